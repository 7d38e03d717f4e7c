// Rendering a day route of 60 stops in headless Chromium at 390×844 with the CPU throttled 4×.
// Run: npm run build && npx tsx bench/route_render.bench.ts

import { chromium } from 'playwright-core';
import { startServer } from '../dev/backoffice/serve';
import { findChromium } from '../scripts/setup.mjs';

const STOPS = 60;
const ROUNDS = 5;

/**
 * Stop i sits i/1000 degrees north and east of the first and owes 1000 × i, so stop 1 carries a
 * debt of 0 and stop 60, with i = 59, one of 59,000.
 */
function route(n: number) {
  const stops = Array.from({ length: n }, (_, i) => ({
    order: i + 1,
    outl_ref: `tt-bench-${i + 1}`,
    outl_source: '1c',
    name: `Магазин «Точка ${i + 1}»`,
    address: `г. Алматы, ул. Абая, ${i + 1}`,
    lat: 43.2 + i / 1000,
    lon: 76.9 + i / 1000,
    radius_m: 150,
    debt: { as_of: '2026-12-20', debt: 1000 * i, cp_name: `ТОО ${i}` },
  }));
  // The date is the UTC day, worked out anew each time the route is built.
  return { date: new Date().toISOString().slice(0, 10), stops };
}

/**
 * Sorts a copy, because the printed lists keep the order of the rounds. Five rounds give index 2,
 * the middle one; an even count would give the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  const server = await startServer(0);
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const open: number[] = [];
  const refresh: number[] = [];
  const mounted: number[] = [];
  let drawn = 0;
  let scrolled: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new context shares no storage or cache with the round before, so each round signs in again
    // and fetches the screen's code afresh.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    // Registered before the page opens, so the first request for the route already gets the 60
    // stops. The answer is made in the bench's own process, which the page's CPU throttling does
    // not slow.
    await page.route('**/api/v1/route/today', (r) =>
      r.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(route(STOPS)) }),
    );
    await page.goto(server.url);
    await page.getByLabel('Телефон').fill('+77010000001');
    await page.getByLabel('Пароль', { exact: true }).fill('demo123');
    await page.getByTestId('login').click();
    await page.getByTestId('route-tab').waitFor();
    // The home tab has loaded and the start-up work has settled before the tap.
    await page.getByTestId('dashboard').waitFor();
    await page.waitForLoadState('networkidle');
    // Throttling starts only here, so sign-in and start-up run at full speed and just the three
    // timed steps are slowed.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    // Tab tap to the first stop on screen (lazy chunk, route request and the first paint of the list).
    let t0 = Date.now();
    await page.getByTestId('route-tab').click();
    await page.locator('[data-screen="RouteScreen"]').waitFor();
    // Shares its start with the `open` figure below, so it is a part of that time and not an
    // addition to it.
    mounted.push(Date.now() - t0);
    await page.getByTestId('route-stop').first().waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    open.push(Date.now() - t0);
    // Counted before any scrolling and without waiting for more tiles. Each round overwrites it,
    // so the printed count is the last round's.
    drawn = await page.getByTestId('route-stop').count();

    // A full refresh: route, marks, counts and feed, then the list drawn again.
    await page.waitForTimeout(1500);
    // The clock starts after the pause, which keeps the 1500 ms out of the refresh figure.
    t0 = Date.now();
    await page.getByTestId('route-refresh').click();
    await page.getByTestId('route-refresh').isEnabled();
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="route-refresh"]') as HTMLButtonElement | null)?.disabled,
    );
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    refresh.push(Date.now() - t0);

    // Jumping to the end of the list draws the last stops and the tail tiles.
    t0 = Date.now();
    await page.evaluate(() => {
      const el = document.querySelector('[data-testid="route-stop"]')?.closest('[data-tab="route"] *');
      let s: HTMLElement | null = document.querySelector('[data-testid="route-stop"]');
      // Climbs from the first stop to the nearest ancestor whose content overflows by more than a
      // pixel. At a client height of 700, a scroll height of 701 is passed over and 702 is taken;
      // with no such ancestor `s` ends as null and nothing scrolls.
      while (s && s.scrollHeight <= s.clientHeight + 1) s = s.parentElement;
      // The browser clamps this to the furthest scroll position, so the full height can be
      // assigned without subtracting the visible part.
      if (s) s.scrollTop = s.scrollHeight;
      return el !== null;
    });
    await page.getByTestId('route-unplanned').waitFor();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    scrolled.push(Date.now() - t0);
    await context.close();
  }
  await browser.close();
  await server.close();
  console.log(`route of ${STOPS} stops, 390×844, CPU 4×, ${ROUNDS} rounds`);
  console.log(`  tab tap → first stops painted: median ${median(open)} ms (${open.join(', ')})`);
  console.log(`  of which the screen's code loaded: median ${median(mounted)} ms (${mounted.join(', ')})`);
  console.log(`  full refresh → redrawn:        median ${median(refresh)} ms (${refresh.join(', ')})`);
  console.log(`  scroll to the end of the list: median ${median(scrolled)} ms (${scrolled.join(', ')})`);
  console.log(`  stop tiles in the page at the top: ${drawn} of ${STOPS}`);
  scrolled = [];
}

void main();
