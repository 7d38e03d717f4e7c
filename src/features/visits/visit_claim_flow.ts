// The outlet coordinate claim of a visit: offered when the rep stands far from the outlet's pin,
// queued with a photo, polled until the supervisor decides, and applied once when confirmed.

import { tr } from '../../core/i18n';
import { swallowed } from '../../lib/swallowed';
import { GeoClaimState } from './geo_claim_state';
import { type OutletPoint, pointOf, readOutletPoint, visitCoordsOk } from './pure/outlet_point';
import { claimPlan } from './pure/visit_dialogs';
import { planDate } from './pure/visit_payload';
import type { VisitDeps } from './visit_deps';
import type { VisitPhoto } from './visit_photos';
import { type VisitFix, VisitStartGate, type VisitStartState } from './visit_start_gate';

/**
 * Measured from the end of one round to the start of the next, since schedule() runs after the
 * answers are in; slow rounds never overlap.
 */
export const CLAIM_POLL_MS = 20_000;

/** What the claim flow reads of the visit and asks of it. */
export interface ClaimHost {
  readonly args: { outlRef: string; outletLabel: string; deliveryRef: string | null };
  /**
   * Read again after awaits, because the page may close while a request, the camera or a dialog is
   * open.
   */
  readonly disposed: boolean;
  readonly _started: boolean;
  readonly _fix: VisitFix | null;
  /**
   * A claim needs the current fix; startByClaim also accepts lastFix.
   */
  readonly _watch: {
    readonly fix: VisitFix | null;
    readonly lastFix: VisitFix | null;
    readonly active: boolean;
    stop(): void;
    start(): Promise<void>;
  };
  readonly _point: OutletPoint;
  readonly _geoRule: { readonly creditRadiusM: number } | null;
  readonly _distanceM: number | null;
  readonly _gate: { readonly state: VisitStartState };
  readonly _clientUuidF: Promise<string>;
  changed(): void;
  /** A point the supervisor confirmed; it wins over the route's and the rules' one. */
  _setFixedPoint(p: OutletPoint): void;
  /** Starts the visit at this fix, whatever the gate says. */
  _startAt(fix: VisitFix): void;
}

export class VisitClaimFlow {
  /**
   * Drives both the screen and the polling: schedule() sets a timer for "queued" and "pending" and
   * for no other stage.
   */
  state: GeoClaimState = GeoClaimState.none;
  poll: ReturnType<typeof setTimeout> | null = null;
  /**
   * Makes the lookup in check() a single one for the life of this flow.
   */
  checked = false;

  constructor(
    private readonly host: ClaimHost,
    private readonly deps: Pick<VisitDeps, 'ui' | 'claims' | 'photos' | 'api' | 'store' | 'now'>,
  ) {}

  /**
   * Polling ends with the page or with the start of the visit. load() and send() test disposed
   * alone, since a claim may also be made after the start.
   */
  private get gone(): boolean {
    return this.host.disposed || this.host._started;
  }

  /**
   * State changes go through here so that the host hears of each one.
   */
  private set(st: GeoClaimState): void {
    this.state = st;
    this.host.changed();
  }

  /** Before the start: a good fix, and the nearer outlet point beyond the limit. */
  get claimable(): boolean {
    const h = this.host;
    if (h._started || !h._watch.active) return false;
    const p = h._point;
    return VisitStartGate.canClaim(h._watch.fix, h._geoRule?.creditRadiusM ?? null, p.lat, p.lon, p.altLat, p.altLon);
  }

  /** After the start: the start fix lies more than 200 m from the outlet. */
  get claimableStarted(): boolean {
    // Mocked, stale or reduced fixes prove nothing about the pin. Accuracy up to 50 m passes, and
    // unknown accuracy counts as 0; at exactly 200 m there is no claim yet.
    const f = this.host._fix;
    if (!this.host._started || f === null || !f.hasCoords || f.mock || f.stale || f.reduced) return false;
    if ((f.accuracy ?? 0) > 50) return false;
    const d = this.host._distanceM;
    return d !== null && d > 200;
  }

  /**
   * False while a claim is being sent, queued or pending, which keeps a second one from being made
   * beside it. After a decision a new claim is possible.
   */
  get sendable(): boolean {
    return ['none', 'rejected', 'refused', 'confirmed'].includes(this.state.stage);
  }

  /** Looks once, when the gate first says too far, for a claim queued or decided already. */
  check(): void {
    // Calls before the gate says tooFar leave the flag down, so the lookup is not used up early.
    // It is raised before load() starts, so calls made during the requests do not start another.
    if (this.checked || this.gone) return;
    if (this.host._gate.state !== 'tooFar') return;
    this.checked = true;
    void this.load();
  }

  /**
   * The phone's own queue is asked first, then the server. A claim still queued here knows its
   * fate without the list.
   */
  async load(): Promise<void> {
    const { claims } = this.deps;
    const a = this.host.args;
    const queued = await claims.queuedFor(a.outlRef);
    if (this.host.disposed) return;
    if (queued !== null) {
      const st = await claims.fateOf(queued.id);
      if (this.host.disposed) return;
      // The state is shown first, then a confirmed claim is applied; schedule() then does nothing
      // unless the claim still waits.
      this.set(st);
      await this.onFreshState(st);
      this.schedule();
      return;
    }
    const list = await claims.fetch(a.outlRef, a.deliveryRef);
    if (this.host.disposed || list === null) return;
    const c = claims.pick(list);
    if (c === null) return;
    // A pending claim is followed by polling. A confirmed one is applied once; if this phone
    // applied it before, the state stays as it was.
    if (c.pending) {
      this.set(new GeoClaimState({ stage: 'pending', claimId: c.id }));
      this.schedule();
    } else if (c.confirmed && !(await claims.wasApplied(c.id))) {
      await this.applyConfirmed(c.id);
    }
  }

  /**
   * A claim the server confirmed in its first answer is applied at once, unless this phone applied
   * it already; waiting for a later lookup would leave it shown but never applied.
   */
  async onFreshState(st: GeoClaimState): Promise<void> {
    if (st.stage !== 'confirmed' || st.claimId === '') return;
    if (await this.deps.claims.wasApplied(st.claimId)) return;
    if (this.host.disposed) return;
    await this.applyConfirmed(st.claimId);
  }

  /**
   * Clearing the handle as well as the timer keeps poll null whenever nothing is scheduled.
   */
  cancel(): void {
    if (this.poll !== null) clearTimeout(this.poll);
    this.poll = null;
  }

  /**
   * Cancelling first leaves at most one timer, however often this is called.
   */
  schedule(): void {
    this.cancel();
    if (this.gone) return;
    if (this.state.stage === 'pending' || this.state.stage === 'queued') {
      this.poll = setTimeout(() => {
        this.poll = null;
        void this.pollOnce();
      }, CLAIM_POLL_MS);
    }
  }

  /**
   * One round: push a queued claim, then ask about a pending one. A claim that turns from queued
   * to pending is looked up in the same round.
   */
  async pollOnce(): Promise<void> {
    if (this.gone) return;
    const { claims } = this.deps;
    let st = this.state;
    if (st.stage === 'queued') {
      st = await claims.sendNow(st.opId);
      if (this.gone) return;
      // Confirmed at sending: applied here and the round ends, with no new timer.
      if (st.stage === 'confirmed') {
        this.set(st);
        await this.onFreshState(st);
        return;
      }
    }
    if (st.stage === 'pending') {
      const list = await claims.fetch(this.host.args.outlRef, this.host.args.deliveryRef);
      if (this.gone) return;
      // Looked up by its own id, so another claim for the outlet cannot answer for it. No list or
      // no match keeps the state, and the next round asks again.
      const c = list === null ? null : claims.pick(list, { id: st.claimId });
      if (c !== null) {
        if (c.confirmed) {
          await this.applyConfirmed(c.id);
          return;
        }
        // A rejection ends the polling, since schedule() ignores that stage; a pending claim keeps
        // its opId.
        st = c.rejected
          ? new GeoClaimState({ stage: 'rejected', claimId: c.id, reason: c.reason })
          : new GeoClaimState({ stage: 'pending', claimId: c.id, opId: st.opId });
      }
    }
    if (this.gone) return;
    this.set(st);
    this.schedule();
  }

  /**
   * Marked as applied before the reload, so a failed reload does not make a later lookup apply it
   * again. If the visit started meanwhile, the new point may be set but the watch is left alone.
   */
  async applyConfirmed(claimId: string): Promise<void> {
    await this.deps.claims.markApplied(claimId);
    this.deps.claims.noteCorrected();
    const fresh = await this.reloadOutletPoint();
    if (this.gone) return;
    this.cancel();
    this.set(new GeoClaimState({ stage: 'confirmed', claimId }));
    this.deps.ui.snack(
      fresh
        ? tr('Координаты точки исправлены — проверяем расстояние заново')
        : tr(
            'Координаты точки исправлены, но маршрут не обновился — нет связи. Откройте визит заново, когда связь появится.',
          ),
      6000,
    );
    // Restarted so that the distance is measured afresh; the start is not awaited.
    this.host._watch.stop();
    void this.host._watch.start();
  }

  /** After a confirmed claim: today's route first, else the visit rules; true when new coordinates were taken. */
  async reloadOutletPoint(): Promise<boolean> {
    const a = this.host.args;
    const { api, store } = this.deps;
    try {
      const stops = await api.routeToday();
      // Inside the same try as the request: a failure to save the route also leads to the visit
      // rules below.
      await store.saveRoute(stops);
      const dref = a.deliveryRef ?? '';
      // The delivery reference is compared only when it is not empty; otherwise a stop with an
      // empty one would match this outlet. Stops without usable coordinates are passed over.
      const stop = stops.find(
        (s) => (s.outlRef === a.outlRef || (dref !== '' && s.doutlRef === dref)) && visitCoordsOk(s.lat, s.lon),
      );
      if (stop) {
        this.fix(pointOf(stop.lat, stop.lon, stop.radiusM, stop.altLat, stop.altLon));
        return true;
      }
    } catch (e) {
      swallowed('visit reload route', e);
    }
    try {
      // Reached when the route failed or had no usable stop for this outlet.
      const query = {
        outl_ref: a.outlRef,
        plan_date: planDate(this.deps.now()),
        client_uuid: await this.host._clientUuidF,
        geo: 1,
      };
      const m = await api.get('/tp/visit-rules', query);
      const p = m === null || typeof m !== 'object' ? null : readOutletPoint(m as Record<string, unknown>);
      if (p === null) return false;
      this.fix(p);
      return true;
    } catch (e) {
      swallowed('visit reload rules', e);
      return false;
    }
  }

  /**
   * The answer can arrive after the page has closed; the point is then dropped.
   */
  private fix(p: OutletPoint): void {
    if (!this.host.disposed) this.host._setFixedPoint(p);
  }

  /**
   * Before the start the claim rests on the watch's current fix, after it on the fix the visit
   * started with.
   */
  async send(opts: { started?: boolean } = {}): Promise<void> {
    const h = this.host;
    const { claims, photos, ui } = this.deps;
    const started = opts.started ?? false;
    const fix = started ? h._fix : h._watch.fix;
    // Tested before the camera opens, so no photo is taken for a claim that cannot be made.
    if (!(started ? this.claimableStarted : this.claimable) || fix === null || !this.sendable) return;
    let photo: VisitPhoto | null = null;
    try {
      photo = await photos.capture({ prefix: 'gc' });
    } catch (e) {
      swallowed('geo claim photo', e);
    }
    // A failed capture ends here like a cancelled one, with the state untouched.
    if (photo === null || h.disposed) return;
    const comment = await this.ask(photo.path, started);
    if (h.disposed) return;
    // Null means the rep backed out, and the photo goes too. An empty comment is an answer and the
    // claim goes on.
    if (comment === null) {
      void photos.delete([photo.path]);
      return;
    }
    this.set(new GeoClaimState({ stage: 'sending' }));
    const id = await claims.queue({
      comment,
      doutlRef: h.args.deliveryRef,
      fix,
      outletName: h.args.outletLabel,
      outlRef: h.args.outlRef,
      photoPath: photo.path,
      photoUuid: photo.uuid,
      takenAt: photo.takenAt,
    });
    if (h.disposed) return;
    // Nothing was queued, so the photo has no owner and is deleted; the state returns to none,
    // from which a new try is possible.
    if (id === null) {
      void photos.delete([photo.path]);
      this.set(GeoClaimState.none);
      ui.snack(tr('Не удалось сохранить заявку на телефоне — освободите память'));
      return;
    }
    const st = await claims.sendNow(id);
    if (h.disposed) return;
    this.set(st);
    // After the start a confirmed claim is shown but not applied, and schedule() sets no timer
    // because the visit is already under way.
    if (!started) await this.onFreshState(st);
    this.schedule();
  }

  /**
   * A host with its own claim form is asked through it; otherwise the general dialog is used,
   * where closing gives undefined and so null.
   */
  private async ask(photoPath: string, started: boolean): Promise<string | null> {
    const ui = this.deps.ui;
    if (ui.askClaim) return ui.askClaim(photoPath, started);
    const answer = await ui.dialog(claimPlan(started));
    return answer === undefined ? null : answer.trim();
  }

  /** A pending claim lets the rep start where they stand. */
  startByClaim(): void {
    const h = this.host;
    // Queued is not enough: the claim must have reached the "pending" stage.
    if (h._started || this.state.stage !== 'pending') return;
    // The current fix is preferred, with the last one as a fallback; either must have coordinates,
    // as the visit starts from them.
    const fix = h._watch.fix ?? h._watch.lastFix;
    if (fix === null || !fix.hasCoords) return;
    h._startAt(fix);
  }
}
