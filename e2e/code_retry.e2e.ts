import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, signIn } from './harness';
import { BEREKE, home } from './order_helpers';

const h = harnessForFile();

const openOrderEntry = (page: Page) =>
  page.evaluate(
    (a) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push('NewOrderScreen', a),
    BEREKE,
  );

/** The requests the page makes from now on whose address matches. */
function counter(page: Page, match: RegExp): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (match.test(r.url())) n++;
  });
  return () => n;
}

describe('code that could not be fetched is fetched again, once, when it can be', () => {
  it('offline before the idle preload: "Войти" says so, and online "Войти" reaches the home without a reload', async () => {
    const { context, page } = await h.phone();
    let offline = true;
    // the sign-in's code is asked for only while the network is down
    await page.route('**/assets/repository-*', (r) => (offline ? r.abort('internetdisconnected') : r.continue()));
    const asked = counter(page, /\/assets\/repository-/);
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await context.setOffline(true);
    await signIn(page, '+77010000001');
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
    await page.waitForTimeout(1000);
    const offlineAsks = asked();
    expect(offlineAsks).toBeLessThanOrEqual(4);
    await context.setOffline(false);
    offline = false;
    await page.getByTestId('login').click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    expect(loads).toBe(1);
    await context.close();
  });

  it('order entry opened offline in a first session shows its error view, asks a handful of times in 30 s, and opens once online', async () => {
    const { context, page } = await h.phone();
    await home(h, page);
    const asked = counter(page, /\/assets\//);
    await context.setOffline(true);
    await openOrderEntry(page);
    await page.getByTestId('screen-error').waitFor({ timeout: 10_000 });
    await page.getByText('Не удалось открыть экран').waitFor();
    await screenshot(page, 'app-screen-error-offline-ru');
    await page.waitForTimeout(30_000);
    // each file of the screen once, not a request storm
    expect(asked()).toBeLessThan(60);
    await context.setOffline(false);
    await page
      .locator('[data-screen="NewOrderScreen"] [role="progressbar"]')
      .waitFor({ state: 'detached', timeout: 20_000 });
    await page.locator('[data-screen="NewOrderScreen"]').waitFor();
    await context.close();
  });

  it.each([503, 404])(
    'a style sheet answered %s on a working network: the error view, no storm, and "Повторить" opens the screen once it is served',
    async (status) => {
      const { context, page } = await h.phone();
      let broken = true;
      // order entry's own style sheets: every lazy one, whichever chunk the bundler put them in
      const lazySheet = /\/assets\/(?!index-)[^/]+\.css$/;
      await page.route(lazySheet, (r) => (broken ? r.fulfill({ status, body: 'gone' }) : r.continue()));
      await home(h, page);
      // the most any one sheet was asked for
      const asked = new Map<string, number>();
      page.on('request', (r) => {
        if (lazySheet.test(r.url())) asked.set(r.url(), (asked.get(r.url()) ?? 0) + 1);
      });
      const sheets = () => Math.max(0, ...asked.values());
      await openOrderEntry(page);
      await page.getByTestId('screen-error').waitFor({ timeout: 10_000 });
      await page.waitForTimeout(5_000);
      expect(sheets()).toBeLessThanOrEqual(2);
      broken = false;
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.locator('[data-screen="NewOrderScreen"]').waitFor();
      await page
        .locator('[data-screen="NewOrderScreen"] [role="progressbar"]')
        .waitFor({ state: 'detached', timeout: 20_000 });
      expect(sheets()).toBeLessThanOrEqual(3);
      await context.close();
    },
  );
});
