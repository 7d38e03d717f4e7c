import { useEffect } from 'react';
import { oneStepPerIdleMoment } from '../../lib/async';
import { whenCodeReachable } from '../../lib/code_load';
import { swallowed } from '../../lib/swallowed';
import { loadScreen, type ScreenName } from '../../ui/navigator';
import type { HomeScreenName } from './role_home';

// Kept out of the role table, which the sign-in's code carries: only the homes need this.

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

const started = new Set<HomeScreenName>();

/**
 * Fetches the code of a home's day, one screen per idle moment, so a tap on the home waits for one
 * screen's code at most. Code already there is not asked again.
 */
export async function fetchDayCode(home: HomeScreenName, idle?: () => Promise<void>): Promise<void> {
  // known offline with nothing to serve the code, a step waits for the connection rather than fail
  const steps = (DAY_SCREENS[home] ?? []).map((s) => () => whenCodeReachable().then(() => loadScreen(s)));
  await oneStepPerIdleMoment(steps, (e) => swallowed('day code', e), idle);
  // for the start-up benchmark and the end-to-end tests
  performance.mark('app:day-code');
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
