/**
 * Rounds to the nearest whole number with halves away from zero (2.5 → 3, −2.5 → −3). `Math.round`
 * rounds halves up (−2.5 → −2), which the money and quantity rules of the app do not want.
 */
export function roundHalfAway(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.round(Math.abs(x));
  return x < 0 ? -r : r;
}
