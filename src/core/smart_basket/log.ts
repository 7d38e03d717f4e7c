// The suggestion event log: what the rep did with the suggestions, kept on the phone and sent to
// the server in chunks.

import { parseDateTime } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { isObject, type Json } from '../../models/json_read';
import { platform } from '../../platform';
import { ApiClient } from '../api_client';
import { isHttpError } from '../http';
import { Repository } from '../repository';
import { _int, _Lock, _str, _who } from './common';

export const SUGGEST_LOG_KEY = 'order_suggest_log_v1';

const MAX_AGE_MS = 1_209_600 * 1000;
const MAX_EVENTS = 3000;
const CHUNK = 200;
const MAX_CHUNKS = 20;
/** Sends of one run, the halves of split chunks included. */
const MAX_SENDS = 100;
/** A refused event goes after this many refusals: the server will not take it. */
const MAX_REFUSALS = 3;

const idOf = (e: Json) => _str(e['event_uuid']);

function forWire(e: Json): Json {
  const { _who: _w, _bad: _b, ...rest } = e;
  return rest;
}

type Send = (events: Json[]) => Promise<void>;

export class SmartBasketLog {
  private constructor() {}

  private static lockInstance: _Lock | null = null;
  static get _lock(): _Lock {
    SmartBasketLog.lockInstance ??= new _Lock();
    return SmartBasketLog.lockInstance;
  }

  private static pending: Promise<number> | null = null;
  private static version: string | null = null;
  /** The sender of one chunk; tests may put their own. */
  static send: Send = (events) => new Repository(ApiClient.instance.client).orderSuggestEvents(events);

  static newId(): string {
    const micros = BigInt(clock.now().getTime()) * 1000n;
    const rnd = Math.floor(Math.random() * 2147483647);
    return `${micros.toString(36)}-${rnd.toString(36)}`;
  }

  static async _appVersion(): Promise<string> {
    if (SmartBasketLog.version !== null) return SmartBasketLog.version;
    try {
      const info = await platform.appInfo.getInfo();
      const v = _str(info.version);
      const b = _str(info.build);
      SmartBasketLog.version = v !== '' && b !== '' ? `${v}+${b}` : v !== '' ? v : b;
      return SmartBasketLog.version;
    } catch (e) {
      swallowed('smart basket log: app version', e);
      return '';
    }
  }

  static async _read(): Promise<Json[]> {
    try {
      const raw = await platform.prefs.getString(SUGGEST_LOG_KEY);
      if (!raw) return [];
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) ? v.filter(isObject).map((e) => ({ ...e })) : [];
    } catch (e) {
      swallowed('smart basket log: read', e);
      return [];
    }
  }

  static async _write(list: Json[]): Promise<boolean> {
    try {
      return await platform.prefs.setString(SUGGEST_LOG_KEY, JSON.stringify(list));
    } catch (e) {
      swallowed('smart basket log: write', e);
      return false;
    }
  }

  /** Drops events older than 14 days, then the oldest beyond 3000. */
  static _prune(list: Json[]): Json[] {
    const limit = clock.now().getTime() - MAX_AGE_MS;
    const kept = list.filter((e) => {
      const at = parseDateTime(_str(e['at_device']));
      return at === null || at.getTime() >= limit;
    });
    return kept.length > MAX_EVENTS ? kept.slice(kept.length - MAX_EVENTS) : kept;
  }

  /** Logs events once each by `event_uuid`; false when the log could not be written. */
  static add(events: readonly Json[]): Promise<boolean> {
    if (events.length === 0) return Promise.resolve(true);
    return SmartBasketLog._lock.run(async () => {
      const list = await SmartBasketLog._read();
      const ids = new Set(list.map(idOf));
      const who = await _who();
      const version = await SmartBasketLog._appVersion();
      for (const e of events) {
        const id = idOf(e);
        if (id === '' || ids.has(id)) continue;
        ids.add(id);
        const copy: Json = { ...e };
        if (!('_who' in copy)) copy['_who'] = who;
        if (!('app_version' in copy) && version !== '') copy['app_version'] = version;
        list.push(copy);
      }
      return SmartBasketLog._write(SmartBasketLog._prune(list));
    });
  }

  /** Sends what this user logged; callers during a run share it. The number the server accepted. */
  static flush(): Promise<number> {
    if (!SmartBasketLog.pending) {
      const p = SmartBasketLog._flush().finally(() => {
        if (SmartBasketLog.pending === p) SmartBasketLog.pending = null;
      });
      SmartBasketLog.pending = p;
    }
    return SmartBasketLog.pending;
  }

  /**
   * One run. A refused chunk (400, 422) is split until the events the server refuses stand alone,
   * so one bad event does not hold the good ones back; an event refused three times is dropped.
   * A chunk too large (413) halves the chunk size.
   */
  private static async _flush(): Promise<number> {
    const who = await _who();
    let count = 0;
    let size = CHUNK;
    let sends = 0;
    // refused in this run: not offered again before the next run
    const refused = new Set<string>();

    const remove = (ids: Set<string>) =>
      SmartBasketLog._lock.run(async () => {
        const list = await SmartBasketLog._read();
        return SmartBasketLog._write(list.filter((e) => !ids.has(idOf(e))));
      });

    /** Sends a part; false when the run must stop. */
    const sendPart = async (part: Json[]): Promise<boolean> => {
      if (sends >= MAX_SENDS) return false;
      sends++;
      try {
        await SmartBasketLog.send(part.map(forWire));
      } catch (e) {
        const status = isHttpError(e) ? e.response?.status : undefined;
        if (status === 413 && part.length > 1) {
          size = Math.max(1, Math.floor(part.length / 2));
          const half = Math.ceil(part.length / 2);
          return (await sendPart(part.slice(0, half))) && (await sendPart(part.slice(half)));
        }
        if (status === 400 || status === 422 || status === 413) {
          if (part.length > 1) {
            const half = Math.ceil(part.length / 2);
            return (await sendPart(part.slice(0, half))) && (await sendPart(part.slice(half)));
          }
          for (const x of part) refused.add(idOf(x));
          await SmartBasketLog._markBad(part);
          return true;
        }
        swallowed('smart basket log: send', e);
        return false;
      }
      await remove(new Set(part.map(idOf)));
      count += part.length;
      return true;
    };

    for (let chunks = 0; chunks < MAX_CHUNKS; chunks++) {
      const list = await SmartBasketLog._lock.run(() => SmartBasketLog._read());
      const candidates = list
        .filter((e) => {
          const w = _str(e['_who']);
          return (w === '' || w === who) && !refused.has(idOf(e));
        })
        .map((e, i) => ({ e, i, bad: _int(e['_bad']) }))
        .sort((a, b) => a.bad - b.bad || a.i - b.i)
        .map((x) => x.e);
      if (candidates.length === 0) break;
      if (!(await sendPart(candidates.slice(0, size)))) break;
    }
    return count;
  }

  /** Counts one refusal on each event of a part; the third refusal drops the event. */
  static _markBad(part: Json[]): Promise<boolean> {
    const ids = new Set(part.map(idOf));
    return SmartBasketLog._lock.run(async () => {
      const list = await SmartBasketLog._read();
      const out: Json[] = [];
      for (const e of list) {
        if (!ids.has(idOf(e))) {
          out.push(e);
          continue;
        }
        const bad = _int(e['_bad']) + 1;
        if (bad >= MAX_REFUSALS) {
          swallowed('smart basket log: event refused three times, dropped', idOf(e));
          continue;
        }
        out.push({ ...e, _bad: bad });
      }
      return SmartBasketLog._write(out);
    });
  }

  static resetForTest(): void {
    SmartBasketLog.pending = null;
    SmartBasketLog.version = null;
    SmartBasketLog.lockInstance = null;
    SmartBasketLog.send = (events) => new Repository(ApiClient.instance.client).orderSuggestEvents(events);
  }
}
