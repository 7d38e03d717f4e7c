// Lighthouse (mobile) timespan of order entry with 5,000 products: the screen opened, a search typed,
// plus tapped on three products. Two builds side by side, alternating rounds (BENCH_DIST is the other
// build: the previous one); the floor is the same timespan over the bare list page, the same names,
// three of its buttons tapped.
// Run: npm run build && npx tsx bench/order_entry_lighthouse.bench.ts   (ROUNDS=5 by default)
//
// Each round a fresh browser signs the rep in and opens order entry once outside the timespan, so the
// catalogue is on the phone and the screen's code loaded, as on a working day.

import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { buildFloor } from './floor/floor';
import { type LhFigures, lhBrowser, lhSignIn, lhTimespan } from './lighthouse';
import { allNames, BEREKE, type BenchCatalogue, benchCatalogue, seedCatalogue, TOTAL } from './order_seed';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const QUERY = 'вода 0,5';

interface Build {
  label: string;
  url: string;
  runs: LhFigures[];
  close: () => Promise<void>;
}

async function serve(label: string, dist: string, seed: BenchCatalogue): Promise<Build> {
  const server = await startServer(0, dist);
  await seedCatalogue(server.url, seed);
  return { label, url: server.url, runs: [], close: () => server.close() };
}

const pushDoor = (page: Page) =>
  page.evaluate((a) => {
    (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('NewOrderScreen', a);
  }, BEREKE);

/** Back to the home; the leave question (a basket may have filled the cart) answered. */
async function leaveOrder(page: Page): Promise<void> {
  await page.click('[data-screen="NewOrderScreen"] button[aria-label="Назад"]');
  for (let i = 0; i < 600; i++) {
    if (!(await page.$('[data-screen="NewOrderScreen"]'))) return;
    const [leave] = await page.$$('xpath/.//div[@role="dialog"]//button[normalize-space()="Выйти"]');
    if (leave) await leave.click();
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('order entry did not close');
}

/** Plus on the n-th enabled plus button in sight; the whole-pack notice of a first addition closed. */
async function plus(page: Page, n: number): Promise<void> {
  const buttons = await page.$$('[data-testid^="order-plus-"]:not([disabled])');
  await buttons[n].click();
  const ok = await page.waitForSelector('[data-testid="order-pack-round-ok"]', { timeout: 1500 }).catch(() => null);
  if (ok) {
    await ok.click();
    await page.waitForSelector('[data-testid="order-pack-round-dialog"]', { hidden: true });
  }
}

async function appRound(b: Build): Promise<void> {
  const browser = await lhBrowser();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
    await lhSignIn(page, b.url, '+77010000001');
    await page.waitForSelector('[data-screen="HomeScreen"]', { timeout: 60_000 });
    await pushDoor(page);
    await page.waitForSelector('[data-testid="order-row"]', { timeout: 120_000 });
    await leaveOrder(page);
    await new Promise((r) => setTimeout(r, 500));
    b.runs.push(
      await lhTimespan(page, async () => {
        await pushDoor(page);
        await page.waitForSelector('[data-testid="order-row"]', { timeout: 60_000 });
        await page.type('[data-testid="order-search"]', QUERY, { delay: 150 });
        await page.waitForSelector('[data-testid="order-list-search"] [data-testid="order-row"]');
        for (let i = 0; i < 3; i++) await plus(page, i);
        await new Promise((r) => setTimeout(r, 1000));
      }),
    );
  } finally {
    await browser.close();
  }
}

async function floorRound(dir: string, names: string[], out: LhFigures[]): Promise<void> {
  const browser = await lhBrowser();
  try {
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true });
    await page.setRequestInterception(true);
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.host !== 'floor.bench') return void req.continue();
      const file = url.pathname === '/' ? 'index.html' : url.pathname.slice(1);
      const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
      try {
        if (file.includes('..')) throw new Error('outside');
        void req.respond({ status: 200, body: readFileSync(join(dir, file)), contentType: types[extname(file)] });
      } catch {
        void req.respond({ status: 404 });
      }
    });
    await page.evaluateOnNewDocument((n) => {
      (globalThis as { FLOOR_NAMES?: readonly string[] }).FLOOR_NAMES = n;
    }, names);
    await page.goto('http://floor.bench/');
    await page.waitForSelector('[data-floor-button]');
    out.push(
      await lhTimespan(page, async () => {
        await page.reload();
        await page.waitForSelector('[data-floor-button]');
        await page.type('body', QUERY, { delay: 150 });
        for (let i = 0; i < 3; i++) {
          const buttons = await page.$$('[data-floor-button]');
          await buttons[i].click();
          await new Promise((r) => setTimeout(r, 300));
        }
        await new Promise((r) => setTimeout(r, 1000));
      }),
    );
  } finally {
    await browser.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const line = (label: string, runs: LhFigures[], floor: LhFigures[]) => {
  const inp = runs.map((r) => r.inp ?? 0);
  const tbt = runs.map((r) => r.tbt);
  const fInp = median(floor.map((r) => r.inp ?? 0));
  const fTbt = median(floor.map((r) => r.tbt));
  return (
    `${label.padEnd(11)} INP median ${median(inp).toFixed(0)} ms [${inp.map((x) => x.toFixed(0)).join(' ')}]` +
    (label === 'floor' ? '' : ` (${(median(inp) / Math.max(1, fInp)).toFixed(2)}× the floor)`) +
    `, TBT median ${median(tbt).toFixed(0)} ms [${tbt.map((x) => x.toFixed(0)).join(' ')}]` +
    (label === 'floor' ? '' : ` (+${(median(tbt) - fTbt).toFixed(0)} ms over the floor)`) +
    `, score median ${median(runs.map((r) => r.score))} [${runs.map((r) => r.score).join(' ')}]`
  );
};

async function main(): Promise<void> {
  const seed = benchCatalogue();
  const names = allNames(seed);
  const floorDir = await buildFloor();
  const builds: Build[] = [await serve('this build', process.env.BENCH_THIS || E2E_DIST, seed)];
  if (process.env.BENCH_DIST) builds.push(await serve('BENCH_DIST', process.env.BENCH_DIST, seed));
  const floor: LhFigures[] = [];
  const loads: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const order = r % 2 === 0 ? builds : [...builds].reverse();
    for (const b of order) {
      loads.push(loadavg()[0]);
      await appRound(b);
    }
    loads.push(loadavg()[0]);
    await floorRound(floorDir, names, floor);
  }
  console.log(
    `load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${cpus().length} CPUs; ` +
      `${TOTAL} products, Lighthouse mobile timespan: open, "${QUERY}" typed, plus on three products; ${ROUNDS} rounds`,
  );
  console.log(line('floor', floor, floor));
  for (const b of builds) console.log(line(b.label, b.runs, floor));
  // LONG_TASKS=1: each run's long tasks, to see which part of the work holds the page
  if (process.env.LONG_TASKS)
    for (const b of builds)
      for (const r of b.runs) console.log(`${b.label} long tasks: ${(r.longTasks ?? []).join(' ')}`);
  for (const b of builds) await b.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
