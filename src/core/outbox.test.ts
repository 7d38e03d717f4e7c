/*
 * Exercises the outbox queue through its public methods and checks both what they return and the
 * text left in the fake preference store. The tests cover the stored layout and the move from the
 * old single list, the revision check that stops a stale copy from overwriting a newer one, visit
 * ids, photo clean-up and the owner of an operation. One Outbox serves nearly all tests while the
 * platform under it is replaced before each, so the tests rely on it finding the current platform
 * and reading the store anew. Clock and owner changes are global and are undone in `finally`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { clock } from '../lib/kz_time';
import { installPlatform } from '../platform';
import { idb } from '../platform/idb';
import { IdbPrefStore } from '../platform/prefs';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { _kzDayOf, OUTBOX_KEY, OUTBOX_OP_PREFIX, OUTBOX_UNREADABLE_PREFIX, Outbox, OutboxOp } from './outbox';

let p: FakePlatform;
const ob = new Outbox();
/**
 * `more` is spread last, so a test can override the kind and data as well as set flags.
 */
const op = (id: string, more: Partial<ConstructorParameters<typeof OutboxOp>[0]> = {}) =>
  new OutboxOp({ id, kind: 'order1c', data: { n: 1 }, ...more });

beforeEach(() => {
  p = installFakePlatform();
});

describe('stored form', () => {
  const records = () =>
    [...p.prefs.map.entries()].filter(([k]) => k.startsWith(OUTBOX_OP_PREFIX)).map(([k, v]) => [k, v]);

  // The stored text is compared whole, which pins field names, field order and the absence of
  // unset fields. Operation a shows the smallest record: no attempts or flags, only rev and seq
  // beside its content. The seq goes up by one with each new operation.
  it('writes one record per operation, keys in order, only the set ones; a fresh op gets rev 1', async () => {
    await ob.add(op('a'));
    await ob.add(
      op('b', {
        kind: 'tp_visit',
        attempts: 2,
        lastError: 'x',
        dead: true,
        rejected: true,
        held: true,
        maybeSent: true,
      }),
    );
    expect(records()).toEqual([
      ['outbox_v2/a', '{"id":"a","kind":"order1c","data":{"n":1},"rev":1,"seq":1}'],
      [
        'outbox_v2/b',
        '{"id":"b","kind":"tp_visit","data":{"n":1},"attempts":2,"last_error":"x","dead":true,"rejected":true,"rev":1,"held":true,"maybe_sent":true,"seq":2}',
      ],
    ]);
  });

  it('a removal or a change touches only its own record', async () => {
    for (let i = 0; i < 50; i++) await ob.add(op(`o${i}`));
    const writes: string[] = [];
    const set = p.prefs.setString.bind(p.prefs);
    const rm = p.prefs.remove.bind(p.prefs);
    // The recorders go in after the fifty adds, so the list holds just the writes made by the
    // removal and the update.
    p.prefs.setString = async (k, v) => {
      writes.push(`set ${k}`);
      return set(k, v);
    };
    p.prefs.remove = async (k) => {
      writes.push(`remove ${k}`);
      return rm(k);
    };
    await ob.remove('o7');
    await ob.update((await ob.byId('o9'))!.copyWith({ attempts: 1 }));
    // Exact equality also proves that no other record, index or list is written along with these
    // two.
    expect(writes).toEqual(['remove outbox_v2/o7', 'set outbox_v2/o9']);
  });

  // Order comes from the stored seq and not from the ids: c, a, b were added in that order, and c
  // keeps its place at the front after being replaced, though its rev is now 2. Sorting by key
  // would put b before c.
  it('a restart reads the same queue in the same order, a replaced op in its old place', async () => {
    for (const id of ['c', 'a', 'b']) await ob.add(op(id));
    await ob.add(op('c', { data: { n: 2 } }));
    await ob.remove('a');
    // Copying the stored map into a new platform stands for a restart: whatever is not in the
    // store is gone.
    const kept = new Map(p.prefs.map);
    p = installFakePlatform();
    for (const [k, v] of kept) p.prefs.map.set(k, v);
    expect((await ob.all()).map((o) => [o.id, o.rev, o.data['n']])).toEqual([
      ['c', 2, 2],
      ['b', 1, 1],
    ]);
    await ob.add(op('d'));
    // The new operation goes last, although a's removal left a gap in the sequence.
    expect((await ob.all()).map((o) => o.id)).toEqual(['c', 'b', 'd']);
  });

  // Has no rev and no seq, as an element of the old list may lack both.
  const good = (id: string) => ({ id, kind: 'order1c', data: { n: 1 } });
  // Each row gives the old stored value, the ids that must survive and the number of pieces set
  // aside. Bad elements include a numeric id, data that is a list and attempts sent as text. A
  // value that is not a list counts as one piece, even though it has an id.
  it.each<[string, unknown, string[], number]>([
    ['one bad element', [good('a'), { id: 1, kind: 'order1c', data: {} }, good('b')], ['a', 'b'], 1],
    [
      'several bad elements',
      [{ id: 'x', kind: 'order1c', data: [] }, good('a'), 'text', { id: 'y', kind: 'k', data: {}, attempts: '2' }],
      ['a'],
      3,
    ],
    ['only bad elements', [null, 7, { kind: 'order1c' }], [], 3],
    ['not a list', { id: 'a' }, [], 1],
  ])(
    'an old stored list with %s: every readable op is queued, each bad one kept verbatim and listed',
    async (_, list, ids, bad) => {
      // An operation already in the new layout stays ahead of those moved over from the old list.
      await ob.add(op('new'));
      const raw = JSON.stringify(list);
      p.prefs.map.set(OUTBOX_KEY, raw);
      expect((await ob.all()).map((o) => o.id)).toEqual(['new', ...ids]);
      const side = [...p.prefs.map.keys()].filter((k) => k.startsWith(OUTBOX_UNREADABLE_PREFIX));
      expect(side).toHaveLength(bad);
      const unreadable = await ob.unreadable();
      expect(unreadable.map((u) => u.key)).toEqual(side);
      // Elements whose id did not survive are the ones expected aside, each as its own JSON text.
      // Elements with no id, such as null or 7, are looked up as '' and so count as bad.
      const expected = Array.isArray(list)
        ? list.filter((e) => !ids.includes((e as { id?: string } | null)?.id ?? '')).map((e) => JSON.stringify(e))
        : [raw];
      expect(unreadable.map((u) => u.text)).toEqual(expected);
      // The old key goes once its content has been moved, so a second read does not queue it
      // again.
      expect(p.prefs.map.has(OUTBOX_KEY)).toBe(false);
      // every readable op is live work: queued, counted and written in the new layout
      expect((await ob.queue()).map((o) => o.id)).toEqual(['new', ...ids]);
      expect(await ob.count()).toBe(1 + ids.length);
    },
  );

  it('an unreadable old list that is not JSON is kept whole; a broken record of the new layout stays in place', async () => {
    p.prefs.map.set(OUTBOX_KEY, '[{');
    // A record cut off halfway in the new layout. It is listed under its own key and is not moved
    // by reading.
    p.prefs.map.set('outbox_v2/z', '{"id":"z"');
    p.prefs.map.set('outbox_v2/a', JSON.stringify({ ...good('a'), seq: 1 }));
    expect((await ob.all()).map((o) => o.id)).toEqual(['a']);
    const u = await ob.unreadable();
    expect(u.map((e) => e.text).sort()).toEqual(['[{', '{"id":"z"']);
    expect(p.prefs.map.get('outbox_v2/z')).toBe('{"id":"z"');
    // a new op under that id keeps the broken record aside first
    expect(await ob.add(op('z'))).toBe(true);
    expect((await ob.unreadable()).map((e) => e.text).sort()).toEqual(['[{', '{"id":"z"']);
    expect(JSON.parse(p.prefs.map.get('outbox_v2/z')!).id).toBe('z');
  });

  it('a record whose stored value is not text is listed as unreadable, its bytes kept as text', async () => {
    // Uses the real IndexedDB-backed store, since the fake map holds text and could not hold bytes
    // or a number.
    installPlatform({ ...p, prefs: new IdbPrefStore() });
    // The database is not replaced with the platform, so leftovers are cleared before the test and
    // again at its end.
    await idb.clear('prefs');
    await idb.put('prefs', 'outbox_v2/bin', new Uint8Array([1, 2, 250]));
    await idb.put('prefs', 'outbox_v2/num', 7);
    await idb.put('prefs', 'outbox_v2/a', JSON.stringify({ ...good('a'), seq: 1 }));
    expect((await ob.all()).map((o) => o.id)).toEqual(['a']);
    // Bytes come back as base64 behind a prefix, 1, 2, 250 being 'AQL6', and the number 7 as its
    // plain text. Neither stops operation a from being read.
    expect(await ob.unreadable()).toEqual([
      { key: 'outbox_v2/bin', text: 'base64:AQL6' },
      { key: 'outbox_v2/num', text: '7' },
    ]);
    await idb.clear('prefs');
  });

  it('an old list whose move fails is kept and moved on a later read', async () => {
    p.prefs.map.set(OUTBOX_KEY, JSON.stringify([good('a'), good('b')]));
    p.prefs.failWrites = true;
    // A failed move queues nothing yet, and the old list stays where it was, so the next read can
    // try again from the full content.
    expect(await ob.all()).toEqual([]);
    expect(p.prefs.map.has(OUTBOX_KEY)).toBe(true);
    p.prefs.failWrites = false;
    expect((await ob.all()).map((o) => o.id)).toEqual(['a', 'b']);
    expect(p.prefs.map.has(OUTBOX_KEY)).toBe(false);
  });

  it('a store that fails to read refuses writes, so the queue it holds is not replaced', async () => {
    p.prefs.map.set('outbox_v2/a', JSON.stringify({ ...good('a'), seq: 1 }));
    const real = p.prefs.getString.bind(p.prefs);
    p.prefs.getString = async () => {
      throw new Error('IndexedDB gone');
    };
    // A failed read looks like an empty queue here. The add below must still refuse, because
    // writing on the strength of that empty result could replace what the store holds.
    expect(await ob.all()).toEqual([]);
    expect(await ob.add(op('b'))).toBe(false);
    p.prefs.getString = real;
    expect((await ob.all()).map((o) => o.id)).toEqual(['a']);
  });

  it('reads counters by their integer part and flags only from true', async () => {
    p.prefs.map.set(OUTBOX_KEY, '[{"id":"a","kind":"k","data":{},"attempts":2.7,"rev":3,"dead":1,"held":"true"}]');
    const [a] = await ob.all();
    // 2.7 becomes 2, while 1 and "true" do not count as set flags.
    expect([a.attempts, a.rev, a.dead, a.held]).toEqual([2, 3, false, false]);
  });

  it('photoPaths keeps objects with a non-empty path', () => {
    const o = op('p', { data: { photos: [{ path: '/a.jpg' }, 'x', { path: '' }, { path: 7 }, { nope: 1 }] } });
    // The number 7 is taken as the path '7'. A bare string, an empty path and an object without a
    // path are left out.
    expect(o.photoPaths).toEqual(['/a.jpg', '7']);
  });
});

describe('writers', () => {
  // New content under an old id starts afresh: the dead and rejected marks and the ten attempts
  // are cleared and rev goes from 4 to 5. The maybe-sent mark must survive, since replacing the
  // content does not settle whether the earlier one went out.
  it('add over a dead rejected op stores the new content live, rev + 1, maybe-sent kept', async () => {
    await ob.add(op('a', { dead: true, rejected: true, maybeSent: true, attempts: 10, rev: 4 }));
    await ob.add(op('a', { data: { n: 2 } }));
    const [a] = await ob.all();
    expect(a).toMatchObject({ dead: false, rejected: false, attempts: 0, rev: 5, maybeSent: true, data: { n: 2 } });
  });

  it('update and remove respect the revision', async () => {
    await ob.add(op('a'));
    // This copy holds rev 1. The add after it stores rev 2, so the update and the removal made
    // with the old revision are both refused and n stays 9.
    const read = (await ob.byId('a'))!;
    await ob.add(op('a', { data: { n: 9 } }));
    expect(await ob.update(read.copyWith({ attempts: 1 }))).toBe(false);
    expect(await ob.remove('a', { rev: read.rev })).toBe(false);
    expect((await ob.byId('a'))?.data).toEqual({ n: 9 });
    // Removing an id that is not there counts as success, and a removal given no revision goes
    // through whatever the stored one is.
    expect(await ob.remove('missing')).toBe(true);
    expect(await ob.remove('a')).toBe(true);
    expect(await ob.all()).toEqual([]);
  });

  // The revision goes 1, 2, 3 for a through the update and the revive. Reviving clears the dead
  // and held marks and the attempts but keeps the last error.
  it('update, revive and release store the change with rev + 1', async () => {
    await ob.add(op('a', { held: true, dead: true, attempts: 3 }));
    const a = (await ob.byId('a'))!;
    expect(await ob.update(a.copyWith({ lastError: 'x' }))).toBe(true);
    expect(await ob.byId('a')).toMatchObject({ lastError: 'x', rev: 2 });
    expect(await ob.revive('a')).toBe(true);
    expect(await ob.byId('a')).toMatchObject({ dead: false, held: false, attempts: 0, lastError: 'x', rev: 3 });
    await ob.add(op('b', { held: true }));
    expect(await ob.release('b')).toBe(true);
    expect(await ob.byId('b')).toMatchObject({ held: false, rev: 2 });
    // Releasing what is not held succeeds without a write, so rev stays 2. Reviving an unknown id,
    // in contrast, gives false.
    expect(await ob.release('b')).toBe(true);
    expect((await ob.byId('b'))?.rev).toBe(2);
    expect(await ob.revive('missing')).toBe(false);
  });

  it('reviveAll and releaseHeld count what they change and write nothing when nothing matches', async () => {
    expect(await ob.reviveAll()).toBe(0);
    // An empty map shows that the pass over an empty queue stored nothing at all.
    expect(p.prefs.map.size).toBe(0);
    await ob.add(op('a', { dead: true, attempts: 10, lastError: 'e', rejected: true }));
    await ob.add(op('b', { held: true }));
    // Counts a alone: b is held but not dead. The last error and the rejected mark outlive the
    // revival.
    expect(await ob.reviveAll()).toBe(1);
    expect(await ob.byId('a')).toMatchObject({ dead: false, attempts: 0, lastError: 'e', rejected: true, rev: 2 });
    expect(await ob.releaseHeld()).toBe(1);
    expect((await ob.byId('b'))?.held).toBe(false);
    p.prefs.failWrites = true;
    // A write that fails is reported as false and not as a rejected promise.
    await expect(ob.revive('a')).resolves.toBe(false);
  });

  // A visit counts as finished when it has a reason with some text in it or an order id. v-open
  // has neither and v-blank has spaces and null, so both stay held, and so do the order and the
  // survey that name v-open as their visit.
  it('releaseHeld keeps a visit stopped before its result held, with the work that waits for it', async () => {
    const visit = (id: string, data: Record<string, unknown>) =>
      op(id, { kind: 'tp_visit', held: true, data: { result: 'no_order', ...data } });
    await ob.add(visit('v-open', {}));
    await ob.add(visit('v-blank', { no_order_reason: '  ', order_client_uuid: null }));
    await ob.add(visit('v-reason', { no_order_reason: 'stock_full' }));
    await ob.add(visit('v-order', { result: 'order', order_client_uuid: 'o-1' }));
    await ob.add(op('o-open', { held: true, data: { visit_client_uuid: 'v-open' } }));
    await ob.add(op('s-open', { kind: 'tp_survey', held: true, data: { visit_client_uuid: 'v-open' } }));
    await ob.add(op('o-1', { held: true, data: { visit_client_uuid: 'v-order' } }));
    // The three are v-reason, v-order and o-1, whose visit v-order is finished.
    expect(await ob.releaseHeld()).toBe(3);
    const held = (await ob.all()).filter((o) => o.held).map((o) => o.id);
    expect(held).toEqual(['v-open', 'v-blank', 'o-open', 's-open']);
  });

  // Of four operations the gate log is not counted. Held b and live c make up the two queued, and
  // dead a is the one failed. The queue itself is narrower than the count: it holds c alone,
  // because dead and held work is not offered for sending.
  it('count and counts leave gate logs out; held and dead are counted', async () => {
    await ob.add(op('a', { dead: true }));
    await ob.add(op('b', { held: true }));
    await ob.add(op('c', { kind: 'tp_visit' }));
    await ob.add(op('gate-c', { kind: 'tp_gate_log', dead: true }));
    expect(await ob.count()).toBe(3);
    expect(await ob.counts()).toEqual({ failed: 1, queued: 2 });
    expect(await ob.counts('tp_visit')).toEqual({ failed: 0, queued: 1 });
    expect((await ob.queue()).map((o) => o.id)).toEqual(['c']);
  });

  it('interleaved writers do not lose each other', async () => {
    // All twenty adds start before any is awaited, so they overlap unless the outbox puts them in
    // order itself.
    await Promise.all(Array.from({ length: 20 }, (_, i) => ob.add(op(`o${i}`))));
    expect(await ob.count()).toBe(20);
  });
});

describe('visit client uuid', () => {
  it('never clashes with a stored id, and reuses the last rejected visit of the outlet and day', async () => {
    const t = new Date('2026-05-17T10:00:00Z');
    clock.now = () => t;
    try {
      // Ids are built from the clock in microseconds, hence the factor of 1000 on milliseconds.
      const micros = t.getTime() * 1000;
      await ob.add(op(`${micros}-OUT1`, { kind: 'tp_visit' }));
      // The plain id for this instant is taken by the stored visit, so a counter goes between the
      // time and the outlet.
      expect(await ob.claimClientUuid('2026-05-17', false, 'OUT1')).toBe(`${micros}-1-OUT1`);
      await ob.add(
        op('rej-1', {
          kind: 'tp_visit',
          rejected: true,
          data: { outl_ref: 'OUT1', device_ts: '2026-05-17T09:00:00Z' },
        }),
      );
      await ob.add(op('rej-2', { kind: 'tp_visit', rejected: true, data: { outl_ref: 'OUT1', device_ts: 'bad' } }));
      // With the flag set, a rejected visit of the same outlet and day gives its id back. rej-2
      // was added later, but its unreadable time belongs to no day, so rej-1 is the match.
      expect(await ob.claimClientUuid('2026-05-17', true, 'OUT1')).toBe('rej-1');
      expect((await ob.rejectedFor('2026-05-17', 'OUT1'))?.id).toBe('rej-1');
      expect(await ob.rejectedFor('2026-05-17', '')).toBeNull();
    } finally {
      clock.now = () => new Date();
    }
  });

  // The day is that of a zone ahead of UTC. With five hours added, 20:00 becomes 01:00 on the
  // 18th, while 18:59:59 is still 23:59:59 on the 17th. A time that cannot be read gives '' and so
  // matches no real day.
  it.each([
    ['2026-05-17T20:00:00Z', '2026-05-18'],
    ['2026-05-17T18:59:59Z', '2026-05-17'],
    ['nonsense', ''],
    ['', ''],
  ])('_kzDayOf(%j) = %j', (ts, day) => {
    expect(_kzDayOf(ts)).toBe(day);
  });
});

describe('replacing a queued visit', () => {
  // The first visit lists p-1 and p-2, the second p-2 and p-3 under the same id. Just p-1 loses
  // its file: p-2 is named by both, and deleting it would leave the queued visit pointing at
  // nothing.
  it('deletes the photo files of the replaced visit that the new one does not list, and keeps the shared ones', async () => {
    const { PhotoStore } = await import('./photo_store');
    const [a, b, c] = await Promise.all(['p-1', 'p-2', 'p-3'].map((id) => PhotoStore.save(id, new Uint8Array([1]))));
    const visit = (paths: string[]) =>
      new OutboxOp({ id: 'v-1', kind: 'merch_visit', data: { visit: {}, photos: paths.map((path) => ({ path })) } });
    await ob.add(visit([a, b]));
    expect(await ob.add(visit([b, c]))).toBe(true);
    expect(await Promise.all([a, b, c].map((f) => PhotoStore.exists(f)))).toEqual([false, true, true]);
    expect((await ob.all()).map((o) => o.photoPaths)).toEqual([[b, c]]);
  });
});

describe('the owner of an operation', () => {
  // every writer that stores a new revision of a queued operation, given the stored one
  const rewrites: [string, (o: OutboxOp) => Promise<unknown>][] = [
    ['add of the same id', (o) => ob.add(new OutboxOp({ id: o.id, kind: 'order_draft_patch', data: { n: 2 } }))],
    ['update with a copy that names no owner', (o) => ob.update(new OutboxOp({ ...o.toInit(), owner: null }))],
    ['update with a copy that names another', (o) => ob.update(o.copyWith({ owner: 'B' }))],
    ['revive', (o) => ob.revive(o.id)],
    ['reviveAll', () => ob.reviveAll()],
    ['release', (o) => ob.release(o.id)],
    ['releaseHeld', () => ob.releaseHeld()],
    ['claimUnowned by another', () => ob.claimUnowned('B')],
  ];

  // Queues the operation as A, switches the current owner to B and runs one writer. A must remain,
  // or one user's unsent work would pass to whoever is signed in when it is rewritten.
  it.each(rewrites)('%s keeps it', async (_name, rewrite) => {
    Outbox.owner = () => 'A';
    try {
      // Both dead and held, so that the revive and the release writers alike find something to
      // change.
      await ob.add(op('x', { dead: true, held: true }));
      const stored = await ob.byId('x');
      expect(stored?.owner).toBe('A');
      Outbox.owner = () => 'B';
      await rewrite(stored as OutboxOp);
      expect(await ob.byId('x')).toMatchObject({ owner: 'A' });
      // Looks at the stored text too, so an owner filled in while reading would not be enough to
      // pass.
      expect(JSON.parse(p.prefs.map.get(`${OUTBOX_OP_PREFIX}x`) ?? '{}')).toMatchObject({ owner: 'A' });
    } finally {
      // The owner function is static and shared by all outboxes, so it has to be put back even
      // when an assertion fails.
      Outbox.owner = () => null;
    }
  });
});
