// The services order entry works with, built in one place: the only module of the screen that reads
// the app's singletons. A test passes its own in their place.

import { ApiClient } from '../../../core/api_client';
import { OrderStore } from '../../../core/order_store';
import type { Outbox } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import { SmartBasketLog } from '../../../core/smart_basket/log';
import { SmartBasketStore } from '../../../core/smart_basket/store';
import { SyncService } from '../../../core/sync_service';
import { delay } from '../../../lib/async';
import { clock } from '../../../lib/kz_time';
import { DraftEdit } from '../drafts/draft_edit';
import { OrderDraftApi } from '../drafts/order_draft_api';
import { PointOrders } from '../point_orders';

export type OrderStoreApi = typeof OrderStore;

export interface NewOrderDeps {
  store: OrderStoreApi;
  repo: Repository;
  outbox: Pick<Outbox, 'add' | 'all' | 'find'>;
  sync: Pick<SyncService, 'flush' | 'takeVerdict'>;
  draftEdit: Pick<typeof DraftEdit, 'save'>;
  /** How orders go to 1C now, and the exchange settings. */
  drafts: Pick<
    typeof OrderDraftApi,
    'restore' | 'autoSendOn' | 'willSend' | 'autoSendHint' | 'pausedHint' | 'sameContent'
  >;
  pointOrders: Pick<typeof PointOrders, 'load'>;
  /** The outlet suggestions and the log of what the rep did with them. */
  basket: Pick<typeof SmartBasketStore, 'state' | 'stale' | 'sync' | 'earn' | 'declines' | 'setDecline'>;
  basketLog: Pick<typeof SmartBasketLog, 'newId' | 'add' | 'flush'>;
  now(): Date;
  wait(ms: number): Promise<void>;
}

/** The app's own services for one order screen. */
export function newOrderDeps(over: Partial<NewOrderDeps> = {}): NewOrderDeps {
  const sync = SyncService.instance;
  return {
    store: OrderStore,
    repo: new Repository(ApiClient.instance.client),
    outbox: sync.outbox,
    sync,
    draftEdit: DraftEdit,
    drafts: OrderDraftApi,
    pointOrders: PointOrders,
    basket: SmartBasketStore,
    basketLog: SmartBasketLog,
    now: () => clock.now(),
    wait: (ms) => delay(ms),
    ...over,
  };
}

/** A promise's value, or `fallback` once `ms` went by on the screen's clock. */
export function within<T, F>(
  deps: Pick<NewOrderDeps, 'wait'>,
  promise: Promise<T>,
  ms: number,
  fallback: F,
): Promise<T | F> {
  return Promise.race([promise, deps.wait(ms).then(() => fallback)]);
}
