import { swallowed } from '../lib/swallowed';
import type { NamedScreen, NavigatorState } from './navigator';

// What a reload of the page keeps of the user's place: the screens over the first one and the fields
// that asked to be kept (what was typed). Secrets never register here.

export interface KeptPlace {
  screens: NamedScreen[];
  fields: Record<string, string>;
}

const readers = new Map<string, () => string | null>();
let taken: KeptPlace = { screens: [], fields: {} };

/** Keeps the field `key` over a reload, as `read` gives it then; the returned call stops keeping it. */
export function keepOnReload(key: string, read: () => string | null): () => void {
  readers.set(key, read);
  return () => {
    if (readers.get(key) === read) readers.delete(key);
  };
}

/** The place to keep now, as text. */
export function placeText(nav: NavigatorState): string {
  const fields: Record<string, string> = {};
  for (const [key, read] of readers) {
    const v = read();
    if (v) fields[key] = v;
  }
  return JSON.stringify({ screens: nav.namedAboveFirst(), fields } satisfies KeptPlace);
}

/** Takes what the page before kept; text of any other shape keeps nothing. */
export function takePlace(text: string | null): void {
  taken = { screens: [], fields: {} };
  if (!text) return;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    swallowed('kept place', e);
    return;
  }
  if (!v || typeof v !== 'object') return;
  const { screens, fields } = v as Partial<KeptPlace>;
  if (Array.isArray(screens))
    taken.screens = screens.filter(
      (s): s is NamedScreen => !!s && typeof s === 'object' && typeof (s as NamedScreen).name === 'string',
    );
  if (fields && typeof fields === 'object')
    for (const [k, f] of Object.entries(fields)) if (typeof f === 'string') taken.fields[k] = f;
}

/** A field the page before kept (a view made twice reads it twice). */
export function keptField(key: string): string | null {
  return taken.fields[key] ?? null;
}

/** Shows again, once, the screens the page before kept over its first one. */
export function restoreScreens(nav: NavigatorState): void {
  const screens = taken.screens;
  taken.screens = [];
  for (const s of screens) if (!nav.pushNamed(s)) break;
}
