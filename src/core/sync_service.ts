import { swallowed } from '../lib/swallowed';
import { type LifecycleState, platform } from '../platform';
import { ApiClient } from './api_client';
import { FINAL_STATUSES, LATER_STATUSES, NOT_ENABLED_STATUSES, serverDetail } from './failures';
import { type HttpError, isHttpError } from './http';
import { tr } from './i18n';
import { Identity } from './identity';
import { OrderStore } from './order_store';
import { type JsonMap, Outbox, OutboxOp } from './outbox';
import { kindRow, sendOp, UnknownKind } from './outbox_kinds';
import { PhotoStore } from './photo_store';
import { SyncDrains } from './sync_drains';
import { _serverSaysFinal, draftPatchBody, EditNotApplied, OutboxPartial } from './sync_senders';
import { Backoff, drainClient } from './sync_timing';

export { draftPatchBody, OutboxPartial } from './sync_senders';

const MAX_PASSES = 5;
const MAX_VERDICTS = 20;

/** How a transport failure came about, as far as the client can tell. */
export type TransportCategory =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Causes that say the request never left the phone. */
const NOT_CONNECTED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ENETUNREACH', 'EHOSTUNREACH']);

function causeCode(e: unknown): string | null {
  let c: unknown = e;
  for (let i = 0; i < 4 && c !== null && typeof c === 'object'; i++) {
    const code = (c as { code?: unknown }).code;
    if (typeof code === 'string') return code;
    c = (c as { cause?: unknown }).cause;
  }
  return null;
}

/**
 * The category of a transport error. A browser's fetch cannot tell a refused connection from an
 * answer lost on the way back, so a connection failure counts as a connection error only when the
 * phone had no network when the send began or the cause says the connection was never made;
 * otherwise the request may have reached the server (the signal often drops between the server
 * storing the work and the answer arriving). The client's one time limit covers connecting and
 * waiting alike, so a time-out counts as a receive time-out.
 */
export function transportCategory(e: HttpError, offlineAtSend: boolean): TransportCategory {
  if (e.kind === 'response') return 'badResponse';
  if (e.kind === 'timeout') return 'receiveTimeout';
  const cause = (e as { cause?: unknown }).cause;
  if (cause instanceof DOMException && cause.name === 'AbortError') return 'cancel';
  const code = causeCode(cause);
  if (code !== null && NOT_CONNECTED_CODES.has(code)) return 'connectionError';
  return offlineAtSend ? 'connectionError' : 'unknown';
}

/** Whether the connectivity monitor says there is no network at all; unknown counts as online. */
async function offlineNow(): Promise<boolean> {
  try {
    return (await platform.connectivity.current()).every((k) => k === 'none');
  } catch (e) {
    swallowed('sync.offlineNow', e);
    return false;
  }
}

/** Whether a failed send may still have reached the server. */
export function _mayHaveArrived(category: TransportCategory, status: number | undefined): boolean {
  switch (category) {
    case 'connectionTimeout':
    case 'connectionError':
      return false;
    case 'badResponse':
      return (status ?? 0) >= 500;
    default:
      return true;
  }
}

export function _isPermanent(e: HttpError, op: OutboxOp): boolean {
  const s = e.status ?? 0;
  return FINAL_STATUSES.has(s) || _serverSaysFinal(e.response) || (s === 409 && op.kind === 'order_draft_patch');
}

export function _editTooLate(e: HttpError): boolean {
  const s = e.status ?? 0;
  return FINAL_STATUSES.has(s) || _serverSaysFinal(e.response) || s === 409;
}

export function _plainError(status: number | undefined): string {
  if (status === undefined || status === 0) return tr('Нет связи с сервером');
  if (NOT_ENABLED_STATUSES.has(status)) return tr('Приём ещё не включён на сервере');
  if (status === 401) return tr('Нужно войти заново');
  if (status === 403) return tr('Сервер отказал: нет прав на это действие');
  if (status === 408 || status === 429) return tr('Сервер занят — попробуем позже');
  if (status === 413) return tr('Слишком большой файл — переснимите фото');
  if (status < 500) return tr('Сервер не принял данные');
  return tr('Сервер временно недоступен');
}

export function _err(e: unknown): string {
  if (!isHttpError(e)) return tr('Не удалось отправить — попробуем ещё раз');
  const d = serverDetail(e.response?.data);
  return d !== '' ? d : _plainError(e.status);
}

export function _editErr(e: HttpError, final: boolean): string {
  return final
    ? `${tr('Правка не применена: ')}${_err(e)}${tr('. В 1С уйдёт (или уже ушёл) состав, который лежит на сервере')}`
    : `${tr('Правка ещё не на сервере: ')}${_err(e)}`;
}

/** Whether a failure counts toward giving up: the server answered, and its answer was not "not enabled". */
function answered(e: HttpError): boolean {
  return e.response !== undefined && !NOT_ENABLED_STATUSES.has(e.status ?? 0);
}

/** After a transport failure: go on with the next operation (true) or stop the pass. */
function goesOn(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status <= 499 && !LATER_STATUSES.has(status);
}

/** Sends the outbox, classifies the server's answers and holds them for the screens. */
export class SyncService {
  private static _instance: SyncService | null = null;

  static get instance(): SyncService {
    if (!SyncService._instance) SyncService._instance = new SyncService();
    return SyncService._instance;
  }

  /** Drops the process-wide service, for tests. */
  static resetForTest(): void {
    SyncService._instance?._stop?.();
    SyncService._instance = null;
  }

  readonly outbox = new Outbox();
  private _running: Promise<boolean> | null = null;
  private _again = false;
  private _inFlight: string | null = null;
  private readonly _listeners: (() => void)[] = [];
  readonly verdicts = new Map<string, JsonMap>();
  private _stop: (() => void) | null = null;
  private readonly _backoff = new Backoff();
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _foreground = true;
  private _sentInDrain = false;
  /** The run of the other queues' drains, and whether they left work waiting. */
  private _othersRunning: Promise<void> | null = null;
  private _othersLeft = false;

  private constructor() {}

  /**
   * Called once at start-up: every network that comes up flushes; held work is released, then
   * flushed. Work left queued, in the outbox or another registered queue, is tried again on one
   * timer while the app is in the foreground, and on every return to it: a network may come back
   * without the phone saying so.
   */
  start(): void {
    if (this._stop) return;
    try {
      this._stop = platform.connectivity.subscribe((kinds) => {
        if (kinds.some((k) => k !== 'none')) {
          this._backoff.reset();
          this._tryAll();
        }
      });
    } catch (e) {
      swallowed('sync.start', e);
      this._stop = () => {};
    }
    // A sign-in sends that person's work, which waited while someone else was signed in.
    const offSignIn = Identity.onSignIn(() => this._tryAll());
    const offLife = this._followLifecycle();
    const offNet = this._stop;
    this._stop = () => {
      offNet();
      offSignIn();
      offLife();
      this._clearRetry();
    };
    void Identity.load()
      .then(() => this.outbox.releaseHeld())
      .catch((e) => swallowed('sync.releaseHeld', e))
      .then(() => this._tryAll());
  }

  /** Tries every queue on the phone: the outbox and the registered ones. */
  private _tryAll(): void {
    void this.flush();
    void this._drainOthers();
  }

  /** The registered queues, one after the other; a call while they run shares that run. */
  private _drainOthers(): Promise<void> {
    if (this._othersRunning) return this._othersRunning;
    const run = (async () => {
      let left = false;
      let sent = false;
      for (const drain of SyncDrains.all()) {
        try {
          const r = await drain();
          left ||= r.left;
          sent ||= r.sent;
        } catch (e) {
          swallowed('sync.drainOthers', e);
          left = true;
        }
      }
      this._othersLeft = left;
      if (sent) this._backoff.reset();
    })();
    this._othersRunning = run;
    void run.finally(() => {
      this._othersRunning = null;
      void this._scheduleRetry(false);
    });
    return run;
  }

  /** Single-flight: a flush during a drain marks it to pass once more and shares its result. */
  flush(): Promise<boolean> {
    if (this._running) {
      this._again = true;
      return this._running;
    }
    let resolve!: (v: boolean) => void;
    const running = new Promise<boolean>((r) => {
      resolve = r;
    });
    this._running = running;
    this._drain().then(
      (r) => {
        const a = this._again;
        this._again = false;
        this._running = null;
        this._notify();
        resolve(r && !a);
        if (a) void this.flush();
        else void this._scheduleRetry(r);
      },
      () => {
        this._again = false;
        this._running = null;
        this._notify();
        resolve(false);
        void this._scheduleRetry(false);
      },
    );
    return running;
  }

  private _followLifecycle(): () => void {
    try {
      return platform.lifecycle.subscribe((s: LifecycleState) => {
        this._foreground = s === 'resumed';
        if (this._foreground) this._tryAll();
        else this._clearRetry();
      });
    } catch (e) {
      swallowed('sync.lifecycle', e);
      return () => {};
    }
  }

  private _clearRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /**
   * After a drain, work still queued for the signed-in person (in any queue) is tried again after the
   * backing-off wait (back to the first after anything went); only while started and in the foreground.
   */
  private async _scheduleRetry(drained: boolean): Promise<void> {
    const sent = this._sentInDrain;
    this._sentInDrain = false;
    // an empty outbox starts the waits again only when no other queue is still waiting on them
    if ((drained && !this._othersLeft) || sent) this._backoff.reset();
    this._clearRetry();
    if (!this._stop || !this._foreground) return;
    let waiting = false;
    try {
      waiting = (await ApiClient.instance.hasToken()) && (this._othersLeft || (await this.outbox.queue()).length > 0);
    } catch (e) {
      swallowed('sync.scheduleRetry', e);
    }
    // a flush or another schedule may have come meanwhile
    if (!waiting || !this._stop || !this._foreground || this._running || this._othersRunning) return;
    if (this._retryTimer !== null) return;
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this._tryAll();
    }, this._backoff.take());
  }

  /** Resolves once no pass runs, a pass asked for meanwhile included. */
  async whenIdle(): Promise<void> {
    while (this._running) await this._running;
  }

  async retryFailed(): Promise<boolean> {
    try {
      await this.outbox.reviveAll();
    } catch (e) {
      // the flush below still sends what is live
      swallowed('sync.retryFailed', e);
    }
    this._notify();
    return this.flush();
  }

  counts(): Promise<{ failed: number; queued: number }> {
    return this.outbox.counts();
  }

  isSending(id: string): boolean {
    return this._inFlight === id;
  }

  takeVerdict(id: string): JsonMap | null {
    const v = this.verdicts.get(id);
    if (v === undefined) return null;
    this.verdicts.delete(id);
    return v;
  }

  addListener(cb: () => void): void {
    this._listeners.push(cb);
  }

  removeListener(cb: () => void): void {
    const i = this._listeners.indexOf(cb);
    if (i >= 0) this._listeners.splice(i, 1);
  }

  _keepVerdict(id: string, answer: unknown): void {
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) return;
    // The newest answers stay: a screen that has not taken its verdict yet loses only the oldest.
    this.verdicts.delete(id);
    this.verdicts.set(id, answer as JsonMap);
    for (const old of this.verdicts.keys()) {
      if (this.verdicts.size <= MAX_VERDICTS) break;
      this.verdicts.delete(old);
    }
  }

  private _notify(): void {
    for (const l of [...this._listeners]) {
      try {
        l();
      } catch (e) {
        // one screen's listener does not keep the others from hearing
        swallowed('sync.notify', e);
      }
    }
  }

  private async _drain(): Promise<boolean> {
    // Signed out or the session expired: the work waits on the phone until a token exists again.
    if (!(await ApiClient.instance.hasToken())) return false;
    let r = true;
    for (let i = 0; i < MAX_PASSES; i++) {
      this._again = false;
      r = await this._pass();
      if (!this._again) break;
    }
    return r;
  }

  private async _pass(): Promise<boolean> {
    // Only the signed-in person's work goes, under their token: the owner must be known first, never guessed.
    if (!(await Identity.confirmed())) return false;
    const live = await this.outbox.queue();
    const last = (o: OutboxOp) => kindRow(o.kind)?.sentLast ?? false;
    const order = [...live.filter((o) => !last(o)), ...live.filter(last)];
    let ok = true;
    const api = ApiClient.instance;
    const keepVerdict = (id: string, answer: unknown) => this._keepVerdict(id, answer);
    for (const listed of order) {
      const op = await this.outbox.byId(listed.id);
      // The owner and the session are taken together: every request of the operation goes under this
      // session's token, and a sign-in of someone else stops the rest of the earlier person's work.
      const session = api.currentSession();
      if (!op || op.dead || op.held || !Outbox.isMine(op)) continue;
      if (await this._waitsForVisit(op)) {
        ok = false;
        continue;
      }
      this._inFlight = op.id;
      const offlineAtSend = await offlineNow();
      try {
        await sendOp(op, { client: drainClient(api.clientOfSession(session)), keepVerdict });
      } catch (e) {
        if (!api.isSession(session)) {
          // Left as it was, for its owner's next sign-in; what went before the change is sent again then.
          this._inFlight = null;
          return false;
        }
        let goOn: boolean;
        try {
          goOn = await this._onFailure(op, e, offlineAtSend);
        } finally {
          this._inFlight = null;
        }
        if (!goOn) return false;
        ok = false;
        continue;
      }
      try {
        if (!(await this.outbox.remove(op.id, { rev: op.rev }))) {
          // Changed during the send: the new content stays queued for the next pass.
          ok = false;
          continue;
        }
        this._sentInDrain = true;
        if (op.photoPaths.length > 0) await PhotoStore.delete(op.photoPaths);
      } finally {
        this._inFlight = null;
      }
    }
    return ok;
  }

  /** An order waits while its visit is still queued, live and not refused. */
  private async _waitsForVisit(op: OutboxOp): Promise<boolean> {
    if (op.kind !== 'order1c') return false;
    const v = op.data['visit_client_uuid'];
    const visit = v === undefined || v === null ? '' : String(v);
    if (visit === '') return false;
    const vop = await this.outbox.byId(visit);
    return vop !== null && vop.kind === 'tp_visit' && !vop.dead && !vop.rejected;
  }

  /** Records a failure on the operation; true when the pass goes on with the next one. */
  private async _onFailure(op: OutboxOp, e: unknown, offlineAtSend: boolean): Promise<boolean> {
    if (e instanceof UnknownKind) {
      // Written by a newer version or damaged: kept for the user to see, never sent, never counted as sent.
      await this.outbox.update(op.copyWith({ dead: true, lastError: tr('Неизвестный тип записи') }));
      return true;
    }
    if (e instanceof OutboxPartial) {
      // Part of it is on the server; what stopped the rest counts only when the server answered.
      const f = e.failure;
      const http = isHttpError(f) ? f : null;
      await this._bumpAttempt(op, e.message, { countAttempt: http === null || answered(http), maybeSent: true });
      return http === null || goesOn(http.status);
    }
    if (e instanceof EditNotApplied) {
      const final = await this._editRefused(op, e.error);
      return final || goesOn(e.error.status);
    }
    if (isHttpError(e)) {
      const permanent = _isPermanent(e, op);
      const text = op.kind === 'order_draft_patch' ? _editErr(e, permanent) : _err(e);
      const recorded = await this._bumpAttempt(op, text, {
        permanent,
        // Only the server's answers count toward the limit: a day of flapping signal or a hung send kills nothing.
        countAttempt: answered(e),
        maybeSent: _mayHaveArrived(transportCategory(e, offlineAtSend), e.status),
      });
      // The server's draft is the one that stays; a phone edit made meanwhile is left alone.
      if (permanent && recorded && op.kind === 'order_draft_patch') await OrderStore.removeDrafts([op.id]);
      return goesOn(e.status);
    }
    await this._bumpAttempt(op, _err(e), { maybeSent: true });
    return false;
  }

  /** A refused draft edit turns the order into a draft patch; a final refusal drops the phone draft. */
  private async _editRefused(op: OutboxOp, e: HttpError): Promise<boolean> {
    const final = _editTooLate(e);
    const data: JsonMap = { client_uuid: op.id };
    const name = op.data['outl_name'];
    if (name !== undefined && name !== null) data['outl_name'] = name;
    Object.assign(data, draftPatchBody(op.data));
    const patch = new OutboxOp({
      id: op.id,
      kind: 'order_draft_patch',
      data,
      attempts: answered(e) ? op.attempts + 1 : op.attempts,
      lastError: _editErr(e, final),
      dead: final,
      rejected: final,
      rev: op.rev,
      held: op.held,
      maybeSent: true,
      owner: op.owner,
    });
    if ((await this.outbox.update(patch)) && final) await OrderStore.removeDrafts([op.id]);
    return final;
  }

  /** Writes the failure on the revision that was sent; one replaced meanwhile is left as it is. */
  private _bumpAttempt(
    op: OutboxOp,
    text: string,
    o: { countAttempt?: boolean; maybeSent?: boolean; permanent?: boolean } = {},
  ): Promise<boolean> {
    const countAttempt = o.countAttempt ?? true;
    const permanent = o.permanent ?? false;
    const attempts = countAttempt ? op.attempts + 1 : op.attempts;
    return this.outbox.update(
      new OutboxOp({
        ...op.toInit(),
        attempts,
        dead: permanent || attempts >= 10,
        rejected: permanent || op.rejected,
        maybeSent: op.maybeSent || (o.maybeSent ?? false),
        lastError: text,
      }),
    );
  }
}
