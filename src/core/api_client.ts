import { config } from '../config';
import { SerialQueue, SingleFlight, withTimeout } from '../lib/async';
import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';
import {
  HttpClient,
  type HttpError,
  type HttpRequest,
  type HttpResponse,
  isHttpError,
  type QueryValue,
  type RequestOptions,
} from './http';
import { SECURE_KEYS } from './pref_keys';

const K = {
  access: SECURE_KEYS.accessToken.key,
  refresh: SECURE_KEYS.refreshToken.key,
  role: SECURE_KEYS.role.key,
  pending: SECURE_KEYS.pendingRequest.key,
  agentPlus: SECURE_KEYS.agentPlusKey.key,
} as const;

const STORE_LIMIT_MS = 8_000;

/** One answer of the server as its observers hear of it; a connection failure has no status. */
export interface ApiAnswer {
  path: string;
  status: number | undefined;
  /** The answer, when there was one. */
  response: HttpResponse | undefined;
  /** Whether the request failed (a status it does not accept, or no answer at all). */
  failed: boolean;
}

export type AnswerListener = (answer: ApiAnswer) => void;

/** A GET sent ahead: its path under the API base and its query. */
export type AheadRequest = readonly [path: string, query?: Record<string, QueryValue>];

/** Why a session ended: the user signed out, or the server refused to renew the token. */
export type SessionEnd = 'signedOut' | 'expired';

/** The one HTTP client of the app and the keeper of its secure store. */
export class ApiClient {
  private static _instance: ApiClient | null = null;

  static get instance(): ApiClient {
    if (!ApiClient._instance) ApiClient._instance = new ApiClient();
    return ApiClient._instance;
  }

  /** Drops the process-wide client, for tests. */
  static resetForTest(): void {
    ApiClient._instance = null;
  }

  readonly client: HttpClient;
  private readonly storeChain = new SerialQueue();
  /** Reads queued and not yet done, by key; a write queued after them ends their sharing. */
  private readonly queuedReads = new Map<string, Promise<string | null>>();
  private buildNumber: number | null = null;
  /** Requests that fail with 401 together share one refresh exchange. */
  private readonly refresh = new SingleFlight(() => this._tryRefresh());
  private readonly apiOrigin: string;
  private readonly answerListeners = new Set<AnswerListener>();
  private readonly sessionListeners = new Set<(end: SessionEnd) => void>();
  private pendingCount: ((phone: string | null) => Promise<number>) | null = null;
  /**
   * Counts sessions: a sign-in or an emptied store starts a new one, a token refresh does not. A
   * request remembers the session it was built in and is never repeated under another's token.
   */
  private session = 0;
  /** The GETs sent ahead in this session, each settling with its answer or failure. */
  private aheadSent: Promise<unknown>[] = [];
  private readonly sessionOf = new WeakMap<HttpRequest, number>();

  private constructor() {
    this.apiOrigin = new URL(config.apiBase).origin;
    this.client = new HttpClient({
      baseUrl: config.apiBase,
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 60_000,
      interceptor: {
        onRequest: (req) => this.onRequest(req),
        onResponse: (res) => this.tell({ path: res.request.path, status: res.status, response: res, failed: false }),
        onError: (err) => this.onError(err),
      },
    });
  }

  // --- observers ---

  /** Hears of every answer (and every failure) of the client's requests. */
  onAnswer(listener: AnswerListener): () => void {
    this.answerListeners.add(listener);
    return () => this.answerListeners.delete(listener);
  }

  private tell(answer: ApiAnswer): void {
    for (const l of [...this.answerListeners]) {
      try {
        l(answer);
      } catch (e) {
        swallowed('ApiClient.onAnswer listener', e);
      }
    }
  }

  /** The number of operations still on the phone of the person signing in (by phone), sent as X-Outbox-Pending. */
  setPendingCount(provider: ((phone: string | null) => Promise<number>) | null): void {
    this.pendingCount = provider;
  }

  /** Hears when the session ends: a sign-out, or a refresh the server refused. */
  onSessionEnd(listener: (end: SessionEnd) => void): () => void {
    this.sessionListeners.add(listener);
    return () => this.sessionListeners.delete(listener);
  }

  /** Signs out: the secure store is emptied and the root shows the sign-in. */
  async signOut(): Promise<void> {
    await this.clear();
    this.endSession('signedOut');
  }

  private endSession(end: SessionEnd): void {
    for (const l of [...this.sessionListeners]) {
      try {
        l(end);
      } catch (e) {
        swallowed('ApiClient.onSessionEnd listener', e);
      }
    }
  }

  // --- secure store queue ---

  _ssRead(key: string): Promise<string | null> {
    // A read of a key already queued, with no write queued since, gives what that one gives: the
    // requests of a start each wait for the token otherwise, one decryption after another.
    const queued = this.queuedReads.get(key);
    if (queued) return queued;
    const read = this.storeChain.run(() =>
      withTimeout(
        platform.secureStore.read(key).catch(() => null),
        STORE_LIMIT_MS,
        null,
      ),
    );
    this.queuedReads.set(key, read);
    const done = () => {
      if (this.queuedReads.get(key) === read) this.queuedReads.delete(key);
    };
    void read.then(done, done);
    return read;
  }

  _ssRun(action: () => Promise<void>): Promise<void> {
    this.queuedReads.clear();
    return this.storeChain.run(async () => {
      try {
        await withTimeout(action(), STORE_LIMIT_MS, undefined);
      } catch (e) {
        // store writes never fail outward
        swallowed('ApiClient._ssRun', e);
      }
    });
  }

  async hasToken(): Promise<boolean> {
    return (await this._ssRead(K.access)) !== null;
  }

  getAccessToken(): Promise<string | null> {
    return this._ssRead(K.access);
  }

  async getRole(): Promise<string> {
    return (await this._ssRead(K.role)) ?? 'agent';
  }

  /** Stores the tokens of a sign-in: a new session begins. */
  saveTokens(accessToken: string, refreshToken: string): Promise<void> {
    this.newSession();
    return this._storeTokens(accessToken, refreshToken);
  }

  private async _storeTokens(accessToken: string, refreshToken: string): Promise<void> {
    const a = this._ssRun(() => platform.secureStore.write(K.access, accessToken));
    const r = this._ssRun(() => platform.secureStore.write(K.refresh, refreshToken));
    await Promise.all([a, r]);
  }

  saveRole(role: string): Promise<void> {
    return this._ssRun(() => platform.secureStore.write(K.role, role));
  }

  getPendingRequest(): Promise<string | null> {
    return this._ssRead(K.pending);
  }

  savePendingRequest(token: string): Promise<void> {
    return this._ssRun(() => platform.secureStore.write(K.pending, token));
  }

  clearPendingRequest(): Promise<void> {
    return this._ssRun(() => platform.secureStore.delete(K.pending));
  }

  getAgentPlusKey(): Promise<string | null> {
    return this._ssRead(K.agentPlus);
  }

  saveAgentPlusKey(key: string): Promise<void> {
    return this._ssRun(() => platform.secureStore.write(K.agentPlus, key));
  }

  clear(): Promise<void> {
    this.newSession();
    return this._ssRun(() => platform.secureStore.deleteAll());
  }

  // --- hooks ---

  /** Tokens and the app's headers go only to the API's own origin. */
  private isApiOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this.apiOrigin;
    } catch {
      // an unreadable address is not the API's own origin, so no token goes there
      return false;
    }
  }

  private newSession(): void {
    this.session++;
    this.client.dropAhead();
    this.aheadSent = [];
  }

  /** GETs a screen about to show will ask, sent now under the session now (`HttpClient.getAhead`). */
  getAhead(requests: readonly AheadRequest[]): void {
    for (const [path, query] of requests) {
      this.aheadSent.push(this.client.getAhead(path, { query, session: this.session }));
    }
  }

  /** Settles once every GET sent ahead in this session has its answer or its failure. */
  aheadAnswered(): Promise<void> {
    return Promise.all(this.aheadSent).then(() => undefined);
  }

  /** The session now: work that starts in it gives it to each of its requests. */
  currentSession(): number {
    return this.session;
  }

  /** Whether the given session is still the one now (no sign-in or sign-out since). */
  isSession(session: number): boolean {
    return session === this.session;
  }

  /**
   * The client as seen by one piece of work of the session now: every request it makes goes only under
   * that session's token, and fails with a session change once someone else signs in (or out).
   */
  clientOfSession(session: number = this.session): HttpClient {
    const base = this.client;
    const c = Object.create(base) as HttpClient;
    c.request = <T>(method: string, path: string, opts: RequestOptions = {}) =>
      base.request.call(c, method, path, { ...opts, session }) as Promise<HttpResponse<T>>;
    return c;
  }

  private async onRequest(req: HttpRequest): Promise<void> {
    if (!this.isApiOrigin(req.url)) return;
    let built = this.sessionOf.get(req);
    if (built === undefined && req.session !== undefined) built = req.session;
    if (built !== undefined && built !== this.session) throw new SessionChanged();
    if (!this.sessionOf.has(req)) this.sessionOf.set(req, built ?? this.session);
    const token = await this._ssRead(K.access);
    // A repeat, or the request of work of one session, goes only under that session's token.
    if (built !== undefined && built !== this.session) throw new SessionChanged();
    if (token !== null) req.headers['Authorization'] = `Bearer ${token}`;
    else delete req.headers['Authorization'];
    const build = await this._appBuildNumber();
    if (build > 0) req.headers['X-App-Version'] = String(build);
    if (req.path.includes('/auth/login') && this.pendingCount) {
      try {
        // The work of the person signing in, who may not be the one signed in before.
        const phone = (req.body as { phone?: unknown } | undefined)?.phone;
        req.headers['X-Outbox-Pending'] = String(await this.pendingCount(typeof phone === 'string' ? phone : null));
      } catch (e) {
        // the header is left out and the request goes on
        swallowed('ApiClient X-Outbox-Pending', e);
      }
    }
  }

  private async onError(err: HttpError): Promise<HttpResponse | null> {
    const req = err.request;
    // never left the phone: nothing to tell the observers of
    if (err.cause instanceof SessionChanged) return null;
    this.tell({ path: req.path, status: err.status, response: err.response, failed: true });
    if (err.status !== 401 || _isAuthPath(req.path) || req.repeated || !this.isApiOrigin(req.url)) return null;
    // Someone else signed in (or out) while this was on its way: the work fails back to its caller
    // rather than going under another person's token.
    const built = this.sessionOf.get(req);
    const sameSession = () => built === this.session;
    if (built === undefined || !sameSession()) return null;
    const sentWith = req.headers['Authorization'] ?? null;
    const current = await this._ssRead(K.access);
    // A refresh that finished while this request was on its way has already given a new token.
    const fresh = current !== null && `Bearer ${current}` !== sentWith;
    if (!fresh && !(await this.refresh.run())) return null;
    if (!sameSession()) return null;
    const repeat: HttpRequest = { ...req, headers: { ...req.headers }, repeated: true };
    this.sessionOf.set(repeat, built);
    try {
      return await this.client.send(repeat);
    } catch (e) {
      if (isHttpError(e) && e.cause instanceof SessionChanged) return null;
      throw e;
    }
  }

  async _tryRefresh(): Promise<boolean> {
    const started = this.session;
    const rt = await this._ssRead(K.refresh);
    if (rt === null) return false;
    const refreshClient = new HttpClient({
      baseUrl: config.apiBase,
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 30_000,
    });
    try {
      const res = await refreshClient.post('/auth/refresh', { body: { refresh_token: rt } });
      const body = res.data as Record<string, unknown> | null;
      const at = body && typeof body === 'object' ? body['access_token'] : undefined;
      const nrt = body && typeof body === 'object' ? body['refresh_token'] : undefined;
      if (typeof at !== 'string' || typeof nrt !== 'string') return false;
      // The renewed tokens of a session that ended meanwhile must not replace the next person's.
      if (this.session !== started) return false;
      await this._storeTokens(at, nrt);
      return true;
    } catch (e) {
      if (isHttpError(e) && (e.status === 401 || e.status === 403) && this.session === started) {
        // The server will not renew: the session is over. Caches and the outbox stay on the phone.
        await this.clear();
        this.endSession('expired');
      }
      return false;
    }
  }

  async _appBuildNumber(): Promise<number> {
    if (this.buildNumber !== null) return this.buildNumber;
    let n = 0;
    try {
      const info = await platform.appInfo.getInfo();
      const t = info.build.trim();
      n = /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
    } catch (e) {
      swallowed('appInfo.build', e);
      n = 0;
    }
    this.buildNumber = n;
    return n;
  }
}

/**
 * The session ended or changed before a request of an earlier session could go (a repeat, or the next
 * request of an operation); it is not sent.
 */
class SessionChanged extends Error {
  constructor() {
    super('session changed before the repeat');
    this.name = 'SessionChanged';
  }
}

/** Whether a failure is a request held back because the person signed in changed; nothing was sent. */
export function isSessionChange(e: unknown): boolean {
  return isHttpError(e) && e.cause instanceof SessionChanged;
}

export function _isAuthPath(path: string): boolean {
  return path.includes('/auth/') || path.includes('/registration') || path.includes('/ref/');
}
