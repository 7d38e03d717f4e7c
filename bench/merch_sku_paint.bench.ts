// Keystroke-to-paint in the facings and price fields of the merchandising visit with 300 SKUs, in
// headless Chromium at 390×844 with the CPU throttled 4×. The built app is served by the fake back
// office; run `npm run build` first.
// Run: npx tsx bench/merch_sku_paint.bench.ts
//
// Each figure is the time from the key's keydown to the end of the next frame (a requestAnimationFrame
// callback registered in the input event's capture phase, then a zero timeout after it), measured
// with 30 rows shown and again with all 300 after "Показать ещё".

import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { kzDay } from '../dev/backoffice/world/common';
import { BIG_ASSORTMENT_OUTLET, merchStops } from '../dev/backoffice/world/merch';
import { signedInPhone } from './bench_phone';

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  const today = kzDay();
  const stops = merchStops(today, today) ?? [];
  const at = stops.findIndex((s) => s['outl_ref'] === BIG_ASSORTMENT_OUTLET);
  const stop = stops[at] as { lat: number; lon: number };
  const { browser, context, page } = await signedInPhone(server.url, '+77010000003', {
    bypassCSP: true,
    permissions: ['geolocation'],
    geolocation: { latitude: stop.lat, longitude: stop.lon, accuracy: 10 },
  });
  // the outlet's own assortment (the route hands a visit the bundle's), as the plain route opens it
  await page.getByTestId('merch-tab-1').click({ timeout: 60_000 });
  await page.getByTestId('merch-stop').nth(at).waitFor({ timeout: 60_000 });
  await page.evaluate(
    (s) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('MerchVisitFlow', {
        stop: s,
      }),
    stops[at],
  );
  await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor({ timeout: 60_000 });
  await installProbe(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const out: string[] = [];
  const measure = async (label: string, pageName: string, field: string) => {
    const rows = await page.locator(`[data-page="${pageName}"] [data-sku]`).count();
    const xs: number[] = [];
    for (let i = 0; i < 6; i++) {
      const f = page.locator(`[data-page="${pageName}"] ${field}`).nth(i * 4);
      await f.click();
      await f.fill('');
      await page.waitForTimeout(50);
      await dropSamples(page);
      for (const ch of '1250') {
        await page.keyboard.type(ch);
        xs.push(await lastSample(page));
      }
    }
    out.push(`${label}, ${rows} rows shown: ${stat(xs)}`);
  };

  await page.getByRole('button', { name: 'Наличие', exact: true }).click();
  await page.locator('[data-page="stock"] [data-sku]').first().waitFor();
  // PROFILE=1: the functions that take the most time over the first run
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await measure('facings key → paint', 'stock', 'input[data-faces]');
  if (process.env.PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: { nodes: { callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[] };
    };
    const self = new Map<string, number>();
    for (const n of profile.nodes) {
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
    }
    const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 20);
    console.log(top.map(([k, v]) => `${v}\t${k}`).join('\n'));
  }
  await page
    .locator('[data-page="stock"]')
    .getByRole('button', { name: /^Показать ещё/ })
    .click();
  await measure('facings key → paint', 'stock', 'input[data-faces]');

  await page.getByRole('button', { name: 'Цены и POS', exact: true }).click();
  await page.locator('[data-page="prices"] [data-sku]').first().waitFor();
  await measure('price key → paint', 'prices', 'input[inputmode="decimal"]');
  await page
    .locator('[data-page="prices"]')
    .getByRole('button', { name: /^Показать ещё/ })
    .click();
  await measure('price key → paint', 'prices', 'input[inputmode="decimal"]');

  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs; CPU 4×`,
  );
  for (const l of out) console.log(l);
  await browser.close();
  await server.close();
}

function stat(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const p = (x: number) => s[Math.min(s.length - 1, Math.floor(x * s.length))];
  return `median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
}

async function installProbe(page: Page): Promise<void> {
  // A plain script: the bench runner's transform would name the closures with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__paint = [];
    let keyAt = null;
    document.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, true);
    document.addEventListener('input', (e) => {
      const t0 = keyAt !== null ? keyAt : e.timeStamp;
      keyAt = null;
      requestAnimationFrame(() => setTimeout(() => window.__paint.push(performance.now() - t0), 0));
    }, true);
  })()`);
}

async function dropSamples(page: Page): Promise<void> {
  await page.evaluate('window.__paint = []');
}

async function lastSample(page: Page): Promise<number> {
  await page.waitForFunction('window.__paint.length > 0');
  return page.evaluate(
    '(() => { const v = window.__paint[window.__paint.length - 1]; window.__paint = []; return v; })()',
  );
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
