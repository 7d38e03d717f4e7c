// The running state of the sales world: what changes while the server runs.

import { serverClock } from '../clock';
import { USERS } from '../seed';
import { PRODUCTS, productRow, stockRowsOf } from './catalogue';
import { type Json, kzDay, pick, stableUuid } from './common';
import { COURSE_IDS } from './courses';
import { makeOrders, type SeedOrder } from './orders';
import { OUTLETS, outletRow, routeOutlets, type SeedOutlet } from './outlets';

interface Versioned<T> {
  row: T;
  v: number;
}

export interface CatalogueChange {
  /** Rows in the server's product form; a known ref is replaced whole. */
  upsert?: Json[];
  /** Product refs to remove. */
  delete?: string[];
  /** Stock rows to put (`warehouse_ref`, `nmclt_ref`, `qty`, `free_qty`…). */
  stocks?: Json[];
  /** Base prices of added products (the seed products price themselves). */
  prices?: Record<string, number>;
}

const stockKey = (r: Json) => `${String(r['warehouse_ref'] ?? '')}|${String(r['nmclt_ref'] ?? '')}`;

/** What changes while the fake server runs. One per server state, so a reset starts it afresh. */
export class WorldState {
  /** The Kazakhstan day the world was made on; orders and figures are relative to it. */
  readonly today: string;
  version = 1;
  readonly products = new Map<string, Versioned<Json>>();
  readonly deletedProducts = new Map<string, number>();
  readonly stocks = new Map<string, Versioned<Json>>();
  readonly outlets = new Map<string, Versioned<Json>>();
  readonly orders = new Map<string, SeedOrder>();
  /** Today's visits as the server knows them, by agent; sent visits may be added here. */
  readonly visits = new Map<string, Json[]>();
  /** Training progress by user and course. */
  readonly training = new Map<string, Map<string, Json>>();
  /** Base prices of products added while running. */
  readonly addedPrices = new Map<string, number>();

  constructor(now: Date = serverClock.now()) {
    this.today = kzDay(now);
    for (const p of PRODUCTS) {
      this.products.set(p.ref, { row: productRow(p), v: 1 });
      for (const s of stockRowsOf(p)) this.stocks.set(stockKey(s), { row: s, v: 1 });
    }
    for (const o of OUTLETS) this.outlets.set(o.ref, { row: outletRow(o), v: 1 });
    for (const o of makeOrders(this.today)) this.orders.set(o.clientUuid, o);
    for (const u of USERS) this.visits.set(u.ref, seedVisits(u.ref, this.today));
    this.training.set('u-agent-1', seedTraining('u-agent-1'));
    this.training.set('u-agent-2', seedAllPassed());
    this.training.set('u-agent-3', seedBegun());
  }

  /** Changes the catalogue as 1C would; the next delta carries exactly these changes. */
  changeCatalogue(change: CatalogueChange): void {
    const v = ++this.version;
    for (const row of change.upsert ?? []) {
      const ref = String(row['nmclt_ref'] ?? row['ref'] ?? '');
      if (ref === '') continue;
      this.products.set(ref, { row: { ...row }, v });
      this.deletedProducts.delete(ref);
    }
    for (const ref of change.delete ?? []) {
      if (this.products.delete(ref)) this.deletedProducts.set(ref, v);
    }
    for (const s of change.stocks ?? []) this.stocks.set(stockKey(s), { row: { ...s }, v });
    for (const [ref, price] of Object.entries(change.prices ?? {})) this.addedPrices.set(ref, price);
  }

  /** The current catalogue row of a product. */
  product(ref: string): Json | null {
    return this.products.get(ref)?.row ?? null;
  }

  ordersOf(agentRef: string): SeedOrder[] {
    return [...this.orders.values()].filter((o) => o.agentRef === agentRef);
  }
}

function seedVisits(agentRef: string, today: string): Json[] {
  const stops = routeOutlets(agentRef);
  if (stops.length === 0) return [];
  const visit = (o: SeedOutlet, result: string, resultName: string, hour: number, skip: string | null = null) => ({
    client_uuid: stableUuid(`visit:${o.ref}:${today}:${hour}`),
    outl_ref: o.ref,
    outlet: o.name,
    plan_date: today,
    result,
    result_name: resultName,
    skip_reason_name: skip,
    distance_m: result === 'not_visited' ? null : pick(`${o.ref}:${today}:dist`, 3, 90),
  });
  const [a, b, c, d, e] = stops;
  const list: Json[] = [];
  if (a) list.push(visit(a, 'order', 'Заказ', 9));
  if (b) list.push(visit(b, 'order', 'Заказ', 10));
  if (c) list.push(visit(c, 'no_order', 'Без заказа', 10));
  if (d) list.push(visit(d, 'not_visited', 'Не посещена', 11, 'Точка закрыта'));
  // a second visit of the first outlet later in the day: the first record is the one that counts
  if (a) list.push(visit(a, 'no_order', 'Без заказа', 12));
  if (e) list.push(visit(e, 'order', 'Заказ', 12));
  return list;
}

/** A rep who passed every course reps are offered, and read lessons of three courses since retired. */
function seedAllPassed(): Map<string, Json> {
  const m = new Map<string, Json>();
  for (const id of COURSE_IDS)
    m.set(id, { course_id: id, best_score: 85, attempts: 1, passed: true, lesson_read: true });
  for (const id of ['retired_1', 'retired_2', 'retired_3'])
    m.set(id, { course_id: id, best_score: 0, attempts: 0, passed: false, lesson_read: true });
  return m;
}

/** A rep who tried one course and was credited another without an attempt. */
function seedBegun(): Map<string, Json> {
  return new Map<string, Json>([
    ['msl', { course_id: 'msl', best_score: 40, attempts: 1, passed: false, lesson_read: false }],
    ['fakt', { course_id: 'fakt', best_score: 0, attempts: 0, passed: true, lesson_read: false }],
  ]);
}

function seedTraining(userRef: string): Map<string, Json> {
  const m = new Map<string, Json>();
  COURSE_IDS.forEach((id, i) => {
    if (i > 5) return;
    const attempts = pick(`${userRef}:${id}:att`, 0, 3);
    const best = attempts === 0 ? 0 : pick(`${userRef}:${id}:best`, 40, 100);
    m.set(id, { course_id: id, best_score: best, attempts, passed: best >= 70, lesson_read: attempts > 0 || i < 2 });
  });
  return m;
}
