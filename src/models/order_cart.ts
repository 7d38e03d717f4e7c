// The cart of order entry as a value: pieces per product and the order the lines entered it. Every
// change gives a new cart, so a snapshot for an undo is the cart itself.

import { type Json, textForm } from '../lib/json';

/** A draft line's whole pieces: its `qty` cut toward zero; 0 when absent or not a number. */
function wholeQty(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export class OrderCart implements ReadonlyMap<string, number> {
  static readonly empty = new OrderCart(new Map(), []);

  private constructor(
    private readonly qty: ReadonlyMap<string, number>,
    /** Product refs in the order they entered the cart; a removed line may stay listed. */
    readonly lines: readonly string[],
  ) {}

  /** A cart of the given pieces; the lines follow `lines`, then the pieces' own order. */
  static of(entries: Iterable<readonly [string, number]>, lines?: readonly string[]): OrderCart {
    const qty = new Map(entries);
    return new OrderCart(qty, lines ? [...lines] : [...qty.keys()]);
  }

  /** A draft's lines, summed per product; lines without a product or a whole piece are left out. */
  static fromDraft(items: readonly Json[]): OrderCart {
    const sums = new Map<string, number>();
    for (const item of items) {
      const raw = item['nmclt_ref'];
      const ref = raw === undefined || raw === null ? '' : textForm(raw);
      const q = wholeQty(item['qty']);
      if (ref === '' || q <= 0) continue;
      sums.set(ref, (sums.get(ref) ?? 0) + q);
    }
    return OrderCart.of(sums);
  }

  get size(): number {
    return this.qty.size;
  }
  get(ref: string): number | undefined {
    return this.qty.get(ref);
  }
  has(ref: string): boolean {
    return this.qty.has(ref);
  }
  keys(): MapIterator<string> {
    return this.qty.keys();
  }
  values(): MapIterator<number> {
    return this.qty.values();
  }
  entries(): MapIterator<[string, number]> {
    return this.qty.entries();
  }
  forEach(fn: (q: number, ref: string, map: ReadonlyMap<string, number>) => void): void {
    for (const [ref, q] of this.qty) fn(q, ref, this);
  }
  [Symbol.iterator](): MapIterator<[string, number]> {
    return this.qty.entries();
  }

  /** Pieces of a product; 0 when it has no line. */
  of(ref: string): number {
    return this.qty.get(ref) ?? 0;
  }

  /** Lines above 0. */
  get lineCount(): number {
    let n = 0;
    for (const q of this.qty.values()) if (q > 0) n++;
    return n;
  }

  /** Lines of 1 or more, as the order tab counts them. */
  get wholeLines(): number {
    let n = 0;
    for (const q of this.qty.values()) if (q >= 1) n++;
    return n;
  }

  /** Puts a quantity as it is, listing the line when it is new. */
  put(ref: string, q: number): OrderCart {
    const qty = new Map(this.qty);
    qty.set(ref, q);
    return new OrderCart(qty, this.lines.includes(ref) ? this.lines : [...this.lines, ref]);
  }

  /** Sets a product's pieces; below 1 removes the line, which stays listed when `keepRow` asks so. */
  set(ref: string, q: number, opts: { keepRow?: boolean } = {}): OrderCart {
    if (q >= 1) return this.put(ref, q);
    const qty = new Map(this.qty);
    qty.delete(ref);
    return new OrderCart(qty, opts.keepRow ? this.lines : this.lines.filter((r) => r !== ref));
  }

  /** The lines list cut to the lines of 1 or more. */
  prune(): OrderCart {
    return new OrderCart(
      this.qty,
      this.lines.filter((r) => this.of(r) >= 1),
    );
  }

  /**
   * Adds another cart's lines under this one: this cart's own quantities win, lines without a price
   * in `priced` (when it holds any) are lost and counted.
   */
  merge(
    other: Iterable<readonly [string, number]>,
    priced: ReadonlyMap<string, number>,
  ): { cart: OrderCart; lost: number } {
    let cart: OrderCart = this;
    let lost = 0;
    for (const [ref, q] of other) {
      if (q <= 0) continue;
      if (priced.size > 0 && !priced.has(ref)) {
        lost++;
        continue;
      }
      if (cart.of(ref) > 0) continue;
      cart = cart.put(ref, q);
    }
    return { cart, lost };
  }

  /** Removes the lines `priced` has no price for, unless it holds none; how many went. */
  dropUnpriced(priced: ReadonlyMap<string, number> | undefined): { cart: OrderCart; dropped: number } {
    if (!priced || priced.size === 0) return { cart: this, dropped: 0 };
    const gone = [...this.qty.keys()].filter((ref) => !priced.has(ref));
    if (gone.length === 0) return { cart: this, dropped: 0 };
    const qty = new Map(this.qty);
    for (const ref of gone) qty.delete(ref);
    const drop = new Set(gone);
    return {
      cart: new OrderCart(
        qty,
        this.lines.filter((r) => !drop.has(r)),
      ),
      dropped: gone.length,
    };
  }

  /** Replaces `from` by `to` with `q` pieces, `to` taking the place of `from` in the lines list. */
  swap(from: string, to: string, q: number): OrderCart {
    const qty = new Map(this.qty);
    qty.delete(from);
    qty.set(to, q);
    return new OrderCart(qty, putInPlace(this.lines, from, to, true));
  }

  /** The sum of the lines above 0 at the given unit prices. */
  total(price: (ref: string) => number): number {
    let sum = 0;
    for (const [ref, q] of this.qty) if (q > 0) sum += price(ref) * q;
    return sum;
  }

  /** The lines above 0, in the cart's own order. */
  items(): [string, number][] {
    return [...this.qty].filter(([, q]) => q > 0);
  }
}

/** `to` put where `from` stands with its other occurrences dropped; appended when asked and `from` is absent. */
export function putInPlace(list: readonly string[], from: string, to: string, addIfMissing = false): string[] {
  const out = [...list];
  const at = out.indexOf(from);
  if (at >= 0) {
    out[at] = to;
    for (let i = out.length - 1; i >= 0; i--) if (i !== at && out[i] === to) out.splice(i, 1);
    return out;
  }
  if (addIfMissing && !out.includes(to)) out.push(to);
  return out;
}
