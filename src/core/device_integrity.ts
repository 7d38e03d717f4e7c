import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';

async function ask(q: () => Promise<boolean>, fallback: boolean): Promise<boolean> {
  try {
    return await q();
  } catch (e) {
    swallowed('device integrity check', e);
    return fallback;
  }
}

/** Device-state flags for the server's review of field data; every failed question gives its default. */
export class DeviceIntegrity {
  private constructor(
    readonly rooted: boolean,
    readonly emulator: boolean,
    readonly devMode: boolean,
    readonly mockLocation: boolean,
  ) {}

  /** Asks the probe one question after another; without `mockLocationCheck` the mock-location one is left out. */
  static async check(opts: { mockLocationCheck?: boolean } = {}): Promise<DeviceIntegrity> {
    const mockLocationCheck = opts.mockLocationCheck ?? true;
    const probe = platform.deviceProbe;
    if (!mockLocationCheck) {
      try {
        await probe.setMockLocationCheck(false);
      } catch (e) {
        // the mock-location question is not asked anyway
        swallowed('DeviceIntegrity.check', e);
      }
    }
    const realDevice = await ask(() => probe.isRealDevice(), true);
    const rooted = await ask(() => probe.isRooted(), false);
    const devMode = await ask(() => probe.isDevMode(), false);
    const mockLocation = mockLocationCheck ? await ask(() => probe.isMockLocation(), false) : false;
    return new DeviceIntegrity(rooted, !realDevice, devMode, mockLocation);
  }

  toJson(): { rooted: boolean; emulator: boolean; dev_mode: boolean } {
    return { rooted: this.rooted, emulator: this.emulator, dev_mode: this.devMode };
  }
}
