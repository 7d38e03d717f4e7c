/*
 * Checks how code fetched on first use fails, waits and is retried, with fake loaders in place of
 * real imports. The retry counter and the watch are module state shared by the tests, so they rely
 * on the counter having moved, not on its value. The `watchCode` call in the last group's body
 * runs while tests are collected, so its `page` object already serves the groups above.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CodeUnreachable,
  codeFailed,
  codeLoader,
  failedModuleUrl,
  retryFailedCode,
  watchCode,
  whenCodeReachable,
} from './code_load';

const FAILED = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('the address a failed import names', () => {
  // The query is dropped, so a retried address and the plain one count as the same module. The
  // style sheet message does name an address, but gives null because it speaks of no dynamically
  // imported module.
  it.each([
    ['Failed to fetch dynamically imported module: http://h:1/assets/a-1.js', 'http://h:1/assets/a-1.js'],
    ['Failed to fetch dynamically imported module: https://h/assets/a-1.js?retry=3', 'https://h/assets/a-1.js'],
    ['error loading dynamically imported module: https://h/assets/b.mjs', 'https://h/assets/b.mjs'],
    ['Failed to fetch dynamically imported module', null],
    ['Unable to preload CSS for https://h/assets/a.css', null],
    ['Importing a module script failed.', null],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('code loaded on first use', () => {
  // Both ways of loading share one switch and one call list, so a test sees which was asked and in
  // what order. The values differ, `a: 1` from the plain load and `a: 2` from the fresh address,
  // to tell which one served the module.
  function flaky() {
    const calls: string[] = [];
    let down = true;
    const load = async () => {
      calls.push('load');
      if (down) throw FAILED('http://h/assets/a-1.js');
      return { a: 1 };
    };
    const fresh = async (url: string) => {
      calls.push(url);
      if (down) throw FAILED(url);
      return { a: 2 };
    };
    return { calls, load, fresh, up: () => (down = false) };
  }

  it('after a failure asks nothing again until a retry moment; then once, the same way first', async () => {
    const f = flaky();
    const code = codeLoader(f.load, f.fresh);
    const first = code();
    await expect(first).rejects.toThrow();
    // re-renders and preloads get the failure itself
    for (let i = 0; i < 5; i++) expect(code()).toBe(first);
    expect(f.calls).toEqual(['load']);
    // Only moves the counter; the load itself starts at the next `code()` call, which finds the
    // failure older than the current moment.
    retryFailedCode();
    const second = code();
    expect(code()).toBe(second);
    await expect(second).rejects.toThrow();
    // still offline: the module again, then from a fresh address
    expect(f.calls).toEqual(['load', 'load', 'http://h/assets/a-1.js?retry=2']);
    f.up();
    // Being reachable again is not enough: without a retry moment the failed promise is still the
    // one handed out.
    expect(code()).toBe(second);
    // The third try asks the plain load first and it succeeds, so the fresh address is left alone
    // and the value is `a: 1`.
    expect(await code.again()).toEqual({ a: 1 });
    expect(code.loaded).toEqual({ a: 1 });
    expect(code.again()).toBe(code());
  });

  it('a browser that keeps the failed address failed: the retry takes the fresh one', async () => {
    let attempt = 0;
    const imported: string[] = [];
    const code = codeLoader(
      async () => {
        attempt++;
        throw FAILED('http://h/assets/a-1.js');
      },
      async (url) => {
        imported.push(url);
        return { fresh: url };
      },
    );
    await expect(code()).rejects.toThrow();
    // The first try has no failed address to go by, so its failure is passed on without a fresh
    // import.
    expect(imported).toEqual([]);
    // The number in the query is the loader's own count of tries: this is its second.
    expect(await code.again()).toEqual({ fresh: 'http://h/assets/a-1.js?retry=2' });
    expect(attempt).toBe(2);
  });

  it('a failure naming no module (a style sheet) is tried again the same way only', async () => {
    let n = 0;
    const imported: string[] = [];
    const code = codeLoader(
      async () => {
        n++;
        if (n < 3) throw new Error('Unable to preload CSS for http://h/assets/a.css');
        return 'ok';
      },
      async (url) => {
        imported.push(url);
        return 'fresh';
      },
    );
    await expect(code()).rejects.toThrow();
    await expect(code.again()).rejects.toThrow();
    expect(await code.again()).toBe('ok');
    // With no module named in the message no failed address is kept, so both retries took the
    // plain load.
    expect(imported).toEqual([]);
  });
});

describe('code the page cannot fetch, and code the browser keeps failed', () => {
  const page = { online: true, stuck: [] as string[] };
  watchCode({ canFetch: () => page.online, stuck: (url) => page.stuck.push(url) });
  // The list also receives what the loaders of the group above report; clearing it after each test
  // keeps one test's addresses out of the next one's expectations.
  afterEach(() => {
    page.online = true;
    page.stuck = [];
  });

  it('known offline, a load is not even tried (it could only fail, and stay failed); at the return it is', async () => {
    let loads = 0;
    const code = codeLoader(async () => {
      loads++;
      return 'm';
    });
    page.online = false;
    await expect(code()).rejects.toBeInstanceOf(CodeUnreachable);
    // `again()` lifts the hold of an earlier failure, but not the check that code can be fetched.
    await expect(code.again()).rejects.toBeInstanceOf(CodeUnreachable);
    expect(loads).toBe(0);
    let reachable = false;
    void whenCodeReachable().then(() => {
      reachable = true;
    });
    // a retry moment while still offline lets nothing through
    retryFailedCode();
    await Promise.resolve();
    expect(reachable).toBe(false);
    page.online = true;
    // One call does two things: the waiting listener now finds the page able to fetch and
    // resolves, and the offline failure becomes old enough for `code()` below to start a real
    // load.
    retryFailedCode();
    await Promise.resolve();
    expect(reachable).toBe(true);
    expect(await code()).toBe('m');
    expect(loads).toBe(1);
  });

  it('a retry whose fresh address fails too says the code is stuck, once per retry', async () => {
    const code = codeLoader(
      async () => {
        throw FAILED('http://h/assets/s-1.js');
      },
      async (url) => {
        throw FAILED(url);
      },
    );
    await expect(code()).rejects.toThrow();
    expect(page.stuck).toEqual([]);
    await expect(code.again()).rejects.toThrow();
    // The plain and the fresh import both failed, yet there is one report, made when the fresh one
    // fails and naming the address without `?retry=2`.
    expect(page.stuck).toEqual(['http://h/assets/s-1.js']);
  });

  it('any import failing again at a later retry moment is stuck; again at the same moment is not', () => {
    const e = FAILED('http://h/assets/t-1.js');
    codeFailed(e);
    // The same address at the same counter value: several reports of one failure do not count as a
    // failed retry.
    codeFailed(e);
    codeFailed(new Error('Unable to preload CSS for http://h/assets/t.css'));
    expect(page.stuck).toEqual([]);
    retryFailedCode();
    // The query is cut before the lookup, so this matches the address recorded above, now with a
    // later moment.
    codeFailed(FAILED('http://h/assets/t-1.js?retry=4'));
    expect(page.stuck).toEqual(['http://h/assets/t-1.js']);
  });
});
