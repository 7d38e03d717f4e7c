import { describe, expect, it } from 'vitest';
import { harnessForFile, openOutboxScreen, queueWork, readPref, signIn } from './harness';

const h = harnessForFile();

const miss = {
  id: 'm-retry-1',
  kind: 'tp_miss',
  data: { answers: [{ scope: 'outlet', outl_ref: 'tt-alm-002', date: '2026-12-21', reason: 'closed' }] },
};

describe('queued work without a connectivity event', () => {
  it('queued offline, reloaded with the server out of reach, goes on the timer once it is reachable again', async () => {
    const { context, page } = await h.phone();
    await page.goto(`${h.url}?e2e-door`);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOutboxScreen(page);
    await context.setOffline(true);
    await queueWork(page, [miss]);
    await page.getByRole('button', { name: 'Обновить' }).click();
    const tiles = page.getByTestId('outbox-tile');
    await expect.poll(() => tiles.count()).toBe(1);

    // The page comes from the server, the API stays cut off; the browser reports nothing afterwards.
    await page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    expect(await readPref(page, `outbox_v2/${miss.id}`)).not.toBeNull();
    await page.waitForTimeout(1_000);
    await page.unroute('**/api/v1/**');
    expect(await h.control.requests('/tp/miss/answers')).toHaveLength(0);

    const start = Date.now();
    await expect
      .poll(async () => (await h.control.requests('/tp/miss/answers')).length, { timeout: 20_000, interval: 250 })
      .toBe(1);
    // within the first wait of 15 s after the failed try at start-up
    expect(Date.now() - start).toBeLessThan(16_000);
    await expect.poll(() => readPref(page, `outbox_v2/${miss.id}`)).toBeNull();
    await page.waitForTimeout(1_000);
    expect(await h.control.requests('/tp/miss/answers')).toHaveLength(1);
    await context.close();
  });

  it('the sync service whose code could not be fetched at start-up starts once the connection returns', async () => {
    const { context, page } = await h.phone();
    let down = true;
    await page.route('**/assets/sync_service-*', (r) =>
      down && r.request().resourceType() === 'script' ? r.abort('internetdisconnected') : r.continue(),
    );
    const cut = page.waitForEvent('requestfailed', (r) => r.url().includes('/assets/sync_service-'));
    await page.goto(`${h.url}?e2e-door`);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // the start-up step that starts the sync service fails
    await cut;
    down = false;
    // the connection's return (a browser that keeps the failure loads the page anew)
    await context.setOffline(true);
    await context.setOffline(false);
    const started = () =>
      page.evaluate(() => performance.getEntriesByName('app:sync-started').length > 0).catch(() => false);
    await expect.poll(started, { timeout: 20_000 }).toBe(true);
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();

    // work that cannot go now; the server is reachable again later without any event
    await page.route('**/api/v1/tp/miss/answers', (r) => r.abort('internetdisconnected'));
    await queueWork(page, [miss]);
    // a return to the foreground tries at once, and leaves the timer running
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => readPref(page, `outbox_v2/${miss.id}`), { timeout: 10_000 }).not.toBeNull();
    await page.waitForTimeout(1_000);
    await page.unroute('**/api/v1/tp/miss/answers');
    await expect
      .poll(async () => (await h.control.requests('/tp/miss/answers')).length, { timeout: 35_000, interval: 250 })
      .toBe(1);
    await context.close();
  });
});
