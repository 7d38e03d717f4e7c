/*
 * Checks the geofence arithmetic: the threshold built from radius and accuracy, the zone chosen
 * from it, and the distance formula against a known length.
 */
import { describe, expect, it } from 'vitest';
import { distanceM, geoThresholdM, geoZone } from './geofence';

describe('the geofence', () => {
  // In the poor-fix case the accuracy of 500 is cut to 120, so 150 + 120 = 270.
  it.each([
    ['no bundle', null, 30, 180],
    ['no bundle, a poor fix', null, 500, 270],
    ['the bundle’s map', { geofence: { geofence_radius_m: 100, geofence_acc_cap_m: 50 } }, 80, 150],
    ['the cap at the top level only', { geofence: { geofence_radius_m: 100 }, geofence_acc_cap_m: 40 }, 80, 140],
    ['a value given as text', { geofence: { geofence_radius_m: '300', geofence_acc_cap_m: '10' } }, 200, 270],
    ['no fix', null, null, 150],
  ])('%s', (_, bundle, accuracy, threshold) => {
    expect(geoThresholdM(bundle, accuracy)).toBe(threshold);
  });

  // The threshold is 150 + 120 = 270, so zone 1 ends at 3 × 270 = 810.
  it.each([
    [null, 0],
    [270, 0],
    [810, 1],
    [811, 2],
  ])('at %s m with accuracy 200 the zone is %i', (d, zone) => {
    expect(geoZone(d, geoThresholdM(null, 200))).toBe(zone);
  });

  it('measures about 111 km per degree of latitude', () => {
    expect(Math.round(distanceM(43, 76.9, 44, 76.9) / 1000)).toBe(111);
  });
});
