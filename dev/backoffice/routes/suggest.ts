import { Hono } from 'hono';
import type { BackofficeState } from '../state';
import { suggestBasketAnswer, suggestEarnAnswer } from '../world/suggest';
import { type AppEnv, jsonBody, requireUser } from './common';

type Json = Record<string, unknown>;

/** Where the switches of the suggestion endpoints live: a store, so a reset clears them. */
const CONFIG = 'suggest_config';
export const SUGGEST_EVENTS = 'suggest_events';

interface SuggestConfig {
  /** 404, 405 or 501: the server has no suggestions (the feature is off). */
  offStatus?: number;
  /** Event ids the server refuses: a chunk holding one is answered 422. */
  badIds?: string[];
  /** Chunks of more events than this are answered 413. */
  maxChunk?: number;
}

const configOf = (state: BackofficeState) => (state.store(CONFIG).get('config') ?? {}) as SuggestConfig;

export function suggestRoutes() {
  const r = new Hono<AppEnv>();

  r.get('/order/suggest/basket', requireUser, (c) => {
    const off = configOf(c.get('state')).offStatus;
    if (off) return c.json({ detail: 'Not Found' }, off as 404);
    return c.json(suggestBasketAnswer(c.get('state').world, c.get('user').ref));
  });

  r.get('/order/suggest/earn', requireUser, (c) => {
    const off = configOf(c.get('state')).offStatus;
    if (off) return c.json({ detail: 'Not Found' }, off as 404);
    return c.json(suggestEarnAnswer(c.get('state').world));
  });

  // Events carry ids made by the phone (`event_uuid`); a repeated send stores each event once. A
  // chunk is taken whole or refused whole.
  r.post('/order/suggest/events', requireUser, async (c) => {
    const cfg = configOf(c.get('state'));
    if (cfg.offStatus) return c.json({ detail: 'Not Found' }, cfg.offStatus as 404);
    const b = await jsonBody(c);
    const events = (Array.isArray(b['events']) ? b['events'] : []) as Json[];
    if (cfg.maxChunk !== undefined && events.length > cfg.maxChunk) {
      return c.json({ detail: 'Слишком много событий в одном запросе' }, 413);
    }
    const bad = new Set(cfg.badIds ?? []);
    const ids = events.map((e) => (e && typeof e === 'object' ? String(e['event_uuid'] ?? '') : ''));
    const refused = ids.filter((id) => id !== '' && bad.has(id));
    if (refused.length > 0) return c.json({ detail: 'Событие не прошло проверку', refused }, 422);
    const store = c.get('state').store(SUGGEST_EVENTS);
    let fresh = 0;
    events.forEach((e, i) => {
      const id = ids[i] !== '' ? ids[i] : `no-id-${store.size}`;
      if (!store.has(id)) fresh++;
      store.set(id, e);
    });
    return c.json({ ok: true, accepted: events.length, duplicates: events.length - fresh });
  });

  return r;
}

/** /__control/suggest: the switches of the suggestion endpoints for tests. */
export function suggestControl(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/', async (c) => {
    const b = (await c.req.json()) as Record<string, unknown>;
    const cfg: SuggestConfig = { ...configOf(state) };
    if ('off_status' in b) cfg.offStatus = typeof b['off_status'] === 'number' ? b['off_status'] : undefined;
    if (Array.isArray(b['bad_ids'])) cfg.badIds = b['bad_ids'].map(String);
    if ('max_chunk' in b) cfg.maxChunk = typeof b['max_chunk'] === 'number' ? b['max_chunk'] : undefined;
    state.store(CONFIG).set('config', cfg);
    return c.json({ ok: true });
  });
  // What the events endpoint took, once per event id, in the order they first came.
  ctl.get('/events', (c) => c.json({ events: [...state.store(SUGGEST_EVENTS).values()] }));
  return ctl;
}
