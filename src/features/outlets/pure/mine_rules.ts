// What a card of the rep's own requests shows: heading, status colour, the grey line and the
// lines of its group.

import { fill, tr } from '../../../core/i18n';
import { intOf, type Rec, statusText, textOf } from './records';
import { WAITING_STATUSES } from './statuses';

export type MineGroup = 'waiting' | 'draft' | 'applied' | 'refused' | 'other';

/**
 * Sorts a raw status into the group that decides which extra lines a card gets. The prefix test
 * catches REJECTED as well as longer forms such as REJECTED_SUPERVISOR. Anything unknown, the
 * empty string included, ends in 'other' and gets none of those lines.
 */
export function groupOf(status: string): MineGroup {
  if (WAITING_STATUSES.has(status)) return 'waiting';
  if (status === 'DRAFT') return 'draft';
  if (status === 'APPLIED') return 'applied';
  return status.startsWith('REJECTED') ? 'refused' : 'other';
}

/**
 * The Record type makes the compiler demand a colour for every member of MineGroup, so adding a
 * group fails to build until it has one.
 */
export const GROUP_COLOURS: Record<MineGroup, string> = {
  waiting: '#E08A00',
  applied: '#2E7D32',
  refused: '#C62828',
  draft: '#5F6B63',
  other: '#5F6B63',
};

/**
 * The last four texts are never null; '' means that the card has no such line.
 */
export interface MineCardView {
  id: number;
  group: MineGroup;
  heading: string;
  status: string;
  line: string;
  supervisor: string;
  escalation: string;
  refusal: string;
  applied: string;
}

export function mineCardView(e: Rec): MineCardView {
  const status = textOf(e['status']);
  const group = groupOf(status);
  const id = intOf(e['id']) ?? 0;
  const created = textOf(e['created_at']);
  // The date is the one part that may be empty, and filtering keeps a double separator out: "№7 ·
  // 01.05 · фото: 3" with a date, "№0 · фото: 0" without.
  const line = [fill(tr('№{id}'), { id }), created, fill(tr('фото: {n}'), { n: intOf(e['photo_n']) ?? 0 })]
    .filter((t) => t !== '')
    .join(' · ');
  const sv = textOf(e['supervisor_name']);
  const esc = textOf(e['escalation_reason']);
  // Whoever closed the request, used for both outcomes: in the applied line and in the brackets of
  // a refusal.
  const name = textOf(e['closed_name']);
  const comment = textOf(e['closed_comment']);
  const code = textOf(e['applied_outl_ref']);
  let applied = '';
  if (group === 'applied') {
    // Each combination has a whole template of its own, so a translation can order the words
    // freely.
    if (name && code) applied = fill(tr('Заведена в 1С · {name} · код: {code}'), { name, code });
    else if (name) applied = fill(tr('Заведена в 1С · {name}'), { name });
    else if (code) applied = fill(tr('Заведена в 1С · код: {code}'), { code });
    else applied = tr('Заведена в 1С');
  }
  let refusal = '';
  // A refusal without a comment leaves the line empty even when the name is known.
  if (group === 'refused' && comment) {
    refusal = name
      ? fill(tr('Причина отказа ({name}): {comment}'), { name, comment })
      : fill(tr('Причина отказа: {comment}'), { comment });
  }
  return {
    id,
    group,
    heading: textOf(e['title']) || tr('Новая точка'),
    status: statusText(e),
    line,
    supervisor: group === 'waiting' && sv ? fill(tr('Супервайзер: {name}'), { name: sv }) : '',
    escalation: group === 'waiting' && esc ? fill(tr('Почему решает не супервайзер: {reason}'), { reason: esc }) : '',
    refusal,
    applied,
  };
}
