// Stored records the app could not read, kept as they were until their person drops them: the drop
// takes the record only while it still holds what was shown, and the photo files it names that no
// other stored record names.

import { namedValues } from '../lib/damaged_json';
import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';
import { PhotoStore } from './photo_store';
import { removeKey } from './stored_text';

/** A stored text the app cannot read, under its key. */
export interface KeptRecord {
  key: string;
  text: string;
}

/** Whether a damaged text names no owner but `me`: one naming nobody is anyone's, as ownerless work is. */
export const ownedBy = (text: string, me: string | null): boolean =>
  namedValues(text, 'owner').every((o) => o === '' || o === me);

/** The photo files a damaged text names. */
export const keptPhotos = (text: string): string[] => namedValues(text, 'path');

/**
 * Deletes the files among `paths` that no stored text names any more. A path is stored as JSON text,
 * so a record that names it holds it quoted; when the store cannot be read, every file stays.
 */
export async function deleteUnnamedPhotos(paths: readonly string[]): Promise<void> {
  if (paths.length === 0) return;
  try {
    const left = new Set(paths);
    for (const key of await platform.prefs.keys()) {
      const text = await platform.prefs.getString(key);
      if (text === null) continue;
      for (const p of left) if (text.includes(JSON.stringify(p))) left.delete(p);
      if (left.size === 0) return;
    }
    await PhotoStore.delete([...left]);
  } catch (e) {
    // a file kept too long costs space; one deleted under a record loses work
    swallowed('deleteUnnamedPhotos', e);
  }
}

/**
 * Deletes a kept record and the photo files only it named. False when the key no longer holds the
 * text shown (it changed or went meanwhile) or the store refused.
 */
export async function dropKeptRecord(r: KeptRecord): Promise<boolean> {
  try {
    if ((await platform.prefs.getString(r.key)) !== r.text) return false;
  } catch (e) {
    swallowed('dropKeptRecord', e);
    return false;
  }
  if (!(await removeKey(r.key))) return false;
  await deleteUnnamedPhotos(keptPhotos(r.text));
  return true;
}
