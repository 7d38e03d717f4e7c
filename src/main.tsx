// Roboto ships with the app, so the theme's font is there offline too.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrevantoSfaApp, firstScreenPreload, startFuture } from './app';
import { BackendFeatures } from './core/backend_features';
import { DevGate } from './core/dev_gate';
import { LocaleController } from './core/i18n';
import { observeApiClient } from './core/observers';
import { startPush } from './core/push';
import { SyncService } from './core/sync_service';
import { swallowed } from './lib/swallowed';
import { persistStorage } from './platform/prefs';

const FIRST_SCREEN_WAIT_MS = 3_000;

/**
 * Start-up: restore what the first frame depends on (language, switch-off text, which screen comes
 * first and its code), show the root application, then start what the first screen does not need.
 */
export async function main(): Promise<void> {
  observeApiClient();
  const first = startFuture()
    .then((f) => firstScreenPreload(f))
    .catch((e) => swallowed('main first screen', e));
  await Promise.all([
    LocaleController.instance.load(),
    DevGate.load(),
    // The rep's home shows its route tab from it.
    BackendFeatures.load(),
    // A slow store or chunk shows the progress ring rather than holding the splash.
    Promise.race([first, new Promise((r) => setTimeout(r, FIRST_SCREEN_WAIT_MS))]),
  ]);
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <BrevantoSfaApp />
    </StrictMode>,
  );
  requestAnimationFrame(() => setTimeout(afterFirstPaint, 0));
}

/** Work the first screen does not wait for. */
async function afterFirstPaint(): Promise<void> {
  void persistStorage();
  await startPush().catch((e) => swallowed('main push', e));
  // The sync service starts here, not awaited.
  try {
    SyncService.instance.start();
  } catch (e) {
    // the app works on; the next flush from a screen sends the queue
    swallowed('main sync start', e);
  }
}

void main();
