// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { describeFigures, losslessDrain, seedFromEnv } from '../testing/lossless_drain';
import { SyncService } from './sync_service';

afterEach(() => {
  SyncService.resetForTest();
});

// Replay a failure with SYNC_SEED=<seed> npx vitest run src/core/sync_lossless.test.ts
it('a few hundred operations of every kind drained under random faults: nothing lost, nothing doubled', async () => {
  const f = await losslessDrain({ seed: seedFromEnv(), operations: 330 });
  console.log(describeFigures(f));
  expect(f.lost).toEqual([]);
  expect(f.doubled).toEqual([]);
  expect(f.problems).toEqual([]);
  // every fault of the schedule really happened, and the server saw repeats
  for (const n of Object.values(f.faults)) expect(n).toBeGreaterThan(0);
  expect(f.duplicates).toBeGreaterThan(0);
}, 120_000);
