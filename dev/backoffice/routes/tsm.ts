import { type Context, Hono } from 'hono';
import { addDays, type Json, monthLabel } from '../world';
import {
  figures,
  type ManagementWorld,
  type MgmtTask,
  mgmt,
  nameOf,
  type Period,
  POSITION_TAGS,
  perfJson,
  periodJson,
  periodOf,
  REGION,
  TEAMS,
  userByRef,
  VACANCIES,
  ZONE_EXTRA,
} from '../world_management';
import { type AppEnv, jsonBody, requireUser } from './common';
import { historyJson, itRequestJson, nowIso, openAccount, placementAfterTsm, STATUS_LABELS } from './registration';
import { plannedOn } from './route_plan';
import { uploadDoc } from './supervisor';
import { taskJson } from './tasks';

type Ctx = Context<AppEnv>;
/**
 * Anything but a string becomes empty, numbers included, and nothing is trimmed, so callers trim
 * where blanks matter.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');
const regionReps = () => REGION.supervisors.flatMap((sv) => TEAMS[sv] ?? []);

function extraRowJson(x: (typeof ZONE_EXTRA)[number]): Json {
  // The count is derived from the share: okb 200 at coverage 45 gives 90. Unknown coverage counts
  // as 0 here, while coverage_pct itself stays null.
  const akb = x.coverage === null ? 0 : Math.round((x.okb * x.coverage) / 100);
  return {
    ref: null,
    name: x.name,
    city: x.city,
    channels: [],
    team_filled: 0,
    team_size: 0,
    team_vacancies: 0,
    revenue: x.revenue,
    visit_pct: null,
    coverage_pct: x.coverage,
    success_pct: null,
    okb: x.okb,
    akb,
  };
}

/** A rep of the zone who has no account in the app yet: tasks for him are kept but not delivered. */
const OFFLINE_REP = { name: 'Серик Жанатов', supervisor: 'u-sv-2' };

/**
 * The fields must match those of extraRowJson, since the supervisors list mixes both kinds of row.
 * Channels go through a Set, so a team of three retail reps shows the channel once.
 */
export function supervisorRowJson(m: ManagementWorld, sv: string, p: Period): Json {
  const reps = TEAMS[sv] ?? [];
  const f = figures(m, reps, p);
  return {
    ref: sv,
    name: nameOf(sv),
    city: userByRef(sv)?.region ?? null,
    channels: [...new Set(reps.map((r) => (r === 'u-kam-1' ? 'HoReCa' : 'Розница')))],
    team_filled: reps.length,
    team_size: reps.length,
    team_vacancies: VACANCIES[sv] ?? 0,
    revenue: f.revenue,
    visit_pct: f.visitPct,
    coverage_pct: f.coveragePct,
    success_pct: f.successPct,
    okb: f.okb,
    akb: f.akb,
  };
}

export function supervisorDetailJson(m: ManagementWorld, sv: string, p: Period): Json {
  // The head fields are taken from the list row, so the detail and the list agree for the same
  // period. Each rep's line then comes from figures() called with that rep alone.
  const row = supervisorRowJson(m, sv, p);
  const reps = TEAMS[sv] ?? [];
  return {
    name: row['name'],
    city: row['city'],
    channels: row['channels'],
    team_filled: row['team_filled'],
    team_size: row['team_size'],
    team_vacancies: row['team_vacancies'],
    revenue: row['revenue'],
    summary: perfJson(figures(m, reps, p)),
    reps: reps.map((rep) => {
      const f = figures(m, [rep], p);
      return {
        name: nameOf(rep),
        code: rep,
        channel: rep === 'u-kam-1' ? 'HoReCa' : 'Розница',
        position_tag: POSITION_TAGS[rep] ?? null,
        revenue: f.revenue,
        visit_pct: f.visitPct,
        coverage_pct: f.coveragePct,
        success_pct: f.successPct,
        akb: f.akb,
        okb: f.okb,
      };
    }),
  };
}

/**
 * Turns the Sunday-first 0 to 6 of getUTCDay into Monday 1 to Sunday 7: Monday is (1 + 6) % 7 + 1
 * = 1, Sunday is (0 + 6) % 7 + 1 = 7. The Z keeps the day independent of the machine's time zone.
 */
const todayWd = (m: ManagementWorld) => ((new Date(`${m.today}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;

/**
 * Adds up the planned stops of each rep for today's weekday; an empty list gives 0.
 */
export function routeTodayOf(m: ManagementWorld, reps: readonly string[]): number {
  return reps.reduce((a, r) => a + plannedOn(m, r, todayWd(m)).length, 0);
}

function periodQ(c: Ctx, m: ManagementWorld): Period {
  return periodOf(m.today, {
    preset: c.req.query('preset'),
    date_from: c.req.query('date_from'),
    date_to: c.req.query('date_to'),
  });
}

export function tsmRoutes() {
  const r = new Hono<AppEnv>();
  r.use('/tsm/*', requireUser);
  // It reads the user, so it has to follow requireUser, and both must be registered before the
  // routes, because Hono runs matching handlers in the order they were added.
  r.use('/tsm/*', async (c, next) => {
    if (c.get('user').role !== 'tsm') return c.json({ detail: 'Недостаточно прав' }, 403);
    return next();
  });

  r.get('/tsm/summary', (c) => {
    const m = mgmt(c.get('state'));
    const p = periodQ(c, m);
    const reps = regionReps();
    const f = figures(m, reps, p);
    return c.json({
      data_date: p.dataTo,
      period: periodJson(p),
      workdays_passed: p.workdaysPassed,
      workdays_total: p.workdaysTotal,
      regions: REGION.regions,
      supervisors: REGION.supervisors.length + ZONE_EXTRA.length,
      tp: reps.length,
      route_today: routeTodayOf(m, reps),
      revenue: f.revenue,
      perf: perfJson(f),
    });
  });

  r.get('/tsm/trend', (c) => {
    const m = mgmt(c.get('state'));
    const reps = regionReps();
    const cur = figures(m, reps, periodOf(m.today, { preset: 'month' }));
    const trend: Json[] = [];
    // Counting down from 5 to 0 gives six months, the oldest first and the current one last.
    for (let back = 5; back >= 0; back--) {
      // Steps of 30 days start from the 15th so that the drift never leaves the wanted month. For
      // May 2024 and back = 5, 150 days before 2024-05-15 is 2023-12-17, which gives 2023-12-01.
      const first = `${addDays(`${m.today.slice(0, 7)}-15`, -30 * back).slice(0, 7)}-01`;
      // The first plus 32 days always lands in the next month, and the day before that month's
      // first is the last one wanted: 2024-02-01 leads to 2024-03-04, then 2024-03-01, then
      // 2024-02-29.
      const last = addDays(`${addDays(first, 32).slice(0, 7)}-01`, -1);
      const p = periodOf(m.today, { preset: 'custom', date_from: first, date_to: last });
      const f = figures(m, reps, p);
      // before the kept history the months are the current one, a little lower each month back
      const known = f.revenue > 0;
      // For back = 5 the factor is 0.8, so a current revenue of 1000 shows as 800. Only revenue
      // and coverage are scaled; the visit and success shares repeat the current month's.
      const k = 1 - back * 0.04;
      trend.push({
        month: first.slice(0, 7),
        label: monthLabel(first),
        revenue: known ? f.revenue : Math.round(cur.revenue * k),
        coverage_pct: known
          ? f.coveragePct
          : cur.coveragePct === null
            ? null
            : Math.round(cur.coveragePct * k * 10) / 10,
        visit_pct: (known ? f.visitPct : cur.visitPct) ?? 0,
        success_pct: (known ? f.successPct : cur.successPct) ?? 0,
      });
    }
    return c.json({ trend });
  });

  r.get('/tsm/supervisors', (c) => {
    const m = mgmt(c.get('state'));
    const p = periodQ(c, m);
    return c.json({
      supervisors: [...REGION.supervisors.map((sv) => supervisorRowJson(m, sv, p)), ...ZONE_EXTRA.map(extraRowJson)],
    });
  });

  r.get('/tsm/supervisor-detail', (c) => {
    const m = mgmt(c.get('state'));
    // The lookup goes by name because the extra rows have no ref. A supervisor of the region wins
    // over an extra row with the same name.
    const sv = REGION.supervisors.find((x) => nameOf(x) === c.req.query('name'));
    const extra = ZONE_EXTRA.find((x) => x.name === c.req.query('name'));
    if (!sv && extra) {
      const row = extraRowJson(extra);
      // An extra supervisor has no reps to compute from, so the summary holds just the coverage
      // figures.
      return c.json({ ...row, summary: { coverage_pct: extra.coverage, okb: extra.okb, akb: row['akb'] }, reps: [] });
    }
    if (!sv) return c.json({ detail: 'Супервайзер не найден' }, 404);
    return c.json(supervisorDetailJson(m, sv, periodQ(c, m)));
  });

  r.get('/tsm/tasks', (c) => {
    const u = c.get('user');
    // Selecting by sender keeps tasks whose recipient has no ref in view here.
    const list = mgmt(c.get('state')).tasks.filter((t) => t.fromRef === u.ref && !t.cancelled);
    return c.json({ tasks: list.map(taskJson) });
  });

  // Any kind other than 'supervisor' yields the reps, so callers must check the kind first. A null
  // ref marks a recipient that a task can name but not reach.
  const recipientsOf = (kind: string): { ref: string | null; name: string }[] =>
    kind === 'supervisor'
      ? [
          ...REGION.supervisors.map((sv): { ref: string | null; name: string } => ({ ref: sv, name: nameOf(sv) })),
          ...ZONE_EXTRA.map((x) => ({ ref: null, name: x.name })),
        ]
      : [...regionReps().map((rep) => ({ ref: rep, name: nameOf(rep) })), { ref: null, name: OFFLINE_REP.name }];

  // Builds the task and takes an id, but does not add it to the list; the caller pushes it and
  // must already have refused an empty title.
  const newTask = (
    c: Ctx,
    m: ManagementWorld,
    kind: string,
    to: { ref: string | null; name: string },
    b: Json,
  ): MgmtTask => ({
    id: m.nextId++,
    title: text(b['title']).trim(),
    toRef: to.ref,
    toName: to.name,
    supName: c.get('user').name,
    fromRef: c.get('user').ref,
    dueDate: /^\d{4}-\d{2}-\d{2}$/.test(text(b['due_date'])) ? text(b['due_date']) : null,
    taskType: kind === 'supervisor' ? 'supervisor_task' : 'manual',
    priority: b['priority'] === 'high' ? 'high' : 'normal',
    done: false,
    auto: false,
    cancelled: false,
    outletName: null,
  });

  r.post('/tsm/tasks', async (c) => {
    const b = await jsonBody(c);
    const m = mgmt(c.get('state'));
    const kind = text(b['kind']);
    if (kind !== 'supervisor' && kind !== 'tp') return c.json({ detail: 'Неизвестный получатель' }, 400);
    if (text(b['title']).trim() === '') return c.json({ detail: 'Пустая задача' }, 400);
    // The name is the key because a null ref identifies nobody.
    const to = recipientsOf(kind).find((x) => x.name === text(b['name']));
    if (!to) return c.json({ detail: 'Получатель не найден' }, 404);
    const t = newTask(c, m, kind, to, b);
    m.tasks.push(t);
    return c.json({ ok: true, id: t.id, delivered: to.ref !== null });
  });

  r.post('/tsm/tasks/bulk', async (c) => {
    const b = await jsonBody(c);
    const m = mgmt(c.get('state'));
    const kind = text(b['kind']);
    if (kind !== 'supervisor' && kind !== 'tp') return c.json({ detail: 'Неизвестный получатель' }, 400);
    if (text(b['title']).trim() === '') return c.json({ detail: 'Пустая задача' }, 400);
    const list = recipientsOf(kind);
    // Each recipient gets a task of his own with its own id, so one can be cancelled or done
    // without the others. The created count includes recipients without a ref.
    for (const to of list) m.tasks.push(newTask(c, m, kind, to, b));
    return c.json({ ok: true, created: list.length });
  });

  r.post('/tsm/tasks/:id/cancel', (c) => {
    // Only the sender can cancel; a task sent by someone else looks like a missing one.
    const t = mgmt(c.get('state')).tasks.find(
      (x) => x.id === Number(c.req.param('id')) && x.fromRef === c.get('user').ref,
    );
    if (!t) return c.json({ detail: 'Задача не найдена' }, 404);
    t.cancelled = true;
    return c.json({ ok: true });
  });

  // Names the same people as recipientsOf, so a name picked from this answer is found again when a
  // task is sent to it.
  r.get('/tsm/recipients', (c) =>
    c.json({
      supervisors: [
        ...REGION.supervisors.map((sv) => ({
          ref: sv,
          name: nameOf(sv),
          city: userByRef(sv)?.region ?? null,
          team_filled: (TEAMS[sv] ?? []).length,
          team_vacancies: VACANCIES[sv] ?? 0,
        })),
        ...ZONE_EXTRA.map((x) => ({ ref: null, name: x.name, city: x.city, team_filled: 0, team_vacancies: 0 })),
      ],
      tps: [
        ...regionReps().map((rep) => ({
          ref: rep,
          name: nameOf(rep),
          supervisor: nameOf(REGION.supervisors.find((sv) => TEAMS[sv]?.includes(rep)) ?? ''),
          channel: rep === 'u-kam-1' ? 'HoReCa' : 'Розница',
        })),
        { ref: null, name: OFFLINE_REP.name, supervisor: nameOf(OFFLINE_REP.supervisor), channel: null },
      ],
    }),
  );

  r.get('/tsm/registrations', (c) => {
    const m = mgmt(c.get('state'));
    return c.json({
      requests: m.registrations.filter((x) => x.status === 'PENDING_TSM').map((x) => itRequestJson(m, x)),
    });
  });

  r.post('/tsm/registrations/decide', async (c) => {
    const b = await jsonBody(c);
    const state = c.get('state');
    const m = mgmt(state);
    const req = m.registration(text(b['request_token']));
    // Covers an unknown token as well as a request already decided, so a repeated decision changes
    // nothing.
    if (req?.status !== 'PENDING_TSM') return c.json({ detail: 'Заявка не найдена' }, 404);
    const docs = state.store('registration_docs');
    const docRef = text(b['doc_ref']);
    if (b['decision'] === 'reject') {
      req.status = 'REJECTED';
      req.stage = null;
      req.reason = 'Заявка отклонена региональным менеджером';
    } else if (b['decision'] === 'approve') {
      const opensPosition =
        text(b['new_position_name']) !== '' || text(b['sv_new_name']) !== '' || text(b['tp_new_name']) !== '';
      // The checks in this branch stand before the first change to the request, so a 400 leaves it
      // pending as it was.
      if (opensPosition && docRef === '') return c.json({ detail: 'Для новой позиции нужен приказ' }, 400);
      // A document ref has to exist in the store even when no position is being opened.
      if (docRef !== '' && !docs.has(docRef)) return c.json({ detail: 'Документ не найден' }, 400);
      if (b['tsm_confirmed'] !== true) return c.json({ detail: 'Нет подтверждения' }, 400);
      req.placement = placementAfterTsm(req, b);
      // An empty or missing email keeps the one already on the request.
      if (text(b['email'])) req.email = text(b['email']);
      // a rep on a known position needs only the manager's word; everyone else goes on to IT
      const confirmOnly = req.role === 'agent' && !req.noPosition && req.employment === 'existing' && !opensPosition;
      // No status is set on this path here; the answer reports whatever req.status holds after the
      // call.
      if (confirmOnly) openAccount(state, req);
      else {
        req.status = 'PENDING_IT';
        req.stage = STATUS_LABELS.PENDING_IT;
      }
    } else {
      return c.json({ detail: 'Неизвестное решение' }, 400);
    }
    req.decidedAt = nowIso(m);
    // The history route selects by this field, so rejected requests show up there as well as
    // approved ones.
    req.decidedBy.tsm = c.get('user').ref;
    return c.json({ ok: true, status: req.status });
  });

  r.post('/tsm/registrations/upload', (c) => uploadDoc(c));

  r.get('/tsm/registrations/history', (c) => {
    const m = mgmt(c.get('state'));
    return c.json({
      requests: m.registrations.filter((x) => x.decidedBy.tsm === c.get('user').ref).map((x) => historyJson(m, x)),
    });
  });

  return r;
}
