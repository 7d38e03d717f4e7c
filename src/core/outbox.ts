import { SerialQueue } from '../lib/async';
import { parseDateTime } from '../lib/dates';
import { clock, kzDayKey, nowMicros } from '../lib/kz_time';
import { platform } from '../platform';

export const OUTBOX_KEY = 'outbox_v1';
/** Prefix of the side keys under which an unreadable stored queue is kept before a write replaces it. */
export const OUTBOX_UNREADABLE_PREFIX = 'outbox_v1_unreadable_';

export type OutboxKind =
  | 'order1c'
  | 'order_draft_patch'
  | 'order'
  | 'visit'
  | 'tp_visit'
  | 'tp_survey'
  | 'vansell'
  | 'merch_visit'
  | 'tp_gate_log'
  | 'tp_geo_claim'
  | 'tp_miss';

export type JsonMap = Record<string, unknown>;

export interface OutboxOpInit {
  id: string;
  kind: string;
  data: JsonMap;
  attempts?: number;
  lastError?: string | null;
  dead?: boolean;
  rejected?: boolean;
  rev?: number;
  held?: boolean;
  maybeSent?: boolean;
}

export type OutboxOpChanges = Partial<Omit<OutboxOpInit, 'id'>>;

/** One queued operation. */
export class OutboxOp {
  readonly id: string;
  readonly kind: string;
  readonly data: JsonMap;
  readonly attempts: number;
  readonly lastError: string | null;
  readonly dead: boolean;
  readonly rejected: boolean;
  readonly rev: number;
  readonly held: boolean;
  readonly maybeSent: boolean;

  constructor(init: OutboxOpInit) {
    this.id = init.id;
    this.kind = init.kind;
    this.data = init.data;
    this.attempts = init.attempts ?? 0;
    this.lastError = init.lastError ?? null;
    this.dead = init.dead ?? false;
    this.rejected = init.rejected ?? false;
    this.rev = init.rev ?? 0;
    this.held = init.held ?? false;
    this.maybeSent = init.maybeSent ?? false;
  }

  /** A value left out or given as none keeps the current one, so `lastError` can be replaced but not cleared. */
  copyWith(c: OutboxOpChanges): OutboxOp {
    return new OutboxOp({
      id: this.id,
      kind: c.kind ?? this.kind,
      data: c.data ?? this.data,
      attempts: c.attempts ?? this.attempts,
      lastError: c.lastError ?? this.lastError,
      dead: c.dead ?? this.dead,
      rejected: c.rejected ?? this.rejected,
      rev: c.rev ?? this.rev,
      held: c.held ?? this.held,
      maybeSent: c.maybeSent ?? this.maybeSent,
    });
  }

  /** Photo files that belong to the operation and are deleted once it is sent. */
  get photoPaths(): string[] {
    const photos = this.data['photos'];
    if (!Array.isArray(photos)) return [];
    const out: string[] = [];
    for (const p of photos) {
      if (p === null || typeof p !== 'object' || Array.isArray(p)) continue;
      const path = (p as JsonMap)['path'];
      if (path === undefined || path === null) continue;
      const s = String(path);
      if (s !== '') out.push(s);
    }
    return out;
  }

  toInit(): OutboxOpInit {
    return {
      id: this.id,
      kind: this.kind,
      data: this.data,
      attempts: this.attempts,
      lastError: this.lastError,
      dead: this.dead,
      rejected: this.rejected,
      rev: this.rev,
      held: this.held,
      maybeSent: this.maybeSent,
    };
  }

  toJson(): JsonMap {
    const j: JsonMap = { id: this.id, kind: this.kind, data: this.data };
    if (this.attempts > 0) j['attempts'] = this.attempts;
    if (this.lastError !== null) j['last_error'] = this.lastError;
    if (this.dead) j['dead'] = true;
    if (this.rejected) j['rejected'] = true;
    if (this.rev > 0) j['rev'] = this.rev;
    if (this.held) j['held'] = true;
    if (this.maybeSent) j['maybe_sent'] = true;
    return j;
  }

  /** Throws on an element that breaks the stored form; the caller then reads the whole list as empty. */
  static fromJson(j: unknown): OutboxOp {
    if (j === null || typeof j !== 'object' || Array.isArray(j)) throw new Error('outbox element is not an object');
    const o = j as JsonMap;
    const { id, kind, data } = o;
    if (typeof id !== 'string' || typeof kind !== 'string') throw new Error('outbox id or kind is not a text');
    if (data === null || typeof data !== 'object' || Array.isArray(data))
      throw new Error('outbox data is not an object');
    const int = (v: unknown): number => {
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('outbox counter is not a number');
      return Math.trunc(v);
    };
    const le = o['last_error'];
    if (le !== undefined && le !== null && typeof le !== 'string') throw new Error('outbox last_error is not a text');
    return new OutboxOp({
      id,
      kind,
      data: { ...(data as JsonMap) },
      attempts: int(o['attempts']),
      lastError: (le as string | undefined) ?? null,
      dead: o['dead'] === true,
      rejected: o['rejected'] === true,
      rev: int(o['rev']),
      held: o['held'] === true,
      maybeSent: o['maybe_sent'] === true,
    });
  }
}

interface Loaded {
  ops: OutboxOp[];
  /** The stored text when it could not be read, so a write can keep it aside first. */
  unreadable: string | null;
  /** The store itself failed to answer: what it holds is unknown, so nothing may replace it. */
  readFailed?: boolean;
}

function decode(raw: string | null): Loaded {
  if (raw === null || raw === '') return { ops: [], unreadable: null };
  try {
    const list = JSON.parse(raw);
    if (!Array.isArray(list)) return { ops: [], unreadable: raw };
    return { ops: list.map((e) => OutboxOp.fromJson(e)), unreadable: null };
  } catch {
    return { ops: [], unreadable: raw };
  }
}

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

/** The queue of field work waiting to be sent: one JSON list in the preference store. */
export class Outbox {
  private static readonly _chain = new SerialQueue();

  private static _locked<T>(action: () => Promise<T>): Promise<T> {
    return Outbox._chain.run(action);
  }

  private async _load(): Promise<Loaded> {
    try {
      return decode(await platform.prefs.getString(OUTBOX_KEY));
    } catch {
      return { ops: [], unreadable: null, readFailed: true };
    }
  }

  private async _save(loaded: Loaded, ops: OutboxOp[]): Promise<boolean> {
    if (loaded.readFailed) return false;
    try {
      if (loaded.unreadable !== null) {
        // Keep what could not be read before it is replaced; without a copy nothing is written.
        const side = `${OUTBOX_UNREADABLE_PREFIX}${clock.now().getTime()}`;
        if (!(await platform.prefs.setString(side, loaded.unreadable))) return false;
        loaded.unreadable = null;
      }
      return await platform.prefs.setString(OUTBOX_KEY, JSON.stringify(ops.map((o) => o.toJson())));
    } catch {
      return false;
    }
  }

  async all(): Promise<OutboxOp[]> {
    return (await this._load()).ops;
  }

  async byId(id: string): Promise<OutboxOp | null> {
    return (await this.all()).find((o) => o.id === id) ?? null;
  }

  async queue(): Promise<OutboxOp[]> {
    return (await this.all()).filter((o) => !o.dead && !o.held);
  }

  async count(): Promise<number> {
    return (await this.all()).filter((o) => o.kind !== 'tp_gate_log').length;
  }

  async counts(kind?: string): Promise<{ failed: number; queued: number }> {
    let failed = 0;
    let queued = 0;
    for (const o of await this.all()) {
      if (o.kind === 'tp_gate_log') continue;
      if (kind !== undefined && o.kind !== kind) continue;
      if (o.dead) failed++;
      else queued++;
    }
    return { failed, queued };
  }

  add(op: OutboxOp): Promise<boolean> {
    return Outbox._locked(async () => {
      const loaded = await this._load();
      const ops = [...loaded.ops];
      const i = ops.findIndex((o) => o.id === op.id);
      if (i < 0) ops.push(op.copyWith({ rev: Math.max(op.rev, 1) }));
      else {
        const old = ops[i];
        ops[i] = new OutboxOp({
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
        });
      }
      return this._save(loaded, ops);
    });
  }

  update(op: OutboxOp): Promise<boolean> {
    return Outbox._locked(async () => {
      const loaded = await this._load();
      const ops = [...loaded.ops];
      const i = ops.findIndex((o) => o.id === op.id);
      if (i < 0 || ops[i].rev !== op.rev) return false;
      ops[i] = op.copyWith({ rev: op.rev + 1 });
      return this._save(loaded, ops);
    });
  }

  remove(id: string, opts: { rev?: number } = {}): Promise<boolean> {
    return Outbox._locked(async () => {
      const loaded = await this._load();
      const i = loaded.ops.findIndex((o) => o.id === id);
      if (i < 0) return true;
      if (opts.rev !== undefined && loaded.ops[i].rev !== opts.rev) return false;
      return this._save(
        loaded,
        loaded.ops.filter((_, j) => j !== i),
      );
    });
  }

  revive(id: string): Promise<boolean> {
    return Outbox._locked(async () => {
      const loaded = await this._load();
      const i = loaded.ops.findIndex((o) => o.id === id);
      if (i < 0) return false;
      const ops = [...loaded.ops];
      const o = ops[i];
      ops[i] = new OutboxOp({ ...o.toInit(), dead: false, held: false, attempts: 0, rev: o.rev + 1 });
      return this._save(loaded, ops);
    });
  }

  reviveAll(): Promise<number> {
    return this._changeAll(
      (o) => o.dead,
      (o) => new OutboxOp({ ...o.toInit(), dead: false, attempts: 0, rev: o.rev + 1 }),
    );
  }

  releaseHeld(): Promise<number> {
    return this._changeAll(
      (o) => o.held,
      (o) => new OutboxOp({ ...o.toInit(), held: false, rev: o.rev + 1 }),
    );
  }

  release(id: string): Promise<boolean> {
    return Outbox._locked(async () => {
      const loaded = await this._load();
      const i = loaded.ops.findIndex((o) => o.id === id);
      if (i < 0 || !loaded.ops[i].held) return true;
      const ops = [...loaded.ops];
      ops[i] = new OutboxOp({ ...ops[i].toInit(), held: false, rev: ops[i].rev + 1 });
      return this._save(loaded, ops);
    });
  }

  async rejectedFor(day: string, outlRef: string): Promise<OutboxOp | null> {
    return _lastRejected(await this.all(), outlRef, day);
  }

  async claimClientUuid(day: string, reuse: boolean, outlRef: string): Promise<string> {
    const all = await this.all();
    if (reuse) {
      const r = _lastRejected(all, outlRef, day);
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

  private _changeAll(pick: (o: OutboxOp) => boolean, change: (o: OutboxOp) => OutboxOp): Promise<number> {
    return Outbox._locked(async () => {
      const loaded = await this._load();
      let n = 0;
      const ops = loaded.ops.map((o) => {
        if (!pick(o)) return o;
        n++;
        return change(o);
      });
      if (n === 0) return 0;
      return (await this._save(loaded, ops)) ? n : 0;
    });
  }
}
