// The rep's own requests as the route screen shows them: four counts, a reload signal and whether
// the server offers new-outlet requests to this user at all.

import { parseDateTime } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import { Notifier } from '../../lib/notifier';
import { WAITING_STATUSES } from './pure/statuses';

export interface MineCounts {
  applied: number;
  drafts: number;
  pending: number;
  rejected: number;
}

const DAY_MS = 24 * 3600 * 1000;
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** A supervisor's refusal counts for 14 whole days; one whose time cannot be read counts too. */
function recentRefusal(closedAt: unknown, now: Date): boolean {
  const at = parseDateTime(text(closedAt).replace(' ', 'T'));
  if (at === null) return true;
  return Math.trunc((now.getTime() - at.getTime()) / DAY_MS) <= 14;
}

export const NewOutletMineSummary = {
  /** Each change tells the route entry to reload its counts; only grows. */
  epoch: new Notifier(0),
  /** False once the server said the feature is not offered (403/404 on the own list). */
  available: new Notifier(true),
  bump(): void {
    NewOutletMineSummary.epoch.value = NewOutletMineSummary.epoch.value + 1;
  },
  count(requests: readonly Record<string, unknown>[], now: Date = clock.now()): MineCounts {
    const out: MineCounts = { applied: 0, drafts: 0, pending: 0, rejected: 0 };
    for (const r of requests) {
      const status = text(r['status']);
      if (status === 'APPLIED') out.applied += 1;
      else if (status === 'DRAFT') out.drafts += 1;
      else if (WAITING_STATUSES.has(status)) out.pending += 1;
      else if (status === 'REJECTED_SUPERVISOR' && recentRefusal(r['closed_at'], now)) out.rejected += 1;
    }
    return out;
  },
};
