/*
 * Checks in a real layout that buttons floating over a list do not cover the controls of its last
 * rows. A table of cases tells how to reach each list as a given user and which floating buttons
 * belong to it; one generated test per case goes through both languages and both screen sizes. For
 * each size the list is scrolled to its end and measured inside the page, and what is wrong comes
 * back as a list of readable faults. An empty list means the case passes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, openSignedIn, screenshot } from './harness';

const h = harnessForFile();

/**
 * The first size is also the one the screen is opened in; the second is applied to the page
 * already open, so the list has to adapt without a reload. The smaller one leaves less room both
 * for the rows and for longer texts.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
] as const;
const LANGS = ['ru', 'kk'] as const;

/** What a row offers to the eye and the finger: its chips and buttons. */
const TARGETS = 'button, a[href], .MuiChip-root, [data-testid$="-status"]';

/**
 * Scrolls the list to its end and names what its last rows' chips and buttons lose there: a box that
 * meets a floating button's, or a centre that a tap would not reach (it lands on something else).
 */
async function coveredAtEnd(page: Page, list: string, fabs: readonly string[]): Promise<string[]> {
  const box = page.getByTestId(list);
  // Asking for the full scrollHeight overshoots, and the browser stops at the last possible
  // position.
  await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  // scrollTop can be fractional, so the sum is rounded up: 355.4 + 644 = 999.4 counts as the end
  // of a list 1000 high. Polling covers rows that are still settling. A list too short to scroll
  // passes here at once and is caught by the first fault below.
  await expect
    .poll(() => box.evaluate((el) => Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight))
    .toBe(true);
  // the pull-to-refresh's own settling and the last rows' paint
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  // Runs in the browser, where the test's variables do not exist, so the ids and the selector are
  // handed over as one object. All boxes are taken in a single pass, relative to the viewport, and
  // so belong to the same scroll position.
  return page.evaluate(
    ({ list, fabs, targets }) => {
      const l = document.querySelector(`[data-testid="${list}"]`) as HTMLElement;
      const lr = l.getBoundingClientRect();
      const faults: string[] = [];
      if (l.scrollHeight <= l.clientHeight) faults.push(`${list} does not scroll: too few rows to show the end`);
      // A missing button is a fault by itself. Its box stays undefined and the overlap test skips
      // it; without the fault, a renamed test id would make the whole check pass with nothing to
      // compare.
      const fr = fabs.map((id) => {
        const f = document.querySelector(`[data-testid="${id}"]`);
        if (!f) faults.push(`no floating button ${id}`);
        return { id, r: f?.getBoundingClientRect() };
      });
      // Elements without height are not drawn and cannot be tapped, so they must not count as the
      // last control.
      const all = [...l.querySelectorAll<HTMLElement>(targets)].filter((e) => e.getBoundingClientRect().height > 0);
      const shown = all.filter((e) => {
        const r = e.getBoundingClientRect();
        return r.bottom > lr.top && r.top < lr.bottom;
      });
      // The last control in document order must be at least partly inside the list's box. This
      // guards against measuring rows from the middle, and against a list with no controls at all,
      // where the loop below would find nothing to complain about.
      if (all.length === 0 || shown.at(-1) !== all.at(-1)) faults.push(`${list}: the last row is not on the screen`);
      // Faults name an element by its test id or, without one, by the first 24 characters of its
      // text.
      const name = (e: HTMLElement) => e.dataset['testid'] ?? (e.textContent ?? '').trim().slice(0, 24);
      // the rows whose chips and buttons stand within the lowest 200 px of the list
      for (const e of shown.filter((x) => x.getBoundingClientRect().bottom > lr.bottom - 200)) {
        const r = e.getBoundingClientRect();
        // Two boxes overlap when they cross on both axes. The comparisons are strict, so edges
        // that just touch are no fault.
        for (const { id, r: f } of fr)
          if (f && r.left < f.right && r.right > f.left && r.top < f.bottom && r.bottom > f.top)
            faults.push(`${name(e)} under ${id}`);
        // Asks the browser what a tap on the centre would meet. The element itself or something
        // inside it, such as an icon in a button, is fine. This also finds covers that are not in
        // fabs; a centre outside the viewport gives null and is reported as 'nothing'.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        if (!hit || !e.contains(hit)) faults.push(`${name(e)} not reached: ${hit?.tagName ?? 'nothing'}`);
      }
      return faults;
    },
    { list, fabs, targets: TARGETS },
  );
}

/**
 * Pushes a screen by name together with its arguments, which must be serialisable because they
 * cross into the browser.
 */
const door = (page: Page, name: string, args: unknown) =>
  page.evaluate(
    ({ name, args }) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(name, args),
    { name, args },
  );

interface Case {
  name: string;
  phone: string;
  /** Seeds the back office and opens the list on the signed-in phone. */
  open(page: Page): Promise<void>;
  /**
   * Test id of the element that itself scrolls; a wrapper around it would be reported as not
   * scrolling.
   */
  list: string;
  /**
   * Test ids of the floating buttons. Each has to be present once the list is open, or the case
   * fails.
   */
  fabs: readonly string[];
}

/**
 * Fourteen rows, ids 900 to 913, are meant to overfill the list at either size; if they did not,
 * the measurement would report a list that does not scroll.
 */
const TSM_TASKS = Array.from({ length: 14 }, (_, i) => ({
  id: 900 + i,
  // the world's own task texts, so the Kazakh screen holds no text of the test's
  title: i % 2 === 0 ? 'Обновить прайс в кафе «Алаша»' : 'Фото полки в «Ажар»',
  agent_name: 'Айдос Нурланов',
  sup_name: 'Ерлан Касымов',
  due_date: '2026-12-30',
  task_type: 'visit',
  priority: 'high',
  done: false,
  auto: false,
  status: 'open',
  outlet_name: null,
}));

/**
 * The references run from tt-alm-001 to tt-alm-014, padded to three digits. Only the first row is
 * done, so the rows at the end, which are the ones measured, are all still open.
 */
const PLAN_ROWS = Array.from({ length: 14 }, (_, i) => ({
  outl_ref: `tt-alm-${String(i + 1).padStart(3, '0')}`,
  outl_source: '1c',
  name: `Магазин «Точка ${i + 1}»`,
  address: `г. Алматы, ул. Абая, ${i + 1}`,
  done: i === 0,
}));

const CASES: Case[] = [
  {
    name: 'outlets-my-requests',
    phone: '+77010000001',
    list: 'no-mine-list',
    fabs: ['no-mine-new'],
    // Each open waits for the rows or the report and not just for the screen, since rows arriving
    // after the scroll would move the end of the list.
    async open(page) {
      await page.locator('[data-screen="HomeScreen"]').waitFor();
      await door(page, 'MyNewOutletsScreen', undefined);
      await page.getByTestId('no-mine-item').last().waitFor();
    },
  },
  {
    name: 'supervisor-feed',
    phone: '+77010000004',
    list: 'feed-list',
    fabs: ['feed-absence', 'feed-task'],
    // The feed mixes two kinds of cards. Both are awaited, because either one arriving late would
    // change the list's height.
    async open(page) {
      await page.locator('[data-screen="SupervisorScreen"]').waitFor();
      await page.getByTestId('sv-tab-tasks').click();
      await page.getByTestId('reset-card').last().waitFor();
      await page.getByTestId('team-task').last().waitFor();
    },
  },
  {
    name: 'supervisor-plan',
    phone: '+77010000004',
    list: 'sv-plan-pull',
    fabs: ['sv-plan-add'],
    async open(page) {
      // A status of 200 makes this a fixed answer, set before the screen is pushed. The high count
      // lets it outlast repeated loads, so the back office's own rows do not come back halfway
      // through.
      await h.control.fail({ path: '/sv/field/plan', status: 200, times: 100, body: { items: PLAN_ROWS } });
      await page.locator('[data-screen="SupervisorScreen"]').waitFor();
      await door(page, 'SvPlanScreen', undefined);
      await page.getByTestId('sv-plan-rows').waitFor();
    },
  },
  {
    name: 'supervisor-outlet-report',
    phone: '+77010000004',
    list: 'outlet-scroll',
    fabs: ['outlet-task'],
    async open(page) {
      await page.locator('[data-screen="SupervisorScreen"]').waitFor();
      await door(page, 'OutletDetailScreen', {
        source: '1c',
        ref: 'tt-alm-001',
        name: 'Магазин «Береке»',
        preset: 'month',
        scope: { basePath: '/supervisor/reports', repRef: null, repName: null },
      });
      await page.getByTestId('outlet-report').waitFor();
    },
  },
  {
    name: 'tsm-tasks',
    phone: '+77010000005',
    list: 'tsm-tasks-scroll',
    fabs: ['tsm-task-add'],
    async open(page) {
      // Set before the tasks tab is clicked below, so that the tab's load gets these rows.
      await h.control.fail({ path: '/tsm/tasks', status: 200, times: 100, body: { tasks: TSM_TASKS } });
      await page.locator('[data-screen="TsmScreen"]').waitFor();
      await page.getByTestId('tsm-tab-2').click();
      await page.getByTestId('tsm-tasks').waitFor();
    },
  },
];

describe('floating buttons leave the end of their list free', () => {
  for (const c of CASES)
    it(`${c.name}: the last rows' chips and buttons stay clear, in both languages and both sizes`, async () => {
      for (const lang of LANGS) {
        // Each language gets a new phone, so no stored language or session carries over from the
        // previous round.
        const { context, page } = await h.phone();
        await page.setViewportSize(SIZES[0]);
        await openSignedIn(page, `${h.url}?e2e=1`, c.phone, lang);
        await c.open(page);
        // The same open page is resized, which changes where the list ends, so the scroll and the
        // measurement are done anew for each size.
        for (const size of SIZES) {
          await page.setViewportSize(size);
          // Comparing with an empty array prints the faults themselves on failure, and the message
          // adds the case, the language and the width.
          expect(await coveredAtEnd(page, c.list, c.fabs), `${c.name} ${lang} ${size.width}`).toEqual([]);
          await screenshot(page, `${c.name}-end-${size.width}-${lang}`);
        }
        await context.close();
      }
    });
});
