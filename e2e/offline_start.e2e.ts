import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, signIn } from './harness';

const h = harnessForFile();

describe('the web build opens offline', () => {
  it('after a first visit a reload offline shows the sign-in, and a kept session its home', async () => {
    const { context, page } = await h.phone({ serviceWorkers: 'allow' });
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // the first visit installs the service worker and precaches the build
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      let n = 0;
      for (const name of names) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
    expect(cached).toBeGreaterThan(10);

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').waitFor();
    await screenshot(page, 'shell-offline-sign-in-ru');

    await context.setOffline(false);
    await signIn(page, '+77010000001');
    const home = page.locator('[data-screen="HomeScreen"][data-role="agent"]');
    await home.waitFor();

    await context.setOffline(true);
    await page.reload();
    await home.waitFor();
    await screenshot(page, 'shell-offline-home-ru');
    await context.close();
  });
});
