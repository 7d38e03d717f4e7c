// Which source files run under which screen: the import graph of src/ read from the import lines,
// so the check can tell whether the Kazakh tables a screen loads hold every text its code shows.

import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

/** Relative module paths a file imports: static ones and `import()` ones apart; type-only imports left out. */
export interface Imports {
  static: string[];
  lazy: string[];
}

const STATIC_FROM = /^\s*(import|export)\s+(type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/gm;
const BARE = /^\s*import\s*['"]([^'"]+)['"]/gm;
const LAZY = /(?<![\w$.])import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Every specifier of `{ … }` marked `type`: the import is erased at build. */
function typeOnly(clause: string): boolean {
  const m = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (!m) return false;
  const names = m[1]
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  return names.length > 0 && names.every((n) => n.startsWith('type '));
}

export function importsOf(src: string): Imports {
  const out: Imports = { static: [], lazy: [] };
  // Comments may quote import lines.
  const code = src.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
  for (const m of code.matchAll(STATIC_FROM)) {
    if (m[2] || typeOnly(m[3])) continue;
    out.static.push(m[4]);
  }
  for (const m of code.matchAll(BARE)) out.static.push(m[1]);
  // `typeof import('…')` is a type.
  for (const m of code.matchAll(LAZY)) {
    const before = code.slice(Math.max(0, (m.index ?? 0) - 7), m.index);
    const after = code.slice((m.index ?? 0) + m[0].length, (m.index ?? 0) + m[0].length + 12);
    const typeAccess = /^\.(?!then\b|catch\b|finally\b)\w/.test(after);
    if (!/typeof\s*$/.test(before) && !typeAccess) out.lazy.push(m[1]);
  }
  return out;
}

const EXTS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The file a relative specifier names, relative to root; null for packages and missing files. */
export function resolveImport(root: string, fromFile: string, path: string): string | null {
  if (!path.startsWith('.')) return null;
  const base = join(dirname(join(root, fromFile)), path);
  for (const cand of [base, ...EXTS.map((e) => base + e)]) {
    if (/\.(ts|tsx)$/.test(cand) && existsSync(cand)) return relative(root, cand);
  }
  return null;
}

export type Graph = Map<string, { static: string[]; lazy: string[] }>;

export function importGraph(root: string, files: readonly string[]): Graph {
  const g: Graph = new Map();
  for (const f of files) {
    const imp = importsOf(readFileSync(join(root, f), 'utf8'));
    const res = (l: string[]) => l.map((s) => resolveImport(root, f, s)).filter((x): x is string => x !== null);
    g.set(f, { static: res(imp.static), lazy: res(imp.lazy) });
  }
  return g;
}

/** The files reached from `start`, through static imports and, when asked, `import()` ones; `stop` files are not entered. */
export function closure(g: Graph, start: readonly string[], lazy: boolean, stop: ReadonlySet<string>): Set<string> {
  const seen = new Set<string>();
  const todo = [...start];
  while (todo.length > 0) {
    const f = todo.pop() as string;
    if (seen.has(f) || stop.has(f)) continue;
    seen.add(f);
    const e = g.get(f);
    if (!e) continue;
    todo.push(...e.static);
    if (lazy) todo.push(...e.lazy);
  }
  return seen;
}

export interface ScreenModule {
  screen: string;
  /** The module its loader imports first: the screen's own. */
  module: string | null;
}

const LAZY_ONE = /(?<![\w$.])import\(\s*['"]([^'"]+)['"]\s*\)/;

/**
 * The lazily loaded screens of a file with their modules: the entries `Name: () => import('…')` of the
 * route table's loaders, and a lazy screen made elsewhere as `export const Name = lazyScreen(`.
 */
export function screenModules(src: string): ScreenModule[] {
  const marks: { name: string; at: number }[] = [];
  const start = src.indexOf('const loaders');
  const end = start < 0 ? -1 : src.indexOf('\n};', start);
  if (start >= 0 && end >= 0) {
    for (const m of src.slice(start, end).matchAll(/^ {2}(\w+): \(\) =>/gm))
      marks.push({ name: m[1], at: start + (m.index ?? 0) });
  }
  for (const m of src.matchAll(/^export const (\w+) = lazyScreen\(/gm)) marks.push({ name: m[1], at: m.index ?? 0 });
  marks.sort((x, y) => x.at - y.at);
  return marks.map((m, i) => {
    const text = src.slice(m.at, marks[i + 1]?.at ?? (end > m.at ? end : src.length));
    return { screen: m.name, module: LAZY_ONE.exec(text)?.[1] ?? null };
  });
}
