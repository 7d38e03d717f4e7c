// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../../core/api_client';
import { Identity } from '../../../../core/identity';
import { OutboxOp } from '../../../../core/outbox';
import { Repository } from '../../../../core/repository';
import { SyncService } from '../../../../core/sync_service';
import { RETRY_FIRST_MS, RETRY_MAX_MS } from '../../../../core/sync_timing';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../../testing/backoffice';
import { tinyJpeg } from '../../../../testing/fake_camera';
import { type FakePlatform, installFakePlatform } from '../../../../testing/fake_platform';
import { svKzToday } from './pure/sv_field_text';
import { SvFieldApi, SvFieldAvailability } from './sv_field_api';
import { SV_CAMERA_KEY, SvFieldStore, SvLocalVisit, svNewKey } from './sv_field_store';
import { SvFieldSync } from './sv_field_sync';

/**
 * SV1 is signed in before each test, so the visits stored there carry that person as owner. SV2 is
 * the person the phone is handed to in the ownership tests, where a drain must leave SV1's visits
 * alone.
 */
const SV1 = '+77010000004';
const SV2 = '+77010000011';

/**
 * All three are made anew for each test. After a reset in the middle of a test `sync` still points
 * at the earlier instance, so such a test has to go through SvFieldSync.instance again.
 */
let p: FakePlatform;
let bo: InProcessBackoffice;
let sync: SvFieldSync;

/**
 * Goes through the normal phone login, so the session and the identity change together. To change
 * person within a test, sign out of both ApiClient and Identity first, then call this.
 */
const signIn = (phone: string) => new Repository(ApiClient.instance.client).loginPhone(phone, 'demo123');

// The order matters: the fakes are in place before anything reads the platform or calls the
// server, and the sign-in comes last because it needs both. A visit stored before the sign-in
// would get no owner, since put takes the owner from the current identity.
beforeEach(async () => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  Identity.forgetForTest();
  SvFieldStore.resetForTest();
  SvFieldAvailability.resetForTest();
  SvFieldSync.resetForTest();
  sync = SvFieldSync.instance;
  await signIn(SV1);
});
// Some tests start the sync, which then listens for connectivity; resetting here keeps that from
// reaching into the next test.
afterEach(() => SvFieldSync.resetForTest());

/** A visit checked in on the phone, with photos and maybe its finish; its key. */
async function stored(opts: { photos?: number; finish?: boolean; outlet?: string } = {}): Promise<string> {
  // The same key is the visit's `cu` on the phone and its `client_uuid` on the server, which is
  // what lets the tests match a request to a stored visit.
  const cu = svNewKey(`sv-${svKzToday()}`);
  const startBody = {
    client_uuid: cu,
    outl_ref: opts.outlet ?? 'tt-alm2-001',
    outl_source: '1c',
    purpose: 'audit',
    lat: 43.25,
    lon: 76.9,
    accuracy_m: 8,
    mock: false,
    at_device: new Date().toISOString(),
  };
  // No owner is passed, so put fills in the signed-in person. The visit has to be stored before
  // its photos: addPhoto works through update, which finds nothing for an unknown key, and the
  // photo file would be deleted again.
  await SvFieldStore.put(new SvLocalVisit({ cu, date: svKzToday(), outlRef: startBody.outl_ref, startBody }));
  for (let i = 0; i < (opts.photos ?? 0); i++) await SvFieldStore.addPhoto(cu, tinyJpeg(), null);
  // Writes the finish on the phone only; nothing is sent until a push. The comment 'ok' is what
  // later checks look for to see that the finish was kept.
  if (opts.finish)
    await SvFieldStore.update(cu, (v) => v.copyWith({ finishBody: { lat: 43.25, lon: 76.9, comment: 'ok' } }));
  return cu;
}

/**
 * The same path serves the check-in (POST) and the list of visits that is asked for after a
 * refused finish, so without the method filter a list request would count as a check-in.
 */
const checkIns = () => bo.received('/sv/field/visits').filter((r) => r.method === 'POST');
const photoPosts = () => bo.state.requests.filter((r) => /^\/sv\/field\/visits\/[^/]+\/photo$/.test(r.path));
/**
 * Counts every finish the server was asked for, including those made while a case is being
 * arranged or sent straight through SvFieldApi.
 */
const finishes = () => bo.state.requests.filter((r) => r.path.endsWith('/finish'));
const uuidOf = (r: { body: unknown }) => (r.body as { client_uuid: string }).client_uuid;
const byCu = (cu: string) => SvFieldStore.byCu(cu);
/**
 * What the server holds, as opposed to what it was asked: a check-in sent twice shows as two
 * requests but must stay one visit here.
 */
const serverVisits = () => [...bo.state.store('sv_field_visits').values()] as { id: string; endedAt: string | null }[];

describe('one drain, step by step', () => {
  interface Case {
    name: string;
    /** Stores the visits and sets the server's answers; returns what the check needs. */
    arrange: () => Promise<string[]>;
    /**
     * Gets the keys from `arrange` and the result of the one push made after it. Request counts
     * also include whatever `arrange` sent. `ok` does not mean that no step was refused: it is
     * true after a refused photo or finish that leaves nothing to send.
     */
    check: (cus: string[], ok: boolean) => Promise<void>;
  }
  const cases: Case[] = [
    {
      name: 'a check-in answered 503 stops the drain',
      arrange: async () => {
        const cus = [await stored(), await stored(), await stored()];
        // A set answer serves one request and then the server answers normally again. Had the
        // drain gone on after the 503, the other two check-ins would have succeeded and shown up
        // in the list of requests.
        bo.answer('/sv/field/visits', {}, 503);
        return cus;
      },
      check: async ([a], ok) => {
        expect(ok).toBe(false);
        expect(checkIns().map(uuidOf)).toEqual([a]);
        expect(await byCu(a)).toMatchObject({
          errorStage: 'start',
          errorKind: 'server',
          error: 'Сервер временно недоступен',
        });
      },
    },
    {
      name: 'a check-in answered 422 is marked rejected and the next visit goes',
      arrange: async () => {
        const cus = [await stored(), await stored()];
        // A 422 concerns this visit alone, unlike a 503, so it must not hold back the visit behind
        // it. The push still reports false because a check-in remains unsent.
        bo.answer('/sv/field/visits', { detail: 'Точка закрыта' }, 422);
        return cus;
      },
      check: async ([a, b], ok) => {
        expect(ok).toBe(false);
        expect(checkIns().map(uuidOf)).toEqual([a, b]);
        expect(await byCu(a)).toMatchObject({
          errorStage: 'start',
          errorKind: 'rejected',
          error: 'Точка закрыта',
          rejected: true,
        });
        expect((await byCu(b))?.started).toBe(true);
        // A plain push passes over a rejected visit, so the count stays at 2. The manual push
        // tries it again, and as the set answer is used up, the check-in succeeds and clears the
        // error; b has already started and is not sent twice.
        await sync.push();
        expect(checkIns().length).toBe(2);
        await sync.push({ manual: true });
        expect(checkIns().map(uuidOf)).toEqual([a, b, a]);
        expect(await byCu(a)).toMatchObject({ started: true, rejected: false, error: '' });
      },
    },
    {
      name: 'a check-in answered without an id stops the drain',
      arrange: async () => {
        const cus = [await stored(), await stored()];
        // The request succeeds but brings no visit number. Photos and finish are addressed by that
        // number, so the visit cannot go any further and is treated as a server error.
        bo.answer('/sv/field/visits', {});
        return cus;
      },
      check: async ([a, b], ok) => {
        expect(ok).toBe(false);
        expect(checkIns().length).toBe(1);
        expect(await byCu(a)).toMatchObject({
          errorStage: 'start',
          errorKind: 'server',
          error: 'Сервер не вернул номер визита',
        });
        // while the server keeps answering so, the visit holds back every later one
        bo.answer('/sv/field/visits', {});
        await sync.push({ manual: true });
        expect(checkIns().map(uuidOf)).toEqual([a, a]);
        expect((await byCu(b))?.started).toBe(false);
      },
    },
    {
      name: 'a photo answered 413 keeps its error, the next photo goes and the finish follows',
      arrange: async () => {
        const cus = [await stored({ photos: 2, finish: true })];
        // The test server numbers its visits from svv-1, so an answer can be set for a visit
        // before it is checked in. It serves the first photo; the second gets a normal answer.
        bo.answer('/sv/field/visits/svv-1/photo', {}, 413);
        return cus;
      },
      check: async ([a], ok) => {
        expect(ok).toBe(true);
        expect(photoPosts().length).toBe(2);
        expect(finishes().length).toBe(1);
        expect(await byCu(a)).toBeNull();
        // `results` is keyed by the phone's key and keeps the server's answer to the finish after
        // the visit itself has left the store. The duration is 0 because check-in and finish are
        // moments apart.
        expect(sync.results.get(a)).toMatchObject({ id: 'svv-1', duration_min: 0 });
      },
    },
    {
      name: 'a photo whose file is gone is dropped without a request',
      arrange: async () => {
        const a = await stored({ photos: 2 });
        const [gone] = (await byCu(a))?.photos ?? [];
        // Takes the file away behind the store's back, so the visit still lists a photo that can
        // no longer be read. Without a finish the visit stays stored, which lets the check look at
        // the photos left in it.
        p.files.files.delete(gone.path);
        return [a, gone.uuid];
      },
      check: async ([a, gone], ok) => {
        expect(ok).toBe(true);
        expect(photoPosts().length).toBe(1);
        expect((await byCu(a))?.photos.map((x) => x.uuid)).not.toContain(gone);
        expect((await byCu(a))?.photos.every((x) => x.uploaded)).toBe(true);
      },
    },
    {
      name: 'a finish answered 409 with the visit closed on the server removes it',
      arrange: async () => {
        const a = await stored({ finish: true });
        // the finish reached the server from another phone first
        bo.answer('/sv/field/visits/svv-1/finish', {}, 503);
        await sync.push();
        // Closes the visit directly on the server while the phone still holds its finish from the
        // 503. The next push therefore gets a 409, looks the visit up in the list, finds it closed
        // and removes it.
        await new SvFieldApi().finish('svv-1', {});
        return [a];
      },
      check: async ([a], ok) => {
        expect(ok).toBe(true);
        // Three finishes: the one answered 503, the direct one, and the refused repeat. A refusal
        // carries no finish data, so the result kept for the visit is an empty object.
        expect(finishes().map((r) => r.path)).toEqual(Array(3).fill('/sv/field/visits/svv-1/finish'));
        expect([await byCu(a), sync.results.get(a)]).toEqual([null, {}]);
      },
    },
    {
      name: 'a finish answered 409 whose visit list cannot be had keeps the finish; the next drain finds it closed',
      arrange: async () => {
        const cus = [await stored({ finish: true }), await stored()];
        // the finish was stored, its answer lost; the repeat is refused and the list is busy
        bo.state.faults.push({ path: '/sv/field/visits/svv-1/finish', times: 1, mode: 'drop_after' });
        await sync.push();
        // This hits the list request, not a check-in: a is already checked in, and its refused
        // finish comes before b's turn. Without the list the phone cannot tell a closed visit from
        // an open one, so it must keep the finish and stop.
        bo.state.faults.push({ path: '/sv/field/visits', times: 1, mode: 'status', status: 503 });
        return cus;
      },
      check: async ([a, b], ok) => {
        expect(ok).toBe(false);
        expect(await byCu(a)).toMatchObject({ finishBody: { comment: 'ok' }, errorStage: 'finish' });
        expect((await byCu(b))?.started).toBe(false);
        expect(await sync.push()).toBe(true);
        expect([await byCu(a), sync.results.get(a)]).toEqual([null, {}]);
        expect(p.files.files.size).toBe(0);
      },
    },
    {
      name: 'a finish answered 409 with the visit open on the server drops the finish body',
      arrange: async () => {
        const cus = [await stored({ finish: true }), await stored()];
        // Here the list shows the visit still open, so the 409 is a real refusal. The finish is
        // dropped and the server's reason kept, which puts the visit back among the open ones for
        // the person to complete.
        bo.answer('/sv/field/visits/svv-1/finish', { detail: 'Добавьте фото' }, 409);
        return cus;
      },
      check: async ([a, b], ok) => {
        // both are open on the phone now, with nothing left to send
        expect(ok).toBe(true);
        expect(await byCu(a)).toMatchObject({
          finishBody: null,
          errorStage: 'finish',
          errorKind: 'rejected',
          error: 'Добавьте фото',
        });
        expect((await byCu(b))?.started).toBe(true);
      },
    },
    {
      name: 'a finish answered 503 keeps it and stops the drain',
      arrange: async () => {
        const cus = [await stored({ finish: true }), await stored()];
        // Unlike the 409, a 503 says nothing about the visit, so the finish stays to be sent again
        // and b's check-in waits.
        bo.answer('/sv/field/visits/svv-1/finish', {}, 503);
        return cus;
      },
      check: async ([a, b], ok) => {
        expect(ok).toBe(false);
        expect(await byCu(a)).toMatchObject({
          finishBody: { comment: 'ok' },
          errorStage: 'finish',
          error: 'Сервер временно недоступен',
        });
        expect(checkIns().map(uuidOf)).toEqual([a]);
        expect((await byCu(b))?.started).toBe(false);
      },
    },
  ];

  it.each(cases)('$name', async ({ arrange, check }) => {
    const cus = await arrange();
    await check(cus, await sync.push());
  });

  it('sends nothing for an empty store', async () => {
    expect(await sync.push()).toBe(true);
    // The sign-in before the test has made requests of its own, so only the field paths are looked
    // at.
    expect(bo.state.requests.filter((r) => r.path.startsWith('/sv/field'))).toEqual([]);
  });
});

describe('when drains run', () => {
  it('gives two pushes during a drain one more drain, by hand when either was', async () => {
    const a = await stored();
    bo.answer('/sv/field/visits', { detail: 'нет' }, 422);
    await sync.push();
    const b = await stored();
    // The delay keeps b's check-in in flight, so that the next two pushes arrive while the first
    // drain is running. The wait below for two check-ins counts a's earlier rejected one and b's.
    bo.state.faults.push({ path: '/sv/field/visits', times: 1, mode: 'delay', delayMs: 30 });
    const first = sync.push();
    await vi.waitFor(() => expect(checkIns().length).toBe(2));
    const second = sync.push({ manual: true });
    const third = sync.push();
    // Both callers share one promise. The plain push that came later does not take away the manual
    // flag: a, which a plain push would skip, is tried again and the shared drain ends true, while
    // the first ended false.
    expect(third).toBe(second);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    // the rejected check-in was tried again in the one drain behind the first
    expect(checkIns().map(uuidOf)).toEqual([a, b, a]);
  });

  it('starts once, drops a repeated connectivity event, and adds a lost shot before its first push', async () => {
    const a = await stored();
    // Checks the visit in beforehand, so that the lost photo is the only thing left for the
    // started sync to send.
    await sync.push();
    p.prefs.map.set(SV_CAMERA_KEY, a);
    p.camera.lost = [{ bytes: tinyJpeg(), modifiedAt: new Date('2026-12-26T04:00:00Z') }];
    sync.start();
    // The second start must do nothing: the lost shot is asked for once and uploaded once.
    sync.start();
    await vi.waitFor(async () => expect((await byCu(a))?.photos[0]?.uploaded).toBe(true));
    expect((await byCu(a))?.photos[0].takenAt).toBe('2026-12-26T04:00:00.000Z');
    expect([checkIns().length, photoPosts().length, p.camera.lostAsked]).toEqual([1, 1, 1]);
    expect(p.prefs.map.has(SV_CAMERA_KEY)).toBe(false);

    // Set after the start has done its own push, so only the pushes caused by connectivity events
    // are counted. Of the five events, the first wifi, none with mobile, and the last wifi each
    // cause one.
    const pushes = vi.spyOn(sync, 'push');
    for (const kinds of [['wifi'], ['wifi'], ['none'], ['none', 'mobile'], ['wifi']] as const)
      p.connectivity.set([...kinds]);
    // the repeated wifi is dropped, and "none" alone asks for nothing
    expect(pushes).toHaveBeenCalledTimes(3);
  });

  it('adds no lost shot to a visit that is gone, and clears the camera key when the retrieval fails', async () => {
    // No stored visit has this key, so the shot has nowhere to go; its file must not stay behind,
    // and the key is cleared all the same.
    p.prefs.map.set(SV_CAMERA_KEY, 'sv-gone');
    p.camera.lost = [{ bytes: tinyJpeg(), modifiedAt: null }];
    sync.start();
    await vi.waitFor(() => expect(p.prefs.map.has(SV_CAMERA_KEY)).toBe(false));
    expect(p.files.files.size).toBe(0);
    // The first instance has already started and would ignore another start, so the failing
    // retrieval needs a fresh one.
    SvFieldSync.resetForTest();
    p.prefs.map.set(SV_CAMERA_KEY, 'sv-gone');
    p.camera.lostFails = true;
    SvFieldSync.instance.start();
    await vi.waitFor(() => expect(p.prefs.map.has(SV_CAMERA_KEY)).toBe(false));
  });
});

describe('visits kept offline', () => {
  it('go in order once a connection comes, each once, and leave nothing behind', async () => {
    p.connectivity.kinds = ['none'];
    // Drops every field request, so even a push by hand gets nothing to the server while the phone
    // is offline.
    bo.state.faults.push({ path: '/sv/field/*', times: 100, mode: 'drop' });
    sync.start();
    const cus = [
      await stored({ photos: 2, finish: true }),
      await stored({ photos: 2, finish: true }),
      await stored({ photos: 2, finish: true }),
    ];
    await sync.push({ manual: true });
    expect(serverVisits()).toEqual([]);
    bo.state.faults.length = 0;
    // the server stores the first check-in, and its answer is lost on the way back
    bo.state.faults.push({ path: '/sv/field/visits', times: 1, mode: 'drop_after' });
    // Marks where the connected part begins; the attempts dropped before it are left out of the
    // order checked below.
    const from = bo.state.requests.length;
    p.connectivity.set(['wifi']);
    await vi.waitFor(() => expect(checkIns().length).toBe(2));
    expect(await sync.push({ manual: true })).toBe(true);

    expect(serverVisits().length).toBe(3);
    const sent = bo.state.requests
      .slice(from)
      .filter((r) => r.path.startsWith('/sv/field/visits') && r.method === 'POST')
      .map((r) => (r.path === '/sv/field/visits' ? `in ${uuidOf(r)}` : r.path.replace(/^.*\//, '')));
    // The first check-in appears twice because its answer was lost, yet the server holds three
    // visits: the repeat carries the same client_uuid and is recognised. After that each visit
    // goes whole, with its photos and finish, before the next begins.
    expect(sent).toEqual([`in ${cus[0]}`, ...cus.flatMap((cu) => [`in ${cu}`, 'photo', 'photo', 'finish'])]);
    const form = photoPosts()[0].body as Record<string, unknown[]>;
    expect(form['file']).toEqual([
      { file: expect.stringMatching(/^svp-[0-9a-z]+\.jpg$/), size: tinyJpeg().length, type: 'image/jpeg' },
    ]);
    expect(form['client_photo_uuid'][0]).toMatch(/^svp-/);
    expect(form['taken_at'][0]).toMatch(/Z$/);
    // The file name and the photo's key must agree, since the store names each file after its key.
    expect(`${(form['file'][0] as { file: string }).file}`).toBe(`${form['client_photo_uuid'][0]}.jpg`);
    expect(await SvFieldStore.all()).toEqual([]);
    expect(p.files.files.size).toBe(0);
  });

  it('are sent only under the session of the supervisor who made them', async () => {
    const cus = [await stored(), await stored()];
    await ApiClient.instance.signOut();
    await Identity.signedOut();
    // Tried with nobody signed in and then as SV2. Even a manual push must leave the visits
    // untouched, with no error written on them, so that SV1 later finds them ready to send.
    await sync.push({ manual: true });
    await signIn(SV2);
    await sync.push({ manual: true });
    expect(checkIns()).toEqual([]);
    expect((await SvFieldStore.all()).map((v) => [v.cu, v.started, v.error])).toEqual(cus.map((cu) => [cu, false, '']));
    await ApiClient.instance.signOut();
    await Identity.signedOut();
    await signIn(SV1);
    expect(await sync.push()).toBe(true);
    expect(checkIns().map((r) => [uuidOf(r), r.user])).toEqual(cus.map((cu) => [cu, 'u-sv-1']));
  });

  it('a change of person while the check-in is held stops its photos and finish; they go later under their owner', async () => {
    const cu = await stored({ photos: 2, finish: true });
    // A held request has reached the server but is not answered until release, which gives the
    // test time to change the person in the middle of a drain.
    bo.state.faults.push({ path: '/sv/field/visits', times: 1, mode: 'hold' });
    const drain = sync.push();
    await vi.waitFor(() => expect(bo.state.held).toHaveLength(1));
    await ApiClient.instance.signOut();
    await Identity.signedOut();
    await signIn(SV2);
    bo.state.release();
    await drain;
    const steps = () =>
      bo.state.requests
        .filter((r) => r.path.startsWith('/sv/field/visits') && r.method === 'POST')
        .map((r) => [r.path === '/sv/field/visits' ? 'in' : r.path.replace(/^.*\//, ''), r.user]);
    expect(steps()).toEqual([['in', 'u-sv-1']]);
    // the server's number of the visit is kept; no failure is written, the photos stay
    expect(await byCu(cu)).toMatchObject({ started: true, error: '', photosWaiting: 2 });
    expect(p.files.files.size).toBe(2);
    await sync.push({ manual: true });
    expect(steps()).toHaveLength(1);

    await ApiClient.instance.signOut();
    await Identity.signedOut();
    await signIn(SV1);
    expect(await sync.push()).toBe(true);
    // The check-in is not repeated, because its number was stored when the answer came, even
    // though SV2 was signed in by then. The rest goes under SV1.
    expect(steps()).toEqual([
      ['in', 'u-sv-1'],
      ['photo', 'u-sv-1'],
      ['photo', 'u-sv-1'],
      ['finish', 'u-sv-1'],
    ]);
    expect(await SvFieldStore.all()).toEqual([]);
  });
  it('a change of person while the list is asked after a refused finish keeps the finish for its owner', async () => {
    const cu = await stored({ photos: 1, finish: true });
    // the finish was stored, its answer lost; its repeat is refused and the list asked while the person changes
    bo.state.faults.push({ path: '/sv/field/visits/svv-1/finish', times: 1, mode: 'drop_after' });
    await sync.push();
    // The visit is already checked in, so the next request on this path is the list asked for
    // after the refused finish.
    bo.state.faults.push({ path: '/sv/field/visits', times: 1, mode: 'hold' });
    const drain = sync.push();
    await vi.waitFor(() => expect(bo.state.held).toHaveLength(1));
    await ApiClient.instance.signOut();
    await Identity.signedOut();
    await signIn(SV2);
    bo.state.release();
    await drain;
    // The answer shows the visit closed, but it arrives under another person, so the visit must
    // not be removed on the strength of it.
    expect(await byCu(cu)).toMatchObject({ finishBody: { comment: 'ok' }, hasUnsent: true });

    await ApiClient.instance.signOut();
    await Identity.signedOut();
    await signIn(SV1);
    expect(await sync.push()).toBe(true);
    expect([await byCu(cu), sync.results.get(cu)]).toEqual([null, {}]);
    // The finish that was stored, its refused repeat, and one more refused after SV1 returns; none
    // went under SV2.
    expect(finishes().map((r) => r.user)).toEqual(['u-sv-1', 'u-sv-1', 'u-sv-1']);
    expect(p.files.files.size).toBe(0);
  });
});

describe('the sync timer', () => {
  afterEach(() => {
    // Reset while the fake clock is still in place, so that stopping the service acts on the same
    // timers it was started with.
    SyncService.resetForTest();
    vi.useRealTimers();
  });

  it('tries a stored visit on the outbox’s backing-off timer with no connectivity event, until it goes', async () => {
    SyncService.resetForTest();
    // Only the timeouts are faked; dates and other scheduling stay real, so the in-process
    // requests can still complete while the test moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const cu = await stored({ photos: 1, finish: true });
    // the server is out of reach and the phone never hears of its return
    bo.state.faults.push({ path: '/sv/field/visits', times: 100, mode: 'drop' });
    sync.start();
    SyncService.instance.start();
    await vi.advanceTimersByTimeAsync(0);
    // Both starts may cause a push, so the number of first attempts is left open and the later
    // tries are counted from it.
    const first = checkIns().length;
    expect(first).toBeGreaterThan(0);
    for (const [i, wait] of [RETRY_FIRST_MS, 30_000, 60_000].entries()) {
      // Stopping 1 ms short and then stepping over shows that the try comes exactly at the end of
      // each wait, neither earlier nor twice.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(checkIns().length, `before try ${i + 2}`).toBe(first + i);
      await vi.advanceTimersByTimeAsync(1);
      expect(checkIns().length, `try ${i + 2} after ${wait} ms`).toBe(first + i + 1);
    }
    bo.state.faults.length = 0;
    // The waits double, so the one after 60 s is 120 s, and this try finds the server back.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(await byCu(cu)).toBeNull();
    expect([photoPosts().length, finishes().length]).toEqual([1, 1]);
    expect(serverVisits().map((v) => v.endedAt !== null)).toEqual([true]);
    const after = bo.state.requests.length;
    // With nothing left to send, even twice the longest wait must bring no further request.
    await vi.advanceTimersByTimeAsync(RETRY_MAX_MS * 2);
    expect(bo.state.requests.length).toBe(after);
  });

  it('a visit that went brings the next wait back to 15 s while the outbox still fails', async () => {
    SyncService.resetForTest();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const svc = SyncService.instance;
    const surveys = () => bo.received('/tp/surveys').length;
    bo.state.faults.push({ path: '/tp/surveys', times: 100, mode: 'drop' });
    await svc.outbox.add(new OutboxOp({ id: 'S1', kind: 'tp_survey', data: { visit_client_uuid: 'V', answers: {} } }));
    sync.start();
    svc.start();
    // Passes the first two waits, 15 s and 30 s, with the survey failing at both.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS + 30_000);
    const tries = surveys();
    // the next wait is 60 s; a check-in stored meanwhile goes at that try
    await stored();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([surveys(), checkIns().length]).toEqual([tries + 1, 1]);
    // Had the check-in not gone, the wait after 60 s would be 120 s. The survey being tried again
    // after only 15 s shows that the success reset the wait although the outbox itself failed.
    await vi.advanceTimersByTimeAsync(RETRY_FIRST_MS);
    expect(surveys()).toBe(tries + 2);
  });
});
