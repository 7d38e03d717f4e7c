/*
 * Drives DraftViewController without a screen: a fake UI answers its questions and logs each call
 * of interest, while the outbox, the draft store and the backoffice behind it are the in-process
 * ones. The first group checks how draft items become lines and how quantities move in whole
 * steps. The second follows saving, the server's refusals and the actions offered afterwards. The
 * last calls deleteOrderDraft directly and checks what remains in the outbox and the draft store
 * when the server agrees, can't be reached or can't answer. Most cases await c.ready first,
 * because prices and packs are loaded after construction.
 */
import '../../../testing/phone_zone';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import { SyncService } from '../../../core/sync_service';
import type { Json } from '../../../models/json_read';
import { OrderDraft } from '../../../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { overStockText } from '../order_row_text';
import { deleteOrderDraft } from './draft_delete';
import { DraftViewController } from './draft_view_controller';
import { OrderDraftApi } from './order_draft_api';
import type { OrderViewUi } from './order_view_ui';

const UUID = '3f2b7c1e-0000-4000-8000-000000000112';
let bo: InProcessBackoffice;

/**
 * Stands in for the screen. Confirmations are accepted unless a case says otherwise, the quantity
 * dialog returns the given number or undefined, and the pickers behave as if cancelled.
 */
function fakeUi(answers: { confirm?: boolean; qty?: number } = {}) {
  const log: string[] = [];
  const ui: OrderViewUi & { log: string[]; warnFor: ((q: number) => string | null) | null } = {
    log,
    warnFor: null,
    confirm: async (title) => {
      log.push(`confirm ${title}`);
      return answers.confirm ?? true;
    },
    askQty: async (i) => {
      // Probes the warning with a million pieces: if even that gives no text, the line has no
      // stock limit to warn about.
      log.push(`qty ${i.name} pack ${i.pack} stock ${i.stock} warn ${i.warnFor(1_000_000) !== null}`);
      // Keeps the callback so a case can try its own quantities after the dialog has closed.
      ui.warnFor = i.warnFor;
      return answers.qty;
    },
    pickDate: async () => null,
    pick: async () => null,
    snack: (text) => log.push(`snack ${text}`),
    editInOrderEntry: async () => {
      log.push('order entry');
      return null;
    },
    close: (r) => log.push(`close ${r}`),
    shown: () => true,
  };
  return ui;
}

/**
 * data is spread last, so a case can override any of the default fields. The price type pt-x is
 * the one withPacks stores prices under.
 */
const draftOf = (items: Json[], data: Json = {}) =>
  new OrderDraft(
    { client_uuid: UUID, outl_ref: 'tt-alm-001', outl_name: 'Береке', price_type_ref: 'pt-x', items, ...data },
    new Date('2026-12-20T10:00:00+05:00'),
    '2026-12-20',
    {},
  );

/**
 * Saves a price list for pt-x with no prices in it, only two maps by product ref: the pack size
 * and the whole-pack rounding. It must run before the controller is built, which loads them.
 */
async function withPacks(packs: Record<string, number>, round: Record<string, number>) {
  const { OrderPrices } = await import('../../../models/catalogue');
  await OrderStore.savePrices(
    new OrderPrices('pt-x', 'X', false, [], new Map(), new Map(Object.entries(packs)), new Map(Object.entries(round))),
  );
}

beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  OrderDraftApi.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('lines and steps', () => {
  // Items of the same product share one line: 2 and 4.9 come out as 6, with the fraction dropped.
  // Zero and negative quantities and an item without a ref make no line, and the name is trimmed.
  it('sums one product over its items and drops bad ones', async () => {
    const c = new DraftViewController({
      draft: draftOf([
        { nmclt_ref: 'a', qty: 2, client_price: 10, name: ' Кола ' },
        { nmclt_ref: 'b', qty: 0 },
        { qty: 3 },
        { nmclt_ref: 'a', qty: 4.9 },
        { nmclt_ref: 'c', qty: -1 },
      ]),
      addr: '',
      outlSource: '',
    });
    await c.ready;
    expect(c.lines.map((l) => [l.ref, l.name, l.qty])).toEqual([['a', 'Кола', 6]]);
  });

  // The step is the least common multiple of both sizes: packs of 6 rounded by 4 give 12, 1 and 4
  // give 4, and without a rounding entry the pack of 6 stands alone.
  it.each([
    [{ a: 6 }, { a: 4 }, 12],
    [{ a: 1 }, { a: 4 }, 4],
    [{ a: 6 }, {}, 6],
  ])('pack %o, whole pack %o: step %i', async (packs, round, step) => {
    await withPacks(packs, round);
    const c = new DraftViewController({ draft: draftOf([{ nmclt_ref: 'a', qty: 7 }]), addr: '', outlSource: '' });
    await c.ready;
    expect(c.lines[0].step).toBe(step);
  });

  it('plus from 7 gives 12, minus never below 0, a typed 7 becomes 12, a typed 0 stays 0', async () => {
    await withPacks({ a: 6 }, { a: 4 });
    const ui = fakeUi({ qty: 7 });
    const c = new DraftViewController({ draft: draftOf([{ nmclt_ref: 'a', qty: 7 }]), addr: '', outlSource: '', ui });
    await c.ready;
    const line = () => c.lines[0];
    c.stepQty(line(), 1);
    // From 7, plus goes to the next multiple of the step, which is 12, and not to 7 + 12 = 19.
    expect(line().qty).toBe(24 - 12);
    c.setTyped(line(), 7);
    expect(line().qty).toBe(12);
    // Sets the quantity directly, past the rounding, to get a starting value that is off the step
    // again.
    c.quantities.set('a', 7);
    c.stepQty(line(), -1);
    // Minus goes down to the multiple below 7, which is 0.
    expect(line().qty).toBe(0);
    c.quantities.set('a', 7);
    // The dialog returns 7, and the controller rounds it up just as setTyped does.
    await c.edit(line());
    expect(line().qty).toBe(12);
    // order entry's dialog, with the line's pack and its stock warning
    expect(ui.log.filter((l) => l.startsWith('qty '))).toEqual([
      expect.stringMatching(/^qty .+ pack 12 stock null warn false$/),
    ]);
    // Zero is not rounded up to a full step. As this is the only line, the order is now empty and
    // the primary action turns into deletion.
    c.setTyped(line(), 0);
    expect(line().qty).toBe(0);
    expect(c.primaryLabel).toBe('Удалить заказ');
  });

  it('the quantity dialog warns of a typed quantity over the stock, not of one within it', async () => {
    await withPacks({}, {});
    const ui = fakeUi({ qty: 3 });
    const c = new DraftViewController({ draft: draftOf([{ nmclt_ref: 'a', qty: 2 }]), addr: '', outlSource: '', ui });
    await c.ready;
    // The stock is put in by hand after loading, so the case doesn't depend on what the server
    // would report.
    c.stocks.set('a', 20);
    await c.edit(c.lines[0]);
    expect(ui.log.filter((l) => l.startsWith('qty '))).toEqual(['qty a pack 1 stock 20 warn true']);
    // The limit is inclusive: 21 warns, while 20, the whole stock, and 0 do not.
    expect([21, 20, 0].map((q) => ui.warnFor?.(q) ?? null)).toEqual([overStockText(20), null, null]);
  });

  it('12 pieces in boxes of 6 read as 2 boxes', async () => {
    await withPacks({ a: 6 }, {});
    const c = new DraftViewController({
      draft: draftOf([
        { nmclt_ref: 'a', qty: 12, client_price: 100 },
        { nmclt_ref: 'b', qty: 7 },
      ]),
      addr: '',
      outlSource: '',
    });
    await c.ready;
    // 12 pieces divided by a pack of 6 give 2 packs. The second product has no pack size, so its
    // pack text stays empty.
    expect(c.lines[0]).toMatchObject({ packsText: '2 уп. по 6', meta: '100 ₸ · по 6' });
    expect(c.lines[1].packsText).toBe('');
  });
});

describe('save', () => {
  it('on the phone while queued; dirty only while changed', async () => {
    const d = draftOf([{ nmclt_ref: 'a', qty: 6, client_price: 100 }]);
    await OrderStore.putDraft(d);
    // held keeps the whole case on the phone: saving rewrites this operation and starts no send
    // pass.
    await SyncService.instance.outbox.add(new OutboxOp({ id: UUID, kind: 'order1c', data: d.data, held: true }));
    const ui = fakeUi();
    const c = new DraftViewController({ draft: d, addr: '', outlSource: 'src', ui });
    await c.ready;
    expect(c.dirty).toBe(false);
    expect(c.status).toBe('Сохранён на телефоне — уйдёт вместе с визитом');
    // No packs are stored, so the step is 1 and the quantity goes from 6 to 7.
    c.stepQty(c.lines[0], 1);
    expect(c.primaryLabel).toBe('Сохранить изменения');
    await c.primary();
    expect(ui.log).toContain('snack Черновик обновлён');
    expect(c.changed).toBe(true);
    expect(c.dirty).toBe(false);
    const op = await SyncService.instance.outbox.byId(UUID);
    // Only the quantity changes; the item's price is carried over from the draft.
    expect(op?.data['items']).toEqual([{ nmclt_ref: 'a', qty: 7, client_price: 100 }]);
    // The outlet source given to the constructor reaches the queued order even though the draft
    // itself had none.
    expect(op?.data['outl_source']).toBe('src');
  });

  it('a 409 from the server turns the view read-only, without actions', async () => {
    const d = draftOf([{ nmclt_ref: 'a', qty: 6 }]);
    await OrderStore.putDraft(d);
    // Nothing is queued for this order, so the save goes to the server and meets this 409.
    bo.answer(`/order/draft/${UUID}`, { detail: 'Уже в 1С' }, 409);
    const ui = fakeUi();
    const c = new DraftViewController({ draft: d, addr: '', outlSource: '', ui });
    await c.ready;
    c.stepQty(c.lines[0], 1);
    await c.primary();
    expect(ui.log).toContain('snack Уже в 1С');
    // The save result's gone flag is what locks the view: every action label becomes null, so
    // nothing more can be done to an order that is no longer a draft.
    expect(c.readOnly).toBe(true);
    expect([c.primaryLabel, c.secondaryLabel, c.deleteLabel, c.factAction('Доставка')]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(c.status).toMatch(/^Заказ уже выгружен в 1С \(или удалён\)/);
  });

  it('"Добавить товар" saves first when changed, and stops when the save fails', async () => {
    const d = draftOf([{ nmclt_ref: 'a', qty: 6 }]);
    await OrderStore.putDraft(d);
    // The server needs its own copy of the draft, or the second attempt would be refused as well.
    bo.state.store('orders').set(UUID, { ...d.data, agent_ref: 'u-agent-1', status: 'DRAFT' });
    // The fault applies once: the first attempt fails with 400, and the second one goes through.
    bo.state.faults.push({
      path: `/order/draft/${UUID}`,
      times: 1,
      mode: 'status',
      status: 400,
      body: { detail: 'нет' },
    });
    const ui = fakeUi();
    const c = new DraftViewController({ draft: d, addr: '', outlSource: '', ui });
    await c.ready;
    c.stepQty(c.lines[0], 1);
    await c.secondary();
    // Opening order entry after a failed save would work from an order without the change, so the
    // view stays where it is and remains dirty.
    expect(ui.log).not.toContain('order entry');
    expect(c.dirty).toBe(true);
    await c.secondary();
    expect(ui.log).toContain('order entry');
  });

  it('all lines at 0: the primary action deletes after the confirmation', async () => {
    const d = draftOf([{ nmclt_ref: 'a', qty: 6 }]);
    await OrderStore.putDraft(d);
    const ui = fakeUi({ confirm: false });
    const c = new DraftViewController({ draft: d, addr: '', outlSource: '', ui });
    // Lines are available straight from the constructor, so this case doesn't wait for ready.
    c.setTyped(c.lines[0], 0);
    // With its only line at 0, the order is not saved: the secondary action asks to delete it, and
    // the declined confirmation leaves the stored draft untouched.
    await c.secondary();
    expect(ui.log).toEqual(['confirm Удалить черновик заказа?']);
    expect(await OrderStore.draft(UUID)).not.toBeNull();
  });
});

describe('deleteOrderDraft', () => {
  it('a refused edit: the server draft, then the operation, the draft and the link', async () => {
    const d = draftOf([{ nmclt_ref: 'a', qty: 6 }]);
    await OrderStore.putDraft(d);
    await OrderStore.saveOrderLink('tt-alm-001', UUID);
    // A patch means the server already has the draft, so deleteOrderDraft removes it there first
    // and drops the operation afterwards.
    await SyncService.instance.outbox.add(new OutboxOp({ id: UUID, kind: 'order_draft_patch', data: {}, dead: true }));
    expect(await deleteOrderDraft(d)).toBeNull();
    // Exactly one delete request: dropping a patch operation does not send a second one.
    expect(bo.received(`/order/draft/${UUID}/delete`)).toHaveLength(1);
    expect(await SyncService.instance.outbox.byId(UUID)).toBeNull();
    expect(await OrderStore.draft(UUID)).toBeNull();
    // The outlet may have no entry left at all, which the fallback list covers.
    expect((await OrderStore.todayOrderUuids()).get('tt-alm-001') ?? []).not.toContain(UUID);
  });

  it('no connection: nothing removed, the error told', async () => {
    const d = draftOf([{ nmclt_ref: 'a', qty: 6 }]);
    await OrderStore.putDraft(d);
    await SyncService.instance.outbox.add(new OutboxOp({ id: UUID, kind: 'order_draft_patch', data: {}, dead: true }));
    // The server delete is the first step and throws here, so neither the operation nor the phone
    // draft is touched and the user can try again.
    bo.state.faults.push({ path: `/order/draft/${UUID}/delete`, times: 1, mode: 'drop' });
    expect(await deleteOrderDraft(d)).toBe('Нет связи с сервером — заказы остались черновиками');
    expect(await SyncService.instance.outbox.byId(UUID)).not.toBeNull();
    expect(await OrderStore.draft(UUID)).not.toBeNull();
  });

  it('a queued order being sent is not deleted while the server cannot say', async () => {
    const d = draftOf([{ nmclt_ref: 'a', qty: 6 }]);
    await OrderStore.putDraft(d);
    // An order1c skips the direct server delete and is left to dropQueued alone, which has to ask
    // the server because the order may already be there.
    await SyncService.instance.outbox.add(new OutboxOp({ id: UUID, kind: 'order1c', data: d.data, maybeSent: true }));
    bo.state.faults.push({ path: `/order/draft/${UUID}/delete`, times: 1, mode: 'status', status: 503 });
    // A text from dropQueued ends the deletion early. Removing the phone draft here would hide an
    // order that the server might still pass on to 1C.
    expect(await deleteOrderDraft(d)).toMatch(/^Нет связи с сервером, а заказ мог уже туда дойти/);
    expect(await OrderStore.draft(UUID)).not.toBeNull();
  });
});
