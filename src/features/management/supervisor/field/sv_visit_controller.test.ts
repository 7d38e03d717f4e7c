// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceIntegrity } from '../../../../core/device_integrity';
import type { Json } from '../../../../lib/json';
import { clock } from '../../../../lib/kz_time';
import { tinyJpeg } from '../../../../testing/fake_camera';
import { type FakePlatform, installFakePlatform } from '../../../../testing/fake_platform';
import { VisitFix } from '../../../visits/visit_start_gate';
import { svFormNote } from './pure/sv_visit_rules';
import { SvMeta, SvOutlet, svVisitItemOf } from './sv_field_api';
import { SvFieldStore, SvLocalPhoto, type SvLocalVisit } from './sv_field_store';
import { SvMyVisits } from './sv_my_visits';
import { type SvVisitArgs, SvVisitController, type SvVisitDeps } from './sv_visit_controller';
import { confirmGeo } from './sv_visit_dialogs';

// The screen's own GPS questions run; only the question dialog itself is answered here.
const questions = vi.hoisted(() => ({ asked: [] as string[], answer: (): boolean | Promise<boolean> => true }));
// Vitest moves this call above the imports, which is why `questions` is made with `vi.hoisted`: an
// ordinary constant wouldn't exist yet when the factory needs it. The replacement notes the id of
// the question and then returns the current answer, so tests can check both which questions came
// up and in what order.
vi.mock('../../../../ui/ask', () => ({
  askQuestion: async (id: string) => {
    questions.asked.push(id);
    return questions.answer();
  },
}));

/**
 * The fixed present for the tests; the ages of position fixes are counted back from it.
 */
const NOW = new Date('2026-12-26T06:00:00Z');
/**
 * Kept so that `afterEach` can put the real clock back, since `clock` is a shared object.
 */
const realNow = clock.now;
let p: FakePlatform;

/**
 * The default coordinates are the ones `fixAt` measures from. Passing null gives an outlet without
 * coordinates, because defaults replace undefined but not null. The rep u-agent-2 is deliberately
 * absent from the team in `meta`, which the first form test relies on.
 */
const outlet = (lat: number | null = 43.25, lon: number | null = 76.9) =>
  new SvOutlet('tt-1', '1c', 'Магазин «Ажар»', 'ул. Саина, 5', lat, lon, 120, 'u-agent-2', 'Айгерим', true, false);
/**
 * `max` is compared with undefined instead of using `??`, so a test can pass null and have it
 * kept; `min` has no such case.
 */
const meta = (o: Partial<{ min: number; max: number | null }> = {}) =>
  new SvMeta(
    [
      { ref: 'u-agent-1', name: 'Данияр' },
      { ref: 'u-kam-1', name: 'Мадина' },
    ],
    [{ code: 'audit', label: 'Проверка точки' }],
    o.min ?? 2,
    o.max === undefined ? 6 : o.max,
    300,
    '',
  );

/** A fix `metres` north of the outlet (about 111 km a degree), taken `ageS` seconds ago. */
function fixAt(metres: number, o: Partial<{ mock: boolean; stale: boolean; ageS: number; none: boolean }> = {}) {
  // The distance and the other options are ignored here, as a blocked fix has no position.
  if (o.none) return VisitFix.blocked('serviceOff');
  // Moves the point along the latitude alone: 800 m adds about 0.0072 degrees and gives 43.2572.
  // The longitude equals the outlet's, so the distance comes from `metres` only.
  return new VisitFix({
    lat: 43.25 + metres / 111_195,
    lon: 76.9,
    accuracy: 10,
    mock: o.mock ?? false,
    stale: o.stale ?? false,
    reduced: false,
    block: 'none',
    at: new Date(NOW.getTime() - (o.ageS ?? 0) * 1000),
    positionAt: null,
  });
}

/**
 * What a test can observe and steer: the recorded calls, plus `set`, whose values the fake
 * dependencies read at the moment they are called. A test may therefore change `set` between two
 * steps.
 */
interface Rig {
  c: SvVisitController;
  deps: SvVisitDeps;
  snacks: string[];
  gateCalls: number;
  closed: unknown[];
  finished: string[];
  geo: { fix: VisitFix; distM?: number | null }[];
  problems: VisitFix[];
  pushes: boolean[];
  captures: number;
  /**
   * `gate` and `finish` are the fixes returned for the start and for the finish. A promise in
   * `confirm` keeps the question open until the test resolves it, and a null `push` means a push
   * that returns false.
   */
  set: { gate: VisitFix; finish: VisitFix; confirm: boolean | Promise<boolean>; push: (() => Promise<boolean>) | null };
}

/**
 * Builds the controller on fake dependencies around the real store modules. `over` is spread last,
 * so a test's own function replaces the default along with its recording.
 */
function rig(args: SvVisitArgs, over: Partial<SvVisitDeps> = {}): Rig {
  // The cast is needed because `deps` and `c` are added further down: the dependencies close over
  // `r`, and the controller needs the dependencies.
  const r = {
    snacks: [],
    gateCalls: 0,
    closed: [],
    finished: [],
    geo: [],
    problems: [],
    pushes: [],
    captures: 0,
    set: { gate: fixAt(50), finish: fixAt(50), confirm: true, push: null },
  } as unknown as Rig;
  r.deps = {
    store: SvMyVisits,
    push: (manual) => {
      r.pushes.push(manual);
      return r.set.push ? r.set.push() : Promise.resolve(false);
    },
    results: new Map<string, Json>(),
    loadMeta: async () => meta(),
    cachedMeta: async () => null,
    // Counts the measurements made for the start, which shows whether a fix was reused or taken
    // anew. The finish has its own function and isn't counted.
    measureGate: async () => {
      r.gateCalls++;
      return r.set.gate;
    },
    measureFix: async () => r.set.finish,
    integrity: async () => ({ mockLocation: false }) as DeviceIntegrity,
    capture: async () => {
      r.captures++;
      return { bytes: tinyJpeg(), modifiedAt: null };
    },
    ui: {
      snack: (t) => void r.snacks.push(t),
      // Runs the real `confirmGeo`, so the rules on which questions to ask are tested too. The
      // answer is set just before it from this rig's `set.confirm`, which keeps an answer from an
      // earlier test from leaking in.
      confirmGeo: (fix, opts) => {
        r.geo.push({ fix, distM: opts.distM });
        questions.answer = () => r.set.confirm;
        return confirmGeo(fix, opts, () => true);
      },
      geoProblem: async (fix) => void r.problems.push(fix),
      showFinished: async (v, _s, _e, m) => void r.finished.push(`${v.outlName} ${m}`),
      confirmDiscard: async () => true,
      close: (x) => void r.closed.push(x),
    },
    // Looks the clock up at call time, so a test that moves `clock.now` later also moves the
    // controller's time.
    now: () => clock.now(),
    ...over,
  };
  r.c = new SvVisitController(args, r.deps);
  return r;
}

/**
 * One turn of the timer queue, enough for the promise chains of the fakes to finish. It depends on
 * a real setTimeout, so under fake timers it would hang until they are advanced.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
const stored = () => SvFieldStore.all();

// Runs before each test to give it an empty question list, a new fake platform and a reset store.
// The list is emptied in place because the mock keeps pushing into that same array.
beforeEach(() => {
  questions.asked.length = 0;
  p = installFakePlatform();
  SvFieldStore.resetForTest();
  clock.now = () => NOW;
});
afterEach(() => {
  clock.now = realNow;
  // Some tests end with fake timers still on, and those would block `settle` in the next one.
  vi.useRealTimers();
});

/**
 * Brings a rig to a running visit: opens the form, waits for the first position, chooses the
 * purpose and checks in. With the default camera the visit already holds one photo afterwards. If
 * the check-in is refused, nothing is stored and the result is undefined at run time.
 */
async function checkedIn(r: Rig): Promise<SvLocalVisit> {
  r.c.start();
  await settle();
  r.c.choose({ purpose: 'audit' });
  await r.c.checkIn();
  const [v] = await stored();
  return v;
}

describe('the check-in form', () => {
  it('measures on opening and puts the outlet’s rep first, added from the outlet', async () => {
    const r = rig({ outlet: outlet(), meta: meta() });
    r.c.start();
    await settle();
    expect(r.gateCalls).toBe(1);
    // The outlet's rep isn't in the loaded team of two, so the controller has to add it, and in
    // first place.
    expect(r.c.team.map((a) => a.ref)).toEqual(['u-agent-2', 'u-agent-1', 'u-kam-1']);
    r.c.choose({ purpose: 'audit', tpRef: 'u-agent-2', comment: '  проверить цены ' });
    await r.c.checkIn();
    const [v] = await stored();
    // Compares the keys as a list, so a missing or extra field fails the test, and so does a
    // changed order.
    expect(Object.keys(v.startBody ?? {})).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_source',
      'tp_ref',
      'purpose',
      'comment',
      'lat',
      'lon',
      'accuracy_m',
      'mock',
      'at_device',
    ]);
    expect(v.startBody).toMatchObject({
      client_uuid: v.cu,
      tp_ref: 'u-agent-2',
      comment: 'проверить цены',
      mock: false,
    });
    expect([v.tpName, v.purposeLabel, v.cu.startsWith('sv-2026-12-26-')]).toEqual(['Айгерим', 'Проверка точки', true]);
    // The check-in opens the camera by itself: one capture, one stored photo and two manual pushes
    // come from a single call.
    expect([r.pushes, r.captures, (await stored())[0].photos.length]).toEqual([[true, true], 1, 1]);
  });

  it('sends no rep when none was chosen, and asks for a purpose first', async () => {
    const r = rig({ outlet: outlet(), meta: meta() });
    r.c.start();
    await settle();
    await r.c.checkIn();
    // Without a purpose the call stops with a message and leaves nothing in the store.
    expect([r.snacks, await stored()]).toEqual([['Выберите цель визита'], []]);
    r.c.choose({ purpose: 'audit' });
    await r.c.checkIn();
    // The field has to be absent when no rep was chosen; a null value would fail this check.
    expect((await stored())[0].startBody).not.toHaveProperty('tp_ref');
  });

  it.each([
    ['a fresh fix 800 m away', fixAt(800), outlet(), 'Вы в 800 м от точки. Визит можно начать не дальше 300 м', 0],
    ['a last known position inside the zone', fixAt(50, { stale: true }), outlet(), 'stale', 0],
    ['no position at all', fixAt(0, { none: true }), outlet(), 'none', 0],
    ['any fresh fix at an outlet without coordinates', fixAt(5000), outlet(null, null), '', 1],
    ['a fresh fix 299 m away', fixAt(299), outlet(), '', 1],
  ])('%s', async (_, fix, o, headline, count) => {
    // The columns are the title, the gate fix, the outlet, the expected message and the number of
    // stored visits. The words `stale` and `none` stand in place of a message and mean that it
    // must equal the gate's own headline. An outlet without coordinates accepts a fix 5000 m off,
    // since there is no point to measure the distance from.
    const r = rig({ outlet: o, meta: meta() });
    r.set.gate = fix;
    r.c.start();
    await settle();
    r.c.choose({ purpose: 'audit' });
    // Read before the check-in, so the message is compared with what the form showed at that
    // moment.
    const expected = r.c.gate.headline;
    await r.c.checkIn();
    expect((await stored()).length).toBe(count);
    if (count === 0) expect(r.snacks).toEqual([headline === 'stale' || headline === 'none' ? expected : headline]);
    else expect(r.snacks).toEqual([]);
  });

  it('measures again when the gate fix is older than 120 s', async () => {
    const r = rig({ outlet: outlet(), meta: meta() });
    // One second past the limit in the title. The next fix is put in place only after the form has
    // measured, so the second measurement has to come from `checkIn`.
    r.set.gate = fixAt(50, { ageS: 121 });
    r.c.start();
    await settle();
    r.set.gate = fixAt(50);
    r.c.choose({ purpose: 'audit' });
    await r.c.checkIn();
    // Two measurements, one on opening and one at check-in, and the visit is stored with the
    // second.
    expect([r.gateCalls, (await stored()).length]).toEqual([2, 1]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])('asks about a mock fix; an answer of %s stores %i visits', async (yes, n) => {
    const r = rig({ outlet: outlet(), meta: meta() });
    r.set.gate = fixAt(50, { mock: true });
    r.set.confirm = yes;
    // The return value is ignored, because after a refusal there is no visit to return.
    await checkedIn(r);
    const all = await stored();
    expect(all.length).toBe(n);
    // Agreeing doesn't hide the mock fix: the flag goes into the stored start body.
    if (n) expect(all[0].startBody?.['mock']).toBe(true);
    expect(questions.asked).toEqual(['sv-geo-mock']);
  });

  it('keeps the start closed without settings, until they load', async () => {
    // The load fails and the default cache is empty, so the form ends up ready but without a
    // purpose to choose.
    const r = rig({ outlet: outlet() }, { loadMeta: async () => Promise.reject(new Error('offline')) });
    r.c.start();
    await settle();
    expect([r.c.metaReady, r.c.meta.purposes.length]).toEqual([true, 0]);
    // Swapping the function after construction works because the controller keeps the same `deps`
    // object and looks `loadMeta` up when it retries.
    r.deps.loadMeta = async () => SvMeta.fromJson({ purposes: [{ code: 'audit' }], photo_min: 0 });
    r.c.retryMeta();
    await settle();
    expect(r.c.meta.purposes.length).toBe(1);
    // The settings give a photo minimum of 0, yet the note must ask for 1.
    expect(svFormNote(r.c.meta.photoMin)).toContain('(минимум 1).');
  });

  it('acts once on double taps of the start, the finish and the camera', async () => {
    const r = rig({ outlet: outlet(), meta: meta({ min: 1 }) });
    r.set.gate = fixAt(50, { mock: true });
    let answer: (v: boolean) => void = () => {};
    // The unanswered question holds the first check-in in the middle, so the second tap arrives
    // while it is still running.
    r.set.confirm = new Promise((ok) => {
      answer = ok;
    });
    r.c.start();
    await settle();
    r.c.choose({ purpose: 'audit' });
    const taps = [r.c.checkIn(), r.c.checkIn()];
    // The controller must count as busy straight after the taps, before the question is answered.
    expect(r.c.idle).toBe(false);
    answer(true);
    await Promise.all(taps);
    expect([(await stored()).length, r.captures]).toEqual([1, 1]);
    await Promise.all([r.c.takePhoto(), r.c.takePhoto()]);
    // One capture from the check-in and one from the two camera taps together.
    expect(r.captures).toBe(2);
    r.set.finish = fixAt(10);
    await Promise.all([r.c.finish(), r.c.finish()]);
    // Four manual pushes: the check-in, its photo, the second photo and the finish. A doubled
    // action would raise the number.
    expect(r.pushes.filter(Boolean).length).toBe(4);
  });
});

describe('the running visit', () => {
  it('writes the outcome after a pause, and at once when the screen goes', async () => {
    const r = rig({ outlet: outlet(), meta: meta() });
    const v = await checkedIn(r);
    // Switched on after the check-in, which needs real timers for `settle`. Just the two timer
    // functions are faked, so promises and dates work as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    r.c.onResult('обучил');
    await vi.advanceTimersByTimeAsync(700);
    expect((await SvFieldStore.byCu(v.cu))?.result).toBe('обучил');
    // Typed without the pause, so nothing but `dispose` can bring this text into the store.
    r.c.onResult('обучил выкладке');
    r.c.dispose();
    // Has to come before `settle`, which would otherwise wait on a fake timer.
    vi.useRealTimers();
    await settle();
    expect((await SvFieldStore.byCu(v.cu))?.result).toBe('обучил выкладке');
  });

  it('keeps the outcome being typed when the stored visit changes under it', async () => {
    const r = rig({ outlet: outlet(), meta: meta() });
    const v = await checkedIn(r);
    r.c.onResult('обучил выкладке');
    // the sync writes the visit (a photo sent) before the pause in typing is over
    await SvFieldStore.update(v.cu, (x) => x.copyWith({ id: '77' }));
    await settle();
    // The new id comes from the store while the text comes from the screen: taking over the whole
    // stored record would wipe what the user is typing.
    expect([r.c.local?.id, r.c.result]).toEqual(['77', 'обучил выкладке']);
    r.c.dispose();
    await settle();
    // The late write must carry the typed text even though the record changed after typing began.
    expect((await SvFieldStore.byCu(v.cu))?.result).toBe('обучил выкладке');
  });

  it('asks for the photo minimum, not counting refused photos', async () => {
    const r = rig({ outlet: outlet(), meta: meta({ min: 2 }) });
    const v = await checkedIn(r);
    // Adds a second photo that carries an error. The store now holds two, but only the one from
    // the check-in counts towards the minimum of 2.
    await SvFieldStore.update(v.cu, (x) =>
      x.copyWith({ photos: [...x.photos, new SvLocalPhoto('svp-x', '/gone', 't', '', 'too big')] }),
    );
    await r.c.finish();
    expect(r.snacks).toEqual(['Сделайте хотя бы 2 фото — сейчас 1']);
  });

  it.each([
    [300, 1, []],
    [301, 0, ['sv-geo-far']],
  ])('at %i m the finish stores %i finishes when the far question is refused', async (m, n, asked) => {
    // The limit is inclusive: 300 m passes without a question, and 301 m asks. The answer is set
    // to no, so a finish is stored only if no question was needed.
    const r = rig({ outlet: outlet(), meta: meta({ min: 1 }) });
    const v = await checkedIn(r);
    r.set.finish = fixAt(m);
    r.set.confirm = false;
    r.set.push = async () => false;
    // Drops whatever the check-in asked, leaving just the questions of the finish.
    questions.asked.length = 0;
    await r.c.finish();
    // Accepts a deviation below half a metre, because the distance is computed back from degrees.
    expect(r.geo.at(-1)?.distM).toBeCloseTo(m, 0);
    expect(questions.asked).toEqual(asked);
    expect((await SvFieldStore.byCu(v.cu))?.finishBody !== null ? 1 : 0).toBe(n);
  });

  it('asks about a mock fix at the finish as well, then about the distance', async () => {
    const r = rig({ outlet: outlet(), meta: meta({ min: 1 }) });
    const v = await checkedIn(r);
    r.set.finish = fixAt(400, { mock: true });
    r.set.push = async () => false;
    questions.asked.length = 0;
    await r.c.finish();
    // Checks the order as well: first the mock fix, then the distance of 400 m. Both are answered
    // yes, so the finish is stored.
    expect(questions.asked).toEqual(['sv-geo-mock', 'sv-geo-far']);
    expect((await SvFieldStore.byCu(v.cu))?.finishBody).toMatchObject({ mock: true });
  });

  it('shows the geo problem without coordinates, and measures with a limit of the visit’s age plus a minute', async () => {
    const asked: number[] = [];
    const r = rig(
      { outlet: outlet(), meta: meta({ min: 1 }) },
      {
        measureFix: async (o) => {
          asked.push(o.maxStale);
          return fixAt(0, { none: true });
        },
      },
    );
    await checkedIn(r);
    // Ten minutes after the check-in the limit is 600 s for the visit plus 60 s, which gives the
    // 660 expected below.
    clock.now = () => new Date(NOW.getTime() + 10 * 60_000);
    await r.c.finish();
    expect([r.problems.map((f) => f.block), asked]).toEqual([['serviceOff'], [660]]);
  });

  it('shows the finished dialog once with the server’s answer, also when the sync finished it', async () => {
    const r = rig({ outlet: outlet(), meta: meta({ min: 1 }) });
    const v = await checkedIn(r);
    // Plays the sync that gets the server's answer: it leaves the result under the visit's `cu`
    // and removes the visit from the store. The controller can notice this both from the store's
    // change and from the end of the push, yet the dialog must appear once.
    r.set.push = async () => {
      r.deps.results.set(v.cu, { ended_at: '2026-12-26T11:30:00', duration_min: 30 });
      await SvFieldStore.remove(v.cu);
      return true;
    };
    await r.c.finish();
    await settle();
    expect([r.finished, r.closed, r.snacks]).toEqual([['Магазин «Ажар» 30'], [true], []]);
  });

  it('finishes in the background while the screen is open', async () => {
    const r = rig({ outlet: outlet(), meta: meta({ min: 1 }) });
    const v = await checkedIn(r);
    // The result has to be there before the removal, because the removal is what makes the open
    // screen look for it.
    r.deps.results.set(v.cu, { duration_min: 12 });
    await SvFieldStore.remove(v.cu);
    await settle();
    // The size of 0 shows that the controller takes the result out of the map once it has been
    // shown.
    expect([r.finished, r.closed, r.deps.results.size]).toEqual([['Магазин «Ажар» 12'], [true], 0]);
  });

  it('closes with the saved-on-phone text when the push runs past 40 s', async () => {
    const r = rig({ outlet: outlet(), meta: meta({ min: 1 }) });
    const v = await checkedIn(r);
    // A promise that stays pending, so just the controller's own time limit can end the wait.
    r.set.push = () => new Promise(() => {});
    // Turned on before `finish`, so that its time limit is created on the fake clock and 40 s pass
    // at once.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const done = r.c.finish();
    await vi.advanceTimersByTimeAsync(40_000);
    await done;
    expect(r.snacks).toEqual(['Завершение сохранено на телефоне и уйдёт само, когда появится связь.']);
    // The finish stays in the store, which is what allows a later sync to send it.
    expect([r.closed, (await SvFieldStore.byCu(v.cu))?.finishBody]).toEqual([
      [true],
      expect.objectContaining({ lat: expect.any(Number) }),
    ]);
  });

  it('stays open when the server refused the finish, and can finish again', async () => {
    const r = rig({ outlet: outlet(), meta: meta({ min: 1 }) });
    const v = await checkedIn(r);
    // The push itself succeeds, but the server refused the finish: the stored finish is cleared
    // and an error is noted. The screen therefore can't take true to mean finished.
    r.set.push = async () => {
      await SvFieldStore.update(v.cu, (x) => x.copyWith({ clearFinish: true, errorStage: 'finish', error: 'Рано' }));
      return true;
    };
    await r.c.finish();
    // Neither closed nor busy, so the user can try the finish again.
    expect([r.closed, r.snacks, r.c.idle]).toEqual([[], [], true]);
  });

  it('deletes a refused check-in with its files', async () => {
    const r = rig({ outlet: outlet(), meta: meta() });
    const v = await checkedIn(r);
    await SvFieldStore.update(v.cu, (x) => x.copyWith({ rejected: true, error: 'Точка закрыта' }));
    await settle();
    await r.c.discard();
    // The file count covers the photo taken at check-in, whose bytes must go together with the
    // record.
    expect([await stored(), p.files.files.size, r.closed]).toEqual([[], 0, [true]]);
  });

  it('stores a server visit from another phone as "srv-<id>" before its first photo', async () => {
    // The six photos on the server equal the maximum of 6 from `meta`, so the limit is reached
    // before this phone has taken one.
    const server = svVisitItemOf({ id: '42', name: 'Маркет', started_at: '2026-12-26T10:00:00', photos: 6 });
    const r = rig({ server, meta: meta() });
    r.c.start();
    await settle();
    expect(r.c.maxReached).toBe(true);
    // The visit exists on the server but not in this phone's store, so taking a photo first has to
    // create a local record for it. `maxReached` doesn't prevent the photo here.
    await r.c.takePhoto();
    const [v] = await stored();
    expect([v.cu, v.id, v.serverPhotos, v.photos.length]).toEqual(['srv-42', '42', 6, 1]);
  });
});

describe('under a storage quota', () => {
  it('the check-in, the photo and the finish each say what failed and keep the work on screen', async () => {
    const r = rig({ outlet: outlet(), meta: meta({ min: 1 }) });
    r.c.start();
    await settle();
    r.c.choose({ purpose: 'audit', comment: 'к ТП' });
    // Writes to preferences fail from here on, while writes to files still work; the two stores
    // are failed separately to tell the steps apart.
    p.prefs.failWrites = true;
    await r.c.checkIn();
    expect(r.snacks).toEqual(['Не удалось сохранить отметку на телефоне — освободите память и повторите.']);
    // The form keeps its purpose and comment, and the camera isn't opened for a visit that
    // couldn't be stored.
    expect([r.c.draft, r.c.purpose, r.c.comment, r.captures, await stored()]).toEqual([true, 'audit', 'к ТП', 0, []]);

    // the photo the check-in opens the camera for cannot be kept either
    p.prefs.failWrites = false;
    // Now the reverse: the check-in itself can be stored, but its photo can't.
    p.files.failWrites = true;
    r.snacks.length = 0;
    await r.c.checkIn();
    expect(r.snacks).toEqual(['Не удалось сохранить фото на телефоне — освободите память и повторите.']);
    // The visit has begun although its photo was lost, and neither a photo entry nor a file is
    // left behind.
    expect([r.c.draft, r.captures, (await stored())[0].photos, [...p.files.files.keys()]]).toEqual([false, 1, [], []]);

    p.files.failWrites = false;
    // Gives the visit the one photo its minimum asks for, so the finish below fails on saving and
    // not on the photo count.
    await r.c.takePhoto();
    r.c.onResult('Проверили выкладку');
    p.prefs.failWrites = true;
    r.snacks.length = 0;
    await r.c.finish();
    expect(r.snacks).toEqual(['Не удалось сохранить на телефоне — освободите память и повторите.']);
    // After the failed save the outcome text is still on screen, the visit isn't marked as
    // finished and the busy state is cleared, so the finish can be repeated.
    expect([r.c.result, r.c.finishedOnPhone, r.c.busy, (await stored())[0].finishBody]).toEqual([
      'Проверили выкладку',
      false,
      '',
      null,
    ]);
    r.c.dispose();
  });
});
