import { type AppInfo, BuildAppInfo } from './app_info';
import { type Connectivity, WebConnectivity } from './connectivity';
import { type AppLifecycle, WebLifecycle } from './lifecycle';
import { IdbPrefStore, type PrefStore } from './prefs';
import { makeSecureStore, type SecureStore } from './secure_store';

export type { AppInfo, AppPackageInfo } from './app_info';
export type { ConnectionKind, Connectivity } from './connectivity';
export type { AppLifecycle, LifecycleState } from './lifecycle';
export type { PrefStore } from './prefs';
export type { SecureStore } from './secure_store';

/** Every device interface the app uses; the only door to the device. */
export interface Platform {
  prefs: PrefStore;
  secureStore: SecureStore;
  appInfo: AppInfo;
  lifecycle: AppLifecycle;
  connectivity: Connectivity;
}

const factories: { [K in keyof Platform]: () => Platform[K] } = {
  prefs: () => new IdbPrefStore(),
  secureStore: makeSecureStore,
  appInfo: () => new BuildAppInfo(),
  lifecycle: () => new WebLifecycle(),
  connectivity: () => new WebConnectivity(),
};

const installed: Partial<Platform> = {};

/** The platform in use; each interface is made on first use. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_t, prop: keyof Platform) {
    if (!installed[prop]) (installed as Record<string, unknown>)[prop] = factories[prop]();
    return installed[prop];
  },
});

/** Replaces platform interfaces, for tests. */
export function installPlatform(parts: Partial<Platform>): void {
  Object.assign(installed, parts);
}

/** Forgets every installed interface, so the next use makes the default again. */
export function resetPlatform(): void {
  for (const k of Object.keys(installed)) delete (installed as Record<string, unknown>)[k];
}
