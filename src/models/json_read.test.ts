/*
 * Checks the JSON reading rules one by one, then their use through `Agent.fromJson`. Rules that
 * take just an object and a key share one table, and list rules, which also need an element
 * reader, have a second. In both tables an expected value of `ReadError` means the read must
 * throw, and an undefined input means the key is left out. Separate tests cover dates, nested
 * objects and reading several keys at once.
 */
import { describe, expect, it } from 'vitest';
import { Agent } from './agent';
import { ReadError, read } from './json_read';

type Rule = keyof typeof read;
const row = (j: Record<string, unknown>) => j;
/**
 * Reads its field with a strict rule, so an element such as `{ a: 'x' }` fails inside the nested
 * reader.
 */
const sub = (j: Record<string, unknown>) => ({ a: read.int(j, 'a') });

// [rule, value, expected] — `ReadError` as expected means the rule breaks; `undefined` value means absent.
const cases: [Rule, unknown, unknown][] = [
  ['textOrNone', undefined, null],
  ['textOrNone', null, null],
  ['textOrNone', 'x', 'x'],
  ['textOrNone', 5, ReadError],
  ['text', undefined, ''],
  ['text', false, ReadError],
  ['anyText', 5, '5'],
  ['anyText', 2.5, '2.5'],
  ['anyText', true, 'true'],
  ['anyText', undefined, ''],
  ['nonEmptyTextOrNone', '', null],
  ['nonEmptyTextOrNone', 'a', 'a'],
  ['nonEmptyTextOrNone', 1, ReadError],
  ['num', 2.5, 2.5],
  ['num', undefined, 0],
  ['num', '2.5', ReadError],
  ['numOrNone', undefined, null],
  ['numOrNone', 3, 3],
  ['int', 2, 2],
  ['int', 2.0, 2],
  ['int', 2.5, ReadError],
  ['int', '2', ReadError],
  ['intOrNone', 2.9, 2],
  ['intOrNone', -2.9, -2],
  ['intOrNone', '3', ReadError],
  ['flag', true, true],
  ['flag', 1, false],
  ['flag', 'true', false],
  ['lenientFlag', 1, true],
  ['lenientFlag', 0, false],
  ['lenientFlag', ' TRUE ', true],
  ['lenientFlag', '1', true],
  ['lenientFlag', 'yes', false],
  ['lenientFlag', false, false],
  ['coordinate', 43.25, 43.25],
  ['coordinate', ' 76.9 ', 76.9],
  ['coordinate', 'abc', null],
  ['coordinate', true, null],
  ['dateOrNone', 'nope', null],
  ['textList', [1, 'a', true], ['1', 'a', 'true']],
  ['textList', undefined, []],
  ['textList', 'a', ReadError],
];

describe('reading rules', () => {
  it.each(cases)('%s(%j) → %j', (rule, value, expected) => {
    // Undefined leaves the key out altogether, while null stays as a present value, so both forms
    // of absence can be tested.
    const j = value === undefined ? {} : { k: value };
    // The cast gives the differing rule signatures one callable form. Calling `f` detached from
    // `read` works because the rules reach each other through `read`, not `this`.
    const f = read[rule] as (j: Record<string, unknown>, k: string) => unknown;
    if (expected === ReadError) expect(() => f(j, 'k')).toThrow(ReadError);
    else expect(f(j, 'k')).toEqual(expected);
  });

  it('dates are local time without a zone, and honour a zone when given', () => {
    expect(read.dateOrNone({ d: '2026-05-17T10:30:00' }, 'd')?.getHours()).toBe(10);
    // JavaScript's own `Date` parsing takes a bare date as UTC midnight, which is still the 16th
    // in zones west of UTC. Expecting 17 holds the rule to local time.
    expect(read.dateOrNone({ d: '2026-05-17' }, 'd')?.getDate()).toBe(17);
    // Months count from zero in `Date.UTC`, so 4 is May.
    expect(read.dateOrNone({ d: '2026-05-17T10:30:00Z' }, 'd')?.getTime()).toBe(Date.UTC(2026, 4, 17, 10, 30));
  });

  it.each([
    ['list', undefined, []],
    ['list', [{ a: 1 }], [{ a: 1 }]],
    ['list', [{ a: 1 }, 2], ReadError],
    ['list', {}, ReadError],
    ['requiredList', undefined, ReadError],
    ['tolerantList', [{ a: 1 }, 2, null], [{ a: 1 }]],
    ['tolerantList', 'x', ReadError],
  ] as const)('%s of %j', (rule, value, expected) => {
    const j = value === undefined ? {} : { k: value };
    const run = () => read[rule](j, 'k', sub);
    if (expected === ReadError) expect(run).toThrow(ReadError);
    else expect(run()).toEqual(expected);
  });

  it('objects: absent reads an empty object; a non-object breaks; a nested break fails the whole read', () => {
    // An absent key still runs the reader, on an empty object, so its defaults apply; `objOrNone`
    // skips the reader and gives null.
    expect(read.obj({}, 'o', row)).toEqual({});
    expect(read.objOrNone({}, 'o', row)).toBeNull();
    expect(() => read.obj({ o: [1] }, 'o', row)).toThrow(ReadError);
    expect(() => read.list({ k: [{ a: 'x' }] }, 'k', sub)).toThrow(ReadError);
  });

  it("one reader over several keys: the values in the keys' order, the first bad key breaks the read", () => {
    // Results follow the key list, not the object: c gives 3, the absent b gives the default 0, a
    // gives 1.
    expect(read.each({ a: 1, c: 3 }, read.int, ['c', 'b', 'a'])).toEqual([3, 0, 1]);
    // Both values are bad, and b is named because it comes first in the key list.
    expect(() => read.each({ a: 'x', b: 'y' }, read.int, ['b', 'a'])).toThrow('cannot read "b"');
  });
});

describe('Agent', () => {
  it('reads an empty object to defaults; a number in iin fails; null name gives ""', () => {
    const a = Agent.fromJson({});
    // Absent fields come in two kinds here: an empty string for name and code, null for the
    // others.
    expect([a.name, a.code, a.region, a.role, a.agentPlusKey]).toEqual(['', '', null, null, null]);
    expect(Agent.fromJson({ name: null }).name).toBe('');
    // A number is not turned into text for these fields, so the whole read fails.
    expect(() => Agent.fromJson({ iin: 900101 })).toThrow(ReadError);
    expect(() => Agent.fromJson({ position_tag: 3 })).toThrow(ReadError);
  });
});
