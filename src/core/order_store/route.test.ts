/*
 * Exercises the route, visit mark, history and outlet parts of OrderStore against a fake platform
 * whose preferences live in a map. Tests move a fake clock to cross day and freshness limits, and
 * either go through the store or write raw JSON under its keys to check how malformed data is
 * read. The history group also needs an in-process backoffice and a login, because syncHistory
 * makes real client calls whose number is counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLocalIso } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import { RouteStop } from '../../models/route';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { ApiClient } from '../api_client';
import { OrderStore } from '../order_store';
import { Repository } from '../repository';

let p: FakePlatform;
/**
 * Kept so afterEach can put the real clock back; clock is a shared object, and a replaced now
 * would outlast this test group.
 */
const realNow = clock.now;
let now = new Date(Date.UTC(2026, 4, 17, 12, 0, 0));
/**
 * Writes straight into the preferences, bypassing the store, so tests can plant values that its
 * own writers would not produce.
 */
const put = (key: string, v: unknown) => p.prefs.map.set(key, JSON.stringify(v));
/**
 * A missing key reads as null instead of making JSON.parse fail.
 */
const stored = (key: string): unknown => JSON.parse(p.prefs.map.get(key) ?? 'null');
const at = (iso: string) => {
  now = new Date(iso);
};
/**
 * Only the ref and the address differ between stops; the remaining values are fixed because no
 * test here looks at them.
 */
const stop = (ref: string, address: string | null = null) =>
  new RouteStop(1, ref, '1c', `Точка ${ref}`, address, 43.2, 76.9, 150);

beforeEach(() => {
  p = installFakePlatform();
  at('2026-05-17T12:00:00Z');
  // The closure reads the variable at call time, so a later at() or an assignment to now takes
  // effect at once.
  clock.now = () => now;
});
afterEach(() => {
  clock.now = realNow;
});

describe('day key and route', () => {
  it('moves to the next day at 19:00 UTC; the cached route is then gone until saved again', async () => {
    // Kazakhstan time is UTC+5, so 19:00 UTC is midnight there. One second before it the key is
    // still the 17th.
    at('2026-05-17T18:59:59Z');
    expect(OrderStore.kzDate()).toBe('2026-05-17');
    await OrderStore.saveRoute([stop('a')]);
    expect((await OrderStore.cachedRoute())?.map((s) => s.outlRef)).toEqual(['a']);
    at('2026-05-17T19:00:00Z');
    expect(OrderStore.kzDate()).toBe('2026-05-18');
    expect(await OrderStore.cachedRoute()).toBeNull();
    // before today's first save, yesterday's route comes from the current key
    expect(await OrderStore.pastRoute()).toEqual({ date: '2026-05-17', stops: [expect.any(RouteStop)] });
  });

  it('keeps the previous day on the first save of a new day only', async () => {
    await OrderStore.saveRoute([stop('a')]);
    await OrderStore.saveRoute([stop('b')]);
    expect(p.prefs.map.has('order_route_prev_v1')).toBe(false);
    at('2026-05-18T05:00:00Z');
    // This save finds the 17th under the current key and moves it aside. The next one finds the
    // 18th already there, so the previous day is not overwritten by today's first route.
    await OrderStore.saveRoute([stop('c')]);
    await OrderStore.saveRoute([]);
    expect(stored('order_route_prev_v1')).toMatchObject({ date: '2026-05-17', stops: [{ outl_ref: 'b' }] });
    // A route saved empty reads as an empty list, unlike null, which means none was saved today.
    expect(await OrderStore.cachedRoute()).toEqual([]);
    const past = await OrderStore.pastRoute();
    expect(past?.date).toBe('2026-05-17');
    expect(past?.stops.map((s) => s.outlRef)).toEqual(['b']);
  });

  it('skips a stored stop that is not an object or cannot be read, keeping the rest', async () => {
    // Covers both ways to fail: values that are not objects, and an object whose order is not a
    // number. The good stop's address carries spaces to show that it is trimmed.
    put('order_route_v1', {
      date: '2026-05-17',
      stops: ['junk', 7, { order: 'x', outl_ref: 'bad' }, { order: 2, outl_ref: 'ok', address: ' ул. Абая ' }],
    });
    expect((await OrderStore.cachedRoute())?.map((s) => s.outlRef)).toEqual(['ok']);
    expect(await OrderStore.outletAddresses()).toEqual(new Map([['ok', 'ул. Абая']]));
    // The current key still holds today's date, so pastRoute has to pass over it and read the
    // previous-day key.
    put('order_route_prev_v1', { date: '2026-05-16', stops: [null, { order: 1, outl_ref: 'y' }] });
    expect((await OrderStore.pastRoute())?.stops.map((s) => s.outlRef)).toEqual(['y']);
    p.prefs.map.set('order_route_v1', 'not json');
    expect(await OrderStore.cachedRoute()).toBeNull();
  });
});

describe('visit marks', () => {
  it('keeps one mark per outlet, the later one; finds an earlier day in either key', async () => {
    await OrderStore.saveVisitMark('TT-1', 'v1', 'order', 'Заказ');
    await OrderStore.saveVisitMark('TT-1', 'v2', 'no_order', 'Без заказа');
    // An empty outlet ref or an empty uuid is ignored, which is why TT-1 stays the only mark.
    await OrderStore.saveVisitMark('', 'v3');
    await OrderStore.saveVisitMark('TT-2', '');
    const marks = await OrderStore.todayVisitMarks();
    expect([...marks.keys()]).toEqual(['TT-1']);
    expect(marks.get('TT-1')?.clientUuid).toBe('v2');

    at('2026-05-18T05:00:00Z');
    expect(await OrderStore.todayVisitMarks()).toEqual(new Map());
    // Nothing was saved on the 18th yet, so the marks of the 17th are still under the current key.
    // The refs come back in lower case.
    expect(await OrderStore.visitMarksOn('2026-05-17')).toEqual(new Set(['tt-1']));
    // The first mark of the new day moves the 17th to the previous-day key, so both days can be
    // found afterwards.
    await OrderStore.saveVisitMark('TT-9', 'v9');
    expect(await OrderStore.visitMarksOn('2026-05-17')).toEqual(new Set(['tt-1']));
    expect(await OrderStore.visitMarksOn('2026-05-18')).toEqual(new Set(['tt-9']));
    // marks of earlier days are never cleared
    await OrderStore.clearVisitMark('TT-1');
    expect(await OrderStore.visitMarksOn('2026-05-17')).toEqual(new Set(['tt-1']));
    await OrderStore.clearVisitMark('TT-9');
    expect(await OrderStore.todayVisitMarks()).toEqual(new Map());
  });

  it('skips a mark that is not an object or cannot be read', async () => {
    put('visit_marks_v1', {
      date: '2026-05-17',
      visits: { a: 'x', b: { client_uuid: 5 }, c: { client_uuid: 'u', outl_ref: 'c' } },
    });
    expect([...(await OrderStore.todayVisitMarks()).keys()]).toEqual(['c']);
  });
});

describe('history', () => {
  let bo: InProcessBackoffice;
  // Runs after the outer beforeEach, so the fake platform and clock are in place before the login.
  beforeEach(async () => {
    bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
  });

  it('downloads at most once in 43200 s unless forced, and keeps the stored copy on failure', async () => {
    await OrderStore.syncHistory();
    expect(bo.received('/order/history')).toHaveLength(1);
    expect((await OrderStore.historyTop()).length).toBeGreaterThan(0);
    expect((await OrderStore.historyAt())?.getTime()).toBe(now.getTime());
    // At 43199 s the copy is still fresh and no request goes out. One second more makes 43200,
    // which is no longer below the limit.
    now = new Date(now.getTime() + 43199_000);
    await OrderStore.syncHistory();
    expect(bo.received('/order/history')).toHaveLength(1);
    now = new Date(now.getTime() + 1000);
    // Fails a single request with 503. The attempt is counted as received, yet the stored history
    // must remain.
    bo.state.faults.push({ path: '/order/history', times: 1, mode: 'status', status: 503 });
    await OrderStore.syncHistory();
    expect(bo.received('/order/history')).toHaveLength(2);
    expect((await OrderStore.historyTop()).length).toBeGreaterThan(0);
    await OrderStore.syncHistory({ force: true });
    expect(bo.received('/order/history')).toHaveLength(3);
  });

  it('reads hits by exact outlet ref and skips malformed ones', async () => {
    put('order_hist_v1', {
      at: formatLocalIso(now),
      outlets: {
        'TT-1': [
          { ref: 'a', ord: 2, qty: 10, last: '2026-05-01' },
          'x',
          { ref: 'b', ord: '3', qty: ' 12 ' },
          { ref: 'c', qty: 'много' },
        ],
      },
      top: 'x',
    });
    // Text counts are converted, so '3' and ' 12 ' become 3 and 12. A missing ord and the word in
    // qty both end up as 0, and the 'x' entry is skipped.
    expect((await OrderStore.historyFor('TT-1')).map((h) => [h.ref, h.ord, h.qty])).toEqual([
      ['a', 2, 10],
      ['b', 3, 12],
      ['c', 0, 0],
    ]);
    // History refs are matched with their letter case, while visitMarksOn lowers its refs.
    expect(await OrderStore.historyFor('tt-1')).toEqual([]);
    expect(await OrderStore.historyTop()).toEqual([]);
  });
});

describe('outlets', () => {
  // The first two rows must give one key despite ё, quotes, double spaces and capitals. In the
  // last, ү lies outside а-я and is dropped.
  it.each([
    ['Магазин «Ёлка»', 'магазинелка'],
    ['МАГАЗИН  ЕЛКА!', 'магазинелка'],
    ['Shop-24/7', 'shop247'],
    ['Дүкен', 'дкен'],
  ])('sameNameKey(%s) = %s', (name, key) => {
    expect(OrderStore.sameNameKey(name)).toBe(key);
  });

  it('builds the address card: route address as fallback, only active look-alikes counted', async () => {
    // o1 appears twice with different sources, to test which record the card picks. Of its two
    // look-alikes o2 is active and o3 is not.
    put('order_outlets_v1', [
      { outl_ref: 'o1', outl_source: '1c', name: 'Магазин Ёлка', addr: '  ' },
      { outl_ref: 'o1', outl_source: 'crm', name: 'Магазин Ёлка', addr: ' ул. CRM ' },
      { outl_ref: 'o2', outl_source: '1c', name: 'магазин елка', active: true },
      { outl_ref: 'o3', outl_source: '1c', name: 'Магазин, Ёлка', active: false },
      { outl_ref: 'o4', outl_source: '1c', name: 'Другое', addr: 'пр. Абая 1' },
    ]);
    await OrderStore.saveRoute([stop('o1', ' ул. Маршрутная '), stop('o4', 'маршрут 4')]);
    // Without a source the first o1 record is used; its address is blank, so the route's is taken.
    // Only o2 counts as a look-alike, as o1's own second record shares its ref.
    expect(await OrderStore.outletCard('o1', '', '')).toEqual({ addr: 'ул. Маршрутная', sameName: 1, source: '1c' });
    expect(await OrderStore.outletCard('o1', '', 'crm')).toEqual({ addr: 'ул. CRM', sameName: 1, source: 'crm' });
    expect(await OrderStore.outletCard('', 'x', 's')).toEqual({ addr: '', sameName: 0, source: 's' });
    expect(await OrderStore.outletSource('o4')).toBe('1c');
    expect(await OrderStore.outletSource('zz')).toBe('');
    // Both outlets also have route addresses, and the cached outlets' addresses must win.
    expect(await OrderStore.outletAddresses()).toEqual(
      new Map([
        ['o1', 'ул. CRM'],
        ['o4', 'пр. Абая 1'],
      ]),
    );
  });
});
