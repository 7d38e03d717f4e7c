// The one matcher of every search box: a query typed on a Latin, Russian or Kazakh keyboard finds
// Cyrillic, Latin and Kazakh names alike. A query is compiled once into a SearchTerm and cached.

const SPACE = new Set([
  '\t',
  '\n',
  '\v',
  '\f',
  '\r',
  '\u001C',
  '\u001D',
  '\u001E',
  '\u001F',
  ' ',
  '\u0085',
  '\u00A0',
  '\u1680',
  '\u2000',
  '\u2001',
  '\u2002',
  '\u2003',
  '\u2004',
  '\u2005',
  '\u2006',
  '\u2007',
  '\u2008',
  '\u2009',
  '\u200A',
  '\u2028',
  '\u2029',
  '\u202F',
  '\u205F',
  '\u3000',
]);

const MAX_CHARS = 48;
const CACHE_LIMIT = 64;

function pairs(upper: string, lower: string): [string, string][] {
  const u = [...upper];
  const l = [...lower];
  return u.map((c, i) => [c, l[i]]);
}

/** Upper to lower case for the letters the matcher knows. */
const _lower = new Map<string, string>([
  ...pairs('ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'),
  ['\u212A', 'k'],
  ['\u0130', 'i'],
  ...pairs('АБВГДЕЁЖЗИЙКЛМНОПРСТУФХЦЧШЩЪЫЬЭЮЯ', 'абвгдеёжзийклмнопрстуфхцчшщъыьэюя'),
  ...pairs('ӘҒҚҢӨҰҮҺІЇ', 'әғқңөұүһії'),
]);

/** Kazakh letters fold to the Russian letters they are searched as. */
const _kazakh = new Map<string, string>([
  ['қ', 'к'],
  ['ғ', 'г'],
  ['ң', 'н'],
  ['ү', 'у'],
  ['ұ', 'у'],
  ['ө', 'о'],
  ['ә', 'а'],
  ['һ', 'х'],
  ['і', 'и'],
  ['ї', 'и'],
  ['ı', 'i'],
]);

/** The letters each letter may be typed as or stand for in the other alphabet. */
const _single = new Map<string, string>([
  ['а', 'aә'],
  ['б', 'b'],
  ['в', 'vwb'],
  ['г', 'gғ'],
  ['д', 'd'],
  ['е', 'eё'],
  ['ё', 'e'],
  ['ж', 'j'],
  ['з', 'z'],
  ['и', 'iyі'],
  ['й', 'iyj'],
  ['к', 'kcqқ'],
  ['л', 'l'],
  ['м', 'm'],
  ['н', 'nhң'],
  ['о', 'oө'],
  ['п', 'pn'],
  ['р', 'rp'],
  ['с', 'sc'],
  ['т', 't'],
  ['у', 'uyүұ'],
  ['ф', 'f'],
  ['х', 'hxһ'],
  ['ц', 'cz'],
  ['ч', ''],
  ['ш', ''],
  ['щ', ''],
  ['ы', 'yi'],
  ['э', 'e'],
  ['ю', 'u'],
  ['я', 'a'],
  ['a', 'аә'],
  ['b', 'бв'],
  ['c', 'цкс'],
  ['d', 'д'],
  ['e', 'еёэ'],
  ['f', 'ф'],
  ['g', 'гғ'],
  ['h', 'хнһң'],
  ['i', 'иыйі'],
  ['j', 'жй'],
  ['k', 'кқ'],
  ['l', 'л'],
  ['m', 'м'],
  ['n', 'нпң'],
  ['o', 'оө'],
  ['p', 'пр'],
  ['q', 'кқ'],
  ['r', 'р'],
  ['s', 'с'],
  ['t', 'т'],
  ['u', 'уюыүұ'],
  ['v', 'в'],
  ['w', 'в'],
  ['x', 'хһ'],
  ['y', 'уыийүұ'],
  ['z', 'зжц'],
]);

/** Latin spellings of one Cyrillic letter. */
const _multi = new Map<string, readonly string[]>([
  ['ё', ['yo']],
  ['ж', ['zh']],
  ['ф', ['ph']],
  ['х', ['kh']],
  ['ц', ['ts']],
  ['ч', ['ch']],
  ['ш', ['sh']],
  ['щ', ['sch', 'shch']],
  ['ю', ['yu', 'iu', 'ju']],
  ['я', ['ya', 'ia', 'ja']],
]);

/** Latin letter groups that spell one Cyrillic letter, longest first where they overlap. */
const _digraphs: readonly (readonly [string, string])[] = [
  ['shch', 'щ'],
  ['sch', 'щ'],
  ['sh', 'ш'],
  ['ch', 'ч'],
  ['zh', 'ж'],
  ['kh', 'х'],
  ['ts', 'ц'],
  ['ya', 'я'],
  ['yu', 'ю'],
  ['yo', 'ё'],
  ['ye', 'е'],
  ['ph', 'ф'],
];

const SPECIAL = new Set([...'\\^$.[]|()*+?{}-']);
const SIGNS = '[ьъ]*';

/** A text as characters, a surrogate pair counted as one. */
function _chars(s: string): string[] {
  return Array.from(s);
}

function _sp(c: string): boolean {
  return SPACE.has(c);
}

function _foldChar(c: string): string {
  const l = _lower.get(c) ?? c;
  return _kazakh.get(l) ?? l;
}

function _strip(cs: string[]): string[] {
  let a = 0;
  let b = cs.length;
  while (a < b && _sp(cs[a])) a++;
  while (b > a && _sp(cs[b - 1])) b--;
  return cs.slice(a, b);
}

function _esc(c: string): string {
  return SPECIAL.has(c) ? `\\${c}` : c;
}

function _escAll(s: string): string {
  return _chars(s).map(_esc).join('');
}

function _dedup(s: string): string {
  return [...new Set(_chars(s))].join('');
}

/** The folded characters of a query, trimmed and cut to the length the regexes cover. */
function _src(query: string): string[] {
  const cs = _strip(_chars(query).map(_foldChar));
  return cs.length > MAX_CHARS ? cs.slice(0, MAX_CHARS) : cs;
}

/** The regex of one query unit: a typed letter or digraph and what it may stand for. */
function _unit(single: string, multi: readonly string[], typed: string): string {
  const alts = multi.filter((m) => m !== '' && m !== typed);
  let s = single;
  if (_chars(typed).length === 1) s = typed + s;
  else alts.unshift(typed);
  const chars = _dedup(s);
  const n = _chars(chars).length;
  const cls = n <= 1 ? _esc(chars) : `[${_escAll(chars)}]`;
  if (alts.length === 0) return cls;
  const parts = alts.map(_escAll);
  if (n > 0) parts.push(cls);
  return `(?:${parts.join('|')})`;
}

function _build(cs: readonly string[]): { source: string; hasLetters: boolean } {
  let out = '';
  let prevLetter = false;
  let hasLetters = false;
  let i = 0;
  while (i < cs.length) {
    const c = cs[i];
    if (_sp(c)) {
      out += '\\s+';
      while (i < cs.length && _sp(cs[i])) i++;
      prevLetter = false;
      continue;
    }
    if (c === 'ь' || c === 'ъ') {
      out += SIGNS;
      prevLetter = false;
      i++;
      continue;
    }
    const dg = _digraphs.find(([d]) => {
      const ds = _chars(d);
      return i + ds.length <= cs.length && ds.every((x, k) => cs[i + k] === x);
    });
    if (dg) {
      const [d, letter] = dg;
      if (prevLetter) out += SIGNS;
      out += _unit((_single.get(letter) ?? '') + letter, _multi.get(letter) ?? [], d);
      prevLetter = true;
      hasLetters = true;
      i += _chars(d).length;
      continue;
    }
    const single = _single.get(c) ?? '';
    const multi = _multi.get(c) ?? [];
    const hasAlt = single !== '' || multi.length > 0;
    if (hasAlt) {
      if (prevLetter) out += SIGNS;
      hasLetters = true;
    }
    out += _unit(single, multi, c);
    prevLetter = hasAlt;
    i++;
  }
  return { source: out, hasLetters };
}

/** The regex source of the whole query, or the empty text when it has no letters to widen. */
export function regexFor(query: string): string {
  const cs = _src(query);
  if (cs.length < 2) return '';
  const b = _build(cs);
  return b.hasLetters ? b.source : '';
}

/** One regex source per word of the query; empty when no word has letters to widen. */
export function wordRegexes(query: string): string[] {
  const cs = _src(query);
  if (cs.length < 2) return [];
  const words: string[][] = [];
  let cur: string[] = [];
  for (const c of cs) {
    if (_sp(c)) {
      if (cur.length > 0) words.push(cur);
      cur = [];
    } else cur.push(c);
  }
  if (cur.length > 0) words.push(cur);
  const built = words.map(_build);
  if (!built.some((b) => b.hasLetters)) return [];
  return built.map((b) => b.source);
}

/** A compiled query: does it occur in a text, does a text begin with it. */
export class SearchTerm {
  readonly needle: string;
  readonly wordRes: readonly RegExp[];
  readonly startRe: RegExp | null;
  private readonly _wordSources: readonly string[];
  private readonly _wholeSource: string;

  constructor(query: string) {
    this.needle = _strip(_chars(query.toLowerCase())).join('');
    this._wordSources = wordRegexes(query);
    this.wordRes = this._wordSources.map((s) => new RegExp(s, 'i'));
    this._wholeSource = regexFor(query);
    this.startRe = this._wholeSource === '' ? null : new RegExp(`^(?:${this._wholeSource})`, 'i');
  }

  inside(text: string | null | undefined): boolean {
    const t = text ?? '';
    return this.insideLower(t, t.toLowerCase());
  }

  /** `inside` for a text whose lower-cased form the caller keeps. */
  insideLower(text: string, lower: string): boolean {
    if (lower.includes(this.needle)) return true;
    return this.wordRes.length > 0 && this.wordRes.every((re) => re.test(text));
  }

  atStart(text: string): boolean {
    return this.atStartLower(text, text.toLowerCase());
  }

  /** `atStart` for a text whose lower-cased form the caller keeps. */
  atStartLower(text: string, lower: string): boolean {
    if (lower.startsWith(this.needle)) return true;
    return this.startRe?.test(text) ?? false;
  }

  /**
   * Whether every text this term finds (inside or at the start), `prev` finds too: true when this
   * query only adds letters that extend prev's patterns. A keystroke that widens (a second letter
   * turns on the tolerant patterns, a Latin pair becomes one Cyrillic letter) gives false.
   */
  narrows(prev: SearchTerm): boolean {
    if (!this.needle.includes(prev.needle)) return false;
    const a = prev._wordSources;
    const b = this._wordSources;
    if (a.length === 0) return b.length === 0 && prev._wholeSource === '' && this._wholeSource === '';
    if (b.length < a.length) return false;
    for (let i = 0; i < a.length - 1; i++) if (a[i] !== b[i]) return false;
    if (!b[a.length - 1].startsWith(a[a.length - 1])) return false;
    return prev._wholeSource !== '' && this._wholeSource.startsWith(prev._wholeSource);
  }
}

const _cache = new Map<string, SearchTerm>();

/** The term of a query, compiled once per distinct query text. */
export function searchTerm(query: string): SearchTerm {
  const hit = _cache.get(query);
  if (hit) return hit;
  // Emptied whole rather than trimmed: insertion stays cheap and the set stays small.
  if (_cache.size > CACHE_LIMIT) _cache.clear();
  const t = new SearchTerm(query);
  _cache.set(query, t);
  return t;
}

/** How many terms the cache holds, for tests. */
export function _cacheSize(): number {
  return _cache.size;
}
