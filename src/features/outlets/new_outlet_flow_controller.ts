// The new-outlet request flow: five steps (where, card, duplicates, documents, sending), the draft
// that keeps the request on the phone through restarts and broken sends, and the moves between steps.
// The send is a part of its own; this class owns the state and the moves.

import type { KeptRecord } from '../../core/kept_records';
import type { Json } from '../../lib/json';
import { swallowed } from '../../lib/swallowed';
import { tr } from '../../lib/tr';
import { ScreenController } from '../../ui/controller';
import { merchErrorText, merchFail } from '../merch/merch_api';
import { microsNow, type NewOutletDeps } from './new_outlet_deps';
import { sendRequest } from './new_outlet_sender';
import { draftText, readDraft } from './pure/draft_json';
import {
  autoKeys,
  type CardState,
  DELAY,
  type Fix,
  fieldsOf,
  firstBlock,
  keyOf,
  type NewOutletShot,
  nameOf,
  REASON_KEY,
} from './pure/new_outlet_rules';

export const FIX_LIMIT_MS = 15_000;
export const CAMERA = { quality: 85, maxWidth: 1600, rear: true } as const;

const BOOT_OFFLINE = 'Нет связи — форма заявки ещё не скачана на телефон. Откройте её, когда будет связь.';
const DUPS_OFFLINE = 'Нет связи — проверить дубли можно, когда она появится.';
export const SAVE_FAILED = 'Не удалось сохранить заявку на телефоне — освободите память';
export const PHOTO_FAILED = 'Не удалось сохранить фото на телефоне — освободите память и повторите.';

/** A card description the flow can be built from; throws on one it cannot. */
function checkMeta(meta: Json): Json {
  const f = meta['fields'];
  if (f !== undefined && f !== null) {
    if (!Array.isArray(f) || f.some((x) => x === null || typeof x !== 'object' || Array.isArray(x))) {
      throw new TypeError('meta: "fields" is not a list of objects');
    }
  }
  return meta;
}

/** A failure that the phone's last copy may stand in for: no answer, or a server that fails for now. */
const passing = (e: unknown): boolean => {
  const kind = merchFail(e).kind;
  return kind === 'offline' || kind === 'server';
};

/** What the controller asks of its view. */
export interface NewOutletUi {
  toast(text: string): void;
  /** The "sent" dialog; resolves once it is closed by any means. */
  sentDialog(): Promise<void>;
  close(result: boolean): void;
  /** True when the person confirms the deletion of a draft the app cannot read. */
  confirmDropUnreadable(): Promise<boolean>;
}

export const UNREADABLE_NOT_DROPPED = 'Не удалось удалить с телефона — попробуйте ещё раз';

export class NewOutletFlowController extends ScreenController {
  meta: Json = {};
  step = 0;
  loading = true;
  error = '';
  sending = false;
  progress = '';
  cu = '';
  requestId: number | null = null;
  /** Every input's text as typed: one per shown card field, and the reason. */
  texts = new Map<string, string>();
  choice: Record<string, string> = {};
  fix: Fix | null = null;
  mock = false;
  staleFix = false;
  geoMsg = '';
  dups: Json[] = [];
  dupBusy = false;
  dupChecked = false;
  dupConfirmed = false;
  uploaded: string[] = [];
  shots: NewOutletShot[] = [];
  /** The last write of the draft failed: what is on screen is not on the phone. */
  saveFailed = false;
  /** This person's drafts that could not be read, kept as they were until dropped. */
  unreadable: KeptRecord[] = [];
  /** A deletion of one of them is under way. */
  dropping = false;
  /** Why the last send did not go, shown on the last step until the next send. */
  sendFailed = '';
  /** Whose draft this is: the signed-in person when the flow opened. */
  private owner: string | null = null;
  private booted = false;
  private checkinSeq = 0;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    readonly deps: NewOutletDeps,
    readonly ui: NewOutletUi,
  ) {
    super();
  }

  protected override onStart(): void {
    if (this.booted) return;
    this.booted = true;
    void this.boot();
  }

  card(): CardState {
    return {
      meta: this.meta,
      texts: this.texts,
      choice: this.choice,
      fix: this.fix,
      dups: this.dups,
      dupChecked: this.dupChecked,
      dupConfirmed: this.dupConfirmed,
      shots: this.shots,
    };
  }

  async boot(): Promise<void> {
    try {
      this.owner = await this.deps.owner();
    } catch (e) {
      swallowed('NewOutletFlow.owner', e);
    }
    try {
      const meta = await this.loadMeta();
      this.meta = meta;
      const auto = autoKeys(meta);
      for (const f of fieldsOf(meta)) if (!auto.has(keyOf(f))) this.texts.set(keyOf(f), '');
      this.texts.set(REASON_KEY, '');
    } catch (e) {
      if (this.disposed) return;
      this.loading = false;
      this.error = merchFail(e).kind === 'offline' ? tr(BOOT_OFFLINE) : merchErrorText(e);
      this.changed();
      return;
    }
    await this.restoreDraft();
    if (this.cu === '') this.cu = this.newCu();
    if (this.disposed) return;
    this.loading = false;
    this.changed();
    void this.checkin();
  }

  /** The server's card description, kept for later; the last kept one when the server cannot be reached. */
  private async loadMeta(): Promise<Json> {
    let meta: Json;
    try {
      meta = checkMeta(await this.deps.api.meta());
    } catch (e) {
      const copy = passing(e) ? await this.deps.metaCopy.get() : null;
      if (copy === null) throw e;
      return checkMeta(copy);
    }
    await this.deps.metaCopy.put(meta);
    return meta;
  }

  private newCu(): string {
    return `no-${microsNow(this.deps.now())}`;
  }

  // --- the draft ---

  private async restoreDraft(): Promise<void> {
    try {
      const d = readDraft(await this.deps.draft.read(this.owner));
      this.unreadable = await this.deps.draft.unreadable(this.owner);
      // another person's request is never offered here, and it cannot be sent under this session
      if (!d || (d.owner !== null && d.owner !== this.owner)) return;
      this.cu = d.cu;
      this.requestId = d.requestId;
      this.uploaded = d.uploaded;
      for (const [k, v] of d.texts) if (this.texts.has(k)) this.texts.set(k, v);
      this.choice = d.choice;
      const shots: NewOutletShot[] = [];
      for (const s of d.shots) if (await this.deps.photos.exists(s.path)) shots.push(s);
      this.shots = shots;
    } catch (e) {
      swallowed('NewOutletFlow.restore', e);
    }
  }

  /** Writes the whole state now; writes go in order, so the latest wins. */
  saveDraft(): void {
    const text = draftText({
      cu: this.cu,
      requestId: this.requestId,
      texts: this.texts,
      choice: this.choice,
      fix: this.fix,
      mock: this.mock,
      uploaded: this.uploaded,
      shots: this.shots,
      owner: this.owner,
    });
    this.writes = this.writes
      .then(() => this.deps.draft.write(this.owner, text))
      .catch((e) => {
        swallowed('NewOutletFlow.save', e);
        return false;
      })
      .then((ok) => this.saved(ok));
  }

  /** Says once that the phone keeps no copy of what is on screen; the next good write clears it. */
  private saved(ok: boolean): void {
    if (ok === !this.saveFailed || this.disposed) return;
    this.saveFailed = !ok;
    if (!ok) this.ui.toast(tr(SAVE_FAILED));
    this.changed();
  }

  /** Removes the key (after any write under way) and the held shots' files. */
  clearDraft(): Promise<void> {
    const paths = this.shots.map((s) => s.path);
    this.writes = this.writes
      .then(() => this.deps.draft.remove(this.owner))
      .then(() => this.deps.photos.delete(paths))
      .catch((e) => swallowed('NewOutletFlow.clear', e));
    return this.writes;
  }

  /** Deletes a kept draft once the person has confirmed; a save refused for it goes again. */
  async dropUnreadable(r: KeptRecord): Promise<void> {
    if (this.dropping || !(await this.ui.confirmDropUnreadable()) || this.disposed) return;
    this.dropping = true;
    this.changed();
    const ok = await this.deps.draft.dropUnreadable(this.owner, r).catch(() => false);
    const left = await this.deps.draft.unreadable(this.owner).catch(() => this.unreadable);
    if (this.disposed) return;
    this.dropping = false;
    this.unreadable = left;
    if (!ok) this.ui.toast(tr(UNREADABLE_NOT_DROPPED));
    this.changed();
    if (ok && this.saveFailed) this.saveDraft();
  }

  // --- moves ---

  go(target: number): void {
    if (target > this.step) {
      const block = firstBlock(this.card(), target, this.step);
      if (block !== null) {
        this.ui.toast(block);
        return;
      }
    }
    this.step = Math.max(0, Math.min(4, target));
    this.changed();
  }

  async reset(): Promise<void> {
    if (this.sending) return;
    await this.clearDraft();
    if (this.disposed) return;
    this.shots = [];
    this.uploaded = [];
    this.dups = [];
    this.requestId = null;
    this.dupChecked = false;
    this.dupConfirmed = false;
    for (const k of this.texts.keys()) this.texts.set(k, '');
    this.choice = {};
    this.cu = this.newCu();
    this.step = 0;
    this.changed();
  }

  // --- the card ---

  text(key: string): string {
    return this.texts.get(key) ?? '';
  }

  setText(key: string, value: string): void {
    // what was typed while sending would be saved and then erased with the draft, never sent
    if (this.sending || !this.texts.has(key)) return;
    this.texts.set(key, value);
    if (key === 'name' && (this.dupChecked || this.dupConfirmed)) {
      this.dupChecked = false;
      this.dupConfirmed = false;
    }
    this.saveDraft();
    this.changed();
  }

  tapChoice(key: string, v: string): void {
    if (this.sending) return;
    const next = this.choice[key] === v ? '' : v;
    this.choice = { ...this.choice, [key]: next };
    if (key === 'pay_form' && next !== DELAY && this.texts.has('pay_delay_days')) {
      this.texts.set('pay_delay_days', '');
    }
    this.saveDraft();
    this.changed();
  }

  // --- step 0: the check-in ---

  async checkin(): Promise<void> {
    const seq = ++this.checkinSeq;
    // only the newest check-in may change the state: a late, stale one must not undo a fresh fix
    const current = () => seq === this.checkinSeq && !this.disposed;
    const loc = this.deps.location;
    try {
      if (!(await loc.serviceEnabled())) {
        if (current()) this.problem(tr('Геолокация выключена в настройках телефона.'));
        return;
      }
      let p = await loc.checkPermission();
      if (p === 'denied') p = await loc.requestPermission();
      if (p === 'deniedForever') {
        if (current()) {
          this.problem(tr('Доступ к геолокации запрещён навсегда — разрешите его в настройках приложения.'));
        }
        return;
      }
      if (p !== 'whileInUse' && p !== 'always') {
        if (current()) this.problem(tr('Доступ к геолокации не выдан.'));
        return;
      }
      let stale = false;
      let pos = null;
      try {
        pos = await loc.currentPosition({ accuracy: 'high', distanceFilterM: 0, timeLimitMs: FIX_LIMIT_MS });
      } catch (e) {
        swallowed('NewOutletFlow.currentPosition', e);
        pos = await loc.lastKnownPosition();
        stale = true;
      }
      if (!current()) return;
      this.fix = pos ? { lat: pos.lat, lon: pos.lon, acc: pos.accuracy } : null;
      this.mock = pos?.mock ?? false;
      this.staleFix = pos !== null && stale;
      this.geoMsg = pos ? '' : tr('Координаты не получены — попробуйте выйти на улицу и обновить.');
      this.dupChecked = false;
      this.dupConfirmed = false;
      this.saveDraft();
      this.changed();
    } catch (e) {
      swallowed('NewOutletFlow.checkin', e);
      if (current()) this.problem(tr('Не удалось определить местоположение.'));
    }
  }

  private problem(text: string): void {
    this.geoMsg = text;
    this.changed();
  }

  // --- step 2: duplicates ---

  async checkDups(): Promise<void> {
    const name = nameOf(this.card());
    if (name === '') {
      this.ui.toast(tr('Сначала впишите название точки'));
      return;
    }
    const fix = this.fix;
    this.dupBusy = true;
    this.changed();
    try {
      const items = await this.deps.api.dupCheck(fix?.lat ?? null, fix?.lon ?? null, name);
      if (this.disposed) return;
      this.dupBusy = false;
      // an answer for an older name or place says nothing about the present one
      if (nameOf(this.card()) === name && this.fix === fix) {
        this.dups = items;
        this.dupChecked = true;
        this.dupConfirmed = items.length === 0;
      }
      this.changed();
    } catch (e) {
      if (this.disposed) return;
      this.dupBusy = false;
      this.changed();
      this.ui.toast(merchFail(e).kind === 'offline' ? tr(DUPS_OFFLINE) : merchErrorText(e));
    }
  }

  setConfirmed(on: boolean): void {
    this.dupConfirmed = on;
    this.changed();
  }

  showServerDups(dups: Json[]): void {
    this.dups = dups;
    this.dupChecked = true;
    this.dupConfirmed = false;
    this.step = 2;
    this.changed();
  }

  // --- step 3: photos ---

  byKind(kind: string): NewOutletShot[] {
    return this.shots.filter((s) => s.kind === kind);
  }

  async shoot(kind: string): Promise<void> {
    if (this.sending) return;
    try {
      const pic = await this.deps.camera.capture(CAMERA);
      if (!pic) return;
      const now = this.deps.now();
      const takenAt = (pic.modifiedAt ?? now).toISOString();
      const uuid = `nop-${microsNow(now)}`;
      let path: string;
      try {
        path = await this.deps.photos.save(uuid, pic.bytes);
      } catch (e) {
        swallowed('NewOutletFlow.shoot.save', e);
        if (!this.disposed) this.ui.toast(tr(PHOTO_FAILED));
        return;
      }
      if (this.disposed) return;
      const f = this.fix;
      this.shots = [
        ...this.shots,
        { uuid, path, kind, takenAt, lat: f?.lat ?? null, lon: f?.lon ?? null, acc: f?.acc ?? null, mock: this.mock },
      ];
      this.saveDraft();
      this.changed();
    } catch (e) {
      // a camera that fails adds no shot, and says nothing
      swallowed('NewOutletFlow.shoot', e);
    }
  }

  dropShot(shot: NewOutletShot): void {
    if (this.uploaded.includes(shot.uuid)) {
      this.ui.toast(
        tr('Этот снимок уже на сервере — в заявке он доказательство, убрать его может только согласующий.'),
      );
      return;
    }
    this.shots = this.shots.filter((s) => s !== shot);
    void this.deps.photos.delete([shot.path]);
    this.saveDraft();
    this.changed();
  }

  // --- step 4: sending ---

  send(): Promise<void> {
    if (this.sending) return Promise.resolve();
    const self = this;
    return sendRequest({
      deps: this.deps,
      get gone() {
        return self.disposed;
      },
      get cu() {
        return self.cu;
      },
      card: () => this.card(),
      get requestId() {
        return self.requestId;
      },
      set requestId(v) {
        self.requestId = v;
      },
      get uploaded() {
        return self.uploaded;
      },
      set uploaded(v) {
        self.uploaded = v;
      },
      get shots() {
        return self.shots;
      },
      set shots(v) {
        self.shots = v;
      },
      get sending() {
        return self.sending;
      },
      set sending(v) {
        self.sending = v;
      },
      get progress() {
        return self.progress;
      },
      set progress(v) {
        self.progress = v;
      },
      get sendFailed() {
        return self.sendFailed;
      },
      set sendFailed(v) {
        self.sendFailed = v;
      },
      saveDraft: () => this.saveDraft(),
      clearDraft: () => this.clearDraft(),
      showServerDups: (d) => this.showServerDups(d),
      redraw: () => this.changed(),
      toast: (t) => this.ui.toast(t),
      done: async (dialog) => {
        if (dialog) await this.ui.sentDialog();
        this.ui.close(true);
      },
    });
  }
}
