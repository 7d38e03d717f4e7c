import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerScreens } from '../../ui/navigator';
import { DAY_SCREENS, fetchDayCode, useDayCode } from './day_code';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** What the rep's home does about its day's code. */
function RepHome() {
  useDayCode('HomeScreen');
  return null;
}

describe('the code of the day', () => {
  afterEach(cleanup);

  /** Fake screens of the rep's day whose code comes when the test says. */
  function daySeen() {
    const asked: string[] = [];
    const settle = new Map<string, () => void>();
    const day = DAY_SCREENS.HomeScreen ?? [];
    registerScreens(
      Object.fromEntries(
        day.map((name) => [
          name,
          Object.assign(() => null, {
            preload: () => {
              asked.push(name);
              return new Promise<void>((ok) => settle.set(name, ok));
            },
          }),
        ]),
      ),
    );
    return { day, asked, settle: (name: string) => settle.get(name)?.() };
  }

  // A tap on the home waits for one screen's code at most.
  it('is asked for one screen per idle moment, the next once the last has come', async () => {
    const { day, asked, settle } = daySeen();
    const idle: (() => void)[] = [];
    const done = fetchDayCode('HomeScreen', () => new Promise((r) => idle.push(r)));
    for (const [i, name] of day.entries()) {
      await tick();
      expect([idle.length, asked.length]).toEqual([i + 1, i]);
      idle[i]();
      await tick();
      expect(asked).toEqual(day.slice(0, i + 1));
      expect(idle).toHaveLength(i + 1);
      settle(name);
    }
    await done;
    expect(performance.getEntriesByName('app:day-code').length).toBeGreaterThan(0);
  });

  // Asking for files before the first paint would hold the home's paint back.
  it('is asked for by the home only after its first paint', async () => {
    const { day, asked } = daySeen();
    let painted = false;
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
      setTimeout(() => {
        painted = true;
        cb(0);
      }, 0);
      return 0;
    });
    render(createElement(RepHome));
    expect(asked).toEqual([]);
    await vi.waitFor(() => expect(asked).toEqual([day[0]]));
    expect(painted).toBe(true);
    raf.mockRestore();
  });
});
