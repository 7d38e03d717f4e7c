// The pack rules of an order line: every line counts whole pieces, ordered in the price list's packs
// and shipped in the warehouse's whole packs.

import { roundHalfAway } from '../lib/rounding';
import type { OrderHistoryHit, OrderPrices, OrderProduct } from './catalogue';

/** What the pack rules read of the order screen. */
export interface PackInputs {
  prices: OrderPrices | null;
  /** Lower-cased ref → whole-pack size, used when the prices carry none. */
  packRound: ReadonlyMap<string, number>;
  /** Ref → pieces in one box. */
  packUnits: ReadonlyMap<string, number>;
  stocks: ReadonlyMap<string, number>;
  kitStock: ReadonlySet<string>;
  history: ReadonlyMap<string, OrderHistoryHit>;
}

const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));

/** The warehouse's whole-pack size of a product; 0 when there is none. */
export function shipPackOf(inp: PackInputs, ref: string): number {
  const m = inp.prices?.packRound ?? inp.packRound;
  return m.get(ref) ?? m.get(ref.toLowerCase()) ?? 0;
}

/** The step in which a product is ordered: the price-list pack joined with the ship pack; at least 1. */
export function packOf(inp: PackInputs, p: OrderProduct): number {
  let base = inp.prices?.packs.get(p.nmcltRef) ?? p.packQty;
  if (!(base >= 1)) base = 1;
  base = Math.trunc(base);
  const s = shipPackOf(inp, p.nmcltRef);
  if (s <= 1) return base;
  if (base === 1) return s;
  return (base * s) / gcd(base, s);
}

/** Pieces of one box as shown to the rep; 0 when there is none. */
export function boxOf(inp: PackInputs, p: OrderProduct): number {
  const u = inp.packUnits.get(p.nmcltRef.toLowerCase()) ?? inp.packUnits.get(p.nmcltRef);
  if (u !== undefined && u > 1) return u;
  const pack = packOf(inp, p);
  return pack > 1 ? pack : 0;
}

/** A wanted quantity rounded up to packs, cut to the whole packs the stock holds. */
export function fitQty(inp: PackInputs, p: OrderProduct, q: number): number {
  const pack = packOf(inp, p);
  const rounded = pack > 1 ? pack * Math.ceil(q / pack) : q;
  const s = inp.stocks.get(p.nmcltRef);
  if (s !== undefined && s > 0 && s < rounded) return pack * Math.floor(s / pack);
  return rounded;
}

/** The outlet's usual quantity of a product: pieces per order, halves away from zero; none when unknown. */
export function usualQty(inp: PackInputs, ref: string): number | null {
  const h = inp.history.get(ref);
  if (!h || h.ord <= 0 || h.qty <= 0) return null;
  const u = roundHalfAway(h.qty / h.ord);
  return u === 0 ? null : u;
}

/**
 * Whether the whole-pack notice is due: once per product (`noticed` holds those already told), on
 * its first entry, or when rounding changed a typed number.
 */
export function packRoundDue(
  inp: PackInputs,
  p: OrderProduct,
  noticed: ReadonlySet<string>,
  change: { prev: number; q: number; typed: number | null },
): boolean {
  const { prev, q, typed } = change;
  if (q <= 0 || shipPackOf(inp, p.nmcltRef) <= 1 || noticed.has(p.nmcltRef)) return false;
  if (prev <= 0) return true;
  if (typed === null) return false;
  return typed !== q;
}
