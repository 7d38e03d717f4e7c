/*
 * Connects the coverage endpoints to two controllers. The report itself hands its loading to
 * TeamReportController and supplies just the calls, while the by-rep block of one package keeps
 * its own small loading, failed and ready cycle. Both take their calls as a parameter that
 * defaults to the real repository, so a test can pass plain functions.
 */
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import type { ScopedPeriod } from '../../../core/repository/reports';
import type { ReportScope, TeamReport } from '../../../models/report_scope';
import type { CoverageRep, CoverageReport } from '../../../models/reports';
import { ScreenController } from '../../../ui/controller';
import type { SvPeriod } from '../pure/filters';
import { TeamReportController } from '../team_report_controller';

export interface CoverageDeps {
  coverage(preset: string, opts: ScopedPeriod): Promise<CoverageReport>;
  supervisorTeam(): Promise<TeamReport>;
  coveragePackageByRep(
    pkg: string,
    preset: string,
    opts: { dateFrom?: string | null; dateTo?: string | null },
  ): Promise<CoverageRep[]>;
}

/**
 * One repository serves all three calls; the arrow functions keep it as their receiver when they
 * are passed around.
 */
export function coverageDeps(): CoverageDeps {
  const repo = new Repository(ApiClient.instance.client);
  return {
    coverage: (p, o) => repo.coverage(p, o),
    supervisorTeam: () => repo.supervisorTeam(),
    coveragePackageByRep: (pkg, p, o) => repo.coveragePackageByRep(pkg, p, o),
  };
}

/** The coverage report: the team report's period, scope and rep list over the coverage endpoint. */
export class CoverageController extends TeamReportController<CoverageReport> {
  constructor(scope: ReportScope, period: SvPeriod | null | undefined, deps: CoverageDeps = coverageDeps()) {
    // Arguments pass through unchanged; the coverage call takes the place of the base class's
    // generic load.
    super(scope, { load: (p, o) => deps.coverage(p, o), supervisorTeam: () => deps.supervisorTeam() }, period);
  }
}

/** The package drill-down's by-rep block: asked once, at the supervisor's path, never for one rep. */
export class ByRepController extends ScreenController {
  state: 'loading' | 'failed' | 'ready' = 'loading';
  /**
   * Not cleared by a reload or a failure, so read it in the ready state alone.
   */
  reps: CoverageRep[] = [];
  private seq = 0;
  /**
   * Blocks a repeated start, while reload stays free to ask again.
   */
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
    // The newest request wins: if a retry makes this 2, the answer to 1 is dropped.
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
      // Checked before the state is touched, so an outdated failure can't replace a newer result.
      if (n !== this.seq || this.disposed) return;
      void e; // a failure is not "no data": the block says so and offers a retry
      this.state = 'failed';
    }
    this.changed();
  }
}
