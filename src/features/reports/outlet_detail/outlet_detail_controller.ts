/*
 * Holds the state behind one outlet's report and asks the server for it. Starting it sends two
 * independent requests, one for the figures and one for the map point; a period change or a reload
 * repeats just the figures. Period fields are set before loading, because the load reads them when
 * it sends the request. A sequence number lets the latest load win, and answers that arrive after
 * disposal are dropped.
 */
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import type { ScopedPeriod } from '../../../core/repository/reports';
import { monthYear } from '../../../lib/month_names';
import type { OutletDetail, OutletMapPoint } from '../../../models/outlet_reports';
import type { ReportScope } from '../../../models/report_scope';
import { ScreenController } from '../../../ui/controller';
import type { MonthChoice } from '../pure/filters';

export interface OutletDetailArgs {
  source: string;
  ref: string;
  name: string;
  preset: string;
  repName?: string | null;
  address?: string | null;
  scope: ReportScope;
}

export interface OutletTaskBody {
  agentName: string;
  agntRef: string;
  title: string;
  outletRef: string;
  outletSource: string;
  outletName: string;
}

/**
 * The three server calls the controller depends on, kept behind an interface so that a caller can
 * pass its own in place of the repository.
 */
export interface OutletDetailDeps {
  outletDetail(source: string, ref: string, preset: string, opts: ScopedPeriod): Promise<OutletDetail>;
  outletMapPoint(source: string, ref: string): Promise<OutletMapPoint>;
  setTask(t: OutletTaskBody): Promise<void>;
}

export function outletDetailDeps(): OutletDetailDeps {
  const repo = new Repository(ApiClient.instance.client);
  return {
    outletDetail: (source, ref, preset, opts) => repo.outletDetail(source, ref, preset, opts),
    outletMapPoint: (source, ref) => repo.outletMapPoint(source, ref),
    // The priority is fixed at 'normal' here; callers of setTask cannot choose it.
    setTask: (t) =>
      repo.taskFromInsight(t.agentName, t.agntRef, 'normal', t.title, {
        outletRef: t.outletRef,
        outletSource: t.outletSource,
        outletName: t.outletName,
      }),
  };
}

/** The report of one outlet: its period, figures and map point. */
export class OutletDetailController extends ScreenController {
  preset: string;
  /**
   * The start and end are set together by pickMonth and cleared together by setPreset, so a named
   * preset goes out without dates.
   */
  monthStart: string | null = null;
  monthEnd: string | null = null;
  /** The picked month as its chip reads: "март 2026". */
  monthText: string | null = null;
  state: 'loading' | 'failed' | 'ready' = 'loading';
  detail: OutletDetail | null = null;
  /** The map point, once it came with a point and a key; none while loading or after a failure. */
  mapPoint: OutletMapPoint | null = null;
  /**
   * Number of the latest load; an answer carrying an older number is ignored.
   */
  private seq = 0;
  private started = false;

  constructor(
    readonly args: OutletDetailArgs,
    private readonly deps: OutletDetailDeps = outletDetailDeps(),
  ) {
    super();
    this.preset = args.preset;
  }

  get isOwn(): boolean {
    // Decided by the scope's path and not by its rep, so a manager's scope narrowed to one rep
    // still counts as not own.
    return this.args.scope.basePath === '/reports';
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this.load();
    void this.loadMap();
  }

  /** The period the product report of a position opens with. */
  get period(): { preset: string; dateFrom: string | null; dateTo: string | null } {
    return { preset: this.preset, dateFrom: this.monthStart, dateTo: this.monthEnd };
  }

  setPreset(preset: string): void {
    this.preset = preset;
    this.monthStart = null;
    this.monthEnd = null;
    this.monthText = null;
    void this.load();
  }

  pickMonth(m: MonthChoice): void {
    this.preset = 'custom';
    this.monthStart = m.from;
    this.monthEnd = m.to;
    // Built from the text's parts to get a local date: '2024-02-01' gives 2024 and 2 - 1 = 1, so 1
    // February. Parsing the whole text would read it as UTC and could land in January west of
    // Greenwich.
    this.monthText = monthYear(new Date(Number(m.from.slice(0, 4)), Number(m.from.slice(5, 7)) - 1, 1));
    void this.load();
  }

  reload(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const n = ++this.seq;
    this.state = 'loading';
    this.changed();
    const a = this.args;
    try {
      const d = await this.deps.outletDetail(a.source, a.ref, this.preset, {
        dateFrom: this.monthStart,
        dateTo: this.monthEnd,
        scope: a.scope,
      });
      // If load 1 answers after load 2 has begun, 1 no longer equals seq and the answer is
      // dropped. No notice is needed, as load 2 sends its own.
      if (n !== this.seq || this.disposed) return;
      this.detail = d;
      this.state = 'ready';
    } catch (e) {
      // A late failure of an older load must not replace the newer load's state either.
      if (n !== this.seq || this.disposed) return;
      void e; // the screen offers "Повторить" for any failure
      this.state = 'failed';
    }
    this.changed();
  }

  private async loadMap(): Promise<void> {
    try {
      const p = await this.deps.outletMapPoint(this.args.source, this.args.ref);
      // No sequence check here: the outlet never changes for a controller, and the map point is
      // asked for once.
      if (this.disposed) return;
      this.mapPoint = p.point && p.key !== '' ? p : null;
      this.changed();
    } catch (e) {
      void e; // no map point: the small map stays hidden
    }
  }

  /** Sets a task for the outlet's rep; true when the server took it. */
  async setTask(title: string): Promise<boolean> {
    const s = this.args.scope;
    try {
      await this.deps.setTask({
        agentName: s.repName ?? '',
        agntRef: s.repRef ?? '',
        title,
        outletRef: this.args.ref,
        outletSource: this.args.source,
        outletName: this.args.name,
      });
      return true;
    } catch (e) {
      void e; // told to the user; nothing is queued
      return false;
    }
  }
}
