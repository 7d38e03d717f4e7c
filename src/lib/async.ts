/** Resolves with the promise's value, or with `fallback` when it has not settled within `ms`. */
export function withTimeout<T, F = T>(promise: Promise<T>, ms: number, fallback: F): Promise<T | F> {
  return new Promise<T | F>((resolve, reject) => {
    const timer = setTimeout(() => resolve(fallback), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** Runs actions strictly one after another in the order they were queued; a failing action does not block the next. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(action: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => action());
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/**
 * One run at a time: a call while a run is under way joins it instead of starting another.
 * `run()` starts (or joins) and resolves with that run's result.
 */
export class SingleFlight<T> {
  private current: Promise<T> | null = null;

  constructor(private readonly body: () => Promise<T>) {}

  get running(): boolean {
    return this.current !== null;
  }

  run(): Promise<T> {
    if (this.current) return this.current;
    const p = this.body().finally(() => {
      if (this.current === p) this.current = null;
    });
    this.current = p;
    return p;
  }
}

/**
 * Resolves when the main thread has nothing else to do, at the latest after `timeoutMs` (soon, where
 * there are no idle callbacks): for work that must not hold up a tap or a keystroke.
 */
export function whenIdle(timeoutMs = 200): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: timeoutMs });
    else setTimeout(done, 16);
  });
}

/**
 * Runs the steps one after another, each once the main thread is idle, so whatever the user does in
 * between waits for one step at most. A failing step is handed to `failed` and the next one runs.
 */
export async function oneStepPerIdleMoment(
  steps: readonly (() => unknown)[],
  failed: (e: unknown) => void,
  idle: () => Promise<void> = whenIdle,
): Promise<void> {
  for (const step of steps) {
    await idle();
    try {
      await step();
    } catch (e) {
      failed(e);
    }
  }
}
