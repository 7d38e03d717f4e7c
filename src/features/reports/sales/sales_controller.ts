import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import type { ScopedPeriod } from '../../../core/repository/reports';
import { formatLocalDate } from '../../../lib/dates';
import { OWN_REPORTS, ReportScope, type TeamAgent, type TeamReport } from '../../../models/report_scope';
import type { MySalesReport, PackageNode } from '../../../models/reports';
import { ScreenController } from '../../../ui/controller';
import type { ProductChoice, SvPeriod } from '../pure/filters';
import { type Metric, noteOf, type PlanNote, periodKey, planLine, rangeText } from './pure/sales_view';

export interface SalesQuery extends ScopedPeriod {
  package?: string | null;
  brand?: string | null;
  sku?: string | null;
}

interface SalesPeriod {
  preset: string;
  dateFrom: string | null;
  dateTo: string | null;
}

export interface SalesDeps {
  mySales(preset: string, q: SalesQuery): Promise<MySalesReport>;
  supervisorTeam(): Promise<TeamReport>;
}

export function salesDeps(): SalesDeps {
  const repo = new Repository(ApiClient.instance.client);
  return { mySales: (p, q) => repo.mySales(p, q), supervisorTeam: () => repo.supervisorTeam() };
}

/** The sales report: period, product filter and drill level, scope and metric; the newest load shows. */
export class SalesController extends ScreenController {
  scope: ReportScope;
  preset = 'month';
  dateFrom: string | null = null;
  dateTo: string | null = null;
  choice: ProductChoice = { package: null, brand: null, sku: null };
  metric: Metric = 'litres';
  tree: readonly PackageNode[] = [];
  agents: readonly TeamAgent[] = [];
  state: 'loading' | 'failed' | 'ready' = 'loading';
  report: MySalesReport | null = null;
  private note: PlanNote | null = null;
  private seq = 0;
  private started = false;

  constructor(
    readonly openedScope: ReportScope,
    private readonly deps: SalesDeps = salesDeps(),
  ) {
    super();
    this.scope = openedScope;
  }

  get isOwn(): boolean {
    return this.scope.basePath === OWN_REPORTS;
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
    if (this.openedScope.basePath !== OWN_REPORTS) void this.loadTeam();
  }

  /** The period as the team bar and the coverage report take it; a custom range is labelled by its days. */
  get svPeriod(): SvPeriod {
    const label = this.preset === 'custom' && this.dateFrom !== null ? rangeText(this.dateFrom, this.dateTo) : null;
    return { preset: this.preset, dateFrom: this.dateFrom, dateTo: this.dateTo, label };
  }

  get periodKey(): string {
    return periodKey({ ...this, basePath: this.scope.basePath, repRef: this.scope.repRef });
  }

  get planLine() {
    return this.report ? planLine(this.report, this.metric, this.note, this.periodKey) : ({ kind: 'none' } as const);
  }

  /** What the AKB card opens: the coverage report, or the product once a SKU is chosen. */
  akbTarget():
    | { name: 'ProductDetailScreen'; args: { name: string } & SalesPeriod & { scope: ReportScope } }
    | { name: 'CoverageScreen'; args: { scope: ReportScope; period?: SvPeriod } } {
    const sku = this.choice.sku;
    if (sku !== null)
      return {
        name: 'ProductDetailScreen',
        args: { name: sku, preset: this.preset, dateFrom: this.dateFrom, dateTo: this.dateTo, scope: this.scope },
      };
    return {
      name: 'CoverageScreen',
      args: this.isOwn ? { scope: this.scope } : { scope: this.scope, period: this.svPeriod },
    };
  }

  reload(): void {
    void this.load();
  }

  setPreset(preset: string): void {
    this.preset = preset;
    this.dateFrom = null;
    this.dateTo = null;
    void this.load();
  }

  setRange(from: Date, to: Date): void {
    this.preset = 'custom';
    this.dateFrom = formatLocalDate(from);
    this.dateTo = formatLocalDate(to);
    void this.load();
  }

  /** What the range picker offers: from 1 January two years back to today, starting on the last 7 days. */
  rangeRequest(now: Date = new Date()) {
    return {
      first: new Date(now.getFullYear() - 2, 0, 1),
      last: now,
      initial: { from: new Date(now.getTime() - 7 * 24 * 3600 * 1000), to: now },
    };
  }

  setSvPeriod(p: SvPeriod): void {
    this.preset = p.preset;
    this.dateFrom = p.dateFrom;
    this.dateTo = p.dateTo;
    void this.load();
  }

  /** A rep from the menu: the product filter starts over. */
  setAgent(ref: string | null, name: string | null): void {
    this.scope = new ReportScope('/supervisor/reports', { repRef: ref, repName: name });
    this.choice = { package: null, brand: null, sku: null };
    void this.load();
  }

  /** A rep card: the product filter stays. */
  openRep(ref: string | null, name: string | null): void {
    this.scope = new ReportScope('/supervisor/reports', { repRef: ref, repName: name });
    void this.load();
  }

  drill(pkg: string | null = null, brand: string | null = null): void {
    this.choice = { package: pkg, brand, sku: null };
    void this.load();
  }

  setChoice(c: ProductChoice): void {
    this.choice = c;
    void this.load();
  }

  setMetric(m: Metric): void {
    this.metric = m;
    this.changed();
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
    const key = this.periodKey;
    this.state = 'loading';
    this.changed();
    try {
      const r = await this.deps.mySales(this.preset, {
        dateFrom: this.dateFrom,
        dateTo: this.dateTo,
        scope: this.scope,
        ...this.choice,
      });
      if (n !== this.seq || this.disposed) return;
      if (r.tree.length > 0) this.tree = r.tree;
      this.note = noteOf(r, key) ?? this.note;
      this.report = r;
      this.state = 'ready';
    } catch (e) {
      if (n !== this.seq || this.disposed) return;
      void e; // any failure reads the same: the report could not load, "Повторить" asks again
      this.state = 'failed';
    }
    this.changed();
  }
}
