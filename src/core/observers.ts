import { ApiClient } from './api_client';
import { BackendFeatures } from './backend_features';
import { DevGate } from './dev_gate';

const wired = new WeakMap<ApiClient, () => void>();

/**
 * Joins the services that learn from the server's answers to the one HTTP client: the contour flag,
 * the switch-off gate and the outbox's count sent with a sign-in. The client knows none of them;
 * start-up (and each test's fresh client) calls this once.
 */
export function observeApiClient(api: ApiClient = ApiClient.instance): () => void {
  const known = wired.get(api);
  if (known) return known;
  const offAnswers = api.onAnswer((a) => {
    BackendFeatures.observe(a.path, a.status);
    if (a.failed) DevGate.observe(a.response);
  });
  // The outbox's code loads with the first sign-in, not with the sign-in screen.
  api.setPendingCount(async () => {
    const { Outbox } = await import('./outbox');
    return new Outbox().count();
  });
  const undo = () => {
    offAnswers();
    api.setPendingCount(null);
    wired.delete(api);
  };
  wired.set(api, undo);
  return undo;
}

/**
 * Loads the sync service (it is not needed for the first frame) and gives it to the switch-off
 * gate, which sends and counts through it.
 */
export async function joinSyncService(): Promise<void> {
  const { SyncService } = await import('./sync_service');
  DevGate.joinSync(() => SyncService.instance);
}
