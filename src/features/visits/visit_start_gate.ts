// The one GPS start gate: a fix, why it may be missing, the start decision and its texts.

import { fill, tr } from '../../core/i18n';
import { withTimeout } from '../../lib/async';
import { clock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { type DevicePosition, platform } from '../../platform';

/**
 * Constructed fixes pair 'none' with a complete coordinate pair. A verdict can still carry
 * 'coarse', 'reduced' or 'timeout' over a fix that has coordinates, because forDistance sets the
 * block from the quality of the reading.
 */
export type VisitGeoBlock =
  'none' | 'serviceOff' | 'denied' | 'deniedForever' | 'timeout' | 'unavailable' | 'coarse' | 'reduced' | 'stopped';

import { formatVisitDistance, startAllowed, type VisitStartState, visitCoordsOk } from './pure/outlet_point';

export { formatVisitDistance, startAllowed, type VisitStartState, visitCoordsOk };

/**
 * Haversine great-circle distance in metres. One degree of latitude along a meridian comes out as
 * 12,742,000 × asin(sin 0.5°), about 111,195 m.
 */
export function visitDistanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const p1 = lat1 * rad;
  const p2 = lat2 * rad;
  const dp = (lat2 - lat1) * rad;
  const dl = (lon2 - lon1) * rad;
  const h = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  // 12,742,000 m is twice the mean Earth radius. For nearly opposite points rounding can lift the
  // root slightly above 1, where asin would give NaN, so it is capped.
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

type N = number | null | undefined;

export interface VisitFixInit {
  lat: number | null;
  lon: number | null;
  accuracy: number | null;
  mock: boolean;
  stale: boolean;
  reduced: boolean;
  block: VisitGeoBlock;
  /**
   * The moment the fix was made, while positionAt is the device's own timestamp for the position.
   * For a last known position the two can lie minutes apart.
   */
  at: Date;
  positionAt: Date | null;
}

/** One measured position (or why there is none). */
export class VisitFix implements VisitFixInit {
  readonly lat: number | null;
  readonly lon: number | null;
  readonly accuracy: number | null;
  readonly mock: boolean;
  readonly stale: boolean;
  readonly reduced: boolean;
  readonly block: VisitGeoBlock;
  readonly at: Date;
  readonly positionAt: Date | null;

  constructor(init: VisitFixInit) {
    // Coordinates are kept as a pair or not at all, so one missing half clears the other. A full
    // pair also overrides any block passed in with 'none'.
    const has = init.lat !== null && init.lon !== null;
    this.lat = has ? init.lat : null;
    this.lon = has ? init.lon : null;
    this.accuracy = init.accuracy;
    this.mock = init.mock;
    this.stale = init.stale;
    this.reduced = init.reduced;
    this.block = has ? 'none' : init.block;
    this.at = init.at;
    this.positionAt = init.positionAt;
  }

  static of(p: DevicePosition, reduced: boolean, opts: { at?: Date; stale?: boolean } = {}): VisitFix {
    return new VisitFix({
      lat: p.lat,
      lon: p.lon,
      accuracy: p.accuracy,
      mock: p.mock,
      stale: opts.stale ?? false,
      reduced,
      block: 'none',
      at: opts.at ?? clock.now(),
      positionAt: p.timestamp,
    });
  }

  static blocked(block: VisitGeoBlock): VisitFix {
    return new VisitFix({
      lat: null,
      lon: null,
      accuracy: null,
      mock: false,
      stale: false,
      reduced: false,
      block,
      at: clock.now(),
      positionAt: null,
    });
  }

  /**
   * The spread copies the own fields only, leaving the getters on the prototype, so both times and
   * the accuracy survive and this fix stays unchanged.
   */
  asStale(): VisitFix {
    return new VisitFix({ ...this, stale: true });
  }

  get hasCoords(): boolean {
    return this.lat !== null && this.lon !== null;
  }

  /**
   * An unknown accuracy counts as 0 and passes; exactly 100 m still passes. The mock flag is not
   * looked at here, so canClaim tests it separately.
   */
  get usable(): boolean {
    return this.hasCoords && !this.stale && !this.reduced && (this.accuracy ?? 0) <= 100;
  }

  /**
   * Null means "cannot be measured", never "zero metres". The casts are needed because
   * visitCoordsOk checks the pair without narrowing its types.
   */
  distanceTo(lat: N, lon: N): number | null {
    if (this.lat === null || this.lon === null || !visitCoordsOk(lat, lon)) return null;
    return visitDistanceM(this.lat, this.lon, lat as number, lon as number);
  }

  /**
   * Measures against both coordinate pairs and takes the shorter distance: 180 m and 60 m give 60.
   * One unusable pair leaves the other to decide; null needs both to be unusable.
   */
  distanceToNearest(lat: N, lon: N, altLat: N, altLon: N): number | null {
    const a = this.distanceTo(lat, lon);
    const b = this.distanceTo(altLat, altLon);
    if (a === null) return b;
    if (b === null) return a;
    return Math.min(a, b);
  }

  /**
   * Says which pair gave the distance that distanceToNearest returns. A tie goes to 'main': with
   * 80 m on both sides, b < a is false.
   */
  nearestSide(lat: N, lon: N, altLat: N, altLon: N): 'main' | 'alt' | null {
    const a = this.distanceTo(lat, lon);
    const b = this.distanceTo(altLat, altLon);
    if (a === null && b === null) return null;
    if (a !== null && (b === null || !(b < a))) return 'main';
    return 'alt';
  }
}

export interface VisitStartVerdictInit {
  state: VisitStartState;
  limitM: number;
  distanceM?: number | null;
  accuracyM?: number | null;
  stale?: boolean;
  block?: VisitGeoBlock;
  bestFix?: boolean;
}

function blockHelp(block: VisitGeoBlock, stale: boolean, accuracy: number | null): string {
  switch (block) {
    case 'serviceOff':
      return tr('Геолокация в телефоне выключена. Включите её и нажмите «Повторить замер».');
    case 'denied':
      return tr('Приложению не разрешён доступ к местоположению. Нажмите «Разрешить доступ».');
    case 'deniedForever':
      return tr(
        'Доступ к местоположению запрещён, и телефон сам больше не спросит: настройки приложения → Разрешения → Местоположение → «Разрешить при использовании».',
      );
    case 'timeout':
      return tr(
        'GPS не поймал сигнал. Проверьте, что геолокация включена, подойдите ближе к входу или выйдите на улицу и нажмите «Повторить замер».',
      );
    case 'coarse': {
      // The ± figure appears only for a fresh reading with a known accuracy, so 140.4 reads as
      // ±140. Otherwise the text says that there is no fresh precise signal.
      const head =
        !stale && accuracy !== null
          ? `${tr('Сигнал GPS неточный')} (±${Math.round(accuracy)} ${tr('м')}) — ${tr('по нему не понять, у точки ли вы.')}`
          : tr('Свежего точного сигнала GPS нет.');
      return `${head} ${tr('Подойдите ближе к входу или выйдите на улицу и нажмите «Повторить замер». Если так на каждой точке — включите в настройках геолокации телефона высокую точность.')}`;
    }
    case 'reduced':
      return tr(
        'Приложению разрешено только приблизительное местоположение, по нему расстояние до точки не измерить. Откройте настройки приложения → Разрешения → Местоположение и включите «Точное местоположение».',
      );
    case 'stopped':
      return tr(
        'Телефон искал место 2 минуты и остановил поиск, чтобы не садить батарею. Подойдите к точке и нажмите «Повторить замер».',
      );
    // Takes 'unavailable', and 'none' as well, so a verdict built without a block still gets a
    // usable hint.
    default:
      return tr(
        'Геолокация на этом телефоне сейчас недоступна. Проверьте, что она включена, и нажмите «Повторить замер».',
      );
  }
}

/** The start decision with the texts that explain it. */
export class VisitStartVerdict {
  readonly state: VisitStartState;
  readonly limitM: number;
  readonly distanceM: number | null;
  readonly accuracyM: number | null;
  readonly stale: boolean;
  readonly block: VisitGeoBlock;
  readonly bestFix: boolean;

  /**
   * Optional inputs are settled here, so the text getters only have to deal with null, never
   * undefined.
   */
  constructor(init: VisitStartVerdictInit) {
    this.state = init.state;
    this.limitM = init.limitM;
    this.distanceM = init.distanceM ?? null;
    this.accuracyM = init.accuracyM ?? null;
    this.stale = init.stale ?? false;
    this.block = init.block ?? 'none';
    this.bestFix = init.bestFix ?? false;
  }

  get canStart(): boolean {
    return startAllowed(this.state);
  }

  private get radius(): string {
    return `${Math.round(this.limitM)} ${tr('м')}`;
  }

  get headline(): string {
    switch (this.state) {
      case 'locating':
        return tr('Определяем местоположение…');
      case 'noFix':
        switch (this.block) {
          case 'timeout':
            return tr('Местоположение не определилось — визит не начать');
          case 'coarse':
            return tr('Точное местоположение не определилось — визит пока не начать');
          case 'reduced':
            return tr('Телефон даёт только приблизительное местоположение — визит не начать');
          case 'stopped':
            return tr('Поиск места остановлен — визит пока не начать');
          // Service off, both denials, 'unavailable' and 'none' share this headline; blockHelp
          // tells them apart in the detail line.
          default:
            return tr('Включите геолокацию — без неё визит не начать');
        }
      case 'refining':
        return !this.stale && this.accuracyM !== null
          ? `${tr('Уточняем местоположение…')} ±${Math.round(this.accuracyM)} ${tr('м')}`
          : tr('Уточняем местоположение…');
      case 'tooFar':
        return fill(tr('Вы в {d} от точки. Визит можно начать не дальше {r}'), {
          d: formatVisitDistance(this.distanceM ?? 0, true),
          r: this.radius,
        });
      case 'noOutletGeo':
        return tr('Координат этой точки нет — расстояние не проверяем');
      default:
        // An inZone verdict lands in this branch. With bestFix the headline shows the accuracy
        // instead of the distance, because the distance was accepted only after allowing for the
        // error.
        if (this.bestFix) {
          const head = tr('Точного сигнала нет — визит начат по лучшему замеру');
          return this.accuracyM !== null ? `${head} (±${Math.round(this.accuracyM)} ${tr('м')})` : head;
        }
        return fill(tr('Вы в {d} от точки — визит можно начинать'), { d: formatVisitDistance(this.distanceM ?? 0) });
    }
  }

  /**
   * An empty string means there is nothing to add, and the panel then leaves the line out. That
   * happens for inZone without bestFix.
   */
  get detail(): string {
    switch (this.state) {
      case 'locating':
        return fill(tr('Визит можно начать не дальше {r} от точки.'), { r: this.radius });
      case 'noFix':
        return blockHelp(this.block, this.stale, this.accuracyM);
      case 'refining':
        return this.stale
          ? tr('Свежий сигнал GPS ещё не пойман — ждём его сами.')
          : tr(
              'Сигнал GPS пока неточный — по нему не понять, у точки ли вы. Ждём точный: у входа или у окна он ловится быстрее.',
            );
      case 'tooFar':
        return tr('Подойдите к точке и нажмите «Обновить местоположение».');
      case 'noOutletGeo':
        return tr('Мерить не от чего — визит можно начинать.');
      default:
        return this.bestFix
          ? fill(tr('Зачёт проверит сервер: дальше {r} от точки визит не зачтут.'), { r: this.radius })
          : '';
    }
  }

  get refreshLabel(): string {
    return this.state === 'noFix' ? tr('Повторить замер') : tr('Обновить местоположение');
  }
}

export interface DecideOptions {
  altLat?: N;
  altLon?: N;
  /**
   * Tells decide that a measurement is under way, which turns a fix without coordinates into
   * 'locating' instead of 'noFix'.
   */
  measuring?: boolean;
  /**
   * Allows an imprecise but fresh reading to open the visit. It has no effect while refining or
   * measuring, since a better reading may still come.
   */
  rough?: boolean;
}

/** The start decision; all of it is computation over values, except the measurements. */
export const VisitStartGate = {
  // Null, undefined, NaN, infinity, zero and negative radii all fall back to 500 m, so the limit
  // is always a positive finite number.
  limitOf(radius: N): number {
    return radius !== null && radius !== undefined && Number.isFinite(radius) && radius > 0 ? radius : 500;
  },

  // Settles the cases without a distance first: no fix yet, no coordinates, no outlet position.
  // What remains goes to forDistance. It reads only its arguments, so the same input gives the
  // same verdict.
  decide(
    fix: VisitFix | null,
    radius: N,
    lat: N,
    lon: N,
    refining: boolean,
    opts: DecideOptions = {},
  ): VisitStartVerdict {
    const limitM = VisitStartGate.limitOf(radius);
    const measuring = opts.measuring ?? false;
    if (fix === null) return new VisitStartVerdict({ state: 'locating', limitM });
    if (!fix.hasCoords) {
      if (measuring) return new VisitStartVerdict({ state: 'locating', limitM });
      // A fix without coordinates may still say 'none', for which there is no specific advice, so
      // it is shown as a timeout.
      return new VisitStartVerdict({ state: 'noFix', limitM, block: fix.block === 'none' ? 'timeout' : fix.block });
    }
    const d = fix.distanceToNearest(lat, lon, opts.altLat, opts.altLon);
    // The fix has coordinates at this point, so null means that neither outlet pair could be used.
    if (d === null) {
      // Without outlet coordinates the visit may start unmeasured, but only on a fresh fix. A
      // stale one waits while work is going on and otherwise ends as a timeout.
      if (fix.stale) {
        return measuring || refining
          ? new VisitStartVerdict({ state: 'refining', limitM, stale: true })
          : new VisitStartVerdict({ state: 'noFix', limitM, block: 'timeout', stale: true });
      }
      return new VisitStartVerdict({ state: 'noOutletGeo', limitM, accuracyM: fix.accuracy });
    }
    const m = refining || measuring;
    const rough = (opts.rough ?? false) && !refining && !measuring;
    return VisitStartGate.forDistance(fix.accuracy, fix.reduced, m, rough, fix.stale, d, radius);
  },

  // The order of the checks is the rule. The first three need a fresh reading, so a stale one can
  // only end as 'refining' or 'noFix', however near it seems.
  forDistance(
    accuracy: number | null,
    reduced: boolean,
    measuring: boolean,
    rough: boolean,
    stale: boolean,
    distance: number,
    radius: N,
  ): VisitStartVerdict {
    const limitM = VisitStartGate.limitOf(radius);
    const a = accuracy ?? 0;
    const base = { limitM, distanceM: distance, accuracyM: accuracy, stale };
    // Comes before the precision checks, so a fresh reading at 120 m with ±400 m is in zone for a
    // limit of 150, even with reduced accuracy.
    if (!stale && distance <= limitM) return new VisitStartVerdict({ ...base, state: 'inZone' });
    // Must precede the accuracy test: otherwise a reduced reading that reports a small error would
    // say "too far" instead of asking for precise location.
    if (!stale && reduced) return new VisitStartVerdict({ ...base, state: 'noFix', block: 'reduced' });
    if (!stale && a <= 100) return new VisitStartVerdict({ ...base, state: 'tooFar' });
    if (measuring) return new VisitStartVerdict({ ...base, state: 'refining' });
    // The error is credited in the user's favour, but by no more than the limit. With limit 150,
    // distance 280 and accuracy 140, 280 − 140 = 140 passes. With accuracy 1000 the credit stays
    // 150, so nothing beyond 300 m passes.
    if (rough && !stale && distance - Math.min(a, limitM) <= limitM) {
      return new VisitStartVerdict({ ...base, state: 'inZone', bestFix: true });
    }
    return new VisitStartVerdict({ ...base, state: 'noFix', block: stale ? 'timeout' : 'coarse' });
  },

  // True only for a fresh, unmocked fix that lies beyond the limit from both usable pairs. It
  // demands 50 m accuracy where usable accepts 100, and returns false when no distance can be
  // measured.
  canClaim(fix: VisitFix | null, radius: N, lat: N, lon: N, altLat: N, altLon: N): boolean {
    if (fix === null || !fix.usable || fix.mock || (fix.accuracy ?? 0) > 50) return false;
    const d = fix.distanceToNearest(lat, lon, altLat, altLon);
    return d !== null && d > VisitStartGate.limitOf(radius);
  },

  /** A measurement with up to two re-measures while the answer is still "refining". */
  async measure(onFix: (f: VisitFix) => void, lat: N, lon: N, radius: N): Promise<VisitFix> {
    let r = await measureVisitFix();
    for (let i = 0; i < 2; i++) {
      // Passing refining as true makes 'refining' mean a stale reading, or an imprecise one
      // outside the limit. Any other state, including a blocked fix, ends the loop.
      if (VisitStartGate.decide(r, radius, lat, lon, true).state !== 'refining') break;
      // Hands over interim readings only; the final one reaches the caller as the return value.
      onFix(r);
      await new Promise((ok) => setTimeout(ok, 2000));
      const next = await measureVisitFix();
      // A failed re-measure must not replace a position already held, so the earlier fix is kept
      // for the next round.
      if (next.hasCoords) r = next;
    }
    return r;
  },
};

/**
 * A unique marker cannot be confused with a position, so a rejection and a timeout share one
 * check.
 */
const failed = Symbol('failed');

/** One guarded measurement: it never fails, a problem comes back as a blocked fix. */
export async function measureVisitFix(opts: { limit?: number; maxStale?: number } = {}): Promise<VisitFix> {
  // Options are in seconds: by default 15 becomes 15,000 ms for the measurement and 900 becomes
  // 900,000 ms, a quarter of an hour, for the age of a fallback.
  const limitMs = (opts.limit ?? 15) * 1000;
  const maxStaleMs = (opts.maxStale ?? 900) * 1000;
  const loc = platform.location;
  try {
    if (!(await loc.serviceEnabled())) return VisitFix.blocked('serviceOff');
    let perm = await loc.checkPermission();
    // Only a plain 'denied' leads to a request. Whatever the answer, the two checks below sort it,
    // and anything that is not a grant ends as blocked.
    if (perm === 'denied') perm = await loc.requestPermission();
    if (perm === 'deniedForever') return VisitFix.blocked('deniedForever');
    if (perm !== 'whileInUse' && perm !== 'always') return VisitFix.blocked('denied');
  } catch (e) {
    swallowed('visit gate permission', e);
    return VisitFix.blocked('unavailable');
  }
  let reduced = false;
  try {
    // If the status cannot be read, the position is treated as precise and its reported accuracy
    // decides later.
    reduced = (await loc.accuracyStatus()) === 'reduced';
  } catch (e) {
    swallowed('location.accuracyStatus', e);
    reduced = false;
  }
  // The catch sits inside the timeout wrapper so that a rejected position request becomes the
  // marker instead of escaping this function.
  const got = await withTimeout(
    loc.currentPosition({ accuracy: 'high', distanceFilterM: 0, timeLimitMs: limitMs }).catch(() => failed),
    limitMs,
    failed,
  );
  if (got !== failed) return VisitFix.of(got as DevicePosition, reduced);
  try {
    const last = await loc.lastKnownPosition();
    // A position without a timestamp is refused. The absolute difference also rejects one dated
    // too far ahead of the clock. An accepted one is marked stale, so it can be shown but cannot
    // open the visit.
    if (last?.timestamp && Math.abs(clock.now().getTime() - last.timestamp.getTime()) <= maxStaleMs) {
      return VisitFix.of(last, reduced, { stale: true });
    }
  } catch (e) {
    // no last position to fall back on
    swallowed('VisitStartVerdict.measureVisitFix', e);
  }
  return VisitFix.blocked('timeout');
}
