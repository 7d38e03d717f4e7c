// Structure rules that the import rules cannot see: no source file over 600 lines, and a few counts
// that may only fall (bare catch blocks, hand-made two-digit padding, locale formatting outside the one
// formatter, Kazakhstan offsets outside the one clock, hand-made decimals outside the formatter). Today's known figures are in
// structure_known.json; a figure above its known one fails, a lower one asks for the list to be lowered.
// Run: node scripts/check_structure.mjs [root]   (exit code 1 on any fault)

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MAX_LINES = 600;
const SOURCE = /\.(ts|tsx|mjs|cjs|js)$/;
const TEST = /\.test\.(ts|tsx|mjs|js)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', 'e2e-artifacts', '.git']);

/** Every non-test source file under the given folders, as paths relative to `root` with "/". */
export function sourceFiles(root, dirs = ['src', 'dev', 'scripts', 'bench']) {
  const out = [];
  const walk = (dir) => {
    let names;
    try {
      names = readdirSync(dir);
    } catch (e) {
      if (e?.code === 'ENOENT') return; // a folder this checkout does not have holds no faults
      throw e;
    }
    for (const name of names) {
      if (SKIP_DIRS.has(name)) continue;
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (SOURCE.test(name) && !TEST.test(name)) out.push(relative(root, full).split('\\').join('/'));
    }
  };
  for (const d of dirs) walk(join(root, d));
  return out.sort();
}

/** The body of the block that opens at `open` (a "{"), braces counted; strings are not parsed. */
function blockAt(text, open) {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return text.slice(open + 1);
}

// A comment that says something; an empty block comment or a bare "//" gives no reason.
const SAYS_WHY = /\/\/[^\S\n]*\S|\/\*[\s*]*[^\s*/]/;

/**
 * Catch blocks that neither pass the error on (use their binding) nor say in a comment why none is
 * lost: `catch {}`, `catch (e) {}`, `catch (e) { return null; }`, or one that holds only an empty comment.
 */
export function bareCatches(text) {
  let n = 0;
  for (const m of text.matchAll(/\bcatch\s*(?:\(\s*([A-Za-z_$][\w$]*)\s*\))?\s*\{/g)) {
    const body = blockAt(text, m.index + m[0].length - 1);
    if (SAYS_WHY.test(body)) continue;
    const binding = m[1];
    if (binding !== undefined && new RegExp(`(^|[^\\w$.])${binding.replace(/\$/g, '\\$')}(?![\\w$])`).test(body))
      continue;
    n++;
  }
  return n;
}

const count = (text, re) => [...text.matchAll(re)].length;

/** The counted patterns: name → where it is counted and what is counted. */
export const COUNTS = {
  bareCatch: {
    where: (f) => f.startsWith('src/'),
    count: bareCatches,
  },
  twoDigitPadding: {
    where: (f) => f.startsWith('src/') && !f.startsWith('src/lib/'),
    count: (t) => count(t, /padStart\(\s*2\s*,/g),
  },
  localeFormatting: {
    where: (f) => f.startsWith('src/') && f !== 'src/lib/format.ts',
    count: (t) => count(t, /\bIntl\s*\.|\.toLocale[A-Za-z]*\(/g),
  },
  kzOffset: {
    where: (f) => f.startsWith('src/') && !f.startsWith('src/testing/') && f !== 'src/lib/kz_time.ts',
    count: (t) =>
      count(
        t,
        /\b5\s*\*\s*3600\b|\b5\s*\*\s*60\s*\*\s*60\b|\b18_?000_?000\b|\b18(?:\.0+)?e6\b|\b300\s*\*\s*60_?000\b|\+05:?00\b|\bKZ_OFFSET/g,
      ),
  },
  // Decimals on screen go through the one formatter, so every screen writes the same decimal mark.
  handDecimals: {
    // a map page runs in its own frame and cannot load the formatter: it keeps one helper of its own
    where: (f) => f.startsWith('src/') && f !== 'src/lib/format.ts' && !f.endsWith('_page_main.js'),
    count: (t) => count(t, /\.toFixed\(/g),
  },
};

/** The figures of a checkout: files over the line limit, and each count per file and in all. */
export function measure(root) {
  const longFiles = {};
  const counts = Object.fromEntries(Object.keys(COUNTS).map((k) => [k, { total: 0, files: {} }]));
  for (const f of sourceFiles(root)) {
    const text = readFileSync(join(root, f), 'utf8');
    const lines = text.split('\n').length - (text.endsWith('\n') ? 1 : 0);
    if (lines > MAX_LINES) longFiles[f] = lines;
    for (const [name, rule] of Object.entries(COUNTS)) {
      if (!rule.where(f)) continue;
      const n = rule.count(text);
      if (n === 0) continue;
      counts[name].total += n;
      counts[name].files[f] = n;
    }
  }
  return { longFiles, counts };
}

/** Faults (fail) and notes (figures that fell and can be lowered in the known list). */
export function compare(figures, known) {
  const faults = [];
  const notes = [];
  const knownLong = known.longFiles ?? {};
  for (const [f, lines] of Object.entries(figures.longFiles)) {
    const was = knownLong[f];
    if (was === undefined) faults.push(`${f}: ${lines} lines, over ${MAX_LINES}; split it`);
    else if (lines > was) faults.push(`${f}: ${lines} lines, grown from the known ${was}; split it`);
    else if (lines < was) notes.push(`${f}: ${lines} lines, lower its known figure (${was})`);
  }
  for (const f of Object.keys(knownLong)) {
    if (!(f in figures.longFiles)) notes.push(`${f}: now within ${MAX_LINES} lines, drop it from the known list`);
  }
  for (const [name, { total, files }] of Object.entries(figures.counts)) {
    const was = known.counts?.[name] ?? 0;
    if (total > was) {
      const where = Object.entries(files)
        .map(([f, n]) => `${f} (${n})`)
        .join(', ');
      faults.push(`${name}: ${total}, above the known ${was}; in ${where}`);
    } else if (total < was) {
      notes.push(`${name}: ${total}, lower its known figure (${was})`);
    }
  }
  return { faults, notes };
}

export function readKnown(file) {
  return JSON.parse(readFileSync(file, 'utf8'));
}

const here = fileURLToPath(import.meta.url);
if (process.argv[1] && resolve(process.argv[1]) === here) {
  const root = resolve(process.argv[2] ?? join(here, '..', '..'));
  const known = readKnown(join(here, '..', 'structure_known.json'));
  const { faults, notes } = compare(measure(root), known);
  for (const n of notes) console.log(`note: ${n}`);
  for (const f of faults) console.error(f);
  if (faults.length > 0) {
    console.error(`\n${faults.length} structure fault(s)`);
    process.exit(1);
  }
  console.log('structure holds: no file over the line limit, no count above its known figure');
}
