// One order stays within one warehouse and one contract of the outlet: 1C would split a mixed order
// into several documents. The rules come with the form options, per brand package.

import { fill, tr } from '../../../core/i18n';
import type { OrderProduct } from '../../../models/catalogue';
import { isObject, type Json, textForm } from '../../../models/json_read';

export type SplitKind = 'warehouse' | 'deal';
/**
 * The order is a priority: a cart that conflicts in both ways is reported as a warehouse conflict,
 * since the loops return at the first kind that fails.
 */
const KINDS: readonly SplitKind[] = ['warehouse', 'deal'];

/** A contract key (`d`) and a warehouse key (`w`); either may be none. */
export interface SplitMain {
  d: string | null;
  w: string | null;
}

/**
 * Made by `mixed` for goods already in the cart and by `conflictWith` for one being added; the
 * text functions below turn it into sentences.
 */
export interface SplitConflict {
  kind: SplitKind;
  /** The product being added, or the first of the goods to take out. */
  product: OrderProduct;
  /**
   * Name of the warehouse or contract of `product`, depending on `kind`; an empty string when the
   * form gave no name for the key.
   */
  otherName: string;
  mainName: string;
  /**
   * Ready to show: the label of the product, or up to three distinct labels of the group to take
   * out.
   */
  what: string;
}

const isAbsent = (v: unknown) => v === undefined || v === null;

/**
 * Holds the rules read from one set of form options and answers questions about product lists
 * without keeping any cart state. The constructor is private, so an instance comes from `fromForm`
 * and has at least one rule. Package keys in `bp` are trimmed and upper-cased, and lookups must go
 * through `_bpOf` to match them. A product without a rule, or whose rule lacks a dimension, is
 * neutral there and causes no conflict.
 */
export class OrderSplit {
  private constructor(
    readonly bp: ReadonlyMap<string, SplitMain>,
    readonly names: ReadonlyMap<string, string>,
    readonly labels: ReadonlyMap<string, string>,
  ) {}

  /** The split of the form options, or none when they carry no usable one. */
  static fromForm(form: Json): OrderSplit | null {
    const split = form['order_split'];
    if (!isObject(split)) return null;
    const bpRaw = split['bp'];
    if (!isObject(bpRaw)) return null;
    // Blank and absent both become null, so the comparisons further down have one form of "none"
    // to test: ' ' gives null, ' W1 ' gives 'W1'.
    const s = (v: unknown): string | null => {
      const t = isAbsent(v) ? '' : textForm(v).trim();
      return t === '' ? null : t;
    };
    const strMap = (v: unknown): Map<string, string> => {
      const out = new Map<string, string>();
      if (!isObject(v)) return out;
      for (const [k, e] of Object.entries(v)) out.set(k, isAbsent(e) ? '' : textForm(e));
      return out;
    };
    const bp = new Map<string, SplitMain>();
    for (const [k, e] of Object.entries(bpRaw)) {
      // Keys that differ just in case or outer blanks fall together, and the later usable entry
      // replaces the earlier one.
      const key = k.trim().toUpperCase();
      if (key === '' || !isObject(e)) continue;
      const w = s(e['w']);
      const d = s(e['d']);
      // One of the two keys is enough: a rule with a warehouse and no contract still takes part in
      // the warehouse check.
      if (w !== null || d !== null) bp.set(key, { d, w });
    }
    if (bp.size === 0) return null;
    const labels = new Map<string, string>();
    // Upper case matches what `_bpOf` returns, so a label given for 'p2' is found for package P2.
    for (const [k, v] of strMap(split['labels'])) labels.set(k.toUpperCase(), v);
    return new OrderSplit(bp, strMap(split['names']), labels);
  }

  private _bpOf(p: OrderProduct): string {
    return (p.brandPackage ?? '').trim().toUpperCase();
  }

  /**
   * Null covers both a product without a package and a package the form has no rule for; callers
   * treat the two alike.
   */
  private _keyOf(p: OrderProduct): SplitMain | null {
    const k = this._bpOf(p);
    return k === '' ? null : (this.bp.get(k) ?? null);
  }

  private _dim(p: OrderProduct, kind: SplitKind): string | null {
    const r = this._keyOf(p);
    if (!r) return null;
    return kind === 'warehouse' ? r.w : r.d;
  }

  /**
   * True when the product's package has a non-blank label. It serves to break ties between groups
   * of equal size.
   */
  private _water(p: OrderProduct): boolean {
    return (this.labels.get(this._bpOf(p)) ?? '').trim() !== '';
  }

  private _name(key: string | null): string {
    return key === null ? '' : (this.names.get(key) ?? '');
  }

  /**
   * Falls back from the label to the cleaned package key, then to a general phrase, so the result
   * is not blank when a package is present.
   */
  labelOf(p: OrderProduct): string {
    const bp = this._bpOf(p);
    const l = (this.labels.get(bp) ?? '').trim();
    if (l !== '') return l;
    return bp !== '' ? bp : tr('другой товар');
  }

  /**
   * Groups distinct products by warehouse or contract key. A repeated ref counts once and a
   * product with no key is dropped, so sizes count products and not quantities. The map keeps the
   * order in which keys first appear, and the tie rules rely on that order.
   */
  private _groups(products: readonly OrderProduct[], kind: SplitKind): Map<string, OrderProduct[]> {
    const out = new Map<string, OrderProduct[]>();
    const seen = new Set<string>();
    for (const p of products) {
      if (seen.has(p.nmcltRef)) continue;
      seen.add(p.nmcltRef);
      const k = this._dim(p, kind);
      if (k === null) continue;
      const g = out.get(k);
      if (g) g.push(p);
      else out.set(k, [p]);
    }
    return out;
  }

  private _allLabelled(g: readonly OrderProduct[]): boolean {
    return g.every((p) => this._water(p));
  }

  /**
   * The largest group wins. On a tie the earlier one stays, unless it is fully labelled and the
   * later one is not: with one labelled product in W1 and one unlabelled in W2, W2 becomes the
   * main. Null means there were no groups.
   */
  private _mainKey(groups: Map<string, OrderProduct[]>): string | null {
    let best: string | null = null;
    let bestG: OrderProduct[] = [];
    for (const [k, g] of groups) {
      if (best === null) {
        best = k;
        bestG = g;
        continue;
      }
      const replace =
        g.length > bestG.length || (g.length === bestG.length && this._allLabelled(bestG) && !this._allLabelled(g));
      if (replace) {
        best = k;
        bestG = g;
      }
    }
    return best;
  }

  /** The first conflict inside a list of products (the cart's), or none. */
  mixed(products: readonly OrderProduct[]): SplitConflict | null {
    for (const kind of KINDS) {
      const groups = this._groups(products, kind);
      if (groups.size < 2) continue;
      const main = this._mainKey(groups);
      let other: string | null = null;
      let otherG: OrderProduct[] = [];
      for (const [k, g] of groups) {
        if (k === main) continue;
        if (other === null) {
          other = k;
          otherG = g;
          continue;
        }
        // The smallest remaining group is the one to take out. On a tie a later group replaces the
        // candidate unless the candidate is fully labelled: with sizes 3, 1, 1 and no labels, the
        // third group is chosen.
        if (g.length < otherG.length || (g.length === otherG.length && !this._allLabelled(otherG))) {
          other = k;
          otherG = g;
        }
      }
      if (other === null) continue;
      const labels: string[] = [];
      for (const p of otherG) {
        const l = this.labelOf(p);
        // Several products can share a label, so repeats are skipped before the limit of three is
        // applied.
        if (!labels.includes(l)) labels.push(l);
      }
      const what = labels.length <= 3 ? labels.join(', ') : `${labels.slice(0, 3).join(', ')}…`;
      return { kind, product: otherG[0], otherName: this._name(other), mainName: this._name(main), what };
    }
    return null;
  }

  /** The main contract and warehouse of a list of products. */
  mainOf(products: readonly OrderProduct[]): SplitMain {
    // The warehouse is settled first, and the contract is then chosen among goods of that
    // warehouse or of none. Say W1 has two goods under D1 and one under D2, while W2 has two under
    // D2: the result is W1 with D1, although D2 leads in the whole list.
    const w = this._mainKey(this._groups(products, 'warehouse'));
    const candidates =
      w === null
        ? products
        : products.filter((p) => {
            const pw = this._dim(p, 'warehouse');
            return pw === null || pw === w;
          });
    const d = this._mainKey(this._groups(candidates, 'deal'));
    return { d, w };
  }

  /** Whether a product may join an order with that main. */
  fits(main: SplitMain, p: OrderProduct): boolean {
    const k = this._keyOf(p);
    if (!k) return true;
    // A key missing on either side matches anything, so an empty order, with both keys null,
    // accepts every product.
    if (k.w !== null && main.w !== null && k.w !== main.w) return false;
    if (k.d !== null && main.d !== null) return k.d === main.d;
    return true;
  }

  /** The conflict that adding the product to the cart would create, or none. */
  conflictWith(cart: readonly OrderProduct[], p: OrderProduct): SplitConflict | null {
    if (!this._keyOf(p)) return null;
    // The product's own line must not vote for the main: if it did, a product already in the cart
    // could be compared with itself.
    const main = this.mainOf(cart.filter((c) => c.nmcltRef !== p.nmcltRef));
    for (const kind of KINDS) {
      const mine = this._dim(p, kind);
      const theirs = kind === 'warehouse' ? main.w : main.d;
      if (mine === null || theirs === null || mine === theirs) continue;
      return { kind, product: p, otherName: this._name(mine), mainName: this._name(theirs), what: this.labelOf(p) };
    }
    return null;
  }
}

/**
 * Uses just `what`, so it reads well for a whole group found by `mixed`.
 */
export function splitBlocker(c: SplitConflict): string {
  return fill(
    c.kind === 'warehouse'
      ? tr('Заказ с двух складов: {x} — с другого склада. Уберите эти позиции и оформите их отдельным заказом')
      : tr('Заказ по двум договорам: {x} — по другому договору. Уберите эти позиции и оформите их отдельным заказом'),
    { x: c.what },
  );
}

export function splitTitle(c: SplitConflict): string {
  return fill(
    c.kind === 'warehouse' ? tr('Это товар другого склада ({x})') : tr('Этот товар — по другому договору ({x})'),
    { x: c.what },
  );
}

export function splitText(c: SplitConflict, another: boolean): string {
  // The detailed sentence needs both names; with one missing the short form is used, so no empty
  // quotes appear in the text.
  const both = c.otherName !== '' && c.mainName !== '';
  let first: string;
  if (c.kind === 'warehouse') {
    first = both
      ? tr('«{a}» отгружается со склада «{w1}», а в заказе уже товар склада «{w2}».')
      : tr('«{a}» отгружается с другого склада, чем товар в заказе.');
  } else {
    first = both
      ? tr('«{a}» 1С ведёт у этой точки по договору «{w1}», а товар в заказе — по договору «{w2}».')
      : tr('«{a}» 1С ведёт у этой точки по другому договору, чем товар в заказе.');
  }
  // `another` picks the advice that points to the save-and-start-another button; otherwise the
  // user is told to make a separate order for this outlet.
  const advice = another
    ? tr('Оформите отдельным заказом — «Сохранить и ещё заказ».')
    : tr('Оформите его отдельным заказом в эту точку.');
  return [
    fill(first, { a: c.product.name, w1: c.otherName, w2: c.mainName }),
    tr('1С отгрузит их разными документами.'),
    advice,
  ].join(' ');
}
