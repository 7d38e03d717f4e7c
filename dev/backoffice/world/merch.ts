// The merchandiser's world: her day of Almaty shops, the day bundle the phone keeps offline, her
// profile, and the assortments and standards of her outlets. Built from the seed outlets and catalogue.

import { PRODUCTS, priceOf, type SeedProduct } from './catalogue';
import { addDays, type Json, pick } from './common';
import { OUTLETS, type SeedOutlet } from './outlets';

const RETAIL = OUTLETS.filter((o) => o.channel === 'retail');
/** Her zones cover the first 20 retail outlets; the rest are another merchandiser's. */
const ZONE_OUTLETS = RETAIL.slice(0, 20);
const ZONE_REFS = new Set(ZONE_OUTLETS.map((o) => o.ref));
/** Today's ten stops, in visiting order; tomorrow the last one is swapped for another shop. */
const TODAY_STOPS = ZONE_OUTLETS.slice(2, 12);
const TOMORROW_SWAP = ZONE_OUTLETS[14];
/** A shop without a pin on the map. */
const NO_COORDS = ZONE_OUTLETS[6].ref;
/** The outlet whose full assortment is larger than the phone keeps. */
export const BIG_ASSORTMENT_OUTLET = ZONE_OUTLETS[4].ref;

/** The first stop of the day lists the rows the visit's SKU lists are tried with. */
export const CASE_OUTLET = TODAY_STOPS[0].ref;
export const CASE_STD_SKU = 'nm-case-tea';

export const MERCH_STD_REF = 'std-retail-a';
const STD_REF_B = 'std-retail-b';

export const isMerchZoneOutlet = (ref: string) => ZONE_REFS.has(ref);

const TASKS = ['audit', 'merch', 'audit', 'promo', 'merch'];

function stopOf(o: SeedOutlet, i: number, day: string, today: string): Json {
  const status = day !== today ? 'planned' : i < 2 ? 'done' : i === 2 ? 'in_progress' : 'planned';
  const noPin = o.ref === NO_COORDS;
  return {
    assignment_id: 5000 + pick(`merch:${o.ref}:${day}`, 0, 899) * 10 + i,
    outl_ref: o.ref,
    outl_source: o.source,
    name: o.name,
    addr: o.addr,
    lat: noPin ? null : o.lat,
    lon: noPin ? null : o.lon,
    radius_m: o.radiusM,
    date: day,
    status,
    task_type: TASKS[i % TASKS.length],
    planogram_std_ref: i % 3 === 2 ? STD_REF_B : MERCH_STD_REF,
    visit_order: i + 1,
  };
}

/** The stops of a day: today's ten, or tomorrow's with one swapped; none for another day. */
export function merchStops(day: string, today: string): Json[] | null {
  if (day === today) return TODAY_STOPS.map((o, i) => stopOf(o, i, day, today));
  if (day === addDays(today, 1)) {
    const list = [...TODAY_STOPS.slice(0, 9), TOMORROW_SWAP];
    return list.map((o, i) => stopOf(o, i, day, today));
  }
  return null;
}

const FLAVOUR_ROWS = PRODUCTS.filter((p) => !p.isPromo && !p.kit);
/** The bundle's assortment: 120 catalogue SKUs. */
const BUNDLE_SKUS: readonly SeedProduct[] = FLAVOUR_ROWS.slice(0, 120);

function skuRow(p: SeedProduct, i: number): Json {
  const row: Json = {
    nmclt_ref: p.ref,
    name: p.name,
    brand: p.brand,
    package: p.package,
    category: p.category,
    msl: i % 4 === 0,
    golden_shelf: i % 9 === 0,
  };
  if (i % 3 === 0) row['price_last'] = priceOf(p, 'pt-retail');
  return row;
}

function stdRow(p: SeedProduct, i: number): Json {
  return {
    nmclt_ref: p.ref,
    nmclt_name: p.name,
    brand: p.brand,
    category: p.category,
    faces_norm: 2 + (i % 4),
    price_expected: priceOf(p, 'pt-retail'),
    msl: i % 4 === 0,
    golden_shelf: i % 9 === 0,
    shelf_level: ['eye', 'hand', 'floor', 'top'][i % 4],
  };
}

const STD_A: Json[] = BUNDLE_SKUS.slice(0, 40).map(stdRow);
const STD_B: Json[] = BUNDLE_SKUS.slice(40, 70).map(stdRow);

/** Brands in code order, a row without brand, one "Кола 1Л" beside rows with one of its words, 45 rows
 *  sharing "Лимонад" (31 of them "груша"), a text last price and a standard row with norm and price. */
function caseRows(): Json[] {
  const plain = (ref: string, name: string, extra: Json = {}): Json => ({
    nmclt_ref: ref,
    name,
    msl: false,
    golden_shelf: false,
    ...extra,
  });
  const rows: Json[] = [
    plain(CASE_STD_SKU, 'Чай холодный зелёный', { brand: 'Tau', package: '0,5Л', msl: true }),
    plain('nm-case-gold', 'Вода горная', { brand: 'Tau', package: '1,5Л', golden_shelf: true }),
    plain('nm-case-beta', 'Вода родниковая', { brand: 'beta', package: '0,5Л' }),
    plain('nm-case-alpha', 'Вода столовая', { brand: 'Alpha', package: '0,5Л' }),
    plain('nm-case-nobrand', 'Вода без бренда', { package: '5Л' }),
    plain('nm-case-cola1', 'Кола', { brand: 'Nord', package: '1Л' }),
    plain('nm-case-cola05', 'Кола', { brand: 'Nord', package: '0,5Л' }),
    plain('nm-case-juice1', 'Сок яблочный', { brand: 'Nord', package: '1Л' }),
    plain('nm-case-mors', 'Морс клюквенный', { brand: 'Nord', package: '1Л', price_last: 'уточнить', last_price: 480 }),
  ];
  for (let i = 0; i < 45; i++) {
    const kind = i < 31 ? 'груша' : 'вишня';
    rows.push(
      plain(`nm-case-lim${i}`, `Лимонад ${kind} ${String(i + 1).padStart(2, '0')}`, { brand: 'Fizz', package: '0,5Л' }),
    );
  }
  return rows;
}

const CASE_STD: Json = {
  nmclt_ref: CASE_STD_SKU,
  nmclt_name: 'Чай холодный зелёный',
  brand: 'Tau',
  category: 'Чай',
  faces_norm: 6,
  price_expected: 1249.9,
  msl: true,
  golden_shelf: false,
  shelf_level: 'eye',
};

/** The full assortment of one of her outlets, as GET /merch/assortment answers it. */
export function merchAssortment(outlRef: string): Json[] {
  if (outlRef === CASE_OUTLET) return caseRows();
  if (outlRef !== BIG_ASSORTMENT_OUTLET) return BUNDLE_SKUS.map(skuRow);
  // more rows than the catalogue: its SKUs again in the shop's local packs
  const rows: Json[] = [];
  for (let i = 0; rows.length < 450; i++) {
    const p = PRODUCTS[i % PRODUCTS.length];
    const round = Math.floor(i / PRODUCTS.length);
    const row = skuRow(p, i);
    if (round > 0) {
      row['nmclt_ref'] = `${p.ref}-l${round}`;
      row['name'] = `${p.name} (местн. ${round})`;
    }
    rows.push(row);
  }
  return rows;
}

/** The standard rows of one outlet: by its own standard when it has one, else its route's. */
export function merchOutletStandard(outlRef: string): Json[] {
  const i = TODAY_STOPS.findIndex((o) => o.ref === outlRef);
  const rows = (i % 3 === 2 ? STD_B : STD_A).map((r) => ({ ...r }));
  if (outlRef === CASE_OUTLET) rows.push({ ...CASE_STD });
  return rows;
}

export const MERCH_CHECKLIST: readonly Json[] = [
  {
    template_id: 11,
    name: 'Стандарт розницы',
    questions: [
      { key: 'price_tags', text: 'Ценники на всех SKU' },
      { key: 'fifo', text: 'Соблюдена ротация (FIFO)' },
      { key: 'clean_shelf', label: 'Полка чистая' },
      { text: 'Есть стоппер на полке' },
      { key: 'pos_ok', question: 'POS-материалы на месте' },
    ],
  },
];

const OOS_REASONS: unknown[] = [
  { ref: 'supplier_delay', label: 'Задержка у поставщика' },
  'no_delivery',
  '  ',
  { ref: 'supplier_delay', label: 'Повтор' },
];

const COMPETITOR_BRANDS: unknown[] = [
  { code: 'cb-alpina', name: 'Альпина Вода' },
  { code: 'cb-stepnoy', name: 'Степной Родник' },
  { code: 'cb-zhaiyk', name: 'Жайық Су' },
  { code: 'cb-frutella', name: 'Фрутелла' },
  { code: 'cb-nordcola', name: 'Норд Кола' },
  { code: 'cb-baikal', name: 'Байкальская Лагуна' },
  { code: 'cb-sunny', name: 'Санни Джус' },
  { code: 'cb-kumys', name: 'Кумыс Дала' },
];

const CATEGORIES: unknown[] = [
  { code: 'voda', name: 'Вода' },
  { code: 'sok', name: 'Сок' },
  { code: 'gazirovka', name: 'Газировка' },
];

function lastVisits(today: string): Json {
  const out: Json = {};
  for (const o of TODAY_STOPS.slice(0, 3)) {
    const skus = BUNDLE_SKUS.slice(0, 12);
    out[o.ref] = {
      date: addDays(today, -7),
      planogram_pct: 50 + pick(`merch:last:${o.ref}`, 0, 10) * 5,
      prices: skus.map((p) => ({ nmclt_ref: p.ref, price_actual: priceOf(p, 'pt-retail') })),
      facings: skus.map((p, i) => ({ nmclt_ref: p.ref, faces_actual: 1 + ((i + o.ref.length) % 5) })),
    };
    if (o.ref === CASE_OUTLET) {
      (out[o.ref] as { prices: Json[] }).prices.push({ nmclt_ref: CASE_STD_SKU, price_actual: 1200 });
      (out[o.ref] as { facings: Json[] }).facings.push({ nmclt_ref: CASE_STD_SKU, faces_actual: 5 });
    }
  }
  return out;
}

/** GET /merch/day-bundle: everything the phone needs offline for one day; none for a day without a route. */
export function merchDayBundle(day: string, today: string): Json | null {
  const stops = merchStops(day, today);
  if (!stops) return null;
  const byOutlet: Json = {};
  for (const s of stops) byOutlet[String(s['outl_ref'])] = merchOutletStandard(String(s['outl_ref']));
  return {
    date: day,
    stops,
    assortment: BUNDLE_SKUS.map(skuRow),
    planogram_std: STD_A.map((r) => ({ ...r })),
    standards_by_outlet: byOutlet,
    standards_by_std_ref: { [MERCH_STD_REF]: STD_A, [STD_REF_B]: STD_B },
    checklist: MERCH_CHECKLIST,
    geofence: { geofence_radius_m: 150, geofence_acc_cap_m: 120 },
    last_visits: lastVisits(today),
    dicts: { oos_reasons: OOS_REASONS, competitor_brands: COMPETITOR_BRANDS, categories: CATEGORIES },
  };
}

/** GET /merch/me. */
export function merchMe(name: string): Json {
  return {
    name,
    zones: ['Алматы — Алмалинский', 'Алматы — Бостандыкский'],
    channels: ['retail'],
    supervisor: 'Ержан Касымов',
  };
}

/** The cafés: another sales channel than hers, found but not listed. */
const HORECA_OUTLETS = OUTLETS.filter((o) => o.channel === 'horeca');
/** Retail shops of another merchandiser's zones. */
const OUT_OF_ZONE = RETAIL.slice(20);
/** The stop a test adds to today's route (the change banner). */
export const ADDED_STOP = ZONE_OUTLETS[16];

/** Today's stops with the added one at the end. */
export function withAddedStop(bundle: Json, today: string): Json {
  const stops = Array.isArray(bundle['stops']) ? [...(bundle['stops'] as Json[])] : [];
  stops.push(stopOf(ADDED_STOP, stops.length, today, today));
  return { ...bundle, stops };
}

/**
 * GET /merch/outlets/search: her zone's outlets matching the text or within the radius, nearest
 * first when a position is given; the cafés and the other zones' shops that match are only counted.
 */
export function merchOutletSearch(
  q: string,
  lat: number | null,
  lon: number | null,
  limit: number,
  radiusM = 500,
): Json {
  const words = q.toLowerCase().split(/\s+/).filter(Boolean);
  const dist = (o: SeedOutlet) =>
    lat === null || lon === null ? null : Math.hypot((o.lat - lat) * 111_000, (o.lon - lon) * 81_000);
  const matches = (o: SeedOutlet) => {
    const d = dist(o);
    if (d !== null && d > radiusM) return false;
    return words.every((w) => `${o.name} ${o.addr}`.toLowerCase().includes(w));
  };
  const planned = new Set(TODAY_STOPS.map((o) => o.ref));
  const items = ZONE_OUTLETS.filter(matches)
    .map((o) => ({ o, d: dist(o) }))
    .sort((a, b) => (a.d ?? 0) - (b.d ?? 0))
    .slice(0, limit)
    .map(({ o, d }) => ({
      outl_ref: o.ref,
      outl_source: o.source,
      outl_name: o.name,
      outl_addr: o.addr,
      lat: o.lat,
      lon: o.lon,
      in_zone: true,
      assigned: planned.has(o.ref),
      distance_m: d === null ? null : Math.round(d),
    }));
  return {
    items,
    hidden_other_channel: HORECA_OUTLETS.filter(matches).length,
    hidden_out_of_zone: OUT_OF_ZONE.filter(matches).length,
    hidden_no_region: 0,
    channels: merchMe('').channels,
    scope_empty: false,
  };
}
