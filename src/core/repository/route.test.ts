/*
 * Runs the route, visit, summary and survey calls of a logged-in rep against a mock backend that
 * keeps the queries it received and can be told to answer differently. The main line drawn is
 * between calls that fail loudly and `tpVisitsToday`, which turns a failure into null. An empty
 * map therefore means a day without visits, and null means the server's visits are unknown. Time
 * comes from the shared `clock`, which one test replaces and the cleanup restores.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, kzDayKey } from '../../lib/kz_time';
import { ReadError } from '../../models/json_read';
import { RouteStop } from '../../models/route';
import { repo, withLoggedInRep } from '../../testing/repo_session';

/**
 * `bo` is a function, not the backend itself; tests call it when they run to get the current one.
 */
const bo = withLoggedInRep();
const answer = (path: string, body: unknown, status = 200) => bo().answer(path, body, status);
const realNow = clock.now;

// `clock` is one object shared by the importing modules, so a fixed time left in place would leak
// into the following tests.
afterEach(() => {
  clock.now = realNow;
});

describe('routeToday', () => {
  it('reads the rep route with coordinates, radii and debts, and stores it back', async () => {
    const stops = await repo().routeToday();
    expect(stops.length).toBeGreaterThanOrEqual(12);
    expect(stops.length).toBeLessThanOrEqual(20);
    // The stops must arrive already sorted and numbered from 1 without gaps.
    expect(stops.map((s) => s.order)).toEqual(stops.map((_, i) => i + 1));
    for (const s of stops) {
      // The two lower bounds also catch swapped coordinates: a latitude such as 43.2 read into
      // `lon` fails the 76.7 check.
      expect(s.lat).toBeGreaterThan(43.1);
      expect(s.lon).toBeGreaterThan(76.7);
      expect(s.radiusM).toBeGreaterThan(0);
    }
    expect(stops.some((s) => s.debt?.shared && s.debt.sharedText !== null)).toBe(true);
    // A missing debt counts as 0 and does not match, so at least one stop must carry a negative
    // amount with its sign kept.
    expect(stops.some((s) => (s.debt?.debt ?? 0) <= -1)).toBe(true);
    expect(stops.some((s) => s.doutlRef !== null)).toBe(true);
    expect(stops.some((s) => s.altLat !== null)).toBe(true);
    // The detour through JSON text shows that `toJson` survives being stored as a string: whatever
    // JSON cannot hold would be lost here and show up in the comparison.
    const stored = JSON.parse(JSON.stringify(stops.map((s) => s.toJson())));
    expect(stored.map(RouteStop.fromJson)).toEqual(stops);
  });

  it.each([
    ['no stops', {}],
    ['stops as an object', { stops: {} }],
    ['a stop that is no object', { stops: [1] }],
    ['an order as text', { stops: [{ order: '1' }] }],
  ])('%s fails the call', async (_, body) => {
    answer('/route/today', body);
    await expect(repo().routeToday()).rejects.toBeInstanceOf(ReadError);
  });

  it('an HTTP error passes', async () => {
    answer('/route/today', { detail: 'x' }, 500);
    await expect(repo().routeToday()).rejects.toMatchObject({ status: 500 });
  });
});

describe('tpVisitsToday', () => {
  // Kazakhstan is five hours ahead of UTC, so 20:30 becomes 01:30 of the next day, and here also
  // of the next year. A day taken from UTC would ask for 2026-12-31.
  it('asks for the Kazakhstan day: 20:30 UTC on 31 December is 1 January', async () => {
    clock.now = () => new Date(Date.UTC(2026, 11, 31, 20, 30));
    await repo().tpVisitsToday();
    expect(bo().received('/tp/visits')[0].query).toEqual({ date: '2027-01-01', limit: '200' });
  });

  it('keeps the first record of each outlet', async () => {
    const visits = await repo().tpVisitsToday();
    expect(bo().received('/tp/visits')[0].query['date']).toBe(kzDayKey());
    expect(visits?.size).toBe(5);
    expect(visits?.get('tt-alm-001')?.result).toBe('order');
    expect(visits?.get('tt-alm-004')?.notVisited).toBe(true);
  });

  // The record with an empty `outl_ref` is dropped, and of the two for 'a' the first wins, so 'v1'
  // stays although 'v2' holds an order.
  it('skips records without an outlet', async () => {
    answer('/tp/visits', {
      visits: [
        { outl_ref: '', result: 'order' },
        { outl_ref: 'a', result: 'no_order', client_uuid: 'v1' },
        { outl_ref: 'a', result: 'order', client_uuid: 'v2' },
      ],
    });
    const m = await repo().tpVisitsToday();
    expect([...(m?.keys() ?? [])]).toEqual(['a']);
    expect(m?.get('a')?.clientUuid).toBe('v1');
  });

  it('an empty day is an empty map, not a failure', async () => {
    answer('/tp/visits', { visits: [] });
    expect(await repo().tpVisitsToday()).toEqual(new Map());
  });

  // One bad element spoils the whole answer: the valid visit to 'a' is not returned when 'b'
  // beside it cannot be read.
  it.each([
    ['a bare list', [{ outl_ref: 'a' }]],
    ['visits as an object', { visits: { a: 1 } }],
    ['an element that is no object', { visits: [{ outl_ref: 'a' }, 'b'] }],
    ['a wrong type', { visits: [{ outl_ref: 'a', distance_m: '5' }] }],
  ])('%s reads as no answer, told apart from an empty day', async (_, body) => {
    answer('/tp/visits', body);
    expect(await repo().tpVisitsToday()).toBeNull();
  });

  it('a failed call reads as no answer, told apart from an empty day', async () => {
    answer('/tp/visits', { detail: 'x' }, 500);
    expect(await repo().tpVisitsToday()).toBeNull();
    bo().state.faults.push({ path: '/tp/visits', times: 1, mode: 'drop' });
    expect(await repo().tpVisitsToday()).toBeNull();
  });
});

describe('homeSummary', () => {
  it('sends the period query and reads the figures', async () => {
    const h = await repo().homeSummary('month');
    expect(bo().received('/reports/home-summary')[0].query).toEqual({ preset: 'month' });
    expect(h.routeToday).toBe(16);
    expect(h.okb).toBe(24);
    expect(h.period.workdaysTotal).toBeGreaterThan(20);
    expect(h.salesRevenue).toBeGreaterThan(0);
    expect(h.focus?.goals.length).toBeGreaterThan(0);
    // The custom period sends `date_to` even when it is empty, whereas the 'month' call above
    // sends no date keys.
    const c = await repo().homeSummary('custom', '2026-11-01', '');
    expect(bo().received('/reports/home-summary')[1].query).toEqual({
      preset: 'custom',
      date_from: '2026-11-01',
      date_to: '',
    });
    expect(c.period).toBeDefined();
  });

  // `route_today` is a whole number, so 3.5 is refused and not rounded.
  it('a figure of the wrong type fails', async () => {
    answer('/reports/home-summary', { route_today: 3.5 });
    await expect(repo().homeSummary('month')).rejects.toBeInstanceOf(ReadError);
  });
});

describe('surveys', () => {
  it('sends the outlet also when empty and the plan date only when given', async () => {
    const a = await repo().tpSurveys('', '');
    expect(bo().received('/tp/surveys')[0].query).toEqual({ outl_ref: '' });
    expect(a['surveys']).toBeInstanceOf(Array);
    await repo().tpSurveys('tt-alm-001', '2026-12-21');
    expect(bo().received('/tp/surveys')[1].query).toEqual({ outl_ref: 'tt-alm-001', plan_date: '2026-12-21' });
  });

  it('reads the rep own surveys of the month', async () => {
    const mine = await repo().tpSurveysMine();
    expect(bo().received('/tp/surveys/mine')[0].query).toEqual({});
    expect(mine['month']).toMatch(/^\d{4}-\d{2}$/);
    expect((mine['surveys'] as unknown[]).length).toBeGreaterThan(0);
  });

  // An array is an object to `typeof`, yet it must be refused here.
  it('a body that is no object fails', async () => {
    answer('/tp/surveys/mine', []);
    await expect(repo().tpSurveysMine()).rejects.toBeInstanceOf(ReadError);
  });
});
