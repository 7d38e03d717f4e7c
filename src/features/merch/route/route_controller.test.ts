/*
 * Runs a real RouteController with the API, dictionaries, local visits and resend replaced, while
 * the day cache works on the fake platform. Each test gets fresh mocks and logs from the setup,
 * builds a started controller with `make`, and waits with `settled` before it asserts or acts.
 * What the controller tells the user and which visits it starts are read from the `snacks` and
 * `visits` arrays.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../../core/http';
import type { Json } from '../../../lib/json';
import { clock } from '../../../lib/kz_time';
import { pos } from '../../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { MerchDicts } from '../merch_dict';
import { kzToday, kzTomorrow, MerchDayCache, type MerchLocalVisits } from '../merch_store';
import type { MerchVisitArgs } from '../visit/merch_visit_controller';
import { POSITION_LIMIT_MS, RouteController, type RouteDeps } from './route_controller';
import { merchRouteDeps } from './route_tab';

const REQ: HttpRequest = { method: 'GET', path: '/x', headers: {}, url: 'http://x/x' };
/**
 * The server answered with an error status, unlike `offline` below, where no response came at all;
 * the controller's fail kind depends on the difference.
 */
const refused = (status: number) =>
  new HttpError('response', REQ, { status, data: {}, headers: new Headers(), request: REQ });
const offline = () => new HttpError('connection', REQ);

const stop = (i: number, extra: Json = {}): Json => ({
  assignment_id: i,
  outl_ref: `tt-${i}`,
  name: `Точка ${i}`,
  ...extra,
});
/**
 * Only the first stop has coordinates, and each list holds one row, so a list that reaches the
 * visit can be told from one left undefined.
 */
const BUNDLE: Json = {
  stops: [stop(1, { lat: 43.2, lon: 76.9 }), stop(2)],
  assortment: [{ nmclt_ref: 'sku-1' }],
  checklist: [{ template_id: 1, questions: [] }],
  planogram_std: [{ nmclt_ref: 'sku-1' }],
};

let p: FakePlatform;
let snacks: string[];
let visits: MerchVisitArgs[];
let api: { dayBundle: ReturnType<typeof vi.fn>; routeToday: ReturnType<typeof vi.fn> };
// stored bundles of other days than the real today and tomorrow are pruned
const TODAY = kzToday();
const TOMORROW = kzTomorrow();
/**
 * No stop has a state on the phone here, so only the server's status decides what is open. The
 * cast covers the members these tests do not supply.
 */
const noLocal = { stateOf: () => null, pending: 0, unreadable: [] } as unknown as MerchLocalVisits;

/**
 * `over` is spread last, so a test can replace any dependency. Starting the controller begins the
 * first refresh without waiting for it; callers must await `settled` before they look at the day.
 */
function make(over: Partial<RouteDeps> = {}) {
  const deps = merchRouteDeps({
    api: api as unknown as RouteDeps['api'],
    today: () => TODAY,
    tomorrow: () => TOMORROW,
    loadDicts: async (b) => new MerchDicts(b ?? {}, {}),
    unplannedStops: async () => [],
    localVisits: async () => noLocal,
    retryFailed: async () => true,
    location: p.location,
    ...over,
  });
  const c = new RouteController(deps, {
    snack: (t) => snacks.push(t),
    startVisit: async (a) => void visits.push(a),
    pickUnplanned: async () => null,
    openMap: () => {},
  });
  c.start();
  return c;
}

/**
 * `loading` is true from construction and falls when the newest refresh ends. It says nothing of
 * the prefetch of tomorrow, which runs on its own.
 */
const settled = async (c: RouteController) => vi.waitFor(() => expect(c.loading).toBe(false));

beforeEach(() => {
  p = installFakePlatform();
  snacks = [];
  visits = [];
  api = { dayBundle: vi.fn(async () => BUNDLE), routeToday: vi.fn(async () => ({ stops: [stop(9)] })) };
});
// The locating cases switch to fake timers; left on, they would carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('the day of the route tab', () => {
  it('a fresh bundle: no banner, and tomorrow is fetched once and stored', async () => {
    const c = make();
    await settled(c);
    expect([c.stale, c.stopsChanged, c.fail]).toEqual([null, false, null]);
    // The controller does not await the prefetch, so its stored result needs a wait of its own.
    await vi.waitFor(async () => expect(await MerchDayCache.get(TOMORROW)).not.toBeNull());
    expect(api.dayBundle.mock.calls).toEqual([[TODAY], [TOMORROW]]);
  });

  it('the next day without a connection opens the bundle fetched the day before', async () => {
    const first = make({ today: () => TODAY, tomorrow: () => TOMORROW });
    await settled(first);
    await vi.waitFor(async () => expect(await MerchDayCache.get(TOMORROW)).not.toBeNull());
    api.dayBundle.mockRejectedValue(offline());
    // A second controller whose today is the first one's tomorrow plays the following morning. Its
    // own tomorrow is never requested, because only a fresh load prefetches.
    const next = make({ today: () => TOMORROW, tomorrow: () => '2099-01-01' });
    await settled(next);
    expect(next.stops).toHaveLength(2);
    expect(next.stale).toMatch(/^\d\d:\d\d$/);
  });

  it('one stop more than the stored bundle shows the change; the same pairs reordered do not', async () => {
    await MerchDayCache.put(TODAY, BUNDLE);
    // `reverse` works in place, so the stops are copied first; otherwise the shared BUNDLE would
    // stay reversed for later tests.
    api.dayBundle.mockResolvedValue({ ...BUNDLE, stops: [...(BUNDLE['stops'] as Json[])].reverse() });
    const same = make();
    await settled(same);
    expect(same.stopsChanged).toBe(false);
    api.dayBundle.mockResolvedValue({ ...BUNDLE, stops: [...(BUNDLE['stops'] as Json[]), stop(3)] });
    const more = make();
    await settled(more);
    expect(more.stopsChanged).toBe(true);
  });

  it('offline over a stored bundle: its time in the banner and its lists for the visit', async () => {
    const [y, m, d] = TODAY.split('-').map(Number);
    // Storing the bundle under a clock held at 08:05 gives the banner a known time to show. The
    // month is reduced by one because Date counts months from 0.
    vi.spyOn(clock, 'now').mockReturnValue(new Date(y, m - 1, d, 8, 5));
    await MerchDayCache.put(TODAY, BUNDLE);
    // The real clock is back before the controller loads, so only the stored time is fixed.
    vi.mocked(clock.now).mockRestore();
    api.dayBundle.mockRejectedValue(offline());
    const c = make();
    await settled(c);
    expect(c.stale).toBe('08:05');
    await c.startVisit(c.ordered[0]);
    expect(visits[0].assortment).toEqual([{ nmclt_ref: 'sku-1' }]);
    expect(visits[0].checklist).toHaveLength(1);
    expect(visits[0].standard).toEqual([{ nmclt_ref: 'sku-1' }]);
  });

  it('the bundle failing with nothing stored: the plain route, no banner, and the visit loads its own lists', async () => {
    api.dayBundle.mockRejectedValue(refused(500));
    const c = make();
    await settled(c);
    expect(c.stops.map((s) => s['outl_ref'])).toEqual(['tt-9']);
    expect([c.stale, c.stopsChanged, c.fail]).toEqual([null, false, null]);
    await c.startVisit(c.ordered[0]);
    // `toEqual` treats an undefined property like a missing one, so this pins that no lists are
    // handed over, not that the keys exist.
    expect(visits[0]).toEqual({ stop: c.ordered[0], assortment: undefined, checklist: undefined, standard: undefined });
  });

  it.each([
    [403, 'denied'],
    [422, 'rejected'],
    [503, 'server'],
  ])('both failing with %s: the error of the second, kind %s', async (status, kind) => {
    // The first request fails without a connection and the second with a status, so the expected
    // kind can only come from the second error.
    api.dayBundle.mockRejectedValue(offline());
    api.routeToday.mockRejectedValue(refused(status));
    const c = make();
    await settled(c);
    expect(c.day).toBeNull();
    expect(c.fail?.kind).toBe(kind);
  });
});

describe('the order by distance', () => {
  it('location off: the snack, the route order kept, nothing measured', async () => {
    p.location.enabled = false;
    const c = make();
    await settled(c);
    await c.setSort(true);
    expect(snacks).toEqual(['Включите геолокацию, чтобы сортировать по близости']);
    expect([c.byDistance, c.locating, c.me]).toEqual([false, false, null]);
  });

  it('measured once: a refresh and a second choice reuse it', async () => {
    p.location.current = pos(43.2, 76.9);
    const c = make();
    await settled(c);
    await c.setSort(true);
    await c.setSort(false);
    // A refresh replaces the day but leaves the measured position, so choosing the distance order
    // again asks for no new fix.
    await c.refresh();
    await c.setSort(true);
    expect(c.byDistance).toBe(true);
    expect(p.location.asked.filter((a) => a.startsWith('currentPosition'))).toEqual([
      `currentPosition ${POSITION_LIMIT_MS}`,
    ]);
  });

  it.each([
    ['the last known position', pos(43.3, 76.95), true, []],
    ['nothing known', null, false, ['Не удалось определить местоположение']],
  ])('no fix within 15 s, %s: locating ends', async (_, last, on, said) => {
    // The fix never arrives, so only the time limit can end the wait.
    p.location.current = 'hang';
    p.location.lastKnown = last;
    const c = make();
    await settled(c);
    // Timers are faked only after the first load has settled, so that load runs on real time and
    // the position limit alone is stepped by hand.
    vi.useFakeTimers();
    const done = c.setSort(true);
    // At 14 999 ms the wait must still be on; two more milliseconds carry it past 15 000.
    await vi.advanceTimersByTimeAsync(POSITION_LIMIT_MS - 1);
    expect(c.locating).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    await done;
    expect([c.locating, c.byDistance]).toEqual([false, on]);
    expect(snacks).toEqual(said);
  });
});

describe('the resend', () => {
  it.each([
    [true, 'Готово — все визиты на сервере'],
    [false, 'Пока не ушло: нет связи с сервером. Работа сохранена, попробуйте позже'],
  ])('answered %s: one send for two taps, then the day again', async (ok, said) => {
    // The resend stays open until `release` is called, so the second tap surely falls while the
    // first is under way. `retrySend` calls the mock before its first await, so `release` is
    // already set when it is used.
    let release: (v: boolean) => void = () => {};
    const retryFailed = vi.fn(() => new Promise<boolean>((r) => (release = r)));
    const c = make({ retryFailed });
    await settled(c);
    const first = c.retrySend();
    void c.retrySend();
    release(ok);
    // The first call ends only after its refresh, so the day has been asked for again by the time
    // of the checks.
    await first;
    expect(retryFailed).toHaveBeenCalledTimes(1);
    expect(snacks).toEqual(['Отправляю записанные визиты…', said]);
    expect(api.dayBundle).toHaveBeenCalledWith(TODAY);
    expect(c.sending).toBe(false);
  });
});
