import { Notifier } from './notifier';

// Code fetched on first use (a screen, the API facade). A fetch that failed (no connection, a host
// answering 503 after a deployment) is not asked again by itself: only once the user retries or the
// connection comes back, and then once. A browser may keep a failed module's address failed for the
// page's life, so a retry that fails the same way takes the module from a fresh address.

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
    const attempt =
      url === null
        ? load()
        : load().catch((e: unknown) => {
            const named = failedModuleUrl(e);
            if (named === null) throw e;
            return fresh(`${named}?retry=${n}`) as Promise<M>;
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
