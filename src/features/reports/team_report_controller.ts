/*
 * Loads a report for a chosen period and scope and keeps what its screen draws: the state, the
 * last report and the list of reps. Each setter stores the new choice first and then starts a
 * load, which reads both fields. Loads may overlap; each takes a number from a shared counter, and
 * an answer is kept only if its number is still the latest. The requests come in as two functions,
 * so one controller serves different reports.
 */
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import type { ScopedPeriod } from '../../core/repository/reports';
import { OWN_REPORTS, ReportScope, type TeamAgent, type TeamReport } from '../../models/report_scope';
import type { VisitSuccessDetail, VisitsDetailReport } from '../../models/reports';
import { ScreenController } from '../../ui/controller';
import { MONTH_PERIOD, type SvPeriod } from './pure/filters';
import { repOfRow } from './visits/pure/visit_rows';

export interface TeamReportDeps<R> {
  load(preset: string, opts: ScopedPeriod): Promise<R>;
  supervisorTeam(): Promise<TeamReport>;
}

export function visitsDeps(): TeamReportDeps<VisitsDetailReport> {
  const repo = new Repository(ApiClient.instance.client);
  return { load: (p, o) => repo.visitsDetail(p, o), supervisorTeam: () => repo.supervisorTeam() };
}

export function visitSuccessDeps(): TeamReportDeps<VisitSuccessDetail> {
  const repo = new Repository(ApiClient.instance.client);
  return { load: (p, o) => repo.visitSuccessDetail(p, o), supervisorTeam: () => repo.supervisorTeam() };
}

/** A team report (coverage, visits, visit success): its period and scope; the newest load shows. */
export class TeamReportController<R> extends ScreenController {
  scope: ReportScope;
  period: SvPeriod;
  agents: readonly TeamAgent[] = [];
  state: 'loading' | 'failed' | 'ready' = 'loading';
  /**
   * Stays in place during a reload and after a failure, so state must be read to know whether it
   * matches the current choice.
   */
  report: R | null = null;
  private seq = 0;
  private started = false;

  constructor(
    readonly openedScope: ReportScope,
    private readonly deps: TeamReportDeps<R>,
    period?: SvPeriod | null,
  ) {
    super();
    this.scope = openedScope;
    this.period = period ?? MONTH_PERIOD;
  }

  get isOwn(): boolean {
    return this.scope.basePath === OWN_REPORTS;
  }

  protected override onStart(): void {
    // A repeated start must not send the requests again.
    if (this.started) return;
    this.started = true;
    void this.load();
    if (this.openedScope.basePath === '/supervisor/reports') void this.loadTeam();
  }

  reload(): void {
    void this.load();
  }

  setPeriod(p: SvPeriod): void {
    this.period = p;
    void this.load();
  }

  setAgent(ref: string | null, name: string | null): void {
    // The base path is kept and only the rep changes. A new object is made, so openedScope still
    // holds the scope the screen began with.
    this.scope = new ReportScope(this.scope.basePath, { repRef: ref, repName: name });
    void this.load();
  }

  /** A rep card: the row's own ref, the team list only for a row without one. */
  openRep(row: { agentRef: string | null; name: string | null }): void {
    this.setAgent(repOfRow(row, this.agents), row.name);
  }

  private async loadTeam(): Promise<void> {
    try {
      const t = await this.deps.supervisorTeam();
      if (this.disposed) return;
      this.agents = t.agents;
      this.changed();
    } catch (e) {
      void e; // the rep menu then offers the whole team alone
    }
  }

  private async load(): Promise<void> {
    const n = ++this.seq;
    this.state = 'loading';
    this.changed();
    const p = this.period;
    try {
      const r = await this.deps.load(p.preset, { dateFrom: p.dateFrom, dateTo: p.dateTo, scope: this.scope });
      // Setting period A and then B gives loads 1 and 2; if 1 answers last, it is dropped here.
      // The catch makes the same check, so a late failure cannot hide a newer report.
      if (n !== this.seq || this.disposed) return;
      this.report = r;
      this.state = 'ready';
    } catch (e) {
      if (n !== this.seq || this.disposed) return;
      void e; // any failure reads the same, "Повторить" asks again
      this.state = 'failed';
    }
    this.changed();
  }
}
