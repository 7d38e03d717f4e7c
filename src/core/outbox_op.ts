// One queued operation as it is stored: what it sends, how its sends went, and whose it is.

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
  /** Who made it: the signed-in user's key; none for work stored before owners were kept. */
  owner?: string | null;
}

export type OutboxOpChanges = Partial<Omit<OutboxOpInit, 'id'>>;

/**
 * A held visit with neither an order nor a no-order reason stopped before it had a result (the page
 * went while its order step was open): it is never sent as "no_order" it did not have.
 */
export function unresolvedVisit(op: OutboxOp): boolean {
  if (op.kind !== 'tp_visit' || !op.held) return false;
  const blank = (v: unknown) => v === undefined || v === null || String(v).trim() === '';
  return op.data['result'] === 'no_order' && blank(op.data['no_order_reason']) && blank(op.data['order_client_uuid']);
}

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
  readonly owner: string | null;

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
    this.owner = init.owner ?? null;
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
      owner: c.owner ?? this.owner,
    });
  }

  /** Photo files that belong to the operation and are deleted once it is sent. */
  get photoPaths(): string[] {
    const out: string[] = [];
    // A van sale names its one photo at the top level.
    const single = this.data['photo_path'];
    if (typeof single === 'string' && single !== '') out.push(single);
    const photos = this.data['photos'];
    if (!Array.isArray(photos)) return out;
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
      owner: this.owner,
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
    if (this.owner !== null) j['owner'] = this.owner;
    return j;
  }

  /** Throws on an element that breaks the stored form; the caller keeps that element aside as unreadable. */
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
    const owner = o['owner'];
    if (owner !== undefined && owner !== null && typeof owner !== 'string')
      throw new Error('outbox owner is not a text');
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
      owner: owner === '' ? null : ((owner as string | undefined) ?? null),
    });
  }
}
