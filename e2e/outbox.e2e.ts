/*
 * Drives the outbox screen in a real browser page, from stored work to what the user sees and what
 * the server ends up holding. A test signs in, writes operations straight into the stored queue,
 * opens the screen, then reads tiles by their operation id. Server outcomes are read, and failures
 * are set up, through the harness control. The steps of the long phone test build on each other:
 * each leaves the queue the next one expects, so they can't be reordered.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WorldState } from '../dev/backoffice/world';
import { harnessForFile, openOutboxScreen, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

// A draft the seed world holds on the server for the rep today: its queued copy is the one dropped.
const seedDraft = [...new WorldState().orders.values()].find((o) => o.agentRef === 'u-agent-1' && o.status === 'DRAFT');

/**
 * Built anew on each call. The stored order differs from the shown one on purpose: the second dead
 * entry is last here but must appear second on screen, and the gate log must not appear at all.
 */
const queue = () => [
  {
    id: 'ord-dead',
    kind: 'order1c',
    data: {
      client_uuid: 'ord-dead',
      outl_ref: 'tt-alm-001',
      outl_name: 'Магазин «Береке»',
      items: [
        { nmclt_ref: 'a', qty: 2, client_price: 100 },
        { nmclt_ref: 'b', qty: 1, client_price: 50 },
      ],
    },
    attempts: 10,
    last_error: 'Сервер не принял данные',
    dead: true,
    rejected: true,
    rev: 3,
  },
  {
    id: 'visit-1',
    kind: 'tp_visit',
    data: { client_uuid: 'visit-1', outl_ref: 'tt-alm-002', outl_name: 'Точка у рынка' },
    attempts: 1,
    last_error: 'Нет связи с сервером',
    rev: 2,
  },
  {
    id: 'ord-wait',
    kind: 'order1c',
    data: {
      client_uuid: 'ord-wait',
      visit_client_uuid: 'visit-1',
      outl_ref: 'tt-alm-002',
      outl_name: 'Точка у рынка',
      items: [{ nmclt_ref: 'a', qty: 1 }],
    },
    rev: 1,
  },
  {
    id: 'visit-1:q1',
    kind: 'tp_survey',
    data: { visit_client_uuid: 'visit-1', outl_name: 'Точка у рынка' },
    rev: 1,
    held: true,
  },
  { id: 'gate-visit-1', kind: 'tp_gate_log', data: { client_uuid: 'visit-1' }, rev: 1 },
  {
    id: seedDraft?.clientUuid ?? 'none',
    kind: 'order1c',
    data: {
      client_uuid: seedDraft?.clientUuid,
      outl_ref: seedDraft?.outlRef,
      outl_name: 'Заказ на сервере',
      items: [],
    },
    attempts: 10,
    last_error: 'Сервер временно недоступен',
    dead: true,
    rev: 4,
    maybe_sent: true,
  },
];

const tiles = (page: Page) => page.getByTestId('outbox-tile');
/**
 * Ids come in page order, so comparing the array checks sorting as well as membership. It reads at
 * once without waiting, which is why callers first wait for a tile or poll.
 */
const tileIds = (page: Page) => tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-op-id')));

async function openOutbox(page: Page, ops: unknown[]) {
  await page.goto(`${h.url}?e2e-door`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  // Written while the app runs: a reload would release the held work at start-up. The sign-in's own
  // send pass is over first, or it may read the written work and send it before the list is seen.
  await page.evaluate(() => (globalThis as never as { __sfaDoor: { syncIdle(): Promise<void> } }).__sfaDoor.syncIdle());
  await setPref(page, 'outbox_v1', JSON.stringify(ops));
  // The queued operations carry no address. This saved outlet shares the outl_ref of ord-dead and
  // supplies one, while its shorter name lets the test tell that the tile's title is the
  // operation's own outl_name.
  await setPref(
    page,
    'order_outlets_v1',
    JSON.stringify([{ outl_ref: 'tt-alm-001', outl_source: '1c', name: 'Береке', addr: 'г. Алматы, ул. Абая, 1' }]),
  );
  await openOutboxScreen(page);
  await page.locator('[data-screen="OutboxScreen"]').waitFor();
}

/**
 * Finds the buttons by their Russian labels, so it works only with the interface in Russian. It
 * returns right after the click; the caller has to wait for the result.
 */
async function menu(page: Page, id: string, item: 'Повторить' | 'Удалить') {
  await page.locator(`[data-op-id="${id}"]`).getByRole('button', { name: 'Действия' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

describe('outbox screen', () => {
  it('lists the work in Kazakh', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // The preference can be written only once the app's page is open, so the app is loaded once
    // for that and again below to start in Kazakh.
    await setPref(page, 'qv_lang', 'kk');
    await page.goto(`${h.url}?e2e-door`);
    await page.getByTestId('login').waitFor();
    await page.getByLabel('Телефон').fill('+77010000001');
    await page.getByLabel('Құпиясөз', { exact: true }).fill('demo123');
    await page.getByTestId('login').click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await setPref(page, 'outbox_v1', JSON.stringify(queue()));
    await openOutboxScreen(page);
    await tiles(page).first().waitFor();
    await page.getByTestId('outbox-dead-strip').waitFor();
    await screenshot(page, 'outbox-outbox-list-kk');
    await context.close();
  });

  it('lists the work on the phone and lets the user retry, send and drop it', async () => {
    // Without a seeded draft, queue() would fall back to the id 'none' and the later steps would
    // fail in a less obvious way.
    expect(seedDraft).toBeDefined();
    const draftId = seedDraft?.clientUuid as string;
    const { context, page } = await h.phone();
    await openOutbox(page, queue());

    await tiles(page).first().waitFor();
    // Dead entries come first, then the rest, each group in stored order. Six operations are
    // stored and five are listed, because gate-visit-1 is left out.
    expect(await tileIds(page)).toEqual(['ord-dead', draftId, 'visit-1', 'ord-wait', 'visit-1:q1']);
    await page.getByTestId('outbox-dead-strip').waitFor();
    expect(await page.getByTestId('outbox-dead-strip').textContent()).toBe(
      'Эти записи сами уже не уйдут: сервер отказал. Нажмите «Повторить» — или удалите, если работа не нужна.',
    );
    expect(await page.getByTestId('outbox-count').textContent()).toBe('Записей: 5');
    const dead = page.locator('[data-op-id="ord-dead"]');
    expect(await dead.getByText('Магазин «Береке»').count()).toBe(1);
    expect(await dead.getByText('г. Алматы', { exact: false }).count()).toBe(1);
    // The position count is the number of lines, not the quantity: two items with qty 2 and 1 give
    // 2, not 3.
    expect(await dead.getByTestId('outbox-details').textContent()).toBe('Заказ · Позиций: 2 · попыток: 10');
    expect(await dead.getByTestId('outbox-error').textContent()).toBe('Сервер не принял данные');
    // ord-wait names visit-1 in visit_client_uuid, and that visit is still queued. The survey
    // below waits for another reason: it is marked held.
    expect(await page.locator('[data-op-id="ord-wait"]').getByTestId('outbox-why').textContent()).toBe(
      'Ждёт свой визит — заказ уходит следом за ним',
    );
    expect(await page.locator('[data-op-id="visit-1:q1"]').getByTestId('outbox-why').textContent()).toBe(
      'Визит на точке не завершён — работа ждёт конца пути',
    );
    expect(await page.locator('[data-op-id="visit-1:q1"]').getByTestId('outbox-details').textContent()).toBe(
      'Анкета на визите',
    );
    await screenshot(page, 'outbox-list');

    // Drop the order that the server holds as a draft: asked first, then gone here and there.
    await menu(page, draftId, 'Удалить');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Удалить с телефона?').waitFor();
    await screenshot(page, 'outbox-drop-dialog');
    await dialog.getByRole('button', { name: 'Удалить' }).click();
    // The tile goes only after the server round trip, hence the poll.
    await expect.poll(() => tileIds(page)).toEqual(['ord-dead', 'visit-1', 'ord-wait', 'visit-1:q1']);
    const deleted = (await h.control.get('/store/order_drafts_deleted')) as { items: { id: string }[] };
    expect(deleted.items.map((i) => i.id)).toEqual([draftId]);

    // Retry one: the refused order goes, the visit still fails and keeps its order waiting.
    await h.control.fail({ path: '/tp/visits', status: 503, times: 1 });
    await menu(page, 'ord-dead', 'Повторить');
    await expect.poll(() => tileIds(page)).toEqual(['visit-1', 'ord-wait', 'visit-1:q1']);
    // Both dead entries are gone by now, one dropped and one accepted, so the strip has nothing
    // left to warn about.
    expect(await page.getByTestId('outbox-dead-strip').count()).toBe(0);
    const orders = (await h.control.get('/store/orders')) as { items: { id: string }[] };
    // ord-wait must be absent: its visit got the 503, so the order may not go ahead of it.
    expect(orders.items.map((i) => i.id)).toEqual(['ord-dead']);

    // Send all: the button says so and cannot be pressed again while the send runs.
    await h.control.fail({ path: '/tp/visits', status: 503, times: 1, delay_ms: 1500 });
    const sendAll = page.getByTestId('outbox-send-all');
    await sendAll.click();
    // The 1.5 s delay on the visit request keeps the sending state up long enough to be seen.
    await expect.poll(() => sendAll.textContent()).toBe('Отправляем…');
    expect(await sendAll.isDisabled()).toBe(true);
    await screenshot(page, 'outbox-sending');
    // The default poll of one second would end before the delayed answer arrives, so the limit is
    // raised.
    await expect.poll(() => sendAll.textContent(), { timeout: 10_000 }).toBe('Отправить всё');
    expect(await sendAll.isDisabled()).toBe(false);
    expect(await tileIds(page)).toEqual(['visit-1', 'ord-wait', 'visit-1:q1']);
    // One request from the retry and one from the send-all. A higher count would mean that a pass
    // tried the failed visit again by itself.
    expect((await h.control.requests('/tp/visits')).length).toBe(2);
    await context.close();
  });

  it('keeps an order that has left for 1C and says why', async () => {
    const queued = [...new WorldState().orders.values()].find(
      (o) => o.agentRef === 'u-agent-1' && o.status === 'QUEUED',
    );
    expect(queued).toBeDefined();
    const id = queued?.clientUuid as string;
    const { context, page } = await h.phone();
    // The operation borrows the id of an order the server already holds as QUEUED, so the delete
    // is refused, unlike the DRAFT one above.
    await openOutbox(page, [
      { id, kind: 'order1c', data: { client_uuid: id, outl_name: 'Ушёл в 1С' }, dead: true, maybe_sent: true, rev: 2 },
    ]);
    await menu(page, id, 'Удалить');
    await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
    await page.getByTestId('outbox-snack').waitFor();
    expect(await page.getByTestId('outbox-snack').textContent()).toBe(
      'Не удалено: Заказ уже выгружен в 1С — удалить его можно только там',
    );
    // The snack has already reported the refusal, so the tile can be read without polling.
    expect(await tileIds(page)).toEqual([id]);
    await context.close();
  });

  it('says all is sent when only gate logs are left', async () => {
    const { context, page } = await h.phone();
    // The stored queue is not empty here; the screen must still treat it as nothing left to send.
    await openOutbox(page, [{ id: 'gate-v9', kind: 'tp_gate_log', data: {}, rev: 1, held: true }]);
    await page.getByTestId('outbox-empty').waitFor();
    expect(await page.getByTestId('outbox-empty').textContent()).toBe(
      'Всё отправлено — на телефоне ничего не осталось.',
    );
    // Checked after the empty message is up, so a zero can't come from a list that has not been
    // drawn yet.
    expect(await tiles(page).count()).toBe(0);
    await screenshot(page, 'outbox-empty');
    await context.close();
  });
});
