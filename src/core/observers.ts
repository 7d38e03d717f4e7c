import { ApiClient } from './api_client';
import { BackendFeatures } from './backend_features';
import { DevGate } from './dev_gate';

const wired = new WeakMap<ApiClient, () => void>();

/**
 * Joins the services that learn from the server's answers to the one HTTP client: the contour flag,
 * the switch-off gate, the outbox's count sent with a sign-in, and who was signed in. The client
 * knows none of them; start-up (and each test's fresh client) calls this once.
 */
export function observeApiClient(api: ApiClient = ApiClient.instance): () => void {
  const known = wired.get(api);
  if (known) return known;
  const offAnswers = api.onAnswer((a) => {
    BackendFeatures.observe(a.path, a.status);
    if (a.failed) DevGate.observe(a.response);
  });
  // The outbox's code loads with the first sign-in, not with the sign-in screen.
  api.setPendingCount(async (phone) => {
    const [{ Outbox }, { ownerKeyOf }] = await Promise.all([import('./outbox'), import('./identity')]);
    return new Outbox().count(phone === null ? undefined : ownerKeyOf(phone));
  });
  const undo = () => {
    offAnswers();
    sessionWork.get(api)?.();
    sessionWork.delete(api);
    api.setPendingCount(null);
    wired.delete(api);
  };
  wired.set(api, undo);
  return undo;
}

/**
 * Loads the sync service (it is not needed for the first frame) and gives it to the switch-off
 * gate, which sends and counts through it; phone drafts made before owners were kept go to the
 * first person who signs in.
 */
export async function joinSyncService(api: ApiClient = ApiClient.instance): Promise<void> {
  const [sync, identity, store] = await Promise.all([
    import('./sync_service'),
    import('./identity'),
    import('./order_store'),
  ]);
  joinSessionWork(api, { ...sync, ...identity, ...store });
}

const sessionWork = new WeakMap<ApiClient, () => void>();

/** The joins of `joinSyncService`, given the loaded services (tests pass them at once). */
export function joinSessionWork(
  api: ApiClient,
  m: {
    SyncService: typeof import('./sync_service').SyncService;
    Identity: typeof import('./identity').Identity;
    OrderStore: typeof import('./order_store').OrderStore;
  },
): void {
  if (sessionWork.has(api)) return;
  DevGate.joinSync(() => m.SyncService.instance);
  m.Identity.claimDrafts = (owner) => m.OrderStore.claimUnowned(owner);
  m.Identity.relearn = async () => {
    const { Repository } = await import('./repository');
    await new Repository(api.client).me();
  };
  // Whoever's session ends stays known as the last user: their queued work waits for their sign-in.
  sessionWork.set(
    api,
    api.onSessionEnd(() => void m.Identity.signedOut()),
  );
}
