// The merchandiser's pick lists: the day bundle's dictionaries, then the entries typed by hand before,
// then built-in defaults, so every list works offline and takes values the server does not know yet.

import { PREF_KEYS } from '../../core/pref_keys';
import { isAbsent, isObject, type Json, textForm } from '../../lib/json';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import { kzToday, MerchDayCache } from './merch_store';

/**
 * The dictionary's name is added to this prefix, which gives each dictionary its own preference.
 */
export const MERCH_RECENT_PREFIX = PREF_KEYS.merchDictRecentPrefix.key;
/**
 * Entries remembered per dictionary; the oldest fall off beyond this.
 */
export const MERCH_RECENT_MAX = 40;

export type MerchDictName = 'oos_reasons' | 'unplanned_reasons' | 'pos_types' | 'competitor_brands' | 'categories';

/** One entry of a pick list; two entries are the same when their codes are. */
export class MerchDictItem {
  /**
   * The entry's identity: lists drop repeats and look entries up by it alone.
   */
  readonly code: string;
  readonly name: string;
  readonly note: string | null;
  readonly isOther: boolean;
  /**
   * True for entries taken from the day bundle. It is not saved, so an entry read back from the
   * preferences has false here.
   */
  readonly fromServer: boolean;

  constructor(init: { code: string; name: string; note?: string | null; isOther?: boolean; fromServer?: boolean }) {
    this.code = init.code;
    this.name = init.name;
    this.note = init.note ?? null;
    this.isOther = init.isOther ?? false;
    this.fromServer = init.fromServer ?? false;
  }

  equals(o: MerchDictItem): boolean {
    return o.code === this.code;
  }

  /**
   * Writes what fromJson reads back: code, name and the typed mark, the mark only when it is true.
   * The note and the server flag are left out.
   */
  toJson(): Json {
    const j: Json = { code: this.code, name: this.name };
    if (this.isOther) j['is_other'] = true;
    return j;
  }

  /**
   * Gives null instead of throwing when there is no usable code, so that one bad entry can be
   * filtered out without losing the rest of the list.
   */
  static fromJson(j: unknown): MerchDictItem | null {
    if (!isObject(j) || isAbsent(j['code'])) return null;
    const code = textForm(j['code']);
    if (code === '') return null;
    const name = isAbsent(j['name']) ? code : textForm(j['name']);
    return new MerchDictItem({ code, name, isOther: j['is_other'] === true });
  }
}

/**
 * The order of the pairs is the order in which they are listed. The names also replace the
 * server's names for the same codes.
 */
const BUILT_IN: Readonly<Record<string, readonly (readonly [string, string])[]>> = {
  oos_reasons: [
    ['no_delivery', 'Нет поставки'],
    ['not_ordered', 'Не заказали'],
    ['backstore', 'Есть на складе ТТ'],
    ['delisted', 'Вывели из матрицы'],
    ['other', 'Другое'],
  ],
  unplanned_reasons: [
    ['no_assignment', 'Нет назначения на день'],
    ['cover_colleague', 'Подмена коллеги'],
    ['outlet_request', 'Просьба точки'],
    ['manager_request', 'Инициатива руководителя'],
    ['other', 'Прочее (укажите текст)'],
  ],
  pos_types: [
    ['shelf_talker', 'Ценники / шелфтокеры'],
    ['wobbler', 'Воблеры'],
    ['stopper', 'Стопперы'],
    ['display', 'Дисплей / паллета'],
    ['poster', 'Плакат / постер'],
  ],
  competitor_brands: [],
  categories: [],
};

const builtInName = (dict: string, code: string) => BUILT_IN[dict]?.find(([c]) => c === code)?.[1] ?? null;
const builtIns = (dict: string) => (BUILT_IN[dict] ?? []).map(([code, name]) => new MerchDictItem({ code, name }));

/**
 * The order of the keys is their priority: the first one present wins.
 */
const firstPresent = (m: Json, keys: readonly string[]): unknown => {
  for (const k of keys) if (!isAbsent(m[k])) return m[k];
  return undefined;
};
const textOrEmpty = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/** Removes white space at both ends and runs of it inside. */
export const merchTidy = (text: string): string => text.trim().replace(/\s+/g, ' ');

/** A code made of a text: lower-case letters and digits joined by "-" (Kazakh letters kept apart). */
export function merchSlug(text: string): string {
  // The order of steps matters. Lower-casing comes first so that Ё and І are caught by the two
  // replacements, and those come before the clean-up, whose letter range contains neither ё nor і
  // and would turn them into hyphens. Hyphens at the ends go last, because the clean-up can create
  // them.
  return text
    .trim()
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/і/g, 'и')
    .replace(/[^0-9a-zа-яәғқңөұүһ]+/g, '-')
    .replace(/^-+|-+$/g, '');
}

/** An entry typed by hand: its code is the prefix and the slug of its text. */
export function merchOtherItem(text: string, prefix: string): MerchDictItem {
  const name = merchTidy(text);
  const slug = merchSlug(name);
  // "Fresh  Up" with prefix "brand" gives the name "Fresh Up" and the code "brand-fresh-up". A
  // text without usable letters or digits gets the bare prefix, so the code is empty only if the
  // prefix is.
  return new MerchDictItem({ code: slug === '' ? prefix : `${prefix}-${slug}`, name, isOther: true });
}

/**
 * Adds to the given list in place and returns it. The first entry with a code wins, also among the
 * items themselves, so the order of calls decides which source has priority.
 */
function appendNew(list: MerchDictItem[], items: readonly MerchDictItem[]): MerchDictItem[] {
  const seen = new Set(list.map((i) => i.code));
  for (const i of items) {
    if (seen.has(i.code)) continue;
    seen.add(i.code);
    list.push(i);
  }
  return list;
}

/** A list of the bundle that must be a list when present. */
function listOf(bundle: Json, key: string): unknown[] {
  const v = bundle[key];
  if (isAbsent(v)) return [];
  // Fails with the key's name, where serverList would quietly treat the same shape as no entries.
  if (!Array.isArray(v)) throw new TypeError(`day bundle: "${key}" is not a list`);
  return v;
}

/**
 * Holds a bundle and a snapshot of the typed entries, and builds a fresh list each time a getter
 * is read. Entries touched after load do not appear until the dictionaries are loaded again.
 */
export class MerchDicts {
  constructor(
    readonly bundle: Json,
    readonly recent: Readonly<Record<string, readonly MerchDictItem[]>>,
  ) {}

  /** The dictionaries of a bundle, or of today's stored bundle when none is given. */
  static async load(opts: { bundle?: Json | null } = {}): Promise<MerchDicts> {
    let bundle = opts.bundle ?? null;
    // An empty bundle counts as none given. If nothing is stored for today either, the object
    // stays empty and the lists fall back on typed entries and defaults.
    if (!bundle || Object.keys(bundle).length === 0) bundle = (await MerchDayCache.get(kzToday()))?.bundle ?? {};
    // Typed entries are loaded for these two dictionaries only; for the others merged finds none.
    const [brands, cats] = await Promise.all([
      MerchRecentDict.load('competitor_brands'),
      MerchRecentDict.load('categories'),
    ]);
    return new MerchDicts(bundle, { competitor_brands: brands, categories: cats });
  }

  /**
   * Speaks of the bundle alone: the lists can still hold typed entries and defaults.
   */
  get isEmpty(): boolean {
    return Object.keys(this.bundle).length === 0;
  }

  /** The server's entries of one dictionary, read leniently. */
  private serverList(dict: string): MerchDictItem[] {
    let v = this.bundle[dict];
    const dicts = this.bundle['dicts'];
    // The nested list is used only when the top-level one is absent. A top-level value of the
    // wrong type does not fall back to it and gives an empty list.
    if (isAbsent(v) && isObject(dicts)) v = dicts[dict];
    if (!Array.isArray(v)) return [];
    const out: MerchDictItem[] = [];
    const seen = new Set<string>();
    for (const e of v) {
      let code: string;
      let name: string;
      if (isObject(e)) {
        code = textOrEmpty(firstPresent(e, ['code', 'ref', 'key', 'value']));
        const n = firstPresent(e, ['name', 'label', 'title']);
        name = isAbsent(n) ? code : textForm(n);
      } else {
        code = textOrEmpty(e);
        name = code;
      }
      // Trimmed before the check for repeats, so " a" and "a" count as one code and blank codes
      // are dropped.
      code = code.trim();
      if (code === '' || seen.has(code)) continue;
      seen.add(code);
      // A known code shows the built-in name whatever the server sent; otherwise the server's name
      // is used, or the code when that name is empty.
      const shown = builtInName(dict, code) ?? (name !== '' ? name : code);
      out.push(new MerchDictItem({ code, name: shown, fromServer: true }));
    }
    return out;
  }

  private merged(dict: MerchDictName): MerchDictItem[] {
    // Server entries go in first, then typed ones, then defaults. If the server sends
    // supplier_delay and no_delivery as out-of-stock reasons, the four other defaults follow them
    // and no_delivery is not repeated.
    const list = appendNew([], this.serverList(dict));
    appendNew(list, this.recent[dict] ?? []);
    return appendNew(list, builtIns(dict));
  }

  get oosReasons(): MerchDictItem[] {
    return this.merged('oos_reasons');
  }

  get unplannedReasons(): MerchDictItem[] {
    return this.merged('unplanned_reasons');
  }

  get posTypes(): MerchDictItem[] {
    return this.merged('pos_types');
  }

  get competitorBrands(): MerchDictItem[] {
    return this.merged('competitor_brands');
  }

  /** The standard's and the assortment's categories, then the server's, then the ones typed by hand. */
  get categories(): MerchDictItem[] {
    const list: MerchDictItem[] = [];
    const seen = new Set<string>();
    // Texts are compared by slug, so " Вода " and "вода" make one category, shown as the first was
    // written, only tidied.
    const add = (v: unknown) => {
      const name = merchTidy(textOrEmpty(v));
      if (name === '') return;
      const code = merchSlug(name);
      if (code === '' || seen.has(code)) return;
      seen.add(code);
      list.push(new MerchDictItem({ code, name, fromServer: true }));
    };
    for (const r of listOf(this.bundle, 'planogram_std')) if (isObject(r)) add(r['category']);
    for (const r of listOf(this.bundle, 'assortment')) if (isObject(r)) add(r['package']);
    // From here codes are compared exactly as they stand, without slugs. There are no built-in
    // categories to add at the end.
    appendNew(list, this.serverList('categories'));
    return appendNew(list, this.recent['categories'] ?? []);
  }

  /** Our own brands of the assortment, by name. */
  get ourBrands(): MerchDictItem[] {
    const list: MerchDictItem[] = [];
    const seen = new Set<string>();
    for (const r of listOf(this.bundle, 'assortment')) {
      if (!isObject(r)) continue;
      const name = merchTidy(textOrEmpty(r['brand']));
      const code = merchSlug(name);
      // The first spelling of a brand is kept; later ones with the same slug are skipped.
      if (name === '' || code === '' || seen.has(code)) continue;
      seen.add(code);
      list.push(new MerchDictItem({ code, name, fromServer: true }));
    }
    // Plain string comparison goes by character codes, not by a language's alphabet, so capitals
    // come before small letters.
    return list.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  }

  /**
   * An empty code means nothing chosen, so it finds nothing even if the list holds an entry with
   * an empty code.
   */
  static byCode(list: readonly MerchDictItem[], code: string | null | undefined): MerchDictItem | null {
    if (code === null || code === undefined || code === '') return null;
    return list.find((i) => i.code === code) ?? null;
  }

  /** The unplanned pick asks for a comment with this reason. */
  static unplannedNeedsText(code: string | null | undefined): boolean {
    return code === 'other';
  }
}

/** The entries typed by hand, per dictionary, newest first. */
export class MerchRecentDict {
  /**
   * Storage errors and broken JSON end in an empty list, so a damaged preference cannot stop the
   * dictionaries from loading.
   */
  static async load(dict: string): Promise<MerchDictItem[]> {
    try {
      const raw = await platform.prefs.getString(MERCH_RECENT_PREFIX + dict);
      if (raw === null || raw === '') return [];
      const j: unknown = JSON.parse(raw);
      if (!Array.isArray(j)) return [];
      return j.map((e) => MerchDictItem.fromJson(e)).filter((e): e is MerchDictItem => e !== null);
    } catch (e) {
      swallowed('MerchRecentDict.load', e);
      return [];
    }
  }

  static async touch(dict: string, item: MerchDictItem): Promise<void> {
    // Without a code the entry would be dropped on the next load, so it is not stored.
    if (item.code === '') return;
    try {
      // The old copy is removed before the new one goes in front, so picking an entry again moves
      // it up and takes over its latest name. Calls for one dictionary should run one after
      // another, as each rewrites the list it has read.
      const rest = (await MerchRecentDict.load(dict)).filter((i) => i.code !== item.code);
      const list = [item, ...rest].slice(0, MERCH_RECENT_MAX);
      await platform.prefs.setString(MERCH_RECENT_PREFIX + dict, JSON.stringify(list.map((i) => i.toJson())));
    } catch (e) {
      // The promise still resolves after a failed write, so the caller goes on and the entry is
      // merely not remembered.
      swallowed('MerchRecentDict.touch', e);
    }
  }
}
