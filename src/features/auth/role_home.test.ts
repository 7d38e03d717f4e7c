import { afterEach, describe, expect, it } from 'vitest';
import { START_HOME_KEY } from '../../core/start_hint';
import { registerScreens, rootNavigator } from '../../ui/navigator';
import { goHome } from './role_home';

function deferred() {
  let settle!: (ok: boolean) => void;
  const p = new Promise<void>((ok, fail) => {
    settle = (fine) => (fine ? ok() : fail(new TypeError('Failed to fetch dynamically imported module')));
  });
  return { p, settle };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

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
