import { type ComponentType, createElement, lazy, type ReactNode } from 'react';
import type { CodeLoader } from '../lib/code_load';

/**
 * A component of a module that loads on first use (a screen, a tab). Once loaded it renders the
 * component itself, so code fetched ahead never suspends (React holds a shown fallback for a while,
 * even for a short wait). A failed load stays failed (the nearest error view) until the user retries
 * or the connection returns: re-renders never ask for its files again in between.
 */
export function lazyPart<M>(
  code: CodeLoader<M>,
  // biome-ignore lint/suspicious/noExplicitAny: the props are the picked component's
  pick: (m: M) => ComponentType<any>,
  // biome-ignore lint/suspicious/noExplicitAny: as above
): (props: any) => ReactNode {
  // One React lazy per attempt: it keeps its failure, so a re-render shows the error view again
  // rather than loading again; the next attempt (a retry) gets its own.
  // biome-ignore lint/suspicious/noExplicitAny: as above
  const lazies = new WeakMap<Promise<M>, ComponentType<any>>();
  const lazyOf = (p: Promise<M>) => {
    let L = lazies.get(p);
    if (!L) {
      L = lazy(() => p.then((m) => ({ default: pick(m) })));
      lazies.set(p, L);
    }
    return L;
  };
  return (props: Record<string, unknown>) => {
    const m = code.loaded;
    return createElement(m === undefined ? lazyOf(code()) : pick(m), props);
  };
}
