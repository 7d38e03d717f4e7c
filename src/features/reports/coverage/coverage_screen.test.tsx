/*
 * Exercises the coverage report and its package drill-down, partly through CoverageController
 * alone and partly through rendered screens. The data calls are replaced by the fakes from `deps`,
 * whose answers pass through the real `fromJson` parsing, so the tests also depend on the JSON
 * field names. Each test overrides just the part of the answer or the call it is about. The cases
 * cover which requests each scope sends, what empty and failed answers show, and that a late
 * answer can't replace a newer one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportScope, TeamAgent, TeamReport } from '../../../models/report_scope';
import { CoverageRep, CoverageReport } from '../../../models/reports';
import { rootNavigator } from '../../../ui/navigator';
import { CoverageController, type CoverageDeps } from './coverage_controller';
import { CoveragePackageScreen } from './coverage_package_screen';
import { CoverageScreen } from './coverage_screen';

afterEach(() => {
  // Unmounts the screens before the spies go, so no test finds elements of the one before it.
  cleanup();
  // `rootNavigator` is shared by the whole module graph, so a spy left on its `push` would leak
  // into later tests.
  vi.restoreAllMocks();
});

/**
 * The figures agree with the report's base of 40: 10, 12 and 20 outlets give 25, 30 and 50
 * percent, and 25 - 30 gives the delta of -5.
 */
const summary = {
  akb_cur: 10,
  akb_lm_n: 12,
  akb_lm_full: 20,
  cov_cur: 25,
  cov_lm_n: 30,
  cov_lm_full: 50,
  cov_delta: -5,
};
/**
 * Both arguments may be null, which provides the nameless rep that must show as a dash.
 */
const rep = (ref: string | null, name: string | null) => ({ agent_ref: ref, name, okb: 20, ...summary });

/**
 * `over` is spread at the top level only, so an override replaces a whole key: `summary: {
 * attention: 1 }` drops the other summary figures instead of merging with them. The second
 * attention outlet has no `outl` and no agent, which gives the tile that can't be opened.
 */
const report = (over: Record<string, unknown> = {}) =>
  CoverageReport.fromJson({
    data_date: '2026-03-05',
    okb: 40,
    n_days: 4,
    workdays_passed: 4,
    workdays_total: 21,
    summary: { ...summary, attention: 0 },
    packages: [{ package: 'Вода', ...summary, attention: 2, sum: 0 }],
    brands_by_package: { Вода: [{ brand: 'Тау', akb_cur: 3, cov_cur: 10, cov_delta: 1, sum: 500 }] },
    attention_by_package: {
      Вода: [
        { outl: 'tt-1', source: '1c', name: 'Магазин', agent: 'Болат', lm_sum: 1500, lm_vol: 3 },
        { outl: null, source: '1c', name: 'Киоск', lm_sum: 0, lm_vol: 0 },
      ],
    },
    by_rep: [rep('TP-2', 'Болат'), rep('TP-3', null)],
    ...over,
  });

function deps(over: Partial<CoverageDeps> = {}): CoverageDeps {
  // New mocks are made at each call, so call counts start from zero in every test that builds its
  // own set.
  return {
    coverage: vi.fn(async () => report()),
    supervisorTeam: vi.fn(async () => new TeamReport([new TeamAgent('Болат', 'TP-2')])),
    coveragePackageByRep: vi.fn(async () => [CoverageRep.fromJson(rep('TP-2', 'Болат'))]),
    ...over,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so answers that resolve at once
 * have reached the controller by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the coverage report', () => {
  // Of these four scopes only the supervisor loads the team list.
  it.each([
    [ReportScope.own, 0],
    [ReportScope.supervisor, 1],
    [ReportScope.tsm, 0],
    [ReportScope.director, 0],
  ])('asks the team list for %o %i times', async (scope, n) => {
    // No screen is needed here: the controller is started directly. The null period must fall back
    // to the 'month' preset with no dates.
    const d = deps();
    new CoverageController(scope, null, d).start();
    await settle();
    expect(d.supervisorTeam).toHaveBeenCalledTimes(n);
    expect(d.coverage).toHaveBeenCalledWith('month', { dateFrom: null, dateTo: null, scope });
  });

  it('a rep card names the rep of the same base and drops the by-rep section; the whole team restores it', async () => {
    const d = deps();
    render(<CoverageScreen scope={ReportScope.director} deps={d} />);
    const cards = await screen.findAllByTestId('coverage-rep');
    expect(screen.getAllByTestId('coverage-rep-name').map((n) => n.textContent)).toEqual(['Болат', '—']);
    // Picking a rep triggers a second request. The fake still answers with two reps, so the
    // section disappears because of the narrowed scope and not for lack of data.
    fireEvent.click(cards[0]);
    await screen.findByTestId('coverage-report');
    expect(screen.queryByTestId('coverage-rep')).toBeNull();
    expect(screen.getByTestId('scope-title-sub').textContent).toBe('Болат');
    // The scope is in the options, the second argument of each call. The base path must stay the
    // director's, with only the rep reference added.
    const scopes = vi.mocked(d.coverage).mock.calls.map((c) => c[1].scope);
    expect(scopes.map((s) => [s?.basePath, s?.repRef])).toEqual([
      ['/director/reports', null],
      ['/director/reports', 'TP-2'],
    ]);
  });

  it('reads the status line, the banner only from one, and the empty package list', async () => {
    render(<CoverageScreen scope={ReportScope.own} deps={deps({ coverage: async () => report({ packages: [] }) })} />);
    expect((await screen.findByTestId('coverage-status')).textContent).toBe('Данные на 05.03 · рабочих дней 4 из 21');
    expect(screen.queryByTestId('coverage-attention')).toBeNull();
    expect(screen.getByText('Бизнес-пакеты (0)')).toBeTruthy();
    expect(screen.getByTestId('coverage-no-packages').textContent).toBe('Нет продаж по пакетам за период.');
    expect(screen.queryByTestId('coverage-rep')).toBeNull();
    // Both renders happen in one test, so the first screen has to be unmounted by hand; otherwise
    // its elements would still be found beside the second one's.
    cleanup();
    render(
      <CoverageScreen
        scope={ReportScope.own}
        deps={deps({ coverage: async () => report({ summary: { attention: 1 } }) })}
      />,
    );
    expect((await screen.findByTestId('coverage-attention')).textContent).toContain('1 ТТ требуют внимания');
  });

  it('shows only the newest answer when an earlier one comes late', async () => {
    // The empty function only gives the variable a value before the promise below stores its real
    // resolver in it.
    let release: (r: CoverageReport) => void = () => {};
    let n = 0;
    const c = new CoverageController(
      ReportScope.own,
      null,
      deps({
        // The first request stays open until `release` is called; later ones resolve at once with
        // an okb of 99.
        coverage: () => (++n === 1 ? new Promise((r) => (release = r)) : Promise.resolve(report({ okb: 99 }))),
      }),
    );
    c.start();
    c.setPeriod({ preset: 'prev_month', dateFrom: null, dateTo: null, label: null });
    await settle();
    // The older request now answers with an okb of 1, after the newer one has finished; the report
    // must stay at 99.
    release(report({ okb: 1 }));
    await settle();
    expect(c.report?.okb).toBe(99);
  });
});

describe('the coverage package screen', () => {
  // `push` is faked, so a tap records the target screen without opening it. The custom period lets
  // tests see that its dates are passed on.
  const open = (scope: ReportScope, d = deps(), r = report(), pkg = 'Вода') => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined as never);
    const period = { preset: 'custom', dateFrom: '2026-05-01', dateTo: '2026-05-31', label: 'Май 2026' };
    render(<CoveragePackageScreen report={r} package={pkg} scope={scope} period={period} deps={d} />);
    return { d, push };
  };

  // A supervisor scope narrowed to one rep sends no by-rep request, just like the own scope; a
  // team scope without a rep sends one.
  it.each([
    [ReportScope.own, 0],
    [ReportScope.supervisor.withRep('TP-2', 'Болат'), 0],
    [ReportScope.tsm, 1],
  ])('asks the by-rep list for %o %i times, at the supervisor path without a rep', async (scope, n) => {
    const { d } = open(scope);
    await settle();
    expect(d.coveragePackageByRep).toHaveBeenCalledTimes(n);
    // The arguments are checked only in the row where a call is expected.
    if (n)
      expect(d.coveragePackageByRep).toHaveBeenCalledWith('Вода', 'custom', {
        dateFrom: '2026-05-01',
        dateTo: '2026-05-31',
      });
  });

  it('a failed by-rep call says the report failed and retries; an empty answer says there is no data', async () => {
    // The first call fails and later calls return an empty list, so one test passes through both
    // states.
    const byRep = vi.fn().mockRejectedValueOnce(new Error('500')).mockResolvedValue([]);
    open(ReportScope.supervisor, deps({ coveragePackageByRep: byRep }));
    expect((await screen.findByTestId('report-failed-text')).textContent).toBe('Не удалось загрузить отчёт.');
    expect(screen.queryByTestId('package-no-reps')).toBeNull();
    // `act` lets the retried request settle and React apply the result before the next lookup.
    await act(async () => fireEvent.click(screen.getByTestId('report-retry')));
    expect((await screen.findByTestId('package-no-reps')).textContent).toBe('Нет данных по ТП для этого пакета.');
    expect(byRep).toHaveBeenCalledTimes(2);
  });

  it('an outlet without a key cannot be opened; one with keys opens the outlet report in the scope', async () => {
    const { push } = open(ReportScope.supervisor);
    const tiles = screen.getAllByTestId('attention-tile');
    // An absent attribute is undefined and reads as 'tap', so the list shows which tiles respond.
    expect(tiles.map((t) => t.dataset['inert'] ?? 'tap')).toEqual(['tap', 'true']);
    fireEvent.click(tiles[1].querySelector('button') as HTMLElement);
    expect(push).not.toHaveBeenCalled();
    fireEvent.click(tiles[0].querySelector('button') as HTMLElement);
    // The outlet opens with the 'month' preset, not with the custom period given to this screen.
    expect(push).toHaveBeenCalledWith('OutletDetailScreen', {
      source: '1c',
      ref: 'tt-1',
      name: 'Магазин',
      preset: 'month',
      scope: ReportScope.supervisor,
    });
  });

  it('a package missing from the lists shows zeros, no brands and no outlets to win back', () => {
    // The fixture knows only one package, so this name matches nothing in the packages, brands or
    // attention lists.
    open(ReportScope.own, deps(), report(), 'Квас');
    expect(screen.getByText('Бренды (0)')).toBeTruthy();
    expect(screen.getByTestId('package-no-brands').textContent).toBe('Нет продаж брендов за период.');
    expect(screen.getByText('ТТ внимания (0)')).toBeTruthy();
    expect(screen.getByTestId('package-no-attention').textContent).toBe(
      'Отлично — все точки прошлого периода покупают и в этом месяце.',
    );
    expect(screen.queryByTestId('package-attention-count')).toBeNull();
  });
});
