/*
 * Checks that the home tiles and the reports behind them agree. It reads the tiles first, then
 * opens each report from its tile, reads the matching figure and goes back, and compares
 * everything in one assertion at the end. No amounts are fixed here, so the server's data may
 * change as long as both sides agree.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, signIn } from './harness';

const h = harnessForFile();

/** The whole text of the home tile under a label. */
const tile = (page: Page, label: string) =>
  page.getByTestId('dashboard').locator('.MuiPaper-root', { hasText: label }).first().textContent();

/**
 * Takes the first percentage with exactly one decimal, as text: "87.5%" gives "87.5", while "87%"
 * gives null.
 */
const pctOf = (text: string | null) => /(\d+\.\d)%/.exec(text ?? '')?.[1] ?? null;

/**
 * Waits for the dashboard, as the next step clicks a tile on it.
 */
async function back(page: Page) {
  await page.getByRole('button', { name: 'Назад' }).first().click();
  await page.getByTestId('dashboard').waitFor();
}

describe("the rep's home tiles and the reports they open", () => {
  it('show the same sales, visits and visit success for the month', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    await page.getByTestId('dashboard').waitFor();
    await screenshot(page, 'home-figures-dashboard-ru');

    const sales = await tile(page, 'Факт продаж');
    const visits = await tile(page, 'Выполнение посещений');
    const success = await tile(page, 'Успешность посещений');
    const tiles = {
      millions: Number(/([\d.]+) млн/.exec(sales ?? '')?.[1]),
      visits: pctOf(visits),
      success: pctOf(success),
      withSale: Number(/(\d+) с продажей/.exec(success ?? '')?.[1]),
    };

    await page.getByTestId('dashboard').getByText('Факт продаж').click();
    const revenue = page.getByTestId('sales-revenue-value');
    await revenue.waitFor();
    // Keeps the digits alone, so "1 234 567 ₸" becomes 1234567.
    const tenge = Number(((await revenue.textContent()) ?? '').replace(/\D/g, ''));
    await back(page);

    await page.getByTestId('dashboard').getByText('Выполнение посещений').click();
    await page.getByTestId('visits-report').waitFor();
    const visitsShown = pctOf(await page.getByTestId('visits-report').getByTestId('donut-value').textContent());
    await back(page);

    await page.getByTestId('dashboard').getByText('Успешность посещений').click();
    const vs = page.getByTestId('vs-report');
    await vs.waitFor();
    const successShown = pctOf(await vs.getByTestId('donut-value').textContent());
    const withSaleShown = Number(
      await vs.getByText('Успешные (с заказом)').locator('xpath=following-sibling::*[1]').textContent(),
    );

    // The report's tenge are rounded to the tile's tenth of a million: 1234567 / 1e5 is 12.35,
    // rounded to 12, then 1.2.
    expect(tiles).toEqual({
      millions: Math.round(tenge / 1e5) / 10,
      visits: visitsShown,
      success: successShown,
      withSale: withSaleShown,
    });
    // Without this, a month with no sales would match as 0 on both sides.
    expect(tenge).toBeGreaterThan(0);
    await context.close();
  });
});
