// Checks the Kazakh tables against the code: every literal passed to `tr(` has a Kazakh text, and every
// Kazakh text keeps the placeholders, end blanks, digits and signs of its Russian key.
// Run: npx tsx scripts/check_i18n.ts [root]   (exit code 1 on any fault)

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

export interface TrLiteral {
  text: string;
  file: string;
  line: number;
}

export interface Fault {
  message: string;
}

const IDENT = /[\p{L}\p{N}_$]/u;
/** After these the next "/" starts a regular expression, not a division. */
const REGEX_AFTER = new Set([
  '',
  '(',
  ',',
  '=',
  ':',
  '[',
  '!',
  '&',
  '|',
  '?',
  '{',
  '}',
  ';',
  '+',
  '-',
  '*',
  '%',
  '<',
  '>',
  '~',
  '^',
]);
const REGEX_AFTER_WORDS = new Set([
  'return',
  'typeof',
  'case',
  'do',
  'else',
  'in',
  'of',
  'void',
  'yield',
  'await',
  'delete',
  'throw',
]);

/** Reads a quoted literal starting at `i` (the quote); returns its value and the index after it. */
interface Quoted {
  value: string;
  end: number;
  dynamic: boolean;
  /** Where the `${…}` expressions of a template stand, so calls of `tr(` inside them are read too. */
  exprs: [number, number][];
}

function readQuoted(src: string, i: number): Quoted {
  const q = src[i];
  let out = '';
  let dynamic = false;
  const exprs: [number, number][] = [];
  let j = i + 1;
  while (j < src.length && src[j] !== q) {
    const ch = src[j];
    if (ch === '\\') {
      const n = src[j + 1];
      j += 2;
      switch (n) {
        case 'n':
          out += '\n';
          break;
        case 't':
          out += '\t';
          break;
        case 'r':
          out += '\r';
          break;
        case 'b':
          out += '\b';
          break;
        case 'f':
          out += '\f';
          break;
        case 'v':
          out += '\v';
          break;
        case '0':
          out += '\0';
          break;
        case 'x':
          out += String.fromCharCode(Number.parseInt(src.slice(j, j + 2), 16));
          j += 2;
          break;
        case 'u':
          if (src[j] === '{') {
            const close = src.indexOf('}', j);
            out += String.fromCodePoint(Number.parseInt(src.slice(j + 1, close), 16));
            j = close + 1;
          } else {
            out += String.fromCharCode(Number.parseInt(src.slice(j, j + 4), 16));
            j += 4;
          }
          break;
        case '\r':
          if (src[j] === '\n') j++;
          break;
        case '\n':
          break;
        default:
          out += n;
      }
      continue;
    }
    if (q === '`' && ch === '$' && src[j + 1] === '{') {
      // A template with values: skip to its closing brace, keeping nested braces and strings apart.
      dynamic = true;
      let depth = 1;
      j += 2;
      const start = j;
      while (j < src.length && depth > 0) {
        const c = src[j];
        if (c === "'" || c === '"' || c === '`') {
          j = readQuoted(src, j).end;
          continue;
        }
        if (c === '{') depth++;
        else if (c === '}') depth--;
        j++;
      }
      exprs.push([start, j - 1]);
      continue;
    }
    out += ch;
    j++;
  }
  return { value: out, end: j + 1, dynamic, exprs };
}

function skipSpaceAndComments(src: string, i: number): number {
  let j = i;
  for (;;) {
    while (j < src.length && /\s/.test(src[j])) j++;
    if (src.startsWith('//', j)) {
      const nl = src.indexOf('\n', j);
      j = nl < 0 ? src.length : nl + 1;
    } else if (src.startsWith('/*', j)) {
      const close = src.indexOf('*/', j + 2);
      j = close < 0 ? src.length : close + 2;
    } else return j;
  }
}

/** Skips a regular-expression literal starting at `i` (the slash). */
function skipRegex(src: string, i: number): number {
  let j = i + 1;
  let inClass = false;
  while (j < src.length && src[j] !== '\n') {
    const c = src[j];
    if (c === '\\') j += 2;
    else {
      if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      j++;
    }
  }
  j++;
  while (j < src.length && /[a-z]/i.test(src[j])) j++;
  return j;
}

/**
 * Every plain literal given as the first argument of `tr(`: a quoted text or a template without
 * values, standing alone (a joined or computed argument cannot be checked and is left out).
 */
export function trLiterals(src: string, file: string): TrLiteral[] {
  const found: TrLiteral[] = [];
  const lineAt = (idx: number) => src.slice(0, idx).split('\n').length;
  const inside = (lit: Quoted) => {
    for (const [s, e] of lit.exprs) {
      for (const t of trLiterals(src.slice(s, e), file)) found.push({ ...t, line: t.line + lineAt(s) - 1 });
    }
  };
  let prev = '';
  let i = 0;
  while (i < src.length) {
    const c = src[i];
    if (src.startsWith('//', i) || src.startsWith('/*', i)) {
      i = skipSpaceAndComments(src, i);
      continue;
    }
    if (/\s/.test(c)) {
      i++;
      continue;
    }
    if (c === "'" || c === '"' || c === '`') {
      const lit = readQuoted(src, i);
      inside(lit);
      i = lit.end;
      prev = 'lit';
      continue;
    }
    if (c === '/') {
      if (REGEX_AFTER.has(prev) || REGEX_AFTER_WORDS.has(prev)) {
        i = skipRegex(src, i);
        prev = 'lit';
        continue;
      }
      prev = '/';
      i++;
      continue;
    }
    if (IDENT.test(c)) {
      let j = i;
      while (j < src.length && IDENT.test(src[j])) j++;
      const word = src.slice(i, j);
      if (word === 'tr' && prev !== '.') {
        const open = skipSpaceAndComments(src, j);
        if (src[open] === '(') {
          const a = skipSpaceAndComments(src, open + 1);
          const q = src[a];
          if (q === "'" || q === '"' || q === '`') {
            const lit = readQuoted(src, a);
            inside(lit);
            const after = skipSpaceAndComments(src, lit.end);
            if (!lit.dynamic && (src[after] === ')' || src[after] === ',')) {
              found.push({ text: lit.value, file, line: lineAt(a) });
            }
          }
        }
      }
      prev = word;
      i = j;
      continue;
    }
    prev = c;
    i++;
  }
  return found;
}

const PLACEHOLDER = /\{[A-Za-z_][A-Za-z0-9_]*\}/g;
const DIGITS = /\p{Nd}+/gu;
/** Signs that a translation must keep: currency and maths signs, arrows, ticks, emoji and the like. */
const SIGNS = /[\p{S}%‰*#№]/gu;

function counts(items: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of items) m.set(x, (m.get(x) ?? 0) + 1);
  return m;
}

function all(re: RegExp, s: string): string[] {
  return [...s.matchAll(re)].map((m) => m[0]);
}

const show = (s: string) => JSON.stringify(s);

/** What a Kazakh text loses or adds against its key; empty when it keeps everything. */
export function pairFaults(key: string, kk: string): string[] {
  const out: string[] = [];
  const pk = counts(all(PLACEHOLDER, key));
  const pv = counts(all(PLACEHOLDER, kk));
  for (const [p, n] of pk)
    if ((pv.get(p) ?? 0) !== n) out.push(`placeholder ${p} ${pv.has(p) ? 'count differs' : 'missing'}`);
  for (const p of pv.keys()) if (!pk.has(p)) out.push(`placeholder ${p} added`);
  if (kk.trim() === '' && key.trim() !== '') out.push('Kazakh text is empty');
  if (/^\s/u.test(key) && !/^\s/u.test(kk)) out.push('leading blank lost');
  if (/\s$/u.test(key) && !/\s$/u.test(kk)) out.push('trailing blank lost');
  // Digits sitting inside placeholders are names, not numbers.
  const bare = (s: string) => s.replace(PLACEHOLDER, '');
  const dv = counts(all(DIGITS, bare(kk)));
  for (const [d, n] of counts(all(DIGITS, bare(key)))) if ((dv.get(d) ?? 0) < n) out.push(`digits ${d} lost`);
  const sv = counts(all(SIGNS, kk));
  for (const [s, n] of counts(all(SIGNS, key))) if ((sv.get(s) ?? 0) < n) out.push(`sign ${s} lost`);
  return out;
}

export interface Source {
  name: string;
  file: string;
  pairs: readonly (readonly [string, string])[];
  /** A flat list with a text left over: one text was lost and every pair after it shifted. */
  odd?: boolean;
}

/** Faults of the tables themselves: broken pairs and keys that stand twice in one source. */
export function tableFaults(sources: readonly Source[]): Fault[] {
  const faults: Fault[] = [];
  for (const s of sources) {
    if (s.odd) faults.push({ message: `${s.file}: ${s.name} has an odd number of texts: a text is missing` });
    const seen = new Set<string>();
    for (const [k, v] of s.pairs) {
      if (seen.has(k)) faults.push({ message: `${s.file}: ${show(k)} stands twice in ${s.name}` });
      seen.add(k);
      for (const f of pairFaults(k, v)) faults.push({ message: `${s.file}: ${show(k)} → ${show(v)}: ${f}` });
    }
  }
  return faults;
}

export function missingFaults(literals: readonly TrLiteral[], table: ReadonlyMap<string, string>): Fault[] {
  return literals
    .filter((l) => !table.has(l.text))
    .map((l) => ({ message: `${l.file}:${l.line}: no Kazakh text for ${show(l.text)}` }));
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

function pairsOfFlat(flat: readonly string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < flat.length; i += 2) out.push([flat[i], flat[i + 1]]);
  return out;
}

export async function checkI18n(root: string): Promise<Fault[]> {
  const i18n = await import('../src/core/i18n/index.ts');
  const { kkOps } = await import('../src/core/i18n/kk_ops.ts');
  const { kkReports } = await import('../src/core/i18n/kk_reports.ts');
  const { kkSupervisor } = await import('../src/core/i18n/kk_supervisor.ts');
  const { kkLearnshop } = await import('../src/core/i18n/kk_learnshop.ts');
  const idx = 'src/core/i18n/index.ts';
  const sources: Source[] = [
    { name: 'kkCommon', file: idx, pairs: Object.entries(i18n.kkCommon) },
    { name: 'kkAuth', file: idx, pairs: Object.entries(i18n.kkAuth) },
    { name: 'kkHome', file: idx, pairs: Object.entries(i18n.kkHome) },
    {
      name: 'kkReports',
      file: 'src/core/i18n/kk_reports.ts',
      pairs: pairsOfFlat(kkReports),
      odd: kkReports.length % 2 === 1,
    },
    {
      name: 'kkSupervisor',
      file: 'src/core/i18n/kk_supervisor.ts',
      pairs: pairsOfFlat(kkSupervisor),
      odd: kkSupervisor.length % 2 === 1,
    },
    {
      name: 'kkLearnshop',
      file: 'src/core/i18n/kk_learnshop.ts',
      pairs: pairsOfFlat(kkLearnshop),
      odd: kkLearnshop.length % 2 === 1,
    },
    { name: 'kkOps', file: 'src/core/i18n/kk_ops.ts', pairs: pairsOfFlat(kkOps), odd: kkOps.length % 2 === 1 },
    { name: 'kkNotices', file: idx, pairs: Object.entries(i18n.kkNotices) },
    { name: 'kkMerch', file: idx, pairs: Object.entries(i18n.kkMerch) },
  ];
  const literals: TrLiteral[] = [];
  for (const f of sourceFiles(join(root, 'src'))) {
    literals.push(...trLiterals(readFileSync(f, 'utf8'), relative(root, f)));
  }
  return [...tableFaults(sources), ...missingFaults(literals, i18n.kkTable())];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..'));
  checkI18n(root).then((faults) => {
    for (const f of faults) console.error(f.message);
    if (faults.length > 0) {
      console.error(`\ncheck:i18n: ${faults.length} fault(s)`);
      process.exit(1);
    }
    console.log('check:i18n: every tr() literal has its Kazakh text');
  });
}
