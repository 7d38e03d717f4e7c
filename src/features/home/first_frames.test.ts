import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { afterFirstContent, afterFirstFaces } from './first_frames';

afterEach(() => {
  // Works only because the property is defined as configurable below.
  Reflect.deleteProperty(document, 'fonts');
  vi.useRealTimers();
});

const frames = () => vi.advanceTimersByTimeAsync(100);

describe('after the first content', () => {
  it('what only fetches ahead also waits for the faces the page is loading, three seconds at most', async () => {
    vi.useFakeTimers();
    // The first figures count as answered at once, so only the fonts can hold the run back.
    vi.spyOn(ApiClient.instance, 'aheadAnswered').mockResolvedValue();
    const cases = [
      { after: afterFirstFaces, faces: 'come', waits: true },
      { after: afterFirstFaces, faces: 'never come', waits: true },
      // the pages behind a home's tab are built without them
      { after: afterFirstContent, faces: 'never come', waits: false },
    ];
    for (const { after, faces, waits } of cases) {
      let loaded = () => {};
      const fonts = { status: 'loading', ready: new Promise<void>((done) => (loaded = done)) };
      Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
      const run = vi.fn();
      const off = after(run);
      await frames();
      expect(run.mock.calls.length, `${after.name}, faces ${faces}`).toBe(waits ? 0 : 1);
      if (faces === 'come') {
        // The status has to change before the promise resolves, because the status is read again
        // afterwards and "loading" would mean another wait.
        fonts.status = 'loaded';
        loaded();
      } else await vi.advanceTimersByTimeAsync(3_000);
      await frames();
      expect(run, `${after.name}, faces ${faces}`).toHaveBeenCalledOnce();
      off();
    }
  });
});
