// Loaded into the benchmark's Chromium page: order entry's catalogue search, keystroke by keystroke.
import { CatalogSearch } from '../src/features/orders/new_order/order_search';
import { type OrderHistoryHit, OrderProduct } from '../src/models/catalogue';

let search = new CatalogSearch();
const history = new Map<string, OrderHistoryHit>();

(globalThis as Record<string, unknown>)['catalogSearchBench'] = {
  /** ms of indexing the catalogue, as order entry does once per price list. */
  setup(items: Record<string, unknown>[]) {
    const products = items.map(
      (j) =>
        new OrderProduct({
          nmcltRef: String(j['ref']),
          name: String(j['name']),
          brand: String(j['brand']),
          brandPackage: String(j['pkg']),
          isPromo: j['promo'] === true,
        }),
    );
    search = new CatalogSearch();
    const t0 = performance.now();
    search.rebuild(products);
    search.setShown(products, history);
    return performance.now() - t0;
  },
  /** ms of each keystroke's `found`, the box emptied before each query as a rep would. */
  run(queries: string[][]) {
    const keys: number[] = [];
    const hits: Record<string, number> = {};
    for (const typed of queries) {
      search.found('', history);
      for (const q of typed) {
        const t1 = performance.now();
        const n = search.found(q, history).length;
        keys.push(performance.now() - t1);
        hits[q.trim()] = n;
      }
    }
    return { keys, hits };
  },
};
