import { dirname, relative } from 'node:path';

// The chunks a signed-in start opens import every chunk they need, not only their direct ones: the
// browser then asks for all of them as soon as it has read the first, instead of one level of the
// import tree after another (six or so levels, each a round trip and a parse at start-up).

/** The chunks a signed-in start loads first (the homes, their first tabs, the API facade). */
export const START_CHUNKS =
  /(^|\/)(home_screen|home_dashboard_screen|route_screen|merchandiser_screen|supervisor_screen|tsm_screen|director_screen|repository)-[\w-]+\.js$/;

/** What the bundle says of one chunk: its name and the chunks it imports statically. */
export interface ChunkImports {
  fileName: string;
  imports: readonly string[];
}

/** Every chunk `fileName` needs before it runs, through the chunks it imports, in the order first met. */
export function transitiveImports(chunks: ReadonlyMap<string, ChunkImports>, fileName: string): string[] {
  const seen = new Set<string>([fileName]);
  const order: string[] = [];
  const todo = [...(chunks.get(fileName)?.imports ?? [])];
  for (let i = 0; i < todo.length; i++) {
    const f = todo[i];
    if (seen.has(f)) continue;
    seen.add(f);
    order.push(f);
    todo.push(...(chunks.get(f)?.imports ?? []));
  }
  return order;
}

/**
 * The import lines to append to a chunk's code for what it needs but does not import itself. At the
 * end, they change nothing of the order modules run in: each was run already through an earlier import.
 */
export function hoistedImports(chunks: ReadonlyMap<string, ChunkImports>, fileName: string): string {
  const direct = new Set(chunks.get(fileName)?.imports ?? []);
  const from = dirname(fileName);
  return transitiveImports(chunks, fileName)
    .filter((f) => !direct.has(f))
    .map((f) => {
      const path = relative(from, f);
      return `import"${path.startsWith('.') ? path : `./${path}`}";`;
    })
    .join('');
}

// The chunks of a signed-in rep's start, few and big: left to the bundler, the home's code came in
// some eighty files (one per set of screens sharing a module), and each file costs the start a
// request and a task of its own however small it is. What the rep's home needs goes to three chunks:
// what it shares with the API facade or the sign-in's own lazy code (the sync service, the switch-off
// screen…), what it shares with the other homes, and the rest. The facade itself, and the lazy code
// that imports it, stay the bundler's: code loaded on the sign-in screen never takes a home's chunk
// along, nor the facade's unless it uses the facade.

/** The modules each start screen begins from. */
export const START_ROOTS = {
  // the API facade, which the sign-in loads too
  repository: ['src/core/repository/index.ts'],
  home_screen: ['src/features/home/home_screen.tsx', 'src/features/home/home_dashboard_screen.tsx'],
  merchandiser_screen: ['src/features/merch/merchandiser_screen.tsx'],
  supervisor_screen: ['src/features/management/supervisor/supervisor_screen.tsx'],
  tsm_screen: ['src/features/management/regional/tsm_screen.tsx'],
  director_screen: ['src/features/management/director/director_screen.tsx'],
} as const;

type StartRoot = keyof typeof START_ROOTS;
/** What the rep's home and another home reach (and neither the facade nor the sign-in's lazy code). */
export const START_SHARED = 'start_shared';
/** The app's entry: its lazy code (but the screens of the screen table) is the sign-in's. */
export const APP_ENTRY = 'src/main.tsx';
const SCREEN_TABLE = 'src/app/routes.ts';
/** Reached from the sign-in's own lazy code. */
type Lazy = 'lazy';
/** Imports the facade, itself or through other modules (or is the facade). */
type UsesFacade = 'usesFacade';
/**
 * What the rep's home shares with the facade or the sign-in's lazy code, and which needs no facade:
 * one chunk that code takes along instead of many small ones, and that never takes the facade's.
 */
export const START_COMMON = 'start_common';

/** What the bundler's chunking step tells of a module: its code and what it imports, in order. */
export interface ModuleGraph {
  getModuleInfo(
    id: string,
  ): { importedIds: readonly string[]; dynamicallyImportedIds?: readonly string[]; code?: string | null } | null;
}

const COMMENTS = /\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm;
const REQUEST = /\b(import|export)\s*([\w$*{][^;'"]*?)?\s*\bfrom\s*["']([^"']+)["']|\bimport\s*["']([^"']+)["']/g;

/**
 * One module request of a module's code: the names it takes, each under the name it has there
 * (an import's local name, a re-export's exported one); `all` when it takes the whole module.
 */
export interface ModuleRequest {
  source: string;
  all: boolean;
  /** As named here → as the requested module names it. */
  names: Map<string, string>;
}

/** The module requests of a module's code, in order, one per module. */
export function requestsOf(code: string): ModuleRequest[] {
  const out = new Map<string, ModuleRequest>();
  for (const m of code.replace(COMMENTS, '').matchAll(REQUEST)) {
    const source = m[3] ?? m[4];
    const r = out.get(source) ?? { source, all: false, names: new Map<string, string>() };
    out.set(source, r);
    const clause = (m[2] ?? '').trim();
    if (m[4] !== undefined || clause === '' || clause.startsWith('*')) {
      r.all = true;
      continue;
    }
    const braces = /\{([^}]*)\}/.exec(clause);
    for (const part of braces?.[1].split(',') ?? []) {
      const [theirs, ours] = part.trim().split(/\s+as\s+/);
      if (theirs) r.names.set(ours ?? theirs, theirs);
    }
    const def = /^([\w$]+)\s*(,|$)/.exec(clause);
    if (m[1] === 'import' && def) r.names.set(def[1], 'default');
    if (/\*\s*as/.test(clause)) r.all = true;
  }
  return [...out.values()];
}

/** A module of nothing but imports and re-exports (a package's index). */
export function isBarrel(code: string | null | undefined): boolean {
  if (!code) return false;
  const rest = code
    .replace(COMMENTS, '')
    .replace(REQUEST, '')
    .replace(/\bexport\s*\{[^}]*\}/g, '')
    .replace(/["']use \w+["']/g, '')
    .replace(/;/g, '');
  return rest.trim() === '';
}

/** A module's name as a re-export names it: the file's, or its folder's for an index. */
const stem = (id: string) => {
  const parts = id.split('/');
  const file = parts[parts.length - 1].replace(/\.[^.]*$/, '');
  return file === 'index' ? (parts[parts.length - 2] ?? file) : file;
};

const ALL = new Set(['*']);

/**
 * The modules `roots` reach through static imports. Of an index that only re-exports, only the
 * modules behind the names taken are followed: an import of two components must not count the
 * hundred others.
 */
export function modulesReached(graph: ModuleGraph, roots: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const barrelNames = new Map<string, Set<string>>();
  const todo = [...roots];
  // The requests line up with the imported modules, the bundler's own (its preload helper) after
  // them; code read wrongly (more requests than modules) counts as taking all of each.
  const lined = (ids: readonly string[], code: string | null | undefined) => {
    const r = code ? requestsOf(code) : [];
    return r.length <= ids.length ? r : [];
  };
  const visit = (id: string, names: Set<string>) => {
    const info = graph.getModuleInfo(id);
    if (!info || !isBarrel(info.code)) {
      todo.push(id);
      return;
    }
    const had = barrelNames.get(id) ?? new Set<string>();
    const fresh = new Set([...names].filter((n) => !had.has(n)));
    if (fresh.size === 0) return;
    for (const n of fresh) had.add(n);
    barrelNames.set(id, had);
    seen.add(id);
    const requests = lined(info.importedIds, info.code);
    info.importedIds.forEach((c, k) => {
      const r = requests[k];
      if (fresh.has('*') || !r) {
        visit(c, ALL);
        return;
      }
      const taken = new Set([...r.names].filter(([ours]) => fresh.has(ours)).map(([, theirs]) => theirs));
      // `export *` hands every name on: to an index of its own, or to a module by the name asked
      const through = r.all && (fresh.has(stem(c)) || isBarrel(graph.getModuleInfo(c)?.code));
      if (through) visit(c, new Set([...fresh, ...taken]));
      else if (taken.size > 0) visit(c, taken);
    });
  };
  for (let i = 0; i < todo.length; i++) {
    const id = todo[i];
    if (seen.has(id)) continue;
    seen.add(id);
    const info = graph.getModuleInfo(id);
    if (!info) continue;
    const requests = lined(info.importedIds, info.code);
    info.importedIds.forEach((d, k) => {
      const r = requests[k];
      visit(d, !r || r.all ? ALL : new Set(r.names.values()));
    });
  }
  return seen;
}

/**
 * The icons the other homes show from their first frame, in one chunk: left to the bundler, each icon
 * a set of screens shares was a file of its own of a few hundred bytes, some twenty of them a request
 * each before another role's home shows. The sign-in's own code keeps its icons where they are, and
 * an icon only later screens use stays with them (every icon in a chunk is evaluated with it).
 */
export const ICONS = 'icons';

/** The icons' chunk for an icon a home reaches, and neither the facade nor the sign-in's lazy code. */
export function iconChunkOf(id: string, reachedBy: ReadonlySet<StartRoot | Lazy | UsesFacade>): string | null {
  if (!/\/node_modules\/@mui\/icons-material\//.test(id)) return null;
  if (reachedBy.has('lazy') || reachedBy.has('repository')) return null;
  return [...reachedBy].some((r) => r !== 'usesFacade') ? ICONS : null;
}

/** The start chunk a module goes to, or null (the bundler's own chunking). */
export function startChunkOf(reachedBy: ReadonlySet<StartRoot | Lazy | UsesFacade>): string | null {
  if (!reachedBy.has('home_screen')) return null;
  if (reachedBy.has('repository') || reachedBy.has('lazy')) return reachedBy.has('usesFacade') ? null : START_COMMON;
  const homes = [...reachedBy].filter((r) => r !== 'usesFacade');
  return homes.length > 1 ? START_SHARED : 'home_screen';
}

/** Of `ids`, the module `target` and those importing it, directly or through others among `ids`. */
export function importersOf(graph: ModuleGraph, ids: readonly string[], target: string): Set<string> {
  const by = new Map<string, string[]>();
  for (const id of ids) {
    for (const d of graph.getModuleInfo(id)?.importedIds ?? []) by.set(d, [...(by.get(d) ?? []), id]);
  }
  const out = new Set<string>([target]);
  const todo = [target];
  for (let i = 0; i < todo.length; i++) {
    for (const m of by.get(todo[i]) ?? []) {
      if (!out.has(m)) {
        out.add(m);
        todo.push(m);
      }
    }
  }
  return out;
}

/** The app's own modules the entry loads lazily, but the screens (the screen table's). */
export function lazyRoots(graph: ModuleGraph, appDir: string): string[] {
  const out = new Set<string>();
  const entry = modulesReached(graph, [`${appDir}${APP_ENTRY}`]);
  for (const m of entry) {
    if (m === `${appDir}${SCREEN_TABLE}`) continue;
    for (const d of graph.getModuleInfo(m)?.dynamicallyImportedIds ?? []) {
      if (d.startsWith(appDir) && !d.includes('/node_modules/') && !entry.has(d)) out.add(d);
    }
  }
  return [...out];
}

/** One of the bundler's chunk groups, as `build.rolldownOptions.output.codeSplitting.groups` takes it. */
export interface ChunkGroup {
  name: string | ((id: string, ctx: ModuleGraph) => string | null);
  tags?: '$initial'[];
  priority: number;
  includeDependenciesRecursively: boolean;
}

/**
 * The groups for the build of the app in `appDir`. The entry's modules stay one chunk (the sign-in's
 * budget). The home's groups take nothing along: what their modules import is either theirs or left to
 * the bundler, and none of that imports a home's group (no import cycles; the build checks).
 */
export function startChunkGroups(appDir: string): ChunkGroup[] {
  const dir = appDir.endsWith('/') ? appDir : `${appDir}/`;
  // worked out once per chunking pass: the graph's objects are the same throughout one pass
  const passes = new WeakMap<object, Map<string, string | null>>();
  const chunkOf = (id: string, graph: ModuleGraph): string | null => {
    const key = graph.getModuleInfo(`${dir}${START_ROOTS.repository[0]}`) ?? graph;
    let of = passes.get(key);
    if (!of) {
      const roots = Object.entries(START_ROOTS).map(([k, files]) => [k, files.map((f) => `${dir}${f}`)]) as [
        StartRoot | Lazy,
        string[],
      ][];
      const starts = new Set(roots.flatMap(([, files]) => files));
      roots.push(['lazy', lazyRoots(graph, dir).filter((m) => !starts.has(m))]);
      const reachedBy = new Map<string, Set<StartRoot | Lazy | UsesFacade>>();
      for (const [root, files] of roots) {
        for (const m of modulesReached(graph, files)) reachedBy.set(m, (reachedBy.get(m) ?? new Set()).add(root));
      }
      for (const m of importersOf(graph, [...reachedBy.keys()], `${dir}${START_ROOTS.repository[0]}`)) {
        reachedBy.get(m)?.add('usesFacade');
      }
      of = new Map([...reachedBy].map(([m, by]) => [m, startChunkOf(by) ?? iconChunkOf(m, by)]));
      passes.set(key, of);
    }
    return of.get(id) ?? null;
  };
  const only =
    (names: readonly string[]) =>
    (id: string, graph: ModuleGraph): string | null => {
      const c = chunkOf(id, graph);
      return c !== null && names.includes(c) ? c : null;
    };
  return [
    { name: 'index', tags: ['$initial'], priority: 4, includeDependenciesRecursively: true },
    { name: only([START_COMMON]), priority: 3, includeDependenciesRecursively: false },
    { name: only([START_SHARED]), priority: 2, includeDependenciesRecursively: false },
    { name: only(['home_screen']), priority: 1, includeDependenciesRecursively: false },
    { name: only([ICONS]), priority: 0, includeDependenciesRecursively: false },
  ];
}

/** The start chunk of each home screen that has one, by the screen's name (src/app/routes.ts). */
export const START_HOMES: Record<string, string> = {
  HomeScreen: 'home_screen',
  MerchandiserScreen: 'merchandiser_screen',
  SupervisorScreen: 'supervisor_screen',
  TsmScreen: 'tsm_screen',
  DirectorScreen: 'director_screen',
};

/**
 * The page's start script: the home a signed-in start will show (the hint under `key`, see
 * src/core/start_hint.ts) has its code fetched at once, alongside the entry, instead of after the
 * entry has run and read the secure store. The hint only picks one of the built files; a failed fetch
 * is the app's to meet again when it loads the screen. `alsoOnHint` is more of the same kind: script
 * run on a signed-in start only.
 */
export function startHintScript(files: Readonly<Record<string, string>>, key: string, alsoOnHint = ''): string {
  return (
    `(function(){try{var f=${JSON.stringify(files)},h=localStorage.getItem(${JSON.stringify(key)});` +
    `if(h&&Object.prototype.hasOwnProperty.call(f,h)){import(f[h]).catch(function(){});${alsoOnHint}}}catch(e){}})()`
  );
}

/** A cycle of static imports among the chunks, as the chunks on it; null when there is none. */
export function importCycle(chunks: ReadonlyMap<string, ChunkImports>): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const path: string[] = [];
  const visit = (f: string): string[] | null => {
    state.set(f, 'open');
    path.push(f);
    for (const d of chunks.get(f)?.imports ?? []) {
      if (state.get(d) === 'open') return [...path.slice(path.indexOf(d)), d];
      if (!state.has(d)) {
        const c = visit(d);
        if (c) return c;
      }
    }
    path.pop();
    state.set(f, 'done');
    return null;
  };
  for (const f of chunks.keys()) {
    if (state.has(f)) continue;
    const c = visit(f);
    if (c) return c;
  }
  return null;
}
