/*
 * Drives the position watch through a fake platform and fake timers, so waits of up to 200 seconds
 * pass at once. Each test gets a new watch on a fixed start time, with one listener that counts
 * notifications in `notes`. Positions and errors are pushed in through the fake location, time is
 * moved with `tick`, and the result is read from `fix`, `lastFix`, `active` and the set of open
 * streams. The rules for replays and for comparing two fixes are also called directly, with fixes
 * built by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pos } from '../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { VisitGeoWatch } from './visit_geo_watch';
import { VisitFix } from './visit_start_gate';

const LAT = 43.238;
const LON = 76.945;

let p: FakePlatform;
let w: VisitGeoWatch;
let notes: number;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-17T10:00:00Z'));
  p = installFakePlatform();
  w = new VisitGeoWatch();
  notes = 0;
  w.addListener(() => notes++);
});
// Some tests have already disposed the watch by now, so `dispose` has to bear a second call. It
// goes before the real timers return because it clears timers made by the fake ones.
afterEach(() => {
  w.dispose();
  vi.useRealTimers();
});

/**
 * The async variant also lets pending promises settle, which is why `tick(0)` is enough to finish
 * an awaited service check.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Both `at` and `positionAt` are moved back by `ageS`, while `stale` stays false: `fix(5, 61)` is
 * over the 60 s limit by its time alone, not by its flag.
 */
function fix(accuracy: number | null, ageS = 0, over: Partial<ConstructorParameters<typeof VisitFix>[0]> = {}) {
  const at = new Date(Date.now() - ageS * 1000);
  return new VisitFix({
    lat: LAT,
    lon: LON,
    accuracy,
    mock: false,
    stale: false,
    reduced: false,
    block: 'none',
    at,
    positionAt: at,
    ...over,
  });
}

describe('runs', () => {
  // The answer `false` would normally give `serviceOff`, but `stop` has moved the run on, so it is
  // dropped. The one notification is the one `start` sends before its first wait; `stop` sends
  // none. Ticking 200 s goes past the 120 s idle stop and shows that its timer is gone too.
  it('a stop before the service check answers: nothing comes from the old run', async () => {
    let answer: (v: boolean) => void = () => {};
    p.location.enabled = 'hang';
    p.location.serviceEnabled = () => new Promise<boolean>((r) => (answer = r));
    const started = w.start();
    expect(notes).toBe(1);
    w.stop();
    answer(false);
    await started;
    await tick(200_000);
    expect(w.fix).toBeNull();
    expect(notes).toBe(1);
    expect(p.location.streams.size).toBe(0);
  });

  // The second start removes the old stream from the set, so its callback is held from before and
  // called by hand, like a position that was already on its way.
  it('a position of the old run after a new start is not taken', async () => {
    await w.start();
    const [oldStream] = [...p.location.streams];
    await w.start();
    oldStream.onPosition(pos(LAT, LON, 5));
    expect(w.fix).toBeNull();
    p.location.emit(pos(LAT, LON, 7));
    expect(w.fix?.accuracy).toBe(7);
  });

  it.each([
    ['service off', { enabled: false }, 'serviceOff'],
    ['denied without asking', { permission: 'denied' }, 'denied'],
    ['denied forever', { permission: 'deniedForever' }, 'deniedForever'],
    ['permission check fails', { permission: { fail: 'throw' } }, 'unavailable'],
  ] as const)('%s → failure fix %s', async (_n, setup, block) => {
    Object.assign(p.location, setup);
    await w.start();
    expect(w.fix?.block).toBe(block);
    expect(w.active).toBe(false);
  });

  // The start is left unawaited until the clock has moved: awaiting it first would hang, since the
  // 60 s limit runs on fake time.
  it('a permission request that never answers fails as denied after 60 s; an earlier refusal for good counts', async () => {
    p.location.permission = 'denied';
    p.location.requestAnswer = 'hang';
    const s = w.start({ askPermission: true });
    await tick(60_000);
    await s;
    expect(w.fix?.block).toBe('denied');

    // The answer to a request is remembered across starts. The last start does not ask and the
    // check says plain `denied`, yet the earlier refusal for good is what gets reported.
    p.location.requestAnswer = 'deniedForever';
    await w.start({ askPermission: true });
    expect(w.fix?.block).toBe('deniedForever');
    p.location.permission = 'denied';
    await w.start();
    expect(w.fix?.block).toBe('deniedForever');
  });
});

describe('timers', () => {
  // The timeout ends the search but not the stream, so a late position is still taken and clears
  // the report.
  it('no position within 45 s reports timeout; a later one clears it', async () => {
    await w.start();
    expect(w.searching).toBe(true);
    await tick(45_000);
    expect(w.searching).toBe(false);
    expect(w.fix?.block).toBe('timeout');
    p.location.emit(pos(LAT, LON, 9));
    expect(w.fix?.accuracy).toBe(9);
  });

  // The two minutes count from the start, not from the latest position: the one arriving at 119 s
  // does not extend them.
  it('120 s after a start it stops, reports stopped, and keeps lastFix', async () => {
    await w.start();
    p.location.emit(pos(LAT, LON, 9));
    await tick(119_000);
    expect(w.active).toBe(true);
    p.location.emit(pos(LAT, LON, 8));
    await tick(1000);
    expect(w.active).toBe(false);
    expect(w.fix?.block).toBe('stopped');
    expect(w.lastFix?.accuracy).toBe(8);
    expect(p.location.streams.size).toBe(0);
  });

  // At exactly 60 s the fix is still fresh, as the limit must be exceeded; the next one-second
  // tick sees 61 s and notifies. `lastFix` stays unmarked because staleness is put on a separate
  // object when `fix` is read.
  it('a kept fix over 60 s old reads as stale; the aged flag notifies, held within 2 s of an arrival', async () => {
    await w.start();
    p.location.emit(pos(LAT, LON, 9));
    await tick(60_000);
    expect(w.fix?.stale).toBe(false);
    const before = notes;
    await tick(1000);
    expect(w.fix?.stale).toBe(true);
    expect(w.lastFix?.stale).toBe(false);
    expect(notes).toBe(before + 1);

    // an arrival that the kept fix beats holds the flag for 2 s
    await w.start();
    p.location.emit(pos(LAT, LON, 9));
    await tick(59_500);
    const n0 = notes;
    // An accuracy of 150 m is unusable and loses, but its arrival at 59.5 s is recorded. At 61 s
    // the flag is due and held, as only 1.5 s have passed; at 62 s it is 2.5 s and the
    // notification goes out.
    p.location.emit(pos(LAT, LON, 150));
    expect(notes).toBe(n0);
    await tick(1500);
    expect(notes).toBe(n0);
    await tick(1000);
    expect(notes).toBe(n0 + 1);
    expect(w.fix?.stale).toBe(true);
  });
});

describe('positions', () => {
  // A stamp exactly 60 s old is no replay. Later, a position 299 s old counts as fresh because its
  // stamp moved on by one second from the one before.
  it('replay: the first position with an old stamp, then one that does not move forward', async () => {
    const now = new Date();
    const old = new Date(now.getTime() - 300_000);
    expect(VisitGeoWatch.isReplay(true, null, now, old)).toBe(true);
    expect(VisitGeoWatch.isReplay(false, old, now, old)).toBe(true);
    expect(VisitGeoWatch.isReplay(false, old, now, new Date(old.getTime() + 1000))).toBe(false);
    expect(VisitGeoWatch.isReplay(true, null, now, new Date(now.getTime() - 60_000))).toBe(false);

    await w.start();
    p.location.emit(pos(LAT, LON, 5, 300));
    expect(w.fix?.stale).toBe(true);
    p.location.emit(pos(LAT, LON, 5, 300));
    expect(w.fix?.stale).toBe(true);
    p.location.emit(pos(LAT, LON, 5, 299));
    expect(w.fix?.stale).toBe(false);
  });

  // Around a kept 15 m, the tolerance of 10 m lets 25 m win and 30 m lose; once the kept fix is 11
  // s old, 30 m wins too.
  it('better', () => {
    const now = new Date();
    const kept = fix(15);
    expect(VisitGeoWatch.better(kept, fix(25), now).accuracy).toBe(25);
    expect(VisitGeoWatch.better(kept, fix(30), now)).toBe(kept);
    expect(VisitGeoWatch.better(fix(15, 11), fix(30), now).accuracy).toBe(30);
    expect(VisitGeoWatch.better(null, fix(30), now).accuracy).toBe(30);
    expect(VisitGeoWatch.better(fix(5, 0, { stale: true }), fix(300), now).accuracy).toBe(300);
    expect(VisitGeoWatch.better(fix(5, 61), fix(300), now).accuracy).toBe(300);
    expect(VisitGeoWatch.better(kept, fix(5, 0, { stale: true }), now)).toBe(kept);
    // usable beats unusable, either way
    const unusable = fix(150);
    expect(VisitGeoWatch.better(unusable, fix(90), now).accuracy).toBe(90);
    const usable = fix(90);
    expect(VisitGeoWatch.better(usable, fix(95, 0, { reduced: true }), now)).toBe(usable);
  });

  // Without `accept` the 60 m fix would lose to the kept 5 m one, as it is beyond 5 + 10 and the
  // kept one has just arrived.
  it('accept takes a fresh fix unchanged', async () => {
    await w.start();
    p.location.emit(pos(LAT, LON, 5));
    w.accept = (f) => (f.accuracy ?? 0) < 100;
    p.location.emit(pos(LAT, LON, 60));
    expect(w.fix?.accuracy).toBe(60);
  });
});

describe('stream failures', () => {
  // The first failure reopens the stream with the system manager, the second turns to polling: one
  // request at once and another after the 2 s gap, hence two in the list.
  it('service disabled while services are on: system manager, then polling', async () => {
    await w.start();
    p.location.fail('serviceDisabled');
    await tick(0);
    expect(p.location.asked).toContain('stream system');
    expect(p.location.streams.size).toBe(1);
    p.location.current = pos(LAT, LON, 12);
    p.location.fail('serviceDisabled');
    await tick(0);
    expect(w.fix?.accuracy).toBe(12);
    await tick(2000);
    expect(p.location.asked.filter((a) => a === 'currentPosition 10000 system')).toHaveLength(2);
  });

  // The denial needs no tick, unlike the disabled service, because it is reported without awaiting
  // anything.
  it('service disabled and really off → serviceOff; denied → denied', async () => {
    await w.start();
    p.location.enabled = false;
    p.location.fail('serviceDisabled');
    await tick(0);
    expect(w.fix?.block).toBe('serviceOff');

    p.location.enabled = true;
    await w.start();
    p.location.fail('permissionDenied');
    expect(w.fix?.block).toBe('denied');
  });
});

describe('pause, resume, dispose', () => {
  it('a pause and a resume restart the search and keep the fix', async () => {
    await w.start();
    p.location.emit(pos(LAT, LON, 9));
    w.pause();
    expect(w.active).toBe(false);
    expect(p.location.streams.size).toBe(0);
    await w.resume();
    expect(w.active).toBe(true);
    expect(w.fix?.accuracy).toBe(9);
  });

  // Each resume asks again whether services are on; the first finds them still off and leaves the
  // failure as it is.
  it('after serviceOff a resume restarts only when services are on', async () => {
    p.location.enabled = false;
    await w.start();
    await w.resume();
    expect(w.active).toBe(false);
    p.location.enabled = true;
    await w.resume();
    expect(w.active).toBe(true);
  });

  // Resuming checks the permission without requesting it, so the change has to come from outside,
  // as from the phone's settings.
  it('after a denial a resume restarts once the permission is given', async () => {
    p.location.permission = 'denied';
    await w.start();
    await w.resume();
    expect(w.active).toBe(false);
    p.location.permission = 'always';
    await w.resume();
    expect(w.active).toBe(true);
  });

  it('disposed: no more notifications', async () => {
    await w.start();
    const n = notes;
    w.dispose();
    p.location.emit(pos(LAT, LON, 9));
    await tick(200_000);
    expect(notes).toBe(n);
  });
});
