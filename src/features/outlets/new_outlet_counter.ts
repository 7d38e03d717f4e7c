// How many new-outlet requests wait for the signed-in manager's decision: the queue card and the
// home shells' badges all follow this one value.

import { ApiClient } from '../../core/api_client';
import { isHttpError } from '../../core/http';
import { isObject } from '../../lib/json';
import { Notifier } from '../../lib/notifier';

function countOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

export class NewOutletCounter {
  /** null: the user may not decide, or no count has come yet. Lives for the whole process. */
  static readonly pending = new Notifier<number | null>(null);

  /** Never fails: a 403/404 hides the count, any other failure keeps the last one. */
  static async refresh(client = ApiClient.instance.client): Promise<void> {
    try {
      const body = (await client.get('/tp/onecreq/queue/count')).data;
      const o = isObject(body) ? body : {};
      NewOutletCounter.pending.value = o['can_decide'] === true ? countOf(o['pending']) : null;
    } catch (e) {
      const status = isHttpError(e) ? e.status : undefined;
      if (status === 403 || status === 404) NewOutletCounter.pending.value = null;
    }
  }
}
