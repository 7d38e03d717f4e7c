/*
 * Checks the helpers that put work off until the main thread is idle. The step runner gets a
 * hand-driven idle function whose resolvers collect in a list, so the test decides when each idle
 * moment comes; `whenIdle` runs against a stubbed `requestIdleCallback`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { oneStepPerIdleMoment, whenIdle } from './async';

describe('oneStepPerIdleMoment', () => {
  it('starts each step only at an idle moment after the one before has settled; a failure does not stop the rest', async () => {
    const log: string[] = [];
    const idles: (() => void)[] = [];
    const idle = () => new Promise<void>((r) => idles.push(r));
    let finishFirst!: () => void;
    const done = oneStepPerIdleMoment(
      [
        () => {
          log.push('first');
          return new Promise<void>((r) => (finishFirst = r));
        },
        () => {
          // Thrown before any promise exists; it still reaches the failure callback because the
          // runner calls the step inside its `try`.
          log.push('second');
          throw new Error('no code');
        },
        () => log.push('third'),
      ],
      (e) => log.push(`failed: ${(e as Error).message}`),
      idle,
    );
    await Promise.resolve();
    expect(log).toEqual([]);
    idles.shift()?.();
    await vi.waitFor(() => expect(log).toEqual(['first']));
    // the next idle moment is awaited only once the first step has settled
    expect(idles).toHaveLength(0);
    finishFirst();
    await vi.waitFor(() => expect(idles).toHaveLength(1));
    idles.shift()?.();
    // The shift above emptied the list, so an entry here is the third wait, begun only after the
    // failure was logged.
    await vi.waitFor(() => expect(idles).toHaveLength(1));
    expect(log).toEqual(['first', 'second', 'failed: no code']);
    idles.shift()?.();
    await done;
    expect(log).toEqual(['first', 'second', 'failed: no code', 'third']);
  });
});

describe('whenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('waits for the idle callback, with a deadline', async () => {
    let cb: (() => void) | undefined;
    let options: unknown;
    vi.stubGlobal('requestIdleCallback', (f: () => void, o: unknown) => {
      cb = f;
      options = o;
    });
    let resolved = false;
    const p = whenIdle(300).then(() => (resolved = true));
    // Longer than the 16 ms fallback timer, so a promise still pending shows that the idle
    // callback is what it waits for.
    await new Promise((r) => setTimeout(r, 20));
    expect(resolved).toBe(false);
    expect(options).toEqual({ timeout: 300 });
    cb?.();
    await p;
    expect(resolved).toBe(true);
  });
});
