import { type Json, read } from './json_read';

export const OWN_REPORTS = '/reports';

/** Whose figures a report screen wants: a report base and, optionally, one rep of it. */
export class ReportScope {
  readonly repRef: string | null;
  readonly repName: string | null;

  constructor(
    readonly basePath: string,
    opts: { repRef?: string | null; repName?: string | null } = {},
  ) {
    this.repRef = opts.repRef ?? null;
    this.repName = opts.repName ?? null;
    Object.freeze(this);
  }

  static readonly own = new ReportScope('/reports');
  static readonly supervisor = new ReportScope('/supervisor/reports');
  static readonly tsm = new ReportScope('/tsm/reports');
  static readonly director = new ReportScope('/director/reports');

  /** A management scope without a rep: the whole team, region or company. */
  get isTeam(): boolean {
    return this.basePath !== OWN_REPORTS && (this.repRef === null || this.repRef === '');
  }

  /** The same base narrowed to one rep. */
  withRep(repRef: string | null, repName: string | null = null): ReportScope {
    return new ReportScope(this.basePath, { repRef, repName });
  }
}

/** The period block of a report answer. */
export class ReportPeriod {
  constructor(
    readonly label: string,
    readonly from: string,
    readonly to: string,
    readonly workdaysPassed: number | null,
    readonly workdaysTotal: number | null,
  ) {}

  static readonly empty = new ReportPeriod('', '', '', null, null);

  static fromJson(j: Json): ReportPeriod {
    read.text(j, 'preset', 'month');
    read.flag(j, 'with_plan');
    return new ReportPeriod(
      read.text(j, 'label'),
      read.text(j, 'from'),
      read.text(j, 'to'),
      read.exactIntOrNone(j, 'workdays_passed'),
      read.exactIntOrNone(j, 'workdays_total'),
    );
  }

  /** From an answer's `period` key; an absent key reads as an empty block. */
  static of(answer: Json): ReportPeriod {
    return read.obj(answer, 'period', ReportPeriod.fromJson);
  }
}

/** One rep of the supervisor's team. */
export class TeamAgent {
  constructor(
    readonly name: string | null = null,
    readonly code: string | null = null,
  ) {}

  static fromJson(j: Json): TeamAgent {
    read.num(j, 'plan');
    read.num(j, 'fact');
    read.numOrNone(j, 'execution_pct');
    read.checkText(j, 'position_tag');
    return new TeamAgent(read.textOrNone(j, 'name'), read.textOrNone(j, 'code'));
  }
}

/** The supervisor's team. */
export class TeamReport {
  constructor(readonly agents: TeamAgent[]) {}

  static fromJson(j: Json): TeamReport {
    read.checkText(j, 'supervisor');
    read.checkText(j, 'month');
    read.int(j, 'team_size');
    return new TeamReport(read.list(j, 'agents', TeamAgent.fromJson));
  }
}

/** A rep of the supervisor's staff as the task and absence forms list them. */
export interface TeamAgentRef {
  agntRef: string;
  name: string;
}
