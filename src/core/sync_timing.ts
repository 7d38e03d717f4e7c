import type { HttpClient, HttpResponse, RequestOptions } from './http';

// When the drain tries again by itself, and how long one of its sends may take.

/** The first wait before queued work is tried again, and the longest; each fruitless try doubles it. */
export const RETRY_FIRST_MS = 15_000;
export const RETRY_MAX_MS = 5 * 60_000;

/** A send of the drain that has no answer by then ends the pass (the client alone waits 80 s). */
export const SEND_LIMIT_MS = 20_000;
/** A multipart send (photos) may take longer on a weak signal. */
export const UPLOAD_LIMIT_MS = 60_000;

/** The wait before the next try: doubling from the first to the longest, back to the first on reset. */
export class Backoff {
  private next: number;

  constructor(
    readonly first = RETRY_FIRST_MS,
    readonly max = RETRY_MAX_MS,
  ) {
    this.next = first;
  }

  take(): number {
    const d = this.next;
    this.next = Math.min(d * 2, this.max);
    return d;
  }

  reset(): void {
    this.next = this.first;
  }
}

/**
 * The drain's view of the app's client: the same client (tokens, observers), but its sends give up
 * after `SEND_LIMIT_MS`, so one hung request does not hold every queued operation for 80 s.
 */
export function drainClient(base: HttpClient): HttpClient {
  const c = Object.create(base) as HttpClient;
  const own = base.options.connectTimeoutMs + base.options.receiveTimeoutMs;
  // the limit rides on the request, so the repeat after a token refresh keeps it too
  c.request = <T>(method: string, path: string, opts: RequestOptions = {}) =>
    base.request.call(c, method, path, {
      ...opts,
      limitMs: opts.limitMs ?? Math.min(own, opts.body instanceof FormData ? UPLOAD_LIMIT_MS : SEND_LIMIT_MS),
    }) as Promise<HttpResponse<T>>;
  return c;
}
