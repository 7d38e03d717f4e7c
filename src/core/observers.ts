import { ApiClient } from './api_client';
import { BackendFeatures } from './backend_features';
import { DevGate } from './dev_gate';
import { Outbox } from './outbox';
import { SyncService } from './sync_service';

const wired = new WeakMap<ApiClient, () => void>();

/**
 * Joins the services that learn from the server's answers to the one HTTP client: the contour flag,
 * the switch-off gate, the outbox's count sent with a sign-in, and the gate's sync service. The
 * client knows none of them; start-up (and each test's fresh client) calls this once.
 */
export function observeApiClient(api: ApiClient = ApiClient.instance): () => void {
  const known = wired.get(api);
  if (known) return known;
  const offAnswers = api.onAnswer((a) => {
    BackendFeatures.observe(a.path, a.status);
    if (a.failed) DevGate.observe(a.response);
  });
  api.setPendingCount(() => new Outbox().count());
  DevGate.sync = () => SyncService.instance;
  const undo = () => {
    offAnswers();
    api.setPendingCount(null);
    wired.delete(api);
  };
  wired.set(api, undo);
  return undo;
}
