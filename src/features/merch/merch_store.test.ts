/*
 * Exercises the merchandiser's storage on the phone: cached day bundles and profile, visit drafts,
 * visit keys, and the view that joins drafts with the outbox. Most tests write raw text straight
 * into the fake platform's preference map to set up old, damaged or foreign records, then read
 * them through the store's own methods. The clock and Outbox.owner are global and are replaced by
 * assignment, so the hooks have to put them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Outbox, OutboxOp } from '../../core/outbox';
import { PhotoStore } from '../../core/photo_store';
import { formatLocalDate } from '../../lib/dates';
import type { Json } from '../../lib/json';
import { clock } from '../../lib/kz_time';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import {
  kzToday,
  kzTomorrow,
  MerchDayCache,
  MerchDraft,
  MerchLocalVisits,
  MerchProfileCache,
  merchClientUuid,
  merchNewVisitKey,
} from './merch_store';

/**
 * Replaced before every test. Tests reach into prefs.map for the raw stored text and set
 * prefs.failWrites to make storage refuse writes.
 */
let p: FakePlatform;
/**
 * Captured while the module loads, before any test replaces it, so that afterEach can restore it.
 */
const realNow = clock.now;
/**
 * Returns a function, as clock.now must be one, and builds a fresh Date on each call.
 */
const at = (iso: string) => () => new Date(iso);

beforeEach(() => {
  p = installFakePlatform();
  // Tests start with no owner; those about ownership set a person's number themselves.
  Outbox.owner = () => null;
});
afterEach(() => {
  clock.now = realNow;
  Outbox.owner = () => null;
});

describe('the Kazakhstan day', () => {
  const zone = process.env['TZ'];
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set before must be deleted.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // Kazakhstan is at UTC+5 here: 18:59 UTC is 23:59 on 4 March, and one minute later it is
  // midnight on the 5th. The device zones lie on both sides of it to show that the result does not
  // depend on the phone's setting.
  it.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo', 'Pacific/Kiritimati'])('turns at 19:00 UTC in %s', (tz) => {
    process.env['TZ'] = tz;
    clock.now = at('2025-03-04T18:59:00Z');
    expect([kzToday(), kzTomorrow()]).toEqual(['2025-03-04', '2025-03-05']);
    clock.now = at('2025-03-04T19:00:00Z');
    expect([kzToday(), kzTomorrow()]).toEqual(['2025-03-05', '2025-03-06']);
  });
});

/**
 * The name defaults to the outlet reference; passing another one renames a stop without changing
 * its identity.
 */
const stop = (a: number, ref: string, name = ref): Json => ({ assignment_id: a, outl_ref: ref, name });
const bundleOf = (...stops: Json[]): Json => ({ stops });

describe('the day bundle on the phone', () => {
  const DAY = '2025-03-04';
  // Runs after the outer hook. 09:00 UTC is 14:00 in Kazakhstan, well away from midnight, so today
  // equals DAY, which the pruning test relies on.
  beforeEach(() => {
    clock.now = at('2025-03-04T09:00:00Z');
  });

  it('loads in its three outcomes', async () => {
    // A successful fetch has no cache time, hence at is null, and changed is false because there
    // was no earlier copy to compare with. This load also stores the bundle that the next step
    // falls back on.
    const fresh = await MerchDayCache.load(async () => bundleOf(stop(1, 'A')), DAY);
    expect(fresh).toEqual({ at: null, bundle: bundleOf(stop(1, 'A')), changed: false, fresh: true });

    const down = new Error('offline');
    // With the fetch failing, the stored copy comes back marked as not fresh, and at is now a
    // Date.
    const cached = await MerchDayCache.load(() => Promise.reject(down), DAY);
    expect(cached).toMatchObject({ bundle: bundleOf(stop(1, 'A')), changed: false, fresh: false });
    expect(cached.at).toBeInstanceOf(Date);

    // Nothing is stored for this day, so there is nothing to fall back on and the caller receives
    // the very same error object.
    await expect(MerchDayCache.load(() => Promise.reject(down), '2025-03-05')).rejects.toBe(down);
  });

  // Every case is compared with the stored pair 7/A and 12/B. Order and names do not count; a
  // different outlet under the same assignment does.
  it.each([
    ['the same stops reordered and renamed', bundleOf(stop(12, 'B', 'Новое имя'), stop(7, 'A')), false],
    ['one stop replaced', bundleOf(stop(7, 'A'), stop(12, 'C')), true],
    ['one stop added', bundleOf(stop(7, 'A'), stop(12, 'B'), stop(13, 'D')), true],
  ])('%s: changed %s', async (_, next, changed) => {
    await MerchDayCache.put(DAY, bundleOf(stop(7, 'A'), stop(12, 'B')));
    expect((await MerchDayCache.load(async () => next, DAY)).changed).toBe(changed);
    // The new bundle replaces the stored one in all three cases, even when changed is false;
    // otherwise a corrected name would never reach the cache.
    expect((await MerchDayCache.get(DAY))?.bundle).toEqual(next);
  });

  it('keeps its copy when the new stops are not a list', async () => {
    await MerchDayCache.put(DAY, bundleOf(stop(7, 'A')));
    // The fetch itself succeeds here, but a stops value that is not an array is handled like a
    // failed fetch, and the cached bundle is returned.
    const got = await MerchDayCache.load(async () => ({ stops: 'x' }), DAY);
    expect(got).toMatchObject({ bundle: bundleOf(stop(7, 'A')), fresh: false });
  });

  it('sorts pairs by character codes and counts only assignment and outlet', () => {
    // Pairs are sorted as text, so 12:B comes before 7:A because "1" sorts before "7". Names are
    // absent, which is why a rename is not a change, and a stop that is not an object must not
    // make the call throw.
    expect(MerchDayCache.signature(bundleOf(stop(7, 'A'), stop(12, 'B'), 'x' as unknown as Json))).toBe('|12:B|7:A');
    expect(MerchDayCache.signature({})).toBe('');
  });

  it('treats a stored day with an unreadable time or bundle as not cached', async () => {
    // Three kinds of damage follow: a time that cannot be parsed, a bundle that is an array under
    // a valid time, and JSON that is cut off. Each must read as null rather than throw.
    p.prefs.map.set(`merch_day_${DAY}`, JSON.stringify({ at: 'вчера', bundle: {} }));
    expect(await MerchDayCache.get(DAY)).toBeNull();
    p.prefs.map.set(`merch_day_${DAY}`, JSON.stringify({ at: '2025-03-04T10:00:00', bundle: [] }));
    expect(await MerchDayCache.get(DAY)).toBeNull();
    p.prefs.map.set(`merch_day_${DAY}`, '{');
    expect(await MerchDayCache.get(DAY)).toBeNull();
  });

  it("keeps only today's and tomorrow's bundles", async () => {
    // Seeds two past days and tomorrow; prefetch adds today. Tomorrow's entry survives although
    // its content is only an empty map, so pruning goes by the key, and the profile key shows that
    // other records are left alone.
    for (const d of ['2025-02-27', '2025-03-03', '2025-03-05']) p.prefs.map.set(`merch_day_${d}`, '{}');
    p.prefs.map.set('merch_me_v1', '{}');
    await MerchDayCache.prefetch(async () => bundleOf(), DAY);
    const days = [...p.prefs.map.keys()].filter((k) => k.startsWith('merch_day_')).sort();
    expect(days).toEqual(['merch_day_2025-03-04', 'merch_day_2025-03-05']);
    expect(p.prefs.map.has('merch_me_v1')).toBe(true);
  });

  it('prefetch never fails', async () => {
    // The fetch error is swallowed, so callers get no sign of failure; the only trace is that the
    // day stays uncached.
    await expect(MerchDayCache.prefetch(() => Promise.reject(new Error('x')), DAY)).resolves.toBeUndefined();
    expect(await MerchDayCache.get(DAY)).toBeNull();
  });
});

describe('visit drafts', () => {
  it('keeps each key once in the order of its first save', async () => {
    await MerchDraft.save('A', { n: 1 });
    await MerchDraft.save('B', { n: 2 });
    // Saving A again replaces its content but does not move it behind B in the index.
    await MerchDraft.save('A', { n: 3 });
    expect(await MerchDraft.index()).toEqual(['A', 'B']);
    expect(await MerchDraft.load('A')).toMatchObject({ n: 3, saved_at: expect.any(String) });
    await MerchDraft.clear('A');
    expect([await MerchDraft.index(), await MerchDraft.load('A')]).toEqual([['B'], null]);
  });

  it('a clear asked after a save is not undone by the save still writing', async () => {
    // The original method is bound before the spy takes its place; calling p.prefs.setString
    // inside the mock would call the mock again without end.
    const set = p.prefs.setString.bind(p.prefs);
    vi.spyOn(p.prefs, 'setString').mockImplementation(async (k, v) => {
      await new Promise((r) => setTimeout(r, 5));
      return set(k, v);
    });
    // Deliberately not awaited: the delayed write is still running when clear is called. If clear
    // did not wait its turn, the save would finish last and bring the draft and its index entry
    // back.
    const saving = MerchDraft.save('A', { n: 1 });
    const clearing = MerchDraft.clear('A');
    await Promise.all([saving, clearing]);
    expect([await MerchDraft.load('A'), await MerchDraft.index()]).toEqual([null, []]);
  });

  it("are the maker's: another person neither loads nor lists them", async () => {
    Outbox.owner = () => '77010000003';
    await MerchDraft.save('A', { is_unplanned: true });
    // The owner is stored inside the draft itself, and that is what loading, the index and the
    // unplanned list are filtered by.
    expect(JSON.parse(p.prefs.map.get('merch_draft_A') ?? '{}')['owner']).toBe('77010000003');
    Outbox.owner = () => '77010000009';
    expect([await MerchDraft.load('A'), await MerchDraft.index(), await MerchDraft.unplannedStops()]).toEqual([
      null,
      [],
      [],
    ]);
  });

  it('lists unplanned stops, the last saved first and an undated one last', async () => {
    const put = (key: string, d: Json) => p.prefs.map.set(`merch_draft_${key}`, JSON.stringify(d));
    // The index also names a planned visit and a key with no draft behind it; both must be left
    // out of the result without an error.
    p.prefs.map.set('merch_draft_index_v1', JSON.stringify(['u1', 'u2', 'planned', 'gone', 'u3']));
    put('u1', { is_unplanned: true, outl_ref: 'R1', outl_name: 'Береке', saved_at: '2025-03-04T10:00:00.000' });
    put('u2', { is_unplanned: true, cu: 'cu-2', extra: 1 });
    put('planned', { is_unplanned: false, saved_at: '2025-03-04T12:00:00.000' });
    put('u3', { is_unplanned: true, saved_at: '2025-03-04T11:00:00.000', assignment_id: 5 });
    const stops = await MerchDraft.unplannedStops();
    // Saved at 11:00, u3 comes before u1 at 10:00, and u2 without a time goes last. The cu stored
    // in a draft is used when there is one, as with cu-2; otherwise the draft's key takes its
    // place.
    expect(stops.map((s) => s['cu'])).toEqual(['u3', 'u1', 'cu-2']);
    // The draft u1 holds only four fields, yet its stop has the full set of keys in a fixed order.
    expect(Object.keys(stops[1])).toEqual([
      'cu',
      'outl_ref',
      'outl_source',
      'name',
      'addr',
      'lat',
      'lon',
      'assignment_id',
      'date',
      'is_unplanned',
      'unplanned_reason',
      'unplanned_comment',
      'saved_at',
    ]);
    // The draft's outl_name becomes the stop's name, and the assignment 5 saved in u3 comes out as
    // null, because an unplanned stop carries no assignment.
    expect([stops[1]['name'], stops[0]['assignment_id']]).toEqual(['Береке', null]);
  });
});

describe('visit keys and the phone state of a stop', () => {
  // A non-empty cu is used as it is. Otherwise the key is built from outlet, date and assignment:
  // whitespace is removed from inside the reference too, a missing outlet becomes no-outl and a
  // missing assignment becomes 0.
  it.each([
    [{ cu: 'cu-1', outl_ref: 'R', assignment_id: 0 }, 'cu-1'],
    [{ outl_ref: ' tt alm\t01 ', date: '2025-03-04', assignment_id: 55 }, 'v-ttalm01-2025-03-04-55'],
    [{ date: '2025-03-04' }, 'v-no-outl-2025-03-04-0'],
    [{ cu: '', outl_ref: 'R', date: '2025-03-04', assignment_id: 0 }, 'v-R-2025-03-04-0'],
  ])('%j → %s', (s, key) => {
    expect(merchClientUuid(s)).toBe(key);
  });

  it('gives a stop without a date the phone’s own day', () => {
    // At 21:30 UTC it is already 5 March in Kazakhstan, but the expected value comes from
    // formatLocalDate, so this fallback follows the phone's own calendar and may differ from
    // kzToday.
    clock.now = at('2025-03-04T21:30:00Z');
    expect(merchClientUuid({ outl_ref: 'R' })).toBe(`v-R-${formatLocalDate(clock.now())}-0`);
  });

  it('gives a new key on each call only to a stop without an assignment', () => {
    // With an assignment, the key is the same on each call, so opening the visit again leads to
    // the same draft; a cu already present is kept as well.
    const planned = { outl_ref: 'R', date: '2025-03-04', assignment_id: 9 };
    expect(merchNewVisitKey(planned)).toBe('v-R-2025-03-04-9');
    expect(merchNewVisitKey({ ...planned, cu: 'kept' })).toBe('kept');
    // Four ways in which a stop can lack an assignment. Each must get a unique suffix, or two
    // separate visits to one outlet on one day would share a key.
    for (const a of [0, '0', '', undefined]) {
      const s = { outl_ref: 'R', date: '2025-03-04', assignment_id: a };
      const [k1, k2] = [merchNewVisitKey(s), merchNewVisitKey(s)];
      // The empty alternative in the pattern allows for an empty assignment, which may leave
      // nothing between the dashes.
      expect(k1).toMatch(/^v-R-2025-03-04-(0|)-u[0-9a-z]+$/);
      expect(k1).not.toBe(k2);
      // The plain key must stay repeatable for the same stop; only merchNewVisitKey adds the
      // changing suffix.
      expect(merchClientUuid(s)).toBe(merchClientUuid(s));
    }
  });

  it('a key in the outbox is queued or failed, not a draft', async () => {
    const s = (a: number) => ({ outl_ref: 'R', date: '2025-03-04', assignment_id: a });
    // Stops 1 to 3 all have drafts, so the states below show that an outbox entry takes precedence
    // over a draft with the same key. Stop 4 has neither and gives null.
    for (const a of [1, 2, 3]) await MerchDraft.save(merchClientUuid(s(a)), { a });
    const outbox = new Outbox();
    await outbox.add(new OutboxOp({ id: merchClientUuid(s(1)), kind: 'merch_visit', data: {} }));
    await outbox.add(new OutboxOp({ id: merchClientUuid(s(2)), kind: 'merch_visit', data: {}, dead: true }));
    const local = await MerchLocalVisits.load();
    expect([1, 2, 3, 4].map((a) => local.stateOf(s(a)))).toEqual(['queued', 'failed', 'draft', null]);
    // isSent is true for the dead operation too: it means that the visit was handed to the outbox,
    // not that it was delivered.
    expect([local.isSent(s(1)), local.isSent(s(2)), local.isSent(s(3)), local.pending]).toEqual([true, true, false, 2]);
  });

  it('reads the drafts while the outbox is still being read, and tells them apart once both are in', async () => {
    const s = (a: number) => ({ outl_ref: 'R', date: '2025-03-04', assignment_id: a });
    for (const a of [1, 2]) await MerchDraft.save(merchClientUuid(s(a)), { a });
    let answer: (ops: OutboxOp[]) => void = () => {};
    // The promise executor runs at once, so answer already holds the resolver here, and the outbox
    // read hangs until the test calls it.
    vi.spyOn(Outbox.prototype, 'mine').mockReturnValue(new Promise((r) => (answer = r)));
    const index = vi.spyOn(MerchDraft, 'index');
    const unreadable = vi.spyOn(MerchDraft, 'unreadable');
    const loading = MerchLocalVisits.load();
    // Both draft reads must have started while the outbox is still unanswered. A load that waited
    // for the outbox first would never get here, and the wait would time out.
    await vi.waitFor(() => expect([index.mock.calls.length, unreadable.mock.calls.length]).toEqual([1, 1]));
    answer([new OutboxOp({ id: merchClientUuid(s(1)), kind: 'merch_visit', data: {} })]);
    const local = await loading;
    // Stop 1 has both a draft and an operation and must come out as queued, so states may be
    // decided only after both reads are complete.
    expect([1, 2].map((a) => local.stateOf(s(a)))).toEqual(['queued', 'draft']);
  });
});

describe('what the phone cannot read', () => {
  it('lists this merchandiser’s unreadable visits in the outbox and drafts, never another person’s or another kind', async () => {
    Outbox.owner = () => '77010000005';
    // The text stops in the middle of the object, so it cannot be parsed, but kind and owner still
    // stand in it and can be found in the raw text.
    const broken = (kind: string, owner: string) => `{"id":"x","kind":"${kind}","owner":"${owner}","data":{"visit":`;
    p.prefs.map.set('outbox_v2/m-mine', broken('merch_visit', '77010000005'));
    p.prefs.map.set('outbox_v2/m-other', broken('merch_visit', '77010000006'));
    p.prefs.map.set('outbox_v2/order', broken('order1c', '77010000005'));
    // No owner can be found in this record, and it is listed for the current person rather than
    // hidden. The same goes for the cut-off draft below.
    p.prefs.map.set('outbox_v2/m-old', '{"kind":"merch_visit","data":');
    p.prefs.map.set('merch_draft_v-R-1', '{"faces":');
    const local = await MerchLocalVisits.load();
    // Outbox records come first, then drafts; later tests pick entries by this position.
    expect(local.unreadable.map((u) => u.key)).toEqual(['outbox_v2/m-mine', 'outbox_v2/m-old', 'merch_draft_v-R-1']);
  });

  it('a draft that cannot be read is kept aside before a save takes its key, and is still listed', async () => {
    p.prefs.map.set('merch_draft_v-R-1', '{"faces":');
    // The save succeeds under the original key, while the damaged text moves to a key with an
    // _unreadable_ suffix, where its content is preserved exactly.
    expect(await MerchDraft.save('v-R-1', { faces: { a: 1 } })).toBe(true);
    expect(await MerchDraft.load('v-R-1')).toMatchObject({ faces: { a: 1 } });
    const [side] = await MerchDraft.unreadable();
    expect([side?.key.startsWith('merch_draft_v-R-1_unreadable_'), p.prefs.map.get(side?.key ?? '')]).toEqual([
      true,
      '{"faces":',
    ]);
    p.prefs.map.set('merch_draft_v-R-2', 'oops');
    // When storage refuses writes, the damaged text cannot be set aside, so the save must report
    // false and leave the old text in place rather than lose it.
    p.prefs.failWrites = true;
    expect(await MerchDraft.save('v-R-2', { faces: {} })).toBe(false);
    p.prefs.failWrites = false;
    expect(p.prefs.map.get('merch_draft_v-R-2')).toBe('oops');
  });
});

describe('the profile on the phone', () => {
  it('is an empty map when missing or unreadable', async () => {
    expect(await MerchProfileCache.get()).toEqual({});
    // Valid JSON but not a map, so it counts as unreadable just like broken text.
    p.prefs.map.set('merch_me_v1', '[1]');
    expect(await MerchProfileCache.get()).toEqual({});
    await MerchProfileCache.put({ name: 'Дана' });
    expect(await MerchProfileCache.get()).toEqual({ name: 'Дана' });
  });
});

describe('dropping what the phone cannot read', () => {
  const files = () => [...p.files.files.keys()].sort();
  // Resolves to the stored path, which is what records use to name a photo and what files lists.
  const shot = (name: string) => PhotoStore.save(name, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));

  it('deletes the record and the photo files only it names; a file another record names stays', async () => {
    Outbox.owner = () => '77010000005';
    const [own, shared] = [await shot('own'), await shot('shared')];
    // The cut comes after the photo list, so the paths have to be found in the raw text. The
    // shared file is named by three records: this one, the damaged draft and the queued visit
    // added below.
    const broken = `{"id":"m","kind":"merch_visit","owner":"77010000005","data":{"photos":[{"path":"${own}"},{"path":"${shared}"}],"x":`;
    p.prefs.map.set('outbox_v2/m', broken);
    p.prefs.map.set('merch_draft_v-R-1', `{"photos":[{"path":"${shared}"}],"faces":`);
    const outbox = new Outbox();
    await outbox.add(new OutboxOp({ id: 'q', kind: 'merch_visit', data: { photos: [{ path: shared }] } }));
    const local = await MerchLocalVisits.load();
    expect(local.unreadable.map((u) => u.key)).toEqual(['outbox_v2/m', 'merch_draft_v-R-1']);
    expect(await MerchLocalVisits.dropUnreadable(local.unreadable[0])).toBe(true);
    // Only the file that no other record names is deleted along with the record.
    expect([p.prefs.map.has('outbox_v2/m'), files()]).toEqual([false, [shared]]);
    expect((await outbox.unreadable()).map((u) => u.key)).toEqual([]);
    // the draft goes with its place in the index; the file the queued visit names still stays
    p.prefs.map.set('merch_draft_index_v1', JSON.stringify(['v-R-1', 'v-R-2']));
    // Two of the three records naming the shared file are now gone, but the readable queued visit
    // still needs it, so references must be looked up in healthy records as well as damaged ones.
    expect(await MerchLocalVisits.dropUnreadable(local.unreadable[1])).toBe(true);
    expect([p.prefs.map.has('merch_draft_v-R-1'), p.prefs.map.get('merch_draft_index_v1'), files()]).toEqual([
      false,
      '["v-R-2"]',
      [shared],
    ]);
    expect((await MerchLocalVisits.load()).unreadable).toEqual([]);
  });

  it('refuses a record that changed since it was shown, another person’s, a readable draft, a full store', async () => {
    Outbox.owner = () => '77010000005';
    const path = await shot('one');
    const text = `{"id":"m","kind":"merch_visit","data":{"photos":[{"path":"${path}"}]`;
    p.prefs.map.set('merch_draft_v-R-1', text);
    p.prefs.map.set('outbox_v2/m', text);
    // The outbox record comes first in the list, so mine is outbox_v2/m and u is the draft.
    const [mine, u] = (await MerchLocalVisits.load()).unreadable;
    // The stored text no longer equals the text held in u. Dropping needs an exact match, so that
    // newer content the person has not seen is not deleted.
    p.prefs.map.set('merch_draft_v-R-1', `${text},"more":`);
    expect(await MerchLocalVisits.dropUnreadable(u)).toBe(false);
    p.prefs.map.set('merch_draft_v-R-2', '{"faces":{}}');
    // Key and text both match here, but the draft can be read, which alone is enough for a
    // refusal.
    expect(await MerchLocalVisits.dropUnreadable({ key: 'merch_draft_v-R-2', text: '{"faces":{}}' })).toBe(false);
    const theirs = '{"id":"t","kind":"merch_visit","owner":"77010000006","data":';
    p.prefs.map.set('outbox_v2/t', theirs);
    // The text matches and is unreadable, yet the owner found in it is another person.
    expect(await MerchLocalVisits.dropUnreadable({ key: 'outbox_v2/t', text: theirs })).toBe(false);
    p.prefs.failWrites = true;
    expect(await MerchLocalVisits.dropUnreadable(mine)).toBe(false);
    p.prefs.failWrites = false;
    expect([
      p.prefs.map.get('merch_draft_v-R-1'),
      p.prefs.map.has('outbox_v2/t'),
      p.prefs.map.get('outbox_v2/m'),
    ]).toEqual([`${text},"more":`, true, text]);
    // After all four refusals the records are as they were and the photo they name is still
    // stored.
    expect(files()).toEqual([path]);
  });
});
