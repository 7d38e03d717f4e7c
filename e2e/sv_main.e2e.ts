/*
 * Exercises the supervisor's main screen in a browser page: the home summary, the tab shell, the
 * team list, the outlets report and the registration history. Tests sign in through one helper,
 * arm an answer for an endpoint, and then make the app request it by switching tabs, pressing
 * retry or pushing a screen directly. Assertions pair the visible text with the queries recorded
 * by the fake server, so a screen that looks right but asked for the wrong period or person still
 * fails. Answers must be armed before the action that fetches them, because the next matching
 * request consumes them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, readPref, screenshot, setPref } from './harness';
import { cutTexts } from './kazakh_texts';

const h = harnessForFile();
const SV = '+77010000004';

type Rec = { method: string; path: string; query: Record<string, string> };
/**
 * Keeps just the GETs whose path is exactly the one asked for, in the order they are listed, so
 * both the length and the position of an entry carry meaning in the tests.
 */
const gets = async (path: string) =>
  ((await h.control.requests(path)) as unknown as Rec[]).filter((r) => r.method === 'GET' && r.path === path);

async function svPage(opts: { lang?: 'ru' | 'kk'; query?: string; clock?: Date } = {}): Promise<Page> {
  const { page } = await h.phone();
  if (opts.clock) await page.clock.setFixedTime(opts.clock);
  await page.goto(`${h.url}${opts.query ?? ''}`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (opts.lang === 'kk') {
    // Storing the language does not alter the page already running; the reload makes the app read
    // it at start, before signing in.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
  }
  await page.locator('input[type="tel"], input[autocomplete="tel"]').first().fill(SV);
  await page.locator('input[type="password"]').fill('demo123');
  await page.getByTestId('login').click();
  await page.locator('[data-screen="SupervisorScreen"]').waitFor();
  return page;
}

/**
 * Pushes a screen by name through a global object of the app, skipping the taps that would lead
 * there. The function runs inside the browser and cannot see variables of the test, so name and
 * arguments are handed over as one serialisable pair. The tests that use it open the app with
 * ?e2e=1.
 */
const door = (page: Page, name: string, args?: unknown) =>
  page.evaluate(
    ([n, a]) => (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(n, a),
    [name, args] as const,
  );

/**
 * The data date is one day before the clock set in the home test, so "today" and "data up to" have
 * to be shown as different days. The workday numbers 12 and 22 and the two overdue tasks reappear
 * literally in the texts checked there.
 */
const SUMMARY = {
  data_date: '2026-12-15',
  workday_current: 12,
  workday_total: 22,
  team: { agents_total: 4, vacancies: 1 },
  route_today: { outlets_total: 31 },
  sales: { revenue: 12_500_000 },
  visits: { completion_pct: 70 },
  visit_success: { success_pct: 69.99, successful: 40 },
  coverage: { coverage_pct: 55.5, akb: 111, okb: 200 },
  tasks: { open: 5, overdue: 2 },
};

describe('the supervisor’s main screen', () => {
  it('home: the day, the months and their queries, the cards, an empty and a failed summary', async () => {
    await h.control.fail({ path: '/supervisor/reports/home-summary', status: 200, body: SUMMARY, times: 3 });
    // Month 11 is December, as months count from zero, which gives Wednesday, 16 December 2026.
    // The weekday heading and the first row of the month list both depend on it.
    const page = await svPage({ clock: new Date(2026, 11, 16, 10, 0) });
    await page.getByTestId('sv-home').waitFor();
    expect(await page.getByTestId('sv-home-date').textContent()).toBe('Среда, 16 декабря');
    expect(await page.getByTestId('sv-home-workday').textContent()).toBe('Рабочий день 12 из 22');
    expect(await page.getByTestId('sv-home-fresh').textContent()).toBe('Данные по 15 декабря включительно');
    expect(await page.getByTestId('sv-home-overdue').textContent()).toBe('просрочено 2');
    await screenshot(page, 'supervisor-home-ru');

    await page.getByRole('button', { name: 'Прошлый' }).click();
    await page.getByTestId('sv-home').waitFor();
    await page.getByTestId('sv-home-month').click();
    const months = page.getByTestId('month-row');
    await months.first().waitFor();
    // The list offers twelve months with the current one on top, so February 2026 is still within
    // reach from December.
    expect(await months.count()).toBe(12);
    expect(await months.first().textContent()).toBe('Декабрь 2026');
    await screenshot(page, 'supervisor-home-months-ru');
    await months.filter({ hasText: 'Февраль 2026' }).click();
    // One request per period chosen: current month on opening, previous month, then February. The
    // poll is needed because the click returns before the third request has been logged.
    await expect.poll(async () => (await gets('/supervisor/reports/home-summary')).length).toBe(3);
    const q = (await gets('/supervisor/reports/home-summary')).map((r) => r.query);
    expect(q[0]).toEqual({ preset: 'month' });
    expect(q[1]).toEqual({ preset: 'prev_month' });
    // An arbitrary month is sent as explicit bounds instead of a preset. The end is the month's
    // real last day: 28 for February 2026, which is not a leap year.
    expect(q[2]).toEqual({ preset: 'custom', date_from: '2026-02-01', date_to: '2026-02-28' });
    // the fake's own answer for February has figures; an all-zero one shows the updating card only
    await page.getByTestId('sv-home').waitFor();

    await page.getByTestId('sv-tab-team').click();
    await page.getByTestId('sv-team-count').waitFor();
    // Armed while the team tab is open, so that returning home is the request that receives it. A
    // summary with a date but no figures must show the updating card, without the month switch or
    // the grid of indicators.
    await h.control.fail({ path: '/supervisor/reports/home-summary', status: 200, body: { data_date: '2026-12-15' } });
    await page.getByTestId('sv-tab-home').click();
    await page.getByTestId('sv-home-updating').waitFor();
    expect(await page.getByTestId('sv-home-months').count()).toBe(0);
    expect(await page.getByTestId('sv-home-grid').count()).toBe(0);
    // The last query is the current month again: February, chosen earlier, is forgotten once the
    // home tab has been left.
    expect((await gets('/supervisor/reports/home-summary')).at(-1)?.query).toEqual({ preset: 'month' });
    await screenshot(page, 'supervisor-home-updating-ru');

    // The same leave-and-return step meets a 500 this time. The failure is spent by that one load,
    // so the retry button gets a normal answer and the home cards come back.
    await h.control.fail({ path: '/supervisor/reports/home-summary', status: 500 });
    await page.getByTestId('sv-tab-team').click();
    await page.getByTestId('sv-tab-home').click();
    await page.getByText('Не удалось загрузить главную.').waitFor();
    await screenshot(page, 'supervisor-home-failed-ru');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('sv-home').waitFor();

    // The cards double as navigation: tasks and team switch tabs inside this screen, while visits
    // opens a screen of its own, which is why it comes last.
    await page.getByTestId('sv-home-tasks').click();
    expect(await page.getByTestId('sv-title').textContent()).toBe('Задачи');
    await page.getByTestId('sv-tab-home').click();
    await page.getByTestId('sv-kpi-team').click();
    await page.getByTestId('sv-team-count').waitFor();
    await page.getByTestId('sv-tab-home').click();
    await page.getByTestId('sv-kpi-visits').click();
    await page.locator('[data-screen="VisitsScreen"]').waitFor();
  });

  it('shell: the badge follows the count, the field entry follows availability, reports reset, sign-out', async () => {
    await h.control.fail({ path: '/tp/onecreq/queue/count', status: 200, body: { pending: 3, can_decide: true } });
    // Tells the fake server that the field mode is unavailable before the page signs in, so the
    // tile must never show up on the "more" tab.
    await h.control.config({ sv_field: false });
    const page = await svPage();
    await expect.poll(() => page.getByTestId('no-pending-badge').textContent()).toBe('3');
    await page.getByTestId('sv-tab-more').click();
    // Waiting for a neighbouring entry first matters: a count of zero taken before the tab has
    // rendered would pass without proving anything.
    await page.getByTestId('sv-more-zone').waitFor();
    expect(await page.getByTestId('sv-field-tile').count()).toBe(0);
    await screenshot(page, 'supervisor-more-ru');

    await page.getByTestId('sv-tab-reports').click();
    await page.getByTestId('sv-hub-rep').click();
    const items = page.getByTestId('sv-hub-rep-item');
    await items.first().waitFor();
    const first = (await items.first().textContent()) ?? '';
    await items.first().click();
    expect(await page.getByTestId('sv-hub-caption').textContent()).toBe(`Данные ТП: ${first}`);
    await screenshot(page, 'supervisor-hub-rep-ru');
    // Choosing a representative reuses the list already loaded, so there is still one team
    // request. Leaving for another tab and returning drops the choice, restores the whole-team
    // caption and fetches the list a second time.
    expect((await gets('/supervisor/team')).length).toBe(1);
    await page.getByTestId('sv-tab-team').click();
    await page.getByTestId('sv-tab-reports').click();
    await page.getByTestId('sv-hub-caption').filter({ hasText: 'Сводно по всем ТП команды' }).waitFor();
    await expect.poll(async () => (await gets('/supervisor/team')).length).toBe(2);

    await page.getByTestId('sv-tab-more').click();
    await page.getByTestId('sv-more-zone').click();
    await page.locator('[data-screen="OutletsMapScreen"]').waitFor();
    await expect.poll(async () => (await gets('/supervisor/reports/outlet-geo')).length).toBe(1);
    await page.getByRole('button', { name: 'Назад' }).first().click();
    // the sign-out empties the secure store only: what the phone learnt stays
    await expect.poll(() => readPref(page, 'sv_field_available_v1')).not.toBeNull();
    await page.getByTestId('sv-more-logout').click();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    expect(await readPref(page, 'sv_field_available_v1')).not.toBeNull();
    // the same from the app bar, after signing in again
    await page.locator('input[type="tel"], input[autocomplete="tel"]').first().fill(SV);
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
    await page.locator('[data-screen="SupervisorScreen"]').waitFor();
    await page.getByTestId('sv-logout').click();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
  });

  it('team tab: search, counts and colours; a rep opens the reports sheet for that rep', async () => {
    // The rows cover three cases: full figures, missing figures, and a row with neither name nor
    // usable code. The last shows a dash and is inert, since there is no reference to open a
    // report with, yet it still counts towards the three.
    await h.control.fail({
      path: '/supervisor/reports/team-kpi',
      status: 200,
      body: {
        rows: [
          { code: 'r1', name: 'Иванов Иван', revenue: 1234567, visit_pct: 70, success_pct: 69.99 },
          { code: 'r2', name: 'Петров Пётр', revenue: 10, visit_pct: 100 },
          { code: '', revenue: 5 },
        ],
      },
    });
    const page = await svPage();
    await page.getByTestId('sv-tab-team').click();
    await page.getByTestId('sv-team-count').filter({ hasText: 'ТП в команде: 3' }).waitFor();
    const third = page.getByTestId('sv-team-rep').nth(2);
    expect(await third.textContent()).toContain('—');
    expect(await third.locator('[data-inert="true"]').count()).toBe(1);
    const m = page.getByTestId('sv-team-rep').first().getByTestId('sv-team-metric');
    // The first row has 70 for visits and 69.99 for success, which whole-number rounding would
    // make equal. The colours must nevertheless differ, so the limit has to be applied to the
    // unrounded value.
    expect(await m.evaluateAll((els) => els.map((e) => e.getAttribute('data-exec')))).toEqual([
      '#E08A00',
      '#C62828',
      '#757575',
    ]);
    await screenshot(page, 'supervisor-team-ru');
    // Lower-case input finds "Иванов Иван", so the search ignores case, and the counter follows
    // the filtered list: it drops from 3 to 1.
    await page.getByTestId('sv-team-search').fill('ива');
    await page.getByTestId('sv-team-count').filter({ hasText: 'ТП в команде: 1' }).waitFor();
    expect(await page.getByTestId('sv-team-rep').allTextContents()).toHaveLength(1);
    await page.getByTestId('sv-team-rep').first().click();
    expect(await page.getByTestId('sv-report-picker-title').textContent()).toBe('Иванов Иван');
    await screenshot(page, 'supervisor-team-picker-ru');
    await page.getByTestId('sv-report-outlets').click();
    await page.locator('[data-screen="SvOutletsScreen"]').waitFor();
    expect(await page.getByTestId('scope-title').textContent()).toContain('Иванов Иван');
    // The code of the tapped row, r1, has to arrive as agent_ref, which shows that the choice made
    // in the sheet reaches the report. It is polled because the screen can be visible before its
    // request is logged.
    await expect
      .poll(async () => (await gets('/supervisor/reports/outlets')).at(-1)?.query)
      .toEqual({
        preset: 'month',
        agent_ref: 'r1',
      });
  });

  it('outlets: modes and their queries, the search keeps the totals, the route header', async () => {
    const wed = new Date(2026, 11, 16, 10, 0);
    const page = await svPage({ query: '?e2e=1', clock: wed });
    // Totals of 7 and 9 deliberately do not match the two outlets listed, so a header that
    // computed them from the rows would be caught.
    await h.control.fail({
      path: '/supervisor/reports/outlets',
      status: 200,
      body: {
        totals: { akb: 7, okb: 9 },
        outlets: [
          { ref: 'o1', source: '1c', name: 'Апорт', address: 'Абая 1', agent: 'Иванов', sold: true, order_sum: 1500 },
          { name: 'Береке', address: 'Сейфуллина 2', agent: 'Петров', channel: 'Розница' },
        ],
      },
    });
    await door(page, 'SvOutletsScreen', { scope: { basePath: '/supervisor/reports' } });
    await page.locator('[data-screen="SvOutletsScreen"]').waitFor();
    await page.getByTestId('sv-outlets-header').filter({ hasText: 'ТТ: 2 · АКБ 7 / ОКБ 9' }).waitFor();
    // Digit grouping may use a non-breaking or narrow space, which looks the same but is a
    // different character. Turning every kind of whitespace into a plain space makes the
    // comparison independent of that.
    expect((await page.getByTestId('sv-outlet-sub').first().textContent())?.replace(/\s/g, ' ')).toBe(
      '👤 Иванов · 1 500 ₸',
    );
    // The second outlet comes without ref and source, so it is listed but cannot be opened.
    expect(await page.locator('[data-testid="sv-outlet"][data-inert="true"]').count()).toBe(1);
    await screenshot(page, 'supervisor-outlets-ru');
    // The text matches the address "Сейфуллина 2", not a name. The outlet count falls from 2 to 1
    // while 7 and 9 stay, because they describe the whole report and not the filtered rows.
    await page.getByTestId('sv-outlets-search').fill('сейф');
    await page.getByTestId('sv-outlets-header').filter({ hasText: 'ТТ: 1 · АКБ 7 / ОКБ 9' }).waitFor();

    await h.control.fail({
      path: '/supervisor/reports/team-route',
      status: 200,
      body: { date: '2026-12-16', stops: [{ name: 'Апорт', address: 'Абая 1', agent_name: 'Иванов' }] },
    });
    // Weekday mode preselects the day from the clock, here 3 for Wednesday. The search typed
    // earlier stays in force across the switch, so the one stop, at "Абая 1", is filtered out and
    // the header says 0; clearing the field brings it to 1.
    await page.getByTestId('sv-mode-weekday').click();
    expect(await page.getByTestId('sv-weekday-3').getAttribute('aria-pressed')).toBe('true');
    await page.getByTestId('sv-outlets-header').filter({ hasText: '16.12 (среда) · точек в плане: 0' }).waitFor();
    await page.getByTestId('sv-outlets-none').waitFor();
    await screenshot(page, 'supervisor-outlets-route-none-ru');
    await page.getByTestId('sv-outlets-search').fill('');
    await page.getByTestId('sv-outlets-header').filter({ hasText: 'точек в плане: 1' }).waitFor();
    await page.getByTestId('sv-mode-today').click();
    await page.getByTestId('sv-mode-tomorrow').click();
    // Three requests for three modes: clearing the search in between filtered rows already loaded
    // and fetched nothing. The weekday number goes along in weekday mode alone, as a string.
    await expect.poll(async () => (await gets('/supervisor/reports/team-route')).length).toBe(3);
    const q = (await gets('/supervisor/reports/team-route')).map((r) => r.query);
    expect(q).toEqual([{ mode: 'weekday', weekday: '3' }, { mode: 'today' }, { mode: 'tomorrow' }]);
  });

  it('history: three kinds, three endpoints, one look; a failure is not "nothing decided"', async () => {
    // One set of rows serves the three endpoints, so their screens can be compared text for text.
    // The second row lacks city, date and tag, and the third has neither name nor label and a
    // lower-case status.
    const rows = {
      requests: [
        {
          full_name: 'Асанов',
          status: 'APPROVED',
          status_label: 'Одобрена',
          city: 'Алматы',
          decided_at: '2025-03-14T09:30:00Z',
          position_tag: 'ТП',
        },
        { full_name: 'Бекова', status: 'REJECTED', status_label: 'Отклонена' },
        { status: 'approved' },
      ],
    };
    const page = await svPage({ query: '?e2e=1' });
    const texts: string[][] = [];
    for (const [kind, path] of [
      ['supervisor', '/supervisor/registrations/history'],
      ['tsm', '/tsm/registrations/history'],
      ['it', '/it/registrations/history'],
    ] as const) {
      // The answer is armed for this kind's own path, and afterwards exactly one GET must be
      // logged there. A screen that asked another kind's endpoint would fail that count.
      await h.control.fail({ path, status: 200, body: rows });
      await door(page, 'RegHistoryScreen', { kind });
      await page.getByTestId('reg-history-row').first().waitFor();
      texts.push(await page.getByTestId('reg-history-row').allTextContents());
      expect((await gets(path)).length).toBe(1);
      if (kind === 'supervisor') await screenshot(page, 'supervisor-history-ru');
      await page.getByRole('button', { name: 'Назад' }).click();
    }
    expect(texts[1]).toEqual(texts[0]);
    expect(texts[2]).toEqual(texts[0]);
    // The subtitle takes the calendar date out of the timestamp 2025-03-14T09:30:00Z and drops the
    // time.
    expect(texts[0][0]).toContain('Алматы · 2025-03-14');
    await h.control.fail({ path: '/supervisor/registrations/history', status: 200, body: rows });
    await page.getByTestId('sv-history').click();
    const badges = page.getByTestId('reg-history-status');
    await badges.first().waitFor();
    // The third colour differs from the first although the words match apart from case: "approved"
    // is not treated as "APPROVED" and gets the colour of neither a granted nor a refused request.
    expect(await badges.evaluateAll((els) => els.map((e) => e.getAttribute('data-colour')))).toEqual([
      '#3E5C46',
      '#C62828',
      '#B26A00',
    ]);
    // With no city, date or tag there is nothing to join, so the second row must have no subtitle
    // element at all instead of an empty one.
    expect(await page.getByTestId('reg-history-row').nth(1).getByTestId('reg-history-sub').count()).toBe(0);
    await page.getByRole('button', { name: 'Назад' }).click();

    await h.control.fail({ path: '/supervisor/registrations/history', status: 500 });
    await page.getByTestId('sv-history').click();
    await page.getByTestId('reg-history-error').waitFor();
    expect(await page.getByText('Пока нет рассмотренных заявок.').count()).toBe(0);
    await screenshot(page, 'supervisor-history-failed-ru');
    // Retrying after the failure now gets a genuinely empty list, so the same screen is seen
    // moving from the error state to the empty state, the two being kept distinct.
    await h.control.fail({ path: '/supervisor/registrations/history', status: 200, body: { requests: [] } });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('reg-history-empty').waitFor();
  });

  it('the main states in Kazakh', async () => {
    const page = await svPage({ lang: 'kk', query: '?e2e=1' });
    // Either outcome of the summary is accepted here, since the aim is to capture the screen in
    // this language and not to test its figures. The history step at the end does the same with
    // rows or an empty list.
    await page.getByTestId('sv-home').or(page.getByTestId('sv-home-error')).first().waitFor();
    await screenshot(page, 'supervisor-home-kk');
    // the tabs and the team card hold their Kazakh words whole on a 390 px phone
    expect(await cutTexts(page, '[data-testid="sv-tabs"], [data-testid="sv-kpi-team"]')).toEqual([]);
    await page.getByTestId('sv-tab-team').click();
    await page.getByTestId('sv-team-count').waitFor();
    await screenshot(page, 'supervisor-team-kk');
    await page.getByTestId('sv-tab-reports').click();
    await page.getByTestId('sv-hub-sales').waitFor();
    await screenshot(page, 'supervisor-hub-kk');
    await page.getByTestId('sv-tab-more').click();
    await page.getByTestId('sv-more-zone').waitFor();
    await screenshot(page, 'supervisor-more-kk');
    await door(page, 'SvOutletsScreen', { scope: { basePath: '/supervisor/reports' } });
    await page.getByTestId('sv-outlets-header').waitFor();
    await screenshot(page, 'supervisor-outlets-kk');
    await page.getByTestId('sv-mode-weekday').click();
    await page.getByTestId('sv-outlets-header').waitFor();
    await screenshot(page, 'supervisor-outlets-route-kk');
    // The back button is found by its accessible name, which is translated too, so the Russian
    // word used in the other tests would not match here.
    await page.getByRole('button', { name: 'Артқа' }).click();
    await page.getByTestId('sv-history').click();
    await page.getByTestId('reg-history-row').or(page.getByTestId('reg-history-empty')).first().waitFor();
    await screenshot(page, 'supervisor-history-kk');
  });
});
