// The regional manager's cards: which decision a registration needs and how an absence reads.

import { fill, tr, trAs } from '../../../../lib/tr';
import type { ItRequest } from '../../../../models/management';
import type { AbsenceItem } from '../../../../models/tasks';
import { ABSENCE_REASONS } from '../../supervisor/feed/pure/feed_rules';

export type RegKind = 'placeAgent' | 'approveAgent' | 'openPosition';

/** The kind's card label and action button, before `tr`. */
export const REG_KINDS: Readonly<Record<RegKind, { label: string; action: string }>> = {
  placeAgent: { label: 'Новый торговый (без супервайзера)', action: 'Оформить ТП' },
  approveAgent: { label: 'Действующий торговый', action: 'Подтвердить доступ' },
  openPosition: { label: 'Новый супервайзер', action: 'Открыть позицию' },
};

/** The card's label of a rep whose supervisor has placed them already, before `tr`. */
export const PLACED_BY_SUPERVISOR = 'Новый торговый (размещён супервайзером)';

/** The first rule that holds: a rep to place, an employed rep, else a new supervisor. */
export function regKind(r: ItRequest): RegKind {
  if (r.isAgentNeedsPlacement) return 'placeAgent';
  if (r.isAgent) return 'approveAgent';
  return 'openPosition';
}

/** The contact line: the phone, then " · ИИН " and the IIN; none with neither. */
export function contactLine(phone: string | null, iin: string | null): string | null {
  const p = phone ?? '';
  const i = iin ?? '';
  if (p === '' && i === '') return null;
  return i === '' ? p : fill(tr('{phone} · ИИН {iin}'), { phone: p, iin: i });
}

/**
 * The reason of an absence: its label, else its code, else nothing. A kind the app knows by its
 * code reads in the app's language; an unknown one as the server wrote it.
 */
export function absenceReason(a: AbsenceItem): string {
  const sent = a.reasonLabel ?? a.reason ?? '';
  const known = ABSENCE_REASONS.find((r) => r.code === a.reason);
  return known ? trAs(sent, known.label) : sent;
}

/** The reason and the dates as the server sent them. */
export function absenceLine(a: AbsenceItem): string {
  return `${absenceReason(a)} · ${a.dateFrom ?? ''} — ${a.dateTo ?? ''}`;
}

/** A request the server gave no id can be decided for no one: it gets no buttons. */
export function decidable(a: AbsenceItem): boolean {
  return a.id > 0;
}
