/*
 * Drives a phone browser through the survey form and through the list of a user's own surveys, in
 * Russian and Kazakh. The form tests sign in with a query mark that exposes `__sfaDoor` on the
 * window, push the form straight onto the screen stack through it, and read back what the form
 * returned. The list tests reach their screen by tapping through the profile, while `h.control`
 * makes the server fail and lists the requests it received. Both groups take their expected
 * surveys from the same `SURVEYS` seed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SURVEYS } from '../dev/backoffice/world/surveys';
import { axeFaults, harnessForFile, now, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/**
 * Ends on the home screen, signed in. `query` goes into the first address only, and the later
 * reload keeps that address, so the door stays available to the Kazakh form test.
 */
async function home(page: Page, lang: 'ru' | 'kk', query = '') {
  await page.goto(`${h.url}${query}`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  // The language is stored after sign-in, so the app has to start again before its screens are
  // drawn in Kazakh.
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
  }
}

/**
 * Presses 20 pixels below the top of the list and drags 200 pixels down. The eight steps give the
 * page moves of 25 pixels each, so the gesture arrives as a drag and not as one jump.
 */
async function pull(page: Page) {
  const box = await page.getByTestId('pull-to-refresh').boundingBox();
  if (!box) throw new Error('no list');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 220, { steps: 8 });
  await page.mouse.up();
}

const fridge = SURVEYS[0];
const water = SURVEYS[1];

/**
 * The callback runs inside the browser and cannot see this file's variables, so the template is
 * handed over as an argument and must be serialisable.
 */
async function openForm(page: Page, template: unknown) {
  await page.evaluate(
    (t) =>
      (window as unknown as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('SurveyFormScreen', {
        template: t,
        outletLabel: 'Магазин «Береке»',
        initial: {},
      }),
    template,
  );
  await page.locator('[data-screen="SurveyFormScreen"]').waitFor();
}

/**
 * Results pile up in the order the forms close, one entry per opened form, so a test that opens
 * two forms expects two entries.
 */
const results = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sfaDoor: { results: unknown[] } }).__sfaDoor.results);

describe('survey form', () => {
  it('counts live, refuses a bad number, asks before saving an incomplete survey, returns the answers', async () => {
    const { context, page } = await h.phone();
    await home(page, 'ru', '?e2e-door');
    await openForm(page, { ...fridge, reason: 'Обязательна раз в месяц' });
    const counts = page.getByTestId('survey-counts');
    expect(await counts.textContent()).toBe('Отвечено: 0 из 3 · без ответа обязательных: 3');
    await screenshot(page, 'surveys-form-empty-ru');
    expect(await axeFaults(page)).toEqual([]);

    await page.getByRole('button', { name: 'Да' }).click();
    expect(await counts.textContent()).toBe('Отвечено: 1 из 3 · без ответа обязательных: 2');
    const fill = page.getByRole('textbox', { name: 'Заполненность, %' });
    // The letter is dropped while typing and the comma stays: "12a5,5" becomes "125,5", which is
    // over the limit of 100.
    await fill.pressSequentially('12a5,5');
    expect(await fill.inputValue()).toBe('125,5');
    await page.getByText('Больше допустимого: 100').waitFor();
    // The first save is stopped by the bad number, and the message now carries the question's name
    // because it appears away from the field.
    await page.getByTestId('survey-save').click();
    await page.getByText('Заполненность, %: Больше допустимого: 100').waitFor();
    await screenshot(page, 'surveys-form-error-ru');
    await fill.fill('55,5');
    await page.getByText('55,50 %').waitFor();
    // the snack bar stands over the save button until it goes (a hovering mouse would keep it)
    await page.mouse.move(5, 5);
    await page.getByRole('alert').waitFor({ state: 'hidden' });

    await page.getByTestId('survey-save').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Анкета заполнена не до конца').waitFor();
    // The switch and the percentage are answered by now, so of three questions one is left.
    await dialog.getByText('Без ответа осталось вопросов: 1.', { exact: false }).waitFor();
    await screenshot(page, 'surveys-form-incomplete-ru');
    await dialog.getByRole('button', { name: 'Дозаполнить' }).click();
    await page.getByRole('button', { name: 'Немного' }).click();
    expect(await counts.textContent()).toBe('Отвечено: 3 из 3');
    await page.getByTestId('survey-save').click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // The percentage comes back as the text that was typed, "55,5", not as a number or the "55,50"
    // shown beside the field.
    expect(await results(page)).toEqual([{ has_fridge: true, fill_pct: '55,5', foreign: 'Немного' }]);
    await context.close();
  });

  it('saves as it is through the dialog; Back returns nothing; shown in Kazakh', async () => {
    const { context, page } = await h.phone();
    await home(page, 'kk', '?e2e-door');
    await openForm(page, water);
    await screenshot(page, 'surveys-form-empty-kk');
    await page.getByRole('checkbox', { name: '1 л', exact: true }).check();
    await page.getByTestId('survey-save').click();
    await page.getByRole('dialog').getByText('Сауалнама толық толтырылмаған').waitFor();
    await screenshot(page, 'surveys-form-incomplete-kk');
    await page.getByTestId('survey-save-anyway').click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openForm(page, water);
    await page.getByRole('button', { name: 'Артқа' }).click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // The first opening was saved with one box ticked, so its untouched questions return empty
    // strings. The second was left with Back and returns null, which keeps "saved empty" apart
    // from "not saved".
    expect(await results(page)).toEqual([{ sizes: ['1 л'], facings: '', note: '' }, null]);
    await context.close();
  });

  it('the door stays shut without its mark', async () => {
    const { context, page } = await h.phone();
    await home(page, 'ru');
    expect(await page.evaluate(() => '__sfaDoor' in window)).toBe(false);
    await context.close();
  });
});

describe('my surveys', () => {
  it('lists the month from the server; a failure shows its text and a pull retries', async () => {
    for (const lang of ['ru', 'kk'] as const) {
      const { context, page } = await h.phone();
      await home(page, lang);
      // Set before the screen opens, and for one request only: the opening load fails and the pull
      // that follows gets the real list.
      await h.control.fail({ path: '/tp/surveys/mine', status: 503, times: 1 });
      await page.getByTestId('open-profile').click();
      await page.getByTestId('open-my-surveys').click();
      await page.locator('[data-screen="MySurveysScreen"]').waitFor();
      const error = page.getByTestId('my-surveys-error');
      await error.waitFor();
      if (lang === 'ru') {
        expect(await error.textContent()).toBe(
          'Не удалось загрузить список анкет — нет связи. Потяните экран вниз, когда связь появится.',
        );
      }
      await screenshot(page, `surveys-my-error-${lang}`);

      await pull(page);
      await page.getByTestId('my-surveys-month').waitFor();
      const label = await page.getByTestId('my-surveys-month').textContent();
      // Adding five hours and reading the UTC fields gives the UTC+5 calendar year whatever the
      // zone of the test machine: 20:00 UTC on 31 December already counts as the next year.
      const kz = new Date(now().getTime() + 5 * 3600_000);
      expect(label).toContain(String(kz.getUTCFullYear()));
      expect(await page.getByTestId('my-survey').count()).toBe(SURVEYS.length);
      await page
        .getByTestId('my-survey')
        .first()
        .getByText(lang === 'ru' ? 'Точек в зачёте' : 'Есепке алынған нүктелер', { exact: false })
        .waitFor();
      await screenshot(page, `surveys-my-list-${lang}`);
      if (lang === 'ru') expect(await axeFaults(page)).toEqual([]);
      const calls = await h.control.requests('/tp/surveys/mine');
      // One request from opening the screen and one from the pull; a third would mean the app
      // retried by itself.
      expect(calls.length).toBe(2);
      // The next language expects exactly two requests again, so this round's must not be left in
      // the log.
      await h.control.reset();
      await context.close();
    }
  });

  it('offline a pull shows the failure text; back online a pull brings the list', async () => {
    const { context, page } = await h.phone();
    await home(page, 'ru');
    await page.getByTestId('open-profile').click();
    await page.getByTestId('open-my-surveys').click();
    // The list has to be on screen before the connection goes, otherwise the later check that no
    // rows remain would prove nothing.
    await page.getByTestId('my-surveys-month').waitFor();
    await context.setOffline(true);
    await pull(page);
    await page.getByTestId('my-surveys-error').waitFor();
    // the failure says so and what to do, and no list stays under it
    expect(await page.getByTestId('my-surveys-error').textContent()).toBe(
      'Не удалось загрузить список анкет — нет связи. Потяните экран вниз, когда связь появится.',
    );
    expect(await page.getByTestId('my-survey').count()).toBe(0);
    await context.setOffline(false);
    await pull(page);
    await page.getByTestId('my-surveys-month').waitFor();
    // back online the list is the server's again, and the failure is gone
    expect(await page.getByTestId('my-survey').count()).toBe(SURVEYS.length);
    expect(await page.getByTestId('my-surveys-error').count()).toBe(0);
    // The opening load and the last pull. The offline pull never reached the server, so it is not
    // counted.
    expect((await h.control.requests('/tp/surveys/mine')).length).toBe(2);
    await context.close();
  });
});
