/*
 * Reports foreground changes and back button presses, and can send the app to the background. On a
 * native platform the events come from the Capacitor app plugin, imported on use; in a browser
 * page visibility stands in for the foreground state. Both subscriptions return a function that
 * ends them.
 */
import { Capacitor } from '@capacitor/core';
import { nativeListener } from './native_listener';

export type LifecycleState = 'resumed' | 'paused';

/** App lifecycle: foreground/background changes and the Android back button. */
export interface AppLifecycle {
  subscribe(cb: (state: LifecycleState) => void): () => void;
  onBackButton(cb: () => void): () => void;
  exitApp(): void;
}

export class WebLifecycle implements AppLifecycle {
  subscribe(cb: (state: LifecycleState) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      return nativeListener(async () => {
        const { App } = await import('@capacitor/app');
        return App.addListener('appStateChange', (s) => cb(s.isActive ? 'resumed' : 'paused'));
      });
    }
    const handler = () => cb(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onBackButton(cb: () => void): () => void {
    // A browser has no such button, so the callback never runs and the returned function has
    // nothing to undo.
    if (!Capacitor.isNativePlatform()) return () => {};
    return nativeListener(async () => {
      const { App } = await import('@capacitor/app');
      return App.addListener('backButton', () => cb());
    });
  }

  exitApp(): void {
    // Minimizing leaves the app in the background instead of ending it; in a browser this does
    // nothing.
    if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  }
}
