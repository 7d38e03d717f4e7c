// A minimal promise wrapper over one IndexedDB database with named object stores of plain values.

const DB_NAME = 'brevanto_sfa';
const DB_VERSION = 1;
export const STORES = ['prefs', 'secure', 'keys', 'files'] as const;
export type StoreName = (typeof STORES)[number];

let dbPromise: Promise<IDBDatabase> | null = null;

/**
 * Script for the page's start (vite.config.ts): on a signed-in start the database is opened while the
 * app's code still loads, as its first opening is most of the time it takes to read the session back;
 * the app's own opening then finds it ready. It never makes the database (an upgrade is called off),
 * gives way to an upgrade, and lets go of its connection soon after.
 */
export function openAheadScript(): string {
  return (
    `var r=indexedDB.open(${JSON.stringify(DB_NAME)});r.onupgradeneeded=function(){r.transaction.abort()};` +
    'r.onerror=function(e){e.preventDefault()};' +
    'r.onsuccess=function(){var d=r.result;d.onversionchange=function(){d.close()};setTimeout(function(){d.close()},10000)};'
  );
}

function openDb(): Promise<IDBDatabase> {
  if (dbPromise) return dbPromise;
  dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      for (const s of STORES) if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  dbPromise.catch(() => {
    dbPromise = null;
  });
  return dbPromise;
}

function tx<T>(store: StoreName, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const t = db.transaction(store, mode);
        const req = op(t.objectStore(store));
        t.oncomplete = () => resolve(req.result);
        t.onerror = () => reject(t.error ?? req.error);
        t.onabort = () => reject(t.error ?? new Error('transaction aborted'));
      }),
  );
}

export const idb = {
  get<T>(store: StoreName, key: string): Promise<T | undefined> {
    return tx(store, 'readonly', (s) => s.get(key) as IDBRequest<T | undefined>);
  },
  put(store: StoreName, key: string, value: unknown): Promise<void> {
    return tx(store, 'readwrite', (s) => s.put(value, key)).then(() => undefined);
  },
  delete(store: StoreName, key: string): Promise<void> {
    return tx(store, 'readwrite', (s) => s.delete(key)).then(() => undefined);
  },
  clear(store: StoreName): Promise<void> {
    return tx(store, 'readwrite', (s) => s.clear()).then(() => undefined);
  },
  keys(store: StoreName): Promise<string[]> {
    return tx(store, 'readonly', (s) => s.getAllKeys()).then((ks) => ks.map(String));
  },
};
