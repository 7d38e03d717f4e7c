import { Capacitor } from '@capacitor/core';

/** Opens outside web pages (and the apps that claim their addresses). */
export interface UrlLauncher {
  /** True when some browser or app on this phone takes the address. */
  canOpen(url: string): Promise<boolean>;
  /** True when the address was handed on to a browser or app. */
  open(url: string): Promise<boolean>;
}

export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    // the browser (in-app on the phone) takes every web address and nothing else
    return /^https?:\/\//i.test(url);
  }

  async open(url: string): Promise<boolean> {
    if (!/^https?:\/\//i.test(url)) return false;
    if (Capacitor.isNativePlatform()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return true;
    }
    // noopener: the page opened gets no handle back to the app's window.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  }
}
