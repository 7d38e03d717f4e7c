/*
 * Runs the push code against a fake platform and an in-process server, and judges it by the calls
 * and requests those two record. Token sending is tested alone first, then the start-up sequence
 * that wires it in, then the background entry. Push is unavailable until a test turns it on, which
 * is how the failure paths are reached.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { resetNotificationsForTest } from './notifications';
import { _fcmBackgroundHandler, startPush, syncFcmToken } from './push';
import { Repository } from './repository';

let p: FakePlatform;
let bo: InProcessBackoffice;
const signIn = () => new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
/**
 * A zero timer fires after the promise callbacks already queued, which lets work that was started
 * without awaiting move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  resetNotificationsForTest();
});

describe('syncFcmToken', () => {
  it('nobody signed in: nothing is sent and the push service is not asked', async () => {
    p.push.available = true;
    await syncFcmToken('tok');
    await syncFcmToken();
    expect(bo.received('/me/fcm-token')).toHaveLength(0);
    // The sign-in check comes before the push service is asked, so even the call without a token
    // leaves no trace.
    expect(p.push.calls).toEqual([]);
  });

  it('sends a passed token, or asks the push service for one', async () => {
    await signIn();
    await syncFcmToken('passed');
    p.push.available = true;
    await syncFcmToken();
    expect(bo.received('/me/fcm-token').map((r) => r.body)).toEqual([{ token: 'passed' }, { token: 'fcm-token-1' }]);
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('%s from the push service: nothing is sent', async (_n, token) => {
    await signIn();
    p.push.available = true;
    p.push.token = token;
    await syncFcmToken();
    expect(bo.received('/me/fcm-token')).toHaveLength(0);
  });

  it('swallows a failing push service and a failing server', async () => {
    await signIn();
    // Push is still unavailable here, so asking for a token fails. The second call passes its own
    // token, skips the push service and meets the server's 500 instead.
    await expect(syncFcmToken()).resolves.toBeUndefined();
    bo.state.faults.push({ path: '/me/fcm-token', times: 1, mode: 'status', status: 500 });
    await expect(syncFcmToken('t')).resolves.toBeUndefined();
  });
});

describe('startPush', () => {
  it('where push is unavailable the first step fails and nothing after it runs', async () => {
    await expect(startPush()).resolves.toBeUndefined();
    expect(p.push.calls).toEqual(['initialize']);
    // Local notifications are the step right after initialize, so zero calls show that the block
    // stopped there.
    expect(p.localNotifications.initCalls).toBe(0);
  });

  it('a failure midway skips the rest silently', async () => {
    p.push.available = true;
    p.localNotifications.failInit = true;
    await startPush();
    // The background handler is set only after local notifications are ready, so its absence shows
    // where the sequence ended.
    expect(p.push.calls).toEqual(['initialize']);
  });

  it('wires messages, permission, the token and its refreshes', async () => {
    await signIn();
    p.push.available = true;
    await startPush();
    await settle();
    // the token is sent without waiting, so its request may come after the refresh subscription
    expect(p.push.calls.filter((c) => c !== 'getToken')).toEqual([
      'initialize',
      'setBackgroundHandler',
      'onMessage',
      'requestPermission',
      'onTokenRefresh',
    ]);
    expect(p.push.calls).toContain('getToken');
    p.push.emitMessage({ data: { title: 'Новая заявка', body: 'Иванов' } });
    // A refreshed token arrives through the subscription and is sent as passed, without asking the
    // service again.
    p.push.refreshToken('fcm-token-2');
    await settle();
    await settle();
    expect(p.localNotifications.shown.map((n) => n.title)).toEqual(['Новая заявка']);
    expect(bo.received('/me/fcm-token').map((r) => r.body)).toEqual([
      { token: 'fcm-token-1' },
      { token: 'fcm-token-2' },
    ]);
  });

  it('the background entry shows the message, and swallows failures', async () => {
    await _fcmBackgroundHandler({ data: { body: 'x' } });
    // Push is off, so initialize fails before anything is shown.
    expect(p.localNotifications.shown).toEqual([]);
    p.push.available = true;
    await _fcmBackgroundHandler({ data: {}, notification: { body: 'Напоминание' } });
    // With no title in either part of the message, a fixed title is used and the body comes from
    // the notification part.
    expect(p.localNotifications.shown.map((n) => [n.title, n.body])).toEqual([['Brevanto SFA', 'Напоминание']]);
  });
});
