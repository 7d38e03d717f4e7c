/*
 * Drives the merchandiser home in a real browser against the development back office: its four
 * tabs, the banner of unsent visits, the before/after viewer and sign-out. A test opens a fresh
 * phone context, signs in, and where needed prepares state from two sides: the server's answers
 * and faults through `h.control`, the phone's own records through `setPref` and `queueWork`. Order
 * matters, because a fault must be set before the request it should hit, and records written
 * straight into storage show up after a reload or a pull. Contexts are closed by the test that
 * opened them, so stored records do not pass from one phone to the next.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kzDay } from '../dev/backoffice/world/common';
import {
  type Harness,
  harnessForFile,
  openSignedIn,
  PHONE,
  queueWork,
  readPref,
  screenshot,
  setPref,
  signOutWithOneWaiting,
} from './harness';

const h = harnessForFile();
/**
 * Taken once, so the stops' dates, the visit ids and the draft and bundle keys built from it all
 * agree.
 */
const today = kzDay();

/**
 * Opens a phone with empty storage; the caller closes the context. Location is granted beforehand,
 * so no permission prompt can block a visit, and the position lies near the points `stop` makes
 * (latitude 43.241 for the first). Service workers are blocked, so pages and calls go to the
 * network rather than through a worker's cache, which also means a reload needs the connection.
 */
async function merchPhone(harness: Harness): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.phoneContext({
    ...PHONE,
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: 43.25, longitude: 76.92, accuracy: 20 },
  });
  return { context, page: await context.newPage() };
}

/**
 * Returns once the home screen is mounted, not once its data has come: a test that reads figures
 * waits for its own element too. The address is that of the file's `h`, so the page must come from
 * the same harness. The unreadable records below name this account as their owner, written without
 * the plus.
 */
async function signInMerch(page: Page, lang: 'ru' | 'kk' = 'ru') {
  await openSignedIn(page, h.url, '+77010000003', lang);
  await page.locator('[data-screen="MerchandiserScreen"]').waitFor();
}

/**
 * Tabs count from 0: today, route, tasks, performance.
 */
const tab = (page: Page, i: number) => page.getByTestId(`merch-tab-${i}`).click();
/**
 * Gives the attribute as text, so it is compared with '0' and not with the number.
 */
const shown = (page: Page) => page.locator('[data-screen="MerchandiserScreen"]').getAttribute('data-tab');
/**
 * Builds a route stop as the server would send it: `stop(3, 'planned')` is assignment 7003 at
 * outlet tt-alm-003, latitude 43.243. The two zeros are literal, so the reference keeps three
 * digits for 1 to 9 only. `extra` is spread last and can override any field.
 */
const stop = (i: number, status: string, extra: Record<string, unknown> = {}) => ({
  assignment_id: 7000 + i,
  outl_ref: `tt-alm-00${i}`,
  outl_source: '1c',
  name: `Точка ${i}`,
  addr: `ул. Абая, ${i}`,
  lat: 43.24 + i / 1000,
  lon: 76.9,
  date: today,
  status,
  ...extra,
});
/**
 * Two done and three planned, which the figures of the "today" test rest on. Indexes run one
 * behind the names: `FIVE[2]` is "Точка 3".
 */
const FIVE = [stop(1, 'done'), stop(2, 'done'), stop(3, 'planned'), stop(4, 'planned'), stop(5, 'planned')];
/**
 * Builds an outbox entry for a finished visit. The id joins outlet, day and assignment, as in
 * v-tt-alm-004-(today)-7004, and the draft keys below use the same form, so a stop, its draft and
 * its queued visit can be matched. `dead` marks a visit that has used up its attempts, which the
 * banner counts as failed.
 */
const visitOp = (s: { outl_ref: string; assignment_id: number }, dead = false) => {
  const id = `v-${s.outl_ref}-${today}-${s.assignment_id}`;
  return {
    id,
    kind: 'merch_visit',
    data: { visit: { client_uuid: id, outl_ref: s.outl_ref }, finish: {} },
    ...(dead ? { dead: true, attempts: 5 } : {}),
  };
};
/** Pulls a tab's list down from its top with the mouse (the pointer path of pull-to-refresh). */
async function pull(page: Page, testId: string) {
  // The box is null when the element is not visible, so a wrong tab fails here by name. The drag
  // covers 120 px in six moves of 20 px: a single jump would give the page no movement to follow.
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`no ${testId}`);
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 6 });
  await page.mouse.up();
}

describe('the merchandiser home', () => {
  it('lands on "Сегодня"; the tabs keep their state and call nothing when switched', async () => {
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    expect(await shown(page)).toBe('0');
    await page.getByTestId('today-shift').waitFor();
    expect(await page.getByTestId('sync-banner').count()).toBe(0);
    // Waits for the first load to reach the server; otherwise a late call could be mistaken below
    // for one caused by switching tabs.
    await expect.poll(async () => (await h.control.requests('/merch/oos')).length).toBe(1);
    await screenshot(page, 'merch-home-today-ru');
    await tab(page, 1);
    await page.getByTestId('merch-stop').first().waitFor();
    await page.getByRole('button', { name: 'Ближайшие' }).click();
    await expect.poll(() => page.getByRole('button', { name: 'Ближайшие' }).getAttribute('aria-pressed')).toBe('true');
    // The list must be at least 100 px taller than its box, or the browser clamps the scroll and
    // the later check for exactly 100 fails.
    await page.getByTestId('route-scroll').evaluate((el) => el.scrollTo(0, 100));
    // the calls to the server (the gallery's photos load as pictures)
    const calls = async () => (await h.control.requests()).filter((r) => !r.path.includes('/media/')).length;
    // Counted before the tasks and performance tabs are first opened, so the equal count at the
    // end also shows that opening them for the first time fetches nothing.
    const before = await calls();
    // The order after "Ближайшие" was pressed; finding it again later shows that the chosen
    // sorting outlives the switch.
    const order = await page.getByTestId('merch-stop').evaluateAll((els) => els.map((e) => e.getAttribute('data-no')));
    await tab(page, 0);
    await tab(page, 2);
    await tab(page, 3);
    await tab(page, 1);
    expect(
      await page.getByTestId('merch-stop').evaluateAll((els) => els.map((e) => e.getAttribute('data-no'))),
    ).toEqual(order);
    expect(await page.getByTestId('route-scroll').evaluate((el) => el.scrollTop)).toBe(100);
    expect(await calls()).toBe(before);
    expect(await h.control.requests('/merch/standards')).toHaveLength(1);
    expect(await h.control.requests('/merch/oos')).toHaveLength(1);
    await context.close();
  });

  it('the banner: waiting and failed visits in red with "Повторить", offline in amber without it', async () => {
    // the server holds every visit unanswered, so none is sent before the banner is read
    await h.control.fail({ path: '/merch/visits/start', mode: 'hold', times: 100 });
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    // Three live visits and one dead one. They are counted apart: "3 визита не отправлено · 1 с
    // ошибкой", and the single failure is enough to make the look 'failed'.
    await queueWork(page, [
      visitOp(stop(3, '')),
      visitOp(stop(4, '')),
      visitOp(stop(5, '')),
      visitOp(stop(6, ''), true),
    ]);
    // the outbox takes the stored list in when the app starts
    await page.reload();
    await page.locator('[data-screen="MerchandiserScreen"]').waitFor();
    await tab(page, 2);
    await page.getByTestId('sync-banner').waitFor();
    await expect
      .poll(() => page.getByTestId('sync-banner-text').textContent())
      .toBe('3 визита не отправлено · 1 с ошибкой');
    expect(await page.getByTestId('sync-banner').getAttribute('data-look')).toBe('failed');
    await screenshot(page, 'merch-home-banner-ru');
    // A double click, so a second press right behind the first must do no harm. The dead visit
    // joins the waiting ones, 3 + 1 = 4, and the error part of the text goes. The held server
    // keeps the four from being sent before they are read.
    await page.getByTestId('sync-banner').getByRole('button', { name: 'Повторить' }).dblclick();
    await expect.poll(() => page.getByTestId('sync-banner-text').textContent()).toBe('4 визита не отправлено');

    await context.setOffline(true);
    // The four visits still wait, yet being offline decides the look, and the button goes because
    // a retry could not reach the server.
    await expect.poll(() => page.getByTestId('sync-banner').getAttribute('data-look')).toBe('offline');
    expect(await page.getByTestId('sync-banner').getByRole('button').count()).toBe(0);
    await context.close();
  });

  for (const lang of ['ru', 'kk'] as const) {
    it(`today lists the merchandiser’s stored visits the phone cannot read, keeps them as they are, and drops one once asked (${lang})`, async () => {
      const { context, page } = await merchPhone(h);
      await signInMerch(page, lang);
      await page.getByTestId('today-shift').waitFor();
      // JSON cut off in the middle, so it cannot be parsed, while the id, kind and owner can still
      // be read in the text. The second record is cut the same way but is an order, hence the
      // count of 1 below.
      const broken = '{"id":"v-x","kind":"merch_visit","owner":"77010000003","data":{"visit":';
      await setPref(page, 'outbox_v2/v-x', broken);
      await setPref(page, 'outbox_v2/o-x', '{"id":"o-x","kind":"order1c","owner":"77010000003","data":');
      await page.reload();
      await page.locator('[data-screen="MerchandiserScreen"]').waitFor();
      await expect.poll(() => page.getByTestId('today-unreadable').count()).toBe(1);
      await screenshot(page, `merch-home-today-unreadable-${lang}`);
      // Compared as a whole string: listing the record must not repair, rewrite or remove it.
      expect(await readPref(page, 'outbox_v2/v-x')).toBe(broken);
      // a drop asks first: "cancel" keeps the record as it was
      await page.getByTestId('today-unreadable-drop').click();
      const ask = page.getByTestId('today-unreadable-ask');
      await ask.waitFor();
      await screenshot(page, `merch-home-today-unreadable-ask-${lang}`);
      await ask.getByRole('button', { name: lang === 'ru' ? 'Отмена' : 'Бас тарту' }).click();
      await ask.waitFor({ state: 'detached' });
      expect([await page.getByTestId('today-unreadable').count(), await readPref(page, 'outbox_v2/v-x')]).toEqual([
        1,
        broken,
      ]);
      await page.getByTestId('today-unreadable-drop').click();
      await page.getByTestId('today-unreadable-ask-yes').click();
      await expect.poll(() => page.getByTestId('today-unreadable').count()).toBe(0);
      expect(await readPref(page, 'outbox_v2/v-x')).toBeNull();
      // another kind of work is no merchandiser's to drop, and stays
      expect(await readPref(page, 'outbox_v2/o-x')).not.toBeNull();
      // After a fresh start the list must still be empty, which shows the drop was not merely
      // hidden in the page, and that the order record still in storage is not listed here either.
      await page.reload();
      await page.getByTestId('today-shift').waitFor();
      expect(await page.getByTestId('today-unreadable').count()).toBe(0);
      await context.close();
    });
  }

  it('today: done and next, the draft, the refused route, the stored bundle offline, the reload after a visit', async () => {
    // Set before signing in, so the first load already brings these five stops.
    await h.control.post('/merch/geofence', { geofence: null, top: { stops: FIVE } });
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    // A draft for "Точка 3" with one value filled in; it turns the next stop's button into
    // "Продолжить визит". The id appears in the key, in `cu` and in the index written next, and
    // must be the same in all three.
    await setPref(
      page,
      `merch_draft_v-${FIVE[2].outl_ref}-${today}-${FIVE[2].assignment_id}`,
      JSON.stringify({ cu: `v-${FIVE[2].outl_ref}-${today}-${FIVE[2].assignment_id}`, planogram: 50 }),
    );
    await setPref(
      page,
      'merch_draft_index_v1',
      JSON.stringify([`v-${FIVE[2].outl_ref}-${today}-${FIVE[2].assignment_id}`]),
    );
    await queueWork(page, [visitOp(FIVE[3])]);
    await h.control.fail({ path: '/merch/visits/start', mode: 'hold', times: 100 });
    // Storage was changed behind the running page, so the pull makes the tab take in the draft and
    // the queued visit without a reload.
    await pull(page, 'today-scroll');
    // Two stops done on the server plus the queued visit to "Точка 4" make 3 of 5, which is 60
    // percent. A visit counts as done before the server has it, and "Точка 3" is next as the first
    // stop left.
    await expect.poll(() => page.getByTestId('today-done').textContent()).toBe('Пройдено точек: 3 / 5');
    expect(await page.getByTestId('today-bar').getAttribute('data-percent')).toBe('60');
    expect(await page.getByTestId('today-next-name').textContent()).toBe('Точка 3');
    await page.getByTestId('today-next').getByRole('button', { name: 'Продолжить визит' }).waitFor();
    await screenshot(page, 'merch-home-today-next-ru');

    // Noted before the visit opens, so the check after Back asks for one more read of the route
    // than there was.
    const routeReads = (await h.control.requests('/merch/route/today')).length;
    await page.getByTestId('today-next').getByRole('button', { name: 'Продолжить визит' }).click();
    await page.locator('[data-screen="MerchVisitFlow"]').waitFor();
    // nothing entered: Back leaves the visit without asking
    await page.goBack();
    await page.getByTestId('today-shift').waitFor();
    await expect.poll(async () => (await h.control.requests('/merch/route/today')).length).toBe(routeReads + 1);

    // offline over a bundle stored at 08:05: the banner; the figures "—" with "нет связи"
    await setPref(page, `merch_day_${today}`, JSON.stringify({ at: `${today}T08:05:00.000`, bundle: { stops: FIVE } }));
    await context.setOffline(true);
    // The pull fails without a connection and the tab falls back to the bundle stored above; the
    // 08:05 in the message is taken from that bundle's `at`.
    await pull(page, 'today-scroll');
    await page.getByText('Нет связи — данные от 08:05. Работать можно: визиты сохранятся и уйдут сами.').waitFor();
    expect(await page.getByTestId('today-kpi-visits-value').textContent()).toBe('—');
    await page.getByTestId('today-kpi-visits').getByText('нет связи').waitFor();
    await screenshot(page, 'merch-home-today-offline-ru');
    await context.close();

    // A new phone has no stored day to fall back on, so the refusal itself must show. Both faults
    // are set before signing in because the home loads at once.
    const refused = await merchPhone(h);
    await h.control.fail({ path: '/merch/route/today', status: 403, times: 1 });
    await h.control.fail({ path: '/merch/day-bundle', status: 403, times: 2 });
    await signInMerch(refused.page);
    await refused.page.getByText('Смена не загрузилась · Нет доступа к этим данным').waitFor();
    // Asking again would not lift a 403, so this dead end offers no retry.
    expect(await refused.page.getByTestId('today-dead-end').getByRole('button', { name: 'Повторить' }).count()).toBe(0);
    await screenshot(refused.page, 'merch-home-today-refused-ru');
    await refused.context.close();
  });

  it('tasks: the reasons and dates, the price text, the unnamed checklist; the standards failing alone', async () => {
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    await tab(page, 2);
    await page.getByTestId('oos-card').first().waitFor();
    const reasons = await page.getByTestId('oos-reason').allTextContents();
    // A known reason is shown in words, while a code without a text, such as vendor_recall, is
    // shown as it came; both carry the date.
    expect(reasons[0]).toBe('Есть на складе ТТ · с 05.03');
    expect(reasons).toContain('vendor_recall · с 09.03');
    await page.getByTestId('golden-card').click();
    await page.getByText('Nord · 4 фейс. · уровень рук · 12 000 ₸').waitFor();
    const unnamed = page.getByTestId('checklist-card').last();
    // `textContent` joins neighbouring elements without a space: "Чек-лист" is the stand-by title
    // of a checklist without a name, and "1 пунктов" its count.
    expect(await unnamed.textContent()).toContain('Чек-лист1 пунктов');
    // no card for what is not there yet
    expect(
      await page
        .locator('[data-tab="2"]')
        .getByText(/скоро|Сайд-квесты/)
        .count(),
    ).toBe(0);
    await screenshot(page, 'merch-home-tasks-ru');
    await context.close();

    // Set after the first phone is closed, so the single failure goes to the second phone's read.
    await h.control.fail({ path: '/merch/standards', status: 503, times: 1 });
    const failing = await merchPhone(h);
    await signInMerch(failing.page);
    await tab(failing.page, 2);
    await failing.page.getByTestId('tasks-error').waitFor();
    // The out-of-stock call was not made to fail, yet its cards are missing too: one failed part
    // puts the whole tab into its error state.
    expect(await failing.page.getByTestId('oos-card').count()).toBe(0);
    await failing.context.close();
  });

  it('performance: the figures, the trend, the viewer; an empty month shows the header and the note only', async () => {
    const { context, page } = await merchPhone(h);
    await signInMerch(page);
    await tab(page, 3);
    await page.getByTestId('perf-header').waitFor();
    const bars = await page
      .getByTestId('trend-bar')
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-height'))));
    expect(bars.slice(0, 5)).toEqual([57, 45, 30, 3, 60]);
    expect(await page.getByTestId('ba-tile').count()).toBe(3);
    await screenshot(page, 'merch-home-performance-ru');
    // `nth` counts from 0 and the counter from 1, so the second tile opens the viewer at "2 / 3"
    // with the second dot lit.
    await page.getByTestId('ba-tile').nth(1).getByRole('button', { name: 'Открыть на весь экран' }).click();
    await page.locator('[data-screen="MerchBeforeAfterViewer"]').waitFor();
    expect(await page.getByTestId('ba-counter').textContent()).toBe('2 / 3');
    expect(await page.getByTestId('ba-dots').locator('[data-on="true"]').count()).toBe(1);
    expect(await page.getByTestId('ba-dots').locator('> div').nth(1).getAttribute('data-on')).toBe('true');
    await screenshot(page, 'merch-home-viewer-ru');
    // zoomed in, a drag belongs to the photo: it moves and the page stays; back at 1× a swipe turns it
    const photo = page.locator('[data-screen="MerchBeforeAfterViewer"] .react-transform-component').first();
    // Splits a computed transform into numbers: "matrix(2, 0, 0, 2, -50, 0)" gives [2, 0, 0, 2,
    // -50, 0], where index 0 is the scale and index 4 the sideways shift. A transform of "none"
    // gives NaN, which fails the comparisons rather than passing them.
    const matrix = async () =>
      (await photo.evaluate((el) => getComputedStyle(el).transform))
        .replace(/^matrix\(|\)$/g, '')
        .split(',')
        .map(Number);
    const box = await photo.boundingBox();
    if (!box) throw new Error('no photo box');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -240);
    await expect.poll(async () => (await matrix())[0]).toBeGreaterThan(1.5);
    const before = await matrix();
    // A swipe 200 px to the left, sent as touch events straight to the page element. At `touchend`
    // no finger is left in `touches`, so the end point stands in `changedTouches`. While zoomed
    // in, it must not turn the page.
    await page.getByTestId('ba-page').evaluate((el) => {
      const t = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [t(300)], changedTouches: [t(300)] }));
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [t(100)] }));
    });
    // The mouse still rests on the photo's middle from the zooming, so the drag starts there and
    // should shift the photo sideways.
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(async () => (await matrix())[4]).not.toBe(before[4]);
    expect(await page.getByTestId('ba-counter').textContent()).toBe('2 / 3');
    // Scrolls back much further than it zoomed in, 4800 against 1440, to be sure of reaching 1×;
    // the limit of 1.02 leaves room for rounding.
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 400);
    await expect.poll(async () => (await matrix())[0]).toBeLessThan(1.02);
    // at 1× a sideways swipe turns the page
    await page.getByTestId('ba-page').evaluate((el) => {
      const t = (x: number) => new Touch({ identifier: 1, target: el, clientX: x, clientY: 300 });
      el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [t(300)], changedTouches: [t(300)] }));
      el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [t(100)] }));
    });
    await expect.poll(() => page.getByTestId('ba-counter').textContent()).toBe('3 / 3');
    // The last pair has a photo that does not load, and the viewer must say so in its place.
    await page.getByTestId('ba-photo-failed').waitFor();
    await page.getByRole('button', { name: 'Закрыть' }).click();
    await context.close();

    // Changes the server's data for the sign-in that follows, so it comes after the checks of the
    // full month.
    await h.control.post('/merch/empty-month');
    const empty = await merchPhone(h);
    await signInMerch(empty.page);
    await tab(empty.page, 3);
    await empty.page.getByText('Здесь появится ваша статистика').waitFor();
    expect(await empty.page.getByTestId('trend-bar').count()).toBe(0);
    expect(await empty.page.getByText('Достижения за качество').count()).toBe(0);
    await empty.context.close();
  });

  it.each(['ru', 'kk'] as const)(
    'in %s, sign-out with a visit queued asks with the count, and offline that signing in needs the connection; the outbox stays',
    async (lang) => {
      await h.control.fail({ path: '/merch/visits/start', mode: 'hold', times: 100 });
      const { context, page } = await merchPhone(h);
      await signInMerch(page, lang);
      // A dead visit, so the outbox does not send it by itself and exactly one is left waiting for
      // the sign-out question to count.
      const op = visitOp(stop(3, ''), true);
      await queueWork(page, [op]);
      // the outbox takes the stored list in when the app starts
      await page.reload();
      // the banner shows once the outbox has taken the stored list in
      await page.getByTestId('sync-banner').waitFor();
      // The last argument is a check the helper runs: the home is still on its first tab, the tabs
      // still answer, and the visit is still stored.
      await signOutWithOneWaiting(page, page.getByTestId('sign-out'), lang, `merch-home-signout-${lang}`, async () => {
        expect(await shown(page)).toBe('0');
        await tab(page, 1);
        await expect.poll(async () => (await readPref(page, `outbox_v2/${op.id}`)) !== null).toBe(true);
      });
      expect(await readPref(page, `outbox_v2/${op.id}`)).not.toBeNull();
      // With service workers blocked the reload has to fetch the page, so the connection comes
      // back first. Landing on the sign-in then shows that the sign-out outlived the reload.
      await context.setOffline(false);
      await page.reload();
      await page.locator('[data-screen="LoginScreen"]').waitFor();
      await context.close();
    },
  );

  it('in Kazakh', async () => {
    const { context, page } = await merchPhone(h);
    await signInMerch(page, 'kk');
    await page.getByTestId('today-shift').waitFor();
    await screenshot(page, 'merch-home-today-kk');
    await tab(page, 2);
    await page.getByTestId('oos-card').first().waitFor();
    await screenshot(page, 'merch-home-tasks-kk');
    await tab(page, 3);
    await page.getByTestId('perf-header').waitFor();
    await screenshot(page, 'merch-home-performance-kk');
    // a share of visits reads "in 71% of visits", not "71% visit"
    expect(await page.getByTestId('perf-golden').textContent()).toMatch(/\d+%\s*сапарларда$/);
    // Found by position instead of by its label, which is in Kazakh here: the tile's last button
    // opens the viewer.
    await page.getByTestId('ba-tile').first().getByRole('button').last().click();
    await page.locator('[data-screen="MerchBeforeAfterViewer"]').waitFor();
    await screenshot(page, 'merch-home-viewer-kk');
    await context.close();
  });
});
