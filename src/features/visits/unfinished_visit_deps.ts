// The app's own doors for the unfinished-visit question: kept apart from its rules, which take them.

import { tr } from '../../core/i18n';
import { finishUnresolvedVisits, unfinishedVisitText } from './unfinished_visit';

/**
 * An absent field becomes an empty string, where String() alone would give the text "undefined" or
 * "null".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** On the rep's home: the app's own doors to the question, the order screen and the queue. */
export async function askUnfinishedVisits(): Promise<void> {
  // Loaded when the question is due, and side by side, so importing this module does not pull in
  // the screens and services.
  const [{ SyncService }, { ApiClient }, { OrderStore }, { askQuestion }, { rootNavigator }] = await Promise.all([
    import('../../core/sync_service'),
    import('../../core/api_client'),
    import('../../core/order_store'),
    import('../../ui/ask'),
    import('../../ui/navigator'),
  ]);
  const sync = SyncService.instance;
  await finishUnresolvedVisits({
    outbox: sync.outbox,
    ask: (outlet) =>
      askQuestion('visit-unfinished', tr('Визит не завершён'), unfinishedVisitText(outlet), tr('Вернуться к заказу')),
    // The visit's id goes along as visitClientUuid, the link queuedOrder later searches by. A null
    // from the navigator becomes undefined, which the pass reads as the rep having left the step.
    openOrder: async (visit, reasons) =>
      (await rootNavigator.push('NewOrderScreen', {
        outlRef: text(visit.data['outl_ref']),
        outlName: text(visit.data['outl_name']),
        outlSource: text(visit.data['outl_source']),
        visitClientUuid: visit.id,
        noOrderReasons: reasons,
        clientUuid: null,
        draft: null,
        address: null,
        allowSuggest: true,
        inVisit: false,
        offerAnother: false,
        redoLines: new Map(),
        redoReason: '',
      })) ?? undefined,
    // A reply that is not a plain object, an array included, counts as no dictionary. A failed
    // request is left to throw: finishUnresolvedVisits catches it and goes on with null.
    dict: async () => {
      const d = (await ApiClient.instance.client.get('/tp/visit-dict', {})).data;
      return d !== null && typeof d === 'object' && !Array.isArray(d) ? (d as Record<string, unknown>) : null;
    },
    saveVisitMark: (outlRef, uuid, result, name) => OrderStore.saveVisitMark(outlRef, uuid, result, name),
    flush: async () => {
      await sync.flush();
    },
  });
}
