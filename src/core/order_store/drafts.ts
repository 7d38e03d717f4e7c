// Order-side records: phone drafts, unfinished carts, today's order links, the 30-day order index,
// last requisites per outlet, seen refused orders and the remembered exchange settings.

import { clock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { OrderDraft, UnfinishedOrder } from '../../models/orders';
import { Outbox } from '../outbox';
import {
  ageSeconds,
  isObject,
  type Json,
  locked,
  nowIso,
  parseTime,
  readObject,
  readObjectForWrite,
  save,
  str,
} from './base';
import { kzDate } from './route';

/**
 * Reads and rewrites small JSON objects, one under each key in K. Writers do their read, change
 * and save inside locked() for the key they touch, while readers call readObject without the lock.
 * Drafts and carts are filtered through Outbox.owner(), so what a reader returns depends on who is
 * signed in. Over-age entries are dropped only while something is being written, so a reader that
 * must not return a stale value checks the age itself, as unfinished() does. Order links expire by
 * Kazakhstan day instead, through kzDate().
 */
export const K = {
  drafts: 'order_drafts_v1',
  unfinished: 'order_unfinished_v1',
  links: 'order_links_v1',
  outletIdx: 'order_outlet_idx_v1',
  lastReqs: 'order_last_reqs_v1',
  seenBad: 'order_seen_bad_v1',
  exchange: 'order_exchange_v1',
} as const;

/**
 * 7 × 86400 seconds, the age past which drafts and carts are pruned.
 */
const WEEK_S = 604800;
/**
 * 30 × 86400 seconds, the limit for the order index and the seen refused orders.
 */
const MONTH_S = 2592000;
const REQS_OUTLETS = 400;

/**
 * False when ageSeconds gives null, so an entry whose time cannot be told is kept. The comparison
 * is strict: at exactly 604800 s an entry is not yet older than a week.
 */
const olderThan = (at: unknown, s: number) => {
  const age = ageSeconds(at);
  return age !== null && age > s;
};

// --- owners ---
// Drafts and carts belong to the person who made them, as queued work does: each stored value carries
// `owner`; one without (stored before owners were kept) is the next signed-in person's and is stamped then.

const mine = (v: unknown): boolean => {
  // A value without an owner passes for whoever is signed in, and also when nobody is. A value
  // with an owner passes only for that same person.
  if (!isObject(v)) return false;
  const o = v['owner'];
  return o === undefined || o === null || o === '' || o === Outbox.owner();
};

/** The stored form of a draft: its own, with the owner of the value it replaces (or the signed-in one). */
function owned(json: Json, replaced: unknown): Json {
  // The owner already stored wins over the signed-in one, so saving a draft again never hands it
  // to another person. With no owner on either side the field is left out, and claimUnowned can
  // stamp it later.
  const before = isObject(replaced) ? replaced['owner'] : undefined;
  const owner = typeof before === 'string' && before !== '' ? before : Outbox.owner();
  return owner === null ? json : { ...json, owner };
}

/** A cart's key: the owner's, so two people's carts at one outlet never replace each other. */
const cartKey = (outlRef: string, owner: string | null = Outbox.owner()) =>
  owner === null ? outlRef : `${owner}|${outlRef}`;

/** Stamps drafts and carts stored before owners were kept as the given person's. */
export async function claimUnowned(owner: string): Promise<void> {
  await locked(K.drafts, async () => {
    const { obj, keepAside } = await readObjectForWrite(K.drafts);
    let n = 0;
    for (const [k, v] of Object.entries(obj)) {
      // An empty-string owner counts as none and is replaced; any other string is left alone.
      if (!isObject(v) || (typeof v['owner'] === 'string' && v['owner'] !== '')) continue;
      obj[k] = { ...v, owner };
      n++;
    }
    // Nothing is written when no entry changed. The save also waits for keepAside() to succeed, as
    // in the other writers that use readObjectForWrite.
    if (n > 0 && (await keepAside())) await save(K.drafts, obj);
  });
  await locked(K.unfinished, async () => {
    const { obj, keepAside } = await readObjectForWrite(K.unfinished);
    let n = 0;
    for (const [k, v] of Object.entries(obj)) {
      // A key containing '|' already has its owner in front, so only bare outlet keys are moved.
      if (k.includes('|') || !isObject(v)) continue;
      const key = cartKey(k, owner);
      // For owner 'u7' the cart under 'TT-1' moves to 'u7|TT-1'. If that key is already taken, the
      // cart there stays and the bare one is dropped. Object.entries took its list beforehand, so
      // keys added here are not visited.
      if (!Object.hasOwn(obj, key)) obj[key] = { ...v, owner };
      delete obj[k];
      n++;
    }
    if (n > 0 && (await keepAside())) await save(K.unfinished, obj);
  });
}

// --- drafts ---

export function saveDraft(body: Json, meta: Json): Promise<boolean> {
  const uuid = str(body['client_uuid']);
  // The uuid is the storage key, so a body without one is refused with false.
  if (uuid === '') return Promise.resolve(false);
  const kept: Json = {};
  // Blank meta values are left out; the others keep their original type, since str() is used only
  // for the test.
  for (const [k, v] of Object.entries(meta)) if (str(v).trim() !== '') kept[k] = v;
  // The body is cloned because the draft is turned into JSON later, inside the lock, and the
  // caller may have changed its object by then.
  const draft = new OrderDraft(structuredClone(body), clock.now(), kzDate(), kept);
  return locked(K.drafts, async () => {
    const { obj, keepAside } = await readObjectForWrite(K.drafts);
    // The old value has to be passed to owned() before it is overwritten, since its owner is
    // carried over.
    obj[uuid] = owned(draft.toJson(), obj[uuid]);
    // Prunes drafts of every owner, not just the signed-in one. Values that are not objects, or
    // whose time cannot be told, stay.
    for (const [k, v] of Object.entries(obj)) if (isObject(v) && olderThan(v['at'], WEEK_S)) delete obj[k];
    return (await keepAside()) && save(K.drafts, obj);
  });
}

/**
 * Stores the draft as given, with its own time and without pruning. It shares the lock and the
 * owner rule with saveDraft, so an update keeps the draft's first owner.
 */
export function putDraft(draft: OrderDraft): Promise<boolean> {
  const uuid = draft.clientUuid;
  if (uuid === '') return Promise.resolve(false);
  return locked(K.drafts, async () => {
    const { obj, keepAside } = await readObjectForWrite(K.drafts);
    obj[uuid] = owned(draft.toJson(), obj[uuid]);
    return (await keepAside()) && save(K.drafts, obj);
  });
}

/**
 * A draft that cannot be parsed is reported through swallowed() and becomes null, so one broken
 * entry does not hide the others from drafts().
 */
function readDraft(v: unknown): OrderDraft | null {
  if (!isObject(v)) return null;
  try {
    return OrderDraft.fromJson(v);
  } catch (e) {
    swallowed('stored draft', e);
    return null;
  }
}

/**
 * Newest first. No age limit applies here: a draft older than a week is still listed until the
 * next saveDraft prunes it.
 */
export async function drafts(): Promise<OrderDraft[]> {
  const out: OrderDraft[] = [];
  for (const v of Object.values(await readObject(K.drafts))) {
    if (!mine(v)) continue;
    const d = readDraft(v);
    if (d) out.push(d);
  }
  return out.sort((a, b) => b.at.getTime() - a.at.getTime());
}

export async function draft(uuid: string): Promise<OrderDraft | null> {
  if (uuid === '') return null;
  const v = (await readObject(K.drafts))[uuid];
  // An unknown uuid gives undefined, which mine() rejects, so missing and someone else's both come
  // back as null.
  return mine(v) ? readDraft(v) : null;
}

export function removeDrafts(uuids: readonly string[]): Promise<number> {
  return locked(K.drafts, async () => {
    // An unreadable value counts as empty: nothing is removed and nothing overwrites it.
    const drafts = await readObject(K.drafts);
    let n = 0;
    // Repeated ids count once: ['a', 'a', 'b'] with only 'a' stored returns 1.
    for (const id of new Set(uuids)) {
      if (Object.hasOwn(drafts, id)) {
        delete drafts[id];
        n++;
      }
    }
    if (n === 0) return 0;
    // After a failed save the drafts are still stored, so the count reported is 0.
    return (await save(K.drafts, drafts)) ? n : 0;
  });
}

// --- unfinished carts ---

export function saveUnfinished(cart: UnfinishedOrder): Promise<void> {
  const ref = cart.outlRef;
  if (ref === '') return Promise.resolve();
  return locked(K.unfinished, async () => {
    const { obj, keepAside } = await readObjectForWrite(K.unfinished);
    // With nobody signed in the key is the bare outlet ref, and the legacy step below then does
    // not apply.
    const key = cartKey(ref);
    const owner = Outbox.owner();
    // A cart stored before owners were kept is this person's from now on.
    const legacy = key !== ref && Object.hasOwn(obj, ref);
    if (legacy) delete obj[ref];
    // A cart with no lines means removal. If neither the owner's key nor a bare one was stored,
    // the function returns without writing; if a bare one was just deleted, it goes on so that the
    // deletion is saved.
    if (cart.lines >= 1) obj[key] = owner === null ? cart.toJson() : { ...cart.toJson(), owner };
    else if (Object.hasOwn(obj, key)) delete obj[key];
    else if (!legacy) return;
    // Stricter than the pruning of drafts: a cart that is not an object or has no readable time is
    // dropped too. The sweep covers carts of all owners.
    for (const [k, v] of Object.entries(obj)) {
      if (!isObject(v) || parseTime(v['at']) === null || olderThan(v['at'], WEEK_S)) delete obj[k];
    }
    if (await keepAside()) await save(K.unfinished, obj);
  });
}

export async function unfinished(outlRef: string): Promise<UnfinishedOrder | null> {
  if (outlRef === '') return null;
  const all = await readObject(K.unfinished);
  // The owner's key comes first; the bare key serves carts that were not claimed yet, and mine()
  // then checks whichever was found.
  const v = all[cartKey(outlRef)] ?? all[outlRef];
  if (!isObject(v) || !mine(v)) return null;
  try {
    const cart = UnfinishedOrder.fromJson(outlRef, v);
    // The age is checked again here because pruning happens only in saveUnfinished. At exactly
    // 604800 s the cart is still returned.
    const age = (clock.now().getTime() - cart.at.getTime()) / 1000;
    return cart.lines >= 1 && age <= WEEK_S ? cart : null;
  } catch (e) {
    swallowed('unfinished cart', e);
    return null;
  }
}

export function clearUnfinished(outlRef: string): Promise<void> {
  return locked(K.unfinished, async () => {
    const { obj, keepAside } = await readObjectForWrite(K.unfinished);
    // Both possible keys are tried, and mine() keeps a cart stamped with another owner in place.
    // Signed out, the two keys are equal and the second delete does nothing.
    const keys = [cartKey(outlRef), outlRef].filter((k) => Object.hasOwn(obj, k) && mine(obj[k]));
    if (keys.length === 0) return;
    for (const k of keys) delete obj[k];
    if (await keepAside()) await save(K.unfinished, obj);
  });
}

// --- today's order links ---

function linksOf(j: Json): Map<string, string[]> {
  const out = new Map<string, string[]>();
  // Any other day's links read as an empty map, which is how the list starts afresh each day
  // without a cleanup step.
  if (str(j['date']) !== kzDate() || !isObject(j['orders'])) return out;
  for (const [ref, v] of Object.entries(j['orders'])) {
    if (Array.isArray(v)) {
      const ids = v.map(str).filter((s) => s !== '');
      if (ids.length > 0) out.set(ref, ids);
    } else if (str(v) !== '') {
      // an older form of the key kept one order per outlet
      out.set(ref, [str(v)]);
    }
  }
  return out;
}

export async function todayOrderUuids(): Promise<Map<string, string[]>> {
  return linksOf(await readObject(K.links));
}

export function saveOrderLink(outlRef: string, uuid: string): Promise<void> {
  if (outlRef === '' || uuid === '') return Promise.resolve();
  return locked(K.links, async () => {
    // On a new day linksOf returns an empty map, so this save replaces yesterday's links instead
    // of adding to them.
    const map = linksOf(await readObject(K.links));
    const list = map.get(outlRef) ?? [];
    // Saving the same link again leaves one copy of the uuid.
    if (!list.includes(uuid)) list.push(uuid);
    map.set(outlRef, list);
    await save(K.links, { date: kzDate(), orders: Object.fromEntries(map) });
  });
}

export function dropOrderLink(uuid: string): Promise<void> {
  if (uuid === '') return Promise.resolve();
  return locked(K.links, async () => {
    const map = linksOf(await readObject(K.links));
    let changed = false;
    // Walks a copy of the map, since entries are changed inside the loop. A uuid listed under
    // several outlets is removed from each.
    for (const [ref, list] of [...map]) {
      if (!list.includes(uuid)) continue;
      changed = true;
      const rest = list.filter((x) => x !== uuid);
      // An outlet whose last order goes is removed, so todayOrderUuids never returns an empty
      // list.
      if (rest.length > 0) map.set(ref, rest);
      else map.delete(ref);
    }
    if (changed) await save(K.links, { date: kzDate(), orders: Object.fromEntries(map) });
  });
}

// --- order index ---

export function rememberOrder(id: string, addr: string, name: string, outlRef: string, src: string): Promise<void> {
  if (id === '' || outlRef === '') return Promise.resolve();
  return locked(K.outletIdx, async () => {
    const idx = await readObject(K.outletIdx);
    // Remembering an order again replaces its entry and restarts its 30 days.
    idx[id] = { ref: outlRef, src, name, addr, at: nowIso() };
    for (const [k, v] of Object.entries(idx)) if (isObject(v) && olderThan(v['at'], MONTH_S)) delete idx[k];
    await save(K.outletIdx, idx);
  });
}

export interface OrderIndexEntry {
  addr: string;
  name: string;
  ref: string;
  source: string;
}

/**
 * Maps the stored 'src' to source and skips values that are not objects. Entries past 30 days can
 * still appear until the next rememberOrder.
 */
export async function orderIndex(): Promise<Map<string, OrderIndexEntry>> {
  const out = new Map<string, OrderIndexEntry>();
  for (const [id, v] of Object.entries(await readObject(K.outletIdx))) {
    if (!isObject(v)) continue;
    out.set(id, { addr: str(v['addr']), name: str(v['name']), ref: str(v['ref']), source: str(v['src']) });
  }
  return out;
}

// --- last requisites ---

export function rememberReqs(outlRef: string, category: string | null, payment: string | null): Promise<void> {
  const c = (category ?? '').trim();
  const p = (payment ?? '').trim();
  // When both values are blank nothing is written, so the outlet's earlier requisites survive.
  if (outlRef === '' || (c === '' && p === '')) return Promise.resolve();
  return locked(K.lastReqs, async () => {
    const j = await readObject(K.lastReqs);
    const outlets: Json = isObject(j['outlets']) ? { ...j['outlets'] } : {};
    // The entry is replaced whole: passing only a payment also clears the category remembered
    // before.
    outlets[outlRef] = { p, c, at: nowIso() };
    const refs = Object.keys(outlets);
    if (refs.length > REQS_OUTLETS) {
      const atOf = (r: string) => {
        const e = outlets[r];
        return isObject(e) ? str(e['at']) : '';
      };
      // Oldest first, comparing the stamps as text. An entry without a stamp sorts as '' and goes
      // first; with 401 outlets exactly one is deleted.
      refs.sort((a, b) => (atOf(a) < atOf(b) ? -1 : atOf(a) > atOf(b) ? 1 : 0));
      for (const r of refs.slice(0, refs.length - REQS_OUTLETS)) delete outlets[r];
    }
    await save(K.lastReqs, { outlets });
  });
}

export interface LastReqs {
  at: Date | null;
  category: string;
  payment: string;
  sameOutlet: boolean;
}

/**
 * Null when both fields are blank, so such an entry neither answers for its own outlet nor counts
 * among the others.
 */
function readReqs(v: unknown): Omit<LastReqs, 'sameOutlet'> | null {
  if (!isObject(v)) return null;
  const p = str(v['p']).trim();
  const c = str(v['c']).trim();
  if (p === '' && c === '') return null;
  return { at: parseTime(v['at']), category: c, payment: p };
}

/**
 * Sort time for entries whose stamp cannot be read, placing them behind those dated later than
 * 2000.
 */
const Y2000 = new Date(2000, 0, 1).getTime();

/**
 * The outlet's own requisites win. Otherwise the newest three from other outlets are compared, and
 * the caller can tell the two cases apart by sameOutlet.
 */
export async function lastReqs(outlRef: string): Promise<LastReqs | null> {
  const j = await readObject(K.lastReqs);
  const outlets = isObject(j['outlets']) ? j['outlets'] : {};
  const own = readReqs(outlets[outlRef]);
  if (own) return { ...own, sameOutlet: true };
  const others: Omit<LastReqs, 'sameOutlet'>[] = [];
  for (const [ref, v] of Object.entries(outlets)) {
    if (ref === outlRef) continue;
    const r = readReqs(v);
    if (r) others.push(r);
  }
  if (others.length < 3) return null;
  others.sort((a, b) => (b.at?.getTime() ?? Y2000) - (a.at?.getTime() ?? Y2000));
  // With payments cash, cash, cash and one shared category the newest entry is returned; cash,
  // cash, card gives null, even if older outlets all say cash.
  const [n, ...rest] = others.slice(0, 3);
  // The rep's habit counts only when the three newest outlets agree.
  if (rest.every((r) => r.payment === n.payment && r.category === n.category)) return { ...n, sameOutlet: false };
  return null;
}

// --- seen refused or cancelled orders ---

export function markBadOrdersSeen(ids: Iterable<string>): Promise<void> {
  const list = [...ids].filter((id) => id !== '');
  if (list.length === 0) return Promise.resolve();
  return locked(K.seenBad, async () => {
    const seen = await readObject(K.seenBad);
    let added = 0;
    for (const id of list) {
      // An id already seen keeps its first time, so marking it again does not extend its 30 days.
      if (Object.hasOwn(seen, id)) continue;
      seen[id] = nowIso();
      added++;
    }
    if (added === 0) return;
    // Here the value itself is the time stamp, not an object with 'at'. Pruning runs only when a
    // new id was added.
    for (const [k, v] of Object.entries(seen)) if (olderThan(v, MONTH_S)) delete seen[k];
    await save(K.seenBad, seen);
  });
}

export async function seenBadOrders(): Promise<Set<string>> {
  return new Set(Object.keys(await readObject(K.seenBad)));
}

// --- exchange settings ---

export function saveExchangeState(state: Json): Promise<boolean> {
  // 'at' comes after the spread, so it overrides any 'at' in the given state. The stored settings
  // are replaced, not merged.
  return locked(K.exchange, () => save(K.exchange, { ...state, at: nowIso() }));
}

export async function exchangeState(): Promise<Json> {
  return readObject(K.exchange);
}

/** What the order store offers of drafts, carts, links and indexes. */
export const draftStore = {
  // Wrapped only to make meta optional; the plain function requires it.
  saveDraft: (body: Json, meta: Json = {}): Promise<boolean> => saveDraft(body, meta),
  putDraft,
  drafts,
  draft,
  /** Removes the listed phone drafts; how many were removed (0 when none was there or the save failed). */
  removeDrafts,
  saveUnfinished,
  /** Stamps drafts and carts stored before owners were kept as this person's. */
  claimUnowned,
  unfinished,
  clearUnfinished,
  saveOrderLink,
  dropOrderLink,
  todayOrderUuids,
  rememberOrder,
  orderIndex,
  rememberReqs,
  lastReqs,
  markBadOrdersSeen,
  seenBadOrders,
  saveExchangeState,
  exchangeState,
};
