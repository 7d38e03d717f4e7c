/*
 * Renders the team tab with a stubbed repository and taps a rep's card to see which title the
 * report picker gets. The picker is drawn by OverlayHost, so that is rendered beside the tab.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { Repository } from '../../../core/repository';
import { TeamKpiRow } from '../../../models/management';
import { installFakePlatform } from '../../../testing/fake_platform';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import { SvTeamTab } from './sv_team_tab';

beforeEach(() => {
  installFakePlatform();
});
// Overlays are closed while OverlayHost is still mounted, so one case's picker is not left open
// for the next.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
});

// The second row has a code, so its card can be tapped, but no name, so the title falls back to
// the general word.
it.each([
  ['a rep with a name', { code: 'r1', name: 'Иванов Иван', revenue: 10 }, 'Иванов Иван'],
  ['a rep with a code and no name', { code: 'r2', revenue: 10 }, 'Торговый'],
])('%s opens the report picker under its title', async (_, row, title) => {
  const repository = { teamKpi: async () => [TeamKpiRow.fromJson(row)] } as unknown as Repository;
  render(
    <>
      <SvTeamTab repository={repository} />
      <OverlayHost />
    </>,
  );
  const card = await screen.findByTestId('sv-team-rep');
  fireEvent.click(card.querySelector('button') as HTMLElement);
  expect((await screen.findByTestId('sv-report-picker-title')).textContent).toBe(title);
});
