// Answer-to-first-paint of the product report with 3,000 outlet rows (1,500 to sell to, 1,500 that
// buy), in headless Chromium at 390×844 with the CPU throttled 4× (a stand-in for a mid-range phone).
// The built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/product_report_paint.bench.ts
//
// Each figure is the time from the end of the report's answer (its resource timing) to the end of the
// first frame that shows the report: a requestAnimationFrame callback registered when the report's
// body enters the page, then a zero timeout after it, which runs once that frame is painted. It takes
// in reading the JSON, the data classes and the render of the screen.

import { cpus, loadavg } from 'node:os';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { signedInPhone } from './bench_phone';

const ROWS = 3000;
const OPENINGS = 15;

function answer() {
  const row = (i: number) => ({
    ref: `tt-b-${i}`,
    source: '1c',
    name: `Магазин «Точка ${i}»`,
    address: `г. Алматы, ул. Абая, ${i}`,
    channel: i % 3 === 0 ? 'HoReCa' : 'Розница',
    agent: `Агент ${i % 12}`,
    sl_sum: i % 2 === 0 ? 0 : 1000 + i * 7,
    visits: i % 5,
  });
  return {
    name: 'Тау Бұлағы негаз. ПЭТ 0,5 л',
    found: true,
    image: 'products/nm-001002.jpg',
    brand: 'Тау Бұлағы',
    package: 'Вода',
    desc: 'Питьевая вода',
    tips: ['Ставить у кассы', 'Холодильник'],
    attrs: [{ label: 'Объём', value: '0,5 л' }],
    base: ROWS,
    outlets: ROWS / 2,
    gap: ROWS / 2,
    qty: 12_345,
    distribution_pct: 50,
    litres: 6172.5,
    revenue: 2_469_000,
    by_month: Array.from({ length: 6 }, (_, i) => ({
      month: `2026-0${i + 1}-01`,
      litres: 100 * i,
      sum: 50_000 * i,
      akb: 10 * i,
    })),
    gap_outlets: Array.from({ length: ROWS / 2 }, (_, i) => row(i)),
    sold_outlets: Array.from({ length: ROWS / 2 }, (_, i) => row(ROWS / 2 + i)),
    by_agent: Array.from({ length: 12 }, (_, i) => ({
      name: `Агент ${i}`,
      sold_outlets: 100 + i,
      base: 250,
      gap: 150 - i,
      distribution_pct: 40 + i * 3,
      revenue: 200_000 + i,
    })),
  };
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
  };
  const body = answer();
  await control('/fail', { path: '/reports/product', status: 200, body, times: OPENINGS + 1 });

  const { browser, context, page } = await signedInPhone(server.url, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const samples: number[] = [];
  for (let i = 0; i <= OPENINGS; i++) {
    await page.evaluate(`(() => {
      performance.clearResourceTimings();
      window.__shown = null;
      const seen = () => document.querySelector('[data-testid="product-report"]');
      const mo = new MutationObserver(() => {
        if (!seen()) return;
        mo.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__shown = performance.now(); }, 0));
      });
      mo.observe(document.body, { childList: true, subtree: true });
      window.__sfaDoor.push('ProductDetailScreen', {
        name: 'Тау Бұлағы негаз. ПЭТ 0,5 л',
        preset: 'month',
        scope: { basePath: '/reports', repRef: null, repName: null },
      });
    })()`);
    await page.waitForFunction(() => (window as never as { __shown: number | null }).__shown !== null, undefined, {
      timeout: 120_000,
    });
    const ms = (await page.evaluate(`(() => {
      const r = performance.getEntriesByType('resource').filter((e) => e.name.includes('/reports/product')).pop();
      return window.__shown - r.responseEnd;
    })()`)) as number;
    // the first opening also loads the screen's code; it is not counted
    if (i > 0) samples.push(ms);
    await page.evaluate(`window.__brevantoNav.pop()`);
    await page.locator('[data-screen="ProductDetailScreen"]').waitFor({ state: 'detached' });
  }
  const s = [...samples].sort((a, b) => a - b);
  const p = (x: number) => s[Math.min(s.length - 1, Math.floor(x * s.length))];
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
  console.log(`${ROWS} outlet rows in the answer (${JSON.stringify(body).length} bytes); CPU 4×`);
  console.log(
    `answer → first paint: median ${p(0.5).toFixed(1)} ms, p90 ${p(0.9).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`,
  );
  await browser.close();
  await server.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
