import { describe, expect, it } from 'vitest';
import { OrderHistoryHit, OrderPrices, OrderProduct } from '../../../models/catalogue';
import { boxOf, fitQty, type PackInputs, packOf, packsOf, perPack, qtyWarn, shipPackOf, usualQty } from './order_qty';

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
const prod = (ref: string, packQty = 1) => new OrderProduct({ nmcltRef: ref, name: ref, packQty });

describe('pack and ship pack', () => {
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

describe('pack texts', () => {
  it.each([
    [24, 6, '4 уп. по 6'],
    [20, 6, ''],
    [0, 6, ''],
    [6, 1, ''],
  ])('packsOf(%d, %d) = %j', (q, box, want) => {
    expect(packsOf(q, box)).toBe(want);
  });
  it('perPack', () => {
    expect(perPack(12)).toBe('по 12');
  });
});

describe('quantity warning', () => {
  const hist = (ord: number, qty: number) => new Map([['P', new OrderHistoryHit('P', ord, qty, '2026-01-01')]]);
  it.each([
    ['usual 2, 10 pieces', hist(1, 2), undefined, 10, null],
    ['usual 2, 12 pieces', hist(1, 2), undefined, 12, 'обычно здесь берут ~2 — проверьте количество'],
    ['usual 20, 99 pieces', hist(2, 40), undefined, 99, null],
    ['usual 20, 100 pieces', hist(2, 40), undefined, 100, 'обычно здесь берут ~20 — проверьте количество'],
    ['stock 5 wins over usual', hist(1, 1), 5, 12, 'больше остатка (5) — 1С может отгрузить меньше'],
    ['no quantity', hist(1, 1), 5, 0, null],
  ])('%s', (_n, history, stock, q, want) => {
    const stocks = new Map(stock === undefined ? [] : [['P', stock]]);
    expect(qtyWarn(inputs({ history, stocks }), 'P', q)).toBe(want);
  });

  it('a kit stock never warns of the stock; usual rounds halves away from zero', () => {
    const inp = inputs({ stocks: new Map([['P', 5]]), kitStock: new Set(['P']) });
    expect(qtyWarn(inp, 'P', 6)).toBeNull();
    expect(usualQty(inputs({ history: new Map([['P', new OrderHistoryHit('P', 2, 5, '')]]) }), 'P')).toBe(3);
    expect(usualQty(inputs({ history: new Map([['P', new OrderHistoryHit('P', 4, 1, '')]]) }), 'P')).toBeNull();
  });
});
