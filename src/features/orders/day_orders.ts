// Today's orders joined from the server's list, the phone drafts and the queued operations.

import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { parseDateTime } from '../../lib/dates';
import { kzDayKey } from '../../lib/kz_time';
import { isObject } from '../../models/json_read';
import type { OrderDraft, OrderStatusItem } from '../../models/orders';

export const NBSP = '\u00a0';

export type DayOrderState = 'draft' | 'phone' | 'sent' | 'accepted' | 'shipped' | 'partShipped' | 'closed';

export interface DayOrder {
  total: number;
  deliveryDate: string;
  day: string;
  state: DayOrderState;
}

export interface DaySum {
  day: string;
  count: number;
  total: number;
  notSent: number;
  madeToday: number;
  madeYesterday: number;
  madeEarlier: number;
}

export const emptyDaySum = (): DaySum => ({
  day: '',
  count: 0,
  total: 0,
  notSent: 0,
  madeToday: 0,
  madeYesterday: 0,
  madeEarlier: 0,
});

const num = (v: unknown): number => {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return 0;
};

/** The sum of qty × client_price over an order body's items; a missing number counts 0. */
export function itemsTotal(items: unknown): number {
  if (!Array.isArray(items)) return 0;
  let sum = 0;
  for (const it of items) if (isObject(it)) sum += num(it['qty']) * num(it['client_price']);
  return sum;
}

/** The Kazakhstan day of an ISO time; empty when it does not read. */
export function kzDayOfIso(text: string | null | undefined): string {
  if (!text) return '';
  const d = parseDateTime(text);
  return d ? kzDayKey(d) : '';
}

const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

export const DayOrders = {
  stateOf(status: string | null | undefined): DayOrderState {
    switch ((status ?? '').trim().toUpperCase()) {
      case 'DRAFT':
        return 'draft';
      case 'CONFIRMED':
      case 'APPROVED':
        return 'accepted';
      case 'PARTIALLY_SHIPPED':
        return 'partShipped';
      case 'SHIPPED':
        return 'shipped';
      case 'CANCELLED':
      case 'REJECTED':
        return 'closed';
      default:
        return 'sent';
    }
  },

  collect(drafts: readonly OrderDraft[], ops: readonly OutboxOp[], feed: readonly OrderStatusItem[]): DayOrder[] {
    const out = new Map<string, DayOrder>();
    for (const o of feed) {
      if (o.clientUuid === '') continue;
      out.set(o.clientUuid, {
        total: o.totalSum,
        deliveryDate: (o.deliveryDate ?? '').trim(),
        day: kzDayOfIso(o.createdAt),
        state: DayOrders.stateOf(o.status),
      });
    }
    for (const d of drafts) {
      const id = textOf(d.data['client_uuid']);
      if (id === '') continue;
      const server = out.get(id);
      if (server && server.state !== 'draft') continue;
      out.set(id, {
        total: itemsTotal(d.data['items']),
        deliveryDate: textOf(d.data['delivery_date']).trim(),
        day: d.day !== '' ? d.day : kzDayKey(d.at),
        state: 'draft',
      });
    }
    for (const op of ops) {
      if (op.kind !== 'order1c' && op.kind !== 'order') continue;
      const id = textOf(op.data['client_uuid']) || op.id;
      if (id === '' || out.has(id)) continue;
      out.set(id, {
        total: itemsTotal(op.data['items']),
        deliveryDate: textOf(op.data['delivery_date']).trim(),
        day: '',
        state: 'phone',
      });
    }
    return [...out.values()];
  },

  today(orders: readonly DayOrder[]): DaySum {
    const today = OrderStore.kzDate();
    const kept = orders.filter(
      (o) => o.state !== 'closed' && (o.day === today || (o.day === '' && o.state === 'phone')),
    );
    return {
      ...emptyDaySum(),
      day: today,
      count: kept.length,
      total: kept.reduce((s, o) => s + o.total, 0),
      notSent: kept.filter((o) => o.state === 'draft' || o.state === 'phone').length,
    };
  },

  zakazov(n: number): string {
    const m10 = n % 10;
    const m100 = n % 100;
    if (m10 === 1 && m100 !== 11) return tr('заказ');
    if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return tr('заказа');
    return tr('заказов');
  },

  notSentTail(n: number): string {
    return `${NBSP}· ${tr('из них не отправлено').replace(/ /g, NBSP)}:${NBSP}${n}`;
  },

  tail(sum: DaySum, fmt: Intl.NumberFormat): string {
    const head = `${sum.count}${NBSP}${DayOrders.zakazov(sum.count)}${NBSP}· ${fmt.format(sum.total)}${NBSP}₸`;
    return sum.notSent >= 1 ? head + DayOrders.notSentTail(sum.notSent) : head;
  },
};
