import { act, cleanup, render } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { NavigatorState, RootNavigator, useRoute, useRouteKey } from './navigator';

afterEach(cleanup);

const builds = { home: 0, order: 0 };
const seen: string[] = [];
function Home() {
  // reads its key, as a home does for its tabs' Back steps
  useRouteKey();
  builds.home++;
  return (
    <div>
      home <Place name="home" />
    </div>
  );
}
function Place({ name }: { name: string }) {
  const { isCurrent } = useRoute();
  seen.push(`${name} ${isCurrent ? 'on top' : 'covered'}`);
  return null;
}
function Order() {
  builds.order++;
  return <p>order</p>;
}

it('a push builds only the new screen; the screen it uncovers, and every screen when the frame is drawn again, build anew', () => {
  builds.home = 0;
  builds.order = 0;
  seen.length = 0;
  const nav = new NavigatorState();
  nav.reset(<Home />);
  const { rerender } = render(<RootNavigator nav={nav} />);
  expect(builds).toEqual({ home: 1, order: 0 });

  act(() => void nav.pushElement(<Order />));
  expect(builds).toEqual({ home: 1, order: 1 });
  // what reads whether its screen is on top hears of it
  expect(seen).toEqual(['home on top', 'home covered']);

  // a change of language draws the frame again: the hidden screen too
  rerender(<RootNavigator nav={nav} />);
  expect(builds).toEqual({ home: 2, order: 2 });

  act(() => void nav.pushElement(<Order />));
  expect(builds).toEqual({ home: 2, order: 3 });

  act(() => nav.back());
  expect(builds).toEqual({ home: 2, order: 4 });
  act(() => nav.back());
  expect(builds).toEqual({ home: 3, order: 4 });
});
