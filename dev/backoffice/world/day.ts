// Answers of the route, visit-day and home endpoints.

import { USERS } from '../seed';
import { productByRef } from './catalogue';
import { addDays, DAY_MS, type Json, monthLabel, round2 } from './common';
import { orderTotal } from './orders';
import { debtJson, outletsOf, routeOutlets } from './outlets';
import type { WorldState } from './world_state';

/** GET /route/today: the stops of the user's route in visiting order. */
export function routeTodayAnswer(w: WorldState, agentRef: string): Json {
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
  const list = (w.visits.get(agentRef) ?? []).map((v) => ({ ...v, plan_date: date }));
  return { date, visits: list.slice(0, Math.max(0, limit)) };
}

function periodOf(today: string, preset: string, from?: string, to?: string): Json {
  let first: string;
  let last: string;
  if (preset === 'custom' && from && to) {
    first = from;
    last = to;
  } else if (preset === 'prev_month') {
    const start = `${today.slice(0, 7)}-01`;
    last = addDays(start, -1);
    first = `${last.slice(0, 7)}-01`;
  } else {
    first = `${today.slice(0, 7)}-01`;
    last = addDays(`${addDays(first, 32).slice(0, 7)}-01`, -1);
  }
  const workdays = (a: string, b: string) => {
    let n = 0;
    for (let d = a; d <= b; d = addDays(d, 1)) {
      const wd = new Date(`${d}T00:00:00Z`).getUTCDay();
      if (wd !== 0) n++;
    }
    return n;
  };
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

/** The month's focus goals of the rep. */
export function focusAnswer(w: WorldState): Json {
  const goals = [
    {
      metric: 'strike_rate',
      title: 'Успешность визитов',
      unit: '%',
      target: 70,
      fact: 64.5,
      pct: 92.1,
      next_threshold: 70,
      money_now: 0,
      money_max: 25_000,
      money_gap: 25_000,
      weight: 0.4,
      done: false,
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
  return {
    active: true,
    channel: 'retail',
    period: w.today.slice(0, 7),
    done_count: goals.filter((g) => g.done).length,
    total: goals.length,
    goals,
    gate: { route_pct: 86.5, threshold: 80, passed: true },
    money_now: 20_000,
    money_max: 60_000,
    days_left: Math.max(0, Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${w.today}T00:00:00Z`)) / DAY_MS)),
  };
}

/** GET /reports/home-summary: the rep's figures of a period. */
export function homeSummaryAnswer(w: WorldState, agentRef: string, preset: string, from?: string, to?: string): Json {
  const period = periodOf(w.today, preset, from, to);
  const pFrom = String(period['from']);
  const pTo = String(period['to']);
  const orders = w
    .ordersOf(agentRef)
    .filter((o) => o.day >= pFrom && o.day <= pTo && o.status !== 'CANCELLED' && o.status !== 'REJECTED');
  const revenue = orders.reduce((s, o) => s + orderTotal(o), 0);
  const factLitres = orders.reduce(
    (s, o) => s + o.lines.reduce((t, l) => t + l.qty * (productByRef.get(l.ref)?.volume ?? 0), 0),
    0,
  );
  const own = outletsOf(agentRef);
  const akb = new Set(orders.map((o) => o.outlRef)).size;
  const visitsPlan = Number(period['workdays_total']) * 16;
  const visitsFact = Number(period['workdays_passed']) * 15;
  const successful = Math.round(visitsFact * 0.64);
  const plan = 6_500_000;
  const user = USERS.find((u) => u.ref === agentRef);
  return {
    name: user?.name ?? '',
    data_date: addDays(w.today, -1),
    today: w.today,
    period,
    route_today: routeOutlets(agentRef).length,
    akb,
    okb: own.length,
    active_tasks: 3,
    successful_visits: successful,
    coverage_pct: own.length === 0 ? null : round2((akb * 100) / own.length),
    visit_success_pct: visitsFact === 0 ? null : round2((successful * 100) / visitsFact),
    tt_attention: own.filter((o) => o.debt > 500_000).length,
    orders_count: orders.length,
    order_sum: revenue,
    msl_pct: 71.4,
    visits: {
      plan: visitsPlan,
      fact: visitsFact,
      pct: visitsPlan === 0 ? null : round2((visitsFact * 100) / visitsPlan),
    },
    sales: {
      plan,
      revenue,
      exec_pct: round2((revenue * 100) / plan),
      forecast_pct: null,
      fact_litres: round2(factLitres),
    },
    focus: agentRef === 'u-agent-1' ? focusAnswer(w) : null,
  };
}
