/*
 * Checks reading for a rewrite, refused writes and side keys against a fake platform installed
 * anew before each case. The record of keys whose read failed lives in the tested module and
 * outlasts a case, so the failing case ends with a good read of the same key.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { keepAside, readForWrite, UNREADABLE_SUFFIX, writeText } from './stored_text';

let p: FakePlatform;
const isList = (v: unknown) => Array.isArray(v);
/**
 * Side keys end in a time, so they are found by prefix.
 */
const side = (key: string) => [...p.prefs.map.entries()].filter(([k]) => k.startsWith(`${key}${UNREADABLE_SUFFIX}`));

beforeEach(() => {
  p = installFakePlatform();
});

describe('readForWrite', () => {
  it.each([
    ['missing', undefined, null, null],
    ['readable', '[1]', [1], null],
    ['not JSON', '[1', null, '[1'],
    ['refused by the reader', '{"a":1}', null, '{"a":1}'],
  ])('%s: value and what is kept aside', async (_, raw, value, unreadable) => {
    if (raw !== undefined) p.prefs.map.set('k', raw);
    const r = await readForWrite('k', isList);
    expect([r.value, r.unreadable, r.readFailed]).toEqual([value, unreadable, false]);
    // True also when there was nothing to keep aside: it means the rewrite may go ahead.
    expect(await r.keepAside()).toBe(true);
    expect(side('k').map(([, v]) => v)).toEqual(unreadable === null ? [] : [unreadable]);
  });

  it('a store that fails to read: nothing kept aside, and the key refuses writes until it reads again', async () => {
    p.prefs.map.set('k', '[1]');
    const real = p.prefs.getString.bind(p.prefs);
    p.prefs.getString = async () => {
      throw new Error('gone');
    };
    const r = await readForWrite('k', isList);
    expect(r.readFailed).toBe(true);
    expect(await r.keepAside()).toBe(false);
    expect(await writeText('k', '[]')).toBe(false);
    p.prefs.getString = real;
    // This successful read is what lifts the block on writes to 'k'.
    await readForWrite('k', isList);
    expect(await writeText('k', '[]')).toBe(true);
  });
});

it('keepAside gives texts kept in the same millisecond keys of their own', async () => {
  // Both calls take their number before their first await, so neither sees the other's key in the
  // store.
  const keys = await Promise.all([keepAside('k', 'a'), keepAside('k', 'b')]);
  expect(new Set(keys).size).toBe(2);
  expect(
    side('k')
      .map(([, v]) => v)
      .sort(),
  ).toEqual(['a', 'b']);
});
