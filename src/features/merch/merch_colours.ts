// The merchandiser's meaning colours, apart from the kit's controls: the home's cards use them, and
// the controls' text fields and menus need not come with the home.

export const MERCH_GREEN = '#3E5C46';
export const MERCH_AMBER = '#E08A00';
export const MERCH_RED = '#C62828';
export const MERCH_SUCCESS = '#2E7D32';
export const MERCH_BLUE_GREY = '#B0BEC5';

/** A colour at an opacity, for tints of the meaning colours. */
export function tint(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}
