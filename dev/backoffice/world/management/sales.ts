/*
 * Produces the sales lines, visit marks and plan figures for the management side. makeSales joins
 * real order lines from the world with generated ones, and makeVisits then needs that result, with
 * the same today, to tell which outlet days had an order. Both stop at yesterday, as does a
 * period's dataTo.
 */
import {
  addDays,
  hash,
  OUTLETS,
  PRODUCTS,
  pick,
  productByRef,
  type SeedProduct,
  unit,
  type WorldState,
} from '../../world';
import { MGMT_OUTLETS, type MgmtOutlet } from './outlets';
import { isWorkday } from './periods';

export interface Sale {
  agentRef: string;
  outlRef: string;
  day: string;
  product: SeedProduct;
  qty: number;
  sum: number;
  litres: number;
}

export interface VisitMark {
  agentRef: string;
  outlRef: string;
  day: string;
  planned: boolean;
  visited: boolean;
  orderSum: number;
}

const HISTORY_DAYS = 100;
export const round2 = (x: number) => Math.round(x * 100) / 100;

/** A rep's outlet orders on one stable weekday, as the sales world's orders do. */
const orderDay = (outlRef: string, back: number) => (hash(outlRef) + back) % 7 === 0;

function syntheticLines(o: MgmtOutlet, day: string): Sale[] {
  const pool = PRODUCTS.filter((p) => !p.isPromo && !p.kit && (o.channel === 'HoReCa' ? p.volume <= 1 : true));
  // This key has no day in it, so an outlet's range does not depend on the date; the day enters
  // only in the later filter. Fewer than five hits fall back to the first six products of the
  // pool.
  const range = pool.filter((p) => unit(`${o.ref}:${p.ref}:buys`) < 0.05).slice(0, 10);
  const list = range.length >= 5 ? range : pool.slice(0, 6);
  return list
    .filter((p) => unit(`${o.ref}:${day}:${p.ref}`) < 0.55)
    .slice(0, 7)
    .map((p) => {
      // Quantities are whole packs: a pick of 3 with a pack of 12 gives 36.
      const qty = pick(`${o.ref}:${day}:${p.ref}:q`, 1, 4) * p.pack;
      return {
        agentRef: o.agentRef,
        outlRef: o.ref,
        day,
        product: p,
        qty,
        sum: qty * p.basePrice,
        litres: round2(qty * p.volume),
      };
    });
}

/**
 * DRAFT and QUEUED count as sold alongside SHIPPED; an order whose status is not listed adds
 * nothing.
 */
const SOLD = new Set(['CONFIRMED', 'APPROVED', 'SHIPPED', 'PARTIALLY_SHIPPED', 'QUEUED', 'SENDING', 'DRAFT']);

export function makeSales(world: WorldState): Sale[] {
  const today = world.today;
  const out: Sale[] = [];
  const fromWorld = new Set(OUTLETS.map((o) => o.ref));
  // the sales world keeps five weeks of orders; before them the figures are made the same way
  const worldFrom = addDays(today, -35);
  for (const order of world.orders.values()) {
    if (!SOLD.has(order.status) || order.day >= today) continue;
    for (const l of order.lines) {
      const p = productByRef.get(l.ref);
      if (!p) continue;
      out.push({
        agentRef: order.agentRef,
        outlRef: order.outlRef,
        day: order.day,
        product: p,
        qty: l.qty,
        sum: l.qty * l.price,
        litres: round2(l.qty * p.volume),
      });
    }
  }
  for (const o of MGMT_OUTLETS) {
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      const day = addDays(today, -back);
      // Outlets from the world already have their orders for these days, so generating more would
      // count them twice. They get generated lines only for 36 to 100 days back, the other outlets
      // for the full 100.
      if (fromWorld.has(o.ref) && day >= worldFrom) continue;
      // Hits fall seven days apart: a hash with remainder 3 matches at back 4, 11, 18 and so on.
      if (!orderDay(o.ref, back)) continue;
      out.push(...syntheticLines(o, day));
    }
  }
  return out;
}

export function makeVisits(today: string, sales: Sale[]): VisitMark[] {
  const orderSums = new Map<string, number>();
  // Sums all lines of an outlet's day, whichever agent the orders name; the mark below takes its
  // agent from the outlet.
  for (const s of sales) orderSums.set(`${s.outlRef}|${s.day}`, (orderSums.get(`${s.outlRef}|${s.day}`) ?? 0) + s.sum);
  const out: VisitMark[] = [];
  for (const o of MGMT_OUTLETS) {
    for (let back = HISTORY_DAYS; back >= 1; back--) {
      const day = addDays(today, -back);
      if (!isWorkday(day)) continue;
      const planned = orderDay(o.ref, back);
      const orderSum = orderSums.get(`${o.ref}|${day}`) ?? 0;
      const roll = unit(`${o.ref}:${day}:visit`);
      let visited: boolean;
      // A roll of 0.05 means not visited on a planned day with an order, but visited on one
      // without. An order therefore does not imply a visit.
      if (planned) visited = orderSum > 0 ? roll > 0.06 : roll < 0.8;
      else visited = roll < 0.03;
      // Days with no plan, visit or order leave no row, so a missing mark means nothing happened.
      if (planned || visited || orderSum > 0)
        out.push({ agentRef: o.agentRef, outlRef: o.ref, day, planned, visited, orderSum });
    }
  }
  return out;
}

// ---------------------------------------------------------------------------------------------------
// Plans: a month's plan in litres per rep and product, a little over what the rep usually sells

export function planLitres(agentRef: string, p: SeedProduct, usualMonthLitres: number): number {
  if (usualMonthLitres <= 0) return 0;
  // The factor starts at 0.95, so a plan can fall below usual sales. A unit value of 0.4 gives
  // 1.09, turning 200 litres into 218.
  const k = 0.95 + unit(`${agentRef}:${p.ref}:plan`) * 0.35;
  return Math.round(usualMonthLitres * k);
}

/** The KAM's plan for the previous month was never loaded. */
export const hasPlan = (agentRef: string, preset: string) => !(agentRef === 'u-kam-1' && preset === 'prev_month');
