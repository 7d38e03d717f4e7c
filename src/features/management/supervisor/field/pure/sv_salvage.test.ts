// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { namedValues } from '../../../../../lib/damaged_json';
import { svSalvage } from './sv_salvage';

describe('reading visits out of a damaged text', () => {
  // The cut comma stays in the rest, because only the span of each object is removed:
  // "[{…},{"cu":"b"" leaves "[,{"cu":"b"". NUL characters are not whitespace to the final check,
  // so junk after a list keeps even the empty brackets.
  it.each([
    ['a list cut off', '[{"cu":"a","photos":[{"path":"/p"}]},{"cu":"b","x', ['a'], '[,{"cu":"b","x'],
    ['braces and quotes inside texts', '[{"cu":"a","result":"} \\"{ ]"}]', ['a'], ''],
    ['junk after a whole list', '[{"cu":"a"}]\u0000\u0000', ['a'], '[]\u0000\u0000'],
    ['objects without a key stay', '[{"cu":""},{"x":{"cu":"in"}},{"cu":7}]', ['7'], '[{"cu":""},{"x":{"cu":"in"}},]'],
    ['no JSON at all', 'oops', [], 'oops'],
  ])('%s', (_, text, cus, rest) => {
    const s = svSalvage(text);
    // Keys are compared as strings because a numeric key such as 7 counts as readable too.
    expect([s.visits.map((v) => String(v['cu'])), s.rest]).toEqual([cus, rest]);
  });

  it('names the values of a key wherever they stand, skipping one cut off', () => {
    // The repeated 77 is listed once and the escaped quote comes back decoded.
    expect(namedValues('[{"owner":"77"},{"owner":"7\\"8"},{"owner":"77"},{"owner":"9', 'owner')).toEqual(['77', '7"8']);
  });
});
