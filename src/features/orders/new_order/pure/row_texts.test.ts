/*
 * Pins the exact Russian strings a product row shows, by running the row text functions on one
 * small fixture of stocks, prices and sets. Each case picks a product by its ref, and that ref
 * decides which branch is taken: `new` is in none of the fixture's collections, so it stands for
 * an unknown stock. Overrides replace whole fields of the fixture, and each call builds fresh
 * maps, so cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { OrderHistoryHit, OrderPrices, OrderProduct } from '../../../../models/catalogue';
import { type RowInputs, rowInOrder, rowMeta, rowWarn, shownOut, stockAtShort, stockText } from './row_texts';

// five products: plenty of stock, a little, none, a kit, and one 1C lists without a stock
const inputs = (over: Partial<RowInputs> = {}): RowInputs => ({
  prices: new OrderPrices('pt', 'Опт', false, [], new Map([['full', 250]]), new Map([['full', 6]])),
  packRound: new Map(),
  packUnits: new Map(),
  stocks: new Map([
    ['full', 40],
    ['few', 5],
    ['mid', 15],
    ['out', 0],
    ['kit', 3],
  ]),
  kitStock: new Set(['kit']),
  history: new Map(),
  ownStock: new Set(),
  absent1c: new Set(['absent']),
  ...over,
});
const prod = (ref: string, over: { isPromo?: boolean; packQty?: number } = {}) =>
  new OrderProduct({ nmcltRef: ref, name: ref, packQty: over.packQty ?? 1, isPromo: over.isPromo ?? false });

describe('the stock text', () => {
  // A promo hides its stock from three packs up: `full` has a pack of 6, so 40 >= 18 gives an
  // empty text, while 15 and 5 stay below 18 and are shown. `ABSENT` is upper case because the 1C
  // set holds lower-cased refs and the lookup must lower-case its own.
  it.each([
    ['a known stock', prod('full'), 'ост. 40'],
    ['out of stock', prod('out'), 'нет на складе'],
    ['a kit: nothing', prod('kit'), ''],
    ['absent in 1C', prod('ABSENT'), 'нет на складе'],
    ['unknown', prod('new'), 'остаток неизвестен'],
    ['a promo with plenty of someone else’s stock: nothing', prod('full', { isPromo: true }), ''],
    ['a promo with between two and three packs in stock', prod('mid', { isPromo: true, packQty: 6 }), 'ост. 15'],
    ['a promo with under three packs in stock', prod('few', { isPromo: true, packQty: 6 }), 'ост. 5'],
  ])('%s', (_n, p, want) => {
    expect(stockText(inputs(), p)).toBe(want);
  });

  it('a promo of the own stock shows its stock; out and absent products are shown out', () => {
    // Same promo and stock of 40 as the hidden case above; only membership in `ownStock` turns the
    // text back on.
    expect(stockText(inputs({ ownStock: new Set(['full']) }), prod('full', { isPromo: true }))).toBe('ост. 40');
    expect([shownOut(inputs(), 'out'), shownOut(inputs(), 'ABSENT'), shownOut(inputs(), 'full')]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('row lines', () => {
  it.each([
    ['a pack from the prices', prod('full'), 'по 6 · ост. 40'],
    ['a box without a pack', prod('few'), 'в уп. 10 · ост. 5'],
    ['neither, out of stock', prod('out'), 'нет на складе'],
    ['nothing at all for a kit', prod('kit'), ''],
  ])('meta: %s', (_n, p, want) => {
    // The box of 10 shows for `few` only because it has no pack above 1; a pack wins over a box.
    expect(rowMeta(inputs({ packUnits: new Map([['few', 10]]) }), p)).toBe(want);
  });

  // At a price of 250, 12 pieces make 2 whole boxes and 3000, while 7 do not divide by 6 and fall
  // back to pieces and 1750.
  it.each([
    ['whole boxes', 12, '2 уп. по 6 · 3\u00a0000 ₸'],
    ['pieces', 7, '7 шт · 1\u00a0750 ₸'],
  ])('in the order tab: %s', (_n, q, want) => {
    expect(rowInOrder(inputs(), prod('full'), q)).toBe(want);
  });

  // The first warning that applies wins. Out and absent need a quantity of at least 1, but the kit
  // note has no such condition, so it appears even at 0.
  it.each([
    ['above the stock', 'few', 6, 'больше остатка (5) — 1С может отгрузить меньше'],
    ['out of stock', 'out', 1, 'нет на складе'],
    ['absent in 1C', 'ABSENT', 1, 'в 1С остатка нет — склад может не отгрузить'],
    ['a kit, even at 0', 'kit', 0, 'собранных нет — склад может не отгрузить'],
    ['out of stock at 0: nothing', 'out', 0, null],
    ['well within the stock', 'full', 6, null],
    ['unusually many', 'new', 40, 'обычно здесь берут ~2 — проверьте количество'],
  ])('warning: %s', (_n, ref, q, want) => {
    const history = new Map([['new', new OrderHistoryHit('new', 3, 6, '2026-01-01')]]);
    expect(rowWarn(inputs({ history }), prod(ref), q)).toBe(want);
  });
});

describe('the stock time of the quantity dialog', () => {
  // Months count from 0, so 2 is March and matches `10.03.2026`.
  const now = new Date(2026, 2, 10, 16, 0);
  // Texts under 16 characters come back uncut, as there is no full date and time to slice.
  it.each([
    ['today: the time', { live: true, text: '10.03.2026 14:05' }, '14:05'],
    ['another day: day and time', { live: true, text: '09.03.2026 18:40' }, '09.03 18:40'],
    ['a short text as it is', { live: true, text: 'сейчас' }, 'сейчас'],
    ['not live: nothing', { live: false, text: '10.03.2026 14:05' }, ''],
  ])('%s', (_n, note, want) => {
    expect(stockAtShort(note, now)).toBe(want);
  });
});
