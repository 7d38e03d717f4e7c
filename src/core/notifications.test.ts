/*
 * Checks how a push message becomes a local notification: the one-time set-up, which text wins and
 * how ids stay apart. Each test calls the module against a fake platform that records
 * initialisations, channels and shown notifications, and the assertions read those records. The
 * module keeps its flag, channel and last id between calls, so they are reset before each test,
 * and the clock that ids come from is set by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../lib/kz_time';
import type { PushMessage } from '../platform';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { LocaleController } from './i18n';
import { initLocalNotifications, resetNotificationsForTest, showFcmNotification } from './notifications';

let p: FakePlatform;
const realNow = clock.now;

beforeEach(() => {
  p = installFakePlatform();
  // Without this, the flag set by an earlier test would make initLocalNotifications return at
  // once, and initCalls on the new fake would stay 0.
  resetNotificationsForTest();
  clock.now = () => new Date(1_767_000_000_500);
});

afterEach(async () => {
  clock.now = realNow;
  await LocaleController.instance.setLanguage('ru');
});

describe('initLocalNotifications', () => {
  it('initialises once and creates the high channel on Android', async () => {
    await initLocalNotifications();
    await initLocalNotifications();
    expect(p.localNotifications.initCalls).toBe(1);
    expect(p.localNotifications.channels).toEqual([
      {
        id: 'sfa_high',
        name: 'Уведомления Brevanto',
        description: 'Заявки, сбросы пароля, поручения, напоминания',
        importance: 'high',
      },
    ]);
  });

  it('creates no channel where there is no Android side', async () => {
    p.localNotifications.hasAndroid = false;
    await initLocalNotifications();
    expect(p.localNotifications.channels).toEqual([]);
  });

  // The flag is set before initialize is awaited, so the rejection reaches the first caller; the
  // second call returns early and the count stays 1. Showing takes the same early return and still
  // reaches show.
  it('a failure passes to the caller and is not retried; showing still tries', async () => {
    p.localNotifications.failInit = true;
    await expect(initLocalNotifications()).rejects.toThrow();
    await initLocalNotifications();
    expect(p.localNotifications.initCalls).toBe(1);
    await showFcmNotification({ data: { title: 'T', body: 'B' } });
    expect(p.localNotifications.shown).toHaveLength(1);
  });

  it('the channel texts take the language of their first use', async () => {
    await LocaleController.instance.setLanguage('kk');
    await initLocalNotifications();
    await LocaleController.instance.setLanguage('ru');
    await showFcmNotification({ data: { body: 'x' } });
    expect(p.localNotifications.shown[0].channel.name).toBe('Brevanto хабарламалары');
  });
});

describe('showFcmNotification', () => {
  // A null expectation means nothing is shown. The module tests whether a data key is present, so
  // '' beats 'N'; it drops a message only when title and body both come out empty.
  it.each<[string, PushMessage, [string, string] | null]>([
    [
      'data wins over the notification part',
      { data: { title: 'Д', body: 'Т' }, notification: { title: 'N', body: 'B' } },
      ['Д', 'Т'],
    ],
    ['only a notification part', { data: {}, notification: { title: 'Заявка', body: 'Новая' } }, ['Заявка', 'Новая']],
    ['no title anywhere', { data: { body: 'Текст' } }, ['Brevanto SFA', 'Текст']],
    ['an empty data title still wins', { data: { title: '', body: 'Т' }, notification: { title: 'N' } }, ['', 'Т']],
    ['empty data title and body', { data: { title: '', body: '' }, notification: { title: 'N', body: 'B' } }, null],
  ])('%s', async (_n, m, shown) => {
    await showFcmNotification(m);
    const s = p.localNotifications.shown;
    if (shown === null) expect(s).toEqual([]);
    else {
      expect(s).toHaveLength(1);
      expect([s[0].title, s[0].body]).toEqual(shown);
      expect(s[0]).toMatchObject({ smallIcon: '@mipmap/ic_launcher', priority: 'high' });
      expect(s[0].channel.id).toBe('sfa_high');
    }
  });

  it('two messages in one second, even in one millisecond, get different ids within a 32-bit int', async () => {
    const m: PushMessage = { data: { title: 'Заявка', body: 'Новая' } };
    await showFcmNotification(m);
    // At ...500 the id is 1767000000500 % 2147483647 + 1 = 1768442667. At ...900 it is 1768443067,
    // and the third message, in that same millisecond, takes the last id plus one, 1768443068.
    clock.now = () => new Date(1_767_000_000_900);
    await showFcmNotification(m);
    await showFcmNotification(m);
    const ids = p.localNotifications.shown.map((n) => n.id);
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) {
      expect(Number.isInteger(id)).toBe(true);
      expect(id).toBeGreaterThan(0);
      expect(id).toBeLessThanOrEqual(0x7fffffff);
    }
  });
});
