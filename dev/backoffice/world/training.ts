// Answers of the training and earnings endpoints.

import { USERS } from '../seed';
import { type Json, pad, round2, round10 } from './common';
import type { WorldState } from './world_state';

/**
 * A user without any record gets an empty course list.
 */
export function trainingAnswer(w: WorldState, userRef: string): Json {
  return { courses: [...(w.training.get(userRef)?.values() ?? [])] };
}

/** POST /training/quiz-result: keeps the best score and counts the attempt. */
export function recordQuiz(w: WorldState, userRef: string, courseId: string, score: number, threshold: number): void {
  // The map is stored back at once, so a first result creates the user's record and later ones
  // extend the same map.
  const m = w.training.get(userRef) ?? new Map<string, Json>();
  w.training.set(userRef, m);
  const c = m.get(courseId) ?? { course_id: courseId, best_score: 0, attempts: 0, passed: false, lesson_read: false };
  // The kept score loses its fraction, while the pass check below uses the score as sent: 79.9
  // against a threshold of 80 is stored as 79 and does not pass.
  const best = Math.max(Number(c['best_score']), Math.trunc(score));
  // Spreading the old record first preserves lesson_read. Once passed, a course stays passed,
  // whatever a later attempt scores.
  m.set(courseId, {
    ...c,
    best_score: best,
    attempts: Number(c['attempts']) + 1,
    passed: c['passed'] === true || score >= threshold,
  });
}

/**
 * Works in either order with recordQuiz: each starts the record if there is none and otherwise
 * keeps the fields the other has written.
 */
export function recordLessonRead(w: WorldState, userRef: string, courseId: string): void {
  const m = w.training.get(userRef) ?? new Map<string, Json>();
  w.training.set(userRef, m);
  const c = m.get(courseId) ?? { course_id: courseId, best_score: 0, attempts: 0, passed: false };
  m.set(courseId, { ...c, lesson_read: true });
}

const monthsBack = (month: string, n: number) => {
  const [y, m] = month.split('-').map(Number);
  // Date.UTC carries a month below zero into the previous year: 2026-01 less one month becomes
  // 2025-12. Building and reading in UTC keeps the local time zone from shifting the first of the
  // month.
  const t = new Date(Date.UTC(y, m - 1 - n, 1));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}`;
};

/** The month both earnings answers speak of when none is asked: the last one with a statement. */
function earningsMonth(w: WorldState, period: string): { month: string; current: string } {
  const current = w.today.slice(0, 7);
  // Any other shape, an empty string included, falls back to the month before the current one.
  return { month: /^\d{4}-\d{2}$/.test(period) ? period : monthsBack(current, 1), current };
}

/** The AKB task counts outlets whose purchases pass an amount; its text names the amount. */
const AKB_TASK = 'АКБ с чеком от 30 000 ₸';
/** The water bonus of a closed month: the statement's bonuses and the forecast's "Вода" alike. */
const WATER_BONUS = 38_000;

/** GET /reports/bonus: the forecast of a month; a closed month's comes from its statement's figures. */
export function bonusAnswer(w: WorldState, userRef: string, period: string): Json {
  const { month, current } = earningsMonth(w, period);
  if (userRef !== 'u-agent-1') return { active: false };
  // Comparing as text works because year and month are zero-padded; the current month is still
  // open.
  const closed = month < current;
  // Scales the open month's figures down to a part of the month; a closed month takes fixed ones
  // instead.
  const k = closed ? 1 : 0.66;
  // The closed figures repeat the water task in salaryAnswer, 11 240 litres and 67 400 paid, and
  // must change together with it.
  const voda = closed
    ? { fact: 11_240, pct: 93.7, now: 67_400 }
    : { fact: round2(12_000 * 0.82 * k), pct: round2(82 * k), now: round10(72_000 * 0.82 * k) };
  // Drives need_more below: a closed month lacks 2 400 - 2 310 = 90 litres to the 80% threshold,
  // an open one 2 400 - 1 287 = 1 113.
  const juice = closed ? { fact: 2_310, pct: 77 } : { fact: round2(3_000 * 0.65 * k), pct: round2(65 * k) };
  const akbNow = closed ? 51_300 : 0;
  // For a closed month this is 67 400 + 51 300 = 118 700, without the 27 000 of the waiver that
  // salaryAnswer adds to its own variable part.
  const varProj = closed ? voda.now + akbNow : round10(180_000 * 0.71 * k);
  return {
    active: true,
    role: 'agent',
    region: 'Алматы',
    channel: 'retail',
    period: month,
    closed,
    periods: [0, 1, 2].map((n) => monthsBack(current, n)),
    oklad: 250_000,
    kpi_pool: 180_000,
    var_proj: varProj,
    voda: round10(WATER_BONUS * k),
    ach_proj: 71.2,
    total_proj: round10(250_000 + varProj),
    weight_redistributed: null,
    route_gate: { reason: null },
    route_gate_note: null,
    tasks: [
      {
        task: 'Объём воды',
        type: 'voda',
        desc: 'Вода всех брендов, литры',
        w: 0.4,
        plan: 12_000,
        fact: voda.fact,
        target: 12_000,
        fact_pct: voda.pct,
        exec_pct: voda.pct,
        money_now: voda.now,
        money_max: 72_000,
        money_gap: 72_000 - voda.now,
        next_pct: 90,
        route_pct: 86.5,
        gated: false,
        skipped: false,
        below_threshold: false,
        threshold_pct: 80,
      },
      {
        task: 'Соки и нектары',
        type: 'volume',
        w: 0.3,
        plan: 3_000,
        fact: juice.fact,
        target: 3_000,
        fact_pct: juice.pct,
        money_now: 0,
        money_max: 54_000,
        money_gap: 54_000,
        gated: false,
        skipped: false,
        below_threshold: true,
        threshold_pct: 80,
        need_more: round2(3_000 * 0.8 - juice.fact),
        zero_reason: 'Ниже порога 80%',
      },
      {
        task: AKB_TASK,
        type: 'gt30k',
        w: 0.3,
        plan: 22,
        fact: closed ? 21 : 15,
        target: 22,
        fact_pct: closed ? 95.5 : 68.2,
        money_now: akbNow,
        money_max: 54_000,
        gated: !closed,
        gate_reason: closed ? null : 'Маршрут выполнен меньше чем на 90%',
        skipped: false,
        below_threshold: !closed,
        threshold_pct: 90,
      },
    ],
  };
}

/** GET /salary-kpi/me: the salary card of a month; none for a month without a statement. */
export function salaryAnswer(w: WorldState, userRef: string, period: string): Json {
  const { month, current } = earningsMonth(w, period);
  // The current month and later ones have no statement yet, so they answer with a null card, as
  // does any user other than u-agent-1.
  if (userRef !== 'u-agent-1' || month >= current) return { period: month, card: null };
  // Facts and payouts match the closed branch of bonusAnswer, so both screens show the same month
  // alike.
  const tasks = [
    {
      task: 'Объём воды',
      task_kind: 'voda',
      weight: 0.4,
      plan_val: 12_000,
      fact_val: 11_240,
      payout_amt: 67_400,
      exec_ratio: 0.937,
      note: null,
      waiver: false,
    },
    {
      task: 'Соки и нектары',
      task_kind: 'volume',
      weight: 0.3,
      plan_val: 3_000,
      fact_val: 2_310,
      payout_amt: 0,
      exec_ratio: 0.77,
      note: 'Ниже порога 80%',
      waiver: true,
      waiver_note: 'Перебои с поставкой соков 1 л',
    },
    {
      task: AKB_TASK,
      task_kind: 'akb',
      weight: 0.3,
      plan_val: 22,
      fact_val: 21,
      payout_amt: 51_300,
      exec_ratio: 0.955,
      waiver: false,
    },
  ];
  // the KPI part: the tasks' payouts and what the director's waiver adds; the base salary is no part of it
  const variable = tasks.reduce((s, t) => s + t.payout_amt, 0) + 27_000;
  // The decisions come in three shapes, an object with text, an object with a note padded by
  // spaces and a bare string, so a reader of the card has to accept each of them.
  return {
    period: month,
    card: {
      row: {
        period: month,
        total_amt: variable + WATER_BONUS,
        kpi_pool: 180_000,
        variable_amt: variable,
        bonus_total: WATER_BONUS,
        tasks_ok: 2,
        tasks_total: 3,
        note: null,
        success_pct: 66.1,
        route_pct: 91.2,
      },
      run: { period: month, status: 'closed' },
      waiver: {
        added_amt: 27_000,
        n_tasks: 1,
        approved_by_name: USERS.find((u) => u.role === 'director')?.name ?? null,
      },
      decisions: [
        { text: 'Соки: засчитано 50% из-за перебоев поставки' },
        { note: '  Начисление согласовано  ' },
        'Проверено бухгалтерией',
      ],
      lost_amt: 27_000,
      tasks,
    },
  };
}
