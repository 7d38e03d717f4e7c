/*
 * Checks that closing a screen by its key settles the promises of that screen and of whatever lies
 * above it, and that a stale key does nothing. The first test uses a navigator of its own; the
 * second goes through the shared root navigator and overlay list.
 */
import { expect, it } from 'vitest';
import { showDialog } from './dialogs';
import { closeScreen, NavigatorState, rootNavigator } from './navigator';
import { overlays } from './overlay_state';

it('closes a screen with its result, the screens above it first; a screen gone closes nothing', async () => {
  const nav = new NavigatorState();
  nav.reset(null);
  const order = nav.pushElement<string>(null);
  // Index 0 holds the screen from reset, so the first push sits at index 1.
  const key = nav.routes.value[1].key;
  const sheet = nav.pushElement<string>(null);
  const dialog = nav.pushElement<string>(null);
  nav.popRoute(key, 'saved');
  expect(nav.routes.value).toHaveLength(1);
  expect(await order).toBe('saved');
  expect(await sheet).toBeUndefined();
  expect(await dialog).toBeUndefined();
  nav.pushElement(null);
  nav.popRoute(key, 'again');
  expect(nav.routes.value).toHaveLength(2);
  expect(nav.holds(key)).toBe(false);
});

it("closes a page's dialogs with it, and leaves another page's alone once the page is gone", async () => {
  rootNavigator.reset(null);
  const page = rootNavigator.pushElement<string>(null);
  const key = rootNavigator.routes.value[1].key;
  const dialog = showDialog<string>(() => null);
  closeScreen(key, 'saved');
  expect(await page).toBe('saved');
  expect(await dialog).toBeUndefined();
  showDialog(() => null);
  // The key is checked before overlays are closed; otherwise the dialog just opened would go too,
  // leaving 0.
  closeScreen(key, 'late');
  expect(overlays.value).toHaveLength(1);
  expect(rootNavigator.routes.value).toHaveLength(1);
});
