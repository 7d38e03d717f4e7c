// A minimal promise wrapper over one IndexedDB database with named object stores of plain values.

const DB_NAME = 'brevanto_sfa';
const DB_VERSION = 1;
export const STORES = ['prefs', 'secure', 'keys', 'files'] as const;
export type StoreName = (typeof STORES)[number];

let dbPromise: Promise<IDBDatabase> | null = null;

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
