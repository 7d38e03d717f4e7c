import { swallowed } from '../lib/swallowed';
import { idb } from './idb';

/** The key-value preference store for all local state. Writes report success; a failed write returns false. */
export interface PrefStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  keys(): Promise<string[]>;
}

export class IdbPrefStore implements PrefStore {
  async getString(key: string): Promise<string | null> {
    const v = await idb.get<unknown>('prefs', key);
    return typeof v === 'string' ? v : null;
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
