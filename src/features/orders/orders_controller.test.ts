import '../../testing/phone_zone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { OrderStore } from '../../core/order_store';
import { OutboxOp } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { clock } from '../../lib/kz_time';
import type { Json } from '../../models/json_read';
import { OrderDraft } from '../../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { OrderDraftApi } from './drafts/order_draft_api';
import { phoneState, sameOutlet, savedDraftsHead, twinRefs } from './order_list_texts';
import { OrdersController, type OrdersUi } from './orders_controller';
import { pushWarnings } from './push_confirm';

let bo: InProcessBackoffice;
const realNow = clock.now;
/**
 * Pads the number to the last twelve digits of a uuid, so u(2) ends in 000000000002. A server
 * order, a phone draft and an outbox operation made with the same number are one order to the
 * controller.
 */
const u = (n: number) => `3f2b7c1e-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * One confirm option answers both questions and defaults to yes. Messages and push requests are
 * kept in arrays for the tests to read, and the three open callbacks do nothing.
 */
function ui(opts: { confirm?: boolean } = {}) {
  const snacks: string[] = [];
  const pushes: { drafts: OrderDraft[]; all: boolean }[] = [];
  const x: OrdersUi & { snacks: string[]; pushes: typeof pushes } = {
    snacks,
    pushes,
    confirm: async () => opts.confirm ?? true,
    confirmPush: async (drafts, all) => {
      // Recorded before the answer is given, so a declined push is listed as well.
      pushes.push({ drafts, all });
      return opts.confirm ?? true;
    },
    snack: (t) => snacks.push(t),
    openStatus: () => {},
    openDraft: async () => {},
    openNewOrder: async () => {},
  };
  return x;
}

/**
 * Distinct numbers give distinct outlets and names unless a test overrides them. The delivery_date
 * key is added only when a date is passed, and day defaults to 2026-12-20, the date the fixed
 * clocks below also use.
 */
const draft = (n: number, o: { name?: string; ref?: string; items?: Json[]; day?: string; date?: string } = {}) =>
  new OrderDraft(
    {
      client_uuid: u(n),
      outl_ref: o.ref ?? `tt-${n}`,
      outl_name: o.name ?? `Точка ${n}`,
      items: o.items ?? [{ nmclt_ref: 'p1', qty: 1, client_price: 100 }],
      ...(o.date ? { delivery_date: o.date } : {}),
    },
    new Date('2026-12-20T10:00:00+05:00'),
    o.day ?? '2026-12-20',
    {},
  );

/**
 * Writes straight into the backoffice's store, so the phone learns of the order only through
 * refreshQueue.
 */
function serverDraft(n: number) {
  bo.state.store('orders').set(u(n), {
    client_uuid: u(n),
    agent_ref: 'u-agent-1',
    status: 'DRAFT',
    outl_ref: `tt-${n}`,
    outl_name: `Точка ${n}`,
    created_at: new Date().toISOString(),
    items: [{ nmclt_ref: 'p1', qty: 1, client_price: 100 }],
  });
}

// The order matters: the platform and the backoffice must be in place before the login, which goes
// through them. Clearing the orders leaves each test with just the ones it creates.
beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  bo.state.world.orders.clear();
  SyncService.resetForTest();
  OrderDraftApi.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});
// clock.now is replaced by plain assignment, so it has to be put back by hand.
afterEach(() => {
  clock.now = realNow;
});

describe('push to 1C', () => {
  it('all drafts with nothing pending: retryFailed first, then the empty body', async () => {
    serverDraft(1);
    serverDraft(2);
    const x = ui();
    const c = new OrdersController(x);
    await c.refreshQueue();
    // what the server had been asked to push when the failed sends were retried
    const pushesAtRetry: number[] = [];
    // Notes how many push requests the server had received at the moment of the retry. The
    // expected [0] proves the order of the two steps, which call counts alone would not.
    const retry = vi.spyOn(SyncService.instance, 'retryFailed').mockImplementation(async () => {
      pushesAtRetry.push(bo.received('/order/push-all').length);
      return true;
    });
    await c.pushDrafts();
    expect(retry).toHaveBeenCalledOnce();
    expect(pushesAtRetry).toEqual([0]);
    expect(x.pushes[0].all).toBe(true);
    // With nothing pending the body is empty and the server pushes every draft it holds, here two.
    expect(bo.received('/order/push-all').map((r) => r.body)).toEqual([{}]);
    expect(x.snacks).toEqual(['Выгружено в 1С: 2 — 1С заберёт их сама, номер 1С появится у каждого в «Моих заказах»']);
    expect(await OrderStore.drafts()).toEqual([]);
  });

  // Draft 1 is on the server, draft 2 is a new order still in the outbox, and draft 3 has an edit
  // still in the outbox. An empty body would also push draft 3 with its old lines, so the request
  // must name draft 1 alone.
  it('some still queued: only the others by their uuids; the summary names the pending ones', async () => {
    serverDraft(1);
    await OrderStore.putDraft(draft(2));
    await OrderStore.putDraft(draft(3));
    await SyncService.instance.outbox.add(new OutboxOp({ id: u(2), kind: 'order1c', data: draft(2).data, held: true }));
    // The operation's kind decides the group in the summary: a patch means an edit the server
    // lacks, while order1c means the whole order has not arrived.
    await SyncService.instance.outbox.add(
      new OutboxOp({ id: u(3), kind: 'order_draft_patch', data: { client_uuid: u(3) }, held: true }),
    );
    const x = ui();
    const c = new OrdersController(x);
    await c.refreshQueue();
    await c.pushDrafts();
    expect(bo.received('/order/push-all').map((r) => r.body)).toEqual([{ client_uuids: [u(1)] }]);
    expect(x.snacks[0]).toBe(
      'Выгружено в 1С: 1 — 1С заберёт их сама, номер 1С появится у каждого в «Моих заказах»' +
        '. Не выгружены — правка ещё не на сервере, ушёл бы прежний состав: Точка 3' +
        '. Не выгружены — заказ ещё не дошёл до сервера: Точка 2',
    );
  });

  it('one draft still queued: nothing sent', async () => {
    await OrderStore.putDraft(draft(2));
    await SyncService.instance.outbox.add(new OutboxOp({ id: u(2), kind: 'order1c', data: draft(2).data, held: true }));
    const x = ui();
    const c = new OrdersController(x);
    await c.refreshQueue();
    // Passing a draft pushes just that one, and the check for queued work still applies to it.
    await c.pushDrafts(c.drafts[0]);
    expect(bo.received('/order/push-all')).toHaveLength(0);
    expect(x.snacks[0]).toBe('Ничего не выгружено. Не выгружены — заказ ещё не дошёл до сервера: Точка 2');
  });

  it('a refused push shows the error text; cancel sends nothing', async () => {
    serverDraft(1);
    const x = ui();
    const c = new OrdersController(x);
    await c.refreshQueue();
    // The detail text of the refusal is what the user is expected to see.
    bo.answer('/order/push-all', { detail: 'Передача выключена' }, 403);
    await c.pushDrafts();
    expect(x.snacks[0]).toBe('Передача выключена');
    const no = ui({ confirm: false });
    const c2 = new OrdersController(no);
    await c2.refreshQueue();
    await c2.pushDrafts();
    // The single request is the refused one from the first controller; the cancelled push added
    // none.
    expect(bo.received('/order/push-all')).toHaveLength(1);
  });
});

describe('the confirmation', () => {
  it.each([
    ['letter case, ё, spaces, punctuation', ['Магазин «Алёна»', 'магазин алена!'], true],
    ['Kazakh letters dropped', ['Қайнар', 'айнар'], true],
    ['no names', ['', ''], true],
    ['different names', ['Береке', 'Алма'], false],
  ])('twins: %s', (_, names, twins) => {
    // Each name gets its own outlet ref, since twins are different refs with matching names. An
    // empty name stays empty because the default applies only to a missing one.
    const refs = twinRefs(names.map((n, i) => draft(i + 1, { name: n })));
    expect(refs.size === 2).toBe(twins);
  });

  // The names A and a would match, but both drafts belong to outlet x, so there is no second
  // outlet to confuse it with.
  it('one outlet ref never twins with itself', () => {
    expect(twinRefs([draft(1, { ref: 'x', name: 'A' }), draft(2, { ref: 'x', name: 'a' })]).size).toBe(0);
  });

  it('lists past dates, other days, empty drafts, repeats, phone state and dropped edits', async () => {
    // Noon on 20 December makes the delivery date of draft a past and that of b today, so only a
    // gets the date warning.
    clock.now = () => new Date('2026-12-20T12:00:00+05:00');
    const x = ui();
    const c = new OrdersController(x);
    // The lists are filled by hand without a refresh; pushWarnings matches them to the drafts by
    // uuid.
    c.queued = [new OutboxOp({ id: u(1), kind: 'order1c', data: {} })];
    c.failed = [
      new OutboxOp({ id: u(2), kind: 'order1c', data: {}, dead: true, lastError: 'Сервер не принял данные' }),
    ];
    // Drafts a and b share outlet r, which gives the count of 2 in both lists. The day 2024-05-31
    // appears as 31.05.
    const a = draft(1, { ref: 'r', date: '2026-12-19', day: '2024-05-31' });
    const b = draft(2, { ref: 'r', date: '2026-12-20', items: [] });
    // This one has an address, a current day, lines and no queued operation, so the dropped edit
    // is the only thing left to warn about.
    const dropped = draft(3).withMeta({ edit_dropped: true, addr: 'ул. 1' });
    const all = [a, b, dropped];
    const texts = (d: OrderDraft) => pushWarnings(c, d, all, twinRefs(all)).map((w) => w.text);
    expect(texts(a)).toEqual([
      'адрес точки неизвестен — сверьте точку',
      'дата доставки уже прошла — поправьте черновик',
      'черновик не сегодняшний (31.05)',
      'по этой точке заказов в списке: 2 — в 1С уйдут все, проверьте, что это не повтор',
      'не выгрузится, пока не дойдёт до сервера: Ещё на телефоне — сервер о нём не знает: уйдёт черновиком, как появится связь',
    ]);
    expect(texts(b)).toEqual([
      'адрес точки неизвестен — сверьте точку',
      'без позиций — в 1С не уйдёт',
      'по этой точке заказов в списке: 2 — в 1С уйдут все, проверьте, что это не повтор',
      'не выгрузится, пока не дойдёт до сервера: Не доехал до сервера: Сервер не принял данные',
    ]);
    expect(texts(dropped)).toEqual([
      'Правка отменена, а здесь показан её состав. В 1С уйдёт тот, что лежит на сервере, — телефон покажет его, как появится связь',
    ]);
  });

  // Sharing a product is enough even when the quantities differ, 1 against 2. The count includes
  // the draft itself, and with p9 in place of p1 it stays 2 while same turns false.
  it('a possible repeat: two drafts of one outlet sharing a product', () => {
    const a = draft(1, { ref: 'r' });
    const b = draft(2, { ref: 'r', items: [{ nmclt_ref: 'p1', qty: 2 }] });
    expect(sameOutlet(a, [a, b])).toEqual({ count: 2, same: true });
    expect(sameOutlet(a, [a, draft(3, { ref: 'r', items: [{ nmclt_ref: 'p9' }] })])).toEqual({ count: 2, same: false });
  });
});

// A waiting new order is not marked bad, but a waiting edit is: the server already holds that
// draft, and the automatic push would send its old lines.
describe('phone state and head', () => {
  it.each([
    [{ kind: 'order1c' }, false, 'Ещё на телефоне — сервер о нём не знает: уйдёт черновиком, как появится связь'],
    [
      { kind: 'order1c', maybeSent: true },
      false,
      'Ещё на телефоне — ответа сервера не было: дойдёт, как появится связь',
    ],
    [{ kind: 'order1c', dead: true }, true, 'Не доехал до сервера'],
    [{ kind: 'order_draft_patch', rejected: true, dead: true }, true, 'Правка не применена'],
    [
      { kind: 'order_draft_patch' },
      true,
      'Правка ещё не на сервере — пока она не доедет, этот черновик не выгрузится кнопкой, а автовыгрузка в 18:00 отдала бы прежний состав',
    ],
  ])('%o', (flags, bad, text) => {
    expect(phoneState(new OutboxOp({ id: 'x', data: {}, ...flags }))).toEqual({ bad, text });
  });

  // The hour itself already belongs to the later text: 17:59 promises 18:00, while 18:00 promises
  // 15 minutes after the last edit.
  it('the drafts head at 17:59 and 18:00', () => {
    clock.now = () => new Date('2026-12-20T17:59:00+05:00');
    expect(savedDraftsHead()).toBe('Сохранены — уйдут в 1С в 18:00');
    clock.now = () => new Date('2026-12-20T18:00:00+05:00');
    expect(savedDraftsHead()).toBe('Сохранены — уйдут в 1С сегодня, через 15 мин после последней правки');
  });
});

describe('faults mended', () => {
  it('deleting a draft whose order is being sent goes through the in-flight guard', async () => {
    await OrderStore.putDraft(draft(1));
    await SyncService.instance.outbox.add(new OutboxOp({ id: u(1), kind: 'order1c', data: draft(1).data }));
    // Reports only this order as being sent at the moment of deletion.
    vi.spyOn(SyncService.instance, 'isSending').mockImplementation((id) => id === u(1));
    // The delete request is lost once, so the phone cannot know whether the order had already
    // reached the server.
    bo.state.faults.push({ path: `/order/draft/${u(1)}/delete`, times: 1, mode: 'drop' });
    const x = ui();
    const c = new OrdersController(x);
    await c.refreshQueue();
    await c.dropDraft(c.drafts[0]);
    expect(x.snacks[0]).toMatch(/^Черновик не удалён: Нет связи с сервером, а заказ мог уже туда дойти/);
    // Both the queued operation and the draft must stay, since dropping either could lose track of
    // an order the server may have.
    expect(await SyncService.instance.outbox.byId(u(1))).not.toBeNull();
    expect(await OrderStore.draft(u(1))).not.toBeNull();
  });

  it('marks seen only the attention orders the view reported shown', async () => {
    bo.answer('/order-list', {
      orders: [
        { client_uuid: 'a', status: 'REJECTED', created_at: new Date().toISOString() },
        { client_uuid: 'b', status: 'REJECTED', created_at: new Date().toISOString() },
      ],
    });
    const c = new OrdersController(ui());
    await c.loadOrders();
    expect([...c.unseen]).toEqual(['a', 'b']);
    // Loading fills unseen but stores nothing; an order becomes seen only once the view reports it
    // as shown.
    expect(await OrderStore.seenBadOrders()).toEqual(new Set());
    c.shownAttention(['a']);
    // The call is not awaited, so the stored set is polled until the write has landed.
    await vi.waitFor(async () => expect(await OrderStore.seenBadOrders()).toEqual(new Set(['a'])));
  });

  it('queue refreshes run one at a time, with a time limit on the server read', async () => {
    const c = new OrdersController(ui());
    const spy = vi.spyOn(OrderDraftApi, 'reconcile');
    let running = 0;
    let most = 0;
    spy.mockImplementation(async (opts) => {
      expect(opts?.timeout).toBeGreaterThan(0);
      running++;
      most = Math.max(most, running);
      // Keeps each pass open for a while, so that overlapping passes would push most above 1.
      await new Promise((r) => setTimeout(r, 20));
      running--;
      return { drafts: [], empty: 0, offline: false };
    });
    // The first call starts a pass; the second and third arrive while it runs and share one more,
    // giving two reconciles for three calls.
    await Promise.all([c.refreshQueue(), c.refreshQueue(), c.refreshQueue()]);
    expect(most).toBe(1);
    // the calls meanwhile fold into one more pass, not two
    expect(spy).toHaveBeenCalledTimes(2);
  });
});
