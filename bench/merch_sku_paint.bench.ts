// Keystroke → settled paint in the facings and price fields of the merchandising visit with 300 SKUs,
// against the floor (a tap on a row's button of the bare list of the same names), in headless
// Chromium at 390×844 with the CPU throttled 4×. The built app is served by the fake back office;
// run `npm run build` first.
// Run: npx tsx bench/merch_sku_paint.bench.ts
//   ROUNDS=n (5): rounds, each the floor then every build, alternating in one browser
//   BENCH_DIST / BENCH_DIST_B / BENCH_DIST_C (with BENCH_NAME…): the builds to compare in the same run
//   PROFILE=1: the functions that take the most time over the first build's first list
//
// Each figure is the time from the key's keydown to the end of the last frame that changed the page
// before it settled (SETTLE_FRAMES frames without a change), measured with 30 rows shown and again
// with all 300 after "Показать ещё"; the floor is measured with the same probe.

import type { Browser, Page } from 'playwright-core';
import { againstFloor, floorRounds, openVisit, profiled, type RoundOf } from './merch_probe';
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

interface Lists {
  got: Record<List, number[]>;
  rows: Record<List, number>;
}

async function visitLists(browser: Browser, url: string, profile: boolean): Promise<RoundOf<Lists>> {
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
  return { got: { got, rows }, line: `p95 ${LISTS.map((l) => quantile(got[l], 0.95).toFixed(0)).join('/')}` };
}

void floorRounds({
  taps: 24,
  visit: visitLists,
  report: (builds, floor) => {
    for (const b of builds) {
      const rows = b.rounds[b.rounds.length - 1]?.rows;
      for (const l of LISTS) {
        const xs = b.rounds.flatMap((r) => r.got[l]);
        console.log(againstFloor(`${b.name} · ${l} key (${rows?.[l]} in the DOM)`, xs, floor));
      }
    }
  },
}).catch((e) => {
  console.error(e);
  process.exit(1);
});
