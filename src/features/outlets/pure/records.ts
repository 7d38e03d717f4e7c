// Lenient reading of the request records: lists of objects, texts and whole numbers as shown.

export type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The objects of a list, each copied; a missing list or a non-object entry counts as nothing. */
export function listOf(v: unknown): Rec[] {
  return Array.isArray(v) ? v.filter(isRec).map((e) => ({ ...e })) : [];
}

/** A value's text form; absent and null give the empty text. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A number's integer part; anything else gives null. */
export function intOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}

/** The texts of a list, left out when empty. */
export function textsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.map(textOf).filter((t) => t !== '') : [];
}
