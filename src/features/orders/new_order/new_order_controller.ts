// The state of the order-entry screen: one controller shared by every part of the screen. The spine
// here opens the screen, loads catalogue, stock, form options and prices with the phone's copies as
// fallback, and changes quantities under the pack rules; the later parts add their operations at
// the hooks named below, which do nothing until those parts exist.

import { ApiClient } from '../../../core/api_client';
import { tr } from '../../../core/i18n';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import type { EarnEffect, EarnSnapshot } from '../../../core/smart_basket/earn';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import type { DeclineReason, OutletSuggest, SuggestLine } from '../../../core/smart_basket/suggest';
import { SyncService } from '../../../core/sync_service';
import { withTimeout } from '../../../lib/async';
import { formatLocalDate, parseDay } from '../../../lib/dates';
import { formatWhole } from '../../../lib/format';
import { clock, nowMicros } from '../../../lib/kz_time';
import { swallowed } from '../../../lib/swallowed';
import type { OrderHistoryHit, OrderPrices, OrderProduct, OrderPromoAlt } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import { OrderCart } from '../../../models/order_cart';
import { OrderDraft, UnfinishedOrder } from '../../../models/orders';
import { boxOf, fitQty, type PackInputs, packOf, packRoundDue, shipPackOf, usualQty } from '../../../models/pack_rules';
import { ScreenController } from '../../../ui/controller';
import type { SnackHandle } from '../../../ui/dialogs';
import { DayOrders } from '../day_orders';
import { DraftEdit } from '../drafts/draft_edit';
import { DraftViewController } from '../drafts/draft_view_controller';
import { OrderDraftApi } from '../drafts/order_draft_api';
import { volumeTare } from '../order_row_text';
import { PointOrders } from '../point_orders';
import { type PromoAltOffer, promoAltOffers } from '../promo';
import { CatalogTree, type CatGroup, catGroups } from './catalog_tree';
import { ORDER_VIEWS, type OrderView } from './entry_view';
import { OrderSuggest } from './new_order_suggest';
import { type NewOrderArgs, type NoOrderReason, type OrderDone, orderDone } from './order_done';
import * as earn from './order_earn';
import {
  type AltSnapshot,
  allAltsConfirm,
  altFor,
  altsInOrder,
  type FoundAlts,
  plusQty,
  type SwapEffects,
  takeAllAlts,
  takeAlt,
  takenAsPromo,
  undoAlt,
} from './order_promo_swaps';
import { qtyWarn } from './order_qty';
import type { QtyDialogInputs } from './order_qty_dialog';
import { CatalogSearch } from './order_search';
import { OrderSplit, type SplitConflict, splitText, splitTitle } from './order_split';
import { OwnSnack, type OwnSnackOpts, type OwnSnackState } from './own_snack';
import * as out from './pure/checkout';
import type { AlertKey } from './pure/entry_texts';
import * as texts from './pure/entry_texts';
import * as reqs from './pure/requisites';
import { type Category, emptyForm, type FormReqs, type Payment, type Preselection, readForm } from './pure/requisites';
import * as rows from './pure/row_texts';

const sendState = (): out.SendState => ({
  autoSendOn: OrderDraftApi.autoSendOn,
  willSend: OrderDraftApi.willSend(),
  paused: OrderDraftApi.pausedHint(),
});
/** How long saving outside a visit waits for the send before it closes: the order is already safe. */
export const FLUSH_WAIT_MS = 10_000;

/** The outbox operation of an order body; held until the visit ends in the visit flow. */
export function buildOrderOp(body: Json, held: boolean): OutboxOp {
  return new OutboxOp({ id: String(body['client_uuid']), kind: 'order1c', data: body, held });
}

/** A new order's client uuid: the time in microseconds in base 36, a counter on a collision, the outlet. */
export async function claimOrderClientUuid(outlRef: string): Promise<string> {
  const make = (counter: number | null) => `${nowMicros().toString(36)}${counter === null ? '' : counter}-${outlRef}`;
  let ids: Set<string>;
  try {
    ids = new Set((await SyncService.instance.outbox.all()).map((o) => o.id));
  } catch (e) {
    swallowed('order uuid', e);
    return make(null);
  }
  let candidate = make(null);
  for (let counter = 1; ids.has(candidate); counter++) candidate = make(counter);
  return candidate;
}

/** What the controller asks of the view: dialogs, snack bars and closing the page. */
export interface NewOrderUi {
  snack(
    text: string,
    opts?: { seconds?: number; key?: string; action?: { label: string; run: () => void; key?: string } },
  ): SnackHandle | undefined;
  /** The whole-pack notice: false to remove the line, true acknowledged, none dismissed. */
  packRound(name: string, pack: number, qty: number): Promise<boolean | undefined>;
  splitWarn(title: string, text: string): Promise<void>;
  /** The quantity dialog: pieces, or none when cancelled. */
  askQty(inputs: QtyDialogInputs): Promise<number | undefined>;
  /** The product sheet; ends when it is closed. */
  openProduct(p: OrderProduct): Promise<void>;
  close(result?: OrderDone): void;
  /** The unfinished cart's sheet: what the rep chose, or none when dismissed. */
  unfinishedSheet(c: NewOrderController): Promise<'open' | 'drop' | undefined>;
  /** The draft view; true when the draft was changed there. */
  openDraftView(c: DraftViewController): Promise<boolean>;
  /** The leave question: true only for "Выйти". */
  confirmLeave(text: string): Promise<boolean>;
  /** "Почему не берут?": a decline reason code, or none. */
  declineReason?(name: string, reasons: readonly DeclineReason[]): Promise<string | undefined>;
  /** "Почему меньше?": a reason code, or none ("Без причины" or closed). */
  lessReason?(name: string, reasons: readonly DeclineReason[], from: number, to: number): Promise<string | undefined>;
  /** The no-order sheet: the reason and the trimmed comment, or none. */
  noOrderReason?(
    reasons: readonly NoOrderReason[],
    warning: string,
  ): Promise<{ code: string; comment: string } | undefined>;
  /** The pre-built basket sheet: true for "Выбрать этот заказ". */
  presetSheet?(c: NewOrderController): Promise<boolean | undefined>;
  /** The one-swap question; true only for "Заменить". */
  confirmAlt?(title: string, text: string): Promise<boolean>;
  /** The swap-all question with its lines; true only for "Заменить". */
  confirmAllAlts?(title: string, lines: readonly string[]): Promise<boolean>;
  /** The "О заказе" sheet; ends when it is closed. */
  openInfo?(c: NewOrderController): Promise<void>;
}

/** Whether a draft edit differs from the draft it started from. */
export function draftEditUnsaved(
  draft: OrderDraft,
  category: string | null,
  comment: string,
  delivery: Date | null,
  payment: string | null,
  cart: ReadonlyMap<string, number>,
): boolean {
  const items: Json[] = [];
  for (const [ref, q] of cart) if (q > 0) items.push({ nmclt_ref: ref, qty: q });
  const data: Json = { items, payment_type: payment ?? '', category_ref: category ?? '', comment: comment.trim() };
  if (delivery) data['delivery_date'] = formatLocalDate(delivery);
  return !OrderDraftApi.sameContent(draft, new OrderDraft(data, draft.at, draft.day, {}));
}

/** The autosave follows the last change of a burst by this much. */
export const AUTOSAVE_MS = 400;
/** How long the twin refresh waits for the server's parts before it goes with the phone's own. */
export const TWIN_WAIT_MS = 5000;

/** The twin draft: the newest draft of the outlet with at least one line (the store lists newest first). */
export function twinOf(drafts: readonly OrderDraft[], outlRef: string): OrderDraft | null {
  return drafts.find((d) => d.outlRef === outlRef && d.items.length > 0) ?? null;
}

const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

export class NewOrderController extends ScreenController implements PackInputs {
  readonly repo = new Repository(ApiClient.instance.client);

  // --- the load ---
  loading = true;
  catalogue: OrderProduct[] = [];
  /** Product ref → product, rebuilt with the catalogue. */
  productIndex = new Map<string, OrderProduct>();
  stocks = new Map<string, number>();
  kitStock = new Set<string>();
  ownStock = new Set<string>();
  absent1c = new Set<string>();
  stockNote: { live: boolean; text: string } = { live: false, text: '' };
  packRound = new Map<string, number>();
  packUnits = new Map<string, number>();
  promoAlts: OrderPromoAlt[] = [];
  lastPackage = '';
  orderSplit: OrderSplit | null = null;
  prices: OrderPrices | null = null;
  /** When the phone copy of the prices in use was downloaded; none while they came from the server. */
  phonePriceAt: Date | null = null;
  priceFailure: string | null = null;
  draftPriceType: string | null = null;
  /** The outlet history by product ref (loaded by the catalogue part). */
  history = new Map<string, OrderHistoryHit>();

  // --- the cart ---
  cart: OrderCart = OrderCart.empty;
  outletAddress: string;
  view: OrderView = 'often';
  searchText = '';
  searchFocused = false;
  paymentType: string | null = null;
  categoryRef: string | null = null;
  deliveryDate: Date | null = null;
  comment = '';
  compOpen = false;
  savedClientUuid: string | null = null;
  saving = false;

  // --- quantity rules ---
  /** Products whose whole-pack notice has been shown; never cleared while the screen lives. */
  readonly packRoundNoticed = new Set<string>();
  /** The pre-built basket is on offer (set by the suggestion part). */
  presetOffered = false;
  /** Product refs of the pre-built basket. */
  readonly basketRefs = new Set<string>();
  touchedByHand = false;

  // --- the outlet's suggestion as the earn figures read it (filled by the suggestion step) ---
  outletSuggest: OutletSuggest | null = null;
  /** Product ref → its suggested line, for every line the screen took. */
  readonly suggestedLines = new Map<string, SuggestLine>();
  earnSnapshot: EarnSnapshot | null = null;
  suggestNotices: string[] = [];
  /** The details of the "Задачи" block are open; survives reopening the basket sheet. */
  tasksOpen = false;

  /** The suggestion: pre-built basket, hints, declines and their events. */
  readonly sg = new OrderSuggest(this, {
    changed: () => this.changed(),
    cartChanged: () => this._cartChanged(),
    dropUnfinished: () => this._dropUnfinished(),
  });

  private _opened = false;
  private _firstLoadDone = false;
  private _freshening = false;
  private _unfinishedLoaded = false;

  constructor(
    readonly args: NewOrderArgs,
    readonly ui: NewOrderUi,
  ) {
    super();
    this.outletAddress = (args.address ?? '').trim();
  }

  // --- derived conditions ---

  get isNewOrder(): boolean {
    return !this.args.draft && !(this.args.clientUuid ?? '').trim();
  }
  get inVisitFlow(): boolean {
    return (this.args.noOrderReasons?.length ?? 0) > 0 || (this.args.inVisit ?? false);
  }
  get isDraftEdit(): boolean {
    return Boolean(this.args.draft);
  }
  /** Searching: a non-blank search text, or the search box holds the focus. */
  get searching(): boolean {
    return this.searchText.trim() !== '' || this.searchFocused;
  }
  /** Cart lines with a quantity above 0. */
  get cartLines(): number {
    return this.cart.lineCount;
  }
  /** Product refs in the order they entered the cart. */
  get lineOrder(): readonly string[] {
    return this.cart.lines;
  }
  /** In the order tab a removed line stays listed, so a slip can be undone in place. */
  get keepsRemovedRows(): boolean {
    return this.view === 'order' && !this.searching;
  }

  // --- opening ---

  protected override onStart(): void {
    if (this._opened) return;
    this._opened = true;
    this._applyDraft();
    this._applyRedo();
    if (this.cart.size > 0) this.view = 'order';
    void this._load().catch((e) => swallowed('order load', e));
    void this._loadHistory().catch((e) => swallowed('order history', e));
    void this._loadSuggest().catch((e) => swallowed('order suggest', e));
  }

  /** Starts the screen from the draft being edited. Lines of one product are summed. */
  _applyDraft(): void {
    const d = this.args.draft;
    if (!d) return;
    this.cart = OrderCart.fromDraft(d.items);
    this.paymentType = d.paymentType;
    this.categoryRef = d.categoryRef || null;
    this.deliveryDate = parseDay(d.deliveryDate ?? '');
    this.comment = d.comment;
    this.draftPriceType = d.priceTypeRef || null;
    if (this.outletAddress === '') this.outletAddress = d.addr;
  }

  _applyRedo(): void {
    if (this.args.draft) return;
    for (const [ref, q] of this.args.redoLines ?? []) {
      if (ref === '' || !(q > 0)) continue;
      this.cart = this.cart.put(ref, Math.trunc(q));
    }
  }

  // --- the load ---

  async _load(opts: { priceType?: string | null; quiet?: boolean; refresh?: boolean } = {}): Promise<void> {
    const refresh = opts.refresh ?? false;
    if (!opts.quiet) this.loading = true;
    this.priceFailure = null;
    this.changed();

    this.catalogue = await OrderStore.products({ force: refresh });
    this.productIndex = new Map(this.catalogue.map((p) => [p.nmcltRef, p]));
    this.stocks = await OrderStore.stocks();
    this.kitStock = await OrderStore.kitStockRefs();
    this.ownStock = await OrderStore.ownStockRefs();
    this.absent1c = await OrderStore.stockAbsent1c();
    this.stockNote = await OrderStore.stockAt();
    this.packRound = await OrderStore.packRound();
    this.packUnits = await OrderStore.packUnits();
    this.promoAlts = await OrderStore.promoAlt();
    this.lastPackage = await OrderStore.lastPackage();
    await this._restoreExchange();

    const first = !this._firstLoadDone;
    this._firstLoadDone = true;
    if (first) {
      await this._loadOutletCard().catch((e) => swallowed('order outlet card', e));
      void this._refreshTwin().catch((e) => swallowed('order twin', e));
    }
    this._buildIndex();

    this.formOptions = await this._formOptions();
    this.orderSplit = OrderSplit.fromForm(this.formOptions);

    const asked = opts.priceType || this.prices?.priceTypeRef || this.draftPriceType || '';
    await this._loadPrices(asked);

    const dropped = this._dropUnpricedFromCart();
    this._checkReqs();
    await this._preselectReqs();
    this.compOpen = await OrderStore.cartCompOpen();
    this.deliveryDate = this._clampDelivery(this.deliveryDate);
    this._buildGroups();

    if (this.disposed) return;
    this.loading = false;
    this._maybePrefill();
    this.changed();
    if (dropped > 0) {
      const fromOrder = this.isDraftEdit || (this.args.redoLines?.size ?? 0) > 0;
      this.ui.snack(texts.unpricedDroppedText(dropped, fromOrder), { seconds: fromOrder ? 8 : 5 });
    }
    if (!this._unfinishedLoaded) {
      this._unfinishedLoaded = true;
      await this._loadUnfinished();
    }
    if (!refresh && !this.disposed) void this._freshenStock();
  }

  /** The server's form options, stored for offline use; the phone copy when they cannot be had. */
  private async _formOptions(): Promise<Json> {
    let form: Json | null = null;
    try {
      form = await this.repo.orderFormOptions(this.args.outlRef, this.args.outlSource);
    } catch (e) {
      swallowed('order form options', e);
    }
    if (form) {
      // A failed write of the phone copy must not throw away the fresh answer.
      try {
        await OrderStore.saveForm(this.args.outlRef, form);
        await OrderStore.savePaymentTypes(this.args.outlSource, form['payment_types']);
        await OrderStore.saveDocCategories(this.args.outlSource, form['categories']);
      } catch (e) {
        swallowed('order form copy', e);
      }
    } else {
      form = (await OrderStore.cachedForm(this.args.outlRef)) ?? {};
    }
    const listOf = (k: string) => (Array.isArray(form?.[k]) ? (form?.[k] as unknown[]) : []);
    if (listOf('payment_types').length === 0) {
      const stored = await OrderStore.cachedPaymentTypes(this.args.outlSource);
      if (stored.length > 0) form = { ...form, payment_types: stored };
    }
    if (listOf('categories').length === 0) {
      const stored = await OrderStore.cachedDocCategories(this.args.outlSource);
      if (stored.length > 0) form = { ...form, categories: stored };
    }
    return form;
  }

  private async _loadPrices(asked: string): Promise<void> {
    let fresh: OrderPrices | null = null;
    try {
      fresh = await this.repo.orderPrices(this.args.outlRef, this.args.outlSource, asked);
    } catch (e) {
      swallowed('order prices', e);
    }
    if (fresh) {
      this.prices = fresh;
      this.phonePriceAt = null;
      // The server's answer holds whatever the phone copy's write does.
      try {
        await OrderStore.savePrices(fresh);
      } catch (e) {
        swallowed('order prices copy', e);
      }
      return;
    }
    const ref = asked !== '' ? asked : await OrderStore.outletPriceType(this.args.outlRef);
    const copy = await OrderStore.cachedPrices(ref);
    this.prices = copy?.prices ?? null;
    this.phonePriceAt = copy?.at ?? null;
    if (!this.prices) {
      this.priceFailure = tr(texts.NO_PRICES_TEXT);
    }
  }

  /** Refreshes the stock figures when the catalogue sync is older than half an hour. */
  async _freshenStock(): Promise<void> {
    if (this._freshening) return;
    this._freshening = true;
    try {
      if (!(await OrderStore.stockStale())) return;
      await OrderStore.products({ force: true });
      const stocks = await OrderStore.stocks();
      const kit = await OrderStore.kitStockRefs();
      const own = await OrderStore.ownStockRefs();
      const absent = await OrderStore.stockAbsent1c();
      const note = await OrderStore.stockAt();
      if (this.disposed) return;
      this.stocks = stocks;
      this.kitStock = kit;
      this.ownStock = own;
      this.absent1c = absent;
      this.stockNote = note;
      this._buildGroups();
      this.changed();
    } catch (e) {
      swallowed('order stock refresh', e);
    } finally {
      this._freshening = false;
    }
  }

  /** Removes the cart lines the price list has no price for; how many it removed. */
  _dropUnpricedFromCart(): number {
    const { cart, dropped } = this.cart.dropUnpriced(this.prices?.prices);
    this.cart = cart;
    return dropped;
  }

  /** The outlet's unit price of a product; 0 without prices or a price. */
  _price(ref: string): number {
    return this.prices?.prices.get(ref) ?? 0;
  }

  /** Pull-to-refresh: a quiet load with the history, done when both are. */
  async _pullRefresh(): Promise<void> {
    await Promise.all([this._load({ refresh: true, quiet: true }), this._loadHistory(true)]);
  }

  /** The refresh button: a full load and a forced history load, neither awaited. */
  refresh(): void {
    void this._load({ refresh: true }).catch((e) => swallowed('order refresh', e));
    void this._loadHistory(true).catch((e) => swallowed('order history', e));
  }

  // --- hooks of the other parts of the screen ---

  /** The order exchange settings, read once per process. */
  protected async _restoreExchange(): Promise<void> {
    await OrderDraftApi.restore();
  }
  protected _loadSuggest(): Promise<void> {
    return this.sg.load();
  }
  /** Renews point orders and, for a new order, the twin draft; a twin withdraws an untouched pre-built basket. */
  protected async _refreshTwin(): Promise<void> {
    const wants = this._wantsTwin();
    const r = await PointOrders.load(this.args.outlRef, { wait: TWIN_WAIT_MS, reconcile: wants });
    if (this.disposed) return;
    this.pointOrders = r.point;
    let withdrew = false;
    if (wants) {
      this.twinDraft = twinOf(r.drafts, this.args.outlRef);
      if (this.twinDraft && this.presetOffered && !this.touchedByHand && !this._sgAnyTaken()) {
        this._withdrawSuggest();
        withdrew = true;
      }
    }
    this.changed();
    if (withdrew) {
      this.ui.snack(
        tr('По этой точке уже есть черновик — предсобранный заказ убран. Откройте черновик кнопкой «Открыть».'),
        { seconds: 6, key: 'order-twin-withdrawn' },
      );
    }
  }
  protected _maybePrefill(): void {
    this.sg.maybePrefill();
  }
  /** After every change of the cart or of a requisite the unfinished cart holds: the autosave restarts. */
  protected _cartChanged(): void {
    if (!this._keepsUnfinished()) return;
    this._cancelAutosave();
    this._autosaveTimer = setTimeout(() => {
      this._autosaveTimer = null;
      this._writeUnfinished();
    }, AUTOSAVE_MS);
  }
  /** Whether saving may offer another order at this outlet now. */
  _canAnother(): boolean {
    return this.isNewOrder && (this.args.offerAnother ?? false);
  }

  // --- earn figures of the cart ---

  _earnFor(cart: ReadonlyMap<string, number>): EarnEffect {
    return earn.earnFor(this, cart);
  }
  _akbBasketSum(cart: ReadonlyMap<string, number>): number {
    return earn.akbBasketSumOf(this, cart);
  }
  _shipsOtherMonth(): boolean {
    return earn.shipsOtherMonth(this);
  }
  _moneyDelta(n: number): string {
    return earn.moneyDelta(n);
  }
  setTasksOpen(open: boolean): void {
    this.tasksOpen = open;
    this.changed();
  }

  // --- catalogue tree, groups and history ---

  promoFilter = false;
  promoCount = 0;
  shownProducts: OrderProduct[] = [];
  fullTree: CatalogTree = CatalogTree.empty;
  shownTree: CatalogTree = CatalogTree.empty;
  groups: CatGroup[] = [];
  often: OrderProduct[] = [];
  oftenFallback = false;
  /** The rep's most ordered products over all outlets, by ref. */
  overallTop = new Map<string, OrderHistoryHit>();
  historyAt: Date | null = null;
  promoOffers = new Map<string, PromoAltOffer>();
  readonly catalogSearch = new CatalogSearch();

  _shownOut(ref: string): boolean {
    return rows.shownOut(this, ref);
  }
  _absentIn1c(ref: string): boolean {
    return rows.absentIn1c(this, ref);
  }

  _buildIndex(): void {
    this.catalogSearch.rebuild(this.catalogue);
    this.productIndex = new Map(this.catalogue.map((p) => [p.nmcltRef, p]));
    this.leadTexts.clear();
  }

  /** Counts the rebuilds of what the rows show besides their quantity; rows redraw when it moves. */
  dataGen = 0;

  _buildGroups(): void {
    this.dataGen++;
    const prices = this.prices?.prices ?? new Map<string, number>();
    const priced = this.catalogue.filter((p) => prices.has(p.nmcltRef));
    this.promoCount = priced.filter((p) => p.isPromo).length;
    this.shownProducts = this.promoFilter ? priced.filter((p) => p.isPromo) : priced;
    this.catalogSearch.setShown(this.shownProducts, this.history);
    this.promoOffers = promoAltOffers(
      this.promoAlts,
      this.productIndex.keys(),
      (r) => this._outOfStock(r),
      this.prices?.priceTypeRef ?? '',
      prices,
    );
    this._buildOften();
    const took = (ref: string) => this.overallTop.get(ref)?.ord ?? 0;
    const build = (ps: OrderProduct[]) =>
      CatalogTree.build(ps, tr('Без бренда'), tr('Без пакета'), took, { shelf: tr('Бонусы за полку') });
    this.fullTree = build(priced);
    this.shownTree = this.promoFilter ? build(this.shownProducts) : this.fullTree;
    this.groups = catGroups(
      this.shownTree,
      this.fullTree,
      (r) => this._shownOut(r),
      tr('Без пакета'),
      tr('пакет не указан в справочнике'),
    );
    const titles = new Set(this.groups.map((g) => g.title));
    if (this.openedGroup !== null && !titles.has(this.openedGroup)) this.openedGroup = null;
    if (this.groupInSight !== null && !titles.has(this.groupInSight)) this.groupInSight = null;
  }

  _buildOften(): void {
    const shown = new Map(this.shownProducts.map((p) => [p.nmcltRef, p]));
    const pick = (hits: ReadonlyMap<string, OrderHistoryHit>) =>
      [...hits.values()]
        .filter((h) => shown.has(h.ref))
        .sort((a, b) => b.ord - a.ord || (a.last < b.last ? 1 : a.last > b.last ? -1 : 0))
        .map((h) => shown.get(h.ref) as OrderProduct);
    const outlet = pick(this.history);
    this.often = outlet.length > 0 ? outlet : pick(this.overallTop);
    this.oftenFallback = outlet.length === 0 && this.often.length > 0;
  }

  /** The outlet's order history and the rep's overall top; downloaded when stale or forced. */
  async _loadHistory(force = false): Promise<void> {
    await OrderStore.syncHistory({ force });
    const hits = await OrderStore.historyFor(this.args.outlRef);
    const top = await OrderStore.historyTop();
    const at = await OrderStore.historyAt();
    if (this.disposed) return;
    this.history = new Map(hits.map((h) => [h.ref, h]));
    this.overallTop = new Map(top.map((h) => [h.ref, h]));
    this.historyAt = at;
    this._buildGroups();
    this.changed();
  }

  setPromoFilter(on: boolean): void {
    this.promoFilter = on;
    this._buildGroups();
    this.changed();
  }

  // --- search ---

  /** The ranked results for the current search text. */
  _found(): OrderProduct[] {
    const f = this._foundFor;
    if (f && f.text === this.searchText && f.gen === this.dataGen) return f.result;
    const result = this.catalogSearch.found(this.searchText, this.history);
    this._foundFor = { text: this.searchText, gen: this.dataGen, result };
    return result;
  }
  private _foundFor: { text: string; gen: number; result: OrderProduct[] } | null = null;
  setSearch(text: string): void {
    this.searchText = text;
    this.changed();
  }
  setSearchFocus(on: boolean): void {
    if (this.searchFocused === on) return;
    this.searchFocused = on;
    this.changed();
  }
  _clearSearch(): void {
    this.searchText = '';
    this.searchFocused = false;
    this.changed();
  }

  // --- views ---

  catalogOpen = false;
  openedGroup: string | null = null;
  groupInSight: string | null = null;
  brandInSight: string | null = null;
  jumpGen = 0;
  /** Refs listed in the order tab while it is shown, a line set to 0 included. */
  orderTabRows: string[] = [];

  _switchView(v: OrderView): void {
    if (this.view === 'order' && v !== 'order') {
      this.cart = this.cart.prune();
      this.orderTabRows = [];
    }
    if (this.view !== 'order' && v === 'order') {
      this.orderTabRows = this.lineOrder.filter((r) => (this.cart.get(r) ?? 0) > 0);
    }
    this.view = v;
  }

  _onTab(index: number): void {
    const v = ORDER_VIEWS[index] ?? 'often';
    if (v === 'catalog' && this.view === 'catalog') this.catalogOpen = false;
    this._switchView(v);
    this.changed();
  }

  _jumpTo(title: string): void {
    this._switchView('catalog');
    this.catalogOpen = true;
    this.openedGroup = title;
    this.groupInSight = title;
    this.brandInSight = null;
    this.jumpGen++;
    if (this.shownTree.packaged) this.lastPackage = title;
    this.changed();
    if (this.shownTree.packaged) void OrderStore.setLastPackage(title).catch((e) => swallowed('last package', e));
  }

  _closeCatalog(): void {
    this.catalogOpen = false;
    this.changed();
  }

  _openOrderTab(): void {
    this.searchText = '';
    this.searchFocused = false;
    this._switchView('order');
    this.changed();
  }

  /** What the continuous list has at its top, as the spot check reads it. */
  setInSight(group: string, brand: string | null): void {
    if (group === this.groupInSight && brand === this.brandInSight) return;
    this.groupInSight = group;
    this.brandInSight = brand;
    this.changed();
  }

  /** The order tab's lines: lines of 1 or more, and lines set to 0 while the tab is shown. */
  orderLines(): string[] {
    const rows = new Set(this.orderTabRows);
    return this.lineOrder.filter((r) => (this.cart.get(r) ?? 0) >= 1 || rows.has(r));
  }

  /** Cart lines of 1 or more, as the order tab counts them. */
  get cartCount(): number {
    return this.cart.wholeLines;
  }

  // --- row texts ---

  readonly leadTexts = new Map<string, string>();

  _leadOf(p: OrderProduct): string {
    let t = this.leadTexts.get(p.nmcltRef);
    if (t === undefined) {
      t = volumeTare(p.name, { tare: p.package });
      this.leadTexts.set(p.nmcltRef, t);
    }
    return t;
  }

  _stockText(p: OrderProduct): string {
    return rows.stockText(this, p);
  }
  _rowMeta(p: OrderProduct): string {
    return rows.rowMeta(this, p);
  }
  _rowInOrder(p: OrderProduct, q: number): string {
    return rows.rowInOrder(this, p, q);
  }
  _rowWarn(p: OrderProduct, q: number): string | null {
    return rows.rowWarn(this, p, q);
  }

  // --- the quantity dialog ---

  /** The mode the last quantity dialog was left in: boxes or pieces. */
  qtyBoxes = false;

  _stockAtShort(): string {
    return rows.stockAtShort(this.stockNote, clock.now());
  }

  async _askQty(p: OrderProduct, opts: { fromPreset?: boolean } = {}): Promise<void> {
    const pack = this._pack(p);
    const prev = this.cart.get(p.nmcltRef) ?? 0;
    const result = await this.ui.askQty({
      name: p.name,
      unit: p.unitName,
      pack,
      shipsInPacks: this._shipPack(p.nmcltRef) >= 2,
      box: this._boxOf(p),
      boxesMode: this.qtyBoxes,
      current: prev,
      usual: this._usualQty(p.nmcltRef),
      stock: this.kitStock.has(p.nmcltRef) ? null : (this.stocks.get(p.nmcltRef) ?? null),
      stockAt: this._stockAtShort(),
      warnFor: (n) => this._qtyWarn(p.nmcltRef, n),
      onMode: (m) => {
        this.qtyBoxes = m;
      },
    });
    if (result === undefined || this.disposed) return;
    let n = result;
    if (pack >= 2 && n >= 1) n = pack * Math.ceil(n / pack);
    if (n === prev) return;
    const due = this._packRoundDue(p, prev, n, result);
    await this._setQty(p, n, { typed: result, fromPreset: opts.fromPreset ?? false });
    if (n !== result && !this.disposed && !due) {
      this.ui.snack(`${tr('Округлили до кратного упаковке')}: ${n}`, { seconds: 3 });
    }
  }

  async _openProduct(p: OrderProduct): Promise<void> {
    await this.ui.openProduct(p);
    this.changed();
  }

  // --- requisites ---

  preselection: Preselection | null = null;
  reqsFoldOpen = false;
  /** The form options as the server gave them, and as read once. */
  private _formJson: Json = {};
  form: FormReqs = emptyForm;
  get formOptions(): Json {
    return this._formJson;
  }
  set formOptions(v: Json) {
    this._formJson = v;
    this.form = readForm(v);
  }
  get _categories(): Category[] {
    return this.form.categories;
  }
  get _payments(): Payment[] {
    return this.form.payments;
  }

  /** The device's local calendar date. */
  _today(): Date {
    const n = clock.now();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate());
  }
  get _deliveryMax(): Date {
    return reqs.deliveryMax(this.form, this._today());
  }
  protected _clampDelivery(d: Date | null): Date {
    return reqs.clampDelivery(this.form, this._today(), d);
  }
  setDelivery(d: Date): void {
    this.deliveryDate = this._clampDelivery(d);
    this.changed();
  }

  protected _checkReqs(): void {
    const r = reqs.checkReqs(this.form, { payment: this.paymentType, category: this.categoryRef });
    this.paymentType = r.payment;
    this.categoryRef = r.category;
  }

  protected async _preselectReqs(): Promise<void> {
    if (!this.isNewOrder || (this.args.redoLines?.size ?? 0) > 0 || (this.args.redoReason ?? '').trim() !== '') return;
    if (this.paymentType && this.categoryRef) return;
    let rec: { at: Date | null; category: string; payment: string; sameOutlet: boolean } | null = null;
    try {
      rec = await OrderStore.lastReqs(this.args.outlRef);
      if (!rec || !rec.sameOutlet) {
        for (const d of await OrderStore.drafts()) {
          if (d.outlRef !== this.args.outlRef) continue;
          const pay = (d.paymentType ?? '').trim();
          const cat = (d.categoryRef ?? '').trim();
          if (pay === '' && cat === '') continue;
          rec = { at: d.at, category: cat, payment: pay, sameOutlet: true };
          break;
        }
      }
    } catch (e) {
      swallowed('order last requisites', e);
      rec = null;
    }
    if (!rec) return;
    const pre: Preselection = { payment: null, category: null, at: rec.at, sameOutlet: rec.sameOutlet };
    if (!this.paymentType && rec.payment !== '' && this._payments.some((p) => p.ref === rec.payment)) {
      this.paymentType = rec.payment;
      pre.payment = rec.payment;
    }
    if (!this.categoryRef && rec.category !== '' && this._categories.some((c) => c.ref === rec.category)) {
      this.categoryRef = rec.category;
      pre.category = rec.category;
    }
    if (pre.payment || pre.category) this.preselection = pre;
  }

  get _reqsNote(): { text: string; warn: boolean } | null {
    return reqs.reqsNote(this.preselection, { payment: this.paymentType, category: this.categoryRef });
  }

  setPayment(ref: string): void {
    this.paymentType = ref;
    this._cartChanged();
    this.changed();
  }
  setCategory(ref: string): void {
    this.categoryRef = ref;
    this._cartChanged();
    this.changed();
  }
  setComment(text: string): void {
    this.comment = text;
    this._cartChanged();
    this.changed();
  }

  // --- checkout ---

  get _total(): number {
    return this.cart.total((ref) => this._price(ref));
  }

  get _blocker(): string | null {
    return out.blocker({
      prices: this.prices,
      form: this.form,
      category: this.categoryRef,
      payment: this.paymentType,
      conflict: this.orderSplit?.mixed(this._cartProducts()),
    });
  }
  _saveHint(): string {
    return out.saveHint(sendState());
  }

  get canSave(): boolean {
    return this.cartLines > 0 && !this.saving && !this.savedClientUuid && this._blocker === null;
  }

  _draftMeta(): Json {
    return out.draftMeta({
      addr: this.outletAddress,
      form: this.form,
      category: this.categoryRef,
      payment: this.paymentType,
      prices: this.prices,
    });
  }

  _body(clientUuid: string): Json {
    return out.orderBody({
      clientUuid,
      outlRef: this.args.outlRef,
      outlSource: this.args.outlSource,
      outlName: this.args.outlName,
      comment: this.comment,
      payment: this.paymentType,
      priceTypeRef: this.prices?.priceTypeRef ?? '',
      category: this.categoryRef,
      delivery: this.deliveryDate ? formatLocalDate(this.deliveryDate) : null,
      visitClientUuid: this.args.visitClientUuid ?? '',
      cart: this.cart,
      price: (ref) => this._price(ref),
    });
  }

  /** Saves the order: into the outbox (held in the visit flow), or through the draft edit. */
  async _submit(opts: { another?: boolean } = {}): Promise<void> {
    if (this.cartLines === 0 || this.saving || this.savedClientUuid) return;
    if (this._blocker !== null) return;
    const another = opts.another ? this._canAnother() : false;
    this.saving = true;
    this.changed();
    try {
      let uuid = (this.args.clientUuid ?? '').trim();
      if (uuid === '' && this.args.draft) uuid = this.args.draft.clientUuid;
      if (uuid === '') uuid = await claimOrderClientUuid(this.args.outlRef);
      const body = this._body(uuid);
      if (this.args.draft) {
        await this._saveDraftEdit(uuid, body);
        return;
      }
      const sync = SyncService.instance;
      if (!(await sync.outbox.add(buildOrderOp(body, this.inVisitFlow)))) {
        if (!this.disposed) {
          this.ui.snack(
            tr(
              'Не удалось сохранить заказ на телефоне — освободите память и попробуйте снова. Заказ остался на экране.',
            ),
          );
        }
        return;
      }
      this.savedClientUuid = uuid;
      this._dropUnfinished();
      this._logSaved(uuid);
      await OrderStore.saveOrderLink(this.args.outlRef, uuid);
      await OrderStore.rememberOrder(
        uuid,
        this.outletAddress,
        this.args.outlName,
        this.args.outlRef,
        this.args.outlSource,
      );
      await OrderStore.rememberReqs(this.args.outlRef, this.categoryRef, this.paymentType);
      await OrderStore.saveDraft(body, this._draftMeta());
      if (this.inVisitFlow) {
        if (!this.disposed) this.close({ clientUuid: uuid, another });
        return;
      }
      // The order is safe in the outbox: wait for the send a while, not for ever.
      const drained = await withTimeout(
        sync.flush().then(() => true),
        FLUSH_WAIT_MS,
        false,
      );
      let text: string;
      if (!drained) {
        text = tr('Заказ сохранён на телефоне — уйдёт черновиком, как появится связь');
      } else {
        const verdict = sync.takeVerdict(uuid);
        const status = String(verdict?.['status'] ?? '')
          .trim()
          .toUpperCase();
        if (status !== '' && status !== 'DRAFT') await OrderStore.removeDrafts([uuid]);
        const found = await sync.outbox.find(uuid);
        text = found.readable
          ? this._doneText(verdict ?? null, found.op)
          : tr('Заказ сохранён на телефоне, но очередь отправки сейчас не прочитать — проверьте «Мои заказы»');
        if (found.readable && found.op?.dead && !this.disposed) {
          this.ui.snack(text, { seconds: 10, key: 'order-done' });
          this.close({ clientUuid: uuid, another });
          return;
        }
      }
      if (this.disposed) return;
      this.ui.snack(text, { seconds: 6, key: 'order-done' });
      this.close({ clientUuid: uuid, another });
    } catch (e) {
      swallowed('order submit', e);
      if (!this.disposed) {
        this.ui.snack(
          this.savedClientUuid ? tr('Заказ сохранён — он в «Моих заказах»') : tr('Не удалось сохранить заказ'),
        );
      }
    } finally {
      this.saving = false;
      this.changed();
    }
  }

  // --- the unfinished cart ---

  /** The outlet's unfinished cart on offer: read once at the first load, until opened, deleted or dropped. */
  unfinished: UnfinishedOrder | null = null;
  private _autosaveTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last write handed to the store; a clear waits for it so that it cannot land after the clear. */
  private _pendingWrite: Promise<void> = Promise.resolve();

  _keepsUnfinished(): boolean {
    return this.isNewOrder && !this.savedClientUuid;
  }

  get autosavePending(): boolean {
    return this._autosaveTimer !== null;
  }

  private _cancelAutosave(): void {
    if (this._autosaveTimer !== null) clearTimeout(this._autosaveTimer);
    this._autosaveTimer = null;
  }

  protected override onDispose(): void {
    this.sg.disposeLeft();
    // An undo or a nudge of this screen would act on nothing once it is gone; the next screen's own bar stays.
    this.snackBar.dispose(nextTurn);
    // A change not yet written goes now: the screen will not get another chance.
    if (this._autosaveTimer === null) return;
    this._cancelAutosave();
    this._writeUnfinished();
  }

  /** The unfinished cart as it would be written now: the one on offer merged under the cart. */
  _unfinishedNow(): UnfinishedOrder {
    const u = this.unfinished;
    const qty = new Map<string, number>(u?.qty ?? []);
    const prices = new Map<string, number>(u?.prices ?? []);
    for (const [ref, q] of this.cart) {
      if (q <= 0) continue;
      qty.set(ref, q);
      prices.set(ref, this._price(ref));
    }
    const comment = this.comment.trim();
    const pt = (this.prices?.priceTypeRef ?? '').trim();
    return new UnfinishedOrder(
      this.args.outlRef,
      clock.now(),
      qty,
      prices,
      comment !== '' ? comment : (u?.comment ?? ''),
      this.paymentType ?? u?.paymentType ?? null,
      this.categoryRef ?? u?.categoryRef ?? null,
      pt !== '' && this.prices ? pt : (u?.priceTypeRef ?? null),
    );
  }

  /** Writes the unfinished cart; the store serialises the writes of the key, so none is awaited here. */
  _writeUnfinished(): void {
    if (!this._keepsUnfinished()) return;
    const cart = this._unfinishedNow();
    const before = this._pendingWrite;
    this._pendingWrite = before
      .then(() => OrderStore.saveUnfinished(cart))
      .catch((e) => swallowed('order unfinished write', e));
  }

  protected async _loadUnfinished(): Promise<void> {
    if (this.isDraftEdit || (this.args.clientUuid ?? '').trim() !== '') return;
    let u: UnfinishedOrder | null = null;
    try {
      u = await OrderStore.unfinished(this.args.outlRef);
    } catch (e) {
      swallowed('order unfinished read', e);
    }
    if (!u || this.disposed) return;
    this.unfinished = u;
    this.changed();
  }

  get unfinishedText(): string {
    return texts.unfinishedText(this.unfinished);
  }

  get canOpenUnfinished(): boolean {
    return this.unfinished !== null && !this.saving && !this.savedClientUuid;
  }

  /** The sheet of the unfinished cart: open it, delete it, or leave it on offer. */
  async _openUnfinishedSheet(): Promise<void> {
    if (!this.unfinished || this.saving) return;
    this.searchFocused = false;
    const pick = await this.ui.unfinishedSheet(this);
    if (this.disposed) return;
    if (pick === 'open') this._openUnfinished();
    else if (pick === 'drop') await this._deleteUnfinished();
  }

  /** Puts the unfinished cart into the screen; the cart's own quantities win. */
  _openUnfinished(): void {
    const u = this.unfinished;
    if (!u || this.saving || this.savedClientUuid) return;
    const { cart, lost } = this.cart.merge(u.qty, this.prices?.prices ?? new Map<string, number>());
    this.cart = cart;
    if (this.comment.trim() === '') this.comment = u.comment;
    const payPreset = this.paymentType === null || this.paymentType === (this.preselection?.payment ?? null);
    if (payPreset && u.paymentType && this._payments.some((p) => p.ref === u.paymentType))
      this.paymentType = u.paymentType;
    const catPreset = this.categoryRef === null || this.categoryRef === (this.preselection?.category ?? null);
    if (catPreset && u.categoryRef && this._categories.some((c) => c.ref === u.categoryRef)) {
      this.categoryRef = u.categoryRef;
    }
    this.unfinished = null;
    // The merged lines are a cart change: an undo offered before it would throw them away.
    if (this.ownSnack?.undo) this._hideOwnSnack();
    this._clearSearch();
    this._switchView('order');
    this.changed();
    this._cartChanged();
    if (lost > 0) {
      this.ui.snack(keepUnits(`${lost} ${tr('поз')} ${tr('без цены — не добавлены')}`), {
        seconds: 6,
        key: 'order-unfinished-lost',
      });
    }
  }

  /** Deletes the stored unfinished cart; the current cart, when it has lines, becomes the stored one. */
  async _deleteUnfinished(): Promise<void> {
    if (!this.unfinished) return;
    this.unfinished = null;
    this._cancelAutosave();
    this.changed();
    await this._clearStored();
    if (this.cartLines > 0) this._writeUnfinished();
  }

  /** Removes the outlet's stored cart after any write already handed to the store. */
  private _clearStored(): Promise<void> {
    const before = this._pendingWrite;
    this._pendingWrite = before
      .then(() => OrderStore.clearUnfinished(this.args.outlRef))
      .catch((e) => swallowed('order unfinished clear', e));
    return this._pendingWrite;
  }

  /** The order was saved or left by the no-order exit: the unfinished cart is no longer wanted. */
  protected _dropUnfinished(): void {
    this._cancelAutosave();
    this.unfinished = null;
    if (this.isNewOrder) void this._clearStored();
  }

  async _saveDraftEdit(uuid: string, body: Json): Promise<void> {
    const r = await DraftEdit.save(body, this._draftMeta());
    if (r.saved) {
      this.savedClientUuid = uuid;
      await OrderStore.rememberOrder(
        uuid,
        this.outletAddress,
        this.args.outlName,
        this.args.outlRef,
        this.args.outlSource,
      );
      await OrderStore.rememberReqs(this.args.outlRef, this.categoryRef, this.paymentType);
    }
    if (this.disposed) return;
    this.ui.snack(r.message, { seconds: r.saved ? 6 : 12 });
    if (r.saved) this.close({ clientUuid: uuid });
    else if (r.gone) this.close();
  }

  _doneText(verdict: Json | null, op: OutboxOp | null): string {
    return out.doneText(verdict, op, sendState());
  }

  // --- cart sheet ---

  /** Today's orders of the outlet, from the phone (drafts, outbox, today's links). */
  pointOrders: PointOrders = new PointOrders([]);
  sameNameCount = 0;

  protected async _loadOutletCard(): Promise<void> {
    const card = await OrderStore.outletCard(this.args.outlRef, this.args.outlName, this.args.outlSource);
    if (this.outletAddress === '') this.outletAddress = card.addr;
    this.sameNameCount = card.sameName;
    const r = await PointOrders.load(this.args.outlRef);
    this.pointOrders = r.point;
    if (this._wantsTwin()) this.twinDraft = twinOf(r.drafts, this.args.outlRef);
  }

  // --- the twin draft ---

  /** The outlet's newest phone draft with lines, shown so the rep opens it instead of doubling it. */
  twinDraft: OrderDraft | null = null;

  _wantsTwin(): boolean {
    return this.isNewOrder;
  }

  // --- the screen's own snack bar ---

  readonly snackBar = new OwnSnack({ snack: (text, opts) => this.ui.snack(text, opts) });
  get ownSnack(): OwnSnackState | null {
    return this.snackBar.current;
  }
  _showOwnSnack(text: string, opts: OwnSnackOpts = {}): void {
    this.snackBar.show(text, opts);
  }
  _hideOwnSnack(): void {
    this.snackBar.hide();
  }

  /** Whether the rep has taken any product of the pre-built basket. */
  protected _sgAnyTaken(): boolean {
    return this.sg.anyTaken();
  }

  /** Drops the whole suggestion; the cart stays as it is. */
  protected _withdrawSuggest(): void {
    this.sg.withdraw();
  }

  // --- the pre-built basket ---

  _offeredQty(ref: string): number {
    return this.sg.offeredQty(ref);
  }
  _canDecline(ref: string): boolean {
    return this.sg.canDecline(ref);
  }
  _decline(p: OrderProduct): Promise<void> {
    return this.sg.decline(p);
  }
  _choosePreset(): void {
    this.sg.choose();
  }
  /** The basket sheet; "Выбрать этот заказ" chooses once it is closed. */
  async _openPreset(): Promise<void> {
    this.searchFocused = false;
    if (!this.presetOffered && !this.sg.hintsOnly) return;
    const yes = await this.ui.presetSheet?.(this);
    if (this.disposed) return;
    this.changed();
    if (yes) this._choosePreset();
  }
  /** The closing batch of events for a saved order. */
  _logSaved(uuid: string): void {
    this.sg.logSaved(uuid);
  }
  get _canNoOrder(): boolean {
    return (this.args.noOrderReasons?.length ?? 0) > 0;
  }
  /** Leaves the visit's order step without an order, with the reason the rep gives. */
  _noOrder(): Promise<void> {
    return this.sg.noOrder();
  }

  get twinText(): string {
    const d = this.twinDraft;
    return texts.twinText(d ? { lines: d.items.length, total: d.total, at: d.at } : null);
  }

  /** Opens the twin draft in the draft view; a changed twin with nothing here closes the screen. */
  async _openTwin(d: OrderDraft): Promise<void> {
    this.searchFocused = false;
    const stays = (this.args.inVisit ?? false) || this.cartLines > 0;
    const controller = new DraftViewController({
      draft: d,
      addr: this.outletAddress,
      outlSource: d.outlSource !== '' ? d.outlSource : this.args.outlSource,
      visitClientUuid: this.args.visitClientUuid ?? null,
    });
    const changed = await this.ui.openDraftView(controller);
    if (this.disposed) return;
    if (changed && !stays) {
      this.close({ clientUuid: d.clientUuid, another: false });
      return;
    }
    await this._refreshTwin().catch((e) => swallowed('order twin', e));
  }

  setReqsFold(open: boolean): void {
    this.reqsFoldOpen = open;
    this.changed();
  }

  setCompOpen(open: boolean): void {
    this.compOpen = open;
    this.changed();
    void OrderStore.setCartCompOpen(open).catch((e) => swallowed('cart composition flag', e));
  }

  _cashlessNote(): string | null {
    return reqs.cashlessNote(this.form, this.paymentType, this._cartProducts());
  }
  _pointTotalLine(): string | null {
    const excluded = this.args.draft?.clientUuid ?? this.args.clientUuid ?? '';
    return texts.pointTotalLine(this.pointOrders.others(excluded), this._total, (n) => DayOrders.zakazov(n));
  }
  _sameNameText(): string | null {
    return texts.sameNameText(this.sameNameCount);
  }

  _priceAsOf(): string {
    return reqs.priceAsOf(this.prices);
  }
  requisites(): reqs.Requisites {
    return reqs.requisites({
      form: this.form,
      prices: this.prices,
      payment: this.paymentType,
      isDraftEdit: this.isDraftEdit,
      total: formatWhole(this._total),
      lines: this.cartCount,
      inVisit: (this.args.visitClientUuid ?? '').trim() !== '',
      payDay: parseDay(OrderStore.kzDate()) ?? this._today(),
    });
  }

  // --- quantity and pack rules ---

  _pack(p: OrderProduct): number {
    return packOf(this, p);
  }
  _shipPack(ref: string): number {
    return shipPackOf(this, ref);
  }
  _boxOf(p: OrderProduct): number {
    return boxOf(this, p);
  }
  _fitQty(p: OrderProduct, q: number): number {
    return fitQty(this, p, q);
  }
  _usualQty(ref: string): number | null {
    return usualQty(this, ref);
  }
  _qtyWarn(ref: string, q: number): string | null {
    return qtyWarn(this, ref, q);
  }
  _outOfStock(ref: string): boolean {
    return rows.outOfStock(this, ref);
  }
  _kitNote(ref: string): string | null {
    return rows.kitNote(this, ref);
  }

  /** The cart's catalogue products (lines above 0) in line order, then lines missing from it. */
  _cartProducts(): OrderProduct[] {
    const out: OrderProduct[] = [];
    const seen = new Set<string>();
    const add = (ref: string) => {
      if (seen.has(ref) || !((this.cart.get(ref) ?? 0) > 0)) return;
      const p = this.productIndex.get(ref);
      if (!p) return;
      seen.add(ref);
      out.push(p);
    };
    for (const ref of this.lineOrder) add(ref);
    for (const ref of this.cart.keys()) add(ref);
    return out;
  }

  /** The one way a product's quantity changes, with everything that follows a change. */
  async _setQty(p: OrderProduct, q: number, opts: { fromPreset?: boolean; typed?: number | null } = {}): Promise<void> {
    const ref = p.nmcltRef;
    const prev = this.cart.get(ref) ?? 0;
    if (q > 0 && prev === 0 && this.orderSplit) {
      const conflict = this.orderSplit.conflictWith(this._cartProducts(), p);
      if (conflict) {
        await this._splitWarn(conflict);
        return;
      }
    }
    const suggested = this.presetOffered && this.basketRefs.has(ref);
    if (!(await this._lessReason(p, prev, q, suggested, opts.fromPreset ?? false))) return;

    this.cart = this.cart.set(ref, q, { keepRow: this.keepsRemovedRows });
    if (this.presetOffered && q !== prev) this.touchedByHand = true;
    this.changed();
    this.sg.returned(ref, prev, q);
    if (q !== prev) {
      this.snackBar.cartChanged(ref, prev, q);
      this._cartChanged();
    }
    if (suggested && q < prev) this._afterPresetLowered(p, prev, q);
    if (this._packRoundDue(p, prev, q, opts.typed ?? null)) await this._packRoundNotice(p, q);
  }

  /** Asks why a pre-built line was lowered from the basket sheet; false when the screen closed meanwhile. */
  protected _lessReason(
    p: OrderProduct,
    prev: number,
    q: number,
    suggested: boolean,
    fromPreset: boolean,
  ): Promise<boolean> {
    return this.sg.lessReason(p, prev, q, suggested, fromPreset);
  }
  /** The nudge after a pre-built line was lowered: what lowering it costs. */
  protected _afterPresetLowered(p: OrderProduct, prev: number, q: number): void {
    const n = this.sg.nudgeFor(p, prev, q);
    if (n && !this.disposed) this.sg.showNudge(n);
  }

  /** The whole-pack notice is due once per product: on first entry, or when rounding changed a typed number. */
  _packRoundDue(p: OrderProduct, prev: number, q: number, typed: number | null): boolean {
    return packRoundDue(this, p, this.packRoundNoticed, { prev, q, typed });
  }

  async _packRoundNotice(p: OrderProduct, q: number): Promise<void> {
    this.packRoundNoticed.add(p.nmcltRef);
    await nextTurn();
    if (this.disposed) return;
    const answer = await this.ui.packRound(p.name, this._pack(p), q);
    if (answer === false && !this.disposed) await this._setQty(p, 0);
  }

  async _splitWarn(c: SplitConflict): Promise<void> {
    await nextTurn();
    if (this.disposed) return;
    await this.ui.splitWarn(splitTitle(c), splitText(c, this._canAnother()));
  }

  /** Plus: one pack more. */
  async plus(p: OrderProduct): Promise<void> {
    await this._setQty(p, this._plusQty(p));
  }
  /** The plus step: one pack more, or the basket's offer for a basket row's first plus. */
  _plusQty(p: OrderProduct, q: number = this.cart.get(p.nmcltRef) ?? 0, opts: { preset?: boolean } = {}): number {
    return plusQty(this, p, q, opts.preset ?? false);
  }
  /** Minus: one pack less. */
  async minus(p: OrderProduct): Promise<void> {
    await this._setQty(p, Math.max(0, (this.cart.get(p.nmcltRef) ?? 0) - this._pack(p)));
  }

  // --- promo swaps ---

  /** Base ref → the promo twin swapped in for it here; only an undo takes an entry back. */
  promoSwaps = new Map<string, string>();
  private readonly _swapFx: SwapEffects = { changed: () => this.changed(), cartChanged: () => this._cartChanged() };

  _altFor(p: OrderProduct): PromoAltOffer | null {
    return altFor(this, p);
  }
  _altsInOrder(): FoundAlts {
    return altsInOrder(this);
  }
  /** One swap from a row's badge, asked first and undoable from its snack bar. */
  _takeAlt(p: OrderProduct, offer: PromoAltOffer): Promise<void> {
    return takeAlt(this, this._swapFx, p, offer);
  }
  /** Swaps every line worth it; the snapshot for its undo, or none. */
  _takeAllAlts(): AltSnapshot | null {
    return takeAllAlts(this, this._swapFx);
  }
  async _confirmAllAlts(found: FoundAlts): Promise<boolean> {
    const q = allAltsConfirm(this, found);
    return (await this.ui.confirmAllAlts?.(q.title, q.lines)) ?? false;
  }
  _undoAlt(snap: AltSnapshot): void {
    undoAlt(this, this._swapFx, snap);
  }
  /** A product of the basket swapped for its promo twin, with the twin in the cart. */
  _takenAsPromo(ref: string): boolean {
    return takenAsPromo(this, ref);
  }
  /** A declined product of the suggestion: a declined twin is not offered. */
  _sgDeclined(ref: string): boolean {
    return this.sg.declined.has(ref);
  }
  _sgHintsOnly(): boolean {
    return this.sg.hintsOnly;
  }
  /** The suggestion's notices for the outlet, as the server wrote them (the sheet translates). */
  _sgNotices(): string[] {
    return [...this.suggestNotices];
  }

  // --- alerts and leaving ---

  /** The "О заказе" sheet, with the search box's focus dropped first. */
  async _openInfo(): Promise<void> {
    if (this.loading) return;
    this.setSearchFocus(false);
    await this.ui.openInfo?.(this);
  }

  _alertKeys(): AlertKey[] {
    return texts.alertKeys({
      address: this.outletAddress,
      sameNameCount: this.sameNameCount,
      phonePrices: this.phonePriceAt !== null,
      priceFailure: this.priceFailure !== null,
      twin: this.twinDraft !== null,
      unfinished: this.unfinished !== null,
      redoReason: this.args.redoReason ?? '',
      saved: this.savedClientUuid !== null,
    });
  }
  get redoText(): string {
    return texts.redoText(this.args.redoReason ?? '');
  }

  /** Whether leaving now gives up work: a line in a new order, any change in a draft edit. */
  _unsaved(): boolean {
    const d = this.args.draft;
    if (!d) return this.cartLines > 0;
    return draftEditUnsaved(d, this.categoryRef, this.comment, this.deliveryDate, this.paymentType, this.cart);
  }

  get leaveText(): string {
    return texts.leaveText({ draftEdit: this.isDraftEdit, keepsUnfinished: this._keepsUnfinished() });
  }

  /** Back: a saved order closes with its uuid; search, then an open catalogue, go first; then the question. */
  async _onBack(): Promise<void> {
    if (this.savedClientUuid) {
      this.close({ clientUuid: this.savedClientUuid, another: false });
      return;
    }
    if (this.saving) return;
    if (this.searching) {
      this._clearSearch();
      this.changed();
      return;
    }
    if (this.view === 'catalog' && this.catalogOpen) {
      this._closeCatalog();
      this.changed();
      return;
    }
    if (this._unsaved() && !(await this.ui.confirmLeave(this.leaveText))) return;
    if (!this.disposed) this.close();
  }

  /** Closes the screen with a result, or none. */
  close(result?: Partial<OrderDone>): void {
    this.ui.close(result ? orderDone(result) : undefined);
  }

  /** Back after the order was saved gives the saved uuid. */
  backResult(): OrderDone | undefined {
    return this.savedClientUuid ? orderDone({ clientUuid: this.savedClientUuid }) : undefined;
  }
}
