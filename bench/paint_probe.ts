// The in-page measures shared by the list benches: input → settled paint, and a steady scroll.

import type { CDPSession, Page } from 'playwright-core';

/** Frames without a change to the page after which an input's redraw has settled. */
export const SETTLE_FRAMES = 5;

/**
 * Records, for every keydown-led input and every click, the time from the event to the end of the
 * last frame that changed the page before it settled (no change in SETTLE_FRAMES frames running).
 * A frame's end is a zero timeout after its requestAnimationFrame callback. `__probeOff()` stops the
 * page watch (its observer runs on every change, which a phone would not) and `__probeOn()` resumes it.
 */
export async function installPaintProbe(page: Page): Promise<void> {
  // A plain script: the bench runner's transform would name the closures with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__paint = [];
    let keyAt = null;
    // counted rather than flagged: an input still settling when the next comes must not take the
    // next one's changes from it
    let changes = 0;
    // the buttons' touch ripple grows and fades for half a second: not the list redrawing
    const ripple = (n) => n && n.nodeType === 1 && (n.closest('.MuiTouchRipple-root') || n.classList.contains('MuiTouchRipple-root'));
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        if (ripple(r.target)) continue;
        if (r.type === 'childList' && [...r.addedNodes, ...r.removedNodes].every(ripple)) continue;
        changes++;
      }
    });
    window.__probeOn = () => watch.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    window.__probeOff = () => watch.disconnect();
    window.__probeOn();
    document.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, true);
    // a key that typed nothing (Delete in an empty box) leaves no start for the next text put in
    // without keys (a letter off the keyboard's layout)
    document.addEventListener('keyup', () => { keyAt = null; }, true);
    const probe = (e) => {
      const t0 = e.type === 'input' && keyAt !== null ? keyAt : e.timeStamp;
      keyAt = null;
      let last = null;
      let quiet = 0;
      let seen = changes;
      const frame = () => requestAnimationFrame(() => setTimeout(() => {
        const end = performance.now() - t0;
        if (changes !== seen || last === null) { last = end; quiet = 0; seen = changes; }
        else quiet++;
        if (quiet >= ${SETTLE_FRAMES}) window.__paint.push(last);
        else frame();
      }, 0));
      frame();
    };
    document.addEventListener('input', probe, true);
    document.addEventListener('click', probe, true);
  })()`);
}

export async function dropPaints(page: Page): Promise<void> {
  await page.evaluate('window.__paint = []');
}

/** The settled figure of the last input. */
export async function lastPaint(page: Page): Promise<number> {
  await page.waitForFunction('window.__paint.length > 0', undefined, { timeout: 60_000 });
  return (await page.evaluate(
    '(() => { const v = window.__paint[window.__paint.length - 1]; window.__paint = []; return v; })()',
  )) as number;
}

export interface ScrollRun {
  frames: number[];
  px: number;
  /** Rows of `rowSelector` in the page when the scroll stopped. */
  rows: number;
}

/**
 * Scrolls the list holding `rowSelector` from its top, `stepPx` a frame, for at most `maxFrames`
 * frames or to its end, and gives the frame times.
 */
export function scrollList(page: Page, rowSelector: string, stepPx: number, maxFrames: number): Promise<ScrollRun> {
  return page.evaluate(`new Promise((done) => {
    const sel = ${JSON.stringify(rowSelector)};
    let el = document.querySelector(sel);
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    const scroller = el || document.scrollingElement;
    scroller.scrollTop = 0;
    const frames = [];
    let prev = null;
    const step = (t) => {
      if (prev !== null) frames.push(t - prev);
      prev = t;
      const before = scroller.scrollTop;
      scroller.scrollTop = before + ${stepPx};
      if (scroller.scrollTop > before && frames.length < ${maxFrames}) requestAnimationFrame(step);
      else done({ frames, px: scroller.scrollTop, rows: document.querySelectorAll(sel).length });
    };
    // from the top, once the list has drawn what is there
    requestAnimationFrame(() => requestAnimationFrame(step));
  })`);
}

export const fps = (frames: readonly number[]) => (1000 * frames.length) / frames.reduce((a, b) => a + b, 0);

/** The page's live JS heap in MB, after a full garbage collection. */
export async function liveHeapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.send('HeapProfiler.disable');
  return usedSize / 1e6;
}

/** The x quantile of xs (0.5 the median, 0.95 the p95). */
export function quantile(xs: readonly number[], x: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(x * s.length))];
}
