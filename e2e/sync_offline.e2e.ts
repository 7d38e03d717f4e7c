import { describe, expect, it } from 'vitest';
import { harnessForFile, openOutboxScreen, queueWork, readPref, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

const work = () => [
  {
    id: 'v-off-1',
    kind: 'tp_visit',
    data: { client_uuid: 'v-off-1', outl_ref: 'tt-alm-001', outl_name: 'Береке', result: 'order' },
  },
  {
    id: 'o-off-1',
    kind: 'order1c',
    data: {
      client_uuid: 'o-off-1',
      outl_ref: 'tt-alm-001',
      outl_name: 'Береке',
      visit_client_uuid: 'v-off-1',
      items: [{ nmclt_ref: 'P1', qty: 2, price: 500 }],
    },
  },
  {
    id: 'm-off-1',
    kind: 'tp_miss',
    data: { answers: [{ scope: 'outlet', outl_ref: 'tt-alm-002', date: '2026-12-21', reason: 'closed' }] },
  },
  // one element an earlier version broke: kept and listed, never sent
  { id: 'broken', kind: 'order1c' },
];

const SENT = ['/tp/visits', '/order/submit', '/tp/miss/answers'];

describe('offline work', () => {
  it('queued offline stays queued across a reload, and goes once by itself when the browser is back online', async () => {
    const { context, page } = await h.phone();
    await page.goto(`${h.url}?e2e-door`);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();

    // The outbox screen is opened while online: without an offline copy of the app its code loads then.
    await openOutboxScreen(page);
    await page.getByTestId('outbox-empty').waitFor();
    await context.setOffline(true);
    await queueWork(page, work());
    await page.getByRole('button', { name: 'Обновить' }).click();
    const tiles = page.getByTestId('outbox-tile');
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await page.getByTestId('outbox-unreadable').count()).toBe(1);
    await screenshot(page, 'sync-outbox-offline-ru');

    // The reload: the page itself comes from the server, the API stays cut off.
    await page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    for (const id of ['v-off-1', 'o-off-1', 'm-off-1']) expect(await readPref(page, `outbox_v2/${id}`)).not.toBeNull();
    await openOutboxScreen(page);
    await expect.poll(() => tiles.count()).toBe(3);
    for (const path of SENT) expect(await h.control.requests(path)).toHaveLength(0);

    // Back online: the connectivity event alone starts the flush.
    await context.setOffline(true);
    await page.unroute('**/api/v1/**');
    await context.setOffline(false);
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(0);
    for (const path of SENT) expect(await h.control.requests(path)).toHaveLength(1);
    const stored = async (name: string) =>
      ((await h.control.get(`/store/${name}`)) as { items: { id: string }[] }).items.map((i) => i.id);
    expect(await stored('tp_visits')).toEqual(['v-off-1']);
    expect(await stored('orders')).toEqual(['o-off-1']);
    expect(await stored('tp_miss_answers')).toEqual(['2026-12-21:outlet:tt-alm-002']);
    // the visit went before its order
    const all = (await h.control.requests()).map((r) => r.path).filter((p) => SENT.includes(p));
    expect(all.indexOf('/tp/visits')).toBeLessThan(all.indexOf('/order/submit'));
    expect(await page.getByTestId('outbox-unreadable').count()).toBe(1);
    await screenshot(page, 'sync-outbox-unreadable-ru');

    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOutboxScreen(page);
    await page.getByTestId('outbox-unreadable').waitFor();
    expect(await page.getByTestId('outbox-unreadable').textContent()).toContain('Жазба оқылмайды');
    await screenshot(page, 'sync-outbox-unreadable-kk');
    await context.close();
  });
});
