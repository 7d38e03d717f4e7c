/*
 * Gives positions, permission states and settings pages through one interface with two
 * implementations. The browser one uses the Geolocation API; the phone one extends it, replaces
 * the permission, position and stream methods with plugin calls and inherits the opening of
 * settings pages. Fixes are turned into `DevicePosition`, and failed position requests and streams
 * into `LocationError`, before callers see them. Each implementation remembers its latest fix as a
 * fallback for the last known position.
 */
import { Capacitor, registerPlugin, WebPlugin } from '@capacitor/core';
import { swallowed } from '../lib/swallowed';

import {
  type DevicePosition,
  type LocationAccuracyStatus,
  LocationError,
  type LocationPermission,
  type LocationService,
  locationFailureOf,
  type PositionRequest,
  type StreamSettings,
} from './location_types';

export * from './location_types';

// --- the browser ---

function fromBrowser(p: GeolocationPosition): DevicePosition {
  // A missing or non-finite accuracy or time becomes null, so callers never get NaN or an invalid
  // Date.
  return {
    lat: p.coords.latitude,
    lon: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    // a browser never says whether a position is simulated
    mock: false,
    timestamp: Number.isFinite(p.timestamp) ? new Date(p.timestamp) : null,
  };
}

function browserError(e: GeolocationPositionError): LocationError {
  // The Geolocation standard numbers its errors: 1 is a refused permission, 3 a timeout. Code 2,
  // position unavailable, falls through to 'other'.
  if (e.code === 1) return new LocationError('permissionDenied', e.message);
  if (e.code === 3) return new LocationError('timeout', e.message);
  return new LocationError('other', e.message);
}

/** What the browser gives; where it gives nothing the answers are honest defaults. */
export class WebLocationService implements LocationService {
  /**
   * The latest fix from `currentPosition` or a stream, used when the browser has no cached one to
   * give.
   */
  private last: DevicePosition | null = null;

  private get geo(): Geolocation | null {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
  }

  async serviceEnabled(): Promise<boolean> {
    // the browser cannot see the phone's switch; no geolocation API counts as switched off
    return this.geo !== null;
  }

  private async browserState(): Promise<PermissionState | null> {
    try {
      const s = await navigator.permissions.query({ name: 'geolocation' });
      return s.state;
    } catch {
      // no Permissions API here: the state is unknown and asking for it decides
      return null;
    }
  }

  /**
   * Only 'granted' gives 'whileInUse'; 'prompt', 'denied' and an unknown state (null) all give
   * 'denied'.
   */
  async checkPermission(): Promise<LocationPermission> {
    // A browser has no app settings page to send the user to, and a refusal can be lifted from the
    // site controls at any time: a refused permission counts as one that may still be asked.
    return (await this.browserState()) === 'granted' ? 'whileInUse' : 'denied';
  }

  async requestPermission(): Promise<LocationPermission> {
    // the browser asks when a position is wanted
    try {
      await this.currentPosition({ accuracy: 'low', distanceFilterM: 0, timeLimitMs: 30_000 });
      return 'whileInUse';
    } catch (e) {
      // A failure such as a timeout says nothing about the permission: the user may have agreed
      // while no fix came within the 30 seconds. The state is therefore queried again, and only an
      // outright refusal is answered directly.
      if (locationFailureOf(e) !== 'permissionDenied') return this.checkPermission();
      return 'denied';
    }
  }

  async accuracyStatus(): Promise<LocationAccuracyStatus> {
    return 'precise';
  }

  currentPosition(req: PositionRequest): Promise<DevicePosition> {
    const geo = this.geo;
    if (!geo) return Promise.reject(new LocationError('serviceDisabled'));
    return new Promise((resolve, reject) => {
      geo.getCurrentPosition(
        (p) => {
          this.last = fromBrowser(p);
          resolve(this.last);
        },
        (e) => reject(browserError(e)),
        { enableHighAccuracy: req.accuracy !== 'low', timeout: req.timeLimitMs, maximumAge: 0 },
      );
    });
  }

  async lastKnownPosition(): Promise<DevicePosition | null> {
    const geo = this.geo;
    if (!geo) return null;
    // Asks for a cached fix only: an infinite `maximumAge` accepts one of any age, and a zero
    // `timeout` leaves no time to get a new one. An error resolves to null, so this promise does
    // not reject.
    const cached = await new Promise<DevicePosition | null>((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve(fromBrowser(p)),
        () => resolve(null),
        { maximumAge: Number.POSITIVE_INFINITY, timeout: 0 },
      );
    });
    return cached ?? this.last;
  }

  positionStream(
    settings: StreamSettings,
    onPosition: (p: DevicePosition) => void,
    onError: (e: LocationError) => void,
  ): () => void {
    const geo = this.geo;
    if (!geo) {
      // Put off to a microtask so that the caller has its stop function before `onError` runs.
      queueMicrotask(() => onError(new LocationError('serviceDisabled')));
      return () => {};
    }
    let ended = false;
    const id = geo.watchPosition(
      (p) => {
        if (ended) return;
        this.last = fromBrowser(p);
        onPosition(this.last);
      },
      (e) => {
        if (ended) return;
        // The first error is final: the watch is cleared and the flag keeps later callbacks from
        // reaching the caller. A caller that wants more positions must start a new stream.
        ended = true;
        geo.clearWatch(id);
        onError(browserError(e));
      },
      { enableHighAccuracy: settings.accuracy !== 'low', maximumAge: 0 },
    );
    return () => {
      // The flag is needed besides `clearWatch`, as it also drops a callback that was already on
      // its way.
      ended = true;
      geo.clearWatch(id);
    };
  }

  async openLocationSettings(): Promise<boolean> {
    // The phone implementation inherits this method. `opened` is optional in the plugin's answer,
    // so anything but a plain true counts as not opened.
    if (Capacitor.isNativePlatform()) return (await settingsPlugin().open({ page: 'location' })).opened === true;
    return false;
  }

  async openAppSettings(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) return (await settingsPlugin().open({ page: 'app' })).opened === true;
    return false;
  }
}

// --- Android ---

interface SettingsPlugin {
  open(options: { page: 'location' | 'app' }): Promise<{ opened?: boolean }>;
}

class SettingsWeb extends WebPlugin implements SettingsPlugin {
  async open(): Promise<{ opened: boolean }> {
    return { opened: false };
  }
}

/**
 * Kept so that the plugin is registered once, on the first request for a settings page.
 */
let _settings: SettingsPlugin | null = null;
function settingsPlugin(): SettingsPlugin {
  // Opens the phone's location settings or the app's own settings page; the native side is a small
  // intent launcher outside this repository.
  if (!_settings) _settings = registerPlugin<SettingsPlugin>('SystemSettings', { web: () => new SettingsWeb() });
  return _settings;
}

/**
 * Sorts a plugin error by the words of its message, and the order of the tests decides when
 * several match. For example, "permission request timed out" becomes 'permissionDenied', because
 * the permission test comes before the timeout test. The original text is kept as the message.
 */
function nativeError(e: unknown): LocationError {
  const msg = e instanceof Error ? e.message : String(e);
  if (/disabled|not enabled|services? (are )?off/i.test(msg)) return new LocationError('serviceDisabled', msg);
  if (/denied|permission/i.test(msg)) return new LocationError('permissionDenied', msg);
  if (/timeout|timed out/i.test(msg)) return new LocationError('timeout', msg);
  return new LocationError('other', msg);
}

type CapPosition = import('@capacitor/geolocation').Position;

function fromCapacitor(p: CapPosition): DevicePosition {
  const mock = (p as unknown as { mocked?: boolean; isMock?: boolean }).mocked ?? false;
  return {
    lat: p.coords.latitude,
    lon: p.coords.longitude,
    accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
    mock: mock === true,
    timestamp: Number.isFinite(p.timestamp) ? new Date(p.timestamp) : null,
  };
}

/** `@capacitor/geolocation` on the phone. */
export class CapacitorLocationService extends WebLocationService {
  /**
   * Separate from the base class's `last`, which is private there; the overridden methods below
   * read and write this one.
   */
  private last_: DevicePosition | null = null;

  private async plugin() {
    return (await import('@capacitor/geolocation')).Geolocation;
  }

  override async serviceEnabled(): Promise<boolean> {
    try {
      // Only whether the call fails matters here; the permission states it returns are ignored.
      await (await this.plugin()).checkPermissions();
      return true;
    } catch (e) {
      // the plugin refuses its checks while location services are off
      if (nativeError(e).failure === 'serviceDisabled') return false;
      throw e;
    }
  }

  /**
   * Either grant is enough, so a refused `location` with a granted `coarseLocation` gives
   * 'whileInUse'. With neither granted, a refused `location` gives 'deniedForever', and states
   * such as 'prompt' give 'denied', meaning that the user may still be asked.
   */
  private static permissionOf(s: { location: string; coarseLocation: string }): LocationPermission {
    if (s.location === 'granted' || s.coarseLocation === 'granted') return 'whileInUse';
    if (s.location === 'denied') return 'deniedForever';
    return 'denied';
  }

  override async checkPermission(): Promise<LocationPermission> {
    return CapacitorLocationService.permissionOf(await (await this.plugin()).checkPermissions());
  }

  override async requestPermission(): Promise<LocationPermission> {
    return CapacitorLocationService.permissionOf(
      await (await this.plugin()).requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  }

  override async accuracyStatus(): Promise<LocationAccuracyStatus> {
    const s = await (await this.plugin()).checkPermissions();
    // 'reduced' needs a coarse grant without the precise one. With neither granted the answer is
    // 'precise', so it says something about accuracy only once `checkPermission` reports a grant.
    return s.location !== 'granted' && s.coarseLocation === 'granted' ? 'reduced' : 'precise';
  }

  override async currentPosition(req: PositionRequest): Promise<DevicePosition> {
    try {
      const p = await (await this.plugin()).getCurrentPosition({
        enableHighAccuracy: req.accuracy !== 'low',
        timeout: req.timeLimitMs,
        maximumAge: 0,
        enableLocationFallback: req.systemManager ?? true,
      });
      this.last_ = fromCapacitor(p);
      return this.last_;
    } catch (e) {
      throw nativeError(e);
    }
  }

  override async lastKnownPosition(): Promise<DevicePosition | null> {
    try {
      // Accepts a cached fix of practically any age and waits at most one second. On failure the
      // last fix seen by this object is returned, or null if there was none.
      const p = await (await this.plugin()).getCurrentPosition({ maximumAge: Number.MAX_SAFE_INTEGER, timeout: 1000 });
      return fromCapacitor(p);
    } catch (e) {
      swallowed('location.lastKnownPosition', e);
      return this.last_;
    }
  }

  override positionStream(
    settings: StreamSettings,
    onPosition: (p: DevicePosition) => void,
    onError: (e: LocationError) => void,
  ): () => void {
    // The watch id arrives asynchronously, so the stream may be stopped before it is known;
    // `ended` remembers that until then.
    let id: string | null = null;
    let ended = false;
    // Without an id this only sets the flag; once the id is known it also clears the watch.
    // Calling it again does no harm to the flag, and the late clean-up below depends on that.
    const end = () => {
      ended = true;
      if (id !== null) void this.plugin().then((g) => g.clearWatch({ id: id as string }));
    };
    void this.plugin()
      .then((g) =>
        g.watchPosition(
          {
            enableHighAccuracy: settings.accuracy !== 'low',
            interval: settings.intervalMs,
            minimumUpdateInterval: settings.intervalMs,
            maximumAge: 0,
            enableLocationFallback: settings.systemManager,
          },
          (p, err) => {
            if (ended) return;
            if (err || !p) {
              // Ends the stream before reporting, so no position or second error can follow this
              // one.
              end();
              onError(nativeError(err ?? new Error('no position')));
              return;
            }
            this.last_ = fromCapacitor(p);
            onPosition(this.last_);
          },
        ),
      )
      .then((cb) => {
        id = cb;
        // The stream was stopped while the watch was being set up: now that the id is known, `end`
        // runs again to clear it. Without this the watch would go on running on the phone.
        if (ended) end();
      })
      .catch((e) => {
        // Reached when the plugin does not load or the watch cannot be started; a caller that has
        // already stopped is not told.
        if (ended) return;
        ended = true;
        onError(nativeError(e));
      });
    return end;
  }
}

/**
 * Each call makes a new service with its own remembered fix, so callers that should share that fix
 * must share the instance.
 */
export function makeLocationService(): LocationService {
  return Capacitor.isNativePlatform() ? new CapacitorLocationService() : new WebLocationService();
}
