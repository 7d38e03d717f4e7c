// The merchandiser's in-store visit: eight step pages behind a check-in, the draft that keeps an
// unfinished visit on the phone, and the exit guard. The reference data, the check-in and the entries
// are parts of their own; this class joins them and owns the moves between steps.

import { isObject, type Json } from '../../../lib/json';
import { ScreenController } from '../../../ui/controller';
import { MerchDicts } from '../merch_dict';
import type { MerchVisitDeps } from './merch_visit_deps';
import { STEP_NAMES } from './pure/checkin_texts';
import { draftJson, draftPhotoMaps, photoRecordOf, restoreEntries, VisitEntries } from './pure/entries';
import { type Gap, visitGaps } from './pure/gaps';
import { geoThresholdM, geoZone } from './pure/geofence';
import type { Fix } from './pure/rows';
import { VisitCheckin } from './visit_checkin';
import { type FinishResult, VisitFinish } from './visit_finish';
import { VisitPhotos } from './visit_photos';
import { VisitRefs } from './visit_refs';
import { VisitShare } from './visit_share';
import { RecentSku, VisitSkus } from './visit_skus';

export const SAVE_SOON_MS = 800;
export const STEP_COUNT = STEP_NAMES.length;

export interface MerchVisitArgs {
  stop: Json;
  assortment?: Json[];
  checklist?: Json[];
  standard?: Json[];
}

export type ExitAnswer = 'stay' | 'save' | 'drop';

/** What the controller asks of its view. */
export interface MerchVisitUi {
  snack(text: string): void;
  askExit(): Promise<ExitAnswer>;
  close(result: boolean): void;
  /** The server's verdict of a visit sent online; "visits" when the merchandiser asked to see them. */
  showResult?(answer: Json): Promise<FinishResult>;
  openMyVisits?(): void;
}

export const NOT_STARTED_TEXT = 'Сначала чек-ин: без геолокации визит не засчитают';

export class MerchVisitController extends ScreenController {
  readonly stop: Json;
  readonly cu: string;
  step = 0;
  restored = false;
  closed = false;
  dicts = new MerchDicts({}, {});
  readonly entries = new VisitEntries();
  readonly refs: VisitRefs;
  readonly checkin: VisitCheckin;
  readonly skus: VisitSkus;
  readonly share: VisitShare;
  readonly photos: VisitPhotos;
  readonly finisher: VisitFinish;
  /** Counts the changes to what the step pages show; a move between steps leaves it as it is. */
  pagesRev = 0;
  private saveTimer: unknown = null;
  private booted = false;

  constructor(
    readonly args: MerchVisitArgs,
    readonly deps: MerchVisitDeps,
    readonly ui: MerchVisitUi,
  ) {
    super();
    this.stop = args.stop;
    this.cu = deps.newVisitKey(args.stop);
    const self = this;
    const host = {
      deps,
      stop: this.stop,
      cu: this.cu,
      redraw: () => this.changed(),
      get gone() {
        return self.disposed;
      },
    };
    this.refs = new VisitRefs(host);
    this.checkin = new VisitCheckin(host);
    const entryHost = {
      ...host,
      get gone() {
        return self.disposed;
      },
      entries: this.entries,
      refs: this.refs,
      get dicts() {
        return self.dicts;
      },
      saveDraft: () => this.saveDraft(),
      saveSoon: () => this.saveSoon(),
      snack: (t: string) => this.ui.snack(t),
      refreshDicts: () => this.refreshDicts(),
      now: () => this.deps.now(),
    };
    this.skus = new VisitSkus(entryHost);
    this.share = new VisitShare(entryHost, this.skus);
    this.photos = new VisitPhotos(entryHost);
    this.finisher = new VisitFinish({
      ...entryHost,
      get gone() {
        return self.disposed;
      },
      get visit() {
        return self.checkin.visit;
      },
      get fix(): Fix | null {
        return self.checkin.position;
      },
      get online() {
        return self.checkin.online;
      },
      rowInput: () => ({
        cu: this.cu,
        e: this.entries,
        templateId: this.refs.templateId,
        byRef: (ref) => this.skus.byRef(ref),
        normOf: (ref) => this.skus.normOf(ref),
      }),
      touchedRefs: () => this.skus.touchedRefs,
      touchSkus: (refs) => RecentSku.touch(refs),
      go: (i) => {
        this.step = i;
        this.changed();
      },
      close: (r) => this.ui.close(r),
      showResult: (a) => this.ui.showResult?.(a) ?? Promise.resolve(null),
      openMyVisits: () => this.ui.openMyVisits?.(),
      markClosed: () => {
        this.cancelSaveSoon();
        this.closed = true;
      },
    });
  }

  protected override changed(): void {
    this.pagesRev++;
    super.changed();
  }

  get sending(): boolean {
    return this.finisher.sending;
  }

  protected override onStart(): void {
    if (this.booted) return;
    this.booted = true;
    void this.boot();
  }

  protected override onDispose(): void {
    // a pending debounced save is written now, or the last edits would be lost
    if (this.saveTimer !== null) {
      this.deps.clearTimer(this.saveTimer);
      this.saveTimer = null;
      if (!this.closed) void this.deps.drafts.save(this.cu, this.draftJson());
    }
  }

  /** The draft first, then the dictionaries, then the check-in beside the reference loads. */
  async boot(): Promise<void> {
    void this.skus.loadRecent();
    await this.restoreDraft();
    if (this.disposed) return;
    await this.loadDicts();
    if (this.disposed) return;
    void this.checkin.run();
    const { assortment, standard, checklist } = this.args;
    this.refs.applyHandedIn({ assortment, standard, checklist });
    if (!assortment) void this.refs.loadAssortment();
    if (!standard) void this.refs.loadStandard();
    if (!checklist) void this.refs.loadChecklist();
  }

  private async restoreDraft(): Promise<void> {
    const d = await this.deps.drafts.load(this.cu);
    if (!d || this.disposed) return;
    const photos = [];
    const now = this.deps.now();
    for (const p of draftPhotoMaps(d)) {
      if (await this.deps.photos.exists(String(p['path']))) {
        photos.push(photoRecordOf(p, now.getTime() * 1000, now.toISOString()));
      }
    }
    if (this.disposed) return;
    restoreEntries(d, photos, this.entries);
    this.restored = true;
    this.changed();
  }

  private async loadDicts(): Promise<void> {
    const day = await this.deps.cachedDay(this.deps.today());
    const dicts = await this.deps.loadDicts(day?.bundle ?? null);
    if (this.disposed) return;
    this.refs.bundle = day?.bundle ?? null;
    this.refs.bundleAt = day?.at ?? null;
    this.dicts = dicts;
    this.refs.applyLastVisit(this.refs.bundle);
    this.changed();
  }

  async refreshDicts(): Promise<void> {
    const d = await this.deps.loadDicts(this.refs.bundle);
    if (this.disposed) return;
    this.dicts = d;
    this.changed();
  }

  // --- the check-in ---

  get started(): boolean {
    return this.checkin.started;
  }

  get geoThresholdM(): number {
    return geoThresholdM(this.refs.bundle, this.checkin.position?.accuracy ?? null);
  }

  get geoZone(): 0 | 1 | 2 {
    return geoZone(this.checkin.distanceM, this.geoThresholdM);
  }

  // --- moving between steps ---

  /** Backwards always; forwards only once the visit is started. */
  go(i: number): boolean {
    if (i < 0 || i >= STEP_COUNT) return false;
    if (i > this.step && !this.started) {
      this.ui.snack(NOT_STARTED_TEXT);
      return false;
    }
    this.step = i;
    // the pages stay as they are: only the rail, the bar and the slide move
    super.changed();
    void this.saveDraft();
    return true;
  }

  /** A swipe: ignored before the check-in. */
  swipe(dir: 1 | -1): void {
    if (!this.started) return;
    const i = this.step + dir;
    if (i >= 0 && i < STEP_COUNT) this.go(i);
  }

  /** The system back gesture: ignored while sending; asks to leave on the check-in. */
  back(): void {
    if (this.sending) return;
    if (this.step === 0) void this.requestExit();
    else this.go(this.step - 1);
  }

  async requestExit(): Promise<void> {
    if (this.sending) return;
    if (!this.entries.hasWork) {
      this.cancelSaveSoon();
      this.closed = true;
      await this.deps.drafts.clear(this.cu);
      this.ui.close(false);
      return;
    }
    const answer = await this.ui.askExit();
    if (answer === 'save') {
      await this.saveDraft();
      this.ui.close(false);
    } else if (answer === 'drop') {
      this.cancelSaveSoon();
      this.closed = true;
      await this.deps.photos.delete(this.entries.photos.map((p) => p.path));
      await this.deps.drafts.clear(this.cu);
      this.ui.close(false);
    }
  }

  hideRestored(): void {
    this.restored = false;
    this.changed();
  }

  // --- the draft ---

  draftJson(): Json {
    return draftJson(this.cu, this.stop, this.step, this.entries);
  }

  /** Stores the draft now; false when the phone did not keep it. A pending debounced save is dropped. */
  saveDraft(): Promise<boolean> {
    this.cancelSaveSoon();
    if (this.closed) return Promise.resolve(true);
    return this.deps.drafts.save(this.cu, this.draftJson());
  }

  /** Stores the draft 800 ms after the last of a run of edits. */
  saveSoon(): void {
    if (this.closed) return;
    this.cancelSaveSoon();
    this.saveTimer = this.deps.setTimer(() => {
      this.saveTimer = null;
      if (!this.closed) void this.deps.drafts.save(this.cu, this.draftJson());
    }, SAVE_SOON_MS);
  }

  private cancelSaveSoon(): void {
    if (this.saveTimer === null) return;
    this.deps.clearTimer(this.saveTimer);
    this.saveTimer = null;
  }

  // --- the planogram ---

  choosePlanogram(pct: number): void {
    this.entries.planogramPct = pct;
    this.entries.planogramSet = true;
    this.changed();
    this.saveSoon();
  }

  setGolden(ok: boolean): void {
    this.entries.goldenOk = ok;
    this.entries.goldenTouched = true;
    this.changed();
    this.saveSoon();
  }

  /** A discrete mark (a tick of a checklist question): stored at once. */
  tickChecklist(key: string, on: boolean): void {
    if (key === '') return;
    this.entries.checklist.set(key, on);
    this.changed();
    void this.saveDraft();
  }

  /** "Все «да»": every question with a key answered yes. */
  checkAll(keys: readonly string[]): void {
    for (const k of keys) if (k !== '') this.entries.checklist.set(k, true);
    this.changed();
    void this.saveDraft();
  }

  resetChecklist(): void {
    this.entries.checklist.clear();
    this.changed();
    void this.saveDraft();
  }

  setComment(text: string): void {
    this.entries.comment = text;
    this.changed();
    void this.saveDraft();
  }

  // --- gaps ---

  get gaps(): Gap[] {
    const e = this.entries;
    return visitGaps({
      started: this.started,
      osa: e.osa,
      oosReason: e.oosReason,
      faces: e.faces,
      stdCount: this.refs.std.size,
      assortmentCount: this.refs.assortment.length,
      photoCount: e.photos.length,
      planogramSet: e.planogramSet,
      ourFaces: e.ourFaces,
      compFaces: e.compFaces,
      priceCount: e.prices.size,
      questionCount: this.refs.questions.length,
      checklistCount: e.checklist.size,
    });
  }

  gapsOf(step: number): Gap[] {
    return this.gaps.filter((g) => g.step === step);
  }

  get title(): string {
    const n = this.stop['name'];
    return typeof n === 'string' && n !== '' ? n : '';
  }

  get isUnplanned(): boolean {
    return this.stop['is_unplanned'] === true;
  }

  /** The stop's value as text, "" when absent. */
  stopText(key: string): string {
    const v = this.stop[key];
    return v === undefined || v === null ? '' : isObject(v) ? JSON.stringify(v) : String(v);
  }
}
