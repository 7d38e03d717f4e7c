import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { openAheadScript } from './idb';

// The page's start script opens the database ahead of the app; it must never be what makes it.

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
});

const runScript = () => new Function(openAheadScript())();

const opened = (version?: number) =>
  new Promise<IDBDatabase>((resolve, reject) => {
    const r = indexedDB.open('brevanto_sfa', version);
    r.onupgradeneeded = () => r.result.createObjectStore(`v${r.result.version}`);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });

describe('the database opened ahead', () => {
  it('on a phone without it, makes none: the app then makes it with its stores', async () => {
    runScript();
    await vi.waitFor(async () => expect(await indexedDB.databases()).toEqual([]));
    const db = await opened(1);
    expect([...db.objectStoreNames]).toEqual(['v1']);
    db.close();
  });

  it('gives way to an upgrade instead of holding it up', async () => {
    (await opened(1)).close();
    runScript();
    // the script's connection is open once the same version opens beside it
    (await opened(1)).close();
    const db = await opened(2);
    expect([...db.objectStoreNames].sort()).toEqual(['v1', 'v2']);
    db.close();
  });
});
