import { ApiClient } from './core/api_client';
import { withTimeout } from './lib/async';
import { swallowed } from './lib/swallowed';

export type FirstScreen =
  { kind: 'home'; role: string } | { kind: 'pending'; requestToken: string } | { kind: 'login' };

const READ_LIMIT_MS = 10_000;

/** Chooses the first screen from what the secure store holds; slow reads take the defaults. */
export async function _start(): Promise<FirstScreen> {
  try {
    const api = ApiClient.instance;
    // Both asked at once, so the store reads them back to back rather than a turn of ours apart.
    const token = withTimeout(api.hasToken(), READ_LIMIT_MS, false);
    const role = withTimeout(api.getRole(), READ_LIMIT_MS, 'agent');
    if (await token) return { kind: 'home', role: await role };
    const pending = await withTimeout(api.getPendingRequest(), READ_LIMIT_MS, null);
    return pending !== null ? { kind: 'pending', requestToken: pending } : { kind: 'login' };
  } catch (e) {
    swallowed('_start', e);
    return { kind: 'login' };
  }
}
