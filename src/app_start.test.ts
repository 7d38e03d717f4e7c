/*
 * Checks where a start leads: the first screen chosen from the secure store's contents, the
 * fallbacks when a read hangs, and the table from role to home. The fake store has to be filled
 * before `_start` is called, since the reads begin at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _start } from './app_start';
import { ApiClient } from './core/api_client';
import { homeScreenName } from './features/auth/role_home';
import { type FakePlatform, installFakePlatform } from './testing/fake_platform';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
  ApiClient.resetForTest();
});

describe('first screen', () => {
  it.each([
    [{}, { kind: 'login' }],
    [{ pending_request: 'req-1' }, { kind: 'pending', requestToken: 'req-1' }],
    [
      { access_token: 't', role: 'national_manager' },
      { kind: 'home', role: 'national_manager' },
    ],
    [
      { access_token: '', role: 'kam_horeca' },
      { kind: 'home', role: 'kam_horeca' },
    ],
    [{ access_token: 't' }, { kind: 'home', role: 'agent' }],
  ])('store %j gives %j', async (store, first) => {
    for (const [k, v] of Object.entries(store)) p.secureStore.map.set(k, v);
    expect(await _start()).toEqual(first);
  });

  it('a late role read gives the sales rep home; a late token read counts as signed out', async () => {
    vi.useFakeTimers();
    try {
      p.secureStore.map.set('access_token', 't');
      const realRead = p.secureStore.read.bind(p.secureStore);
      // A promise that never settles plays a hung read of this one key. The original method is
      // bound beforehand, so other keys still reach it with the right `this`.
      p.secureStore.read = (key) => (key === 'role' ? new Promise(() => {}) : realRead(key));
      const first = _start();
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await first).toEqual({ kind: 'home', role: 'agent' });

      ApiClient.resetForTest();
      p.secureStore.read = (key) => (key === 'access_token' ? new Promise(() => {}) : realRead(key));
      p.secureStore.map.set('pending_request', 'r');
      const second = _start();
      // Covers two limits in a row: up to 10 s until the token counts as absent, and only then the
      // pending request is asked for, with 10 s of its own.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(await second).toEqual({ kind: 'pending', requestToken: 'r' });
    } finally {
      // In `finally`, or a failed check would leave fake time to later tests.
      vi.useRealTimers();
    }
  });
});

describe('role table', () => {
  it.each([
    ['director', 'DirectorScreen'],
    ['it_director', 'DirectorScreen'],
    ['national_manager', 'DirectorScreen'],
    ['tsm', 'TsmScreen'],
    ['merchandiser', 'MerchandiserScreen'],
    ['supervisor', 'SupervisorScreen'],
    ['agent', 'HomeScreen'],
    ['kam_horeca', 'HomeScreen'],
    ['', 'HomeScreen'],
  ])('%s → %s', (role, screen) => {
    expect(homeScreenName(role)).toBe(screen);
  });
});
