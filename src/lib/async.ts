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
