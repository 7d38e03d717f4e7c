// Order entry with 5,000 products against its floor, a bare virtual list of the same 5,000 names with
// one button a row (bench/floor/), both in one headless Chromium at 390×844 with the CPU throttled 4×,
// measured in turns (app, floor, app, floor…) with the same probes. The built app is served by the
// fake back office; run `npm run build` first.
// Run: npx tsx bench/order_entry_floor.bench.ts
//   ROUNDS=5            rounds of app and floor
//   FLING_FRAMES=1500   frames of the fling-pace scroll (60 px a frame) from the top; 0 goes end to end
//   BENCH_DIST=dir      the app build measured (default dist-e2e)
//   BENCH_BEFORE=dir    another build measured in the same turns, to compare before and after
//   PROFILE=input       the app's hottest functions over its taps and keystrokes of the first round;
//   PROFILE=scroll      … over its scrolls of the first round
//   SCROLLS=0           no scrolls (and no heap reading): the taps and keystrokes alone
//
// Per round and page: taps on a row's plus (the floor: a row's button) and keystrokes in the search
// (app only; its floor is the floor's tap) → settled paint; a scroll end to end at 163 px a frame,
// then the live heap after a forced collection; a scroll at the fling pace, 60 px a frame.

import { cpus, loadavg } from 'node:os';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { findChromium } from '../scripts/setup.mjs';
import { buildFloor, openFloor } from './floor/floor';
import { allNames, type BenchCatalogue, benchCatalogue, openOrderEntry, seedCatalogue, TOTAL } from './order_seed';
import {
  dropPaints,
  fps,
  installPaintProbe,
  lastPaint,
  liveHeapMb,
  quantile,
  type ScrollRun,
  scrollList,
} from './paint_probe';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const FLING_FRAMES = Number(process.env.FLING_FRAMES ?? 1500) || 1e6;
const STEP_PX = 163;
const FLING_PX = 60;
const TAPS = 20;
const QUERIES = ['вода 0,5', 'кола', 'sok', 'тау бұлағы', 'pepsi 1,5', 'чай'];
const APP_ROW = '[data-testid="order-row"]';
const FLOOR_ROW = '[data-floor-row]';

interface Round {
  taps: number[];
  keys: number[];
  rows: number;
  scroll: ScrollRun;
  fling: ScrollRun;
  heapMb: number;
  load: number;
}

interface Subject {
  label: string;
  page: Page;
  cdp: CDPSession;
  run(s: Subject, round: number): Promise<Round>;
  rounds: Round[];
}

async function openApp(dist: string, catalogue: BenchCatalogue) {
  const server = await startServer(0, dist);
  await seedCatalogue(server.url, catalogue);
  const { browser, context, page } = await openOrderEntry(server.url);
  await installPaintProbe(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { server, browser, page, cdp };
}

/** Opens the continuous catalogue at its first group, from wherever the screen is. */
async function openCatalogue(page: Page): Promise<void> {
  if (await page.getByTestId('order-cat-long').count()) return;
  if (!(await page.locator('[data-testid^="order-cat-group-"]').count()))
    await page.getByTestId('order-tab-catalog').click();
  await page.locator('[data-testid^="order-cat-group-"]').first().click();
  await page.getByTestId('order-cat-long').waitFor();
  await page.locator(APP_ROW).first().waitFor();
}

async function appRound(s: Subject, round: number): Promise<Round> {
  const { page, cdp } = s;
  const profile = (what: string) => process.env.PROFILE === what && round === 0;
  if (profile('input')) await startProfile(cdp);
  const keys: number[] = [];
  const search = page.getByTestId('order-search');
  for (const q of QUERIES) {
    await search.fill('');
    await page.waitForTimeout(100);
    await dropPaints(page);
    for (const ch of q) {
      await page.keyboard.type(ch);
      keys.push(await lastPaint(page));
    }
  }
  await search.fill('');
  await search.blur();
  await page.waitForTimeout(200);
  await openCatalogue(page);
  await page.waitForTimeout(200);
  const taps: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await dropPaints(page);
    await page
      .locator('[data-testid^="order-plus-"]:not([disabled])')
      .nth(i % 5)
      .click();
    taps.push(await lastPaint(page));
    // The whole-pack notice of a product's first addition: closed, and its own frames not counted.
    await page.waitForTimeout(50);
    const ok = page.getByTestId('order-pack-round-ok');
    if (await ok.count()) {
      await ok.click();
      await lastPaint(page);
      await page.getByTestId('order-pack-round-dialog').waitFor({ state: 'detached' });
    }
  }
  if (profile('input')) await printProfile(cdp, 'keystrokes and taps');
  const rows = await page.locator(APP_ROW).count();
  if (profile('scroll')) await startProfile(cdp);
  const scrolled = await scrolls(page, cdp, APP_ROW);
  if (profile('scroll')) await printProfile(cdp, 'scrolls');
  return { keys, taps, rows, ...scrolled };
}

async function floorRound(s: Subject): Promise<Round> {
  const { page, cdp } = s;
  await page.waitForTimeout(200);
  const taps: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await dropPaints(page);
    await page
      .locator('[data-floor-button]')
      .nth(i % 5)
      .click();
    taps.push(await lastPaint(page));
  }
  const rows = await page.locator(FLOOR_ROW).count();
  return { keys: [], taps, rows, ...(await scrolls(page, cdp, FLOOR_ROW)) };
}

async function scrolls(page: Page, cdp: CDPSession, row: string) {
  if (process.env.SCROLLS === '0') {
    const none: ScrollRun = { frames: [], px: 0, rows: 0 };
    return { scroll: none, fling: none, heapMb: Number.NaN, load: loadavg()[0] };
  }
  await page.evaluate('window.__probeOff()');
  await page.waitForTimeout(300);
  const scroll = await scrollList(page, row, STEP_PX, 1e6);
  const heapMb = await liveHeapMb(cdp);
  await page.waitForTimeout(300);
  const fling = await scrollList(page, row, FLING_PX, FLING_FRAMES);
  await page.evaluate('window.__probeOn()');
  return { scroll, fling, heapMb, load: loadavg()[0] };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

async function startProfile(cdp: CDPSession): Promise<void> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
}

async function printProfile(cdp: CDPSession, what: string): Promise<void> {
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[] } };
  const name = (n: ProfileNode) =>
    `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  // a function's total counts each stack once, however often it recurs in it
  const walk = (n: ProfileNode, open: Set<string>): number => {
    const k = name(n);
    self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
    let t = n.hitCount ?? 0;
    const first = !open.has(k);
    if (first) open.add(k);
    for (const c of n.children ?? []) {
      const child = byId.get(c);
      if (child) t += walk(child, open);
    }
    if (first) {
      open.delete(k);
      total.set(k, (total.get(k) ?? 0) + t);
    }
    return t;
  };
  walk(profile.nodes[0], new Set());
  const top = (m: Map<string, number>) =>
    [...m]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 30)
      .map(([k, v]) => `${v}\t${k}`)
      .join('\n');
  console.log(`hottest functions over the app's ${what} (samples), by own time:\n${top(self)}`);
  console.log(`… and with what they call:\n${top(total)}`);
}

const f1 = (x: number) => x.toFixed(1);
const line = (r: Round) =>
  `tap p95 ${f1(quantile(r.taps, 0.95))} ms` +
  (r.keys.length ? `, key p95 ${f1(quantile(r.keys, 0.95))} ms` : '') +
  `; scroll ${f1(fps(r.scroll.frames))} fps (${r.scroll.frames.length} frames, ${r.scroll.rows} rows), ` +
  `fling ${f1(fps(r.fling.frames))} fps (${r.fling.frames.length} frames); rows ${r.rows}; heap ${f1(r.heapMb)} MB; load ${r.load.toFixed(2)}`;

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  const catalogue = benchCatalogue();
  const names = allNames(catalogue);
  const floorDir = await buildFloor();
  const closers: (() => Promise<void>)[] = [];
  const subjects: Subject[] = [];
  const builds: [string, string][] = [['app', process.env.BENCH_DIST || E2E_DIST]];
  if (process.env.BENCH_BEFORE) builds.push(['before', process.env.BENCH_BEFORE]);
  for (const [label, dist] of builds) {
    const app = await openApp(dist, catalogue);
    closers.push(
      () => app.browser.close(),
      () => app.server.close(),
    );
    subjects.push({ label, page: app.page, cdp: app.cdp, run: appRound, rounds: [] });
  }
  // the floor in a browser of its own like each build, at the same viewport and throttling
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  const floorBrowser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  closers.push(() => floorBrowser.close());
  const floorContext = await floorBrowser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const floorPage = await floorContext.newPage();
  await openFloor(floorPage, floorDir, names);
  await installPaintProbe(floorPage);
  const floorCdp = await floorContext.newCDPSession(floorPage);
  await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  subjects.push({ label: 'floor', page: floorPage, cdp: floorCdp, run: (s) => floorRound(s), rounds: [] });

  console.log(`load average ${loadAtStart.toFixed(2)} at the start, on ${cpus().length} CPUs; ${TOTAL} names; CPU 4×`);
  for (let round = 0; round < ROUNDS; round++) {
    for (const s of subjects) {
      await s.page.bringToFront();
      const r = await s.run(s, round);
      s.rounds.push(r);
      console.log(`round ${round + 1} ${s.label.padEnd(6)} ${line(r)}`);
    }
  }

  const floor = subjects[subjects.length - 1];
  const all = (s: Subject, k: 'taps' | 'keys') => s.rounds.flatMap((r) => r[k]);
  const med = (xs: number[]) => quantile(xs, 0.5);
  const floorTap = quantile(all(floor, 'taps'), 0.95);
  const floorFps = med(floor.rounds.map((r) => fps(r.scroll.frames)));
  const floorFling = med(floor.rounds.map((r) => fps(r.fling.frames)));
  console.log(
    `\nload average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end (${ROUNDS} rounds)`,
  );
  console.log(
    `floor: tap p95 ${f1(floorTap)} ms, scroll ${f1(floorFps)} fps at ${STEP_PX} px, ${f1(floorFling)} fps at ${FLING_PX} px, ` +
      `rows ${floor.rounds[0].rows}, heap ${f1(med(floor.rounds.map((r) => r.heapMb)))} MB (medians over rounds)`,
  );
  for (const s of subjects.slice(0, -1)) {
    const tap = quantile(all(s, 'taps'), 0.95);
    const key = quantile(all(s, 'keys'), 0.95);
    // each round's ratio against the floor's run beside it
    const ratio = (k: 'scroll' | 'fling') =>
      med(s.rounds.map((r, i) => fps(r[k].frames) / fps(floor.rounds[i][k].frames)));
    console.log(
      `${s.label}: scroll ${f1(med(s.rounds.map((r) => fps(r.scroll.frames))))} fps, ${ratio('scroll').toFixed(2)} of the floor (target ≥ 0.95); ` +
        `fling ${f1(med(s.rounds.map((r) => fps(r.fling.frames))))} fps, ${ratio('fling').toFixed(2)} of the floor; ` +
        `rows ${s.rounds[0].rows} against ${floor.rounds[0].rows}`,
    );
    console.log(
      `${s.label}: tap p95 ${f1(tap)} ms (+${f1(tap - floorTap)}), keystroke p95 ${f1(key)} ms (+${f1(key - floorTap)}) ` +
        `against the floor's tap ${f1(floorTap)} ms (target ≤ +50); medians tap ${f1(med(all(s, 'taps')))}, key ${f1(med(all(s, 'keys')))} ms`,
    );
    console.log(
      `${s.label}: live heap after the end-to-end scroll ${f1(med(s.rounds.map((r) => r.heapMb)))} MB median, ` +
        `${f1(Math.max(...s.rounds.map((r) => r.heapMb)))} MB max (target ≤ 35; floor ${f1(med(floor.rounds.map((r) => r.heapMb)))} MB)`,
    );
  }
  for (const close of closers) await close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
