// The today tab's day: the route from the server (today's stored bundle in its place), the month
// figures and the profile, read together; never fails for a failed route.

import type { KeptRecord } from '../../../core/kept_records';
import type { Json } from '../../../lib/json';
import { isObject } from '../../../lib/json';
import { swallowed } from '../../../lib/swallowed';
import { tr } from '../../../lib/tr';
import { ScreenController } from '../../../ui/controller';
import { type MerchApi, type MerchFail, merchFail } from '../merch_api';
import type { CachedDay, MerchLocalVisits } from '../merch_store';
import type { MerchVisitArgs } from '../visit/merch_visit_controller';
import { statsWhy } from './pure/home_rules';

export interface TodayDeps {
  api: Pick<MerchApi, 'routeToday' | 'myStats' | 'me'>;
  today(): string;
  cachedDay(day: string): Promise<CachedDay | null>;
  hhmm(d: Date): string;
  profile: { get(): Promise<Json>; put(p: Json): Promise<void> };
  localVisits(): Promise<MerchLocalVisits>;
  /** Deletes a listed record the app cannot read; false when it changed meanwhile or the store refused. */
  dropUnreadable(r: KeptRecord): Promise<boolean>;
}

export interface TodayUi {
  startVisit(args: MerchVisitArgs): Promise<unknown>;
  pickUnplanned(): Promise<Json | null>;
  /** True when the merchandiser confirms the deletion of a record the app cannot read. */
  confirmDropUnreadable(): Promise<boolean>;
  snack(text: string): void;
}

export const UNREADABLE_NOT_DROPPED = 'Не удалось удалить с телефона — попробуйте ещё раз';

export interface TodayDay {
  fail: MerchFail | null;
  kpi: Json;
  local: MerchLocalVisits;
  me: Json;
  staleAt: string | null;
  statsOffline: boolean;
  statsWhy: string;
  stops: Json[];
}

type Kept<T> = { ok: true; v: T } | { ok: false; e: unknown };
const keep = <T>(p: Promise<T>): Promise<Kept<T>> =>
  p.then(
    (v) => ({ ok: true as const, v }),
    (e: unknown) => ({ ok: false as const, e }),
  );

export async function loadToday(deps: TodayDeps): Promise<TodayDay> {
  const route = keep(deps.api.routeToday());
  const stats = keep(deps.api.myStats());
  const me = keep(deps.api.me());
  // the phone's own records are read while the answers are on their way, not after them
  const local = keep(deps.localVisits());
  let fail: MerchFail | null = null;
  let staleAt: string | null = null;
  let stops: Json[] = [];
  const r = await route;
  if (r.ok) {
    stops = Array.isArray(r.v['stops']) ? r.v['stops'].filter(isObject) : [];
  } else {
    fail = merchFail(r.e);
    const cached = await deps.cachedDay(deps.today());
    if (cached) {
      const s = cached.bundle['stops'];
      stops = Array.isArray(s) ? s.filter(isObject) : [];
      staleAt = deps.hhmm(cached.at);
    }
  }
  const s = await stats;
  const kpi = s.ok && isObject(s.v['kpi']) ? { ...s.v['kpi'] } : {};
  const m = await me;
  let profile: Json;
  if (m.ok) {
    profile = m.v;
    await deps.profile.put(m.v);
  } else {
    swallowed('today profile', m.e);
    profile = await deps.profile.get();
  }
  const l = await local;
  if (!l.ok) throw l.e;
  return {
    fail,
    kpi,
    local: l.v,
    me: profile,
    staleAt,
    statsOffline: !s.ok,
    statsWhy: s.ok ? '' : statsWhy(merchFail(s.e).kind),
    stops,
  };
}

export class TodayController extends ScreenController {
  loading = true;
  day: TodayDay | null = null;
  error: unknown = null;
  /** A deletion is under way. */
  busy = false;
  private run = 0;
  private begun = false;

  constructor(
    private readonly deps: TodayDeps,
    private readonly ui: TodayUi,
  ) {
    super();
  }

  protected override onStart(): void {
    if (this.begun) return;
    this.begun = true;
    void this.refresh();
  }

  async refresh(): Promise<void> {
    const run = ++this.run;
    this.loading = true;
    this.changed();
    try {
      const d = await loadToday(this.deps);
      if (this.disposed || run !== this.run) return;
      this.day = d;
      this.error = null;
    } catch (e) {
      if (this.disposed || run !== this.run) return;
      swallowed('today load', e);
      this.day = null;
      this.error = e;
    }
    this.loading = false;
    this.changed();
  }

  /** Done: the server's done stops and those stored on the phone. */
  get counts(): { done: number; total: number; percent: number } {
    const stops = this.day?.stops ?? [];
    const local = this.day?.local;
    const done = stops.filter((s) => s['status'] === 'done' || local?.isSent(s) === true).length;
    return { done, total: stops.length, percent: stops.length === 0 ? 0 : (done / stops.length) * 100 };
  }

  /** The first stop neither done on the server nor stored on the phone. */
  get next(): Json | null {
    const local = this.day?.local;
    return this.day?.stops.find((s) => s['status'] !== 'done' && local?.isSent(s) !== true) ?? null;
  }

  async startVisit(stop: Json): Promise<void> {
    try {
      await this.ui.startVisit({ stop });
    } finally {
      if (!this.disposed) await this.refresh();
    }
  }

  /** Deletes a record the app cannot read, once the merchandiser has confirmed; the list is read again. */
  async dropUnreadable(r: KeptRecord): Promise<void> {
    if (this.busy || !(await this.ui.confirmDropUnreadable()) || this.disposed) return;
    this.busy = true;
    this.changed();
    const ok = await this.deps.dropUnreadable(r).catch(() => false);
    const local = await this.deps.localVisits().catch(() => null);
    if (this.disposed) return;
    this.busy = false;
    if (local !== null && this.day !== null) this.day = { ...this.day, local };
    if (!ok) this.ui.snack(tr(UNREADABLE_NOT_DROPPED));
    this.changed();
  }

  async startUnplanned(): Promise<void> {
    const stop = await this.ui.pickUnplanned();
    if (stop && !this.disposed) await this.startVisit(stop);
  }
}
