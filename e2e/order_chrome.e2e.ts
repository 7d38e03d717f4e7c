/*
 * Checks what surrounds the order lines: the banners and their order, a pre-built basket that
 * gives way to a late draft, and the steps of Back. Each test signs in through home and opens the
 * order screen directly with its own arguments. State carries over on purpose: orders saved and
 * carts left earlier in a test produce the banners checked later in it, so the steps cannot be
 * reordered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref } from './harness';
import { BEREKE, home, openOrder, saveOrder } from './order_helpers';

const h = harnessForFile();

const OUTLET = BEREKE;
const BASE = 'nm-001001';
/** The fake's outlet with a fixed pre-built basket. */
const BASKET = {
  outlRef: 'tt-alm-002',
  outlName: 'Минимаркет «Алтын»',
  address: 'г. Алматы, ул. Толе би, 12',
  allowSuggest: true,
};
/**
 * The empty address is what brings up the order-alert-noaddr banner in the first test.
 */
const OFF_ROUTE = { outlRef: 'tt-e2e-noaddr', outlName: 'Киоск без адреса', address: '' };

const screen = (page: Page) => page.locator('[data-screen="NewOrderScreen"]');
/**
 * The button inside the order screen, looked up within it so that a Back button elsewhere on the
 * page cannot match; the phone's own Back is page.goBack.
 */
const back = (page: Page) => screen(page).getByRole('button', { name: 'Назад' }).click();

/**
 * Adds one line and leaves the search filled. Tests that go on to save or leave clear it first.
 */
async function oneLine(page: Page) {
  await page.getByTestId('order-search').fill('Тау Бұлағы негаз. ПЭТ 0,5');
  await page.locator(`[data-testid="order-row"][data-ref="${BASE}"]`).getByRole('button', { name: 'Больше' }).click();
}

/**
 * Expects a cart with something in it and an empty search. With text in the search, Back would be
 * spent on clearing it and the question would not come.
 */
async function leave(page: Page) {
  await back(page);
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.getByRole('button', { name: 'Выйти' }).click();
  await screen(page).waitFor({ state: 'detached' });
}

describe('order entry: the chrome', () => {
  it('the alerts stand in their order: no address, no prices, the twin draft, the unfinished cart, the refused order', {
    timeout: 240_000,
  }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    // An outlet off the route, whose address no screen knows; a saved order becomes its twin draft.
    await openOrder(page, OUTLET, OFF_ROUTE);
    await oneLine(page);
    await page.getByRole('button', { name: 'Очистить' }).click();
    await saveOrder(page);
    // A cart left unsaved stays on the phone.
    await openOrder(page, OUTLET, OFF_ROUTE);
    await oneLine(page);
    await page.getByRole('button', { name: 'Очистить' }).click();
    await leave(page);

    // Then without a connection to the price list, of which this outlet has no phone copy, and a refused order.
    await h.control.fail({ path: '/order/prices', status: 503, times: 1000 });
    await openOrder(page, OUTLET, { ...OFF_ROUTE, redoReason: 'нет остатка на складе' }, [[BASE, 12]]);
    await page.getByTestId('order-alert-redo').waitFor();
    await page.getByTestId('order-twin-banner').waitFor({ timeout: 15_000 });
    // A selector with several parts returns its matches in page order, not in the order written
    // here, so this list is the order on screen. The prefix part also catches any other
    // order-alert- element, which would then fail the comparison. The list is read once, without
    // retries, hence the two waits before it.
    const keys = await screen(page)
      .locator(
        '[data-testid^="order-alert-"], [data-testid="order-twin-banner"], [data-testid="order-unfinished-row"], [data-testid="order-price-failure"]',
      )
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
    expect(keys).toEqual([
      'order-alert-noaddr',
      'order-price-failure',
      'order-twin-banner',
      'order-unfinished-row',
      'order-alert-redo',
    ]);
    expect(await page.getByTestId('order-alert-noaddr').textContent()).toBe(
      'Адрес точки не пришёл — сверьте точку с вывеской',
    );
    expect(await page.getByTestId('order-alert-redo').textContent()).toBe(
      '1С не приняла прежний заказ: нет остатка на складе. Строки перенесены — исправьте и сохраните',
    );
    await screenshot(page, 'orders-new_order-alerts-ru');
    await setPref(page, 'qv_lang', 'kk');
    // The app is brought to home again after the language change, and the same arguments must give
    // the same refusal in Kazakh.
    await home(h, page);
    await openOrder(page, OUTLET, { ...OFF_ROUTE, redoReason: 'нет остатка на складе' }, [[BASE, 12]]);
    await page.getByTestId('order-twin-banner').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('order-alert-redo').textContent()).toContain('1С бұрынғы тапсырысты қабылдамады');
    await screenshot(page, 'orders-new_order-alerts-kk');
  });

  it('a draft that turns up from the server after the basket was offered withdraws the basket with its snack bar', {
    timeout: 240_000,
  }, async () => {
    // One phone saves the outlet's order.
    const first = await h.phone();
    await home(h, first.page);
    await openOrder(first.page, OUTLET, BASKET);
    await first.page.getByTestId('order-preset-choose').click();
    await saveOrder(first.page);
    // The first phone is closed for good; its order now reaches the second one through the
    // server's drafts.
    await first.context.close();

    // Another phone knows nothing of it; the server's list of drafts comes late, after the basket is offered.
    await h.control.fail({ path: '/order/drafts', mode: 'delay', delay_ms: 4000, times: 50 });
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET, BASKET);
    // The basket has to be seen before the drafts arrive. They are held back 4 seconds, so the row
    // shows first and the snack bar follows; without the delay the draft could come first and
    // there would be nothing to withdraw.
    await page.getByTestId('order-preset-row').waitFor();
    const snack = page.getByTestId('order-twin-withdrawn');
    await snack.waitFor({ timeout: 20_000 });
    expect(await snack.textContent()).toContain(
      'По этой точке уже есть черновик — предсобранный заказ убран. Откройте черновик кнопкой «Открыть».',
    );
    await page.getByTestId('order-twin-banner').waitFor();
    // Checked after the draft's banner is up, because a count does not wait: it reads the page as
    // it is at that moment.
    expect(await page.getByTestId('order-preset-row').count()).toBe(0);
    await screenshot(page, 'orders-new_order-twin-withdrawn-ru');
  });

  it('Back: the search first, then the open catalogue, then the question; a screen given a uuid warns the cart is lost', {
    timeout: 180_000,
  }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    await oneLine(page);
    // The system Back clears the search, and the screen stays.
    await page.goBack();
    await expect.poll(() => page.getByTestId('order-search').inputValue()).toBe('');
    expect(await screen(page).count()).toBe(1);
    await page.getByTestId('order-tab-catalog').click();
    const group = page.locator('[data-testid^="order-cat-group-"]').first();
    await group.click();
    await page.getByTestId('order-cat-crumb').waitFor();
    // With a group open, the first Back returns to the list of groups and asks nothing; the next
    // one, with nothing left to close, brings the question.
    await back(page);
    await page.getByTestId('order-cat-crumb').waitFor({ state: 'detached' });
    await group.waitFor();
    await back(page);
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      'Заказ не сохранён и в 1С не уйдёт. Набранное останется на телефоне — откроете при следующем входе на точку.',
    );
    // Staying keeps the screen and its cart, which is why leave can ask the same question again
    // right after.
    await dialog.getByRole('button', { name: 'Остаться' }).click();
    await dialog.waitFor({ state: 'detached' });
    await leave(page);

    // Same outlet and same line as before, but the caller supplies the order's uuid. The question
    // now says the cart will be lost, where without a uuid it promised to keep it on the phone.
    await openOrder(page, OUTLET, { clientUuid: 'u-e2e-given' });
    await oneLine(page);
    await page.getByRole('button', { name: 'Очистить' }).click();
    await back(page);
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Заказ не сохранён — набранное пропадёт.');
    await screenshot(page, 'orders-new_order-leave-given-ru');
  });
});
