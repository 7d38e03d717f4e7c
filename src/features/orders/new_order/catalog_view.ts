// The catalogue as order entry shows it: priced products grouped by package or brand, the often
// tab, the promo filter and the search results, rebuilt when what they rest on changes.

import { tr } from '../../../core/i18n';
import type { OrderHistoryHit, OrderProduct } from '../../../models/catalogue';
import { promoAltOffers } from '../promo';
import { CatalogTree, catGroups } from './catalog_tree';
import type { NewOrderState } from './new_order_state';

export class CatalogView {
  private _foundFor: { text: string; gen: number; result: OrderProduct[] } | null = null;

  constructor(private readonly s: NewOrderState) {}

  /** After a new catalogue: the search index and the product index. */
  buildIndex(): void {
    const s = this.s;
    s.catalogSearch.rebuild(s.catalogue);
    s.productIndex = new Map(s.catalogue.map((p) => [p.nmcltRef, p]));
    s.leadTexts.clear();
  }

  /** After new prices, stock, history or filter: the groups, the often tab and the promo offers. */
  buildGroups(): void {
    const s = this.s;
    s.dataGen++;
    const prices = s.prices?.prices ?? new Map<string, number>();
    const priced = s.catalogue.filter((p) => prices.has(p.nmcltRef));
    s.promoCount = priced.filter((p) => p.isPromo).length;
    s.shownProducts = s.promoFilter ? priced.filter((p) => p.isPromo) : priced;
    s.catalogSearch.setShown(s.shownProducts, s.history);
    s.promoOffers = promoAltOffers(
      s.promoAlts,
      s.productIndex.keys(),
      (r) => s._outOfStock(r),
      s.prices?.priceTypeRef ?? '',
      prices,
    );
    this.buildOften();
    const took = (ref: string) => s.overallTop.get(ref)?.ord ?? 0;
    const build = (ps: OrderProduct[]) =>
      CatalogTree.build(ps, tr('Без бренда'), tr('Без пакета'), took, { shelf: tr('Бонусы за полку') });
    s.fullTree = build(priced);
    s.shownTree = s.promoFilter ? build(s.shownProducts) : s.fullTree;
    s.groups = catGroups(
      s.shownTree,
      s.fullTree,
      (r) => s._shownOut(r),
      tr('Без пакета'),
      tr('пакет не указан в справочнике'),
    );
    const titles = new Set(s.groups.map((g) => g.title));
    if (s.openedGroup !== null && !titles.has(s.openedGroup)) s.openedGroup = null;
    if (s.groupInSight !== null && !titles.has(s.groupInSight)) s.groupInSight = null;
  }

  /** The often tab: the outlet's history, else the rep's overall top, most ordered first. */
  buildOften(): void {
    const s = this.s;
    const shown = new Map(s.shownProducts.map((p) => [p.nmcltRef, p]));
    const pick = (hits: ReadonlyMap<string, OrderHistoryHit>) =>
      [...hits.values()]
        .filter((h) => shown.has(h.ref))
        .sort((a, b) => b.ord - a.ord || (a.last < b.last ? 1 : a.last > b.last ? -1 : 0))
        .map((h) => shown.get(h.ref) as OrderProduct);
    const outlet = pick(s.history);
    s.often = outlet.length > 0 ? outlet : pick(s.overallTop);
    s.oftenFallback = outlet.length === 0 && s.often.length > 0;
  }

  /** The ranked results for the current search text, kept until the text or the data change. */
  found(): OrderProduct[] {
    const s = this.s;
    const f = this._foundFor;
    if (f && f.text === s.searchText && f.gen === s.dataGen) return f.result;
    const result = s.catalogSearch.found(s.searchText, s.history);
    this._foundFor = { text: s.searchText, gen: s.dataGen, result };
    return result;
  }
}
