import { Hono } from 'hono';
import type { BackofficeState } from '../state';
import { type AppEnv, jsonBody } from './common';

/** Whether the development build is switched off; asked before anyone signs in. */
export function appGateRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/app/dev-gate', (c) => {
    const g = c.get('state').devGate;
    return c.json(g.detail === undefined ? { off: g.off } : { off: g.off, detail: g.detail });
  });
  return r;
}

/** Test control: POST /__control/dev-gate { off, detail? } switches the build off or on. */
export function appGateControl(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/dev-gate', async (c) => {
    const b = await jsonBody(c);
    state.devGate = { off: b['off'] === true, ...('detail' in b ? { detail: b['detail'] } : {}) };
    return c.json({ ok: true });
  });
  return ctl;
}
