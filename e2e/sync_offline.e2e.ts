/*
 * Follows one order saved without a connection through its whole life: queued, kept over a reload,
 * then sent once, with an unreadable record lying beside it. The steps form one long sequence,
 * each relying on the queue and the request log the previous ones left. What the phone holds is
 * read from the outbox screen and the stored prefs, what the server received from `h.control`. Two
 * cuts are combined: the browser's offline switch, which also raises connectivity events, and an
 * aborted API route, which raises none.
 */
import { describe, expect, it } from 'vitest';
import { harnessForFile, openOutboxScreen, readPref, screenshot, setPref, signIn } from './harness';
import { BEREKE, openOrder, saveOneLine } from './order_helpers';
import { outbox } from './visit_helpers';

const h = harnessForFile();

describe('offline work', () => {
  it('an order saved offline through the order screen stays queued across a reload, and goes once by itself when the browser is back online', {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await h.phone();
    await page.goto(`${h.url}?e2e-door`);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();

    // The screens' code loads while online: without an offline copy of the app it is fetched then.
    await openOutboxScreen(page);
    await page.getByTestId('outbox-empty').waitFor();
    await page.getByRole('button', { name: 'Назад' }).click();
    await openOrder(page, BEREKE);
    await context.setOffline(true);
    await saveOneLine(page);
    // The id of this record ties the test together: it names the stored pref after the reload and
    // must appear among the server's orders at the end.
    const [op] = await outbox(page);
    expect(op).toMatchObject({ kind: 'order1c', owner: '77010000001', data: { outl_ref: BEREKE.outlRef } });
    // one record an earlier version broke: kept and listed, never sent
    await setPref(page, 'outbox_v2/broken', '{"id":"broken"');
    await openOutboxScreen(page);
    const tiles = page.getByTestId('outbox-tile');
    // The count stays at one because the broken record gets no tile; it is listed under
    // `outbox-unreadable`.
    await expect.poll(() => tiles.count()).toBe(1);
    await screenshot(page, 'sync-outbox-offline-ru');

    // The reload: the page itself comes from the server, the API stays cut off.
    await page.route('**/api/v1/**', (r) => r.abort('internetdisconnected'));
    // The API route is cut before the browser goes online. In the other order the queued order
    // could leave in the gap and the zero-request check would fail.
    await context.setOffline(false);
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    expect(await readPref(page, `outbox_v2/${op.id}`)).not.toBeNull();
    await openOutboxScreen(page);
    await expect.poll(() => tiles.count()).toBe(1);
    expect(await page.getByTestId('outbox-unreadable').count()).toBe(1);
    expect(await h.control.requests('/order/submit')).toHaveLength(0);

    // Back online: the connectivity event alone starts the flush.
    await context.setOffline(true);
    // Lifted while the browser is offline, so the switch back is both the first moment the API
    // answers and the event that starts the flush. Lifting it while online would raise no event.
    await page.unroute('**/api/v1/**');
    await context.setOffline(false);
    await expect.poll(() => tiles.count(), { timeout: 15_000 }).toBe(0);
    expect(await h.control.requests('/order/submit')).toHaveLength(1);
    const stored = ((await h.control.get('/store/orders')) as { items: { id: string }[] }).items.map((i) => i.id);
    expect(stored).toContain(op.id);
    expect(await page.getByTestId('outbox-unreadable').count()).toBe(1);
    await screenshot(page, 'sync-outbox-unreadable-ru');

    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOutboxScreen(page);
    await page.getByTestId('outbox-unreadable').waitFor();
    expect(await page.getByTestId('outbox-unreadable').textContent()).toContain('Жазба оқылмайды');
    await screenshot(page, 'sync-outbox-unreadable-kk');
    // Still one after another start of the app with the language changed: the delivered order was
    // not sent again.
    expect(await h.control.requests('/order/submit')).toHaveLength(1);

    // the rep's own record that does not read is dropped after the question; "Бас тарту" keeps it
    const ask = page.getByRole('dialog');
    await page.getByTestId('outbox-unreadable-drop').click();
    await ask.getByRole('button', { name: 'Бас тарту' }).click();
    await ask.waitFor({ state: 'detached' });
    expect(await page.getByTestId('outbox-unreadable').count()).toBe(1);
    await page.getByTestId('outbox-unreadable-drop').click();
    await screenshot(page, 'sync-outbox-unreadable-ask-kk');
    await ask.getByRole('button', { name: 'Жою' }).click();
    await expect.poll(() => page.getByTestId('outbox-unreadable').count()).toBe(0);
    // The reload shows that the drop reached storage and not just the list on screen.
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOutboxScreen(page);
    // Either outcome proves the list is drawn; without this wait a count of zero could be read too
    // early.
    await page.getByTestId('outbox-empty').or(page.getByTestId('outbox-tile')).first().waitFor();
    expect(await page.getByTestId('outbox-unreadable').count()).toBe(0);
    await context.close();
  });
});
