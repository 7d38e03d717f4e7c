// The figures and queues of the management roles: supervisor, regional manager, director and IT.

import { tr } from '../lib/tr';
import { isObject, type Json, ReadError, read, textForm } from './json_read';
import { type Position, positionFromJson } from './registration';
import { ReportPeriod } from './report_scope';
import { teamCountTxt } from './team_count';

/**
 * Returns the nested object itself, since the callback hands it back as it is. A null or missing
 * section reads as an empty object, so callers can read its fields without a check of their own.
 */
const sub = (j: Json, key: string): Json => read.obj(j, key, (o) => o);
/**
 * Null and undefined count as absent; 0, false and an empty string are values that were sent and
 * must not trigger a fallback.
 */
const absent = (v: unknown) => v === undefined || v === null;
/**
 * Turns a raw field into text for joining, with an empty string for an absent one, so callers need
 * to test for '' alone.
 */
const textOf = (v: unknown) => (absent(v) ? '' : textForm(v));

/** Filled positions: `team_filled`, or `team_size` when that is absent. */
function teamFilled(j: Json): number {
  // team_size is read even when team_filled is present, so a wrongly typed team_size fails the
  // reading in both cases.
  const size = read.int(j, 'team_size');
  return absent(j['team_filled']) ? size : read.int(j, 'team_filled');
}

// ---- supervisor ----

export class SupervisorHomeSummary {
  /**
   * The arguments are positional and many neighbours are plain numbers, so swapping two such as
   * okb and akb would still compile. Change this list and the call in `fromJson` together.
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

  /**
   * Flattens the nested sections of the answer into one flat object. Percentages are taken as sent
   * and not recomputed from the counts, so they need not match akb and okb exactly.
   */
  static fromJson(j: Json): SupervisorHomeSummary {
    // The name is checked but not kept.
    read.checkText(j, 'name');
    const team = sub(j, 'team');
    const route = sub(j, 'route_today');
    const sales = sub(j, 'sales');
    const visits = sub(j, 'visits');
    const vs = sub(j, 'visit_success');
    const cov = sub(j, 'coverage');
    const tasks = sub(j, 'tasks');
    // The results of these four reads are dropped on purpose of checking: a fractional number in
    // one of them fails the whole summary, although no field holds it.
    read.int(team, 'agents_risk');
    read.int(visits, 'plan_to_date');
    read.int(visits, 'fact');
    read.int(vs, 'visits');
    // Each value is read from its own section, and some keys are easy to mix up: `visits` is both
    // a section and a count inside visit_success, and only the section's completion_pct is kept.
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
  /**
   * Optional details stay null when they were not sent, so a caller can tell them from real text
   * and choose what to show. requestToken is a plain string and needs no null check.
   */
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
    // With 'existing' the answer is the no_position flag itself. A null or unknown employment
    // counts as a new hire: employment null with noPosition false gives true.
    return this.employment === 'existing' ? this.noPosition : true;
  }

  /**
   * no_position reads as false when it is absent, so an 'existing' request without the flag needs
   * no placement.
   */
  static fromJson(j: Json): RegRequest {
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

/**
 * A request to reset a password. The name and phone may be null, but the token is always a string.
 */
export interface PasswordResetRequest {
  agentName: string | null;
  phone: string | null;
  token: string;
}

/**
 * The token goes through `anyText`, which also takes a number and turns it into text, so the type
 * of the sent token does not matter to callers.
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

/**
 * Both fields accept numbers as well as text, so a reference sent as 7 ends up as '7' and must be
 * compared as a string.
 */
export function warehouseFromJson(j: Json): Warehouse {
  return { name: read.anyText(j, 'name'), ref: read.anyText(j, 'ref') };
}

/**
 * One row of the team's figures. Null in a percentage means that none was sent, which differs from
 * 0; revenue has no such state and falls to 0.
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

  static fromJson(j: Json): TeamKpiRow {
    // akb and okb are checked as whole numbers but not stored. The row carries the ready
    // coveragePct instead.
    read.int(j, 'akb');
    read.int(j, 'okb');
    return new TeamKpiRow(
      read.textOrNone(j, 'code'),
      read.textOrNone(j, 'name'),
      read.num(j, 'revenue'),
      read.numOrNone(j, 'visit_pct'),
      read.numOrNone(j, 'coverage_pct'),
      read.numOrNone(j, 'success_pct'),
      read.textOrNone(j, 'position_tag'),
    );
  }
}

/**
 * One stop of the team's route. Every field may be null, so a caller has to cope with a stop that
 * has neither name nor address.
 */
export class TeamRouteStop {
  constructor(
    readonly name: string | null,
    readonly address: string | null,
    readonly outlSource: string | null,
    readonly outlRef: string | null,
    readonly agentName: string | null,
  ) {}

  static fromJson(j: Json): TeamRouteStop {
    // The order number and the agent's reference are checked and dropped. What remains of the
    // sequence is the place of the stop in the `stops` list.
    read.int(j, 'order');
    read.checkText(j, 'agent_ref');
    return new TeamRouteStop(
      read.textOrNone(j, 'name'),
      read.textOrNone(j, 'address'),
      read.textOrNone(j, 'outl_source'),
      read.textOrNone(j, 'outl_ref'),
      read.textOrNone(j, 'agent_name'),
    );
  }
}

export class TeamRoute {
  constructor(
    readonly date: string,
    readonly stops: TeamRouteStop[],
  ) {}

  static fromJson(j: Json): TeamRoute {
    // Mode, count and weekday are read for their type alone. A caller that wants the number of
    // stops takes the length of `stops`, not the sent count.
    read.text(j, 'mode', 'today');
    read.int(j, 'count');
    read.int(j, 'weekday');
    // `TeamRouteStop.fromJson` is handed over as a bare function. That works because it names its
    // class instead of using `this`; a reader that used `this` would break here.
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
   * last_activity and quizzes_attempted are checked but not kept. avg_score must be a whole
   * number, so a single agent with 80.5 fails the reading of the whole team.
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
   * The totals come from the `team` section and are not added up from the agents, so agentsTotal
   * can differ from the length of `agents`. Without the section the totals are 0, while the rows
   * are still read.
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

// ---- regional manager ----

export class TsmPerf {
  /**
   * The performance block shared by the regional manager's summary, the director's summary and the
   * supervisor detail. A change here reaches all three.
   */
  constructor(
    readonly visitPct: number | null,
    readonly coveragePct: number | null,
    readonly successPct: number | null,
    readonly akb: number,
    readonly okb: number,
    readonly visitFact: number,
    readonly visitPlan: number,
    readonly successful: number,
  ) {}

  /**
   * An absent percentage becomes null, an absent count 0. An empty block therefore gives three
   * nulls and five zeros rather than an error.
   */
  static fromJson(j: Json): TsmPerf {
    return new TsmPerf(
      read.numOrNone(j, 'visit_pct'),
      read.numOrNone(j, 'coverage_pct'),
      read.numOrNone(j, 'success_pct'),
      read.int(j, 'akb'),
      read.int(j, 'okb'),
      read.int(j, 'visit_fact'),
      read.int(j, 'visit_plan'),
      read.int(j, 'successful'),
    );
  }
}

export class TsmSummary {
  constructor(
    readonly dataDate: string,
    readonly regions: string[],
    readonly supervisors: number,
    readonly tp: number,
    readonly routeToday: number,
    readonly revenue: number,
    readonly perf: TsmPerf,
  ) {}

  /**
   * Any wrongly typed field fails the summary as a whole; there is no partly filled result.
   */
  static fromJson(j: Json): TsmSummary {
    // The period is read from the same object but not kept, so a caller that shows it must read it
    // from the answer separately.
    ReportPeriod.of(j);
    // Both workday counts must be whole numbers when sent, though the summary does not store them:
    // 2.5 raises a ReadError.
    read.int(j, 'workdays_passed');
    read.int(j, 'workdays_total');
    return new TsmSummary(
      read.text(j, 'data_date'),
      read.textList(j, 'regions'),
      read.int(j, 'supervisors'),
      read.int(j, 'tp'),
      read.int(j, 'route_today'),
      read.num(j, 'revenue'),
      read.obj(j, 'perf', TsmPerf.fromJson),
    );
  }
}

/** One month of the six-month trend. */
export class MonthTrend {
  constructor(
    readonly label: string,
    readonly revenue: number,
    readonly coveragePct: number | null,
  ) {}

  static fromJson(j: Json): MonthTrend {
    // The month and these two percentages are checked and then dropped; the trend point keeps the
    // label, the revenue and the coverage.
    read.checkText(j, 'month');
    read.num(j, 'visit_pct');
    read.num(j, 'success_pct');
    return new MonthTrend(read.text(j, 'label'), read.num(j, 'revenue'), read.numOrNone(j, 'coverage_pct'));
  }
}

/**
 * A supervisor as a row in the regional manager's list. Two rows may carry the same name, so
 * identify a row by `ref` and be ready for it to be null.
 */
export class TsmSupervisor {
  constructor(
    readonly name: string,
    readonly city: string | null,
    readonly channels: string[],
    readonly teamFilled: number,
    readonly teamVacancies: number,
    readonly revenue: number,
    readonly visitPct: number | null,
    readonly coveragePct: number | null,
    readonly successPct: number | null,
    readonly okb: number,
    /** Tells namesakes apart; none when the server sent none. */
    readonly ref: string | null = null,
  ) {}

  /**
   * A missing name becomes a dash, so the name is unsuitable as a key. Of the two counts okb is
   * kept, while akb is only checked.
   */
  static fromJson(j: Json): TsmSupervisor {
    read.int(j, 'akb');
    return new TsmSupervisor(
      read.text(j, 'name', '—'),
      read.textOrNone(j, 'city'),
      read.textList(j, 'channels'),
      teamFilled(j),
      read.int(j, 'team_vacancies'),
      read.num(j, 'revenue'),
      read.numOrNone(j, 'visit_pct'),
      read.numOrNone(j, 'coverage_pct'),
      read.numOrNone(j, 'success_pct'),
      read.int(j, 'okb'),
      read.textOrNone(j, 'ref'),
    );
  }
}

/**
 * One rep inside a supervisor's detail. Unlike the supervisor row, it keeps both akb and okb.
 */
export class TsmRep {
  constructor(
    readonly name: string,
    readonly code: string | null,
    readonly channel: string | null,
    readonly positionTag: string | null,
    readonly revenue: number,
    readonly visitPct: number | null,
    readonly coveragePct: number | null,
    readonly successPct: number | null,
    readonly akb: number,
    readonly okb: number,
  ) {}

  static fromJson(j: Json): TsmRep {
    return new TsmRep(
      read.text(j, 'name', '—'),
      read.textOrNone(j, 'code'),
      read.textOrNone(j, 'channel'),
      read.textOrNone(j, 'position_tag'),
      read.num(j, 'revenue'),
      read.numOrNone(j, 'visit_pct'),
      read.numOrNone(j, 'coverage_pct'),
      read.numOrNone(j, 'success_pct'),
      read.int(j, 'akb'),
      read.int(j, 'okb'),
    );
  }
}

export class TsmSupervisorDetail {
  constructor(
    readonly name: string,
    readonly city: string | null,
    readonly channels: string[],
    readonly teamFilled: number,
    readonly teamVacancies: number,
    readonly revenue: number,
    readonly summary: TsmPerf,
    readonly reps: TsmRep[],
  ) {}

  /**
   * Team size follows the same fallback as the list row, so both show the same number for the same
   * data. The performance block sits under `summary` here, not under `perf` as in the summaries.
   */
  static fromJson(j: Json): TsmSupervisorDetail {
    return new TsmSupervisorDetail(
      read.text(j, 'name', '—'),
      read.textOrNone(j, 'city'),
      read.textList(j, 'channels'),
      teamFilled(j),
      read.int(j, 'team_vacancies'),
      read.num(j, 'revenue'),
      read.obj(j, 'summary', TsmPerf.fromJson),
      read.list(j, 'reps', TsmRep.fromJson),
    );
  }
}

/** Someone a regional manager can set a task for: the name, and a subtitle for the picker. */
export class TsmRecipient {
  constructor(
    readonly name: string,
    readonly subtitle: string,
    /** Tells namesakes apart; none for someone who has no account yet, or when the server sent none. */
    readonly ref: string | null = null,
  ) {}

  /**
   * Builds the subtitle from the city, if there is one, and the team count. City 'Алматы' with 4
   * filled and 1 vacant gives 'Алматы · 4 ТП · 1 вакансия'; without a city the count stands first.
   */
  static supervisorFromJson(j: Json): TsmRecipient {
    const parts: string[] = [];
    const city = textOf(j['city']);
    if (city !== '') parts.push(city);
    parts.push(teamCountTxt(teamFilled(j), read.int(j, 'team_vacancies')));
    return new TsmRecipient(read.text(j, 'name', '—'), parts.join(' · '), read.trimmedTextOrNone(j, 'ref'));
  }

  /**
   * Builds the subtitle from the supervisor and the channel, each left out when empty. 'Ержан' and
   * 'Розница' give 'СВ: Ержан · Розница'; with neither, the subtitle is an empty string.
   */
  static repFromJson(j: Json): TsmRecipient {
    const parts: string[] = [];
    const sv = textOf(j['supervisor']);
    // Only the prefix is translated; the supervisor's name is inserted as it was sent.
    if (sv !== '') parts.push(`${tr('СВ')}: ${sv}`);
    const channel = textOf(j['channel']);
    if (channel !== '') parts.push(channel);
    return new TsmRecipient(read.text(j, 'name', '—'), parts.join(' · '), read.trimmedTextOrNone(j, 'ref'));
  }
}

export class TsmRecipients {
  constructor(
    readonly supervisors: TsmRecipient[],
    readonly tps: TsmRecipient[],
  ) {}

  /**
   * The two lists need different readers because their subtitles are built from different fields,
   * yet both yield the same type, so a picker can join them.
   */
  static fromJson(j: Json): TsmRecipients {
    return new TsmRecipients(
      read.list(j, 'supervisors', TsmRecipient.supervisorFromJson),
      read.list(j, 'tps', TsmRecipient.repFromJson),
    );
  }
}

/** A registration request as the regional manager and the IT department see it. */
/** The place the rep's supervisor chose when confirming the rep; the regional manager confirms or changes it. */
export interface SvPlacement {
  supervisor: string;
  /** The supervisor's own position: the rep's goes under it. */
  svPositionRef: string;
  positionRef: string;
  positionLabel: string;
  /** A rep position the supervisor asked to open instead, with its founding document. */
  newPositionName: string;
  docRef: string;
}

/**
 * Null means that no placement was sent. Once there is an object, its missing fields do not fail
 * the reading but become empty strings, so test the fields for '' and not for null.
 */
function svPlacementFromJson(v: unknown): SvPlacement | null {
  if (absent(v)) return null;
  // A list or a plain value in this place is an error that names the field, not a missing
  // placement.
  if (!isObject(v)) throw new ReadError('sv_placement', 'object', v);
  return {
    supervisor: read.text(v, 'supervisor'),
    svPositionRef: read.text(v, 'sv_position_ref'),
    positionRef: read.text(v, 'position_ref'),
    positionLabel: read.text(v, 'position_label'),
    newPositionName: read.text(v, 'new_position_name'),
    docRef: read.text(v, 'doc_ref'),
  };
}

/**
 * One type serves requests of several roles, so which fields are filled depends on the request.
 * The position lists and the map are empty rather than null when absent, and svPlacement defaults
 * to null.
 */
export class ItRequest {
  constructor(
    readonly requestToken: string,
    readonly fullName: string,
    readonly iin: string | null,
    readonly phone: string | null,
    readonly email: string | null,
    readonly role: string | null,
    readonly city: string | null,
    readonly channel: string | null,
    readonly itComment: string | null,
    readonly employment: string | null,
    readonly noPosition: boolean,
    readonly positionTitleLabel: string | null,
    readonly positionTag: string | null,
    readonly zones: string[],
    readonly positions: Position[],
    readonly svPositions: Position[],
    readonly tpPositionsBySv: Map<string, Position[]>,
    readonly svPlacement: SvPlacement | null = null,
  ) {}

  /**
   * The role getters compare the exact, case-sensitive text. For a null or unknown role all of
   * them are false, so code that branches on them needs a final default case.
   */
  get isNational(): boolean {
    return this.role === 'national_manager';
  }

  get isTsm(): boolean {
    return this.role === 'tsm';
  }

  get isAgent(): boolean {
    return this.role === 'agent';
  }

  get isAgentNeedsPlacement(): boolean {
    // The role is tested first, so other roles get false whatever the flag says. For an agent,
    // absent employment counts as not 'existing': role 'agent' alone gives true, and adding
    // employment 'existing' gives false.
    return this.role === 'agent' && (this.noPosition || this.employment !== 'existing');
  }

  /**
   * Reads a list of positions from a raw value. An absent list is empty; `key` serves only to name
   * the field in the error.
   */
  static _posList(v: unknown, key: string): Position[] {
    if (absent(v)) return [];
    if (!Array.isArray(v)) throw new ReadError(key, 'list', v);
    return v.map((e) => {
      // One entry that is not an object fails the whole list instead of being skipped, so a
      // position never vanishes silently.
      if (!isObject(e)) throw new ReadError(key, 'list', e);
      return positionFromJson(e);
    });
  }

  /**
   * Groups the positions by supervisor reference. A supervisor sent with null gets an empty list,
   * while one that was not sent has no key, so `get` returns undefined and callers must handle
   * both.
   */
  static _posMap(v: unknown, key: string): Map<string, Position[]> {
    const out = new Map<string, Position[]>();
    if (absent(v)) return out;
    if (!isObject(v)) throw new ReadError(key, 'object', v);
    // The supervisor's key is passed on as the field name, so an error points at the group that
    // was wrong. Object keys are strings, so look up a numeric reference by its text.
    for (const [k, list] of Object.entries(v)) out.set(k, ItRequest._posList(list, k));
    return out;
  }

  /**
   * Plain fields go through `read`, while the positions and the placement use the local readers,
   * which take the raw value. Any ReadError from them stops the whole request from being built.
   */
  static fromJson(j: Json): ItRequest {
    read.checkText(j, 'doc');
    return new ItRequest(
      read.text(j, 'request_token'),
      read.text(j, 'full_name', '—'),
      read.textOrNone(j, 'iin'),
      read.textOrNone(j, 'phone'),
      read.textOrNone(j, 'email'),
      read.textOrNone(j, 'role'),
      read.textOrNone(j, 'city'),
      read.textOrNone(j, 'channel'),
      read.textOrNone(j, 'it_comment'),
      read.textOrNone(j, 'employment'),
      read.flag(j, 'no_position'),
      read.textOrNone(j, 'position_title_label'),
      read.textOrNone(j, 'position_tag'),
      read.textList(j, 'zones'),
      ItRequest._posList(j['positions'], 'positions'),
      ItRequest._posList(j['sv_positions'], 'sv_positions'),
      ItRequest._posMap(j['tp_positions_by_sv'], 'tp_positions_by_sv'),
      svPlacementFromJson(j['sv_placement']),
    );
  }
}

// ---- director and IT ----

export class DirectorSummary {
  /**
   * `regions` is a count here, unlike the list of names in TsmSummary, so the two summaries are
   * not interchangeable.
   */
  constructor(
    readonly dataDate: string,
    readonly regions: number,
    readonly supervisors: number,
    readonly tp: number,
    readonly routeToday: number,
    readonly revenue: number,
    readonly perf: TsmPerf,
  ) {}

  /**
   * An absent count or revenue reads as 0, so 0 may mean either nothing or nothing sent. A list
   * under `regions` raises a ReadError.
   */
  static fromJson(j: Json): DirectorSummary {
    ReportPeriod.of(j);
    return new DirectorSummary(
      read.text(j, 'data_date'),
      read.int(j, 'regions'),
      read.int(j, 'supervisors'),
      read.int(j, 'tp'),
      read.int(j, 'route_today'),
      read.num(j, 'revenue'),
      read.obj(j, 'perf', TsmPerf.fromJson),
    );
  }
}

export class DirectorRegion {
  constructor(
    readonly region: string,
    readonly tp: number,
    readonly supervisors: number,
    readonly revenue: number,
    readonly coveragePct: number | null,
    readonly successPct: number | null,
  ) {}

  /**
   * An empty object is accepted and gives a region named with a dash. The three reads before the
   * return check fields that the row does not hold.
   */
  static fromJson(j: Json): DirectorRegion {
    read.num(j, 'visit_pct');
    read.int(j, 'akb');
    read.int(j, 'okb');
    return new DirectorRegion(
      read.text(j, 'region', '—'),
      read.int(j, 'tp'),
      read.int(j, 'supervisors'),
      read.num(j, 'revenue'),
      read.numOrNone(j, 'coverage_pct'),
      read.numOrNone(j, 'success_pct'),
    );
  }
}

/**
 * A registration request that has been handled. decidedAt stays text as it was sent; nothing here
 * parses it as a date.
 */
export class RegHistoryItem {
  constructor(
    readonly fullName: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly phone: string | null,
    readonly city: string | null,
    readonly decidedAt: string | null,
    readonly positionLabel: string | null,
    readonly mgrChannel: string | null,
    readonly positionTag: string | null,
    readonly mgrZones: string[],
  ) {}

  static fromJson(j: Json): RegHistoryItem {
    read.checkText(j, 'role');
    read.checkText(j, 'employment');
    // Read once because it serves twice: as the status and as its own label when status_label is
    // absent. 'REJECTED' with the label 'Отклонена' keeps both; 'APPROVED' without a label shows
    // 'APPROVED'.
    const status = read.anyText(j, 'status');
    return new RegHistoryItem(
      read.text(j, 'full_name', '—'),
      status,
      absent(j['status_label']) ? status : read.anyText(j, 'status_label'),
      read.textOrNone(j, 'phone'),
      read.textOrNone(j, 'city'),
      read.textOrNone(j, 'decided_at'),
      read.textOrNone(j, 'position_label'),
      read.textOrNone(j, 'mgr_channel'),
      read.textOrNone(j, 'position_tag'),
      read.textList(j, 'mgr_zones'),
    );
  }
}
