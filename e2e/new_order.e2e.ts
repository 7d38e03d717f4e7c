/*
 * Takes the order screen from loading to a filled cart, in Russian and Kazakh, with the line up
 * and down. Tests sign in, enter through openOrder with one fixed outlet and leave through back,
 * which copes with an active search and a cart with lines. Several expected values are read from
 * the page or from the server's reply during the run, while others rest on seeded products found
 * by their ref. The order of steps matters most offline: the phone copies exist only after an
 * online opening.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/**
 * These values come back in other checks: the ref and source as outl_ref and outl_source in the
 * queries, the name in the screen's head, and the ref as the key into the order history.
 */
const OUTLET = {
  outlRef: 'tt-alm-001',
  outlName: 'Магазин «Береке»',
  outlSource: '1c',
  address: 'г. Алматы, ул. Абая, 1',
};

async function signedIn(page: Page) {
  await page.goto(`${h.url}?e2e=1`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
}

async function openOrder(page: Page, args: Record<string, unknown> = OUTLET) {
  // The arguments are passed as evaluate's second parameter, since the function runs in the page
  // and cannot reach the test's variables.
  await page.evaluate(
    (a) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('NewOrderScreen', a),
    args,
  );
  // A loaded machine can take a while to bring the lazy screen and its first load.
  await page.locator('[data-screen="NewOrderScreen"]').waitFor({ timeout: 60_000 });
  // Waiting for "detached" ends at once if there is no progress bar, so a load that has already
  // finished costs nothing.
  await page
    .locator('[data-screen="NewOrderScreen"] [role="progressbar"]')
    .waitFor({ state: 'detached', timeout: 60_000 });
}

/** Leaves the screen: Back clears a search first, and a cart with lines asks before it is left. */
async function back(page: Page) {
  const screen = page.locator('[data-screen="NewOrderScreen"]');
  // With a search typed and a line in the cart, the first press clears the search, the second
  // brings the question, and "Выйти" then ends the loop. Four rounds leave some slack.
  for (let i = 0; i < 4 && (await screen.count()) > 0; i++) {
    await screen.getByRole('button', { name: /Назад|Артқа/ }).click();
    const leave = page.getByTestId('confirm-dialog').getByRole('button', { name: /^(Выйти|Шығу)$/ });
    // Waits for whichever comes first, the screen going or the question. When Back has only
    // cleared a search neither happens; the timeout is swallowed and the next round presses Back
    // again.
    await Promise.race([screen.waitFor({ state: 'detached', timeout: 3000 }), leave.waitFor({ timeout: 3000 })]).catch(
      () => {},
    );
    if (await leave.isVisible().catch(() => false)) await leave.click();
  }
  // If the screen outlived all the rounds, this wait fails the test here and not in some later
  // step.
  await screen.waitFor({ state: 'detached' });
}

describe('order entry: load', () => {
  it('loads form options and prices for the outlet, then works from the phone copies offline', {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await h.phone();
    await signedIn(page);
    await openOrder(page);
    await page.getByTestId('order-tab-often').waitFor();
    expect(await page.getByTestId('order-head-name').textContent()).toBe('Магазин «Береке»');

    const form = await h.control.requests('/order/form-options');
    const prices = await h.control.requests('/order/prices');
    // Exactly one request each: a repeated load of the same outlet would show up here.
    expect(form.length).toBe(1);
    expect(prices.length).toBe(1);
    expect((form[0] as unknown as { query: unknown }).query).toEqual({ outl_ref: 'tt-alm-001', outl_source: '1c' });
    expect((prices[0] as unknown as { query: unknown }).query).toEqual({ outl_ref: 'tt-alm-001', outl_source: '1c' });
    expect(await page.getByTestId('order-alert-offline').count()).toBe(0);
    await screenshot(page, 'orders-new_order-loaded-ru');

    // A whole-pack product: the notice comes on the first addition only.
    await page.getByTestId('order-search').fill('Тау Бұлағы негаз. стекло 0,33');
    const row = page.locator('[data-testid="order-row"][data-ref="nm-001008"]');
    await row.getByRole('button', { name: 'Больше' }).click();
    await page.getByTestId('order-pack-round-dialog').waitFor();
    const notice = (await page.getByTestId('order-pack-round-text').textContent()) ?? '';
    // The pack size is taken from the notice, not written into the test. If the wording changes,
    // the match is missing, Number gives NaN and the next check fails.
    const pack = Number(/^Отгружается только упаковкой — (\d+) шт\./.exec(notice)?.[1]);
    expect(pack).toBeGreaterThan(1);
    expect(notice).toContain(`Количество округлено до ${pack} шт — столько и привезёт склад.`);
    await screenshot(page, 'orders-new_order-pack-round-ru');
    await page.getByTestId('order-pack-round-ok').click();
    await page.getByTestId('order-pack-round-dialog').waitFor({ state: 'detached' });
    await row.getByRole('button', { name: 'Больше' }).click();
    // The first tap was rounded up to one pack and the second adds another: with a pack of 6 that
    // is 6, then 12.
    expect(await row.getByLabel('Количество').textContent()).toBe(String(2 * pack));
    expect(await page.getByTestId('order-pack-round-dialog').count()).toBe(0);
    await back(page);

    // The line drops only after the online visit above, which left the copies that the next
    // opening lives on.
    await context.setOffline(true);
    await openOrder(page);
    await page.getByTestId('order-alert-offline').waitFor();
    // The time is that of the run, so only its shape is checked.
    expect(await page.getByTestId('order-alert-offline').textContent()).toMatch(
      /^Нет связи · цены с телефона от \d\d\.\d\d \d\d:\d\d$/,
    );
    await page.getByTestId('order-tab-catalog').click();
    // The groups' list draws a moment after the tab switch.
    await expect.poll(() => page.locator('[data-testid^="order-cat-group-"]').count()).toBeGreaterThan(2);
    await screenshot(page, 'orders-new_order-offline-ru');

    // No offline start in these browser contexts: the reload goes online, the order screen offline.
    await back(page);
    await setPref(page, 'qv_lang', 'kk');
    await context.setOffline(false);
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // No service worker in these contexts: the screen's code is fetched once online before the line drops.
    await openOrder(page);
    await back(page);
    await context.setOffline(true);
    await openOrder(page);
    await page.getByTestId('order-alert-offline').waitFor();
    expect(await page.getByTestId('order-alert-offline').textContent()).toContain('Байланыс жоқ');
    await screenshot(page, 'orders-new_order-offline-kk');
    await context.close();
  });

  it('with no phone copy and no server, says in red that the order cannot be taken', async () => {
    const { context, page } = await h.phone();
    await signedIn(page);
    // Set before the order screen is first opened, so no prices reach the phone. The count of 50
    // has to last through the second opening in Kazakh too.
    await h.control.fail({ path: '/order/*', times: 50, mode: 'drop' });
    await openOrder(page);
    await page.getByTestId('order-price-failure').waitFor();
    expect(await page.getByTestId('order-price-failure').textContent()).toBe(
      'Цены этой точки получить не удалось, а на телефоне их нет. Оформить заказ нельзя: прайс другой точки — это другой договор и другая сумма для клиента. Найдите связь и откройте точку заново.',
    );
    // Any clear red will do: the red part must be 190 or more and the other two below 100. So
    // rgb(211, 47, 47) passes and black does not.
    const color = await page.getByTestId('order-price-failure').evaluate((e) => getComputedStyle(e).color);
    expect(color).toMatch(/rgb\((19[0-9]|2\d\d), \d{1,2}, \d{1,2}\)/);
    await screenshot(page, 'orders-new_order-no-prices-ru');
    await back(page);
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOrder(page);
    await page.getByTestId('order-price-failure').waitFor();
    await screenshot(page, 'orders-new_order-no-prices-kk');
    await context.close();
  });
});

describe('order entry: catalogue, search and quantities', () => {
  it('tabs, groups and the continuous list, search, the quantity dialog and the product sheet', {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await h.phone();
    // the history the server gave, to hold the often list to it
    const got: { history?: { outlets: Record<string, { ref: string; ord: number; last: string }[]> } } = {};
    // The listener goes on before sign-in, so the history is caught whenever the app asks for it.
    // The body is parsed in the background, which is why the test polls for it before use.
    page.on('response', (r) => {
      if (new URL(r.url()).pathname.endsWith('/order/history') && r.ok())
        void r.json().then((j) => {
          got.history = j;
        });
    });
    await signedIn(page);
    await openOrder(page);
    const tabs = ['order-tab-often', 'order-tab-catalog', 'order-tab-order'];
    for (const t of tabs) await page.getByTestId(t).waitFor();
    expect(await page.getByTestId('order-tab-often').textContent()).toBe('Берут здесь');
    expect(await page.getByTestId('order-tab-order').textContent()).toBe('Заказ');
    // The often list is the outlet's own history, most ordered first (the latest order breaks a tie).
    await expect.poll(() => got.history !== undefined).toBe(true);
    // Rebuilds the expected order from the server's data: larger ord first, and for equal ord the
    // later last, compared as strings. Counts of 5, 3 and 3 leave only the two threes to be
    // decided by last.
    const took = [...(got.history?.outlets[OUTLET.outlRef] ?? [])]
      .sort((a, b) => b.ord - a.ord || (a.last < b.last ? 1 : a.last > b.last ? -1 : 0))
      .map((x) => x.ref);
    const often = await page.getByTestId('order-row').evaluateAll((els) => els.map((e) => e.getAttribute('data-ref')));
    expect(often.length).toBeGreaterThanOrEqual(5);
    expect(often[0]).toBe(took[0]);
    // The screen may leave out products of the history but may not add or reorder any. From A, B,
    // C, D the list A, C, D passes, while A, D, C fails.
    expect(took.filter((r) => often.includes(r))).toEqual(often);
    // A row's texts: volume and tare, price, pack and stock, each in its place.
    expect(await page.getByTestId(`order-row-name-${often[0]}`).textContent()).toMatch(/\s\d+,?\d*\sл$/);
    // The tare is optional in the pattern, and \s also accepts the non-breaking spaces that can
    // part thousands.
    expect(await page.getByTestId(`order-row-meta-${often[0]}`).textContent()).toMatch(
      /^\d+,?\d*\sл(\s\S+)?\s·\s[\d\s]+\s₸\s·\sпо\s\d+\s·\sост\.\s[\d\s]+$/,
    );
    await screenshot(page, 'orders-new_order-often-ru');

    await page.getByTestId('order-tab-catalog').click();
    const groups = page.locator('[data-testid^="order-cat-group-"]');
    await groups.first().waitFor();
    // The prefix "order-cat-group-" is 16 characters long, so the slice leaves the bare title,
    // such as "Вода".
    const titles = await groups.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')?.slice(16)));
    expect(titles).toContain('Вода');
    await screenshot(page, 'orders-new_order-groups-ru');
    const second = titles[1] as string;
    await page.getByTestId(`order-cat-group-${second}`).click();
    await page.getByTestId(`order-cat-head-${second}`).waitFor();
    expect(await page.getByTestId('order-cat-where').textContent()).toContain(`Каталог · ${second}`);
    // Scrolled on past the second group's rows, the crumb names the group now in sight.
    const third = titles[2] as string;
    const where = async () => (await page.getByTestId('order-cat-where').textContent()) ?? '';
    // Wheel events go to whatever lies under the pointer, so it must rest on the list before the
    // scrolling starts.
    await page.getByTestId('order-cat-long').hover();
    // Scrolls in small steps and stops as soon as the crumb changes, so the third group is not
    // overshot. The limit of 40 steps of 600 pixels ends the loop if that never happens, and the
    // check after it then fails.
    for (let i = 0; i < 40 && !(await where()).startsWith(`Каталог · ${third}`); i++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    expect(await where()).toMatch(new RegExp(`^Каталог · ${third}( · |$)`));
    await screenshot(page, 'orders-new_order-catalog-ru');
    await page.getByTestId('order-cat-crumb').click();
    await groups.first().waitFor();

    // Search: a volume typed without its comma, the promo products by "акц".
    await page.getByTestId('order-search').fill('вода 05');
    await page.getByTestId('order-row').first().waitFor();
    const names = await page.getByTestId('order-row').allTextContents();
    // Without this an empty result would pass the loop below without checking a single row.
    expect(names.length).toBeGreaterThan(0);
    for (const n of names) expect(n).toMatch(/0,5/);
    // The tabs give way to the results while a search is active.
    expect(await page.getByTestId('order-tab-often').count()).toBe(0);
    await screenshot(page, 'orders-new_order-search-ru');
    await page.getByTestId('order-search').fill('акц');
    await page.getByTestId('order-row').first().waitFor();
    expect(await page.getByTestId('promo-badge').count()).toBeGreaterThan(0);

    // The promo chip: on, a search lists promo products only; off, the others again.
    const chip = page.getByTestId('order-chip-promo');
    expect(await chip.textContent()).toMatch(/^Акции · \d+$/);
    // Drops everything but the digits: "Акции · 14" would give 14.
    const promoCount = Number((await chip.textContent())?.replace(/\D/g, ''));
    expect(promoCount).toBeGreaterThan(0);
    // Returns the number of rows and how many of them carry the promo badge. Joined, they read
    // "12,4" for a mixed list and "5,5" for a list of promo products only.
    const rowsAndBadges = async () => {
      await page.getByTestId('order-row').first().waitFor();
      const rows = page.getByTestId('order-row');
      return [await rows.count(), await rows.filter({ has: page.getByTestId('promo-badge') }).count()];
    };
    await page.getByTestId('order-search').fill('вода');
    // The \1 repeats the first number, so the pattern fits only equal counts. The search must
    // start out mixed, or the chip would have nothing to filter. Polling rides out the moments
    // when the list is being redrawn between the two counts.
    await expect.poll(async () => (await rowsAndBadges()).join()).not.toMatch(/^(\d+),\1$/);
    await chip.click();
    expect(await chip.getAttribute('aria-pressed')).toBe('true');
    await expect.poll(async () => (await rowsAndBadges()).join()).toMatch(/^(\d+),\1$/);
    await screenshot(page, 'orders-new_order-promo-chip-ru');
    await chip.click();
    expect(await chip.getAttribute('aria-pressed')).toBe('false');
    await expect.poll(async () => (await rowsAndBadges()).join()).not.toMatch(/^(\d+),\1$/);
    await page.getByTestId('order-search').fill('zzzzqq');
    await page.getByTestId('order-list-search').waitFor();
    expect(await page.getByTestId('order-list-search').textContent()).toBe('Ничего не найдено');

    // The quantity dialog: a pack of 12 (water 0,5 л), 7 typed becomes 12.
    await page.getByTestId('order-search').fill('Тау Бұлағы негаз. ПЭТ 0,5');
    // The ref pins the product, whatever else the search finds. The locator is looked up again at
    // each use, so it serves for all the steps below.
    const row = page.locator('[data-testid="order-row"][data-ref="nm-001001"]');
    await row.getByLabel('Количество').click();
    await page.getByTestId('order-qty-dialog-input').fill('7');
    expect(await page.getByTestId('order-qty-dialog-meaning').textContent()).toBe(
      'Не кратно 12 — станет 12 шт (1 уп.)',
    );
    await screenshot(page, 'orders-new_order-qty-ru');
    await page.getByTestId('order-qty-dialog-done').click();
    await page.getByTestId('order-qty-dialog').waitFor({ state: 'detached' });
    expect(await row.getByLabel('Количество').textContent()).toBe('12');
    // The buttons move by a whole pack, from 12 to 24 and back, never by single pieces.
    await row.getByRole('button', { name: 'Больше' }).click();
    expect(await row.getByLabel('Количество').textContent()).toBe('24');
    await row.getByRole('button', { name: 'Меньше' }).click();
    expect(await row.getByLabel('Количество').textContent()).toBe('12');

    // A mistyped quantity: "2,5" is refused as typed; 999999 is asked about before it is taken.
    await row.getByLabel('Количество').click();
    const field = page.getByTestId('order-qty-dialog-input');
    await field.fill('2,5');
    expect(await page.getByTestId('order-qty-dialog-refused').textContent()).toBe(
      'Нужно целое число — «2,5» не подходит',
    );
    // The refused text stays in the field for the user to correct, but it cannot be confirmed.
    expect(await page.getByTestId('order-qty-dialog-done').isDisabled()).toBe(true);
    expect(await field.inputValue()).toBe('2,5');
    await field.fill('999999');
    await page.getByTestId('order-qty-dialog-done').click();
    // The question names the rounded amount, not the typed one: 999999 is not a multiple of 12,
    // and the next one up is 83334 packs, or 1 000 008 pieces.
    expect(await page.getByTestId('order-qty-dialog-ask').textContent()).toMatch(/^Точно 1\s000\s008 шт\?$/);
    await screenshot(page, 'orders-new_order-qty-ask-ru');
    // "Отмена" leaves the line as it was
    await page.getByRole('dialog').getByRole('button', { name: 'Отмена' }).click();
    // Cancelling the question closes the whole quantity dialog, not just the question.
    await page.getByTestId('order-qty-dialog').waitFor({ state: 'detached' });
    expect(await row.getByLabel('Количество').textContent()).toBe('12');

    // The product sheet from the row's texts.
    await row.getByTestId('order-row-name-nm-001001').click();
    await page.getByTestId('order-product-sheet').waitFor();
    expect(await page.getByTestId('order-product-sheet').textContent()).toContain('Упаковка');
    await screenshot(page, 'orders-new_order-sheet-ru');
    await page.getByTestId('order-card-done').click();
    await page.getByTestId('order-product-sheet').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Очистить' }).click();
    // The field keeps its own text as it is typed; the controller's clearing must reach it.
    expect(await page.getByTestId('order-search').inputValue()).toBe('');
    // The number counts lines, not pieces: twelve bottles of one product make 1. With an empty
    // cart the tab read just "Заказ".
    expect(await page.getByTestId('order-tab-order').textContent()).toBe('Заказ · 1');
    await page.getByTestId('order-tab-order').click();
    await page.locator('[data-testid="order-row"][data-ref="nm-001001"]').waitFor();
    await screenshot(page, 'orders-new_order-order-ru');

    // The cart still holds its line, so this leaves by way of the confirmation.
    await back(page);
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOrder(page);
    await page.getByTestId('order-tab-catalog').click();
    await page.locator('[data-testid^="order-cat-group-"]').first().waitFor();
    await screenshot(page, 'orders-new_order-groups-kk');
    // "Су" is Kazakh for water, so the search has to find products by their Kazakh wording too.
    await page.getByTestId('order-search').fill('су');
    await page.getByTestId('order-row').first().waitFor();
    await screenshot(page, 'orders-new_order-search-kk');
    await context.close();
  });
});
