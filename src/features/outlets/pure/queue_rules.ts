// The review queue's rules: its three tabs, what a card shows, and when a refusal may go.

import { listOf, type Rec, statusText, textOf, textsOf } from './records';

export const QUEUE_TABS = [
  { label: 'Ждут вас', counted: 'Ждут вас · {n}', key: 'pending' },
  { label: 'У других', counted: 'У других · {n}', key: 'waiting_others' },
  { label: 'История', counted: 'История · {n}', key: 'history' },
] as const;

export interface QueueRights {
  canDecide: boolean;
  canIntervene: boolean;
}

/** Only the JSON value true grants a right. */
export const rightsOf = (data: Rec): QueueRights => ({
  canDecide: data['can_decide'] === true,
  canIntervene: data['can_intervene'] === true,
});

export const tabList = (data: Rec, tab: number): Rec[] => listOf(data[QUEUE_TABS[tab].key]);

/** Whether the cards of a tab carry the decision buttons. */
export function tabDecides(data: Rec, tab: number): boolean {
  const r = rightsOf(data);
  return tab === 0 ? r.canDecide : tab === 1 ? r.canIntervene : false;
}

/** The count the pending counter takes from a queue answer: null without the right to decide. */
export const pendingOf = (data: Rec): number | null => (rightsOf(data).canDecide ? tabList(data, 0).length : null);

export interface QueueCardView {
  title: string;
  meta: string;
  status: string;
  escalation: string;
  rows: { label: string; value: string }[];
  reason: string;
  photos: { url: string; kind: string }[];
  missing: string[];
  warnings: string[];
  dups: string[];
  closed: string;
}

export function queueCardView(e: Rec): QueueCardView {
  const comment = textOf(e['closed_comment']);
  return {
    title: textOf(e['title']) || '—',
    meta: [e['author_name'], e['region'], e['created_at']]
      .map(textOf)
      .filter((t) => t !== '')
      .join(' · '),
    status: statusText(e),
    escalation: textOf(e['escalation_reason']),
    rows: listOf(e['rows'])
      .filter((r) => r['value'] !== undefined && r['value'] !== null && textOf(r['value']) !== '—')
      .map((r) => ({ label: textOf(r['label']), value: textOf(r['value']) })),
    reason: textOf(e['reason']),
    photos: listOf(e['photos']).map((p) => ({ url: textOf(p['url']), kind: textOf(p['kind_ru']) })),
    missing: textsOf(e['missing_photo_kinds']),
    warnings: textsOf(e['photo_warnings']),
    dups: listOf(e['dup_seen']).map((d) => `• ${textOf(d['name']) || '—'} — ${textOf(d['why'])}`),
    closed: comment === '' ? '' : `${textOf(e['closed_name'])}: ${comment}`,
  };
}

/** A refusal's reason is too short under ten characters, blanks at the ends not counted. */
export const reasonTooShort = (t: string) => t.trim().length < 10;
/** The error shows only once something was typed. */
export const reasonError = (t: string) => reasonTooShort(t) && t !== '';
