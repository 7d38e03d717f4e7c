// Number and money texts of the order screens: the Russian format "#,##0", thousands grouped by the
// no-break space the Russian locale uses.

export const NBSP = '\u00a0';

/** A whole number in the Russian format: 12345.6 → "12 346". */
export function formatWhole(n: number): string {
  const r = Math.round(Number.isFinite(n) ? n : 0);
  const digits = Math.abs(r)
    .toFixed(0)
    .replace(/\B(?=(\d{3})+(?!\d))/g, NBSP);
  return r < 0 ? `-${digits}` : digits;
}

/** A sum in tenge; `join` is what stands between the number and the sign. */
export function formatTenge(n: number, join = ' '): string {
  return `${formatWhole(n)}${join}₸`;
}
