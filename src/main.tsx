// Roboto ships with the app, so the theme's font is there offline too.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/600.css';
import '@fontsource/roboto/700.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrevantoSfaApp } from './app';
import { BackendFeatures } from './core/backend_features';
import { DevGate } from './core/dev_gate';
import { LocaleController } from './core/i18n';
import { startPush } from './core/push';
import { SyncService } from './core/sync_service';
import { registerOfflineCache } from './platform/offline_cache';
import { persistStorage } from './platform/prefs';

/** Start-up: restore what the first frame depends on, then show the root application. */
export async function main(): Promise<void> {
  void persistStorage();
  await LocaleController.instance.load();
  await BackendFeatures.load();
  await DevGate.load();
  await startPush();
  // The sync service starts here, not awaited.
  try {
    SyncService.instance.start();
  } catch {
    // the app works on; the next flush from a screen sends the queue
  }
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <BrevantoSfaApp />
    </StrictMode>,
  );
  // After the first screen: the offline copy of the build is no start-up work.
  if (document.readyState === 'complete') void registerOfflineCache();
  else window.addEventListener('load', () => void registerOfflineCache(), { once: true });
}

void main();
