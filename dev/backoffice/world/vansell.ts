// Van selling: the payment dictionary and whether a sale counts, i.e. was made at its outlet.

import { outletByRef } from './outlets';

type Json = Record<string, unknown>;

export const VAN_PAYMENT_TYPES: readonly Json[] = [
  { code: 'cash', name: 'Наличные' },
  { code: 'card', name: 'Карта' },
  { code: 'kaspi', name: 'Kaspi QR' },
];

/** A sale counts when its fix lies within this distance of the outlet; others go to review. */
export const VAN_SALE_RADIUS_M = 300;

export function vanSellDict(): Json {
  return { payment_types: VAN_PAYMENT_TYPES.map((p) => ({ ...p })) };
}

function metres(aLat: number, aLon: number, bLat: number, bLon: number): number {
  const r = 6_371_000;
  const rad = Math.PI / 180;
  const dLat = (bLat - aLat) * rad;
  const dLon = (bLon - aLon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * rad) * Math.cos(bLat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

/** The form's text fields: counted only with a fix near the outlet. */
export function vanSaleCounted(fields: Record<string, unknown>): boolean {
  const lat = Number(fields['lat']);
  const lon = Number(fields['lon']);
  const outlet = outletByRef.get(String(fields['outl_ref'] ?? ''));
  if (!outlet || fields['lat'] === undefined || !Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  return metres(lat, lon, outlet.lat, outlet.lon) <= VAN_SALE_RADIUS_M;
}
