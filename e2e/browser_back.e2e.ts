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

/** Where the person stands: the page on top, the tab it shows, and the address. */
const standing = (page: import('playwright-core').Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll('[data-route]')].filter(
      (el) => el.getAttribute('aria-hidden') !== 'true',
    );
    const top = shown.at(-1);
    const tab = top?.querySelector('[data-tab][aria-hidden="false"]')?.getAttribute('data-tab') ?? null;
    return `${top?.querySelector('[data-screen]')?.getAttribute('data-screen') ?? null} · tab ${tab} · ${location.href}`;
  });

// The tiles of each role's home: the cards that open a report, a page or another tab. The last: a
// tile that shows after the others (its own data), waited for before the tiles are counted.
const TILE = '.MuiPaper-root > .MuiButtonBase-root';
const HOMES = [
  ['sales rep', '+77010000001', 'HomeScreen', `[data-testid="dashboard"] ${TILE}`, ['tasks'], null],
  ['merchandiser', '+77010000003', 'MerchandiserScreen', '[data-tab="0"] button:has-text("К маршруту")', ['1'], null],
  [
    'supervisor',
    '+77010000004',
    'SupervisorScreen',
    `[data-testid="sv-home"] ${TILE}`,
    ['team', 'tasks'],
    '[data-testid="sv-home-card"]',
  ],
  ['regional manager', '+77010000005', 'TsmScreen', `[data-tab="0"] ${TILE}`, ['1'], null],
  ['director', '+77010000006', 'DirectorScreen', `[data-testid="dir-kpis"] ${TILE}`, ['regions'], null],
] as const;

describe("the browser's Back", () => {
  it.each(HOMES)(
    '%s: Back from every tile of the home returns to the home as it was',
    async (_, phone, screen, tiles, tabs, late) => {
      const { context, page } = await h.phone();
      await page.goto(`${h.url}__control/requests`);
      await page.goto(h.url);
      await signIn(page, phone);
      await page.locator(`[data-screen="${screen}"]`).waitFor();
      await page.locator(tiles).first().waitFor();
      if (late) await page.locator(late).waitFor();
      const home = await standing(page);
      const count = await page.locator(tiles).count();
      const walked: string[] = [];
      for (let i = 0; i < count; i++) {
        const tile = page.locator(tiles).nth(i);
        const name = ((await tile.textContent()) ?? '').slice(0, 40);
        await tile.click();
        // what the tile opens, once its page is built
        await expect
          .poll(async () => (await standing(page)) !== home && !(await standing(page)).startsWith('null'), {
            message: `the tile "${name}" opens something`,
          })
          .toBe(true);
        const opened = await standing(page);
        await page.goBack();
        await expect.poll(() => standing(page), { message: `Back from "${name}" (${opened})` }).toBe(home);
        walked.push(`${name} → ${opened.split(' · http')[0]}`);
      }
      // every tile went somewhere and came back, those that open another tab of the home among them
      expect(walked).toHaveLength(count);
      expect(
        walked.filter((w) => w.includes(`→ ${screen} · tab`)).map((w) => w.split(' · tab ')[1]),
        walked.join('\n'),
      ).toEqual(tabs);
      // the home's own Back is the browser's: it leaves the app
      await page.goBack();
      await expect.poll(() => page.url()).toContain('/__control/requests');
      await context.close();
    },
  );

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
