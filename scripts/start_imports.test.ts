import { describe, expect, it } from 'vitest';
import { type ChunkImports, hoistedImports, START_CHUNKS, transitiveImports } from './start_imports';

const graph = (edges: Record<string, string[]>) =>
  new Map<string, ChunkImports>(Object.entries(edges).map(([fileName, imports]) => [fileName, { fileName, imports }]));

// home imports a and the entry; a imports b and the entry; b imports c, which imports a again.
const chunks = graph({
  'assets/home_screen-X1.js': ['assets/a-1.js', 'assets/index-E.js'],
  'assets/a-1.js': ['assets/b-1.js', 'assets/index-E.js'],
  'assets/b-1.js': ['assets/c-1.js'],
  'assets/c-1.js': ['assets/a-1.js'],
  'assets/index-E.js': [],
});

describe('a start chunk names every chunk it needs', () => {
  it('lists each chunk reached once, nearest first, through cycles, without the chunk itself', () => {
    expect(transitiveImports(chunks, 'assets/home_screen-X1.js')).toEqual([
      'assets/a-1.js',
      'assets/index-E.js',
      'assets/b-1.js',
      'assets/c-1.js',
    ]);
  });

  it('appends imports of what it does not import itself, by paths from its own folder', () => {
    expect(hoistedImports(chunks, 'assets/home_screen-X1.js')).toBe('import"./b-1.js";import"./c-1.js";');
    expect(hoistedImports(chunks, 'assets/c-1.js')).toBe('import"./b-1.js";import"./index-E.js";');
    expect(hoistedImports(chunks, 'assets/index-E.js')).toBe('');
  });

  it.each([
    ['assets/home_screen-DKa1Z40M.js', true],
    ['assets/home_dashboard_screen-DzCh3Jt1.js', true],
    ['assets/repository-Cs23CzzW.js', true],
    ['assets/route_screen-hPRmI9_Q.js', true],
    ['assets/new_order_screen-AbC12345.js', false],
    ['assets/my_home_screen-AbC12345.js', false],
    ['assets/home_screen-AbC12345.css', false],
  ])('%s is a start chunk: %s', (file, yes) => {
    expect(START_CHUNKS.test(file)).toBe(yes);
  });
});
