import { beforeEach, describe, expect, it } from 'vitest';
import { LocaleController, tr } from '../../core/i18n';
import { installFakePlatform } from '../../testing/fake_platform';
import { versionLine } from './profile_controller';

beforeEach(() => {
  installFakePlatform();
});

describe('profile', () => {
  it.each([
    [null, 'Проверяем…'],
    [{ version: '1.4.0', code: 140, latest: 140, status: 'current' }, '1.4.0 (140) — актуальная'],
    [{ version: '', code: 7, latest: 9, status: 'update' }, 'Сборка 7 — есть новая (9)'],
    [{ version: '1.0', code: 7, latest: 9, status: 'required' }, '1.0 (7) — есть новая (9)'],
    [{ version: '1.0', code: 7, latest: 0, status: 'unknown' }, '1.0 (7) — сервер не ответил'],
  ] as const)('version line of %j', (s, line) => {
    expect(versionLine(s)).toBe(line);
  });

  it('the language switch turns the texts into Kazakh at once and is kept for the next start', async () => {
    const p = installFakePlatform();
    await LocaleController.instance.setLanguage('kk');
    expect(tr('Язык приложения')).toBe('Қосымша тілі');
    expect(await p.prefs.getString('qv_lang')).toBe('kk');
    await LocaleController.instance.setLanguage('ru');
    await p.prefs.setString('qv_lang', 'kk');
    await LocaleController.instance.load();
    expect(LocaleController.instance.locale.value).toBe('kk');
    await LocaleController.instance.setLanguage('ru');
  });
});
