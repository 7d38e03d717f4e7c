import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFaults, harnessForFile, setPref, signIn } from './harness';

const h = harnessForFile();

/** Every visible button's box, by its accessible name, that is smaller than 48 × 48 px. */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], a[href], [role="tab"]')]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 48 || r.height < 48))
      .map(({ el, r }) => `${el.getAttribute('aria-label') ?? el.textContent} ${r.width}×${r.height}`),
  );
}

describe('accessible names and touch targets', () => {
  it('sign-in, home and an inner page: names in the user language, every target 48 px', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByRole('button', { name: 'Показать пароль' }).click();
    await page.getByRole('button', { name: 'Скрыть пароль' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    expect(await axeFaults(page, '[data-testid="version-badge"]')).toEqual([]);

    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await page.getByTestId('route-tab').waitFor();
    const key = page.getByRole('button', { name: 'Ключ Agent Plus' });
    await key.hover();
    await page.getByRole('tooltip', { name: 'Ключ Agent Plus' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    // an open sheet is a named dialog
    await page.getByTestId('dashboard-month').click();
    await page.getByTestId('month-picker').waitFor();
    expect(await axeFaults(page, '[data-testid="version-badge"]')).toEqual([]);
    await page.keyboard.press('Escape');
    await page.getByTestId('month-picker').waitFor({ state: 'detached' });
    await key.click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();

    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByRole('button', { name: 'Agent Plus кілті' }).click();
    await page.getByRole('button', { name: 'Артқа' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });
});
