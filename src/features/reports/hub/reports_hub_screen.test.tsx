/*
 * Checks the reports hub: the order of its tiles, the screen and arguments each one opens, and its
 * titles in Kazakh.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { addKazakhTexts, currentLocale } from '../../../lib/tr';
import { ReportScope } from '../../../models/report_scope';
import { rootNavigator } from '../../../ui/navigator';
import { ReportsHubScreen } from './reports_hub_screen';

afterEach(() => {
  cleanup();
  // The locale is shared module state, so the switch to Kazakh has to be undone for other tests.
  currentLocale.value = 'ru';
  vi.restoreAllMocks();
});

describe('the reports hub', () => {
  it('eight tiles in order, each opening its screen for the rep', () => {
    const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined as never);
    render(<ReportsHubScreen />);
    expect(screen.getAllByTestId('hub-title').map((t) => t.textContent)).toEqual([
      'Заработок',
      'Продажи',
      'АКБ / ОКБ',
      'Посещения',
      'Успешность посещений',
      'Торговые точки',
      'Отчёт по товару',
      'Мотивационные программы',
    ]);
    // The faked `push` never leaves the hub, so all the buttons can be clicked in turn and the
    // calls compared in tile order.
    for (const b of screen.getAllByRole('button')) fireEvent.click(b);
    const own = { scope: ReportScope.own };
    // Two tiles pass no arguments, and the outlets report takes its own options instead of the
    // scope.
    expect(push.mock.calls).toEqual([
      ['BonusScreen', undefined],
      ['MySalesScreen', own],
      ['CoverageScreen', own],
      ['VisitsScreen', own],
      ['VisitSuccessScreen', own],
      ['OutletsReportScreen', { dayMode: 'today', embedded: false }],
      ['ProductsReportScreen', own],
      ['MotivScreen', undefined],
    ]);
  });

  it('reads Kazakh once the language is Kazakh', async () => {
    // The Kazakh texts are loaded and registered by hand here, before the first render.
    const { kkVisitReports } = await import('../../../core/i18n/kk_visit_reports');
    const { pairsOf } = await import('../../../core/i18n/tables');
    addKazakhTexts(pairsOf(kkVisitReports));
    const r = render(<ReportsHubScreen />);
    currentLocale.value = 'kk';
    // Renders again so the titles are read under the new locale.
    r.rerender(<ReportsHubScreen />);
    expect(screen.getAllByTestId('hub-title')[0].textContent).toBe('Табыс');
  });
});
