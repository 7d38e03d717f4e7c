import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_DIST, type Served, startServer } from '../dev/backoffice/serve';
import { harnessForFile, setPref } from './harness';

const DIST = resolve(import.meta.dirname, '../dist');
// the browser is served the end-to-end build: same code, plus the test door
const SERVED = resolve(import.meta.dirname, '../dist-e2e');
const h = harnessForFile();
// What people get is measured: the app's own build, without the end-to-end build's test door.
let app: Served;
beforeAll(async () => {
  app = await startServer(0, APP_DIST);
});
afterAll(() => app?.close());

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

  it.each([
    ['ru', 'Войти'],
    ['kk', 'Кіру'],
  ])('in %s, all the script loaded before the sign-in is usable is at most 150 KB gzip', async (lang, button) => {
    const { context, page } = await h.phone();
    if (lang === 'kk') {
      await page.goto(app.url);
      await page.locator('input[name="phone"]:enabled').waitFor();
      await setPref(page, 'qv_lang', 'kk');
      await page.close();
    }
    // The moment the phone field takes input, noted by the page as the field comes; every script
    // fetched by then counts.
    await context.addInitScript(() => {
      const w = window as unknown as { __usableAt?: number };
      const note = () => {
        const input = document.querySelector<HTMLInputElement>('input[name="phone"]');
        if (w.__usableAt === undefined && input && !input.disabled) w.__usableAt = performance.now();
      };
      new MutationObserver(note).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const fresh = await context.newPage();
    await fresh.goto(app.url);
    const usable = await fresh.waitForFunction(() => (window as unknown as { __usableAt?: number }).__usableAt);
    const at = (await usable.jsonValue()) as number;
    const scripts = await fresh.evaluate(
      (t) =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
          .filter((e) => e.startTime <= t)
          .map((e) => new URL(e.name).pathname),
      at,
    );
    const js = [...new Set(scripts)].filter((p) => p.endsWith('.js'));
    // Read as served by the app's own server (another test may build the app again meanwhile); a
    // name it does not know would come back as the page itself, so that counts as a fault.
    let bytes = 0;
    for (const p of js) {
      const r = await fetch(new URL(p, app.url));
      expect(r.headers.get('content-type') ?? '').toContain('javascript');
      bytes += gzipSync(Buffer.from(await r.arrayBuffer())).length;
    }
    const kb = bytes / 1000;
    console.log(
      `${lang}: ${js.length} scripts before the sign-in is usable, ${kb.toFixed(1)} KB gzip: ${js.join(' ')}`,
    );
    await fresh.getByRole('button', { name: button, exact: true }).waitFor();
    expect(kb).toBeLessThanOrEqual(150);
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
