// A query of the order entry's catalogue search read into its words and numbers, and whether a query
// can only narrow an earlier one's results.

import { type SearchTerm, searchTerm } from '../../../core/search_match';
import { tokens } from './search_index';

const Q_NUM = /\d+[.,]\d*/g;
const VOL = /^0(\d+)[лl]?$/;
const PROMO_WORDS = ['акция', 'акции', 'акций', 'акциям', 'акционный', 'акционная', 'акционные', 'акциялық'];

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
