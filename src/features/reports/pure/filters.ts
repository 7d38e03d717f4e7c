// The period and rep choices of the report filters, and the marks of the product filter.

import { formatLocalDate } from '../../../lib/dates';
import { monthYear } from '../../../lib/month_names';
import type { TeamAgent } from '../../../models/report_scope';

/** A report period: a preset, and for "custom" its days and the month chip's caption. */
export interface SvPeriod {
  readonly preset: string;
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  readonly label: string | null;
}

export const MONTH_PERIOD: SvPeriod = Object.freeze({ preset: 'month', dateFrom: null, dateTo: null, label: null });
export const PREV_MONTH_PERIOD: SvPeriod = Object.freeze({
  preset: 'prev_month',
  dateFrom: null,
  dateTo: null,
  label: null,
});

const capital = (s: string) => (s === '' ? s : s[0].toUpperCase() + s.slice(1));

/** One row of the month sheet. */
export interface MonthChoice {
  /** "Май 2026". */
  label: string;
  from: string;
  to: string;
}

/** The month of a local date as a choice: its first and last day. */
export function monthChoice(first: Date): MonthChoice {
  const start = new Date(first.getFullYear(), first.getMonth(), 1);
  const last = new Date(start.getFullYear(), start.getMonth() + 1, 0);
  return { label: capital(monthYear(start)), from: formatLocalDate(start), to: formatLocalDate(last) };
}

/** The current month of the phone's date and the eleven before it, newest first. */
export function lastTwelveMonths(now: Date): MonthChoice[] {
  return Array.from({ length: 12 }, (_, i) => monthChoice(new Date(now.getFullYear(), now.getMonth() - i, 1)));
}

/** The period of a picked month. */
export function customPeriod(m: MonthChoice): SvPeriod {
  return { preset: 'custom', dateFrom: m.from, dateTo: m.to, label: m.label };
}

/** The rep menu's items after "Вся команда": members with a code, named by their name or code. */
export function repItems(agents: readonly TeamAgent[], extra?: { ref: string | null; name: string | null }) {
  const items = agents
    .filter((a) => a.code !== null && a.code !== '')
    .map((a) => ({ code: a.code as string, text: a.name ?? (a.code as string) }));
  // A rep chosen elsewhere (a rep card of a scope without a member list) still shows as chosen.
  const ref = extra?.ref;
  if (ref && !items.some((i) => i.code === ref)) items.push({ code: ref, text: extra?.name ?? ref });
  return items;
}

/** The rep a menu value stands for: none for the whole team, else the first member with that code. */
export function repOf(
  agents: readonly TeamAgent[],
  code: string,
  extra?: { ref: string | null; name: string | null },
): { ref: string | null; name: string | null } {
  if (code === '') return { ref: null, name: null };
  const m = agents.find((a) => a.code === code);
  if (m) return { ref: code, name: m.name };
  return { ref: code, name: extra?.ref === code ? (extra.name ?? null) : null };
}

/** The product filter's choice; a SKU always comes with its brand and package. */
export interface ProductChoice {
  package: string | null;
  brand: string | null;
  sku: string | null;
}
