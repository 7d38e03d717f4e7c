/*
 * Answers two survey GET routes, both behind requireUser and then tpOnly, from the world in the
 * request's state; the second also passes on the bodies kept in a sync store.
 */
import { Hono } from 'hono';
import { surveysAnswer, surveysMineAnswer } from '../world/surveys';
import { type AppEnv, requireUser } from './common';
import { tpOnly } from './orders';
import { SYNC_STORES } from './sync';

type Json = Record<string, unknown>;

export function surveyRoutes() {
  const r = new Hono<AppEnv>();

  r.get('/tp/surveys', requireUser, tpOnly, (c) =>
    c.json(surveysAnswer(c.get('state').world, c.req.query('outl_ref') ?? '', c.req.query('plan_date') ?? '')),
  );

  r.get('/tp/surveys/mine', requireUser, tpOnly, (c) => {
    // A record stored without a body becomes an empty object.
    const sent = [...c.get('state').store(SYNC_STORES.tpSurveys).values()].map(
      (v) => ((v as Json)['body'] ?? {}) as Json,
    );
    return c.json(surveysMineAnswer(c.get('state').world, c.get('user').ref, sent));
  });

  return r;
}
