// The seed world of the fake back office: one drinks distributor in Almaty with its catalogue, price
// types, warehouses, outlets, orders and the sales rep's figures. The fixed tables are module constants
// that every route can import; what changes while the server runs (catalogue edits, stocks, orders,
// visits, training progress) lives in a `WorldState`, one per `BackofficeState`.
//
// Everything is deterministic: the same tables give the same refs, prices and figures on every start.

import { USERS } from './seed';

export type Json = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------------
// Deterministic helpers

/** FNV-1a: a stable 32-bit hash of a text. */
export function hash(s: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/** A stable number in [0, 1) for a text. */
export const unit = (s: string) => hash(s) / 2 ** 32;

/** A stable whole number in [lo, hi] for a text. */
export const pick = (s: string, lo: number, hi: number) => lo + Math.floor(unit(s) * (hi - lo + 1));

/** A stable uuid-shaped id for a text. */
export function stableUuid(s: string): string {
  const hex = [0, 1, 2, 3].map((i) => hash(`${s}#${i}`).toString(16).padStart(8, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const KZ_OFFSET_MS = 5 * 3600 * 1000;
const DAY_MS = 24 * 3600 * 1000;
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The Kazakhstan day key (UTC+5) of a moment. */
export function kzDay(at: Date = new Date()): string {
  const d = new Date(at.getTime() + KZ_OFFSET_MS);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The day key `n` days after a day key. */
export function addDays(day: string, n: number): string {
  const t = Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) + n * DAY_MS;
  const d = new Date(t);
  return `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

const MONTHS_RU = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
];

/** A month's Russian name and year, as the server labels a period: "Май 2026". */
export const monthLabel = (day: string) => `${MONTHS_RU[+day.slice(5, 7) - 1]} ${day.slice(0, 4)}`;

const round10 = (x: number) => Math.round(x / 10) * 10;
const round2 = (x: number) => Math.round(x * 100) / 100;
const litres = (v: number) => `${String(v).replace('.', ',')} л`;

// ---------------------------------------------------------------------------------------------------
// Warehouses, price types and form options

export const WAREHOUSES = [
  { ref: 'wh-alm-1', name: 'Алматы, основной склад (Рыскулова)' },
  { ref: 'wh-alm-2', name: 'Алматы, склад Райымбек' },
] as const;

export const ORGANIZATIONS = [
  { ref: 'org-brv', name: 'ТОО «Бреванто Дистрибьюшн»' },
  { ref: 'org-brv-ip', name: 'ИП «Бреванто Сервис»' },
] as const;

/** Price multipliers of the three price types over the base price. */
export const PRICE_TYPES = [
  { ref: 'pt-retail', name: 'Розничная сеть', k: 1.0 },
  { ref: 'pt-whole', name: 'Оптовая', k: 0.92 },
  { ref: 'pt-horeca', name: 'HoReCa', k: 1.12 },
] as const;

export const DOC_CATEGORIES = [
  { ref: 'cat-sale', name: 'Реализация', hint: 'Обычная отгрузка по договору' },
  { ref: 'cat-cons', name: 'Консигнация', hint: 'Оплата по мере продажи' },
  { ref: 'cat-promo', name: 'Промо-отгрузка', hint: 'Товар по акции, без оплаты' },
] as const;

export const PAYMENT_TYPES = [
  { ref: 'pay-cash', name: 'Наличные' },
  { ref: 'pay-bank', name: 'Безналичный расчёт' },
  { ref: 'pay-credit', name: 'Отсрочка платежа' },
] as const;

export const DELIVERY_WINDOWS = [
  { ref: 'dw-am', name: '09:00–13:00' },
  { ref: 'dw-pm', name: '13:00–18:00' },
  { ref: 'dw-any', name: 'В течение дня' },
] as const;

// ---------------------------------------------------------------------------------------------------
// The catalogue: brands with their flavours and sizes; products are every brand × flavour × size,
// then promo twins and multipacks of the best sellers.

interface Size {
  package: string;
  volume: number;
  pack: number;
}

interface BrandLine {
  brand: string;
  brandPackage: string;
  category: string;
  /** Base price of one litre in tenge. */
  perLitre: number;
  flavours: string[];
  sizes: Size[];
  descr?: string;
  tips?: string[];
  shelfBonus?: boolean;
}

const pet = (volume: number, pack: number): Size => ({ package: 'ПЭТ', volume, pack });
const glass = (volume: number, pack: number): Size => ({ package: 'стекло', volume, pack });
const can = (volume: number, pack: number): Size => ({ package: 'ж/б', volume, pack });
const tetra = (volume: number, pack: number): Size => ({ package: 'тетрапак', volume, pack });
const keg = (volume: number): Size => ({ package: 'кега', volume, pack: 1 });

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

function generateCatalogue(): SeedProduct[] {
  const out: SeedProduct[] = [];
  let n = 1000;
  const nextRef = () => `nm-${String(++n).padStart(6, '0')}`;
  for (const b of BRANDS) {
    for (const f of b.flavours) {
      b.sizes.forEach((s, si) => {
        const ref = nextRef();
        const name = `${b.brand} ${f} ${s.package} ${litres(s.volume)}`;
        // smaller units cost more per litre; glass and cans more than PET
        const tare = s.package === 'стекло' ? 1.35 : s.package === 'ж/б' ? 1.25 : s.package === 'кега' ? 0.7 : 1;
        const small = s.volume < 1 ? 1.3 : s.volume >= 5 ? 0.75 : 1;
        const base = Math.max(round10(b.perLitre * s.volume * tare * small), 60);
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
        out.push(p);
        // the first flavour's two first sizes of a promo brand get an "акция" twin and a multipack
        if (PROMO_BRANDS.has(b.brand) && si < 2 && b.flavours.indexOf(f) < 2) {
          out.push({
            ...p,
            ref: nextRef(),
            name: `${name} акция 5+1`,
            isPromo: true,
            shelfBonus: false,
            baseRef: ref,
            basePrice: round10(base * 0.85),
          });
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

export const productByRef = new Map(PRODUCTS.map((p) => [p.ref, p]));

/** The catalogue row as GET /order/refs sends it. */
export function productRow(p: SeedProduct): Json {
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
  if (p.isPromo) row['is_promo'] = 1;
  if (p.shelfBonus) row['shelf_bonus'] = 'true';
  return row;
}

/** The price of one unit for a price type; HoReCa has no price for the largest waters. */
export function priceOf(p: SeedProduct, priceTypeRef: string): number | null {
  const pt = PRICE_TYPES.find((t) => t.ref === priceTypeRef);
  if (!pt) return null;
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
function stockRowsOf(p: SeedProduct): Json[] {
  if (ABSENT_IN_1C.includes(p.ref)) return [];
  const rows: Json[] = [];
  for (const wh of WAREHOUSES) {
    if (wh.ref === 'wh-alm-2' && unit(`${p.ref}:wh2`) < 0.3) continue;
    const empty = unit(`${p.ref}:${wh.ref}:empty`) < 0.06;
    const qty = empty ? 0 : pick(`${p.ref}:${wh.ref}`, 2, 60) * p.pack;
    const reserved = empty ? 0 : Math.min(qty, pick(`${p.ref}:${wh.ref}:res`, 0, 3) * p.pack);
    const row: Json = { warehouse_ref: wh.ref, nmclt_ref: p.ref, qty, free_qty: qty - reserved };
    if (p.kit) row['basis'] = 'kit';
    if (unit(`${p.ref}:own`) < 0.2) row['own_qty'] = Math.floor((qty - reserved) / 2);
    rows.push(row);
  }
  return rows;
}

/** Units of a product: pieces, and its pack as a box. */
function unitRowsOf(p: SeedProduct): Json[] {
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

// ---------------------------------------------------------------------------------------------------
// Outlets around Almaty. The sales rep u-agent-1 has 24 retail outlets, 16 of them on today's route;
// the HoReCa KAM u-kam-1 has 8 cafés and restaurants.

export interface SeedOutlet {
  ref: string;
  source: string;
  name: string;
  addr: string;
  lat: number;
  lon: number;
  radiusM: number;
  agentRef: string;
  priceTypeRef: string;
  /** Counterparty (the legal entity that pays). */
  cpName: string;
  /** Debt in tenge on the day before today; negative: overpaid. */
  debt: number;
  /** The debt is the counterparty's total over all its outlets. */
  debtShared: boolean;
  segment: 'D' | 'C' | 'B' | 'Bplus';
  channel: 'retail' | 'horeca';
  /** A second registration of the same shop. */
  doutlRef?: string;
  /** The entrance when it is far from the shop's pin. */
  alt?: { lat: number; lon: number };
}

const RETAIL: [string, string, string][] = [
  ['Магазин «Береке»', 'ул. Абая, 52', 'ТОО «Береке Трейд»'],
  ['Минимаркет «Алтын»', 'пр. Достык, 91', 'ИП Алтынбекова'],
  ['Продукты 24 «Нұр»', 'ул. Розыбакиева, 247', 'ИП Нурланов'],
  ['Супермаркет «Дастархан»', 'ул. Толе би, 187', 'ТОО «Дастархан Групп»'],
  ['Магазин «Береке» №2', 'ул. Жандосова, 58', 'ТОО «Береке Трейд»'],
  ['Магазин «Береке» №3', 'мкр. Аксай-4, 21', 'ТОО «Береке Трейд»'],
  ['Гастроном «Столичный»', 'пр. Абылай хана, 62', 'ТОО «Столичный»'],
  ['Минимаркет «Жұлдыз»', 'ул. Сатпаева, 30А', 'ИП Жумабаев'],
  ['Магазин «Айгуль»', 'ул. Байзакова, 125', 'ИП Сейтказиева'],
  ['Продукты «Керуен»', 'мкр. Самал-2, 33', 'ИП Керимов'],
  ['Маркет «Асем»', 'ул. Манаса, 34', 'ТОО «Асем Маркет»'],
  ['Магазин «Сауле»', 'ул. Тимирязева, 42', 'ИП Ахметова'],
  ['Минимаркет «Арман»', 'мкр. Орбита-1, 14', 'ИП Арманов'],
  ['Продукты «У дома»', 'ул. Жарокова, 217', 'ИП Ким'],
  ['Магазин «Балауса»', 'ул. Навои, 208', 'ИП Балтабаева'],
  ['Маркет «Шапагат»', 'мкр. Мамыр-4, 101', 'ТОО «Шапагат»'],
  ['Магазин «Достар»', 'ул. Гагарина, 93', 'ИП Досжанов'],
  ['Минимаркет «Ақ Жол»', 'пр. Райымбека, 221', 'ИП Омаров'],
  ['Продукты «Мерей»', 'ул. Шевченко, 165', 'ИП Мерейкызы'],
  ['Магазин «Тулпар»', 'ул. Утепова, 19', 'ИП Тулегенов'],
  ['Маркет «Өркен»', 'мкр. Жетысу-3, 44', 'ТОО «Өркен»'],
  ['Магазин «Самал»', 'ул. Мынбаева, 46', 'ИП Самалова'],
  ['Продукты «Нарын»', 'ул. Кабанбай батыра, 110', 'ИП Нарынбаев'],
  ['Минимаркет «Сункар»', 'мкр. Коктем-2, 7', 'ИП Сункаров'],
];

const HORECA: [string, string, string][] = [
  ['Кафе «Шашлычная №1»', 'ул. Фурманова, 65', 'ТОО «Шашлычная №1»'],
  ['Ресторан «Тюбетейка»', 'ул. Кунаева, 15', 'ТОО «Тюбетейка»'],
  ['Кофейня «Зерно»', 'ул. Панфилова, 98', 'ИП Зернова'],
  ['Кафе «Алаша»', 'ул. Ораза Исаева, 20', 'ТОО «Алаша»'],
  ['Бистро «Лагман Хаус»', 'ул. Желтоксан, 137', 'ИП Юсупов'],
  ['Ресторан «Дала»', 'пр. Аль-Фараби, 77', 'ТОО «Дала Ресторантс»'],
  ['Столовая «Бахыт»', 'ул. Айтеке би, 160', 'ИП Бахытова'],
  ['Кафе «Чайхана Рахат»', 'ул. Брусиловского, 5', 'ТОО «Рахат Фуд»'],
];

const SEGMENTS = ['D', 'C', 'B', 'Bplus'] as const;

function makeOutlets(): SeedOutlet[] {
  const out: SeedOutlet[] = [];
  const build = (list: [string, string, string][], prefix: string, agentRef: string, channel: 'retail' | 'horeca') =>
    list.forEach(([name, street, cp], i) => {
      const ref = `${prefix}-${String(i + 1).padStart(3, '0')}`;
      const k = `${ref}:geo`;
      const debtRoll = unit(`${ref}:debt`);
      out.push({
        ref,
        source: '1c',
        name,
        addr: `г. Алматы, ${street}`,
        lat: round6(43.2 + unit(`${k}:lat`) * 0.1),
        lon: round6(76.84 + unit(`${k}:lon`) * 0.14),
        radiusM: [100, 150, 150, 200, 300][pick(`${ref}:r`, 0, 4)],
        agentRef,
        priceTypeRef: channel === 'horeca' ? 'pt-horeca' : i % 4 === 3 ? 'pt-whole' : 'pt-retail',
        cpName: cp,
        debt:
          debtRoll < 0.35 ? 0 : debtRoll < 0.45 ? -pick(`${ref}:over`, 2, 40) * 500 : pick(`${ref}:d`, 8, 900) * 500,
        debtShared: false,
        segment: SEGMENTS[pick(`${ref}:seg`, 0, 3)],
        channel,
      });
    });
  build(RETAIL, 'tt-alm', 'u-agent-1', 'retail');
  build(HORECA, 'tt-hrc', 'u-kam-1', 'horeca');
  // one counterparty with three shops: its debt is its total, shown at every shop
  const bereke = out.filter((o) => o.cpName === 'ТОО «Береке Трейд»');
  for (const o of bereke) {
    o.debt = 1_284_500;
    o.debtShared = true;
  }
  // a debt just under one tenge reads as none; a real overpayment
  out[2].debt = 0.4;
  out[7].debt = -12_750;
  out[3].doutlRef = `${out[3].ref}-d`;
  out[6].alt = { lat: round6(out[6].lat + 0.0009), lon: round6(out[6].lon - 0.0012) };
  return out;
}

function round6(x: number) {
  return Math.round(x * 1e6) / 1e6;
}

export const OUTLETS: readonly SeedOutlet[] = makeOutlets();

export const outletByRef = new Map(OUTLETS.map((o) => [o.ref, o]));

export const outletsOf = (agentRef: string) => OUTLETS.filter((o) => o.agentRef === agentRef);

/** Today's route of a user: the rep's first 16 outlets, the KAM's first 6. */
export function routeOutlets(agentRef: string): SeedOutlet[] {
  const own = outletsOf(agentRef);
  return own.slice(0, agentRef === 'u-agent-1' ? 16 : 6);
}

/** The outlet as GET /order/refs lists it. */
export function outletRow(o: SeedOutlet): Json {
  return {
    outl_ref: o.ref,
    outl_source: o.source,
    name: o.name,
    addr: o.addr,
    price_type_ref: o.priceTypeRef,
    active: true,
  };
}

export function debtJson(o: SeedOutlet, today: string): Json {
  return { as_of: addDays(today, -1), debt: o.debt, cp_name: o.cpName, shared: o.debtShared };
}

// ---------------------------------------------------------------------------------------------------
// Orders of the last five weeks, from which history, status, figures and the showcase's segments come.

export type OrderStatus =
  | 'DRAFT'
  | 'QUEUED'
  | 'SENDING'
  | 'FAILED'
  | 'CONFIRMED'
  | 'APPROVED'
  | 'SHIPPED'
  | 'PARTIALLY_SHIPPED'
  | 'CANCELLED'
  | 'REJECTED';

export const STATUS_TEXT: Record<OrderStatus, string> = {
  DRAFT: 'Черновик',
  QUEUED: 'В очереди в 1С',
  SENDING: 'Отправляется в 1С',
  FAILED: 'Ошибка передачи в 1С',
  CONFIRMED: 'Принят 1С',
  APPROVED: 'Согласован',
  SHIPPED: 'Отгружен',
  PARTIALLY_SHIPPED: 'Отгружен частично',
  CANCELLED: 'Отменён',
  REJECTED: 'Отклонён',
};

export interface SeedOrderLine {
  ref: string;
  qty: number;
  price: number;
  shippedQty: number | null;
}

export interface SeedOrder {
  id: number;
  clientUuid: string;
  agentRef: string;
  outlRef: string;
  day: string;
  createdAt: string;
  status: OrderStatus;
  onecNumber: string | null;
  reason: string | null;
  comment: string | null;
  deliveryDate: string;
  paymentType: string;
  categoryRef: string;
  priceTypeRef: string;
  shippedAt: string | null;
  lines: SeedOrderLine[];
}

export const orderTotal = (o: SeedOrder) => o.lines.reduce((s, l) => s + l.qty * l.price, 0);

/** Products an outlet buys regularly: a few best sellers of its channel, stable per outlet. */
function assortmentOf(o: SeedOutlet): SeedProduct[] {
  const pool = PRODUCTS.filter((p) => !p.isPromo && !p.kit && (o.channel === 'horeca' ? p.volume <= 1 : true));
  const picked = pool.filter((p) => unit(`${o.ref}:${p.ref}:buys`) < 0.06);
  return picked.length >= 6 ? picked : pool.slice(0, 8);
}

function makeOrders(today: string): SeedOrder[] {
  const orders: SeedOrder[] = [];
  let id = 50_000;
  for (const o of OUTLETS) {
    const range = assortmentOf(o);
    // an order about once a week, on a stable weekday per outlet
    for (let back = 35; back >= 0; back--) {
      const day = addDays(today, -back);
      if ((hash(o.ref) + back) % 7 !== 0) continue;
      const key = `${o.ref}:${day}`;
      const lines = range
        .filter((p) => unit(`${key}:${p.ref}`) < 0.55)
        .slice(0, 8)
        .map((p) => ({
          ref: p.ref,
          qty: pick(`${key}:${p.ref}:q`, 1, 4) * p.pack,
          price: priceOf(p, o.priceTypeRef) ?? priceOf(p, 'pt-retail') ?? 0,
          shippedQty: null as number | null,
        }));
      if (lines.length === 0) continue;
      let status: OrderStatus;
      if (back === 0) status = unit(`${key}:st`) < 0.5 ? 'DRAFT' : 'QUEUED';
      else if (back <= 2) status = unit(`${key}:st`) < 0.5 ? 'CONFIRMED' : 'APPROVED';
      else {
        const r = unit(`${key}:st`);
        status = r < 0.08 ? 'CANCELLED' : r < 0.13 ? 'REJECTED' : r < 0.25 ? 'PARTIALLY_SHIPPED' : 'SHIPPED';
      }
      if (status === 'SHIPPED') for (const l of lines) l.shippedQty = l.qty;
      if (status === 'PARTIALLY_SHIPPED')
        lines.forEach((l, i) => {
          l.shippedQty = i === 0 ? Math.max(0, l.qty - productByRef.get(l.ref)!.pack) : l.qty;
        });
      const hour = pick(`${key}:h`, 4, 11);
      orders.push({
        id: ++id,
        clientUuid: stableUuid(key),
        agentRef: o.agentRef,
        outlRef: o.ref,
        day,
        createdAt: `${day}T${pad(hour)}:${pad(pick(`${key}:m`, 0, 59))}:00+05:00`,
        status,
        onecNumber: ['DRAFT', 'QUEUED', 'CANCELLED', 'REJECTED'].includes(status)
          ? null
          : `АЛМ-${String(id).slice(-5)}`,
        reason:
          status === 'REJECTED'
            ? 'Превышен лимит дебиторской задолженности'
            : status === 'CANCELLED'
              ? 'Отменён по просьбе клиента'
              : null,
        comment: unit(`${key}:c`) < 0.2 ? 'Привезти до обеда' : null,
        deliveryDate: addDays(day, 1),
        paymentType: o.debt > 500_000 ? 'pay-cash' : PAYMENT_TYPES[pick(`${key}:pay`, 0, 2)].ref,
        categoryRef: 'cat-sale',
        priceTypeRef: o.priceTypeRef,
        shippedAt: status === 'SHIPPED' || status === 'PARTIALLY_SHIPPED' ? `${addDays(day, 1)}T14:20:00+05:00` : null,
        lines,
      });
    }
  }
  return orders;
}

// ---------------------------------------------------------------------------------------------------
// Training courses known to the server by their ids.

export const COURSE_IDS = [
  'focus_strike_rate',
  'focus_akb',
  'tp_visits',
  'steps',
  'fivep',
  'msl',
  'svod',
  'fakt',
  'checklist',
] as const;

// ---------------------------------------------------------------------------------------------------
// The running state of the world

interface Versioned<T> {
  row: T;
  v: number;
}

export interface CatalogueChange {
  /** Rows in the server's product form; a known ref is replaced whole. */
  upsert?: Json[];
  /** Product refs to remove. */
  delete?: string[];
  /** Stock rows to put (`warehouse_ref`, `nmclt_ref`, `qty`, `free_qty`…). */
  stocks?: Json[];
  /** Base prices of added products (the seed products price themselves). */
  prices?: Record<string, number>;
}

const stockKey = (r: Json) => `${String(r['warehouse_ref'] ?? '')}|${String(r['nmclt_ref'] ?? '')}`;

/** What changes while the fake server runs. One per server state, so a reset starts it afresh. */
export class WorldState {
  /** The Kazakhstan day the world was made on; orders and figures are relative to it. */
  readonly today: string;
  version = 1;
  readonly products = new Map<string, Versioned<Json>>();
  readonly deletedProducts = new Map<string, number>();
  readonly stocks = new Map<string, Versioned<Json>>();
  readonly outlets = new Map<string, Versioned<Json>>();
  readonly orders = new Map<string, SeedOrder>();
  /** Today's visits as the server knows them, by agent; sent visits may be added here. */
  readonly visits = new Map<string, Json[]>();
  /** Training progress by user and course. */
  readonly training = new Map<string, Map<string, Json>>();
  /** Base prices of products added while running. */
  readonly addedPrices = new Map<string, number>();

  constructor(now: Date = new Date()) {
    this.today = kzDay(now);
    for (const p of PRODUCTS) {
      this.products.set(p.ref, { row: productRow(p), v: 1 });
      for (const s of stockRowsOf(p)) this.stocks.set(stockKey(s), { row: s, v: 1 });
    }
    for (const o of OUTLETS) this.outlets.set(o.ref, { row: outletRow(o), v: 1 });
    for (const o of makeOrders(this.today)) this.orders.set(o.clientUuid, o);
    for (const u of USERS) this.visits.set(u.ref, seedVisits(u.ref, this.today));
    this.training.set('u-agent-1', seedTraining('u-agent-1'));
  }

  /** Changes the catalogue as 1C would; the next delta carries exactly these changes. */
  changeCatalogue(change: CatalogueChange): void {
    const v = ++this.version;
    for (const row of change.upsert ?? []) {
      const ref = String(row['nmclt_ref'] ?? row['ref'] ?? '');
      if (ref === '') continue;
      this.products.set(ref, { row: { ...row }, v });
      this.deletedProducts.delete(ref);
    }
    for (const ref of change.delete ?? []) {
      if (this.products.delete(ref)) this.deletedProducts.set(ref, v);
    }
    for (const s of change.stocks ?? []) this.stocks.set(stockKey(s), { row: { ...s }, v });
    for (const [ref, price] of Object.entries(change.prices ?? {})) this.addedPrices.set(ref, price);
  }

  /** The current catalogue row of a product. */
  product(ref: string): Json | null {
    return this.products.get(ref)?.row ?? null;
  }

  ordersOf(agentRef: string): SeedOrder[] {
    return [...this.orders.values()].filter((o) => o.agentRef === agentRef);
  }
}

function seedVisits(agentRef: string, today: string): Json[] {
  const stops = routeOutlets(agentRef);
  if (stops.length === 0) return [];
  const visit = (o: SeedOutlet, result: string, resultName: string, hour: number, skip: string | null = null) => ({
    client_uuid: stableUuid(`visit:${o.ref}:${today}:${hour}`),
    outl_ref: o.ref,
    outlet: o.name,
    plan_date: today,
    result,
    result_name: resultName,
    skip_reason_name: skip,
    distance_m: result === 'not_visited' ? null : pick(`${o.ref}:${today}:dist`, 3, 90),
  });
  const [a, b, c, d, e] = stops;
  const list: Json[] = [];
  if (a) list.push(visit(a, 'order', 'Заказ', 9));
  if (b) list.push(visit(b, 'order', 'Заказ', 10));
  if (c) list.push(visit(c, 'no_order', 'Без заказа', 10));
  if (d) list.push(visit(d, 'not_visited', 'Не посещена', 11, 'Точка закрыта'));
  // a second visit of the first outlet later in the day: the first record is the one that counts
  if (a) list.push(visit(a, 'no_order', 'Без заказа', 12));
  if (e) list.push(visit(e, 'order', 'Заказ', 12));
  return list;
}

function seedTraining(userRef: string): Map<string, Json> {
  const m = new Map<string, Json>();
  COURSE_IDS.forEach((id, i) => {
    if (i > 5) return;
    const attempts = pick(`${userRef}:${id}:att`, 0, 3);
    const best = attempts === 0 ? 0 : pick(`${userRef}:${id}:best`, 40, 100);
    m.set(id, { course_id: id, best_score: best, attempts, passed: best >= 70, lesson_read: attempts > 0 || i < 2 });
  });
  return m;
}

// ---------------------------------------------------------------------------------------------------
// Answers of the order endpoints

/** GET /order/refs: a full load without a cursor (or with one the server does not know), else a delta. */
export function refsAnswer(w: WorldState, since: string | undefined): Json {
  const m = /^v(\d+)$/.exec(since ?? '');
  const from = m ? Number(m[1]) : null;
  const full = from === null || from > w.version;
  const after = full ? 0 : from;
  const changed = [...w.products.values()].filter((x) => x.v > after).map((x) => x.row);
  const answer: Json = {
    products: changed,
    outlets: [...w.outlets.values()].filter((x) => x.v > after).map((x) => x.row),
    stocks: [...w.stocks.values()].filter((x) => x.v > after).map((x) => x.row),
    units: changed.flatMap((r) => {
      const p = productByRef.get(String(r['nmclt_ref']));
      return p ? unitRowsOf(p) : [];
    }),
    deleted: {
      products: full ? [] : [...w.deletedProducts].filter(([, v]) => v > after).map(([ref]) => ref),
      outlets: [],
      stocks: [],
      units: [],
    },
    stock_scope: 'warehouse',
    stock_live: false,
    stock_live_text: '',
    stock_as_of: `${w.today}T06:00:00+05:00`,
    pack_round: PACK_ROUND,
    stock_absent_1c: ABSENT_IN_1C,
    stock_absent_at: `${w.today}T06:00:00+05:00`,
    promo_alt: PROMO_ALT,
    since: `v${w.version}`,
  };
  return answer;
}

/** GET /order/prices for an outlet; a chosen price type replaces the outlet's own. */
export function pricesAnswer(w: WorldState, outlRef: string, priceType: string): Json {
  const outlet = outletByRef.get(outlRef);
  const ownPt = outlet?.priceTypeRef ?? 'pt-retail';
  const ptRef = PRICE_TYPES.some((t) => t.ref === priceType) ? priceType : ownPt;
  const pt = PRICE_TYPES.find((t) => t.ref === ptRef)!;
  const prices: Json = {};
  const packs: Json = {};
  for (const { row } of w.products.values()) {
    const ref = String(row['nmclt_ref']);
    const p = productByRef.get(ref);
    const added = w.addedPrices.get(ref);
    const price = p ? priceOf(p, ptRef) : added !== undefined ? round10(added * pt.k) : null;
    if (price === null) continue;
    prices[ref] = price;
    packs[ref] = p?.pack ?? (typeof row['pack_qty'] === 'number' ? row['pack_qty'] : 1);
  }
  return {
    price_type_ref: pt.ref,
    price_type_name: pt.name,
    price_type_choice: outlet?.channel !== 'horeca',
    price_type_options: PRICE_TYPES.map((t) => ({
      ref: t.ref,
      name: t.name,
      has_prices: true,
      is_outlet_default: t.ref === ownPt,
    })),
    prices,
    packs,
    price_as_of: w.today,
    price_note: pt.ref === 'pt-whole' ? 'Оптовые цены от 50 000 ₸ в заказе' : null,
    price_estimated: false,
  };
}

/** GET /order/form-options: the order form's choices for an outlet. */
export function formOptionsAnswer(w: WorldState, outlRef: string): Json {
  const outlet = outletByRef.get(outlRef);
  const days = outlet?.channel === 'horeca' ? 21 : 14;
  return {
    categories: DOC_CATEGORIES,
    payment_types: PAYMENT_TYPES,
    price_type_ref: outlet?.priceTypeRef ?? 'pt-retail',
    price_types: PRICE_TYPES.map(({ ref, name }) => ({ ref, name })),
    bound: { org_ref: ORGANIZATIONS[0].ref, warehouse_ref: WAREHOUSES[0].ref, payment_days: days },
    bound_note: 'Склад по договору: основной склад',
    payment_days: days,
    organizations: ORGANIZATIONS,
    warehouses: WAREHOUSES,
    delivery_max_days: 14,
    delivery_date_default: addDays(w.today, 1),
    delivery_windows: DELIVERY_WINDOWS,
    payment_notes: { 'pay-credit': `Отсрочка ${days} дней по договору` },
    payment_note_skip_packages: ['Квас'],
    debt: outlet ? debtJson(outlet, w.today) : null,
  };
}

/** GET /order/history: what the rep's outlets ordered, per outlet and over all. */
export function historyAnswer(w: WorldState, agentRef: string): Json {
  const per = new Map<string, Map<string, { ord: number; qty: number; last: string }>>();
  const top = new Map<string, { ord: number; qty: number; last: string }>();
  const add = (m: Map<string, { ord: number; qty: number; last: string }>, ref: string, qty: number, day: string) => {
    const h = m.get(ref) ?? { ord: 0, qty: 0, last: '' };
    h.ord += 1;
    h.qty += qty;
    if (day > h.last) h.last = day;
    m.set(ref, h);
  };
  for (const o of w.ordersOf(agentRef)) {
    if (o.status === 'CANCELLED' || o.status === 'REJECTED') continue;
    const m = per.get(o.outlRef) ?? new Map();
    per.set(o.outlRef, m);
    for (const l of o.lines) {
      add(m, l.ref, l.qty, o.day);
      add(top, l.ref, l.qty, o.day);
    }
  }
  const hits = (m: Map<string, { ord: number; qty: number; last: string }>) =>
    [...m].map(([ref, h]) => ({ ref, ...h })).sort((a, b) => b.ord - a.ord || b.qty - a.qty);
  return {
    outlets: Object.fromEntries([...per].map(([ref, m]) => [ref, hits(m)])),
    top: hits(top).slice(0, 30),
  };
}

/** One order as the order feed lists it. */
export function orderFeedItem(o: SeedOrder): Json {
  const outlet = outletByRef.get(o.outlRef);
  return {
    client_uuid: o.clientUuid,
    outlet: outlet?.name ?? null,
    outl_ref: o.outlRef,
    outl_addr: outlet?.addr ?? null,
    status: o.status,
    status_text: STATUS_TEXT[o.status],
    onec_status: o.onecNumber ? 'Проведён' : null,
    onec_number: o.onecNumber,
    reason: o.reason,
    created_at: o.createdAt,
    shipped_at: o.shippedAt,
    total_sum: orderTotal(o),
    delivery_date: o.deliveryDate,
  };
}

/** GET /order/{client uuid}: one order with its lines. */
export function orderStatusAnswer(o: SeedOrder): Json {
  const total = orderTotal(o);
  return {
    id: o.id,
    client_uuid: o.clientUuid,
    outlet: outletByRef.get(o.outlRef)?.name ?? null,
    status: o.status,
    status_text: STATUS_TEXT[o.status],
    onec_status: o.onecNumber ? 'Проведён' : null,
    onec_number: o.onecNumber,
    reason: o.reason,
    created_at: o.createdAt,
    shipped_at: o.shippedAt,
    comment: o.comment,
    delivery_date: o.deliveryDate,
    payment_type: o.paymentType,
    total_sum: total,
    // prices include 12% VAT
    vat_sum: round2((total * 12) / 112),
    items: o.lines.map((l) => ({
      nmclt_ref: l.ref,
      name: productByRef.get(l.ref)?.name ?? l.ref,
      qty: l.qty,
      price: l.price,
      line_sum: l.qty * l.price,
      shipped_qty: l.shippedQty,
    })),
  };
}

/** GET /catalog/showcase: one card per brand and flavour, with how many outlets of each segment take it. */
export function showcaseAnswer(w: WorldState): Json {
  const buyers = new Map<string, Set<string>>();
  for (const o of w.orders.values())
    for (const l of o.lines) {
      const s = buyers.get(l.ref) ?? new Set<string>();
      s.add(o.outlRef);
      buyers.set(l.ref, s);
    }
  const stockOf = (ref: string) =>
    [...w.stocks.values()]
      .filter((s) => s.row['nmclt_ref'] === ref)
      .reduce((sum, s) => sum + Number(s.row['free_qty'] ?? 0), 0);
  const seen = new Set<string>();
  const items: Json[] = [];
  for (const p of PRODUCTS) {
    if (p.isPromo || p.kit) continue;
    const key = `${p.brand}|${p.name.split(` ${p.package} `)[0]}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const brand = BRANDS.find((b) => b.brand === p.brand);
    const segments: Json = { D: 0, C: 0, B: 0, Bplus: 0 };
    for (const ref of buyers.get(p.ref) ?? []) {
      const seg = outletByRef.get(ref)?.segment;
      if (seg) segments[seg] = (segments[seg] as number) + 1;
    }
    items.push({
      master_ref: p.ref,
      sku: p.name,
      brand: p.brand,
      package: p.brandPackage,
      image: p.image,
      desc: p.descr,
      stock: stockOf(p.ref),
      price: priceOf(p, 'pt-retail'),
      segments,
      attrs: [
        { label: 'Объём', value: p.volume },
        { label: 'Тара', value: p.package },
        { label: 'В упаковке', value: p.pack },
        { label: 'Категория', value: p.category },
      ],
      tips: brand?.tips ?? [],
    });
  }
  return {
    data_date: addDays(w.today, -1),
    items,
    packages: [...new Set(BRANDS.map((b) => b.brandPackage))],
    brands: BRANDS.map((b) => b.brand),
  };
}

// ---------------------------------------------------------------------------------------------------
// Answers of the route, visit-day and home endpoints

/** GET /route/today: the stops of the user's route in visiting order. */
export function routeTodayAnswer(w: WorldState, agentRef: string): Json {
  const stops = routeOutlets(agentRef).map((o, i) => {
    const stop: Json = {
      order: i + 1,
      outl_ref: o.ref,
      outl_source: o.source,
      name: o.name,
      address: o.addr,
      // the back office sends some coordinates as texts
      lat: i % 5 === 4 ? ` ${o.lat} ` : o.lat,
      lon: o.lon,
      radius_m: i % 5 === 4 ? String(o.radiusM) : o.radiusM,
      debt: debtJson(o, w.today),
    };
    if (o.doutlRef) stop['doutl_ref'] = o.doutlRef;
    if (o.alt) {
      stop['alt_lat'] = o.alt.lat;
      stop['alt_lon'] = o.alt.lon;
    }
    return stop;
  });
  return { date: w.today, stops };
}

/** GET /tp/visits: the visits of a day, oldest first. */
export function visitsAnswer(w: WorldState, agentRef: string, date: string, limit: number): Json {
  const list = (w.visits.get(agentRef) ?? []).map((v) => ({ ...v, plan_date: date }));
  return { date, visits: list.slice(0, Math.max(0, limit)) };
}

function periodOf(today: string, preset: string, from?: string, to?: string): Json {
  let first: string;
  let last: string;
  if (preset === 'custom' && from && to) {
    first = from;
    last = to;
  } else if (preset === 'prev_month') {
    const start = `${today.slice(0, 7)}-01`;
    last = addDays(start, -1);
    first = `${last.slice(0, 7)}-01`;
  } else {
    first = `${today.slice(0, 7)}-01`;
    last = addDays(`${addDays(first, 32).slice(0, 7)}-01`, -1);
  }
  const workdays = (a: string, b: string) => {
    let n = 0;
    for (let d = a; d <= b; d = addDays(d, 1)) {
      const wd = new Date(`${d}T00:00:00Z`).getUTCDay();
      if (wd !== 0) n++;
    }
    return n;
  };
  const passedTo = today < last ? addDays(today, -1) : last;
  const label = preset === 'custom' ? `${first} — ${last}` : monthLabel(first);
  return {
    preset,
    label,
    from: first,
    to: last,
    workdays_passed: passedTo < first ? 0 : workdays(first, passedTo),
    workdays_total: workdays(first, last),
    with_plan: preset !== 'custom',
  };
}

/** The month's focus goals of the rep. */
export function focusAnswer(w: WorldState): Json {
  const goals = [
    {
      metric: 'strike_rate',
      title: 'Успешность визитов',
      unit: '%',
      target: 70,
      fact: 64.5,
      pct: 92.1,
      next_threshold: 70,
      money_now: 0,
      money_max: 25_000,
      money_gap: 25_000,
      weight: 0.4,
      done: false,
    },
    {
      metric: 'akb',
      title: 'АКБ по воде',
      unit: 'ТТ',
      target: 18,
      fact: 18,
      pct: 100,
      next_threshold: null,
      money_now: 20_000,
      money_max: 20_000,
      money_gap: 0,
      weight: 0.3,
      done: true,
    },
    {
      metric: 'msl',
      title: 'MSL соков',
      desc: 'Сады Жетысу 1 л: яблоко, апельсин, мультифрукт',
      unit: '%',
      target: 80,
      fact: 55,
      pct: 68.8,
      next_threshold: 60,
      money_now: 0,
      money_max: 15_000,
      money_gap: 15_000,
      weight: 0.3,
      done: false,
      confidence: 'medium',
    },
  ];
  const last = addDays(`${addDays(`${w.today.slice(0, 7)}-01`, 32).slice(0, 7)}-01`, -1);
  return {
    active: true,
    channel: 'retail',
    period: w.today.slice(0, 7),
    done_count: goals.filter((g) => g.done).length,
    total: goals.length,
    goals,
    gate: { route_pct: 86.5, threshold: 80, passed: true },
    money_now: 20_000,
    money_max: 60_000,
    days_left: Math.max(0, Math.round((Date.parse(`${last}T00:00:00Z`) - Date.parse(`${w.today}T00:00:00Z`)) / DAY_MS)),
  };
}

/** GET /reports/home-summary: the rep's figures of a period. */
export function homeSummaryAnswer(w: WorldState, agentRef: string, preset: string, from?: string, to?: string): Json {
  const period = periodOf(w.today, preset, from, to);
  const pFrom = String(period['from']);
  const pTo = String(period['to']);
  const orders = w
    .ordersOf(agentRef)
    .filter((o) => o.day >= pFrom && o.day <= pTo && o.status !== 'CANCELLED' && o.status !== 'REJECTED');
  const revenue = orders.reduce((s, o) => s + orderTotal(o), 0);
  const factLitres = orders.reduce(
    (s, o) => s + o.lines.reduce((t, l) => t + l.qty * (productByRef.get(l.ref)?.volume ?? 0), 0),
    0,
  );
  const own = outletsOf(agentRef);
  const akb = new Set(orders.map((o) => o.outlRef)).size;
  const visitsPlan = Number(period['workdays_total']) * 16;
  const visitsFact = Number(period['workdays_passed']) * 15;
  const successful = Math.round(visitsFact * 0.64);
  const plan = 6_500_000;
  const user = USERS.find((u) => u.ref === agentRef);
  return {
    name: user?.name ?? '',
    data_date: addDays(w.today, -1),
    today: w.today,
    period,
    route_today: routeOutlets(agentRef).length,
    akb,
    okb: own.length,
    active_tasks: 3,
    successful_visits: successful,
    coverage_pct: own.length === 0 ? null : round2((akb * 100) / own.length),
    visit_success_pct: visitsFact === 0 ? null : round2((successful * 100) / visitsFact),
    tt_attention: own.filter((o) => o.debt > 500_000).length,
    orders_count: orders.length,
    order_sum: revenue,
    msl_pct: 71.4,
    visits: {
      plan: visitsPlan,
      fact: visitsFact,
      pct: visitsPlan === 0 ? null : round2((visitsFact * 100) / visitsPlan),
    },
    sales: {
      plan,
      revenue,
      exec_pct: round2((revenue * 100) / plan),
      forecast_pct: null,
      fact_litres: round2(factLitres),
    },
    focus: agentRef === 'u-agent-1' ? focusAnswer(w) : null,
  };
}

// ---------------------------------------------------------------------------------------------------
// Answers of the training and earnings endpoints

export function trainingAnswer(w: WorldState, userRef: string): Json {
  return { courses: [...(w.training.get(userRef)?.values() ?? [])] };
}

/** POST /training/quiz-result: keeps the best score and counts the attempt. */
export function recordQuiz(w: WorldState, userRef: string, courseId: string, score: number, threshold: number): void {
  const m = w.training.get(userRef) ?? new Map<string, Json>();
  w.training.set(userRef, m);
  const c = m.get(courseId) ?? { course_id: courseId, best_score: 0, attempts: 0, passed: false, lesson_read: false };
  const best = Math.max(Number(c['best_score']), Math.trunc(score));
  m.set(courseId, {
    ...c,
    best_score: best,
    attempts: Number(c['attempts']) + 1,
    passed: c['passed'] === true || score >= threshold,
  });
}

export function recordLessonRead(w: WorldState, userRef: string, courseId: string): void {
  const m = w.training.get(userRef) ?? new Map<string, Json>();
  w.training.set(userRef, m);
  const c = m.get(courseId) ?? { course_id: courseId, best_score: 0, attempts: 0, passed: false };
  m.set(courseId, { ...c, lesson_read: true });
}

const monthsBack = (month: string, n: number) => {
  const [y, m] = month.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1 - n, 1));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}`;
};

/** GET /reports/bonus: the bonus statement of a month (the current one by default). */
export function bonusAnswer(w: WorldState, userRef: string, period: string): Json {
  const current = w.today.slice(0, 7);
  const month = /^\d{4}-\d{2}$/.test(period) ? period : current;
  if (userRef !== 'u-agent-1') return { active: false };
  const closed = month < current;
  const k = closed ? 1 : 0.66;
  return {
    active: true,
    role: 'agent',
    region: 'Алматы',
    channel: 'retail',
    period: month,
    closed,
    periods: [0, 1, 2].map((n) => monthsBack(current, n)),
    oklad: 250_000,
    kpi_pool: 180_000,
    var_proj: round10(180_000 * 0.71 * k),
    voda: round10(38_000 * k),
    ach_proj: 71.2,
    total_proj: round10(250_000 + 180_000 * 0.71 * k),
    weight_redistributed: null,
    route_gate: { reason: null },
    route_gate_note: null,
    tasks: [
      {
        task: 'Объём воды',
        type: 'voda',
        desc: 'Вода всех брендов, литры',
        w: 0.4,
        plan: 12_000,
        fact: round2(12_000 * 0.82 * k),
        target: 12_000,
        fact_pct: round2(82 * k),
        exec_pct: round2(82 * k),
        money_now: round10(72_000 * 0.82 * k),
        money_max: 72_000,
        money_gap: round10(72_000 * (1 - 0.82 * k)),
        next_pct: 90,
        route_pct: 86.5,
        gated: false,
        skipped: false,
        below_threshold: false,
        threshold_pct: 80,
      },
      {
        task: 'Соки и нектары',
        type: 'volume',
        w: 0.3,
        plan: 3_000,
        fact: round2(3_000 * 0.65 * k),
        target: 3_000,
        fact_pct: round2(65 * k),
        money_now: 0,
        money_max: 54_000,
        money_gap: 54_000,
        gated: false,
        skipped: false,
        below_threshold: true,
        threshold_pct: 80,
        need_more: round2(3_000 * (0.8 - 0.65 * k)),
        zero_reason: 'Ниже порога 80%',
      },
      {
        task: 'АКБ',
        type: 'akb',
        w: 0.3,
        plan: 22,
        fact: closed ? 21 : 15,
        target: 22,
        fact_pct: closed ? 95.5 : 68.2,
        money_now: closed ? 51_300 : 0,
        money_max: 54_000,
        gated: !closed,
        gate_reason: closed ? null : 'Маршрут выполнен меньше чем на 90%',
        skipped: false,
        below_threshold: !closed,
        threshold_pct: 90,
      },
    ],
  };
}

/** GET /salary-kpi/me: the salary card of a month; none for a month without a statement. */
export function salaryAnswer(w: WorldState, userRef: string, period: string): Json {
  const current = w.today.slice(0, 7);
  const month = /^\d{4}-\d{2}$/.test(period) ? period : monthsBack(current, 1);
  if (userRef !== 'u-agent-1' || month >= current) return { period: month, card: null };
  const tasks = [
    {
      task: 'Объём воды',
      task_kind: 'voda',
      weight: 0.4,
      plan_val: 12_000,
      fact_val: 11_240,
      payout_amt: 67_400,
      exec_ratio: 0.937,
      note: null,
      waiver: false,
    },
    {
      task: 'Соки и нектары',
      task_kind: 'volume',
      weight: 0.3,
      plan_val: 3_000,
      fact_val: 2_310,
      payout_amt: 0,
      exec_ratio: 0.77,
      note: 'Ниже порога 80%',
      waiver: true,
      waiver_note: 'Перебои с поставкой соков 1 л',
    },
    {
      task: 'АКБ',
      task_kind: 'akb',
      weight: 0.3,
      plan_val: 22,
      fact_val: 21,
      payout_amt: 51_300,
      exec_ratio: 0.955,
      waiver: false,
    },
  ];
  const variable = tasks.reduce((s, t) => s + t.payout_amt, 0) + 27_000;
  return {
    period: month,
    card: {
      row: {
        period: month,
        total_amt: 250_000 + variable,
        kpi_pool: 180_000,
        variable_amt: variable,
        bonus_total: variable,
        tasks_ok: 2,
        tasks_total: 3,
        note: null,
        success_pct: 66.1,
        route_pct: 91.2,
      },
      run: { period: month, status: 'closed' },
      waiver: { added_amt: 27_000, n_tasks: 1, approved_by_name: 'Ержан Касымов' },
      decisions: [
        { text: 'Соки: засчитано 50% из-за перебоев поставки' },
        { note: '  Начисление согласовано  ' },
        'Проверено бухгалтерией',
      ],
      lost_amt: 27_000,
      tasks,
    },
  };
}
