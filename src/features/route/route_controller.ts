import { ApiClient } from '../../core/api_client';
import { fill, tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SmartBasketStore } from '../../core/smart_basket';
import { SyncService } from '../../core/sync_service';
import { formatHourMinute } from '../../lib/dates';
import { swallowed } from '../../lib/swallowed';
import type { OrderOutlet } from '../../models/catalogue';
import type { OrderDraft, OrderStatusItem } from '../../models/orders';
import type { OutletDebt } from '../../models/outlet_debt';
import { GeoPoint, GeoResult } from '../../models/outlet_reports';
import type { RouteStop, TpVisitToday } from '../../models/route';
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform/lifecycle';
import { ScreenController } from '../../ui/controller';
import type { ScreenArgs, ScreenName, ScreenResult } from '../../ui/navigator';
import { DayOrders, type DaySum } from '../orders/day_orders';
import { OrderDraftApi } from '../orders/drafts/order_draft_api';
import { OrderFeed } from '../orders/order_feed';
import { type PointOrder, PointOrders, pointOpenLabel } from '../orders/point_orders';
import { OutletGeoClaims } from '../visits/outlet_geo_claim';
import { keepServerVisits, keptServerVisits } from './route_copies';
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

// --- plural forms and the pending-work line ---

export type PluralForm = 'one' | 'few' | 'many';

export function pluralForm(n: number): PluralForm {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return 'one';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'few';
  return 'many';
}

const NOUNS = {
  visit: { one: 'визит', few: 'визита', many: 'визитов' },
  order: { one: 'заказ', few: 'заказа', many: 'заказов' },
  record: { one: 'запись', few: 'записи', many: 'записей' },
} as const;

const noun = (kind: keyof typeof NOUNS, n: number) => tr(NOUNS[kind][pluralForm(n)]);

/** One sentence about the work still waiting on the phone. */
export function pendingWorkLine(visits: number, orders: number, others: number): string {
  const parts: string[] = [];
  const counts: number[] = [];
  if (visits > 0) {
    parts.push(`${visits} ${noun('visit', visits)}`);
    counts.push(visits);
  }
  if (orders > 0) {
    parts.push(`${orders} ${noun('order', orders)}`);
    counts.push(orders);
  }
  const rest = Math.max(others, 0);
  if (parts.length > 0) {
    if (rest > 0) {
      parts.push(`${tr('ещё')} ${rest}`);
      counts.push(rest);
    }
  } else {
    if (rest === 0) return tr('Всё отправлено');
    parts.push(`${rest} ${noun('record', rest)}`);
    counts.push(rest);
  }
  const joined =
    parts.length === 1
      ? parts[0]
      : fill(tr('{a} и {b}'), { a: parts.slice(0, -1).join(', '), b: parts[parts.length - 1] });
  let verb: string;
  if (counts.length === 1 && pluralForm(counts[0]) === 'one') {
    verb = visits + orders !== 0 ? tr('ждёт интернет — уйдёт сам') : tr('ждёт интернет — уйдёт сама');
  } else {
    verb = tr('ждут интернет — уйдут сами');
  }
  return `${joined} ${verb}`;
}

// --- the outlet sheet ---

/** What an outlet's sheet is opened with. */
export interface OutletArgs {
  outlRef: string;
  name: string;
  outlSource: string;
  address: string;
  lat: number | null;
  lon: number | null;
  radiusM: number | null;
  altLat: number | null;
  altLon: number | null;
}

export type TileKind = 'visit' | 'append' | 'new' | 'van' | 'history';

export interface SheetTile {
  kind: TileKind;
  title: string;
  subtitle: string | null;
  /** The new-order tile of an outlet with an open order shows the cart with a plus. */
  openOrder?: boolean;
}

export interface OutletSheet {
  outlet: OutletArgs;
  debt: OutletDebt | null;
  tiles: SheetTile[];
  open: PointOrder | null;
}

/** What the route asks of the user and the navigator; the view gives dialogs, sheets and snack bars. */
export interface RouteUi {
  push<K extends ScreenName>(name: K, args: ScreenArgs<K>): Promise<ScreenResult<K> | undefined>;
  /** The outlet sheet; the tile chosen, none when dismissed. */
  outletSheet(sheet: OutletSheet): Promise<TileKind | undefined>;
  /** The fix-or-new question: true to fix, false for a new visit, none when dismissed. */
  askFixRejected(lastError: string): Promise<boolean | undefined>;
  confirmSeparateOrder(point: PointOrders): Promise<boolean>;
  /** The outlet picker; the chosen outlet, none otherwise. */
  pickOutlet(outlets: OrderOutlet[]): Promise<OrderOutlet | undefined>;
  snack(text: string): void;
}

/** Services of other areas the route reaches; a stand-in until each exists, replaceable in tests. */
export interface RouteHooks {
  /** Phone drafts merged with the server's; the phone's own when the server cannot be reached. */
  reconcileDrafts(): Promise<OrderDraft[]>;
  basketWarmup(): Promise<void>;
  /** The missed-visit gate before a new order or van sale. */
  beforeNewOrder(): Promise<boolean>;
  /** Counter of applied coordinate corrections. */
  geoCorrected(): number;
}

export const defaultHooks: RouteHooks = {
  reconcileDrafts: async () => (await OrderDraftApi.reconcile()).drafts,
  basketWarmup: () => SmartBasketStore.warmup(),
  beforeNewOrder: async () => true,
  geoCorrected: () => OutletGeoClaims.corrected.value,
};

export const FEED_PERIOD_MS = 300_000;
const FEED_FRESH_MS = 30_000;

type LoadState = 'loading' | 'ready' | 'failed';

/** The day's route: stops, what happened at each of them today, the day's orders and the queue. */
export class RouteController extends ScreenController {
  readonly repository: Repository;
  loadState: LoadState = 'loading';
  stops: RouteStop[] = [];
  fromPhone = false;
  dataTime: Date | null = null;
  refreshing = false;
  marks = new Map<string, TpVisitToday>();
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
  feedTime: Date | null = null;
  feedLoading = false;
  foreground = true;

  private _routeLoad: Promise<RouteStop[]> | null = null;
  private _loadSeq = 0;
  private _marksSeq = 0;
  private _serverVisits = new Map<string, TpVisitToday>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubLifecycle: (() => void) | null = null;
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
    load.then(warm, warm);
    this.sync.addListener(this._onSync);
    this._timer = setInterval(() => {
      if (this.foreground) void this._reloadFeed(true);
    }, FEED_PERIOD_MS);
  }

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

  private _startRouteLoad(): Promise<RouteStop[]> {
    const seq = ++this._loadSeq;
    this.loadState = 'loading';
    const load = this._loadRoute();
    this._routeLoad = load;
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
    this.marks = this._overlay(phoneMarks, this._serverVisits);
    if (drafts) {
      this.drafts = drafts;
      this.draftsCount = drafts.length;
    }
    this._recountToday();
    this.changed();
    await this._reloadFeed(false);
  }

  private _overlay(phone: Map<string, TpVisitToday>, server: Map<string, TpVisitToday>): Map<string, TpVisitToday> {
    const out = new Map(phone);
    for (const [ref, v] of server) out.set(ref, v);
    return out;
  }

  private async _orderOps(): Promise<OutboxOp[] | null> {
    try {
      return (await this.sync.outbox.mine()).filter((o) => o.kind === 'order1c' || o.kind === 'order');
    } catch (e) {
      swallowed('route order ops', e);
      return null;
    }
  }

  async _reloadQueue(): Promise<void> {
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
        if (o.dead) continue;
        if (o.kind === 'tp_visit' || o.kind === 'visit') visits++;
        else if (o.kind === 'order1c' || o.kind === 'order' || o.kind === 'order_draft_patch') orders++;
      }
    } catch (e) {
      swallowed('route queue counts', e);
      visits = 0;
      orders = 0;
    }
    if (this.disposed) return;
    this.queued = counts.queued;
    this.failed = counts.failed;
    this.queuedVisits = visits;
    this.queuedOrders = orders;
    this.changed();
  }

  async _reloadFeed(force = false): Promise<void> {
    if (this.feedLoading) return;
    const fresh = this.feedTime !== null && Date.now() - this.feedTime.getTime() < FEED_FRESH_MS;
    this.feedLoading = true;
    try {
      const fetch = force || !fresh;
      const feed = fetch ? await OrderFeed.list() : this.feed;
      const { bad, unseen } = await OrderFeed.attention(feed);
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
    if (!kept || this.disposed || this.feedTime !== null) return;
    this.feed = kept.orders;
    this._recountToday();
    this.changed();
  }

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
  stopView(stop: RouteStop, index: number, selfDeleted = this._selfDeleted) {
    const ref = stop.outlRef ?? '';
    const mark = ref !== '' ? (this.marks.get(ref) ?? null) : null;
    const notVisited = mark?.notVisited ?? false;
    const links = ref !== '' ? (this.orderLinks.get(ref) ?? []) : [];
    const orderCount = links.filter((id) => !selfDeleted.has(id)).length;
    const bad = new Set(this.badOrders.map((o) => o.clientUuid));
    const refused = links.some((id) => bad.has(id));
    let status: string | null = null;
    if (!mark) {
      if (orderCount >= 1) status = tr('заказ оформлен');
    } else {
      // the server's result and reason names are shown in Kazakh where the tables have them
      const parts = [tr(mark.resultName ?? 'Посещено')];
      if (notVisited && (mark.skipReasonName ?? '') !== '') parts.push(tr(mark.skipReasonName as string));
      if (orderCount === 1) parts.push(tr('заказ оформлен'));
      else if (orderCount >= 2) parts.push(`${tr('заказов')}: ${orderCount}`);
      status = parts.join(' · ');
    }
    const address = (stop.address ?? '').trim();
    return {
      position: index + 1,
      title: stop.name || '—',
      address: address === '' ? null : address,
      mark,
      notVisited,
      status,
      refused,
      tappable: ref !== '',
    };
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

  private readonly _today = (p: GeoPoint) => withToday(p, this.marks, this.orderLinks);

  /** The day's outlets on the map; a point's card opens the outlet's sheet of the route. */
  openMap(): Promise<unknown> {
    return this.ui.push('OutletsMapScreen', {
      title: tr('Маршрут на карте'),
      zone: false,
      load: () => this._mapPoints(),
      onOutlet: (p, close) => {
        close();
        const i = this.stops.findIndex((s) => s.outlRef === p.ref);
        if (i >= 0) void this.tapStop(i);
      },
    });
  }

  // --- the outlet actions ---

  /** Opens the sheet of a stop of the list. */
  tapStop(index: number): Promise<void> {
    const s = this.stops[index];
    if (!s?.outlRef) return Promise.resolve();
    return this._openOutlet({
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

  /** The outlet's sheet as it stands now. */
  sheetFor(args: OutletArgs): OutletSheet {
    const outlet = { ...args, address: (args.address ?? '').trim() };
    const mark = this.marks.get(outlet.outlRef) ?? null;
    const point = this._pointOf(outlet.outlRef);
    const orderCount = Math.max((this.orderLinks.get(outlet.outlRef) ?? []).length, point.orders.length);
    const open = point.open;
    const debt = this.stops.find((s) => s.outlRef === outlet.outlRef)?.debt ?? null;
    const orderFirst = mark !== null || orderCount > 0 || open !== null;
    const visit: SheetTile = { kind: 'visit', title: tr('Визит и заказ'), subtitle: tr('Гео и фото, дальше — заказ') };
    const fresh: SheetTile = {
      kind: 'new',
      openOrder: open !== null,
      title: open
        ? tr('Новый отдельный заказ')
        : orderCount > 0 || mark
          ? tr('Ещё заказ в эту точку')
          : tr('Заказ без визита'),
      subtitle:
        orderCount > 0 && !open
          ? `${tr('Заказов на точке сегодня')}: ${orderCount} · ${tr('этот будет отдельным документом')}`
          : mark
            ? tr('Привяжется к сегодняшнему визиту')
            : tr('Визит не отмечен — заказ уйдёт без гео точки'),
    };
    const tiles: SheetTile[] = [];
    if (orderFirst) {
      if (open) tiles.push({ kind: 'append', title: tr('Дописать в заказ'), subtitle: pointOpenLabel(open) });
      tiles.push(fresh, visit);
    } else {
      tiles.push(visit, fresh);
    }
    tiles.push({ kind: 'van', title: tr('Оформить заказ Vansell'), subtitle: null });
    if (outlet.outlSource !== '') tiles.push({ kind: 'history', title: tr('История продаж'), subtitle: null });
    return { outlet, debt, tiles, open };
  }

  async _openOutlet(args: OutletArgs): Promise<void> {
    const sheet = this.sheetFor(args);
    const chosen = await this.ui.outletSheet(sheet);
    if (chosen === undefined || this.disposed) return;
    const o = sheet.outlet;
    switch (chosen) {
      case 'visit':
        return this._visit(o);
      case 'append':
        if (sheet.open?.draft) return this._append(o, sheet.open.draft);
        return;
      case 'new':
        return this._order(o);
      case 'van':
        return this._vanSell(o);
      case 'history':
        await this.ui.push('SaleHistoryScreen', { outlSource: o.outlSource, outlRef: o.outlRef, name: o.name });
        return;
    }
  }

  /** False for a new visit, true to fix today's refused one, none when the question was dismissed. */
  async _askFixRejected(outlRef: string): Promise<boolean | undefined> {
    let rejected: OutboxOp | null = null;
    try {
      rejected = await this.sync.outbox.rejectedFor(OrderStore.kzDate(), outlRef);
    } catch (e) {
      swallowed('route.rejectedFor', e);
    }
    if (this.disposed) return undefined;
    if (!rejected) return false;
    return this.ui.askFixRejected((rejected.lastError ?? '').trim());
  }

  async _visit(o: OutletArgs): Promise<void> {
    const reuse = await this._askFixRejected(o.outlRef);
    if (reuse === undefined || this.disposed) return;
    const links = this.orderLinks.get(o.outlRef) ?? [];
    const point = this._pointOf(o.outlRef);
    const existing =
      links.length > 0 ? links[links.length - 1] : (point.orders[point.orders.length - 1]?.clientUuid ?? null);
    const stop = this.stops.find((s) => s.outlRef === o.outlRef || s.doutlRef === o.outlRef);
    const corrected = this.hooks.geoCorrected();
    await this.ui.push('VisitScreen', {
      outlRef: o.outlRef,
      outletLabel: o.name,
      outlSource: o.outlSource,
      existingOrderUuid: existing,
      reuseRejected: reuse,
      lat: o.lat,
      lon: o.lon,
      startRadiusM: o.radiusM,
      altLat: o.altLat,
      altLon: o.altLon,
      deliveryRef: stop?.doutlRef ?? null,
      debt: stop?.debt ?? null,
    });
    if (this.disposed) return;
    if (this.hooks.geoCorrected() !== corrected) this._startRouteLoad();
    await this._reloadMarks();
  }

  async _order(o: OutletArgs): Promise<void> {
    if (!(await this.ui.confirmSeparateOrder(this._pointOf(o.outlRef)))) return;
    if (this.disposed || !(await this.hooks.beforeNewOrder())) return;
    while (!this.disposed) {
      const mark = this.marks.get(o.outlRef);
      const done = await this.ui.push('NewOrderScreen', {
        outlRef: o.outlRef,
        outlName: o.name,
        outlSource: o.outlSource,
        visitClientUuid: mark?.clientUuid || null,
        noOrderReasons: [],
        clientUuid: null,
        draft: null,
        address: o.address,
        allowSuggest: true,
        inVisit: false,
        offerAnother: true,
        redoLines: new Map(),
        redoReason: '',
      });
      if (!done?.another) break;
    }
    await this._reloadMarks();
  }

  async _append(o: OutletArgs, draft: OrderDraft): Promise<void> {
    await this.ui.push('NewOrderScreen', {
      outlRef: o.outlRef,
      outlName: o.name,
      outlSource: draft.outlSource !== '' ? draft.outlSource : o.outlSource,
      visitClientUuid: null,
      noOrderReasons: [],
      clientUuid: null,
      draft,
      address: o.address,
      allowSuggest: true,
      inVisit: false,
      offerAnother: false,
      redoLines: new Map(),
      redoReason: '',
    });
    await this._reloadMarks();
  }

  async _vanSell(o: OutletArgs): Promise<void> {
    if (!(await this.hooks.beforeNewOrder()) || this.disposed) return;
    await this.ui.push('VanSellScreen', {
      outlRef: o.outlRef,
      outletName: o.name,
      outlSource: o.outlSource,
      visitClientUuid: this.marks.get(o.outlRef)?.clientUuid || null,
      lat: o.lat,
      lon: o.lon,
    });
    await this._reloadMarks();
  }

  /** The tile "Точка вне маршрута". */
  async _openUnplanned(): Promise<void> {
    const outlets = await OrderStore.outlets().catch(() => [] as OrderOutlet[]);
    if (this.disposed) return;
    if (outlets.length === 0) {
      this.ui.snack(tr('Справочник точек ещё не загружен — откройте маршрут при связи.'));
      return;
    }
    const chosen = await this.ui.pickOutlet(outlets);
    if (!chosen || this.disposed) return;
    const stop = this.stops.find((s) => s.outlRef === chosen.outlRef || s.doutlRef === chosen.outlRef);
    await this._openOutlet({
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
    if (ok) await this._reloadMarks();
  }

  /** The queue banner's sentence. */
  get queueLine(): string {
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
