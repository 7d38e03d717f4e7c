/*
 * Pins down how assortment rows are searched, ordered and described, and how the recent list and
 * the last price are worked out. Rows are plain JSON objects, and the ranking is read back as a
 * list of refs. The functions under test are pure, so the cases share no changing state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../../lib/json';
import { type AssortIndex, lastPrice, matches, ranked, refOf, skuSub, touchedList } from './assort';

const ix = (assortment: Json[], recent: string[] = [], std: Record<string, Json> = {}): AssortIndex => ({
  assortment,
  recent,
  // A ref without a standard row gives null, as the AssortIndex type asks.
  stdOf: (r) => std[refOf(r)] ?? null,
});

describe('matching', () => {
  const cola: Json = { nmclt_ref: 'c1', name: 'Кола классик', package: '1Л' };
  const colaSmall: Json = { nmclt_ref: 'c2', name: 'Кола классик', package: '0,5Л' };
  const juice: Json = { nmclt_ref: 'j1', name: 'Сок', package: '1Л' };
  it.each([
    ['  кола   1л ', cola, true],
    ['  кола   1л ', colaSmall, false],
    ['  кола   1л ', juice, false],
    ['kola', cola, false],
    ['', juice, true],
  ])('%j against %j', (q, row, want) => {
    // matches expects a query already trimmed and lower-cased, so the test prepares it the way
    // ranked does. The first query splits into two words: the small bottle has the first but not
    // 1л, and the juice has 1л but not the first.
    expect(matches(row, q.trim().toLowerCase())).toBe(want);
  });
});

describe('ranking', () => {
  it('puts recent before golden before must-stock before the rest, ties by brand and name in code order', () => {
    // Given out of order on purpose. The ranks are 3 for r, 100 for g and s, 200 for m and 300 for
    // n, a and b. A row without a brand has a tie key starting with a space, so n comes before
    // Alpha, and the capital A comes before the small b.
    const rows: Json[] = [
      { nmclt_ref: 'b', brand: 'beta', name: 'Б' },
      { nmclt_ref: 'a', brand: 'Alpha', name: 'А' },
      { nmclt_ref: 'n', name: 'Без бренда' },
      { nmclt_ref: 'm', brand: 'Alpha', name: 'М', msl: true },
      { nmclt_ref: 'g', brand: 'Zeta', name: 'З', golden_shelf: true },
      { nmclt_ref: 's', brand: 'Zeta', name: 'С' },
      { nmclt_ref: 'r', brand: 'Zeta', name: 'Р', msl: 'true' },
    ];
    // The x refs match no row; they only push r down the list.
    const stored = ['x1', 'x2', 'x3', 'r'];
    const order = ranked(ix(rows, stored, { s: { golden_shelf: true } }), '').map(refOf);
    // "r" sits at position 3 of the stored list; "s" is golden through its standard row
    expect(order).toEqual(['r', 'g', 's', 'm', 'n', 'a', 'b']);
  });

  it.each([
    [
      ['alpha', 'Beta'],
      ['B', 'a'],
    ],
    [
      ['ёж', 'яд'],
      ['я', 'ё'],
    ],
    [
      ['Кола', 'кола'],
      ['К', 'к'],
    ],
  ])('ties %j sort by character codes: %j', (brands, want) => {
    // All rows rank 300 and share a name, so the brand alone decides. Its first letter doubles as
    // the ref, which makes ё come after я, unlike in the alphabet.
    const rows: Json[] = brands.map((b) => ({ nmclt_ref: b[0], brand: b, name: 'x' }));
    expect(ranked(ix(rows), '').map(refOf)).toEqual(want);
  });

  it('filters by the query and the extra filter', () => {
    // 45 matches are more than both SHOWN_ROWS (30) and MATRIX_FALLBACK (40), which shows that
    // ranked itself cuts nothing off.
    const rows: Json[] = Array.from({ length: 45 }, (_, i) => ({ nmclt_ref: `w${i}`, name: `Вода ${i}` }));
    rows.push({ nmclt_ref: 'x', name: 'Сок' });
    expect(ranked(ix(rows), ' ВОДА ')).toHaveLength(45);
    expect(ranked(ix(rows), 'вода', (r) => r['nmclt_ref'] === 'w3').map(refOf)).toEqual(['w3']);
  });
});

it('builds the subtitle from brand, package and the golden mark', () => {
  const i = ix([]);
  expect(skuSub(i, { brand: 'Alpha', package: '1Л', golden_shelf: true }, 'золотая полка')).toBe(
    'Alpha · 1Л · золотая полка',
  );
  // Empty parts are dropped before joining, so no stray separator is left, and the name is not
  // part of the subtitle.
  expect(skuSub(i, { brand: '', name: 'X' }, 'золотая полка')).toBe('');
});

it('keeps 40 recent refs: the touched ones first, then the older ones in their order', () => {
  const stored = Array.from({ length: 40 }, (_, i) => `s${i}`);
  // Two of the five touched refs are already stored, so 38 older ones remain and 43 in total are
  // cut to 40. The 35 older ones kept are s0 to s36 without s5 and s10.
  const list = touchedList(stored, ['n1', 's5', 'n2', 's10', 'n3']);
  expect(list).toHaveLength(40);
  expect(list.slice(0, 5)).toEqual(['n1', 's5', 'n2', 's10', 'n3']);
  expect(list.slice(5, 8)).toEqual(['s0', 's1', 's2']);
  expect(list).not.toContain('s37');
  expect(list.at(-1)).toBe('s36');
});

// The first value present wins even when it is no number: the text in price_last gives null and
// does not fall through to 480. The standard row is asked last.
it.each([
  [undefined, { price_last: 'около 500', last_price: 480 }, null, null],
  [1200, { price_last: 900 }, null, 1200],
  [undefined, { last_price: 480 }, null, 480],
  [undefined, {}, { price_last: 700 }, 700],
])('the last price of %j %j %j is %j', (last, row, std, want) => {
  expect(lastPrice(last as number | undefined, row as Json, std as Json | null)).toBe(want);
});
