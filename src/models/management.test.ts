/*
 * Feeds small hand-written JSON objects to the `fromJson` readers of the management models and
 * checks the instances that come back. The groups follow the roles: supervisor, regional manager
 * together with the IT request, and director. The cases pin down what an absent or null field
 * turns into, which values are derived from several fields, and which wrongly typed values must
 * end in a ReadError. No state is shared between the cases, so each one can be read and run alone.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from './json_read';
import {
  DirectorRegion,
  DirectorSummary,
  ItRequest,
  MonthTrend,
  RegHistoryItem,
  RegRequest,
  SupervisorHomeSummary,
  TeamTraining,
  TsmRecipients,
  TsmSummary,
  TsmSupervisor,
  TsmSupervisorDetail,
} from './management';

describe('supervisor readers', () => {
  it('reads the home summary, full and empty', () => {
    const s = SupervisorHomeSummary.fromJson({
      data_date: '2026-12-20',
      workday_current: 14,
      workday_total: 22,
      team: { agents_total: 4, vacancies: 1, agents_risk: 1 },
      route_today: { outlets_total: 48 },
      coverage: { okb: 120, akb: 88, coverage_pct: 73.3 },
      visits: { completion_pct: 91.2, plan_to_date: 560, fact: 511 },
      visit_success: { successful: 350, success_pct: 68.5, visits: 511 },
      tasks: { open: 6, overdue: 2 },
      sales: { revenue: 12_500_000 },
    });
    expect(s).toMatchObject({
      agentsTotal: 4,
      vacancies: 1,
      outletsTotal: 48,
      akb: 88,
      coveragePct: 73.3,
      openTasks: 6,
      revenue: 12_500_000,
    });
    // A null section and a missing one read alike, as an empty object. Counts and revenue then
    // fall to 0, while percentages stay null, so "no figure" can be told from a real 0 %.
    const e = SupervisorHomeSummary.fromJson({ coverage: null });
    expect([e.dataDate, e.okb, e.coveragePct, e.completionPct, e.successPct, e.revenue]).toEqual([
      '',
      0,
      null,
      null,
      null,
      0,
    ]);
    // A list does not pass for a section, and the text '1' is not converted to a number.
    expect(() => SupervisorHomeSummary.fromJson({ coverage: [] })).toThrow(ReadError);
    expect(() => SupervisorHomeSummary.fromJson({ sales: { revenue: '1' } })).toThrow(ReadError);
  });

  // The no_position flag matters only for 'existing' employment. With any other value, or none, a
  // placement is needed even when the flag is false.
  it.each([
    ['existing', true, true],
    ['existing', false, false],
    ['existing', undefined, false],
    ['new', false, true],
    [undefined, false, true],
  ])('needsPlacement of employment %s and no_position %s is %s', (employment, noPosition, want) => {
    expect(RegRequest.fromJson({ employment, no_position: noPosition }).needsPlacement).toBe(want);
  });

  it('fails the training on a fractional average', () => {
    // The reference comes in as the number 7 and is kept as the text '7'.
    expect(TeamTraining.fromJson({ team: { avg_score: 80 }, agents: [{ agent_ref: 7 }] }).agents[0].agentRef).toBe('7');
    expect(() => TeamTraining.fromJson({ team: { avg_score: 80.5 } })).toThrow(ReadError);
  });
});

describe('regional manager readers', () => {
  it('reads the summary and a trend month', () => {
    const s = TsmSummary.fromJson({
      regions: ['Алматы', 'Тараз'],
      supervisors: 2,
      tp: 8,
      revenue: 3e7,
      perf: { akb: 200, okb: 260, visit_pct: 90 },
      period: { label: 'Декабрь' },
    });
    expect([s.regions, s.tp, s.perf.akb, s.perf.visitPct, s.perf.successPct]).toEqual([
      ['Алматы', 'Тараз'],
      8,
      200,
      90,
      null,
    ]);
    // The summary does not keep workdays_total, yet a fractional value there still fails the whole
    // reading.
    expect(() => TsmSummary.fromJson({ workdays_total: 2.5 })).toThrow(ReadError);
    expect(() => MonthTrend.fromJson({ revenue: '1' })).toThrow(ReadError);
  });

  // Null and absent team_filled both fall back to team_size, and to 0 when that is absent too. A
  // given 3 wins over a team_size of 6.
  it.each([
    [{ team_filled: null, team_size: 6 }, 6],
    [{}, 0],
    [{ team_filled: 3, team_size: 6 }, 3],
  ])('filled positions of %j are %i', (j, n) => {
    expect(TsmSupervisor.fromJson(j).teamFilled).toBe(n);
    expect(TsmSupervisorDetail.fromJson(j).teamFilled).toBe(n);
  });

  it('makes the recipients subtitles', () => {
    const r = TsmRecipients.fromJson({
      supervisors: [
        { ref: 'sv-1', name: 'Ержан', city: 'Алматы', team_filled: 4, team_vacancies: 1 },
        { team_size: 3 },
      ],
      tps: [
        { ref: 7, name: 'Айгерим', supervisor: 'Ержан' },
        { name: 'Болат', supervisor: 'Ержан', channel: 'Розница' },
        { name: 'Ваня' },
      ],
    });
    // The second supervisor has no city, so the subtitle starts with the team count and has no
    // stray separator. The 3 comes from team_size.
    expect(r.supervisors.map((s) => [s.name, s.subtitle])).toEqual([
      ['Ержан', 'Алматы · 4 ТП · 1 вакансия'],
      ['—', '3 ТП'],
    ]);
    expect(r.tps.map((s) => s.subtitle)).toEqual(['СВ: Ержан', 'СВ: Ержан · Розница', '']);
    // A numeric ref becomes text, and a missing one is null rather than an empty string.
    expect([...r.supervisors, ...r.tps].map((s) => s.ref)).toEqual(['sv-1', null, '7', null, null]);
  });

  it('keeps the ref of a supervisor row, so namesakes stay apart', () => {
    expect(TsmSupervisor.fromJson({ ref: 'sv-2', name: 'Ержан' }).ref).toBe('sv-2');
    expect(TsmSupervisor.fromJson({ name: 'Ержан' }).ref).toBeNull();
    expect(() => TsmSupervisor.fromJson({ ref: ['x'] })).toThrow(ReadError);
  });

  it('reads an IT request with its positions', () => {
    const q = ItRequest.fromJson({
      request_token: 'rq-1',
      role: 'agent',
      zones: ['Алматы'],
      positions: [{ ref: 1, label: 'ТП-01', occupant: null }],
      sv_positions: [{ ref: 'sv-1', label: 'СВ-01', occupant: 'Ержан' }],
      tp_positions_by_sv: { 'sv-1': [{ ref: 'tp-1', label: 'ТП-02' }], 'sv-2': null },
    });
    expect([q.fullName, q.isAgent, q.isAgentNeedsPlacement, q.positions[0].ref]).toEqual(['—', true, true, '1']);
    expect(q.tpPositionsBySv.get('sv-1')?.[0]).toEqual({ label: 'ТП-02', occupant: null, ref: 'tp-1' });
    // A supervisor sent with null keeps its key in the map, with an empty list.
    expect(q.tpPositionsBySv.get('sv-2')).toEqual([]);
    expect(() => ItRequest.fromJson({ positions: {} })).toThrow(ReadError);
  });

  // The first row shows that no_position has no effect for a role other than 'agent'.
  it.each([
    [{ role: 'tsm', no_position: true }, false],
    [{ role: 'agent', no_position: true, employment: 'existing' }, true],
    [{ role: 'agent' }, true],
    [{ role: 'agent', employment: 'existing' }, false],
  ])('isAgentNeedsPlacement of %j is %s', (j, want) => {
    expect(ItRequest.fromJson(j).isAgentNeedsPlacement).toBe(want);
  });
});

describe('director readers', () => {
  it('reads the summary, a region and a history item', () => {
    expect(DirectorSummary.fromJson({ regions: 4, tp: 40 })).toMatchObject({ regions: 4, tp: 40, revenue: 0 });
    // Here `regions` is a count, while the regional manager's summary reads a list of names under
    // the same key.
    expect(() => DirectorSummary.fromJson({ regions: ['Юг'] })).toThrow(ReadError);
    expect(DirectorRegion.fromJson({}).region).toBe('—');
    expect(() => DirectorRegion.fromJson({ visit_pct: '1' })).toThrow(ReadError);
  });

  // Without status_label the label repeats the status, and a numeric status 3 turns into the text
  // '3'.
  it.each([
    [{ status: 'APPROVED' }, 'APPROVED', 'APPROVED'],
    [{}, '', ''],
    [{ status: 3 }, '3', '3'],
    [{ status: 'REJECTED', status_label: 'Отклонена' }, 'REJECTED', 'Отклонена'],
  ])('history item %j has status %s labelled %s', (j, status, label) => {
    const h = RegHistoryItem.fromJson(j);
    expect([h.fullName, h.status, h.statusLabel]).toEqual(['—', status, label]);
  });
});
