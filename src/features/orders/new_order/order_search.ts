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
  /** The tokens joined by blanks: one test rules out most products before the token by token rank. */
  nameJoined: string;
  pkgJoined: string;
}

export function searchEntry(p: OrderProduct): SearchEntry {
  const nameTokens = tokens(`${p.name} ${p.brand ?? ''}`);
  const pkgTokens = tokens(p.brandPackage ?? '');
  return {
    nameTokens,
    pkgTokens,
    numbers: numbers(p.name),
    nameJoined: nameTokens.join(' '),
    pkgJoined: pkgTokens.join(' '),
  };
}

export interface QueryWord {
  word: string;
  term: SearchTerm;
  promo: boolean;
  /** The term's needle after a blank: a word of the joined tokens that begins with it. */
  blankNeedle: string;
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
      blankNeedle: ` ${term.needle}`,
    });
  }
  return { numbers: nums, words };
}

/** 0 at the start of the first name token, 1 of any, 2 inside one, 3 at the start of a package token, else -1. */
export function rankOf(nameTokens: readonly string[], pkgTokens: readonly string[], term: SearchTerm): number {
  // The tokens are folded already: the matcher need not lower-case them again.
  if (nameTokens.length > 0 && term.atStartLower(nameTokens[0], nameTokens[0])) return 0;
  for (const t of nameTokens) if (term.atStartLower(t, t)) return 1;
  for (const t of nameTokens) if (term.insideLower(t, t)) return 2;
  for (const t of pkgTokens) if (term.atStartLower(t, t)) return 3;
  return -1;
}

/** Whether a word of folded words joined by blanks begins with `needle` (which holds no blank). */
const wordStarts = (joined: string, needle: string, blankNeedle: string) =>
  joined.startsWith(needle) || joined.includes(blankNeedle);

/**
 * `rankOf` for an entry. A term with no patterns to widen (a single letter, digits) is plain text:
 * the joined tokens answer for all of them at once.
 */
function rankEntry(e: SearchEntry, w: QueryWord): number {
  const t = w.term;
  if (t.startRe !== null || t.wordRes.length > 0) return rankOf(e.nameTokens, e.pkgTokens, t);
  const n = t.needle;
  if (e.nameTokens[0].startsWith(n)) return 0;
  if (wordStarts(e.nameJoined, n, w.blankNeedle)) return 1;
  if (e.nameJoined.includes(n)) return 2;
  if (wordStarts(e.pkgJoined, n, w.blankNeedle)) return 3;
  return -1;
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

const RANKS = 4;

/** The catalogue search over the shown products, remembering the last results to narrow them. */
export class CatalogSearch {
  index = new Map<string, SearchEntry>();
  private _shown: readonly OrderProduct[] = [];
  private _rows: { history: ReadonlyMap<string, OrderHistoryHit>; rows: Row[] } | null = null;
  private _last: { q: ParsedQuery; rows: Row[] } | null = null;

  rebuild(catalogue: readonly OrderProduct[]): void {
    this.index = new Map(catalogue.map((p) => [p.nmcltRef, searchEntry(p)]));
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
  private _ordered(history: ReadonlyMap<string, OrderHistoryHit>): Row[] {
    if (this._rows && this._rows.history === history) return this._rows.rows;
    const rows: (Row & { ord: number })[] = [];
    for (const p of this._shown) {
      const e = this.index.get(p.nmcltRef);
      if (e && e.nameTokens.length > 0) rows.push({ p, e, ord: history.get(p.nmcltRef)?.ord ?? 0 });
    }
    rows.sort((a, b) => b.ord - a.ord || (a.p.name < b.p.name ? -1 : a.p.name > b.p.name ? 1 : 0));
    this._rows = { history, rows };
    this._last = null;
    return rows;
  }

  found(text: string, history: ReadonlyMap<string, OrderHistoryHit>): OrderProduct[] {
    const q = parseQuery(text);
    if (q.numbers.length === 0 && q.words.length === 0) {
      this._last = null;
      return [];
    }
    const all = this._ordered(history);
    const from = this._last && narrows(q, this._last.q) ? this._last.rows : all;
    const anyPromo = q.words.some((w) => w.promo);
    // By rank, a plain product before a promo one of equal rank unless the query asks for promo.
    const buckets: OrderProduct[][] = Array.from({ length: RANKS * 2 }, () => []);
    const kept: Row[] = [];
    for (const row of from) {
      const { p, e } = row;
      if (q.numbers.length > 0 && !q.numbers.every((n) => e.numbers.some((x) => x.startsWith(n)))) continue;
      let rank = q.numbers.length > 0 ? 1 : 0;
      let skip = false;
      for (const w of q.words) {
        // A word found nowhere in the joined tokens is in none of them: no rank to look for.
        const anywhere = w.term.insideLower(e.nameJoined, e.nameJoined) || w.term.insideLower(e.pkgJoined, e.pkgJoined);
        let r = anywhere ? rankEntry(e, w) : -1;
        if (w.promo && p.isPromo && (r === -1 || r > 1)) r = 1;
        if (r === -1) {
          skip = true;
          break;
        }
        rank = Math.max(rank, r);
      }
      if (skip) continue;
      kept.push(row);
      buckets[rank * 2 + (!anyPromo && p.isPromo ? 1 : 0)].push(p);
    }
    // The narrowed set must hold every match; kept in the order within a rank, it needs no sorting again.
    this._last = { q, rows: kept };
    return buckets.flat();
  }
}
