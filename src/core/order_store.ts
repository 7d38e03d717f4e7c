import type { OrderOutlet, OrderPrices, OrderProduct, OrderPromoAlt } from '../models/catalogue';
import type { Json } from '../models/json_read';
import type { OrderDraft, UnfinishedOrder } from '../models/orders';
import type { RouteStop, TpVisitToday } from '../models/route';
import * as catalogue from './order_store/catalogue';
import * as orders from './order_store/drafts';
import * as route from './order_store/route';
import * as stock from './order_store/stock';

export type { LastReqs, OrderIndexEntry } from './order_store/drafts';

export const ORDER_DRAFTS_KEY = orders.K.drafts;

/**
 * The phone's offline copy of what order entry, van selling, the route and the visit screens need:
 * catalogue, stocks, prices and forms, the day's route and visit marks, history, drafts and carts.
 * Every value lives as JSON under its own preference key; readers never fail on stored data, and
 * each key's read-modify-writes run one after another.
 */
export class OrderStore {
  // --- catalogue ---

  /** The cached catalogue, refreshed from the server when stale or forced; the cache on any failure. */
  static products(opts: { force?: boolean } = {}): Promise<OrderProduct[]> {
    return catalogue.products(opts.force ?? false);
  }

  /** Loads the catalogue and the order history ahead of need; ignores every failure. */
  static async warmup(): Promise<void> {
    try {
      await OrderStore.products();
    } catch {
      // the cache stays as it is
    }
    await route.syncHistory();
  }

  static stockAtFromRefs(answer: Json): { live: boolean; text: string } | null {
    return catalogue.stockAtFromRefs(answer);
  }

  // --- stocks, units, packs, prices and forms ---

  static stocks(): Promise<Map<string, number>> {
    return stock.stocks();
  }
  static ownStockRefs(): Promise<Set<string>> {
    return stock.ownStockRefs();
  }
  static kitStockRefs(): Promise<Set<string>> {
    return stock.kitStockRefs();
  }
  static stockAt(): Promise<{ live: boolean; text: string }> {
    return stock.stockAt();
  }
  static stockStale(): Promise<boolean> {
    return stock.stockStale();
  }
  static stockAbsent1c(): Promise<Set<string>> {
    return stock.stockAbsent1c();
  }
  static packUnits(): Promise<Map<string, number>> {
    return stock.packUnits();
  }
  static packRound(): Promise<Map<string, number>> {
    return stock.packRound();
  }
  static promoAlt(): Promise<OrderPromoAlt[]> {
    return stock.promoAlt();
  }
  static savePrices(prices: OrderPrices): Promise<void> {
    return stock.savePrices(prices);
  }
  static cachedPrices(priceTypeRef: string): Promise<{ at: Date | null; prices: OrderPrices } | null> {
    return stock.cachedPrices(priceTypeRef);
  }
  static outletPriceType(outlRef: string): Promise<string> {
    return stock.outletPriceType(outlRef);
  }
  static saveForm(key: string, data: Json): Promise<void> {
    return stock.saveForm(key, data);
  }
  static cachedForm(key: string): Promise<Json | null> {
    return stock.cachedForm(key);
  }
  static savePaymentTypes(key: string, value: unknown): Promise<void> {
    return stock.savePaymentTypes(key, value);
  }
  static saveDocCategories(key: string, value: unknown): Promise<void> {
    return stock.saveDocCategories(key, value);
  }
  static cachedPaymentTypes(key: string): Promise<unknown[]> {
    return stock.cachedPaymentTypes(key);
  }
  static cachedDocCategories(key: string): Promise<unknown[]> {
    return stock.cachedDocCategories(key);
  }
  static lastPackage(): Promise<string> {
    return stock.lastPackage();
  }
  static setLastPackage(text: string): Promise<void> {
    return stock.setLastPackage(text);
  }
  static cartCompOpen(): Promise<boolean> {
    return stock.cartCompOpen();
  }
  static setCartCompOpen(open: boolean): Promise<void> {
    return stock.setCartCompOpen(open);
  }

  // --- route, visit marks, history and outlets ---

  /** Today's Kazakhstan day key. */
  static kzDate(): string {
    return route.kzDate();
  }
  static saveRoute(stops: readonly RouteStop[]): Promise<void> {
    return route.saveRoute(stops);
  }
  static cachedRoute(): Promise<RouteStop[] | null> {
    return route.cachedRoute();
  }
  static pastRoute(): Promise<{ date: string; stops: RouteStop[] } | null> {
    return route.pastRoute();
  }
  static saveVisitMark(outlRef: string, clientUuid: string, result?: string | null, resultName?: string | null) {
    return route.saveVisitMark(outlRef, clientUuid, result, resultName);
  }
  static clearVisitMark(outlRef: string): Promise<void> {
    return route.clearVisitMark(outlRef);
  }
  static todayVisitMarks(): Promise<Map<string, TpVisitToday>> {
    return route.todayVisitMarks();
  }
  static visitMarksOn(day: string): Promise<Set<string>> {
    return route.visitMarksOn(day);
  }
  static syncHistory(opts: { force?: boolean } = {}): Promise<void> {
    return route.syncHistory(opts.force ?? false);
  }
  static historyAt() {
    return route.historyAt();
  }
  static historyTop() {
    return route.historyTop();
  }
  static historyFor(outlRef: string) {
    return route.historyFor(outlRef);
  }
  static outlets(): Promise<OrderOutlet[]> {
    return route.outlets();
  }
  static outletSource(outlRef: string): Promise<string> {
    return route.outletSource(outlRef);
  }
  static outletCard(outlRef: string, name: string, source: string) {
    return route.outletCard(outlRef, name, source);
  }
  static sameNameKey(name: string): string {
    return route.sameNameKey(name);
  }
  static outletAddresses(): Promise<Map<string, string>> {
    return route.outletAddresses();
  }
  static _stashPast(current: string, previous: string): Promise<void> {
    return route.stashPast(current, previous);
  }

  // --- drafts, carts, links and indexes ---

  static saveDraft(body: Json, meta: Json = {}): Promise<boolean> {
    return orders.saveDraft(body, meta);
  }
  static putDraft(draft: OrderDraft): Promise<boolean> {
    return orders.putDraft(draft);
  }
  static drafts(): Promise<OrderDraft[]> {
    return orders.drafts();
  }
  static draft(uuid: string): Promise<OrderDraft | null> {
    return orders.draft(uuid);
  }
  /** Removes the listed phone drafts; how many were removed (0 when none was there or the save failed). */
  static removeDrafts(uuids: readonly string[]): Promise<number> {
    return orders.removeDrafts(uuids);
  }
  static saveUnfinished(cart: UnfinishedOrder): Promise<void> {
    return orders.saveUnfinished(cart);
  }
  /** Stamps drafts and carts stored before owners were kept as this person's. */
  static claimUnowned(owner: string): Promise<void> {
    return orders.claimUnowned(owner);
  }

  static unfinished(outlRef: string): Promise<UnfinishedOrder | null> {
    return orders.unfinished(outlRef);
  }
  static clearUnfinished(outlRef: string): Promise<void> {
    return orders.clearUnfinished(outlRef);
  }
  static saveOrderLink(outlRef: string, uuid: string): Promise<void> {
    return orders.saveOrderLink(outlRef, uuid);
  }
  static dropOrderLink(uuid: string): Promise<void> {
    return orders.dropOrderLink(uuid);
  }
  static todayOrderUuids(): Promise<Map<string, string[]>> {
    return orders.todayOrderUuids();
  }
  static rememberOrder(id: string, addr: string, name: string, outlRef: string, src: string): Promise<void> {
    return orders.rememberOrder(id, addr, name, outlRef, src);
  }
  static orderIndex() {
    return orders.orderIndex();
  }
  static rememberReqs(outlRef: string, category: string | null, payment: string | null): Promise<void> {
    return orders.rememberReqs(outlRef, category, payment);
  }
  static lastReqs(outlRef: string) {
    return orders.lastReqs(outlRef);
  }
  static markBadOrdersSeen(ids: Iterable<string>): Promise<void> {
    return orders.markBadOrdersSeen(ids);
  }
  static seenBadOrders(): Promise<Set<string>> {
    return orders.seenBadOrders();
  }
  static saveExchangeState(state: Json): Promise<boolean> {
    return orders.saveExchangeState(state);
  }
  static exchangeState(): Promise<Json> {
    return orders.exchangeState();
  }
}
