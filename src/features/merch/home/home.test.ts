/*
 * Drives the home's controllers and the day's loading through hand-made dependencies, without
 * rendering a component. The banner tests start a MerchHomeController over fake counts and
 * connectivity, then watch its fields, its change counter and the log of counts. The today tests
 * build on todayDeps, override single answers, and check either what loadToday returns or what
 * TodayController holds after it. Many of them hinge on timing, so they wait for the first load or
 * count to settle before acting. A last table checks the wording of task reasons.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../../core/http';
import type { Json } from '../../../lib/json';
import type { ConnectionKind } from '../../../platform/connectivity';
import { installFakePlatform } from '../../../testing/fake_platform';
import type { MerchLocalVisits } from '../merch_store';
import { MerchHomeController } from './home_controller';
import { reasonLabel } from './tasks_tab';
import { loadToday, TodayController, type TodayDeps } from './today_controller';

const REQ: HttpRequest = { method: 'GET', path: '/x', headers: {}, url: 'http://x/x' };
/**
 * An error that carries a server answer with the given status, as opposed to offline below, which
 * has no answer at all.
 */
const refused = (status: number) =>
  new HttpError('response', REQ, { status, data: {}, headers: new Headers(), request: REQ });
const offline = () => new HttpError('connection', REQ);

// The void makes the hook return undefined; vitest would otherwise await a returned promise or
// call a returned function as cleanup.
beforeEach(() => void installFakePlatform());

describe('the home’s banner state', () => {
  // Returns a controller that is already started, so its first count has been asked for by the
  // time a test gets it. push and release are wrapped in arrows because the inner variables start
  // as no-ops and get their real functions later.
  function home(counts: { queued: number; failed: number }, kinds: ConnectionKind[] = ['wifi']) {
    let push: (k: ConnectionKind[]) => void = () => {};
    const order: string[] = [];
    let release: () => void = () => {};
    // Stays pending until release is called, which holds the controller in its syncing state for
    // as long as a test needs.
    const retryFailed = vi.fn(() => new Promise<boolean>((r) => (release = () => r(true))));
    const c = new MerchHomeController({
      counts: async () => {
        order.push('count');
        return counts;
      },
      connectivity: {
        current: async () => kinds,
        subscribe: (cb) => {
          push = cb;
          return () => {};
        },
      },
      retryFailed,
      onSyncChange: () => () => {},
    });
    c.start();
    return { c, push: (k: ConnectionKind[]) => push(k), order, retryFailed, release: () => release() };
  }

  it('one retry for two taps', async () => {
    const h = home({ queued: 3, failed: 1 });
    const first = h.c.syncNow();
    // The first call set syncing before its first await, so this one returns at once.
    void h.c.syncNow();
    // Must come after syncNow: the real resolver exists only once retryFailed has been called.
    h.release();
    await first;
    expect(h.retryFailed).toHaveBeenCalledTimes(1);
    expect(h.c.syncing).toBe(false);
  });

  it('a connectivity event turns the banner offline before the recount', async () => {
    const h = home({ queued: 0, failed: 2 });
    await vi.waitFor(() => expect(h.c.failed).toBe(2));
    // Emptied in place, because the fake counts function pushes to this same array.
    h.order.length = 0;
    h.push(['none']);
    expect(h.c.online).toBe(false);
    // The recount has been asked for, but its answer can't have landed, as nothing was awaited
    // since the push. The offline flag above therefore came from the event itself.
    expect(h.order).toEqual(['count']);
  });

  it('a failing connectivity question counts as online', async () => {
    const c = new MerchHomeController({
      counts: async () => ({ queued: 1, failed: 0 }),
      connectivity: {
        current: async () => {
          throw new Error('no monitor');
        },
        subscribe: () => () => {},
      },
      retryFailed: async () => true,
      onSyncChange: () => () => {},
    });
    // Set by hand to differ from the expected result. The controller isn't started, so the direct
    // refresh is the only thing that can turn it back.
    c.online = false;
    await c.refreshSyncState();
    expect(c.online).toBe(true);
  });

  it.each([
    ['the same figures and connection', { queued: 0, failed: 0 }, ['wifi'], 0],
    ['a visit queued', { queued: 1, failed: 0 }, ['wifi'], 1],
    ['a visit failed', { queued: 0, failed: 1 }, ['wifi'], 1],
    ['no connection', { queued: 0, failed: 0 }, ['none'], 1],
  ] as const)(
    'two counts finding %s redraw the home %i time(s): only a change does',
    async (_, counts, kinds, redraws) => {
      const h = home(counts, [...kinds]);
      // Read before the first count can land, so the difference below covers both counts. With one
      // queued visit the first count moves queued from 0 to 1 and redraws; the second finds 1
      // again and doesn't.
      const before = h.c.changes.value;
      await vi.waitFor(() => expect(h.order).toEqual(['count']));
      await h.c.refreshSyncState();
      expect(h.c.changes.value - before).toBe(redraws);
    },
  );

  it('clamps the tab and leaves the count alone for the today tab’s way to the route', async () => {
    const h = home({ queued: 0, failed: 0 });
    await vi.waitFor(() => expect(h.order).toEqual(['count']));
    h.c.openRoute();
    expect([h.c.tab, h.order.length]).toEqual([1, 1]);
    // select stores the 9 as given; the tab getter limits it to TAB_COUNT - 1, which is 3.
    h.c.select(9);
    expect(h.c.tab).toBe(3);
  });
});

const stop = (i: number, status = 'planned'): Json => ({
  assignment_id: i,
  outl_ref: `tt-${i}`,
  status,
  date: '2026-03-05',
});

/**
 * over replaces whole top-level entries, so a test that changes one api call has to spread
 * todayDeps().api to keep the other two. sent holds the outl_ref values of visits the phone counts
 * as sent.
 */
function todayDeps(over: Partial<TodayDeps> = {}, sent: Set<string> = new Set()): TodayDeps {
  const local = {
    isSent: (s: Json) => sent.has(String(s['outl_ref'])),
    stateOf: (s: Json) => (sent.has(String(s['outl_ref'])) ? 'queued' : null),
    pending: sent.size,
    unreadable: [],
  } as unknown as MerchLocalVisits;
  return {
    api: {
      routeToday: async () => ({ stops: [stop(1, 'done'), stop(2), stop(3, 'done'), stop(4), stop(5)] }),
      myStats: async () => ({ kpi: { planogram: 87 } }),
      me: async () => ({ name: 'Айгуль' }),
    },
    today: () => '2026-03-05',
    cachedDay: async () => null,
    hhmm: () => '08:05',
    profile: { get: async () => ({ name: 'из кеша' }), put: async () => {} },
    localVisits: async () => local,
    dropUnreadable: async () => false,
    ...over,
  };
}

describe('the today tab', () => {
  it('deletes a record the phone cannot read only once asked, and shows the list read again', async () => {
    const r = { key: 'outbox_v2/v-1', text: '{' };
    const dropped: unknown[] = [];
    let answer = false;
    // Each read of the local visits takes one list off the front: the first shows the unreadable
    // record, the second shows none.
    const lists = [[r], []];
    const deps = todayDeps({
      localVisits: async () =>
        ({ unreadable: lists.shift() ?? [], isSent: () => false }) as unknown as MerchLocalVisits,
      // push returns the new length, so this both logs the record and answers true.
      dropUnreadable: async (x) => dropped.push(x) > 0,
    });
    const snacks: string[] = [];
    const c = new TodayController(deps, {
      startVisit: async () => {},
      pickUnplanned: async () => null,
      confirmDropUnreadable: async () => answer,
      snack: (t) => void snacks.push(t),
    });
    c.start();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    await c.dropUnreadable(r);
    // With the answer no, nothing was deleted. The record still being there also shows that no
    // second read took place, since that would have brought the empty list.
    expect([dropped, c.day?.local.unreadable]).toEqual([[], [r]]);
    answer = true;
    await c.dropUnreadable(r);
    expect([dropped, c.day?.local.unreadable, c.busy, snacks]).toEqual([[r], [], false, []]);
  });

  // Stops 1 and 3 are done by the server's status and tt-2 by the phone's queue: 3 of 5 is 60 %.
  // The next stop skips tt-2 for the same reason and lands on tt-4.
  it('five stops, two done and one queued: 3 / 5, 60 %, the first remaining one next', async () => {
    const c = new TodayController(todayDeps({}, new Set(['tt-2'])), {
      startVisit: async () => {},
      pickUnplanned: async () => null,
      confirmDropUnreadable: async () => false,
      snack: () => {},
    });
    c.start();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    expect(c.counts).toEqual({ done: 3, total: 5, percent: 60 });
    expect(c.next?.['outl_ref']).toBe('tt-4');
  });

  it('the route offline over a stored bundle: its stops and time; the figures "нет связи", the cached profile', async () => {
    // All three calls fail for lack of a connection, so the stop must come from cachedDay, the
    // time from the fixed hhmm and the name from the stored profile.
    const d = await loadToday(
      todayDeps({
        api: {
          routeToday: async () => Promise.reject(offline()),
          myStats: async () => Promise.reject(offline()),
          me: async () => Promise.reject(offline()),
        },
        cachedDay: async () => ({ at: new Date(), bundle: { stops: [stop(7)] } }),
      }),
    );
    expect([d.fail?.kind, d.staleAt, d.stops.length, d.statsOffline, d.statsWhy, d.me['name']]).toEqual([
      'offline',
      '08:05',
      1,
      true,
      'нет связи',
      'из кеша',
    ]);
  });

  it("reads the phone's own records while the answers are on their way; a failed read fails the day", async () => {
    let read = () => {};
    const asked = new Promise<void>((r) => {
      read = r;
    });
    // The route answers only after localVisits has been called. Were loadToday to wait for the
    // route first, both would wait on each other and the test would time out.
    const routeToday = async () => {
      await asked;
      return { stops: [stop(1)] };
    };
    const d = await loadToday(
      todayDeps({
        api: { ...todayDeps().api, routeToday },
        localVisits: async () => {
          read();
          return todayDeps().localVisits();
        },
      }),
    );
    expect(d.stops).toHaveLength(1);
    const broken = new Error('store');
    // toBe asks for the very same error object, so a wrapped or replaced error fails here.
    await expect(loadToday(todayDeps({ localVisits: async () => Promise.reject(broken) }))).rejects.toBe(broken);
  });

  it.each([
    [403, 'нет доступа'],
    [401, 'нужен вход'],
    [500, 'сбой на сервере'],
  ])('the figures refused with %i: "%s"', async (status, why) => {
    // Only the figures are refused; the route and the profile answer as usual.
    const d = await loadToday(
      todayDeps({ api: { ...todayDeps().api, myStats: async () => Promise.reject(refused(status)) } }),
    );
    expect(d.statsWhy).toBe(why);
  });

  it('a visit started here loads its own lists; its close reloads the tab', async () => {
    const routeToday = vi.fn(todayDeps().api.routeToday);
    const started: unknown[] = [];
    const c = new TodayController(todayDeps({ api: { ...todayDeps().api, routeToday } }), {
      startVisit: async (a) => void started.push(a),
      pickUnplanned: async () => null,
      confirmDropUnreadable: async () => false,
      snack: () => {},
    });
    c.start();
    await vi.waitFor(() => expect(c.loading).toBe(false));
    await c.startVisit(stop(2));
    expect(started).toEqual([{ stop: stop(2) }]);
    // One call from start and one after the awaited startVisit came back.
    expect(routeToday).toHaveBeenCalledTimes(2);
  });
});

describe('the tasks tab', () => {
  // A known code gets its label, an unknown one is shown as it came, and null gives an empty
  // string.
  it.each([
    ['backstore', 'Есть на складе ТТ'],
    ['vendor_recall', 'vendor_recall'],
    [null, ''],
  ])('reason %s reads "%s"', (code, t) => expect(reasonLabel(code)).toBe(t));
});
