/*
 * Answers the phone's reads about ordering: reference data, prices, form options, past orders and
 * the state of a single order. Orders come from two places, the seed world and the store filled by
 * the phone's sync, and the feed and the single-order route combine them for the signed-in user.
 * Routes that need the user run `requireUser` first, and some then pass `tpOnly`, which hides them
 * when the contour is off. The control routes at the end change the same world these answers are
 * built from.
 */
import { Hono, type MiddlewareHandler } from 'hono';
import type { BackofficeState } from '../state';
import {
  type CatalogueChange,
  formOptionsAnswer,
  historyAnswer,
  orderFeedItem,
  orderStatusAnswer,
  pricesAnswer,
  productByRef,
  refsAnswer,
  showcaseAnswer,
} from '../world';
import { exchangeKeys, sentFeedItems, sentStatusText } from '../world/order_exchange';
import { type AppEnv, jsonBody, requireUser } from './common';
import { SYNC_STORES } from './sync';

/**
 * Sent orders are kept as loose records, so each field's type is checked before use.
 */
type Json = Record<string, unknown>;

/** Orders the phone sent, as the order status answers them. */
function sentOrderStatus(o: Json): Json {
  // An order without an item array gives an empty list and no error.
  const items = Array.isArray(o['items']) ? (o['items'] as Json[]) : [];
  return {
    id: typeof o['id'] === 'number' ? o['id'] : null,
    client_uuid: String(o['client_uuid'] ?? ''),
    outlet: typeof o['outl_name'] === 'string' ? o['outl_name'] : null,
    status: typeof o['status'] === 'string' ? o['status'] : 'DRAFT',
    status_text: sentStatusText(typeof o['status'] === 'string' ? o['status'] : 'DRAFT'),
    created_at: typeof o['created_at'] === 'string' ? o['created_at'] : null,
    comment: typeof o['comment'] === 'string' ? o['comment'] : null,
    delivery_date: typeof o['delivery_date'] === 'string' ? o['delivery_date'] : null,
    payment_type: typeof o['payment_type'] === 'string' ? o['payment_type'] : null,
    total_sum: typeof o['total_sum'] === 'number' ? o['total_sum'] : 0,
    items: items.map((l) => {
      // A missing or non-numeric quantity or price counts as 0, which makes the line sum 0 too; 3
      // at 450 gives 1350. The order's total is taken from what was sent and isn't recomputed from
      // these lines. A product not found in the catalogue shows its ref as the name.
      const qty = typeof l['qty'] === 'number' ? l['qty'] : 0;
      const price = typeof l['client_price'] === 'number' ? l['client_price'] : 0;
      const ref = String(l['nmclt_ref'] ?? '');
      return {
        nmclt_ref: ref,
        name: productByRef.get(ref)?.name ?? ref,
        qty,
        price,
        line_sum: qty * price,
        shipped_qty: null,
      };
    }),
  };
}

/** The sales rep's visit and order endpoints are missing on a server without that contour. */
export const tpOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  // Looks like a path that doesn't exist, so a client can't tell a disabled contour from an older
  // server.
  if (!c.get('state').tpContour) return c.json({ detail: 'Not Found' }, 404);
  return next();
};

export function orderRoutes() {
  const r = new Hono<AppEnv>();

  // Without `since` in the query, undefined is passed on, while the price and form routes below
  // pass an empty string for a missing parameter.
  r.get('/order/refs', requireUser, tpOnly, (c) => c.json(refsAnswer(c.get('state').world, c.req.query('since'))));

  r.get('/order/prices', requireUser, tpOnly, (c) =>
    c.json(pricesAnswer(c.get('state').world, c.req.query('outl_ref') ?? '', c.req.query('price_type') ?? '')),
  );

  r.get('/order/form-options', requireUser, tpOnly, (c) =>
    c.json(formOptionsAnswer(c.get('state').world, c.req.query('outl_ref') ?? '')),
  );

  r.get('/order/history', requireUser, (c) => c.json(historyAnswer(c.get('state').world, c.get('user').ref)));

  r.get('/order-list', requireUser, tpOnly, (c) => {
    const state = c.get('state');
    // Creation times are compared as text, newest first, which works as long as they share one
    // format.
    const seed = state.world
      .ordersOf(c.get('user').ref)
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : -1))
      .map(orderFeedItem);
    // the orders the phone sent come first: they are the newest
    const orders = [...sentFeedItems(state, c.get('user').ref), ...seed];
    return c.json({ orders, outbound_on: exchangeKeys(state)['outbound_on'] });
  });

  r.get('/catalog/showcase', requireUser, (c) => c.json(showcaseAnswer(c.get('state').world)));

  // Only uuid-shaped ids, so that other GET /order/... endpoints are not taken for orders.
  r.get('/order/:id{[0-9a-fA-F]{8}-[0-9a-fA-F-]{27}}', requireUser, (c) => {
    // Lowercased so that an id typed in capitals still finds a key stored in lower case.
    const id = c.req.param('id').toLowerCase();
    const state = c.get('state');
    const o = state.world.orders.get(id);
    // The owner is part of the condition: another agent's order falls through to the sent orders
    // and then to the 404.
    if (o && o.agentRef === c.get('user').ref) return c.json(orderStatusAnswer(o));
    const sent = state.store(SYNC_STORES.orders).get(id) as Json | undefined;
    // A sent order without an agent ref belongs to nobody here and is answered as not found.
    if (sent && sent['agent_ref'] === c.get('user').ref) return c.json(sentOrderStatus(sent));
    return c.json({ detail: 'Заказ не найден' }, 404);
  });

  return r;
}

/** Test controls of the seed world: change the catalogue as 1C would. */
export function worldControlRoutes(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/catalogue', async (c) => {
    const b = (await jsonBody(c)) as CatalogueChange;
    state.world.changeCatalogue(b);
    // The version is read after the change, so the answer reflects any step the change made.
    return c.json({ ok: true, since: `v${state.world.version}` });
  });
  return ctl;
}
