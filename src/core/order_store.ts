import { swallowed } from '../lib/swallowed';
import { catalogueStore } from './order_store/catalogue';
import { K as draftKeys, draftStore } from './order_store/drafts';
import { routeStore } from './order_store/route';
import { stockStore } from './order_store/stock';

export type { LastReqs, OrderIndexEntry } from './order_store/drafts';

export const ORDER_DRAFTS_KEY = draftKeys.drafts;

/**
 * The phone's offline copy of what order entry, van selling, the route and the visit screens need:
 * catalogue, stocks, prices and forms, the day's route and visit marks, history, drafts and carts.
 * Every value lives as JSON under its own preference key; readers never fail on stored data, and
 * each key's read-modify-writes run one after another. Each area file names what it offers; a new
 * operation is one line there.
 */
export const OrderStore = {
  ...catalogueStore,
  ...stockStore,
  ...routeStore,
  ...draftStore,

  /** Loads the catalogue and the order history ahead of need; ignores every failure. */
  async warmup(): Promise<void> {
    try {
      await OrderStore.products();
    } catch (e) {
      // the cache stays as it is
      swallowed('OrderStore.warmup', e);
    }
    await OrderStore.syncHistory();
  },
};
