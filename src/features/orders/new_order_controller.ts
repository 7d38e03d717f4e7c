// The state of the order-entry screen: one controller shared by every part of the screen. The spine
// here opens the screen, loads catalogue, stock, form options and prices with the phone's copies as
// fallback, and changes quantities under the pack rules; the later parts add their operations at
// the hooks named below, which do nothing until those parts exist.

import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { Repository } from '../../core/repository';
import { swallowed } from '../../lib/swallowed';
import type { OrderHistoryHit, OrderPrices, OrderProduct, OrderPromoAlt } from '../../models/catalogue';
import { type Json, textForm } from '../../models/json_read';
import { ScreenController } from '../../ui/controller';
import { type NewOrderArgs, type OrderDone, orderDone } from './order_done';
import { OrderDraftApi } from './order_draft_api';
import { boxOf, fitQty, type PackInputs, packOf, qtyWarn, shipPackOf, usualQty } from './order_qty';
import { OrderSplit, type SplitConflict, splitText, splitTitle } from './order_split';

export type OrderView = 'often' | 'catalog' | 'order';
export const ORDER_VIEWS: readonly OrderView[] = ['often', 'catalog', 'order'];

/** What the controller asks of the view: dialogs, snack bars and closing the page. */
export interface NewOrderUi {
  snack(text: string, opts?: { seconds?: number; key?: string }): void;
  /** The whole-pack notice: false to remove the line, true acknowledged, none dismissed. */
  packRound(name: string, pack: number, qty: number): Promise<boolean | undefined>;
  splitWarn(title: string, text: string): Promise<void>;
  close(result?: OrderDone): void;
}

export const NO_PRICES_TEXT =
  'Цены этой точки получить не удалось, а на телефоне их нет. Оформить заказ нельзя: прайс другой точки — это другой договор и другая сумма для клиента. Найдите связь и откройте точку заново.';

/** The message for cart lines removed because the price list has no price for them. */
export function unpricedDroppedText(count: number, fromOrder: boolean): string {
  if (fromOrder) {
    return `${tr('В прайсе точки сейчас нет цены на позиции')}: ${count} — ${tr('они убраны из заказа')}. ${tr(
      'Проверьте состав перед сохранением.',
    )}`;
  }
  return `${tr('По новому типу цены нет цены на позиции')}: ${count} — ${tr('они убраны из заказа')}`;
}

const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

/** A draft line's whole pieces: its `qty` cut toward zero; 0 when absent or not a number. */
function wholeQty(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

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
  formOptions: Json = {};
  orderSplit: OrderSplit | null = null;
  prices: OrderPrices | null = null;
  /** When the phone copy of the prices in use was downloaded; none while they came from the server. */
  phonePriceAt: Date | null = null;
  priceFailure: string | null = null;
  draftPriceType: string | null = null;
  /** The outlet history by product ref (loaded by the catalogue part). */
  history = new Map<string, OrderHistoryHit>();

  // --- the cart ---
  cart = new Map<string, number>();
  /** Product refs in the order they entered the cart. */
  lineOrder: string[] = [];
  outletAddress: string;
  view: OrderView = 'often';
  searchText = '';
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
  get searching(): boolean {
    return this.searchText.trim() !== '';
  }
  /** Cart lines with a quantity above 0. */
  get cartLines(): number {
    let n = 0;
    for (const q of this.cart.values()) if (q > 0) n++;
    return n;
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

  private _putLine(ref: string, q: number): void {
    this.cart.set(ref, q);
    if (!this.lineOrder.includes(ref)) this.lineOrder.push(ref);
  }

  /** Starts the screen from the draft being edited. Lines of one product are summed. */
  _applyDraft(): void {
    const d = this.args.draft;
    if (!d) return;
    const sums = new Map<string, number>();
    for (const item of d.items) {
      const raw = item['nmclt_ref'];
      const ref = raw === undefined || raw === null ? '' : textForm(raw);
      const q = wholeQty(item['qty']);
      if (ref === '' || q <= 0) continue;
      sums.set(ref, (sums.get(ref) ?? 0) + q);
    }
    for (const [ref, q] of sums) this._putLine(ref, q);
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
      this._putLine(ref, Math.trunc(q));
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
    this.deliveryDate = this._clampDelivery(this.deliveryDate ?? this._defaultDelivery());
    this._buildGroups();

    if (this.disposed) return;
    this.loading = false;
    this._maybePrefill();
    this.changed();
    if (dropped > 0) {
      const fromOrder = this.isDraftEdit || (this.args.redoLines?.size ?? 0) > 0;
      this.ui.snack(unpricedDroppedText(dropped, fromOrder), { seconds: fromOrder ? 8 : 5 });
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
      this.priceFailure = tr(
        'Цены этой точки получить не удалось, а на телефоне их нет. Оформить заказ нельзя: прайс другой точки — это другой договор и другая сумма для клиента. Найдите связь и откройте точку заново.',
      );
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
    const priced = this.prices?.prices;
    if (!priced || priced.size === 0) return 0;
    let n = 0;
    for (const ref of [...this.cart.keys()]) {
      if (priced.has(ref)) continue;
      this.cart.delete(ref);
      this.lineOrder = this.lineOrder.filter((r) => r !== ref);
      n++;
    }
    return n;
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
  protected async _loadHistory(_force = false): Promise<void> {}
  protected async _loadSuggest(): Promise<void> {}
  protected async _loadOutletCard(): Promise<void> {}
  protected async _refreshTwin(): Promise<void> {}
  protected _buildIndex(): void {}
  /** Clears a chosen payment type or category that is no longer offered. */
  protected _checkReqs(): void {}
  protected async _preselectReqs(): Promise<void> {}
  protected _defaultDelivery(): Date | null {
    return null;
  }
  protected _clampDelivery(d: Date | null): Date | null {
    return d;
  }
  protected _buildGroups(): void {}
  protected _maybePrefill(): void {}
  protected async _loadUnfinished(): Promise<void> {}
  /** After every change of the cart (the autosave restarts here). */
  protected _cartChanged(): void {}
  /** Whether saving may offer another order at this outlet now. */
  _canAnother(): boolean {
    return this.isNewOrder && (this.args.offerAnother ?? false);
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
  /** Out of stock: a known stock of 0 or less. */
  _outOfStock(ref: string): boolean {
    const s = this.stocks.get(ref);
    return s !== undefined && s <= 0;
  }
  _kitNote(ref: string): string | null {
    return this.kitStock.has(ref) && !this._outOfStock(ref) ? tr('собранных нет — склад может не отгрузить') : null;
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

    if (q < 1) {
      this.cart.delete(ref);
      // In the order tab a removed line stays listed, so a slip can be undone in place.
      if (!(this.view === 'order' && !this.searching)) this.lineOrder = this.lineOrder.filter((r) => r !== ref);
    } else {
      this._putLine(ref, q);
    }
    if (this.presetOffered && q !== prev) this.touchedByHand = true;
    this.changed();
    if (q !== prev) this._cartChanged();
    if (suggested && q < prev) this._afterPresetLowered(p, prev, q);
    if (this._packRoundDue(p, prev, q, opts.typed ?? null)) await this._packRoundNotice(p, q);
  }

  /** The suggestion part asks here why a pre-built line was lowered; false stops the change. */
  protected async _lessReason(
    _p: OrderProduct,
    _prev: number,
    _q: number,
    _suggested: boolean,
    _fromPreset: boolean,
  ): Promise<boolean> {
    return true;
  }
  /** The suggestion part's nudge after a pre-built line was lowered. */
  protected _afterPresetLowered(_p: OrderProduct, _prev: number, _q: number): void {}

  /** The whole-pack notice is due once per product: on first entry, or when rounding changed a typed number. */
  _packRoundDue(p: OrderProduct, prev: number, q: number, typed: number | null): boolean {
    if (q <= 0 || this._shipPack(p.nmcltRef) <= 1 || this.packRoundNoticed.has(p.nmcltRef)) return false;
    if (prev <= 0) return true;
    if (typed === null) return false;
    return typed !== q;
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
  /** The promo swaps part may change what plus gives. */
  _plusQty(p: OrderProduct): number {
    const cur = this.cart.get(p.nmcltRef) ?? 0;
    const pack = this._pack(p);
    return pack > 1 ? pack * Math.floor(cur / pack) + pack : cur + 1;
  }
  /** Minus: one pack less. */
  async minus(p: OrderProduct): Promise<void> {
    await this._setQty(p, Math.max(0, (this.cart.get(p.nmcltRef) ?? 0) - this._pack(p)));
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

/** A yyyy-MM-dd day (a longer ISO text is cut) as a local date; none when unreadable. */
export function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text.trim());
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) || d.getDate() !== Number(m[3]) ? null : d;
}
