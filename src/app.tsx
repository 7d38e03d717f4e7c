import { CssBaseline, ThemeProvider } from '@mui/material';
import { type ReactNode, Suspense, use, useEffect, useMemo } from 'react';
import { _start, type FirstScreen } from './app_start';
import { buildBrevantoTheme, toolkitLocale } from './core/brand';
import { DevGate } from './core/dev_gate';
import { LocaleController } from './core/i18n';
import { DevGateScreen } from './features/auth/dev_gate_screen';
import { LoginScreen } from './features/auth/login_screen';
import { PendingScreen } from './features/auth/pending_screen';
import { homeScreenFor } from './features/auth/role_home';
import { platform } from './platform';
import { OverlayHost, SnackHost } from './ui/dialogs';
import { RootNavigator, rootNavigator } from './ui/navigator';
import { useNotifier } from './ui/notifier';
import { CenteredProgress } from './ui/widgets';

let _startFuture: Promise<FirstScreen> | null = null;

/** The first-screen task: made at the first build and kept, so the choice runs once per process. */
function startFuture(): Promise<FirstScreen> {
  if (!_startFuture) _startFuture = _start();
  return _startFuture;
}

function screenOf(first: FirstScreen | null): ReactNode {
  if (!first) return <LoginScreen />;
  switch (first.kind) {
    case 'home':
      return homeScreenFor(first.role);
    case 'pending':
      return <PendingScreen requestToken={first.requestToken} />;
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
    void DevGate.check();
    return unsub;
  }, []);

  // Without a switch-off text the navigator starts at the first page; after one it starts there again.
  useEffect(() => {
    if (gateText === null) rootNavigator.reset(<FirstPage />);
  }, [gateText]);

  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {gateText !== null ? <DevGateScreen text={gateText} /> : <RootNavigator />}
      <OverlayHost />
      <SnackHost />
    </ThemeProvider>
  );
}
