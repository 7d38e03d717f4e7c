// The request drafts kept on the phone, one per person under a key of their own, with their photo
// files; and the last card description, so the flow opens without a connection.

import { Identity } from '../../core/identity';
import { dropKeptRecord, type KeptRecord } from '../../core/kept_records';
import { Outbox } from '../../core/outbox';
import { PhotoStore } from '../../core/photo_store';
import { keepAside, UNREADABLE_SUFFIX } from '../../core/stored_text';
import { isObject, type Json } from '../../lib/json';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import type { PrefStore } from '../../platform/prefs';
import { draftFiles, readDraft } from './pure/draft_json';

/** The one key of older versions; a draft made while nobody was known stays here, anyone's. */
export const NEW_OUTLET_DRAFT_KEY = 'new_outlet_draft_v1';
/** One draft per person: `new_outlet_draft_v2/<owner key>`. */
export const NEW_OUTLET_DRAFT_PREFIX = 'new_outlet_draft_v2/';
/** The last card description the server gave this person. */
export const NEW_OUTLET_META_KEY = 'new_outlet_meta_v1';

export const draftKeyOf = (owner: string | null): string =>
  owner === null ? NEW_OUTLET_DRAFT_KEY : NEW_OUTLET_DRAFT_PREFIX + owner;

/** The signed-in person, once the stored identity has been read. */
export async function draftOwner(): Promise<string | null> {
  await Identity.load();
  return Outbox.owner();
}

/** Keys holding a text that could not be read and could not be kept aside, per store: nothing may replace them. */
const stuckIn = new WeakMap<PrefStore, Set<string>>();

function stuckKeys(): Set<string> {
  let keys = stuckIn.get(platform.prefs);
  if (!keys) {
    keys = new Set();
    stuckIn.set(platform.prefs, keys);
  }
  return keys;
}

/** A stored text that is no draft goes under a side key before anything may write over it. */
async function readOrKeepAside(key: string): Promise<string | null> {
  const stuck = stuckKeys();
  let text: string | null;
  try {
    text = await platform.prefs.getString(key);
  } catch (e) {
    // what the key holds is unknown, so nothing may write over it until a read succeeds
    stuck.add(key);
    throw e;
  }
  if (text === null || text === '' || readDraft(text) !== null) {
    stuck.delete(key);
    return text === '' ? null : text;
  }
  if ((await keepAside(key, text)) !== null && (await platform.prefs.remove(key))) stuck.delete(key);
  else stuck.add(key);
  return null;
}

/**
 * A draft under the older single key goes to its maker's own key, one made before makers were kept
 * to the person who opens the flow; so another person's sign-in never takes it away.
 */
async function takeOld(owner: string): Promise<void> {
  const text = await readOrKeepAside(NEW_OUTLET_DRAFT_KEY);
  if (text === null) return;
  const to = draftKeyOf(readDraft(text)?.owner ?? owner);
  if ((await platform.prefs.getString(to)) !== null) return;
  if (await platform.prefs.setString(to, text)) await platform.prefs.remove(NEW_OUTLET_DRAFT_KEY);
}

export const NewOutletDraftStore = {
  /** The person's draft, or none; a text that cannot be read is kept aside and reads as none. */
  async read(owner: string | null): Promise<string | null> {
    if (owner !== null) await takeOld(owner);
    return readOrKeepAside(draftKeyOf(owner));
  },
  /** False when the store refused it, or when the key holds a text nothing may replace. */
  async write(owner: string | null, text: string): Promise<boolean> {
    const key = draftKeyOf(owner);
    if (stuckKeys().has(key)) return false;
    return platform.prefs.setString(key, text);
  },
  async remove(owner: string | null): Promise<void> {
    await platform.prefs.remove(draftKeyOf(owner));
  },
  /**
   * The person's drafts the app could not read, kept as they were (and those whose maker is unknown):
   * the side keys, and the draft's own key while its text could be kept aside nowhere.
   */
  async unreadable(owner: string | null): Promise<KeptRecord[]> {
    const out: KeptRecord[] = [];
    for (const key of (await platform.prefs.keys()).filter((k) => isKeptFor(owner, k)).sort()) {
      const text = await platform.prefs.getString(key);
      if (text !== null && text !== '' && (key !== draftKeyOf(owner) || readDraft(text) === null)) {
        out.push({ key, text });
      }
    }
    return out;
  },
  /**
   * Deletes one of the person's unreadable drafts with the photo files only it names, while it still
   * holds the text shown; the draft's own key then takes writes again.
   */
  async dropUnreadable(owner: string | null, r: KeptRecord): Promise<boolean> {
    if (!isKeptFor(owner, r.key) || (r.key === draftKeyOf(owner) && readDraft(r.text) !== null)) return false;
    if (!(await dropKeptRecord(r))) return false;
    stuckKeys().delete(r.key);
    return true;
  },
};

/** Whether a key holds a kept draft of the person: their side keys, those of unknown makers, their own key. */
function isKeptFor(owner: string | null, key: string): boolean {
  return (
    key === draftKeyOf(owner) ||
    key.startsWith(`${draftKeyOf(owner)}${UNREADABLE_SUFFIX}`) ||
    key.startsWith(`${NEW_OUTLET_DRAFT_KEY}${UNREADABLE_SUFFIX}`)
  );
}

/** The request number of the signed-in person's stored draft, or none. */
export async function myDraftRequestId(): Promise<number | null> {
  return draftFiles(await NewOutletDraftStore.read(await draftOwner()))?.requestId ?? null;
}

/** Drops the person's stored draft and its files when it belongs to the given request; otherwise leaves it. */
export async function forgetNewOutletDraftOf(requestId: number): Promise<void> {
  try {
    const owner = await draftOwner();
    const d = draftFiles(await NewOutletDraftStore.read(owner));
    if (!d || d.requestId !== requestId) return;
    await NewOutletDraftStore.remove(owner);
    await PhotoStore.delete(d.paths);
  } catch (e) {
    swallowed('forgetNewOutletDraftOf', e);
  }
}

/** The last card description, so the flow can be filled where there is no connection. */
export const NewOutletMetaCopy = {
  async get(): Promise<Json | null> {
    try {
      const raw = await platform.prefs.getString(NEW_OUTLET_META_KEY);
      const j: unknown = raw === null || raw === '' ? null : JSON.parse(raw);
      return isObject(j) ? j : null;
    } catch (e) {
      swallowed('NewOutletMetaCopy.get', e);
      return null;
    }
  },
  async put(meta: Json): Promise<void> {
    try {
      await platform.prefs.setString(NEW_OUTLET_META_KEY, JSON.stringify(meta));
    } catch (e) {
      swallowed('NewOutletMetaCopy.put', e);
    }
  },
};
