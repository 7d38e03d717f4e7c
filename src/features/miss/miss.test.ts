/*
 * Follows the question about unvisited outlets through three layers: the functions that read,
 * build and narrow a question, the gate that decides when to ask and queues the answers, and the
 * sheet state that collects the picks. Gate cases run against an in-process backoffice and a fake
 * platform, so an answer can be traced from a pick to the outbox operation and on to the request
 * body. The screen is played by a scripted object that records what it is shown and returns
 * prepared outcomes. Sync service and gate hold static state, so both are reset before each test
 * logs in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { RouteStop } from '../../models/route';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { MissGate, MissQueueFailed, type MissUi } from './miss_gate';
import {
  ddmm,
  MissInfo,
  MissOutcome,
  MissStore,
  missApplyLocal,
  missKzDay,
  missOffline,
  OUTLET_REASONS,
  reasonsOf,
} from './miss_info';
import { MissSheetState } from './miss_sheet';

let bo: InProcessBackoffice;
let fake: FakePlatform;

const setMode = (mode: string) => bo.state.store('miss_config').set('mode', mode);

/**
 * Each showSheet call takes the next outcome from the given list, and an exhausted list counts as
 * a closed sheet. The recorded sheets and snack bars are what the cases assert on.
 */
function ui(outcomes: MissOutcome[]): MissUi & { shownSheets: MissInfo[]; snacks: string[] } {
  const u = {
    shownSheets: [] as MissInfo[],
    snacks: [] as string[],
    showSheet: async (i: MissInfo) => {
      u.shownSheets.push(i);
      return outcomes.shift() ?? MissOutcome.closed;
    },
    snack: (t: string) => void u.snacks.push(t),
    // The screen never goes away here, so these cases do not reach the gate's branches for a
    // screen that has been left.
    shown: () => true,
  };
  return u;
}

/**
 * Goes through the server parser, so cases get the same trimming, lowercasing and default reasons
 * as a real reply.
 */
const info = (j: Record<string, unknown>, offline = false) => MissInfo.fromServer(j, { offline });

beforeEach(async () => {
  fake = installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  // Drops the remembered question and the busy flag, which would otherwise carry over from the
  // previous test, and makes the updater count as idle.
  MissGate.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('question set', () => {
  it('reads items and reasons leniently', () => {
    const i = info({
      mode: 'ask',
      date: '2025-12-14',
      items: [{ outl_ref: ' AB12 ' }, { outl_ref: '  ' }, 'x'],
      reasons: [
        { code: 'a', name: 'A' },
        { code: 'a', name: 'A2' },
        { code: 'b', name: '' },
      ],
    });
    // ' AB12 ' is trimmed and lowercased, while the blank reference and the bare string are
    // dropped.
    expect(i.items.map((x) => x.outlRef)).toEqual(['ab12']);
    // The second 'a' loses to the first, 'b' goes because its name is empty, and 'other' is
    // appended because the list lacks it.
    expect(i.reasons.map((r) => [r.code, r.name, r.needsText])).toEqual([
      ['a', 'A', false],
      ['other', 'Другое', true],
    ]);
    expect(reasonsOf([{ code: 'x', name: 'X' }], [])).toHaveLength(2);
    expect(reasonsOf(undefined, OUTLET_REASONS).map((r) => r.code)).toEqual([
      'closed',
      'no_time',
      'phone_order',
      'not_mine',
      'other',
    ]);
    // For 'other' the text stays required even when the server says needs_text is false.
    expect(reasonsOf([{ code: 'other', name: 'Иное', needs_text: false }], [])[0].needsText).toBe(true);
    // 20:30 UTC is already past midnight in Kazakhstan, hence the 15th. Text that is no time gives
    // an empty day.
    expect([ddmm('2025-12-14'), missKzDay('2025-12-14T20:30:00Z'), missKzDay('нет')]).toEqual([
      '14.12',
      '2025-12-15',
      '',
    ]);
  });

  it('what the phone knows: visited outlets leave, a day answer on the phone answers all', () => {
    const day = info({
      mode: 'ask',
      date: 'd',
      scope: 'day',
      items: ['a', 'b', 'c', 'd'].map((r) => ({ outl_ref: r })),
    });
    // One of four outlets was visited, so the day was not missed as a whole: the question turns
    // into one per outlet, with three answers due instead of one.
    const applied = missApplyLocal(day, {}, new Set(['b']));
    expect([applied.scope, applied.items.length, applied.unanswered]).toEqual(['outlet', 3, 3]);
    // The empty key is how an answer for the whole day is noted, and it marks every outlet as
    // answered too.
    const answered = missApplyLocal(day, { '': { reason: 'sick' } }, new Set());
    expect([answered.dayAnswered, answered.unanswered, answered.items.every((i) => i.answered)]).toEqual([
      true,
      0,
      true,
    ]);
  });

  it('builds the offline question from the past route within lookback, since and skip dates', () => {
    const stops = [new RouteStop(1, 'A1', '1c', 'Береке', 'ул. 1', null, null, null, 'D1')];
    const body = { mode: 'ask', lookback_days: 3 };
    // From the 17th to the 21st is four days, one more than the lookback of 3. The 19th, used
    // below, is two days back and passes.
    expect(missOffline(body, '2026-12-17', stops, '2026-12-21', new Set())).toBeNull();
    const q = missOffline(body, '2026-12-19', stops, '2026-12-21', new Set());
    expect([q?.scope, q?.offline, q?.items[0].outlRef]).toEqual(['day', true, 'a1']);
    expect(missOffline({ ...body, since: '2026-12-20' }, '2026-12-19', stops, '2026-12-21', new Set())).toBeNull();
    expect(
      missOffline({ ...body, skip_dates: ['2026-12-19'] }, '2026-12-19', stops, '2026-12-21', new Set()),
    ).toBeNull();
    expect(missOffline({ mode: 'off' }, '2026-12-19', stops, '2026-12-21', new Set())).toBeNull();
    // Here no stop has a doutlRef, and such a route gives no offline question even though its
    // outlet reference is filled.
    const noDoutl = [new RouteStop(1, 'A1', '1c', 'Береке')];
    expect(missOffline(body, '2026-12-19', noDoutl, '2026-12-21', new Set())).toBeNull();
  });

  it('keeps the answers of the eight newest dates', async () => {
    // Nine dates go in and eight are kept, so saving the ninth pushes out the first.
    for (let d = 1; d <= 9; d++) await MissStore.saveAnswers(`2026-12-0${d}`, { x: { reason: 'closed' } });
    expect(await MissStore.answersOn('2026-12-01')).toEqual({});
    expect(await MissStore.answersOn('2026-12-09')).toEqual({ x: { reason: 'closed' } });
  });
});

describe('gate', () => {
  it('off by default; a 500 means no question and no offline fallback', async () => {
    expect(await MissGate.pending()).toBeNull();
    setMode('ask');
    bo.answer('/tp/miss', { detail: 'x' }, 500);
    expect(await MissGate.pending()).toBeNull();
  });

  it('the morning sheet once per Kazakhstan day; "Позже" in ask mode postpones the order question too', async () => {
    setMode('ask');
    const u = ui([MissOutcome.later]);
    // The second call finds the busy flag already set and returns at once. The third, made after
    // both have ended, is stopped by the stored dates instead.
    await Promise.all([MissGate.maybeShowMorning(u), MissGate.maybeShowMorning(u)]);
    await MissGate.maybeShowMorning(u);
    expect(u.shownSheets).toHaveLength(1);
    // The morning's 'later' was stored for today, so in ask mode the order goes ahead without a
    // second sheet.
    expect(await MissGate.beforeNewOrder(u)).toBe(true);
    expect(u.shownSheets).toHaveLength(1);
  });

  it('waits for the updater and skips the morning while it stays busy', async () => {
    setMode('ask');
    MissGate.updaterBusy = () => true;
    const u = ui([]);
    // Not awaited yet, because the call keeps polling until the updater is idle.
    const run = MissGate.maybeShowMorning(u);
    // the wait is bounded; the test only checks nothing is shown while busy
    await new Promise((r) => setTimeout(r, 50));
    expect(u.shownSheets).toHaveLength(0);
    MissGate.updaterBusy = () => false;
    // The gate looks at the updater every 500 ms, so the run ends soon after the flag is cleared.
    await run;
    expect(u.shownSheets).toHaveLength(1);
  });

  it('gives the morning up after 30 s of a busy updater, without marking it shown', async () => {
    setMode('ask');
    // Time moves only when the test advances it, so the 30 seconds of waiting pass instantly.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    try {
      MissGate.updaterBusy = () => true;
      const u = ui([]);
      let over = false;
      void MissGate.maybeShowMorning(u).then(() => {
        over = true;
      });
      // The wait is 60 polls of 500 ms, or 30 s. At 29 s it is still running, and at 30.5 s it has
      // ended.
      await vi.advanceTimersByTimeAsync(29_000);
      expect(over).toBe(false);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(over).toBe(true);
      expect(u.shownSheets).toHaveLength(0);
      // the morning was not spent: once the updater is done the question comes
      MissGate.updaterBusy = () => false;
      // Giving up released the busy flag and left the shown date unwritten, so a second try on the
      // same day gets its sheet.
      const again = MissGate.maybeShowMorning(u);
      await vi.advanceTimersByTimeAsync(100);
      await again;
      expect(u.shownSheets).toHaveLength(1);
    } finally {
      // Restored in finally, so a failed assertion does not leave later tests on a frozen clock.
      vi.useRealTimers();
    }
  });

  it('block mode stops a new order until answered, with its snack bar', async () => {
    setMode('block');
    const u = ui([MissOutcome.closed]);
    expect(await MissGate.beforeNewOrder(u)).toBe(false);
    expect(u.snacks).toEqual(['Новый заказ откроется после ответа: почему не посещены точки']);
    // Closing the sheet noted nothing, so the same question is still pending and can be answered
    // now.
    const sheet = new MissSheetState((await MissGate.pending()) as MissInfo);
    for (const k of sheet.keys) sheet.picks.set(k, 'closed');
    expect(await sheet.send()).toBe(true);
    // With no prepared outcome a further sheet would come back closed and block the order, so true
    // proves that no question is left.
    expect(await MissGate.beforeNewOrder(ui([]))).toBe(true);
  });

  it('queues one tp_miss with the outlets answered; "outl_name" stays on the phone', async () => {
    setMode('ask');
    const q = (await MissGate.pending()) as MissInfo;
    expect(q.items.length).toBe(3);
    const [a, b] = q.items;
    await MissGate.submit(
      q,
      new Map([
        [a.outlRef, { reason: 'closed', text: '' }],
        [b.outlRef, { reason: 'other', text: 'ремонт' }],
      ]),
    );
    const op = (await SyncService.instance.outbox.all()).find((o) => o.kind === 'tp_miss') as OutboxOp;
    expect(op.id).toMatch(new RegExp(`^tp-miss-${q.date}-[0-9a-z]+$`));
    // The number counts the answers queued, 2, not the outlets asked about, 3.
    expect(op.data['outl_name']).toBe(`Не посещено ${ddmm(q.date)}: 2`);
    const answers = op.data['answers'] as Record<string, unknown>[];
    // An empty text is left out of the answer altogether, so the first row reads as null here.
    expect(answers.map((x) => [x['scope'], x['outl_ref'], x['reason'], x['text'] ?? null, x['src']])).toEqual([
      ['outlet', a.outlRef, 'closed', null, 'app'],
      ['outlet', b.outlRef, 'other', 'ремонт', 'app'],
    ]);
    // submit starts a flush without waiting for it, so the test awaits one before it looks at the
    // received requests.
    await SyncService.instance.flush();
    const sent = bo.received('/tp/miss/answers');
    expect(sent.length).toBe(1);
    expect(sent[0].body).not.toHaveProperty('outl_name');
    // the third outlet is still asked
    expect((await MissGate.pending())?.unanswered).toBe(1);
  });

  it('a failed queue write keeps the sheet open with a message and marks nothing answered', async () => {
    setMode('block');
    // Loaded while writes still work, so that the failure hits only the saving of the answers.
    const q = (await MissGate.pending()) as MissInfo;
    fake.prefs.failWrites = true;
    const sheet = new MissSheetState(q);
    for (const k of sheet.keys) sheet.picks.set(k, 'closed');
    expect(await sheet.send()).toBe(false);
    expect(sheet.error).toBe('Не удалось сохранить ответы на телефоне — попробуйте ещё раз');
    fake.prefs.failWrites = false;
    // The queue is written before the answers are noted, so a failed queue write leaves the date
    // without notes.
    expect(await MissStore.answersOn(q.date as string)).toEqual({});
    await expect(MissGate.submit(q, sheet.builtPicks()).then(() => 'ok')).resolves.toBe('ok');
    fake.prefs.failWrites = true;
    // q is still the question as first loaded, in which the third outlet is unanswered. The call
    // therefore gets as far as the failing queue write instead of returning early with nothing to
    // send.
    await expect(
      MissGate.submit(q, new Map([[q.items[2].outlRef, { reason: 'closed', text: '' }]])),
    ).rejects.toBeInstanceOf(MissQueueFailed);
    fake.prefs.failWrites = false;
  });

  it('offline: the question comes from the last past route, and answers carry src "offline"', async () => {
    // Stored under a day long past and without a date, this body cannot be reused as a question.
    // It only supplies the settings for one built from the route.
    await MissStore.saveLast({ mode: 'ask', lookback_days: 3 }, '2000-01-01');
    const yesterday = new Date(Date.now() - 86_400_000);
    const { clock } = await import('../../lib/kz_time');
    const now = clock.now;
    // Saving the route with the clock one day back makes it yesterday's route, which lies within
    // the lookback of 3 days.
    clock.now = () => yesterday;
    await OrderStore.saveRoute([new RouteStop(1, 'tt-x', '1c', 'Икс', null, null, null, null, 'D-X')]);
    clock.now = now;
    bo.answer('/tp/miss', null, 200);
    bo.state.faults.length = 0;
    // A dropped request brings no HTTP status, and that is what sends the gate to its offline
    // path.
    bo.state.faults.push({ path: '/tp/miss', times: 1, mode: 'drop' });
    const q = (await MissGate.pending()) as MissInfo;
    expect([q.offline, q.scope, q.items.map((i) => i.outlRef)]).toEqual([true, 'day', ['tt-x']]);
    // A day question takes a single pick, under the empty key.
    await MissGate.submit(q, new Map([['', { reason: 'sick', text: '' }]]));
    const op = (await SyncService.instance.outbox.all()).find((o) => o.kind === 'tp_miss') as OutboxOp;
    expect((op.data['answers'] as Record<string, unknown>[])[0]).toMatchObject({ scope: 'day', src: 'offline' });
  });
});

describe('sheet', () => {
  it('needs a reason per outlet and 3 letters for "Другое"; a switch back to a plain reason drops the text', () => {
    const s = new MissSheetState(
      info({
        mode: 'ask',
        date: '2025-12-14',
        items: [{ outl_ref: 'a' }, { outl_ref: 'b' }, { outl_ref: 'c', answered: true }],
      }),
    );
    // Outlet 'c' is already answered, so it gets no key and is not counted in the title.
    expect([s.keys, s.title]).toEqual([['a', 'b'], 'Не посещено 14.12: 2']);
    s.picks.set('a', 'closed');
    expect(s.ready).toBe(false);
    s.picks.set('b', 'other');
    // Without its spaces ' ab ' has two letters, one short of the three needed; ' abc ' passes.
    s.texts.set('b', ' ab ');
    expect(s.ready).toBe(false);
    s.texts.set('b', ' abc ');
    expect(s.ready).toBe(true);
    // The typed text is still held for 'b', yet the built pick must not carry it with a reason
    // that takes none.
    s.picks.set('b', 'closed');
    expect(s.builtPicks().get('b')).toEqual({ reason: 'closed', text: '' });
  });

  it('lists three route outlets of a day question and how many more', () => {
    const names = ['A', 'B', 'C', 'D', 'E'].map((n) => ({ outl_ref: n, name: n }));
    // Three of the five names are listed and the other two are given as a number. With exactly
    // three outlets, as below, the tail is left out.
    expect(new MissSheetState(info({ mode: 'ask', date: 'x', scope: 'day', items: names })).dayOutletsLine).toBe(
      'Точки маршрута: A, B, C и ещё 2',
    );
    expect(
      new MissSheetState(info({ mode: 'ask', date: 'x', scope: 'day', items: names.slice(0, 3) })).dayOutletsLine,
    ).toBe('Точки маршрута: A, B, C');
  });
});
