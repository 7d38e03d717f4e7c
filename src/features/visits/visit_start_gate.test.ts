/*
 * Checks when a visit may start: distances and point checks first, then the state and texts chosen
 * for a given fix, then the measuring of the location itself. The decision tests are plain calls
 * on fixes made by one helper, with the outlet set a known number of metres to the north. The
 * measuring tests install a new fake platform before each test, set what its location answers, and
 * move fake timers by hand, so time limits and pauses pass without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pos } from '../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import {
  measureVisitFix,
  VisitFix,
  type VisitGeoBlock,
  VisitStartGate,
  type VisitStartState,
  visitCoordsOk,
  visitDistanceM,
} from './visit_start_gate';

// Almaty, and points at known distances north of it (1 m of latitude ≈ 1/111195 degree).
const LAT = 43.238;
const LON = 76.945;
/**
 * For example, north(100) adds 100 / 111195, about 0.0009 degrees, to the latitude and keeps the
 * longitude out of the calculation.
 */
const north = (m: number) => LAT + m / 111_195;

/**
 * Gives a fresh 10 m fix at the base point with nothing blocking it, so a test names only the
 * property it is about. Overrides are spread last and win over these defaults.
 */
function fix(over: Partial<ConstructorParameters<typeof VisitFix>[0]> = {}) {
  return new VisitFix({
    lat: LAT,
    lon: LON,
    accuracy: 10,
    mock: false,
    stale: false,
    reduced: false,
    block: 'none',
    at: new Date(),
    positionAt: new Date(),
    ...over,
  });
}

describe('distance and points', () => {
  it('haversine between Almaty and Astana, and a metre north', () => {
    // Compared in kilometres with no decimals, so the result must be within half a kilometre of
    // 974.
    expect(visitDistanceM(43.238, 76.945, 51.169, 71.449) / 1000).toBeCloseTo(974, 0);
    expect(visitDistanceM(LAT, LON, north(100), LON)).toBeCloseTo(100, 1);
  });

  // The outer limits 90 and 180 are accepted in both signs. A value of exactly 1 or less in size
  // on either axis makes the whole point unusable, as do null and NaN.
  it.each([
    [43, 76, true],
    [90, 180, true],
    [-90, -180, true],
    [1, 76, false],
    [43, 1, false],
    [0.5, 76, false],
    [43, 0.9, false],
    [90.1, 76, false],
    [null, 76, false],
    [Number.NaN, 76, false],
  ])('visitCoordsOk(%s, %s) is %s', (lat, lon, ok) => {
    expect(visitCoordsOk(lat as number | null, lon)).toBe(ok);
  });

  it('the nearer of two points, a tie to the main one', () => {
    // The fix stands at the base point, so the main point is 300 m away and the alternative 80 m.
    const f = fix({ lat: north(0) });
    expect(f.distanceToNearest(north(300), LON, north(80), LON)).toBeCloseTo(80, 0);
    expect(f.nearestSide(north(300), LON, north(80), LON)).toBe('alt');
    expect(f.nearestSide(north(80), LON, north(80), LON)).toBe('main');
    // A missing main point leaves the choice to the alternative; when that one is unusable too,
    // the side is null, not a default.
    expect(f.nearestSide(null, null, north(80), LON)).toBe('alt');
    expect(f.nearestSide(null, null, 0.5, 0.5)).toBeNull();
    expect(VisitFix.blocked('timeout').distanceTo(LAT, LON)).toBeNull();
  });

  // Anything that is not a positive finite radius falls back to 500 m, so a missing or broken
  // setting neither blocks each visit nor removes the limit.
  it.each([
    [null, 500],
    [undefined, 500],
    [0, 500],
    [-20, 500],
    [Number.POSITIVE_INFINITY, 500],
    [Number.NaN, 500],
    [150, 150],
  ])('limitOf(%s) is %s', (r, l) => {
    expect(VisitStartGate.limitOf(r)).toBe(l);
  });
});

/**
 * One case for decide: the inputs, then what must come out. Omitted outputs are still checked,
 * against the defaults in the test body, so a row without a block also proves that no block is
 * reported.
 */
interface Row {
  name: string;
  fix: VisitFix | null;
  /**
   * Metres from the fix to the outlet, 0 when omitted; not used when the row gives its own outlet.
   */
  d?: number;
  /**
   * Left out in many rows on purpose, which makes the limit 500 m.
   */
  radius?: number | null;
  refining?: boolean;
  /**
   * Without coordinates this gives locating, even over a denied permission. With a coarse or stale
   * fix it gives refining, as the refining flag does.
   */
  measuring?: boolean;
  /**
   * Lets a coarse fix count once the search is over, by taking its accuracy, capped at the limit,
   * off the distance. With a 500 m limit, 560 - 120 = 440 starts the visit and 640 - 120 = 520
   * does not. At ±900 m only 500 is taken off, so 1100 - 500 = 600 is still out of reach.
   */
  rough?: boolean;
  /**
   * Replaces the point derived from the distance; the rows use it for coordinates that
   * visitCoordsOk refuses.
   */
  outlet?: [number, number];
  state: VisitStartState;
  /**
   * The reason shown for a missing fix, which can differ from the fix's own: a fix without
   * coordinates and with block none is reported as a timeout, and so is a stale one once nothing
   * is running.
   */
  block?: VisitGeoBlock;
  /**
   * True only where a coarse fix was let through, so the headline can say the visit starts on the
   * best measurement.
   */
  bestFix?: boolean;
  /**
   * Rounding must not contradict the decision: 499.6 m in the zone reads 500, while 500.2 m
   * outside reads 501 and not 500. Longer distances switch to kilometres, so 1234 m reads 1,2 км.
   */
  headline: string;
  detail: string;
  refresh?: string;
}

/**
 * The label expected when a row names none; rows ending in noFix ask for a repeated measurement
 * instead.
 */
const REFRESH = 'Обновить местоположение';
const REMEASURE = 'Повторить замер';

// Every state and block the gate can give, with the texts the user reads.
const table: Row[] = [
  {
    name: 'no fix at all',
    fix: null,
    radius: 150,
    state: 'locating',
    headline: 'Определяем местоположение…',
    detail: 'Визит можно начать не дальше 150 м от точки.',
  },
  {
    name: 'no coordinates while measuring',
    fix: VisitFix.blocked('denied'),
    measuring: true,
    state: 'locating',
    headline: 'Определяем местоположение…',
    detail: 'Визит можно начать не дальше 500 м от точки.',
  },
  {
    name: 'no coordinates with block none',
    fix: VisitFix.blocked('none'),
    state: 'noFix',
    block: 'timeout',
    headline: 'Местоположение не определилось — визит не начать',
    detail:
      'GPS не поймал сигнал. Проверьте, что геолокация включена, подойдите ближе к входу или выйдите на улицу и нажмите «Повторить замер».',
    refresh: REMEASURE,
  },
  {
    name: 'service off',
    fix: VisitFix.blocked('serviceOff'),
    state: 'noFix',
    block: 'serviceOff',
    headline: 'Включите геолокацию — без неё визит не начать',
    detail: 'Геолокация в телефоне выключена. Включите её и нажмите «Повторить замер».',
    refresh: REMEASURE,
  },
  {
    name: 'denied',
    fix: VisitFix.blocked('denied'),
    state: 'noFix',
    block: 'denied',
    headline: 'Включите геолокацию — без неё визит не начать',
    detail: 'Приложению не разрешён доступ к местоположению. Нажмите «Разрешить доступ».',
    refresh: REMEASURE,
  },
  {
    name: 'denied forever',
    fix: VisitFix.blocked('deniedForever'),
    state: 'noFix',
    block: 'deniedForever',
    headline: 'Включите геолокацию — без неё визит не начать',
    detail:
      'Доступ к местоположению запрещён, и телефон сам больше не спросит: настройки приложения → Разрешения → Местоположение → «Разрешить при использовании».',
    refresh: REMEASURE,
  },
  {
    name: 'unavailable',
    fix: VisitFix.blocked('unavailable'),
    state: 'noFix',
    block: 'unavailable',
    headline: 'Включите геолокацию — без неё визит не начать',
    detail: 'Геолокация на этом телефоне сейчас недоступна. Проверьте, что она включена, и нажмите «Повторить замер».',
    refresh: REMEASURE,
  },
  {
    name: 'stopped',
    fix: VisitFix.blocked('stopped'),
    state: 'noFix',
    block: 'stopped',
    headline: 'Поиск места остановлен — визит пока не начать',
    detail:
      'Телефон искал место 2 минуты и остановил поиск, чтобы не садить батарею. Подойдите к точке и нажмите «Повторить замер».',
    refresh: REMEASURE,
  },
  {
    name: 'distance equal to the limit',
    fix: fix(),
    d: 150,
    radius: 150,
    state: 'inZone',
    headline: 'Вы в 150 м от точки — визит можно начинать',
    detail: '',
  },
  {
    name: 'in zone rounds 499.6 to 500',
    fix: fix(),
    d: 499.6,
    state: 'inZone',
    headline: 'Вы в 500 м от точки — визит можно начинать',
    detail: '',
  },
  {
    name: 'too far rounds 500.2 up',
    fix: fix({ accuracy: 100 }),
    d: 500.2,
    state: 'tooFar',
    headline: 'Вы в 501 м от точки. Визит можно начать не дальше 500 м',
    detail: 'Подойдите к точке и нажмите «Обновить местоположение».',
  },
  {
    name: 'too far in kilometres',
    fix: fix(),
    d: 1234,
    state: 'tooFar',
    headline: 'Вы в 1,2 км от точки. Визит можно начать не дальше 500 м',
    detail: 'Подойдите к точке и нажмите «Обновить местоположение».',
  },
  {
    name: 'inaccurate while refining',
    fix: fix({ accuracy: 100.5 }),
    d: 600,
    refining: true,
    state: 'refining',
    headline: 'Уточняем местоположение… ±101 м',
    detail:
      'Сигнал GPS пока неточный — по нему не понять, у точки ли вы. Ждём точный: у входа или у окна он ловится быстрее.',
  },
  {
    name: 'inaccurate after the search, out of reach',
    fix: fix({ accuracy: 120 }),
    d: 640,
    rough: true,
    state: 'noFix',
    block: 'coarse',
    headline: 'Точное местоположение не определилось — визит пока не начать',
    detail:
      'Сигнал GPS неточный (±120 м) — по нему не понять, у точки ли вы. Подойдите ближе к входу или выйдите на улицу и нажмите «Повторить замер». Если так на каждой точке — включите в настройках геолокации телефона высокую точность.',
    refresh: REMEASURE,
  },
  {
    name: 'inaccurate after the search, circle reaches the radius',
    fix: fix({ accuracy: 120 }),
    d: 560,
    rough: true,
    state: 'inZone',
    bestFix: true,
    headline: 'Точного сигнала нет — визит начат по лучшему замеру (±120 м)',
    detail: 'Зачёт проверит сервер: дальше 500 м от точки визит не зачтут.',
  },
  {
    name: 'the accuracy subtracted is at most the limit',
    fix: fix({ accuracy: 900 }),
    d: 1100,
    rough: true,
    state: 'noFix',
    block: 'coarse',
    headline: 'Точное местоположение не определилось — визит пока не начать',
    detail:
      'Сигнал GPS неточный (±900 м) — по нему не понять, у точки ли вы. Подойдите ближе к входу или выйдите на улицу и нажмите «Повторить замер». Если так на каждой точке — включите в настройках геолокации телефона высокую точность.',
    refresh: REMEASURE,
  },
  {
    name: 'rough does not count while refining',
    fix: fix({ accuracy: 120 }),
    d: 560,
    rough: true,
    measuring: true,
    state: 'refining',
    headline: 'Уточняем местоположение… ±120 м',
    detail:
      'Сигнал GPS пока неточный — по нему не понять, у точки ли вы. Ждём точный: у входа или у окна он ловится быстрее.',
  },
  {
    name: 'reduced inside the radius',
    fix: fix({ reduced: true, accuracy: 1500 }),
    d: 50,
    radius: 100,
    state: 'inZone',
    headline: 'Вы в 50 м от точки — визит можно начинать',
    detail: '',
  },
  {
    name: 'reduced outside the radius',
    fix: fix({ reduced: true, accuracy: 5 }),
    d: 150,
    radius: 100,
    state: 'noFix',
    block: 'reduced',
    headline: 'Телефон даёт только приблизительное местоположение — визит не начать',
    detail:
      'Приложению разрешено только приблизительное местоположение, по нему расстояние до точки не измерить. Откройте настройки приложения → Разрешения → Местоположение и включите «Точное местоположение».',
    refresh: REMEASURE,
  },
  {
    name: 'stale near the outlet while refining',
    fix: fix({ stale: true }),
    d: 10,
    refining: true,
    state: 'refining',
    headline: 'Уточняем местоположение…',
    detail: 'Свежий сигнал GPS ещё не пойман — ждём его сами.',
  },
  {
    name: 'stale near the outlet, nothing running',
    fix: fix({ stale: true }),
    d: 10,
    state: 'noFix',
    block: 'timeout',
    headline: 'Местоположение не определилось — визит не начать',
    detail:
      'GPS не поймал сигнал. Проверьте, что геолокация включена, подойдите ближе к входу или выйдите на улицу и нажмите «Повторить замер».',
    refresh: REMEASURE,
  },
  {
    name: 'stale and coarse has no accuracy in its help',
    fix: fix({ stale: true, accuracy: 300 }),
    d: 900,
    rough: true,
    state: 'noFix',
    block: 'timeout',
    headline: 'Местоположение не определилось — визит не начать',
    detail:
      'GPS не поймал сигнал. Проверьте, что геолокация включена, подойдите ближе к входу или выйдите на улицу и нажмите «Повторить замер».',
    refresh: REMEASURE,
  },
  {
    name: 'outlet without a usable point',
    fix: fix({ accuracy: 30 }),
    outlet: [0.5, 76],
    state: 'noOutletGeo',
    headline: 'Координат этой точки нет — расстояние не проверяем',
    detail: 'Мерить не от чего — визит можно начинать.',
  },
  {
    name: 'outlet without a point, stale fix while measuring',
    fix: fix({ stale: true }),
    outlet: [43, 0.9],
    measuring: true,
    state: 'refining',
    headline: 'Уточняем местоположение…',
    detail: 'Свежий сигнал GPS ещё не пойман — ждём его сами.',
  },
  {
    name: 'outlet without a point, stale fix',
    fix: fix({ stale: true }),
    outlet: [43, 0.9],
    state: 'noFix',
    block: 'timeout',
    headline: 'Местоположение не определилось — визит не начать',
    detail:
      'GPS не поймал сигнал. Проверьте, что геолокация включена, подойдите ближе к входу или выйдите на улицу и нажмите «Повторить замер».',
    refresh: REMEASURE,
  },
];

describe('decide', () => {
  it.each(table)('$name → $state', (row) => {
    // The outlet is moved and the fix stays at the base point, so the row's distance is exactly
    // what decide has to measure.
    const [lat, lon] = row.outlet ?? [north(row.d ?? 0), LON];
    // Radius and the two optional flags are passed as they are, undefined included, so the
    // defaults inside decide are tested as well.
    const v = VisitStartGate.decide(row.fix, row.radius, lat, lon, row.refining ?? false, {
      measuring: row.measuring,
      rough: row.rough,
    });
    expect(v.state).toBe(row.state);
    expect(v.block).toBe(row.block ?? 'none');
    expect(v.bestFix).toBe(row.bestFix ?? false);
    // Compared with limitOf, whose own values are pinned in the first block.
    expect(v.limitM).toBe(VisitStartGate.limitOf(row.radius));
    expect(v.headline).toBe(row.headline);
    expect(v.detail).toBe(row.detail);
    expect(v.refreshLabel).toBe(row.refresh ?? REFRESH);
    // Starting is allowed in two states: inside the zone, and when the outlet has no usable point
    // to measure from.
    expect(v.canStart).toBe(row.state === 'inZone' || row.state === 'noOutletGeo');
  });

  // Pins the accuracy border. The outlet is 600 m away with a 500 m limit; at exactly 100 m the
  // fix is good enough to say too far, while at 100.5 m it is coarse and gives no verdict on the
  // distance.
  it('accuracy of exactly 100 m outside is too far, 100.5 m coarse', () => {
    const far = north(600);
    expect(VisitStartGate.decide(fix({ accuracy: 100 }), null, far, LON, false).state).toBe('tooFar');
    const v = VisitStartGate.decide(fix({ accuracy: 100.5 }), null, far, LON, false);
    expect([v.state, v.block]).toEqual(['noFix', 'coarse']);
  });

  // The main point at 300 m is outside the 100 m radius, so only the alternative at 80 m can open
  // the zone, and the reported distance must be the nearer one.
  it('the alternative point counts', () => {
    const v = VisitStartGate.decide(fix(), 100, north(300), LON, false, { altLat: north(80), altLon: LON });
    expect(v.state).toBe('inZone');
    expect(v.distanceM).toBeCloseTo(80, 0);
  });
});

// A claim needs a stronger fix than the start decision: accuracy up to 50 m inclusive instead of
// 100, neither simulated nor stale, and a distance beyond the limit. With no radius that limit is
// 500 m, so 600 m qualifies and 400 m does not.
describe('canClaim', () => {
  it.each([
    ['accuracy 50 m, outlet far', fix({ accuracy: 50 }), 600, true],
    ['accuracy 51 m', fix({ accuracy: 51 }), 600, false],
    ['simulated', fix({ accuracy: 5, mock: true }), 600, false],
    ['stale', fix({ stale: true }), 600, false],
    ['inside the radius', fix(), 400, false],
    ['no fix', null, 600, false],
  ])('%s → %s', (_n, f, d, ok) => {
    expect(VisitStartGate.canClaim(f, null, north(d), LON, null, null)).toBe(ok);
  });
});

describe('measureVisitFix', () => {
  let p: FakePlatform;
  // A new platform for each test keeps permission, answers and the log of calls from leaking into
  // the next one.
  beforeEach(() => {
    p = installFakePlatform();
    vi.useFakeTimers();
  });
  // Real timers are restored so that the fake clock does not reach other tests.
  afterEach(() => vi.useRealTimers());

  it('a position: fresh fix with the reduced flag', async () => {
    // The position is 12 m accurate, 0 s old and simulated; the reduced flag comes from the
    // platform's accuracy setting, not from the position.
    p.location.current = pos(LAT, LON, 12, 0, true);
    p.location.accuracy = 'reduced';
    const f = await measureVisitFix();
    expect([f.lat, f.accuracy, f.reduced, f.mock, f.stale, f.block]).toEqual([LAT, 12, true, true, false, 'none']);
  });

  it.each([
    ['service off', { enabled: false }, 'serviceOff'],
    ['denied, request denied', { permission: 'denied', requestAnswer: 'denied' }, 'denied'],
    ['denied, request forever', { permission: 'denied', requestAnswer: 'deniedForever' }, 'deniedForever'],
    ['denied forever', { permission: 'deniedForever' }, 'deniedForever'],
    ['service check fails', { enabled: { fail: 'throw' } }, 'unavailable'],
  ] as const)('%s → blocked %s', async (_n, setup, block) => {
    Object.assign(p.location, setup);
    // A usable position is on offer in each row, so a blocked result can come only from the
    // service or permission step before it.
    p.location.current = pos(LAT, LON);
    const f = await measureVisitFix();
    expect(f.block).toBe(block);
    expect(f.hasCoords).toBe(false);
  });

  // Both halves matter: the result must have coordinates, and the log must show that permission
  // was really requested and not skipped.
  it('a denied permission is asked, and a grant measures', async () => {
    p.location.permission = 'denied';
    p.location.current = pos(LAT, LON);
    expect((await measureVisitFix()).hasCoords).toBe(true);
    expect(p.location.asked).toContain('requestPermission');
  });

  it('no answer in 15 s: the last known position up to 900 s old, stale; older gives timeout', async () => {
    // The position request never answers, so only the time limit can end the measurement.
    p.location.current = 'hang';
    // stamped 885 s ago: exactly 900 s old when the 15 s limit has run out
    p.location.lastKnown = pos(LAT, LON, 8, 885);
    // Started without await, because the promise cannot settle until the clock is moved on the
    // next line.
    const first = measureVisitFix();
    await vi.advanceTimersByTimeAsync(15_000);
    const f = await first;
    expect([f.hasCoords, f.stale]).toEqual([true, true]);

    // One second older than before: 886 + 15 = 901 s at the moment of the check, just past the 900
    // s allowed, so the old position is refused.
    p.location.lastKnown = pos(LAT, LON, 8, 886);
    const second = measureVisitFix();
    await vi.advanceTimersByTimeAsync(15_000);
    expect((await second).block).toBe('timeout');
  });

  // The clock is never moved here, so the test would hang if a failed request still waited for the
  // 15 s limit.
  it('a failing position falls back at once', async () => {
    p.location.current = { fail: 'timeout' };
    p.location.lastKnown = null;
    expect((await measureVisitFix()).block).toBe('timeout');
  });
});

describe('VisitStartGate.measure', () => {
  let p: FakePlatform;
  beforeEach(() => {
    p = installFakePlatform();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('re-measures at most twice while refining, keeping a fix that has coordinates', async () => {
    // Each answer is more accurate than the last, yet all stay coarse and out of reach of the 150
    // m limit, so nothing but the cap on repeats can stop the loop.
    const answers = [pos(north(700), LON, 300), pos(north(650), LON, 250), pos(north(600), LON, 200)];
    let n = 0;
    // Calls past the end get the last answer again, so one repeat too many shows up in the count
    // and not as a missing position.
    p.location.current = () => answers[Math.min(n++, answers.length - 1)];
    const seen: VisitFix[] = [];
    const done = VisitStartGate.measure((f) => seen.push(f), LAT, LON, 150);
    // Long enough for the pauses between the measurements; the async form also lets pending
    // promises settle between timers.
    await vi.advanceTimersByTimeAsync(5000);
    const r = await done;
    expect(n).toBe(3);
    // The callback gets only the fixes that are followed by another try. The third, at 200 m, is
    // the returned result and is not reported twice.
    expect(seen.map((f) => f.accuracy)).toEqual([300, 250]);
    expect(r.accuracy).toBe(200);
  });

  it('a clear answer ends at once; a blocked re-measure keeps the fix before it', async () => {
    // At 40 m with 10 m accuracy the answer is already clear, so the call can be awaited without
    // moving the clock.
    p.location.current = pos(north(40), LON, 10);
    const r = await VisitStartGate.measure(() => {}, LAT, LON, 150);
    expect(r.accuracy).toBe(10);
    expect(p.location.asked.filter((a) => a.startsWith('currentPosition'))).toHaveLength(1);

    let n = 0;
    // Only the first request succeeds. The failed repeats use up both tries, three requests in
    // all, and must not replace the 300 m fix with one that has no coordinates.
    p.location.current = () => (n++ === 0 ? pos(north(700), LON, 300) : { fail: 'timeout' });
    const done = VisitStartGate.measure(() => {}, LAT, LON, 150);
    await vi.advanceTimersByTimeAsync(5000);
    expect((await done).accuracy).toBe(300);
    expect(n).toBe(3);
  });
});
