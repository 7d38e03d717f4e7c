// The regional manager's figures and task form as plain rules, so the screens only lay them out.

import type { TsmRecipient, TsmSummary, TsmSupervisor } from '../../../../models/management';
import { teamCountTxt } from '../../../../models/team_count';

/** The tiles under "Супервайзеры": those with revenue, in the answer's order, five at most. */
export function topSupervisors(list: readonly TsmSupervisor[]): TsmSupervisor[] {
  return list.filter((s) => s.revenue > 0).slice(0, 5);
}

/** Coverage below 60 with outlets to cover, lowest first, five at most; a missing coverage is not low. */
export function attentionList(list: readonly TsmSupervisor[]): TsmSupervisor[] {
  const cov = (s: TsmSupervisor) => s.coveragePct ?? 100;
  return list
    .filter((s) => s.okb >= 1 && cov(s) < 60)
    .sort((a, b) => cov(a) - cov(b))
    .slice(0, 5);
}

/** The zone's figures are still being built: nothing at all came back. */
export function isDataUpdating(s: TsmSummary, list: readonly TsmSupervisor[]): boolean {
  return s.supervisors === 0 && s.revenue === 0 && list.length === 0;
}

/** The search of the supervisors tab: trimmed, lower case. */
export function supervisorQuery(text: string): string {
  return text.trim().toLowerCase();
}

/** A plain substring test on name or city; an empty query keeps everyone. */
export function filterSupervisors(list: readonly TsmSupervisor[], query: string): readonly TsmSupervisor[] {
  if (query === '') return list;
  return list.filter((s) => s.name.toLowerCase().includes(query) || (s.city ?? '').toLowerCase().includes(query));
}

/** The picker's filter: the text as typed, blanks included, case aside. */
export function filterRecipients(list: readonly TsmRecipient[], text: string): readonly TsmRecipient[] {
  if (text === '') return list;
  const q = text.toLowerCase();
  return list.filter((r) => r.name.toLowerCase().includes(q));
}

/** City, channels and the team count, joined by " · ". */
export function teamLine(p: {
  city: string | null;
  channels: readonly string[];
  teamFilled: number;
  teamVacancies: number;
}): string {
  const parts: string[] = [];
  if ((p.city ?? '') !== '') parts.push(p.city as string);
  if (p.channels.length > 0) parts.push(p.channels.join(', '));
  parts.push(teamCountTxt(p.teamFilled, p.teamVacancies));
  return parts.join(' · ');
}

export type RecipientKind = 'supervisor' | 'tp';

export interface TaskForm {
  kind: RecipientKind;
  name: string | null;
  allZone: boolean;
  important: boolean;
  /** yyyy-MM-dd, or "" when none was chosen. */
  dueDate: string;
  text: string;
}

export interface TaskOrder {
  bulk: boolean;
  kind: RecipientKind;
  name: string;
  title: string;
  priority: 'high' | 'normal';
  dueDate: string;
}

/** What "Поставить" sends, or none when the text is blank or no one is chosen. */
export function taskOrder(f: TaskForm): TaskOrder | null {
  const title = f.text.trim();
  if (title === '') return null;
  const name = f.allZone ? '' : (f.name ?? '');
  if (!f.allZone && name === '') return null;
  return {
    bulk: f.allZone,
    kind: f.kind,
    name,
    title,
    priority: f.important ? 'high' : 'normal',
    dueDate: f.dueDate,
  };
}
