// The row groups of the step pages. Making a page inert restyles and lays out every field in it (a
// text field's inner box is built again), and in a page's own scroller the browser keeps every
// group of a list of a few hundred rows drawn. So the page a switch leaves hides the groups out of
// its view before it turns inert: nothing visible changes, and only the rows on screen are
// restyled. The page gets them all back when it is shown again.

import { type RefObject, useLayoutEffect, useRef } from 'react';

/** The attribute a group of list rows carries. */
export const ROW_GROUP = 'data-row-group';

/**
 * The groups of a laid-out page wholly outside its scrolled view. Read before the switch changes
 * the DOM, while the layout is still clean: reading it later would restyle the page there and then.
 */
export function groupsOutOfView(frame: HTMLElement): HTMLElement[] {
  const view = frame.getBoundingClientRect();
  // no layout (a page not laid out): nothing is known to be out of view
  if (view.height <= 0) return [];
  const out: HTMLElement[] = [];
  for (const g of frame.querySelectorAll<HTMLElement>(`[${ROW_GROUP}]`)) {
    const r = g.getBoundingClientRect();
    if (r.bottom <= view.top || r.top >= view.bottom) out.push(g);
  }
  return out;
}

/** Hides the groups: skipped, their size kept, until they are shown again. */
export function hideGroups(groups: readonly HTMLElement[]): void {
  for (const g of groups) g.style.setProperty('content-visibility', 'hidden');
}

/** Gives a page every group back. */
export function showGroups(frame: HTMLElement): void {
  for (const g of frame.querySelectorAll<HTMLElement>(`[${ROW_GROUP}]`)) {
    if (g.style.getPropertyValue('content-visibility') !== '') g.style.removeProperty('content-visibility');
  }
}

/** The groups through the switches of `step`; `frames` are the pages' scrollers. */
export function useSwitchGroups(step: number, frames: RefObject<(HTMLElement | null)[]>): void {
  const shown = useRef(step);
  const left = useRef<{ step: number; groups: HTMLElement[] } | null>(null);
  // read in the draw of the switch, before its DOM changes
  if (step !== shown.current && left.current?.step !== step) {
    const frame = frames.current[shown.current];
    left.current = { step, groups: frame ? groupsOutOfView(frame) : [] };
  }
  useLayoutEffect(() => {
    if (shown.current === step) return;
    const p = left.current?.step === step ? left.current : null;
    left.current = null;
    shown.current = step;
    if (p) hideGroups(p.groups);
    const frame = frames.current[step];
    if (frame) showGroups(frame);
  }, [step, frames]);
}
