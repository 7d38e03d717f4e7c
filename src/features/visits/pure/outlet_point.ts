// Which outlet point the visit measures against: the route's own coordinates when they are sound,
// else the ones the visit rules brought; a point fixed after a confirmed claim wins over both.

import { tr } from '../../../core/i18n';
import { formatKm } from '../../../lib/format';

export type VisitStartState = 'locating' | 'noFix' | 'refining' | 'tooFar' | 'noOutletGeo' | 'inZone';

/** The two states that let a visit start. */
export function startAllowed(state: VisitStartState): boolean {
  return state === 'inZone' || state === 'noOutletGeo';
}

const fmtKm = (m: number) => `${formatKm(m)} ${tr('км')}`;

/** A distance for the texts: whole metres (rounded up for "too far"), kilometres from 1000 on. */
export function formatVisitDistance(m: number, up = false): string {
  const r = up ? Math.ceil(m) : Math.round(m);
  return r < 1000 ? `${r} ${tr('м')}` : fmtKm(r);
}

export interface OutletPoint {
  readonly lat: number | null;
  readonly lon: number | null;
  readonly altLat: number | null;
  readonly altLon: number | null;
  readonly radiusM: number | null;
}

export const noPoint: OutletPoint = { lat: null, lon: null, altLat: null, altLon: null, radiusM: null };

/** Coordinates that can be an outlet: finite, and not the zero island or a swapped pair near it. */
export function visitCoordsOk(lat: number | null | undefined, lon: number | null | undefined): boolean {
  if (lat === null || lat === undefined || lon === null || lon === undefined) return false;
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  const a = Math.abs(lat);
  const o = Math.abs(lon);
  return a > 1 && a <= 90 && o > 1 && o <= 180;
}

/** A finite number, or a text holding one. */
export const num = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v.trim());
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

/** A point made of its parts: a radius only when positive, the second point only when sound. */
export function pointOf(
  lat: number | null,
  lon: number | null,
  radiusM: number | null,
  altLat: number | null,
  altLon: number | null,
): OutletPoint {
  const altOk = visitCoordsOk(altLat, altLon);
  return {
    lat,
    lon,
    radiusM: radiusM !== null && radiusM > 0 ? radiusM : null,
    altLat: altOk ? altLat : null,
    altLon: altOk ? altLon : null,
  };
}

/** The point in a visit-rules answer (`outl_lat`, `outl_lon`, …); none when its coordinates are unsound. */
export function readOutletPoint(answer: Record<string, unknown>): OutletPoint | null {
  const lat = num(answer['outl_lat']);
  const lon = num(answer['outl_lon']);
  if (!visitCoordsOk(lat, lon)) return null;
  return pointOf(lat, lon, num(answer['outl_radius_m']), num(answer['outl_alt_lat']), num(answer['outl_alt_lon']));
}

/** The route's own point of the outlet. */
export function ownPoint(a: {
  lat: number | null;
  lon: number | null;
  startRadiusM: number | null;
  altLat: number | null;
  altLon: number | null;
}): OutletPoint {
  return { lat: a.lat, lon: a.lon, radiusM: a.startRadiusM, altLat: a.altLat, altLon: a.altLon };
}

/** The point the visit measures against: fixed, else the route's own when sound, else the rules' one. */
export function outletPoint(own: OutletPoint, fromRules: OutletPoint | null, fixed: OutletPoint | null): OutletPoint {
  if (fixed !== null) return fixed;
  if (visitCoordsOk(own.lat, own.lon)) return own;
  return fromRules ?? noPoint;
}
