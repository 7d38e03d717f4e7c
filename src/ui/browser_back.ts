import type { NavigatorState } from './navigator';

/** What the navigator needs of the browser's session history. */
export interface HistoryPort {
  /** The in-app depth written into the current entry; 0 for the app's first entry. */
  depth(): number;
  push(depth: number): void;
  go(delta: number): void;
  onPop(cb: () => void): () => void;
}

const DEPTH_KEY = 'brevantoDepth';

export const windowHistory: HistoryPort = {
  depth() {
    const s = window.history.state as Record<string, unknown> | null;
    const d = s && typeof s === 'object' ? s[DEPTH_KEY] : undefined;
    return typeof d === 'number' && Number.isInteger(d) && d > 0 ? d : 0;
  },
  push(depth) {
    window.history.pushState({ [DEPTH_KEY]: depth }, '');
  },
  go(delta) {
    window.history.go(delta);
  },
  onPop(cb) {
    window.addEventListener('popstate', cb);
    return () => window.removeEventListener('popstate', cb);
  },
};

/** How long a history move we started may take before we stop waiting for its popstate. */
const SETTLE_MS = 1_000;

/**
 * Keeps one browser history entry per pushed page, so the browser's Back pops the in-app navigator
 * as the Android back button does, and never leaves the app from an inner page. The app's first
 * entry stands for the bottom page; a Back from there leaves the app, as a browser user expects.
 */
export function followBrowserBack(nav: NavigatorState, history: HistoryPort = windowHistory): () => void {
  /** A move of ours is under way: its popstate is not a user's Back. */
  let moving = false;
  let settle: ReturnType<typeof setTimeout> | null = null;
  const navDepth = () => nav.depth();

  const moved = () => {
    moving = false;
    if (settle !== null) clearTimeout(settle);
    settle = null;
  };

  const move = (delta: number) => {
    moving = true;
    settle = setTimeout(() => {
      moved();
      sync();
    }, SETTLE_MS);
    history.go(delta);
  };

  /** Brings the history to the navigator's depth: entries for new pages, back over popped ones. */
  function sync(): void {
    if (moving) return;
    const want = navDepth();
    let have = history.depth();
    if (have > want) {
      move(want - have);
      return;
    }
    while (have < want) history.push(++have);
  }

  const offPop = history.onPop(() => {
    if (moving) {
      moved();
      sync();
      return;
    }
    // The user went back (or forward) in the browser: the navigator follows a Back; a Forward
    // cannot bring a popped page back, so the history is brought back to the navigator.
    const have = history.depth();
    // A screen that must ask first (a held visit) keeps itself open; the history follows it.
    while (navDepth() > have && nav.canGoBack()) {
      const before = navDepth();
      nav.back();
      if (navDepth() === before) break;
    }
    sync();
  });
  const offRoutes = nav.routes.listen(sync);
  const offSteps = nav.stepCount.listen(sync);
  sync();
  return () => {
    offPop();
    offRoutes();
    offSteps();
    if (settle !== null) clearTimeout(settle);
  };
}
