// A step switch of the merchandising visit with 300 SKUs → settled paint, by "Далее" through the
// eight steps and by the step rail back and forth, against the floor (a tap on a row's button of the
// bare list of the same SKU names), in headless Chromium at 390×844 with the CPU throttled 4×. The
// built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/merch_step_switch.bench.ts
//   ROUNDS=n (5): rounds, each the floor then every build, alternating in one browser
//   BENCH_DIST / BENCH_DIST_B (with BENCH_NAME / BENCH_NAME_B): the builds to compare in the same run
//   PROFILE=1: the functions that take the most time over the first build's first round
//
// Each figure is the time from the tap's click to the end of the last frame that changed the page
// before it settled (SETTLE_FRAMES frames without a change); the pages' slide is a compositor
// transition and changes nothing in the page, so it is not in the figure.

import type { Browser, Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { STEP_NAMES } from '../src/features/merch/visit/pure/checkin_texts';
import { buildFloor } from './floor/floor';
import {
  againstFloor,
  benchDists,
  floorTaps,
  launch,
  loadLine,
  openVisit,
  ROUNDS,
  SKU_NAMES,
  startProfile,
  stat,
} from './merch_probe';
import { dropPaints, lastPaint, quantile } from './paint_probe';

/** The rail's jumps after "Далее" has gone through the steps: near and far, both ways. */
const RAIL = [0, 4, 2, 6, 3, 7, 1, 5, 0];

async function switchTo(page: Page, tap: () => Promise<void>, to: number): Promise<number> {
  // the last switch's neighbours are built once its slide is over: not counted in this one
  await page.waitForTimeout(1000);
  await dropPaints(page);
  await tap();
  const ms = await lastPaint(page);
  if (process.env.DETAIL) console.log(`  → ${to}: ${ms.toFixed(0)} ms`);
  const at = await page.locator('[data-screen="MerchVisitFlow"]').getAttribute('data-step');
  if (at !== String(to)) throw new Error(`step ${at} after a switch to ${to}`);
  return ms;
}

async function visitSwitches(browser: Browser, url: string, profile: boolean) {
  const { context, page } = await openVisit(browser, url);
  // the reference lists in before the first switch, as a merchandiser at the check-in has them
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  const stop = profile ? await startProfile(context, page) : null;
  const next: number[] = [];
  const rail: number[] = [];
  for (let s = 0; s < 7; s++) {
    const button = page.locator('[data-screen="MerchVisitFlow"] [aria-hidden="false"] [data-testid="step-next"]');
    next.push(await switchTo(page, () => button.click(), s + 1));
  }
  for (const to of RAIL) {
    const button = page.getByRole('button', { name: STEP_NAMES[to], exact: true });
    rail.push(await switchTo(page, () => button.click(), to));
  }
  await stop?.();
  await context.close();
  return { next, rail };
}

async function main(): Promise<void> {
  console.log(`${loadLine()} at the start`);
  const floorDir = await buildFloor();
  const dists = benchDists(E2E_DIST);
  const servers = await Promise.all(dists.map((d) => startServer(0, d.dir)));
  const browser = await launch();
  const floor: number[] = [];
  const all = dists.map(() => ({ next: [] as number[], rail: [] as number[] }));
  for (let round = 1; round <= ROUNDS; round++) {
    const f = await floorTaps(browser, floorDir, 16);
    floor.push(...f);
    const line = [`round ${round}: floor p95 ${quantile(f, 0.95).toFixed(1)}`];
    for (let d = 0; d < dists.length; d++) {
      const r = await visitSwitches(browser, servers[d].url, !!process.env.PROFILE && round === 1 && d === 0);
      all[d].next.push(...r.next);
      all[d].rail.push(...r.rail);
      const both = [...r.next, ...r.rail];
      line.push(`${dists[d].name} median ${quantile(both, 0.5).toFixed(0)} p95 ${quantile(both, 0.95).toFixed(0)}`);
    }
    console.log(`${line.join(' · ')} ms (${loadLine()})`);
  }
  console.log(`\n${loadLine()} at the end; CPU 4×, ${ROUNDS} rounds, alternating floor and builds`);
  console.log(`floor (tap on a bare list's row button, ${SKU_NAMES.length} names): ${stat(floor)}`);
  for (let d = 0; d < dists.length; d++) {
    const { next, rail } = all[d];
    console.log(againstFloor(`${dists[d].name} · step switch by "Далее"`, next, floor));
    console.log(againstFloor(`${dists[d].name} · step switch by the rail`, rail, floor));
    console.log(againstFloor(`${dists[d].name} · step switch, both`, [...next, ...rail], floor));
  }
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
