// What a home builds once its first screen has had its first frames: the pages behind the shown tab,
// what lies below the first screen. Kept apart from the shell, so a screen can take it alone.

import { type ReactNode, startTransition, useEffect, useState } from 'react';

/**
 * False for the first frames after the caller is built, then true, set in a render that gives way to
 * any other update: for what can wait until the first screen is painted.
 */
export function useAfterFirstFrames(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    return afterFirstFrames(() => startTransition(() => setAfter(true)));
  }, [after]);
  return after;
}

/** Runs `run` once the frames under way have been drawn; the result cancels it. */
export function afterFirstFrames(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * What a home shows below its first screen, at the end of its column: built once the first screen
 * has had its first frames, so nothing above it moves.
 */
export function BelowFirstScreen({ children }: { children: ReactNode }) {
  return useAfterFirstFrames() ? children : null;
}
