// The sales rep's visit to one outlet: waits for the GPS gate, then photos, comment, surveys and the
// rules, and finishing through the outbox. One controller; the view only renders and forwards taps.

import { ApiClient } from '../../core/api_client';
import { DeviceIdentity } from '../../core/device_id';
import { DeviceIntegrity } from '../../core/device_integrity';
import { failedStatus, isNotEnabled } from '../../core/failures';
import { fill, tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { OutboxOp } from '../../core/outbox';
import { PhotoStore } from '../../core/photo_store';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { formatHourMinute } from '../../lib/dates';
import { clock, kzDayKey, nowMicros } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import type { OutletDebt } from '../../models/outlet_debt';
import { platform } from '../../platform';
import { ScreenController } from '../../ui/controller';
import type { NewOrderArgs, NoOrderReason } from '../orders/new_order/order_done';
import type { NoOrderPick } from '../orders/new_order/order_reason_sheets';
import type { PointOrders } from '../orders/point_orders';
import { GeoClaimState, OutletGeoClaims } from './outlet_geo_claim';
import { TpGeoRule } from './tp_geo_rule';
import { VisitGateLog } from './visit_gate_log';
import { VisitGeoWatch } from './visit_geo_watch';
import { captureVisitPhoto, type VisitPhoto } from './visit_photos';
import { emptySurveyStatus, type RulesTemplate, type SurveyStatus, TpVisitRules } from './visit_rules';
import {
  formatVisitDistance,
  startAllowed,
  type VisitFix,
  VisitStartGate,
  VisitStartVerdict,
  visitCoordsOk,
} from './visit_start_gate';
import type { SurveyFilled, VisitSurveyBlock } from './visit_survey_slot';

export interface VisitArgs {
  outlRef: string;
  outletLabel: string;
  outlSource: string;
  existingOrderUuid: string | null;
  reuseRejected: boolean;
  lat: number | null;
  lon: number | null;
  startRadiusM: number | null;
  altLat: number | null;
  altLon: number | null;
  deliveryRef: string | null;
  debt: OutletDebt | null;
}

/** What the screen closes with after a finished visit. */
export interface VisitDone {
  clientUuid: string;
  text: string;
}

/** The outcome of the order step, as the order screen gives it back. */
export interface VisitOrderDone {
  clientUuid: string | null;
  noOrderReason: string | null;
  noOrderComment: string | null;
  /** The rep asked for another order at the same outlet. */
  another?: boolean;
}

export interface DialogAction {
  label: string;
  value?: string;
  variant?: 'text' | 'contained';
}

export interface DialogPlan {
  id: string;
  title: string;
  /** Paragraphs of the dialog's text. */
  lines: string[];
  /** Smaller grey lines under the text. */
  notes?: string[];
  actions: DialogAction[];
}

/** What the controller asks of the screen around it; tests give their own. */
export interface VisitUi {
  dialog(plan: DialogPlan): Promise<string | undefined>;
  /** The claim's comment dialog over its photo: the comment (may be empty), or none when cancelled. */
  askClaim?(photoPath: string, started: boolean): Promise<string | null>;
  snack(text: string, ms?: number): void;
  close(result?: VisitDone): void;
}

/** Stored templates and this month's survey marks for the offline rules; the survey store gives them. */
export interface VisitSurveyCache {
  answeredThisMonth(): Promise<ReadonlyMap<string, ReadonlySet<string>>>;
  cachedTemplates(): Promise<readonly RulesTemplate[]>;
}

const noSurveyCache: VisitSurveyCache = {
  answeredThisMonth: async () => new Map(),
  cachedTemplates: async () => [],
};

/** The order step's doors: order entry, the missed-visit gate, the separate-order question, the no-order sheet. */
export interface VisitOrderDoors {
  openOrder(args: NewOrderArgs): Promise<VisitOrderDone | undefined>;
  beforeNewOrder(shown: () => boolean): Promise<boolean>;
  confirmSeparate(point: PointOrders): Promise<boolean>;
  pickNoOrder(reasons: NoOrderReason[]): Promise<NoOrderPick | undefined>;
  loadPoint(outlRef: string, wait: number | null): Promise<PointOrders>;
}

export interface VisitDeps {
  ui: VisitUi;
  orders?: VisitOrderDoors;
  surveyBlock?: (c: VisitScreenController) => VisitSurveyBlock | null;
  surveyCache?: VisitSurveyCache;
}

export const GEO_LOOKUP_MS = 8000;
/** The no-order reasons when the visit dictionary has none. */
export const NO_ORDER_REASONS: NoOrderReason[] = [
  { code: 'stock_full', name: 'Товара хватает' },
  { code: 'no_money', name: 'Нет денег / не платит' },
  { code: 'owner_absent', name: 'Хозяина/закупщика нет' },
  { code: 'debt_block', name: 'Стоп-отгрузка по долгу' },
  { code: 'assortment_out', name: 'Нужного товара нет у нас' },
  { code: 'price', name: 'Не устроила цена' },
  { code: 'delay_next_visit', name: 'Просили заехать позже' },
  { code: 'other', name: 'Прочее (укажите текст)' },
];

const noOrderDoors: VisitOrderDoors = {
  openOrder: async () => undefined,
  beforeNewOrder: async () => true,
  confirmSeparate: async () => true,
  pickNoOrder: async () => undefined,
  loadPoint: async () => {
    const { PointOrders: P } = await import('../orders/point_orders');
    return new P([]);
  },
};

export const CLAIM_POLL_MS = 20_000;

export function claimNote(started: boolean): string {
  return started
    ? tr(
        'Руководитель увидит этот снимок, место отметки начала визита и координаты точки из 1С. Подтвердит — координаты точки исправятся.',
      )
    : tr(
        'Руководитель увидит этот снимок, ваше место на карте и координаты точки из 1С. Подтвердит — координаты точки исправятся, и визит откроется.',
      );
}
const DEFAULT_RESULTS = [
  { code: 'order', name: 'Заказ снят' },
  { code: 'no_order', name: 'Был в точке, заказа нет' },
];

const num = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

export class VisitScreenController extends ScreenController {
  readonly args: VisitArgs;
  private readonly ui: VisitUi;
  private readonly orders: VisitOrderDoors;
  _pointOrders: PointOrders | null = null;
  private readonly surveyCache: VisitSurveyCache;
  readonly surveyBlock: VisitSurveyBlock | null;

  // --- state of the visit ---
  comment = '';
  readonly _watch = new VisitGeoWatch();
  /** Bumped every second before the start; only the start panel listens. */
  _tick = 0;
  readonly tickListeners = new Set<() => void>();
  private _secondTicker: ReturnType<typeof setInterval> | null = null;
  private _gateLogObj: VisitGateLog | null = null;
  _started = false;
  _fix: VisitFix | null = null;
  _checkinAt: Date | null = null;
  _integrity: { rooted: boolean; emulator: boolean; mockLocation: boolean } = {
    rooted: false,
    emulator: false,
    mockLocation: false,
  };
  private _clientUuidP: Promise<string> | null = null;
  _dict: Record<string, unknown> | null = null;
  _rules: TpVisitRules | null = null;
  _surveyStatus: SurveyStatus = emptySurveyStatus;
  _pendingSurveys = 0;
  _surveyAsked = false;
  _photos: VisitPhoto[] = [];
  _orderDone: VisitOrderDone | null = null;
  _heldOrders: string[] = [];
  _rejectedOrder: string | null = null;
  _surveyOps: string[] = [];
  _held = false;
  _busy = false;
  _orderStepLeft = false;
  _visitSent = false;
  _visitCounted = false;
  _visitError: string | null = null;
  _surveyError: string | null = null;
  _orderError: string | null = null;

  // --- geofence rule and outlet points ---
  _geoRule: TpGeoRule | null = null;
  _rulesLat: number | null = null;
  _rulesLon: number | null = null;
  _rulesRadiusM: number | null = null;
  _rulesAltLat: number | null = null;
  _rulesAltLon: number | null = null;
  _fixedGeo = false;
  _fixedLat: number | null = null;
  _fixedLon: number | null = null;
  _fixedRadiusM: number | null = null;
  _fixedAltLat: number | null = null;
  _fixedAltLon: number | null = null;
  _geoLookup = false;
  private _geoLookupTimer: ReturnType<typeof setTimeout> | null = null;

  // --- coordinate claim ---
  _claim: GeoClaimState = GeoClaimState.none;
  _claimPoll: ReturnType<typeof setTimeout> | null = null;
  _claimsChecked = false;

  // --- refresh after the start ---
  _refreshPending = false;
  _refreshing = false;

  private offLifecycle: (() => void) | null = null;
  private offWatch: (() => void) | null = null;
  private setUp = false;
  private _rulesRun = 0;

  constructor(args: VisitArgs, deps: VisitDeps) {
    super();
    this.args = args;
    this.ui = deps.ui;
    this.orders = deps.orders ?? noOrderDoors;
    this.surveyCache = deps.surveyCache ?? noSurveyCache;
    this.surveyBlock = deps.surveyBlock?.(this) ?? null;
  }

  // ---------------------------------------------------------------------------------------------
  // set-up, lifecycle, disposal

  protected override onStart(): void {
    // A remount (strict mode) starts the same controller again: the set-up runs once.
    if (this.setUp) return;
    this.setUp = true;
    if (!this._ownGeo) {
      this._geoLookup = true;
      this._geoLookupTimer = setTimeout(() => this._endGeoLookup(), GEO_LOOKUP_MS);
    }
    this.offLifecycle = platform.lifecycle.subscribe((s) => this._onLifecycle(s));
    this.offWatch = this._watch.addListener(() => this._onWatch());
    this._watch.accept = (f) => startAllowed(this._verdictOf(f).state);
    this._secondTicker = setInterval(() => {
      if (!this.disposed && !this._started && this._watch.lastFix !== null) {
        this._tick++;
        for (const l of [...this.tickListeners]) l();
      }
    }, 1000);
    this.surveyBlock?.start();
    void this._checkIn({ first: true });
    void this._loadGeoRule();
    void this._loadDict();
    void this._loadRules();
    void this._loadPoint();
  }

  protected override onDispose(): void {
    if (!this._started) this._noteGate('gaveUp');
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.offWatch?.();
    this.offWatch = null;
    this._watch.dispose();
    if (this._secondTicker !== null) clearInterval(this._secondTicker);
    this._secondTicker = null;
    this.tickListeners.clear();
    this._cancelClaimPoll();
    if (this._geoLookupTimer !== null) clearTimeout(this._geoLookupTimer);
    this._geoLookupTimer = null;
    this.surveyBlock?.dispose();
    this._dropOrphanPhotos();
  }

  _onLifecycle(s: 'resumed' | 'paused'): void {
    if (this.disposed || this._started) return;
    if (s === 'paused') this._watch.pause();
    else void this._watch.resume();
  }

  /** Forces a rebuild from outside (the survey block's reports). */
  rebuild(): void {
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------
  // derived values

  get _hasOrder(): boolean {
    const done = this._orderDone?.clientUuid ?? '';
    if (done !== '') return true;
    return (this.args.existingOrderUuid ?? '') !== '';
  }

  get _needsOrderStep(): boolean {
    return this._orderDone === null && !this._hasOrder;
  }

  get _result(): 'order' | 'no_order' {
    return this._hasOrder ? 'order' : 'no_order';
  }

  get rules(): TpVisitRules {
    return this._rules ?? TpVisitRules.none;
  }

  get stepLine(): string {
    if (!this._needsOrderStep) return tr('Шаг 2 из 2 — визит и заказ готовы, осталось отправить');
    if (this._pendingSurveys > 0 || this.rules.surveysMissing(this._surveyStatus).length > 0) {
      return tr('Шаг 1 из 2 — визит и анкета. Дальше будет заказ');
    }
    return tr('Шаг 1 из 2 — отметка визита. Дальше будет заказ');
  }

  get statusText(): string {
    if (this._hasOrder) return tr('Заказ по точке уже снят — осталось отправить визит');
    if (this._orderDone === null) return tr('Вы на точке. Дальше — оформление заказа');
    return tr('Заказа не будет — причина указана. Осталось отправить визит');
  }

  get primaryLabel(): string {
    return this._needsOrderStep ? tr('Далее: заказ') : tr('Отправить');
  }

  // ---------------------------------------------------------------------------------------------
  // client uuid

  get _clientUuidF(): Promise<string> {
    if (this._clientUuidP === null) this._clientUuidP = this._resolveClientUuid();
    return this._clientUuidP;
  }

  private async _resolveClientUuid(): Promise<string> {
    try {
      return await SyncService.instance.outbox.claimClientUuid(
        kzDayKey(clock.now()),
        this.args.reuseRejected,
        this.args.outlRef,
      );
    } catch (e) {
      swallowed('claim client uuid', e);
      return `${nowMicros()}-${this.args.outlRef}`;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // geofence rule and outlet points

  get _ownGeo(): boolean {
    return visitCoordsOk(this.args.lat, this.args.lon);
  }

  get _outLat(): number | null {
    return this._fixedGeo ? this._fixedLat : this._ownGeo ? this.args.lat : this._rulesLat;
  }
  get _outLon(): number | null {
    return this._fixedGeo ? this._fixedLon : this._ownGeo ? this.args.lon : this._rulesLon;
  }
  get _outAltLat(): number | null {
    return this._fixedGeo ? this._fixedAltLat : this._ownGeo ? this.args.altLat : this._rulesAltLat;
  }
  get _outAltLon(): number | null {
    return this._fixedGeo ? this._fixedAltLon : this._ownGeo ? this.args.altLon : this._rulesAltLon;
  }
  get _outRadiusM(): number | null {
    return this._fixedGeo ? this._fixedRadiusM : this._ownGeo ? this.args.startRadiusM : this._rulesRadiusM;
  }

  async _loadGeoRule(): Promise<void> {
    const rule = await TpGeoRule.load();
    if (rule === null || this.disposed || this._geoRule !== null) return;
    this._geoRule = rule;
    this.changed();
    this._latchStart();
  }

  async _loadDict(): Promise<void> {
    try {
      const res = await ApiClient.instance.client.get('/tp/visit-dict');
      const d = res.data;
      if (d === null || typeof d !== 'object' || Array.isArray(d)) return;
      const map = d as Record<string, unknown>;
      const rule = TpGeoRule.fromJson(map);
      if (!this.disposed) {
        this._dict = map;
        if (rule !== null) this._geoRule = rule;
        this.changed();
        this._latchStart();
      }
      if (rule !== null) await TpGeoRule.remember(rule);
    } catch (e) {
      swallowed('visit dict', e);
    }
  }

  _takeOutletGeo(answer: Record<string, unknown>): void {
    if (this._ownGeo) return;
    const lat = num(answer['outl_lat']);
    const lon = num(answer['outl_lon']);
    if (!visitCoordsOk(lat, lon)) return;
    this._rulesLat = lat;
    this._rulesLon = lon;
    const altLat = num(answer['outl_alt_lat']);
    const altLon = num(answer['outl_alt_lon']);
    if (visitCoordsOk(altLat, altLon)) {
      this._rulesAltLat = altLat;
      this._rulesAltLon = altLon;
    }
    const r = num(answer['outl_radius_m']);
    this._rulesRadiusM = r !== null && r > 0 ? r : null;
  }

  _setFixedGeo(lat: number | null, lon: number | null, r: number | null, altLat: number | null, altLon: number | null) {
    if (this.disposed) return;
    this._fixedGeo = true;
    this._fixedLat = lat;
    this._fixedLon = lon;
    this._fixedRadiusM = r !== null && r > 0 ? r : null;
    const altOk = visitCoordsOk(altLat, altLon);
    this._fixedAltLat = altOk ? altLat : null;
    this._fixedAltLon = altOk ? altLon : null;
    this.changed();
  }

  /** After a confirmed claim: today's route first, else the visit rules; true when new coordinates were taken. */
  async _reloadOutletGeo(): Promise<boolean> {
    const a = this.args;
    try {
      const stops = await new Repository(ApiClient.instance.client).routeToday();
      await OrderStore.saveRoute(stops);
      const dref = a.deliveryRef ?? '';
      const stop = stops.find(
        (s) => (s.outlRef === a.outlRef || (dref !== '' && s.doutlRef === dref)) && visitCoordsOk(s.lat, s.lon),
      );
      if (stop) {
        this._setFixedGeo(stop.lat, stop.lon, stop.radiusM, stop.altLat, stop.altLon);
        return true;
      }
    } catch (e) {
      swallowed('visit reload route', e);
    }
    try {
      const query = {
        outl_ref: a.outlRef,
        plan_date: kzDayKey(clock.now()),
        client_uuid: await this._clientUuidF,
        geo: 1,
      };
      const res = await ApiClient.instance.client.get('/tp/visit-rules', { query });
      const m = res.data;
      if (m === null || typeof m !== 'object' || Array.isArray(m)) return false;
      const j = m as Record<string, unknown>;
      const lat = num(j['outl_lat']);
      const lon = num(j['outl_lon']);
      if (!visitCoordsOk(lat, lon)) return false;
      this._setFixedGeo(lat, lon, num(j['outl_radius_m']), num(j['outl_alt_lat']), num(j['outl_alt_lon']));
      return true;
    } catch (e) {
      swallowed('visit reload rules', e);
      return false;
    }
  }

  _endGeoLookup(): void {
    if (this._geoLookupTimer !== null) clearTimeout(this._geoLookupTimer);
    this._geoLookupTimer = null;
    if (!this.disposed && this._geoLookup) {
      this._geoLookup = false;
      this.changed();
      this._noteGate();
      this._latchStart();
    }
    this._checkClaims();
  }

  _verdictOf(
    fix: VisitFix | null,
    opts: { measuring?: boolean; refining?: boolean; rough?: boolean } = {},
  ): VisitStartVerdict {
    const v = VisitStartGate.decide(
      fix,
      this._geoRule?.creditRadiusM ?? null,
      this._outLat,
      this._outLon,
      opts.refining ?? false,
      { altLat: this._outAltLat, altLon: this._outAltLon, measuring: opts.measuring, rough: opts.rough },
    );
    if (this._geoLookup && v.state === 'noOutletGeo')
      return new VisitStartVerdict({ state: 'locating', limitM: v.limitM });
    return v;
  }

  get _gate(): VisitStartVerdict {
    const s = this._watch.searching;
    return this._verdictOf(this._watch.fix, { measuring: s, refining: s, rough: !s });
  }

  // ---------------------------------------------------------------------------------------------
  // gate log

  private get _gateLog(): VisitGateLog {
    if (this._gateLogObj === null) {
      this._gateLogObj = new VisitGateLog(this.args.outlRef, this.args.deliveryRef, this._clientUuidF);
    }
    return this._gateLogObj;
  }

  _noteGate(state?: string): void {
    const fix = this._started ? this._fix : this._watch.fix;
    const name = state ?? this._gate.state;
    const a = [this._outLat, this._outLon, this._outAltLat, this._outAltLon] as const;
    const d = fix ? fix.distanceToNearest(...a) : null;
    const side = fix ? fix.nearestSide(...a) : null;
    this._gateLog.note(name, d, fix, side);
  }

  // ---------------------------------------------------------------------------------------------
  // start

  _latchStart(): void {
    if (this._started || this.disposed) return;
    const fix = this._watch.fix;
    if (fix === null) return;
    const v = this._verdictOf(fix, { rough: !this._watch.searching });
    if (!startAllowed(v.state)) return;
    this._noteGate(v.state);
    this._started = true;
    this._fix = fix;
    this._checkinAt = fix.at;
    this._watch.stop();
    this._cancelClaimPoll();
    this._noteGate('started');
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------
  // measuring and the geo section

  async _checkIn(opts: { first?: boolean } = {}): Promise<void> {
    DeviceIntegrity.check({ mockLocationCheck: false }).then(
      (i) => {
        if (this.disposed) return;
        this._integrity = { rooted: i.rooted, emulator: i.emulator, mockLocation: i.mockLocation };
        this.changed();
      },
      (e) => swallowed('visit integrity', e),
    );
    if (this._started) return this._refreshAfterStart();
    await this._watch.start({ askPermission: opts.first ?? false });
  }

  /** The start panel's way of asking for the permission again. */
  askPermission(): Promise<void> {
    return this._watch.start({ askPermission: true });
  }

  _onWatch(): void {
    if (this.disposed) return;
    if (!this._started) {
      this.changed();
      this._noteGate();
      this._latchStart();
      this._checkClaims();
      return;
    }
    if (this._refreshPending) this._onRefreshFix();
  }

  get panelBusy(): boolean {
    const s = this._gate.state;
    return this._watch.searching && (s === 'locating' || s === 'refining');
  }

  _fixAgo(t: Date): string {
    const s = Math.floor((clock.now().getTime() - t.getTime()) / 1000);
    if (s < 5) return tr('только что');
    if (s < 60) return `${s} ${tr('с назад')}`;
    const m = Math.floor(s / 60);
    if (m < 60) return `${m} ${tr('мин назад')}`;
    return `${tr('в')} ${formatHourMinute(t)}`;
  }

  _distTxt(m: number): string {
    return formatVisitDistance(m);
  }

  get _gateNote(): string | null {
    const last = this._watch.lastFix;
    if (last === null || !last.hasCoords) return null;
    const gate = this._gate;
    if (startAllowed(gate.state)) return null;
    const acc = last.accuracy !== null && last.accuracy > 0 ? `±${Math.round(last.accuracy)} ${tr('м')}` : null;
    const age = this._fixAgo(last.at);
    if (gate.state === 'tooFar') {
      return [acc === null ? null : `${tr('Точность')} ${acc}`, age].filter((x) => x !== null).join(' · ');
    }
    const d = last.distanceToNearest(this._outLat, this._outLon, this._outAltLat, this._outAltLon);
    const dist = d === null ? null : `${(last.accuracy ?? 0) > 100 ? '≈' : ''}${this._distTxt(d)} ${tr('от точки')}`;
    return `${tr('Последний замер')}: ${[dist, acc, age].filter((x) => x !== null).join(' · ')}`;
  }

  async _refreshAfterStart(): Promise<void> {
    if (this._refreshing) return;
    this._refreshing = true;
    this._refreshPending = true;
    this.changed();
    await this._watch.start();
    if (!this.disposed) this._onRefreshFix();
  }

  _onRefreshFix(): void {
    if (!this._refreshPending) return;
    const f = this._watch.fix;
    const qualifies = f?.hasCoords && !f.stale && startAllowed(this._verdictOf(f).state);
    const usable = !qualifies && f !== null && f.usable;
    if (!qualifies && !usable && this._watch.searching && this._watch.active) return;
    this._refreshPending = false;
    this._watch.stop();
    this._refreshing = false;
    if (qualifies && f) {
      this._fix = f;
      this._checkinAt = f.at;
    }
    this.changed();
    if (qualifies) return;
    if (usable) {
      const r = Math.round(VisitStartGate.limitOf(this._geoRule?.creditRadiusM ?? null));
      this.ui.snack(`${tr('Новый замер дальше')} ${r} ${tr('м от точки — отметка визита осталась прежней')}`);
    } else {
      this.ui.snack(tr('Местоположение не обновилось — отметка визита осталась прежней'));
    }
  }

  get _distanceM(): number | null {
    if (this._fix === null) return null;
    return this._fix.distanceToNearest(this._outLat, this._outLon, this._outAltLat, this._outAltLon);
  }

  get _geoZone(): 0 | 1 | 2 | 3 | null {
    const d = this._distanceM;
    if (d === null || this._geoRule === null || this._fix === null) return null;
    return this._geoRule.zone(this._fix.accuracy, this._outRadiusM, d);
  }

  get _gpsStatus(): string {
    if (this._fix === null || !this._fix.hasCoords) return tr('Определение геопозиции…');
    return `${tr('Геопозиция получена')} · ±${Math.round(this._fix.accuracy ?? 0)} ${tr('м')}`;
  }

  private get suspect(): boolean {
    return (this._fix?.mock ?? false) || this._integrity.rooted || this._integrity.emulator;
  }

  get _geoLine(): string {
    if (this._fix === null || !this._fix.hasCoords) return this._gpsStatus;
    const d = this._distanceM;
    if (d === null) return tr('Геопозиция записана. Координат этой точки нет — расстояние не проверяем');
    const D = Math.round(d);
    if (this._geoRule === null) {
      return `${tr('Вы в')} ${D} ${tr('м от точки. Правило зачёта с сервера ещё не получено — зачтётся ли визит, решит сервер после отправки')}`;
    }
    const R = Math.round(this._geoRule.creditRadiusM);
    const head = `${tr('Вы в')} ${D} ${tr('м от точки')} — `;
    switch (this._geoZone) {
      case 1:
        return `${head}${tr('визит зачтётся (зачёт до')} ${R} ${tr('м), но отметка уйдёт как далёкая')}`;
      case 2:
        return `${head}${tr('дальше')} ${R} ${tr('м визит НЕ зачтут. Подойдите к точке и нажмите «Обновить»')}`;
      case 3:
        return `${head}${tr('такой визит не примут вовсе. Проверьте, та ли это точка, подойдите к ней и нажмите «Обновить»')}`;
      default:
        return this.suspect ? tr('Вы в точке — по расстоянию всё в порядке') : tr('Вы в точке — визит зачтётся');
    }
  }

  /** Colour and icon of the geo section: 'grey' | 'red' | 'green' | 'amber', and an icon name. */
  get _geoLook(): {
    colour: 'grey' | 'red' | 'green' | 'amber';
    icon: 'my_location' | 'location_off' | 'place' | 'warning';
  } {
    if (this._fix === null) return { colour: 'grey', icon: 'my_location' };
    if (!this._fix.hasCoords) return { colour: 'red', icon: 'location_off' };
    if (this._distanceM === null || this._geoRule === null) return { colour: 'grey', icon: 'my_location' };
    const z = this._geoZone;
    if (z === 0) return { colour: 'green', icon: 'place' };
    if (z === 1) return { colour: 'amber', icon: 'warning' };
    return { colour: 'red', icon: 'warning' };
  }

  get _integrityLine(): string | null {
    if ((this._fix?.mock ?? false) || this._integrity.mockLocation) {
      return tr('Телефон сообщает о подмене геопозиции — визит примут, но он уйдёт на разбор');
    }
    if (this._integrity.rooted || this._integrity.emulator) {
      return tr('Настройки телефона под вопросом (root-доступ или эмулятор) — визит примут, но он уйдёт на разбор');
    }
    return null;
  }

  // ---------------------------------------------------------------------------------------------
  // outlet coordinate claims

  /** Before the start: a good fix, and the nearer outlet point beyond the limit. */
  get _claimable(): boolean {
    if (this._started || !this._watch.active) return false;
    return VisitStartGate.canClaim(
      this._watch.fix,
      this._geoRule?.creditRadiusM ?? null,
      this._outLat,
      this._outLon,
      this._outAltLat,
      this._outAltLon,
    );
  }

  /** After the start: the start fix lies more than 200 m from the outlet. */
  get _claimableStarted(): boolean {
    const f = this._fix;
    if (!this._started || f === null || !f.hasCoords || f.mock || f.stale || f.reduced) return false;
    if ((f.accuracy ?? 0) > 50) return false;
    const d = this._distanceM;
    return d !== null && d > 200;
  }

  _checkClaims(): void {
    this._maybeCheckClaims();
  }

  _maybeCheckClaims(): void {
    if (this._claimsChecked || this._started || this.disposed) return;
    if (this._gate.state !== 'tooFar') return;
    this._claimsChecked = true;
    void this._loadClaim();
  }

  async _loadClaim(): Promise<void> {
    const queued = await OutletGeoClaims.queuedFor(this.args.outlRef);
    if (this.disposed) return;
    if (queued !== null) {
      const st = await OutletGeoClaims.fateOf(queued.id);
      if (this.disposed) return;
      this._claim = st;
      this.changed();
      await this._onFreshState(st);
      this._scheduleClaimPoll();
      return;
    }
    const list = await OutletGeoClaims.fetch(this.args.outlRef, this.args.deliveryRef);
    if (this.disposed || list === null) return;
    const c = OutletGeoClaims.pick(list);
    if (c === null) return;
    if (c.pending) {
      this._claim = new GeoClaimState({ stage: 'pending', claimId: c.id });
      this.changed();
      this._scheduleClaimPoll();
    } else if (c.confirmed && !(await OutletGeoClaims.wasApplied(c.id))) {
      await this._applyConfirmed(c.id);
    }
  }

  /**
   * A claim the server confirmed in its first answer is applied at once, unless this phone applied
   * it already; waiting for a later lookup would leave it shown but never applied.
   */
  async _onFreshState(st: GeoClaimState): Promise<void> {
    if (st.stage !== 'confirmed' || st.claimId === '') return;
    if (await OutletGeoClaims.wasApplied(st.claimId)) return;
    if (this.disposed) return;
    await this._applyConfirmed(st.claimId);
  }

  _cancelClaimPoll(): void {
    if (this._claimPoll !== null) clearTimeout(this._claimPoll);
    this._claimPoll = null;
  }

  _scheduleClaimPoll(): void {
    this._cancelClaimPoll();
    if (this.disposed || this._started) return;
    if (this._claim.stage === 'pending' || this._claim.stage === 'queued') {
      this._claimPoll = setTimeout(() => {
        this._claimPoll = null;
        void this._pollClaim();
      }, CLAIM_POLL_MS);
    }
  }

  async _pollClaim(): Promise<void> {
    if (this.disposed || this._started) return;
    let st = this._claim;
    if (st.stage === 'queued') {
      st = await OutletGeoClaims.sendNow(st.opId);
      if (this.disposed || this._started) return;
      if (st.stage === 'confirmed') {
        this._claim = st;
        this.changed();
        await this._onFreshState(st);
        return;
      }
    }
    if (st.stage === 'pending') {
      const list = await OutletGeoClaims.fetch(this.args.outlRef, this.args.deliveryRef);
      if (this.disposed || this._started) return;
      const c = list === null ? null : OutletGeoClaims.pick(list, { id: st.claimId });
      if (c !== null) {
        if (c.confirmed) {
          await this._applyConfirmed(c.id);
          return;
        }
        st = c.rejected
          ? new GeoClaimState({ stage: 'rejected', claimId: c.id, reason: c.reason })
          : new GeoClaimState({ stage: 'pending', claimId: c.id, opId: st.opId });
      }
    }
    if (this.disposed || this._started) return;
    this._claim = st;
    this.changed();
    this._scheduleClaimPoll();
  }

  async _applyConfirmed(claimId: string): Promise<void> {
    await OutletGeoClaims.markApplied(claimId);
    OutletGeoClaims.corrected.value = OutletGeoClaims.corrected.value + 1;
    const fresh = await this._reloadOutletGeo();
    if (this.disposed || this._started) return;
    this._cancelClaimPoll();
    this._claim = new GeoClaimState({ stage: 'confirmed', claimId });
    this.changed();
    this.ui.snack(
      fresh
        ? tr('Координаты точки исправлены — проверяем расстояние заново')
        : tr(
            'Координаты точки исправлены, но маршрут не обновился — нет связи. Откройте визит заново, когда связь появится.',
          ),
      6000,
    );
    this._watch.stop();
    void this._watch.start();
  }

  get _claimSendable(): boolean {
    return ['none', 'rejected', 'refused', 'confirmed'].includes(this._claim.stage);
  }

  async _sendClaim(opts: { started?: boolean } = {}): Promise<void> {
    const started = opts.started ?? false;
    const fix = started ? this._fix : this._watch.fix;
    if (!(started ? this._claimableStarted : this._claimable) || fix === null || !this._claimSendable) return;
    let photo: VisitPhoto | null = null;
    try {
      photo = await captureVisitPhoto({ prefix: 'gc' });
    } catch (e) {
      swallowed('geo claim photo', e);
    }
    if (photo === null || this.disposed) return;
    const comment = await this._askClaim(photo.path, started);
    if (this.disposed) return;
    if (comment === null) {
      void PhotoStore.delete([photo.path]);
      return;
    }
    this._claim = new GeoClaimState({ stage: 'sending' });
    this.changed();
    const id = await OutletGeoClaims.queue({
      comment,
      doutlRef: this.args.deliveryRef,
      fix,
      outletName: this.args.outletLabel,
      outlRef: this.args.outlRef,
      photoPath: photo.path,
      photoUuid: photo.uuid,
      takenAt: photo.takenAt,
    });
    if (this.disposed) return;
    if (id === null) {
      void PhotoStore.delete([photo.path]);
      this._claim = GeoClaimState.none;
      this.changed();
      this.ui.snack(tr('Не удалось сохранить заявку на телефоне — освободите память'));
      return;
    }
    const st = await OutletGeoClaims.sendNow(id);
    if (this.disposed) return;
    this._claim = st;
    this.changed();
    if (!started) await this._onFreshState(st);
    this._scheduleClaimPoll();
  }

  async _askClaim(photoPath: string, started: boolean): Promise<string | null> {
    if (this.ui.askClaim) return this.ui.askClaim(photoPath, started);
    const answer = await this.ui.dialog({
      id: 'visit-claim-dialog',
      title: tr('Отправить на проверку?'),
      lines: [],
      notes: [claimNote(started)],
      actions: [{ label: tr('Отмена') }, { label: tr('Отправить'), value: '', variant: 'contained' }],
    });
    return answer === undefined ? null : answer.trim();
  }

  _startByClaim(): void {
    if (this._started || this._claim.stage !== 'pending') return;
    const fix = this._watch.fix ?? this._watch.lastFix;
    if (fix === null || !fix.hasCoords) return;
    this._noteGate();
    this._started = true;
    this._fix = fix;
    this._checkinAt = fix.at;
    this._watch.stop();
    this._cancelClaimPoll();
    this._noteGate('started');
    this.changed();
  }

  // ---------------------------------------------------------------------------------------------
  // visit rules

  async _offlineRules(): Promise<TpVisitRules> {
    try {
      const [answered, cached, templates] = await Promise.all([
        this.surveyCache.answeredThisMonth(),
        TpVisitRules.loadCached(),
        this.surveyCache.cachedTemplates(),
      ]);
      const codes = new Set<string>();
      for (const [code, outlets] of answered) if (outlets.has(this.args.outlRef)) codes.add(code);
      return TpVisitRules.offline(codes, cached, templates, await TpVisitRules.localVisits(this.args.outlRef));
    } catch (e) {
      swallowed('offline visit rules', e);
      return TpVisitRules.offline(new Set(), null, [], 0);
    }
  }

  async _loadRules(): Promise<void> {
    const run = ++this._rulesRun;
    try {
      if (this._rules === null) {
        const offline = await this._offlineRules();
        if (!this.disposed && this._rules === null) this._setRules(offline);
      }
      const uuid = await this._clientUuidF;
      const query: Record<string, string | number> = {
        outl_ref: this.args.outlRef,
        plan_date: kzDayKey(clock.now()),
        client_uuid: uuid,
      };
      if (!this._ownGeo) query['geo'] = 1;
      let result: TpVisitRules | null = null;
      try {
        const res = await ApiClient.instance.client.get('/tp/visit-rules', { query });
        const body = res.data;
        if (body !== null && typeof body === 'object' && !Array.isArray(body)) {
          const map = body as Record<string, unknown>;
          this._takeOutletGeo(map);
          result = TpVisitRules.fromJson(map);
          void result.remember();
        }
      } catch (e) {
        if (isNotEnabled(failedStatus(e))) result = TpVisitRules.none;
        else swallowed('visit rules', e);
      }
      if (result !== null && !this.disposed && run === this._rulesRun) this._setRules(result);
    } finally {
      this._endGeoLookup();
    }
  }

  private _setRules(r: TpVisitRules): void {
    this._rules = r;
    this.surveyBlock?.updateRules({
      mandatory: r.surveyRequired ? new Set(r.surveyCodes) : new Set(),
      reasons: r.surveyWhyByCode,
      surveyRuleActive: r.surveyRuleActive,
    });
    this.changed();
  }

  _unmet(): string[] {
    return this.rules.missing(this._photos.length, this._surveyStatus);
  }

  async _passRules(): Promise<boolean> {
    const unmet = this._unmet();
    if (unmet.length === 0) return true;
    const r = this.rules;
    const photosShort = r.photoMin >= 1 && this._photos.length < r.photoMin;
    const surveysShort = r.surveysMissing(this._surveyStatus).length > 0;
    const notes: string[] = [];
    if (photosShort && r.photoWhy !== '') notes.push(r.photoWhy);
    if (surveysShort && r.surveyWhy !== '') notes.push(r.surveyWhy);
    const actions: DialogAction[] = [{ label: tr('Понятно') }];
    if (surveysShort) actions.push({ label: tr('Заполнить анкету'), value: 'survey' });
    if (photosShort) actions.push({ label: tr('Сделать фото'), value: 'photo', variant: 'contained' });
    const answer = await this.ui.dialog({
      id: 'visit-rules-refusal',
      title: tr('Визит пока не завершить'),
      lines: unmet.map((t) => `— ${t}`),
      notes,
      actions,
    });
    if (this.disposed) return false;
    if (answer === 'photo') await this._addPhoto();
    else if (answer === 'survey') this.surveyBlock?.openFirstRequired();
    return false;
  }

  async _askLeaveUnmet(unmet: string[]): Promise<'discard' | undefined> {
    const orderTaken = (this._orderDone?.clientUuid ?? '') !== '';
    const answer = await this.ui.dialog({
      id: 'visit-leave-unmet',
      title: tr('Визит не завершён'),
      lines: [
        `${tr('Не хватает')}:\n${unmet.map((t) => `— ${t}`).join('\n')}`,
        orderTaken
          ? tr('Заказ на этой точке уже оформлен — доведите визит до конца, это делается тут же.')
          : tr(
              'Без этого визит не отправить. Доделайте сейчас или выйдите без визита — сохранённое на этом экране удалится.',
            ),
      ],
      actions: [
        ...(orderTaken ? [] : [{ label: tr('Выйти без визита'), value: 'discard' }]),
        { label: tr('Остаться'), variant: 'contained' as const },
      ],
    });
    return answer === 'discard' ? 'discard' : undefined;
  }

  // ---------------------------------------------------------------------------------------------
  // photos

  get _photoCap(): number {
    return Math.max(this.rules.photoMin, 5);
  }

  async _addPhoto(): Promise<void> {
    if (this._photos.length >= this._photoCap) {
      this.ui.snack(fill(tr('Больше {n} снимков визит не увезёт'), { n: this._photoCap }));
      return;
    }
    let photo: VisitPhoto | null = null;
    try {
      photo = await captureVisitPhoto({
        prefix: 'ph',
        onStoreFailed: () => {
          if (!this.disposed) this.ui.snack(tr('Не удалось сохранить снимок на телефоне — освободите память'));
        },
      });
    } catch (e) {
      // no camera or no permission: the list stays as it was
      swallowed('visit camera', e);
    }
    if (photo === null) return;
    if (this.disposed) {
      void PhotoStore.delete([photo.path]);
      return;
    }
    this._photos = [...this._photos, photo];
    this.changed();
  }

  async _removePhoto(i: number): Promise<void> {
    if (this._busy || i < 0 || i >= this._photos.length) return;
    const [gone] = this._photos.slice(i, i + 1);
    this._photos = this._photos.filter((_, k) => k !== i);
    this.changed();
    await PhotoStore.delete([gone.path]);
  }

  _dropOrphanPhotos(): void {
    const paths = this._photos.map((p) => p.path);
    if (paths.length === 0) return;
    void (async () => {
      try {
        const uuid = await this._clientUuidF;
        if ((await SyncService.instance.outbox.byId(uuid)) !== null) return;
        await PhotoStore.delete(paths);
      } catch (e) {
        swallowed('visit orphan photos', e);
      }
    })();
  }

  // ---------------------------------------------------------------------------------------------
  // order step: a later step

  get _noOrderReasons(): NoOrderReason[] {
    const v = this._dict?.['no_order_reasons'];
    if (!Array.isArray(v)) return NO_ORDER_REASONS.map((r) => ({ ...r }));
    return v
      .filter((x): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x))
      .map((x) => ({
        code: String(x['code'] ?? ''),
        name: String(x['name'] ?? ''),
        ...(x['needs_text'] === true ? { needs_text: true } : {}),
      }))
      .filter((x) => x.code !== '');
  }

  /** Order entry for this visit; every door passes the visit's uuid so the order waits for it. */
  private async _openOrder(
    visitUuid: string,
    o: { reasons: boolean; inVisit: boolean; another: boolean; draft?: NewOrderArgs['draft']; reuse?: string },
  ): Promise<VisitOrderDone | undefined> {
    const draftSource = o.draft ? String(o.draft.data['outl_source'] ?? '') : '';
    return this.orders.openOrder({
      outlRef: this.args.outlRef,
      outlName: this.args.outletLabel,
      outlSource: draftSource !== '' ? draftSource : this.args.outlSource,
      visitClientUuid: visitUuid,
      noOrderReasons: o.reasons ? this._noOrderReasons : [],
      clientUuid: o.reuse ?? null,
      draft: o.draft ?? null,
      address: null,
      allowSuggest: true,
      inVisit: o.inVisit,
      offerAnother: o.another,
      redoLines: new Map(),
      redoReason: '',
    });
  }

  private _keepOrder(done: VisitOrderDone, held: boolean): void {
    this._orderDone = done;
    this._orderStepLeft = false;
    const id = done.clientUuid ?? '';
    if (held && id !== '' && !this._heldOrders.includes(id)) this._heldOrders.push(id);
  }

  /** The order step: the visit queued held, the gate, then order entry until no further order is asked. */
  async _goToOrder(): Promise<void> {
    const uuid = await this._queue(true);
    if (uuid === null) return;
    if (this.disposed) return;
    if (!(await this.orders.beforeNewOrder(() => !this.disposed))) {
      if (!this.disposed) {
        this._orderStepLeft = true;
        this.changed();
      }
      return;
    }
    let done = await this._openOrder(uuid, { reasons: true, inVisit: false, another: true });
    if (this.disposed) return;
    if (!done) {
      this._orderStepLeft = true;
      this.changed();
      return;
    }
    this._keepOrder(done, true);
    while (done?.another === true && !this.disposed) {
      const next = await this._openOrder(uuid, { reasons: false, inVisit: true, another: true });
      if (this.disposed) return;
      if (!next || (next.clientUuid ?? '') === '') break;
      this._keepOrder(next, true);
      done = next;
      this.changed();
    }
    if (!this.disposed) await this._send();
  }

  /** A separate order in this visit; the visit is not sent by it. */
  async _extraOrder(): Promise<void> {
    if (!this._started || !(await this._passRules()) || this.disposed) return;
    if (this._pointOrders && !(await this.orders.confirmSeparate(this._pointOrders))) return;
    if (this.disposed || !(await this.orders.beforeNewOrder(() => !this.disposed)) || this.disposed) return;
    const uuid = await this._queue(true);
    if (uuid === null || this.disposed) return;
    let another = true;
    while (another && !this.disposed) {
      const done = await this._openOrder(uuid, { reasons: false, inVisit: false, another: true });
      if (this.disposed) return;
      if (!done || (done.clientUuid ?? '') === '') break;
      this._keepOrder(done, false);
      this.changed();
      another = done.another === true;
    }
    if (!this.disposed) await this._loadPoint();
  }

  /** Lines added to the outlet's open order. */
  async _appendOrder(): Promise<void> {
    const draft = this._pointOrders?.open?.draft ?? null;
    if (!draft || !this._started) return;
    if (!(await this._passRules())) return;
    const uuid = await this._queue(true);
    if (uuid === null || this.disposed) return;
    const done = await this._openOrder(uuid, { reasons: false, inVisit: false, another: false, draft });
    if (this.disposed) return;
    if (done && (done.clientUuid ?? '') !== '') {
      this._orderDone = done;
      this._orderStepLeft = false;
    }
    await this._loadPoint();
  }

  /** The order the server refused, taken again under the same uuid; the visit then goes. */
  async _redoOrder(): Promise<void> {
    const refused = this._rejectedOrder ?? this._orderDone?.clientUuid ?? '';
    if (refused === '') return;
    const visitUuid = await this._clientUuidF;
    if (this.disposed) return;
    const done = await this._openOrder(visitUuid, { reasons: true, inVisit: false, another: false, reuse: refused });
    // A plain Back gives no uuid and no reason: the refused order stays queued as it was.
    if (this.disposed || !done) return;
    const noOrder = (done.clientUuid ?? '') === '';
    if (noOrder && (done.noOrderReason ?? '') === '') return;
    if (noOrder) {
      try {
        await SyncService.instance.outbox.remove(refused);
      } catch (e) {
        swallowed('visit redo remove', e);
      }
    }
    this._orderError = null;
    this._rejectedOrder = null;
    if ((done.clientUuid ?? '') !== '') this._orderDone = done;
    else {
      this._heldOrders = this._heldOrders.filter((id) => id !== refused);
      const last = this._heldOrders[this._heldOrders.length - 1];
      this._orderDone = last ? { clientUuid: last, noOrderReason: null, noOrderComment: '', another: false } : done;
    }
    this.changed();
    await this._send();
  }

  async _pickNoOrderReason(): Promise<VisitOrderDone | null> {
    const pick = await this.orders.pickNoOrder(this._noOrderReasons);
    if (this.disposed || !pick) return null;
    const done: VisitOrderDone = {
      clientUuid: null,
      noOrderReason: pick.code,
      noOrderComment: pick.comment,
      another: false,
    };
    this.changed();
    return done;
  }

  /** Today's orders of the outlet: the phone's at once, then with the server's within 5 s. */
  async _loadPoint(): Promise<void> {
    try {
      const phone = await this.orders.loadPoint(this.args.outlRef, null);
      if (this.disposed) return;
      this._pointOrders = phone;
      this.changed();
      const full = await this.orders.loadPoint(this.args.outlRef, 5000);
      if (this.disposed) return;
      this._pointOrders = full;
      this.changed();
    } catch (e) {
      swallowed('visit load point', e);
    }
  }

  // ---------------------------------------------------------------------------------------------
  // queueing and finishing

  _list(key: string, fallback: { code: string; name: string }[]): Record<string, unknown>[] {
    const v = this._dict?.[key];
    if (!Array.isArray(v)) return fallback.map((x) => ({ ...x }));
    return v.filter((x) => x !== null && typeof x === 'object' && !Array.isArray(x)).map((x) => ({ ...x }));
  }

  _resultName(code: string): string {
    const hit = this._list('results', DEFAULT_RESULTS).find((r) => String(r['code']) === code);
    if (!hit) return code;
    return String(hit['name'] ?? code);
  }

  get _composedComment(): string {
    const field = this.comment.trim();
    const reason = (this._orderDone?.noOrderComment ?? '').trim();
    if (reason === '') return field;
    return field === '' ? `Причина: ${reason}` : `Причина: ${reason}\n${field}`;
  }

  async _queue(hold: boolean): Promise<string | null> {
    const now = clock.now();
    const uuid = await this._clientUuidF;
    const fix = this._fix;
    const ids = await DeviceIdentity.startFields();
    const orderUuid = (this._orderDone?.clientUuid ?? '') || (this.args.existingOrderUuid ?? '');
    const data: Record<string, unknown> = {
      client_uuid: uuid,
      outl_ref: this.args.outlRef,
      outl_name: this.args.outletLabel,
      outl_source: this.args.outlSource,
      result: this._result,
    };
    if (orderUuid !== '') data['order_client_uuid'] = orderUuid;
    data['comment'] = this._composedComment;
    data['device_ts'] = now.toISOString();
    if (this._checkinAt !== null) data['device_checkin_ts'] = this._checkinAt.toISOString();
    data['device_uuid'] = ids.device_uuid;
    data['app_version'] = ids.app_version;
    data['network'] = ids.network;
    data['mock'] = fix?.mock ?? false;
    data['rooted'] = this._integrity.rooted;
    data['emulator'] = this._integrity.emulator;
    data['dev_mode'] = false;
    if (fix?.lat !== null && fix?.lat !== undefined) data['lat'] = fix.lat;
    if (fix?.lon !== null && fix?.lon !== undefined) data['lon'] = fix.lon;
    if (fix?.accuracy !== null && fix?.accuracy !== undefined) data['accuracy'] = fix.accuracy;
    const reason = (this._orderDone?.noOrderReason ?? '').trim();
    if (this._result === 'no_order' && reason !== '') data['no_order_reason'] = reason;
    Object.assign(data, this.rules.payloadFields());
    data['photos_taken'] = this._photos.length;
    if (this._photos.length > 0) {
      data['photos'] = this._photos.map((p) => ({ client_photo_uuid: p.uuid, path: p.path, taken_at: p.takenAt }));
      data['client_photo_uuid'] = this._photos[0].uuid;
      data['photo_taken_at'] = this._photos[0].takenAt;
    }
    let stored = false;
    try {
      stored = await SyncService.instance.outbox.add(new OutboxOp({ id: uuid, kind: 'tp_visit', data, held: hold }));
    } catch (e) {
      swallowed('visit queue', e);
    }
    if (!stored) {
      if (!this.disposed)
        this.ui.snack(tr('Не удалось сохранить визит на телефоне — освободите память и попробуйте снова.'));
      return null;
    }
    if (!this.disposed) {
      this._held = hold;
      this.changed();
    }
    try {
      await OrderStore.saveVisitMark(this.args.outlRef, uuid, this._result, this._resultName(this._result));
    } catch (e) {
      swallowed('visit mark', e);
    }
    return uuid;
  }

  /** Queues a survey saved in the visit; true when it is stored on the phone. */
  async _queueSurvey(filled: SurveyFilled): Promise<boolean> {
    const visitId = this._visitSent ? await this._clientUuidF : await this._queue(true);
    if (visitId === null) return false;
    const ids = await DeviceIdentity.startFields();
    const id = `${visitId}:${filled.template.code}`;
    const op = new OutboxOp({
      id,
      kind: 'tp_survey',
      held: !this._visitSent,
      data: {
        visit_client_uuid: visitId,
        template_code: filled.template.code,
        outl_ref: this.args.outlRef,
        outl_source: this.args.outlSource,
        outl_name: this.args.outletLabel,
        plan_date: kzDayKey(clock.now()),
        offline: filled.offline,
        app_version: ids.app_version,
        answers: filled.answers,
      },
    });
    let stored = false;
    try {
      stored = await SyncService.instance.outbox.add(op);
    } catch (e) {
      swallowed('survey queue', e);
    }
    if (!stored) return false;
    if (!this._surveyOps.includes(id)) this._surveyOps = [...this._surveyOps, id];
    if (!this.disposed) {
      this._surveyError = null;
      this.changed();
    }
    if (this._visitSent) {
      await SyncService.instance.flush();
      const refusal = await this._surveyRejection();
      if (refusal !== null && !this.disposed) {
        this._surveyError = refusal;
        this.changed();
        this.ui.snack(tr('Анкета не принята сервером — исправьте ответ и сохраните её снова'), 8000);
      }
    }
    return true;
  }

  private get _visitOrders(): string[] {
    const out = [...this._heldOrders];
    const done = this._orderDone?.clientUuid ?? '';
    if (done !== '' && !out.includes(done)) out.push(done);
    return out;
  }

  async _orderRejection(): Promise<string | null> {
    for (const id of this._visitOrders) {
      const op = await SyncService.instance.outbox.byId(id);
      if (op?.rejected) {
        this._rejectedOrder = id;
        return (op.lastError ?? '').trim() || tr('Сервер не принял заказ');
      }
    }
    return null;
  }

  async _surveyRejection(): Promise<string | null> {
    for (const id of this._surveyOps) {
      const op = await SyncService.instance.outbox.byId(id);
      if (op?.rejected) return (op.lastError ?? '').trim() || tr('Сервер не принял анкету');
    }
    return null;
  }

  _doneText(answer: Record<string, unknown> | null, op: OutboxOp | null): string {
    if (op?.dead) {
      const err = (op.lastError ?? '').trim();
      return `${tr('Визит не отправлен')}${err !== '' ? `: ${err}` : ''}. ${tr('Он сохранён на телефоне — откройте «Неотправленную работу»')}`;
    }
    if (op !== null) return tr('Визит сохранён — отправится при подключении');
    if (answer === null) {
      if (this._fix === null || this._fix.lat === null) {
        return tr('Визит отправлен. Без геопозиции он уйдёт на разбор руководителю');
      }
      return this.suspect
        ? tr('Визит отправлен, но настройки телефона под вопросом — он уйдёт на разбор')
        : tr('Визит отправлен');
    }
    const d = answer['distance_m'];
    const dist =
      typeof d === 'number' && Number.isFinite(d)
        ? `. ${tr('Отметка начала визита')}: ${Math.sign(d) * Math.round(Math.abs(d))} ${tr('м от точки по 1С')}`
        : '';
    const status =
      answer['review_status'] === undefined || answer['review_status'] === null
        ? 'accepted'
        : String(answer['review_status']);
    const calc =
      answer['review_calc'] === undefined || answer['review_calc'] === null ? status : String(answer['review_calc']);
    if (status === 'rejected') return `${tr('Визит не принят')}${dist}`;
    if (calc !== 'accepted') return `${tr('Визит отправлен')}${dist}. ${tr('Руководитель увидит его в разборе')}`;
    return `${tr('Визит отправлен')}${dist}`;
  }

  async _send(): Promise<void> {
    const ob = SyncService.instance.outbox;
    for (const id of this._surveyOps) await ob.release(id);
    const uuid = this._visitSent ? await this._clientUuidF : await this._queue(false);
    if (uuid === null) return;
    if (!this._visitCounted && !this._visitSent) {
      this._visitCounted = true;
      const r = this._rules;
      await TpVisitRules.noteVisit(this.args.outlRef, r !== null && r.rulesSource === 'server' ? r.visitNumber : null);
    }
    for (const id of this._visitOrders) await ob.release(id);
    await SyncService.instance.flush();
    const answer = SyncService.instance.takeVerdict(uuid);
    const op = await ob.byId(uuid);
    if (op?.rejected) {
      await OrderStore.clearVisitMark(this.args.outlRef);
      void this._loadRules();
      if (this.disposed) return;
      this._visitError = (op.lastError ?? '').trim() || tr('Сервер не принял визит');
      this.changed();
      this.ui.snack(tr('Визит не принят сервером — исправьте и отправьте снова'), 8000);
      return;
    }
    if (op === null) this._visitSent = true;
    const orderErr = await this._orderRejection();
    const surveyErr = await this._surveyRejection();
    if (this.disposed) return;
    if (orderErr === null && surveyErr === null) {
      const text = this._doneText(answer, op);
      this.ui.snack(text, 6000);
      this.ui.close({ clientUuid: uuid, text });
      return;
    }
    if (orderErr !== null) this._orderError = orderErr;
    if (surveyErr !== null) this._surveyError = surveyErr;
    this.changed();
    this.ui.snack(
      orderErr !== null
        ? tr('Заказ не принят сервером — оформите его заново')
        : tr('Анкета не принята сервером — исправьте ответ и сохраните её снова'),
      8000,
    );
  }

  // ---------------------------------------------------------------------------------------------
  // primary action, leaving, discarding

  async _askSurvey(): Promise<'skip' | 'fill' | undefined> {
    const a = await this.ui.dialog({
      id: 'visit-survey-prompt',
      title: tr('Анкета по этой точке не заполнена'),
      lines: [
        tr(
          'Её заполняют раз в месяц на каждой точке маршрута — из этих ответов собирается отчёт поставщику. Заполнить сейчас или продолжить без неё? Без неё точка останется неанкетированной за этот месяц.',
        ),
      ],
      actions: [
        { label: tr('Продолжить без анкеты'), value: 'skip' },
        { label: tr('Заполнить'), value: 'fill', variant: 'contained' },
      ],
    });
    return a === 'skip' || a === 'fill' ? a : undefined;
  }

  async _onPrimary(): Promise<void> {
    if (!this._started || this._busy) return;
    if (!(await this._passRules())) return;
    if (this.disposed) return;
    if (this._pendingSurveys > 0 && !this._surveyAsked) {
      const a = await this._askSurvey();
      if (a === undefined || this.disposed) return;
      if (a === 'fill') {
        this.surveyBlock?.openFirstRequired();
        return;
      }
      this._surveyAsked = true;
    }
    this._busy = true;
    this._orderStepLeft = false;
    this.changed();
    try {
      if (this._needsOrderStep) await this._goToOrder();
      else await this._send();
    } catch (e) {
      swallowed('visit primary', e);
      if (!this.disposed) this.ui.snack(tr('Не удалось сохранить визит'));
    }
    if (!this.disposed) {
      this._busy = false;
      this.changed();
    }
  }

  /** Back pressed: free to leave unless the visit is held; then it asks. True when the screen may close. */
  onBack(): boolean {
    if (!this._held) return true;
    if (!this._busy) void this._askLeave();
    return false;
  }

  async _askLeave(): Promise<void> {
    const unmet = this._unmet();
    if (unmet.length > 0) {
      const a = await this._askLeaveUnmet(unmet);
      if (a === 'discard' && !this.disposed) await this._discardVisit();
      return;
    }
    const answer = this._needsOrderStep ? await this._askLeaveBeforeOrder() : await this._askLeaveBeforeSend();
    if (answer === undefined || this.disposed) return;
    if (answer === 'no_order') {
      const reason = await this._pickNoOrderReason();
      if (reason === null || this.disposed) return;
      this._orderDone = reason;
    }
    await this._onPrimary();
  }

  _askLeaveBeforeOrder(): Promise<string | undefined> {
    return this.ui.dialog({
      id: 'visit-leave-before-order',
      title: tr('Заказ ещё не оформлен'),
      lines: [
        tr(
          'Визит сохранён на телефоне, но на сервер он уйдёт только вместе с ответом по заказу. Вернуться к заказу или завершить визит без него?',
        ),
      ],
      actions: [
        { label: tr('Без заказа'), value: 'no_order' },
        { label: tr('Вернуться к заказу'), value: 'order', variant: 'contained' },
      ],
    });
  }

  _askLeaveBeforeSend(): Promise<string | undefined> {
    return this.ui.dialog({
      id: 'visit-leave-before-send',
      title: tr('Визит ещё не отправлен'),
      lines: [
        tr(
          'Работа сохранена на телефоне, но на сервер сама она не уедет — её отправляет кнопка «Отправить». Отправить сейчас или остаться на экране?',
        ),
      ],
      actions: [{ label: tr('Остаться') }, { label: tr('Отправить'), value: 'send', variant: 'contained' }],
    });
  }

  async _discardVisit(): Promise<void> {
    const uuid = await this._clientUuidF;
    const ob = SyncService.instance.outbox;
    for (const id of this._surveyOps) await ob.remove(id);
    this._surveyOps = [];
    await ob.remove(uuid);
    await OrderStore.clearVisitMark(this.args.outlRef);
    if (this.disposed) return;
    this._held = false;
    this.ui.close(undefined);
  }

  /** Ends the order step without an order, with a reason (the order step gives the reason). */
  async finishWithoutOrder(): Promise<void> {
    if (this._busy) return;
    const reason = await this._pickNoOrderReason();
    if (reason === null || this.disposed) return;
    this._orderDone = reason;
    await this._onPrimary();
  }

  setComment(text: string): void {
    this.comment = text;
    this.changed();
  }

  // survey block reports
  setPendingSurveys(n: number): void {
    if (n === this._pendingSurveys) return;
    this._pendingSurveys = n;
    this.changed();
  }

  setSurveyStatus(s: SurveyStatus): void {
    this._surveyStatus = s;
    this.changed();
  }
}
