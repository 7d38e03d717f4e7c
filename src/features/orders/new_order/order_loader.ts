// Loading order entry: catalogue and stock, form options, prices and history from the server with
// the phone's copies as fallback, the outlet card, and the requisites of the outlet's last order.

import { tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import type { OrderPrices } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderState } from './new_order_state';
import { NO_PRICES_TEXT } from './pure/entry_texts';
import type { Preselection } from './pure/requisites';
import { twinOf } from './twin_guard';

export class OrderLoader {
  private _freshening = false;

  constructor(
    private readonly s: NewOrderState,
    private readonly deps: NewOrderDeps,
  ) {}

  /** Catalogue, stock and the catalogue's side tables from the store. */
  async catalogue(refresh: boolean): Promise<void> {
    const { s } = this;
    const store = this.deps.store;
    s.catalogue = await store.products({ force: refresh });
    s.productIndex = new Map(s.catalogue.map((p) => [p.nmcltRef, p]));
    s.stocks = await store.stocks();
    s.kitStock = await store.kitStockRefs();
    s.ownStock = await store.ownStockRefs();
    s.absent1c = await store.stockAbsent1c();
    s.stockNote = await store.stockAt();
    s.packRound = await store.packRound();
    s.packUnits = await store.packUnits();
    s.promoAlts = await store.promoAlt();
    s.lastPackage = await store.lastPackage();
  }

  /** The server's form options, stored for offline use; the phone copy when they cannot be had. */
  async formOptions(): Promise<Json> {
    const { args } = this.s;
    const store = this.deps.store;
    let form: Json | null = null;
    try {
      form = await this.deps.repo.orderFormOptions(args.outlRef, args.outlSource);
    } catch (e) {
      swallowed('order form options', e);
    }
    if (form) {
      // A failed write of the phone copy must not throw away the fresh answer.
      try {
        await store.saveForm(args.outlRef, form);
        await store.savePaymentTypes(args.outlSource, form['payment_types']);
        await store.saveDocCategories(args.outlSource, form['categories']);
      } catch (e) {
        swallowed('order form copy', e);
      }
    } else {
      form = (await store.cachedForm(args.outlRef)) ?? {};
    }
    const listOf = (k: string) => (Array.isArray(form?.[k]) ? (form?.[k] as unknown[]) : []);
    if (listOf('payment_types').length === 0) {
      const stored = await store.cachedPaymentTypes(args.outlSource);
      if (stored.length > 0) form = { ...form, payment_types: stored };
    }
    if (listOf('categories').length === 0) {
      const stored = await store.cachedDocCategories(args.outlSource);
      if (stored.length > 0) form = { ...form, categories: stored };
    }
    return form;
  }

  /** The prices of the asked price type; the phone copy when the server gives none. */
  async prices(asked: string): Promise<void> {
    const { s } = this;
    const store = this.deps.store;
    let fresh: OrderPrices | null = null;
    try {
      fresh = await this.deps.repo.orderPrices(s.args.outlRef, s.args.outlSource, asked);
    } catch (e) {
      swallowed('order prices', e);
    }
    if (fresh) {
      s.prices = fresh;
      s.phonePriceAt = null;
      // The server's answer holds whatever the phone copy's write does.
      try {
        await store.savePrices(fresh);
      } catch (e) {
        swallowed('order prices copy', e);
      }
      return;
    }
    const ref = asked !== '' ? asked : await store.outletPriceType(s.args.outlRef);
    const copy = await store.cachedPrices(ref);
    s.prices = copy?.prices ?? null;
    s.phonePriceAt = copy?.at ?? null;
    if (!s.prices) s.priceFailure = tr(NO_PRICES_TEXT);
  }

  /** Refreshes the stock figures when the catalogue sync is older than half an hour; true when it did. */
  async freshenStock(): Promise<boolean> {
    if (this._freshening) return false;
    this._freshening = true;
    const { s } = this;
    const store = this.deps.store;
    try {
      if (!(await store.stockStale())) return false;
      await store.products({ force: true });
      const stocks = await store.stocks();
      const kit = await store.kitStockRefs();
      const own = await store.ownStockRefs();
      const absent = await store.stockAbsent1c();
      const note = await store.stockAt();
      if (s.disposed) return false;
      s.stocks = stocks;
      s.kitStock = kit;
      s.ownStock = own;
      s.absent1c = absent;
      s.stockNote = note;
      return true;
    } catch (e) {
      swallowed('order stock refresh', e);
      return false;
    } finally {
      this._freshening = false;
    }
  }

  /** The outlet's order history and the rep's overall top; downloaded when stale or forced. False once the screen is gone. */
  async history(force: boolean): Promise<boolean> {
    const { s } = this;
    const store = this.deps.store;
    await store.syncHistory({ force });
    const hits = await store.historyFor(s.args.outlRef);
    const top = await store.historyTop();
    const at = await store.historyAt();
    if (s.disposed) return false;
    s.history = new Map(hits.map((h) => [h.ref, h]));
    s.overallTop = new Map(top.map((h) => [h.ref, h]));
    s.historyAt = at;
    return true;
  }

  /** The outlet's address, its same-name count, today's orders and, for a new order, the twin draft. */
  async outletCard(): Promise<void> {
    const { s } = this;
    const card = await this.deps.store.outletCard(s.args.outlRef, s.args.outlName, s.args.outlSource);
    if (s.outletAddress === '') s.outletAddress = card.addr;
    s.sameNameCount = card.sameName;
    const r = await this.deps.pointOrders.load(s.args.outlRef);
    s.pointOrders = r.point;
    if (s.isNewOrder) s.twinDraft = twinOf(r.drafts, s.args.outlRef);
  }

  /** A new order takes the payment type and category of the outlet's last order, while the form offers them. */
  async preselectReqs(): Promise<void> {
    const { s } = this;
    const store = this.deps.store;
    if (!s.isNewOrder || (s.args.redoLines?.size ?? 0) > 0 || (s.args.redoReason ?? '').trim() !== '') return;
    if (s.paymentType && s.categoryRef) return;
    let rec: { at: Date | null; category: string; payment: string; sameOutlet: boolean } | null = null;
    try {
      rec = await store.lastReqs(s.args.outlRef);
      if (!rec || !rec.sameOutlet) {
        for (const d of await store.drafts()) {
          if (d.outlRef !== s.args.outlRef) continue;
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
    if (!s.paymentType && rec.payment !== '' && s._payments.some((p) => p.ref === rec.payment)) {
      s.paymentType = rec.payment;
      pre.payment = rec.payment;
    }
    if (!s.categoryRef && rec.category !== '' && s._categories.some((c) => c.ref === rec.category)) {
      s.categoryRef = rec.category;
      pre.category = rec.category;
    }
    if (pre.payment || pre.category) s.preselection = pre;
  }
}
