/**
 * The device-state probe. Root, developer-options and mock-location checks need native code that is
 * not part of this repository; where the platform cannot tell, a flag answers false.
 */
export interface DeviceProbe {
  /** Switches the mock-location question on or off for later questions. */
  setMockLocationCheck(enabled: boolean): Promise<void>;
  isRealDevice(): Promise<boolean>;
  isRooted(): Promise<boolean>;
  isDevMode(): Promise<boolean>;
  isMockLocation(): Promise<boolean>;
}

export class WebDeviceProbe implements DeviceProbe {
  async setMockLocationCheck(_enabled: boolean): Promise<void> {
    // nothing to configure: no mock-location question is put to the web
  }

  async isRealDevice(): Promise<boolean> {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return !info.isVirtual;
  }

  async isRooted(): Promise<boolean> {
    return false;
  }

  async isDevMode(): Promise<boolean> {
    return false;
  }

  async isMockLocation(): Promise<boolean> {
    return false;
  }
}
