/*
 * Exercises DraftEdit.save and DraftEdit.phoneOnly against an in-process backoffice and a fake
 * phone platform, so the outbox, the draft store and the HTTP calls run together. Cases first seed
 * where the order stands: an outbox operation, a phone draft, a server order or a mix of them.
 * They then save the same edit and compare the returned result with what is left in the outbox, in
 * the draft store and in the requests received. Failures are injected through backoffice faults,
 * failing storage writes or a spy on OrderStore.saveDraft. The outbox and the draft API are
 * singletons, so they are reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import { SyncService } from '../../../core/sync_service';
import type { Json } from '../../../models/json_read';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { DraftEdit } from './draft_edit';
import { OrderDraftApi } from './order_draft_api';

let p: FakePlatform;
let bo: InProcessBackoffice;
/**
 * One id serves as the draft's client_uuid, the outbox operation's id and the key of the server
 * order, which is how save finds all three from the body alone.
 */
const UUID = '3f2b7c1e-0000-4000-8000-000000000021';
const outbox = () => SyncService.instance.outbox;
const NBSP = '\u00a0';

/**
 * The order before the edit. The edit changes the quantity from 6 to 12 and adds a comment, so a
 * phone quantity of 6 means the old copy stands and 12 means the edit was stored.
 */
const base: Json = {
  client_uuid: UUID,
  outl_ref: 'tt-alm-001',
  outl_name: 'Точка',
  items: [{ nmclt_ref: 'p1', qty: 6, client_price: 100 }],
};
const edited: Json = { ...base, items: [{ nmclt_ref: 'p1', qty: 12, client_price: 100 }], comment: 'до обеда' };

/**
 * Seeds both halves of a queued order, the operation and the phone draft, from the same base. The
 * flags choose which branch of save is taken: held skips the send pass, maybeSent forces one
 * before the edit is touched.
 */
async function queued(flags: { held?: boolean; maybeSent?: boolean; dead?: boolean } = {}) {
  await outbox().add(new OutboxOp({ id: UUID, kind: 'order1c', data: { ...base }, ...flags }));
  await OrderStore.saveDraft(base, {});
}

/**
 * Puts the order straight into the server's store without a request, so nothing seeded here shows
 * up in bo.received.
 */
function serverHas(status = 'DRAFT') {
  bo.state.store('orders').set(UUID, { ...base, agent_ref: 'u-agent-1', status, created_at: new Date().toISOString() });
}

/**
 * Gives undefined when the phone has no draft at all, which the 409 case relies on.
 */
const phoneQty = async () => (await OrderStore.draft(UUID))?.items[0]['qty'];

// The platform and the backoffice go in first, because the login at the end already makes a
// request through the shared client.
beforeEach(async () => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  OrderDraftApi.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('an order still queued on the phone', () => {
  // A held operation waits for its visit, so save returns right after rewriting it and never
  // reaches its flush. That is why no submit request may appear.
  it('held by its visit: rewrites the operation and the draft, no send pass', async () => {
    await queued({ held: true });
    expect(await DraftEdit.save(edited, { payment_name: 'Нал' })).toEqual({
      saved: true,
      gone: false,
      message: 'Черновик обновлён',
    });
    const op = await outbox().byId(UUID);
    expect(op?.data).toMatchObject({ comment: 'до обеда', _draft_edit: true });
    expect(op).toMatchObject({ held: true, attempts: 0, dead: false });
    expect(await phoneQty()).toBe(12);
    // The _draft_edit mark belongs to the queued operation only; the phone draft is built from a
    // copy with the mark deleted.
    expect((await OrderStore.draft(UUID))?.data['_draft_edit']).toBeUndefined();
    expect(bo.received('/order/submit')).toHaveLength(0);
  });

  it('sent in the pass: the server gets the edited order without the edit mark', async () => {
    await queued();
    expect((await DraftEdit.save(edited, {})).message).toBe('Черновик обновлён');
    // An operation that is gone after the pass is how save recognises that the order was sent.
    expect(await outbox().byId(UUID)).toBeNull();
    const body = bo.received('/order/submit')[0].body as Json;
    expect(body['comment']).toBe('до обеда');
    expect(body['_draft_edit']).toBeUndefined();
  });

  // The operation is still an order1c after the failed pass and was not rejected, so the edit
  // stands on the phone and the result counts as saved.
  it('no connection in the pass: saved with the queued order', async () => {
    await queued();
    p.connectivity.kinds = ['none'];
    bo.state.faults.push({ path: '/order/submit', times: 5, mode: 'drop' });
    const r = await DraftEdit.save(edited, {});
    expect(r.saved).toBe(true);
    expect(r.message).toMatch(/^Правка сохранена на телефоне вместе с заказом/);
    expect((await outbox().byId(UUID))?.kind).toBe('order1c');
  });

  // A 422 leaves the order in the outbox as rejected with the server's detail as its last error,
  // and save builds its message from that text.
  it('refused by the server: not saved, with its reason', async () => {
    await queued();
    bo.state.faults.push({
      path: '/order/submit',
      times: 1,
      mode: 'status',
      status: 422,
      body: { detail: 'Нет цены' },
    });
    const r = await DraftEdit.save(edited, {});
    expect(r).toEqual({
      saved: false,
      gone: false,
      message: 'Заказ не принят: Нет цены. Он на телефоне — исправьте и сохраните ещё раз',
    });
  });

  // The server already holds this order past the draft stage. After the pass the same id carries
  // an order_draft_patch instead of an order1c, and save reads that as an edit that was not
  // applied.
  it('the server already had it and it left for 1C: the patch refusal is told', async () => {
    await queued();
    serverHas('QUEUED');
    const r = await DraftEdit.save(edited, {});
    expect(r.saved).toBe(false);
    expect(r.message).toMatch(/^Правка не применена: .*В 1С уйдёт \(или уже ушёл\) состав/);
    expect((await outbox().byId(UUID))?.kind).toBe('order_draft_patch');
  });

  // With maybeSent set, the phone cannot tell whether the server has the order. Save revives the
  // operation and tries to send the old content first; the dropped request leaves the doubt in
  // place, so the edit is refused before the operation or the draft is rewritten.
  it('a dead operation that may have reached the server: revived, a pass, refused without a connection', async () => {
    await queued({ maybeSent: true, dead: true });
    bo.state.faults.push({ path: '/order/submit', times: 5, mode: 'drop' });
    const r = await DraftEdit.save(edited, {});
    expect(r.saved).toBe(false);
    expect(r.message).toMatch(/^Заказ ещё не подтверждён сервером, а связи нет/);
    const op = await outbox().byId(UUID);
    expect(op).toMatchObject({ dead: false, kind: 'order1c' });
    expect(op?.data['_draft_edit']).toBeUndefined();
    expect(await phoneQty()).toBe(6);
    // Shows that the revived operation was really tried, not just marked as alive.
    expect(bo.received('/order/submit').length).toBeGreaterThan(0);
  });

  it('a full storage leaves the outbox and the draft as they were', async () => {
    await queued({ held: true });
    // Writes fail only while save runs. The outbox write comes first and returns false, so the
    // draft copy is never attempted and both keep quantity 6 and no comment.
    p.prefs.failWrites = true;
    const r = await DraftEdit.save(edited, {});
    p.prefs.failWrites = false;
    expect(r.saved).toBe(false);
    expect(r.message).toMatch(/^Не удалось сохранить правку на телефоне/);
    expect((await outbox().byId(UUID))?.data['comment']).toBeUndefined();
    expect(await phoneQty()).toBe(6);
  });

  it('the queue took the edit but the draft copy failed: says the edit is queued', async () => {
    await queued({ held: true });
    // The spy is set after the seeding, so its single false answer hits the copy written by save
    // and not the one written by queued.
    vi.spyOn(OrderStore, 'saveDraft').mockResolvedValueOnce(false);
    const r = await DraftEdit.save(edited, {});
    expect(r.saved).toBe(true);
    expect(r.message).toMatch(/^Правка стоит в очереди вместе с заказом/);
    expect((await outbox().byId(UUID))?.data['comment']).toBe('до обеда');
  });
});

describe('the edit stands but its phone copy fails to save', () => {
  const STALE = 'Черновик обновлён на сервере, но копию на телефоне обновить не удалось — освободите память';
  // Two routes, the send pass and the server patch, are each crossed with two ways to fail:
  // saveDraft answering false and saveDraft throwing. Both must end in the same message, since the
  // edit itself already reached the server.
  it.each([
    ['sent in the pass', false, 'failed' as const],
    ['sent in the pass, the store throws', false, 'threw' as const],
    ['a server draft', true, 'failed' as const],
    ['a server draft, the store throws', true, 'threw' as const],
  ])('%s: saved, and the message says the copy is old', async (_, onServer, how) => {
    if (onServer) {
      await OrderStore.saveDraft(base, {});
      serverHas();
    } else {
      await queued();
    }
    const spy = vi.spyOn(OrderStore, 'saveDraft');
    if (how === 'failed') spy.mockResolvedValueOnce(false);
    else spy.mockRejectedValueOnce(new Error('disk full'));
    const r = await DraftEdit.save(edited, {});
    expect(r.saved).toBe(true);
    // Only the start is compared, because the server route may append a total and a warning after
    // this text.
    expect(r.message.startsWith(STALE)).toBe(true);
    expect(await outbox().byId(UUID)).toBeNull();
  });
});

describe('an order on the server', () => {
  // Nothing is queued here, so save goes straight to the server route.
  it('patches the server draft: total in whole tenge and the first warning', async () => {
    await OrderStore.saveDraft(base, {});
    bo.answer(`/order/draft/${UUID}`, { total_sum: 12345.6, warnings: ['Мало на складе', 'второе'] });
    const r = await DraftEdit.save(edited, { payment_name: 'Нал' });
    // 12345.6 is shown as 12 346, and the second warning is left out.
    expect(r).toEqual({ saved: true, gone: false, message: `Черновик обновлён · 12${NBSP}346 ₸. Мало на складе` });
    // The patch carries only the items and the comment; the id travels in the path, and the outlet
    // fields of the body are not sent.
    expect(bo.received(`/order/draft/${UUID}`)[0].body).toEqual({ items: edited['items'], comment: 'до обеда' });
    expect(await phoneQty()).toBe(12);
  });

  // A patch refused earlier still sits in the outbox under this id. Once a newer edit is accepted
  // it no longer applies and has to go.
  it('a success removes a stale draft patch', async () => {
    serverHas();
    await outbox().add(new OutboxOp({ id: UUID, kind: 'order_draft_patch', data: { client_uuid: UUID }, dead: true }));
    const r = await DraftEdit.save(edited, {});
    // No answer is prepared here, so the in-process server works out the total itself: 12 pieces
    // at 100 make 1 200.
    expect(r.message).toBe(`Черновик обновлён · 1${NBSP}200 ₸`);
    expect(await outbox().byId(UUID)).toBeNull();
  });

  // Each row gives the fault, whether the phone draft survives, whether the order counts as gone,
  // and the full message. Only the 409 row removes the draft. The 400 says the server draft is
  // unchanged, while 405, 503 and no answer say the edit is unconfirmed.
  it.each([
    ['409', { mode: 'status', status: 409, body: { detail: 'Уже в 1С' } }, false, true, 'Уже в 1С'],
    [
      '404',
      { mode: 'status', status: 404, body: {} },
      true,
      false,
      'Этого черновика нет на сервере — его удалили или он туда не дошёл. Чтобы отправить этот состав, оформите новый заказ на точку',
    ],
    [
      '400 with a detail',
      { mode: 'status', status: 400, body: { detail: 'Дата в прошлом' } },
      true,
      false,
      'Правка не принята: Дата в прошлом. Черновик на сервере остался прежним — исправьте и сохраните ещё раз',
    ],
    [
      '405',
      { mode: 'status', status: 405, body: {} },
      true,
      false,
      'Правка не подтверждена сервером: Выгрузка на сервере ещё не включена — заказы остались черновиками. Пока она не на сервере, в 1С может уйти прежний состав. Корзина осталась на экране — найдите связь и снова нажмите «Оформить» → «Сохранить изменения»',
    ],
    [
      'no answer',
      { mode: 'drop' },
      true,
      false,
      'Правка не подтверждена сервером: нет связи с сервером. Пока она не на сервере, в 1С может уйти прежний состав. Корзина осталась на экране — найдите связь и снова нажмите «Оформить» → «Сохранить изменения»',
    ],
    [
      '503',
      { mode: 'status', status: 503, body: {} },
      true,
      false,
      'Правка не подтверждена сервером: Сервер временно недоступен — попробуйте ещё раз. Пока она не на сервере, в 1С может уйти прежний состав. Корзина осталась на экране — найдите связь и снова нажмите «Оформить» → «Сохранить изменения»',
    ],
  ] as const)('%s', async (_, fault, keepsDraft, gone, message) => {
    await OrderStore.saveDraft(base, {});
    // The dead patch is seeded to see which answers clear it.
    await outbox().add(new OutboxOp({ id: UUID, kind: 'order_draft_patch', data: { client_uuid: UUID }, dead: true }));
    bo.state.faults.push({ path: `/order/draft/${UUID}`, times: 2, ...fault });
    expect(await DraftEdit.save(edited, {})).toEqual({ saved: false, gone, message });
    expect((await OrderStore.draft(UUID)) !== null).toBe(keepsDraft);
    // A refused edit must not leak into the phone copy: it stays at 6, or is undefined once the
    // 409 has removed the draft.
    expect(await phoneQty()).toBe(keepsDraft ? 6 : undefined);
    // only a 409 clears the refused patch
    expect((await outbox().byId(UUID)) === null).toBe(gone);
  });

  // No fault is injected: pushAll moves the order out of the draft state, and the server's own
  // answer makes save report it as gone.
  it('the real server refuses an edit once the draft was pushed', async () => {
    serverHas();
    await OrderDraftApi.pushAll();
    const r = await DraftEdit.save(edited, {});
    expect(r.gone).toBe(true);
  });
});

describe('phoneOnly', () => {
  // The third row is the subtle one: maybeSent alone means the server may hold the order, but a
  // rejection is an answer that it was not taken, so the phone copy is again the only one.
  it.each([
    [{ kind: 'order1c' }, true],
    [{ kind: 'order1c', maybeSent: true }, false],
    [{ kind: 'order1c', maybeSent: true, rejected: true }, true],
    [{ kind: 'order_draft_patch' }, false],
    [{ kind: 'tp_visit' }, false],
  ])('%o', (flags, only) => {
    expect(DraftEdit.phoneOnly(new OutboxOp({ id: 'x', data: {}, ...flags }))).toBe(only);
  });
});
