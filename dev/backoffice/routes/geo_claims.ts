// Outlet coordinate claims as the supervisor's side sees them: the phone lists an outlet's claims;
// tests decide a claim through the control API, and a confirmed claim moves the outlet's point.

import { Hono } from 'hono';
import { serverClock } from '../clock';
import type { BackofficeState } from '../state';
import { type AppEnv, jsonBody, requireUser } from './common';
import { SYNC_STORES } from './sync';

type Json = Record<string, unknown>;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim());

/** Corrected points by outlet reference; the route answer takes them over the seed's. */
export const GEO_CORRECTED_STORE = 'tp_geo_corrected';

interface HeldClaim {
  fields: Json;
  answer: Json;
}

/** Today's route with the confirmed corrections in place of the seed's points. */
export function withCorrections(state: BackofficeState, answer: Json): Json {
  const fixed = state.store(GEO_CORRECTED_STORE);
  if (fixed.size === 0 || !Array.isArray(answer['stops'])) return answer;
  const stops = (answer['stops'] as Json[]).map((s) => {
    const p = fixed.get(text(s['outl_ref'])) as { lat: number; lon: number } | undefined;
    return p ? { ...s, lat: p.lat, lon: p.lon } : s;
  });
  return { ...answer, stops };
}

export function geoClaimRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/tp/outlet-geo-claim', requireUser, (c) => {
    const ref = text(c.req.query('outl_ref'));
    if (ref === '') return c.json({ detail: 'outl_ref обязателен' }, 422);
    const held = [...c.get('state').store(SYNC_STORES.geoClaims).values()] as HeldClaim[];
    // newest first, as a supervisor's list shows them
    const claims = held
      .filter((h) => text(h.fields['outl_ref']) === ref)
      .map((h) => h.answer)
      .reverse();
    return c.json({ claims });
  });
  return r;
}

export function geoClaimControl(state: BackofficeState) {
  const ctl = new Hono();
  // { client_uuid, status: confirmed|rejected|pending, reason?, lat?, lon? }
  ctl.post('/decide', async (c) => {
    const b = await jsonBody(c);
    const held = state.store(SYNC_STORES.geoClaims).get(text(b['client_uuid'])) as HeldClaim | undefined;
    if (!held) return c.json({ detail: 'Нет такой заявки' }, 404);
    const status = text(b['status']) || 'confirmed';
    held.answer = { ...held.answer, status, reason: text(b['reason']), decided_at: serverClock.now().toISOString() };
    if (status === 'confirmed') {
      const lat = Number(b['lat'] ?? held.fields['lat']);
      const lon = Number(b['lon'] ?? held.fields['lon']);
      if (Number.isFinite(lat) && Number.isFinite(lon)) {
        state.store(GEO_CORRECTED_STORE).set(text(held.fields['outl_ref']), { lat, lon });
      }
    }
    return c.json(held.answer);
  });
  return ctl;
}
