// The lossless-drain run at soak size: rounds of work of every kind (outbox operations with photos and
// of several requests, the supervisors' field visits) of two reps and two supervisors, drained through
// the real sync services under the seeded random faults (a change of person between two requests and a
// restart of the app among them) until the server has seen at least 10,000 sends. Prints the sends and
// the lost, doubled and wrong-person counts; exits with 1 and the seed to replay unless all three are 0.
// Run: npx tsx bench/sync_soak.bench.ts        (replay: SYNC_SEED=<seed> npx tsx bench/sync_soak.bench.ts)
// SYNC_WITHOUT=personChange,restart leaves those faults out of the schedule.

import { describeFigures, type FaultKind, losslessDrain, seedFromEnv } from '../src/testing/lossless_drain';

// the failures the app passes over on purpose are not printed
console.debug = () => {};

const t0 = performance.now();
const without = (process.env['SYNC_WITHOUT'] ?? '').split(',').filter((x) => x !== '') as FaultKind[];
if (without.length > 0) console.log(`without ${without.join(', ')}`);
const f = await losslessDrain({ seed: seedFromEnv(), operations: 600, minSends: 10_000, without });
console.log(describeFigures(f));
console.log(`took ${((performance.now() - t0) / 1000).toFixed(1)} s`);
for (const x of [...f.lost, ...f.doubled, ...f.problems, ...f.wrongPerson].slice(0, 20)) console.log(`  ${x}`);
const bad = f.lost.length + f.doubled.length + f.wrongPerson.length + f.problems.length;
if (bad > 0 || f.sends < 10_000) process.exit(1);
