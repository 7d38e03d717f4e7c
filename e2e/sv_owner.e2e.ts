/*
 * Drives the app in a browser as a supervisor's phone and checks that field visits kept on that
 * phone stay with the person who made them. The first test hands one phone from A to B and back.
 * The second puts a cut-off visit list into the phone's storage and follows it until the readable
 * visits are sent and the rest is dropped. Proof comes from the screen, the stored preference and
 * what the test server received. Both tests share one harness and compare whole request lists, so
 * each needs a request log that starts empty.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mgmtOutlet } from '../dev/backoffice/world_management';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { harnessForFile, PHONE, readPref, screenshot, setPref, signIn, signOut } from './harness';

const h = harnessForFile();

/**
 * `phone` is for signing in; `ref` is what the server side shows as a request's user and a visit's
 * owner, so the expectations compare against `ref`.
 */
const A = { phone: '+77010000004', ref: 'u-sv-1', outlet: 'tt-alm2-001' };
const B = { phone: '+77010000011', ref: 'u-sv-2', outlet: 'tt-alm4-001' };
/**
 * The preference that holds the visit list as JSON text. The first test reads A's entry from it,
 * the second overwrites it with damaged text.
 */
const VISITS_KEY = 'sv_field_visits_v1';

/**
 * Throws when the seed lacks the outlet or its coordinates, so a changed seed fails here and not
 * as a puzzling distance later. `lat` and `lon` are repeated after the spread because the null
 * check narrows those two properties, not the type of `o`.
 */
function outlet(ref: string) {
  const o = mgmtOutlet('1c', ref);
  if (!o || o.lat === null || o.lon === null) throw new Error(`seed outlet missing: ${ref}`);
  return { ...o, lat: o.lat, lon: o.lon };
}

/** Stands the phone 40 m north of the outlet. */
const standAt = (context: BrowserContext, ref: string) =>
  context.setGeolocation({ latitude: outlet(ref).lat + 40 / 111_195, longitude: outlet(ref).lon, accuracy: 10 });

async function svPhone(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.phoneContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
  });
  // The position is set before the page exists, so the app's first location request already gets
  // it.
  await standAt(context, A.outlet);
  return { context, page: await context.newPage() };
}

/**
 * Does not navigate: the caller has to bring the page to the login screen first, by opening the
 * app or by signing out.
 */
async function signInAs(page: Page, phone: string): Promise<void> {
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, phone);
  await page.getByTestId('sv-home-card').waitFor();
}

async function shoot(page: Page, tap: () => Promise<void>): Promise<void> {
  // The listener is set up before the tap. The chooser can open during the tap, and a wait started
  // afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await tap();
  await (await chooser).setFiles({
    name: 'shot.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(TINY_JPEG_B64, 'base64'),
  });
}

/** A new check-in from the home card: the picker opens (no running visit is in the way). */
async function checkIn(page: Page, ref: string): Promise<void> {
  // The text filter is a check too: with a running visit this button reads «Открыть визит», and
  // the click would time out.
  await page.getByTestId('sv-home-main').filter({ hasText: 'Отметиться в точке' }).click();
  await page.getByTestId('sv-picker-search').fill(outlet(ref).name);
  await page.getByTestId(`sv-outlet-${ref}`).click();
  await page.getByTestId('sv-purpose-audit').click();
  await shoot(page, () => page.getByTestId('visit-gate-start').click());
  await page.locator('[data-face="active"]').waitFor();
}

/** The field-visit requests the server received: what, for which visit key, under whose token. */
async function sent(): Promise<[string, string | null][]> {
  const all = (await h.control.requests()) as unknown as {
    method: string;
    path: string;
    body: unknown;
    user: string | null;
  }[];
  // A check-in has no visit id in its path, so it is told apart by the `client_uuid` in its body,
  // giving "in sv-cut-1". Other paths shrink to their last part: "/sv/field/visits/svv-1/photo"
  // becomes "photo". Those entries no longer say which visit they belong to; their place in the
  // list has to show it.
  return all
    .filter((r) => r.method === 'POST' && r.path.startsWith('/sv/field/visits'))
    .map((r) => [
      r.path === '/sv/field/visits'
        ? `in ${String((r.body as Record<string, unknown>)['client_uuid'])}`
        : r.path.replace(/^.*\//, ''),
      r.user,
    ]);
}

const openDay = async (page: Page) => {
  await page.getByTestId('sv-home-card').click();
  await page.locator('[data-screen="SvFieldScreen"]').waitFor();
};
/**
 * Matches the button in Russian and Kazakh, as the second test goes back in both languages.
 */
const back = (page: Page) =>
  page
    .getByRole('button', { name: /^(Назад|Артқа)$/ })
    .first()
    .click();

describe('a supervisor’s field visits are theirs', () => {
  it('B sees nothing of A’s queued visit and checks in; A signs in again, sees it, and it goes once under A’s token', {
    timeout: 180_000,
  }, async () => {
    const { context, page } = await svPhone();
    await page.goto(h.url);
    await signInAs(page, A.phone);

    // A's visit: checked in offline, two photos and an outcome, still running.
    await page.getByTestId('sv-home-main').click();
    await page.getByTestId('sv-picker-search').fill(outlet(A.outlet).name);
    await page.getByTestId(`sv-outlet-${A.outlet}`).click();
    await page.getByTestId('sv-purpose-audit').click();
    // The network goes down between choosing the purpose and starting, so the form loads online
    // but the check-in cannot leave the phone. `checkIn` has no room for this step, hence the taps
    // written out here.
    await context.setOffline(true);
    await shoot(page, () => page.getByTestId('visit-gate-start').click());
    await page.locator('[data-face="active"]').waitFor();
    await shoot(page, () => page.getByTestId('sv-camera').click());
    // Two photos wait: the one taken to start the visit and the one from the camera tile.
    await expect.poll(() => page.locator('[data-testid="sv-photo-waiting"]').count(), { timeout: 10_000 }).toBe(2);
    await page.getByTestId('sv-result').fill('A: проверили выкладку');
    const stored = async () =>
      JSON.parse((await readPref(page, VISITS_KEY)) ?? '[]') as { cu: string; result: string }[];
    // The typed outcome must have reached storage before the form is left, since the last part of
    // the test looks for it after two sign-outs.
    await expect.poll(async () => (await stored())[0]?.result).toBe('A: проверили выкладку');
    const aCu = (await stored())[0].cu;
    await back(page);
    await page.getByTestId('sv-home-main').filter({ hasText: 'Открыть визит' }).waitFor();
    // A signs out while still offline. With the network back first, the queued visit could be sent
    // before B ever signs in.
    await signOut(page, page.getByTestId('sv-logout'));
    await context.setOffline(false);

    // B, online at another outlet: a card without A's visit, a check-in without A's in the way.
    await standAt(context, B.outlet);
    await signInAs(page, B.phone);
    await page.getByTestId('sv-home-main').filter({ hasText: 'Отметиться в точке' }).waitFor();
    expect(await page.getByTestId('sv-home-waiting').count()).toBe(0);
    await openDay(page);
    // `count()` does not wait, so the totals must be on screen before a zero below means anything.
    await page.getByTestId('sv-day-totals').waitFor();
    expect(await page.locator('[data-testid^="sv-local-"]').count()).toBe(0);
    expect(await page.getByText('A: проверили выкладку').count()).toBe(0);
    await screenshot(page, 'supervisor-sv-other-person-day-ru');
    await back(page);
    await checkIn(page, B.outlet);
    expect(await page.getByTestId('sv-running').count()).toBe(0);
    await shoot(page, () => page.getByTestId('sv-camera').click());
    // The whole log is compared, so a request from A's queue would show up as an extra entry. B's
    // three are the check-in, its photo and the photo from the camera tile.
    await expect.poll(sent, { timeout: 15_000 }).toEqual([
      [expect.stringMatching(/^in /), B.ref],
      ['photo', B.ref],
      ['photo', B.ref],
    ]);
    const bIn = (await sent())[0][0];
    expect(bIn).not.toBe(`in ${aCu}`);
    await back(page);
    await page.getByTestId('sv-home-card').waitFor();
    await signOut(page, page.getByTestId('sv-logout'));

    // A again: A's running visit with A's outcome, finished now and sent once under A's token.
    await standAt(context, A.outlet);
    // held, so the sync that starts with the sign-in cannot send it before the card is read
    await h.control.fail({ path: '/sv/field/visits', method: 'POST', mode: 'hold' });
    await signInAs(page, A.phone);
    // The number counts visits, not requests: A's check-in and two photos together make 1.
    await page.getByTestId('sv-home-waiting').filter({ hasText: 'Ждут отправки: 1' }).waitFor();
    await h.control.release();
    await page.getByTestId('sv-home-main').filter({ hasText: 'Открыть визит' }).click();
    await page.locator('[data-face="active"]').waitFor();
    expect(await page.getByTestId('sv-result').inputValue()).toBe('A: проверили выкладку');
    await page.getByTestId('sv-finish').click();
    await page.getByTestId('sv-finished').waitFor({ timeout: 20_000 });
    // The first three entries are B's from above. Exactly four may follow, so a check-in or photo
    // sent twice would fail here.
    expect((await sent()).slice(3)).toEqual([
      [`in ${aCu}`, A.ref],
      ['photo', A.ref],
      ['photo', A.ref],
      ['finish', A.ref],
    ]);
    const server = (await h.control.get('/sv-field/visits')) as {
      items: { owner: string; open: boolean; finish_comment: string }[];
    };
    // B's visit was left running and stays open with no comment; finishing A's must not touch it.
    expect(server.items.map((v) => [v.owner, v.open, v.finish_comment])).toEqual([
      [B.ref, true, ''],
      [A.ref, false, 'A: проверили выкладку'],
    ]);
    await context.close();
  });
});

/** A finished visit as the phone stores it, checked in offline at A's outlet. */
function finished(cu: string): Record<string, unknown> {
  const o = outlet(A.outlet);
  // One timestamp serves the check-in, the finish and the date. The date is the UTC day, which
  // near midnight can differ from the phone's local one.
  const at = new Date().toISOString();
  // With no photos, such a visit produces just two requests, a check-in and a finish. The owner is
  // stored as the phone number without its plus, not as the `ref`.
  return {
    cu,
    date: at.slice(0, 10),
    outl_ref: o.ref,
    outl_source: '1c',
    outl_name: o.name,
    purpose: 'audit',
    start_body: {
      client_uuid: cu,
      outl_ref: o.ref,
      outl_source: '1c',
      purpose: 'audit',
      lat: o.lat,
      lon: o.lon,
      accuracy_m: 8,
      mock: false,
      at_device: at,
    },
    at_device: at,
    photos: [],
    result: `итог ${cu}`,
    finish_body: { lat: o.lat, lon: o.lon, accuracy_m: 8, mock: false, at_device: at, comment: `итог ${cu}` },
    owner: A.phone.slice(1),
  };
}

describe('a field-visit list that does not read', () => {
  it('is shown to its supervisor, who sends what still reads and drops the rest after a question', {
    timeout: 180_000,
  }, async () => {
    const { context, page } = await svPhone();
    await page.goto(h.url);
    await signInAs(page, A.phone);
    // two finished visits, the list cut off inside a third
    const whole = JSON.stringify([finished('sv-cut-1'), finished('sv-cut-2'), finished('sv-cut-3')]);
    // The last "start_body" belongs to the third visit. The text therefore holds two complete
    // objects and a third that stops after its purpose, with no closing brackets, so it does not
    // parse as a whole.
    const damaged = whole.slice(0, whole.lastIndexOf('"start_body"'));
    await setPref(page, VISITS_KEY, damaged);
    await setPref(page, 'qv_lang', 'kk');
    // The list was written behind the app's back; the reload makes it read storage afresh.
    await page.reload();
    await page.getByTestId('sv-home-unreadable').waitFor();
    await screenshot(page, 'supervisor-sv-unreadable-home-kk');
    await openDay(page);
    await page.getByTestId('sv-unreadable-send').waitFor();
    await screenshot(page, 'supervisor-sv-unreadable-send-kk');

    await setPref(page, 'qv_lang', 'ru');
    await page.reload();
    const line = page.getByTestId('sv-home-unreadable');
    // The damaged list counts as one record, although two visits inside it still read.
    expect(await line.textContent()).toBe('Записи не читаются: 1');
    expect(await page.getByTestId('sv-home-waiting').count()).toBe(0);
    await screenshot(page, 'supervisor-sv-unreadable-home-ru');
    await openDay(page);
    const card = page.getByTestId('sv-unreadable');
    expect(await card.getByTestId('sv-unreadable-text').textContent()).toBe(
      'Из неё читаются визиты: 2. Отправьте их или удалите запись.',
    );
    await screenshot(page, 'supervisor-sv-unreadable-send-ru');
    // Two reloads while online have sent nothing: the readable visits wait for the supervisor's
    // tap.
    expect(await sent()).toEqual([]);

    await card.getByTestId('sv-unreadable-send').click();
    // Visits go in stored order, each check-in followed by its own finish. The third one must not
    // appear.
    await expect.poll(sent, { timeout: 20_000 }).toEqual([
      ['in sv-cut-1', A.ref],
      ['finish', A.ref],
      ['in sv-cut-2', A.ref],
      ['finish', A.ref],
    ]);
    // what did not read stays, and can only be dropped
    await expect
      .poll(() => card.getByTestId('sv-unreadable-text').textContent())
      .toBe('Её сохранили на телефоне как есть, отправить её нельзя.');
    expect(await card.getByTestId('sv-unreadable-send').count()).toBe(0);
    await screenshot(page, 'supervisor-sv-unreadable-drop-ru');
    await card.getByTestId('sv-unreadable-drop').click();
    await page.getByTestId('sv-unreadable-drop-yes').waitFor();
    await screenshot(page, 'supervisor-sv-unreadable-question-ru');
    await page.getByRole('button', { name: 'Отмена' }).click();
    // Cancelling the question keeps the card; the reload below then shows that the remainder is
    // still stored.
    await expect.poll(() => card.count()).toBe(1);

    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await openDay(page);
    await page.getByTestId('sv-unreadable-drop').waitFor();
    await screenshot(page, 'supervisor-sv-unreadable-drop-kk');
    await page.getByTestId('sv-unreadable-drop').click();
    await page.getByTestId('sv-unreadable-drop-yes').waitFor();
    await screenshot(page, 'supervisor-sv-unreadable-question-kk');
    await page.getByTestId('sv-unreadable-drop-yes').click();
    await expect.poll(() => page.getByTestId('sv-unreadable').count()).toBe(0);
    await back(page);
    await page.getByTestId('sv-home-card').waitFor();
    expect(await page.getByTestId('sv-home-unreadable').count()).toBe(0);
    // Still the four requests from before, so neither the reload nor the drop sent anything again.
    expect(await sent()).toHaveLength(4);
    await setPref(page, 'qv_lang', 'ru');
    await context.close();
  });
});
