/*
 * Follows new-outlet requests once they exist: the rep's counts and list on the route, and the
 * supervisor's queue with its card, badge and decisions. The phone helper stops at the sign-in
 * form, so a test can change the server's answers first, and enter then signs in with the role it
 * needs. The harness's server supplies the ready-made requests and records every call, and the
 * tests compare that record with what the screen shows. Several answers are replaced on h.control
 * just before the screen that asks for them is opened.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { harnessForFile, PHONE, readPref, screenshot, setPref } from './harness';

const h = harnessForFile();
/** The signed-in rep's own draft. */
const DRAFT = 'new_outlet_draft_v2/77010000001';
/**
 * Written the way getComputedStyle reports a colour, because it is compared with that string.
 */
const RED = 'rgb(198, 40, 40)';

/**
 * Each call gives a new phone with empty storage, left signed out. The language is stored and the
 * page reloaded before anyone signs in, so every later screen starts in it.
 */
async function phone(lang: 'ru' | 'kk' = 'ru'): Promise<{ context: BrowserContext; page: Page }> {
  const context = await h.phoneContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 43.25, longitude: 76.95, accuracy: 9 },
  });
  const page = await context.newPage();
  await page.goto(`${h.url}?e2e-door`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
  }
  return { context, page };
}

async function enter(page: Page, phoneNo: string, screen: string): Promise<void> {
  // A pattern rather than the exact label, so the field is found in both languages as long as the
  // label contains this word.
  await page.getByLabel(/Телефон/).fill(phoneNo);
  await page.locator('input[type="password"]').fill('demo123');
  await page.getByTestId('login').click();
  await page.locator(`[data-screen="${screen}"]`).waitFor();
  // the supervisor's queue card sits in the tasks feed
  if (screen === 'SupervisorScreen') {
    await page.getByTestId('sv-tab-tasks').click();
    // Waits until the feed's requests have ended, so that the card and the badge rest on answers
    // already received.
    await page.waitForLoadState('networkidle');
  }
}

/**
 * Scrolls to the end of the route, where the request tiles and the unplanned-visit button are. The
 * list may build its rows while scrolling, so it moves in bounded steps until the button exists.
 */
async function routeEnd(page: Page): Promise<void> {
  await page.getByTestId('route-tab').click();
  await page.getByTestId('route-stop').first().waitFor();
  for (let i = 0; i < 20 && (await page.getByTestId('route-unplanned').count()) === 0; i++) {
    await page.getByTestId('route-stop').last().hover();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
  await page.getByTestId('route-unplanned').scrollIntoViewIfNeeded();
}

/** The pending badge while it shows (one that sits on a tab stays in the page, hidden, at 0). */
const shownBadge = (page: Page) => page.locator('[data-testid="no-pending-badge"]:not(.MuiBadge-invisible)');

const posts = async (suffix: string) =>
  (await h.control.requests()).filter((r) => r.method === 'POST' && r.path.endsWith(suffix));
/**
 * Used for counting how often the app asked. The numbers cover everything since the test began, so
 * compare them with an earlier reading where one reload matters.
 */
const gets = async (path: string) => (await h.control.requests(path)).filter((r) => r.method === 'GET');

/** Photo files the app holds in its file store. */
const photoFiles = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const keys = req.result.transaction('files', 'readonly').objectStore('files').getAllKeys();
          // Outlet photos are recognised by the 'nop-' at the start of their id; other files in
          // the store are left out.
          keys.onsuccess = () => ok(keys.result.filter((k) => String(k).includes('/nop-')).length);
        };
      }),
  );

/** A phone draft with one photo, stamped as the draft of the given request. */
async function phoneDraftOf(page: Page, requestId: number): Promise<void> {
  // The draft is made through the real screens, so its shape and its photo file are the app's own.
  // Only the request id is added by hand afterwards.
  await page.evaluate(() =>
    (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push('NewOutletFlow'),
  );
  await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor();
  await page.getByTestId('no-next').click();
  await page.getByTestId('no-field-name').fill('Киоск Тулпар');
  await page.getByTestId('no-field-address').fill('Алматы, Абая 1');
  await page.getByTestId('no-chip-pay_form-cash').click();
  await page.getByTestId('no-reason').fill('Открылась вчера, берут воду');
  await page.getByTestId('no-next').click();
  await page.getByTestId('no-dupcheck').click();
  await page.getByText('Похожих точек не нашлось', { exact: false }).waitFor();
  await page.getByTestId('no-next').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('no-shoot-license').click();
  await (await chooser).setFiles({
    name: 's.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.from(TINY_JPEG_B64, 'base64'),
  });
  // The file must be in the store before the page is reloaded below, or the draft could come back
  // without its photo.
  await expect.poll(() => photoFiles(page)).toBe(1);
  const d = JSON.parse((await readPref(page, DRAFT)) ?? '{}') as Record<string, unknown>;
  // All other fields are kept and only request_id is set: with 210, the phone's draft belongs to
  // the server's request 210.
  await setPref(page, DRAFT, JSON.stringify({ ...d, request_id: requestId }));
  // The app picks up the changed draft on its next start. The function returns without waiting for
  // the home screen, so the caller has to.
  await page.reload();
}

describe('new-outlet requests after the send', () => {
  it('shows the rep the counts and the own requests, recalls one and deletes the phone draft', async () => {
    const { context, page } = await phone();
    await enter(page, '+77010000001', 'HomeScreen');
    // Request 210 is a draft on the server. Tying the phone's draft to it lets the test see that
    // deleting the one also clears the other.
    await phoneDraftOf(page, 210);
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await routeEnd(page);
    const sub = page.getByTestId('no-route-mine-sub');
    // The numbers come from the server's ready-made requests, and a change to those has to be
    // followed here.
    await sub.filter({ hasText: 'ждут решения: 2 · отказ: 1 · черновик: 1 · заведены в 1С: 4' }).waitFor();
    // With a refusal among the counts the line turns red, and the badge below shows that one
    // refusal.
    expect(await sub.evaluate((e) => getComputedStyle(e).color)).toBe(RED);
    expect(await page.getByTestId('no-route-mine-badge').locator('.MuiBadge-badge').textContent()).toBe('1');
    await page.getByTestId('no-route-new').scrollIntoViewIfNeeded();
    await screenshot(page, 'outlets-route-entry-ru');

    await page.getByTestId('no-route-mine').click();
    await page.getByTestId('no-mine-item').first().waitFor();
    await screenshot(page, 'outlets-my-requests-ru');
    const card = (id: number) => page.locator(`[data-testid="no-mine-item"][data-id="${id}"]`);
    for (const id of [203, 204, 205])
      expect(await card(id).getByTestId('no-mine-refusal').textContent()).toContain('Причина отказа');
    // The draft card offers to go on filling it in.
    expect(await card(210).getByTestId('no-mine-resume').count()).toBe(1);

    // a slow recall holds only its own card
    await h.control.fail({ path: '/tp/onecreq/201/cancel', mode: 'delay', delay_ms: 1500 });
    await card(201).getByTestId('no-mine-cancel').click();
    await page.getByText('Отозвать заявку?').waitFor();
    await page.getByTestId('no-mine-yes').click();
    // The answer is held for 1.5 seconds, long enough to see the button of card 201 locked while
    // that of card 202 stays usable.
    await expect.poll(() => card(201).getByTestId('no-mine-cancel').isDisabled()).toBe(true);
    expect(await card(202).getByTestId('no-mine-cancel').isDisabled()).toBe(false);
    // The card leaves the list when the recall has been answered.
    await card(201).waitFor({ state: 'detached' });
    expect((await posts('/201/cancel')).map((p) => p.body)).toEqual([{ comment: 'отозвана автором' }]);

    // The same button on a draft asks a different question and sends a different comment: a draft
    // is deleted, a sent request is recalled.
    await card(210).getByTestId('no-mine-cancel').click();
    await page.getByText('Удалить черновик?').waitFor();
    await page.getByTestId('no-mine-yes').click();
    await card(210).waitFor({ state: 'detached' });
    expect((await posts('/210/cancel')).map((p) => p.body)).toEqual([{ comment: 'черновик удалён автором' }]);
    // Deleting the draft on the server also removes the phone's copy and its photo file.
    expect(await readPref(page, DRAFT)).toBeNull();
    expect(await photoFiles(page)).toBe(0);

    // a failed reload keeps the cards under the red text
    await h.control.fail({ path: '/tp/onecreq/mine', status: 500, body: {} });
    await page.getByTestId('no-mine-refresh').tap();
    await page.getByTestId('no-mine-error').waitFor();
    // The eight cards left after the recall and the deletion stay visible, so a failed reload does
    // not look like an empty list.
    expect(await page.getByTestId('no-mine-item').count()).toBe(8);
    await screenshot(page, 'outlets-my-requests-error-ru');
    await h.control.fail({ path: '/tp/onecreq/mine', status: 200, body: { requests: [] } });
    await page.getByTestId('no-mine-refresh').tap();
    await page.getByText('Заявок пока нет').waitFor();
    await screenshot(page, 'outlets-my-requests-empty-ru');
    await page.getByRole('button', { name: 'Назад' }).click();
    // Going back loads the counts again from the server: waiting has dropped from 2 to 1, and the
    // draft part is left out instead of being shown as 0.
    await sub.filter({ hasText: 'ждут решения: 1 · отказ: 1 · заведены в 1С: 4' }).waitFor();
    await context.close();
  });

  it('hides the route tiles and the picker hint while the feature is not offered', async () => {
    const { context, page } = await phone();
    // Set before the sign-in, so the first answer the app gets already says that the feature is
    // not offered.
    await h.control.post('/onecreq/mine-off', { off: true });
    await enter(page, '+77010000001', 'HomeScreen');
    await routeEnd(page);
    // The tiles are also missing while no answer has come, so their absence means something only
    // after the request has been made.
    await expect.poll(async () => (await gets('/tp/onecreq/mine')).length).toBeGreaterThan(0);
    expect(await page.getByTestId('no-route-entry').count()).toBe(0);
    await page.getByTestId('route-unplanned').click();
    // Matches no outlet, which brings up the "nothing found" text. That is where the hint would
    // stand, so its absence is checked there.
    await page.getByRole('textbox', { name: 'Название или адрес…' }).fill('zzzz');
    await page.getByText('Ничего не найдено').waitFor();
    expect(await page.getByText('Нет в списке — заявка на новую точку').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.getByTestId('outlet-picker').waitFor({ state: 'detached' });

    // a later answer brings both back; coming back from the flow reloads the counts
    await h.control.post('/onecreq/mine-off', { off: false });
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await routeEnd(page);
    await page.getByTestId('no-route-entry').waitFor();
    await page.getByTestId('route-unplanned').click();
    await page.getByRole('textbox', { name: 'Название или адрес…' }).fill('zzzz');
    await page.getByText('Нет в списке — заявка на новую точку').click();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor();
    // Read just before leaving the flow; what was asked earlier is then out of the comparison.
    const before = (await gets('/tp/onecreq/mine')).length;
    await page.goBack();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor({ state: 'detached' });
    // Exactly one more: coming back reloads the counts once, not several times.
    await expect.poll(async () => (await gets('/tp/onecreq/mine')).length).toBe(before + 1);
    await page.getByTestId('no-route-new').click();
    await page.locator('[data-screen="NewOutletFlow"]').waitFor();
    await page.goBack();
    // The second visit, opened from the tile this time, adds one more reload to the same starting
    // number.
    await expect.poll(async () => (await gets('/tp/onecreq/mine')).length).toBe(before + 2);
    await context.close();
  });

  it('lets the supervisor check the documents, refuse and enter requests, with the badge following', async () => {
    const { context, page } = await phone();
    await enter(page, '+77010000004', 'SupervisorScreen');
    const badge = shownBadge(page);
    // Three requests wait at the start. The badge, the card and the tab must name the same number,
    // and each decision below takes one off.
    await badge.filter({ hasText: '3' }).waitFor();
    const cardSub = page.getByTestId('no-queue-card-sub');
    expect(await cardSub.textContent()).toBe('Ждут вас: 3 · проверьте документы и заведите точку в 1С');
    expect(await page.getByTestId('no-queue-card').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(255, 248, 236)',
    );
    await screenshot(page, 'outlets-supervisor-card-ru');

    await page.getByTestId('no-queue-card').click();
    await page.getByTestId('no-queue-tab-0').filter({ hasText: 'Ждут вас · 3' }).waitFor();
    await page.getByTestId('no-thumb').first().waitFor();
    // Photos load one by one. Waiting until no tile is loading makes the list of downloads below
    // complete.
    await expect.poll(() => page.locator('[data-testid="no-thumb"][data-state="loading"]').count()).toBe(0);
    await screenshot(page, 'outlets-queue-ru');
    const first = page.getByTestId('no-queue-item').first();
    // A dash would stand for a missing value, so the rows of the card must not contain one.
    expect(await first.getByTestId('no-queue-rows').textContent()).not.toContain('—');
    const photoGets = async () =>
      (await h.control.requests()).filter((r) => r.method === 'GET' && r.path.startsWith('/tp/onecreq/photo/'));
    const fetched = (await photoGets()).map((r) => r.path);
    // A set drops repeats, so equal sizes mean that no photo was downloaded twice.
    expect(new Set(fetched).size).toBe(fetched.length);

    // the viewer zooms up to six times
    await first.getByTestId('no-thumb').first().locator('button').click();
    await page.getByTestId('product-image-viewer').waitFor();
    const zoom = page.getByTestId('product-image-zoom');
    await zoom.hover();
    // Thirty turns of the wheel are far more than the limit needs, so the scale ends up held by
    // the limit and not by the number of turns.
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -400);
    await page.waitForTimeout(400);
    // In the computed transform matrix the first element is the horizontal scale: 1 is the
    // original size and 6 the largest allowed. The pause before lets the zoom animation finish.
    const scale = await zoom
      .locator('.react-transform-component')
      .evaluate((e) => new DOMMatrix(getComputedStyle(e).transform).a);
    expect(scale).toBeGreaterThan(2);
    expect(scale).toBeLessThanOrEqual(6);
    await screenshot(page, 'outlets-queue-photo-ru');
    await page.getByTestId('product-image-close').click();

    // a refusal needs ten characters
    const id = Number(await first.getAttribute('data-id'));
    await first.getByTestId('no-queue-reject').click();
    const ok = page.getByTestId('no-decide-ok');
    const field = page.getByTestId('no-decide-comment');
    // An empty comment blocks the button but shows no complaint yet; the text appears only once
    // something too short has been typed.
    expect(await ok.isDisabled()).toBe(true);
    expect(await page.getByText('Слишком коротко — объясните так, чтобы человек понял').count()).toBe(0);
    // Nine characters inside six spaces: 15 as typed but 9 after trimming, so still one short.
    await field.fill('   девять123   ');
    await page.getByText('Слишком коротко — объясните так, чтобы человек понял').waitFor();
    expect(await ok.isDisabled()).toBe(true);
    await screenshot(page, 'outlets-queue-refuse-ru');
    // Exactly ten characters once trimmed, the space in the middle included, so this is the
    // shortest refusal that passes. The request below carries it without the outer spaces.
    await field.fill('  Это склад!  ');
    expect(await ok.isDisabled()).toBe(false);
    await ok.click();
    await page.getByTestId('no-queue-tab-0').filter({ hasText: 'Ждут вас · 2' }).waitFor();
    expect((await posts('/queue/decide')).map((p) => p.body)).toEqual([
      { id, decision: 'reject', comment: 'Это склад!', outl_ref: '' },
    ]);
    // The badge follows the decision without the queue being left.
    expect(await badge.textContent()).toBe('2');

    // A locator is looked up anew at each use, so first() now finds the card that moved up after
    // the refusal. Its id is read before the decision, which takes the card away.
    const next = page.getByTestId('no-queue-item').first();
    const nextId = Number(await next.getAttribute('data-id'));
    await next.getByTestId('no-queue-done').click();
    await page.getByTestId('no-decide-code').waitFor();
    await screenshot(page, 'outlets-queue-done-ru');
    // The code is left blank: entering a request asks for neither a code nor a comment.
    await page.getByTestId('no-decide-ok').click();
    await page.getByTestId('no-queue-tab-0').filter({ hasText: 'Ждут вас · 1' }).waitFor();
    expect((await posts('/queue/decide')).map((p) => p.body)[1]).toEqual({
      id: nextId,
      decision: 'done',
      comment: '',
      outl_ref: '',
    });
    await page.getByTestId('no-queue-tab-2').click();
    await screenshot(page, 'outlets-queue-history-ru');

    // reopening the queue downloads no photo again
    const photosBefore = (await photoGets()).length;
    await page.getByRole('button', { name: 'Назад' }).click();
    await badge.filter({ hasText: '1' }).waitFor();
    await page.getByTestId('no-queue-card').click();
    await page.getByTestId('no-queue-item').first().waitFor();
    await page.getByTestId('no-queue-tab-2').click();
    // A short pause gives an unwanted download the time to show up in the record before the counts
    // are compared.
    await page.waitForTimeout(300);
    expect((await photoGets()).length).toBe(photosBefore);
    await page.getByRole('button', { name: 'Назад' }).click();

    // a failed count keeps the badge; a count of 0 changes the card
    await h.control.fail({ path: '/tp/onecreq/queue/count', status: 500, body: {} });
    await page.getByTestId('no-queue-card').click();
    await page.getByRole('button', { name: 'Назад' }).click();
    // Waits for the count to be asked again after the queue closes, so that the failed answer has
    // been met before the badge is read.
    await expect.poll(async () => (await gets('/tp/onecreq/queue/count')).length).toBeGreaterThan(3);
    expect(await badge.textContent()).toBe('1');
    // The count and the list are replaced together, otherwise the queue and its card would
    // contradict each other.
    await h.control.fail({ path: '/tp/onecreq/queue/count', status: 200, body: { can_decide: true, pending: 0 } });
    await h.control.fail({ path: '/tp/onecreq/queue', status: 200, body: { can_decide: true, pending: [] } });
    await page.getByTestId('no-queue-card').click();
    await page.getByText('Пока пусто').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    // With nothing waiting the card stays as the way to the history, and only the badge goes.
    await cardSub.filter({ hasText: 'Новых заявок нет · здесь же история и заявки у других' }).waitFor();
    expect(await badge.count()).toBe(0);
    await screenshot(page, 'outlets-supervisor-card-empty-ru');
    await context.close();
  });

  it('asks for a photo of another origin bare, and never for an empty url or one that leaves the API', async () => {
    const { context, page } = await phone();
    // what the app hands to fetch for another origin (the page's policy then blocks the address)
    await context.addInitScript(() => {
      // Two records: every address handed to fetch, and the foreign ones with their authorization
      // header. They live on window so that the test can read them back later.
      const w = window as unknown as { __foreign: { url: string; auth: string | null }[]; __asked: string[] };
      w.__foreign = [];
      w.__asked = [];
      // The browser's fetch must be called on window; bind keeps that when it is called through a
      // variable.
      const inner = window.fetch.bind(window);
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        // Building a Request resolves relative addresses and merges the headers, so the record
        // holds the full URL and the header as it would go out.
        const r = new Request(input, init);
        w.__asked.push(r.url);
        if (new URL(r.url).origin !== location.origin)
          w.__foreign.push({ url: r.url, auth: r.headers.get('authorization') });
        return inner(input, init);
      };
    });
    // An init script takes effect with the next page load, so the reload puts the wrapper in place
    // before the app's own code runs.
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await enter(page, '+77010000004', 'SupervisorScreen');
    await page.getByTestId('no-queue-card').waitFor();
    // One photo for each case: another origin, an empty address, and a path that starts under the
    // API but resolves to /index.html once its two ".." are applied.
    const entry = {
      id: 77,
      title: 'Кафе «Ветер»',
      photos: [
        { url: 'https://photos.example.kz/p/1.jpg', kind_ru: 'Вывеска' },
        { url: '', kind_ru: 'Лицензия' },
        { url: '/api/v1/../../index.html', kind_ru: 'Договор' },
      ],
    };
    await h.control.fail({ path: '/tp/onecreq/queue', status: 200, body: { can_decide: true, pending: [entry] } });
    const before = (await h.control.requests()).length;
    await page.getByTestId('no-queue-card').click();
    const tiles = page.getByTestId('no-thumb');
    // All three tiles end as failed, which also tells that the app has finished with them and the
    // records can be read.
    await expect
      .poll(() => tiles.evaluateAll((t) => t.map((e) => e.getAttribute('data-state'))))
      .toEqual(['failed', 'failed', 'failed']);
    const foreign = await page.evaluate(() => (window as unknown as { __foreign: unknown[] }).__foreign);
    // The foreign address was asked for once and without the sign-in header, so the session token
    // does not go to another host.
    expect(foreign).toEqual([{ url: 'https://photos.example.kz/p/1.jpg', auth: null }]);
    const after = (await h.control.requests()).slice(before).map((r) => r.path);
    // Counts only what came after the queue was opened. Calls to the queue itself are expected;
    // any other path under /tp/onecreq/ would be a photo request.
    expect(after.filter((p) => p.startsWith('/tp/onecreq/') && !p.startsWith('/tp/onecreq/queue'))).toEqual([]);
    const asked = await page.evaluate(() => (window as unknown as { __asked: string[] }).__asked);
    // The server's record could miss an address outside its API, so the page's own record is
    // checked too: for the resolved index.html, and for the bare API root that an empty address
    // would give.
    expect(asked.filter((u) => u.includes('index.html') || u.endsWith('/api/v1') || u.endsWith('/api/v1/'))).toEqual(
      [],
    );
    await context.close();
  });

  it('shows the regional manager no card and no badge without the right to decide', async () => {
    const { context, page } = await phone();
    await enter(page, '+77010000005', 'TsmScreen');
    // the registrations tab, which holds the card
    await page.getByTestId('tsm-tab-3').click();
    await page.locator('[data-tab="3"]').waitFor();
    // The card is also absent before the count is known, so the test waits for at least two
    // questions and a moment for drawing.
    await expect.poll(async () => (await gets('/tp/onecreq/queue/count')).length).toBeGreaterThan(1);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('no-queue-card').count()).toBe(0);
    expect(await shownBadge(page).count()).toBe(0);
    await screenshot(page, 'outlets-tsm-home-ru');
    await context.close();
  });

  it('hides the supervisor card and badge on a 403 to the count', async () => {
    const { context, page } = await phone();
    // Queued before the sign-in and for five answers, so that a repeated question does not get a
    // normal count and bring the card back.
    await h.control.fail({ path: '/tp/onecreq/queue/count', status: 403, body: {}, times: 5 });
    await enter(page, '+77010000004', 'SupervisorScreen');
    await expect.poll(async () => (await gets('/tp/onecreq/queue/count')).length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('no-queue-card').count()).toBe(0);
    expect(await shownBadge(page).count()).toBe(0);
    await context.close();
  });

  it('reads in Kazakh', async () => {
    // Rep and supervisor each get their own phone, and the first is closed before the second
    // opens. The waits lean on numbers and test ids rather than on translated texts.
    const rep = await phone('kk');
    await enter(rep.page, '+77010000001', 'HomeScreen');
    await routeEnd(rep.page);
    await rep.page.getByTestId('no-route-mine-sub').filter({ hasText: '4' }).waitFor();
    await rep.page.getByTestId('no-route-new').scrollIntoViewIfNeeded();
    await screenshot(rep.page, 'outlets-route-entry-kk');
    await rep.page.getByTestId('no-route-mine').click();
    await rep.page.getByTestId('no-mine-item').first().waitFor();
    await screenshot(rep.page, 'outlets-my-requests-kk');
    await rep.context.close();

    const sv = await phone('kk');
    await enter(sv.page, '+77010000004', 'SupervisorScreen');
    await shownBadge(sv.page).filter({ hasText: '3' }).waitFor();
    await screenshot(sv.page, 'outlets-supervisor-card-kk');
    await sv.page.getByTestId('no-queue-card').click();
    await sv.page.getByTestId('no-queue-item').first().waitFor();
    await expect.poll(() => sv.page.locator('[data-testid="no-thumb"][data-state="loading"]').count()).toBe(0);
    await screenshot(sv.page, 'outlets-queue-kk');
    await sv.page.getByTestId('no-queue-reject').first().click();
    // Five letters, below the minimum of ten, so the screenshot is taken with too short a comment
    // in the field.
    await sv.page.getByTestId('no-decide-comment').fill('қысқа');
    await screenshot(sv.page, 'outlets-queue-refuse-kk');
    await sv.context.close();
  });
});
