/*
 * Gives field data its device id, network kind and app version, turning each failure into a
 * fallback value so that sending is not held up. The id is read from the store or made once, then
 * answered from memory for the rest of the process. `startFields` gathers all three.
 */
import { hexOf } from '../lib/hex';
import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';
import { PREF_KEYS } from './pref_keys';

export const DEVICE_UUID_KEY = PREF_KEYS.deviceUuid.key;

export type NetworkKind = 'wifi' | 'mobile' | 'ethernet' | 'none' | 'other';

/** The installation's id, the kind of network and the app's version, as they go with field data. */
export class DeviceIdentity {
  /**
   * Null until the first call has finished; after that a stored id or "unknown", and it does not
   * change while the process runs.
   */
  private static _uuid: string | null = null;
  /** First calls that run together share one creation of the id. */
  private static _pending: Promise<string> | null = null;

  /** Forgets the id held in memory, for tests. */
  static resetForTest(): void {
    DeviceIdentity._uuid = null;
    DeviceIdentity._pending = null;
  }

  /**
   * Answers from memory, else joins a creation under way, else starts one. `_uuid` is set before
   * `_pending` is emptied, so no call can slip in between and make a second id.
   */
  static uuid(): Promise<string> {
    if (DeviceIdentity._uuid !== null) return Promise.resolve(DeviceIdentity._uuid);
    if (!DeviceIdentity._pending) {
      DeviceIdentity._pending = DeviceIdentity._readOrMake().finally(() => {
        DeviceIdentity._pending = null;
      });
    }
    return DeviceIdentity._pending;
  }

  private static async _readOrMake(): Promise<string> {
    try {
      let id = await platform.prefs.getString(DEVICE_UUID_KEY);
      // An empty stored text counts as missing, so it is replaced.
      if (!id) {
        id = hexOf(platform.secureRandom.bytes(16));
        // A write that answers false is treated like one that throws: an id that was not kept
        // would differ after the next start.
        if (!(await platform.prefs.setString(DEVICE_UUID_KEY, id))) throw new Error('device id not stored');
      }
      DeviceIdentity._uuid = id;
    } catch {
      // "unknown" is never stored, so the next start tries again
      if (DeviceIdentity._uuid === null) DeviceIdentity._uuid = 'unknown';
    }
    return DeviceIdentity._uuid;
  }

  static async network(): Promise<NetworkKind> {
    try {
      const kinds = await platform.connectivity.current();
      // The order of these lines is the ranking: with mobile and Wi-Fi both up, the answer is
      // "wifi".
      if (kinds.includes('wifi')) return 'wifi';
      if (kinds.includes('mobile')) return 'mobile';
      if (kinds.includes('ethernet')) return 'ethernet';
      // `every` is true for an empty list, so no connections at all also gives "none".
      if (kinds.every((k) => k === 'none')) return 'none';
      return 'other';
    } catch (e) {
      swallowed('connectivity.current', e);
      return 'other';
    }
  }

  static async startFields(): Promise<{ device_uuid: string; app_version: string; network: NetworkKind }> {
    let appVersion = '';
    try {
      const info = await platform.appInfo.getInfo();
      // Version 2.4.0 with build 41 gives "2.4.0+41"; an empty build leaves out the plus sign too.
      appVersion = info.build !== '' ? `${info.version}+${info.build}` : info.version;
    } catch (e) {
      swallowed('appInfo.version', e);
      appVersion = '';
    }
    const device_uuid = await DeviceIdentity.uuid();
    const network = await DeviceIdentity.network();
    return { device_uuid, app_version: appVersion, network };
  }
}
