/*
 * Pins how the catalogue readers turn JSON into objects and back. Literal rows go through
 * `fromJson`: full ones, minimal ones, ones with alternative keys, and ones with wrongly typed
 * values that must raise `ReadError`. Classes with a stored form are also read, written with
 * `toJson` and read again, and the two objects must be equal. Pack rounding and promo pairs are
 * laxer: unusable entries are dropped, and a value of the wrong shape gives null.
 */
import { describe, expect, it } from 'vitest';
import {
  isPromoName,
  OrderHistoryHit,
  OrderOutlet,
  OrderPrices,
  OrderPriceType,
  OrderProduct,
  packRoundFromJson,
  promoAltFromJson,
  ShowcaseData,
  ShowcaseItem,
} from './catalogue';
import { ReadError } from './json_read';

describe('OrderProduct', () => {
  // The spaces around `image` and `descr` and the text 'true' in `shelf_bonus` are deliberate
  // input for trimming and for the lenient flag reader.
  const full = {
    nmclt_ref: 'nm-001001',
    name: 'Тау Бұлағы негаз. ПЭТ 0,5 л',
    brand: 'Тау Бұлағы',
    unit_name: 'шт',
    category: 'Питьевая вода',
    brand_package: 'Вода',
    pack_qty: 12,
    package: 'ПЭТ',
    volume: 0.5,
    image: ' products/nm-001001.jpg ',
    descr: ' Горная вода. ',
    is_promo: false,
    shelf_bonus: 'true',
  };

  it('reads a full row and writes the stored form in table order', () => {
    const p = OrderProduct.fromJson(full);
    expect(p).toMatchObject({ packQty: 12, volume: 0.5, image: 'products/nm-001001.jpg', descr: 'Горная вода.' });
    expect(p.isPromo).toBe(false);
    expect(p.shelfBonus).toBe(true);
    // `Object.keys` follows the order of insertion, so this pins the order in which `toJson`
    // writes. `is_promo` is missing because false flags are not written.
    expect(Object.keys(p.toJson())).toEqual([
      'nmclt_ref',
      'name',
      'brand',
      'unit_name',
      'category',
      'brand_package',
      'pack_qty',
      'package',
      'volume',
      'image',
      'descr',
      'shelf_bonus',
    ]);
    expect(OrderProduct.fromJson(p.toJson())).toEqual(p);
  });

  it('reads a minimal row', () => {
    const p = OrderProduct.fromJson({});
    expect(p).toMatchObject({ nmcltRef: '', name: '', brand: null, packQty: 1, isPromo: false });
    // The pack size of 1 is the default that reading restores, so it is left out along with the
    // nulls and false flags.
    expect(p.toJson()).toEqual({ nmclt_ref: '', name: '' });
  });

  it('reads the second keys when the first are absent and writes the first', () => {
    // The fallback is chosen key by key, so a row may mix both spellings; here all four use the
    // second one.
    const p = OrderProduct.fromJson({ ref: 'r1', unit: 'кега', biz_package: 'Квас', pack: 6 });
    expect(p).toMatchObject({ nmcltRef: 'r1', unitName: 'кега', brandPackage: 'Квас', packQty: 6 });
    expect(p.toJson()).toEqual({ nmclt_ref: 'r1', name: '', unit_name: 'кега', brand_package: 'Квас', pack_qty: 6 });
  });

  it('reads a pack size of 0 or less as 1, and writes it as nothing', () => {
    // 0.4 is first cut to 0, then the constructor raises it to 1. `toJson` writes sizes above 1
    // alone, so nothing is stored for these.
    for (const n of [0, -3, 0.4]) {
      const p = OrderProduct.fromJson({ nmclt_ref: 'a', pack_qty: n });
      expect(p.packQty).toBe(1);
      expect(p.toJson()).not.toHaveProperty('pack_qty');
    }
    expect(OrderProduct.fromJson({ pack_qty: 6.7 }).packQty).toBe(6);
  });

  it('a blank image or description counts as none', () => {
    // Both values trim to an empty text, which becomes null. Without that, `toJson` would skip the
    // empty text and the product read back would differ.
    const p = OrderProduct.fromJson({ nmclt_ref: 'a', image: '  ', descr: '' });
    expect([p.image, p.descr]).toEqual([null, null]);
    expect(OrderProduct.fromJson(p.toJson())).toEqual(p);
  });

  it.each([
    ['pack_qty', '6'],
    ['brand', 5],
    ['volume', '0.5'],
    ['image', true],
  ])('%s = %j is a reading error', (key, v) => {
    // The bad value is spread after `full` and replaces one good key, so the error can come from
    // that key alone.
    expect(() => OrderProduct.fromJson({ ...full, [key]: v })).toThrow(ReadError);
  });

  it.each([
    ['TRUE ', true],
    [1, true],
    [true, true],
    ['1', true],
    ['yes', false],
    [0, false],
    [false, false],
    [null, false],
  ])('is_promo %j reads as %s', (v, promo) => {
    // The name must hold no promo stem: the flag is OR-ed with the name check, so a promo name
    // would give true in the false cases too.
    expect(OrderProduct.fromJson({ name: 'Вода', is_promo: v }).isPromo).toBe(promo);
  });

  it('a name with a promo stem makes a promo product, written with the flag', () => {
    // There is no flag in this row. The name is lower-cased before the search, so "АКЦИЯ" matches
    // the stem "акци".
    const p = OrderProduct.fromJson({ nmclt_ref: 'a', name: 'Кола АКЦИЯ 5+1' });
    expect(p.isPromo).toBe(true);
    expect(p.toJson()['is_promo']).toBe(true);
    expect(isPromoName('Сок Мультипак 4×1 л')).toBe(true);
    expect(isPromoName('Скидка 10%')).toBe(true);
    expect(isPromoName('Вода 1,5 л')).toBe(false);
  });
});

describe('OrderPrices', () => {
  // The options mix both key spellings. In the second one `has_prices: false` wins over
  // `has_price: true`; the third has `has_price` alone, which then decides.
  const full = {
    price_type_ref: 'pt-retail',
    price_type_name: 'Розничная сеть',
    price_type_choice: true,
    price_type_options: [
      { ref: 'pt-retail', name: 'Розничная сеть', has_prices: true, is_outlet_default: true },
      { price_type_ref: 'pt-whole', price_type_name: 'Оптовая', has_prices: false, has_price: true },
      { ref: 'pt-horeca', name: 'HoReCa', has_price: false },
    ],
    prices: { 'nm-1': 120, 'nm-2': 99.5, 'nm-3': null, '10': 5 },
    packs: { 'nm-1': 12, 'nm-3': null, 'nm-4': 0 },
    pack_round: { 'NM-1': 12 },
    price_as_of: '2026-12-21',
    price_note: 'Оптовые цены от 50 000 ₸',
    price_estimated: false,
  };

  it('reads a full answer and round-trips it', () => {
    const p = OrderPrices.fromJson(full);
    expect(p.priceTypeOptions.map((o) => [o.ref, o.hasPrices, o.isDefault])).toEqual([
      ['pt-retail', true, true],
      ['pt-whole', false, false],
      ['pt-horeca', false, false],
    ]);
    // A null price is no price: the product cannot be ordered at 0 ₸.
    expect(p.prices.has('nm-3')).toBe(false);
    // Four keys go in and the null one is dropped, leaving 'nm-1', 'nm-2' and '10'.
    expect(p.prices.size).toBe(3);
    expect(p.prices.get('10')).toBe(5);
    // Two different paths lead to 1: a null pack takes the default for absent values, while the 0
    // of 'nm-4' is raised to the minimum.
    expect(p.packs.get('nm-3')).toBe(1);
    expect(p.packs.get('nm-4')).toBe(1);
    expect(p.packRound).toEqual(new Map([['nm-1', 12]]));
    expect(p.priceEstimated).toBe(false);
    expect(OrderPrices.fromJson(p.toJson())).toEqual(p);
  });

  it('reads a minimal answer; estimated unless false', () => {
    const p = OrderPrices.fromJson({});
    expect(p).toMatchObject({ priceTypeRef: '', priceTypeChoice: false, packRound: null, priceEstimated: true });
    expect(p.prices.size).toBe(0);
    // A 0 does not count as false here, so the prices stay marked as estimated.
    expect(OrderPrices.fromJson({ price_estimated: 0 }).priceEstimated).toBe(true);
    // A null `packRound` must stay unwritten: an empty object would read back as an empty map, not
    // as null.
    expect(Object.keys(p.toJson())).not.toContain('pack_round');
    expect(OrderPrices.fromJson(p.toJson())).toEqual(p);
  });

  it.each([
    ['a price as text', { prices: { a: '100' } }],
    ['prices as a list', { prices: [] }],
    ['a pack as text', { packs: { a: '6' } }],
    ['options as an object', { price_type_options: {} }],
    ['price_note as a number', { price_note: 5 }],
  ])('%s is a reading error', (_, extra) => {
    expect(() => OrderPrices.fromJson({ ...full, ...extra })).toThrow(ReadError);
  });

  it('a price type option round-trips', () => {
    const o = OrderPriceType.fromJson({ price_type_ref: 'x', name: 'X', is_default: true });
    expect(OrderPriceType.fromJson(o.toJson())).toEqual(o);
  });
});

describe('pack rounding and promo pairs', () => {
  it('keeps whole packs of 2 and more under lower-cased refs', () => {
    // Numbers are cut, so 3.7 gives 3, while texts must be whole digits: '4' passes and '6.0' does
    // not. The 1 under `x` is below the minimum of 2.
    expect(packRoundFromJson({ AB12: 6, cd: '4', x: 1, y: '6.0', z: 3.7, n: null, t: true })).toEqual(
      new Map([
        ['ab12', 6],
        ['cd', 4],
        ['z', 3],
      ]),
    );
    expect(packRoundFromJson([1])).toBeNull();
    expect(packRoundFromJson('x')).toBeNull();
  });

  it('skips unusable pairs and keeps trimmed price types', () => {
    // Dropped are the first pair, whose refs differ in case alone, the pair with an empty base,
    // and the bare text. In `pt`, null and the empty text go, and 7 becomes '7'.
    const pairs = promoAltFromJson([
      { base: 'A1', promo: 'a1' },
      { base: ' B1 ', promo: 'P1' },
      { base: 'C1', promo: 'P2', pt: [' pt-retail ', null, '', 7] },
      { base: '', promo: 'P3' },
      'x',
    ])!;
    expect(pairs.map((p) => p.toJson())).toEqual([
      { base: 'B1', promo: 'P1', pt: [] },
      { base: 'C1', promo: 'P2', pt: ['pt-retail', '7'] },
    ]);
    expect(promoAltFromJson(pairs.map((p) => p.toJson()))).toEqual(pairs);
    expect(promoAltFromJson({})).toBeNull();
  });
});

describe('outlets and history', () => {
  it('an outlet is active unless false, and round-trips', () => {
    const o = OrderOutlet.fromJson({
      outl_ref: 'tt-1',
      outl_source: '1c',
      name: 'Магазин',
      addr: 'ул. Абая',
      active: null,
    });
    // A null `active` counts as active, so an outlet is not hidden merely because the value is
    // missing.
    expect(o.active).toBe(true);
    expect(OrderOutlet.fromJson({ active: false }).active).toBe(false);
    expect(OrderOutlet.fromJson(o.toJson())).toEqual(o);
    expect(() => OrderOutlet.fromJson({ addr: 5 })).toThrow(ReadError);
  });

  it('a history hit cuts numbers and round-trips', () => {
    const h = OrderHistoryHit.fromJson({ ref: 'nm-1', ord: 3.0, qty: 36.9, last: '2026-12-20' });
    // Fractions are cut, not rounded: 36.9 gives 36.
    expect(h).toEqual(new OrderHistoryHit('nm-1', 3, 36, '2026-12-20'));
    expect(OrderHistoryHit.fromJson(h.toJson())).toEqual(h);
    expect(() => OrderHistoryHit.fromJson({ ord: '3' })).toThrow(ReadError);
  });
});

describe('showcase', () => {
  it('reads a full showcase', () => {
    const s = ShowcaseData.fromJson({
      data_date: '2026-12-20',
      brands: ['Тау Бұлағы'],
      packages: ['Вода', null],
      items: [
        {
          master_ref: 'nm-1',
          sku: 'Тау Бұлағы 0,5 л',
          brand: 'Тау Бұлағы',
          package: 'Вода',
          image: 'products/nm-1.jpg',
          desc: 'Горная вода',
          stock: 240,
          price: 120,
          segments: { D: 3.9, C: '2', Bplus: 1 },
          attrs: [{ label: 'Объём', value: 12.5 }, { value: 'ПЭТ' }],
          tips: ['У кассы', 5],
        },
      ],
    });
    // A null inside a text list is not dropped but turned into the text 'null'.
    expect(s.packages).toEqual(['Вода', 'null']);
    const i = s.items[0];
    // The order is D, C, B, Bplus. 3.9 is cut to 3; the text '2' and the absent B both count as 0
    // instead of raising an error.
    expect([i.segD, i.segC, i.segB, i.segBplus]).toEqual([3, 0, 0, 1]);
    expect(i.attrs.map((a) => [a.label, a.value])).toEqual([
      ['Объём', '12.5'],
      ['', 'ПЭТ'],
    ]);
    expect(i.tips).toEqual(['У кассы', '5']);
    expect(i.package).toBe('Вода');
  });

  it('an item without sku shows the em dash', () => {
    expect(ShowcaseItem.fromJson({}).sku).toBe('—');
    expect(ShowcaseData.fromJson({}).items).toEqual([]);
  });

  it.each([
    ['stock as text', { stock: '5' }],
    ['price as text', { price: '5' }],
    ['segments as a list', { segments: [] }],
    ['master_ref as a number', { master_ref: 1 }],
  ])('%s fails the whole showcase', (_, item) => {
    // One bad item rejects the whole list. `price` and `master_ref` are checked although
    // `ShowcaseItem` keeps neither.
    expect(() => ShowcaseData.fromJson({ items: [item] })).toThrow(ReadError);
  });

  it('an item that is no object fails', () => {
    expect(() => ShowcaseData.fromJson({ items: [1] })).toThrow(ReadError);
  });
});
