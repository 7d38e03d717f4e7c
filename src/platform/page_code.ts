// The page the app's code comes from. Some browsers keep a module that failed to fetch failed for the
// page's life, its imports too, whatever its address: then only a new page can load it. What a reload
// must keep for the user lives in this tab's session store, gone with the tab and never another tab's.

import { Capacitor } from '@capacitor/core';
import { swallowed } from '../lib/swallowed';

export interface PageCode {
  /** Whether the app's code can be fetched now: not known offline, or a service worker serves it. */
  canFetchCode(): boolean;
  /** Whether the file at `url` is served now, asked past every cache but the service worker. */
  served(url: string): Promise<boolean>;
  /** When this tab last reloaded the page for its code (ms since the epoch), or null. */
  lastReloadAt(): number | null;
  /** Loads the page again, keeping `kept` for the new page to take. */
  reload(kept: string, at: number): void;
  /** What the page before this one kept, once: it is gone after the first call. */
  takeKept(): string | null;
  /** Every import of the app's code that failed, with its error; the returned call stops it. */
  onImportFailed(cb: (e: unknown) => void): () => void;
}

const KEPT = 'sfa_reload_kept';
const RELOADED_AT = 'sfa_reload_at';

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch (e) {
    // storage switched off: a reload keeps nothing and is never taken
    swallowed('page session store', e);
    return null;
  }
}

export class WebPageCode implements PageCode {
  canFetchCode(): boolean {
    // Inside the Android app the code ships in the package.
    if (Capacitor.isNativePlatform() || typeof navigator === 'undefined') return true;
    return navigator.onLine || navigator.serviceWorker?.controller != null;
  }

  async served(url: string): Promise<boolean> {
    try {
      const res = await fetch(url, { cache: 'no-store', credentials: 'same-origin' });
      // only the answer's head is needed
      void res.body?.cancel().catch(() => undefined);
      return res.ok;
    } catch (e) {
      swallowed('page code probe', e);
      return false;
    }
  }

  lastReloadAt(): number | null {
    const v = Number(session()?.getItem(RELOADED_AT) ?? Number.NaN);
    return Number.isFinite(v) ? v : null;
  }

  reload(kept: string, at: number): void {
    const s = session();
    // Without the session store a reload could repeat unseen: the page stays as it is.
    if (!s) return;
    try {
      s.setItem(RELOADED_AT, String(at));
      s.setItem(KEPT, kept);
    } catch (e) {
      swallowed('page reload keep', e);
      return;
    }
    location.reload();
  }

  onImportFailed(cb: (e: unknown) => void): () => void {
    if (typeof window === 'undefined') return () => {};
    // the bundler's loader tells every failed import; the caller still gets the error
    const on = (e: Event) => cb((e as Event & { payload?: unknown }).payload);
    window.addEventListener('vite:preloadError', on);
    return () => window.removeEventListener('vite:preloadError', on);
  }

  takeKept(): string | null {
    const s = session();
    if (!s) return null;
    const v = s.getItem(KEPT);
    s.removeItem(KEPT);
    return v;
  }
}
