// The check-in: the device flags, a fix (the last known one when the current one does not come), the
// distance to the outlet, the check-in body, and the body sent to the server when there is a fix.

import { isAbsent, type Json, textForm } from '../../../lib/json';
import { swallowed } from '../../../lib/swallowed';
import type { DevicePosition } from '../../../platform/location';
import type { IntegrityFlags, MerchVisitDeps } from './merch_visit_deps';
import type { GeoBlock } from './pure/checkin_texts';
import { distanceM } from './pure/geofence';

/**
 * Longest wait for a current position before run falls back to the last known one. The page's
 * time-out text names 15 seconds, so the two have to change together.
 */
export const FIX_LIMIT_MS = 15_000;

export interface CheckinHost {
  readonly deps: MerchVisitDeps;
  readonly stop: Json;
  readonly cu: string;
  readonly gone: boolean;
  redraw(): void;
}

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

export class VisitCheckin {
  locating = true;
  online = false;
  visitId: number | null = null;
  position: DevicePosition | null = null;
  distanceM: number | null = null;
  geoBlock: GeoBlock = 'none';
  lastKnown = false;
  integrity: IntegrityFlags | null = null;
  visit: Json | null = null;

  constructor(private readonly host: CheckinHost) {}

  /** The visit counts as started once there is a check-in body with a fix. */
  get started(): boolean {
    // A run without a fix still builds a body, with null coordinates, so the body alone does not
    // prove a start.
    return this.visit !== null && this.position !== null;
  }

  async run(): Promise<void> {
    const { deps, stop } = this.host;
    this.locating = true;
    this.lastKnown = false;
    this.geoBlock = 'none';
    this.host.redraw();
    try {
      // Read before the body is built, because body merges these flags into what is sent.
      this.integrity = await deps.integrity();
      this.geoBlock = await this.ensureLocation();
      let fix: DevicePosition | null = null;
      if (this.geoBlock === 'none') {
        try {
          fix = await deps.location.currentPosition({
            accuracy: 'high',
            distanceFilterM: 0,
            timeLimitMs: FIX_LIMIT_MS,
          });
        } catch (e) {
          swallowed('VisitCheckin.currentPosition', e);
          // A rejection here lands in the outer catch and ends the run before a new body is built.
          fix = await deps.location.lastKnownPosition();
          this.lastKnown = fix !== null;
          if (fix === null) this.geoBlock = 'timeout';
        }
      }
      const lat = stop['lat'];
      const lon = stop['lon'];
      // Without a latitude the check-in goes on with no distance worked out. A latitude with a
      // non-numeric longitude throws, which ends the run before the body.
      if (fix && !isAbsent(lat)) {
        if (typeof lat !== 'number' || typeof lon !== 'number') throw new TypeError('stop coordinates are not numbers');
        this.distanceM = distanceM(fix.lat, fix.lon, lat, lon);
      }
      this.visit = await this.body(fix);
      // send swallows its own failures, so an offline check-in still reaches the position below.
      // On a first run, started therefore turns true only once the send has settled.
      if (fix) await this.send(this.visit);
      if (this.host.gone) return;
      this.position = fix;
    } catch (e) {
      swallowed('VisitCheckin.run', e);
    } finally {
      this.locating = false;
      this.host.redraw();
    }
  }

  /** Asks for the permission again from the no-position block, then checks in at once. */
  async allowAndRetry(): Promise<void> {
    try {
      await this.host.deps.location.requestPermission();
    } catch (e) {
      swallowed('VisitCheckin.allow', e);
    }
    await this.run();
  }

  private async ensureLocation(): Promise<GeoBlock> {
    const loc = this.host.deps.location;
    if (!(await loc.serviceEnabled())) return 'serviceOff';
    let p = await loc.checkPermission();
    // A plain refusal is asked about once more; deniedForever is returned without another request.
    // Any answer other than whileInUse or always then counts as denied.
    if (p === 'denied') p = await loc.requestPermission();
    if (p === 'deniedForever') return 'deniedForever';
    return p === 'whileInUse' || p === 'always' ? 'none' : 'denied';
  }

  private async body(fix: DevicePosition | null): Promise<Json> {
    const { stop, deps } = this.host;
    // The null fallbacks keep each key in the JSON text, where an undefined value would be
    // dropped.
    const b: Json = {
      client_uuid: this.host.cu,
      assignment_id: stop['assignment_id'] ?? null,
      outl_ref: stop['outl_ref'] ?? null,
      outl_source: stop['outl_source'] ?? null,
      outl_name: stop['name'] ?? null,
      lat: fix?.lat ?? null,
      lon: fix?.lon ?? null,
      accuracy: fix?.accuracy ?? null,
      mock: fix?.mock ?? false,
      device_ts: deps.now().toISOString(),
    };
    if (stop['is_unplanned'] === true) {
      b['is_unplanned'] = true;
      b['unplanned_reason'] = text(stop['unplanned_reason']);
      const comment = text(stop['unplanned_comment']);
      if (comment !== '') b['unplanned_comment'] = comment;
    }
    // Later assignments win: a start field replaces a body field of the same name, and an
    // integrity flag replaces both.
    Object.assign(b, await deps.startFields());
    Object.assign(b, this.integrity?.toJson() ?? {});
    return b;
  }

  private async send(body: Json): Promise<void> {
    try {
      const answer = await this.host.deps.api.visitStart(body);
      const id = answer['visit_id'];
      // A missing visit_id is accepted and leaves visitId as it was. A value such as 7.5 or '7'
      // throws, so the check-in counts as offline.
      if (id !== undefined && id !== null && !(typeof id === 'number' && Number.isInteger(id))) {
        throw new TypeError('visit_id is not a whole number');
      }
      if (typeof id === 'number') this.visitId = id;
      this.online = true;
    } catch (e) {
      swallowed('VisitCheckin.send', e);
      this.online = false;
    }
  }
}
