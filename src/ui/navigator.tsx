import { Box } from '@mui/material';
import { cloneElement, createContext, isValidElement, type ReactNode, useContext, useEffect } from 'react';
import { platform } from '../platform';
import { Notifier, useNotifier } from './notifier';

interface Route {
  key: number;
  element: ReactNode;
  resolve: (v: unknown) => void;
}

let nextKey = 1;

/** The one root navigator: a stack of screens; each push yields the pushed screen's result. */
export class NavigatorState {
  readonly routes = new Notifier<Route[]>([]);

  private make<T>(element: ReactNode): { route: Route; done: Promise<T | undefined> } {
    let resolve!: (v: unknown) => void;
    const done = new Promise<T | undefined>((r) => {
      resolve = r as (v: unknown) => void;
    });
    return { route: { key: nextKey++, element, resolve }, done };
  }

  /** Starts the stack anew with one screen; the screens before it are gone. */
  reset(element: ReactNode): void {
    for (const r of this.routes.value) r.resolve(undefined);
    this.routes.value = [this.make(element).route];
  }

  push<T = unknown>(element: ReactNode): Promise<T | undefined> {
    const { route, done } = this.make<T>(element);
    this.routes.value = [...this.routes.value, route];
    return done;
  }

  pop(result?: unknown): void {
    const rs = this.routes.value;
    if (rs.length <= 1) return;
    rs[rs.length - 1].resolve(result);
    this.routes.value = rs.slice(0, -1);
  }

  /** Puts a screen in the place of the current one. */
  pushReplacement<T = unknown>(element: ReactNode, result?: unknown): Promise<T | undefined> {
    const rs = this.routes.value;
    const { route, done } = this.make<T>(element);
    if (rs.length > 0) rs[rs.length - 1].resolve(result);
    this.routes.value = [...rs.slice(0, -1), route];
    return done;
  }

  /** Pushes a screen and removes the screens under it until `keep` says to stop (none kept by default). */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    keep: (index: number) => boolean = () => false,
  ): Promise<T | undefined> {
    const rs = [...this.routes.value];
    while (rs.length > 0 && !keep(rs.length - 1)) rs.pop()?.resolve(undefined);
    const { route, done } = this.make<T>(element);
    this.routes.value = [...rs, route];
    return done;
  }

  canPop(): boolean {
    return this.routes.value.length > 1;
  }
}

export const rootNavigator = new NavigatorState();

interface RouteInfo {
  key: number;
  isCurrent: boolean;
}

const RouteContext = createContext<RouteInfo>({ key: 0, isCurrent: true });

/** Where the calling screen stands in the navigator. */
export function useRoute(): RouteInfo {
  return useContext(RouteContext);
}

/**
 * Renders the stack. Screens under the top stay mounted (hidden), so their state survives a push
 * and a rebuild of the frame.
 */
export function RootNavigator({ nav = rootNavigator }: { nav?: NavigatorState }) {
  const routes = useNotifier(nav.routes);
  useEffect(
    () =>
      platform.lifecycle.onBackButton(() => {
        if (nav.canPop()) nav.pop();
        else platform.lifecycle.exitApp();
      }),
    [nav],
  );
  return (
    <>
      {routes.map((r, i) => {
        const isCurrent = i === routes.length - 1;
        return (
          <RouteContext.Provider key={r.key} value={{ key: r.key, isCurrent }}>
            <Box
              data-route={r.key}
              aria-hidden={!isCurrent}
              sx={{ display: isCurrent ? 'flex' : 'none', flexDirection: 'column', minHeight: '100%', height: '100%' }}
            >
              {/* A fresh element makes the screen build again when the frame does (a change of language). */}
              {isValidElement(r.element) ? cloneElement(r.element) : r.element}
            </Box>
          </RouteContext.Provider>
        );
      })}
    </>
  );
}
