// Order entry: one controller shared by every part of the screen, composing the parts. The screen's
// state is one value changed by named actions (order_entry.ts), with the readings every part shares
// in EntryReadings; loading, the catalogue view, quantities, the unfinished cart, the twin guard,
// saving, the suggestion, the promo swaps and the snack bar are parts of their own, each reading the
// state and dispatching what it changes; the view calls the parts it needs by name.

import type { EarnEffect } from '../../../core/smart_basket/earn';
import { swallowed } from '../../../lib/swallowed';
import type { OrderProduct } from '../../../models/catalogue';
import { ScreenController } from '../../../ui/controller';
import type { PromoAltOffer } from '../promo';
import { CatalogView } from './catalog_view';
import { EntryReadings } from './entry_readings';
import { type NewOrderDeps, newOrderDeps } from './new_order_deps';
import { OrderSuggest } from './new_order_suggest';
import type { OrderEntryUi } from './new_order_ui';
import { type NewOrderArgs, type OrderDone, orderDone } from './order_done';
import * as earn from './order_earn';
import { type EntryAction, initialEntry, type OrderEntry, reduceEntry } from './order_entry';
import { OrderLoader, preselectReqs } from './order_loader';
import * as swaps from './order_promo_swaps';
import { draftEditUnsaved, OrderSaver } from './order_saver';
import { OwnSnack, type OwnSnackOpts, type OwnSnackState } from './own_snack';
import * as texts from './pure/entry_texts';
import * as reqs from './pure/requisites';
import { QuantityFlow } from './quantity_flow';
import { TwinGuard } from './twin_guard';
import { UnfinishedCart } from './unfinished_cart';

const nextTurn = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * A read started now and taken later: its failure waits to be taken too, rather than counting as
 * unhandled while the screen is busy with something else.
 */
function settled<T>(p: Promise<T>): () => Promise<T> {
  const held = p.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  return async () => {
    const r = await held;
    if (!r.ok) throw r.error;
    return r.value;
  };
}

/** What the controller asks of the view: dialogs, snack bars and closing the page. */
export type NewOrderUi = OrderEntryUi<NewOrderController>;

export class NewOrderController extends ScreenController {
  private _s: OrderEntry;
  /** The readings of the state that the view and the parts share. */
  readonly read: EntryReadings;
  private readonly fx = { changed: () => this.changed(), cartChanged: () => this._cartChanged() };
  readonly snackBar = new OwnSnack({ snack: (text, opts) => this.ui.snack(text, opts) });
  readonly catalog = new CatalogView(this, {
    changed: () => this.changed(),
    setLastPackage: (title) => this.deps.store.setLastPackage(title),
  });
  readonly loader: OrderLoader;
  readonly qty: QuantityFlow;
  readonly unfinishedCart: UnfinishedCart;
  readonly twin: TwinGuard;
  readonly saver: OrderSaver;
  /** The suggestion: pre-built basket, hints, declines and their events. */
  readonly sg: OrderSuggest;
  private _opened = false;
  private _firstLoadDone = false;
  private _unfinishedLoaded = false;

  constructor(
    readonly args: NewOrderArgs,
    readonly ui: NewOrderUi,
    readonly deps: NewOrderDeps = newOrderDeps(),
  ) {
    super();
    this._s = initialEntry(args.address ?? '');
    this.read = new EntryReadings(this, args, deps);
    const { changed } = this.fx;
    const snack = (text: string, opts?: OwnSnackOpts) => void this.ui.snack(text, opts);
    const close = (r?: Partial<OrderDone>) => this.close(r);
    this.loader = new OrderLoader(this, deps);
    this.sg = new OrderSuggest(this, { ...this.fx, dropUnfinished: () => this._dropUnfinished() }, deps);
    this.qty = new QuantityFlow(this, { ui, sg: this.sg, snackBar: this.snackBar, ...this.fx });
    const showOrder = () => {
      this.catalog.clearSearch();
      this.catalog.switchView('order');
    };
    const dropUndo = () => this.ownSnack?.undo && this._hideOwnSnack();
    this.unfinishedCart = new UnfinishedCart(this, deps, { changed, dropUndo, showOrder, snack });
    const withdrawUntouched = () => {
      if (!this.s.presetOffered || this.s.touchedByHand || this.sg.anyTaken()) return false;
      this.sg.withdraw();
      return true;
    };
    const openDraftView = (c: Parameters<NewOrderUi['openDraftView']>[0]) => this.ui.openDraftView(c);
    this.twin = new TwinGuard(this, deps, { changed, snack, withdrawUntouched, openDraftView, close });
    const saved = (uuid: string) => {
      this._dropUnfinished();
      this.sg.logSaved(uuid);
    };
    const body = (uuid: string) => this.read._body(uuid);
    const draftMeta = () => this.read._draftMeta();
    const openOrders = () => this.ui.openOrders?.();
    this.saver = new OrderSaver(this, deps, { changed, snack, close, saved, body, draftMeta, openOrders });
  }

  /** The screen's state as it is now. */
  get s(): OrderEntry {
    return this._s;
  }
  /** The one way the state changes; the caller tells the view, so a burst is one redraw. */
  dispatch(a: EntryAction): void {
    this._s = reduceEntry(this._s, a);
  }

  protected override onStart(): void {
    if (this._opened) return;
    this._opened = true;
    this.dispatch({ type: 'opened', draft: this.args.draft ?? null, redoLines: this.args.redoLines ?? new Map() });
    void this._load().catch((e) => swallowed('order load', e));
    void this._loadHistory().catch((e) => swallowed('order history', e));
    void this.sg.load().catch((e) => swallowed('order suggest', e));
  }

  protected override onDispose(): void {
    this.sg.disposeLeft();
    // An undo or a nudge of this screen would act on nothing once it is gone; the next screen's own bar stays.
    this.snackBar.dispose(nextTurn);
    this.unfinishedCart.dispose();
  }

  // --- the load ---

  async _load(opts: { priceType?: string | null; quiet?: boolean; refresh?: boolean } = {}): Promise<void> {
    const refresh = opts.refresh ?? false;
    this.dispatch({ type: 'loadStarted', quiet: opts.quiet ?? false });
    this.changed();
    // The server's form and prices are asked for at once, while the phone's copies are read: the
    // screen waits for the slowest of them, not for their sum. They are taken in the same order.
    const asked = opts.priceType || this.s.chosenPriceType || this.s.prices?.priceTypeRef || this.s.draftPriceType;
    const formOptions = settled(this.loader.formOptions());
    const prices = settled(this.loader.prices(asked || ''));
    // so are the phone's own small reads: the outlet's card and today's orders (at the first load), the flag,
    // the outlet's last requisites
    const first = !this._firstLoadDone;
    const card = first ? settled(this.loader.outletCard()) : null;
    const point = first ? settled(this.loader.pointOrders()) : null;
    const compOpen = settled(this.deps.store.cartCompOpen());
    const lastReqs = settled(this.loader.lastReqs());
    this.dispatch({ type: 'catalogueRead', ...(await this.loader.catalogue(refresh)) });
    // the order exchange settings, read once per process
    await this.deps.drafts.restore();
    if (card && point && !this._firstLoadDone) {
      this._firstLoadDone = true;
      await this._loadOutletCard(card, point).catch((e) => swallowed('order outlet card', e));
      void this.twin.refresh().catch((e) => swallowed('order twin', e));
    }
    this.catalog.buildIndex();
    this.dispatch({ type: 'formRead', formOptions: await formOptions() });
    this.dispatch({ type: 'pricesRead', ...(await prices()) });
    const { cart, dropped } = this.s.cart.dropUnpriced(this.s.prices?.prices);
    this.dispatch({ type: 'cartSet', cart });
    const r = reqs.checkReqs(this.s.form, { payment: this.s.paymentType, category: this.s.categoryRef });
    this.dispatch({ type: 'reqsChecked', payment: r.payment, category: r.category });
    const { form, paymentType, categoryRef } = this.s;
    const pre = preselectReqs(
      { paymentType, categoryRef, payments: form.payments, categories: form.categories },
      await lastReqs(),
    );
    if (pre) this.dispatch({ type: 'reqsPreselected', preselection: pre });
    this.dispatch({ type: 'compOpen', open: await compOpen() });
    this.dispatch({ type: 'delivery', date: this.read._clampDelivery(this.s.deliveryDate) });
    this.catalog.buildGroups();
    if (this.disposed) return;
    this.dispatch({ type: 'loaded' });
    this.sg.maybePrefill();
    this.changed();
    if (dropped > 0) {
      const fromOrder = this.read.isDraftEdit || (this.args.redoLines?.size ?? 0) > 0;
      this.ui.snack(texts.unpricedDroppedText(dropped, fromOrder), { seconds: fromOrder ? 8 : 5 });
    }
    if (!this._unfinishedLoaded) {
      this._unfinishedLoaded = true;
      await this.unfinishedCart.load();
    }
    if (!refresh && !this.disposed) void this._freshenStock();
  }
  private async _loadOutletCard(
    card: () => ReturnType<OrderLoader['outletCard']>,
    point: () => ReturnType<OrderLoader['pointOrders']>,
  ): Promise<void> {
    this.dispatch({ type: 'outletCardRead', ...(await card()) });
    this.dispatch({ type: 'pointOrdersRead', ...(await point()) });
  }
  /** «Сменить»: the price-type sheet, then the change to the type picked. */
  async _pickPriceType(): Promise<void> {
    const p = this.s.prices;
    if (!p || !this.ui.pickPriceType) return;
    const ref = await this.ui.pickPriceType(p.priceTypeOptions, p.priceTypeRef);
    if (ref !== undefined && !this.disposed) await this._setPriceType(ref);
  }
  /** Reloads with another price type; the choices and the delivery date stay. */
  async _setPriceType(ref: string): Promise<void> {
    if (ref === '' || ref === (this.s.prices?.priceTypeRef ?? '')) return;
    this.dispatch({ type: 'priceTypeChosen', ref });
    await this._load({ priceType: ref });
  }
  async _freshenStock(): Promise<void> {
    const stock = await this.loader.freshenStock();
    if (!stock) return;
    this.dispatch({ type: 'stockRead', ...stock });
    this.catalog.buildGroups();
    this.changed();
  }
  async _loadHistory(force = false): Promise<void> {
    const history = await this.loader.history(force);
    if (!history) return;
    this.dispatch({ type: 'historyRead', ...history });
    this.catalog.buildGroups();
    this.changed();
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

  // --- the catalogue and the views ---

  setTasksOpen(open: boolean): void {
    this.dispatch({ type: 'tasksOpen', open });
    this.changed();
  }
  setReqsFold(open: boolean): void {
    this.dispatch({ type: 'reqsFold', open });
    this.changed();
  }
  setCompOpen(open: boolean): void {
    this.dispatch({ type: 'compOpen', open });
    this.changed();
    void this.deps.store.setCartCompOpen(open).catch((e) => swallowed('cart composition flag', e));
  }
  _earnFor(cart: ReadonlyMap<string, number>): EarnEffect {
    return earn.earnFor(this.s, cart);
  }
  _moneyDelta(n: number): string {
    return earn.moneyDelta(n);
  }

  // --- quantities and requisites ---

  _setQty(p: OrderProduct, q: number, opts: { fromPreset?: boolean; typed?: number | null } = {}): Promise<void> {
    return this.qty.set(p, q, opts);
  }
  _packRoundDue(p: OrderProduct, prev: number, q: number, typed: number | null): boolean {
    return this.qty.packRoundDue(p, prev, q, typed);
  }
  _packRoundNotice(p: OrderProduct, q: number): Promise<void> {
    return this.qty.packRoundNotice(p, q);
  }
  async _openProduct(p: OrderProduct): Promise<void> {
    await this.ui.openProduct(p);
    this.changed();
  }
  async plus(p: OrderProduct): Promise<void> {
    await this._setQty(p, this._plusQty(p));
  }
  /** The plus step: one pack more, or the basket's offer for a basket row's first plus. */
  _plusQty(p: OrderProduct, q: number = this.s.cart.of(p.nmcltRef), opts: { preset?: boolean } = {}): number {
    return swaps.plusQty(this, p, q, opts.preset ?? false);
  }
  async minus(p: OrderProduct): Promise<void> {
    await this._setQty(p, Math.max(0, this.s.cart.of(p.nmcltRef) - this.read._pack(p)));
  }
  setDelivery(d: Date): void {
    this.dispatch({ type: 'delivery', date: this.read._clampDelivery(d) });
    this.changed();
  }
  setPayment(ref: string): void {
    this.dispatch({ type: 'payment', ref });
    this._cartChanged();
    this.changed();
  }
  setCategory(ref: string): void {
    this.dispatch({ type: 'category', ref });
    this._cartChanged();
    this.changed();
  }
  setComment(text: string): void {
    this.dispatch({ type: 'comment', text });
    this._cartChanged();
    this.changed();
  }

  // --- saving and the unfinished cart ---

  /** Saves the order: into the outbox (held in the visit flow), or through the draft edit. */
  async _submit(opts: { another?: boolean } = {}): Promise<void> {
    if (this.read.cartLines === 0 || this.s.saving || this.s.savedClientUuid || this.read._blocker !== null) return;
    await this.saver.submit(opts.another ? this.read._canAnother() : false);
  }
  /** After every change of the cart or of a requisite the unfinished cart holds: the autosave restarts. */
  protected _cartChanged(): void {
    this.unfinishedCart.changed();
  }
  get autosavePending(): boolean {
    return this.unfinishedCart.pending;
  }
  protected _dropUnfinished(): void {
    this.unfinishedCart.drop();
  }
  /** The sheet of the unfinished cart: open it, delete it, or leave it on offer. */
  async _openUnfinishedSheet(): Promise<void> {
    if (!this.s.unfinished || this.s.saving) return;
    this.dispatch({ type: 'searchFocus', on: false });
    const pick = await this.ui.unfinishedSheet(this);
    if (this.disposed) return;
    if (pick === 'open') this.unfinishedCart.open();
    else if (pick === 'drop') await this.unfinishedCart.delete();
  }

  // --- the snack bar, the suggestion and the promo swaps ---

  get ownSnack(): OwnSnackState | null {
    return this.snackBar.current;
  }
  _showOwnSnack(text: string, opts: OwnSnackOpts = {}): void {
    this.snackBar.show(text, opts);
  }
  _hideOwnSnack(): void {
    this.snackBar.hide();
  }
  _offeredQty(ref: string): number {
    return this.sg.offeredQty(ref);
  }
  /** The basket sheet; "Выбрать этот заказ" chooses once it is closed. */
  async _openPreset(): Promise<void> {
    this.dispatch({ type: 'searchFocus', on: false });
    if (!this.s.presetOffered && !this.sg.hintsOnly) return;
    const yes = await this.ui.presetSheet?.(this);
    if (this.disposed) return;
    this.changed();
    if (yes) this.sg.choose();
  }
  _sgDeclined(ref: string): boolean {
    return this.sg.declined.has(ref);
  }
  _sgHintsOnly(): boolean {
    return this.sg.hintsOnly;
  }
  /** The suggestion's notices for the outlet, as the server wrote them (the sheet translates). */
  _sgNotices(): string[] {
    return [...this.s.suggestNotices];
  }
  _altFor(p: OrderProduct): PromoAltOffer | null {
    return swaps.altFor(this, p);
  }
  _altsInOrder(): swaps.FoundAlts {
    return swaps.altsInOrder(this);
  }
  /** One swap from a row's badge, asked first and undoable from its snack bar. */
  _takeAlt(p: OrderProduct, offer: PromoAltOffer): Promise<void> {
    return swaps.takeAlt(this, this.fx, p, offer);
  }
  /** Swaps every line worth it; the snapshot for its undo, or none. */
  _takeAllAlts(): swaps.AltSnapshot | null {
    return swaps.takeAllAlts(this, this.fx);
  }
  async _confirmAllAlts(found: swaps.FoundAlts): Promise<boolean> {
    const q = swaps.allAltsConfirm(this, found);
    return (await this.ui.confirmAllAlts?.(q.title, q.lines)) ?? false;
  }
  _undoAlt(snap: swaps.AltSnapshot): void {
    swaps.undoAlt(this, this.fx, snap);
  }
  /** A product of the basket swapped for its promo twin, with the twin in the cart. */
  _takenAsPromo(ref: string): boolean {
    return swaps.takenAsPromo(this.s, ref);
  }

  // --- the info sheet and leaving ---

  /** The "О заказе" sheet, with the search box's focus dropped first. */
  async _openInfo(): Promise<void> {
    if (this.s.loading) return;
    this.catalog.setSearchFocus(false);
    await this.ui.openInfo?.(this);
  }
  /** Whether leaving now gives up work: a line in a new order, any change in a draft edit. */
  _unsaved(): boolean {
    const d = this.args.draft;
    return d ? draftEditUnsaved(this.deps, d, this.s) : this.read.cartLines > 0;
  }
  /** Back: a saved order closes with its uuid; search, then an open catalogue, go first; then the question. */
  async _onBack(): Promise<void> {
    if (this.s.savedClientUuid) {
      this.close({ clientUuid: this.s.savedClientUuid, another: false });
      return;
    }
    if (this.s.saving) return;
    if (this.read.searching) {
      this.catalog.clearSearch();
      return;
    }
    if (this.s.view === 'catalog' && this.s.catalogOpen) {
      this.catalog.closeCatalog();
      return;
    }
    if (this._unsaved() && !(await this.ui.confirmLeave(this.read.leaveText))) return;
    if (!this.disposed) this.close();
  }
  /** Closes the screen with a result, or none. */
  close(result?: Partial<OrderDone>): void {
    this.ui.close(result ? orderDone(result) : undefined);
  }
  /** Back after the order was saved gives the saved uuid. */
  backResult(): OrderDone | undefined {
    return this.s.savedClientUuid ? orderDone({ clientUuid: this.s.savedClientUuid }) : undefined;
  }
}
