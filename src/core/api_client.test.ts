/*
 * Exercises the API client against an in-process back office and a fake platform: token refresh
 * and session end, listeners, headers, the queue in front of the secure store, and GETs sent ahead
 * of the screens. Most tests sign in through the repository, make the server fail or the store
 * hang, then count the requests the server received or the operations the store logged. Those
 * counts are the point: a repeated or a missing request often looks the same to the caller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { AHEAD_KEEP_MS, HttpError } from './http';
import { Outbox, OutboxOp } from './outbox';
import { Repository } from './repository';

let p: FakePlatform;
let bo: InProcessBackoffice;
/**
 * A function, so that each call takes the client of the current `ApiClient.instance` and not one
 * captured when the file was loaded.
 */
const repo = () => new Repository(ApiClient.instance.client);

async function signIn(phone = '+77010000001') {
  return repo().loginPhone(phone, 'demo123');
}

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
});

describe('token refresh', () => {
  it('refreshes an expired token once and repeats the request; concurrent 401s share one refresh', async () => {
    await signIn();
    // The server now refuses the token the client still holds, so both calls below start with a
    // 401.
    bo.state.expireAllAccess();
    const [a, b] = await Promise.all([repo().me(), repo().me()]);
    expect(a.name).toBe('Айгерим Садыкова');
    expect(b.name).toBe('Айгерим Садыкова');
    const refreshes = bo.received('/auth/refresh');
    expect(refreshes).toHaveLength(1);
    expect(refreshes[0].headers['authorization']).toBeUndefined();
    expect(refreshes[0].headers['x-app-version']).toBeUndefined();
    expect(p.secureStore.map.get('access_token')).toMatch(/^at_/);
    // Two refused requests and two repeats; the single refresh above served both.
    expect(bo.received('/me').length).toBe(4);
  });

  // A 401 or 403 is the server's verdict on the refresh token, so the session is over. A 500 says
  // nothing about the token, so the store stays as it was and a later request can try again.
  it.each([
    [401, true],
    [403, true],
    [500, false],
  ])('a refresh answered %i empties the store and ends the session: %s', async (status, emptied) => {
    await signIn();
    const ends: string[] = [];
    ApiClient.instance.onSessionEnd((e) => ends.push(e));
    bo.state.expireAllAccess();
    bo.state.faults.push({ path: '/auth/refresh', times: 1, mode: 'status', status });
    const err = await repo()
      .me()
      .catch((e) => e);
    expect(err).toBeInstanceOf(HttpError);
    // The caller sees the 401 of its own request, whatever status the refresh got, 403 and 500
    // included.
    expect((err as HttpError).status).toBe(401);
    expect(p.secureStore.map.size === 0).toBe(emptied);
    expect(ends).toEqual(emptied ? ['expired'] : []);
  });

  it('signing out empties the store and ends the session once; the outbox stays', async () => {
    await new Outbox().add(new OutboxOp({ id: 'o1', kind: 'order1c', data: {} }));
    await signIn();
    const ends: string[] = [];
    const off = ApiClient.instance.onSessionEnd((e) => ends.push(e));
    await ApiClient.instance.signOut();
    off();
    await ApiClient.instance.signOut();
    expect(ends).toEqual(['signedOut']);
    expect(p.secureStore.map.size).toBe(0);
    // kept whole; it waits for its owner's sign-in, so nobody's count shows it now
    expect((await new Outbox().all()).map((o) => o.id)).toEqual(['o1']);
  });

  it('a refresh with no answer leaves the store', async () => {
    await signIn();
    bo.state.expireAllAccess();
    // The request is dropped without a status, so nothing is known about the refresh token and the
    // client must not throw it away.
    bo.state.faults.push({ path: '/auth/refresh', times: 1, mode: 'drop' });
    await expect(repo().me()).rejects.toBeInstanceOf(HttpError);
    expect(p.secureStore.map.has('refresh_token')).toBe(true);
  });

  it.each(['/auth/login-phone', '/supervisor/registrations', '/ref/positions'])(
    'a 401 on %s is not refreshed',
    async (path) => {
      // Signed in first, so there is a refresh token to use: the zero refreshes below come from
      // the path, not from an empty store.
      await signIn();
      bo.state.faults.push({ path, times: 1, mode: 'status', status: 401 });
      await expect(ApiClient.instance.client.get(path)).rejects.toMatchObject({ status: 401 });
      expect(bo.received('/auth/refresh')).toHaveLength(0);
    },
  );

  it('a repeated request that fails with 401 again is not refreshed a second time', async () => {
    await signIn();
    // Two faults, one for the first request and one for its repeat; the refresh between them
    // succeeds. Without a stop after one repeat, a server that keeps answering 401 would have the
    // client refreshing in a loop.
    bo.state.faults.push({ path: '/me', times: 2, mode: 'status', status: 401 });
    await expect(repo().me()).rejects.toMatchObject({ status: 401 });
    expect(bo.received('/auth/refresh')).toHaveLength(1);
    expect(bo.received('/me')).toHaveLength(2);
  });
});

describe('observers', () => {
  it('hears every answer and failure; a failing listener does not break the request', async () => {
    const heard: [string, number | undefined, boolean][] = [];
    const api = ApiClient.instance;
    // Registered before the recording listener, so the records below also show that its error does
    // not keep later listeners from being called.
    api.onAnswer(() => {
      throw new Error('listener fault');
    });
    const off = api.onAnswer((a) => heard.push([a.path, a.status, a.failed]));
    await signIn();
    bo.state.faults.push({ path: '/me', times: 1, mode: 'status', status: 500 });
    await expect(repo().me()).rejects.toMatchObject({ status: 500 });
    bo.state.faults.push({ path: '/me', times: 1, mode: 'drop' });
    await expect(repo().me()).rejects.toBeInstanceOf(HttpError);
    off();
    await repo().me();
    // Four requests were made but three are listed: the last came after `off()`. A dropped request
    // has no status, so listeners have to go by `failed` and not by the number.
    expect(heard).toEqual([
      ['/auth/login-phone', 200, false],
      ['/me', 500, true],
      ['/me', undefined, true],
    ]);
  });

  it('without a pending-count provider the sign-in goes without X-Outbox-Pending', async () => {
    ApiClient.instance.setPendingCount(null);
    await signIn();
    expect(bo.received('/auth/login-phone')[0].headers['x-outbox-pending']).toBeUndefined();
  });
});

describe('headers', () => {
  it('sign-in carries X-Outbox-Pending without gate logs, held and failed counted', async () => {
    // The count comes to 3: `o1` waiting, `o2` marked dead and `v1` held, while the gate log is
    // left out. The spaces around the phone number below do not keep the sign-in from going
    // through.
    const ob = new Outbox();
    await ob.add(new OutboxOp({ id: 'o1', kind: 'order1c', data: {} }));
    await ob.add(new OutboxOp({ id: 'o2', kind: 'order1c', data: {}, dead: true }));
    await ob.add(new OutboxOp({ id: 'v1', kind: 'tp_visit', data: {}, held: true }));
    await ob.add(new OutboxOp({ id: 'gate-v1', kind: 'tp_gate_log', data: {} }));
    await signIn(' +77010000001 ');
    const [login] = bo.received('/auth/login-phone');
    expect(login.headers['x-outbox-pending']).toBe('3');
    expect(login.headers['x-app-version']).toBe('7');
    expect(bo.received('/me')).toHaveLength(0);
  });

  it.each(['0', 'abc', ''])('build number %j sends no X-App-Version', async (build) => {
    // The header needs a build that reads as a number above zero; the test above gets "7" from the
    // platform's default build.
    p.appInfo.info = { version: '1.0.0', build };
    await signIn();
    expect(bo.received('/auth/login-phone')[0].headers['x-app-version']).toBeUndefined();
  });

  it('no header of the API goes to another origin', async () => {
    await signIn();
    await expect(ApiClient.instance.client.get('https://media.example.com/a.jpg')).rejects.toBeInstanceOf(HttpError);
    // The request did leave for the other host, which is what makes the missing headers below mean
    // something.
    expect(bo.foreign).toHaveLength(1);
    expect(bo.foreign[0].headers['authorization']).toBeUndefined();
    expect(bo.foreign[0].headers['x-app-version']).toBeUndefined();
  });
});

describe('secure store queue', () => {
  it('a store that does not answer gives none after 8 s and later operations still run in order', async () => {
    vi.useFakeTimers();
    try {
      // Neither read gets an answer from the store. Time is moved on by 8 s twice, one span for
      // each queued read; the token then comes out as null and the role as its default, `agent`.
      p.secureStore.hang = true;
      const api = ApiClient.instance;
      const token = api.getAccessToken();
      const role = api.getRole();
      await vi.advanceTimersByTimeAsync(8_000);
      expect(await token).toBeNull();
      await vi.advanceTimersByTimeAsync(8_000);
      expect(await role).toBe('agent');
      p.secureStore.hang = false;
      const w = api.saveRole('tsm');
      await vi.advanceTimersByTimeAsync(0);
      await w;
      expect(await api.getRole()).toBe('tsm');
      // Both hung reads are in the log ahead of the write, so giving up on an operation neither
      // blocks the queue nor changes its order.
      expect(p.secureStore.log).toEqual(['read access_token', 'read role', 'write role', 'read role']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('requests sent together read the token once; a write queued between them is seen by the later ones', async () => {
    await signIn();
    // Cuts off what the sign-in itself logged, so the counts below belong to the three requests
    // alone.
    p.secureStore.log.length = 0;
    await Promise.all([repo().me(), repo().me(), repo().me()]);
    expect(p.secureStore.log.filter((l) => l === 'read access_token')).toHaveLength(1);
    expect(
      bo.received('/me').every((r) => r.headers['authorization'] === `Bearer ${p.secureStore.map.get('access_token')}`),
    ).toBe(true);

    p.secureStore.log.length = 0;
    const api = ApiClient.instance;
    // The three calls are made without awaiting, so they meet in the queue. A read may share an
    // earlier one only while no write stands between them; otherwise `after` could return a value
    // from before the write. The log therefore shows two token reads around the write.
    const before = api.getAccessToken();
    const saved = api.saveRole('tsm');
    const after = api.getAccessToken();
    await Promise.all([before, saved, after]);
    expect(p.secureStore.log).toEqual(['read access_token', 'write role', 'read access_token']);
  });
});

describe('GETs sent ahead', () => {
  const summary = '/reports/home-summary';
  // Same path and query as `homeSummaryAnswer('month')` asks for, which is what lets that call
  // take the answer.
  const ahead = () => ApiClient.instance.getAhead([[summary, { preset: 'month' }]]);

  it('each ask takes one answer sent ahead, in turn; once none is left the ask goes out', async () => {
    await signIn();
    ahead();
    ahead();
    // Both requests are out before the first ask, so the count still being 2 after two asks shows
    // that neither sent its own.
    await vi.waitFor(() => expect(bo.received(summary)).toHaveLength(2));
    const answers = [await repo().homeSummaryAnswer('month'), await repo().homeSummaryAnswer('month')];
    expect(bo.received(summary)).toHaveLength(2);
    answers.push(await repo().homeSummaryAnswer('month'));
    expect(new Set(answers.map((x) => JSON.stringify(x))).size).toBe(1);
    expect(bo.received(summary)).toHaveLength(3);
  });

  it('a failure sent ahead is the failure of the one that takes it, not asked again', async () => {
    await signIn();
    // Set before sending ahead, so the request sent ahead is the one that gets the 503; a single
    // request in the end shows that the failure was handed over and not retried.
    bo.answer(summary, { detail: 'busy' }, 503);
    ahead();
    await expect(repo().homeSummaryAnswer('month')).rejects.toMatchObject({ status: 503 });
    expect(bo.received(summary)).toHaveLength(1);
  });

  // what goes out itself, and how many of its requests reach the server with the month's query
  it.each([
    ['another query', () => repo().homeSummaryAnswer('prev_month'), 0],
    [
      'options of its own',
      () => ApiClient.instance.client.get(summary, { query: { preset: 'month' }, limitMs: 5_000 }),
      1,
    ],
    [
      'the work of an earlier session',
      () =>
        ApiClient.instance
          .clientOfSession(ApiClient.instance.currentSession() - 1)
          .get(summary, { query: { preset: 'month' } }),
      0,
    ],
  ])('%s does not take the answer sent ahead, which waits for the screen', async (_, ask, monthsSent) => {
    // The 1 in the sum is the request sent ahead, which the final ask takes. With options of its
    // own the middle ask sends one more, 2 in all. Another preset does go out but is not counted
    // by the month filter, and the earlier session's ask adds none; its failure is swallowed, as
    // only the counts matter.
    await signIn();
    ahead();
    await ask().catch(() => null);
    await repo().homeSummaryAnswer('month');
    expect(bo.received(summary).filter((r) => r.query['preset'] === 'month')).toHaveLength(1 + monthsSent);
  });

  it('an answer nobody took in time, or sent ahead for the person before a sign-in, is not given', async () => {
    await signIn();
    // Only `Date` is faked: the age of an answer is judged by the clock, while real timers keep
    // the requests themselves running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      ahead();
      // One millisecond past the keeping time, so the answer is too old and the ask goes out
      // itself: 2 requests.
      vi.setSystemTime(Date.now() + AHEAD_KEEP_MS + 1);
      await repo().homeSummaryAnswer('month');
    } finally {
      vi.useRealTimers();
    }
    expect(bo.received(summary)).toHaveLength(2);

    ahead();
    await signIn('+77010000004');
    await repo()
      .homeSummaryAnswer('month')
      .catch(() => null);
    // The first two requests belong to the stale case above. The third was sent ahead for the
    // first person and the fourth is the second person's own, so their tokens must differ.
    const [, , early, late] = bo.received(summary);
    expect(late.headers['authorization']).not.toBe(early.headers['authorization']);
  });

  it("is known to be in once every GET sent ahead has its answer or its failure, the session's own only", async () => {
    await signIn();
    // the figures' answer held back until let through
    const through = globalThis.fetch;
    // `hold()` makes a new promise and stores its resolver here, so `letThrough` opens the latest
    // hold only. The stub reads `held` at each request, which lets the test close the gate again
    // later.
    let letThrough = () => {};
    const hold = () => new Promise<void>((r) => (letThrough = r));
    let held = hold();
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      if (new Request(input, init).url.includes('/merch/my-stats')) await held;
      return through(input, init);
    });
    bo.answer(summary, { detail: 'busy' }, 503);
    ApiClient.instance.getAhead([[summary, { preset: 'month' }], ['/merch/my-stats']]);
    let inNow = false;
    const answered = ApiClient.instance.aheadAnswered().then(() => {
      inNow = true;
    });
    await vi.waitFor(() => expect(bo.received(summary)).toHaveLength(1));
    // Time for the summary's 503 to come back. It counts as answered, so the held figures are all
    // that keeps `inNow` false.
    await new Promise((r) => setTimeout(r, 50));
    expect(inNow).toBe(false);
    letThrough();
    await answered;
    // a new session waits for none of the one before
    held = hold();
    // Still held when the session changes. If the wait below took in the earlier session's
    // requests, it would not end, as nothing lets them through before it.
    ApiClient.instance.getAhead([['/merch/my-stats']]);
    await signIn('+77010000004');
    await ApiClient.instance.aheadAnswered();
    // Releases the request left hanging, so it does not outlive the test.
    letThrough();
  });
});
