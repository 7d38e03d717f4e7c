/*
 * Tests sign-in, the calls that follow it, and the choice of error text shown to the user. Server
 * answers come from an in-process server, where a queued fault replaces the normal reply for a set
 * number of requests. What sign-in leaves behind is read straight from the fake secure store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { ApiClient } from '../api_client';
import { HttpError, type HttpRequest } from '../http';
import { Repository, serverMessage } from './index';

let p: FakePlatform;
let bo: InProcessBackoffice;
const repo = () => new Repository(ApiClient.instance.client);

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
});

describe('sign-in endpoints', () => {
  it.each([
    [{ agent: { role: 'tsm' } }, 'tsm'],
    [{}, 'agent'],
    [{ agent: {} }, 'agent'],
    [{ agent: { role: 7 } }, '7'],
  ])('the role of %j is %s', async (extra, role) => {
    // A fault with status 200 serves as a made-up successful answer, so the password is
    // irrelevant. A missing role becomes 'agent', and the number 7 is stored as the text '7'.
    bo.state.faults.push({
      path: '/auth/login-phone',
      times: 1,
      mode: 'status',
      status: 200,
      body: { access_token: 'a', refresh_token: 'r', ...extra },
    });
    expect(await repo().loginPhone('+77010000001', 'x')).toBe(role);
    expect(p.secureStore.map.get('role')).toBe(role);
  });

  it('the signed-in hook runs once the tokens can be sent, before the role is stored; never on a refusal', async () => {
    const seen: { token: string | null; role: string | undefined }[] = [];
    const hook = () => {
      // Read before the token is asked for: inside the callback, the role might already have been
      // stored.
      const role = p.secureStore.map.get('role');
      void ApiClient.instance.getAccessToken().then((token) => seen.push({ token, role }));
    };
    await expect(repo().loginPhone('+77010000001', 'wrong', hook)).rejects.toThrow();
    expect(seen).toEqual([]);
    await repo().loginPhone('+77010000001', 'demo123', hook);
    expect(seen).toEqual([{ token: expect.stringMatching(/\S/), role: undefined }]);
  });

  it('an answer without token texts stores nothing', async () => {
    bo.state.faults.push({
      path: '/auth/login-phone',
      times: 1,
      mode: 'status',
      status: 200,
      body: { access_token: 'a' },
    });
    await expect(repo().loginPhone('+77010000001', 'x')).rejects.toThrow();
    // The refresh token is missing, so not even the access token that did arrive may be kept.
    expect(p.secureStore.map.size).toBe(0);
  });

  it('me reads the user; updateFcmToken sends nothing empty and swallows failures', async () => {
    await repo().loginPhone('+77010000001', 'demo123');
    expect((await repo().me()).agentPlusKey).toBe('AP-7F3K-92QX');
    await repo().updateFcmToken('');
    expect(bo.received('/me/fcm-token')).toHaveLength(0);
    // The fault covers one request, so the second send below gets through.
    bo.state.faults.push({ path: '/me/fcm-token', times: 1, mode: 'drop' });
    await expect(repo().updateFcmToken('tok')).resolves.toBeUndefined();
    await repo().updateFcmToken('tok');
    // Only the last request is compared, so it doesn't matter whether the dropped one was
    // recorded.
    expect(bo.received('/me/fcm-token').at(-1)?.body).toEqual({ token: 'tok' });
  });
});

describe('serverMessage', () => {
  const req = { method: 'GET', path: '/x', headers: {}, url: '' } as HttpRequest;
  const withBody = (data: unknown) =>
    new HttpError('response', req, { status: 400, data, headers: new Headers(), request: req });
  // The server's detail is used only when it is a text with visible characters, and then
  // unchanged, outer spaces included. Blank text, a number, an error without a response or a plain
  // Error gives the fallback.
  it.each([
    [withBody({ detail: '   ' }), 'fb'],
    [withBody({ detail: 5 }), 'fb'],
    [new HttpError('connection', req), 'fb'],
    [withBody({ detail: '  Нет прав  ' }), '  Нет прав  '],
    [new Error('x'), 'fb'],
  ])('%#', (err, text) => {
    expect(serverMessage(err, 'fb')).toBe(text);
  });
});
