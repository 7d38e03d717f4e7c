import { Hono } from 'hono';
import type { BackofficeState } from '../state';
import { type AppEnv, jsonBody } from './common';

const DEFAULT = { latest_code: 1, min_supported_code: 1, apk_url: '/api/v1/download/apk' };

function answerOf(state: BackofficeState): Record<string, unknown> {
  return (state.store('version').get('answer') as Record<string, unknown> | undefined) ?? DEFAULT;
}

/** The latest build the server offers; asked before anyone signs in. */
export function versionRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/version', (c) => c.json(answerOf(c.get('state'))));
  // What went wrong with a phone's self-update; tests read it through the requests log.
  r.post('/app/update-report', (c) => c.json({ ok: true }));
  return r;
}

/** Test control: POST /__control/version { latest_code, min_supported_code, apk_url } sets the answer. */
export function versionControl(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/version', async (c) => {
    state.store('version').set('answer', await jsonBody(c));
    return c.json({ ok: true });
  });
  return ctl;
}
