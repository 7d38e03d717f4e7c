// How far the check-in fix may be from the outlet, and how the server will judge the distance.

import { isObject, type Json } from '../../../../lib/json';

export const GEO_RADIUS_DEFAULT = 150;
export const GEO_ACC_CAP_DEFAULT = 120;

/** A geofence number of the day bundle: under its `geofence` map, else at its top level; only a number counts. */
export function bundleNum(bundle: Json | null, key: string): number | null {
  if (!bundle) return null;
  const g = bundle['geofence'];
  const v = isObject(g) && Object.hasOwn(g, key) ? g[key] : bundle[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The distance in metres within which the visit counts as on the spot: the radius plus the fix's accuracy, capped. */
export function geoThresholdM(bundle: Json | null, accuracy: number | null): number {
  const radius = bundleNum(bundle, 'geofence_radius_m') ?? GEO_RADIUS_DEFAULT;
  const cap = bundleNum(bundle, 'geofence_acc_cap_m') ?? GEO_ACC_CAP_DEFAULT;
  return radius + Math.min(accuracy ?? 0, cap);
}

/** 0 on the spot (or not measured), 1 up to three thresholds (the supervisor checks it), 2 beyond. */
export function geoZone(distanceM: number | null, thresholdM: number): 0 | 1 | 2 {
  if (distanceM === null || distanceM <= thresholdM) return 0;
  return distanceM <= 3 * thresholdM ? 1 : 2;
}

/** The great-circle distance in metres between two points. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dp = (lat2 - lat1) * rad;
  const dl = (lon2 - lon1) * rad;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dl / 2) ** 2;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}
