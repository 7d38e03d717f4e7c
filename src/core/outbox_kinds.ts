// Every kind of queued work in one table: how it is sent, what the outbox screen calls it, whether the
// screen and the counts show it, and whether a pass sends it after everything else. A new kind is one row.

import type { OutboxOp } from './outbox';
import {
  type SendContext,
  type Sender,
  sendDraftPatch,
  sendGateLog,
  sendGeoClaim,
  sendLegacyOrder,
  sendLegacyVisit,
  sendMerchVisit,
  sendMiss,
  sendOrder1c,
  sendSurvey,
  sendTpVisit,
  sendVansell,
} from './sync_senders';

export type OutboxKind =
  | 'order1c'
  | 'order_draft_patch'
  | 'order'
  | 'visit'
  | 'tp_visit'
  | 'tp_survey'
  | 'vansell'
  | 'merch_visit'
  | 'tp_gate_log'
  | 'tp_geo_claim'
  | 'tp_miss';

export interface OutboxKindRow {
  send: Sender;
  /** The Russian label on the outbox screen (passed through `tr` there); none shows the kind itself. */
  label: string | null;
  /** Left off the outbox screen. */
  hidden: boolean;
  /** Sent after every other kind of a pass. */
  sentLast: boolean;
  /** Counted in the badges, the pending header and the switch-off screen. */
  counted: boolean;
}

const row = (send: Sender, label: string | null, more: Partial<OutboxKindRow> = {}): OutboxKindRow => ({
  send,
  label,
  hidden: false,
  sentLast: false,
  counted: true,
  ...more,
});

export const OUTBOX_KINDS: Readonly<Record<OutboxKind, OutboxKindRow>> = {
  order1c: row(sendOrder1c, 'Заказ'),
  order_draft_patch: row(sendDraftPatch, null),
  order: row(sendLegacyOrder, 'Заказ'),
  visit: row(sendLegacyVisit, 'Визит'),
  tp_visit: row(sendTpVisit, 'Визит'),
  tp_survey: row(sendSurvey, 'Анкета на визите'),
  vansell: row(sendVansell, 'Продажа с багажника (VanSell)'),
  merch_visit: row(sendMerchVisit, 'Визит мерчендайзера'),
  // Gate logs are the phone's own record of the visit's zone: never shown, never counted, sent last.
  tp_gate_log: row(sendGateLog, null, { hidden: true, sentLast: true, counted: false }),
  tp_geo_claim: row(sendGeoClaim, 'Координаты точки — заявка на проверку'),
  tp_miss: row(sendMiss, 'Почему не посещены точки'),
};

/** The row of a stored kind; none for a kind this version does not know. */
export function kindRow(kind: string): OutboxKindRow | null {
  return Object.hasOwn(OUTBOX_KINDS, kind) ? OUTBOX_KINDS[kind as OutboxKind] : null;
}

/** Whether the kind is counted; an unknown kind is shown and counted, as the user must see it. */
export const isCounted = (kind: string): boolean => kindRow(kind)?.counted ?? true;

/** Whether the outbox screen leaves the kind off. */
export const isHidden = (kind: string): boolean => kindRow(kind)?.hidden ?? false;

/** Thrown for a stored kind this version cannot send; the pass keeps the operation, dead. */
export class UnknownKind extends Error {
  constructor(readonly kind: string) {
    super(`unknown outbox kind ${kind}`);
    this.name = 'UnknownKind';
  }
}

/** Delivers one operation through its kind's sender. */
export async function sendOp(op: OutboxOp, ctx: SendContext): Promise<void> {
  const r = kindRow(op.kind);
  if (r === null) throw new UnknownKind(op.kind);
  await r.send(op, ctx);
}
