import { isObject } from '../lib/json';
import { isHttpError } from './http';

// The server's failure vocabulary in one place: what a status says about a call, and how the
// server's own words (`detail`) are read. The texts a screen shows for each case stay with it.

/** The server has no such endpoint yet (an older back office): the feature is off, not broken. */
export const NOT_ENABLED_STATUSES: ReadonlySet<number> = new Set([404, 405, 501]);
/** The work itself is refused: sending the same again would fail the same way. */
export const FINAL_STATUSES: ReadonlySet<number> = new Set([400, 413, 422]);
/** "Not now": no session, a time-out or too many requests; the same call may go through later. */
export const LATER_STATUSES: ReadonlySet<number> = new Set([401, 408, 429]);

export type StatusClass =
  /** No answer at all: the connection failed or timed out before one came. */
  | 'noAnswer'
  | 'notEnabled'
  | 'final'
  | 'later'
  | 'forbidden'
  | 'conflict'
  /** Any other 4xx: the server did not take it. */
  | 'refused'
  /** 5xx: the server's own fault; it may have stored the work before failing. */
  | 'serverFault';

/** The class of a failed call's status (none for no answer). */
export function statusClass(status: number | undefined | null): StatusClass {
  if (status === undefined || status === null || status === 0) return 'noAnswer';
  if (NOT_ENABLED_STATUSES.has(status)) return 'notEnabled';
  if (FINAL_STATUSES.has(status)) return 'final';
  if (LATER_STATUSES.has(status)) return 'later';
  if (status === 403) return 'forbidden';
  if (status === 409) return 'conflict';
  if (status >= 500) return 'serverFault';
  return 'refused';
}

export const isNotEnabled = (status: number | undefined | null): boolean => statusClass(status) === 'notEnabled';

/** The status of a failed call, none when no answer came (or it was not a call's failure). */
export const failedStatus = (e: unknown): number | undefined => (isHttpError(e) ? e.status : undefined);

/** The `detail` of an answer's body exactly as sent when it is a text; none otherwise. */
export function detailAsSent(body: unknown): string | null {
  if (!isObject(body)) return null;
  const d = body['detail'];
  return typeof d === 'string' ? d : null;
}

/**
 * The server's own words, trimmed: its `detail` text, or the first `msg` of a `detail` list (the
 * validation answer); empty when it said nothing.
 */
export function serverDetail(body: unknown): string {
  if (!isObject(body)) return '';
  const d = body['detail'];
  if (typeof d === 'string') return d.trim();
  if (Array.isArray(d) && d.length > 0 && isObject(d[0])) {
    const msg = d[0]['msg'];
    if (msg !== undefined && msg !== null) return String(msg).trim();
  }
  return '';
}

/** The server's own words of a failed call (see `serverDetail`); empty when there are none. */
export const failureDetail = (e: unknown): string => (isHttpError(e) ? serverDetail(e.response?.data) : '');
