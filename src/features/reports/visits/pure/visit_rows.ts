// The visit reports' rows: day labels, the day sheet's order, grouping by rep, and whom a rep card picks.

import { format } from 'date-fns';
import { dateNames } from '../../../../core/i18n/date_names';
import { parseDay } from '../../../../lib/dates';
import { monthAfterDay } from '../../../../lib/month_names';
import type { TeamAgent } from '../../../../models/report_scope';
import type { VisitEntry } from '../../../../models/reports';

/** "Ср, 5 мар." in the app's language, the first letter upper-cased; a text that is no date stays. */
export function dayLabel(text: string): string {
  const d = parseDay(text.slice(0, 10));
  if (!d || text.length < 10) return text;
  const s = format(d, 'EEE, d MMM', { locale: dateNames() });
  return s.charAt(0).toUpperCase() + s.slice(1);
}

/** "5 марта": the day and the month in the genitive. */
export function dayMonthLabel(text: string): string {
  const d = parseDay(text.slice(0, 10));
  return d && text.length >= 10 ? `${d.getDate()} ${monthAfterDay(d.getMonth())}` : text;
}

const rank = (s: string | null) => (s === 'missed' ? 0 : s === 'completed' ? 1 : 2);

/** A day's entries for its sheet: missed first, then completed, then the rest. */
export function daySheetEntries(entries: readonly VisitEntry[], date: string): VisitEntry[] {
  return entries.filter((e) => e.date === date).sort((a, b) => rank(a.status) - rank(b.status));
}

export interface EntryGroup {
  agent: string;
  entries: VisitEntry[];
}

/** Entries by their rep's name (none under "—"), list order kept inside, largest group first. */
export function groupByAgent(entries: readonly VisitEntry[]): EntryGroup[] {
  const groups = new Map<string, VisitEntry[]>();
  for (const e of entries) {
    const k = e.agent ?? '—';
    let g = groups.get(k);
    if (!g) {
      g = [];
      groups.set(k, g);
    }
    g.push(e);
  }
  return [...groups.entries()]
    .map(([agent, list]) => ({ agent, entries: list }))
    .sort((a, b) => b.entries.length - a.entries.length);
}

/**
 * The rep a card picks. The row's own ref names it exactly; two reps may share a display name, so
 * the name is looked up in the team list only for a row that carries no ref.
 */
export function repOfRow(
  row: { agentRef: string | null; name: string | null },
  members: readonly TeamAgent[],
): string | null {
  if (row.agentRef !== null && row.agentRef !== '') return row.agentRef;
  const m = members.find((a) => a.name === row.name);
  return m?.code ?? row.agentRef;
}

/** A percent's bar: rounded half away from zero, within 0…100; none gives 0. */
export function barValue(p: number | null): number {
  if (p === null || !Number.isFinite(p)) return 0;
  const r = Math.sign(p) * Math.round(Math.abs(p));
  return Math.min(100, Math.max(0, r));
}

export type EntryLook = { label: string; kind: 'completed' | 'missed' | 'no_order' | 'unplanned' };

/** How a visits-report entry shows its status; any other or none reads as unplanned. */
export function entryKind(status: string | null): EntryLook['kind'] {
  return status === 'completed' || status === 'missed' || status === 'no_order' ? status : 'unplanned';
}
