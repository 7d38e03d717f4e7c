/*
 * Drives the outlets report through the DOM with fake loaders, so nothing reaches a server. Each
 * test mounts the screen with show(), waits for the loaded body, then acts on chips, the search
 * field or a tile and checks the texts and the loader calls. The plans come from raw JSON through
 * RoutePlan.fromJson, so parsing is exercised too. Overlays and the navigator live outside the
 * rendered screen, which is why they are reset after every test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoResult, RoutePlan } from '../../../models/outlet_reports';
import { closeAllOverlays, OverlayHost, preloadOverlayHosts } from '../../../ui/dialogs';
import { rootNavigator } from '../../../ui/navigator';
import type { OutletsReportDeps } from './outlets_report_controller';
import { OutletsReportScreen } from './outlets_report_screen';

// Overlays are closed first, while their host is still mounted, and inside act so that the
// resulting render is flushed before the unmount.
afterEach(() => {
  act(() => closeAllOverlays());
  cleanup();
  vi.restoreAllMocks();
});

const stop = (i: number, name: string) => ({
  order: i,
  outl_ref: `tt-${i}`,
  outl_source: '1c',
  name,
  address: `ул. ${i}`,
});

/**
 * Every mode but "all" gets the same two stops of Wednesday, 4 March 2026. "all" gets three stops
 * in two groups, weekdays 1 and 3, so a search can empty one group and leave the other.
 */
const plan = (mode: string) =>
  RoutePlan.fromJson(
    mode === 'all'
      ? {
          mode,
          groups: [
            { weekday: 1, stops: [stop(1, 'Асем'), stop(2, 'Береке')] },
            { weekday: 3, stops: [stop(3, 'Дана')] },
          ],
        }
      : { mode, date: '2026-03-04', weekday: 3, stops: [stop(1, 'Асем'), stop(2, 'Береке')] },
  );

function show(embedded = false) {
  const deps = {
    routePlan: vi.fn(async (mode: string) => plan(mode)),
    outletGeo: vi.fn(async () => GeoResult.fromJson({ points: [] })),
  } satisfies OutletsReportDeps;
  render(<OutletsReportScreen dayMode="today" embedded={embedded} deps={deps} />);
  return deps;
}

const search = (text: string) => fireEvent.change(screen.getByTestId('outlets-search'), { target: { value: text } });

describe('the outlets report', () => {
  it('starts on today without a weekday; alone it has its title, embedded no app bar', async () => {
    const d = show();
    await screen.findByTestId('outlets-report');
    expect(d.routePlan).toHaveBeenCalledWith('today', null);
    expect(screen.getByText('Маршрут · Торговые точки')).toBeTruthy();
    expect(screen.getByTestId('outlets-weekday').textContent).toBe('День недели');
    expect(screen.getByTestId('outlets-hint').textContent).toBe('План на 4 марта (Среда) — 2 ТТ');
    // The first screen must go before the second one mounts: findByTestId fails when two elements
    // match.
    cleanup();
    show(true);
    await screen.findByTestId('outlets-report');
    expect(screen.queryByRole('banner')).toBeNull();
  });

  it('Wednesday sends weekday 3, the chip reads "Ср" and the sheet marks "Среда"', async () => {
    await preloadOverlayHosts();
    // The weekday sheet is drawn by this host, not by the screen, so without it the rows would not
    // appear.
    render(<OverlayHost />);
    const d = show();
    await screen.findByTestId('outlets-report');
    fireEvent.click(screen.getByTestId('outlets-weekday'));
    // Rows run from Monday, so index 2 is weekday 3.
    fireEvent.click((await screen.findAllByTestId('weekday-row'))[2]);
    await screen.findByTestId('outlets-report');
    expect(d.routePlan).toHaveBeenLastCalledWith('weekday', 3);
    expect(screen.getByTestId('outlets-weekday').textContent).toBe('Ср');
    fireEvent.click(screen.getByTestId('outlets-weekday'));
    const rows = await screen.findAllByTestId('weekday-row');
    expect(rows.filter((r) => r.querySelector('[data-testid="weekday-check"]')).map((r) => r.textContent)).toEqual([
      'Среда',
    ]);
  });

  it('"all" keeps the unfiltered total while the search filters; typing asks nothing', async () => {
    const d = show();
    await screen.findByTestId('outlets-report');
    fireEvent.click(screen.getByTestId('outlets-mode-all'));
    await screen.findAllByTestId('outlets-day');
    search('дана');
    expect(screen.getByTestId('outlets-hint').textContent).toBe(
      'Все мои торговые точки из плана посещений — 3 ТТ, по дням недели',
    );
    expect(screen.getAllByTestId('outlets-day').map((h) => h.textContent)).toEqual(['Среда · 1']);
    search('нет такой');
    expect(screen.queryByTestId('outlets-day')).toBeNull();
    // One call for the opening and one for the switch to "all"; the two searches add none.
    expect(d.routePlan).toHaveBeenCalledTimes(2);
  });

  it('in a day mode a search without matches says the day has none; a stop opens in the own scope', async () => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined as never);
    show();
    await screen.findByTestId('outlets-report');
    // Matches an address, not a name, and leaves one tile for getByTestId.
    search('ул. 2');
    fireEvent.click(screen.getByTestId('outlets-stop'));
    expect(push.mock.calls[0][0]).toBe('OutletDetailScreen');
    expect(push.mock.calls[0][1]).toMatchObject({
      ref: 'tt-2',
      name: 'Береке',
      preset: 'month',
      scope: { basePath: '/reports' },
    });
    search('zzz');
    expect(screen.getByTestId('outlets-none').textContent).toBe('На этот день точек в плане нет.');
    // Unlike "all", a day's hint counts what the search left: 2 becomes 0.
    expect(screen.getByTestId('outlets-hint').textContent).toBe('План на 4 марта (Среда) — 0 ТТ');
  });
});
