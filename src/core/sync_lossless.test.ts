// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { describeFigures, losslessDrain, seedFromEnv } from '../testing/lossless_drain';
import { SyncService } from './sync_service';

afterEach(() => {
  SyncService.resetForTest();
});

// Replay a failure with SYNC_SEED=<seed> npx vitest run src/core/sync_lossless.test.ts
it('a few hundred operations of every kind drained under random faults, restarts and changes of person: nothing lost, nothing doubled, nothing under the wrong person', async () => {
  const f = await losslessDrain({ seed: seedFromEnv(), operations: 330 });
  console.log(describeFigures(f));
  expect(f.lost).toEqual([]);
  expect(f.doubled).toEqual([]);
  expect(f.problems).toEqual([]);
  expect(f.wrongPerson).toEqual([]);
  expect(f.fieldVisits).toBeGreaterThan(0);
  // every fault of the schedule really happened, and the server saw repeats
  for (const [k, n] of Object.entries(f.faults)) expect([k, n]).not.toEqual([k, 0]);
  expect(f.duplicates).toBeGreaterThan(0);
}, 120_000);
