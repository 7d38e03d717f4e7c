// The row groups of a step page. Making a page inert restyles and lays out every field in it (a
// text field's inner box is built again), and in a page's own scroller the browser keeps every
// group of a list of a few hundred rows drawn. A page left therefore hides the groups it does not
// show at that moment: they are out of its view, so nothing visible changes, and only the rows on
// screen are restyled when it turns inert. The page gets them all back when it is shown again.

/** The attribute a group of list rows carries. */
export const ROW_GROUP = 'data-row-group';

/**
 * The groups of a shown page wholly outside its scrolled view. Read before the switch changes the
 * DOM, while the layout is still clean: reading it later would restyle the page there and then.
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

/** Hides the groups: skipped, their size kept, until the page is shown again. */
export function hideGroups(groups: readonly HTMLElement[]): void {
  for (const g of groups) g.style.setProperty('content-visibility', 'hidden');
}

/** Gives a page every group back. */
export function showGroups(frame: HTMLElement): void {
  for (const g of frame.querySelectorAll<HTMLElement>(`[${ROW_GROUP}]`)) {
    if (g.style.getPropertyValue('content-visibility') !== '') g.style.removeProperty('content-visibility');
  }
}
