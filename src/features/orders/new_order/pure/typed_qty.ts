// What a typed quantity is: only a whole number of pieces or boxes is taken as typed; anything else is
// refused with a line that says so, never quietly changed into another number. A number out of the
// ordinary (above the known stock, or above 99 999 pieces) is asked about once before it is taken.

import { fill, tr } from '../../../../core/i18n';
import { formatWhole } from '../../../../lib/format';

/** Above this many pieces a quantity is asked about, stock or not. */
export const QTY_ASK_ABOVE = 99_999;

export type TypedQty = { ok: true; n: number } | { ok: false; why: string };

/** Reads the field: empty is 0; digits, with spaces between thousands allowed, are the number. */
export function readTypedQty(text: string): TypedQty {
  const t = text.replace(/[\u00a0\u202f]/g, ' ').trim();
  if (t === '') return { ok: true, n: 0 };
  if (/^\d+$/.test(t) || /^\d{1,3}( \d{3})+$/.test(t)) {
    const n = Number(t.replace(/ /g, ''));
    if (Number.isSafeInteger(n)) return { ok: true, n };
  }
  return { ok: false, why: fill(tr('Нужно целое число — «{text}» не подходит'), { text: t }) };
}

/** The question before an unusual quantity is taken; none for an ordinary one. */
export function unusualQtyQuestion(pieces: number, stock: number | null, unit: string): string | null {
  const overStock = stock !== null && stock > 0 && pieces > stock;
  if (!overStock && pieces <= QTY_ASK_ABOVE) return null;
  return fill(tr('Точно {n} {unit}?'), { n: formatWhole(pieces), unit });
}
