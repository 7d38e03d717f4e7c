/*
 * Checks the event log from both ends: what add leaves in the phone's storage, and what flush
 * sends and then removes. In most checks a replaced send records the accepted chunks or throws a
 * chosen error, so each kind of refusal can be played through without a server. The last group
 * lets requests run against an in-process back office instead. The platform, the signed-in user
 * and the clock are set anew before each check, because the log tags events with the user and
 * prunes them by time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clock } from '../../lib/kz_time';
import type { Json } from '../../models/json_read';
import { useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { ApiClient } from '../api_client';
import { HttpError } from '../http';
import { Repository } from '../repository';
import { SmartBasketLog, SUGGEST_LOG_KEY } from './log';

let p: FakePlatform;
const realNow = clock.now;
const now = new Date('2026-03-20T07:00:00Z');
const b64 = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * The payload carries just sub, which the log stores with each event as _who.
 */
const signInAs = (sub: string) => p.secureStore.map.set('access_token', `${b64({})}.${b64({ sub })}.s`);
/**
 * Reads the raw storage, so the phone-only keys _who and _bad can be seen here although they are
 * not sent.
 */
const log = (): Json[] => JSON.parse(p.prefs.map.get(SUGGEST_LOG_KEY) ?? '[]');
/**
 * extra is spread last, so a check can add a key or replace the usual ones.
 */
const ev = (id: string, extra: Json = {}): Json => ({ event_uuid: id, kind: 'shown', ...extra });
const evs = (n: number, prefix = 'e') => Array.from({ length: n }, (_, i) => ev(`${prefix}${i}`));

/**
 * Makes an error that carries an HTTP status, as opposed to the plain TypeError used for a lost
 * connection. The casts let the partial request and response stand in for full ones.
 */
function refusal(status: number): HttpError {
  const request = { method: 'POST', path: '/order/suggest/events' } as ConstructorParameters<typeof HttpError>[1];
  const response = { status, data: {}, headers: new Headers(), request } as unknown as ConstructorParameters<
    typeof HttpError
  >[2];
  return new HttpError('response', request, response);
}

/**
 * Holds accepted chunks only: the replaced sends that refuse throw before they push.
 */
let sent: Json[][];
beforeEach(() => {
  p = installFakePlatform();
  // A fixed time makes the 14-day limit and the time part of the ids exact.
  clock.now = () => now;
  ApiClient.resetForTest();
  SmartBasketLog.resetForTest();
  // Writes into the fake platform's store, so it has to come after the platform is installed.
  signInAs('u1');
  sent = [];
  SmartBasketLog.send = async (events) => {
    sent.push(events);
  };
});
afterEach(() => {
  // clock is shared by everything that imports it, so the real time has to be put back.
  clock.now = realNow;
});

describe('add', () => {
  it('an empty list answers true and writes nothing', async () => {
    expect(await SmartBasketLog.add([])).toBe(true);
    expect(p.prefs.map.has(SUGGEST_LOG_KEY)).toBe(false);
  });

  it('keeps each event once by id, drops one without an id, and adds the user and the app version', async () => {
    // ' a ' and 'a' are one id, though the first is stored with its spaces. The repeat in the
    // second call is also dropped, so ids are compared with what is already stored. An event's own
    // app_version is kept.
    await SmartBasketLog.add([ev(' a '), ev('a'), ev(''), { kind: 'x' }, ev('b', { app_version: 'own' })]);
    await SmartBasketLog.add([ev('a'), ev('c')]);
    expect(log().map((e) => [e['event_uuid'], e['_who'], e['app_version']])).toEqual([
      [' a ', 'u1', '1.0.0+7'],
      ['b', 'u1', 'own'],
      ['c', 'u1', '1.0.0+7'],
    ]);
  });

  it('adds no app_version when the version text is empty', async () => {
    p.appInfo.info = { version: ' ', build: '' };
    await SmartBasketLog.add([ev('a')]);
    expect('app_version' in log()[0]).toBe(false);
  });

  it('prunes events older than 14 days and keeps the newest 3000', async () => {
    const old = new Date(now.getTime() - 15 * 86400_000).toISOString();
    const recent = new Date(now.getTime() - 13 * 86400_000).toISOString();
    // An event without at_device has no age to judge and stays, while the entry that is not an
    // object is dropped.
    p.prefs.map.set(
      SUGGEST_LOG_KEY,
      JSON.stringify([ev('old', { at_device: old }), ev('recent', { at_device: recent }), ev('none'), 'junk']),
    );
    await SmartBasketLog.add([ev('new')]);
    expect(log().map((e) => e['event_uuid'])).toEqual(['recent', 'none', 'new']);
    // 3004 stored and 1 new make 3005, so the five oldest, e0 to e4, have to go.
    p.prefs.map.set(SUGGEST_LOG_KEY, JSON.stringify(evs(3004)));
    await SmartBasketLog.add([ev('last')]);
    const ids = log().map((e) => e['event_uuid']);
    expect(ids).toHaveLength(3000);
    expect([ids[0], ids[2999]]).toEqual(['e5', 'last']);
  });

  it('a failed write answers false', async () => {
    p.prefs.failWrites = true;
    expect(await SmartBasketLog.add([ev('a')])).toBe(false);
  });

  it('makes ids of the time in base 36 and a random part', () => {
    const id = SmartBasketLog.newId();
    const [t, r] = id.split('-');
    // Milliseconds times 1000 stay below the largest exact integer, so the time comes back from
    // base 36 unchanged.
    expect(Number.parseInt(t, 36)).toBe(now.getTime() * 1000);
    expect(Number.parseInt(r, 36)).toBeLessThan(2147483647);
  });
});

describe('flush', () => {
  it('sends 450 events in chunks of 200, 200 and 50, without the phone-only keys', async () => {
    await SmartBasketLog.add(evs(450));
    expect(await SmartBasketLog.flush()).toBe(450);
    expect(sent.map((c) => c.length)).toEqual([200, 200, 50]);
    // _who was stored by add and must not be among the keys sent.
    expect(Object.keys(sent[0][0]).sort()).toEqual(['app_version', 'event_uuid', 'kind']);
    expect(log()).toEqual([]);
  });

  it('keeps the other user’s events until that user flushes; events of no user go with anyone', async () => {
    p.prefs.map.set(
      SUGGEST_LOG_KEY,
      JSON.stringify([ev('a1', { _who: 'u2' }), ev('x', { _who: '' }), ev('b1', { _who: 'u1' })]),
    );
    // u1 is signed in, so b1 and the event of no user go out, and a1 waits for u2.
    expect(await SmartBasketLog.flush()).toBe(2);
    expect(log().map((e) => e['event_uuid'])).toEqual(['a1']);
    signInAs('u2');
    expect(await SmartBasketLog.flush()).toBe(1);
    expect(log()).toEqual([]);
  });

  it('two flushes at the same time make one run and get the same count', async () => {
    await SmartBasketLog.add(evs(3));
    // The second call starts while the first is under way and shares its result; separate runs
    // could send the same three events twice.
    const [a, b] = await Promise.all([SmartBasketLog.flush(), SmartBasketLog.flush()]);
    expect([a, b, sent.length]).toEqual([3, 3, 1]);
  });

  it('a 500 or no connection ends the run, counting only the earlier chunks and marking nothing', async () => {
    await SmartBasketLog.add(evs(250));
    let n = 0;
    SmartBasketLog.send = async (events) => {
      // The counter starts at 0, so the second chunk fails: the first 200 are sent and removed,
      // the other 50 stay.
      if (n++ === 1) throw refusal(500);
      sent.push(events);
    };
    expect(await SmartBasketLog.flush()).toBe(200);
    expect(log()).toHaveLength(50);
    // These failures say nothing about the events themselves, so they must not count toward
    // dropping them.
    expect(log().some((e) => '_bad' in e)).toBe(false);
    SmartBasketLog.send = async () => {
      // fetch rejects with a TypeError when there is no connection, so this error has no status.
      throw new TypeError('Failed to fetch');
    };
    expect(await SmartBasketLog.flush()).toBe(0);
    expect(log()).toHaveLength(50);
  });

  it.each([400, 422])('a %i chunk is split until the bad event stands alone; the good ones all go', async (status) => {
    await SmartBasketLog.add(evs(300));
    SmartBasketLog.send = async (events) => {
      // Of the 300 events, e250 falls in the second chunk of 100. Any part that holds it is
      // refused until it is alone, which leaves 299 sent and one marked with its first refusal.
      if (events.some((e) => e['event_uuid'] === 'e250')) throw refusal(status);
      sent.push(events);
    };
    expect(await SmartBasketLog.flush()).toBe(299);
    expect(log().map((e) => [e['event_uuid'], e['_bad']])).toEqual([['e250', 1]]);
    // the next run sends the new events first, the refused one after them
    await SmartBasketLog.add([ev('fresh')]);
    // Cleared so that sent[0] is the first chunk accepted in the next run: it holds the new event
    // without the refused one.
    sent = [];
    await SmartBasketLog.flush();
    expect(sent[0].map((e) => e['event_uuid'])).toEqual(['fresh']);
  });

  it('drops an event after its third refusal instead of resending it for ever', async () => {
    await SmartBasketLog.add([ev('bad'), ev('good')]);
    SmartBasketLog.send = async (events) => {
      if (events.some((e) => e['event_uuid'] === 'bad')) throw refusal(422);
      sent.push(events);
    };
    // The count is kept in storage between runs: 1 after this run, 2 after the next, and the third
    // refusal removes the event.
    expect(await SmartBasketLog.flush()).toBe(1);
    expect(log()).toEqual([expect.objectContaining({ event_uuid: 'bad', _bad: 1 })]);
    await SmartBasketLog.flush();
    expect(log()[0]['_bad']).toBe(2);
    await SmartBasketLog.flush();
    expect(log()).toEqual([]);
  });

  it('a 413 halves the chunk size', async () => {
    await SmartBasketLog.add(evs(450));
    SmartBasketLog.send = async (events) => {
      // Depends on the size alone, so no event is at fault: 200 and 100 are too many, and 50 fits.
      if (events.length > 60) throw refusal(413);
      sent.push(events);
    };
    expect(await SmartBasketLog.flush()).toBe(450);
    expect(Math.max(...sent.map((c) => c.length))).toBeLessThanOrEqual(60);
    expect(log()).toEqual([]);
  });
});

describe('against the fake back office', () => {
  it('stores events by id once, and refuses only the event marked bad', async () => {
    // Puts aside the recording send set before each check; with it in place nothing would reach
    // the back office.
    SmartBasketLog.resetForTest();
    const bo = useInProcessBackoffice();
    // Signing in comes before add, so the events are stored under the user who then flushes them.
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    bo.state.store('suggest_config').set('config', { badIds: ['e7'] });
    await SmartBasketLog.add(evs(20));
    expect(await SmartBasketLog.flush()).toBe(19);
    const stored = bo.state.store('suggest_events');
    expect(stored.size).toBe(19);
    expect(stored.has('e7')).toBe(false);
    // Twenty events fit in one chunk, so more than two requests show that the refused chunk was
    // split up.
    expect(bo.received('/order/suggest/events').length).toBeGreaterThan(2);
    // a repeat stores once
    await new Repository(ApiClient.instance.client).orderSuggestEvents([ev('e1')]);
    expect(stored.size).toBe(19);
    vi.restoreAllMocks();
  });

  it('a server that takes at most 50 events a request still gets them all', async () => {
    SmartBasketLog.resetForTest();
    const bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    // Smaller than the log's usual chunk of 200, so the first request is refused for its size and
    // the log has to settle on smaller ones.
    bo.state.store('suggest_config').set('config', { maxChunk: 50 });
    await SmartBasketLog.add(evs(230));
    expect(await SmartBasketLog.flush()).toBe(230);
    expect(bo.state.store('suggest_events').size).toBe(230);
    expect(log()).toEqual([]);
  });
});
