/*
 * Answers a supervisor's screens: team figures, registration and password reset decisions, routes
 * and training. Handlers that depend on a team start with teamOf, which gives the rep refs or null
 * for another role, and null is answered 403. Figures are worked out per request from the
 * management world and the period asked for, while decisions change the registration and reset
 * records in place, so later lists see them. An uploaded document goes into the registration_docs
 * store, where the approve step looks for it.
 */
import { type Context, Hono } from 'hono';
import { COURSE_IDS, type Json, pick, WAREHOUSES } from '../world';
import {
  figures,
  type ManagementWorld,
  mgmt,
  nameOf,
  POSITION_TAGS,
  periodOf,
  resolveRep,
  TEAMS,
  userByRef,
  VACANCIES,
} from '../world_management';
import { type AppEnv, jsonBody, requireUser } from './common';
import { historyJson, nowIso, positionJson, regRequestJson, STATUS_LABELS } from './registration';
import { plannedOn } from './route_plan';

type Ctx = Context<AppEnv>;
/**
 * Turns missing or non-string body fields into '', so the checks below need to test for one empty
 * value only.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Null means the user is not a supervisor. A supervisor with no TEAMS entry gets an empty list,
 * which is truthy and so passes the callers' checks. The spread gives a copy, so changing the
 * result leaves TEAMS as it was.
 */
function teamOf(c: Ctx): string[] | null {
  const u = c.get('user');
  return u.role === 'supervisor' ? [...(TEAMS[u.ref] ?? [])] : null;
}

const forbidden = (c: Ctx) => c.json({ detail: 'Недостаточно прав' }, 403);

/** A rep's courses: the sales world keeps the first rep's progress, the others' is made the same way. */
export function coursesOf(m: ManagementWorld, rep: string): Json[] {
  // Progress kept in the world wins, even when it is an empty map; the made-up courses serve only
  // reps with no entry at all.
  const kept = m.world.training.get(rep);
  if (kept) return [...kept.values()];
  // The pass mark is 70: a best score of 70 passes and 69 does not. No attempts means a score of 0
  // and not passed, yet the first two courses still count as read.
  return COURSE_IDS.slice(0, 6).map((id, i) => {
    const attempts = pick(`${rep}:${id}:att`, 0, 3);
    const best = attempts === 0 ? 0 : pick(`${rep}:${id}:best`, 40, 100);
    return { course_id: id, best_score: best, attempts, passed: best >= 70, lesson_read: attempts > 0 || i < 2 };
  });
}

export function supervisorRoutes() {
  const r = new Hono<AppEnv>();
  // Registered before the handlers so that it runs first, since they read the user it sets. It
  // asks only for a signed-in user; the role is tested by teamOf inside the handlers.
  r.use('/supervisor/*', requireUser);

  r.get('/supervisor/team', (c) => {
    const team = teamOf(c);
    if (!team) return forbidden(c);
    const m = mgmt(c.get('state'));
    const p = periodOf(m.today, { preset: 'month' });
    return c.json({
      supervisor: c.get('user').name,
      month: m.today.slice(0, 7),
      team_size: team.length,
      agents: team.map((rep) => {
        const f = figures(m, [rep], p);
        // The plan is derived from the fact, at least 5% above it. With revenue 1,000,000 and a
        // pick of 10 the plan is 1,150,000 and execution is 87%. With no revenue the plan is 0 and
        // execution is null, which avoids dividing by zero.
        const plan = Math.round(f.revenue * (1.05 + pick(`${rep}:plan`, 0, 30) / 100));
        return {
          name: nameOf(rep),
          code: rep,
          plan,
          fact: f.revenue,
          execution_pct: plan > 0 ? Math.round((f.revenue / plan) * 1000) / 10 : null,
          position_tag: POSITION_TAGS[rep] ?? null,
        };
      }),
    });
  });

  r.get('/supervisor/team-agents', (c) => {
    const team = teamOf(c);
    if (!team) return forbidden(c);
    return c.json({ agents: team.map((rep) => ({ agnt_ref: rep, name: nameOf(rep) })) });
  });

  r.get('/supervisor/reports/home-summary', (c) => {
    const team = teamOf(c);
    if (!team) return forbidden(c);
    const m = mgmt(c.get('state'));
    const p = periodOf(m.today, {
      preset: c.req.query('preset'),
      date_from: c.req.query('date_from'),
      date_to: c.req.query('date_to'),
    });
    // One call for the whole team gives the joint totals; agents_risk below calls figures again
    // rep by rep, because it needs each rep's own visit percentage.
    const f = figures(m, team, p);
    // Open tasks are those given to a team member and neither done nor cancelled; a task with no
    // toRef is left out.
    const tasks = m.tasks.filter((t) => t.toRef !== null && team.includes(t.toRef) && !t.cancelled && !t.done);
    // The current workday is the one after those passed, capped at the total: 10 passed of 22
    // gives 11, and 22 of 22 stays 22. A rep without a visit percentage counts as 100 and so is
    // not at risk. A task due today is not yet overdue, as dates are compared as YYYY-MM-DD text
    // with a strict less-than.
    return c.json({
      name: c.get('user').name,
      data_date: p.dataTo,
      workday_current: Math.min(p.workdaysPassed + 1, p.workdaysTotal),
      workday_total: p.workdaysTotal,
      team: {
        agents_total: team.length,
        vacancies: VACANCIES[c.get('user').ref] ?? 0,
        agents_risk: team.filter((rep) => (figures(m, [rep], p).visitPct ?? 100) < 80).length,
      },
      route_today: { outlets_total: team.reduce((a, rep) => a + plannedOnToday(m, rep), 0) },
      sales: { revenue: f.revenue },
      visits: { completion_pct: f.visitPct, plan_to_date: f.visitPlanToDate, fact: f.visitFact },
      visit_success: { successful: f.successful, success_pct: f.successPct, visits: f.visitFact },
      coverage: { okb: f.okb, akb: f.akb, coverage_pct: f.coveragePct },
      tasks: { open: tasks.length, overdue: tasks.filter((t) => t.dueDate !== null && t.dueDate < m.today).length },
    });
  });

  r.get('/supervisor/registrations', (c) => {
    if (!teamOf(c)) return forbidden(c);
    const u = c.get('user');
    const list = mgmt(c.get('state')).registrations.filter(
      (x) => x.status === 'PENDING_SUPERVISOR' && x.supervisorRef === u.ref,
    );
    return c.json({ requests: list.map(regRequestJson) });
  });

  r.post('/supervisor/registrations/decide', async (c) => {
    if (!teamOf(c)) return forbidden(c);
    const u = c.get('user');
    const b = await jsonBody(c);
    const m = mgmt(c.get('state'));
    const req = m.registration(text(b['request_token']));
    // An unknown token, a request already decided and one addressed to another supervisor get the
    // same 404. The status test also means that a request can't be approved or rejected twice.
    if (req?.status !== 'PENDING_SUPERVISOR' || req.supervisorRef !== u.ref)
      return c.json({ detail: 'Заявка не найдена' }, 404);
    const decision = b['decision'];
    req.decidedAt = nowIso(m);
    // The history endpoint filters on this field, so a request passed on to a colleague shows in
    // this supervisor's history until the colleague decides and overwrites it.
    req.decidedBy.supervisor = u.ref;
    if (decision === 'reject') {
      req.status = 'REJECTED';
      req.stage = null;
      req.reason = 'Заявка отклонена супервайзером';
    } else if (decision === 'not_mine') {
      // A given ref wins; the name is looked up only when the ref is missing or empty.
      const target =
        text(b['target_supervisor_ref']) ||
        c.get('state').users.find((x) => x.name === text(b['target_supervisor']))?.ref;
      // The target must really be a supervisor. The status then stays PENDING_SUPERVISOR, so the
      // request moves from this queue to the target's. Without a valid target it goes back as
      // RETURNED, for the applicant to choose again.
      if (target && userByRef(target)?.role === 'supervisor') {
        req.supervisor = nameOf(target);
        req.supervisorRef = target;
      } else {
        req.status = 'RETURNED';
        req.stage = STATUS_LABELS.RETURNED;
        req.reason = 'Супервайзер указал, что вы не в его команде. Выберите супервайзера ещё раз.';
      }
    } else if (decision === 'approve') {
      // A new position can't be approved without a document, and any document named must already
      // be in the store that uploadDoc fills. So the upload has to come before the approval.
      if (text(b['new_position_name']) !== '' && text(b['doc_ref']) === '')
        return c.json({ detail: 'Для новой позиции нужен приказ' }, 400);
      if (text(b['doc_ref']) !== '' && !c.get('state').store('registration_docs').has(text(b['doc_ref'])))
        return c.json({ detail: 'Документ не найден' }, 400);
      // The whole body is kept as the placement, as a shallow copy. The new status takes the
      // request out of the supervisor's queue.
      req.placement = { ...b };
      req.status = 'PENDING_TSM';
      req.stage = STATUS_LABELS.PENDING_TSM;
    } else {
      return c.json({ detail: 'Неизвестное решение' }, 400);
    }
    return c.json({ ok: true, status: req.status });
  });

  r.post('/supervisor/registrations/upload', (c) => {
    if (!teamOf(c)) return forbidden(c);
    // The role is checked before this call because uploadDoc itself looks only at the request
    // token and the file.
    return uploadDoc(c);
  });

  r.get('/supervisor/registrations/history', (c) => {
    if (!teamOf(c)) return forbidden(c);
    const m = mgmt(c.get('state'));
    const list = m.registrations.filter((x) => x.decidedBy.supervisor === c.get('user').ref);
    return c.json({ requests: list.map((x) => historyJson(m, x)) });
  });

  r.get('/supervisor/password-resets', (c) => {
    if (!teamOf(c)) return forbidden(c);
    const u = c.get('user');
    const state = c.get('state');
    // Shows only requests still waiting for a decision: approving sets verified and refusing sets
    // expired, and either one drops the request from this list.
    const list = mgmt(state).resets.filter((x) => x.supervisorRef === u.ref && !x.verified && !x.used && !x.expired);
    return c.json({
      requests: list.map((x) => {
        const who = state.users.find((y) => y.ref === x.userRef);
        return { agent_name: who?.name ?? null, phone: who?.phone ?? null, reset_token: x.token };
      }),
    });
  });

  r.post('/supervisor/password-resets/decide', async (c) => {
    if (!teamOf(c)) return forbidden(c);
    const b = await jsonBody(c);
    const reset = mgmt(c.get('state')).resets.find(
      (x) => x.token === text(b['reset_token']) && x.supervisorRef === c.get('user').ref,
    );
    // a request is decided once: afterwards it is gone
    if (!reset || reset.verified || reset.expired || reset.used) return c.json({ detail: 'Запрос не найден' }, 404);
    // Only a literal true approves; a missing field or the text "true" refuses the request.
    if (b['approve'] === true) reset.verified = true;
    else reset.expired = true;
    return c.json({ ok: true });
  });

  r.get('/supervisor/positions', (c) => {
    if (!teamOf(c)) return forbidden(c);
    const title = c.req.query('position_title');
    const list = mgmt(c.get('state')).positions.filter(
      (p) => p.supervisorRef === c.get('user').ref && (!title || p.title === title),
    );
    return c.json({ positions: list.map(positionJson) });
  });

  r.get('/supervisor/warehouses', (c) => c.json({ warehouses: WAREHOUSES.map((w) => ({ ref: w.ref, name: w.name })) }));

  r.get('/supervisor/reports/team-kpi', (c) => {
    const team = teamOf(c);
    if (!team) return forbidden(c);
    const m = mgmt(c.get('state'));
    const p = periodOf(m.today, { preset: c.req.query('preset') ?? 'month' });
    return c.json({
      rows: team.map((rep) => {
        const f = figures(m, [rep], p);
        return {
          code: rep,
          name: nameOf(rep),
          revenue: f.revenue,
          visit_pct: f.visitPct,
          coverage_pct: f.coveragePct,
          success_pct: f.successPct,
          akb: f.akb,
          okb: f.okb,
          position_tag: POSITION_TAGS[rep] ?? null,
        };
      }),
    });
  });

  r.get('/supervisor/reports/team-route', (c) => {
    const team = teamOf(c);
    if (!team) return forbidden(c);
    const m = mgmt(c.get('state'));
    const mode = c.req.query('mode') || 'today';
    const asked = c.req.query('agent_ref');
    const rep = asked ? resolveRep(c.get('user'), asked) : null;
    // A rep who was asked for but not resolved ends in 404, so that the answer doesn't silently
    // widen to the whole team. An absent or empty agent_ref does mean the whole team.
    if (asked && !rep) return c.json({ detail: 'Агент не найден' }, 404);
    const todayWd = ((new Date(`${m.today}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
    const wdAsked = Number.parseInt(c.req.query('weekday') ?? '', 10);
    // Tomorrow wraps from Sunday to Monday: 7%7+1 = 1. A weekday that is missing, not a number or
    // outside 1 to 7 falls back to today, as comparisons with NaN are false.
    const wd =
      mode === 'tomorrow' ? (todayWd % 7) + 1 : mode === 'weekday' && wdAsked >= 1 && wdAsked <= 7 ? wdAsked : todayWd;
    // Counts forward to the next such weekday, 0 to 6 days: on a Friday (5), Tuesday (2) gives 4.
    // Adding whole days to UTC midnight then can't slip on a clock change.
    const shift = (wd - todayWd + 7) % 7;
    const date = new Date(Date.parse(`${m.today}T00:00:00Z`) + shift * 86_400_000).toISOString().slice(0, 10);
    // The order starts again at 1 for each rep, so in a team answer a stop is placed by agent_ref
    // and order together.
    const stops = (rep ? [rep] : team).flatMap((a) =>
      plannedOn(m, a, wd).map((o, i) => ({
        order: i + 1,
        name: o.name,
        address: o.addr,
        outl_source: o.source,
        outl_ref: o.ref,
        agent_name: nameOf(a),
        agent_ref: a,
      })),
    );
    return c.json({ mode, date, weekday: wd, count: stops.length, stops });
  });

  r.get('/supervisor/training', (c) => {
    const team = teamOf(c);
    if (!team) return forbidden(c);
    const m = mgmt(c.get('state'));
    const asked = c.req.query('agent_ref');
    // Unlike the route above, an empty agent_ref counts as asked here and goes through resolveRep.
    if (asked !== undefined) {
      const rep = resolveRep(c.get('user'), asked);
      if (!rep) return c.json({ detail: 'Агент не найден' }, 404);
      return c.json({ agent_ref: rep, courses: coursesOf(m, rep) });
    }
    const rows = team.map((rep) => {
      const courses = coursesOf(m, rep);
      // Untried courses hold a score of 0 and would pull the average down, so they are left out:
      // scores of 60 and 81 beside an untried course give 70.5, rounded to 71.
      const tried = courses.filter((x) => Number(x['attempts']) > 0);
      const avg =
        tried.length > 0 ? Math.round(tried.reduce((a, x) => a + Number(x['best_score']), 0) / tried.length) : 0;
      return {
        agent_ref: rep,
        name: nameOf(rep),
        quizzes_passed: courses.filter((x) => x['passed'] === true).length,
        quizzes_attempted: tried.length,
        avg_score: avg,
        lessons_read: courses.filter((x) => x['lesson_read'] === true).length,
        last_activity: tried.length > 0 ? `${m.today}T09:00:00` : null,
      };
    });
    // The team score is the mean of the active reps' averages, so each of them weighs the same
    // however many quizzes they tried: 80 from one quiz and 60 from five give 70.
    const active = rows.filter((x) => x.quizzes_attempted > 0);
    return c.json({
      team: {
        agents_total: rows.length,
        agents_active: active.length,
        quizzes_passed_total: rows.reduce((a, x) => a + x.quizzes_passed, 0),
        avg_score: active.length > 0 ? Math.round(active.reduce((a, x) => a + x.avg_score, 0) / active.length) : 0,
      },
      agents: rows,
    });
  });

  return r;
}

/**
 * Counts through plannedOn, the source of the route screens' stops, so the home tile agrees with
 * the list for today.
 */
function plannedOnToday(m: ManagementWorld, rep: string): number {
  const wd = ((new Date(`${m.today}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
  return plannedOn(m, rep, wd).length;
}

/** Keeps the photographed order of a new position and gives its reference. */
export async function uploadDoc(c: Ctx) {
  // formData() throws when the body can't be read as a form; the catch turns that into a 400.
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch {
    return c.json({ detail: 'Ожидалась форма' }, 400);
  }
  const m = mgmt(c.get('state'));
  const token = String(form.get('request_token') ?? '');
  // The document must belong to a known registration, and this is settled before anything is
  // stored.
  if (!m.registration(token)) return c.json({ detail: 'Заявка не найдена' }, 404);
  const file = form.get('file');
  // get() gives null for an absent field and a string for a plain text one; both are refused, as
  // is an empty file.
  if (!file || typeof file === 'string' || file.size === 0) return c.json({ detail: 'Файл не получен' }, 400);
  const ref = `doc-${crypto.randomUUID()}`;
  // The record is stored under the new reference, which the client sends back as doc_ref when
  // approving. The file's bytes are read in full before the entry is set.
  c.get('state')
    .store('registration_docs')
    .set(ref, {
      request_token: token,
      name: file.name,
      size: file.size,
      bytes: new Uint8Array(await file.arrayBuffer()),
    });
  return c.json({ document: ref });
}
