import { swallowed } from '../../lib/swallowed';

// The order catalogue and its delta sync against GET /order/refs: products, outlets, stock rows,
// units, stock time, pack rounding, absent-in-1C and promo pairs.

import { SerialQueue } from '../../lib/async';
import { formatDayMonthYear } from '../../lib/dates';
import { OrderOutlet, OrderProduct, packRoundFromJson, promoAltFromJson } from '../../models/catalogue';
import { ApiClient } from '../api_client';
import { Repository } from '../repository';
import {
  ageSeconds,
  isObject,
  type Json,
  lenientNumber,
  locked,
  nowIso,
  parseStored,
  parseTime,
  readEach,
  readList,
  readObject,
  readText,
  readTextOrFail,
  save,
  saveText,
  str,
} from './base';

export const K = {
  products: 'order_products_v1',
  since: 'order_refs_since_v1',
  at: 'order_refs_at_v1',
  schema: 'order_catalog_schema_v1',
  pkgFullAt: 'order_pkg_full_at_v1',
  outlets: 'order_outlets_v1',
  stockRows: 'order_stock_rows_v1',
  stockAt: 'order_stock_at_v1',
  packRound: 'order_pack_round_v1',
  absent1c: 'order_stock_absent_1c_v1',
  promoAlt: 'order_promo_alt_v1',
  units: 'order_units_v1',
} as const;

const CATALOGUE_FRESH_S = 21600;
const PKG_FULL_EVERY_S = 259200;
const SCHEMA = 3;

/** The answer of the delta; a part of the wrong type ends the sync. */
function listIn(j: Json, key: string): unknown[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`refs: ${key} is not a list`);
  return v;
}

function deletedOf(answer: Json): Json {
  const d = answer['deleted'];
  if (d === undefined || d === null) return {};
  if (!isObject(d)) throw new Error('refs: deleted is not an object');
  return d;
}

const byName = <T extends { name: string }>(a: T, b: T) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0);

/**
 * The catalogue as last read and the stored text it was read from: order entry reads it at every
 * opening, and a text unchanged since is not parsed again. Its products are not changed by anyone.
 */
let lastRead: { text: string; products: readonly OrderProduct[] } | null = null;

export async function cachedProducts(): Promise<OrderProduct[]> {
  const text = await readText(K.products);
  if (text !== null && lastRead !== null && lastRead.text === text) return [...lastRead.products];
  const value = parseStored(text);
  const products = readEach(Array.isArray(value) ? value : [], OrderProduct.fromJson);
  lastRead = text !== null && text !== '' ? { text, products } : null;
  return [...products];
}

export async function cachedOutlets(): Promise<OrderOutlet[]> {
  return readEach(await readList(K.outlets), OrderOutlet.fromJson);
}

async function stale(): Promise<boolean> {
  const age = ageSeconds(await readText(K.at));
  return age === null || age > CATALOGUE_FRESH_S;
}

async function schemaOf(): Promise<number | null> {
  const raw = (await readText(K.schema))?.trim() ?? '';
  if (!/^\d+$/.test(raw)) return null;
  return Number(raw);
}

async function schemaOld(): Promise<boolean> {
  const s = await schemaOf();
  return s === null || s < SCHEMA;
}

async function promoAltMissing(): Promise<boolean> {
  const r = await readTextOrFail(K.promoAlt);
  return r.ok && r.text === null;
}

/** Whether the stored catalogue may be used as it is: its three checks read at once. */
async function checksPass(): Promise<boolean> {
  const [old, oldSchema, missing] = await Promise.all([stale(), schemaOld(), promoAltMissing()]);
  return !old && !oldSchema && !missing;
}

async function fresh(cached: OrderProduct[]): Promise<boolean> {
  return cached.length > 0 && (await checksPass());
}

// Syncs run one after another (the route's warm-up beside a forced load from order entry); a read of a
// fresh cache never waits for one.
const catalogueQueue = new SerialQueue();

export async function products(force = false): Promise<OrderProduct[]> {
  if (!force) {
    // the catalogue and its checks read at once
    const [cached, pass] = await Promise.all([cachedProducts(), checksPass()]);
    if (cached.length > 0 && pass) return cached;
  }
  return catalogueQueue.run(async () => {
    const cached = await cachedProducts();
    // A sync queued before this one may have refreshed the cache meanwhile.
    if (!force && (await fresh(cached))) return cached;
    try {
      return await syncDelta(cached);
    } catch (e) {
      // the cached catalogue serves until the next sync
      swallowed('OrderStore.products sync', e);
      return cached;
    }
  });
}

/** The stock time an answer carries; none when it carries none. */
export function stockAtFromRefs(answer: Json): { live: boolean; text: string } | null {
  if (!Object.hasOwn(answer, 'stock_scope')) return null;
  const liveText = str(answer['stock_live_text']).trim();
  if (answer['stock_live'] === true && liveText !== '') return { live: true, text: liveText };
  const asOf = parseTime(answer['stock_as_of']);
  if (asOf === null) return { live: false, text: '' };
  // the day as written on the server's clock, whatever the phone's zone
  const day = new Date(asOf.getUTCFullYear(), asOf.getUTCMonth(), asOf.getUTCDate());
  return { live: false, text: formatDayMonthYear(day) };
}

export async function syncDelta(cached: OrderProduct[]): Promise<OrderProduct[]> {
  // A catalogue in which no product has a brand package is reloaded in full, at most once in three days.
  let forceFull = false;
  if (cached.length > 0 && cached.every((p) => (p.brandPackage ?? '').trim() === '')) {
    const age = ageSeconds(await readText(K.pkgFullAt));
    if (age === null || age >= PKG_FULL_EVERY_S) {
      // Written before the request, so a failed request does not repeat the forced load soon.
      await saveText(K.pkgFullAt, nowIso());
      forceFull = true;
    }
  }
  const storedSince = await readText(K.since);
  const token = cached.length === 0 || forceFull || (await schemaOld()) || storedSince === null ? '' : storedSince;

  const answer = await new Repository(ApiClient.instance.client).orderRefs(token);
  const full = token === '';
  const deleted = deletedOf(answer);

  const map = new Map<string, OrderProduct>();
  for (const p of cached) map.set(p.nmcltRef, p);
  for (const e of listIn(answer, 'products')) {
    if (!isObject(e)) continue;
    const p = OrderProduct.fromJson(e);
    if (p.nmcltRef === '') continue;
    map.set(p.nmcltRef, p);
  }
  for (const ref of listIn(deleted, 'products')) map.delete(str(ref));
  const merged = [...map.values()].sort(byName);

  const outletsSaved = await mergeOutlets(answer, deleted);
  const stocksSaved = await mergeStocks(answer, deleted);
  const stockAt = stockAtFromRefs(answer);
  if (stockAt !== null) await locked(K.stockAt, () => save(K.stockAt, stockAt));
  if (isObject(answer['pack_round'])) {
    const pr = packRoundFromJson(answer['pack_round']) ?? new Map();
    await locked(K.packRound, () => save(K.packRound, Object.fromEntries(pr)));
  }
  const absent = answer['stock_absent_1c'];
  if (Array.isArray(absent)) {
    const refs = absent.map((r) => str(r).trim()).filter((r) => r !== '');
    await locked(K.absent1c, () => save(K.absent1c, { refs, at: str(answer['stock_absent_at']) }));
  }
  const pairs = promoAltFromJson(answer['promo_alt']) ?? [];
  await locked(K.promoAlt, () => save(K.promoAlt, { pairs: pairs.map((p) => p.toJson()) }));
  await mergeUnits(answer, deleted, merged, full);
  const productsSaved = await locked(K.products, () =>
    save(
      K.products,
      merged.map((p) => p.toJson()),
    ),
  );

  // The token moves only when what it stands for was stored.
  if (productsSaved && outletsSaved && stocksSaved && merged.length > 0) {
    const next = answer['since'];
    await saveText(K.since, next === undefined || next === null ? token : str(next));
    await saveText(K.at, nowIso());
    if (full) await saveText(K.schema, String(SCHEMA));
  }
  return merged;
}

function mergeOutlets(answer: Json, deleted: Json): Promise<boolean> {
  const incoming = listIn(answer, 'outlets');
  const gone = listIn(deleted, 'outlets');
  return locked(K.outlets, async () => {
    const map = new Map<string, OrderOutlet>();
    for (const o of await cachedOutlets()) map.set(o.outlRef, o);
    for (const e of incoming) {
      if (!isObject(e)) continue;
      const o = OrderOutlet.fromJson(e);
      if (o.outlRef === '') continue;
      map.set(o.outlRef, o);
    }
    for (const ref of gone) map.delete(str(ref));
    const list = [...map.values()].sort(byName);
    return save(
      K.outlets,
      list.map((o) => o.toJson()),
    );
  });
}

const stockKey = (row: Json) => `${str(row['warehouse_ref'])}|${str(row['nmclt_ref'])}`;

function mergeStocks(answer: Json, deleted: Json): Promise<boolean> {
  const incoming = listIn(answer, 'stocks');
  const gone = listIn(deleted, 'stocks');
  return locked(K.stockRows, async () => {
    const rows = await readObject(K.stockRows);
    for (const e of incoming) {
      if (!isObject(e) || str(e['nmclt_ref']) === '') continue;
      rows[stockKey(e)] = e;
    }
    for (const e of gone) if (isObject(e)) delete rows[stockKey(e)];
    return save(K.stockRows, rows);
  });
}

/** A unit's pieces per pack: a whole number from 2 up; 0 for anything else. */
export function coef(v: unknown): number {
  let x: number;
  if (typeof v === 'number') x = v;
  else if (v === undefined || v === null) return 0;
  else {
    // a decimal text only ("0x10" is no pack size)
    x = lenientNumber(str(v)) ?? Number.NaN;
  }
  if (!Number.isFinite(x) || x <= 1.0) return 0;
  const n = Math.round(x);
  return Math.abs(x - n) < 0.000001 ? n : 0;
}

const PALLET = ['паллет', 'палет', 'поддон'];
const unitRef = (v: unknown) => str(v).trim().toLowerCase();

function mergeUnits(answer: Json, deleted: Json, merged: OrderProduct[], full: boolean): Promise<boolean> {
  const units = answer['units'];
  const goneUnits = deleted['units'];
  if (!full && !Array.isArray(units) && !Array.isArray(goneUnits)) return Promise.resolve(true);
  return locked(K.units, async () => {
    const store: Json = full ? {} : await readObject(K.units);
    const catalogue = new Set(merged.map((p) => p.nmcltRef.toLowerCase()));
    const unitsOf = (ref: string): Json => {
      const u = store[ref];
      return isObject(u) ? { ...u } : {};
    };
    const put = (ref: string, u: Json) => {
      if (Object.keys(u).length === 0) delete store[ref];
      else store[ref] = u;
    };
    for (const e of Array.isArray(units) ? units : []) {
      if (!isObject(e)) continue;
      const ref = unitRef(e['nmclt_ref']);
      const unit = unitRef(e['unit_ref']);
      if (ref === '' || unit === '') continue;
      const c = coef(e['coefficient']);
      const name = str(e['unit_name']).toLowerCase();
      const u = unitsOf(ref);
      if (c < 2 || c > 500 || PALLET.some((w) => name.includes(w)) || !catalogue.has(ref)) delete u[unit];
      else u[unit] = [c, e['is_default_for_order'] === true ? 1 : 0];
      put(ref, u);
    }
    for (const e of Array.isArray(goneUnits) ? goneUnits : []) {
      if (!isObject(e)) continue;
      const ref = unitRef(e['nmclt_ref']);
      if (!isObject(store[ref])) continue;
      const u = unitsOf(ref);
      delete u[unitRef(e['unit_ref'])];
      put(ref, u);
    }
    return save(K.units, store);
  });
}

/** What the order store offers of the catalogue. */
export const catalogueStore = {
  /** The cached catalogue, refreshed from the server when stale or forced; the cache on any failure. */
  products: (opts: { force?: boolean } = {}): Promise<OrderProduct[]> => products(opts.force ?? false),
  stockAtFromRefs,
};
