/*
 * Drives one browser scenario twice, in Russian and in Kazakh, over the block of tasks inside the
 * pre-built basket. With the page's clock on the 25th it opens an order, reads the tasks and
 * earnings in the basket sheet, chooses that basket and follows the earnings to the bottom bar and
 * the cart sheet. Moving the delivery into the next month must then replace the figures with a
 * sentence. All steps share one page, so each relies on the basket, date and language left by the
 * steps before it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, now, screenshot, setPref, signIn } from './harness';
import { openOrder } from './order_helpers';

const h = harnessForFile();

const OUTLET = { outlRef: 'tt-alm-001', outlName: 'Магазин «Береке»', outlSource: '1c', allowSuggest: true };
const NB = '\u00a0';
/**
 * Amounts may be printed with no-break spaces, while the patterns below use an ordinary space in
 * [\d ]+. A missing text becomes an empty string, so the assertion fails on its value and not on a
 * null.
 */
const plain = (t: string | null) => (t ?? '').replaceAll(NB, ' ');

/** The 25th of this Kazakhstan month at noon: a delivery in the next month is within the 14 days allowed. */
function lateInMonth(): { at: Date; nextMonthDay: string } {
  // After the shift by five hours the UTC getters read the Kazakhstan calendar: 20:30 UTC on the
  // 31st becomes 01:30 on the 1st, which belongs to the new month.
  const kz = new Date(now().getTime() + 5 * 3600_000);
  const y = kz.getUTCFullYear();
  const m = kz.getUTCMonth();
  const at = new Date(Date.UTC(y, m, 25, 7, 0, 0));
  // Date.UTC rolls the month over: in December m is 11, so index 12 gives 3 January of the next
  // year and the string ends in -01-03. From the 25th to that 3rd is 6 to 9 days, depending on the
  // month's length.
  const next = new Date(Date.UTC(y, m + 1, 3));
  const nextMonthDay = `${next.getUTCFullYear()}-${String(next.getUTCMonth() + 1).padStart(2, '0')}-03`;
  return { at, nextMonthDay };
}

async function openTasksOrder(page: Page, lang: 'ru' | 'kk') {
  const { at } = lateInMonth();
  // Installed before the page loads, so the app's first reading of the date already gives the
  // 25th.
  await page.clock.install({ time: at });
  await page.goto(`${h.url}?e2e=1`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  // the phone's clock stands on the 25th, so a next month's day is within the delivery range
  expect(await page.evaluate(() => new Date().getDate())).toBe(25);
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
  }
  await openOrder(page, OUTLET);
  await page.getByTestId('order-preset-row').waitFor({ timeout: 20_000 });
}

async function openBasketSheet(page: Page) {
  await page.getByTestId('order-preset-row').click();
  await page.getByTestId('order-preset-sheet').waitFor();
  await page.getByTestId('smart-basket-block').waitFor();
  await page.waitForTimeout(300);
}

async function closeBasketSheet(page: Page) {
  await page.getByTestId('order-preset-close').click();
  await page.getByTestId('order-preset-sheet').waitFor({ state: 'detached' });
}

/**
 * evaluateAll does not wait and gives an empty list when no task is shown, so the sheet must be
 * open first. The mapping through plain happens outside it, because the callback runs in the
 * browser and cannot see this module's constants.
 */
const heads = async (page: Page) =>
  (
    await page
      .getByTestId('smart-basket-task')
      .evaluateAll((els) => els.map((e) => e.firstElementChild?.textContent ?? ''))
  ).map(plain);

for (const lang of ['ru', 'kk'] as const) {
  // The akb pattern accepts each of three states (already counted, will be counted, an amount
  // still to add), so the test does not depend on which one the outlet is in.
  const T =
    lang === 'ru'
      ? {
          title: 'Задачи',
          pays: 'задача начнёт оплачиваться',
          akb: /^(Точка уже в АКБ|Точка войдёт в АКБ|До АКБ добрать ещё ≈ [\d ]+ ₸)$/,
          note: 'Примерно: прайс без скидок; в заработок — после отгрузки',
          more: 'Подробнее',
          less: 'Свернуть',
          earn: /^≈ \+[\d ]+ ₸ к заработку$/,
          other: /^Отгрузка \d\d\.\d\d — заказ засчитается в месяце отгрузки/,
        }
      : {
          title: 'Тапсырмалар',
          pays: 'тапсырма төлене бастайды',
          akb: /^(Нүкте қазірдің өзінде АКБ-да|Нүкте АКБ-ға кіреді|АКБ-ға дейін тағы жинау керек ≈ [\d ]+ ₸)$/,
          note: 'Шамамен: жеңілдіксіз прайс; табысқа — жөнелткеннен кейін',
          more: 'Толығырақ',
          less: 'Жию',
          earn: /^≈ \+[\d ]+ ₸ табысқа$/,
          other: /^Жөнелту \d\d\.\d\d — тапсырыс жөнелту айында есептеледі/,
        };

  describe(`the tasks block of the pre-built basket (${lang})`, () => {
    it('paying tasks, the outlet’s AKB task, the earn lines, and the sentence for an order of next month', {
      timeout: 180_000,
    }, async () => {
      const { context, page } = await h.phone();
      await openTasksOrder(page, lang);
      await openBasketSheet(page);
      const block = page.getByTestId('smart-basket-block');
      expect(plain(await block.locator('p').first().textContent())).toBe(T.title);
      expect(await page.getByTestId('smart-basket-no-earn').count()).toBe(0);
      const money = (await page.getByTestId('smart-basket-task-money').allTextContents()).map(plain);
      expect(money.length).toBeGreaterThanOrEqual(1);
      // The pattern is built from a string, hence the doubled backslashes. A text such as "+1 200
      // ₸ — задача начнёт оплачиваться" passes; only the first amount is checked.
      expect(money[0]).toMatch(new RegExp(`^\\+[\\d ]+ ₸ — ${T.pays}$`));
      expect(plain(await page.getByTestId('smart-basket-earn-note').textContent())).toBe(T.note);
      const shown = await heads(page);
      expect(shown.some((t) => T.akb.test(t))).toBe(true);
      expect(plain(await page.getByTestId('order-preset-sheet-earn').textContent())).toMatch(T.earn);
      await block.scrollIntoViewIfNeeded();
      await screenshot(page, `orders-new_order-tasks-${lang}`);

      // the details open and stay open when the sheet comes back
      await page.getByTestId('smart-basket-more').click();
      await expect.poll(() => page.getByTestId('smart-basket-more').textContent()).toBe(T.less);
      expect(await page.getByTestId('smart-basket-task-more').count()).toBeGreaterThanOrEqual(2);
      await page.getByTestId('smart-basket-block').scrollIntoViewIfNeeded();
      await screenshot(page, `orders-new_order-tasks-details-${lang}`);
      await page.getByTestId('order-preset-sheet-choose').click();
      await page.getByTestId('order-preset-sheet').waitFor({ state: 'detached' });

      // the chosen basket pays: the bottom bar and the cart sheet say how much
      await expect
        .poll(async () => plain(await page.getByTestId('smart-basket-bottom-earn').textContent()))
        .toMatch(T.earn);
      await page.getByTestId('order-checkout').click();
      await page.getByTestId('order-cart-sheet').waitFor();
      expect(plain(await page.getByTestId('smart-basket-sheet-earn').textContent())).toMatch(T.earn);
      await screenshot(page, `orders-new_order-cart-earn-${lang}`);

      // delivered next month, the order counts for that month's plan: no figures yet
      await page.getByTestId('order-delivery').click();
      await page.locator('.rdp-button_next').click();
      // Computed again from the harness time, this is the 3rd of the month after the one on the
      // page's clock, the month reached by the single press of the next button.
      await page.locator(`[data-day="${lateInMonth().nextMonthDay}"] button`).click();
      await page.getByTestId('date-ok').click();
      await expect
        .poll(async () => plain(await page.getByTestId('order-cart-earn-why').textContent()))
        .toMatch(T.other);
      // count() answers at once without retrying, so it comes after the poll has seen the
      // explaining sentence.
      expect(await page.getByTestId('smart-basket-sheet-earn').count()).toBe(0);
      await screenshot(page, `orders-new_order-cart-other-month-${lang}`);
      await page.keyboard.press('Escape');
      await page.getByTestId('order-cart-sheet').waitFor({ state: 'detached' });
      expect(await page.getByTestId('smart-basket-bottom-earn').count()).toBe(0);

      // the strip stands at the top of the often list
      await page.getByTestId('order-tab-often').click();
      await openBasketSheet(page);
      // The delivery date outlives the closed cart sheet: the basket sheet now shows the sentence
      // that was absent on its first opening.
      expect(plain(await page.getByTestId('smart-basket-no-earn').textContent())).toMatch(T.other);
      expect(await page.getByTestId('smart-basket-task').count()).toBe(0);
      expect(await page.getByTestId('smart-basket-more').count()).toBe(0);
      await page.getByTestId('smart-basket-block').scrollIntoViewIfNeeded();
      await screenshot(page, `orders-new_order-tasks-other-month-${lang}`);
      await closeBasketSheet(page);
      await context.close();
    });
  });
}
