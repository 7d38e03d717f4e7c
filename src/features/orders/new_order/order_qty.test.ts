/*
 * Checks the pack labels and the quantity warning against small literal tables. Each warning case
 * fills just the maps it needs, so the stock rule and the usual-quantity rule can be tried apart
 * or against each other.
 */
import { describe, expect, it } from 'vitest';
import { OrderHistoryHit } from '../../../models/catalogue';
import { type PackInputs, usualQty } from '../../../models/pack_rules';
import { packsOf, perPack, qtyWarn } from './order_qty';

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

describe('pack texts', () => {
  // 24 fills 4 packs of 6; 20 leaves 2 over, and such a quantity, zero or a pack of 1 gives no
  // text.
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
  // Both limits must hold: for a usual 2, 10 is five times as many but just 8 more, while 12
  // passes both.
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
    // 5 / 2 = 2.5 becomes 3, while 1 / 4 rounds to zero and is given as null, so it raises no
    // warning.
    expect(usualQty(inputs({ history: new Map([['P', new OrderHistoryHit('P', 2, 5, '')]]) }), 'P')).toBe(3);
    expect(usualQty(inputs({ history: new Map([['P', new OrderHistoryHit('P', 4, 1, '')]]) }), 'P')).toBeNull();
  });
});
