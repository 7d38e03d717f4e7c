// The decoded pictures a merchandising visit with 10 shelf photos holds, in headless Chromium at
// 390×844 with a phone's 3× screen density. The built app is served by the fake back office; run
// `npm run build` first.
// Run: npx tsx bench/merch_photo_memory.bench.ts
//   ROUNDS=n (5): rounds, every build in each, alternating in one browser
//   BENCH_DIST / BENCH_DIST_B (with BENCH_NAME / BENCH_NAME_B): the builds to compare in the same run
//
// A picture an img shows is decoded at its own size (naturalWidth × naturalHeight × 4 bytes) for as
// long as it is shown. The figures sum that over every img in the page: on the photos step, on the
// step after it (the photos page built beside it, not shown) and two steps away. The floor is what
// the boxes the photos are shown in need at this density: the 88 px tiles and the comparison.

import type { Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { STEP_NAMES } from '../src/features/merch/visit/pure/checkin_texts';
import { benchDists, launch, loadLine, openVisit, ROUNDS } from './merch_probe';

const SHOTS = 10;
const DPR = 3;
const TILE_PX = 88;
const COMPARE = { w: 358, h: 220 };

/** A 2000×1500 JPEG with detail everywhere, as a camera gives it; the camera layer scales it to 1,600 px. */
function cameraPicture(page: Page): Promise<string> {
  return page.evaluate(`(async () => {
    const c = document.createElement('canvas');
    c.width = 2000;
    c.height = 1500;
    const g = c.getContext('2d');
    const img = g.createImageData(2000, 1500);
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const px = i / 4;
      const x = px % 2000;
      const y = Math.floor(px / 2000);
      img.data[i] = (x >> 3) & 255;
      img.data[i + 1] = ((y >> 3) + (seed & 63)) & 255;
      img.data[i + 2] = ((x + y) >> 4) & 255;
      img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    const blob = await new Promise((r) => c.toBlob(r, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  })()`);
}

interface Held {
  imgs: number;
  mb: number;
  sizes: string;
}

/** The decoded bytes the page's imgs hold, once every one of them has loaded. */
async function held(page: Page): Promise<Held> {
  await page.waitForFunction('[...document.images].every((i) => i.complete)', undefined, { timeout: 60_000 });
  const got = (await page.evaluate(
    '[...document.images].filter((i) => i.naturalWidth > 0).map((i) => [i.naturalWidth, i.naturalHeight])',
  )) as [number, number][];
  const counts = new Map<string, number>();
  for (const [w, h] of got) counts.set(`${w}×${h}`, (counts.get(`${w}×${h}`) ?? 0) + 1);
  return {
    imgs: got.length,
    mb: got.reduce((a, [w, h]) => a + w * h * 4, 0) / 1e6,
    sizes: [...counts].map(([k, n]) => `${n}× ${k}`).join(', ') || 'none',
  };
}

async function visitPhotos(browser: Awaited<ReturnType<typeof launch>>, url: string): Promise<Held[]> {
  const { context, page } = await openVisit(browser, url, { cpu: 1, deviceScaleFactor: DPR });
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  const picture = Buffer.from(await cameraPicture(page), 'base64');
  const kinds = ['before', 'after', 'shelf'];
  for (let i = 0; i < SHOTS; i++) {
    const chooser = page.waitForEvent('filechooser');
    await page.locator(`[data-page="photos"] [data-testid="photo-${kinds[i % kinds.length]}"]`).click();
    await (await chooser).setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: picture });
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-page="photos"] [data-testid="photo-thumb"] img').length > n,
      i,
      { timeout: 60_000 },
    );
  }
  const out = [await held(page)];
  await page.getByRole('button', { name: STEP_NAMES[7], exact: true }).click();
  await page.waitForTimeout(1000);
  out.push(await held(page));
  await page.getByRole('button', { name: STEP_NAMES[4], exact: true }).click();
  await page.waitForTimeout(1000);
  out.push(await held(page));
  await context.close();
  return out;
}

async function main(): Promise<void> {
  console.log(`${loadLine()} at the start`);
  const dists = benchDists(E2E_DIST);
  const servers = await Promise.all(dists.map((d) => startServer(0, d.dir)));
  const browser = await launch();
  const last: Held[][] = [];
  for (let round = 1; round <= ROUNDS; round++) {
    const line = [`round ${round}:`];
    for (let d = 0; d < dists.length; d++) {
      const r = await visitPhotos(browser, servers[d].url);
      last[d] = r;
      line.push(`${dists[d].name} ${r.map((h) => h.mb.toFixed(1)).join(' / ')} MB`);
    }
    console.log(`${line.join(' · ')} (${loadLine()})`);
  }
  const floorMb = (SHOTS * (TILE_PX * DPR) ** 2 * 4 + 2 * COMPARE.w * DPR * COMPARE.h * DPR * 4) / 1e6;
  console.log(`\n${loadLine()} at the end; ${SHOTS} photos, screen density ${DPR}×, ${ROUNDS} rounds`);
  console.log(
    `floor (the shown boxes at this density: ${SHOTS} tiles of ${TILE_PX} px and the comparison's two pictures): ${floorMb.toFixed(1)} MB`,
  );
  const where = ['on the photos step', 'on the next step (photos page built, not shown)', 'two steps away'];
  for (let d = 0; d < dists.length; d++) {
    last[d].forEach((h, i) => {
      const ratio = i === 0 ? `, ratio ${(h.mb / floorMb).toFixed(2)} of the floor` : '';
      console.log(`${dists[d].name} · ${where[i]}: ${h.imgs} imgs decoded, ${h.mb.toFixed(1)} MB (${h.sizes})${ratio}`);
    });
  }
  await browser.close();
  await Promise.all(servers.map((s) => s.close()));
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
