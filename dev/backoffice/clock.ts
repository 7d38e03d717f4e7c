// The fake back office's "now". It is the real clock unless a run sets another moment, from which
// it then runs on at the real pace: end-to-end runs can be started at any hour of any day, so that
// no test comes to depend on the hour it happens to run at.

let baseShiftMs = 0;
let shiftMs = 0;

/** Reads a moment as the clock takes it: an ISO time with its zone; anything else is refused. */
export function parseClockMoment(text: string): Date {
  const ms = /T\d\d:\d\d/.test(text) && /(Z|[+-]\d\d:?\d\d)$/.test(text.trim()) ? Date.parse(text) : Number.NaN;
  if (!Number.isFinite(ms)) throw new Error(`not a moment with its zone (2026-12-27T23:58:00+05:00): "${text}"`);
  return new Date(ms);
}

export const serverClock = {
  ms: (): number => Date.now() + shiftMs,
  now: (): Date => new Date(Date.now() + shiftMs),
  /** Whether the clock is off the real one. */
  shifted: (): boolean => shiftMs !== 0,
  /** The run's clock: from `at` on (none: the real one); a reset of the server comes back to it. */
  start(at: Date | null): void {
    baseShiftMs = at ? at.getTime() - Date.now() : 0;
    shiftMs = baseShiftMs;
  },
  /** One test's moment, from which the clock runs on until the next reset; none: the run's clock. */
  set(at: Date | null): void {
    shiftMs = at ? at.getTime() - Date.now() : baseShiftMs;
  },
  reset(): void {
    shiftMs = baseShiftMs;
  },
};
