/*
 * Replaces what the app asks of its device (stores, files, push, connectivity and the like) with
 * objects held in memory. `installFakePlatform` builds one of each, installs them as the platform
 * and returns the same object, so a test steers the code under test through it. Public fields
 * choose the answers and failures, and arrays such as `calls`, `asked` and `log` keep what was
 * requested. Where the app subscribes, the test plays the device's part by calling methods such as
 * `emit`, `set` or `refreshToken`, which run the callbacks before they return.
 */
import type {
  AppFiles,
  AppInfo,
  AppLifecycle,
  AppPackageInfo,
  ConnectionKind,
  Connectivity,
  DevGateChannel,
  DeviceProbe,
  LifecycleState,
  LocalNotification,
  LocalNotifier,
  NotificationChannel,
  PageCode,
  Platform,
  PrefStore,
  PushMessage,
  PushService,
  SecureRandom,
  SecureStore,
  UrlLauncher,
} from '../platform';
import { installPlatform } from '../platform';
import { normalPath } from '../platform/files';
import { FakeCamera } from './fake_camera';
import { FakeLocationService } from './fake_location';

export class FakePrefStore implements PrefStore {
  readonly map = new Map<string, string>();
  /** When set, writes fail (return false) and leave the value as it was. */
  failWrites = false;

  async getString(key: string): Promise<string | null> {
    // `??` replaces a missing entry but not an empty string, so a stored '' comes back as ''.
    return this.map.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    if (this.failWrites) return false;
    this.map.set(key, value);
    return true;
  }

  async remove(key: string): Promise<boolean> {
    if (this.failWrites) return false;
    // Removing a key that is not there also answers true: the result tells whether writing worked,
    // not whether something was removed.
    this.map.delete(key);
    return true;
  }

  async keys(): Promise<string[]> {
    // A copy of the keys, so the caller can remove entries while walking through it.
    return [...this.map.keys()];
  }
}

export class FakeSecureStore implements SecureStore {
  readonly map = new Map<string, string>();
  /** When set, every operation hangs forever, as a store that does not answer. */
  hang = false;
  /**
   * Operations in call order with their keys, such as `read token`; values are left out.
   */
  readonly log: string[] = [];

  /**
   * Logs first, so a call that hangs still shows in `log`. While `hang` is set `f` is not run, so
   * a hung write leaves `map` unchanged, and clearing `hang` later does not settle promises
   * already given out.
   */
  private gate<T>(name: string, f: () => T): Promise<T> {
    this.log.push(name);
    if (this.hang) return new Promise<T>(() => {});
    return Promise.resolve(f());
  }

  read(key: string) {
    return this.gate(`read ${key}`, () => this.map.get(key) ?? null);
  }

  write(key: string, value: string) {
    // `void` drops the Map that `set` returns, so the promise resolves to undefined.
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
  /**
   * Being sets, these hold a callback once however often it is added, and one unsubscribe removes
   * it.
   */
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
  /**
   * Does nothing, so the test carries on after the app asks to exit.
   */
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
  /**
   * The present kinds are not delivered on subscribing; a callback first runs at the next `set`.
   */
  subscribe(cb: (k: ConnectionKind[]) => void) {
    this.subs.add(cb);
    return () => this.subs.delete(cb);
  }
  set(kinds: ConnectionKind[]) {
    // Stored before the callbacks run, so one that asks `current` gets the new kinds.
    this.kinds = kinds;
    for (const cb of this.subs) cb(kinds);
  }
}

/** The `brevanto/dev_gate` channel; `installed`/`launched` of "fail" make the call fail. */
export class FakeDevGateChannel implements DevGateChannel {
  installed: boolean | null | 'fail' = false;
  launched: boolean | null | 'fail' = true;
  readonly calls: string[] = [];
  async isInstalled(pkg: string) {
    // Logged before the failure is thrown, so failed calls are counted too.
    this.calls.push(`isInstalled ${pkg}`);
    if (this.installed === 'fail') throw new Error('channel failed');
    return this.installed;
  }
  async launch(pkg: string) {
    this.calls.push(`launch ${pkg}`);
    if (this.launched === 'fail') throw new Error('channel failed');
    return this.launched;
  }
}

import { FakeInstaller, FakeLoopback } from './fake_installer';

export class FakeClipboard {
  readonly written: string[] = [];
  async write(text: string) {
    this.written.push(text);
    return true;
  }
}

export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  /** What `canOpen` answers; every address it was asked about is kept. */
  canOpenAnswer = true;
  readonly asked: string[] = [];
  async canOpen(url: string) {
    this.asked.push(url);
    return this.canOpenAnswer;
  }
  /**
   * Does not look at `canOpenAnswer`: an address is recorded as opened even when `canOpen` would
   * answer false.
   */
  async open(url: string) {
    this.opened.push(url);
    return true;
  }
}

/** Push messaging. Unavailable by default, as on the web: every call fails until `available` is set. */
export class FakePushService implements PushService {
  available = false;
  token: string | null = 'fcm-token-1';
  readonly calls: string[] = [];
  backgroundHandler: ((m: PushMessage) => Promise<void>) | null = null;
  private messageSubs = new Set<(m: PushMessage) => void>();
  private tokenSubs = new Set<(t: string) => void>();
  /**
   * Runs first in each method the app calls. The attempt is logged even when refused, and since
   * those methods are async the throw reaches the caller as a rejected promise, with no handler or
   * subscription stored.
   */
  private gate(name: string) {
    this.calls.push(name);
    if (!this.available) throw new Error('push messaging is not available');
  }
  async initialize() {
    this.gate('initialize');
  }
  async setBackgroundHandler(h: (m: PushMessage) => Promise<void>) {
    this.gate('setBackgroundHandler');
    this.backgroundHandler = h;
  }
  async onMessage(cb: (m: PushMessage) => void) {
    this.gate('onMessage');
    this.messageSubs.add(cb);
    return () => void this.messageSubs.delete(cb);
  }
  async requestPermission() {
    this.gate('requestPermission');
  }
  async getToken() {
    this.gate('getToken');
    return this.token;
  }
  async onTokenRefresh(cb: (t: string) => void) {
    this.gate('onTokenRefresh');
    this.tokenSubs.add(cb);
    return () => void this.tokenSubs.delete(cb);
  }
  /**
   * Reaches the `onMessage` subscribers, whatever `available` says by then. `backgroundHandler` is
   * not run here; a test calls it directly.
   */
  emitMessage(m: PushMessage) {
    for (const cb of this.messageSubs) cb(m);
  }
  refreshToken(t: string) {
    // Set before the callbacks run, so `getToken` called from one of them gives the new token.
    this.token = t;
    for (const cb of this.tokenSubs) cb(t);
  }
}

export class FakeLocalNotifier implements LocalNotifier {
  hasAndroid = true;
  failInit = false;
  initCalls = 0;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotification[] = [];
  async initialize() {
    // Counts failed attempts as well, which lets a test see retries.
    this.initCalls++;
    if (this.failInit) throw new Error('notifications failed');
  }
  async createChannel(c: NotificationChannel) {
    this.channels.push(c);
  }
  async show(n: LocalNotification) {
    this.shown.push(n);
  }
}

type ProbeAnswer = boolean | 'fail';

/** The device-state probe; an answer of "fail" makes that question fail. */
export class FakeDeviceProbe implements DeviceProbe {
  realDevice: ProbeAnswer = true;
  rooted: ProbeAnswer = false;
  devMode: ProbeAnswer = false;
  mockLocation: ProbeAnswer = false;
  failConfigure = false;
  readonly asked: string[] = [];
  /**
   * Logs the question under its short name, so `isRooted` appears as `rooted`, then answers or
   * throws.
   */
  private answer(name: string, a: ProbeAnswer): boolean {
    this.asked.push(name);
    if (a === 'fail') throw new Error(`${name} failed`);
    return a;
  }
  async setMockLocationCheck(enabled: boolean) {
    // The flag is logged but not kept: `isMockLocation` goes on answering from `mockLocation`
    // either way.
    this.asked.push(`mockLocationCheck ${enabled}`);
    if (this.failConfigure) throw new Error('configure failed');
  }
  async isRealDevice() {
    return this.answer('realDevice', this.realDevice);
  }
  async isRooted() {
    return this.answer('rooted', this.rooted);
  }
  async isDevMode() {
    return this.answer('devMode', this.devMode);
  }
  async isMockLocation() {
    return this.answer('mockLocation', this.mockLocation);
  }
}

/** Counts up from `next`, so ids made from it are predictable. */
export class FakeSecureRandom implements SecureRandom {
  next = 0;
  bytes(n: number) {
    // Only the output wraps, not `next`: from 254, four bytes are 254, 255, 0, 1 and `next` ends
    // at 258. With 16 bytes a call, the 17th call repeats the first.
    return Array.from({ length: n }, () => this.next++ % 256);
  }
}

/** Files in memory, with the folder rules of a real file system; `failWrites` makes writes fail. */
export class FakeFiles implements AppFiles {
  readonly files = new Map<string, Uint8Array>();
  /**
   * The root is there from the start, so a file directly under it needs no `mkdirs`.
   */
  readonly dirs = new Set<string>(['/']);
  failWrites = false;
  /**
   * Just a path: the folder is not in `dirs` until `mkdirs` makes it, and a write into it fails
   * before that.
   */
  docs = '/data/app/documents';
  support = '/data/app/support';

  /**
   * Every key in `files` that these methods write goes through here, so two spellings that
   * normalise alike name one file.
   */
  private norm(path: string): string {
    const p = normalPath(path);
    if (p === null) throw new Error(`not a full path: ${path}`);
    return p;
  }

  async documentsDir() {
    return this.docs;
  }
  async supportDir() {
    return this.support;
  }
  async exists(path: string) {
    // Calls `normalPath` directly, so a path that is not full answers false where the other
    // operations throw.
    const p = normalPath(path);
    return p !== null && (this.files.has(p) || this.dirs.has(p));
  }
  async mkdirs(path: string) {
    const p = this.norm(path);
    if (this.failWrites) throw new Error('no space');
    let cur = '';
    // Adds each level in turn: `/data/app` adds `/data`, then `/data/app`. If a file blocks a
    // deeper level, the folders already added stay.
    for (const part of p.split('/').filter((s) => s !== '')) {
      cur += `/${part}`;
      if (this.files.has(cur)) throw new Error(`a file stands in the way: ${cur}`);
      this.dirs.add(cur);
    }
  }
  async write(path: string, bytes: Uint8Array) {
    const p = this.norm(path);
    if (this.failWrites) throw new Error('no space');
    // For `/data/x.bin` this gives `/data`; for `/x.bin` the slice is empty, hence the fallback to
    // the root.
    const parent = p.slice(0, p.lastIndexOf('/')) || '/';
    if (!this.dirs.has(parent)) throw new Error(`no such folder: ${parent}`);
    // Copied, so a caller that reuses its buffer does not change the stored file. `read` copies
    // for the same reason.
    this.files.set(p, new Uint8Array(bytes));
  }
  /** The bytes each read took into memory, and each move, in order. */
  readonly log: string[] = [];
  async read(path: string) {
    const f = this.files.get(this.norm(path));
    if (!f) throw new Error(`no such file: ${path}`);
    this.log.push(`read ${f.length}`);
    return new Uint8Array(f);
  }
  async readTail(path: string, maxBytes: number) {
    const f = this.files.get(this.norm(path));
    if (!f) throw new Error(`no such file: ${path}`);
    // With 10 bytes and `maxBytes` 4 the slice starts at 6. With `maxBytes` 20 the start is held
    // at 0 and the whole file comes back; a negative start would count from the end instead.
    const tail = f.slice(Math.max(0, f.length - maxBytes));
    this.log.push(`read ${tail.length}`);
    return tail;
  }
  async move(from: string, to: string) {
    const src = this.norm(from);
    const dst = this.norm(to);
    const f = this.files.get(src);
    if (!f) throw new Error(`no such file: ${from}`);
    const parent = dst.slice(0, dst.lastIndexOf('/')) || '/';
    if (!this.dirs.has(parent)) throw new Error(`no such folder: ${parent}`);
    // Every check comes before this, so a failed move changes nothing. Deleting before setting
    // matters when both paths are the same: the other way round the file would vanish. A file
    // already at the target is replaced.
    this.files.delete(src);
    this.files.set(dst, f);
    this.log.push(`move ${src} ${dst}`);
  }
  async delete(path: string) {
    const p = this.norm(path);
    // Folders are not in `files`, so deleting one fails as a missing file.
    if (!this.files.delete(p)) throw new Error(`no such file: ${path}`);
  }
}

/** The page: code reachable unless told otherwise; a reload is only written down. */
export class FakePageCode implements PageCode {
  reachable = true;
  serves = true;
  readonly reloads: { kept: string; at: number }[] = [];
  kept: string | null = null;
  canFetchCode(): boolean {
    return this.reachable;
  }
  async served(): Promise<boolean> {
    return this.serves;
  }
  lastReloadAt(): number | null {
    // Null until the first reload; a reload at time 0 still gives 0.
    return this.reloads.at(-1)?.at ?? null;
  }
  /**
   * Leaves the `kept` field alone, so what `takeKept` finds after a reload is for the test to set.
   */
  reload(kept: string, at: number): void {
    this.reloads.push({ kept, at });
  }
  /**
   * Public because nothing here calls these: a test plays a failed import by running them itself.
   */
  readonly importFailures = new Set<(e: unknown) => void>();
  onImportFailed(cb: (e: unknown) => void): () => void {
    this.importFailures.add(cb);
    return () => this.importFailures.delete(cb);
  }
  takeKept(): string | null {
    // Handed over once; a second call gives null until `kept` is set again.
    const k = this.kept;
    this.kept = null;
    return k;
  }
}

/**
 * Narrows these members to the fake classes, so tests reach fields such as `failWrites` without a
 * cast.
 */
export interface FakePlatform extends Platform {
  prefs: FakePrefStore;
  secureStore: FakeSecureStore;
  appInfo: FakeAppInfo;
  lifecycle: FakeLifecycle;
  connectivity: FakeConnectivity;
  files: FakeFiles;
  devGateChannel: FakeDevGateChannel;
  urlLauncher: FakeUrlLauncher;
  push: FakePushService;
  localNotifications: FakeLocalNotifier;
  deviceProbe: FakeDeviceProbe;
  secureRandom: FakeSecureRandom;
  location: FakeLocationService;
  camera: FakeCamera;
  clipboard: FakeClipboard;
  installer: FakeInstaller;
  loopback: FakeLoopback;
  page: FakePageCode;
}

/** Installs a fresh fake of every platform interface and returns them. */
export function installFakePlatform(): FakePlatform {
  // Built anew on each call, so settings and logs from an earlier test do not carry over.
  const p: FakePlatform = {
    prefs: new FakePrefStore(),
    secureStore: new FakeSecureStore(),
    appInfo: new FakeAppInfo(),
    lifecycle: new FakeLifecycle(),
    connectivity: new FakeConnectivity(),
    files: new FakeFiles(),
    devGateChannel: new FakeDevGateChannel(),
    urlLauncher: new FakeUrlLauncher(),
    push: new FakePushService(),
    localNotifications: new FakeLocalNotifier(),
    deviceProbe: new FakeDeviceProbe(),
    secureRandom: new FakeSecureRandom(),
    location: new FakeLocationService(),
    camera: new FakeCamera(),
    clipboard: new FakeClipboard(),
    installer: new FakeInstaller(),
    loopback: new FakeLoopback(),
    page: new FakePageCode(),
  };
  installPlatform(p);
  return p;
}
