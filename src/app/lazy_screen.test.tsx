/*
 * Tests what a lazily loaded screen does when its code cannot arrive. A loader that counts its
 * calls and throws while offline is rendered under Suspense and the error boundary. The count
 * tells a new attempt from a mere redraw, and flipping the offline flag lets the next attempt
 * succeed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { retryFailedCode } from '../lib/code_load';
import { ScreenErrorBoundary } from '../ui/screen_error';
import { lazyScreen } from './routes';

const Shown = () => <p>shown</p>;

function offlineScreen() {
  // Shared with the test by reference: the loader reads `offline` at each call, so flipping it
  // changes the next attempt, not one that has already failed.
  const s = { tries: 0, offline: true };
  const Lazy = lazyScreen(
    async () => {
      s.tries++;
      if (s.offline) throw new TypeError('Failed to fetch dynamically imported module');
      return { Shown };
    },
    (m) => m.Shown,
  );
  let backs = 0;
  render(
    <ScreenErrorBoundary onBack={() => backs++} canBack={() => true}>
      <Suspense fallback={<p>loading</p>}>
        <Lazy />
      </Suspense>
    </ScreenErrorBoundary>,
  );
  return { s, Lazy, backs: () => backs };
}

describe('a screen whose code cannot be loaded', () => {
  afterEach(cleanup);

  it('says so in its place once, asks nothing again on its own, and "Повторить" loads it once online', async () => {
    const { s, Lazy, backs } = offlineScreen();
    await screen.findByTestId('screen-error');
    expect(screen.getByText('Не удалось открыть экран')).toBeTruthy();
    // a re-render or a preload in the meantime is no new request
    await act(async () => {
      // Meets the failure the render already ran into, so `tries` stays 1; the 50 ms give an
      // unasked retry time to show.
      await Lazy.preload().catch(() => {});
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(s.tries).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(backs()).toBe(1);
    // still offline: one more try per press
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    });
    await screen.findByTestId('screen-error');
    expect(s.tries).toBe(2);
    s.offline = false;
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    });
    await screen.findByText('shown');
    expect(s.tries).toBe(3);
  });

  it('opens by itself when the connection returns', async () => {
    const { s } = offlineScreen();
    await screen.findByTestId('screen-error');
    s.offline = false;
    // No button is pressed here: the 2 tries are the failed first load and this one.
    await act(async () => retryFailedCode());
    await screen.findByText('shown');
    expect(s.tries).toBe(2);
  });
});
