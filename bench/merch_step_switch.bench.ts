// A step switch of the merchandising visit with 300 SKUs → settled paint, by "Далее" through the
// eight steps and by the step rail back and forth, against the floor (a tap on a row's button of the
// bare list of the same SKU names), in headless Chromium at 390×844 with the CPU throttled 4×. The
// built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/merch_step_switch.bench.ts
//   ROUNDS=n (5): rounds, each the floor then every build, alternating in one browser
//   BENCH_DIST / BENCH_DIST_B / BENCH_DIST_C (with BENCH_NAME…): the builds to compare in the same run
//   PROFILE=1: the functions that take the most time over the first build's first round
//   PROFILE_OUT=file: that profile written whole
//
// Each figure is the time from the tap's click to the end of the last frame that changed the page
// before it settled (SETTLE_FRAMES frames without a change); the pages' slide is a compositor
// transition and changes nothing in the page, so it is not in the figure.

import type { Browser, Page } from 'playwright-core';
import { STEP_NAMES } from '../src/features/merch/visit/pure/checkin_texts';
import { againstFloor, floorRounds, openVisit, type RoundOf, startProfile } from './merch_probe';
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

interface Switches {
  next: number[];
  rail: number[];
}

async function visitSwitches(browser: Browser, url: string, profile: boolean): Promise<RoundOf<Switches>> {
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
  const both = [...next, ...rail];
  return {
    got: { next, rail },
    line: `median ${quantile(both, 0.5).toFixed(0)} p95 ${quantile(both, 0.95).toFixed(0)}`,
  };
}

void floorRounds({
  taps: 16,
  visit: visitSwitches,
  report: (builds, floor) => {
    for (const b of builds) {
      const next = b.rounds.flatMap((r) => r.next);
      const rail = b.rounds.flatMap((r) => r.rail);
      console.log(againstFloor(`${b.name} · step switch by "Далее"`, next, floor));
      console.log(againstFloor(`${b.name} · step switch by the rail`, rail, floor));
      console.log(againstFloor(`${b.name} · step switch, both`, [...next, ...rail], floor));
    }
  },
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
