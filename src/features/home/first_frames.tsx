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
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setAfter(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}

/**
 * What a home shows below its first screen, at the end of its column: built once the first screen
 * has had its first frames, so nothing above it moves.
 */
export function BelowFirstScreen({ children }: { children: ReactNode }) {
  return useAfterFirstFrames() ? children : null;
}
