// The web build's offline start: a service worker made at build time precaches the built app, so a
// reload without network opens the app on the phone's data. Inside the Android app the files ship in
// the package and a service worker would only hold a stale copy, so it registers in a browser only.

import { Capacitor } from '@capacitor/core';
import { swallowed } from '../lib/swallowed';

/** Registers the precaching service worker of the build; does nothing in development or in the Android app. */
export async function registerOfflineCache(): Promise<void> {
  if (import.meta.env.DEV || Capacitor.isNativePlatform()) return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  try {
    await navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  } catch (e) {
    // blocked (private mode, a test's browser): the app works online as before
    swallowed('registerOfflineCache', e);
  }
}
