/*
 * Checks the facts gathered for a product sheet, mostly the wording for its stock. Stock rows and
 * the list of absent refs are written straight into the fake platform's preferences, and
 * productInfo then reads them through the order store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { productInfo } from './product_info_sheet';

let fp: FakePlatform;
beforeEach(() => {
  fp = installFakePlatform();
});

/**
 * Rows are stored as an object keyed by their position, '0', '1' and so on, not as an array.
 */
const stockRows = (rows: Record<string, unknown>[]) =>
  fp.prefs.map.set('order_stock_rows_v1', JSON.stringify(Object.fromEntries(rows.map((r, i) => [String(i), r]))));

describe('productInfo', () => {
  // With an empty catalogue everything has to come from the name alone.
  it('a product not in the catalogue: the given name, promo by the name, stock unknown', async () => {
    const i = await productInfo('Акция пиво 0,5 ж/б скидка 10%', 'x');
    expect(i.product).toBeNull();
    expect(i.name).toBe('Акция пиво 0,5 ж/б скидка 10%');
    expect(i.promo).toBe(true);
    expect(i.volumeTare).toBe('0,5 л ЖБ');
    expect(i.stock).toBe('неизвестен');
  });
});

describe('stock text', () => {
  it.each([
    ['a stock of 0', [{ nmclt_ref: 'a', warehouse_ref: 'W', qty: 0 }], [], 'нет на складе'],
    ['absent in 1C, no row', [], ['A '], 'нет на складе (1С)'],
    [
      'a kit stock',
      [{ nmclt_ref: 'a', warehouse_ref: 'W', qty: 4, basis: 'kit' }],
      [],
      'собранных нет — склад может не отгрузить',
    ],
    ['a plain stock', [{ nmclt_ref: 'a', warehouse_ref: 'W', qty: 1250.7 }], [], '1\u00a0250'],
  ])('%s', async (_n, rows, absent, want) => {
    stockRows(rows);
    // The ref is stored as 'A ' and looked up as 'a', so case and trailing blanks must not matter.
    fp.prefs.map.set('order_stock_absent_1c_v1', JSON.stringify({ refs: absent }));
    // The quantity 1250.7 is cut to 1250, not rounded up to 1251.
    expect((await productInfo('Сок', 'a')).stock).toBe(want);
  });
});
