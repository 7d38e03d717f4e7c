/*
 * Drives the order screen in a browser page through two stories: goods replaced by their cheaper
 * promo twins, and the sheet that describes the order. Each test takes a phone from the harness,
 * gets past the login with home, opens the screen with openOrder and then works by test ids,
 * reading texts through plain. The first test follows one cart from a row's badge to the request
 * the server received, so the screen and the sent order are checked against each other. Steps
 * within a test build on the ones before them: a line swapped early is no longer offered in the
 * cart sheet later.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFaults, harnessForFile, screenshot, setPref } from './harness';
import { BEREKE, home, openOrder, saveFromCart } from './order_helpers';

const h = harnessForFile();

const OUTLET = BEREKE;

// Bases of the fake's retail price list and their promo twins: 120 → 100 ₸, 190 → 160 ₸, 120 → 100 ₸.
const BASE = 'nm-001001';
/**
 * Twin of BASE: the two refs are separate rows of the list, so a swap shows as a quantity moving
 * from one to the other.
 */
const TWIN = 'nm-001002';
/**
 * Pairs of base and twin: index 0 goes into the cart, index 1 is what the saved order must hold
 * after the swap.
 */
const MORE: [string, string][] = [
  ['nm-001003', 'nm-001004'],
  ['nm-001009', 'nm-001010'],
];
/**
 * Turns non-breaking spaces into ordinary ones, so expected texts can be typed with a plain space;
 * a null text becomes an empty string.
 */
const plain = (t: string | null) => (t ?? '').replace(/\u00a0/g, ' ');

/**
 * Matched by data-ref as well, because every product row carries the same test id.
 */
const row = (page: Page, ref: string) => page.locator(`[data-testid="order-row"][data-ref="${ref}"]`);
/**
 * Reads the number off the row's quantity label, in Russian or Kazakh. The row has to be on screen
 * even for a quantity of 0: textContent waits for the element, so a missing row ends in a timeout
 * and not in 0.
 */
const qtyOf = async (page: Page, ref: string) =>
  Number(
    await row(page, ref)
      .getByLabel(/^(Количество|Саны)/)
      .textContent(),
  );

/**
 * The list wait tells that the screen is in search mode, not that the rows of the new text are in.
 * When one search follows another it can pass at once, and the wait for the right row is left to
 * the click in plus.
 */
async function search(page: Page, text: string) {
  await page.getByTestId('order-search').fill(text);
  await page.getByTestId('order-list-search').waitFor();
}

/**
 * One press adds a pack, not a piece: BASE goes from 0 to 12, and the first product of MORE from 0
 * to 6.
 */
async function plus(page: Page, ref: string) {
  await row(page, ref)
    .getByRole('button', { name: /^(Больше|Көбейту)$/ })
    .click();
}

describe('order entry: promo swaps', () => {
  // BASE is swapped by its own badge and the two MORE lines by the cart strip, so the one saved
  // order covers both ways.
  it('the badge, the question, the swap in place, its undo; the cart strip swaps all and undoes it; the saved order carries the twins', {
    timeout: 240_000,
  }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    await search(page, 'Тау Бұлағы негаз. ПЭТ 0,5');
    // Outside the cart the badge has the long label with the twin's price where it fits beside the
    // row's meta line, the short one where it does not.
    const badge = page.getByTestId(`order-alt-${BASE}`);
    // The width is changed with the row already showing, so the same badge has to switch between
    // its labels; the texts are polled because the new layout can come a moment after the resize.
    await page.setViewportSize({ width: 900, height: 844 });
    await expect.poll(async () => plain(await badge.textContent())).toBe('есть акция −17% · 100 ₸');
    await screenshot(page, 'orders-new_order-promo-badge-wide-ru');
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(async () => plain(await badge.textContent())).toBe('есть акция −17%');
    await screenshot(page, 'orders-new_order-promo-badge-ru');
    expect(await axeFaults(page)).toEqual([]);
    await plus(page, BASE);
    expect(await qtyOf(page, BASE)).toBe(12);
    // A quantity in the row does not take the offer away: the badge stays while the base itself is
    // in the cart.
    expect(plain(await badge.textContent())).toBe('есть акция −17%');

    // The question names both products; "Отмена" changes nothing.
    await badge.click();
    const confirm = page.getByTestId('order-alt-confirm');
    await confirm.waitFor();
    // The percentage is the saving over the base price, rounded: 20 of 120 is 16.7, shown as 17.
    expect(plain(await page.getByTestId('order-alt-confirm-text').textContent())).toBe(
      'Заменить «Тау Бұлағы негаз. ПЭТ 0,5 л» (120 ₸) на «Тау Бұлағы негаз. ПЭТ 0,5 л акция 5+1» (100 ₸, −17%)?',
    );
    await screenshot(page, 'orders-new_order-promo-confirm-ru');
    await page.getByTestId('order-alt-cancel').click();
    await confirm.waitFor({ state: 'detached' });
    expect(await qtyOf(page, BASE)).toBe(12);

    // Swapped: the twin takes the base's 12 pieces; the snack bar offers the undo.
    await badge.click();
    await page.getByTestId('order-alt-ok').click();
    const snack = page.getByTestId('order-alt-snack');
    await snack.waitFor();
    expect(plain(await snack.textContent())).toContain('Заменено на акцию −17%');
    // Both rows are still in the search results, which lets the move be seen from both sides: 12
    // on the twin, 0 on the base.
    expect(await qtyOf(page, TWIN)).toBe(12);
    expect(await qtyOf(page, BASE)).toBe(0);
    await screenshot(page, 'orders-new_order-promo-swapped-ru');
    await page.getByTestId('order-alt-undo').click();
    await snack.waitFor({ state: 'detached' });
    // The undo returns the quantity to the base, so BASE is again at 12 for the order tab below.
    expect(await qtyOf(page, BASE)).toBe(12);
    expect(await qtyOf(page, TWIN)).toBe(0);

    // Swapped again, in the order tab: the twin stands where the base stood, between two other lines.
    await page.getByRole('button', { name: /^(Очистить|Тазарту)$/ }).click();
    await search(page, 'Тау Бұлағы негаз. ПЭТ 1 л');
    await plus(page, MORE[0][0]);
    await search(page, 'Тау Бұлағы газ. ПЭТ 0,5');
    await plus(page, MORE[1][0]);
    // This button clears the search and leaves the cart alone: the order tab next shows all three
    // lines.
    await page.getByRole('button', { name: /^(Очистить|Тазарту)$/ }).click();
    await page.getByTestId('order-tab-order').click();
    // A function and not a stored list, so that each call reads the rows' present order from the
    // page: once before the swap and once after it.
    const refs = () => page.getByTestId('order-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-ref')));
    expect(await refs()).toEqual([BASE, MORE[0][0], MORE[1][0]]);
    await page.getByTestId(`order-alt-${BASE}`).click();
    await page.getByTestId('order-alt-ok').click();
    await page.getByTestId('order-alt-snack').waitFor();
    // Taken once the snack bar is seen, a little after it really appeared. The measured time
    // therefore comes out short of 6 s, and the check below asks for more than 5 s.
    const shownAt = Date.now();
    expect(await refs()).toEqual([TWIN, MORE[0][0], MORE[1][0]]);
    // Left alone, the undo goes after its 6 s (a pointer resting on it would hold it).
    await page.mouse.move(200, 200);
    await page.getByTestId('order-alt-snack').waitFor({ state: 'detached', timeout: 15_000 });
    expect(Date.now() - shownAt).toBeGreaterThan(5000);

    // The cart sheet offers the two lines left: 6 × 30 ₸ and 12 × 20 ₸ cheaper.
    await page.getByTestId('order-checkout').click();
    await page.getByTestId('order-cart-sheet').waitFor();
    const strip = page.getByTestId('order-cart-promo-text');
    // BASE's line is not counted, since it already holds the twin: 180 + 240 = 420 ₸ over two
    // lines.
    expect(plain(await strip.textContent())).toBe('По акции дешевле: 2 поз · −420 ₸');
    await screenshot(page, 'orders-new_order-promo-strip-ru');
    await page.getByTestId('order-cart-promo-all').click();
    const all = page.getByTestId('order-alt-all-confirm');
    await all.waitFor();
    expect(plain(await all.textContent())).toContain('Заменить на акции: 2 поз · −420 ₸?');
    // One pair per row, joined by line breaks, each with its own percentage: 30 of 190 is 15.8,
    // shown as 16.
    expect(plain(await page.getByTestId('order-alt-all-confirm-text').textContent())).toBe(
      '«Тау Бұлағы негаз. ПЭТ 1 л» → «Тау Бұлағы негаз. ПЭТ 1 л акция 5+1» (−16%)\n«Тау Бұлағы газ. ПЭТ 0,5 л» → «Тау Бұлағы газ. ПЭТ 0,5 л акция 5+1» (−17%)',
    );
    await screenshot(page, 'orders-new_order-promo-all-confirm-ru');
    await page.getByTestId('order-alt-all-ok').click();
    await all.waitFor({ state: 'detached' });
    // The strip keeps its test id and changes its text from the offer to the result, with the same
    // count and sum.
    expect(plain(await strip.textContent())).toBe('Заменено: 2 поз · −420 ₸');
    await screenshot(page, 'orders-new_order-promo-all-done-ru');
    // Undone while the sheet is open; swapped again for the save.
    await page.getByTestId('order-cart-promo-undo').click();
    // Getting the first offer back in full shows that one undo reverts both lines, while BASE's
    // earlier swap stays.
    expect(plain(await strip.textContent())).toBe('По акции дешевле: 2 поз · −420 ₸');
    await page.getByTestId('order-cart-promo-all').click();
    await page.getByTestId('order-alt-all-ok').click();
    // The undo button stands for a finished swap; waiting for it keeps the save from starting on
    // the base lines.
    await page.getByTestId('order-cart-promo-undo').waitFor();

    // saveFromCart and not saveOrder, because the sheet is already open and saveOrder would first
    // press the checkout button behind it.
    await saveFromCart(page);
    const sent = await h.control.requests('/order/submit');
    expect(sent).toHaveLength(1);
    const items = (sent[0].body as { items: { nmclt_ref: string; qty: number; client_price: number }[] }).items;
    // The full list in cart order: each twin keeps its base's place and pieces and goes out at its
    // own price. A base left beside its twin would make the list longer and fail here.
    expect(items).toEqual([
      { nmclt_ref: TWIN, qty: 12, client_price: 100 },
      { nmclt_ref: MORE[0][1], qty: 6, client_price: 160 },
      { nmclt_ref: MORE[1][1], qty: 12, client_price: 100 },
    ]);
  });

  it('seven lines worth swapping: the question lists six and "… и ещё 1"', { timeout: 180_000 }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    // Seven bases, one more than the question lists by name.
    const bases = ['nm-001001', 'nm-001003', 'nm-001009', 'nm-001011', 'nm-001047', 'nm-001054', 'nm-001130'];
    // The lines come through the door as those of a refused order, 12 pieces each, which spares
    // seven searches; the empty object only holds the place of the extra parameters.
    await openOrder(
      page,
      OUTLET,
      {},
      bases.map((b) => [b, 12]),
    );
    await page.getByTestId('order-checkout').click();
    await page.getByTestId('order-cart-sheet').waitFor();
    // Only the count is fixed here; the sum is left open.
    expect(plain(await page.getByTestId('order-cart-promo-text').textContent())).toMatch(
      /^По акции дешевле: 7 поз · −/,
    );
    await page.getByTestId('order-cart-promo-all').click();
    const lines = plain(await page.getByTestId('order-alt-all-confirm-text').textContent()).split('\n');
    // Six pairs and the closing row make seven rows, and the tail counts what is left over: 7 − 6
    // = 1.
    expect(lines).toHaveLength(7);
    expect(lines[6]).toBe('… и ещё 1');
    await screenshot(page, 'orders-new_order-promo-all-seven-ru');
  });

  it('in Kazakh: the badge, the question, the snack bar and the cart strip', { timeout: 180_000 }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await setPref(page, 'qv_lang', 'kk');
    // The second home loads the page again after the language was stored; the texts from here on
    // are Kazakh.
    await home(h, page);
    await openOrder(page, OUTLET, {}, [
      [BASE, 12],
      [MORE[0][0], 6],
    ]);
    const badge = page.getByTestId(`order-alt-${BASE}`);
    expect(plain(await badge.textContent())).toBe('−17% акциясы бар');
    await screenshot(page, 'orders-new_order-promo-badge-kk');
    await badge.click();
    await page.getByTestId('order-alt-confirm').waitFor();
    await screenshot(page, 'orders-new_order-promo-confirm-kk');
    await page.getByTestId('order-alt-ok').click();
    const snack = page.getByTestId('order-alt-snack');
    await snack.waitFor();
    expect(plain(await snack.textContent())).toContain('−17% акциясына ауыстырылды');
    await screenshot(page, 'orders-new_order-promo-swapped-kk');
    // The pointer still rests where it pressed the button, and over the snack bar it would keep it
    // from closing.
    await page.mouse.move(200, 200);
    await snack.waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('order-checkout').click();
    await page.getByTestId('order-cart-sheet').waitFor();
    // BASE has been swapped by its badge, so one line is left: 6 × 30 = 180 ₸.
    expect(plain(await page.getByTestId('order-cart-promo-text').textContent())).toBe(
      'Акциямен арзанырақ: 1 поз · −180 ₸',
    );
    await screenshot(page, 'orders-new_order-promo-strip-kk');
    await page.getByTestId('order-cart-promo-all').click();
    await page.getByTestId('order-alt-all-confirm').waitFor();
    await screenshot(page, 'orders-new_order-promo-all-confirm-kk');
    await page.getByTestId('order-alt-all-ok').click();
    expect(plain(await page.getByTestId('order-cart-promo-text').textContent())).toBe('Ауыстырылды: 1 поз · −180 ₸');
    await screenshot(page, 'orders-new_order-promo-all-done-kk');
    // Closed and opened again, the sheet has nothing left to swap and no undo.
    await page.keyboard.press('Escape');
    await page.getByTestId('order-cart-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('order-checkout').click();
    await page.getByTestId('order-cart-sheet').waitFor();
    // Counting does not wait, so the zero means something only because the reopened sheet was
    // awaited first.
    expect(await page.getByTestId('order-cart-promo').count()).toBe(0);
  });
});

describe('order entry: the "О заказе" sheet', () => {
  it('opens from the app bar with its lines; offline, the alert opens it with the connection line', {
    timeout: 180_000,
  }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('order-info').click();
    const sheet = page.getByTestId('order-info-sheet');
    await sheet.waitFor();
    // Label, name and address run together since textContent joins the elements with nothing
    // between them.
    expect(plain(await page.getByTestId('order-info-outlet').textContent())).toBe(
      'ТочкаМагазин «Береке»г. Алматы, ул. Абая, 1',
    );
    expect(plain(await page.getByTestId('order-info-send').textContent())).toMatch(
      /^Как уйдётчерновикомВыгрузите «Выгрузить всё» в «Моих заказах» /,
    );
    for (const id of ['price-type', 'price', 'stock', 'history']) await page.getByTestId(`order-info-${id}`).waitFor();
    // With a connection the sheet has no connection line; the same id is looked for again once
    // prices fail.
    expect(await page.getByTestId('order-info-offline').count()).toBe(0);
    await screenshot(page, 'orders-new_order-info-ru');
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    // Leaving the screen matters: the next openOrder must load prices anew, now against the
    // failing path.
    await page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });

    // No connection to the price list: the phone's copy, the offline alert, its tap opens the sheet.
    await h.control.fail({ path: '/order/prices', status: 503, times: 1000 });
    await openOrder(page, OUTLET);
    const alert = page.getByTestId('order-alert-offline');
    await alert.waitFor();
    await alert.click();
    await sheet.waitFor();
    // The download time differs from run to run, so only its shape is matched, with the opening
    // and closing words fixed. The prices come from the opening above, made while the path still
    // answered.
    expect(plain(await page.getByTestId('order-info-offline').textContent())).toMatch(
      /^СвязьНет связи — цены с телефона, скачаны \d\d\.\d\d в \d\d:\d\d\..*Заказ уйдёт при подключении\.$/,
    );
    await screenshot(page, 'orders-new_order-info-offline-ru');

    // The price path goes on failing here, so the Kazakh sheet is also opened without fresh
    // prices.
    await setPref(page, 'qv_lang', 'kk');
    await home(h, page);
    await openOrder(page, OUTLET);
    await page.getByTestId('order-info').click();
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('Тапсырыс туралы');
    await screenshot(page, 'orders-new_order-info-kk');
  });
});
