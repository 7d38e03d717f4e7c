// The order store's catalogue with 5,000 products and 2,000 outlets: a full load, a delta of 10 % of
// the rows, and the cached `products()` read. The back office runs in-process (its own answer building
// is part of the load times); the preference store is the in-memory fake, so the figures are the
// store's own decode, merge and encode work.
// Run: npx tsx bench/order_store.bench.ts

import { createBackoffice } from '../dev/backoffice/app';
import { ApiClient } from '../src/core/api_client';
import { OrderStore } from '../src/core/order_store';
import { Repository } from '../src/core/repository';
import { clock } from '../src/lib/kz_time';
import { installFakePlatform } from '../src/testing/fake_platform';

/**
 * Totals with the seed's own rows included: the fill below adds only the difference.
 */
const PRODUCTS = 5000;
const OUTLETS = 2000;
const WAREHOUSES = ['wh-alm-1', 'wh-alm-2'];

const { app, state } = createBackoffice();
// Every request made through the global `fetch` is answered by the app object in this process,
// with no socket between them.
globalThis.fetch = async (input: RequestInfo | URL, init?: RequestInit) => app.fetch(new Request(input, init));
const p = installFakePlatform();

const w = state.world;
const brands = ['Тау Бұлағы', 'Кола Дала', 'Сады Жетысу', 'Шай Тау', 'Апельсинка', 'Лимонад Нур'];
/**
 * All fields follow from `i`, so a second call with the same `i` gives the same ref, and `tag`
 * changes only the name. For i = 7: `bench-00007`, brand 7 % 6 = 1 («Кола Дала»), pack of 6 + 1 ×
 * 6 = 12, volume 2 × 0.5 + 0.5 = 1.5.
 */
const product = (i: number, tag = '') => ({
  nmclt_ref: `bench-${String(i).padStart(5, '0')}`,
  name: `${brands[i % brands.length]} ${tag}вкус ${i % 37} ПЭТ ${(i % 5) * 0.5 + 0.5} л арт. ${i}`,
  brand: brands[i % brands.length],
  unit_name: 'шт',
  category: 'Напитки',
  brand_package: `Пакет ${i % 6}`,
  pack_qty: 6 + (i % 3) * 6,
  package: 'ПЭТ',
  volume: (i % 5) * 0.5 + 0.5,
  image: `products/bench-${i}.jpg`,
});
/**
 * `k` scales both quantities, so the delta's rows differ from the first load's: for i = 10, 70 and
 * 50 become 140 and 100 with k = 2.
 */
const stock = (i: number, wh: string, k = 1) => ({
  warehouse_ref: wh,
  nmclt_ref: `bench-${String(i).padStart(5, '0')}`,
  qty: ((i * 7) % 300) * k,
  free_qty: ((i * 5) % 280) * k,
});
const outlet = (i: number, tag = '') => ({
  outl_ref: `bench-tt-${i}`,
  outl_source: '1c',
  name: `${tag}Магазин №${i}`,
  addr: `г. Алматы, ул. Абая, ${i}`,
  price_type_ref: i % 4 === 0 ? 'pt-whole' : 'pt-retail',
  active: true,
});

const seedCount = w.products.size;
// Each added product gets one stock row per warehouse, so there are twice as many stock rows as
// products.
w.changeCatalogue({
  upsert: Array.from({ length: PRODUCTS - seedCount }, (_, i) => product(i)),
  stocks: Array.from({ length: PRODUCTS - seedCount }, (_, i) => WAREHOUSES.map((wh) => stock(i, wh))).flat(),
});
const seedOutlets = w.outlets.size;
// Outlets are written straight into the world's map, so each needs its version stamped by hand; it
// is read after the catalogue change above.
for (let i = 0; i < OUTLETS - seedOutlets; i++) w.outlets.set(`bench-tt-${i}`, { row: outlet(i), v: w.version });

const ms = (t: number) => `${t.toFixed(1)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
/**
 * Sorts a copy, leaving the caller's order alone. For an even count it takes the upper of the two
 * middle values: the 11th of 20.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const t0 = performance.now();
  const r = await fn();
  return [r, performance.now() - t0];
}

/**
 * Adds up the values under the `order_` keys, in UTF-8 bytes because a Cyrillic letter takes two
 * and the string's length would come out too small. Only entries above 10,000 bytes are named; the
 * total includes the small ones too.
 */
function storedSizes(): [number, string] {
  const keys = [...p.prefs.map.keys()].filter((k) => k.startsWith('order_'));
  let total = 0;
  const parts: string[] = [];
  for (const k of keys) {
    const n = Buffer.byteLength(p.prefs.map.get(k) ?? '', 'utf8');
    total += n;
    if (n > 10_000) parts.push(`${k} ${kb(n)}`);
  }
  return [total, parts.join(', ')];
}

async function main() {
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
  let now = new Date();
  // Reads the variable on each call, so assigning `now` later moves the clock.
  clock.now = () => now;

  const [full, tFull] = await timed(() => OrderStore.products());
  const [size, parts] = storedSizes();
  console.log(`catalogue: ${full.length} products, ${(await OrderStore.outlets()).length} outlets`);
  console.log(`full load:     ${ms(tFull)}   stored ${kb(size)} (${parts})`);

  // 10 % of the rows change: products, their stock rows and outlets
  const tenth = Math.floor((PRODUCTS - seedCount) / 10);
  // Indexes 0, 10, 20 and so on, all below the number of products added at the start, so these
  // refs exist already and no new product appears.
  w.changeCatalogue({
    upsert: Array.from({ length: tenth }, (_, i) => product(i * 10, 'новый ')),
    stocks: Array.from({ length: tenth }, (_, i) => WAREHOUSES.map((wh) => stock(i * 10, wh, 2))).flat(),
  });
  for (let i = 0; i < OUTLETS / 10; i++)
    w.outlets.set(`bench-tt-${i * 10}`, { row: outlet(i * 10, 'Новый '), v: w.version });
  // Moves the clock on by 6 hours and 1 second, so the next `products()` call sees a later time
  // than the full load did.
  now = new Date(now.getTime() + 21601_000);
  const [delta, tDelta] = await timed(() => OrderStore.products());
  const [size2] = storedSizes();
  console.log(`delta of 10 %: ${ms(tDelta)}   stored ${kb(size2)} (${delta.length} products)`);

  const reads: number[] = [];
  // The clock stands still over these reads, so no time passes for the store between them.
  for (let i = 0; i < 20; i++) reads.push((await timed(() => OrderStore.products()))[1]);
  console.log(
    `cached read:   ${ms(median(reads))} median of 20 (min ${ms(Math.min(...reads))}, max ${ms(Math.max(...reads))})`,
  );

  const views: number[] = [];
  for (let i = 0; i < 10; i++) views.push((await timed(() => OrderStore.stocks()))[1]);
  console.log(`stocks():      ${ms(median(views))} median of 10`);
}

// Runs once the statements above have replaced `fetch` and filled the world; the sign-in and both
// loads depend on them.
await main();
