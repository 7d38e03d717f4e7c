/*
 * Checks the figure and task-form rules with small hand-made inputs and exact expected results.
 * The supervisors and the summary are built through fromJson, so their rows use the server's key
 * names, and a key left out tests how missing data is treated. Names double as labels: the
 * expectations compare only the names that survive a filter, in order, so both choice and sorting
 * show in one array.
 */
import { describe, expect, it } from 'vitest';
import { TsmRecipient, TsmSummary, TsmSupervisor } from '../../../../models/management';
import {
  attentionList,
  filterRecipients,
  filterSupervisors,
  isDataUpdating,
  supervisorQuery,
  type TaskForm,
  taskOrder,
  teamLine,
  topSupervisors,
} from './tsm_figures';

/**
 * The extra keys are spread after the name, so a row sets only the fields its rule depends on.
 */
const sv = (name: string, j: Record<string, unknown> = {}) => TsmSupervisor.fromJson({ name, ...j });
const summary = (j: Record<string, unknown>) => TsmSummary.fromJson({ perf: {}, ...j });

describe('region lists', () => {
  it('top: revenue above 0 in the answer order, first five whatever their revenue', () => {
    // Each name carries its index: s1 has revenue 0 and drops out, and s6 is the sixth left, so it
    // is cut although its 7 beats the 1 of s0.
    const list = [1, 0, 5, 3, 9, 2, 7].map((r, i) => sv(`s${i}`, { revenue: r }));
    expect(topSupervisors(list).map((s) => s.name)).toEqual(['s0', 's2', 's3', 's4', 's5']);
  });

  it('attention: okb ≥ 1 below 60, missing counts as 100, exactly 60 is out, lowest first, five at most', () => {
    const list = [
      sv('at60', { okb: 5, coverage_pct: 60 }),
      sv('none', { okb: 5 }),
      sv('okb0', { okb: 0, coverage_pct: 1 }),
      sv('zeroRev', { okb: 3, revenue: 0, coverage_pct: 10 }),
      ...[50, 20, 40, 30, 55, 59].map((c) => sv(`c${c}`, { okb: 2, coverage_pct: c })),
    ];
    // Seven rows pass the filter, with 10, 20, 30, 40, 50, 55 and 59; the cut drops the last two.
    // Zero revenue keeps no one out.
    expect(attentionList(list).map((s) => s.name)).toEqual(['zeroRev', 'c20', 'c30', 'c40', 'c50']);
  });

  it('attention with room to spare: 59 is in, exactly 60 and a missing coverage are out', () => {
    const list = [
      sv('at60', { okb: 5, coverage_pct: 60 }),
      sv('c59', { okb: 1, coverage_pct: 59 }),
      sv('none', { okb: 5 }),
    ];
    // One match leaves the cut at five idle, so a wrong limit at 60 would show up here instead of
    // being sliced away.
    expect(attentionList(list).map((s) => s.name)).toEqual(['c59']);
  });

  // The first row meets all three conditions; each of the others breaks exactly one.
  it.each([
    [{ supervisors: 0, revenue: 0 }, 0, true],
    [{ supervisors: 0, revenue: 0 }, 1, false],
    [{ supervisors: 1, revenue: 0 }, 0, false],
    [{ supervisors: 0, revenue: 0.5 }, 0, false],
  ])('data updating for %o with %i supervisors: %s', (j, n, want) => {
    const list = Array.from({ length: n }, (_, i) => sv(`s${i}`));
    expect(isDataUpdating(summary(j), list)).toBe(want);
  });
});

describe('supervisor search', () => {
  // "алм" has to match Иванов by city and Алмазов by name, the latter having no city.
  const list = [sv('Иванов', { city: 'Алматы' }), sv('Петров', { city: 'Астана' }), sv('Алмазов')];
  it.each([
    ['', ['Иванов', 'Петров', 'Алмазов']],
    ['   ', ['Иванов', 'Петров', 'Алмазов']],
    ['  АЛМ ', ['Иванов', 'Алмазов']],
    ['аста', ['Петров']],
    ['zzz', []],
  ])('%j finds %j', (text, names) => {
    expect(filterSupervisors(list, supervisorQuery(text)).map((s) => s.name)).toEqual(names);
  });
});

describe('recipient search', () => {
  // Сиваш holds "ив" in the middle, which tells a substring test from a prefix test.
  const list = ['Иванов', 'Сиваш', 'Пётр'].map((n) => new TsmRecipient(n, ''));
  it.each([
    ['ИВ', ['Иванов', 'Сиваш']],
    ['ив', ['Иванов', 'Сиваш']],
    ['ив ', []],
    ['', ['Иванов', 'Сиваш', 'Пётр']],
  ])('%j finds %j untrimmed', (text, names) => {
    expect(filterRecipients(list, text).map((r) => r.name)).toEqual(names);
  });
});

describe('teamLine', () => {
  // A null city and an empty one both add no part, so no separator leads the line.
  it.each([
    [{ city: null, channels: [], teamFilled: 4, teamVacancies: 0 }, '4 ТП'],
    [{ city: '', channels: ['HoReCa', 'Розница'], teamFilled: 4, teamVacancies: 0 }, 'HoReCa, Розница · 4 ТП'],
  ])('%o → %s', (p, want) => {
    expect(teamLine(p)).toBe(want);
  });
});

describe('taskOrder', () => {
  const base: TaskForm = {
    kind: 'supervisor',
    name: 'Иванов',
    allZone: false,
    important: false,
    dueDate: '',
    text: '  Сделать  ',
  };
  it('trims the text and sends the chosen name with normal priority and no due date', () => {
    expect(taskOrder(base)).toEqual({
      bulk: false,
      kind: 'supervisor',
      name: 'Иванов',
      title: 'Сделать',
      priority: 'normal',
      dueDate: '',
    });
  });
  // Each row spoils one field of a valid form whose allZone is false.
  it.each([[{ text: '   ' }], [{ name: null }], [{ name: '' }]])('does nothing for %o', (over) => {
    expect(taskOrder({ ...base, ...over })).toBeNull();
  });
  it('all of the zone goes without a name, whoever was chosen; important is high', () => {
    // Only the listed fields are compared here.
    expect(taskOrder({ ...base, allZone: true, name: null, important: true, kind: 'tp' })).toMatchObject({
      bulk: true,
      kind: 'tp',
      name: '',
      priority: 'high',
    });
  });
});
