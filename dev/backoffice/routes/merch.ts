/*
 * Serves the merchandising routes of the fake back office from the world's data. Each route runs
 * requireUser and then merchOnly, in that order, because merchOnly reads the signed-in user. The
 * control routes write overrides into one store of the shared state, and the handlers look them up
 * on each request, so a change shows in the next answer. Visits finished through the sync stores
 * are laid over today's stops while the answer is built.
 */
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import type { BackofficeState } from '../state';
import {
  isMerchZoneOutlet,
  MERCH_CHECKLIST,
  merchAssortment,
  merchDayBundle,
  merchMe,
  merchOutletSearch,
  merchOutletStandard,
  merchStops,
  withAddedStop,
} from '../world/merch';
import { merchMyStats, merchOos, merchStandards } from '../world/merch_stats';
import { type AppEnv, requireUser } from './common';
import { SYNC_STORES } from './sync';

const CONTROL_STORE = 'merch_control';
type Json = Record<string, unknown>;

/** Test control: today's bundle answers these geofence values (its map, and keys at its top level). */
export function merchControl(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/geofence', async (c) => {
    const b = (await c.req.json()) as Json;
    // A body without geofence is held as null, which makes the bundle drop its map; one without
    // top is held as {}, which adds nothing. So {top: {geofence_acc_cap_m: 40}} removes the map
    // and puts 40 at the top level. A second call replaces the whole record.
    state.store(CONTROL_STORE).set('geofence', { geofence: b['geofence'] ?? null, top: b['top'] ?? {} });
    return c.json({ ok: true });
  });
  // today's bundle lists one more stop from now on
  ctl.post('/add-stop', (c) => {
    state.store(CONTROL_STORE).set('add_stop', true);
    return c.json({ ok: true });
  });
  // the month's statistics show a month without visits
  ctl.post('/empty-month', (c) => {
    state.store(CONTROL_STORE).set('empty_month', true);
    return c.json({ ok: true });
  });
  // the next outlet searches answer this (the hidden counts and channels of another merchandiser)
  ctl.post('/search-answer', async (c) => {
    state.store(CONTROL_STORE).set('search_answer', (await c.req.json()) as Json);
    return c.json({ ok: true });
  });
  return ctl;
}

/** Only a merchandiser reads the merchandising family. */
const merchOnly: MiddlewareHandler<AppEnv> = async (c, next) => {
  if (c.get('user').role !== 'merchandiser') return c.json({ detail: 'Раздел только для мерчендайзеров' }, 403);
  return next();
};

const numberOrNull = (v: string | undefined): number | null => {
  // Number('') is 0, so blank text has to be caught first; otherwise "lat=" would read as latitude
  // 0 instead of no place.
  if (v === undefined || v.trim() === '') return null;
  const n = Number(v);
  // Text such as "12abc" gives NaN and ends as null, so callers can supply a default with ??.
  return Number.isFinite(n) ? n : null;
};

/** A stop of today whose visit the server has finished reads as done, in the route and the bundle alike. */
function withFinished(state: BackofficeState, stops: unknown): unknown {
  // The control can put any value under stops; one that is no list goes out unchanged.
  if (!Array.isArray(stops)) return stops;
  const finished = state.store(SYNC_STORES.merchFinish);
  const done = new Set<string>();
  for (const [key, v] of state.store(SYNC_STORES.merchVisits)) {
    const visit = v as Json;
    // Both stores use the same visit key, and a visit counts only when its finish is held too.
    // Outlet and assignment are joined as text: 7 and "7" both give "ref|7", and a missing
    // assignment gives "ref|null", which matches a stop with none.
    if (finished.has(key)) done.add(`${String(visit['outl_ref'])}|${String(visit['assignment_id'] ?? null)}`);
  }
  return stops.map((s) => {
    const stop = s as Json;
    const key = `${String(stop['outl_ref'])}|${String(stop['assignment_id'] ?? null)}`;
    // A copy carries the new status, so the stop object passed in stays as it was.
    return done.has(key) ? { ...stop, status: 'done' } : stop;
  });
}

export function merchRoutes() {
  const r = new Hono<AppEnv>();
  const today = (c: Context<AppEnv>) => c.get('state').world.today;

  r.get('/merch/route/today', requireUser, merchOnly, (c) => {
    // the stops a test put into today's bundle stand in the plain route as well
    const geo = c.get('state').store(CONTROL_STORE).get('geofence') as { top: Json } | undefined;
    const stops = Array.isArray(geo?.top['stops']) ? geo.top['stops'] : merchStops(today(c), today(c));
    // The finished visits are laid over the control's stops as well as the world's own.
    return c.json({ date: today(c), stops: withFinished(c.get('state'), stops ?? []) });
  });

  r.get('/merch/day-bundle', requireUser, merchOnly, (c) => {
    const day = c.req.query('date') ?? '';
    // Only the shape is checked: a missing date fails with 422, while "2026-13-99" passes and is
    // left to merchDayBundle.
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return c.json({ detail: 'Параметр date: yyyy-MM-dd' }, 422);
    const bundle = merchDayBundle(day, today(c));
    if (!bundle) return c.json({ detail: 'На этот день маршрута нет' }, 404);
    const geo = c.get('state').store(CONTROL_STORE).get('geofence') as { geofence: unknown; top: Json } | undefined;
    if (geo && day === today(c)) {
      // A null map means the key is absent from the answer, not present with null.
      if (geo.geofence === null) delete bundle['geofence'];
      else bundle['geofence'] = geo.geofence;
      // Merged after the map is set, so a geofence or stops key inside top wins over what stands
      // in the bundle.
      Object.assign(bundle, geo.top);
    }
    const added = c.get('state').store(CONTROL_STORE).get('add_stop') === true;
    // The extra stop is added after the control's values are merged, and only for today.
    const answer = added && day === today(c) ? withAddedStop(bundle, today(c)) : bundle;
    // Finished visits come last, so an added or replaced stop can read as done too. Another day's
    // bundle goes out without this step.
    return c.json(day === today(c) ? { ...answer, stops: withFinished(c.get('state'), answer['stops']) } : answer);
  });

  r.get('/merch/my-stats', requireUser, merchOnly, (c) => {
    const state = c.get('state');
    // The whole store is counted, with no filter by user or day.
    const received = state.store('merch_finish').size;
    const empty = state.store(CONTROL_STORE).get('empty_month') === true;
    return c.json(merchMyStats(new URL(c.req.url).origin, received, empty));
  });

  r.get('/merch/oos', requireUser, merchOnly, (c) => c.json({ items: merchOos(Number(today(c).slice(0, 4))) }));

  r.get('/merch/standards', requireUser, merchOnly, (c) => c.json(merchStandards()));

  r.get('/merch/me', requireUser, merchOnly, (c) => c.json(merchMe(c.get('user').name)));

  r.get('/merch/assortment', requireUser, merchOnly, (c) => {
    const ref = c.req.query('outl_ref') ?? '';
    // A missing or empty ref skips the zone check and gets the list merchAssortment has for ''.
    if (ref === '') return c.json({ items: merchAssortment('') });
    if (!isMerchZoneOutlet(ref)) return c.json({ detail: 'Точка вне ваших зон' }, 403);
    return c.json({ items: merchAssortment(ref) });
  });

  r.get('/merch/checklist', requireUser, merchOnly, (c) => c.json({ templates: MERCH_CHECKLIST }));

  r.get('/merch/outlets/search', requireUser, merchOnly, (c) => {
    // A missing, blank or unreadable limit becomes 25, while "0" stays 0, because ?? replaces only
    // null.
    const limit = numberOrNull(c.req.query('limit')) ?? 25;
    const fixed = c.get('state').store(CONTROL_STORE).get('search_answer') as Json | undefined;
    // The canned answer is not used up: it serves every later search, whatever the query or place,
    // until the control stores another.
    if (fixed) return c.json(fixed);
    const answer = merchOutletSearch(
      c.req.query('q') ?? '',
      numberOrNull(c.req.query('lat')),
      numberOrNull(c.req.query('lon')),
      limit,
      numberOrNull(c.req.query('radius_m')) ?? 500,
    );
    return c.json(answer);
  });

  r.get('/merch/outlets/:ref/standard', requireUser, merchOnly, (c) => {
    const ref = c.req.param('ref');
    if (!isMerchZoneOutlet(ref)) return c.json({ detail: 'Точка вне ваших зон' }, 403);
    return c.json({
      outl_ref: ref,
      outl_source: c.req.query('outl_source') ?? '',
      planogram_std: merchOutletStandard(ref),
    });
  });

  return r;
}
