/*
 * Follows a merchandising visit from its last steps to the server: sent directly, kept in the
 * outbox and sent later, refused, or answered with a verdict. The tests read four places against
 * each other, namely the screen, the phone's stored values, its photo files and what the fake
 * backend received and stored. The usual path is to open a stop, wait until the visit has started,
 * fill some steps, take photos and finish. Faults and verdicts have to be set before the finish is
 * tapped. The same visit key names the draft, the outbox entry, the request paths and the stored
 * rows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kzDay } from '../dev/backoffice/world/common';
import { merchStops } from '../dev/backoffice/world/merch';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { type Harness, harnessForFile, openSignedIn, readPref, screenshot, setPref } from './harness';
import { bundleWithStopRows, merchStopPhone, openMerchStop, showMerchRoute } from './visit_helpers';

const h = harnessForFile();

const today = kzDay();
const FIRST = (merchStops(today, today) ?? [])[0] as {
  outl_ref: string;
  lat: number;
  lon: number;
  assignment_id: number;
};
/**
 * Sent again after a failure, a visit keeps this key, and that is how the tests can demand one
 * stored visit after two sends.
 */
const KEY = `v-${FIRST.outl_ref}-${today}-${FIRST.assignment_id}`;
/**
 * The stock row that the facing tests fill. Both of them call stopRows first, before signing in,
 * so that the day they load contains it.
 */
const TEA = 'nm-case-tea';
const BASE = `/merch/visits/${KEY}`;

const phone = (harness: Harness) => merchStopPhone(harness, FIRST);

const stopRows = () => bundleWithStopRows(h, FIRST.outl_ref);

async function signInMerch(page: Page, lang: 'ru' | 'kk' = 'ru') {
  await openSignedIn(page, h.url, '+77010000003', lang);
  await showMerchRoute(page);
}

async function openStop(page: Page) {
  await openMerchStop(page);
  // Waits for the started mark as well as the screen. Going on before the check-in is done could
  // find the later steps still closed.
  await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor();
}

/** Moves by the step rail; `name` is the step's name in the shown language. */
const toStep = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();

/** Answers the camera's file chooser with the tiny JPEG, or cancels it. */
async function shoot(page: Page, kind: 'before' | 'after' | 'shelf', cancel = false): Promise<void> {
  // The wait is set up before the click and awaited after it. Begun after the click, it could miss
  // a chooser that had opened already.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-page="photos"] [data-testid="photo-${kind}"]`).click();
  const c = await chooser;
  // The value environment asks a phone for the rear camera. It is checked at each shot, the
  // cancelled one included.
  expect(await c.element().getAttribute('capture')).toBe('environment');
  // A user closing the camera leaves the input with a cancel event and no file. Playwright's
  // setFiles cannot express that, so the event is dispatched by hand.
  if (cancel) await c.element().dispatchEvent('cancel');
  else await c.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
}

/**
 * Scoped to the photos page because the other step pages are in the document at the same time.
 */
const thumbs = (page: Page) => page.locator('[data-page="photos"] [data-testid="photo-thumb"]');

/** The photo files the app keeps (web storage), by path. */
const photoFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string[]>((ok, fail) => {
        // Opens the app's own database from inside the page. The version must not be lower than
        // the one the app uses, as IndexedDB refuses that with an error.
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const tx = req.result.transaction('files', 'readonly');
          const keys = tx.objectStore('files').getAllKeys();
          // The keys are read when the transaction completes, at which point the request surely
          // has its result. Closing the connection keeps this check from holding up a later
          // upgrade or deletion of the database.
          tx.oncomplete = () => {
            req.result.close();
            // The store may hold other files as well. Only paths ending like merch_photos/p-12.jpg
            // count as photos, so an empty list means no photo files, not an empty store.
            ok((keys.result as string[]).filter((k) => /merch_photos\/p-\d+\.jpg$/.test(String(k))).map(String));
          };
          tx.onerror = () => fail(tx.error);
        };
        req.onerror = () => fail(req.error);
      }),
  );

/**
 * Gives the outbox entry, or null when there is none: a missing value becomes the text null, which
 * JSON.parse turns into a real null. Tests use null as the sign that nothing waits.
 */
const queuedVisit = async (page: Page) => JSON.parse((await readPref(page, `outbox_v2/${KEY}`)) ?? 'null');
/**
 * Shortens the paths in order of arrival: BASE/facing becomes facing and /merch/visits/start
 * becomes start. A post for another visit keeps its key in front, so counting finish counts this
 * visit alone, while start counts them all.
 */
const merchPosts = async () =>
  (await h.control.requests())
    .filter((r) => r.method === 'POST' && r.path.startsWith('/merch/visits/'))
    .map((r) => r.path.replace(`${BASE}/`, '').replace('/merch/visits/', ''));
const store = async (name: string) =>
  ((await h.control.get(`/store/${name}`)) as { items: { id: string; value: Record<string, unknown> }[] }).items;
const finishButton = (page: Page) => page.getByTestId('finish-visit');

/**
 * Uses the Russian name of the last step, so the Kazakh test goes there by itself.
 */
async function finish(page: Page) {
  await toStep(page, 'Итог');
  await finishButton(page).click();
}

describe('the finish of the merchandising visit', () => {
  it('offline: the whole visit is queued with its files, and the next sync sends it in order and deletes them', async () => {
    const { context, page } = await phone(h);
    await signInMerch(page);
    // Cut before the stop is opened, so even the check-in cannot reach the server and has to
    // travel with the queued visit.
    await context.setOffline(true);
    await openStop(page);
    await toStep(page, 'Планограмма');
    await page.getByRole('button', { name: 'Хорошо' }).click();

    // offline the assortment is the day bundle's
    await toStep(page, 'Наличие');
    const faces = page.locator('[data-page="stock"] [data-faces]');
    await faces.nth(2).waitFor();
    // The attribute holds the SKU of the row. Both SKUs are kept to find the matching rows on the
    // server at the end, as osa- and fc- plus the SKU.
    const counted = (await faces.nth(1).getAttribute('data-faces')) ?? '';
    const missing = (await faces.nth(2).getAttribute('data-faces')) ?? '';
    // Four faces against a norm of five, which must arrive as not compliant.
    await faces.nth(1).fill('4');
    // Unticking marks the SKU as absent. The reason chosen below for it must reach the server as
    // backstore, along with back_stock true.
    await page.locator(`[data-page="stock"] [data-sku="${missing}"] input[type="checkbox"]`).click();
    // the first untick says the rest is marked present; gone before the sheet, whose rows it would cover
    // (a mouse resting on it holds it, which a finger does not)
    const rest = page.getByText('Остальные SKU матрицы отмечены «есть» — снимайте галочки у того, чего нет на полке');
    await rest.waitFor();
    await page.mouse.move(0, 0);
    await rest.waitFor({ state: 'hidden', timeout: 15_000 });
    await page.getByText('Указать причину').click();
    await page.getByText('Есть на складе ТТ').click();
    await page.getByText('Причина: Есть на складе ТТ').waitFor();

    await toStep(page, 'Доля полки');
    await page.getByText('Добавить конкурента').click();
    await page.getByText('Бренд конкурента').last().click();
    // The typed name must be stored with brand_source manual, which tells it from a brand picked
    // from the list.
    await page.getByText('Другое — ввести вручную').click();
    await page.getByLabel('Другое — введите название').fill('Шоро');
    await page.getByRole('button', { name: 'Добавить' }).click();
    // A single press brings the competitor's faces to 1, the number shown on the card and later
    // stored.
    await page.getByRole('button', { name: 'Больше: Лицевые конкурента' }).click();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('1 лиц. · бренд введён вручную').waitFor();

    await toStep(page, 'Цены и POS');
    await page
      .getByRole('textbox', { name: /^Цена: / })
      .first()
      .fill('350');
    await page.getByText('Все установлены').click();

    await toStep(page, 'Чек-лист');
    await page.getByText('Все «да»').click();
    await toStep(page, 'Фото');
    await shoot(page, 'before');
    await shoot(page, 'after');
    await expect.poll(() => thumbs(page).count()).toBe(2);
    // Remembers the exact paths. The queued visit must still own these same files after the
    // finish, and not copies under new names.
    const files = await photoFiles(page);
    expect(files).toHaveLength(2);

    await finish(page);
    await page.getByText('Нет сети — визит сохранён и отправится автоматически').waitFor();
    await showMerchRoute(page);
    const op = await queuedVisit(page);
    expect([op.id, op.kind]).toEqual([KEY, 'merch_visit']);
    // The moment of the tap, kept to compare later: the finish request must carry this time and
    // not the time at which the network came back.
    const tapTs = op.data.finish.device_finish_ts as string;
    expect(op.data.finish.offline).toBe(true);
    // Once queued, the visit lives in the outbox and the draft is removed, so the same work is not
    // offered twice. The photo files stay, since they are still to be sent.
    expect(await readPref(page, `merch_draft_${KEY}`)).toBeNull();
    expect((await photoFiles(page)).sort()).toEqual([...files].sort());
    expect(await merchPosts()).toEqual([]);

    await context.setOffline(false);
    // The list is compared whole and in order: the start opens the visit, its rows follow, then
    // both photos, and the finish comes last. A repeated or early request would break the match.
    await expect
      .poll(merchPosts, { timeout: 20_000 })
      .toEqual([
        'start',
        'planogram',
        'facing',
        'osa',
        'price',
        'pos',
        'competitor',
        'sos',
        'checklist',
        'photo',
        'photo',
        'finish',
      ]);
    const [fin] = await h.control.requests(`${BASE}/finish`);
    expect(fin?.body).toMatchObject({ offline: true, device_finish_ts: tapTs });
    // The files may go only after the server has the photos, so their deletion is polled for after
    // the sending was seen.
    await expect.poll(() => photoFiles(page), { timeout: 10_000 }).toEqual([]);
    await expect.poll(() => queuedVisit(page)).toBeNull();
    const rows = (await store('merch_rows')).map((r) => r.value['row'] as Record<string, unknown>);
    // Rows are found by client_row_uuid, which is a prefix for the kind of row and the SKU, or the
    // visit key for the planogram.
    const row = (uuid: string) => rows.find((r) => r['client_row_uuid'] === uuid);
    expect(row(`osa-${missing}`)).toMatchObject({ in_stock: false, oos_reason: 'backstore', back_stock: true });
    expect(row(`fc-${counted}`)).toMatchObject({ faces_actual: 4, faces_norm: 5, compliant: false });
    expect(rows.find((r) => r['competitor_brand'] === 'Шоро')).toMatchObject({ brand_source: 'manual', faces: 1 });
    expect(row(`pg-${KEY}`)).toMatchObject({ category: 'Полка', compliance_pct: 90 });
    await context.close();
  });

  it('photo uploads cut for twelve passes: the visit stays queued and alive, its finish goes only after both photos', async () => {
    const { context, page } = await phone(h);
    await signInMerch(page);
    await context.setOffline(true);
    await openStop(page);
    await toStep(page, 'Фото');
    await shoot(page, 'before');
    await shoot(page, 'after');
    await expect.poll(() => thumbs(page).count()).toBe(2);
    const files = await photoFiles(page);
    await finish(page);
    await page.getByText('Нет сети — визит сохранён и отправится автоматически').waitFor();
    await showMerchRoute(page);

    // every upload dies on the way, pass after pass; each return of the network is one more pass (the
    // retry timer may add some)
    const PASSES = 12;
    // In drop mode the connection is cut, so the phone gets no answer at all. The fault is used up
    // after twelve uploads, and from then on they succeed.
    await h.control.fail({ path: `${BASE}/photo`, mode: 'drop', times: PASSES });
    const uploads = async () => (await merchPosts()).filter((p) => p === 'photo').length;
    // The loop has no step of its own, because seen is set from the uploads counted. One pass can
    // try both photos, so twelve uploads may need fewer than twelve rounds.
    for (let seen = 0; seen < PASSES; ) {
      await context.setOffline(false);
      await expect.poll(uploads, { timeout: 20_000 }).toBeGreaterThan(seen);
      seen = await uploads();
      // While held, the visit must report both photos as unsent. It may also be gone already: when
      // the faults run out within a pass, that pass can deliver everything.
      await expect
        .poll(async () => (await queuedVisit(page))?.last_error ?? 'gone')
        .toMatch(/^(не отправлено фото: 2|gone)$/);
      // no finish before both photos are stored, and the visit is never given up on
      if ((await store('merch_photos')).length < 2) expect(await store('merch_finish')).toEqual([]);
      const held = await queuedVisit(page);
      if (held) {
        // A lost connection must not count against the visit. With attempts left at 0, it cannot
        // use up its tries and be marked dead, however often the network fails.
        expect([held.dead ?? false, held.attempts ?? 0]).toEqual([false, 0]);
        expect((await photoFiles(page)).sort()).toEqual([...files].sort());
      }
      // Switched off again so that the next round's switch-on is a real return of the network,
      // which is what starts a pass.
      if (seen < PASSES) await context.setOffline(true);
    }
    expect(await uploads()).toBeGreaterThanOrEqual(PASSES);

    // the uploads pass again: both photos are stored, then the finish, once
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => queuedVisit(page), { timeout: 20_000 }).toBeNull();
    const posts = await merchPosts();
    // Only the tail is checked, as a varying number of cut uploads comes before it.
    expect(posts.slice(-3)).toEqual(['photo', 'photo', 'finish']);
    expect(posts.filter((p) => p === 'finish')).toHaveLength(1);
    expect(await store('merch_photos')).toHaveLength(2);
    const [fin] = await store('merch_finish');
    expect(fin?.id).toBe(KEY);
    await expect.poll(() => photoFiles(page), { timeout: 10_000 }).toEqual([]);
    await context.close();
  });

  it('online: the progress on the button; a 500 on the 2nd of 3 photos still sends the 3rd and queues the visit whole', async () => {
    const { context, page } = await phone(h);
    await signInMerch(page);
    await openStop(page);
    await toStep(page, 'Фото');
    for (const k of ['before', 'after', 'shelf'] as const) await shoot(page, k);
    await expect.poll(() => thumbs(page).count()).toBe(3);
    // The delays hold the sending long enough for the two button labels to be seen. Without them
    // the text could change before it was found.
    await h.control.fail({ path: `${BASE}/planogram`, mode: 'delay', delay_ms: 1500 });
    // Lets the first photo pass and fails the second, once. The third is then tried all the same,
    // and the delay keeps the label 2 из 3 on the button for a while.
    await h.control.fail({ path: `${BASE}/photo`, status: 500, pass: 1, times: 1, delay_ms: 1500 });
    await finish(page);
    await page.getByRole('button', { name: 'Отправляю данные визита…' }).waitFor();
    await page.getByRole('button', { name: 'Отправляю фото 2 из 3' }).waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-sending-ru');
    // Though online, the failed photo puts the visit into the outbox, and the user sees the same
    // message as without a network.
    await page.getByText('Нет сети — визит сохранён и отправится автоматически').waitFor();
    await showMerchRoute(page);
    // the partial send, then the whole visit again from the outbox
    await expect
      .poll(async () => (await merchPosts()).filter((p) => p === 'finish').length, { timeout: 20_000 })
      .toBe(1);
    // Three uploads in the first send, the failed one included, and three more when the outbox
    // repeats the visit whole. The finish went once, as the first send stopped short of it.
    expect((await merchPosts()).filter((p) => p === 'photo')).toHaveLength(6);
    expect(await store('merch_visits')).toHaveLength(1);
    // Six uploads, but three stored photos, and one visit after repeated starts: sending again
    // replaces what is there and adds nothing. The planogram row is the only row, as no other step
    // was filled in.
    expect(await store('merch_photos')).toHaveLength(3);
    expect(new Set((await store('merch_rows')).map((r) => r.id))).toEqual(new Set([`${KEY}:pg-${KEY}`]));
    await context.close();
  });

  it('a visit finished online stands done on the route, also after a reload', async () => {
    const all = merchStops(today, today) ?? [];
    const planned = all.findIndex((s) => s['status'] === 'planned');
    // The phone is placed at the first planned stop rather than at FIRST, as a stop already done
    // could not show the change to done.
    const { context, page } = await merchStopPhone(h, all[planned] as { lat: number; lon: number });
    await signInMerch(page);
    // Found by its number, which is the index plus one, so the same row is followed through the
    // reloads.
    const row = page.locator(`[data-testid="merch-stop"][data-no="${planned + 1}"]`);
    const done = all.filter((s) => s['status'] === 'done').length;
    await page.getByText(`Сделано ${done} из ${all.length}`).waitFor();
    await row.getByRole('button', { name: 'Начать' }).waitFor();
    await openMerchStop(page, planned);
    await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor();
    await toStep(page, 'Фото');
    await shoot(page, 'shelf');
    await finish(page);
    await page.getByText('Визит завершён ✓').waitFor();
    // sent online: nothing of it waits on the phone
    const key = `v-${String(all[planned]['outl_ref'])}-${today}-${String(all[planned]['assignment_id'])}`;
    expect(await readPref(page, `outbox_v2/${key}`)).toBeNull();
    await showMerchRoute(page);
    await page.getByText(`Сделано ${done + 1} из ${all.length}`).waitFor();
    await row.getByText('Готово').waitFor();
    // The row is waited for as Готово first, so this count is read after the change and not during
    // it.
    expect(await row.getByRole('button', { name: 'Начать' }).count()).toBe(0);
    await page.reload();
    await showMerchRoute(page);
    await page.getByText(`Сделано ${done + 1} из ${all.length}`).waitFor();
    await row.getByText('Готово').waitFor();
    await screenshot(page, 'merch-route-finished-ru');
    // Changes the stored language and reloads, which shows the finished state in Kazakh without a
    // second visit.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await showMerchRoute(page);
    await row.getByText('Дайын').waitFor();
    await screenshot(page, 'merch-route-finished-kk');
    await context.close();
  });

  it('two visits with the same SKU keep both rows on the server', async () => {
    const { context, page } = await phone(h);
    await signInMerch(page);
    const refs: string[] = [];
    // Two other stops are visited in turn, and the same first SKU is counted at both.
    for (const at of [1, 2]) {
      await openMerchStop(page, at);
      await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor();
      await toStep(page, 'Наличие');
      const first = page.locator('[data-page="stock"] [data-faces]').first();
      await first.waitFor();
      refs.push((await first.getAttribute('data-faces')) ?? '');
      await first.fill('3');
      await toStep(page, 'Фото');
      await shoot(page, 'shelf');
      await finish(page);
      await page.getByText('Визит завершён ✓').waitFor();
      await showMerchRoute(page);
    }
    // The test proves nothing unless both visits counted the same SKU, so that is checked before
    // the server's rows.
    expect(refs[0]).toBe(refs[1]);
    // A stored row's id is the visit key, a colon and the row's own id. The endings are equal for
    // both visits, and the key in front keeps the second from overwriting the first.
    const facings = (await store('merch_rows')).filter((r) => r.id.endsWith(`:fc-${refs[0]}`));
    expect(new Set(facings.map((r) => r.value['visit'])).size).toBe(2);
    await context.close();
  });

  it('a refusal keeps the visit open and its draft, and a second finish sends it all again', async () => {
    await stopRows();
    const { context, page } = await phone(h);
    await signInMerch(page);
    await openStop(page);
    await toStep(page, 'Наличие');
    await page.locator(`[data-page="stock"] [data-faces="${TEA}"]`).fill('4');
    await toStep(page, 'Фото');
    await shoot(page, 'shelf');
    const detail = 'Лицевых больше, чем мест на этой полке.'.padEnd(40, '!');
    // The sentence has 39 characters and padEnd adds one. padEnd never shortens, so this check
    // would catch a sentence edited to be longer than 40.
    expect(detail).toHaveLength(40);
    await h.control.fail({ path: `${BASE}/facing`, status: 422, body: { detail } });
    await finish(page);
    await page.getByText(detail).waitFor();
    // A 422 is a refusal of the data and sending it again unchanged would not help. The visit is
    // therefore not queued, and the draft stays for the user to correct.
    expect(await queuedVisit(page)).toBeNull();
    expect(await readPref(page, `merch_draft_${KEY}`)).not.toBeNull();
    // A detail of 301 characters is too long to show, so the general message has to appear in its
    // place.
    await h.control.fail({ path: `${BASE}/facing`, status: 422, body: { detail: 'x'.repeat(301) } });
    await finishButton(page).click();
    await page.getByText('Не удалось отправить — попробуйте ещё раз').waitFor();
    // One start from opening the stop and one from each of the two finishes, which shows that a
    // second try begins from the start and not from the refused request.
    expect((await merchPosts()).filter((p) => p === 'start')).toHaveLength(3);
    expect(await queuedVisit(page)).toBeNull();
    await context.close();
  });

  // Covers the failures that are worth repeating later, in contrast to a refusal. The waits for
  // the outbox can take up to 40 seconds each, hence the long limit for the whole test.
  it('a busy server (503, 429) or a dropped connection queues the visit', async () => {
    await stopRows();
    const { context, page } = await phone(h);
    await signInMerch(page);

    // the browser itself sends a dropped request again, and the sync tries the queued visit at once:
    // the fault outlasts both, and comes last, as what is left of it holds the queued visit back
    for (const fault of [
      { status: 503, times: 1 },
      { status: 429, times: 1 },
      { mode: 'drop', times: 40 },
    ]) {
      // the visit queued before is sent first, so that it does not meet this fault
      await expect.poll(() => queuedVisit(page), { timeout: 40_000 }).toBeNull();
      await h.control.fail({ path: `${BASE}/facing`, ...fault });
      // After a queued finish the route is shown, so the stop has to be opened and filled again
      // for each fault.
      if ((await page.locator('[data-screen="MerchVisitFlow"]').count()) === 0) {
        await openStop(page);
        await toStep(page, 'Наличие');
        await page.locator(`[data-page="stock"] [data-faces="${TEA}"]`).fill('4');
        await toStep(page, 'Фото');
        await shoot(page, 'shelf');
      }
      await finish(page);
      await page.getByText('Нет сети — визит сохранён и отправится автоматически').waitFor();
      await showMerchRoute(page);
      // Checked for the dropped connection alone: after a single 503 or 429 the next sync may have
      // sent the visit already, and the outbox would be empty.
      if (fault.mode === 'drop') expect((await queuedVisit(page))?.kind).toBe('merch_visit');
    }
    // the busy server's visits went out with the next sync; the last one waits in the outbox
    await expect
      .poll(async () => (await merchPosts()).filter((p) => p === 'finish').length, { timeout: 40_000 })
      .toBeGreaterThanOrEqual(2);
    await context.close();
  }, 150_000);

  it('the verdict: flagged in amber with its reasons, then "Мои визиты"; rejected in red; else a snack', async () => {
    const { context, page } = await phone(h);
    await signInMerch(page);
    // Tells the fake how to answer the next finish. The last flag is a code the app has no text
    // for, and it must be shown as it came rather than left out.
    await h.control.post('/merch-visits/finish-answer', {
      review_status: 'flagged',
      fraud_flags: ['too_far', 'no_photo', 'x_new_code'],
    });
    await openStop(page);
    await toStep(page, 'Фото');
    await shoot(page, 'before');
    await finish(page);
    const dialog = page.getByTestId('visit-verdict');
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-verdict')).toBe('flagged');
    expect(await dialog.locator('li').allTextContents()).toEqual(['Далеко от точки', 'Нет фото', 'x_new_code']);
    await screenshot(page, 'merch-MerchVisitFlow-flagged-ru');
    // A click beside the dialog must not close it, as the verdict has to be acknowledged. The
    // short wait gives it time to disappear if it wrongly would.
    await page.mouse.click(10, 10);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await page.getByRole('button', { name: 'Мои визиты' }).click();
    await page.locator('[data-screen="MerchMyVisitsPage"]').waitFor();
    // The visit screen must be gone from the page, so that going back from the list does not
    // return to a visit already finished.
    expect(await page.locator('[data-screen="MerchVisitFlow"]').count()).toBe(0);
    await page.getByTestId('my-visits-header').waitFor();
    expect(await page.getByTestId('my-visits-header').textContent()).toContain('Не засчитано визитов: 1.');
    const states = await page.getByTestId('my-visit-state').allTextContents();
    expect(states).toEqual(['Засчитан', 'Не засчитан', 'На проверке', 'Засчитан']);
    // the seeded start at 04:05Z reads 09:05 in Almaty
    expect(await page.getByTestId('my-visit-when').nth(1).textContent()).toMatch(/, 09:05 · 21 мин$/);
    await screenshot(page, 'merch-MerchMyVisitsPage-ru');
    await page.getByRole('button', { name: 'Назад' }).click();

    // Rejected without any flags: with no reasons to list, the dialog points to the visits page
    // instead.
    await h.control.post('/merch-visits/finish-answer', { review_status: 'rejected', fraud_flags: [] });
    await openStop(page);
    await toStep(page, 'Фото');
    await shoot(page, 'before');
    await finish(page);
    await dialog.waitFor();
    expect(await dialog.getAttribute('data-verdict')).toBe('rejected');
    await page.getByText('Причина указана в «Моих визитах».').waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-rejected-ru');
    await page.getByRole('button', { name: 'Понятно' }).click();
    await showMerchRoute(page);

    // A status the app does not know must not open a verdict; the visit ends with the ordinary
    // snack.
    await h.control.post('/merch-visits/finish-answer', { review_status: 'whatever' });
    await openStop(page);
    await toStep(page, 'Фото');
    await shoot(page, 'before');
    await finish(page);
    await page.getByText('Визит завершён ✓').waitFor();
    await showMerchRoute(page);
    await context.close();
  });

  it('steps 5 and 6: "Все «да»" passes the question without key; photos compare, remove with their file, cancel writes nothing', async () => {
    const { context, page } = await phone(h);
    await signInMerch(page);
    await openStop(page);
    await toStep(page, 'Чек-лист');
    await page.getByText('Все «да»').click();
    // the template holds one question without key among five
    expect(await page.getByTestId('checklist-count').textContent()).toBe('Отмечено: 4 / 5');
    expect(await page.getByRole('checkbox', { name: 'Есть стоппер на полке' }).isDisabled()).toBe(true);
    await screenshot(page, 'merch-MerchVisitFlow-checklist-ru');

    await toStep(page, 'Фото');
    await screenshot(page, 'merch-MerchVisitFlow-photos-empty-ru');
    await shoot(page, 'before');
    await shoot(page, 'before');
    await shoot(page, 'after');
    await expect.poll(() => thumbs(page).count()).toBe(3);
    const d = JSON.parse((await readPref(page, `merch_draft_${KEY}`)) ?? '{}');
    // The comparison must use the latest photo taken before the work. Two are taken, and the path
    // of the second, read from the draft, is expected.
    const second = d.photos.filter((p: { step: string }) => p.step === 'before')[1].path;
    expect(await page.getByTestId('photo-compare').getAttribute('data-before')).toBe(second);
    expect(await page.getByTestId('photo-status').textContent()).toBe('ДО: 2 · ПОСЛЕ: 1 · всего: 3');
    await screenshot(page, 'merch-MerchVisitFlow-photos-ru');
    // The first button is pressed three times because the list shrinks with each removal. The
    // files must go along with the thumbnails, or they would stay on the phone with nothing
    // pointing to them.
    for (let i = 0; i < 3; i++)
      await page
        .getByRole('button', { name: /^Удалить фото/ })
        .first()
        .click();
    await expect.poll(() => photoFiles(page)).toEqual([]);
    await shoot(page, 'after', true);
    // A cancelled shot should do nothing, which cannot be awaited, so the app gets time to write
    // something wrongly before both counts are read.
    await page.waitForTimeout(800);
    expect([await thumbs(page).count(), (await photoFiles(page)).length]).toEqual([0, 0]);
    await toStep(page, 'Итог');
    // A visit without photos is listed as a hard gap on the last page, and the tap below shows
    // what hard means: the finish is refused.
    await page.locator('[data-page="finish"] [data-gap="hard"]', { hasText: 'Нет ни одного фото' }).waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-finish-ru');
    await finishButton(page).click();
    await page.getByText('Добавьте хотя бы одно фото полки').waitFor();
    // Steps count from 0, so 6 is the photos page. The refused finish takes the user to the place
    // where the gap can be filled.
    expect(await page.locator('[data-screen="MerchVisitFlow"]').getAttribute('data-step')).toBe('6');
    await context.close();
  });

  it('in Kazakh', async () => {
    const { context, page } = await phone(h);
    await signInMerch(page, 'kk');
    await openStop(page);
    await toStep(page, 'Чек-парақ');
    await page.getByText('Бәрі «иә»').click();
    await screenshot(page, 'merch-MerchVisitFlow-checklist-kk');
    await toStep(page, 'Фото');
    await shoot(page, 'before');
    await shoot(page, 'after');
    // The comparison needs a photo of each kind, so its appearance also shows that both shots were
    // stored.
    await page.getByTestId('photo-compare').waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-photos-kk');
    await toStep(page, 'Қорытынды');
    await screenshot(page, 'merch-MerchVisitFlow-finish-kk');
    // Set after the photos but before the tap, which is early enough because the answer is used by
    // the finish.
    await h.control.post('/merch-visits/finish-answer', { review_status: 'flagged', fraud_flags: ['too_far'] });
    await finishButton(page).click();
    await page.getByTestId('visit-verdict').waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-flagged-kk');
    await page.getByRole('button', { name: 'Менің сапарларым' }).click();
    await page.getByTestId('my-visits-header').waitFor();
    await screenshot(page, 'merch-MerchMyVisitsPage-kk');
    await context.close();
  });

  it('"Мои визиты": a failure asks to pull, and a pull loads the list', async () => {
    for (const lang of ['ru', 'kk'] as const) {
      const { context, page } = await phone(h);
      await page.goto(`${h.url}/?e2e-door`);
      await signInMerch(page, lang);
      // Must be in place before the page is opened, since opening it loads the list at once.
      await h.control.fail({ path: '/merch/visits', status: 500 });
      // Opens the visits page by name through the test door, so no visit has to be finished first
      // to reach it.
      await page.evaluate(() =>
        (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push('MerchMyVisitsPage'),
      );
      const error = page.getByTestId('my-visits-error');
      await error.waitFor();
      if (lang === 'ru') expect(await error.textContent()).toBe('Не удалось загрузить — потяните, чтобы обновить');
      await screenshot(page, `merch-MerchMyVisitsPage-failed-${lang}`);
      const box = await page.getByTestId('my-visits-pull').boundingBox();
      if (!box) throw new Error('no list');
      await page.mouse.move(box.x + 100, box.y + 20);
      await page.mouse.down();
      // Pulls 180 px down in eight moves from near the top of the list. The message asks for this
      // gesture, so it has to work on the failed page as well as on a loaded list.
      await page.mouse.move(box.x + 100, box.y + 200, { steps: 8 });
      await page.mouse.up();
      await page.getByTestId('my-visits-header').waitFor();
      // Three visits are the seeded ones. The verdict test sees four, as it has finished one more.
      expect(await page.getByTestId('my-visit').count()).toBe(3);
      await context.close();
    }
  });
});
