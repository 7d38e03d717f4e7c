/*
 * Keeps texts under string keys behind one interface, with the implementation picked by platform.
 * In a browser each value is encrypted and put in IndexedDB as a record of iv and ciphertext,
 * while the one key for all of them sits in a separate store. On a native platform the calls go to
 * a plugin whose import starts when the store is constructed. Both forms answer null for a key
 * that has no value.
 */
import { Capacitor } from '@capacitor/core';
import { idb } from './idb';

/** A secure key-value store of texts: read, write and delete one key, delete every key. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(): Promise<void>;
}

const KEY_ID = 'secure_store_key_v1';

/**
 * Web form: each value is AES-GCM encrypted with a non-extractable key kept in IndexedDB, so nothing
 * is stored as plain text and the key itself cannot be read out of the browser.
 */
export class WebSecureStore implements SecureStore {
  private keyPromise: Promise<CryptoKey> | null = null;

  private key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      // The promise is cached, not the finished key, so calls that overlap at first use share one
      // lookup and cannot each generate a key and overwrite the other's.
      this.keyPromise = (async () => {
        const stored = await idb.get<CryptoKey>('keys', KEY_ID);
        if (stored) return stored;
        const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
        await idb.put('keys', KEY_ID, made);
        return made;
      })();
      // A failed lookup is forgotten so that the next call tries again; callers already waiting
      // still get the error.
      this.keyPromise.catch(() => {
        this.keyPromise = null;
      });
    }
    return this.keyPromise;
  }

  async read(key: string): Promise<string | null> {
    const rec = await idb.get<{ iv: Uint8Array; data: ArrayBuffer }>('secure', key);
    if (!rec) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: rec.iv as Uint8Array<ArrayBuffer> },
      await this.key(),
      rec.data,
    );
    return new TextDecoder().decode(plain);
  }

  async write(key: string, value: string): Promise<void> {
    // GCM must not reuse an iv under the same key, so every write draws a new one and stores it
    // beside the ciphertext for decryption.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.key(),
      new TextEncoder().encode(value),
    );
    await idb.put('secure', key, { iv, data });
  }

  delete(key: string): Promise<void> {
    return idb.delete('secure', key);
  }

  deleteAll(): Promise<void> {
    // Clears the values only: the key stays in 'keys', so the cached promise still matches it.
    return idb.clear('secure');
  }
}

/** Android: the Keystore-backed secure storage plugin. */
export class NativeSecureStore implements SecureStore {
  private plugin = import('capacitor-secure-storage-plugin').then((m) => m.SecureStoragePlugin);

  async read(key: string): Promise<string | null> {
    const p = await this.plugin;
    const keys = (await p.keys()).value;
    // Looking in the key list first turns an absent key into null without asking the plugin for
    // it.
    if (!keys.includes(key)) return null;
    return (await p.get({ key })).value;
  }

  async write(key: string, value: string): Promise<void> {
    await (await this.plugin).set({ key, value });
  }

  async delete(key: string): Promise<void> {
    const p = await this.plugin;
    if ((await p.keys()).value.includes(key)) await p.remove({ key });
  }

  async deleteAll(): Promise<void> {
    await (await this.plugin).clear();
  }
}

export function makeSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebSecureStore();
}
