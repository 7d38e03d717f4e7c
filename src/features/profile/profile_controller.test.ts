/*
 * Covers the profile's version line, the stored language choice and the manual update check. The
 * check is exercised twice: once through the real AppUpdater against an in-process back office,
 * and then with a stub updater that returns a fixed result, to pin which message follows which
 * answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocaleController, tr } from '../../core/i18n';
import { AppUpdater, type PromptKind, type UpdateCheck } from '../../core/update';
import { useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { ProfileController, versionLine } from './profile_controller';

beforeEach(() => {
  installFakePlatform();
});

describe('profile', () => {
  // Null stands for a status not yet loaded. An empty version name falls back to the build number
  // alone, and "update" and "required" read the same.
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
    // Installed again to get hold of its prefs, where the saved language is checked.
    const p = installFakePlatform();
    await LocaleController.instance.setLanguage('kk');
    expect(tr('Язык приложения')).toBe('Қолданба тілі');
    expect(await p.prefs.getString('qv_lang')).toBe('kk');
    await LocaleController.instance.setLanguage('ru');
    // Written behind the controller's back: memory says "ru" and storage "kk", so load has to take
    // the stored value to pass.
    await p.prefs.setString('qv_lang', 'kk');
    await LocaleController.instance.load();
    expect(LocaleController.instance.locale.value).toBe('kk');
    // The controller is a singleton, so Russian is put back for the tests that follow.
    await LocaleController.instance.setLanguage('ru');
  });
});

describe('"Проверить обновление"', () => {
  it('runs the self-updater: build 5 offered to build 1 brings its prompt, and the line reads the same rule', async () => {
    const bo = useInProcessBackoffice();
    // Build 5 is above the running build 1, so there is something to offer.
    bo.state.store('version').set('answer', { latest_code: 5, min_supported_code: 9 });
    AppUpdater.resetForTest();
    AppUpdater.currentCode = async () => 1;
    const prompts: PromptKind[] = [];
    // Records the kind of prompt instead of showing one.
    AppUpdater.prompt = async (k) => {
      prompts.push(k);
      return null;
    };
    const snacks: string[] = [];
    const c = new ProfileController((t) => snacks.push(t));
    await c._check();
    // a minimum no offered build meets forces nothing, here as on the sign-in
    expect(prompts).toEqual(['optional']);
    expect(snacks).toEqual([]);
    expect(c.checking).toBe(false);
  });

  it.each([
    ['current', 'Установлена последняя версия'],
    ['offline', 'Нет связи с сервером — проверьте интернет и попробуйте ещё раз'],
    ['update', null],
    ['installing', 'Обновление уже скачивается'],
  ] as const)('%s: %s', async (result, snack) => {
    const snacks: string[] = [];
    // Undefined selects the default repository, which _check doesn't use.
    const c = new ProfileController((t) => snacks.push(t), undefined, {
      check: async () => result as UpdateCheck,
      // Needed because _check ends by loading the version status again.
      versionStatus: async () => ({ version: '1.0', code: 1, latest: 1, status: 'current' as const }),
    });
    await c._check();
    // "update" expects silence, as the updater's own prompt speaks for it.
    expect(snacks).toEqual(snack === null ? [] : [snack]);
  });
});
