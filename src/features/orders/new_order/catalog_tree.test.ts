/*
 * Checks how the catalogue tree groups and orders products, and how its groups are flattened into
 * rows with heads. Small helpers build products and trees with fixed fallback names, so each test
 * states only the fields it is about. Trees go through CatalogTree.build and then catGroups, as
 * shown and full tree; the last block calls brandRows directly. Expected orders rest on three
 * things: pinned names, the weight given by `took`, and character code as the tie-break.
 */
import { describe, expect, it } from 'vitest';
import { OrderProduct, type OrderProductFields } from '../../../models/catalogue';
import { brandRows, CatalogTree, catGroups, isProduct } from './catalog_tree';

/**
 * The name defaults to the ref, and the spread comes after it, so a test that passes a name
 * overrides the default.
 */
const P = (f: Partial<OrderProductFields> & { nmcltRef: string }) => new OrderProduct({ name: f.nmcltRef, ...f });
/**
 * With no weight anywhere, names fall back to character-code order.
 */
const none = () => 0;
const build = (ps: OrderProduct[], took: (r: string) => number = none) =>
  CatalogTree.build(ps, 'Без бренда', 'Без пакета', took, { shelf: 'Бонусы за полку' });
/**
 * The same tree is given as shown and as full, so reordering by the full tree changes nothing
 * here.
 */
const groups = (t: CatalogTree, out: (r: string) => boolean = () => false) =>
  catGroups(t, t, out, 'Без пакета', 'пакет не указан в справочнике');

describe('CatalogTree', () => {
  it('exactly half with a package gives package groups; one fewer gives brand groups', () => {
    // The package of b is a single space, which is trimmed and counts as none. One of two passes,
    // since 2 × 1 ≥ 2; with a third product without a package, 2 × 1 ≥ 3 fails.
    const half = [P({ nmcltRef: 'a', brandPackage: 'Вода' }), P({ nmcltRef: 'b', brandPackage: ' ' })];
    expect(build(half).packaged).toBe(true);
    const less = [...half, P({ nmcltRef: 'c' })];
    expect(build(less).packaged).toBe(false);
  });

  it('blank brand and package fall back; no package stands last with its note; shelf bonus first', () => {
    const t = build(
      [
        P({ nmcltRef: 'a', brandPackage: '', brand: 'B' }),
        P({ nmcltRef: 'b', brandPackage: 'Сок', brand: '' }),
        P({ nmcltRef: 'c', brandPackage: 'Вода', brand: 'W', shelfBonus: true }),
        P({ nmcltRef: 'd', brandPackage: 'Вода', brand: 'W' }),
      ],
      (r) => (r === 'a' ? 100 : 0),
    );
    // Без пакета weighs 100 because of a, yet its pin keeps it last. The shelf group is pinned
    // first and takes c out of Вода, leaving d there; Вода and Сок both weigh 0 and stand by name.
    expect(t.packageOrder).toEqual(['Бонусы за полку', 'Вода', 'Сок', 'Без пакета']);
    const g = groups(t);
    expect(g.at(-1)).toMatchObject({ title: 'Без пакета', note: 'пакет не указан в справочнике' });
    expect(t.brandsOfPackage.get('Сок')).toEqual(['Без бренда']);
  });

  it('packages by weight over all outlets, then by name', () => {
    const ps = [
      P({ nmcltRef: 'a', brandPackage: 'Б' }),
      P({ nmcltRef: 'b', brandPackage: 'А' }),
      P({ nmcltRef: 'c', brandPackage: 'В' }),
    ];
    expect(build(ps).packageOrder).toEqual(['А', 'Б', 'В']);
    // A weight of 5 lifts В to the front; the other two still tie at 0 and keep name order.
    expect(build(ps, (r) => (r === 'c' ? 5 : 0)).packageOrder).toEqual(['В', 'А', 'Б']);
  });

  it('a package of two brands gets sub-heads; one brand none', () => {
    const t = build([
      P({ nmcltRef: 'a', brandPackage: 'Вода', brand: 'X' }),
      P({ nmcltRef: 'b', brandPackage: 'Вода', brand: 'Y' }),
      P({ nmcltRef: 'c', brandPackage: 'Сок', brand: 'Z' }),
    ]);
    // Both packages weigh 0, so Вода comes before Сок by character code and the destructuring
    // order is fixed.
    const [voda, sok] = groups(t);
    expect(voda.rows.filter((r) => !isProduct(r))).toEqual([
      { kind: 'brand', brand: 'X', count: 1 },
      { kind: 'brand', brand: 'Y', count: 1 },
    ]);
    expect(sok.rows.every(isProduct)).toBe(true);
  });

  it('with the promo filter the remaining groups keep their unfiltered places', () => {
    const ps = [
      P({ nmcltRef: 'a', brandPackage: 'А', isPromo: true }),
      P({ nmcltRef: 'b', brandPackage: 'Б' }),
      P({ nmcltRef: 'c', brandPackage: 'В', isPromo: true }),
    ];
    const took = (r: string) => (r === 'c' ? 9 : 0);
    const full = build(ps, took);
    const shown = build(
      ps.filter((p) => p.isPromo),
      () => 0,
    );
    // On its own the filtered tree, built with zero weights, would give А, В. The full tree stands
    // as В, А, Б because c weighs 9, and the shown groups take their places from it.
    expect(catGroups(shown, full, () => false, 'Без пакета', '').map((g) => g.title)).toEqual(['В', 'А']);
  });

  it('a group lists plain products by name, then promo ones by name, whatever order the catalogue came in', () => {
    const names = ['Вода б', 'Вода а', 'Сок в', 'Вода в', 'Сок а', 'Сок б', 'Вода г'];
    // Index decides the rest: odd ones are brand X, even ones Y, and 0, 3 and 6 are promo. So in
    // Вода brand X has one plain and one promo product, while both of Y's are promo.
    const ps = names.map((name, i) =>
      P({ nmcltRef: `r${i}`, name, brand: i % 2 ? 'X' : 'Y', brandPackage: name.split(' ')[0], isPromo: i % 3 === 0 }),
    );
    const byName = [...ps].sort((a, b) => (a.name < b.name ? -1 : 1));
    const names_ = (t: CatalogTree) => groups(t).map((g) => g.rows.map((r) => (isProduct(r) ? r.name : r.kind)));
    // The promo head appears only under X in Вода, where both kinds are present. Y there holds
    // promo products alone and gets just its brand head.
    const want = [
      ['brand', 'Вода а', 'promo', 'Вода в', 'brand', 'Вода б', 'Вода г'],
      ['brand', 'Сок б', 'brand', 'Сок а', 'Сок в'],
    ];
    // The name-ordered list takes the shortcut in build that only moves promo products back; the
    // other two go through the full sort. All three must end the same.
    for (const order of [ps, byName, [...byName].reverse()]) {
      const t = build(order);
      expect(names_(t)).toEqual(want);
      // Brand lists are filled in a packaged tree too and run across packages: the plain Вода а
      // and Сок б first, then the promo Вода в.
      expect(t.productsOfBrand.get('X')?.map((p) => p.name)).toEqual(['Вода а', 'Сок б', 'Вода в']);
    }
  });
});

describe('brandRows', () => {
  const plain = P({ nmcltRef: 'p' });
  const promo = P({ nmcltRef: 'q', isPromo: true });
  const gone = P({ nmcltRef: 'r' });
  it('promo after a head only when both kinds are there; unavailable last after their head', () => {
    // The unavailable product is plain, but it is taken out before plain and promo are split, so
    // it counts only under its own head.
    expect(brandRows('B', [plain, promo, gone], (r) => r === 'r')).toEqual([
      plain,
      { kind: 'promo', brand: 'B', count: 1 },
      promo,
      { kind: 'out', brand: 'B', count: 1 },
      gone,
    ]);
    expect(brandRows('B', [promo], () => false)).toEqual([promo]);
    // Even with nothing available the `out` head is still written, so the product is not taken for
    // one in stock.
    expect(brandRows('B', [plain], () => true)).toEqual([{ kind: 'out', brand: 'B', count: 1 }, plain]);
  });
});
