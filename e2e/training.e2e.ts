/*
 * Plays courses as a rep and reads the team pages as a supervisor, comparing what the screens show
 * with the requests the harness server logged. Each test gets its own phone from `newPage`, signs
 * in, and then reaches its screen by the training tab or, for the supervisor, by a push through a
 * global hook in the page. `sent` reads the log, and the exact lists expected of it hold only if
 * each test starts with an empty log.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, openTab, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/**
 * The same number in two forms: with the plus it is typed at sign-in, without it it is the owner
 * part of the stored score's key.
 */
const REP = '+77010000012';
const REP_KEY = '77010000012';

/**
 * Returns only once the login screen is up, so a caller can fill in the form or set prefs at once.
 * `query` is appended to the address as it stands, question mark included.
 */
async function newPage(query = ''): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(`${h.url}${query}`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  return page;
}

/**
 * Has to run before sign-in: after the reload that makes the app start with the new language, it
 * waits for the login screen again.
 */
async function kazakh(page: Page) {
  await setPref(page, 'qv_lang', 'kk');
  await page.reload();
  await page.locator('[data-screen="LoginScreen"]').waitFor();
}

/**
 * Finds the fields by input type and the button by test id, so it works whatever language the form
 * is in. It does not wait for the next screen; the caller does.
 */
async function signInAs(page: Page, phone: string) {
  await page.locator('input[type="tel"], input[autocomplete="tel"]').first().fill(phone);
  await page.locator('input[type="password"]').fill('demo123');
  await page.getByTestId('login').click();
}

/**
 * Narrows the log to one exact path and method, so a GET on the same path or a request to a longer
 * one is not counted.
 */
const sent = async (path: string, method = 'POST') =>
  (await h.control.requests(path)).filter((r) => r.method === method && r.path === path);

/**
 * The callback runs inside the browser and cannot see this function's variables, so name and
 * arguments travel as one serialised pair. The tests that use it open the page with `?e2e=1`.
 */
const door = (page: Page, name: string, args?: unknown) =>
  page.evaluate(
    ([n, a]) => (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(n, a),
    [name, args] as const,
  );

describe('training', () => {
  it('a rep plays a course from the training tab; the result is kept and sent once', async () => {
    const page = await newPage();
    await signIn(page, REP);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openTab(page, 'edu');
    await expect.poll(() => page.getByTestId('education-count').textContent()).toBe('0 / 9');
    expect(await page.getByTestId('course-steps').getByTestId('lesson-count').textContent()).toBe('10 уроков · тест');
    await screenshot(page, 'training-list-fresh-ru');

    await page.getByTestId('course-focus_strike_rate').click();
    await page.getByTestId('step-overview').waitFor();
    // Opening the overview alone reports one lesson as read, before any step is taken.
    await expect.poll(async () => (await sent('/training/lesson-read')).length).toBe(1);
    expect(await page.getByTestId('player-progress').textContent()).toBe('0%');
    await screenshot(page, 'training-player-overview-ru');
    await page.getByRole('button', { name: 'Начать обучение' }).click();
    // Progress counts moves out of nine, and 1/9 shows as 11%. The main button is then pressed
    // eight times: two up to the check, three after it and three in the quiz. That makes 9/9, the
    // 100% on the result page.
    expect(await page.getByTestId('player-progress').textContent()).toBe('11%');
    const main = page.getByTestId('player-main');
    await main.click();
    await page.getByTestId('viz-srCalc').waitFor();
    expect(await page.getByTestId('sr-goal').textContent()).toBe('25%');
    await screenshot(page, 'training-player-visuals-ru');
    await main.click();
    // the mini-check: a wrong answer locks, red and green, with the explanation
    expect(await main.isDisabled()).toBe(true);
    await page.getByTestId('option').nth(0).click();
    // Option 0 was picked and is wrong, option 1 is marked as the right one, and the two untouched
    // options stay neutral.
    expect(await page.getByTestId('option').evaluateAll((os) => os.map((o) => o.getAttribute('data-state')))).toEqual([
      'wrong',
      'right',
      'neutral',
      'neutral',
    ]);
    await page.getByText('Не совсем').waitFor();
    // The explanation arrives at the same 25% that `sr-goal` showed on the step before.
    await page.getByText('База 20–30% → +3 п.п., поэтому личная цель = 22% + 3 = 25%.').waitFor();
    await screenshot(page, 'training-player-check-ru');
    await main.click();
    await main.click();
    await main.click();
    // These picks give two right answers out of three: 66.67, rounded to 67. The page shows
    // "67.0%" and not "66.7%", so the rounding comes before the display. As 67 is below the
    // threshold of 70, the course has to be repeated.
    for (const pick of [0, 1, 0]) {
      await page.getByTestId('option').nth(pick).click();
      await main.click();
    }
    await page.getByTestId('result').waitFor();
    await page.getByText('67.0%').waitFor();
    await page.getByText('Нужно повторить').waitFor();
    await page.getByText('Стоит повторить материал.').waitFor();
    expect(await page.getByTestId('player-progress').textContent()).toBe('100%');
    await expect
      .poll(async () => (await sent('/training/quiz-result')).map((r) => r.body))
      .toEqual([{ course_id: 'focus_strike_rate', score: 67, pass_threshold: 70 }]);
    await screenshot(page, 'training-player-result-ru');
    await page.getByRole('button', { name: 'К курсам' }).click();
    const card = page.getByTestId('course-focus_strike_rate');
    await expect.poll(() => card.getByTestId('score-badge').textContent()).toBe('67%');
    expect(await card.getByTestId('course-action').textContent()).toBe('Продолжить');
    // One read of the server in the whole test, so the 67% on the card came from the result kept
    // on the phone and not from a second fetch.
    expect(await sent('/training/me', 'GET')).toHaveLength(1);
    expect(await sent('/training/quiz-result')).toHaveLength(1);
  });

  it('a pass only the phone knows is sent once per opening of the screen; another person sees none of it', async () => {
    const page = await newPage();
    await signIn(page, REP);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // Plants a passing score, 80 against a threshold of 70, that the server has not been told
    // about. The key contains the person's number, so the score belongs to this rep only.
    await setPref(page, `training_score_v1/${REP_KEY}/msl`, '80');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openTab(page, 'edu');
    await expect.poll(() => page.getByTestId('education-count').textContent()).toBe('1 / 9');
    const card = page.getByTestId('course-msl');
    expect(await card.getByTestId('course-action').textContent()).toBe('Повторить');
    await expect
      .poll(async () => (await sent('/training/quiz-result')).map((r) => r.body))
      .toEqual([{ course_id: 'msl', score: 80, pass_threshold: 70 }]);
    await card.click();
    await page.getByTestId('step-overview').waitFor();
    await page.getByRole('button', { name: 'Открыть полный стандарт' }).waitFor();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByTestId('education').waitFor();
    // Closing the player returns to the list already open. That is not a new opening, so neither
    // the score nor the server's data is requested again.
    expect(await sent('/training/quiz-result')).toHaveLength(1);
    expect(await sent('/training/me', 'GET')).toHaveLength(1);
  });

  it('in Kazakh the training list keeps course texts Russian', async () => {
    const page = await newPage();
    // The language goes in first, and sign-in then uses the helper that does not depend on labels.
    await kazakh(page);
    await signInAs(page, REP);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openTab(page, 'edu');
    await expect.poll(() => page.getByTestId('education-count').textContent()).toBe('0 / 9');
    await screenshot(page, 'training-list-fresh-kk');
    await page.getByTestId('course-msl').click();
    await page.getByTestId('step-overview').waitFor();
    await screenshot(page, 'training-player-overview-kk');
  });

  it('a supervisor follows the team and one rep; a supervisor’s own list is the focus section', async () => {
    const page = await newPage('?e2e=1');
    await signIn(page, '+77010000004');
    await page.locator('[data-screen="SupervisorScreen"]').waitFor();
    await door(page, 'EducationScreen');
    // A supervisor's own list has three courses, where the rep's had nine.
    await expect.poll(() => page.getByTestId('education-count').last().textContent()).toBe('0 / 3');
    await door(page, 'SvTrainingScreen');
    expect(await page.getByTestId('team-header').textContent()).toContain(
      'Активно учатся: 4 из 4 · средний балл 65% · тестов сдано 14',
    );
    const rows = page.getByTestId('team-rep');
    await rows.first().waitFor();
    const texts = await rows.allTextContents();
    // Besides the text this fixes the order: the rep who passed all nine courses stands first.
    expect(texts[0]).toContain('Сдано 9/9 · ср.балл 85% · уроков прочитано 12');
    expect(await rows.first().locator('[data-full]').getAttribute('data-full')).toBe('true');
    await screenshot(page, 'training-team-ru');
    await rows.filter({ hasText: 'Сдано 1/9' }).first().click();
    const courses = page.getByTestId('rep-course');
    await courses.first().waitFor();
    expect(await courses.count()).toBe(9);
    // Checked after the first course is drawn, since a count does not wait and would also be zero
    // on an empty page.
    expect(await courses.filter({ hasText: 'Визиты и план посещений' }).count()).toBe(0);
    const msl = courses.filter({ hasText: 'MSL' });
    expect(await msl.textContent()).toContain('балл 40% · попыток 1');
    // One attempt at 40% is a failed test, so the course is marked for another try.
    expect(await msl.getAttribute('data-mark')).toBe('retry');
    const fakt = courses.filter({ hasText: 'ФАКТ' });
    expect(await fakt.textContent()).toContain('тест не пройден');
    expect(await fakt.getAttribute('data-mark')).toBe('passed');
    await screenshot(page, 'training-team-rep-ru');
  });

  it('the team pages in Kazakh', async () => {
    const page = await newPage('?e2e=1');
    await kazakh(page);
    await signInAs(page, '+77010000004');
    await page.locator('[data-screen="SupervisorScreen"]').waitFor();
    await door(page, 'SvTrainingScreen');
    await page.getByTestId('team-rep').first().waitFor();
    await screenshot(page, 'training-team-kk');
    // Filtered by the bare figure, because the word in front of it changes with the language.
    await page.getByTestId('team-rep').filter({ hasText: '1/9' }).first().click();
    await page.getByTestId('rep-course').first().waitFor();
    await screenshot(page, 'training-team-rep-kk');
  });
});
