import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, Suspense, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { installE2eDoor } from './app/e2e_door';
import { installRoutes, lazyScreen, screens } from './app/routes';
import { _start, type FirstScreen } from './app_start';
import { ApiClient, type SessionEnd } from './core/api_client';
import { buildBrevantoTheme } from './core/brand';
import { DevGate } from './core/dev_gate';
import { LocaleController } from './core/i18n/locale';
import { keepStartHome } from './core/start_hint';
import { homeScreenName } from './features/auth/role_home';
import { afterFirstContent } from './features/home/first_frames';
import { whenIdle } from './lib/async';
import { whenCodeReachable } from './lib/code_load';
import { swallowed } from './lib/swallowed';
import { tr } from './lib/tr';
import { platform } from './platform';
import { closeAllOverlays, OverlayHost, SnackHost } from './ui/dialogs';
import { restoreScreens } from './ui/kept_place';
import { RootNavigator, rootNavigator } from './ui/navigator';
import { useNotifier } from './ui/notifier';
import { CenteredProgress, setProgressLabel } from './ui/widgets';

installRoutes();
setProgressLabel(() => tr('Загрузка'));
// The end-to-end build alone holds the door; elsewhere the constant is false and the door is left out.
declare const __E2E_DOOR__: boolean;
if (__E2E_DOOR__) installE2eDoor();

/** The switch-off screen: loaded when the gate trips (before the first frame if it is already off). */
export const DevGateScreen = lazyScreen(
  () =>
    Promise.all([
      import('./features/auth/dev_gate_screen'),
      LocaleController.instance.tablesForScreen('DevGateScreen'),
    ]).then(([m]) => m),
  (m) => m.DevGateScreen,
);

let _startFuture: Promise<FirstScreen> | null = null;
let _first: FirstScreen | null = null;
let gateChecked = false;

/** The first-screen task: made once per process, so the choice runs once. */
export function startFuture(): Promise<FirstScreen> {
  if (!_startFuture) {
    _startFuture = _start().then((f) => {
      _first = f;
      keepStartHome(f.kind === 'home' ? homeScreenName(f.role) : null);
      return f;
    });
  }
  return _startFuture;
}

/** The lazy screen the first page shows, so start-up can load its code before the first frame. */
export function firstScreenPreload(first: FirstScreen): Promise<unknown> {
  switch (first.kind) {
    case 'home':
      // A home is built once data comes, soon after its first frame: with the toolkit's texts there
      // already, the theme is whole from the first frame and no screen is built again for them.
      return Promise.all([screens[homeScreenName(first.role)].preload(), loadToolkitLocale().catch(() => null)]);
    case 'pending':
      return screens.PendingScreen.preload();
    default:
      return Promise.resolve();
  }
}

function screenOf(first: FirstScreen): ReactNode {
  switch (first.kind) {
    case 'home': {
      const Home = screens[homeScreenName(first.role)];
      return <Home role={first.role} />;
    }
    case 'pending':
      return <screens.PendingScreen requestToken={first.requestToken} />;
    default:
      return <screens.LoginScreen />;
  }
}

/**
 * The first page of the root navigator. Start-up normally has chosen it before the first frame;
 * otherwise a progress ring shows until the choice is made. It never suspends.
 */
function FirstPage() {
  const [first, setFirst] = useState<FirstScreen | null>(_first);
  // A page reloaded for its code shows again the screens the user had open over the home.
  useEffect(() => {
    if (first?.kind === 'home') restoreScreens(rootNavigator);
  }, [first]);
  useEffect(() => {
    if (first) return;
    let live = true;
    void startFuture().then((f) => {
      if (live) setFirst(f);
    });
    return () => {
      live = false;
    };
  }, [first]);
  return first ? screenOf(first) : <CenteredProgress />;
}

type ToolkitLocale = typeof import('./core/toolkit_locale').toolkitLocale;
let _toolkit: ToolkitLocale | null = null;

function loadToolkitLocale(): Promise<ToolkitLocale> {
  return import('./core/toolkit_locale').then((m) => {
    _toolkit = m.toolkitLocale;
    return m.toolkitLocale;
  });
}

/** The toolkit's texts, joined into the theme once their module has loaded after the first paint. */
function useToolkitLocale(): ToolkitLocale | null {
  const [t, setT] = useState<ToolkitLocale | null>(() => _toolkit);
  useEffect(() => {
    if (t) return;
    let live = true;
    void whenIdle()
      .then(whenCodeReachable)
      .then(() => {
        if (!live) return;
        void loadToolkitLocale().then(
          (loaded) => {
            // Every screen builds again with the new theme: interruptibly, so a tap or a keystroke
            // on the first screen need not wait for it.
            if (live) startTransition(() => setT(() => loaded));
          },
          (e) => swallowed('toolkit locale', e),
        );
      });
    return () => {
      live = false;
    };
  }, [t]);
  return t;
}

/** Automatic update check once the first screen is idle, and on every return to the foreground. */
function _checkUpdate(): void {
  // The updater and its prompts load after the first frame, not with the sign-in screen.
  void whenCodeReachable()
    .then(() => Promise.all([import('./core/update'), import('./features/auth/update_prompts')]))
    .then(([{ AppUpdater }, { installUpdatePrompts }]) => {
      installUpdatePrompts();
      return AppUpdater.check();
    })
    .catch((e) => swallowed('update check', e));
}

let earlyEnd: { end: SessionEnd | null; off: () => void } | null = null;

/**
 * Start-up, before the root is shown: a session that ends before the root listens (the requests of a
 * signed-in start, their renewal refused) is kept for the root to answer once it does.
 */
export function keepEarlySessionEnd(): void {
  if (earlyEnd) return;
  const kept: { end: SessionEnd | null; off: () => void } = { end: null, off: () => {} };
  kept.off = ApiClient.instance.onSessionEnd((end) => {
    kept.end = end;
  });
  earlyEnd = kept;
}

function takeEarlySessionEnd(): SessionEnd | null {
  const kept = earlyEnd;
  earlyEnd = null;
  kept?.off();
  return kept?.end ?? null;
}

/** `onFirstCommit` runs once the first screen is on the page (start-up's after-paint work waits for it). */
export function BrevantoSfaApp({ onFirstCommit }: { onFirstCommit?: () => void } = {}) {
  const firstCommit = useRef(onFirstCommit);
  useEffect(() => {
    performance.mark('app:first-commit');
    const f = firstCommit.current;
    firstCommit.current = undefined;
    f?.();
  }, []);
  const locale = useNotifier(LocaleController.instance.locale);
  const gateText = useNotifier(DevGate.state);
  const toolkit = useToolkitLocale();
  const theme = useMemo(() => buildBrevantoTheme(toolkit ? [toolkit(locale)] : []), [locale, toolkit]);
  useEffect(() => {
    const unsub = platform.lifecycle.subscribe((s) => {
      if (s === 'resumed') _checkUpdate();
    });
    // once the first screen's figures are drawn
    const offCheck = afterFirstContent(() => void whenIdle().then(() => _checkUpdate()));
    // Once per process, also when strict mode sets the root up twice.
    if (!gateChecked) {
      gateChecked = true;
      void DevGate.check();
    }
    return () => {
      unsub();
      offCheck();
    };
  }, []);

  // A sign-out, or a refresh the server refused, ends the session: the sign-in takes every screen's
  // place. Caches and the outbox stay; the sync service waits for the next sign-in.
  useEffect(() => {
    const answer = (end: SessionEnd) => {
      keepStartHome(null);
      closeAllOverlays();
      rootNavigator.resetTo('LoginScreen', end === 'expired' ? { sessionExpired: true } : undefined);
    };
    const off = ApiClient.instance.onSessionEnd(answer);
    const early = takeEarlySessionEnd();
    if (early) answer(early);
    return off;
  }, []);

  // The first frame already shows the first page.
  if (rootNavigator.routes.value.length === 0) rootNavigator.reset(<FirstPage />);

  // While switched off nothing of the app is reachable, dialogs included; afterwards the navigator
  // starts again at the first page.
  const gated = gateText !== null;
  const wasGated = useRef(gated);
  useEffect(() => {
    if (gated) closeAllOverlays();
    else if (wasGated.current) {
      closeAllOverlays();
      rootNavigator.reset(<FirstPage />);
    }
    wasGated.current = gated;
  }, [gated]);

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {gateText !== null ? (
        <Suspense fallback={<CenteredProgress />}>
          <DevGateScreen text={gateText} />
        </Suspense>
      ) : (
        <RootNavigator />
      )}
      {gateText === null && <OverlayHost />}
      <SnackHost />
    </ThemeProvider>
  );
}
