/*
 * Checks the chunking helpers of the build on small hand-made graphs, then runs the page's start
 * script against a fake store. Two kinds of graph are used: `graph` maps chunk file names to their
 * static imports, while `moduleGraph` answers `getModuleInfo` from snippets of module code, read
 * by the same `requestsOf` that is under test. The grouping tests wrap the second kind to add lazy
 * imports, then ask the groups of `startChunkGroups` in turn where a module goes. `chunks` and
 * `pkg` are shared between tests and only read, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  type ChunkImports,
  hoistedImports,
  importCycle,
  isBarrel,
  type ModuleGraph,
  modulesReached,
  requestsOf,
  START_CHUNKS,
  startChunkGroups,
  startChunkOf,
  startHintScript,
  transitiveImports,
} from './start_imports';

/**
 * Each key serves as both the map key and the chunk's `fileName`, so the two cannot disagree.
 */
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
    // The walk is breadth first: home queues a and index, a then adds b, and b adds c. The second
    // mention of index, and a again from c, are dropped as already seen, which is also what ends
    // the cycle.
    expect(transitiveImports(chunks, 'assets/home_screen-X1.js')).toEqual([
      'assets/a-1.js',
      'assets/index-E.js',
      'assets/b-1.js',
      'assets/c-1.js',
    ]);
  });

  it('appends imports of what it does not import itself, by paths from its own folder', () => {
    // Home imports a and index directly, so only b and c remain. The `./` matters: `relative`
    // gives `b-1.js`, which a browser would take for a bare specifier and refuse.
    expect(hoistedImports(chunks, 'assets/home_screen-X1.js')).toBe('import"./b-1.js";import"./c-1.js";');
    // From c the walk gives a, b, index; a is direct and drops out. c is on the cycle too, yet
    // must not be told to import itself.
    expect(hoistedImports(chunks, 'assets/c-1.js')).toBe('import"./b-1.js";import"./index-E.js";');
    expect(hoistedImports(chunks, 'assets/index-E.js')).toBe('');
  });

  // The name must follow a slash or start the path, which rules out `my_home_screen`, and the part
  // after the dash may hold `_` and `-` as well as letters and digits.
  it.each([
    ['assets/home_screen-DKa1Z40M.js', true],
    ['assets/home_dashboard_screen-DzCh3Jt1.js', true],
    ['assets/repository-Cs23CzzW.js', true],
    ['assets/route_screen-hPRmI9_Q.js', true],
    ['assets/tsm_screen-DeJyztZi.js', true],
    ['assets/director_screen-DrZNiW8K.js', true],
    ['assets/new_order_screen-AbC12345.js', false],
    ['assets/my_home_screen-AbC12345.js', false],
    ['assets/home_screen-AbC12345.css', false],
  ])('%s is a start chunk: %s', (file, yes) => {
    expect(START_CHUNKS.test(file)).toBe(yes);
  });
});

/** A module graph from each module's code; its imports are the relative requests, as ids. */
function moduleGraph(files: Record<string, string>): ModuleGraph {
  // Drops the importer's file name, then walks the request: from `/app/home.js`,
  // `../n/ui/index.js` pops `app` and gives `/n/ui/index.js`. The empty first part of the split
  // keeps the leading slash.
  const resolve = (from: string, source: string) => {
    const parts = from.split('/').slice(0, -1);
    for (const p of source.split('/')) {
      if (p === '..') parts.pop();
      else if (p !== '.') parts.push(p);
    }
    return parts.join('/');
  };
  return {
    // `modulesReached` pairs the k-th request with the k-th imported id, so both must come from
    // the same list in the same order. Each call makes a new object, so the per-pass cache of
    // `startChunkGroups`, keyed by such an object, is not hit here and each lookup is worked out
    // afresh.
    getModuleInfo: (id) =>
      id in files ? { code: files[id], importedIds: requestsOf(files[id]).map((r) => resolve(id, r.source)) } : null,
  };
}

// A package whose index re-exports two components and a folder of helpers; an app that takes one.
const pkg = {
  '/n/ui/index.js': [
    '/* the kit */',
    'export { default as Tooltip } from "./Tooltip/index.js";',
    'export * from "./Tooltip/index.js";',
    'export { default as Slider } from "./Slider/index.js";',
    'export * from "./styles/index.js";',
  ].join('\n'),
  '/n/ui/Tooltip/index.js': 'export { default } from "./Tooltip.js";\nexport * from "./tooltipClasses.js";',
  '/n/ui/Tooltip/Tooltip.js': 'import { alpha } from "../styles/index.js";\nexport default function Tooltip() {}',
  '/n/ui/Tooltip/tooltipClasses.js': 'export const tooltipClasses = {};',
  '/n/ui/Slider/index.js': 'export { default } from "./Slider.js";',
  '/n/ui/Slider/Slider.js': 'export default function Slider() {}',
  '/n/ui/styles/index.js': '"use client";\nexport * from "./alpha.js";\nexport * from "./useTheme.js";',
  '/n/ui/styles/alpha.js': 'export const alpha = 1;',
  '/n/ui/styles/useTheme.js': 'export const useTheme = 1;',
};

describe('what a start screen reaches', () => {
  it('reads the requests of a module in order, with the names each takes', () => {
    const code = [
      '// a comment naming import "./not_this.js"',
      'import React, { useState as useS, useEffect } from "react";',
      'import * as all from "./all.js";',
      'import "./side.js";',
      'export { default as Tooltip, tooltipClasses } from "./Tooltip/index.js";',
      'export * from "./Tooltip/index.js";',
      'const x = import("./lazy.js");',
    ].join('\n');
    const r = requestsOf(code);
    // The names are keyed by the local or exported name, with the requested module's own name as
    // value. Braces are read before the default import, hence React last. The two requests of
    // `./Tooltip/index.js` merge into one entry, where `export *` sets `all` and the names stay.
    // The commented import and the lazy `import(` give nothing.
    expect(r.map((x) => [x.source, x.all, [...x.names]])).toEqual([
      [
        'react',
        false,
        [
          ['useS', 'useState'],
          ['useEffect', 'useEffect'],
          ['React', 'default'],
        ],
      ],
      ['./all.js', true, []],
      ['./side.js', true, []],
      [
        './Tooltip/index.js',
        true,
        [
          ['Tooltip', 'default'],
          ['tooltipClasses', 'tooltipClasses'],
        ],
      ],
    ]);
  });

  // Comments, requests, bare export lists and a `"use client"` directive may all be present in an
  // index; whatever is left over makes it an ordinary module. Empty code is not an index, so
  // `modulesReached` treats such a module as a plain one.
  it.each([
    [pkg['/n/ui/index.js'], true],
    [pkg['/n/ui/styles/index.js'], true],
    ['import * as colors from "./colors.js";\nexport { colors };', true],
    [pkg['/n/ui/Tooltip/Tooltip.js'], false],
    ['export const a = 1;', false],
    ['', false],
  ])('an index of re-exports only: %#', (code, yes) => {
    expect(isBarrel(code)).toBe(yes);
  });

  it('follows only the names taken through a package index, and every import of a module', () => {
    const graph = moduleGraph({
      ...pkg,
      '/app/home.js': 'import { Tooltip } from "../n/ui/index.js";\nimport { a } from "./a.js";',
      '/app/a.js': 'export const a = 1;',
    });
    // `Tooltip` leads to the folder of that name and on to its default export, while Slider and
    // `tooltipClasses` match no name taken. The styles index is met first with `Tooltip`, which
    // leads nowhere, and again with `alpha` from Tooltip.js; names are remembered per index, so
    // the new one is still followed. Index files are filtered out because those walked through
    // count as reached too.
    expect([...modulesReached(graph, ['/app/home.js'])].filter((m) => !m.endsWith('index.js')).sort()).toEqual([
      '/app/a.js',
      '/app/home.js',
      '/n/ui/Tooltip/Tooltip.js',
      '/n/ui/styles/alpha.js',
    ]);
  });

  it('takes the whole index when the names cannot be told', () => {
    // A namespace import asks for `*`, which is passed down through each nested index, so Slider
    // and `useTheme` are reached though nothing names them.
    const graph = moduleGraph({ ...pkg, '/app/home.js': 'import * as ui from "../n/ui/index.js";' });
    const reached = modulesReached(graph, ['/app/home.js']);
    expect(reached).toContain('/n/ui/Slider/Slider.js');
    expect(reached).toContain('/n/ui/styles/useTheme.js');
  });

  // Without `home_screen` the answer is null. With it, the facade or lazy code decides next:
  // `start_common`, or null once `usesFacade` is there too. `usesFacade` is a mark, not a home, so
  // `home_screen` with it alone still counts as one home and not as shared.
  it.each([
    [[], null],
    [['home_screen'], 'home_screen'],
    [['home_screen', 'merchandiser_screen'], 'start_shared'],
    [['home_screen', 'merchandiser_screen', 'supervisor_screen'], 'start_shared'],
    [['repository', 'home_screen'], 'start_common'],
    [['lazy', 'home_screen'], 'start_common'],
    [['lazy', 'home_screen', 'usesFacade'], null],
    [['repository', 'home_screen', 'usesFacade'], null],
    [['home_screen', 'usesFacade'], 'home_screen'],
    [['repository', 'lazy'], null],
    [['merchandiser_screen'], null],
    [['merchandiser_screen', 'supervisor_screen'], null],
  ] as const)('a module reached by %j goes to %s', (by, chunk) => {
    expect(startChunkOf(new Set(by))).toBe(chunk);
  });

  it('groups what the rep’s home needs, leaving to the bundler the facade and what imports it among the sign-in’s lazy code', () => {
    const graph = moduleGraph({
      '/w/src/main.tsx': 'import "./app/routes.ts";\nimport "./ui/dialogs.ts";',
      '/w/src/app/routes.ts': '',
      '/w/src/ui/dialogs.ts': '',
      '/w/src/core/repository/index.ts': 'import { http } from "../http.ts";',
      '/w/src/core/http.ts': 'export const http = 1;',
      '/w/src/core/sync.ts': 'import "../features/lazy_too.ts";',
      '/w/src/features/lazy_too.ts': '',
      '/w/src/core/push.ts': 'import "./repository/index.ts";',
      '/w/src/features/home/home_screen.tsx': [
        'import "./tab.tsx";',
        'import "../../core/repository/index.ts";',
        'import "../../core/sync.ts";',
        'import "../../core/push.ts";',
      ].join('\n'),
      '/w/src/features/home/home_dashboard_screen.tsx': 'import "../shared.ts";',
      '/w/src/features/home/tab.tsx': '',
      '/w/src/features/shared.ts': '',
      '/w/src/features/merch/merchandiser_screen.tsx': 'import "../shared.ts";\nimport "../staff.ts";',
      '/w/src/features/management/supervisor/supervisor_screen.tsx': 'import "../../staff.ts";',
      '/w/src/features/staff.ts': '',
    });
    // the entry loads the sync service lazily, and the screens through the screen table
    const withLazy: ModuleGraph = {
      // Adds the lazy imports, which `moduleGraph` does not report since `requestsOf` skips
      // `import()`.
      getModuleInfo: (id) => {
        const info = graph.getModuleInfo(id);
        if (!info) return null;
        if (id === '/w/src/main.tsx')
          return { ...info, dynamicallyImportedIds: ['/w/src/core/sync.ts', '/w/src/core/push.ts'] };
        // `lazyRoots` passes over the screen table; otherwise the home screen would count as the
        // sign-in's lazy code.
        if (id === '/w/src/app/routes.ts')
          return { ...info, dynamicallyImportedIds: ['/w/src/features/home/home_screen.tsx'] };
        return info;
      },
    };
    const groups = startChunkGroups('/w');
    expect(groups[0]).toMatchObject({ name: 'index', tags: ['$initial'] });
    // Groups are listed from highest priority down, so taking the first match, as `chunkOf` does,
    // agrees with the priorities.
    expect(groups.map((g) => g.priority)).toEqual([...groups.map((g) => g.priority)].sort((a, b) => b - a));
    // The `index` group has a fixed name instead of a function and is passed over here, so a null
    // means that no naming function claimed the module.
    const chunkOf = (id: string) =>
      groups.map((g) => (typeof g.name === 'function' ? g.name(id, withLazy) : null)).find(Boolean) ?? null;
    const files = [
      'core/repository/index.ts',
      'core/http.ts',
      'core/push.ts',
      'core/sync.ts',
      'features/lazy_too.ts',
      'features/home/home_screen.tsx',
      'features/home/tab.tsx',
      'features/shared.ts',
      'features/staff.ts',
    ];
    // http.ts is reached by the facade, the lazy code and the home but imports no facade, so it
    // goes to `start_common`; push.ts is reached by the last two and imports the facade, so it
    // gets null. home_screen.tsx imports the facade as well, yet only the home reaches it, so it
    // keeps its own chunk. staff.ts is reached by two other homes but not the rep's.
    expect(Object.fromEntries(files.map((f) => [f, chunkOf(`/w/src/${f}`)]))).toEqual({
      // the facade and the lazy code needing it are the bundler's; what they share with the home is one chunk
      'core/repository/index.ts': null,
      'core/http.ts': 'start_common',
      'core/push.ts': null,
      'core/sync.ts': 'start_common',
      'features/lazy_too.ts': 'start_common',
      'features/home/home_screen.tsx': 'home_screen',
      'features/home/tab.tsx': 'home_screen',
      'features/shared.ts': 'start_shared',
      'features/staff.ts': null,
    });
  });

  it('puts the icons the other homes show in one chunk, leaving the sign-in’s, the rep’s and the later screens’ where they are', () => {
    const icon = (name: string) => `/w/node_modules/@mui/icons-material/esm/${name}.js`;
    const graph = moduleGraph({
      '/w/src/main.tsx': 'import "./app/routes.ts";',
      '/w/src/app/routes.ts': '',
      '/w/src/core/repository/index.ts': '',
      '/w/src/ui/dialogs.ts': 'import "../../node_modules/@mui/icons-material/esm/Close.js";',
      '/w/src/features/home/home_screen.tsx': 'import "../../../node_modules/@mui/icons-material/esm/Route.js";',
      '/w/src/features/home/home_dashboard_screen.tsx': '',
      '/w/src/features/merch/merchandiser_screen.tsx': 'import "../../../node_modules/@mui/icons-material/esm/Map.js";',
      '/w/src/features/management/supervisor/supervisor_screen.tsx': '',
      [icon('Close')]: '',
      [icon('Route')]: '',
      [icon('Map')]: '',
      [icon('Later')]: '',
    });
    const withLazy: ModuleGraph = {
      getModuleInfo: (id) => {
        const info = graph.getModuleInfo(id);
        if (!info) return null;
        return id === '/w/src/main.tsx' ? { ...info, dynamicallyImportedIds: ['/w/src/ui/dialogs.ts'] } : info;
      },
    };
    const groups = startChunkGroups('/w');
    const chunkOf = (id: string) =>
      groups.map((g) => (typeof g.name === 'function' ? g.name(id, withLazy) : null)).find(Boolean) ?? null;
    // Close is reached by lazy code, Route by the rep's home, whose chunk is chosen before the
    // icon rule is tried, and Map by the merchandiser's home alone. Later is in the graph but
    // nothing imports it, and other.ts is not in the graph at all.
    expect([icon('Close'), icon('Route'), icon('Map'), icon('Later'), '/w/src/features/other.ts'].map(chunkOf)).toEqual(
      [null, 'home_screen', 'icons', null, null],
    );
  });

  it('finds a cycle of imports among chunks, and none in a tree', () => {
    // The search starts at home, but the answer is cut to begin where the cycle does and repeats
    // that chunk at the end.
    expect(importCycle(chunks)).toEqual(['assets/a-1.js', 'assets/b-1.js', 'assets/c-1.js', 'assets/a-1.js']);
    // c.js is met twice, through b.js and from a.js; by the second time it is done and no longer
    // open, so it is no cycle.
    expect(importCycle(graph({ 'a.js': ['b.js', 'c.js'], 'b.js': ['c.js'], 'c.js': [] }))).toBeNull();
  });
});

describe('the page’s start script', () => {
  const files = { HomeScreen: '/assets/home_screen-A1.js', SupervisorScreen: '/assets/supervisor_screen-B2.js' };
  /** Runs the script against a store holding `stored`; the files it asked for. */
  const run = (stored: string | null, store?: { getItem(k: string): string | null }) => {
    const asked: string[] = [];
    const load = (url: string) => {
      asked.push(url);
      // Rejecting checks the script's own `catch` as well: without it, the failed fetch would
      // surface as an unhandled rejection.
      return Promise.reject(new Error('offline'));
    };
    // A real `import()` would try to load the file, so the script's single call is renamed to the
    // `load` parameter. The `localStorage` parameter likewise shadows any global of that name.
    const script = startHintScript(files, 'start_home_v1').replace('import(', 'load(');
    new Function('localStorage', 'load', script)(
      store ?? { getItem: (k: string) => (k === 'start_home_v1' ? stored : null) },
      load,
    );
    return asked;
  };

  // TsmScreen is a real screen name but not in `files`. `__proto__` and `toString` are found on
  // any plain object, so only the own-property check turns them away; a stored path is merely an
  // unknown key.
  it.each([
    ['HomeScreen', ['/assets/home_screen-A1.js']],
    ['SupervisorScreen', ['/assets/supervisor_screen-B2.js']],
    [null, []],
    ['TsmScreen', []],
    ['__proto__', []],
    ['toString', []],
    ['/assets/elsewhere.js', []],
  ])('a hint of %j fetches %j, and never names a file itself', (stored, asked) => {
    expect(run(stored)).toEqual(asked);
  });

  it('a page whose store cannot be read starts as without the hint', () => {
    const broken = {
      getItem: (): string | null => {
        throw new Error('denied');
      },
    };
    // The script's `try` takes in the read of the store, so the throw ends it quietly before any
    // fetch.
    expect(run(null, broken)).toEqual([]);
  });
});
