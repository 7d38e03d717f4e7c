// The merchandiser's route tab with 60 stops, in headless Chromium at 390×844 with the CPU throttled
// 4×: the first render (a reload of the signed-in app until all 60 rows are on the page) and the switch
// to "Ближайшие" (the tap until the next frame after the reordered list), the position already known.
// The built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/merch_route_tab.bench.ts

import { cpus, loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { findChromium } from '../scripts/setup.mjs';

const STOPS = 60;

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  const stops = Array.from({ length: STOPS }, (_, i) => ({
    assignment_id: 9000 + i,
    outl_ref: `tt-bench-${i}`,
    outl_source: '1c',
    name: `Магазин №${i + 1}`,
    addr: `г. Алматы, ул. Абая, ${i + 1}`,
    lat: 43.2 + ((i * 37) % 60) / 600,
    lon: 76.85 + ((i * 53) % 60) / 450,
    status: i < 8 ? 'done' : i === 8 ? 'in_progress' : 'planned',
    task_type: ['full', 'audit', 'osa'][i % 3],
  }));
  await fetch(`${server.url}/__control/merch/geofence`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ geofence: null, top: { stops } }),
  });
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 43.25, longitude: 76.9, accuracy: 10 },
  });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.getByLabel('Телефон').fill('+77010000003');
  await page.getByLabel('Пароль', { exact: true }).fill('demo123');
  await page.getByTestId('login').click();
  await page.getByTestId('merch-tab-1').click({ timeout: 60_000 });
  await page
    .getByTestId('merch-stop')
    .nth(STOPS - 1)
    .waitFor({ timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const first: number[] = [];
  for (let i = 0; i < 5; i++) {
    await page.reload();
    await page.getByTestId('merch-tab-1').click({ timeout: 60_000 });
    await page
      .getByTestId('merch-stop')
      .nth(STOPS - 1)
      .waitFor({ timeout: 60_000 });
    // from the navigation's start to the frame after the last row appeared
    first.push(
      await page.evaluate(
        () => new Promise<number>((ok) => requestAnimationFrame(() => setTimeout(() => ok(performance.now()), 0))),
      ),
    );
  }

  // the position is measured once, with the first choice; the switches after it only reorder
  // plain scripts: the bench runner's transform would name the closures with a helper the page lacks
  const firstSwitch = (await page.evaluate(`new Promise((ok) => {
    const b = [...document.querySelectorAll('button')].find((x) => x.textContent === 'Ближайшие');
    const t0 = performance.now();
    b.click();
    const look = () => {
      const no = document.querySelector('[data-testid="merch-stop"]')?.getAttribute('data-no');
      if (no !== '1') setTimeout(() => ok(performance.now() - t0), 0);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })`)) as number;
  const switches: number[] = [];
  for (let i = 0; i < 12; i++) {
    const target = i % 2 === 0 ? 'По маршруту' : 'Ближайшие';
    await page.getByRole('button', { name: target }).waitFor();
    switches.push(
      (await page.evaluate(`new Promise((ok) => {
        const b = [...document.querySelectorAll('button')].find((x) => x.textContent === ${JSON.stringify(target)});
        const t0 = performance.now();
        b.click();
        requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
      })`)) as number,
    );
    await page.waitForTimeout(100);
  }
  const near = switches.filter((_, i) => i % 2 === 1);
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs; CPU 4×, ${STOPS} stops`,
  );
  console.log(`first render (reload → 60 rows painted): ${stat(first)}`);
  console.log(`first switch to "Ближайшие" (tap → position → reordered list painted): ${firstSwitch.toFixed(1)} ms`);
  console.log(`switch to "Ближайшие" again (tap → next frame): ${stat(near)}`);
  console.log(`switch back to "По маршруту": ${stat(switches.filter((_, i) => i % 2 === 0))}`);
  await browser.close();
  await server.close();
}

function stat(xs: number[]): string {
  const s = [...xs].sort((a, b) => a - b);
  const p = (x: number) => s[Math.min(s.length - 1, Math.floor(x * s.length))];
  return `median ${p(0.5).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
}

void main();
