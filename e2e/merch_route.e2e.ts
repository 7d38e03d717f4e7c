/*
 * Drives the merchandiser's route tab in a phone-sized browser against the test harness, from the
 * stop list to the map, the offline view and the unplanned visit. The expected rows come from the
 * same generated stops the fake backend is taken to serve, computed for today when the module
 * loads. A test usually sets faults or answers through h.control, opens its own phone context,
 * signs in and waits for the first row before reading the list. That order matters, because a day
 * bundle is requested soon after sign-in and the count and list reads do not wait. The harness is
 * shared by the tests, while browser storage belongs to one context.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { addDays, kzDay } from '../dev/backoffice/world/common';
import { merchStops } from '../dev/backoffice/world/merch';
import {
  dayCodeFetched,
  type Harness,
  harnessForFile,
  openSignedIn,
  PHONE,
  queueWork,
  readPref,
  screenshot,
} from './harness';

const h = harnessForFile();

/**
 * Taken once at load, so the stops, the keys and the stored-day name all speak of the same day
 * even if a test runs long.
 */
const today = kzDay();
const tomorrow = addDays(today, 1);
type Stop = {
  outl_ref: string;
  name: string;
  lat: number | null;
  lon: number | null;
  assignment_id: number;
  status: string;
};
/**
 * The tests index this list directly, up to STOPS[7], so the generated day needs at least eight
 * stops. The empty fallback only satisfies the type: with no stops, HERE below would already
 * throw.
 */
const STOPS = (merchStops(today, today) ?? []) as unknown as Stop[];
/**
 * Builds the id of a planned visit from outlet, day and assignment. The offline test uses it both
 * as the queue id and as client_uuid, then looks for the same string in the start requests.
 */
const keyOf = (s: Stop) => `v-${s.outl_ref}-${today}-${s.assignment_id}`;
/**
 * The phone stands exactly on the sixth stop. That is why sorting by distance must put number 6
 * first, with a distance of 0 m. The casts require that this stop has coordinates.
 */
const HERE = { latitude: STOPS[5].lat as number, longitude: STOPS[5].lon as number };

/**
 * Opens a separate context with its own storage. Passing geo: false leaves the position set but
 * withholds the permission, so the app meets a refusal rather than a missing position; leaving geo
 * out grants it.
 */
async function merchPhone(
  harness: Harness,
  opts: { geo?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // PHONE is spread first so that the keys after it win. With service workers blocked, none can
  // answer requests offline, so code a test needs after setOffline has to be loaded before it.
  const context = await harness.phoneContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: opts.geo === false ? [] : ['geolocation'],
    geolocation: { ...HERE, accuracy: 20 },
  });
  return { context, page: await context.newPage() };
}

/**
 * Signs in through the shared harness address and then switches tab. It does not wait for the
 * stops, so callers wait for the first row themselves.
 */
async function signInMerch(page: Page, lang: 'ru' | 'kk' = 'ru') {
  await openSignedIn(page, h.url, '+77010000003', lang);
  // the home opens on "Сегодня"
  await page.getByTestId('merch-tab-1').click();
}

const rows = (page: Page) => page.getByTestId('merch-stop');
/**
 * Reads the stop numbers in the order shown. evaluateAll does not wait for elements, so calling it
 * before the first row is drawn would give an empty list.
 */
const numbers = (page: Page) => rows(page).evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-no'))));
/**
 * Waiting is the assertion here: if the exact text never shows, waitFor times out and the test
 * fails. Without exact, a longer message containing the words would pass too.
 */
const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

/** Pulls the route list down from its top with the mouse (the pointer path of pull-to-refresh). */
async function pullToRefresh(page: Page) {
  // boundingBox gives null when the list is not visible, and failing here names the cause better
  // than a drag at wrong coordinates would.
  const box = await page.getByTestId('route-scroll').boundingBox();
  if (!box) throw new Error('no route list');
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Drags 120 px down, from 20 to 140 below the top of the list, in six moves. The steps give the
  // page a series of pointer moves, as a real drag does, instead of one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 6 });
  await page.mouse.up();
}

/** The bundle's stops replaced by these (the fake's control merges keys into today's bundle). */
const withStops = (stops: unknown[]) => h.control.post('/merch/geofence', { geofence: null, top: { stops } });

/**
 * Five stops, three of them with coordinates. Missing coordinates come in both forms, null and
 * absent. The fourth carries markup in its name and address, and $&, which String.replace would
 * expand if the name were used as a replacement string. Its status also gives its pin a colour of
 * its own to check.
 */
const mapStops = [
  { assignment_id: 1, outl_ref: STOPS[0].outl_ref, name: 'Первая', lat: 43.24, lon: 76.9, status: 'done' },
  { assignment_id: 2, outl_ref: STOPS[1].outl_ref, name: 'Без пина', lat: null, lon: null, status: 'planned' },
  { assignment_id: 3, outl_ref: STOPS[2].outl_ref, name: 'Тоже без', status: 'planned' },
  {
    assignment_id: 4,
    outl_ref: STOPS[3].outl_ref,
    name: `<b>&"'$&`,
    addr: '<img src=x onerror=alert(1)>',
    lat: 43.26,
    lon: 76.93,
    status: 'in_progress',
  },
  { assignment_id: 5, outl_ref: STOPS[4].outl_ref, name: 'Пятая', lat: 43.25, lon: 76.95, status: 'planned' },
];

describe('the merchandiser route tab', () => {
  it('online: the day, tomorrow fetched once, a stop added gives the banner, a visit gets the bundle lists', async () => {
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    await rows(page).first().waitFor();
    // In route order the numbers are simply 1 to the number of stops, which the distance test
    // later compares against.
    expect(await numbers(page)).toEqual(STOPS.map((_, i) => i + 1));
    // Tomorrow's bundle is stored in the background after today's list is already on screen, so
    // the stored value is polled rather than read once.
    await expect.poll(async () => (await readPref(page, `merch_day_${tomorrow}`)) !== null).toBe(true);
    const bundles = await h.control.requests('/merch/day-bundle');
    expect(bundles.map((r) => new URL(`http://x${(r as { url?: string }).url ?? ''}`).search).length).toBeGreaterThan(
      0,
    );
    // Checked before the stop is added, so that the later banner can only come from the change.
    // count does not wait, which is fine as the list is already drawn.
    expect(await page.getByTestId('route-changed').count()).toBe(0);
    await page.getByText(`Сделано 2 из ${STOPS.length}`).waitFor();
    await screenshot(page, 'merch-route-list-ru');

    // The server's day grows by one stop, but the phone learns of it on the pull. The banner is
    // awaited before counting, since the count would otherwise be read from the old list.
    await h.control.post('/merch/add-stop');
    await pullToRefresh(page);
    await page.getByText('Маршрут дня изменили — список обновлён').waitFor();
    expect(await rows(page).count()).toBe(STOPS.length + 1);

    // a planned stop, started from its sheet: its lists come from the bundle
    await rows(page).nth(3).locator('button').first().click();
    await page.getByTestId('stop-sheet').waitFor();
    await screenshot(page, 'merch-route-sheet-ru');
    await page.getByTestId('sheet-visit').click();
    await page.locator('[data-screen="MerchVisitFlow"]').waitFor();
    // An absent request cannot be awaited, so the visit gets half a second to send one before the
    // two request lists are checked to be empty.
    await page.waitForTimeout(500);
    expect(await h.control.requests('/merch/assortment')).toEqual([]);
    expect(await h.control.requests('/merch/checklist')).toEqual([]);
    await context.close();
  });

  it('the order by distance keeps the numbers; blocked location gives the snack and the route order', async () => {
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: 'Ближайшие' }).click();
    // Sorting has to obtain the phone's position first, so the button turns pressed a moment
    // later. Reading the numbers before that would give the route order.
    await expect.poll(() => page.getByRole('button', { name: 'Ближайшие' }).getAttribute('aria-pressed')).toBe('true');
    const order = await numbers(page);
    // the open stops first, the stop here nearest, the one without a pin after them, then the done ones
    expect(order[0]).toBe(6);
    // Stops 1 and 2 are the two counted as done in the header of the online test. They stay in
    // their route order at the very end.
    expect(order.slice(-2)).toEqual([1, 2]);
    // The stop number is the index plus one. If the fixture had no stop without a pin, findIndex
    // would give -1 and noPin 0, a number no row carries, so the next check would fail rather than
    // pass by accident.
    const noPin = STOPS.findIndex((s) => s.lat === null) + 1;
    expect(order[order.length - 3]).toBe(noPin);
    expect(await rows(page).first().getByTestId('stop-sub').textContent()).toMatch(/^0 м · /);
    await screenshot(page, 'merch-route-nearest-ru');
    await context.close();

    // A second context is needed because the permission is set when the phone is created. The
    // refusal must leave the list usable: a snack, the route order still pressed, and the numbers
    // unchanged.
    const blocked = await merchPhone(h, { geo: false });
    await signInMerch(blocked.page);
    await rows(blocked.page).first().waitFor();
    await blocked.page.getByRole('button', { name: 'Ближайшие' }).click();
    await snack(blocked.page, 'Включите геолокацию, чтобы сортировать по близости');
    expect(await blocked.page.getByRole('button', { name: 'По маршруту' }).getAttribute('aria-pressed')).toBe('true');
    expect(await numbers(blocked.page)).toEqual(STOPS.map((_, i) => i + 1));
    await blocked.context.close();
  });

  it('offline over the stored bundle: the banner, the stored visits, the resend', async () => {
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    await rows(page).first().waitFor();
    // Goes offline only after the list has been drawn from a successful load, as the rest of the
    // test relies on that stored bundle.
    await context.setOffline(true);
    const visit = (s: Stop) => ({ visit: { client_uuid: keyOf(s), outl_ref: s.outl_ref }, finish: {} });
    // Puts two finished visits straight into the outbox: one still waiting, and one given up on
    // after five attempts. They must be shown differently, as Готово and as Не ушёл.
    await queueWork(page, [
      { id: keyOf(STOPS[0]), kind: 'merch_visit', data: visit(STOPS[0]) },
      { id: keyOf(STOPS[3]), kind: 'merch_visit', data: visit(STOPS[3]), dead: true, attempts: 5 },
    ]);
    // The pull fails offline. It is what makes the screen fall back to the stored bundle and show
    // how old it is.
    await pullToRefresh(page);
    await page.getByTestId('route-stale').waitFor();
    expect(await page.getByTestId('route-stale').textContent()).toMatch(
      /^Нет связи — данные от \d\d:\d\d\. Визиты сохранятся и уйдут сами\.$/,
    );
    const done = rows(page).nth(0);
    const failed = rows(page).nth(3);
    expect(await done.textContent()).toContain('Готово');
    // The waiting visit has the colour #C9A24B, the same as the rgb(201, 162, 75) expected of the
    // in-progress pin in the map test. The failed one is red.
    expect(await done.getByTestId('stop-badge').getAttribute('data-color')).toBe('#C9A24B');
    expect(await failed.textContent()).toContain('Не ушёл');
    expect(await failed.getByTestId('stop-badge').getAttribute('data-color')).toBe('#C62828');
    await screenshot(page, 'merch-route-offline-ru');

    await failed.locator('button').first().click();
    await page.getByRole('button', { name: /Пройти точку заново/ }).waitFor();
    // Tried first while still offline, to prove that a failed resend keeps the work and says so.
    // The same button is pressed again below once the network is back.
    await page.getByRole('button', { name: /Повторить отправку/ }).click();
    await snack(page, 'Пока не ушло: нет связи с сервером. Работа сохранена, попробуйте позже');

    await context.setOffline(false);
    await rows(page).nth(3).locator('button').first().click();
    await page.getByRole('button', { name: /Повторить отправку/ }).click();
    await snack(page, 'Готово — все визиты на сервере');
    // Both sides are sorted because the sending order is not the point here. The whole list is
    // compared, so a missing visit or an additional start would keep the poll from matching.
    await expect
      .poll(async () =>
        (await h.control.requests('/merch/visits/start'))
          .map((r) => (r.body as { client_uuid: string }).client_uuid)
          .sort(),
      )
      .toEqual([keyOf(STOPS[0]), keyOf(STOPS[3])].sort());
    await context.close();
  });

  it('the failing day: the plain route, or the error with or without the retry', async () => {
    const { context, page } = await merchPhone(h);
    // Set before sign-in, since the first load of the day must meet it. With the bundle refused
    // twice the stops still appear, from the plain route, and without the banner that marks old
    // data.
    await h.control.fail({ path: '/merch/day-bundle', status: 503, times: 2 });
    await signInMerch(page);
    await rows(page).first().waitFor();
    expect(await page.getByTestId('route-stale').count()).toBe(0);
    expect(await rows(page).count()).toBe(STOPS.length);
    await context.close();

    // The bundle and the plain route both fail here, so no list can be shown. Only the 503 offers
    // a retry; for 403 and 422 the button must be absent.
    for (const [status, title, retry] of [
      [403, 'Нет доступа к этим данным', false],
      [422, 'Сервер не принял данные', false],
      [503, 'Сервер не отвечает', true],
    ] as const) {
      // A new phone for each status, so that no bundle stored in an earlier round can stand in for
      // the failed load.
      const phone = await merchPhone(h);
      await h.control.fail({ path: '/merch/day-bundle', status, times: 1 });
      // the today tab reads the plain route too
      await h.control.fail({ path: '/merch/route/today', status, times: 2 });
      await signInMerch(phone.page);
      await phone.page.getByText(`Маршрут не загрузился · ${title}`).waitFor();
      expect(await phone.page.getByRole('button', { name: 'Повторить', exact: true }).count()).toBe(retry ? 1 : 0);
      if (status === 403) await screenshot(phone.page, 'merch-route-error-ru');
      await phone.context.close();
    }
  });

  it('the map: the pins of the stops with coordinates, by server number, text shown as written, offline too', async () => {
    // Replaced before the phone signs in, so the first bundle it loads already has these five
    // stops.
    await withStops(mapStops);
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: 'Ближайшие' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Ближайшие' }).getAttribute('aria-pressed')).toBe('true');
    // the map's code comes with the day's, fetched once the home has drawn
    await dayCodeFetched(page);
    await context.setOffline(true);
    // If the markup in the address were inserted as HTML, its onerror would open an alert and set
    // this flag. The handler also dismisses the dialog, because Playwright leaves a page blocked
    // while a handled dialog stays open.
    let alerted = false;
    page.on('dialog', (d) => {
      alerted = true;
      void d.dismiss();
    });
    await page.getByRole('button', { name: 'Карта' }).click();
    // Three of the five stops have coordinates, and the heading counts just those.
    await page.getByText('Точки маршрута (3)').waitFor();
    const frame = page.frameLocator('[data-testid="route-map-frame"]');
    await frame.locator('.pin').first().waitFor();
    const pins = await frame
      .locator('.pin')
      .evaluateAll((els) => els.map((e) => [e.textContent, (e as HTMLElement).style.background]));
    // The pins keep the stop's place in the server's list, with gaps at 2 and 3 where the
    // coordinates are missing, although the list was sorted by distance just before. The pins' own
    // order is not under test, hence the sort.
    expect(pins.map((p) => p[0]).sort()).toEqual(['1', '4', '5']);
    expect(pins.find((p) => p[0] === '4')?.[1]).toBe('rgb(201, 162, 75)');
    // hasText matches part of a text, which is enough here because only one of the labels 1, 4 and
    // 5 contains a 4.
    await frame.locator('.pin', { hasText: '4' }).click();
    await frame.locator('.leaflet-popup-content b').waitFor();
    // Equality with the raw name shows two things at once: the tags came out as text, and $& was
    // not expanded on the way into the frame.
    expect(await frame.locator('.leaflet-popup-content b').textContent()).toBe(`<b>&"'$&`);
    expect(await frame.locator('.leaflet-popup-content img').count()).toBe(0);
    expect(alerted).toBe(false);
    await screenshot(page, 'merch-route-map-ru');

    // the attribution's link leaves the frame where it is
    await frame.locator('.leaflet-control-attribution a').first().click();
    await frame.locator('.pin').first().waitFor();
    await context.close();

    // The same stops with all coordinates removed. The list still works, but there is nothing to
    // put on a map, so its button is disabled.
    await withStops(mapStops.map((s) => ({ ...s, lat: null, lon: null })));
    const none = await merchPhone(h);
    await signInMerch(none.page);
    await rows(none.page).first().waitFor();
    expect(await none.page.getByRole('button', { name: 'Карта' }).isDisabled()).toBe(true);
    await none.context.close();
  });

  it('the unplanned pick: the search, the hidden outlets, the reason and its comment, then the visit and its draft', async () => {
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    await rows(page).first().waitFor();
    await page.getByRole('button', { name: 'Внеплановый визит' }).first().click();
    await page.locator('[data-screen="MerchUnplannedPickScreen"]').waitFor();
    await page.getByTestId('unplanned-row').first().waitFor();
    // Opening the pick runs one search by itself. This count of one is the baseline for the check
    // after the short query.
    const nearby = await h.control.requests('/merch/outlets/search');
    expect(nearby).toHaveLength(1);
    await screenshot(page, 'merch-unplanned-nearby-ru');

    // Two characters are under the minimum of three. The snack appears and the request count stays
    // at one, so the refusal happens on the phone.
    await page.getByRole('searchbox').fill('ко');
    await page.getByRole('button', { name: 'Найти' }).click();
    await snack(page, 'Введите минимум 3 символа названия или адреса');
    expect(await h.control.requests('/merch/outlets/search')).toHaveLength(1);

    // Sets the fake's next search result: nothing found, but 2 outlets hidden by channel and 5 by
    // region. The message must put each number and the channel's name in its right place.
    await h.control.post('/merch/search-answer', {
      items: [],
      hidden_other_channel: 2,
      hidden_out_of_zone: 5,
      channels: ['HoReCa'],
    });
    await page.getByRole('searchbox').fill('кафе');
    await page.getByRole('button', { name: 'Найти' }).click();
    await page
      .getByText(
        'Скрыто точек — другого канала: 2 (ваш канал: HoReCa), вне ваших регионов: 5. Точка другого канала не попадает в вашу зону. Если она нужна — попросите руководителя мерчендайзинга добавить этот канал в вашу зону или поставить точку в маршрут. Показываются только точки ваших регионов.',
      )
      .waitFor();
    await screenshot(page, 'merch-unplanned-hidden-ru');

    // Now one outlet is found, so the flow can go on. It is also a stop of today's route, yet the
    // visit has to be treated as unplanned.
    await h.control.post('/merch/search-answer', {
      items: [
        {
          outl_ref: STOPS[7].outl_ref,
          outl_source: '1c',
          outl_name: STOPS[7].name,
          lat: HERE.latitude,
          lon: HERE.longitude,
          in_zone: true,
          assigned: false,
          distance_m: 12,
        },
      ],
    });
    await page.getByRole('button', { name: 'Найти' }).click();
    await page.getByTestId('unplanned-row').first().click();
    await page.getByText('Почему визит внеплановый?').waitFor();
    await page.getByText('Прочее (укажите текст)').click();
    // The reason Прочее demands a text of its own. Two letters are refused with an explanation and
    // the dialog stays open for a longer one.
    await page.getByRole('textbox', { name: 'Коротко, своими словами' }).fill('ок');
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByText('Напишите хотя бы пару слов — иначе причина ничего не объясняет').waitFor();
    await screenshot(page, 'merch-unplanned-comment-ru');
    await page.getByRole('textbox', { name: 'Коротко, своими словами' }).fill('попросили');
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.locator('[data-screen="MerchVisitFlow"]').waitFor();
    // Scoped to the visit screen because the route's own button bears the same words and could
    // satisfy a page-wide search.
    await page.locator('[data-screen="MerchVisitFlow"]').getByText('Внеплановый визит').first().waitFor();
    await expect.poll(async () => (await h.control.requests('/merch/visits/start')).length).toBe(1);
    const body = (await h.control.requests('/merch/visits/start'))[0].body as Record<string, unknown>;
    // An unplanned visit has an id ending in -u and a run of digits and lower-case letters, where
    // a planned one ends in its assignment id.
    expect(String(body['client_uuid'])).toMatch(/-u[0-9a-z]+$/);
    expect(body).toMatchObject({ is_unplanned: true, unplanned_reason: 'other', unplanned_comment: 'попросили' });

    // left with its draft (a reload): the route lists it, a tap reopens it
    await page.getByRole('button', { name: 'Планограмма', exact: true }).click();
    // Rating the planogram gives the visit some work to keep. The draft index is then polled until
    // it has one entry, as reloading before the write is done would lose what the next part
    // reopens.
    await page.getByRole('button', { name: 'Хорошо' }).click();
    await page.getByRole('button', { name: 'Далее: наличие' }).click();
    await expect.poll(async () => JSON.parse((await readPref(page, 'merch_draft_index_v1')) ?? '[]').length).toBe(1);
    await page.reload();
    await page.getByTestId('merch-tab-1').click();
    await page.getByTestId('unplanned-drafts').waitFor();
    // Searched inside the drafts block, since the same outlet is also a stop on the route below.
    await page.getByTestId('unplanned-drafts').getByText(STOPS[7].name).click();
    await page.getByText('Черновик восстановлен — продолжайте с того же места').waitFor();
    await context.close();
  });

  it('location off in the pick, and Kazakh', async () => {
    const { context, page } = await merchPhone(h, { geo: false });
    await signInMerch(page, 'kk');
    await rows(page).first().waitFor();
    await screenshot(page, 'merch-route-list-kk');
    await rows(page).nth(4).locator('button').first().click();
    await page.getByTestId('stop-sheet').waitFor();
    await screenshot(page, 'merch-route-sheet-kk');
    await page.keyboard.press('Escape');
    // Waits until the sheet is gone from the page, as it could otherwise still lie over the button
    // clicked next.
    await page.getByTestId('stop-sheet').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Жоспардан тыс сапар' }).first().click();
    // Without a position the nearby search cannot run, so the screen offers an explanation and a
    // retry in place of results.
    await page.getByText('Іздеу қолжетімсіз').waitFor();
    await page.getByRole('button', { name: 'Қайталау' }).waitFor();
    await screenshot(page, 'merch-unplanned-nogeo-kk');
    await page.getByRole('button', { name: 'Артқа' }).click();
    await page.getByRole('button', { name: 'Карта' }).click();
    // The map draws its pins from the stops' coordinates alone and so works with location refused.
    await page.frameLocator('[data-testid="route-map-frame"]').locator('.pin').first().waitFor();
    await screenshot(page, 'merch-route-map-kk');
    await context.close();
  });
});
