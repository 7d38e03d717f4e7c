// The report kit's texts and colours: every screen shows money, litres, percents and execution the
// same way, in the Russian format whatever the app's language.

import { formatNumber, formatTenge, NBSP } from '../../../lib/format';

export const EXEC_GREEN = '#2E7D32';
export const EXEC_AMBER = '#E08A00';
export const EXEC_RED = '#C62828';
export const NO_VALUE_GREY = '#757575';
export const PRIMARY = '#3E5C46';
export const GOLD = '#C9A24B';

type Num = number | null | undefined;
const absent = (p: Num): p is null | undefined => p === null || p === undefined || !Number.isFinite(p);

/** Whole tenge: 1500 → "1 500 ₸". */
export function money0(amount: number): string {
  return formatTenge(amount);
}

/** Litres with one decimal, no unit: 5 → "5,0". */
export function litres1(volume: number): string {
  return formatNumber(volume, 1, 1);
}

/** One decimal with a point and no grouping: the scaled figures and percents. */
function onePoint(n: number): string {
  return formatNumber(n, 1, 1).split(NBSP).join('').replace(',', '.');
}

/**
 * A figure and its unit in short: "1 500 ₸", "2.5 млн ₸", "12,3 ₸", "5,0 л". The scale is chosen
 * after rounding, so 999 960 000 reads "1.0 млрд", not "1000.0 млн".
 */
export function compact(value: number, unit: string): string {
  if (unit === 'л') return `${litres1(value)} л`;
  const v = Number.isFinite(value) ? value : 0;
  const a = Math.abs(v);
  let t: string;
  if (a >= 1e9 || Number(onePoint(a / 1e6)) >= 1000) t = `${onePoint(v / 1e9)} млрд`;
  else if (a >= 1e6 || Math.round(a) >= 1e6) t = `${onePoint(v / 1e6)} млн`;
  else if (a >= 1e3) t = formatNumber(v, 0);
  else t = formatNumber(v, 1);
  return `${t} ${unit}`;
}

/** A percent with one decimal and a point: 87.46 → "87.5%"; none → "—". */
export function pctTxt(p: Num): string {
  return absent(p) ? '—' : `${onePoint(p)}%`;
}

/** The colour of an execution, forecast, coverage or success percent. */
export function execColor(p: Num): string {
  if (absent(p)) return NO_VALUE_GREY;
  return p >= 100 ? EXEC_GREEN : p >= 70 ? EXEC_AMBER : EXEC_RED;
}

/** A change as its chip shows it: the sign decides the colour before the value is shortened. */
export function deltaChipParts(change: number, unit = ''): { text: string; color: string } {
  const [arrow, color] = change === 0 ? ['–', NO_VALUE_GREY] : change > 0 ? ['▲', EXEC_GREEN] : ['▼', EXEC_RED];
  const body = onePoint(Math.abs(change));
  return { text: unit === '' ? `${arrow} ${body}` : `${arrow} ${body} ${unit}`, color };
}

export { shortDate } from '../../../lib/dates';

import { parseDateTime } from '../../../lib/dates';
import { monthShort } from '../../../lib/month_names';

/** A bar's height: `value` ÷ `scale` × `max` within `min`…`max`; nothing at all for no value. */
export function barHeight(value: number, scale: number, min: number, max: number, zeroIsEmpty = true): number {
  if (zeroIsEmpty && !(value > 0)) return 0;
  const h = (value / Math.max(scale, 1)) * max;
  return Math.min(max, Math.max(min, Number.isFinite(h) ? h : 0));
}

/** The share filled of a bar: `part` ÷ `whole` within 0…1. */
export function fill01(part: number, whole: number): number {
  const f = whole > 0 ? part / whole : 0;
  return Math.min(1, Math.max(0, Number.isFinite(f) ? f : 0));
}

export type ProductKind = 'beer' | 'wine' | 'water' | 'spirits';
export type KindKeywords = Readonly<Record<'beer' | 'wine' | 'water', readonly string[]>>;

const ORDINARY: KindKeywords = { beer: ['пиво', 'пив'], wine: ['вино'], water: ['вода'] };

/** The kind a product name reads as; the ordinary words first, then the portfolio's own keywords. */
export function productKind(name: string | null | undefined, brands: KindKeywords): ProductKind {
  const t = (name ?? '').toLowerCase();
  for (const kind of ['beer', 'wine', 'water'] as const) {
    const words = [...ORDINARY[kind], ...brands[kind]];
    if (words.some((w) => w !== '' && t.includes(w))) return kind;
  }
  return 'spirits';
}

/** Reads a build setting of comma-separated keywords, lower-cased. */
export function keywordList(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((w) => w.trim().toLowerCase())
    .filter((w) => w !== '');
}

/**
 * The address of a product picture. A full address counts only when it parses as http(s); any
 * other text is a media key whose every segment is escaped, so "../", "?" and "#" stay under
 * "/media/".
 */
export function mediaUrl(key: string | null | undefined, apiBase: string): string | null {
  if (!key) return null;
  if (/^https?:/i.test(key)) {
    try {
      const u = new URL(key);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
    } catch (e) {
      void e; // an address that does not parse is no picture
      return null;
    }
  }
  // A "." or ".." segment would be resolved away even escaped, so it goes with its slashes escaped.
  const segs = key.split('/');
  const dots = (s: string) => s === '.' || s === '..';
  if (segs.length === 1 && dots(key)) return null;
  let path = '';
  segs.forEach((s, i) => {
    if (i > 0) path += dots(s) || dots(segs[i - 1]) ? '%2F' : '/';
    path += dots(s) ? s.replace(/\./g, '%2E') : encodeURIComponent(s);
  });
  return `${apiBase}/media/${path}`;
}

/** The colour of a rep's placement of a product: green from 70, gold from 40, red below. */
export function placementColor(p: Num): string {
  const v = absent(p) ? 0 : p;
  return v >= 70 ? EXEC_GREEN : v >= 40 ? GOLD : EXEC_RED;
}

/** A month's label on a chart: the short month of an ISO date, else the text as it came. */
export function monthLabel(month: string): string {
  const d = parseDateTime(month);
  return d ? monthShort(d.getMonth()) : month;
}
