import { SerialQueue } from '../lib/async';
import { parseDateTime } from '../lib/dates';
import { kzDayKey, nowMicros } from '../lib/kz_time';
import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';
import type { PrefStore } from '../platform/prefs';
import { isCounted } from './outbox_kinds';
import { type JsonMap, OutboxOp, unresolvedVisit } from './outbox_op';
import { keepAside, UNREADABLE_SUFFIX } from './stored_text';

/** The old layout: the whole queue as one JSON list. Still read, and moved into the new layout when found. */
export const OUTBOX_KEY = 'outbox_v1';
/** Prefix of the side keys under which stored work that could not be read is kept. */
export const OUTBOX_UNREADABLE_PREFIX = `${OUTBOX_KEY}${UNREADABLE_SUFFIX}`;
/** One key per operation, so a send's removal touches only its own record. */
export const OUTBOX_OP_PREFIX = 'outbox_v2/';

export { type JsonMap, OutboxOp, type OutboxOpInit, unresolvedVisit } from './outbox_op';

/** Kazakhstan day key of a timestamp text; empty for a text that does not parse. */
export function _kzDayOf(ts: string): string {
  if (ts === '') return '';
  const d = parseDateTime(ts);
  return d ? kzDayKey(d) : '';
}

function _lastRejected(list: OutboxOp[], outlRef: string, day: string): OutboxOp | null {
  if (outlRef === '' || day === '') return null;
  let found: OutboxOp | null = null;
  for (const op of list) {
    if (op.kind !== 'tp_visit' || !op.rejected) continue;
    if (String(op.data['outl_ref'] ?? '') !== outlRef) continue;
    if (_kzDayOf(String(op.data['device_ts'] ?? '')) !== day) continue;
    found = op;
  }
  return found;
}

/** A stored record the app cannot read: kept as it is and listed on the outbox screen, never sent. */
export interface UnreadableEntry {
  key: string;
  text: string;
}

const opKey = (id: string) => `${OUTBOX_OP_PREFIX}${id}`;
const stampOf = (op: OutboxOp, seq: number) => JSON.stringify({ ...op.toJson(), seq });

/** What the outbox holds in memory for one preference store, in queue order. */
class Held {
  readonly ops = new Map<string, OutboxOp>();
  readonly seq = new Map<string, number>();
  next = 1;
  unreadable: UnreadableEntry[] = [];
  /** Counted operations by owner, kept as they change: every request sends the count. */
  private readonly counted = new Map<string | null, number>();

  put(op: OutboxOp, seq: number): void {
    const old = this.ops.get(op.id);
    if (old) this.tally(old, -1);
    this.ops.set(op.id, op);
    this.seq.set(op.id, seq);
    this.tally(op, 1);
    this.next = Math.max(this.next, seq + 1);
  }

  drop(id: string): void {
    const old = this.ops.get(id);
    if (old) this.tally(old, -1);
    this.ops.delete(id);
    this.seq.delete(id);
  }

  countOf(owner: string | null): number {
    return this.counted.get(owner) ?? 0;
  }

  private tally(op: OutboxOp, d: number): void {
    if (isCounted(op.kind)) this.counted.set(op.owner, this.countOf(op.owner) + d);
  }
}

/** Reads one per-operation record; throws on a record that breaks the stored form. */
function readRecord(key: string, raw: string): { op: OutboxOp; seq: number } {
  const j: unknown = JSON.parse(raw);
  const op = OutboxOp.fromJson(j);
  if (opKey(op.id) !== key) throw new Error('outbox record under another id');
  const seq = (j as JsonMap)['seq'];
  return { op, seq: typeof seq === 'number' && Number.isFinite(seq) ? seq : Number.MAX_SAFE_INTEGER };
}

/**
 * The queue of field work waiting to be sent. Each operation is its own record in the preference
 * store; the whole queue is held in memory, and every change runs under one lock, is written first and
 * then applied, so memory never runs ahead of the store. A record is removed only after its send.
 */
export class Outbox {
  private static readonly _chain = new SerialQueue();
  private static readonly _held = new WeakMap<PrefStore, Held>();

  /** The signed-in user's key; work is stamped with it and only its own work is sent. */
  static owner: () => string | null = () => null;

  /** The identity's start-up reading, once the identity has joined in; every read of "mine" waits for both. */
  private static identityRead: (() => Promise<void>) | null = null;
  private static readonly waitingForIdentity: (() => void)[] = [];

  /** Called once by the identity, with its start-up reading of who is signed in. */
  static joinIdentity(read: () => Promise<void>): void {
    Outbox.identityRead = read;
    for (const go of Outbox.waitingForIdentity.splice(0)) go();
  }

  /**
   * The signed-in person's key, once it is known: after the identity has joined in and read its store,
   * so no screen takes the person's work for someone else's.
   */
  static async personKey(): Promise<string | null> {
    if (!Outbox.identityRead) await new Promise<void>((go) => Outbox.waitingForIdentity.push(go));
    await Outbox.identityRead?.();
    return Outbox.owner();
  }

  private static _locked<T>(action: () => Promise<T>): Promise<T> {
    return Outbox._chain.run(action);
  }

  /** The held queue, read from the store the first time; none while the store fails to answer. */
  private async _ready(lookForOld: boolean): Promise<Held | null> {
    const store = platform.prefs;
    let h = Outbox._held.get(store);
    if (!h) {
      const loaded = await this._load(store);
      if (!loaded) return null;
      h = loaded;
      Outbox._held.set(store, h);
      lookForOld = true;
    }
    if (lookForOld) await this._takeOld(store, h);
    return h;
  }

  private async _load(store: PrefStore): Promise<Held | null> {
    const h = new Held();
    try {
      const keys = await store.keys();
      const mine = keys.filter((k) => k.startsWith(OUTBOX_OP_PREFIX) || k.startsWith(OUTBOX_UNREADABLE_PREFIX));
      // A record whose value is not text is listed as unreadable like any other, never skipped.
      const texts = await Promise.all(
        mine.map(async (k) => (await store.getString(k)) ?? (await store.getNotText?.(k)) ?? null),
      );
      const read: { op: OutboxOp; seq: number; key: string }[] = [];
      mine.forEach((key, i) => {
        const raw = texts[i];
        if (raw === null) return;
        if (key.startsWith(OUTBOX_UNREADABLE_PREFIX)) {
          h.unreadable.push({ key, text: raw });
          return;
        }
        try {
          read.push({ ...readRecord(key, raw), key });
        } catch (e) {
          swallowed('outbox.load', e);
          h.unreadable.push({ key, text: raw });
        }
      });
      read.sort((a, b) => a.seq - b.seq || (a.key < b.key ? -1 : 1));
      for (const r of read) {
        h.put(r.op, r.seq === Number.MAX_SAFE_INTEGER ? h.next : r.seq);
      }
      h.unreadable.sort((a, b) => (a.key < b.key ? -1 : 1));
      return h;
    } catch (e) {
      // What the store holds is unknown: nothing is read, and nothing may be written over it.
      swallowed('outbox.load', e);
      return null;
    }
  }

  /**
   * Moves an old single-list queue into the per-operation layout, element by element: each readable
   * element joins the queue (after the ones held), each unreadable one is kept aside verbatim. The old
   * list is removed only when every element has its new place.
   */
  private async _takeOld(store: PrefStore, h: Held): Promise<void> {
    let raw: string | null;
    try {
      raw = await store.getString(OUTBOX_KEY);
    } catch (e) {
      swallowed('outbox.takeOld', e);
      return;
    }
    if (raw === null) return;
    let list: unknown;
    try {
      list = raw === '' ? [] : JSON.parse(raw);
    } catch (e) {
      swallowed('outbox.takeOld', e);
      list = null;
    }
    if (!Array.isArray(list)) {
      if (!(await this._keepAside(h, raw))) return;
    } else {
      for (const e of list) {
        let op: OutboxOp;
        try {
          op = OutboxOp.fromJson(e);
        } catch (err) {
          swallowed('outbox.takeOld', err);
          if (!(await this._keepAside(h, JSON.stringify(e)))) return;
          continue;
        }
        // A record of this version under the same id is the newer one.
        if (h.ops.has(op.id)) continue;
        if (op.owner === null && Outbox.owner() !== null) op = op.copyWith({ owner: Outbox.owner() });
        if (!(await this._write(store, h, op, h.next))) return;
      }
    }
    try {
      await store.remove(OUTBOX_KEY);
    } catch (e) {
      swallowed('outbox.takeOld', e);
    }
  }

  private async _keepAside(h: Held, text: string): Promise<boolean> {
    const key = await keepAside(OUTBOX_KEY, text);
    if (key === null) return false;
    h.unreadable.push({ key, text });
    return true;
  }

  /** Writes one operation's record, then takes it into memory; false when the store refused it. */
  private async _write(store: PrefStore, h: Held, op: OutboxOp, seq: number): Promise<boolean> {
    const key = opKey(op.id);
    const i = h.unreadable.findIndex((u) => u.key === key);
    if (i >= 0) {
      // An unreadable record under this id is kept aside before the new one takes its key.
      const [old] = h.unreadable.splice(i, 1);
      if (!(await this._keepAside(h, old.text))) {
        h.unreadable.splice(i, 0, old);
        return false;
      }
    }
    try {
      if (!(await store.setString(key, stampOf(op, seq)))) return false;
    } catch (e) {
      swallowed('outbox.write', e);
      return false;
    }
    h.put(op, seq);
    return true;
  }

  private async _delete(store: PrefStore, h: Held, id: string): Promise<boolean> {
    try {
      if (!(await store.remove(opKey(id)))) return false;
    } catch (e) {
      swallowed('outbox.remove', e);
      return false;
    }
    h.drop(id);
    return true;
  }

  /** Runs a change of the held queue under the lock; `fallback` when the store cannot be read. */
  private _change<T>(fallback: T, action: (store: PrefStore, h: Held) => Promise<T>): Promise<T> {
    return Outbox._locked(async () => {
      const store = platform.prefs;
      const h = await this._ready(false);
      return h ? action(store, h) : fallback;
    });
  }

  private _read<T>(lookForOld: boolean, fallback: T, pick: (h: Held) => T): Promise<T> {
    return Outbox._locked(async () => {
      const h = await this._ready(lookForOld);
      return h ? pick(h) : fallback;
    });
  }

  /**
   * Whether an operation is the given person's own, the signed-in one's by default (work stored before
   * owners were kept is everyone's). A screen takes the person from `personKey`, or its list from `mine`.
   */
  static isMine(op: OutboxOp, owner: string | null = Outbox.owner()): boolean {
    return op.owner === null || op.owner === owner;
  }

  /**
   * Every readable operation of every person, in queue order: for the outbox screen's group of work
   * that waits for its owner, and for ids that must not repeat. Screens read `mine`.
   */
  all(): Promise<OutboxOp[]> {
    return this._read(true, [], (h) => [...h.ops.values()]);
  }

  /**
   * The ids that may still be queued: every readable operation's, and every unreadable record's as its
   * key or text names it. None when that cannot be told: the store does not answer, or a kept record
   * names no id.
   */
  maybeQueuedIds(): Promise<Set<string> | null> {
    return this._read(true, null, (h) => {
      const ids = new Set(h.ops.keys());
      for (const u of h.unreadable) {
        const id = u.key.startsWith(OUTBOX_OP_PREFIX)
          ? u.key.slice(OUTBOX_OP_PREFIX.length)
          : /"id"\s*:\s*"([^"]+)"/.exec(u.text)?.[1];
        if (id === undefined || id === '') return null;
        ids.add(id);
      }
      return ids;
    });
  }

  /** The signed-in person's operations (with those stored before owners were kept), in queue order. */
  async mine(): Promise<OutboxOp[]> {
    const me = await Outbox.personKey();
    return this._read(true, [], (h) => [...h.ops.values()].filter((o) => Outbox.isMine(o, me)));
  }

  /** The stored records that could not be read; they stay as they are and are never sent. */
  unreadable(): Promise<UnreadableEntry[]> {
    return this._read(false, [], (h) => [...h.unreadable]);
  }

  /**
   * Deletes a kept record while it still holds the text shown, with the photo files only it names;
   * false when it changed or went meanwhile, or the store refused.
   */
  dropUnreadable(shown: UnreadableEntry): Promise<boolean> {
    return this._change(false, async (_store, h) => {
      const i = h.unreadable.findIndex((u) => u.key === shown.key && u.text === shown.text);
      if (i < 0) return false;
      try {
        const { dropKeptRecord } = await import('./kept_records');
        if (!(await dropKeptRecord(shown))) return false;
      } catch (e) {
        swallowed('outbox.dropUnreadable', e);
        return false;
      }
      h.unreadable.splice(i, 1);
      return true;
    });
  }

  byId(id: string): Promise<OutboxOp | null> {
    return this._read(false, null, (h) => h.ops.get(id) ?? null);
  }

  /** The operation of an id, telling "not queued" (readable, none) from "the queue could not be read". */
  find(id: string): Promise<{ readable: boolean; op: OutboxOp | null }> {
    return this._read(false, { readable: false, op: null }, (h) => {
      const op = h.ops.get(id) ?? null;
      const unreadable = op === null && h.unreadable.some((u) => u.key === opKey(id));
      return { readable: !unreadable, op };
    });
  }

  /** What a pass sends: the signed-in user's operations that are neither dead nor held. */
  async queue(): Promise<OutboxOp[]> {
    const me = await Outbox.personKey();
    return this._read(true, [], (h) => [...h.ops.values()].filter((o) => !o.dead && !o.held && Outbox.isMine(o, me)));
  }

  /** The counted operations of one owner (the signed-in user's by default), with those stored before owners. */
  async count(owner?: string | null): Promise<number> {
    const who = owner === undefined ? await Outbox.personKey() : owner;
    return this._read(false, 0, (h) => h.countOf(null) + (who === null ? 0 : h.countOf(who)));
  }

  async counts(kind?: string): Promise<{ failed: number; queued: number }> {
    const me = await Outbox.personKey();
    return this._read(false, { failed: 0, queued: 0 }, (h) => {
      let failed = 0;
      let queued = 0;
      for (const o of h.ops.values()) {
        if (!isCounted(o.kind) || !Outbox.isMine(o, me)) continue;
        if (kind !== undefined && o.kind !== kind) continue;
        if (o.dead) failed++;
        else queued++;
      }
      return { failed, queued };
    });
  }

  /** Queues an operation, or replaces the one with its id (which keeps its place, owner and maybe-sent). */
  add(op: OutboxOp): Promise<boolean> {
    return this._change(false, async (store, h) => {
      const old = h.ops.get(op.id);
      if (!old) {
        const owner = op.owner ?? Outbox.owner();
        return this._write(store, h, op.copyWith({ rev: Math.max(op.rev, 1), owner }), h.next);
      }
      const next = new OutboxOp({
        id: op.id,
        kind: op.kind,
        data: op.data,
        attempts: op.attempts,
        lastError: op.lastError,
        dead: op.dead,
        rejected: op.rejected,
        rev: old.rev + 1,
        held: op.held,
        maybeSent: old.maybeSent || op.maybeSent,
        owner: old.owner ?? op.owner ?? Outbox.owner(),
      });
      const stored = await this._write(store, h, next, h.seq.get(op.id) ?? h.next);
      // the replaced work's photos that the new work does not list would be left on the phone for good
      if (stored) await Outbox.dropFiles(old.photoPaths.filter((p) => !next.photoPaths.includes(p)));
      return stored;
    });
  }

  /** Deletes photo files an operation no longer lists; a failure leaves them and loses no work. */
  private static async dropFiles(paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    try {
      const { PhotoStore } = await import('./photo_store');
      await PhotoStore.delete(paths);
    } catch (e) {
      swallowed('outbox.dropFiles', e);
    }
  }

  /** Stores a changed copy of the revision it was read at; false when it changed meanwhile. */
  update(op: OutboxOp): Promise<boolean> {
    return this._change(false, async (store, h) => {
      const old = h.ops.get(op.id);
      if (!old || old.rev !== op.rev) return false;
      // a rewrite never makes work ownerless or someone else's
      const next = new OutboxOp({ ...op.toInit(), rev: op.rev + 1, owner: old.owner ?? op.owner });
      return this._write(store, h, next, h.seq.get(op.id) ?? h.next);
    });
  }

  remove(id: string, opts: { rev?: number } = {}): Promise<boolean> {
    return this._change(false, async (store, h) => {
      const old = h.ops.get(id);
      if (!old) return true;
      if (opts.rev !== undefined && old.rev !== opts.rev) return false;
      return this._delete(store, h, id);
    });
  }

  revive(id: string): Promise<boolean> {
    return this._change(false, async (store, h) => {
      const o = h.ops.get(id);
      if (!o) return false;
      const next = new OutboxOp({ ...o.toInit(), dead: false, held: false, attempts: 0, rev: o.rev + 1 });
      return this._write(store, h, next, h.seq.get(id) ?? h.next);
    });
  }

  /** Revives the signed-in user's dead operations. */
  async reviveAll(): Promise<number> {
    const me = await Outbox.personKey();
    return this._changeAll(
      (o) => o.dead && Outbox.isMine(o, me),
      (o) => new OutboxOp({ ...o.toInit(), dead: false, attempts: 0, rev: o.rev + 1 }),
    );
  }

  /**
   * Releases the held work of visits left unfinished; a visit stopped before its result (see
   * `unresolvedVisit`) stays held with its surveys and orders, for the rep to finish.
   */
  async releaseHeld(): Promise<number> {
    const kept = new Set((await this.all()).filter(unresolvedVisit).map((o) => o.id));
    const ofKept = (o: OutboxOp) => kept.has(o.id) || kept.has(String(o.data['visit_client_uuid'] ?? ''));
    return this._changeAll(
      (o) => o.held && !ofKept(o),
      (o) => new OutboxOp({ ...o.toInit(), held: false, rev: o.rev + 1 }),
    );
  }

  /** Stamps the operations stored before owners were kept as the given user's work. */
  claimUnowned(owner: string): Promise<number> {
    return this._changeAll(
      (o) => o.owner === null,
      (o) => o.copyWith({ owner, rev: o.rev + 1 }),
    );
  }

  release(id: string): Promise<boolean> {
    return this._change(false, async (store, h) => {
      const o = h.ops.get(id);
      if (!o?.held) return true;
      const next = new OutboxOp({ ...o.toInit(), held: false, rev: o.rev + 1 });
      return this._write(store, h, next, h.seq.get(id) ?? h.next);
    });
  }

  async rejectedFor(day: string, outlRef: string): Promise<OutboxOp | null> {
    return _lastRejected(await this.mine(), outlRef, day);
  }

  async claimClientUuid(day: string, reuse: boolean, outlRef: string): Promise<string> {
    const me = await Outbox.personKey();
    const all = await this.all();
    if (reuse) {
      // Only one's own refused visit is taken up again; another person's stays theirs.
      const r = _lastRejected(
        all.filter((o) => Outbox.isMine(o, me)),
        outlRef,
        day,
      );
      if (r) return r.id;
    }
    const ids = new Set(all.map((o) => o.id));
    let candidate = `${nowMicros()}-${outlRef}`;
    let n = 1;
    while (ids.has(candidate)) {
      candidate = `${nowMicros()}-${n}-${outlRef}`;
      n++;
    }
    return candidate;
  }

  /** Changes every picked operation; counts the ones stored. */
  private _changeAll(pick: (o: OutboxOp) => boolean, change: (o: OutboxOp) => OutboxOp): Promise<number> {
    return this._change(0, async (store, h) => {
      let n = 0;
      for (const o of [...h.ops.values()]) {
        if (!pick(o)) continue;
        if (await this._write(store, h, change(o), h.seq.get(o.id) ?? h.next)) n++;
      }
      return n;
    });
  }
}
