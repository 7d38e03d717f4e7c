/*
 * Hands the signed-in user and the asked month to the world's motivation functions, and records an
 * announcement as seen. The routes ask for a sign-in but no particular role.
 */
import { Hono } from 'hono';
import { markMotivSeen, motivAnnounce, motivMy, motivShowcase } from '../world/motiv';
import { type AppEnv, jsonBody, requireUser } from './common';

export function motivRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/motiv/showcase', requireUser, (c) => c.json(motivShowcase(c.get('state').world, c.req.query('month') ?? '')));
  r.get('/motiv/my', requireUser, (c) =>
    c.json(motivMy(c.get('state').world, c.get('user').ref, c.req.query('month') ?? '')),
  );
  r.get('/motiv/announce', requireUser, (c) => c.json(motivAnnounce(c.get('state').world, c.get('user').ref)));
  r.post('/motiv/announce/seen', requireUser, async (c) => {
    const id = (await jsonBody(c))['program_id'];
    // The text "7" and the fraction 1.5 both get 422, so only a whole number reaches
    // markMotivSeen.
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) return c.json({ detail: 'program_id — целое число' }, 422);
    markMotivSeen(c.get('state').world, c.get('user').ref, id);
    return c.json({ ok: true });
  });
  return r;
}
