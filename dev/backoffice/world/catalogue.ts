// The catalogue: brands with their flavours and sizes; products are every brand × flavour × size,
// then promo twins and multipacks of the best sellers.

import { type Json, litres, pick, round2, round10, unit } from './common';
import { PRICE_TYPES, WAREHOUSES } from './reference';

/**
 * One size of a brand: volume is in litres, because it is multiplied by the price per litre, and
 * pack is how many units go into a box. The package text is compared literally when prices and
 * crate rounding are worked out, so a changed spelling changes both.
 */
interface Size {
  package: string;
  volume: number;
  pack: number;
}

/**
 * A line expands to flavours × sizes products: 2 flavours and 5 sizes give 10. Optional fields
 * left out become null or false in the product, never undefined.
 */
interface BrandLine {
  brand: string;
  brandPackage: string;
  category: string;
  /** Base price of one litre in tenge. */
  perLitre: number;
  /**
   * Order counts: refs are numbered in this order, and in a promo brand the first two flavours are
   * the ones that get twins and multipacks.
   */
  flavours: string[];
  /**
   * Order counts here too: the first size carries the shelf bonus, the first two get a promo twin
   * in promo brands, and the second also gets the multipack.
   */
  sizes: Size[];
  descr?: string;
  tips?: string[];
  shelfBonus?: boolean;
}

const pet = (volume: number, pack: number): Size => ({ package: 'ПЭТ', volume, pack });
const glass = (volume: number, pack: number): Size => ({ package: 'стекло', volume, pack });
const can = (volume: number, pack: number): Size => ({ package: 'ж/б', volume, pack });
const tetra = (volume: number, pack: number): Size => ({ package: 'тетрапак', volume, pack });
/**
 * A keg is its own pack of 1, so unitRowsOf gives it no box row and makes the single keg the
 * default unit.
 */
const keg = (volume: number): Size => ({ package: 'кега', volume, pack: 1 });

/**
 * The position of a line decides the refs of all products after it. Adding a brand, flavour or
 * size in the middle renumbers the rest, and with the refs change their images, stocks and
 * absences, which are hashed from the ref or picked by index. Adding at the end leaves the earlier
 * products as they are. The lines give 263 regular products, to which 24 twins and 12 multipacks
 * are added, 299 in all.
 */
export const BRANDS: readonly BrandLine[] = [
  {
    brand: 'Тау Бұлағы',
    brandPackage: 'Вода',
    category: 'Питьевая вода',
    perLitre: 190,
    flavours: ['негаз.', 'газ.'],
    sizes: [pet(0.5, 12), pet(1, 6), pet(1.5, 6), pet(5, 2), glass(0.33, 20)],
    descr: 'Горная вода из источников Заилийского Алатау.',
    tips: ['Ставьте 1,5 л у кассы летом', 'Предложите 5 л для офисов'],
    shelfBonus: true,
  },
  {
    brand: 'Алатау Минерал',
    brandPackage: 'Вода',
    category: 'Минеральная вода',
    perLitre: 260,
    flavours: ['газ.', 'слабогаз.'],
    sizes: [pet(0.5, 12), pet(1, 6), pet(1.5, 6), glass(0.5, 20)],
    descr: 'Лечебно-столовая минеральная вода.',
  },
  {
    brand: 'Горная Свежесть',
    brandPackage: 'Вода',
    category: 'Питьевая вода',
    perLitre: 140,
    flavours: ['негаз.', 'газ.'],
    sizes: [pet(0.5, 12), pet(1, 6), pet(1.5, 6), pet(5, 2), pet(10, 1)],
  },
  {
    brand: 'Кристалл Кидс',
    brandPackage: 'Вода',
    category: 'Детская вода',
    perLitre: 300,
    flavours: ['негаз.'],
    sizes: [pet(0.33, 12), pet(0.5, 12)],
  },
  {
    brand: 'Аква Люкс',
    brandPackage: 'Вода',
    category: 'Вода со вкусом',
    perLitre: 330,
    flavours: ['лимон', 'мята', 'огурец', 'клубника'],
    sizes: [pet(0.5, 12), pet(1, 6)],
  },
  {
    brand: 'Сады Жетысу',
    brandPackage: 'Соки и нектары',
    category: 'Сок 100%',
    perLitre: 620,
    flavours: ['яблоко', 'апельсин', 'вишня', 'персик', 'томат', 'мультифрукт', 'виноград', 'ананас'],
    sizes: [tetra(0.2, 27), tetra(0.5, 12), tetra(1, 12), tetra(2, 6)],
    descr: 'Сок прямого отжима без добавления сахара.',
    tips: ['1 л — самый ходовой размер', 'Маленькие 0,2 л ставьте у кассы'],
  },
  {
    brand: 'Дара',
    brandPackage: 'Соки и нектары',
    category: 'Нектар',
    perLitre: 480,
    flavours: ['яблоко-персик', 'апельсин', 'груша', 'манго', 'абрикос', 'банан-клубника', 'вишня', 'мультифрукт'],
    sizes: [tetra(0.95, 12), pet(0.3, 12)],
  },
  {
    brand: 'Фрутик',
    brandPackage: 'Соки и нектары',
    category: 'Детский сок',
    perLitre: 700,
    flavours: ['яблоко', 'груша', 'мультифрукт'],
    sizes: [tetra(0.2, 27)],
  },
  {
    brand: 'Премиум Сок',
    brandPackage: 'Соки и нектары',
    category: 'Сок 100%',
    perLitre: 980,
    flavours: ['апельсин', 'яблоко', 'томат', 'грейпфрут', 'ананас', 'вишня'],
    sizes: [glass(0.25, 24), glass(1, 6)],
    descr: 'Сок в стекле для HoReCa.',
  },
  {
    brand: 'Морс Ягодный',
    brandPackage: 'Соки и нектары',
    category: 'Морс',
    perLitre: 520,
    flavours: ['клюква', 'брусника', 'смородина', 'облепиха', 'малина'],
    sizes: [pet(0.5, 12), pet(1, 6)],
  },
  {
    brand: 'Компот Домашний',
    brandPackage: 'Соки и нектары',
    category: 'Компот',
    perLitre: 450,
    flavours: ['вишня', 'яблоко', 'сухофрукты'],
    sizes: [glass(1, 6), pet(1, 6)],
  },
  {
    brand: 'Кола Дала',
    brandPackage: 'Газированные напитки',
    category: 'Кола',
    perLitre: 420,
    flavours: ['классик', 'зеро', 'вишня'],
    sizes: [pet(0.5, 12), pet(1, 12), pet(1.5, 6), pet(2, 6), can(0.33, 24), glass(0.25, 24)],
    tips: ['Холодильник у входа — главное место', 'Предложите зеро к классике'],
    shelfBonus: true,
  },
  {
    brand: 'Лимонад Нур',
    brandPackage: 'Газированные напитки',
    category: 'Лимонад',
    perLitre: 360,
    flavours: ['тархун', 'дюшес', 'крем-сода', 'буратино', 'лимон-лайм', 'барбарис', 'груша', 'вишня'],
    sizes: [pet(0.5, 12), pet(1.5, 6), glass(0.5, 20)],
    descr: 'Лимонады по классическим рецептам.',
  },
  {
    brand: 'Цитро Бум',
    brandPackage: 'Газированные напитки',
    category: 'Цитрусовые напитки',
    perLitre: 380,
    flavours: ['лимон', 'апельсин', 'грейпфрут', 'мандарин'],
    sizes: [pet(0.5, 12), pet(1, 12), pet(2, 6), can(0.33, 24)],
  },
  {
    brand: 'Апельсинка',
    brandPackage: 'Газированные напитки',
    category: 'Фруктовая газировка',
    perLitre: 340,
    flavours: ['апельсин', 'лимон', 'клубника', 'ананас', 'виноград'],
    sizes: [pet(0.5, 12), pet(1, 12), pet(1.5, 6), pet(2, 6), can(0.33, 24)],
  },
  {
    brand: 'Тоник Шарм',
    brandPackage: 'Газированные напитки',
    category: 'Тоники',
    perLitre: 560,
    flavours: ['тоник', 'биттер лимон', 'имбирный эль'],
    sizes: [can(0.33, 24), glass(0.25, 24), pet(1, 6)],
  },
  {
    brand: 'Шай Тау',
    brandPackage: 'Холодный чай',
    category: 'Холодный чай',
    perLitre: 400,
    flavours: ['лимон', 'персик', 'зелёный', 'малина', 'манго', 'ягоды'],
    sizes: [pet(0.5, 12), pet(1, 12), pet(1.5, 6), can(0.33, 24)],
    tips: ['Персик и лимон дают 70% продаж'],
  },
  {
    brand: 'Вольт',
    brandPackage: 'Энергетики',
    category: 'Энергетический напиток',
    perLitre: 1300,
    flavours: ['оригинал', 'без сахара', 'тропик', 'ягоды'],
    sizes: [can(0.25, 24), can(0.45, 12), pet(0.5, 12)],
    descr: 'Продажа лицам до 18 лет запрещена.',
  },
  {
    brand: 'Спринт',
    brandPackage: 'Энергетики',
    category: 'Изотоник',
    perLitre: 700,
    flavours: ['лимон', 'апельсин', 'ягоды', 'цитрус', 'арбуз'],
    sizes: [pet(0.5, 12), pet(0.75, 12)],
  },
  {
    brand: 'Квас Даулет',
    brandPackage: 'Квас',
    category: 'Квас',
    perLitre: 250,
    flavours: ['хлебный', 'окрошечный'],
    sizes: [pet(1, 6), pet(1.5, 6), pet(2, 6), keg(30)],
  },
];

/** Brands whose best sellers get a promo twin and a multipack. */
const PROMO_BRANDS = new Set(['Тау Бұлағы', 'Кола Дала', 'Сады Жетысу', 'Шай Тау', 'Апельсинка', 'Лимонад Нур']);

/**
 * A product as the generator makes it; twins and multipacks are full products with refs of their
 * own. A twin has isPromo and baseRef set, a multipack has kit set and a null baseRef, and a
 * regular product has none of these.
 */
export interface SeedProduct {
  ref: string;
  name: string;
  brand: string;
  brandPackage: string;
  category: string;
  package: string;
  volume: number;
  pack: number;
  unitName: string;
  image: string | null;
  descr: string | null;
  isPromo: boolean;
  shelfBonus: boolean;
  /** The regular product a promo twin stands for. */
  baseRef: string | null;
  /** A multipack is assembled from single units (stock basis "kit"). */
  kit: boolean;
  /** Base price of one unit in tenge. */
  basePrice: number;
}

/**
 * Walks brands, then flavours, then sizes, and puts each twin and multipack right after its
 * regular product. The first flavour of the first brand shows the pattern: 0.5 l is nm-001001 and
 * its twin nm-001002, 1 l is nm-001003, its twin nm-001004 and its multipack nm-001005.
 */
function generateCatalogue(): SeedProduct[] {
  const out: SeedProduct[] = [];
  let n = 1000;
  // The counter goes up before it is used, so the first ref is nm-001001. Each call uses up a
  // number, so the order of calls is part of the result.
  const nextRef = () => `nm-${String(++n).padStart(6, '0')}`;
  for (const b of BRANDS) {
    for (const f of b.flavours) {
      b.sizes.forEach((s, si) => {
        const ref = nextRef();
        const name = `${b.brand} ${f} ${s.package} ${litres(s.volume)}`;
        // smaller units cost more per litre; glass and cans more than PET
        const tare = s.package === 'стекло' ? 1.35 : s.package === 'ж/б' ? 1.25 : s.package === 'кега' ? 0.7 : 1;
        // Units under one litre cost 30% more per litre and those from five litres 25% less; from
        // one litre up to five the price stays plain.
        const small = s.volume < 1 ? 1.3 : s.volume >= 5 ? 0.75 : 1;
        // For 0.5 l of PET at 190 a litre: 190 × 0.5 × 1 × 1.3 = 123.5, rounded to 120. The floor
        // of 60 keeps a tiny cheap size from rounding down to nothing; the lowest price the
        // present table gives is 90.
        const base = Math.max(round10(b.perLitre * s.volume * tare * small), 60);
        // The image depends on a hash of the ref, so roughly seven products in ten have one and
        // the same ones do on every start. Products without a picture let the phone's empty case
        // be seen.
        const p: SeedProduct = {
          ref,
          name,
          brand: b.brand,
          brandPackage: b.brandPackage,
          category: b.category,
          package: s.package,
          volume: s.volume,
          pack: s.pack,
          unitName: s.package === 'кега' ? 'кега' : 'шт',
          image: unit(`${ref}:img`) < 0.7 ? `products/${ref}.jpg` : null,
          descr: b.descr ?? null,
          isPromo: false,
          shelfBonus: b.shelfBonus === true && si === 0,
          baseRef: null,
          kit: false,
          basePrice: base,
        };
        // The regular product goes in before its twin, so a baseRef points to a product earlier in
        // the list.
        out.push(p);
        // the first flavour's two first sizes of a promo brand get an "акция" twin and a multipack
        if (PROMO_BRANDS.has(b.brand) && si < 2 && b.flavours.indexOf(f) < 2) {
          // The spread copies the regular product, image path included, and the later fields
          // override it. The price is 15% lower and rounded again: a base of 120 gives 102, then
          // 100.
          out.push({
            ...p,
            ref: nextRef(),
            name: `${name} акция 5+1`,
            isPromo: true,
            shelfBonus: false,
            baseRef: ref,
            basePrice: round10(base * 0.85),
          });
          // Multipacks are priced from the regular product, not from the twin. Four 1 l bottles at
          // 190 give 190 × 4 × 0.9 = 684, rounded to 680, with a volume of 4. A pack of 12 becomes
          // 3 multipacks and a pack of 6 becomes 1; the lower limit of 1 matters for packs under
          // 4.
          if (si === 1) {
            out.push({
              ...p,
              ref: nextRef(),
              name: `${b.brand} ${f} мультипак 4×${litres(s.volume)}`,
              pack: Math.max(1, Math.floor(s.pack / 4)),
              unitName: 'упак',
              // a promo by its name alone: the server sends no flag for multipacks
              isPromo: false,
              shelfBonus: false,
              kit: true,
              volume: round2(s.volume * 4),
              basePrice: round10(base * 4 * 0.9),
            });
          }
        }
      });
    }
  }
  return out;
}

/** About 300 products over 20 brands in 6 brand packages. */
export const PRODUCTS: readonly SeedProduct[] = generateCatalogue();

/**
 * Keys are the lower-case refs as generated; a ref in another case has to be lowered before the
 * lookup.
 */
export const productByRef = new Map(PRODUCTS.map((p) => [p.ref, p]));

/** The catalogue row as GET /order/refs sends it. */
export function productRow(p: SeedProduct): Json {
  // These fields are in every row; the ones added below are left out when they have no value, not
  // sent as null.
  const row: Json = {
    nmclt_ref: p.ref,
    name: p.name,
    brand: p.brand,
    unit_name: p.unitName,
    category: p.category,
    brand_package: p.brandPackage,
    pack_qty: p.pack,
    package: p.package,
    volume: p.volume,
  };
  if (p.image) row['image'] = p.image;
  if (p.descr) row['descr'] = p.descr;
  // The two flags travel in different types, the number 1 and the text 'true', and a missing flag
  // stands for false. A reader has to accept both forms.
  if (p.isPromo) row['is_promo'] = 1;
  if (p.shelfBonus) row['shelf_bonus'] = 'true';
  return row;
}

/** The price of one unit for a price type; HoReCa has no price for the largest waters. */
export function priceOf(p: SeedProduct, priceTypeRef: string): number | null {
  // An unknown price type gives null, the same answer as a known type without a price, so a caller
  // cannot tell the two apart.
  const pt = PRICE_TYPES.find((t) => t.ref === priceTypeRef);
  if (!pt) return null;
  // The test looks at volume alone, so besides the 5 and 10 litre waters it takes in the 30 litre
  // keg and the multipacks of 4 × 1.5 l, whose volume is 6.
  if (pt.ref === 'pt-horeca' && p.volume >= 5) return null;
  return round10(p.basePrice * pt.k);
}

/** Promo twins: regular product → promo product, for the retail and wholesale price types. */
export const PROMO_ALT: readonly Json[] = PRODUCTS.filter((p) => p.baseRef !== null).map((p) => ({
  base: p.baseRef,
  promo: p.ref,
  pt: ['pt-retail', 'pt-whole'],
}));

/** Glass and kegs ship in whole crates only. */
export const PACK_ROUND: Readonly<Record<string, number | string>> = Object.fromEntries(
  PRODUCTS.filter((p) => p.package === 'стекло' && !p.isPromo)
    .slice(0, 12)
    .map((p, i) => [p.ref.toUpperCase(), i % 3 === 0 ? String(p.pack) : p.pack]),
);

/** Products that 1C reports as absent in every warehouse. */
export const ABSENT_IN_1C: readonly string[] = PRODUCTS.filter((_, i) => i % 47 === 13).map((p) => p.ref);

/** The stock rows of one product over the warehouses; absent products have none. */
export function stockRowsOf(p: SeedProduct): Json[] {
  // An absent product gives an empty list, which differs from a row with qty 0: that one is known
  // to the warehouse but sold out.
  if (ABSENT_IN_1C.includes(p.ref)) return [];
  const rows: Json[] = [];
  for (const wh of WAREHOUSES) {
    // About three products in ten have no row for this warehouse. Each choice below hashes its own
    // key, so changing one leaves the others as they were.
    if (wh.ref === 'wh-alm-2' && unit(`${p.ref}:wh2`) < 0.3) continue;
    const empty = unit(`${p.ref}:${wh.ref}:empty`) < 0.06;
    // Stock comes in whole packs, 2 to 60 of them: a pick of 5 with 12 to a pack gives 60 units.
    const qty = empty ? 0 : pick(`${p.ref}:${wh.ref}`, 2, 60) * p.pack;
    // The reserve is 0 to 3 packs, capped at the stock so that free_qty never goes below zero:
    // with 2 packs in stock and 3 picked, 2 are reserved and nothing is free.
    const reserved = empty ? 0 : Math.min(qty, pick(`${p.ref}:${wh.ref}:res`, 0, 3) * p.pack);
    const row: Json = { warehouse_ref: wh.ref, nmclt_ref: p.ref, qty, free_qty: qty - reserved };
    if (p.kit) row['basis'] = 'kit';
    // The key holds no warehouse, so a product has own_qty in all its rows or in none. It is half
    // of the free stock, rounded down.
    if (unit(`${p.ref}:own`) < 0.2) row['own_qty'] = Math.floor((qty - reserved) / 2);
    rows.push(row);
  }
  return rows;
}

/** Units of a product: pieces, and its pack as a box. */
export function unitRowsOf(p: SeedProduct): Json[] {
  // Exactly one row is the default for orders: the piece when the pack is 1, otherwise the box
  // added below. The piece's coefficient is a number and the box's a text, so readers must parse
  // both.
  const rows: Json[] = [
    { nmclt_ref: p.ref, unit_ref: 'u-pc', coefficient: 1, unit_name: p.unitName, is_default_for_order: p.pack <= 1 },
  ];
  if (p.pack > 1)
    rows.push({
      nmclt_ref: p.ref,
      unit_ref: 'u-box',
      coefficient: String(p.pack),
      unit_name: 'упак',
      is_default_for_order: true,
    });
  return rows;
}
