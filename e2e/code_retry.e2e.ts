import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { E2E_DIST } from '../dev/backoffice/serve';
import { harnessForFile, screenshot, setPref, signIn } from './harness';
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

/** Script fetches whose address matches fail while `on()`; plain fetches (the app's probe) pass. */
async function failScripts(page: Page, match: string, on: () => boolean): Promise<void> {
  await page.route(match, (r) =>
    on() && r.request().resourceType() === 'script' ? r.abort('internetdisconnected') : r.continue(),
  );
}

/**
 * Whether this browser keeps an import that failed to fetch failed for the page's life, whatever comes
 * later (Chromium 150 does; newer ones fetch it again, so the recovery below cannot show there).
 */
async function keepsFailedImports(): Promise<boolean> {
  const { context, page } = await h.phone();
  const leaf = readdirSync(join(E2E_DIST, 'assets')).find((f) => /^device_id-.*\.js$/.test(f));
  if (!leaf) throw new Error('no device_id chunk in the build');
  let cut = true;
  await page.route(`**/assets/${leaf}`, (r) => (cut ? r.abort('internetdisconnected') : r.continue()));
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  // as text: the test runner would rewrite an import() written here
  const tryImport = () => page.evaluate(`import('/assets/${leaf}').then(() => true, () => false)`);
  expect(await tryImport()).toBe(false);
  cut = false;
  const again = await tryImport();
  await context.close();
  return again === false;
}

describe('code that could not be fetched is fetched again, once, when it can be', () => {
  it('the browser under test', async () => {
    const keeps = await keepsFailedImports();
    console.log(`${h.browser.version()}: keeps a failed import failed: ${keeps ? 'yes' : 'no'}`);
    // the older-browser run (npm run e2e:old-chromium) proves the recovery only where the fault shows
    if (process.env.E2E_EXPECT_KEPT_FAILURES === '1') expect(keeps).toBe(true);
  });

  it('offline before the idle preload: "Войти" says so, and online "Войти" reaches the home, at worst after one reload that keeps the phone', async () => {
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
    const offlineAsks = asked();
    expect(offlineAsks).toBeLessThanOrEqual(4);
    let lastAsk = Date.now();
    page.on('request', () => {
      lastAsk = Date.now();
    });
    // the network is back for every request from the moment the page hears of it
    offline = false;
    await context.setOffline(false);
    // The connection's return fetches the failed code again, and may itself load the page anew. Tap
    // once that has settled; on a busy machine the new page may still come under the tap.
    await expect.poll(() => Date.now() - lastAsk, { timeout: 15_000 }).toBeGreaterThan(700);
    const homeScreen = page.locator('[data-screen="HomeScreen"]');
    const notice = page.getByTestId('login-notice');
    const noPassword = alert.filter({ hasText: 'Неверный телефон или пароль' });
    if (loads === 1) await page.getByTestId('login').click();
    // a tap the new page swallowed as it came leaves it waiting on the sign-in, the phone kept
    const reloadedQuiet = async () =>
      loads === 2 &&
      Date.now() - lastAsk > 700 &&
      (await page
        .getByTestId('login')
        .isEnabled()
        .catch(() => false));
    const settled = async () =>
      (await homeScreen.or(notice).or(noPassword).count()) > 0 ||
      ((await reloadedQuiet()) && (await homeScreen.count()) === 0);
    await expect
      .poll(settled, { timeout: 30_000 })
      .toBe(true)
      .catch(async (e) => {
        // what the page stood at, for a run that cannot be watched
        const at = {
          loads,
          sinceLastAsk: Date.now() - lastAsk,
          loginEnabled: await page
            .getByTestId('login')
            .isEnabled()
            .catch(() => null),
          screens: await page
            .locator('[data-screen]')
            .evaluateAll((ns) => ns.map((n) => n.getAttribute('data-screen'))),
          alerts: await alert.allTextContents(),
        };
        throw new Error(`the sign-in did not settle: ${JSON.stringify(at)}`, { cause: e });
      });
    // A browser that keeps a failed module failed (an in-flight preload the drop cut) loads anew,
    // keeping the phone; a tap that reached the new page went with its empty password.
    if ((await homeScreen.count()) === 0) {
      expect(loads).toBe(2);
      if (await notice.count())
        expect(await notice.textContent()).toBe('Приложение загрузилось заново — введите пароль ещё раз');
      expect(await page.getByLabel('Телефон').inputValue()).toBe('+77010000001');
      await page.getByLabel('Пароль', { exact: true }).fill('demo123');
      await page.getByTestId('login').click();
      await homeScreen.waitFor();
    }
    expect(loads).toBeLessThanOrEqual(2);
    await context.close();
  });

  it('code that fails again on a working network: one reload keeps the phone, and no second one within a minute', async () => {
    const { context, page } = await h.phone();
    // an import of the sign-in's code fails, whatever its address, while the file itself is served
    const failing = true;
    await failScripts(page, '**/assets/start_common-*', () => failing);
    let loads = 0;
    page.on('load', () => loads++);
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.textContent()).toBe('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
    expect(loads).toBe(1);
    // the retry fails the same way: only a new page can load it
    await page.getByTestId('login').click();
    const notice = page.getByTestId('login-notice');
    await notice.waitFor();
    expect(loads).toBe(2);
    expect(await page.getByLabel('Телефон').inputValue()).toBe('+77010000001');
    expect(await page.getByLabel('Пароль', { exact: true }).inputValue()).toBe('');
    await screenshot(page, 'sign-in-reloaded-ru');
    // still failing: the page says so and never loads again in a loop
    await signIn(page, '+77010000001');
    await expect.poll(() => alert.textContent()).toBe('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
    await page.getByTestId('login').click();
    await expect.poll(() => alert.textContent()).toBe('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
    await page.getByTestId('login').click();
    await expect.poll(() => page.getByTestId('login').isEnabled()).toBe(true);
    expect(loads).toBe(2);
    await context.close();
  });

  it('in Kazakh, the sign-in loaded anew says so', async () => {
    const { context, page } = await h.phone();
    await failScripts(page, '**/assets/start_common-*', () => true);
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByRole('button', { name: 'Кіру' }).waitFor();
    await page.locator('input[name="phone"]').fill('+77010000001');
    await page.locator('input[name="password"]').fill('demo123');
    await page.getByTestId('login').click();
    await page.getByRole('alert').waitFor();
    await page.getByTestId('login').click();
    const notice = page.getByTestId('login-notice');
    await notice.waitFor();
    expect(await notice.textContent()).toBe('Қолданба қайта жүктелді — құпиясөзді қайта енгізіңіз');
    await screenshot(page, 'sign-in-reloaded-kk');
    await context.close();
  });

  it('order entry opened offline in a first session shows its error view, asks a handful of times, and opens once online', async () => {
    const { context, page } = await h.phone();
    await home(h, page);
    const asked = counter(page, /\/assets\//);
    let loads = 0;
    page.on('load', () => loads++);
    await context.setOffline(true);
    await openOrderEntry(page);
    await page.getByTestId('screen-error').waitFor({ timeout: 10_000 });
    await page.getByText('Не удалось открыть экран').waitFor();
    await screenshot(page, 'app-screen-error-offline-ru');
    await page.waitForTimeout(10_000);
    // each file of the screen once, not a request storm
    expect(asked()).toBeLessThan(60);
    await context.setOffline(false);
    const row = page.locator('[data-screen="NewOrderScreen"]').getByTestId('order-row').first();
    const retry = page.getByRole('button', { name: 'Повторить' });
    // the connection's return tries once by itself; where the browser keeps what the drop cut, "Повторить"
    // opens it on a new page
    await row.or(retry).first().waitFor({ timeout: 20_000 });
    if (await retry.count()) await retry.click();
    await row.waitFor({ timeout: 30_000 });
    expect(loads).toBeLessThanOrEqual(1);
    await context.close();
  });

  it('order entry whose code fails again on a working network: "Повторить" opens it, on a new page if need be, over the home', async () => {
    const { context, page } = await h.phone();
    await home(h, page);
    let failing = true;
    await failScripts(page, '**/assets/new_order_screen-*', () => failing);
    let loads = 0;
    page.on('load', () => loads++);
    await openOrderEntry(page);
    await page.getByTestId('screen-error').waitFor({ timeout: 10_000 });
    // once the page has loaded anew, the file comes
    page.once('load', () => {
      failing = false;
    });
    await page.getByRole('button', { name: 'Повторить' }).click();
    const entry = page.locator('[data-screen="NewOrderScreen"]');
    await entry.getByTestId('order-row').first().waitFor({ timeout: 30_000 });
    expect(loads).toBe(1);
    expect(await entry.getByText(BEREKE.outlName).count()).toBeGreaterThan(0);
    // the home it was opened over is under it
    expect(await page.locator('[data-screen="HomeScreen"]').count()).toBe(1);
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
