/*
 * Pins when a report scope means a whole team, and how strictly the period and team readers treat
 * absent or wrongly typed values. The generic number readers are tested apart, as ReportPeriod
 * takes its workday counts through one of them; the period and team cases then show such rules at
 * work inside whole blocks.
 */
import { describe, expect, it } from 'vitest';
import { ReadError, read } from './json_read';
import { ReportPeriod, ReportScope, TeamAgent, TeamReport } from './report_scope';

describe('ReportScope', () => {
  // An empty rep ref counts as no rep, and the plain /reports base is not a team even without one.
  it.each([
    ['/reports', 'TP-1', false],
    ['/reports', null, false],
    ['/supervisor/reports', null, true],
    ['/supervisor/reports', '', true],
    ['/supervisor/reports', 'TP-1', false],
    ['/tsm/reports', null, true],
    ['/director/reports', undefined, true],
  ])('%s with rep %s is a team: %s', (base, rep, team) => {
    expect(new ReportScope(base, { repRef: rep }).isTeam).toBe(team);
  });

  it('is immutable and narrows to a rep with the same base', () => {
    // Narrowing builds a new scope, so the shared ReportScope.tsm keeps its null rep.
    const s = ReportScope.tsm.withRep('TP-2', 'Алия');
    expect([s.basePath, s.repRef, s.repName]).toEqual(['/tsm/reports', 'TP-2', 'Алия']);
    expect(Object.isFrozen(s)).toBe(true);
  });
});

describe('the two rules of the reports', () => {
  // 21.5 throws rather than being cut to 21, so a workday count is not silently changed.
  it.each([
    [undefined, null],
    [21, 21],
    [21.5, ReadError],
    ['21', ReadError],
    [true, ReadError],
  ])('exact whole number or none of %j', (v, want) => {
    const f = () => read.exactIntOrNone({ k: v }, 'k');
    if (want === ReadError) expect(f).toThrow(ReadError);
    else expect(f()).toBe(want);
  });

  // Here a wrong type gives null instead of an error: '12' is not parsed into 12.
  it.each([
    [undefined, null],
    [3, 3],
    [2.5, 2.5],
    ['12', null],
    [true, null],
    [{}, null],
  ])('number if it is one of %j', (v, want) => {
    expect(read.numIfNumber({ k: v }, 'k')).toBe(want);
  });
});

describe('ReportPeriod and the team', () => {
  it('reads an empty object as an empty period without workday counts', () => {
    expect(ReportPeriod.fromJson({})).toEqual(ReportPeriod.empty);
    expect(ReportPeriod.of({})).toEqual(ReportPeriod.empty);
  });

  it('reads a full block, and a decimal workday count fails it', () => {
    const p = ReportPeriod.fromJson({
      label: 'Декабрь 2026',
      from: '2026-12-01',
      to: '2026-12-31',
      workdays_passed: 15,
      workdays_total: 22,
      preset: 'month',
      with_plan: true,
    });
    expect(p).toEqual(new ReportPeriod('Декабрь 2026', '2026-12-01', '2026-12-31', 15, 22));
    // A fraction in a count fails the block, and so does a wrong type in preset, although the
    // period does not keep preset.
    expect(() => ReportPeriod.fromJson({ workdays_total: 21.5 })).toThrow(ReadError);
    expect(() => ReportPeriod.fromJson({ preset: 3 })).toThrow(ReadError);
  });

  it('reads the team and tests what it does not keep', () => {
    expect(TeamReport.fromJson({}).agents).toEqual([]);
    const t = TeamReport.fromJson({
      supervisor: 'Ержан Касымов',
      month: '2026-12',
      team_size: 2,
      agents: [{ name: 'Айгерим', code: 'TP-001', plan: 100, fact: 80.5, execution_pct: null, position_tag: 'A' }, {}],
    });
    expect(t.agents).toEqual([new TeamAgent('Айгерим', 'TP-001'), new TeamAgent()]);
    // fact is read for its type alone, so one bad agent fails the whole team.
    expect(() => TeamReport.fromJson({ agents: [{ fact: '80' }] })).toThrow(ReadError);
    expect(() => TeamReport.fromJson({ team_size: 2.5 })).toThrow(ReadError);
  });
});
