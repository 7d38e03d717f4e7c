import { Capacitor } from '@capacitor/core';

export interface AppPackageInfo {
  version: string;
  build: string;
}

/** App package information: version and build number. */
export interface AppInfo {
  getInfo(): Promise<AppPackageInfo>;
}

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

export class BuildAppInfo implements AppInfo {
  async getInfo(): Promise<AppPackageInfo> {
    if (Capacitor.isNativePlatform()) {
      const { App } = await import('@capacitor/app');
      const info = await App.getInfo();
      return { version: info.version, build: info.build };
    }
    // The web has no package: the build stamps its version and build number.
    return { version: __APP_VERSION__, build: __APP_BUILD__ };
  }
}
