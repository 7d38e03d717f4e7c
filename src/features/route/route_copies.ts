// Today's visits as the server gave them, kept on the phone: an offline start still shows which
// outlets were visited earlier in the day.

import { COPY_KEYS, keepCopy, readCopy } from '../../core/answer_copies';
import { OrderStore } from '../../core/order_store';
import { TpVisitToday } from '../../models/route';

/** Today's visits as the server gave them, kept for a start without a connection. */
export function keepServerVisits(visits: Map<string, TpVisitToday>): Promise<void> {
  const list = [...visits.values()].map((v) => ({
    client_uuid: v.clientUuid,
    outl_ref: v.outlRef,
    result: v.result,
    result_name: v.resultName,
    skip_reason_name: v.skipReasonName,
  }));
  return keepCopy(COPY_KEYS.tpVisits, OrderStore.kzDate(), list);
}

export async function keptServerVisits(): Promise<Map<string, TpVisitToday> | null> {
  const copy = await readCopy(COPY_KEYS.tpVisits, OrderStore.kzDate());
  if (!copy || !Array.isArray(copy.data)) return null;
  const out = new Map<string, TpVisitToday>();
  for (const j of copy.data) {
    try {
      const v = TpVisitToday.fromJson(j);
      if (v.outlRef !== '') out.set(v.outlRef, v);
    } catch {
      // an entry that no longer reads is left out
    }
  }
  return out;
}
