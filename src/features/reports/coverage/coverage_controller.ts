import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import type { ScopedPeriod } from '../../../core/repository/reports';
import { OWN_REPORTS, ReportScope, type TeamAgent, type TeamReport } from '../../../models/report_scope';
import type { CoverageRep, CoverageReport } from '../../../models/reports';
import { ScreenController } from '../../../ui/controller';
import { MONTH_PERIOD, type SvPeriod } from '../pure/filters';

export interface CoverageDeps {
  coverage(preset: string, opts: ScopedPeriod): Promise<CoverageReport>;
  supervisorTeam(): Promise<TeamReport>;
  coveragePackageByRep(
    pkg: string,
    preset: string,
    opts: { dateFrom?: string | null; dateTo?: string | null },
  ): Promise<CoverageRep[]>;
}

export function coverageDeps(): CoverageDeps {
  const repo = new Repository(ApiClient.instance.client);
  return {
    coverage: (p, o) => repo.coverage(p, o),
    supervisorTeam: () => repo.supervisorTeam(),
    coveragePackageByRep: (pkg, p, o) => repo.coveragePackageByRep(pkg, p, o),
  };
}

/** The coverage report: its period and scope; the newest load shows. */
export class CoverageController extends ScreenController {
  scope: ReportScope;
  period: SvPeriod;
  agents: readonly TeamAgent[] = [];
  state: 'loading' | 'failed' | 'ready' = 'loading';
  report: CoverageReport | null = null;
  private seq = 0;
  private started = false;

  constructor(
    readonly openedScope: ReportScope,
    period: SvPeriod | null | undefined,
    private readonly deps: CoverageDeps = coverageDeps(),
  ) {
    super();
    this.scope = openedScope;
    this.period = period ?? MONTH_PERIOD;
  }

  get isOwn(): boolean {
    return this.scope.basePath === OWN_REPORTS;
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
    // only the supervisor has a member list; the other team bases offer the whole team alone
    if (this.openedScope.basePath === '/supervisor/reports') void this.loadTeam();
  }

  reload(): void {
    void this.load();
  }

  setPeriod(p: SvPeriod): void {
    this.period = p;
    void this.load();
  }

  /** A rep of the same base; no ref turns it back into the whole team. */
  setAgent(ref: string | null, name: string | null): void {
    this.scope = new ReportScope(this.scope.basePath, { repRef: ref, repName: name });
    void this.load();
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
      const r = await this.deps.coverage(p.preset, { dateFrom: p.dateFrom, dateTo: p.dateTo, scope: this.scope });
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

/** The package drill-down's by-rep block: asked once, at the supervisor's path, never for one rep. */
export class ByRepController extends ScreenController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  reps: CoverageRep[] = [];
  private seq = 0;
  private started = false;

  constructor(
    readonly pkg: string,
    readonly period: SvPeriod,
    private readonly deps: Pick<CoverageDeps, 'coveragePackageByRep'> = coverageDeps(),
  ) {
    super();
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  reload(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const n = ++this.seq;
    this.state = 'loading';
    this.changed();
    const p = this.period;
    try {
      const reps = await this.deps.coveragePackageByRep(this.pkg, p.preset, { dateFrom: p.dateFrom, dateTo: p.dateTo });
      if (n !== this.seq || this.disposed) return;
      this.reps = reps;
      this.state = 'ready';
    } catch (e) {
      if (n !== this.seq || this.disposed) return;
      void e; // a failure is not "no data": the block says so and offers a retry
      this.state = 'failed';
    }
    this.changed();
  }
}
