import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { ScreenErrorBoundary } from '../ui/screen_error';
import { lazyScreen } from './routes';

const Shown = () => <p>shown</p>;

describe('a screen whose code cannot be loaded', () => {
  it('says so in its place, and a retry loads it once the network is back', async () => {
    let tries = 0;
    let offline = true;
    const Lazy = lazyScreen(
      async () => {
        tries++;
        if (offline) throw new TypeError('Failed to fetch dynamically imported module');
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
    await screen.findByTestId('screen-error');
    expect(screen.getByText('Не удалось открыть экран')).toBeTruthy();
    // React tries a failed first showing again a few times; then the screen waits for the user
    const failedTries = tries;
    expect(failedTries).toBeLessThanOrEqual(4);
    await new Promise((r) => setTimeout(r, 50));
    expect(tries).toBe(failedTries);
    offline = false;
    fireEvent.click(screen.getByRole('button', { name: 'Назад' }));
    expect(backs).toBe(1);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    });
    await screen.findByText('shown');
    expect(tries).toBe(failedTries + 1);
  });
});
