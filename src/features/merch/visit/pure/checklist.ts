// How a checklist question of the supervisor's template is read: its key and its text.

import type { Json } from '../../../../lib/json';

/** A question's key, trimmed; empty when it has none. */
export function questionKey(q: Json): string {
  const k = q['key'];
  return k === undefined || k === null ? '' : String(k).trim();
}

/** A question's text: the first of its text fields that is not blank, else its key. */
export function questionLabel(q: Json): string {
  for (const f of ['label', 'text', 'question', 'title', 'name']) {
    const v = q[f];
    if (v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
  }
  return questionKey(q);
}
