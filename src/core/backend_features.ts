/*
 * Keeps one boolean flag telling whether the server offers a group of endpoints, learnt from
 * response statuses. A status reaches `observe` from a caller or from the probe behind `refresh`;
 * a conclusive one goes to `_set`, which updates the flag and stores it with the API base. `load`
 * brings the stored value back at the next start, but gives way to an answer already received in
 * this process.
 */
import { config } from '../config';
import { SingleFlight } from '../lib/async';
import { formatLocalIso } from '../lib/dates';
import { Notifier } from '../lib/notifier';
import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';
import { ApiClient } from './api_client';
import { isHttpError } from './http';
import { PREF_KEYS } from './pref_keys';

export const BACKEND_FEATURES_KEY = PREF_KEYS.backendFeatures.key;

const WATCHED = [
  '/tp/visit-dict',
  '/tp/visits',
  '/order/refs',
  '/order/prices',
  '/order/price-types',
  '/order/form-options',
  '/order/submit',
  '/order-list',
];

/** Learns from the server's answers whether it has the sales rep's visit and order endpoints. */
export class BackendFeatures {
  static readonly tpContour = new Notifier<boolean>(false);
  private static loaded = false;
  private static lastStored: boolean | null = null;
  /** The server has answered in this process: a stored answer read later is older. */
  private static answered = false;
  private static probe = new SingleFlight(() => BackendFeatures._probe());

  static async load(): Promise<void> {
    if (BackendFeatures.loaded) return;
    // Set before the read is awaited, so a second call meanwhile returns at once, without waiting
    // for the stored value.
    BackendFeatures.loaded = true;
    try {
      const raw = await platform.prefs.getString(BACKEND_FEATURES_KEY);
      if (!raw || BackendFeatures.answered) return;
      const q = new URLSearchParams(raw);
      // What one server offers says nothing of another, so a value learnt under a different base
      // is ignored.
      if (q.get('base') !== config.apiBase) return;
      const v = q.get('tp') === '1';
      BackendFeatures.lastStored = v;
      BackendFeatures.tpContour.value = v;
    } catch (e) {
      // a broken stored value leaves the flag as it is
      swallowed('BackendFeatures.load', e);
    }
  }

  static observe(path: string, status: number | undefined | null): void {
    if (status === undefined || status === null) return;
    // Matches on the end of the path: '/v2/order-list' counts, '/order-list/x' does not.
    if (!WATCHED.some((w) => path === w || path.endsWith(w))) return;
    if (status === 404 || status === 501) BackendFeatures._set(false);
    else if (status >= 200 && status <= 299) BackendFeatures._set(true);
  }

  static _set(v: boolean): void {
    BackendFeatures.answered = true;
    BackendFeatures.tpContour.value = v;
    BackendFeatures.loaded = true;
    // Repeated equal answers write nothing, so `at` keeps the time the value was first stored, not
    // that of the latest answer.
    if (BackendFeatures.lastStored === v) return;
    BackendFeatures.lastStored = v;
    const text =
      `base=${encodeURIComponent(config.apiBase)}&tp=${v ? '1' : '0'}` +
      `&at=${encodeURIComponent(formatLocalIso(new Date()))}`;
    platform.prefs.setString(BACKEND_FEATURES_KEY, text).catch((e) => swallowed('BackendFeatures._set', e));
  }

  /** One probe at a time; a call during a probe joins it. */
  static refresh(): Promise<void> {
    return BackendFeatures.probe.run();
  }

  private static async _probe(): Promise<void> {
    try {
      const res = await ApiClient.instance.client.get('/tp/visit-dict', {
        receiveTimeoutMs: 12_000,
        // A 404 comes back as an ordinary response, while a 501 is thrown and reaches `observe`
        // through the catch below. A connection failure has no status and leaves the flag alone.
        acceptStatus: (s) => s < 500,
      });
      BackendFeatures.observe('/tp/visit-dict', res.status);
    } catch (e) {
      if (isHttpError(e)) BackendFeatures.observe('/tp/visit-dict', e.status);
    }
  }

  /** Forgets what this process learnt, for tests. */
  static resetForTest(): void {
    BackendFeatures.loaded = false;
    BackendFeatures.lastStored = null;
    BackendFeatures.answered = false;
    // A fresh instance keeps the next `refresh` from joining a probe still running from before.
    BackendFeatures.probe = new SingleFlight(() => BackendFeatures._probe());
    BackendFeatures.tpContour.value = false;
  }
}
