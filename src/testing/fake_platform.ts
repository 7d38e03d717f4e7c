import type {
  AppInfo,
  AppLifecycle,
  AppPackageInfo,
  ConnectionKind,
  Connectivity,
  LifecycleState,
  Platform,
  PrefStore,
  SecureStore,
} from '../platform';
import { installPlatform } from '../platform';

export class FakePrefStore implements PrefStore {
  readonly map = new Map<string, string>();
  /** When set, writes fail (return false) and leave the value as it was. */
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.map.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.map.delete(key);
    return true;
  }

  async keys(): Promise<string[]> {
    return [...this.map.keys()];
  }
}

export class FakeSecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  /** When set, every operation hangs forever, as a store that does not answer. */
  hang = false;
  readonly log: string[] = [];

  private gate<T>(name: string, f: () => T): Promise<T> {
    this.log.push(name);
    if (this.hang) return new Promise<T>(() => {});
    return Promise.resolve(f());
  }

  read(key: string) {
    return this.gate(`read ${key}`, () => this.map.get(key) ?? null);
  }

  write(key: string, value: string) {
    return this.gate(`write ${key}`, () => void this.map.set(key, value));
  }

  delete(key: string) {
    return this.gate(`delete ${key}`, () => void this.map.delete(key));
  }

  deleteAll() {
    return this.gate('deleteAll', () => this.map.clear());
  }
}

export class FakeAppInfo implements AppInfo {
  constructor(public info: AppPackageInfo = { version: '1.0.0', build: '7' }) {}
  async getInfo() {
    return this.info;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private subs = new Set<(s: LifecycleState) => void>();
  private backs = new Set<() => void>();
  subscribe(cb: (s: LifecycleState) => void) {
    this.subs.add(cb);
    return () => this.subs.delete(cb);
  }
  onBackButton(cb: () => void) {
    this.backs.add(cb);
    return () => this.backs.delete(cb);
  }
  exitApp() {}
  emit(s: LifecycleState) {
    for (const cb of this.subs) cb(s);
  }
  back() {
    for (const cb of this.backs) cb();
  }
}

export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  private subs = new Set<(k: ConnectionKind[]) => void>();
  async current() {
    return this.kinds;
  }
  subscribe(cb: (k: ConnectionKind[]) => void) {
    this.subs.add(cb);
    return () => this.subs.delete(cb);
  }
  set(kinds: ConnectionKind[]) {
    this.kinds = kinds;
    for (const cb of this.subs) cb(kinds);
  }
}

export interface FakePlatform extends Platform {
  prefs: FakePrefStore;
  secureStore: FakeSecureStore;
  appInfo: FakeAppInfo;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
}

/** Installs a fresh fake of every platform interface and returns them. */
export function installFakePlatform(): FakePlatform {
  const p: FakePlatform = {
    prefs: new FakePrefStore(),
    secureStore: new FakeSecureStore(),
    appInfo: new FakeAppInfo(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
  };
  installPlatform(p);
  return p;
}
