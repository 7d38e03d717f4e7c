/*
 * Checks how a photo tile uses the cache shared by the whole process: a finished download serves
 * later tiles, simultaneous tiles do not share a request, and failures leave nothing behind. The
 * tests read progress from the data-state attribute, and the cache is emptied before each of them
 * because it outlives unmounting.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../../../testing/fake_platform';
import { QueueThumb, queuePhotoCache } from './queue_thumb';

beforeEach(() => {
  installFakePlatform();
  queuePhotoCache.clear();
  // The two blob methods are added onto the real URL, so its constructor keeps working.
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }));
});
afterEach(cleanup);

const states = () => screen.getAllByTestId('no-thumb').map((t) => t.getAttribute('data-state'));

describe('a queue photo tile', () => {
  it('downloads a url once per process; a later tile shows it from memory', async () => {
    const photoBytes = vi.fn(async () => new Uint8Array([0xff, 0xd8]));
    const view = render(<QueueThumb api={{ photoBytes }} url="/api/v1/p/1" kind="Вывеска" />);
    await vi.waitFor(() => expect(states()).toEqual(['ok']));
    view.unmount();
    render(<QueueThumb api={{ photoBytes }} url="/api/v1/p/1" kind="Вывеска" />);
    // Read without waiting: the cached bytes have to be there on the very first render.
    expect(states()).toEqual(['ok']);
    expect(photoBytes).toHaveBeenCalledTimes(1);
  });

  it('tiles built before the first download ends each download it', async () => {
    const photoBytes = vi.fn(async () => new Uint8Array([1]));
    render(
      <>
        <QueueThumb api={{ photoBytes }} url="/p/2" kind="" />
        <QueueThumb api={{ photoBytes }} url="/p/2" kind="" />
      </>,
    );
    // Both effects run while the cache is still empty, hence two calls for one url.
    await vi.waitFor(() => expect(states()).toEqual(['ok', 'ok']));
    expect(photoBytes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty url, with no request', '', async () => new Uint8Array([1]), 0],
    ['a failed download, kept out of the cache', '/p/3', async () => Promise.reject(new Error('x')), 1],
  ])('shows the broken image for %s', async (_, url, impl, calls) => {
    const photoBytes = vi.fn(impl);
    render(<QueueThumb api={{ photoBytes }} url={url} kind="Лицензия" />);
    // Lets the effect and the rejected promise settle inside act.
    await act(async () => {});
    await vi.waitFor(() => expect(states()).toEqual(['failed']));
    expect(screen.getByTestId('no-thumb-broken')).toBeTruthy();
    // The empty url gives [0, false] and the rejected one [1, false].
    expect([photoBytes.mock.calls.length, queuePhotoCache.has(url)]).toEqual([calls, false]);
  });
});
