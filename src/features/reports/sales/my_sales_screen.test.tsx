import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReportScope, TeamReport } from '../../../models/report_scope';
import { MySalesReport } from '../../../models/reports';
import { rootNavigator } from '../../../ui/navigator';
import { MySalesScreen } from './my_sales_screen';
import type { SalesDeps } from './sales_controller';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const answer = (over: Record<string, unknown> = {}) =>
  MySalesReport.fromJson({
    data_date: '2026-05-12',
    period: { label: 'Месяц', from: '2026-05-01', to: '2026-05-31' },
    level: 'package',
    totals: { revenue: 1000, fact_litres: 40 },
    akb: { akb_fact: 12, okb: 40, coverage_pct: 30 },
    rows: [
      { name: 'Вода', fact_litres: 90, fact_amount: 600, akb: 3 },
      { name: 'Соки', fact_litres: 30, fact_amount: 400, akb: 1 },
    ],
    ...over,
  });

function show(level: 'package' | 'sku' = 'package', scope = ReportScope.own) {
  const deps: SalesDeps = {
    mySales: vi.fn(async (_p, q) =>
      q.sku ? answer({ level: 'sku', package: 'Вода', brand: 'Тау' }) : answer({ level }),
    ),
    supervisorTeam: vi.fn(async () => new TeamReport([])),
  };
  const push = vi.spyOn(rootNavigator, 'push').mockResolvedValue(undefined as never);
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 200 }}>
      <MySalesScreen scope={scope} deps={deps} />
    </VirtuosoMockContext.Provider>,
  );
  return { deps, push };
}

describe('the sales screen', () => {
  it('in cases 90 l reads "10,0 кейс" under the note, and the toggle asks nothing', async () => {
    const { deps } = show();
    await screen.findByTestId('sales-report');
    fireEvent.click(screen.getByRole('button', { name: 'Кейсы' }));
    expect(screen.getByTestId('sales-cases-note').textContent).toBe(
      'План и факт в 9-литровых кейсах (литры ÷ 9). Выполнение, % — то же самое.',
    );
    expect(screen.getAllByTestId('sales-row-fact')[0].textContent).toBe('Факт10,0 кейс');
    expect(screen.getAllByTestId('sales-row-share').map((s) => s.textContent)).toEqual([
      'Доля в общем объёме: 75% · 10 кейс',
      'Доля в общем объёме: 25% · 3,3 кейс',
    ]);
    expect(deps.mySales).toHaveBeenCalledTimes(1);
  });

  it('a SKU row opens the product report and asks nothing', async () => {
    const { deps, push } = show('sku');
    await screen.findByTestId('sales-report');
    fireEvent.click(screen.getAllByTestId('sales-row')[1]);
    expect(push).toHaveBeenCalledWith('ProductDetailScreen', {
      name: 'Соки',
      preset: 'month',
      dateFrom: null,
      dateTo: null,
      scope: ReportScope.own,
    });
    expect(deps.mySales).toHaveBeenCalledTimes(1);
  });

  it('the AKB card opens coverage, with the period outside the own scope, or the product once a SKU is chosen', async () => {
    const { push } = show('package', ReportScope.supervisor);
    await screen.findByTestId('sales-report');
    fireEvent.click(screen.getByTestId('sales-akb'));
    expect(push).toHaveBeenLastCalledWith('CoverageScreen', {
      scope: ReportScope.supervisor,
      period: { preset: 'month', dateFrom: null, dateTo: null, label: null },
    });
    cleanup();
    const own = show();
    await screen.findByTestId('sales-report');
    fireEvent.click(screen.getByTestId('sales-akb'));
    expect(own.push).toHaveBeenLastCalledWith('CoverageScreen', { scope: ReportScope.own });
  });

  it('a failed load says so without the server text and retries', async () => {
    const deps: SalesDeps = {
      mySales: vi.fn().mockRejectedValueOnce(new Error('Internal Server Error')).mockResolvedValue(answer()),
      supervisorTeam: vi.fn(),
    };
    render(<MySalesScreen scope={ReportScope.own} deps={deps} />);
    expect((await screen.findByTestId('report-failed')).textContent).toBe('Не удалось загрузить отчёт.Повторить');
    await act(async () => fireEvent.click(screen.getByTestId('report-retry')));
    await screen.findByTestId('sales-report');
  });
});
