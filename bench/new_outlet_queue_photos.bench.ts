// The review queue's photos: the memory the phone holds after the supervisor opened 100 document
// photos of 1600 px, and the time to show one 76 px tile, in headless Chromium at 390×844 with the
// CPU throttled 4×. The built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/new_outlet_queue_photos.bench.ts
//
// The photos are JPEGs of 1600×1200 with noise (a real document shot's size), made in the browser
// and planted as ten requests of ten photos. Memory: the page's JS heap (CDP Performance metrics)
// and the resident memory of the browser's processes, before the queue opens and after every tile
// has drawn its photo. A tile's time runs from the tap on the queue card to the frame after the
// tile's picture is drawn: once with its photo still to download, once from memory on reopening.

import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { type CDPSession, chromium, type Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { findChromium } from '../scripts/setup.mjs';

const REQUESTS = 10;
const PER_REQUEST = 10;
const RUNS = 5;

/** Resident memory of a process and all below it, in MB. */
function treeRssMb(root: number): number {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=,rss='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((l) => l.trim().split(/\s+/).map(Number));
  const inTree = new Set([root]);
  for (let grew = true; grew; ) {
    grew = false;
    for (const [pid, ppid] of rows) if (inTree.has(ppid) && !inTree.has(pid)) grew = inTree.add(pid) !== null;
  }
  return rows.filter(([pid]) => inTree.has(pid)).reduce((s, [, , rss]) => s + rss, 0) / 1024;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1024 / 1024;
}

async function makeJpegs(page: Page, n: number): Promise<string[]> {
  return page.evaluate(async (count) => {
    const out: string[] = [];
    for (let k = 0; k < count; k++) {
      const c = new OffscreenCanvas(1600, 1200);
      const g = c.getContext('2d')!;
      const img = g.createImageData(1600, 1200);
      let seed = 17 + k;
      for (let i = 0; i < img.data.length; i += 4) {
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        const v = (i / 4) % 1600 < 800 ? 200 : 90;
        img.data[i] = v + (seed % 40);
        img.data[i + 1] = v - 30 + ((seed >> 8) % 40);
        img.data[i + 2] = 60 + ((seed >> 16) % 40);
        img.data[i + 3] = 255;
      }
      g.putImageData(img, 0, 0);
      const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let bin = '';
      for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      out.push(btoa(bin));
    }
    return out;
  }, n);
}

/** Watches the first tile: when it is put on the page and when its picture is drawn. */
async function watchTile(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __tile: { put?: number; drawn?: number } };
    w.__tile = {};
    const mo = new MutationObserver(() => {
      const t = document.querySelector('[data-testid="no-thumb"]');
      if (t && w.__tile.put === undefined) w.__tile.put = performance.now();
      if (t?.getAttribute('data-drawn') === 'true' && w.__tile.drawn === undefined) {
        w.__tile.drawn = performance.now();
        mo.disconnect();
      }
    });
    mo.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-drawn'] });
  });
}

/** Milliseconds from the tile put on the page to its picture drawn. */
const tileMs = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { __tile: { put?: number; drawn?: number } }).__tile;
    return (t.drawn ?? Number.NaN) - (t.put ?? Number.NaN);
  });

/** Milliseconds from the tap on the card to the frame after every tile shows its decoded picture. */
async function openQueue(page: Page, tiles: number): Promise<number> {
  const t0 = await page.evaluate(() => performance.now());
  await page.getByTestId('no-queue-card').click();
  await page.waitForFunction(
    (n) => document.querySelectorAll('[data-testid="no-thumb"][data-drawn="true"]').length >= n,
    tiles,
    { timeout: 600_000, polling: 16 },
  );
  const done = await page.evaluate(
    () => new Promise<number>((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0))),
  );
  return done - t0;
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.locator('[data-screen="NewOutletQueue"]').waitFor({ state: 'detached' });
}

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  const control = async (path: string, body: unknown) => {
    const res = await fetch(`${server.url}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
    return res.json() as Promise<Record<string, unknown>>;
  };
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  // Chromium runs below this process: its tree less this process is the browser's
  const browserRss = () => treeRssMb(process.pid) - process.memoryUsage().rss / 1024 / 1024;
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
    serviceWorkers: 'block',
  });
  const maker = await context.newPage();
  const jpegs = await makeJpegs(maker, PER_REQUEST);
  await maker.close();
  const jpegKb = jpegs.reduce((s, j) => s + (j.length * 3) / 4, 0) / jpegs.length / 1024;

  const page = await context.newPage();
  await page.goto(`${server.url}/?e2e=1`);
  await page.getByLabel('Телефон').fill('+77010000004');
  await page.getByLabel('Пароль', { exact: true }).fill('demo123');
  await page.getByTestId('login').click();
  await page.locator('[data-screen="SupervisorScreen"]').waitFor();
  await page.getByTestId('no-queue-card').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');

  // one tile: a queue of one request with one photo, first downloaded, then from memory
  const one = { can_decide: true, pending: [] as unknown[] };
  const single = await control('/onecreq/queued', { name: 'Одна точка', photos_b64: [jpegs[0]] });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const firstShow: number[] = [];
  const cachedShow: number[] = [];
  const firstTile: number[] = [];
  const cachedTile: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const planted = r === 0 ? single : await control('/onecreq/queued', { name: `Точка ${r}`, photos_b64: [jpegs[r]] });
    const entry = {
      id: planted['id'],
      title: 'Точка',
      photos: [{ url: `/api/v1/tp/onecreq/photo/${planted['id']}/nop-${planted['id']}-0`, kind_ru: 'Вывеска' }],
    };
    const body = { ...one, pending: [entry] };
    await control('/fail', { path: '/tp/onecreq/queue', status: 200, body, times: 2 });
    await watchTile(page);
    firstShow.push(await openQueue(page, 1));
    firstTile.push(await tileMs(page));
    await back(page);
    await watchTile(page);
    cachedShow.push(await openQueue(page, 1));
    cachedTile.push(await tileMs(page));
    await back(page);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // 100 photos: ten requests of ten
  for (let r = 0; r < REQUESTS; r++) await control('/onecreq/queued', { name: `Кафе ${r + 1}`, photos_b64: jpegs });
  const heapBefore = await heapMb(cdp);
  const rssBefore = browserRss();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const all = await openQueue(page, REQUESTS * PER_REQUEST);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // every card scrolled past, as a reviewer would
  await page.evaluate(async () => {
    for (const c of document.querySelectorAll('[data-testid="no-queue-item"]')) {
      c.scrollIntoView();
      await new Promise((r) => setTimeout(r, 50));
    }
  });
  const heapAfter = await heapMb(cdp);
  const rssAfter = browserRss();
  await back(page);
  const heapClosed = await heapMb(cdp);
  const rssClosed = browserRss();

  const stat = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    return `median ${s[Math.floor(s.length / 2)].toFixed(0)} ms, max ${s[s.length - 1].toFixed(0)} ms (n=${s.length})`;
  };
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
  console.log(`photos 1600×1200 JPEG, ${jpegKb.toFixed(0)} KB on average; CPU 4×`);
  console.log(`one 76 px tile, tap on the card to shown, photo downloaded: ${stat(firstShow)}`);
  console.log(`one 76 px tile, tap on the card to shown, from memory:      ${stat(cachedShow)}`);
  console.log(`one 76 px tile, tile put to picture drawn, downloaded:     ${stat(firstTile)}`);
  console.log(`one 76 px tile, tile put to picture drawn, from memory:    ${stat(cachedTile)}`);
  console.log(`${REQUESTS * PER_REQUEST} tiles (${REQUESTS + RUNS + 3} cards), tap to all shown: ${all.toFixed(0)} ms`);
  console.log(
    `JS heap: ${heapBefore.toFixed(1)} MB before, ${heapAfter.toFixed(1)} MB with the 100 photos shown, ${heapClosed.toFixed(1)} MB after closing the queue`,
  );
  console.log(
    `browser processes' resident memory: ${rssBefore.toFixed(0)} MB before, ${rssAfter.toFixed(0)} MB with the 100 photos shown, ${rssClosed.toFixed(0)} MB after closing the queue`,
  );
  await browser.close();
  await server.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
