/*
 * Checks the geometry rule that picks row groups to hide, then the hide and show pair that acts on
 * the picked groups. Elements get fixed rectangles in place of real layout, so each case is plain
 * arithmetic on top and bottom edges. A list read by groupsOutOfView goes to hideGroups, and
 * showGroups then undoes it from the frame alone.
 */
import { describe, expect, it } from 'vitest';
import { groupsOutOfView, hideGroups, ROW_GROUP, showGroups } from './page_groups';

/** A page frame whose view runs from 100 to 500, with groups at the given [top, bottom]. */
function frameWith(groups: [number, number][], view: [number, number] = [100, 500]) {
  const frame = document.createElement('div');
  // Only top, bottom and height are filled in: the code under test reads the height to detect a
  // missing layout and the two edges to compare.
  const rect = (top: number, bottom: number) => () => ({ top, bottom, height: bottom - top }) as DOMRect;
  frame.getBoundingClientRect = rect(...view);
  const els = groups.map(([top, bottom], i) => {
    const g = document.createElement('div');
    g.setAttribute(ROW_GROUP, 'true');
    g.id = `g${i}`;
    g.getBoundingClientRect = rect(top, bottom);
    frame.appendChild(g);
    return g;
  });
  // a row outside any group is never hidden
  frame.appendChild(document.createElement('div'));
  return { frame, els };
}

describe('the row groups a page left hides', () => {
  // Touching counts as outside: a bottom of 100 meets the view's top of 100 and is hidden, while
  // 101 leaves one pixel in view and is kept. The lower edge mirrors this with 500 and 499.
  it.each([
    ['wholly above, touching the top', true, [0, 100]],
    ['partly above', false, [50, 101]],
    ['inside', false, [200, 300]],
    ['bigger than the view', false, [0, 900]],
    ['partly below', false, [499, 600]],
    ['wholly below, touching the bottom', true, [500, 600]],
    ['far below', true, [3000, 3700]],
  ] as const)('a group %s: hidden %s', (_, hidden, at) => {
    const { frame } = frameWith([[at[0], at[1]]]);
    expect(groupsOutOfView(frame).length).toBe(hidden ? 1 : 0);
  });

  it('a page not laid out hides nothing', () => {
    // With all edges at 0 the test bottom <= top would hold for both groups, so only the early
    // return on a zero view height keeps them drawn.
    const { frame } = frameWith(
      [
        [0, 0],
        [0, 0],
      ],
      [0, 0],
    );
    expect(groupsOutOfView(frame)).toEqual([]);
  });

  it('the page shown again gets every group back, the ones drawn left alone', () => {
    const { frame, els } = frameWith([
      [0, 100],
      [200, 300],
      [600, 700],
    ]);
    const out = groupsOutOfView(frame);
    expect(out.map((g) => g.id)).toEqual(['g0', 'g2']);
    hideGroups(out);
    // A function, because the inline styles are read twice: after hiding and after showing.
    const cv = () => els.map((g) => g.style.getPropertyValue('content-visibility'));
    expect(cv()).toEqual(['hidden', '', 'hidden']);
    showGroups(frame);
    expect(cv()).toEqual(['', '', '']);
  });
});
