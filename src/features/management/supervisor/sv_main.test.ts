/*
 * Checks the rules behind the supervisor's screens without rendering anything: pure functions get
 * plain values, and navigation is watched through a navigator whose push only records its calls.
 * The second group drives the outlets controller against a hand-made repository that holds back
 * its outlet answers until a test releases them, so a late answer can be staged on purpose. Dates
 * are built from local parts, which keeps the weekday results independent of the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import type { Repository } from '../../../core/repository';
import { SupervisorHomeSummary, TeamKpiRow, TeamRoute } from '../../../models/management';
import { GeoPoint, OutletsReport } from '../../../models/outlet_reports';
import { ReportScope, TeamReport } from '../../../models/report_scope';
import { NavigatorState } from '../../../ui/navigator';
import { execColor } from '../../reports/pure/kit_format';
import { isoWeekday, routeDay, summaryIsEmpty, teamRowsShown } from './pure/sv_main_rules';
import { openZonePoint } from './sv_more_tab';
import { outletMatcher, SvOutletsController } from './sv_outlets_controller';
import { openSvReport, repScope } from './sv_reports';

/**
 * Keeps a real NavigatorState and swaps only its push, so names and args pile up in call order;
 * the resolved promise satisfies callers that drop the result.
 */
function recordingNav() {
  const pushes: { name: string; args: unknown }[] = [];
  const nav = new NavigatorState();
  nav.push = ((name: string, args: unknown) => {
    pushes.push({ name, args });
    return Promise.resolve(undefined);
  }) as NavigatorState['push'];
  return { nav, pushes };
}

describe('supervisor main screen rules', () => {
  it.each([
    [{}, true],
    [{ team: { agents_total: 1 } }, false],
    [{ sales: { revenue: 5 } }, false],
    [{ coverage: { akb: 0, okb: 2 } }, false],
  ])('summary %j is empty: %s', (j, empty) => {
    // The last case has akb 0 beside okb 2: one non-zero count is enough for the summary to hold
    // something.
    expect(summaryIsEmpty(SupervisorHomeSummary.fromJson(j))).toBe(empty);
  });

  it('the team search keeps Иванов, hides Петров, and a row without a name never matches', () => {
    const rows = [{ name: 'Иванов Иван', code: 'a' }, { name: 'Петров', code: 'b' }, { code: 'c' }].map((j) =>
      TeamKpiRow.fromJson(j),
    );
    // The query has blanks around it and is in capitals, so it matches only if the search trims
    // and ignores case. The nameless row 'c' shows up only under the empty query below.
    expect(teamRowsShown(rows, ' ИВА ').map((r) => r.code)).toEqual(['a']);
    expect(teamRowsShown(rows, '')).toHaveLength(3);
  });

  it.each([
    [70, '#E08A00'],
    [69.99, '#C62828'],
    [100, '#2E7D32'],
    [null, '#757575'],
  ])('a percentage of %s is %s', (p, colour) => {
    // The bound is inclusive: 70 is already amber while 69.99 is still red. Null has its own grey
    // and isn't taken for 0.
    expect(execColor(p)).toBe(colour);
  });

  it('the outlet search looks inside name and address; an empty one keeps all', () => {
    const m = outletMatcher('абая');
    // The name doesn't contain the text, so this match comes from the address alone, across a
    // difference in case.
    expect(m('Магазин', 'пр. Абая 10')).toBe(true);
    expect(m('Магазин', null)).toBe(false);
    expect(outletMatcher('  ')(null, null)).toBe(true);
  });

  it.each([
    ['2026-12-16', '16.12 (среда)'],
    ['завтра', 'завтра'],
  ])('route day %s reads %s', (d, shown) => {
    // Text that can't be read as a date comes back unchanged.
    expect(routeDay(d)).toBe(shown);
  });

  it('a Wednesday is 3 and a Sunday 7', () => {
    // Date counts months from 0, so 11 is December. Its own getDay gives 0 for a Sunday, where the
    // rule here wants 7.
    expect(isoWeekday(new Date(2026, 11, 16))).toBe(3);
    expect(isoWeekday(new Date(2026, 11, 20))).toBe(7);
  });

  it('each report key opens its screen with the scope alone; another key opens nothing', () => {
    const { nav, pushes } = recordingNav();
    const scope = repScope('r1', 'Иванов');
    // Seven keys go in and six pushes come out, because 'nope' has no screen.
    for (const k of ['sales', 'coverage', 'visits', 'success', 'outlets', 'product', 'nope'])
      openSvReport(k, scope, nav);
    expect(pushes.map((p) => p.name)).toEqual([
      'MySalesScreen',
      'CoverageScreen',
      'VisitsScreen',
      'VisitSuccessScreen',
      'SvOutletsScreen',
      'ProductsReportScreen',
    ]);
    for (const p of pushes) expect(p.args).toEqual({ scope });
    expect(scope.basePath).toBe('/supervisor/reports');
    // An empty ref means no rep, just like null, and falls back to the team.
    expect(repScope('', null).isTeam).toBe(true);
  });

  it('a zone point without ref or source opens nothing; a full one opens the team report of the outlet', () => {
    const { nav, pushes } = recordingNav();
    const pt = (j: Record<string, unknown>) => GeoPoint.fromJson({ lat: 43, lon: 76, ...j });
    openZonePoint(pt({ ref: 'x' }), nav);
    openZonePoint(pt({ source: '1c' }), nav);
    expect(pushes).toEqual([]);
    openZonePoint(pt({ ref: 'x', source: '1c', agent: 'Иванов', address: 'Абая 1' }), nav);
    // The point has no name, hence the dash. toMatchObject checks just the listed args, so the
    // scope that is pushed with them isn't compared.
    expect(pushes[0]).toMatchObject({
      name: 'OutletDetailScreen',
      args: { source: '1c', ref: 'x', name: '—', preset: 'month', repName: 'Иванов', address: 'Абая 1' },
    });
  });
});

describe('team outlets loads', () => {
  // Each outlets call parks its resolver at the index of that call, so answer(0) settles the first
  // load even after a second has begun. Routes and the team answer at once.
  function fakeRepo() {
    const calls: unknown[][] = [];
    let resolveOutlets: ((r: OutletsReport) => void)[] = [];
    const repo = {
      supervisorTeam: () => Promise.resolve(TeamReport.fromJson({ agents: [] })),
      outlets: (...a: unknown[]) => {
        calls.push(['outlets', ...a]);
        return new Promise<OutletsReport>((ok) => resolveOutlets.push(ok));
      },
      teamRoute: (...a: unknown[]) => {
        calls.push(['route', ...a]);
        return Promise.resolve(TeamRoute.fromJson({ date: '2026-12-16', stops: [] }));
      },
    } as unknown as Repository;
    return {
      repo,
      calls,
      answer: (i: number, names: string[]) =>
        resolveOutlets[i](OutletsReport.fromJson({ totals: {}, outlets: names.map((name) => ({ name })) })),
      reset: () => {
        resolveOutlets = [];
      },
    };
  }

  it('the weekday goes only with its mode, starting at today; the rep goes with the scope', async () => {
    const f = fakeRepo();
    const c = new SvOutletsController(ReportScope.supervisor, f.repo, new Date(2026, 11, 16));
    c.start();
    expect(c.weekday).toBe(3);
    c.setMode('today');
    c.setMode('weekday');
    c.setRep('r1', 'Иванов');
    await Promise.resolve();
    // A recorded call reads ['route', mode, scope, weekday]. The load made by start asks for
    // outlets and drops out here; setRep repeats the current mode, which makes the third entry.
    const routes = f.calls.filter((x) => x[0] === 'route');
    expect(routes.map((x) => [x[1], x[3]])).toEqual([
      ['today', 3],
      ['weekday', 3],
      ['weekday', 3],
    ]);
    // setRep puts a new scope in place, so the scope recorded with the first call still stands for
    // the team.
    expect((routes[2][2] as ReportScope).repRef).toBe('r1');
    expect((routes[0][2] as ReportScope).isTeam).toBe(true);
  });

  it('the answer of a dropped load is not shown', async () => {
    const f = fakeRepo();
    const c = new SvOutletsController(ReportScope.supervisor, f.repo);
    c.start();
    // Starts the second load while the first is still waiting, so answer 1 belongs to the newest
    // one.
    c.setPeriod({ preset: 'prev_month', dateFrom: null, dateTo: null, label: null });
    f.answer(1, ['new']);
    // A zero timeout lets the pending promise callbacks finish before the next answer is released.
    await new Promise((r) => setTimeout(r, 0));
    f.answer(0, ['old']);
    await new Promise((r) => setTimeout(r, 0));
    expect(c.outlets?.state === 'ready' && c.outlets.data.outlets.map((o) => o.name)).toEqual(['new']);
  });
});
