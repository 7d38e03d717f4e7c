// The unplanned pick's rules: reading the search answer, the rows of the downloaded routes, the
// texts about hidden outlets and the stop handed back.

import { fill, tr } from '../../../../core/i18n';
import { formatKm } from '../../../../lib/format';
import { isAbsent, isObject, type Json, textForm } from '../../../../lib/json';

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));

export interface HiddenCounts {
  otherChannel: number;
  outOfZone: number;
  noRegion: number;
}

export interface SearchAnswer {
  rows: Json[];
  hidden: HiddenCounts;
  channels: string[];
  scopeEmpty: boolean;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

export function readSearchAnswer(a: Json): SearchAnswer {
  const items = Array.isArray(a['items']) ? a['items'] : [];
  const channels = Array.isArray(a['channels']) ? a['channels'].filter((c) => !isAbsent(c)).map(textForm) : [];
  return {
    rows: items.filter(isObject).map((r) => ({ ...r })),
    hidden: {
      otherChannel: count(a['hidden_other_channel']),
      outOfZone: count(a['hidden_out_of_zone']),
      noRegion: count(a['hidden_no_region']),
    },
    channels,
    scopeEmpty: a['scope_empty'] === true,
  };
}

export const NO_HIDDEN: HiddenCounts = { otherChannel: 0, outOfZone: 0, noRegion: 0 };

export const anyHidden = (h: HiddenCounts) => h.otherChannel !== 0 || h.outOfZone !== 0 || h.noRegion !== 0;

/** The line naming the outlets the server found and did not list; empty when none. */
export function hiddenHint(h: HiddenCounts, channels: readonly string[]): string {
  const parts: string[] = [];
  if (h.otherChannel > 0) {
    parts.push(
      channels.length > 0
        ? fill(tr('другого канала: {n} (ваш канал: {channels})'), { n: h.otherChannel, channels: channels.join(', ') })
        : fill(tr('другого канала: {n}'), { n: h.otherChannel }),
    );
  }
  if (h.outOfZone > 0) parts.push(fill(tr('вне ваших регионов: {n}'), { n: h.outOfZone }));
  if (h.noRegion > 0) parts.push(fill(tr('регион не определён: {n}'), { n: h.noRegion }));
  return parts.length === 0 ? '' : fill(tr('Скрыто точек — {parts}.'), { parts: parts.join(', ') });
}

export function hiddenAction(h: HiddenCounts): string {
  const out: string[] = [];
  if (h.otherChannel > 0) {
    out.push(
      tr(
        'Точка другого канала не попадает в вашу зону. Если она нужна — попросите руководителя мерчендайзинга добавить этот канал в вашу зону или поставить точку в маршрут.',
      ),
    );
  }
  if (h.outOfZone > 0 || h.noRegion > 0) out.push(tr('Показываются только точки ваших регионов.'));
  return out.join(' ');
}

/** The outlets of the downloaded routes, each once (the first day that lists it wins). */
export function cachedRows(bundles: readonly (Json | null)[]): Json[] {
  const seen = new Set<string>();
  const rows: Json[] = [];
  for (const b of bundles) {
    const stops = b && Array.isArray(b['stops']) ? b['stops'] : [];
    for (const s of stops) {
      if (!isObject(s)) continue;
      const ref = text(s['outl_ref']);
      if (ref === '' || seen.has(ref)) continue;
      seen.add(ref);
      rows.push({
        outl_ref: ref,
        outl_source: s['outl_source'] ?? null,
        outl_name: s['name'] ?? null,
        outl_addr: s['addr'] ?? null,
        lat: s['lat'] ?? null,
        lon: s['lon'] ?? null,
        in_zone: true,
        assigned: true,
        distance_m: null,
      });
    }
  }
  return rows;
}

/** A row's distance: whole metres below 1000, else kilometres with one decimal. */
export function rowDistance(v: unknown): string {
  if (typeof v !== 'number' || !Number.isFinite(v)) return '';
  const d = Math.trunc(v);
  return d < 1000 ? fill(tr('{n} м'), { n: String(d) }) : fill(tr('{n} км'), { n: formatKm(d) });
}

/** The comment is kept from three characters on. */
export const COMMENT_MIN = 3;

/** The stop the pick hands back, read by the visit like a route stop. */
export function pickedStop(row: Json, reason: string, comment: string, today: string): Json {
  const v = (k: string) => (row[k] === undefined ? null : row[k]);
  return {
    outl_ref: v('outl_ref'),
    outl_source: v('outl_source'),
    name: v('outl_name'),
    addr: v('outl_addr'),
    lat: v('lat'),
    lon: v('lon'),
    assignment_id: null,
    date: today,
    is_unplanned: true,
    unplanned_reason: reason,
    unplanned_comment: comment,
    in_zone: row['in_zone'] !== false,
  };
}
