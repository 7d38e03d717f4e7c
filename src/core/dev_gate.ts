import { config } from '../config';
import { isObject, textOrNone } from '../lib/json';
import { Notifier } from '../lib/notifier';
import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';
import { ApiClient } from './api_client';
import type { HttpResponse } from './http';
import { PREF_KEYS } from './pref_keys';

export const DEV_GATE_KEY = PREF_KEYS.devGateOff.key;
export const DEV_GATE_BUILT_IN_TEXT =
  'Приложение «Brevanto ДЕВ» для торговых представителей отключено. Работайте в Brevanto Pro.';
/** The production app's package name on the phone. */
export const PRO_PACKAGE = 'com.example.brevanto_sfa';

/** What the switch-off screen needs of the sync service. */
export interface GateSync {
  counts(): Promise<{ failed: number; queued: number }>;
  flush(): Promise<boolean>;
  retryFailed(): Promise<boolean>;
  addListener(cb: () => void): void;
  removeListener(cb: () => void): void;
}

/**
 * A switch-off text, one rule for the check and for a refusal: the server's trimmed when it says
 * something, else the built-in one; a blank text would leave the user with an empty screen.
 */
function gateText(detail: unknown): string {
  const t = (textOrNone(detail) ?? '').trim();
  return t === '' ? DEV_GATE_BUILT_IN_TEXT : t;
}

/**
 * Switch-off gate of the development build. The server can switch this build off; the gate learns
 * that from `/app/dev-gate` or from a refusal of any request, keeps the text across restarts, and the
 * root application lays the switch-off screen over everything while `state` holds it.
 */
export class DevGate {
  static readonly state = new Notifier<string | null>(null);

  static isProInstalled: () => Promise<boolean> = () => DevGate._isProInstalled();
  static launchPro: () => Promise<boolean> = () => DevGate._launchPro();
  static openUrl: (url: string) => Promise<unknown> = (url) => platform.urlLauncher.open(url);
  /** The sync service the switch-off screen sends and counts through; joined in at start-up. */
  static sync: () => GateSync | null = () => null;
  /** Counts up each time a sync service is joined in, so a screen shown before can count again. */
  static readonly syncJoined = new Notifier(0);

  static joinSync(sync: () => GateSync | null): void {
    DevGate.sync = sync;
    DevGate.syncJoined.value = DevGate.syncJoined.value + 1;
  }
  static sendQueue: (opts?: { retry?: boolean }) => Promise<unknown> = async (opts) => {
    const s = DevGate.sync();
    if (!s) return false;
    return opts?.retry ? s.retryFailed() : s.flush();
  };

  static async load(): Promise<void> {
    try {
      const t = await platform.prefs.getString(DEV_GATE_KEY);
      if (t) DevGate.state.value = t;
    } catch (e) {
      // no stored text: the app starts switched on
      swallowed('DevGate.load', e);
    }
  }

  static async check(): Promise<void> {
    try {
      const res = await ApiClient.instance.client.get('/app/dev-gate');
      const body = res.data;
      if (!isObject(body)) return;
      if (body['off'] === true) await DevGate.trip(gateText(body['detail']));
      else if (DevGate.state.value !== null) await DevGate._clear();
    } catch (e) {
      // a refusal has already tripped the gate through observe; any other failure changes nothing
      swallowed('DevGate.check', e);
    }
  }

  /** Trips the gate when a failed request's answer carries a switch-off refusal. */
  static observe(answer: HttpResponse | undefined | null): void {
    if (!answer) return;
    const t = DevGate.refusalText(answer.status, answer.data);
    if (t !== null) void DevGate.trip(t);
  }

  static refusalText(status: number, body: unknown): string | null {
    if (status !== 403 || !isObject(body) || body['code'] !== 'dev_app_off') return null;
    return gateText(body['detail']);
  }

  static async trip(text: string): Promise<void> {
    DevGate.state.value = text;
    try {
      await platform.prefs.setString(DEV_GATE_KEY, text);
    } catch (e) {
      // only the memory across restarts is lost
      swallowed('DevGate.trip', e);
    }
  }

  static async _clear(): Promise<void> {
    DevGate.state.value = null;
    try {
      await platform.prefs.remove(DEV_GATE_KEY);
    } catch (e) {
      // the next check clears it again
      swallowed('DevGate._clear', e);
    }
  }

  static async goToPro(): Promise<void> {
    if ((await DevGate.isProInstalled()) && (await DevGate.launchPro())) return;
    await DevGate.openUrl(config.proInstallUrl);
  }

  static async _isProInstalled(): Promise<boolean> {
    try {
      return (await platform.devGateChannel.isInstalled(PRO_PACKAGE)) === true;
    } catch (e) {
      swallowed('devGate.isInstalled', e);
      return false;
    }
  }

  static async _launchPro(): Promise<boolean> {
    try {
      return (await platform.devGateChannel.launch(PRO_PACKAGE)) === true;
    } catch (e) {
      swallowed('devGate.launch', e);
      return false;
    }
  }
}
