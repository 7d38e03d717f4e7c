// The route tab's state: the day (the bundle, the phone's copy, else the plain route), the order,
// the own position, the resend of stuck visits and the starts of visits.

import { tr } from '../../../core/i18n';
import { withTimeout } from '../../../lib/async';
import type { Json } from '../../../lib/json';
import { swallowed } from '../../../lib/swallowed';
import type { DevicePosition, LocationService } from '../../../platform/location';
import { ScreenController } from '../../../ui/controller';
import type { MerchApi, MerchFail } from '../merch_api';
import { merchFail } from '../merch_api';
import type { MerchDicts } from '../merch_dict';
import type { BundleLoader, LoadedDay, MerchLocalState, MerchLocalVisits } from '../merch_store';
import type { MerchVisitArgs } from '../visit/merch_visit_controller';
import { coordsOf, listOf, orderedStops, standardFor, stopsOf } from './pure/route_rules';

/** How long the own position is waited for, as the check-in waits. */
export const POSITION_LIMIT_MS = 15_000;

/**
 * What the controller needs from storage, network and device, passed in so that each part can be
 * replaced alone.
 */
export interface RouteDeps {
  api: Pick<MerchApi, 'dayBundle' | 'routeToday'>;
  today(): string;
  tomorrow(): string;
  /**
   * A rejection here is what sends the controller to the plain route; a stored copy must therefore
   * resolve, with `fresh` false.
   */
  loadDay(loader: BundleLoader, day: string): Promise<LoadedDay>;
  prefetch(loader: BundleLoader, day: string): Promise<void>;
  loadDicts(bundle: Json | null): Promise<MerchDicts>;
  unplannedStops(): Promise<Json[]>;
  localVisits(): Promise<MerchLocalVisits>;
  retryFailed(): Promise<boolean>;
  location: LocationService;
  hhmm(d: Date): string;
}

/**
 * The screen's side of the work. The promise of `startVisit` should settle once the visit is over,
 * because the day is reloaded right after it; null from `pickUnplanned` means nothing was picked.
 */
export interface RouteUi {
  snack(text: string): void;
  startVisit(args: MerchVisitArgs): Promise<unknown>;
  pickUnplanned(dicts: MerchDicts | undefined): Promise<Json | null>;
  openMap(stops: Json[], me: { lat: number; lon: number } | null): void;
}

/** Whether the position may be read: the service on, the permission asked once when denied. */
export async function locationGranted(loc: LocationService): Promise<boolean> {
  // With the service off, the user is not asked for a permission that could not help yet.
  if (!(await loc.serviceEnabled())) return false;
  let p = await loc.checkPermission();
  // Only a plain 'denied' leads to a request; any other refusal is returned as false without a
  // prompt.
  if (p === 'denied') p = await loc.requestPermission();
  return p === 'whileInUse' || p === 'always';
}

/** The current position within the limit, else the last known one, else none. */
export async function boundedPosition(
  loc: LocationService,
  limitMs = POSITION_LIMIT_MS,
): Promise<DevicePosition | null> {
  let p: DevicePosition | null = null;
  try {
    // The limit goes both to the service and to the timeout around it, so the wait ends even if
    // the service never answers. A timeout and a thrown error both leave null and lead on to the
    // last known position.
    p = await withTimeout(
      loc.currentPosition({ accuracy: 'high', distanceFilterM: 0, timeLimitMs: limitMs }),
      limitMs,
      null,
    );
  } catch (e) {
    swallowed('position', e);
  }
  if (p !== null) return p;
  try {
    return await loc.lastKnownPosition();
  } catch (e) {
    swallowed('last known position', e);
    return null;
  }
}

/**
 * Loading, locating and resending can overlap. Refreshes are numbered so the newest one sets the
 * day, while locating and resending each ignore a second start through their own flag.
 */
export class RouteController extends ScreenController {
  loading = true;
  day: Json | null = null;
  byDistance = false;
  sending = false;
  me: { lat: number; lon: number } | null = null;
  locating = false;
  /**
   * Null for a fresh bundle and for the plain route; otherwise the time of the stored copy, or a
   * dash when that time is unknown.
   */
  stale: string | null = null;
  stopsChanged = false;
  fail: MerchFail | null = null;
  local: MerchLocalVisits | null = null;
  bundle: Json | null = null;
  dicts: MerchDicts | null = null;
  drafts: Json[] = [];
  /**
   * The number of the newest refresh; an older one that ends later sees a different number and
   * drops its day.
   */
  private run = 0;

  constructor(
    private readonly deps: RouteDeps,
    private readonly ui: RouteUi,
  ) {
    super();
  }

  private begun = false;

  protected override onStart(): void {
    if (this.begun) return;
    this.begun = true;
    void this.refresh();
  }

  /**
   * An arrow property, not a method, because it is passed to `orderedStops` as a bare function and
   * must keep its `this`.
   */
  stateOf = (stop: Json): MerchLocalState | null => this.local?.stateOf(stop) ?? null;

  get stops(): Json[] {
    return stopsOf(this.day);
  }

  // Both orders are kept while the day, the phone's visits and the position stay: a switch of the
  // order then hands the rows the same stop objects, so unchanged rows are not drawn again.
  private orders: {
    day: Json | null;
    local: MerchLocalVisits | null;
    me: unknown;
    route: Json[];
    near: Json[] | null;
  } | null = null;

  /** The stops as shown: with their server numbers, by distance when chosen and measured. */
  get ordered(): Json[] {
    const o = this.orders;
    // Compared by identity, so a new day, new local visits or a new position must be a new object;
    // a change made inside the old one would leave the stale orders in place.
    if (o === null || o.day !== this.day || o.local !== this.local || o.me !== this.me) {
      this.orders = {
        day: this.day,
        local: this.local,
        me: this.me,
        route: orderedStops(this.stops, this.stateOf, null),
        near: null,
      };
    }
    const cur = this.orders as NonNullable<typeof this.orders>;
    if (!this.byDistance || this.me === null) return cur.route;
    // The distance order is computed on first use only, and then kept until one of its three
    // sources is replaced.
    cur.near ??= orderedStops(this.stops, this.stateOf, this.me);
    return cur.near;
  }

  get anyCoords(): boolean {
    return this.stops.some((s) => coordsOf(s) !== null);
  }

  get pending(): number {
    return this.local?.pending ?? 0;
  }

  async refresh(): Promise<void> {
    // The previous day stays on screen while the new one loads. A failed load is not rethrown; it
    // leaves `day` null.
    const run = ++this.run;
    this.loading = true;
    this.changed();
    let day: Json | null = null;
    try {
      day = await this.loadDay();
    } catch (e) {
      swallowed('route day', e);
    }
    if (this.disposed || run !== this.run) return;
    this.day = day;
    this.loading = false;
    this.changed();
  }

  private async sideData(bundle: Json | null): Promise<void> {
    this.dicts = await this.deps.loadDicts(bundle);
    this.drafts = await this.deps.unplannedStops();
    this.local = await this.deps.localVisits();
  }

  private async loadDay(): Promise<Json> {
    const { deps } = this;
    // Read once, so the request and the storage key name the same day even if midnight passes in
    // between.
    const date = deps.today();
    let loaded: LoadedDay;
    try {
      loaded = await deps.loadDay(() => deps.api.dayBundle(date), date);
    } catch (e) {
      // The traces of an earlier bundle go before the plain route is tried; otherwise its banner
      // would stay and its lists would be handed to visits of the new route.
      this.stale = null;
      this.stopsChanged = false;
      this.bundle = null;
      // Provisional: cleared if the plain route answers, replaced by the second error if it fails
      // too.
      this.fail = merchFail(e);
      await this.sideData(null);
      try {
        const route = await deps.api.routeToday();
        this.fail = null;
        return route;
      } catch (e2) {
        this.fail = merchFail(e2);
        throw e2;
      }
    }
    this.stale = loaded.fresh ? null : loaded.at ? deps.hhmm(loaded.at) : '—';
    this.stopsChanged = loaded.changed;
    // Tomorrow is fetched only when today's answer came fresh, and is not awaited, so a slow or
    // failed prefetch cannot hold up or spoil today's route.
    if (loaded.fresh) {
      const next = deps.tomorrow();
      deps.prefetch(() => deps.api.dayBundle(next), next).catch((e) => swallowed('route prefetch', e));
    }
    this.bundle = loaded.bundle;
    await this.sideData(loaded.bundle);
    this.fail = null;
    return loaded.bundle;
  }

  async setSort(on: boolean): Promise<void> {
    // Switching off needs no position, and one already measured is reused, so the device is asked
    // only while `me` is null.
    if (!on || this.me !== null) {
      this.byDistance = on;
      this.changed();
      return;
    }
    if (this.locating) return;
    this.locating = true;
    this.changed();
    try {
      if (!(await locationGranted(this.deps.location))) {
        this.byDistance = false;
        this.ui.snack(tr('Включите геолокацию, чтобы сортировать по близости'));
        return;
      }
      const p = await boundedPosition(this.deps.location);
      if (this.disposed) return;
      if (p === null) {
        this.byDistance = false;
        this.ui.snack(tr('Не удалось определить местоположение'));
        return;
      }
      // Being a new object, this makes `ordered` drop its kept orders and measure from here.
      this.me = { lat: p.lat, lon: p.lon };
      this.byDistance = true;
    } catch (e) {
      swallowed('route sort', e);
      this.byDistance = false;
      this.ui.snack(tr('Не удалось определить местоположение'));
    } finally {
      // Runs after the early returns above as well, so a refusal or a missing fix cannot leave the
      // tab locating forever.
      this.locating = false;
      this.changed();
    }
  }

  async retrySend(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    this.changed();
    this.ui.snack(tr('Отправляю записанные визиты…'));
    // Stays false when the resend throws, so the user gets the same "not sent yet" message as for
    // an answer of false.
    let ok = false;
    try {
      ok = await this.deps.retryFailed();
    } catch (e) {
      swallowed('route resend', e);
    }
    if (this.disposed) return;
    this.sending = false;
    this.ui.snack(
      ok
        ? tr('Готово — все визиты на сервере')
        : tr('Пока не ушло: нет связи с сервером. Работа сохранена, попробуйте позже'),
    );
    // The resend may have changed the phone's visits, so the badges and the pending count are read
    // anew with the day.
    await this.refresh();
  }

  /** What a visit started here is handed: the bundle's lists, none where it has none. */
  visitArgs(stop: Json): MerchVisitArgs {
    // Without a bundle, as on the plain route, all three lists are undefined. `listOf` copies the
    // rows, so replacing a field in a visit's row does not alter the bundle.
    const b = this.bundle;
    return {
      stop,
      assortment: b ? listOf(b['assortment']) : undefined,
      checklist: b ? listOf(b['checklist']) : undefined,
      standard: standardFor(b, stop),
    };
  }

  async startVisit(stop: Json): Promise<void> {
    try {
      await this.ui.startVisit(this.visitArgs(stop));
    } finally {
      // The day is reloaded even when the visit ends with an error, which still reaches the
      // caller.
      if (!this.disposed) await this.refresh();
    }
  }

  async startUnplanned(): Promise<void> {
    // Empty dictionaries are passed as undefined, so the pick does not take them for loaded ones.
    const dicts = this.dicts && !this.dicts.isEmpty ? this.dicts : undefined;
    const stop = await this.ui.pickUnplanned(dicts);
    if (stop && !this.disposed) await this.startVisit(stop);
  }

  openMap(): void {
    // The map gets the order on screen, so its `_no` numbers match those of the list.
    this.ui.openMap(this.ordered, this.me);
  }
}
