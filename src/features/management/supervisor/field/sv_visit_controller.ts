// The supervisor's field-visit screen: the check-in form behind the GPS gate, the running visit with
// its photos and outcome, and the finish. Everything is written to the store on the phone first; the
// sync sends it. One action runs at a time: a second tap while one is under way does nothing.

import type { DeviceIntegrity } from '../../../../core/device_integrity';
import { tr } from '../../../../core/i18n';
import { withTimeout } from '../../../../lib/async';
import type { Json } from '../../../../lib/json';
import type { Notifier } from '../../../../lib/notifier';
import { swallowed } from '../../../../lib/swallowed';
import type { CapturedPicture } from '../../../../platform';
import { ScreenController } from '../../../../ui/controller';
import { type VisitFix, VisitStartGate, type VisitStartVerdict } from '../../../visits/visit_start_gate';
import { svKzToday, svParseServerTime } from './pure/sv_field_text';
import { svPhotoHint, svRepName, svStartBody, svTeamOrdered } from './pure/sv_visit_rules';
import { SvMeta, type SvOutlet, type SvTeamAgent, type SvVisitItem } from './sv_field_api';
import { SvFixBody, type SvLocalVisit, svNewKey, SvLocalVisit as Visit } from './sv_field_store';

/**
 * What opens the screen: an `outlet` starts a new check-in, a `cu` names a visit kept in the
 * store, a `server` item shows a visit known from the server. A `meta` passed in marks the
 * settings ready at once, though `loadMeta` still fetches when that `meta` has no purposes.
 */
export interface SvVisitArgs {
  outlet?: SvOutlet;
  cu?: string;
  server?: SvVisitItem;
  meta?: SvMeta;
}

/** What the screen asks of the user beyond its own face: dialogs, snack bars, closing. */
export interface SvVisitUi {
  snack(text: string): void;
  /** True when the user may go on (a mock fix, or one farther than `farM`, asks first). */
  confirmGeo(fix: VisitFix, opts: { distM?: number | null; farM?: number; outlet?: string }): Promise<boolean>;
  geoProblem(fix: VisitFix): Promise<void>;
  showFinished(visit: SvLocalVisit, start: Date, end: Date, minutes: number): Promise<void>;
  confirmDiscard(): Promise<boolean>;
  close(result: true): void;
}

export interface SvVisitStore {
  readonly changes: Notifier<number>;
  byCu(cu: string): Promise<SvLocalVisit | null>;
  /**
   * False means the visit was not saved; the controller then keeps its state as it was and tells
   * the user, so a failure must not be reported as true.
   */
  put(v: SvLocalVisit): Promise<boolean>;
  update(cu: string, change: (v: SvLocalVisit) => SvLocalVisit): Promise<SvLocalVisit | null>;
  remove(cu: string): Promise<void>;
  addPhoto(cu: string, bytes: Uint8Array, takenAt: Date | null): Promise<boolean>;
  removePhoto(cu: string, photoKey: string): Promise<boolean>;
  setCameraFor(cu: string | null): Promise<void>;
}

export interface SvVisitDeps {
  store: SvVisitStore;
  push(manual: boolean): Promise<boolean>;
  /** The sync's finish answers by visit key, taken (read and removed) by the screen. */
  results: Map<string, Json>;
  /** Fresh settings, else the kept ones; fails only when there are none. */
  loadMeta(): Promise<SvMeta>;
  cachedMeta(): Promise<SvMeta | null>;
  /**
   * `onFix` receives provisional fixes while the measuring goes on, and the promise brings the
   * final one. The controller shows a provisional fix with `refining` on.
   */
  measureGate(onFix: (f: VisitFix) => void, lat: number | null, lon: number | null, farM: number): Promise<VisitFix>;
  measureFix(opts: { maxStale: number }): Promise<VisitFix>;
  integrity(): Promise<DeviceIntegrity>;
  capture(): Promise<CapturedPicture | null>;
  ui: SvVisitUi;
  now(): Date;
}

export const MEASURING = 'Определяем координаты… до 15 секунд';
export const SENDING = 'Отправляем…';
const STORE_FAILED = 'Не удалось сохранить на телефоне — освободите память и повторите.';
const FINISH_WAIT_MS = 40_000;
const RESULT_PAUSE_MS = 700;

/**
 * Used until settings arrive. `metaReady` stays false meanwhile, so the screen can tell these
 * values from loaded ones.
 */
const defaultMeta = () => new SvMeta([], [], 1, null, 500, '');

export class SvVisitController extends ScreenController {
  readonly outlet: SvOutlet | null;
  meta: SvMeta;
  metaReady: boolean;
  cu: string | null;
  local: SvLocalVisit | null = null;
  server: SvVisitItem | null;
  tpRef = '';
  purpose = '';
  comment = '';
  result = '';
  /** While not empty an operation runs, and this text shows over the screen. */
  busy = '';
  /** An action (check-in, photo, finish) is under way: its buttons are disabled until it ends. */
  acting = false;
  lastFix: VisitFix | null = null;
  integrity: DeviceIntegrity | null = null;
  gateFix: VisitFix | null = null;
  measuring = false;
  refining = false;
  loaded = false;
  /**
   * Both `_finish` and a `reload` set off by the store can find out that the visit is done.
   * Whichever comes first sets this, so the finished dialog opens once.
   */
  private doneShown = false;
  private resultTimer: ReturnType<typeof setTimeout> | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;

  constructor(
    args: SvVisitArgs,
    readonly deps: SvVisitDeps,
  ) {
    super();
    this.outlet = args.outlet ?? null;
    this.cu = args.cu ?? null;
    this.server = args.server ?? null;
    this.meta = args.meta ?? defaultMeta();
    this.metaReady = args.meta !== undefined;
  }

  /**
   * True until a visit exists in either place. It turns false once `_start` or `reload` sets
   * `local`.
   */
  get draft(): boolean {
    return this.local === null && this.server === null && this.outlet !== null;
  }

  /**
   * Computed afresh at each read from the latest fix and settings, so settings that arrive after
   * the measuring change the verdict without a new measurement.
   */
  get gate(): VisitStartVerdict {
    return VisitStartGate.decide(this.gateFix, this.meta.farM, this.outlet?.lat, this.outlet?.lon, this.refining, {
      measuring: this.measuring,
    });
  }

  /** Whether a button of an action may be pressed now. */
  get idle(): boolean {
    return this.busy === '' && !this.acting;
  }

  get team(): SvTeamAgent[] {
    return svTeamOrdered(this.meta.team, this.outlet?.tpRef ?? '', this.outlet?.tpName ?? '');
  }

  get finishedOnPhone(): boolean {
    return this.local?.finishBody != null;
  }

  /**
   * The phone's copy wins once there is one, because it also counts photos that have not been
   * sent; the server's number serves only until then.
   */
  get photoCount(): number {
    return this.local ? this.local.photosTotal : (this.server?.photos ?? 0);
  }

  get serverCount(): number {
    return this.local ? this.local.serverPhotos : (this.server?.photos ?? 0);
  }

  /**
   * A null `photoMax` means no limit. With a limit of 5, the fifth photo makes this true.
   */
  get maxReached(): boolean {
    return this.meta.photoMax !== null && this.photoCount >= this.meta.photoMax;
  }

  get startTime(): Date | null {
    return this.local ? this.local.startUtc : (this.server?.startedAt ?? null);
  }

  /**
   * Starts the loads side by side and waits for none of them. The gate measurement therefore gets
   * the `farM` held at this moment, while the `gate` getter uses whatever settings are current
   * when it is read.
   */
  protected override onStart(): void {
    void this.loadMeta();
    this.unlisten = this.deps.store.changes.listen(() => void this.reload());
    // Redraws every 30 seconds even when no field has changed, so a text that depends on the
    // current time does not stand still.
    this.ticker = setInterval(() => this.changed(), 30_000);
    void this.reload(true);
    this.deps.integrity().then(
      (i) => {
        // The answer may come after the screen has closed. A failed check is ignored and leaves
        // `integrity` null.
        if (this.disposed) return;
        this.integrity = i;
        this.changed();
      },
      () => {},
    );
    // `reload` has only begun and `local` is still null here, so this depends on the arguments
    // alone: an outlet without a server visit.
    if (this.draft) void this.measureGate();
  }

  protected override onDispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    // What was typed last is written now, not lost with the pause's timer.
    if (this.resultTimer) {
      clearTimeout(this.resultTimer);
      this.resultTimer = null;
      this.writeResult();
    }
  }

  private set(f: () => void): void {
    f();
    this.changed();
  }

  /**
   * Tries the fresh settings, then the kept ones, and if both fail leaves `meta` as it is.
   * `metaReady` becomes true in every case, so the screen stops waiting even when there is nothing
   * to show.
   */
  async loadMeta(): Promise<void> {
    if (this.metaReady && this.meta.purposes.length > 0) return;
    try {
      const m = await this.deps.loadMeta();
      if (!this.disposed) this.meta = m;
    } catch (e) {
      swallowed('SvVisitController.loadMeta', e);
      const kept = await this.deps.cachedMeta().catch(() => null);
      if (kept && !this.disposed) this.meta = kept;
    }
    this.set(() => {
      this.metaReady = true;
    });
  }

  retryMeta(): void {
    this.set(() => {
      // Without this reset, settings that already have purposes would make `loadMeta` return at
      // its first line.
      this.metaReady = false;
    });
    void this.loadMeta();
  }

  /**
   * Brings the screen in line with the store; runs at the start and after each store change. A
   * visit missing from the store while `local` is still set, with an answer waiting in `results`,
   * means the sync has finished it.
   */
  async reload(first = false): Promise<void> {
    let key = this.cu;
    if (key === null && this.server) {
      const srv = `srv-${this.server.id}`;
      // The server visit's key is adopted only if the store already holds a copy. Opening such a
      // visit creates nothing; `ensureLocal` does that at the first action.
      if (await this.deps.store.byCu(srv)) key = srv;
    }
    if (key === null) return;
    const v = await this.deps.store.byCu(key);
    if (this.disposed) return;
    this.loaded = true;
    if (!v) {
      const answer = this.deps.results.get(key);
      // An answer is taken once. If `_finish` looks for it afterwards it finds none, but it also
      // sees that the visit is gone and that `doneShown` is set, and so stays quiet.
      this.deps.results.delete(key);
      if (answer && !this.doneShown && this.local) {
        this.doneShown = true;
        void this.showFinished(this.local, answer);
      }
      this.changed();
      return;
    }
    this.cu = key;
    this.local = v;
    // After the first load a non-empty text on the screen wins over the stored one. If "abc" is
    // typed while the store still has "ab", a reload caused by a new photo leaves "abc" in place.
    if (first || this.result === '') this.result = v.result;
    this.changed();
  }

  async measureGate(): Promise<void> {
    // `measuring` is set before the first wait, so a second call returns at once instead of
    // starting a parallel measurement.
    if (!this.outlet || this.measuring) return;
    this.set(() => {
      this.measuring = true;
      this.refining = false;
    });
    const fix = await this.deps.measureGate(
      (f) =>
        this.set(() => {
          this.gateFix = f;
          this.refining = true;
        }),
      this.outlet.lat,
      this.outlet.lon,
      this.meta.farM,
    );
    if (this.disposed) return;
    this.set(() => {
      this.gateFix = fix;
      this.measuring = false;
      this.refining = false;
      // A failed measurement replaces `gateFix`, so the gate sees the failure, but `lastFix` keeps
      // the last position that had coordinates.
      if (fix.hasCoords) this.lastFix = fix;
    });
  }

  /** Runs one action at a time; a press while one is under way is dropped. */
  private async once(action: () => Promise<void>): Promise<void> {
    // Both flags are tested and `acting` is set with no wait in between, so two quick taps cannot
    // both pass.
    if (this.acting || this.busy !== '') return;
    this.set(() => {
      this.acting = true;
    });
    // The buttons come back even if the action throws; the error still reaches the caller.
    try {
      await action();
    } finally {
      this.acting = false;
      this.changed();
    }
  }

  /** The check-in, from the start button. */
  checkIn(): Promise<void> {
    // Refused during a measurement, because the repeat in `_start` would then return at once and
    // leave the old fix in use.
    if (!this.outlet || this.measuring) return Promise.resolve();
    return this.once(() => this._start());
  }

  /**
   * Goes through purpose, age of the fix, gate and mock question before anything is written. The
   * visit is then stored, and only after that are the send and the first photo started.
   */
  private async _start(): Promise<void> {
    const outlet = this.outlet as SvOutlet;
    if (this.purpose === '') return this.deps.ui.snack(tr('Выберите цель визита'));
    const at = this.gateFix?.at.getTime();
    // A fix older than two minutes is measured again: 120 s still passes, 121 s does not. The
    // absolute difference also catches a fix dated ahead of the clock, and a missing fix counts as
    // too old.
    if (at === undefined || Math.abs(this.deps.now().getTime() - at) > 120_000) {
      this.set(() => {
        this.busy = tr(MEASURING);
      });
      await this.measureGate();
      this.busy = '';
      if (this.disposed) return;
      this.changed();
    }
    // Read only now, since the measurement above may have replaced it.
    const fix = this.gateFix;
    const state = this.gate.state;
    // An outlet without coordinates passes as well, because there is no distance to hold the user
    // to. In other states the gate's own headline is the explanation.
    if (!fix?.hasCoords || (state !== 'inZone' && state !== 'noOutletGeo'))
      return this.deps.ui.snack(this.gate.headline);
    // No distance is passed, so only the mock question can appear; the gate has already settled
    // how far the user is.
    if (!(await this.deps.ui.confirmGeo(fix, {})) || this.disposed) return;
    // The key is made on the phone, so the visit has an identity before the server knows of it.
    // The same key goes into the body, the store record and the lookup in `results`.
    const cu = svNewKey(`sv-${svKzToday()}`);
    const body = svStartBody({
      cu,
      outlet,
      tpRef: this.tpRef,
      purpose: this.purpose,
      comment: this.comment,
      fixBody: SvFixBody.body(fix),
    });
    // `atDevice` is taken from the body, so the record and the request carry the same time. The
    // outlet's coordinates are copied too, as `_finish` measures its distance against them.
    const visit = new Visit({
      cu,
      date: svKzToday(),
      outlRef: outlet.ref,
      outlSource: outlet.source,
      outlName: outlet.name,
      address: outlet.address,
      outlLat: outlet.lat,
      outlLon: outlet.lon,
      tpRef: this.tpRef,
      tpName: svRepName(this.meta.team, this.tpRef, outlet),
      purpose: this.purpose,
      purposeLabel: this.meta.purposeLabel(this.purpose),
      startBody: body,
      atDevice: String(body['at_device']),
    });
    // Until this succeeds the screen stays a draft and nothing is sent, so the user can press
    // start again.
    if (!(await this.deps.store.put(visit))) {
      return this.deps.ui.snack(tr('Не удалось сохранить отметку на телефоне — освободите память и повторите.'));
    }
    if (this.disposed) return;
    this.set(() => {
      this.cu = cu;
      this.local = visit;
    });
    // Not awaited: the camera opens without waiting for the network.
    void this.deps.push(true);
    // The inner method is called on purpose. `takePhoto` goes through `once`, which would drop the
    // call because the check-in is still under way.
    await this._takePhoto();
  }

  /** The phone's copy of the visit, made from the server's when there is none yet; its key or none. */
  async ensureLocal(): Promise<string | null> {
    if (this.cu !== null && this.local) return this.cu;
    if (this.server) {
      const key = `srv-${this.server.id}`;
      const kept = await this.deps.store.byCu(key);
      // An existing copy is used as it is; writing a new one from the server would overwrite
      // photos and an outcome kept only on the phone.
      if (kept) {
        this.cu = key;
        this.local = kept;
        return key;
      }
      const label = this.server.purposeLabel || this.meta.purposeLabel(this.server.purpose);
      const copy = Visit.fromServer(this.server, label);
      // Null tells the callers that the phone could not store the copy, and they show
      // `STORE_FAILED`.
      if (!(await this.deps.store.put(copy))) return null;
      this.cu = key;
      this.local = copy;
      return key;
    }
    // Reached when the key is known but `reload` has not yet filled `local`, or when there is no
    // visit at all and the result is null.
    return this.cu;
  }

  /** One photo from the camera tile. */
  takePhoto(): Promise<void> {
    return this.once(() => this._takePhoto());
  }

  private async _takePhoto(): Promise<void> {
    const cu = await this.ensureLocal();
    if (this.disposed) return;
    if (cu === null) return this.deps.ui.snack(tr(STORE_FAILED));
    // Names the visit the camera is open for. It is cleared after the capture whether that gave a
    // picture, gave nothing or threw.
    await this.deps.store.setCameraFor(cu);
    let pic: CapturedPicture | null = null;
    try {
      pic = await this.deps.capture();
    } catch (e) {
      swallowed('SvVisitController.capture', e);
      if (!this.disposed) this.deps.ui.snack(tr('Камера недоступна. Проверьте разрешение камеры в настройках.'));
    }
    await this.deps.store.setCameraFor(null);
    // No picture needs no message here: a camera error was reported above, and otherwise none was
    // taken.
    if (!pic) return;
    // Saved before `disposed` is checked, so a photo taken while the screen was closing is still
    // kept.
    const ok = await this.deps.store.addPhoto(cu, pic.bytes, pic.modifiedAt);
    if (this.disposed) return;
    if (ok) void this.deps.push(true);
    else this.deps.ui.snack(tr('Не удалось сохранить фото на телефоне — освободите память и повторите.'));
  }

  async deletePhoto(uuid: string): Promise<void> {
    // `local` is not touched here; the new count reaches the screen through `reload`.
    if (this.cu !== null) await this.deps.store.removePhoto(this.cu, uuid);
  }

  /** Every edit of the outcome; written after a pause in typing. */
  onResult(text: string): void {
    this.result = text;
    this.changed();
    // Each keystroke restarts the wait. Keys at 0, 300 and 600 ms lead to one write, at about 1300
    // ms.
    if (this.resultTimer) clearTimeout(this.resultTimer);
    this.resultTimer = null;
    // With no copy on the phone there is nothing to update yet. The text stays in `result`, and
    // `_finish` takes it from there.
    if (this.cu === null || !this.local) return;
    this.resultTimer = setTimeout(() => {
      this.resultTimer = null;
      this.writeResult();
    }, RESULT_PAUSE_MS);
  }

  private writeResult(): void {
    // Key and text are read before the update starts, so the write does not depend on later edits.
    // A failed write is dropped, as `_finish` stores the outcome again.
    const cu = this.cu;
    const text = this.result;
    if (cu !== null) void this.deps.store.update(cu, (v) => v.copyWith({ result: text })).catch(() => null);
  }

  /** The finish, from the finish button. */
  finish(): Promise<void> {
    return this.once(() => this._finish());
  }

  /**
   * Checks the photos, measures, asks, stores the finish and then waits a limited time for the
   * send. Leaving at any point before the store update means the visit simply goes on.
   */
  private async _finish(): Promise<void> {
    const cu = await this.ensureLocal();
    if (this.disposed) return;
    // Read again from the store, since `local` may lag behind photos added or sent in the
    // meantime.
    const visit = cu === null ? null : await this.deps.store.byCu(cu);
    if (cu === null || !visit) return this.deps.ui.snack(tr(STORE_FAILED));
    // At least one photo is required even when the settings say 0; with `photoMin` 3 it takes
    // three.
    if (visit.photosTotal < Math.max(1, this.meta.photoMin)) {
      return this.deps.ui.snack(svPhotoHint(visit.photosTotal, this.meta.photoMin));
    }
    this.set(() => {
      this.busy = tr(MEASURING);
    });
    const ageS = (this.deps.now().getTime() - visit.startUtc.getTime()) / 1000;
    // The age limit grows with the visit: 30 minutes after the check-in it is 1800 + 60 = 1860
    // seconds, reaching back to a minute before the start.
    const fix = await this.deps.measureFix({ maxStale: ageS + 60 });
    if (this.disposed) return;
    this.set(() => {
      this.busy = '';
      if (fix.hasCoords) this.lastFix = fix;
    });
    if (!fix.hasCoords) return this.deps.ui.geoProblem(fix);
    const distM = fix.distanceTo(visit.outlLat, visit.outlLon);
    // Unlike the check-in, being far away does not stop the finish; the user is asked and may go
    // on.
    if (!(await this.deps.ui.confirmGeo(fix, { distM, outlet: visit.outlName, farM: this.meta.farM }))) return;
    if (this.disposed) return;
    // Read after the measuring and the dialogs, so text typed meanwhile is included.
    const outcome = this.result.trim();
    const body: Json = { ...SvFixBody.body(fix) };
    if (outcome !== '') body['comment'] = outcome;
    // A pending write would otherwise run after the update below and put the untrimmed text back.
    if (this.resultTimer) clearTimeout(this.resultTimer);
    this.resultTimer = null;
    // Body, outcome and the cleared error go in as one change, so the store never holds a finish
    // with the old outcome.
    const written = await this.deps.store.update(cu, (v) =>
      v.copyWith({ finishBody: body, result: outcome }).clearError(),
    );
    if (!written) return this.deps.ui.snack(tr(STORE_FAILED));
    if (this.disposed) return;
    this.set(() => {
      this.local = written;
      this.busy = tr(SENDING);
    });
    // The push result is ignored, and a timeout only ends the wait. What happened is read from
    // `results` and the store below.
    await withTimeout(this.deps.push(true), FINISH_WAIT_MS, false);
    if (this.disposed) return;
    this.set(() => {
      this.busy = '';
    });
    const answer = this.deps.results.get(cu);
    this.deps.results.delete(cu);
    const now = await this.deps.store.byCu(cu);
    if (this.disposed) return;
    // An answer, or a visit gone from the store, means finished. When `reload` has already taken
    // the answer, the empty object makes `showFinished` work out the end and duration itself.
    if (answer || !now) {
      if (!this.doneShown) {
        this.doneShown = true;
        await this.showFinished(written, answer ?? {});
      }
      return;
    }
    if (now.finishBody !== null) {
      this.deps.ui.snack(tr('Завершение сохранено на телефоне и уйдёт само, когда появится связь.'));
      this.deps.ui.close(true);
    }
    // otherwise the server refused the finish for good: the sync line says why, and it can be pressed again
  }

  private async showFinished(v: SvLocalVisit, answer: Json): Promise<void> {
    const endText = answer['ended_at'];
    // A missing or unreadable end time falls back to the phone's current time.
    const end = svParseServerTime(endText === undefined || endText === null ? '' : String(endText)) ?? this.deps.now();
    const d = answer['duration_min'];
    // The server's number is rounded, 12.6 giving 13. Without one, only full minutes between start
    // and end count, so 12 min 50 s gives 12.
    const minutes =
      typeof d === 'number' && Number.isFinite(d)
        ? Math.round(d)
        : Math.trunc((end.getTime() - v.startUtc.getTime()) / 60_000);
    await this.deps.ui.showFinished(v, v.startUtc, end, minutes);
    if (!this.disposed) this.deps.ui.close(true);
  }

  /** Deletes a check-in the server refused, with its photos, after asking. */
  async discard(): Promise<void> {
    const v = this.local;
    // Only a visit without a server id may be deleted. With no local visit the comparison is
    // against undefined, which also returns here.
    if (v?.id !== '') return;
    if (!(await this.deps.ui.confirmDiscard()) || this.disposed) return;
    await this.deps.store.remove(v.cu);
    if (!this.disposed) this.deps.ui.close(true);
  }

  retrySend(): void {
    // Runs outside `once`, so it works while another action is under way.
    void this.deps.push(true);
  }

  choose(c: { tpRef?: string; purpose?: string; comment?: string }): void {
    this.set(() => {
      // An absent field keeps its value, while an empty string clears it.
      if (c.tpRef !== undefined) this.tpRef = c.tpRef;
      if (c.purpose !== undefined) this.purpose = c.purpose;
      if (c.comment !== undefined) this.comment = c.comment;
    });
  }
}
