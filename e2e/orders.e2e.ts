/*
 * Exercises the agent's list of orders, the editable view of a draft and the status screen of a
 * sent order. Expected ids come from a WorldState built in the test process, so they match the
 * screens only while the server is seeded with the same orders. A test first sets the server's
 * answers through h.control, then signs in with start, which can also plant phone-side
 * preferences, and only then opens the list. Afterwards it compares the screen with the requests
 * the server recorded.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WorldState } from '../dev/backoffice/world';
import { axeFaults, harnessForFile, now, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();
const world = new WorldState();
const mine = world.ordersOf('u-agent-1');
/**
 * find gives undefined when the seed has no order in that status; the casts further down would
 * hide this, so several tests begin with toBeDefined.
 */
const seedDraft = mine.find((o) => o.status === 'DRAFT');
const queuedSeed = mine.find((o) => o.status === 'QUEUED');
const partShipped = mine.find((o) => o.status === 'PARTIALLY_SHIPPED');
const today = world.today;

const iso = (d: Date) => d.toISOString();

async function openOrders(page: Page) {
  // The orders list opens from the route's order tiles; the test door opens it directly.
  await page.evaluate(() =>
    (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push('OrdersScreen'),
  );
  await page.locator('[data-screen="OrdersScreen"]').waitFor();
}

/**
 * The preferences are written after sign-in and without a reload, so they take effect for what is
 * opened next, such as the orders list. Values are JSON-encoded here, while qv_lang is stored
 * elsewhere as the bare text kk, so the language does not go through prefs.
 */
async function start(page: Page, prefs: Record<string, unknown> = {}) {
  await page.goto(`${h.url}?e2e=1`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  await signIn(page, '+77010000001');
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  for (const [k, v] of Object.entries(prefs)) await setPref(page, k, JSON.stringify(v));
}

/**
 * The reload makes the app start in the new language but also returns it to the home screen, so
 * the list has to be opened again.
 */
async function inKazakh(page: Page) {
  await setPref(page, 'qv_lang', 'kk');
  await page.reload();
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  await openOrders(page);
}

/** The test ids of the list's section rows, top to bottom. */
const sections = (page: Page) =>
  page
    .locator(
      '[data-testid="orders-days"], [data-testid="orders-queue-banner"], [data-testid="orders-attention-head"], [data-testid="orders-saved-head"], [data-testid="orders-draft"], [data-testid="orders-failed-op"], [data-testid="orders-queued-op"], [data-testid^="orders-group-"], [data-testid="orders-order"]',
    )
    .evaluateAll((els) =>
      els.map(
        (e) => `${e.getAttribute('data-testid')}${e.getAttribute('data-id') ? `:${e.getAttribute('data-id')}` : ''}`,
      ),
    );

/** Scrolls the virtual list until the row is rendered, then shows it. */
async function findRow(page: Page, id: string) {
  const row = page.locator(`[data-testid="orders-order"][data-id="${id}"]`);
  await page.locator('[data-testid="orders-order"]').first().waitFor();
  const scroller = page.getByTestId('orders-scroll');
  // Counts the steps in a row that left scrollTop unchanged. Ten of them, about 800 ms of waiting,
  // mean the end is reached; any movement sets the count back to 0, so a list that grows while
  // loading is followed further.
  let still = 0;
  while ((await row.count()) === 0 && still < 10) {
    const before = await scroller.evaluate((el) => el.scrollTop);
    // The search only goes down from the current position, so a row above the rendered part would
    // not be found.
    await scroller.evaluate((el) => el.scrollBy(0, 400));
    await page.waitForTimeout(80);
    still = (await scroller.evaluate((el) => el.scrollTop)) === before ? still + 1 : 0;
  }
  if ((await row.count()) === 0) throw new Error(`row ${id} not in the list`);
  await row.scrollIntoViewIfNeeded();
  return row;
}

/** Pulls the list down from its top with the mouse, as a finger would. */
async function pull(page: Page, testId: string) {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = box.x + box.width / 2;
  // The drag starts 20 px inside the top edge and makes ten moves of 12 px, 120 px in all, so the
  // page sees a continuous gesture and not one jump.
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 12);
  await page.mouse.up();
}

const QUEUED_ID = '3f2b7c1e-0000-4000-8000-0000000a0001';
const DEAD_ID = '3f2b7c1e-0000-4000-8000-0000000a0002';

/**
 * Builds the phone's stored state afresh on each call. The queued order sits in both the outbox
 * and the drafts under one id and is listed once, as a draft. The dead one has no draft, so it
 * gets a row of its own.
 */
function phoneSide() {
  const data = {
    client_uuid: QUEUED_ID,
    outl_ref: 'tt-alm-002',
    outl_name: 'Точка у рынка',
    delivery_date: today,
    items: [{ nmclt_ref: 'p-1', qty: 6, client_price: 450 }],
  };
  // The held entry stays on the phone during a push, while the dead one, with its attempts used
  // up, is sent again. The outlet index is keyed by the id of the refused order in canned(),
  // bad-1, and ties it to its outlet.
  return {
    outbox_v1: [
      { id: QUEUED_ID, kind: 'order1c', data, rev: 1, held: true },
      {
        id: DEAD_ID,
        kind: 'order1c',
        data: {
          client_uuid: DEAD_ID,
          outl_ref: 'tt-alm-001',
          outl_name: 'Береке',
          items: [{ nmclt_ref: 'p-2', qty: 1 }],
        },
        attempts: 10,
        last_error: 'Сервер временно недоступен',
        dead: true,
        rev: 3,
      },
    ],
    order_drafts_v1: { [QUEUED_ID]: { data, at: iso(now()), day: today } },
    order_outlet_idx_v1: {
      'bad-1': { addr: 'ул. Абая, 1', name: 'Береке', ref: 'tt-alm-001', src: '1c', at: iso(now()) },
    },
  };
}

/**
 * One order for each place in the list: the refused one goes under attention, the confirmed one
 * into the waiting group and the shipped one into the done group. It is a function so that
 * created_at is taken at the time of the call.
 */
const canned = () => ({
  orders: [
    {
      client_uuid: 'bad-1',
      outlet: 'Береке',
      status: 'REJECTED',
      status_text: 'Отклонён',
      reason: 'Превышен лимит дебиторской задолженности',
      created_at: iso(now()),
      total_sum: 12000,
    },
    {
      client_uuid: 'ok-1',
      outlet: 'Алма',
      status: 'CONFIRMED',
      status_text: 'Принят',
      onec_number: 'АЛМ-1',
      created_at: iso(now()),
      total_sum: 5000,
      delivery_date: today,
    },
    {
      client_uuid: 'sh-1',
      outlet: 'Нур',
      status: 'SHIPPED',
      status_text: 'Отгружен',
      created_at: iso(now()),
      total_sum: 700,
    },
  ],
});

describe('Мои заказы', () => {
  it('shows the sections in order, pushes drafts and says what stayed', async () => {
    expect(seedDraft).toBeDefined();
    // With mode "status" and status 200, fail serves as a way to put a fixed answer in place of
    // the list. The drafts come by another path, so the seeded draft still shows.
    await h.control.fail({ path: '/order-list', mode: 'status', status: 200, body: canned(), times: 50 });
    const { context, page } = await h.phone();
    await start(page, phoneSide());
    await openOrders(page);
    // Drafts and orders come from different requests; waiting for a row of each kind keeps the
    // snapshot of sections from being taken half loaded.
    await page.getByTestId('orders-saved-head').waitFor();
    await page.getByTestId('orders-group-done').waitFor();
    const got = await sections(page);
    // The list is compared in three slices: the first five rows in exact order, the two drafts as
    // a set because their order is not checked, and the rest exactly. The last slice also proves
    // that the groups start closed, since neither ok-1 nor sh-1 has a row.
    expect(got.slice(0, 5)).toEqual([
      'orders-days',
      'orders-queue-banner',
      'orders-attention-head',
      'orders-order:bad-1',
      'orders-saved-head',
    ]);
    // the drafts, newest first, then the failed order outside any draft and the two groups
    expect(new Set(got.slice(5, 7))).toEqual(
      new Set([`orders-draft:${QUEUED_ID}`, `orders-draft:${seedDraft?.clientUuid}`]),
    );
    expect(got.slice(7)).toEqual([`orders-failed-op:${DEAD_ID}`, 'orders-group-waiting', 'orders-group-done']);
    // Matches phoneSide: one held order waiting and one dead order failed.
    expect(await page.getByTestId('orders-queue-banner').textContent()).toBe('В очереди на отправку: 1 · с ошибкой: 1');
    expect(await page.getByTestId('orders-new-badge').count()).toBe(1);
    expect(await page.getByTestId(`orders-day-${today}`).textContent()).toMatch(
      /из\u00a0них\u00a0не\u00a0отправлено:\u00a0\d/,
    );
    expect(await page.getByTestId('orders-redo').count()).toBe(1);
    await screenshot(page, 'drafts-orders-list-ru');
    expect(await axeFaults(page)).toEqual([]);

    // the groups open on a tap
    await page.getByTestId('orders-group-waiting').click();
    await page.locator('[data-testid="orders-order"][data-id="ok-1"]').waitFor();
    await screenshot(page, 'drafts-orders-groups-ru');

    // push all: the confirmation names the queued one, the push leaves it out
    await page.getByTestId('orders-push-all').click();
    const dialog = page.getByTestId('push-confirm');
    await dialog.waitFor();
    // The title counts both drafts, the seeded one and the one still on the phone. The push below
    // carries only the seeded id, so 2 are announced, 1 is sent and the other is named in the
    // snack.
    expect(await page.getByTestId('push-confirm-title').textContent()).toMatch(/^Выгрузить в 1С: 2 · /);
    expect(await dialog.getByTestId('push-warning').allTextContents()).toContain(
      'не выгрузится, пока не дойдёт до сервера: Ещё на телефоне — сервер о нём не знает: уйдёт черновиком, как появится связь',
    );
    await screenshot(page, 'drafts-push-confirm-ru');
    await page.getByTestId('push-confirm-yes').click();
    const snack = page.getByTestId('snack');
    await snack.waitFor();
    expect(await snack.textContent()).toBe(
      'Выгружено в 1С: 1 — 1С заберёт их сама, номер 1С появится у каждого в «Моих заказах». Не выгружены — заказ ещё не дошёл до сервера: Точка у рынка',
    );
    const pushes = await h.control.requests('/order/push-all');
    expect(pushes.map((r) => r.body)).toEqual([{ client_uuids: [seedDraft?.clientUuid] }]);
    // retryFailed ran first: the failed order was sent before the push
    expect(
      (await h.control.requests('/order/submit')).map((r) => (r.body as { client_uuid: string }).client_uuid),
    ).toEqual([DEAD_ID]);
    // Polled because the pushed draft leaves the list some time after the snack appears.
    await expect.poll(() => sections(page)).not.toContain(`orders-draft:${seedDraft?.clientUuid}`);

    // the "новое" badge shows once: the next opening has it seen
    await page.getByRole('button', { name: 'Назад' }).click();
    await openOrders(page);
    // The row has to be there before the badges are counted, or a list still loading would also
    // give 0.
    await page.locator('[data-testid="orders-order"][data-id="bad-1"]').waitFor();
    expect(await page.getByTestId('orders-new-badge').count()).toBe(0);

    await inKazakh(page);
    await page.getByTestId('orders-saved-head').waitFor();
    await screenshot(page, 'drafts-orders-list-kk');
    await context.close();
  });

  it('retries and drops failed orders, says when the list cannot load, and takes a refused order again', async () => {
    // Only the first request for the list fails, which is enough to bring up the error panel. The
    // failed orders live on the phone and must show beside it.
    await h.control.fail({ path: '/order-list', status: 503, times: 1 });
    const dead = phoneSide().outbox_v1[1];
    const DEAD2 = '3f2b7c1e-0000-4000-8000-0000000a0003';
    // The new id goes into both the outbox entry and its data: the row is found by the first, the
    // recorded request by the second. With two failed orders, one can be dropped and the other
    // sent.
    const second = { ...dead, id: DEAD2, data: { ...dead.data, client_uuid: DEAD2, outl_name: 'Алма' } };
    const { context, page } = await h.phone();
    await start(page, { outbox_v1: [dead, second], order_outlet_idx_v1: phoneSide().order_outlet_idx_v1 });
    await openOrders(page);
    await page.getByTestId('orders-error').waitFor();
    await page.locator(`[data-testid="orders-failed-op"][data-id="${DEAD_ID}"]`).waitFor();
    await screenshot(page, 'drafts-orders-error-ru');
    // "Удалить" asks, then the order leaves the phone
    await page.locator(`[data-id="${DEAD_ID}"]`).getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await page.getByTestId('confirm-yes').click();
    await expect.poll(() => page.locator(`[data-id="${DEAD_ID}"]`).count()).toBe(0);
    // Checked after the row has gone: the order must have been removed and not sent.
    expect(
      (await h.control.requests('/order/submit')).map((r) => (r.body as { client_uuid: string }).client_uuid),
    ).not.toContain(DEAD_ID);
    // the error panel's "Повторить" loads the list
    await h.control.fail({ path: '/order-list', mode: 'status', status: 200, body: canned(), times: 10 });
    await page.getByRole('button', { name: 'Повторить' }).click();
    // "Повторить" of one failed order sends it
    await page.locator(`[data-id="${DEAD2}"]`).getByRole('button', { name: 'Действия' }).click();
    await page.getByRole('menuitem', { name: 'Повторить' }).click();
    // The tap only starts the sending, so the recorded requests are polled until the second id is
    // among them.
    await expect
      .poll(async () =>
        (await h.control.requests('/order/submit')).map((r) => (r.body as { client_uuid: string }).client_uuid),
      )
      .toContain(DEAD2);
    await expect.poll(() => page.locator(`[data-testid="orders-failed-op"][data-id="${DEAD2}"]`).count()).toBe(0);
    // a refused order is taken again at its outlet
    await page.getByTestId('orders-redo').click();
    await page.locator('[data-screen="NewOrderScreen"]').waitFor();
    // Taking the refused order again asks the server for that order exactly once.
    expect((await h.control.requests('/order/bad-1')).length).toBe(1);
    await context.close();
  });

  it('an empty list says so', async () => {
    // Both sources have to be empty. The seed holds a draft, so an empty order list alone would
    // still leave a row on the screen.
    await h.control.fail({ path: '/order-list', mode: 'status', status: 200, body: { orders: [] }, times: 5 });
    await h.control.fail({ path: '/order/drafts', mode: 'status', status: 200, body: { drafts: [] }, times: 5 });
    const { context, page } = await h.phone();
    await start(page);
    await openOrders(page);
    await page.getByTestId('orders-empty').waitFor();
    expect(await page.getByTestId('orders-empty').textContent()).toBe(
      'Заказов пока нет. Заказ оформляется на точке маршрута.',
    );
    await screenshot(page, 'drafts-orders-empty-ru');
    await context.close();
  });

  // The answers arrive with status 200 but cannot be parsed as the list, so the status alone must
  // not count as success. Showing "no orders" here would tell the agent that existing orders are
  // gone.
  it.each([
    ['a cut answer', '{"orders":[{"client_uuid":"a","sta', 'application/json'],
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>', 'text/html'],
  ])('%s is a list that could not be read, not an empty one', async (_name, body, contentType) => {
    await h.control.fail({
      path: '/order-list',
      mode: 'status',
      status: 200,
      body,
      content_type: contentType,
      times: 5,
    });
    // With no drafts either, nothing else could fill the screen, so the empty message would appear
    // if the bad body were taken for an empty list.
    await h.control.fail({ path: '/order/drafts', mode: 'status', status: 200, body: { drafts: [] }, times: 5 });
    const { context, page } = await h.phone();
    await start(page);
    await openOrders(page);
    await page.getByTestId('orders-error').waitFor();
    expect(await page.getByTestId('orders-empty').count()).toBe(0);
    await page.getByRole('button', { name: 'Повторить' }).waitFor();
    await context.close();
  });
});

describe('order view', () => {
  it('saves an edit on the server, asks on Back, and turns read-only once the order left for 1C', async () => {
    const id = seedDraft?.clientUuid as string;
    const { context, page } = await h.phone();
    await start(page);
    await openOrders(page);
    await page.locator(`[data-testid="orders-draft"][data-id="${id}"]`).click();
    await page.locator('[data-screen="OrderViewScreen"]').waitFor();
    const ref = seedDraft?.lines[0].ref as string;
    // A function and not a value, since the quantity is read again after each press.
    const qty = () => page.getByTestId(`order-view-qty-row-${ref}`).textContent();
    const before = Number(await qty());
    await page.getByTestId(`order-view-plus-${ref}`).click();
    // One press may add more than one unit, so the test asks only for growth.
    expect(Number(await qty())).toBeGreaterThan(before);
    await screenshot(page, 'drafts-order-view-ru');
    expect(await axeFaults(page)).toEqual([]);
    await page.getByTestId('order-view-primary').click();
    const snack = page.getByTestId('snack');
    await snack.waitFor();
    expect(await snack.textContent()).toMatch(/^Черновик обновлён · [\d\u00a0]+ ₸$/);
    const edits = await h.control.requests(`/order/draft/${id}`);
    // One save makes one request, and its body must hold the quantity that the row shows.
    expect(edits).toHaveLength(1);
    const sent = (edits[0].body as { items: { nmclt_ref: string; qty: number }[] }).items.find(
      (i) => i.nmclt_ref === ref,
    );
    expect(sent?.qty).toBe(Number(await qty()));

    // Back with a change asks; "Остаться" keeps the screen
    await page.getByTestId(`order-view-plus-${ref}`).click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.getByText('Выйти без сохранения?').waitFor();
    await page.getByRole('button', { name: 'Остаться' }).click();
    expect(await page.locator('[data-screen="OrderViewScreen"]').isVisible()).toBe(true);

    // the server passes the draft to 1C by itself; the next save is refused and the view turns read-only
    await h.control.post('/order-exchange/run');
    await page.getByTestId('order-view-primary').click();
    // The page learns that the order has left only from the answer to its save, hence the poll.
    // The buttons are counted after it, when the view has already switched.
    await expect.poll(() => page.getByTestId('order-view-status').getAttribute('data-readonly')).toBe('true');
    expect(await page.getByTestId('order-view-primary').count()).toBe(0);
    expect(await page.getByTestId('order-view-delete').count()).toBe(0);
    expect(await page.getByTestId('order-view-status-text').textContent()).toMatch(/^Заказ уже выгружен в 1С/);
    await screenshot(page, 'drafts-order-view-readonly-ru');
    await context.close();
  });
});

describe('in Kazakh', () => {
  it('the order view and the paused status', async () => {
    // Set before the app opens, so the status screen loads with the transfer already paused.
    await h.control.post('/order-exchange', { outbound_on: false });
    const { context, page } = await h.phone();
    await start(page);
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOrders(page);
    await page.locator(`[data-testid="orders-draft"][data-id="${seedDraft?.clientUuid}"]`).click();
    await page.locator('[data-screen="OrderViewScreen"]').waitFor();
    await page.getByTestId('order-view-status-text').waitFor();
    await screenshot(page, 'drafts-order-view-kk');
    await page.getByRole('button', { name: 'Артқа' }).click();
    await page.getByTestId('orders-group-waiting').click();
    // The group has to be opened first, and the row may lie outside the rendered part of the list,
    // so it is looked up by scrolling.
    await (await findRow(page, queuedSeed?.clientUuid as string)).click();
    await page.getByTestId('order-status-chip').waitFor();
    expect(await page.getByTestId('order-status-chip').textContent()).toBe('Сақталды · 1С кідіртілген');
    await screenshot(page, 'drafts-order-status-paused-kk');
    await context.close();
  });
});

describe('order status screen', () => {
  it('the chip with the transfer paused, the read-only line, no 1C number yet; retry after a failure', async () => {
    // Without this check a missing seed would show up only as a vain search for the row
    // "undefined".
    expect(queuedSeed).toBeDefined();
    await h.control.post('/order-exchange', { outbound_on: false });
    const { context, page } = await h.phone();
    await start(page);
    await openOrders(page);
    await page.getByTestId('orders-group-waiting').click();
    await (await findRow(page, queuedSeed?.clientUuid as string)).click();
    await page.locator('[data-screen="OrderStatusScreen"]').waitFor();
    await page.getByTestId('order-status-chip').waitFor();
    expect(await page.getByTestId('order-status-chip').textContent()).toBe('Сохранён · 1С на паузе');
    expect(await page.getByTestId('order-status-readonly').count()).toBe(1);
    expect(await page.getByTestId('order-status-number').textContent()).toBe('ещё не присвоен');
    expect(await page.getByTestId('order-status-hint').textContent()).toMatch(/передача на паузе/);
    await screenshot(page, 'drafts-order-status-paused-ru');
    expect(await axeFaults(page)).toEqual([]);

    // pull to refresh after the server failed: the error, then "Повторить" loads it again
    await h.control.fail({ path: `/order/${queuedSeed?.clientUuid}`, status: 503, times: 1 });
    await pull(page, 'order-status-scroll');
    await page.getByTestId('order-status-error').waitFor();
    await screenshot(page, 'drafts-order-status-error-ru');
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('order-status-chip').waitFor();
    // Three requests: the opening of the screen, the pull that got 503 and the retry.
    expect((await h.control.requests(`/order/${queuedSeed?.clientUuid}`)).length).toBe(3);
    await context.close();
  });

  it('shows shipped quantities that differ in orange', async () => {
    expect(partShipped).toBeDefined();
    const { context, page } = await h.phone();
    await start(page);
    await openOrders(page);
    await page.getByTestId('orders-group-done').click();
    await (await findRow(page, partShipped?.clientUuid as string)).click();
    await page.getByTestId('order-status-chip').waitFor();
    // The first line whose shipped quantity differs from the ordered one must show the shipped
    // number. A fully shipped line must not show it, but the seed need not hold one, so that check
    // is conditional.
    const short = partShipped?.lines.find((l) => l.shippedQty !== l.qty);
    const full = partShipped?.lines.find((l) => l.shippedQty === l.qty);
    const sub = (ref: string) => page.getByTestId(`order-status-line-${ref}`).getByTestId('line-sub');
    expect(await sub(short?.ref as string).textContent()).toMatch(/ · отгружено \d+$/);
    // getComputedStyle gives the resolved colour in rgb() form, so the expected value is written
    // that way and must change together with the app's colour.
    expect(await sub(short?.ref as string).evaluate((e) => getComputedStyle(e).color)).toBe('rgb(166, 69, 0)');
    if (full) expect(await sub(full.ref).textContent()).not.toMatch(/отгружено/);
    await screenshot(page, 'drafts-order-status-shipped-ru');
    // The language changes only after the Russian texts are checked. The reload goes back to the
    // home screen, so the whole way to the order is walked again.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await openOrders(page);
    await page.getByTestId('orders-group-done').click();
    await (await findRow(page, partShipped?.clientUuid as string)).click();
    await page.getByTestId('order-status-chip').waitFor();
    await screenshot(page, 'drafts-order-status-shipped-kk');
    await context.close();
  });
});
