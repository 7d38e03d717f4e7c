// Loading order entry: catalogue and stock, form options, prices and history from the server with
// the phone's copies as fallback, the outlet card, and the requisites of the outlet's last order.

import { tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import type { OrderPrices } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import type { OrderDraft } from '../../../models/orders';
import type { PointOrders } from '../point_orders';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs } from './order_done';
import type { CatalogueRead, HistoryRead, OrderEntry, PricesRead, StockRead } from './order_entry';
import { NO_PRICES_TEXT } from './pure/entry_texts';
import type { Category, Payment, Preselection } from './pure/requisites';
import { twinOf } from './twin_guard';

/** What the loads read of the screen beyond its arguments. */
export interface LoaderHost {
  readonly args: NewOrderArgs;
  readonly disposed: boolean;
  readonly read: { readonly isNewOrder: boolean };
}

/** The loads: each reads what it needs and gives back what it found, for the screen to dispatch. */
export class OrderLoader {
  private _freshening = false;

  constructor(
    private readonly h: LoaderHost,
    private readonly deps: NewOrderDeps,
  ) {}

  /** Catalogue, stock and the catalogue's side tables from the store. */
  async catalogue(refresh: boolean): Promise<CatalogueRead> {
    const store = this.deps.store;
    // the side tables after the catalogue, whose sync may rewrite them; among themselves, all at once
    const catalogue = await store.products({ force: refresh });
    const [stocks, kitStock, ownStock, absent1c, stockNote, packRound, packUnits, promoAlts, lastPackage] =
      await Promise.all([
        store.stocks(),
        store.kitStockRefs(),
        store.ownStockRefs(),
        store.stockAbsent1c(),
        store.stockAt(),
        store.packRound(),
        store.packUnits(),
        store.promoAlt(),
        store.lastPackage(),
      ]);
    return {
      catalogue,
      stocks,
      kitStock,
      ownStock,
      absent1c,
      stockNote,
      packRound,
      packUnits,
      promoAlts,
      lastPackage,
    };
  }

  /** The server's form options, stored for offline use; the phone copy when they cannot be had. */
  async formOptions(): Promise<Json> {
    const { args } = this.h;
    const store = this.deps.store;
    let form: Json | null = null;
    try {
      form = await this.deps.repo.orderFormOptions(args.outlRef, args.outlSource);
    } catch (e) {
      swallowed('order form options', e);
    }
    if (form) {
      // A failed write of the phone copy must not throw away the fresh answer. The three copies are
      // of their own keys: written at once.
      try {
        await Promise.all([
          store.saveForm(args.outlRef, form),
          store.savePaymentTypes(args.outlSource, form['payment_types']),
          store.saveDocCategories(args.outlSource, form['categories']),
        ]);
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
  async prices(asked: string): Promise<PricesRead> {
    const { args } = this.h;
    const store = this.deps.store;
    let fresh: OrderPrices | null = null;
    try {
      fresh = await this.deps.repo.orderPrices(args.outlRef, args.outlSource, asked);
    } catch (e) {
      swallowed('order prices', e);
    }
    if (fresh) {
      // The server's answer holds whatever the phone copy's write does.
      try {
        await store.savePrices(fresh);
      } catch (e) {
        swallowed('order prices copy', e);
      }
      return { prices: fresh, phonePriceAt: null, priceFailure: null };
    }
    const ref = asked !== '' ? asked : await store.outletPriceType(args.outlRef);
    const copy = await store.cachedPrices(ref);
    const prices = copy?.prices ?? null;
    return { prices, phonePriceAt: copy?.at ?? null, priceFailure: prices ? null : tr(NO_PRICES_TEXT) };
  }

  /** Fresh stock figures when the catalogue sync is older than half an hour; none when it did not refresh. */
  async freshenStock(): Promise<StockRead | null> {
    if (this._freshening) return null;
    this._freshening = true;
    const store = this.deps.store;
    try {
      if (!(await store.stockStale())) return null;
      await store.products({ force: true });
      const stocks = await store.stocks();
      const kit = await store.kitStockRefs();
      const own = await store.ownStockRefs();
      const absent = await store.stockAbsent1c();
      const note = await store.stockAt();
      if (this.h.disposed) return null;
      return { stocks, kitStock: kit, ownStock: own, absent1c: absent, stockNote: note };
    } catch (e) {
      swallowed('order stock refresh', e);
      return null;
    } finally {
      this._freshening = false;
    }
  }

  /** The outlet's order history and the rep's overall top; downloaded when stale or forced. None once the screen is gone. */
  async history(force: boolean): Promise<HistoryRead | null> {
    const { args } = this.h;
    const store = this.deps.store;
    await store.syncHistory({ force });
    // three reads of one stored value, asked for at once
    const [hits, top, at] = await Promise.all([store.historyFor(args.outlRef), store.historyTop(), store.historyAt()]);
    if (this.h.disposed) return null;
    return {
      history: new Map(hits.map((h) => [h.ref, h])),
      overallTop: new Map(top.map((h) => [h.ref, h])),
      historyAt: at,
    };
  }

  /** The outlet's address and its same-name count. */
  async outletCard(): Promise<{ address: string; sameNameCount: number }> {
    const { args } = this.h;
    const card = await this.deps.store.outletCard(args.outlRef, args.outlName, args.outlSource);
    return { address: card.addr, sameNameCount: card.sameName };
  }

  /** Today's orders of the outlet and, for a new order, the twin draft. */
  async pointOrders(): Promise<{ pointOrders: PointOrders; twinDraft: OrderDraft | null }> {
    const { args } = this.h;
    const r = await this.deps.pointOrders.load(args.outlRef);
    return { pointOrders: r.point, twinDraft: this.h.read.isNewOrder ? twinOf(r.drafts, args.outlRef) : null };
  }

  /**
   * The requisites of the outlet's last order (its last saved one, else its newest phone draft that has
   * any), read while the form is still on its way; none where a new order takes none.
   */
  async lastReqs(): Promise<LastReqs | null> {
    const { args } = this.h;
    const store = this.deps.store;
    if (!this.h.read.isNewOrder || (args.redoLines?.size ?? 0) > 0 || (args.redoReason ?? '').trim() !== '')
      return null;
    try {
      let rec: LastReqs | null = await store.lastReqs(args.outlRef);
      if (!rec || !rec.sameOutlet) {
        for (const d of await store.drafts()) {
          if (d.outlRef !== args.outlRef) continue;
          const pay = (d.paymentType ?? '').trim();
          const cat = (d.categoryRef ?? '').trim();
          if (pay === '' && cat === '') continue;
          rec = { at: d.at, category: cat, payment: pay, sameOutlet: true };
          break;
        }
      }
      return rec;
    } catch (e) {
      swallowed('order last requisites', e);
      return null;
    }
  }
}

/** What a new order may take of the outlet's last order. */
export interface LastReqs {
  at: Date | null;
  category: string;
  payment: string;
  sameOutlet: boolean;
}

/** A new order takes the payment type and category of the outlet's last order, while the form offers them. */
export function preselectReqs(
  s: Pick<OrderEntry, 'paymentType' | 'categoryRef'> & {
    payments: readonly Payment[];
    categories: readonly Category[];
  },
  rec: LastReqs | null,
): Preselection | null {
  if (!rec || (s.paymentType && s.categoryRef)) return null;
  const pre: Preselection = { payment: null, category: null, at: rec.at, sameOutlet: rec.sameOutlet };
  if (!s.paymentType && rec.payment !== '' && s.payments.some((p) => p.ref === rec.payment)) pre.payment = rec.payment;
  if (!s.categoryRef && rec.category !== '' && s.categories.some((c) => c.ref === rec.category)) {
    pre.category = rec.category;
  }
  return pre.payment || pre.category ? pre : null;
}
