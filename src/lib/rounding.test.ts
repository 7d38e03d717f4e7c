/*
 * Checks that halves round away from zero on both sides, and that 2.4 still rounds down.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from './rounding';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [-2.4, -2],
    [0.5, 1],
    [-0.5, -1],
    [59.5, 60],
    [0, 0],
  ])('%d → %d', (x, want) => {
    expect(roundHalfAway(x)).toBe(want);
  });
});
