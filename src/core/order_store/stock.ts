// Readers of what the catalogue sync stored about stock, units, packs and promo twins, and the small
// caches order entry keeps for working offline: prices, form options, payment types, categories.

import { swallowed } from '../../lib/swallowed';
import { OrderPrices, type OrderPromoAlt, packRoundFromJson, promoAltFromJson } from '../../models/catalogue';
import {
  ageSeconds,
  isObject,
  type Json,
  lenientNumber,
  locked,
  nowIso,
  parseStored,
  parseTime,
  readObject,
  readText,
  readTextOrFail,
  save,
  saveText,
  str,
} from './base';
import { K as CK, cachedOutlets } from './catalogue';

/**
 * The first four keys each hold one object with an entry per price type, form or list key, and
 * also name the lock their writers take. The last two hold bare text. A changed value here leaves
 * what devices already stored under the old key unread.
 */
export const K = {
  prices: 'order_prices_v1',
  form: 'order_form_v1',
  payTypes: 'order_pay_types_v1',
  docCats: 'order_doc_cats_v1',
  lastPackage: 'order_last_package_v1',
  cartCompOpen: 'order_cart_comp_open_v1',
} as const;

const NET = '_NET';
/**
 * Seconds, compared with the age of the last sync time.
 */
const STOCK_FRESH_S = 1800;
const PRICE_TYPES_KEPT = 3;

/**
 * The stock rows as last worked out and the stored text they came from: the stock figures, own stock
 * and kit sets are read together at every opening of order entry, and an unchanged text is not parsed
 * again. Its readers only read it.
 */
let lastUsed: { text: string; used: ReadonlyMap<string, readonly Json[]> } | null = null;

/** The stock rows used for each product: rows off the net warehouse, or all when it has only those. */
async function usedRows(): Promise<ReadonlyMap<string, readonly Json[]>> {
  const text = await readText(CK.stockRows);
  // Compares the whole text, so a rewrite of the same length is still noticed. The same map goes
  // to every caller while the text is unchanged, so changing it would change the figures of later
  // readers.
  if (text !== null && lastUsed !== null && lastUsed.text === text) return lastUsed.used;
  const value = parseStored(text);
  const used = usedOf(isObject(value) ? value : {});
  // Text and rows are replaced together, which keeps the pair matching. A missing or empty text
  // clears the pair instead of being remembered.
  lastUsed = text !== null && text !== '' ? { text, used } : null;
  return used;
}

/**
 * Groups first and filters after, because whether a net row counts depends on the product's other
 * rows, which may come later. With rows _NET, w1 and w2 the net one is left out; with _NET alone
 * it is used. Rows that are no object or have no product ref are skipped. A list is created
 * together with its first row, so no product ends up with an empty one.
 */
function usedOf(rows: Json): Map<string, Json[]> {
  const byProduct = new Map<string, Json[]>();
  for (const row of Object.values(rows)) {
    if (!isObject(row)) continue;
    const ref = str(row['nmclt_ref']);
    if (ref === '') continue;
    let list = byProduct.get(ref);
    if (!list) {
      list = [];
      byProduct.set(ref, list);
    }
    list.push(row);
  }
  const used = new Map<string, Json[]>();
  for (const [ref, list] of byProduct) {
    const off = list.filter((r) => str(r['warehouse_ref']) !== NET);
    used.set(ref, off.length > 0 ? off : list);
  }
  return used;
}

/**
 * Adds up each product's used rows, taking free_qty and falling back to qty when it is unreadable.
 * A free_qty of 0 is kept and does not fall back, so rows of 0 and 3 give 3. A product whose rows
 * add up to 0 still has an entry, unlike one with no rows.
 */
export async function stocks(): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const [ref, rows] of await usedRows()) {
    let sum = 0;
    // Quantities sent as text still count; an unreadable one counts as missing.
    for (const r of rows) sum += lenientNumber(r['free_qty']) ?? lenientNumber(r['qty']) ?? 0;
    out.set(ref, sum);
  }
  return out;
}

/**
 * A product counts when all its used rows carry a finite own_qty. The check is stricter than the
 * one in `stocks`: a number sent as text does not pass. Zero does pass, since the test is for
 * presence and not for amount.
 */
export async function ownStockRefs(): Promise<Set<string>> {
  const out = new Set<string>();
  for (const [ref, rows] of await usedRows()) {
    if (rows.every((r) => typeof r['own_qty'] === 'number' && Number.isFinite(r['own_qty']))) out.add(ref);
  }
  return out;
}

/**
 * One used row with the basis 'kit' is enough. A net row left out by `usedOf` has no say here.
 */
export async function kitStockRefs(): Promise<Set<string>> {
  const out = new Set<string>();
  for (const [ref, rows] of await usedRows()) if (rows.some((r) => str(r['basis']) === 'kit')) out.add(ref);
  return out;
}

export async function stockAt(): Promise<{ live: boolean; text: string }> {
  const j = await readObject(CK.stockAt);
  // Anything but a stored boolean true reads as not live, including a missing key.
  return { live: j['live'] === true, text: str(j['text']) };
}

/**
 * Tells a failed read from a missing time: the first gives false, while a time that is absent or
 * cannot be turned into an age gives true. An age of exactly 1800 s is still fresh.
 */
export async function stockStale(): Promise<boolean> {
  const r = await readTextOrFail(CK.at);
  if (!r.ok) return false;
  const age = ageSeconds(r.text);
  return age === null || age > STOCK_FRESH_S;
}

/**
 * Refs are compared trimmed and in lower case, so ' NM-1 ' and 'nm-1' are one key.
 */
const refKey = (v: unknown) => str(v).trim().toLowerCase();

export async function stockAbsent1c(): Promise<Set<string>> {
  const refs = (await readObject(CK.absent1c))['refs'];
  const out = new Set<string>();
  if (!Array.isArray(refs)) return out;
  for (const r of refs) {
    const k = refKey(r);
    if (k !== '') out.add(k);
  }
  return out;
}

/**
 * Cuts the fraction off and turns an unreadable value into 0, which `packUnits` then skips as too
 * small.
 */
function wholeOf(v: unknown): number {
  const n = lenientNumber(v);
  return n === null ? 0 : Math.trunc(n);
}

/**
 * Picks one pack size per product: the smallest marked default, or the smallest of all when none
 * is marked. Each unit is a list of size and default mark, and the mark must be the number 1.
 * Products without a usable size get no entry.
 */
export async function packUnits(): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  for (const [ref, units] of Object.entries(await readObject(CK.units))) {
    if (!isObject(units)) continue;
    let choice = 0;
    let defaultFound = false;
    for (const v of Object.values(units)) {
      if (!Array.isArray(v) || v.length === 0) continue;
      const c = wholeOf(v[0]);
      const isDefault = v.length > 1 && v[1] === 1;
      // This comes before the default mark is looked at, so a default pack of 1 does not block a
      // real one: [1, 1] with [6, 0] gives 6.
      if (c <= 1) continue;
      // The first default replaces whatever was chosen, even a smaller size: 3 unmarked and then
      // 12 marked gives 12. From there the branch below compares marked sizes only, so a later
      // default 4 would win over 12 and a later plain 2 would not.
      if (isDefault && !defaultFound) {
        choice = c;
        defaultFound = true;
      } else if (isDefault === defaultFound && (choice === 0 || c < choice)) {
        choice = c;
      }
    }
    if (choice > 1) out.set(refKey(ref), choice);
  }
  return out;
}

export async function packRound(): Promise<Map<string, number>> {
  return packRoundFromJson(await readObject(CK.packRound)) ?? new Map();
}

export async function promoAlt(): Promise<OrderPromoAlt[]> {
  return promoAltFromJson((await readObject(CK.promoAlt))['pairs']) ?? [];
}

/** Keeps the prices of the three price types saved last; never fails, so a good answer stays good. */
export async function savePrices(prices: OrderPrices): Promise<void> {
  const ref = prices.priceTypeRef;
  if (ref === '') return;
  try {
    // Reading, changing and writing stay under one lock, since the whole object is written back
    // and a save between the read and the write would be lost.
    await locked(K.prices, async () => {
      const stored = await readObject(K.prices);
      const all: Json = {};
      // An entry that is not an object is dropped rather than failing the prune.
      for (const [k, v] of Object.entries(stored)) if (isObject(v)) all[k] = v;
      // Saving a type again replaces its entry and gives it a new time, so it counts as the newest
      // when pruning.
      all[ref] = { at: nowIso(), ...prices.toJson() };
      let kept = all;
      const keys = Object.keys(all);
      if (keys.length > PRICE_TYPES_KEPT) {
        // An entry without a time reads as '', sorts as the oldest and is dropped first.
        const atOf = (k: string) => str((all[k] as Json)['at']);
        // Newest first. Comparing the times as text works as long as the stamps share one
        // fixed-width ISO form.
        keys.sort((a, b) => (atOf(a) < atOf(b) ? 1 : atOf(a) > atOf(b) ? -1 : 0));
        kept = {};
        for (const k of keys.slice(0, PRICE_TYPES_KEPT)) kept[k] = all[k];
      }
      await save(K.prices, kept);
    });
  } catch (e) {
    // a cache that cannot be written only costs the offline copy
    swallowed('stock.savePrices', e);
  }
}

/**
 * Null stands for a blank ref, a ref not kept and an entry that cannot be read. A null `at` inside
 * a result means the prices are usable but their time is not.
 */
export async function cachedPrices(ref: string): Promise<{ at: Date | null; prices: OrderPrices } | null> {
  if (ref === '') return null;
  const entry = (await readObject(K.prices))[ref];
  if (!isObject(entry)) return null;
  try {
    return { at: parseTime(entry['at']), prices: OrderPrices.fromJson(entry) };
  } catch (e) {
    swallowed('cached prices', e);
    return null;
  }
}

export async function outletPriceType(ref: string): Promise<string> {
  if (ref === '') return '';
  const o = (await cachedOutlets()).find((x) => x.outlRef === ref);
  return o?.priceTypeRef ?? '';
}

/**
 * Has no catch of its own, unlike `savePrices`, so an error thrown while saving reaches the
 * caller. The lock covers the read as well, because all forms share one stored object.
 */
export async function saveForm(key: string, data: Json): Promise<void> {
  if (key === '') return;
  await locked(K.form, async () => {
    const all = await readObject(K.form);
    all[key] = { at: nowIso(), data };
    await save(K.form, all);
  });
}

export async function cachedForm(key: string): Promise<Json | null> {
  const entry = (await readObject(K.form))[key];
  if (!isObject(entry) || !isObject(entry['data'])) return null;
  // The copy lets the caller edit the form freely. The saved time is not checked, so a form of any
  // age is returned.
  return structuredClone(entry['data']);
}

/**
 * An empty list or a value that is no list leaves the earlier one in place, so a poor answer does
 * not cost the offline copy.
 */
async function saveList(storeKey: string, key: string, value: unknown): Promise<void> {
  if (!Array.isArray(value) || value.length === 0) return;
  await locked(storeKey, async () => {
    const all = await readObject(storeKey);
    all[key] = value;
    await save(storeKey, all);
  });
}

async function cachedList(storeKey: string, key: string): Promise<unknown[]> {
  const v = (await readObject(storeKey))[key];
  return Array.isArray(v) ? v : [];
}

/**
 * Payment types and categories live under separate store keys, so the same `key`, such as '1c',
 * can be used for both. A list that is not stored reads as empty.
 */
export const savePaymentTypes = (key: string, value: unknown) => saveList(K.payTypes, key, value);
export const saveDocCategories = (key: string, value: unknown) => saveList(K.docCats, key, value);
export const cachedPaymentTypes = (key: string) => cachedList(K.payTypes, key);
export const cachedDocCategories = (key: string) => cachedList(K.docCats, key);

export async function lastPackage(): Promise<string> {
  return (await readText(K.lastPackage)) ?? '';
}

export async function setLastPackage(text: string): Promise<void> {
  await saveText(K.lastPackage, text);
}

export async function cartCompOpen(): Promise<boolean> {
  // Compares with the exact text `setCartCompOpen` writes, so a missing key means closed.
  return (await readText(K.cartCompOpen)) === 'true';
}

export async function setCartCompOpen(open: boolean): Promise<void> {
  await saveText(K.cartCompOpen, open ? 'true' : 'false');
}

/** What the order store offers of stocks, units, packs, prices and forms. */
export const stockStore = {
  stocks,
  ownStockRefs,
  kitStockRefs,
  stockAt,
  stockStale,
  stockAbsent1c,
  packUnits,
  packRound,
  promoAlt,
  savePrices,
  cachedPrices,
  outletPriceType,
  saveForm,
  cachedForm,
  savePaymentTypes,
  saveDocCategories,
  cachedPaymentTypes,
  cachedDocCategories,
  lastPackage,
  setLastPackage,
  cartCompOpen,
  setCartCompOpen,
};
