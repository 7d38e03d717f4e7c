// Draining the outbox: 1,000 and 2,000 small orders queued, then one flush against the in-process back
// office. Run once over the in-memory preference store and once over the platform's IndexedDB store
// (fake-indexeddb), so the figures show the outbox's own cost per operation apart from the store's.
// A linear drain takes about twice as long for twice the operations.
// Run: npx tsx bench/sync_drain.bench.ts

import 'fake-indexeddb/auto';
import { createBackoffice } from '../dev/backoffice/app';
import { ApiClient } from '../src/core/api_client';
import { OutboxOp } from '../src/core/outbox';
import { Repository } from '../src/core/repository';
import { SyncService } from '../src/core/sync_service';
import { installPlatform } from '../src/platform';
import { idb } from '../src/platform/idb';
import { IdbPrefStore, type PrefStore } from '../src/platform/prefs';
import { installFakePlatform } from '../src/testing/fake_platform';

const SIZES = [1000, 2000];
const ms = (t: number) => `${t.toFixed(0)} ms`;

const order = (i: number) =>
  new OutboxOp({
    id: `bench-${i}`,
    kind: 'order1c',
    data: {
      client_uuid: `bench-${i}`,
      outl_ref: `tt-${i % 40}`,
      outl_name: `Магазин №${i % 40}`,
      items: [{ nmclt_ref: 'P1', qty: 1 + (i % 5), price: 500 }],
    },
  });

async function run(n: number, store: () => Promise<PrefStore>): Promise<{ queue: number; drain: number }> {
  const { app, state } = createBackoffice();
  globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => app.fetch(new Request(input, init));
  installFakePlatform();
  installPlatform({ prefs: await store() });
  ApiClient.resetForTest();
  SyncService.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
  const svc = SyncService.instance;
  const t0 = performance.now();
  for (let i = 0; i < n; i++) if (!(await svc.outbox.add(order(i)))) throw new Error('queue refused');
  const t1 = performance.now();
  const ok = await svc.flush();
  const t2 = performance.now();
  const left = (await svc.outbox.all()).length;
  const stored = state.store('orders').size;
  if (!ok || left !== 0 || stored !== n) throw new Error(`drain of ${n}: ok ${ok}, left ${left}, stored ${stored}`);
  return { queue: t1 - t0, drain: t2 - t1 };
}

const stores: [string, () => Promise<PrefStore>][] = [
  ['in-memory prefs fake', async () => installFakePlatform().prefs],
  [
    'IndexedDB (fake-indexeddb)',
    async () => {
      await idb.clear('prefs');
      return new IdbPrefStore();
    },
  ],
];

const RUNS = 3;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Warm-up drains, so the first figure does not carry module start-up and the compiler's first passes.
for (const [, store] of stores) await run(1000, store);
for (const [name, store] of stores) {
  const figures: { n: number; queue: number; drain: number }[] = [];
  for (const n of SIZES) {
    const runs: { queue: number; drain: number }[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(n, store));
    figures.push({ n, queue: median(runs.map((r) => r.queue)), drain: median(runs.map((r) => r.drain)) });
  }
  console.log(`${name} (median of ${RUNS}):`);
  for (const f of figures) {
    console.log(
      `  ${String(f.n).padStart(5)} ops: drain ${ms(f.drain).padStart(8)} (${(f.drain / f.n).toFixed(2)} ms/op), queueing ${ms(f.queue)}`,
    );
  }
  console.log(`  2,000 / 1,000 drain time: ${(figures[1].drain / figures[0].drain).toFixed(2)}×`);
}

// A restart over 2,000 queued records in IndexedDB: the first read loads every record once.
{
  await idb.clear('prefs');
  installPlatform({ prefs: new IdbPrefStore() });
  const svc = SyncService.instance;
  for (let i = 0; i < 2000; i++) await svc.outbox.add(order(i));
  installPlatform({ prefs: new IdbPrefStore() });
  const t0 = performance.now();
  const n = (await svc.outbox.all()).length;
  console.log(`restart read of ${n} records from IndexedDB: ${ms(performance.now() - t0)}`);
}
