/*
 * Checks the cart of order entry as an immutable value, comparing both halves of its state: the
 * pieces per product and the separate list of rows. Tables of cases build a small cart, run one
 * operation and compare the result with plain data. The two halves are checked together where they
 * can drift apart, as with kept rows, swaps and dropped lines. Price-dependent operations are run
 * with a filled price map and with an empty one, since an empty map switches the price filter off.
 */
import { describe, expect, it } from 'vitest';
import { OrderCart, putInPlace } from './order_cart';

/**
 * Without `listed` the rows follow the key order of the object; with it, rows and quantities can
 * be set up in different orders.
 */
const cart = (lines: Record<string, number>, listed?: string[]) => OrderCart.of(Object.entries(lines), listed);
/**
 * Turns a cart into plain data for `toEqual`. Object key order is not compared, so only `lines`
 * checks an order here.
 */
const shape = (c: OrderCart) => ({ qty: Object.fromEntries(c), lines: [...c.lines] });

describe('changing a line', () => {
  it.each([
    ['a new line goes last', cart({ a: 2 }).set('b', 3), { a: 2, b: 3 }, ['a', 'b']],
    ['a changed line keeps its place', cart({ a: 2, b: 3 }).set('a', 5), { a: 5, b: 3 }, ['a', 'b']],
    ['below 1 removes the line and its row', cart({ a: 2, b: 3 }).set('a', 0), { b: 3 }, ['b']],
    ['a fraction below 1 removes it too', cart({ a: 2 }).set('a', 0.5), {}, []],
    [
      'kept row: the line goes, the row stays',
      cart({ a: 2, b: 3 }).set('a', 0, { keepRow: true }),
      { b: 3 },
      ['a', 'b'],
    ],
    [
      'a kept row taken again keeps its place',
      cart({ a: 2, b: 3 }).set('a', 0, { keepRow: true }).set('a', 1),
      { b: 3, a: 1 },
      ['a', 'b'],
    ],
    ['put takes any number as it is', cart({ a: 2 }).put('b', 0), { a: 2, b: 0 }, ['a', 'b']],
    [
      'prune drops the rows of lines below 1',
      cart({ a: 2, b: 3 }).set('a', 0, { keepRow: true }).prune(),
      { b: 3 },
      ['b'],
    ],
  ])('%s', (_n, c, qty, lines) => {
    expect(shape(c)).toEqual({ qty, lines });
  });

  // The results are thrown away on purpose: each call copies the quantity map before changing it,
  // so `before` must still show its one line.
  it('never changes the cart it came from', () => {
    const before = cart({ a: 2 });
    before.set('a', 0);
    before.set('b', 1);
    before.swap('a', 'z', 6);
    expect(shape(before)).toEqual({ qty: { a: 2 }, lines: ['a'] });
  });

  it('counts lines above 0 and lines of 1 or more apart', () => {
    const c = cart({ a: 2, b: 0.5, c: 0 });
    // Line b at 0.5 counts as above 0 but not as whole, and c at 0 counts only in `size`. An
    // unknown product gives 0, not undefined.
    expect([c.lineCount, c.wholeLines, c.size, c.of('b'), c.of('x')]).toEqual([2, 1, 3, 0.5, 0]);
  });
});

describe('merging another cart', () => {
  // `merge` only asks whether a product is in this map; the amounts don't affect the result.
  const priced = new Map([
    ['a', 100],
    ['b', 200],
  ]);
  // Quantities of 0 or less are skipped before the price check, which is why x at 0 is not counted
  // as lost although it has no price. With own a at 2, the other cart's 9 is ignored and also not
  // counted.
  it.each([
    [
      'own quantities win',
      cart({ a: 2 }),
      [
        ['a', 9],
        ['b', 1],
      ],
      priced,
      { a: 2, b: 1 },
      0,
    ],
    [
      'lines without a price are lost and counted',
      cart({}),
      [
        ['a', 1],
        ['x', 4],
        ['y', 2],
      ],
      priced,
      { a: 1 },
      2,
    ],
    [
      'empty lines of the other are neither taken nor lost',
      cart({}),
      [
        ['x', 0],
        ['b', -1],
      ],
      priced,
      {},
      0,
    ],
    ['no prices at all: everything is taken', cart({}), [['x', 4]], new Map(), { x: 4 }, 0],
  ] as [string, OrderCart, [string, number][], Map<string, number>, Record<string, number>, number][])(
    '%s',
    (_n, c, other, pr, qty, lost) => {
      const r = c.merge(other, pr);
      expect({ qty: Object.fromEntries(r.cart), lost: r.lost }).toEqual({ qty, lost });
    },
  );
});

describe('dropping unpriced lines', () => {
  it.each([
    ['no price list: nothing goes', undefined, { a: 1, x: 2 }, 0],
    ['an empty price list: nothing goes', new Map(), { a: 1, x: 2 }, 0],
    ['lines without a price go with their rows', new Map([['a', 100]]), { a: 1 }, 1],
  ])('%s', (_n, priced, qty, dropped) => {
    // The expected rows are the keys of the expected quantities, so a dropped product must leave
    // both halves.
    const r = cart({ a: 1, x: 2 }).dropUnpriced(priced);
    expect({ ...shape(r.cart), dropped: r.dropped }).toEqual({ qty, lines: Object.keys(qty), dropped });
  });
});

describe('swapping a product', () => {
  // In the quantity map the twin is added at the end, while in the rows it takes the base's index.
  // With rows z, a, b, swapping b for z first gives z, a, z; the earlier z is then removed,
  // leaving a, z.
  it.each([
    ['the twin takes the base’s place', cart({ a: 1, b: 2, c: 3 }), 'b', 'z', { a: 1, c: 3, z: 6 }, ['a', 'z', 'c']],
    [
      'a twin listed elsewhere leaves that place',
      cart({ a: 1, b: 2 }, ['z', 'a', 'b']),
      'b',
      'z',
      { a: 1, z: 6 },
      ['a', 'z'],
    ],
    ['a base not listed: the twin goes last', cart({ a: 1 }), 'q', 'z', { a: 1, z: 6 }, ['a', 'z']],
  ] as const)('%s', (_n, c, from, to, qty, lines) => {
    expect(shape(c.swap(from, to, 6))).toEqual({ qty, lines });
  });

  it('a reference takes another one’s place once; appended only when asked', () => {
    // Index 2 becomes b, giving a, b, b, b; the copies at 3 and 1 are then removed, leaving a, b.
    expect(putInPlace(['a', 'b', 'c', 'b'], 'c', 'b')).toEqual(['a', 'b']);
    expect(putInPlace(['a'], 'x', 'y')).toEqual(['a']);
    // The second call finds y already listed and adds nothing, so repeating the call is harmless.
    expect(putInPlace(putInPlace(['a'], 'x', 'y', true), 'x', 'y', true)).toEqual(['a', 'y']);
  });
});

describe('sums and lines', () => {
  // The quantities run b, a while the rows run a, b, so the tests below can tell which order a
  // method follows.
  const c = cart({ b: 2, a: 3, x: 0, y: -1 }, ['a', 'b']);
  it('the total counts lines above 0 at their prices; a line without a price counts 0', () => {
    // x and y have large prices so that counting them would show: y at -1 would take 999 off. The
    // right sum is 2 × 250 + 3 × 100 = 800.
    const prices: Record<string, number> = { a: 100, b: 250, x: 999, y: 999 };
    expect(c.total((r) => prices[r] ?? 0)).toBe(800);
    expect(cart({ a: 3, q: 5 }).total((r) => prices[r] ?? 0)).toBe(300);
  });
  it('the items are the lines above 0 in the cart’s own order, not the rows’', () => {
    expect(c.items()).toEqual([
      ['b', 2],
      ['a', 3],
    ]);
  });
});

describe('from a draft', () => {
  it.each([
    [
      'lines of one product are summed',
      [
        { nmclt_ref: 'a', qty: 2 },
        { nmclt_ref: 'a', qty: 3 },
      ],
      { a: 5 },
    ],
    [
      'quantities are cut to whole pieces; text numbers are read',
      [
        { nmclt_ref: 'a', qty: 2.9 },
        { nmclt_ref: 'b', qty: '4' },
      ],
      { a: 2, b: 4 },
    ],
    [
      'blank refs, empty and unreadable quantities are left out',
      [
        { nmclt_ref: '', qty: 2 },
        { qty: 1 },
        { nmclt_ref: 'a', qty: 0 },
        { nmclt_ref: 'b', qty: 'x' },
        { nmclt_ref: 'c', qty: 0.4 },
      ],
      {},
    ],
    ['a numeric ref is read as text', [{ nmclt_ref: 17, qty: 1 }], { '17': 1 }],
  ])('%s', (_n, items, qty) => {
    // Each quantity is cut before summing, so 0.4 becomes 0 and its line is skipped.
    const c = OrderCart.fromDraft(items);
    expect(shape(c)).toEqual({ qty, lines: Object.keys(qty) });
  });
});
