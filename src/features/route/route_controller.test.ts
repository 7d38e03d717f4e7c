/*
 * Runs the route controller against an in-process back office and a fake platform, with a recorder
 * in place of the real screens. Most tests go through started, which builds a controller, starts
 * it and waits for its loads; they then either change the server, the outbox or the clock and
 * reload, or set the controller's fields directly and read what it derives. The order store, the
 * outbox and the clock are shared beyond one controller, so tests dispose of what they start and
 * put the clock back. The pending-work sentence is also checked here on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { OrderStore } from '../../core/order_store';
import { OutboxOp, type OutboxOpInit } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { clock } from '../../lib/kz_time';
import { OrderOutlet } from '../../models/catalogue';
import { OrderStatusItem } from '../../models/orders';
import type { GeoPoint } from '../../models/outlet_reports';
import { RouteStop, TpVisitToday } from '../../models/route';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import type { ScreenArgs, ScreenName } from '../../ui/navigator';
import type { PointOrders } from '../orders/point_orders';

import { pendingWorkLine } from './pure/pending_line';
import { FEED_PERIOD_MS, RouteController } from './route_controller';
import { defaultHooks, type OutletArgs, type RouteHooks, type RouteUi, type TileKind } from './route_hooks';

let bo: InProcessBackoffice;
let fake: FakePlatform;

/**
 * A RouteUi that shows nothing: it answers from the preset fields and notes what it was asked, so
 * a test can steer the rep's choices and then check which screens, messages and questions came up.
 */
interface Recorder extends RouteUi {
  pushes: { name: ScreenName; args: unknown }[];
  snacks: string[];
  fixAnswer: boolean | undefined;
  fixAsked: string[];
  sheetAnswer: TileKind | undefined;
  results: unknown[];
  picked: OrderOutlet | undefined;
}

function recorder(): Recorder {
  const r: Recorder = {
    pushes: [],
    snacks: [],
    fixAnswer: undefined,
    fixAsked: [],
    sheetAnswer: undefined,
    results: [],
    picked: undefined,
    push: async (name, args) => {
      r.pushes.push({ name, args });
      // Results are handed out in the order they were queued. With none left the answer is
      // undefined, the same as a screen closed without a result, which ends the order loop.
      return r.results.shift() as never;
    },
    outletSheet: async () => r.sheetAnswer,
    askFixRejected: async (e) => {
      r.fixAsked.push(e);
      return r.fixAnswer;
    },
    // Agrees to a separate order, so the order tests get past this question and depend on the gate
    // alone.
    confirmSeparateOrder: async (_p: PointOrders) => true,
    pickOutlet: async () => r.picked,
    snack: (t) => void r.snacks.push(t),
  };
  return r;
}

/**
 * The address is padded with spaces on purpose, so that trimming shows in the expected values. A
 * stop without a reference gets no source either. Coordinates and radius are the same for all
 * stops.
 */
const stop = (order: number, ref: string | null, name: string | null = `Точка ${order}`) =>
  new RouteStop(order, ref, ref ? '1c' : null, name, ` ул. ${order} `, 43.2, 76.9, 150);

/**
 * The client id is built from the reference, so tests can tell a server mark such as v-tt-b from a
 * phone mark such as v-phone-b.
 */
const mark = (ref: string, result: string | null, resultName: string | null = null, skip: string | null = null) =>
  new TpVisitToday(`v-${ref}`, ref, result, resultName, skip);

/**
 * Lets chains of promises and zero-delay timers run out by yielding to the event loop twenty
 * times. It relies on a real setTimeout, so a test that fakes timers must leave that one alone.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Starts a controller and returns it with its recorder; hooks given by a test replace only the
 * defaults they name.
 */
async function started(
  opts: { hooks?: Partial<RouteHooks>; repo?: Repository; ui?: Recorder } = {},
): Promise<{ c: RouteController; ui: Recorder }> {
  const ui = opts.ui ?? recorder();
  const c = new RouteController(ui, { ...defaultHooks, ...opts.hooks }, SyncService.instance, opts.repo);
  c.start();
  // A failed route load is a case some tests want to look at, so its rejection is swallowed here
  // and judged later by loadState.
  await c.routeLoad?.catch(() => {});
  await settle();
  return { c, ui };
}

/**
 * Outlet arguments with a padded address; an empty source stands for an outlet without sales
 * history.
 */
const args = (ref: string, source = '1c'): OutletArgs => ({
  outlRef: ref,
  name: 'Магазин',
  outlSource: source,
  address: '  ул. Абая, 1 ',
  lat: 1,
  lon: 2,
  radiusM: 100,
  altLat: null,
  altLon: null,
});

// The platform and the back office are put in place before the login, which goes through the API
// client and makes one person the owner of what the tests add.
beforeEach(async () => {
  fake = installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

afterEach(() => {
  // Undoes the fake intervals of the feed test even when that test fails halfway, so they cannot
  // leak into the next one.
  vi.useRealTimers();
});

describe('another person’s work on the phone', () => {
  it('is neither counted nor drawn on the day of the signed-in person', async () => {
    // Both operations name another owner but an outlet that could belong to this person's route,
    // so it is the owner that has to keep them out.
    const other = { owner: '77010000009', data: { client_uuid: 'x', outl_ref: 'tt-alm-001' } };
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'o-b', kind: 'order1c', ...other }));
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'v-b', kind: 'tp_visit', ...other }));
    // Created without an owner, and expected to count for the signed-in person.
    await SyncService.instance.outbox.add(
      new OutboxOp({ id: 'o-a', kind: 'order1c', data: { outl_ref: 'tt-alm-001' } }),
    );
    const { c } = await started();
    expect(c.orderOps.map((o) => o.id)).toEqual(['o-a']);
    expect([c.queuedOrders, c.queuedVisits]).toEqual([1, 0]);
    c.dispose();
  });
});

describe('loading the day', () => {
  it('shows the server route with its time and keeps a phone copy', async () => {
    const { c } = await started();
    expect(c.loadState).toBe('ready');
    expect(c.stops.length).toBeGreaterThan(10);
    expect(c.fromPhone).toBe(false);
    expect(c.dataTimeText).toMatch(/^Данные на \d\d:\d\d$/);
    // The phone copy must be as long as the list on screen, which shows that the whole route was
    // stored.
    expect((await OrderStore.cachedRoute())?.length).toBe(c.stops.length);
    c.dispose();
  });

  it("falls back to today's phone copy under the cache banner; a later answer removes it", async () => {
    // Saved before the start, so the copy is there to fall back on when the server answers 503.
    await OrderStore.saveRoute([stop(1, 'tt-1'), stop(2, 'tt-2')]);
    bo.answer('/route/today', { detail: 'down' }, 503);
    const { c } = await started();
    expect(c.stops.map((s) => s.outlRef)).toEqual(['tt-1', 'tt-2']);
    expect(c.fromPhone).toBe(true);
    expect(c.dataTimeText).toBe('');
    // This load gets the server's route, so the cache flag must drop and the time of the data
    // appear.
    await c._refreshAll();
    expect(c.fromPhone).toBe(false);
    expect(c.dataTimeText).not.toBe('');
    c.dispose();
  });

  it("does not use yesterday's phone copy", async () => {
    const now = clock.now;
    // Moves the clock back 24 hours (86,400,000 ms) just for the save, so the copy is stored under
    // yesterday; the clock is restored before the controller starts.
    clock.now = () => new Date(Date.now() - 86_400_000);
    await OrderStore.saveRoute([stop(1, 'tt-1')]);
    clock.now = now;
    bo.answer('/route/today', { detail: 'down' }, 503);
    const { c } = await started();
    expect(c.loadState).toBe('failed');
    expect(c.stops).toEqual([]);
    c.dispose();
  });

  it('shows the server stops even when storing them fails, not the older phone copy', async () => {
    await OrderStore.saveRoute([stop(1, 'old-1')]);
    // Set after the old copy is stored, so just the controller's own save fails. Had the failed
    // save been treated as a failed load, old-1 would come up.
    vi.spyOn(OrderStore, 'saveRoute').mockRejectedValue(new Error('quota'));
    const { c } = await started();
    expect(c.loadState).toBe('ready');
    expect(c.fromPhone).toBe(false);
    expect(c.stops.some((s) => s.outlRef === 'old-1')).toBe(false);
    expect(c.stops.length).toBeGreaterThan(10);
    c.dispose();
  });

  it('two pulls in a row run one refresh', async () => {
    const { c } = await started();
    // The start has already asked for the route, so requests are compared with this count: two
    // overlapping pulls may add one, not two.
    const before = bo.received('/route/today').length;
    await Promise.all([c._refreshAll(), c._refreshAll()]);
    expect(bo.received('/route/today').length).toBe(before + 1);
    c.dispose();
  });
});

describe('visit marks', () => {
  it("draws the phone's marks at once and lays the server's over them when they come", async () => {
    await OrderStore.saveRoute([stop(1, 'tt-a'), stop(2, 'tt-b')]);
    await OrderStore.saveVisitMark('tt-a', 'v-phone-a', 'order', 'Заказ');
    await OrderStore.saveVisitMark('tt-b', 'v-phone-b', 'order', 'Заказ');
    const repo = new Repository(ApiClient.instance.client);
    vi.spyOn(repo, 'routeToday').mockResolvedValue([stop(1, 'tt-a'), stop(2, 'tt-b')]);
    // Holds the resolver of the server's answer, so the test decides when the marks arrive and can
    // look at the screen before that.
    let answer!: (m: Map<string, TpVisitToday>) => void;
    vi.spyOn(repo, 'tpVisitsToday').mockReturnValue(new Promise((r) => (answer = r)));
    const { c } = await started({ repo });
    // the server has not answered: the visit just made shows all the same
    expect(c.marks.get('tt-a')?.clientUuid).toBe('v-phone-a');
    expect(c.visitedCount).toBe(2);
    // The answer covers tt-b alone. tt-a must keep its phone mark, while tt-b turns into not
    // visited and brings the visited count from 2 to 1.
    answer(new Map([['tt-b', mark('tt-b', 'not_visited', 'Не посещено', 'Закрыто')]]));
    await settle();
    expect(c.marks.get('tt-a')?.clientUuid).toBe('v-phone-a');
    const b = c.stopView(c.stops[1], 1);
    expect(b).toMatchObject({ notVisited: true, status: 'Не посещено · Закрыто' });
    expect(c.visitedCount).toBe(1);
    c.dispose();
  });

  // Two ways to get no usable marks, a rejected promise and a null; neither may be taken as a day
  // without visits.
  it.each([
    ['fails', () => Promise.reject(new Error('down'))],
    ['cannot be read', () => Promise.resolve(null)],
  ])("keeps the server's marks when the next read of today's visits %s", async (_n, next) => {
    await OrderStore.saveRoute([stop(1, 'tt-a'), stop(2, 'tt-b')]);
    const repo = new Repository(ApiClient.instance.client);
    vi.spyOn(repo, 'routeToday').mockResolvedValue([stop(1, 'tt-a'), stop(2, 'tt-b')]);
    const read = vi
      .spyOn(repo, 'tpVisitsToday')
      .mockResolvedValue(new Map([['tt-b', mark('tt-b', 'not_visited', 'Не посещено', 'Закрыто')]]));
    const { c } = await started({ repo });
    await settle();
    expect(c.stopView(c.stops[1], 1)).toMatchObject({ notVisited: true, status: 'Не посещено · Закрыто' });
    read.mockImplementation(next as () => Promise<Map<string, TpVisitToday> | null>);
    await c._reloadMarks();
    // Start and reload make two reads; without this check the marks would also survive if the
    // reload had not asked at all.
    expect(read).toHaveBeenCalledTimes(2);
    expect(c.marks.get('tt-b')?.clientUuid).toBe('v-tt-b');
    expect(c.stopView(c.stops[1], 1)).toMatchObject({ notVisited: true, status: 'Не посещено · Закрыто' });
    c.dispose();
  });

  it('draws status lines from marks, order links and the feed', async () => {
    const { c } = await started();
    // Four stops for four cases: orders without a mark, a mark with orders, a refused order, and a
    // stop with neither name nor reference.
    c.stops = [stop(1, 'a'), stop(2, 'b'), stop(3, 'c'), stop(4, null, null)];
    c.marks = new Map([['b', mark('b', 'order', null)]]);
    // Stop b has three links, but gone is reported below as a draft the rep deleted, so its line
    // counts 2 orders.
    c.orderLinks = new Map([
      ['a', ['o1', 'o2']],
      ['b', ['o3', 'o4', 'gone']],
      ['c', ['bad-1']],
    ]);
    const item = (id: string, status: string, reason: string | null = null) =>
      OrderStatusItem.fromJson({ client_uuid: id, status, reason, total_sum: 0 });
    c.feed = [item('gone', 'CANCELLED', 'Черновик удалён представителем')];
    c.badOrders = [item('bad-1', 'REJECTED')];
    const views = c.stopViews();
    expect(views[0]).toMatchObject({ position: 1, mark: null, status: 'заказ оформлен', refused: false });
    // The mark has no result name, so the text falls back to Посещено before the order count is
    // added.
    expect(views[1]).toMatchObject({ status: 'Посещено · заказов: 2', notVisited: false });
    expect(views[2]).toMatchObject({ status: 'заказ оформлен', refused: true });
    expect(views[3]).toMatchObject({ title: '—', tappable: false, address: 'ул. 4' });
    c.dispose();
  });

  it('a stop without a name opens its sheet as "Точка #order"; one without a ref does nothing', async () => {
    const ui = recorder();
    const sheets: string[] = [];
    ui.outletSheet = async (s) => {
      sheets.push(s.outlet.name);
      return undefined;
    };
    const { c } = await started({ ui });
    // tapStop takes the place in the list while the title uses the stop's order, so index 0 opens
    // as number 7. The second stop has no reference and must add no sheet.
    c.stops = [stop(7, 'tt-7', null), stop(8, null)];
    await c.tapStop(0);
    await c.tapStop(1);
    expect(sheets).toEqual(['Точка #7']);
    c.dispose();
  });
});

describe('an offline start', () => {
  it("keeps the day's visit marks and orders the server gave last; yesterday's are not used", async () => {
    // An online run comes first, so the phone holds marks and orders from the server for the
    // offline run to find.
    const online = (await started()).c;
    await settle();
    const visited = online.visitedCount;
    const orders = online.today.count;
    // Makes sure there is something to lose: if both counts were 0, the comparison after the
    // offline start would prove nothing.
    expect([visited, orders].every((n) => n > 0)).toBe(true);
    online.dispose();
    await settle();

    // Drops requests on every path, with a number of times far above what the test needs, so the
    // network stays down through both later starts.
    const offline = () => bo.state.faults.push({ path: '/*', times: 1000, mode: 'drop' });
    offline();
    const { c } = await started();
    await settle();
    expect(c.fromPhone).toBe(true);
    expect([c.visitedCount, c.today.count]).toEqual([visited, orders]);
    c.dispose();

    // the next day the kept visits are no longer today's
    const now = clock.now;
    clock.now = () => new Date(Date.now() + 86_400_000);
    try {
      // The route copy counts only for its own day, so it is saved again under the shifted clock.
      // The stops are then present, and a visited count of 0 comes from the old marks being
      // ignored.
      await OrderStore.saveRoute(online.stops);
      const next = (await started()).c;
      await settle();
      expect(next.visitedCount).toBe(0);
      next.dispose();
    } finally {
      // Restored in finally, because the clock is shared and a failed expectation would otherwise
      // leave later tests a day ahead.
      clock.now = now;
    }
  });
});

describe('the outlet sheet', () => {
  const titles = (c: RouteController, a: OutletArgs) =>
    c.outlet.sheetFor(a).tiles.map((t) => [t.kind, t.title, t.subtitle]);

  it('orders its tiles by what happened at the outlet today', async () => {
    const { c } = await started();
    // The started route brings data of its own; the sources of the sheet are emptied so that each
    // step below adds exactly one fact.
    c.stops = [];
    c.marks = new Map();
    c.orderLinks = new Map();
    c.drafts = [];
    c.orderOps = [];
    c.feed = [];
    expect(titles(c, args('x'))).toEqual([
      ['visit', 'Визит и заказ', 'Гео и фото, дальше — заказ'],
      ['new', 'Заказ без визита', 'Визит не отмечен — заказ уйдёт без гео точки'],
      ['van', 'Оформить заказ Vansell', null],
      ['history', 'История продаж', null],
    ]);
    // Without a source the history tile goes and the other three keep their order.
    expect(titles(c, args('x', '')).map((t) => t[0])).toEqual(['visit', 'new', 'van']);

    // A mark alone is enough to move the order tile ahead of the visit, and the order is then tied
    // to that visit.
    c.marks = new Map([['x', mark('x', 'order')]]);
    expect(titles(c, args('x')).slice(0, 2)).toEqual([
      ['new', 'Ещё заказ в эту точку', 'Привяжется к сегодняшнему визиту'],
      ['visit', 'Визит и заказ', 'Гео и фото, дальше — заказ'],
    ]);

    c.marks = new Map();
    // Orders without a mark: the two links give the count of 2 in the subtitle.
    c.orderLinks = new Map([['x', ['o1', 'o2']]]);
    expect(titles(c, args('x'))[0]).toEqual([
      'new',
      'Ещё заказ в эту точку',
      'Заказов на точке сегодня: 2 · этот будет отдельным документом',
    ]);

    // A queued order makes the outlet's order open: one position, 2 × 1500 = 3000 in the append
    // tile. The two links are still there, but with an open order the new tile no longer shows
    // their count and falls back to the line about the missing visit.
    c.orderOps = [
      new OutboxOp({
        id: 'q1',
        kind: 'order1c',
        data: { client_uuid: 'q1', outl_ref: 'x', items: [{ nmclt_ref: 'p', qty: 2, client_price: 1500 }] },
      }),
    ];
    const sheet = c.outlet.sheetFor(args('x'));
    expect(sheet.outlet.address).toBe('ул. Абая, 1');
    expect(sheet.tiles.slice(0, 3).map((t) => [t.kind, t.title, t.subtitle])).toEqual([
      ['append', 'Дописать в заказ', 'Черновик: 1\u00a0поз · 3\u00a0000\u00a0₸'],
      ['new', 'Новый отдельный заказ', 'Визит не отмечен — заказ уйдёт без гео точки'],
      ['visit', 'Визит и заказ', 'Гео и фото, дальше — заказ'],
    ]);
    c.dispose();
  });

  it('asks "fix or new" before a visit whose record of today the server refused', async () => {
    const ui = recorder();
    const { c } = await started({ ui });
    // Refused and stamped with the present moment, so it counts as today's visit to tt-1. The
    // reason is padded to show that the question gets it trimmed.
    await SyncService.instance.outbox.add(
      new OutboxOp({
        id: 'v-old-tt-1',
        kind: 'tp_visit',
        data: { client_uuid: 'v-old-tt-1', outl_ref: 'tt-1', device_ts: new Date().toISOString() },
        dead: true,
        rejected: true,
        lastError: ' Фото не подходит ',
      } as OutboxOpInit),
    );
    // Dismissing the question must stop the visit: it was asked, yet no screen opened.
    ui.fixAnswer = undefined;
    await c.outlet._visit(args('tt-1'));
    expect(ui.fixAsked).toEqual(['Фото не подходит']);
    expect(ui.pushes).toEqual([]);
    ui.fixAnswer = true;
    await c.outlet._visit(args('tt-1'));
    expect(ui.pushes[0]).toMatchObject({ name: 'VisitScreen', args: { outlRef: 'tt-1', reuseRejected: true } });
    // without a refused visit no question is asked
    await c.outlet._visit(args('tt-2'));
    // Still 2, from the two visits to tt-1; tt-2 has no refused record and goes straight to a new
    // visit.
    expect(ui.fixAsked.length).toBe(2);
    expect(ui.pushes[1]).toMatchObject({ name: 'VisitScreen', args: { outlRef: 'tt-2', reuseRejected: false } });
    c.dispose();
  });

  it('reloads the route after a visit that corrected the coordinates', async () => {
    // Stands for the count of corrected coordinates; the fake push below raises it while the visit
    // screen is open, which is the change _visit compares for.
    let corrected = 0;
    const ui = recorder();
    const { c } = await started({ ui, hooks: { geoCorrected: () => corrected } });
    ui.push = async (name, a) => {
      ui.pushes.push({ name, args: a });
      corrected++;
      return undefined as never;
    };
    // Counted after the start, so that the one extra request can only come from the visit.
    const before = bo.received('/route/today').length;
    await c.outlet._visit(args('tt-9'));
    await settle();
    expect(bo.received('/route/today').length).toBe(before + 1);
    c.dispose();
  });

  it('opens order entry again while it asks for another order; the gate can stop it', async () => {
    const ui = recorder();
    let gate = true;
    const { c } = await started({ ui, hooks: { beforeNewOrder: async () => gate } });
    c.marks = new Map([['x', mark('x', 'order')]]);
    // The first result asks for another order and the second does not, so the order screen must
    // open exactly twice.
    ui.results = [
      { clientUuid: 'o1', another: true },
      { clientUuid: 'o2', another: false },
    ];
    await c.outlet._order(args('x'));
    expect(ui.pushes.map((p) => p.name)).toEqual(['NewOrderScreen', 'NewOrderScreen']);
    expect(ui.pushes[0].args).toMatchObject({
      visitClientUuid: 'v-x',
      noOrderReasons: [],
      inVisit: false,
      offerAnother: true,
      allowSuggest: true,
      draft: null,
    });
    // With the gate closed neither a new order nor a van sale may open a screen, so the count of
    // pushes stays at 2.
    gate = false;
    await c.outlet._order(args('x'));
    await c.outlet._vanSell(args('x'));
    expect(ui.pushes.length).toBe(2);
    c.dispose();
  });

  it('the unplanned tile reports an empty directory and opens a picked outlet without coordinates', async () => {
    const ui = recorder();
    const sheets: OutletArgs[] = [];
    ui.outletSheet = async (s) => {
      sheets.push(s.outlet);
      return undefined;
    };
    const { c } = await started({ ui });
    // Empty for the first call only: the tile must answer with a message instead of an empty
    // picker.
    vi.spyOn(OrderStore, 'outlets').mockResolvedValueOnce([]);
    await c._openUnplanned();
    expect(ui.snacks).toEqual(['Справочник точек ещё не загружен — откройте маршрут при связи.']);
    vi.spyOn(OrderStore, 'outlets').mockResolvedValue([
      OrderOutlet.fromJson({ outl_ref: 'far', outl_source: '1c', name: 'Дальняя', addr: 'ул. Далёкая' }),
    ]);
    ui.picked = OrderOutlet.fromJson({ outl_ref: 'far', outl_source: '1c', name: 'Дальняя', addr: 'ул. Далёкая' });
    await c._openUnplanned();
    // Compared in full: the directory entry has no position, so coordinates and radius must come
    // as null and not be left out or made up.
    expect(sheets).toEqual([
      {
        outlRef: 'far',
        name: 'Дальняя',
        outlSource: '1c',
        address: 'ул. Далёкая',
        lat: null,
        lon: null,
        radiusM: null,
        altLat: null,
        altLon: null,
      },
    ]);
    c.dispose();
  });
});

describe('banners and counters', () => {
  // The cases cover each verb form and both kinds of joining. 21 takes the singular and 11 the
  // plural although both end in 1, and a negative remainder reads as nothing waiting.
  it.each([
    [1, 0, 0, '1 визит ждёт интернет — уйдёт сам'],
    [0, 0, 1, '1 запись ждёт интернет — уйдёт сама'],
    [0, 21, 0, '21 заказ ждёт интернет — уйдёт сам'],
    [2, 1, 3, '2 визита, 1 заказ и ещё 3 ждут интернет — уйдут сами'],
    [1, 0, 2, '1 визит и ещё 2 ждут интернет — уйдут сами'],
    [0, 0, 5, '5 записей ждут интернет — уйдут сами'],
    [0, 0, 0, 'Всё отправлено'],
    [0, 11, 0, '11 заказов ждут интернет — уйдут сами'],
    [0, 0, -2, 'Всё отправлено'],
  ])('pendingWorkLine(%i, %i, %i) = %s', (v, o, r, line) => {
    expect(pendingWorkLine(v, o, r)).toBe(line);
  });

  it('counts the queue without gate logs; a dead operation turns the banner red', async () => {
    const { c } = await started();
    // A gate log is not the rep's work, so it adds neither to the queued nor to the failed count.
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'g1', kind: 'tp_gate_log', data: {} }));
    await c._reloadQueue();
    expect([c.queued, c.failed]).toEqual([0, 0]);
    // One visit, one order and one operation of another kind; the survey has no noun of its own
    // and ends up in the closing "ещё 1".
    for (const [id, kind] of [
      ['v1', 'tp_visit'],
      ['o1', 'order1c'],
      ['s1', 'tp_survey'],
    ] as const)
      await SyncService.instance.outbox.add(new OutboxOp({ id, kind, data: {} }));
    await c._reloadQueue();
    expect(c.queueLine).toBe('1 визит, 1 заказ и ещё 1 ждут интернет — уйдут сами');
    // The dead order is counted as failed and not as waiting, so the queue remains at 3 beside 1
    // not sent.
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'd1', kind: 'order1c', data: {}, dead: true }));
    await c._reloadQueue();
    expect(c.queueLine).toBe('❗ Не отправлено: 1 · в очереди: 3');
    c.dispose();
  });

  it('names the first unseen refused order and how many more there are', async () => {
    const { c } = await started();
    const item = (id: string, outlet: string | null, reason: string | null) =>
      OrderStatusItem.fromJson({ client_uuid: id, outlet, reason, status: 'REJECTED', total_sum: 0 });
    // The first item has been seen and must be passed over. u1 has no outlet, so the line begins
    // with the general word Заказ, and its reason is trimmed; u2 is the one more.
    c.badOrders = [item('seen', 'Старый', null), item('u1', null, ' нет остатка '), item('u2', 'Второй', null)];
    c.unseenBad = new Set(['u1', 'u2']);
    expect(c.badLines).toEqual({ title: '1С не приняла заказов: 2', body: 'Заказ — нет остатка и ещё 1' });
    // Once all have been seen the lines disappear, though the refused orders themselves are still
    // in badOrders.
    c.unseenBad = new Set();
    expect(c.badLines).toBeNull();
    c.draftsCount = 0;
    expect(c.ordersLabel).toBe('Заказы');
    c.draftsCount = 3;
    expect(c.ordersLabel).toBe('Заказы · уйдут в 1С: 3');
    c.dispose();
  });

  it('reloads the feed every 300 s only in the foreground, and at once on return', async () => {
    // Only intervals are faked: settle needs the real setTimeout and would hang if that were
    // replaced too.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { c } = await started();
    const feedCalls = () => bo.received('/order-list').length;
    // The start has loaded the feed already, so the later counts are measured from here.
    const before = feedCalls();
    fake.lifecycle.emit('paused');
    await settle();
    // A full period passes in the background without a request, so the timer must be stopped or
    // held back while paused.
    vi.advanceTimersByTime(FEED_PERIOD_MS);
    await settle();
    expect(feedCalls()).toBe(before);
    fake.lifecycle.emit('resumed');
    await settle();
    // The return itself causes one request, before the new period has run.
    expect(feedCalls()).toBe(before + 1);
    vi.advanceTimersByTime(FEED_PERIOD_MS);
    await settle();
    expect(feedCalls()).toBe(before + 2);
    c.dispose();
    // After dispose another period must bring nothing, which shows that the interval was cleared.
    vi.advanceTimersByTime(FEED_PERIOD_MS);
    await settle();
    expect(feedCalls()).toBe(before + 2);
  });

  it("sums today's orders from drafts, queued operations and the feed", async () => {
    const { c } = await started();
    await SyncService.instance.outbox.add(
      new OutboxOp({
        id: 'q-today',
        kind: 'order1c',
        data: { client_uuid: 'q-today', outl_ref: 'x', items: [{ qty: 3, client_price: 1000 }] },
      }),
    );
    await c._reloadMarks();
    // Lower bounds, because the back office can have orders of its own for today. The queued one
    // alone gives 1 order, 1 not sent and 3 × 1000 = 3000.
    expect(c.today.count).toBeGreaterThanOrEqual(1);
    expect(c.today.notSent).toBeGreaterThanOrEqual(1);
    expect(c.today.total).toBeGreaterThanOrEqual(3000);
    c.dispose();
  });
});

describe('the day on the map', () => {
  it('opens the map with the route outlets; a card opens the outlet sheet; offline the route itself gives the pins', async () => {
    const { c, ui } = await started();
    await c.openMap();
    const push = ui.pushes.find((p) => p.name === 'OutletsMapScreen');
    const args = push?.args as ScreenArgs<'OutletsMapScreen'>;
    // The map gets a loader and not the points themselves, so the test calls it as the map screen
    // would.
    const r = await args.load();
    const refs = new Set(c.stops.map((s) => s.outlRef));
    expect(r?.points.length).toBe(c.stops.length);
    expect(r?.points.every((p) => refs.has(p.ref))).toBe(true);
    let sheets = 0;
    ui.outletSheet = async () => {
      sheets++;
      return undefined;
    };
    let closed = 0;
    // Tapping a card must close the card once and open one outlet sheet, hence the pair of ones.
    args.onOutlet?.(r?.points[0] as GeoPoint, () => closed++);
    await settle();
    expect([closed, sheets]).toEqual([1, 1]);

    // One dropped request makes the next load fall back to the route, which must give the same
    // outlets in the same order, all with coordinates.
    bo.state.faults.push({ path: '/reports/outlet-geo', times: 1, mode: 'drop' });
    const offline = await args.load();
    expect(offline?.points.map((p) => p.ref)).toEqual(c.stops.map((s) => s.outlRef));
    expect(offline?.mappable.length).toBe(c.stops.length);
  });

  it("the map's visited and ordered outlets are the route's of today, online and offline", async () => {
    const { c, ui } = await started();
    await c.openMap();
    const args = ui.pushes.find((p) => p.name === 'OutletsMapScreen')?.args as ScreenArgs<'OutletsMapScreen'>;
    // "не был": the outlets not visited today, whether sold or not
    const pending = (r: Awaited<ReturnType<typeof args.load>>) => r?.points.filter((p) => !p.vis).length;
    const online = await args.load();
    // Without a visited outlet the comparison below would hold even if the map ignored the marks.
    expect(c.visitedCount).toBeGreaterThan(0);
    expect(pending(online)).toBe(c.stops.length - c.visitedCount);
    // sold: a visit that ended with an order, or an order of today as the outlet's sheet counts them
    const sold = (r: Awaited<ReturnType<typeof args.load>>) => r?.points.filter((p) => p.ord).map((p) => p.ref) ?? [];
    // Worked out from the marks and the orders at each outlet, independently of the map's own
    // flags, and in route order, as toEqual compares positions too.
    const expected = c.stops
      .map((s) => s.outlRef ?? '')
      .filter((ref) => c.marks.get(ref)?.result === 'order' || c._pointOf(ref).orders.length > 0);
    expect(sold(online)).toEqual(expected);
    bo.state.faults.push({ path: '/reports/outlet-geo', times: 1, mode: 'drop' });
    const offline = await args.load();
    expect(pending(offline)).toBe(c.stops.length - c.visitedCount);
    expect(sold(offline)).toEqual(expected);
    c.dispose();
  });

  it('"продал" counts the outlets sold on the Kazakhstan day, whatever the number of orders at each', async () => {
    const { c, ui } = await started();
    const now = clock.now;
    // 01:30 on 28 December in Almaty, still the 27th in UTC
    clock.now = () => new Date('2026-12-27T20:30:00Z');
    try {
      // Eight outlets with one situation each, so a wrong flag in the result points straight to
      // the rule that failed.
      c.stops = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((ref, i) => stop(i + 1, ref));
      // Both count as visited, but only d is sold, since the visit to e ended without an order.
      c.marks = new Map([
        ['d', mark('d', 'order', 'Заказ')],
        ['e', mark('e', 'no_order', 'Без заказа')],
      ]);
      // a: queued offline, on the phone only; b: two orders of one visit; h: a draft the rep deleted
      c.orderLinks = new Map([
        ['a', ['q-a']],
        ['b', ['o-b1', 'o-b2']],
        ['h', ['gone']],
      ]);
      c.orderOps = [
        new OutboxOp({
          id: 'q-a',
          kind: 'order1c',
          data: { client_uuid: 'q-a', outl_ref: 'a', items: [{ nmclt_ref: 'P', qty: 1, client_price: 500 }] },
        }),
      ];
      c.drafts = [];
      const item = (id: string, ref: string, status: string, at: string, reason: string | null = null) =>
        OrderStatusItem.fromJson({ client_uuid: id, outl_ref: ref, status, created_at: at, total_sum: 1000, reason });
      // Server times carry different offsets and have to be moved to the Kazakhstan day. At
      // +05:00, 20:00 UTC on the 27th is 01:00 on the 28th and counts for c, while 18:30 UTC is
      // 23:30 on the 27th and leaves f out.
      c.feed = [
        item('o-b1', 'b', 'QUEUED', '2026-12-28T01:00:00+05:00'),
        item('o-b2', 'b', 'DRAFT', '2026-12-28T01:10:00+05:00'),
        // c: known from the server alone (made on another phone), early on the Kazakhstan day
        item('srv-c', 'c', 'DRAFT', '2026-12-27T20:00:00Z'),
        // f: 23:30 of the day before in Almaty; g: cancelled
        item('srv-f', 'f', 'CONFIRMED', '2026-12-27T18:30:00Z'),
        item('srv-g', 'g', 'CANCELLED', '2026-12-28T00:30:00+05:00'),
        item('gone', 'h', 'CANCELLED', '2026-12-28T00:40:00+05:00', 'Черновик удалён представителем'),
      ];
      // The fields were set directly, so the day's totals have to be recounted by hand. They come
      // to 4: one order at a, two at b and one at c.
      c._recountToday();
      await c.openMap();
      const args = ui.pushes.find((p) => p.name === 'OutletsMapScreen')?.args as ScreenArgs<'OutletsMapScreen'>;
      for (const r of [await args.load(), await args.load()]) {
        expect(r?.points.map((p) => [p.ref, p.vis, p.ord])).toEqual([
          ['a', false, true],
          ['b', false, true],
          ['c', false, true],
          ['d', true, true],
          ['e', true, false],
          ['f', false, false],
          ['g', false, false],
          ['h', false, false],
        ]);
        bo.state.faults.push({ path: '/reports/outlet-geo', times: 1, mode: 'drop' });
      }
      // four orders of today at three outlets, and a visit that ended with an order: four sold
      expect(c.today.count).toBe(4);
      // These lines follow the order links and marks, not the map's flags: c is sold on the map
      // but has no link, so its line is null, and h is null because its one link is a deleted
      // draft.
      expect(c.stopViews().map((v) => v.status)).toEqual([
        'заказ оформлен',
        'заказ оформлен',
        null,
        'Заказ',
        'Без заказа',
        null,
        null,
        null,
      ]);
    } finally {
      // Both the clock and the controller are released here, so a failed expectation does not
      // carry this December date into other tests.
      clock.now = now;
      c.dispose();
    }
  });
});
