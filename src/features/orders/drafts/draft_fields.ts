// The draft's fields as the server sends them: texts, numbers and lists read leniently.

import { tr } from '../../../core/i18n';
import { isObject, textForm } from '../../../models/json_read';
import type { Choice } from './order_view_ui';

export const trimmed = (v: unknown) => (v === undefined || v === null ? '' : textForm(v).trim());
export const asNum = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Euclid's algorithm: gcd(6, 4) goes to gcd(4, 2), then gcd(2, 0), which is 2.
 */
const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
/**
 * Divides before multiplying to keep the intermediate value small: 6 and 4 give 6 / 2 * 4 = 12. At
 * least one argument must be non-zero.
 */
export const lcm = (a: number, b: number) => (a / gcd(a, b)) * b;

export function choicesOf(v: unknown): Choice[] {
  if (!Array.isArray(v)) return [];
  const out: Choice[] = [];
  for (const e of v) {
    if (!isObject(e)) continue;
    const ref = trimmed(e['ref']);
    const name = trimmed(e['name']);
    // An entry needs both a ref and a name to become a choice; others are dropped silently.
    if (ref !== '' && name !== '') out.push({ ref, name });
  }
  return out;
}

/**
 * Fractions are cut, so 2.9 gives 2; unreadable values give 0.
 */
export function maxDaysOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string') {
    const n = Number.parseInt(v.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Sunday comes first to match the numbering of getUTCDay.
 */
const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

/** "dd.MM.yyyy, EE" of a "yyyy-MM-dd" text; any other text as it is. */
export function deliveryText(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  if (!m) return day;
  // Built and read in UTC so the phone's time zone cannot shift the weekday: "2026-12-20" gives
  // "20.12.2026, вс".
  const wd = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).getUTCDay();
  return `${m[3]}.${m[2]}.${m[1]}, ${tr(WEEKDAYS[wd])}`;
}
