/*
 * Pins how catalogue names are cut down to a volume with tare and to a promo name without its
 * head, as input and expected text pairs. The last test repeats a few readings in Kazakh, where
 * the tare words change and the units do not.
 */
import { describe, expect, it } from 'vitest';
import { LocaleController } from '../../core/i18n';
import { shortPromoName, volumeTare } from './order_row_text';

describe('volumeTare', () => {
  // A bare decimal counts as litres only up to 3, so 1,5 is read and 12,5 is not. When several
  // decimals qualify the last one wins: 0,2 then 1,0 gives 1 л.
  it.each([
    ['Пиво светлое 0,5 л ж/б', null, '0,5 л ЖБ'],
    ['Вино красное 0.75', null, '0,75 л'],
    ['Вода 1,5', null, '1,5 л'],
    ['Набор 12,5', null, ''],
    ['Пиво 4,5% 0,5л', null, '0,5 л'],
    ['Пиво алк. 4,5', null, ''],
    ['Пиво 4,5%', null, ''],
    ['Вино 0,75 ст', null, '0,75 л стекло'],
    ['Пиво 0,5 ст/б', null, '0,5 л стекло'],
    ['Вода 500мл ПЭТ', null, '500 мл ПЭТ'],
    ['Пиво разливное 30 л', 'Кега', '30 л кега'],
    ['Пиво емк. 30 л', null, ''],
    ['Коньяк 5 лет', null, ''],
    ['Пиво 60 л', null, ''],
    ['Сок 0,2 и 1,0 л', null, '1 л'],
    ['Сок 0,33 330 мл', null, '0,33 л'],
    ['Вино 1,125 л', null, '1,125 л'],
    ['Пиво 10.0 л', null, '10 л'],
    ['Коньяк п/у', null, 'п/у'],
    ['Просто имя', null, ''],
  ])('%s (%s) → %j', (name, tare, want) => {
    expect(volumeTare(name, { tare })).toBe(want);
  });
});

describe('shortPromoName', () => {
  it.each([
    ['Акция (3+1 до 31.05) Пиво светлое 0,5', 'Пиво светлое 0,5'],
    ['Акция BC (при покупке 6) Виски 0,7', 'ВС · Виски 0,7'],
    ['Акция (условие) Сок', 'Акция (условие) Сок'],
    ['Акция Пиво светлое', 'Акция Пиво светлое'],
    ['Пиво светлое', 'Пиво светлое'],
  ])('%s → %s', (name, want) => {
    expect(shortPromoName(name)).toBe(want);
  });

  it('in Kazakh the glass, keg and gift-pack marks read Kazakh; units stay', async () => {
    await LocaleController.instance.setLanguage('kk');
    try {
      expect(volumeTare('Лимонад 0,25 л стекло')).toBe('0,25 л шыны');
      expect(volumeTare('Пиво разливное 30 л', { tare: 'Кега' })).toBe('30 л кег');
      expect(volumeTare('Коньяк п/у')).toBe('сыйлық қапт.');
    } finally {
      // The language sits on a shared instance, so it is put back even when an expectation fails.
      await LocaleController.instance.setLanguage('ru');
    }
  });
});
