/*
 * Runs the report readers on complete, empty and damaged replies. The complete fixtures show that
 * the checked keys land in their own fields, the empty object shows the defaults, and the damaged
 * replies expect ReadError. Together they mark the line between an absent value, which is allowed,
 * and a wrongly typed one, which fails the call unless its field has a looser rule.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from './json_read';
import {
  CoverageRep,
  CoverageReport,
  CoverageSummary,
  MySalesReport,
  type ProductByAgent,
  ProductDetail,
  VisitSuccessDetail,
  VisitsDetailReport,
} from './reports';

/**
 * Besides ordinary values it holds loose ones that must still be read: a row with no name and a
 * text plan, and a numeric plan_absent_title.
 */
const sales = {
  data_date: '2026-12-20',
  name: 'Айгерим Садыкова',
  level: 'brand',
  package: 'Газировка',
  brand: null,
  period: {
    label: 'Декабрь 2026',
    from: '2026-12-01',
    to: '2026-12-31',
    preset: 'month',
    with_plan: true,
    workdays_passed: 14,
    workdays_total: 22,
  },
  totals: { revenue: 4_250_000.5, plan: 12000, exec_pct: 71.3, fact_litres: 8556.2, forecast_pct: 98.4 },
  akb: { akb_fact: 41, okb: 55, coverage_pct: 74.5 },
  rows: [
    {
      name: 'Кола',
      plan: 6000,
      fact_litres: 4500.5,
      fact_amount: 2_100_000,
      exec_pct: 75,
      forecast_pct: 102.1,
      akb: 30,
      image: '/img/cola.png',
    },
    { plan: 'нет', fact_litres: 10, fact_amount: 5000, akb: 1 },
  ],
  tree: [
    {
      package: 'Газировка',
      litres: 8556.2,
      brands: [{ brand: 'Кола', litres: 4500.5, skus: [{ sku: 'Кола 1л', litres: 2000 }] }],
    },
  ],
  by_rep: [{ code: 'TP-001', name: 'Айгерим', litres: 4000, amount: 2_000_000, akb: 20 }],
  trend: [{ date: '2026-12-01', litres: 400 }],
  plan_absent: false,
  plan_absent_title: 7,
};

describe('MySalesReport', () => {
  it('reads a full reply', () => {
    const r = MySalesReport.fromJson(sales);
    expect([r.dataDate, r.label, r.from, r.to, r.level, r.package, r.brand]).toEqual([
      '2026-12-20',
      'Декабрь 2026',
      '2026-12-01',
      '2026-12-31',
      'brand',
      'Газировка',
      null,
    ]);
    expect([r.revenue, r.plan, r.execPct]).toEqual([4_250_000.5, 12000, 71.3]);
    expect(r.akb).toMatchObject({ akbFact: 41, okb: 55, coveragePct: 74.5 });
    expect(r.rows[0]).toMatchObject({ name: 'Кола', plan: 6000, factLitres: 4500.5, akb: 30, forecastPct: 102.1 });
    // The row without a name gets the dash, and its text plan reads as null instead of failing the
    // reply.
    expect(r.rows[1]).toMatchObject({ name: '—', plan: null, execPct: null });
    expect(r.tree[0].package).toBe('Газировка');
    expect(r.tree[0].brands[0].skus[0]).toMatchObject({ sku: 'Кола 1л', litres: 2000 });
    expect(r.byRep[0]).toMatchObject({ code: 'TP-001', litres: 4000, amount: 2_000_000 });
    // The title goes through text conversion, so the number 7 comes out as '7'.
    expect(r.planAbsentTitle).toBe('7');
  });

  it('reads an empty reply as the package level with no plan', () => {
    const r = MySalesReport.fromJson({});
    // Revenue falls back to 0 but plan to null, so no plan can be told from a plan of zero. akb is
    // null as a whole, not an object of zeros.
    expect([r.level, r.label, r.from, r.revenue, r.plan, r.akb, r.planAbsent, r.planAbsentTitle]).toEqual([
      'package',
      '',
      '',
      0,
      null,
      null,
      false,
      null,
    ]);
    expect([r.rows, r.tree, r.byRep]).toEqual([[], [], []]);
  });

  it('a plan as text means no plan; the rest is strict', () => {
    // '12000' is not parsed into a number; plan treats text as absent where exec_pct beside it
    // throws.
    expect(MySalesReport.fromJson({ totals: { plan: '12000' } }).plan).toBeNull();
    // plan_absent must be a real boolean to count, and a title of spaces is trimmed to nothing and
    // becomes null.
    expect(MySalesReport.fromJson({ plan_absent: 1, plan_absent_title: '   ' })).toMatchObject({
      planAbsent: false,
      planAbsentTitle: null,
    });
  });

  // trend and with_plan do not reach the report object, yet a wrong type in either still fails it.
  // The fraction cases show that counts are not rounded.
  it.each([
    ['totals.exec_pct as text', { totals: { exec_pct: '71' } }],
    ['a row akb with a fraction', { rows: [{ akb: 3.5 }] }],
    ['with_plan that is not a flag', { period: { with_plan: 1 } }],
    ['a trend that is not a list', { trend: {} }],
    ['akb okb with a fraction', { akb: { okb: 55.5 } }],
  ])('fails the whole call on %s', (_, patch) => {
    // The spread is shallow, so a patch replaces a whole top-level block: patched totals hold only
    // exec_pct. The keys lost that way cannot cause the error, since absent ones are allowed.
    expect(() => MySalesReport.fromJson({ ...sales, ...patch })).toThrow(ReadError);
  });
});

describe('ProductDetail', () => {
  // The attribute value 1, the tip 2 and the second agent's name 5 are numbers where text is kept;
  // the first agent's null name leads to the dash.
  const full = {
    name: 'Кола 1л',
    found: true,
    image: '/img/cola.png',
    brand: 'Кола',
    package: 'Газировка',
    desc: 'Классика',
    attrs: [{ label: 'Объём', value: 1 }],
    tips: ['Ставить на уровне глаз', 2],
    base: 55,
    outlets: 30,
    gap: 25,
    qty: 1200,
    distribution_pct: 54.5,
    litres: 1200,
    revenue: 540000,
    by_month: [{ month: '2026-11', litres: 900, sum: 400000, akb: 28 }],
    sold_outlets: [{ ref: 'O-1', source: '1c', name: 'Магазин Айгуль', sold: true, sl_sum: 15000 }],
    gap_outlets: [{ ref: 'O-2', source: '1c', name: 'Кафе Достык' }],
    by_agent: [{ name: null, sold_outlets: 10, base: 20, gap: 10, distribution_pct: 50, revenue: 100 }, { name: 5 }],
    period: { label: 'Декабрь' },
  };

  it('reads a full reply and an empty one', () => {
    const p = ProductDetail.fromJson(full);
    expect(p).toMatchObject({
      name: 'Кола 1л',
      found: true,
      package: 'Газировка',
      base: 55,
      gap: 25,
      distributionPct: 54.5,
    });
    expect(p.attrs[0]).toMatchObject({ label: 'Объём', value: '1' });
    expect(p.tips).toEqual(['Ставить на уровне глаз', '2']);
    expect(p.soldOutlets[0]).toMatchObject({ ref: 'O-1', sold: true, slSum: 15000 });
    expect(p.byAgent.map((a: ProductByAgent) => a.name)).toEqual(['—', '5']);
    expect(p.hasCard).toBe(true);
    const e = ProductDetail.fromJson({});
    // An empty reply reads as a product not found, and its unknown share stays null rather than 0.
    expect([e.name, e.found, e.hasCard, e.byMonth.length, e.distributionPct]).toEqual(['', false, false, 0, null]);
  });

  // One of the three parts is enough for a card; a description of spaces alone is not.
  it.each([
    [{ desc: '  ' }, false],
    [{ desc: '' }, false],
    [{ tips: ['x'] }, true],
    [{ attrs: [{ label: 'a' }] }, true],
  ])('hasCard of %j is %s', (j, want) => {
    expect(ProductDetail.fromJson(j).hasCard).toBe(want);
  });

  it('fails on a tip list that is not a list', () => {
    expect(() => ProductDetail.fromJson({ ...full, tips: 'x' })).toThrow(ReadError);
  });
});

describe('CoverageReport', () => {
  // The by_rep row mixes the rep's own keys with summary keys, and one package has an empty brand
  // list, which differs from the package being absent.
  const full = {
    data_date: '2026-12-20',
    okb: 55,
    n_days: 14,
    workdays_passed: 14,
    workdays_total: 22,
    name: 'Команда',
    lm_from: '2026-11-01',
    summary: {
      akb_cur: 40,
      akb_lm_full: 50,
      akb_lm_n: 38,
      cov_cur: 72.7,
      cov_lm_full: 90.9,
      cov_lm_n: 69.1,
      cov_delta: 3.6,
      attention: 4,
    },
    packages: [{ package: 'Газировка', akb_cur: 35, cov_cur: 63.6, attention: 3, vol: 5000, sum: 2_000_000 }, {}],
    brands_by_package: {
      Газировка: [
        { brand: 'Кола', akb_cur: 30, cov_cur: 54.5, cov_delta: -1.2, sum: 1_000_000, vol: 2000, akb_lm_n: 31 },
      ],
      Вода: [],
    },
    attention_by_package: {
      Газировка: [{ outl: 'O-3', name: 'Магазин', source: '1c', agent: 'Айгерим', lm_vol: 40, lm_sum: 20000 }],
    },
    by_rep: [{ agent_ref: 'TP-001', name: 'Айгерим', okb: 30, akb_cur: 21, cov_cur: 70 }],
  };

  it('reads a full reply', () => {
    const r = CoverageReport.fromJson(full);
    expect([r.okb, r.nDays, r.summary.covDelta, r.summary.attention]).toEqual([55, 14, 3.6, 4]);
    // The empty package object is kept as a row under the dash, not dropped.
    expect(r.packages.map((p) => p.package)).toEqual(['Газировка', '—']);
    // The map's keys follow the fixture's order, and a package with no brands keeps its key.
    expect([...r.brandsByPackage.keys()]).toEqual(['Газировка', 'Вода']);
    expect(r.brandsByPackage.get('Вода')).toEqual([]);
    expect(r.attentionByPackage.get('Газировка')?.[0]).toMatchObject({ outl: 'O-3', lmSum: 20000 });
    // The arguments follow the summary's constructor: 21 is akb_cur and 70, in fourth place, is
    // cov_cur; the six keys the row lacks read as 0.
    expect(r.byRep[0]).toEqual(new CoverageRep('TP-001', 'Айгерим', 30, new CoverageSummary(21, 0, 0, 70, 0, 0, 0, 0)));
  });

  it('reads an empty reply as zeros and empty lists', () => {
    const r = CoverageReport.fromJson({});
    expect([r.okb, r.summary.covCur, r.packages, r.brandsByPackage.size, r.attentionByPackage.size, r.byRep]).toEqual([
      0,
      0,
      [],
      0,
      0,
      [],
    ]);
    // null is treated like an absent number and gives 0.
    expect(CoverageSummary.fromJson({ cov_cur: null }).covCur).toBe(0);
  });

  // A list is not accepted where a map by package is expected, and the check also reaches the
  // value under each package.
  it.each([
    ['cov_cur as text', { summary: { cov_cur: '72' } }],
    ['akb_cur with a fraction', { summary: { akb_cur: 12.5 } }],
    ['brands_by_package as a list', { brands_by_package: [] }],
    ['a brand list that is not a list', { brands_by_package: { Вода: {} } }],
  ])('fails on %s', (_, patch) => {
    expect(() => CoverageReport.fromJson({ ...full, ...patch })).toThrow(ReadError);
  });
});

describe('visit reports', () => {
  // completion_pct is 100 although 240 completed out of 280 planned to date is about 86, so the
  // figure has to come through as sent.
  const visits = {
    data_date: '2026-12-20',
    workdays_passed: 14,
    workdays_total: 22,
    period: { label: 'Декабрь' },
    summary: {
      plan_month: 440,
      plan_to_date: 280,
      fact: 250,
      completed: 240,
      missed: 40,
      unplanned: 10,
      completion_pct: 100,
    },
    by_day: [{ date: '2026-12-19', plan: 20, fact: 19, missed: 1, unplanned: 0, completion_pct: 95 }],
    entries: [
      { date: '2026-12-19', ref: 'O-1', source: '1c', name: 'Магазин', status: 'missed', agent: 'Айгерим' },
      {},
    ],
    by_rep: [
      {
        agent_ref: 'TP-001',
        name: 'Айгерим',
        plan_month: 220,
        plan_to_date: 140,
        fact: 130,
        completed: 120,
        missed: 20,
        unplanned: 5,
      },
    ],
  };

  it('reads the visits report, full and empty', () => {
    const r = VisitsDetailReport.fromJson(visits);
    expect([r.planMonth, r.fact, r.completed, r.missed, r.completionPct]).toEqual([440, 250, 240, 40, 100]);
    // An empty entry stays in the list, with an empty date, sum 0 and null status.
    expect(r.entries[1]).toMatchObject({ date: '', orderSum: 0, status: null });
    // The rep row has no completion_pct; it stays null and is not worked out from fact and plan.
    expect(r.byRep[0]).toMatchObject({ agentRef: 'TP-001', completionPct: null });
    const e = VisitsDetailReport.fromJson({});
    expect([e.fact, e.completionPct, e.byDay, e.entries, e.byRep]).toEqual([0, null, [], [], []]);
  });

  // The period label is checked even though the report does not keep it.
  it.each([
    ['a fact as text', { summary: { fact: '12' } }],
    ['a fact with a fraction', { summary: { fact: 12.5 } }],
    ['an entry status as number', { entries: [{ status: 1 }] }],
    ['a period label as number', { period: { label: 1 } }],
  ])('fails the visits report on %s', (_, patch) => {
    expect(() => VisitsDetailReport.fromJson({ ...visits, ...patch })).toThrow(ReadError);
  });

  it('reads the visit-success report, full and empty; a wrong type fails it', () => {
    const full = {
      summary: {
        fact_visits: 250,
        successful: 180,
        unsuccessful: 70,
        orders_no_visit: 5,
        success_pct: 72,
        orders: 185,
      },
      by_day: [
        { date: '2026-12-19', fact: 19, successful: 14, unsuccessful: 5, orders_no_visit: 0, success_pct: 73.7 },
      ],
      entries: [{ date: '2026-12-19', status: 'no_order', order_sum: 0 }],
      by_rep: [{ agent_ref: 'TP-001', fact_visits: 130, successful: 100, success_pct: 76.9 }],
    };
    const r = VisitSuccessDetail.fromJson(full);
    expect([r.factVisits, r.successful, r.ordersNoVisit, r.successPct, r.byRep[0].successPct]).toEqual([
      250, 180, 5, 72, 76.9,
    ]);
    expect(VisitSuccessDetail.fromJson({}).successPct).toBeNull();
    // orders is read only for its type, and text in it still fails the report.
    expect(() => VisitSuccessDetail.fromJson({ ...full, summary: { orders: 'x' } })).toThrow(ReadError);
  });
});
