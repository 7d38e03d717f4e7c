import { describe, expect, it } from 'vitest';
import { codeLoader, failedModuleUrl, retryFailedCode } from './code_load';

const FAILED = (url: string) => new TypeError(`Failed to fetch dynamically imported module: ${url}`);

describe('the address a failed import names', () => {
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
    retryFailedCode();
    const second = code();
    expect(code()).toBe(second);
    await expect(second).rejects.toThrow();
    // still offline: the module again, then from a fresh address
    expect(f.calls).toEqual(['load', 'load', 'http://h/assets/a-1.js?retry=2']);
    f.up();
    expect(code()).toBe(second);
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
    expect(imported).toEqual([]);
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
    expect(imported).toEqual([]);
  });
});
