// Catalogue search of order entry: words of a product's name, brand and package and the numbers in
// its name, ranked by where the words matched. A keystroke that only adds to an earlier query searches
// within that query's results.

import type { SearchTerm } from '../../../core/search_match';
import type { OrderHistoryHit, OrderProduct } from '../../../models/catalogue';
import { HAS_LETTER, IndexBuild, type Indexed } from './search_index';
import { narrows, type ParsedQuery, parseQuery, type QueryWord } from './search_query';

/** How a word meets a token, kept per token: not looked at yet, not met, met inside, met at its start. */
const UNKNOWN = 0;
const MISS = 1;
const INSIDE = 2;
const START = 3;
const NONE = 255;
/**
 * A word's rank in a product by where the token stands × 4 + how the word meets it: 0 at the start of
 * the first name token, 1 of any, 2 inside one, 3 at the start of a package token.
 */
const RANK_OF = Uint8Array.of(NONE, NONE, 2, 0, NONE, NONE, 2, 1, NONE, NONE, NONE, 3);
const RANKS = 4;
const BUCKETS = RANKS * 2;
const WORD_CACHE = 32;
const RESULT_CACHE = 16;
/** A token test costs about as much as looking at this many of a row's tokens. */
const TEST_COST = 4;
const LONG_LIST = 50_000;

/** How one query word meets the distinct tokens, learnt token by token as products are looked at. */
interface WordHits {
  term: SearchTerm;
  /**
   * Per token id below its length; a word with a letter meets only tokens with one, which have the
   * lowest ids, so its array stops there.
   */
  codes: Uint8Array;
  /** A shorter word this one narrows: a token it did not meet, this one does not either. */
  parent: WordHits | null;
  /** Every token met, once all that could be were looked at. */
  hit: Int32Array | null;
}

interface Result {
  q: ParsedQuery;
  /**
   * The rows found, in listing order (the rows a longer query is looked for in): row × 16 + its rank
   * by all the words × 4 + by all but the last, numbers left out of both.
   */
  kept: Int32Array;
  found: OrderProduct[];
}

/**
 * The shown products in listing order as flat arrays: row i's token entries from off[i] to off[i + 1],
 * its number ids from noff[i] to noff[i + 1]; per token, the rows that hold it (row × 4 + where).
 */
interface Shown {
  history: ReadonlyMap<string, OrderHistoryHit>;
  prods: OrderProduct[];
  off: Int32Array;
  tok: Int32Array;
  noff: Int32Array;
  num: Int32Array;
  promo: Uint8Array;
  promoRows: Int32Array;
  start: Int32Array;
  postings: Int32Array;
  /** Recent searches over these rows, the least recently used first. */
  results: Map<string, Result>;
  /**
   * Buffers a search fills, sized to the rows once: the rows still in the running with their ranks
   * (`full` by the words so far, `rest` by all but the last), and a word's rank per row, NONE between
   * searches.
   */
  cand: Int32Array;
  full: Uint8Array;
  rest: Uint8Array;
  rank: Uint8Array;
  order: Int32Array;
  code: Uint8Array;
}

const keyOf = (q: ParsedQuery) => `${q.numbers.join(' ')}|${q.words.map((w) => w.word).join(' ')}`;

/**
 * The catalogue search over the shown products. A word is tested once per distinct token of the
 * catalogue rather than once per product; a keystroke that only adds to an earlier query looks only at
 * the rows that query found, and a query searched a moment ago (a space typed, a letter rubbed out) is
 * not searched again.
 */
export class CatalogSearch {
  private _index = new Map<string, Indexed>();
  /** The distinct tokens, those with a letter first; raw ids of `_index` to these ids in `_idOf`. */
  private _tokens: string[] = [];
  private _idOf = new Int32Array(0);
  private _lettered = 0;
  private _numbers: string[] = [];
  private _words = new Map<string, WordHits>();
  private _numMatch = new Map<string, Uint8Array>();
  private _shown: readonly OrderProduct[] = [];
  private _history: ReadonlyMap<string, OrderHistoryHit> | null = null;
  private _rows: Shown | null = null;
  private _lastQ: ParsedQuery | null = null;
  /** The catalogue still being indexed, product by product; none once the index is whole. */
  private _build: IndexBuild | null = null;

  /**
   * A new catalogue. Its index is made a slice at a time by `warm`, so opening the screen does not wait
   * for it; a search before it is whole makes the rest at once. With `keep`, the index made last with
   * `keep` is taken when its catalogue has the same words, and this one's is kept for the next.
   */
  rebuild(catalogue: readonly OrderProduct[], opts: { keep?: boolean } = {}): void {
    this._build = new IndexBuild(catalogue, opts.keep ?? false);
    this._index = new Map();
    this._words.clear();
    this._numMatch.clear();
    this._rows = null;
    this._lastQ = null;
  }

  /** Indexes products until `until` (a `performance.now()` time) or the end; true once the index is whole. */
  private _indexSome(until: number): boolean {
    const b = this._build;
    if (!b) return true;
    const made = b.step(until);
    if (!made) return false;
    this._index = made.index;
    this._tokens = made.tokens;
    this._idOf = made.idOf;
    this._lettered = made.lettered;
    this._numbers = made.numbers;
    this._build = null;
    return true;
  }

  /**
   * The products search runs over changed (the promo filter, a new price list). With the history, the
   * order within a rank is made by `warm` (or the first keystroke) rather than on every keystroke.
   */
  setShown(shown: readonly OrderProduct[], history?: ReadonlyMap<string, OrderHistoryHit>): void {
    if (shown !== this._shown) this._rows = null;
    this._shown = shown;
    if (history) this._history = history;
  }

  /**
   * Makes the index and the shown products' order ahead of the first keystroke, for about `budgetMs`
   * at a time; true once there is nothing left to make.
   */
  warm(budgetMs: number): boolean {
    if (!this._indexSome(performance.now() + budgetMs)) return false;
    if (this._history && this._rows?.history !== this._history) this._ordered(this._history);
    return true;
  }

  /**
   * The shown products ordered by how often the outlet took them, then by name: the order within a
   * rank, made once so that a keystroke only sorts its hits into a few rank buckets.
   */
  private _ordered(history: ReadonlyMap<string, OrderHistoryHit>): Shown {
    if (this._rows && this._rows.history === history) return this._rows;
    this._indexSome(Number.POSITIVE_INFINITY);
    const rows: { p: OrderProduct; x: Indexed; ord: number }[] = [];
    for (const p of this._shown) {
      const x = this._index.get(p.nmcltRef);
      if (x?.named) rows.push({ p, x, ord: history.get(p.nmcltRef)?.ord ?? 0 });
    }
    rows.sort((a, b) => b.ord - a.ord || (a.p.name < b.p.name ? -1 : a.p.name > b.p.name ? 1 : 0));
    const n = rows.length;
    const off = new Int32Array(n + 1);
    const noff = new Int32Array(n + 1);
    for (let i = 0; i < n; i++) {
      off[i + 1] = off[i] + rows[i].x.entries.length;
      noff[i + 1] = noff[i] + rows[i].x.nums.length;
    }
    const tok = new Int32Array(off[n]);
    const num = new Int32Array(noff[n]);
    const promo = new Uint8Array(n);
    const promoRows: number[] = [];
    // Each token's rows, in listing order: counted first, then laid out in one array.
    const count = new Int32Array(this._tokens.length + 1);
    const idOf = this._idOf;
    for (let i = 0; i < n; i++) {
      const { p, x } = rows[i];
      for (let k = 0; k < x.entries.length; k++) {
        const e = x.entries[k];
        const id = idOf[e >> 2];
        tok[off[i] + k] = id * 4 + (e & 3);
        count[id + 1]++;
      }
      num.set(x.nums, noff[i]);
      if (p.isPromo) {
        promo[i] = 1;
        promoRows.push(i);
      }
    }
    for (let t = 0; t < this._tokens.length; t++) count[t + 1] += count[t];
    const start = count.slice();
    const postings = new Int32Array(off[n]);
    for (let i = 0; i < n; i++)
      for (let k = off[i]; k < off[i + 1]; k++) postings[count[tok[k] >> 2]++] = i * 4 + (tok[k] & 3);
    this._rows = {
      history,
      prods: rows.map((r) => r.p),
      off,
      tok,
      noff,
      num,
      promo,
      promoRows: new Int32Array(promoRows),
      start,
      postings,
      results: new Map(),
      cand: new Int32Array(n),
      full: new Uint8Array(n),
      rest: new Uint8Array(n),
      rank: new Uint8Array(n).fill(NONE),
      order: new Int32Array(n),
      code: new Uint8Array(n),
    };
    return this._rows;
  }

  found(text: string, history: ReadonlyMap<string, OrderHistoryHit>): OrderProduct[] {
    this._indexSome(Number.POSITIVE_INFINITY);
    const q = parseQuery(text);
    if (q.numbers.length === 0 && q.words.length === 0) {
      this._lastQ = null;
      return [];
    }
    const s = this._ordered(history);
    const key = keyOf(q);
    const result = s.results.get(key) ?? this._search(q, s);
    s.results.delete(key);
    if (s.results.size >= RESULT_CACHE) s.results.delete(s.results.keys().next().value as string);
    s.results.set(key, result);
    this._lastQ = q;
    // A copy: the caller may keep or change what it is given without touching what is remembered.
    return result.found.slice();
  }

  private _search(q: ParsedQuery, s: Shown): Result {
    // The narrowest earlier result this query can only narrow further.
    let base: Result | null = null;
    for (const r of s.results.values())
      if ((base === null || r.kept.length < base.kept.length) && narrows(q, r.q)) base = r;
    const prevWords = (base ? base.q : this._lastQ)?.words;
    const words = q.words.map((w, i) => this._word(w, prevWords?.[i]));
    const last = words.length - 1;
    let nc: number;
    // The first word not yet ranked in the rows in the running: the words before it rank as they did.
    let from: number;
    if (base) {
      const had = base.q.words.length;
      from = had > 0 && base.q.words[had - 1].word !== q.words[had - 1].word ? had - 1 : had;
      nc = this._resumed(base.kept, from < had, s);
    } else if (words.length > 0) {
      from = 1;
      nc = this._started(q.words[0], words[0], s);
    } else {
      from = 0;
      nc = s.prods.length;
      for (let i = 0; i < nc; i++) s.cand[i] = i;
      s.full.fill(0, 0, nc);
      s.rest.fill(0, 0, nc);
    }
    for (let j = from; j <= last; j++) {
      if (j === last) s.rest.set(s.full.subarray(0, nc));
      nc = this._narrow(q.words[j], words[j], s, nc);
    }
    if (q.numbers.length > 0) nc = this._numbered(q.numbers, s, nc);
    return this._listed(q, s, nc);
  }

  /** The rows an earlier result kept back in the running, ranked without its last word if it changed. */
  private _resumed(kept: Int32Array, lastChanged: boolean, s: Shown): number {
    const { cand, full, rest } = s;
    for (let k = 0; k < kept.length; k++) {
      const e = kept[k];
      cand[k] = e >> 4;
      rest[k] = e & 3;
      full[k] = lastChanged ? e & 3 : (e >> 2) & 3;
    }
    return kept.length;
  }

  /**
   * The rows the first word finds over all the rows, from the rows of the tokens it meets: gathered as
   * they are met and then put in listing order, rather than looking at every row.
   */
  private _started(w: QueryWord, h: WordHits, s: Shown): number {
    const { cand, full, rest, rank } = s;
    let m = this._rankRows(h, s, true);
    // A promo word finds every promo product, as high as at the start of a name token.
    if (w.promo)
      for (let k = 0; k < s.promoRows.length; k++) {
        const i = s.promoRows[k];
        if (rank[i] === NONE) cand[m++] = i;
        if (rank[i] > 1) rank[i] = 1;
      }
    cand.subarray(0, m).sort();
    for (let k = 0; k < m; k++) {
      const i = cand[k];
      full[k] = rank[i];
      rest[k] = 0;
      rank[i] = NONE;
    }
    return m;
  }

  /**
   * Keeps the rows the word finds among the first nc in the running, raising their ranks to the word's
   * rank; the count kept returned. The word's rank comes from the rows of the tokens it meets, or from
   * each row's tokens when the rows in the running hold fewer tokens than that.
   */
  private _narrow(w: QueryWord, h: WordHits, s: Shown, nc: number): number {
    const { cand, full, rest, rank, off, tok, promo } = s;
    const rowCost = (nc * tok.length) / Math.max(1, s.prods.length);
    let byPostings = false;
    if (h.hit || (h.parent?.hit?.length ?? h.codes.length) * TEST_COST <= rowCost) {
      let cost = 0;
      const { start } = s;
      const hit = this._hitsOf(h);
      for (let j = 0; j < hit.length; j++) cost += start[hit[j] + 1] - start[hit[j]];
      byPostings = cost < rowCost;
    }
    if (byPostings) this._rankRows(h, s, false);
    const { codes } = h;
    const lim = codes.length;
    let m = 0;
    for (let k = 0; k < nc; k++) {
      const i = cand[k];
      let best = NONE;
      if (byPostings) best = rank[i];
      else
        for (let t = off[i]; t < off[i + 1]; t++) {
          const e = tok[t];
          const id = e >> 2;
          if (id >= lim) continue;
          const c = codes[id] === UNKNOWN ? this._test(h, id) : codes[id];
          const r = RANK_OF[(e & 3) * 4 + c];
          if (r < best) {
            best = r;
            if (r === 0) break;
          }
        }
      if (w.promo && promo[i] === 1 && best > 1) best = 1;
      if (best === NONE) continue;
      let f = full[k];
      if (best > f) f = best;
      cand[m] = i;
      full[m] = f;
      rest[m++] = rest[k];
    }
    if (byPostings) rank.fill(NONE);
    return m;
  }

  /**
   * The word's rank in each row, into `rank`, from the rows of the tokens it meets; with `gather`, each
   * row met is put in `cand` as it is first met and their count returned.
   */
  private _rankRows(h: WordHits, s: Shown, gather: boolean): number {
    const { start, postings, rank, cand } = s;
    const hit = this._hitsOf(h);
    let m = 0;
    for (let j = 0; j < hit.length; j++) {
      const t = hit[j];
      const c = h.codes[t];
      for (let k = start[t]; k < start[t + 1]; k++) {
        const e = postings[k];
        const row = e >> 2;
        const r = RANK_OF[(e & 3) * 4 + c];
        if (r >= rank[row]) continue;
        if (gather && rank[row] === NONE) cand[m++] = row;
        rank[row] = r;
      }
    }
    return m;
  }

  /** Keeps the rows whose name holds a number beginning with each typed one. */
  private _numbered(typed: readonly string[], s: Shown, nc: number): number {
    const { cand, full, rest, noff, num } = s;
    const matches = typed.map((x) => this._numbersFor(x));
    let m = 0;
    scan: for (let k = 0; k < nc; k++) {
      const i = cand[k];
      for (let j = 0; j < matches.length; j++) {
        const match = matches[j];
        let any = false;
        for (let t = noff[i]; t < noff[i + 1] && !any; t++) any = match[num[t]] === 1;
        if (!any) continue scan;
      }
      cand[m] = i;
      full[m] = full[k];
      rest[m++] = rest[k];
    }
    return m;
  }

  /** The rows kept, listed by rank; within a rank in listing order, as they are kept. */
  private _listed(q: ParsedQuery, s: Shown, nc: number): Result {
    const { cand, full, rest, promo, order, code } = s;
    const floor = q.numbers.length > 0 ? 1 : 0;
    const plain = q.words.some((w) => w.promo) ? 0 : 1;
    // By rank, a plain product before a promo one of equal rank unless the query asks for promo.
    const at = new Int32Array(BUCKETS + 1);
    const kept = new Int32Array(nc);
    for (let k = 0; k < nc; k++) {
      const i = cand[k];
      const f = full[k];
      // The floor is 0 or 1: a rank of 0 is the only one it raises.
      const b = (f || floor) * 2 + (promo[i] & plain);
      code[k] = b;
      at[b + 1]++;
      kept[k] = i * 16 + f * 4 + rest[k];
    }
    for (let b = 0; b < BUCKETS; b++) at[b + 1] += at[b];
    for (let k = 0; k < nc; k++) order[at[code[k]]++] = cand[k];
    // Made to its length at once, unless so long that such an array would be a slow sparse one.
    const found: OrderProduct[] = nc <= LONG_LIST ? new Array(nc) : [];
    for (let k = 0; k < nc; k++) found[k] = s.prods[order[k]];
    return { q, kept, found };
  }

  /** The word's hits, kept across keystrokes; a word that only grew learns from the shorter one. */
  private _word(w: QueryWord, prev: QueryWord | undefined): WordHits {
    const known = this._words.get(w.word);
    if (known) return known;
    const before = prev ? this._words.get(prev.word) : undefined;
    const out: WordHits = {
      term: w.term,
      codes: new Uint8Array(HAS_LETTER.test(w.term.needle) ? this._lettered : this._tokens.length),
      parent: before && w.term.narrows(before.term) ? before : null,
      hit: null,
    };
    // A parent's own parent is no longer needed once this one has learnt from it.
    if (out.parent) out.parent.parent = null;
    if (this._words.size >= WORD_CACHE) this._words.clear();
    this._words.set(w.word, out);
    return out;
  }

  /** How the word meets one token (an id below its codes' length), tested the first time it is asked. */
  private _test(h: WordHits, id: number): number {
    let c = MISS;
    const tok = this._tokens[id];
    const pc = h.parent?.codes;
    // The tokens are folded already: the matcher need not lower-case them again.
    if (!(pc && id < pc.length && pc[id] === MISS) && h.term.insideLower(tok, tok))
      c = h.term.atStartLower(tok, tok) ? START : INSIDE;
    h.codes[id] = c;
    return c;
  }

  /** Every token the word meets: of those its parent met, else of all it could meet. */
  private _hitsOf(h: WordHits): Int32Array {
    if (h.hit) return h.hit;
    const { codes } = h;
    const hit: number[] = [];
    const from = h.parent?.hit;
    const n = from ? from.length : codes.length;
    for (let k = 0; k < n; k++) {
      const id = from ? from[k] : k;
      if (id >= codes.length) continue;
      const c = codes[id] === UNKNOWN ? this._test(h, id) : codes[id];
      if (c !== MISS) hit.push(id);
    }
    h.hit = new Int32Array(hit);
    return h.hit;
  }

  /** Which of the catalogue's numbers a typed number begins. */
  private _numbersFor(x: string): Uint8Array {
    let out = this._numMatch.get(x);
    if (out === undefined) {
      out = new Uint8Array(this._numbers.length);
      for (let id = 0; id < out.length; id++) if (this._numbers[id].startsWith(x)) out[id] = 1;
      if (this._numMatch.size >= WORD_CACHE) this._numMatch.clear();
      this._numMatch.set(x, out);
    }
    return out;
  }
}
