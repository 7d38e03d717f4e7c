// The offered basket's reckonings that read only the order and what the rep made of the basket: what
// the prefill offers, what can still be taken, the strip that says so, and the closing batch of events.

import { tr } from '../../../core/i18n';
import type { OutletSuggest, SuggestLine } from '../../../core/smart_basket/suggest';
import { formatWhole } from '../../../lib/format';
import type { OrderProduct } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import type { OrderCart } from '../../../models/order_cart';
import { fitQty } from '../../../models/pack_rules';
import { earnFor, earnWords } from './order_earn';
import { type OrderEntry, priceOf } from './order_entry';
import { takenAsPromo } from './order_promo_swaps';
import * as rows from './pure/row_texts';
import { PROMO_SWAP_TEXT, type PresetStrip } from './pure/suggest_texts';
import type { SuggestEventOpts } from './suggest_parts';

/** What the rep was offered of the basket and what he declined. */
export interface BasketChoices {
  /** Product ref → offered whole pieces, above 0, for the basket lines. */
  readonly offered: ReadonlyMap<string, number>;
  /** Product ref → decline reason code. */
  readonly declined: ReadonlyMap<string, string>;
  readonly hintList: readonly string[];
  readonly hintsOnly: boolean;
}

/** How the prefill sorts the outlet's first group of lines: offered, declined already, or hints. */
export interface PrefillPlan {
  lines: Map<string, SuggestLine>;
  basket: Set<string>;
  offered: Map<string, number>;
  declined: Map<string, string>;
  hintList: string[];
}

export function prefillPlan(
  s: OrderEntry,
  sg: OutletSuggest,
  priced: ReadonlyMap<string, unknown>,
  storedDeclines: ReadonlyMap<string, string>,
): PrefillPlan {
  const plan: PrefillPlan = {
    lines: new Map(s.suggestedLines),
    basket: new Set(s.basketRefs),
    offered: new Map(),
    declined: new Map(),
    hintList: [],
  };
  const { lines, basket } = plan;
  for (const line of sg.lines) {
    if (line.group !== 0) continue;
    const p = s.productIndex.get(line.ref);
    if (!p || !priced.has(line.ref) || rows.outOfStock(s, line.ref)) continue;
    const code = line.refusedCode !== '' ? line.refusedCode : (storedDeclines.get(line.ref) ?? '');
    if (code !== '') {
      lines.set(line.ref, line);
      basket.add(line.ref);
      plan.declined.set(line.ref, code);
    } else if (line.prefill && line.qty > 0) {
      const fitted = fitQty(s, p, line.qty);
      if (fitted <= 0) continue;
      lines.set(line.ref, line);
      basket.add(line.ref);
      plan.offered.set(line.ref, fitted);
    } else {
      lines.set(line.ref, line);
      plan.hintList.push(line.ref);
    }
  }
  return plan;
}

const qtyOf = (s: OrderEntry, ref: string): number => s.cart.get(ref) ?? 0;

/** The basket lines that can be taken now: offered, not declined, priced and in stock, in the basket's order. */
export function presetOf(s: OrderEntry, b: BasketChoices): string[] {
  return [...s.basketRefs].filter(
    (ref) =>
      (b.offered.get(ref) ?? 0) > 0 &&
      !b.declined.has(ref) &&
      (s.prices?.prices.has(ref) ?? false) &&
      !rows.outOfStock(s, ref),
  );
}

/** Of the preset, the lines the cart holds nothing of yet. */
export function toTakeOf(s: OrderEntry, preset: readonly string[]): string[] {
  return preset.filter((ref) => qtyOf(s, ref) === 0 && !takenAsPromo(s, ref));
}

export function cartAfterChoose(s: OrderEntry, b: BasketChoices, take: readonly string[]): OrderCart {
  let cart = s.cart;
  for (const ref of take) cart = cart.put(ref, b.offered.get(ref) ?? 0);
  return cart;
}

/** The pieces the basket offers of a product: as offered, else the suggested line's, fitted to its pack. */
export function offeredQtyOf(s: OrderEntry, b: BasketChoices, ref: string): number {
  const q = b.offered.get(ref);
  if (q !== undefined) return q;
  const p = s.productIndex.get(ref);
  const line = p ? s.suggestedLines.get(ref) : undefined;
  if (!p || !line || line.qty <= 0) return 0;
  return Math.max(fitQty(s, p, line.qty), 0);
}

/** The products of these refs that the catalogue knows and prices, in their order. */
export function pricedProducts(s: OrderEntry, refs: Iterable<string>): OrderProduct[] {
  const out: OrderProduct[] = [];
  for (const ref of refs) {
    const p = s.productIndex.get(ref);
    if (p && s.prices?.prices.has(ref)) out.push(p);
  }
  return out;
}

/** "3 поз · 12 400 ₸" of the products that can be taken now. */
export function presetSubOf(s: OrderEntry, b: BasketChoices, preset: readonly string[]): string {
  let sum = 0;
  for (const ref of preset) sum += priceOf(s, ref) * (b.offered.get(ref) ?? 0);
  return `${preset.length} ${tr('поз')} · ${formatWhole(sum)} ₸`;
}

/** The strip over the often list and under the empty order; none when there is nothing to say. */
export function stripOf(s: OrderEntry, b: BasketChoices): PresetStrip | null {
  if (s.promoFilter || s.savedClientUuid) return null;
  if (s.presetOffered) {
    const preset = presetOf(s, b);
    const take = toTakeOf(s, preset);
    const toTake = take.length > 0;
    const taken = preset.some((ref) => qtyOf(s, ref) >= 1 || takenAsPromo(s, ref));
    if (toTake || taken) {
      let earn: string | null = null;
      if (toTake) {
        const paid = earnFor(s, cartAfterChoose(s, b, take)).paidTotal;
        if (paid >= 1) earn = earnWords(paid);
      }
      return {
        title: toTake ? tr('Есть предсобранный заказ') : tr('Предсобранный заказ выбран'),
        sub: presetSubOf(s, b, preset),
        earn,
        choose: toTake,
        chooseEnabled: !s.saving && !s.savedClientUuid,
      };
    }
  }
  const hints = s.presetOffered || b.hintsOnly ? pricedProducts(s, b.hintList).length : 0;
  if (hints > 0) {
    return {
      title: `${tr('Можно предложить')} · ${hints}`,
      sub: null,
      earn: null,
      choose: false,
      chooseEnabled: false,
    };
  }
  return null;
}

/** What the closing batch of a saved order needs besides the basket. */
interface SavedChoices extends BasketChoices {
  readonly chosen: boolean;
  readonly lessReasons: ReadonlyMap<string, string>;
}

/** The closing batch of a saved order: each basket line kept or changed, the products added, the save. */
export function savedBatch(
  s: OrderEntry,
  b: SavedChoices,
  orderUuid: string,
  event: (action: string, qtyTo: number | null, o: SuggestEventOpts) => Json,
): Json[] {
  const batch: Json[] = [];
  const o = { orderUuid };
  if (s.presetOffered) {
    const basket = [...s.basketRefs];
    for (const ref of basket) {
      const a = b.offered.get(ref) ?? 0;
      const q = qtyOf(s, ref);
      if (q === 0 && b.declined.has(ref)) continue;
      const promo = q === 0 && takenAsPromo(s, ref);
      const reason = q >= 1 && q < offeredQtyOf(s, b, ref) ? (b.lessReasons.get(ref) ?? null) : null;
      batch.push(
        event(a === q ? 'kept' : 'changed', q, {
          ref,
          qtyFrom: a,
          reason,
          reasonText: promo ? PROMO_SWAP_TEXT : null,
          ...o,
        }),
      );
    }
    const inBasket = new Set(basket);
    for (const [ref, q] of s.cart) {
      if (q > 0 && !inBasket.has(ref)) batch.push(event('added', q, { ref, qtyFrom: 0, ...o }));
    }
    batch.push(event(b.chosen && !s.touchedByHand ? 'saved_untouched' : 'saved', s.cart.lineCount, o));
  } else if (b.hintsOnly) {
    for (const ref of b.hintList) {
      const q = qtyOf(s, ref);
      if (q > 0) batch.push(event('added', q, { ref, qtyFrom: 0, ...o }));
    }
    batch.push(event('saved', s.cart.lineCount, o));
  }
  return batch;
}
