import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, Suspense, use, useEffect, useMemo, useRef } from 'react';
import { installRoutes, screens } from './app/routes';
import { _start, type FirstScreen } from './app_start';
import { buildBrevantoTheme, toolkitLocale } from './core/brand';
import { DevGate } from './core/dev_gate';
import { LocaleController, tr } from './core/i18n';
import { DevGateScreen } from './features/auth/dev_gate_screen';
import { LoginScreen } from './features/auth/login_screen';
import { homeScreenName } from './features/auth/role_home';
import { platform } from './platform';
import { closeAllOverlays, OverlayHost, SnackHost } from './ui/dialogs';
import { RootNavigator, rootNavigator } from './ui/navigator';
import { useNotifier } from './ui/notifier';
import { CenteredProgress, setProgressLabel } from './ui/widgets';

installRoutes();
setProgressLabel(() => tr('Загрузка'));

let _startFuture: Promise<FirstScreen> | null = null;
let gateChecked = false;

/** The first-screen task: made at the first build and kept, so the choice runs once per process. */
function startFuture(): Promise<FirstScreen> {
  if (!_startFuture) _startFuture = _start();
  return _startFuture;
}

function screenOf(first: FirstScreen | null): ReactNode {
  if (!first) return <LoginScreen />;
  switch (first.kind) {
    case 'home': {
      const name = homeScreenName(first.role);
      const Home = screens[name];
      return <Home role={first.role} />;
    }
    case 'pending':
      return <screens.PendingScreen requestToken={first.requestToken} />;
    default:
      return <LoginScreen />;
  }
}

function FirstPageBody() {
  return screenOf(use(startFuture()));
}

/** The first page of the root navigator: a progress ring until the first screen is chosen. */
function FirstPage() {
  return (
    <Suspense fallback={<CenteredProgress />}>
      <FirstPageBody />
    </Suspense>
  );
}

/** Automatic update check after the first frame and on every return to the foreground. */
function _checkUpdate(): void {
  // The self-update service joins in here.
}

export function BrevantoSfaApp() {
  const locale = useNotifier(LocaleController.instance.locale);
  const gateText = useNotifier(DevGate.state);
  const theme = useMemo(() => buildBrevantoTheme([toolkitLocale(locale)]), [locale]);
  useEffect(() => {
    const unsub = platform.lifecycle.subscribe((s) => {
      if (s === 'resumed') _checkUpdate();
    });
    requestAnimationFrame(() => _checkUpdate());
    // Once per process, also when strict mode sets the root up twice.
    if (!gateChecked) {
      gateChecked = true;
      void DevGate.check();
    }
    return unsub;
  }, []);

  // The first frame already shows the first page (its progress ring).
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
      {gateText !== null ? <DevGateScreen text={gateText} /> : <RootNavigator />}
      {gateText === null && <OverlayHost />}
      <SnackHost />
    </ThemeProvider>
  );
}
