/*
 * Pins two code reports on small made-up inputs, with no files read from disk. `picture` gets
 * module records shaped by `dep` and must fold them into folders and the arrows between them.
 * `repeatPairs` gets file texts built by `lines` and must report the blocks two files share.
 */
import { describe, expect, it } from 'vitest';
import { picture } from './imports.mjs';
import { repeatPairs } from './repeats.mjs';

const dep = (resolved: string, type = 'local') => ({ resolved, dependencyTypes: [type] });

describe('the import picture', () => {
  it('counts rooms and arrows by folder, and finds the circle and the arrows inside it', () => {
    const p = picture([
      { source: 'src/main.tsx', dependencies: [dep('src/app/root.tsx'), dep('src/config.ts')] },
      { source: 'src/app/root.tsx', dependencies: [dep('src/features/a/x.ts')] },
      { source: 'src/features/a/x.ts', dependencies: [dep('src/features/a/pure/r.ts'), dep('src/lib/l.ts')] },
      { source: 'src/features/a/pure/r.ts', dependencies: [dep('src/features/a/y.ts')] },
      { source: 'src/features/a/y.ts', dependencies: [dep('src/app/root.tsx', 'type-only')] },
      { source: 'src/features/a/x.test.ts', dependencies: [dep('src/app/root.tsx')] },
      { source: 'src/lib/l.ts', dependencies: [dep('src/testing/fake.ts')] },
      { source: 'src/config.ts', dependencies: [] },
    ]);
    // main.tsx is the app's room, config.ts lib's; tests, test helpers and type-only imports draw nothing
    expect(p.rooms).toBe(4);
    expect(p.arrows).toBe(5);
    // Were the type-only import of y.ts drawn, a → app would pull src/app into this circle too.
    expect(p.circles).toEqual([['src/features/a', 'src/features/a/pure']]);
    expect(p.backUp).toEqual(['src/features/a → src/features/a/pure', 'src/features/a/pure → src/features/a']);
    expect(p.toParent).toEqual(['src/features/a/pure → src/features/a']);
  });
});

/**
 * The index makes every line differ, so a block can match its copy only at the same offset.
 */
const lines = (n: number, tag: string) =>
  Array.from({ length: n }, (_, i) => `  const ${tag}${i} = f(${i});`).join('\n');

describe('the repeated blocks', () => {
  it.each([
    ['six same lines', 6, 1],
    ['five same lines', 5, 0],
  ])('%s between two files', (_what, n, pairs) => {
    // The first lines `x();` and `y();` differ, so the shared run is exactly `n` lines: six is the
    // shortest that is reported.
    const text = `${lines(n, 'v')}\n`;
    expect(
      repeatPairs([
        { file: 'a.ts', text: `x();\n${text}` },
        { file: 'b.ts', text: `y();\n${text}` },
      ]),
    ).toHaveLength(pairs);
  });

  it('counts a long block once, however it is spaced or commented, and a block of imports as boilerplate', () => {
    const a = `${lines(9, 'v')}\n`;
    // The string pattern doubles only the first line break, so the nine lines sit on 2 and 4 to
    // 11.
    const b = `// why\n${lines(9, 'v').replace(/ = /g, '  =  ').replace('\n', '\n\n')}\n`;
    // `len` counts the matched lines, not the span: b.ts covers ten lines for a `len` of 9.
    expect(
      repeatPairs([
        { file: 'a.ts', text: a },
        { file: 'b.ts', text: b },
      ]),
    ).toEqual([{ a: 'a.ts:1-9', b: 'b.ts:2-11', len: 9, boilerplate: false }]);
    // Seven lines, long enough to be reported, so the pair is flagged and not dropped.
    const imports = ['import {', '  A,', '  B,', '  C,', '  D,', '  E,', "} from './x';"].join('\n');
    const [pair] = repeatPairs([
      { file: 'a.ts', text: `${imports}\nf();\n` },
      { file: 'b.ts', text: `${imports}\ng();\n` },
    ]);
    expect(pair.boilerplate).toBe(true);
  });
});
