/*
 * Drives pulls with mouse and touch events and counts the refreshes they cause. A pull counts only
 * if nothing between the touched row and the column, the column included, is scrolled down when it
 * begins.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PullToRefresh } from './pull_to_refresh';

afterEach(cleanup);

/** A mouse pulled down 100 px from the list's row. */
function pullFromRow() {
  const row = screen.getByTestId('row');
  fireEvent.pointerDown(row, { pointerType: 'mouse', clientY: 100 });
  // The pull is 200 - 100 = 100 px, capped at 96 (1.5 times the threshold of 64), so the release
  // refreshes. Each fireEvent flushes React's updates, so the release handler already sees the new
  // pull.
  fireEvent.pointerMove(row, { pointerType: 'mouse', clientY: 200 });
  fireEvent.pointerUp(row, { pointerType: 'mouse', clientY: 200 });
}

it.each([
  ['the list scrolling itself, at its top', true, 0, 1],
  ['the list scrolling itself, scrolled down', true, 300, 0],
  ['the column scrolling, the list inside at its top', false, 0, 1],
])('a pull refreshes only from the top: %s', (_case, listScrolls, listTop, refreshes) => {
  const onRefresh = vi.fn();
  render(
    <PullToRefresh onRefresh={onRefresh} listScrolls={listScrolls} testId="pull">
      <div data-testid="list" style={{ overflowY: 'auto' }}>
        <div data-testid="row">Вода 0,5 л</div>
      </div>
    </PullToRefresh>,
  );
  // Fixes the scroll offset that the start of a pull reads on its way up from the row; at 300 the
  // pull never starts.
  Object.defineProperty(screen.getByTestId('list'), 'scrollTop', { configurable: true, value: listTop });
  pullFromRow();
  expect(onRefresh).toHaveBeenCalledTimes(refreshes);
});

function renderOneRow(onRefresh: () => void) {
  render(
    <PullToRefresh onRefresh={onRefresh} testId="pull">
      <div data-testid="row">Вода 0,5 л</div>
    </PullToRefresh>,
  );
}

it('a pull from a scrolled column does not refresh', () => {
  const onRefresh = vi.fn();
  renderOneRow(onRefresh);
  // Here the column itself is scrolled, which is checked separately after the elements inside it.
  Object.defineProperty(screen.getByTestId('pull'), 'scrollTop', { configurable: true, value: 120 });
  pullFromRow();
  expect(onRefresh).not.toHaveBeenCalled();
});

it('a finger’s pull refreshes too, and a move once it is lifted pulls nothing', () => {
  const onRefresh = vi.fn();
  renderOneRow(onRefresh);
  const row = screen.getByTestId('row');
  fireEvent.touchStart(row, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(row, { touches: [{ clientY: 200 }] });
  expect(screen.getByRole('progressbar')).toBeTruthy();
  fireEvent.touchEnd(row, { touches: [] });
  expect(onRefresh).toHaveBeenCalledTimes(1);
  // Lifting the finger cleared the start point and removed the move listeners, so neither move can
  // bring a pull back.
  fireEvent.pointerMove(row, { pointerType: 'mouse', clientY: 300 });
  fireEvent.touchMove(row, { touches: [{ clientY: 300 }] });
  // only the refresh's own ring, not a pull's
  expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  // A pull's ring is determinate and carries a value; the refresh's is indeterminate and has none.
  // It is still shown because the busy flag clears in a promise callback, which cannot run before
  // this synchronous test ends.
  expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
});
