import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { searchTerm } from '../../../core/search_match';
import type { GeoResult, RoutePlan } from '../../../models/outlet_reports';
import { ReportScope } from '../../../models/report_scope';
import type { RouteStop } from '../../../models/route';
import { ScreenController } from '../../../ui/controller';

export interface OutletsReportDeps {
  routePlan(mode: string, weekday?: number | null): Promise<RoutePlan>;
  outletGeo(): Promise<GeoResult>;
}

export function outletsReportDeps(): OutletsReportDeps {
  const repo = new Repository(ApiClient.instance.client);
  return { routePlan: (m, w) => repo.routePlan(m, w), outletGeo: () => repo.outletGeo(ReportScope.own) };
}

/** Monday 1 … Sunday 7 of a local date. */
export const weekdayOf = (d: Date) => ((d.getDay() + 6) % 7) + 1;

/** Whether a stop matches the search: by name, else by address; a blank search matches all. */
export function stopMatches(s: RouteStop, query: string): boolean {
  if (query.trim() === '') return true;
  const t = searchTerm(query);
  return t.inside(s.name ?? '') || t.inside(s.address ?? '');
}

/** The rep's outlets from the visit plan by day mode, narrowed by a search on the plan at hand. */
export class OutletsReportController extends ScreenController {
  mode: string;
  weekday: number;
  query = '';
  state: 'loading' | 'failed' | 'ready' = 'loading';
  plan: RoutePlan | null = null;
  private seq = 0;
  private started = false;

  constructor(
    initialMode: string,
    readonly deps: OutletsReportDeps = outletsReportDeps(),
    now: Date = new Date(),
  ) {
    super();
    this.mode = initialMode;
    this.weekday = weekdayOf(now);
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  setMode(mode: string): void {
    this.mode = mode;
    void this.load();
  }

  pickWeekday(wd: number): void {
    this.weekday = wd;
    this.mode = 'weekday';
    void this.load();
  }

  /** Filters the plan on hand; asks nothing. */
  setQuery(q: string): void {
    this.query = q;
    this.changed();
  }

  reload(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const n = ++this.seq;
    this.state = 'loading';
    this.changed();
    try {
      const p = await this.deps.routePlan(this.mode, this.mode === 'weekday' ? this.weekday : null);
      if (n !== this.seq || this.disposed) return;
      this.plan = p;
      this.state = 'ready';
    } catch (e) {
      if (n !== this.seq || this.disposed) return;
      void e; // the screen offers "Повторить"
      this.state = 'failed';
    }
    this.changed();
  }
}
