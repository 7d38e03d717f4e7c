// Answers of the route, visit-day and home endpoints.

import { USERS } from '../seed';
import { addDays, DAY_MS, type Json, monthLabel, round2 } from './common';
import { debtJson, outletsOf, routeOutlets } from './outlets';
import type { WorldState } from './world_state';

/** GET /route/today: the stops of the user's route in visiting order. */
export function routeTodayAnswer(w: WorldState, agentRef: string): Json {
  // The index gives both the visiting order, counted from 1, and the odd rows: every fifth stop,
  // orders 5, 10 and so on, has a latitude padded with spaces and a radius sent as text.
  const stops = routeOutlets(agentRef).map((o, i) => {
    const stop: Json = {
      order: i + 1,
      outl_ref: o.ref,
      outl_source: o.source,
      name: o.name,
      address: o.addr,
      // the back office sends some coordinates as texts
      lat: i % 5 === 4 ? ` ${o.lat} ` : o.lat,
      lon: o.lon,
      radius_m: i % 5 === 4 ? String(o.radiusM) : o.radiusM,
      debt: debtJson(o, w.today),
    };
    // The second ref and the alternative point are added only for outlets that have them; the
    // other stops lack the keys altogether.
    if (o.doutlRef) stop['doutl_ref'] = o.doutlRef;
    if (o.alt) {
      stop['alt_lat'] = o.alt.lat;
      stop['alt_lon'] = o.alt.lon;
    }
    return stop;
  });
  return { date: w.today, stops };
}

/** GET /tp/visits: the visits of a day, oldest first. */
export function visitsAnswer(w: WorldState, agentRef: string, date: string, limit: number): Json {
  // The rep's stored visits are returned for whatever day is asked, with plan_date set to that
  // day. The spread makes copies, so the date does not get into the stored visits. A rep without
  // visits gives an empty list.
  const list = (w.visits.get(agentRef) ?? []).map((v) => ({ ...v, plan_date: date }));
  // A negative limit becomes 0; passed to slice as it is, it would cut from the end and still
  // return rows.
  return { date, visits: list.slice(0, Math.max(0, limit)) };
}

/**
 * Turns a preset into first and last day keys, both included, and counts the working days. A
 * preset other than 'custom' and 'prev_month' means the current month, and so do the dates of a
 * custom one that lacks either end.
 */
function periodOf(today: string, preset: string, from?: string, to?: string): Json {
  let first: string;
  let last: string;
  if (preset === 'custom' && from && to) {
    first = from;
    last = to;
  } else if (preset === 'prev_month') {
    // The day before the first of this month ends the previous one, whatever its length: from
    // 2026-03-15 the start is 2026-03-01, last is 2026-02-28 and first is 2026-02-01.
    const start = `${today.slice(0, 7)}-01`;
    last = addDays(start, -1);
    first = `${last.slice(0, 7)}-01`;
  } else {
    // The first plus 32 days always lands in the next month, and the day before that month's first
    // is the end of this one: 2026-02-01 goes to 2026-03-05, then 2026-03-01, then 2026-02-28.
    first = `${today.slice(0, 7)}-01`;
    last = addDays(`${addDays(first, 32).slice(0, 7)}-01`, -1);
  }
  // Counts both ends and leaves out Sundays only, so a full week has six working days. Day keys
  // are zero-padded, so comparing them as text follows the calendar, and reading them as UTC keeps
  // the weekday free of the machine's time zone.
  const workdays = (a: string, b: string) => {
    let n = 0;
    for (let d = a; d <= b; d = addDays(d, 1)) {
      const wd = new Date(`${d}T00:00:00Z`).getUTCDay();
      if (wd !== 0) n++;
    }
    return n;
  };
  // Today is not counted as passed. On the first of the month passedTo therefore falls before the
  // period, and the count below is 0.
  const passedTo = today < last ? addDays(today, -1) : last;
  const label = preset === 'custom' ? `${first} — ${last}` : monthLabel(first);
  return {
    preset,
    label,
    from: first,
    to: last,
    workdays_passed: passedTo < first ? 0 : workdays(first, passedTo),
    workdays_total: workdays(first, last),
    with_plan: preset !== 'custom',
  };
}

/**
 * The month's focus goals of the rep; the visit-success goal and the route gate are the month's
 * visit success and route completion as the reports count them.
 */
export function focusAnswer(w: WorldState, month: { visitPct: number | null; successPct: number | null }): Json {
  // A month without a percentage counts as 0 here, so the goal and the gate stay numbers.
  const strike = month.successPct ?? 0;
  const route = month.visitPct ?? 0;
  // Only the first goal follows the figures, the other two are fixed. Its money is all or nothing
  // at 70, and pct is the share of the target to one decimal: a fact of 63 gives 90, and 84 gives
  // 120, as there is no cap.
  const goals = [
    {
      metric: 'strike_rate',
      title: 'Успешность визитов',
      unit: '%',
      target: 70,
      fact: strike,
      pct: Math.round((strike / 70) * 1000) / 10,
      next_threshold: strike >= 70 ? null : 70,
      money_now: strike >= 70 ? 25_000 : 0,
      money_max: 25_000,
      money_gap: strike >= 70 ? 0 : 25_000,
      weight: 0.4,
      done: strike >= 70,
    },
    {
      metric: 'akb',
      title: 'АКБ по воде',
      unit: 'ТТ',
      target: 18,
      fact: 18,
      pct: 100,
      next_threshold: null,
      money_now: 20_000,
      money_max: 20_000,
      money_gap: 0,
      weight: 0.3,
      done: true,
    },
    {
      metric: 'msl',
      title: 'MSL соков',
      desc: 'Сады Жетысу 1 л: яблоко, апельсин, мультифрукт',
      unit: '%',
      target: 80,
      fact: 55,
      pct: 68.8,
      next_threshold: 60,
      money_now: 0,
      money_max: 15_000,
      money_gap: 15_000,
      weight: 0.3,
      done: false,
      confidence: 'medium',
    },
  ];
  const last = addDays(`${addDays(`${w.today.slice(0, 7)}-01`, 32).slice(0, 7)}-01`, -1);
  // The sums come from the goals: with the first goal reached, money_now is 25,000 + 20,000 =
  // 45,000. money_max is written by hand and equals the sum of the three maxima, so it has to
  // change with them. The gate is reported beside the money and does not reduce it.
  return {
    active: true,
    channel: 'retail',
    period: w.today.slice(0, 7),
    done_count: goals.filter((g) => g.done).length,
    total: goals.length,
    goals,
    gate: { route_pct: route, threshold: 80, passed: route >= 80 },
    money_now: goals.reduce((a, g) => a + g.money_now, 0),
    money_max: 60_000,
    days_left: Math.max(0, Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${w.today}T00:00:00Z`)) / DAY_MS)),
  };
}

/** A rep's figures of a period as the reports count them, so the home tiles and their reports agree. */
export interface RepFigures {
  revenue: number;
  litres: number;
  akb: number;
  okb: number;
  coveragePct: number | null;
  visitPlanToDate: number;
  visitFact: number;
  visitPct: number | null;
  successful: number;
  successPct: number | null;
  ordersNoVisit: number;
}

/** GET /reports/home-summary: the rep's figures of a period. */
export function homeSummaryAnswer(
  w: WorldState,
  agentRef: string,
  q: { preset: string; from?: string; to?: string },
  f: RepFigures,
  month: { visitPct: number | null; successPct: number | null },
): Json {
  // The period follows the query, while month is passed separately so that the focus goals do not
  // move with the chosen preset.
  const period = periodOf(w.today, q.preset, q.from, q.to);
  const own = outletsOf(agentRef);
  const plan = 6_500_000;
  const user = USERS.find((u) => u.ref === agentRef);
  // exec_pct is measured against the fixed plan: revenue of 3,250,000 gives 50. An unknown rep
  // gets an empty name instead of an error, and orders_count adds orders taken without a visit to
  // the successful visits.
  return {
    name: user?.name ?? '',
    data_date: addDays(w.today, -1),
    today: w.today,
    period,
    route_today: routeOutlets(agentRef).length,
    akb: f.akb,
    okb: f.okb,
    active_tasks: 3,
    successful_visits: f.successful,
    coverage_pct: f.coveragePct,
    visit_success_pct: f.successPct,
    tt_attention: own.filter((o) => o.debt > 500_000).length,
    orders_count: f.successful + f.ordersNoVisit,
    order_sum: f.revenue,
    msl_pct: 71.4,
    visits: { plan: f.visitPlanToDate, fact: f.visitFact, pct: f.visitPct },
    sales: {
      plan,
      revenue: f.revenue,
      exec_pct: round2((f.revenue * 100) / plan),
      forecast_pct: null,
      fact_litres: f.litres,
    },
    focus: agentRef === 'u-agent-1' ? focusAnswer(w, month) : null,
  };
}
