import { Capacitor } from '@capacitor/core';

/** A push message as the app reads it: the data map and the optional notification part. */
export interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/** Firebase Cloud Messaging. Every call fails where there is no push service (the web, tests). */
export interface PushService {
  initialize(): Promise<void>;
  /** The handler of messages received while the app is in the background. */
  setBackgroundHandler(handler: (m: PushMessage) => Promise<void>): Promise<void>;
  /** Messages received while the app is in the foreground. */
  onMessage(cb: (m: PushMessage) => void): Promise<() => void>;
  /** Asks for notification permission; the answer does not matter to the caller. */
  requestPermission(): Promise<void>;
  /** The current push token of this installation, or none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(cb: (token: string) => void): Promise<() => void>;
}

const TOKEN_WAIT_MS = 15_000;

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (v && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
      if (typeof x === 'string') out[k] = x;
      else if (x !== null && x !== undefined) out[k] = String(x);
    }
  }
  return out;
}

function unavailable(): never {
  throw new Error('push messaging is not available on this platform');
}

/** FCM through @capacitor/push-notifications on Android. */
export class CapacitorPushService implements PushService {
  private registered: Promise<void> | null = null;
  private token: string | null = null;
  private tokenListeners = new Set<(t: string) => void>();
  private tokenWaiters: ((t: string | null) => void)[] = [];

  private async plugin() {
    if (!Capacitor.isNativePlatform()) unavailable();
    return (await import('@capacitor/push-notifications')).PushNotifications;
  }

  async initialize(): Promise<void> {
    const p = await this.plugin();
    if (this.registered) return this.registered;
    this.registered = (async () => {
      await p.addListener('registration', (t) => {
        const first = this.token === null;
        const changed = this.token !== t.value;
        this.token = t.value;
        for (const w of this.tokenWaiters.splice(0)) w(t.value);
        if (!first && changed) for (const l of this.tokenListeners) l(t.value);
      });
      await p.addListener('registrationError', () => {
        for (const w of this.tokenWaiters.splice(0)) w(null);
      });
    })();
    return this.registered;
  }

  async setBackgroundHandler(_handler: (m: PushMessage) => Promise<void>): Promise<void> {
    await this.plugin();
    // On Android the system shows background messages that carry a notification part itself; the
    // plugin hands the web layer no background messages, so there is nothing more to register.
  }

  async onMessage(cb: (m: PushMessage) => void): Promise<() => void> {
    const p = await this.plugin();
    const h = await p.addListener('pushNotificationReceived', (n) => {
      const title = n.title;
      const body = n.body;
      cb({
        data: textMap(n.data),
        notification: title !== undefined || body !== undefined ? { title, body } : undefined,
      });
    });
    return () => void h.remove();
  }

  async requestPermission(): Promise<void> {
    const p = await this.plugin();
    await p.requestPermissions();
  }

  async getToken(): Promise<string | null> {
    const p = await this.plugin();
    await this.initialize();
    if (this.token !== null) return this.token;
    const wait = new Promise<string | null>((ok) => {
      this.tokenWaiters.push(ok);
      setTimeout(() => ok(null), TOKEN_WAIT_MS);
    });
    await p.register();
    return wait;
  }

  async onTokenRefresh(cb: (token: string) => void): Promise<() => void> {
    await this.plugin();
    this.tokenListeners.add(cb);
    return () => this.tokenListeners.delete(cb);
  }
}
