/*
 * Pins the readers for courses, the bonus statement, the salary card and the focus goals against
 * sample bodies. The cases mark out where a reader is lenient and where it must throw ReadError: a
 * missing field falls back to a default, while a wrong type mostly fails, even in a field that the
 * resulting object does not keep. Salary amounts are the exception, since text there reads as 0.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from './json_read';
import { BonusSummary, FocusSummary, SalaryCard, TrainingCourse } from './training';

describe('TrainingCourse', () => {
  it('reads a course', () => {
    // The numeric course_id becomes the text '7', and lesson_read as 1 stays false because a flag
    // accepts true alone.
    expect(
      TrainingCourse.fromJson({ course_id: 7, best_score: 85, attempts: 2, passed: true, lesson_read: 1 }),
    ).toEqual(new TrainingCourse('7', 85, 2, true, false));
    expect(TrainingCourse.fromJson({})).toEqual(new TrainingCourse('', 0, 0, false, false));
    // A score with a fraction is refused, not rounded, unlike the counts of the salary card, which
    // are cut to their whole part.
    expect(() => TrainingCourse.fromJson({ best_score: 85.5 })).toThrow(ReadError);
  });
});

describe('BonusSummary', () => {
  // Shared by the tests below. The failing cases spread it and replace one key, so an error can
  // come from that key alone; the body itself must therefore stay valid.
  const full = {
    active: true,
    role: 'agent',
    region: 'Алматы',
    channel: 'retail',
    period: '2026-12',
    closed: false,
    periods: ['2026-12', '2026-11'],
    oklad: 250000,
    kpi_pool: 180000,
    var_proj: 84350,
    voda: 25080,
    ach_proj: 71.2,
    total_proj: 334350,
    route_gate: { reason: null },
    tasks: [
      {
        task: 'Объём воды',
        type: 'voda',
        w: 0.4,
        plan: 12000,
        fact: 6494.4,
        fact_pct: 54.1,
        money_max: 72000,
        gated: false,
        threshold_pct: 80,
      },
      { task: 'АКБ', type: 'akb', gated: true, gate_reason: 'Маршрут < 90%', below_threshold: true, need_more: 3 },
    ],
  };

  it('reads a statement', () => {
    const b = BonusSummary.fromJson(full);
    expect(b).toMatchObject({ channel: 'retail', oklad: 250000, closed: false });
    expect(b.tasks[0]).toMatchObject({ task: 'Объём воды', plan: 12000, factPct: 54.1, desc: null });
    expect(b.tasks[1]).toMatchObject({ gated: true, gateReason: 'Маршрут < 90%', needMore: 3 });
    // Without a tasks key the list is empty, not null, so callers can loop over it unchecked.
    expect(BonusSummary.fromJson({ active: true }).tasks).toEqual([]);
  });

  it.each([
    ['oklad as text', { oklad: '1' }],
    ['route_gate as text', { route_gate: 'x' }],
    ['kpi_pool as text', { kpi_pool: '1' }],
    ['a task w as text', { tasks: [{ w: '0.4' }] }],
    ['periods as an object', { periods: {} }],
  ])('%s fails', (_, extra) => {
    // Neither route_gate, kpi_pool nor a task's w ends up in the result, so these cases guard the
    // reads made purely as type checks.
    expect(() => BonusSummary.fromJson({ ...full, ...extra })).toThrow(ReadError);
  });
});

describe('SalaryCard', () => {
  it('reads a full card', () => {
    const c = SalaryCard.fromJson({
      period: '2026-11',
      card: {
        row: {
          period: '2026-11',
          total_amt: 395700,
          kpi_pool: 180000,
          variable_amt: 145700,
          bonus_total: 145700,
          tasks_ok: 7.9,
          tasks_total: 3,
        },
        run: { period: 'run' },
        waiver: { added_amt: 27000, n_tasks: 1, approved_by_name: 'Ержан Касымов' },
        decisions: [
          { note: '  засчитано  ' },
          { text: null, comment: 'ок' },
          { reason: '   ' },
          '  проверено ',
          null,
          5,
        ],
        tasks: [
          {
            task: 'Вода',
            weight: 0.4,
            plan_val: 12000,
            fact_val: 11240,
            payout_amt: 67400,
            exec_ratio: 0.937,
            waiver: true,
            waiver_note: 'перебои',
          },
        ],
        lost_amt: 'anything',
      },
    });
    // The row's period wins over the one in run, tasks_ok 7.9 is cut to 7, and lost_amt may hold
    // text because no reader looks at it.
    expect(c).toMatchObject({
      period: '2026-11',
      totalAmt: 395700,
      tasksOk: 7,
      addedAmt: 27000,
      approvedByName: 'Ержан Касымов',
    });
    // Six entries give four strings: a null text falls through to the comment, the blank reason
    // and the null entry are dropped, and the number 5 becomes text.
    expect(c.decisions).toEqual(['засчитано', 'ок', 'проверено', '5']);
    expect(c.tasks[0]).toMatchObject({ execRatio: 0.937, waiver: true, waiverNote: 'перебои' });
  });

  it('reads an empty card with amounts 0 and the period of the body', () => {
    const c = SalaryCard.fromJson({ period: '2026-10', card: {} });
    expect(c).toMatchObject({ period: '2026-10', totalAmt: 0, tasksOk: 0, nTasks: 0, approvedByName: null });
    expect(c.tasks).toEqual([]);
    expect(SalaryCard.fromJson({ card: {} }).period).toBeNull();
    // With no run inside the card, the run beside it in the body supplies the period.
    expect(SalaryCard.fromJson({ card: {}, run: { period: '2026-09' } }).period).toBe('2026-09');
  });

  it('an amount as text reads as 0, a count as text fails', () => {
    expect(SalaryCard.fromJson({ card: { row: { total_amt: '100' } } }).totalAmt).toBe(0);
    // Counts go through a stricter reader than amounts: text in tasks_ok throws, where text in
    // total_amt gave 0.
    expect(() => SalaryCard.fromJson({ card: { row: { tasks_ok: '7' } } })).toThrow(ReadError);
    expect(() => SalaryCard.fromJson({ card: { decisions: 'x' } })).toThrow(ReadError);
    expect(() => SalaryCard.fromJson({ card: { row: { success_pct: '1' } } })).toThrow(ReadError);
  });
});

describe('FocusSummary', () => {
  it('reads goals and the route gate', () => {
    const f = FocusSummary.fromJson({
      active: true,
      channel: 'retail',
      period: '2026-12',
      done_count: 1,
      total: 3.0,
      days_left: 10.6,
      money_max: 60000,
      money_now: 20000,
      gate: { route_pct: 86.5, threshold: 80, passed: false },
      goals: [{ metric: 'akb', title: 'АКБ', unit: 'ТТ', target: 18, fact: 18, pct: 100, done: true, weight: 0.3 }],
    });
    // A fraction of a day is dropped, so 10.6 days left reads as 10.
    expect(f).toMatchObject({ total: 3, daysLeft: 10, routePct: 86.5, gatePassed: false });
    expect(f.goals[0]).toMatchObject({ metric: 'akb', target: 18, done: true });
  });

  // The gate is closed by an explicit false; a missing gate, an empty one or a null answer all
  // leave it passed.
  it.each([
    [{}, true],
    [{ gate: {} }, true],
    [{ gate: { passed: null } }, true],
    [{ gate: { passed: false } }, false],
  ])('gate of %j passes: %s', (j, passed) => {
    expect(FocusSummary.fromJson(j).gatePassed).toBe(passed);
  });

  it.each([
    ['gate as text', { gate: 'x' }],
    ['a goal target as text', { goals: [{ target: '1' }] }],
    ['done_count as text', { done_count: '1' }],
  ])('%s fails', (_, j) => {
    expect(() => FocusSummary.fromJson(j)).toThrow(ReadError);
  });
});
