import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn, signOut } from './harness';
import { BEREKE, openOrder, saveOneLine } from './order_helpers';
import { outbox } from './visit_helpers';

const h = harnessForFile();

const A = { phone: '+77010000001', ref: 'u-agent-1', name: 'Айгерим Садыкова' };
const B = { phone: '+77010000009', ref: 'u-agent-2' };

/** The orders the server received, with the user whose token each request carried. */
async function submits(): Promise<[string, string | null][]> {
  const all = (await h.control.requests('/order/submit')) as unknown as { body: unknown; user: string | null }[];
  return all.map((r) => [String((r.body as Record<string, unknown>)['client_uuid']), r.user]);
}

async function home(page: Page, phone: string) {
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, phone);
  await page.locator('[data-screen="HomeScreen"]').waitFor();
}

/** The test door opens a screen the home does not always offer (the outbox, the order list). */
async function openByDoor(page: Page, name: 'OutboxScreen' | 'OrdersScreen') {
  await page.evaluate((n) => (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push(n), name);
  await page.locator(`[data-screen="${name}"]`).waitFor();
}

/** An order saved through the order screen: its code loads online, the save happens offline. */
async function orderOffline(page: Page, context: { setOffline(o: boolean): Promise<void> }) {
  await openOrder(page, BEREKE);
  await context.setOffline(true);
  await saveOneLine(page);
}

/** The route's line of the day's orders, once the route has read the phone's work. */
async function routeOrders(page: Page): Promise<string> {
  await page.getByTestId('route-tab').click();
  const line = page.getByTestId('route-orders');
  await line.waitFor();
  // the line settles once the phone's work and the server's list are read
  await page.waitForTimeout(1000);
  return (await line.textContent()) ?? '';
}

const back = (page: Page) => page.getByRole('button', { name: /^(Назад|Артқа)$/ }).click();

describe('work belongs to the one who made it', () => {
  it('rep A’s orders are neither counted, shown nor deletable in rep B’s session, and go once under A’s token', {
    timeout: 180_000,
  }, async () => {
    const { context, page } = await h.phone();
    await page.goto(`${h.url}?e2e=1`);
    // What B's route says of B's day on a phone without anyone else's work.
    await home(page, B.phone);
    const bClean = await routeOrders(page);
    await signOut(page);
    await home(page, A.phone);

    // A's first order is refused by the server when it goes; the second waits on the phone.
    await h.control.fail({ path: '/order/submit', status: 422, body: { detail: 'Точка закрыта в 1С' } });
    await orderOffline(page, context);
    await context.setOffline(false);
    await expect.poll(async () => (await outbox(page)).filter((o) => o.dead).length, { timeout: 20_000 }).toBe(1);
    const refused = (await outbox(page)).find((o) => o.dead)?.id ?? '';
    await orderOffline(page, context);
    const queued = (await outbox(page)).find((o) => o.id !== refused)?.id ?? '';
    expect(queued).not.toBe('');
    expect((await outbox(page)).map((o) => o.owner)).toEqual([A.phone.slice(1), A.phone.slice(1)]);
    await signOut(page);
    await context.setOffline(false);

    // B signs in online: none of A's orders goes, is counted, listed or can be deleted.
    await home(page, B.phone);
    expect(await routeOrders(page)).toBe(bClean);
    await openByDoor(page, 'OrdersScreen');
    await page.getByTestId('orders-scroll').waitFor();
    await page.waitForTimeout(1000);
    const aWork =
      '[data-testid="orders-failed-op"], [data-testid="orders-queued-op"], [data-testid="orders-queue-banner"], [data-testid="orders-day-not-sent"], [data-testid="orders-draft-phone"]';
    expect(await page.locator(aWork).count()).toBe(0);
    await screenshot(page, 'sync-orders-other-person-ru');
    await back(page);
    await openByDoor(page, 'OutboxScreen');
    const others = page.getByTestId('outbox-other');
    await expect.poll(() => others.count()).toBe(2);
    expect(await page.getByTestId('outbox-tile').count()).toBe(0);
    expect(await others.first().getByTestId('outbox-owner').textContent()).toBe(`Уйдёт, когда войдёт ${A.name}`);
    expect(await others.first().getByRole('button').count()).toBe(0);
    await screenshot(page, 'sync-outbox-others-ru');
    await back(page);

    // B's own order goes, under B's token; A's stay on the phone, across a reload.
    await openOrder(page, BEREKE);
    await saveOneLine(page);
    await expect.poll(submits, { timeout: 20_000 }).toEqual([
      [refused, A.ref],
      [expect.any(String), B.ref],
    ]);
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openByDoor(page, 'OutboxScreen');
    await expect.poll(() => others.count()).toBe(2);
    expect(await page.getByTestId('outbox-others-head').textContent()).toBe('Өз иесінің кіруін күтуде');
    await screenshot(page, 'sync-outbox-others-kk');
    await setPref(page, 'qv_lang', 'ru');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();

    // A again: the queued order goes by itself, once, under A's token; the refused one is A's to see.
    await signOut(page);
    await home(page, A.phone);
    await expect
      .poll(async () => (await submits()).filter(([id]) => id === queued), { timeout: 20_000 })
      .toEqual([[queued, A.ref]]);
    await openByDoor(page, 'OrdersScreen');
    await expect.poll(() => page.getByTestId('orders-queue-banner').textContent()).toContain('с ошибкой: 1');
    expect((await outbox(page)).map((o) => o.id)).toEqual([refused]);
    await context.close();
  });
});
