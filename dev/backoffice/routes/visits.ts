/*
 * Serves the visit dictionary and the visit rules of one outlet to signed-in users. Both routes
 * answer 404 while the state's tpContour is off. The rules depend on visits already synced: the
 * handler counts those stored under SYNC_STORES.tpVisits for the outlet and month, and passes the
 * count to visitRulesAnswer.
 */
import { Hono } from 'hono';
import { visitDictAnswer, visitRulesAnswer } from '../world/visits';
import { type AppEnv, requireUser } from './common';
import { SYNC_STORES } from './sync';

type Json = Record<string, unknown>;

export function visitRoutes() {
  const r = new Hono<AppEnv>();

  // Also the capability probe: a server without the sales rep's contour answers 404.
  r.get('/tp/visit-dict', requireUser, (c) =>
    c.get('state').tpContour ? c.json(visitDictAnswer()) : c.json({ detail: 'Not Found' }, 404),
  );

  r.get('/tp/visit-rules', requireUser, (c) => {
    if (!c.get('state').tpContour) return c.json({ detail: 'Not Found' }, 404);
    const outlRef = (c.req.query('outl_ref') ?? '').trim();
    if (outlRef === '') return c.json({ detail: 'outl_ref обязателен' }, 422);
    // Keeps year and month: '2024-05-17' becomes '2024-05', compared with the same cut of
    // device_ts.
    const month = (c.req.query('plan_date') ?? '').slice(0, 7);
    const sent = [...c.get('state').store(SYNC_STORES.tpVisits).values()]
      .map((v) => ((v as Json)['fields'] ?? {}) as Json)
      .filter((f) => f['outl_ref'] === outlRef && String(f['device_ts'] ?? '').slice(0, 7) === month);
    return c.json(visitRulesAnswer(outlRef, sent.length, c.req.query('geo') === '1'));
  });

  return r;
}
