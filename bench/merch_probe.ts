// What the merchandising visit's benches share: the settled-paint probe, the phone opened on the
// big-assortment visit, the floor measured with the same probe, and the figures they print.

import { writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { kzDay } from '../dev/backoffice/world/common';
import { BIG_ASSORTMENT_OUTLET, merchAssortment, merchStops } from '../dev/backoffice/world/merch';
import { findChromium } from '../scripts/setup.mjs';
import { buildFloor, openFloor } from './floor/floor';
import { dropPaints, installPaintProbe, lastPaint, quantile } from './paint_probe';

export const ROUNDS = Number(process.env.ROUNDS) || 5;
/** The SKU names of the big-assortment outlet: the floor lists the same names. */
export const SKU_NAMES: readonly string[] = merchAssortment(BIG_ASSORTMENT_OUTLET).map((r) => String(r['name']));

export function launch(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  return chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
}

const PHONE = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Asia/Almaty',
  // the measuring scripts are evaluated text, which the page's content policy forbids
  bypassCSP: true,
} as const;

async function throttle(context: BrowserContext, page: Page, rate = 4): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/**
 * A merchandiser signed in on `url`, in the visit of the outlet with the big assortment (its own
 * assortment, as the plain route opens it), started, the probe installed and the CPU throttled 4×.
 */
export async function openVisit(
  browser: Browser,
  url: string,
  opts: { cpu?: number; deviceScaleFactor?: number } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const today = kzDay();
  const stops = merchStops(today, today) ?? [];
  const at = stops.findIndex((s) => s['outl_ref'] === BIG_ASSORTMENT_OUTLET);
  const stop = stops[at] as { lat: number; lon: number };
  const context = await browser.newContext({
    ...PHONE,
    deviceScaleFactor: opts.deviceScaleFactor ?? 1,
    permissions: ['geolocation'],
    geolocation: { latitude: stop.lat, longitude: stop.lon, accuracy: 10 },
  });
  const page = await context.newPage();
  await page.goto(`${url}/?e2e=1`);
  await page.getByLabel('Телефон').fill('+77010000003');
  await page.getByLabel('Пароль', { exact: true }).fill('demo123');
  await page.getByTestId('login').click();
  await page.getByTestId('merch-tab-1').click({ timeout: 60_000 });
  await page.getByTestId('merch-stop').nth(at).waitFor({ timeout: 60_000 });
  await page.evaluate(
    (s) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('MerchVisitFlow', {
        stop: s,
      }),
    stops[at],
  );
  await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor({ timeout: 60_000 });
  await installPaintProbe(page);
  await throttle(context, page, opts.cpu);
  return { context, page };
}

/**
 * The floor in a fresh phone of the same browser: a tap on a row's button of the bare list of the
 * SKU names → settled paint, `n` taps going round the first rows.
 */
export async function floorTaps(browser: Browser, dir: string, n: number): Promise<number[]> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await openFloor(page, dir, SKU_NAMES);
  await installPaintProbe(page);
  await throttle(context, page);
  const xs: number[] = [];
  await dropPaints(page);
  for (let i = 0; i < n; i++) {
    await page
      .locator('[data-floor-button]')
      .nth(i % 5)
      .click();
    xs.push(await lastPaint(page));
  }
  await context.close();
  return xs;
}

export function stat(xs: readonly number[]): string {
  const max = Math.max(...xs);
  return `median ${quantile(xs, 0.5).toFixed(1)} ms, p95 ${quantile(xs, 0.95).toFixed(1)} ms, max ${max.toFixed(1)} ms (n=${xs.length})`;
}

/** One line against the floor: the figures, the p95 over the floor's and the ratio of the p95s. */
export function againstFloor(label: string, xs: readonly number[], floor: readonly number[]): string {
  const p = quantile(xs, 0.95);
  const f = quantile(floor, 0.95);
  return `${label}: ${stat(xs)}; p95 ${(p - f).toFixed(1)} ms over the floor's, ratio ${(p / f).toFixed(2)}`;
}

export function loadLine(): string {
  const [a, b, c] = loadavg();
  return `load average ${a.toFixed(2)} ${b.toFixed(2)} ${c.toFixed(2)} on ${cpus().length} CPUs`;
}

/** The builds a bench compares: BENCH_DIST (or the end-to-end build), then BENCH_DIST_B and BENCH_DIST_C when given. */
export function benchDists(fallback: string): { name: string; dir: string }[] {
  const out = [{ name: process.env.BENCH_NAME || 'build', dir: process.env.BENCH_DIST || fallback }];
  for (const k of ['B', 'C']) {
    const dir = process.env[`BENCH_DIST_${k}`];
    if (dir) out.push({ name: process.env[`BENCH_NAME_${k}`] || `build ${k}`, dir });
  }
  return out;
}

/** A build's figures of one round, and what its line of the round says. */
export interface RoundOf<R> {
  got: R;
  line: string;
}

/**
 * The rounds of a bench against the floor: the floor's `taps` taps, then one visit in every build,
 * alternating in one browser, a line a round with the load average; `visit` is profiled in the first
 * build's first round when PROFILE is set. `report` gets each build's rounds and the floor's taps.
 */
export async function floorRounds<R>(opts: {
  taps: number;
  visit: (browser: Browser, url: string, profile: boolean) => Promise<RoundOf<R>>;
  report: (builds: { name: string; rounds: R[] }[], floor: number[]) => void;
}): Promise<void> {
  console.log(`${loadLine()} at the start`);
  const floorDir = await buildFloor();
  const dists = benchDists(E2E_DIST);
  const servers = await Promise.all(dists.map((d) => startServer(0, d.dir)));
  const browser = await launch();
  const floor: number[] = [];
  const builds = dists.map((d) => ({ name: d.name, rounds: [] as R[] }));
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const f = await floorTaps(browser, floorDir, opts.taps);
      floor.push(...f);
      const line = [`round ${round}: floor p95 ${quantile(f, 0.95).toFixed(1)}`];
      for (let d = 0; d < dists.length; d++) {
        const r = await opts.visit(browser, servers[d].url, !!process.env.PROFILE && round === 1 && d === 0);
        builds[d].rounds.push(r.got);
        line.push(`${dists[d].name} ${r.line}`);
      }
      console.log(`${line.join(' · ')} ms (${loadLine()})`);
    }
    console.log(`\n${loadLine()} at the end; CPU 4×, ${ROUNDS} rounds, alternating floor and builds`);
    console.log(`floor (tap on a bare list's row button, ${SKU_NAMES.length} names): ${stat(floor)}`);
    opts.report(builds, floor);
  } finally {
    await browser.close();
    await Promise.all(servers.map((s) => s.close()));
  }
}

/** Runs `work`, with the CPU profile printed over it when `on`. */
export async function profiled<T>(
  context: BrowserContext,
  page: Page,
  on: boolean,
  work: () => Promise<T>,
): Promise<T> {
  if (!on) return work();
  const stop = await startProfile(context, page);
  const out = await work();
  await stop();
  return out;
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/** Starts the CPU profiler; the function it returns stops it and prints the costliest functions. */
export async function startProfile(context: BrowserContext, page: Page): Promise<() => Promise<void>> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Profiler.enable');
  // 0.2 ms: a switch's own work is a few dozen samples, not a handful
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[] } };
    // PROFILE_OUT: the whole profile, for DevTools or a closer look
    if (process.env.PROFILE_OUT) writeFileSync(process.env.PROFILE_OUT, JSON.stringify(profile));
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const key = (n: ProfileNode) =>
      `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    const self = new Map<string, number>();
    const total = new Map<string, number>();
    // inclusive time: a function counted once per stack, however deep it recurses
    const walk = (n: ProfileNode, onStack: Set<string>): number => {
      let sum = n.hitCount ?? 0;
      const k = key(n);
      self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
      const fresh = !onStack.has(k);
      if (fresh) onStack.add(k);
      for (const c of n.children ?? []) {
        const child = byId.get(c);
        if (child) sum += walk(child, onStack);
      }
      if (fresh) {
        onStack.delete(k);
        total.set(k, (total.get(k) ?? 0) + sum);
      }
      return sum;
    };
    walk(profile.nodes[0], new Set());
    const top = (m: Map<string, number>) =>
      [...m]
        .filter(([k]) => !/^\((idle|program|root)\)/.test(k))
        .sort((a, b) => b[1] - a[1])
        .slice(0, 30)
        .map(([k, v]) => `${v}\t${k}`)
        .join('\n');
    console.log(`--- self samples\n${top(self)}\n--- total samples\n${top(total)}`);
  };
}
