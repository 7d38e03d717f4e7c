/*
 * Checks that one phone shared by two supervisors keeps their field visits apart. Visits are first
 * written straight into the store for two owners and for nobody, then one person signs in and the
 * deps used by the screens are asked to read and write. Reads must return that person's visits and
 * the ownerless one. Refused writes must leave the stored text and the files as they were. The
 * store and the identity outlive a single test, so both are reset before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Identity, ownerKeyOf } from '../../../../core/identity';
import { tinyJpeg } from '../../../../testing/fake_camera';
import { type FakePlatform, installFakePlatform } from '../../../../testing/fake_platform';
import { svCheckInDeps, svDayDeps, svHomeDeps } from './sv_field_deps';
import { SV_VISITS_KEY, SvFieldStore, SvLocalPhoto, SvLocalVisit } from './sv_field_store';
import { svVisitDeps } from './sv_visit_deps';

const A = '+77010000004';
const B = '+77010000011';

let p: FakePlatform;

beforeEach(async () => {
  p = installFakePlatform();
  Identity.forgetForTest();
  SvFieldStore.resetForTest();
});

/**
 * The extra fields are spread last and so override the defaults; a null owner stands for a visit
 * stored before owners were kept.
 */
const visit = (cu: string, owner: string | null, extra: Partial<ConstructorParameters<typeof SvLocalVisit>[0]> = {}) =>
  new SvLocalVisit({
    cu,
    date: '2026-12-26',
    outlRef: `o-${cu}`,
    outlName: `name ${cu}`,
    startBody: { client_uuid: cu },
    owner: owner === null ? null : ownerKeyOf(owner),
    ...extra,
  });
/**
 * The raw stored text, so comparing it before and after catches any rewrite, not just changed
 * visits.
 */
const stored = () => p.prefs.map.get(SV_VISITS_KEY);

/** A's running visit with an outcome and a photo, checked in after B's; and one from before owners were kept. */
async function twoPeople(): Promise<void> {
  // Written with no ownership check passed to the store, which is how A's visit can be planted
  // whoever is signed in.
  await SvFieldStore.put(
    visit('a1', A, {
      atDevice: '2026-12-26T05:00:00Z',
      result: 'A: проверили выкладку',
      photos: [new SvLocalPhoto('svp-a', '/docs/sv_field_photos/svp-a.jpg', 't')],
    }),
  );
  await SvFieldStore.put(visit('b1', B, { atDevice: '2026-12-26T04:00:00Z' }));
  // An empty finishBody is enough to count as finished, because openOne compares with null; this
  // visit is therefore never the open one.
  await SvFieldStore.put(visit('old', null, { atDevice: '2026-12-26T03:00:00Z', finishBody: {} }));
  await Identity.signedIn(B);
}

describe('the screens read the signed-in supervisor’s own field visits', () => {
  it('every screen’s deps list, count and open only B’s visits (and those stored before owners were kept)', async () => {
    await twoPeople();
    const shown = () => true;
    const lists = [svHomeDeps().all(), svDayDeps().all(), svCheckInDeps().all()];
    for (const l of await Promise.all(lists)) expect(l.map((v) => v.cu)).toEqual(['b1', 'old']);
    // A's visit runs later than B's, but B's is the open one B is asked to finish first
    expect((await svCheckInDeps().openOne())?.cu).toBe('b1');
    const store = svVisitDeps(shown).store;
    expect(await store.byCu('a1')).toBeNull();
    expect((await store.byCu('b1'))?.cu).toBe('b1');
  });

  it('no write through a screen changes A’s visit, and a refused photo leaves no file', async () => {
    await twoPeople();
    const before = stored();
    const store = svVisitDeps(() => true).store;
    // The refusals differ in form: update gives null, the photo calls give false, and remove
    // resolves silently, so only the stored text shows that it did nothing.
    expect(await store.update('a1', (v) => v.copyWith({ result: 'B' }))).toBeNull();
    expect(await store.addPhoto('a1', tinyJpeg(), null)).toBe(false);
    expect(await store.removePhoto('a1', 'svp-a')).toBe(false);
    await store.remove('a1');
    // a visit with A's key, or one stamped as A's, is not B's to write
    expect(await store.put(visit('a1', null, { result: 'B' }))).toBe(false);
    expect(await store.put(visit('a2', A))).toBe(false);
    expect(stored()).toBe(before);
    expect([...p.files.files.keys()]).toEqual([]);
    // B's own go through, and a new one becomes B's
    expect(await store.update('b1', (v) => v.copyWith({ result: 'B' }))).not.toBeNull();
    expect(await store.put(visit('b2', null))).toBe(true);
    // Read from the store itself, since the owner is stamped there on a visit that was passed in
    // without one.
    expect((await SvFieldStore.byCu('b2'))?.owner).toBe(ownerKeyOf(B));
  });

  it('A signing in again sees A’s visit and not B’s', async () => {
    await twoPeople();
    await Identity.signedOut();
    await Identity.signedIn(A);
    // The ownerless visit shows for A as well as for B.
    expect((await svHomeDeps().all()).map((v) => v.cu)).toEqual(['a1', 'old']);
    expect((await svCheckInDeps().openOne())?.result).toBe('A: проверили выкладку');
  });
});
