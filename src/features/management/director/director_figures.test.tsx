/*
 * Renders the company screens from server answers that lack some percentages and checks the text
 * shown for them. The answers pass through the real `fromJson` models, so the cases cover parsing
 * and formatting together.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Repository } from '../../../core/repository';
import { DirectorRegion, DirectorSummary, TsmSupervisor } from '../../../models/management';
import { CompanyTab } from './company_tab';
import type { DirectorDeps } from './director_deps';
import { RegionsTab, SupList } from './supervisor_lists';

afterEach(cleanup);

const GREY = '#757575';

/**
 * Only the repository methods a case supplies exist; the double cast hides this from the compiler,
 * and calling another one throws.
 */
function deps(repo: Partial<Record<keyof Repository, unknown>>): DirectorDeps {
  return { repo: repo as unknown as Repository, accessToken: async () => null, apiBase: 'http://app.test/api/v1' };
}

describe('a percentage the server leaves out on the company screens', () => {
  it('reads 0.0% in grey on the three percentage cards, with zero counts below', async () => {
    const d = deps({
      // No performance figures are given at all, so the percentages and the counts below them both
      // rest on defaults.
      directorSummary: async () => DirectorSummary.fromJson({ data_date: '2026-03-05', regions: 2, revenue: 10 }),
      directorRegions: async () => [],
    });
    render(<CompanyTab preset="month" gen={0} onPreset={() => {}} onOpenRegions={() => {}} deps={d} />);
    for (const id of ['dir-kpi-visits', 'dir-kpi-coverage', 'dir-kpi-success']) {
      const v = await screen.findByTestId(`${id}-value`);
      // The id is part of the compared array so that a failure names its card.
      expect([id, v.textContent, getComputedStyle(v).color]).toEqual([id, '0.0%', GREY]);
    }
    expect(screen.getByTestId('dir-kpi-visits').textContent).toContain('факт 0 / план 0');
    expect(screen.getByTestId('dir-kpi-coverage').textContent).toContain('АКБ 0 / ОКБ 0');
  });

  it('reads 0.0% in a region line and a supervisor line; a given one keeps its value', async () => {
    const d = deps({
      directorRegions: async () => [
        DirectorRegion.fromJson({ region: 'Алматы', supervisors: 3, tp: 9, success_pct: 61.2 }),
      ],
    });
    render(<RegionsTab preset="month" gen={0} deps={d} />);
    // `coverage_pct` is left out and reads 0.0%, while the given 61.2 stays.
    expect((await screen.findByText(/покрытие/)).textContent).toBe('3 СВ · 9 ТП · покрытие 0.0% · успешность 61.2%');
    // Removes the regions before the supervisor list is rendered, so the next query sees that list
    // alone.
    cleanup();
    render(
      <SupList rows={[TsmSupervisor.fromJson({ name: 'Ержан', city: 'Астана', coverage_pct: 80 })]} preset="month" />,
    );
    expect(screen.getByText(/посещ\./).textContent).toContain('посещ. 0.0% · покрытие 80.0%');
  });
});
