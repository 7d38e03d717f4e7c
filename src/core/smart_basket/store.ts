// The smart-basket store: the day's suggestions and the month's earn figures of the sales rep,
// fetched when due and kept per user and Kazakhstan day, and today's declines per outlet.

import { withTimeout } from '../../lib/async';
import { clock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { isObject, type Json } from '../../models/json_read';
import { ApiClient } from '../api_client';
import { Repository } from '../repository';
import {
  _ageOf,
  _atOf,
  _dayOf,
  _int,
  _json,
  _kzDayOf,
  _Lock,
  _me,
  _nowText,
  _save,
  _str,
  _today,
  _who,
  _yes,
} from './common';
import { EarnSnapshot } from './earn';
import { SmartBasketLog } from './log';
import { SuggestState } from './suggest';

/**
 * Each record carries its user and day, so data of another user or day is turned down on reading
 * and need not be deleted.
 */
export const SUGGEST_KEY = 'order_suggest_v1';
export const SUGGEST_EARN_KEY = 'order_suggest_earn_v1';
/**
 * Kept apart from the figures so that the due check reads only a small record with the time and
 * the task count.
 */
export const SUGGEST_EARN_META_KEY = 'order_suggest_earn_meta_v1';
export const SUGGEST_DECLINED_KEY = 'order_suggest_declined_v1';

/**
 * All these limits are in seconds. Figures may be read for longer (129600) than they go without a
 * refetch (21600), so they stay on show while refreshes fail.
 */
const FRESH_S = 3600;
const NOT_READY_S = 120;
const EARN_MAX_S = 21600;
const EARN_EMPTY_S = 120;
const EARN_READ_MAX_S = 129600;

/**
 * Holds only the running refresh and the lock in memory; the data itself is read from storage on
 * each call.
 */
export class SmartBasketStore {
  private constructor() {}

  private static _lockInstance: _Lock | null = null;
  static get _lock(): _Lock {
    SmartBasketStore._lockInstance ??= new _Lock();
    return SmartBasketStore._lockInstance;
  }

  private static pending: Promise<void> | null = null;

  /** The one refresh: callers share it; with a timeout a caller stops waiting, the refresh goes on. */
  static sync(opts: { timeout?: number } = {}): Promise<void> {
    if (!SmartBasketStore.pending) {
      const p = SmartBasketStore._sync().finally(() => {
        // Clears only its own run: after a reset a newer one may already be in place, and an old
        // run that ends late must not remove it.
        if (SmartBasketStore.pending === p) SmartBasketStore.pending = null;
      });
      SmartBasketStore.pending = p;
    }
    const run = SmartBasketStore.pending;
    // The timeout wraps only this caller's wait. The shared promise is untouched, so the answer is
    // still stored.
    if (opts.timeout === undefined) return run;
    return withTimeout(run, opts.timeout, undefined);
  }

  /** For the route screen: a refresh, then a send of the event log; never fails. */
  static async warmup(): Promise<void> {
    try {
      await SmartBasketStore.sync();
    } catch (e) {
      swallowed('smart basket warm-up', e);
    }
    // A separate try, so a failed refresh does not keep the event log from being sent.
    try {
      await SmartBasketLog.flush();
    } catch (e) {
      swallowed('smart basket log on warm-up', e);
    }
  }

  private static async _sync(): Promise<void> {
    // Read once, so both records of a run carry the user it started with.
    const me = await _me();
    if (!me.agent) return;
    const repo = new Repository(ApiClient.instance.client);
    let data: Json;
    // Fetches the suggestions when stale, otherwise takes the stored ones, because the `on` flag
    // decides below whether earn figures are wanted at all.
    if (await SmartBasketStore.stale()) {
      try {
        data = await repo.orderSuggestBasket();
      } catch (e) {
        swallowed('smart basket: basket fetch', e);
        // The old record stays as it was and therefore stale, so the next sync tries again.
        return;
      }
      const now = clock.now();
      await _save(SUGGEST_KEY, { at: _nowText(), kz_day: _kzDayOf(now), who: me.who, data });
    } else {
      const stored = (await _json(SUGGEST_KEY))['data'];
      if (!isObject(stored)) return;
      data = stored;
    }
    if (_yes(data['on']) && (await SmartBasketStore._earnDue())) {
      try {
        const earn = await repo.orderSuggestEarn();
        const at = _nowText();
        const day = _kzDayOf(clock.now());
        await _save(SUGGEST_EARN_KEY, { at, kz_day: day, who: me.who, data: earn });
        const tasks = Array.isArray(earn['tasks']) ? earn['tasks'].length : 0;
        // Written last: if the fetch fails, the old meta remains and the earn figures stay due.
        await _save(SUGGEST_EARN_META_KEY, { at, kz_day: day, who: me.who, tasks });
      } catch (e) {
        swallowed('smart basket: earn fetch', e);
      }
    }
  }

  /** Whether the stored suggestions should be fetched again. */
  static async stale(): Promise<boolean> {
    const r = await _json(SUGGEST_KEY);
    const age = _ageOf(r);
    // No readable time, which includes a missing record, means a fetch.
    if (age === null) return true;
    if (_dayOf(r) !== _today()) return true;
    if (_str(r['who']) !== (await _who())) return true;
    if (age > FRESH_S) return true;
    const data = r['data'];
    // A missing `ready` does not count as not ready; only a present value that is not a yes
    // shortens the limit to 120 s.
    const notReady = isObject(data) && _yes(data['on']) && 'ready' in data && !_yes(data['ready']);
    return notReady && age > NOT_READY_S;
  }

  static async _earnDue(): Promise<boolean> {
    const m = await _json(SUGGEST_EARN_META_KEY);
    const age = _ageOf(m);
    if (age === null || _dayOf(m) !== _today() || _str(m['who']) !== (await _who())) return true;
    if (age > EARN_MAX_S) return true;
    // An answer with tasks holds until the 21600 s limit; an empty one is asked for again after
    // 120 s, as tasks may appear later.
    if (_int(m['tasks']) > 0) return false;
    return age > EARN_EMPTY_S;
  }

  /** Today's suggestions of this sales rep, however old; none otherwise. */
  static async state(): Promise<SuggestState | null> {
    const r = await _json(SUGGEST_KEY);
    const data = r['data'];
    // Age is not checked, so without a connection the rep keeps today's suggestions, but never
    // those of another day.
    if (_atOf(r) === null || !isObject(data) || _dayOf(r) !== _today()) return null;
    const me = await _me();
    if (!me.agent || _str(r['who']) !== me.who) return null;
    return SuggestState.fromJson(data);
  }

  /** Today's declines at an outlet: product reference → reason code. */
  static async declines(outlRef: string): Promise<Map<string, string>> {
    const out = new Map<string, string>();
    const r = await _json(SUGGEST_DECLINED_KEY);
    const outlets = r['outlets'];
    // The day and user belong to the whole record, so one mismatch hides the declines of every
    // outlet.
    if (_str(r['day']) !== _today() || _str(r['who']) !== (await _who()) || !isObject(outlets)) return out;
    const mine = outlets[outlRef];
    if (!isObject(mine)) return out;
    for (const [k, v] of Object.entries(mine)) {
      const ref = k.trim();
      const code = _str(v);
      if (ref !== '' && code !== '' && typeof v === 'string') out.set(ref, code);
    }
    return out;
  }

  /** Declines or takes back one product; under the lock, so quick taps all reach the record. */
  static async setDecline(outlRef: string, productRef: string, code: string | null): Promise<void> {
    if (outlRef === '' || productRef === '') return;
    await SmartBasketStore._lock.run(async () => {
      const r = await _json(SUGGEST_DECLINED_KEY);
      const who = await _who();
      const today = _today();
      // When day, user or shape does not match, the record is started anew, which drops the old
      // declines of all outlets on this write.
      const same = _str(r['day']) === today && _str(r['who']) === who && isObject(r['outlets']);
      const outlets: Json = same ? { ...(r['outlets'] as Json) } : {};
      const cur = outlets[outlRef];
      const mine: Json = isObject(cur) ? { ...cur } : {};
      if (code !== null && code !== '') mine[productRef] = code;
      else delete mine[productRef];
      // No empty outlet stays behind: taking back the only decline of `o2` removes `o2` itself.
      if (Object.keys(mine).length === 0) delete outlets[outlRef];
      else outlets[outlRef] = mine;
      await _save(SUGGEST_DECLINED_KEY, { day: today, who, outlets });
    });
  }

  /** The month's earn figures of this sales rep, when fresh enough and of this month. */
  static async earn(): Promise<EarnSnapshot | null> {
    const r = await _json(SUGGEST_EARN_KEY);
    const data = r['data'];
    const age = _ageOf(r);
    // Reading has its own, longer limit, so figures already due for a refetch can still be shown.
    if (age === null || !isObject(data) || age > EARN_READ_MAX_S) return null;
    const me = await _me();
    if (!me.agent || _str(r['who']) !== me.who) return null;
    const period = _str(data['period']);
    // A period such as `2026-03` has the 7 characters needed and is used; a shorter or empty one
    // gives way to the record's day, cut to its month below.
    const month = period.length >= 7 ? period.slice(0, 7) : _dayOf(r);
    if (month.length < 7 || month.slice(0, 7) !== _today().slice(0, 7)) return null;
    return EarnSnapshot.fromJson(data);
  }

  /**
   * Stored records are not touched, only the state in memory; a run still under way is forgotten,
   * not stopped.
   */
  static resetForTest(): void {
    SmartBasketStore.pending = null;
    SmartBasketStore._lockInstance = null;
  }
}
