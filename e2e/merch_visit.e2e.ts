/*
 * Checks the merchandising visit up to its last step: the check-in by distance, the movement
 * between steps, the draft kept on the phone and the layout of the pages. The phone is placed a
 * chosen number of metres north of today's first stop, which decides what the check-in says. Tests
 * sign in, open that stop and then poll, since the check-in runs by itself after the screen
 * appears. One key built from the outlet, day and assignment links the stored draft with the start
 * requests. Nothing is finished here, so a visit is left either by a reload or through the exit.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kzDay } from '../dev/backoffice/world/common';
import { merchStops } from '../dev/backoffice/world/merch';
import { axeFaults, type Harness, harnessForFile, openSignedIn, PHONE, readPref, screenshot, setPref } from './harness';
import { openMerchStop, showMerchRoute } from './visit_helpers';

const h = harnessForFile();

const today = kzDay();
const STOP = (merchStops(today, today) ?? [])[0] as { outl_ref: string; name: string; lat: number; lon: number };
/**
 * Must be built just as the app builds it, because the tests read and write merch_draft_ plus this
 * key directly and compare it with client_uuid.
 */
const KEY = `v-${STOP.outl_ref}-${today}-${(merchStops(today, today) ?? [])[0]['assignment_id']}`;
/**
 * Turns metres into degrees of latitude: 250 m adds 250 / 111195, about 0.00225. The longitude
 * stays the stop's own, so the distance lies wholly along the meridian and needs no correction for
 * latitude.
 */
const north = (m: number) => STOP.lat + m / 111_195;

/**
 * m is the distance from the stop and accuracy the reported error, both in metres. Leaving
 * permission out grants it. A viewport, when given, replaces the one in PHONE because it is spread
 * later.
 */
async function merchPhone(
  harness: Harness,
  opts: { m: number; accuracy: number; permission?: boolean; viewport?: { width: number; height: number } },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.phoneContext({
    ...PHONE,
    ...(opts.viewport ? { viewport: opts.viewport } : {}),
    serviceWorkers: 'allow',
    permissions: opts.permission === false ? [] : ['geolocation'],
    geolocation: { latitude: north(opts.m), longitude: STOP.lon, accuracy: opts.accuracy },
  });
  return { context, page: await context.newPage() };
}

async function signInMerch(page: Page, lang: 'ru' | 'kk' = 'ru') {
  await openSignedIn(page, h.url, '+77010000003', lang);
  await showMerchRoute(page);
}

async function openFirstStop(page: Page) {
  await openMerchStop(page);
  await page.locator('[data-screen="MerchVisitFlow"]').waitFor();
}

/**
 * Gives whatever the title says at once it exists. The text changes when the check-in ends, so
 * callers poll it unless something else has already shown the outcome.
 */
const title = (page: Page) => page.getByTestId('checkin-title').textContent();

/**
 * The shown step's main button with its page scrolled to the end: how far its bottom is from the
 * window's, how far the page has slid in, and how much the window itself scrolls.
 */
function stepButton(page: Page) {
  // The function runs inside the browser and can use nothing from the test's own scope, which is
  // why it returns plain numbers for the test to judge.
  return page.evaluate(() => {
    // Several step pages are in the document together, and those not shown lie inside an inert
    // element. The first page outside one is the current step. The cast assumes that there is one.
    const shown = [...document.querySelectorAll('[data-page]')].find((p) => !p.closest('[inert]')) as HTMLElement;
    const scroller = shown.parentElement as HTMLElement;
    // Scrolls the page's own container to its end before measuring, as on a long step the button
    // would otherwise be below the visible part.
    scroller.scrollTop = scroller.scrollHeight;
    // The last step has a finish button where the others have a next button, so either is
    // accepted.
    const button = shown.querySelector('[data-testid="step-next"], [data-testid="finish-visit"]') as HTMLElement;
    const root = document.scrollingElement as HTMLElement;
    return {
      page: shown.dataset['page'],
      slid: Math.round(scroller.getBoundingClientRect().left),
      fromBottom: Math.round(innerHeight - button.getBoundingClientRect().bottom),
      windowScroll: root.scrollHeight - root.clientHeight,
    };
  });
}

describe('the merchandising visit', () => {
  it('online: one check-in, the rail opens every step, the planogram is rated and kept over a reload', async () => {
    const { context, page } = await merchPhone(h, { m: 100, accuracy: 30 });
    await signInMerch(page);
    await screenshot(page, 'merch-MerchandiserScreen-today-ru');
    await openFirstStop(page);
    await expect.poll(() => title(page)).toBe('Чек-ин выполнен');
    await page.getByText('Вы на точке — визит зачтётся').waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-checkin-ru');
    expect(await axeFaults(page)).toEqual([]);

    const starts = await h.control.requests('/merch/visits/start');
    // Opening the stop must send one start by itself, with no tap on a check-in button.
    expect(starts).toHaveLength(1);
    // Compares the names and the order of the first ten fields. The slice leaves the body free to
    // carry more after them.
    expect(Object.keys(starts[0].body as object).slice(0, 10)).toEqual([
      'client_uuid',
      'assignment_id',
      'outl_ref',
      'outl_source',
      'outl_name',
      'lat',
      'lon',
      'accuracy',
      'mock',
      'device_ts',
    ]);
    expect((starts[0].body as { client_uuid: string }).client_uuid).toBe(KEY);

    // Jumps from the check-in straight to a later step and then back to an earlier one, to show
    // that the rail is not bound to the order of the steps.
    await page.getByRole('button', { name: 'Чек-лист', exact: true }).click();
    await expect.poll(() => page.getByTestId('step-name').textContent()).toBe('Чек-лист');
    await page.getByRole('button', { name: 'Планограмма', exact: true }).click();
    // The ring already shows 90.0% while the warning says that nothing is rated. The number alone
    // is therefore no rating; it takes the tap on Хорошо to make it one and remove the warning.
    expect(await page.getByTestId('donut-value').textContent()).toBe('90.0%');
    await page.getByText('Планограмма не оценена — соответствие не посчитается').waitFor();
    await page.getByRole('button', { name: 'Хорошо' }).click();
    await page.getByText('Планограмма не оценена — соответствие не посчитается').waitFor({ state: 'detached' });
    // One press adds five points, 90 to 95. The same 95 is then looked for in the draft and, after
    // the reload, on the ring.
    await page.getByRole('button', { name: 'Больше: Точно, %' }).click();
    expect(await page.getByTestId('donut-value').textContent()).toBe('95.0%');
    await screenshot(page, 'merch-MerchVisitFlow-planogram-ru');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'Далее: наличие' }).click();
    // Until the draft is written, the fallback object gives undefined, so the poll just goes on
    // instead of failing on a null.
    await expect.poll(async () => JSON.parse((await readPref(page, `merch_draft_${KEY}`)) ?? '{}').planogram).toBe(95);

    // a reload, and the stop opens again at the check-in with the rating and the restored banner
    await page.reload();
    await openFirstStop(page);
    await page.getByText('Черновик восстановлен — продолжайте с того же места').waitFor();
    expect(await page.locator('[data-screen="MerchVisitFlow"]').getAttribute('data-step')).toBe('0');
    await expect.poll(() => title(page)).toBe('Чек-ин выполнен');
    await page.getByRole('button', { name: 'Планограмма', exact: true }).click();
    expect(await page.getByTestId('donut-value').textContent()).toBe('95.0%');
    // Reopening checks in again, so there are two start requests. Both carry the same client_uuid,
    // which marks them as one visit and not two.
    const again = await h.control.requests('/merch/visits/start');
    expect(again.map((r) => (r.body as { client_uuid: string }).client_uuid)).toEqual([KEY, KEY]);
    await context.close();
  });

  it('offline: the check-in stays on the phone; before a fix the later steps are closed', async () => {
    const { context, page } = await merchPhone(h, { m: 100, accuracy: 30, permission: false });
    await signInMerch(page);
    // Cut only after the route is shown, as signing in and loading the day need the network.
    await context.setOffline(true);
    await openFirstStop(page);
    await page.getByRole('button', { name: 'Разрешить доступ' }).waitFor();
    expect(await title(page)).toBe('Чек-ин не удался');
    // With no position the rail must refuse this step: the reason appears and data-step stays at
    // 0.
    await page.getByRole('button', { name: 'Наличие', exact: true }).click();
    await page.getByText('Сначала чек-ин: без геолокации визит не засчитают').waitFor();
    expect(await page.locator('[data-screen="MerchVisitFlow"]').getAttribute('data-step')).toBe('0');
    await screenshot(page, 'merch-MerchVisitFlow-nofix-ru');

    // Granting the permission changes nothing by itself here; the button is pressed so that the
    // position is asked for again.
    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Разрешить доступ' }).click();
    // The position is enough to check in without a network. The title says that it is stored, and
    // the request list below confirms that nothing was sent.
    await expect.poll(() => title(page)).toBe('Чек-ин сохранён (нет сети)');
    await page.getByText('Вы на точке — визит зачтётся').waitFor();
    await page.getByText('Данные визита отправятся автоматически при появлении сети.').waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-offline-ru');
    expect(await h.control.requests('/merch/visits/start')).toHaveLength(0);

    // nothing entered: leaving asks nothing and keeps no draft
    await page.getByRole('button', { name: 'Выйти из визита' }).last().click();
    // The route is awaited before looking for the question, because a count taken straight after
    // the tap could be zero merely as the dialog had not been drawn yet.
    await showMerchRoute(page);
    expect(await page.getByText('Выйти из визита?').count()).toBe(0);
    expect(await readPref(page, `merch_draft_${KEY}`)).toBeNull();
    await context.close();
  });

  it('a kept draft with work: leaving asks, "Сохранить черновик" keeps it, "Выйти без сохранения" drops it', async () => {
    const { context, page } = await merchPhone(h, { m: 20, accuracy: 10 });
    await signInMerch(page);
    // Writes a draft by hand as if left by an earlier visit, together with its entry in the index.
    // It has real work in it, which is what makes leaving ask a question.
    await setPref(page, `merch_draft_${KEY}`, JSON.stringify({ cu: KEY, osa: { 'nm-001001': true }, planogram: 50 }));
    await setPref(page, 'merch_draft_index_v1', JSON.stringify([KEY]));
    await openFirstStop(page);
    await expect.poll(() => title(page)).toBe('Чек-ин выполнен');
    // the phone's back on the check-in asks to leave
    await page.goBack();
    await page.getByText('Выйти из визита?').waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-exit-ru');
    await page.getByRole('button', { name: 'Сохранить черновик' }).click();
    await showMerchRoute(page);
    expect(JSON.parse((await readPref(page, `merch_draft_${KEY}`)) ?? '{}').osa).toEqual({ 'nm-001001': true });

    await openFirstStop(page);
    await page.getByText('Черновик восстановлен — продолжайте с того же места').waitFor();
    // The second time the draft is discarded, and both places must be cleared: the draft itself
    // and its key in the index. A key left behind would point to a draft that no longer exists.
    await page.getByRole('button', { name: 'Выйти из визита' }).last().click();
    await page.getByRole('button', { name: 'Выйти без сохранения' }).click();
    await showMerchRoute(page);
    expect(await readPref(page, `merch_draft_${KEY}`)).toBeNull();
    expect(JSON.parse((await readPref(page, 'merch_draft_index_v1')) ?? '[]')).toEqual([]);
    await context.close();
  });

  it('in Kazakh, with the cap at the top level of the bundle and a far fix', async () => {
    // The radius sits inside the geofence object and the accuracy cap beside it at the top of the
    // bundle, so the app has to find the cap there.
    await h.control.post('/merch/geofence', { geofence: { geofence_radius_m: 100 }, top: { geofence_acc_cap_m: 10 } });
    const { context, page } = await merchPhone(h, { m: 250, accuracy: 50 });
    await signInMerch(page, 'kk');
    await screenshot(page, 'merch-MerchandiserScreen-today-kk');
    await openFirstStop(page);
    // threshold 100 + min(50, 10) = 110: 250 m is zone 1
    await page.getByText(/^Нүктеге дейін ~250 м/).waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-checkin-kk');
    // Being far away does not close the later steps, unlike having no position at all.
    await page.getByRole('button', { name: 'Планограмма', exact: true }).click();
    await screenshot(page, 'merch-MerchVisitFlow-planogram-kk');
    await context.close();
  });

  it.each([
    ['ru', { width: 390, height: 844 }],
    ['kk', { width: 360, height: 640 }],
  ] as const)(
    '%s at %j: every step scrolls inside itself, its main button at the foot of its own page',
    async (lang, viewport) => {
      const { context, page } = await merchPhone(h, { m: 20, accuracy: 10, viewport });
      await signInMerch(page, lang);
      await openFirstStop(page);
      await expect.poll(async () => (await page.getByTestId('checkin-title').textContent()) !== '').toBe(true);
      const flow = page.locator('[data-screen="MerchVisitFlow"]');
      const seen: string[] = [];
      for (let step = 0; step < 8; step++) {
        await expect.poll(() => flow.getAttribute('data-step')).toBe(String(step));
        // A page slides in from the side, and its distance from the left edge reaches 0 when it
        // has settled. Measuring earlier would describe a page still in motion, so the position is
        // read anew after this poll.
        await expect.poll(async () => (await stepButton(page)).slid).toBe(0);
        const at = await stepButton(page);
        // the page's own padding below the button, and nothing for the window to scroll
        expect({ page: at.page, padding: Math.abs(at.fromBottom - 16) <= 1, windowScroll: at.windowScroll }).toEqual({
          page: at.page,
          padding: true,
          windowScroll: 0,
        });
        seen.push(at.page ?? '');
        if (at.page === 'stock' || at.page === 'checklist')
          await screenshot(page, `merch-MerchVisitFlow-${at.page}-end-${lang}`);
        // Next buttons of the hidden pages are in the document too, so those under an inert
        // element are ruled out. Step 7 is the last and has no next button.
        if (step < 7) await page.locator('[data-testid="step-next"]:not([inert] *)').click();
      }
      // Proves both that eight different pages were walked through and that data-step counts them
      // in this order, from checkin at 0 to finish at 7.
      expect(seen).toEqual(['checkin', 'planogram', 'stock', 'share', 'prices', 'checklist', 'photos', 'finish']);
      await context.close();
    },
  );
});
