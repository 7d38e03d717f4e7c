// The texts of a product row in order entry: its lead, pack and stock line, its quantity in the
// order tab and its warning.

import { tr } from '../../../../core/i18n';
import { formatDayMonthYear } from '../../../../lib/dates';
import { formatWhole } from '../../../../lib/format';
import type { OrderProduct } from '../../../../models/catalogue';
import { boxOf, type PackInputs, packOf } from '../../../../models/pack_rules';
import { packsOf, perPack, qtyWarn } from '../order_qty';

/** What the row texts read of the screen besides the pack rules. */
export interface RowInputs extends PackInputs {
  ownStock: ReadonlySet<string>;
  /** Lower-cased refs that 1C lists without a stock. */
  absent1c: ReadonlySet<string>;
}

/** Out of stock: a known stock of 0 or less. */
export function outOfStock(r: RowInputs, ref: string): boolean {
  const s = r.stocks.get(ref);
  return s !== undefined && s <= 0;
}

export function absentIn1c(r: RowInputs, ref: string): boolean {
  return !r.stocks.has(ref) && r.absent1c.has(ref.toLowerCase());
}

/** Shown as out: out of stock, or absent in 1C. */
export function shownOut(r: RowInputs, ref: string): boolean {
  return outOfStock(r, ref) || absentIn1c(r, ref);
}

export function kitNote(r: RowInputs, ref: string): string | null {
  return r.kitStock.has(ref) && !outOfStock(r, ref) ? tr('собранных нет — склад может не отгрузить') : null;
}

export function stockText(r: RowInputs, p: OrderProduct): string {
  const ref = p.nmcltRef;
  if (outOfStock(r, ref)) return tr('нет на складе');
  if (r.kitStock.has(ref)) return '';
  const s = r.stocks.get(ref);
  if (s !== undefined) {
    const plenty = s >= 3 * Math.max(packOf(r, p), boxOf(r, p), 1);
    if (p.isPromo && !r.ownStock.has(ref) && plenty) return '';
    return `${tr('ост.')} ${formatWhole(s)}`;
  }
  return absentIn1c(r, ref) ? tr('нет на складе') : tr('остаток неизвестен');
}

/** "по 6 · ост. 40". */
export function rowMeta(r: RowInputs, p: OrderProduct): string {
  const parts: string[] = [];
  const pack = packOf(r, p);
  const box = boxOf(r, p);
  if (pack > 1) parts.push(perPack(pack));
  else if (box > 1) parts.push(`${tr('в уп.')} ${box}`);
  const st = stockText(r, p);
  if (st !== '') parts.push(st);
  return parts.join(' · ');
}

/** "2 уп. по 6 · 1 200 ₸", or the pieces when they are not whole boxes. */
export function rowInOrder(r: RowInputs, p: OrderProduct, q: number): string {
  const packs = packsOf(q, boxOf(r, p));
  const head = packs !== '' ? packs : `${formatWhole(q)} ${tr('шт')}`;
  return `${head} · ${formatWhole((r.prices?.prices.get(p.nmcltRef) ?? 0) * q)} ₸`;
}

/** The row's warning: quantity or stock, then the kit note. */
export function rowWarn(r: RowInputs, p: OrderProduct, q: number): string | null {
  const ref = p.nmcltRef;
  return (
    qtyWarn(r, ref, q) ??
    (q >= 1 && outOfStock(r, ref) ? tr('нет на складе') : null) ??
    (q >= 1 && absentIn1c(r, ref) ? tr('в 1С остатка нет — склад может не отгрузить') : null) ??
    kitNote(r, ref)
  );
}

/** The stock's time for the quantity dialog: "14:05" today, "12.03 14:05" before; empty when not live. */
export function stockAtShort(note: { live: boolean; text: string }, now: Date): string {
  if (!note.live) return '';
  const t = note.text;
  if (t.length < 16) return t;
  const today = formatDayMonthYear(now);
  if (t.startsWith(today)) return t.slice(11, 16);
  return `${t.slice(0, 5)} ${t.slice(11, 16)}`;
}
