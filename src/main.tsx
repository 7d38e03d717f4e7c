// Roboto ships with the app, so the theme's font is there offline too.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrevantoSfaApp, DevGateScreen, firstScreenPreload, keepEarlySessionEnd, startFuture } from './app';
import { installCodeRecovery } from './app/code_recovery';
import { HOME_REQUESTS } from './app/home_requests';
import { ApiClient } from './core/api_client';
import { BackendFeatures } from './core/backend_features';
import { DevGate } from './core/dev_gate';
import { LocaleController } from './core/i18n/locale';
import { joinSyncService, observeApiClient } from './core/observers';
import { homeScreenName } from './features/auth/role_home';
import { oneStepPerIdleMoment } from './lib/async';
import { codeRetries, retryFailedCode, whenCodeReachable } from './lib/code_load';
import { swallowed } from './lib/swallowed';
import { platform, preloadPlatform } from './platform';
import { registerOfflineCache } from './platform/offline_cache';
import { persistStorage } from './platform/prefs';
import { preloadOverlayHosts } from './ui/dialogs';

const FIRST_SCREEN_WAIT_MS = 3_000;

/**
 * Start-up: restore what the first frame depends on (language, switch-off text, which screen comes
 * first and its code), show the root application, then start what the first screen does not need.
 */
export async function main(): Promise<void> {
  // Marks for the start-up benchmark.
  performance.mark('app:main');
  installCodeRecovery();
  observeApiClient();
  keepEarlySessionEnd();
  // Code that could not be fetched is fetched again once the connection returns (not before).
  platform.connectivity.subscribe((kinds) => {
    if (kinds.some((k) => k !== 'none')) retryFailedCode();
  });
  const first = startFuture()
    .then((f) => {
      if (f.kind === 'home') {
        // The home's route tab waits for this answer: asked while the home's code loads, not after.
        void BackendFeatures.refresh();
        // and so do the home's figures
        ApiClient.instance.getAhead(HOME_REQUESTS[homeScreenName(f.role)]);
      }
      return firstScreenPreload(f);
    })
    .catch((e) => swallowed('main first screen', e));
  await Promise.all([
    LocaleController.instance.load(),
    DevGate.load(),
    // The rep's home shows its route tab from it.
    BackendFeatures.load(),
    // A slow store or chunk shows the progress ring rather than holding the splash.
    Promise.race([first, new Promise((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))]),
  ]);
  // The switch-off screen counts what is left through the sync service from its first frame.
  if (DevGate.state.value !== null) {
    await Promise.all([joinSyncService(), DevGateScreen.preload()]).catch((e) => swallowed('main gate', e));
  }
  performance.mark('app:restored');
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <BrevantoSfaApp onFirstCommit={() => requestAnimationFrame(() => setTimeout(afterFirstPaint, 0))} />
    </StrictMode>,
  );
}

/**
 * The sync service, once the outbox has joined it. Its code may not arrive (the network dropped at
 * start-up): it is started again at the next moment failed code is fetched again (the connection's
 * return), so its timer and its flush on a network's return are not lost for the whole session.
 */
async function startSync(): Promise<void> {
  try {
    await joinSyncService();
    const { SyncService } = await import('./core/sync_service');
    SyncService.instance.start();
    performance.mark('app:sync-started');
  } catch (e) {
    const off = codeRetries.listen(() => {
      off();
      startSync().catch((x) => swallowed('main sync again', x));
    });
    throw e;
  }
}

async function startPushService(): Promise<void> {
  const { startPush } = await import('./core/push');
  await startPush();
}

/**
 * Work the first screen does not wait for, one step per idle moment: each step's code is evaluated
 * in one piece, so a tap or a keystroke on the first screen waits for one step at most.
 */
async function afterFirstPaint(): Promise<void> {
  performance.mark('app:first-frame');
  void persistStorage();
  // Each step fetches code: known offline with nothing to serve it, a step waits for the connection
  // rather than fail (some browsers keep a failed fetch failed for the page's life).
  const step =
    (run: () => unknown): (() => Promise<unknown>) =>
    () =>
      whenCodeReachable().then(run);
  await oneStepPerIdleMoment(
    [
      // Fetched ahead, so the next step (the sign-in, a dialog, the switch-off screen, Kazakh) does
      // not wait for code.
      () => import('./core/repository'),
      preloadOverlayHosts,
      DevGateScreen.preload,
      () => LocaleController.instance.tablesFor([]),
      startSync,
      startPushService,
      preloadPlatform,
      // The screen after the sign-in: most who sign in here are sales reps.
      () =>
        startFuture().then((f) => (f.kind === 'login' ? firstScreenPreload({ kind: 'home', role: 'agent' }) : null)),
    ].map(step),
    // the app works on without what failed
    (e) => swallowed('main after first paint', e),
  );
  performance.mark('app:fetched-ahead');
  // The offline copy of the build downloads only now, so it never competes with the first screen
  // and the home for the network.
  if (document.readyState !== 'complete') await new Promise((r) => window.addEventListener('load', r, { once: true }));
  void registerOfflineCache();
}

void main();
