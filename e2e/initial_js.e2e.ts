import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { harnessForFile } from './harness';

const DIST = resolve(import.meta.dirname, '../dist');
// the browser is served the end-to-end build: same code, plus the test door
const SERVED = resolve(import.meta.dirname, '../dist-e2e');
const h = harnessForFile();

describe('the first screen’s code', () => {
  it('the sign-in loads one script of at most 150 KB gzip; every other screen loads later; the splash shows first', async () => {
    const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
    const scripts = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    expect(html).not.toContain('modulepreload');
    expect(html).toContain('id="splash"');
    const entry = readFileSync(resolve(DIST, `.${scripts[0]}`));
    // Counted as the build counts it: default gzip level, 1 KB = 1000 bytes (the stricter reading).
    const kb = gzipSync(entry).length / 1000;
    console.log(`entry ${scripts[0]}: ${(entry.length / 1000).toFixed(1)} KB, ${kb.toFixed(1)} KB gzip`);
    expect(kb).toBeLessThanOrEqual(150);

    // In the browser the entry is the first script fetched.
    const { context, page } = await h.phone();
    const scriptsLoaded: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scriptsLoaded.push(new URL(r.url()).pathname);
    });
    await page.goto(h.url);
    await page.locator('input[name="phone"]:enabled').waitFor();
    // The entry first; what follows is fetched ahead after the first paint.
    const served = readFileSync(resolve(SERVED, 'index.html'), 'utf8');
    expect(scriptsLoaded[0]).toBe(served.match(/<script[^>]+src="([^"]+)"/)?.[1]);
    await context.close();
  });

  it('the entry is compiled as it streams in, and the render-blocking style sheet carries no font data', () => {
    const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
    const script = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => m[1])[0];
    expect(readFileSync(resolve(DIST, `.${script}`), 'utf8').startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    const sheets = [...html.matchAll(/<link rel="stylesheet"[^>]+href="([^"]+)"/g)].map((m) => m[1]);
    expect(sheets).toHaveLength(1);
    const css = readFileSync(resolve(DIST, `.${sheets[0]}`), 'utf8');
    expect(css).toContain('@font-face');
    expect(css).not.toContain('data:font');
    console.log(`style sheet ${sheets[0]}: ${(gzipSync(css).length / 1000).toFixed(1)} KB gzip`);
  });

  it('the page carries the sign-in’s style rules, so its first frame works out none of them', async () => {
    const html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
    const carried = new Set([...html.matchAll(/<style data-emotion="css ([^"]+)"/g)].flatMap((m) => m[1].split(' ')));
    expect(carried.size).toBeGreaterThan(10);
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('input[name="phone"]:enabled').waitFor();
    // The version badge comes later, with the update check's answer.
    const used = await page.evaluate(() =>
      [...document.querySelectorAll('[data-route], [data-route] *')]
        .filter((e) => !e.closest('[data-testid="version-badge"]'))
        .flatMap((e) => [...e.classList].filter((c) => c.startsWith('css-')).map((c) => c.slice(4))),
    );
    expect(used.length).toBeGreaterThan(10);
    expect(used.filter((n) => !carried.has(n))).toEqual([]);
    await context.close();
  });
});
