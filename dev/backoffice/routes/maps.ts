/*
 * Answers the app's maps with outlet points and the settings to draw them. Each route first
 * settles which reps the user may see, then turns their outlets into points with pointJson, which
 * reads visits and sales from the management world. The zone map groups points by supervisor, the
 * others by rep.
 */
import { type Context, Hono } from 'hono';
import type { Json } from '../world';
import {
  type ManagementWorld,
  type MgmtOutlet,
  mgmt,
  mgmtOutlet,
  nameOf,
  outletsOfReps,
  periodOf,
  previousMonth,
  REGION,
  repsVisibleTo,
  supervisorOf,
  TEAMS,
} from '../world_management';
import { type AppEnv, requireUser } from './common';

// The map settings the server hands out with the points; the fake's key opens no real map account.
const MAPGL = { key: 'demo-mapgl-key', style: 'brevanto-light' };

/** The outlet whose map point comes without a map key. */
export const KEYLESS_MAP_OUTLET = 'tt-alm-003';

/**
 * The group goes out as agent and the optional sub names the rep inside it. Visit and order marks
 * cover the current month up to its data date.
 */
function pointJson(m: ManagementWorld, o: MgmtOutlet, group: string, sub: string | null): Json {
  const p = periodOf(m.today, { preset: 'month' });
  const visits = m.visits.filter((v) => v.outlRef === o.ref);
  const cur = visits.filter((v) => v.day >= p.from && v.day <= p.dataTo);
  const lmp = previousMonth(p);
  // Takes the previous month to its end, while this month's sales below stop at dataTo.
  const lm = m.sales.filter((s) => s.outlRef === o.ref && s.day >= lmp.from && s.day <= lmp.to);
  const sales = m.sales.filter((s) => s.outlRef === o.ref && s.day >= p.from && s.day <= p.dataTo);
  // Searches the whole visit history, not just this month, and skips planned visits that were not
  // made. Days are ISO strings, so sorting them as text puts the latest last.
  const lastV =
    visits
      .filter((v) => v.visited)
      .map((v) => v.day)
      .sort()
      .at(-1) ?? '';
  const lastO =
    m.sales
      .filter((s) => s.outlRef === o.ref)
      .map((s) => s.day)
      .sort()
      .at(-1) ?? '';
  // Whole days since the last visit: from 2026-03-20 to 2026-03-25 gives 5. An outlet never
  // visited gets null, not 0, which would mean today.
  const dsv = lastV === '' ? null : Math.round((Date.parse(m.today) - Date.parse(lastV)) / 86_400_000);
  const json: Json = {
    name: o.name,
    ref: o.ref,
    source: o.source,
    address: o.addr,
    agent: group,
    sub,
    channel: o.channel,
    vis: cur.some((v) => v.visited),
    ord: sales.length > 0,
    lm_ord: lm.length > 0,
    sum: Math.round(sales.reduce((a, s) => a + s.sum, 0)),
    nv: cur.filter((v) => v.visited).length,
    no: new Set(sales.map((s) => s.day)).size,
    dsv,
    lastv: lastV === '' ? null : lastV,
    lasto: lastO === '' ? null : lastO,
  };
  // an outlet whose pin has not been set has no coordinates at all
  if (o.lat !== null && o.lon !== null) Object.assign(json, { lat: o.lat, lon: o.lon });
  return json;
}

/**
 * With own set, the scope is tp and the outlets are the user's, whatever the role. Otherwise both
 * follow from the role.
 */
function geoAnswer(c: Context<AppEnv>, own: boolean): Json {
  const m = mgmt(c.get('state'));
  const u = c.get('user');
  const reps = own ? [u.ref] : repsVisibleTo(u);
  const scope = own ? 'tp' : u.role === 'supervisor' ? 'sv' : u.role === 'tsm' ? 'tsm' : 'director';
  return {
    mapgl: MAPGL,
    scope,
    agents: reps.map(nameOf),
    points: outletsOfReps(reps).map((o) => pointJson(m, o, nameOf(o.agentRef), null)),
  };
}

export function mapRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/reports/outlet-geo', requireUser, (c) => c.json(geoAnswer(c, true)));
  r.get('/supervisor/reports/outlet-geo', requireUser, (c) => {
    if (c.get('user').role === 'agent') return c.json({ detail: 'Недостаточно прав' }, 403);
    return c.json(geoAnswer(c, false));
  });

  // the regional manager's zone: grouped by supervisor, the rep inside a group
  r.get('/tsm/outlet-geo', requireUser, (c) => {
    const u = c.get('user');
    if (u.role !== 'tsm') return c.json({ detail: 'Недостаточно прав' }, 403);
    const m = mgmt(c.get('state'));
    const reps = REGION.supervisors.flatMap((sv) => TEAMS[sv] ?? []);
    return c.json({
      mapgl: MAPGL,
      scope: 'tsm',
      supervisors: REGION.supervisors.map(nameOf),
      points: outletsOfReps(reps).map((o) =>
        pointJson(m, o, nameOf(supervisorOf(o.agentRef) ?? ''), nameOf(o.agentRef)),
      ),
    });
  });

  r.get('/maps/outlet', requireUser, (c) => {
    const m = mgmt(c.get('state'));
    const o = mgmtOutlet(c.req.query('source') ?? '', c.req.query('ref') ?? '');
    // An unknown outlet and one outside the user's reach get the same answer: settings without a
    // geo field. An outlet in reach but without a pin gets geo as null.
    if (!o || !repsVisibleTo(c.get('user')).includes(o.agentRef)) return c.json({ mapgl: MAPGL });
    // One outlet comes with a point but no map key: the app leaves its small map out.
    const mapgl = o.ref === KEYLESS_MAP_OUTLET ? { ...MAPGL, key: '' } : MAPGL;
    return c.json({ mapgl, geo: o.lat === null ? null : pointJson(m, o, nameOf(o.agentRef), null) });
  });
  return r;
}
