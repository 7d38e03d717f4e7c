/*
 * Exercises the director screen against the harness server: its tabs and figures, the supervisor
 * details, the embedded sales dashboard and the approval of registrations for the IT role. A test
 * usually lays canned or failing answers over some paths first, then signs in through `open`,
 * because the screen starts loading as soon as it appears. Many checks compare how many requests
 * reached the server, read through `appCalls` and `counts`, so a change in what a tab loads shifts
 * the expected numbers. The `times` of a canned answer follows the same arithmetic: it must be
 * used up exactly before the step that expects the real server. One test opens no browser and
 * reads the built files instead.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/**
 * The keys double as the `data-role` of the screen, which `open` waits for after the sign-in.
 */
const PHONES = { director: '+77010000006', it_director: '+77010000007', national_manager: '+77010000008' } as const;

async function open(page: Page, role: keyof typeof PHONES, lang: 'ru' | 'kk' = 'ru'): Promise<void> {
  await page.goto(`${h.url}?e2e-door`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    // The preference is written on a loaded page and read on the next load, hence the reload and
    // the second wait for the login screen.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').fill(PHONES[role]);
    await page.locator('input[type="password"]').fill('demo123');
    // Found by its test id, as the button's words change with the language.
    await page.getByTestId('login').click();
  } else await signIn(page, PHONES[role]);
  await page.locator(`[data-screen="DirectorScreen"][data-role="${role}"]`).waitFor();
}

/** The app's own calls to a path: the dashboard page's call from its frame comes with the origin "null". */
async function appCalls(path: string): Promise<{ query: Record<string, string>; headers: Record<string, string> }[]> {
  const all = (await h.control.requests(path)) as unknown as {
    query: Record<string, string>;
    headers: Record<string, string>;
  }[];
  // A frame sandboxed without `allow-same-origin` has an opaque origin, which browsers send as
  // "null". Loading the frame's page is a plain GET navigation without that header, so it passes
  // the filter; that is what makes the dashboard's number a count of page loads.
  return all.filter((r) => r.headers['origin'] !== 'null');
}

/**
 * The order of the result is fixed: summary, regions, supervisors, dashboard page. Tests compare
 * it as a tuple and read the dashboard as index 3.
 */
async function counts(): Promise<number[]> {
  return Promise.all(
    ['/director/summary', '/director/regions', '/director/supervisors', '/sales-dashboard'].map(
      async (p) => (await appCalls(p)).length,
    ),
  );
}

const tabs = (page: Page) => page.getByTestId('dir-tabs').getByRole('button');
const title = (page: Page) => page.getByTestId('dir-title');

/**
 * A row with plausible values for the fields a test does not care about; `extra` is spread last,
 * so it can override any of them.
 */
const region = (name: string, revenue: number, extra: Record<string, unknown> = {}) => ({
  region: name,
  tp: 4,
  supervisors: 1,
  revenue,
  coverage_pct: 70.5,
  success_pct: 55,
  visit_pct: 80,
  akb: 10,
  okb: 20,
  ...extra,
});

describe('the director screen', () => {
  it('the home’s own code, all it imports before it runs, holds no menu, popover or dialog', () => {
    // read from the app's build: the home's file and, file by file, what it imports statically
    const dir = resolve(import.meta.dirname, '../dist/assets');
    // The part of the name after the dash changes with the build, so the file is found by its
    // prefix.
    const home = readdirSync(dir).find((f) => /^director_screen-.*\.js$/.test(f));
    expect(home).toBeDefined();
    const seen = new Set<string>();
    const walk = (f: string) => {
      // Files share imports and may import each other in a circle; without this check the walk
      // might not end.
      if (seen.has(f)) return;
      seen.add(f);
      const code = readFileSync(resolve(dir, f), 'utf8');
      // Matches `from"./x.js"` and `import"./x.js"` but not `import("./x.js")`, where a bracket
      // comes before the quote. Code loaded on demand therefore stays out of the set.
      for (const m of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) walk(m[1]);
    };
    walk(home ?? '');
    // Guards the check below against passing on nothing: if the pattern stopped matching the
    // build's imports, the set would hold the home alone.
    expect(seen.size).toBeGreaterThan(3);
    // the search field of the supervisors' tab once brought the select's code, and with it these
    const popups = [...seen].filter((f) =>
      /["'`]Mui(Menu|Popover|Modal)["'`]/.test(readFileSync(resolve(dir, f), 'utf8')),
    );
    // The names are searched as whole quoted strings, which survive minifying. "MuiMenu" is found,
    // while "MuiMenuItem" is not, because the closing quote must follow directly.
    expect(popups).toEqual([]);
  });

  it('four tabs, the title follows the tab, each choice loads the figures again, the dashboard once', async () => {
    const { context, page } = await h.phone();
    await open(page, 'director');
    await expect.poll(() => tabs(page).allTextContents()).toEqual(['Компания', 'Регионы', 'Супервайзеры', 'Отчёты']);
    expect(await page.getByRole('button', { name: 'История заявок' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Профиль' }).waitFor();
    await page.getByRole('button', { name: 'Выйти' }).waitFor();
    await page.getByTestId('dir-region-bars').waitFor();
    // One load asks for the summary once, the regions twice and the supervisors once. Choosing a
    // tab repeats those three, so [1, 2, 1, 1] becomes [2, 4, 2, 1] below, while the dashboard
    // page stays at 1.
    await expect.poll(counts).toEqual([1, 2, 1, 1]);
    expect(await title(page).textContent()).toBe('Компания');
    await screenshot(page, 'director-company-ru');

    await page.getByTestId('dir-tab-supervisors').click();
    expect(await title(page).textContent()).toBe('Супервайзеры');
    await expect.poll(counts).toEqual([2, 4, 2, 1]);
    await page.getByTestId('dir-supervisor').first().waitFor();
    await screenshot(page, 'director-supervisors-ru');

    await page.getByTestId('dir-tab-company').click();
    // The tile on the company tab is a second way to the regions tab, so the title has to follow
    // it as well.
    await page.getByTestId('dir-kpi-regions').click();
    expect(await title(page).textContent()).toBe('Регионы');
    await page.getByTestId('dir-region').first().waitFor();
    await screenshot(page, 'director-regions-ru');

    await page.getByTestId('dir-tab-company').click();
    await page.getByTestId('dir-period-prev').click();
    // The click returns before its request has reached the server, so the newest request is polled
    // until it carries the new period.
    await expect.poll(async () => (await appCalls('/director/summary')).at(-1)?.query['preset']).toBe('prev_month');
    // A load sends two region requests, and both must carry the period; looking at the last one
    // alone could miss a stale twin.
    await expect
      .poll(async () => (await appCalls('/director/regions')).map((r) => r.query['preset']).slice(-2))
      .toEqual(['prev_month', 'prev_month']);
    await expect.poll(async () => (await appCalls('/director/supervisors')).at(-1)?.query['preset']).toBe('prev_month');
    // the dashboard page was asked once for all of it
    expect((await counts())[3]).toBe(1);

    await page.getByRole('button', { name: 'Профиль' }).click();
    await page.locator('[data-screen="ProfileScreen"]').waitFor();
    await context.close();
  });

  it('the national manager and any other role get the director’s four tabs', async () => {
    const { context, page } = await h.phone();
    await open(page, 'national_manager');
    await expect.poll(() => tabs(page).count()).toBe(4);
    // No number in `PHONES` signs in with a role unknown to the app, so the screen is pushed
    // directly, with the role as its argument.
    await page.evaluate(() =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('DirectorScreen', {
        role: 'chief_x',
      }),
    );
    // The new screen is pushed over the manager's, which may still be in the page; the tabs are
    // therefore looked up inside this one.
    const other = page.locator('[data-screen="DirectorScreen"][data-role="chief_x"]');
    await other.waitFor();
    await expect
      .poll(() => other.getByTestId('dir-tabs').getByRole('button').allTextContents())
      .toEqual(['Компания', 'Регионы', 'Супервайзеры', 'Отчёты']);
    await context.close();
  });

  it('a percentage the server leaves out is 0.0% in grey; a failed summary offers a retry', async () => {
    // With status 200 and a body, `fail` acts as a canned answer rather than an error. The empty
    // `perf` is what leaves the percentages out.
    await h.control.fail({
      path: '/director/summary',
      status: 200,
      times: 1,
      body: { data_date: '', regions: 3, supervisors: 5, tp: 20, route_today: 40, revenue: -1_250_000, perf: {} },
    });
    const { context, page } = await h.phone();
    await open(page, 'director');
    await page.getByTestId('dir-kpis').waitFor();
    expect(await page.getByTestId('dir-kpi-visits-value').textContent()).toBe('0.0%');
    // The zero stands for a missing figure here, so its grey is checked as well as its text.
    expect(await page.getByTestId('dir-kpi-visits-value').evaluate((e) => getComputedStyle(e).color)).toBe(
      'rgb(117, 117, 117)',
    );
    // -1,250,000 is -1.25 million, a tie at one decimal that goes away from zero, as `toFixed(1)`
    // does. `Math.round(-12.5) / 10` would give -1.2 instead.
    expect(await page.getByTestId('dir-kpi-revenue-value').textContent()).toBe('-1.3 млн ₸');
    expect(await page.getByTestId('dir-kpi-revenue').textContent()).toContain('по компании · ');

    // the choice of a tab loads the summary, and so does coming back
    await h.control.fail({ path: '/director/summary', status: 500, times: 2 });
    // These two clicks use up both failures, one each, so the retry further down meets the real
    // answer.
    await page.getByTestId('dir-tab-regions').click();
    await page.getByTestId('dir-tab-company').click();
    await page.getByTestId('dir-summary-failed').waitFor();
    await page.getByTestId('dir-summary-failed').getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('dir-kpis').waitFor();
    await context.close();
  });
});

describe('regions and supervisors', () => {
  it('twelve bars of fifteen unsorted regions, scaled by the largest; none when the regions fail', async () => {
    const revenues = [3e6, 0, 9e6, 100e3, 12e6, 4e6, 5e6, 1e6, 7e6, 2e6, 8e6, 6e6, 10e6, 11e6, 13e6, -5];
    const rows = revenues.map((r, i) => region(`Регион ${i + 1}`, r));
    // Two answers, because opening the screen asks for the regions twice and both calls must see
    // the same rows.
    await h.control.fail({ path: '/director/regions', status: 200, times: 2, body: { regions: rows } });
    const { context, page } = await h.phone();
    await open(page, 'director');
    await page.getByTestId('dir-region-bars').waitFor();
    const fills = await page
      .getByTestId('dir-bar')
      .evaluateAll((bars) => bars.map((b) => Number(b.querySelector('[data-fill]')?.getAttribute('data-fill'))));
    // Zero and negative revenues drop out first, then the first twelve stay in the server's order.
    // That cuts off 11e6 and 13e6 at the end, so the scale is 12e6; a sorted list would have kept
    // both and scaled by 13e6.
    const kept = revenues.filter((r) => r > 0).slice(0, 12);
    expect(fills).toHaveLength(12);
    // Fills are shares of the largest bar kept, with a floor: 3e6 / 12e6 gives 0.25, while 100e3 /
    // 12e6 is about 0.008 and is raised to 0.02 so that the bar stays visible.
    expect(fills).toEqual(kept.map((r) => Math.max(0.02, r / Math.max(...kept))));
    // One full bar proves the scale comes from the bars drawn: measured against 13e6, the largest
    // would reach only about 0.92.
    expect(fills.filter((f) => f === 1)).toHaveLength(1);
    expect(fills).toContain(0.02);
    await screenshot(page, 'director-bars-ru');

    // each tab choice asks the regions twice: for the regions tab and for the bars
    await h.control.fail({ path: '/director/regions', status: 500, times: 6 });
    // The six failures cover three tab choices at two calls each: supervisors, company and, later,
    // regions. The 6 polled below is another sum, the two calls of the opening plus four from the
    // first two choices.
    await page.getByTestId('dir-tab-supervisors').click();
    await page.getByTestId('dir-tab-company').click();
    await page.getByTestId('dir-kpis').waitFor();
    await expect.poll(async () => (await appCalls('/director/regions')).length).toBe(6);
    expect(await page.getByTestId('dir-region-bars').count()).toBe(0);
    await page.getByTestId('dir-tab-regions').click();
    const failed = page.getByTestId('dir-regions-failed');
    await failed.waitFor();
    expect(await failed.textContent()).toContain('Не удалось загрузить.');
    // A failed load must not read as an empty list, so the wording for no data has to be absent.
    expect(await page.getByText('Нет данных.').count()).toBe(0);
    await screenshot(page, 'director-regions-failed-ru');
    // All six failures are spent by now, so the retry brings rows.
    await failed.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('dir-region').first().waitFor();
    await context.close();
  });

  it('the search finds by city, a trailing blank counts, the detail is asked by name and period', async () => {
    // The rows differ in where the search text sits: "кара" begins the first one's city and is a
    // word inside the last one's name.
    const rows = [
      { name: 'Иван Петров', city: 'Караганда', revenue: 5e6, team_filled: 6, team_vacancies: 1 },
      { name: 'Бекзат Ким', city: 'Астана', revenue: 4e6, visit_pct: 91.2 },
      { name: 'Бота Кара Ли', city: 'Алматы', revenue: 3e6 },
    ];
    // once when the screen opens, once when the tab is chosen
    await h.control.fail({ path: '/director/supervisors', status: 200, times: 2, body: { supervisors: rows } });
    const { context, page } = await h.phone();
    await open(page, 'director');
    await page.getByTestId('dir-tab-supervisors').click();
    await page.getByTestId('dir-supervisor').first().waitFor();
    const all = await page.getByTestId('dir-supervisor').count();
    // A row's text runs name and city together without a gap, as in "Иван ПетровКараганда"; the
    // cut at the first " · " drops the figures after them.
    const names = async () =>
      (await page.getByTestId('dir-supervisor').allTextContents()).map((t) => t.split(' · ')[0]);
    const search = page.getByTestId('dir-sv-search');
    // Lower case on purpose: it has to find "Караганда" in a city and "Кара" in a name.
    await search.fill('кара');
    await expect.poll(names).toEqual(['Иван ПетровКараганда', 'Бота Кара ЛиАлматы']);
    // The blank is part of the query: "Кара Ли" contains "Кара " and "Караганда" does not. If the
    // text were trimmed, both rows would come back.
    await search.fill('Кара ');
    await expect.poll(names).toEqual(['Бота Кара ЛиАлматы']);
    await search.fill('шымкент');
    await page.getByTestId('dir-no-supervisors').waitFor();
    expect(await page.getByTestId('dir-no-supervisors').textContent()).toBe('Нет супервайзеров.');
    await search.fill('');
    // Emptying the field must bring back the whole list, compared with the count taken before the
    // first search.
    await expect.poll(() => page.getByTestId('dir-supervisor').count()).toBe(all);

    await h.control.fail({
      path: '/director/supervisor-detail',
      status: 200,
      body: {
        name: 'Иван Петров',
        city: 'Караганда',
        team_filled: 6,
        team_vacancies: 1,
        revenue: 5e6,
        summary: { visit_pct: 85.5, coverage_pct: 48, akb: 30, okb: 62, visit_fact: 120, visit_plan: 140 },
        reps: [
          {
            name: 'Айдос Серик',
            channel: 'Розница',
            position_tag: 'ТП',
            revenue: 1.2e6,
            visit_pct: 90,
            akb: 5,
            okb: 9,
          },
        ],
      },
    });
    await page.getByTestId('dir-supervisor').first().click();
    await page.locator('[data-screen="DirSupDetailScreen"]').waitFor();
    await page.getByTestId('dir-detail-revenue').waitFor();
    const asked = (await appCalls('/director/supervisor-detail')).at(-1);
    // Compared as a whole, so an extra parameter fails too. The supervisor is identified by name,
    // and `month` is the period in force when none has been chosen.
    expect(asked?.query).toEqual({ name: 'Иван Петров', preset: 'month' });
    // The canned summary has no `success_pct`, and a missing percentage reads as zero here just as
    // on the company tab.
    expect(await page.getByTestId('dir-detail-success-value').textContent()).toBe('0.0%');
    // Traced from the canned rep: `visit_pct` 90 gives 90.0%, the absent coverage gives 0.0%, and
    // `akb` 5 with `okb` 9 gives 5/9.
    expect(await page.getByTestId('dir-rep').textContent()).toContain(
      'Розница · посещ. 90.0% · покрытие 0.0% · АКБ 5/9',
    );
    await screenshot(page, 'director-sv-detail-ru');
    await page.getByRole('button', { name: 'Назад' }).click();

    await page.getByTestId('dir-tab-regions').click();
    await page.getByTestId('dir-region').first().click();
    // Rows on the supervisors tab carry the same test id, so the lookup is limited to the screen
    // just opened.
    const regionScreen = page.locator('[data-screen="DirRegionSupervisorsScreen"]');
    await regionScreen.getByTestId('dir-supervisor').first().waitFor();
    // The newest call must be narrowed to a region; the value is left open because it depends on
    // the row that comes first.
    expect((await appCalls('/director/supervisors')).at(-1)?.query['region']).toBeTruthy();
    await context.close();
  });

  it.each(['ru', 'kk'] as const)(
    '%s: a supervisor of another region lists the reps its count names, with their visits; one without reps says so',
    async (lang) => {
      const { context, page } = await h.phone();
      await open(page, 'director', lang);
      await page.getByTestId('dir-tab-supervisors').click();
      await page.getByTestId('dir-sv-search').fill('Бекетов');
      await page.getByTestId('dir-supervisor').first().click();
      await page.locator('[data-screen="DirSupDetailScreen"]').waitFor();
      await page.getByTestId('dir-rep').first().waitFor();
      const team = (await page.getByTestId('dir-detail-revenue').textContent()) ?? '';
      const visits = (await page.getByTestId('dir-detail-visits').textContent()) ?? '';
      // The word boundaries keep 15 or 50 from passing as 5. The visits pattern reads a number, a
      // slash, one word and a second number; `\S+` takes whatever that word is in the current
      // language.
      const shown = {
        reps: await page.getByTestId('dir-rep').count(),
        team: /\b5\b/.test(team),
        visits: /(\d+) \/ \S+ (\d+)/.exec(visits)?.slice(1).map(Number),
      };
      expect(shown.reps).toBe(5);
      expect(shown.team).toBe(true);
      // If the pattern found nothing, both numbers are 0 and the check on `plan` fails before
      // anything is divided by it.
      const [fact, plan] = shown.visits ?? [0, 0];
      expect(plan).toBeGreaterThan(0);
      // The percentage must agree with the two numbers beside it, rounded to one decimal: 120 of
      // 140 would be 857 tenths, shown as 85.7%.
      expect(visits).toContain(`${(Math.round((fact / plan) * 1000) / 10).toFixed(1)}%`);
      await screenshot(page, `director-sv-detail-other-region-${lang}`);
      await page.getByRole('button', { name: lang === 'ru' ? 'Назад' : 'Артқа' }).click();

      // Set only now, so that the first opening above got the server's own team and the second
      // gets an empty one.
      await h.control.fail({
        path: '/director/supervisor-detail',
        status: 200,
        body: { name: 'Нурлан Бекетов', team_filled: 0, team_vacancies: 2, revenue: 0, summary: {}, reps: [] },
      });
      await page.getByTestId('dir-supervisor').first().click();
      await page.getByTestId('dir-reps-empty').waitFor();
      expect(await page.getByTestId('dir-reps-empty').textContent()).toBe(
        lang === 'ru' ? 'В команде пока нет торговых представителей.' : 'Командада әзірге сауда өкілдері жоқ.',
      );
      await screenshot(page, `director-sv-detail-no-reps-${lang}`);
      await context.close();
    },
  );

  it('a failed supervisors list offers a retry instead of "no supervisors"', async () => {
    await h.control.fail({ path: '/director/supervisors', status: 503, times: 1 });
    const { context, page } = await h.phone();
    await open(page, 'director');
    await page.getByTestId('dir-tab-company').waitFor();
    // Waits until the opening has used up its failure. The next one is then sure to meet the
    // request of the tab choice.
    await expect.poll(async () => (await appCalls('/director/supervisors')).length).toBe(1);
    await h.control.fail({ path: '/director/supervisors', status: 503, times: 1 });
    await page.getByTestId('dir-tab-supervisors').click();
    await page.getByTestId('dir-supervisors-failed').waitFor();
    // An unknown list and an empty one are different messages; the second would tell the director
    // that nobody is there.
    expect(await page.getByTestId('dir-no-supervisors').count()).toBe(0);
    await page.getByTestId('dir-supervisors-failed').getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('dir-supervisor').first().waitFor();
    await context.close();
  });
});

const frameOf = (page: Page) => page.frameLocator('[data-testid="dir-dashboard-frame"]');

describe('the sales dashboard page', () => {
  it('signs in by the fragment, which never reaches the server and is wiped; a tab switch does not reload it', async () => {
    const { context, page } = await h.phone();
    await open(page, 'director');
    const src = (await page.getByTestId('dir-dashboard-frame').getAttribute('src')) ?? '';
    // The token sits behind `#`, and browsers do not send that part of an address to the server.
    expect(src).toMatch(/\/api\/v1\/sales-dashboard#t=[^#]+$/);
    expect(await page.getByTestId('dir-dashboard-frame').getAttribute('referrerpolicy')).toBe('no-referrer');
    // With scripts allowed but not `allow-same-origin`, the framed page cannot reach the app's
    // storage. It therefore depends on the fragment for its token, and its own calls carry the
    // origin "null" that `appCalls` filters out.
    expect(await page.getByTestId('dir-dashboard-frame').getAttribute('sandbox')).toBe('allow-scripts');
    await page.getByTestId('dir-tab-dashboard').click();
    expect(await title(page).textContent()).toBe('Отчёты');
    await frameOf(page).getByTestId('dashboard-figures').waitFor();
    const asked = await appCalls('/sales-dashboard');
    expect(asked).toHaveLength(1);
    // The page load itself must carry the token neither in a header nor, as the next check shows,
    // in the query.
    expect(asked[0]?.headers['authorization']).toBeUndefined();
    expect(asked[0]?.query).toEqual({});
    const inner = page.frames().find((f) => f.url().includes('/sales-dashboard'));
    // The framed page has removed the fragment from its own address after reading it; the `src`
    // attribute of the element is not touched by that.
    expect(inner?.url().includes('#')).toBe(false);
    await screenshot(page, 'director-dashboard-ru');

    // Enters the dashboard tab twice and leaves it again. A frame rebuilt on a tab change would
    // add page loads to the count checked below.
    for (const t of ['company', 'regions', 'dashboard', 'supervisors', 'dashboard'] as const)
      await page.getByTestId(`dir-tab-${t}`).click();
    await page.getByTestId('dir-tab-company').click();
    await page.getByTestId('dir-kpis').waitFor();
    expect(await appCalls('/sales-dashboard')).toHaveLength(1);
    await context.close();
  });

  it('a token with "+" and "/" is escaped in the fragment and still signs the page in; no token leaves it empty', async () => {
    // Must come before the sign-in, since it changes the token handed out there.
    await h.control.config({ token_marks: true });
    const { context, page } = await h.phone();
    await open(page, 'director');
    const src = (await page.getByTestId('dir-dashboard-frame').getAttribute('src')) ?? '';
    // `%2B` and `%2F` are the escaped "+" and "/". Form-style decoding turns a raw "+" into a
    // blank, which would spoil the token; the figures appearing below show that it arrives whole.
    expect(src).toMatch(/#t=at_[^#+/]*%2B%2F$/);
    await page.getByTestId('dir-tab-dashboard').click();
    await frameOf(page).getByTestId('dashboard-figures').waitFor();
    await context.close();

    // a screen opened without a stored token: the page is loaded all the same and says so
    const bare = await h.phone();
    // A second phone starts with storage of its own, so the first one's token is not there to be
    // found.
    await bare.page.goto(`${h.url}?e2e-door`);
    await bare.page.locator('[data-screen="LoginScreen"]').waitFor();
    await bare.page.evaluate(() =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('DirectorScreen', {
        role: 'director',
      }),
    );
    const frame = bare.page.getByTestId('dir-dashboard-frame');
    // The frame exists before its tab is chosen but need not be visible yet, so the wait is for
    // its presence alone.
    await frame.waitFor({ state: 'attached' });
    // Nothing may follow `#t=`: a missing token must not end up in the address as the word "null"
    // or "undefined".
    expect(await frame.getAttribute('src')).toMatch(/\/sales-dashboard#t=$/);
    await bare.page.getByTestId('dir-tab-dashboard').click();
    await bare.page.frameLocator('[data-testid="dir-dashboard-frame"]').getByTestId('dashboard-notice').waitFor();
    await bare.context.close();
  });

  it('after a token refresh the tab loads the page with the new token; the reload action loads it again', async () => {
    const { context, page } = await h.phone();
    await open(page, 'director');
    await page.getByTestId('dir-kpis').waitFor();
    const first = (await page.getByTestId('dir-dashboard-frame').getAttribute('src')) ?? '';
    await h.control.post('/expire-tokens');
    // a figure tab's loads meet the refused token and refresh it
    await page.getByTestId('dir-tab-regions').click();
    await page.getByTestId('dir-region').first().waitFor();
    await page.getByTestId('dir-tab-dashboard').click();
    // A new fragment alone would only move within the loaded document, without a request. The
    // second request shows that the page was really loaded again.
    await expect.poll(async () => (await appCalls('/sales-dashboard')).length).toBe(2);
    const second = (await page.getByTestId('dir-dashboard-frame').getAttribute('src')) ?? '';
    expect(second).not.toBe(first);
    await frameOf(page).getByTestId('dashboard-figures').waitFor();
    // Reload works without a new token too, which takes the count from 2 to 3.
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(async () => (await appCalls('/sales-dashboard')).length).toBe(3);
    await frameOf(page).getByTestId('dashboard-figures').waitFor();
    await context.close();
  });
});

/**
 * The roles come in variants that differ by what is left out: zones given or absent, an empty
 * channel or none at all. The tests address the cards by position, so the order of this list
 * matters.
 */
const IT_REQUESTS = [
  {
    request_token: 'rq-tsm',
    full_name: 'Асель Нурова',
    role: 'tsm',
    email: 'a@x.kz',
    phone: '+77010001122',
    zones: ['Север', 'Юг'],
  },
  { request_token: 'rq-tsm0', full_name: 'Дамир Ахметов', role: 'tsm', iin: '900101300111' },
  { request_token: 'rq-nm', full_name: 'Ирина Ким', role: 'national_manager', channel: '', email: 'i@x.kz' },
  { request_token: 'rq-nm0', full_name: 'Олжас Сейткали', role: 'national_manager' },
  { request_token: 'rq-dir', full_name: 'Марат Ли', role: 'director' },
  { request_token: 'rq-sv', full_name: 'Ержан Оспан', role: 'supervisor' },
];

describe('IT approvals', () => {
  it('five tabs with the history before the profile; the cards read as the request says', async () => {
    await h.control.fail({ path: '/it/registrations', status: 200, times: 1, body: { requests: IT_REQUESTS } });
    const { context, page } = await h.phone();
    await open(page, 'it_director');
    await expect
      .poll(() => tabs(page).allTextContents())
      .toEqual(['Компания', 'Регионы', 'Супервайзеры', 'Отчёты', 'Заявки']);
    // Read from the page in document order, which is what places the history before the profile.
    const actions = await page.locator('header button').evaluateAll((b) => b.map((x) => x.getAttribute('aria-label')));
    expect(actions).toEqual(['История заявок', 'Профиль', 'Выйти']);
    // The requests are already loaded when the screen opens. The same count after the tab has been
    // chosen shows that the choice does not ask again.
    expect(await appCalls('/it/registrations')).toHaveLength(1);
    await page.getByTestId('dir-tab-approvals').click();
    expect(await title(page).textContent()).toBe('Заявки');
    const cards = page.getByTestId('it-request');
    await expect.poll(() => cards.count()).toBe(6);
    const text = await cards.allTextContents();
    expect(text[0]).toContain('Территориальный менеджер · a@x.kz');
    expect(text[0]).toContain('Зоны: Север, Юг');
    expect(text[1]).toContain('Зоны не выбраны');
    expect(text[1]).toContain(' · ИИН 900101300111');
    // An empty channel is still a channel and prints the label with nothing after it, while a
    // missing one prints that none was chosen. A plain truthiness test would merge the two.
    expect(await cards.nth(2).getByTestId('it-channel').textContent()).toBe('Канал: ');
    expect(await cards.nth(3).getByTestId('it-channel').textContent()).toBe('Канал не выбран');
    expect(text[4]).toContain('Руководитель ГО · ');
    expect(text[5]).toContain('Руководитель · ');
    // One role's title is the beginning of the other's, so the supervisor's card is also checked
    // for the absence of the longer form.
    expect(text[5]).not.toContain('ГО');
    await screenshot(page, 'director-it-ru');
    expect(await appCalls('/it/registrations')).toHaveLength(1);
    await page.getByRole('button', { name: 'История заявок' }).click();
    await page.locator('[data-screen="RegHistoryScreen"]').waitFor();
    await expect.poll(async () => (await appCalls('/it/registrations/history')).length).toBe(1);
    await context.close();
  });

  it('a double tap sends one decision, then the list is asked again; a failure keeps the list', async () => {
    await h.control.fail({ path: '/it/registrations', status: 200, body: { requests: IT_REQUESTS } });
    const { context, page } = await h.phone();
    await open(page, 'it_director');
    await page.getByTestId('dir-tab-approvals').click();
    const cards = page.getByTestId('it-request');
    await expect.poll(() => cards.count()).toBe(6);
    // The 800 ms keep the first decision under way while the second tap of the double click lands.
    await h.control.fail({ path: '/it/registrations/decide', status: 200, delay_ms: 800, body: { ok: true } });
    // Prepared before the tap, because the screen asks for the list again once the decision has
    // been accepted.
    await h.control.fail({ path: '/it/registrations', status: 200, body: { requests: IT_REQUESTS.slice(1) } });
    await cards.first().getByRole('button', { name: 'Одобрить' }).dblclick();
    await page.getByText('Доступ открыт').waitFor();
    const decided = await h.control.requests('/it/registrations/decide');
    // Comparing the full list of bodies checks two things at once: a single decision was sent, and
    // it names the first card's token.
    expect(decided.map((d) => d.body)).toEqual([{ request_token: 'rq-tsm', decision: 'approve' }]);
    await expect.poll(async () => (await appCalls('/it/registrations')).length).toBe(2);
    await expect.poll(() => cards.count()).toBe(5);

    await h.control.fail({ path: '/it/registrations/decide', status: 500 });
    await cards.first().getByRole('button', { name: 'Отклонить' }).click();
    // Matched exactly, since longer messages on this screen can begin with the same words.
    await page.getByText('Не удалось', { exact: true }).waitFor();
    // Still the opening and the one reload after the approval: a refused decision neither asks for
    // the list again nor removes a card.
    expect(await appCalls('/it/registrations')).toHaveLength(2);
    expect(await cards.count()).toBe(5);
    await context.close();
  });

  it('a failed list says so with a retry, in Kazakh too', async () => {
    await h.control.fail({ path: '/it/registrations', status: 503, times: 1 });
    const { context, page } = await h.phone();
    await open(page, 'it_director', 'kk');
    await page.getByTestId('dir-tab-approvals').click();
    await page.getByTestId('it-failed').waitFor();
    await screenshot(page, 'director-it-failed-kk');
    // Taken by role without a name, as the retry's wording differs in Kazakh.
    await page.getByTestId('it-failed').getByRole('button').click();
    await page.getByTestId('it-request').first().waitFor();
    await screenshot(page, 'director-it-kk');
    for (const t of ['company', 'regions', 'supervisors', 'dashboard'] as const) {
      await page.getByTestId(`dir-tab-${t}`).click();
      // The figure tabs wait for their first data, so that the screenshot does not catch them
      // while loading.
      if (t === 'company') await page.getByTestId('dir-region-bars').waitFor();
      if (t === 'regions') await page.getByTestId('dir-region').first().waitFor();
      if (t === 'supervisors') await page.getByTestId('dir-supervisor').first().waitFor();
      await screenshot(page, `director-${t}-kk`);
    }
    await context.close();
  });
});
