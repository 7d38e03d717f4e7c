// What can still be read out of a stored field-visit text the app could not read as a whole: each
// complete visit object in it, and what is left once those are taken out, kept as it was.

import { isObject, type Json } from '../../../../../lib/json';
import { swallowed } from '../../../../../lib/swallowed';

/** Whether an element of the stored list is a visit the app can work with: an object with its key. */
export function svReadableVisit(v: unknown): v is Json {
  if (!isObject(v)) return false;
  const cu = v['cu'];
  return (typeof cu === 'string' && cu.trim() !== '' && cu.trim() !== 'null') || typeof cu === 'number';
}

/** The spans of the objects at the top level of a text (inside one list or none), string-aware. */
function topObjects(text: string): [number, number][] {
  const spans: [number, number][] = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (inString) {
      if (ch === '\\') i++;
      else if (ch === '"') inString = false;
      continue;
    }
    if (ch === '"') inString = true;
    else if (ch === '{') {
      if (depth === 0) start = i;
      depth++;
    } else if (ch === '}' && depth > 0) {
      depth--;
      if (depth === 0) spans.push([start, i + 1]);
    }
  }
  return spans;
}

export interface SvSalvage {
  /** The visit objects read out, in the order of the text. */
  visits: Json[];
  /** The text without them; empty when nothing but list punctuation was left. */
  rest: string;
}

/** Reads the complete visit objects out of a damaged text; an object that does not parse stays in the rest. */
export function svSalvage(text: string): SvSalvage {
  const visits: Json[] = [];
  let rest = '';
  let at = 0;
  for (const [from, to] of topObjects(text)) {
    let v: unknown;
    try {
      v = JSON.parse(text.slice(from, to));
    } catch (e) {
      swallowed('svSalvage', e);
      continue;
    }
    if (!svReadableVisit(v)) continue;
    visits.push(v);
    rest += text.slice(at, from);
    at = to;
  }
  rest += text.slice(at);
  return { visits, rest: rest.replace(/[[\],\s]/g, '') === '' ? '' : rest };
}
