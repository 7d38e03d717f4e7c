// The rep's drafts as the fake server keeps them, and its exchange with 1C: the daily auto-push time,
// the auto-push and transfer switches, and the orders it holds back. Drafts are the orders the phone
// sent (the sync store) and the seed world's own drafts.

import { serverClock } from '../clock';
import type { BackofficeState } from '../state';
import { DOC_CATEGORIES, kzDay, orderTotal, outletByRef, productByRef, type SeedOrder } from '../world';

type Json = Record<string, unknown>;

export const EXCHANGE_STORE = 'order_exchange';
/** Orders pushed to 1C, by client uuid: `/__control/store/order_pushed` lists them with how they went. */
export const PUSHED_STORE = 'order_pushed';
/** The store of orders the phone sent (the sync routes' `orders`). */
const SENT_STORE = 'orders';

export interface ExchangeSettings {
  autopushAt: string | null;
  autopushOn: boolean | null;
  outboundOn: boolean | null;
  /** When set, drafts move to 1C by themselves once the time has come; off keeps tests independent of the hour. */
  auto: boolean;
  /** "HH:mm" Kazakhstan time the auto-push takes as now; none: the real clock. */
  clock: string | null;
  /** Client uuids the server holds back on a push, and its own text for them. */
  held: string[];
  heldText: string | null;
}

const DEFAULTS: ExchangeSettings = {
  autopushAt: '18:00',
  autopushOn: true,
  outboundOn: true,
  auto: false,
  clock: null,
  held: [],
  heldText: null,
};

export function exchangeOf(state: BackofficeState): ExchangeSettings {
  const s = state.store(EXCHANGE_STORE);
  let v = s.get('settings') as ExchangeSettings | undefined;
  if (!v) {
    v = structuredClone(DEFAULTS);
    s.set('settings', v);
  }
  return v;
}

/** Changes from `/__control/order-exchange`; a key left out keeps its value. */
export function changeExchange(state: BackofficeState, b: Json): ExchangeSettings {
  const e = exchangeOf(state);
  if ('autopush_at' in b) e.autopushAt = typeof b['autopush_at'] === 'string' ? b['autopush_at'] : null;
  if ('autopush_on' in b) e.autopushOn = typeof b['autopush_on'] === 'boolean' ? b['autopush_on'] : null;
  if ('outbound_on' in b) e.outboundOn = typeof b['outbound_on'] === 'boolean' ? b['outbound_on'] : null;
  if (typeof b['auto'] === 'boolean') e.auto = b['auto'];
  if ('clock' in b) e.clock = typeof b['clock'] === 'string' ? b['clock'] : null;
  if (Array.isArray(b['held'])) e.held = b['held'].map(String);
  if ('held_text' in b) e.heldText = typeof b['held_text'] === 'string' ? b['held_text'] : null;
  return e;
}

/** The settings keys every draft answer carries; a null setting is sent as null. */
export function exchangeKeys(state: BackofficeState): Json {
  const e = exchangeOf(state);
  const out: Json = { autopush_at: e.autopushAt, outbound_on: e.outboundOn };
  if (e.autopushOn !== null) out['autopush_on'] = e.autopushOn;
  return out;
}

/** One draft of the rep, whichever store holds it. */
export interface HeldDraft {
  uuid: string;
  record: Json;
  lines: number;
  changedAt: string;
  push(how: string): void;
}

const minutesOf = (hhmm: string): number | null => {
  const m = /^(\d{1,2})[:.](\d{2})/.exec(hhmm.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
};

function seedRecord(o: SeedOrder): Json {
  const outlet = outletByRef.get(o.outlRef);
  return {
    client_uuid: o.clientUuid,
    outl_ref: o.outlRef,
    outl_source: outlet?.source ?? null,
    outlet: outlet?.name ?? null,
    outl_addr: outlet?.addr ?? null,
    status: o.status,
    created_at: o.createdAt,
    delivery_date: o.deliveryDate,
    payment_type: o.paymentType,
    category_ref: o.categoryRef,
    category_name: DOC_CATEGORIES.find((c) => c.ref === o.categoryRef)?.name ?? null,
    price_type_ref: o.priceTypeRef,
    comment: o.comment,
    total_sum: orderTotal(o),
    lines: o.lines.map((l) => ({
      nmclt_ref: l.ref,
      name: productByRef.get(l.ref)?.name ?? l.ref,
      qty: l.qty,
      price: l.price,
    })),
  };
}

function sentRecord(o: Json): Json {
  const items = Array.isArray(o['items']) ? (o['items'] as Json[]) : [];
  const outlRef = String(o['outl_ref'] ?? '');
  const outlet = outletByRef.get(outlRef);
  return {
    client_uuid: o['client_uuid'],
    outl_ref: outlRef,
    outl_source: o['outl_source'] ?? outlet?.source ?? null,
    outlet: o['outl_name'] ?? outlet?.name ?? null,
    outl_addr: outlet?.addr ?? null,
    status: o['status'],
    created_at: o['created_at'],
    delivery_date: o['delivery_date'] ?? null,
    payment_type: o['payment_type'] ?? null,
    category_ref: o['category_ref'] ?? null,
    price_type_ref: o['price_type_ref'] ?? null,
    comment: o['comment'] ?? null,
    total_sum: o['total_sum'] ?? 0,
    lines: items.map((l) => {
      const ref = String(l['nmclt_ref'] ?? '');
      return { nmclt_ref: ref, name: productByRef.get(ref)?.name ?? ref, qty: l['qty'], price: l['client_price'] };
    }),
  };
}

/** Every draft of one rep (all reps when none), the phone's sent ones first. */
export function draftsOf(state: BackofficeState, agentRef: string | null): HeldDraft[] {
  const out: HeldDraft[] = [];
  const pushed = state.store(PUSHED_STORE);
  for (const [uuid, v] of state.store(SENT_STORE)) {
    const o = v as Json;
    if (String(o['status'] ?? '').toUpperCase() !== 'DRAFT') continue;
    if (agentRef !== null && o['agent_ref'] !== agentRef) continue;
    const items = Array.isArray(o['items']) ? o['items'] : [];
    out.push({
      uuid,
      record: sentRecord(o),
      lines: items.length,
      changedAt: String(o['updated_at'] ?? o['created_at'] ?? ''),
      push: (how) => {
        o['status'] = 'QUEUED';
        o['pushed_at'] = serverClock.now().toISOString();
        pushed.set(uuid, { how, at: o['pushed_at'] });
      },
    });
  }
  for (const o of state.world.orders.values()) {
    if (o.status !== 'DRAFT') continue;
    if (agentRef !== null && o.agentRef !== agentRef) continue;
    out.push({
      uuid: o.clientUuid,
      record: seedRecord(o),
      lines: o.lines.length,
      changedAt: o.createdAt,
      push: (how) => {
        o.status = 'QUEUED';
        pushed.set(o.clientUuid, { how, at: serverClock.now().toISOString() });
      },
    });
  }
  return out;
}

/**
 * Once the daily time has come the server passes drafts on by itself: those last changed before that
 * time today at once, later ones 15 minutes after their last change. Runs only while `auto` is on.
 */
export function runAutoPush(state: BackofficeState, now: Date = serverClock.now(), force = false): number {
  const e = exchangeOf(state);
  if (force) {
    let pushed = 0;
    for (const d of draftsOf(state, null)) {
      if (d.lines === 0 || e.held.includes(d.uuid)) continue;
      d.push('auto');
      pushed++;
    }
    return pushed;
  }
  if (!e.auto || e.autopushOn === false || e.outboundOn === false) return 0;
  const at = minutesOf(e.autopushAt ?? '');
  if (at === null) return 0;
  const kz = new Date(now.getTime() + 5 * 3600 * 1000);
  const nowMin = e.clock !== null ? minutesOf(e.clock) : kz.getUTCHours() * 60 + kz.getUTCMinutes();
  if (nowMin === null || nowMin < at) return 0;
  const today = kzDay(now);
  const pushMoment = Date.parse(
    `${today}T${String(Math.floor(at / 60)).padStart(2, '0')}:${String(at % 60).padStart(2, '0')}:00+05:00`,
  );
  let n = 0;
  for (const d of draftsOf(state, null)) {
    if (d.lines === 0 || e.held.includes(d.uuid)) continue;
    const changed = Date.parse(d.changedAt);
    const late = Number.isFinite(changed) && changed >= pushMoment && now.getTime() - changed < 15 * 60 * 1000;
    if (late && e.clock === null) continue;
    d.push('auto');
    n++;
  }
  return n;
}

const SENT_STATUS_TEXT: Record<string, string> = {
  DRAFT: 'Черновик',
  QUEUED: 'Ожидает 1С',
  SENDING: 'Передаётся в 1С',
  FAILED: 'Ошибка передачи',
  CONFIRMED: 'Принят 1С',
};

export const sentStatusText = (status: string): string | null => SENT_STATUS_TEXT[status.toUpperCase()] ?? null;

/** Orders the phone sent, as the order feed lists them beside the seed world's. */
export function sentFeedItems(state: BackofficeState, agentRef: string): Json[] {
  const out: Json[] = [];
  for (const v of state.store(SENT_STORE).values()) {
    const o = v as Json;
    if (o['agent_ref'] !== agentRef) continue;
    const outlRef = String(o['outl_ref'] ?? '');
    const outlet = outletByRef.get(outlRef);
    const status = String(o['status'] ?? 'DRAFT');
    out.push({
      client_uuid: o['client_uuid'],
      outlet: o['outl_name'] ?? outlet?.name ?? null,
      outl_ref: outlRef,
      outl_addr: outlet?.addr ?? null,
      status,
      status_text: sentStatusText(status),
      onec_status: null,
      onec_number: null,
      reason: o['reason'] ?? null,
      created_at: o['created_at'] ?? null,
      shipped_at: null,
      total_sum: o['total_sum'] ?? 0,
      delivery_date: o['delivery_date'] ?? null,
    });
  }
  return out;
}
