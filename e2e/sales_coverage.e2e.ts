/*
 * Drives the sales and coverage report screens in a phone page against a fake server, checking
 * both what is drawn and which requests went out. Tests sign in, then open a screen by name with a
 * scope object whose base path decides which endpoints it asks. The server's request log is read
 * back as a list of queries in order, so many checks rest on its length or its last entry, and
 * they need a log that starts empty for the test. Answers can be held, failed or replaced
 * beforehand, and this must happen before the tap that sends the request.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn } from './harness';
import { home } from './order_helpers';

const h = harnessForFile();
/**
 * The base path picks the endpoints: this scope asks /reports/my-sales and
 * /reports/akb-okb-coverage, while TEAM asks /supervisor/reports/sales and
 * /supervisor/reports/coverage. A null repRef means no agent_ref in the query.
 */
const OWN = { basePath: '/reports', repRef: null, repName: null };
const TEAM = { basePath: '/supervisor/reports', repRef: null, repName: null };

type Req = { path: string; query?: Record<string, string> };
/**
 * A request without a query becomes {}, so it still counts in the length. Comparing an entry with
 * toEqual therefore also proves that no extra parameter was sent.
 */
const asked = async (path: string) => ((await h.control.requests(path)) as Req[]).map((r) => r.query ?? {});

/**
 * The language is read when the app starts, hence the reload after writing the preference. The
 * screen to name is the one the app lands on after that reload, so call this before pushing any
 * report.
 */
async function kazakh(page: Page, screen: string) {
  await setPref(page, 'qv_lang', 'kk');
  await page.reload();
  await page.locator(`[data-screen="${screen}"]`).waitFor({ timeout: 60_000 });
}

/**
 * The callback runs inside the page and cannot see the test's variables, so name and args travel
 * as its argument and must be serializable.
 */
async function push(page: Page, name: string, args: unknown) {
  await page.evaluate(
    ({ name, args }) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(name, args),
    { name, args },
  );
  // The last match is the newest screen when several of the same name are stacked.
  await page.locator(`[data-screen="${name}"]`).last().waitFor({ timeout: 30_000 });
}

async function supervisor(page: Page) {
  await page.goto(`${h.url}?e2e=1`);
  await page.locator('[data-screen="LoginScreen"]').waitFor({ timeout: 60_000 });
  await signIn(page, '+77010000004');
  await page.locator('[data-screen="SupervisorScreen"]').waitFor({ timeout: 60_000 });
}

/**
 * The locator is resolved again at each use, so one kept in a variable follows redraws. It also
 * means that waiting for "detached" ends when no screen of that name is left at all.
 */
const top = (page: Page, screen: string) => page.locator(`[data-screen="${screen}"]`).last();

describe('sales and coverage reports', () => {
  it('the rep: periods, the drill-down, cases, then coverage and a package', async () => {
    const { context, page } = await h.phone();
    const errors: string[] = [];
    // Exceptions thrown in the page do not fail a test by themselves; they are gathered here and
    // compared with an empty list at the end.
    page.on('pageerror', (e) => errors.push(e.message));
    await home(h, page);
    await push(page, 'MySalesScreen', { scope: OWN });
    const sales = top(page, 'MySalesScreen');
    await sales.getByTestId('sales-report').waitFor();
    // count() does not wait, so it is read after the report has appeared; earlier it would be 0
    // for any screen.
    expect(await page.getByTestId('sv-filter-bar').count()).toBe(0);
    await screenshot(page, 'reports-sales-main-ru');

    // a range from the picker (it starts on the last 7 days), then "7 дней" sends the preset alone
    await page.getByTestId('sales-range').click();
    await page.getByTestId('range-ok').click();
    // The first request is the one sent on opening, the second comes from the picker. Index 1
    // below is therefore the custom range.
    await expect.poll(async () => (await asked('/reports/my-sales')).length).toBe(2);
    expect((await asked('/reports/my-sales'))[1]).toMatchObject({ preset: 'custom' });
    expect(await page.getByTestId('sales-range').textContent()).toMatch(/^\d\d\.\d\d–\d\d\.\d\d$/);
    await page.getByTestId('sales-preset-7d').click();
    // An exact match: the dates of the custom range must not linger beside the preset.
    await expect.poll(async () => (await asked('/reports/my-sales')).at(-1)).toEqual({ preset: '7d' });
    await page.getByTestId('sales-preset-month').click();
    // Four requests by now: month on opening, custom, 7d, and month again. Returning to a period
    // already seen asks the server once more.
    await expect.poll(async () => (await asked('/reports/my-sales')).length).toBe(4);
    // The poll above ends when the request is logged, not when its answer is drawn. Row names are
    // read next, so the report has to be on screen first.
    await sales.getByTestId('sales-report').waitFor();

    // package, brand, SKU
    const pkg = (await sales.getByTestId('sales-row-name').first().textContent()) ?? '';
    await sales.getByTestId('sales-row').first().click();
    await expect.poll(async () => (await asked('/reports/my-sales')).at(-1)).toEqual({ preset: 'month', package: pkg });
    // The back button belongs to the drilled level. Without this wait the next line could still
    // read a package name and take it for a brand.
    await sales.getByTestId('sales-back').waitFor();
    const brand = (await sales.getByTestId('sales-row-name').first().textContent()) ?? '';
    await sales.getByTestId('sales-row').first().click();
    await expect
      .poll(async () => (await asked('/reports/my-sales')).at(-1))
      .toEqual({ preset: 'month', package: pkg, brand });
    // The title naming the brand shows that the SKU rows have replaced the brand rows; an earlier
    // tap would hit a brand again and send another report request.
    await expect.poll(() => sales.getByTestId('sales-rows-title').textContent()).toContain(brand);
    const n = (await asked('/reports/my-sales')).length;
    await sales.getByTestId('sales-row').first().click();
    await top(page, 'ProductDetailScreen').waitFor();
    // A SKU is the end of the drill-down: tapping it opens the product and leaves the number of
    // report requests unchanged.
    expect((await asked('/reports/my-sales')).length).toBe(n);
    await top(page, 'ProductDetailScreen').getByRole('button', { name: 'Назад' }).first().click();
    // The product screen has to be gone before the sales screen beneath it is tapped.
    await top(page, 'ProductDetailScreen').waitFor({ state: 'detached' });
    await sales.getByTestId('sales-back').click();
    // Going back climbs one level, from brand to package, and does so with a new request: the
    // previous last entry still carried the brand.
    await expect.poll(async () => (await asked('/reports/my-sales')).at(-1)).toEqual({ preset: 'month', package: pkg });

    // cases: a rebuild, no request
    const before = (await asked('/reports/my-sales')).length;
    await sales.getByRole('button', { name: 'Кейсы' }).click();
    await sales.getByTestId('sales-cases-note').waitFor();
    // Compared after the cases note is visible, so the switch has finished and a request caused by
    // it would have had its chance to be logged.
    expect((await asked('/reports/my-sales')).length).toBe(before);
    await screenshot(page, 'reports-sales-cases-ru');

    // the AKB card opens coverage in the own scope
    await sales.getByTestId('sales-akb').click();
    const cov = top(page, 'CoverageScreen');
    await cov.getByTestId('coverage-report').waitFor();
    expect(await asked('/reports/akb-okb-coverage')).toEqual([{ preset: 'month' }]);
    // In the rep's own scope there is nobody to choose, so the team list is not loaded.
    expect(await asked('/supervisor/team')).toEqual([]);
    expect(await cov.getByTestId('coverage-status').textContent()).toMatch(
      /^Данные на \d\d\.\d\d · рабочих дней \d+ из \d+$/,
    );
    await screenshot(page, 'reports-coverage-main-ru');

    // the package nobody bought: no brands, no outlets to win back
    await cov.getByTestId('coverage-package').filter({ hasText: 'Сезонные новинки' }).click();
    let pack = top(page, 'CoveragePackageScreen');
    await pack.getByTestId('package-no-brands').waitFor();
    await pack.getByTestId('package-no-attention').waitFor();
    await screenshot(page, 'reports-coverage_package-empty-ru');
    await pack.getByRole('button', { name: 'Назад' }).click();
    await pack.waitFor({ state: 'detached' });

    // a package with outlets to win back: the keyless one does not open, another opens the outlet
    await cov.getByTestId('coverage-package').filter({ hasText: 'ТТ внимания' }).first().click();
    pack = top(page, 'CoveragePackageScreen');
    const tiles = pack.getByTestId('attention-tile');
    await tiles.first().waitFor();
    await screenshot(page, 'reports-coverage_package-main-ru');
    const keyless = tiles.filter({ hasText: 'Киоск без кода 1С' });
    // The tile for the outlet without a key is still listed, but marked inert.
    expect(await keyless.getAttribute('data-inert')).toBe('true');
    // The by-rep breakdown belongs to the supervisor's scope; the rep's package screen must not
    // ask for it.
    expect(await h.control.requests('/supervisor/reports/coverage-package-by-rep')).toEqual([]);
    // Keeps the tiles that lack the attribute, so the tap cannot land on the keyless one even if
    // it is listed first.
    await tiles.and(page.locator(':not([data-inert])')).first().click();
    await top(page, 'OutletDetailScreen').getByTestId('outlet-report').waitFor({ timeout: 30_000 });
    // The month chosen in the reports travels on to the outlet's own request.
    expect((await asked('/reports/outlet-detail'))[0]).toMatchObject({ preset: 'month' });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the rep in Kazakh', async () => {
    const { context, page } = await h.phone();
    await home(h, page);
    await kazakh(page, 'HomeScreen');
    await push(page, 'MySalesScreen', { scope: OWN });
    await top(page, 'MySalesScreen').getByTestId('sales-report').waitFor();
    await screenshot(page, 'reports-sales-main-kk');
    // The button is found by position because its label changes with the language; the second one
    // switches to cases.
    await page.getByTestId('sales-metric').locator('button').nth(1).click();
    await screenshot(page, 'reports-sales-cases-kk');
    await push(page, 'CoverageScreen', { scope: OWN });
    const cov = top(page, 'CoverageScreen');
    await cov.getByTestId('coverage-report').waitFor();
    await screenshot(page, 'reports-coverage-main-kk');
    await cov.getByTestId('coverage-package').first().click();
    await top(page, 'CoveragePackageScreen').getByTestId('package-report').waitFor();
    await screenshot(page, 'reports-coverage_package-main-kk');
    await context.close();
  });

  it('late and failed answers: only the newest shows; a 500 shows no server text and the retry asks the same', async () => {
    const { context, page } = await h.phone();
    await home(h, page);
    // Both report screens go through the same steps; each row gives the endpoint, the screen, the
    // test id of its loaded body and the chip for the previous month.
    for (const [path, screen, body, chip] of [
      ['/reports/my-sales', 'MySalesScreen', 'sales-report', 'sales-preset-prev_month'],
      ['/reports/akb-okb-coverage', 'CoverageScreen', 'coverage-report', 'coverage-preset-prev_month'],
    ] as const) {
      // the month's answer is held back until the previous month's is on screen
      await h.control.fail({ path, mode: 'hold' });
      // Opening the screen sends the month request, which the hold set just above catches.
      await push(page, screen, { scope: OWN });
      const s = top(page, screen);
      // Makes sure the month request is really parked before the period changes; otherwise the two
      // answers might arrive in their normal order and prove nothing.
      await expect.poll(() => h.control.held()).toEqual([path]);
      await s.getByTestId(chip).click();
      await s.getByTestId(body).waitFor();
      // the first line names the period shown; the rows below it render as they are scrolled to
      const period = async () => (await s.getByTestId(body).innerText()).split('\n')[0];
      const shown = await period();
      // The listener is set up before the release, since the answer could arrive before a later
      // one was attached. The promise is awaited two lines down.
      const late = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith(path));
      await h.control.release(path);
      await (await late).finished();
      // The body has arrived, but the app may not have drawn it yet. Two animation frames give a
      // stale answer time to show up before the period line is compared.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect((await asked(path)).map((q) => q['preset'])).toEqual(['month', 'prev_month']);
      expect(await period()).toBe(shown);

      // Set for one answer: the tap on the chip gets the 500 and the retry is served normally. The
      // detail holds text that must not reach the screen.
      await h.control.fail({ path, status: 500, body: { detail: 'Ошибка базы 1С: таймаут' } });
      await s.getByTestId(chip).click();
      await s.getByTestId('report-failed').waitFor();
      expect(await s.getByTestId('report-failed').innerText()).not.toContain('1С');
      expect(await s.getByTestId('report-failed-text').textContent()).toBe('Не удалось загрузить отчёт.');
      if (screen === 'MySalesScreen') await screenshot(page, 'reports-sales-failed-ru');
      await s.getByTestId('report-retry').click();
      await s.getByTestId(body).waitFor();
      const qs = await asked(path);
      // The retry repeats the failed query unchanged, so the last two entries are both { preset:
      // 'prev_month' }.
      expect(qs.at(-1)).toEqual(qs.at(-2));
      await s.getByRole('button', { name: 'Назад' }).click();
      // Leaves the stack as it was found, ready for the next screen in the loop.
      await s.waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('a supervisor: the rep menu, a rep card, May from the month menu, coverage by rep', async () => {
    const { context, page } = await h.phone();
    await supervisor(page);
    await push(page, 'MySalesScreen', { scope: TEAM });
    const sales = top(page, 'MySalesScreen');
    await sales.getByTestId('sales-report').waitFor();
    // The team list is loaded once per report screen: one request here, a second when coverage
    // opens further down.
    await expect.poll(async () => (await asked('/supervisor/team')).length).toBe(1);
    await sales.getByTestId('sales-rep').first().waitFor();
    await screenshot(page, 'reports-sales-team-ru');

    // a product filter, then a rep from the menu clears it and names the rep
    await sales.getByTestId('sales-row').first().click();
    await expect.poll(async () => (await asked('/supervisor/reports/sales')).at(-1)).toHaveProperty('package');
    await sales.getByTestId('sv-filter-rep').click();
    // Index 1 passes over the first entry, which stands for the whole team. The options are looked
    // up on the page, not inside the sales screen.
    const option = page.getByRole('option').nth(1);
    const repName = (await option.textContent()) ?? '';
    await option.click();
    // Waits for the request that names a rep, then checks that same query for a leftover package.
    // Checking the package first could read the older query.
    await expect.poll(async () => (await asked('/supervisor/reports/sales')).at(-1)).toHaveProperty('agent_ref');
    const q = (await asked('/supervisor/reports/sales')).at(-1) ?? {};
    expect(q).not.toHaveProperty('package');
    await sales.getByTestId('sales-report').waitFor();
    expect(await sales.getByTestId('scope-title-sub').textContent()).toBe(repName);
    // With one rep chosen there is nothing to break down by rep, so the cards go away.
    expect(await sales.getByTestId('sales-rep').count()).toBe(0);

    // the whole team again
    await sales.getByTestId('sv-filter-rep').click();
    await page.getByRole('option', { name: 'Вся команда' }).click();
    // Exactly the preset: choosing the whole team drops agent_ref, and the package cleared earlier
    // does not come back.
    await expect.poll(async () => (await asked('/supervisor/reports/sales')).at(-1)).toEqual({ preset: 'month' });
    // a rep card keeps the product filter
    await sales.getByTestId('sales-report').waitFor();
    await sales.getByTestId('sales-row').first().click();
    await expect.poll(async () => (await asked('/supervisor/reports/sales')).at(-1)).toHaveProperty('package');
    // Taken from the query actually sent, so the next check compares like with like whatever the
    // first row is called.
    const pkg = (await asked('/supervisor/reports/sales')).at(-1)?.['package'];
    await sales.getByTestId('sales-rep').first().click();
    await expect
      .poll(async () => (await asked('/supervisor/reports/sales')).at(-1))
      .toMatchObject({ package: pkg, agent_ref: expect.any(String) });

    // May from the month menu
    await sales.getByTestId('sv-filter-pick').click();
    const may = page.getByTestId('month-row').filter({ hasText: /^Май \d{4}$/ });
    // Drops the three letters of the month and the space: "Май 2026" gives "2026", and the request
    // must then run from 2026-05-01 to 2026-05-31.
    const year = ((await may.textContent()) ?? '').slice(4);
    await may.click();
    await expect
      .poll(async () => (await asked('/supervisor/reports/sales')).at(-1))
      .toMatchObject({ preset: 'custom', date_from: `${year}-05-01`, date_to: `${year}-05-31` });
    expect(await sales.getByTestId('sv-filter-pick').textContent()).toBe('01.05–31.05');

    // coverage of the team: by rep, a rep card, a package asks the by-rep list without a rep
    await push(page, 'CoverageScreen', { scope: TEAM });
    const cov = top(page, 'CoverageScreen');
    await cov.getByTestId('coverage-rep').first().waitFor();
    await expect.poll(async () => (await asked('/supervisor/team')).length).toBe(2);
    // At least one card must carry a dash as its name.
    expect(await cov.getByTestId('coverage-rep-name').allTextContents()).toContain('—');
    await screenshot(page, 'reports-coverage-team-ru');
    await cov.getByTestId('coverage-package').first().click();
    const pack = top(page, 'CoveragePackageScreen');
    await pack.getByTestId('coverage-rep').first().waitFor();
    const byRep = await asked('/supervisor/reports/coverage-package-by-rep');
    expect(byRep).toHaveLength(1);
    // With no rep chosen the by-rep list is asked for the whole team, so the query has no
    // agent_ref.
    expect(byRep[0]).not.toHaveProperty('agent_ref');
    await screenshot(page, 'reports-coverage_package-team-ru');
    await pack.getByRole('button', { name: 'Назад' }).click();
    await pack.waitFor({ state: 'detached' });
    await cov.getByTestId('coverage-rep').first().click();
    await expect.poll(async () => (await asked('/supervisor/reports/coverage')).at(-1)).toHaveProperty('agent_ref');
    await cov.getByTestId('coverage-report').waitFor();
    expect(await cov.getByTestId('coverage-rep').count()).toBe(0);
    await cov.getByTestId('coverage-package').first().click();
    await top(page, 'CoveragePackageScreen').getByTestId('package-report').waitFor();
    // Still one request, the one from before: a package opened while a rep is selected does not
    // load the by-rep list. The report is awaited first so that a second request would be in the
    // log.
    expect(await asked('/supervisor/reports/coverage-package-by-rep')).toHaveLength(1);
    await context.close();
  });

  it('a supervisor in Kazakh, and a failed by-rep list', async () => {
    const { context, page } = await h.phone();
    await supervisor(page);
    await kazakh(page, 'SupervisorScreen');
    await push(page, 'MySalesScreen', { scope: TEAM });
    await top(page, 'MySalesScreen').getByTestId('sales-rep').first().waitFor();
    await screenshot(page, 'reports-sales-team-kk');
    await push(page, 'CoverageScreen', { scope: TEAM });
    const cov = top(page, 'CoverageScreen');
    await cov.getByTestId('coverage-rep').first().waitFor();
    await screenshot(page, 'reports-coverage-team-kk');
    // The failure is for the by-rep endpoint alone, so the coverage screen behind it stays loaded
    // and the package screen meets the error.
    await h.control.fail({ path: '/supervisor/reports/coverage-package-by-rep', status: 500 });
    await cov.getByTestId('coverage-package').first().click();
    const pack = top(page, 'CoveragePackageScreen');
    await pack.getByTestId('report-failed').waitFor();
    // A failed list must not pass for an empty one: the "no reps" line stays away while the error
    // shows.
    expect(await pack.getByTestId('package-no-reps').count()).toBe(0);
    await screenshot(page, 'reports-coverage_package-failed-kk');
    await pack.getByTestId('report-retry').click();
    await pack.getByTestId('coverage-rep').first().waitFor();
    await context.close();
  });
  it('the plan line: "Плана нет" at package level, repeated at a level without plans, not after a period change', async () => {
    const { context, page } = await h.phone();
    await home(h, page);
    const period = { label: 'Месяц', from: '2026-05-01', to: '2026-05-31' };
    const tree = [{ package: 'Квас', litres: 30, brands: [{ brand: 'Квас Даулет', litres: 30, skus: [] }] }];
    const pkg = {
      data_date: '2026-05-12',
      period,
      level: 'package',
      totals: { revenue: 1000 },
      plan_absent: true,
      tree,
      rows: [{ name: 'Квас', fact_litres: 30, fact_amount: 1000, akb: 2 }],
    };
    // Copies the package answer and changes what differs a level down. Here plan_absent is false
    // and the tree is empty, so whatever the screen still shows of either must come from the
    // package-level answer.
    const brand = {
      ...pkg,
      level: 'brand',
      package: 'Квас',
      plan_absent: false,
      tree: [],
      rows: [{ name: 'Квас Даулет', fact_litres: 30, fact_amount: 1000, akb: 2 }],
    };
    // Three answers used up in order: the opening, the drill-down and the period change. The last
    // two are identical, so a difference on screen between them comes from the app's own state.
    for (const body of [pkg, brand, brand]) await h.control.fail({ path: '/reports/my-sales', status: 200, body });
    await push(page, 'MySalesScreen', { scope: OWN });
    const sales = top(page, 'MySalesScreen');
    const sub = () => sales.getByTestId('sales-revenue').innerText();
    await sales.getByTestId('sales-report').waitFor();
    expect(await sub()).toContain('Плана нет');
    await sales.getByTestId('sales-row').first().click();
    await sales.getByTestId('sales-back').waitFor();
    // The brand answer itself says plan_absent: false; the line is carried over from the package
    // level of the same period.
    expect(await sub()).toContain('Плана нет');
    // the drilled answer had no tree: the filter still lists the package-level one
    await sales.getByTestId('sales-filter').click();
    await page.getByTestId('filter-package').first().waitFor();
    expect(await page.getByTestId('filter-package').allInnerTexts()).toEqual([expect.stringContaining('Квас')]);
    await page.keyboard.press('Escape');
    // The filter has to be closed before the period chip behind it can be tapped.
    await page.getByTestId('product-filter').waitFor({ state: 'detached' });
    await sales.getByTestId('sales-preset-prev_month').click();
    await expect
      .poll(async () => (await asked('/reports/my-sales')).at(-1))
      .toEqual({ preset: 'prev_month', package: 'Квас' });
    await sales.getByTestId('sales-back').waitFor();
    // The package filter survives the new period, but the remembered "no plan" does not: it
    // belonged to the former period, and this answer does not claim it.
    expect(await sub()).not.toContain('Плана нет');
    await context.close();
  });
  it('the regional and company bases: their own coverage path, the filter bar, the whole team alone', async () => {
    const { context, page } = await h.phone();
    await supervisor(page);
    for (const base of ['/tsm/reports', '/director/reports']) {
      await push(page, 'CoverageScreen', { scope: { basePath: base, repRef: null, repName: null } });
      const cov = top(page, 'CoverageScreen');
      await cov.getByTestId('coverage-report').waitFor();
      // The endpoint is built from the base, for example /tsm/reports/coverage, and is asked once
      // per base.
      expect(await asked(`${base}/coverage`)).toEqual([{ preset: 'month' }]);
      await cov.getByTestId('sv-filter-rep').click();
      // These bases load no team list, so the menu has the whole-team entry and nothing else.
      expect(await page.getByRole('option').allTextContents()).toEqual(['Вся команда']);
      await page.keyboard.press('Escape');
      await cov.getByRole('button', { name: 'Назад' }).click();
      await cov.waitFor({ state: 'detached' });
    }
    expect(await asked('/supervisor/team')).toEqual([]);
    await context.close();
  });
});
