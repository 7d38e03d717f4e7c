// For end-to-end tests only: a page whose window name the test set gets the root navigator, so a
// test can open a screen whose opener is not built yet. Only a script of the app's own origin can
// reach it, and such a script could drive the app anyway.

import { rootNavigator } from '../ui/navigator';

export const TEST_WINDOW_NAME = 'brevanto-e2e';

export function installTestDoor(): void {
  if (typeof window === 'undefined' || window.name !== TEST_WINDOW_NAME) return;
  (window as unknown as { __brevantoNav?: unknown }).__brevantoNav = rootNavigator;
}
