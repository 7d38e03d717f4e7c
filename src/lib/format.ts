// The one number formatter of the app, in the Russian format the whole back office uses: thousands
// grouped by the no-break space, a decimal comma. One rounding rule everywhere: halves away from zero,
// never "-0", and a value that is not a finite number shows as "0" rather than "не число".

export const NBSP = '\u00a0';
export const TENGE = '₸';

/**
 * `n` rounded to at most `maxDigits` decimals (halves away from zero) with at least `minDigits` of
 * them kept: formatNumber(-2.5) → "-3", formatNumber(1234.56, 1) → "1 234,6".
 */
export function formatNumber(n: number, maxDigits = 0, minDigits = 0): string {
  const v = Number.isFinite(n) ? n : 0;
  // toFixed rounds the exact binary value, ties away from zero on the magnitude, as Intl's default does.
  let text = Math.abs(v).toFixed(maxDigits);
  if (/e/i.test(text))
    text = Math.abs(v).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: maxDigits });
  let [whole, frac = ''] = text.split('.');
  while (frac.length > minDigits && frac.endsWith('0')) frac = frac.slice(0, -1);
  const zero = /^0*$/.test(whole) && /^0*$/.test(frac);
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  const body = frac === '' ? grouped : `${grouped},${frac}`;
  return v < 0 && !zero ? `-${body}` : body;
}

/** A whole number: 12345.6 → "12 346", -2.5 → "-3", -0.4 → "0". */
export function formatWhole(n: number): string {
  return formatNumber(n, 0);
}

/** A sum in whole tenge; `join` is what stands between the number and the sign. */
export function formatTenge(n: number, join = ' '): string {
  return `${formatWhole(n)}${join}${TENGE}`;
}

/** A number with exactly `digits` decimals, as the screens write it: formatDecimal(1234.56, 1) → "1 234,6". */
export function formatDecimal(n: number, digits: number): string {
  return formatNumber(n, digits, digits);
}

/** Kilometres with one decimal, for distances from 1000 m on: formatKm(1549.7) → "1,5". */
export function formatKm(metres: number): string {
  return formatDecimal(metres / 1000, 1);
}

/**
 * A number with a decimal point and no grouping, for texts other programs read (coordinates, links,
 * marks for tests) or that are written with a point by rule: pointDecimal(43.2, 3) → "43.200";
 * `trim` drops the trailing zeros: pointDecimal(76.95, 7, true) → "76.95".
 */
export function pointDecimal(n: number, digits: number, trim = false): string {
  const text = (Number.isFinite(n) ? n : 0).toFixed(digits);
  return trim && text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}
