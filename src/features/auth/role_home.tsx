import { keepStartHome } from '../../core/start_hint';
import { loadScreen, rootNavigator } from '../../ui/navigator';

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
