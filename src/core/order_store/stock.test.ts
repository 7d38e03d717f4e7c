/*
 * Checks the order store's stock views, price cache and small offline caches against a fake
 * platform. Most tests put raw JSON straight into the fake preference map and then read it back
 * through OrderStore, so they also cover stored shapes the store's own writers would not produce.
 * Time comes from the replaced clock: a test moves it by reassigning `now`. A fresh platform and a
 * reset time before each test keep stored keys and clock moves from reaching the next one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalIso } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import { OrderPrices } from '../../models/catalogue';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { OrderStore } from '../order_store';

let p: FakePlatform;
const realNow = clock.now;
let now = new Date(2026, 4, 17, 10, 0, 0);
const put = (key: string, v: unknown) => p.prefs.map.set(key, JSON.stringify(v));
/**
 * A missing key reads as null here, because the text 'null' is parsed in its place.
 */
const stored = (key: string): unknown => JSON.parse(p.prefs.map.get(key) ?? 'null');

beforeEach(() => {
  p = installFakePlatform();
  now = new Date(2026, 4, 17, 10, 0, 0);
  // The function reads the variable at call time, so a later assignment to `now` moves the clock
  // without installing it again.
  clock.now = () => now;
});
afterEach(() => {
  // `clock` is one shared object, so a replacement left in place would outlive the test.
  clock.now = realNow;
});

const prices = (ref: string, price = 100) =>
  new OrderPrices(ref, `Тип ${ref}`, false, [], new Map([['nm-1', price]]), new Map(), null, null, null, false);

describe('stock views', () => {
  // Product a has a net row alone, so its 5 counts. Product b has other rows, so its net 9 is left
  // out and the sum is 0 + 3: a free_qty of 0 is a real figure and does not fall back to the qty
  // of 5. Product c gives 4 + 2.5 + 0 = 6.5, where the second row falls back to qty and the third
  // has neither.
  it('sums the used rows: net-warehouse rows only for a product that has no other', async () => {
    put('order_stock_rows_v1', {
      '_NET|a': { warehouse_ref: '_NET', nmclt_ref: 'a', qty: 5 },
      '_NET|b': { warehouse_ref: '_NET', nmclt_ref: 'b', free_qty: 9, own_qty: 1 },
      'w1|b': { warehouse_ref: 'w1', nmclt_ref: 'b', free_qty: 0, qty: 5, own_qty: 2, basis: 'kit' },
      'w2|b': { warehouse_ref: 'w2', nmclt_ref: 'b', free_qty: 3, own_qty: 1.5 },
      'w1|c': { warehouse_ref: 'w1', nmclt_ref: 'c', free_qty: '4', qty: 1 },
      'w2|c': { warehouse_ref: 'w2', nmclt_ref: 'c', free_qty: 'много', qty: '2,5' },
      'w3|c': { warehouse_ref: 'w3', nmclt_ref: 'c' },
      broken: 'not a row',
      'w1|': { warehouse_ref: 'w1', nmclt_ref: '' },
    });
    // quantities sent as text still count, and one unreadable row does not hide the rest
    expect(await OrderStore.stocks()).toEqual(
      new Map([
        ['a', 5],
        ['b', 3],
        ['c', 6.5],
      ]),
    );
    // Both used rows of b carry a numeric own_qty; a and c have rows without one.
    expect(await OrderStore.ownStockRefs()).toEqual(new Set(['b']));
    // One kit row out of the two used for b is enough.
    expect(await OrderStore.kitStockRefs()).toEqual(new Set(['b']));
  });

  it('stock rows read again are what is stored now', async () => {
    const rows = (qty: number) => ({ 'w1|a': { warehouse_ref: 'w1', nmclt_ref: 'a', qty } });
    put('order_stock_rows_v1', rows(5));
    expect(await OrderStore.stocks()).toEqual(new Map([['a', 5]]));
    expect(await OrderStore.stocks()).toEqual(new Map([['a', 5]]));
    // a sync rewrote them, at the same length
    put('order_stock_rows_v1', rows(7));
    // The texts for 5 and 7 differ in one digit and not in length, so this fails if the parsed
    // rows are reused on anything weaker than equal text.
    expect(await OrderStore.stocks()).toEqual(new Map([['a', 7]]));
    p.prefs.map.delete('order_stock_rows_v1');
    // With the key gone the rows parsed before must not be served again.
    expect(await OrderStore.stocks()).toEqual(new Map());
  });

  // Three kinds of bad input meet here: text that is not JSON, JSON of the wrong shape, and keys
  // that were never written. All give the empty value of the view's own type, so callers need no
  // null check.
  it('gives empty views for missing or unreadable keys', async () => {
    p.prefs.map.set('order_stock_rows_v1', '{broken');
    p.prefs.map.set('order_units_v1', '[1,2]');
    expect(await OrderStore.stocks()).toEqual(new Map());
    expect(await OrderStore.packUnits()).toEqual(new Map());
    expect(await OrderStore.packRound()).toEqual(new Map());
    expect(await OrderStore.promoAlt()).toEqual([]);
    expect(await OrderStore.stockAbsent1c()).toEqual(new Set());
    expect(await OrderStore.stockAt()).toEqual({ live: false, text: '' });
    expect(await OrderStore.lastPackage()).toBe('');
    expect(await OrderStore.cartCompOpen()).toBe(false);
  });

  // In order: the smaller of two default packs wins over a non-default 6; with no default the
  // smallest wins; a pack of 1 is no pack; a default 12 beats a smaller plain 3; empty and
  // non-list entries are skipped while '8' sent as text counts.
  it.each([
    [{ a: [6, 0], b: [12, 1], c: [4, 1] }, 4],
    [{ a: [6, 0], b: [12, 0] }, 6],
    [{ a: [1, 1] }, null],
    [{ a: [12, 1], b: [3, 0] }, 12],
    [{ a: [], b: 'x', c: ['8', 0] }, 8],
  ])('pack units %j give %j', async (units, expected) => {
    put('order_units_v1', { ' NM-1 ': units });
    const m = await OrderStore.packUnits();
    // `toBe` tells undefined from null, so a product without an entry is turned into the null the
    // table uses.
    expect(m.get('nm-1') ?? null).toBe(expected);
  });

  it('stock is stale 1800 s after the last complete sync, not before', async () => {
    expect(await OrderStore.stockStale()).toBe(true);
    p.prefs.map.set('order_refs_at_v1', formatLocalIso(now));
    // Exactly 1800 s is still fresh, since the limit must be exceeded; one more millisecond makes
    // it stale.
    now = new Date(now.getTime() + 1800_000);
    expect(await OrderStore.stockStale()).toBe(false);
    now = new Date(now.getTime() + 1);
    expect(await OrderStore.stockStale()).toBe(true);
    p.prefs.getString = async () => {
      throw new Error('store down');
    };
    // A store that cannot be read does not count as stale, unlike a missing sync time, which does.
    expect(await OrderStore.stockStale()).toBe(false);
  });

  it('reads absent-in-1C refs trimmed and lower-cased', async () => {
    // Blank and null refs vanish, and the number 7 becomes the text '7'.
    put('order_stock_absent_1c_v1', { refs: [' NM-1 ', '', null, 7], at: '' });
    expect(await OrderStore.stockAbsent1c()).toEqual(new Set(['nm-1', '7']));
  });
});

describe('prices', () => {
  it('keeps the three newest price types; saving one again refreshes it', async () => {
    for (const ref of ['pt-1', 'pt-2', 'pt-3']) {
      await OrderStore.savePrices(prices(ref));
      // Pruning goes by the saved time, so the saves need different times to have a clear order.
      now = new Date(now.getTime() + 1000);
    }
    await OrderStore.savePrices(prices('pt-1', 111));
    now = new Date(now.getTime() + 1000);
    await OrderStore.savePrices(prices('pt-4'));
    // pt-1 was saved again at second 3 and pt-4 at second 4, which leaves pt-2, from second 1, as
    // the oldest of four and the one dropped.
    expect(Object.keys(stored('order_prices_v1') as object).sort()).toEqual(['pt-1', 'pt-3', 'pt-4']);
    const c = await OrderStore.cachedPrices('pt-1');
    expect(c?.prices.prices.get('nm-1')).toBe(111);
    expect(c?.at?.getTime()).toBe(new Date(2026, 4, 17, 10, 0, 3).getTime());
    expect(await OrderStore.cachedPrices('pt-2')).toBeNull();
    expect(await OrderStore.cachedPrices('')).toBeNull();
  });

  it('a corrupt stored entry does not make a good answer fail: it is dropped while pruning', async () => {
    put('order_prices_v1', { bad: 'x', 'pt-1': { at: '2026-05-01T00:00:00.000' }, 'pt-2': 7, 'pt-3': { at: '' } });
    await expect(OrderStore.savePrices(prices('pt-9'))).resolves.toBeUndefined();
    // 'bad' and 'pt-2' are not objects and go first. That leaves three entries with pt-9, which is
    // within the limit, so even pt-3 with its blank time stays.
    expect(Object.keys(stored('order_prices_v1') as object).sort()).toEqual(['pt-1', 'pt-3', 'pt-9']);
    p.prefs.failWrites = true;
    await expect(OrderStore.savePrices(prices('pt-8'))).resolves.toBeUndefined();
    // an entry that cannot be read as prices gives nothing instead of failing
    put('order_prices_v1', { 'pt-1': { prices: 'x' } });
    // The entry is an object and passes the first check, so the null comes from catching the
    // failure to build prices from it.
    expect(await OrderStore.cachedPrices('pt-1')).toBeNull();
  });

  it('takes an outlet price type from the cached outlets', async () => {
    put('order_outlets_v1', [
      { outl_ref: 'o1', outl_source: '1c', name: 'A', price_type_ref: 'pt-whole' },
      { outl_ref: 'o2', outl_source: '1c', name: 'B' },
      'junk',
    ]);
    // An outlet without a price type and an unknown outlet both give '', so a caller cannot tell
    // them apart by the result.
    expect(await OrderStore.outletPriceType('o1')).toBe('pt-whole');
    expect(await OrderStore.outletPriceType('o2')).toBe('');
    expect(await OrderStore.outletPriceType('zz')).toBe('');
  });
});

describe('forms and small caches', () => {
  it('returns a form of any age; payment types and categories only when non-empty', async () => {
    await OrderStore.saveForm('o1', { payment_types: [{ ref: 'cash' }] });
    // Sixty days pass to show that the stored time does not make a form expire.
    now = new Date(now.getTime() + 60 * 86400_000);
    expect(await OrderStore.cachedForm('o1')).toEqual({ payment_types: [{ ref: 'cash' }] });
    expect(await OrderStore.cachedForm('o2')).toBeNull();
    // A form with a blank key is ignored, whereas the list caches below do accept '' as a key.
    await OrderStore.saveForm('', { x: 1 });
    expect(Object.keys(stored('order_form_v1') as object)).toEqual(['o1']);

    await OrderStore.savePaymentTypes('1c', [{ ref: 'cash', name: 'Наличные' }]);
    // Neither an empty list nor a value that is no list may wipe the payment types saved before.
    await OrderStore.savePaymentTypes('1c', []);
    await OrderStore.savePaymentTypes('1c', 'x');
    await OrderStore.saveDocCategories('', [{ ref: 'cat' }]);
    expect(await OrderStore.cachedPaymentTypes('1c')).toEqual([{ ref: 'cash', name: 'Наличные' }]);
    expect(await OrderStore.cachedDocCategories('')).toEqual([{ ref: 'cat' }]);
    expect(await OrderStore.cachedDocCategories('1c')).toEqual([]);

    await OrderStore.setLastPackage('Вода');
    await OrderStore.setCartCompOpen(true);
    expect(await OrderStore.lastPackage()).toBe('Вода');
    expect(await OrderStore.cartCompOpen()).toBe(true);
  });
});
