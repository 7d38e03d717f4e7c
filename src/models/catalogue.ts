// The order catalogue, an outlet's prices and packs, outlets, order history, promo twins and the
// product showcase. Readers take both the server's answers and the forms the phone stores.

import { isObject, type Json, ReadError, read, textForm } from './json_read';

const isAbsent = (v: unknown) => v === undefined || v === null;

/** A key written as A, else B: B is read when A is absent. */
const orElse = (j: Json, a: string, b: string) => (isAbsent(j[a]) ? b : a);

/** Text or none, trimmed; a blank text counts as none, so the stored form reads back the same. */
const trimmedOrNone = (j: Json, key: string) => read.textOrNone(j, key)?.trim() || null;

let _promoNameRe: RegExp | null = null;

/** A name with a promotion, bonus, multipack or discount stem marks a promo product. */
export function isPromoName(name: string): boolean {
  _promoNameRe ??= /акци|бонус|мультипак|скидк/;
  return _promoNameRe.test(name.toLowerCase());
}

export interface OrderProductFields {
  nmcltRef: string;
  name: string;
  brand?: string | null;
  unitName?: string | null;
  category?: string | null;
  brandPackage?: string | null;
  packQty?: number;
  package?: string | null;
  /** Litres per unit. */
  volume?: number | null;
  image?: string | null;
  descr?: string | null;
  isPromo?: boolean;
  shelfBonus?: boolean;
}

/** One product of the order catalogue. */
export class OrderProduct {
  readonly nmcltRef: string;
  readonly name: string;
  readonly brand: string | null;
  readonly unitName: string | null;
  readonly category: string | null;
  readonly brandPackage: string | null;
  readonly packQty: number;
  readonly package: string | null;
  readonly volume: number | null;
  readonly image: string | null;
  readonly descr: string | null;
  readonly isPromo: boolean;
  readonly shelfBonus: boolean;

  constructor(f: OrderProductFields) {
    this.nmcltRef = f.nmcltRef;
    this.name = f.name;
    this.brand = f.brand ?? null;
    this.unitName = f.unitName ?? null;
    this.category = f.category ?? null;
    this.brandPackage = f.brandPackage ?? null;
    // A pack of fewer than one piece (0 from the server) means single pieces.
    this.packQty = Math.max(1, f.packQty ?? 1);
    this.package = f.package ?? null;
    this.volume = f.volume ?? null;
    this.image = f.image ?? null;
    this.descr = f.descr ?? null;
    this.isPromo = f.isPromo ?? false;
    this.shelfBonus = f.shelfBonus ?? false;
  }

  static fromJson(j: Json): OrderProduct {
    const name = read.anyText(j, 'name');
    return new OrderProduct({
      nmcltRef: read.anyText(j, orElse(j, 'nmclt_ref', 'ref')),
      name,
      brand: read.textOrNone(j, 'brand'),
      unitName: read.textOrNone(j, orElse(j, 'unit_name', 'unit')),
      category: read.textOrNone(j, 'category'),
      brandPackage: read.textOrNone(j, orElse(j, 'brand_package', 'biz_package')),
      packQty: read.wholePart(j, orElse(j, 'pack_qty', 'pack'), 1),
      package: read.textOrNone(j, 'package'),
      volume: read.numOrNone(j, 'volume'),
      image: trimmedOrNone(j, 'image'),
      descr: trimmedOrNone(j, 'descr'),
      isPromo: read.lenientFlag(j, 'is_promo') || isPromoName(name),
      shelfBonus: read.lenientFlag(j, 'shelf_bonus'),
    });
  }

  toJson(): Json {
    const out: Json = { nmclt_ref: this.nmcltRef, name: this.name };
    if (this.brand !== null) out['brand'] = this.brand;
    if (this.unitName !== null) out['unit_name'] = this.unitName;
    if (this.category !== null) out['category'] = this.category;
    if (this.brandPackage !== null) out['brand_package'] = this.brandPackage;
    if (this.packQty > 1) out['pack_qty'] = this.packQty;
    if (this.package !== null) out['package'] = this.package;
    if (this.volume !== null) out['volume'] = this.volume;
    if (this.image) out['image'] = this.image;
    if (this.descr) out['descr'] = this.descr;
    if (this.isPromo) out['is_promo'] = true;
    if (this.shelfBonus) out['shelf_bonus'] = true;
    return out;
  }
}

/** One price type the rep may pick. */
export class OrderPriceType {
  constructor(
    readonly ref: string,
    readonly name: string,
    readonly hasPrices: boolean = true,
    readonly isDefault: boolean = false,
  ) {}

  static fromJson(j: Json): OrderPriceType {
    const hasPrices = j['has_prices'] === false ? false : j['has_price'] !== false;
    return new OrderPriceType(
      read.anyText(j, orElse(j, 'ref', 'price_type_ref')),
      read.anyText(j, orElse(j, 'name', 'price_type_name')),
      hasPrices,
      read.flag(j, 'is_default') || read.flag(j, 'is_outlet_default'),
    );
  }

  toJson(): Json {
    return { ref: this.ref, name: this.name, has_prices: this.hasPrices, is_default: this.isDefault };
  }
}

/** Whole pack sizes (2 and more) by lower-cased product ref; none for a value that is not an object. */
export function packRoundFromJson(v: unknown): Map<string, number> | null {
  if (!isObject(v)) return null;
  const out = new Map<string, number>();
  for (const [k, raw] of Object.entries(v)) {
    let n: number | null = null;
    if (typeof raw === 'number') n = Number.isFinite(raw) ? Math.trunc(raw) : null;
    else {
      const t = textForm(raw).trim();
      if (/^[+-]?\d+$/.test(t)) n = Number(t);
    }
    if (n !== null && n >= 2) out.set(k.toLowerCase(), n);
  }
  return out;
}

// A null entry takes `absentValue`; with none it is left out (a null price is no price, not 0 ₸).
function numberMap(j: Json, key: string, absentValue: number | null, whole: boolean): Map<string, number> {
  const v = j[key];
  const out = new Map<string, number>();
  if (isAbsent(v)) return out;
  if (!isObject(v)) throw new ReadError(key, 'object', v);
  for (const [k, e] of Object.entries(v)) {
    if (isAbsent(e)) {
      if (absentValue !== null) out.set(k, absentValue);
      continue;
    }
    if (typeof e !== 'number' || !Number.isFinite(e)) throw new ReadError(`${key}.${k}`, 'number', e);
    // A pack of fewer than one piece cannot be ordered in: it counts as single pieces.
    out.set(k, whole ? Math.max(1, Math.trunc(e)) : e);
  }
  return out;
}

/** The prices of one price type for an outlet, with its packs and pack rounding. */
export class OrderPrices {
  constructor(
    readonly priceTypeRef: string,
    readonly priceTypeName: string,
    /** The rep may pick another price type. */
    readonly priceTypeChoice: boolean,
    readonly priceTypeOptions: OrderPriceType[],
    readonly prices: ReadonlyMap<string, number>,
    readonly packs: ReadonlyMap<string, number>,
    readonly packRound: ReadonlyMap<string, number> | null = null,
    readonly priceAsOf: string | null = null,
    readonly priceNote: string | null = null,
    /** The prices are not final. */
    readonly priceEstimated: boolean = true,
  ) {}

  static fromJson(j: Json): OrderPrices {
    return new OrderPrices(
      read.anyText(j, 'price_type_ref'),
      read.anyText(j, 'price_type_name'),
      read.flag(j, 'price_type_choice'),
      read.list(j, 'price_type_options', OrderPriceType.fromJson),
      numberMap(j, 'prices', null, false),
      numberMap(j, 'packs', 1, true),
      packRoundFromJson(j['pack_round']),
      read.textOrNone(j, 'price_as_of'),
      read.textOrNone(j, 'price_note'),
      read.trueUnlessFalse(j, 'price_estimated'),
    );
  }

  toJson(): Json {
    const out: Json = {
      price_type_ref: this.priceTypeRef,
      price_type_name: this.priceTypeName,
      price_type_choice: this.priceTypeChoice,
      price_type_options: this.priceTypeOptions.map((o) => o.toJson()),
      prices: Object.fromEntries(this.prices),
      packs: Object.fromEntries(this.packs),
    };
    if (this.packRound !== null) out['pack_round'] = Object.fromEntries(this.packRound);
    if (this.priceAsOf !== null) out['price_as_of'] = this.priceAsOf;
    if (this.priceNote !== null) out['price_note'] = this.priceNote;
    out['price_estimated'] = this.priceEstimated;
    return out;
  }
}

/** One outlet as order entry lists it. */
export class OrderOutlet {
  constructor(
    readonly outlRef: string,
    readonly outlSource: string,
    readonly name: string,
    readonly addr: string | null = null,
    readonly priceTypeRef: string | null = null,
    readonly active: boolean = true,
  ) {}

  static fromJson(j: Json): OrderOutlet {
    return new OrderOutlet(
      read.anyText(j, 'outl_ref'),
      read.anyText(j, 'outl_source'),
      read.anyText(j, 'name'),
      read.textOrNone(j, 'addr'),
      read.textOrNone(j, 'price_type_ref'),
      read.trueUnlessFalse(j, 'active'),
    );
  }

  toJson(): Json {
    const out: Json = { outl_ref: this.outlRef, outl_source: this.outlSource, name: this.name };
    if (this.addr !== null) out['addr'] = this.addr;
    if (this.priceTypeRef !== null) out['price_type_ref'] = this.priceTypeRef;
    out['active'] = this.active;
    return out;
  }
}

/** One product of the rep's order history of an outlet, or of all outlets. */
export class OrderHistoryHit {
  constructor(
    readonly ref: string,
    /** How many orders held the product. */
    readonly ord: number,
    /** Units over those orders together. */
    readonly qty: number,
    /** The date of the last such order as the server writes it. */
    readonly last: string,
  ) {}

  static fromJson(j: Json): OrderHistoryHit {
    return new OrderHistoryHit(
      read.anyText(j, 'ref'),
      read.wholePart(j, 'ord'),
      read.wholePart(j, 'qty'),
      read.anyText(j, 'last'),
    );
  }

  toJson(): Json {
    return { ref: this.ref, ord: this.ord, qty: this.qty, last: this.last };
  }
}

/** A promo twin of a regular product, for the listed price types. */
export class OrderPromoAlt {
  constructor(
    readonly base: string,
    readonly promo: string,
    readonly pt: string[],
  ) {}

  toJson(): Json {
    return { base: this.base, promo: this.promo, pt: [...this.pt] };
  }
}

/** Promo pairs from a JSON list; none for a value that is not a list. Unusable entries are skipped. */
export function promoAltFromJson(v: unknown): OrderPromoAlt[] | null {
  if (!Array.isArray(v)) return null;
  const out: OrderPromoAlt[] = [];
  for (const e of v) {
    if (!isObject(e)) continue;
    const base = isAbsent(e['base']) ? '' : textForm(e['base']).trim();
    const promo = isAbsent(e['promo']) ? '' : textForm(e['promo']).trim();
    if (base === '' || promo === '' || base.toLowerCase() === promo.toLowerCase()) continue;
    const pt = Array.isArray(e['pt'])
      ? e['pt']
          .filter((x) => !isAbsent(x))
          .map((x) => textForm(x).trim())
          .filter((x) => x !== '')
      : [];
    out.push(new OrderPromoAlt(base, promo, pt));
  }
  return out;
}

/** One labelled value of a product card. */
export class ProductAttr {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  static fromJson(j: Json): ProductAttr {
    return new ProductAttr(read.text(j, 'label'), read.anyText(j, 'value'));
  }
}

const segCount = (seg: Json, key: string) => {
  const v = seg[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
};

/** One product card of the showcase. */
export class ShowcaseItem {
  readonly package: string | null;

  constructor(
    readonly segD: number,
    readonly segC: number,
    readonly segB: number,
    readonly segBplus: number,
    readonly sku: string,
    readonly brand: string | null,
    pkg: string | null,
    readonly image: string | null,
    readonly desc: string | null,
    readonly stock: number,
    readonly attrs: ProductAttr[],
    readonly tips: string[],
  ) {
    this.package = pkg;
  }

  static fromJson(j: Json): ShowcaseItem {
    const seg = read.obj(j, 'segments', (s) => s);
    read.checkText(j, 'master_ref');
    read.num(j, 'price');
    return new ShowcaseItem(
      segCount(seg, 'D'),
      segCount(seg, 'C'),
      segCount(seg, 'B'),
      segCount(seg, 'Bplus'),
      read.text(j, 'sku', '—'),
      read.textOrNone(j, 'brand'),
      read.textOrNone(j, 'package'),
      read.textOrNone(j, 'image'),
      read.textOrNone(j, 'desc'),
      read.num(j, 'stock'),
      read.list(j, 'attrs', ProductAttr.fromJson),
      read.textList(j, 'tips'),
    );
  }
}

/** The product showcase with its package filter. */
export class ShowcaseData {
  constructor(
    readonly items: ShowcaseItem[],
    readonly packages: string[],
  ) {}

  static fromJson(j: Json): ShowcaseData {
    read.text(j, 'data_date');
    read.textList(j, 'brands');
    return new ShowcaseData(read.list(j, 'items', ShowcaseItem.fromJson), read.textList(j, 'packages'));
  }
}
