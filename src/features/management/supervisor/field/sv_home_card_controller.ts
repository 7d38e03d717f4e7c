// The field-visit card of the supervisor's home: today's count and plan, or the visit that runs, and
// what waits on the phone. Server failures are silent: the card keeps what it had.

import type { Notifier } from '../../../../lib/notifier';
import { swallowed } from '../../../../lib/swallowed';
import { ScreenController } from '../../../../ui/controller';
import { svLocalIds, svRunningLocal, svRunningServer } from './pure/sv_day_rules';
import type { SvPlanItem, SvVisitItem } from './sv_field_api';
import type { SvLocalVisit, SvUnreadable } from './sv_field_store';
import type { SvVisitArgs } from './sv_visit_controller';

/**
 * Everything the card reaches outside itself comes through here. In svHomeDeps the stored reads
 * and the check-in wait for a separately loaded chunk of code, so all(), unreadable() and
 * checkIn() can stay pending for a long time when offline.
 */
export interface SvHomeDeps {
  today(): string;
  now(): Date;
  all(): Promise<SvLocalVisit[]>;
  /** The signed-in person's stored records the app cannot read. */
  unreadable(): Promise<SvUnreadable[]>;
  readonly changes: Notifier<number>;
  readonly available: Notifier<boolean>;
  visits(day: string): Promise<SvVisitItem[]>;
  plan(day: string): Promise<SvPlanItem[]>;
  checkIn(shown: () => boolean): Promise<void>;
  openVisit(args: SvVisitArgs): Promise<void>;
  openScreen(): Promise<void>;
  openPlan(): Promise<void>;
}

const TICK_MS = 60_000;

/**
 * Built by the running getter with exactly one of local and server set; action() uses that to
 * choose which visit to open.
 */
export interface SvRunningNow {
  local: SvLocalVisit | null;
  server: SvVisitItem | null;
  name: string;
  start: Date | null;
}

export class SvHomeCardController extends ScreenController {
  local: SvLocalVisit[] = [];
  /** Stored records that do not read: the card says so, and "Выезды" offers to send or drop them. */
  unreadable = 0;
  /**
   * Null until a first answer arrives, which differs from an empty list meaning no visits; a
   * failed request leaves the previous value.
   */
  server: SvVisitItem[] | null = null;
  plan: SvPlanItem[] | null = null;
  busy = false;
  /**
   * Null means the home has given no refresh counter yet, so starting the card loads nothing.
   */
  private key: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void)[] = [];

  constructor(readonly deps: SvHomeDeps) {
    super();
  }

  protected override onStart(): void {
    this.unlisten = [
      this.deps.changes.listen(() => void this.loadLocal()),
      this.deps.available.listen(() => this.changed()),
    ];
    // The tick only announces a change once a minute and fetches nothing; views that depend on the
    // current time get redrawn.
    this.ticker = setInterval(() => this.changed(), TICK_MS);
    if (this.key !== null) void this.load();
  }

  /**
   * Both the listeners and the timer hold this controller, so leaving either in place would keep
   * calling changed() on a closed card.
   */
  protected override onDispose(): void {
    for (const u of this.unlisten) u();
    this.unlisten = [];
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /** The home's refresh counter; a new value reloads the card (the first one loads it). */
  setReloadKey(key: number): void {
    if (this.key === key) return;
    this.key = key;
    if (!this.disposed) void this.load();
  }

  /**
   * An arrow property keeps its this when handed over bare, as action() does with checkIn; it
   * turns false once the card is disposed, even in the middle of a check-in.
   */
  readonly shown = (): boolean => !this.disposed;

  get visible(): boolean {
    return this.deps.available.value || this.local.length > 0 || this.unreadable > 0;
  }

  /**
   * A visit running on the phone wins, and the server's list is consulted only when there is none.
   * The local ids go along with that list so the rule can tell which server visits the phone
   * already holds.
   */
  get running(): SvRunningNow | null {
    const local = svRunningLocal(this.local);
    const server = local ? null : svRunningServer(this.server ?? [], svLocalIds(this.local));
    if (local) return { local, server: null, name: local.outlName, start: local.startUtc };
    if (server) return { local: null, server, name: server.name, start: server.startedAt };
    return null;
  }

  /**
   * Counts visits, not items: one visit with three photos waiting adds 1.
   */
  get waiting(): number {
    return this.local.filter((v) => v.hasUnsent).length;
  }

  /**
   * Both reads finish before either field is assigned, so the list and the unreadable count change
   * together, and a card closed meanwhile is left alone.
   */
  async loadLocal(): Promise<void> {
    const list = await this.deps.all();
    const unreadable = await this.deps.unreadable();
    if (this.disposed) return;
    this.local = list;
    this.unreadable = unreadable.length;
    this.changed();
  }

  async load(): Promise<void> {
    await this.loadLocal();
    // Taken once, so the visits and the plan are asked for the same day even if midnight passes
    // between the two requests.
    const day = this.deps.today();
    try {
      const list = await this.deps.visits(day);
      if (this.disposed) return;
      this.server = list;
      this.changed();
    } catch (e) {
      swallowed('SvHomeCard.visits', e);
    }
    // A separate try lets the plan load even when the visits request has failed.
    try {
      const list = await this.deps.plan(day);
      if (this.disposed) return;
      this.plan = list;
      this.changed();
    } catch (e) {
      swallowed('SvHomeCard.plan', e);
    }
  }

  async action(running: SvRunningNow | null): Promise<void> {
    if (this.busy) return;
    // Set before the first await, so a second tap during the check-in or navigation returns at
    // once. Each path that leaves the card alive resets it; only success reloads the data.
    this.busy = true;
    this.changed();
    try {
      if (!running) await this.deps.checkIn(this.shown);
      else if (running.local) await this.deps.openVisit({ cu: running.local.cu });
      else if (running.server) await this.deps.openVisit({ server: running.server });
    } catch (e) {
      swallowed('SvHomeCard.action', e);
      if (this.disposed) return;
      this.busy = false;
      this.changed();
      return;
    }
    if (this.disposed) return;
    this.busy = false;
    this.changed();
    void this.load();
  }

  async openScreen(): Promise<void> {
    await this.deps.openScreen();
    // The reload waits for the opened screen's promise, so that changes made there reach the card.
    if (!this.disposed) void this.load();
  }

  async openPlan(): Promise<void> {
    await this.deps.openPlan();
    if (!this.disposed) void this.load();
  }
}
