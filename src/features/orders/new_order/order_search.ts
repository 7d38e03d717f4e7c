// Catalogue search of order entry: words of a product's name, brand and package and the numbers in
// its name, ranked by where the words matched. Each keystroke that only adds to the query searches
// within the previous results.

import { type SearchTerm, searchTerm } from '../../../core/search_match';
import type { OrderHistoryHit, OrderProduct } from '../../../models/catalogue';

// Kazakh letters are letters of a word, not separators ("Бұлағы" is one word).
const SEP = /[^0-9a-zа-яәғқңөұүһі]+/;
const NUM = /\d+[.,]\d+/g;
const Q_NUM = /\d+[.,]\d*/g;
const VOL = /^0(\d+)[лl]?$/;
const PROMO_WORDS = ['акция', 'акции', 'акций', 'акциям', 'акционный', 'акционная', 'акционные', 'акциялық'];

export const norm = (t: string): string => t.toLowerCase().replaceAll('ё', 'е');
export const tokens = (t: string): string[] =>
  norm(t)
    .split(SEP)
    .filter((x) => x !== '');
export const numbers = (t: string): string[] => [...t.matchAll(NUM)].map((m) => m[0].replace(',', '.'));

export interface SearchEntry {
  nameTokens: string[];
  pkgTokens: string[];
  numbers: string[];
}

export function searchEntry(p: OrderProduct): SearchEntry {
  const nameTokens = tokens(`${p.name} ${p.brand ?? ''}`);
  const pkgTokens = tokens(p.brandPackage ?? '');
  return {
    nameTokens,
    pkgTokens,
    numbers: numbers(p.name),
  };
}

export interface QueryWord {
  word: string;
  term: SearchTerm;
  promo: boolean;
}
export interface ParsedQuery {
  numbers: string[];
  words: QueryWord[];
}

export function parseQuery(text: string): ParsedQuery {
  const nums = [...text.matchAll(Q_NUM)].map((m) => m[0].replace(',', '.'));
  const words: QueryWord[] = [];
  for (const tok of tokens(text.replace(Q_NUM, ' '))) {
    const v = VOL.exec(tok);
    if (v) {
      nums.push(`0.${v[1]}`);
      continue;
    }
    const term = searchTerm(tok);
    words.push({
      word: tok,
      term,
      promo: tok.length >= 3 && PROMO_WORDS.some((w) => term.atStart(w)),
    });
  }
  return { numbers: nums, words };
}

/** Whether every product the new query finds, the old one found too (so the old results can be narrowed). */
export function narrows(next: ParsedQuery, prev: ParsedQuery): boolean {
  if (prev.numbers.length === 0 && prev.words.length === 0) return false;
  if (next.numbers.length < prev.numbers.length || next.words.length < prev.words.length) return false;
  if (!prev.numbers.every((n, i) => next.numbers[i].startsWith(n))) return false;
  const last = prev.words.length - 1;
  for (let i = 0; i < prev.words.length; i++) {
    const a = prev.words[i];
    const b = next.words[i];
    if (a.promo !== b.promo) return false;
    if (i < last ? a.word !== b.word : !(a.word === b.word || b.term.narrows(a.term))) return false;
  }
  // A promo word among the added ones lifts promo products to a match: a widening.
  return next.words.slice(prev.words.length).every((w) => !w.promo);
}

/** A shown product with its search entry, in the order results are listed at equal rank. */
interface Row {
  p: OrderProduct;
  e: SearchEntry;
}

/** A product's entry with its name then package tokens as ids of the catalogue's distinct tokens. */
interface Indexed {
  e: SearchEntry;
  ids: number[];
}

const RANKS = 4;
const NONE = 255;
const INSIDE = 1;
const AT_START = 2;
const WORD_CACHE = 32;
const HAS_LETTER = /[^0-9]/;
/** Where a token stands in a product: the first name token, another name token, a package token. */
const FIRST = 0;
const NAME = 1;
const PKG = 2;

/** How one query word meets each distinct token (INSIDE, AT_START), and the ids it met. */
interface WordHits {
  term: SearchTerm;
  codes: Uint8Array;
  hit: Int32Array;
  /** The word's rank in each shown row (NONE where it is not found), for the rows it was made for. */
  ranks: { rows: Row[]; ranks: Uint8Array } | null;
}

/** The shown rows in listing order and, per distinct token, the rows that hold it. */
interface Shown {
  history: ReadonlyMap<string, OrderHistoryHit>;
  rows: Row[];
  promo: Int32Array;
  /** Row position × 4 + where the token stands, the entries of token t from start[t] to start[t + 1]. */
  postings: Int32Array;
  start: Int32Array;
}

/**
 * The catalogue search over the shown products, remembering the last results to narrow them. A word
 * is tested once per distinct token of the catalogue rather than once per product, and only the rows
 * that hold a token it met are looked at.
 */
export class CatalogSearch {
  private _index = new Map<string, Indexed>();
  private _tokens: string[] = [];
  /** Tokens with a letter: a word with a letter can only meet these. */
  private _lettered = new Int32Array(0);
  private _all = new Int32Array(0);
  private _words = new Map<string, WordHits>();
  private _shown: readonly OrderProduct[] = [];
  private _rows: Shown | null = null;
  private _last: { q: ParsedQuery; at: number[] } | null = null;

  rebuild(catalogue: readonly OrderProduct[]): void {
    const dict = new Map<string, number>();
    const idOf = (t: string) => {
      let id = dict.get(t);
      if (id === undefined) {
        id = dict.size;
        dict.set(t, id);
      }
      return id;
    };
    this._index = new Map();
    for (const p of catalogue) {
      const e = searchEntry(p);
      const ids: number[] = [];
      for (const t of e.nameTokens) ids.push(idOf(t));
      for (const t of e.pkgTokens) ids.push(idOf(t));
      this._index.set(p.nmcltRef, { e, ids });
    }
    this._tokens = [...dict.keys()];
    const lettered: number[] = [];
    this._tokens.forEach((t, i) => {
      if (HAS_LETTER.test(t)) lettered.push(i);
    });
    this._lettered = new Int32Array(lettered);
    this._all = new Int32Array(this._tokens.keys());
    this._words.clear();
    this._rows = null;
    this._last = null;
  }

  /**
   * The products search runs over changed (the promo filter, a new price list). With the history, the
   * order within a rank is made now rather than on the first keystroke.
   */
  setShown(shown: readonly OrderProduct[], history?: ReadonlyMap<string, OrderHistoryHit>): void {
    if (shown !== this._shown) {
      this._rows = null;
      this._last = null;
    }
    this._shown = shown;
    if (history) this._ordered(history);
  }

  /**
   * The shown products ordered by how often the outlet took them, then by name: the order within a
   * rank, made once so that a keystroke only sorts its hits into a few rank buckets.
   */
  private _ordered(history: ReadonlyMap<string, OrderHistoryHit>): Shown {
    if (this._rows && this._rows.history === history) return this._rows;
    const rows: (Row & { ids: number[]; ord: number })[] = [];
    for (const p of this._shown) {
      const x = this._index.get(p.nmcltRef);
      if (x && x.e.nameTokens.length > 0) rows.push({ p, e: x.e, ids: x.ids, ord: history.get(p.nmcltRef)?.ord ?? 0 });
    }
    rows.sort((a, b) => b.ord - a.ord || (a.p.name < b.p.name ? -1 : a.p.name > b.p.name ? 1 : 0));
    // Each token's rows, in listing order: counted first, then laid out in one array.
    const n = this._tokens.length;
    const count = new Int32Array(n + 1);
    for (const r of rows) for (const t of r.ids) count[t + 1]++;
    for (let t = 0; t < n; t++) count[t + 1] += count[t];
    const start = count.slice();
    const postings = new Int32Array(count[n]);
    const promo: number[] = [];
    for (let i = 0; i < rows.length; i++) {
      const { ids, e, p } = rows[i];
      const names = e.nameTokens.length;
      for (let j = 0; j < ids.length; j++)
        postings[count[ids[j]]++] = i * 4 + (j === 0 ? FIRST : j < names ? NAME : PKG);
      if (p.isPromo) promo.push(i);
    }
    this._rows = { history, rows, promo: new Int32Array(promo), postings, start };
    this._last = null;
    return this._rows;
  }

  /** How a word meets every token; a word that only grew is tested on the tokens the shorter one met. */
  private _hits(w: QueryWord, prev: QueryWord | undefined): WordHits {
    const known = this._words.get(w.word);
    if (known) return known;
    const before = prev ? this._words.get(prev.word) : undefined;
    const t = w.term;
    const from =
      before && w.term.narrows(before.term) ? before.hit : HAS_LETTER.test(t.needle) ? this._lettered : this._all;
    const codes = new Uint8Array(this._tokens.length);
    const hit: number[] = [];
    for (const id of from) {
      const tok = this._tokens[id];
      // The tokens are folded already: the matcher need not lower-case them again.
      if (!t.insideLower(tok, tok)) continue;
      codes[id] = t.atStartLower(tok, tok) ? INSIDE | AT_START : INSIDE;
      hit.push(id);
    }
    if (this._words.size >= WORD_CACHE) this._words.clear();
    const out: WordHits = { term: t, codes, hit: new Int32Array(hit), ranks: null };
    this._words.set(w.word, out);
    return out;
  }

  /** 0 at the start of the first name token, 1 of any, 2 inside one, 3 at the start of a package token. */
  private _ranks(w: QueryWord, h: WordHits, shown: Shown): Uint8Array {
    if (h.ranks && h.ranks.rows === shown.rows) return h.ranks.ranks;
    const ranks = new Uint8Array(shown.rows.length).fill(NONE);
    const { postings, start } = shown;
    for (const t of h.hit) {
      const atStart = (h.codes[t] & AT_START) !== 0;
      const first = atStart ? 0 : 2;
      const name = atStart ? 1 : 2;
      for (let k = start[t]; k < start[t + 1]; k++) {
        const entry = postings[k];
        const where = entry & 3;
        const r = where === FIRST ? first : where === NAME ? name : atStart ? 3 : NONE;
        const row = entry >> 2;
        if (r < ranks[row]) ranks[row] = r;
      }
    }
    if (w.promo) for (const row of shown.promo) if (ranks[row] === NONE || ranks[row] > 1) ranks[row] = 1;
    h.ranks = { rows: shown.rows, ranks };
    return ranks;
  }

  found(text: string, history: ReadonlyMap<string, OrderHistoryHit>): OrderProduct[] {
    const q = parseQuery(text);
    if (q.numbers.length === 0 && q.words.length === 0) {
      this._last = null;
      return [];
    }
    const shown = this._ordered(history);
    const { rows } = shown;
    const last = this._last;
    const narrowed = last && narrows(q, last.q) ? last.at : null;
    const ranks = q.words.map((w, i) => this._ranks(w, this._hits(w, last?.q.words[i]), shown));
    const anyPromo = q.words.some((w) => w.promo);
    const nums = q.numbers;
    // By rank, a plain product before a promo one of equal rank unless the query asks for promo.
    const buckets: OrderProduct[][] = Array.from({ length: RANKS * 2 }, () => []);
    const kept: number[] = [];
    const n = narrowed ? narrowed.length : rows.length;
    scan: for (let k = 0; k < n; k++) {
      const i = narrowed ? narrowed[k] : k;
      let rank = nums.length > 0 ? 1 : 0;
      for (const wr of ranks) {
        const r = wr[i];
        if (r === NONE) continue scan;
        if (r > rank) rank = r;
      }
      const { p, e } = rows[i];
      if (nums.length > 0 && !nums.every((x) => e.numbers.some((y) => y.startsWith(x)))) continue;
      kept.push(i);
      buckets[rank * 2 + (!anyPromo && p.isPromo ? 1 : 0)].push(p);
    }
    // The narrowed set must hold every match; kept in the order within a rank, it needs no sorting again.
    this._last = { q, at: kept };
    // concat, not flat(): flat walks its arrays generically, a few ms for thousands of hits on a phone
    return ([] as OrderProduct[]).concat(...buckets);
  }
}
