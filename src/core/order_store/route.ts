// Day-keyed caches: today's route with the previous day's beside it, the phone's visit marks, the
// order history, and the readers of the cached outlets.

import { clock, kzDayKey } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { OrderHistoryHit, type OrderOutlet } from '../../models/catalogue';
import { RouteStop, TpVisitToday } from '../../models/route';
import { ApiClient } from '../api_client';
import { Repository } from '../repository';
import {
  ageSeconds,
  isObject,
  type Json,
  lenientNumber,
  locked,
  nowIso,
  parseTime,
  readEach,
  readObject,
  save,
  str,
} from './base';
import { cachedOutlets } from './catalogue';

/**
 * Keeps the current day's route and visit marks under one key each, with an earlier day's value
 * moved to a second key by the first save of a new day. Readers compare the stored date with
 * kzDate(), so yesterday's data stops counting at midnight without being deleted. Order history
 * follows its own age limit and is fetched through Repository, and the outlet readers combine the
 * cached outlets with today's route. Writers run inside locked() on the current key, which also
 * covers their write to the previous-day key.
 */
export const K = {
  route: 'order_route_v1',
  routePrev: 'order_route_prev_v1',
  marks: 'visit_marks_v1',
  marksPrev: 'visit_marks_prev_v1',
  history: 'order_hist_v1',
} as const;

const HISTORY_FRESH_S = 43200;

/**
 * Reads the time through clock, so replacing clock.now moves the day. The drafts module dates its
 * order links with this same key.
 */
export const kzDate = (): string => kzDayKey(clock.now());

/** Moves an earlier day's value to the previous-day key; today's value stays where it is. */
export async function stashPast(current: string, previous: string): Promise<void> {
  const j = await readObject(current);
  const date = str(j['date']);
  // Day keys such as '2026-05-17' sort as text in date order, so a plain comparison is enough. A
  // value without a date is not moved.
  if (date !== '' && date < kzDate()) await save(previous, j);
}

export function saveRoute(stops: readonly RouteStop[]): Promise<void> {
  return locked(K.route, async () => {
    // Has to come before the save, which overwrites the same key; in the other order the earlier
    // day's route would be lost.
    await stashPast(K.route, K.routePrev);
    await save(K.route, { date: kzDate(), stops: stops.map((s) => s.toJson()) });
  });
}

export async function cachedRoute(): Promise<RouteStop[] | null> {
  const j = await readObject(K.route);
  // Null means no route was saved today; a route saved with no stops gives an empty list.
  if (str(j['date']) !== kzDate() || !Array.isArray(j['stops'])) return null;
  return readEach(j['stops'], RouteStop.fromJson);
}

export async function pastRoute(): Promise<{ date: string; stops: RouteStop[] } | null> {
  const today = kzDate();
  // The current key is tried first: until today's first save it still holds the latest past route.
  // Afterwards its date is today's and the loop moves on to the previous-day key.
  for (const key of [K.route, K.routePrev]) {
    const j = await readObject(key);
    const date = str(j['date']);
    if (date !== '' && date < today && Array.isArray(j['stops'])) {
      return { date, stops: readEach(j['stops'], RouteStop.fromJson) };
    }
  }
  return null;
}

export function saveVisitMark(
  outlRef: string,
  clientUuid: string,
  result?: string | null,
  resultName?: string | null,
): Promise<void> {
  // A mark needs both the outlet and the visit uuid; without either nothing is stored.
  if (outlRef === '' || clientUuid === '') return Promise.resolve();
  return locked(K.marks, async () => {
    await stashPast(K.marks, K.marksPrev);
    const j = await readObject(K.marks);
    const today = kzDate();
    // Marks of another day are not carried over: the first mark of a new day starts from an empty
    // object, after stashPast has kept the old ones.
    const visits: Json = str(j['date']) === today && isObject(j['visits']) ? { ...j['visits'] } : {};
    const mark: Json = { client_uuid: clientUuid, outl_ref: outlRef };
    if (result !== undefined && result !== null) mark['result'] = result;
    if (resultName !== undefined && resultName !== null) mark['result_name'] = resultName;
    // One mark per outlet, so a second visit on the same day replaces the first.
    visits[outlRef] = mark;
    await save(K.marks, { date: today, visits });
  });
}

export function clearVisitMark(outlRef: string): Promise<void> {
  if (outlRef === '') return Promise.resolve();
  return locked(K.marks, async () => {
    const j = await readObject(K.marks);
    const today = kzDate();
    // Only today's marks can be cleared; an earlier day under this key is left untouched.
    if (str(j['date']) !== today || !isObject(j['visits'])) return;
    const visits = { ...j['visits'] };
    if (!Object.hasOwn(visits, outlRef)) return;
    delete visits[outlRef];
    await save(K.marks, { date: today, visits });
  });
}

export async function todayVisitMarks(): Promise<Map<string, TpVisitToday>> {
  const out = new Map<string, TpVisitToday>();
  const j = await readObject(K.marks);
  if (str(j['date']) !== kzDate() || !isObject(j['visits'])) return out;
  // Keyed by the ref as it was stored, with its letter case, unlike the set from visitMarksOn.
  for (const [ref, v] of Object.entries(j['visits'])) {
    if (!isObject(v)) continue;
    try {
      out.set(ref, TpVisitToday.fromJson(v));
    } catch (e) {
      // a mark that cannot be read is skipped
      swallowed('route.todayVisitMarks', e);
    }
  }
  return out;
}

export async function visitMarksOn(day: string): Promise<Set<string>> {
  for (const key of [K.marks, K.marksPrev]) {
    const j = await readObject(key);
    if (str(j['date']) === day && isObject(j['visits'])) {
      // Refs are lowered, so a caller has to lower its own before looking one up: 'TT-1' is found
      // as 'tt-1'.
      return new Set(Object.keys(j['visits']).map((k) => k.toLowerCase()));
    }
  }
  return new Set();
}

/** Downloads the order history at most once in 12 hours unless forced; every failure is ignored. */
export function syncHistory(force = false): Promise<void> {
  return locked(K.history, async () => {
    try {
      // The stamp is read inside the lock, so a call that waited for another's download sees the
      // new time and returns without a second request.
      const age = ageSeconds((await readObject(K.history))['at']);
      // A history with no readable time has a null age and is downloaded.
      if (!force && age !== null && age < HISTORY_FRESH_S) return;
      const answer = await new Repository(ApiClient.instance.client).orderHistory();
      const outlets = answer['outlets'];
      const top = answer['top'];
      // Reached only when the request succeeded, so a failure leaves both the old history and its
      // old time, and the next call tries again.
      await save(K.history, {
        at: nowIso(),
        outlets: outlets === undefined || outlets === null ? {} : outlets,
        top: top === undefined || top === null ? [] : top,
      });
    } catch (e) {
      // the stored history stays
      swallowed('route.syncHistory', e);
    }
  });
}

export async function historyAt(): Promise<Date | null> {
  return parseTime((await readObject(K.history))['at']);
}

/** A hit as the server sent it: counts that came as text still count. */
function readHit(j: Json): OrderHistoryHit {
  const fixed: Json = { ...j };
  // Text is converted before fromJson sees it, for example ' 12 ' to 12. Anything lenientNumber
  // cannot read is passed on as null.
  for (const k of ['ord', 'qty']) {
    const n = lenientNumber(j[k]);
    fixed[k] = n === null ? null : n;
  }
  return OrderHistoryHit.fromJson(fixed);
}

export async function historyTop(): Promise<OrderHistoryHit[]> {
  return readEach((await readObject(K.history))['top'], readHit);
}

export async function historyFor(outlRef: string): Promise<OrderHistoryHit[]> {
  // The ref must match exactly, including letter case; an unknown one gives an empty list.
  const outlets = (await readObject(K.history))['outlets'];
  if (!isObject(outlets)) return [];
  return readEach(outlets[outlRef], readHit);
}

export const outlets = (): Promise<OrderOutlet[]> => cachedOutlets();

export async function outletSource(outlRef: string): Promise<string> {
  // Takes the first record with this ref; an unknown outlet or one without a source gives ''.
  return (await cachedOutlets()).find((o) => o.outlRef === outlRef)?.outlSource ?? '';
}

/** Outlet names compared for look-alikes: letter case, ё, spaces and punctuation do not count. */
export function sameNameKey(name: string): string {
  // The steps depend on their order. Lowering first lets one rule catch Ё as well, and ё must
  // become е before the last step, because it lies outside а-я and would be removed.
  return name
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[^0-9a-zа-я]+/g, '');
}

export async function outletCard(
  outlRef: string,
  name: string,
  source: string,
): Promise<{ addr: string; sameName: number; source: string }> {
  if (outlRef === '') return { addr: '', sameName: 0, source };
  const all = await cachedOutlets();
  let found: OrderOutlet | null = null;
  // One ref can occur with several sources. The first record is the default, and a later one
  // replaces it only if its source is the one asked for.
  for (const o of all) {
    if (o.outlRef !== outlRef) continue;
    if (found === null) found = o;
    else if (source !== '' && o.outlSource === source) found = o;
  }
  let addr = (found?.addr ?? '').trim();
  // Today's route supplies the address only when the chosen outlet record has none.
  if (addr === '') {
    const stop = (await cachedRoute())?.find((s) => s.outlRef === outlRef && (s.address ?? '').trim() !== '');
    if (stop) addr = (stop.address ?? '').trim();
  }
  // The caller's name takes precedence over the cached one. If the key comes out empty, nothing is
  // counted, since otherwise every name without usable characters would match.
  const key = sameNameKey(name !== '' ? name : (found?.name ?? ''));
  const sameName =
    key === '' ? 0 : all.filter((o) => o.outlRef !== outlRef && o.active && sameNameKey(o.name) === key).length;
  // A given source is returned as it came, even when no cached record has it.
  return { addr, sameName, source: source !== '' ? source : (found?.outlSource ?? '') };
}

export async function outletAddresses(): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  // Route addresses go in first so the cached outlets can overwrite them below; blank addresses
  // are skipped in both loops, so they never erase a known one.
  for (const s of (await cachedRoute()) ?? []) {
    const addr = (s.address ?? '').trim();
    if ((s.outlRef ?? '') !== '' && addr !== '') out.set(s.outlRef as string, addr);
  }
  for (const o of await cachedOutlets()) {
    const addr = (o.addr ?? '').trim();
    if (o.outlRef !== '' && addr !== '') out.set(o.outlRef, addr);
  }
  return out;
}

/** What the order store offers of the route, visit marks, history and outlets. */
export const routeStore = {
  /** Today's Kazakhstan day key. */
  kzDate,
  saveRoute,
  cachedRoute,
  pastRoute,
  saveVisitMark,
  clearVisitMark,
  todayVisitMarks,
  visitMarksOn,
  // Turns the options object into the plain flag, with force off by default.
  syncHistory: (opts: { force?: boolean } = {}): Promise<void> => syncHistory(opts.force ?? false),
  historyAt,
  historyTop,
  historyFor,
  outlets,
  outletSource,
  outletCard,
  sameNameKey,
  outletAddresses,
  _stashPast: stashPast,
};
