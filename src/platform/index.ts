import { type AppInfo, BuildAppInfo } from './app_info';
import type { CameraCapture } from './camera';
import { type ClipboardService, WebClipboard } from './clipboard';
import { type Connectivity, WebConnectivity } from './connectivity';
import { CapacitorDevGateChannel, type DevGateChannel } from './dev_gate_channel';
import { type DeviceProbe, WebDeviceProbe } from './device_probe';
import type { AppFiles } from './files';
import {
  type ApkInstaller,
  CapacitorApkInstaller,
  CapacitorLoopbackServer,
  type LoopbackFileServer,
} from './installer';
import { loadedOnFirstCall } from './lazy_impl';
import { type AppLifecycle, WebLifecycle } from './lifecycle';
import { CapacitorLocalNotifier, type LocalNotifier } from './local_notifications';
import { LocationError, type LocationService } from './location_types';
import { type PageCode, WebPageCode } from './page_code';
import { IdbPrefStore, type PrefStore } from './prefs';
import { CapacitorPushService, type PushService } from './push';
import { type SecureRandom, WebSecureRandom } from './secure_random';
import { makeSecureStore, type SecureStore } from './secure_store';
import { type UrlLauncher, WebUrlLauncher } from './url_launcher';

export type { AppInfo, AppPackageInfo } from './app_info';
export type { CameraCapture, CapturedPicture, CaptureOptions } from './camera';
export type { ClipboardService } from './clipboard';
export type { ConnectionKind, Connectivity } from './connectivity';
export type { DevGateChannel } from './dev_gate_channel';
export type { DeviceProbe } from './device_probe';
export type { AppFiles } from './files';
export type { ApkInstaller, InstallerEvent, InstallerRequest, LoopbackFileServer } from './installer';
export type { AppLifecycle, LifecycleState } from './lifecycle';
export type { LocalNotification, LocalNotifier, NotificationChannel } from './local_notifications';
export type {
  DevicePosition,
  LocationAccuracyStatus,
  LocationFailure,
  LocationPermission,
  LocationService,
  PositionRequest,
  StreamSettings,
} from './location_types';
export { LocationError, locationFailureOf } from './location_types';
export type { PageCode } from './page_code';
export type { PrefStore } from './prefs';
export type { PushMessage, PushService } from './push';
export type { SecureRandom } from './secure_random';
export type { SecureStore } from './secure_store';
export type { UrlLauncher } from './url_launcher';

/** Every device interface the app uses; the only door to the device. */
export interface Platform {
  prefs: PrefStore;
  secureStore: SecureStore;
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
  files: AppFiles;
  devGateChannel: DevGateChannel;
  urlLauncher: UrlLauncher;
  push: PushService;
  localNotifications: LocalNotifier;
  deviceProbe: DeviceProbe;
  secureRandom: SecureRandom;
  location: LocationService;
  camera: CameraCapture;
  clipboard: ClipboardService;
  installer: ApkInstaller;
  loopback: LoopbackFileServer;
  page: PageCode;
}

/**
 * The mapped type makes the compiler demand one factory of the right type for each key of
 * `Platform`. They are functions, so loading this module constructs none of the services.
 */
const factories: { [K in keyof Platform]: () => Platform[K] } = {
  prefs: () => new IdbPrefStore(),
  secureStore: makeSecureStore,
  appInfo: () => new BuildAppInfo(),
  lifecycle: () => new WebLifecycle(),
  connectivity: () => new WebConnectivity(),
  // `AppFiles` is imported above as a type only, so this `import()` is what brings in the code.
  // The wrapper answers each method call with a promise, which suits an interface whose methods
  // are all asynchronous.
  files: () => loadedOnFirstCall(() => import('./files').then((m) => m.makeFiles())),
  devGateChannel: () => new CapacitorDevGateChannel(),
  urlLauncher: () => new WebUrlLauncher(),
  push: () => new CapacitorPushService(),
  localNotifications: () => new CapacitorLocalNotifier(),
  deviceProbe: () => new WebDeviceProbe(),
  secureRandom: () => new WebSecureRandom(),
  location: lazyLocation,
  camera: () => loadedOnFirstCall(() => import('./camera').then((m) => m.makeCamera())),
  clipboard: () => new WebClipboard(),
  installer: () => new CapacitorApkInstaller(),
  loopback: () => new CapacitorLoopbackServer(),
  page: () => new WebPageCode(),
};

/**
 * Shared by the `platform` getter and `installPlatform`; a key that is absent here is made by its
 * factory on the next read.
 */
const installed: Partial<Platform> = {};

/** The platform in use; each interface is made on first use. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: keyof Platform) {
    // A name without a factory throws a TypeError here. That includes `then`, which awaiting
    // `platform` itself would read, so pass on its members and not the whole object.
    if (!installed[prop]) (installed as Record<string, unknown>)[prop] = factories[prop]();
    return installed[prop];
  },
});

/** Replaces platform interfaces, for tests. */
export function installPlatform(parts: Partial<Platform>): void {
  // Merges over what is there: keys not named keep their instance, and code that already holds an
  // earlier instance goes on using it.
  Object.assign(installed, parts);
}

/** Fetches ahead the code of the interfaces made on their first call, so they work offline later. */
export function preloadPlatform(): Promise<unknown> {
  // Loads the modules without making any service. It rejects when one of the three imports fails.
  return Promise.all([import('./files'), import('./camera'), import('./location')]);
}

/** The location service made on its first call; a position stream starts once its code is there. */
function lazyLocation(): LocationService {
  // Shared by the plain calls and by `positionStream`, so both reach the same service object and
  // the last position it remembers.
  let impl: Promise<LocationService> | null = null;
  const loaded = () => {
    // Calls made while the import is under way share its promise.
    impl ??= import('./location')
      .then((m) => m.makeLocationService())
      .catch((e: unknown) => {
        // Cleared so that the next call imports again; the rethrow still lets the present callers
        // see the failure.
        impl = null;
        throw e;
      });
    return impl;
  };
  const calls = loadedOnFirstCall<LocationService>(loaded);
  return new Proxy(calls, {
    get(t, prop) {
      // `positionStream` must return its stop function at once, while the generic wrapper would
      // return a promise. The other members, and the `then` check, go through that wrapper.
      if (prop !== 'positionStream') return Reflect.get(t, prop);
      const stream: LocationService['positionStream'] = (settings, onPosition, onError) => {
        let stop: (() => void) | null = null;
        let ended = false;
        loaded().then(
          (s) => {
            // A stream stopped before the code arrived is never started.
            if (!ended) stop = s.positionStream(settings, onPosition, onError);
          },
          () => {
            // The caller already holds its stop function, so a failed load can reach it only
            // through `onError`.
            if (!ended) onError(new LocationError('other', 'location code did not load'));
          },
        );
        // Before the load is done this only sets the flag that the callbacks above check;
        // afterwards it also stops the running stream.
        return () => {
          ended = true;
          stop?.();
        };
      };
      return stream;
    },
  });
}
