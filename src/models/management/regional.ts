// The regional manager's figures, people and requests, and what a summary of a zone holds.

import { tr } from '../../lib/tr';
import { isObject, type Json, ReadError, read } from '../json_read';
import { type Position, positionFromJson } from '../registration';
import { ReportPeriod } from '../report_scope';
import { teamCountTxt } from '../team_count';
import { absent, teamFilled, textOf } from './management_read';

/**
 * Percentages may be null, counts may not. Both summaries and the supervisor detail hold this
 * block, so its shape matters to each of them.
 */
export class TsmPerf {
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
   * The values reach the constructor by position alone. Both key lists must keep the order of its
   * parameters: the three nullable percentages first, then the five counts. Swapping 'akb' and
   * 'okb' would exchange the figures without any error.
   */
  static fromJson(j: Json): TsmPerf {
    return new TsmPerf(
      ...read.each(j, read.numOrNone, ['visit_pct', 'coverage_pct', 'success_pct']),
      ...read.each(j, read.int, ['akb', 'okb', 'visit_fact', 'visit_plan', 'successful']),
    );
  }
}

/** What the regional manager's and the director's summaries both hold, read from either answer. */
export abstract class Summary {
  /**
   * These fields have no defaults of their own; the constructor fills each one, and a failed read
   * throws before a half-filled summary can reach a caller.
   */
  readonly dataDate: string;
  readonly supervisors: number;
  readonly tp: number;
  readonly routeToday: number;
  readonly revenue: number;
  readonly perf: TsmPerf;

  /**
   * Protected, because only subclasses are meant to be built. It takes the raw answer instead of
   * ready values, so a field added here reaches both summaries at once.
   */
  protected constructor(j: Json) {
    ReportPeriod.of(j);
    this.dataDate = read.text(j, 'data_date');
    this.supervisors = read.int(j, 'supervisors');
    this.tp = read.int(j, 'tp');
    this.routeToday = read.int(j, 'route_today');
    this.revenue = read.num(j, 'revenue');
    // A nested object with its own reader; when it is absent the counts in it are 0 and the
    // percentages null.
    this.perf = read.obj(j, 'perf', TsmPerf.fromJson);
  }
}

export class TsmSummary extends Summary {
  readonly regions: string[];

  /**
   * The shared fields are read by `super` first, then the workday counts are checked without being
   * stored, and the region names come last.
   */
  private constructor(j: Json) {
    super(j);
    read.int(j, 'workdays_passed');
    read.int(j, 'workdays_total');
    this.regions = read.textList(j, 'regions');
  }

  /**
   * The public way in, since the constructor is private. It also keeps the `fromJson` shape that
   * the other models share, so it can be passed as a reader.
   */
  static fromJson(j: Json): TsmSummary {
    return new TsmSummary(j);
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
    // These three are checked for type and not stored. An absent percentage passes the check.
    read.checkText(j, 'month');
    read.num(j, 'visit_pct');
    read.num(j, 'success_pct');
    return new MonthTrend(read.text(j, 'label'), read.num(j, 'revenue'), read.numOrNone(j, 'coverage_pct'));
  }
}

/**
 * A row in the list of supervisors. `ref` comes last with a default of null, so a row can be built
 * without it, but namesakes then cannot be told apart.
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
   * teamFilled prefers team_filled and uses team_size when that is null or absent: null with a
   * size of 6 gives 6, and 3 with a size of 6 gives 3.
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

  /**
   * Only the name gets a dash when missing; the code, channel and tag stay null for the caller to
   * handle.
   */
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

/**
 * The opened view of one supervisor, with the team's performance and its reps. It has no `ref`, so
 * a caller must remember which row it came from.
 */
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
   * Parts are collected in a list and joined, so a missing city leaves no loose separator. The
   * team count is added in every case: a team_size of 3 alone gives '3 ТП'.
   */
  static supervisorFromJson(j: Json): TsmRecipient {
    const parts: string[] = [];
    const city = textOf(j['city']);
    if (city !== '') parts.push(city);
    parts.push(teamCountTxt(teamFilled(j), read.int(j, 'team_vacancies')));
    return new TsmRecipient(read.text(j, 'name', '—'), parts.join(' · '), read.trimmedTextOrNone(j, 'ref'));
  }

  /**
   * Both parts are optional, so the subtitle may be empty. A supervisor without a channel gives
   * 'СВ: Ержан'.
   */
  static repFromJson(j: Json): TsmRecipient {
    const parts: string[] = [];
    const sv = textOf(j['supervisor']);
    if (sv !== '') parts.push(`${tr('СВ')}: ${sv}`);
    const channel = textOf(j['channel']);
    if (channel !== '') parts.push(channel);
    // A numeric ref is turned into text here, so 7 is kept as '7'.
    return new TsmRecipient(read.text(j, 'name', '—'), parts.join(' · '), read.trimmedTextOrNone(j, 'ref'));
  }
}

export class TsmRecipients {
  constructor(
    readonly supervisors: TsmRecipient[],
    readonly tps: TsmRecipient[],
  ) {}

  /**
   * Passing the readers as bare functions works because they refer to the class by name and not
   * through `this`.
   */
  static fromJson(j: Json): TsmRecipients {
    return new TsmRecipients(
      read.list(j, 'supervisors', TsmRecipient.supervisorFromJson),
      read.list(j, 'tps', TsmRecipient.repFromJson),
    );
  }
}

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
 * Takes the raw value because absence has a meaning: null says that there is no placement, while
 * an empty object gives a placement whose fields are all empty strings.
 */
function svPlacementFromJson(v: unknown): SvPlacement | null {
  if (absent(v)) return null;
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

/** A registration request as the regional manager and the IT department see it. */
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

  get isNational(): boolean {
    return this.role === 'national_manager';
  }

  get isTsm(): boolean {
    return this.role === 'tsm';
  }

  get isAgent(): boolean {
    return this.role === 'agent';
  }

  /**
   * True for an agent who is not 'existing' or who has the no_position flag. An 'existing' agent
   * without the flag gives false, as does any other role.
   */
  get isAgentNeedsPlacement(): boolean {
    return this.role === 'agent' && (this.noPosition || this.employment !== 'existing');
  }

  /**
   * An absent list becomes empty, but a value of another type, or an entry that is not an object,
   * throws. The error carries `key`, so pass the name of the field being read.
   */
  static _posList(v: unknown, key: string): Position[] {
    if (absent(v)) return [];
    if (!Array.isArray(v)) throw new ReadError(key, 'list', v);
    return v.map((e) => {
      if (!isObject(e)) throw new ReadError(key, 'list', e);
      return positionFromJson(e);
    });
  }

  /**
   * Applies the list reader to each group and keeps the supervisor's reference as the key.
   * {'sv-1': [one position], 'sv-2': null} gives two keys, the second with an empty list.
   */
  static _posMap(v: unknown, key: string): Map<string, Position[]> {
    const out = new Map<string, Position[]>();
    if (absent(v)) return out;
    if (!isObject(v)) throw new ReadError(key, 'object', v);
    for (const [k, list] of Object.entries(v)) out.set(k, ItRequest._posList(list, k));
    return out;
  }

  /**
   * `doc` is checked without being kept. The arguments follow the constructor's order, in which
   * many neighbours are nullable strings, so a swapped pair would compile unnoticed.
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
