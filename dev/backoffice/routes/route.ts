/*
 * Serves a rep's day route, visit list and home summary from the fake world in the state. The
 * handlers read the signed-in user set by requireUser and hand that ref to answer builders in the
 * world modules. Two of them add something on top: the route passes through withCorrections, and
 * the visit list is merged with records the phone has synced into the tpVisits store.
 */
import { Hono } from 'hono';
import { homeSummaryAnswer, outletsOf, routeTodayAnswer, visitsAnswer } from '../world';
import { figures, mgmt, monthVisits, periodOf } from '../world_management';
import { type AppEnv, requireUser } from './common';
import { withCorrections } from './geo_claims';
import { tpOnly } from './orders';
import { SYNC_STORES } from './sync';

type Json = Record<string, unknown>;

export function routeRoutes() {
  const r = new Hono<AppEnv>();

  r.get('/route/today', requireUser, (c) =>
    c.json(withCorrections(c.get('state'), routeTodayAnswer(c.get('state').world, c.get('user').ref))),
  );

  r.get('/tp/visits', requireUser, tpOnly, (c) => {
    const w = c.get('state').world;
    const date = c.req.query('date') ?? w.today;
    const limit = Number(c.req.query('limit') ?? 200);
    // A limit that is not a number, such as "abc", becomes NaN and falls back to 200 here and in
    // the final slice.
    const answer = visitsAnswer(w, c.get('user').ref, date, Number.isFinite(limit) ? limit : 200);
    // visits the phone sent (they are today's) come first, as the latest record of their outlet
    const own = new Set(outletsOf(c.get('user').ref).map((o) => o.ref));
    // The store is read only when the asked date is today, so asking for another day returns the
    // world's visits alone.
    const sentToday = date === w.today ? [...c.get('state').store(SYNC_STORES.tpVisits).values()] : [];
    const sent = sentToday
      .map((v) => ((v as Json)['fields'] ?? {}) as Json)
      .filter((f) => own.has(String(f['outl_ref'] ?? '')))
      .map((f) => ({
        client_uuid: String(f['client_uuid'] ?? ''),
        outl_ref: String(f['outl_ref']),
        result: typeof f['result'] === 'string' ? f['result'] : null,
        result_name: f['result'] === 'order' ? 'Заказ' : f['result'] === 'no_order' ? 'Без заказа' : null,
        plan_date: date,
      }));
    // Sent visits stand in front before the cut, so they survive it: with a limit of 200, 3 sent
    // visits and 200 from the world, the answer holds the 3 and the world's first 197.
    return c.json({
      ...answer,
      visits: [...sent, ...(answer['visits'] as Json[])].slice(0, Number.isFinite(limit) ? limit : 200),
    });
  });

  // The tiles count as the reports they open: the same sales and visits of the same days.
  r.get('/reports/home-summary', requireUser, (c) => {
    const m = mgmt(c.get('state'));
    const ref = c.get('user').ref;
    const q = { preset: c.req.query('preset') ?? 'month', from: c.req.query('date_from'), to: c.req.query('date_to') };
    const p = periodOf(m.today, { preset: q.preset, date_from: q.from, date_to: q.to });
    return c.json(homeSummaryAnswer(c.get('state').world, ref, q, figures(m, [ref], p), monthVisits(m, ref)));
  });

  return r;
}
