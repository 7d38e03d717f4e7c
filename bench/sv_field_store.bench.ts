// The supervisor's field-visit store: every write reads and rewrites the whole list. Times of put,
// update, addPhoto and all with 1, 10, 50 and 100 stored visits of 10 photos each, over the platform's
// IndexedDB preference store (fake-indexeddb); then one drain of 20 visits × 5 photos against the
// in-process back office with 200 ms on every call, with the number of whole-list writes it made.
// Run: npx tsx bench/sv_field_store.bench.ts

import 'fake-indexeddb/auto';
import { createBackoffice } from '../dev/backoffice/app';
import { ApiClient } from '../src/core/api_client';
import { Identity } from '../src/core/identity';
import { Repository } from '../src/core/repository';
import { svKzToday } from '../src/features/management/supervisor/field/pure/sv_field_text';
import {
  SV_VISITS_KEY,
  SvFieldStore,
  SvLocalPhoto,
  SvLocalVisit,
} from '../src/features/management/supervisor/field/sv_field_store';
import { SvFieldSync } from '../src/features/management/supervisor/field/sv_field_sync';
import { installPlatform } from '../src/platform';
import { idb } from '../src/platform/idb';
import { IdbPrefStore } from '../src/platform/prefs';
import { tinyJpeg } from '../src/testing/fake_camera';
import { installFakePlatform } from '../src/testing/fake_platform';

const ms = (t: number) => `${t.toFixed(2)} ms`;
const REPS = 20;

/**
 * `cu` depends only on the day and `i`, so calling this again with the same `i` names the same
 * visit. The photo paths are invented strings with no files behind them.
 */
function visit(i: number, photos: number): SvLocalVisit {
  const cu = `sv-${svKzToday()}-bench${i}`;
  return new SvLocalVisit({
    cu,
    date: svKzToday(),
    outlRef: 'tt-alm2-001',
    outlSource: '1c',
    outlName: `Магазин №${i}`,
    address: 'г. Алматы, ул. Жибек Жолы, 12',
    purpose: 'audit',
    purposeLabel: 'Проверка точки',
    startBody: {
      client_uuid: cu,
      outl_ref: 'tt-alm2-001',
      outl_source: '1c',
      purpose: 'audit',
      lat: 43.25,
      lon: 76.9,
      accuracy_m: 8,
      mock: false,
      at_device: new Date().toISOString(),
    },
    photos: Array.from(
      { length: photos },
      (_, k) =>
        new SvLocalPhoto(
          `svp-b${i}x${k}`,
          `/data/app/documents/sv_field_photos/svp-b${i}x${k}.jpg`,
          new Date().toISOString(),
        ),
    ),
  });
}

/**
 * The IndexedDB data outlives each run within the process, so it is cleared here or the next size
 * would start with the previous visits. The fake platform goes in first, because the IndexedDB
 * store then replaces its preferences.
 */
async function fresh(): Promise<void> {
  installFakePlatform();
  await idb.clear('prefs');
  installPlatform({ prefs: new IdbPrefStore() });
  SvFieldStore.resetForTest();
}

/**
 * Runs `f` one call at a time against the same store, so whatever one repetition changes is there
 * for the next.
 */
async function median(f: () => Promise<unknown>): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < REPS; i++) {
    const t0 = performance.now();
    await f();
    t.push(performance.now() - t0);
  }
  // The numeric comparator matters, since a bare `sort` compares numbers as text. With 20 timings
  // the index is 10, the eleventh smallest.
  return t.sort((a, b) => a - b)[Math.floor(t.length / 2)];
}

async function storeFigures(n: number): Promise<void> {
  await fresh();
  for (let i = 0; i < n; i++) await SvFieldStore.put(visit(i, 10));
  // Rebuilds the visit stored last: for `n` = 50 both have the `cu` ending in `bench49`, so the
  // timed calls address a visit that is already in the list.
  const last = visit(n - 1, 10);
  const put = await median(() => SvFieldStore.put(last));
  let k = 0;
  const update = await median(() => SvFieldStore.update(last.cu, (v) => v.copyWith({ result: `r${k++}` })));
  // These calls all target one visit, which can grow from 10 photos to 30. `all` and the printed
  // size are taken afterwards and include that growth.
  const addPhoto = await median(() => SvFieldStore.addPhoto(last.cu, tinyJpeg(), null));
  const all = await median(() => SvFieldStore.all());
  const bytes = JSON.stringify((await SvFieldStore.all()).map((v) => v.toJson())).length;
  console.log(
    `${String(n).padStart(3)} visits (${(bytes / 1024).toFixed(0)} KB): put ${ms(put)}, update ${ms(update)}, addPhoto ${ms(addPhoto)}, all ${ms(all)}`,
  );
}

async function drainFigures(): Promise<void> {
  await fresh();
  const { app, state } = createBackoffice();
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => app.fetch(new Request(input, init));
  ApiClient.resetForTest();
  Identity.forgetForTest();
  SvFieldSync.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000004', 'demo123');
  // Visits start with no photos and get them through `addPhoto`, which is handed real image bytes,
  // unlike the invented paths of `visit`.
  for (let i = 0; i < 20; i++) {
    const v = visit(100 + i, 0);
    await SvFieldStore.put(v);
    for (let k = 0; k < 5; k++) await SvFieldStore.addPhoto(v.cu, tinyJpeg(), null);
    await SvFieldStore.update(v.cu, (x) => x.copyWith({ finishBody: { lat: 43.25, lon: 76.9, comment: 'ok' } }));
  }
  // Pushed after the queue is filled. The count is a ceiling: one start, five photos and one
  // finish for each of 20 visits would be 140 calls.
  state.faults.push({ path: '/sv/field/*', times: 10_000, mode: 'delay', delayMs: 200 });
  let writes = 0;
  const prefs = new IdbPrefStore();
  // Bound before the method is replaced, so the counting wrapper calls the original rather than
  // itself. Installing it only now keeps the writes that filled the queue out of the count.
  const set = prefs.setString.bind(prefs);
  prefs.setString = async (key, value) => {
    if (key === SV_VISITS_KEY) writes++;
    return set(key, value);
  };
  installPlatform({ prefs });
  const t0 = performance.now();
  const ok = await SvFieldSync.instance.push({ manual: true });
  const total = performance.now() - t0;
  const calls = state.requests.filter((r) => r.path.startsWith('/sv/field')).length;
  const left = (await SvFieldStore.all()).length;
  // An incomplete drain throws, so no figure is printed for it.
  if (!ok || left !== 0) throw new Error(`drain: ok ${ok}, left ${left}`);
  // Treats the calls as made one after another: 140 calls would account for 28 s of the total.
  const waiting = calls * 200;
  console.log(
    `drain of 20 visits × 5 photos, 200 ms a call: ${(total / 1000).toFixed(2)} s for ${calls} calls ` +
      `(${(waiting / 1000).toFixed(1)} s of it latency, ${((total - waiting) / calls).toFixed(2)} ms of own work a call), ` +
      `${writes} whole-list writes`,
  );
}

async function main(): Promise<void> {
  // Awaited in turn because the runs share one database and one installed platform.
  for (const n of [1, 10, 50, 100]) await storeFigures(n);
  await drainFigures();
}

void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
