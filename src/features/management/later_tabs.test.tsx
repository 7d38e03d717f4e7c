/*
 * Checks that the homes of the supervisor and the regional manager render before the code of their
 * later tabs is imported, and that this code then arrives in a fixed order. The tab modules stay
 * real; the mocks only note their names. `fetched` is shared by both cases and not emptied, so
 * each case filters it by its own names.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { Repository } from '../../core/repository';
import { useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { TsmScreen } from './regional/tsm_screen';
import { SupervisorScreen } from './supervisor/supervisor_screen';

// Each module of a tab behind the first notes when it has been imported.
const { fetched, noted } = vi.hoisted(() => {
  // Built inside `vi.hoisted` because Vitest moves the `vi.mock` calls above the imports, and
  // their factories need `noted` by then.
  const fetched: string[] = [];
  const noted = (name: string) => async (original: () => Promise<unknown>) => {
    const m = await original();
    // Noted after the await, so a name in the list means that the module has finished loading.
    fetched.push(name);
    return m;
  };
  return { fetched, noted };
});
vi.mock('./supervisor/sv_reports_hub', (o) => noted('sv reports')(o));
vi.mock('./supervisor/sv_tasks_tab', (o) => noted('sv tasks')(o));
vi.mock('./supervisor/sv_team_tab', (o) => noted('sv team')(o));
vi.mock('./supervisor/sv_more_tab', (o) => noted('sv more')(o));
vi.mock('./regional/supervisors_tab', (o) => noted('tsm supervisors')(o));
vi.mock('./regional/tasks_tab', (o) => noted('tsm tasks')(o));
vi.mock('./regional/tsm_tabs', (o) => noted('tsm lists')(o));

beforeEach(() => {
  installFakePlatform();
  useInProcessBackoffice();
});
afterEach(cleanup);

describe('a home’s tabs behind the first', () => {
  it.each<[string, string, () => ReactNode, string[], string, string]>([
    [
      'the supervisor',
      '+77010000004',
      () => <SupervisorScreen />,
      ['sv tasks', 'sv team', 'sv reports', 'sv more'],
      'sv-tab-more',
      'sv-more',
    ],
    [
      'the regional manager',
      '+77010000005',
      () => <TsmScreen />,
      ['tsm supervisors', 'tsm tasks', 'tsm lists'],
      'tsm-tab-2',
      'tsm-task-add',
    ],
  ])(
    '%s: come without their code, which is fetched right after, so a tap shows the tab at once',
    async (_who, phone, home, later, tab, inTab) => {
      await new Repository(ApiClient.instance.client).loginPhone(phone, 'demo123');
      const its = () => fetched.filter((m) => later.includes(m));
      // A static import of a tab from its home would already show up here.
      expect(its()).toEqual([]);
      render(home());
      expect(its()).toEqual([]);
      // `toEqual` compares the order too, so `later` must list the tabs in the order they are
      // fetched.
      await vi.waitFor(() => expect(its()).toEqual(later), { timeout: 5_000 });
      // One timer turn inside `act` lets pending updates settle before the tap.
      await act(async () => {
        await new Promise((r) => setTimeout(r, 0));
      });
      fireEvent.click(screen.getByTestId(tab));
      // `getByTestId` does not wait, so the tab's content must be there right after the click.
      expect(screen.getByTestId(inTab)).toBeTruthy();
    },
  );
});
