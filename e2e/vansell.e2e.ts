/*
 * Runs the van sale screen and the goods showcase in a browser page against a controllable server.
 * The sale tests open the screen by the route or by a direct push, fill the cart, press sell and
 * compare what the screen says with the form the server recorded; connection loss and refusals are
 * switched on along the way. The showcase tests fail the catalogue request a set number of times,
 * then walk through search, chips and cards. Request counts are mostly exact, so the record has to
 * start empty for each test.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { axeFaults, harnessForFile, openTab, screenshot, setPref } from './harness';
import { OUTLET_REF, signInAgent, visitPhone } from './visit_helpers';

const h = harnessForFile();

/**
 * A recorded form body: field name to the list of its values. A single value is read as f['x'][0],
 * and a field that was not sent is undefined.
 */
type Form = Record<string, unknown[]>;

/** Route → the first outlet's sheet → "Оформить заказ Vansell". */
async function openFromRoute(page: Page) {
  await page.getByTestId('route-tab').click();
  await page.getByTestId('route-stop').first().waitFor();
  await page.getByTestId('route-stop').first().click();
  await page.getByTestId('outlet-sheet').waitFor();
  await page.getByTestId('route-tile-van').click();
  await loaded(page);
}

async function loaded(page: Page) {
  await page.locator('[data-screen="VanSellScreen"]').waitFor();
  // The summary is awaited besides the screen itself, so callers can read the screen's contents
  // straight after this returns.
  await page.getByTestId('vs-summary').waitFor();
}

/**
 * Pushes the screen through a global hook of the app, skipping the route. The visit id is null
 * here, so a sale made this way carries no visit_client_uuid, unlike one opened from the route.
 */
async function openByDoor(page: Page) {
  await page.evaluate(
    (a) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('VanSellScreen', a),
    { outlRef: OUTLET_REF, outletName: 'Магазин «Береке»', outlSource: '1c', visitClientUuid: null },
  );
  await loaded(page);
}

/** Two products into the cart, the first payment type chosen. */
async function fillCart(page: Page) {
  // Two presses on the first row and one on the second give quantities 2 and 1. That is three
  // pieces but two positions, which is what the summary counts ("2 поз").
  const plus = page.locator('[data-testid^="vs-row-"] button[aria-label^="Больше"]');
  await plus.first().waitFor();
  await plus.nth(0).click();
  await plus.nth(0).click();
  await plus.nth(1).click();
  await page.getByTestId('vs-payment').click();
  await page.locator('[data-testid^="vs-pay-"]').first().click();
}

/** Two presses in one task: the second comes before the screen redraws. */
async function doublePress(page: Page) {
  // Both clicks run inside one evaluate call. Two separate Playwright clicks would be two round
  // trips, and the screen could redraw and block the second one in between, so the guard against a
  // double sale would go untested.
  await page.getByTestId('vs-sell').evaluate((b) => {
    (b as HTMLButtonElement).click();
    (b as HTMLButtonElement).click();
  });
}

describe('van sale', () => {
  it('online from the route: loads prices, payment types and catalogue; sells once; the server answers', async () => {
    const { context, page } = await visitPhone(h, { m: 20 });
    await signInAgent(page, h);
    await openFromRoute(page);
    expect(await h.control.requests('/vansell/dict')).toHaveLength(1);
    const prices = await h.control.requests('/order/prices');
    expect(prices.length).toBeGreaterThanOrEqual(1);
    // The price time is shown for prices kept on the phone; with a live answer it must be absent.
    // The offline test checks the opposite.
    expect(await page.getByTestId('vs-price-at').count()).toBe(0);
    // Polled because the position may arrive after the screen has loaded. The text holds latitude
    // and longitude with five decimals, then two spaces and the accuracy in metres.
    await expect.poll(() => page.getByTestId('vs-geo').textContent()).toMatch(/^\d+\.\d{5}, \d+\.\d{5} {2}±\d+ м$/);
    // The blocker names one missing thing at a time: the empty cart first, then the payment type
    // once a product is in, and it disappears when both are there.
    expect(await page.getByTestId('vs-blocker').textContent()).toBe('Добавьте хотя бы один товар');
    await screenshot(page, 'vansell-van_sell-loaded-ru');

    // Latin letters find the Cyrillic name.
    await page.getByTestId('vs-search').fill('zzzqqq');
    await page.getByTestId('vs-nothing').waitFor();
    // Clearing the search brings the full list back; the plus buttons below are counted in that
    // list.
    await page.getByTestId('vs-search').fill('');
    const plus = page.locator('[data-testid^="vs-row-"] button[aria-label^="Больше"]');
    await plus.nth(0).click();
    expect(await page.getByTestId('vs-blocker').textContent()).toBe('Выберите вид оплаты');
    await plus.nth(0).click();
    await plus.nth(1).click();
    await page.getByTestId('vs-payment').click();
    await page.locator('[data-testid^="vs-pay-"]').first().click();
    await page.getByTestId('vs-comment').fill('сдача с 5000');
    expect(await page.getByTestId('vs-blocker').count()).toBe(0);
    expect(await page.getByTestId('vs-summary').textContent()).toMatch(/^Продано: 2 поз · [\d\u00a0]+ ₸$/);
    await screenshot(page, 'vansell-van_sell-cart-ru');
    expect(await axeFaults(page)).toEqual([]);

    // Two presses here must end as the single recorded sale checked below.
    await doublePress(page);
    await page.getByTestId('vs-done').waitFor();
    expect(await page.getByTestId('vs-done').textContent()).toMatch(/^✅ Продажа принята · [\d\u00a0]+ ₸$/);
    // An accepted sale closes the screen by itself; a refused one leaves it open.
    await page.locator('[data-screen="VanSellScreen"]').waitFor({ state: 'detached' });
    await screenshot(page, 'vansell-van_sell-accepted-ru');
    const sales = await h.control.requests('/vansell/sales');
    expect(sales).toHaveLength(1);
    const f = sales[0].body as Form;
    // The sale id ends in "-vs-" and the outlet's reference, after a prefix of digits and small
    // letters.
    expect(String(f['client_uuid'][0])).toMatch(new RegExp(`^[0-9a-z]+-vs-${OUTLET_REF}$`));
    expect(f['comment']).toEqual(['сдача с 5000']);
    // Form values travel as text, so the flag is compared with the string 'false'.
    expect(f['dev_mode']).toEqual(['false']);
    expect(f['lat']).toHaveLength(1);
    expect(f['photo']).toBeUndefined();
    // The route gives the outlet's visit of today.
    expect(f['visit_client_uuid']).toHaveLength(1);
    // The cart is sent as one JSON string in a single field; the quantities come back in the order
    // of the rows pressed, 2 then 1.
    const items = JSON.parse(String(f['items'][0])) as { qty: number }[];
    expect(items.map((i) => i.qty)).toEqual([2, 1]);
    await context.close();
  });

  it('offline after an online open: prices and payment types from the phone with their time; the sale queues', async () => {
    const { context, page } = await visitPhone(h, { m: 20 });
    await signInAgent(page, h);
    // This online opening is what leaves prices and payment types on the phone. Without it the
    // offline opening below would have nothing to show a time for.
    await openByDoor(page);
    await page.getByRole('button', { name: 'Назад' }).click();
    await context.setOffline(true);
    await openByDoor(page);
    expect(await page.getByTestId('vs-price-at').textContent()).toMatch(/^Нет связи — прайс от \d\d:\d\d$/);
    expect(await page.getByTestId('vs-dict-at').textContent()).toMatch(
      /^Нет связи — виды оплаты с телефона от \d\d:\d\d$/,
    );
    // This marker must be absent, since the payment types were kept from the first opening and the
    // sale can still be completed.
    expect(await page.getByTestId('vs-no-dict').count()).toBe(0);
    await fillCart(page);
    expect(await page.getByTestId('vs-blocker').count()).toBe(0);
    await screenshot(page, 'vansell-van_sell-offline-ru');
    await page.getByTestId('vs-sell').click();
    await page.getByTestId('vs-done').waitFor();
    expect(await page.getByTestId('vs-done').textContent()).toBe('📥 Продажа сохранена — отправится при подключении');

    await context.setOffline(false);
    // Nothing is pressed after reconnecting: the queue has to send the sale on its own within 15
    // seconds.
    await expect.poll(async () => (await h.control.requests('/vansell/sales')).length, { timeout: 15_000 }).toBe(1);
    // The language is written to the stored preferences, and the reload starts the app again with
    // it. The later steps rely on that, since they look for the Kazakh name of the back button.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openByDoor(page);
    await screenshot(page, 'vansell-van_sell-loaded-kk');
    await page.getByRole('button', { name: 'Артқа' }).click();
    // The screen was opened online once more just before, so this opening is again served from the
    // phone, now with Kazakh texts.
    await context.setOffline(true);
    await openByDoor(page);
    await page.getByTestId('vs-dict-at').waitFor();
    expect(await page.getByTestId('vs-price-at').textContent()).toContain('Байланыс жоқ');
    await screenshot(page, 'vansell-van_sell-offline-kk');
    await context.close();
  });

  it('far from the outlet the warning shows before the sale', async () => {
    const { context, page } = await visitPhone(h, { m: 600 });
    await signInAgent(page, h);
    await openFromRoute(page);
    // Polled since the warning may come later than the summary that loaded() waits for. The test
    // stops before selling: only the warning matters here.
    await expect.poll(() => page.getByTestId('vs-far').count()).toBe(1);
    expect(await page.getByTestId('vs-far').textContent()).toMatch(
      /^⚠️ До точки \d+ м — продажа уйдёт на разбор руководителю$/,
    );
    await screenshot(page, 'vansell-van_sell-far-ru');
    await context.close();
  });

  it('without a connection at the sale: queued with its photo file, then sent once back online', async () => {
    const { context, page } = await visitPhone(h, { m: 20 });
    await signInAgent(page, h);
    await openByDoor(page);
    await fillCart(page);
    // The wait is set up before the click and awaited after it. Set up later, it could miss the
    // event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('vs-photo').click();
    await (await chooser).setFiles({
      name: 'shot.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(TINY_JPEG_B64, 'base64'),
    });
    await page.getByTestId('vs-photo-taken').waitFor();
    // The connection goes only after the cart and photo are ready, so the loss is first met at the
    // sale itself.
    await context.setOffline(true);
    await doublePress(page);
    await page.getByTestId('vs-done').waitFor();
    expect(await page.getByTestId('vs-done').textContent()).toBe('📥 Продажа сохранена — отправится при подключении');
    await page.locator('[data-screen="VanSellScreen"]').waitFor({ state: 'detached' });
    await screenshot(page, 'vansell-van_sell-queued-ru');
    // Offline, the sale must exist on the phone alone; the zero also makes the later count of one
    // mean a send after reconnecting.
    expect(await h.control.requests('/vansell/sales')).toHaveLength(0);

    await context.setOffline(false);
    await expect.poll(async () => (await h.control.requests('/vansell/sales')).length, { timeout: 15_000 }).toBe(1);
    // The poll ends at the first sale to arrive. This pause gives a duplicate from the double
    // press time to arrive too, before the exact count is checked.
    await page.waitForTimeout(500);
    const sales = await h.control.requests('/vansell/sales');
    expect(sales).toHaveLength(1);
    const f = sales[0].body as Form;
    const uuid = String(f['client_uuid'][0]);
    // The photo's id is built from the sale's: a sale "x-vs-r" has the photo "ph-x-vs-r" and the
    // file "ph-x-vs-r.jpg".
    expect(f['client_photo_uuid']).toEqual([`ph-${uuid}`]);
    // The photo takes the sale's own device time, not a separate one.
    expect(f['photo_taken_at']).toEqual(f['device_ts']);
    // The photo goes out as a file part under "photo"; neither its path on the phone nor a base64
    // copy may be in the form. The visit id is missing because openByDoor passed null.
    expect(f['photo_path']).toBeUndefined();
    expect(f['visit_client_uuid']).toBeUndefined();
    expect(f['photo_b64']).toBeUndefined();
    expect(f['photo']).toEqual([expect.objectContaining({ file: `ph-${uuid}.jpg`, type: 'image/jpeg' })]);
    await context.close();
  });

  it('refused by the server: the reason shown, the screen and cart stay; a new press is a new sale', async () => {
    const { context, page } = await visitPhone(h, { m: 20 });
    await signInAgent(page, h);
    await openByDoor(page);
    await fillCart(page);
    // Only the first request is refused, so the second press below reaches the normal answer
    // without any further setup.
    await h.control.fail({
      path: '/vansell/sales',
      times: 1,
      mode: 'status',
      status: 422,
      body: { detail: 'Товара нет в машине' },
    });
    await page.getByTestId('vs-sell').click();
    await page.getByTestId('vs-done').waitFor();
    expect(await page.getByTestId('vs-done').textContent()).toBe('❌ Продажа не принята сервером: Товара нет в машине');
    expect(await page.locator('[data-screen="VanSellScreen"]').count()).toBe(1);
    // The same two positions as before the refusal: the cart was not emptied.
    expect(await page.getByTestId('vs-summary').textContent()).toMatch(/^Продано: 2 поз/);
    await screenshot(page, 'vansell-van_sell-rejected-ru');
    // A tap elsewhere puts the message away.
    await page.getByTestId('vs-outlet').click();
    await page.getByTestId('vs-done').waitFor({ state: 'detached' });
    await page.getByTestId('vs-sell').click();
    // The screen closing stands for acceptance here, as a refusal would have kept it open.
    await page.locator('[data-screen="VanSellScreen"]').waitFor({ state: 'detached' });
    const sales = await h.control.requests('/vansell/sales');
    expect(sales).toHaveLength(2);
    // A refused sale is not resent under its old id: the next press makes a new one. Visits work
    // the other way and keep their id after a refusal.
    expect((sales[0].body as Form)['client_uuid']).not.toEqual((sales[1].body as Form)['client_uuid']);
    await context.close();
  });
});

describe('showcase', () => {
  it('three tries 1.2 s apart with no error between; chips and Latin search combine; the card pages', async () => {
    const { context, page } = await visitPhone(h, {});
    await signInAgent(page, h);
    // Two failures leave the third automatic try to succeed, which gives the three recorded
    // requests below and no retry button.
    await h.control.fail({ path: '/catalog/showcase', times: 2, mode: 'status', status: 503 });
    await openTab(page, 'goods');
    await page.getByTestId('showcase-row').first().waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('showcase-retry').count()).toBe(0);
    const tries = await h.control.requests('/catalog/showcase');
    expect(tries).toHaveLength(3);
    await screenshot(page, 'showcase-showcase-list-ru');
    expect(await axeFaults(page)).toEqual([]);

    await page.getByTestId('showcase-search').fill('kola');
    // every() is also true for an empty list, so the row count checked next is what proves that
    // the search found something.
    await expect
      .poll(async () => (await page.getByTestId('showcase-brand').allTextContents()).every((b) => b === 'КОЛА ДАЛА'))
      .toBe(true);
    expect(await page.getByTestId('showcase-row').count()).toBeGreaterThan(0);
    await page.getByTestId('showcase-search').fill('');
    await page.getByRole('option', { name: 'Соки и нектары' }).click();
    await page.getByTestId('showcase-search').fill('dara');
    // Kept to compare with later: the same search under "Все пакеты" must give the same products
    // again.
    const skus = await page.getByTestId('showcase-sku').allTextContents();
    expect(skus.length).toBeGreaterThan(0);
    expect(await page.getByTestId('showcase-brand').allTextContents()).toEqual(skus.map(() => 'ДАРА'));
    // Only the chip changes while "dara" stays in the search box. An empty result shows that both
    // conditions are applied together.
    await page.getByRole('option', { name: 'Газированные напитки' }).click();
    await page.getByTestId('showcase-empty').waitFor();
    await screenshot(page, 'showcase-showcase-empty-ru');
    await page.getByRole('option', { name: 'Все пакеты' }).click();
    expect(await page.getByTestId('showcase-sku').allTextContents()).toEqual(skus);

    // The card: opened at the fourth of the list, a swipe to the fifth.
    await page.getByTestId('showcase-search').fill('');
    const count = await page.getByTestId('showcase-row').count();
    // Opening the fourth row and swiping to the fifth needs at least five rows.
    expect(count).toBeGreaterThanOrEqual(5);
    // nth() counts from zero, so nth(3) is the fourth row and the title reads "4/" and the total.
    await page.getByTestId('showcase-row').nth(3).click();
    const title = page.getByTestId('showcase-page-title');
    await title.waitFor();
    expect(await title.textContent()).toBe(`Витрина · 4/${count}`);
    // The pager can hold several pages at once, and the one in view has aria-hidden="false". As a
    // locator it is looked up anew at each use, so after the swipe it means the fifth card.
    const shown = page.locator('[data-testid="showcase-pager"] > [aria-hidden="false"]');
    await shown.getByTestId('showcase-attrs').waitFor();
    expect(await shown.getByTestId('showcase-desc').count()).toBe(1);
    expect(await shown.getByTestId('showcase-analytics').textContent()).toBe('Аналитика по товару (для ТП)');
    await screenshot(page, 'showcase-product-card-ru');
    // One clientWidth is exactly one page. The instant scroll leaves no animation to wait through;
    // the title is polled for the page change.
    await page.getByTestId('showcase-pager').evaluate((el) => {
      el.scrollBy({ left: el.clientWidth, behavior: 'instant' });
    });
    await expect.poll(() => title.textContent()).toBe(`Витрина · 5/${count}`);
    const withTips = await page
      .locator('[data-testid="showcase-pager"] > [aria-hidden="false"] [data-testid="showcase-tips"]')
      .count();
    // Tips are optional on a card, so both none and one are accepted.
    expect(withTips).toBeLessThanOrEqual(1);
    await shown.getByTestId('showcase-analytics').click();
    // the card's analytics open the product report of its product in the rep's own scope
    await page.locator('[data-screen="ProductDetailScreen"]').waitFor();
    await page.getByTestId('product-report').waitFor();
    await context.close();
  });

  it('the stock label and tips of the card; the retry after three failures; in Kazakh', async () => {
    const { context, page } = await visitPhone(h, {});
    await signInAgent(page, h, 'kk');
    // Three failures use up the automatic tries, so the retry button appears. The press then makes
    // a fourth request, which is no longer failed.
    await h.control.fail({ path: '/catalog/showcase', times: 3, mode: 'status', status: 503 });
    await openTab(page, 'goods');
    await page.getByTestId('showcase-retry').waitFor({ timeout: 10_000 });
    await screenshot(page, 'showcase-showcase-failed-kk');
    await page.getByTestId('showcase-retry').click();
    await page.getByTestId('showcase-row').first().waitFor();
    await screenshot(page, 'showcase-showcase-list-kk');
    // The first brand of the catalogue has tips; its card shows them and, with stock, the label.
    await page.getByTestId('showcase-row').first().click();
    const shown = page.locator('[data-testid="showcase-pager"] > [aria-hidden="false"]');
    await shown.getByTestId('showcase-tips').waitFor();
    expect(await shown.getByTestId('showcase-tips').textContent()).toContain('Қалай сату керек');
    expect(await shown.getByTestId('showcase-stock').textContent()).toBe('Қоймада бар');
    await screenshot(page, 'showcase-product-card-kk');
    await context.close();
  });
});
