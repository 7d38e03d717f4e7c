// The visits report of a team with 6,000 visits and the products report over a catalogue of 3,000
// items, in headless Chromium at 390×844 with the CPU throttled 4× (a stand-in for a mid-range phone).
// The built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/visit_reports.bench.ts
//
// Each figure ends at the end of the next painted frame (a requestAnimationFrame callback, then a zero
// timeout after it) once the part measured is on the page:
// - answer → summary: from the end of the report's answer (resource timing) to the summary's frame,
//   which takes in reading the JSON, the data classes and the summary;
// - day sheet: from the tap on a day (240 visits, grouped by rep) to the sheet's frame;
// - missed visits: from the tap on "Посмотреть пропущенные" (2,000 visits grouped by rep) to its frame;
// - keystroke: from one typed letter in the products search to the filtered list's frame.

import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { signedInPhone } from './bench_phone';

const ENTRIES = 6000;
const DAYS = 25;
const ITEMS = 3000;
const RUNS = 8;

const REPS = Array.from({ length: 12 }, (_, i) => `Торговый ${i + 1}`);

function visitsAnswer() {
  const day = (i: number) => `2026-03-${String(1 + (i % DAYS)).padStart(2, '0')}`;
  const statuses = ['missed', 'completed', 'unplanned', 'no_order', 'completed', 'missed'];
  return {
    data_date: '2026-03-26',
    workdays_passed: 20,
    workdays_total: 22,
    summary: {
      plan_month: 6000,
      plan_to_date: 5200,
      fact: 4000,
      completed: 3000,
      missed: 2000,
      unplanned: 500,
      completion_pct: 57.7,
    },
    by_day: Array.from({ length: DAYS }, (_, i) => ({
      date: day(i),
      plan: 240,
      fact: 160,
      missed: 80,
      unplanned: 20,
      completion_pct: 66.7,
    })),
    entries: Array.from({ length: ENTRIES }, (_, i) => ({
      date: day(i),
      ref: `tt-${i}`,
      source: '1c',
      name: `Магазин «Точка ${i}»`,
      address: `г. Алматы, ул. Абая, ${i}`,
      channel: i % 3 === 0 ? 'HoReCa' : 'Розница',
      status: statuses[i % statuses.length],
      agent: REPS[i % REPS.length],
      order_sum: i % 4 === 0 ? 0 : 10_000 + i,
    })),
    by_rep: REPS.map((name, i) => ({
      agent_ref: `u-x-${i}`,
      name,
      plan_month: 500,
      plan_to_date: 430,
      fact: 330,
      completed: 250,
      missed: 160,
      unplanned: 40,
      completion_pct: 58,
    })),
  };
}

function showcaseAnswer() {
  const packages = ['Вода', 'Газированные напитки', 'Соки и нектары', 'Холодный чай', 'Энергетики', 'Квас'];
  return {
    data_date: '2026-03-26',
    packages,
    brands: [],
    items: Array.from({ length: ITEMS }, (_, i) => ({
      sku: `Напиток ${i} вкус ${i % 37} ПЭТ ${(i % 5) + 0.5} л`,
      brand: `Бренд ${i % 60}`,
      package: packages[i % packages.length],
      attrs: [{ label: 'Объём', value: '0,5 л' }],
    })),
  };
}

/** Runs `act` in the page and waits for the frame after `selector` shows; the milliseconds from `act`. */
async function timed(page: Page, act: string, selector: string): Promise<number> {
  return (await page.evaluate(`new Promise((done) => {
    const t0 = performance.now();
    const seen = () => document.querySelector(${JSON.stringify(selector)});
    const end = () => requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
    const mo = new MutationObserver(() => { if (seen()) { mo.disconnect(); end(); } });
    mo.observe(document.body, { childList: true, subtree: true });
    (${act})();
    if (seen()) { mo.disconnect(); end(); }
  })`)) as number;
}

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const p = (x: number) => s[Math.min(s.length - 1, Math.floor(x * s.length))];
  return `median ${p(0.5).toFixed(1)} ms, p90 ${p(0.9).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
};

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  const control = async (body: unknown) => {
    const res = await fetch(`${server.url}/__control/fail`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control: ${res.status}`);
  };
  const visits = visitsAnswer();
  await control({ path: '/supervisor/reports/visits-detail', status: 200, body: visits, times: RUNS + 1 });
  await control({ path: '/catalog/showcase', status: 200, body: showcaseAnswer(), times: 5 });

  const { browser, context, page } = await signedInPhone(server.url, '+77010000004');
  await page.locator('[data-screen="SupervisorScreen"]').waitFor();
  const cdp = await context.newCDPSession(page);

  const summary: number[] = [];
  const sheet: number[] = [];
  const missed: number[] = [];
  const pushVisits = `() => window.__sfaDoor.push('VisitsScreen', { scope: { basePath: '/supervisor/reports', repRef: null, repName: null } })`;
  for (let i = 0; i <= RUNS; i++) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.evaluate('performance.clearResourceTimings()');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const shown = await timed(page, pushVisits, '[data-testid="visits-report"]');
    const sinceAnswer = (await page.evaluate(`(() => {
      const r = performance.getEntriesByType('resource').filter((e) => e.name.includes('/visits-detail')).pop();
      return performance.now() - r.responseEnd;
    })()`)) as number;
    // the first opening also loads the screens' code; it is not counted
    if (i > 0) summary.push(Math.min(shown, sinceAnswer));
    await page.getByTestId('visits-by-day').click();
    await page.getByTestId('visits-day').first().waitFor();
    const s = await timed(
      page,
      `() => document.querySelector('[data-testid="visits-day"]').click()`,
      '[data-testid="visits-day-sheet"] [data-testid="visit-entry"]',
    );
    if (i > 0) sheet.push(s);
    await page.keyboard.press('Escape');
    await page.getByTestId('visits-day-sheet').waitFor({ state: 'detached' });
    await page.evaluate('window.__brevantoNav.pop()');
    await page.locator('[data-screen="VisitsByDayScreen"]').waitFor({ state: 'detached' });
    const m = await timed(
      page,
      `() => document.querySelector('[data-testid="visits-missed"]').click()`,
      '[data-screen="VisitsEntriesScreen"] [data-testid="visit-entry"]',
    );
    if (i > 0) missed.push(m);
    await page.evaluate('window.__brevantoNav.pop()');
    await page.locator('[data-screen="VisitsEntriesScreen"]').waitFor({ state: 'detached' });
    await page.evaluate('window.__brevantoNav.pop()');
    await page.locator('[data-screen="VisitsScreen"]').waitFor({ state: 'detached' });
  }

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.evaluate(
    `window.__sfaDoor.push('ProductsReportScreen', { scope: { basePath: '/reports', repRef: null, repName: null } })`,
  );
  await page.getByTestId('products-row').first().waitFor({ timeout: 60_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const keys: number[] = [];
  const input = page.getByTestId('products-search');
  await input.focus();
  const word = 'напиток 1 вкус 2';
  for (let round = 0; round < 2; round++) {
    for (let k = 1; k <= word.length; k++) {
      const text = word.slice(0, k);
      const ms = (await page.evaluate(`new Promise((done) => {
        const el = document.querySelector('[data-testid="products-search"]');
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
        const t0 = performance.now();
        set.call(el, ${JSON.stringify(text)});
        el.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
      })`)) as number;
      keys.push(ms);
    }
    await page.evaluate(`(() => {
      const el = document.querySelector('[data-testid="products-search"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, '');
      el.dispatchEvent(new Event('input', { bubbles: true }));
    })()`);
  }

  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
  console.log(
    `visits: ${ENTRIES} entries over ${DAYS} days and ${REPS.length} reps (${JSON.stringify(visits).length} bytes); CPU 4×`,
  );
  console.log(`answer → summary: ${stats(summary)}`);
  console.log(`day sheet (${ENTRIES / DAYS} visits, grouped): ${stats(sheet)}`);
  console.log(`missed visits (${ENTRIES / 3} grouped): ${stats(missed)}`);
  console.log(`products: ${ITEMS} items; keystroke → filtered list: ${stats(keys)}`);
  await browser.close();
  await server.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
