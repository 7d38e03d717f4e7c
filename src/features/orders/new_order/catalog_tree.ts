// The catalogue of order entry by package and brand: which names stand first, where promo and
// unavailable products go. Knows nothing of the screen but how much a product was taken.

import type { OrderProduct } from '../../../models/catalogue';

export interface PromoHead {
  kind: 'promo';
  brand: string;
  count: number;
}
export interface OutHead {
  kind: 'out';
  brand: string;
  count: number;
}
export interface BrandHead {
  kind: 'brand';
  brand: string;
  count: number;
}
export type CatRow = OrderProduct | PromoHead | OutHead | BrandHead;

export const isProduct = (r: CatRow): r is OrderProduct => !('kind' in r);

/** Not promo before promo; then by name, by character code. */
export function promoLast(a: OrderProduct, b: OrderProduct): number {
  if (a.isPromo !== b.isPromo) return a.isPromo ? 1 : -1;
  return a.name < b.name ? -1 : a.name > b.name ? 1 : 0;
}

/** A brand's rows: available products (promo after a head), then unavailable ones after theirs. */
export function brandRows(
  brand: string,
  products: readonly OrderProduct[],
  shownOut: (ref: string) => boolean,
): CatRow[] {
  const inList = products.filter((p) => !shownOut(p.nmcltRef));
  const out = products.filter((p) => shownOut(p.nmcltRef));
  const plain = inList.filter((p) => !p.isPromo);
  const promo = inList.filter((p) => p.isPromo);
  const rows: CatRow[] =
    plain.length > 0 && promo.length > 0 ? [...plain, { kind: 'promo', brand, count: promo.length }, ...promo] : inList;
  if (out.length > 0) rows.push({ kind: 'out', brand, count: out.length }, ...out);
  return rows;
}

const NUL = '\u0000';
const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

export class CatalogTree {
  constructor(
    readonly packaged: boolean,
    readonly packageOrder: readonly string[],
    readonly brandsOfPackage: ReadonlyMap<string, readonly string[]>,
    readonly productsOfPackage: ReadonlyMap<string, readonly OrderProduct[]>,
    readonly productsOfPackageBrand: ReadonlyMap<string, readonly OrderProduct[]>,
    readonly brandOrder: readonly string[],
    readonly productsOfBrand: ReadonlyMap<string, readonly OrderProduct[]>,
  ) {}

  static readonly empty = new CatalogTree(false, [], new Map(), new Map(), new Map(), [], new Map());

  static pbKey(pkg: string, brand: string): string {
    return `${pkg}${NUL}${brand}`;
  }

  /** Names by how much their products were taken, larger first; `first` and `last` pinned. */
  static _ordered(
    groups: ReadonlyMap<string, readonly OrderProduct[]>,
    took: (ref: string) => number,
    opts: { first?: string; last?: string } = {},
  ): string[] {
    const weight = new Map<string, number>();
    for (const [name, ps] of groups)
      weight.set(
        name,
        ps.reduce((s, p) => s + took(p.nmcltRef), 0),
      );
    const pin = (n: string) =>
      opts.first !== undefined && n === opts.first ? -1 : opts.last !== undefined && n === opts.last ? 1 : 0;
    return [...groups.keys()].sort(
      (a, b) => pin(a) - pin(b) || (weight.get(b) ?? 0) - (weight.get(a) ?? 0) || byCode(a, b),
    );
  }

  static build(
    products: readonly OrderProduct[],
    noBrand: string,
    noPackage: string,
    took: (ref: string) => number,
    opts: { shelf?: string } = {},
  ): CatalogTree {
    const shelf = (opts.shelf ?? '').trim() !== '' ? (opts.shelf as string) : null;
    const brandKey = (p: OrderProduct) => {
      if (shelf !== null && p.shelfBonus) return shelf;
      const b = (p.brand ?? '').trim();
      return b === '' ? noBrand : b;
    };
    const push = <K>(m: Map<K, OrderProduct[]>, k: K, p: OrderProduct) => {
      const l = m.get(k);
      if (l) l.push(p);
      else m.set(k, [p]);
    };
    // The catalogue comes in name order: a group's list is then in name order too, and putting its
    // promo products after the others is all the sort would do.
    const byName = inNameOrder(products);
    const ordered = (l: OrderProduct[]) => (byName ? promoAfter(l) : l.sort(promoLast));
    const brands = products.map(brandKey);
    const ofBrand = new Map<string, OrderProduct[]>();
    for (let i = 0; i < products.length; i++) push(ofBrand, brands[i], products[i]);
    for (const [k, l] of ofBrand) ofBrand.set(k, ordered(l));
    const brandOrder = CatalogTree._ordered(ofBrand, took, shelf !== null ? { first: shelf } : {});

    let withPkg = 0;
    for (const p of products) if ((p.brandPackage ?? '').trim() !== '') withPkg++;
    const packaged = products.length > 0 && 2 * withPkg >= products.length;
    if (!packaged) return new CatalogTree(false, [], new Map(), new Map(), new Map(), brandOrder, ofBrand);

    const ofPkg = new Map<string, OrderProduct[]>();
    const ofPkgBrand = new Map<string, OrderProduct[]>();
    const brandsByPkg = new Map<string, Map<string, OrderProduct[]>>();
    for (let i = 0; i < products.length; i++) {
      const p = products[i];
      let pkg: string;
      if (shelf !== null && p.shelfBonus) pkg = shelf;
      else {
        const t = (p.brandPackage ?? '').trim();
        pkg = t === '' ? noPackage : t;
      }
      const b = brands[i];
      push(ofPkg, pkg, p);
      let bm = brandsByPkg.get(pkg);
      if (!bm) {
        bm = new Map();
        brandsByPkg.set(pkg, bm);
      }
      const l = bm.get(b);
      if (l) l.push(p);
      else {
        // one list for both maps: the package's brand and the pair hold the same products
        const first = [p];
        bm.set(b, first);
        ofPkgBrand.set(CatalogTree.pbKey(pkg, b), first);
      }
    }
    for (const [k, l] of ofPkgBrand) ofPkgBrand.set(k, ordered(l));
    const packageOrder = CatalogTree._ordered(ofPkg, took, {
      ...(shelf !== null ? { first: shelf } : {}),
      last: noPackage,
    });
    const brandsOfPackage = new Map<string, string[]>();
    for (const [pkg, bm] of brandsByPkg) brandsOfPackage.set(pkg, CatalogTree._ordered(bm, took));
    return new CatalogTree(true, packageOrder, brandsOfPackage, ofPkg, ofPkgBrand, brandOrder, ofBrand);
  }
}

/** Whether the products stand in name order, by character code. */
function inNameOrder(products: readonly OrderProduct[]): boolean {
  for (let i = 1; i < products.length; i++) if (products[i - 1].name > products[i].name) return false;
  return true;
}

/** A list in name order as `promoLast` orders it: the same order, promo products moved after the rest. */
function promoAfter(l: OrderProduct[]): OrderProduct[] {
  if (!l.some((p) => p.isPromo)) return l;
  return [...l.filter((p) => !p.isPromo), ...l.filter((p) => p.isPromo)];
}

/** One group of the catalogue: a package, or a brand in a brand-only tree. */
export interface CatGroup {
  title: string;
  note: string;
  count: number;
  rows: CatRow[];
  brands: string[];
}

/** Sorts names by their position in a reference order; missing names go last, keeping their order. */
export function byPosition(names: readonly string[], order: readonly string[]): string[] {
  const pos = new Map(order.map((n, i) => [n, i]));
  return names
    .map((n, i) => ({ n, i, p: pos.get(n) ?? order.length }))
    .sort((a, b) => a.p - b.p || a.i - b.i)
    .map((x) => x.n);
}

/** The groups of the shown tree, in the order of the full tree. */
export function catGroups(
  shown: CatalogTree,
  full: CatalogTree,
  shownOut: (ref: string) => boolean,
  noPackage: string,
  noPackageNote: string,
): CatGroup[] {
  const out: CatGroup[] = [];
  if (shown.packaged) {
    const titles = full.packaged ? byPosition(shown.packageOrder, full.packageOrder) : [...shown.packageOrder];
    for (const title of titles) {
      const shownBrands = shown.brandsOfPackage.get(title) ?? [];
      const fullBrands = full.brandsOfPackage.get(title);
      const brands = fullBrands ? byPosition(shownBrands, fullBrands) : [...shownBrands];
      const rows: CatRow[] = [];
      for (const b of brands) {
        const ps = shown.productsOfPackageBrand.get(CatalogTree.pbKey(title, b)) ?? [];
        if (brands.length > 1) rows.push({ kind: 'brand', brand: b, count: ps.length });
        rows.push(...brandRows(b, ps, shownOut));
      }
      out.push({
        title,
        note: title === noPackage ? noPackageNote : '',
        count: shown.productsOfPackage.get(title)?.length ?? 0,
        rows,
        brands,
      });
    }
    return out;
  }
  const titles = !full.packaged ? byPosition(shown.brandOrder, full.brandOrder) : [...shown.brandOrder];
  for (const title of titles) {
    const ps = shown.productsOfBrand.get(title) ?? [];
    out.push({ title, note: '', count: ps.length, rows: brandRows(title, ps, shownOut), brands: [] });
  }
  return out;
}
