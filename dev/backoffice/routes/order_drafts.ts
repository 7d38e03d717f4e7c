// The rep's server drafts as the phone deletes them: orders the phone sent (the sync store) and the
// seed world's own orders. A draft that left for 1C can no longer be deleted.

import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { serverClock } from '../clock';
import type { BackofficeState } from '../state';
import { changeExchange, draftsOf, exchangeKeys, exchangeOf, PUSHED_STORE, runAutoPush } from '../world/order_exchange';
import { type AppEnv, jsonBody, requireUser } from './common';
import { SYNC_STORES } from './sync';

type Json = Record<string, unknown>;

/** Uuids of the drafts the phone deleted; `/__control/store/order_drafts_deleted` lists them. */
export const DELETED_DRAFTS_STORE = 'order_drafts_deleted';

const LEFT_FOR_1C = 'Заказ уже выгружен в 1С — удалить его можно только там';

/** Drafts pass to 1C by themselves once their time has come; checked whenever an order call arrives. */
export const autoPushTick: MiddlewareHandler<AppEnv> = async (c, next) => {
  runAutoPush(c.get('state'));
  return next();
};

async function pushAll(c: Context<AppEnv>): Promise<Response> {
  const state = c.get('state');
  const b = await jsonBody(c);
  const e = exchangeOf(state);
  const wanted = Array.isArray(b['client_uuids']) ? new Set(b['client_uuids'].map(String)) : null;
  let pushed = 0;
  let emptySkipped = 0;
  const held: Json[] = [];
  for (const d of draftsOf(state, c.get('user').ref)) {
    if (wanted && !wanted.has(d.uuid)) continue;
    if (d.lines === 0) {
      emptySkipped++;
      continue;
    }
    if (e.held.includes(d.uuid)) {
      held.push({ client_uuid: d.uuid, outlet: d.record['outlet'] ?? null });
      continue;
    }
    d.push(wanted ? 'selected' : 'all');
    pushed++;
  }
  const answer: Json = { ...exchangeKeys(state), pushed, empty_skipped: emptySkipped, held: held.length };
  if (held.length > 0) answer['held_orders'] = held;
  if (held.length > 0 && e.heldText !== null) answer['held_text'] = e.heldText;
  return c.json(answer);
}

export function orderDraftRoutes() {
  const r = new Hono<AppEnv>();

  r.get('/order/drafts', requireUser, (c) => {
    const state = c.get('state');
    const drafts = draftsOf(state, c.get('user').ref);
    return c.json({
      ...exchangeKeys(state),
      drafts: drafts.map((d) => d.record),
      empty: drafts.filter((d) => d.lines === 0).length,
    });
  });

  // The phone posts to /order/push-all; /order/drafts/push is the same call under the back office's newer name.
  r.post('/order/push-all', requireUser, pushAll);
  r.post('/order/drafts/push', requireUser, pushAll);

  r.post('/order/draft/:uuid/delete', requireUser, (c) => {
    const uuid = c.req.param('uuid');
    const state = c.get('state');
    const user = c.get('user');
    const sent = state.store(SYNC_STORES.orders);
    const held = sent.get(uuid) as Json | undefined;
    if (held && String(held['agent_ref'] ?? user.ref) === user.ref) {
      if (String(held['status'] ?? '').toUpperCase() !== 'DRAFT') return c.json({ detail: LEFT_FOR_1C }, 409);
      sent.delete(uuid);
      state.store(DELETED_DRAFTS_STORE).set(uuid, { at: serverClock.now().toISOString(), agent_ref: user.ref });
      return c.json({ ok: true, client_uuid: uuid });
    }
    const seed = state.world.orders.get(uuid);
    if (seed && seed.agentRef === user.ref) {
      if (seed.status !== 'DRAFT') return c.json({ detail: LEFT_FOR_1C }, 409);
      state.world.orders.delete(uuid);
      state.store(DELETED_DRAFTS_STORE).set(uuid, { at: serverClock.now().toISOString(), agent_ref: user.ref });
      return c.json({ ok: true, client_uuid: uuid });
    }
    return c.json({ detail: 'Черновик не найден' }, 404);
  });

  return r;
}

/** `/__control/order-exchange`: GET the settings; POST changes them (`autopush_at`, `autopush_on`,
 * `outbound_on`, `auto`, `clock`, `held`, `held_text`); POST `/run` passes every draft to 1C now, as the daily push would. */
export function orderExchangeControl(state: BackofficeState) {
  const ctl = new Hono();
  ctl.get('/', (c) => c.json(exchangeOf(state)));
  ctl.post('/', async (c) => c.json(changeExchange(state, await jsonBody(c))));
  ctl.post('/run', (c) => c.json({ pushed: runAutoPush(state, serverClock.now(), true) }));
  ctl.get('/pushed', (c) =>
    c.json({ items: [...state.store(PUSHED_STORE).entries()].map(([id, v]) => ({ id, value: v })) }),
  );
  return ctl;
}
