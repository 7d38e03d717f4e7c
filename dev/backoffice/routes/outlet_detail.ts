// One outlet's report and its sale history, in the fake back office.

import type { Json } from '../world';
import { type ManagementWorld, type MgmtOutlet, type Period, periodJson, type Sale } from '../world_management';
import { round2, sum } from './report_math';

export function historyJson(m: ManagementWorld, o: MgmtOutlet, from: string, to: string, days: number): Json {
  // Days are compared as yyyy-mm-dd text, where alphabetical order is date order, and both ends of
  // the range count.
  const sales = m.sales.filter((s) => s.outlRef === o.ref && s.day >= from && s.day <= to);
  const brands = new Map<string, number>();
  const skus = new Map<string, Sale[]>();
  // Products are grouped by name, so two with the same name share a row. A group is created with
  // its first sale and is never empty, which is why the image can be read from the first element.
  for (const s of sales) {
    brands.set(s.product.brand, (brands.get(s.product.brand) ?? 0) + s.qty);
    skus.set(s.product.name, [...(skus.get(s.product.name) ?? []), s]);
  }
  // Sums are rounded once at the end: two sales of 100.4 give 201, where rounding each would give
  // 200. The `days` value is passed through and doesn't limit the sales.
  return {
    days,
    total_qty: sum(sales, (s) => s.qty),
    total_volume: round2(sum(sales, (s) => s.litres)),
    total_sum: Math.round(sum(sales, (s) => s.sum)),
    brands: [...brands.entries()].sort((a, b) => b[1] - a[1]).map(([brand, qty]) => ({ brand, qty })),
    skus: [...skus.entries()].map(([name, list]) => ({
      name,
      qty: sum(list, (s) => s.qty),
      volume: round2(sum(list, (s) => s.litres)),
      sum: Math.round(sum(list, (s) => s.sum)),
      last_date:
        list
          .map((s) => s.day)
          .sort()
          .at(-1) ?? '',
      image: list[0].product.image,
    })),
  };
}

/**
 * For 2024-03-05 and 12345.6 this gives "05.03 · 12 346 ₸". The Russian format separates thousands
 * with no-break spaces, replaced here by plain ones.
 */
const fmtSale = (day: string, amount: number) =>
  `${day.slice(8, 10)}.${day.slice(5, 7)} · ${Math.round(amount)
    .toLocaleString('ru-RU')
    .replace(/\u00a0/g, ' ')} ₸`;

export function outletDetailAnswer(m: ManagementWorld, o: MgmtOutlet, p: Period): Json {
  const visits = m.visitsOf([o.agentRef], p.from, p.dataTo).filter((v) => v.outlRef === o.ref);
  const sales = m.sales.filter((s) => s.outlRef === o.ref && s.day >= p.from && s.day <= p.dataTo);
  // Searched over all visits, so it may be earlier than the period; the last sale below works the
  // same way.
  const lastVisit =
    m.visits
      .filter((v) => v.outlRef === o.ref && v.visited)
      .map((v) => v.day)
      .sort()
      .at(-1) ?? '';
  const allSales = m.sales.filter((s) => s.outlRef === o.ref);
  const lastDay =
    allSales
      .map((s) => s.day)
      .sort()
      .at(-1) ?? '';
  // Both ends count: 1 to 7 March is 6 days apart, plus 1, so 7.
  const days = Math.round((Date.parse(p.dataTo) - Date.parse(p.from)) / 86_400_000) + 1;
  // Orders are counted as distinct days with sales, so three sale rows on two days give 2.
  return {
    period: periodJson(p),
    perf: {
      visit_plan: visits.filter((v) => v.planned).length,
      visit_fact: visits.filter((v) => v.visited).length,
      orders: new Set(sales.map((s) => s.day)).size,
      sold_days: new Set(sales.map((s) => s.day)).size,
      order_sum: Math.round(sum(sales, (s) => s.sum)),
      last_visit: lastVisit === '' ? null : lastVisit,
      last_sale:
        lastDay === ''
          ? null
          : fmtSale(
              lastDay,
              sum(
                allSales.filter((s) => s.day === lastDay),
                (s) => s.sum,
              ),
            ),
    },
    history: historyJson(m, o, p.from, p.dataTo, Math.max(1, days)),
  };
}
