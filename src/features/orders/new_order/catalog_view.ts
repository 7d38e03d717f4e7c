// The catalogue as order entry shows it: priced products grouped by package or brand, the often
// tab, the promo filter and the search results, rebuilt when what they rest on changes; the tabs,
// the jump to a group and what the list has in sight.

import { tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import type { OrderHistoryHit, OrderProduct } from '../../../models/catalogue';
import { promoAltOffers } from '../promo';
import { CatalogTree, catGroups } from './catalog_tree';
import { ORDER_VIEWS, type OrderView } from './entry_view';
import type { NewOrderState } from './new_order_state';

export class CatalogView {
  private _foundFor: { text: string; gen: number; result: OrderProduct[] } | null = null;

  constructor(
    private readonly s: NewOrderState,
    private readonly fx: { changed(): void },
  ) {}

  setPromoFilter(on: boolean): void {
    this.s.promoFilter = on;
    this.buildGroups();
    this.fx.changed();
  }

  setSearch(text: string): void {
    this.s.searchText = text;
    this.fx.changed();
  }

  setSearchFocus(on: boolean): void {
    if (this.s.searchFocused === on) return;
    this.s.searchFocused = on;
    this.fx.changed();
  }

  clearSearch(): void {
    this.s.searchText = '';
    this.s.searchFocused = false;
    this.fx.changed();
  }

  /** Leaving the order tab drops the rows of removed lines; entering it lists the lines there are. */
  switchView(v: OrderView): void {
    const { s } = this;
    if (s.view === 'order' && v !== 'order') {
      s.cart = s.cart.prune();
      s.orderTabRows = [];
    }
    if (s.view !== 'order' && v === 'order') s.orderTabRows = s.lineOrder.filter((r) => s.cart.of(r) > 0);
    s.view = v;
  }

  /** A tap on a tab; the catalogue's own tab again closes the open group. */
  onTab(index: number): void {
    const v = ORDER_VIEWS[index] ?? 'often';
    if (v === 'catalog' && this.s.view === 'catalog') this.s.catalogOpen = false;
    this.switchView(v);
    this.fx.changed();
  }

  /** Opens a group of the catalogue; a package group is remembered for the next screen. */
  jumpTo(title: string): void {
    const { s } = this;
    this.switchView('catalog');
    s.catalogOpen = true;
    s.openedGroup = title;
    s.groupInSight = title;
    s.brandInSight = null;
    s.jumpGen++;
    if (s.shownTree.packaged) s.lastPackage = title;
    this.fx.changed();
    if (s.shownTree.packaged) void s.deps.store.setLastPackage(title).catch((e) => swallowed('last package', e));
  }

  closeCatalog(): void {
    this.s.catalogOpen = false;
    this.fx.changed();
  }

  openOrderTab(): void {
    this.s.searchText = '';
    this.s.searchFocused = false;
    this.switchView('order');
    this.fx.changed();
  }

  /** What the continuous list has at its top, as the spot check reads it. */
  setInSight(group: string, brand: string | null): void {
    const { s } = this;
    if (group === s.groupInSight && brand === s.brandInSight) return;
    s.groupInSight = group;
    s.brandInSight = brand;
    this.fx.changed();
  }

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
