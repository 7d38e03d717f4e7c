import { rootNavigator, type ScreenName } from '../ui/navigator';

// End-to-end tests open screens whose openers are not built yet through this door. It is built only
// into the end-to-end build (see vite.config.ts), never into the app people install, and even there it
// opens only on a page loaded with ?e2e-door or ?e2e=1 (kept for the tab, so reloads and a sign-in
// keep it). It pushes a screen by name and keeps what the screen returned. It can also mark the
// positions as coming from a location simulator, which a browser never reports.

/** The tab's mark that the door was asked for. */
export const DOOR_MARK = 'e2e-door';

interface Door {
  push(name: string, args?: Record<string, unknown>): void;
  /** Resolves once the sync service runs no pass: a test that writes the phone's stores waits for it. */
  syncIdle(): Promise<void>;
  /** From now on, every position the location service gives says it is simulated (or not). */
  mockPositions(on: boolean): Promise<void>;
  results: unknown[];
}

let mocked = false;
let mockInstalled = false;

async function installMockPositions(): Promise<void> {
  if (mockInstalled) return;
  mockInstalled = true;
  const { installPlatform, platform } = await import('../platform');
  type Position = import('../platform').DevicePosition;
  const real = platform.location;
  const mark = (p: Position): Position => (mocked ? { ...p, mock: true } : p);
  const location: typeof real = new Proxy(real, {
    get(t, prop) {
      if (prop === 'currentPosition')
        return (req: Parameters<typeof real.currentPosition>[0]) => t.currentPosition(req).then(mark);
      if (prop === 'lastKnownPosition') return () => t.lastKnownPosition().then((p) => (p ? mark(p) : p));
      if (prop === 'positionStream') {
        const stream: typeof real.positionStream = (settings, onPosition, onError) =>
          t.positionStream(settings, (p) => onPosition(mark(p)), onError);
        return stream;
      }
      const v = Reflect.get(t, prop) as unknown;
      return typeof v === 'function' ? v.bind(t) : v;
    },
  });
  installPlatform({ location });
}

/** Arguments that are values of our own classes, read from the JSON the test passes. */
async function revive(name: string, args: Record<string, unknown> | undefined): Promise<unknown> {
  if (name === 'SurveyFormScreen' && args) {
    const { SurveyTemplate } = await import('../models/surveys');
    return { ...args, template: SurveyTemplate.fromJson(args['template'] as Record<string, unknown>) };
  }
  const scope = args?.['scope'] as { basePath?: string; repRef?: string | null; repName?: string | null } | undefined;
  if (scope?.basePath) {
    const { ReportScope } = await import('../models/report_scope');
    return { ...args, scope: new ReportScope(scope.basePath, { repRef: scope.repRef, repName: scope.repName }) };
  }
  return args;
}

function asked(): boolean {
  if (typeof location === 'undefined') return false;
  const q = new URLSearchParams(location.search);
  try {
    if (q.has('e2e-door') || q.get('e2e') === '1') sessionStorage.setItem(DOOR_MARK, '1');
    return sessionStorage.getItem(DOOR_MARK) === '1';
  } catch {
    // no session storage here: the address alone opens it, nothing is kept
    return q.has('e2e-door') || q.get('e2e') === '1';
  }
}

export function installE2eDoor(): void {
  if (!asked()) return;
  const nav = rootNavigator as unknown as { push(n: ScreenName, a?: unknown): Promise<unknown> };
  const door: Door = {
    results: [],
    push(name, args) {
      void revive(name, args)
        .then((a) => nav.push(name as ScreenName, a))
        .then((r) => door.results.push(r ?? null));
    },
    async mockPositions(on) {
      await installMockPositions();
      mocked = on;
    },
    async syncIdle() {
      const { SyncService } = await import('../core/sync_service');
      await SyncService.instance.whenIdle();
    },
  };
  const w = window as unknown as { __sfaDoor?: Door; __brevantoNav?: unknown };
  w.__sfaDoor = door;
  w.__brevantoNav = rootNavigator;
}
