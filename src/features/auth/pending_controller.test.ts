/*
 * Walks PendingController through the outcomes of a registration request: approval, return to the
 * applicant, a request the server has dropped, and failures on the way. An in-process backoffice
 * answers the calls, a fake secure store shows what was saved or removed, and the went list
 * records where the controller wanted to go. Most tests call _poll directly and so need no clock;
 * those about the timer use fake timers and start().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { rootNavigator } from '../../ui/navigator';
import { AgentPlusController } from './agent_plus_controller';
import { PENDING_POLL_MS, PendingController } from './pending_controller';

let p: FakePlatform;
let bo: InProcessBackoffice;
const went: [string, string | null][] = [];
/**
 * Builds the controller without starting it, so no timer runs until a test calls start(). Both
 * ways out write to the same list, which shows their order and number as well as their targets.
 */
const make = () =>
  new PendingController(
    'rq-1',
    (role, key) => went.push([role, key]),
    () => went.push(['login', null]),
  );
const status = (body: Record<string, unknown>, code = 200) => bo.answer('/registration/status', body, code);
/**
 * The extras are spread last so that they can override the tokens: approved({ access_token: '' })
 * is still APPROVED but has no usable token.
 */
const approved = (extra: Record<string, unknown> = {}) => ({
  status: 'APPROVED',
  access_token: 'acc',
  refresh_token: 'ref',
  ...extra,
});

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  // Emptied in place, because the callbacks in make push to this same array.
  went.length = 0;
  p.secureStore.map.set('pending_request', 'rq-1');
});
afterEach(() => {
  // A fake clock left on would stop the real timers that later tests wait on.
  vi.useRealTimers();
});

describe('PendingController approval', () => {
  // The first row has no role and expects the fallback "agent". The supervisor's key is handed on
  // as well; it is goAfterApproval that skips the gate for that role, and make puts a recorder in
  // its place.
  it.each([
    ['no role: agent, with its key, to the gate', approved({ agent_plus_key: 'K-1' }), 'agent', 'K-1'],
    [
      'a supervisor with a key goes home, the key still saved',
      approved({ role: 'supervisor', agent_plus_key: 'K-2' }),
      'supervisor',
      'K-2',
    ],
    ['an empty key saves none', approved({ role: 'tsm', agent_plus_key: '' }), 'tsm', null],
  ])('%s', async (_n, body, role, key) => {
    const c = make();
    status(body);
    await c._poll();
    expect(went).toEqual([[role, key]]);
    expect(p.secureStore.map.get('access_token')).toBe('acc');
    expect(p.secureStore.map.get('refresh_token')).toBe('ref');
    expect(p.secureStore.map.get('role')).toBe(role);
    expect(p.secureStore.map.has('pending_request')).toBe(false);
    // A missing map entry reads as undefined, while the table writes null for "no key".
    expect(p.secureStore.map.get('agent_plus_key') ?? null).toBe(key);
  });

  it.each([
    ['an empty access token', { access_token: '' }],
    ['no refresh token', { refresh_token: null }],
    ['an empty refresh token', { refresh_token: '' }],
  ])('an approval with %s is no sign-in: nothing saved, polling goes on', async (_n, extra) => {
    const c = make();
    status(approved(extra));
    await c._poll();
    expect(went).toEqual([]);
    expect(p.secureStore.map.has('access_token')).toBe(false);
    expect(p.secureStore.map.get('pending_request')).toBe('rq-1');
    // _poll copies the status only when isApproved is false, so this shows that an answer lacking
    // a token is treated as still waiting, whatever its status text says.
    expect(c.status).toBe('APPROVED');
    status(approved());
    await c._poll();
    expect(went).toEqual([['agent', null]]);
  });

  it('a tick while a poll is in flight is skipped: an approval is processed once', async () => {
    const c = make();
    status(approved({ role: 'merchandiser' }));
    status(approved({ role: 'merchandiser' }));
    // The first call sets _polling before its first await, so the other two return at once. The
    // later call finds _finished set, which leaves one request in total.
    await Promise.all([c._poll(), c._poll(), c._poll()]);
    await c._poll();
    expect(went).toEqual([['merchandiser', null]]);
    expect(bo.received('/registration/status')).toHaveLength(1);
  });

  it('the gate after approval goes on by the role table with the saved role', async () => {
    const pushed: unknown[][] = [];
    vi.spyOn(rootNavigator, 'pushReplacement').mockImplementation(async (...a: unknown[]) => void pushed.push(a));
    for (const role of ['tsm', 'director', 'merchandiser', 'agent']) {
      p.secureStore.map.set('role', role);
      const g = new AgentPlusController('K-1', true);
      g.left = 0;
      await g._proceed();
    }
    // Whole argument lists are compared, so the role passed to the director's screen must be there
    // and an extra argument elsewhere fails the test.
    expect(pushed).toEqual([
      ['TsmScreen'],
      ['DirectorScreen', { role: 'director' }],
      ['MerchandiserScreen'],
      ['HomeScreen'],
    ]);
  });
});

describe('PendingController waiting', () => {
  it.each([404, 410])(
    'a request the server no longer knows (%i): "not found", the stored request dropped',
    async (code) => {
      const c = make();
      status({ detail: 'Заявка не найдена' }, code);
      await c._poll();
      expect(c.notFound).toBe(true);
      expect(p.secureStore.map.has('pending_request')).toBe(false);
      // Forgetting the request set _finished, so this poll returns before it reaches the server
      // and the count stays at 1.
      await c._poll();
      expect(bo.received('/registration/status')).toHaveLength(1);
    },
  );

  it('a failed poll changes nothing; the next asks again', async () => {
    const c = make();
    status({ detail: 'x' }, 500);
    await c._poll();
    // A 500 is neither 404 nor 410, so _poll logs it and leaves the initial values alone.
    expect([c.status, c.notFound]).toEqual(['PENDING_SUPERVISOR', false]);
    status({ status: 'NEEDS_REVIEW', stage: 'ИТ' });
    await c._poll();
    expect([c.status, c.stage]).toEqual(['NEEDS_REVIEW', 'ИТ']);
  });

  it('returned: loads the supervisors once, the choice is by ref so a namesake never takes the request', async () => {
    const c = make();
    status({ status: 'RETURNED' });
    // Two supervisors share one name, so only the ref in the sent body can tell which was chosen.
    bo.answer('/ref/supervisors', {
      supervisors: [
        { ref: 'sv-1', name: 'Ержан Касымов', city: 'Алматы' },
        { ref: 'sv-2', name: 'Ержан Касымов', city: 'Астана' },
      ],
    });
    await c._poll();
    // _poll starts loading the supervisors without awaiting it, so the list may come after _poll
    // has returned.
    await vi.waitFor(() => expect(c.supervisors).toHaveLength(2));
    c.choose('sv-2');
    bo.state.faults.length = 0;
    await c._repick().catch(() => undefined);
    const sent = bo.received('/registration/repick-supervisor');
    expect(sent[0]?.body).toEqual({ request_token: 'rq-1', supervisor: 'Ержан Касымов', supervisor_ref: 'sv-2' });
  });

  it('a save of the tokens that fails keeps polling: the next tick signs in', async () => {
    vi.useFakeTimers();
    const c = make();
    status(approved());
    status(approved());
    // Bound before the spy replaces the method, so that writes can reach the fake store again once
    // failing is false.
    const write = p.secureStore.write.bind(p.secureStore);
    let failing = true;
    vi.spyOn(p.secureStore, 'write').mockImplementation(async (k, v) => {
      if (failing) throw new Error('store locked');
      return write(k, v);
    });
    c.start();
    // Advancing by 0 runs the promises of the first poll without firing the 5 s interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(went).toEqual([]);
    failing = false;
    // _signIn gave up before it set _finished or stopped the timer, so the next tick polls again
    // and this time the tokens are stored.
    await vi.advanceTimersByTimeAsync(PENDING_POLL_MS);
    expect(went).toEqual([['agent', null]]);
    expect(p.secureStore.map.get('access_token')).toBe('acc');
    c.dispose();
  });

  it('polls at once at start and every 5 s; stops when the screen goes', async () => {
    vi.useFakeTimers();
    const c = make();
    const calls = vi.fn(async () => {
      throw new Error('offline');
    });
    // Replaced on the instance; the cast gets past the declared type. Each call throws, which also
    // shows that failed polls do not end the polling.
    (c.repository as unknown as { registrationStatus: unknown }).registrationStatus = calls;
    c.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(calls).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(PENDING_POLL_MS * 2);
    // One call at start plus the ticks at 5 s and 10 s. Had the timer outlived dispose, the three
    // further intervals below would bring it to 6.
    expect(calls).toHaveBeenCalledTimes(3);
    c.dispose();
    await vi.advanceTimersByTimeAsync(PENDING_POLL_MS * 3);
    expect(calls).toHaveBeenCalledTimes(3);
  });

  it('"Выйти" forgets the request and shows the sign-in', async () => {
    const c = make();
    await c._backToLogin();
    expect(p.secureStore.map.has('pending_request')).toBe(false);
    expect(went).toEqual([['login', null]]);
  });
});
