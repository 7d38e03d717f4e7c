// The rules and texts of the field-visit day: the running visit, the outlet picker's list, the day's
// lists and summary, the plan's days and the home card's lines. Plain values in, values and texts out.

import { fill, tr } from '../../../../../core/i18n';
import type { SearchTerm } from '../../../../../core/search_match';
import type { SvOutlet, SvPlanItem, SvVisitItem } from '../sv_field_api';
import type { SvLocalVisit } from '../sv_field_store';
import { svDayLabel, svDist, svDur, svHm, svShiftYmd } from './sv_field_text';
import { svMinutesSince } from './sv_visit_rules';

// --- the running visit ---

/** Of the stored visits without a finish, the one started last; of equal starts the first in store order. */
export function svRunningLocal(local: readonly SvLocalVisit[]): SvLocalVisit | null {
  let best: SvLocalVisit | null = null;
  for (const v of local) {
    if (v.finishBody !== null) continue;
    if (!best || v.startUtc.getTime() > best.startUtc.getTime()) best = v;
  }
  return best;
}

/**
 * The visit open on the server that this phone does not hold: the first such entry of the list.
 * The home card and the check-in flow both name this one, so their dialogs agree.
 */
export function svRunningServer(server: readonly SvVisitItem[], localIds: ReadonlySet<string>): SvVisitItem | null {
  return server.find((v) => v.open && !localIds.has(v.id)) ?? null;
}

export const svLocalIds = (local: readonly SvLocalVisit[]): Set<string> => new Set(local.map((v) => v.id));

/** The dialog text that stops a new check-in while a visit runs. */
export const svRunningText = (name: string, start: Date | null): string =>
  fill(tr('Идёт визит в точку «{name}» с {time}. Завершите его, чтобы отметиться в следующей точке.'), {
    name,
    time: svHm(start),
  });

// --- the outlet picker ---

/** The first outlet of each reference, in the given order. */
export function svDedupe(list: readonly SvOutlet[]): SvOutlet[] {
  const seen = new Set<string>();
  return list.filter((o) => {
    if (seen.has(o.ref)) return false;
    seen.add(o.ref);
    return true;
  });
}

export interface SvPos {
  lat: number;
  lon: number;
}

type Dist = (lat1: number, lon1: number, lat2: number, lon2: number) => number;

const byCode = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Distances from the position measured afresh (a saved one is dropped); nearest first, then the rest by name. */
export function svByDistance(list: readonly SvOutlet[], pos: SvPos | null, dist: Dist): SvOutlet[] {
  const rows = list.map((o) =>
    o.withDist(pos && o.lat !== null && o.lon !== null ? dist(pos.lat, pos.lon, o.lat, o.lon) : null),
  );
  return rows.sort((a, b) => {
    if (a.distM !== null && b.distM !== null) return a.distM - b.distM;
    if (a.distM !== null) return -1;
    if (b.distM !== null) return 1;
    return byCode(a.name, b.name);
  });
}

/** The outlets to show: the server's answer to the query first, then the phone's own matches it lacks. */
export function svShown(
  all: readonly SvOutlet[],
  query: string,
  found: ReadonlyMap<string, readonly SvOutlet[]>,
  onlyPlanned: boolean,
  term: (q: string) => SearchTerm,
): readonly SvOutlet[] {
  let rows: readonly SvOutlet[] = all;
  if (query !== '') {
    const t = term(query);
    const local = all.filter((o) => t.inside(o.name) || t.inside(o.address) || t.inside(o.tpName));
    const answer = found.get(query);
    if (answer) {
      const refs = new Set(answer.map((o) => o.ref));
      rows = [...answer, ...local.filter((o) => !refs.has(o.ref))];
    } else rows = local;
  }
  return onlyPlanned ? rows.filter((o) => o.plannedToday) : rows;
}

/** The small labels under a picker row, those that apply, in their order. */
export function svPickerLabels(
  o: SvOutlet,
  multi: boolean,
  already: boolean,
): { text: string; tone: 'dist' | 'grey' | 'plan' | 'strong' }[] {
  const out: { text: string; tone: 'dist' | 'grey' | 'plan' | 'strong' }[] = [];
  if (o.distM !== null) out.push({ text: svDist(o.distM), tone: 'dist' });
  if (o.tpName !== '') out.push({ text: fill(tr('ТП: {name}'), { name: o.tpName }), tone: 'grey' });
  if (!multi && o.plannedToday) out.push({ text: tr('в плане сегодня'), tone: 'plan' });
  if (!multi && o.tpToday) out.push({ text: tr('у ТП сегодня в маршруте'), tone: 'grey' });
  if (already) out.push({ text: tr('уже в плане'), tone: 'strong' });
  return out;
}

// --- the day screen ---

const START_2000 = new Date(2000, 0, 1).getTime();

/** The server's visits of the day that the phone does not hold, earliest start first. */
export function svDayVisits(server: readonly SvVisitItem[] | null, localIds: ReadonlySet<string>): SvVisitItem[] {
  return (server ?? [])
    .filter((v) => !localIds.has(v.id))
    .sort((a, b) => (a.startedAt?.getTime() ?? START_2000) - (b.startedAt?.getTime() ?? START_2000));
}

/** Today the open ones are cards above the button and leave the list; other days all are listed. */
export function svSplitDay(
  day: readonly SvVisitItem[],
  isToday: boolean,
): { openElsewhere: SvVisitItem[]; listed: SvVisitItem[] } {
  if (!isToday) return { openElsewhere: [], listed: [...day] };
  return { openElsewhere: day.filter((v) => v.open), listed: day.filter((v) => !v.open) };
}

const planPart = (plan: readonly SvPlanItem[] | null): string =>
  plan && plan.length > 0
    ? fill(tr('план: {done} из {n}'), { done: plan.filter((p) => p.done).length, n: plan.length })
    : '';

/** The day's summary: finished visits, their time in the outlets, and the plan's progress. */
export function svTotals(listed: readonly SvVisitItem[], plan: readonly SvPlanItem[] | null): string {
  const done = listed.filter((v) => !v.open);
  const minutes = done.reduce((s, v) => s + (v.durationMin ?? 0), 0);
  const parts = [fill(tr('визитов: {n}'), { n: done.length })];
  if (minutes > 0) parts.push(fill(tr('в точках: {d}'), { d: svDur(minutes) }));
  const p = planPart(plan);
  if (p !== '') parts.push(p);
  return parts.join(' · ');
}

/** The first line of a stored visit's card. */
export function svLocalFirstLine(v: SvLocalVisit, today: string, now: Date): string {
  if (v.finishBody !== null) return fill(tr('Завершён на телефоне · начат в {time}'), { time: svHm(v.startUtc) });
  const head = fill(tr('Идёт визит с {time}'), { time: svHm(v.startUtc) });
  const parts = [head, svDur(svMinutesSince(v.startUtc, now))];
  if (v.date !== today && v.date !== '') parts.push(svDayLabel(v.date));
  return parts.join(' · ');
}

export function svLocalSecondLine(v: SvLocalVisit): string {
  const parts = [fill(tr('Фото: {n}'), { n: v.photosTotal })];
  if (v.tpName !== '') parts.push(fill(tr('с {name}'), { name: v.tpName }));
  if (v.purposeLabel !== '') parts.push(v.purposeLabel);
  return parts.join(' · ');
}

/** "Идёт визит с 10:05 · 12 мин" of a visit open on the server. */
export function svOpenLine(start: Date | null, now: Date): string {
  const head = fill(tr('Идёт визит с {time}'), { time: svHm(start) });
  return start ? `${head} · ${svDur(svMinutesSince(start, now))}` : head;
}

/** The lines of a server visit's row in the day's list. */
export function svVisitRowLines(v: SvVisitItem, purpose: string): { first: string; second: string; flags: string } {
  let first: string;
  if (v.open) first = `${fill(tr('с {time}'), { time: svHm(v.startedAt) })} · ${tr('не завершён')}`;
  else {
    first = `${svHm(v.startedAt)}–${svHm(v.endedAt)}`;
    if (v.durationMin !== null) first += ` · ${svDur(v.durationMin)}`;
  }
  const second: string[] = [];
  if (v.distM !== null) second.push(fill(tr('до точки {d}'), { d: svDist(v.distM) }));
  if (v.tpName !== '') second.push(fill(tr('с {name}'), { name: v.tpName }));
  if (purpose !== '') second.push(purpose);
  second.push(fill(tr('фото: {n}'), { n: v.photos }));
  return { first, second: second.join(' · '), flags: v.flagLabels.join(' · ') };
}

/** The purpose as the server named it, else by the settings, else its code. */
export function svPurposeOf(v: SvVisitItem, label: ((code: string) => string) | null): string {
  if (v.purposeLabel !== '') return v.purposeLabel;
  if (v.purpose === '') return '';
  return label ? label(v.purpose) : v.purpose;
}

// --- the plan screen ---

/** Today and the 13 days after it. */
export const svPlanDays = (today: string): string[] => Array.from({ length: 14 }, (_, i) => svShiftYmd(today, i));

/** "сегодня 03.03" for the first chip, the day label for the others. */
export function svChipLabel(day: string, first: boolean): string {
  const label = svDayLabel(day);
  return first ? fill(tr('сегодня {date}'), { date: label.split(' ').at(-1) ?? label }) : label;
}

/** The starting day: the one asked for when it is offered, else today. */
export const svPlanStart = (days: readonly string[], initial: string | null | undefined): string =>
  initial && days.includes(initial) ? initial : days[0];

/** The plan's title line after the day's title. */
export function svPlanCounts(plan: readonly SvPlanItem[] | null): string {
  if (!plan) return '';
  let text = ` · ${fill(tr('точек: {n}'), { n: plan.length })}`;
  const done = plan.filter((p) => p.done).length;
  if (done > 0) text += ` · ${fill(tr('посещено: {n}'), { n: done })}`;
  return text;
}

/** The snack bar after adding outlets. */
export const svAddedText = (ok: number, picked: number, failText: string | null): string =>
  failText !== null
    ? fill(tr('Добавлено: {ok} из {n}. Не добавлено: {error}'), { ok, n: picked, error: failText })
    : fill(tr('Добавлено в план: {n}'), { n: ok });

// --- the home card ---

/** The card's grey line without a running visit. */
export function svHomeCounts(server: readonly SvVisitItem[] | null, plan: readonly SvPlanItem[] | null): string {
  const n = server ? String(server.filter((v) => !v.open).length) : '—';
  const parts = [fill(tr('Сегодня визитов: {n}'), { n })];
  const p = planPart(plan);
  if (p !== '') parts.push(p);
  return parts.join(' · ');
}

/** The card's line with a running visit. */
export function svHomeRunning(name: string, start: Date | null, now: Date): string {
  const head = fill(tr('Идёт визит: «{name}»'), { name });
  if (!start) return head;
  return `${head} · ${fill(tr('с {time}'), { time: svHm(start) })}, ${svDur(svMinutesSince(start, now))}`;
}
