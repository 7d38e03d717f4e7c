/*
 * Checks that followBrowserBack keeps a session history and a real NavigatorState at the same
 * depth, whichever of the two moves first. Each test resets the navigator to one page, attaches a
 * fake history, then moves either the app (push, pop, reset, steps) or the user (userBack,
 * userForward). Pushes reach the history at once and are asserted directly. Backward moves land on
 * a timer, so those assertions come after the fake timers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followBrowserBack, type HistoryPort } from './browser_back';
import { NavigatorState } from './navigator';

/** A session history like the browser's: entries, a current index, and popstate after a move. */
function fakeHistory() {
  // Each entry holds the in-app depth written into it, not a page; the leading 0 is the app's
  // first entry.
  const entries: number[] = [0];
  let at = 0;
  const pops = new Set<() => void>();
  const h: HistoryPort & { entries: number[]; at: () => number; userBack(): void; userForward(): void } = {
    entries,
    at: () => at,
    depth: () => entries[at],
    push(d) {
      // Pushing drops every entry ahead of the current one, as a browser does: with [0, 1, 2] and
      // `at` 1, pushing 2 removes the old last entry and leaves [0, 1, 2] with `at` 2.
      entries.splice(at + 1, entries.length, d);
      at = entries.length - 1;
    },
    go(delta) {
      const next = Math.min(entries.length - 1, Math.max(0, at + delta));
      // At either end nothing moves and no popstate fires.
      if (next === at) return;
      // The index changes only when the timer fires, so until then depth() still reports the old
      // entry; followBrowserBack has to cope with that gap through its `moving` flag.
      setTimeout(() => {
        at = next;
        for (const cb of pops) cb();
      }, 5);
    },
    onPop(cb) {
      pops.add(cb);
      return () => pops.delete(cb);
    },
    userBack() {
      h.go(-1);
    },
    userForward() {
      h.go(1);
    },
  };
  return h;
}

/**
 * Nothing is rendered here, so plain strings can serve as page elements and be compared directly.
 */
const page = (n: number) => `page ${n}`;

describe('browser Back and the in-app navigator', () => {
  // the history's popstate and the settling of a move come on timers: each wait runs them all
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a screen whose guard refuses stays, and its history entry comes back', async () => {
    const nav = new NavigatorState();
    nav.reset(page(0));
    const h = fakeHistory();
    const stop = followBrowserBack(nav, h);
    void nav.pushElement(page(1));
    let asked = 0;
    const top = nav.routes.value[1];
    nav.guardBack(top.key, () => {
      asked++;
      return false;
    });
    // The history falls to depth 0 while the navigator stays at 1, since the guard says no. The
    // loop stops because the depth did not change, and sync pushes a fresh entry of depth 1.
    h.userBack();
    await vi.runAllTimersAsync();
    // Exactly one question per Back: asking in a loop until the guard gave in would hang on a
    // screen that keeps refusing.
    expect(asked).toBe(1);
    expect(nav.routes.value).toHaveLength(2);
    expect(h.depth()).toBe(1);
    stop();
  });

  it('an entry per pushed page; Back pops one page at a time and stops at the first page', async () => {
    const nav = new NavigatorState();
    nav.reset(page(0));
    const h = fakeHistory();
    const stop = followBrowserBack(nav, h);
    // The starting value differs from undefined, so the later check proves that the promise
    // settled rather than that nothing happened.
    let result: unknown = 'not yet';
    void nav.pushElement(page(1)).then((r) => {
      result = r;
    });
    void nav.pushElement(page(2));
    expect(h.entries).toEqual([0, 1, 2]);
    h.userBack();
    await vi.runAllTimersAsync();
    expect(nav.routes.value.map((r) => r.element)).toEqual([page(0), page(1)]);
    h.userBack();
    await vi.runAllTimersAsync();
    expect(nav.routes.value).toHaveLength(1);
    expect(result).toBeUndefined();
    expect(h.at()).toBe(0);
    stop();
  });

  it('a pop, a reset and a replacement in the app move the history along; a Forward brings no page back', async () => {
    const nav = new NavigatorState();
    nav.reset(page(0));
    const h = fakeHistory();
    const stop = followBrowserBack(nav, h);
    void nav.pushElement(page(1));
    void nav.pushElement(page(2));
    // The navigator drops to 1 while the history is at 2, so sync moves back by one; the popstate
    // of that move must not pop a second page.
    nav.pop();
    await vi.runAllTimersAsync();
    expect(h.depth()).toBe(1);
    void nav.replaceElement(page(3));
    // Checked without running timers: a replacement leaves the depth at 1, so the history has
    // nothing to catch up on.
    expect(h.depth()).toBe(1);
    void nav.pushElement(page(4));
    expect(h.depth()).toBe(2);
    // From depth 2 to 0.
    nav.reset(page(5));
    await vi.runAllTimersAsync();
    expect(h.depth()).toBe(0);
    // Forward lands on a stale entry of depth 1 while the navigator is at 0, so sync answers with
    // a move of -1.
    h.userForward();
    await vi.runAllTimersAsync();
    expect(nav.routes.value).toHaveLength(1);
    expect(h.depth()).toBe(0);
    stop();
  });

  it('a step inside a page has its own entry: Back undoes it before it closes the page, the page above first', async () => {
    const nav = new NavigatorState();
    nav.reset(page(0));
    const h = fakeHistory();
    const stop = followBrowserBack(nav, h);
    const undone: string[] = [];
    const home = nav.routes.value[0].key;
    // A step counts towards the depth just as a page does, so one route with one step gives depth
    // 1.
    nav.pushStep(home, () => undone.push('tasks → home'));
    expect(h.entries).toEqual([0, 1]);
    void nav.pushElement(page(1));
    expect(h.entries).toEqual([0, 1, 2]);
    h.userBack();
    await vi.runAllTimersAsync();
    // The first Back closes the page above; the step of the page under it is still waiting to be
    // undone.
    expect([nav.routes.value.length, undone]).toEqual([1, []]);
    h.userBack();
    await vi.runAllTimersAsync();
    expect([nav.routes.value.length, undone, h.at()]).toEqual([1, ['tasks → home'], 0]);
    // nothing left inside: the next Back is the browser's own
    expect(nav.canGoBack()).toBe(false);
    stop();
  });

  it('steps forgotten by the page, or gone with their page, take their entries with them', async () => {
    const nav = new NavigatorState();
    nav.reset(page(0));
    const h = fakeHistory();
    const stop = followBrowserBack(nav, h);
    const undone: number[] = [];
    nav.pushStep(nav.routes.value[0].key, () => undone.push(0));
    nav.pushStep(nav.routes.value[0].key, () => undone.push(1));
    expect(h.depth()).toBe(2);
    // Dropping steps is not undoing them: the depth falls by two, yet `undone` stays empty to the
    // end of the test.
    nav.dropSteps(nav.routes.value[0].key);
    await vi.runAllTimersAsync();
    expect(h.depth()).toBe(0);
    void nav.pushElement(page(1));
    nav.pushStep(nav.routes.value[1].key, () => undone.push(2));
    expect(h.depth()).toBe(2);
    // One pop removes the page together with its step, so the depth goes from 2 to 0 and the
    // step's callback is not called.
    nav.pop();
    await vi.runAllTimersAsync();
    expect([h.depth(), undone, nav.canGoBack()]).toEqual([0, [], false]);
    // a step for a page no longer there is no step
    nav.pushStep(9_999, () => undone.push(3));
    expect(nav.depth()).toBe(0);
    stop();
  });
});
