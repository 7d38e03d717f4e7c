// The statuses of a new-outlet request that the counts and the cards read alike.

/** Still waiting on someone's decision. */
export const WAITING_STATUSES: ReadonlySet<string> = new Set([
  'PENDING_SUPERVISOR',
  'PENDING_TSM',
  'PENDING_NM',
  'HOLD_IT_ROUTING',
]);
