// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UNREADABLE_SUFFIX } from '../../../core/stored_text';
import { clock } from '../../../lib/kz_time';
import { tinyJpeg } from '../../../testing/fake_camera';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { VisitFix } from '../../visits/visit_start_gate';
import { svVisitItemOf } from './sv_field_api';
import { SV_VISITS_KEY, SvFieldStore, SvFixBody, SvLocalPhoto, SvLocalVisit, svNewKey } from './sv_field_store';
import { SvMyVisits } from './sv_my_visits';

/**
 * Replaced before each test; the tests look through it at the raw preferences and files behind the
 * store.
 */
let p: FakePlatform;
/**
 * Taken while the module loads, before a test can put its own clock in place.
 */
const realNow = clock.now;

beforeEach(() => {
  p = installFakePlatform();
  SvFieldStore.resetForTest();
});
// Some tests freeze `clock.now`, which is shared by the module, so it is put back even after a
// failed test.
afterEach(() => {
  clock.now = realNow;
});

/**
 * The smallest visit the tests need: `visit('a')` is for outlet `o-a`. The extras are spread last,
 * so they can override the defaults too.
 */
const visit = (cu: string, extra: Partial<ConstructorParameters<typeof SvLocalVisit>[0]> = {}) =>
  new SvLocalVisit({ cu, date: '2026-12-26', outlRef: `o-${cu}`, startBody: { client_uuid: cu }, ...extra });
/**
 * Parses the saved text directly, past the store's own reading, so a test sees what was really
 * written. A missing key counts as an empty list.
 */
const stored = () => JSON.parse(p.prefs.map.get(SV_VISITS_KEY) ?? '[]') as Record<string, unknown>[];
const files = () => [...p.files.files.keys()];

describe('the field-visit store', () => {
  it('lands every one of 20 un-awaited writes', async () => {
    await SvFieldStore.put(visit('a'));
    // Each write appends one digit to the result it is given, so the final text shows both a lost
    // write and a wrong order. The index runs to 19 and `i % 10` starts again at 0, which gives 0
    // to 9 twice.
    const writes = Array.from({ length: 20 }, (_, i) =>
      SvFieldStore.update('a', (v) => v.copyWith({ result: `${v.result}${i % 10}` })),
    );
    await Promise.all(writes);
    expect((await SvFieldStore.byCu('a'))?.result).toBe('01234567890123456789');
  });

  it('replaces a known key in place, appends a new one, and leaves an unknown key alone', async () => {
    await SvFieldStore.put(visit('a'));
    await SvFieldStore.put(visit('b'));
    // The second `put` of `a` must leave it ahead of `b`; an implementation that removed and
    // appended would turn the order round.
    await SvFieldStore.put(visit('a', { result: 'new' }));
    expect(stored().map((v) => [v['cu'], v['result']])).toEqual([
      ['a', 'new'],
      ['b', ''],
    ]);
    // An update of an unknown key must be no write at all: the result is null, the change counter
    // stands still, so listeners are not woken, and the saved text is the same.
    const before = SvFieldStore.changes.value;
    const text = p.prefs.map.get(SV_VISITS_KEY);
    expect(await SvFieldStore.update('zz', (v) => v.copyWith({ result: 'x' }))).toBeNull();
    expect([SvFieldStore.changes.value, p.prefs.map.get(SV_VISITS_KEY)]).toEqual([before, text]);
  });

  it('deletes the new file of a photo whose visit is gone, and keeps an uploaded photo', async () => {
    await SvFieldStore.put(visit('a'));
    await SvFieldStore.remove('a');
    // The false result alone is not enough: the empty file list proves that no orphan picture is
    // left behind for a visit that no longer exists.
    expect(await SvFieldStore.addPhoto('a', tinyJpeg(), null)).toBe(false);
    expect(files()).toEqual([]);

    await SvFieldStore.put(visit('b'));
    expect(await SvFieldStore.addPhoto('b', tinyJpeg(), new Date('2026-12-26T05:00:00Z'))).toBe(true);
    const [ph] = (await SvFieldStore.byCu('b'))?.photos ?? [];
    expect(ph).toMatchObject({ takenAt: '2026-12-26T05:00:00.000Z', photoId: '', error: '' });
    expect(files()).toEqual([ph.path]);
    expect(ph.path).toMatch(/\/sv_field_photos\/svp-[0-9a-z]+\.jpg$/);
    // A filled `photoId` is what makes the photo count as uploaded.
    await SvFieldStore.update('b', (v) => v.withPhoto(ph.uuid, (x) => x.copyWith({ photoId: '77' })));
    const before = SvFieldStore.changes.value;
    // The refusal leaves the file where it is, yet the change counter still grows by exactly one.
    expect(await SvFieldStore.removePhoto('b', ph.uuid)).toBe(false);
    expect([SvFieldStore.changes.value, files()]).toEqual([before + 1, [ph.path]]);
    // Removing the whole visit does take the file of an uploaded photo with it, unlike
    // `removePhoto`.
    await SvFieldStore.remove('b');
    expect(files()).toEqual([]);
  });

  // Two ways to be unreadable: the first text fails to parse, the second parses but is not a list.
  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON object', '{"cu":"old"}'],
  ])('reads %s as empty and keeps it aside before the next write', async (_, text) => {
    p.prefs.map.set(SV_VISITS_KEY, text);
    expect(await SvFieldStore.all()).toEqual([]);
    expect(await SvFieldStore.put(visit('a'))).toBe(true);
    expect(stored().map((v) => v['cu'])).toEqual(['a']);
    // The side copy is searched by prefix, as its key may go on after the suffix; exactly one copy
    // with the untouched text is expected.
    const side = [...p.prefs.map.entries()].filter(([k]) => k.startsWith(`${SV_VISITS_KEY}${UNREADABLE_SUFFIX}`));
    expect(side.map(([, v]) => v)).toEqual([text]);
  });

  it('refuses a write when the unreadable list cannot be kept aside', async () => {
    p.prefs.map.set(SV_VISITS_KEY, '{oops');
    // With writes failing the side copy cannot be made, so `put` must answer false and leave the
    // old text, the sole copy, in place.
    p.prefs.failWrites = true;
    expect(await SvFieldStore.put(visit('a'))).toBe(false);
    expect(p.prefs.map.get(SV_VISITS_KEY)).toBe('{oops');
  });

  it('reads an entry with odd photos or count without losing the others', async () => {
    // Wrong types fall back one field at a time: photos `'x'` and count `'two'` become 0, the
    // string `'true'` is not taken as true, and 2.7 is cut to 2. The bare 7 is no visit and is
    // dropped.
    p.prefs.map.set(
      SV_VISITS_KEY,
      JSON.stringify([
        { cu: 'a', photos: 'x', server_photos: 'two', rejected: 'true' },
        7,
        { cu: 'b', server_photos: 2.7 },
      ]),
    );
    const all = await SvFieldStore.all();
    expect(all.map((v) => [v.cu, v.photos.length, v.serverPhotos, v.rejected])).toEqual([
      ['a', 0, 0, false],
      ['b', 0, 2, false],
    ]);
    // Writing after such a read must save the oddly shaped `a` as well, not just the visit being
    // changed.
    await SvFieldStore.update('b', (v) => v.copyWith({ result: 'r' }));
    expect(stored().map((v) => v['cu'])).toEqual(['a', 'b']);
  });

  it('writes the keys in their order, and reads them back the same', async () => {
    const v = visit('a', {
      photos: [new SvLocalPhoto('svp-1', '/p', 't', 'ok')],
      finishBody: { lat: 1 },
      owner: '77010000004',
    });
    // `Object.keys` follows insertion order, so this pins the order of the keys and not merely
    // their presence.
    expect(Object.keys(v.toJson())).toEqual(
      'cu date outl_ref outl_source outl_name address outl_lat outl_lon tp_ref tp_name purpose purpose_label start_body at_device id started_at dist_m server_photos photos result finish_body error_stage error_kind error rejected owner'.split(
        ' ',
      ),
    );
    expect(SvLocalVisit.fromJson(JSON.parse(JSON.stringify(v.toJson())))).toEqual(v);
    // `clearFinish` wins over a body given in the same call; null needs its own flag.
    expect(v.copyWith({ finishBody: { x: 1 }, clearFinish: true }).finishBody).toBeNull();
  });

  it('takes the latest check-in as the open visit, by the device time until the server answers', async () => {
    // `a` has a server time, so its device time of 04:00 is not used. `c` is the latest, but a
    // finish body, even an empty one, means it is no longer open. That leaves `b` at 04:30.
    await SvFieldStore.put(visit('a', { atDevice: '2026-12-26T04:00:00Z', id: '1', startedAt: '2026-12-26T08:00:00' }));
    await SvFieldStore.put(visit('b', { atDevice: '2026-12-26T04:30:00Z' }));
    await SvFieldStore.put(visit('c', { atDevice: '2026-12-26T05:00:00Z', finishBody: {} }));
    // a: 08:00 Kazakhstan time is 03:00 UTC, earlier than b
    expect((await SvMyVisits.openOne())?.cu).toBe('b');
  });

  it('makes two different keys in one microsecond', () => {
    const t = new Date('2026-12-26T05:00:00Z');
    clock.now = () => t;
    // The random source is set back before each call and the clock stands still, so neither can
    // tell the two keys apart.
    p.secureRandom.next = 0;
    const a = svNewKey('svp');
    p.secureRandom.next = 0;
    const b = svNewKey('svp');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^svp-[0-9a-z]+$/);
  });

  it('copies a server visit and gives the fix part of the bodies', () => {
    // The server time carries no zone and is read as Kazakhstan time, five hours ahead: 23:30
    // becomes 18:30 UTC. With no label given, the purpose code stands in for it.
    const item = svVisitItemOf({ id: '9', started_at: '2026-12-26T23:30:00', photos: 3, purpose: 'audit' });
    expect(SvLocalVisit.fromServer(item, '')).toMatchObject({
      cu: 'srv-9',
      date: '2026-12-26',
      id: '9',
      serverPhotos: 3,
      purposeLabel: 'audit',
      startedAt: '2026-12-26T18:30:00.000Z',
    });
    // Differs from the fix's own `at`, the epoch, to show that `at_device` comes from the clock.
    clock.now = () => new Date('2026-12-26T05:00:00Z');
    const fix = new VisitFix({
      lat: 43.2,
      lon: 76.9,
      accuracy: 8,
      mock: true,
      stale: false,
      reduced: false,
      block: 'none',
      at: new Date(0),
      positionAt: null,
    });
    // Comparing entries checks the order and also that `stale`, `reduced` and `block` stay out of
    // the body.
    expect(Object.entries(SvFixBody.body(fix))).toEqual([
      ['lat', 43.2],
      ['lon', 76.9],
      ['accuracy_m', 8],
      ['mock', true],
      ['at_device', '2026-12-26T05:00:00.000Z'],
    ]);
  });
});
