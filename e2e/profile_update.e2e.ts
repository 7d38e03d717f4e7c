/*
 * Walks the profile's update check against a server whose version answer changes halfway. The
 * first answer makes the installed build current, the second offers build 5, and the prompt is
 * then put off.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, signIn } from './harness';

const h = harnessForFile();

describe('the profile', () => {
  it('"Проверить обновление" brings the self-updater\'s prompt for a newer build; the language reads РУ / ҚАЗ', async () => {
    // Set before the page opens, so the first version the app can learn of is 1 and the profile
    // reads as current.
    await h.control.post('/version', { latest_code: 1, min_supported_code: 1 });
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await page.getByTestId('open-profile').click();
    await page.getByTestId('profile-name').waitFor();
    expect(await page.getByTestId('lang-ru').textContent()).toBe('РУ');
    expect(await page.getByTestId('lang-kk').textContent()).toBe('ҚАЗ');
    await expect.poll(() => page.getByTestId('profile-version').textContent()).toContain('актуальная');

    // With a minimum of 0 the newer build is an offer, and the prompt can be closed with the later
    // button.
    await h.control.post('/version', { latest_code: 5, min_supported_code: 0 });
    await page.getByText('Проверить обновление').click();
    await page.getByRole('dialog').getByText('Доступно обновление').waitFor();
    await screenshot(page, 'profile-update-prompt-ru');
    await page.getByRole('button', { name: 'Позже' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Putting the prompt off doesn't clear the news: the version line still names build 5.
    await expect.poll(() => page.getByTestId('profile-version').textContent()).toContain('есть новая (5)');
    await context.close();
  });
});
