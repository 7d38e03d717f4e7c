/*
 * Holds the state of the day's route screen and fills it from the server, the phone's stored
 * copies and the queue of unsent work. `onStart` begins the route load and the marks load side by
 * side; the marks load then pulls in the queue counts and, last, the order feed. Drafts, queued
 * orders and the feed together feed one day total, so whichever of them changes is followed by
 * `_recountToday`. Loads may overlap: route and marks loads carry sequence numbers, while the feed
 * uses a busy flag. The getters and view methods further down compute what the list, banners and
 * map show from these fields without loading anything, apart from the map points, which ask the
 * server first.
 */
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { formatHourMinute } from '../../lib/dates';
import { swallowed } from '../../lib/swallowed';
import type { OrderOutlet } from '../../models/catalogue';
import type { OrderDraft, OrderStatusItem } from '../../models/orders';
import { GeoPoint, GeoResult } from '../../models/outlet_reports';
import type { RouteStop, TpVisitToday } from '../../models/route';
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform/lifecycle';
import { ScreenController } from '../../ui/controller';
import { DayOrders, type DaySum } from '../orders/day_orders';
import { OrderFeed } from '../orders/order_feed';
import { PointOrders } from '../orders/point_orders';
import { OutletActions } from './outlet_actions';
import { pendingWorkLine } from './pure/pending_line';
import { type StopView, stopView } from './pure/stop_view';
import { keepServerVisits, keptServerVisits } from './route_copies';
import { defaultHooks, type RouteHooks, type RouteUi } from './route_hooks';
import { withToday } from './route_map';

const emptyDaySum = (): DaySum => ({
  day: '',
  count: 0,
  total: 0,
  notSent: 0,
  madeToday: 0,
  madeYesterday: 0,
  madeEarlier: 0,
});

/**
 * Five minutes between forced feed reloads while the app is in the foreground.
 */
export const FEED_PERIOD_MS = 300_000;
/**
 * An unforced reload within 30 seconds of the last fetch reuses the feed in memory. With a fetch
 * 10 seconds ago the list is kept; at exactly 30 seconds it is fetched again.
 */
const FEED_FRESH_MS = 30_000;

type LoadState = 'loading' | 'ready' | 'failed';

/** The day's route: stops, what happened at each of them today, the day's orders and the queue. */
export class RouteController extends ScreenController {
  readonly repository: Repository;
  /** The outlet's sheet and what its tiles open. */
  readonly outlet = new OutletActions(this);
  loadState: LoadState = 'loading';
  stops: RouteStop[] = [];
  fromPhone = false;
  /**
   * Set only when the server delivers the route, so a route taken from the phone leaves it as it
   * was: null, or the time of the last good load.
   */
  dataTime: Date | null = null;
  refreshing = false;
  marks = new Map<string, TpVisitToday>();
  /**
   * Order ids of today by outlet ref; `_soldToday` compares them with the `clientUuid` of orders
   * in the feed.
   */
  orderLinks = new Map<string, string[]>();
  drafts: OrderDraft[] = [];
  draftsCount = 0;
  orderOps: OutboxOp[] = [];
  today: DaySum = emptyDaySum();
  queued = 0;
  failed = 0;
  queuedVisits = 0;
  queuedOrders = 0;
  sending = false;
  feed: OrderStatusItem[] = [];
  badOrders: OrderStatusItem[] = [];
  unseenBad = new Set<string>();
  /**
   * Time of the last successful fetch from the server. Null means none has succeeded yet, and only
   * then may the kept feed stand in.
   */
  feedTime: Date | null = null;
  feedLoading = false;
  foreground = true;

  private _routeLoad: Promise<RouteStop[]> | null = null;
  private _loadSeq = 0;
  private _marksSeq = 0;
  /**
   * Last known server visits, held apart from `marks` so that a marks reload can lay them over
   * fresh phone marks before the server has answered again.
   */
  private _serverVisits = new Map<string, TpVisitToday>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubLifecycle: (() => void) | null = null;
  /**
   * An arrow function in a field, so `addListener` and `removeListener` receive the same reference
   * and `this` stays bound.
   */
  private readonly _onSync = () => {
    if (!this.disposed) void this._reloadQueue();
  };

  constructor(
    readonly ui: RouteUi,
    readonly hooks: RouteHooks = defaultHooks,
    readonly sync: SyncService = SyncService.instance,
    repository?: Repository,
  ) {
    super();
    this.repository = repository ?? new Repository(ApiClient.instance.client);
  }

  protected override onStart(): void {
    this._unsubLifecycle = platform.lifecycle.subscribe((s) => this._onLifecycle(s));
    const load = this._startRouteLoad();
    void this._reloadMarks();
    // The catalogue and suggestion refreshes are heavy to read; they start once the stops are drawn.
    const warm = () => {
      if (this.disposed) return;
      void OrderStore.warmup().catch((e) => swallowed('route.warmup', e));
      void this.hooks.basketWarmup().catch((e) => swallowed('route.basketWarmup', e));
    };
    // Passed for both outcomes, so the warmup also runs after a failed route load, and the
    // rejection is handled on this branch.
    load.then(warm, warm);
    this.sync.addListener(this._onSync);
    // The interval keeps ticking in the background but does nothing there; returning to the
    // foreground forces its own reload in `_onLifecycle`.
    this._timer = setInterval(() => {
      if (this.foreground) void this._reloadFeed(true);
    }, FEED_PERIOD_MS);
  }

  /**
   * Stops the timer and both subscriptions. Requests already under way are not cancelled, which is
   * why the marks and queue reloads test `disposed` after their awaits.
   */
  protected override onDispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._unsubLifecycle?.();
    this._unsubLifecycle = null;
    this.sync.removeListener(this._onSync);
  }

  _onLifecycle(state: LifecycleState): void {
    this.foreground = state === 'resumed';
    if (state === 'resumed') void this._reloadFeed(true);
  }

  /** The route load the list shows. */
  get routeLoad(): Promise<RouteStop[]> | null {
    return this._routeLoad;
  }

  /**
   * Starts a load and tracks its outcome in `loadState`. Only the newest load may set that state:
   * if load 1 fails after load 2 has begun, `seq` is 1 against `_loadSeq` 2 and the state stays as
   * load 2 has it. The returned promise still rejects on failure, so callers must handle that
   * themselves.
   */
  _startRouteLoad(): Promise<RouteStop[]> {
    const seq = ++this._loadSeq;
    this.loadState = 'loading';
    const load = this._loadRoute();
    this._routeLoad = load;
    // Attached before the promise is returned, so `loadState` is already settled when a caller's
    // own continuation runs.
    load.then(
      () => {
        if (seq === this._loadSeq) this.loadState = 'ready';
        this.changed();
      },
      () => {
        if (seq === this._loadSeq) this.loadState = 'failed';
        this.changed();
      },
    );
    this.changed();
    return load;
  }

  async _loadRoute(): Promise<RouteStop[]> {
    let stops: RouteStop[];
    try {
      stops = await this.repository.routeToday();
    } catch (e) {
      // A stored route turns the failure into a success: the load resolves, `loadState` becomes
      // ready and `fromPhone` marks the source. An empty stored list counts too, since only a null
      // or missing copy fails the check. Without one, the original server error is rethrown rather
      // than any error from reading the store.
      const stored = await OrderStore.cachedRoute().catch(() => null);
      if (!stored) throw e;
      this.stops = stored;
      this.fromPhone = true;
      this.changed();
      return stored;
    }
    // The server's stops are shown whatever storing them does; the phone copy is only for later.
    this.stops = stops;
    this.dataTime = new Date();
    try {
      await OrderStore.saveRoute(stops);
    } catch (e) {
      swallowed('route.saveRoute', e);
    }
    if (this.fromPhone) this.fromPhone = false;
    this.changed();
    return stops;
  }

  /** Pull or the refresh button: the route, then marks, counts and feed. */
  async _refreshAll(): Promise<void> {
    // A second pull while one is running is dropped; the flag stays up until the marks reload has
    // finished as well.
    if (this.refreshing) return;
    this.refreshing = true;
    const load = this._startRouteLoad();
    try {
      await load;
    } catch (e) {
      // the list shows the failure
      swallowed('RouteController._refreshAll', e);
    }
    await this._reloadMarks();
    if (this.disposed) return;
    this.refreshing = false;
    this.changed();
  }

  /**
   * The phone's marks, links, drafts and queued orders are drawn at once; the server's visits and
   * drafts are laid over them when they come, so a slow network never hides a visit just made.
   */
  async _reloadMarks(): Promise<void> {
    // Each run takes a new number and gives up after either wait if a later run has started, so an
    // older, slower answer can't overwrite newer marks or drafts.
    const seq = ++this._marksSeq;
    const [phoneMarks, links, phoneDrafts, ops, kept] = await Promise.all([
      OrderStore.todayVisitMarks().catch(() => new Map<string, TpVisitToday>()),
      OrderStore.todayOrderUuids().catch(() => new Map<string, string[]>()),
      OrderStore.drafts().catch(() => null),
      this._orderOps(),
      this._serverVisits.size === 0 ? keptServerVisits() : null,
    ]);
    if (this.disposed || seq !== this._marksSeq) return;
    // Until the server answers, today's visits it gave last stand for it (an offline start).
    if (kept && this._serverVisits.size === 0) this._serverVisits = kept;
    this.marks = this._overlay(phoneMarks, this._serverVisits);
    this.orderLinks = links;
    if (phoneDrafts) {
      this.drafts = phoneDrafts;
      this.draftsCount = phoneDrafts.length;
    }
    if (ops) this.orderOps = ops;
    this._recountToday();
    this.changed();
    // Started here and awaited after the server reads, so the queue counts can appear without
    // waiting for the network.
    const queue = this._reloadQueue();

    const [server, drafts] = await Promise.all([
      this.repository.tpVisitsToday().catch(() => null),
      this.hooks.reconcileDrafts().catch(() => null),
    ]);
    await queue;
    if (this.disposed || seq !== this._marksSeq) return;
    // A failed read keeps the visits the server gave last; an answer, even an empty one, replaces them.
    if (server) {
      this._serverVisits = server;
      void keepServerVisits(server);
    }
    // Built again from the untouched `phoneMarks` rather than from `marks`, so visits of the
    // earlier server set that are missing from the new one drop out.
    this.marks = this._overlay(phoneMarks, this._serverVisits);
    if (drafts) {
      this.drafts = drafts;
      this.draftsCount = drafts.length;
    }
    this._recountToday();
    this.changed();
    // Unforced, so several marks reloads in quick succession don't each fetch the feed.
    await this._reloadFeed(false);
  }

  /**
   * Merges by outlet ref into a new map, with the server winning on a clash. Phone marks for A and
   * B with server visits for B and C give A from the phone and B and C from the server.
   */
  private _overlay(phone: Map<string, TpVisitToday>, server: Map<string, TpVisitToday>): Map<string, TpVisitToday> {
    const out = new Map(phone);
    for (const [ref, v] of server) out.set(ref, v);
    return out;
  }

  /**
   * Returns null when the queue can't be read, which tells `_reloadMarks` to keep the operations
   * it has. Dead operations are included here, unlike in `_reloadQueue`.
   */
  private async _orderOps(): Promise<OutboxOp[] | null> {
    try {
      return (await this.sync.outbox.mine()).filter((o) => o.kind === 'order1c' || o.kind === 'order');
    } catch (e) {
      swallowed('route order ops', e);
      return null;
    }
  }

  async _reloadQueue(): Promise<void> {
    // Starts from the current numbers, so a failed count leaves the banner's totals unchanged. The
    // split into visits and orders falls back to zero instead.
    let counts = { queued: this.queued, failed: this.failed };
    try {
      counts = await this.sync.counts();
    } catch (e) {
      swallowed('route.counts', e);
    }
    let visits = 0;
    let orders = 0;
    try {
      for (const o of await this.sync.outbox.mine()) {
        // Dead operations are left out of the visit and order split.
        if (o.dead) continue;
        if (o.kind === 'tp_visit' || o.kind === 'visit') visits++;
        else if (o.kind === 'order1c' || o.kind === 'order' || o.kind === 'order_draft_patch') orders++;
      }
    } catch (e) {
      swallowed('route queue counts', e);
      visits = 0;
      orders = 0;
    }
    // The four numbers are assigned together after the last await, because `queueLine` subtracts
    // them from one another.
    if (this.disposed) return;
    this.queued = counts.queued;
    this.failed = counts.failed;
    this.queuedVisits = visits;
    this.queuedOrders = orders;
    this.changed();
  }

  /**
   * Fetches the feed when forced or stale, otherwise keeps the one in memory, and in both cases
   * works out afresh which orders need attention. A call made while another is running is dropped,
   * even a forced one.
   */
  async _reloadFeed(force = false): Promise<void> {
    if (this.feedLoading) return;
    const fresh = this.feedTime !== null && Date.now() - this.feedTime.getTime() < FEED_FRESH_MS;
    this.feedLoading = true;
    try {
      const fetch = force || !fresh;
      const feed = fetch ? await OrderFeed.list() : this.feed;
      const { bad, unseen } = await OrderFeed.attention(feed);
      // Stamped only after both awaits succeed, so a failure leaves the old time and doesn't make
      // the feed look fresh.
      if (fetch) this.feedTime = new Date();
      this.feed = feed;
      if (!this.disposed) {
        this.badOrders = bad;
        this.unseenBad = unseen;
        this._recountToday();
        this.changed();
      }
    } catch (e) {
      swallowed('route.feed', e);
      if (this.feedTime === null) await this._keptFeed();
    } finally {
      this.feedLoading = false;
    }
  }

  /** The feed as the server gave it last, while none came this time: the day's orders still count. */
  private async _keptFeed(): Promise<void> {
    const kept = await OrderFeed.kept().catch(() => null);
    // `feedTime` stays null after the kept feed is used, so the next unforced reload still goes to
    // the server.
    if (!kept || this.disposed || this.feedTime !== null) return;
    this.feed = kept.orders;
    this._recountToday();
    this.changed();
  }

  /**
   * `today` is a stored result, not a getter: call this after changing `drafts`, `orderOps` or
   * `feed`, or the day's totals go stale.
   */
  _recountToday(): void {
    this.today = DayOrders.today(DayOrders.collect(this.drafts, this.orderOps, this.feed));
  }

  // --- what the list shows ---

  get visitedCount(): number {
    let n = 0;
    for (const s of this.stops) {
      const m = s.outlRef ? this.marks.get(s.outlRef) : undefined;
      if (m && !m.notVisited) n++;
    }
    return n;
  }

  private get _selfDeleted(): Set<string> {
    return new Set(this.feed.filter((o) => OrderFeed.selfDeleted(o)).map((o) => o.clientUuid));
  }

  /** How one stop is drawn. */
  stopView(stop: RouteStop, index: number, selfDeleted = this._selfDeleted): StopView {
    return stopView(stop, index, this, selfDeleted);
  }

  /** All stops drawn at once, with the deleted drafts worked out once. */
  stopViews() {
    const selfDeleted = this._selfDeleted;
    return this.stops.map((s, i) => this.stopView(s, i, selfDeleted));
  }

  // --- the day on the map ---

  /** The route's outlets as map points: the server's, else from the route itself (the phone copy). */
  async _mapPoints(): Promise<GeoResult> {
    const refs = new Set(this.stops.map((s) => s.outlRef ?? '').filter((r) => r !== ''));
    try {
      const r = await this.repository.outletGeo();
      const own = r.points.filter((p) => p.ref !== null && refs.has(p.ref));
      // With refs A and B on the route and server points A and C, only A is returned. If none of
      // the server's points match, the code falls through to the stops below; if the stops carry
      // no refs at all, all the server's points are used.
      if (refs.size === 0 || own.length > 0)
        return new GeoResult(r.key, r.style, (refs.size > 0 ? own : r.points).map(this._today), r.scope);
    } catch (e) {
      swallowed('route map points', e);
    }
    const points = this.stops.map((s) =>
      GeoPoint.fromJson({
        lat: s.lat,
        lon: s.lon,
        name: s.name,
        ref: s.outlRef,
        source: s.outlSource,
        address: s.address,
      }),
    );
    return new GeoResult('', '', points.map(this._today), 'tp');
  }

  /**
   * An arrow field because it is handed to `map` unbound; it reads the marks at the time the
   * points are built.
   */
  private readonly _today = (p: GeoPoint) => withToday(p, this.marks, this._soldToday());

  /**
   * Whether an outlet has an order of today: one of its order links (less the drafts the rep deleted,
   * as its line in the list), or an order of the day the outlet's sheet counts (the phone's drafts and
   * queue, the server's list).
   */
  private _soldToday(): (ref: string) => boolean {
    const selfDeleted = this._selfDeleted;
    return (ref) =>
      (this.orderLinks.get(ref) ?? []).some((id) => !selfDeleted.has(id)) || this._pointOf(ref).orders.length > 0;
  }

  /** The day's outlets on the map; a point's card opens the outlet's sheet of the route. */
  openMap(): Promise<unknown> {
    return this.ui.push('OutletsMapScreen', {
      title: tr('Маршрут на карте'),
      zone: false,
      load: () => this._mapPoints(),
      onOutlet: (p, close) => {
        close();
        // Looked up at the moment of the tap, since `stops` may have been replaced while the map
        // was open. A point with no matching stop just closes the map.
        const i = this.stops.findIndex((s) => s.outlRef === p.ref);
        if (i >= 0) void this.tapStop(i);
      },
    });
  }

  // --- the outlet actions ---

  /** Opens the sheet of a stop of the list. */
  tapStop(index: number): Promise<void> {
    const s = this.stops[index];
    // An index out of range or a stop without an outlet ref does nothing. Further down, an unnamed
    // stop gets a name from its order, for example "Точка #7".
    if (!s?.outlRef) return Promise.resolve();
    return this.outlet._openOutlet({
      outlRef: s.outlRef,
      name: s.name || `${tr('Точка')} #${s.order}`,
      outlSource: s.outlSource ?? '',
      address: s.address ?? '',
      lat: s.lat,
      lon: s.lon,
      radiusM: s.radiusM,
      altLat: s.altLat,
      altLon: s.altLon,
    });
  }

  _pointOf(outlRef: string): PointOrders {
    return PointOrders.of(outlRef, this.drafts, this.orderLinks.get(outlRef) ?? [], this.orderOps, this.feed);
  }

  /** The tile "Точка вне маршрута". */
  async _openUnplanned(): Promise<void> {
    // A failed read is treated like an empty directory and leads to the same message.
    const outlets = await OrderStore.outlets().catch(() => [] as OrderOutlet[]);
    if (this.disposed) return;
    if (outlets.length === 0) {
      this.ui.snack(tr('Справочник точек ещё не загружен — откройте маршрут при связи.'));
      return;
    }
    const chosen = await this.ui.pickOutlet(outlets);
    if (!chosen || this.disposed) return;
    // The chosen outlet may be on the route after all, under either of a stop's two refs. Its
    // coordinates and radius then come from that stop; otherwise they are passed as null.
    const stop = this.stops.find((s) => s.outlRef === chosen.outlRef || s.doutlRef === chosen.outlRef);
    await this.outlet._openOutlet({
      outlRef: chosen.outlRef,
      name: chosen.name,
      outlSource: chosen.outlSource,
      address: chosen.addr ?? '',
      lat: stop?.lat ?? null,
      lon: stop?.lon ?? null,
      radiusM: stop?.radiusM ?? null,
      altLat: stop?.altLat ?? null,
      altLon: stop?.altLon ?? null,
    });
  }

  // --- the strips above the list ---

  async _openOrders(): Promise<void> {
    await this.ui.push('OrdersScreen', undefined);
    // Drafts and queued orders may have changed on the other screen, so the marks and totals are
    // read again.
    if (!this.disposed) await this._reloadMarks();
  }

  async _openOutbox(): Promise<void> {
    await this.ui.push('OutboxScreen', undefined);
    if (!this.disposed) await this._reloadMarks();
  }

  async _syncNow(): Promise<void> {
    this.sending = true;
    this.changed();
    let ok = true;
    try {
      await this.sync.retryFailed();
    } catch (e) {
      swallowed('route.syncNow', e);
      ok = false;
    }
    if (this.disposed) return;
    this.sending = false;
    this.changed();
    // The marks are reloaded only if the retry call didn't throw; `sending` is cleared either way.
    if (ok) await this._reloadMarks();
  }

  /** The queue banner's sentence. */
  get queueLine(): string {
    // Failures take precedence over the breakdown of pending work. Without any, 5 queued with 2
    // visits and 1 order passes 2, 1 and 2 others to `pendingWorkLine`.
    if (this.failed >= 1) return `❗ ${tr('Не отправлено')}: ${this.failed} · ${tr('в очереди')}: ${this.queued}`;
    return pendingWorkLine(this.queuedVisits, this.queuedOrders, this.queued - this.queuedVisits - this.queuedOrders);
  }

  /** The bad-orders banner's two lines. */
  get badLines(): { title: string; body: string } | null {
    if (this.unseenBad.size === 0) return null;
    const o = this.badOrders.find((b) => this.unseenBad.has(b.clientUuid)) ?? this.badOrders[0];
    let body = o?.outlet || tr('Заказ');
    const reason = (o?.reason ?? '').trim();
    if (reason !== '') body += ` — ${reason}`;
    if (this.unseenBad.size >= 2) body += ` ${tr('и ещё')} ${this.unseenBad.size - 1}`;
    return { title: `${tr('1С не приняла заказов')}: ${this.unseenBad.size}`, body };
  }

  get ordersLabel(): string {
    return this.draftsCount < 1 ? tr('Заказы') : `${tr('Заказы')} · ${tr('уйдут в 1С')}: ${this.draftsCount}`;
  }

  get dataTimeText(): string {
    const d = this.dataTime;
    if (!d) return '';
    return `${tr('Данные на')} ${formatHourMinute(d)}`;
  }
}
