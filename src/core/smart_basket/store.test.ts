/*
 * Runs the smart-basket store against an in-memory platform, a settable clock and mocked
 * repository calls, and checks when records are refetched, reused or hidden. Each test seeds or
 * reads the raw JSON under the store's keys, so the record shape is checked along with the
 * results. The setup before each test gives an agent token for `u1` at a fixed instant, and a case
 * then bends one thing, such as age, day, user or role. The last group takes the repository mocks
 * away and goes through the fake back office instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatLocalIso } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import type { Json } from '../../models/json_read';
import { useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { ApiClient } from '../api_client';
import { Repository } from '../repository';
import { SmartBasketLog } from './log';
import { SmartBasketStore, SUGGEST_DECLINED_KEY, SUGGEST_EARN_KEY, SUGGEST_EARN_META_KEY, SUGGEST_KEY } from './store';

let p: FakePlatform;
/**
 * Kept so that `afterEach` can undo the direct assignment to `clock.now`, and for the back-office
 * test, which needs the real date.
 */
const realNow = clock.now;
let now = new Date('2026-03-10T07:00:00Z');
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * The payload is the base64url JSON of the given claims, so a test chooses the user and role
 * through `sub` and `role`. The signature part is a fixed text.
 */
const jwt = (claims: Json) => `${b64({ alg: 'none' })}.${b64(claims)}.sig`;
/**
 * Writes the time `s` seconds before the test clock; a negative `s` gives a time in the future.
 */
const ago = (s: number) => formatLocalIso(new Date(now.getTime() - s * 1000));
const put = (key: string, v: unknown) => p.prefs.map.set(key, JSON.stringify(v));
/**
 * A key that was never written reads as null here, so a test can assert that nothing was stored.
 */
const stored = (key: string) => JSON.parse(p.prefs.map.get(key) ?? 'null');

/**
 * Each test can give these two mocks another answer or failure; the spies set in `beforeEach` look
 * them up at call time.
 */
let basket: ReturnType<typeof vi.fn<() => Promise<Json>>>;
let earn: ReturnType<typeof vi.fn<() => Promise<Json>>>;

beforeEach(() => {
  p = installFakePlatform();
  now = new Date('2026-03-10T07:00:00Z');
  // The arrow reads the variable on each call, so a test moves the time just by assigning `now`.
  clock.now = () => now;
  // The store, the log and the API client keep static state, such as a pending run, which would
  // otherwise leak from one test to the next.
  SmartBasketStore.resetForTest();
  SmartBasketLog.resetForTest();
  ApiClient.resetForTest();
  p.secureStore.map.set('access_token', jwt({ sub: 'u1', role: 'agent' }));
  basket = vi.fn(
    async (): Promise<Json> => ({ on: true, ready: true, outlets: { o1: { lines: [{ ref: 'a', qty: 2 }] } } }),
  );
  earn = vi.fn(async (): Promise<Json> => ({ period: '2026-03', tasks: [{ task: 'T', plan: 1 }] }));
  vi.spyOn(Repository.prototype, 'orderSuggestBasket').mockImplementation(() => basket());
  vi.spyOn(Repository.prototype, 'orderSuggestEarn').mockImplementation(() => earn());
});
afterEach(() => {
  clock.now = realNow;
});

/**
 * A record that counts as fresh unless `extra` overrides a field: right day, right user, `age`
 * seconds old. Its data has no `ready` field, which is not the same as `ready: false`.
 */
const record = (age: number, extra: Json = {}) => ({
  at: ago(age),
  kz_day: '2026-03-10',
  who: 'u1',
  data: { on: true },
  ...extra,
});

describe('staleness', () => {
  // The pairs sit on either side of the two limits: 120 s while the server says it is not ready,
  // 3600 s otherwise. The record dated 500 s ahead counts as fresh, so a clock set back does not
  // force a fetch.
  it.each([
    ['no record', null, true],
    ['fresh', record(10), false],
    ['the previous Kazakhstan day', record(10, { kz_day: '2026-03-09' }), true],
    ['another sub', record(10, { who: 'u2' }), true],
    ['not ready at 100 s', record(100, { data: { on: true, ready: false } }), false],
    ['not ready at 121 s', record(121, { data: { on: true, ready: false } }), true],
    ['ready at 3599 s', record(3599, { data: { on: true, ready: true } }), false],
    ['ready at 3601 s', record(3601, { data: { on: true, ready: true } }), true],
    ['a negative age', record(-500), false],
    ['an unreadable at', record(0, { at: 'yesterday' }), true],
    ['no kz_day: the day of at', { at: ago(10), who: 'u1', data: {} }, false],
  ])('%s', async (_, rec, want) => {
    if (rec) put(SUGGEST_KEY, rec);
    expect(await SmartBasketStore.stale()).toBe(want);
  });

  it('a record of the previous day gives no state until a refresh succeeds', async () => {
    // Only ten seconds old, yet hidden: the day decides here, not the age. The sync then finds it
    // stale for the same reason and replaces it with the mock answer for `o1`.
    put(SUGGEST_KEY, record(10, { kz_day: '2026-03-09' }));
    expect(await SmartBasketStore.state()).toBeNull();
    await SmartBasketStore.sync();
    expect((await SmartBasketStore.state())?.forOutlet('o1')?.lines).toHaveLength(1);
  });

  it('a record of another user gives no state, also on the same day', async () => {
    put(SUGGEST_KEY, record(10, { who: 'u2' }));
    expect(await SmartBasketStore.state()).toBeNull();
  });
});

describe('earn due', () => {
  // With tasks the figures hold for 21600 s, with none for only 120 s: 0 tasks at 180 s is due, 0
  // tasks at 60 s is not.
  it.each([
    ['no meta', null, true],
    ['3 tasks two hours ago', { at: ago(7200), kz_day: '2026-03-10', who: 'u1', tasks: 3 }, false],
    ['0 tasks three minutes ago', { at: ago(180), kz_day: '2026-03-10', who: 'u1', tasks: 0 }, true],
    ['0 tasks a minute ago', { at: ago(60), kz_day: '2026-03-10', who: 'u1', tasks: 0 }, false],
    ['older than 21600 s', { at: ago(21601), kz_day: '2026-03-10', who: 'u1', tasks: 3 }, true],
    ['another user', { at: ago(60), kz_day: '2026-03-10', who: 'u2', tasks: 3 }, true],
  ])('%s', async (_, meta, want) => {
    if (meta) put(SUGGEST_EARN_META_KEY, meta);
    expect(await SmartBasketStore._earnDue()).toBe(want);
  });
});

describe('the refresh', () => {
  it('stores both answers tagged with the user and the day, with the count of tasks', async () => {
    await SmartBasketStore.sync();
    expect(stored(SUGGEST_KEY)).toMatchObject({ kz_day: '2026-03-10', who: 'u1', data: { on: true } });
    // Exact equality works because the test clock stands still during the sync.
    expect(stored(SUGGEST_KEY).at).toBe(formatLocalIso(now));
    expect(stored(SUGGEST_EARN_META_KEY)).toMatchObject({ who: 'u1', tasks: 1 });
    // The figures and their meta record share one timestamp, taken once after the fetch.
    expect(stored(SUGGEST_EARN_KEY).at).toBe(stored(SUGGEST_EARN_META_KEY).at);
    // fresh now: neither is fetched again
    await SmartBasketStore.sync();
    expect([basket.mock.calls.length, earn.mock.calls.length]).toEqual([1, 1]);
  });

  it('{on: false} is stored like any answer, the earn is not fetched, the state is not visible', async () => {
    basket.mockResolvedValue({ on: false });
    await SmartBasketStore.sync();
    expect(earn).not.toHaveBeenCalled();
    expect((await SmartBasketStore.state())?.visible).toBe(false);
  });

  it('a failed basket fetch stores nothing and fetches no earn; a failed earn fetch leaves earn due', async () => {
    // At 4000 s the record is past the 3600 s limit, so the sync does try to fetch; the `old`
    // marker shows that the failure left the record as it was.
    put(SUGGEST_KEY, record(4000, { data: { on: true, old: 1 } }));
    basket.mockRejectedValue(new TypeError('Failed to fetch'));
    await SmartBasketStore.sync();
    expect(stored(SUGGEST_KEY).data.old).toBe(1);
    expect(earn).not.toHaveBeenCalled();
    basket.mockResolvedValue({ on: true });
    earn.mockRejectedValue(new TypeError('Failed to fetch'));
    await SmartBasketStore.sync();
    // The meta record is written only after a successful earn fetch, so its absence is what keeps
    // the earn due for the next sync.
    expect(stored(SUGGEST_EARN_META_KEY)).toBeNull();
    expect(await SmartBasketStore._earnDue()).toBe(true);
  });

  it('fetches nothing for a supervisor; judges a token without claims by the stored role', async () => {
    p.secureStore.map.set('access_token', jwt({ sub: 's1', role: 'supervisor' }));
    await SmartBasketStore.sync();
    expect(basket).not.toHaveBeenCalled();
    expect(await SmartBasketStore.state()).toBeNull();
    // This token has no claims to read, so the role comes from the secure store. The user id is
    // then empty, and the record is saved with `who` as an empty string.
    p.secureStore.map.set('access_token', 'opaque');
    p.secureStore.map.set('role', 'supervisor');
    await SmartBasketStore.sync();
    expect(basket).not.toHaveBeenCalled();
    p.secureStore.map.set('role', 'agent');
    await SmartBasketStore.sync();
    expect(basket).toHaveBeenCalledTimes(1);
    expect(stored(SUGGEST_KEY).who).toBe('');
  });

  it('calls while a refresh runs share it; with a timeout a caller stops waiting and the answer is stored later', async () => {
    let release!: (j: Json) => void;
    // The fetch hangs until `release` is called, which keeps the refresh running while the callers
    // come and go.
    basket.mockImplementation(() => new Promise((ok) => (release = ok)));
    const a = SmartBasketStore.sync();
    const b = SmartBasketStore.sync();
    // Fake timers go in before the limited call so that its 4000 ms timer is under the test's
    // control: still waiting at 3999 ms, done at 4000 ms.
    vi.useFakeTimers();
    try {
      const limited = SmartBasketStore.sync({ timeout: 4000 });
      let done = false;
      void limited.then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(3999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
    // `release` is assigned only when the mock runs, so the test must see the fetch begin before
    // calling it. One call also proves that the three syncs shared a run.
    await vi.waitFor(() => expect(basket).toHaveBeenCalledTimes(1));
    release({ on: false, late: true });
    await Promise.all([a, b]);
    expect(stored(SUGGEST_KEY).data.late).toBe(true);
  });

  it('warmup refreshes, then sends the event log, and never fails', async () => {
    const order: string[] = [];
    basket.mockImplementation(async () => {
      order.push('basket');
      throw new Error('boom');
    });
    vi.spyOn(SmartBasketLog, 'flush').mockImplementation(async () => {
      order.push('flush');
      throw new Error('log');
    });
    // Rejects once, outside the part of the refresh that catches fetch errors, so the whole sync
    // fails. The second warm-up uses the real check, finds no record and reaches the basket fetch,
    // which gives the order flush, basket, flush.
    vi.spyOn(SmartBasketStore, 'stale').mockRejectedValueOnce(new Error('store broke'));
    await expect(SmartBasketStore.warmup()).resolves.toBeUndefined();
    expect(order).toEqual(['flush']);
    await expect(SmartBasketStore.warmup()).resolves.toBeUndefined();
    expect(order).toEqual(['flush', 'basket', 'flush']);
  });
});

describe('declines', () => {
  it('quick declines all reach the record under the lock; clearing the last removes the outlet', async () => {
    // Started together on purpose: each call reads, changes and writes the whole record, so
    // without the lock a later write could lose an earlier decline.
    await Promise.all([
      SmartBasketStore.setDecline('o1', 'a', 'no_money'),
      SmartBasketStore.setDecline('o1', 'b', 'no_space'),
      SmartBasketStore.setDecline('o2', 'c', 'other'),
    ]);
    expect(Object.fromEntries(await SmartBasketStore.declines('o1'))).toEqual({ a: 'no_money', b: 'no_space' });
    await SmartBasketStore.setDecline('o2', 'c', null);
    // An empty code takes the decline back just as null does. Outlet `o1` stays because `b` is
    // still declined, while `o2` lost its only entry and is gone.
    await SmartBasketStore.setDecline('o1', 'a', '');
    expect(stored(SUGGEST_DECLINED_KEY)).toEqual({ day: '2026-03-10', who: 'u1', outlets: { o1: { b: 'no_space' } } });
    // An empty outlet or product reference is ignored, so no entry under an empty key appears.
    await SmartBasketStore.setDecline('', 'a', 'x');
    await SmartBasketStore.setDecline('o1', '', 'x');
    expect(Object.keys(stored(SUGGEST_DECLINED_KEY).outlets)).toEqual(['o1']);
  });

  it('a new day drops the declines of every outlet, and so does another user', async () => {
    await SmartBasketStore.setDecline('o1', 'a', 'no_money');
    await SmartBasketStore.setDecline('o2', 'b', 'no_money');
    now = new Date('2026-03-10T19:00:00Z'); // midnight in Kazakhstan
    expect((await SmartBasketStore.declines('o1')).size).toBe(0);
    // The first decline of the new day starts from an empty set, so `o1` and `o2` leave the stored
    // record too and are not just hidden on reading.
    await SmartBasketStore.setDecline('o3', 'c', 'other');
    expect(stored(SUGGEST_DECLINED_KEY)).toEqual({ day: '2026-03-11', who: 'u1', outlets: { o3: { c: 'other' } } });
    p.secureStore.map.set('access_token', jwt({ sub: 'u2' }));
    expect((await SmartBasketStore.declines('o3')).size).toBe(0);
  });

  it('reads only text entries of the outlet', async () => {
    // Keys and codes are trimmed, so ` a ` with ` x ` reads as `a` with `x`; the empty code, the
    // number and the object are skipped.
    put(SUGGEST_DECLINED_KEY, { day: '2026-03-10', who: 'u1', outlets: { o1: { ' a ': ' x ', b: '', c: 5, d: {} } } });
    expect(Object.fromEntries(await SmartBasketStore.declines('o1'))).toEqual({ a: 'x' });
  });
});

describe('earn', () => {
  const earnRecord = (ageS: number, data: Json = { period: '2026-03', tasks: [{ task: 'T', plan: 1 }] }) => ({
    at: ago(ageS),
    kz_day: '2026-03-10',
    who: 'u1',
    data,
  });

  it('is read up to 129600 s old and not one second later', async () => {
    // The limit is inclusive: 129600 s, or 36 hours, still reads, and 129601 s does not.
    put(SUGGEST_EARN_KEY, earnRecord(129600));
    expect((await SmartBasketStore.earn())?.tasks).toHaveLength(1);
    put(SUGGEST_EARN_KEY, earnRecord(129601));
    expect(await SmartBasketStore.earn()).toBeNull();
  });

  it('belongs to its month: a previous period gives none; an empty period takes the record day', async () => {
    put(SUGGEST_EARN_KEY, earnRecord(60, { period: '2026-02', tasks: [] }));
    expect(await SmartBasketStore.earn()).toBeNull();
    // Without a period the month comes from the record's day: 2026-03-01 matches the current
    // month, 2026-02-28 does not, though both records are only 60 s old.
    put(SUGGEST_EARN_KEY, { ...earnRecord(60, { tasks: [] }), kz_day: '2026-03-01' });
    expect(await SmartBasketStore.earn()).not.toBeNull();
    put(SUGGEST_EARN_KEY, { ...earnRecord(60, { tasks: [] }), kz_day: '2026-02-28' });
    expect(await SmartBasketStore.earn()).toBeNull();
    put(SUGGEST_EARN_KEY, { ...earnRecord(60), who: 'u2' });
    expect(await SmartBasketStore.earn()).toBeNull();
  });
});

describe('against the fake back office', () => {
  it.each([404, 405, 501])('a server answering %i has no suggestions: {on: false}, no earn fetch', async (status) => {
    now = realNow(); // the fake world's month is the real one
    // Puts the real repository methods back, so the requests reach the in-process back office.
    vi.mocked(Repository.prototype.orderSuggestBasket).mockRestore();
    vi.mocked(Repository.prototype.orderSuggestEarn).mockRestore();
    const bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    bo.state.store('suggest_config').set('config', { offStatus: status });
    await SmartBasketStore.sync();
    expect(stored(SUGGEST_KEY).data).toEqual({ on: false });
    expect(bo.received('/order/suggest/earn')).toHaveLength(0);
    bo.state.store('suggest_config').clear();
    // One second past the 3600 s limit, so the stored `{on: false}` becomes stale and the next
    // sync asks the server again.
    clock.now = () => new Date(now.getTime() + 3601_000);
    await SmartBasketStore.sync();
    const state = await SmartBasketStore.state();
    expect(state?.visible).toBe(true);
    expect(state?.outlets.size).toBeGreaterThan(5);
    // The generated data must hold at least one refused line and one line without prefill, so both
    // kinds pass through the parser.
    expect([...(state?.outlets.values() ?? [])].some((o) => o.lines.some((l) => l.refusedCode !== ''))).toBe(true);
    expect([...(state?.outlets.values() ?? [])].some((o) => o.lines.some((l) => !l.prefill))).toBe(true);
    expect((await SmartBasketStore.earn())?.usable).toBe(true);
  });
});
