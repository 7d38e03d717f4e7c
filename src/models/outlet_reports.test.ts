/*
 * Feeds literal server bodies to the fromJson readers of the outlet reports and map points and
 * checks the fields they keep. Most readers are tried with an empty body as well, which has to
 * give zeros, empty lists or nulls instead of failing. The failing cases fix where a wrong type
 * must raise ReadError, even for a value the result does not keep.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from './json_read';
import {
  GeoPoint,
  GeoResult,
  OutletDetail,
  OutletsReport,
  outletMapPointFromJson,
  RoutePlan,
  SaleHistory,
} from './outlet_reports';

describe('outlet reports', () => {
  it('reads the outlets report, full and empty', () => {
    const r = OutletsReport.fromJson({
      data_date: '2026-12-20',
      period: { label: 'Декабрь' },
      totals: { okb: 55, akb: 41, visit_plan: 200, coverage_pct: 74.5, order_sum: 1e6, avg_order: 25000 },
      outlets: [
        {
          ref: 'O-1',
          source: '1c',
          name: 'Магазин Айгуль',
          address: 'Абая 10',
          channel: 'Розница',
          agent: 'Айгерим',
          sold: true,
          sl_sum: 15000,
          order_sum: 16000,
          last_date: '2026-12-19',
          planned: true,
          visits: 4,
        },
        { ref: 'O-2', sold: 1 },
      ],
    });
    expect(r.totals).toMatchObject({ okb: 55, akb: 41 });
    expect(r.outlets[0]).toMatchObject({ ref: 'O-1', sold: true, slSum: 15000, orderSum: 16000 });
    // The second outlet sends sold as 1, which is not taken for true.
    expect(r.outlets[1].sold).toBe(false);
    const e = OutletsReport.fromJson({});
    expect([e.totals.okb, e.totals.akb, e.outlets]).toEqual([0, 0, []]);
    // OutletRow has no visits field, but the value is still read, so a fraction in it fails the
    // whole report.
    expect(() => OutletsReport.fromJson({ outlets: [{ visits: 2.5 }] })).toThrow(ReadError);
  });

  // An empty body still gives a history object, so callers need no null check; its days fall back
  // to 90 while the sums fall back to 0.
  it('reads the outlet detail; without history it has an empty one of 90 days', () => {
    const d = OutletDetail.fromJson({
      period: { label: 'Ноябрь', from: '2026-11-01', to: '2026-11-30' },
      perf: {
        visit_plan: 8,
        visit_fact: 7,
        orders: 5,
        sold_days: 5,
        order_sum: 81000.5,
        last_visit: '2026-11-28',
        last_sale: '28.11 · 16 200 ₸',
      },
      history: {
        days: 30,
        total_qty: 48,
        total_volume: 40.5,
        total_sum: 81000,
        brands: [{ brand: 'Кола', qty: 30 }, { brand: 'Вода' }],
        skus: [{ qty: 30, volume: 30, sum: 54000, last_date: '2026-11-28' }],
      },
    });
    expect(d.period).toMatchObject({ label: 'Ноябрь', from: '2026-11-01' });
    expect([d.visitPlan, d.orderSum, d.lastSale]).toEqual([8, 81000.5, '28.11 · 16 200 ₸']);
    expect(d.history.brands).toEqual([
      { brand: 'Кола', qty: 30 },
      { brand: 'Вода', qty: 0 },
    ]);
    // The SKU line in the body has no name, so it shows a dash.
    expect(d.history.skus[0].name).toBe('—');
    const e = OutletDetail.fromJson({});
    expect([e.history.days, e.history.totalSum, e.history.skus, e.visitFact, e.lastVisit, e.lastSale]).toEqual([
      90,
      0,
      [],
      0,
      null,
      null,
    ]);
    expect(() => SaleHistory.fromJson({ brands: [{ qty: 2.5 }] })).toThrow(ReadError);
  });

  // The stop's lon comes as the text '76.9' and is read as a number, while a weekday given as the
  // text '3' fails. A missing weekday is null for the plan itself but 0 for a day group.
  it('reads the route plan', () => {
    const p = RoutePlan.fromJson({
      mode: 'weekday',
      date: '2026-12-23',
      weekday: 3,
      stops: [{ order: 1, outl_ref: 'O-1', outl_source: '1c', name: 'Магазин', lat: 43.25, lon: '76.9' }],
    });
    expect([p.date, p.weekday, p.stops[0].outlRef, p.stops[0].lon]).toEqual(['2026-12-23', 3, 'O-1', 76.9]);
    const all = RoutePlan.fromJson({ mode: 'all', groups: [{ weekday: 1, stops: [] }, { stops: [] }] });
    expect([all.weekday, all.groups.map((g) => g.weekday)]).toEqual([null, [1, 0]]);
    expect(() => RoutePlan.fromJson({ weekday: '3' })).toThrow(ReadError);
  });
});

describe('map points', () => {
  it('reads a full result and an empty one', () => {
    const r = GeoResult.fromJson({
      mapgl: { key: 'k-1', style: 's-1' },
      scope: 'sv',
      agents: ['Айгерим', 'Болат'],
      points: [
        {
          lat: 43.238,
          lon: 76.945,
          name: 'Магазин',
          ref: 'O-1',
          source: '1c',
          agent: 'Айгерим',
          vis: true,
          ord: false,
          lm_ord: true,
          sum: 15000,
          nv: 3,
          no: 2,
          dsv: 3.9,
          lastv: '19.12',
          lasto: '',
        },
      ],
    });
    expect([r.key, r.style, r.scope]).toEqual(['k-1', 's-1', 'sv']);
    // Three conversions show here: dsv 3.9 loses its fraction and becomes 3, the empty lasto
    // becomes null, and lm_ord stays true because ord is false.
    expect(r.points[0]).toMatchObject({ lat: 43.238, lmOrd: true, dsv: 3, lastv: '19.12', lasto: null, sum: 15000 });
    const e = GeoResult.fromJson({});
    expect([e.key, e.style, e.points, e.scope]).toEqual(['', '', [], 'tp']);
    // A scope of another type is turned into text, unlike key and style, which must be texts
    // already.
    expect(GeoResult.fromJson({ scope: 7 }).scope).toBe('7');
  });

  // Reading keeps all three points in order with null for each missing coordinate; only mappable
  // drops the two incomplete ones.
  it('leaves points without coordinates off the map instead of putting them at (0, 0)', () => {
    const r = GeoResult.fromJson({ points: [{ name: 'Без координат' }, { lat: 43.2 }, { lat: 43.2, lon: 76.9 }] });
    expect(r.points.map((p) => [p.lat, p.lon])).toEqual([
      [null, null],
      [43.2, null],
      [43.2, 76.9],
    ]);
    expect(r.mappable.map((p) => p.lat)).toEqual([43.2]);
  });

  // The first row has both flags set: ord wins and lmOrd becomes false. In the last row 1 is not
  // accepted as a flag.
  it.each([
    [{ lm_ord: true, ord: true }, false],
    [{ lm_ord: true }, true],
    [{ lm_ord: 1 }, false],
  ])('lmOrd of %j is %s', (j, want) => {
    expect(GeoPoint.fromJson(j).lmOrd).toBe(want);
  });

  // Coordinates are strict here: lat as the text '43.2' fails, although a route stop accepts such
  // a text for lon.
  it.each([
    ['mapgl.key as number', { mapgl: { key: 5 } }],
    ['dsv as text', { points: [{ dsv: '3' }] }],
    ['lastv as number', { points: [{ lastv: 5 }] }],
    ['sum as text', { points: [{ sum: '10' }] }],
    ['lat as text', { points: [{ lat: '43.2' }] }],
    ['agents that is not a list', { agents: 'x' }],
  ])('fails on %s', (_, j) => {
    expect(() => GeoResult.fromJson(j)).toThrow(ReadError);
  });

  // The key 12 and the style true become texts here, whereas GeoResult throws on a numeric key. A
  // missing geo gives a null point, but a list in its place is an error.
  it('reads the point of one outlet, leniently for key and style', () => {
    expect(outletMapPointFromJson({})).toEqual({ key: '', point: null, style: '' });
    const m = outletMapPointFromJson({ mapgl: { key: 12, style: true }, geo: { lat: 43.2, lon: 76.9 } });
    expect([m.key, m.style, m.point?.lat]).toEqual(['12', 'true', 43.2]);
    expect(() => outletMapPointFromJson({ geo: [] })).toThrow(ReadError);
    expect(outletMapPointFromJson({ mapgl: { key: 'k' }, geo: { name: 'Без пина' } }).point).toBeNull();
  });
});
