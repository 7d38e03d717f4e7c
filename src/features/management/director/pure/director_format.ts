// The company screens' own figure texts and the rules of their lists: no UI, platform or service here.

import { formatNumber, NBSP } from '../../../../lib/format';
import { fill, tr } from '../../../../lib/tr';
import type { DirectorRegion, ItRequest, TsmSupervisor } from '../../../../models/management';
import { EXEC_AMBER, EXEC_GREEN, EXEC_RED, NO_VALUE_GREY, pctTxt } from '../../../reports/pure/kit_format';

/** The figures that carry no status: revenue, counts, amounts in list rows. */
export const ACCENT = '#3E5C46';

/** `n` with exactly `digits` decimals, a point and no grouping. */
function plain(n: number, digits: number): string {
  return formatNumber(n, digits, digits).split(NBSP).join('').replace(',', '.');
}

/**
 * A short amount in tenge, without the sign the callers append: 1 250 000 → "1.3 млн",
 * 999 500 → "1000 тыс". The step is chosen by the absolute value; a negative amount keeps its minus.
 */
export function money(amount: number): string {
  const v = Number.isFinite(amount) ? amount : 0;
  const a = Math.abs(v);
  let body: string;
  if (a >= 1e9) body = fill(tr('{n} млрд'), { n: plain(a / 1e9, 1) });
  else if (a >= 1e6) body = fill(tr('{n} млн'), { n: plain(a / 1e6, 1) });
  else if (a >= 1e3) body = fill(tr('{n} тыс'), { n: plain(a / 1e3, 0) });
  else body = plain(a, 0);
  return v < 0 && body !== '0' ? `-${body}` : body;
}

/** A percentage of the company screens: one the server left out reads 0.0%, and `pctColor` greys it. */
export function dirPctTxt(p: number | null | undefined): string {
  return pctTxt(p === null || p === undefined || !Number.isFinite(p) ? 0 : p);
}

/** The colour of a percentage card's value; grey when the server gave none. */
export function pctColor(p: number | null | undefined): string {
  if (p === null || p === undefined || !Number.isFinite(p)) return NO_VALUE_GREY;
  if (p >= 80) return EXEC_GREEN;
  if (p >= 50) return EXEC_AMBER;
  return EXEC_RED;
}

export interface RegionBar {
  region: string;
  revenue: number;
  /** The share of the track filled, within 0.02…1. */
  fill: number;
}

export const MAX_BARS = 12;

/**
 * The revenue bars: the regions above 0 in the server's order, the first twelve of them, each scaled
 * by the largest kept revenue, so an unsorted answer still gives one full bar.
 */
export function regionBars(rows: readonly DirectorRegion[]): RegionBar[] {
  const kept = rows.filter((r) => r.revenue > 0).slice(0, MAX_BARS);
  const scale = Math.max(0, ...kept.map((r) => r.revenue));
  return kept.map((r) => ({
    region: r.region,
    revenue: r.revenue,
    fill: Math.min(1, Math.max(0.02, r.revenue / scale)),
  }));
}

/** The supervisors whose name or city holds the lower-cased query as it was typed, blanks included. */
export function filterSupervisors(rows: readonly TsmSupervisor[], query: string): TsmSupervisor[] {
  if (query === '') return [...rows];
  return rows.filter((s) => s.name.toLowerCase().includes(query) || (s.city ?? '').toLowerCase().includes(query));
}

/** The requested role as the approvals list names it (Russian, before `tr`). */
export function itRoleLabel(role: string | null): string {
  switch (role) {
    case 'it_director':
      return 'ИТ-руководитель';
    case 'national_manager':
      return 'Национальный менеджер';
    case 'tsm':
      return 'Территориальный менеджер';
    case 'director':
      return 'Руководитель ГО';
    default:
      return 'Руководитель';
  }
}

/** The zones line of a regional manager's request: the zones, or none when the list is empty. */
export function zonesOf(r: ItRequest): string | null {
  return r.zones.length === 0 ? null : r.zones.join(', ');
}

/**
 * The address of the sales dashboard page: the token travels in the fragment only, percent-encoded
 * as a URI component, so the request for the page never carries it.
 */
export function dashboardAddress(apiBase: string, token: string | null): string {
  return `${apiBase.replace(/\/+$/, '')}/sales-dashboard#t=${encodeURIComponent(token ?? '')}`;
}
