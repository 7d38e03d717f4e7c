/*
 * Renders the manager's queue card with the badge, and the rep's route entry, against the fake
 * back office. The components and the tests meet in two values shared by the whole process,
 * NewOutletCounter.pending and NewOutletMineSummary.available. Each test signs in and sets the
 * answers before rendering, then waits for a shared value or a request to show that loading is
 * done before it reads the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { NewOutletPendingBadge } from './new_outlet_badge';
import { NewOutletCounter } from './new_outlet_counter';
import { NewOutletQueueCard, NewOutletRouteEntry } from './new_outlet_entry';
import { NewOutletMineSummary } from './new_outlet_mine_summary';

let bo: InProcessBackoffice;
beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  // Both values are static and outlive a test, so they are put back by hand; otherwise a count or
  // a hidden entry would carry over into the next test.
  NewOutletCounter.pending.value = null;
  NewOutletMineSummary.available.value = true;
});
afterEach(cleanup);

const signIn = (phone: string) => new Repository(ApiClient.instance.client).loginPhone(phone, 'demo123');
const count = (n: number, canDecide = true) =>
  bo.answer('/tp/onecreq/queue/count', { can_decide: canDecide, pending: n });

describe('the queue card and the badge', () => {
  // A null sub means the card is not on the page at all. With a count of 0 the card shows its
  // quiet text unless hideWhenEmpty is set, while the badge, which has no children here, starts
  // from 1. Without the right to decide, a count of 5 shows neither.
  it.each([
    [false, 3, true, 'Ждут вас: 3 · проверьте документы и заведите точку в 1С', '3'],
    [false, 0, true, 'Новых заявок нет · здесь же история и заявки у других', null],
    [true, 0, true, null, null],
    [false, 5, false, null, null],
  ])('hideWhenEmpty %s, count %i, may decide %s', async (hide, n, canDecide, sub, badge) => {
    await signIn('+77010000004');
    count(n, canDecide);
    render(
      <>
        <NewOutletPendingBadge />
        <NewOutletQueueCard hideWhenEmpty={hide} />
      </>,
    );
    await vi.waitFor(() => expect(NewOutletCounter.pending.value).toBe(canDecide ? n : null));
    expect(screen.queryByTestId('no-queue-card-sub')?.textContent ?? null).toBe(sub);
    expect(screen.queryByTestId('no-pending-badge')?.textContent ?? null).toBe(badge);
  });
});

describe('the route entry', () => {
  it('hides on a 403, comes back on a later answer, and reloads on each bump', async () => {
    await signIn('+77010000001');
    bo.answer('/tp/onecreq/mine', {}, 403);
    render(<NewOutletRouteEntry />);
    await vi.waitFor(() => expect(NewOutletMineSummary.available.value).toBe(false));
    expect(screen.queryByTestId('no-route-entry')).toBeNull();
    // The entry is hidden by now but still mounted, so a bump makes it ask again and a good answer
    // brings it back.
    await act(async () => NewOutletMineSummary.bump());
    await vi.waitFor(() =>
      expect(screen.getByTestId('no-route-mine-sub').textContent).toBe(
        'ждут решения: 2 · отказ: 1 · черновик: 1 · заведены в 1С: 4',
      ),
    );
    expect(NewOutletMineSummary.available.value).toBe(true);
    bo.answer('/tp/onecreq/mine', {}, 500);
    await act(async () => NewOutletMineSummary.bump());
    // A failed reload changes nothing on the page, so the third request, after the first load and
    // two bumps, is the sign to wait for.
    await vi.waitFor(() => expect(bo.received('/tp/onecreq/mine')).toHaveLength(3));
    expect(screen.getByTestId('no-route-mine-sub').textContent).toContain('ждут решения: 2');
    // Unlike the 403, a 500 neither hides the entry nor clears its last text.
    expect(NewOutletMineSummary.available.value).toBe(true);
  });
});
