/*
 * Runs the order store's catalogue sync through the real API client against an in-process back
 * office, with a fake preference store and a clock moved by hand. Before each test a fresh
 * platform and back office are installed and a rep signs in. The tests then count the /order/refs
 * requests to see whether the cache answered, look at their since parameter to tell a full load
 * from a delta, and read the stored keys to see what was kept. Queued faults replace or delay
 * single answers. Two tables at the end check the stock time and unit coefficient readers on their
 * own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PACK_ROUND, PRODUCTS, productRow } from '../../../dev/backoffice/world';
import { clock } from '../../lib/kz_time';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { ApiClient } from '../api_client';
import { OrderStore } from '../order_store';
import { Repository } from '../repository';
import { coef } from './catalogue';

let p: FakePlatform;
let bo: InProcessBackoffice;
const realNow = clock.now;
let now = new Date();

const refsCalls = () => bo.received('/order/refs');
/**
 * A key that is not stored reads as null, because the fallback text 'null' is itself valid JSON.
 */
const stored = (key: string): unknown => JSON.parse(p.prefs.map.get(key) ?? 'null');
const advance = (s: number) => {
  now = new Date(now.getTime() + s * 1000);
};

beforeEach(async () => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  now = new Date();
  clock.now = () => now;
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

afterEach(() => {
  clock.now = realNow;
});

describe('catalogue delta sync against the back office', () => {
  it('loads in full on a fresh install, uses the cache for 6 hours, then applies a delta', async () => {
    const first = await OrderStore.products();
    expect(refsCalls()).toHaveLength(1);
    expect(refsCalls()[0].query['since']).toBeUndefined();
    expect(first).toHaveLength(PRODUCTS.length);
    expect(first.map((x) => x.name)).toEqual([...first.map((x) => x.name)].sort());
    expect(p.prefs.map.get('order_catalog_schema_v1')).toBe('3');
    expect(p.prefs.map.get('order_refs_since_v1')).toBe('v1');
    // stock time, pack rounding, absent list, promo pairs and units came with it
    expect(await OrderStore.stockAt()).toEqual({ live: false, text: expect.stringMatching(/^\d\d\.\d\d\.\d{4}$/) });
    expect((await OrderStore.packRound()).size).toBe(Object.keys(PACK_ROUND).length);
    expect((await OrderStore.stockAbsent1c()).size).toBeGreaterThan(0);
    expect((await OrderStore.promoAlt()).length).toBeGreaterThan(0);
    expect((await OrderStore.packUnits()).size).toBeGreaterThan(0);
    expect((await OrderStore.outlets()).length).toBeGreaterThan(0);

    // 21600 s is exactly 6 hours and still counts as fresh, so no second request goes out; the one
    // further second below makes the cache stale and brings the delta.
    advance(21600);
    await OrderStore.products();
    expect(refsCalls()).toHaveLength(1);

    const w = bo.state.world;
    const [changed, gone] = [PRODUCTS[0], PRODUCTS[1]];
    // One product is renamed, one added and one deleted, so the list length ends where it began.
    // The new name starts with 'Аааа' to sort first, and the stock row has different qty and
    // free_qty so that the 5 read back shows free_qty is the one used.
    w.changeCatalogue({
      upsert: [
        { ...productRow(changed), name: 'Аааа переименован' },
        { nmclt_ref: 'nm-new-1', name: 'Новинка', brand_package: 'Вода' },
      ],
      delete: [gone.ref],
      stocks: [{ warehouse_ref: 'wh-x', nmclt_ref: 'nm-new-1', qty: 7, free_qty: 5 }],
    });
    advance(1);
    const next = await OrderStore.products();
    expect(refsCalls()).toHaveLength(2);
    expect(refsCalls()[1].query['since']).toBe('v1');
    expect(next[0].name).toBe('Аааа переименован');
    expect(next.some((x) => x.nmcltRef === gone.ref)).toBe(false);
    expect(next.some((x) => x.nmcltRef === 'nm-new-1')).toBe(true);
    expect(next).toHaveLength(PRODUCTS.length);
    expect((await OrderStore.stocks()).get('nm-new-1')).toBe(5);
    expect(p.prefs.map.get('order_refs_since_v1')).toBe('v2');
    // a delta keeps the units of products it does not mention
    expect((await OrderStore.packUnits()).size).toBeGreaterThan(1);
  });

  it('applies deletions of outlets, stock rows and units, and the unit rules', async () => {
    await OrderStore.products();
    const outlets = await OrderStore.outlets();
    // Only products with a pack above 1 will do: a coefficient of 1 reads as 0, so a product with
    // pack 1 would have no box unit to delete or keep.
    const [a, b] = PRODUCTS.filter((x) => x.pack > 1);
    const stockKeys = Object.keys(stored('order_stock_rows_v1') as object);
    const row = stockKeys.find((k) => k.endsWith(`|${a.ref}`)) as string;
    // Stock rows are keyed as warehouse|product, so the part before the bar is the warehouse the
    // deletion must name.
    const [wh] = row.split('|');
    // This answer replaces one real one. The unit deletion is written in upper case to show that
    // refs match whatever their case; as the box was the only unit of product a, its whole entry
    // goes. Of the new units only 'u-12' is stored: '12,0' reads as 12, while 2.5 is not whole,
    // the pallet row is left out and the last row names an unknown product.
    bo.state.faults.push({
      path: '/order/refs',
      times: 1,
      mode: 'status',
      status: 200,
      body: {
        products: [],
        deleted: {
          outlets: [outlets[0].outlRef],
          stocks: [{ warehouse_ref: wh, nmclt_ref: a.ref }],
          units: [{ nmclt_ref: a.ref.toUpperCase(), unit_ref: 'U-BOX' }],
        },
        units: [
          { nmclt_ref: b.ref, unit_ref: 'u-pal', coefficient: 120, unit_name: 'Паллета' },
          { nmclt_ref: b.ref, unit_ref: 'u-12', coefficient: '12,0', unit_name: 'кор' },
          { nmclt_ref: b.ref, unit_ref: 'u-25', coefficient: 2.5, unit_name: 'кор' },
          { nmclt_ref: 'not-in-catalogue', unit_ref: 'u-6', coefficient: 6 },
        ],
        since: 'v9',
      },
    });
    // No time has passed since the first load, so without force the cache would answer and the
    // queued body would never be fetched.
    await OrderStore.products({ force: true });
    expect((await OrderStore.outlets()).some((o) => o.outlRef === outlets[0].outlRef)).toBe(false);
    expect(stored('order_stock_rows_v1')).not.toHaveProperty(row);
    const units = stored('order_units_v1') as Record<string, Record<string, unknown>>;
    expect(units[a.ref]).toBeUndefined();
    expect(units[b.ref]).toEqual({ 'u-box': [b.pack, 1], 'u-12': [12, 0] });
    expect(units['not-in-catalogue']).toBeUndefined();
    // no promo_alt in the answer clears the pairs; no stock_scope keeps the stock time
    expect(stored('order_promo_alt_v1')).toEqual({ pairs: [] });
    expect((await OrderStore.stockAt()).text).not.toBe('');
    expect(p.prefs.map.get('order_refs_since_v1')).toBe('v9');
  });

  it('advances the token only after products, outlets and stocks were saved', async () => {
    // The bound original is kept so that the override can pass other keys on to it without losing
    // its this, and so that it can be put back for the second half of the test.
    const setString = p.prefs.setString.bind(p.prefs);
    // Refuses the outlets alone. Products are saved and returned in full, yet token, time and
    // schema stay unset; otherwise the next sync would be a delta on top of outlets that never
    // arrived. Once writes work again, the load is a full one.
    p.prefs.setString = async (k, v) => (k === 'order_outlets_v1' ? false : setString(k, v));
    const list = await OrderStore.products();
    expect(list).toHaveLength(PRODUCTS.length);
    expect(p.prefs.map.has('order_refs_since_v1')).toBe(false);
    expect(p.prefs.map.has('order_refs_at_v1')).toBe(false);
    expect(p.prefs.map.has('order_catalog_schema_v1')).toBe(false);
    p.prefs.setString = setString;
    await OrderStore.products();
    expect(refsCalls()).toHaveLength(2);
    expect(refsCalls()[1].query['since']).toBeUndefined();
    expect(p.prefs.map.get('order_refs_since_v1')).toBe('v1');
  });

  it('falls back to the cache when the server fails, without moving the token', async () => {
    await OrderStore.products();
    advance(21601);
    bo.state.faults.push({ path: '/order/refs', times: 1, mode: 'status', status: 500 });
    const list = await OrderStore.products();
    expect(list).toHaveLength(PRODUCTS.length);
    // A 200 whose products value is not a list must count as a failed sync too: the cached list
    // comes back and the token stays at v1.
    bo.state.faults.push({ path: '/order/refs', times: 1, mode: 'status', status: 200, body: { products: 'x' } });
    expect(await OrderStore.products({ force: true })).toHaveLength(PRODUCTS.length);
    expect(p.prefs.map.get('order_refs_since_v1')).toBe('v1');
  });

  it('reloads in full when no product has a brand package, at most once in three days', async () => {
    await OrderStore.products();
    // Drops brand_package from each stored row, which is the state that calls for a full load even
    // though a token is stored.
    const bare = (stored('order_products_v1') as Record<string, unknown>[]).map(({ brand_package: _, ...r }) => r);
    p.prefs.map.set('order_products_v1', JSON.stringify(bare));
    advance(21601);
    await OrderStore.products();
    expect(refsCalls()[1].query['since']).toBeUndefined();
    expect(p.prefs.map.get('order_pkg_full_at_v1')).toBeTruthy();
    // the full load brought the packages back; take them away again: no second forced load yet
    p.prefs.map.set('order_products_v1', JSON.stringify(bare));
    // Three days are 259200 s. One second short of that the sync still sends since=v1, and the
    // single second added next reaches the limit exactly, which is enough for another full load.
    advance(259199);
    await OrderStore.products({ force: true });
    expect(refsCalls()[2].query['since']).toBe('v1');
    advance(1);
    p.prefs.map.set('order_products_v1', JSON.stringify(bare));
    await OrderStore.products({ force: true });
    expect(refsCalls()[3].query['since']).toBeUndefined();
  });

  it('a full load keeps cached products the answer lacks; an empty merge stores no token', async () => {
    p.prefs.map.set('order_products_v1', JSON.stringify([{ nmclt_ref: 'old-1', name: 'Старый', brand_package: 'X' }]));
    const list = await OrderStore.products();
    expect(list.some((x) => x.nmcltRef === 'old-1')).toBe(true);
    expect(list).toHaveLength(PRODUCTS.length + 1);

    // The second half needs an empty store, and p still points at the first platform, so the new
    // one gets its own name.
    const fresh = installFakePlatform();
    bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    // The same product is delivered and deleted in one answer, so the merge ends empty. With the
    // token v5 kept, later deltas would build on an empty catalogue, hence neither token nor time
    // may be stored.
    bo.state.faults.push({
      path: '/order/refs',
      times: 1,
      mode: 'status',
      status: 200,
      body: { products: [{ nmclt_ref: 'a', name: 'A' }], deleted: { products: ['a'] }, since: 'v5' },
    });
    expect(await OrderStore.products()).toEqual([]);
    expect([...fresh.prefs.map.keys()].filter((k) => /^order_refs_(since|at)_v1$/.test(k))).toEqual([]);
  });

  it('two syncs started together run one after the other and ask once', async () => {
    const [a, b] = await Promise.all([OrderStore.products(), OrderStore.products()]);
    expect(a).toHaveLength(PRODUCTS.length);
    expect(b).toHaveLength(PRODUCTS.length);
    expect(refsCalls()).toHaveLength(1);
  });

  it('a read of a fresh cache does not wait for a running forced sync', async () => {
    await OrderStore.products();
    bo.state.faults.push({ path: '/order/refs', times: 1, mode: 'delay', delayMs: 300 });
    const forced = OrderStore.products({ force: true });
    // The flag turns true only when the forced sync ends, which the 300 ms delay holds back. Had
    // the plain read queued behind that sync, the flag would already be set when it is checked.
    let forcedDone = false;
    void forced.then(() => {
      forcedDone = true;
    });
    expect(await OrderStore.products()).toHaveLength(PRODUCTS.length);
    expect(forcedDone).toBe(false);
    await forced;
    expect(refsCalls()).toHaveLength(2);
  });

  it('a catalogue read again is what is stored now, in a list of its own', async () => {
    await OrderStore.products();
    const names = (await OrderStore.products()).map((x) => x.name);
    for (let i = 0; i < 2; i++) {
      const again = await OrderStore.products();
      expect(again.map((x) => x.name)).toEqual(names);
      // Emptying the returned array must not reach the next read: the second round of the loop
      // still expects every name.
      again.length = 0;
    }
    // the stored text changed under the reader, by a sync or anything else: read anew, even at one length
    const rows = stored('order_products_v1') as Record<string, unknown>[];
    // Swapping just the first character keeps the stored text at the same length, so a reader that
    // noticed changes by length alone would return the old name.
    const renamed = `Ж${String(rows[0]['name']).slice(1)}`;
    rows[0] = { ...rows[0], name: renamed };
    p.prefs.map.set('order_products_v1', JSON.stringify(rows));
    expect((await OrderStore.products())[0].name).toBe(renamed);
    expect(refsCalls()).toHaveLength(1);
  });

  it('warms up the catalogue and the history, ignoring failures', async () => {
    // The fault is used up by the first warmup, which therefore leaves no history time behind. The
    // second fetches the history, while the catalogue comes from the cache and the request count
    // stays at 1.
    bo.state.faults.push({ path: '/order/history', times: 1, mode: 'status', status: 500 });
    await OrderStore.warmup();
    expect((await OrderStore.products()).length).toBe(PRODUCTS.length);
    expect(await OrderStore.historyAt()).toBeNull();
    await OrderStore.warmup();
    expect(refsCalls()).toHaveLength(1);
    expect(await OrderStore.historyAt()).not.toBeNull();
  });
});

describe('stockAtFromRefs and coefficients', () => {
  // The presence of stock_scope decides, not its value: without the key the result is null, with a
  // null value it is still an object. Live stock needs a text that is not blank. 02:00 at +05:00
  // on 17 May is 21:00 UTC on 16 May, so the expected date is the 16th. A time that does not parse
  // gives an empty text.
  it.each([
    [{}, null],
    [
      { stock_scope: 'wh', stock_live: true, stock_live_text: ' сейчас ' },
      { live: true, text: 'сейчас' },
    ],
    [
      { stock_scope: 'wh', stock_live: true, stock_live_text: ' ' },
      { live: false, text: '' },
    ],
    [
      { stock_scope: 'wh', stock_as_of: '2026-05-17T02:00:00+05:00' },
      { live: false, text: '16.05.2026' },
    ],
    [
      { stock_scope: null, stock_as_of: 'вчера' },
      { live: false, text: '' },
    ],
  ])('%j → %j', (answer, expected) => {
    expect(OrderStore.stockAtFromRefs(answer)).toEqual(expected);
  });

  // 0 means no usable coefficient. Whole numbers from 2 up pass, with no cap at 500, and a tiny
  // rounding error such as 12.0000001 is forgiven. The text '0x10' is refused although Number
  // would read it as 16.
  it.each([
    [1, 0],
    [2, 2],
    [500, 500],
    [501, 501],
    ['12,0', 12],
    [2.5, 0],
    ['abc', 0],
    [null, 0],
    [12.0000001, 12],
    ['0x10', 0],
  ])('coef(%j) = %j', (v, n) => {
    expect(coef(v)).toBe(n);
  });
});
