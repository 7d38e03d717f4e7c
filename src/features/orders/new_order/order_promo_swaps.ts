// Promo swaps of the order screen: a product replaced by its cheaper promo twin, one from its row's
// badge or every line worth it from the cart sheet, each with an undo. The swaps are remembered so
// that the pre-built basket counts a product taken as its twin as taken.

import { fill, tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import type { OrderProduct } from '../../../models/catalogue';
import { type PromoAltOffer, promoAltPct } from '../promo';
import type { NewOrderController, OrderView } from './new_order_controller';
import { fmtSum, perPack } from './order_qty';

/** Everything a swap changes, taken before it so that its undo puts it all back. */
export interface AltSnapshot {
  readonly cart: ReadonlyMap<string, number>;
  readonly lineOrder: readonly string[];
  readonly orderTabRows: readonly string[];
  readonly view: OrderView;
  readonly promoSwaps: ReadonlyMap<string, string>;
  readonly touchedByHand: boolean;
}

/** The lines worth swapping, in line order, and what swapping them all saves. */
export interface FoundAlts {
  readonly refs: readonly string[];
  readonly saving: number;
}

/** What the swaps need of the screen beyond its public state: a rebuild and the autosave restart. */
export interface SwapEffects {
  changed(): void;
  cartChanged(): void;
}

/** How many found lines the swap-all question names one by one. */
export const ALL_ALTS_LISTED = 6;

/** The quantity rounded up to the pack, for packs of 2 and more. */
export function altQty(pack: number, q: number): number {
  return pack < 2 ? q : pack * Math.ceil(q / pack);
}

/** The next multiple of the pack above q. */
export function nextPack(pack: number, q: number): number {
  const p = Math.max(1, pack);
  return p * (Math.trunc(q / p) + 1);
}

/** Puts `to` where `from` stands, dropping its other occurrences; appends it when asked and `from` is absent. */
export function putInPlace(list: string[], from: string, to: string, addIfMissing = false): void {
  const at = list.indexOf(from);
  if (at >= 0) {
    list[at] = to;
    for (let i = list.length - 1; i >= 0; i--) if (i !== at && list[i] === to) list.splice(i, 1);
    return;
  }
  if (addIfMissing && !list.includes(to)) list.push(to);
}

/** "есть акция −15%", and in the long form the twin's price after it. */
export function altLabel(offer: PromoAltOffer, short: boolean): string {
  const head = fill(tr('есть акция {p}'), { p: promoAltPct(offer.percent) });
  return short ? head : `${head} · ${fmtSum(offer.promoPrice)} ₸`;
}

export function altFor(c: NewOrderController, p: OrderProduct): PromoAltOffer | null {
  if (p.isPromo || c.savedClientUuid) return null;
  const offer = c.promoOffers.get(p.nmcltRef);
  if (!offer || c._sgDeclined(offer.promoRef) || !c.productIndex.has(offer.promoRef)) return null;
  if ((c.cart.get(p.nmcltRef) ?? 0) >= 1) return offer;
  return (c.cart.get(offer.promoRef) ?? 0) > 0 ? null : offer;
}

/** The plus step: the basket's offered quantity for a product not yet taken from its sheet, else one pack more. */
export function plusQty(c: NewOrderController, p: OrderProduct, q: number, preset: boolean): number {
  if (preset && q <= 0 && (c.presetOffered || c._sgHintsOnly())) {
    const offered = c._offeredQty(p.nmcltRef);
    if (offered > 0) return offered;
  }
  return nextPack(c._pack(p), q);
}

export function takenAsPromo(c: NewOrderController, ref: string): boolean {
  const twin = c.promoSwaps.get(ref);
  return twin !== undefined && (c.cart.get(twin) ?? 0) >= 1;
}

export function altSnapshot(c: NewOrderController): AltSnapshot {
  return {
    cart: new Map(c.cart),
    lineOrder: [...c.lineOrder],
    orderTabRows: [...c.orderTabRows],
    view: c.view,
    promoSwaps: new Map(c.promoSwaps),
    touchedByHand: c.touchedByHand,
  };
}

/** Swaps one base for its twin in the cart; the twin's new quantity, or 0 when nothing was done. */
export function swapIn(c: NewOrderController, base: string, offer: PromoAltOffer): number {
  const twin = c.productIndex.get(offer.promoRef);
  if (!twin) return 0;
  const to = twin.nmcltRef;
  const a = c.cart.get(base) ?? 0;
  const b = c.cart.get(to) ?? 0;
  if (a < 1) {
    if (b > 0) return 0;
    c.cart.set(to, nextPack(c._pack(twin), 0));
    if (!c.lineOrder.includes(to)) c.lineOrder.push(to);
  } else {
    const q = altQty(c._pack(twin), a);
    c.cart.delete(base);
    if (b < 1) {
      c.cart.set(to, q);
      putInPlace(c.lineOrder, base, to, true);
      putInPlace(c.orderTabRows, base, to);
    } else {
      c.cart.set(to, b + q);
      // In the order tab the base stays listed, as a line set to zero does.
      if (!(c.view === 'order' && !c.searching)) c.lineOrder = c.lineOrder.filter((r) => r !== base);
    }
  }
  c.promoSwaps.set(base, to);
  if (c.presetOffered) c.touchedByHand = true;
  return c.cart.get(to) ?? 0;
}

/** The cart's lines that their twins make cheaper, even after the twin's pack rounding. */
export function altsInOrder(c: NewOrderController): FoundAlts {
  const refs: string[] = [];
  let saving = 0;
  const seen = new Set<string>();
  for (const ref of [...c.lineOrder, ...c.cart.keys()]) {
    if (seen.has(ref)) continue;
    seen.add(ref);
    const q = c.cart.get(ref) ?? 0;
    const p = c.productIndex.get(ref);
    if (q <= 0 || !p) continue;
    const offer = altFor(c, p);
    const twin = offer ? c.productIndex.get(offer.promoRef) : undefined;
    if (!offer || !twin) continue;
    const s = offer.basePrice * q - offer.promoPrice * altQty(c._pack(twin), q);
    if (s > 0) {
      refs.push(ref);
      saving += s;
    }
  }
  return { refs, saving };
}

/** The body of the one-swap question. */
export function altConfirmText(c: NewOrderController, base: OrderProduct, twin: OrderProduct, offer: PromoAltOffer) {
  const t = fill(tr('Заменить «{a}» ({x} ₸) на «{b}» ({y} ₸, {p})?'), {
    a: base.name,
    x: fmtSum(offer.basePrice),
    b: twin.name,
    y: fmtSum(offer.promoPrice),
    p: promoAltPct(offer.percent),
  });
  const kit = c._kitNote(twin.nmcltRef);
  return keepUnits(kit ? `${t}\n\n${kit}` : t);
}

/** The title and the lines of the swap-all question: six lines at most, then how many more. */
export function allAltsConfirm(c: NewOrderController, found: FoundAlts): { title: string; lines: string[] } {
  const title = fill(tr('Заменить на акции: {n} поз · −{s} ₸?'), {
    n: found.refs.length,
    s: fmtSum(found.saving),
  });
  const name = (r: string) => c.productIndex.get(r)?.name ?? r;
  const lines: string[] = [];
  for (const ref of found.refs) {
    if (lines.length >= ALL_ALTS_LISTED) break;
    const offer = c.promoOffers.get(ref);
    if (!offer) continue;
    lines.push(`«${name(ref)}» → «${name(offer.promoRef)}» (${promoAltPct(offer.percent)})`);
  }
  if (found.refs.length > ALL_ALTS_LISTED) lines.push(`… ${tr('и ещё')} ${found.refs.length - ALL_ALTS_LISTED}`);
  return { title: keepUnits(title), lines: lines.map(keepUnits) };
}

const blocked = (c: NewOrderController) => c.disposed || c.saving || c.savedClientUuid !== null;

/** One swap from a row's badge: asked first, then undoable from its snack bar for 6 s. */
export async function takeAlt(
  c: NewOrderController,
  fx: SwapEffects,
  base: OrderProduct,
  offer: PromoAltOffer,
): Promise<void> {
  const twin = c.productIndex.get(offer.promoRef);
  if (!twin || c.saving || c.savedClientUuid) return;
  const ok = await (c.ui.confirmAlt?.(tr('Заменить на акцию?'), altConfirmText(c, base, twin, offer)) ??
    Promise.resolve(false));
  if (!ok || blocked(c)) return;
  const snap = altSnapshot(c);
  const a = c.cart.get(base.nmcltRef) ?? 0;
  const b = c.cart.get(twin.nmcltRef) ?? 0;
  const n = swapIn(c, base.nmcltRef, offer);
  if (n === 0) return;
  fx.changed();
  fx.cartChanged();
  const pct = promoAltPct(offer.percent);
  let text: string;
  if (a < 1) text = fill(tr('Акция {p} — в заказе'), { p: pct });
  else {
    text = fill(tr('Заменено на акцию {p}'), { p: pct });
    if (n - b !== a) text += ` · ${fmtSum(n - b)} ${tr('шт')} (${perPack(c._pack(twin))})`;
  }
  c._showOwnSnack(keepUnits(text), {
    seconds: 6,
    key: 'order-alt-snack',
    action: { label: tr('Отменить'), run: () => undoAlt(c, fx, snap), key: 'order-alt-undo' },
    undo: true,
  });
  if (a === 0 && c._packRoundDue(twin, b, n, null)) await c._packRoundNotice(twin, n);
}

/** Swaps every line worth it; the snapshot for the undo, or none when nothing was swapped. */
export function takeAllAlts(c: NewOrderController, fx: SwapEffects): AltSnapshot | null {
  const found = altsInOrder(c);
  if (found.refs.length === 0 || c.saving || c.savedClientUuid) return null;
  const snap = altSnapshot(c);
  for (const ref of found.refs) {
    const offer = c.promoOffers.get(ref);
    if (offer) swapIn(c, ref, offer);
  }
  if (c.ownSnack?.undo) c._hideOwnSnack();
  fx.changed();
  fx.cartChanged();
  return snap;
}

/** Puts back what a swap changed; the view itself stays as it is now. */
export function undoAlt(c: NewOrderController, fx: SwapEffects, snap: AltSnapshot): void {
  if (blocked(c)) return;
  c.cart = new Map(snap.cart);
  c.lineOrder = [...snap.lineOrder];
  c.orderTabRows = [];
  if (c.view === 'order') {
    c.orderTabRows =
      snap.view === 'order' ? [...snap.orderTabRows] : c.lineOrder.filter((r) => (c.cart.get(r) ?? 0) >= 1);
  }
  c.promoSwaps = new Map(snap.promoSwaps);
  c.touchedByHand = snap.touchedByHand;
  fx.changed();
  fx.cartChanged();
}

/** The promo-twin badge of a product row: long label with its short fallback, or the short one for a cart line. */
export function altRowProps(
  c: NewOrderController,
  p: OrderProduct,
  q: number,
  opts: { inOrderTab?: boolean; preset?: boolean } = {},
): { altLabel: string | null; altShort: string | null; onAlt: (() => void) | null } {
  const none = { altLabel: null, altShort: null, onAlt: null };
  if (opts.preset || (opts.inOrderTab && q === 0)) return none;
  const offer = c._altFor(p);
  if (!offer) return none;
  return {
    altLabel: altLabel(offer, q >= 1),
    altShort: q < 1 ? altLabel(offer, true) : null,
    onAlt: c.saving ? null : () => void c._takeAlt(p, offer),
  };
}
