/*
 * Decides when to ask why outlets were not visited and turns the answers into one outbox
 * operation. The morning check and the check before a new order both go through pending, which
 * gets the question from memory, the server or stored data and then takes out what the phone knows
 * to be visited or answered. Answers must be queued before they are noted on the phone, and a sync
 * is started last without waiting for it. A question that fails to load lets the new order
 * through.
 */
import { ApiClient } from '../../core/api_client';
import { DeviceIdentity } from '../../core/device_id';
import { isHttpError } from '../../core/http';
import { fill, tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { OutboxOp } from '../../core/outbox';
import { SyncService } from '../../core/sync_service';
import { AppUpdater } from '../../core/update';
import { delay, withTimeout } from '../../lib/async';
import { clock } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { isObject, type Json } from '../../models/json_read';
import {
  ddmm,
  MissInfo,
  MissOutcome,
  type MissPick,
  MissStore,
  missApplyLocal,
  missKzDay,
  missOffline,
  utcNow,
} from './miss_info';

const LOAD_LIMIT_MS = 6000;
/**
 * Ten minutes. Answers given in the meantime still count, because pending applies the phone's own
 * notes on every call.
 */
const MEMORY_MS = 600_000;

/** What the gate asks of the screen: the sheet, a snack bar, and whether it is still shown. */
export interface MissUi {
  showSheet(info: MissInfo): Promise<MissOutcome>;
  snack(text: string): void;
  shown(): boolean;
}

/** The answers could not be put in the outbox: nothing was marked answered. */
export class MissQueueFailed extends Error {}

const microsBase36 = () => (clock.now().getTime() * 1000).toString(36);

/** Asks why outlets of a past route day were not visited, and queues the answers. */
export class MissGate {
  /**
   * Guards the morning check only; beforeNewOrder does not look at it.
   */
  private static _busy = false;
  /**
   * The question as the server sent it, before local visits and answers are applied.
   */
  private static _memory: { at: number; info: MissInfo; day: string } | null = null;
  /** True while the self-updater checks, installs or prompts; the question gives way to it. */
  static updaterBusy: () => boolean = () => AppUpdater.isBusy;
  static submitter: (info: MissInfo, picks: ReadonlyMap<string, MissPick>) => Promise<void> = (i, p) =>
    MissGate.submit(i, p);

  static resetForTest(): void {
    MissGate._busy = false;
    MissGate._memory = null;
    MissGate.updaterBusy = () => false;
    MissGate.submitter = (i, p) => MissGate.submit(i, p);
  }

  static async _load(): Promise<MissInfo | null> {
    const today = OrderStore.kzDate();
    const m = MissGate._memory;
    // Age alone is not enough: a question loaded at 23:55 is only six minutes old at 00:01 but
    // belongs to the day before.
    if (m && m.day === today && Date.now() - m.at < MEMORY_MS) return m.info;
    try {
      // The outer limit bounds the whole call, and its null result is treated like a lost
      // connection.
      const res = await withTimeout(
        ApiClient.instance.client.get('/tp/miss', { receiveTimeoutMs: LOAD_LIMIT_MS }),
        LOAD_LIMIT_MS,
        null,
      );
      if (res === null) return MissGate._offline(today);
      const body = res.data;
      if (!isObject(body)) return null;
      // A reply with mode 'off' is stored as well, so the phone does not start asking once it is
      // offline.
      await MissStore.saveLast(body, today);
      const info = MissInfo.fromServer(body);
      MissGate._memory = { at: Date.now(), info, day: today };
      return info;
    } catch (e) {
      // A status means the server was reached, so no question is made up from stored data. Only
      // failures without a status go offline.
      if (isHttpError(e) && e.status !== undefined) return null;
      return MissGate._offline(today);
    }
  }

  static async _offline(today: string): Promise<MissInfo | null> {
    const last = await MissStore.last();
    if (!last) return null;
    // A dated body received today is a complete question and is used as it is. Otherwise only its
    // settings, such as mode, lookback and reasons, are applied to the last past route.
    if (last.today === today && last.body['date'] !== undefined && last.body['date'] !== null)
      return MissInfo.fromServer(last.body, { offline: true });
    const past = await OrderStore.pastRoute();
    if (!past) return null;
    return missOffline(last.body, past.date, past.stops, today, await MissGate._visitedOn(past.date));
  }

  /**
   * Joins the stored visit marks with the visit operations in the outbox. If one source fails, the
   * other still counts.
   */
  static async _visitedOn(date: string): Promise<Set<string>> {
    const out = new Set(await OrderStore.visitMarksOn(date).catch(() => new Set<string>()));
    try {
      for (const op of await SyncService.instance.outbox.mine()) {
        if (op.kind !== 'tp_visit') continue;
        const ref = String(op.data['outl_ref'] ?? '')
          .trim()
          .toLowerCase();
        // The check-in time wins over device_ts, so a check-in at 23:50 counts for that day even
        // if device_ts is after midnight.
        const at = op.data['device_checkin_ts'] ?? op.data['device_ts'];
        // An unreadable time gives an empty day, which matches no date. References are lowercased
        // above because question items are too.
        if (ref !== '' && missKzDay(at) === date) out.add(ref);
      }
    } catch (e) {
      swallowed('MissGate._visitedOn', e);
    }
    return out;
  }

  static async pending(): Promise<MissInfo | null> {
    const info = await MissGate._load();
    // Without a date there is nothing to look up answers and visits by.
    if (!info?.asking || !info.date) return null;
    const local = missApplyLocal(info, await MissStore.answersOn(info.date), await MissGate._visitedOn(info.date));
    return local.unanswered >= 1 ? local : null;
  }

  static async maybeShowMorning(ui: MissUi): Promise<void> {
    if (MissGate._busy) return;
    // Set before the first await, so two calls started together cannot both get through.
    MissGate._busy = true;
    try {
      const today = OrderStore.kzDate();
      // Either mark ends the morning for today, including a 'later' given at the order question.
      if ((await MissStore.shownOn()) === today || (await MissStore.laterOn()) === today) return;
      // At most 60 waits of 500 ms, 30 s in all. Giving up writes no mark, so a later call on the
      // same day may still ask.
      for (let i = 0; i < 60 && MissGate.updaterBusy(); i++) await delay(500);
      if (MissGate.updaterBusy() || !ui.shown()) return;
      const info = await MissGate.pending();
      // Loading can take seconds, so the screen and the updater are checked again.
      if (!info || !ui.shown() || MissGate.updaterBusy()) return;
      // Written before the sheet opens, so a sheet cut short by an app restart does not come back
      // the same day.
      await MissStore.setShown(today);
      if (!ui.shown()) return;
      const outcome = await ui.showSheet(info);
      if (outcome !== MissOutcome.answered && !info.blocking) await MissStore.setLater(today);
    } catch (e) {
      swallowed('MissGate.maybeShowMorning', e);
    } finally {
      MissGate._busy = false;
    }
  }

  /**
   * True means the order may go on. Only an unanswered question in block mode returns false.
   */
  static async beforeNewOrder(ui: MissUi): Promise<boolean> {
    let info: MissInfo | null;
    try {
      info = await MissGate.pending();
    } catch (e) {
      swallowed('MissGate.beforeNewOrder', e);
      return true;
    }
    if (!info || !ui.shown()) return true;
    const today = OrderStore.kzDate();
    // A postponement has no effect in block mode.
    if (!info.blocking && (await MissStore.laterOn()) === today) return true;
    if (ui.shown()) {
      const outcome = await ui.showSheet(info);
      if (outcome !== MissOutcome.answered) {
        if (info.blocking) {
          if (ui.shown()) ui.snack(tr('Новый заказ откроется после ответа: почему не посещены точки'));
          return false;
        }
        await MissStore.setLater(today);
      }
    }
    return true;
  }

  /**
   * Queues the answers as one operation and notes them on the phone. A queue write that fails
   * throws: the answers are then neither queued nor noted, so the question stays open.
   */
  static async submit(info: MissInfo, picks: ReadonlyMap<string, MissPick>): Promise<void> {
    const date = info.date;
    if (!date) return;
    const at = utcNow();
    const src = info.offline ? 'offline' : 'app';
    const answers: Json[] = [];
    const noted: Json = {};
    const common = (p: MissPick): Json => {
      const c: Json = { date, reason: p.reason };
      // The text key is present only when there is text.
      if (p.text !== '') c['text'] = p.text;
      c['answered_at'] = at;
      c['src'] = src;
      return c;
    };
    if (info.scope === 'day') {
      const p = picks.get('');
      if (!p) return;
      const outlets = info.items.map((i) => {
        const o: Json = { outl_ref: i.outlRef };
        if (i.outlSource) o['outl_source'] = i.outlSource;
        if (i.name) o['name'] = i.name;
        return o;
      });
      answers.push({ scope: 'day', outl_ref: '', outlets, ...common(p) });
      noted[''] = { reason: p.reason, text: p.text, at };
    } else {
      for (const i of info.items) {
        const p = picks.get(i.outlRef);
        // Partial answers are fine: outlets without a pick are skipped and stay open.
        if (!p || i.answered) continue;
        const a: Json = { scope: 'outlet', outl_ref: i.outlRef };
        if (i.outlSource) a['outl_source'] = i.outlSource;
        if (i.name) a['outl_name'] = i.name;
        answers.push({ ...a, ...common(p) });
        noted[i.outlRef] = { reason: p.reason, text: p.text, at };
      }
    }
    if (answers.length === 0) return;
    const data: Json = { answers };
    try {
      // The version is an extra, so failing to read it does not hold back the answers.
      const v = (await DeviceIdentity.startFields()).app_version;
      if (typeof v === 'string' && v !== '') data['app_version'] = v;
    } catch (e) {
      swallowed('MissGate.submit.appVersion', e);
    }
    data['outl_name'] = fill(tr('Не посещено {d}: {n}'), { d: ddmm(date), n: answers.length });
    // The time in the id keeps apart batches sent for the same date, such as two outlets now and
    // the third later.
    const op = new OutboxOp({ id: `tp-miss-${date}-${microsBase36()}`, kind: 'tp_miss', data });
    let stored = false;
    try {
      stored = await SyncService.instance.outbox.add(op);
    } catch (e) {
      swallowed('MissGate.submit.add', e);
    }
    // A refused write and a thrown error both end here, before anything is noted as answered.
    if (!stored) throw new MissQueueFailed('tp_miss not stored');
    await MissStore.saveAnswers(date, noted);
    // Not awaited: the operation is already stored, so a failed flush does not fail the submit.
    void SyncService.instance.flush().catch((e) => swallowed('MissGate.submit.flush', e));
  }
}
