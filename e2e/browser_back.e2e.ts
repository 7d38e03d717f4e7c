import { describe, expect, it } from 'vitest';
import { harnessForFile, queueWork, screenshot, signIn } from './harness';

const h = harnessForFile();

const screenOnTop = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-route]')].filter(
      (el) => el.getAttribute('aria-hidden') !== 'true',
    );
    return shown.at(-1)?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null;
  });

describe("the browser's Back", () => {
  it('pops pushed pages one by one and never leaves the app from an inner page; the in-app back keeps the history in step', async () => {
    const { context, page } = await h.phone();
    // A page before the app, so a Back that left the app would show up as this address.
    await page.goto(`${h.url}__control/requests`);
    await page.goto(h.url);
    await page.getByTestId('login').waitFor();

    // From the sign-in: an inner page and back.
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await page.locator('[data-screen="ResetPasswordScreen"]').waitFor();
    await page.goBack();
    await expect.poll(() => screenOnTop(page)).toBe('LoginScreen');
    expect(page.url()).toBe(h.url);

    // One operation the server keeps refusing, so the home screen offers the outbox.
    await h.control.fail({ path: '/tp/miss/answers', status: 503, times: 1000 });
    await queueWork(page, [
      { id: 'm1', kind: 'tp_miss', data: { client_uuid: 'm1', outl_ref: 'o1', reason: 'closed' } },
    ]);
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await page.getByTestId('open-profile').click();
    await page.locator('[data-screen="ProfileScreen"]').waitFor();
    await screenshot(page, 'frame-back-profile-ru');
    await page.goBack();
    await expect.poll(() => screenOnTop(page)).toBe('HomeScreen');
    expect(page.url()).toBe(h.url);

    // The in-app back arrow keeps the history in step: one Back from home then leaves the app.
    await page.getByTestId('open-profile').click();
    await page.locator('[data-screen="ProfileScreen"]').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await expect.poll(() => screenOnTop(page)).toBe('HomeScreen');
    await page.waitForTimeout(200);
    await page.goBack();
    await expect.poll(() => page.url()).toContain('/__control/requests');
    await context.close();
  });
});
