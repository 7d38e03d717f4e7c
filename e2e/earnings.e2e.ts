/*
 * Drives the pay screens of a sales rep in a browser against a fake back office and compares the
 * visible texts with the numbers in its answers. Some checks use the back office's own data; the
 * others queue a fixed answer first, then open the screen that asks for it. Because the screens
 * fetch on opening, on a month choice and on retry, each queued answer or failure has to be in
 * place before the click that triggers the request. The request log proves which month was asked
 * for, and screenshots are taken along the way.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

// The rep whose earnings the fake back office holds.
const REP = '+77010000001';

/**
 * The amounts are consistent with each other: variable_amt 170400 plus bonus_total 12000 gives
 * total_amt 182400. The two tasks take different branches of the tile subtitle: the first has a
 * plain exec_ratio of 0.5, the second is marked as waived.
 */
const STATEMENT = {
  card: {
    row: { period: '2026-03', total_amt: 182400, variable_amt: 170400, bonus_total: 12000, kpi_pool: 180000 },
    waiver: { n_tasks: 3, added_amt: 5000, approved_by_name: 'Ержан Сагинтаев' },
    decisions: ['Соки: перебои с поставкой — оплачено по факту'],
    tasks: [
      { task: 'Объём воды', weight: 0.4, plan_val: 12000, fact_val: 6000, payout_amt: 0, exec_ratio: 0.5 },
      { task: 'Соки', weight: 0.3, payout_amt: 21000, waiver: true, waiver_note: 'Перебои с поставкой' },
    ],
  },
};

/**
 * The fractions are deliberate input for rounding: 10000.4 + 2000.2 = 12000.6, shown as 12 001,
 * while rounding each part first would give 12 000. The oklad of 250000 must stay out of that
 * total. The three tasks cover a gated tile, a count still short of its target, and a volume
 * already above its plan.
 */
const FORECAST = {
  active: true,
  period: '2026-03',
  periods: ['2026-02', '2026-03'],
  channel: 'retail',
  var_proj: 10000.4,
  voda: 2000.2,
  oklad: 250000,
  tasks: [
    { task: 'Успешность визитов', type: 'успешность', gated: true, route_pct: 72, money_max: 15000 },
    { task: 'АКБ с чеком от 30\u00a0000 тг', type: 'gt30k', target: 20, fact: 16, money_gap: 6000, money_now: 9000 },
    {
      task: 'Соки и нектары',
      type: 'volume',
      plan: 1000,
      fact: 1200,
      money_gap: 500,
      money_now: 4000,
      money_max: 4500,
    },
  ],
};

/**
 * The finished goal stands first here although the screen must show it last, so an unsorted list
 * would fail the order check. The money_max values of the goals, 5000 + 15000 + 10000, add up to
 * the top-level 30000. Two goals carry no money at all.
 */
const FOCUS = {
  active: true,
  period: '2026-03',
  done_count: 1,
  total: 5,
  days_left: 21,
  money_max: 30000,
  gate: { passed: false, threshold: 90, route_pct: 72.5 },
  goals: [
    { title: 'Новинка в 10 точках', target: 10, fact: 10, pct: 100, done: true, money_max: 5000 },
    { title: 'Успешность визитов', metric: 'strike_rate', fact: 27.5, next_threshold: 30 },
    { title: 'АКБ > 30 000 ₸', metric: 'gt30k', target: 20, fact: 12, pct: 60, money_max: 15000, money_gap: 6000 },
    { title: 'Листинг HoReCa', metric: 'hrc' },
    { title: 'Объём пива', metric: 'volume', target: 500, fact: 100, pct: 20, money_max: 10000, money_gap: 8000 },
  ],
};

/**
 * The control's fail call also serves successful answers: with status 200 the given body replaces
 * the back office's own. The default is one use, so a reload or a retry needs its own call, made
 * before the action that sends the request.
 */
const canned = (path: string, body: unknown, times = 1) => h.control.fail({ path, status: 200, body, times });

/**
 * Opens a new phone, signs the rep in and returns once the home screen is up, so callers can click
 * or push a screen at once.
 */
async function home(lang: 'ru' | 'kk' = 'ru'): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(`${h.url}?e2e-door`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  // The language is stored before signing in and the page reloaded, so that the app starts with
  // the stored value. The form is then found by input types and a test id, which do not depend on
  // the language of the labels.
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.locator('input[type="tel"], input[autocomplete="tel"]').first().fill(REP);
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else {
    await signIn(page, REP);
  }
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  return page;
}

/**
 * Reduces the request log to the two pay endpoints, in the order they arrived, each as path plus
 * query. A request without parameters keeps its question mark, hence '/salary-kpi/me?'. The log
 * grows during a test, so later checks cut it with slice.
 */
const earningsCalls = async () =>
  (await h.control.requests())
    .filter((r) => r.path === '/salary-kpi/me' || r.path === '/reports/bonus')
    .map((r) => `${r.path}?${new URLSearchParams((r as { query?: Record<string, string> }).query).toString()}`);

/**
 * Opens a screen by name through the global door object of the page, without going through the
 * menus. The function runs inside the browser and cannot see variables of the test, so the name
 * travels as an argument.
 */
const push = (page: Page, name: string) =>
  page.evaluate((n) => (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push(n), name);

// The first test uses the back office's own data, so it checks relations between numbers; the
// others use the fixed answers above and can compare exact texts.
describe('earnings', () => {
  it.each(['ru', 'kk'] as const)(
    "%s: the server's own month: the statement adds up without the salary, the forecast is of its month",
    async (lang) => {
      const page = await home(lang);
      const k = lang === 'kk';
      await page.getByText(k ? 'Табыс' : 'Заработок', { exact: true }).click();
      await page.locator('[data-screen="BonusScreen"]').waitFor();
      // Keeps the digits alone, so '182 400 ₸' becomes 182400 whatever kind of space separates the
      // groups. A minus sign or a decimal separator would be dropped as well, so it suits whole,
      // non-negative amounts. Missing text gives 0.
      const money = (t: string | null) => Number((t ?? '').replace(/\D/g, ''));
      const page1 = page.getByTestId('statement-page');
      await page1.getByTestId('bonus-total').waitFor();
      const total = money(await page1.getByTestId('bonus-total').textContent());
      const rows = (await page1.getByTestId('hero-row').allTextContents()).map(money);
      expect(rows.length).toBe(2);
      // With exactly two rows, the total has to be their sum. A salary row, or a salary hidden in
      // the total, would break one of these two checks.
      expect(total).toBe(rows[0] + rows[1]);
      expect(await page.getByTestId('waiver').getByTestId('banner-title').textContent()).toBe(
        k ? 'Директормен келісілді (Марат Оспанов)' : 'Согласовано директором (Марат Оспанов)',
      );
      // Read here, before the tab changes, to be compared with the forecast's title below.
      const month = (await page.getByTestId('bonus-month').textContent()) ?? '';
      await screenshot(page, `earn-bonus-own-statement-${lang}`);

      await page.getByTestId('tab-forecast').click();
      const fc = page.getByTestId('forecast-page');
      await fc.getByTestId('task-tile').first().waitFor();
      // the menu and the forecast name one month
      const title = await fc.getByText(k ? /болжамы$/ : /^Прогноз за /).textContent();
      // Only the month's name is compared: 'март 2026' is cut at the space to 'март', so the title
      // may word the year differently or leave it out.
      expect(title).toContain(month.split(' ')[0]);
      const akb = fc.getByTestId('task-tile').filter({ hasText: 'АКБ >' });
      expect(await akb.getByTestId('tile-name').textContent()).toBe('АКБ > 30 000 ₸');
      expect(await akb.getByTestId('tile-action').textContent()).toBe(k ? '21/22 нүкте' : '21 из 22 точек');
      await screenshot(page, `earn-bonus-own-forecast-${lang}`);
      await page.context().close();
    },
  );

  it('statement and forecast of a month, the month menu, and a failed call with its retry', async () => {
    const page = await home();
    // Both answers are queued before the screen opens, because opening it sends both requests.
    await canned('/salary-kpi/me', STATEMENT);
    await canned('/reports/bonus', FORECAST);
    await page.getByText('Заработок', { exact: true }).click();
    await page.locator('[data-screen="BonusScreen"]').waitFor();
    const month = page.getByTestId('bonus-month');
    await month.waitFor();
    expect(await month.textContent()).toBe('март 2026');
    // Neither request names a period on the first opening: the month shown comes from the answers.
    // The exact comparison also needs a log free of pay requests from earlier tests.
    expect(await earningsCalls()).toEqual(['/salary-kpi/me?', '/reports/bonus?']);
    expect(await page.getByTestId('waiver').getByTestId('banner-text').textContent()).toBe(
      'Задачи ниже порога оплачены по факту · 3 · доплата +5 000 ₸',
    );
    expect(await page.getByTestId('decision').textContent()).toBe('Соки: перебои с поставкой — оплачено по факту');
    const subs = page.getByTestId('salary-tile').getByTestId('tile-subtitle');
    // The ratio 0.5 becomes 50%, while the waived task shows the director's approval in place of a
    // percentage, and its waiver_note does not appear in the subtitle.
    expect(await subs.allTextContents()).toEqual(['Выполнение 50%', 'по согласованию директора']);
    // Computed styles give colours as rgb() however the theme writes them. The shortfall is amber
    // and the waived task green, so a waived task must not look like a missed one.
    expect(await subs.evaluateAll((els) => els.map((e) => getComputedStyle(e).color))).toEqual([
      'rgb(181, 112, 31)',
      'rgb(31, 138, 84)',
    ]);
    await screenshot(page, 'earn-bonus-statement-ru');

    await page.getByRole('tab', { name: 'Прогноз' }).click();
    // 10000.4 + 2000.2 = 12000.6, rounded once after adding. Neither the 250000 of oklad nor the
    // tasks' own money is part of it.
    expect(await page.getByTestId('bonus-total').textContent()).toBe('12 001 ₸');
    // the statement is of the same month
    expect(await page.getByTestId('disclaimer').getByTestId('banner-text').textContent()).toMatch(
      /^Ведомость за этот месяц уже утверждена/,
    );
    const gate = page.getByTestId('gate-banner');
    // The 90 is not in the forecast's answer, which gives just route_pct 72 for the gated task;
    // the 15 000 in the text below is that task's money_max.
    expect(await gate.getByTestId('banner-title').textContent()).toBe('Сначала маршрут 90%+');
    expect(await gate.getByTestId('banner-text').textContent()).toBe(
      'Сейчас 72%. Иначе бонус за успешность (до 15 000 ₸) не начислится.',
    );
    const tiles = page.getByTestId('task-tile');
    expect(await tiles.getByTestId('tile-name').allTextContents()).toEqual([
      'Успешность визитов',
      'АКБ > 30 000 ₸',
      'Соки и нектары',
    ]);
    // One tile for each kind of action: the gated task names its gate; the count task gives 20 -
    // 16 = 4 outlets still to go and its money_gap of 6000; the volume task is past its plan, 1200
    // of 1000, so it shows the ratio and no call for more, although its money_gap is 500.
    expect(await tiles.getByTestId('tile-action').allTextContents()).toEqual([
      'Сначала маршрут 90%+ (сейчас 72%)',
      'Ещё 4 точек → +6 000 ₸',
      '1200 / 1000 л',
    ]);
    // The tile stays open on purpose: after the month changes, the same position is checked again
    // and must be closed.
    await tiles.nth(1).getByRole('button').click();
    await tiles.nth(1).getByText('Потолок').waitFor();
    await screenshot(page, 'earn-bonus-forecast-ru');

    // Only the forecast is replaced for February, so the month in the menu can be followed by its
    // period. The spread keeps the same tasks, which lets the tile at the same position be
    // compared before and after.
    await canned('/reports/bonus', { ...FORECAST, period: '2026-02' });
    await month.click();
    await page.getByRole('menuitem', { name: 'февраль 2026' }).click();
    // The click returns before the requests are logged, hence the poll. Two calls came from
    // opening the screen and two from this choice, which makes 4; slice(2) then leaves the new
    // pair.
    await expect.poll(async () => (await earningsCalls()).length).toBe(4);
    expect((await earningsCalls()).slice(2)).toEqual([
      '/salary-kpi/me?period=2026-02',
      '/reports/bonus?period=2026-02',
    ]);
    await expect.poll(() => month.textContent()).toBe('февраль 2026');
    // the tile opened before is closed in the new answer
    await page.getByTestId('bonus-total').waitFor();
    expect(await page.getByTestId('task-tile').nth(1).getAttribute('data-open')).toBe('false');

    // a failed forecast says so, with a retry; the next answer no longer lists the chosen month,
    // so the menu shows the forecast's own month
    await h.control.fail({ path: '/reports/bonus', status: 503 });
    // February is already the chosen month. Choosing it again must still send the requests,
    // otherwise the queued failure would never be met.
    await month.click();
    await page.getByRole('menuitem', { name: 'февраль 2026' }).click();
    await page.getByTestId('forecast-failed').waitFor();
    // The failure must be told once, and must not be mistaken for an answer that has no forecast
    // for the month, which has a text of its own.
    expect(await page.getByText('Не удалось загрузить.').count()).toBe(1);
    expect(await page.getByText('Прогноз на месяц не задан.').count()).toBe(0);
    await screenshot(page, 'earn-bonus-failed-ru');
    // The retry still asks for February, but this answer is for 2026-03 and its periods lack
    // 2026-02. The menu therefore cannot keep the chosen month and falls back to 'март 2026'.
    await canned('/reports/bonus', { ...FORECAST, periods: ['2026-01', '2026-03'] });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('bonus-total').waitFor();
    expect(await month.textContent()).toBe('март 2026');
    // The retry repeats both requests with the chosen period. Had it repeated the forecast alone,
    // the last two entries would both be '/reports/bonus'.
    expect((await earningsCalls()).slice(-2)).toEqual([
      '/salary-kpi/me?period=2026-02',
      '/reports/bonus?period=2026-02',
    ]);
    await page.getByTestId('bonus-total').waitFor();
  });

  it('focus goals: order, gate, days and money; a failure retries; in Kazakh too', async () => {
    const page = await home();
    // Set before the push, since the screen asks for its report as it opens. The good answer is
    // queued only after the error is on the screen, ready for the retry.
    await h.control.fail({ path: '/reports/focus', status: 500 });
    await push(page, 'FocusScreen');
    await page.getByText('Не удалось загрузить отчёт.').waitFor();
    await screenshot(page, 'earn-focus-failed-ru');
    await canned('/reports/focus', FOCUS);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('focus-hero').waitFor();
    // The answer's order is finished, visits, count, HoReCa, volume. On the screen the two open
    // goals with money come first, those without money follow, and the finished one goes to the
    // end.
    expect(await page.getByTestId('goal-title').allTextContents()).toEqual([
      'АКБ > 30 000 ₸',
      'Объём пива',
      'Успешность визитов',
      'Листинг HoReCa',
      'Новинка в 10 точках',
    ]);
    // The half per cent is kept: 72.5 must not be rounded in the gate's text.
    expect(await page.getByTestId('gate-banner').getByTestId('banner-text').textContent()).toBe(
      'Сейчас 72.5%. Пока меньше — фокус не идёт в бонус.',
    );
    // Russian uses the singular 'день' after 21, so this also checks the plural rule, not just the
    // number.
    await page.getByText('осталось 21 день').waitFor();
    await page.getByText('можно +30 000 ₸').waitFor();
    // The done mark is looked for in the last tile, which ties the mark to the finished goal that
    // the order check has just placed there.
    expect(await page.getByTestId('goal-tile').last().getByTestId('goal-done').count()).toBe(1);
    await screenshot(page, 'earn-focus-goals-ru');

    // A second phone signs in for the Kazakh part. The answers queued earlier were for single use,
    // so each one is queued again before its screen is pushed.
    const kk = await home('kk');
    await canned('/salary-kpi/me', STATEMENT);
    await canned('/reports/bonus', FORECAST);
    await push(kk, 'BonusScreen');
    await kk.getByTestId('bonus-month').waitFor();
    // the month in the app's language, as every month name
    expect(await kk.getByTestId('bonus-month').textContent()).toBe('наурыз 2026');
    await screenshot(kk, 'earn-bonus-statement-kk');
    await kk.getByTestId('tab-forecast').click();
    await kk.getByTestId('bonus-total').waitFor();
    await screenshot(kk, 'earn-bonus-forecast-kk');
    // Leaves the pay screen before the next one is pushed. The pattern accepts the button's name
    // in either language.
    await kk.getByRole('button', { name: /Артқа|Назад/ }).click();
    await canned('/reports/focus', FOCUS);
    await push(kk, 'FocusScreen');
    await kk.getByTestId('focus-hero').waitFor();
    await screenshot(kk, 'earn-focus-goals-kk');
  });
});
