/*
 * Checks the route tab's pure rules on hand-made stops, with no storage, network or screen behind
 * them. The order and summary groups share five stops and a lookup of the phone's own states, so a
 * changed status or coordinate moves several expectations at once. The other groups are mostly
 * tables of input and expected result, where the edge cases sit next to the plain ones.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../../../lib/json';
import type { MerchLocalState } from '../../merch_store';
import {
  DONE_GREEN,
  fmtDist,
  GOLD,
  haversineM,
  listOf,
  orderedStops,
  pinColor,
  STATUS_GREY,
  standardFor,
  stateColor,
  summaryOf,
  taskLabel,
  twoGisPointUrl,
} from './route_rules';

const ME = { lat: 43.24, lon: 76.9 };
// a stop `m` metres north of the own position
const north = (m: number) => ME.lat + m / 111_195;

describe('the route order', () => {
  const stops: Json[] = [
    { outl_ref: 'a', lat: north(900), lon: ME.lon, status: 'planned' },
    { outl_ref: 'b', lat: north(10), lon: ME.lon, status: 'done' },
    { outl_ref: 'c', lat: north(20), lon: ME.lon, status: 'planned' },
    { outl_ref: 'd', lat: north(300), lon: ME.lon, status: 'in_progress' },
    { outl_ref: 'e', lat: null, lon: null, status: 'planned' },
  ];
  // The server still has 'c' as planned while the phone holds it queued; the rules must then treat
  // it as finished work. The other stops get null.
  const states: Record<string, MerchLocalState> = { c: 'queued' };
  const stateOf = (s: Json) => states[String(s['outl_ref'])] ?? null;

  it('by distance: the open stops nearest first, one without coordinates after them, then done and stored in server order', () => {
    // Open stops come first: d at 300 m, a at 900 m, e without coordinates, hence 4, 1, 5. Stops b
    // and c are nearer, at 10 m and 20 m, yet follow as 2, 3 because one is done and the other
    // queued.
    const o = orderedStops(stops, stateOf, ME);
    expect(o.map((s) => s['_no'])).toEqual([4, 1, 5, 2, 3]);
    expect(o[0]['_dist']).toBeCloseTo(300, 0);
    // Null marks an open stop that could not be measured; finished stops carry no distance key at
    // all.
    expect(o[2]['_dist']).toBeNull();
    expect(o[3]).not.toHaveProperty('_dist');
  });

  it('by route: the server order with the numbers, the stops themselves untouched', () => {
    const o = orderedStops(stops, stateOf, null);
    expect(o.map((s) => s['_no'])).toEqual([1, 2, 3, 4, 5]);
    expect(stops[0]).not.toHaveProperty('_no');
  });

  it('counts a stored visit as done and as waiting', () => {
    // Both b (done) and c (queued) count as done, 2 of 5 or 40 percent, but only c counts as sent.
    expect(summaryOf(stops, stateOf)).toEqual({ total: 5, done: 2, sent: 1, percent: 40 });
    expect(summaryOf([], stateOf).percent).toBe(0);
  });
});

describe('distances', () => {
  // The unit is chosen before rounding: 999.6 is below 1000, so it stays in metres and rounds up
  // to 1000.
  it.each([
    [999.6, '1000 м'],
    [1000, '1,0 км'],
    [12_345, '12,3 км'],
    [850, '850 м'],
    [0, '0 м'],
  ])('%s m reads %s', (m, t) => expect(fmtDist(m)).toBe(t));

  it('measures along the Earth', () => {
    expect(haversineM(43, 76, 43, 76)).toBe(0);
    // One degree of latitude; the precision of -2 allows a difference of up to 50 m.
    expect(haversineM(43, 76, 44, 76)).toBeCloseTo(111_195, -2);
  });
});

describe('labels and colours', () => {
  it.each([
    ['full', ''],
    ['', ''],
    [null, ''],
    ['osa', 'Наличие на полке (OSA)'],
    ['merch', 'merch'],
  ])('task %s shows "%s"', (t, l) => expect(taskLabel(t)).toBe(l));

  it.each([
    ['queued', 'done', GOLD],
    ['failed', 'planned', '#C62828'],
    ['draft', 'planned', GOLD],
    [null, 'done', DONE_GREEN],
    [null, 'in_progress', GOLD],
    [null, 'planned', STATUS_GREY],
  ] as const)('local %s, status %s: badge %s', (local, status, colour) =>
    expect(stateColor(local, status, '#C62828')).toBe(colour),
  );

  it('colours a pin by the server status only', () => {
    expect([pinColor('done'), pinColor('in_progress'), pinColor('planned')]).toEqual([DONE_GREEN, GOLD, STATUS_GREY]);
  });
});

describe('the 2GIS link', () => {
  // Numeric strings are refused, not converted, and 123 is finite but beyond 90 degrees of
  // latitude. The link puts longitude first.
  it.each([
    [{ lat: 43.25, lon: 76.92 }, 'https://2gis.kz/geo/76.92,43.25'],
    [{ lat: '43.25', lon: '76.92' }, null],
    [{ lat: 43.25, lon: 'javascript:alert(1)' }, null],
    [{ lat: Number.NaN, lon: 76.92 }, null],
    [{ lat: 43.25, lon: Number.POSITIVE_INFINITY }, null],
    [{ lat: null, lon: null }, null],
    [{ lat: 123, lon: 76.92 }, null],
  ])('%o gives %s', (stop, url) => expect(twoGisPointUrl('https://2gis.kz/', stop)).toBe(url));
});

describe('the lists handed to the visit', () => {
  const bundle: Json = {
    standards_by_outlet: { a: [{ nmclt_ref: 'x' }], b: [] },
    standards_by_std_ref: { s1: [{ nmclt_ref: 'y' }] },
    planogram_std: [{ nmclt_ref: 'z' }, 'not a row'],
  };
  // Stop a has its own list, b's is empty and falls through to s1, and c matches neither, so it
  // gets the bundle's general list.
  it.each([
    [{ outl_ref: 'a', planogram_std_ref: 's1' }, 'x'],
    [{ outl_ref: 'b', planogram_std_ref: 's1' }, 'y'],
    [{ outl_ref: 'c', planogram_std_ref: 'none' }, 'z'],
  ])('stop %o gets the standard of %s', (stop, ref) => expect(standardFor(bundle, stop)?.[0]?.['nmclt_ref']).toBe(ref));

  it('gives none without a bundle, an empty list or a list of no maps', () => {
    expect(standardFor(null, { outl_ref: 'a' })).toBeUndefined();
    expect([listOf([]), listOf(['a', 1]), listOf('x')]).toEqual([undefined, undefined, undefined]);
  });
});
