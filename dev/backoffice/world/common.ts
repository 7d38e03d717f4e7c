// Deterministic helpers of the seed world: hashes, stable ids, Kazakhstan days.

import { serverClock } from '../clock';

export type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------------
// Deterministic helpers

/** FNV-1a: a stable 32-bit hash of a text. */
export function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A stable number in [0, 1) for a text. */
export const unit = (s: string) => hash(s) / 2 ** 32;

/** A stable whole number in [lo, hi] for a text. */
export const pick = (s: string, lo: number, hi: number) => lo + Math.floor(unit(s) * (hi - lo + 1));

/** A stable uuid-shaped id for a text. */
export function stableUuid(s: string): string {
  const hex = [0, 1, 2, 3].map((i) => hash(`${s}#${i}`).toString(16).padStart(8, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const KZ_OFFSET_MS = 5 * 3600 * 1000;
export const DAY_MS = 24 * 3600 * 1000;
export const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The Kazakhstan day key (UTC+5) of a moment. */
export function kzDay(at: Date = serverClock.now()): string {
  const d = new Date(at.getTime() + KZ_OFFSET_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The day key `n` days after a day key. */
export function addDays(day: string, n: number): string {
  const t = Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) + n * DAY_MS;
  const d = new Date(t);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const MONTHS_RU = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

/** A month's Russian name and year, as the server labels a period: "Май 2026". */
export const monthLabel = (day: string) => `${MONTHS_RU[+day.slice(5, 7) - 1]} ${day.slice(0, 4)}`;

export const round10 = (x: number) => Math.round(x / 10) * 10;
export const round2 = (x: number) => Math.round(x * 100) / 100;
export const litres = (v: number) => `${String(v).replace('.', ',')} л`;
