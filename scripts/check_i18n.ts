// Checks the Kazakh tables against the code: every literal passed to `tr(` has a Kazakh text, and every
// Kazakh text keeps the placeholders, end blanks, digits and signs of its Russian key.
// Run: npx tsx scripts/check_i18n.ts [root]   (exit code 1 on any fault)

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { SHOWN_ALLOW } from './i18n_allow';
import { isAllowed, lookupFaults, parseSource, shownOutsideTr } from './i18n_literals';
import { closure, importGraph, resolveImport, screenModules } from './i18n_reach';
import { caseEndingFaults, duplicateFaults, untranslatedFaults, variantFaults } from './i18n_table_rules';
import { PLACEHOLDER, show } from './i18n_words';

/**
 * Passed on so that an importer can take these rules from the same module as checkI18n, which runs
 * them too.
 */
export { caseEndingFaults, duplicateFaults, SHOWN_ALLOW, untranslatedFaults, variantFaults };

/**
 * A text handed to `tr`, with escapes already decoded so that it compares equal to a table key;
 * `line` counts from 1.
 */
export interface TrLiteral {
  text: string;
  file: string;
  line: number;
}

export interface Fault {
  message: string;
}

/**
 * Covers letters of all scripts, so a Cyrillic name is read as one word. It has no g flag, so
 * test() keeps no position between calls.
 */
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
/**
 * The same rule for whole words: in `return /x/` the slash opens a pattern, while in `total / 2`
 * the word before it is a plain name and the slash divides.
 */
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
  /**
   * The index just after the closing quote, from which the caller goes on reading.
   */
  end: number;
  /**
   * True once a `${` was met; `value` then holds just the fixed parts and is no complete text.
   */
  dynamic: boolean;
  /** Where the `${…}` expressions of a template stand, so calls of `tr(` inside them are read too. */
  exprs: [number, number][];
}

/**
 * Walks from the quote to its unescaped partner, decoding escapes on the way. For `a${b}c`
 * starting at index 0 it gives value "ac", dynamic true, exprs [[4, 5]] and end 8. An unclosed
 * literal runs to the end of the source, and the loops of the callers stop there too.
 */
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
      // Steps over the backslash and the letter after it, so the `x` and `u` cases below find `j`
      // on their first digit.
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
          // The braced form may name a code point above FFFF, which takes fromCodePoint; the
          // four-digit form is a single UTF-16 unit, so a surrogate pair comes in as two escapes,
          // one after the other.
          if (src[j] === '{') {
            const close = src.indexOf('}', j);
            out += String.fromCodePoint(Number.parseInt(src.slice(j + 1, close), 16));
            j = close + 1;
          } else {
            out += String.fromCharCode(Number.parseInt(src.slice(j, j + 4), 16));
            j += 4;
          }
          break;
        // A backslash at the end of a line joins it to the next and adds nothing to the value; CR
        // LF is stepped over as one line break.
        case '\r':
          if (src[j] === '\n') j++;
          break;
        case '\n':
          break;
        // Any other escaped character stands for itself, as the quote in `\'` or the second
        // backslash in `\\`.
        default:
          out += n;
      }
      continue;
    }
    if (q === '`' && ch === '$' && src[j + 1] === '{') {
      // A template with values: skip to its closing brace, keeping nested braces and strings apart.
      dynamic = true;
      // Starts at 1 because the opening brace is already passed; an object literal inside the
      // expression raises it to 2 and its end brings it back.
      let depth = 1;
      j += 2;
      const start = j;
      while (j < src.length && depth > 0) {
        const c = src[j];
        // A nested literal is skipped whole, so a brace inside it, as in `${f('}')}`, does not
        // close the expression.
        if (c === "'" || c === '"' || c === '`') {
          j = readQuoted(src, j).end;
          continue;
        }
        if (c === '{') depth++;
        else if (c === '}') depth--;
        j++;
      }
      // `j` already stands after the closing brace, so `j - 1` keeps that brace out of the range.
      exprs.push([start, j - 1]);
      continue;
    }
    out += ch;
    j++;
  }
  return { value: out, end: j + 1, dynamic, exprs };
}

/**
 * Returns the first index at or after `i` that is neither blank nor comment. It loops because
 * blanks and comments may follow each other in any number; an unclosed comment takes the rest of
 * the source.
 */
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
  // Inside square brackets a slash is an ordinary character: `/[/]/` ends at its last slash, not
  // at the one in the class.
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
  // Takes the flags along, so that the `gu` of `/x/gu` is not read as a word.
  while (j < src.length && /[a-z]/i.test(src[j])) j++;
  return j;
}

/**
 * Every plain literal given as the first argument of `tr(`: a quoted text or a template without
 * values, standing alone (a joined or computed argument cannot be checked and is left out).
 */
export function trLiterals(src: string, file: string): TrLiteral[] {
  const found: TrLiteral[] = [];
  // Line breaks before the index plus one, so the first line is 1.
  const lineAt = (idx: number) => src.slice(0, idx).split('\n').length;
  const inside = (lit: Quoted) => {
    for (const [s, e] of lit.exprs) {
      for (const t of trLiterals(src.slice(s, e), file)) found.push({ ...t, line: t.line + lineAt(s) - 1 });
    }
  };
  // The last token read: a sign, a whole word, or 'lit' for a literal. It decides whether a slash
  // opens a pattern or divides, so blanks and comments must leave it unchanged.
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
      // 'lit' is in neither set, so a slash after a literal counts as division.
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
      // Takes `tr` as a whole word and not as a property: `t.tr(` and `str(` are passed over.
      if (word === 'tr' && prev !== '.') {
        const open = skipSpaceAndComments(src, j);
        if (src[open] === '(') {
          const a = skipSpaceAndComments(src, open + 1);
          const q = src[a];
          if (q === "'" || q === '"' || q === '`') {
            const lit = readQuoted(src, a);
            inside(lit);
            const after = skipSpaceAndComments(src, lit.end);
            // What follows the literal tells whether it stands alone: `tr('a')` and `tr('a', x)`
            // are kept, `tr('a' + b)` is not.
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

/**
 * Takes whole runs, so "10" is one item and cannot be matched by a "1" and a "0". The g flag is
 * needed: matchAll throws without it.
 */
const DIGITS = /\p{Nd}+/gu;
/** Signs that a translation must keep: currency and maths signs, arrows, ticks, emoji and the like. */
const SIGNS = /[\p{S}%‰*#№]/gu;

/**
 * How often each item occurs, so that pairFaults can tell a text that keeps one of two equal items
 * from one that keeps both.
 */
function counts(items: readonly string[]): Map<string, number> {
  const m = new Map<string, number>();
  for (const x of items) m.set(x, (m.get(x) ?? 0) + 1);
  return m;
}

/**
 * matchAll works on a copy of the pattern, so the shared constants carry no position over to the
 * next call.
 */
function all(re: RegExp, s: string): string[] {
  return [...s.matchAll(re)].map((m) => m[0]);
}

/** What a Kazakh text loses or adds against its key; empty when it keeps everything. */
export function pairFaults(key: string, kk: string): string[] {
  const out: string[] = [];
  const pk = counts(all(PLACEHOLDER, key));
  const pv = counts(all(PLACEHOLDER, kk));
  // Placeholders must agree exactly, both ways, whereas blanks, digits and signs are faulted just
  // when lost; a translation may add those.
  for (const [p, n] of pk)
    if ((pv.get(p) ?? 0) !== n) out.push(`placeholder ${p} ${pv.has(p) ? 'count differs' : 'missing'}`);
  for (const p of pv.keys()) if (!pk.has(p)) out.push(`placeholder ${p} added`);
  if (kk.trim() === '' && key.trim() !== '') out.push('Kazakh text is empty');
  if (/^\s/u.test(key) && !/^\s/u.test(kk)) out.push('leading blank lost');
  if (/\s$/u.test(key) && !/\s$/u.test(kk)) out.push('trailing blank lost');
  // Digits sitting inside placeholders are names, not numbers.
  const bare = (s: string) => s.replace(PLACEHOLDER, '');
  // For the key "2 из 10" the Kazakh text needs a run "2" and a run "10" in whatever order; "210"
  // has neither and gives two faults.
  const dv = counts(all(DIGITS, bare(kk)));
  for (const [d, n] of counts(all(DIGITS, bare(key)))) if ((dv.get(d) ?? 0) < n) out.push(`digits ${d} lost`);
  const sv = counts(all(SIGNS, kk));
  for (const [s, n] of counts(all(SIGNS, key))) if ((sv.get(s) ?? 0) < n) out.push(`sign ${s} lost`);
  return out;
}

/**
 * One loaded table. Each pair is the Russian key and then its Kazakh text; `name` is the name by
 * which screens ask for the table.
 */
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
    // Begins anew for each source, so a key shared by two tables is no fault here. A key that
    // stands three times in one table is reported twice.
    const seen = new Set<string>();
    for (const [k, v] of s.pairs) {
      if (seen.has(k)) faults.push({ message: `${s.file}: ${show(k)} stands twice in ${s.name}` });
      seen.add(k);
      for (const f of pairFaults(k, v)) faults.push({ message: `${s.file}: ${show(k)} → ${show(v)}: ${f}` });
    }
  }
  return faults;
}

/**
 * Looks for the exact text in all tables together and reports each place of use; whether the right
 * screen loads the table is left to reachFaults.
 */
export function missingFaults(literals: readonly TrLiteral[], table: ReadonlyMap<string, string>): Fault[] {
  return literals
    .filter((l) => !table.has(l.text))
    .map((l) => ({ message: `${l.file}:${l.line}: no Kazakh text for ${show(l.text)}` }));
}

/**
 * Walks the folders down and leaves out tests and declaration files. The paths begin with `dir`,
 * which is why checkI18n makes them relative to the root.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...sourceFiles(p));
    else if (/\.(ts|tsx)$/.test(name) && !/\.test\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name)) out.push(p);
  }
  return out;
}

export interface ListedTable {
  name: string;
  file: string;
  exportName: string;
}

/** The tables of `src/core/i18n/tables.ts`: `name: () => import('./kk_x').then((m) => m.kkX)`. */
export function tableList(src: string): ListedTable[] {
  // Matches the one spelling shown above: `orders: () => import('./kk_orders').then((m) =>
  // m.kkOrders)` gives name "orders", file "src/core/i18n/kk_orders.ts" and export "kkOrders". An
  // entry spelt otherwise is not read, and its `kk…` export then turns up in unlistedFaults.
  return [...src.matchAll(/^\s*(\w+): \(\) => import\('\.\/([\w]+)'\)\.then\(\(m\) => m\.(\w+)\)/gm)].map((m) => ({
    name: m[1],
    file: `src/core/i18n/${m[2]}.ts`,
    exportName: m[3],
  }));
}

/** Every `export const kk…` of a `kk_*.ts` file stands in the list, so it loads and is checked. */
export function unlistedFaults(files: readonly { file: string; src: string }[], list: readonly ListedTable[]): Fault[] {
  // File and export are joined, so an export of the same name in another file does not pass for a
  // listed one.
  const listed = new Set(list.map((t) => `${t.file}#${t.exportName}`));
  const faults: Fault[] = [];
  for (const { file, src } of files) {
    for (const m of src.matchAll(/^export const (kk\w+)/gm)) {
      if (!listed.has(`${file}#${m[1]}`))
        faults.push({ message: `${file}: ${m[1]} is not in the table list (src/core/i18n/tables.ts)` });
    }
  }
  return faults;
}

/**
 * `ru` holds word beginnings sought in the keys, `kk` the word the Kazakh text must then contain,
 * and `never` word beginnings banned from Kazakh texts.
 */
export interface Glossary {
  terms: { ru: string[]; kk: string }[];
  never: string[];
}

/**
 * Cells of the table lines between the heading and the next `## `. The outer pipes leave an empty
 * piece at both ends, hence slice(1, -1); slice(2) then drops the header and the dashes under it.
 * A heading that is absent gives no rows.
 */
function tableRows(md: string, heading: string): string[][] {
  const at = md.indexOf(`## ${heading}`);
  if (at < 0) return [];
  const next = md.indexOf('\n## ', at + 1);
  const body = md.slice(at, next < 0 ? md.length : next);
  return body
    .split('\n')
    .filter((l) => l.startsWith('|'))
    .map((l) =>
      l
        .split('|')
        .slice(1, -1)
        .map((c) => c.trim()),
    )
    .slice(2);
}

/** Reads the two tables of the glossary: Terms (Russian beginnings → Kazakh word) and Never. */
export function readGlossary(md: string): Glossary {
  return {
    terms: tableRows(md, 'Terms').map(([ru, kk]) => ({
      ru: ru
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
      kk,
    })),
    never: tableRows(md, 'Never').map(([kk]) => kk),
  };
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * `\b` does not know Cyrillic letters, so a lookbehind marks the start of the word: "кон" is found
 * in "конец" but not in "закон". The end stays open to let case endings through.
 */
const atWordStart = (w: string) => new RegExp(`(?<!\\p{L})${escapeRe(w)}`, 'iu');

/** Keys that use a glossary word in another sense, with the reason. */
export const GLOSSARY_ALLOW: readonly { key: string; why: string }[] = [
  { key: 'Просьба точки', why: 'a plea of the outlet, not a request the app files: "өтініш" is the word' },
];

export function glossaryFaults(
  pairs: readonly (readonly [string, string, string])[],
  g: Glossary,
  allow: readonly { key: string }[] = GLOSSARY_ALLOW,
): Fault[] {
  const skip = new Set(allow.map((a) => a.key));
  const faults: Fault[] = [];
  // Patterns are built once, before the loop over all pairs.
  const terms = g.terms.map((t) => ({ ...t, re: t.ru.map(atWordStart), kkLower: t.kk.toLowerCase() }));
  const never = g.never.map((w) => ({ w, re: atWordStart(w) }));
  for (const [file, k, v] of pairs) {
    // An allowed key is spared both rules, the never list included.
    if (skip.has(k)) continue;
    for (const t of terms) {
      // One matching beginning is enough to call for the word. The word may stand anywhere in the
      // text in either case, so a form with an ending added passes.
      if (t.re.some((r) => r.test(k)) && !v.toLowerCase().includes(t.kkLower))
        faults.push({ message: `${file}: ${show(k)} → ${show(v)}: the glossary's word is "${t.kk}"` });
    }
    for (const n of never)
      if (n.re.test(v)) faults.push({ message: `${file}: ${show(k)} → ${show(v)}: "${n.w}" is never written` });
  }
  return faults;
}

export interface Screen {
  screen: string;
  tables: string[];
  /** The files its code runs from. */
  files: ReadonlySet<string>;
}

/**
 * Texts a screen's code passes to `tr` that none of the tables it loads holds: in Kazakh they would
 * show in Russian. `always` are the tables every screen has.
 */
export function reachFaults(
  screens: readonly Screen[],
  literalsOf: (file: string) => readonly TrLiteral[],
  tables: ReadonlyMap<string, ReadonlySet<string>>,
  always: readonly string[],
): Fault[] {
  const faults: Fault[] = [];
  for (const s of screens) {
    // Without this a misspelt table name would go unnoticed, since the lookup below treats an
    // unknown table as one that holds nothing.
    for (const t of s.tables)
      if (!tables.has(t)) faults.push({ message: `${s.screen}: no Kazakh table is named "${t}"` });
    const names = [...always, ...s.tables];
    const has = (text: string) => names.some((n) => tables.get(n)?.has(text));
    // Sorted to keep the order of the messages steady. A file that several screens run is checked
    // once for each, against that screen's own tables.
    for (const f of [...s.files].sort()) {
      for (const l of literalsOf(f)) {
        if (!has(l.text))
          faults.push({
            message: `${l.file}:${l.line}: ${show(l.text)} shows on ${s.screen}, whose tables (${names.join(', ')}) do not hold it: add the table to its entry of SCREEN_TABLES (src/core/i18n/tables.ts)`,
          });
      }
    }
  }
  return faults;
}

/** The files whose texts are checked: every file a screen runs, models and core included; the tables hold the texts. */
export function scannedFiles(files: readonly string[], screens: readonly Screen[]): string[] {
  // The union over all screens; a file that none of them reaches is left out here, although
  // missingFaults still covers its `tr` literals.
  const reached = new Set(screens.flatMap((s) => [...s.files]));
  return files.filter((f) => reached.has(f) && !/^src\/core\/i18n\/kk_\w+\.ts$/.test(f));
}

/**
 * Loads the tables first, then reads the literals of the sources, then works out which files each
 * screen runs, since the rules at the end need all three. Faults are returned, not thrown; an
 * empty list means that the check passed.
 */
export async function checkI18n(root: string): Promise<Fault[]> {
  const i18nDir = join(root, 'src/core/i18n');
  // Read as text because a loader function does not reveal at run time which file and export it
  // stands for.
  const list = tableList(readFileSync(join(i18nDir, 'tables.ts'), 'utf8'));
  const tableFiles = readdirSync(i18nDir)
    .filter((n) => /^kk_\w+\.ts$/.test(n) && !n.endsWith('.test.ts'))
    .map((n) => ({ file: `src/core/i18n/${n}`, src: readFileSync(join(i18nDir, n), 'utf8') }));
  const { pairsOf } = await import('../src/core/i18n/tables.ts');
  const sources: Source[] = [];
  for (const t of list) {
    const mod = await import(join(root, t.file));
    const table = mod[t.exportName];
    // A flat list holds key and text in turn, so an odd length, say 5, means that one of them is
    // gone.
    const flat = Array.isArray(table);
    sources.push({ name: t.name, file: t.file, pairs: pairsOf(table), odd: flat && table.length % 2 === 1 });
  }
  // For a key in two tables the later text wins, which does no harm: the map is asked just whether
  // a key exists.
  const merged = new Map<string, string>();
  for (const s of sources) for (const [k, v] of s.pairs) merged.set(k, v);
  const byTable = new Map(sources.map((s) => [s.name, new Set(s.pairs.map(([k]) => k))]));

  const files = sourceFiles(join(root, 'src')).map((f) => relative(root, f));
  const literals = new Map<string, TrLiteral[]>();
  for (const f of files) literals.set(f, trLiterals(readFileSync(join(root, f), 'utf8'), f));
  const all = [...literals.values()].flat();

  const glossary = readGlossary(readFileSync(join(i18nDir, 'GLOSSARY.md'), 'utf8'));
  const triples = sources.flatMap((s) => s.pairs.map(([k, v]) => [s.file, k, v] as const));

  const graph = importGraph(root, files);
  const routesFile = 'src/app/routes.ts';
  const { SIGN_IN_TABLES, SHELL_TABLES, SCREEN_TABLES } = await import('../src/core/i18n/tables.ts');
  // Screens are declared in two files, and a module path is resolved from the file that names it.
  // A screen without a module keeps `file` null.
  const declared = [routesFile, 'src/app.tsx'].flatMap((from) =>
    screenModules(readFileSync(join(root, from), 'utf8')).map((s) => ({
      ...s,
      file: s.module ? resolveImport(root, from, s.module) : null,
    })),
  );
  const screenFiles = new Set(declared.map((d) => d.file).filter((m): m is string => m !== null));
  const entryStatic = closure(graph, ['src/main.tsx'], false, new Set());
  const entryLater = closure(graph, ['src/main.tsx'], true, screenFiles);
  // Keeps the two entry groups apart: a file needed before the first frame is judged by the
  // sign-in tables alone and not a second time with the shell's.
  for (const f of entryStatic) entryLater.delete(f);
  const screens: Screen[] = [
    { screen: 'the sign-in (before the first frame)', tables: [], files: entryStatic },
    { screen: 'the shell (after the first frame)', tables: [...SHELL_TABLES], files: entryLater },
    ...declared.map((d) => {
      // The walk from one screen is given the other screens, the routes and the app as stops, so
      // that their texts are not charged to it. Its own file has to come off the list, being the
      // start.
      const stop = new Set([...screenFiles, routesFile, 'src/app.tsx']);
      if (d.file) stop.delete(d.file);
      return {
        screen: d.screen,
        tables: [...SHELL_TABLES, ...(SCREEN_TABLES[d.screen] ?? [])],
        files: d.file ? closure(graph, [d.file], true, stop) : new Set<string>(),
      };
    }),
  ];
  const names = new Set(declared.map((d) => d.screen));
  // The reverse check: an entry left behind when a screen is renamed or removed would otherwise
  // sit there unused.
  const unknownScreens = Object.keys(SCREEN_TABLES)
    .filter((n) => !names.has(n))
    .map((n) => ({ message: `src/core/i18n/tables.ts: SCREEN_TABLES names "${n}", which no route loads` }));

  const shown: Fault[] = [];
  const keyed = (t: string) => merged.has(t);
  for (const f of scannedFiles(files, screens)) {
    const src = readFileSync(join(root, f), 'utf8');
    // Parsed once and handed to both checks below.
    const ast = parseSource(src, f);
    for (const l of lookupFaults(ast, f)) shown.push({ message: `${l.file}:${l.line}: ${show(l.text)}: ${l.why}` });
    for (const l of shownOutsideTr(src, f, keyed, ast)) {
      if (!isAllowed(l, SHOWN_ALLOW))
        shown.push({ message: `${l.file}:${l.line}: ${show(l.text)} reaches the screen without tr (${l.why})` });
    }
  }

  // The order here is the order of printing. The rules run independently, so one text may be
  // reported by several of them.
  return [
    ...unlistedFaults(tableFiles, list),
    ...tableFaults(sources),
    ...duplicateFaults(sources),
    ...glossaryFaults(triples, glossary),
    ...variantFaults(sources),
    ...caseEndingFaults(triples),
    ...untranslatedFaults(triples),
    ...missingFaults(all, merged),
    ...unknownScreens,
    ...reachFaults(screens, (f) => literals.get(f) ?? [], byTable, [...SIGN_IN_TABLES]),
    ...shown,
  ];
}

// True just when the script is started directly, so importing the module for its functions runs no
// check and cannot end the process.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Without an argument the root is the folder above the one that holds this script.
  const root = resolve(process.argv[2] ?? resolve(import.meta.dirname, '..'));
  checkI18n(root).then((faults) => {
    for (const f of faults) console.error(f.message);
    if (faults.length > 0) {
      console.error(`\ncheck:i18n: ${faults.length} fault(s)`);
      process.exit(1);
    }
    console.log('check:i18n: every text has one Kazakh text, in a table its screens load');
  });
}
