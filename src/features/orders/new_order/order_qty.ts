// Quantity texts of order entry: sums and pieces, pack labels and the warning beside a quantity.

import { tr } from '../../../core/i18n';
import { formatWhole } from '../../../lib/format';
import { type PackInputs, usualQty } from '../../../models/pack_rules';
import { overStockText } from '../order_row_text';

/** The warning shown beside a quantity: above the stock, or unusually many for this outlet. */
export function qtyWarn(inp: PackInputs, ref: string, q: number): string | null {
  if (q <= 0) return null;
  const s = inp.stocks.get(ref);
  if (!inp.kitStock.has(ref) && s !== undefined && s > 0 && q > s) {
    return overStockText(s);
  }
  const u = usualQty(inp, ref);
  if (u !== null && q >= 5 * u && q - u >= 10) {
    return `${tr('обычно здесь берут')} ~${formatWhole(u)} — ${tr('проверьте количество')}`;
  }
  return null;
}

export { packsOf, perPack } from '../order_row_text';
