// A 12-megapixel camera picture through the visit's photo step: scaled to 1,600 px, encoded at
// quality 70 and stored, in headless Chromium at 390×844 with the CPU throttled 4×. The built app
// is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/merch_photo_step.bench.ts
//
// Each figure is the time from handing the picture to the camera's file input to the thumbnail
// being on screen (the file written and the draft saved before it), and the stored file's size.

import { cpus, loadavg } from 'node:os';
import { chromium, type Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { kzDay } from '../dev/backoffice/world/common';
import { merchStops } from '../dev/backoffice/world/merch';
import { findChromium } from '../scripts/setup.mjs';

/**
 * With eight shots the p95 printed by `stat` is the largest value, since ceil(0.95 × 8) = 8.
 */
const SHOTS = 8;

/** A 4000×3000 JPEG with detail everywhere, as a phone camera gives it (quality 92). */
function cameraPicture(page: Page): Promise<string> {
  // The callback runs in the page, so the JPEG comes back as base64 text, which `main` decodes
  // into a Buffer.
  return page.evaluate(async () => {
    const c = document.createElement('canvas');
    c.width = 4000;
    c.height = 3000;
    const g = c.getContext('2d');
    if (!g) throw new Error('no canvas');
    const img = g.createImageData(4000, 3000);
    // A fixed seed repeats the same noise on each run. The first pixel's seed becomes 1282168116,
    // whose low six bits give a green value of 52.
    let seed = 7;
    for (let i = 0; i < img.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const px = i / 4;
      const x = px % 4000;
      const y = Math.floor(px / 4000);
      img.data[i] = (x >> 3) & 255;
      img.data[i + 1] = ((y >> 3) + (seed & 63)) & 255;
      img.data[i + 2] = ((x + y) >> 4) & 255;
      // New image data is fully transparent, so alpha has to be set for the colours to show.
      img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.92));
    if (!blob) throw new Error('no picture');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let s = '';
    // Spreading passes each byte as an argument, and engines limit how many a call takes, hence
    // the chunks of 32,768.
    for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(s);
  });
}

/** Sizes of the stored photo files, in bytes. */
function storedSizes(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((ok, fail) => {
        // IndexedDB refuses a version lower than the stored one; that rejects the promise through
        // `onerror`.
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const tx = req.result.transaction('files', 'readonly');
          // Both requests share one transaction and return in key order, so index i of the keys
          // belongs to index i of the values.
          const all = tx.objectStore('files').getAll();
          const keys = tx.objectStore('files').getAllKeys();
          // The transaction completes only after both requests have succeeded, so both results can
          // be read here.
          tx.oncomplete = () => {
            req.result.close();
            const out: number[] = [];
            (keys.result as string[]).forEach((k, i) => {
              const e = all.result[i] as { bytes?: Uint8Array };
              if (/merch_photos\/p-\d+\.jpg$/.test(String(k)) && e.bytes) out.push(e.bytes.byteLength);
            });
            ok(out);
          };
          tx.onerror = () => fail(tx.error);
        };
        req.onerror = () => fail(req.error);
      }),
  );
}

/**
 * Nearest-rank quantiles on a sorted copy: of eight values the median is the fourth smallest, not
 * a mean of the middle two. An empty list prints zeros.
 */
function stat(xs: number[], unit: string, digits = 0): string {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.ceil(q * s.length) - 1)] ?? 0;
  const f = (v: number) => v.toFixed(digits);
  return `median ${f(at(0.5))} ${unit}, p95 ${f(at(0.95))} ${unit}, max ${f(s[s.length - 1] ?? 0)} ${unit} (n=${s.length})`;
}

async function main(): Promise<void> {
  // Read before the server and browser start, so their work is not in the starting figure.
  const loadAtStart = loadavg()[0];
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  const today = kzDay();
  const stop = (merchStops(today, today) ?? [])[0] as { lat: number; lon: number };
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
    permissions: ['geolocation'],
    geolocation: { latitude: stop.lat, longitude: stop.lon, accuracy: 10 },
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/?e2e=1`);
  await page.getByLabel('Телефон').fill('+77010000003');
  await page.getByLabel('Пароль', { exact: true }).fill('demo123');
  await page.getByTestId('login').click();
  await page.getByTestId('merch-stop').first().click();
  await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  // Built once and before the throttling below, so drawing it runs at full speed and each shot
  // gets identical bytes.
  const picture = Buffer.from(await cameraPicture(page), 'base64');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const times: number[] = [];
  for (let i = 0; i < SHOTS; i++) {
    // The wait is set up before the click; otherwise the chooser could open before anything
    // listens for it.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-page="photos"] [data-testid="photo-shelf"]').click();
    const c = await chooser;
    // Both times come from the page's own clock, so they can be subtracted. The tap and the
    // chooser's opening fall before t0, while handing over the file's bytes falls after it.
    const t0 = await page.evaluate(() => performance.now());
    await c.setFiles({ name: 'camera.jpg', mimeType: 'image/jpeg', buffer: picture });
    // Shot i starts with i thumbnails, so the wait ends when there are more than i: the first
    // needs one, the eighth needs eight. `null` keeps it polling once per animation frame, and the
    // time is taken in the page at the frame that sees the new thumbnail.
    const t1 = await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-page="photos"] [data-testid="photo-thumb"]').length > n
          ? performance.now()
          : null,
      i,
      { polling: 'raf', timeout: 60_000 },
    );
    times.push(((await t1.jsonValue()) as number) - t0);
  }
  // Read after the last shot, so reading the store adds nothing to the timings.
  const sizes = (await storedSizes(page)).map((b) => b / 1024);
  console.log(`camera picture: 4000×3000, ${(picture.byteLength / 1024 / 1024).toFixed(1)} MB`);
  console.log(`shot → thumbnail (scale to 1600 px, q70, store, draft): ${stat(times, 'ms')}`);
  console.log(`stored file: ${stat(sizes, 'KB', 1)}`);
  console.log(
    `machine: ${cpus().length} CPUs, load ${loadAtStart.toFixed(1)} at start, ${loadavg()[0].toFixed(1)} at end`,
  );
  await browser.close();
  await server.close();
}

// An error leaves `main` before its closing calls, so the explicit exit ends the process with code
// 1 even if the server still listens.
void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
