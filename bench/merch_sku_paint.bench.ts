// Keystroke → settled paint in the facings and price fields of the merchandising visit with 300 SKUs,
// against the floor (a tap on a row's button of the bare list of the same names), in headless
// Chromium at 390×844 with the CPU throttled 4×. The built app is served by the fake back office;
// run `npm run build` first.
// Run: npx tsx bench/merch_sku_paint.bench.ts
//   ROUNDS=n (5): rounds, each the floor then every build, alternating in one browser
//   BENCH_DIST / BENCH_DIST_B (with BENCH_NAME / BENCH_NAME_B): the builds to compare in the same run
//   PROFILE=1: the functions that take the most time over the first build's first list
//
// Each figure is the time from the key's keydown to the end of the last frame that changed the page
// before it settled (SETTLE_FRAMES frames without a change), measured with 30 rows shown and again
// with all 300 after "Показать ещё"; the floor is measured with the same probe.

import type { BrowserContext, Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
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

const LISTS = ['facings, 30 rows', 'facings, 300 rows', 'price, 30 rows', 'price, 300 rows'] as const;
type List = (typeof LISTS)[number];

async function typeInto(page: Page, pageName: string, field: string): Promise<number[]> {
  const xs: number[] = [];
  for (let i = 0; i < 6; i++) {
    const f = page.locator(`[data-page="${pageName}"] ${field}`).nth(i * 4);
    await f.click();
    await f.fill('');
    await page.waitForTimeout(100);
    await dropPaints(page);
    for (const ch of '1250') {
      await page.keyboard.type(ch);
      xs.push(await lastPaint(page));
    }
  }
  return xs;
}

async function profiled<T>(context: BrowserContext, page: Page, on: boolean, work: () => Promise<T>): Promise<T> {
  if (!on) return work();
  const stop = await startProfile(context, page);
  const out = await work();
  await stop();
  return out;
}

async function visitLists(browser: Awaited<ReturnType<typeof launch>>, url: string, profile: boolean) {
  const { context, page } = await openVisit(browser, url);
  const got = {} as Record<List, number[]>;
  const rows = {} as Record<List, number>;
  const shown = (name: string) => page.locator(`[data-page="${name}"] [data-sku]`).count();
  await page.getByRole('button', { name: 'Наличие', exact: true }).click();
  await page.locator('[data-page="stock"] [data-sku]').first().waitFor();
  got['facings, 30 rows'] = await profiled(context, page, profile, () => typeInto(page, 'stock', 'input[data-faces]'));
  rows['facings, 30 rows'] = await shown('stock');
  await page
    .locator('[data-page="stock"]')
    .getByRole('button', { name: /^Показать ещё/ })
    .click();
  got['facings, 300 rows'] = await typeInto(page, 'stock', 'input[data-faces]');
  rows['facings, 300 rows'] = await shown('stock');
  await page.getByRole('button', { name: 'Цены и POS', exact: true }).click();
  await page.locator('[data-page="prices"] [data-sku]').first().waitFor();
  got['price, 30 rows'] = await typeInto(page, 'prices', 'input[inputmode="decimal"]');
  rows['price, 30 rows'] = await shown('prices');
  await page
    .locator('[data-page="prices"]')
    .getByRole('button', { name: /^Показать ещё/ })
    .click();
  got['price, 300 rows'] = await typeInto(page, 'prices', 'input[inputmode="decimal"]');
  rows['price, 300 rows'] = await shown('prices');
  await context.close();
  return { got, rows };
}

async function main(): Promise<void> {
  console.log(`${loadLine()} at the start`);
  const floorDir = await buildFloor();
  const dists = benchDists(E2E_DIST);
  const servers = await Promise.all(dists.map((d) => startServer(0, d.dir)));
  const browser = await launch();
  const floor: number[] = [];
  const all = dists.map(() => Object.fromEntries(LISTS.map((l) => [l, [] as number[]])) as Record<List, number[]>);
  let rows: Record<List, number> | null = null;
  for (let round = 1; round <= ROUNDS; round++) {
    const f = await floorTaps(browser, floorDir, 24);
    floor.push(...f);
    const line = [`round ${round}: floor p95 ${quantile(f, 0.95).toFixed(1)}`];
    for (let d = 0; d < dists.length; d++) {
      const r = await visitLists(browser, servers[d].url, !!process.env.PROFILE && round === 1 && d === 0);
      rows = r.rows;
      for (const l of LISTS) all[d][l].push(...r.got[l]);
      line.push(`${dists[d].name} p95 ${LISTS.map((l) => quantile(r.got[l], 0.95).toFixed(0)).join('/')}`);
    }
    console.log(`${line.join(' · ')} ms (${loadLine()})`);
  }
  console.log(`\n${loadLine()} at the end; CPU 4×, ${ROUNDS} rounds, alternating floor and builds`);
  console.log(`floor (tap on a bare list's row button, ${SKU_NAMES.length} names): ${stat(floor)}`);
  for (let d = 0; d < dists.length; d++) {
    for (const l of LISTS) {
      console.log(againstFloor(`${dists[d].name} · ${l} key (${rows?.[l]} in the DOM)`, all[d][l], floor));
    }
  }
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
