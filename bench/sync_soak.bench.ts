// The lossless-drain run at soak size: rounds of operations of every kind (with photos) drained through
// the real sync service under the seeded random faults until the server has seen at least 10,000 sends.
// Ends with 0 lost and 0 doubled, or exits with 1 and the seed to replay.
// Run: npx tsx bench/sync_soak.bench.ts        (replay: SYNC_SEED=<seed> npx tsx bench/sync_soak.bench.ts)

import { describeFigures, losslessDrain, seedFromEnv } from '../src/testing/lossless_drain';

const t0 = performance.now();
const f = await losslessDrain({ seed: seedFromEnv(), operations: 600, minSends: 10_000 });
console.log(describeFigures(f));
console.log(`took ${((performance.now() - t0) / 1000).toFixed(1)} s`);
for (const x of [...f.lost, ...f.doubled, ...f.problems].slice(0, 20)) console.log(`  ${x}`);
if (f.lost.length + f.doubled.length + f.problems.length > 0 || f.sends < 10_000) process.exit(1);
