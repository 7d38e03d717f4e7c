import { expect, it } from 'vitest';
import { NavigatorState } from './navigator';

it('closes a screen with its result, the screens above it first; a screen gone closes nothing', async () => {
  const nav = new NavigatorState();
  nav.reset(null);
  const order = nav.pushElement<string>(null);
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
