// The catalogue as order entry shows it: priced products grouped by package or brand, the often
// tab, the promo filter and the search results, rebuilt when what they rest on changes; the tabs,
// the jump to a group and what the list has in sight.

import { tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import type { OrderHistoryHit, OrderProduct } from '../../../models/catalogue';
import { promoAltOffers } from '../promo';
import { CatalogTree, catGroups } from './catalog_tree';
import { ORDER_VIEWS, type OrderView } from './entry_view';
import type { EntryStore, OrderEntry } from './order_entry';
import { CatalogSearch } from './order_search';
import * as rows from './pure/row_texts';

/** What the catalogue view does besides its actions: the redraw, and the last package stored. */
export interface CatalogFx {
  changed(): void;
  setLastPackage(title: string): Promise<void>;
}

/**
 * How long one slice of the search's index may hold the page: short of a long task, so a tap or a
 * key between slices is answered, and long enough that the index is whole before the first search.
 */
const WARM_SLICE_MS = 20;

/** Runs `f` after the next frame is drawn (where there are frames), so that frame is not held up. */
function afterFrame(f: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(f, 0));
  else setTimeout(f, 0);
}

export class CatalogView {
  private _foundFor: { text: string; gen: number; result: OrderProduct[] } | null = null;
  /** The search index over the catalogue, rebuilt with it. */
  private readonly search = new CatalogSearch();
  private _warming = false;

  constructor(
    private readonly h: EntryStore,
    private readonly fx: CatalogFx,
  ) {}

  setPromoFilter(on: boolean): void {
    this.h.dispatch({ type: 'promoFilter', on });
    this.buildGroups();
    this.fx.changed();
  }

  setSearch(text: string): void {
    this.h.dispatch({ type: 'search', text });
    this.fx.changed();
  }

  setSearchFocus(on: boolean): void {
    if (this.h.s.searchFocused === on) return;
    this.h.dispatch({ type: 'searchFocus', on });
    this.fx.changed();
  }

  clearSearch(): void {
    this.h.dispatch({ type: 'searchCleared' });
    this.fx.changed();
  }

  /** Leaving the order tab drops the rows of removed lines; entering it lists the lines there are. */
  switchView(view: OrderView): void {
    this.h.dispatch({ type: 'viewSwitched', view });
  }

  /** A tap on a tab; the catalogue's own tab again closes the open group. */
  onTab(index: number): void {
    this.h.dispatch({ type: 'tabTapped', view: ORDER_VIEWS[index] ?? 'often' });
    this.fx.changed();
  }

  /** Opens a group of the catalogue; a package group is remembered for the next screen. */
  jumpTo(title: string): void {
    this.h.dispatch({ type: 'jumped', title });
    this.fx.changed();
    if (this.h.s.shownTree.packaged) void this.fx.setLastPackage(title).catch((e) => swallowed('last package', e));
  }

  closeCatalog(): void {
    this.h.dispatch({ type: 'catalogClosed' });
    this.fx.changed();
  }

  openOrderTab(): void {
    this.h.dispatch({ type: 'searchCleared' });
    this.h.dispatch({ type: 'viewSwitched', view: 'order' });
    this.fx.changed();
  }

  /** What the continuous list has at its top, as the spot check reads it. */
  setInSight(group: string, brand: string | null): void {
    const { s } = this.h;
    if (group === s.groupInSight && brand === s.brandInSight) return;
    this.h.dispatch({ type: 'inSight', group, brand });
    this.fx.changed();
  }

  /**
   * After a new catalogue: the search index, made in slices between frames until a search needs it
   * whole, unless the screen before made it of the same catalogue.
   */
  buildIndex(): void {
    this.search.rebuild(this.h.s.catalogue, { keep: true });
    this._warm();
  }

  private _warm(): void {
    if (this._warming) return;
    this._warming = true;
    // not while the screen loads, and after the frame of its first rows
    const slice = () => {
      if (this.h.s.loading) afterFrame(slice);
      else if (this.search.warm(WARM_SLICE_MS)) this._warming = false;
      else setTimeout(slice, 0);
    };
    afterFrame(slice);
  }

  /** After new prices, stock, history or filter: the groups, the often tab and the promo offers. */
  buildGroups(): void {
    const { s } = this.h;
    const prices = s.prices?.prices ?? new Map<string, number>();
    const priced = s.catalogue.filter((p) => prices.has(p.nmcltRef));
    const shownProducts = s.promoFilter ? priced.filter((p) => p.isPromo) : priced;
    this.search.setShown(shownProducts, s.history);
    this._warm();
    const promoOffers = promoAltOffers(
      s.promoAlts,
      s.productIndex.keys(),
      (r) => rows.outOfStock(s, r),
      s.prices?.priceTypeRef ?? '',
      prices,
    );
    const took = (ref: string) => s.overallTop.get(ref)?.ord ?? 0;
    const build = (ps: readonly OrderProduct[]) =>
      CatalogTree.build(ps, tr('Без бренда'), tr('Без пакета'), took, { shelf: tr('Бонусы за полку') });
    const fullTree = build(priced);
    const shownTree = s.promoFilter ? build(shownProducts) : fullTree;
    const groups = catGroups(
      shownTree,
      fullTree,
      (r) => rows.shownOut(s, r),
      tr('Без пакета'),
      tr('пакет не указан в справочнике'),
    );
    this.h.dispatch({
      type: 'catalogBuilt',
      promoCount: priced.filter((p) => p.isPromo).length,
      shownProducts,
      promoOffers,
      ...often(shownProducts, s),
      fullTree,
      shownTree,
      groups,
    });
  }

  /** The ranked results for the current search text, kept until the text or the data change. */
  found(): OrderProduct[] {
    const { s } = this.h;
    const f = this._foundFor;
    if (f && f.text === s.searchText && f.gen === s.dataGen) return f.result;
    const result = this.search.found(s.searchText, s.history);
    this._foundFor = { text: s.searchText, gen: s.dataGen, result };
    return result;
  }
}

/** The often tab: the outlet's history, else the rep's overall top, most ordered first. */
function often(
  shownProducts: readonly OrderProduct[],
  s: Pick<OrderEntry, 'history' | 'overallTop'>,
): Pick<OrderEntry, 'often' | 'oftenFallback'> {
  const shown = new Map(shownProducts.map((p) => [p.nmcltRef, p]));
  const pick = (hits: ReadonlyMap<string, OrderHistoryHit>) =>
    [...hits.values()]
      .filter((h) => shown.has(h.ref))
      .sort((a, b) => b.ord - a.ord || (a.last < b.last ? 1 : a.last > b.last ? -1 : 0))
      .map((h) => shown.get(h.ref) as OrderProduct);
  const outlet = pick(s.history);
  const list = outlet.length > 0 ? outlet : pick(s.overallTop);
  return { often: list, oftenFallback: outlet.length === 0 && list.length > 0 };
}
