import { Box } from '@mui/material';
import {
  type ComponentType,
  cloneElement,
  createContext,
  isValidElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
} from 'react';
import { Notifier } from '../lib/notifier';
import { platform } from '../platform';
import { followBrowserBack } from './browser_back';
import { closeAllOverlays } from './dialogs';
import { useNotifier } from './notifier';
import { ScreenErrorBoundary } from './screen_error';
import { CenteredProgress } from './widgets';

/**
 * Screen names with their arguments and results. The route table (app/routes.ts) fills it in by
 * declaration merging, so the kit knows the names without importing any screen.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the route table
export interface ScreenTypes {}

export type ScreenName = keyof ScreenTypes;
export type ScreenArgs<K extends ScreenName> = ScreenTypes[K] extends { args: infer A } ? A : never;
export type ScreenResult<K extends ScreenName> = ScreenTypes[K] extends { result: infer R } ? R : never;
/** A screen whose arguments may be left out is pushed by its name alone. */
type ArgsParam<K extends ScreenName> = undefined extends ScreenArgs<K> ? [args?: ScreenArgs<K>] : [args: ScreenArgs<K>];

// biome-ignore lint/suspicious/noExplicitAny: each screen has its own props; the table types them
type AnyScreen = ComponentType<any>;
let screenTable: Partial<Record<string, AnyScreen>> = {};

/** Set once at start-up by the route table. */
export function registerScreens(table: Partial<Record<ScreenName, AnyScreen>>): void {
  screenTable = { ...screenTable, ...table };
}

/** A named screen shown inside another (a tab of a home shell), so screens still never import screens. */
export function EmbeddedScreen<K extends ScreenName>({ name, args }: { name: K; args?: ScreenArgs<K> }) {
  return <>{elementOf(name, args)}</>;
}

/**
 * Settles once a screen's code is there, or could not be fetched (the screen then shows its error
 * view). Pushed after it, the screen shows at once: a Suspense fallback, once shown, is held a while.
 */
export function loadScreen(name: ScreenName): Promise<void> {
  const s = screenTable[name] as { preload?: () => Promise<unknown> } | undefined;
  return Promise.resolve(s?.preload?.()).then(
    () => undefined,
    () => undefined,
  );
}

function elementOf(name: string, args: unknown): ReactNode {
  const Screen = screenTable[name];
  if (!Screen) throw new Error(`Unknown screen ${name}`);
  const props = (args && typeof args === 'object' ? args : {}) as Record<string, unknown>;
  return (
    <ScreenErrorBoundary onBack={() => rootNavigator.pop()} canBack={() => rootNavigator.canPop()}>
      <Suspense fallback={<CenteredProgress />}>
        <Screen {...props} />
      </Suspense>
    </ScreenErrorBoundary>
  );
}

/** A screen pushed by its name, as a new page could push it again. */
export interface NamedScreen {
  name: string;
  args: unknown;
}

interface Route {
  key: number;
  element: ReactNode;
  resolve: (v: unknown) => void;
  named?: NamedScreen;
}

/** Whether `v` comes back the same from JSON: plain objects, arrays, texts, finite numbers, flags. */
function isPlainData(v: unknown, depth = 0): boolean {
  if (depth > 20) return false;
  if (v === null || v === undefined || typeof v === 'string' || typeof v === 'boolean') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every((x) => x !== undefined && isPlainData(x, depth + 1));
  if (typeof v !== 'object') return false;
  const proto = Object.getPrototypeOf(v);
  if (proto !== Object.prototype && proto !== null) return false;
  return Object.values(v).every((x) => isPlainData(x, depth + 1));
}

let nextKey = 1;

/** The one root navigator: a stack of screens; each push yields the pushed screen's result. */
export class NavigatorState {
  readonly routes = new Notifier<Route[]>([]);

  private make<T>(element: ReactNode, named?: NamedScreen): { route: Route; done: Promise<T | undefined> } {
    let resolve!: (v: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (v: unknown) => void;
    });
    return { route: { key: nextKey++, element, resolve, named }, done };
  }

  /**
   * The screens above the first, as far up as each was pushed by name with plain arguments: what a
   * new page can show again. A screen made by hand ends the list (those above may need it).
   */
  namedAboveFirst(): NamedScreen[] {
    const out: NamedScreen[] = [];
    for (const r of this.routes.value.slice(1)) {
      if (!r.named || !isPlainData(r.named.args)) break;
      out.push(r.named);
    }
    return out;
  }

  /** Starts the stack anew with one screen; the screens before it are gone. */
  reset(element: ReactNode): void {
    for (const r of this.routes.value) r.resolve(undefined);
    this.routes.value = [this.make(element).route];
  }

  /** Pushes a screen by its name; yields its result when it is popped. */
  push<K extends ScreenName>(name: K, ...args: ArgsParam<K>): Promise<ScreenResult<K> | undefined> {
    return this.pushElement<ScreenResult<K>>(elementOf(name, args[0]), { name, args: args[0] });
  }

  /** Puts a named screen in the place of the current one. */
  pushReplacement<K extends ScreenName>(name: K, ...args: ArgsParam<K>): Promise<ScreenResult<K> | undefined> {
    return this.replaceElement<ScreenResult<K>>(elementOf(name, args[0]), undefined, { name, args: args[0] });
  }

  /** Pushes a named screen and removes every screen under it. */
  pushAndRemoveAll<K extends ScreenName>(name: K, ...args: ArgsParam<K>): Promise<ScreenResult<K> | undefined> {
    return this.pushAndRemoveUntil<ScreenResult<K>>(elementOf(name, args[0]), undefined, { name, args: args[0] });
  }

  /** Starts the stack anew with one named screen. */
  resetTo<K extends ScreenName>(name: K, ...args: ArgsParam<K>): void {
    for (const r of this.routes.value) r.resolve(undefined);
    this.routes.value = [this.make(elementOf(name, args[0]), { name, args: args[0] }).route];
  }

  /** Pushes a screen pushed before by its name on another page, if this build still has it. */
  pushNamed(s: NamedScreen): boolean {
    if (!screenTable[s.name]) return false;
    void this.pushElement(elementOf(s.name, s.args), s);
    return true;
  }

  pushElement<T = unknown>(element: ReactNode, named?: NamedScreen): Promise<T | undefined> {
    const { route, done } = this.make<T>(element, named);
    this.routes.value = [...this.routes.value, route];
    return done;
  }

  pop(result?: unknown): void {
    const rs = this.routes.value;
    if (rs.length <= 1) return;
    rs[rs.length - 1].resolve(result);
    this.dropSteps(rs[rs.length - 1].key);
    this.routes.value = rs.slice(0, -1);
  }

  private readonly steps = new Map<number, (() => void)[]>();
  /** Counts the in-page steps, so the browser's history follows them as it follows the pages. */
  readonly stepCount = new Notifier(0);

  /**
   * A move inside the page `routeKey` that Back undoes before it closes the page (a tab a tile
   * opened): `undo` puts the page back as it was.
   */
  pushStep(routeKey: number, undo: () => void): void {
    if (!this.holds(routeKey)) return;
    this.steps.set(routeKey, [...(this.steps.get(routeKey) ?? []), undo]);
    this.countSteps();
  }

  /** The page's steps are forgotten (the person moved on by other means); Back closes it again. */
  dropSteps(routeKey: number): void {
    if (!this.steps.delete(routeKey)) return;
    this.countSteps();
  }

  /** The steps of the pages still in the stack; those of pages gone otherwise are forgotten here. */
  private liveSteps(): number {
    let n = 0;
    for (const r of this.routes.value) n += this.steps.get(r.key)?.length ?? 0;
    return n;
  }

  private countSteps(): void {
    const live = new Set(this.routes.value.map((r) => r.key));
    for (const k of [...this.steps.keys()]) if (!live.has(k)) this.steps.delete(k);
    this.stepCount.value = this.liveSteps();
  }

  /** How many Backs stay inside the app: the pages above the first and the steps inside pages. */
  depth(): number {
    return Math.max(0, this.routes.value.length - 1) + this.liveSteps();
  }

  /** Whether Back has something to undo or close. */
  canGoBack(): boolean {
    return this.depth() > 0;
  }

  /** Puts a screen in the place of the current one. */
  replaceElement<T = unknown>(element: ReactNode, result?: unknown, named?: NamedScreen): Promise<T | undefined> {
    const rs = this.routes.value;
    const { route, done } = this.make<T>(element, named);
    if (rs.length > 0) rs[rs.length - 1].resolve(result);
    this.routes.value = [...rs.slice(0, -1), route];
    return done;
  }

  /** Pushes a screen and removes the screens under it until `keep` says to stop (none kept by default). */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (index: number) => boolean = () => false,
    named?: NamedScreen,
  ): Promise<T | undefined> {
    const rs = [...this.routes.value];
    while (rs.length > 0 && !keep(rs.length - 1)) rs.pop()?.resolve(undefined);
    const { route, done } = this.make<T>(element, named);
    this.routes.value = [...rs, route];
    return done;
  }

  /**
   * Closes the screen `routeKey` with `result`, and the screens above it first; a screen no longer in
   * the stack has nothing to close.
   */
  popRoute(routeKey: number, result?: unknown): void {
    if (!this.holds(routeKey)) return;
    for (let top = this.routes.value.at(-1); top && top.key !== routeKey; top = this.routes.value.at(-1)) this.pop();
    this.pop(result);
  }

  holds(routeKey: number): boolean {
    return this.routes.value.some((r) => r.key === routeKey);
  }

  canPop(): boolean {
    return this.routes.value.length > 1;
  }

  private readonly guards = new Map<number, () => boolean>();

  /** A screen that must ask before it closes: its guard says whether Back may close it now. */
  guardBack(routeKey: number, mayClose: () => boolean): () => void {
    this.guards.set(routeKey, mayClose);
    return () => {
      if (this.guards.get(routeKey) === mayClose) this.guards.delete(routeKey);
    };
  }

  /** Back pressed: the top screen's guard decides, else the top screen is popped. */
  back(): void {
    const rs = this.routes.value;
    const top = rs[rs.length - 1];
    const undo = top ? this.steps.get(top.key) : undefined;
    if (top && undo && undo.length > 0) {
      const last = undo[undo.length - 1];
      if (undo.length === 1) this.steps.delete(top.key);
      else this.steps.set(top.key, undo.slice(0, -1));
      this.countSteps();
      last();
      return;
    }
    const guard = top ? this.guards.get(top.key) : undefined;
    if (guard && !guard()) return;
    this.pop();
  }
}

export const rootNavigator = new NavigatorState();

/**
 * Closes the page `routeKey` with `result`: its dialogs and sheets, then the screens above it. A page
 * no longer shown has nothing to close, and its overlays are not another page's to close either.
 */
export function closeScreen(routeKey: number, result?: unknown): void {
  if (!rootNavigator.holds(routeKey)) return;
  closeAllOverlays();
  rootNavigator.popRoute(routeKey, result);
}

interface RouteInfo {
  key: number;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteInfo>({ key: 0, isCurrent: true });
/** The key alone, which never changes for a screen: what reads only it is not drawn again when a push covers it. */
const RouteKeyContext = createContext(0);

/** Where the calling screen stands in the navigator. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/** The calling screen's key in the navigator. */
export function useRouteKey(): number {
  return useContext(RouteKeyContext);
}

/** Lets the calling screen answer Back itself: `mayClose` returns false to keep it open. */
export function useBackGuard(mayClose: () => boolean, nav: NavigatorState = rootNavigator): void {
  const key = useRouteKey();
  const live = useRef(mayClose);
  live.current = mayClose;
  useEffect(() => nav.guardBack(key, () => live.current()), [key, nav]);
}

/**
 * Renders the stack. Screens under the top stay mounted (hidden), so their state survives a push
 * and a rebuild of the frame.
 */
export function RootNavigator({ nav = rootNavigator }: { nav?: NavigatorState }) {
  const routes = useNotifier(nav.routes);
  useEffect(() => followBrowserBack(nav), [nav]);
  useEffect(
    () =>
      platform.lifecycle.onBackButton(() => {
        if (nav.canGoBack()) nav.back();
        else platform.lifecycle.exitApp();
      }),
    [nav],
  );
  // A fresh element makes a screen build again when the frame does (a change of language) and when it
  // comes back on top; a screen hidden by a push keeps the element it had, so a push does not build
  // again every screen under the new one.
  // One context value per screen and state, so a screen whose place did not change is not drawn again for it.
  const drawn = useRef<{ routes: readonly Route[]; elements: Map<number, ReactNode>; infos: Map<number, RouteInfo> }>({
    routes,
    elements: new Map(),
    infos: new Map(),
  });
  const moved = drawn.current.routes !== routes;
  const elements = new Map<number, ReactNode>();
  const infos = new Map<number, RouteInfo>();
  const screens = routes.map((r, i) => {
    const isCurrent = i === routes.length - 1;
    const kept = drawn.current.elements.get(r.key);
    const element =
      moved && !isCurrent && kept !== undefined
        ? kept
        : isValidElement(r.element)
          ? cloneElement(r.element)
          : r.element;
    elements.set(r.key, element);
    const was = drawn.current.infos.get(r.key);
    const info = was?.isCurrent === isCurrent ? was : { key: r.key, isCurrent };
    infos.set(r.key, info);
    return (
      <RouteKeyContext.Provider key={r.key} value={r.key}>
        <RouteContext.Provider value={info}>
          <Box
            data-route={r.key}
            aria-hidden={!isCurrent}
            sx={{ display: isCurrent ? 'flex' : 'none', flexDirection: 'column', minHeight: '100%', height: '100%' }}
          >
            {element}
          </Box>
        </RouteContext.Provider>
      </RouteKeyContext.Provider>
    );
  });
  drawn.current = { routes, elements, infos };
  return <>{screens}</>;
}
