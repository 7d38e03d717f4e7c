// Answers of the training and earnings endpoints.

import { type Json, pad, round2, round10 } from './common';
import type { WorldState } from './world_state';

export function trainingAnswer(w: WorldState, userRef: string): Json {
  return { courses: [...(w.training.get(userRef)?.values() ?? [])] };
}

/** POST /training/quiz-result: keeps the best score and counts the attempt. */
export function recordQuiz(w: WorldState, userRef: string, courseId: string, score: number, threshold: number): void {
  const m = w.training.get(userRef) ?? new Map<string, Json>();
  w.training.set(userRef, m);
  const c = m.get(courseId) ?? { course_id: courseId, best_score: 0, attempts: 0, passed: false, lesson_read: false };
  const best = Math.max(Number(c['best_score']), Math.trunc(score));
  m.set(courseId, {
    ...c,
    best_score: best,
    attempts: Number(c['attempts']) + 1,
    passed: c['passed'] === true || score >= threshold,
  });
}

export function recordLessonRead(w: WorldState, userRef: string, courseId: string): void {
  const m = w.training.get(userRef) ?? new Map<string, Json>();
  w.training.set(userRef, m);
  const c = m.get(courseId) ?? { course_id: courseId, best_score: 0, attempts: 0, passed: false };
  m.set(courseId, { ...c, lesson_read: true });
}

const monthsBack = (month: string, n: number) => {
  const [y, m] = month.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1 - n, 1));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}`;
};

/** GET /reports/bonus: the bonus statement of a month (the current one by default). */
export function bonusAnswer(w: WorldState, userRef: string, period: string): Json {
  const current = w.today.slice(0, 7);
  const month = /^\d{4}-\d{2}$/.test(period) ? period : current;
  if (userRef !== 'u-agent-1') return { active: false };
  const closed = month < current;
  const k = closed ? 1 : 0.66;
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
    var_proj: round10(180_000 * 0.71 * k),
    voda: round10(38_000 * k),
    ach_proj: 71.2,
    total_proj: round10(250_000 + 180_000 * 0.71 * k),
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
        fact: round2(12_000 * 0.82 * k),
        target: 12_000,
        fact_pct: round2(82 * k),
        exec_pct: round2(82 * k),
        money_now: round10(72_000 * 0.82 * k),
        money_max: 72_000,
        money_gap: round10(72_000 * (1 - 0.82 * k)),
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
        fact: round2(3_000 * 0.65 * k),
        target: 3_000,
        fact_pct: round2(65 * k),
        money_now: 0,
        money_max: 54_000,
        money_gap: 54_000,
        gated: false,
        skipped: false,
        below_threshold: true,
        threshold_pct: 80,
        need_more: round2(3_000 * (0.8 - 0.65 * k)),
        zero_reason: 'Ниже порога 80%',
      },
      {
        task: 'АКБ',
        type: 'akb',
        w: 0.3,
        plan: 22,
        fact: closed ? 21 : 15,
        target: 22,
        fact_pct: closed ? 95.5 : 68.2,
        money_now: closed ? 51_300 : 0,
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
  const current = w.today.slice(0, 7);
  const month = /^\d{4}-\d{2}$/.test(period) ? period : monthsBack(current, 1);
  if (userRef !== 'u-agent-1' || month >= current) return { period: month, card: null };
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
      task: 'АКБ',
      task_kind: 'akb',
      weight: 0.3,
      plan_val: 22,
      fact_val: 21,
      payout_amt: 51_300,
      exec_ratio: 0.955,
      waiver: false,
    },
  ];
  const variable = tasks.reduce((s, t) => s + t.payout_amt, 0) + 27_000;
  return {
    period: month,
    card: {
      row: {
        period: month,
        total_amt: 250_000 + variable,
        kpi_pool: 180_000,
        variable_amt: variable,
        bonus_total: variable,
        tasks_ok: 2,
        tasks_total: 3,
        note: null,
        success_pct: 66.1,
        route_pct: 91.2,
      },
      run: { period: month, status: 'closed' },
      waiver: { added_amt: 27_000, n_tasks: 1, approved_by_name: 'Ержан Касымов' },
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
