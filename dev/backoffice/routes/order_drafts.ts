// The rep's server drafts as the phone deletes them: orders the phone sent (the sync store) and the
// seed world's own orders. A draft that left for 1C can no longer be deleted.

import { Hono } from 'hono';
import { type AppEnv, requireUser } from './common';
import { SYNC_STORES } from './sync';

type Json = Record<string, unknown>;

/** Uuids of the drafts the phone deleted; `/__control/store/order_drafts_deleted` lists them. */
export const DELETED_DRAFTS_STORE = 'order_drafts_deleted';

const LEFT_FOR_1C = 'Заказ уже выгружен в 1С — удалить его можно только там';

export function orderDraftRoutes() {
  const r = new Hono<AppEnv>();

  r.post('/order/draft/:uuid/delete', requireUser, (c) => {
    const uuid = c.req.param('uuid');
    const state = c.get('state');
    const user = c.get('user');
    const sent = state.store(SYNC_STORES.orders);
    const held = sent.get(uuid) as Json | undefined;
    if (held && String(held['agent_ref'] ?? user.ref) === user.ref) {
      if (String(held['status'] ?? '').toUpperCase() !== 'DRAFT') return c.json({ detail: LEFT_FOR_1C }, 409);
      sent.delete(uuid);
      state.store(DELETED_DRAFTS_STORE).set(uuid, { at: new Date().toISOString(), agent_ref: user.ref });
      return c.json({ ok: true, client_uuid: uuid });
    }
    const seed = state.world.orders.get(uuid);
    if (seed && seed.agentRef === user.ref) {
      if (seed.status !== 'DRAFT') return c.json({ detail: LEFT_FOR_1C }, 409);
      state.world.orders.delete(uuid);
      state.store(DELETED_DRAFTS_STORE).set(uuid, { at: new Date().toISOString(), agent_ref: user.ref });
      return c.json({ ok: true, client_uuid: uuid });
    }
    return c.json({ detail: 'Черновик не найден' }, 404);
  });

  return r;
}
