// The visits and visit-success reports of the fake back office.

import { addDays, type Json } from '../world';
import { figures, type ManagementWorld, MGMT_OUTLETS, nameOf, type Period, pct } from '../world_management';

/**
 * Gives undefined for a ref that is not in MGMT_OUTLETS, so callers must handle a missing outlet.
 */
const outletOf = (ref: string) => MGMT_OUTLETS.find((o) => o.ref === ref);

// ---- visits ----

function visitEntry(v: { outlRef: string; day: string; orderSum: number }, status: string): Json {
  // A visit to an unknown outlet still gives a row: its ref, date, status and sum stay, and the
  // fields taken from the outlet become null.
  const o = outletOf(v.outlRef);
  return {
    date: v.day,
    ref: v.outlRef,
    source: o?.source ?? null,
    name: o?.name ?? null,
    address: o?.addr ?? null,
    channel: o?.channel ?? null,
    status,
    agent: o ? nameOf(o.agentRef) : null,
    order_sum: Math.round(v.orderSum),
  };
}

/** Every visit of the period with its status, and one of a status the app does not know. */
function visitsEntries(
  visits: readonly { outlRef: string; day: string; orderSum: number; planned: boolean; visited: boolean }[],
) {
  // Planned visits are settled first: not visited is 'missed', visited with a sum of 0 is
  // 'no_order', with a sum of 500 'completed'. An unplanned visit is 'unplanned' whatever its sum,
  // and an unplanned row nobody visited gives no entry.
  const out = visits.flatMap((v) => {
    if (v.planned && !v.visited) return [visitEntry(v, 'missed')];
    if (!v.planned) return v.visited ? [visitEntry(v, 'unplanned')] : [];
    return [visitEntry(v, v.orderSum > 0 ? 'completed' : 'no_order')];
  });
  // The extra row repeats the first visited visit under another status, so that outlet and day
  // appear twice in the entries. The summary and day counts are worked out elsewhere and do not
  // include it.
  const first = visits.find((v) => v.visited);
  if (first) out.push(visitEntry(first, 'rescheduled'));
  return out;
}

/** The day rows with one day of the period that has no visit at all, when there is one. */
function withEmptyDay<T extends Json>(p: Period, days: readonly string[], rows: T[], empty: (d: string) => T): T[] {
  // Both ends are included. The dates are compared and sorted as text, so they must be in a form
  // where text order is date order. The walk stops at the first gap: with visits on days 1, 2 and
  // 5, day 3 gets an empty row and day 4 gets none.
  for (let d = p.from; d <= p.dataTo; d = addDays(d, 1)) {
    if (!days.includes(d))
      return [empty(d), ...rows].sort((a, b) => String(a['date']).localeCompare(String(b['date'])));
  }
  // Reached when every day up to dataTo has a visit; the rows then keep the caller's order, so the
  // caller has to pass them sorted.
  return rows;
}

/**
 * Builds the visits report from two sources: the summary and by_rep come from figures(), while
 * by_day and entries are counted from the visits themselves, read only up to dataTo. reps needs at
 * least one ref, since a list of one takes its name from reps[0]; by_rep is filled only for two or
 * more.
 */
export function visitsAnswer(m: ManagementWorld, reps: string[], p: Period): Json {
  const visits = m.visitsOf(reps, p.from, p.dataTo);
  const f = figures(m, reps, p);
  const days = [...new Set(visits.map((v) => v.day))].sort();
  return {
    data_date: p.dataTo,
    name: reps.length > 1 ? 'Команда' : nameOf(reps[0]),
    month_from: p.from,
    month_to: p.to,
    period: { label: p.label },
    workdays_passed: p.workdaysPassed,
    workdays_total: p.workdaysTotal,
    summary: {
      plan_month: f.visitPlan,
      plan_to_date: f.visitPlanToDate,
      fact: f.visitFact,
      completed: f.completed,
      missed: f.missed,
      unplanned: f.unplanned,
      completion_pct: f.visitPct,
    },
    by_day: withEmptyDay(
      p,
      days,
      days.map((d) => {
        const list = visits.filter((v) => v.day === d);
        const plan = list.filter((v) => v.planned);
        // Counts planned visits only, so unplanned ones cannot raise the completion. With 10
        // planned, 8 of them made and 2 unplanned made, the day has fact 10, missed 2, unplanned 2
        // and pct(8, 10).
        const done = plan.filter((v) => v.visited).length;
        return {
          date: d,
          plan: plan.length,
          fact: list.filter((v) => v.visited).length,
          missed: plan.length - done,
          unplanned: list.filter((v) => v.visited && !v.planned).length,
          completion_pct: pct(done, plan.length),
        } as Json;
      }),
      (date) => ({ date, plan: 0, fact: 0, missed: 0, unplanned: 0, completion_pct: null }),
    ),
    entries: visitsEntries(visits),
    by_rep:
      reps.length > 1
        ? reps.map((r) => {
            // The same calculation as the summary, narrowed to one rep.
            const g = figures(m, [r], p);
            return {
              agent_ref: r,
              name: nameOf(r),
              plan_month: g.visitPlan,
              plan_to_date: g.visitPlanToDate,
              fact: g.visitFact,
              completed: g.completed,
              missed: g.missed,
              unplanned: g.unplanned,
              completion_pct: g.visitPct,
            };
          })
        : [],
  };
}

/**
 * Looks at the same visits as visitsAnswer, but by whether they brought an order; whether a visit
 * was planned plays no part in the day rows or the entries.
 */
export function visitSuccessAnswer(m: ManagementWorld, reps: string[], p: Period): Json {
  const visits = m.visitsOf(reps, p.from, p.dataTo);
  const f = figures(m, reps, p);
  const days = [...new Set(visits.map((v) => v.day))].sort();
  // An order without a visit has a status of its own; null marks a row with neither, which entries
  // leaves out.
  const status = (v: { visited: boolean; orderSum: number }) =>
    v.visited ? (v.orderSum > 0 ? 'successful' : 'no_order') : v.orderSum > 0 ? 'order_no_visit' : null;
  return {
    data_date: p.dataTo,
    name: reps.length > 1 ? 'Команда' : nameOf(reps[0]),
    month_from: p.from,
    month_to: p.to,
    workdays_passed: p.workdaysPassed,
    workdays_total: p.workdaysTotal,
    summary: {
      fact_visits: f.visitFact,
      successful: f.successful,
      unsuccessful: f.unsuccessful,
      orders_no_visit: f.ordersNoVisit,
      success_pct: f.successPct,
      orders: f.successful + f.ordersNoVisit,
    },
    by_day: withEmptyDay(
      p,
      days,
      days.map((d) => {
        const list = visits.filter((v) => v.day === d);
        const made = list.filter((v) => v.visited);
        // Orders taken without a visit stay out of the rate. With 5 visits made, 3 of them with an
        // order, and 1 order without a visit: successful 3, unsuccessful 2, orders_no_visit 1 and
        // pct(3, 5).
        const ok = made.filter((v) => v.orderSum > 0).length;
        return {
          date: d,
          fact: made.length,
          successful: ok,
          unsuccessful: made.length - ok,
          orders_no_visit: list.filter((v) => !v.visited && v.orderSum > 0).length,
          success_pct: pct(ok, made.length),
        } as Json;
      }),
      (date) => ({ date, fact: 0, successful: 0, unsuccessful: 0, orders_no_visit: 0, success_pct: null }),
    ),
    entries: visits.flatMap((v) => {
      const s = status(v);
      return s ? [visitEntry(v, s)] : [];
    }),
    by_rep:
      reps.length > 1
        ? reps.map((r) => {
            const g = figures(m, [r], p);
            return {
              agent_ref: r,
              name: nameOf(r),
              fact_visits: g.visitFact,
              successful: g.successful,
              unsuccessful: g.unsuccessful,
              orders_no_visit: g.ordersNoVisit,
              success_pct: g.successPct,
            };
          })
        : [],
  };
}
