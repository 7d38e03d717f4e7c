/*
 * Drives useSwitchGroups through real React draws and reads the result from the inline styles of
 * three page elements. A rerender with a new step measures the page being left, then the layout
 * effect hides its outer groups and shows those of the page entered. State carries over from one
 * switch to the next, so the order of the go calls matters.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ROW_GROUP, useSwitchGroups } from './page_groups';

/** A page whose view runs from 100 to 500, with groups at the given [top, bottom]. */
function page(groups: [number, number][]): HTMLElement {
  const frame = document.createElement('div');
  const rect = (top: number, bottom: number) => () => ({ top, bottom, height: bottom - top }) as DOMRect;
  frame.getBoundingClientRect = rect(100, 500);
  for (const [top, bottom] of groups) {
    const g = document.createElement('div');
    g.setAttribute(ROW_GROUP, 'true');
    g.getBoundingClientRect = rect(top, bottom);
    frame.appendChild(g);
  }
  return frame;
}

/** Each page's groups, as drawn (1) or hidden (0). */
const drawn = (frames: HTMLElement[]) =>
  frames.map((f) =>
    [...f.children]
      .map((g) => ((g as HTMLElement).style.getPropertyValue('content-visibility') === '' ? 1 : 0))
      .join(''),
  );

/**
 * The three pages have the same four groups, so differences between their strings come only from
 * the switches. For a view of 100 to 500 the first group ends at 100 and the last starts at 700,
 * both outside, which gives 0110 for a page that was left.
 */
function flow() {
  // above the view, in it, below it
  const frames = [0, 1, 2].map(() =>
    page([
      [0, 100],
      [100, 400],
      [400, 700],
      [700, 1000],
    ]),
  );
  const ref = { current: frames };
  const r = renderHook(({ step }) => useSwitchGroups(step, ref), { initialProps: { step: 0 } });
  // The rerender has run its layout effects by the time it returns, so the styles can be read
  // straight after go.
  return { frames, go: (step: number) => r.rerender({ step }) };
}

describe('the row groups through a step switch', () => {
  it('the page left hides what is out of its view, and gets it all back when shown again', () => {
    const { frames, go } = flow();
    go(1);
    expect(drawn(frames)).toEqual(['0110', '1111', '1111']);
    // Page 0 keeps its hidden groups here: a switch touches only the page left and the page
    // entered.
    go(2);
    expect(drawn(frames)).toEqual(['0110', '0110', '1111']);
    go(0);
    expect(drawn(frames)).toEqual(['1111', '0110', '0110']);
  });

  it('a draw without a switch changes nothing', () => {
    const { frames, go } = flow();
    go(1);
    // The second group of page 0 now lies below the view, so measuring and hiding that page again
    // would turn 0110 into 0010. The repeated go(1) must not do so.
    frames[0].children[1].getBoundingClientRect = () => ({ top: 2000, bottom: 2100, height: 100 }) as DOMRect;
    go(1);
    expect(drawn(frames)).toEqual(['0110', '1111', '1111']);
  });
});
