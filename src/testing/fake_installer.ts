/*
 * Plays the package installer and the local file server for tests, with nothing installed and no
 * port bound. `start` keeps the callbacks of the latest run, through which `emit` and
 * `streamError` then speak, while `serve` hands out a fixed port and counts what is open.
 */
import type { ApkInstaller, InstallerEvent, InstallerRequest, LoopbackFileServer } from '../platform';

/** A scriptable installer: a test plays progress, install, done and each failure on the last run. */
export class FakeInstaller implements ApkInstaller {
  available = true;
  readonly runs: InstallerRequest[] = [];
  cancelled = 0;
  failStart: Error | null = null;
  private onEvent: ((e: InstallerEvent) => void) | null = null;
  private onError: ((e: unknown) => void) | null = null;

  start(req: InstallerRequest, onEvent: (e: InstallerEvent) => void, onError: (e: unknown) => void) {
    // Thrown before anything is stored, so a failed start leaves `runs` as it was.
    if (this.failStart) throw this.failStart;
    this.runs.push(req);
    this.onEvent = onEvent;
    this.onError = onError;
    // Once this has run, `emit` and `streamError` reach nobody until the next `start`.
    return () => {
      this.cancelled++;
      this.onEvent = null;
      this.onError = null;
    };
  }

  emit(status: InstallerEvent['status'], message = ''): void {
    this.onEvent?.({ status, message });
  }

  streamError(e: unknown): void {
    this.onError?.(e);
  }
}

export class FakeLoopback implements LoopbackFileServer {
  served: string[] = [];
  open = 0;
  fail = false;
  async serve(path: string) {
    if (this.fail) throw new Error('cannot bind');
    this.served.push(path);
    this.open++;
    return {
      port: 40123,
      close: async () => {
        this.open--;
      },
    };
  }
}
