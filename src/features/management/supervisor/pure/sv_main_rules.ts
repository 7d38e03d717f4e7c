import { format } from 'date-fns';
import { dateNames } from '../../../../core/i18n/date_names';
import { parseDateTime } from '../../../../lib/dates';
import type { SupervisorHomeSummary, TeamKpiRow } from '../../../../models/management';

/** The main screen's tabs, in their order. */
export const SV_TABS = ['home', 'reports', 'tasks', 'team', 'more'] as const;
export type SvTab = (typeof SV_TABS)[number];

/** A summary with no figures at all: the reports are still being built. */
export function summaryIsEmpty(s: SupervisorHomeSummary): boolean {
  return s.agentsTotal === 0 && s.revenue === 0 && s.akb + s.okb === 0;
}

/** The team tab's rows for a search text: a plain, case-blind substring of the name. */
export function teamRowsShown(rows: readonly TeamKpiRow[], search: string): TeamKpiRow[] {
  const q = search.trim().toLowerCase();
  if (q === '') return [...rows];
  return rows.filter((r) => (r.name ?? '').toLowerCase().includes(q));
}

/** The route header's day: "16.12 (среда)", the weekday in the app's language; the text as it came when it is not a date. */
export function routeDay(date: string): string {
  const d = date === '' ? null : parseDateTime(date);
  return d ? format(d, 'dd.MM (EEEE)', { locale: dateNames() }) : date;
}

/** The weekday of a date, 1 for Monday to 7 for Sunday. */
export function isoWeekday(d: Date): number {
  const w = d.getDay();
  return w === 0 ? 7 : w;
}
