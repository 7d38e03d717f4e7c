import { beforeEach, describe, expect, it } from 'vitest';
import { OutboxOp } from '../../core/outbox';
import { clock, kzDayKey } from '../../lib/kz_time';
import { OrderDraft, OrderStatusItem } from '../../models/orders';
import { installFakePlatform } from '../../testing/fake_platform';
import { DayOrders, emptyDaySum } from './day_orders';
import { OrderFeed } from './order_feed';
import { PointOrders, pointOpenLabel } from './point_orders';

const NB = '\u00a0';
const iso = (hoursAgo: number) => new Date(clock.now().getTime() - hoursAgo * 3600_000).toISOString();
const item = (j: Record<string, unknown>) => OrderStatusItem.fromJson({ total_sum: 0, ...j });
const draft = (id: string, outl: string, items: unknown[], day = kzDayKey()) =>
  new OrderDraft({ client_uuid: id, outl_ref: outl, items }, new Date(), day);
const op = (id: string, outl: string, items: unknown[]) =>
  new OutboxOp({ id, kind: 'order1c', data: { client_uuid: id, outl_ref: outl, items } });

beforeEach(() => {
  installFakePlatform();
});

describe('day orders', () => {
  it('joins the feed, drafts and queue: the server wins for sent orders, the phone for drafts', () => {
    const feed = [
      item({ client_uuid: 'a', status: 'CONFIRMED', total_sum: 500, created_at: iso(1) }),
      item({ client_uuid: 'b', status: 'DRAFT', total_sum: 1, created_at: iso(1) }),
      item({ client_uuid: 'c', status: 'CANCELLED', total_sum: 9, created_at: iso(1) }),
    ];
    const drafts = [draft('a', 'x', [{ qty: 1, client_price: 7 }]), draft('b', 'x', [{ qty: 2, client_price: 100 }])];
    const ops = [op('b', 'x', []), op('q', 'x', [{ qty: 3, client_price: 10 }])];
    const all = DayOrders.collect(drafts, ops, feed);
    expect(all.map((o) => [o.state, o.total])).toEqual([
      ['accepted', 500],
      ['draft', 200],
      ['closed', 9],
      ['phone', 30],
    ]);
    expect(DayOrders.today(all)).toMatchObject({ count: 3, total: 730, notSent: 2 });
  });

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
    expect(DayOrders.zakazov(n)).toBe(word);
  });

  it('words the day with no-break spaces', () => {
    const fmt = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
    expect(DayOrders.tail({ ...emptyDaySum(), count: 2, total: 12346, notSent: 1 }, fmt)).toBe(
      `2${NB}заказа${NB}· 12${NB}346${NB}₸${NB}· из${NB}них${NB}не${NB}отправлено:${NB}1`,
    );
  });
});

describe('order feed', () => {
  it('needs attention for refused orders of the last 7 days, not for drafts the rep deleted', async () => {
    const feed = [
      item({ client_uuid: 'r1', status: 'REJECTED', created_at: iso(6 * 24 + 23) }),
      item({ client_uuid: 'r2', status: 'REJECTED', created_at: iso(7 * 24) }),
      item({ client_uuid: 'c1', status: 'CANCELLED', reason: 'Черновик удалён представителем' }),
      item({ client_uuid: 'c2', status: 'CANCELLED' }),
    ];
    expect(OrderFeed.selfDeleted(feed[2])).toBe(true);
    const { bad, unseen } = await OrderFeed.attention(feed);
    expect(bad.map((o) => o.clientUuid)).toEqual(['r1', 'c2']);
    expect([...unseen]).toEqual(['r1', 'c2']);
  });
});

describe('outlet orders of the day', () => {
  it('an outlet with only a queued operation has it open, labelled without a time', () => {
    const p = PointOrders.of('x', [], [], [op('q', 'x', [{ qty: 2, client_price: 1500 }])], []);
    expect(p.open?.state).toBe('phone');
    expect(pointOpenLabel(p.open!)).toBe(`Черновик: 1${NB}поз · 3${NB}000${NB}₸`);
  });

  it("yesterday's unlisted draft is left out; a server order without a ref counts only when linked", () => {
    const yesterday = kzDayKey(new Date(clock.now().getTime() - 86_400_000));
    const feed = [item({ client_uuid: 's1', status: 'SHIPPED', created_at: iso(1) })];
    const p = PointOrders.of('x', [draft('d1', 'x', [{ qty: 1 }], yesterday)], ['s1'], [], feed);
    expect(p.orders.map((o) => o.clientUuid)).toEqual(['s1']);
    expect(p.inOneC.length).toBe(1);
    expect(PointOrders.of('x', [], [], [], feed).orders).toEqual([]);
  });
});
