/*
 * Checks how plain JSON objects become a route stop, a visit of today and the dashboard summary.
 * Bad input is met in two ways: an unusable coordinate, `doutl_ref` or debt falls back to null,
 * while a wrongly typed count, name or reference throws `ReadError`. Missing fields are no error
 * and read as zero, an empty string or null. The stop is also tested in the writing direction,
 * since what `toJson` gives must be readable by `fromJson` again.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from './json_read';
import { HomeSummary, RouteStop, TpVisitToday } from './route';

describe('RouteStop', () => {
  const full = {
    order: 3,
    outl_ref: 'tt-alm-004',
    outl_source: '1c',
    name: 'Супермаркет «Дастархан»',
    address: 'г. Алматы, ул. Толе би, 187',
    lat: ' 43.25 ',
    lon: 76.91,
    radius_m: '150',
    doutl_ref: 'tt-alm-004-d',
    alt_lat: 43.2509,
    alt_lon: '76.9088',
    debt: { as_of: '2026-12-20', debt: 135000, cp_name: 'ТОО «Дастархан Групп»', shared: false },
  };

  it('reads a full stop and stores coordinates as numbers', () => {
    const s = RouteStop.fromJson(full);
    expect(s).toMatchObject({ order: 3, lat: 43.25, lon: 76.91, radiusM: 150, altLon: 76.9088 });
    expect(s.debt?.debt).toBe(135000);
    const j = s.toJson();
    // Arrays compare by position, so this pins the key order too: the `put` calls in `toJson` must
    // follow the order of `full`.
    expect(Object.keys(j)).toEqual(Object.keys(full));
    expect(j['lat']).toBe(43.25);
    expect(j['radius_m']).toBe(150);
    // The text ' 43.25 ' became a number on the first read, and that number must read as itself on
    // the second, so the round trip loses nothing.
    expect(RouteStop.fromJson(j)).toEqual(s);
  });

  it('reads a minimal stop and writes only its position', () => {
    const s = RouteStop.fromJson({});
    expect(s).toEqual(new RouteStop(0));
    expect(s.toJson()).toEqual({ order: 0 });
  });

  // '1e999' looks like a number but overflows to Infinity, so it may not become a coordinate.
  // `[43]` is listed because plain `Number([43])` would coerce it to 43.
  it.each([
    ['n/a', null],
    [true, null],
    ['', null],
    ['1e999', null],
    [[43], null],
    ['-0.5', -0.5],
    [43, 43],
  ])('a latitude of %j reads as %j', (lat, expected) => {
    expect(RouteStop.fromJson({ lat }).lat).toBe(expected);
  });

  it.each([5, true, { a: 1 }])('a doutl_ref of %j is dropped and never written', (d) => {
    const s = RouteStop.fromJson({ order: 1, doutl_ref: d });
    expect(s.doutlRef).toBeNull();
    expect(s.toJson()).toEqual({ order: 1 });
  });

  it('a debt it cannot use is dropped', () => {
    // An unusable `as_of` costs the whole debt, even though the amount 1 is a valid number, but
    // the stop itself is still read.
    expect(RouteStop.fromJson({ debt: { as_of: 'bad', debt: 1 } }).debt).toBeNull();
    expect(RouteStop.fromJson({ debt: 'x' }).toJson()).toEqual({ order: 0 });
  });

  // The text '2' fails for `order` although '150' passes for `radius_m`: the integer reader takes
  // no numeric text, the coordinate reader does.
  it.each([
    ['order 2.5', { order: 2.5 }],
    ['order as text', { order: '2' }],
    ['name as a number', { name: 5 }],
    ['outl_ref as a number', { outl_ref: 101 }],
  ])('%s is a reading error', (_, j) => {
    expect(() => RouteStop.fromJson(j)).toThrow(ReadError);
  });
});

describe('TpVisitToday', () => {
  it('reads a record; only the exact code is not-visited', () => {
    const v = TpVisitToday.fromJson({
      client_uuid: 'v1',
      outl_ref: 'tt-1',
      outlet: 'Магазин',
      plan_date: '2026-12-21',
      result: 'not_visited',
      result_name: 'Не посещена',
      skip_reason_name: 'Точка закрыта',
      distance_m: 12.5,
    });
    expect(v.notVisited).toBe(true);
    expect(v.skipReasonName).toBe('Точка закрыта');
    expect(TpVisitToday.fromJson({ result: 'NOT_VISITED' }).notVisited).toBe(false);
    expect(TpVisitToday.fromJson({})).toEqual(new TpVisitToday('', '', null, null, null));
  });

  // `distance_m` and `outlet` are not kept on the visit, yet a wrong type in either still rejects
  // the record.
  it.each([
    ['distance_m', '12'],
    ['outlet', 5],
    ['result', 1],
  ])('%s = %j fails', (k, v) => {
    expect(() => TpVisitToday.fromJson({ [k]: v })).toThrow(ReadError);
  });
});

describe('HomeSummary', () => {
  const full = {
    name: 'Айгерим Садыкова',
    data_date: '2026-12-20',
    today: '2026-12-21',
    period: {
      preset: 'month',
      label: 'Декабрь 2026',
      from: '2026-12-01',
      to: '2026-12-31',
      workdays_passed: 17,
      workdays_total: 27,
      with_plan: true,
    },
    route_today: 16,
    akb: 19,
    okb: 24,
    active_tasks: 3,
    successful_visits: 163,
    coverage_pct: 79.17,
    visit_success_pct: 63.9,
    tt_attention: 3,
    orders_count: 60,
    order_sum: 4728290,
    msl_pct: null,
    visits: { plan: 432, fact: 255, pct: 59.03 },
    sales: { plan: 6500000, revenue: 4728290.5, exec_pct: 72.7, forecast_pct: null, fact_litres: 8589.5 },
    focus: { active: true, period: '2026-12', done_count: 1, total: 3, goals: [{ metric: 'akb', done: true }] },
  };

  it('reads the dashboard figures', () => {
    const h = HomeSummary.fromJson(full);
    expect(h).toMatchObject({ routeToday: 16, akb: 19, okb: 24, visitsPct: 59.03, salesRevenue: 4728290.5 });
    expect(h.period.workdaysTotal).toBe(27);
    expect(h.focus?.goals[0].done).toBe(true);
  });

  it('reads a minimal summary', () => {
    const h = HomeSummary.fromJson({ focus: null });
    expect(h).toMatchObject({ dataDate: '', routeToday: 0, visitsPct: null, salesRevenue: 0, focus: null });
    expect(h.period.label).toBe('');
  });

  it.each([
    ['route_today as 3.5', { route_today: 3.5 }],
    ['visits as a list', { visits: [] }],
    ['a visit plan of 2.5', { visits: { plan: 2.5 } }],
    ['sales revenue as text', { sales: { revenue: '1' } }],
    ['sales plan as text', { sales: { plan: '1' } }],
    ['order_sum as text', { order_sum: '1' }],
    ['name as a number', { name: 1 }],
    ['a focus goal that is no object', { focus: { goals: [1] } }],
    ['a period workday count of 2.5', { period: { workdays_total: 2.5 } }],
  ])('%s fails', (_, extra) => {
    // The spread is shallow: `{ visits: { plan: 2.5 } }` replaces the whole `visits` object,
    // `fact` and `pct` included.
    expect(() => HomeSummary.fromJson({ ...full, ...extra })).toThrow(ReadError);
  });
});
