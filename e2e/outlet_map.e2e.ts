import type { Frame, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { routeOutlets } from '../dev/backoffice/world';
import { axeFaults, harnessForFile, screenshot, setPref, signIn } from './harness';
import { saveOneLine } from './order_helpers';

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
    await expect
      .poll(() => frame.getByTestId('map-stat-count').locator('b').textContent(), { timeout: 15_000 })
      .toBe('16');
    await expect.poll(() => frame.locator('.dot, .cl').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // no tile server here: pins on the blank background, and the page says so
    await frame.getByTestId('map-tiles-off').waitFor();
    await screenshot(page, 'map-outlets-map-route-ru');
    expect(await axeFaults(page)).toEqual([]);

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
    expect(await notice.textContent()).toBe(
      `Ближайшая ТТ: ${best.o.name.slice(0, 26)} · ~${best.km.toFixed(1).replace('.', ',')} км`,
    );
    await screenshot(page, 'map-outlets-map-me-ru');

    await context.close();
  });

  it('in Kazakh: the screen around the page', async () => {
    const { context, page } = await h.phone();
    const frame = await openMap(page, 'kk');
    // the pins come once the route has reached the page, which on a busy machine is more than a poll's second
    await expect.poll(() => frame.locator('.dot, .cl').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await page.getByRole('heading').first().textContent()).toBe('Маршрут картада');
    // the page's own texts come from the app's Kazakh table
    expect(await frame.locator('html').getAttribute('lang')).toBe('kk');
    expect(await frame.getByTestId('map-search').getAttribute('placeholder')).toBe('Нүктені іздеу');
    expect(await frame.locator('.chip').allTextContents()).toEqual(expect.arrayContaining(['Күйі', 'Түсім']));
    expect(await frame.getByTestId('map-stats').locator('.stat span').allTextContents()).toEqual([
      'нүкте',
      'сатты',
      'қамту',
      'болмаған',
      '₸ түсім',
    ]);
    await frame.getByTestId('map-tiles-off').waitFor();
    expect(await frame.getByTestId('map-tiles-off').textContent()).toBe(
      'Карта негізі қолжетімсіз — нүктелер бос фонда көрсетілді',
    );
    await screenshot(page, 'map-outlets-map-route-kk');
    // the strip agrees with the route: "не был" is the outlets not visited today
    const stat = (i: number) => frame.getByTestId('map-stats').locator('.stat').nth(i).locator('b').textContent();
    const sold = Number(await stat(1));
    const missed = Number(await stat(3));
    await page.getByRole('button', { name: 'Артқа' }).click();
    const visited = await page.getByTestId('route-visited').textContent();
    // the whole before the part: "of 16, 4 visited"
    const m = /^Барылды: (\d+) ішінен (\d+)$/.exec(visited ?? '');
    expect(m).not.toBeNull();
    expect(missed).toBe(Number(m?.[1]) - Number(m?.[2]));
    expect(sold).toBeLessThanOrEqual(Number(m?.[2]));
    await context.close();
  });
});

/** The map's strip as numbers: points, sold, coverage, not visited. */
async function strip(frame: Frame): Promise<number[]> {
  const b = await frame.getByTestId('map-stats').locator('.stat b').allTextContents();
  return b.slice(0, 4).map((t) => Number.parseInt(t, 10));
}

/** From the route: a new order at the stop, one line, saved; a second order there is a document of its own. */
async function orderAt(page: Page, index: number): Promise<void> {
  await page.getByTestId('route-stop').nth(index).click();
  await page.getByTestId('outlet-sheet').getByTestId('route-order-new').click();
  const screen = page.locator('[data-screen="NewOrderScreen"]');
  const separate = page.getByRole('dialog').getByRole('button', { name: 'Новый заказ' });
  await screen.or(separate).first().waitFor({ timeout: 60_000 });
  if (await separate.count()) await separate.click();
  await screen.locator('[role="progressbar"]').waitFor({ state: 'detached', timeout: 60_000 });
  await saveOneLine(page);
}

describe('the route on the map after the day’s orders', () => {
  it('"продал" counts the outlets sold today, online and offline; "не был" stays the route’s', async () => {
    const { context, page } = await h.phone();
    let frame = await openMap(page);
    const [points, sold0, , missed0] = await strip(frame);
    await page.getByRole('button', { name: 'Назад' }).click();
    const visited = /^Посещено: (\d+) из 16$/.exec((await page.getByTestId('route-visited').textContent()) ?? '');
    expect(missed0).toBe(points - Number(visited?.[1]));
    // the sixth stop has neither a visit nor an order today
    await page.getByTestId('route-stop').nth(5).click();
    expect(await page.getByTestId('route-order-new').textContent()).toContain('Заказ без визита');
    await page.keyboard.press('Escape');
    await page.getByTestId('outlet-sheet').waitFor({ state: 'detached' });

    // an order without a visit online, a second one at the same outlet offline
    await orderAt(page, 5);
    await context.setOffline(true);
    await orderAt(page, 5);
    await expect
      .poll(() => page.getByTestId('route-queue-line').textContent())
      .toBe('1 заказ ждёт интернет — уйдёт сам');
    await page.getByTestId('route-map').click();
    frame = (await (await page.getByTestId('outlet-map-frame').elementHandle())?.contentFrame()) as Frame;
    await frame.locator('.leaflet-container').waitFor();
    // two orders, one outlet more sold; the outlet is still not visited
    await expect
      .poll(() => strip(frame))
      .toEqual([points, sold0 + 1, Math.round(((sold0 + 1) / points) * 100), missed0]);
    await screenshot(page, 'map-outlets-map-sold-offline-ru');
    await page.getByRole('button', { name: 'Назад' }).click();

    await context.setOffline(false);
    await expect
      .poll(async () =>
        (await h.control.requests('/order/submit')).map((r) => (r.body as { outl_ref?: string }).outl_ref),
      )
      .toEqual([routeOutlets('u-agent-1')[5].ref, routeOutlets('u-agent-1')[5].ref]);
    await page.getByTestId('route-map').click();
    frame = (await (await page.getByTestId('outlet-map-frame').elementHandle())?.contentFrame()) as Frame;
    await frame.locator('.leaflet-container').waitFor();
    await expect
      .poll(() => strip(frame))
      .toEqual([points, sold0 + 1, Math.round(((sold0 + 1) / points) * 100), missed0]);
    await context.close();
  });
});

// A supervisor's map through the test door: two reps, each a 2×2 block of outlets spaced wide enough
// that no two dots cluster at the fitted zoom.
const TEAM_A = 'Алия';
const TEAM_B = 'Бауыржан <i>ТП</i>';
const TEAM_POINTS = [
  { agent: TEAM_A, lat: 43.3, lon: 76.88, channel: 'Розница', ord: true, vis: true, sum: 250000 },
  { agent: TEAM_A, lat: 43.3, lon: 76.95, channel: 'HoReCa', ord: false, vis: true, sum: 0 },
  { agent: TEAM_A, lat: 43.25, lon: 76.88, channel: 'Розница', ord: false, vis: false, sum: 30000 },
  { agent: TEAM_A, lat: 43.25, lon: 76.95, channel: 'HoReCa', ord: true, vis: true, sum: 120000 },
  { agent: TEAM_B, lat: 43.15, lon: 76.88, channel: 'Розница', ord: false, vis: false, sum: 0 },
  { agent: TEAM_B, lat: 43.15, lon: 76.95, channel: 'HoReCa', ord: false, vis: false, sum: 0 },
  { agent: TEAM_B, lat: 43.1, lon: 76.88, channel: 'Розница', ord: true, vis: true, sum: 60000 },
  { agent: TEAM_B, lat: 43.1, lon: 76.95, channel: 'HoReCa', ord: false, vis: true, sum: 0 },
].map((p, i) => ({
  ...p,
  name: `Точка ${i + 1}`,
  ref: `tt-team-${i + 1}`,
  source: '1c',
  address: `ул. ${i + 1}`,
  sub: '',
  lmOrd: false,
  nv: 1,
  no: p.ord ? 1 : 0,
  dsv: 1,
  lastv: null,
  lasto: null,
}));

const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};
const channelHex = (c: string) => {
  const palette = ['#3E5C46', '#C9A24B', '#4571a8', '#7e57c2', '#2f9e8f', '#C62828', '#b06a00', '#00838f'];
  const more = ['#6a1b9a', '#ad1457', '#5d4037', '#37474f', '#1565c0', '#ef6c00', '#558b2f', '#0277bd'];
  let h = 0;
  for (let i = 0; i < c.length; i++) h = (h * 31 + c.charCodeAt(i)) >>> 0;
  return [...palette, ...more][h % 16];
};

async function openTeamMap(page: Page): Promise<Frame> {
  await page.goto(`${h.url}?e2e=1`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  await page.evaluate((points) => {
    // the screen reads points by their fields, as the app's own point objects carry them
    const pts = points.map((p) => ({ ...p, hasCoords: true }));
    const result = { key: '', style: '', scope: 'sv', points: pts, mappable: pts };
    (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('OutletsMapScreen', {
      title: 'Команда на карте',
      zone: true,
      load: async () => result,
    });
  }, TEAM_POINTS);
  await page.locator('[data-screen="OutletsMapScreen"]').waitFor({ timeout: 60_000 });
  const el = await page.getByTestId('outlet-map-frame').elementHandle();
  const frame = await el?.contentFrame();
  if (!frame) throw new Error('no map frame');
  await frame.locator('.leaflet-container').waitFor();
  await expect.poll(() => frame.locator('.dot').count()).toBe(8);
  return frame;
}

/** The drawn dots by their point index: colour, size and place on the screen. */
async function dots(frame: Frame) {
  return frame.locator('.dot').evaluateAll((els) =>
    Object.fromEntries(
      els.map((e) => {
        const d = e as HTMLElement;
        const r = d.getBoundingClientRect();
        return [
          Number(d.getAttribute('data-i')),
          { bg: d.style.backgroundColor, size: r.width, x: r.left + r.width / 2, y: r.top + r.height / 2 },
        ];
      }),
    ),
  );
}

describe('outlet map of a team', () => {
  it('colour layers: status, team, channel and revenue each recolour the pins', async () => {
    const { context, page } = await h.phone();
    const frame = await openTeamMap(page);
    const chips = frame.locator('.chips .chip');
    expect(await chips.allTextContents()).toEqual(['Статус', 'Команда', 'Канал', 'Выручка']);
    const status = (p: (typeof TEAM_POINTS)[number]) => (p.ord ? '#2E7D32' : p.vis ? '#E08A00' : '#9AA0A6');
    const revenue = (s: number) => (s <= 0 ? '#c2c8c1' : s < 50000 ? '#C9A24B' : s < 200000 ? '#7cb342' : '#2E7D32');
    const layers: [string, (p: (typeof TEAM_POINTS)[number]) => string][] = [
      ['status', status],
      // reps in name order take the palette's first colours
      ['group', (p) => (p.agent === TEAM_A ? '#3E5C46' : '#C9A24B')],
      ['channel', (p) => channelHex(p.channel)],
      ['revenue', (p) => revenue(p.sum)],
    ];
    for (const [key, colour] of layers) {
      await frame.locator(`.chip[data-layer="${key}"]`).click();
      expect(await frame.locator('.chip.on').getAttribute('data-layer')).toBe(key);
      await expect
        .poll(async () => Object.values(await dots(frame)).map((d) => d.bg))
        .toEqual(TEAM_POINTS.map((p) => rgb(colour(p))));
      if (key === 'channel') await screenshot(page, 'map-outlets-map-layer-channel-ru');
    }
    // by revenue a dot's size grows with the sum: the biggest seller is the biggest dot
    const d = await dots(frame);
    expect(d[0].size).toBeGreaterThan(d[3].size);
    expect(d[3].size).toBeGreaterThan(d[1].size);
    // the colours of two layers really differ on the same pins
    await frame.locator('.chip[data-layer="status"]').click();
    await expect.poll(async () => (await dots(frame))[4].bg).toBe(rgb('#9AA0A6'));
    await context.close();
  });

  it('zones: each rep gets a labelled zone with their share sold; the zones button hides and shows them', async () => {
    const { context, page } = await h.phone();
    const frame = await openTeamMap(page);
    const labels = frame.locator('.zone-label');
    await expect.poll(() => labels.allTextContents()).toEqual([`${TEAM_A} · 50%`, `${TEAM_B} · 25%`]);
    // a rep's name made of markup stays text
    expect(await labels.locator('i').count()).toBe(0);
    await screenshot(page, 'map-outlets-map-zones-ru');
    const zones = frame.locator('.fab button[aria-label="Зоны"]');
    await zones.click();
    await expect.poll(() => labels.count()).toBe(0);
    await zones.click();
    await expect.poll(() => labels.count()).toBe(2);
    await context.close();
  });

  it('focus: a zone label narrows the map to that rep and zooms onto them; back returns the whole team', async () => {
    const { context, page } = await h.phone();
    const frame = await openTeamMap(page);
    const count = () => frame.getByTestId('map-stat-count').locator('b').textContent();
    expect(await count()).toBe('8');
    const before = await dots(frame);
    const spread = (d: Record<number, { x: number }>) => Math.abs(d[1].x - d[0].x);
    expect(await frame.getByTestId('map-back').isHidden()).toBe(true);

    await frame.locator('.zone-label', { hasText: TEAM_B }).click();
    await expect.poll(count).toBe('4');
    await expect.poll(async () => Object.keys(await dots(frame)).map(Number)).toEqual([4, 5, 6, 7]);
    const back = frame.getByTestId('map-back');
    await back.waitFor();
    expect(await back.textContent()).toBe('‹ Вся команда');
    // only the focused rep's zone is left, and the view moved in onto their outlets
    await expect.poll(() => frame.locator('.zone-label').allTextContents()).toEqual([`${TEAM_B} · 25%`]);
    await expect
      .poll(async () => {
        const d = await dots(frame);
        return d[4] && d[5] ? Math.abs(d[5].x - d[4].x) : 0;
      })
      .toBeGreaterThan(spread(before) * 1.5);
    const vp = page.viewportSize() ?? { width: 390, height: 844 };
    const focused = await dots(frame);
    for (const i of [4, 5, 6, 7]) {
      expect(focused[i].x).toBeGreaterThan(0);
      expect(focused[i].x).toBeLessThan(vp.width);
    }
    // the statistics follow the focus: one of the four sold
    expect(await frame.getByTestId('map-stats').locator('.stat').nth(1).locator('b').textContent()).toBe('1');
    await screenshot(page, 'map-outlets-map-focus-ru');

    // a pointer click on this button lands off target in the headless frame (see the report); the
    // button's own click still goes through the page's handler
    await back.dispatchEvent('click');
    await expect.poll(count).toBe('8');
    expect(await back.isHidden()).toBe(true);
    await expect.poll(() => frame.locator('.zone-label').count()).toBe(2);
    await expect.poll(async () => spread(await dots(frame))).toBeLessThan(spread(before) * 1.2);
    await context.close();
  });
});
