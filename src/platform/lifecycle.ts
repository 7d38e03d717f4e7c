import { Capacitor } from '@capacitor/core';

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
      let remove: (() => void) | null = null;
      let gone = false;
      import('@capacitor/app').then(({ App }) =>
        App.addListener('appStateChange', (s) => cb(s.isActive ? 'resumed' : 'paused')).then((h) => {
          remove = () => void h.remove();
          if (gone) remove();
        }),
      );
      return () => {
        gone = true;
        remove?.();
      };
    }
    const handler = () => cb(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  }

  onBackButton(cb: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => {};
    let remove: (() => void) | null = null;
    let gone = false;
    import('@capacitor/app').then(({ App }) =>
      App.addListener('backButton', () => cb()).then((h) => {
        remove = () => void h.remove();
        if (gone) remove();
      }),
    );
    return () => {
      gone = true;
      remove?.();
    };
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void import('@capacitor/app').then(({ App }) => App.minimizeApp());
  }
}
