// Order entry opened → its first product row painted, with 5,000 products, in headless Chromium at
// 390×844 with the CPU throttled 4×. Two builds side by side in the same run, alternating rounds
// (BENCH_DIST is the other build: the previous one), and the floor: the bare list page's first row
// with the same 5,000 names, opened in the same throttled browser.
// Run: npm run build && npx tsx bench/order_entry_open.bench.ts   (ROUNDS=5 by default)
// BENCH_THIS: a build in place of dist-e2e (an unminified one reads better in a profile); PROFILE=1
// prints the timed open's long tasks and where its time went; MARKS=1 the performance marks a build
// put down since the open.
//
// Each round, per build: a fresh phone signs the rep in and opens order entry once unthrottled, so the
// catalogue is on the phone as it is on a working day; then, at 4×, order entry is opened through the
// test door (from the call) and from the route's outlet sheet as a person does (from the tap), each
// timed to the end of the first frame that holds a product row.

import { cpus, loadavg } from 'node:os';
import type { CDPSession, Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { signedInPhone } from './bench_phone';
import { buildFloor, openFloor } from './floor/floor';
import { allNames, BEREKE, type BenchCatalogue, benchCatalogue, seedCatalogue, TOTAL } from './order_seed';
import { ranked } from './profile_lines';

const ROUNDS = Number(process.env.ROUNDS ?? 5);

interface Build {
  label: string;
  url: string;
  door: number[];
  route: number[];
  close: () => Promise<void>;
}

async function serve(label: string, dist: string, seed: BenchCatalogue): Promise<Build> {
  const server = await startServer(0, dist);
  await seedCatalogue(server.url, seed);
  return { label, url: server.url, door: [], route: [], close: () => server.close() };
}

/**
 * Resolves, in the page, with the time from `window.__openAt` to the end of the first frame that
 * holds `selector`; a plain script, as the bench runner's transform would name closures with a helper.
 */
const FIRST_PAINT = (selector: string) => `new Promise((done) => {
  const seen = () => {
    const row = document.querySelector(${JSON.stringify(selector)});
    if (!row) return false;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - window.__openAt), 0));
    return true;
  };
  const obs = new MutationObserver(() => { seen(); });
  if (!seen()) obs.observe(document.body, { subtree: true, childList: true });
})`;

/** Back from order entry to where it was opened from, answering the leave question if a basket filled it. */
async function leaveOrder(page: Page): Promise<void> {
  await page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Назад' }).first().click();
  const screen = page.locator('[data-screen="NewOrderScreen"]');
  const leave = page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true });
  for (let i = 0; i < 600 && (await screen.count()) > 0; i++) {
    if (await leave.count()) await leave.click();
    await page.waitForTimeout(100);
  }
  await screen.waitFor({ state: 'detached', timeout: 60_000 });
}

const pushDoor = (page: Page) =>
  page.evaluate((a) => {
    (globalThis as never as { __openAt: number }).__openAt = performance.now();
    (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('NewOrderScreen', a);
  }, BEREKE);

async function round(b: Build, cpuRate: number): Promise<void> {
  const { browser, context, page } = await signedInPhone(b.url, '+77010000001', { bypassCSP: true });
  try {
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
    // unthrottled: the catalogue comes onto the phone, and the screen's code is loaded
    await pushDoor(page);
    await page.getByTestId('order-row').first().waitFor({ timeout: 120_000 });
    await leaveOrder(page);
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.waitForTimeout(500);

    const painted = page.evaluate(FIRST_PAINT('[data-testid="order-row"]')) as Promise<number>;
    if (process.env.PROFILE) await startProfile(page, cdp);
    else if (process.env.MARKS) await watchLongTasks(page);
    await pushDoor(page);
    b.door.push(await painted);
    if (process.env.PROFILE) await printProfile(page, cdp, b.label);
    if (process.env.MARKS) console.log(`${b.label} ${b.door[b.door.length - 1].toFixed(0)} ms: ${await marksOf(page)}`);
    if (process.env.MARKS && !process.env.PROFILE)
      console.log(`  long tasks (start+ms): ${await page.evaluate(LONG_TASKS)}`);
    await leaveOrder(page);
    await page.waitForTimeout(500);

    // as a person does: the route tab, the first stop, "new order" on its sheet
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-stop').first().click();
    const tile = page.getByTestId('route-order-new');
    await tile.waitFor();
    await page.evaluate(
      `document.addEventListener('click', (e) => { window.__openAt = e.timeStamp; }, { capture: true })`,
    );
    const fromRoute = page.evaluate(FIRST_PAINT('[data-testid="order-row"]')) as Promise<number>;
    await tile.click();
    // a second order of the day asks first: the tap on its "new order" is the one that opens the screen
    const again = page.getByRole('button', { name: 'Новый заказ' });
    await Promise.race([
      page.locator('[data-screen="NewOrderScreen"]').waitFor({ timeout: 60_000 }),
      again.waitFor({ timeout: 60_000 }).then(() => again.click()),
    ]);
    b.route.push(await fromRoute);
  } finally {
    await browser.close();
  }
}

/** The long tasks since the open, as "start+duration" in ms from it. */
const LONG_TASKS = 'window.__long.map(([a, d]) => (a - window.__openAt).toFixed(0) + "+" + d.toFixed(0)).join(" ")';

async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(
    `window.__long = []; new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask' })`,
  );
}

/** PROFILE=1: the open's long tasks and the functions that took the most time of their own. */
async function startProfile(page: Page, cdp: CDPSession): Promise<void> {
  await watchLongTasks(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
}

async function printProfile(page: Page, cdp: CDPSession, label: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as {
    profile: {
      nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[];
      samples: number[];
      timeDeltas: number[];
    };
  };
  const long = (await page.evaluate(LONG_TASKS)) as string;
  const total = profile.timeDeltas.reduce((a, b) => a + b, 0) / 1000;
  const per = new Map<number, number>();
  for (let i = 0; i < profile.samples.length; i++)
    per.set(profile.samples[i], (per.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
  const self = new Map<string, number>();
  const key = (n: (typeof profile.nodes)[number]) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  for (const n of profile.nodes) self.set(key(n), (self.get(key(n)) ?? 0) + (per.get(n.id) ?? 0));
  // time spent in a function and what it called, each function counted once a stack
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes as { id: number; children?: number[] }[])
    for (const c of n.children ?? []) parent.set(c, n.id);
  const inclusive = new Map<string, number>();
  for (const [id, ms] of per) {
    const seen = new Set<string>();
    for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
      const k = key(byId.get(at) as (typeof profile.nodes)[number]);
      if (seen.has(k)) continue;
      seen.add(k);
      inclusive.set(k, (inclusive.get(k) ?? 0) + ms);
    }
  }
  console.log(
    ranked(
      [...inclusive].filter(([k]) => !k.startsWith('(root)') && !/^\S+ index-/.test(k)),
      70,
      'T ',
    ),
  );
  console.log(`${label}: profile ${total.toFixed(0)} ms; long tasks (start+ms from the open): ${long}`);
  console.log(ranked(self, 40));
}

/** Performance marks a build of the app put down since the open, for finding where the time goes. */
async function marksOf(page: Page): Promise<string> {
  return (await page.evaluate(
    'performance.getEntriesByType("mark").filter((m) => m.startTime >= window.__openAt).map((m) => m.name + "@" + (m.startTime - window.__openAt).toFixed(0)).join(" ")',
  )) as string;
}

async function floorRound(dir: string, names: string[], cpuRate: number, out: number[]): Promise<void> {
  const { chromium } = await import('playwright-core');
  const { findChromium } = await import('../scripts/setup.mjs');
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // once unthrottled, as the app's screen code is loaded once before its timed open
    await openFloor(page, dir, names);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.reload();
    await page.locator('[data-floor-row]').first().waitFor();
    // from the navigation's start to the end of the first frame with a row
    out.push(
      (await page.evaluate(`new Promise((done) => {
        const t = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
        done(t ? t.startTime : performance.now());
      })`)) as number,
    );
  } finally {
    await browser.close();
  }
}

const stat = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `median ${s[s.length >> 1].toFixed(0)} ms, min ${s[0].toFixed(0)}, max ${s[s.length - 1].toFixed(0)} [${xs.map((x) => x.toFixed(0)).join(' ')}]`;
};
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];

async function main(): Promise<void> {
  const cpuRate = Number(process.env.BENCH_CPU ?? 4);
  const seed = benchCatalogue();
  const names = allNames(seed);
  const floorDir = await buildFloor();
  const builds: Build[] = [await serve('this build', process.env.BENCH_THIS || E2E_DIST, seed)];
  if (process.env.BENCH_DIST) builds.push(await serve('BENCH_DIST', process.env.BENCH_DIST, seed));
  const floor: number[] = [];
  const loads: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // ABAB: the order of the builds turns each round, so a busy moment does not fall on one of them
    const order = r % 2 === 0 ? builds : [...builds].reverse();
    for (const b of order) {
      loads.push(loadavg()[0]);
      await round(b, cpuRate);
    }
    loads.push(loadavg()[0]);
    await floorRound(floorDir, names, cpuRate, floor);
  }
  console.log(
    `load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${cpus().length} CPUs; ` +
      `${TOTAL} products, CPU ${cpuRate}×, ${ROUNDS} rounds`,
  );
  console.log(`floor (bare list page, navigation → first row painted): ${stat(floor)}`);
  const f = median(floor);
  for (const b of builds) {
    console.log(
      `${b.label.padEnd(11)} door → first row:  ${stat(b.door)}; ${(median(b.door) / f).toFixed(2)}× the floor`,
    );
    console.log(
      `${''.padEnd(11)} route tap → first row: ${stat(b.route)}; ${(median(b.route) / f).toFixed(2)}× the floor`,
    );
  }
  for (const b of builds) await b.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
