/*
 * Checks how one outlet's orders of the day are merged, labelled, loaded and guarded by a question
 * before a further order. The first group hands drafts, links, queued operations and server rows
 * straight to PointOrders.of, so each merge rule can be seen without storage. The load group fills
 * the phone stores and an in-process backoffice instead, then looks at both the result and the
 * requests received. The last group builds orders that have left the phone and follows the dialog
 * to its answer. Fixture dates hang on the fixed clock, with 2026-12-20 as today.
 */
import '../../testing/phone_zone';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { OrderStore } from '../../core/order_store';
import { OutboxOp } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { clock } from '../../lib/kz_time';
import type { Json } from '../../models/json_read';
import { OrderDraft, OrderStatusItem } from '../../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { OverlayHost } from '../../ui/dialogs';
import { DayOrderState } from './day_orders';
import { OrderDraftApi } from './drafts/order_draft_api';
import { confirmSeparateOrder, PointOrders, pointOpenLabel, separateOrderTitle } from './point_orders';

/**
 * Labels join number and unit with a non-breaking space, so the expected strings need the same
 * character; an ordinary space would fail the exact comparison.
 */
const NB = '\u00a0';
const REF = 'tt-alm-001';
/**
 * Kept before any test replaces it, so that afterEach can put the real clock back.
 */
const realNow = clock.now;
/**
 * Noon at +05:00, far from both midnights, so the fixture times of the 20th fall on today and
 * those of the 19th on yesterday.
 */
const NOW = new Date('2026-12-20T12:00:00+05:00');
let bo: InProcessBackoffice;

/**
 * A server row that passes the outlet and day checks by default. The extra fields are spread last,
 * so a test can override one of them, for example outl_ref with null to force the lookup by link.
 */
const srv = (id: string, status: string, extra: Json = {}) =>
  OrderStatusItem.fromJson({
    client_uuid: id,
    status,
    outl_ref: REF,
    total_sum: 500,
    created_at: '2026-12-20T09:15:00+05:00',
    ...extra,
  });
/**
 * A phone draft with one line of 2 × 1500 = 3000. The day and the time are set apart: passing only
 * day '2026-12-19' makes it yesterday's draft although its time stays on the 20th.
 */
const phone = (id: string, opts: { day?: string; at?: string; items?: Json[]; ref?: string } = {}) =>
  new OrderDraft(
    {
      client_uuid: id,
      outl_ref: opts.ref ?? REF,
      items: opts.items ?? [{ nmclt_ref: 'p', qty: 2, client_price: 1500 }],
    },
    new Date(opts.at ?? '2026-12-20T10:05:00+05:00'),
    opts.day ?? '2026-12-20',
    {},
  );
/**
 * The operation id equals the client_uuid in its data. The _draft_edit marker is set on purpose,
 * so a test can see that it does not reach the resulting draft.
 */
const queued = (id: string, ref = REF) =>
  new OutboxOp({
    id,
    kind: 'order1c',
    data: { client_uuid: id, outl_ref: ref, _draft_edit: true, items: [{ qty: 1, client_price: 7 }] },
  });

// The shared instances are reset and the platform replaced before each test, so stored drafts and
// queued operations of one test do not show up in the next.
beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  OrderDraftApi.resetForTest();
  clock.now = () => NOW;
});
// The clock is an object shared by its importers, so the fixed time would outlive the test if it
// were not restored.
afterEach(() => {
  clock.now = realNow;
  cleanup();
});

describe('the outlet picture', () => {
  // The second operation belongs to another outlet and must drop out, which leaves one order.
  it('an outlet with only a queued order: open is that order, no time in its label', () => {
    const p = PointOrders.of(REF, [], [], [queued('q1'), queued('q2', 'other')], []);
    expect(p.orders).toHaveLength(1);
    const open = p.open;
    // A queued operation carries no time of its own: at is null, and the label therefore ends
    // after the sum.
    expect(open).toMatchObject({ clientUuid: 'q1', state: DayOrderState.phone, at: null, lines: 1 });
    expect(open?.draft?.data['_draft_edit']).toBeUndefined();
    expect(pointOpenLabel(open!)).toBe(`Черновик: 1${NB}поз · 7${NB}₸`);
  });

  // The day 2026-12-19 is not today, so the draft alone is skipped. Once the server lists the same
  // id as DRAFT the day is no longer checked. The line count of 1 instead of -1 shows that the
  // phone copy replaced the server row.
  it('a draft of yesterday counts only when the server lists it as a draft', () => {
    const old = phone('d1', { day: '2026-12-19' });
    expect(PointOrders.of(REF, [old], [], [], []).orders).toHaveLength(0);
    const listed = PointOrders.of(REF, [old], [], [], [srv('d1', 'DRAFT')]);
    expect(listed.orders.map((o) => [o.clientUuid, o.state, o.lines])).toEqual([['d1', DayOrderState.draft, 1]]);
  });

  // Two rows survive: s1 by its outlet ref and s3 by its link. The rest fail one check each: s2 is
  // closed, s4 has neither ref nor link, s5 is from yesterday and s6 names another outlet.
  it('server orders: by outlet ref, or by today’s link when they have none; not closed; today only', () => {
    const p = PointOrders.of(
      REF,
      [],
      ['s3'],
      [],
      [
        srv('s1', 'SHIPPED', { onec_number: ' 101 ' }),
        srv('s2', 'CANCELLED'),
        srv('s3', 'QUEUED', { outl_ref: null }),
        srv('s4', 'QUEUED', { outl_ref: null }),
        srv('s5', 'CONFIRMED', { created_at: '2026-12-19T09:00:00+05:00' }),
        srv('s6', 'CONFIRMED', { outl_ref: 'other' }),
      ],
    );
    expect(p.orders.map((o) => o.clientUuid)).toEqual(['s1', 's3']);
    // Numbers are trimmed, ' 101 ' to '101', and a row without one gives an empty string rather
    // than null.
    expect(p.inOneC.map((o) => o.onecNumber)).toEqual(['101', '']);
    // Neither order is open, as server rows carry no phone copy to continue with.
    expect(p.open).toBeNull();
    expect(p.others('s1').map((o) => o.clientUuid)).toEqual(['s3']);
  });

  // The times are 09:15 for s1, 11:00 for d2 and none for q1, hence the order. The phone copy of
  // s1 loses to the CONFIRMED row, the draft without items is dropped, and the queued d2 does not
  // replace the draft d2.
  it('sorted by time with the queue last; a sent order is not replaced by its phone copy', () => {
    const p = PointOrders.of(
      REF,
      [phone('d2', { at: '2026-12-20T11:00:00+05:00' }), phone('s1'), phone('empty', { items: [] })],
      [],
      [queued('q1'), queued('d2')],
      [srv('s1', 'CONFIRMED')],
    );
    expect(p.orders.map((o) => [o.clientUuid, o.state])).toEqual([
      ['s1', DayOrderState.accepted],
      ['d2', DayOrderState.draft],
      ['q1', DayOrderState.phone],
    ]);
    // a queued operation wins over a draft
    expect(p.open?.clientUuid).toBe('q1');
    // The sum is 2 × 1500, grouped as 3 000.
    expect(pointOpenLabel(p.orders[1])).toBe(`Черновик: 1${NB}поз · 3${NB}000${NB}₸ · 11:00`);
  });

  // 04:05 UTC is 09:05 in Kazakhstan, five hours ahead.
  it('the label gives the Kazakhstan time whatever the zone of the stored time', () => {
    const p = PointOrders.of(REF, [phone('d', { at: '2026-12-20T04:05:00Z' })], [], [], []);
    expect(pointOpenLabel(p.orders[0]).endsWith(' · 09:05')).toBe(true);
  });
});

describe('load', () => {
  // The login comes first because the tests below read from the backoffice. Its orders are then
  // cleared, so a test sees only the rows it puts there itself.
  beforeEach(async () => {
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    bo.state.world.orders.clear();
  });

  // The empty request lists matter as much as the result: without wait, load must work from the
  // phone alone.
  it('without wait: the phone only, nothing asked of the server', async () => {
    await OrderStore.putDraft(phone('d1'));
    await SyncService.instance.outbox.add(queued('q1'));
    const r = await PointOrders.load(REF);
    expect(r.point.orders.map((o) => o.clientUuid)).toEqual(['d1', 'q1']);
    expect(bo.received('/order/drafts')).toHaveLength(0);
    expect(bo.received('/order-list')).toHaveLength(0);
  });

  // Both operations name the same outlet, so only the owner can tell them apart.
  it('leaves out what another person queued on this phone for the same outlet', async () => {
    await SyncService.instance.outbox.add(queued('q-mine'));
    await SyncService.instance.outbox.add(new OutboxOp({ ...queued('q-theirs'), owner: '77010000009' }));
    const r = await PointOrders.load(REF);
    expect(r.point.orders.map((o) => o.clientUuid)).toEqual(['q-mine']);
  });

  // The drafts request fails with 502 after 100 ms, and the order list would take 1000 ms against
  // a limit of 300. Ending in under 900 ms proves that the slow list was not waited for.
  it('with wait: both reads side by side, each none on failure or past the limit', async () => {
    await OrderStore.putDraft(phone('d1'));
    bo.state.faults.push({ path: '/order/drafts', times: 1, mode: 'status', status: 502, delayMs: 100 });
    bo.state.faults.push({ path: '/order-list', times: 1, mode: 'delay', delayMs: 1000 });
    const t0 = Date.now();
    const r = await PointOrders.load(REF, { wait: 300 });
    expect(Date.now() - t0).toBeLessThan(900);
    const [a, b] = [bo.received('/order/drafts')[0].at, bo.received('/order-list')[0].at];
    // The gap must stay below the 100 ms delay of the drafts request; had the second read started
    // after the first, it would be larger.
    expect(Math.abs(a - b)).toBeLessThan(90);
    expect(r.point.orders.map((o) => o.clientUuid)).toEqual(['d1']);
    // A failed merge must not cost the phone its stored draft.
    expect((await OrderStore.drafts()).map((d) => d.clientUuid)).toEqual(['d1']);
  });

  // The server lists no drafts, so the merge drops the phone's one, and the picture holds just the
  // server order s1.
  it('with wait and the server answering: merged drafts and today’s orders', async () => {
    bo.state.store('orders').set('s1', {
      client_uuid: 's1',
      agent_ref: 'u-agent-1',
      status: 'QUEUED',
      outl_ref: REF,
      created_at: '2026-12-20T08:00:00+05:00',
      items: [],
    });
    await OrderStore.putDraft(phone('gone-from-server'));
    const r = await PointOrders.load(REF, { wait: 5000 });
    expect(r.point.orders.map((o) => o.clientUuid)).toEqual(['s1']);
    expect(r.drafts).toEqual([]);
  });

  // With reconcile off the server is still asked for the order list, but the drafts returned are
  // those stored on the phone.
  it('reconcile false reads only the order list and keeps the phone drafts', async () => {
    await OrderStore.putDraft(phone('d1'));
    const r = await PointOrders.load(REF, { reconcile: false, wait: 5000 });
    expect(bo.received('/order/drafts')).toHaveLength(0);
    expect(bo.received('/order-list')).toHaveLength(1);
    expect(r.drafts.map((d) => d.clientUuid)).toEqual(['d1']);
  });
});

describe('a further order at an outlet already in 1C', () => {
  // Builds one CONFIRMED order per number, with ids s0, s1 and so on. An empty string stands for
  // an order that has no number yet.
  const sent = (numbers: string[]) =>
    PointOrders.of(
      REF,
      [],
      [],
      [],
      numbers.map((n, i) => srv(`s${i}`, 'CONFIRMED', { onec_number: n })),
    );

  // The count of orders picks singular or plural, while the brackets hold only known numbers: two
  // orders with one number give the plural title and №101 alone.
  it.each([
    [['101'], `Первый заказ уже в 1С (№${NB}101)`],
    [['101', ''], `Заказы точки уже в 1С (№${NB}101)`],
    [[''], 'Первый заказ уже в 1С'],
  ])('title for %j', (numbers, title) => {
    expect(separateOrderTitle(sent(numbers))).toBe(title);
  });

  // The promise stays pending until a button is pressed, so it is stored inside act and awaited
  // only after the click. Both buttons are tried, each on a freshly opened dialog.
  it('asks, and goes on only with «Новый заказ»', async () => {
    render(<OverlayHost />);
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirmSeparateOrder(sent(['101']));
    });
    expect(await screen.findByTestId('point-sent-warning')).toBeTruthy();
    fireEvent.click(screen.getByText('Отмена'));
    expect(await answer).toBe(false);
    act(() => {
      answer = confirmSeparateOrder(sent(['101']));
    });
    fireEvent.click(await screen.findByTestId('point-sent-confirm'));
    expect(await answer).toBe(true);
  });

  // No OverlayHost is rendered here, as both calls must resolve without a dialog. In the second
  // case s1 is already in 1C, but the open draft d1 is enough to skip the question.
  it('does not ask with nothing in 1C or with an open draft', async () => {
    expect(await confirmSeparateOrder(PointOrders.of(REF, [], [], [], []))).toBe(true);
    const both = PointOrders.of(REF, [phone('d1')], [], [], [srv('s1', 'CONFIRMED')]);
    expect(await confirmSeparateOrder(both)).toBe(true);
  });
});
