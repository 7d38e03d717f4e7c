/*
 * Renders the order list over an opened controller and counts the rows drawn, holding the long
 * catalogue to one screenful until it is scrolled.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { BEREKE_ORDER, fakeOrderUi, openOrderScreen } from '../../../testing/order_screen';
import type { NewOrderController } from './new_order_controller';
import { OrderScreenList } from './new_order_lists';

/**
 * Handed to the list through the mock context, as the test DOM has no layout to measure. 320 / 64
 * gives 5 rows; the exact counts below need a whole number here.
 */
const SCREEN_PX = 320;
const ROW_PX = 64;

let live: NewOrderController[] = [];

beforeEach(async () => {
  installFakePlatform();
  useInProcessBackoffice();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});
afterEach(() => {
  for (const c of live) c.dispose();
  // Emptied so the next teardown does not dispose the same controllers again.
  live = [];
  cleanup();
});

describe('the continuous catalogue', () => {
  it('draws a screenful when opened and when shown again after a search; the rows ahead come with a scroll', async () => {
    const c = await openOrderScreen(BEREKE_ORDER, fakeOrderUi(), { live });
    act(() => c.catalog.onTab(1));
    const first = c.s.groups[0];
    act(() => c.catalog.jumpTo(first.title));
    const view = render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: SCREEN_PX, itemHeight: ROW_PX }}>
        <OrderScreenList c={c} />
      </VirtuosoMockContext.Provider>,
    );
    // Virtuoso marks each item it renders with `data-index`, so this counts rows in the DOM, not
    // rows in the data.
    const drawn = () => view.container.querySelectorAll('[data-index]').length;
    const screenful = SCREEN_PX / ROW_PX;
    // the fixture's catalogue is long enough for rows ahead to show
    expect(c.s.groups.reduce((n, g) => n + 1 + g.rows.length, 0)).toBeGreaterThan(3 * screenful);
    expect(drawn()).toBe(screenful);

    act(() => c.catalog.setSearch('вода'));
    expect(view.container.querySelector('[data-testid="order-cat-long"]')).toBeNull();
    // The search took the long list out of the DOM, so clearing it tests a fresh mount.
    act(() => c.catalog.setSearch(''));
    expect(drawn()).toBe(screenful);

    const scroller = view.getByTestId('order-cat-long');
    // A frame and then a timer pass, so rows added merely by waiting would show in the next count.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    expect(drawn()).toBe(screenful);
    for (const top of [ROW_PX, 2 * ROW_PX]) {
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
    }
    // More than 10 rows where 5 fit: the surplus is the rows ahead.
    expect(drawn()).toBeGreaterThan(2 * screenful);
  });
});
