/*
 * Exercises the lazy wrapper with a loader that counts its runs and can be told to fail.
 */
import { describe, expect, it } from 'vitest';
import { loadedOnFirstCall } from './lazy_impl';

interface Echo {
  say(t: string): Promise<string>;
}

describe('an implementation loaded with its first call', () => {
  it('loads once, is no promise itself, and loads again after a failed load', async () => {
    let loads = 0;
    let fail = true;
    const echo = loadedOnFirstCall<Echo>(async () => {
      loads++;
      if (fail) throw new Error('no connection');
      return { say: async (t) => `<${t}>` };
    });
    expect(loads).toBe(0);
    // Resolving a promise with an object reads its `then`; were that a function, it would be
    // called and would start a load.
    expect(await Promise.resolve(echo)).toBe(echo);
    await expect(echo.say('a')).rejects.toThrow('no connection');
    fail = false;
    expect(await echo.say('b')).toBe('<b>');
    expect(await echo.say('c')).toBe('<c>');
    // One failed load for 'a' and one good load for 'b', which 'c' reuses.
    expect(loads).toBe(2);
  });
});
