// Stored texts of the user's own work (the outbox, phone drafts, carts): what the store could not
// answer is never replaced, and what it holds but the app cannot read is kept aside before a rewrite.

import { clock } from '../lib/kz_time';
import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';

/** Infix of the side keys under which a stored text that could not be read is kept. */
export const UNREADABLE_SUFFIX = '_unreadable_';

/**
 * Keys whose last read failed in the store itself. What they hold is unknown, so no write may
 * replace it (a rewrite would keep only its own change) until a read succeeds again.
 */
const unreadKeys = new Set<string>();

/** The stored text, or `ok` false when the store itself failed (the key then refuses writes). */
export async function readTextOrFail(key: string): Promise<{ ok: boolean; text: string | null }> {
  try {
    const text = await platform.prefs.getString(key);
    unreadKeys.delete(key);
    return { ok: true, text };
  } catch (e) {
    swallowed('stored_text.read', e);
    unreadKeys.add(key);
    return { ok: false, text: null };
  }
}

/** Writes a text unless the key's last read failed; false on any failure. */
export async function writeText(key: string, text: string): Promise<boolean> {
  if (unreadKeys.has(key)) return false;
  try {
    return await platform.prefs.setString(key, text);
  } catch (e) {
    swallowed('stored_text.write', e);
    return false;
  }
}

/** Removes a key; false on any failure. */
export async function removeKey(key: string): Promise<boolean> {
  try {
    return await platform.prefs.remove(key);
  } catch (e) {
    swallowed('stored_text.remove', e);
    return false;
  }
}

let lastMs = 0;
let sameMs = 0;

/** Keeps a text that could not be read under a new side key of `key`; that key, or none when nothing was written. */
export async function keepAside(key: string, text: string): Promise<string | null> {
  const ms = clock.now().getTime();
  // Several texts kept in one millisecond each get their own key, taken before any await.
  sameMs = ms === lastMs ? sameMs + 1 : 0;
  lastMs = ms;
  const base = `${key}${UNREADABLE_SUFFIX}${ms}${sameMs > 0 ? `_${sameMs}` : ''}`;
  try {
    let side = base;
    // A key left by an earlier run of the app is never written over.
    for (let n = 1; (await platform.prefs.getString(side)) !== null; n++) side = `${base}-${n}`;
    return (await platform.prefs.setString(side, text)) ? side : null;
  } catch (e) {
    swallowed('stored_text.keepAside', e);
    return null;
  }
}

/**
 * Reads a stored JSON value for a rewrite. A text that does not parse, or that `accept` refuses,
 * reads as none; `keepAside` then puts it under a side key, and the rewrite goes ahead only when that
 * succeeded. `readFailed` tells that the store did not answer: nothing may replace the value then.
 */
export async function readForWrite(
  key: string,
  accept: (v: unknown) => boolean,
): Promise<{ value: unknown; readFailed: boolean; unreadable: string | null; keepAside: () => Promise<boolean> }> {
  const r = await readTextOrFail(key);
  let value: unknown = null;
  let unreadable: string | null = null;
  if (r.ok && r.text !== null && r.text !== '') {
    try {
      const v: unknown = JSON.parse(r.text);
      if (accept(v)) value = v;
      else unreadable = r.text;
    } catch (e) {
      swallowed('stored_text.readForWrite', e);
      unreadable = r.text;
    }
  }
  const out = {
    value,
    readFailed: !r.ok,
    unreadable,
    keepAside: async () => {
      if (!r.ok) return false;
      if (out.unreadable === null) return true;
      if ((await keepAside(key, out.unreadable)) === null) return false;
      out.unreadable = null;
      return true;
    },
  };
  return out;
}
