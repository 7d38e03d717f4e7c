// How a visit's start gate went, as one outbox operation per visit rewritten at every new state.

import { OutboxOp } from '../../core/outbox';
import { SyncService } from '../../core/sync_service';
import { clock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import type { VisitFix } from './visit_start_gate';

/** Room for the changes of a noisy wait; the closing event always has a place beyond it. */
export const GATE_LOG_CHANGES = 40;
const CLOSING = new Set(['started', 'gaveUp']);

let _build: Promise<number | null> | null = null;

export class VisitGateLog {
  readonly events: Record<string, unknown>[] = [];
  lastState: string | null = null;

  constructor(
    readonly outlRef: string,
    readonly deliveryRef: string | null,
    readonly clientUuid: Promise<string>,
  ) {
    void VisitGateLog.buildNumber();
  }

  /** The app's build number, read once it is known; a text that is not a number gives none. */
  static buildNumber(): Promise<number | null> {
    if (_build === null) {
      const p: Promise<number | null> = platform.appInfo
        .getInfo()
        .then((i) => (/^\d+$/.test(String(i.build).trim()) ? Number.parseInt(String(i.build), 10) : null))
        .catch(() => null);
      _build = p.then((n) => {
        if (n === null) _build = null;
        return n;
      });
      return p;
    }
    return _build;
  }

  static resetForTest(): void {
    _build = null;
  }

  note(state: string, distanceM: number | null, fix: VisitFix | null, nearest: string | null): void {
    if (state === this.lastState) return;
    const closing = CLOSING.has(state);
    // The changes of the wait are capped, but the outcome always gets in: a long noisy wait would
    // otherwise lose whether the visit started at all.
    if (!closing && this.events.length >= GATE_LOG_CHANGES) return;
    this.lastState = state;
    const now = clock.now();
    const coords = fix !== null && fix.lat !== null && fix.lon !== null;
    let age: number | null = null;
    if (coords && fix) {
      const from = (fix.positionAt ?? fix.at).getTime();
      age = Math.max(0, Math.round((now.getTime() - from) / 100) / 10);
    }
    this.events.push({
      at: now.toISOString(),
      outl_ref: this.outlRef,
      doutl_ref: this.deliveryRef === null || this.deliveryRef === '' ? null : this.deliveryRef,
      state,
      lat: coords ? fix?.lat : null,
      lon: coords ? fix?.lon : null,
      accuracy_m: coords ? (fix?.accuracy ?? null) : null,
      fix_age_s: age,
      reduced: fix?.reduced ?? false,
      distance_m: distanceM === null ? null : Math.round(distanceM * 10) / 10,
      nearest,
      app_version_code: null,
    });
    void this.write();
  }

  private async write(): Promise<void> {
    try {
      const uuid = await this.clientUuid;
      const build = await VisitGateLog.buildNumber();
      for (const e of this.events) if (e['app_version_code'] === null) e['app_version_code'] = build;
      await SyncService.instance.outbox.add(
        new OutboxOp({
          id: `gate-${uuid}`,
          kind: 'tp_gate_log',
          data: { client_uuid: uuid, events: this.events.map((e) => ({ ...e })) },
        }),
      );
    } catch (e) {
      swallowed('gate log write', e);
    }
  }
}
