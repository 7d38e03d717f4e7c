/*
 * Feeds the app five answers of the /version endpoint, one per table row, and checks the badge and
 * the update prompt that the sign-in screen shows for each. A row sets its answer first and opens
 * the page after, so the version check made there meets it. The prompt column also picks the
 * branch: a mandatory prompt must resist closing, an optional one must close, and null means no
 * dialog.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot } from './harness';

const h = harnessForFile();

describe('self-update on the sign-in screen', () => {
  it.each([
    [{ latest_code: 1, min_supported_code: 1 }, 'актуальная версия', null],
    [{ latest_code: 5, min_supported_code: 0 }, 'доступно обновление', 'Доступно обновление'],
    [{ latest_code: 5, min_supported_code: 3 }, 'нужно обновить', 'Требуется обновление'],
    // a minimum no offered build meets: the server is misconfigured, nothing is forced
    [{ latest_code: 5, min_supported_code: 9 }, 'доступно обновление', 'Доступно обновление'],
    // nothing newer: no prompt, even below the minimum
    [{ latest_code: 1, min_supported_code: 3 }, 'актуальная версия', null],
  ])('%j: badge %s, prompt %s', async (answer, badge, prompt) => {
    await h.control.post('/version', answer);
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await expect.poll(() => page.getByTestId('version-badge').textContent()).toContain(badge);
    if (prompt) {
      await page.getByRole('dialog').getByText(prompt).waitFor();
      if (prompt === 'Требуется обновление') {
        await screenshot(page, 'shell-update-mandatory-ru');
        // the mandatory prompt cannot be put off
        await page.keyboard.press('Escape');
        await page.mouse.click(10, 10);
        expect(await page.getByRole('dialog').count()).toBe(1);
      } else {
        await page.getByRole('button', { name: 'Позже' }).click();
        await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
      }
    } else {
      // An absence cannot be waited for, so a short pause lets a late dialog appear before the
      // count.
      await page.waitForTimeout(300);
      expect(await page.getByRole('dialog').count()).toBe(0);
    }
    // With no request on record the badge could not have come from the server's answer.
    expect((await h.control.requests('/version')).length).toBeGreaterThan(0);
    await context.close();
  });
});
