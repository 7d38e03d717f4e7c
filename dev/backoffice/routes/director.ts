/*
 * Serves the directors' figures for the company, its regions and its supervisors, and the IT
 * director's decisions on registrations. One region is computed from the management world. The
 * others are fixed data, from which staticReps derives reps that the supervisor, region and
 * company totals are then summed from, so the levels agree. Both kinds are given the same row
 * shapes and joined in the answers. The role checks run after requireUser, since they read the
 * user it sets.
 */
import { type Context, Hono } from 'hono';
import type { Json } from '../world';
import {
  figures,
  type ManagementWorld,
  mgmt,
  nameOf,
  OTHER_REGIONS,
  type Period,
  pct,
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

type StaticRegion = (typeof OTHER_REGIONS)[number];
type StaticSupervisor = StaticRegion['supervisors'][number];

/** Names of the fixed supervisors' reps, handed out in the order of the regions and their supervisors. */
const STATIC_REP_NAMES = [
  'Айдос Жаксылыков',
  'Мадина Ержанова',
  'Санжар Омаров',
  'Камила Тулегенова',
  'Ринат Абдрахманов',
  'Асем Нуртаева',
  'Даурен Сейтказы',
  'Жулдыз Каримова',
  'Олжас Бекенов',
  'Айжан Мусина',
  'Ербол Садвакасов',
  'Динара Амирова',
];

/**
 * One derived rep of a fixed supervisor. Active outlets (akb) do not exceed the base (okb), and
 * successful visits do not exceed the visits made.
 */
interface StaticRep {
  name: string;
  revenue: number;
  okb: number;
  akb: number;
  /** Visits planned up to yesterday, made of them, and made with an order. */
  plan: number;
  fact: number;
  successful: number;
}

/** `total` in `n` whole parts that add up to it, the larger ones first. */
function split(total: number, n: number): number[] {
  // 10 in 3 parts gives base 3 and one left over, so 4, 3, 3. The total must be whole, or the
  // parts would not add up to it. With n = 0 the list is empty.
  const base = Math.floor(total / n);
  return Array.from({ length: n }, (_, i) => base + (i < total - base * n ? 1 : 0));
}

/**
 * The reps of a fixed supervisor: the supervisor's revenue, base and active outlets shared among the
 * filled places, with visits of the period's working days, so every figure above them adds up from them.
 */
function staticReps(s: StaticSupervisor, p: Period): StaticRep[] {
  // Scales revenue and active outlets but not the outlet base, so coverage drops along with them
  // in the previous month.
  const k = scale(p);
  // Found by identity, so the supervisor passed in must be the very object from OTHER_REGIONS. A
  // copy would give -1 and shift the names.
  const first = OTHER_REGIONS.flatMap((x) => x.supervisors).indexOf(s);
  // Counts the filled places of the supervisors before this one, so each team continues the name
  // list where the last one stopped. Past twelve the names wrap: 10 places before and i = 3 give
  // index 1.
  const before = OTHER_REGIONS.flatMap((x) => x.supervisors)
    .slice(0, first)
    .reduce((a, x) => a + x.filled, 0);
  // Rounded before it is split, because split needs a whole total for the parts to add up.
  const revenue = split(Math.round(s.revenue * k), s.filled);
  const okb = split(s.okb, s.filled);
  const akb = split(Math.round(s.akb * k), s.filled);
  return revenue.map((r, i) => {
    // Fourteen visits per working day. After 10 days the plan is 140: the first rep made 130 with
    // 83 successful, the second 126 with 78. Each further rep does a little worse, so the rows
    // differ while staying the same from one request to the next.
    const plan = 14 * p.workdaysPassed;
    const fact = Math.round(plan * (0.93 - 0.03 * i));
    return {
      name: STATIC_REP_NAMES[(before + i) % STATIC_REP_NAMES.length],
      revenue: r,
      okb: okb[i],
      akb: Math.min(akb[i], okb[i]),
      plan,
      fact,
      successful: Math.round(fact * (0.64 - 0.02 * i)),
    };
  });
}

/** Revenue, outlets and visits of fixed reps summed; the percentages of the sums. */
function staticTotals(reps: readonly StaticRep[]) {
  const t = reps.reduce(
    (a, r) => ({
      revenue: a.revenue + r.revenue,
      okb: a.okb + r.okb,
      akb: a.akb + r.akb,
      plan: a.plan + r.plan,
      fact: a.fact + r.fact,
      successful: a.successful + r.successful,
    }),
    { revenue: 0, okb: 0, akb: 0, plan: 0, fact: 0, successful: 0 },
  );
  return { ...t, visitPct: pct(t.fact, t.plan), coveragePct: pct(t.akb, t.okb), successPct: pct(t.successful, t.fact) };
}

/**
 * Sums the reps directly instead of combining supervisors' percentages, so each supervisor weighs
 * in by the size of the team's figures.
 */
const staticRegionTotals = (x: StaticRegion, p: Period) => staticTotals(x.supervisors.flatMap((s) => staticReps(s, p)));

/**
 * The null ref tells a fixed supervisor from a kept one. The detail is therefore looked up by
 * name.
 */
function staticSupervisorRow(region: StaticRegion, s: StaticSupervisor, p: Period): Json {
  const t = staticTotals(staticReps(s, p));
  return {
    ref: null,
    name: s.name,
    city: region.city,
    channels: ['Розница'],
    team_filled: s.filled,
    team_vacancies: s.vacancies,
    revenue: t.revenue,
    visit_pct: t.visitPct,
    coverage_pct: t.coveragePct,
    success_pct: t.successPct,
    okb: t.okb,
    akb: t.akb,
  };
}

/**
 * Starts from the list row and adds the summary and the reps. Both parts come from staticReps with
 * the same arguments, so the detail cannot disagree with its row.
 */
function staticSupervisorDetail(region: StaticRegion, s: StaticSupervisor, p: Period): Json {
  const reps = staticReps(s, p);
  const t = staticTotals(reps);
  return {
    ...staticSupervisorRow(region, s, p),
    summary: {
      visit_pct: t.visitPct,
      coverage_pct: t.coveragePct,
      success_pct: t.successPct,
      akb: t.akb,
      okb: t.okb,
      visit_fact: t.fact,
      visit_plan: t.plan,
      successful: t.successful,
    },
    reps: reps.map((r) => ({
      name: r.name,
      channel: 'Розница',
      position_tag: null,
      revenue: r.revenue,
      visit_pct: pct(r.fact, r.plan),
      coverage_pct: pct(r.akb, r.okb),
      success_pct: pct(r.successful, r.fact),
      akb: r.akb,
      okb: r.okb,
    })),
  };
}

export function directorRoutes() {
  const r = new Hono<AppEnv>();
  // Must be registered before the role checks below, which read the user that requireUser puts in
  // the context.
  for (const path of ['/director/*', '/it/*']) r.use(path, requireUser);
  r.use('/director/*', async (c, next) =>
    DIRECTORS.has(c.get('user').role) ? next() : c.json({ detail: 'Недостаточно прав' }, 403),
  );
  // Narrower than the check above: an IT director may open both groups of paths, the other
  // directors only /director.
  r.use('/it/*', async (c, next) =>
    c.get('user').role === 'it_director' ? next() : c.json({ detail: 'Недостаточно прав' }, 403),
  );

  r.get('/director/summary', (c) => {
    const m = mgmt(c.get('state'));
    const p = preset(c, m);
    const f = figures(m, REP_REFS, p);
    // the company is every region: the kept one's figures and the fixed ones', counted together
    const o = staticTotals(OTHER_REGIONS.flatMap((x) => x.supervisors.flatMap((s) => staticReps(s, p))));
    const others = OTHER_REGIONS.flatMap((x) => x.supervisors);
    const plan = f.visitPlanToDate + o.plan;
    const made = f.visitFact + o.fact;
    const successful = f.successful + o.successful;
    const perf = perfJson(f);
    // Overwrites the kept region's values with the company's. The visit percentage takes the kept
    // region's completed visits, not its visitFact, so it need not equal visit_fact over
    // visit_plan. For fixed reps the two counts are the same number.
    Object.assign(perf, {
      okb: f.okb + o.okb,
      akb: f.akb + o.akb,
      coverage_pct: pct(f.akb + o.akb, f.okb + o.okb),
      visit_pct: pct(f.completed + o.fact, plan),
      success_pct: pct(successful, made),
      visit_fact: made,
      visit_plan: plan,
      successful,
    });
    // Fixed reps have no stored routes, so each counts as 14 stops today, the same daily number
    // their visit plan is built on.
    return c.json({
      data_date: p.dataTo,
      period: periodJson(p),
      regions: 1 + OTHER_REGIONS.length,
      supervisors: REGION.supervisors.length + others.length,
      tp: REP_REFS.length + others.reduce((a, s) => a + s.filled, 0),
      route_today: routeTodayOf(m, REP_REFS) + others.reduce((a, s) => a + s.filled * 14, 0),
      revenue: f.revenue + o.revenue,
      perf,
    });
  });

  r.get('/director/regions', (c) => {
    const m = mgmt(c.get('state'));
    const p = preset(c, m);
    const f = figures(m, REP_REFS, p);
    // A visit share of null is sent as 0 here, while the rows of fixed supervisors pass the null
    // on.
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
          const t = staticRegionTotals(x, p);
          return {
            region: x.region,
            tp: x.supervisors.reduce((a, s) => a + s.filled, 0),
            supervisors: x.supervisors.length,
            revenue: t.revenue,
            coverage_pct: t.coveragePct,
            success_pct: t.successPct,
            visit_pct: t.visitPct ?? 0,
            akb: t.akb,
            okb: t.okb,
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
    // A missing or empty region lists everyone. An unknown one matches nothing and gives an empty
    // list, not an error.
    if (!region || region === REGION.name) rows.push(...REGION.supervisors.map((sv) => supervisorRowJson(m, sv, p)));
    for (const x of OTHER_REGIONS)
      if (!region || region === x.region) rows.push(...x.supervisors.map((s) => staticSupervisorRow(x, s, p)));
    return c.json({ supervisors: rows });
  });

  r.get('/director/supervisor-detail', (c) => {
    const m = mgmt(c.get('state'));
    const p = preset(c, m);
    const name = c.req.query('name');
    // The name is the key, and kept supervisors are searched first: if a fixed one had the same
    // name, the kept one would be answered.
    const sv = Object.keys(TEAMS).find((x) => nameOf(x) === name);
    if (sv) return c.json(supervisorDetailJson(m, sv, p));
    for (const x of OTHER_REGIONS) {
      const s = x.supervisors.find((y) => y.name === name);
      if (!s) continue;
      return c.json(staticSupervisorDetail(x, s, p));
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
    // Covers both an unknown token and a request already decided or not yet with IT, so a second
    // decision gets 404 and changes nothing.
    if (req?.status !== 'PENDING_IT') return c.json({ detail: 'Заявка не найдена' }, 404);
    if (b['decision'] === 'approve') openAccount(state, req);
    else if (b['decision'] === 'reject') {
      req.status = 'REJECTED';
      req.stage = null;
      req.reason = 'Заявка отклонена ИТ-отделом';
    } else return c.json({ detail: 'Неизвестное решение' }, 400);
    // Reached only after an approval or a rejection, since an unknown decision has already
    // returned. The ref stored next is what the history route filters on.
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
