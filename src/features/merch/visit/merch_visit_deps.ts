// What the merchandising visit uses of the app, built in one place; tests pass their own parts.

import { DeviceIdentity } from '../../../core/device_id';
import { DeviceIntegrity } from '../../../core/device_integrity';
import type { Outbox } from '../../../core/outbox';
import { PhotoStore } from '../../../core/photo_store';
import { SyncService } from '../../../core/sync_service';
import type { Json } from '../../../lib/json';
import { clock } from '../../../lib/kz_time';
import { platform } from '../../../platform';
import type { CameraCapture } from '../../../platform/camera';
import type { Connectivity } from '../../../platform/connectivity';
import type { LocationService } from '../../../platform/location';
import { MerchApi } from '../merch_api';
import { MerchDicts } from '../merch_dict';
import { type CachedDay, kzToday, MerchDayCache, MerchDraft, merchNewVisitKey } from '../merch_store';

/** The device-state flags of a check-in. */
export interface IntegrityFlags {
  rooted: boolean;
  emulator: boolean;
  devMode: boolean;
  mockLocation: boolean;
  /**
   * Carries three of the four flags: `mockLocation` is not in the result, so code that needs it
   * has to read the field itself.
   */
  toJson(): { rooted: boolean; emulator: boolean; dev_mode: boolean };
}

/**
 * The controller passes this one object on to the parts it builds, so a replaced member takes
 * effect in them too.
 */
export interface MerchVisitDeps {
  api: Pick<
    MerchApi,
    'assortment' | 'outletStandard' | 'checklistTemplates' | 'visitStart' | 'block' | 'photo' | 'visitFinish'
  >;
  drafts: Pick<typeof MerchDraft, 'save' | 'load' | 'clear'>;
  /**
   * On null the controller still goes on: it calls `loadDicts` with a null bundle.
   */
  cachedDay(day: string): Promise<CachedDay | null>;
  today(): string;
  loadDicts(bundle: Json | null): Promise<MerchDicts>;
  photos: Pick<typeof PhotoStore, 'exists' | 'delete' | 'save' | 'read'>;
  camera: Pick<CameraCapture, 'capture'>;
  connectivity: Pick<Connectivity, 'current'>;
  outbox: Pick<Outbox, 'add'>;
  /** Starts a sync pass; the caller does not wait for it. */
  flush(): Promise<unknown>;
  location: LocationService;
  integrity(): Promise<IntegrityFlags>;
  startFields(): Promise<Json>;
  now(): Date;
  /**
   * The handle must not be null: the controller keeps null for "no save pending" and would then
   * never cancel or flush that save.
   */
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /**
   * The controller calls this once and loads, saves and clears the draft under the result, so a
   * stop must give the same key again for its unfinished visit to be found.
   */
  newVisitKey(stop: Json): string;
}

/**
 * Overrides are spread last and replace whole members, so a partial `api` is not merged with the
 * default one. A key passed as undefined also wipes out its default.
 */
export function merchVisitDeps(overrides: Partial<MerchVisitDeps> = {}): MerchVisitDeps {
  return {
    api: new MerchApi(),
    drafts: MerchDraft,
    cachedDay: (day) => MerchDayCache.get(day),
    today: kzToday,
    loadDicts: (bundle) => MerchDicts.load({ bundle }),
    photos: PhotoStore,
    camera: platform.camera,
    connectivity: platform.connectivity,
    outbox: { add: (op) => SyncService.instance.outbox.add(op) },
    // `SyncService.instance` is read at each call, not while this object is built.
    flush: () => SyncService.instance.flush(),
    location: platform.location,
    integrity: () => DeviceIntegrity.check({ mockLocationCheck: true }),
    startFields: () => DeviceIdentity.startFields(),
    now: () => clock.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    newVisitKey: merchNewVisitKey,
    ...overrides,
  };
}
