import { afterEach, describe, expect, it } from 'vitest';
import { LocaleController } from '../core/i18n';
import { teamCountTxt } from './team_count';

afterEach(async () => {
  await LocaleController.instance.setLanguage('ru');
});

describe('teamCountTxt', () => {
  // the Kazakh count holds together, so a narrow card breaks the line at "·" and not inside "1 бос орын"
  it.each([
    [5, 0, '5 ТП', '5 СӨ'],
    [5, 1, '5 ТП · 1 вакансия', '5 СӨ · 1\u00a0бос\u00a0орын'],
    [5, 2, '5 ТП · 2 вакансии', '5 СӨ · 2\u00a0бос\u00a0орын'],
    [5, 11, '5 ТП · 11 вакансий', '5 СӨ · 11\u00a0бос\u00a0орын'],
  ])('%i reps, %i vacancies', async (n, v, ru, kk) => {
    expect(teamCountTxt(n, v)).toBe(ru);
    await LocaleController.instance.setLanguage('kk');
    expect(teamCountTxt(n, v)).toBe(kk);
  });
});
