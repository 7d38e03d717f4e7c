import { config } from '../config';
import { SerialQueue, withTimeout } from '../lib/async';
import { platform } from '../platform';
import { BackendFeatures } from './backend_features';
import { DevGate } from './dev_gate';
import { HttpClient, type HttpError, type HttpRequest, type HttpResponse, isHttpError } from './http';
import { ownerKeyOf } from './identity';
import { Outbox } from './outbox';

const K = {
  access: 'access_token',
  refresh: 'refresh_token',
  role: 'role',
  pending: 'pending_request',
  agentPlus: 'agent_plus_key',
} as const;

const STORE_LIMIT_MS = 8_000;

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
  private buildNumber: number | null = null;
  private refreshing: Promise<boolean> | null = null;
  private readonly apiOrigin: string;

  private constructor() {
    this.apiOrigin = new URL(config.apiBase).origin;
    this.client = new HttpClient({
      baseUrl: config.apiBase,
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 60_000,
      interceptor: {
        onRequest: (req) => this.onRequest(req),
        onResponse: (res) => BackendFeatures.observe(res.request.path, res.status),
        onError: (err) => this.onError(err),
      },
    });
  }

  // --- secure store queue ---

  _ssRead(key: string): Promise<string | null> {
    return this.storeChain.run(() =>
      withTimeout(
        platform.secureStore.read(key).catch(() => null),
        STORE_LIMIT_MS,
        null,
      ),
    );
  }

  _ssRun(action: () => Promise<void>): Promise<void> {
    return this.storeChain.run(async () => {
      try {
        await withTimeout(action(), STORE_LIMIT_MS, undefined);
      } catch {
        // store writes never fail outward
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

  async saveTokens(accessToken: string, refreshToken: string): Promise<void> {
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
    return this._ssRun(() => platform.secureStore.deleteAll());
  }

  // --- hooks ---

  /** Tokens and the app's headers go only to the API's own origin. */
  private isApiOrigin(url: string): boolean {
    try {
      return new URL(url).origin === this.apiOrigin;
    } catch {
      return false;
    }
  }

  private async onRequest(req: HttpRequest): Promise<void> {
    if (!this.isApiOrigin(req.url)) return;
    const token = await this._ssRead(K.access);
    if (token !== null) req.headers['Authorization'] = `Bearer ${token}`;
    else delete req.headers['Authorization'];
    const build = await this._appBuildNumber();
    if (build > 0) req.headers['X-App-Version'] = String(build);
    if (req.path.includes('/auth/login')) {
      try {
        // The work of the person signing in, who may not be the one signed in before.
        const phone = (req.body as { phone?: unknown } | undefined)?.phone;
        const owner = typeof phone === 'string' ? ownerKeyOf(phone) : undefined;
        req.headers['X-Outbox-Pending'] = String(await new Outbox().count(owner));
      } catch {
        // the header is left out and the request goes on
      }
    }
  }

  private async onError(err: HttpError): Promise<HttpResponse | null> {
    const req = err.request;
    BackendFeatures.observe(req.path, err.status);
    DevGate.observe(err.response);
    if (err.status !== 401 || _isAuthPath(req.path) || req.repeated || !this.isApiOrigin(req.url)) return null;
    const sentWith = req.headers['Authorization'] ?? null;
    const current = await this._ssRead(K.access);
    // A refresh that finished while this request was on its way has already given a new token.
    const fresh = current !== null && `Bearer ${current}` !== sentWith;
    if (!fresh && !(await this._sharedRefresh())) return null;
    const repeat: HttpRequest = { ...req, headers: { ...req.headers }, repeated: true };
    return this.client.send(repeat);
  }

  /** Requests that fail with 401 together share one refresh exchange. */
  private _sharedRefresh(): Promise<boolean> {
    if (!this.refreshing) {
      this.refreshing = this._tryRefresh().finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  async _tryRefresh(): Promise<boolean> {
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
      await this.saveTokens(at, nrt);
      return true;
    } catch (e) {
      if (isHttpError(e) && (e.status === 401 || e.status === 403)) await this.clear();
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
    } catch {
      n = 0;
    }
    this.buildNumber = n;
    return n;
  }
}

export function _isAuthPath(path: string): boolean {
  return path.includes('/auth/') || path.includes('/registration') || path.includes('/ref/');
}
