/*
 * Follows a network picture through its states: no address, loading, loaded and failed. The tests
 * fire the load and error events on the img by hand and then look at which of the picture, the
 * spinner, the caller's loading view and the fallback are in the document.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

afterEach(cleanup);

const fallback = <span data-testid="fallback">нет картинки</span>;

function show(src: string | null | undefined) {
  return render(
    <NetworkImage src={src} width={48} height={48} fallback={fallback} loadingLabel="Загрузка…" testId="pic" />,
  );
}

it.each([null, undefined, ''])('no address (%s) shows the fallback and loads nothing', (src) => {
  show(src);
  expect(screen.getByTestId('fallback')).toBeTruthy();
  expect(screen.queryByTestId('pic')).toBeNull();
});

it('loads lazily with a spinner, then shows the picture alone', () => {
  show('http://app.test/media/a.png');
  const img = screen.getByTestId('pic');
  expect(img.getAttribute('loading')).toBe('lazy');
  expect(img.getAttribute('referrerpolicy')).toBe('no-referrer');
  // The spinner is found by its accessible name, which comes from loadingLabel.
  expect(screen.getByRole('progressbar', { name: 'Загрузка…' })).toBeTruthy();
  // The fallback is for a missing or failed picture, not a placeholder during loading.
  expect(screen.queryByTestId('fallback')).toBeNull();
  fireEvent.load(img);
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByTestId('pic')).toBeTruthy();
});

it('a failed picture gives the fallback; a new address tries again', () => {
  const view = show('http://app.test/media/a.png');
  fireEvent.error(screen.getByTestId('pic'));
  expect(screen.getByTestId('fallback')).toBeTruthy();
  expect(screen.queryByTestId('pic')).toBeNull();
  // The rerender keeps the component mounted, so its stored state still says that a.png failed.
  // That state counts only while its address equals the current one, so b.png starts at loading
  // with no remount.
  view.rerender(
    <NetworkImage
      src="http://app.test/media/b.png"
      width={48}
      height={48}
      fallback={fallback}
      loadingLabel="Загрузка…"
      testId="pic"
    />,
  );
  expect(screen.getByTestId('pic').getAttribute('src')).toBe('http://app.test/media/b.png');
  expect(screen.getByRole('progressbar')).toBeTruthy();
});

it('a loading view of its own stands in for the spinner until the picture loads', () => {
  render(
    <NetworkImage
      src="http://app.test/media/a.png"
      width={46}
      height={46}
      fallback={fallback}
      loading={<span data-testid="letter">Т</span>}
      loadingLabel="Загрузка…"
      testId="pic"
    />,
  );
  expect(screen.getByTestId('letter')).toBeTruthy();
  // The two loading views exclude each other: passing one leaves the spinner out.
  expect(screen.queryByRole('progressbar')).toBeNull();
  fireEvent.load(screen.getByTestId('pic'));
  expect(screen.queryByTestId('letter')).toBeNull();
});
