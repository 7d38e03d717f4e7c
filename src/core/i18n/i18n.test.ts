/*
 * Exercises the text lookup and the language switch against a fake platform whose stored
 * preferences the tests seed, read or make fail. LocaleController is one instance for the whole
 * file, so its language and loaded tables outlive the platform, which is replaced before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { fill, LocaleController, tr } from './index';

let p: FakePlatform;
const lc = LocaleController.instance;

beforeEach(async () => {
  p = installFakePlatform();
  // Runs after the new platform is in place, so a switch back from Kazakh writes to the new
  // preferences; when already in Russian it writes nothing.
  await lc.setLanguage('ru');
});

describe('tr', () => {
  it('answers in Russian unless Kazakh is on, and looks up whole texts only', async () => {
    expect(tr('Войти')).toBe('Войти');
    await lc.setLanguage('kk');
    expect(tr('Войти')).toBe('Кіру');
    expect(tr('Отмена')).toBe('Бас тарту');
    expect(tr('Маршрут')).toBe('Маршрут');
    expect(tr('Войти ')).toBe('Войти ');
    expect(tr('войти')).toBe('войти');
    expect(tr('Загрузка…')).toBe('Жүктелуде…');
    expect(tr('Загрузка...')).toBe('Жүктелуде...');
    expect(tr('Қазақша')).toBe('Қазақша');
  });

  it('fills a template after the lookup', async () => {
    await lc.setLanguage('kk');
    expect(fill(tr('Долг на {d}: {s}'), { d: '17.05', s: '5 000 ₸' })).toBe('17.05 күнгі қарыз: 5 000 ₸');
  });
});

describe('LocaleController', () => {
  it.each([
    ['kk', 'kk'],
    ['ru', 'ru'],
    ['KK', 'ru'],
    ['en', 'ru'],
    ['', 'ru'],
    [null, 'ru'],
  ])('stored %j starts in %s', async (stored, locale) => {
    if (stored !== null) p.prefs.map.set('qv_lang', stored);
    await lc.load();
    expect(lc.locale.value).toBe(locale);
  });

  it('setLanguage notifies and writes only on a change; other codes select Russian; a failed write still switches', async () => {
    let heard = 0;
    const off = lc.locale.listen(() => heard++);
    await lc.setLanguage('kk');
    await lc.setLanguage('kk');
    expect(heard).toBe(1);
    expect(p.prefs.map.get('qv_lang')).toBe('kk');
    await lc.setLanguage('KK');
    expect(lc.locale.value).toBe('ru');
    p.prefs.failWrites = true;
    await lc.setLanguage('kk');
    expect(lc.locale.value).toBe('kk');
    // Still the value the 'KK' call stored: that call selected Russian, and the failed write
    // changed only the shown language.
    expect(p.prefs.map.get('qv_lang')).toBe('ru');
    off();
  });

  it.each([
    ['ru', ['kk', 'ru'], 'ru'],
    ['ru', ['kk', 'ru', 'kk'], 'kk'],
    ['kk', ['ru', 'kk', 'ru'], 'ru'],
    ['kk', ['ru', 'kk'], 'kk'],
  ])('from %s, quick taps %j end in %s, shown and stored', async (start, taps, end) => {
    await lc.setLanguage(start);
    // The calls start without waiting for one another. From Russian with kk then ru, the second
    // returns at once but has already raised the counter, so the first gives way when its tables
    // have loaded.
    await Promise.all(taps.map((t) => lc.setLanguage(t)));
    expect(lc.locale.value).toBe(end);
    // nothing stored starts in Russian
    expect(p.prefs.map.get('qv_lang') ?? 'ru').toBe(end);
  });
});
