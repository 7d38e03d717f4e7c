// The field-visit day: the visits kept on the phone, those open on another phone, the check-in, the
// day's plan and the server's list of visits. The server lists of one day load together; only the
// newest load may change the screen, and only one check-in flow runs at a time.

import { tr } from '../../../../core/i18n';
import type { Notifier } from '../../../../lib/notifier';
import { swallowed } from '../../../../lib/swallowed';
import { ScreenController } from '../../../../ui/controller';
import { svDayVisits, svLocalIds, svSplitDay, svTotals } from './pure/sv_day_rules';
import { svShiftYmd } from './pure/sv_field_text';
import { type SvFail, type SvMeta, type SvPlanItem, type SvVisitItem, svFail } from './sv_field_api';
import type { SvLocalVisit, SvUnreadable } from './sv_field_store';
import type { SvVisitArgs } from './sv_visit_controller';

/**
 * Keeps the state of one chosen day and redraws the screen through changed(). Starting it
 * subscribes to changes of the phone's store, sets a redraw timer and runs load(), which reads the
 * phone's records and the settings and then hands over to loadServer() for the visits and the
 * plan. A change in the store runs onLocal(), which asks the server again only when a visit has
 * left the phone. Check-in and the two actions on unreadable records share the busy flag, and each
 * tests it on entry. State is written after an await only if the controller is not disposed.
 */
export const UNREADABLE_NOT_SAVED = 'Не удалось сохранить на телефоне — освободите память и повторите.';
export const UNREADABLE_NOT_DROPPED = 'Не удалось удалить с телефона — попробуйте ещё раз';

export interface SvDayDeps {
  today(): string;
  now(): Date;
  push(manual: boolean): Promise<unknown>;
  all(): Promise<SvLocalVisit[]>;
  readonly changes: Notifier<number>;
  /** The signed-in person's stored records the app cannot read, with the way to send or drop each. */
  unreadable(): Promise<SvUnreadable[]>;
  recoverUnreadable(u: SvUnreadable): Promise<boolean>;
  dropUnreadable(u: SvUnreadable): Promise<boolean>;
  /** True when the supervisor confirms the deletion of an unreadable record. */
  confirmDropUnreadable(): Promise<boolean>;
  snack(text: string): void;
  loadMeta(): Promise<SvMeta>;
  cachedMeta(): Promise<SvMeta | null>;
  visits(day: string): Promise<SvVisitItem[]>;
  plan(day: string): Promise<SvPlanItem[]>;
  checkIn(shown: () => boolean, opts: { meta: SvMeta | null; planned: SvPlanItem | null }): Promise<void>;
  openVisit(args: SvVisitArgs): Promise<void>;
  openPlan(initialDate: string | undefined): Promise<void>;
  showDetails(item: SvVisitItem, purpose: string): void;
}

/**
 * The tick only redraws and loads nothing. Cards build their text from deps.now(), so without it a
 * running visit's line would stand still between other changes.
 */
const TICK_MS = 30_000;

export class SvDayController extends ScreenController {
  date: string;
  meta: SvMeta | null = null;
  local: SvLocalVisit[] = [];
  unreadable: SvUnreadable[] = [];
  /**
   * Null means the list has not loaded or its request failed; an empty array means the server
   * answered with no visits. The plan below follows the same rule, and the screen words the two
   * cases differently.
   */
  server: SvVisitItem[] | null = null;
  plan: SvPlanItem[] | null = null;
  fail: SvFail | null = null;
  loading = true;
  busy = false;
  /**
   * The ref of the plan row whose check-in is running, so the spinner can appear on that row.
   */
  busyRef = '';
  private seq = 0;
  private localCount = 0;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;

  constructor(readonly deps: SvDayDeps) {
    super();
    this.date = deps.today();
  }

  protected override onStart(): void {
    this.unlisten = this.deps.changes.listen(() => void this.onLocal());
    this.ticker = setInterval(() => this.changed(), TICK_MS);
    void this.load();
  }

  protected override onDispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * An arrow field, so it keeps its own `this` when checkIn hands it to deps.checkIn as a bare
   * function.
   */
  readonly shown = (): boolean => !this.disposed;

  // --- derived ---

  get today(): string {
    return this.deps.today();
  }

  get isToday(): boolean {
    return this.date === this.today;
  }

  get canForward(): boolean {
    // Days are compared as text, which gives calendar order only for zero-padded year-month-day
    // strings: '2025-12-31' sorts before '2026-01-01'.
    return this.date < this.today;
  }

  get day(): { openElsewhere: SvVisitItem[]; listed: SvVisitItem[] } {
    return svSplitDay(svDayVisits(this.server, svLocalIds(this.local)), this.isToday);
  }

  get totals(): string {
    return svTotals(this.day.listed, this.plan);
  }

  get checkInDisabled(): boolean {
    // Loading blocks the button only until settings are held. A later reload keeps the old meta,
    // so the button stays usable, and a load that ends without any settings enables it too.
    return this.busy || (this.loading && this.meta === null);
  }

  // --- loading ---

  async load(): Promise<void> {
    this.loading = true;
    this.changed();
    // Not awaited, so a slow connection does not delay showing what is on the phone.
    this.deps.push(false).catch((e) => swallowed('SvDay.push', e));
    const local = await this.deps.all();
    const unreadable = await this.deps.unreadable();
    let meta: SvMeta | null = null;
    try {
      meta = await this.deps.loadMeta();
    } catch (e) {
      swallowed('SvDay.meta', e);
      // The kept copy is the second choice; if reading it fails as well, meta is null and the load
      // still goes on.
      meta = await this.deps.cachedMeta().catch(() => null);
    }
    if (this.disposed) return;
    this.local = local;
    this.unreadable = unreadable;
    this.localCount = local.length;
    this.meta = meta;
    // Draws the phone's records before the server is asked; loading stays true until loadServer()
    // finishes.
    this.changed();
    await this.loadServer();
  }

  async loadServer(): Promise<void> {
    // If the day changes while request 1 is out, the next call makes seq 2. When answer 1 arrives,
    // 1 !== 2, so its lists, its failure and its end of loading are all dropped.
    const seq = ++this.seq;
    const day = this.date;
    let fail: SvFail | null = null;
    const take = <T>(p: Promise<T>): Promise<T | null> =>
      p.catch((e) => {
        // Each request turns its own failure into null, so one list can still be shown when the
        // other fails. Only the first failure to arrive is kept.
        fail ??= svFail(e);
        return null;
      });
    const [server, plan] = await Promise.all([take(this.deps.visits(day)), take(this.deps.plan(day))]);
    if (this.disposed || seq !== this.seq) return;
    this.server = server;
    this.plan = plan;
    this.fail = fail;
    this.loading = false;
    this.changed();
  }

  /** Pull to refresh: what waits is sent first, then everything is read again. */
  async refresh(): Promise<void> {
    try {
      // Awaited, unlike the push in load(), so the lists read afterwards can include what was just
      // sent.
      await this.deps.push(true);
    } catch (e) {
      swallowed('SvDay.refresh', e);
    }
    if (!this.disposed) await this.load();
  }

  async onLocal(): Promise<void> {
    const local = await this.deps.all();
    const unreadable = await this.deps.unreadable();
    if (this.disposed) return;
    const old = this.localCount;
    this.local = local;
    this.unreadable = unreadable;
    this.localCount = local.length;
    this.changed();
    // Going from 3 records to 2 means one has left the phone, so the server lists are read again.
    // An equal or larger count needs no request.
    if (local.length < old) void this.loadServer();
  }

  setDate(day: string): void {
    if (day > this.today) return;
    this.date = day;
    // Clearing both lists keeps the former day's rows from standing under the new date while the
    // request runs.
    this.server = null;
    this.plan = null;
    this.loading = true;
    this.changed();
    void this.loadServer();
  }

  back(): void {
    this.setDate(svShiftYmd(this.date, -1));
  }

  forward(): void {
    if (this.canForward) this.setDate(svShiftYmd(this.date, 1));
  }

  toToday(): void {
    if (!this.isToday) this.setDate(this.today);
  }

  // --- actions ---

  async checkIn(planned: SvPlanItem | null = null): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.busyRef = planned?.ref ?? '';
    this.changed();
    let ok = true;
    try {
      await this.deps.checkIn(this.shown, { meta: this.meta, planned });
    } catch (e) {
      swallowed('SvDay.checkIn', e);
      ok = false;
    }
    if (this.disposed) return;
    this.busy = false;
    this.busyRef = '';
    this.changed();
    if (ok) await this.load();
  }

  /** Takes the visits that still read out of the record back into the queue, and sends them. */
  async sendUnreadable(u: SvUnreadable): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.changed();
    // A rejected promise counts as false, so both kinds of failure end in the same message.
    const ok = await this.deps.recoverUnreadable(u).catch(() => false);
    if (this.disposed) return;
    this.busy = false;
    this.changed();
    if (!ok) return this.deps.snack(tr(UNREADABLE_NOT_SAVED));
    await this.onLocal();
    this.deps.push(true).catch((e) => swallowed('SvDay.sendUnreadable', e));
  }

  /** Deletes the record and its photo files, once the supervisor has confirmed. */
  async dropUnreadable(u: SvUnreadable): Promise<void> {
    // The disposed test comes last because the screen may close while the question is open.
    if (this.busy || !(await this.deps.confirmDropUnreadable()) || this.disposed) return;
    this.busy = true;
    this.changed();
    const ok = await this.deps.dropUnreadable(u).catch(() => false);
    if (this.disposed) return;
    this.busy = false;
    this.changed();
    if (!ok) this.deps.snack(tr(UNREADABLE_NOT_DROPPED));
    await this.onLocal();
  }

  /** A plan row starts a check-in today while it is not visited. */
  canCheckInRow(p: SvPlanItem): boolean {
    return this.isToday && !p.done;
  }

  async openLocal(v: SvLocalVisit): Promise<void> {
    await this.deps.openVisit({ cu: v.cu, meta: this.meta ?? undefined });
    if (!this.disposed) await this.load();
  }

  async openServer(v: SvVisitItem, purpose: string): Promise<void> {
    // A closed visit only shows its details, so nothing is reloaded; an open one may have changed
    // by the time its screen returns.
    if (!v.open) return this.deps.showDetails(v, purpose);
    await this.deps.openVisit({ server: v, meta: this.meta ?? undefined });
    if (!this.disposed) await this.load();
  }

  async openPlan(): Promise<void> {
    // A past day is not passed on: with today at 2026-01-02, viewing 2026-01-01 sends undefined.
    await this.deps.openPlan(this.date >= this.today ? this.date : undefined);
    if (!this.disposed) await this.loadServer();
  }
}
