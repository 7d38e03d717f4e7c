import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrevantoSfaApp } from './app';
import { BackendFeatures } from './core/backend_features';
import { DevGate } from './core/dev_gate';
import { LocaleController } from './core/i18n';
import { persistStorage } from './platform/prefs';

/** Start-up: restore what the first frame depends on, then show the root application. */
export async function main(): Promise<void> {
  void persistStorage();
  await LocaleController.instance.load();
  await BackendFeatures.load();
  await DevGate.load();
  // Push messaging (one guarded block whose first failure skips the rest) joins in here.
  // The sync service starts here, not awaited.
  const el = document.getElementById('root');
  if (!el) return;
  createRoot(el).render(
    <StrictMode>
      <BrevantoSfaApp />
    </StrictMode>,
  );
}

void main();
