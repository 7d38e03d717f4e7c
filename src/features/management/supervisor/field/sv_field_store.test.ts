// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Identity, ownerKeyOf } from '../../../../core/identity';
import { UNREADABLE_SUFFIX } from '../../../../core/stored_text';
import { clock } from '../../../../lib/kz_time';
import { tinyJpeg } from '../../../../testing/fake_camera';
import { type FakePlatform, installFakePlatform } from '../../../../testing/fake_platform';
import { VisitFix } from '../../../visits/visit_start_gate';
import { svVisitItemOf } from './sv_field_api';
import {
  SV_VISITS_KEY,
  SvFieldStore,
  SvFixBody,
  SvLocalPhoto,
  SvLocalVisit,
  SvPhotoFiles,
  svNewKey,
  svQuickPosition,
} from './sv_field_store';
import { SvMyVisits } from './sv_my_visits';

let p: FakePlatform;
/**
 * Tests replace clock.now by plain assignment, so the real function is held here and put back
 * after each test.
 */
const realNow = clock.now;

// Identity and the store keep static state that outlives a test. Both are reset after the new
// platform is in place, so that nothing read from the previous one remains.
beforeEach(() => {
  p = installFakePlatform();
  Identity.forgetForTest();
  SvFieldStore.resetForTest();
});
afterEach(() => {
  clock.now = realNow;
});

/**
 * A visit that has been neither started on the server nor finished; "extra" overrides single
 * fields.
 */
const visit = (cu: string, extra: Partial<ConstructorParameters<typeof SvLocalVisit>[0]> = {}) =>
  new SvLocalVisit({ cu, date: '2026-12-26', outlRef: `o-${cu}`, startBody: { client_uuid: cu }, ...extra });
/**
 * Reads the preferences directly, past the store, so that a test sees what was really written and
 * not what the store remembers.
 */
const stored = () => JSON.parse(p.prefs.map.get(SV_VISITS_KEY) ?? '[]') as Record<string, unknown>[];
const files = () => [...p.files.files.keys()];

describe('the field-visit store', () => {
  it('lands every one of 20 un-awaited writes', async () => {
    await SvFieldStore.put(visit('a'));
    // Every update appends one digit to the result it finds. A lost write would shorten the string
    // and a wrong order would show in it: 20 writes must give 0 to 9 twice.
    const writes = Array.from({ length: 20 }, (_, i) =>
      SvFieldStore.update('a', (v) => v.copyWith({ result: `${v.result}${i % 10}` })),
    );
    await Promise.all(writes);
    expect((await SvFieldStore.byCu('a'))?.result).toBe('01234567890123456789');
  });

  it('replaces a known key in place, appends a new one, and leaves an unknown key alone', async () => {
    await SvFieldStore.put(visit('a'));
    await SvFieldStore.put(visit('b'));
    await SvFieldStore.put(visit('a', { result: 'new' }));
    expect(stored().map((v) => [v['cu'], v['result']])).toEqual([
      ['a', 'new'],
      ['b', ''],
    ]);
    // The counter and the raw text are both noted, since an unknown key must neither notify the
    // listeners nor cause a write.
    const before = SvFieldStore.changes.value;
    const text = p.prefs.map.get(SV_VISITS_KEY);
    expect(await SvFieldStore.update('zz', (v) => v.copyWith({ result: 'x' }))).toBeNull();
    expect([SvFieldStore.changes.value, p.prefs.map.get(SV_VISITS_KEY)]).toEqual([before, text]);
  });

  it('deletes the new file of a photo whose visit is gone, and keeps an uploaded photo', async () => {
    await SvFieldStore.put(visit('a'));
    await SvFieldStore.remove('a');
    // The visit is already removed, so the picture has nowhere to belong; false is returned and no
    // file may remain.
    expect(await SvFieldStore.addPhoto('a', tinyJpeg(), null)).toBe(false);
    expect(files()).toEqual([]);

    await SvFieldStore.put(visit('b'));
    expect(await SvFieldStore.addPhoto('b', tinyJpeg(), new Date('2026-12-26T05:00:00Z'))).toBe(true);
    const [ph] = (await SvFieldStore.byCu('b'))?.photos ?? [];
    expect(ph).toMatchObject({ takenAt: '2026-12-26T05:00:00.000Z', photoId: '', error: '' });
    expect(files()).toEqual([ph.path]);
    expect(ph.path).toMatch(/\/sv_field_photos\/svp-[0-9a-z]+\.jpg$/);
    // A photoId marks the photo as uploaded, which is what makes removePhoto refuse below.
    await SvFieldStore.update('b', (v) => v.withPhoto(ph.uuid, (x) => x.copyWith({ photoId: '77' })));
    const before = SvFieldStore.changes.value;
    expect(await SvFieldStore.removePhoto('b', ph.uuid)).toBe(false);
    // The refusal still counts as a save attempt, so the counter goes up by one although the file
    // stays.
    expect([SvFieldStore.changes.value, files()]).toEqual([before + 1, [ph.path]]);
    // Removing the whole visit deletes its files too, even that of an uploaded photo.
    await SvFieldStore.remove('b');
    expect(files()).toEqual([]);
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON object', '{"cu":"old"}'],
  ])('reads %s as empty and keeps it aside before the next write', async (_, text) => {
    p.prefs.map.set(SV_VISITS_KEY, text);
    expect(await SvFieldStore.all()).toEqual([]);
    expect(await SvFieldStore.put(visit('a'))).toBe(true);
    expect(stored().map((v) => v['cu'])).toEqual(['a']);
    const side = [...p.prefs.map.entries()].filter(([k]) => k.startsWith(`${SV_VISITS_KEY}${UNREADABLE_SUFFIX}`));
    // The old text must be found unchanged under a key with the suffix, as it may be the sole copy
    // of visits not yet sent.
    expect(side.map(([, v]) => v)).toEqual([text]);
  });

  it('refuses a write when the unreadable list cannot be kept aside', async () => {
    p.prefs.map.set(SV_VISITS_KEY, '{oops');
    // The copy aside fails, so the new visit must be refused as well; writing it would destroy the
    // text that could not be kept.
    p.prefs.failWrites = true;
    expect(await SvFieldStore.put(visit('a'))).toBe(false);
    expect(p.prefs.map.get(SV_VISITS_KEY)).toBe('{oops');
  });

  it('reads an entry with odd photos or count without losing the others', async () => {
    // Wrong types fall back field by field: photos "x" gives none, a count of "two" gives 0, and
    // the text "true" does not make a visit rejected. The count 2.7 gives 2 here, whereas _i of
    // the api rounds to 3.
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
    // Any update rewrites the list, and that is the moment when the 7 could be lost.
    await SvFieldStore.update('b', (v) => v.copyWith({ result: 'r' }));
    expect(stored().map((v) => v['cu'])).toEqual(['a', 'b']);
    // the element that is no visit is kept aside, not written away
    expect((await SvFieldStore.unreadable()).map((u) => u.text)).toEqual(['[7]']);
  });

  it('writes the keys in their order, and reads them back the same', async () => {
    const v = visit('a', {
      photos: [new SvLocalPhoto('svp-1', '/p', 't', 'ok')],
      finishBody: { lat: 1 },
      owner: '77010000004',
    });
    // Object.keys keeps the order of insertion, so this fixes the order of the stored text as well
    // as the names. A new field has to be added to this list.
    expect(Object.keys(v.toJson())).toEqual(
      'cu date outl_ref outl_source outl_name address outl_lat outl_lon tp_ref tp_name purpose purpose_label start_body at_device id started_at dist_m server_photos photos result finish_body error_stage error_kind error rejected owner'.split(
        ' ',
      ),
    );
    // Goes through real JSON text, so a value that JSON cannot carry would show up as a
    // difference.
    expect(SvLocalVisit.fromJson(JSON.parse(JSON.stringify(v.toJson())))).toEqual(v);
    // clearFinish wins even when a finish body is given in the same call.
    expect(v.copyWith({ finishBody: { x: 1 }, clearFinish: true }).finishBody).toBeNull();
  });

  it('takes the latest check-in as the open visit, by the device time until the server answers', async () => {
    await SvFieldStore.put(visit('a', { atDevice: '2026-12-26T04:00:00Z', id: '1', startedAt: '2026-12-26T08:00:00' }));
    await SvFieldStore.put(visit('b', { atDevice: '2026-12-26T04:30:00Z' }));
    // The latest of the three, but an empty finish body already counts as finished, so it cannot
    // be the open one.
    await SvFieldStore.put(visit('c', { atDevice: '2026-12-26T05:00:00Z', finishBody: {} }));
    // a: 08:00 Kazakhstan time is 03:00 UTC, earlier than b
    expect((await SvMyVisits.openOne())?.cu).toBe('b');
  });

  it('makes two different keys in one microsecond', () => {
    const t = new Date('2026-12-26T05:00:00Z');
    clock.now = () => t;
    // The clock stands still and the random source is set back to the same point before each key.
    // Neither can tell the two keys apart, so svNewKey has to do so by other means.
    p.secureRandom.next = 0;
    const a = svNewKey('svp');
    p.secureRandom.next = 0;
    const b = svNewKey('svp');
    expect(a).not.toBe(b);
    expect(a).toMatch(/^svp-[0-9a-z]+$/);
  });

  it('copies a server visit and gives the fix part of the bodies', () => {
    // 23:30 in Kazakhstan is 18:30 UTC, and the date stays the local day. No "purpose_label" is
    // given, so the label falls back to the purpose code.
    const item = svVisitItemOf({ id: '9', started_at: '2026-12-26T23:30:00', photos: 3, purpose: 'audit' });
    expect(SvLocalVisit.fromServer(item, '')).toMatchObject({
      cu: 'srv-9',
      date: '2026-12-26',
      id: '9',
      serverPhotos: 3,
      purposeLabel: 'audit',
      startedAt: '2026-12-26T18:30:00.000Z',
    });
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
    // Comparing the entries checks the order and also that stale, reduced and block are not sent.
    // The time comes from the clock, not from the fix, whose own "at" is 1970 here.
    expect(Object.entries(SvFixBody.body(fix))).toEqual([
      ['lat', 43.2],
      ['lon', 76.9],
      ['accuracy_m', 8],
      ['mock', true],
      ['at_device', '2026-12-26T05:00:00.000Z'],
    ]);
  });
});

describe('a stored field-visit record that does not read', () => {
  // The keys under which unreadable texts were put aside.
  const side = () => [...p.prefs.map.keys()].filter((k) => k.startsWith(`${SV_VISITS_KEY}${UNREADABLE_SUFFIX}`));
  /** Two finished visits with two photo files each, the list cut off inside a third. */
  async function cutOff(): Promise<{ text: string; paths: string[] }> {
    const paths: string[] = [];
    const done = async (cu: string) => {
      const photos = [];
      for (const n of [1, 2]) {
        const path = await SvPhotoFiles.save(`svp-${cu}${n}`, tinyJpeg());
        paths.push(path);
        photos.push(new SvLocalPhoto(`svp-${cu}${n}`, path, 't'));
      }
      return visit(cu, { photos, finishBody: { lat: 1 }, owner: ownerKeyOf('+77010000004') }).toJson();
    };
    // The visits are awaited one after another, so paths holds f1's two files first and then f2's;
    // the tests below slice it by that order.
    const whole = JSON.stringify([await done('f1'), await done('f2'), visit('f3').toJson()]);
    // Cuts at the last "outl_ref", which lies inside f3. The first two visits stay complete, and
    // the third is a fragment that cannot be read.
    return { text: whole.slice(0, whole.lastIndexOf('"outl_ref"')), paths };
  }

  it.each([
    ['a list cut off', null, ['f1', 'f2']],
    ['text that is not JSON', '{oops', []],
    ['a visit not in a list', '{"cu":"old","owner":"77010000004"}', ['old']],
  ])('is listed, %s, with the visits that still read out of it', async (_, given, cus) => {
    // The cut-off text is made here and not in the table, because its photo files must be saved on
    // the platform that beforeEach installs for this test.
    const text = given ?? (await cutOff()).text;
    p.prefs.map.set(SV_VISITS_KEY, text);
    // The normal read gives up on the whole list, while unreadable() below still finds the
    // complete visits in the same text.
    expect(await SvFieldStore.all()).toEqual([]);
    const [u, ...more] = await SvFieldStore.unreadable();
    expect([u.key, u.text, u.visits.map((v) => v.cu), more]).toEqual([SV_VISITS_KEY, text, cus, []]);
    // the next visit keeps it aside rather than writing over it, and it stays listed
    expect(await SvFieldStore.put(visit('n'))).toBe(true);
    // The text is the same, but its key has changed from the list's own to the one aside.
    expect((await SvFieldStore.unreadable()).map((x) => [x.key, x.text])).toEqual([[side()[0], text]]);
  });

  it('a send takes its readable visits back into the list beside the new one, and keeps the rest', async () => {
    const { text, paths } = await cutOff();
    p.prefs.map.set(SV_VISITS_KEY, text);
    await SvFieldStore.put(visit('n'));
    const [u] = await SvFieldStore.unreadable();
    expect(u.photos).toEqual(paths);
    expect(u.owners).toEqual(['77010000004']);
    // Key and text together name the record, so a record that has changed since it was shown does
    // not match.
    expect(await SvFieldStore.recoverUnreadable(u.key, u.text)).toBe(true);
    const all = await SvFieldStore.all();
    // The new visit stays first and the recovered ones follow, each with its own two files and
    // still to be sent.
    expect(all.map((v) => [v.cu, v.photos.map((x) => x.path), v.hasUnsent])).toEqual([
      ['n', [], true],
      ['f1', paths.slice(0, 2), true],
      ['f2', paths.slice(2), true],
    ]);
    // what did not read stays kept as it was, and can only be dropped now
    const [rest, ...none] = await SvFieldStore.unreadable();
    // The recovered visits are cut out and their commas stay, so the rest begins with "[,,". It
    // holds no readable visit, which is why it cannot be recovered again.
    expect([rest.text, rest.visits, none]).toEqual([`[,,${text.slice(text.indexOf('{"cu":"f3"'))}`, [], []]);
    // taking the same record twice takes nothing twice
    expect(await SvFieldStore.recoverUnreadable(u.key, u.text)).toBe(false);
    expect((await SvFieldStore.all()).length).toBe(3);
  });

  it('a send from the list’s own key writes the visits there and keeps the rest aside', async () => {
    const { text } = await cutOff();
    p.prefs.map.set(SV_VISITS_KEY, text);
    expect(await SvFieldStore.recoverUnreadable(SV_VISITS_KEY, text)).toBe(true);
    expect((await SvFieldStore.all()).map((v) => v.cu)).toEqual(['f1', 'f2']);
    // The list's key now holds the recovered visits, so the unread remainder had to move to a key
    // aside.
    expect((await SvFieldStore.unreadable()).map((x) => x.key)).toEqual(side());
  });

  it('a drop deletes the record and its photo files, but not a file a stored visit still names', async () => {
    const { text, paths } = await cutOff();
    p.prefs.map.set(SV_VISITS_KEY, text);
    // Names the first file of the broken record from a stored visit. Of the four files, this one
    // alone must outlive the drop.
    const photo = new SvLocalPhoto('svp-f11', paths[0], 't');
    await SvFieldStore.put(visit('n', { photos: [photo] }));
    const [u] = await SvFieldStore.unreadable();
    expect(await SvFieldStore.dropUnreadable(u.key, u.text)).toBe(true);
    expect([await SvFieldStore.unreadable(), side(), files()]).toEqual([[], [], [paths[0]]]);
    expect((await SvFieldStore.all()).map((v) => v.cu)).toEqual(['n']);
  });

  it('a drop of the elements that are no visit rewrites the list without them', async () => {
    // The list itself parses, but "x" is no object and {} has no key, so these two elements are
    // listed together as one record.
    p.prefs.map.set(SV_VISITS_KEY, JSON.stringify([visit('a').toJson(), 'x', {}]));
    const [u] = await SvFieldStore.unreadable();
    expect(u.text).toBe('["x",{}]');
    expect(await SvFieldStore.dropUnreadable(u.key, u.text)).toBe(true);
    expect([stored().map((v) => v['cu']), await SvFieldStore.unreadable()]).toEqual([['a'], []]);
  });

  it('changes nothing when the record is no longer the one shown, or the store is full', async () => {
    const { text, paths } = await cutOff();
    p.prefs.map.set(SV_VISITS_KEY, text);
    const [u] = await SvFieldStore.unreadable();
    // This write moves the broken text aside, so the key and text that were read before no longer
    // belong together.
    await SvFieldStore.put(visit('n'));
    // the list's own text went aside: the screen's record under the list's key is gone
    expect(await SvFieldStore.dropUnreadable(u.key, u.text)).toBe(false);
    expect(await SvFieldStore.recoverUnreadable(u.key, u.text)).toBe(false);
    const [moved] = await SvFieldStore.unreadable();
    p.prefs.failWrites = true;
    expect(await SvFieldStore.recoverUnreadable(moved.key, moved.text)).toBe(false);
    expect(await SvFieldStore.dropUnreadable(moved.key, moved.text)).toBe(false);
    p.prefs.failWrites = false;
    // Failed writes must leave both the record and its four files; deleting the files first would
    // lose the photos while the record still named them.
    expect([p.prefs.map.get(moved.key), files().length]).toEqual([text, paths.length]);
    expect((await SvFieldStore.all()).map((v) => v.cu)).toEqual(['n']);
  });

  it('is shown to the person it names, or to anyone when it names nobody', async () => {
    const { text } = await cutOff();
    p.prefs.map.set(SV_VISITS_KEY, text);
    // A second record, which names no owner, so it is shown whoever is signed in.
    p.prefs.map.set(`${SV_VISITS_KEY}${UNREADABLE_SUFFIX}1`, '{oops');
    await Identity.signedIn('+77010000011');
    expect((await SvMyVisits.unreadable()).map((u) => u.text)).toEqual(['{oops']);
    const [theirs] = await SvFieldStore.unreadable();
    // The other person's record is taken straight from the store, past the filter of the list.
    // SvMyVisits must still refuse to recover or drop it.
    expect(await SvMyVisits.recoverUnreadable(theirs)).toBe(false);
    expect(await SvMyVisits.dropUnreadable(theirs)).toBe(false);
    await Identity.signedIn('+77010000004');
    expect((await SvMyVisits.unreadable()).map((u) => u.text)).toEqual([text, '{oops']);
  });
});

describe('the quick position of the outlet search', () => {
  const NOW = new Date('2026-12-26T06:00:00Z');
  // A position of the given age in seconds; a negative age puts its time after NOW.
  const at = (ageS: number) => ({
    lat: 43.2,
    lon: 76.9,
    accuracy: 20,
    mock: false,
    timestamp: new Date(NOW.getTime() - ageS * 1000),
  });
  // Differs from at() in coordinates and accuracy, so the result shows which of the two was used.
  const fresh = { lat: 43.3, lon: 76.95, accuracy: 8, mock: false, timestamp: NOW };

  // The limit is exclusive: 179 seconds is still good, 180 is not. A time 179 seconds ahead, as
  // from a clock that runs fast, is treated like one as far behind.
  it.each([
    ['a last position 179 s old is taken as it is', 179, 'last'],
    ['one 180 s old is measured afresh', 180, 'fresh'],
    ['one 181 s old is measured afresh', 181, 'fresh'],
    ['one stamped 179 s ahead is taken as well', -179, 'last'],
  ])('%s', async (_, ageS, want) => {
    clock.now = () => NOW;
    p.location.lastKnown = at(ageS);
    p.location.current = fresh;
    const got = await svQuickPosition();
    expect(got).toEqual(want === 'last' ? at(ageS) : fresh);
    // Checks the cost as well as the answer: a recent last position must not start a measurement
    // at all.
    expect(p.location.asked.some((a) => a.startsWith('currentPosition'))).toBe(want === 'fresh');
  });
});
