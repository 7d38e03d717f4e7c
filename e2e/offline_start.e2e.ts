/*
 * Opens the built app online, lets its service worker take over, then cuts the network and reloads
 * to see which screens still come up. The first test covers the sign-in and a signed-in home; the
 * second visits four tabs online and compares them with what they show after an offline start, in
 * Russian and then in Kazakh. The order matters throughout: the worker has to control the page and
 * the data has to be on screen before the connection goes.
 */
import { describe, expect, it } from 'vitest';
import { WorldState } from '../dev/backoffice/world';
import { harnessForFile, openTab, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

describe('the web build opens offline', () => {
  it('after a first visit a reload offline shows the sign-in, and a kept session its home', async () => {
    // The harness is asked explicitly to allow service workers; the offline reloads below depend
    // on one.
    const { context, page } = await h.phone({ serviceWorkers: 'allow' });
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // the first visit installs the service worker and precaches the build
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // An active worker does not yet mean this page is under its control, so the test waits for a
    // controller too before it relies on the worker.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const cached = await page.evaluate(async () => {
      const names = await caches.keys();
      let n = 0;
      for (const name of names) n += (await (await caches.open(name)).keys()).length;
      return n;
    });
    // The entries of all caches are added together, so the check does not depend on cache names; a
    // worker that installed but stored next to nothing fails here rather than at the offline
    // reload.
    expect(cached).toBeGreaterThan(10);

    await context.setOffline(true);
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').waitFor();
    await screenshot(page, 'shell-offline-sign-in-ru');

    // The sign-in itself needs the server, so the connection comes back for it and goes away again
    // once home is up.
    await context.setOffline(false);
    await signIn(page, '+77010000001');
    const home = page.locator('[data-screen="HomeScreen"][data-role="agent"]');
    await home.waitFor();

    await context.setOffline(true);
    await page.reload();
    await home.waitFor();
    await screenshot(page, 'shell-offline-home-ru');
    await context.close();
  });
});

describe('an offline start keeps the morning', () => {
  it("the route keeps the day's marks and orders; home and tasks show their last copies; goods says why", async () => {
    const { context, page } = await h.phone({ serviceWorkers: 'allow' });
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // From here to the route tab each screen is opened online and waited for until its content
    // shows, since the offline half expects copies of what was loaded now.
    await signIn(page, '+77010000001');
    await page.getByTestId('dashboard').waitFor();
    await page.getByTestId('tasks-tab').click();
    await page.getByTestId('task').first().waitFor();
    await openTab(page, 'goods');
    await page.getByTestId('showcase-sku').first().waitFor();
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-stop').first().waitFor();
    const visited = page.getByTestId('route-visited');
    const today = page.getByTestId('route-today-orders');
    await expect.poll(() => today.count()).toBe(1);
    // the server's visits and orders of the day have come
    const world = new WorldState();
    // The expected number is counted from a WorldState made in the test process, not read from the
    // page. With 2 orders today the pattern becomes "Сегодня:", a space, 2, a space, "заказ"; \s
    // also accepts a no-break space, and the open end accepts any plural ending.
    const ordersToday = world.ordersOf('u-agent-1').filter((o) => o.day === world.today).length;
    await expect.poll(async () => /^Посещено: 0 /.test((await visited.textContent()) ?? '')).toBe(false);
    await expect.poll(() => today.textContent()).toMatch(new RegExp(`^Сегодня:\\s${ordersToday}\\sзаказ`));
    // Both texts are kept word for word, because the offline start has to reproduce them exactly.
    const online = [await visited.textContent(), await today.textContent()];
    expect(online[0]).not.toMatch(/^Посещено: 0 /);

    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('dashboard-copy').waitFor();
    expect(await page.getByTestId('dashboard-copy').textContent()).toMatch(
      /^Нет связи — главная с телефона, данные на \d\d:\d\d$/,
    );
    await screenshot(page, 'home-dashboard-phone-copy-ru');
    await page.getByTestId('tasks-tab').click();
    await page.getByTestId('tasks-copy').waitFor();
    expect(await page.getByTestId('task').count()).toBeGreaterThan(0);
    await screenshot(page, 'home-tasks-phone-copy-ru');
    await openTab(page, 'goods');
    // The goods tab keeps no copy to show here, so its error is the expected result; the longer
    // timeout leaves room for the request to fail first.
    await page.getByTestId('showcase-error').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('showcase-error').textContent()).toContain(
      'Нет связи — список товаров загрузится, когда появится интернет.',
    );
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await screenshot(page, 'showcase-goods-offline-ru');
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-cache-banner').waitFor();
    await expect.poll(() => today.count()).toBe(1);
    // Polled as a pair: the banner may appear before both counters are filled, and either one
    // differing from its online text fails the test.
    await expect.poll(async () => [await visited.textContent(), await today.textContent()]).toEqual(online);
    await screenshot(page, 'route-route-offline-start-ru');

    // Still offline: the language is changed in the stored preference, and the reload starts the
    // app again from the phone in Kazakh.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByTestId('dashboard-copy').waitFor();
    await screenshot(page, 'home-dashboard-phone-copy-kk');
    await page.getByTestId('tasks-tab').click();
    await page.getByTestId('tasks-copy').waitFor();
    await screenshot(page, 'home-tasks-phone-copy-kk');
    await openTab(page, 'goods');
    await page.getByTestId('showcase-error').waitFor({ timeout: 20_000 });
    await screenshot(page, 'showcase-goods-offline-kk');
    await page.getByTestId('route-tab').click();
    await page.getByTestId('route-cache-banner').waitFor();
    await screenshot(page, 'route-route-offline-start-kk');
    await context.close();
  });
});
