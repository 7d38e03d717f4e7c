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
    expect(roundHalfAway(-0.4)).toBe(-0);
  });

  it('_texts takes distinct non-empty texts, a single one as a list', () => {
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
        log.push(`${name}+`);
        await new Promise((r) => setTimeout(r, 5));
        log.push(`${name}-`);
        if (fail) throw new Error(name);
        return name;
      });
    const results = await Promise.allSettled([step('a'), step('b', true), step('c')]);
    expect(log).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});
