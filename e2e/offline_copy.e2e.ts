/*
 * Checks what the service worker stores and when it is registered. The first test needs no
 * browser: it reads the sw.js of both builds from disk and looks at the font files it lists, so
 * both must be built beforehand. The second opens a page through the harness, wraps the register
 * call before the app's own code runs, and reads back what the wrapper noted.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './harness';

const h = harnessForFile();

describe("the web build's offline copy", () => {
  it.each([
    ['dist', resolve(import.meta.dirname, '../dist/sw.js')],
    ['dist-e2e', resolve(import.meta.dirname, '../dist-e2e/sw.js')],
  ])(
    '%s: the first download holds the Cyrillic and Latin faces, not the subsets no Russian or Kazakh text uses',
    (_, sw) => {
      // A path such as assets/roboto-cyrillic-ext-400-normal-<hash>.woff2 yields cyrillic-ext; the
      // Set below folds several weights of one subset into one name.
      const fonts = [...readFileSync(sw, 'utf8').matchAll(/assets\/roboto-([a-z-]+)-\d00-normal-[\w-]+\.woff2/g)].map(
        (m) => m[1],
      );
      const subsets = [...new Set(fonts)].sort();
      expect(subsets).toEqual(expect.arrayContaining(['cyrillic', 'cyrillic-ext', 'latin']));
      for (const unused of ['greek', 'greek-ext', 'vietnamese', 'symbols']) expect(subsets).not.toContain(unused);
    },
  );

  it('starts downloading only after the sign-in is usable and the home’s code has come', async () => {
    const { context, page } = await h.phone({ serviceWorkers: 'allow' });
    // What the page had when it asked for its service worker.
    await context.addInitScript(() => {
      const sw = navigator.serviceWorker;
      // Bound first, because a native method called without its object throws.
      const register = sw.register.bind(sw);
      sw.register = (...args: Parameters<typeof register>) => {
        (window as unknown as { __atRegister?: unknown }).__atRegister = {
          field: !!document.querySelector('input[name="phone"]:enabled'),
          scripts: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname),
        };
        return register(...args);
      };
    });
    await page.goto(h.url);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const at = (await page.evaluate(() => (window as unknown as { __atRegister?: unknown }).__atRegister)) as {
      field: boolean;
      scripts: string[];
    };
    expect(at.field).toBe(true);
    // A resource entry is added when its fetch ends, so a match means the chunk had already
    // arrived.
    expect(at.scripts.some((p) => /\/assets\/home_screen-[\w-]+\.js$/.test(p))).toBe(true);
    await context.close();
  });
});
