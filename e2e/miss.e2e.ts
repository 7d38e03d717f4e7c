/*
 * Plays the missed-visit sheet through as a signed-in rep, once per server mode. Each test posts
 * the mode first and only then opens a phone, because the sheet comes up right after sign-in. The
 * ask test uses two phones on one account and reads the server's request log at the end; the block
 * test follows the route to a new order and checks that closing the sheet does not let it through.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

async function home(page: Page) {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
}

describe('missed-visit question', () => {
  it('the morning sheet in ask mode: "Позже" postpones it; the answers reach the server once', async () => {
    await h.control.post('/miss', { mode: 'ask' });
    const { context, page } = await home2();
    const sheet = page.getByTestId('miss-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('miss-title').textContent()).toBe('Вчера не посещено: 3');
    // Nothing is answered yet, so there is nothing to send.
    expect(await page.getByTestId('miss-send').isDisabled()).toBe(true);
    await screenshot(page, 'miss-sheet-ask-ru');
    await page.getByTestId('miss-later').click();
    await expect.poll(() => sheet.count()).toBe(0);
    // postponed for the day: a reload does not ask again
    await page.reload();
    await page.getByTestId('dashboard').waitFor();
    // Absence cannot be waited for, so a late sheet gets half a second to appear before the count.
    await page.waitForTimeout(500);
    expect(await sheet.count()).toBe(0);
    await context.close();

    // Another phone in Kazakh answers all three.
    const second = await h.phone();
    await second.page.goto(h.url);
    await second.page.locator('[data-screen="LoginScreen"]').waitFor();
    // The language is read on load, hence the reload before signing in. The sheet still comes up
    // here, so "Позже" on the first phone did not settle it for the account.
    await setPref(second.page, 'qv_lang', 'kk');
    await second.page.reload();
    await second.page.getByLabel('Телефон').fill('+77010000001');
    await second.page.locator('input[type="password"]').fill('demo123');
    await second.page.getByTestId('login').click();
    const s2 = second.page.getByTestId('miss-sheet');
    await s2.waitFor();
    await screenshot(second.page, 'miss-sheet-ask-kk');
    const points = s2.locator('[data-testid^="miss-point-"]');
    const n = await points.count();
    for (let i = 0; i < n; i++) await points.nth(i).locator('[data-testid$="-closed"]').click();
    await second.page.getByTestId('miss-send').click();
    await expect.poll(() => s2.count()).toBe(0);
    // The log covers both phones: one entry means the postponement sent nothing and the three
    // answers went as one request.
    await expect.poll(async () => (await h.control.requests('/tp/miss/answers')).length).toBe(1);
    const body = (await h.control.requests('/tp/miss/answers'))[0].body as Record<string, unknown>;
    expect((body['answers'] as unknown[]).length).toBe(3);
    expect(body).not.toHaveProperty('outl_name');
    await second.context.close();
  });

  it('block mode: the sheet before a new order from the route stops it until answered', async () => {
    await h.control.post('/miss', { mode: 'block' });
    const { context, page } = await home2();
    // the morning sheet: no "Позже" in block mode; a swipe-away closes it
    const sheet = page.getByTestId('miss-sheet');
    await sheet.waitFor();
    expect(await page.getByTestId('miss-later').count()).toBe(0);
    await screenshot(page, 'miss-sheet-block-ru');
    await page.keyboard.press('Escape');
    await expect.poll(() => sheet.count()).toBe(0);
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-stop').first().click();
    await page.getByTestId('route-order-new').click();
    // The confirmation may or may not come up for this stop; either way the sheet must follow.
    const warning = page.getByTestId('point-sent-confirm');
    if (await warning.count()) await warning.click();
    await sheet.waitFor();
    await page.keyboard.press('Escape');
    await page.getByText('Новый заказ откроется после ответа: почему не посещены точки').waitFor();
    // Read after the message has appeared, since a zero taken earlier could just mean the screen
    // had not opened yet.
    expect(await page.locator('[data-screen="NewOrderScreen"]').count()).toBe(0);
    await context.close();
  });
});

/**
 * Hands back the context too, so that the test can close the phone itself.
 */
async function home2() {
  const { context, page } = await h.phone();
  await home(page);
  return { context, page };
}
