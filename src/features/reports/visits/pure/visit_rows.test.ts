/*
 * Checks the pure row helpers behind the visit reports: labels, order, grouping, the ref a rep
 * card picks, bar values and status kinds. Inputs are small tables, or lists built by one `entry`
 * helper, so an expected value can be traced by hand. The app locale is the only state shared
 * between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLocale } from '../../../../lib/tr';
import { TeamAgent } from '../../../../models/report_scope';
import { VisitEntry } from '../../../../models/reports';
import { barValue, dayLabel, dayMonthLabel, daySheetEntries, entryKind, groupByAgent, repOfRow } from './visit_rows';

afterEach(() => {
  // One test switches this global to Kazakh; left so, it would leak into the tests after it.
  currentLocale.value = 'ru';
});

const entry = (status: string | null, agent: string | null = null, date = '2026-03-04') =>
  VisitEntry.fromJson({ date, status, agent, name: `${status}-${agent}` });

describe('visit report rows', () => {
  it.each([
    ['2026-03-04', 'Срд, 4 мар.'],
    ['2026-05-17', 'Вск, 17 мая'],
    ['вчера', 'вчера'],
    ['2026-02-30', '2026-02-30'],
  ])('the day label of %s is %s, in Russian also in Kazakh', (text, label) => {
    currentLocale.value = 'kk';
    // 2026-02-30 has the full ten characters but is no calendar day, so parseDay yields nothing
    // and the text comes back whole.
    expect(dayLabel(text)).toBe(label);
  });

  it('the plan date reads as the day and the month in the genitive', () => {
    expect([dayMonthLabel('2026-03-05'), dayMonthLabel('завтра')]).toEqual(['5 марта', 'завтра']);
  });

  it('a day sheet lists missed, then completed, then the rest, that day only', () => {
    const list = [
      entry('no_order'),
      entry('completed'),
      entry('missed'),
      entry('x'),
      entry('missed', null, '2026-03-05'),
    ];
    // `no_order` and `x` both rank 2, and the stable sort leaves them in list order.
    expect(daySheetEntries(list, '2026-03-04').map((e) => e.status)).toEqual(['missed', 'completed', 'no_order', 'x']);
  });

  it('groups by rep, largest first, a rep without a name under "—", list order kept inside', () => {
    const list = [
      entry('a', 'Болат'),
      entry('b', null),
      entry('c', 'Айгерим'),
      entry('d', 'Айгерим'),
      entry('e', null),
      entry('f', null),
    ];
    // The sizes 3, 2 and 1 alone decide the order here.
    expect(groupByAgent(list).map((g) => [g.agent, g.entries.map((e) => e.status).join('')])).toEqual([
      ['—', 'bef'],
      ['Айгерим', 'cd'],
      ['Болат', 'a'],
    ]);
  });

  it.each([
    ['its own ref, though another rep has the same name', { agentRef: 'TP-9', name: 'Болат' }, 'TP-9'],
    ['the team list for a row without a ref', { agentRef: null, name: 'Болат' }, 'TP-2'],
    ['the empty ref when nobody matches', { agentRef: '', name: 'Нурлан' }, ''],
  ])('a rep card picks %s', (_, row, ref) => {
    const team = [new TeamAgent('Болат', 'TP-2'), new TeamAgent('Болат', 'TP-9')];
    // A lookup by name would stop at TP-2, so TP-9 proves the row's own ref wins.
    expect(repOfRow(row, team)).toBe(ref);
  });

  it.each([
    [123.4, 100],
    [69.5, 70],
    [-3, 0],
    [null, 0],
  ])('the bar of %s is %s', (p, v) => {
    // 123.4 rounds to 123 and is then capped at 100.
    expect(barValue(p)).toBe(v);
  });

  it.each([
    ['completed', 'completed'],
    ['no_order', 'no_order'],
    ['rescheduled', 'unplanned'],
    [null, 'unplanned'],
  ])('status %s shows as %s', (s, k) => {
    expect(entryKind(s)).toBe(k);
  });
});
