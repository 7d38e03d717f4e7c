// The merchandiser's phone-side store: the day bundle per Kazakhstan day, the visit drafts, the profile
// for offline starts, and which stops have a visit still on the phone. Everything lives in the
// preference store as JSON text; nothing is held in memory between calls.

import { Identity } from '../../core/identity';
import { dropKeptRecord, type KeptRecord } from '../../core/kept_records';
import { OUTBOX_OP_PREFIX, OUTBOX_UNREADABLE_PREFIX, Outbox } from '../../core/outbox';
import { PREF_KEYS } from '../../core/pref_keys';
import { keepAside, UNREADABLE_SUFFIX } from '../../core/stored_text';
import { SerialQueue } from '../../lib/async';
import { formatHourMinute, formatLocalDate, formatLocalIso, parseDateTime } from '../../lib/dates';
import { isAbsent, isObject, type Json, textForm } from '../../lib/json';
import { clock, kzDayKey, nowMicros } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';

export const MERCH_DAY_PREFIX = PREF_KEYS.merchDayPrefix.key;
export const MERCH_DRAFT_PREFIX = PREF_KEYS.merchDraftPrefix.key;
export const MERCH_DRAFT_INDEX_KEY = PREF_KEYS.merchDraftIndex.key;
export const MERCH_ME_KEY = PREF_KEYS.merchMe.key;

const DAY_MS = 86_400_000;

// --- Kazakhstan day ---

/** A date's own year, month and day as `yyyy-MM-dd`. */
export const ymd = (d: Date): string => formatLocalDate(d);
/** Today's day key in Kazakhstan, whatever the phone's zone. */
export const kzToday = (): string => kzDayKey(clock.now());
/** Tomorrow's day key in Kazakhstan. */
export const kzTomorrow = (): string => kzDayKey(new Date(clock.now().getTime() + DAY_MS));

async function readJson(key: string): Promise<unknown> {
  const raw = await platform.prefs.getString(key);
  if (raw === null || raw === '') return null;
  return JSON.parse(raw) as unknown;
}

// --- the day bundle ---

export interface CachedDay {
  at: Date;
  bundle: Json;
}

export interface LoadedDay {
  /** When the shown bundle was stored; none when it was just loaded. */
  at: Date | null;
  bundle: Json;
  /** The stops differ from the ones stored before. */
  changed: boolean;
  /** Just loaded from the server, not the phone's copy. */
  fresh: boolean;
}

export type BundleLoader = () => Promise<Json>;

const textOrEmpty = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

export class MerchDayCache {
  static async get(day: string): Promise<CachedDay | null> {
    try {
      const j = await readJson(MERCH_DAY_PREFIX + day);
      if (!isObject(j)) return null;
      const at = parseDateTime(textOrEmpty(j['at']));
      const bundle = j['bundle'];
      if (at === null || !isObject(bundle)) return null;
      return { at, bundle: { ...bundle } };
    } catch (e) {
      swallowed('MerchDayCache.get', e);
      return null;
    }
  }

  /**
   * Stores a day's bundle. A past day is never read again, so the bundles of other days than today and
   * tomorrow go, or the store would gain one or two bundles a day for good.
   */
  static async put(day: string, bundle: Json): Promise<void> {
    try {
      await platform.prefs.setString(
        MERCH_DAY_PREFIX + day,
        JSON.stringify({ at: formatLocalIso(clock.now()), bundle }),
      );
    } catch (e) {
      swallowed('MerchDayCache.put', e);
    }
    try {
      const keep = new Set([MERCH_DAY_PREFIX + kzToday(), MERCH_DAY_PREFIX + kzTomorrow()]);
      for (const k of await platform.prefs.keys()) {
        if (k.startsWith(MERCH_DAY_PREFIX) && !keep.has(k)) await platform.prefs.remove(k);
      }
    } catch (e) {
      swallowed('MerchDayCache.put.prune', e);
    }
  }

  /** Loads and stores a day; the phone's copy when the load fails; the load's error when there is none. */
  static async load(loader: BundleLoader, day: string): Promise<LoadedDay> {
    const cached = await MerchDayCache.get(day);
    let bundle: Json;
    let changed: boolean;
    try {
      bundle = await loader();
      changed = cached !== null && MerchDayCache.signature(cached.bundle) !== MerchDayCache.signature(bundle);
    } catch (e) {
      if (cached) return { at: cached.at, bundle: cached.bundle, changed: false, fresh: false };
      throw e;
    }
    await MerchDayCache.put(day, bundle);
    return { at: null, bundle, changed, fresh: true };
  }

  /** Loads and stores a day for later; never fails. */
  static async prefetch(loader: BundleLoader, day: string): Promise<void> {
    try {
      await MerchDayCache.put(day, await loader());
    } catch (e) {
      swallowed('MerchDayCache.prefetch', e);
    }
  }

  /** The stops as assignment and outlet pairs, in a fixed order: names, times and order do not count. */
  static signature(bundle: Json): string {
    const stops = bundle['stops'];
    if (isAbsent(stops)) return '';
    if (!Array.isArray(stops)) throw new TypeError('day bundle: "stops" is not a list');
    const pairs = stops.map((s) =>
      isObject(s) ? `${textOrEmpty(s['assignment_id'])}:${textOrEmpty(s['outl_ref'])}` : '',
    );
    // by character codes, as the texts are (never by locale)
    return pairs.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join('|');
  }

  static hhmm(d: Date): string {
    return formatHourMinute(d);
  }
}

// --- visit drafts ---

// A draft belongs to the person who made it, as queued work does: it carries `owner`; one without
// (stored before owners were kept) is anyone's.
const mine = (v: Json): boolean => {
  const o = v['owner'];
  return o === undefined || o === null || o === '' || o === Outbox.owner();
};

async function readIndex(): Promise<string[]> {
  try {
    const j = await readJson(MERCH_DRAFT_INDEX_KEY);
    return Array.isArray(j) ? j.filter((k): k is string => typeof k === 'string') : [];
  } catch (e) {
    swallowed('MerchDraft.index', e);
    return [];
  }
}

/** Whether a stored draft text is a JSON object the visit can read. */
function readable(text: string): boolean {
  try {
    return isObject(JSON.parse(text));
  } catch {
    // not JSON: the caller keeps it aside
    return false;
  }
}

/** What tells a stored record to be a merchandising visit, and whose it is. */
const MERCH_KIND = /"kind"\s*:\s*"merch_visit"/;
const OWNER = /"owner"\s*:\s*"([^"]*)"/;

/** Whether a kept outbox record is a merchandising visit of the person, or of nobody named. */
function merchRecordOf(text: string, me: string | null): boolean {
  const owner = OWNER.exec(text)?.[1];
  return MERCH_KIND.test(text) && (owner === undefined || owner === '' || owner === me);
}

export class MerchDraft {
  /** The saves and clears of drafts run one after another, in the order asked: the index is read and written back by both. */
  private static readonly queue = new SerialQueue();

  /** Stores a draft; false when the phone did not keep it. */
  static save(key: string, draft: Json): Promise<boolean> {
    return MerchDraft.queue.run(async () => {
      try {
        // who is signed in is read from the store once, at start-up; a visit may open before that
        await Identity.load();
        const owner = Outbox.owner();
        const stored: Json = { ...draft, saved_at: formatLocalIso(clock.now()) };
        if (owner !== null) stored['owner'] = owner;
        else delete stored['owner'];
        // a draft the app cannot read goes under a side key first; while it cannot, nothing replaces it
        const old = await platform.prefs.getString(MERCH_DRAFT_PREFIX + key);
        if (old !== null && old !== '' && !readable(old) && (await keepAside(MERCH_DRAFT_PREFIX + key, old)) === null) {
          return false;
        }
        if (!(await platform.prefs.setString(MERCH_DRAFT_PREFIX + key, JSON.stringify(stored)))) return false;
        const index = [...new Set(await readIndex())];
        if (!index.includes(key)) index.push(key);
        return await platform.prefs.setString(MERCH_DRAFT_INDEX_KEY, JSON.stringify(index));
      } catch (e) {
        swallowed('MerchDraft.save', e);
        return false;
      }
    });
  }

  /** The signed-in person's draft of a visit, or none. */
  static async load(key: string): Promise<Json | null> {
    try {
      await Identity.load();
      const j = await readJson(MERCH_DRAFT_PREFIX + key);
      return isObject(j) && mine(j) ? { ...j } : null;
    } catch (e) {
      swallowed('MerchDraft.load', e);
      return null;
    }
  }

  static clear(key: string): Promise<void> {
    return MerchDraft.queue.run(async () => {
      try {
        await platform.prefs.remove(MERCH_DRAFT_PREFIX + key);
        const index = await readIndex();
        const i = index.indexOf(key);
        if (i >= 0) index.splice(i, 1);
        await platform.prefs.setString(MERCH_DRAFT_INDEX_KEY, JSON.stringify(index));
      } catch (e) {
        swallowed('MerchDraft.clear', e);
      }
    });
  }

  /**
   * The stored drafts the app cannot read: kept aside under side keys, or still in place. Whose they
   * are cannot be told, so the merchandiser on this phone is shown them.
   */
  static async unreadable(): Promise<KeptRecord[]> {
    const out: KeptRecord[] = [];
    try {
      for (const key of await platform.prefs.keys()) {
        if (!key.startsWith(MERCH_DRAFT_PREFIX) || key === MERCH_DRAFT_INDEX_KEY) continue;
        const text = await platform.prefs.getString(key);
        if (text === null || text === '') continue;
        if (key.includes(UNREADABLE_SUFFIX) || !readable(text)) out.push({ key, text });
      }
    } catch (e) {
      swallowed('MerchDraft.unreadable', e);
    }
    return out.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  }

  /** Deletes a draft the app cannot read, with its photo files, while it still holds the text shown. */
  static dropUnreadable(r: KeptRecord): Promise<boolean> {
    return MerchDraft.queue.run(async () => {
      if (!r.key.startsWith(MERCH_DRAFT_PREFIX) || r.key === MERCH_DRAFT_INDEX_KEY) return false;
      if (!r.key.includes(UNREADABLE_SUFFIX) && readable(r.text)) return false;
      if (!(await dropKeptRecord(r))) return false;
      try {
        const key = r.key.slice(MERCH_DRAFT_PREFIX.length);
        const index = await readIndex();
        if (index.includes(key)) {
          await platform.prefs.setString(MERCH_DRAFT_INDEX_KEY, JSON.stringify(index.filter((k) => k !== key)));
        }
      } catch (e) {
        // a key left in the index names no draft and is skipped
        swallowed('MerchDraft.dropUnreadable', e);
      }
      return true;
    });
  }

  /** The visit keys with a draft of the signed-in person, in the order of their first save. */
  static async index(): Promise<string[]> {
    const out: string[] = [];
    for (const k of await readIndex()) if ((await MerchDraft.load(k)) !== null) out.push(k);
    return out;
  }

  /** The stops of the unplanned visits that have a draft, the last saved first. */
  static async unplannedStops(): Promise<Json[]> {
    const out: Json[] = [];
    for (const key of await readIndex()) {
      const d = await MerchDraft.load(key);
      if (d?.['is_unplanned'] !== true) continue;
      const cu = isAbsent(d['cu']) || textForm(d['cu']) === '' ? key : d['cu'];
      out.push({
        cu,
        outl_ref: d['outl_ref'] ?? null,
        outl_source: d['outl_source'] ?? null,
        name: d['outl_name'] ?? null,
        addr: d['addr'] ?? null,
        lat: d['lat'] ?? null,
        lon: d['lon'] ?? null,
        assignment_id: null,
        date: d['date'] ?? null,
        is_unplanned: true,
        unplanned_reason: d['unplanned_reason'] ?? null,
        unplanned_comment: d['unplanned_comment'] ?? null,
        saved_at: d['saved_at'] ?? null,
      });
    }
    const at = (s: Json) => (typeof s['saved_at'] === 'string' ? s['saved_at'] : '');
    return out.sort((a, b) => (at(a) < at(b) ? 1 : at(a) > at(b) ? -1 : 0));
  }
}

// --- the phone's visits ---

export type MerchLocalState = 'failed' | 'queued' | 'draft';

export class MerchLocalVisits {
  private constructor(
    readonly queued: ReadonlySet<string>,
    readonly failed: ReadonlySet<string>,
    readonly drafts: ReadonlySet<string>,
    /** Stored visits and drafts of this merchandiser that the app cannot read: kept, never sent. */
    readonly unreadable: readonly KeptRecord[] = [],
  ) {}

  static async load(): Promise<MerchLocalVisits> {
    // the outbox's records and the drafts are read side by side: at start-up each read waits its turn
    const [outbox, draftKeys, draftsUnreadable] = await Promise.all([
      MerchLocalVisits.outboxState(),
      MerchDraft.index(),
      MerchDraft.unreadable(),
    ]);
    const { queued, failed, unreadable } = outbox;
    const drafts = new Set(draftKeys.filter((k) => !queued.has(k) && !failed.has(k)));
    unreadable.push(...draftsUnreadable);
    return new MerchLocalVisits(queued, failed, drafts, unreadable);
  }

  private static async outboxState(): Promise<{ queued: Set<string>; failed: Set<string>; unreadable: KeptRecord[] }> {
    const queued = new Set<string>();
    const failed = new Set<string>();
    const unreadable: KeptRecord[] = [];
    try {
      for (const op of await new Outbox().mine()) {
        if (op.kind !== 'merch_visit') continue;
        (op.dead ? failed : queued).add(op.id);
      }
      // whose a kept record is, is told against the signed-in person, read from the store at start-up
      await Identity.load();
      const me = Outbox.owner();
      for (const u of await new Outbox().unreadable()) if (merchRecordOf(u.text, me)) unreadable.push(u);
    } catch (e) {
      swallowed('MerchLocalVisits.load', e);
    }
    return { queued, failed, unreadable };
  }

  /**
   * Deletes one of the records listed, with the photo files only it names; false when it is not this
   * merchandiser's, changed meanwhile or the store refused.
   */
  static async dropUnreadable(r: KeptRecord): Promise<boolean> {
    try {
      if (r.key.startsWith(MERCH_DRAFT_PREFIX)) return await MerchDraft.dropUnreadable(r);
      if (!r.key.startsWith(OUTBOX_OP_PREFIX) && !r.key.startsWith(OUTBOX_UNREADABLE_PREFIX)) return false;
      if (!merchRecordOf(r.text, await Outbox.personKey())) return false;
      return await new Outbox().dropUnreadable(r);
    } catch (e) {
      swallowed('MerchLocalVisits.dropUnreadable', e);
      return false;
    }
  }

  stateOf(stop: Json): MerchLocalState | null {
    const key = merchClientUuid(stop);
    if (this.failed.has(key)) return 'failed';
    if (this.queued.has(key)) return 'queued';
    if (this.drafts.has(key)) return 'draft';
    return null;
  }

  /** The visit was finished and stands in the outbox. */
  isSent(stop: Json): boolean {
    const s = this.stateOf(stop);
    return s === 'queued' || s === 'failed';
  }

  get pending(): number {
    return this.queued.size + this.failed.size;
  }
}

// --- the profile ---

export class MerchProfileCache {
  static async get(): Promise<Json> {
    try {
      const j = await readJson(MERCH_ME_KEY);
      return isObject(j) ? j : {};
    } catch (e) {
      swallowed('MerchProfileCache.get', e);
      return {};
    }
  }

  static async put(profile: Json): Promise<void> {
    try {
      await platform.prefs.setString(MERCH_ME_KEY, JSON.stringify(profile));
    } catch (e) {
      swallowed('MerchProfileCache.put', e);
    }
  }
}

// --- visit keys ---

const cuOf = (stop: Json): string => (isAbsent(stop['cu']) ? '' : textForm(stop['cu']));

/** The stop's visit key: its `cu`, else made of the outlet, the day and the assignment. */
export function merchClientUuid(stop: Json): string {
  const cu = cuOf(stop);
  if (cu !== '') return cu;
  const ref = isAbsent(stop['outl_ref']) ? 'no-outl' : textForm(stop['outl_ref']).replace(/\s+/g, '');
  const day = isAbsent(stop['date']) ? ymd(clock.now()) : textForm(stop['date']);
  const assignment = isAbsent(stop['assignment_id']) ? '0' : textForm(stop['assignment_id']);
  return `v-${ref}-${day}-${assignment}`;
}

let suffixCounter = 0;

/** A suffix no other call of this app gives: the time in microseconds, a counter and a random number, base 36. */
function uniqueSuffix(): string {
  const n = suffixCounter++;
  const rnd = Math.floor(Math.random() * 1_048_576);
  return `${Math.floor(nowMicros()).toString(36)}${n.toString(36)}${rnd.toString(36)}`;
}

/** The key of a visit about to start: a stop without an assignment gets a new one each time. */
export function merchNewVisitKey(stop: Json): string {
  const cu = cuOf(stop);
  if (cu !== '') return cu;
  const base = merchClientUuid(stop);
  const a = stop['assignment_id'];
  const assignment = isAbsent(a) ? '' : textForm(a);
  if (assignment !== '' && assignment !== '0') return base;
  return `${base}-u${uniqueSuffix()}`;
}
