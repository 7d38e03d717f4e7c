/*
 * Joins the server's order list, the phone's drafts and the outbox queue into one list keyed by
 * order id, then sums it and words the sums for display. The joining order matters: server records
 * go in first, drafts replace only those the server also holds as drafts, and the queue adds just
 * what is still absent. The joined list then feeds two separate sums, one for today and one per
 * delivery date, and the text methods turn such a sum into a line. Days are compared as yyyy-MM-dd
 * text, with an empty text standing for an unknown day.
 */
import { fill, tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { parseDateTime } from '../../lib/dates';
import { formatWhole, NBSP } from '../../lib/format';
import { kzDayKey } from '../../lib/kz_time';
import { isObject, textForm } from '../../models/json_read';
import type { OrderDraft, OrderStatusItem } from '../../models/orders';

/** Where an order of the day stands, in the order the lists use. */
export enum DayOrderState {
  /**
   * The numbers carry meaning: the test for orders before shipment is a comparison with accepted,
   * so a new state must be numbered on the correct side of 3.
   */
  draft = 0,
  phone = 1,
  sent = 2,
  accepted = 3,
  shipped = 4,
  partShipped = 5,
  closed = 6,
}

export const beforeShipment = (s: DayOrderState) => s <= DayOrderState.accepted;
export const notSentState = (s: DayOrderState) => s === DayOrderState.draft || s === DayOrderState.phone;

export interface DayOrder {
  total: number;
  /**
   * Empty when no date is given. Otherwise it is compared and sorted as text, which follows the
   * calendar only for yyyy-MM-dd.
   */
  deliveryDate: string;
  day: string;
  state: DayOrderState;
}

/**
 * The made counts split the orders by the day they were made. They add up to count in the delivery
 * groups and stay 0 in the sum for today.
 */
export interface DaySum {
  day: string;
  count: number;
  total: number;
  notSent: number;
  madeToday: number;
  madeYesterday: number;
  madeEarlier: number;
}

/** A number of a line, missing or not a number counting 0. */
const numOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const trimmed = (v: unknown) => (v === undefined || v === null ? '' : textForm(v).trim());

/** The sum of price × quantity over the line objects of an order body. */
export function linesTotal(items: unknown): number {
  if (!Array.isArray(items)) return 0;
  let s = 0;
  // A line without a usable price or quantity adds 0 and does not spoil the sum: 2 × 150 plus a
  // quantity of 1 with no price gives 300.
  for (const l of items) if (isObject(l)) s += numOf(l['client_price']) * numOf(l['qty']);
  return s;
}

/** The Kazakhstan day of an ISO time; empty when it does not read. */
export function kzDayOfIso(text: string | null | undefined): string {
  if (!text) return '';
  const d = parseDateTime(text);
  return d === null ? '' : kzDayKey(d);
}

function dayBefore(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return '';
  // Working from UTC midnight makes each day exactly 86,400,000 ms, whatever the phone's time
  // zone; 2026-03-01 gives 2026-02-28.
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3]) - 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/**
 * Starts with Sunday because getUTCDay numbers Sunday as 0.
 */
const WEEKDAYS = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'];

/** The day's orders joined from the server list, the phone drafts and the queue, grouped and worded. */
export class DayOrders {
  static stateOf(status: string | null | undefined): DayOrderState {
    switch ((status ?? '').trim().toUpperCase()) {
      case 'DRAFT':
        return DayOrderState.draft;
      case 'CONFIRMED':
      case 'APPROVED':
        return DayOrderState.accepted;
      case 'PARTIALLY_SHIPPED':
        return DayOrderState.partShipped;
      case 'SHIPPED':
        return DayOrderState.shipped;
      case 'CANCELLED':
      case 'REJECTED':
        return DayOrderState.closed;
      // A missing or unfamiliar status counts as sent, so the order stays in the lists before
      // shipment.
      default:
        return DayOrderState.sent;
    }
  }

  static collect(
    drafts: readonly OrderDraft[],
    ops: readonly OutboxOp[],
    server: readonly OrderStatusItem[],
  ): DayOrder[] {
    // A Map keeps the place of the first insertion, so a draft that replaces a server record stays
    // where that record stood.
    const m = new Map<string, DayOrder>();
    for (const o of server) {
      // Orders without an id would all share the empty key and overwrite one another.
      if (o.clientUuid === '') continue;
      m.set(o.clientUuid, {
        total: o.totalSum,
        deliveryDate: (o.deliveryDate ?? '').trim(),
        day: kzDayOfIso(o.createdAt),
        state: DayOrders.stateOf(o.status),
      });
    }
    for (const d of drafts) {
      const id = d.clientUuid;
      if (id === '') continue;
      const s = m.get(id);
      // the server's record of a sent order wins over the phone's copy
      if (s && s.state !== DayOrderState.draft) continue;
      m.set(id, {
        total: linesTotal(d.data['items']),
        deliveryDate: d.deliveryDate ?? '',
        day: d.day !== '' ? d.day : kzDayKey(d.at),
        state: DayOrderState.draft,
      });
    }
    for (const op of ops) {
      if (op.kind !== 'order1c' && op.kind !== 'order') continue;
      // The queue never overrides: an order already known from the server or a draft keeps that
      // record and is counted once.
      if (op.id === '' || m.has(op.id)) continue;
      m.set(op.id, {
        total: linesTotal(op.data['items']),
        deliveryDate: trimmed(op.data['delivery_date']),
        day: '',
        state: DayOrderState.phone,
      });
    }
    return [...m.values()];
  }

  static _sum(key: string, orders: readonly DayOrder[], today?: string): DaySum {
    const s: DaySum = {
      day: key,
      count: orders.length,
      total: 0,
      notSent: 0,
      madeToday: 0,
      madeYesterday: 0,
      madeEarlier: 0,
    };
    // Without a reference day the loop below skips the made counts altogether.
    const yesterday = today ? dayBefore(today) : '';
    for (const o of orders) {
      s.total += o.total;
      if (notSentState(o.state)) s.notSent++;
      if (!today) continue;
      // An order with an empty day matches neither this test nor the next and falls to madeToday,
      // which is how queued orders are counted.
      if (yesterday !== '' && o.day === yesterday) s.madeYesterday++;
      else if (o.day !== '' && o.day !== today) s.madeEarlier++;
      else s.madeToday++;
    }
    return s;
  }

  static today(orders: readonly DayOrder[]): DaySum {
    const today = OrderStore.kzDate();
    // Queued orders carry no day and are let in by their state; a server order whose time could
    // not be read has no such exception and is left out.
    const kept = orders.filter(
      (o) => o.state !== DayOrderState.closed && (o.day === today || (o.day === '' && o.state === DayOrderState.phone)),
    );
    return DayOrders._sum(today, kept);
  }

  static byDelivery(orders: readonly DayOrder[]): DaySum[] {
    const today = OrderStore.kzDate();
    const groups = new Map<string, DayOrder[]>();
    for (const o of orders) {
      if (!beforeShipment(o.state)) continue;
      const open = notSentState(o.state);
      // A past delivery date removes only orders that have left the phone. With today 2026-12-20,
      // an accepted order for the 19th goes, while a draft for the 19th stays visible.
      if (o.deliveryDate !== '' && o.deliveryDate < today && !open) continue;
      // Without a delivery date, a sent order shows only on the day it was made; unsent ones stay
      // whatever their day.
      if (o.deliveryDate === '' && !open && o.day !== today) continue;
      const g = groups.get(o.deliveryDate) ?? [];
      g.push(o);
      groups.set(o.deliveryDate, g);
    }
    // The empty key would sort before every date, so it is taken out here and put back at the end.
    const keys = [...groups.keys()].filter((k) => k !== '').sort();
    if (groups.has('')) keys.push('');
    return keys.map((k) => DayOrders._sum(k, groups.get(k) ?? [], today));
  }

  static zakazov(n: number): string {
    const m10 = n % 10;
    const m100 = n % 100;
    if (m10 === 1 && m100 !== 11) return tr('заказ');
    // The teens are excluded by the last two digits: 22 gives "заказа", but 12 and 112 go on to
    // "заказов".
    if (m10 >= 2 && m10 <= 4 && !(m100 >= 12 && m100 <= 14)) return tr('заказа');
    return tr('заказов');
  }

  static notSentTail(n: number): string {
    return `${NBSP}· ${tr('из них не отправлено').replaceAll(' ', NBSP)}:${NBSP}${n}`;
  }

  static tail(s: DaySum, fmt: (n: number) => string = formatWhole): string {
    let t = `${s.count}${NBSP}${DayOrders.zakazov(s.count)}${NBSP}· ${fmt(s.total)}${NBSP}₸`;
    if (s.notSent >= 1) t += DayOrders.notSentTail(s.notSent);
    return t;
  }

  static _madeTail(s: DaySum): string {
    // When everything was made today the breakdown would only repeat the count, so it is left out.
    if (s.madeYesterday === 0 && s.madeEarlier === 0) return '';
    const parts: string[] = [];
    if (s.madeEarlier > 0) parts.push(`${tr('раньше')}${NBSP}${s.madeEarlier}`);
    if (s.madeYesterday > 0) parts.push(`${tr('вчера')}${NBSP}${s.madeYesterday}`);
    if (s.madeToday > 0) parts.push(`${tr('сегодня')}${NBSP}${s.madeToday}`);
    return `${NBSP}(${parts.join(', ')})`;
  }

  static deliveryLine(s: DaySum, fmt: (n: number) => string = formatWhole): string {
    const made = DayOrders._madeTail(s);
    let body: string;
    if (made !== '') {
      // The breakdown goes between the noun and the total, so this line is built here and not by
      // tail; the two must keep the same wording otherwise.
      body = `${s.count}${NBSP}${DayOrders.zakazov(s.count)}${made}${NBSP}· ${fmt(s.total)}${NBSP}₸`;
      if (s.notSent >= 1) body += DayOrders.notSentTail(s.notSent);
    } else body = DayOrders.tail(s, fmt);
    return s.day !== ''
      ? fill(tr('На отгрузку {d}: {body}'), { d: DayOrders.dayLabel(s.day), body })
      : `${tr('Дата отгрузки не указана')}: ${body}`;
  }

  /** "dd.MM, EE"; a text that is not a date comes back as it is. */
  static dayLabel(day: string): string {
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
    if (!m) return day;
    // Building and reading the date both in UTC keeps the weekday independent of the phone's zone:
    // 2026-12-20 gives 0, hence "20.12, вс".
    const wd = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).getUTCDay();
    if (Number.isNaN(wd)) return day;
    return `${m[3]}.${m[2]}, ${tr(WEEKDAYS[wd])}`;
  }
}
