// Promotion rules of order entry: the mechanic written in a promo product's name, its discount, and
// the cheaper promo twin of a product under the outlet's price type.

import { fill, tr } from '../../core/i18n';
import { roundHalfAway } from '../../lib/rounding';
import type { OrderPromoAlt } from '../../models/catalogue';

export interface PromoAltOffer {
  readonly promoRef: string;
  readonly basePrice: number;
  readonly promoPrice: number;
  /** Whole percent off, 1..60. */
  readonly percent: number;
}

/** The promo colour: fills at 18 % and a 1-pixel outline. */
export const PROMO_GOLD = '#C9A24B';
const MINUS = '\u2212';

interface PromoPatterns {
  money: RegExp;
  nm: RegExp;
  item: RegExp;
  price: RegExp;
  pct: [RegExp, 'lower' | 'trim'][];
}

let _re: PromoPatterns | null = null;

function patterns(): PromoPatterns {
  _re ??= {
    money: /([0-9]{1,3})[ ]?([0-9]{3})[ ]?\+[ ]?([0-9]{1,2})/,
    nm: /([0-9]{1,2})[ ]?\+[ ]?([0-9]{1,2})/,
    item: /(бокал[а-я]*|стакан[а-я]*|рюмк[а-я]+|фляжк[а-я]+|очкам[и]|очках|носкам[и]|шотам[и]|шоты|дозатор[а-я]*)/,
    price: /([0-9]{2,4})[ ]?тг/,
    pct: [
      [/скидк[^0-9%]*?([0-9]{1,2})[ ]?%/, 'lower'],
      [/([0-9]{1,2})[ ]?%[^0-9%]*?скидк/, 'lower'],
      [/(?:-|–|—)[ ]?([0-9]{1,2})[ ]?%/, 'trim'],
      [/(?:^|[^0-9.,])([0-9]{1,2})[ ]?%[ ]*$/, 'trim'],
    ],
  };
  return _re;
}

/** The discount percent written in a name, 1..90, or none. */
export function promoPercent(name: string): number | null {
  const t = name.trim();
  if (t === '') return null;
  const lower = t.toLowerCase();
  for (const [re, on] of patterns().pct) {
    const m = re.exec(on === 'lower' ? lower : t);
    if (!m) continue;
    const v = Number.parseInt(m[1], 10);
    if (v >= 1 && v <= 90) return v;
  }
  return null;
}

/** The short text of a promo's mechanic ("5+1", "+ бокалом", "−15%"); empty when none is found. */
export function promoMech(name: string): string {
  const t = name.trim();
  if (t === '') return '';
  const re = patterns();
  const lower = t.toLowerCase();
  let m = re.money.exec(t);
  if (m) return fill(tr('порог {a} {b} ₸ + {x}'), { a: m[1], b: m[2], x: m[3] });
  m = re.nm.exec(t);
  if (m) return `${m[1]}+${m[2]}`;
  m = re.item.exec(lower);
  if (m) return `+ ${m[1]}`;
  m = re.price.exec(lower);
  if (m) return fill(tr('фикс. цена {s} ₸'), { s: m[1] });
  const p = promoPercent(t);
  return p === null ? '' : `${MINUS}${p}%`;
}

export function promoAltPct(percent: number): string {
  return `${MINUS}${percent}%`;
}

/**
 * For each catalogue product, its cheapest applicable promo twin under the price type: keyed by the
 * base reference as the catalogue writes it; a tie goes to the twin whose reference sorts first.
 */
export function promoAltOffers(
  alts: readonly OrderPromoAlt[],
  refs: Iterable<string>,
  outOfStock: (ref: string) => boolean,
  priceType: string,
  prices: ReadonlyMap<string, number>,
): Map<string, PromoAltOffer> {
  const out = new Map<string, PromoAltOffer>();
  const t = priceType.trim().toLowerCase();
  if (alts.length === 0 || t === '' || prices.size === 0) return out;
  const lookup = new Map<string, string>();
  for (const r of refs) lookup.set(r.toLowerCase(), r);
  for (const pair of alts) {
    if (!pair.pt.some((x) => x.trim().toLowerCase() === t)) continue;
    const base = lookup.get(pair.base.toLowerCase());
    const promo = lookup.get(pair.promo.toLowerCase());
    if (base === undefined || promo === undefined || base === promo) continue;
    const a = prices.get(base);
    const b = prices.get(promo);
    if (a === undefined || b === undefined) continue;
    if (!(b > 1 && b < a && b >= 0.4 * a)) continue;
    if (outOfStock(promo)) continue;
    const p = roundHalfAway((1 - b / a) * 100);
    if (p < 1) continue;
    const held = out.get(base);
    if (held && (held.percent > p || (held.percent === p && !(held.promoRef > promo)))) continue;
    out.set(base, { promoRef: promo, basePrice: a, promoPrice: b, percent: p });
  }
  return out;
}
