/*
 * Checks the plain functions behind the quantity dialog without drawing it. Each case starts from
 * a product ordered in sixes, with nothing ordered and no stock known, and changes only the inputs
 * it needs.
 */
import { describe, expect, it } from 'vitest';
import { type QtyDialogInputs, qtyInfo, qtyInitial, qtyMeaning, quickAmounts } from './order_qty_dialog';

const base = (over: Partial<QtyDialogInputs> = {}): QtyDialogInputs => ({
  name: 'Сок',
  unit: null,
  pack: 6,
  shipsInPacks: false,
  box: 6,
  boxesMode: false,
  current: 0,
  usual: null,
  stock: null,
  stockAt: '',
  warnFor: () => null,
  ...over,
});

describe('quantity dialog', () => {
  it('pack 6, typed 7: not a multiple, becomes 12 (2 packs), marked', () => {
    // 7 / 6 rounds up to 2 packs, so 12 pieces.
    expect(qtyMeaning(base(), false, '7')).toEqual({ text: 'Не кратно 6 — станет 12 шт (2 уп.)', marked: true });
    expect(qtyMeaning(base(), false, '12')).toEqual({ text: '12 шт = 2 уп. по 6', marked: false });
    expect(qtyMeaning(base(), false, '')).toEqual({ text: 'Заказ принимается кратно 6', marked: false });
    // With shipsInPacks the empty field gets no such line; the dialog tells the multiple in a line
    // of its own.
    expect(qtyMeaning(base({ shipsInPacks: true }), false, '').text).toBe('');
  });

  it('boxes: opens in pieces when the quantity is not whole boxes', () => {
    // 30 leaves 6 over from boxes of 12, so the saved box mode gives way to pieces.
    expect(qtyInitial(base({ box: 12, boxesMode: true, current: 30 }))).toEqual({ boxes: false, text: '30' });
    expect(qtyInitial(base({ box: 12, boxesMode: true, current: 24 }))).toEqual({ boxes: true, text: '2' });
    expect(qtyMeaning(base({ box: 12, pack: 1 }), true, '')).toEqual({ text: '1 уп. = 12 шт', marked: false });
    expect(qtyMeaning(base({ box: 12, pack: 1 }), true, '2')).toEqual({ text: '= 24 шт', marked: false });
    // 2 boxes of 4 are 8 pieces, and the next multiple of 6 is 12.
    expect(qtyMeaning(base({ box: 4, pack: 6 }), true, '2').text).toBe('= 8 шт — не кратно 6, станет 12 шт');
  });

  it('quick amounts: +6, +30, +60 in pieces; +1, +5, +10 уп. in boxes', () => {
    expect(quickAmounts(base(), false).map((q) => q.label)).toEqual(['+6', '+30', '+60']);
    expect(quickAmounts(base(), true).map((q) => q.label)).toEqual(['+1 уп.', '+5 уп.', '+10 уп.']);
  });

  it('stock 10, 12 typed: the info line warns', () => {
    // No stockAt, so no time follows the stock.
    expect(qtyInfo(base({ stock: 10, usual: 4 }), 12)).toEqual({
      text: 'обычно ~4 шт · больше остатка (10)',
      over: true,
    });
    expect(qtyInfo(base({ stock: 10, stockAt: '14:30' }), 6)).toEqual({ text: 'остаток 10 (14:30)', over: false });
  });
});
