import { cleanup, render } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { START_HOME_KEY } from '../../core/start_hint';
import { registerScreens, rootNavigator } from '../../ui/navigator';
import { DAY_SCREENS, fetchDayCode, goHome, useDayCode } from './role_home';

function deferred() {
  let settle!: (ok: boolean) => void;
  const p = new Promise<void>((ok, fail) => {
    settle = (fine) => (fine ? ok() : fail(new TypeError('Failed to fetch dynamically imported module')));
  });
  return { p, settle };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/** What the rep's home does about its day's code. */
function RepHome() {
  useDayCode('HomeScreen');
  return null;
}

describe('goHome', () => {
  afterEach(() => rootNavigator.reset(null));

  // The home is pushed only once its code is there, so it never shows a fallback first (React holds
  // a shown fallback for at least 300 ms); code that cannot be fetched still leads to the home, whose
  // error view offers a retry.
  it.each([
    ['loaded', true],
    ['not fetched', false],
  ])('waits for the home screen’s code (%s), then puts the home in place of the sign-in', async (_, fine) => {
    const code = deferred();
    const Home = Object.assign(() => null, { preload: () => code.p });
    registerScreens({ HomeScreen: Home });
    rootNavigator.reset('sign-in');
    const done = goHome('agent');
    await tick();
    expect(rootNavigator.routes.value.map((r) => r.element)).toEqual(['sign-in']);
    code.settle(fine);
    await done;
    expect(rootNavigator.routes.value).toHaveLength(1);
    expect(rootNavigator.routes.value[0].element).not.toBe('sign-in');
  });

  it.each([
    ['agent', 'HomeScreen'],
    ['merchandiser', 'MerchandiserScreen'],
    ['director', 'DirectorScreen'],
  ])('leaves the page a hint of the home (%s), so the next start fetches its code at once', async (role, home) => {
    localStorage.removeItem(START_HOME_KEY);
    registerScreens({ [home]: Object.assign(() => null, { preload: async () => {} }) });
    await goHome(role);
    expect(localStorage.getItem(START_HOME_KEY)).toBe(home);
  });
});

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
