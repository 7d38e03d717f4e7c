// Follows the phone's position while a visit waits for its start: stream first, polling when the
// stream fails; keeps the best recent fix, ages it, and gives up after two minutes to spare the battery.

import { withTimeout } from '../../lib/async';
import { clock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import {
  type DevicePosition,
  type LocationError,
  type LocationPermission,
  locationFailureOf,
  platform,
  type StreamSettings,
} from '../../platform';
import { VisitFix, type VisitGeoBlock } from './visit_start_gate';

/**
 * Counted from the start of a run, checks included, whereas `SEARCH_WINDOW_MS` begins after the
 * checks have passed.
 */
const IDLE_STOP_MS = 120_000;
const SEARCH_WINDOW_MS = 45_000;
const TICK_MS = 1000;
const STREAM_INTERVAL_MS = 1000;
const POLL_LIMIT_MS = 10_000;
const POLL_GAP_MS = 2000;
const CHECK_MS = 5000;
const REQUEST_MS = 60_000;
const FRESH_MS = 60_000;
/**
 * How much worse, in metres, a new fix may be and still replace the kept one.
 */
const ACCURACY_TOLERANCE_M = 10;
const FRESH_WINS_AFTER_MS = 10_000;
const AGED_HOLD_MS = 2000;

/**
 * A value no platform answer can equal, so a check that ran out of time is not mistaken for
 * `false` or a refusal.
 */
const TIMED_OUT = Symbol('timedOut');
const granted = (p: LocationPermission | null) => p === 'whileInUse' || p === 'always';

/**
 * Each `start` opens a numbered run, and callbacks compare their number with `run` before touching
 * state, so late answers of an earlier run fall away. What the watch reports is not stored but
 * worked out in `fix` from the failure, the flags and the kept fix.
 */
export class VisitGeoWatch {
  active = false;
  searching = false;
  lastFix: VisitFix | null = null;
  /** Given a fresh fix, whether to take it as it is without comparing it with the kept one. */
  accept: ((f: VisitFix) => boolean) | null = null;

  private kept: VisitFix | null = null;
  private failure: VisitFix | null = null;
  /**
   * Survives later starts on purpose of the check in `start`: a plain `denied` from the platform
   * is reported as `deniedForever` if a request was once answered so.
   */
  private requested: LocationPermission | null = null;
  private reduced = false;
  private timedOut = false;
  private stoppedIdle = false;
  private paused = false;
  /**
   * Not reset by `start`: once the watch has switched to the system manager, its later streams and
   * polls use it as well.
   */
  private systemManager = false;
  private aged = false;
  private disposed = false;
  private run = 0;
  private taken = 0;
  private lastStamp: Date | null = null;
  private lastArrival = 0;
  private unsubscribe: (() => void) | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private ticker: ReturnType<typeof setInterval> | null = null;
  private readonly listeners = new Set<() => void>();

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  /**
   * Goes over a copy, so a listener may add or remove listeners while being called.
   */
  private notify(): void {
    if (this.disposed) return;
    for (const l of [...this.listeners]) l();
  }

  /** What the watch reports now. */
  get fix(): VisitFix | null {
    if (this.failure) return this.failure;
    if (this.stoppedIdle) return VisitFix.blocked('stopped');
    if (!this.kept) return this.timedOut ? VisitFix.blocked('timeout') : null;
    if (!this.kept.stale && clock.now().getTime() - this.kept.at.getTime() > FRESH_MS) return this.kept.asStale();
    return this.kept;
  }

  static settings(systemManager: boolean): StreamSettings {
    return { accuracy: 'best', distanceFilterM: 0, intervalMs: STREAM_INTERVAL_MS, systemManager };
  }

  /**
   * An old stamp alone is not enough, since a phone's clock may differ from the stamps. Over 60 s
   * old, a position is a replay if it is the first of the run, if there is no earlier stamp, or if
   * its stamp has not moved forward.
   */
  static isReplay(first: boolean, prevStamp: Date | null, now: Date, stamp: Date | null): boolean {
    if (stamp === null || now.getTime() - stamp.getTime() <= FRESH_MS) return false;
    if (first || prevStamp === null) return true;
    return !(stamp.getTime() > prevStamp.getTime());
  }

  /**
   * Rules in falling priority: a stale or over-aged kept fix loses, a stale or over-aged fresh one
   * loses, usable beats unusable, then accuracy decides within the tolerance. Last, a kept fix
   * older than 10 s gives way even to a worse one, so the position follows someone who walks. A
   * missing accuracy counts as 0 here.
   */
  static better(kept: VisitFix | null, fresh: VisitFix, now: Date): VisitFix {
    const t = now.getTime();
    if (kept === null || kept.stale) return fresh;
    if (t - kept.at.getTime() > FRESH_MS) return fresh;
    if (fresh.stale || t - fresh.at.getTime() > FRESH_MS) return kept;
    if (kept.usable !== fresh.usable) return kept.usable ? kept : fresh;
    if ((fresh.accuracy ?? 0) <= (kept.accuracy ?? 0) + ACCURACY_TOLERANCE_M) return fresh;
    if (t - kept.at.getTime() > FRESH_WINS_AFTER_MS) return fresh;
    return kept;
  }

  private clearSources(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  /**
   * Timers are gathered in `timers` so that `clearSources` can cancel them; the run check is a
   * second guard for the callback.
   */
  private later(ms: number, run: number, f: () => void): void {
    this.timers.push(
      setTimeout(() => {
        if (this.run === run) f();
      }, ms),
    );
  }

  /**
   * Cleans up the previous run, resets the state and notifies before the first wait, then checks
   * service, permission and accuracy in turn. After each wait the run is compared again, because a
   * stop or another start may have happened meanwhile. `keepLast` carries the kept fix over, with
   * its age still counting.
   */
  async start(opts: { askPermission?: boolean; keepLast?: boolean } = {}): Promise<void> {
    if (this.disposed) return;
    this.clearSources();
    const run = ++this.run;
    if (!opts.keepLast) this.kept = null;
    this.failure = null;
    this.reduced = false;
    this.aged = false;
    this.timedOut = false;
    this.stoppedIdle = false;
    this.paused = false;
    this.taken = 0;
    this.lastStamp = null;
    this.active = true;
    this.searching = true;
    this.later(IDLE_STOP_MS, run, () => this.idleStop(run));
    this.notify();

    const loc = platform.location;
    try {
      const on = await withTimeout(loc.serviceEnabled(), CHECK_MS, TIMED_OUT);
      if (this.run !== run) return;
      if (on === TIMED_OUT) return this.failWith('unavailable', run);
      if (!on) return this.failWith('serviceOff', run);
      let perm = await withTimeout(loc.checkPermission(), CHECK_MS, TIMED_OUT);
      if (this.run !== run) return;
      if (perm === TIMED_OUT) return this.failWith('unavailable', run);
      if (perm === 'denied') {
        // Without `askPermission` no system dialog is opened. A request left unanswered for 60 s
        // counts as denied and is not remembered in `requested`.
        if (opts.askPermission) {
          const asked = await withTimeout(loc.requestPermission(), REQUEST_MS, TIMED_OUT);
          if (this.run !== run) return;
          if (asked === TIMED_OUT) return this.failWith('denied', run);
          this.requested = asked;
          perm = asked;
        } else if (this.requested === 'deniedForever') {
          perm = 'deniedForever';
        }
      }
      if (perm === 'deniedForever') return this.failWith('deniedForever', run);
      if (!granted(perm)) return this.failWith('denied', run);
    } catch (e) {
      swallowed('geo watch checks', e);
      if (this.run === run) this.failWith('unavailable', run);
      return;
    }
    try {
      // Accuracy status is extra information: a failure or timeout leaves `reduced` false and the
      // search goes on.
      const acc = await withTimeout(loc.accuracyStatus(), CHECK_MS, TIMED_OUT);
      if (this.run !== run) return;
      this.reduced = acc === 'reduced';
    } catch (e) {
      swallowed('geo watch accuracy', e);
      if (this.run !== run) return;
    }
    this.later(SEARCH_WINDOW_MS, run, () => {
      this.searching = false;
      if (this.kept === null) this.timedOut = true;
      this.notify();
    });
    this.ticker = setInterval(() => {
      if (this.run === run) this.tick();
    }, TICK_MS);
    this.listen(run);
  }

  /**
   * Sources go first, so no timer or position can follow the failure; the kept fix stays for a
   * later start with `keepLast`.
   */
  private failWith(block: VisitGeoBlock, run: number): void {
    if (this.run !== run) return;
    this.clearSources();
    this.failure = VisitFix.blocked(block);
    this.active = false;
    this.searching = false;
    this.notify();
  }

  private listen(run: number): void {
    try {
      this.unsubscribe = platform.location.positionStream(
        VisitGeoWatch.settings(this.systemManager),
        (p) => {
          if (this.run === run) this.take(p, run);
        },
        (e) => {
          if (this.run === run) void this.streamError(e, run);
        },
      );
    } catch (e) {
      swallowed('geo watch stream', e);
      void this.pollOnce(run);
    }
  }

  /**
   * A disabled service is checked before it is believed: if services are on, the stream is tried
   * once more with the system manager. Other errors, or a second such failure, lead to polling.
   */
  private async streamError(e: LocationError, run: number): Promise<void> {
    this.unsubscribe = null;
    const failure = locationFailureOf(e);
    if (failure === 'permissionDenied') return this.failWith('denied', run);
    if (failure === 'serviceDisabled') {
      let on = false;
      try {
        on = (await withTimeout(platform.location.serviceEnabled(), CHECK_MS, false)) === true;
      } catch (e) {
        swallowed('location.serviceEnabled', e);
        on = false;
      }
      if (this.run !== run) return;
      if (!on) return this.failWith('serviceOff', run);
      if (!this.systemManager) {
        this.systemManager = true;
        this.listen(run);
        return;
      }
    }
    return this.pollOnce(run);
  }

  /**
   * One request at a time: the next is planned after this one has ended, so a slow answer of up to
   * 10 s does not pile up requests. Errors other than a disabled service or a denial are simply
   * retried after the gap.
   */
  private async pollOnce(run: number): Promise<void> {
    if (!this.active || this.run !== run) return;
    try {
      const p = await platform.location.currentPosition({
        accuracy: 'best',
        distanceFilterM: 0,
        timeLimitMs: POLL_LIMIT_MS,
        systemManager: this.systemManager,
      });
      if (this.run !== run) return;
      this.take(p, run);
    } catch (e) {
      if (this.run !== run) return;
      const failure = locationFailureOf(e);
      if (failure === 'serviceDisabled') {
        // With the system manager already in use there is nothing left to switch to, so the
        // service counts as off.
        if (this.systemManager) return this.failWith('serviceOff', run);
        this.systemManager = true;
      } else if (failure === 'permissionDenied') {
        return this.failWith('denied', run);
      }
    }
    if (this.active && this.run === run) this.later(POLL_GAP_MS, run, () => void this.pollOnce(run));
  }

  /**
   * The stamp and arrival time are recorded even if the fix then loses: the first is needed to
   * spot the next replay, the second to hold back the aging notice. `accept` is not asked about a
   * replay.
   */
  private take(p: DevicePosition, run: number): void {
    if (!this.active || this.run !== run) return;
    const now = clock.now();
    const replay = VisitGeoWatch.isReplay(this.taken === 0, this.lastStamp, now, p.timestamp);
    this.taken++;
    this.lastStamp = p.timestamp;
    this.lastArrival = now.getTime();
    const fresh = VisitFix.of(p, this.reduced, { at: now, stale: replay });
    const next = !replay && this.accept?.(fresh) === true ? fresh : VisitGeoWatch.better(this.kept, fresh, now);
    if (next === this.kept) return;
    this.kept = next;
    this.lastFix = next;
    this.aged = false;
    this.timedOut = false;
    this.notify();
  }

  /**
   * No event marks the moment a fix grows old, so this looks every second and notifies once per
   * change. The 2 s hold avoids announcing an old fix right after a position has come in.
   */
  private tick(): void {
    const now = clock.now().getTime();
    const aged = this.kept !== null && !this.kept.stale && now - this.kept.at.getTime() > FRESH_MS;
    if (aged === this.aged) return;
    if (aged && now - this.lastArrival < AGED_HOLD_MS) return;
    this.aged = aged;
    this.notify();
  }

  private idleStop(run: number): void {
    if (!this.active || this.run !== run) return;
    this.clearSources();
    this.active = false;
    this.searching = false;
    this.stoppedIdle = true;
    this.notify();
  }

  /**
   * Raising `run` also cuts off awaits that no timer cleanup can reach. Listeners are not told.
   */
  stop(): void {
    this.clearSources();
    this.run++;
    this.active = false;
    this.searching = false;
  }

  pause(): void {
    this.paused = true;
    this.stop();
  }

  /**
   * After a pause the search restarts at once, keeping the fix. Otherwise a recorded block must
   * first prove lifted; an idle stop or a timeout sets no such block and needs an explicit
   * `start`.
   */
  async resume(): Promise<void> {
    if (this.disposed) return;
    if (this.paused) return this.start({ keepLast: true });
    if (this.active) return;
    const block = this.failure?.block;
    const run = this.run;
    // Someone may have started, stopped or disposed the watch during the check; then its answer
    // must not open another run.
    const unchanged = () => this.run === run && !this.active && !this.disposed;
    try {
      if (block === 'serviceOff') {
        const on = await withTimeout(platform.location.serviceEnabled(), CHECK_MS, false);
        if (on === true && unchanged()) await this.start({ keepLast: true });
      } else if (block === 'denied' || block === 'deniedForever') {
        const perm = await withTimeout(platform.location.checkPermission(), CHECK_MS, null);
        if (granted(perm) && unchanged()) await this.start({ keepLast: true });
      }
    } catch (e) {
      swallowed('geo watch resume', e);
    }
  }

  /**
   * Final: the flag makes later `start`, `resume` and `notify` calls return at once.
   */
  dispose(): void {
    this.disposed = true;
    this.stop();
    this.listeners.clear();
  }
}
