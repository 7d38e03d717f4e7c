/*
 * Checks that the request cards offer their buttons only when the request has a token, and that
 * opening the tab triggers the motivation announcement once. The card tests render a single card
 * with a stub controller; the tab test logs in and runs against the in-process back office.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../../core/api_client';
import { Repository } from '../../../../core/repository';
import { passwordResetFromJson, RegRequest } from '../../../../models/management';
import { useInProcessBackoffice } from '../../../../testing/backoffice';
import { installFakePlatform } from '../../../../testing/fake_platform';
import { MotivAnnounce } from '../../../motiv/motiv_announce';
import { RegCard, ResetCard } from './feed_cards';
import type { FeedController } from './feed_controller';
import { FeedTab } from './feed_tab';

beforeEach(() => {
  installFakePlatform();
  useInProcessBackoffice();
});
afterEach(cleanup);

describe('the request cards', () => {
  // `deciding` is the one controller member these two cards read while rendering. A test that
  // presses a button would need the methods too.
  const c = { deciding: new Set<string>() } as unknown as FeedController;
  // Gives the test ids in document order, so the expectations fix the order of the buttons as
  // well. The `queryAll` form returns an empty array where `getAll` would throw, which the rows
  // without a token need.
  const buttons = () => screen.queryAllByRole('button').map((b) => b.getAttribute('data-testid'));

  it.each([
    ['a reset with its token', 'rt-1', ['reset-approve', 'reset-reject']],
    ['a reset without one', '', []],
  ])('%s: %j', (_, token, want) => {
    render(<ResetCard c={c} r={passwordResetFromJson({ agent_name: 'Асель', phone: '+7701', reset_token: token })} />);
    expect(screen.getByText('🔑 Асель')).toBeTruthy();
    expect(buttons()).toEqual(want);
  });

  it.each([
    ['a registration with its token', 'rq-1', ['reg-approve', 'reg-reject', 'reg-not-mine']],
    ['a registration without one', '', []],
  ])('%s: %j', (_, token, want) => {
    render(<RegCard c={c} r={RegRequest.fromJson({ full_name: 'Ерлан', request_token: token })} />);
    expect(screen.getByText('Ерлан')).toBeTruthy();
    expect(buttons()).toEqual(want);
  });
});

it('the tab starts the motivation announcements once when it opens', async () => {
  await new Repository(ApiClient.instance.client).loginPhone('+77010000004', 'demo123');
  // The stub keeps the real announcement from running and counts the calls.
  const shown = vi.spyOn(MotivAnnounce, 'maybeShow').mockResolvedValue(undefined);
  render(<FeedTab />);
  await waitFor(() => expect(shown).toHaveBeenCalledTimes(1));
  // Waiting for loaded cards lets the tab render again first; the second count would then catch an
  // effect that fires on each render.
  await screen.findAllByTestId('team-task');
  expect(shown).toHaveBeenCalledTimes(1);
});
