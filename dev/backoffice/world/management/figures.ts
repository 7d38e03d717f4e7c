// Figures shared by the dashboards.

import type { Json } from '../../world';
import type { ManagementWorld } from './management_world';
import { outletsOfReps } from './outlets';
import { type Period, periodOf } from './periods';
import { round2 } from './sales';

/**
 * A percentage to one decimal, 2 of 3 giving 66.7. Without a base the answer is null, not 0, so
 * that "nothing to measure" stays apart from "nothing done".
 */
export const pct = (a: number, b: number): number | null => (b > 0 ? Math.round((a / b) * 1000) / 10 : null);

/**
 * The visit counts fit together: completed + missed is visitPlanToDate, while completed +
 * unplanned and successful + unsuccessful are both visitFact.
 */
export interface Figures {
  revenue: number;
  litres: number;
  okb: number;
  akb: number;
  coveragePct: number | null;
  visitPlan: number;
  visitPlanToDate: number;
  visitFact: number;
  completed: number;
  missed: number;
  unplanned: number;
  visitPct: number | null;
  successful: number;
  unsuccessful: number;
  ordersNoVisit: number;
  successPct: number | null;
}

/**
 * Sales and visits are cut at p.dataTo, not at the end of the period, so all figures cover the
 * same days.
 */
export function figures(m: ManagementWorld, reps: readonly string[], p: Period): Figures {
  const sales = m.salesOf(reps, p.from, p.dataTo);
  const visits = m.visitsOf(reps, p.from, p.dataTo);
  const okb = outletsOfReps(reps).length;
  // Outlets are counted once however many sales they have, and only those with a sale in the
  // range.
  const akb = new Set(sales.map((s) => s.outlRef)).size;
  const planned = visits.filter((v) => v.planned);
  const completed = planned.filter((v) => v.visited).length;
  const made = visits.filter((v) => v.visited);
  const successful = made.filter((v) => v.orderSum > 0).length;
  // the plan of the whole month: the planned days up to today, spread over the remaining working days
  const planMonth = p.workdaysPassed > 0 ? Math.round((planned.length / p.workdaysPassed) * p.workdaysTotal) : 0;
  // The month's plan is an estimate: 120 planned visits over 10 of 26 working days give 312.
  // visitPct counts planned visits that took place, so unplanned ones raise visitFact but not the
  // percentage.
  return {
    revenue: Math.round(sales.reduce((a, s) => a + s.sum, 0)),
    litres: round2(sales.reduce((a, s) => a + s.litres, 0)),
    okb,
    akb,
    coveragePct: pct(akb, okb),
    visitPlan: planMonth,
    visitPlanToDate: planned.length,
    visitFact: made.length,
    completed,
    missed: planned.length - completed,
    unplanned: made.filter((v) => !v.planned).length,
    visitPct: pct(completed, planned.length),
    successful,
    unsuccessful: made.length - successful,
    ordersNoVisit: visits.filter((v) => !v.visited && v.orderSum > 0).length,
    successPct: pct(successful, made.length),
  };
}

/** A rep's visits and visit success of the current month, as the visits reports count them. */
export function monthVisits(m: ManagementWorld, rep: string): { visitPct: number | null; successPct: number | null } {
  // Goes through figures() with a single rep, so these percentages follow the same rules as the
  // dashboards.
  const f = figures(m, [rep], periodOf(m.today, { preset: 'month' }));
  return { visitPct: f.visitPct, successPct: f.successPct };
}

/** The performance block of the regional manager's and the director's screens. */
export function perfJson(f: Figures): Json {
  // visit_plan is the plan up to the data day, not the month's estimate in visitPlan, so that it
  // compares with visit_fact over the same days.
  return {
    visit_pct: f.visitPct,
    coverage_pct: f.coveragePct,
    success_pct: f.successPct,
    akb: f.akb,
    okb: f.okb,
    visit_fact: f.visitFact,
    visit_plan: f.visitPlanToDate,
    successful: f.successful,
  };
}
