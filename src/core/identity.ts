// Who is signed in, and who was before: queued work and phone drafts belong to the person who made
// them, and one phone often passes between reps. Kept in the preference store rather than the secure
// store beside the tokens, because sign-out empties the secure store and the last user must outlive it;
// it holds no secret (a phone number and the name /me gives).

import { withTimeout } from '../lib/async';
import { swallowed } from '../lib/swallowed';
import type { Agent } from '../models/agent';
import { platform } from '../platform';
import type { PrefStore } from '../platform/prefs';
import { ApiClient } from './api_client';
import { isHttpError } from './http';
import { Outbox } from './outbox';
import { PERSON_KEY_PREFIXES, PERSON_KEYS } from './pref_keys';

export const IDENTITY_KEY = 'session_identity_v1';

/** How long start-up waits for /me to name the person of a damaged record before it counts as offline. */
const ASK_LIMIT_MS = 20_000;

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

/** The stored record; `damaged` when there was one the app cannot read. */
function decode(raw: string | null): Stored & { damaged: boolean } {
  const s = { current: null, last: null, names: {}, damaged: false } as Stored & { damaged: boolean };
  if (raw === null || raw === '') return s;
  try {
    const j: unknown = JSON.parse(raw);
    if (!isObj(j)) return { ...s, damaged: true };
    s.current = readPerson(j['current']);
    s.last = readPerson(j['last']);
    if (j['current'] !== undefined && j['current'] !== null && s.current === null) s.damaged = true;
    if (isObj(j['names'])) for (const [k, v] of Object.entries(j['names'])) if (typeof v === 'string') s.names[k] = v;
  } catch (e) {
    swallowed('identity.decode', e);
    s.damaged = true;
  }
  return s;
}

const empty = (): Stored => ({ current: null, last: null, names: {} });

/** The signed-in person, held in memory (per preference store) and mirrored to the store. */
export class Identity {
  private static readonly held = new WeakMap<PrefStore, Stored>();

  static {
    Outbox.owner = () => Identity.state.current?.key ?? null;
    Outbox.joinIdentity(() => Identity.load());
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

  /** Asks the server who holds the session (/me, which ends in `learned`); joined in at start-up. */
  static relearn: (() => Promise<void>) | null = null;

  /** Whether the current person was taken from the phone's work rather than from a sign-in or /me. */
  private static guessed = false;

  /** The start-up reading of each store, the recovery of a damaged record included; shared by every caller. */
  private static readonly loading = new WeakMap<PrefStore, Promise<void>>();

  /**
   * Reads the stored identity once; at start-up, before the first flush. Whoever waits for it knows
   * the person afterwards, a damaged record's recovery included.
   */
  static load(): Promise<void> {
    const store = platform.prefs;
    let p = Identity.loading.get(store);
    if (!p) {
      p = Identity._read(store)
        .then((damaged) => (damaged ? Identity.recover() : undefined))
        .finally(() => {
          // a store that did not answer is read again by the next caller
          if (!Identity.held.has(store)) Identity.loading.delete(store);
        });
      Identity.loading.set(store, p);
    }
    return p;
  }

  /** Reads the record into memory; true when there was one the app cannot read. */
  private static async _read(store: PrefStore = platform.prefs): Promise<boolean> {
    if (Identity.held.has(store)) return false;
    try {
      const { damaged, ...s } = decode(await store.getString(IDENTITY_KEY));
      if (Identity.held.has(store)) return false;
      Identity.held.set(store, s);
      return damaged;
    } catch (e) {
      swallowed('identity.load', e);
      return false;
    }
  }

  /**
   * A damaged record must not make the signed-in person's work someone else's. With a session on the
   * phone the server is asked who holds it; only when it cannot be reached is the one person whose
   * work the phone holds taken as signed in, so their work shows, and the server is asked before any
   * of it is sent.
   */
  private static async recover(): Promise<void> {
    try {
      if (!(await ApiClient.instance.hasToken())) return;
      if (!(await offline()) && (await withTimeout(Identity.ask(), ASK_LIMIT_MS, false))) return;
      if (Identity.state.current !== null) return;
      const owners = new Set((await new Outbox().all()).map((o) => o.owner).filter((o): o is string => o !== null));
      if (owners.size === 1 && Identity.state.current === null) {
        const [key] = owners;
        Identity.state = { ...Identity.state, current: { key, phone: key, code: null, name: null } };
        Identity.guessed = true;
        await Identity.save();
      }
    } catch (e) {
      swallowed('identity.recover', e);
    }
  }

  /** Asks /me who holds the session; false when no answer came (a refusal is an answer). */
  private static async ask(): Promise<boolean> {
    if (!Identity.relearn) return false;
    try {
      await Identity.relearn();
      return true;
    } catch (e) {
      swallowed('identity.relearn', e);
      return isHttpError(e) && e.response !== undefined;
    }
  }

  /**
   * Whether the current person may send: known, or nobody, but not taken from the phone's work. A
   * guess is put to the server first; until it answers, nothing of the guessed person goes.
   */
  static async confirmed(): Promise<boolean> {
    await Identity.load();
    if (!Identity.guessed) return true;
    await Identity.ask();
    return !Identity.guessed;
  }

  /** Forgets what is held for the current store, as a fresh start of an older version would know nothing. */
  static forgetForTest(): void {
    Identity.held.delete(platform.prefs);
    Identity.loading.delete(platform.prefs);
    Identity.guessed = false;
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
    await Identity._read();
    const key = ownerKeyOf(phone);
    const before = Identity.state.current ?? Identity.state.last;
    const otherPerson = before !== null && before.key !== key;
    const same = before?.key === key ? before : null;
    Identity.state = {
      ...Identity.state,
      current: { key, phone, code: same?.code ?? null, name: same?.name ?? null },
      last: null,
    };
    Identity.guessed = false;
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
    // the recovery of a damaged record waits for this answer, so only the record itself is awaited
    await Identity._read();
    let cur = Identity.state.current;
    const phone = agent.phone?.trim() ?? '';
    const told = phone === '' ? '' : ownerKeyOf(phone);
    // A person taken from the phone's work gives way to the one the server names.
    if (cur && Identity.guessed && told !== '' && told !== cur.key) cur = null;
    if (told !== '') Identity.guessed = false;
    if (!cur) {
      if (told === '') return;
      cur = { key: told, phone, code: null, name: null };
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
    await Identity._read();
    const s = Identity.state;
    Identity.state = { ...s, last: s.current ?? s.last, current: null };
    await Identity.save();
  }
}

/** Whether the connectivity monitor says there is no network at all; unknown counts as online. */
async function offline(): Promise<boolean> {
  try {
    return (await platform.connectivity.current()).every((k) => k === 'none');
  } catch (e) {
    swallowed('identity.offline', e);
    return false;
  }
}

async function dropPersonalCaches(): Promise<void> {
  let keys: string[] = [];
  try {
    keys = await platform.prefs.keys();
  } catch (e) {
    swallowed('identity.dropCaches', e);
  }
  // One person's view of the day, as the list of stored keys names it; work is never among it.
  const drop = new Set(PERSON_KEYS);
  for (const k of keys) if (PERSON_KEY_PREFIXES.some((p) => k.startsWith(p))) drop.add(k);
  for (const k of drop) {
    try {
      await platform.prefs.remove(k);
    } catch (e) {
      swallowed('identity.dropCaches', e);
    }
  }
}
