/*
 * Renders the report kit's small views with fixed props and reads the text or the bar heights from
 * the page. The cases centre on what is left out: a subtitle in the rep's own scope, a date line
 * without a date, and a trend panel with too few months.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MonthTrend } from '../../models/management';
import { ReportScope } from '../../models/report_scope';
import { DataUpdatingCard, DeltaChip, MonthlyTrendPanel, ScopeTitle } from './report_kit';

afterEach(cleanup);

describe('report kit views', () => {
  it.each([
    [ReportScope.own, null],
    [ReportScope.supervisor, 'Вся команда'],
    [ReportScope.tsm.withRep(''), 'Вся команда'],
    [ReportScope.supervisor.withRep('u-agent-1'), 'Торговый'],
    [ReportScope.director.withRep('u-agent-1', 'Айдар'), 'Айдар'],
  ])('the title of %j reads %j under it', (scope, sub) => {
    render(<ScopeTitle scope={scope} title="Товар" />);
    // A missing element becomes null here, so one table covers both the texts and the absence of a
    // subtitle.
    expect(screen.queryByTestId('scope-title-sub')?.textContent ?? null).toBe(sub);
  });

  it.each([
    ['2026-05-31', 'Последнее обновление: 31.05'],
    ['31.05', 'Последнее обновление: 31.05'],
    ['', null],
    [null, null],
  ])('the data-updating card with %j shows %j', (dataDate, line) => {
    render(<DataUpdatingCard dataDate={dataDate} />);
    expect(screen.getByTestId('data-updating-card').textContent).toContain('Данные обновляются');
    // An empty date counts as none, and "31.05", which is no ISO date, is shown as it came.
    expect(screen.queryByTestId('data-updating-date')?.textContent ?? null).toBe(line);
  });

  it('a change chip reads its arrow, the shortened value and the unit', () => {
    render(<DeltaChip change={-0.04} unit="п.п." />);
    expect(screen.getByTestId('delta-chip').textContent).toBe('▼ 0.0 п.п.');
  });

  it.each([
    [[new MonthTrend('Май 2026', 100, null)], []],
    [[new MonthTrend('Май', 0, null), new MonthTrend('Июнь', 0, 0)], []],
    [
      [new MonthTrend('Май 2026', 0, 40), new MonthTrend('Июнь 2026', 1000, 80)],
      ['3px', '56px'],
    ],
  ])('the trend panel of %j draws %j', (months, heights) => {
    render(<MonthlyTrendPanel months={months} />);
    // A panel needs two months with revenue or coverage. May has coverage alone and keeps the 3px
    // minimum; June is the scale itself, so 1000 ÷ 1000 × 56 gives 56px.
    expect(screen.queryAllByTestId('trend-bar').map((b) => getComputedStyle(b).height)).toEqual(heights);
  });
});
