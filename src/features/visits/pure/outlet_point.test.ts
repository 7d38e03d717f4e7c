/*
 * Pins how an outlet's point is chosen, read and judged, and how a distance to it is worded. The
 * tables run the pure functions directly, with four shared points standing for the route's, the
 * rules', the corrected and the absent one. Expected points are compared by value, so a stray
 * radius or second coordinate fails a row too.
 */
import { describe, expect, it } from 'vitest';
import {
  formatVisitDistance,
  noPoint,
  outletPoint,
  ownPoint,
  pointOf,
  readOutletPoint,
  visitCoordsOk,
} from './outlet_point';

const own = ownPoint({ lat: 43.2, lon: 76.9, startRadiusM: 100, altLat: null, altLon: null });
const rules = pointOf(51.1, 71.4, 80, null, null);
const fixed = pointOf(43.3, 76.95, null, 43.31, 76.96);
const noOwn = ownPoint({ lat: null, lon: null, startRadiusM: null, altLat: null, altLon: null });

// In the last row the own point is present but 0.5, 0.5 fails the coordinate check, so the rules'
// point wins: being non-null is not enough.
describe('outletPoint', () => {
  it.each([
    ['the route’s own point when sound', own, rules, null, own],
    ['a fixed point over the own one', own, rules, fixed, fixed],
    ['the rules’ point when the route has none', noOwn, rules, null, rules],
    ['a fixed point over the rules’ one', noOwn, rules, fixed, fixed],
    ['no point at all', noOwn, null, null, noPoint],
    ['an own point near zero is none', ownPoint({ ...own, lat: 0.5, lon: 0.5, startRadiusM: 1 }), rules, null, rules],
  ])('%s', (_what, o, r, f, want) => {
    expect(outletPoint(o, r, f)).toEqual(want);
  });
});

// Numbers may arrive as padded text. A radius of '0' or -5 becomes null, and a second point at 0,
// 0 is dropped without rejecting the main one.
describe('readOutletPoint', () => {
  it.each([
    [{ outl_lat: 43.2, outl_lon: 76.9, outl_radius_m: 50 }, pointOf(43.2, 76.9, 50, null, null)],
    [{ outl_lat: '43.2', outl_lon: ' 76.9 ', outl_radius_m: '0' }, pointOf(43.2, 76.9, null, null, null)],
    [
      { outl_lat: 43.2, outl_lon: 76.9, outl_alt_lat: 43.21, outl_alt_lon: 76.91 },
      { lat: 43.2, lon: 76.9, radiusM: null, altLat: 43.21, altLon: 76.91 },
    ],
    [
      { outl_lat: 43.2, outl_lon: 76.9, outl_alt_lat: 0, outl_alt_lon: 0, outl_radius_m: -5 },
      pointOf(43.2, 76.9, null, null, null),
    ],
    [{ outl_lat: 0, outl_lon: 0 }, null],
    [{ outl_lat: 'x', outl_lon: 76.9 }, null],
    [{}, null],
  ])('%j', (answer, want) => {
    expect(readOutletPoint(answer)).toEqual(want);
  });
});

// Both absolute values must exceed 1, so latitude 0.9 fails even beside a sound longitude, while
// -33.9 passes.
describe('visitCoordsOk', () => {
  it.each([
    [43.2, 76.9, true],
    [-33.9, 151.2, true],
    [0.9, 76.9, false],
    [43.2, 181, false],
    [91, 76.9, false],
    [Number.NaN, 76.9, false],
    [null, 76.9, false],
  ])('%s, %s → %s', (lat, lon, ok) => {
    expect(visitCoordsOk(lat, lon)).toBe(ok);
  });
});

// Rounding comes before the unit is chosen: 999.5 rounds to 1000 and reads in kilometres, while
// 999.2 gets there only when rounded up.
describe('formatVisitDistance around 1000 m', () => {
  it.each([
    [999.4, false, '999 м'],
    [999.5, false, '1,0 км'],
    [999.2, true, '1,0 км'],
    [999, true, '999 м'],
    [1000, false, '1,0 км'],
    [1949, false, '1,9 км'],
    [0, false, '0 м'],
  ])('%s m (rounded up %s) reads "%s"', (m, up, want) => {
    expect(formatVisitDistance(m, up)).toBe(want);
  });
});
