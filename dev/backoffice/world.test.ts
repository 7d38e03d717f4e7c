/*
 * Checks the seed tables and the cursor answers through the public exports of the world module.
 * The first three cases read module constants built at import, so they guard the table sizes, the
 * links between tables and the coordinates. The last case builds its own WorldState, edits it and
 * asks refsAnswer for a load, so its deletion stays out of the shared tables.
 */
import { describe, expect, it } from 'vitest';
import {
  ABSENT_IN_1C,
  OUTLETS,
  PACK_ROUND,
  PRICE_TYPES,
  PRODUCTS,
  PROMO_ALT,
  priceOf,
  productByRef,
  refsAnswer,
  routeOutlets,
  WorldState,
} from './world';

describe('the seed world', () => {
  it('has about 300 products with unique refs over several brand packages', () => {
    // The brand table now yields 299 products, so the bounds leave room for small edits of it.
    expect(PRODUCTS.length).toBeGreaterThanOrEqual(280);
    expect(PRODUCTS.length).toBeLessThanOrEqual(320);
    expect(new Set(PRODUCTS.map((p) => p.ref)).size).toBe(PRODUCTS.length);
    expect(new Set(PRODUCTS.map((p) => p.brandPackage))).toEqual(
      new Set(['Вода', 'Соки и нектары', 'Газированные напитки', 'Холодный чай', 'Энергетики', 'Квас']),
    );
  });

  it('prices every product for retail, and links promo twins and absences to real products', () => {
    for (const p of PRODUCTS) expect(priceOf(p, 'pt-retail')).toBeGreaterThan(0);
    expect(PRICE_TYPES).toHaveLength(3);
    for (const a of PROMO_ALT) {
      expect(productByRef.get(String(a['base']))?.isPromo).toBe(false);
      expect(productByRef.get(String(a['promo']))?.isPromo).toBe(true);
    }
    for (const ref of ABSENT_IN_1C) expect(productByRef.has(ref)).toBe(true);
    // The keys of PACK_ROUND are upper case while product refs are lower case, hence the lowering
    // before the lookup.
    for (const k of Object.keys(PACK_ROUND)) expect(productByRef.has(k.toLowerCase())).toBe(true);
  });

  it('puts the route around Almaty', () => {
    const route = routeOutlets('u-agent-1');
    expect(route.length).toBeGreaterThanOrEqual(12);
    expect(route.length).toBeLessThanOrEqual(20);
    for (const o of OUTLETS) {
      expect(o.lat).toBeGreaterThan(43.1);
      expect(o.lat).toBeLessThan(43.4);
      expect(o.lon).toBeGreaterThan(76.7);
      expect(o.lon).toBeLessThan(77.1);
    }
  });

  it('answers an unknown cursor with a full load', () => {
    const w = new WorldState();
    expect((refsAnswer(w, 'v99')['products'] as unknown[]).length).toBe(PRODUCTS.length);
    expect((refsAnswer(w, 'garbage')['products'] as unknown[]).length).toBe(PRODUCTS.length);
    // The deletion goes into this world alone: PRODUCTS keeps its length, and the full load is one
    // row shorter with an empty list of deletions.
    w.changeCatalogue({ delete: [PRODUCTS[0].ref] });
    const full = refsAnswer(w, undefined);
    expect((full['products'] as unknown[]).length).toBe(PRODUCTS.length - 1);
    expect(full['deleted']).toMatchObject({ products: [] });
  });
});
