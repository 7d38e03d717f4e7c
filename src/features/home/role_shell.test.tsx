/*
 * Checks when the shell builds pages that are not yet seen, and that it builds them once. Each
 * test page writes its name into a shared `built` array on mounting, so the array gives both the
 * order and any rebuild. Time is faked inside each test and moved by hand, which lets a test look
 * at the moment before the hidden pages appear and the moment after.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { BelowFirstScreen } from './first_frames';
import { ShellPages } from './role_shell';

// A page left mounted would give the next test two elements with one test id, and `getByTestId`
// throws on that.
afterEach(cleanup);

/** A page that counts how often it is built and keeps a state of its own. */
function Page({ name, built }: { name: string; built: string[] }) {
  // A remounted page would fall back to 0, so the count shows whether the page was kept.
  const [taps, setTaps] = useState(0);
  // Both dependencies stay the same across rerenders, so the effect runs once per mount and a
  // repeated name means a remount.
  useEffect(() => {
    built.push(name);
  }, [built, name]);
  return (
    <button type="button" data-testid={`page-${name}`} onClick={() => setTaps((n) => n + 1)}>
      {`${name} ${taps}`}
    </button>
  );
}

function Pages({ shown, built, drop }: { shown: string; built: string[]; drop?: string }) {
  return (
    <ShellPages
      shown={shown}
      pages={['a', 'b', 'c'].map((k) => [k, k === drop ? null : <Page key={k} name={k} built={built} />])}
    />
  );
}

/**
 * The async form lets promises settle between timers, and `act` applies the state updates they
 * cause.
 */
const frames = () => act(() => vi.advanceTimersByTimeAsync(100));
/**
 * Gives the attribute's text, 'true' or 'false', not a boolean; it throws if the page is not
 * built.
 */
const hidden = (k: string) => screen.getByTestId(`page-${k}`).closest('[data-tab]')?.getAttribute('aria-hidden');

describe('shell pages', () => {
  it('builds the shown page first and the ones behind after its first frames, hidden and built once', async () => {
    vi.useFakeTimers();
    const built: string[] = [];
    render(<Pages shown="b" built={built} drop="c" />);
    expect(built).toEqual(['b']);
    expect(screen.queryByTestId('page-a')).toBeNull();
    await frames();
    // the page given as null is never built
    expect(built).toEqual(['b', 'a']);
    expect(screen.queryByTestId('page-c')).toBeNull();
    expect([hidden('a'), hidden('b')]).toEqual(['true', 'false']);
    vi.useRealTimers();
  });

  it('builds them all at once when another tab is chosen before, keeping the page left as it was', async () => {
    vi.useFakeTimers();
    const built: string[] = [];
    const { rerender } = render(<Pages shown="a" built={built} />);
    // Leaves a mark on page a before the switch; 'a 1' afterwards proves it was not rebuilt.
    act(() => screen.getByTestId('page-a').click());
    // The shown page now differs from the first one, so the rest are built in this very render,
    // with no timer moved. Page a is already there, so b and c are added in page order.
    rerender(<Pages shown="c" built={built} />);
    expect(built).toEqual(['a', 'b', 'c']);
    expect(screen.getByTestId('page-a').textContent).toBe('a 1');
    expect([hidden('a'), hidden('b'), hidden('c')]).toEqual(['true', 'true', 'false']);
    await frames();
    // nothing is built again once the frames have passed
    expect(built).toEqual(['a', 'b', 'c']);
    vi.useRealTimers();
  });

  it('builds the pages behind only once the figures sent ahead for the first screen are in, or 3 s without them', async () => {
    vi.useFakeTimers();
    for (const figures of ['in', 'late']) {
      // The promise's executor runs at once, so `come` already holds the real resolver when the
      // page renders.
      let come = () => {};
      const spy = vi
        .spyOn(ApiClient.instance, 'aheadAnswered')
        .mockReturnValue(new Promise<void>((done) => (come = done)));
      const built: string[] = [];
      const { unmount } = render(<Pages shown="b" built={built} />);
      await frames();
      expect(built).toEqual(['b']);
      // The late pass never resolves the promise: 100 ms have gone, and 2,900 and 100 more make
      // 3,100, just past the limit.
      if (figures === 'in') come();
      else await act(() => vi.advanceTimersByTimeAsync(2_900));
      await frames();
      expect(built).toEqual(['b', 'a', 'c']);
      unmount();
      spy.mockRestore();
    }
    vi.useRealTimers();
  });

  it('waits, once the figures are in, for the loading ring on the page to go, three seconds at most', async () => {
    vi.useFakeTimers();
    // The class MUI gives its circular progress, so a plain span can stand for the ring.
    const ring = 'MuiCircularProgress-root';
    // the ring is drawn in the page's first screen (the test DOM lays nothing out)
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return new DOMRect(0, 0, this.classList.contains(ring) ? 40 : 0, this.classList.contains(ring) ? 40 : 0);
    });
    // The figures count as in from the start, leaving the ring as the thing waited for.
    const answered = vi.spyOn(ApiClient.instance, 'aheadAnswered').mockResolvedValue();
    for (const goes of [true, false]) {
      const built: string[] = [];
      // Without the ring, `false` still fills its slot, so `Pages` keeps its place and is not
      // remounted by the rerender.
      const view = (loading: boolean) => (
        <>
          {loading && <span className={ring} />}
          <Pages shown="b" built={built} />
        </>
      );
      const { rerender, unmount } = render(view(true));
      await frames();
      expect(built).toEqual(['b']);
      // The second pass leaves the ring in place: 100, 3,000 and 100 ms make 3,200, past the three
      // seconds.
      if (goes) rerender(view(false));
      else await act(() => vi.advanceTimersByTimeAsync(3_000));
      await frames();
      expect(built).toEqual(['b', 'a', 'c']);
      unmount();
    }
    // Both passes share these spies, so they are restored after the loop; the one on
    // `Element.prototype` would otherwise reach later tests.
    answered.mockRestore();
    rect.mockRestore();
    vi.useRealTimers();
  });

  it('builds what is below the first screen after its first frames, the rest at once', async () => {
    vi.useFakeTimers();
    const built: string[] = [];
    render(
      <>
        <Page name="a" built={built} />
        <BelowFirstScreen>
          <Page name="b" built={built} />
          <Page name="c" built={built} />
        </BelowFirstScreen>
      </>,
    );
    // Page a stands outside the wrapper and does not wait; b and c then arrive together.
    expect(built).toEqual(['a']);
    await frames();
    expect(built).toEqual(['a', 'b', 'c']);
    vi.useRealTimers();
  });
});
