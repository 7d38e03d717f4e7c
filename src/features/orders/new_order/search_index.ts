// The catalogue search's index: each product's tokens and numbers, with the distinct tokens numbered
// once. It is made a slice of products at a time, in catalogue order, so the ids come out as they
// would in one go.

import type { OrderProduct } from '../../../models/catalogue';

// Kazakh letters are letters of a word, not separators ("Бұлағы" is one word).
const WORD = /[0-9a-zа-яәғқңөұүһі]+/g;
const NUM = /\d+[.,]\d+/g;
export const HAS_LETTER = /[^0-9]/;

export const norm = (t: string): string => t.toLowerCase().replaceAll('ё', 'е');
export const tokens = (t: string): string[] => norm(t).match(WORD) ?? [];
export const numbers = (t: string): string[] => (t.match(NUM) ?? []).map((m) => m.replace(',', '.'));

/** Where a token stands in a product: the first name token, another name token, a package token. */
const FIRST = 0;
const NAME = 1;
const PKG = 2;

/** A product's tokens (id × 4 + where it stands, each token once where it ranks best) and numbers. */
export interface Indexed {
  named: boolean;
  entries: number[];
  nums: number[];
}

/** The whole index: per product ref; the distinct tokens, those with a letter first; raw ids to those ids. */
export interface CatalogIndex {
  index: Map<string, Indexed>;
  tokens: string[];
  idOf: Int32Array<ArrayBuffer>;
  lettered: number;
  numbers: string[];
}

/**
 * The last index made and the catalogue it was made of: a working day opens order entry outlet after
 * outlet over one catalogue, read anew from the phone each time, and its index need not be made again.
 */
let lastMade: { catalogue: readonly OrderProduct[]; made: CatalogIndex } | null = null;

/** Whether two catalogues give the same index: the same products in the same order, with the same words. */
function sameWords(a: readonly OrderProduct[], b: readonly OrderProduct[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (
      x.nmcltRef !== y.nmcltRef ||
      x.name !== y.name ||
      (x.brand ?? '') !== (y.brand ?? '') ||
      (x.brandPackage ?? '') !== (y.brandPackage ?? '')
    )
      return false;
  }
  return true;
}

/** A catalogue being indexed: the next product's place and the tables made so far. */
export class IndexBuild {
  private at = 0;
  private readonly dict = new Map<string, number>();
  private readonly numDict = new Map<string, number>();
  /** Brands and packages repeat across the catalogue: split once each. */
  private readonly split = new Map<string, number[]>();
  private readonly index = new Map<string, Indexed>();

  /** The index of an earlier catalogue with the same words, taken as it is. */
  private readonly known: CatalogIndex | null;

  /** With `keep`, an index made of a catalogue with the same words is taken, and the one made is kept. */
  constructor(
    private readonly catalogue: readonly OrderProduct[],
    private readonly keep = false,
  ) {
    this.known = keep && lastMade && sameWords(lastMade.catalogue, catalogue) ? lastMade.made : null;
  }

  /** Indexes products until `until` (a `performance.now()` time) or the end; the index once whole. */
  step(until: number): CatalogIndex | null {
    if (this.known) return this.known;
    const { catalogue, dict, numDict, split, index } = this;
    const idOf = (t: string) => {
      let id = dict.get(t);
      if (id === undefined) {
        id = dict.size;
        dict.set(t, id);
      }
      return id;
    };
    const idsOf = (t: string) => {
      let out = split.get(t);
      if (out === undefined) {
        out = tokens(t).map(idOf);
        split.set(t, out);
      }
      return out;
    };
    const add = (entries: number[], id: number, where: number) => {
      // A token twice in one product ranks where it ranks best; FIRST < NAME < PKG rank in that order.
      for (let k = 0; k < entries.length; k++) {
        if (entries[k] >> 2 !== id) continue;
        if ((entries[k] & 3) > where) entries[k] = id * 4 + where;
        return;
      }
      entries.push(id * 4 + where);
    };
    for (let done = 0; this.at < catalogue.length; done++) {
      // the clock is read once every 64 products, after at least that many: reading it costs more than a product
      if (done > 0 && (done & 63) === 0 && performance.now() >= until) return null;
      const p = catalogue[this.at++];
      const name = tokens(p.name);
      const brand = idsOf(p.brand ?? '');
      const pkg = idsOf(p.brandPackage ?? '');
      const entries: number[] = [];
      for (let j = 0; j < name.length; j++) add(entries, idOf(name[j]), j === 0 ? FIRST : NAME);
      for (let j = 0; j < brand.length; j++) add(entries, brand[j], j === 0 && name.length === 0 ? FIRST : NAME);
      for (const id of pkg) add(entries, id, PKG);
      const nums: number[] = [];
      for (const x of numbers(p.name)) {
        let id = numDict.get(x);
        if (id === undefined) {
          id = numDict.size;
          numDict.set(x, id);
        }
        nums.push(id);
      }
      index.set(p.nmcltRef, { named: name.length + brand.length > 0, entries, nums });
    }
    const raw = [...dict.keys()];
    const lettered = raw.filter((t) => HAS_LETTER.test(t));
    const all = lettered.concat(raw.filter((t) => !HAS_LETTER.test(t)));
    const ids = new Int32Array(raw.length);
    all.forEach((t, id) => {
      ids[dict.get(t) as number] = id;
    });
    const made = { index, tokens: all, idOf: ids, lettered: lettered.length, numbers: [...numDict.keys()] };
    if (this.keep) lastMade = { catalogue, made };
    return made;
  }
}
