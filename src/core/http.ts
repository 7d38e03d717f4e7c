// The HTTP client of the app: JSON and multipart bodies, one interceptor, errors that carry the answer.

export type QueryValue = string | number | boolean;

export interface HttpRequest {
  method: string;
  /** Path under the base (begins with "/"), or a full address with its scheme. */
  path: string;
  query?: Record<string, QueryValue>;
  /** A plain value goes as JSON; FormData goes as multipart. */
  body?: unknown;
  headers: Record<string, string>;
  receiveTimeoutMs?: number;
  /** The whole request's time limit, in place of connect plus receive. */
  limitMs?: number;
  /** Statuses this request accepts as answers; by default 200 to 299. */
  acceptStatus?: (status: number) => boolean;
  /** Set on the repeat after a token refresh, so a call repeats at most once. */
  repeated?: boolean;
  /** An accepted answer is read as raw bytes (a Uint8Array), not as text or JSON. */
  bytes?: boolean;
  /** The session the request belongs to, when its work must not go under another's token. */
  session?: number;
  /** The address built from base, path and query. */
  url: string;
}

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  headers: Headers;
  request: HttpRequest;
}

export type HttpErrorKind = 'response' | 'timeout' | 'connection';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    cause?: unknown,
  ) {
    super(
      response
        ? `HTTP ${response.status} ${request.method} ${request.path}`
        : `${kind} ${request.method} ${request.path}`,
    );
    this.name = 'HttpError';
    if (cause !== undefined) (this as { cause?: unknown }).cause = cause;
  }

  get status(): number | undefined {
    return this.response?.status;
  }
}

export function isHttpError(e: unknown): e is HttpError {
  return e instanceof HttpError;
}

export interface Interceptor {
  onRequest?(req: HttpRequest): Promise<void> | void;
  onResponse?(res: HttpResponse): Promise<void> | void;
  /** May give an answer in place of the error; null lets the error go on. */
  onError?(err: HttpError): Promise<HttpResponse | null> | HttpResponse | null;
}

export interface HttpClientOptions {
  baseUrl: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  interceptor?: Interceptor;
}

export interface RequestOptions {
  query?: Record<string, QueryValue>;
  body?: unknown;
  headers?: Record<string, string>;
  receiveTimeoutMs?: number;
  limitMs?: number;
  acceptStatus?: (status: number) => boolean;
  bytes?: boolean;
  session?: number;
}

const hasScheme = (p: string) => /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//.test(p);

export function buildUrl(base: string, path: string, query?: Record<string, QueryValue>): string {
  let url = hasScheme(path) ? path : base + path;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/)(.*)$/.exec(url);
  if (m) {
    const [host, ...rest] = m[2].split('?');
    url = m[1] + host.replace(/\/{2,}/g, '/') + (rest.length ? `?${rest.join('?')}` : '');
  }
  if (query && Object.keys(query).length > 0) {
    const qs = Object.entries(query)
      .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
      .join('&');
    url += (url.includes('?') ? '&' : '?') + qs;
  }
  return url;
}

/** How long a GET sent ahead waits for the screen that asks it; a later ask goes out itself. */
export const AHEAD_KEEP_MS = 15_000;

/** A GET sent ahead of the screen that reads it (see `getAhead`). */
interface Ahead {
  answer: Promise<HttpResponse>;
  at: number;
  session: number | undefined;
}

export class HttpClient {
  /** By address, oldest first; shared with the per-session views of this client (they inherit it). */
  private readonly ahead = new Map<string, Ahead[]>();

  constructor(readonly options: HttpClientOptions) {
    if (!/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]+/.test(options.baseUrl)) {
      throw new Error(`API base without a host: ${options.baseUrl}`);
    }
  }

  get<T = unknown>(path: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, opts);
  }

  post<T = unknown>(path: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, opts);
  }

  patch<T = unknown>(path: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PATCH', path, opts);
  }

  put<T = unknown>(path: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, opts);
  }

  delete<T = unknown>(path: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path, opts);
  }

  /**
   * Sends a GET now that a screen about to show will ask (a home at start-up, while its code loads):
   * that screen's plain GET of the same address, within AHEAD_KEEP_MS, takes this answer or failure
   * in place of asking again. Each is taken once (a GET the screen asks twice is sent ahead twice);
   * the server sees the same requests either way.
   */
  getAhead(path: string, opts: { query?: Record<string, QueryValue>; session?: number } = {}): Promise<unknown> {
    const url = buildUrl(this.options.baseUrl, path, opts.query);
    const answer = this.sendNew('GET', path, url, opts);
    // the screen that takes it hears of a failure; one never taken is nobody's
    const settled = answer.catch(() => undefined);
    this.ahead.set(url, [...(this.ahead.get(url) ?? []), { answer, at: Date.now(), session: opts.session }]);
    return settled;
  }

  /** Forgets the GETs sent ahead (a change of person: the next one's screens ask for themselves). */
  dropAhead(): void {
    this.ahead.clear();
  }

  private takeAhead(method: string, url: string, opts: RequestOptions): Promise<HttpResponse> | null {
    const a = this.ahead.get(url)?.[0];
    if (!a || method !== 'GET') return null;
    const plain =
      opts.body === undefined &&
      opts.headers === undefined &&
      opts.receiveTimeoutMs === undefined &&
      opts.limitMs === undefined &&
      opts.acceptStatus === undefined &&
      !opts.bytes;
    if (!plain || (opts.session !== undefined && opts.session !== a.session)) return null;
    const rest = this.ahead.get(url)?.slice(1) ?? [];
    if (rest.length > 0) this.ahead.set(url, rest);
    else this.ahead.delete(url);
    return Date.now() - a.at <= AHEAD_KEEP_MS ? a.answer : null;
  }

  request<T = unknown>(method: string, path: string, opts: RequestOptions = {}): Promise<HttpResponse<T>> {
    const url = buildUrl(this.options.baseUrl, path, opts.query);
    const taken = this.ahead.size > 0 ? this.takeAhead(method, url, opts) : null;
    if (taken) return taken as Promise<HttpResponse<T>>;
    return this.sendNew(method, path, url, opts) as Promise<HttpResponse<T>>;
  }

  private sendNew(method: string, path: string, url: string, opts: RequestOptions): Promise<HttpResponse> {
    const req: HttpRequest = {
      method,
      path,
      query: opts.query,
      body: opts.body,
      headers: { ...(opts.headers ?? {}) },
      receiveTimeoutMs: opts.receiveTimeoutMs,
      limitMs: opts.limitMs,
      acceptStatus: opts.acceptStatus,
      bytes: opts.bytes,
      session: opts.session,
      url,
    };
    return this.send(req);
  }

  /** Sends a request through the interceptor; also used for the repeat after a refresh. */
  async send(req: HttpRequest): Promise<HttpResponse> {
    const ic = this.options.interceptor;
    try {
      await ic?.onRequest?.(req);
      const res = await this.transport(req);
      await ic?.onResponse?.(res);
      return res;
    } catch (e) {
      const err = e instanceof HttpError ? e : new HttpError('connection', req, undefined, e);
      const replaced = ic?.onError ? await ic.onError(err) : null;
      if (replaced) return replaced;
      throw err;
    }
  }

  private async transport(req: HttpRequest): Promise<HttpResponse> {
    const headers: Record<string, string> = { Accept: 'application/json', ...req.headers };
    let body: BodyInit | undefined;
    if (req.body instanceof FormData) body = req.body;
    else if (req.body !== undefined) {
      body = JSON.stringify(req.body);
      headers['Content-Type'] = 'application/json';
    }
    // fetch cannot tell connecting from waiting, so one limit covers both: connect plus receive.
    const limit =
      req.limitMs ?? this.options.connectTimeoutMs + (req.receiveTimeoutMs ?? this.options.receiveTimeoutMs);
    const ctl = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      ctl.abort();
    }, limit);
    let resp: Response;
    let text: string;
    let raw: Uint8Array | null = null;
    try {
      resp = await fetch(req.url, { method: req.method, headers, body, signal: ctl.signal });
      if (req.bytes) raw = new Uint8Array(await resp.arrayBuffer());
      text = raw ? '' : await resp.text();
    } catch (e) {
      throw new HttpError(timedOut ? 'timeout' : 'connection', req, undefined, e);
    } finally {
      clearTimeout(timer);
    }
    const ok = req.acceptStatus ? req.acceptStatus(resp.status) : resp.status >= 200 && resp.status <= 299;
    if (raw && ok) return { status: resp.status, data: raw, headers: resp.headers, request: req };
    // a refused answer is read as text, so its detail still reaches the error text
    if (raw) text = new TextDecoder().decode(raw);
    let data: unknown = text;
    if ((resp.headers.get('content-type') ?? '').includes('json') && text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        // a body that says JSON but is not goes on as its text
        data = text;
      }
    }
    const res: HttpResponse = { status: resp.status, data, headers: resp.headers, request: req };
    if (!ok) throw new HttpError('response', req, res);
    return res;
  }
}
