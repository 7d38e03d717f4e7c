import { vi } from 'vitest';
import { createBackoffice, DROP_HEADER } from '../../dev/backoffice/app';

import type { BackofficeState } from '../../dev/backoffice/state';
import { config } from '../config';
import { ApiClient } from '../core/api_client';
import { BackendFeatures } from '../core/backend_features';
import { Identity } from '../core/identity';
import { joinSessionWork, observeApiClient } from '../core/observers';
import { OrderStore } from '../core/order_store';
import { SyncService } from '../core/sync_service';

export { REDACTED } from '../../dev/backoffice/app';

export interface InProcessBackoffice {
  state: BackofficeState;
  /** Requests the server received on one API path (without /api/v1); it keeps no password or token. */
  received(path: string): BackofficeState['requests'];
  /** The JSON bodies the app sent on one API path, as sent (this test's own copy, secrets and all). */
  sent(path: string): unknown[];
  /** Calls to other origins, which must never happen with the app's headers. */
  foreign: { url: string; headers: Record<string, string> }[];
  /** Makes the next call to a path answer this body with this status. */
  answer(path: string, body: unknown, status?: number): void;
}

/**
 * Points the global fetch at the fake back office in-process (app.fetch): requests to the API origin
 * reach it; a dropped connection and any other origin fail as a network error would.
 */
export function useInProcessBackoffice(): InProcessBackoffice {
  const { app, state } = createBackoffice();
  const origin = new URL(config.apiBase).origin;
  const foreign: InProcessBackoffice['foreign'] = [];
  const sent: { path: string; body: unknown }[] = [];
  vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = new Request(input, init);
    if (new URL(req.url).origin !== origin) {
      const headers: Record<string, string> = {};
      req.headers.forEach((v, k) => {
        headers[k.toLowerCase()] = v;
      });
      foreign.push({ url: req.url, headers });
      throw new TypeError('Failed to fetch');
    }
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    if ((req.headers.get('content-type') ?? '').includes('application/json')) {
      const path = new URL(req.url).pathname.replace(/^\/api\/v1/, '');
      sent.push({
        path,
        body: await req
          .clone()
          .json()
          .catch(() => null),
      });
    }
    const res = await app.fetch(req);
    if (res.headers.get(DROP_HEADER)) throw new TypeError('Failed to fetch');
    return res;
  });
  ApiClient.resetForTest();
  BackendFeatures.resetForTest();
  observeApiClient();
  // What start-up joins after its first paint, joined at once here.
  joinSessionWork(ApiClient.instance, { SyncService, Identity, OrderStore });
  return {
    state,
    received: (path) => state.requests.filter((r) => r.path === path),
    sent: (path) => sent.filter((r) => r.path === path).map((r) => r.body),
    foreign,
    answer: (path, body, status = 200) => {
      state.faults.push({ path, times: 1, mode: 'status', status, body });
    },
  };
}
