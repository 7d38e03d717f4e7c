// The services the visit screen works with, in one object passed to its controller. `visitDeps` is
// the only place that reads the app's singletons for the visit; tests pass overrides instead.

import { ApiClient } from '../../core/api_client';
import { DeviceIdentity } from '../../core/device_id';
import { DeviceIntegrity } from '../../core/device_integrity';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { PhotoStore } from '../../core/photo_store';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { clock } from '../../lib/kz_time';
import type { RouteStop } from '../../models/route';
import { platform } from '../../platform';
import type { LifecycleState } from '../../platform/lifecycle';
import { OutletGeoClaims } from './outlet_geo_claim';
import { VisitGateLog } from './visit_gate_log';
import { VisitGeoWatch } from './visit_geo_watch';
import { captureVisitPhoto, type VisitPhoto } from './visit_photos';
import type { VisitSurveyBlock, VisitSurveyBlockInit } from './visit_survey_slot';
import type { VisitArgs, VisitOrderDoors, VisitSurveyCache, VisitUi } from './visit_types';

/**
 * The part of the outbox the visit needs, kept narrow so that a test can pass a plain object
 * instead of building the real queue.
 */
export interface VisitOutbox {
  claimClientUuid(day: string, reuse: boolean, outlRef: string): Promise<string>;
  add(op: OutboxOp): Promise<boolean>;
  byId(id: string): Promise<OutboxOp | null>;
  release(id: string): Promise<boolean>;
  remove(id: string): Promise<boolean>;
}

/**
 * The result of `flush` is typed `unknown`, so a caller may wait for it but cannot read an outcome
 * from it; the outcome of one operation is asked for by id through `takeVerdict`, which may answer
 * null.
 */
export interface VisitSync {
  flush(): Promise<unknown>;
  takeVerdict(id: string): Record<string, unknown> | null;
}

export interface VisitStore {
  saveRoute(stops: readonly RouteStop[]): Promise<void>;
  saveVisitMark(outlRef: string, clientUuid: string, result: string, resultName: string): Promise<void>;
  clearVisitMark(outlRef: string): Promise<void>;
}

export interface VisitApi {
  /** The JSON body of a GET; throws as the HTTP client does. */
  get(path: string, query: Record<string, string | number>): Promise<unknown>;
  routeToday(): Promise<RouteStop[]>;
}

/**
 * Picked from the class itself, so a changed signature in `OutletGeoClaims` shows up as a type
 * error here and in the test doubles instead of drifting apart.
 */
export type VisitClaims = Pick<
  typeof OutletGeoClaims,
  'queuedFor' | 'fateOf' | 'fetch' | 'pick' | 'wasApplied' | 'sendNow' | 'markApplied' | 'queue'
> & {
  /** Tells the route that a confirmed claim moved an outlet. */
  noteCorrected(): void;
};

/**
 * `capture` can resolve to null, so a caller must be ready to go on without a photo.
 */
export interface VisitPhotos {
  capture(opts: { prefix: string; onStoreFailed?: () => void }): Promise<VisitPhoto | null>;
  delete(paths: readonly string[]): Promise<void>;
}

export interface VisitDevice {
  startFields(): Promise<{ device_uuid: string; app_version: string; network: string }>;
  integrity(): Promise<{ rooted: boolean; emulator: boolean; mockLocation: boolean }>;
}

/** What the survey block reads and reports through. */
export type VisitSurveyHost = Pick<VisitSurveyBlockInit, 'onFilled' | 'onPending' | 'onStatus'> & {
  readonly args: VisitArgs;
};

/**
 * `ui` is the one member without a default: `visitDeps` requires it from the caller and fills in
 * the others.
 */
export interface VisitDeps {
  ui: VisitUi;
  orders: VisitOrderDoors;
  /**
   * Absence has two levels: null here means there is no factory at all, while a factory may still
   * return null for a particular host.
   */
  surveyBlock: ((host: VisitSurveyHost) => VisitSurveyBlock | null) | null;
  surveyCache: VisitSurveyCache;
  outbox: VisitOutbox;
  sync: VisitSync;
  store: VisitStore;
  api: VisitApi;
  claims: VisitClaims;
  photos: VisitPhotos;
  device: VisitDevice;
  lifecycle: { subscribe(cb: (s: LifecycleState) => void): () => void };
  /** The GPS watch of the start gate, on the phone's location service. */
  watch(): VisitGeoWatch;
  /** The gate log of this visit, queued through the outbox. */
  gateLog(outlRef: string, deliveryRef: string | null, visitUuid: Promise<string>): VisitGateLog;
  now(): Date;
}

/**
 * Stand-alone answers for a visit without order screens. The two confirmations say true, so a
 * missing dialog does not hold the flow up, and `loadPoint` gives a point with an empty list. Its
 * module is imported inside the call, so it is loaded when first asked for and not together with
 * this one.
 */
const noOrderDoors: VisitOrderDoors = {
  openOrder: async () => undefined,
  beforeNewOrder: async () => true,
  confirmSeparate: async () => true,
  pickNoOrder: async () => undefined,
  loadPoint: async () => {
    const { PointOrders: P } = await import('../orders/point_orders');
    return new P([]);
  },
};

/**
 * An empty map and an empty list, so callers can iterate without a null check.
 */
const noSurveyCache: VisitSurveyCache = {
  answeredThisMonth: async () => new Map(),
  cachedTemplates: async () => [],
};

/**
 * Both extra checks are needed because `typeof` says 'object' for null and for arrays as well.
 */
const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x);

/** The visit's services from the app's singletons, read at each call; `over` replaces any of them. */
export function visitDeps(over: Partial<VisitDeps> & { ui: VisitUi }): VisitDeps {
  // A function and not a stored reference: the singleton is looked up at each call, so building
  // the deps does not touch `SyncService`, and an instance replaced later is picked up.
  const outbox = () => SyncService.instance.outbox;
  // The spread of `over` comes last and is shallow: an override of `store`, say, replaces the
  // whole group, not single methods in it. A key given explicitly as undefined would also wipe out
  // its default.
  return {
    orders: noOrderDoors,
    surveyBlock: null,
    surveyCache: noSurveyCache,
    outbox: {
      claimClientUuid: (day, reuse, outlRef) => outbox().claimClientUuid(day, reuse, outlRef),
      add: (op) => outbox().add(op),
      byId: (id) => outbox().byId(id),
      release: (id) => outbox().release(id),
      remove: (id) => outbox().remove(id),
    },
    sync: {
      flush: () => SyncService.instance.flush(),
      takeVerdict: (id) => SyncService.instance.takeVerdict(id),
    },
    store: {
      saveRoute: (stops) => OrderStore.saveRoute(stops),
      saveVisitMark: (outlRef, uuid, result, name) => OrderStore.saveVisitMark(outlRef, uuid, result, name),
      clearVisitMark: (outlRef) => OrderStore.clearVisitMark(outlRef),
    },
    api: {
      // A body that is not a plain object becomes null: `{a: 1}` passes through, `[1]` or a text
      // does not. Errors of the client are not caught and reach the caller.
      get: async (path, query) => {
        const d = (await ApiClient.instance.client.get(path, { query })).data;
        return isRecord(d) ? d : null;
      },
      routeToday: () => new Repository(ApiClient.instance.client).routeToday(),
    },
    claims: {
      queuedFor: (ref) => OutletGeoClaims.queuedFor(ref),
      fateOf: (id) => OutletGeoClaims.fateOf(id),
      fetch: (ref, dref) => OutletGeoClaims.fetch(ref, dref),
      pick: (list, opts) => OutletGeoClaims.pick(list, opts),
      wasApplied: (id) => OutletGeoClaims.wasApplied(id),
      sendNow: (id) => OutletGeoClaims.sendNow(id),
      markApplied: (id) => OutletGeoClaims.markApplied(id),
      queue: (a) => OutletGeoClaims.queue(a),
      // A counter and not a flag, so that each confirmed claim changes the value: two calls take 0
      // to 2, where a second `true` would look like no change.
      noteCorrected: () => {
        OutletGeoClaims.corrected.value = OutletGeoClaims.corrected.value + 1;
      },
    },
    photos: {
      capture: (opts) => captureVisitPhoto(opts),
      delete: (paths) => PhotoStore.delete(paths),
    },
    device: {
      startFields: () => DeviceIdentity.startFields(),
      integrity: () => DeviceIntegrity.check({ mockLocationCheck: false }),
    },
    lifecycle: { subscribe: (cb) => platform.lifecycle.subscribe(cb) },
    // A fresh watch for each call, idle until `start()`. The caller owns it and has to `dispose()`
    // it, or its timers and position stream live on.
    watch: () => new VisitGeoWatch(),
    // Constructing the log already begins reading the build number; nothing is queued before the
    // first `note()`.
    gateLog: (outlRef, deliveryRef, visitUuid) => new VisitGateLog(outlRef, deliveryRef, visitUuid),
    // The same clock that the geo watch and the gate log read, so ages and stamps of one visit are
    // measured on one time line.
    now: () => clock.now(),
    ...over,
  };
}
