/*
 * Checks in a real page that the photo step of a merchandising visit decodes pictures at the size
 * they are shown and lets them go once the step is off screen. A large JPEG is drawn inside the
 * page, brought back to the test as a buffer and uploaded through the file chooser for three kinds
 * of photo. The natural sizes of the resulting images are then compared with their boxes in device
 * pixels, and the final state with a baseline taken before the uploads.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kzDay } from '../dev/backoffice/world/common';
import { merchStops } from '../dev/backoffice/world/merch';
import { harnessForFile, openSignedIn } from './harness';
import { merchStopPhone, openMerchStop, showMerchRoute } from './visit_helpers';

const h = harnessForFile();

const today = kzDay();
const FIRST = (merchStops(today, today) ?? [])[0] as { lat: number; lon: number };

/** A camera-sized JPEG made in the page: the camera layer keeps it at 1,600 px. */
function bigShot(page: Page): Promise<Buffer> {
  // The result of evaluate has to be serialisable, so the JPEG bytes travel as base64 text and
  // become a Buffer on the test side.
  return page
    .evaluate(async () => {
      const c = document.createElement('canvas');
      c.width = 1600;
      c.height = 1200;
      const g = c.getContext('2d') as CanvasRenderingContext2D;
      const grad = g.createLinearGradient(0, 0, 1600, 1200);
      grad.addColorStop(0, '#2E7D32');
      grad.addColorStop(1, '#FBC02D');
      g.fillStyle = grad;
      g.fillRect(0, 0, 1600, 1200);
      const blob = (await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.9))) as Blob;
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let s = '';
      // Spreading the whole array into one call could exceed the engine's argument limit, hence
      // slices of 32,768 bytes.
      for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(s);
    })
    .then((b64) => Buffer.from(b64, 'base64'));
}

/** Every picture the page's imgs hold decoded, as its natural width and height. */
const decoded = (page: Page) =>
  page.evaluate(() =>
    [...document.images].filter((i) => i.complete && i.naturalWidth > 0).map((i) => [i.naturalWidth, i.naturalHeight]),
  );

describe('the visit photos in memory', () => {
  it('thumbnails and the comparison hold pictures of their own size, and none once the photos are off screen', async () => {
    const { page } = await merchStopPhone(h, FIRST);
    await openSignedIn(page, h.url, '+77010000003', 'ru');
    await showMerchRoute(page);
    await openMerchStop(page);
    await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor();
    await page.getByRole('button', { name: 'Фото', exact: true }).click();
    const shot = await bigShot(page);
    const before = await decoded(page);
    for (const kind of ['before', 'after', 'shelf'] as const) {
      // The wait is armed before the click; otherwise the chooser could open before anyone listens
      // for it.
      const chooser = page.waitForEvent('filechooser');
      await page.locator(`[data-page="photos"] [data-testid="photo-${kind}"]`).click();
      await (await chooser).setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: shot });
    }
    const shown = '[data-page="photos"] img';
    // Three uploads give five images: three thumbnails and two pictures in the comparison.
    await expect.poll(() => page.locator(shown).count()).toBe(5);
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete),
      shown,
    );
    const sizes = await page.$$eval(shown, (imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({
        thumb: i.closest('[data-testid="photo-thumb"]') !== null,
        w: i.naturalWidth,
        h: i.naturalHeight,
        boxW: i.clientWidth * devicePixelRatio,
        boxH: i.clientHeight * devicePixelRatio,
        windowW: innerWidth * devicePixelRatio,
      })),
    );
    // a tile's picture just covers its 88 px square; the comparison's the window's width at most
    const thumbs = sizes.filter((s) => s.thumb);
    expect(thumbs).toHaveLength(3);
    for (const s of thumbs) {
      // At a pixel ratio of 2 the 88 px tile needs 176 pixels, so a 1600x1200 shot should decode
      // to about 235x176: the shorter side covers the tile, with one pixel allowed for rounding.
      expect(Math.min(s.w, s.h)).toBeGreaterThanOrEqual(s.boxH);
      expect(Math.min(s.w, s.h)).toBeLessThanOrEqual(s.boxH + 1);
    }
    for (const s of sizes.filter((x) => !x.thumb)) expect(s.w).toBeLessThanOrEqual(s.windowW + 1);
    // two steps away the photos page is not built: its pictures are let go
    await page.getByRole('button', { name: 'Цены и POS', exact: true }).click();
    await expect.poll(() => page.locator(shown).count()).toBe(0);
    expect(await decoded(page)).toEqual(before);
  });
});
