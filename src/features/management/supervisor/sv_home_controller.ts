/*
 * Loads the supervisor's summary for the chosen period and holds what the home tab draws. A new
 * month and a pull both end in `load`, which goes from 'loading' to 'ready' or 'failed' and calls
 * `changed` at both ends.
 */
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { swallowed } from '../../../lib/swallowed';
import type { SupervisorHomeSummary } from '../../../models/management';
import { ScreenController } from '../../../ui/controller';
import type { Preset } from '../../home/home_dashboard_controller';

/** The supervisor's home figures for a month; every change of month loads anew, late answers dropped. */
export class SvHomeController extends ScreenController {
  preset: Preset = 'month';
  dateFrom: string | null = null;
  dateTo: string | null = null;
  label: string | null = null;
  /** Raised by each pull; the field-visit card reloads with it. */
  reloadKey = 0;
  state: 'loading' | 'failed' | 'ready' = 'loading';
  summary: SupervisorHomeSummary | null = null;
  private _seq = 0;

  constructor(readonly repository: Repository = new Repository(ApiClient.instance.client)) {
    super();
  }

  protected override onStart(): void {
    // A `_seq` of 0 means no load has begun, so a repeated start does not ask again.
    if (this._seq === 0) void this.load();
  }

  async load(): Promise<void> {
    // Say request 1 is running when the month changes: request 2 raises `_seq` to 2, and answer 1
    // finds 1 !== 2 and leaves. The same check in the catch stops a late failure from wiping newer
    // figures.
    const seq = ++this._seq;
    this.state = 'loading';
    this.changed();
    try {
      const s = await this.repository.supervisorHomeSummary(this.preset, this.dateFrom, this.dateTo);
      if (seq !== this._seq) return;
      this.summary = s;
      this.state = 'ready';
    } catch (e) {
      swallowed('supervisor home', e);
      if (seq !== this._seq) return;
      this.summary = null;
      this.state = 'failed';
    }
    this.changed();
  }

  setMonth(preset: Preset, from: string | null = null, to: string | null = null, label: string | null = null): void {
    this.preset = preset;
    this.dateFrom = from;
    this.dateTo = to;
    this.label = label;
    void this.load();
  }

  pull(): void {
    this.reloadKey += 1;
    void this.load();
  }
}
