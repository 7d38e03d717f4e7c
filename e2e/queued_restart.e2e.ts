/*
 * Puts unsent work on a phone, reloads the app several times and checks that the screens still
 * show that work and that its owner keeps it. Most records are written straight into storage and
 * picked up by the following reload; the supervisor's visit is made through the screens. Sends are
 * held at the server through the control channel, so the work can't leave while the screens are
 * checked. The last test also changes the signed-in person while a send is open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kzDay } from '../dev/backoffice/world/common';
import { merchStops } from '../dev/backoffice/world/merch';
import { mgmtOutlet } from '../dev/backoffice/world_management';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { harnessForFile, screenshot, setPref, signIn, signOut } from './harness';
import { BEREKE } from './order_helpers';
import { merchStopPhone, OUTLET_REF, outbox, showMerchRoute, visitPhone } from './visit_helpers';

// Work queued on the phone is the person's through every restart: the screens read it only once the
// stored identity is known, and a second go at the same work asks or is refused.

const h = harnessForFile();
/**
 * The checks are repeated after each reload, so a screen that reads the queue correctly on some
 * starts only still fails.
 */
const RESTARTS = 4;

/**
 * Shared by the tests of this file, so a record written later carries a higher number: in the last
 * test the merchandiser's visit comes before the rep's answers.
 */
let seq = 1;
/** Writes an outbox record as the app stores it (one per operation), with its owner; read at the next start. */
const record = (page: Page, id: string, kind: string, owner: string, data: Record<string, unknown>, more = {}) =>
  setPref(page, `outbox_v2/${id}`, JSON.stringify({ id, kind, data, rev: 1, owner, seq: seq++, ...more }));

/**
 * Records written to storage take effect through this reload. The selector should name something
 * that shows only once the wanted screen is up, and the first match is enough.
 */
async function restart(page: Page, ready: string): Promise<void> {
  await page.reload();
  await page.locator(ready).first().waitFor();
}

describe('queued work after a restart', () => {
  it('a merchandising visit: its stop says it waits, the today tab counts it, and a second visit asks first', {
    timeout: 180_000,
  }, async () => {
    const today = kzDay();
    // The stop comes from the same seed the demo world uses. Without a planned stop the value is
    // undefined and building the key below throws.
    const first = (merchStops(today, today) ?? []).find((s) => s['status'] === 'planned') as {
      outl_ref: string;
      lat: number;
      lon: number;
      assignment_id: number;
    };
    // Outlet, day and assignment together make the id, and it serves both as the record's id and
    // as the visit's client_uuid. The stop on the route can be matched to the waiting visit
    // through these parts.
    const key = `v-${first.outl_ref}-${today}-${first.assignment_id}`;
    const { page } = await merchStopPhone(h, first);
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000003');
    await showMerchRoute(page);
    // the visit's sends never get an answer, so it stays queued through the restarts
    await h.control.fail({ path: '/merch/visits/start', mode: 'hold', times: 100 });
    await record(page, key, 'merch_visit', '77010000003', {
      visit: { client_uuid: key, outl_ref: first.outl_ref },
      finish: {},
    });
    for (let i = 0; i < RESTARTS; i++) {
      await restart(page, '[data-testid="today-shift"]');
      // The tab's count is awaited by its text, because the card may render before the queue has
      // been read.
      await page.getByTestId('today-queued').filter({ hasText: 'Визитов ждёт отправки: 1' }).waitFor();
      await showMerchRoute(page);
      const stop = page.locator(`[data-testid="merch-stop"][data-local="queued"]`);
      await expect.poll(() => stop.count()).toBe(1);
      // A stop whose visit is waiting must not offer the start button, or the same visit could be
      // begun twice by a single tap.
      expect(await stop.getByRole('button', { name: 'Начать' }).count()).toBe(0);
      expect(await stop.textContent()).toMatch(/визит записан, ждёт отправки\s*Ждёт отправки$/);
      // The waiting visit is counted apart from the finished ones: 3 of 10 stay done on each start
      // while 1 waits.
      expect(await page.getByTestId('route-summary').textContent()).toMatch(/Сделано 3 из 10.*Ждут отправки: 1/);
    }
    await page.locator('[data-testid="merch-stop"][data-local="queued"]').click();
    const sheet = page.getByTestId('stop-sheet');
    await sheet.getByText('Визит по этой точке уже записан и ждёт отправки — заново делать не нужно.').waitFor();
    expect(await page.getByTestId('sheet-visit').textContent()).toContain('Пройти точку заново');
    await screenshot(page, 'restart-merch-queued-ru');
    // Opening the sheet has created nothing: the outbox still holds the one record, under the same
    // id and owner.
    expect((await outbox(page)).map((o) => [o.id, o.owner])).toEqual([[key, '77010000003']]);
    await h.control.release();
  });

  it('a rep’s refused visit and queued order: the route counts them, and a second go at the outlet asks', {
    timeout: 180_000,
  }, async () => {
    const { page } = await visitPhone(h, { m: 10 });
    await page.goto(`${h.url}?e2e=1`);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // Holds the order so that it stays queued; the visit below needs no hold, as it is stored as
    // already refused.
    await h.control.fail({ path: '/order/submit', mode: 'hold', times: 100 });
    const deviceTs = new Date().toISOString();
    // The flags in the last argument mark this record as refused, and its error text is what the
    // prompt must show later. It accounts for the 1 not sent in the route's line, and the order
    // written next, without flags, for the 1 in the queue.
    await record(
      page,
      'rv-1',
      'tp_visit',
      '77010000001',
      { client_uuid: 'rv-1', outl_ref: OUTLET_REF, outl_name: BEREKE.outlName, result: 'order', device_ts: deviceTs },
      { dead: true, rejected: true, last_error: 'Визит вне точки', attempts: 1 },
    );
    await record(page, 'ro-1', 'order1c', '77010000001', {
      client_uuid: 'ro-1',
      outl_ref: OUTLET_REF,
      outl_name: BEREKE.outlName,
      items: [{ nmclt_ref: 'P1', qty: 2, price: 500 }],
    });
    for (let i = 0; i < RESTARTS; i++) {
      await restart(page, '[data-screen="HomeScreen"]');
      await page.getByTestId('route-tab').click();
      // Polled because the line can appear before the queue is read; once the refused count is
      // there, the queued count is read from the same line.
      await expect
        .poll(() => page.getByTestId('route-queue-line').textContent(), { timeout: 10_000 })
        .toContain('Не отправлено: 1');
      expect(await page.getByTestId('route-queue-line').textContent()).toContain('в очереди: 1');
    }
    await page.locator(`[data-testid="route-stop"][data-outl-ref="${OUTLET_REF}"]`).first().click();
    // The visit tile leads to the question about the refused visit instead of straight into a new
    // one.
    await page.getByTestId('route-tile-visit').click();
    await page.getByText('Визит по этой точке не принят').waitFor();
    await page.getByText('Визит вне точки').waitFor();
    await screenshot(page, 'restart-rep-refused-visit-ru');
    await h.control.release();
  });

  it('a supervisor’s field visit: the home card keeps it, and a new check-in opens the one that waits', {
    timeout: 180_000,
  }, async () => {
    const outlet = mgmtOutlet('1c', 'tt-alm2-001');
    // Narrows the coordinates from null for the position below, and stops early with a clear
    // message if the seed changes.
    if (!outlet || outlet.lat === null || outlet.lon === null) throw new Error('seed outlet missing');
    // The phone stands about 40 m north of the outlet: one degree of latitude is about 111,195 m,
    // so 40 / 111,195 adds roughly 0.00036 degrees.
    const context = await h.phoneContext({
      viewport: { width: 390, height: 844 },
      locale: 'ru-RU',
      timezoneId: 'Asia/Almaty',
      serviceWorkers: 'block',
      permissions: ['geolocation'],
      geolocation: { latitude: outlet.lat + 40 / 111_195, longitude: outlet.lon, accuracy: 10 },
    });
    const page = await context.newPage();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000004');
    await page.getByTestId('sv-home-card').waitFor();
    // the check-in never gets an answer, so the visit stays on the phone through the restarts
    await h.control.fail({ path: '/sv/field/visits', mode: 'hold', times: 100 });
    await page.getByTestId('sv-home-main').click();
    await page.getByTestId('sv-picker-search').fill(outlet.name);
    await page.getByTestId('sv-outlet-tt-alm2-001').click();
    await page.getByTestId('sv-purpose-audit').click();
    // The wait starts before the click, since the chooser event could otherwise fire with nobody
    // listening. It is awaited only after the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('visit-gate-start').click();
    await (await chooser).setFiles({
      name: 'shot.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(TINY_JPEG_B64, 'base64'),
    });
    // The visit becomes active although the server has not answered the check-in.
    await page.locator('[data-face="active"]').waitFor();
    for (let i = 0; i < RESTARTS; i++) {
      await restart(page, '[data-testid="sv-home-card"]');
      await page.getByTestId('sv-home-waiting').filter({ hasText: 'Ждут отправки: 1' }).waitFor();
    }
    // The same button that began the visit now opens the waiting one, so no second check-in is
    // made.
    expect(await page.getByTestId('sv-home-main').textContent()).toContain('Открыть визит');
    await page.getByTestId('sv-home-main').click();
    await page.locator('[data-face="active"]').waitFor();
    // The photo taken at check-in has survived the reloads as well, and exactly once.
    expect(await page.locator('[data-testid="sv-photo-waiting"]').count()).toBe(1);
    await h.control.release();
  });

  it('a merchandising visit whose start is held while the merchandiser signs out and a rep signs in: the rest waits for its owner', {
    timeout: 180_000,
  }, async () => {
    // The key is the phone without its plus, as records store the owner; the ref is how the server
    // names the user behind a request's token.
    const merch = { phone: '+77010000003', key: '77010000003', ref: 'u-merch-1' };
    const rep = { phone: '+77010000009', key: '77010000009' };
    const today = kzDay();
    const stop = (merchStops(today, today) ?? []).find((s) => s['status'] === 'planned') as {
      outl_ref: string;
      lat: number;
      lon: number;
      assignment_id: number;
    };
    const key = `v-${stop.outl_ref}-${today}-${stop.assignment_id}`;
    const { page } = await merchStopPhone(h, stop);
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, merch.phone);
    await showMerchRoute(page);
    // The record holds four parts that go out one after another: start, osa, price and finish. A
    // held start therefore keeps the other three on the phone.
    await record(page, key, 'merch_visit', merch.key, {
      visit: { client_uuid: key, outl_ref: stop.outl_ref },
      osa: [{ client_row_uuid: 'r1', nmclt_ref: 'nm-1', present: true }],
      price: [{ client_row_uuid: 'r2', nmclt_ref: 'nm-1', price: 500 }],
      finish: {},
    });
    // the rep's own work, which goes only once the merchandiser's pass is over
    await record(page, 'rep-miss', 'tp_miss', rep.key, {
      answers: [{ scope: 'outlet', outl_ref: 'tt-alm-001', date: today, reason: 'closed' }],
    });
    // Only the first start is held, so the repeat after the merchandiser's return gets its answer.
    await h.control.fail({ path: '/merch/visits/start', mode: 'hold', times: 1 });
    // Reduces the requests to the last part of the path and the user, in order of arrival:
    // /tp/miss/answers becomes answers.
    const sent = async () =>
      (await h.control.requests())
        .filter((r) => r.path.startsWith('/merch/visits/') || r.path === '/tp/miss/answers')
        .map((r) => [r.path.split('/').pop(), (r as unknown as { user: string | null }).user]);
    await restart(page, '[data-testid="today-shift"]');
    // Nothing but the start has gone, and the rep's answers stay put in the merchandiser's
    // session.
    await expect.poll(sent, { timeout: 20_000 }).toEqual([['start', merch.ref]]);

    await page.getByTestId('sign-out').click();
    await page.getByTestId('sign-out-confirm').click();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, rep.phone);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // The late answer now arrives while the rep is signed in. The visit's other parts must not
    // follow it under the rep's token.
    await h.control.release();
    await expect.poll(sent, { timeout: 20_000 }).toEqual([
      ['start', merch.ref],
      ['answers', 'u-agent-2'],
    ]);
    // The visit is kept whole for its owner: still there, with the same key and not marked dead.
    const left = (await outbox(page)).find((o) => o.id === key);
    expect(left).toMatchObject({ owner: merch.key });
    expect(left?.dead).toBeUndefined();

    await signOut(page);
    await signIn(page, merch.phone);
    // The start appears twice, once held and once repeated, because the first answer came after
    // its owner had left. The full list is compared, so an extra or misplaced send fails the test.
    await expect.poll(sent, { timeout: 20_000 }).toEqual([
      ['start', merch.ref],
      ['answers', 'u-agent-2'],
      ['start', merch.ref],
      ['osa', merch.ref],
      ['price', merch.ref],
      ['finish', merch.ref],
    ]);
    await expect.poll(async () => (await outbox(page)).map((o) => o.id)).toEqual([]);
  });
});
