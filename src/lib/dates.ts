// One parser and one writer of date texts for the whole app. A text without a zone is local time,
// and so is a date-only text (the platform parser would take that one as UTC). A date that does not
// exist (30 February, month 13) is no date: the platform would roll it into the next month.

import { tr } from './tr';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Parses an ISO-8601 date or date-time; none when it does not parse. */
export function parseDateTime(text: string): Date | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0', zone] = m;
  if (!dayExists(+y, +mo, +d) || +h > 24 || +mi > 59 || +s > 60) return null;
  const ms = Number(`0.${frac}`) * 1000;
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    }
    date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms) - offsetMin * 60000);
  } else {
    date = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Whether day `d` of month `mo` (from 1) of year `y` is on the calendar. */
function dayExists(y: number, mo: number, d: number): boolean {
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, mo, 0)).getUTCDate();
}

/** A `yyyy-MM-dd` day (a longer ISO text is cut there) as local midnight; none when no such day. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m || !dayExists(+m[1], +m[2], +m[3])) return null;
  const d = new Date(+m[1], +m[2] - 1, +m[3]);
  return Number.isNaN(d.getTime()) ? null : d;
}

/** Local date and time in ISO form without a zone: `yyyy-MM-ddTHH:mm:ss.SSS`. */
export function formatLocalIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Local date `yyyy-MM-dd`. */
export function formatLocalDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** Local day and month `dd.MM`. */
export function formatDayMonth(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`;
}

/** Local time of day `HH:mm`. */
export function formatHourMinute(d: Date): string {
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Local `dd.MM HH:mm`. */
export function formatDayMonthTime(d: Date): string {
  return `${formatDayMonth(d)} ${formatHourMinute(d)}`;
}

/** Local `dd.MM.yyyy`. */
export function formatDayMonthYear(d: Date): string {
  return `${formatDayMonth(d)}.${pad(d.getFullYear(), 4)}`;
}

const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

/** The short weekday of a local date in the app's language: "чт", in Kazakh "бс". */
export function weekdayShort(d: Date): string {
  return tr(WEEKDAYS[d.getDay()]);
}

/** The day label of a local date: "17.12.2026, чт". */
export function dayLabel(d: Date): string {
  return `${formatDayMonthYear(d)}, ${weekdayShort(d)}`;
}

/** A data date shortened: "yyyy-MM-dd…" → "dd.MM"; a shorter text unchanged. */
export function shortDate(t: string): string {
  return t.length >= 10 ? `${t.slice(8, 10)}.${t.slice(5, 7)}` : t;
}

/**
 * A task's due day for the screen: `dd.MM.yyyy`, and whether it has passed by `today` (`yyyy-MM-dd`).
 * A text that is no day is shown as written and is never overdue.
 */
export function dueDay(due: string, today: string): { text: string; overdue: boolean } {
  const d = parseDay(due);
  if (!d) return { text: due, overdue: false };
  return { text: formatDayMonthYear(d), overdue: formatLocalDate(d) < today };
}
