/*
 * Exercises the route screen from sign-in onwards: the day's stops, an outlet's sheet and sale
 * history, the picker for outlets off the route, and work queued on the phone. The first test goes
 * through all of it in order, including a lost connection and a failed send, then repeats the main
 * views in Kazakh. The second holds two banners on screen and measures how many stops still fit,
 * and the third starts with the route request failing. Server failures are set up before the step
 * that should meet them, and results are read from both the page and the server's request log.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFaults, harnessForFile, now, queueWork, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/**
 * Returns once a stop is drawn, so it suits only tests where the route loads. The test with a
 * failing route repeats the sign-in steps itself.
 */
async function openRoute(page: Page) {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.getByTestId('route-tab').click();
  await page.getByTestId('route-stop').first().waitFor();
}

/** Scrolls the stop list until its tail tiles are drawn. */
async function scrollToEnd(page: Page) {
  // Stops after 20 turns even if the tile never shows; the caller's next tap on it then reports
  // the failure. The hover comes first because the wheel scrolls whatever lies under the pointer.
  for (let i = 0; i < 20 && (await page.getByTestId('route-unplanned').count()) === 0; i++) {
    await page.getByTestId('route-stop').last().hover();
    await page.mouse.wheel(0, 2000);
    await page.waitForTimeout(100);
  }
}

/**
 * The queue entry and the order inside it carry the same id, and the first test looks for that id
 * among the server's stored orders.
 */
const queuedOrder = {
  id: '0b6a1c52-1f3e-4c7a-9d2e-5a1b2c3d4e5f',
  kind: 'order1c',
  data: {
    client_uuid: '0b6a1c52-1f3e-4c7a-9d2e-5a1b2c3d4e5f',
    outl_ref: 'tt-alm-001',
    outl_source: '1c',
    outl_name: 'Береке',
    items: [{ nmclt_ref: 'P', qty: 2, client_price: 1500 }],
  },
  rev: 1,
};

describe('route screen', () => {
  it('shows the day, opens an outlet, its sale history and the picker; works from the phone offline', async () => {
    const { context, page } = await h.phone();
    await openRoute(page);
    const stops = page.getByTestId('route-stop');
    // Kept until the end of the test, where the Kazakh line has to show the same total.
    const visitedRu = await page.getByTestId('route-visited').textContent();
    expect(visitedRu).toMatch(/^Посещено: \d+ из \d+$/);
    expect(await page.getByTestId('route-data-time').textContent()).toMatch(/^Данные на \d\d:\d\d$/);
    await screenshot(page, 'route-route-list-ru');
    expect(await axeFaults(page, '[data-prescribed-colour]')).toEqual([]);

    // The outlet sheet and the sale history.
    await stops.first().click();
    const sheet = page.getByTestId('outlet-sheet');
    await sheet.waitFor();
    // Checks that both labels are present, in any order and among any other buttons.
    expect(await sheet.getByRole('button').allTextContents()).toEqual(
      expect.arrayContaining([expect.stringContaining('Визит и заказ'), expect.stringContaining('История продаж')]),
    );
    await screenshot(page, 'route-outlet-sheet-ru');
    await sheet.getByTestId('route-tile-history').click();
    await page.locator('[data-screen="SaleHistoryScreen"]').waitFor();
    await page.getByTestId('sale-line').first().waitFor();
    await screenshot(page, 'route-sale-history-ru');
    await page.getByRole('button', { name: '30 дн.' }).click();
    // Some logged request must have asked for 30 days. Query values are strings, and the other
    // parameters are left open.
    await expect
      .poll(async () => (await h.control.requests('/sale-history')).map((r) => (r as { query?: unknown }).query))
      .toContainEqual(expect.objectContaining({ days: '30' }));
    await page.getByTestId('sale-range').click();
    await page.getByRole('dialog').getByText('Выбор периода').waitFor();
    // the picker wears the theme's green, not the library's blue
    const picked = page.getByRole('dialog').locator('.rdp-range_end .rdp-day_button').first();
    // The computed style gives the resolved colour in rgb form, however the stylesheet writes it.
    expect(await picked.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgb(62, 92, 70)');
    expect(
      await page
        .getByRole('dialog')
        .locator('.rdp-chevron')
        .first()
        .evaluate((c) => getComputedStyle(c).fill),
    ).toBe('rgb(62, 92, 70)');
    // a week of 48 px days fits inside the dialog
    const fits = await page.getByRole('dialog').evaluate((d) => {
      const paper = d.getBoundingClientRect();
      // Hidden day buttons have zero width and would distort the comparison, so they are dropped.
      // The length check below keeps every() from passing on an empty list. Seven days of 48 px
      // need 336 px between the dialog's edges.
      const days = [...d.querySelectorAll('.rdp-day_button')]
        .map((b) => b.getBoundingClientRect())
        .filter((r) => r.width > 0);
      return (
        paper !== undefined && days.length > 0 && days.every((r) => r.left >= paper.left && r.right <= paper.right)
      );
    });
    expect(fits).toBe(true);
    await screenshot(page, 'route-sale-history-range-ru');
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    await page.getByRole('textbox', { name: 'Поиск по названию' }).fill('zzzz');
    await page.getByText('Ничего не найдено').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();

    // The picker finds an outlet outside the route from the phone's directory.
    await scrollToEnd(page);
    await page.getByTestId('route-unplanned').click();
    const picker = page.getByTestId('outlet-picker');
    await picker.waitFor();
    await expect.poll(() => picker.getByTestId('picker-outlet').count()).toBeGreaterThan(0);
    await screenshot(page, 'route-outlet-picker-ru');
    await page.keyboard.press('Escape');

    // Offline: the phone's copy with the cache banner; queued work is counted; back online it is sent.
    await queueWork(page, [queuedOrder]);
    await context.setOffline(true);
    await page.getByTestId('route-refresh').click();
    await page.getByTestId('route-cache-banner').waitFor();
    await expect
      .poll(() => page.getByTestId('route-queue-line').textContent())
      .toBe('1 заказ ждёт интернет — уйдёт сам');
    await screenshot(page, 'route-route-offline-ru');
    // The send on reconnect meets a passing failure; "Отправить сейчас" sends it.
    await h.control.fail({ path: '/order/submit', status: 503, times: 1 });
    await context.setOffline(false);
    // The log is cumulative: 1 is the failed automatic send, and 2 below is the one started by
    // hand.
    await expect.poll(async () => (await h.control.requests('/order/submit')).length).toBe(1);
    await page.getByTestId('route-send-now').click();
    await expect.poll(async () => (await h.control.requests('/order/submit')).length).toBe(2);
    const stored = (await h.control.get('/store/orders')) as { items: { id: string }[] };
    // The order arrives under the id it was given on the phone. Other stored orders don't matter
    // here.
    expect(stored.items.map((i) => i.id)).toContain(queuedOrder.id);
    await page.getByTestId('route-refresh').click();
    // Both banners have to leave after the refresh: the route is fresh again and the queue is
    // empty.
    await expect.poll(() => page.getByTestId('route-cache-banner').count()).toBe(0);
    await expect.poll(() => page.getByTestId('route-queue-banner').count()).toBe(0);

    // The same screen in Kazakh.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByTestId('route-tab').click();
    // A locator is looked up anew at each use, so the one made before the reload still works.
    await stops.first().waitFor();
    // the whole before the part, as Kazakh counts: "of 16, 4 visited"
    // (the visited count itself may have grown with the sends above)
    const [, , all] = /^Посещено: (\d+) из (\d+)$/.exec(visitedRu ?? '') ?? [];
    // From "Посещено: 4 из 16" the pattern skips the whole match and the 4 and keeps 16, so the
    // Kazakh line must read "Барылды: 16 ішінен" and then some number.
    expect(await page.getByTestId('route-visited').textContent()).toMatch(new RegExp(`^Барылды: ${all} ішінен \\d+$`));
    await screenshot(page, 'route-route-list-kk');
    await stops.first().click();
    await page.getByTestId('outlet-sheet').waitFor();
    await screenshot(page, 'route-outlet-sheet-kk');
    await page.getByTestId('route-tile-history').click();
    await page.getByTestId('sale-line').first().waitFor();
    await screenshot(page, 'route-sale-history-kk');
    await context.close();
  });

  it('the list gets the room: with both banners five outlets show, and the banners scroll away', async () => {
    const { context, page } = await h.phone();
    const refused = {
      client_uuid: '5d1c2b3a-0000-4000-8000-00000000abcd',
      outlet: 'Магазин «Береке»',
      status: 'REJECTED',
      reason: 'Нет товара на складе 1С',
      created_at: now().toISOString(),
      total_sum: 12500,
    };
    // Answered this way up to 50 times, so the refused order is still there after the refresh and
    // the later reload.
    await h.control.fail({ path: '/order-list', times: 50, mode: 'status', status: 200, body: { orders: [refused] } });
    // As long as sending fails the order stays queued, and the queue banner stays with it.
    await h.control.fail({ path: '/order/submit', times: 50, mode: 'status', status: 503 });
    await openRoute(page);
    await queueWork(page, [queuedOrder]);
    await page.getByTestId('route-refresh').click();
    await page.getByTestId('route-bad-banner').waitFor();
    await page.getByTestId('route-queue-banner').waitFor();
    /** Stop rows wholly between the app bar and the bottom bar. */
    const wholeRows = () =>
      page.evaluate(() => {
        // The lower limit is the top edge of the bottom tabs, or the window's height if they
        // aren't drawn. A row cut by that limit isn't counted.
        const bar = document.querySelector('[data-testid="home-tabs"]')?.getBoundingClientRect().top ?? innerHeight;
        return [...document.querySelectorAll('[data-testid="route-stop"]')].filter((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= bar;
        }).length;
      });
    await screenshot(page, 'route-route-banners-ru');
    expect(await wholeRows()).toBeGreaterThanOrEqual(5);
    // scrolled, the banners go with the list
    await page.getByTestId('route-stop').nth(2).hover();
    await page.mouse.wheel(0, 400);
    // The banner may be moved above the window or taken out of the page. In the second case there
    // is no box, and -1000 stands in for a position above the top.
    await expect
      .poll(async () => (await page.getByTestId('route-bad-banner').boundingBox())?.y ?? -1000)
      .toBeLessThan(0);

    await page.setViewportSize({ width: 360, height: 640 });
    // Scrolls back by more than the 400 px above, so the list is at its top and the banners take
    // up room again when rows are counted.
    await page.mouse.wheel(0, -2000);
    // Polled because the layout needs a moment after the resize and the scroll. The shorter window
    // has to show three whole rows instead of five.
    await expect.poll(wholeRows).toBeGreaterThanOrEqual(3);
    await screenshot(page, 'route-route-banners-small-ru');
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-bad-banner').waitFor();
    await screenshot(page, 'route-route-banners-small-kk');
    // Back to the larger size, so the five-row minimum is checked with the Kazakh texts as well.
    await page.setViewportSize({ width: 390, height: 844 });
    await screenshot(page, 'route-route-banners-kk');
    expect(await wholeRows()).toBeGreaterThanOrEqual(5);
    await context.close();
  });

  it('without a stored route and without a connection offers the refresh and the unplanned tile', async () => {
    const { context, page } = await h.phone();
    // Several failures in a row, so that both the first load and the refresh by hand are refused.
    await h.control.fail({ path: '/route/today', status: 503, times: 5 });
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    await page.getByTestId('route-tab').click();
    await page.getByText('Не удалось загрузить маршрут.').waitFor();
    await page.getByTestId('route-unplanned').waitFor();
    await screenshot(page, 'route-route-error-ru');
    // Read after the failure text has appeared, because count() doesn't wait and would also give
    // zero while the route was loading.
    expect(await page.getByTestId('route-stop').count()).toBe(0);
    expect(await page.getByTestId('route-unplanned').textContent()).toContain('Точка вне маршрута');
    // the refresh asks the server again
    const refresh = page.getByTestId('route-refresh');
    expect(await refresh.isEnabled()).toBe(true);
    // Taken as a starting point, not a fixed number, since the app may already have asked more
    // than once. The refresh only has to raise it.
    const asked = (await h.control.requests('/route/today')).length;
    expect(asked).toBeGreaterThan(0);
    await refresh.click();
    await expect.poll(async () => (await h.control.requests('/route/today')).length).toBeGreaterThan(asked);
    await page.getByText('Не удалось загрузить маршрут.').waitFor();
    await context.close();
  });
});
