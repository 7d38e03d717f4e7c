/*
 * Checks how a promo product's name becomes a short mechanic text, and which cheaper twin is
 * offered for a product. The first group passes names through promoMech and promoPercent, once in
 * Kazakh, which switches the language on the shared LocaleController and has to put it back. The
 * second group builds pairs, catalogue references and a price map in memory, then reads the offers
 * by base reference.
 */
import { describe, expect, it } from 'vitest';
import { LocaleController } from '../../core/i18n';
import { OrderPromoAlt } from '../../models/catalogue';
import { promoAltOffers, promoAltPct, promoMech, promoPercent } from './promo';

describe('promoMech', () => {
  // The rows lean on the order in which the patterns are tried: 3000+1 is split into 3 and 000 by
  // the threshold pattern, while 3+1 has too few digits for it and falls through to the plain one.
  it.each([
    ['', ''],
    ['   ', ''],
    ['Пиво светлое 0,5', ''],
    ['Акция 3+1', '3+1'],
    ['Акция 3000+1', 'порог 3 000 ₸ + 1'],
    ['Акция 10 000 + 1', 'порог 10 000 ₸ + 1'],
    ['Акция 12 + 2', '12+2'],
    ['ВИНО С БОКАЛОМ', '+ бокалом'],
    ['Бокалы 6 шт', '+ бокалы'],
    ['Водка по 990 тг', 'фикс. цена 990 ₸'],
    ['Скидка 10%', '−10%'],
    ['10 % скидка', '−10%'],
    ['Цена -15%', '−15%'],
    ['Сок 20%', '−20%'],
    ['Скидка 0%', ''],
    ['Скидка 91%', ''],
    ['Скидка 95% сейчас -20%', '−20%'],
  ])('%j → %j', (name, want) => {
    expect(promoMech(name)).toBe(want);
  });

  it('in Kazakh the threshold and the fixed price read Kazakh', async () => {
    await LocaleController.instance.setLanguage('kk');
    try {
      expect(promoMech('Акция 10 000 + 1')).toBe('шек 10 000 ₸ + 1');
      expect(promoMech('Водка по 990 тг')).toBe('тұрақты баға 990 ₸');
    } finally {
      // The language lives on a shared instance, so without the finally a failed expectation would
      // leave later tests reading Kazakh.
      await LocaleController.instance.setLanguage('ru');
    }
  });

  it('promoPercent skips a match outside 1..90 and goes on; the minus sign is not a dash', () => {
    // The first pattern finds 95, which is out of range, and the search moves on to the dash
    // pattern, which finds 20.
    expect(promoPercent('скидка 95% и -20%')).toBe(20);
    expect(promoPercent('Цена −15% x')).toBeNull();
    expect(promoAltPct(15)).toBe('−15%');
  });
});

describe('promoAltOffers', () => {
  const pair = (base: string, promo: string, pt = ['PT']) => new OrderPromoAlt(base, promo, pt);
  const refs = ['Base', 'promo-a', 'promo-b', 'promo-c', 'other'];
  const none = () => false;
  const prices = (m: Record<string, number>) => new Map(Object.entries(m));

  it('exactly 40 % of the base price passes at −60 %; 39.9 % does not', () => {
    const at40 = promoAltOffers([pair('base', 'promo-a')], refs, none, 'pt', prices({ Base: 1000, 'promo-a': 400 }));
    expect(at40.get('Base')).toEqual({ promoRef: 'promo-a', basePrice: 1000, promoPrice: 400, percent: 60 });
    const under = promoAltOffers([pair('base', 'promo-a')], refs, none, 'PT', prices({ Base: 1000, 'promo-a': 399 }));
    expect(under.size).toBe(0);
  });

  // Each row breaks one condition. For the twin at 1 ₸ the ratio 1 / 2 is above 0.4, so it is the
  // floor of b > 1 that rejects it.
  it.each([
    ['price type not listed', [pair('Base', 'promo-a', ['OTHER'])], 'PT', { Base: 100, 'promo-a': 80 }],
    ['outlet without a price type', [pair('Base', 'promo-a')], '', { Base: 100, 'promo-a': 80 }],
    ['twin at 1 ₸', [pair('Base', 'promo-a')], 'PT', { Base: 2, 'promo-a': 1 }],
    ['twin not cheaper', [pair('Base', 'promo-a')], 'PT', { Base: 100, 'promo-a': 100 }],
    ['twin without a price', [pair('Base', 'promo-a')], 'PT', { Base: 100 }],
    ['twin not in the catalogue', [pair('Base', 'gone')], 'PT', { Base: 100, gone: 80 }],
  ])('no offer: %s', (_n, alts, pt, p) => {
    expect(promoAltOffers(alts, refs, none, pt, prices(p)).size).toBe(0);
  });

  it('deepest discount wins, a tie goes to the reference that sorts first; out of stock is never offered', () => {
    // The discounts are 20, 12 and 20 percent. In the order of alts, promo-c replaces promo-b as
    // deeper, then promo-a replaces promo-c on the tie.
    const p = prices({ Base: 100, 'promo-a': 80, 'promo-b': 88, 'promo-c': 80 });
    const alts = [pair('BASE', 'promo-b'), pair('base', 'promo-c'), pair('base', 'PROMO-A')];
    expect(promoAltOffers(alts, refs, none, 'pt', p).get('Base')?.promoRef).toBe('promo-a');
    // The stock check receives the catalogue's spelling, promo-a, although the pair was written
    // PROMO-A.
    const outA = promoAltOffers(alts, refs, (r) => r === 'promo-a', 'pt', p);
    expect(outA.get('Base')?.promoRef).toBe('promo-c');
    expect([...outA.keys()]).toEqual(['Base']);
  });

  it('the percent rounds halves away from zero', () => {
    // 1 − 0.875 = 12.5 % → 13
    const o = promoAltOffers([pair('Base', 'promo-a')], refs, none, 'PT', prices({ Base: 200, 'promo-a': 175 }));
    expect(o.get('Base')?.percent).toBe(13);
  });
});
