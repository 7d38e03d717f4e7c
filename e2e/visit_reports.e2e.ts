/*
 * Walks the visit, visit-success, outlet and product reports in a browser page and checks what the
 * screens show against the requests that h.control has recorded. The first test takes a rep
 * through the reports hub once per language, the second follows a supervisor from a day's tile to
 * an outlet report, and the third works with canned, failing and offline answers. Screens stack on
 * one another, so the steps address the last screen of a name and close it with back before using
 * the one under it. The checks on exact request lists and counts build on the steps before them,
 * so adding, dropping or moving a step can change what a later check expects.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, openTab, screenshot, setPref, signIn } from './harness';
import { home } from './order_helpers';

const h = harnessForFile();
/**
 * With repRef null the report covers the whole team and its requests go under basePath. Picking a
 * rep on the screen later adds agent_ref to the query, which the canned test checks.
 */
const TEAM = { basePath: '/supervisor/reports', repRef: null, repName: null };

type Req = { path: string; query?: Record<string, string> };
/**
 * Keeps just the queries, and turns a request without one into {}, so the length still counts the
 * calls. The tests read at(-1) as the newest request.
 */
const asked = async (path: string) => ((await h.control.requests(path)) as Req[]).map((r) => r.query ?? {});
/**
 * A locator is looked up again at each use, so this follows the stack: once the newest screen of a
 * name is gone, the same locator points to an older one of that name, if there is one.
 */
const top = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`).last();

/**
 * Opens a screen by name through the page's __sfaDoor, without tapping a way to it. The callback
 * runs in the browser and can't see this function's variables, so name and args travel as the
 * second argument of evaluate and must be serialisable. It returns once the screen is visible, so
 * callers can query it straight away.
 */
async function push(page: Page, name: string, args: unknown) {
  await page.evaluate(
    ({ name, args }) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(name, args),
    { name, args },
  );
  await top(page, name).waitFor({ timeout: 30_000 });
}

/**
 * Taps Back on the top screen of that name and waits until it has left the DOM. The pattern takes
 * the Russian or the Kazakh label as a whole, so the helper serves both languages. The locator
 * means "the last one", so with two screens of one name stacked the wait would not end until both
 * were gone.
 */
async function back(page: Page, screen: string) {
  await top(page, screen)
    .getByRole('button', { name: /^(Назад|Артқа)$/ })
    .first()
    .click();
  await top(page, screen).waitFor({ state: 'detached' });
}

/**
 * Starts from the rep's home screen. For Kazakh the preference is written first and the reload
 * then starts the app again with it in place; the wait keeps the caller from tapping a page that
 * is still loading.
 */
async function rep(page: Page, lang: 'ru' | 'kk') {
  await home(h, page);
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
  }
}

describe('visit, outlets and products reports', () => {
  for (const lang of ['ru', 'kk'] as const)
    it(`the rep: the hub, visits, visit success, outlets and products (${lang})`, async () => {
      const { context, page } = await h.phone();
      const errors: string[] = [];
      // Attached before the app is opened, so that uncaught errors during start-up are gathered
      // too. The list is checked once, at the end of the walk.
      page.on('pageerror', (e) => errors.push(e.message));
      await rep(page, lang);
      await openTab(page, 'reports');
      const hub = page.locator('[data-screen="ReportsHubScreen"]');
      await hub.getByTestId('hub-title').first().waitFor();
      // allTextContents does not wait; it reads what is on the page at that moment. The wait for
      // the first title above keeps the list from being read while still empty.
      const titles = await hub.getByTestId('hub-title').allTextContents();
      expect(titles).toHaveLength(8);
      expect(titles[0]).toBe(lang === 'ru' ? 'Заработок' : 'Табыс');
      await screenshot(page, `reports-hub-main-${lang}`);

      // visits: the own scope, the plain title, days last first, a day sheet, the missed ones
      await hub.getByTestId('hub-visits').click();
      const visits = top(page, 'VisitsScreen');
      await visits.getByTestId('visits-report').waitFor();
      // toEqual on the whole list demands one single request with nothing but the preset: a second
      // load, or an agent_ref in the rep's own scope, would fail here.
      expect(await asked('/reports/visits-detail')).toEqual([{ preset: 'month' }]);
      expect(await visits.getByTestId('sv-filter-bar').count()).toBe(0);
      expect(await h.control.requests('/supervisor/team')).toEqual([]);
      await screenshot(page, `reports-visits-main-${lang}`);
      await visits.getByTestId('visits-by-day').click();
      const days = top(page, 'VisitsByDayScreen');
      const labels = days.getByTestId('visits-day-label');
      await labels.first().waitFor();
      // Russian day labels whatever the language
      expect(await labels.first().textContent()).toMatch(/^[А-Я][а-я]+, \d{1,2} [а-я]+\.?$/);
      await screenshot(page, `reports-visits-days-${lang}`);
      await days.getByTestId('visits-day').first().click();
      await page.getByTestId('visits-day-sheet').waitFor();
      await screenshot(page, `reports-visits-day_sheet-${lang}`);
      await page.keyboard.press('Escape');
      // The sheet has to be gone before the next step, or it could still lie over the Back button
      // that step taps.
      await page.getByTestId('visits-day-sheet').waitFor({ state: 'detached' });
      await back(page, 'VisitsByDayScreen');
      await visits.getByTestId('visits-missed').click();
      const missed = top(page, 'VisitsEntriesScreen');
      // Either the list or the empty state will do, so the step does not depend on the month
      // having missed visits.
      await missed.locator('[data-testid="visits-entries"], [data-testid="visits-no-entries"]').first().waitFor();
      await screenshot(page, `reports-visits-missed-${lang}`);
      await back(page, 'VisitsEntriesScreen');
      await back(page, 'VisitsScreen');

      // visit success: a day's blocks; a tile opens the outlet in the own scope
      await hub.getByTestId('hub-success').click();
      const vs = top(page, 'VisitSuccessScreen');
      await vs.getByTestId('vs-report').waitFor();
      await screenshot(page, `reports-visit_success-main-${lang}`);
      await vs.getByTestId('vs-by-day').click();
      const vsDays = top(page, 'VsByDayScreen');
      await vsDays.getByTestId('vs-day-row').first().waitFor();
      await vsDays.getByTestId('vs-day-row').first().click();
      const day = top(page, 'VsDayScreen');
      await day.getByTestId('vs-block-successful').waitFor();
      expect(await day.getByTestId('vs-block-title').count()).toBe(3);
      await screenshot(page, `reports-visit_success-day-${lang}`);
      const tile = day.getByTestId('vs-tile').locator('button:not([disabled])').first();
      // Disabled tiles are passed over, and count does not wait, which is why the block is awaited
      // first. A day without a tile to open skips the outlet part here, while the supervisor test
      // below looks through further days and throws if it finds none.
      if ((await tile.count()) > 0) {
        await tile.click();
        await top(page, 'OutletDetailScreen').getByTestId('outlet-report').waitFor({ timeout: 30_000 });
        // toMatchObject leaves room for further query fields; only the preset is pinned.
        expect((await asked('/reports/outlet-detail'))[0]).toMatchObject({ preset: 'month' });
        await back(page, 'OutletDetailScreen');
      }
      await back(page, 'VsDayScreen');
      await back(page, 'VsByDayScreen');
      await back(page, 'VisitSuccessScreen');

      // outlets: today without a weekday, then Wednesday; each map opening asks again
      await hub.getByTestId('hub-outlets').click();
      const outlets = top(page, 'OutletsReportScreen');
      await outlets.getByTestId('outlets-report').waitFor();
      expect(await asked('/route/plan')).toEqual([{ mode: 'today' }]);
      await screenshot(page, `reports-outlets-main-${lang}`);
      await outlets.getByTestId('outlets-weekday').click();
      // nth counts from zero, so index 2 is the third row: it is sent as weekday "3" and shown as
      // "Ср".
      await page.getByTestId('weekday-row').nth(2).click();
      // The request goes out some time after the tap, so the log is polled rather than read once.
      await expect.poll(async () => (await asked('/route/plan')).at(-1)).toEqual({ mode: 'weekday', weekday: '3' });
      expect(await outlets.getByTestId('outlets-weekday').textContent()).toBe('Ср');
      await outlets.getByTestId('outlets-weekday').click();
      await page.getByTestId('weekday-check').waitFor();
      await screenshot(page, `reports-outlets-weekday-${lang}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('weekday-sheet').waitFor({ state: 'detached' });
      // Counted before typing: the same number after the search has emptied the list shows that
      // the search filters the loaded outlets and asks for no new plan.
      const plans = (await asked('/route/plan')).length;
      await outlets.getByTestId('outlets-search').fill('zzzz');
      await outlets.getByTestId('outlets-none').waitFor();
      expect((await asked('/route/plan')).length).toBe(plans);
      for (let i = 1; i <= 2; i++) {
        await outlets.getByTestId('outlets-map').click();
        await top(page, 'OutletsMapScreen').waitFor();
        // The first opening must bring the count to 1 and the second to 2. A map that reused its
        // earlier answer would stay at 1 and time out.
        await expect.poll(async () => (await asked('/reports/outlet-geo')).length).toBe(i);
        if (lang === 'ru') expect(await top(page, 'OutletsMapScreen').getByText('Мои точки на карте').count()).toBe(1);
        await back(page, 'OutletsMapScreen');
      }
      await back(page, 'OutletsReportScreen');

      // products: a package chip with a brand search; a row opens the product report with "month"
      await hub.getByTestId('hub-product').click();
      const products = top(page, 'ProductsReportScreen');
      await products.getByTestId('products-row').first().waitFor({ timeout: 30_000 });
      await screenshot(page, `reports-products-main-${lang}`);
      await products.getByTestId('products-package').nth(1).click();
      await products.getByTestId('products-search').fill('zzzz');
      await products.getByTestId('products-none').waitFor();
      await screenshot(page, `reports-products-none-${lang}`);
      // "zzzz" left no rows, so the search has to be cleared before a row can be opened. The
      // package chip is not touched again.
      await products.getByTestId('products-search').fill('');
      await products.getByTestId('products-row').first().click();
      await top(page, 'ProductDetailScreen').waitFor();
      await expect.poll(async () => (await asked('/reports/product')).at(-1)).toMatchObject({ preset: 'month' });
      await back(page, 'ProductDetailScreen');
      await back(page, 'ProductsReportScreen');

      // the "Точки" tab: the outlets of today, embedded without an app bar
      await openTab(page, 'outlets');
      // The copy opened from the hub was closed above. With two screens of this name on the page
      // the locator would match twice, and the wait on its report would fail as ambiguous.
      const tab = page.locator('[data-screen="OutletsReportScreen"]');
      await tab.getByTestId('outlets-report').waitFor();
      expect(await tab.locator('header').count()).toBe(0);
      await screenshot(page, `reports-outlets-tab-${lang}`);
      expect(errors).toEqual([]);
      await context.close();
    });

  it('a supervisor’s visit-success tile opens an outlet report that loads for the supervisor', async () => {
    for (const lang of ['ru', 'kk'] as const) {
      const { context, page } = await h.phone();
      await page.goto(`${h.url}?e2e=1`);
      await page.locator('[data-screen="LoginScreen"]').waitFor({ timeout: 60_000 });
      // The language is set before signing in, so the whole supervisor session runs in it. The
      // reload comes before the form is filled, as it would wipe typed values.
      if (lang === 'kk') {
        await setPref(page, 'qv_lang', 'kk');
        await page.reload();
        await page.locator('[data-screen="LoginScreen"]').waitFor();
      }
      await page.locator('input[type="tel"], input[autocomplete="tel"]').first().fill('+77010000004');
      await page.locator('input[type="password"]').fill('demo123');
      await page.getByTestId('login').click();
      await page.locator('[data-screen="SupervisorScreen"]').waitFor({ timeout: 60_000 });
      await push(page, 'VisitSuccessScreen', { scope: TEAM });
      await top(page, 'VisitSuccessScreen').getByTestId('vs-by-day').click();
      const rows = top(page, 'VsByDayScreen').getByTestId('vs-day-row');
      await rows.first().waitFor();
      // the latest day with an outlet to open
      let tile = null;
      // Goes down the day rows until one has an enabled tile. That day stays open because the tile
      // lives on it; a day without one is closed again, so the next row can be tapped. If the
      // first day has none, for example, back returns to the list and i = 1 is tried.
      for (let i = 0; i < (await rows.count()) && !tile; i++) {
        await rows.nth(i).click();
        const day = top(page, 'VsDayScreen');
        await day.getByTestId('vs-block-successful').first().waitFor();
        const open = day.getByTestId('vs-tile').locator('button:not([disabled])');
        if ((await open.count()) > 0) tile = open.first();
        else await back(page, 'VsDayScreen');
      }
      if (!tile) throw new Error('no outlet to open in the seeded month');
      await tile.click();
      const outlet = top(page, 'OutletDetailScreen');
      await outlet.getByTestId('outlet-report').waitFor({ timeout: 30_000 });
      // The rep's own path must stay unasked; the request has to go to the supervisor's path,
      // checked on the next line.
      expect(await asked('/reports/outlet-detail')).toEqual([]);
      expect((await asked('/supervisor/reports/outlet-detail')).at(-1)).toMatchObject({ preset: 'month' });
      await screenshot(page, `reports-visit_success-outlet-supervisor-${lang}`);
      await context.close();
      // Both languages share one test, so the log is cleared by hand. Otherwise at(-1) in the
      // Kazakh pass could be satisfied by the request of the Russian one.
      await h.control.reset();
    }
  });

  it('canned: a team with two reps of one name, a failure, no days, the catalogue offline', async () => {
    const { context, page } = await h.phone();
    await page.goto(`${h.url}?e2e=1`);
    await page.locator('[data-screen="LoginScreen"]').waitFor({ timeout: 60_000 });
    await signIn(page, '+77010000004');
    await page.locator('[data-screen="SupervisorScreen"]').waitFor({ timeout: 60_000 });
    // Both reps get the same name, so agent_ref alone tells them apart. The figures agree with
    // each other: 5 completed of 8 planned to date is 62.5 %, 8 - 5 gives 3 missed, and 5
    // completed plus 1 unplanned gives the fact of 6.
    const repRow = (ref: string) => ({
      agent_ref: ref,
      name: 'Болат Ермеков',
      plan_month: 20,
      plan_to_date: 8,
      fact: 6,
      completed: 5,
      missed: 3,
      unplanned: 1,
      completion_pct: 62.5,
    });
    // The summary is the sum of the two rep rows, for example 8 + 8 = 16 planned to date. The
    // empty by_day is what later brings up the "no days" state.
    const body = {
      data_date: '2026-03-05',
      workdays_passed: 4,
      workdays_total: 21,
      summary: { plan_month: 40, plan_to_date: 16, fact: 12, completed: 10, missed: 6, unplanned: 2 },
      by_day: [],
      entries: [],
      by_rep: [repRow('u-agent-2'), repRow('u-agent-3')],
    };
    // In spite of its name, fail serves any answer, here a good one with status 200. It is set
    // before the screen is pushed so that the first request meets it, and times: 1 keeps it from
    // answering the request made once a rep is picked.
    await h.control.fail({ path: '/supervisor/reports/visits-detail', status: 200, body, times: 1 });
    await push(page, 'VisitsScreen', { scope: TEAM });
    const v = top(page, 'VisitsScreen');
    await v.getByTestId('visits-rep').nth(1).waitFor();
    await expect.poll(async () => (await asked('/supervisor/team')).length).toBe(1);
    await screenshot(page, 'reports-visits-team-ru');
    await v.getByTestId('visits-by-day').click();
    await top(page, 'VisitsByDayScreen').getByTestId('visits-no-days').waitFor();
    await back(page, 'VisitsByDayScreen');
    await v.getByTestId('visits-rep').nth(1).click();
    // The second row must ask for the second ref. Had the screen found the rep by name, it could
    // have sent u-agent-2, as both rows read the same.
    await expect
      .poll(async () => (await asked('/supervisor/reports/visits-detail')).at(-1))
      .toEqual({ preset: 'month', agent_ref: 'u-agent-3' });
    await v.getByTestId('visits-report').waitFor();
    // count does not wait, so the report is awaited first. With one rep chosen the list of reps
    // goes away and the name moves to the subtitle.
    expect(await v.getByTestId('visits-rep').count()).toBe(0);
    expect(await v.getByTestId('scope-title-sub').textContent()).toBe('Болат Ермеков');
    await v.getByTestId('sv-filter-rep').click();
    await page.getByRole('option', { name: 'Вся команда' }).click();
    await expect
      .poll(async () => (await asked('/supervisor/reports/visits-detail')).at(-1))
      .toEqual({ preset: 'month' });
    await v.getByTestId('visits-rep').first().waitFor();

    await h.control.fail({ path: '/supervisor/reports/visits-detail', status: 500, body: { detail: 'Ошибка 1С' } });
    // Moving the period makes the screen ask again, and that request meets the 500 set just above.
    await v.getByTestId('sv-filter-prev').click();
    await v.getByTestId('report-failed').waitFor();
    // The detail of the server's answer must not reach the user; the screen shows its own failure
    // text.
    expect(await v.getByTestId('report-failed').innerText()).not.toContain('1С');
    await screenshot(page, 'reports-visits-failed-ru');
    await back(page, 'VisitsScreen');

    // the regional base asks its own path, with the filter bar and no team list
    await push(page, 'VisitSuccessScreen', { scope: { basePath: '/tsm/reports', repRef: null, repName: null } });
    await top(page, 'VisitSuccessScreen').getByTestId('sv-filter-bar').waitFor();
    await expect.poll(async () => (await asked('/tsm/reports/visit-success-detail')).length).toBe(1);
    // The one request was made by the team's visits screen earlier in this test. Still one here
    // means that the regional scope asked for no team list.
    expect(await asked('/supervisor/team')).toHaveLength(1);
    await back(page, 'VisitSuccessScreen');

    // the screen's code is on the phone once it was opened; then the catalogue fails offline
    await push(page, 'ProductsReportScreen', { scope: TEAM });
    await top(page, 'ProductsReportScreen').getByTestId('products-row').first().waitFor({ timeout: 30_000 });
    await back(page, 'ProductsReportScreen');
    await context.setOffline(true);
    await push(page, 'ProductsReportScreen', { scope: TEAM });
    const p = top(page, 'ProductsReportScreen');
    await p.getByTestId('products-failed').waitFor({ timeout: 30_000 });
    await screenshot(page, 'reports-products-offline-ru');
    // The failed screen stays open: a retry on it has to bring the rows once the network is back,
    // without opening the screen again.
    await context.setOffline(false);
    await p.getByTestId('products-retry').click();
    await p.getByTestId('products-row').first().waitFor({ timeout: 30_000 });
    await context.close();
  });
});
