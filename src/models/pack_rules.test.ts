/*
 * Checks the pack arithmetic of an order line with small hand-made inputs. Every case starts from
 * empty maps and no prices, overrides just the sources it is about and calls one exported rule, so
 * the expected number follows from the packs and stock written beside it. packOf sits beneath the
 * box and stock cases, so a change to how the step is joined shows up there too.
 */
import { describe, expect, it } from 'vitest';
import { OrderPrices, OrderProduct } from './catalogue';
import { boxOf, fitQty, type PackInputs, packOf, packRoundDue, shipPackOf } from './pack_rules';

const prices = (packs: Record<string, number>, packRound?: Record<string, number>) =>
  OrderPrices.fromJson({ price_type_ref: 'pt', prices: {}, packs, ...(packRound ? { pack_round: packRound } : {}) });

function inputs(over: Partial<PackInputs> = {}): PackInputs {
  return {
    prices: null,
    packRound: new Map(),
    packUnits: new Map(),
    stocks: new Map(),
    kitStock: new Set(),
    history: new Map(),
    ...over,
  };
}
/**
 * The cases use the ref P against ship packs and pack units keyed p, so they go through the
 * lower-cased lookup; packs and stocks are keyed by the ref as written.
 */
const prod = (ref: string, packQty = 1) => new OrderProduct({ nmcltRef: ref, name: ref, packQty });

describe('pack and ship pack', () => {
  // The step is the least common multiple: 6 and 4 share 2, so 6 * 4 / 2 = 12. A listed pack of 0
  // still wins over pack_qty 5, because ?? passes over only null and undefined, and is then raised
  // to 1.
  it.each([
    ['base 6, ship 4', prices({ P: 6 }, { p: 4 }), 1, 12],
    ['base 6, ship 12', prices({ P: 6 }, { p: 12 }), 1, 12],
    ['base 1, ship 6', prices({ P: 1 }, { p: 6 }), 1, 6],
    ['base 6, no ship pack', prices({ P: 6 }), 1, 6],
    ['no price-list entry: pack_qty', prices({}), 4, 4],
    ['price-list pack 0 counts as 1', prices({ P: 0 }), 5, 1],
    ['no prices: pack_qty', null, 3, 3],
  ])('%s → %d', (_n, pr, packQty, want) => {
    expect(packOf(inputs({ prices: pr }), prod('P', packQty))).toBe(want);
  });

  it('ship pack: the prices’ pack_round first, else the store copy; found under the lower-cased ref', () => {
    const store = new Map([['abc', 8]]);
    expect(shipPackOf(inputs({ packRound: store }), 'ABC')).toBe(8);
    expect(shipPackOf(inputs({ packRound: store, prices: prices({}, { abc: 3 }) }), 'ABC')).toBe(3);
    // prices with a pack_round object that lacks the product: none, the store copy is not consulted
    expect(shipPackOf(inputs({ packRound: store, prices: prices({}, {}) }), 'ABC')).toBe(0);
    expect(shipPackOf(inputs({ packRound: store }), 'other')).toBe(0);
  });

  it.each([
    ['a pack unit above 1', new Map([['p', 10]]), 6, 10],
    ['a pack unit of 1: the pack', new Map([['p', 1]]), 6, 6],
    ['no unit, pack 1: none', new Map<string, number>(), 1, 0],
  ])('box: %s', (_n, units, pack, want) => {
    expect(boxOf(inputs({ packUnits: units }), prod('P', pack))).toBe(want);
  });
});

describe('fitQty with pack 6', () => {
  // 10 pieces round up to 12. Stock 9 holds one whole pack, so 6; stock 4 holds none, so 0. Stock
  // 0 does not cut the quantity: the limit applies only above 0.
  it.each([
    [undefined, 10, 12],
    [9, 10, 6],
    [4, 10, 0],
    [0, 10, 12],
    [100, 10, 12],
  ])('stock %s, wanted %d → %d', (stock, q, want) => {
    const stocks = new Map(stock === undefined ? [] : [['P', stock]]);
    expect(fitQty(inputs({ stocks }), prod('P', 6), q)).toBe(want);
  });
});

describe('the whole-pack notice', () => {
  const shipped = inputs({ packRound: new Map([['p', 6]]) });
  // The numbers are prev, q and typed; typed null stands for a change made without typing. A typed
  // 8 that became 12 is told, a typed 12 that stayed 12 is not.
  it.each([
    ['first entry of a shipped-in-packs product', shipped, [], 0, 6, null, true],
    ['a tap on a line already there', shipped, [], 6, 12, null, false],
    ['a typed number the rounding changed', shipped, [], 6, 12, 8, true],
    ['a typed number kept as it was', shipped, [], 6, 12, 12, false],
    ['already told about this product', shipped, ['P'], 0, 6, null, false],
    ['the line removed', shipped, [], 6, 0, null, false],
    ['no ship pack', inputs(), [], 0, 6, null, false],
  ] as const)('%s', (_n, inp, noticed, prev, q, typed, want) => {
    expect(packRoundDue(inp, prod('P'), new Set(noticed), { prev, q, typed })).toBe(want);
  });
});
