/*
 * Drives the new-outlet request in a real browser against the harness's server, from the phone's
 * fix through the card, the duplicate check and the photos to the sent screen. Tests sign in with
 * start, open the flow through the app's door and move on with next, shoot and fillCard. Failures
 * are queued on h.control before the tap that should meet them, and afterwards the recorded
 * requests, the stored draft and the photo files are compared with what the screen said. The flow
 * counts its steps from 0 (place) to 4 (summary), and each step refuses to go on until its own
 * condition is met.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { type Harness, harnessForFile, PHONE, readPref, screenshot, setPref, signIn, signOut } from './harness';

const h = harnessForFile();
/**
 * The fix that every phone here reports. The first step prints it with six decimals, and the
 * request carries it as the numbers 43.25 and 76.95, so a change here must be followed in the
 * texts and payloads below.
 */
const AT = { latitude: 43.25, longitude: 76.95, accuracy: 9 };
/** The signed-in rep's own draft. */
const DRAFT = 'new_outlet_draft_v2/77010000001';

/**
 * Opens a fresh phone with its own storage, so no draft or sign-in is shared between tests. With
 * geo false the permission list is empty and the page gets no position, although one is
 * configured. Blocking service workers keeps a worker from answering requests in place of the
 * server. The caller closes the context.
 */
async function repPhone(harness: Harness, geo = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.phoneContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: geo ? ['geolocation'] : [],
    geolocation: AT,
  });
  return { context, page: await context.newPage() };
}

/**
 * Leaves the page on the home screen, signed in as the rep whose number ends the DRAFT key. For
 * Kazakh the language is stored first and the page reloaded so the app starts with it; the sign-in
 * form is then filled in here instead of through signIn.
 */
async function start(page: Page, lang: 'ru' | 'kk' = 'ru'): Promise<void> {
  await page.goto(`${h.url}?e2e-door`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').fill('+77010000001');
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
}

async function openFlow(page: Page): Promise<void> {
  // The callback runs inside the page, so it can use nothing from this file's scope. It pushes the
  // screen by name through the app's own door, which spares the tests the route list; the picker
  // path has a test of its own.
  await page.evaluate(() =>
    (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push('NewOutletFlow'),
  );
  await page.locator('[data-screen="NewOutletFlow"]').waitFor();
}

/**
 * What closed screens handed back, in order: true after a request that went, false after the flow
 * was closed on its error.
 */
const results = (page: Page) =>
  page.evaluate(() => (globalThis as never as { __sfaDoor: { results: unknown[] } }).__sfaDoor.results);

/**
 * Reads the step once, as a string such as '3'. Poll it where the step may still be changing; a
 * single read suits only a moment when the screen has already settled.
 */
const step = (page: Page) => page.locator('[data-screen="NewOutletFlow"]').getAttribute('data-step');

async function toast(page: Page, text: string): Promise<void> {
  // The text matches as a substring, and first() keeps the wait from failing when several toasts
  // with the same text are on screen together.
  await page.getByTestId('no-toast').filter({ hasText: text }).first().waitFor();
}

/**
 * Only taps. It does not wait for the step to change, because many callers expect a refusal; wait
 * for the toast or for something on the next step afterwards.
 */
async function next(page: Page): Promise<void> {
  await page.getByTestId('no-next').click();
}

/**
 * Takes one photo of the given kind and returns once its tile is on screen, so calls can follow
 * one another in a loop without mixing up their counts.
 */
async function shoot(page: Page, kind: string): Promise<void> {
  const before = await page.getByTestId('no-shot').count();
  // The wait has to be set up before the tap and left unawaited, otherwise the chooser could open
  // before anyone listens for it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(`no-shoot-${kind}`).click();
  const c = await chooser;
  // The capture value asks a phone for its rear camera instead of the gallery, so the attribute is
  // checked on the real input before the file is handed over.
  expect(await c.element().getAttribute('capture')).toBe('environment');
  await c.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
  // Counts relative to the tiles present before the tap: with one photo already there, this waits
  // for exactly 2. Adding the photo is asynchronous, so a plain read could still see the old
  // number.
  await expect.poll(() => page.getByTestId('no-shot').count()).toBe(before + 1);
}

/** Name, choice and reason on step 1, a check on step 2; ends on step 3. */
async function fillCard(page: Page, name = 'Кафе Ромашка'): Promise<void> {
  // Without a fix the first step refuses to go on, so the coordinates must be on screen before the
  // first tap.
  await page.getByTestId('no-fix').filter({ hasText: '43.250000, 76.950000' }).waitFor();
  await next(page);
  await page.getByTestId('no-field-name').fill(name);
  await page.getByTestId('no-field-address').fill('Алматы, Абая 1');
  await page.getByTestId('no-chip-pay_form-cash').click();
  // The spaces around the reason are part of the test data; the sent request is expected to hold
  // the text without them.
  await page.getByTestId('no-reason').fill('  Открылась вчера, берут воду  ');
  await next(page);
  await page.getByTestId('no-dupcheck').click();
  // The answer is looked for inside step 2. Moving on before it arrives would be refused, because
  // the check would not count as done yet.
  await page.getByTestId('no-step-2').getByText('Похожих точек не нашлось', { exact: false }).waitFor();
  await next(page);
  await expect.poll(() => step(page)).toBe('3');
}

/**
 * Matches on the end of the path, so '/tp/onecreq' finds the saves but not '/tp/onecreq/1/photo'
 * or '/tp/onecreq/1/submit'. The order is that of the server's record, which the tests rely on
 * when they take the first entry.
 */
const posts = async (suffix: string) =>
  (await h.control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith(suffix));

/** Photo files the app holds in its file store. */
const photoFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((ok) => {
        // The name and version must agree with the app's own database: IndexedDB refuses to open a
        // store at a version lower than the one on disk.
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const keys = req.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
          // Photo ids start with 'nop-', so this part of the key picks out the outlet photos and
          // leaves other stored files uncounted. The count covers the whole phone, whichever rep
          // took them.
          keys.onsuccess = () => ok(keys.result.filter((k) => String(k).includes('/nop-')).length);
        };
      }),
  );

/**
 * The part of the server's own list of requests that the tests look at. It shows what the server
 * ended up holding, which the recorded POSTs alone cannot prove.
 */
interface Held {
  items: { client_uuid: string; status: string; photos: unknown[]; confirm_not_duplicate: boolean | null }[];
}

describe('the new-outlet request', () => {
  // Walks the flow once and taps next at each step before its condition is met, so every refusal
  // is seen before the happy path goes on. The second half reads the wire format from the recorded
  // requests.
  it('guards every step, and sends the request with its photos once', async () => {
    const { context, page } = await repPhone(h);
    await start(page);
    await openFlow(page);
    await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
    await screenshot(page, 'outlets-new-outlet-where-ru');
    await next(page);
    // The first tap left the place step; this one tries to leave the card with an empty name and
    // must be refused.
    await next(page);
    await toast(page, 'Заполните: Название');
    await page.getByTestId('no-field-name').fill('Кафе Ромашка');
    // Nine letters inside four spaces: 13 characters as typed, 9 once trimmed. The refusal shows
    // that the minimum of 10 is measured without the outer spaces.
    await page.getByTestId('no-reason').fill('  девятьбук  ');
    await next(page);
    await toast(page, 'Опишите основание — не короче 10 символов: его читает супервайзер');
    await page.getByTestId('no-reason').fill('  Открылась вчера, берут воду  ');
    // The delay-days field exists only while the delay choice is on.
    expect(await page.getByTestId('no-field-pay_delay_days').count()).toBe(0);
    await page.getByTestId('no-chip-pay_form-delay').click();
    await page.getByTestId('no-field-pay_delay_days').fill('14');
    await screenshot(page, 'outlets-new-outlet-card-ru');
    // A second tap on the chosen chip clears the choice and takes the field away. Choosing it
    // again must bring an empty field, so the 14 typed earlier cannot slip into a request
    // unnoticed.
    await page.getByTestId('no-chip-pay_form-delay').click();
    expect(await page.getByTestId('no-field-pay_delay_days').count()).toBe(0);
    await page.getByTestId('no-chip-pay_form-delay').click();
    expect(await page.getByTestId('no-field-pay_delay_days').inputValue()).toBe('');
    await page.getByTestId('no-chip-pay_form-cash').click();
    await next(page);
    // This tap is on the duplicate step, before any check has been run.
    await next(page);
    await toast(page, 'Проверьте, нет ли такой точки');
    await page.getByTestId('no-dupcheck').click();
    await page.getByText('Похожих точек не нашлось — можно продолжать.').waitFor();
    // A check holds for the card it was made with. After the name changes, the earlier "nothing
    // found" no longer counts and the step refuses until the check is run again.
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByTestId('no-field-name').fill('Кафе Ромашка 2');
    await next(page);
    await next(page);
    await toast(page, 'Проверьте, нет ли такой точки');
    await page.getByTestId('no-dupcheck').click();
    await page.getByText('Похожих точек не нашлось — можно продолжать.').waitFor();
    await next(page);
    // The documents step stops at the missing license. Only that kind is demanded here; other
    // tests send with a license and no signboard.
    await next(page);
    await toast(page, 'Нужно фото: Лицензия');
    await shoot(page, 'signboard');
    await shoot(page, 'license');
    await screenshot(page, 'outlets-new-outlet-documents-ru');
    await next(page);
    await page.getByTestId('no-step-4').waitFor();
    await screenshot(page, 'outlets-new-outlet-summary-ru');
    await page.getByTestId('no-send').click();
    await page.getByText('Заявка отправлена').waitFor();
    await screenshot(page, 'outlets-new-outlet-sent-ru');
    await page.getByTestId('no-sent-ok').click();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor({ state: 'detached' });
    expect(await results(page)).toEqual([true]);

    const [save] = await posts('/tp/onecreq');
    const body = save?.body as { client_uuid: string; payload: Record<string, unknown>; reason: string };
    expect(body.client_uuid).toMatch(/^no-\d+$/);
    // Comparing entries fixes the order of the fields as well as their values. Neither the
    // address, left blank, nor the delay days, cleared earlier, may appear; channel and route_code
    // are there although the rep typed neither.
    expect(Object.entries(body.payload)).toEqual([
      ['name', 'Кафе Ромашка 2'],
      ['pay_form', 'cash'],
      ['lat', 43.25],
      ['lon', 76.95],
      ['channel', 'HoReCa'],
      ['route_code', 'R12'],
    ]);
    expect(body.reason).toBe('Открылась вчера, берут воду');
    const photos = await posts('/photo');
    expect(photos).toHaveLength(2);
    // Each field of the photo form arrives as a list of values, hence the [0] reads and the
    // one-element arrays below.
    const form = photos[0]?.body as Record<string, unknown[]>;
    expect(Object.keys(form)).toEqual([
      'client_photo_uuid',
      'kind',
      'lat',
      'lon',
      'accuracy',
      'taken_at',
      'mock',
      'photo',
    ]);
    const uuid = String(form['client_photo_uuid']?.[0]);
    expect(uuid).toMatch(/^nop-\d+$/);
    expect(form['kind']).toEqual(['signboard']);
    expect(String(form['taken_at']?.[0])).toMatch(/Z$/);
    // The file is named after the photo's own id, so the same id is found in the field and in the
    // file name.
    expect(form['photo']).toMatchObject([{ file: `${uuid}.jpg` }]);
    // A list with exactly one element also proves that submit went out once. The flag is false
    // because the check found nothing to confirm.
    expect((await posts('/submit')).map((s) => s.body)).toEqual([{ confirm_not_duplicate: false }]);
    // After a successful send neither the draft nor its photo files may stay on the phone.
    expect(await readPref(page, DRAFT)).toBeNull();
    expect(await photoFiles(page)).toBe(0);
    await context.close();
  });

  it('finishes a send broken on the third of four photos after a reload, as one request', async () => {
    const { context, page } = await repPhone(h);
    await start(page);
    await openFlow(page);
    await fillCard(page);
    // The order decides which upload breaks: the contract is third. The license appears twice
    // because one kind may hold several photos.
    for (const k of ['signboard', 'license', 'contract', 'license']) await shoot(page, k);
    await next(page);
    // Queued answers are used up in turn: two uploads are merely slowed and go through, and the
    // third meets the 503 queued next. The 1 in the path is the id of this test's request, so no
    // other request may be created before it.
    await h.control.fail({ path: '/tp/onecreq/1/photo', mode: 'delay', times: 2 });
    await h.control.fail({ path: '/tp/onecreq/1/photo', status: 503, body: {} });
    await page.getByTestId('no-send').click();
    await toast(page, 'Сервер не отвечает');
    // The sending state must be released after a failure, or the rep could not try again.
    expect(await page.locator('[data-screen="NewOutletFlow"]').getAttribute('data-sending')).toBe('false');

    // The reload throws away everything held in memory, so whatever shows up from here on was read
    // back from the phone's storage.
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openFlow(page);
    await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
    await next(page);
    expect(await page.getByTestId('no-field-name').inputValue()).toBe('Кафе Ромашка');
    expect(await page.getByTestId('no-chip-pay_form-cash').getAttribute('aria-pressed')).toBe('true');
    await next(page);
    // Name and choice came back with the draft, but the duplicate check did not; it has to be run
    // again after a reload.
    await next(page);
    await toast(page, 'Проверьте, нет ли такой точки');
    await page.getByTestId('no-dupcheck').click();
    await page.getByText('Похожих точек не нашлось — можно продолжать.').waitFor();
    await next(page);
    await expect.poll(() => page.getByTestId('no-shot').count()).toBe(4);
    // The two photos the server accepted before the 503 keep their uploaded mark across the
    // reload. That mark is what lets the next send skip them.
    expect(await page.locator('[data-testid="no-shot"][data-uploaded="true"]').count()).toBe(2);
    await page.locator('[data-testid="no-shot"][data-uploaded="true"]').first().getByTestId('no-shot-remove').click();
    await toast(page, 'Этот снимок уже на сервере — в заявке он доказательство, убрать его может только согласующий.');
    expect(await page.getByTestId('no-shot').count()).toBe(4);
    await screenshot(page, 'outlets-new-outlet-documents-uploaded-ru');
    await next(page);
    // slow uploads, the last slow enough for a screenshot of the sending line
    await h.control.fail({ path: '/tp/onecreq/1/photo', mode: 'delay', delay_ms: 700, times: 1 });
    // Photo 3 takes the 700 ms delay and photo 4 takes this one, because the delays are used in
    // the order they were queued.
    await h.control.fail({ path: '/tp/onecreq/1/photo', mode: 'delay', delay_ms: 8000, times: 1 });
    await page.getByTestId('no-send').click();
    // Progress begins at 3/4, not 1/4: photos 1 and 2 are already with the server and still count
    // towards the total.
    await page.getByTestId('no-progress').filter({ hasText: 'Отправляю фото 3/4…' }).waitFor();
    await page.getByTestId('no-progress').filter({ hasText: 'Отправляю фото 4/4…' }).waitFor();
    await screenshot(page, 'outlets-new-outlet-sending-ru');
    await page.getByText('Заявка отправлена').waitFor();
    await page.getByTestId('no-sent-ok').click();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor({ state: 'detached' });

    const saves = await posts('/tp/onecreq');
    // Each send may save again, so the number of saves is left open. They must share one
    // client_uuid, by which the server can tell that it is the same request.
    expect(new Set(saves.map((s) => (s.body as { client_uuid: string }).client_uuid)).size).toBe(1);
    expect(await posts('/submit')).toHaveLength(1);
    const held = (await h.control.get('/onecreq/requests')) as Held;
    // One request with four photos: the retry neither created a second request nor uploaded a
    // photo twice.
    expect(held.items.map((i) => [i.status, i.photos.length])).toEqual([['PENDING_SUPERVISOR', 4]]);
    expect(await readPref(page, DRAFT)).toBeNull();
    await context.close();
  });

  it('keeps the draft on a save without number and closes at once when it was sent already', async () => {
    const { context, page } = await repPhone(h);
    await start(page);
    await openFlow(page);
    await fillCard(page);
    await shoot(page, 'license');
    await next(page);
    // A 200 without an id counts as a failed save. With no number there is nothing to attach
    // photos to, so the draft has to survive for another try.
    await h.control.fail({ path: '/tp/onecreq', status: 200, body: { status: 'DRAFT' } });
    await page.getByTestId('no-send').click();
    await toast(page, 'Сервер не вернул номер заявки');
    expect(await readPref(page, DRAFT)).not.toBeNull();
    // The same tap now learns that the request went earlier. The flow closes without the sent
    // screen, returns true, clears the draft and the files, and sends no submit.
    await h.control.fail({ path: '/tp/onecreq', status: 200, body: { id: 4, already_sent: true } });
    await page.getByTestId('no-send').click();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor({ state: 'detached' });
    expect(await results(page)).toEqual([true]);
    expect(await readPref(page, DRAFT)).toBeNull();
    expect(await photoFiles(page)).toBe(0);
    expect(await posts('/submit')).toHaveLength(0);
    await context.close();
  });

  it('sends the rep back to the duplicates the server found, and sends the confirmation', async () => {
    const { context, page } = await repPhone(h);
    await start(page);
    await openFlow(page);
    await fillCard(page);
    await shoot(page, 'license');
    await next(page);
    // Added after the phone's own check found nothing, so only the submit can discover it. The
    // point lies 0.0002 degrees north and 0.0001 east, roughly 24 m away. It also takes the first
    // id, which makes the rep's request number 2.
    await h.control.post('/onecreq/request', {
      name: 'Кафе Ромашка',
      lat: 43.2502,
      lon: 76.9501,
      author_name: 'Нурлан',
    });
    await page.getByTestId('no-send').click();
    await toast(page, 'Похоже, такая точка уже есть — посмотрите список');
    // The duplicates answer moves the flow from the summary back to step 2, where the found places
    // are listed.
    await expect.poll(() => step(page)).toBe('2');
    await page.locator('[data-testid="no-dup"][data-source="request"]').waitFor();
    // The confirmation starts unticked, so the rep has to look at the list and agree before going
    // on.
    expect(await page.getByTestId('no-dup-confirm').isChecked()).toBe(false);
    await screenshot(page, 'outlets-new-outlet-duplicates-ru');
    await next(page);
    await toast(page, 'Посмотрите найденные точки и подтвердите, что это другое место');
    await page.getByTestId('no-dup-confirm').check();
    await next(page);
    await next(page);
    // A refusal of another kind: the server's own text is shown and the flow stays on step 4,
    // unlike the duplicates answer above.
    await h.control.fail({ path: '/tp/onecreq/2/submit', status: 409, body: { detail: 'Точка уже заведена в 1С' } });
    await page.getByTestId('no-send').click();
    await toast(page, 'Точка уже заведена в 1С');
    expect(await step(page)).toBe('4');
    await page.getByTestId('no-send').click();
    await page.getByText('Заявка отправлена').waitFor();
    // The three submits in order: refused for duplicates, refused with the 409, accepted. The last
    // two show that the rep's confirmation outlives a failed send.
    expect((await posts('/submit')).map((s) => s.body)).toEqual([
      { confirm_not_duplicate: false },
      { confirm_not_duplicate: true },
      { confirm_not_duplicate: true },
    ]);
    await context.close();
  });

  it('needs a fix to leave the first step, and shows a failed card description', async () => {
    // No geolocation permission, so the place step has a message to show instead of coordinates.
    const { context, page } = await repPhone(h, false);
    await start(page);
    await openFlow(page);
    await page.getByTestId('no-geo-msg').waitFor();
    await next(page);
    await toast(page, 'Нужна координата точки — включите геолокацию и нажмите «Обновить»');
    expect(await step(page)).toBe('0');
    await screenshot(page, 'outlets-new-outlet-no-fix-ru');
    await page.goBack();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor({ state: 'detached' });
    // a refusal is shown; the last card description stands in only for a server that cannot be reached
    await h.control.fail({ path: '/tp/onecreq/meta', status: 403, body: { detail: 'Раздел выключен' } });
    await openFlow(page);
    // The reason the server gave is put on the screen, rather than a general error text.
    await page.getByTestId('no-error').getByText('Раздел выключен').waitFor();
    await screenshot(page, 'outlets-new-outlet-error-ru');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor({ state: 'detached' });
    // Takes the last entry because the flow was opened and closed once before in this test.
    expect((await results(page)).at(-1)).toBe(false);
    await context.close();
  });

  it('opens from the route’s outlet picker', async () => {
    const { context, page } = await repPhone(h);
    await start(page);
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-stop').first().waitFor();
    // The button sits at the end of the route and may not be in the page until the list is
    // scrolled there. Hovering the last stop puts the mouse over the list so that the wheel moves
    // it; twenty tries bound the loop.
    for (let i = 0; i < 20 && (await page.getByTestId('route-unplanned').count()) === 0; i++) {
      await page.getByTestId('route-stop').last().hover();
      await page.mouse.wheel(0, 2000);
      await page.waitForTimeout(100);
    }
    await page.getByTestId('route-unplanned').click();
    await page.getByTestId('outlet-picker').getByRole('textbox').fill('Кафе Ромашка');
    await page.getByTestId('outlet-picker').getByText('Нет в списке — заявка на новую точку').click();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor();
    await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
    // the picker has closed, and the flow stands at its first step with the phone's fix
    expect(await page.getByTestId('outlet-picker').count()).toBe(0);
    expect(await step(page)).toBe('0');
    await screenshot(page, 'outlets-new-outlet-header-ru');
    // the header's way out leads back to the route, where the flow was opened
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor({ state: 'detached' });
    // The button is still there without scrolling, so closing the flow returned to the route list
    // and not to another tab.
    await page.getByTestId('route-unplanned').waitFor();
    expect(await page.locator('[data-screen="HomeScreen"]').isVisible()).toBe(true);
    await context.close();
  });

  // Runs the whole path in Kazakh, mainly for the screenshots. Elements are found by test id where
  // possible, so a changed translation breaks only the few texts named here.
  it('reads in Kazakh', async () => {
    const { context, page } = await repPhone(h);
    await start(page, 'kk');
    await openFlow(page);
    await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
    expect(await page.getByTestId('no-close').getAttribute('aria-label')).toBe('Жабу');
    await screenshot(page, 'outlets-new-outlet-where-kk');
    await next(page);
    await page.getByTestId('no-field-name').fill('Кафе Ромашка');
    await page.getByTestId('no-chip-pay_form-delay').click();
    await screenshot(page, 'outlets-new-outlet-card-kk');
    await page.getByTestId('no-chip-pay_form-cash').click();
    await page.getByTestId('no-reason').fill('Открылась вчера, берут воду');
    await next(page);
    await expect.poll(() => step(page)).toBe('2');
    await page.getByTestId('no-dupcheck').click();
    await page.getByText('Ұқсас нүктелер табылмады — жалғастыруға болады.').waitFor();
    await screenshot(page, 'outlets-new-outlet-duplicates-kk');
    await next(page);
    await shoot(page, 'license');
    await screenshot(page, 'outlets-new-outlet-documents-kk');
    await next(page);
    await screenshot(page, 'outlets-new-outlet-summary-kk');
    await page.getByTestId('no-send').click();
    await page.getByTestId('no-sent-ok').waitFor();
    await screenshot(page, 'outlets-new-outlet-sent-kk');
    await context.close();
  });
});

async function leaveFlow(page: Page): Promise<void> {
  // Leaving this way sends nothing and keeps the draft, which the tests below count on. The wait
  // for the old screen to go matters because the next openFlow would otherwise find it and carry
  // on too early.
  await page.goBack();
  await page.locator('[data-screen="NewOutletFlow"]').waitFor({ state: 'detached' });
}

const SEND_OFFLINE = 'Заявка не отправлена — нажмите «Отправить», когда будет связь';

describe('the new-outlet request on a phone that moves', () => {
  it('opens offline with the card the server gave on the last visit online', async () => {
    const { context, page } = await repPhone(h);
    await start(page);
    await openFlow(page);
    // The first visit has to get as far as a loaded screen, since the card used offline later is
    // the one received here.
    await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
    await leaveFlow(page);
    await context.setOffline(true);
    await openFlow(page);
    await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
    expect(await page.getByTestId('no-error').count()).toBe(0);
    await next(page);
    await page.getByTestId('no-field-name').fill('Кафе без связи');
    // The payment choices belong to the card description, so seeing one offline proves that the
    // stored card is in use. The position needs no network and is found again as well.
    await page.getByTestId('no-chip-pay_form-cash').waitFor();
    await screenshot(page, 'outlets-new-outlet-offline-card-ru');
    await page.getByTestId('no-reason').fill('Открылась вчера, берут воду');
    await next(page);
    await page.getByTestId('no-dupcheck').click();
    // The check needs the server, so offline it says so and the flow goes no further.
    await toast(page, 'Нет связи — проверить дубли можно, когда она появится.');
    await context.close();
  });

  it('keeps the first rep’s draft and photos through another rep’s sign-in, and gives them back to their maker', {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await repPhone(h);
    await start(page);
    await openFlow(page);
    await fillCard(page);
    for (const k of ['signboard', 'license']) await shoot(page, k);
    // Waits until both files are in the store before leaving, so that the later counts compare
    // against a finished write.
    await expect.poll(() => photoFiles(page)).toBe(2);
    await leaveFlow(page);
    await signOut(page);
    await signIn(page, '+77010000009');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // Another rep's sign-in must not delete files that belong to the first one's draft.
    expect(await photoFiles(page)).toBe(2);
    await openFlow(page);
    await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
    await next(page);
    // The draft is kept under the rep's own number, so the second rep starts with an empty card on
    // the same phone.
    expect(await page.getByTestId('no-field-name').inputValue()).toBe('');
    await leaveFlow(page);
    await signOut(page);
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openFlow(page);
    await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
    await next(page);
    // Back with the first rep the draft returns; only the duplicate check has to be repeated
    // before the photos can be reached.
    expect(await page.getByTestId('no-field-name').inputValue()).toBe('Кафе Ромашка');
    await next(page);
    await page.getByTestId('no-dupcheck').click();
    await page.getByText('Похожих точек не нашлось — можно продолжать.').waitFor();
    await next(page);
    await expect.poll(() => page.getByTestId('no-shot').count()).toBe(2);
    await next(page);
    await page.getByTestId('no-send').click();
    await page.getByTestId('no-sent-ok').click();
    const held = (await h.control.get('/onecreq/requests')) as Held;
    expect(held.items.map((i) => [i.status, i.photos.length])).toEqual([['PENDING_SUPERVISOR', 2]]);
    expect(await photoFiles(page)).toBe(0);
    await context.close();
  });

  for (const lang of ['ru', 'kk'] as const) {
    it(`sent offline, says it did not go and waits for the rep, as it does (${lang})`, async () => {
      const { context, page } = await repPhone(h);
      await start(page, lang);
      await openFlow(page);
      await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
      await next(page);
      await page.getByTestId('no-field-name').fill('Кафе Ромашка');
      // No payment choice is made here: name and reason are enough to leave the card.
      await page.getByTestId('no-reason').fill('Открылась вчера, берут воду');
      await next(page);
      await page.getByTestId('no-dupcheck').click();
      await page
        .getByTestId('no-step-2')
        .getByText(lang === 'ru' ? 'Похожих точек не нашлось' : 'Ұқсас нүктелер табылмады', { exact: false })
        .waitFor();
      await next(page);
      await shoot(page, 'license');
      await next(page);
      // The network goes only after the check and the photo, so the send itself is the first thing
      // to fail.
      await context.setOffline(true);
      await page.getByTestId('no-send').click();
      const said =
        lang === 'ru'
          ? SEND_OFFLINE
          : 'Өтінім жіберілмеді — байланыс болғанда «Супервайзерге жіберу» батырмасын басыңыз';
      await toast(page, said);
      // The toast passes, so the same sentence must also stand on the summary and stay there until
      // the rep sends again.
      await page.getByTestId('no-send-failed').filter({ hasText: said }).waitFor();
      await screenshot(page, `outlets-new-outlet-send-offline-${lang}`);
      await context.setOffline(false);
      // nothing goes by itself: the request waits on this screen for the rep
      await page.evaluate(() => window.dispatchEvent(new Event('online')));
      // Even after the event that announces the connection, no save may have reached the server.
      expect(await posts('/tp/onecreq')).toEqual([]);
      expect(await page.getByTestId('no-send-failed').count()).toBe(1);
      await page.getByTestId('no-send').click();
      await page.getByTestId('no-sent-ok').click();
      const held = (await h.control.get('/onecreq/requests')) as Held;
      expect(held.items.map((i) => [i.status, i.photos.length])).toEqual([['PENDING_SUPERVISOR', 1]]);
      await context.close();
    });
  }

  for (const lang of ['ru', 'kk'] as const) {
    it(`shows a draft the phone cannot read, kept as it was, fills a new one beside it, and drops it once asked (${lang})`, async () => {
      const { context, page } = await repPhone(h);
      await start(page, lang);
      // JSON cut off in the middle of a string, so parsing it fails. It is written before the flow
      // opens, because the draft is read on opening.
      await setPref(page, DRAFT, '{"cu":"no-1","fields":{"name":"Кафе');
      await openFlow(page);
      await page.getByTestId('no-unreadable').waitFor();
      await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
      await screenshot(page, `outlets-new-outlet-unreadable-${lang}`);
      await next(page);
      await page.getByTestId('no-field-name').fill('Кафе Ромашка');
      // Saving follows typing with a delay, so the stored draft is polled. A draft that is not
      // there yet reads as an empty object and lets the poll go on.
      await expect
        .poll(async () => JSON.parse((await readPref(page, DRAFT)) ?? '{}').fields?.name)
        .toBe('Кафе Ромашка');
      // The broken text is moved to a key of its own, marked '_unreadable_', which frees the
      // normal key for the new draft. The key is looked up in the store because its full name is
      // not known here.
      const side = await page.evaluate(
        () =>
          new Promise<string[]>((ok) => {
            const req = indexedDB.open('brevanto_sfa', 1);
            req.onsuccess = () => {
              const keys = req.result.transaction('prefs', 'readonly').objectStore('prefs').getAllKeys();
              keys.onsuccess = () => ok(keys.result.map(String).filter((k) => k.includes('_unreadable_')));
            };
          }),
      );
      expect(side).toHaveLength(1);
      // Kept character for character, not repaired or shortened.
      expect(await readPref(page, side[0] ?? '')).toBe('{"cu":"no-1","fields":{"name":"Кафе');
      // a drop asks first: "cancel" keeps it as it was
      await page.getByTestId('no-unreadable-drop').click();
      const ask = page.getByTestId('no-unreadable-ask');
      await ask.waitFor();
      await screenshot(page, `outlets-new-outlet-unreadable-ask-${lang}`);
      await ask.getByRole('button', { name: lang === 'ru' ? 'Отмена' : 'Бас тарту' }).click();
      await ask.waitFor({ state: 'detached' });
      // Both the notice and the stored text are checked, as a cancel could leave one and lose the
      // other.
      expect([await page.getByTestId('no-unreadable').count(), await readPref(page, side[0] ?? '')]).toEqual([
        1,
        '{"cu":"no-1","fields":{"name":"Кафе',
      ]);
      await page.getByTestId('no-unreadable-drop').click();
      await page.getByTestId('no-unreadable-ask-yes').click();
      await expect.poll(() => page.getByTestId('no-unreadable').count()).toBe(0);
      // Confirming removes the set-aside text from storage as well as the notice from the screen.
      expect(await readPref(page, side[0] ?? '')).toBeNull();
      // the request being filled stays, and still saves
      await page.getByTestId('no-field-name').fill('Кафе Лотос');
      await expect.poll(async () => JSON.parse((await readPref(page, DRAFT)) ?? '{}').fields?.name).toBe('Кафе Лотос');
      await context.close();
    });
  }
});
