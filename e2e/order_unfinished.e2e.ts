/*
 * Checks what happens to a cart that was not saved as an order, in three separate runs. The first
 * closes the page in mid-order and takes the cart back on a new page, the second saves the order
 * and expects a draft banner instead of the unfinished cart, and the third leaves through the Back
 * dialog. The first run also reads the cart straight from the phone's stored preferences, and
 * waits for that write before it closes or reloads anything.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, readPref, screenshot, setPref } from './harness';
import { BEREKE, home, openOrder, saveOrder } from './order_helpers';

const h = harnessForFile();

const OUTLET = BEREKE;

/** The quantity of a product in the outlet's unfinished cart as the phone has written it; none: not there. */
async function storedQty(page: Page, ref: string | null): Promise<number | null> {
  // A preference not written yet reads as an empty object. The key is either the bare outlet ref
  // or anything ending in "|" plus the ref; the bar keeps a ref that is merely the tail of a
  // longer one from matching. A missing key, item or ref ends as null, which the polls below treat
  // as "not yet".
  const all = JSON.parse((await readPref(page, 'order_unfinished_v1')) ?? '{}') as Record<
    string,
    { items?: { nmclt_ref: string; qty: number }[] }
  >;
  // kept under the signed-in person's key for the outlet
  const key = Object.keys(all).find((k) => k === OUTLET.outlRef || k.endsWith(`|${OUTLET.outlRef}`));
  return (key === undefined ? null : all[key]?.items?.find((i) => i.nmclt_ref === ref)?.qty) ?? null;
}

describe('order entry: the unfinished cart', () => {
  it('a page killed mid-order offers the cart back when the outlet is opened again', { timeout: 180_000 }, async () => {
    const { context, page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    const row = page.locator('[data-testid="order-row"]').first();
    await row.waitFor();
    // Kept so that the same product can be found on the second page, whatever its place in the
    // list there.
    const ref = await row.getAttribute('data-ref');
    await row.getByRole('button', { name: 'Больше' }).click();
    const notice = page.getByTestId('order-pack-round-ok');
    // The notice is optional. isVisible answers at once, so a product without it costs no timeout.
    if (await notice.isVisible().catch(() => false)) await notice.click();
    const qty = (await row.getByLabel('Количество').textContent()) ?? '';
    // The amount is read from the row and not assumed to be 1, because one press may add more than
    // a single unit.
    expect(Number(qty)).toBeGreaterThan(0);
    // The autosave writes a moment after the change; then the page dies without leaving the screen.
    await expect.poll(() => storedQty(page, ref)).toBe(Number(qty));
    // Only the page is closed. The context stays, and with it the browser storage that the next
    // page reads.
    await page.close();

    const again = await context.newPage();
    await home(h, again);
    await openOrder(again, OUTLET);
    const offer = again.getByTestId('order-unfinished-row');
    await offer.waitFor();
    // One product was pressed, hence "1 поз" whatever its quantity.
    expect((await offer.textContent())?.replace(/\u00a0/g, ' ')).toMatch(/Не сохранён: 1 поз · [\d ]+ ₸ · \d\d:\d\d/);
    await screenshot(again, 'orders-new_order-unfinished-ru');
    await offer.click();
    await again.getByTestId('order-unfinished-sheet').waitFor();
    await screenshot(again, 'orders-new_order-unfinished-sheet-ru');
    await again.getByTestId('order-unfinished-sheet-open').click();
    await again.getByTestId('order-unfinished-sheet').waitFor({ state: 'detached' });
    const line = again.locator(`[data-testid="order-row"][data-ref="${ref}"]`);
    expect(await line.getByLabel('Количество').textContent()).toBe(qty);
    expect(await again.getByTestId('order-unfinished-row').count()).toBe(0);

    // A reload in the middle of the merged order keeps it too.
    await line.getByRole('button', { name: 'Больше' }).click();
    // The new number must be on the row before it is read into more; otherwise the old one could
    // be read, and the stored value would be compared with that.
    await expect.poll(() => line.getByLabel('Количество').textContent()).not.toBe(qty);
    const more = Number(await line.getByLabel('Количество').textContent());
    await expect.poll(() => storedQty(again, ref)).toBe(more);
    // Set before home runs again, so the offer is read in Kazakh.
    await setPref(again, 'qv_lang', 'kk');
    await home(h, again);
    await openOrder(again, OUTLET);
    await again.getByTestId('order-unfinished-row').waitFor();
    expect(await again.getByTestId('order-unfinished-row').textContent()).toContain('Сақталмаған');
    await screenshot(again, 'orders-new_order-unfinished-kk');
    await again.getByTestId('order-unfinished-row').click();
    await again.getByTestId('order-unfinished-sheet').waitFor();
    await screenshot(again, 'orders-new_order-unfinished-sheet-kk');
  });

  it('a saved order leaves no unfinished cart and comes back as the twin draft, which opens', {
    timeout: 180_000,
  }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    await page.getByTestId('order-search').fill('Тау Бұлағы негаз. ПЭТ');
    const rows = page.getByTestId('order-row');
    await rows.first().waitFor();
    // Two different rows get one press each, which is why the banner below must say "2 поз".
    for (let i = 0; i < 2; i++) await rows.nth(i).getByRole('button', { name: 'Больше' }).click();
    await page.getByRole('button', { name: 'Очистить' }).click();
    await saveOrder(page);
    expect(await h.control.requests('/order/submit')).toHaveLength(1);

    await openOrder(page, OUTLET);
    const banner = page.getByTestId('order-twin-banner');
    await banner.waitFor({ timeout: 15_000 });
    expect((await banner.textContent())?.replace(/\u00a0/g, ' ')).toMatch(
      /^Уже есть черновик: 2 поз · [\d ]+ ₸ · \d\d:\d\d$/,
    );
    // Read after the banner has appeared, since count() would also give 0 on a screen that has not
    // loaded.
    expect(await page.getByTestId('order-unfinished-row').count()).toBe(0);
    await screenshot(page, 'orders-new_order-twin-ru');
    await page.getByTestId('order-twin-open').click();
    await page.locator('[data-screen="OrderViewScreen"]').waitFor();
  });

  it('Back with a line asks first; "Остаться" keeps the screen, "Выйти" leaves the cart on the phone', {
    timeout: 180_000,
  }, async () => {
    const { page } = await h.phone();
    await home(h, page);
    await openOrder(page, OUTLET);
    const row = page.locator('[data-testid="order-row"]').first();
    await row.getByRole('button', { name: 'Больше' }).click();
    const notice = page.getByTestId('order-pack-round-ok');
    if (await notice.isVisible().catch(() => false)) await notice.click();
    // Limited to the order screen, so a Back button of another screen in the page cannot match.
    const backBtn = page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Назад' });
    await backBtn.click();
    const dialog = page.getByTestId('confirm-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain(
      'Заказ не сохранён и в 1С не уйдёт. Набранное останется на телефоне — откроете при следующем входе на точку.',
    );
    await screenshot(page, 'orders-new_order-leave-ru');
    await dialog.getByRole('button', { name: 'Остаться' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[data-screen="NewOrderScreen"]').count()).toBe(1);
    // The same locators serve the second round, because Playwright looks the elements up anew at
    // each use.
    await backBtn.click();
    await dialog.getByRole('button', { name: 'Выйти' }).click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor({ state: 'detached' });
    // Opening the outlet again proves that leaving kept the cart: the offer row has to appear.
    await openOrder(page, OUTLET);
    await page.getByTestId('order-unfinished-row').waitFor();
  });
});
