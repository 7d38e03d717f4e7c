// The supervisor's figures and queues.

import { type Json, read } from '../json_read';
import { sub } from './management_read';

/**
 * A flat snapshot of a nested reply: `fromJson` lifts figures out of seven nested objects and
 * keeps them as read, computing nothing. The three percentages may be null, which a caller has to
 * treat apart from 0.
 */
export class SupervisorHomeSummary {
  /**
   * The parameters are positional and long runs of them are plain numbers, so two swapped
   * neighbours such as `okb` and `akb` would still compile. Change this order and the call in
   * `fromJson` together.
   */
  constructor(
    readonly dataDate: string,
    readonly workdayCurrent: number,
    readonly workdayTotal: number,
    readonly agentsTotal: number,
    readonly vacancies: number,
    readonly outletsTotal: number,
    readonly okb: number,
    readonly akb: number,
    readonly coveragePct: number | null,
    readonly completionPct: number | null,
    readonly successful: number,
    readonly successPct: number | null,
    readonly openTasks: number,
    readonly overdueTasks: number,
    readonly revenue: number,
  ) {}

  static fromJson(j: Json): SupervisorHomeSummary {
    read.checkText(j, 'name');
    const team = sub(j, 'team');
    const route = sub(j, 'route_today');
    const sales = sub(j, 'sales');
    const visits = sub(j, 'visits');
    const vs = sub(j, 'visit_success');
    const cov = sub(j, 'coverage');
    const tasks = sub(j, 'tasks');
    // These four figures, like `name` above, are read without keeping the result, so they reach no
    // field of the summary. `visits.fact` and `visit_success.visits` are different counts from the
    // `successful` that is kept.
    read.int(team, 'agents_risk');
    read.int(visits, 'plan_to_date');
    read.int(visits, 'fact');
    read.int(vs, 'visits');
    return new SupervisorHomeSummary(
      read.text(j, 'data_date'),
      read.int(j, 'workday_current'),
      read.int(j, 'workday_total'),
      read.int(team, 'agents_total'),
      read.int(team, 'vacancies'),
      read.int(route, 'outlets_total'),
      read.int(cov, 'okb'),
      read.int(cov, 'akb'),
      read.numOrNone(cov, 'coverage_pct'),
      read.numOrNone(visits, 'completion_pct'),
      read.int(vs, 'successful'),
      read.numOrNone(vs, 'success_pct'),
      read.int(tasks, 'open'),
      read.int(tasks, 'overdue'),
      read.num(sales, 'revenue'),
    );
  }
}

/** A registration request waiting for the supervisor's decision. */
export class RegRequest {
  constructor(
    readonly requestToken: string,
    readonly fullName: string | null,
    readonly iin: string | null,
    readonly phone: string | null,
    readonly city: string | null,
    readonly org: string | null,
    readonly employment: string | null,
    readonly noPosition: boolean,
    readonly positionTitle: string | null,
    readonly positionTitleLabel: string | null,
    readonly positionTag: string | null,
  ) {}

  /** The approval asks for a placement only for a new hire or one who found no position. */
  get needsPlacement(): boolean {
    // Only the exact text 'existing' makes `noPosition` matter. With 'existing' and `noPosition`
    // false the answer is false; a null or any other employment gives true whatever `noPosition`
    // says.
    return this.employment === 'existing' ? this.noPosition : true;
  }

  /**
   * The token is the one text field here read without a none case; the other texts may come out
   * null, so a caller must cope with a request that has little more than its token.
   */
  static fromJson(j: Json): RegRequest {
    // The supervisor is read but not carried into the request.
    read.checkText(j, 'supervisor');
    return new RegRequest(
      read.text(j, 'request_token'),
      read.textOrNone(j, 'full_name'),
      read.textOrNone(j, 'iin'),
      read.textOrNone(j, 'phone'),
      read.textOrNone(j, 'city'),
      read.textOrNone(j, 'org'),
      read.textOrNone(j, 'employment'),
      read.flag(j, 'no_position'),
      read.textOrNone(j, 'position_title'),
      read.textOrNone(j, 'position_title_label'),
      read.textOrNone(j, 'position_tag'),
    );
  }
}

export interface PasswordResetRequest {
  agentName: string | null;
  phone: string | null;
  token: string;
}

/**
 * The token is stored under `reset_token` in the JSON but is called `token` in the result. The
 * other two fields may be null.
 */
export function passwordResetFromJson(j: Json): PasswordResetRequest {
  return {
    agentName: read.textOrNone(j, 'agent_name'),
    phone: read.textOrNone(j, 'phone'),
    token: read.anyText(j, 'reset_token'),
  };
}

export interface Warehouse {
  name: string;
  ref: string;
}

export function warehouseFromJson(j: Json): Warehouse {
  return { name: read.anyText(j, 'name'), ref: read.anyText(j, 'ref') };
}

/**
 * One row of the team's figures. Revenue is a plain number, while each percentage may be null on
 * its own, so sorting or averaging rows needs a rule for null.
 */
export class TeamKpiRow {
  constructor(
    readonly code: string | null,
    readonly name: string | null,
    readonly revenue: number,
    readonly visitPct: number | null,
    readonly coveragePct: number | null,
    readonly successPct: number | null,
    readonly positionTag: string | null,
  ) {}

  /**
   * `read.each` reads several keys with one reader and its results are spread into the
   * constructor, so the key order must match the parameter order. Putting 'coverage_pct' before
   * 'visit_pct' would still compile, both being number or null, and would swap the two figures.
   */
  static fromJson(j: Json): TeamKpiRow {
    // The two counts behind the row are read and dropped; only the percentages are kept.
    read.int(j, 'akb');
    read.int(j, 'okb');
    return new TeamKpiRow(
      ...read.each(j, read.textOrNone, ['code', 'name']),
      read.num(j, 'revenue'),
      ...read.each(j, read.numOrNone, ['visit_pct', 'coverage_pct', 'success_pct']),
      read.textOrNone(j, 'position_tag'),
    );
  }
}

export class TeamRouteStop {
  constructor(
    readonly name: string | null,
    readonly address: string | null,
    readonly outlSource: string | null,
    readonly outlRef: string | null,
    readonly agentName: string | null,
  ) {}

  /**
   * The five keys fill the five parameters in the listed order, all as text or null, so the
   * compiler can't notice two swapped keys.
   */
  static fromJson(j: Json): TeamRouteStop {
    // The stop's own `order` is not kept, so after reading, its position in `TeamRoute.stops` is
    // the only order left.
    read.int(j, 'order');
    read.checkText(j, 'agent_ref');
    return new TeamRouteStop(
      ...read.each(j, read.textOrNone, ['name', 'address', 'outl_source', 'outl_ref', 'agent_name']),
    );
  }
}

export class TeamRoute {
  constructor(
    readonly date: string,
    readonly stops: TeamRouteStop[],
  ) {}

  /**
   * `TeamRouteStop.fromJson` is handed over as a bare function. That works because it names its
   * class instead of using `this`; keep it so.
   */
  static fromJson(j: Json): TeamRoute {
    read.text(j, 'mode', 'today');
    // The count is not stored; a caller takes it from `stops.length`.
    read.int(j, 'count');
    read.int(j, 'weekday');
    return new TeamRoute(read.text(j, 'date'), read.list(j, 'stops', TeamRouteStop.fromJson));
  }
}

export class TrainingAgentRow {
  constructor(
    readonly agentRef: string,
    readonly name: string | null,
    readonly quizzesPassed: number,
    readonly avgScore: number,
    readonly lessonsRead: number,
  ) {}

  /**
   * The average score is read as a whole number and has no null case, unlike the percentages of
   * `TeamKpiRow`.
   */
  static fromJson(j: Json): TrainingAgentRow {
    read.checkText(j, 'last_activity');
    read.int(j, 'quizzes_attempted');
    return new TrainingAgentRow(
      read.anyText(j, 'agent_ref'),
      read.textOrNone(j, 'name'),
      read.int(j, 'quizzes_passed'),
      read.int(j, 'avg_score'),
      read.int(j, 'lessons_read'),
    );
  }
}

export class TeamTraining {
  constructor(
    readonly agents: TrainingAgentRow[],
    readonly agentsTotal: number,
    readonly agentsActive: number,
    readonly quizzesPassedTotal: number,
    readonly avgScore: number,
  ) {}

  /**
   * The totals come from the nested `team` object and are not worked out from the `agents` rows,
   * so nothing here makes the two agree.
   */
  static fromJson(j: Json): TeamTraining {
    const team = sub(j, 'team');
    return new TeamTraining(
      read.list(j, 'agents', TrainingAgentRow.fromJson),
      read.int(team, 'agents_total'),
      read.int(team, 'agents_active'),
      read.int(team, 'quizzes_passed_total'),
      read.int(team, 'avg_score'),
    );
  }
}
