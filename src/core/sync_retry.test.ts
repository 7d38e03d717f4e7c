// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { OutboxOp } from './outbox';
import { Repository } from './repository';
import { SyncService } from './sync_service';
import { RETRY_FIRST_MS, RETRY_MAX_MS, SEND_LIMIT_MS } from './sync_timing';

/**
 * Measures when the sync service tries queued work again, on a faked clock with the in-process
 * server refusing, delaying or dropping requests. Each test queues work, usually starts the
 * service, moves the clock by exact waits and counts the requests the server received. A count
 * just before and just after a wait pins the moment of a try. Connectivity and foreground events
 * come from the fake platform.
 */
let p: FakePlatform;
let bo: InProcessBackoffice;
let svc: SyncService;

const miss = (id: string) =>
  new OutboxOp({ id, kind: 'tp_miss', data: { answers: [{ date: 'd', scope: 'day', outl_ref: '' }] } });
const sends = () => bo.received('/tp/miss/answers').length;
/** The connection to the server fails this many times, without the phone seeing the network go. */
const unreachable = (times: number) => bo.state.faults.push({ path: '/tp/miss/answers', times, mode: 'drop' });

/** The in-process server as a real fetch is: an aborted request ends at once. */
function abortableFetch(): void {
  // Kept before the stub goes in, or the stub would call itself.
  const inner = globalThis.fetch;
  vi.stubGlobal('fetch', (input: RequestInfo | URL, init?: RequestInit) => {
    const signal = init?.signal;
    return new Promise<Response>((ok, fail) => {
      // The inner request may still answer after the abort; that changes nothing, as a promise
      // settles only once.
      signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
      inner(input, init).then(ok, fail);
    });
  });
}

beforeEach(async () => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  // Has to follow the in-process server, because it wraps the fetch in place at that moment.
  abortableFetch();
  SyncService.resetForTest();
  svc = SyncService.instance;
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
  // Comes after the sign-in, which still runs on real timers. Only the two timeout functions are
  // faked, so dates and other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  SyncService.resetForTest();
  vi.useRealTimers();
});

/** Lets the drain's awaits run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('queued work goes without a connectivity event', () => {
  it('tries again after 15 s, doubling to 5 min; a success or the network coming up starts again at 15 s', async () => {
    unreachable(100);
    expect(await svc.outbox.add(miss('M1'))).toBe(true);
    svc.start();
    await settle();
    expect(sends()).toBe(1);
    // Each wait is twice the one before until the cap: 240 s would double to 480 s, but the last
    // is held at 5 min.
    const waits = [RETRY_FIRST_MS, 30_000, 60_000, 120_000, 240_000, RETRY_MAX_MS];
    for (const [i, wait] of waits.entries()) {
      // One millisecond short of the wait nothing may have gone; the next millisecond brings the
      // try. For the first wait the count stays 1 at 14,999 ms and becomes 2 at 15,000.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(sends(), `before try ${i + 2}`).toBe(i + 1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sends(), `try ${i + 2} after ${wait} ms`).toBe(i + 2);
    }
    // the network comes up: a try at once, and the waits start again at 15 s
    p.connectivity.set(['wifi']);
    await settle();
    // One try at the start, six after the waits and one for the network make eight.
    expect(sends()).toBe(waits.length + 2);
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(sends()).toBe(waits.length + 3);
    // the server is reached: sent, and nothing is left to try again
    bo.state.faults.length = 0;
    // The 15 s wait has just been used up by a failed try, so the next one is 30 s, and that try
    // gets through.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await svc.outbox.all()).toEqual([]);
    const after = bo.state.requests.length;
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(bo.state.requests.length).toBe(after);
  });

  it('a pass that sends something brings the next wait back to 15 s, though other work still fails', async () => {
    const survey = new OutboxOp({ id: 'S1', kind: 'tp_survey', data: { visit_client_uuid: 'V1', answers: {} } });
    const surveys = () => bo.received('/tp/surveys').length;
    // "not enabled" fails the survey without stopping the pass, and counts nothing
    bo.state.faults.push({ path: '/tp/surveys', times: 100, mode: 'status', status: 404 });
    expect(await svc.outbox.add(survey)).toBe(true);
    svc.start();
    await settle();
    // Tries at the start, after 15 s and after 30 s more make three.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS + 30_000);
    expect(surveys()).toBe(3);
    // the next wait is 60 s; meanwhile work that goes is queued behind the failing survey
    expect(await svc.outbox.add(miss('M1'))).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    // The survey fails first and the miss still goes in the same pass, because a 404 does not stop
    // it.
    expect([surveys(), sends()]).toEqual([4, 1]);
    // the miss went: the wait is 15 s again, not 120 s
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(surveys()).toBe(5);
  });

  it('nothing queued, no try; in the background no timer; back in the foreground a try at once', async () => {
    svc.start();
    await settle();
    // A baseline instead of zero, since the sign-in has already made requests.
    const before = bo.state.requests.length;
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS);
    expect(bo.state.requests.length).toBe(before);

    unreachable(1);
    expect(await svc.outbox.add(miss('M1'))).toBe(true);
    await svc.flush();
    expect(sends()).toBe(1);
    // Paused while the retry after the failed try is due; ten minutes pass without it, so the
    // timer does not run on in the background.
    p.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(sends()).toBe(1);
    p.lifecycle.emit('resumed');
    await settle();
    expect(sends()).toBe(2);
    expect(await svc.outbox.all()).toEqual([]);
  });

  it('a signed-out phone keeps its work without trying', async () => {
    unreachable(1);
    expect(await svc.outbox.add(miss('M1'))).toBe(true);
    svc.start();
    await settle();
    // Signed out with a retry pending: the waits run out, but no request goes and the operation
    // stays.
    await ApiClient.instance.signOut();
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(sends()).toBe(1);
    expect(await svc.outbox.byId('M1')).not.toBeNull();
  });
});

describe('one hung request', () => {
  it('ends the pass after the send limit, without counting against the operation; the next try sends it', async () => {
    // The answer is far too late to matter, so it is the send limit that ends the request. With
    // times at 1, the next try is answered normally.
    bo.state.faults.push({ path: '/tp/miss/answers', times: 1, mode: 'delay', delayMs: 10 * 60_000 });
    expect(await svc.outbox.add(miss('M1'))).toBe(true);
    svc.start();
    await settle();
    await vi.advanceTimersByTimeAsync(SEND_LIMIT_MS - 1);
    expect((await svc.outbox.byId('M1'))?.lastError ?? null).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    const hung = await svc.outbox.byId('M1');
    expect(hung?.attempts).toBe(0);
    expect(hung?.dead).toBe(false);
    // The error is written although attempts stays 0, so a hung connection leaves a trace without
    // bringing the operation closer to dead.
    expect(hung?.lastError).not.toBeNull();
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(await svc.outbox.all()).toEqual([]);
  });
});
