import { randomBytes } from 'node:crypto';
import { type SeedUser, USERS } from './seed';
import { WorldState } from './world';

export interface ReceivedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
  at: number;
  /** The user whose access token the request carried; none without a valid one. */
  user: string | null;
}

/** `hold`: the request waits, unanswered, until `/__control/release` or a reset lets it go on, then goes on or gets `status`. */
export type FaultMode = 'status' | 'delay' | 'drop' | 'drop_after' | 'hold';

export interface Fault {
  /** An API path such as "/auth/login-phone"; a trailing "*" matches every path that starts with the rest. */
  path: string;
  /** Only calls of this method (GET, POST…); every call when none. */
  method?: string;
  times: number;
  /** Calls of the path let through before the fault starts. */
  pass?: number;
  mode: FaultMode;
  status?: number;
  body?: unknown;
  contentType?: string;
  delayMs?: number;
}

interface Session {
  userRef: string;
  expiresAt: number;
}

/** What the fake server holds; everything keyed by the ids the phone makes lives in `stores`. */
export class BackofficeState {
  users: SeedUser[] = structuredClone(USERS);
  access = new Map<string, Session>();
  refresh = new Map<string, string>();
  requests: ReceivedRequest[] = [];
  faults: Fault[] = [];
  /** Requests a `hold` fault keeps waiting: their path, and what lets them go on. */
  held: { path: string; go: () => void }[] = [];
  fcmTokens = new Map<string, string>();
  accessTtlMs = 15 * 60 * 1000;
  /** Access tokens carry "+" and "/", as base64 ones do: what an address must escape. */
  tokenMarks = false;
  /** When false the server answers the sales rep's visit and order endpoints with 404. */
  tpContour = true;
  /** When false the supervisor's field-visit family answers 404, as a server without the feature. */
  svField = true;
  /** What /app/dev-gate answers: the development build switched off, with an optional text. */
  devGate: { off: boolean; detail?: unknown } = { off: false };
  /** Per-feature stores of what the phone sent, keyed by the phone-made id. */
  stores = new Map<string, Map<string, unknown>>();
  /** The seed world: catalogue, outlets, orders, visits and figures, as they change while running. */
  world = new WorldState();

  reset(): void {
    this.release();
    const fresh = new BackofficeState();
    Object.assign(this, fresh);
  }

  /** Lets the held requests of a path (all when none) go on; how many there were. */
  release(path?: string): number {
    const go = this.held.filter((h) => path === undefined || h.path === path);
    this.held = this.held.filter((h) => !go.includes(h));
    for (const h of go) h.go();
    return go.length;
  }

  store(name: string): Map<string, unknown> {
    let s = this.stores.get(name);
    if (!s) {
      s = new Map();
      this.stores.set(name, s);
    }
    return s;
  }

  issueTokens(user: SeedUser): { access_token: string; refresh_token: string } {
    const at = `at_${randomBytes(12).toString(this.tokenMarks ? 'base64' : 'hex')}${this.tokenMarks ? '+/' : ''}`;
    const rt = `rt_${randomBytes(12).toString('hex')}`;
    this.access.set(at, { userRef: user.ref, expiresAt: Date.now() + this.accessTtlMs });
    this.refresh.set(rt, user.ref);
    return { access_token: at, refresh_token: rt };
  }

  userByToken(token: string | undefined): SeedUser | null {
    if (!token) return null;
    const s = this.access.get(token);
    if (!s || s.expiresAt <= Date.now()) return null;
    return this.users.find((u) => u.ref === s.userRef) ?? null;
  }

  expireAllAccess(): void {
    for (const s of this.access.values()) s.expiresAt = 0;
  }

  /** Takes the next fault for a path, counting it down. */
  takeFault(path: string, method?: string): Fault | null {
    const i = this.faults.findIndex(
      (f) =>
        (f.method === undefined || f.method === method) &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (i < 0) return null;
    const f = this.faults[i];
    if (f.pass !== undefined && f.pass > 0) {
      f.pass -= 1;
      return null;
    }
    f.times -= 1;
    if (f.times <= 0) this.faults.splice(i, 1);
    return f;
  }
}
