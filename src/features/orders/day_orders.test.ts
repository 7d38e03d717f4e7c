/*
 * Checks how server orders, phone drafts and queued operations become one list, how that list is
 * summed for today and by delivery date, and how the sums are worded. The clock is fixed before
 * each test at an instant late in the Kazakhstan evening, because day keys and the today and
 * yesterday counts depend on it. Small builders make the three kinds of source record, and a
 * fourth makes finished list entries so the grouping is tested apart from the joining.
 */
import '../../testing/phone_zone';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OutboxOp } from '../../core/outbox';
import { clock } from '../../lib/kz_time';
import type { Json } from '../../models/json_read';
import { OrderDraft, OrderStatusItem } from '../../models/orders';
import { installFakePlatform } from '../../testing/fake_platform';
import { type DayOrder, DayOrderState, DayOrders } from './day_orders';

/**
 * Kept so the shared clock object can be given back its own function after each test.
 */
const realNow = clock.now;
const NB = '\u00a0';
// 23:30 in Almaty
const NOW = new Date('2026-12-20T18:30:00Z');

const server = (id: string, status: string, extra: Json = {}) =>
  OrderStatusItem.fromJson({
    client_uuid: id,
    status,
    total_sum: 1000,
    created_at: '2026-12-20T09:00:00+05:00',
    ...extra,
  });
/**
 * The second line has no price and counts 0, so a draft totals 2 × 150 = 300.
 */
const phone = (id: string, extra: Json = {}, day = '2026-12-20') =>
  new OrderDraft({ client_uuid: id, items: [{ qty: 2, client_price: 150 }, { qty: 1 }], ...extra }, NOW, day, {});
/**
 * One line of 3 × 10 makes 30, which tells a queued order apart from a draft or a server record in
 * the results.
 */
const op = (id: string, data: Json = {}) =>
  new OutboxOp({ id, kind: 'order1c', data: { items: [{ qty: 3, client_price: 10 }], ...data } });

beforeEach(() => {
  installFakePlatform();
  clock.now = () => NOW;
});
// The clock is shared through its module, so a fixed time left in place would reach later users of
// it.
afterEach(() => {
  clock.now = realNow;
});

describe('collect', () => {
  // Order a is confirmed on the server, so its draft is ignored; b is a draft there too, so the
  // phone's lines win. The queued c is skipped because its draft is already in, and e is not an
  // order at all.
  it('the server wins for sent orders, the phone for drafts, the queue last', () => {
    const all = DayOrders.collect(
      [phone('a'), phone('b'), phone('c')],
      [op('c'), op('d'), new OutboxOp({ id: 'e', kind: 'tp_visit', data: {} })],
      [
        server('a', 'CONFIRMED'),
        server('b', 'draft'),
        server('', 'DRAFT'),
        server('f', 'QUEUED', { created_at: 'вчера' }),
      ],
    );
    // The order follows first insertion: a, b and f from the server, then c from the drafts and d
    // from the queue. Replacing b keeps its second place. The server record with an empty id is
    // dropped, and f's unreadable time leaves its day empty.
    expect(all).toEqual([
      { total: 1000, deliveryDate: '', day: '2026-12-20', state: DayOrderState.accepted },
      { total: 300, deliveryDate: '', day: '2026-12-20', state: DayOrderState.draft },
      { total: 1000, deliveryDate: '', day: '', state: DayOrderState.sent },
      { total: 300, deliveryDate: '', day: '2026-12-20', state: DayOrderState.draft },
      { total: 30, deliveryDate: '', day: '', state: DayOrderState.phone },
    ]);
  });

  it('a draft without a day takes the Kazakhstan day of its saving time', () => {
    // 18:30Z is 23:30 in Almaty: still the 20th; a UTC day would say the same, 00:30 the next day would not
    const late = new OrderDraft({ client_uuid: 'z', items: [] }, new Date('2026-12-20T19:30:00Z'), '', {});
    // 19:30Z is 00:30 on the 21st at UTC+5, so taking the UTC date would give the 20th and fail.
    expect(DayOrders.collect([late], [], [])[0].day).toBe('2026-12-21');
  });
});

const o = (state: DayOrderState, day: string, deliveryDate = '', total = 100): DayOrder => ({
  state,
  day,
  deliveryDate,
  total,
});

describe('today and byDelivery', () => {
  it('today counts the queue and leaves out closed and undated server orders', () => {
    const s = DayOrders.today([
      o(DayOrderState.phone, ''),
      o(DayOrderState.draft, '2026-12-20'),
      o(DayOrderState.closed, '2026-12-20'),
      o(DayOrderState.sent, ''),
      o(DayOrderState.sent, '2026-12-19'),
    ]);
    // Only the queued order and today's draft are kept, 100 each. The three made counts stay 0
    // because this sum is taken without a reference day.
    expect(s).toEqual({
      day: '2026-12-20',
      count: 2,
      total: 200,
      notSent: 2,
      madeToday: 0,
      madeYesterday: 0,
      madeEarlier: 0,
    });
  });

  it('groups by delivery date, dated first, keeping drafts with a past date', () => {
    const sums = DayOrders.byDelivery([
      o(DayOrderState.shipped, '2026-12-20', '2026-12-21'),
      o(DayOrderState.partShipped, '2026-12-20', '2026-12-21'),
      o(DayOrderState.accepted, '2026-12-18', '2026-12-19'),
      o(DayOrderState.draft, '2026-12-18', '2026-12-19'),
      o(DayOrderState.sent, '2026-12-20', '2026-12-22'),
      o(DayOrderState.sent, '2026-12-19', '2026-12-22'),
      o(DayOrderState.sent, '2026-12-20', '2026-12-21'),
      o(DayOrderState.sent, '2026-12-19'),
      o(DayOrderState.sent, '2026-12-20'),
      o(DayOrderState.phone, ''),
    ]);
    // For the 19th the accepted order is dropped as past while the draft stays, made on the 18th
    // and so earlier than yesterday. The 21st leaves out both shipped states. In the undated group
    // the order sent on the 19th is dropped, and the queued one, having no day, counts as made
    // today.
    expect(sums.map((s) => [s.day, s.count, s.notSent, s.madeToday, s.madeYesterday, s.madeEarlier])).toEqual([
      ['2026-12-19', 1, 1, 0, 0, 1],
      ['2026-12-21', 1, 0, 1, 0, 0],
      ['2026-12-22', 2, 0, 1, 1, 0],
      ['', 2, 1, 2, 0, 0],
    ]);
  });
});

describe('texts', () => {
  it.each([
    [1, 'заказ'],
    [2, 'заказа'],
    [5, 'заказов'],
    [11, 'заказов'],
    [12, 'заказов'],
    [21, 'заказ'],
    [22, 'заказа'],
    [111, 'заказов'],
    [112, 'заказов'],
  ])('%i %s', (n, word) => {
    // 12 and 112 guard the exception for the teens: their last digit 2 would otherwise give the
    // form used for 2 and 22.
    expect(DayOrders.zakazov(n)).toBe(word);
  });

  // The made counts need not add up to the count of 3 here, since the wording prints each number
  // as given.
  const sum = (x: Partial<Parameters<typeof DayOrders.tail>[0]>) => ({
    day: '2026-12-22',
    count: 3,
    total: 123456.4,
    notSent: 0,
    madeToday: 0,
    madeYesterday: 0,
    madeEarlier: 0,
    ...x,
  });

  // No-break spaces hold the figures together, while the plain spaces after "·" and after the
  // comma are where a line may wrap, so the expected texts must keep the two apart.
  it.each([
    ['tail', DayOrders.tail(sum({})), `3${NB}заказа${NB}· 123${NB}456${NB}₸`],
    [
      'tail with not sent',
      DayOrders.tail(sum({ notSent: 2 })),
      `3${NB}заказа${NB}· 123${NB}456${NB}₸${NB}· из${NB}них${NB}не${NB}отправлено:${NB}2`,
    ],
    [
      'made today only: no made tail',
      DayOrders.deliveryLine(sum({ madeToday: 3 })),
      `На отгрузку 22.12, вт: 3${NB}заказа${NB}· 123${NB}456${NB}₸`,
    ],
    [
      'yesterday and today',
      DayOrders.deliveryLine(sum({ madeToday: 2, madeYesterday: 1 })),
      `На отгрузку 22.12, вт: 3${NB}заказа${NB}(вчера${NB}1, сегодня${NB}2)${NB}· 123${NB}456${NB}₸`,
    ],
    [
      'earlier, no date',
      DayOrders.deliveryLine(sum({ day: '', count: 1, madeEarlier: 1, notSent: 1 })),
      `Дата отгрузки не указана: 1${NB}заказ${NB}(раньше${NB}1)${NB}· 123${NB}456${NB}₸${NB}· из${NB}них${NB}не${NB}отправлено:${NB}1`,
    ],
  ])('%s', (_, text, expected) => {
    expect(text).toBe(expected);
  });

  it('a day label reads a date and leaves anything else', () => {
    expect(DayOrders.dayLabel('2026-12-20')).toBe('20.12, вс');
    // A text that does not match the date pattern comes back unchanged, not as an empty label.
    expect(DayOrders.dayLabel('завтра')).toBe('завтра');
  });
});
