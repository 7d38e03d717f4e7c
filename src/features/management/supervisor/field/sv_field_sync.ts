// Sends the supervisor's stored field visits, in order: each visit's check-in, then its photos, then
// its finish. One drain at a time and at most one waiting behind it; failures are written on the visit.

import { ApiClient } from '../../../../core/api_client';
import { tr } from '../../../../core/i18n';
import { Identity } from '../../../../core/identity';
import { PhotoStore } from '../../../../core/photo_store';
import { SyncDrains } from '../../../../core/sync_drains';
import type { Json } from '../../../../lib/json';
import { swallowed } from '../../../../lib/swallowed';
import { type ConnectionKind, platform } from '../../../../platform';
import { _d, SvFail, SvFieldApi, SvFieldAvailability, svFail } from './sv_field_api';
import { _sid, SvFieldStore, type SvLocalVisit, svIsMine } from './sv_field_store';

type Res = 'next' | 'stop';

export class SvFieldSync {
  private static _instance: SvFieldSync | null = null;

  static get instance(): SvFieldSync {
    if (!SvFieldSync._instance) SvFieldSync._instance = new SvFieldSync();
    return SvFieldSync._instance;
  }

  /** Drops the process-wide sync and its connectivity trigger, for tests. */
  static resetForTest(): void {
    SvFieldSync._instance?.unsubscribe?.();
    SvFieldSync._instance?.unregister?.();
    SvFieldSync._instance = null;
  }

  /** The server's finish answer by visit key; an empty map when the visit was found closed there. */
  readonly results = new Map<string, Json>();
  private started = false;
  private chain: Promise<unknown> = Promise.resolve();
  private pending: Promise<boolean> | null = null;
  private manual = false;
  private unsubscribe: (() => void) | null = null;
  private unregister: (() => void) | null = null;
  /** Requests the server took, counted so that the sync timer hears of a drain that sent something. */
  private taken = 0;

  start(): void {
    if (this.started) return;
    this.started = true;
    void SvFieldAvailability.load();
    // The outbox's backing-off timer tries the stored visits too: a connection may come back unannounced.
    this.unregister = SyncDrains.add('sv_field', async () => {
      const before = this.taken;
      await this.push();
      let left = false;
      try {
        left = (await SvFieldStore.all()).some((v) => SvFieldSync.mine(v) && v.hasUnsent && !v.rejected);
      } catch (e) {
        swallowed('SvFieldSync.left', e);
      }
      return { sent: this.taken > before, left };
    });
    let last: string | null = null;
    try {
      this.unsubscribe = platform.connectivity.subscribe((kinds: ConnectionKind[]) => {
        const key = kinds.join(',');
        if (key === last) return;
        last = key;
        if (kinds.some((k) => k !== 'none')) void this.push();
      });
    } catch (e) {
      swallowed('SvFieldSync.subscribe', e);
    }
    void this._recoverLostPhoto().finally(() => void this.push());
  }

  /** Asks for a drain; true when afterwards nothing of the signed-in person's is left unsent. Never fails. */
  push(opts: { manual?: boolean } = {}): Promise<boolean> {
    const manual = opts.manual ?? false;
    if (this.pending) {
      this.manual = this.manual || manual;
      return this.pending;
    }
    this.manual = manual;
    const run = this.chain.then(async () => {
      const byHand = this.manual;
      this.pending = null;
      this.manual = false;
      try {
        return await this._drain(byHand);
      } catch (e) {
        swallowed('SvFieldSync.drain', e);
        return false;
      }
    });
    this.pending = run;
    this.chain = run;
    return run;
  }

  /** Whether a visit is the signed-in person's own, by the one rule the screens' store follows too. */
  static mine(v: SvLocalVisit): boolean {
    return svIsMine(v);
  }

  private async _drain(manual: boolean): Promise<boolean> {
    // the owner must be known, never guessed, before any visit goes
    if (!(await Identity.confirmed())) return false;
    const visits = (await SvFieldStore.all()).filter(SvFieldSync.mine);
    // Signed out or the session expired: the visits wait on the phone until a session exists again.
    if (visits.length > 0 && (Identity.current() === null || !(await ApiClient.instance.hasToken()))) return false;
    for (const v of visits) {
      // The owner and the session are taken together: each request of the visit goes under this
      // session's token, and a sign-in of someone else stops the rest of the earlier person's visits.
      const session = ApiClient.instance.currentSession();
      if (!SvFieldSync.mine(v)) continue;
      if ((await this._pushOne(v, manual, session)) === 'stop') break;
    }
    return !(await SvFieldStore.all()).some((v) => SvFieldSync.mine(v) && v.hasUnsent);
  }

  private async _pushOne(visit: SvLocalVisit, manual: boolean, session: number): Promise<Res> {
    if (visit.rejected && !manual) return 'next';
    const client = ApiClient.instance;
    const api = new SvFieldApi(client.clientOfSession(session));
    // after a change of person nothing is written on the visit: it waits for its owner as it was
    const changed = () => !client.isSession(session);
    let v = visit;
    if (!v.started) {
      if (!v.startBody) return 'next';
      try {
        const answer = await api.start(v.startBody);
        this.taken++;
        const id = _sid(answer['id']);
        if (id === '') {
          await this._mark(v.cu, 'start', new SvFail('server', tr('Сервер не вернул номер визита')));
          return 'stop';
        }
        const next = await SvFieldStore.update(v.cu, (old) =>
          old.copyWith({ id, startedAt: _sid(answer['started_at']), distM: _d(answer['dist_m']) }).clearError(),
        );
        if (!next) return 'next';
        v = next;
      } catch (e) {
        if (changed()) return 'stop';
        const fail = svFail(e);
        await this._mark(v.cu, 'start', fail);
        return fail.permanent ? 'next' : 'stop';
      }
    }

    for (let pass = 0; pass < 3; pass++) {
      const waiting = v.photos.filter((p) => p.photoId === '' && p.error === '');
      if (waiting.length === 0) break;
      for (const p of waiting) {
        const bytes = await PhotoStore.read(p.path);
        if (!bytes) {
          await SvFieldStore.update(v.cu, (old) =>
            old.copyWith({ photos: old.photos.filter((x) => x.uuid !== p.uuid) }),
          );
          continue;
        }
        try {
          const answer = await api.photo(v.id, bytes, `${p.uuid}.jpg`, p.uuid, p.takenAt);
          this.taken++;
          const photoId = _sid(answer['photo_id']) || 'ok';
          await SvFieldStore.update(v.cu, (old) => {
            const withId = old.withPhoto(p.uuid, (x) => x.copyWith({ photoId }));
            return old.errorStage === 'photo' ? withId.clearError() : withId;
          });
        } catch (e) {
          if (changed()) return 'stop';
          const fail = svFail(e);
          if (fail.kind === 'rejected') {
            await SvFieldStore.update(v.cu, (old) => old.withPhoto(p.uuid, (x) => x.copyWith({ error: fail.text })));
            continue;
          }
          await this._mark(v.cu, 'photo', fail);
          return fail.permanent ? 'next' : 'stop';
        }
      }
      const again = await SvFieldStore.byCu(v.cu);
      if (!again) return 'next';
      v = again;
    }

    if (v.finishBody && v.photosWaiting === 0) {
      try {
        const answer = await api.finish(v.id, v.finishBody);
        this.taken++;
        this.results.set(v.cu, answer);
        await SvFieldStore.remove(v.cu);
        return 'next';
      } catch (e) {
        if (changed()) return 'stop';
        const fail = svFail(e);
        const closed = fail.permanent ? await this._closedOnServer(api, v) : false;
        // the person changed during the look-up: the finish waits for its owner, who asks again
        if (changed()) return 'stop';
        if (closed === true) {
          this.results.set(v.cu, {});
          await SvFieldStore.remove(v.cu);
          return 'next';
        }
        // Whether a finish whose answer was lost is on the server could not be told: it is tried again.
        if (closed === null) {
          await this._mark(v.cu, 'finish', fail);
          return 'stop';
        }
        await this._mark(v.cu, 'finish', fail, { clearFinish: fail.permanent });
        return fail.permanent ? 'next' : 'stop';
      }
    }
    return 'next';
  }

  private async _mark(cu: string, stage: string, fail: SvFail, opts: { clearFinish?: boolean } = {}): Promise<void> {
    await SvFieldStore.update(cu, (old) =>
      old.copyWith({
        errorStage: stage,
        errorKind: fail.kind,
        error: fail.text,
        rejected: stage === 'start' && fail.permanent,
        clearFinish: opts.clearFinish ?? false,
      }),
    );
  }

  /** Whether the server lists the visit as closed; none when its list could not be had. */
  private async _closedOnServer(api: SvFieldApi, v: SvLocalVisit): Promise<boolean | null> {
    try {
      return (await api.visits(v.date)).some((row) => row.id === v.id && !row.open);
    } catch (e) {
      swallowed('SvFieldSync.closedOnServer', e);
      return null;
    }
  }

  /** Adds the shots the camera took while the system had ended the app to the visit it was open for. */
  private async _recoverLostPhoto(): Promise<void> {
    const cu = await SvFieldStore.cameraFor();
    if (cu === null) return;
    try {
      for (const shot of await platform.camera.lostShots())
        await SvFieldStore.addPhoto(cu, shot.bytes, shot.modifiedAt);
    } catch (e) {
      swallowed('SvFieldSync.recoverLostPhoto', e);
    } finally {
      await SvFieldStore.setCameraFor(null);
    }
  }
}
