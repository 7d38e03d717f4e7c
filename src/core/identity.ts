// Who is signed in, and who was before: queued work and phone drafts belong to the person who made
// them, and one phone often passes between reps. Kept in the preference store rather than the secure
// store beside the tokens, because sign-out empties the secure store and the last user must outlive it;
// it holds no secret (a phone number and the name /me gives).

import { swallowed } from '../lib/swallowed';
import type { Agent } from '../models/agent';
import { platform } from '../platform';
import type { PrefStore } from '../platform/prefs';
import { Outbox } from './outbox';

export const IDENTITY_KEY = 'session_identity_v1';

/**
 * Caches that are one person's view of the day; dropped when a different person signs in. Work (the
 * outbox, drafts, carts, photos) is never among them.
 */
export const PERSONAL_CACHE_KEYS: readonly string[] = [
  'order_route_v1',
  'order_route_prev_v1',
  'visit_marks_v1',
  'visit_marks_prev_v1',
  'order_hist_v1',
  'order_links_v1',
  'tp_surveys_answered_v1',
  'tp_visit_month_visits_v1',
  'sv_field_meta_v1',
  'sv_field_outlets_v1',
];
/** Per-day caches of one person, by key prefix. */
export const PERSONAL_CACHE_PREFIXES: readonly string[] = ['merch_day_'];

export interface Person {
  /** The owner key stamped on work: the sign-in phone's digits. */
  key: string;
  phone: string;
  code: string | null;
  name: string | null;
}

interface Stored {
  current: Person | null;
  last: Person | null;
  /** Names of everyone who signed in on this phone, by owner key, to say whose work waits. */
  names: Record<string, string>;
}

/** The owner key of a sign-in phone: its digits, a leading 8 read as the country code 7. */
export function ownerKeyOf(phone: string): string {
  const d = phone.replace(/\D/g, '');
  return d.length === 11 && d.startsWith('8') ? `7${d.slice(1)}` : d;
}

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

function readPerson(v: unknown): Person | null {
  if (!isObj(v) || typeof v['key'] !== 'string' || v['key'] === '') return null;
  const text = (x: unknown) => (typeof x === 'string' && x !== '' ? x : null);
  return { key: v['key'], phone: text(v['phone']) ?? v['key'], code: text(v['code']), name: text(v['name']) };
}

function decode(raw: string | null): Stored {
  const s: Stored = { current: null, last: null, names: {} };
  if (raw === null || raw === '') return s;
  try {
    const j: unknown = JSON.parse(raw);
    if (!isObj(j)) return s;
    s.current = readPerson(j['current']);
    s.last = readPerson(j['last']);
    if (isObj(j['names'])) for (const [k, v] of Object.entries(j['names'])) if (typeof v === 'string') s.names[k] = v;
  } catch (e) {
    swallowed('identity.decode', e);
  }
  return s;
}

const empty = (): Stored => ({ current: null, last: null, names: {} });

/** The signed-in person, held in memory (per preference store) and mirrored to the store. */
export class Identity {
  private static readonly held = new WeakMap<PrefStore, Stored>();

  static {
    Outbox.owner = () => Identity.state.current?.key ?? null;
  }

  private static readonly signInListeners = new Set<() => void>();

  /** Hears each sign-in, once its work has been stamped (the sync service sends it then). */
  static onSignIn(cb: () => void): () => void {
    Identity.signInListeners.add(cb);
    return () => Identity.signInListeners.delete(cb);
  }

  /** Stamps phone drafts and carts stored before owners were kept; joined in at start-up (the order store). */
  static claimDrafts: ((owner: string) => Promise<void>) | null = null;

  /** What is known before the store has been read: nobody. */
  private static get state(): Stored {
    return Identity.held.get(platform.prefs) ?? empty();
  }

  private static set state(s: Stored) {
    Identity.held.set(platform.prefs, s);
  }

  /** Reads the stored identity once; at start-up, before the first flush. */
  static async load(): Promise<void> {
    const store = platform.prefs;
    if (Identity.held.has(store)) return;
    try {
      const s = decode(await store.getString(IDENTITY_KEY));
      if (!Identity.held.has(store)) Identity.held.set(store, s);
    } catch (e) {
      swallowed('identity.load', e);
    }
  }

  /** Forgets what is held for the current store, as a fresh start of an older version would know nothing. */
  static forgetForTest(): void {
    Identity.held.delete(platform.prefs);
  }

  static current(): Person | null {
    return Identity.state.current;
  }

  static last(): Person | null {
    return Identity.state.last;
  }

  /** How the outbox screen names the owner of work that waits: the name /me gave, else the phone. */
  static nameOf(key: string): string {
    return Identity.state.names[key] ?? `+${key}`;
  }

  private static async save(): Promise<void> {
    try {
      await platform.prefs.setString(IDENTITY_KEY, JSON.stringify(Identity.state));
    } catch (e) {
      swallowed('identity.save', e);
    }
  }

  /**
   * After a successful sign-in, before the home screen shows: records who signed in; when it is
   * someone else than the last user, drops the caches that are the last user's view of the day. Work
   * stored before owners were kept becomes this user's.
   */
  static async signedIn(phone: string): Promise<{ otherPerson: boolean }> {
    await Identity.load();
    const key = ownerKeyOf(phone);
    const before = Identity.state.current ?? Identity.state.last;
    const otherPerson = before !== null && before.key !== key;
    const same = before?.key === key ? before : null;
    Identity.state = {
      ...Identity.state,
      current: { key, phone, code: same?.code ?? null, name: same?.name ?? null },
      last: null,
    };
    await Identity.save();
    if (otherPerson) await dropPersonalCaches();
    try {
      await new Outbox().claimUnowned(key);
      await Identity.claimDrafts?.(key);
    } catch (e) {
      swallowed('identity.claimUnowned', e);
    }
    for (const cb of [...Identity.signInListeners]) {
      try {
        cb();
      } catch (e) {
        swallowed('identity.onSignIn listener', e);
      }
    }
    return { otherPerson };
  }

  /**
   * What /me says of the signed-in person: code and name, kept to name their waiting work. A session
   * from before owners were kept has no identity yet: /me's phone gives it, and the work stored
   * meanwhile becomes that person's.
   */
  static async learned(agent: Agent): Promise<void> {
    await Identity.load();
    let cur = Identity.state.current;
    if (!cur) {
      const phone = agent.phone?.trim() ?? '';
      if (phone === '' || ownerKeyOf(phone) === '') return;
      cur = { key: ownerKeyOf(phone), phone, code: null, name: null };
      Identity.state = { ...Identity.state, current: cur };
      try {
        await new Outbox().claimUnowned(cur.key);
        await Identity.claimDrafts?.(cur.key);
      } catch (e) {
        swallowed('identity.claimUnowned', e);
      }
    }
    const name = agent.name.trim();
    const names = name === '' ? Identity.state.names : { ...Identity.state.names, [cur.key]: name };
    Identity.state = {
      ...Identity.state,
      current: { ...cur, code: agent.code || cur.code, name: name || cur.name },
      names,
    };
    await Identity.save();
  }

  /** Sign-out: the person becomes the last user, so the phone can tell who signs in next. */
  static async signedOut(): Promise<void> {
    await Identity.load();
    const s = Identity.state;
    Identity.state = { ...s, last: s.current ?? s.last, current: null };
    await Identity.save();
  }
}

async function dropPersonalCaches(): Promise<void> {
  let keys: string[] = [];
  try {
    keys = await platform.prefs.keys();
  } catch (e) {
    swallowed('identity.dropCaches', e);
  }
  const drop = new Set(PERSONAL_CACHE_KEYS);
  for (const k of keys) if (PERSONAL_CACHE_PREFIXES.some((p) => k.startsWith(p))) drop.add(k);
  for (const k of drop) {
    try {
      await platform.prefs.remove(k);
    } catch (e) {
      swallowed('identity.dropCaches', e);
    }
  }
}
