// Training progress and earnings: courses, the bonus statement, the salary card and the focus goals.

import { isObject, type Json, ReadError, read, textForm } from './json_read';

/** One course of the signed-in rep, or of one team member in the supervisor's view. */
export class TrainingCourse {
  /**
   * The order of these parameters matters: fromJson fills them by spreading two lists, not by
   * name.
   */
  constructor(
    readonly courseId: string,
    readonly bestScore: number,
    readonly attempts: number,
    readonly passed: boolean,
    readonly lessonRead: boolean,
  ) {}

  /**
   * The key lists must follow the constructor's order: best_score and attempts land in the two
   * number slots, passed and lesson_read in the two flags. Swapping keys within a list would still
   * compile and silently exchange the values.
   */
  static fromJson(j: Json): TrainingCourse {
    return new TrainingCourse(
      read.anyText(j, 'course_id'),
      ...read.each(j, read.int, ['best_score', 'attempts']),
      ...read.each(j, read.flag, ['passed', 'lesson_read']),
    );
  }
}

/** One task of the bonus statement. */
export class BonusTask {
  /**
   * Many neighbours share the type number or null, so a new field must go in at the same position
   * here and in fromJson; the compiler would not notice two of them exchanged.
   */
  constructor(
    readonly task: string,
    readonly type: string,
    readonly desc: string | null,
    readonly plan: number | null,
    readonly fact: number | null,
    readonly target: number | null,
    readonly factPct: number | null,
    readonly moneyNow: number | null,
    readonly moneyMax: number | null,
    readonly moneyGap: number | null,
    readonly nextPct: number | null,
    readonly routePct: number | null,
    readonly gated: boolean,
    readonly skipped: boolean,
    readonly gateReason: string | null,
    readonly belowThreshold: boolean,
    readonly thresholdPct: number | null,
    readonly needMore: number | null,
    readonly zeroReason: string | null,
  ) {}

  /**
   * Handed to read.list as a bare function, so it must not rely on this.
   */
  static fromJson(j: Json): BonusTask {
    // The results are dropped on purpose: the reads run for their type check, so a w sent as '0.4'
    // fails the whole statement although no field holds it.
    for (const k of ['w', 'exec_pct', 'cut_proj', 'gap_pct', 'route_plan']) read.numOrNone(j, k);
    return new BonusTask(
      read.anyText(j, 'task'),
      read.anyText(j, 'type'),
      read.textFormOrNone(j, 'desc'),
      read.numOrNone(j, 'plan'),
      read.numOrNone(j, 'fact'),
      read.numOrNone(j, 'target'),
      read.numOrNone(j, 'fact_pct'),
      read.numOrNone(j, 'money_now'),
      read.numOrNone(j, 'money_max'),
      read.numOrNone(j, 'money_gap'),
      read.numOrNone(j, 'next_pct'),
      read.numOrNone(j, 'route_pct'),
      read.flag(j, 'gated'),
      read.flag(j, 'skipped'),
      read.textFormOrNone(j, 'gate_reason'),
      read.flag(j, 'below_threshold'),
      read.numOrNone(j, 'threshold_pct'),
      read.numOrNone(j, 'need_more'),
      read.textFormOrNone(j, 'zero_reason'),
    );
  }
}

/** The bonus statement of a period. */
export class BonusSummary {
  constructor(
    readonly active: boolean,
    readonly channel: string | null,
    readonly period: string | null,
    readonly oklad: number,
    readonly varProj: number,
    readonly voda: number,
    readonly tasks: BonusTask[],
    readonly closed: boolean,
    readonly periods: string[],
  ) {}

  /**
   * One bad task fails the entire statement, since an error from BonusTask.fromJson is not caught
   * here.
   */
  static fromJson(j: Json): BonusSummary {
    for (const k of ['role', 'region', 'route_gate_note']) read.textFormOrNone(j, k);
    for (const k of ['kpi_pool', 'ach_proj', 'total_proj', 'weight_redistributed']) read.numOrNone(j, k);
    // Checks the nested reason as well; a missing gate passes, while a gate sent as text throws.
    read.objOrNone(j, 'route_gate', (g) => read.textFormOrNone(g, 'reason'));
    return new BonusSummary(
      read.flag(j, 'active'),
      read.textFormOrNone(j, 'channel'),
      read.textFormOrNone(j, 'period'),
      read.num(j, 'oklad'),
      read.num(j, 'var_proj'),
      read.num(j, 'voda'),
      read.list(j, 'tasks', BonusTask.fromJson),
      read.flag(j, 'closed'),
      read.textList(j, 'periods'),
    );
  }
}

/** One task of the salary card. */
export class SalaryTask {
  constructor(
    readonly task: string,
    readonly weight: number,
    readonly planVal: number,
    readonly factVal: number,
    readonly payoutAmt: number,
    readonly execRatio: number | null,
    readonly note: string | null,
    readonly waiver: boolean,
    readonly waiverNote: string | null,
  ) {}

  /**
   * The figures and the payout are plain numbers, but execRatio may be null, which keeps an
   * unknown ratio apart from a ratio of 0. It is a fraction, as in 0.937, not a percentage.
   */
  static fromJson(j: Json): SalaryTask {
    read.textFormOrNone(j, 'task_kind');
    return new SalaryTask(
      read.anyText(j, 'task'),
      read.num(j, 'weight'),
      read.num(j, 'plan_val'),
      read.num(j, 'fact_val'),
      read.num(j, 'payout_amt'),
      read.numOrNone(j, 'exec_ratio'),
      read.textFormOrNone(j, 'note'),
      read.flag(j, 'waiver'),
      read.textFormOrNone(j, 'waiver_note'),
    );
  }
}

/**
 * Turns a missing, null or non-object value into an empty object, so the reads that follow see
 * absent keys and fall back to their defaults instead of failing.
 */
const objOrEmpty = (v: unknown): Json => (isObject(v) ? v : {});
/**
 * An empty string, 0 and false count as present, which matters wherever the first present value is
 * picked.
 */
const isAbsent = (v: unknown) => v === undefined || v === null;

/**
 * Flattens the decisions into trimmed, non-blank strings in their original order. An absent list
 * gives an empty one, but a value of another type throws, so a malformed body is not mistaken for
 * a card without decisions.
 */
function decisionsOf(card: Json): string[] {
  const v = card['decisions'];
  if (isAbsent(v)) return [];
  if (!Array.isArray(v)) throw new ReadError('decisions', 'list', v);
  const out: string[] = [];
  for (const e of v) {
    if (e === null || e === undefined) continue;
    let t: string;
    if (isObject(e)) {
      // The first key that is present wins, not the first with visible text: { text: null,
      // comment: 'ок' } gives 'ок', whereas a blank text hides a filled note and the entry is
      // dropped below.
      const k = ['text', 'note', 'comment', 'reason'].find((key) => !isAbsent(e[key]));
      t = k === undefined ? '' : textForm(e[k]).trim();
    } else {
      t = textForm(e).trim();
    }
    if (t !== '') out.push(t);
  }
  return out;
}

/** The salary statement of one period (the body of /salary-kpi/me). */
export class SalaryCard {
  constructor(
    readonly period: string | null,
    readonly totalAmt: number,
    readonly kpiPool: number,
    readonly variableAmt: number,
    readonly bonusTotal: number,
    readonly tasksOk: number,
    readonly tasksTotal: number,
    readonly tasks: SalaryTask[],
    readonly decisions: string[],
    readonly addedAmt: number,
    readonly nTasks: number,
    readonly approvedByName: string | null,
  ) {}

  /**
   * Fields come from three nested parts, row, run and waiver, each of which may be missing; an
   * empty card therefore still gives a complete object.
   */
  static fromJson(body: Json): SalaryCard {
    const card = objOrEmpty(body['card']);
    const row = objOrEmpty(card['row']);
    // A run object inside the card shuts out the body's run, even when it carries no period.
    const run = isObject(card['run']) ? card['run'] : objOrEmpty(body['run']);
    const waiver = objOrEmpty(card['waiver']);
    // The order sets the priority: row, then run, then body. With '2026-11' in the row and 'run'
    // in the run, the card shows '2026-11'.
    const periodSrc = [row, run, body].find((o) => !isAbsent(o['period']));
    // This read and the two after it only check types; nothing keeps their values.
    read.textFormOrNone(row, 'note');
    read.numOrNone(row, 'success_pct');
    read.numOrNone(row, 'route_pct');
    // Amounts use the lenient reader, where text gives 0, while counts go through wholePart, which
    // cuts fractions and throws on text.
    return new SalaryCard(
      periodSrc ? read.textFormOrNone(periodSrc, 'period') : null,
      read.numElse0(row, 'total_amt'),
      read.numElse0(row, 'kpi_pool'),
      read.numElse0(row, 'variable_amt'),
      read.numElse0(row, 'bonus_total'),
      read.wholePart(row, 'tasks_ok'),
      read.wholePart(row, 'tasks_total'),
      read.list(card, 'tasks', SalaryTask.fromJson),
      decisionsOf(card),
      read.numElse0(waiver, 'added_amt'),
      read.wholePart(waiver, 'n_tasks'),
      read.textFormOrNone(waiver, 'approved_by_name'),
    );
  }
}

/** One focus goal of the month. */
export class FocusGoal {
  constructor(
    readonly metric: string,
    readonly title: string,
    readonly desc: string | null,
    readonly target: number | null,
    readonly fact: number | null,
    readonly pct: number | null,
    readonly nextThreshold: number | null,
    readonly moneyNow: number | null,
    readonly moneyMax: number | null,
    readonly moneyGap: number | null,
    readonly done: boolean,
  ) {}

  /**
   * The first four reads discard their results and serve as type checks, so a malformed weight
   * fails the goal and with it the whole summary.
   */
  static fromJson(j: Json): FocusGoal {
    read.textFormOrNone(j, 'unit');
    read.textFormOrNone(j, 'confidence');
    read.numOrNone(j, 'weight');
    read.numOrNone(j, 'gap');
    return new FocusGoal(
      read.anyText(j, 'metric'),
      read.anyText(j, 'title'),
      read.textFormOrNone(j, 'desc'),
      read.numOrNone(j, 'target'),
      read.numOrNone(j, 'fact'),
      read.numOrNone(j, 'pct'),
      read.numOrNone(j, 'next_threshold'),
      read.numOrNone(j, 'money_now'),
      read.numOrNone(j, 'money_max'),
      read.numOrNone(j, 'money_gap'),
      read.flag(j, 'done'),
    );
  }
}

/** The month's focus goals (the body of /reports/focus and the `focus` part of the home summary). */
export class FocusSummary {
  constructor(
    readonly active: boolean,
    readonly period: string,
    readonly doneCount: number,
    readonly total: number,
    readonly goals: FocusGoal[],
    readonly routePct: number | null,
    readonly threshold: number | null,
    readonly moneyMax: number | null,
    readonly daysLeft: number,
    readonly gatePassed: boolean,
  ) {}

  static fromJson(j: Json): FocusSummary {
    // The callback returns the object unchanged, so the gate's fields can be read below next to
    // those of the body. A missing gate does not fail; its passed then reads as true.
    const gate = read.obj(j, 'gate', (g) => g);
    read.textFormOrNone(j, 'channel');
    read.numOrNone(j, 'money_now');
    // doneCount, total and daysLeft lose any fraction, so 10.6 becomes 10.
    return new FocusSummary(
      read.flag(j, 'active'),
      read.anyText(j, 'period'),
      read.wholePart(j, 'done_count'),
      read.wholePart(j, 'total'),
      read.list(j, 'goals', FocusGoal.fromJson),
      read.numOrNone(gate, 'route_pct'),
      read.numOrNone(gate, 'threshold'),
      read.numOrNone(j, 'money_max'),
      read.wholePart(j, 'days_left'),
      read.trueUnlessFalse(gate, 'passed'),
    );
  }
}
