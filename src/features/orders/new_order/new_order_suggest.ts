// The outlet's suggestion in the order screen: the pre-built basket offered for one tap, the hints,
// the declines, and the events that tell the server what the rep did with them. The cart is never
// filled without the rep's choice.

import { fill, tr } from '../../../core/i18n';
import {
  BUILT_IN_DECLINE_REASONS,
  type DeclineReason,
  declineReasonName,
  STALE_NOTICE,
  type SuggestLine,
} from '../../../core/smart_basket/suggest';
import { formatWhole } from '../../../lib/format';
import { swallowed } from '../../../lib/swallowed';
import type { OrderProduct } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import type { OrderCart } from '../../../models/order_cart';
import { packOf } from '../../../models/pack_rules';
import type { OrderView } from './entry_view';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs, NoOrderReason, OrderDone } from './order_done';
import { cartProducts, type EntryAction, type OrderEntry } from './order_entry';
import { takenAsPromo } from './order_promo_swaps';
import type { OwnSnackOpts, SnackUi } from './own_snack';
import * as rows from './pure/row_texts';
import { noticeText, type PresetStrip, sgWhy, shortWhy, WITHDRAWN_TEXT } from './pure/suggest_texts';
import {
  cartAfterChoose,
  offeredQtyOf,
  prefillPlan,
  presetOf,
  presetSubOf,
  pricedProducts,
  savedBatch,
  stripOf,
  toTakeOf,
} from './suggest_basket';
import { type Nudge, nudgeFor, type SuggestEventOpts, suggestEvent } from './suggest_parts';

export { noticeText, type PresetStrip, sgWhy, shortWhy } from './pure/suggest_texts';
export type { Nudge } from './suggest_parts';

/** How long the screen waits for a refresh of the store before it goes with what it holds. */
export const SUGGEST_WAIT_MS = 4000;

/** The dialogs the suggestion asks of the screen. */
export interface SuggestUi extends SnackUi {
  declineReason?(name: string, reasons: readonly DeclineReason[]): Promise<string | undefined>;
  lessReason?(name: string, reasons: readonly DeclineReason[], from: number, to: number): Promise<string | undefined>;
  noOrderReason?(
    reasons: readonly NoOrderReason[],
    warning: string,
  ): Promise<{ code: string; comment: string } | undefined>;
}

/** What the suggestion reads of the order screen, and what it asks of it. */
export interface SuggestHost {
  readonly s: OrderEntry;
  dispatch(a: EntryAction): void;
  readonly args: NewOrderArgs;
  readonly ui: SuggestUi;
  readonly disposed: boolean;
  _setQty(p: OrderProduct, q: number, opts?: { fromPreset?: boolean; typed?: number | null }): Promise<void>;
  _showOwnSnack(text: string, opts?: OwnSnackOpts): void;
  close(result?: Partial<OrderDone>): void;
}

/** What the part may do to the screen that other parts may not. */
export interface SuggestFx {
  changed(): void;
  cartChanged(): void;
  dropUnfinished(): void;
}

/** What a choice changed, for its undo. */
export interface PresetSnapshot {
  cart: OrderCart;
  view: OrderView;
  chosen: boolean;
}

export class OrderSuggest {
  constructor(
    private readonly c: SuggestHost,
    private readonly fx: SuggestFx,
    /** The stores, the event log and the clock; a test's waits end at once. */
    private readonly deps: Pick<NewOrderDeps, 'store' | 'basket' | 'basketLog' | 'now' | 'wait'>,
  ) {}

  reasons: DeclineReason[] = [...BUILT_IN_DECLINE_REASONS];
  /** Today's declines of this outlet as the phone stored them. */
  storedDeclines = new Map<string, string>();
  loaded = false;
  prefillDone = false;
  hintsOnly = false;
  /** Product ref → offered whole pieces, above 0, for the basket lines. */
  readonly offered = new Map<string, number>();
  hintList: string[] = [];
  /** Product ref → decline reason code. */
  readonly declined = new Map<string, string>();
  chosen = false;
  finalLogged = false;
  readonly lessAsked = new Set<string>();
  readonly lessReasons = new Map<string, string>();

  // --- loading ---

  allowed(): boolean {
    const a = this.c.args;
    return (a.allowSuggest ?? false) && !a.draft && (a.clientUuid ?? '').trim() === '';
  }

  async load(): Promise<void> {
    try {
      await this._take();
    } catch (e) {
      swallowed('order suggestion', e);
    }
    this.loaded = true;
    if (this.c.disposed) return;
    // the prefill first, so the one notice that follows already carries the basket
    this.maybePrefill();
    this.fx.changed();
  }

  private async _take(): Promise<void> {
    if (!this.allowed()) return;
    const outl = this.c.args.outlRef;
    const links = await this.deps.store.todayOrderUuids();
    if ((links.get(outl)?.length ?? 0) > 0) return;
    let state = await this.deps.basket.state();
    if (state && !(await this.deps.basket.stale())) {
      void this.deps.basket.sync().catch((e) => swallowed('order suggestion refresh', e));
    } else {
      // a store that does not answer in time: the refresh goes on, the screen goes on without it
      await Promise.race([this.deps.basket.sync(), this.deps.wait(SUGGEST_WAIT_MS)]);
      state = await this.deps.basket.state();
    }
    if (!state?.visible) return;
    const sg = state.forOutlet(outl);
    if (!sg?.canPrefill) return;
    const reasons = [...state.reasons];
    // the store translates its own stale notice; the screen keeps the Russian source and translates when it shows
    const notices = state.noticesFor(outl).map((n) => (n === tr(STALE_NOTICE) ? STALE_NOTICE : n));
    const earn = await this.deps.basket.earn();
    const declines = await this.deps.basket.declines(outl);
    this.reasons = reasons.length > 0 ? reasons : [...BUILT_IN_DECLINE_REASONS];
    this.storedDeclines = declines;
    this.c.dispatch({ type: 'suggestRead', notices, earn, outletSuggest: sg });
  }

  // --- the prefill ---

  maybePrefill(): void {
    const c = this.c;
    const { s } = c;
    if (this.prefillDone || !this.loaded || s.loading) return;
    const sg = s.outletSuggest;
    if (!sg) {
      this.prefillDone = true;
      return;
    }
    const priced = s.prices?.prices;
    if (!priced || priced.size === 0) return;
    this.prefillDone = true;
    if (s.twinDraft) {
      c.dispatch({ type: 'suggestDropped' });
      return;
    }
    const { lines, basket, ...plan } = prefillPlan(s, sg, priced, this.storedDeclines);
    for (const [ref, q] of plan.offered) this.offered.set(ref, q);
    for (const [ref, code] of plan.declined) this.declined.set(ref, code);
    this.hintList.push(...plan.hintList);
    const offered = this.offered.size > 0 || this.declined.size > 0;
    if (!offered) {
      basket.clear();
      this.hintsOnly = this.hintList.length > 0;
      if (!this.hintsOnly) lines.clear();
    }
    c.dispatch({
      type: 'prefilled',
      suggestedLines: lines,
      basketRefs: basket,
      presetOffered: offered || s.presetOffered,
      outletSuggest: offered || this.hintsOnly ? sg : null,
    });
    if (this.offered.size > 0) this.log([this.event('shown', this.offered.size)]);
    else if (this.declined.size > 0 || this.hintsOnly) this.log([this.event('shown', 0)]);
  }

  // --- the basket's figures ---

  private _qty(ref: string): number {
    return this.c.s.cart.get(ref) ?? 0;
  }

  preset(): string[] {
    return presetOf(this.c.s, this);
  }

  toTake(preset: readonly string[] = this.preset()): string[] {
    return toTakeOf(this.c.s, preset);
  }

  afterChoose(take: readonly string[] = this.toTake()): OrderCart {
    return cartAfterChoose(this.c.s, this, take);
  }

  anyTaken(): boolean {
    for (const ref of this.offered.keys()) if (this._qty(ref) >= 1 || takenAsPromo(this.c.s, ref)) return true;
    return false;
  }

  offeredQty(ref: string): number {
    return offeredQtyOf(this.c.s, this, ref);
  }

  hintProducts(): OrderProduct[] {
    return pricedProducts(this.c.s, this.hintList);
  }

  /** The basket sheet's products: the basket list, declined ones included, while the basket is offered. */
  basketProducts(): OrderProduct[] {
    return this.c.s.presetOffered ? pricedProducts(this.c.s, this.c.s.basketRefs) : [];
  }

  /** "3 поз · 12 400 ₸" of the products that can be taken now. */
  presetSub(preset: readonly string[] = this.preset()): string {
    return presetSubOf(this.c.s, this, preset);
  }

  canChoose(): boolean {
    const c = this.c;
    return c.s.presetOffered && this.toTake().length > 0 && !c.s.saving && !c.s.savedClientUuid;
  }

  /** The strip over the often list and under the empty order; none when there is nothing to say. */
  strip(): PresetStrip | null {
    return stripOf(this.c.s, this);
  }

  // --- choosing and undoing ---

  choose(): void {
    const c = this.c;
    const take = this.toTake();
    if (take.length === 0 || c.s.saving || c.s.savedClientUuid) return;
    const snap: PresetSnapshot = {
      cart: c.s.cart,
      view: c.s.view,
      chosen: this.chosen,
    };
    const split = c.s.orderSplit;
    const main = split
      ? split.mainOf([
          ...cartProducts(c.s),
          ...take.map((r) => c.s.productIndex.get(r)).filter((p): p is OrderProduct => p !== undefined),
        ])
      : null;
    let skipped = 0;
    let cart = c.s.cart;
    for (const ref of take) {
      const p = c.s.productIndex.get(ref);
      if (p && split && main && !split.fits(main, p)) {
        skipped++;
        continue;
      }
      cart = cart.put(ref, this.offered.get(ref) ?? 0);
    }
    this.chosen = !c.s.touchedByHand;
    c.dispatch({ type: 'cartSet', cart });
    c.dispatch({ type: 'searchCleared' });
    c.dispatch({ type: 'viewSwitched', view: 'order' });
    this.fx.changed();
    this.fx.cartChanged();
    const text =
      skipped > 0
        ? `${tr('Предсобранный заказ выбран')} · ${tr('другого склада, оформите отдельным заказом')}: ${skipped} ${tr('поз')}`
        : tr('Предсобранный заказ выбран');
    c._showOwnSnack(text, {
      seconds: 6,
      key: 'order-preset-snack',
      undo: true,
      action: { label: tr('Отменить'), run: () => this.undo(snap), key: 'order-preset-undo' },
    });
  }

  undo(snap: PresetSnapshot): void {
    const c = this.c;
    if (c.disposed || c.s.saving || c.s.savedClientUuid) return;
    c.dispatch({ type: 'cartSet', cart: snap.cart });
    this.chosen = snap.chosen;
    if (c.s.view === 'order') c.dispatch({ type: 'viewSwitched', view: snap.view });
    this.fx.changed();
    this.fx.cartChanged();
  }

  /** A twin draft turned up: the untouched basket goes, the cart stays. */
  withdraw(): void {
    const c = this.c;
    this.log([this.event('left', c.s.cart.lineCount, { reasonText: WITHDRAWN_TEXT })]);
    this.finalLogged = true;
    c.dispatch({ type: 'basketWithdrawn' });
    this.hintsOnly = false;
    this.offered.clear();
    this.hintList = [];
    this.declined.clear();
    this.lessAsked.clear();
    this.lessReasons.clear();
  }

  // --- declines ---

  canDecline(ref: string): boolean {
    const c = this.c;
    return (
      c.s.presetOffered &&
      c.s.basketRefs.has(ref) &&
      this._qty(ref) === 0 &&
      !takenAsPromo(c.s, ref) &&
      !this.declined.has(ref) &&
      (this.offered.get(ref) ?? 0) >= 1
    );
  }

  async decline(p: OrderProduct): Promise<void> {
    const c = this.c;
    const ref = p.nmcltRef;
    if (!this.canDecline(ref) || !c.ui.declineReason) return;
    const code = await c.ui.declineReason(p.name, this.reasons);
    if (!code || c.disposed) return;
    this.declined.set(ref, code);
    c.dispatch({ type: 'touched' });
    this.fx.changed();
    void this.deps.basket.setDecline(c.args.outlRef, ref, code).catch((e) => swallowed('order decline store', e));
    this.log([this.event('removed', 0, { ref, qtyFrom: this.offered.get(ref) ?? 0, reason: code })]);
  }

  /** A declined product got pieces again: its decline goes, on the phone too. */
  returned(ref: string, prev: number, q: number): void {
    const c = this.c;
    if (!c.s.presetOffered || q === prev || q <= 0) return;
    const code = this.declined.get(ref);
    if (code === undefined) return;
    this.declined.delete(ref);
    void this.deps.basket.setDecline(c.args.outlRef, ref, null).catch((e) => swallowed('order decline clear', e));
    this.log([this.event('returned', q, { ref, qtyFrom: 0, reason: code })]);
  }

  declinedName(ref: string, code: string): string {
    const line = this.c.s.suggestedLines.get(ref);
    if (line && line.refusedCode === code && line.refusedName !== '') return line.refusedName;
    return tr(declineReasonName(code, this.reasons));
  }

  /** The row's why line: the short reason, and the offered pieces while the product is not in the cart. */
  whyLine(p: OrderProduct, line: SuggestLine, q: number): string {
    let t = sgWhy(shortWhy(line.label));
    const off = this.offeredQty(p.nmcltRef);
    if (q < 1 && off >= 1) t += ` · ${formatWhole(off)} ${tr('шт')}`;
    return t;
  }

  /** The notices of the basket sheet, as shown. */
  notices(): string[] {
    return this.c.s.suggestNotices.map(noticeText);
  }

  // --- the less reason and the nudge ---

  /** Asks once per product why a basket line was lowered from the basket sheet; false when the screen went. */
  async lessReason(
    p: OrderProduct,
    prev: number,
    q: number,
    suggested: boolean,
    fromPreset: boolean,
  ): Promise<boolean> {
    const c = this.c;
    const ref = p.nmcltRef;
    if (!fromPreset || !suggested || !(q > 0 && q < prev) || !(q < this.offeredQty(ref)) || this.lessAsked.has(ref)) {
      return true;
    }
    this.lessAsked.add(ref);
    c.dispatch({ type: 'touched' });
    const code = c.ui.lessReason ? await c.ui.lessReason(p.name, this.reasons, prev, q) : undefined;
    if (c.disposed) return false;
    if (code) this.lessReasons.set(ref, code);
    return true;
  }

  /** Why lowering a basket line costs something: the outlet's AKB, the rep's pay, or the kind of line. */
  nudgeFor(p: OrderProduct, prev: number, q: number): Nudge | null {
    return nudgeFor(this.c.s, p, prev, q);
  }

  /** The nudge's snack bar, with "+1" of a pack to take the line back up. */
  showNudge(n: Nudge): void {
    const c = this.c;
    const p = c.s.productIndex.get(n.ref);
    const pack = p ? packOf(c.s, p) : 1;
    const action =
      p && !rows.outOfStock(c.s, n.ref)
        ? {
            label: `+1\u00a0${pack >= 2 ? tr('уп.') : tr('шт')}`,
            key: 'smart-basket-nudge-plus',
            run: () => {
              if (!c.disposed) void c._setQty(p, (c.s.cart.get(n.ref) ?? 0) + pack);
            },
          }
        : undefined;
    c._showOwnSnack(n.text, { seconds: 6, key: 'smart-basket-nudge', action, nudgeRef: n.ref });
  }

  // --- events ---

  event(action: string, qtyTo: number | null, o: SuggestEventOpts = {}): Json {
    return suggestEvent(this.c, this.deps, action, qtyTo, o);
  }

  /** Hands events to the log and tries to send them; the screen never waits or hears of a failure. */
  log(events: Json[]): void {
    if (events.length === 0) return;
    void this.deps.basketLog
      .add(events)
      .then(() => this.deps.basketLog.flush())
      .catch((e) => swallowed('order suggestion events', e));
  }

  /** The closing batch of a saved order. */
  logSaved(orderUuid: string): void {
    if (this.finalLogged || !(this.c.s.presetOffered || this.hintsOnly)) return;
    this.finalLogged = true;
    this.log(savedBatch(this.c.s, this, orderUuid, (action, q, o) => this.event(action, q, o)));
  }

  /** The screen goes without a closing batch: the offered basket was left. */
  disposeLeft(): void {
    const c = this.c;
    if (!c.s.presetOffered || this.finalLogged || c.s.savedClientUuid) return;
    this.finalLogged = true;
    this.log([this.event('left', c.s.cart.lineCount)]);
  }

  // --- the no-order exit ---

  async noOrder(): Promise<void> {
    const c = this.c;
    const reasons = c.args.noOrderReasons ?? [];
    if (reasons.length === 0 || c.s.saving || !c.ui.noOrderReason) return;
    const lines = c.s.cart.lineCount;
    const warning = lines > 0 ? fill(tr('В заказе {n} поз — они не уйдут'), { n: lines }) : '';
    const pick = await c.ui.noOrderReason(reasons, warning);
    if (!pick || c.disposed) return;
    const comment = pick.comment.trim();
    if (c.s.presetOffered && !this.finalLogged) {
      this.finalLogged = true;
      const hit = reasons.find((r) => String(r.code ?? '') === pick.code);
      const name = String(hit?.name ?? '').trim();
      const text = `${name !== '' ? name : pick.code}${comment !== '' ? `: ${comment}` : ''}`;
      this.log([this.event('no_order', lines, { reasonText: text })]);
    }
    this.fx.dropUnfinished();
    c.close({ noOrderReason: pick.code, noOrderComment: comment, another: false });
  }
}
