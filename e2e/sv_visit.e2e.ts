/*
 * Walks a supervisor through a field visit on a browser phone: choosing an outlet, checking in
 * with a photo, adding photos and finishing. Each test opens its own phone context and arranges
 * the network, position or server fault before the tap it must affect. It then compares the screen
 * with the POST requests that the test server logged. Positions are given in metres north of one
 * seed outlet, which turns the distance rules into exact numbers. The tests count on a fresh
 * server: an empty log, no visit left open by an earlier test, and svv-1 as the id of the first
 * check-in.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mgmtOutlet } from '../dev/backoffice/world_management';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { type Harness, harnessForFile, PHONE, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

const OUTLET = mgmtOutlet('1c', 'tt-alm2-001');
// Runs as the module loads, so a seed without this outlet or its coordinates stops the whole suite
// and not a single test.
if (!OUTLET || OUTLET.lat === null || OUTLET.lon === null) throw new Error('seed outlet missing');
/**
 * Turns metres into degrees of latitude, so 300 m adds about 0.0027. Moving along the meridian
 * leaves longitude out of the sum. The cast is there because the null check above does not carry
 * over into a function body.
 */
const north = (m: number) => (OUTLET.lat as number) + m / 111_195;

/** A supervisor's phone with location permission, standing `m` metres north of the outlet. */
async function svPhone(harness: Harness, m: number): Promise<{ context: BrowserContext; page: Page }> {
  // Service workers are blocked because requests they handle can bypass `page.route`, which the
  // restart test needs to cut off the API.
  const context = await harness.phoneContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: north(m), longitude: OUTLET?.lon ?? 0, accuracy: 10 },
  });
  return { context, page: await context.newPage() };
}

async function signInSupervisor(page: Page, lang: 'ru' | 'kk' = 'ru', query = ''): Promise<void> {
  // `query` has to be part of the first load; the simulated-location test passes its switch this
  // way.
  await page.goto(`${h.url}${query}`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  // The preference can only be written once a page of the app is loaded, hence open, set and
  // reload. The phone field is still found by «Телефон», a word that is the same in both
  // languages.
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').fill('+77010000004');
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, '+77010000004');
  await page.getByTestId('sv-home-card').waitFor();
}

/** A new check-in from the home card, the outlet found in the picker by its name. */
async function pickOutlet(page: Page, ref: string): Promise<void> {
  // Coordinates are not demanded here, unlike for `OUTLET`, because one test picks an outlet whose
  // pin is not set.
  const o = mgmtOutlet('1c', ref);
  if (!o) throw new Error(`no outlet ${ref}`);
  // No text filter on this button: with a visit already running it would open that visit and the
  // picker would not appear. Callers must start without one.
  await page.getByTestId('sv-home-main').click();
  await page.getByTestId('sv-picker-search').fill(o.name);
  await page.getByTestId(`sv-outlet-${ref}`).click();
}

/** Answers the camera's file chooser with the tiny JPEG. */
async function shoot(page: Page, tap: () => Promise<void>): Promise<void> {
  // Wait first, tap second, or the chooser event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  const c = await chooser;
  // On a phone this attribute asks for the rear camera instead of the gallery, so each photo taken
  // through this helper checks it as well.
  expect(await c.element().getAttribute('capture')).toBe('environment');
  await c.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
}

/**
 * Cuts the prefix and the visit id: "/sv/field/visits/svv-1/finish" becomes "finish". A check-in's
 * path has nothing after "visits", so the pattern does not match and it stays whole. Refused
 * requests are listed too.
 */
const posts = async () =>
  (await h.control.requests())
    .filter((r) => r.method === 'POST' && r.path.startsWith('/sv/field/visits'))
    .map((r) => r.path.replace(/\/sv\/field\/visits\/[^/]+\//, ''));

describe('the supervisor’s field visit', () => {
  it('checks in offline, takes photos, finishes on the phone, and the sync delivers it in order, once', async () => {
    const { context, page } = await svPhone(h, 40);
    await signInSupervisor(page);
    await pickOutlet(page, 'tt-alm2-001');
    await page.locator('[data-face="draft"]').waitFor();
    await page.getByTestId('sv-purpose-audit').waitFor();
    // Gives the position time to settle before the screenshot. The empty catch makes this a pause
    // and not a check; the test goes on if the text does not come.
    await page
      .getByText('Можно начинать', { exact: false })
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => {});
    await screenshot(page, 'supervisor-sv-visit-form-ru');

    // Offline before the start is tapped, so every later step has to work from the phone's own
    // storage.
    await context.setOffline(true);
    await page.getByTestId('sv-purpose-audit').click();
    // a double tap of the start makes one visit and opens one camera
    // two taps within one frame, before the button can show itself disabled
    await shoot(page, () =>
      page.getByTestId('visit-gate-start').evaluate((b: HTMLElement) => {
        b.click();
        b.click();
      }),
    );
    await page.locator('[data-face="active"]').waitFor();
    await expect
      .poll(() => page.getByTestId('sv-sync').textContent(), { timeout: 10_000 })
      .toContain('Отметка сохранена на телефоне и уйдёт сама, когда будет связь');
    // One photo after two taps: a second visit or a second camera would have shown here or in the
    // request list below.
    await expect.poll(() => page.locator('[data-testid="sv-photo-waiting"]').count(), { timeout: 10_000 }).toBe(1);
    await shoot(page, () => page.getByTestId('sv-camera').click());
    await expect.poll(() => page.locator('[data-testid="sv-photo-waiting"]').count(), { timeout: 10_000 }).toBe(2);
    await page.getByTestId('sv-result').fill('Проверили выкладку');
    await screenshot(page, 'supervisor-sv-visit-running-ru');
    await page.getByTestId('sv-finish').click();
    await page.getByText('Завершение сохранено на телефоне и уйдёт само, когда появится связь.').waitFor();
    await page.getByTestId('sv-home-card').waitFor();
    // Four requests are waiting by now, but the card counts the one visit they belong to.
    await page.getByTestId('sv-home-waiting').filter({ hasText: 'Ждут отправки: 1' }).waitFor();

    await page.getByTestId('sv-home-card').click();
    // Matched by prefix, as the test does not know the rest of the row's id.
    await page.locator('[data-testid^="sv-local-"]').click();
    await page.getByTestId('sv-head').filter({ hasText: 'Визит завершён на телефоне' }).waitFor();
    // Finished on the phone is final even before the server has heard of it: the outcome is locked
    // and the camera tile is gone.
    expect(await page.getByTestId('sv-result').isDisabled()).toBe(true);
    expect(await page.getByTestId('sv-camera').count()).toBe(0);
    await screenshot(page, 'supervisor-sv-visit-finished-on-phone-ru');
    // Nothing may have been sent so far, otherwise the list after reconnecting would not prove
    // that the stored visit was delivered.
    expect(await posts()).toEqual([]);

    await context.setOffline(false);
    // The check-in must come first, since photos and the finish are posted under the visit's
    // server id. The exact list also rules out a repeat of any of them.
    await expect.poll(posts, { timeout: 15_000 }).toEqual(['/sv/field/visits', 'photo', 'photo', 'finish']);
    const sent = (await h.control.requests('/sv/field/visits')).filter((r) => r.method === 'POST');
    // Compares the field names in order, so an added or lost field fails. There is no `tp_ref`
    // because no rep was chosen; the gate test below covers that case.
    expect(Object.keys(sent[0].body as object)).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_source',
      'purpose',
      'lat',
      'lon',
      'accuracy_m',
      'mock',
      'at_device',
    ]);
    const server = (await h.control.get('/sv-field/visits')) as { items: { open: boolean; finish_comment: string }[] };
    // An array in `toMatchObject` must also have the same length, so a second visit on the server
    // would fail here.
    expect(server.items).toMatchObject([{ open: false, finish_comment: 'Проверили выкладку' }]);
    await context.close();
  });

  it('a check-in stored offline goes after a restart with the server out of reach, on the sync timer alone', async () => {
    const { context, page } = await svPhone(h, 40);
    await signInSupervisor(page);
    await pickOutlet(page, 'tt-alm2-001');
    await page.getByTestId('sv-purpose-audit').waitFor();
    await page
      .getByText('Можно начинать', { exact: false })
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => {});
    await context.setOffline(true);
    await page.getByTestId('sv-purpose-audit').click();
    await shoot(page, () => page.getByTestId('visit-gate-start').click());
    await expect
      .poll(() => page.getByTestId('sv-sync').textContent(), { timeout: 10_000 })
      .toContain('Отметка сохранена на телефоне и уйдёт сама, когда будет связь');
    await expect.poll(() => page.locator('[data-testid="sv-photo-waiting"]').count(), { timeout: 10_000 }).toBe(1);

    // The page comes from the server, the API stays cut off; the browser reports nothing afterwards.
    let lastTry = 0;
    // Installed while the phone is still offline. If the network came back first, the check-in
    // could be sent before the block is in place.
    await page.route('**/api/v1/**', (r) => {
      // Other API calls are cut off as well, but just the check-in's POST counts as a try.
      const tries = r.request().method() === 'POST' && new URL(r.request().url()).pathname.endsWith('/sv/field/visits');
      if (tries) lastTry = Date.now();
      return r.abort('internetdisconnected');
    });
    await context.setOffline(false);
    await page.reload();
    await page.getByTestId('sv-home-card').waitFor();
    // the tries at start-up met no server, and are over: the next one can only be the timer's
    await expect.poll(() => lastTry > 0 && Date.now() - lastTry > 3_000, { timeout: 15_000, interval: 250 }).toBe(true);
    // Removing the route fires no event in the page, unlike `setOffline(false)`, so nothing but a
    // timer can prompt the next try.
    await page.unroute('**/api/v1/**');
    // The aborted tries did not reach the server and so left no trace in its log.
    expect(await posts()).toEqual([]);
    const start = Date.now();
    // The limit is longer than the one asserted below, so a timer that is slightly late fails on
    // the measured time and not on an unclear timeout.
    await expect.poll(posts, { timeout: 20_000, interval: 250 }).toEqual(['/sv/field/visits', 'photo']);
    // within the first wait of 15 s after the failed try
    expect(Date.now() - start).toBeLessThan(16_000);
    await context.close();
  });

  it('shows a refused check-in in red and deletes it with its photo', async () => {
    const { context, page } = await svPhone(h, 40);
    await signInSupervisor(page);
    await pickOutlet(page, 'tt-alm2-001');
    await page.getByTestId('sv-purpose-audit').click();
    // every push by hand tries a refused check-in again: the server keeps refusing it
    await h.control.fail({ path: '/sv/field/visits', times: 10, status: 422, body: { detail: 'Точка закрыта' } });
    await shoot(page, () => page.getByRole('button', { name: 'Начать визит' }).click());
    // The reason after the colon is the `detail` from the server's answer, shown word for word.
    await expect
      .poll(() => page.getByTestId('sv-sync').textContent(), { timeout: 10_000 })
      .toBe('Сервер не принял отметку: Точка закрыта');
    await page.getByRole('button', { name: 'Повторить', exact: true }).waitFor();
    await screenshot(page, 'supervisor-sv-visit-refused-ru');
    await page.getByTestId('sv-discard').click();
    await page.getByText('Удалить отметку?').waitFor();
    await page.getByTestId('sv-discard-yes').click();
    await page.getByTestId('sv-home-card').waitFor();
    // Deleting also takes the visit out of the queue; otherwise the card would go on announcing
    // something to send.
    expect(await page.getByTestId('sv-home-waiting').count()).toBe(0);
    await context.close();
  });

  it('adds a photo to a visit open on another phone until the maximum', async () => {
    // Created directly on the server, so this phone has no stored copy and learns of the visit
    // from the server alone.
    const opened = (await h.control.post('/sv-field/open', { outl_ref: 'tt-alm2-002', photos: 5 })) as { id: string };
    const { context, page } = await svPhone(h, 40);
    await signInSupervisor(page);
    await page.getByTestId('sv-home-main').filter({ hasText: 'Открыть визит' }).click();
    await page.locator('[data-face="active"]').waitFor();
    await page.getByText('Уже на сервере (с другого телефона): 5').waitFor();
    // Five photos are already there and this makes six, the maximum, so the camera tile must
    // disappear.
    await shoot(page, () => page.getByTestId('sv-camera').click());
    await page.getByText('Больше фото к визиту не приложить: максимум 6.').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('sv-camera').count()).toBe(0);
    // A photo and nothing else: joining a visit that is already open must not check in again.
    await expect.poll(posts, { timeout: 10_000 }).toEqual(['photo']);
    const [sent] = (await h.control.requests()).filter((r) => r.path.endsWith('/photo'));
    expect(sent.path).toBe(`/sv/field/visits/${opened.id}/photo`);
    await screenshot(page, 'supervisor-sv-visit-other-phone-ru');
    await context.close();
  });

  it('draws a big photo’s tile at the tile’s size and zooms it in the viewer', async () => {
    for (const lang of ['ru', 'kk'] as const) {
      // The visit in each round is left running. Without a reset the Kazakh round would find the
      // Russian round's visit open, and the home button would not lead to the picker.
      await h.control.reset();
      const { context, page } = await svPhone(h, 40);
      await signInSupervisor(page, lang);
      // a 1600 × 1200 shot, as the camera gives one
      const big = await page.evaluate(() => {
        const c = document.createElement('canvas');
        c.width = 1600;
        c.height = 1200;
        const g = c.getContext('2d') as CanvasRenderingContext2D;
        g.fillStyle = '#3E5C46';
        g.fillRect(0, 0, 1600, 1200);
        g.fillStyle = '#C9A24B';
        g.fillRect(400, 300, 800, 600);
        // A data URL is a header, a comma and the base64 text; the part after the comma is what
        // `Buffer.from` needs.
        return c.toDataURL('image/jpeg', 0.8).split(',')[1];
      });
      await page.getByTestId('sv-home-main').click();
      await page.getByTestId('sv-picker-search').fill(OUTLET?.name ?? '');
      await page.getByTestId('sv-outlet-tt-alm2-001').click();
      await page.getByTestId('sv-purpose-audit').click();
      // The chooser is handled here because `shoot` sends the tiny JPEG, which could not show
      // whether a large picture is scaled down.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('visit-gate-start').click();
      await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(big, 'base64') });
      const tile = page.locator('[data-testid^="sv-photo-"]').first();
      await tile.locator('canvas').waitFor({ timeout: 10_000 });
      // the picture held for the tile is no bigger than the tile at the screen's density, never the full shot
      const held = await tile.evaluate((t) => {
        const c = t.querySelector('canvas');
        return { imgs: t.querySelectorAll('img').length, w: c?.width ?? 0, h: c?.height ?? 0 };
      });
      expect(held.imgs).toBe(0);
      // A missing canvas is reported as 0 by 0, which would pass the upper limit below; this line
      // catches it.
      expect(held.w).toBeGreaterThan(0);
      // At most 96 × 3 = 288 pixels on the longer side, against 1600 in the shot itself.
      expect(Math.max(held.w, held.h)).toBeLessThanOrEqual(96 * 3);
      await screenshot(page, `supervisor-sv-visit-photo-tile-${lang}`);

      await tile.click();
      const zoom = page.getByTestId('sv-photo-zoom');
      await zoom.locator('img').waitFor();
      // Reads the zoom from the computed CSS transform: `a` is the horizontal scale, 1 when
      // nothing is zoomed.
      const scale = () =>
        zoom.locator('.react-transform-component').evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
      expect(await scale()).toBe(1);
      const box = await zoom.boundingBox();
      if (!box) throw new Error('no viewer');
      // Wheel events go to whatever lies under the pointer, so it is moved to the middle of the
      // viewer first.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A negative wheel step zooms in. The exact factor does not matter, just that it clearly
      // passes 1.5.
      for (let i = 0; i < 5; i++) await page.mouse.wheel(0, -200);
      await expect.poll(scale).toBeGreaterThan(1.5);
      await screenshot(page, `supervisor-sv-visit-photo-zoomed-${lang}`);
      await context.close();
    }
  });

  it('keeps a refused photo deletable, an uploaded one not, and lets a refused finish be pressed again', async () => {
    const { context, page } = await svPhone(h, 40);
    await signInSupervisor(page);
    await pickOutlet(page, 'tt-alm2-001');
    await page.getByTestId('sv-purpose-audit').click();
    // Set before the check-in exists, relying on svv-1 being the first id. It is spent on the
    // first photo: the two taken later get through.
    await h.control.fail({ path: '/sv/field/visits/svv-1/photo', status: 413, body: {} });
    await shoot(page, () => page.getByRole('button', { name: 'Начать визит' }).click());
    await page.getByTestId('sv-photo-refused').waitFor({ timeout: 10_000 });
    await screenshot(page, 'supervisor-sv-visit-photo-refused-ru');
    await page.getByTestId('sv-photo-refused').click();
    // The empty body carries no `detail`, so after the colon stands the app's general text instead
    // of a reason from the server.
    await page.getByText('Сервер не принял: Сервер не принял данные').waitFor();
    await page.getByTestId('sv-photo-delete').click();
    // Deleting the refused photo takes it out for good; the count of two below covers the later
    // shots alone.
    await expect.poll(() => page.getByTestId('sv-photo-refused').count()).toBe(0);
    for (let i = 0; i < 2; i++) await shoot(page, () => page.getByTestId('sv-camera').click());
    await expect.poll(() => page.getByTestId('sv-photo-server').count(), { timeout: 10_000 }).toBe(2);
    await page.getByTestId('sv-photo-server').first().click();
    await page.getByText('На сервере').waitFor();
    // Once uploaded, a photo can be viewed but no longer removed from the phone.
    expect(await page.getByTestId('sv-photo-delete').count()).toBe(0);
    await page.getByRole('button', { name: 'Закрыть' }).click();

    await h.control.fail({ path: '/sv/field/visits/svv-1/finish', status: 409, body: { detail: 'Визит ещё идёт' } });
    await page.getByTestId('sv-finish').click();
    await expect
      .poll(() => page.getByTestId('sv-sync').textContent(), { timeout: 10_000 })
      .toBe('Сервер не завершил визит: Визит ещё идёт. Добавьте недостающее и нажмите «Завершить визит» ещё раз.');
    // A refused finish must not lock the visit: the button comes back, and the second press goes
    // through because the fault was used up.
    await expect.poll(() => page.getByTestId('sv-finish').isEnabled()).toBe(true);
    await screenshot(page, 'supervisor-sv-visit-finish-refused-ru');
    await page.getByTestId('sv-finish').click();
    await page.getByTestId('sv-finished').waitFor({ timeout: 10_000 });
    await screenshot(page, 'supervisor-sv-visit-finished-ru');
    await page.getByRole('button', { name: 'Готово' }).click();
    await page.getByTestId('sv-home-card').waitFor();
    // Three photos are one refused and two accepted; two finishes are one refused and one
    // accepted.
    expect(await posts()).toEqual(['/sv/field/visits', 'photo', 'photo', 'photo', 'finish', 'finish']);
    await context.close();
  });

  it('puts the outlet’s rep first, holds the start behind the gate and the settings', async () => {
    // Fails the list of purposes exactly once, and before sign-in, so the form opens without it
    // and the retry button then succeeds.
    await h.control.fail({ path: '/sv/field/meta', times: 1, status: 503, body: {} });
    const { context, page } = await svPhone(h, 800);
    await signInSupervisor(page);
    await pickOutlet(page, 'tt-alm2-001');
    await page.getByText('Список целей не загрузился — нужна связь с сервером хотя бы один раз.').waitFor();
    // Two separate holds are tested: here the start is disabled for want of purposes, below
    // because of the distance, with a purpose already chosen.
    expect(await page.getByTestId('visit-gate-start').isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('sv-purpose-audit').click();
    await expect
      .poll(() => page.getByTestId('visit-gate-headline').textContent(), { timeout: 20_000 })
      .toBe('Вы в 800 м от точки. Визит можно начать не дальше 300 м');
    expect(await page.getByTestId('visit-gate-start').isDisabled()).toBe(true);
    await screenshot(page, 'supervisor-sv-visit-too-far-ru');

    // an outlet whose pin is not set passes with any fresh fix; its rep stands first
    await page.getByRole('button', { name: 'Назад' }).click();
    await pickOutlet(page, 'tt-alm2-014');
    await page.getByRole('combobox').click();
    const options = await page.getByRole('option').allTextContents();
    // Going alone comes first, followed by the outlet's own rep, so index 1 below picks that rep.
    expect(options.slice(0, 2)).toEqual(['Без торгового — один', 'Болат Ермеков — ТП этой точки']);
    await page.getByRole('option').nth(1).click();
    await page.getByTestId('sv-purpose-audit').click();
    await shoot(page, () => page.getByRole('button', { name: 'Начать визит' }).click());
    // The same path may also be read with GET, so the method is filtered before counting.
    const checkIns = async () => (await h.control.requests('/sv/field/visits')).filter((r) => r.method === 'POST');
    await expect.poll(async () => (await checkIns()).length, { timeout: 10_000 }).toBe(1);
    const [sent] = await checkIns();
    expect(sent.body).toMatchObject({ outl_ref: 'tt-alm2-014', tp_ref: 'u-agent-2', purpose: 'audit' });
    await context.close();
  });

  it('asks about a simulated location and a far finish (300 m passes, 301 m asks), helps without coordinates, and holds the buttons while the camera is open', async () => {
    const { context, page } = await svPhone(h, 40);
    // The switch in the address goes with the `__sfaDoor` calls, which this test alone uses.
    await signInSupervisor(page, 'ru', '?e2e=1');
    await page.evaluate(() =>
      (globalThis as never as { __sfaDoor: { mockPositions(on: boolean): Promise<void> } }).__sfaDoor.mockPositions(
        true,
      ),
    );
    await pickOutlet(page, 'tt-alm2-001');
    await page.getByTestId('sv-purpose-audit').click();
    const checkIns = async () => (await h.control.requests('/sv/field/visits')).filter((r) => r.method === 'POST');

    // the simulated fix: refused, nothing is stored or sent; accepted, the check-in goes with its mark
    await page.getByTestId('visit-gate-start').click({ timeout: 20_000 });
    await page.getByTestId('sv-geo-mock').getByText('Подмена геолокации').waitFor();
    await screenshot(page, 'supervisor-sv-visit-mock-ru');
    await page.getByTestId('sv-geo-mock').getByRole('button', { name: 'Отмена' }).click();
    await page.getByTestId('sv-geo-mock').waitFor({ state: 'detached' });
    expect(await page.locator('[data-face="draft"]').count()).toBe(1);
    await page.getByTestId('visit-gate-start').click();
    // After the question is accepted, the camera opens from this button and not from the start
    // button.
    await shoot(page, () => page.getByTestId('sv-geo-mock-yes').click());
    await page.locator('[data-face="active"]').waitFor();
    await expect.poll(async () => (await checkIns()).length, { timeout: 10_000 }).toBe(1);
    expect((await checkIns())[0].body).toMatchObject({ mock: true });
    // Switched off again, so that the finish below meets the distance and permission cases without
    // the simulation question.
    await page.evaluate(() =>
      (globalThis as never as { __sfaDoor: { mockPositions(on: boolean): Promise<void> } }).__sfaDoor.mockPositions(
        false,
      ),
    );

    // while the camera is open, neither the camera tile nor the finish can be pressed
    await shoot(page, () => page.getByTestId('sv-camera').click());
    // Counts photos in whatever state, waiting or uploaded, by their shared prefix. The notice
    // about the maximum has the same prefix and is left out.
    await expect
      .poll(() => page.locator('[data-testid^="sv-photo-"]:not([data-testid="sv-photo-max"])').count(), {
        timeout: 10_000,
      })
      .toBe(2);
    await expect.poll(() => page.getByTestId('sv-finish').isEnabled()).toBe(true);
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('sv-camera').click();
    // The chooser is kept unanswered on purpose: this is the moment when the camera counts as
    // open.
    const open = await chooser;
    expect([
      await page.getByTestId('sv-camera').isDisabled(),
      await page.getByTestId('sv-finish').isDisabled(),
    ]).toEqual([true, true]);
    await open.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
    // Answering the chooser has to release both buttons, or the visit could not be finished.
    await expect.poll(() => page.getByTestId('sv-camera').isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await page.getByTestId('sv-finish').isEnabled()).toBe(true);

    const finishes = async () => (await posts()).filter((p) => p === 'finish').length;
    // no coordinates at the finish: the help, and the visit stays open
    await context.clearPermissions();
    await page.getByTestId('sv-finish').click();
    await page.getByTestId('sv-geo-problem').getByText('Нет координат').waitFor({ timeout: 20_000 });
    await screenshot(page, 'supervisor-sv-visit-no-coordinates-ru');
    await page.getByRole('button', { name: 'Понятно' }).click();
    await page.getByTestId('sv-geo-problem').waitFor({ state: 'detached' });
    // Permission returns before the distance cases, which need a real fix.
    await context.grantPermissions(['geolocation']);

    // 301 m away: the question; refused, the visit stays open and nothing is sent
    await context.setGeolocation({ latitude: north(301), longitude: OUTLET.lon as number, accuracy: 10 });
    await expect.poll(() => page.getByTestId('sv-finish').isEnabled()).toBe(true);
    await page.getByTestId('sv-finish').click();
    await page.getByTestId('sv-geo-far').getByText('Вы далеко от точки').waitFor({ timeout: 20_000 });
    await screenshot(page, 'supervisor-sv-visit-far-ru');
    await page.getByTestId('sv-geo-far').getByRole('button', { name: 'Отмена' }).click();
    await page.getByTestId('sv-geo-far').waitFor({ state: 'detached' });
    // Cancelling leaves the visit running, and no finish has been sent by this press or by the one
    // without coordinates.
    expect([await page.locator('[data-face="active"]').count(), await finishes()]).toEqual([1, 0]);

    // 300 m away: no question, the visit finishes
    await context.setGeolocation({ latitude: north(300), longitude: OUTLET.lon as number, accuracy: 10 });
    await expect.poll(() => page.getByTestId('sv-finish').isEnabled()).toBe(true);
    await page.getByTestId('sv-finish').click();
    await page.getByTestId('sv-finished').waitFor({ timeout: 20_000 });
    expect(await page.locator('[data-testid="sv-geo-far"], [data-testid="sv-geo-mock"]').count()).toBe(0);
    // The finish was pressed three times in this test, and just the last press may reach the
    // server.
    expect(await finishes()).toBe(1);
    await context.close();
  });

  it('shows the form in Kazakh', async () => {
    const { context, page } = await svPhone(h, 40);
    await signInSupervisor(page, 'kk');
    // Works in Kazakh without changes, because the helper finds its buttons by test id and the
    // outlet by its seed name.
    await pickOutlet(page, 'tt-alm2-001');
    await page.getByTestId('sv-purpose-audit').waitFor();
    // Finding the start button by its Kazakh name is what proves the translation; the test ids
    // above would match in either language.
    await page.getByRole('button', { name: 'Сапарды бастау' }).waitFor();
    await screenshot(page, 'supervisor-sv-visit-form-kk');
    await context.close();
  });
});
