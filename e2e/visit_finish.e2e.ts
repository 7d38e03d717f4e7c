/*
 * Finishes a shop visit on a simulated phone and checks it from three sides: the screen, the app's
 * IndexedDB and the requests the server recorded. Each test signs in and starts a visit through
 * startedVisit, then adds photos or a survey and sends, is refused or leaves. The helpers read the
 * stored files directly, because the rules on photos (kept until sent, deleted after, reduced in
 * size) do not show fully on the screen. The outbox is followed from held operations to released
 * ones to empty.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WorldState } from '../dev/backoffice/world';
import { surveysAnswer } from '../dev/backoffice/world/surveys';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { harnessForFile, screenshot } from './harness';
import { openVisit, outbox, signInAgent, visitPhone } from './visit_helpers';

const h = harnessForFile();

// A survey the seed world offers at the rep's first outlet this month.
const offered = surveysAnswer(new WorldState(), 'tt-alm-001', '')['surveys'] as {
  code: string;
  title: string;
  due: boolean;
}[];
const due = offered.find((s) => s.due);
// Stops at load with a clear reason instead of a later timeout on a survey row that cannot appear.
if (!due) throw new Error('no survey due at the outlet');

/**
 * The order counts as well as the names: the list is compared with Object.keys of the queued
 * visit, so a field added, dropped or moved in the app must be changed here too.
 */
const VISIT_KEYS = [
  'client_uuid',
  'outl_ref',
  'outl_name',
  'outl_source',
  'result',
  'order_client_uuid',
  'comment',
  'device_ts',
  'device_checkin_ts',
  'device_uuid',
  'app_version',
  'network',
  'mock',
  'rooted',
  'emulator',
  'dev_mode',
  'lat',
  'lon',
  'accuracy',
  'rules_v',
  'rules_src',
  'rules_photo_min',
  'rules_survey',
  'photos_taken',
  'photos',
  'client_photo_uuid',
  'photo_taken_at',
];

/**
 * Returns once the file is handed over, which is before the app has processed and stored it.
 * Callers therefore poll the photo count or the stored files afterwards.
 */
async function takePhoto(page: Page): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('visit-add-photo').click();
  const c = await chooser;
  // the camera only: the input asks for the rear camera
  expect(await c.element().getAttribute('capture')).toBe('environment');
  await c.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
}

/** Keys of the app's stored files (photos). */
function fileKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((ok, fail) => {
        // The version has to be the one the app uses: opening with a lower version than the stored
        // database has is an error.
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const all = req.result.transaction('files').objectStore('files').getAllKeys();
          all.onsuccess = () => {
            // Closed at once, since a connection left open can block a later upgrade or deletion
            // of the database.
            req.result.close();
            // Only keys ending in .jpg are counted, so other entries of the store do not disturb
            // the numbers.
            ok((all.result as IDBValidKey[]).map(String).filter((k) => k.endsWith('.jpg')));
          };
          all.onerror = () => fail(all.error);
        };
        req.onerror = () => fail(req.error);
      }),
  );
}

/** A JPEG of the given size drawn in the page. */
async function jpegOf(page: Page, w: number, h: number): Promise<Buffer> {
  // The picture is returned as base64 because evaluate passes plain serialisable values, not a
  // Buffer. In this function h is the height and hides the harness of the same name.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d');
      if (ctx) {
        ctx.fillStyle = '#3a6';
        ctx.fillRect(0, 0, w, h);
      }
      const blob = await new Promise<Blob | null>((r) => c.toBlob(r, 'image/jpeg', 0.8));
      const bytes = new Uint8Array(await (blob as Blob).arrayBuffer());
      let s = '';
      // One character per byte is the form btoa needs. Adding them in a loop avoids passing a
      // large picture's bytes as arguments of a single call.
      for (const x of bytes) s += String.fromCharCode(x);
      return btoa(s);
    },
    [w, h],
  );
  return Buffer.from(b64, 'base64');
}

/** The width and height of every stored photo, in taking order of their keys. */
function storedSizes(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((ok, fail) => {
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const store = req.result.transaction('files').objectStore('files');
          // Values and keys are asked for in one transaction and both come in key order, so index
          // i means the same record in both lists.
          const all = store.getAll();
          const keys = store.getAllKeys();
          // the keys answer after the values: read both then
          keys.onsuccess = async () => {
            req.result.close();
            const out: string[] = [];
            for (let i = 0; i < all.result.length; i++) {
              if (!String(keys.result[i]).endsWith('.jpg')) continue;
              // Decoding the stored bytes gives the real size of the saved picture, not one the
              // app reports.
              const bmp = await createImageBitmap(new Blob([(all.result[i] as { bytes: BlobPart }).bytes]));
              out.push(`${bmp.width}x${bmp.height}`);
            }
            // Sorted as text, so '1600x1200' comes before '800x1400' because '1' sorts before '8'.
            // Expected lists must be written in that order.
            ok(out.sort());
          };
          all.onerror = () => fail(all.error);
        };
        req.onerror = () => fail(req.error);
      }),
  );
}

/**
 * Leaves the page on a started visit with its rules box shown. The existing order passed in is
 * what the queued visit later carries as result 'order' and order_client_uuid 'ord-e2e-1'.
 */
async function startedVisit(page: Page, lang: 'ru' | 'kk' = 'ru') {
  await signInAgent(page, h, lang);
  await openVisit(page, { existingOrderUuid: 'ord-e2e-1' });
  await page.locator('[data-screen="VisitScreen"][data-started="true"]').waitFor();
  await page.getByTestId('visit-rules').waitFor();
}

describe('finishing a visit', () => {
  it('offline: rules box and refusal, a photo, saved for later; online it goes with its photo, then the gate log', async () => {
    const { context, page } = await visitPhone(h, { m: 40 });
    await startedVisit(page);
    // the monthly survey is not owed by the rules here: it waits under "Ещё анкеты"
    await page.getByTestId('survey-more').click();
    const row = page.getByTestId('survey-row').filter({ hasText: due.title });
    await row.waitFor();

    // A survey saved (as it is): the visit is now held on the phone.
    await row.getByRole('button').click();
    const form = page.locator('[data-screen="SurveyFormScreen"]');
    // The count() calls below do not wait, so the form has to be up before they choose which kind
    // of answer to give.
    await form.waitFor();
    // one answer, whatever the survey asks first
    if ((await form.getByRole('button', { name: 'Да' }).count()) > 0)
      await form.getByRole('button', { name: 'Да' }).click();
    else if ((await form.getByRole('checkbox').count()) > 0) await form.getByRole('checkbox').first().check();
    else await form.getByRole('textbox').first().fill('1');
    await page.getByTestId('survey-save').click();
    await page.getByTestId('survey-save-anyway').click();
    await page.locator('[data-screen="VisitScreen"]').waitFor();
    // The survey and its visit are held until the visit is finished; the gate log is not. A
    // missing held flag counts as false, and sorting makes the check independent of the queue's
    // order.
    await expect
      .poll(async () => (await outbox(page)).map((o) => `${o.kind}:${o.held ?? false}`).sort())
      .toEqual(['tp_gate_log:false', 'tp_survey:true', 'tp_visit:true']);

    // Held and short of its photo: Back asks, and offers to leave without the visit.
    await page.getByRole('button', { name: 'Назад' }).first().click();
    const leave = page.getByTestId('visit-leave-unmet');
    await leave.waitFor();
    expect(await leave.textContent()).toContain('Выйти без визита');
    await screenshot(page, 'visits-VisitScreen-leave-ru');
    await leave.getByRole('button', { name: 'Остаться' }).click();
    // the rest of the visit is done without a connection
    await context.setOffline(true);

    // The locator is read again at each use, so the same line can show data-met "false" now and
    // "true" after the photo.
    const line = page.getByTestId('visit-rule-line');
    expect(await line.textContent()).toContain('Фото — сделано 0 из 1');
    expect(await line.getAttribute('data-met')).toBe('false');
    await screenshot(page, 'visits-VisitScreen-rules-ru');

    // Sending without the photo the rules ask for is refused with the way to fix it.
    await page.getByTestId('visit-primary').click();
    const refusal = page.getByTestId('visit-rules-refusal');
    await refusal.waitFor();
    expect(await refusal.textContent()).toContain('— Фото точки — сделайте хотя бы один снимок (снаружи или внутри)');
    await screenshot(page, 'visits-VisitScreen-refusal-ru');
    // The photo is taken from the refusal's own button, so this path does not go through
    // takePhoto. The wait for the chooser is again set up before the click.
    const chooserP = page.waitForEvent('filechooser');
    await refusal.getByRole('button', { name: 'Сделать фото' }).click();
    const chooser = await chooserP;
    await chooser.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
    await expect.poll(() => page.getByTestId('visit-photo').count(), { timeout: 10_000 }).toBe(1);
    await takePhoto(page);
    await expect.poll(() => page.getByTestId('visit-photo').count(), { timeout: 10_000 }).toBe(2);
    const box = await page.getByTestId('visit-photo').first().boundingBox();
    expect([box?.width, box?.height]).toEqual([88, 88]);
    // the second one is a spare: the cross removes it and its file
    await page.getByRole('button', { name: 'Убрать фото' }).nth(1).click();
    await expect.poll(() => page.getByTestId('visit-photo').count(), { timeout: 10_000 }).toBe(1);
    // One of two files is left: removing a photo from the screen must delete its stored file as
    // well.
    await expect.poll(() => fileKeys(page), { timeout: 10_000 }).toHaveLength(1);
    expect(await line.getAttribute('data-met')).toBe('true');
    await page.getByLabel('Комментарий').fill('Витрина обновлена');
    await screenshot(page, 'visits-VisitScreen-photos-ru');

    await page.getByTestId('visit-primary').click();
    await page.getByText('Визит сохранён — отправится при подключении').waitFor();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    const queued = await outbox(page);
    const visit = queued.find((o) => o.kind === 'tp_visit');
    const surveyOp = queued.find((o) => o.kind === 'tp_survey');
    expect(visit).toBeDefined();
    // An exact match of names and order, before the values are checked one group at a time.
    expect(Object.keys(visit?.data ?? {})).toEqual(VISIT_KEYS);
    const uuid = String(visit?.data['client_uuid']);
    // The queue entry uses the visit's own id, which also ties the survey and the gate log to it.
    expect(visit?.id).toBe(uuid);
    // Finishing the visit releases it: it was held after the survey was saved and may now be sent.
    expect(visit?.held ?? false).toBe(false);
    // The rules were fetched before the connection was cut, so rules_src is 'server' although
    // network is 'none'. The photo minimum is kept as text '1', while photos_taken is the number
    // 1; the removed spare is not counted.
    expect(visit?.data).toMatchObject({
      outl_ref: 'tt-alm-001',
      result: 'order',
      order_client_uuid: 'ord-e2e-1',
      comment: 'Витрина обновлена',
      dev_mode: false,
      mock: false,
      rules_src: 'server',
      rules_photo_min: '1',
      photos_taken: 1,
      network: 'none',
    });
    const photo = ((visit?.data['photos'] ?? []) as Record<string, string>[])[0];
    expect(photo['client_photo_uuid']).toMatch(/^ph-\d+$/);
    // The ids are derived from the visit's: visit "v" gives the gate log "gate-v" and a survey
    // with code "c" the id "v:c".
    expect(queued.find((o) => o.kind === 'tp_gate_log')?.id).toBe(`gate-${uuid}`);
    expect(surveyOp?.id).toBe(`${uuid}:${due.code}`);
    expect(surveyOp?.held ?? false).toBe(false);
    expect(surveyOp?.data).toMatchObject({
      visit_client_uuid: uuid,
      template_code: due.code,
      outl_ref: 'tt-alm-001',
    });
    // Nothing may have reached the server yet; this makes the requests read below the result of
    // reconnecting.
    expect(await h.control.requests('/tp/visits')).toHaveLength(0);

    await context.setOffline(false);
    // An empty outbox means all queued operations are finished, so the order of requests can be
    // read without a race.
    await expect.poll(async () => (await outbox(page)).length, { timeout: 15_000 }).toBe(0);
    const sent = (await h.control.requests())
      .filter((r) => r.method === 'POST')
      .map((r) => r.path)
      .filter((x) => ['/tp/visits', '/tp/surveys', '/tp/visit-gate-log'].includes(x));
    // The visit has to come first, as the survey refers to it by visit_client_uuid. The exact list
    // also rules out a repeated request.
    expect(sent).toEqual(['/tp/visits', '/tp/surveys', '/tp/visit-gate-log']);
    const photos = (await h.control.get('/store/tp_visit_photos')) as {
      items: { id: string; value: { visit: string; taken_at: string } }[];
    };
    expect(photos.items.map((i) => i.id)).toEqual([photo['client_photo_uuid']]);
    expect(photos.items[0].value).toMatchObject({ visit: uuid, taken_at: photo['taken_at'] });
    // The local file is removed once the photo has reached the server, and not before: one file
    // was still stored after the spare was removed.
    await expect.poll(() => fileKeys(page), { timeout: 10_000 }).toHaveLength(0);
    await context.close();
  });

  it('refused with 422: stays open with the server text; the next send is the same visit, counted once', async () => {
    // Set for one request before the visit starts; the second send then gets the normal answer.
    await h.control.fail({ path: '/tp/visits', status: 422, body: { detail: 'Фото не с этой точки' }, times: 1 });
    const { context, page } = await visitPhone(h, { m: 40 });
    await startedVisit(page);
    await takePhoto(page);
    await expect.poll(() => page.getByTestId('visit-photo').count(), { timeout: 10_000 }).toBe(1);
    await page.getByTestId('visit-primary').click();
    const notice = page.getByTestId('visit-notice');
    await notice.waitFor({ timeout: 15_000 });
    expect(await notice.textContent()).toContain('Сервер не принял визит');
    expect(await notice.textContent()).toContain('Фото не с этой точки');
    await page.getByText('Визит не принят сервером — исправьте и отправьте снова').waitFor();
    await screenshot(page, 'visits-VisitScreen-refused-ru');
    expect(await page.locator('[data-screen="VisitScreen"]').count()).toBe(1);

    await page.getByTestId('visit-primary').click();
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 15_000 });
    const tries = await h.control.requests('/tp/visits');
    // Two requests but one stored visit: the second send repeats the first visit instead of
    // creating another.
    expect(tries).toHaveLength(2);
    const stored = (await h.control.get('/store/tp_visits')) as { items: { id: string }[] };
    expect(stored.items).toHaveLength(1);
    // The monthly counter is kept in the preferences as JSON text. The refused try must not be
    // counted, so the outlet stands at 1 after two sends.
    const months = await page.evaluate(
      () =>
        new Promise<string>((ok) => {
          const req = indexedDB.open('brevanto_sfa', 1);
          req.onsuccess = () => {
            const g = req.result.transaction('prefs').objectStore('prefs').get('tp_visit_month_visits_v1');
            g.onsuccess = () => ok(String(g.result));
          };
        }),
    );
    expect(JSON.parse(months).by_outlet).toEqual({ 'tt-alm-001': 1 });
    await context.close();
  });

  it('while the visit rules load online the rules box says so, not that there is no connection', async () => {
    // The answer is held back for 6 seconds, long enough to read the loading text. The 15-second
    // wait below leaves room for it to arrive.
    await h.control.fail({ path: '/tp/visit-rules', mode: 'delay', delay_ms: 6000, times: 1 });
    const { context, page } = await visitPhone(h, { m: 40 });
    await startedVisit(page);
    const loading = page.getByTestId('visit-rules-loading');
    await loading.waitFor();
    expect(await loading.textContent()).toBe('Загружаем правила визита с сервера…');
    expect(await page.getByTestId('visit-rules').textContent()).not.toContain('Связи нет');
    await screenshot(page, 'visits-VisitScreen-rules-loading-ru');
    await loading.waitFor({ state: 'detached', timeout: 15_000 });
    // After the late answer the box must not fall back to the offline notice either.
    expect(await page.getByTestId('visit-rules-offline').count()).toBe(0);
    await context.close();
  });

  it('the browser camera keeps a picture at most 1600 px wide, the proportions kept', async () => {
    const { context, page } = await visitPhone(h, { m: 40 });
    await startedVisit(page);
    // 4000x3000 is scaled by 1600 / 4000 = 0.4 to 1600x1200. The second is exactly at the limit
    // and stays, and 800x1400 is narrower and must not be enlarged.
    const sizes = [
      [4000, 3000],
      [1600, 1200],
      [800, 1400],
    ];
    for (const [i, [w, hgt]] of sizes.entries()) {
      const picture = await jpegOf(page, w, hgt);
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('visit-add-photo').click();
      await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: picture });
      // Each photo has to appear before the next is added: i starts at 0, so the first round waits
      // for one photo.
      await expect.poll(() => page.getByTestId('visit-photo').count(), { timeout: 15_000 }).toBe(i + 1);
    }
    await expect.poll(() => storedSizes(page), { timeout: 10_000 }).toEqual(['1600x1200', '1600x1200', '800x1400']);
    await context.close();
  });

  it('left before queueing: the photo file goes with the screen; Kazakh screens', async () => {
    const { context, page } = await visitPhone(h, { m: 40 });
    await startedVisit(page, 'kk');
    await screenshot(page, 'visits-VisitScreen-rules-kk');
    await page.getByTestId('visit-primary').click();
    await page.getByTestId('visit-rules-refusal').waitFor();
    await screenshot(page, 'visits-VisitScreen-refusal-kk');
    // The refusal is closed without taking a photo from it; the photo is then added in the
    // ordinary way.
    await page.getByRole('button', { name: 'Түсінікті' }).click();
    await takePhoto(page);
    await expect.poll(() => page.getByTestId('visit-photo').count(), { timeout: 10_000 }).toBe(1);
    // The file is stored as soon as the photo is taken, before the visit is queued. That is why
    // leaving has to clean it up.
    await expect.poll(() => fileKeys(page), { timeout: 10_000 }).toHaveLength(1);
    await screenshot(page, 'visits-VisitScreen-photos-kk');
    // Back asks before the photo goes: "Қалу" keeps the visit, "Шығу" leaves it
    await page.getByRole('button', { name: 'Артқа' }).first().click();
    await page.getByText('Сапардан шығасыз ба?').waitFor();
    await page.getByText('Фото мен түсініктеме сақталмайды').waitFor();
    await screenshot(page, 'visits-VisitScreen-leave-unqueued-kk');
    await page.getByRole('button', { name: 'Қалу' }).click();
    await page.getByText('Сапардан шығасыз ба?').waitFor({ state: 'detached' });
    // Staying must not cost anything: the photo is still there after the question is closed.
    expect(await page.getByTestId('visit-photo').count()).toBe(1);
    await page.getByRole('button', { name: 'Артқа' }).first().click();
    await page.getByRole('button', { name: 'Шығу' }).click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // The visit was not queued, so nothing will send this file later and it has to go when the
    // screen is left.
    await expect.poll(() => fileKeys(page), { timeout: 10_000 }).toHaveLength(0);
    await context.close();
  });
});
