// The sales report's metric toggle (litres, cases, money) over 200 rows, in headless Chromium at
// 390×844 with the CPU throttled 4× (a stand-in for a mid-range phone). The toggle only redraws:
// no request. The built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/sales_metric_toggle.bench.ts
//
// Each figure is the time from the tap on a segment to the end of the next painted frame (a
// requestAnimationFrame callback, then a zero timeout after it).

import { cpus, loadavg } from 'node:os';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { signedInPhone } from './bench_phone';

const ROWS = 200;
const TAPS = 30;

function answer() {
  return {
    data_date: '2026-05-12',
    period: { label: 'Май 2026', from: '2026-05-01', to: '2026-05-31', with_plan: true },
    level: 'sku',
    package: 'Вода',
    brand: 'Тау Бұлағы',
    totals: { revenue: 12_345_678, plan: 50_000, exec_pct: 61.2, fact_litres: 30_600 },
    akb: { akb_fact: 120, okb: 200, coverage_pct: 60 },
    rows: Array.from({ length: ROWS }, (_, i) => ({
      name: `Тау Бұлағы негаз. ПЭТ ${i} л`,
      plan: i % 3 === 0 ? null : 300 + i,
      fact_litres: 100 + i * 3.7,
      fact_amount: 40_000 + i * 1234,
      exec_pct: i % 3 === 0 ? null : 40 + (i % 80),
      forecast_pct: i % 3 === 0 ? null : 55 + (i % 70),
      akb: i % 40,
    })),
  };
}

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  const res = await fetch(`${server.url}/__control/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/reports/my-sales', status: 200, body: answer(), times: 5 }),
  });
  if (!res.ok) throw new Error(`control: ${res.status}`);

  const { browser, context, page } = await signedInPhone(server.url, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  await page.evaluate(
    `window.__sfaDoor.push('MySalesScreen', { scope: { basePath: '/reports', repRef: null, repName: null } })`,
  );
  await page.getByTestId('sales-report').waitFor({ timeout: 60_000 });
  await page.getByTestId('sales-row').first().waitFor();
  const drawn = await page.getByTestId('sales-row').count();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const samples: number[] = [];
  const order = ['cases', 'amount', 'litres'];
  for (let i = 0; i < TAPS; i++) {
    const value = order[i % order.length];
    const ms = (await page.evaluate(`new Promise((done) => {
      const b = document.querySelector('[data-testid="sales-metric"] button[value="${value}"]');
      const t0 = performance.now();
      b.click();
      requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
    })`)) as number;
    samples.push(ms);
  }
  const s = [...samples].sort((a, b) => a - b);
  const p = (x: number) => s[Math.min(s.length - 1, Math.floor(x * s.length))];
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
  console.log(`${ROWS} rows in the answer, ${drawn} drawn near the screen; CPU 4×`);
  console.log(
    `metric tap → next paint: median ${p(0.5).toFixed(1)} ms, p90 ${p(0.9).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`,
  );
  await browser.close();
  await server.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
