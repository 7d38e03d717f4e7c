// What order entry holds: the loaded catalogue, stock and prices, the cart and its requisites, the
// catalogue view and the offers around the cart, with the readings every part shares. The parts
// change it; the controller composes them.

import type { OutboxOp } from '../../../core/outbox';
import type { EarnSnapshot } from '../../../core/smart_basket/earn';
import { portfolio } from '../../../core/smart_basket/portfolio';
import type { OutletSuggest, SuggestLine } from '../../../core/smart_basket/suggest';
import { formatLocalDate, parseDay } from '../../../lib/dates';
import { formatWhole } from '../../../lib/format';
import type { OrderHistoryHit, OrderPrices, OrderProduct, OrderPromoAlt } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import { OrderCart } from '../../../models/order_cart';
import type { OrderDraft, UnfinishedOrder } from '../../../models/orders';
import { boxOf, fitQty, type PackInputs, packOf, shipPackOf, usualQty } from '../../../models/pack_rules';
import { ScreenController } from '../../../ui/controller';
import { DayOrders } from '../day_orders';
import { volumeTare } from '../order_row_text';
import { PointOrders } from '../point_orders';
import type { PromoAltOffer } from '../promo';
import { CatalogTree, type CatGroup } from './catalog_tree';
import type { OrderView } from './entry_view';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs } from './order_done';
import { qtyWarn } from './order_qty';
import { CatalogSearch } from './order_search';
import type { OrderSplit } from './order_split';
import * as out from './pure/checkout';
import * as texts from './pure/entry_texts';
import * as reqs from './pure/requisites';
import { type Category, emptyForm, type FormReqs, type Payment, type Preselection, readForm } from './pure/requisites';
import * as rows from './pure/row_texts';

export abstract class NewOrderState extends ScreenController implements PackInputs, rows.RowInputs {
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
  /** The price type the rep chose with «Сменить»; the loads ask for it from then on. */
  chosenPriceType: string | null = null;
  /** The outlet history by product ref. */
  history = new Map<string, OrderHistoryHit>();
  /** The rep's most ordered products over all outlets, by ref. */
  overallTop = new Map<string, OrderHistoryHit>();
  historyAt: Date | null = null;

  // --- the cart and its requisites ---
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
  reqsFoldOpen = false;
  preselection: Preselection | null = null;
  savedClientUuid: string | null = null;
  saving = false;
  /** Refs listed in the order tab while it is shown, a line set to 0 included. */
  orderTabRows: string[] = [];
  /** The mode the last quantity dialog was left in: boxes or pieces. */
  qtyBoxes = false;
  /** Products whose whole-pack notice has been shown; never cleared while the screen lives. */
  readonly packRoundNoticed = new Set<string>();

  // --- the catalogue view ---
  promoFilter = false;
  promoCount = 0;
  shownProducts: OrderProduct[] = [];
  fullTree: CatalogTree = CatalogTree.empty;
  shownTree: CatalogTree = CatalogTree.empty;
  groups: CatGroup[] = [];
  often: OrderProduct[] = [];
  oftenFallback = false;
  promoOffers = new Map<string, PromoAltOffer>();
  readonly catalogSearch = new CatalogSearch();
  /** Counts the rebuilds of what the rows show besides their quantity; rows redraw when it moves. */
  dataGen = 0;
  catalogOpen = false;
  openedGroup: string | null = null;
  groupInSight: string | null = null;
  brandInSight: string | null = null;
  jumpGen = 0;
  readonly leadTexts = new Map<string, string>();

  // --- the suggestion, as the earn figures read it ---
  /** The pre-built basket is on offer. */
  presetOffered = false;
  /** Product refs of the pre-built basket. */
  readonly basketRefs = new Set<string>();
  touchedByHand = false;
  outletSuggest: OutletSuggest | null = null;
  /** Product ref → its suggested line, for every line the screen took. */
  readonly suggestedLines = new Map<string, SuggestLine>();
  earnSnapshot: EarnSnapshot | null = null;
  suggestNotices: string[] = [];
  /** The details of the "Задачи" block are open; survives reopening the basket sheet. */
  tasksOpen = false;
  /** Base ref → the promo twin swapped in for it here; only an undo takes an entry back. */
  promoSwaps = new Map<string, string>();

  // --- around the cart ---
  /** The outlet's unfinished cart on offer: read once at the first load, until opened, deleted or dropped. */
  unfinished: UnfinishedOrder | null = null;
  /** The outlet's newest phone draft with lines, shown so the rep opens it instead of doubling it. */
  twinDraft: OrderDraft | null = null;
  /** Today's orders of the outlet, from the phone (drafts, outbox, today's links). */
  pointOrders: PointOrders = new PointOrders([]);
  sameNameCount = 0;

  private _formJson: Json = {};
  /** The form options as read once. */
  form: FormReqs = emptyForm;

  constructor(
    readonly args: NewOrderArgs,
    readonly deps: NewOrderDeps,
  ) {
    super();
    this.outletAddress = (args.address ?? '').trim();
  }

  /** The form options as the server gave them. */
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
  /** Cart lines of 1 or more, as the order tab counts them. */
  get cartCount(): number {
    return this.cart.wholeLines;
  }
  /** Product refs in the order they entered the cart. */
  get lineOrder(): readonly string[] {
    return this.cart.lines;
  }
  /** In the order tab a removed line stays listed, so a slip can be undone in place. */
  get keepsRemovedRows(): boolean {
    return this.view === 'order' && !this.searching;
  }
  /** The order tab's lines: lines of 1 or more, and lines set to 0 while the tab is shown. */
  orderLines(): string[] {
    const listed = new Set(this.orderTabRows);
    return this.lineOrder.filter((r) => (this.cart.get(r) ?? 0) >= 1 || listed.has(r));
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

  /** The outlet's unit price of a product; 0 without prices or a price. */
  _price(ref: string): number {
    return this.prices?.prices.get(ref) ?? 0;
  }
  get _total(): number {
    return this.cart.total((ref) => this._price(ref));
  }

  // --- pack rules and row texts ---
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
  _absentIn1c(ref: string): boolean {
    return rows.absentIn1c(this, ref);
  }
  _shownOut(ref: string): boolean {
    return rows.shownOut(this, ref);
  }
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
  _stockAtShort(): string {
    return rows.stockAtShort(this.stockNote, this.deps.now());
  }

  // --- requisites, checkout and the texts around the cart ---
  /** The device's local calendar date. */
  _today(): Date {
    const n = this.deps.now();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate());
  }
  get _deliveryMax(): Date {
    return reqs.deliveryMax(this.form, this._today());
  }
  protected _clampDelivery(d: Date | null): Date {
    return reqs.clampDelivery(this.form, this._today(), d);
  }
  get _reqsNote(): { text: string; warn: boolean } | null {
    return reqs.reqsNote(this.preselection, { payment: this.paymentType, category: this.categoryRef });
  }
  _cashlessNote(): string | null {
    return reqs.cashlessNote(this.form, this.paymentType, this._cartProducts(), portfolio.creditNoteWaters);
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
      payDay: parseDay(this.deps.store.kzDate()) ?? this._today(),
    });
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
  get canSave(): boolean {
    return this.cartLines > 0 && !this.saving && !this.savedClientUuid && this._blocker === null;
  }
  private get _sendState(): out.SendState {
    const d = this.deps.drafts;
    return { autoSendOn: d.autoSendOn, willSend: d.willSend(), paused: d.pausedHint() };
  }
  _saveHint(): string {
    return out.saveHint(this._sendState);
  }
  _doneText(verdict: Json | null, op: OutboxOp | null): string {
    return out.doneText(verdict, op, this._sendState);
  }
  _draftMeta(): Json {
    const { form, prices } = this;
    return out.draftMeta({
      addr: this.outletAddress,
      form,
      category: this.categoryRef,
      payment: this.paymentType,
      prices,
    });
  }
  /** The order body: the one form of an order on the phone and on the wire. */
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
  get unfinishedText(): string {
    return texts.unfinishedText(this.unfinished);
  }
  get canOpenUnfinished(): boolean {
    return this.unfinished !== null && !this.saving && !this.savedClientUuid;
  }
  get twinText(): string {
    const d = this.twinDraft;
    return texts.twinText(d ? { lines: d.items.length, total: d.total, at: d.at } : null);
  }
  _pointTotalLine(): string | null {
    const excluded = this.args.draft?.clientUuid ?? this.args.clientUuid ?? '';
    return texts.pointTotalLine(this.pointOrders.others(excluded), this._total, (n) => DayOrders.zakazov(n));
  }
  _sameNameText(): string | null {
    return texts.sameNameText(this.sameNameCount);
  }
  get _canNoOrder(): boolean {
    return (this.args.noOrderReasons?.length ?? 0) > 0;
  }
  /** Whether saving may offer another order at this outlet now. */
  _canAnother(): boolean {
    return this.isNewOrder && (this.args.offerAnother ?? false);
  }
  _alertKeys(): texts.AlertKey[] {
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
  /** Only a new order not yet saved keeps its cart on the phone. */
  _keepsUnfinished(): boolean {
    return this.isNewOrder && !this.savedClientUuid;
  }
  get leaveText(): string {
    return texts.leaveText({ draftEdit: this.isDraftEdit, keepsUnfinished: this._keepsUnfinished() });
  }
}
