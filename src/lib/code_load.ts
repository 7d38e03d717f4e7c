import { Notifier } from './notifier';

// Code fetched on first use (a screen, the API facade). A fetch that failed (no connection, a host
// answering 503 after a deployment) is not asked again by itself: only once the user retries or the
// connection comes back, and then once. A browser may keep a failed module's address failed for the
// page's life, so a retry that fails the same way takes the module from a fresh address; and some keep
// its imports failed too, whatever the address: that code is stuck, and only a new page loads it.
// Known offline, with nothing to serve the code, a load is not even tried: it could only fail, and
// fail for good in those browsers.

/** Counts the moments failed code may be fetched again: a user's retry, the connection's return. */
export const codeRetries = new Notifier(0);

/** Lets every failed load be tried again at its next use (and tells the error views showing one). */
export function retryFailedCode(): void {
  codeRetries.value = codeRetries.value + 1;
}

/** The module address a failed `import()` names (Chromium, Firefox), without any query; or null. */
export function failedModuleUrl(e: unknown): string | null {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  if (!/dynamically imported module/i.test(message)) return null;
  const m = /(https?:\/\/[^\s?#]+\.m?js)(?:[?#]\S*)?\s*$/.exec(message);
  return m ? m[1] : null;
}

/** Said by a load not tried, the page being offline with nothing to serve the code. */
export class CodeUnreachable extends Error {
  override name = 'CodeUnreachable';
  constructor() {
    super('offline: code not fetched');
  }
}

interface CodeWatch {
  /** Whether code can be fetched now. */
  canFetch(): boolean;
  /** Code at `url` failed again on a retry: the browser may keep it failed for this page. */
  stuck(url: string): void;
}

let watch: CodeWatch = { canFetch: () => true, stuck: () => {} };

/** Set once at start-up by the app, which knows the page and the connection. */
export function watchCode(w: CodeWatch): void {
  watch = w;
}

/**
 * Resolves once code can be fetched: at once, unless the page is known offline with nothing to serve
 * it; then at the connection's return. Work that only fetches ahead waits for it rather than fail.
 */
export function whenCodeReachable(): Promise<void> {
  if (watch.canFetch()) return Promise.resolve();
  return new Promise((resolve) => {
    const off = codeRetries.listen(() => {
      if (!watch.canFetch()) return;
      off();
      resolve();
    });
  });
}

// The retry moment each address last failed at.
const failedAtMoment = new Map<string, number>();

/**
 * Any import that failed (the bundler's loader reports each): the same address failing again after a
 * retry moment is stuck code.
 */
export function codeFailed(e: unknown): void {
  const url = failedModuleUrl(e);
  if (url === null) return;
  const before = failedAtMoment.get(url);
  failedAtMoment.set(url, codeRetries.value);
  if (before !== undefined && before !== codeRetries.value) watch.stuck(url);
}

/** Imports a module by its address; the seam the tests replace. */
export type ImportUrl = (url: string) => Promise<unknown>;

const importUrl: ImportUrl = (url) => import(/* @vite-ignore */ url);

export interface CodeLoader<M> {
  /** The load under way, the loaded module, or the last failure until the next retry moment. */
  (): Promise<M>;
  /** As a call, but a failure stands no longer: the user asked again. */
  again(): Promise<M>;
  /** The module once it has loaded. */
  readonly loaded: M | undefined;
}

/**
 * Wraps `load`, one `import()` of the module it yields. The same promise is handed out while a load
 * runs and, after a failure, until `retryFailedCode()` (or `again()`): so a screen that re-renders,
 * or a preload on every tap, never asks for the file again.
 */
export function codeLoader<M>(load: () => Promise<M>, fresh: ImportUrl = importUrl): CodeLoader<M> {
  let current: Promise<M> | null = null;
  let status: 'loading' | 'loaded' | 'failed' = 'loading';
  let failedAt = 0;
  let failedUrl: string | null = null;
  let tries = 0;
  let loaded: M | undefined;

  const start = (): Promise<M> => {
    tries++;
    status = 'loading';
    const url = failedUrl;
    const n = tries;
    const attempt = !watch.canFetch()
      ? Promise.reject<M>(new CodeUnreachable())
      : url === null
        ? load()
        : load().catch((e: unknown) => {
            const named = failedModuleUrl(e);
            if (named === null) throw e;
            return (fresh(`${named}?retry=${n}`) as Promise<M>).catch((again: unknown) => {
              watch.stuck(named);
              throw again;
            });
          });
    const p = attempt.then(
      (m) => {
        loaded = m;
        status = 'loaded';
        return m;
      },
      (e: unknown) => {
        status = 'failed';
        failedAt = codeRetries.value;
        failedUrl = failedModuleUrl(e) ?? failedUrl;
        throw e;
      },
    );
    // a failure is the caller's to show; kept here it must not count as unhandled
    p.catch(() => {});
    current = p;
    return p;
  };

  const loader = (() => {
    if (current === null || (status === 'failed' && failedAt !== codeRetries.value)) return start();
    return current;
  }) as CodeLoader<M>;
  loader.again = () => (current === null || status === 'failed' ? start() : current);
  Object.defineProperty(loader, 'loaded', { get: () => loaded });
  return loader;
}
