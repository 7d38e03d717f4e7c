/*
 * Takes an order from the outlet to the server and checks what arrives: online, with another price
 * type, after an offline save, and from inside a visit. The tests share their steps, which must
 * run in this order: the order screen opens, three lines go in, then checkout fills the
 * requisites. checkout leaves the cart open and unsaved, so each test presses save itself and then
 * counts the submits through h.control. The visit case also reads the phone's outbox, where its
 * order has to wait.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn } from './harness';
import { outbox } from './visit_helpers';

const h = harnessForFile();

/** From the day route: the first stop, "order without a visit". */
async function orderFromRoute(page: Page) {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.getByTestId('route-tab').click();
  await page.getByTestId('route-stop').first().click();
  await newOrderFromSheet(page);
}

/**
 * "Новый заказ" on the outlet's sheet. Once the server lists the outlet's earlier orders as in 1С the app asks
 * first; whether that list has come before the tap is timing, so either path is taken.
 */
async function newOrderFromSheet(page: Page) {
  await page.getByTestId('route-order-new').click();
  const again = page.getByTestId('point-sent-confirm');
  const screen = page.locator('[data-screen="NewOrderScreen"]');
  try {
    // Whichever shows first wins. If it is the question, the branch ends with the tap on it; if it
    // is the screen, the wait for the question goes on in the background, and its later timeout is
    // harmless because race already handles that promise.
    await Promise.race([screen.waitFor(), again.waitFor().then(() => again.click())]);
    // After the tap on the question the screen may still be opening, so it is waited for again; on
    // the direct path this returns at once.
    await screen.waitFor();
  } catch (e) {
    // what stood in the way, for a run that cannot be watched
    const shown = await page.evaluate(() => ({
      screens: [...document.querySelectorAll('[data-screen]')].map((n) => n.getAttribute('data-screen')),
      dialogs: [...document.querySelectorAll('[role="dialog"], [role="presentation"]')].map((n) =>
        (n.textContent ?? '').slice(0, 200),
      ),
    }));
    // The first error travels along as the cause, so the report has both the timeout and what was
    // on the page. Dialog texts are cut to 200 characters to keep the message readable.
    throw new Error(`no order screen after "Новый заказ": ${JSON.stringify(shown)}`, { cause: e });
  }
  await page.getByTestId('order-tab-often').waitFor();
}

/** Three lines through the search: one pack each. */
async function threeLines(page: Page) {
  await page.getByTestId('order-search').fill('Тау Бұлағы негаз. ПЭТ');
  const rows = page.getByTestId('order-row');
  await rows.first().waitFor();
  // One tap on each of rows 0, 1 and 2 makes three different lines, which is the 3 expected on the
  // order tab below. The button names are matched in both languages because the offline test runs
  // in Kazakh.
  for (let i = 0; i < 3; i++)
    await rows
      .nth(i)
      .getByRole('button', { name: /^(Больше|Көбейту)$/ })
      .click();
  await page.getByRole('button', { name: /^(Очистить|Тазарту)$/ }).click();
  expect(await page.getByTestId('order-tab-order').textContent()).toMatch(/^(Заказ|Тапсырыс) · 3$/);
}

/**
 * Expects lines in the cart and no category chosen yet, since the first thing it checks is the
 * hint asking for one. The language picks the expected texts and goes into the screenshot names,
 * so it must match the one the app runs in.
 */
async function checkout(page: Page, lang: 'ru' | 'kk' = 'ru') {
  await page.getByTestId('order-checkout').click();
  await page.getByTestId('order-cart-sheet').waitFor();
  expect(await page.getByTestId('order-save-hint').textContent()).toBe(
    lang === 'ru' ? 'Выберите категорию документа' : 'Құжат санатын таңдаңыз',
  );
  await screenshot(page, `orders-new_order-cart-blocked-${lang}`);
  await page.getByTestId('order-category-cat-sale').click();
  // force skips Playwright's checks before a click, so the tap goes through even when another
  // element lies over the field.
  await page.getByTestId('order-payment').click({ force: true });
  await page.getByTestId('order-payment-pay-cash').click();
  // the delivery date: a day label, and a calendar in the app's language to change it
  const delivery = page.getByTestId('order-delivery');
  expect(await delivery.inputValue()).toMatch(/^\d\d\.\d\d\.\d{4}, \S+$/);
  await delivery.click();
  await page.locator('.rdp-root').waitFor();
  // Cyrillic ranges leave letters out: ё lies outside а-я, and the Kazakh letters such as Ә and Қ
  // lie outside both ranges, so each is listed by itself.
  expect(await page.locator('.rdp-caption_label').textContent()).toMatch(
    lang === 'ru' ? /^[А-Яа-яё]+ \d{4}$/ : /^[А-Яа-яӘәҒғҚқҢңӨөҰұҮүҺһІі]+ \d{4}$/,
  );
  await screenshot(page, `orders-new_order-delivery-${lang}`);
  await page.getByTestId('date-ok').click();
  // The calendar has to be gone from the page before the screenshot, or it would still cover the
  // finished cart.
  await page.locator('.rdp-root').waitFor({ state: 'detached' });
  await screenshot(page, `orders-new_order-cart-ready-${lang}`);
}

describe('order checkout', () => {
  it('online: the route opens the order, three lines, requisites, one submit with the exact body', {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await orderFromRoute_(await h.phone());
    await threeLines(page);
    await checkout(page);
    // A double click on purpose: two quick presses must still give one submit, which the length
    // check below proves.
    await page.getByTestId('order-save').dblclick();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });
    const sent = await h.control.requests('/order/submit');
    expect(sent).toHaveLength(1);
    const body = sent[0].body as Record<string, unknown>;
    // The route passes today's visit of the outlet when the server lists one; its key stands before the lines.
    const visit = 'visit_client_uuid' in body ? ['visit_client_uuid'] : [];
    // Comparing the key lists rather than the objects checks the order of the keys as well, and a
    // missing or extra key fails too. JSON parsing keeps the order in which these keys were sent.
    expect(Object.keys(body)).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_source',
      'comment',
      'payment_type',
      'price_type_ref',
      'category_ref',
      'delivery_date',
      ...visit,
      'items',
    ]);
    expect(body['payment_type']).toBe('pay-cash');
    expect(body['category_ref']).toBe('cat-sale');
    expect((body['items'] as unknown[]).length).toBe(3);
    expect(String(body['client_uuid'])).toMatch(/^[0-9a-z]+-tt-/);
    await page.getByText(/^Заказ (сохранён|принят)/).waitFor();
    await screenshot(page, 'orders-new_order-saved-ru');

    // A second order at the outlet: today's total counts both; the composition stays open after a restart.
    await page.reload();
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-stop').first().click();
    await newOrderFromSheet(page);
    await threeLines(page);
    await page.getByTestId('order-checkout').click();
    await page.getByTestId('order-cart-point-total').waitFor();
    // No-break spaces become plain ones, so the pattern below can be written with ordinary spaces.
    const total = (await page.getByTestId('order-cart-point-total').textContent())?.replace(/\s/g, ' ');
    expect(total).toMatch(/^Итого по точке сегодня: \d+ заказ/);
    // The composition starts folded, with no list on the page. The tap opens it, and after the
    // reload the new cart has to show the list with no tap at all; that last wait is the proof
    // that the choice was kept.
    expect(await page.getByTestId('order-cart-comp-list').count()).toBe(0);
    await page.getByTestId('order-cart-comp').click();
    await page.getByTestId('order-cart-comp-list').waitFor();
    await page.getByTestId('order-req-fold').click();
    await page.getByTestId('order-req-lines').waitFor();
    await screenshot(page, 'orders-new_order-cart-open-ru');
    // A short pause before the reload, so that work started by the last taps is not cut off with
    // the page.
    await page.waitForTimeout(300);
    await page.reload();
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-stop').first().click();
    await newOrderFromSheet(page);
    await threeLines(page);
    await page.getByTestId('order-checkout').click();
    await page.getByTestId('order-cart-comp-list').waitFor();
    await context.close();
  });

  it('«Сменить» in the requisites changes the price type; the order goes with the one chosen', {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await orderFromRoute_(await h.phone());
    await threeLines(page);
    await checkout(page);
    await page.getByTestId('order-req-fold').click();
    await page.getByTestId('order-price-type-change').click();
    const sheet = page.getByTestId('order-price-type-sheet');
    await sheet.waitFor();
    // Every button in the sheet is compared, in order, so an added button of any kind fails this
    // line as well as a renamed price type.
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['Розничная сеть', 'Оптовая', 'HoReCa']);
    expect(await page.getByTestId('order-price-type-pt-retail').getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'orders-new_order-price_type-ru');
    await page.getByTestId('order-price-type-pt-whole').click();
    await sheet.waitFor({ state: 'detached' });
    // The choice has to show in two places: in the folded heading, which is polled because it
    // updates after the sheet closes, and in the unfolded lines.
    await expect.poll(() => page.getByTestId('order-req-fold').textContent()).toContain('Оптовая');
    expect(await page.getByTestId('order-req-lines').textContent()).toContain('Оптовая');
    await page.getByTestId('order-save').click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });
    const sent = await h.control.requests('/order/submit');
    expect(sent).toHaveLength(1);
    expect((sent[0].body as Record<string, unknown>)['price_type_ref']).toBe('pt-whole');
    await context.close();
  });

  it('offline: saved on the phone, the screen closes, and back online the server has the order once', {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await orderFromRoute_(await h.phone());
    // The shared opening has already reached an order screen in Russian. The reload drops it and
    // starts the app in Kazakh, so the way from the route is walked again.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-stop').first().click();
    await newOrderFromSheet(page);
    // The connection is cut once the order screen is up, so its opening still had the server;
    // search, lines, requisites and save all run without it.
    await context.setOffline(true);
    await threeLines(page);
    await checkout(page, 'kk');
    await page.getByTestId('order-save').click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached', timeout: 15_000 });
    // Either wording is accepted, and first() is needed because a wait on a locator that matches
    // several elements throws.
    await page
      .getByText(/телефонда сақталды|әзірге қабылданбады/)
      .first()
      .waitFor();
    await screenshot(page, 'orders-new_order-saved-offline-kk');
    expect(await h.control.requests('/order/submit')).toHaveLength(0);
    await context.setOffline(false);
    await expect.poll(async () => (await h.control.requests('/order/submit')).length, { timeout: 20_000 }).toBe(1);
    // The poll stops at the first submit it sees. The extra half second gives a repeated send time
    // to show up before the count is taken again.
    await page.waitForTimeout(500);
    expect(await h.control.requests('/order/submit')).toHaveLength(1);
    await context.close();
  });
});

describe('order checkout in the visit flow', () => {
  it('queues the order held for its visit and closes at once, sending nothing', { timeout: 120_000 }, async () => {
    const { context, page } = await h.phone();
    await page.goto(`${h.url}?e2e=1`);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // Opens the order screen directly with chosen arguments, as a visit would, instead of tapping
    // through one. The visit's key given here is looked for in the outbox entry below.
    await page.evaluate(
      (a) => {
        (window as unknown as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('NewOrderScreen', a);
      },
      {
        outlRef: 'tt-alm-001',
        outlName: 'Магазин «Береке»',
        outlSource: '1c',
        visitClientUuid: 'visit-e2e-1',
        noOrderReasons: [{ code: 'no_money', name: 'Нет денег' }],
        offerAnother: true,
      },
    );
    await page.locator('[data-screen="NewOrderScreen"]').waitFor();
    await page.getByTestId('order-tab-often').waitFor();
    await threeLines(page);
    await checkout(page);
    await page.getByTestId('order-save').click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });
    const ops = await outbox(page);
    const order = ops.find((o) => o.kind === 'order1c');
    // If no order was queued, find gives undefined and this line fails, so it checks both that the
    // entry exists and that it is held.
    expect(order?.held).toBe(true);
    expect(order?.data['visit_client_uuid']).toBe('visit-e2e-1');
    // A request that must not happen cannot be waited for, so the test allows half a second for a
    // wrong one and then expects none.
    await page.waitForTimeout(500);
    expect(await h.control.requests('/order/submit')).toHaveLength(0);
    await context.close();
  });
});

/**
 * Runs the shared opening and hands the same phone back, so a test can make the phone, reach the
 * order screen and unpack context and page in one line.
 */
async function orderFromRoute_(p: Awaited<ReturnType<typeof h.phone>>) {
  await orderFromRoute(p.page);
  return p;
}
