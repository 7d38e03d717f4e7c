// How one reviewed visit reads in "Мои визиты": its review state, its start and its length.

import { formatHourMinute, parseDateTime } from '../../../../lib/dates';
import { isAbsent, type Json } from '../../../../lib/json';
import { kzClock, kzFields } from '../../../../lib/kz_time';
import { monthShortAfterDay } from '../../../../lib/month_names';
import { fill, tr } from '../../../../lib/tr';

export type ReviewState = 'rejected' | 'flagged' | 'open' | 'counted';

export interface StatusView {
  state: ReviewState;
  label: string;
  color: string;
}

const VIEWS: Record<ReviewState, { label: string; color: string }> = {
  rejected: { label: 'Не засчитан', color: '#FF5252' },
  flagged: { label: 'На проверке', color: '#C9A24B' },
  open: { label: 'Не завершён', color: '#607D8B' },
  counted: { label: 'Засчитан', color: '#2E7D32' },
};

/** The review wins over the visit's own state. */
export function statusView(v: Json): StatusView {
  const state: ReviewState =
    v['review_status'] === 'rejected'
      ? 'rejected'
      : v['review_status'] === 'flagged'
        ? 'flagged'
        : v['status'] === 'in_progress'
          ? 'open'
          : 'counted';
  return { state, label: tr(VIEWS[state].label), color: VIEWS[state].color };
}

const HAS_ZONE = /(Z|[+-]\d{2}(:?\d{2})?)\s*$/i;

/**
 * "7 мар, 09:05". A time with a zone is shown on the Kazakhstan clock (a start at 09:05 in Almaty
 * sent as 04:05Z reads 09:05); one without a zone as it is written.
 */
export function startText(raw: unknown): string {
  const t = isAbsent(raw) ? '' : String(raw).trim();
  const d = t === '' ? null : parseDateTime(t);
  if (!d) return '—';
  const zoned = HAS_ZONE.test(t.slice(10));
  const day = zoned ? kzFields(d) : { day: d.getDate(), month: d.getMonth() };
  const time = zoned ? kzClock(d) : formatHourMinute(d);
  return `${day.day} ${monthShortAfterDay(day.month)}, ${time}`;
}

/** "2 мин", "1 ч 0 мин"; empty for none or not above 0. */
export function durationText(sec: unknown): string {
  if (typeof sec !== 'number' || !Number.isFinite(sec) || sec <= 0) return '';
  // halves away from zero, as the seconds are never negative here
  const m = Math.floor(sec / 60 + 0.5);
  if (m < 60) return fill(tr('{m} мин'), { m });
  return fill(tr('{h} ч {m} мин'), { h: Math.floor(m / 60), m: m % 60 });
}

export function rejectedCount(visits: readonly Json[]): number {
  return visits.filter((v) => v['review_status'] === 'rejected').length;
}

export function flagLabels(v: Json): string[] {
  const l = v['flag_labels'];
  return Array.isArray(l) ? l.filter((x) => !isAbsent(x)).map((x) => String(x)) : [];
}
