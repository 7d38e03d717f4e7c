import { swallowed } from '../lib/swallowed';
import { idb } from './idb';

/** The key-value preference store for all local state. Writes report success; a failed write returns false. */
export interface PrefStore {
  /** The text under the key; null when there is none, or when the value there is not text. */
  getString(key: string): Promise<string | null>;
  /**
   * For a key that holds a value that is not text (a store written by something else): the value
   * written out as text, so it can be listed and kept aside; null for text or no value.
   */
  getNotText?(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export class IdbPrefStore implements PrefStore {
  async getString(key: string): Promise<string | null> {
    const v = await idb.get<unknown>('prefs', key);
    return typeof v === 'string' ? v : null;
  }

  async getNotText(key: string): Promise<string | null> {
    const v = await idb.get<unknown>('prefs', key);
    return v === undefined || typeof v === 'string' ? null : valueAsText(v);
  }

  async setString(key: string, value: string): Promise<boolean> {
    try {
      await idb.put('prefs', key, value);
      return true;
    } catch (e) {
      swallowed('prefs.setString', e);
      return false;
    }
  }

  async remove(key: string): Promise<boolean> {
    try {
      await idb.delete('prefs', key);
      return true;
    } catch (e) {
      swallowed('prefs.remove', e);
      return false;
    }
  }

  keys(): Promise<string[]> {
    return idb.keys('prefs');
  }
}

/** Asks the browser to keep this app's storage under pressure, where it can. */
export async function persistStorage(): Promise<boolean> {
  try {
    return (await navigator.storage?.persist?.()) ?? false;
  } catch {
    // a browser that will not promise to keep storage keeps it as before
    return false;
  }
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** A stored value that is not text, as text: bytes in base64, anything else as JSON where it can be. */
export async function valueAsText(v: unknown): Promise<string> {
  if (v instanceof ArrayBuffer) return `base64:${base64(new Uint8Array(v))}`;
  if (ArrayBuffer.isView(v)) return `base64:${base64(new Uint8Array(v.buffer, v.byteOffset, v.byteLength))}`;
  if (typeof Blob !== 'undefined' && v instanceof Blob)
    return `base64:${base64(new Uint8Array(await v.arrayBuffer()))}`;
  try {
    return JSON.stringify(v) ?? String(v);
  } catch {
    // a value JSON cannot write (a cycle) is still listed, as its plain text
    return String(v);
  }
}
