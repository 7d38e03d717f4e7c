// Dates and short texts of the field visits. Every day here is a Kazakhstan day (UTC+5); server times
// written without a zone are Kazakhstan clock times.

import { tr } from '../../../../../core/i18n';
import { formatDayMonth, formatLocalDate, parseDateTime } from '../../../../../lib/dates';
import { formatNumber } from '../../../../../lib/format';
import { clock, fromKzFields, kzClock, kzDayKey } from '../../../../../lib/kz_time';
import { roundHalfAway } from '../../../../../lib/rounding';

/** "yyyy-MM-dd" of the moment's own calendar fields. */
export const svYmd = (t: Date): string => formatLocalDate(t);

export const svKzToday = (): string => kzDayKey(clock.now());

export const svKzDateOf = (t: Date): string => kzDayKey(t);

/** Three whole numbers split at "-"; a day or month out of range rolls over (2024-02-30 is 1 March). */
export function svParseYmd(s: string): Date | null {
  const parts = s.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\s*\d+\s*$/.test(p))) return null;
  const [y, m, d] = parts.map(Number);
  const t = new Date(y, m - 1, d);
  if (y < 100) t.setFullYear(y);
  return Number.isNaN(t.getTime()) ? null : t;
}

export function svShiftYmd(s: string, n: number): string {
  const t = svParseYmd(s);
  if (!t) return s;
  return svYmd(new Date(t.getFullYear(), t.getMonth(), t.getDate() + n));
}

const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

/** "пн 03.03": the short weekday, then day and month. */
export function svDayLabel(s: string): string {
  const t = svParseYmd(s);
  if (!t) return s;
  return `${tr(WEEKDAYS[t.getDay()])} ${formatDayMonth(t)}`;
}

const HAS_ZONE = /[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** A server time: with a zone that moment; without one a Kazakhstan clock time. */
export function svParseServerTime(s: string): Date | null {
  const text = s.trim();
  if (text === '') return null;
  if (HAS_ZONE.test(text)) return parseDateTime(text);
  const asUtc = parseDateTime(`${text}Z`);
  return asUtc ? fromKzFields(asUtc.getTime()) : null;
}

export const svHm = (t: Date | null): string => (t ? kzClock(t) : '—');

export function svDur(m: number | null): string {
  if (m === null) return '';
  if (m < 60) return `${m} ${tr('мин')}`;
  const h = Math.floor(m / 60);
  const r = m % 60;
  return r === 0 ? `${h} ${tr('ч')}` : `${h} ${tr('ч')} ${r} ${tr('мин')}`;
}

export function svDist(d: number | null): string {
  if (d === null) return '';
  const r = roundHalfAway(d);
  if (r < 1000) return `${r} ${tr('м')}`;
  return `${formatNumber(roundHalfAway(r / 100) / 10, 1, 1)} ${tr('км')}`;
}
