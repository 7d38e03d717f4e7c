/*
 * Answers what the signed-in user still has to explain, from the world, a mode and the keys of the
 * answers already received. missControl writes the mode into the shared state and the route reads
 * it on each request, so a change shows at the next call.
 */
import { Hono } from 'hono';
import type { BackofficeState } from '../state';
import { missAnswer } from '../world/miss';
import { type AppEnv, requireUser } from './common';
import { tpOnly } from './orders';
import { SYNC_STORES } from './sync';

const CONFIG = 'miss_config';

export function missRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/tp/miss', requireUser, tpOnly, (c) => {
    const state = c.get('state');
    const mode = String(state.store(CONFIG).get('mode') ?? 'off');
    const answered = new Set(state.store(SYNC_STORES.missAnswers).keys());
    return c.json(missAnswer(state.world, c.get('user').ref, mode, answered));
  });
  return r;
}

/** `/__control/miss` {mode}: "off" (the default), "ask" or "block". */
export function missControl(state: BackofficeState) {
  const r = new Hono();
  r.post('/', async (c) => {
    const b = (await c.req.json()) as Record<string, unknown>;
    // Stored as text without a check against the known modes.
    state.store(CONFIG).set('mode', String(b['mode'] ?? 'off'));
    return c.json({ ok: true });
  });
  return r;
}
