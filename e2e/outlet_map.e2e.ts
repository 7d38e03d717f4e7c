import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routeOutlets } from '../dev/backoffice/world';
import { harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();
const TRICKY = 'Магазин <b>&"\' <img src=x onerror="window.__pwned=1">';

async function openMap(page: Page, lang: 'ru' | 'kk' = 'ru'): Promise<Frame> {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').fill('+77010000001');
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, '+77010000001');
  await page.getByTestId('route-tab').click();
  await page.getByTestId('route-stop').first().waitFor();
  await page.getByTestId('route-map').click();
  await page.locator('[data-screen="OutletsMapScreen"]').waitFor();
  const el = await page.getByTestId('outlet-map-frame').elementHandle();
  const frame = await el?.contentFrame();
  if (!frame) throw new Error('no map frame');
  await frame.locator('.leaflet-container').waitFor();
  return frame;
}

describe('outlet map', () => {
  it('shows the route pins, opens a card and the outlet; data texts stay texts; foreign messages are ignored', async () => {
    const { context, page } = await h.phone();
    // one outlet of the day gets a name made of markup
    await page.route('**/api/v1/reports/outlet-geo', async (route) => {
      const res = await route.fetch();
      const body = (await res.json()) as { points: { ref: string; name: string }[] };
      for (const p of body.points) if (p.ref === 'tt-alm-001') p.name = TRICKY;
      await route.fulfill({ response: res, json: body });
    });
    const frame = await openMap(page);
    // the seed route: 16 outlets, all with coordinates, drawn as dots or clusters
    await expect.poll(() => frame.getByTestId('map-stat-count').locator('b').textContent()).toBe('16');
    await expect.poll(() => frame.locator('.dot, .cl').count()).toBeGreaterThan(0);
    // no tile server here: pins on the blank background, and the page says so
    await frame.getByTestId('map-tiles-off').waitFor();
    await screenshot(page, 'map-outlets-map-route-ru');

    // the card of the tricky outlet: found by search, a lone dot
    await frame.getByTestId('map-search').fill('<b>&');
    await expect.poll(() => frame.getByTestId('map-stat-count').locator('b').textContent()).toBe('1');
    await frame.locator('.dot').first().click();
    const card = frame.getByTestId('map-card');
    await card.waitFor();
    expect(await card.locator('.name').textContent()).toBe(TRICKY);
    expect(await card.locator('.name *, img').count()).toBe(0);
    expect(await frame.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await screenshot(page, 'map-outlets-map-card-ru');

    // a message posted to the host from another window (here a frame of the host) is ignored
    await page.evaluate(() => {
      const f = document.createElement('iframe');
      document.body.appendChild(f);
      f.contentWindow?.parent.postMessage(
        { channel: 'OutletChan', message: JSON.stringify({ _i: 0, ref: 'tt-alm-001' }) },
        '*',
      );
      window.postMessage({ channel: 'OutletChan', message: JSON.stringify({ _i: 0, ref: 'tt-alm-001' }) }, '*');
    });
    await page.waitForTimeout(300);
    expect(await page.locator('[data-screen="OutletsMapScreen"]').count()).toBe(1);
    expect(await page.getByTestId('outlet-sheet').count()).toBe(0);

    // the card's open button opens the outlet as the route does
    await card.getByTestId('map-open').click();
    await page.getByTestId('outlet-sheet').waitFor();
    expect(await page.locator('[data-screen="OutletsMapScreen"]').count()).toBe(0);
    await context.close();
  });

  it('"Я" puts the phone on the map and names the nearest outlet by the great-circle distance', async () => {
    const { context, page } = await h.phone();
    const stops = routeOutlets('u-agent-1');
    // 4 km east of the first outlet: flat degrees would overstate an east-west distance by a third
    const me = {
      latitude: stops[0].lat,
      longitude: stops[0].lon + 4 / (111.195 * Math.cos((stops[0].lat * Math.PI) / 180)),
    };
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ ...me, accuracy: 10 });
    const frame = await openMap(page);
    // the filter sheet: switching "Продал" off hides those dots and changes the figures
    await frame.locator('.fab button[aria-label="Фильтр"]').click();
    const sheet = frame.getByTestId('map-filter');
    await sheet.waitFor();
    await screenshot(page, 'map-outlets-map-filter-ru');
    const sold = Number(await frame.getByTestId('map-stats').locator('.stat').nth(1).locator('b').textContent());
    await sheet.locator('.row').first().click();
    await expect.poll(() => frame.getByTestId('map-stat-count').locator('b').textContent()).toBe(String(16 - sold));
    await sheet.locator('.row').first().click();
    await expect.poll(() => frame.getByTestId('map-stat-count').locator('b').textContent()).toBe('16');
    // a tap on the dimmed map closes the sheet
    await frame.locator('.dim').click({ position: { x: 20, y: 20 } });
    await expect.poll(() => frame.getByTestId('map-filter').count()).toBe(0);

    await frame.getByTestId('map-me').click();
    const notice = frame.getByTestId('map-notice');
    await notice.waitFor();
    const hav = (a: number, b: number, c: number, d: number) => {
      const r = Math.PI / 180;
      const x = Math.sin(((c - a) * r) / 2) ** 2 + Math.cos(a * r) * Math.cos(c * r) * Math.sin(((d - b) * r) / 2) ** 2;
      return 2 * 6371.0088 * Math.asin(Math.sqrt(x));
    };
    const best = stops
      .map((o) => ({ o, km: hav(me.latitude, me.longitude, o.lat, o.lon) }))
      .sort((a, b) => a.km - b.km)[0];
    expect(await notice.textContent()).toBe(`Ближайшая ТТ: ${best.o.name.slice(0, 26)} · ~${best.km.toFixed(1)} км`);
    await screenshot(page, 'map-outlets-map-me-ru');

    await context.close();
  });

  it('in Kazakh: the screen around the page', async () => {
    const { context, page } = await h.phone();
    const frame = await openMap(page, 'kk');
    await expect.poll(() => frame.locator('.dot, .cl').count()).toBeGreaterThan(0);
    expect(await page.getByRole('heading').first().textContent()).toBe('Маршрут картада');
    await screenshot(page, 'map-outlets-map-route-kk');
    await frame.locator('.cl, .dot').first().click();
    await context.close();
  });
});
