import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, queueWork, readPref, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

const A = { phone: '+77010000001', ref: 'u-agent-1', name: 'Айгерим Садыкова' };
const B = { phone: '+77010000009', ref: 'u-agent-2' };

const visit = (id: string, outl: string) => ({
  id,
  kind: 'tp_visit',
  data: { client_uuid: id, outl_ref: outl, outl_name: 'Береке', result: 'order' },
});
const order = (id: string, outl: string, visitId = '') => ({
  id,
  kind: 'order1c',
  data: {
    client_uuid: id,
    outl_ref: outl,
    outl_name: 'Береке',
    visit_client_uuid: visitId,
    items: [{ nmclt_ref: 'P1', qty: 1, price: 500 }],
  },
});

const WORK = ['/tp/visits', '/order/submit'];
/** What the server received of the work, with the user whose token each request carried. */
async function received(): Promise<[string, string, string | null][]> {
  const all = (await h.control.requests()) as unknown as { path: string; body: unknown; user: string | null }[];
  return all
    .filter((r) => WORK.includes(r.path))
    .map((r) => {
      const b = r.body as Record<string, unknown>;
      const id = Array.isArray(b['client_uuid']) ? String(b['client_uuid'][0]) : String(b['client_uuid']);
      return [r.path, id, r.user];
    });
}

async function home(page: Page, phone: string) {
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, phone);
  await page.locator('[data-screen="HomeScreen"]').waitFor();
}

async function openOutbox(page: Page) {
  // The home's button shows only while there is work on the phone; the test door opens it regardless.
  await page.evaluate(() =>
    (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push('OutboxScreen'),
  );
  await page.locator('[data-screen="OutboxScreen"]').waitFor();
}

const back = (page: Page) => page.getByRole('button', { name: 'Назад' }).click();
/** Signs out; `asked`: the question comes first (own work waits or the phone is offline). */
async function signOut(page: Page, asked: boolean) {
  await page.getByRole('button', { name: 'Выйти' }).click();
  if (asked) await page.getByTestId('sign-out-confirm').click();
  await page.locator('[data-screen="LoginScreen"]').waitFor();
}

describe('work belongs to the one who made it', () => {
  it('rep A’s offline work waits through rep B’s session and goes once under A’s token', async () => {
    const { context, page } = await h.phone();
    await page.goto(`${h.url}?e2e=1`);
    await home(page, A.phone);
    // nothing on the phone yet: no outbox button
    expect(await page.getByTestId('open-outbox').count()).toBe(0);
    await openOutbox(page);
    await page.getByTestId('outbox-empty').waitFor();
    // A's view of the day on the phone, as the route keeps it
    await setPref(
      page,
      'order_route_v1',
      JSON.stringify({ date: '2026-12-21', stops: [{ outl_ref: 'tt-alm-001', name: 'Береке' }] }),
    );

    await context.setOffline(true);
    await queueWork(page, [visit('a-visit', 'tt-alm-001'), order('a-order', 'tt-alm-001', 'a-visit')]);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(() => page.getByTestId('outbox-tile').count()).toBe(2);
    await back(page);
    await signOut(page, true);
    await context.setOffline(false);

    // B signs in online: nothing of A's goes, A's view of the day is gone before B's home shows.
    await home(page, B.phone);
    expect(await readPref(page, 'order_route_v1')).toBeNull();
    await openOutbox(page);
    const others = page.getByTestId('outbox-other');
    await expect.poll(() => others.count()).toBe(2);
    expect(await page.getByTestId('outbox-tile').count()).toBe(0);
    expect(await others.first().getByTestId('outbox-owner').textContent()).toBe(`Уйдёт, когда войдёт ${A.name}`);
    expect(await others.first().getByRole('button').count()).toBe(0);
    await screenshot(page, 'sync-outbox-others-ru');

    // B's own order goes, under B's token; A's stays.
    await queueWork(page, [order('b-order', 'tt-b-1')]);
    await page.getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(() => page.getByTestId('outbox-tile').count()).toBe(1);
    await page.getByTestId('outbox-send-all').click();
    await expect.poll(() => page.getByTestId('outbox-tile').count()).toBe(0);
    expect(await others.count()).toBe(2);
    expect(await received()).toEqual([['/order/submit', 'b-order', B.ref]]);

    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOutbox(page);
    await expect.poll(() => others.count()).toBe(2);
    expect(await page.getByTestId('outbox-others-head').textContent()).toBe('Өз иесінің кіруін күтуде');
    await screenshot(page, 'sync-outbox-others-kk');
    await setPref(page, 'qv_lang', 'ru');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();

    // A again: A's work goes by itself, once, under A's token, the visit before its order.
    // B has nothing waiting of B's own: no question
    await signOut(page, false);
    await home(page, A.phone);
    await expect.poll(received, { timeout: 15_000 }).toEqual([
      ['/order/submit', 'b-order', B.ref],
      ['/tp/visits', 'a-visit', A.ref],
      ['/order/submit', 'a-order', A.ref],
    ]);
    await openOutbox(page);
    await page.getByTestId('outbox-empty').waitFor();
    await context.close();
  });
});
