// The small JSON helpers every layer needs, in one place (the reading rules built on them live in
// models/json_read).

export type Json = Record<string, unknown>;

/** A JSON object: not none, not a list. */
export const isObject = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** None for an absent value (undefined or null). */
export const isAbsent = (v: unknown): v is undefined | null => v === undefined || v === null;

/** The text form of any JSON value ("null" for none). */
export function textForm(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The text form of a value, none for an absent one. */
export const textOrNone = (v: unknown): string | null => (isAbsent(v) ? null : textForm(v));
