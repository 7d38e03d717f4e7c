/*
 * Holds what the outlets screen shows: mode, weekday, period, scope and two load slots, of which
 * at most one is filled. Setters that affect the request store their value and start a reload;
 * reloads are numbered so that only the newest may write its answer. The search changes no request
 * and just notifies the screen. The agents load once, apart from the outlets, so a failure there
 * leaves the list untouched.
 */
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { searchTerm } from '../../../core/search_match';
import { swallowed } from '../../../lib/swallowed';
import type { TeamRoute } from '../../../models/management';
import type { OutletsReport } from '../../../models/outlet_reports';
import type { ReportScope, TeamAgent } from '../../../models/report_scope';
import { ScreenController } from '../../../ui/controller';
import { MONTH_PERIOD, type SvPeriod } from '../../reports/pure/filters';
import { isoWeekday } from './pure/sv_main_rules';
import { repScope } from './sv_reports';

/**
 * 'all' fills the outlets slot; the other three fill the route slot and are passed to teamRoute as
 * they stand.
 */
export type DayMode = 'all' | 'today' | 'tomorrow' | 'weekday';
export const DAY_MODES: readonly { key: DayMode; label: string }[] = [
  { key: 'all', label: 'Все ТТ команды' },
  { key: 'today', label: 'Сегодня' },
  { key: 'tomorrow', label: 'Завтра' },
  { key: 'weekday', label: 'День недели' },
];

/** Whether an outlet shows for a search text: all for none, else the text inside its name or address. */
export function outletMatcher(search: string): (name: string | null, address: string | null) => boolean {
  const q = search.trim();
  // Blank text matches even an outlet with neither name nor address; otherwise a null is searched
  // as an empty string.
  if (q === '') return () => true;
  const t = searchTerm(q);
  return (name, address) => t.inside(name ?? '') || t.inside(address ?? '');
}

/**
 * A null beside this type means that the slot isn't in use for the current mode.
 */
type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; data: T };

/** The team's outlets of a period, or the planned route of a day; the search filters on the phone. */
export class SvOutletsController extends ScreenController {
  mode: DayMode = 'all';
  weekday: number;
  period: SvPeriod = MONTH_PERIOD;
  search = '';
  scope: ReportScope;
  agents: TeamAgent[] = [];
  outlets: Load<OutletsReport> | null = null;
  route: Load<TeamRoute> | null = null;
  private _seq = 0;
  private _started = false;

  constructor(
    scope: ReportScope,
    readonly repository: Repository = new Repository(ApiClient.instance.client),
    now: Date = new Date(),
  ) {
    super();
    this.scope = scope;
    this.weekday = isoWeekday(now);
  }

  protected override onStart(): void {
    // Without this guard a repeated start would fetch the team and the outlets again.
    if (this._started) return;
    this._started = true;
    this.repository.supervisorTeam().then(
      (t) => {
        this.agents = t.agents;
        this.changed();
      },
      (e) => swallowed('team for outlets', e),
    );
    void this.reload();
  }

  /** Starts the current mode's load; the other one is dropped, and so is any earlier answer. */
  async reload(): Promise<void> {
    // Number and mode are copied before the wait, because both fields may change while the answer
    // is on its way.
    const seq = ++this._seq;
    const mode = this.mode;
    if (mode === 'all') {
      this.route = null;
      this.outlets = { state: 'loading' };
    } else {
      this.outlets = null;
      this.route = { state: 'loading' };
    }
    this.changed();
    try {
      if (mode === 'all') {
        const p = this.period;
        const data = await this.repository.outlets(p.preset, {
          dateFrom: p.dateFrom,
          dateTo: p.dateTo,
          scope: this.scope,
        });
        // With load 1 waiting, setPeriod starts load 2; when 1 answers, 1 !== 2 and it leaves
        // without writing.
        if (seq !== this._seq) return;
        this.outlets = { state: 'ready', data };
      } else {
        const data = await this.repository.teamRoute(mode, this.scope, this.weekday);
        if (seq !== this._seq) return;
        this.route = { state: 'ready', data };
      }
    } catch (e) {
      swallowed('team outlets', e);
      // An outdated failure must not replace newer data with the failed state.
      if (seq !== this._seq) return;
      if (mode === 'all') this.outlets = { state: 'failed' };
      else this.route = { state: 'failed' };
    }
    this.changed();
  }

  setMode(mode: DayMode): void {
    this.mode = mode;
    void this.reload();
  }

  setWeekday(w: number): void {
    this.weekday = w;
    void this.reload();
  }

  setRep(ref: string | null, name: string | null): void {
    // Builds from the team scope each time, so a new rep replaces the previous one and null or ''
    // returns to the whole team.
    this.scope = repScope(ref, name);
    void this.reload();
  }

  setPeriod(p: SvPeriod): void {
    this.period = p;
    void this.reload();
  }

  setSearch(text: string): void {
    this.search = text.trim();
    this.changed();
  }
}
