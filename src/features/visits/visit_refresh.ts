// "Обновить" after the start: a new fix replaces the start mark only when it would have let the
// visit start; otherwise the mark stays and the rep is told why.

import { fill, tr } from '../../core/i18n';
import type { VisitDeps } from './visit_deps';
import { startAllowed, type VisitFix, VisitStartGate, type VisitStartVerdict } from './visit_start_gate';

export interface RefreshHost {
  readonly disposed: boolean;
  readonly _watch: {
    readonly fix: VisitFix | null;
    readonly searching: boolean;
    readonly active: boolean;
    start(): Promise<void>;
    stop(): void;
  };
  readonly _geoRule: { readonly creditRadiusM: number } | null;
  _verdictOf(fix: VisitFix | null): VisitStartVerdict;
  /** A better start mark. */
  _remark(fix: VisitFix): void;
  changed(): void;
}

/**
 * One refresh at a time: `start` opens it and `onFix` closes it, either with a better mark or with
 * a message that the old one stays.
 */
export class VisitRefresh {
  pending = false;
  busy = false;

  constructor(
    private readonly host: RefreshHost,
    private readonly deps: Pick<VisitDeps, 'ui'>,
  ) {}

  async start(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.pending = true;
    this.host.changed();
    await this.host._watch.start();
    // Checked once after the start as well: if the watch is no longer searching or active, this
    // ends the refresh; otherwise `busy` would stay set and block the next one.
    if (!this.host.disposed) this.onFix();
  }

  onFix(): void {
    if (!this.pending) return;
    const h = this.host;
    const f = h._watch.fix;
    // The new fix needs coordinates, must not be stale, and must get a verdict that allows a
    // start.
    const qualifies = f?.hasCoords && !f.stale && startAllowed(h._verdictOf(f).state);
    const usable = !qualifies && f !== null && f.usable;
    // Neither a good fix nor a usable one yet, and the watch is still looking: keep waiting rather
    // than report a failure too soon.
    if (!qualifies && !usable && h._watch.searching && h._watch.active) return;
    // Cleared before the watch is stopped, so a further call to `onFix` returns at its first line
    // and the rep gets one message.
    this.pending = false;
    h._watch.stop();
    this.busy = false;
    if (qualifies && f) h._remark(f);
    h.changed();
    if (qualifies) return;
    if (usable) {
      const r = Math.round(VisitStartGate.limitOf(h._geoRule?.creditRadiusM ?? null));
      this.deps.ui.snack(fill(tr('Новый замер дальше {r} м от точки — отметка визита осталась прежней'), { r }));
    } else {
      this.deps.ui.snack(tr('Местоположение не обновилось — отметка визита осталась прежней'));
    }
  }
}
