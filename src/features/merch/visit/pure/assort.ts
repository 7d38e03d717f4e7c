// Which assortment rows match a search, the order they are listed in and the short subtitle of a SKU.
// The SKUs counted on the last visits come first, then the golden shelf, then must-stock, then the rest.

import { tr } from '../../../../core/i18n';
import { isAbsent, type Json, textForm } from '../../../../lib/json';

export const SHOWN_ROWS = 30;
export const RECENT_MAX = 40;
export const MATRIX_FALLBACK = 40;

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/** What the list reads of the visit. */
export interface AssortIndex {
  assortment: readonly Json[];
  recent: readonly string[];
  stdOf(row: Json): Json | null;
}

/** The SKU ref of a row: its `nmclt_ref`, else its name. */
export function refOf(row: Json): string {
  const r = text(row['nmclt_ref']);
  return r !== '' ? r : text(row['name']);
}

/** Every word of the (lower-cased, trimmed) query is in the row's name, brand or package. */
export function matches(row: Json, q: string): boolean {
  if (q === '') return true;
  const hay = `${text(row['name'])} ${text(row['brand'])} ${text(row['package'])}`.toLowerCase();
  return q
    .split(/\s+/)
    .filter((w) => w !== '')
    .every((w) => hay.includes(w));
}

export function isGolden(ix: AssortIndex, row: Json): boolean {
  return row['golden_shelf'] === true || ix.stdOf(row)?.['golden_shelf'] === true;
}

export function inMatrix(ix: AssortIndex, row: Json): boolean {
  return row['msl'] === true || isGolden(ix, row) || ix.stdOf(row)?.['msl'] === true;
}

function rankOf(ix: AssortIndex, row: Json): number {
  const at = ix.recent.indexOf(refOf(row));
  if (at >= 0 && at < RECENT_MAX) return at;
  if (isGolden(ix, row)) return 100;
  if (row['msl'] === true) return 200;
  return 300;
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export function ranked(ix: AssortIndex, query: string, filter?: (row: Json) => boolean): Json[] {
  const q = query.trim().toLowerCase();
  const keyed = ix.assortment
    .filter((r) => matches(r, q) && (!filter || filter(r)))
    .map((r) => ({ r, rank: rankOf(ix, r), tie: `${text(r['brand'])} ${text(r['name'])}` }));
  keyed.sort((a, b) => a.rank - b.rank || byCodes(a.tie, b.tie));
  return keyed.map((k) => k.r);
}

export function skuSub(ix: AssortIndex, row: Json, golden: string): string {
  // the tare words are the app's own ("стекло"), shown in the user's language
  const pack = text(row['package']);
  const parts = [text(row['brand']), pack === '' ? '' : tr(pack)];
  if (isGolden(ix, row)) parts.push(golden);
  return parts.filter((p) => p !== '').join(' · ');
}

/** The recent list after a visit: the touched refs first, then the older ones, at most 40. */
export function touchedList(stored: readonly string[], refs: readonly string[]): string[] {
  const fresh = [...new Set(refs)];
  const rest = stored.filter((r) => !fresh.includes(r));
  return [...fresh, ...rest].slice(0, RECENT_MAX);
}

/** The facings norm of a standard row: whole, when it is a number. */
export function facesNorm(std: Json | null): number | null {
  const n = std?.['faces_norm'];
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The earlier price of a SKU: the first value present, and only when it is a number. */
export function lastPrice(last: number | undefined, row: Json, std: Json | null): number | null {
  const first = [last, row['price_last'], row['last_price'], std?.['price_last']].find((v) => !isAbsent(v));
  return num(first);
}

export function expectedPrice(std: Json | null): number | null {
  return num(std?.['price_expected']);
}

/** A price as the field shows it when copied: whole without a fraction, else with it. */
export function priceText(p: number): string {
  return String(p);
}
