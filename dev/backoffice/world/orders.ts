// Orders of the last five weeks, from which history, status, figures and the showcase's segments come.

import { PRODUCTS, priceOf, productByRef, type SeedProduct } from './catalogue';
import { addDays, hash, pad, pick, stableUuid, unit } from './common';
import { OUTLETS, type SeedOutlet } from './outlets';
import { PAYMENT_TYPES } from './reference';

/**
 * Orders take their status from their age: drafts and queued ones are from today, confirmed and
 * approved ones are one or two days old, and shipped or refused ones are older.
 */
export type OrderStatus =
  | 'DRAFT'
  | 'QUEUED'
  | 'SENDING'
  | 'FAILED'
  | 'CONFIRMED'
  | 'APPROVED'
  | 'SHIPPED'
  | 'PARTIALLY_SHIPPED'
  | 'CANCELLED'
  | 'REJECTED';

/**
 * The Record type demands a text for each status, so adding a member to OrderStatus without a
 * label here stops compilation.
 */
export const STATUS_TEXT: Record<OrderStatus, string> = {
  DRAFT: 'Черновик',
  QUEUED: 'В очереди в 1С',
  SENDING: 'Отправляется в 1С',
  FAILED: 'Ошибка передачи в 1С',
  CONFIRMED: 'Принят 1С',
  APPROVED: 'Согласован',
  SHIPPED: 'Отгружен',
  PARTIALLY_SHIPPED: 'Отгружен частично',
  CANCELLED: 'Отменён',
  REJECTED: 'Отклонён',
};

export interface SeedOrderLine {
  ref: string;
  qty: number;
  price: number;
  /**
   * Null while nothing has been shipped; 0 is a real value, for a line that was shipped with
   * nothing in it.
   */
  shippedQty: number | null;
}

export interface SeedOrder {
  id: number;
  /**
   * Derived from the outlet and the order's distance from today, so it repeats from one start of
   * the server to the next.
   */
  clientUuid: string;
  agentRef: string;
  outlRef: string;
  day: string;
  createdAt: string;
  status: OrderStatus;
  onecNumber: string | null;
  reason: string | null;
  comment: string | null;
  deliveryDate: string;
  paymentType: string;
  categoryRef: string;
  priceTypeRef: string;
  shippedAt: string | null;
  lines: SeedOrderLine[];
}

/**
 * Sums the ordered quantities, not the shipped ones, so a partly shipped order keeps its full
 * total; an order without lines gives 0.
 */
export const orderTotal = (o: SeedOrder) => o.lines.reduce((s, l) => s + l.qty * l.price, 0);

/** Products an outlet buys regularly: a few best sellers of its channel, stable per outlet. */
function assortmentOf(o: SeedOutlet): SeedProduct[] {
  // Promo items and kits stay out for both channels, and horeca outlets take nothing above a
  // volume of 1.
  const pool = PRODUCTS.filter((p) => !p.isPromo && !p.kit && (o.channel === 'horeca' ? p.volume <= 1 : true));
  const picked = pool.filter((p) => unit(`${o.ref}:${p.ref}:buys`) < 0.06);
  // Fewer than six hits are dropped altogether in favour of the first eight products of the pool,
  // so a thin draw still leaves enough to order from.
  return picked.length >= 6 ? picked : pool.slice(0, 8);
}

/**
 * The day whose draws every world takes, moved onto its own dates: what was ordered how many days
 * ago (today's drafts among them) is the same whatever day the server starts on.
 */
const DRAW_DAY = '2026-12-27';

export function makeOrders(today: string): SeedOrder[] {
  const orders: SeedOrder[] = [];
  let id = 50_000;
  for (const o of OUTLETS) {
    const range = assortmentOf(o);
    // an order about once a week, on a stable weekday per outlet
    for (let back = 35; back >= 0; back--) {
      const day = addDays(today, -back);
      // Counts back from today: an outlet whose hash leaves 3 orders 32, 25, 18, 11 and 4 days
      // ago. A hash divisible by 7 gives six orders, today's among them.
      if ((hash(o.ref) + back) % 7 !== 0) continue;
      // Prefix of the draws below, each with its own suffix, so a new draw under a new suffix
      // leaves the others as they were.
      const key = `${o.ref}:${addDays(DRAW_DAY, -back)}`;
      const lines = range
        .filter((p) => unit(`${key}:${p.ref}`) < 0.55)
        .slice(0, 8)
        .map((p) => ({
          ref: p.ref,
          qty: pick(`${key}:${p.ref}:q`, 1, 4) * p.pack,
          price: priceOf(p, o.priceTypeRef) ?? priceOf(p, 'pt-retail') ?? 0,
          shippedQty: null as number | null,
        }));
      // Skipped before the id is raised, so an empty draw leaves no gap in the numbering.
      if (lines.length === 0) continue;
      let status: OrderStatus;
      if (back === 0) status = unit(`${key}:st`) < 0.5 ? 'DRAFT' : 'QUEUED';
      else if (back <= 2) status = unit(`${key}:st`) < 0.5 ? 'CONFIRMED' : 'APPROVED';
      else {
        // One draw cut into bands: 8% cancelled, 5% rejected, 12% partly shipped, the rest
        // shipped. A draw of 0.2 falls between 0.13 and 0.25 and gives PARTIALLY_SHIPPED.
        const r = unit(`${key}:st`);
        status = r < 0.08 ? 'CANCELLED' : r < 0.13 ? 'REJECTED' : r < 0.25 ? 'PARTIALLY_SHIPPED' : 'SHIPPED';
      }
      if (status === 'SHIPPED') for (const l of lines) l.shippedQty = l.qty;
      if (status === 'PARTIALLY_SHIPPED')
        lines.forEach((l, i) => {
          // Only the first line falls short, by one pack: 18 pieces packed by 6 ship as 12, and a
          // single pack ships as 0.
          l.shippedQty = i === 0 ? Math.max(0, l.qty - productByRef.get(l.ref)!.pack) : l.qty;
        });
      const hour = pick(`${key}:h`, 4, 11);
      // The id is raised in the first property, and onecNumber below reads the raised value, so
      // that order must stay. Ids run outlet by outlet and, within one, from the oldest day to the
      // newest; they do not follow dates across outlets.
      orders.push({
        id: ++id,
        clientUuid: stableUuid(key),
        agentRef: o.agentRef,
        outlRef: o.ref,
        day,
        createdAt: `${day}T${pad(hour)}:${pad(pick(`${key}:m`, 0, 59))}:00+05:00`,
        status,
        onecNumber: ['DRAFT', 'QUEUED', 'CANCELLED', 'REJECTED'].includes(status)
          ? null
          : `АЛМ-${String(id).slice(-5)}`,
        reason:
          status === 'REJECTED'
            ? 'Превышен лимит дебиторской задолженности'
            : status === 'CANCELLED'
              ? 'Отменён по просьбе клиента'
              : null,
        comment: unit(`${key}:c`) < 0.2 ? 'Привезти до обеда' : null,
        deliveryDate: addDays(day, 1),
        paymentType: o.debt > 500_000 ? 'pay-cash' : PAYMENT_TYPES[pick(`${key}:pay`, 0, 2)].ref,
        categoryRef: 'cat-sale',
        priceTypeRef: o.priceTypeRef,
        shippedAt: status === 'SHIPPED' || status === 'PARTIALLY_SHIPPED' ? `${addDays(day, 1)}T14:20:00+05:00` : null,
        lines,
      });
    }
  }
  return orders;
}
