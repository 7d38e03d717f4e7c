/*
 * Turns a requested preset or custom range into concrete dates and working-day counts, then
 * derives the matching span of the month before. Days stay `yyyy-MM-dd` strings throughout, so
 * plain string comparison orders them by date.
 */
import { addDays, type Json, monthLabel } from '../../world';

const monthStart = (day: string) => `${day.slice(0, 7)}-01`;
/**
 * 32 days past the first always lands in the next month: 2024-02-01 gives 2024-03-04, whose month
 * start less one day is 2024-02-29.
 */
const monthEnd = (day: string) => addDays(monthStart(addDays(monthStart(day), 32)), -1);
/**
 * Only Sunday is off. Parsing and reading in UTC keeps the server's time zone from shifting the
 * weekday.
 */
export const isWorkday = (day: string) => new Date(`${day}T00:00:00Z`).getUTCDay() !== 0;

/** A real calendar day written `yyyy-MM-dd`. */
function isDay(s: string | undefined): s is string {
  if (!s || !/^\d{4}-\d{2}-\d{2}$/.test(s)) return false;
  const d = new Date(`${s}T00:00:00Z`);
  // The NaN test comes first because toISOString throws on an invalid date; the comparison refuses
  // a day such as 2024-02-30 if parsing rolled it into March.
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === s;
}

export function workdays(a: string, b: string): number {
  let n = 0;
  for (let d = a; d <= b; d = addDays(d, 1)) if (isWorkday(d)) n++;
  return n;
}

/** The day after the first `n` working days from `a`. */
function nthWorkday(a: string, n: number): string {
  let d = a;
  let seen = 0;
  while (seen < n) {
    if (isWorkday(d)) seen++;
    // No step follows the last hit: from Saturday 2024-03-02 with n 2, Sunday is passed and Monday
    // 2024-03-04 returned.
    if (seen < n) d = addDays(d, 1);
  }
  return d;
}

export interface Period {
  preset: string;
  from: string;
  to: string;
  label: string;
  /** The last day with data: yesterday, or the period's end. */
  dataTo: string;
  workdaysPassed: number;
  workdaysTotal: number;
  withPlan: boolean;
}

export function periodOf(today: string, q: { preset?: string; date_from?: string; date_to?: string }): Period {
  const preset = q.preset || 'month';
  let from: string;
  let to: string;
  // A bad or reversed custom range falls through to the current month but keeps its preset, so
  // withPlan stays false.
  if (preset === 'custom' && isDay(q.date_from) && isDay(q.date_to) && q.date_from <= q.date_to) {
    from = q.date_from;
    // A bounded span, so no request can keep the server counting days.
    to = [q.date_to, addDays(from, 400)].sort()[0];
  } else if (preset === 'prev_month') {
    to = addDays(monthStart(today), -1);
    from = monthStart(to);
  } else if (preset === '7d' || preset === '30d') {
    to = addDays(today, -1);
    from = addDays(today, preset === '7d' ? -7 : -30);
  } else {
    from = monthStart(today);
    to = monthEnd(today);
  }
  const yesterday = addDays(today, -1);
  // On 2024-03-01 the month preset gives dataTo 2024-02-29, before from, hence zero days passed.
  const dataTo = to < yesterday ? to : yesterday;
  const label =
    preset === 'month' || preset === 'prev_month'
      ? monthLabel(from)
      : preset === '7d'
        ? 'Последние 7 дней'
        : preset === '30d'
          ? 'Последние 30 дней'
          : `${from} — ${to}`;
  return {
    preset,
    from,
    to,
    label,
    dataTo,
    workdaysPassed: dataTo < from ? 0 : workdays(from, dataTo),
    workdaysTotal: workdays(from, to),
    withPlan: preset === 'month' || preset === 'prev_month',
  };
}

export function periodJson(p: Period): Json {
  return {
    preset: p.preset,
    label: p.label,
    from: p.from,
    to: p.to,
    workdays_passed: p.workdaysPassed,
    workdays_total: p.workdaysTotal,
    with_plan: p.withPlan,
  };
}

/** The same span of the previous month: its first `n` working days, and the whole month. */
export function previousMonth(p: Period): { from: string; to: string; nTo: string; n: number } {
  const to = addDays(monthStart(p.from), -1);
  const from = monthStart(to);
  const n = Math.max(1, p.workdaysPassed);
  // nTo is capped at the month's end but n is not: 26 days passed in March 2024 against February's
  // 25 give nTo 2024-02-29 and n 26.
  return { from, to, nTo: nthWorkday(from, Math.min(n, workdays(from, to))), n };
}
