// The question why outlets of a past route day were not visited, its answers, and what the phone keeps.

import { parseDateTime, shortDate } from '../../lib/dates';
import { clock, kzDayKey } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { isObject, type Json } from '../../models/json_read';
import type { RouteStop } from '../../models/route';
import { platform } from '../../platform';

/**
 * Turns loosely typed JSON into text: missing becomes '', the number 12 becomes '12', and objects
 * become their JSON.
 */
const textForm = (v: unknown): string =>
  v === undefined || v === null
    ? ''
    : typeof v === 'string'
      ? v
      : typeof v === 'object'
        ? JSON.stringify(v)
        : String(v);
/**
 * Keeps a missing value apart from an empty one, so optional fields stay null.
 */
const textOrNone = (v: unknown): string | null => (v === undefined || v === null ? null : textForm(v));

export interface MissReason {
  code: string;
  name: string;
  needsText: boolean;
}

/**
 * outlRef is trimmed and lowercased by both builders. Picks, notes and visits are matched to it by
 * exact comparison, so they must use the same form.
 */
export interface MissItem {
  outlRef: string;
  outlSource: string | null;
  name: string | null;
  address: string | null;
  hadOrder: boolean;
  answered: boolean;
}

/**
 * text is an empty string, not null, when the reason needs none.
 */
export interface MissPick {
  reason: string;
  text: string;
}

export enum MissOutcome {
  answered = 'answered',
  later = 'later',
  closed = 'closed',
}

const r = (code: string, name: string, needsText = false): MissReason => ({ code, name, needsText });
/**
 * Used when the server sends no usable reasons. The code is what goes into an answer; the name is
 * what people read.
 */
export const OUTLET_REASONS: readonly MissReason[] = [
  r('closed', 'Точка закрыта'),
  r('no_time', 'Не успел — дорога, время'),
  r('phone_order', 'Заказ принял по телефону'),
  r('not_mine', 'Не моя точка — район передан'),
  r('other', 'Другое', true),
];
export const DAY_REASONS: readonly MissReason[] = [
  r('sick', 'Болел'),
  r('day_off', 'Выходной, отгул'),
  r('meeting', 'Собрание, обучение'),
  r('agent_plus', 'Работал в Agent Plus'),
  r('other', 'Другое', true),
];

/**
 * Reads the server's reasons and falls back to the defaults when none is usable. The result always
 * holds 'other', so there is a way to answer when no listed reason fits.
 */
export function reasonsOf(raw: unknown, defaults: readonly MissReason[]): MissReason[] {
  const out: MissReason[] = [];
  if (Array.isArray(raw)) {
    const seen = new Set<string>();
    for (const e of raw) {
      if (!isObject(e)) continue;
      const code = textForm(e['code']).trim();
      const name = textForm(e['name']).trim();
      // The first entry with a code wins; later duplicates are dropped.
      if (code === '' || name === '' || seen.has(code)) continue;
      seen.add(code);
      out.push({ code, name, needsText: e['needs_text'] === true || code === 'other' });
    }
  }
  // The defaults are copied into a new array, so neither the push below nor a caller can change
  // the shared constants.
  const list = out.length > 0 ? out : defaults.map((x) => ({ ...x }));
  if (!list.some((x) => x.code === 'other')) list.push(r('other', 'Другое', true));
  return list;
}

/**
 * One question, never changed after it is built. In 'day' scope a single answer covers the whole
 * route; in 'outlet' scope each item needs its own.
 */
export class MissInfo {
  constructor(
    readonly mode: string,
    readonly date: string | null,
    readonly scope: 'day' | 'outlet',
    readonly items: readonly MissItem[],
    readonly dayAnswered: boolean,
    readonly reasons: readonly MissReason[],
    readonly dayReasons: readonly MissReason[],
    readonly offline: boolean,
  ) {}

  /**
   * Reads a reply leniently: items that are not objects or have a blank reference are skipped, a
   * missing mode becomes 'off', and a scope other than 'day' becomes 'outlet'. An unknown mode is
   * kept as text but neither asks nor blocks.
   */
  static fromServer(j: Json, opts: { offline?: boolean } = {}): MissInfo {
    const items: MissItem[] = [];
    if (Array.isArray(j['items'])) {
      for (const e of j['items']) {
        if (!isObject(e)) continue;
        const ref = textForm(e['outl_ref']).trim().toLowerCase();
        if (ref === '') continue;
        items.push({
          outlRef: ref,
          outlSource: textOrNone(e['outl_source']),
          name: textOrNone(e['name']),
          address: textOrNone(e['address']),
          hadOrder: e['had_order'] === true,
          answered: e['answered'] === true,
        });
      }
    }
    const day = j['day'];
    return new MissInfo(
      j['mode'] === undefined || j['mode'] === null ? 'off' : textForm(j['mode']),
      typeof j['date'] === 'string' ? j['date'] : null,
      j['scope'] === 'day' ? 'day' : 'outlet',
      items,
      isObject(day) && day['answered'] === true,
      reasonsOf(j['reasons'], OUTLET_REASONS),
      reasonsOf(j['day_reasons'], DAY_REASONS),
      opts.offline ?? false,
    );
  }

  get blocking(): boolean {
    return this.mode === 'block';
  }
  get asking(): boolean {
    return this.mode === 'ask' || this.mode === 'block';
  }
  /**
   * Counts the answers still due, not the outlets: four open outlets give 1 in day scope and 4 in
   * outlet scope. A day without items gives 0, so nothing is asked.
   */
  get unanswered(): number {
    if (this.scope === 'day') return !this.dayAnswered && this.items.length > 0 ? 1 : 0;
    return this.items.filter((i) => !i.answered).length;
  }

  /**
   * Replaces only what local knowledge can alter; mode, date, reasons and the offline flag carry
   * over.
   */
  copyWith(c: { dayAnswered: boolean; items: readonly MissItem[]; scope: 'day' | 'outlet' }): MissInfo {
    return new MissInfo(
      this.mode,
      this.date,
      c.scope,
      c.items,
      c.dayAnswered,
      this.reasons,
      this.dayReasons,
      this.offline,
    );
  }
}

/** The Kazakhstan day of a time; empty when it does not read. */
export function missKzDay(v: unknown): string {
  if (v === undefined || v === null) return '';
  const d = parseDateTime(textForm(v));
  return d ? kzDayKey(d) : '';
}

/** 2025-12-14 → 14.12. */
export function ddmm(date: string | null | undefined): string {
  return shortDate(date ?? '');
}

/** What the phone already knows: visits made, answers given. */
export function missApplyLocal(info: MissInfo, answers: Json, visited: ReadonlySet<string>): MissInfo {
  const kept = info.items.filter((i) => !visited.has(i.outlRef));
  // One visit out of four outlets means the day was worked, so a day question becomes an outlet
  // question about the other three.
  const scope = info.scope === 'day' && kept.length < info.items.length ? 'outlet' : info.scope;
  // A day answer is noted under the empty key, which no item can have because blank references are
  // dropped.
  const dayOnPhone = Object.hasOwn(answers, '');
  // Builds new items, so the question the gate keeps in memory stays as the server sent it.
  const items = kept.map((i) => ({ ...i, answered: i.answered || dayOnPhone || Object.hasOwn(answers, i.outlRef) }));
  return info.copyWith({ scope, items, dayAnswered: info.dayAnswered || dayOnPhone });
}

/**
 * Reads the leading YYYY-MM-DD and returns midnight UTC, so two dates differ by whole days of 86
 * 400 000 ms. Text in another form gives null.
 */
const utcDay = (s: string): number | null => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(s);
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3]) : null;
};

/** The question built on the phone from the last past route, when the server cannot be reached. */
export function missOffline(
  body: Json,
  date: string,
  stops: readonly RouteStop[],
  today: string,
  visited: ReadonlySet<string>,
): MissInfo | null {
  if (stops.length === 0) return null;
  const mode = body['mode'] === undefined || body['mode'] === null ? 'off' : textForm(body['mode']);
  if (mode !== 'ask' && mode !== 'block') return null;
  // At least one stop must carry a doutlRef; otherwise the route gives no question.
  if (!stops.some((s) => (s.doutlRef ?? '') !== '')) return null;
  const t = utcDay(today);
  const p = utcDay(date);
  if (t === null || p === null) return null;
  const days = Math.floor((t - p) / 86_400_000);
  const lb = body['lookback_days'];
  // A lookback that is missing or not a whole number counts as 3 days.
  const lookback = typeof lb === 'number' && Number.isInteger(lb) ? lb : 3;
  // Today's own route is never asked about, and the last day of the lookback still is. With today
  // the 21st and a lookback of 3, the 18th passes and the 17th does not.
  if (days < 1 || days > lookback) return null;
  const since = textForm(body['since']);
  // ISO dates sort as text in date order, so plain comparison works. The since date itself is
  // allowed.
  if (since !== '' && date < since) return null;
  if (Array.isArray(body['skip_dates']) && body['skip_dates'].map(textForm).includes(date)) return null;
  const items: MissItem[] = [];
  const seen = new Set<string>();
  for (const s of stops) {
    const ref = (s.outlRef ?? '').trim().toLowerCase();
    // An outlet that appears twice on the route is asked about once, with the details of its first
    // stop.
    if (ref === '' || seen.has(ref)) continue;
    seen.add(ref);
    items.push({
      outlRef: ref,
      outlSource: s.outlSource,
      name: s.name,
      address: s.address,
      hadOrder: false,
      answered: false,
    });
  }
  if (items.length === 0) return null;
  // A visit only switches the scope here. The visited outlets stay in the list until
  // missApplyLocal removes them.
  const anyVisited = items.some((i) => visited.has(i.outlRef));
  return new MissInfo(
    mode,
    date,
    anyVisited ? 'outlet' : 'day',
    items,
    false,
    reasonsOf(body['reasons'], OUTLET_REASONS),
    reasonsOf(body['day_reasons'], DAY_REASONS),
    true,
  );
}

/** UTC time in ISO form with milliseconds and Z. */
export const utcNow = (): string => clock.now().toISOString();

/**
 * Stored state is found by these names, so changing one makes the phone forget what it kept under
 * the old name.
 */
export const MISS_KEYS = {
  shown: 'tp_miss_shown_v1',
  later: 'tp_miss_later_v1',
  answers: 'tp_miss_answers_v1',
  last: 'tp_miss_last_v1',
} as const;

/** What the phone keeps of the question: shown, postponed, answered and last received. */
export class MissStore {
  /**
   * A missing key, broken JSON, a value that is not an object and a failed read all give an empty
   * object, so callers need no error handling.
   */
  static async _json(key: string): Promise<Json> {
    try {
      const t = await platform.prefs.getString(key);
      if (!t) return {};
      const j = JSON.parse(t);
      return isObject(j) ? j : {};
    } catch (e) {
      swallowed('miss store read', e);
      return {};
    }
  }

  /** Writes a key; false when the store refused it. */
  static async _save(key: string, j: Json): Promise<boolean> {
    try {
      return await platform.prefs.setString(key, JSON.stringify(j));
    } catch (e) {
      swallowed('miss store write', e);
      return false;
    }
  }

  /**
   * Empty when nothing was stored, which never equals a real day.
   */
  static async shownOn(): Promise<string> {
    return textForm((await MissStore._json(MISS_KEYS.shown))['date']);
  }
  static async laterOn(): Promise<string> {
    return textForm((await MissStore._json(MISS_KEYS.later))['date']);
  }
  static setShown(day: string): Promise<boolean> {
    return MissStore._save(MISS_KEYS.shown, { date: day });
  }
  static setLater(day: string): Promise<boolean> {
    return MissStore._save(MISS_KEYS.later, { date: day });
  }

  static async answersOn(date: string): Promise<Json> {
    const v = (await MissStore._json(MISS_KEYS.answers))[date];
    return isObject(v) ? v : {};
  }

  /**
   * Merges new answers into those already kept for the date, so outlets answered in two rounds add
   * up. A repeated key takes the newer answer.
   */
  static async saveAnswers(date: string, answers: Json): Promise<boolean> {
    const all = await MissStore._json(MISS_KEYS.answers);
    const cur = isObject(all[date]) ? (all[date] as Json) : {};
    all[date] = { ...cur, ...answers };
    // ISO dates sort oldest first, so shifting from the front drops the oldest until eight are
    // left.
    const dates = Object.keys(all).sort();
    while (dates.length > 8) delete all[dates.shift() as string];
    return MissStore._save(MISS_KEYS.answers, all);
  }

  /**
   * Null when no reply was ever stored or it cannot be read; the gate then has no offline
   * question.
   */
  static async last(): Promise<{ body: Json; today: string } | null> {
    const j = await MissStore._json(MISS_KEYS.last);
    return isObject(j['body']) ? { body: j['body'], today: textForm(j['today']) } : null;
  }

  /**
   * The day is kept beside the body so that the offline path can tell a question received today
   * from older settings.
   */
  static saveLast(body: Json, today: string): Promise<boolean> {
    return MissStore._save(MISS_KEYS.last, { today, at: utcNow(), body });
  }
}
