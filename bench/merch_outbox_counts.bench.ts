// The merchandiser home's count of visits on the phone (`Outbox.counts` of the kind `merch_visit`),
// run on every tab tap, sync change and connectivity event: 20 queued visits of 300 SKU rows each
// beside 200 other operations. The preference store is the in-memory fake, so the figures are the
// outbox's own reading work; a second run reads the same store warm.
// Run: npx tsx bench/merch_outbox_counts.bench.ts

import { Outbox, OutboxOp } from '../src/core/outbox';
import { installFakePlatform } from '../src/testing/fake_platform';

const VISITS = 20;
const ROWS = 300;
const OTHERS = 200;

installFakePlatform();

function visitData(v: number) {
  const rows = (f: (i: number) => Record<string, unknown>) => Array.from({ length: ROWS }, (_, i) => f(i));
  const ref = (i: number) => `nm-${String(i).padStart(6, '0')}`;
  return {
    visit: { client_uuid: `v-tt-${v}-2026-03-05-${5000 + v}`, outl_ref: `tt-${v}`, lat: 43.2, lon: 76.9 },
    osa: rows((i) => ({ nmclt_ref: ref(i), present: i % 7 !== 0 })),
    facing: rows((i) => ({ nmclt_ref: ref(i), faces_actual: i % 6 })),
    price: rows((i) => ({ nmclt_ref: ref(i), price_actual: 250 + i })),
    photos: [],
    finish: { planogram_pct: 90 },
  };
}

async function main(): Promise<void> {
  const box = new Outbox();
  for (let v = 0; v < VISITS; v++)
    await box.add(new OutboxOp({ id: `mv-${v}`, kind: 'merch_visit', data: visitData(v) }));
  for (let i = 0; i < OTHERS; i++) {
    await box.add(
      new OutboxOp({
        id: `m-${i}`,
        kind: 'tp_miss',
        data: { client_uuid: `m-${i}`, outl_ref: `o-${i}`, reason: 'closed' },
      }),
    );
  }
  const times: number[] = [];
  let last = { failed: 0, queued: 0 };
  for (let i = 0; i < 60; i++) {
    const t0 = performance.now();
    last = await new Outbox().counts('merch_visit');
    times.push(performance.now() - t0);
  }
  if (last.queued !== VISITS) throw new Error(`counted ${last.queued} visits`);
  const cold = times[0];
  const warm = [...times.slice(1)].sort((a, b) => a - b);
  const p = (x: number) => warm[Math.min(warm.length - 1, Math.floor(x * warm.length))];
  console.log(`${VISITS} queued visits × ${ROWS} rows per block, ${OTHERS} other operations`);
  console.log(`first count: ${cold.toFixed(2)} ms`);
  console.log(
    `each count after it: median ${p(0.5).toFixed(2)} ms, p95 ${p(0.95).toFixed(2)} ms, max ${warm[warm.length - 1].toFixed(2)} ms (n=${warm.length})`,
  );
}

void main();
