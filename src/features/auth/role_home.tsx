import { useEffect } from 'react';
import { keepStartHome } from '../../core/start_hint';
import { oneStepPerIdleMoment } from '../../lib/async';
import { swallowed } from '../../lib/swallowed';
import { loadScreen, rootNavigator, type ScreenName } from '../../ui/navigator';

export type HomeScreenName = 'DirectorScreen' | 'TsmScreen' | 'MerchandiserScreen' | 'SupervisorScreen' | 'HomeScreen';

/** The one role table, used at start-up, after sign-in and after approval. */
export function homeScreenName(role: string): HomeScreenName {
  switch (role) {
    case 'director':
    case 'it_director':
    case 'national_manager':
      return 'DirectorScreen';
    case 'tsm':
      return 'TsmScreen';
    case 'merchandiser':
      return 'MerchandiserScreen';
    case 'supervisor':
      return 'SupervisorScreen';
    default:
      return 'HomeScreen';
  }
}

/** Shows the home screen of a role in the place of every screen before it, once its code is there. */
export async function goHome(role: string): Promise<void> {
  const name = homeScreenName(role);
  keepStartHome(name);
  await loadScreen(name);
  if (name === 'DirectorScreen') rootNavigator.pushAndRemoveAll(name, { role });
  else rootNavigator.pushAndRemoveAll(name);
}

/**
 * The screens a role's day opens from its home, most likely first. Their code is fetched right after
 * the home's first paint: the day goes on where the shop has no network, also on a browser that has
 * no offline copy of the build yet. The other homes' screens ask the server for all they show.
 */
export const DAY_SCREENS: Partial<Record<HomeScreenName, readonly ScreenName[]>> = {
  // the route with its outlet card, the visit and its surveys, order entry, «Мои заказы», the van
  // sale, a new-outlet request
  HomeScreen: [
    'RouteScreen',
    'VisitScreen',
    'NewOrderScreen',
    'OrdersScreen',
    'VanSellScreen',
    'SurveyFormScreen',
    'NewOutletFlow',
  ],
  // the visit with its steps, an unplanned one, the route's map, "Мои визиты"
  MerchandiserScreen: ['MerchVisitFlow', 'MerchUnplannedPickScreen', 'MerchRouteMapScreen', 'MerchMyVisitsPage'],
  // a check-in and its visit, "Выезды" with the week's plan, the new-outlet queue of the approvals feed
  SupervisorScreen: ['SvOutletPickerScreen', 'SvVisitScreen', 'SvFieldScreen', 'SvPlanScreen', 'NewOutletQueue'],
};

let fetching: Promise<void> = Promise.resolve();
const started = new Set<HomeScreenName>();

/**
 * Fetches the code of a home's day, one screen per idle moment, so a tap on the home waits for one
 * screen's code at most. Code already there is not asked again.
 */
export function fetchDayCode(home: HomeScreenName, idle?: () => Promise<void>): Promise<void> {
  const steps = (DAY_SCREENS[home] ?? []).map((s) => () => loadScreen(s));
  fetching = oneStepPerIdleMoment(steps, (e) => swallowed('day code', e), idle).then(() => {
    // for the start-up benchmark and the end-to-end tests
    performance.mark('app:day-code');
  });
  return fetching;
}

/** Settles once the day's code asked for so far has come or failed (at once when none was asked). */
export function dayCodeFetched(): Promise<void> {
  return fetching;
}

/**
 * A home's part: once per home and process, right after its first paint (asking for files before it
 * holds that paint back), fetches the code of its day. A screen whose code could not come is asked
 * for again when it is opened, as any screen is.
 */
export function useDayCode(home: HomeScreenName): void {
  useEffect(() => {
    if (started.has(home)) return;
    started.add(home);
    requestAnimationFrame(() => setTimeout(() => void fetchDayCode(home), 0));
  }, [home]);
}
