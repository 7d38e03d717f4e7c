// The route tab's rules: the order of the stops, distances, labels, the outside map link and the
// lists a visit started from the route is handed.

import { fill, tr } from '../../../../core/i18n';
import { formatKm } from '../../../../lib/format';
import { isAbsent, isObject, type Json, textForm } from '../../../../lib/json';
import type { MerchLocalState } from '../../merch_store';

export const GOLD = '#C9A24B';
export const DONE_GREEN = '#2E7D32';
export const STATUS_GREY = '#9AA0A6';

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

/** Labels shown as they stand: they name the task as the back office names it. */
const TASK_LABELS: Readonly<Record<string, string>> = {
  planogram: 'Планограмма',
  osa: 'Наличие на полке (OSA)',
  price: 'Цены',
  pos: 'POS-материалы',
  competitor: 'Конкуренты',
  audit: 'Аудит',
};

/** The task's label; a full visit and no task show none, an unknown task shows itself. */
export function taskLabel(taskType: unknown): string {
  const t = text(taskType);
  if (t === '' || t === 'full') return '';
  const label = TASK_LABELS[t];
  return label === undefined ? t : tr(label);
}

const rad = (d: number) => (d * Math.PI) / 180;

/** The great-circle distance in metres. */
export function haversineM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  return 12_742_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Metres below 1000 (rounded), kilometres with one decimal from 1000 on. */
export function fmtDist(m: number): string {
  if (m < 1000) return fill(tr('{n} м'), { n: String(Math.round(m)) });
  return fill(tr('{n} км'), { n: formatKm(m) });
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** The stop's coordinates when both are finite numbers. */
export function coordsOf(stop: Json): { lat: number; lon: number } | null {
  const lat = stop['lat'];
  const lon = stop['lon'];
  return finite(lat) && finite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

/** The 2GIS point of a stop, only for coordinates that are finite numbers. */
export function twoGisPointUrl(base: string, stop: Json): string | null {
  const c = coordsOf(stop);
  if (c === null) return null;
  return `${base.replace(/\/+$/, '')}/geo/${String(c.lon)},${String(c.lat)}`;
}

export type StateOf = (stop: Json) => MerchLocalState | null;

const isSentState = (s: MerchLocalState | null) => s === 'queued' || s === 'failed';

/**
 * Copies of the stops with their server position in `_no`; by distance, the open stops nearest first
 * (those without coordinates after them), then the done and stored ones in the server's order.
 */
export function orderedStops(
  stops: readonly Json[],
  stateOf: StateOf,
  me: { lat: number; lon: number } | null,
): Json[] {
  const copies: Json[] = stops.map((s, i) => ({ ...s, _no: i + 1 }));
  if (me === null) return copies;
  const open: Json[] = [];
  const rest: Json[] = [];
  for (const s of copies) {
    if (s['status'] === 'done' || isSentState(stateOf(s))) {
      rest.push(s);
      continue;
    }
    const c = coordsOf(s);
    s['_dist'] = c === null ? null : haversineM(me.lat, me.lon, c.lat, c.lon);
    open.push(s);
  }
  const d = (s: Json) => (typeof s['_dist'] === 'number' ? s['_dist'] : null);
  open.sort((a, b) => {
    const x = d(a);
    const y = d(b);
    if (x === null) return y === null ? 0 : 1;
    if (y === null) return -1;
    return x - y;
  });
  return [...open, ...rest];
}

export interface RouteSummary {
  total: number;
  done: number;
  sent: number;
  percent: number;
}

export function summaryOf(stops: readonly Json[], stateOf: StateOf): RouteSummary {
  let done = 0;
  let sent = 0;
  for (const s of stops) {
    const sentHere = isSentState(stateOf(s));
    if (sentHere) sent++;
    if (s['status'] === 'done' || sentHere) done++;
  }
  const total = stops.length;
  return { total, done, sent, percent: total === 0 ? 0 : Math.round((done / total) * 100) };
}

/** The badge colour: the phone's state first, then the server's status. */
export function stateColor(local: MerchLocalState | null, status: unknown, red: string): string {
  if (local === 'queued' || local === 'draft') return GOLD;
  if (local === 'failed') return red;
  if (status === 'done') return DONE_GREEN;
  if (status === 'in_progress') return GOLD;
  return STATUS_GREY;
}

/** The pin colour on the route map: the server's status only. */
export function pinColor(status: unknown): string {
  if (status === 'done') return DONE_GREEN;
  if (status === 'in_progress') return GOLD;
  return STATUS_GREY;
}

/** Copies of the maps of a non-empty list; none for anything else. */
export function listOf(v: unknown): Json[] | undefined {
  if (!Array.isArray(v) || v.length === 0) return undefined;
  const maps = v.filter(isObject).map((m) => ({ ...m }));
  return maps.length > 0 ? maps : undefined;
}

/** The planogram standard a visit of this stop is handed from the bundle. */
export function standardFor(bundle: Json | null, stop: Json): Json[] | undefined {
  if (bundle === null) return undefined;
  const ref = text(stop['outl_ref']);
  const byOutlet = bundle['standards_by_outlet'];
  if (ref !== '' && isObject(byOutlet)) {
    const l = listOf(byOutlet[ref]);
    if (l) return l;
  }
  const std = text(stop['planogram_std_ref']);
  const byStd = bundle['standards_by_std_ref'];
  if (std !== '' && isObject(byStd)) {
    const l = listOf(byStd[std]);
    if (l) return l;
  }
  return listOf(bundle['planogram_std']);
}

/** The stops of a day map: its list, else none. */
export function stopsOf(day: Json | null): Json[] {
  const s = day?.['stops'];
  return Array.isArray(s) ? s.filter(isObject) : [];
}
