/*
 * Checks how OrderDraftApi drops queued operations and words its errors, against an in-process
 * back office and a fake platform set up anew before each test. An order can be placed on the
 * server, on the phone or on both, and the tests then look at what is left on each side. The main
 * rule is that an order which may have reached the server, and was not rejected, leaves the phone
 * only when the server has deleted it or answers that it has none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DELETED_DRAFTS_STORE } from '../../../../dev/backoffice/routes/order_drafts';
import { ApiClient } from '../../../core/api_client';
import { HttpError } from '../../../core/http';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { PhotoStore } from '../../../core/photo_store';
import { Repository } from '../../../core/repository';
import { SyncService } from '../../../core/sync_service';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { OrderDraftApi } from './order_draft_api';

let p: FakePlatform;
let bo: InProcessBackoffice;
/**
 * One id serves the operation, the phone draft and the server order, which is what ties them
 * together.
 */
const UUID = '3f2b7c1e-0000-4000-8000-000000000001';
const NO_LINK =
  'Нет связи с сервером, а заказ мог уже туда дойти — удалите его, когда появится связь: иначе он уйдёт в 1С';

/**
 * Functions and not constants, because the service and the back office are set up before each
 * test, after this line has run.
 */
const outbox = () => SyncService.instance.outbox;
const serverOrders = () => bo.state.store('orders');

/**
 * Puts an order in its three places on the phone: the outbox, the drafts and the outlet's link.
 * Returns the operation as read back from the outbox, not the object built here.
 */
async function queueOrder(flags: { maybeSent?: boolean; rejected?: boolean; dead?: boolean } = {}) {
  const op = new OutboxOp({
    id: UUID,
    kind: 'order1c',
    data: { client_uuid: UUID, outl_ref: 'tt-alm-001', outl_name: 'Точка', items: [{ nmclt_ref: 'a', qty: 1 }] },
    ...flags,
  });
  await outbox().add(op);
  await OrderStore.saveDraft({ client_uuid: UUID, outl_ref: 'tt-alm-001' }, {});
  await OrderStore.saveOrderLink('tt-alm-001', UUID);
  return (await outbox().byId(UUID)) as OutboxOp;
}

/**
 * Requires operation, draft and link to be there together or gone together before it answers, so a
 * half-deleted order fails the test whichever answer was expected.
 */
async function stillOnPhone(): Promise<boolean> {
  const op = await outbox().byId(UUID);
  const d = await OrderStore.draft(UUID);
  const links = await OrderStore.todayOrderUuids();
  const linked = links.get('tt-alm-001')?.includes(UUID) ?? false;
  expect(op !== null).toBe(d !== null);
  expect(linked).toBe(d !== null);
  return op !== null;
}

// The login needs the fake platform and the back office in place, so it comes last. The tests of
// another person's work use an owner other than this login.
beforeEach(async () => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('dropQueued of an order', () => {
  it('deletes the server draft, then the phone draft, the link and the operation', async () => {
    serverOrders().set(UUID, { client_uuid: UUID, status: 'DRAFT', agent_ref: 'u-agent-1' });
    const op = await queueOrder({ maybeSent: true });
    expect(await OrderDraftApi.dropQueued(op)).toBeNull();
    expect(serverOrders().has(UUID)).toBe(false);
    // Besides removing the order, the server records the deletion in a separate store.
    expect(bo.state.store(DELETED_DRAFTS_STORE).has(UUID)).toBe(true);
    expect(bo.received(`/order/draft/${UUID}/delete`)).toHaveLength(1);
    expect(await stillOnPhone()).toBe(false);
  });

  it('refuses on 409 with the server’s words and keeps everything', async () => {
    // The status of the stored order makes the back office refuse; no fault is injected here.
    serverOrders().set(UUID, { client_uuid: UUID, status: 'QUEUED', agent_ref: 'u-agent-1' });
    const op = await queueOrder({ maybeSent: true });
    expect(await OrderDraftApi.dropQueued(op)).toBe('Заказ уже выгружен в 1С — удалить его можно только там');
    expect(await stillOnPhone()).toBe(true);
  });

  // Each row holds a fault for the delete request, the flags of the operation and the expected
  // answer, where null means dropped. The flags decide between equal faults: a 503 keeps an order
  // that was maybe sent but not one that was rejected, and a 403 keeps a maybe-sent order but not
  // one never sent.
  it.each([
    ['no answer, maybe sent', { mode: 'drop' }, { maybeSent: true }, NO_LINK],
    ['503, maybe sent', { mode: 'status', status: 503 }, { maybeSent: true }, NO_LINK],
    ['401, maybe sent', { mode: 'status', status: 401 }, { maybeSent: true }, NO_LINK],
    ['429, maybe sent', { mode: 'status', status: 429 }, { maybeSent: true }, NO_LINK],
    ['no answer, never sent', { mode: 'drop' }, {}, null],
    ['503, rejected', { mode: 'status', status: 503 }, { maybeSent: true, rejected: true }, null],
    // the order may be on the server: a refusal other than 404 leaves it, with the server's words
    ['403, maybe sent', { mode: 'status', status: 403 }, { maybeSent: true }, 'fault 403'],
    [
      '422, maybe sent',
      { mode: 'status', status: 422, body: { detail: 'Черновик занят' } },
      { maybeSent: true },
      'Черновик занят',
    ],
    ['403, never sent', { mode: 'status', status: 403 }, {}, null],
  ] as const)('%s', async (_, fault, flags, expected) => {
    // a 401 is tried again after a refresh: fail both tries
    bo.state.faults.push({ path: `/order/draft/${UUID}/delete`, times: 2, ...fault });
    const op = await queueOrder(flags);
    expect(await OrderDraftApi.dropQueued(op)).toBe(expected);
    // A null answer has to go with an empty phone, and a refusal with an order still in place.
    expect(await stillOnPhone()).toBe(expected !== null);
  });

  it('refuses while the order is being sent, even if it was never marked maybe-sent', async () => {
    bo.state.faults.push({ path: `/order/draft/${UUID}/delete`, times: 1, mode: 'drop' });
    const op = await queueOrder();
    // The sending state is the only difference from the "no answer, never sent" row above, where
    // the order is dropped.
    vi.spyOn(SyncService.instance, 'isSending').mockImplementation((id) => id === UUID);
    expect(await OrderDraftApi.dropQueued(op)).toBe(NO_LINK);
    expect(await stillOnPhone()).toBe(true);
  });

  // The listed copy lacks the flag that the stored one has. Judged by the listed copy, a 503 would
  // let the order go, so the refusal shows which of the two was used.
  it('judges by the stored operation, not the copy the screen read', async () => {
    const listed = await queueOrder();
    await outbox().add(listed.copyWith({ maybeSent: true }));
    bo.state.faults.push({ path: `/order/draft/${UUID}/delete`, times: 1, mode: 'status', status: 503 });
    expect(await OrderDraftApi.dropQueued(listed)).toBe(NO_LINK);
    expect(await stillOnPhone()).toBe(true);
  });

  it('a failed removal from the queue is reported and leaves the order on the phone', async () => {
    const op = await queueOrder();
    // Switched on after the order is queued, or the setup itself would fail. The server has no
    // such order, so only the phone's own write is left to go wrong.
    p.prefs.failWrites = true;
    expect(await OrderDraftApi.dropQueued(op)).toBe('Не удалось удалить с телефона — попробуйте ещё раз');
    p.prefs.failWrites = false;
    expect(await stillOnPhone()).toBe(true);
  });

  it('counts a draft the server no longer has (404) as deleted', async () => {
    // Nothing is put on the server, so the back office has no order to delete and answers 404.
    const op = await queueOrder({ maybeSent: true });
    expect(await OrderDraftApi.dropQueued(op)).toBeNull();
    expect(await stillOnPhone()).toBe(false);
  });
});

describe('dropQueued of other kinds', () => {
  // Dropping an edit must not delete the order: the operation goes, no delete request is sent, and
  // the draft gets a mark beside the meta it already had.
  it('marks a dropped draft edit on the phone draft and leaves the draft', async () => {
    await OrderStore.saveDraft({ client_uuid: UUID }, { payment_name: 'Нал' });
    const op = new OutboxOp({ id: UUID, kind: 'order_draft_patch', data: { client_uuid: UUID }, dead: true });
    await outbox().add(op);
    expect(await OrderDraftApi.dropQueued(op)).toBeNull();
    expect(await outbox().byId(UUID)).toBeNull();
    expect((await OrderStore.draft(UUID))?.meta).toEqual({ payment_name: 'Нал', edit_dropped: true });
    expect(bo.received(`/order/draft/${UUID}/delete`)).toHaveLength(0);
  });

  it('deletes the dropped operation’s photos, inside the photo folders only', async () => {
    const inside = await PhotoStore.save('ph-1', new Uint8Array([1, 2, 3]));
    const outside = '/data/app/documents/keep.jpg';
    // Written beforehand, so that finding it at the end proves it was kept.
    await p.files.write(outside, new Uint8Array([9]));
    // The third path begins with a photo's path but climbs out through "..", so a comparison of
    // the beginning alone would take it for a photo.
    const op = new OutboxOp({
      id: 'visit-1',
      kind: 'tp_visit',
      data: {
        outl_ref: 'tt-alm-001',
        photos: [{ path: inside }, { path: outside }, { path: `${inside}/../../keep.jpg` }],
      },
    });
    await outbox().add(op);
    expect(await OrderDraftApi.dropQueued(op)).toBeNull();
    expect(await outbox().byId('visit-1')).toBeNull();
    expect(p.files.files.has(inside)).toBe(false);
    expect(p.files.files.has(outside)).toBe(true);
  });
});

describe('dropQueued of another person’s work', () => {
  it.each(['order1c', 'tp_visit'])('refuses a %s of someone else and leaves it and its draft', async (kind) => {
    // The operation is dead and still has to stay, so its owner counts before its state.
    const op = new OutboxOp({ id: UUID, kind, data: { client_uuid: UUID }, owner: '77010000009', dead: true });
    await outbox().add(op);
    await OrderStore.saveDraft({ client_uuid: UUID, outl_ref: 'tt-alm-001' }, {});
    expect(await OrderDraftApi.dropQueued(op)).toBe('Это работа другого сотрудника — удалить её может только он сам');
    expect(await outbox().byId(UUID)).toMatchObject({ owner: '77010000009' });
    // Looks into the raw preferences, so OrderStore's own reading of drafts plays no part in the
    // check.
    expect(p.prefs.map.get('order_drafts_v1')).toContain(UUID);
    expect(bo.received(`/order/draft/${UUID}/delete`)).toHaveLength(0);
  });
});

describe('error texts', () => {
  // Without a status it builds a connection error that has no response; with one, a response error
  // carrying the given body.
  const err = (status: number | undefined, data: unknown = null) =>
    new HttpError(
      status === undefined ? 'connection' : 'response',
      { method: 'POST', path: '/x', headers: {}, url: '/x' },
      status === undefined ? undefined : { status, data, headers: new Headers(), request: {} as never },
    );

  // A detail from the server goes before the text for the status: a string is trimmed, and a list
  // gives the msg of its entry. A detail of blanks counts as none, so the 502 gets its own text.
  // The 418 shows the general text for a response, and the plain Error the one for a failure that
  // is not an HttpError. The title is the row's index.
  it.each([
    [err(400, { detail: ' Нельзя ' }), 'Нельзя'],
    [err(422, { detail: [{ msg: 'поле' }] }), 'поле'],
    [err(undefined), 'Нет связи с сервером — заказы остались черновиками'],
    [err(401), 'Нужно войти заново'],
    [err(403), 'Сервер отказал: это не ваш заказ'],
    [err(405), 'Выгрузка на сервере ещё не включена — заказы остались черновиками'],
    [err(409), 'Заказ уже выгружен — править и удалять его можно только в 1С'],
    [err(418), 'Сервер не принял выгрузку'],
    [err(502, { detail: '  ' }), 'Сервер временно недоступен — попробуйте ещё раз'],
    [new Error('x'), 'Не удалось связаться с сервером'],
  ])('%#', (e, text) => {
    expect(OrderDraftApi.error(e)).toBe(text);
  });
});
