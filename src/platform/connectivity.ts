/*
 * Reports the connection kind once on request or on later changes, from the Capacitor Network
 * plugin on a phone and from the browser's online state elsewhere. Both routes give the same list
 * of kinds, so callers need not know the platform.
 */
import { Capacitor } from '@capacitor/core';
import { nativeListener } from './native_listener';

/** Connection kinds as the monitor reports them; "none" alone means offline. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  subscribe(cb: (kinds: ConnectionKind[]) => void): () => void;
}

/**
 * The connected flag outranks the type, so a disconnected 'wifi' gives none; an unlisted type
 * gives other.
 */
function mapNative(type: string, connected: boolean): ConnectionKind[] {
  if (!connected || type === 'none') return ['none'];
  if (type === 'wifi') return ['wifi'];
  if (type === 'cellular') return ['mobile'];
  return ['other'];
}

export class WebConnectivity implements Connectivity {
  async current(): Promise<ConnectionKind[]> {
    if (Capacitor.isNativePlatform()) {
      const { Network } = await import('@capacitor/network');
      const s = await Network.getStatus();
      return mapNative(s.connectionType, s.connected);
    }
    // The browser tells online from offline but not the kind.
    return navigator.onLine ? ['other'] : ['none'];
  }

  subscribe(cb: (kinds: ConnectionKind[]) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      return nativeListener(async () => {
        const { Network } = await import('@capacitor/network');
        return Network.addListener('networkStatusChange', (s) => cb(mapNative(s.connectionType, s.connected)));
      });
    }
    const on = () => cb(['other']);
    const off = () => cb(['none']);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    // Removal needs the very same function objects that were added.
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }
}
