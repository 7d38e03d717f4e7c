import { lazy, type ReactNode, Suspense } from 'react';
import { CenteredProgress } from '../../ui/widgets';

// Screens of other roles load lazily, so the sign-in screen starts with little code.
const HomeScreen = lazy(() => import('../home/home_screen').then((m) => ({ default: m.HomeScreen })));
const MerchandiserScreen = lazy(() =>
  import('../merch/merchandiser_screen').then((m) => ({ default: m.MerchandiserScreen })),
);
const SupervisorScreen = lazy(() =>
  import('../supervisor/supervisor_screen').then((m) => ({ default: m.SupervisorScreen })),
);
const TsmScreen = lazy(() => import('../supervisor/tsm_screen').then((m) => ({ default: m.TsmScreen })));
const DirectorScreen = lazy(() => import('../supervisor/director_screen').then((m) => ({ default: m.DirectorScreen })));

const wrap = (n: ReactNode) => <Suspense fallback={<CenteredProgress />}>{n}</Suspense>;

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

/** The home screen of a role. */
export function homeScreenFor(role: string): ReactNode {
  return <RoleHome role={role} />;
}

function RoleHome({ role }: { role: string }) {
  switch (homeScreenName(role)) {
    case 'DirectorScreen':
      return wrap(<DirectorScreen role={role} />);
    case 'TsmScreen':
      return wrap(<TsmScreen />);
    case 'MerchandiserScreen':
      return wrap(<MerchandiserScreen />);
    case 'SupervisorScreen':
      return wrap(<SupervisorScreen />);
    default:
      return wrap(<HomeScreen />);
  }
}
