/*
 * Checks the lenient readers with loose JSON values, the lock with overlapping actions and the
 * user lookup with hand-made tokens. The reader checks are plain calls. The user check first
 * installs a fake platform and resets ApiClient, then puts tokens into the fake secure store, from
 * which the claims and the role are read.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfAway } from '../../lib/rounding';
import { _int, _Lock, _numOrNull, _texts, _yes } from './common';

describe('lenient readers', () => {
  it.each([
    ['1,5', 1.5],
    ['abc', null],
    [' 2 ', 2],
    [7, 7],
    [null, null],
    ['', null],
    [Number.NaN, null],
  ])('_numOrNull(%j) is %j', (v, want) => {
    expect(_numOrNull(v)).toBe(want);
  });

  // 'yes' is not an accepted text and reads as false, while 2 is true because 0 is the one false
  // number.
  it.each([
    ['ON', true],
    ['yes', false],
    ['1', true],
    [0, false],
    [2, true],
    [true, true],
    [null, false],
    ['true ', true],
  ])('_yes(%j) is %j', (v, want) => {
    expect(_yes(v)).toBe(want);
  });

  it('rounds halves away from zero, unlike Math.round', () => {
    expect(_int('2.5')).toBe(3);
    expect(_int(-2.5)).toBe(-3);
    expect(Math.round(-2.5)).toBe(-2);
    expect(_int('x')).toBe(0);
    // toBe compares with Object.is, so the sign of the zero counts too: a plain 0 would fail here.
    expect(roundHalfAway(-0.4)).toBe(-0);
  });

  it('_texts takes distinct non-empty texts, a single one as a list', () => {
    // ' a ' and 'a' are the same text once trimmed, and the number 5 is skipped rather than turned
    // into text.
    expect(_texts([' a ', 'a', '', 5, 'b'])).toEqual(['a', 'b']);
    expect(_texts('one')).toEqual(['one']);
    expect(_texts(3)).toEqual([]);
  });
});

describe('_Lock', () => {
  it('runs actions one at a time in order of arrival; a failure passes and frees the lock', async () => {
    const lock = new _Lock();
    const log: string[] = [];
    const step = (name: string, fail = false) =>
      lock.run(async () => {
        // The pause between the two entries gives the other actions time to cut in; without the
        // lock the log would begin a+, b+, c+.
        log.push(`${name}+`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`${name}-`);
        if (fail) throw new Error(name);
        return name;
      });
    // allSettled waits for c too; Promise.all would reject as soon as b fails.
    const results = await Promise.allSettled([step('a'), step('b', true), step('c')]);
    expect(log).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('the user', () => {
  it('reads the claims of an unpadded base64url token in UTF-8; anything broken gives none', async () => {
    const { installFakePlatform } = await import('../../testing/fake_platform');
    const { ApiClient } = await import('../api_client');
    const { _claims, _me, _who } = await import('./common');
    const p = installFakePlatform();
    ApiClient.resetForTest();
    const part = Buffer.from(JSON.stringify({ sub: ' Әсел ', role: '' })).toString('base64url');
    expect(part.endsWith('=')).toBe(false);
    p.secureStore.map.set('access_token', `h.${part}.s`);
    expect(await _who()).toBe('Әсел');
    expect(await _me()).toEqual({ agent: true, who: 'Әсел' });
    // In turn: no second part, characters that atob rejects, and valid JSON that is an array
    // instead of an object.
    for (const bad of ['nodots', 'h.!!!.s', `h.${Buffer.from('[1]').toString('base64url')}.s`]) {
      p.secureStore.map.set('access_token', bad);
      expect(await _claims()).toBeNull();
    }
    // The last broken token is still stored, so _me finds no claims and falls back to the stored
    // role.
    p.secureStore.map.set('role', 'merchandiser');
    expect(await _me()).toEqual({ agent: false, who: '' });
  });
});
