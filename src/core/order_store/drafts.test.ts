/*
 * Checks what the order store keeps for the user between sessions, from drafts and carts to order
 * links and exchange settings, against a fake platform whose preferences are a map in memory. A
 * typical test seeds a key with raw JSON, calls OrderStore, then reads the raw text back, so the
 * key names and stored shapes are pinned along with the answers. Time stands still at a fixed
 * moment shared through a variable, which makes age limits exact to the millisecond. The last
 * group slows reads down to show that overlapping writers of one key wait for each other.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { delay } from '../../lib/async';
import { formatLocalIso } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import { OrderDraft, UnfinishedOrder } from '../../models/orders';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { OrderStore } from '../order_store';

let p: FakePlatform;
/**
 * Taken at load, before the first beforeEach replaces clock.now, so afterEach can put the real
 * clock back.
 */
const realNow = clock.now;
/**
 * Months count from 0 in Date.UTC, so 4 is May.
 */
let now = new Date(Date.UTC(2026, 4, 17, 6, 0, 0));
const put = (key: string, v: unknown) => p.prefs.map.set(key, JSON.stringify(v));
/**
 * An unwritten key gives null in spite of the declared type, so Object.keys on it throws and the
 * test fails.
 */
const stored = (key: string): Record<string, unknown> => JSON.parse(p.prefs.map.get(key) ?? 'null');
/**
 * The time `s` seconds before the test's now, in the text form the store writes. Fractions count:
 * 604800.001 is one millisecond past a week.
 */
const ago = (s: number) => formatLocalIso(new Date(now.getTime() - s * 1000));
/**
 * Only 'a' has a price, 10; a line for any other product is a cart line without one.
 */
const cart = (ref: string, qty: Record<string, number>) =>
  new UnfinishedOrder(ref, clock.now(), new Map(Object.entries(qty)), new Map([['a', 10]]));

beforeEach(() => {
  p = installFakePlatform();
  now = new Date(Date.UTC(2026, 4, 17, 6, 0, 0));
  // The function reads the variable at each call, so a test that reassigns `now` moves the store's
  // time at once.
  clock.now = () => now;
});
afterEach(() => {
  clock.now = realNow;
});

describe('drafts', () => {
  // All drafts live in one value under one key. A save that took a failed read for an empty store
  // would write back only 'c' and lose 'a' and 'b'.
  it('a store that fails to read refuses the rewrite, so the drafts it holds survive', async () => {
    await OrderStore.saveDraft({ client_uuid: 'a' });
    await OrderStore.saveDraft({ client_uuid: 'b' });
    const real = p.prefs.getString.bind(p.prefs);
    p.prefs.getString = async () => {
      throw new Error('IndexedDB gone');
    };
    expect(await OrderStore.saveDraft({ client_uuid: 'c' })).toBe(false);
    p.prefs.getString = real;
    // Read straight from the map, so this shows what is really held, whatever getString does.
    expect(Object.keys(stored('order_drafts_v1'))).toEqual(['a', 'b']);
    expect(await OrderStore.saveDraft({ client_uuid: 'c' })).toBe(true);
    expect(Object.keys(stored('order_drafts_v1'))).toEqual(['a', 'b', 'c']);
  });

  it('saves a draft with today, without blank meta; refuses a body without client_uuid', async () => {
    expect(await OrderStore.saveDraft({ items: [] }, { a: 'x' })).toBe(false);
    expect(p.prefs.map.has('order_drafts_v1')).toBe(false);
    // A blank text and a null are both left out of meta; when nothing remains, as for u2, the
    // field itself is absent.
    expect(await OrderStore.saveDraft({ client_uuid: 'u1', items: [] }, { a: ' ', b: null, c: 'Нал' })).toBe(true);
    expect(await OrderStore.saveDraft({ client_uuid: 'u2' }, { a: '' })).toBe(true);
    const s = stored('order_drafts_v1');
    expect(s['u1']).toEqual({
      data: { client_uuid: 'u1', items: [] },
      at: formatLocalIso(now),
      day: '2026-05-17',
      meta: { c: 'Нал' },
    });
    expect(s['u2']).not.toHaveProperty('meta');
  });

  it('prunes week-old drafts on saveDraft only; lists newest first; removes by uuid', async () => {
    put('order_drafts_v1', {
      old: { data: { client_uuid: 'old' }, at: ago(8 * 86400), day: '2026-05-09' },
      odd: { data: { client_uuid: 'odd' }, at: 'вчера', day: '' },
      junk: 'x',
      mid: { data: { client_uuid: 'mid' }, at: ago(3600), day: '2026-05-17' },
    });
    // putDraft writes its entry without pruning, so the eight-day-old draft is still there until
    // the saveDraft below.
    await OrderStore.putDraft(new OrderDraft({ client_uuid: 'p1' }, new Date(now.getTime() - 7200_000), '2026-05-17'));
    expect(Object.keys(stored('order_drafts_v1'))).toContain('old');
    await OrderStore.saveDraft({ client_uuid: 'new' }, {});
    // Pruning takes only entries whose time can be read and is over a week old: 'odd' and 'junk'
    // stay stored, though 'junk' is never listed. With the clock stopped, 'odd' and 'new' have
    // equal times and keep their stored order.
    expect(Object.keys(stored('order_drafts_v1')).sort()).toEqual(['junk', 'mid', 'new', 'odd', 'p1']);
    // an unparseable time reads as now, so it sorts first
    expect((await OrderStore.drafts()).map((d) => d.clientUuid)).toEqual(['odd', 'new', 'mid', 'p1']);
    expect(await OrderStore.draft('mid')).not.toBeNull();
    expect(await OrderStore.draft('junk')).toBeNull();
    expect(await OrderStore.draft('')).toBeNull();

    const before = p.prefs.map.get('order_drafts_v1');
    expect(await OrderStore.removeDrafts(['nope'])).toBe(0);
    // With nothing to remove, the stored text stays the same to the letter.
    expect(p.prefs.map.get('order_drafts_v1')).toBe(before);
    // The repeated 'mid' counts once, so three refs give 2.
    expect(await OrderStore.removeDrafts(['mid', 'p1', 'mid'])).toBe(2);
    p.prefs.failWrites = true;
    // The count tells what was really removed: 'new' exists, but the write failed, so the answer
    // is 0.
    expect(await OrderStore.removeDrafts(['new'])).toBe(0);
  });

  it('keeps an unreadable drafts value aside before a save replaces it', async () => {
    p.prefs.map.set('order_drafts_v1', '{"u1": {broken');
    expect(await OrderStore.drafts()).toEqual([]);
    expect(await OrderStore.saveDraft({ client_uuid: 'u2' }, {})).toBe(true);
    // The end of the side key varies, so it is looked up by its prefix.
    const side = [...p.prefs.map.keys()].filter((k) => k.startsWith('order_drafts_v1_unreadable_'));
    expect(side).toHaveLength(1);
    expect(p.prefs.map.get(side[0])).toBe('{"u1": {broken');
  });
});

describe('unfinished carts', () => {
  it('stores a cart with lines, removes an emptied one, prunes old and unreadable entries', async () => {
    // A cart whose quantities are all 0 has no lines; saving it is a removal, and with nothing
    // stored no key is created.
    await OrderStore.saveUnfinished(cart('o1', { a: 0 }));
    expect(p.prefs.map.has('order_unfinished_v1')).toBe(false);
    // A week is 604800 seconds, so 'old' is one second past it.
    put('order_unfinished_v1', {
      old: { at: ago(604801), items: [{ nmclt_ref: 'a', qty: 1 }] },
      bad: { at: 'когда-то', items: [{ nmclt_ref: 'a', qty: 1 }] },
      junk: 5,
    });
    await OrderStore.saveUnfinished(cart('o1', { a: 2, b: 0 }));
    expect(Object.keys(stored('order_unfinished_v1'))).toEqual(['o1']);
    // toMatchObject still compares array length, so this also proves that 'b', with quantity 0,
    // was not stored.
    expect(stored('order_unfinished_v1')['o1']).toMatchObject({ items: [{ nmclt_ref: 'a', qty: 2, price: 10 }] });
    await OrderStore.saveUnfinished(cart('o1', { a: 0 }));
    expect(stored('order_unfinished_v1')).toEqual({});
  });

  it('gives back a cart exactly a week old, not one a moment older', async () => {
    put('order_unfinished_v1', {
      o1: { at: ago(604800), items: [{ nmclt_ref: 'a', qty: 3 }] },
      o2: { at: ago(604800.001), items: [{ nmclt_ref: 'a', qty: 3 }] },
      o3: { at: ago(10), items: [{ nmclt_ref: 'a', qty: 0 }] },
    });
    expect((await OrderStore.unfinished('o1'))?.lines).toBe(1);
    expect(await OrderStore.unfinished('o2')).toBeNull();
    expect(await OrderStore.unfinished('o3')).toBeNull();
    await OrderStore.clearUnfinished('o1');
    // Clearing one cart prunes nothing: o2 and o3 stay stored although unfinished() gives neither
    // back.
    expect(Object.keys(stored('order_unfinished_v1'))).toEqual(['o2', 'o3']);
  });

  it('overlapping writes and a clear, none awaited, land in the order they were made', async () => {
    // The calls start in array order without waiting. The clear must land last, or the cart with
    // quantity 2 would come back.
    const writes = [
      OrderStore.saveUnfinished(cart('o1', { a: 1 })),
      OrderStore.saveUnfinished(cart('o1', { a: 2 })),
      OrderStore.clearUnfinished('o1'),
    ];
    await Promise.all(writes);
    expect(await OrderStore.unfinished('o1')).toBeNull();
    // Two orders share one key; if both writers read before either wrote, the later write would
    // drop the other's cart.
    await Promise.all([
      OrderStore.saveUnfinished(cart('o1', { a: 1 })),
      OrderStore.saveUnfinished(cart('o2', { a: 4 })),
    ]);
    expect(Object.keys(stored('order_unfinished_v1')).sort()).toEqual(['o1', 'o2']);
  });
});

describe('order links and index', () => {
  it('reads an older single-text link as a list, keeps one copy, drops earlier days', async () => {
    // A single text becomes a list of one, a number becomes text, and o2, with only blanks,
    // disappears.
    put('order_links_v1', { date: '2026-05-17', orders: { o1: 'u0', o2: ['', null], o3: 7 } });
    expect(await OrderStore.todayOrderUuids()).toEqual(
      new Map([
        ['o1', ['u0']],
        ['o3', ['7']],
      ]),
    );
    await OrderStore.saveOrderLink('o1', 'u1');
    await OrderStore.saveOrderLink('o1', 'u1');
    expect(stored('order_links_v1')).toEqual({ date: '2026-05-17', orders: { o1: ['u0', 'u1'], o3: ['7'] } });
    await OrderStore.dropOrderLink('u0');
    await OrderStore.dropOrderLink('7');
    // An order whose last link is dropped goes with it, so o3 is gone and not left as an empty
    // list.
    expect(stored('order_links_v1')).toEqual({ date: '2026-05-17', orders: { o1: ['u1'] } });
    // A day later the stored links read as none, and the next save starts a new record instead of
    // adding to the old one.
    now = new Date(now.getTime() + 86400_000);
    expect(await OrderStore.todayOrderUuids()).toEqual(new Map());
    await OrderStore.saveOrderLink('o9', 'u9');
    expect(stored('order_links_v1')).toEqual({ date: '2026-05-18', orders: { o9: ['u9'] } });
  });

  it('keeps the order index for 30 days, pruned when an entry is added', async () => {
    // Thirty days are 2592000 seconds, so 'old' is one second over. 'keep' has no time at all and
    // survives the pruning.
    put('order_outlet_idx_v1', { old: { ref: 'o', at: ago(2592001) }, keep: { ref: 'o2', name: 'N' }, junk: 1 });
    await OrderStore.rememberOrder('u1', 'ул. 1', 'Точка', 'o1', '1c');
    // An empty uuid adds no entry.
    await OrderStore.rememberOrder('', 'a', 'b', 'o1', '1c');
    const idx = await OrderStore.orderIndex();
    expect([...idx.keys()].sort()).toEqual(['keep', 'u1']);
    expect(idx.get('u1')).toEqual({ addr: 'ул. 1', name: 'Точка', ref: 'o1', source: '1c' });
    expect(idx.get('keep')).toEqual({ addr: '', name: 'N', ref: 'o2', source: '' });
  });
});

describe('last requisites', () => {
  const reqs = (entries: Record<string, [string, string, string?]>) =>
    put('order_last_reqs_v1', {
      outlets: Object.fromEntries(Object.entries(entries).map(([r, [p, c, at]]) => [r, { p, c, at }])),
    });

  // An outlet's own entry wins, even with an empty category. Without one, the three newest entries
  // of other outlets must agree in both payment and category; two are too few, and the differing
  // fourth, 'd', is not looked at.
  it.each([
    ['two other outlets', { a: ['cash', 'sale', ago(10)], b: ['cash', 'sale', ago(20)] }, null],
    [
      'three newest agree',
      {
        a: ['cash', 'sale', ago(10)],
        b: ['cash', 'sale', ago(20)],
        c: ['cash', 'sale', ago(30)],
        d: ['card', 'x', ago(40)],
      },
      { payment: 'cash', category: 'sale', sameOutlet: false },
    ],
    [
      'one differs in category',
      { a: ['cash', 'sale', ago(10)], b: ['cash', 'ret', ago(20)], c: ['cash', 'sale', ago(30)] },
      null,
    ],
    ['own entry', { me: ['card', '', ago(99)] }, { payment: 'card', category: '', sameOutlet: true }],
  ])('%s', async (_, entries, expected) => {
    reqs(entries as unknown as Record<string, [string, string, string?]>);
    const r = await OrderStore.lastReqs('me');
    if (expected === null) expect(r).toBeNull();
    else expect(r).toMatchObject(expected);
  });

  it('keeps at most 400 outlets, dropping the oldest', async () => {
    const outlets: Record<string, unknown> = {};
    // Ages run from 1000 seconds for o0 down to 601 for o399, so o0 is the oldest with a time.
    for (let i = 0; i < 400; i++) outlets[`o${i}`] = { p: 'cash', c: 'sale', at: ago(1000 - i) };
    // Without a time, o7 counts as older than any dated entry and is the first to go when a 401st
    // outlet arrives; o0 follows at the next one.
    outlets['o7'] = { p: 'cash', c: 'sale' };
    put('order_last_reqs_v1', { outlets });
    // A blank category with a null payment is not remembered, so nothing is pushed out.
    await OrderStore.rememberReqs('o-new', ' ', null);
    expect(Object.keys((stored('order_last_reqs_v1')['outlets'] as object) ?? {})).toHaveLength(400);
    await OrderStore.rememberReqs('o-new', 'sale', ' cash ');
    const kept = stored('order_last_reqs_v1')['outlets'] as Record<string, unknown>;
    expect(Object.keys(kept)).toHaveLength(400);
    expect(kept).not.toHaveProperty('o7');
    expect(kept['o-new']).toMatchObject({ p: 'cash', c: 'sale' });
    await OrderStore.rememberReqs('o-new2', 'sale', 'cash');
    expect(Object.keys(stored('order_last_reqs_v1')['outlets'] as object)).not.toContain('o0');
  });
});

describe('seen refused orders and exchange state', () => {
  it('adds new ids with now and prunes old ones only when one was added', async () => {
    put('order_seen_bad_v1', { old: ago(2592001), fresh: ago(10) });
    // Both ids are already known and the empty one is skipped, so nothing is added and the expired
    // 'old' stays until 'n1' arrives.
    await OrderStore.markBadOrdersSeen(new Set(['old', 'fresh', '']));
    expect(Object.keys(stored('order_seen_bad_v1'))).toEqual(['old', 'fresh']);
    await OrderStore.markBadOrdersSeen(['n1']);
    expect(await OrderStore.seenBadOrders()).toEqual(new Set(['fresh', 'n1']));
  });

  it('saves the exchange settings whole with the time', async () => {
    expect(await OrderStore.exchangeState()).toEqual({});
    expect(await OrderStore.saveExchangeState({ autopush_at: '18:00', autopush_on: true })).toBe(true);
    expect(await OrderStore.exchangeState()).toEqual({
      autopush_at: '18:00',
      autopush_on: true,
      at: formatLocalIso(now),
    });
    p.prefs.failWrites = true;
    expect(await OrderStore.saveExchangeState({})).toBe(false);
  });
});

describe('writers of one key that overlap in time', () => {
  it('lose none of each other’s writes', async () => {
    // A slow store: every read yields to the event loop, so unserialised writers would interleave.
    const get = p.prefs.getString.bind(p.prefs);
    // The value is fetched before the delay, so a writer holds a text that others could replace
    // meanwhile. Without a queue its save would then undo theirs.
    p.prefs.getString = async (k) => {
      const v = await get(k);
      await delay(Math.random() * 3);
      return v;
    };
    // The removals are listed after all twenty saves, so each finds its draft: d0, d2 up to d18 go
    // and the ten odd ones remain.
    await Promise.all([
      ...Array.from({ length: 20 }, (_, i) => OrderStore.saveDraft({ client_uuid: `d${i}` }, {})),
      ...Array.from({ length: 20 }, (_, i) => OrderStore.saveOrderLink(`o${i % 3}`, `u${i}`)),
      ...Array.from({ length: 10 }, (_, i) => OrderStore.saveVisitMark(`tt${i}`, `v${i}`)),
      ...Array.from({ length: 10 }, (_, i) => OrderStore.removeDrafts([`d${i * 2}`])),
    ]);
    const drafts = Object.keys(stored('order_drafts_v1'));
    // each removal ran after the save queued before it
    expect(drafts.sort()).toEqual(Array.from({ length: 10 }, (_, i) => `d${i * 2 + 1}`).sort());
    const links = await OrderStore.todayOrderUuids();
    // Twenty links fall on only three orders (i % 3), so writers also compete for the same list;
    // all twenty must be there.
    expect([...links.values()].flat().sort()).toEqual(Array.from({ length: 20 }, (_, i) => `u${i}`).sort());
    expect((await OrderStore.todayVisitMarks()).size).toBe(10);
  });
});
