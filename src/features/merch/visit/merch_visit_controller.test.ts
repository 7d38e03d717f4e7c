/*
 * Tests the visit controller without rendering: boot, moving between steps, check-in, draft
 * keeping, full storage and gaps. Each test sets the fake platform, the api mocks or the flags
 * first, then builds a controller with make and runs it through booted, since the boot reads them.
 * What the controller does is recorded in shared variables: log for the order of calls, started
 * for check-in bodies and ui for messages, questions and closing. Drafts and photos go through the
 * real stores on the fake platform, so a second controller can reopen what the first one saved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest } from '../../../core/http';
import { PhotoStore } from '../../../core/photo_store';
import type { Json } from '../../../lib/json';
import { pos } from '../../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { MerchDicts } from '../merch_dict';
import { MerchDraft } from '../merch_store';
import { type ExitAnswer, MerchVisitController, NOT_STARTED_TEXT } from './merch_visit_controller';
import type { IntegrityFlags, MerchVisitDeps } from './merch_visit_deps';
import { merchVisitDeps } from './merch_visit_deps';
import { checkinTitle, distanceText, geoBlockText, integrityText } from './pure/checkin_texts';

const STOP: Json = {
  outl_ref: 'tt-alm-005',
  outl_source: '1c',
  name: 'Магазин «Береке» №2',
  assignment_id: 5051,
  lat: 43.25,
  lon: 76.95,
  date: '2025-03-04',
  planogram_std_ref: 'std-a',
};
/**
 * Built from the outlet, the date and the assignment id of STOP. It names both the stored draft
 * and the check-in's client_uuid, so changing STOP means changing this too.
 */
const KEY = 'v-tt-alm-005-2025-03-04-5051';
/** A point about `m` metres north of the stop. */
const north = (m: number, accuracy = 10, mock = false) => pos(43.25 + m / 111_195, 76.95, accuracy, 0, mock);

/**
 * A minimal request, needed because HttpError takes one; nothing is sent to its address.
 */
const REQ: HttpRequest = { method: 'GET', path: '/x', headers: {}, url: 'http://x/x' };
/**
 * An error with a response, meaning that the server answered and refused, as opposed to the
 * connection kind used for being offline.
 */
const refused = (status: number) =>
  new HttpError('response', REQ, { status, data: {}, headers: new Headers(), request: REQ });

let p: FakePlatform;
let log: string[];
let started: Json[];
/**
 * Mirrors the names of the real api but types each as a mock, so that tests can change an answer
 * or count the calls.
 */
let api: { [K in keyof MerchVisitDeps['api']]: ReturnType<typeof vi.fn> };
let flags: Partial<IntegrityFlags>;
/**
 * answer is what the exit question returns; the other fields collect what the controller asked the
 * screen to do.
 */
let ui: { snacks: string[]; asked: number; answer: ExitAnswer; closed: boolean[] };

/**
 * Builds a controller without starting it. over replaces single dependencies, and args hands in
 * lists that would otherwise be loaded.
 */
function make(
  over: Partial<MerchVisitDeps> = {},
  args: Partial<{ assortment: Json[]; standard: Json[]; checklist: Json[] }> = {},
) {
  // The default dependencies, kept so that the logging cachedDay below can pass on to the real
  // one.
  const base = merchVisitDeps();
  const deps = merchVisitDeps({
    api: api as unknown as MerchVisitDeps['api'],
    // The flags are read when the check runs, not when make is called, so a test may set them up
    // to the boot.
    integrity: async () => {
      log.push('integrity');
      const f = { rooted: false, emulator: false, devMode: false, mockLocation: false, ...flags };
      return { ...f, toJson: () => ({ rooted: f.rooted, emulator: f.emulator, dev_mode: f.devMode }) };
    },
    startFields: async () => ({ device_uuid: 'dev-1', app_version: '1.0+1', network: 'wifi' }),
    cachedDay: async (day) => {
      log.push('cachedDay');
      return base.cachedDay(day);
    },
    loadDicts: async (b) => {
      log.push('dicts');
      return new MerchDicts(b ?? {}, {});
    },
    drafts: {
      // Saving and clearing pass straight through; loading is logged as well, because its place in
      // the boot order is tested.
      save: (k, d) => MerchDraft.save(k, d),
      clear: (k) => MerchDraft.clear(k),
      load: async (k) => {
        log.push('draft');
        return MerchDraft.load(k);
      },
    },
    ...over,
  });
  // snack and close record what they are given, and askExit counts the question before answering
  // it.
  const c = new MerchVisitController({ stop: STOP, ...args }, deps, {
    snack: (t) => void ui.snacks.push(t),
    askExit: async () => {
      ui.asked++;
      return ui.answer;
    },
    close: (r) => void ui.closed.push(r),
  });
  return c;
}

/**
 * Waits for both branches of the boot, since the check-in and the list loading run side by side
 * and either may end last.
 */
async function booted(c: MerchVisitController) {
  c.start();
  await vi.waitFor(() => expect(c.checkin.locating).toBe(false));
  await vi.waitFor(() => expect(c.refs.assortLoading).toBe(false));
}

/**
 * The stored draft as raw JSON text, or undefined when none is kept.
 */
const draftWrites = () => p.prefs.map.get(`merch_draft_${KEY}`);

beforeEach(() => {
  p = installFakePlatform();
  log = [];
  started = [];
  flags = {};
  ui = { snacks: [], asked: 0, answer: 'stay', closed: [] };
  api = {
    assortment: vi.fn(async () => {
      log.push('assortment');
      return [{ nmclt_ref: 'a1', name: 'Вода' }];
    }),
    outletStandard: vi.fn(async () => ({ planogram_std: [] })),
    checklistTemplates: vi.fn(async () => []),
    visitStart: vi.fn(async (b: Json) => {
      started.push(b);
      return { visit_id: 77 };
    }),
    block: vi.fn(async () => ({})),
    photo: vi.fn(async () => ({})),
    visitFinish: vi.fn(async () => ({})),
  };
  // About 100 metres from the stop with an accuracy of 30, which still counts as on the spot in
  // the tests below.
  p.location.current = north(100, 30);
});
afterEach(() => {
  // One test switches to fake timers; restoring them here keeps a failure there from freezing the
  // waits of later tests.
  vi.useRealTimers();
});

describe('boot', () => {
  it('restores the draft first, then the dictionaries, then checks in while the lists load', async () => {
    // Only this photo gets a real file; the second one in the draft points to a path where nothing
    // was written.
    const kept = await PhotoStore.save('kept', new Uint8Array([1]));
    await MerchDraft.save(KEY, {
      faces: { a1: 3, a2: -1, a3: 2 },
      prices: { a1: 0, a2: 250 },
      osa: { a1: true },
      photos: [
        { uuid: 'p-1', path: kept, step: 'before' },
        { uuid: 'p-2', path: kept.replace('kept', 'gone'), step: 'after' },
      ],
    });
    const c = make();
    await booted(c);
    // Only the first four calls have a fixed order; the list loading overlaps with the check-in
    // and is left out of the comparison.
    expect(log.slice(0, 4)).toEqual(['draft', 'cachedDay', 'dicts', 'integrity']);
    const e = c.entries;
    // The negative count for a2 is dropped on restore, as is the zero price for a1 below.
    expect([...e.faces]).toEqual([
      ['a1', 3],
      ['a3', 2],
    ]);
    // The own facings are the sum of the kept counts, 3 + 2 = 5, with ourAuto marking the figure
    // as computed.
    expect([[...e.prices], e.ourFaces, e.ourAuto, c.restored]).toEqual([[['a2', 250]], 5, true, true]);
    // A photo whose file is gone is left out, so the restored visit does not list a picture that
    // cannot be sent.
    expect(e.photos.map((x) => [x.uuid, x.step])).toEqual([['p-1', 'before']]);
    expect(c.step).toBe(0);
  });

  it('keeps 300 of 450 assortment rows and loads only the lists not handed in', async () => {
    api.assortment.mockResolvedValue(Array.from({ length: 450 }, (_, i) => ({ nmclt_ref: `s${i}` })));
    const c = make();
    await booted(c);
    expect(c.refs.assortment).toHaveLength(300);
    // An empty list still counts as handed in and is not loaded, so the call counts stay at the 1
    // made by the first controller.
    const handed = make({}, { assortment: [], checklist: [], standard: [] });
    await booted(handed);
    expect([handed.refs.assortment, api.assortment.mock.calls.length, api.outletStandard.mock.calls.length]).toEqual([
      [],
      1,
      1,
    ]);
  });

  // The columns are the stored bundle, the expected number of rows, then whether access is
  // reported as denied and the load as failed. Cached rows take precedence over both reports.
  it.each([
    ['with today’s bundle stored: its rows, not denied', true, 1, false, false],
    ['without one: denied', false, 0, true, true],
  ])('a 403 on the assortment %s', async (_, cached, rows, denied, failed) => {
    if (cached) {
      const { MerchDayCache, kzToday } = await import('../merch_store');
      // Stored under today's date, the day for which the controller looks up the bundle.
      await MerchDayCache.put(kzToday(), { stops: [], assortment: [{ nmclt_ref: 'b1' }] });
    }
    // Set after beforeEach has built the mocks and before the boot, so the first request already
    // fails.
    api.assortment.mockRejectedValue(refused(403));
    const c = make();
    await booted(c);
    expect([c.refs.assortment.length, c.refs.assortDenied, c.refs.assortFailed, c.refs.assortFromCache]).toEqual([
      rows,
      denied,
      failed,
      cached,
    ]);
  });
});

describe('moving between steps', () => {
  it('before a fix refuses forward moves and swipes; after it every step is reachable', async () => {
    // A timed-out fix leaves the visit unstarted, the state in which forward moves are refused.
    p.location.current = { fail: 'timeout' };
    const c = make();
    await booted(c);
    expect(c.started).toBe(false);
    expect(c.go(3)).toBe(false);
    c.swipe(1);
    // Two refused moves but a single message, and the step has not changed.
    expect([c.step, ui.snacks]).toEqual([0, [NOT_STARTED_TEXT]]);

    p.location.current = north(20);
    await c.checkin.run();
    // The moves run 5, then 6 by the swipe forward, 5 by the swipe back and 4 by back.
    expect(c.go(5)).toBe(true);
    c.swipe(1);
    c.swipe(-1);
    c.back();
    expect(c.step).toBe(4);
    // While the visit is being sent, back must not move the step; it stays at 4.
    c.finisher.sending = true;
    c.back();
    expect(c.step).toBe(4);
  });

  it('system back on the check-in asks to leave once there is work; a stay keeps the visit', async () => {
    const c = make();
    await booted(c);
    // A single shelf mark is enough to count as work. Without an entry the exit would go through
    // unasked, as a later test shows.
    c.entries.osa.set('a1', true);
    c.back();
    await vi.waitFor(() => expect(ui.asked).toBe(1));
    expect(ui.closed).toEqual([]);
  });
});

describe('the check-in', () => {
  it('offline: kept on the phone, on the spot', async () => {
    // No connection at all, unlike a refusal by the server: the visit starts anyway, without a
    // server id.
    api.visitStart.mockRejectedValue(new HttpError('connection', REQ));
    const c = make();
    await booted(c);
    expect([c.started, c.checkin.online, c.checkin.visitId]).toEqual([true, false, null]);
    expect(checkinTitle(c.checkin.visitId, c.started)).toBe('Чек-ин сохранён (нет сети)');
    expect(c.geoZone).toBe(0);
    expect(distanceText(c.geoZone, c.checkin.distanceM ?? 0, false)).toBe('Вы на точке — визит зачтётся');
  });

  it('online: one check-in with its keys in order, and a retry sends the same key', async () => {
    const c = make();
    await booted(c);
    expect(checkinTitle(c.checkin.visitId, c.started)).toBe('Чек-ин выполнен');
    expect(started).toHaveLength(1);
    // Compares the order of the keys as well as their names. Location, device fields and integrity
    // flags end up in one flat body.
    expect(Object.keys(started[0])).toEqual([
      'client_uuid',
      'assignment_id',
      'outl_ref',
      'outl_source',
      'outl_name',
      'lat',
      'lon',
      'accuracy',
      'mock',
      'device_ts',
      'device_uuid',
      'app_version',
      'network',
      'rooted',
      'emulator',
      'dev_mode',
    ]);
    await c.checkin.run();
    // The same client_uuid in both bodies lets the two requests be recognised as one visit.
    expect(started.map((b) => b['client_uuid'])).toEqual([KEY, KEY]);
  });

  it('an unplanned visit carries its reason, and its comment only when there is one', async () => {
    const c = new MerchVisitController(
      { stop: { ...STOP, assignment_id: null, is_unplanned: true, unplanned_reason: 'other', unplanned_comment: '' } },
      make().deps,
      { snack: () => {}, askExit: async () => 'stay', close: () => {} },
    );
    await booted(c);
    // Without an assignment the key carries 0 in its place, followed by a -u part, so only its
    // beginning is compared.
    expect(c.cu).toMatch(/^v-tt-alm-005-2025-03-04-0-u/);
    expect(started[0]).toMatchObject({ is_unplanned: true, unplanned_reason: 'other', assignment_id: null });
    // An empty comment is left out of the body altogether instead of being sent as an empty
    // string.
    expect(Object.keys(started[0])).not.toContain('unplanned_comment');
  });

  it('a refused permission offers the access, and once granted checks in at once', async () => {
    p.location.permission = 'denied';
    // Both the current permission and the answer to the request are denied, so asking once during
    // the boot does not help.
    p.location.requestAnswer = 'denied';
    const c = make();
    await booted(c);
    expect([c.checkin.geoBlock, geoBlockText(c.checkin.geoBlock).button]).toEqual(['denied', 'Разрешить доступ']);
    // From now on the request is granted, as if the user had changed their mind; allowAndRetry
    // asks again and goes on to the check-in itself.
    p.location.requestAnswer = 'whileInUse';
    await c.checkin.allowAndRetry();
    expect([c.started, started.length]).toEqual([true, 1]);
  });

  it('no fix and no last known: the time-out text; a last known fix starts the visit and keeps the retry', async () => {
    // lastKnown is left unset, so there is nothing to fall back on and no check-in is sent.
    p.location.current = { fail: 'timeout' };
    const c = make();
    await booted(c);
    expect([c.checkin.geoBlock, c.checkin.position, started.length]).toEqual(['timeout', null, 0]);
    expect(geoBlockText('timeout').text).toMatch(/^GPS не поймался за 15 секунд/);
    // The current fix still times out; the visit starts from this older position, with lastKnown
    // set to mark it.
    p.location.lastKnown = north(30);
    await c.checkin.run();
    expect([c.started, c.checkin.lastKnown, c.checkin.geoBlock]).toEqual([true, true, 'none']);
  });

  it('a mocked fix on the spot is fine by distance only; an emulator gets the severe banner', async () => {
    p.location.current = north(20, 10, true);
    flags = { emulator: true };
    const c = make();
    await booted(c);
    // The mock mark goes to the server although the distance is fine; the text on the phone then
    // speaks of distance alone.
    expect(started[0]['mock']).toBe(true);
    expect(distanceText(c.geoZone, c.checkin.distanceM ?? 0, true)).toBe('Вы на точке — по расстоянию всё в порядке');
    expect(integrityText(c.checkin.integrity!)).toEqual({
      text: 'Приложение запущено на эмуляторе — визит НЕ будет засчитан',
      severe: true,
    });
  });
});

describe('the draft', () => {
  it('five quick planogram taps write once, 800 ms after the last; a discrete mark writes at once', async () => {
    const c = make();
    await booted(c);
    // Switched on after the boot, so that the boot and its waits run on real time.
    vi.useFakeTimers();
    const writes = vi.spyOn(p.prefs, 'setString');
    // Counts writes under the draft's key alone, since other settings go through the same storage.
    const draftWritesCount = () => writes.mock.calls.filter(([k]) => k === `merch_draft_${KEY}`).length;
    // The gaps of 150 ms are shorter than the delay, so each tap restarts it. The last round has
    // already used up 150 ms, and the 649 ms after the loop bring it to 799, one short of the
    // write.
    for (const pct of [0, 50, 75, 90, 100]) {
      c.choosePlanogram(pct);
      await vi.advanceTimersByTimeAsync(150);
    }
    expect(draftWritesCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(649);
    expect(draftWritesCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(draftWritesCount()).toBe(1);

    c.choosePlanogram(50);
    await vi.advanceTimersByTimeAsync(300);
    // Comes 300 ms into the delay of the planogram tap. It writes at once and takes the pending
    // value along, so 2000 ms later there is still no third write.
    c.tickChecklist('q1', true);
    // Advancing by zero passes no time but lets the save's pending promises finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(draftWritesCount()).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(draftWritesCount()).toBe(2);
    expect(JSON.parse(draftWrites() ?? '{}')).toMatchObject({ planogram: 50, checklist: { q1: true } });
  });

  it('a pending debounced save is written when the screen goes', async () => {
    const c = make();
    await booted(c);
    c.setGolden(false);
    // Still inside the delay, so nothing has been stored yet; the write seen afterwards therefore
    // comes from dispose.
    expect(draftWrites()).toBeUndefined();
    c.dispose();
    await vi.waitFor(() =>
      expect(JSON.parse(draftWrites() ?? '{}')).toMatchObject({ golden: false, golden_touched: true }),
    );
  });

  it('reopens at the check-in with every entry and the restored banner', async () => {
    const c = make();
    await booted(c);
    c.choosePlanogram(75);
    c.setGolden(false);
    c.go(4);
    // Setting the map directly schedules no save, hence the explicit saveDraft below.
    c.entries.prices.set('a1', 120);
    await c.saveDraft();
    c.dispose();
    // A second controller for the same stop gets the same key and so finds the draft. It opens at
    // step 0 although the first was left at step 4.
    const again = make();
    await booted(again);
    expect([again.step, again.restored, again.entries.planogramPct, again.entries.goldenOk]).toEqual([
      0,
      true,
      75,
      false,
    ]);
    expect([...again.entries.prices]).toEqual([['a1', 120]]);
  });

  it('leaving right after the check-in with nothing entered asks nothing and leaves no draft', async () => {
    const c = make();
    await booted(c);
    c.go(1);
    // Even an explicit save leaves nothing behind while no entry was made; having moved to another
    // step does not count as one.
    await c.saveDraft();
    await c.requestExit();
    // The value passed to close is false and the exit question was not asked; neither the draft
    // nor an entry in the index remains.
    expect([ui.asked, ui.closed, draftWrites(), await MerchDraft.index()]).toEqual([0, [false], undefined, []]);
  });

  it('"Выйти без сохранения" deletes the photo files, the draft and its index entry', async () => {
    const path = await PhotoStore.save('p1', new Uint8Array([1]));
    const c = make();
    await booted(c);
    // Assigned directly with a file that really exists, so that the test can see it deleted.
    c.entries.photos = [{ path, step: 'before', takenAt: 'x', uuid: 'p1' }];
    await c.saveDraft();
    ui.answer = 'drop';
    await c.requestExit();
    expect([await PhotoStore.exists(path), draftWrites(), await MerchDraft.index()]).toEqual([false, undefined, []]);
    // A change and a save after the drop must not bring the draft back, or a visit thrown away
    // would turn up again.
    c.choosePlanogram(10);
    await c.saveDraft();
    expect(draftWrites()).toBeUndefined();
  });
});

describe('a phone without room', () => {
  it('a shot it cannot store adds nothing and says so; one whose draft it cannot keep stays and says so', async () => {
    const c = make();
    await booted(c);
    // Files fail while settings still work; the flag below does the reverse, so the two failures
    // are tested apart.
    p.files.failWrites = true;
    await c.photos.add('before');
    expect([c.entries.photos, ui.snacks]).toEqual([
      [],
      ['Не удалось сохранить фото на телефоне — освободите память и повторите.'],
    ]);
    p.files.failWrites = false;
    // The picture itself can be stored now but the draft cannot, so the photo stays in the entries
    // and the message is about the visit.
    p.prefs.failWrites = true;
    await c.photos.add('after');
    expect(c.entries.photos.map((x) => x.step)).toEqual(['after']);
    expect(ui.snacks.at(-1)).toBe('Не удалось сохранить визит на телефоне — освободите память и попробуйте снова.');
    p.prefs.failWrites = false;
    await c.photos.add('after');
    // The next shot succeeds silently, leaving the two messages from before.
    expect(ui.snacks).toHaveLength(2);
  });
});

describe('gaps', () => {
  it('a started visit without lists has exactly three; "Хорошо" at 90 rates the planogram', async () => {
    // With no assortment there are no products to mark, which leaves the missing photo as the one
    // hard gap, plus soft ones at steps 1 and 3.
    api.assortment.mockResolvedValue([]);
    const c = make();
    await booted(c);
    expect(c.gaps.map((g) => [g.hard, g.step])).toEqual([
      [true, 6],
      [false, 1],
      [false, 3],
    ]);
    // 90 is already the value before a choice, yet the gap is there: what closes it is the act of
    // choosing, even when the same number is picked.
    expect(c.entries.planogramPct).toBe(90);
    c.choosePlanogram(90);
    expect(c.gapsOf(1)).toEqual([]);
  });
});
