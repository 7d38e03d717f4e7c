/*
 * Checks that the tasks tab shows how many requests are waiting, and no badge at 0. Each case
 * signs in against an in-process backoffice, sets its answer, renders the screen and compares the
 * badge once the shared counter has the number.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { NewOutletCounter } from '../../outlets/new_outlet_counter';
import { SupervisorScreen } from './supervisor_screen';

let bo: InProcessBackoffice;
beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  // The counter is static and outlives a case; an old value could satisfy the wait below before
  // the new answer came.
  NewOutletCounter.pending.value = null;
  await new Repository(ApiClient.instance.client).loginPhone('+77010000004', 'demo123');
});
afterEach(cleanup);

/** The badge on the "Задачи" tab as a person sees it: its text, or none when it is not shown. */
const tasksBadge = () => {
  const b = screen.getByTestId('sv-tab-tasks').querySelector('.MuiBadge-badge');
  // MUI keeps the badge element in the page when it is hidden, so its class has to be checked.
  return b && !b.classList.contains('MuiBadge-invisible') ? b.textContent : null;
};

it.each([
  [3, '3'],
  [0, null],
])('the "Задачи" tab with %i requests waiting shows the badge %j', async (n, want) => {
  bo.answer('/tp/onecreq/queue/count', { can_decide: true, pending: n });
  render(<SupervisorScreen />);
  await vi.waitFor(() => expect(NewOutletCounter.pending.value).toBe(n));
  expect(tasksBadge()).toBe(want);
  expect(screen.queryByTestId('no-pending-badge')?.textContent ?? null).toBe(want);
});
