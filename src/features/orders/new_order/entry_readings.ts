// The readings of order entry's state that the view and the parts share: pack rules, row texts,
// requisites, checkout and the texts around the cart. The state itself is a value the controller
// holds (order_entry.ts); these only read it.

import type { OutboxOp } from '../../../core/outbox';
import { portfolio } from '../../../core/smart_basket/portfolio';
import { formatLocalDate, parseDay } from '../../../lib/dates';
import { formatWhole } from '../../../lib/format';
import type { OrderProduct } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import { boxOf, packOf, shipPackOf } from '../../../models/pack_rules';
import { DayOrders } from '../day_orders';
import { volumeTare } from '../order_row_text';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs } from './order_done';
import { cartProducts, keepsRemovedRows, type OrderEntry, priceOf } from './order_entry';
import * as out from './pure/checkout';
import * as texts from './pure/entry_texts';
import type { Category, Payment } from './pure/requisites';
import * as reqs from './pure/requisites';
import * as rows from './pure/row_texts';

/** The readings of order entry's state that the view and the parts share; it holds nothing of its own but a cache. */
export class EntryReadings {
  /** Product ref → its lead text, for the catalogue it was worked out from. */
  private _leads: { of: readonly OrderProduct[]; texts: Map<string, string> } = { of: [], texts: new Map() };

  constructor(
    private readonly h: { readonly s: OrderEntry },
    readonly args: NewOrderArgs,
    readonly deps: NewOrderDeps,
  ) {}

  private get _s(): OrderEntry {
    return this.h.s;
  }

  get _categories(): Category[] {
    return this._s.form.categories;
  }
  get _payments(): Payment[] {
    return this._s.form.payments;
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
    return this._s.searchText.trim() !== '' || this._s.searchFocused;
  }
  /** Cart lines with a quantity above 0. */
  get cartLines(): number {
    return this._s.cart.lineCount;
  }
  /** Cart lines of 1 or more, as the order tab counts them. */
  get cartCount(): number {
    return this._s.cart.wholeLines;
  }
  /** Product refs in the order they entered the cart. */
  get lineOrder(): readonly string[] {
    return this._s.cart.lines;
  }
  /** In the order tab a removed line stays listed, so a slip can be undone in place. */
  get keepsRemovedRows(): boolean {
    return keepsRemovedRows(this._s);
  }
  /** The order tab's lines: lines of 1 or more, and lines set to 0 while the tab is shown. */
  orderLines(): string[] {
    const listed = new Set(this._s.orderTabRows);
    return this.lineOrder.filter((r) => (this._s.cart.get(r) ?? 0) >= 1 || listed.has(r));
  }
  /** The cart's catalogue products (lines above 0) in line order, then lines missing from it. */
  _cartProducts(): OrderProduct[] {
    return cartProducts(this._s);
  }

  /** The outlet's unit price of a product; 0 without prices or a price. */
  _price(ref: string): number {
    return priceOf(this._s, ref);
  }
  get _total(): number {
    return this._s.cart.total((ref) => this._price(ref));
  }

  // --- pack rules and row texts ---
  _pack(p: OrderProduct): number {
    return packOf(this._s, p);
  }
  _shipPack(ref: string): number {
    return shipPackOf(this._s, ref);
  }
  _boxOf(p: OrderProduct): number {
    return boxOf(this._s, p);
  }
  _outOfStock(ref: string): boolean {
    return rows.outOfStock(this._s, ref);
  }
  _absentIn1c(ref: string): boolean {
    return rows.absentIn1c(this._s, ref);
  }
  _shownOut(ref: string): boolean {
    return rows.shownOut(this._s, ref);
  }
  _leadOf(p: OrderProduct): string {
    const { catalogue } = this._s;
    if (this._leads.of !== catalogue) this._leads = { of: catalogue, texts: new Map() };
    let t = this._leads.texts.get(p.nmcltRef);
    if (t === undefined) {
      t = volumeTare(p.name, { tare: p.package });
      this._leads.texts.set(p.nmcltRef, t);
    }
    return t;
  }
  _stockText(p: OrderProduct): string {
    return rows.stockText(this._s, p);
  }
  _rowMeta(p: OrderProduct): string {
    return rows.rowMeta(this._s, p);
  }
  _rowInOrder(p: OrderProduct, q: number): string {
    return rows.rowInOrder(this._s, p, q);
  }
  _rowWarn(p: OrderProduct, q: number): string | null {
    return rows.rowWarn(this._s, p, q);
  }
  _stockAtShort(): string {
    return rows.stockAtShort(this._s.stockNote, this.deps.now());
  }

  // --- requisites, checkout and the texts around the cart ---
  /** The device's local calendar date. */
  _today(): Date {
    const n = this.deps.now();
    return new Date(n.getFullYear(), n.getMonth(), n.getDate());
  }
  get _deliveryMax(): Date {
    return reqs.deliveryMax(this._s.form, this._today());
  }
  _clampDelivery(d: Date | null): Date {
    return reqs.clampDelivery(this._s.form, this._today(), d);
  }
  get _reqsNote(): { text: string; warn: boolean } | null {
    return reqs.reqsNote(this._s.preselection, { payment: this._s.paymentType, category: this._s.categoryRef });
  }
  _cashlessNote(): string | null {
    return reqs.cashlessNote(this._s.form, this._s.paymentType, this._cartProducts(), portfolio.creditNoteWaters);
  }
  _priceAsOf(): string {
    return reqs.priceAsOf(this._s.prices);
  }
  requisites(): reqs.Requisites {
    return reqs.requisites({
      form: this._s.form,
      prices: this._s.prices,
      payment: this._s.paymentType,
      isDraftEdit: this.isDraftEdit,
      total: formatWhole(this._total),
      lines: this.cartCount,
      inVisit: (this.args.visitClientUuid ?? '').trim() !== '',
      payDay: parseDay(this.deps.store.kzDate()) ?? this._today(),
    });
  }
  get _blocker(): string | null {
    return out.blocker({
      prices: this._s.prices,
      form: this._s.form,
      category: this._s.categoryRef,
      payment: this._s.paymentType,
      conflict: this._s.orderSplit?.mixed(this._cartProducts()),
    });
  }
  get canSave(): boolean {
    return this.cartLines > 0 && !this._s.saving && !this._s.savedClientUuid && this._blocker === null;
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
    const { form, prices } = this._s;
    return out.draftMeta({
      addr: this._s.outletAddress,
      form,
      category: this._s.categoryRef,
      payment: this._s.paymentType,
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
      comment: this._s.comment,
      payment: this._s.paymentType,
      priceTypeRef: this._s.prices?.priceTypeRef ?? '',
      category: this._s.categoryRef,
      delivery: this._s.deliveryDate ? formatLocalDate(this._s.deliveryDate) : null,
      visitClientUuid: this.args.visitClientUuid ?? '',
      cart: this._s.cart,
      price: (ref) => this._price(ref),
    });
  }
  get unfinishedText(): string {
    return texts.unfinishedText(this._s.unfinished);
  }
  get canOpenUnfinished(): boolean {
    return this._s.unfinished !== null && !this._s.saving && !this._s.savedClientUuid;
  }
  get twinText(): string {
    const d = this._s.twinDraft;
    return texts.twinText(d ? { lines: d.items.length, total: d.total, at: d.at } : null);
  }
  _pointTotalLine(): string | null {
    const excluded = this.args.draft?.clientUuid ?? this.args.clientUuid ?? '';
    return texts.pointTotalLine(this._s.pointOrders.others(excluded), this._total, (n) => DayOrders.zakazov(n));
  }
  _sameNameText(): string | null {
    return texts.sameNameText(this._s.sameNameCount);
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
      address: this._s.outletAddress,
      sameNameCount: this._s.sameNameCount,
      phonePrices: this._s.phonePriceAt !== null,
      priceFailure: this._s.priceFailure !== null,
      twin: this._s.twinDraft !== null,
      unfinished: this._s.unfinished !== null,
      redoReason: this.args.redoReason ?? '',
      saved: this._s.savedClientUuid !== null,
    });
  }
  get redoText(): string {
    return texts.redoText(this.args.redoReason ?? '');
  }
  /** Only a new order not yet saved keeps its cart on the phone. */
  _keepsUnfinished(): boolean {
    return this.isNewOrder && !this._s.savedClientUuid;
  }
  get leaveText(): string {
    return texts.leaveText({ draftEdit: this.isDraftEdit, keepsUnfinished: this._keepsUnfinished() });
  }
}
