// Self-update: the server's latest build against this installation, the rules for when a prompt may
// appear, and the record of install attempts that picks between the prompts. The dialogs and the
// installer are hooks the app installs (the core knows no screens).

import { config } from '../config';
import { clock } from '../lib/kz_time';
import { swallowed } from '../lib/swallowed';
import { isObject } from '../models/json_read';
import { platform } from '../platform';
import { ApiClient } from './api_client';

export const UPDATE_CHECK_PAUSE_S = 1800;
const K = { target: 'upd_target', from: 'upd_from', tries: 'upd_tries' } as const;

/** One answer of the server. */
export interface Ver {
  fromCode: number;
  toCode: number;
  minCode: number;
  apkUrl: string;
}

export type UpdateCheck = 'installing' | 'busy' | 'skipped' | 'offline' | 'current' | 'deferred' | 'update';
/** Mandatory: cannot be put off; optional: a newer build, "Позже" allowed; manual: installs got stuck. */
export type PromptKind = 'mandatory' | 'optional' | 'manual';
export type PromptAnswer = 'update' | 'retry' | 'page' | null;
export type VersionStatusValue = 'unknown' | 'required' | 'update' | 'current';

export function asInt(v: unknown): number {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = v === undefined || v === null ? '' : String(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A server path made absolute under the API's scheme, host and port. */
export function absApk(address: string, base: string = config.apiBase): string {
  if (address.startsWith('http')) return address;
  const u = new URL(base);
  return `${u.protocol}//${u.host}${address.startsWith('/') ? '' : '/'}${address.split('?')[0]}`;
}

/**
 * What an answer means for this installation. An update is offered only for a newer build; it is
 * mandatory only when this build is below a minimum the offered build reaches. A minimum above the
 * offer is the server's misconfiguration: no build could meet it, so nothing is forced.
 */
export function decide(v: Pick<Ver, 'fromCode' | 'toCode' | 'minCode'>): 'current' | 'optional' | 'mandatory' {
  if (v.fromCode >= v.toCode) return 'current';
  return v.minCode > 0 && v.fromCode < v.minCode && v.minCode <= v.toCode ? 'mandatory' : 'optional';
}

export class AppUpdater {
  static checking = false;
  static prompting = false;
  static installing = false;
  static _lastCheck: number | null = null;
  static _pending: Ver | null = null;

  static canPromptNow: () => boolean = () => true;
  /** Shows the prompt of a kind; the app installs the dialogs. */
  static prompt: (kind: PromptKind) => Promise<PromptAnswer> = async () => null;
  /**
   * Starts the download and install of an update; it clears `installing` when the install ends. The
   * default, for where nothing installs (the web), opens the APK address.
   */
  static install: (v: Ver) => Promise<void> = async (v) => {
    try {
      await platform.urlLauncher.open(v.apkUrl);
    } finally {
      AppUpdater.installing = false;
    }
  };
  /** Deletes the kept downloads once this installation is current. */
  static dropDownloads: (codes: readonly number[]) => Promise<void> = async () => {};
  static openInstallPage: () => Promise<unknown> = () => platform.urlLauncher.open(config.proInstallUrl);
  static currentCode: () => Promise<number> = async () => asInt((await platform.appInfo.getInfo()).build);

  static get isBusy(): boolean {
    return AppUpdater.checking || AppUpdater.prompting || AppUpdater.installing;
  }

  static resetForTest(): void {
    AppUpdater.checking = false;
    AppUpdater.prompting = false;
    AppUpdater.installing = false;
    AppUpdater._lastCheck = null;
    AppUpdater._pending = null;
  }

  static async _fetch(): Promise<Ver | null> {
    const fromCode = await AppUpdater.currentCode();
    const res = await ApiClient.instance.client.get('/version');
    const j = isObject(res.data) ? res.data : {};
    const toCode = asInt(j['latest_code']);
    if (fromCode < 1 || toCode < 1) return null;
    const apk = j['apk_url'] === undefined ? '/api/v1/download/apk' : String(j['apk_url']);
    return { fromCode, toCode, minCode: asInt(j['min_supported_code']), apkUrl: absApk(apk) };
  }

  /** The version text, build number, latest build and status, for the sign-in badge and the profile. */
  static async versionStatus(): Promise<{ version: string; code: number; latest: number; status: VersionStatusValue }> {
    let version = '';
    let code = 0;
    try {
      const info = await platform.appInfo.getInfo();
      version = info.version;
      code = asInt(info.build);
      const res = await ApiClient.instance.client.get('/version');
      const j = isObject(res.data) ? res.data : {};
      const latest = asInt(j['latest_code']);
      if (code < 1 || latest < 1) return { version, code, latest, status: 'unknown' };
      const d = decide({ fromCode: code, toCode: latest, minCode: asInt(j['min_supported_code']) });
      const status = d === 'mandatory' ? 'required' : d === 'optional' ? 'update' : 'current';
      return { version, code, latest, status };
    } catch (e) {
      swallowed('versionStatus', e);
      return { version, code, latest: 0, status: 'unknown' };
    }
  }

  static async check(opts: { manual?: boolean; mounted?: () => boolean } = {}): Promise<UpdateCheck> {
    const manual = opts.manual ?? false;
    if (AppUpdater.installing) return 'installing';
    if (AppUpdater.checking || AppUpdater.prompting) return 'busy';
    const now = clock.now().getTime();
    if (!manual && AppUpdater._lastCheck !== null && now - AppUpdater._lastCheck < UPDATE_CHECK_PAUSE_S * 1000)
      return 'skipped';
    AppUpdater.checking = true;
    let v: Ver | null = null;
    try {
      v = await AppUpdater._fetch();
    } catch (e) {
      swallowed('update check', e);
    }
    AppUpdater._lastCheck = clock.now().getTime();
    try {
      if (!v) return 'offline';
      if (decide(v) === 'current') {
        AppUpdater._pending = null;
        await AppUpdater._clearAttempts();
        await AppUpdater.dropDownloads([v.fromCode, v.toCode]).catch((e) => swallowed('update drop downloads', e));
        return 'current';
      }
      AppUpdater._pending = v;
      if (!manual && !AppUpdater.canPromptNow()) return 'deferred';
    } finally {
      AppUpdater.checking = false;
    }
    if (opts.mounted && !opts.mounted()) return 'deferred';
    await AppUpdater._promptFor(v);
    return 'update';
  }

  /** Back on the first screen: a waiting update is prompted, without asking the server. */
  static _onRoot(): void {
    const v = AppUpdater._pending;
    if (!v || AppUpdater.isBusy || !AppUpdater.canPromptNow()) return;
    void AppUpdater._promptFor(v);
  }

  static async _promptFor(v: Ver): Promise<void> {
    AppUpdater._pending = null;
    AppUpdater.prompting = true;
    try {
      const stuck = await AppUpdater._installStuck(v.fromCode, v.toCode);
      const kind: PromptKind = stuck ? 'manual' : decide(v) === 'mandatory' ? 'mandatory' : 'optional';
      const answer = await AppUpdater.prompt(kind);
      if (answer === 'update' || answer === 'retry') {
        // the install run notes its attempt: one accepted prompt is one attempt
        AppUpdater.installing = true;
        AppUpdater.prompting = false;
        try {
          await AppUpdater.install(v);
        } catch (e) {
          AppUpdater.installing = false;
          swallowed('update install', e);
        }
        return;
      }
      if (answer === 'page') await AppUpdater.openInstallPage();
      // put off: the next automatic check waits its pause again
      AppUpdater._lastCheck = clock.now().getTime();
    } finally {
      AppUpdater.prompting = false;
    }
  }

  static async _noteInstallAttempt(from: number, to: number): Promise<void> {
    try {
      const p = platform.prefs;
      const same = asInt(await p.getString(K.target)) === to && asInt(await p.getString(K.from)) === from;
      const tries = same ? asInt(await p.getString(K.tries)) + 1 : 1;
      await p.setString(K.target, String(to));
      await p.setString(K.from, String(from));
      await p.setString(K.tries, String(tries));
    } catch (e) {
      swallowed('update attempt', e);
    }
  }

  static async _installStuck(from: number, to: number): Promise<boolean> {
    try {
      const p = platform.prefs;
      return (
        asInt(await p.getString(K.target)) === to &&
        asInt(await p.getString(K.from)) === from &&
        asInt(await p.getString(K.tries)) >= 2
      );
    } catch (e) {
      swallowed('update stuck', e);
      return false;
    }
  }

  static async _clearAttempts(): Promise<void> {
    for (const k of Object.values(K)) await platform.prefs.remove(k).catch((e) => swallowed('update clear', e));
  }
}
