import { type Context, Hono } from 'hono';
import type { Json } from '../world';
import {
  figures,
  type ManagementWorld,
  mgmt,
  nameOf,
  OTHER_REGIONS,
  type Period,
  perfJson,
  periodJson,
  periodOf,
  REGION,
  REP_REFS,
  TEAMS,
} from '../world_management';
import { type AppEnv, jsonBody, requireUser } from './common';
import { historyJson, itRequestJson, nowIso, openAccount } from './registration';
import { routeTodayOf, supervisorDetailJson, supervisorRowJson } from './tsm';

type Ctx = Context<AppEnv>;
const DIRECTORS = new Set(['director', 'it_director', 'national_manager']);
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const preset = (c: Ctx, m: ManagementWorld): Period => periodOf(m.today, { preset: c.req.query('preset') ?? 'month' });
/** The fixed regions' figures shrink for the previous month like the kept ones do. */
const scale = (p: Period) => (p.preset === 'prev_month' ? 0.94 : 1);

function staticSupervisorRow(
  region: (typeof OTHER_REGIONS)[number],
  s: (typeof OTHER_REGIONS)[number]['supervisors'][number],
  p: Period,
): Json {
  const k = scale(p);
  return {
    ref: null,
    name: s.name,
    city: region.city,
    channels: ['Розница'],
    team_filled: s.filled,
    team_vacancies: s.vacancies,
    revenue: Math.round(s.revenue * k),
    visit_pct: 88.4,
    coverage_pct: Math.round((s.akb / s.okb) * 1000) / 10,
    success_pct: 61.2,
    okb: s.okb,
    akb: Math.round(s.akb * k),
  };
}

export function directorRoutes() {
  const r = new Hono<AppEnv>();
  for (const path of ['/director/*', '/it/*']) r.use(path, requireUser);
  r.use('/director/*', async (c, next) =>
    DIRECTORS.has(c.get('user').role) ? next() : c.json({ detail: 'Недостаточно прав' }, 403),
  );
  r.use('/it/*', async (c, next) =>
    c.get('user').role === 'it_director' ? next() : c.json({ detail: 'Недостаточно прав' }, 403),
  );

  r.get('/director/summary', (c) => {
    const m = mgmt(c.get('state'));
    const p = preset(c, m);
    const f = figures(m, REP_REFS, p);
    const others = OTHER_REGIONS.flatMap((x) => x.supervisors);
    const k = scale(p);
    const perf = perfJson(f);
    perf['okb'] = f.okb + others.reduce((a, s) => a + s.okb, 0);
    perf['akb'] = f.akb + Math.round(others.reduce((a, s) => a + s.akb, 0) * k);
    perf['coverage_pct'] = Math.round((Number(perf['akb']) / Number(perf['okb'])) * 1000) / 10;
    return c.json({
      data_date: p.dataTo,
      period: periodJson(p),
      regions: 1 + OTHER_REGIONS.length,
      supervisors: REGION.supervisors.length + others.length,
      tp: REP_REFS.length + others.reduce((a, s) => a + s.filled, 0),
      route_today: routeTodayOf(m, REP_REFS) + others.reduce((a, s) => a + s.filled * 14, 0),
      revenue: f.revenue + Math.round(others.reduce((a, s) => a + s.revenue, 0) * k),
      perf,
    });
  });

  r.get('/director/regions', (c) => {
    const m = mgmt(c.get('state'));
    const p = preset(c, m);
    const f = figures(m, REP_REFS, p);
    const k = scale(p);
    return c.json({
      regions: [
        {
          region: REGION.name,
          tp: REP_REFS.length,
          supervisors: REGION.supervisors.length,
          revenue: f.revenue,
          coverage_pct: f.coveragePct,
          success_pct: f.successPct,
          visit_pct: f.visitPct ?? 0,
          akb: f.akb,
          okb: f.okb,
        },
        ...OTHER_REGIONS.map((x) => {
          const okb = x.supervisors.reduce((a, s) => a + s.okb, 0);
          const akb = Math.round(x.supervisors.reduce((a, s) => a + s.akb, 0) * k);
          return {
            region: x.region,
            tp: x.supervisors.reduce((a, s) => a + s.filled, 0),
            supervisors: x.supervisors.length,
            revenue: Math.round(x.supervisors.reduce((a, s) => a + s.revenue, 0) * k),
            coverage_pct: Math.round((akb / okb) * 1000) / 10,
            success_pct: 61.2,
            visit_pct: 88.4,
            akb,
            okb,
          };
        }),
      ],
    });
  });

  r.get('/director/supervisors', (c) => {
    const m = mgmt(c.get('state'));
    const p = preset(c, m);
    const region = c.req.query('region');
    const rows: Json[] = [];
    if (!region || region === REGION.name) rows.push(...REGION.supervisors.map((sv) => supervisorRowJson(m, sv, p)));
    for (const x of OTHER_REGIONS)
      if (!region || region === x.region) rows.push(...x.supervisors.map((s) => staticSupervisorRow(x, s, p)));
    return c.json({ supervisors: rows });
  });

  r.get('/director/supervisor-detail', (c) => {
    const m = mgmt(c.get('state'));
    const p = preset(c, m);
    const name = c.req.query('name');
    const sv = Object.keys(TEAMS).find((x) => nameOf(x) === name);
    if (sv) return c.json(supervisorDetailJson(m, sv, p));
    for (const x of OTHER_REGIONS) {
      const s = x.supervisors.find((y) => y.name === name);
      if (!s) continue;
      const row = staticSupervisorRow(x, s, p);
      return c.json({
        ...row,
        summary: {
          coverage_pct: row['coverage_pct'],
          visit_pct: 88.4,
          success_pct: 61.2,
          akb: row['akb'],
          okb: row['okb'],
        },
        reps: [],
      });
    }
    return c.json({ detail: 'Супервайзер не найден' }, 404);
  });

  r.get('/it/registrations', (c) => {
    const m = mgmt(c.get('state'));
    return c.json({
      requests: m.registrations.filter((x) => x.status === 'PENDING_IT').map((x) => itRequestJson(m, x)),
    });
  });

  r.post('/it/registrations/decide', async (c) => {
    const b = await jsonBody(c);
    const state = c.get('state');
    const m = mgmt(state);
    const req = m.registration(text(b['request_token']));
    if (req?.status !== 'PENDING_IT') return c.json({ detail: 'Заявка не найдена' }, 404);
    if (b['decision'] === 'approve') openAccount(state, req);
    else if (b['decision'] === 'reject') {
      req.status = 'REJECTED';
      req.stage = null;
      req.reason = 'Заявка отклонена ИТ-отделом';
    } else return c.json({ detail: 'Неизвестное решение' }, 400);
    req.decidedAt = nowIso(m);
    req.decidedBy.it = c.get('user').ref;
    return c.json({ ok: true, status: req.status });
  });

  r.get('/it/registrations/history', (c) => {
    const m = mgmt(c.get('state'));
    return c.json({
      requests: m.registrations.filter((x) => x.decidedBy.it === c.get('user').ref).map((x) => historyJson(m, x)),
    });
  });

  return r;
}
