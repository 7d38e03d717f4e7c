// The merchandiser's day bundle on the phone: reading a stored day of 30 stops with 300 SKUs each
// (decode and copy), and the size of the store after 30 days of a morning load and tomorrow's
// prefetch. The preference store is the in-memory fake, so the figures are the store's own work.
// Run: npx tsx bench/merch_store.bench.ts

import { MerchDayCache } from '../src/features/merch/merch_store';
import { clock, kzDayKey } from '../src/lib/kz_time';
import { installFakePlatform } from '../src/testing/fake_platform';

const STOPS = 30;
const SKUS = 300;
const DAYS = 30;

/**
 * Installed at module load, before the first cache call; the size figures below read its
 * preference map directly.
 */
const p = installFakePlatform();

/**
 * Builds the same data for any day except each stop's date. The per-outlet standards dominate: 30
 * stops × 300 rows make 9,000, against 900 rows in the three shared lists.
 */
function bundleOf(day: string) {
  const sku = (i: number) => ({
    nmclt_ref: `nm-${String(i).padStart(6, '0')}`,
    name: `Тау Бұлағы вкус ${i % 37} ПЭТ ${(i % 5) * 0.5 + 0.5} л`,
    brand: ['Тау Бұлағы', 'Кола Дала', 'Сады Жетысу'][i % 3],
    package: 'ПЭТ',
    category: 'Вода',
    msl: i % 4 === 0,
    golden_shelf: i % 9 === 0,
    price_last: 250 + i,
  });
  const std = (i: number) => ({
    nmclt_ref: `nm-${String(i).padStart(6, '0')}`,
    nmclt_name: `Тау Бұлағы вкус ${i % 37}`,
    faces_norm: 2 + (i % 4),
    price_expected: 260 + i,
    msl: i % 4 === 0,
    category: 'Вода',
  });
  const stops = Array.from({ length: STOPS }, (_, s) => ({
    assignment_id: 5000 + s,
    outl_ref: `tt-alm-${String(s + 1).padStart(3, '0')}`,
    outl_source: '1c',
    name: `Магазин №${s + 1}`,
    addr: `г. Алматы, ул. Абая, ${s + 1}`,
    lat: 43.2 + s / 1000,
    lon: 76.9 + s / 1000,
    date: day,
    status: 'planned',
    task_type: 'audit',
    planogram_std_ref: 'std-a',
  }));
  const byOutlet: Record<string, unknown> = {};
  // Each outlet gets its own freshly built array, although the rows are equal from one outlet to
  // the next.
  for (const s of stops) byOutlet[s.outl_ref] = Array.from({ length: SKUS }, (_, i) => std(i));
  return {
    stops,
    assortment: Array.from({ length: SKUS }, (_, i) => sku(i)),
    planogram_std: Array.from({ length: SKUS }, (_, i) => std(i)),
    standards_by_outlet: byOutlet,
    standards_by_std_ref: { 'std-a': Array.from({ length: SKUS }, (_, i) => std(i)) },
    geofence: { geofence_radius_m: 150, geofence_acc_cap_m: 120 },
    dicts: { oos_reasons: ['no_delivery'] },
  };
}

const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
/**
 * Sorts a copy, so the caller's samples keep their order. With an even count it takes the upper of
 * the two middle values: for 30 samples, index 15.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const dayKeys = () => [...p.prefs.map.keys()].filter((k) => k.startsWith('merch_day_'));
/**
 * String length counts UTF-16 code units, hence two bytes each; the keys themselves are not
 * counted.
 */
const dayBytes = () => dayKeys().reduce((n, k) => n + (p.prefs.map.get(k)?.length ?? 0) * 2, 0);

async function main() {
  const start = Date.UTC(2025, 2, 1, 4, 0);
  clock.now = () => new Date(start);
  const today = kzDayKey();
  await MerchDayCache.put(today, bundleOf(today));
  const stored = p.prefs.map.get(`merch_day_${today}`)?.length ?? 0;

  // Five untimed reads first, so that warm-up cost stays out of the samples.
  for (let i = 0; i < 5; i++) await MerchDayCache.get(today);
  const times: number[] = [];
  for (let i = 0; i < 30; i++) {
    const t0 = performance.now();
    const got = await MerchDayCache.get(today);
    times.push(performance.now() - t0);
    // A miss would otherwise pass as a very fast read. The check comes after the sample is taken,
    // so it adds nothing to the time.
    if (!got) throw new Error('no cached day');
  }
  console.log(`get of ${STOPS} stops × ${SKUS} SKUs (${kib(stored * 2)} stored as UTF-16):`);
  console.log(`  median ${median(times).toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms`);

  let most = 0;
  for (let d = 0; d < DAYS; d++) {
    // The clock moves one day per pass. At d = 0 the load is for the day already put above and the
    // prefetch for the day after; at d = 1 the load asks for the day just prefetched.
    clock.now = () => new Date(start + d * 86_400_000);
    const day = kzDayKey();
    const next = kzDayKey(new Date(start + (d + 1) * 86_400_000));
    await MerchDayCache.load(async () => bundleOf(day), day);
    await MerchDayCache.prefetch(async () => bundleOf(next), next);
    // Sampled once per day, after both calls, so a higher size between the load and the prefetch
    // would not show.
    most = Math.max(most, dayBytes());
  }
  console.log(`after ${DAYS} days of a load and a prefetch each:`);
  console.log(`  ${dayKeys().length} stored days, ${kib(dayBytes())} (at most ${kib(most)} on any day)`);
}

void main();
