// The sales rep's visit to one outlet: waits for the GPS gate, then photos, comment, surveys and the
// rules, and finishing through the outbox. The controller composes its parts (claim flow, sender,
// order step) and pure texts; its services come in one `VisitDeps`.

import { tr } from '../../core/i18n';
import { swallowed } from '../../lib/swallowed';
import { ScreenController } from '../../ui/controller';
import type { PointOrders } from '../orders/point_orders';
import { type OutletPoint, outletPoint, ownPoint, visitCoordsOk } from './pure/outlet_point';
import {
  leaveBeforeOrderPlan,
  leaveBeforeSendPlan,
  leaveUnmetPlan,
  leaveUnqueuedPlan,
  rulesRefusalPlan,
  surveyPromptPlan,
} from './pure/visit_dialogs';
import { planDate } from './pure/visit_payload';
import { VisitTexts } from './pure/visit_texts';
import type { TpGeoRule } from './tp_geo_rule';
import { VisitClaimFlow } from './visit_claim_flow';
import type { VisitDeps } from './visit_deps';
import type { VisitGateLog } from './visit_gate_log';
import type { VisitGeoWatch } from './visit_geo_watch';
import { VisitOrderStep } from './visit_order_step';
import { VisitPhotoShelf } from './visit_photo_shelf';
import type { VisitPhoto } from './visit_photos';
import { VisitRefresh } from './visit_refresh';
import { emptySurveyStatus, type SurveyStatus, TpVisitRules } from './visit_rules';
import { VisitRulesLoader } from './visit_rules_loader';
import { VisitSender } from './visit_sender';
import { startAllowed, type VisitFix, VisitStartGate, VisitStartVerdict } from './visit_start_gate';
import type { VisitSurveyBlock } from './visit_survey_slot';
import type { VisitArgs, VisitOrderDone } from './visit_types';

export type * from './visit_types';

export const GEO_LOOKUP_MS = 8000;

export class VisitScreenController extends ScreenController {
  readonly args: VisitArgs;
  readonly deps: VisitDeps;
  readonly surveyBlock: VisitSurveyBlock | null;
  readonly texts = new VisitTexts(this);
  readonly claims: VisitClaimFlow;
  readonly sender: VisitSender;
  readonly order: VisitOrderStep;
  readonly rulesLoader: VisitRulesLoader;
  readonly photos: VisitPhotoShelf;
  readonly refresh: VisitRefresh;
  _pointOrders: PointOrders | null = null;

  // --- state of the visit ---
  comment = '';
  readonly _watch: VisitGeoWatch;
  /** Bumped every second before the start; only the start panel listens. */
  _tick = 0;
  readonly tickListeners = new Set<() => void>();
  private _secondTicker: ReturnType<typeof setInterval> | null = null;
  private _gateLogObj: VisitGateLog | null = null;
  _started = false;
  _fix: VisitFix | null = null;
  _checkinAt: Date | null = null;
  _integrity = { rooted: false, emulator: false, mockLocation: false };
  private _clientUuidP: Promise<string> | null = null;
  _dict: Record<string, unknown> | null = null;
  _rules: TpVisitRules | null = null;
  _surveyStatus: SurveyStatus = emptySurveyStatus;
  _pendingSurveys = 0;
  _surveyAsked = false;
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
  _rulesPoint: OutletPoint | null = null;
  _fixedPoint: OutletPoint | null = null;
  _geoLookup = false;
  private _geoLookupTimer: ReturnType<typeof setTimeout> | null = null;

  private offLifecycle: (() => void) | null = null;
  private offWatch: (() => void) | null = null;
  private setUp = false;

  constructor(args: VisitArgs, deps: VisitDeps) {
    super();
    this.args = args;
    this.deps = deps;
    this._watch = deps.watch();
    this.claims = new VisitClaimFlow(this, deps);
    this.sender = new VisitSender(this, deps);
    this.order = new VisitOrderStep(this, this.sender, deps);
    this.rulesLoader = new VisitRulesLoader(this, deps);
    this.photos = new VisitPhotoShelf(this, deps);
    this.refresh = new VisitRefresh(this, deps);
    this.surveyBlock =
      deps.surveyBlock?.({
        args,
        onFilled: (f) => this.sender.queueSurvey(f),
        onPending: (n) => this.setPendingSurveys(n),
        onStatus: (s) => this.setSurveyStatus(s),
      }) ?? null;
  }

  now(): Date {
    return this.deps.now();
  }

  override changed(): void {
    super.changed();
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
    this.offLifecycle = this.deps.lifecycle.subscribe((s) => this._onLifecycle(s));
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
    void this.rulesLoader.loadGeoRule();
    void this.rulesLoader.loadDict();
    void this.rulesLoader.load();
    void this.order.loadPoint();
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
    this.claims.cancel();
    if (this._geoLookupTimer !== null) clearTimeout(this._geoLookupTimer);
    this._geoLookupTimer = null;
    this.surveyBlock?.dispose();
    this.sender.dropOrphanPhotos();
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
    if ((this._orderDone?.clientUuid ?? '') !== '') return true;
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

  get _clientUuidF(): Promise<string> {
    if (this._clientUuidP === null) this._clientUuidP = this._resolveClientUuid();
    return this._clientUuidP;
  }

  private async _resolveClientUuid(): Promise<string> {
    try {
      return await this.deps.outbox.claimClientUuid(planDate(this.now()), this.args.reuseRejected, this.args.outlRef);
    } catch (e) {
      swallowed('claim client uuid', e);
      return `${this.now().getTime() * 1000}-${this.args.outlRef}`;
    }
  }

  // ---------------------------------------------------------------------------------------------
  // geofence rule and outlet points

  get _ownGeo(): boolean {
    return visitCoordsOk(this.args.lat, this.args.lon);
  }

  /** The point the visit measures against. */
  get _point(): OutletPoint {
    return outletPoint(ownPoint(this.args), this._rulesPoint, this._fixedPoint);
  }

  _setFixedPoint(p: OutletPoint): void {
    this._fixedPoint = p;
    this.changed();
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
    this.claims.check();
  }

  _verdictOf(
    fix: VisitFix | null,
    opts: { measuring?: boolean; refining?: boolean; rough?: boolean } = {},
  ): VisitStartVerdict {
    const p = this._point;
    const v = VisitStartGate.decide(fix, this._geoRule?.creditRadiusM ?? null, p.lat, p.lon, opts.refining ?? false, {
      altLat: p.altLat,
      altLon: p.altLon,
      measuring: opts.measuring,
      rough: opts.rough,
    });
    if (this._geoLookup && v.state === 'noOutletGeo')
      return new VisitStartVerdict({ state: 'locating', limitM: v.limitM });
    return v;
  }

  get _gate(): VisitStartVerdict {
    const s = this._watch.searching;
    return this._verdictOf(this._watch.fix, { measuring: s, refining: s, rough: !s });
  }

  private get _gateLog(): VisitGateLog {
    if (this._gateLogObj === null) {
      this._gateLogObj = this.deps.gateLog(this.args.outlRef, this.args.deliveryRef, this._clientUuidF);
    }
    return this._gateLogObj;
  }

  _noteGate(state?: string): void {
    const fix = this._started ? this._fix : this._watch.fix;
    const name = state ?? this._gate.state;
    const p = this._point;
    const d = fix ? fix.distanceToNearest(p.lat, p.lon, p.altLat, p.altLon) : null;
    const side = fix ? fix.nearestSide(p.lat, p.lon, p.altLat, p.altLon) : null;
    this._gateLog.note(name, d, fix, side);
  }

  // ---------------------------------------------------------------------------------------------
  // start, measuring and the geo section

  _latchStart(): void {
    if (this._started || this.disposed) return;
    const fix = this._watch.fix;
    if (fix === null) return;
    const v = this._verdictOf(fix, { rough: !this._watch.searching });
    if (startAllowed(v.state)) this._startAt(fix, v.state);
  }

  _startAt(fix: VisitFix, state?: string): void {
    this._noteGate(state);
    this._started = true;
    this._fix = fix;
    this._checkinAt = fix.at;
    this._watch.stop();
    this.claims.cancel();
    this._noteGate('started');
    this.changed();
  }

  async _checkIn(opts: { first?: boolean } = {}): Promise<void> {
    this.deps.device.integrity().then(
      (i) => {
        if (this.disposed) return;
        this._integrity = { rooted: i.rooted, emulator: i.emulator, mockLocation: i.mockLocation };
        this.changed();
      },
      (e) => swallowed('visit integrity', e),
    );
    if (this._started) return this.refresh.start();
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
      this.claims.check();
      return;
    }
    this.refresh.onFix();
  }

  get panelBusy(): boolean {
    const s = this._gate.state;
    return this._watch.searching && (s === 'locating' || s === 'refining');
  }

  _remark(fix: VisitFix): void {
    this._fix = fix;
    this._checkinAt = fix.at;
  }

  get _distanceM(): number | null {
    if (this._fix === null) return null;
    const p = this._point;
    return this._fix.distanceToNearest(p.lat, p.lon, p.altLat, p.altLon);
  }

  get _geoZone(): 0 | 1 | 2 | 3 | null {
    const d = this._distanceM;
    if (d === null || this._geoRule === null || this._fix === null) return null;
    return this._geoRule.zone(this._fix.accuracy, this._point.radiusM, d);
  }

  get suspect(): boolean {
    return (this._fix?.mock ?? false) || this._integrity.rooted || this._integrity.emulator;
  }

  // ---------------------------------------------------------------------------------------------
  // visit rules

  reloadRules(): void {
    void this.rulesLoader.load();
  }

  _setRules(r: TpVisitRules): void {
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

  async passRules(): Promise<boolean> {
    const unmet = this._unmet();
    if (unmet.length === 0) return true;
    const r = this.rules;
    const photosShort = r.photoMin >= 1 && this._photos.length < r.photoMin;
    const surveysShort = r.surveysMissing(this._surveyStatus).length > 0;
    const plan = rulesRefusalPlan({ unmet, photosShort, surveysShort, photoWhy: r.photoWhy, surveyWhy: r.surveyWhy });
    const answer = await this.deps.ui.dialog(plan);
    if (this.disposed) return false;
    if (answer === 'photo') await this.photos.add();
    else if (answer === 'survey') this.surveyBlock?.openFirstRequired();
    return false;
  }

  // ---------------------------------------------------------------------------------------------
  // photos

  get _photos(): readonly VisitPhoto[] {
    return this.photos.list;
  }

  // ---------------------------------------------------------------------------------------------
  // primary action, leaving, discarding

  async _onPrimary(): Promise<void> {
    if (!this._started || this._busy) return;
    if (!(await this.passRules())) return;
    if (this.disposed) return;
    if (this._pendingSurveys > 0 && !this._surveyAsked) {
      const a = await this.deps.ui.dialog(surveyPromptPlan());
      if ((a !== 'skip' && a !== 'fill') || this.disposed) return;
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
      if (this._needsOrderStep) await this.order.goTo();
      else await this.sender.send();
    } catch (e) {
      swallowed('visit primary', e);
      if (!this.disposed) this.deps.ui.snack(tr('Не удалось сохранить визит'));
    }
    if (!this.disposed) {
      this._busy = false;
      this.changed();
    }
  }

  /** "Оформить заказ заново": the refused order taken again, busy meanwhile so nothing runs twice. */
  async redoOrder(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.changed();
    await this.order.redo().catch((e) => swallowed('visit redo', e));
    if (!this.disposed) {
      this._busy = false;
      this.changed();
    }
  }

  /** Back: a held visit asks how to leave; photos or a comment not yet queued ask first. True: may close. */
  onBack(): boolean {
    if (this._held) {
      if (!this._busy) void this._askLeave();
      return false;
    }
    const queued = this._visitCounted || this._visitSent;
    if (queued || (this._photos.length === 0 && this.comment.trim() === '')) return true;
    void this.deps.ui.dialog(leaveUnqueuedPlan()).then((a) => {
      if (a === 'leave' && !this.disposed) this.deps.ui.close(undefined);
    });
    return false;
  }

  async _askLeave(): Promise<void> {
    const ui = this.deps.ui;
    const unmet = this._unmet();
    if (unmet.length > 0) {
      const a = await ui.dialog(leaveUnmetPlan(unmet, (this._orderDone?.clientUuid ?? '') !== ''));
      if (a === 'discard' && !this.disposed) await this.sender.discard();
      return;
    }
    const answer = await ui.dialog(this._needsOrderStep ? leaveBeforeOrderPlan() : leaveBeforeSendPlan());
    if (answer === undefined || this.disposed) return;
    if (answer === 'no_order') {
      const reason = await this.order.pickNoOrderReason();
      if (reason === null || this.disposed) return;
      this._orderDone = reason;
    }
    await this._onPrimary();
  }

  /** Ends the order step without an order, with a reason (the order step gives the reason). */
  async finishWithoutOrder(): Promise<void> {
    if (this._busy) return;
    const reason = await this.order.pickNoOrderReason();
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
