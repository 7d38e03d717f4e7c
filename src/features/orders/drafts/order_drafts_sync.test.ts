/*
 * Runs the draft merge, the push to 1C and the exchange settings end to end, with an in-process
 * back office as the server and a fake platform as the phone's storage. A typical test seeds one
 * side with `onServer` and the other with `draft`, calls `OrderDraftApi`, then checks both the
 * returned value and what was left in storage. The settings, the sync service and the clock are
 * shared static state, so they are reset around the tests, and login comes after the platform and
 * the server are in place. The import below is there for its side effect alone and is evaluated
 * before the modules that follow it.
 */
import '../../../testing/phone_zone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import { SyncService } from '../../../core/sync_service';
import { clock } from '../../../lib/kz_time';
import type { Json } from '../../../models/json_read';
import { OrderDraft } from '../../../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { OrderDraftApi } from './order_draft_api';

let p: FakePlatform;
let bo: InProcessBackoffice;
/**
 * Kept because tests replace `clock.now`; without putting it back, a later test would run at the
 * faked hour.
 */
const realNow = clock.now;

/**
 * The same number ties a phone draft, a server order and a queue operation together, as the merge
 * matches them by this id: `uuid(7)` ends in `000000000007`.
 */
const uuid = (n: number) => `3f2b7c1e-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** A draft the phone sent, as the server holds it. */
function onServer(n: number, items: Json[], extra: Json = {}) {
  // Written straight into the server's store, so no phone draft or queue operation arises from it.
  // `extra` is spread last and can override the defaults, such as `created_at`, which decides
  // where a server-only draft is sorted.
  bo.state.store('orders').set(uuid(n), {
    client_uuid: uuid(n),
    agent_ref: 'u-agent-1',
    status: 'DRAFT',
    outl_ref: 'tt-alm-001',
    outl_name: 'Точка',
    created_at: '2026-12-20T09:00:00+05:00',
    items,
    ...extra,
  });
}

/**
 * Defaults to 10:00, an hour after the `created_at` of `onServer`, so a test can tell whose time a
 * merged draft carries. `opts.data` comes last and may replace any default field.
 */
function draft(n: number, items: Json[], opts: { at?: string; data?: Json; meta?: Json } = {}): OrderDraft {
  return new OrderDraft(
    { client_uuid: uuid(n), outl_ref: 'tt-alm-001', outl_name: 'Точка', items, ...opts.data },
    new Date(opts.at ?? '2026-12-20T10:00:00+05:00'),
    '2026-12-20',
    opts.meta ?? {},
  );
}

beforeEach(async () => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  bo.state.world.orders.clear();
  SyncService.resetForTest();
  OrderDraftApi.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

afterEach(() => {
  clock.now = realNow;
});

describe('reconcile', () => {
  it('merges the four cases and drops the gone one, newest first', async () => {
    const a = [{ nmclt_ref: 'p1', qty: 6 }];
    // 1: same on both sides, an earlier refused edit dropped
    await OrderStore.putDraft(
      draft(1, a, { at: '2026-12-20T08:00:00+05:00', meta: { edit_dropped: true, payment_name: 'Нал' } }),
    );
    onServer(1, a);
    // 2: the server's content differs
    await OrderStore.putDraft(draft(2, a, { at: '2026-12-20T11:00:00+05:00', data: { outl_source: 'src-1' } }));
    // Quantity 12 against the phone's 6 makes the contents differ, so the server's version wins.
    // Its blank `outl_source` must still be filled from the phone's `src-1`.
    onServer(2, [{ nmclt_ref: 'p1', qty: 12, client_price: 100 }], { outl_source: '' });
    // 3: on the server with an edit still queued
    await OrderStore.putDraft(draft(3, a, { at: '2026-12-20T09:00:00+05:00', meta: { edit_dropped: true } }));
    onServer(3, [{ nmclt_ref: 'p1', qty: 1 }]);
    // Even an operation marked held and dead counts as queued, so the phone keeps its quantity 6
    // over the server's 1, and its `edit_dropped` mark stays.
    await SyncService.instance.outbox.add(
      new OutboxOp({ id: uuid(3), kind: 'order_draft_patch', data: {}, held: true, dead: true }),
    );
    // 4: not on the server yet, still queued
    await OrderStore.putDraft(draft(4, a, { at: '2026-12-20T12:00:00+05:00' }));
    // This queued order is all that keeps draft 4: with neither a server copy nor an operation it
    // would be removed, as draft 5 is.
    await SyncService.instance.outbox.add(new OutboxOp({ id: uuid(4), kind: 'order1c', data: {}, dead: true }));
    // 5: gone from the server with nothing queued
    await OrderStore.putDraft(draft(5, a));
    // 6: only on the server
    onServer(6, a, { created_at: '2026-12-20T10:30:00+05:00' });

    const r = await OrderDraftApi.reconcile();
    expect(r.offline).toBe(false);
    // Sorted by time: 12:00, 11:00, 10:30, 09:00, 08:00. Draft 2 stands at 11:00 because the
    // server's content is taken over with the phone's own time; draft 6 has just the server's
    // 10:30.
    expect(r.drafts.map((d) => d.clientUuid)).toEqual([uuid(4), uuid(2), uuid(6), uuid(3), uuid(1)]);
    const by = new Map(r.drafts.map((d) => [d.clientUuid, d]));
    expect(by.get(uuid(1))?.meta['edit_dropped']).toBeUndefined();
    expect(by.get(uuid(2))?.meta['from_server']).toBe(true);
    expect(by.get(uuid(2))?.items[0]['qty']).toBe(12);
    expect(by.get(uuid(2))?.outlSource).toBe('src-1');
    expect(by.get(uuid(3))?.items[0]['qty']).toBe(6);
    expect(by.get(uuid(3))?.meta['edit_dropped']).toBe(true);

    // Storage is read separately because it may differ from the returned list: draft 6 is shown
    // but not stored, since the merge stores phone drafts whose content or dropped-edit mark had
    // to change.
    const stored = new Map((await OrderStore.drafts()).map((d) => [d.clientUuid, d]));
    expect(stored.has(uuid(5))).toBe(false);
    // An exact match: the phone's `payment_name` survives, `addr` comes in from the server's copy,
    // and `edit_dropped` is gone. The draft was written back because that mark had been set.
    expect(stored.get(uuid(1))?.meta).toEqual({ payment_name: 'Нал', addr: 'г. Алматы, ул. Абая, 52' });
    expect(stored.get(uuid(2))?.meta['from_server']).toBe(true);
    expect(stored.get(uuid(3))?.meta['edit_dropped']).toBe(true);
    expect(stored.has(uuid(6))).toBe(false);
  });

  it.each([
    ['no connection', { mode: 'drop' }, undefined],
    ['an HTTP error', { mode: 'status', status: 502 }, undefined],
    ['the time limit', { mode: 'delay', delayMs: 300 }, 50],
  ] as const)('falls back to the phone drafts on %s, touching nothing', async (_, fault, timeout) => {
    // Neither on the server nor queued, so a successful listing would delete this draft. Its
    // survival shows that a failed listing is not taken for an empty one.
    await OrderStore.putDraft(draft(5, [{ nmclt_ref: 'p1', qty: 1 }]));
    bo.state.faults.push({ path: '/order/drafts', times: 1, ...fault });
    // An undefined timeout waits for the listing however long it takes. With 50 ms against a 300
    // ms delay, `reconcile` gives up first and reports offline.
    const r = await OrderDraftApi.reconcile({ timeout });
    expect(r).toMatchObject({ offline: true, empty: 0 });
    expect(r.drafts.map((d) => d.clientUuid)).toEqual([uuid(5)]);
    expect((await OrderStore.drafts()).map((d) => d.clientUuid)).toEqual([uuid(5)]);
  });
});

describe('a phone draft whose order may still be queued', () => {
  const line = [{ nmclt_ref: 'p1', qty: 1 }];
  it.each([
    ['its outbox record cannot be read', 'broken' as const],
    ['an old kept-aside record names it', 'old' as const],
    ['the outbox cannot be loaded', 'unloadable' as const],
  ])('is kept when %s; a draft with nothing queued still goes', async (_, fault) => {
    // a fresh start that finds the fault in the store
    p = installFakePlatform();
    // Drops the existing sync service, so the outbox is read again from the storage prepared
    // below.
    SyncService.resetForTest();
    if (fault === 'broken') await p.prefs.setString(`outbox_v2/${uuid(7)}`, `{"id": "${uuid(7)}", "kind": `);
    if (fault === 'old') await p.prefs.setString('outbox_v1_unreadable_1', `{"id":"${uuid(7)}","kind":9}`);
    // The drafts are still readable but the queue is not, so the set of ids stays null and every
    // phone draft is treated as queued.
    if (fault === 'unloadable') p.prefs.keys = () => Promise.reject(new Error('store down'));
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    await OrderStore.putDraft(draft(7, line));
    await OrderStore.putDraft(draft(8, line));
    const r = await OrderDraftApi.reconcile();
    expect(r.offline).toBe(false);
    const kept = (await OrderStore.drafts()).map((d) => d.clientUuid).sort();
    // Draft 8 has no trace in the queue, so it goes when the ids are known. When the outbox can't
    // be loaded, nothing proves it was unqueued, and it must stay too.
    expect(kept).toEqual(fault === 'unloadable' ? [uuid(7), uuid(8)] : [uuid(7)]);
    expect(r.drafts.map((d) => d.clientUuid)).toContain(uuid(7));
  });
});

describe('mergeDrafts and sameContent', () => {
  const lines = [
    { nmclt_ref: 'p1', qty: 6 },
    { nmclt_ref: 'p2', qty: 2 },
  ];
  // Both sides get the same id, so `mergeDrafts` pairs them and the content alone decides the
  // outcome.
  const d = (data: Json, items: Json[] = lines) => draft(1, items, { data });
  // Quantities are cut to whole numbers and summed per product: 4 and 2.7 give 4 + 2 = 6, equal to
  // the single line of 6. The date and category checks are one-sided: a value missing on the phone
  // matches anything, but one missing on the server does not match the phone's.
  it.each([
    ['lines in another order', d({}), d({}, [lines[1], lines[0]]), true],
    [
      'one product split over two lines',
      d({}),
      d({}, [{ nmclt_ref: 'p1', qty: 4 }, { nmclt_ref: 'p1', qty: 2.7 }, lines[1]]),
      true,
    ],
    ['another quantity', d({}), d({}, [{ nmclt_ref: 'p1', qty: 7 }, lines[1]]), false],
    ['a product more', d({}), d({}, [...lines, { nmclt_ref: 'p3', qty: 1 }]), false],
    ['the phone has no date, the server one', d({}), d({ delivery_date: '2026-12-22' }), true],
    ['the phone has a date, the server none', d({ delivery_date: '2026-12-22' }), d({}), false],
    ['the phone has no category, the server one', d({}), d({ category_ref: 'cat-sale' }), true],
    [
      'the phone has a category, the server another',
      d({ category_ref: 'cat-cons' }),
      d({ category_ref: 'cat-sale' }),
      false,
    ],
    ['payment types differ either way', d({}), d({ payment_type: 'pay-cash' }), false],
    ['comments equal once trimmed', d({ comment: ' до обеда ' }), d({ comment: 'до обеда' }), true],
    ['comments differ', d({ comment: 'a' }), d({}), false],
  ])('%s', (_, a, b, same) => {
    expect(OrderDraftApi.sameContent(a, b)).toBe(same);
    // the merge passes the phone draft first: a differing content gives the server's version
    const m = OrderDraftApi.mergeDrafts([a], new Set(), [b]);
    // Equal content needs no write here, as neither draft carries `edit_dropped`; that mark alone
    // would otherwise cause one.
    expect(m.toStore.length).toBe(same ? 0 : 1);
    expect(m.drafts[0].meta['from_server'] === true).toBe(!same);
  });

  it('keeps the names of what did not change and drops the others', () => {
    const phone = draft(1, lines, {
      data: { payment_type: 'pay-cash', category_ref: 'cat-sale', price_type_ref: 'pt-1' },
      meta: { payment_name: 'Наличные', category_name: 'Реализация', addr: 'ул. 1' },
    });
    // The empty item list forces the server's version. Payment and category both differ, so the
    // phone's names for them would label the wrong values. The blank outlet name and the absent
    // price type are filled from the phone.
    const server = draft(1, [], { data: { payment_type: 'pay-bank', category_ref: 'cat-cons', outl_name: ' ' } });
    const m = OrderDraftApi.mergeDrafts([phone], new Set(), [server]);
    const t = m.drafts[0];
    expect(t.meta).toEqual({ addr: 'ул. 1', from_server: true });
    expect(t.data['outl_name']).toBe('Точка');
    expect(t.priceTypeRef).toBe('pt-1');
    // The phone's time is kept so that taking the server's content doesn't move the draft in the
    // list.
    expect(t.at).toEqual(phone.at);
  });
});

describe('push to 1C', () => {
  it('sends an empty object for all drafts and the list for chosen ones', async () => {
    onServer(1, [{ nmclt_ref: 'p1', qty: 1 }]);
    onServer(2, [{ nmclt_ref: 'p1', qty: 1 }]);
    onServer(3, []);
    const one = await OrderDraftApi.pushAll({ clientUuids: [uuid(1)] });
    expect(one).toMatchObject({ pushed: 1, emptySkipped: 0, held: '' });
    // Order 1 has already left the draft state, so this call counts order 2 as pushed and order 3,
    // which has no lines, as skipped.
    const all = await OrderDraftApi.pushAll();
    expect(all).toMatchObject({ pushed: 1, emptySkipped: 1 });
    expect(bo.received('/order/push-all').map((r) => r.body)).toEqual([{ client_uuids: [uuid(1)] }, {}]);
    // pushed drafts left for 1C: an edit is refused from now on
    expect((bo.state.store('orders').get(uuid(1)) as Json)['status']).toBe('QUEUED');
  });

  it('names the orders the server held back', async () => {
    onServer(1, [{ nmclt_ref: 'p1', qty: 1 }]);
    // With `heldText` null the server gives no wording of its own, so the text falls back to the
    // outlet name, while `heldIds` still carries the order's id.
    bo.state.store('order_exchange').set('settings', {
      autopushAt: '18:00',
      autopushOn: true,
      outboundOn: true,
      auto: false,
      clock: null,
      held: [uuid(1)],
      heldText: null,
    });
    const r = await OrderDraftApi.pushAll();
    expect(r).toMatchObject({ pushed: 0, held: 'Точка' });
    expect([...r.heldIds]).toEqual([uuid(1)]);
  });

  // Covers the fallback order: the server's text without trailing dots and spaces, then outlet
  // names or, where blank, ids, then the count. The entry `'x'` is skipped as it is not an object,
  // and a count below 1 gives an empty text.
  it.each([
    [{ held_text: ' Долг по точке... . ', held_orders: [{ outlet: 'A' }] }, 'Долг по точке'],
    [{ held_orders: [{ outlet: ' ', client_uuid: 'u-1' }, { client_uuid: 'u-2', outlet: null }, 'x'] }, 'u-1, u-2'],
    [{ held_orders: [{ outlet: '  ' }], held: 2 }, '2'],
    [{ held: 0 }, ''],
    [{}, ''],
  ])('heldText %#', (answer, text) => {
    expect(OrderDraftApi.heldText(answer)).toBe(text);
  });

  it('refuses an answer of the wrong shape', async () => {
    // A text where a number belongs throws before the settings are remembered, so a malformed
    // answer can't change them.
    bo.answer('/order/push-all', { pushed: 'два' });
    await expect(OrderDraftApi.pushAll()).rejects.toThrow();
  });

  // Just an explicit `false` means paused; null, when no answer has told yet, reads like `true`.
  // Zero is handled before the flag is looked at.
  it.each([
    [0, null, 'Ничего не выгружено'],
    [3, false, 'Готово к передаче в 1С: 3. Передача сейчас на паузе — заказы сохранены и уйдут, когда её включат'],
    [3, true, 'Выгружено в 1С: 3 — 1С заберёт их сама, номер 1С появится у каждого в «Моих заказах»'],
    [3, null, 'Выгружено в 1С: 3 — 1С заберёт их сама, номер 1С появится у каждого в «Моих заказах»'],
  ])('pushedText %s with transfer %s', (n, outbound, text) => {
    OrderDraftApi.outboundOn = outbound;
    expect(OrderDraftApi.pushedText(n)).toBe(text);
  });
});

describe('exchange settings', () => {
  const settings = () => ({
    autoSendAt: OrderDraftApi.autoSendAt,
    autoSendOn: OrderDraftApi.autoSendOn,
    outboundOn: OrderDraftApi.outboundOn,
  });
  // Returns a function to put in place of `clock.now`. The explicit +05:00 fixes the instant
  // whatever zone the tests run in.
  const kzAt = (hhmm: string) => () => new Date(`2026-12-20T${hhmm}:00+05:00`);

  // The time is compared in minutes of the day, and the exact minute counts as passed: `7.05` is 7
  // × 60 + 5 = 425, so 07:04 (424) is too early. `7:5` lacks a two-digit minute and does not
  // parse, so it never counts as passed, even at 23:59.
  it.each([
    ['18:00', '17:59', false],
    ['18:00', '18:00', true],
    ['7.05', '07:04', false],
    ['7.05', '07:05', true],
    ['7:5', '23:59', false],
    ['скоро', '23:59', false],
  ])('auto-push at %s, now %s: passed %s', (at, now, passed) => {
    OrderDraftApi.autoSendAt = at;
    clock.now = kzAt(now);
    expect(OrderDraftApi.autoSendPassed()).toBe(passed);
  });

  it('tells when a saved order goes to 1C', () => {
    clock.now = kzAt('10:00');
    expect(OrderDraftApi.willSend()).toBe('уйдёт в 1С в 18:00');
    expect(OrderDraftApi.autoSendHint()).toBe('или они уйдут сами в 18:00');
    expect(OrderDraftApi.offlineListHint()).toBe('Нет связи — список с телефона и может быть неполным');
    expect(OrderDraftApi.pausedHint()).toBe('');
    clock.now = kzAt('19:00');
    expect(OrderDraftApi.willSend()).toBe('уйдёт в 1С сегодня, через 15 мин после последней правки');
    expect(OrderDraftApi.offlineListHint()).toBe(
      'Нет связи — список с телефона и может быть неполным; после 18:00 часть могла уже уйти в 1С',
    );
    // The clock still stands at 19:00, past the push time; the switched-off flag is checked first,
    // so no time is promised.
    OrderDraftApi.autoSendOn = false;
    OrderDraftApi.outboundOn = false;
    expect(OrderDraftApi.willSend()).toBe('в 1С сам не уйдёт — выгрузите его в «Моих заказах»');
    expect(OrderDraftApi.autoSendHint()).toBe('автоматическая выгрузка выключена — выгрузите их сами');
    expect(OrderDraftApi.pausedHint()).toBe(
      'Передача в 1С сейчас на паузе: заказы сохранены и уйдут, когда её включат',
    );
  });

  it('remembers an answer under order_exchange_v1 and restores it in the next run', async () => {
    bo.state.store('order_exchange').set('settings', {
      autopushAt: '16:30',
      autopushOn: false,
      outboundOn: false,
      auto: false,
      clock: null,
      held: [],
      heldText: null,
    });
    const l = await OrderDraftApi.list();
    expect(l).toMatchObject({ autoSendAt: '16:30', autoSendOn: false });
    // `list` returns without waiting for its settings to be written, so storage can be read
    // reliably only after this.
    await OrderDraftApi._saving;
    const stored = JSON.parse(p.prefs.map.get('order_exchange_v1') ?? '{}');
    expect(stored).toMatchObject({ autopush_at: '16:30', autopush_on: false, outbound_on: false });
    expect(typeof stored.at).toBe('string');
    // the same run: the stored copy never overrides the answer
    p.prefs.map.set('order_exchange_v1', JSON.stringify({ autopush_at: '09:00', autopush_on: true }));
    // `restore` finds that a server answer was already heard and leaves the values alone, so 09:00
    // is ignored for now.
    await OrderDraftApi.restore();
    expect(OrderDraftApi.autoSendAt).toBe('16:30');
    // the next run restores once
    OrderDraftApi.resetForTest();
    // Both calls must return the very same promise, so callers that overlap share a single read of
    // the storage.
    const first = OrderDraftApi.restore();
    expect(OrderDraftApi.restore()).toBe(first);
    await first;
    expect(settings()).toMatchObject({ autoSendAt: '09:00', autoSendOn: true, outboundOn: null });
    p.prefs.map.set('order_exchange_v1', JSON.stringify({ autopush_at: '11:00' }));
    // The finished restore is reused, so the 11:00 written just before is not read.
    await OrderDraftApi.restore();
    expect(OrderDraftApi.autoSendAt).toBe('09:00');
  });

  it('reads a missing autopush_on as on, keeps the time on null and blanks', async () => {
    OrderDraftApi.autoSendAt = '17:00';
    OrderDraftApi.autoSendOn = false;
    // A null list reads as empty and a missing count as 0. The flag goes from off to on because
    // anything but `false` counts as on, while a null time leaves 17:00.
    bo.answer('/order/drafts', { drafts: null, autopush_at: null });
    expect(await OrderDraftApi.list()).toMatchObject({ autoSendAt: '17:00', autoSendOn: true, empty: 0, drafts: [] });
    OrderDraftApi.resetForTest();
    // Stored values are judged differently from an answer: a blank time and a flag that is not a
    // boolean are both ignored, leaving the defaults.
    p.prefs.map.set('order_exchange_v1', JSON.stringify({ autopush_at: '   ', autopush_on: 'yes' }));
    await OrderDraftApi.restore();
    expect(settings()).toMatchObject({ autoSendAt: '18:00', autoSendOn: true });
  });

  it('notes the transfer flag of another answer only when it changes', async () => {
    // The text `'false'` is not a boolean, so the flag stays unknown instead of turning to paused.
    OrderDraftApi.noteOutbound('false');
    expect(OrderDraftApi.outboundOn).toBeNull();
    OrderDraftApi.noteOutbound(false);
    expect(OrderDraftApi.outboundOn).toBe(false);
    await OrderDraftApi._saving;
    expect(JSON.parse(p.prefs.map.get('order_exchange_v1') ?? '{}').outbound_on).toBe(false);
  });
});

describe('the server passes drafts on by itself', () => {
  it('after its time, once the control switches it on', async () => {
    onServer(1, [{ nmclt_ref: 'p1', qty: 1 }]);
    bo.state.store('order_exchange').set('settings', {
      autopushAt: '18:00',
      autopushOn: true,
      outboundOn: true,
      auto: true,
      clock: '17:59',
      held: [],
      heldText: null,
    });
    expect((await OrderDraftApi.list()).drafts).toHaveLength(1);
    // Moves the server's own clock by changing the stored settings in place; the phone's clock
    // plays no part. One minute later the draft is no longer listed, with no push from the phone.
    (bo.state.store('order_exchange').get('settings') as { clock: string }).clock = '18:00';
    expect((await OrderDraftApi.list()).drafts).toHaveLength(0);
  });
});
