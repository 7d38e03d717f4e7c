/*
 * Drives the home shell on a phone against the harness's server: one test measures the bottom-bar
 * labels, the other walks one signed-in session from the dashboard to the sign-out. Both enter
 * through `home`, which leaves the page signed in with the dashboard drawn. The second test is a
 * single chain, so its steps can't be reordered freely: faults are set before the requests they
 * must hit, and the language, reloads and queued work carry over from step to step.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFaults, harnessForFile, queueWork, readPref, screenshot, signIn } from './harness';

/**
 * Registers the start, per-test reset and close hooks as the file loads; its members can be read
 * only inside tests, as before `beforeAll` they throw.
 */
const h = harnessForFile();

/**
 * Needs a page that opens in Russian, because `signIn` finds the fields by their Russian labels.
 */
async function home(page: Page) {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  await page.getByTestId('dashboard').waitFor();
}

/** Bottom-bar labels that wrap, are cut or spill over their slot. */
function unfitLabels(page: Page) {
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="home-tabs"] .MuiBottomNavigationAction-label')].flatMap((el) => {
      const e = el as HTMLElement;
      const slot = e.closest('button')?.getBoundingClientRect();
      const r = e.getBoundingClientRect();
      // At 12 px this allows 19.2 px of height: room for one line, while two lines take at least
      // 24 px at a line height of 1.
      const lineHeight = Number.parseFloat(getComputedStyle(e).fontSize) * 1.6;
      const size = Number.parseFloat(getComputedStyle(e).fontSize);
      // The slack absorbs rounding: `scrollWidth` and `clientWidth` are whole pixels, while the
      // boxes are fractional. With a slot ending at 97.5, a label ending at 98 passes and one at
      // 98.2 fails. A label faded to opacity 0 counts as unfit, as does one outside a button.
      const fits =
        e.scrollWidth <= e.clientWidth + 1 &&
        r.height <= lineHeight &&
        slot !== undefined &&
        r.left >= slot.left - 0.5 &&
        r.right <= slot.right + 0.5 &&
        getComputedStyle(e).opacity !== '0' &&
        size >= 12;
      return fits ? [] : [e.textContent ?? ''];
    }),
  );
}

describe('home shell', () => {
  it('every bottom-bar tab has a legible label on one line in both languages, also at 360×640', async () => {
    const { context, page } = await h.phone();
    await home(page);
    // This tab may arrive late and push another under "Ещё", so measuring earlier would judge a
    // different bar.
    await page.getByTestId('route-tab').waitFor();
    for (const lang of ['ru', 'kk']) {
      // Switched once, on the second pass. The profile redraws in Kazakh at once, so its back
      // button is already "Артқа".
      if (lang === 'kk') {
        await page.getByTestId('open-profile').click();
        await page.getByTestId('lang-kk').click();
        await page.getByRole('button', { name: 'Артқа' }).click();
      }
      // The narrow size comes last on purpose: the shots after this loop are taken at 360×640.
      for (const size of [
        { width: 390, height: 844 },
        { width: 360, height: 640 },
      ]) {
        await page.setViewportSize(size);
        for (const tab of ['home', 'route', 'tasks']) {
          await page.getByTestId(`${tab}-tab`).click();
          // Language, width and tab sit on both sides only so that a failure names the case beside
          // the labels that didn't fit.
          expect([lang, size.width, tab, await unfitLabels(page)]).toEqual([lang, size.width, tab, []]);
        }
      }
      // With the language last, the second pass's names end in `-kk`, which makes `screenshot`
      // check the texts for Russian too.
      await screenshot(page, `home-tabs-small-${lang}`);
      // the rest are one tap away
      await page.getByTestId('more-tab').click();
      await page.getByTestId('more-tabs').waitFor();
      await screenshot(page, `home-tabs-more-${lang}`);
      await page.getByTestId('reports-tab').click();
      expect(await page.getByTestId('home-title').textContent()).toBe(lang === 'ru' ? 'Отчёты' : 'Есептер');
      expect(await unfitLabels(page)).toEqual([]);
      await page.setViewportSize({ width: 390, height: 844 });
    }
    await context.close();
  });

  it('tabs, dashboard with the month picker, tasks, profile with the language switch, sign-out', async () => {
    const { context, page } = await h.phone();
    // Set before the sign-in, so it waits for the first `/tasks` request whenever the app makes
    // it; with `times: 1` the retry below gets the list.
    await h.control.fail({ path: '/tasks', status: 503, times: 1 });
    await home(page);
    await page.getByTestId('route-tab').waitFor();
    // three tabs and "Ещё" for the rest
    expect(await page.getByTestId('home-tabs').getByRole('button').count()).toBe(4);
    await screenshot(page, 'home-dashboard-main-ru');
    // Stricter than the check inside `screenshot`: here the contrast rule covers the prescribed
    // colours as well.
    expect(await axeFaults(page)).toEqual([]);

    // A month of the picker goes as a custom period of its first and last day.
    await page.getByTestId('dashboard-month').click();
    await page.getByTestId('month-picker').waitFor();
    await screenshot(page, 'home-dashboard-months-ru');
    await page.getByTestId('month-picker').getByRole('button').nth(1).click();
    await page.getByTestId('dashboard').waitFor();
    // Polled because the request may leave after the dashboard is drawn. The latest one counts,
    // and its `date_from` must be a first of the month, such as 2026-03-01.
    await expect
      .poll(async () => (await h.control.requests('/reports/home-summary')).at(-1)?.['query' as never])
      .toMatchObject({ preset: 'custom', date_from: expect.stringMatching(/-01$/) });

    // Tasks: a failed list offers a retry; then one task is marked done.
    await page.getByTestId('tasks-tab').click();
    await page.getByTestId('tasks-error').waitFor();
    await screenshot(page, 'home-tasks-error-ru');
    await page.getByTestId('tasks-error').getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('task').first().waitFor();
    await screenshot(page, 'home-tasks-list-ru');
    const before = (await h.control.requests('/tasks/done')).length;
    await page.getByTestId('task-done').first().click();
    await expect.poll(async () => (await h.control.requests('/tasks/done')).length).toBe(before + 1);

    // The dashboard's task card leads to the tasks tab; the selection is kept by key.
    await page.getByTestId('home-tab').click();
    await page.getByTestId('dashboard-tasks').click();
    expect(await page.getByTestId('home-title').textContent()).toBe('Задачи');

    // Profile: Kazakh at once, and after a restart.
    await page.getByTestId('open-profile').click();
    await page.getByTestId('profile-name').waitFor();
    await screenshot(page, 'home-profile-main-ru');
    await page.getByTestId('lang-kk').click();
    await page.getByText('Қолданба тілі').waitFor();
    await screenshot(page, 'home-profile-main-kk');
    // No sign-in follows, so the session has to outlive the reload along with the language.
    await page.reload();
    await page.getByTestId('dashboard').waitFor();
    expect(await page.getByTestId('home-title').textContent()).toBe('Басты бет');
    await screenshot(page, 'home-dashboard-main-kk');
    await page.getByTestId('tasks-tab').click();
    await page.getByTestId('task').first().waitFor();
    await screenshot(page, 'home-tasks-list-kk');
    await page.getByTestId('open-profile').click();
    // Back to Russian, since the sign-out steps below look for Russian texts.
    await page.getByTestId('lang-ru').click();
    await page.getByText('Язык приложения').waitFor();

    // Queued work shows its badge; sign-out keeps it on the phone.
    await h.control.fail({ path: '/order/submit', status: 503, times: 20 });
    await queueWork(page, [
      { id: 'q-1', kind: 'order1c', data: { client_uuid: 'q-1', outl_ref: 'tt-alm-001', items: [] } },
    ]);
    // The record was written straight into IndexedDB, so the app is started again to find it
    // there.
    await page.reload();
    await page.getByTestId('home-pending').waitFor();
    expect(await page.getByTestId('home-pending').textContent()).toBe('1');
    await screenshot(page, 'home-dashboard-pending-ru');
    await page.getByTestId('open-profile').click();
    await page.getByTestId('profile-logout').click();
    // work waits: the sign-out asks first, and "Остаться" keeps the session
    const ask = page.getByRole('dialog');
    expect(await ask.getByTestId('sign-out-text').textContent()).toBe('1 запись ждёт отправки');
    await screenshot(page, 'home-sign-out-ask-ru');
    await ask.getByRole('button', { name: 'Остаться' }).click();
    await page.getByTestId('profile-logout').click();
    await ask.getByTestId('sign-out-confirm').click();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // Queued in the `outbox_v1` list, the record is now read under a key of its own ending in its
    // id; `readPref` would give null had the sign-out removed it.
    expect(await readPref(page, 'outbox_v2/q-1')).not.toBeNull();
    await context.close();
  });
});
