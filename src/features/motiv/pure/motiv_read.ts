// The lenient readers of the motivation answers and the small texts built from them. Answers stay
// plain maps; these read one value each. Pure: no view, platform or service.

import { tr } from '../../../core/i18n';
import { formatWhole, NBSP } from '../../../lib/format';

export type JsonMap = Record<string, unknown>;

export const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A value's text form: a JSON text as is, a number or flag written out; none is "". */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The trimmed text of a key. */
export const text = (m: JsonMap, k: string): string => textForm(m[k]).trim();

/** A list of maps under a key; other values and entries that are not maps are left out. */
export function maps(m: JsonMap, k: string): JsonMap[] {
  const v = m[k];
  return Array.isArray(v) ? v.filter(isMap) : [];
}

/** An object under a key, or an empty one. */
export const obj = (m: JsonMap, k: string): JsonMap => (isMap(m[k]) ? (m[k] as JsonMap) : {});

/** A list of texts, trimmed, blank ones dropped; anything but a list is empty. */
export function strings(m: JsonMap, k: string): string[] {
  const v = m[k];
  if (!Array.isArray(v)) return [];
  return v.map((e) => textForm(e).trim()).filter((t) => t !== '');
}

/** A number, or a text read as a decimal number; else none. */
export function amountOrNone(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/.test(v)) return Number(v);
  return null;
}

/** An amount: anything unreadable counts as 0. */
export const amount = (v: unknown): number => amountOrNone(v) ?? 0;

/** A count: a number cut to a whole one, or a text read as one; else 0. */
export function count(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 0;
}

export const flag = (m: JsonMap, k: string): boolean => m[k] === true;

/** `applies`: true, false, or not settled (missing or null, or any other value). */
export function applies(p: JsonMap): boolean | null {
  const v = p['applies'];
  return v === true ? true : v === false ? false : null;
}

/** Whether a key holds a value at all (null counts as none). */
export const present = (m: JsonMap, k: string): boolean => m[k] !== undefined && m[k] !== null;

/** A programme's identity: its id when it has one, else its trimmed code. */
export function pkey(p: JsonMap): string {
  return present(p, 'id') ? `id:${textForm(p['id'])}` : `code:${text(p, 'code')}`;
}

/** The id a seen mark is sent with, or none for one that is not a whole number of 1 or more. */
export function seenId(p: JsonMap): number | null {
  const t = textForm(p['id']).trim();
  if (!/^[+]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n >= 1 ? n : null;
}

/** "программа" agreeing with n. */
export function progWord(n: number): string {
  const m100 = n % 100;
  const m10 = n % 10;
  if (m100 >= 11 && m100 <= 14) return tr('программ');
  if (m10 === 1) return tr('программа');
  if (m10 >= 2 && m10 <= 4) return tr('программы');
  return tr('программ');
}

/** Whole tenge with plain spaces between the groups and " ₸": 12345.5 → "12 346 ₸". */
export function plainMoney(v: unknown): string {
  return `${formatWhole(amount(v)).replaceAll(NBSP, ' ')} ₸`;
}

/** "2025-03-01" → "01.03.2025"; any other text unchanged. */
export function dateText(t: string): string {
  const parts = t.split('-');
  return parts.length === 3 ? parts.reverse().join('.') : t;
}

/**
 * The address of a logo key at the API base, each segment of the key escaped, so a key can never
 * reach another path or add a query; none for an empty key or one with an empty or dot segment.
 */
export function logoUrl(key: string, apiBase: string): string | null {
  if (key === '') return null;
  const segs = key.split('/');
  if (segs.some((s) => s === '' || s === '.' || s === '..')) return null;
  return `${apiBase}/media/${segs.map(encodeURIComponent).join('/')}`;
}

/** Whether a programme is over: closed, or its last day before today in Kazakhstan. */
export function isOver(p: JsonMap, kzToday: string): boolean {
  if (text(p, 'status') === 'closed') return true;
  const to = text(p, 'period_to');
  const m = /^(\d{4}-\d{2}-\d{2})(T.*)?$/.exec(to);
  if (!m || !validDay(m[1])) return false;
  return m[1] < kzToday;
}

function validDay(d: string): boolean {
  const [y, mo, da] = d.split('-').map(Number);
  const t = new Date(Date.UTC(y, mo - 1, da));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === da;
}

/** The deadlines the user reads: theirs alone when there is one, else those of their channels, else all. */
export function deadlineRows(p: JsonMap, myChannels: ReadonlySet<string>): string[] {
  const entries = maps(p, 'deadlines')
    .map((d) => ({ channel: text(d, 'channel'), text: text(d, 'text') }))
    .filter((d) => d.text !== '');
  if (entries.length === 0) return [];
  const mine = entries.filter((d) => myChannels.has(d.channel));
  if (mine.length === 1) return [mine[0].text];
  return (mine.length > 0 ? mine : entries).map((d) => `${d.channel} — ${d.text}`);
}
