/*
 * Checks the pure helpers behind the report filters: the month choices with their date ranges, and
 * the menu of reps. Dates are passed in rather than read from the clock, so results do not depend
 * on the day of the run. The rep cases share one small team with missing, empty and repeated
 * codes.
 */
import { describe, expect, it } from 'vitest';
import { TeamAgent } from '../../../models/report_scope';
import { customPeriod, lastTwelveMonths, repItems, repOf } from './filters';

describe('the month choices', () => {
  it('opened in January lists January, then December back to February of the year before', () => {
    // Date months count from zero, so 0 is January and the list must cross into the year before at
    // its second entry.
    const m = lastTwelveMonths(new Date(2026, 0, 15, 10));
    expect(m.map((x) => x.label)).toEqual([
      'Январь 2026',
      'Декабрь 2025',
      'Ноябрь 2025',
      'Октябрь 2025',
      'Сентябрь 2025',
      'Август 2025',
      'Июль 2025',
      'Июнь 2025',
      'Май 2025',
      'Апрель 2025',
      'Март 2025',
      'Февраль 2025',
    ]);
    expect(m[1]).toMatchObject({ from: '2025-12-01', to: '2025-12-31' });
  });

  // Covers a leap and a common February, and the last minute of a 31-day month, where a shift to
  // another time zone could slip into June.
  it.each([
    [new Date(2024, 1, 10), '2024-02-01', '2024-02-29', 'Февраль 2024'],
    [new Date(2025, 1, 28), '2025-02-01', '2025-02-28', 'Февраль 2025'],
    [new Date(2026, 4, 31, 23, 59), '2026-05-01', '2026-05-31', 'Май 2026'],
  ])('the month of %s is %s…%s', (now, from, to, label) => {
    expect(customPeriod(lastTwelveMonths(now)[0])).toEqual({ preset: 'custom', dateFrom: from, dateTo: to, label });
  });
});

describe('the rep menu', () => {
  // Two members share the code a1, two have no usable code, and one has a code but no name.
  const team = [
    new TeamAgent('Айгуль', 'a1'),
    new TeamAgent('Без кода', ''),
    new TeamAgent('Нет кода', null),
    new TeamAgent(null, 'a2'),
    new TeamAgent('Дубль', 'a1'),
  ];

  it('skips members without a code and names a nameless one by its code', () => {
    // Repeated codes are not merged: both a1 entries stay in the menu, in team order.
    expect(repItems(team)).toEqual([
      { code: 'a1', text: 'Айгуль' },
      { code: 'a2', text: 'a2' },
      { code: 'a1', text: 'Дубль' },
    ]);
  });

  it('a code that occurs twice reports the first member; the empty value is the whole team', () => {
    expect(repOf(team, 'a1')).toEqual({ ref: 'a1', name: 'Айгуль' });
    // The empty value means the whole team even though one member's code is an empty string.
    expect(repOf(team, '')).toEqual({ ref: null, name: null });
  });

  it('a scope rep outside the list still shows and can be chosen again', () => {
    const extra = { ref: 'r9', name: 'Ержан' };
    expect(repItems([], extra)).toEqual([{ code: 'r9', text: 'Ержан' }]);
    // The code a2 is already in the team, so the extra rep adds no fourth entry.
    expect(repItems(team, { ref: 'a2', name: 'x' })).toHaveLength(3);
    expect(repOf([], 'r9', extra)).toEqual({ ref: 'r9', name: 'Ержан' });
  });
});
