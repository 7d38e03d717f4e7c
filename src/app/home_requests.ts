import type { AheadRequest } from '../core/api_client';
import type { HomeScreenName } from '../features/auth/role_home';

// What each home's first tab asks the server for before it shows anything, as its screens ask it: at a
// signed-in start these go out as soon as the role is read, while the home's code loads, instead of
// after the home's first frame (home_requests.test.ts holds them to the screens' own requests).

const MONTH = { preset: 'month' } as const;

export const HOME_REQUESTS: Readonly<Record<HomeScreenName, readonly AheadRequest[]>> = {
  HomeScreen: [['/reports/home-summary', MONTH]],
  // the figures twice: for the shell's own tab and for the today tab, each asking its own
  MerchandiserScreen: [['/merch/route/today'], ['/merch/my-stats'], ['/merch/my-stats'], ['/merch/me']],
  SupervisorScreen: [['/supervisor/reports/home-summary', MONTH]],
  TsmScreen: [['/tsm/summary', MONTH], ['/tsm/trend'], ['/tsm/supervisors', MONTH]],
  DirectorScreen: [
    ['/director/summary', MONTH],
    ['/director/regions', MONTH],
    ['/director/supervisors', MONTH],
  ],
};
