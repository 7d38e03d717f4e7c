// Promo swaps of the order screen: a product replaced by its cheaper promo twin, one from its row's
// badge or every line worth it from the cart sheet, each with an undo. The swaps are remembered so
// that the pre-built basket counts a product taken as its twin as taken.

import { fill, tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { formatWhole } from '../../../lib/format';
import type { OrderProduct } from '../../../models/catalogue';
import { putInPlace } from '../../../models/order_cart';
import { packOf } from '../../../models/pack_rules';
import { perPack } from '../order_row_text';
import { type PromoAltOffer, promoAltPct } from '../promo';
import type { OrderView } from './entry_view';
import { type EntryAction, keepsRemovedRows, type OrderEntry, type SwapPart } from './order_entry';
import type { OwnSnackOpts, OwnSnackState, SnackUi } from './own_snack';
import * as rows from './pure/row_texts';

/** The question a swap asks of the screen. */
export interface SwapUi extends SnackUi {
  confirmAlt?(title: string, text: string): Promise<boolean>;
}

/** What the swaps read of the order screen, and what they ask of its other parts. */
export interface SwapHost {
  readonly s: OrderEntry;
  dispatch(a: EntryAction): void;
  readonly ui: SwapUi;
  readonly disposed: boolean;
  readonly ownSnack: OwnSnackState | null;
  _hideOwnSnack(): void;
  _offeredQty(ref: string): number;
  _packRoundDue(p: OrderProduct, prev: number, q: number, typed: number | null): boolean;
  _packRoundNotice(p: OrderProduct, q: number): Promise<void>;
  _sgDeclined(ref: string): boolean;
  _sgHintsOnly(): boolean;
  _showOwnSnack(text: string, opts?: OwnSnackOpts): void;
  _takeAlt(p: OrderProduct, offer: PromoAltOffer): Promise<void>;
}

/** Everything a swap changes, taken before it so that its undo puts it all back. */
export interface AltSnapshot extends SwapPart {
  readonly view: OrderView;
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

/** "есть акция −15%", and in the long form the twin's price after it. */
export function altLabel(offer: PromoAltOffer, short: boolean): string {
  const head = fill(tr('есть акция {p}'), { p: promoAltPct(offer.percent) });
  return short ? head : `${head} · ${formatWhole(offer.promoPrice)} ₸`;
}

export function altFor(c: SwapHost, p: OrderProduct): PromoAltOffer | null {
  if (p.isPromo || c.s.savedClientUuid) return null;
  const offer = c.s.promoOffers.get(p.nmcltRef);
  if (!offer || c._sgDeclined(offer.promoRef) || !c.s.productIndex.has(offer.promoRef)) return null;
  if ((c.s.cart.get(p.nmcltRef) ?? 0) >= 1) return offer;
  return (c.s.cart.get(offer.promoRef) ?? 0) > 0 ? null : offer;
}

/** The plus step: the basket's offered quantity for a product not yet taken from its sheet, else one pack more. */
export function plusQty(c: SwapHost, p: OrderProduct, q: number, preset: boolean): number {
  if (preset && q <= 0 && (c.s.presetOffered || c._sgHintsOnly())) {
    const offered = c._offeredQty(p.nmcltRef);
    if (offered > 0) return offered;
  }
  return nextPack(packOf(c.s, p), q);
}

export function takenAsPromo(s: Pick<OrderEntry, 'promoSwaps' | 'cart'>, ref: string): boolean {
  const twin = s.promoSwaps.get(ref);
  return twin !== undefined && (s.cart.get(twin) ?? 0) >= 1;
}

export function altSnapshot(s: OrderEntry): AltSnapshot {
  const { cart, orderTabRows, view, promoSwaps, touchedByHand } = s;
  return { cart, orderTabRows, view, promoSwaps, touchedByHand };
}

/** Swaps one base for its twin in the cart: the swap's part of the state after it, and the twin's new quantity (0 when nothing was done). */
export function swapIn(
  s: OrderEntry,
  from: SwapPart,
  base: string,
  offer: PromoAltOffer,
): { part: SwapPart; n: number } {
  const twin = s.productIndex.get(offer.promoRef);
  if (!twin) return { part: from, n: 0 };
  const to = twin.nmcltRef;
  let { cart, orderTabRows } = from;
  const a = cart.get(base) ?? 0;
  const b = cart.get(to) ?? 0;
  if (a < 1) {
    if (b > 0) return { part: from, n: 0 };
    cart = cart.put(to, nextPack(packOf(s, twin), 0));
  } else {
    const q = altQty(packOf(s, twin), a);
    if (b < 1) {
      cart = cart.swap(base, to, q);
      orderTabRows = putInPlace(orderTabRows, base, to);
    } else {
      // The base goes as a line set to zero does: in the order tab it stays listed.
      cart = cart.set(base, 0, { keepRow: keepsRemovedRows(s) }).put(to, b + q);
    }
  }
  const promoSwaps = new Map(from.promoSwaps).set(base, to);
  const touchedByHand = from.touchedByHand || s.presetOffered;
  return { part: { cart, orderTabRows, promoSwaps, touchedByHand }, n: cart.get(to) ?? 0 };
}

/** The cart's lines that their twins make cheaper, even after the twin's pack rounding. */
export function altsInOrder(c: SwapHost): FoundAlts {
  const refs: string[] = [];
  let saving = 0;
  const seen = new Set<string>();
  for (const ref of [...c.s.cart.lines, ...c.s.cart.keys()]) {
    if (seen.has(ref)) continue;
    seen.add(ref);
    const q = c.s.cart.get(ref) ?? 0;
    const p = c.s.productIndex.get(ref);
    if (q <= 0 || !p) continue;
    const offer = altFor(c, p);
    const twin = offer ? c.s.productIndex.get(offer.promoRef) : undefined;
    if (!offer || !twin) continue;
    const s = offer.basePrice * q - offer.promoPrice * altQty(packOf(c.s, twin), q);
    if (s > 0) {
      refs.push(ref);
      saving += s;
    }
  }
  return { refs, saving };
}

/** The body of the one-swap question. */
export function altConfirmText(c: SwapHost, base: OrderProduct, twin: OrderProduct, offer: PromoAltOffer) {
  const t = fill(tr('Заменить «{a}» ({x} ₸) на «{b}» ({y} ₸, {p})?'), {
    a: base.name,
    x: formatWhole(offer.basePrice),
    b: twin.name,
    y: formatWhole(offer.promoPrice),
    p: promoAltPct(offer.percent),
  });
  const kit = rows.kitNote(c.s, twin.nmcltRef);
  return keepUnits(kit ? `${t}\n\n${kit}` : t);
}

/** The title and the lines of the swap-all question: six lines at most, then how many more. */
export function allAltsConfirm(c: SwapHost, found: FoundAlts): { title: string; lines: string[] } {
  const title = fill(tr('Заменить на акции: {n} поз · −{s} ₸?'), {
    n: found.refs.length,
    s: formatWhole(found.saving),
  });
  const name = (r: string) => c.s.productIndex.get(r)?.name ?? r;
  const lines: string[] = [];
  for (const ref of found.refs) {
    if (lines.length >= ALL_ALTS_LISTED) break;
    const offer = c.s.promoOffers.get(ref);
    if (!offer) continue;
    lines.push(`«${name(ref)}» → «${name(offer.promoRef)}» (${promoAltPct(offer.percent)})`);
  }
  if (found.refs.length > ALL_ALTS_LISTED) lines.push(`… ${tr('и ещё')} ${found.refs.length - ALL_ALTS_LISTED}`);
  return { title: keepUnits(title), lines: lines.map(keepUnits) };
}

const blocked = (c: SwapHost) => c.disposed || c.s.saving || c.s.savedClientUuid !== null;

/** One swap from a row's badge: asked first, then undoable from its snack bar for 6 s. */
export async function takeAlt(c: SwapHost, fx: SwapEffects, base: OrderProduct, offer: PromoAltOffer): Promise<void> {
  const twin = c.s.productIndex.get(offer.promoRef);
  if (!twin || c.s.saving || c.s.savedClientUuid) return;
  const ok = await (c.ui.confirmAlt?.(tr('Заменить на акцию?'), altConfirmText(c, base, twin, offer)) ??
    Promise.resolve(false));
  if (!ok || blocked(c)) return;
  const snap = altSnapshot(c.s);
  const a = c.s.cart.get(base.nmcltRef) ?? 0;
  const b = c.s.cart.get(twin.nmcltRef) ?? 0;
  const { part, n } = swapIn(c.s, c.s, base.nmcltRef, offer);
  if (n === 0) return;
  c.dispatch({ type: 'swapped', ...part });
  fx.changed();
  fx.cartChanged();
  const pct = promoAltPct(offer.percent);
  let text: string;
  if (a < 1) text = fill(tr('Акция {p} — в заказе'), { p: pct });
  else {
    text = fill(tr('Заменено на акцию {p}'), { p: pct });
    if (n - b !== a) text += ` · ${formatWhole(n - b)} ${tr('шт')} (${perPack(packOf(c.s, twin))})`;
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
export function takeAllAlts(c: SwapHost, fx: SwapEffects): AltSnapshot | null {
  const found = altsInOrder(c);
  if (found.refs.length === 0 || c.s.saving || c.s.savedClientUuid) return null;
  const snap = altSnapshot(c.s);
  let part: SwapPart = snap;
  for (const ref of found.refs) {
    const offer = c.s.promoOffers.get(ref);
    if (offer) part = swapIn(c.s, part, ref, offer).part;
  }
  c.dispatch({ type: 'swapped', ...part });
  if (c.ownSnack?.undo) c._hideOwnSnack();
  fx.changed();
  fx.cartChanged();
  return snap;
}

/** Puts back what a swap changed; the view itself stays as it is now. */
export function undoAlt(c: SwapHost, fx: SwapEffects, snap: AltSnapshot): void {
  if (blocked(c)) return;
  const { cart } = snap;
  let orderTabRows: readonly string[] = [];
  if (c.s.view === 'order') {
    orderTabRows = snap.view === 'order' ? snap.orderTabRows : cart.lines.filter((r) => (cart.get(r) ?? 0) >= 1);
  }
  c.dispatch({ type: 'swapped', cart, orderTabRows, promoSwaps: snap.promoSwaps, touchedByHand: snap.touchedByHand });
  fx.changed();
  fx.cartChanged();
}

/** The promo-twin badge of a product row: long label with its short fallback, or the short one for a cart line. */
export function altRowProps(
  c: SwapHost,
  p: OrderProduct,
  q: number,
  opts: { inOrderTab?: boolean; preset?: boolean } = {},
): { altLabel: string | null; altShort: string | null; onAlt: (() => void) | null } {
  const none = { altLabel: null, altShort: null, onAlt: null };
  if (opts.preset || (opts.inOrderTab && q === 0)) return none;
  const offer = altFor(c, p);
  if (!offer) return none;
  return {
    altLabel: altLabel(offer, q >= 1),
    altShort: q < 1 ? altLabel(offer, true) : null,
    onAlt: c.s.saving ? null : () => void c._takeAlt(p, offer),
  };
}
