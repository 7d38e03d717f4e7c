// "Мои заказы" with 200 server orders in headless Chromium at 390×844: the time from opening the
// group to its rows on screen, the rows kept in the page, and the frame times while the list is
// scrolled from top to bottom and back. A frame above 50 ms is counted as a dropped one.
// Needs the built app: npm run build && npx tsx bench/orders_list.bench.ts (the e2e build opens the
// screen directly through its test door; BENCH_DIST names another build)

import { chromium } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { findChromium } from '../scripts/setup.mjs';

const N = 200;
const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  headless: true,
  args: ['--disable-gpu'],
});
const control = (path: string, body: unknown) =>
  fetch(`${server.url}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const day = new Date(Date.now() + 5 * 3600e3 + 86400e3).toISOString().slice(0, 10);
const orders = Array.from({ length: N }, (_, i) => ({
  client_uuid: `bench-${i}`,
  outlet: `Магазин №${i + 1} «Береке»`,
  outl_addr: `г. Алматы, ул. Абая, ${i + 1}`,
  status: 'CONFIRMED',
  status_text: 'Принят',
  onec_number: `АЛМ-${10000 + i}`,
  created_at: new Date().toISOString(),
  total_sum: 10000 + i * 137,
  delivery_date: day,
}));
await control('/fail', { path: '/order-list', mode: 'status', status: 200, body: { orders }, times: 100 });

const context = await browser.newContext({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: Number(process.env.DPR ?? 2),
  isMobile: true,
  // the measuring scripts are evaluated text, which the page's content policy forbids
  bypassCSP: true,
});
const page = await context.newPage();
await page.goto(`${server.url}/?e2e=1`);
await page.getByLabel('Телефон').fill('+77010000001');
await page.getByLabel('Пароль', { exact: true }).fill('demo123');
await page.getByTestId('login').click();
await page.locator('[data-screen="HomeScreen"]').waitFor();
// the list opens from the route's order tiles; the door opens it directly
await page.evaluate(() =>
  (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push('OrdersScreen'),
);
await page.getByTestId('orders-group-waiting').waitFor({ timeout: 60_000 });

const t0 = Date.now();
await page.getByTestId('orders-group-waiting').click();
await page.locator('[data-testid="orders-order"]').first().waitFor();
const openMs = Date.now() - t0;
const rendered = await page.locator('[data-testid="orders-order"]').count();

// the page's own frame rhythm with nothing moving, to read the scroll figures against
const idle: number[] = await page.evaluate(`new Promise((done) => {
  const times = [];
  let last = performance.now();
  const tick = (t) => {
    times.push(t - last);
    last = t;
    if (times.length < 120) requestAnimationFrame(tick);
    else done(times.slice(1));
  };
  requestAnimationFrame(tick);
})`);
idle.sort((a, b) => a - b);
// a text, so the bundler's helpers stay out of the page
const frames: number[] = await page.evaluate(`(async () => {
  const el = document.querySelector('[data-testid="orders-scroll"]');
  const times = [];
  let last = performance.now();
  let run = true;
  const tick = (t) => {
    times.push(t - last);
    last = t;
    if (run) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const step = 60;
  for (let pass = 0; pass < 2; pass++) {
    const down = pass === 0;
    for (let k = 0; k < 400; k++) {
      el.scrollBy(0, down ? step : -step);
      await new Promise((r) => requestAnimationFrame(() => r(null)));
      if (down && el.scrollTop + el.clientHeight >= el.scrollHeight - 2) break;
      if (!down && el.scrollTop <= 0) break;
    }
  }
  run = false;
  return times.slice(1);
})()`);
frames.sort((a, b) => a - b);
const p = (q: number) => frames[Math.min(frames.length - 1, Math.floor(q * frames.length))].toFixed(1);
const dropped = frames.filter((f) => f > 50).length;
console.log(`idle frames: median ${idle[Math.floor(idle.length / 2)].toFixed(1)} ms`);
console.log(`orders: ${N}; open the group: ${openMs} ms; rows in the page: ${rendered}`);
console.log(
  `scroll: ${frames.length} frames; median ${p(0.5)} ms, p95 ${p(0.95)} ms, max ${frames[frames.length - 1].toFixed(1)} ms; above 50 ms: ${dropped}`,
);
await browser.close();
await server.close();
