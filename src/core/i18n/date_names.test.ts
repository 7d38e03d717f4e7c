/*
 * Checks that the dashboard's date header reads in Russian until the Kazakh month and weekday
 * names have loaded.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { headerDate } from '../../features/home/home_dashboard_controller';
import { currentLocale } from '../../lib/tr';
import { installFakePlatform } from '../../testing/fake_platform';
import { LocaleController } from './locale';

afterAll(() => {
  currentLocale.value = 'ru';
});

describe('the names in formatted dates', () => {
  it('come in Kazakh with the Kazakh tables, and read in Russian until then', async () => {
    installFakePlatform();
    currentLocale.value = 'kk';
    expect(headerDate('2026-12-21')).toBe('Понедельник, 21 декабря');
    // The locale goes back to Russian first because setLanguage returns early when the language is
    // already the target, and the Kazakh names would then stay unloaded here.
    currentLocale.value = 'ru';
    await LocaleController.instance.setLanguage('kk');
    expect(headerDate('2026-12-21')).toBe('Дүйсенбі, 21 желтоқсан');
    await LocaleController.instance.setLanguage('ru');
    expect(headerDate('2026-12-21')).toBe('Понедельник, 21 декабря');
  });
});
