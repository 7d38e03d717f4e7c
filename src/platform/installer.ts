// The APK installer and the loopback file server: layers of our own. On Android they are a small
// Capacitor plugin whose native side is not part of this repository; on the web nothing installs.

import { Capacitor, registerPlugin } from '@capacitor/core';

export type InstallerStatus =
  | 'DOWNLOADING'
  | 'INSTALLING'
  | 'INSTALLATION_DONE'
  | 'ALREADY_RUNNING_ERROR'
  | 'INSTALLATION_ERROR'
  | 'PERMISSION_NOT_GRANTED_ERROR'
  | 'INTERNAL_ERROR'
  | 'DOWNLOAD_ERROR'
  | 'CHECKSUM_ERROR'
  | 'CANCELED';

export interface InstallerEvent {
  status: InstallerStatus;
  message: string;
}

export interface InstallerRequest {
  url: string;
  fileName: string;
}

/** Downloads an APK and hands it to the system's package installer, reporting as a stream of events. */
export interface ApkInstaller {
  /** False where nothing can install an APK (the web). */
  readonly available: boolean;
  /** Starts; events and a final stream error go to the callbacks. Gives the cancel of the subscription. */
  start(req: InstallerRequest, onEvent: (e: InstallerEvent) => void, onError: (e: unknown) => void): () => void;
}

/** Serves one kept file to the installer on 127.0.0.1. */
export interface LoopbackFileServer {
  serve(path: string): Promise<{ port: number; close(): Promise<void> }>;
}

export class NotInstalledError extends Error {
  constructor(what: string) {
    super(`${what}: not installed`);
    this.name = 'NotInstalledError';
  }
}

interface NativeInstaller {
  install(o: { url: string; fileName: string }): Promise<void>;
  cancel(): Promise<void>;
  addListener(ev: 'event', cb: (e: InstallerEvent) => void): Promise<{ remove(): Promise<void> }>;
  serveFile(o: { path: string }): Promise<{ port: number }>;
  stopServing(): Promise<void>;
}

const native = () => registerPlugin<NativeInstaller>('BrevantoInstaller');

export class CapacitorApkInstaller implements ApkInstaller {
  readonly available = Capacitor.isNativePlatform();
  start(req: InstallerRequest, onEvent: (e: InstallerEvent) => void, onError: (e: unknown) => void): () => void {
    if (!Capacitor.isNativePlatform()) throw new NotInstalledError('installer');
    let handle: { remove(): Promise<void> } | null = null;
    let cancelled = false;
    void native()
      .addListener('event', onEvent)
      .then((h) => {
        handle = h;
        if (cancelled) void h.remove();
        return native().install(req);
      })
      .catch(onError);
    return () => {
      cancelled = true;
      void handle?.remove();
      void native()
        .cancel()
        .catch(() => undefined);
    };
  }
}

export class CapacitorLoopbackServer implements LoopbackFileServer {
  async serve(path: string) {
    if (!Capacitor.isNativePlatform()) throw new NotInstalledError('loopback server');
    const { port } = await native().serveFile({ path });
    return { port, close: () => native().stopServing() };
  }
}
