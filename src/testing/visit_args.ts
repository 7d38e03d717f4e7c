// The outlet a visit test stands at: Береке in Almaty, a start circle of 100 m.

import type { VisitArgs } from '../features/visits/visit_screen_controller';

export const LAT = 43.238;
export const LON = 76.945;
/** A latitude `m` metres north of the outlet. */
export const north = (m: number) => LAT + m / 111_195;

export const visitArgs = (over: Partial<VisitArgs> = {}): VisitArgs => ({
  outlRef: 'tt-alm-001',
  outletLabel: 'Магазин «Береке»',
  outlSource: '1c',
  existingOrderUuid: null,
  reuseRejected: false,
  lat: LAT,
  lon: LON,
  startRadiusM: 100,
  altLat: null,
  altLon: null,
  deliveryRef: null,
  debt: null,
  ...over,
});
