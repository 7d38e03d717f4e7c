// What a home builds after its first screen: what lies below it once its first frames are drawn, the
// pages behind the shown tab once its figures are. Kept apart from the shell, so a screen can take it alone.

import { type ReactNode, startTransition, useEffect, useState } from 'react';
import { ApiClient } from '../../core/api_client';
import { withTimeout } from '../../lib/async';

/** How long the first screen's figures are waited for before what can wait starts anyway. */
const FIRST_ANSWERS_WAIT_MS = 3_000;

/**
 * False for the first frames after the caller is built, then true, set in a render that gives way to
 * any other update: for what can wait until the first screen is painted.
 */
function useAfterFirstFrames(): boolean {
  return useAfter(afterFirstFrames);
}

/** As `useAfterFirstFrames`, once the first screen's figures are drawn (`afterFirstContent`). */
export function useAfterFirstContent(): boolean {
  return useAfter(afterFirstContent);
}

function useAfter(when: (run: () => void) => () => void): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after) return;
    return when(() => startTransition(() => setAfter(true)));
  }, [after, when]);
  return after;
}

/** Runs `run` once the frames under way have been drawn; the result cancels it. */
function afterFirstFrames(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** A loading indicator of a screen on the page (UI.md: every data screen shows one while it loads). */
const LOADING = '.MuiSkeleton-root, .MuiCircularProgress-root';

function loadingShown(): boolean {
  return [...document.querySelectorAll(LOADING)].some((el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
  });
}

/** Faces the page has asked for and not yet received (the figures' digits, a bold title). */
function facesLoading(): boolean {
  return typeof document.fonts !== 'undefined' && document.fonts.status === 'loading';
}

/**
 * Runs `run` once the first screen has drawn its content: the figures asked for it at start-up are
 * in (or failed) and no loading indicator shows on the page, or 3 s have passed. The home's first
 * content then does not share the network and the main thread with what can wait. The result
 * cancels it.
 */
export function afterFirstContent(run: () => void): () => void {
  return afterContent(run, false);
}

/**
 * As `afterFirstContent`, and once the faces that content is drawn in have come: for what fetches
 * code of its own (a home's questions), which would otherwise share the network with them.
 */
export function afterFirstFaces(run: () => void): () => void {
  return afterContent(run, true);
}

function afterContent(run: () => void, faces: boolean): () => void {
  let live = true;
  let frames = () => {};
  const until = Date.now() + FIRST_ANSWERS_WAIT_MS;
  const drawn = () => {
    if (!live) return;
    frames = afterFirstFrames(() => {
      if (Date.now() >= until) run();
      // the text is drawn again in its face in the frame after the face comes, and on the screen
      // only a frame later
      else if (faces && facesLoading())
        void withTimeout(document.fonts.ready, until - Date.now(), undefined).then(() => {
          if (live) frames = afterFirstFrames(drawn);
        });
      else if (loadingShown()) drawn();
      else run();
    });
  };
  void withTimeout(ApiClient.instance.aheadAnswered(), FIRST_ANSWERS_WAIT_MS, undefined).then(drawn);
  return () => {
    live = false;
    frames();
  };
}

/**
 * What a home shows below its first screen, at the end of its column: built once the first screen
 * has had its first frames, so nothing above it moves.
 */
export function BelowFirstScreen({ children }: { children: ReactNode }) {
  return useAfterFirstFrames() ? children : null;
}
