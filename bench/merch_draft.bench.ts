// The merchandising visit's draft, written on every page change: a visit with 300 SKUs marked,
// counted and priced, a few competitors and 10 photos. Time per `MerchDraft.save` (the draft, its
// index) and the stored size. The preference store is the in-memory fake, so the figures are the
// store's own encode and write work.
// Run: npx tsx bench/merch_draft.bench.ts

import { MerchDraft } from '../src/features/merch/merch_store';
import { draftJson, VisitEntries } from '../src/features/merch/visit/pure/entries';
import { installFakePlatform } from '../src/testing/fake_platform';

const SKUS = 300;
const PHOTOS = 10;
const WRITES = 200;

const p = installFakePlatform();

const e = new VisitEntries();
for (let i = 0; i < SKUS; i++) {
  const ref = `nm-${String(1000 + i).padStart(6, '0')}`;
  e.osa.set(ref, i % 7 !== 0);
  if (i % 7 === 0) e.oosReason.set(ref, 'no_delivery');
  e.faces.set(ref, 1 + (i % 6));
  e.prices.set(ref, 250 + i * 1.5);
}
for (let i = 0; i < 5; i++) {
  e.competitors.push({ uuid: `c-${i}`, brand_name: `Бренд ${i}`, brand_code: `cb-${i}`, faces: 3, price: 300 });
}
e.photos = Array.from({ length: PHOTOS }, (_, i) => ({
  path: `/documents/merch_photos/p-17400000000000${i}.jpg`,
  step: ['before', 'after', 'shelf'][i % 3],
  takenAt: '2025-03-04T10:15:00.000Z',
  uuid: `p-17400000000000${i}`,
}));
e.planogramPct = 90;
e.planogramSet = true;
e.ourFaces = 700;
e.compFaces = 300;
e.comment = 'Выкладка восстановлена, ценники обновлены';

const stop = { outl_ref: 'tt-alm-003', name: 'Продукты 24 «Нұр»', assignment_id: 5123 };
const KEY = 'v-tt-alm-003-2025-03-04-5123';
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main() {
  // ten other visits' drafts stand in the index already
  for (let i = 0; i < 10; i++) await MerchDraft.save(`v-other-${i}`, { cu: `v-other-${i}` });
  for (let i = 0; i < 10; i++) await MerchDraft.save(KEY, draftJson(KEY, stop, i % 8, e));
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const t0 = performance.now();
    // the map is built afresh on every write, as the screen does
    await MerchDraft.save(KEY, draftJson(KEY, stop, i % 8, e));
    times.push(performance.now() - t0);
  }
  const text = p.prefs.map.get(`merch_draft_${KEY}`) ?? '';
  console.log(`MerchDraft.save of ${SKUS} SKUs marked, counted and priced, ${PHOTOS} photos (${WRITES} writes):`);
  console.log(`  median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms per write`);
  console.log(
    `  draft ${(text.length / 1024).toFixed(1)} K characters (${((text.length * 2) / 1024).toFixed(0)} KiB as UTF-16)`,
  );
}

void main();
