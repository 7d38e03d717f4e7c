import { describe, expect, it, vi } from 'vitest';
import { ReportScope, TeamAgent, TeamReport } from '../../../models/report_scope';
import { MySalesReport } from '../../../models/reports';
import { customPeriod, monthChoice } from '../pure/filters';
import { planLine, rowShares } from './pure/sales_view';
import { SalesController, type SalesDeps, type SalesQuery } from './sales_controller';

const TREE = [
  { package: 'Вода', litres: 40, brands: [{ brand: 'Тау', litres: 40, skus: [{ sku: 'Тау 0,5', litres: 40 }] }] },
];

const answer = (over: Record<string, unknown> = {}) =>
  MySalesReport.fromJson({
    data_date: '2026-05-12',
    period: { label: 'Месяц', from: '2026-05-01', to: '2026-05-31' },
    level: 'package',
    totals: { revenue: 1000, fact_litres: 40 },
    rows: [
      { name: 'Вода', fact_litres: 30, fact_amount: 600, akb: 3 },
      { name: 'Соки', fact_litres: 10, fact_amount: 400, akb: 1 },
    ],
    tree: TREE,
    ...over,
  });

type Call = [string, SalesQuery];

function make(
  scope: ReportScope = ReportScope.own,
  answers: (q: SalesQuery, n: number) => Promise<MySalesReport> = async () => answer(),
) {
  const calls: Call[] = [];
  const deps: SalesDeps = {
    mySales: vi.fn(async (preset: string, q: SalesQuery) => {
      calls.push([preset, q]);
      return answers(q, calls.length);
    }),
    supervisorTeam: vi.fn(async () => new TeamReport([new TeamAgent('Болат', 'TP-2'), new TeamAgent('Ержан', 'TP-3')])),
  };
  const c = new SalesController(scope, deps);
  c.start();
  return { c, deps, calls };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

/** What one call asked: the preset and the keys the repository would send. */
function sent([preset, q]: Call) {
  const out: Record<string, string> = { preset };
  for (const [k, v] of Object.entries({
    date_from: q.dateFrom,
    date_to: q.dateTo,
    package: q.package,
    brand: q.brand,
    sku: q.sku,
  }))
    if (v !== null && v !== undefined) out[k] = v;
  if (q.scope?.repRef) out['agent_ref'] = q.scope.repRef;
  return out;
}

describe('the sales report', () => {
  it('"7 дней" after a custom range sends the preset alone; a range comes from the picker as local days', async () => {
    const { c, calls } = make();
    await settle();
    c.setRange(new Date(2026, 4, 1), new Date(2026, 4, 14));
    expect(c.svPeriod.label).toBe('01.05–14.05');
    c.setPreset('7d');
    await settle();
    expect(calls.map(sent)).toEqual([
      { preset: 'month' },
      { preset: 'custom', date_from: '2026-05-01', date_to: '2026-05-14' },
      { preset: '7d' },
    ]);
  });

  it('the range picker runs from 1 January two years back to today and starts on the last 7 days', () => {
    const { c } = make();
    const now = new Date(2026, 4, 12, 10, 30);
    const r = c.rangeRequest(now);
    expect([r.first, r.last, r.initial.from, r.initial.to]).toEqual([
      new Date(2024, 0, 1),
      now,
      new Date(2026, 4, 5, 10, 30),
      now,
    ]);
  });

  it('drills package → brand; "назад" at SKU level returns to that package, at brand level to all packages', async () => {
    const { c, calls } = make();
    await settle();
    c.drill('Вода');
    c.drill('Вода', 'Тау');
    await settle();
    expect(calls.slice(1).map(sent)).toEqual([
      { preset: 'month', package: 'Вода' },
      { preset: 'month', package: 'Вода', brand: 'Тау' },
    ]);
  });

  it.each([
    ['sku', 'Вода', 'Тау', 'Вода'],
    ['sku', 'Вода', null, null],
    ['brand', 'Вода', null, null],
  ])('"назад" at level %s (package %s, brand %s) goes to package %s', async (level, pkg, brand, to) => {
    const { backTarget } = await import('./pure/sales_view');
    expect(backTarget(answer({ level, package: pkg, brand })).package).toBe(to);
  });

  it('keeps the last non-empty product tree after a drill whose answer has none', async () => {
    const { c } = make(ReportScope.own, async (q) =>
      answer(q.package ? { level: 'brand', package: q.package, tree: [] } : {}),
    );
    await settle();
    c.drill('Вода');
    await settle();
    expect(c.report?.level).toBe('brand');
    expect(c.tree.map((p) => p.package)).toEqual(['Вода']);
  });

  it('repeats a package-level "Плана нет" at a drilled level without plans, not after a period change', async () => {
    const { c } = make(ReportScope.own, async (q) =>
      q.package
        ? answer({ level: 'brand', package: q.package, rows: [{ name: 'Тау', fact_litres: 5 }] })
        : answer({ plan_absent: true }),
    );
    await settle();
    expect(c.planLine).toEqual({ kind: 'absent', title: null });
    c.drill('Вода');
    await settle();
    expect(c.planLine).toEqual({ kind: 'absent', title: null });
    c.setPreset('prev_month');
    await settle();
    expect(c.report?.level).toBe('brand');
    expect(c.planLine).toEqual({ kind: 'none' });
  });

  it.each([
    [
      'a plan at a drilled level',
      { level: 'brand', totals: { plan: 90, exec_pct: 50 } },
      'cases',
      { kind: 'plan', plan: 10, unit: 'кейс', pct: 50 },
    ],
    ['a plan at package level', { totals: { plan: 90 } }, 'litres', { kind: 'none' }],
    [
      'the server title',
      { plan_absent: true, plan_absent_title: 'План не загружен' },
      'litres',
      { kind: 'absent', title: 'План не загружен' },
    ],
  ] as const)('the plan line with %s', (_, over, metric, line) => {
    expect(planLine(answer(over), metric, null, '')).toEqual(line);
  });

  it('rows of 30 and 10 litres take 75 and 25 per cent; the first bar is full, the second a third', () => {
    expect(rowShares([30, 10])).toEqual([
      { share: 1, part: 75 },
      { share: 1 / 3, part: 25 },
    ]);
    expect(rowShares([0])).toEqual([{ share: 0, part: 0 }]);
  });

  it('shows only the newest answer when an earlier one comes late', async () => {
    let release: (r: MySalesReport) => void = () => {};
    const { c } = make(ReportScope.own, (_, n) =>
      n === 1 ? new Promise<MySalesReport>((r) => (release = r)) : Promise.resolve(answer({ data_date: '2026-05-20' })),
    );
    c.setPreset('prev_month');
    await settle();
    release(answer({ data_date: '2026-05-01' }));
    await settle();
    expect([c.state, c.report?.dataDate]).toEqual(['ready', '2026-05-20']);
  });

  it('a failure keeps the filters, and "Повторить" asks the same again', async () => {
    const { c, calls } = make(ReportScope.own, async (_, n) => {
      if (n === 2) throw new Error('Внутренняя ошибка сервера');
      return answer();
    });
    await settle();
    c.setChoice({ package: 'Вода', brand: 'Тау', sku: null });
    await settle();
    expect(c.state).toBe('failed');
    c.reload();
    await settle();
    expect(sent(calls[2])).toEqual(sent(calls[1]));
    expect(c.state).toBe('ready');
  });

  it.each([
    [ReportScope.own, 0],
    [ReportScope.supervisor, 1],
    [ReportScope.tsm, 1],
    [ReportScope.director, 1],
  ])('the team list is asked for %o %i times', async (scope, n) => {
    const { deps } = make(scope);
    await settle();
    expect(deps.supervisorTeam).toHaveBeenCalledTimes(n);
  });

  it('a rep from the menu clears the product filter, a rep card keeps it; the whole team comes back', async () => {
    const { c, calls } = make(ReportScope.supervisor);
    await settle();
    c.setChoice({ package: 'Вода', brand: null, sku: null });
    c.setAgent('TP-2', 'Болат');
    expect([c.scope.repName, c.scope.isTeam]).toEqual(['Болат', false]);
    c.drill('Вода');
    c.openRep('TP-3', 'Ержан');
    c.setAgent(null, null);
    await settle();
    expect(calls.slice(1).map(sent)).toEqual([
      { preset: 'month', package: 'Вода' },
      { preset: 'month', agent_ref: 'TP-2' },
      { preset: 'month', package: 'Вода', agent_ref: 'TP-2' },
      { preset: 'month', package: 'Вода', agent_ref: 'TP-3' },
      { preset: 'month' },
    ]);
    expect(c.scope.isTeam).toBe(true);
  });

  it('May from the month menu sends 1–31 May and the chip reads the days', async () => {
    const { c, calls } = make(ReportScope.supervisor);
    c.setSvPeriod(customPeriod(monthChoice(new Date(2026, 4, 1))));
    await settle();
    expect(sent(calls[1])).toEqual({ preset: 'custom', date_from: '2026-05-01', date_to: '2026-05-31' });
    expect(c.svPeriod.label).toBe('01.05–31.05');
  });

  it('the AKB card opens the product report once a SKU is chosen', () => {
    const { c } = make();
    c.setChoice({ package: 'Вода', brand: 'Тау', sku: 'Тау 0,5' });
    expect(c.akbTarget()).toEqual({
      name: 'ProductDetailScreen',
      args: { name: 'Тау 0,5', preset: 'month', dateFrom: null, dateTo: null, scope: ReportScope.own },
    });
  });
});
