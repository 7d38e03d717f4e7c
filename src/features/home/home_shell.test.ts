/*
 * Tests the rep's home below the React layer: the tab shell, sign-out with its warning, the
 * dashboard's controller and text helpers, and the task list. Controllers are built directly,
 * started by hand and read through their fields, while requests go to an in-process back office
 * and the device side is a fake platform. Each test starts from a fresh pair of these and a
 * signed-in user. Loads run unawaited inside `start()`, so a test calls `settle()` before it reads
 * their results. Controllers that were started are disposed at the end of their test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { LocaleController } from '../../core/i18n';
import { OutboxOp } from '../../core/outbox';
import { Repository } from '../../core/repository';
import { SyncService } from '../../core/sync_service';
import { HomeSummary } from '../../models/route';
import { TaskItem } from '../../models/tasks';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../testing/fake_platform';
import { SvFieldStore, SvLocalVisit, type SvLocalVisitInit } from '../management/supervisor/field/sv_field_store';
import { svFieldWaiting } from '../management/supervisor/sv_waiting';
import { execColor } from '../reports/pure/kit_format';
import {
  freshnessLine,
  HomeDashboardController,
  headerDate,
  lastMonths,
  pctTextColour,
  pctTxt,
  workdayLine,
} from './home_dashboard_controller';
import { barTabs, HomeShellController, tabKeys } from './home_shell_controller';
import { MyTasksController } from './my_tasks_controller';
import { countAtSignOut, signOutAsking, signOutWarning, waitingWork } from './sign_out';

let bo: InProcessBackoffice;
let fake: FakePlatform;
/**
 * Gives pending promise chains twenty turns of the timer queue to finish. It suits work that
 * resolves at once against the fakes; code that waits on a longer timer would still be pending
 * afterwards.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

// The login comes last because it needs the fakes in place. It also fills the secure store, which
// the sign-out tests rely on: they tell a kept session from an ended one by whether that store is
// empty.
beforeEach(async () => {
  fake = installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('home shell', () => {
  it('has 6 tabs without the route and 7 with it; the selection survives by key', () => {
    expect(tabKeys(false)).toEqual(['home', 'reports', 'tasks', 'edu', 'goods', 'outlets']);
    expect(tabKeys(true)).toEqual(['home', 'route', 'reports', 'tasks', 'edu', 'goods', 'outlets']);
    const c = new HomeShellController();
    c.select('route', true);
    // `shownKey` derives the visible tab from the stored key and the tabs available now, so losing
    // the route tab does not overwrite the choice. When the feature returns, the rep is back on
    // the route.
    expect(c.shownKey(true)).toBe('route');
    // the route tab goes: the first tab shows, the key stays
    expect(c.shownKey(false)).toBe('home');
    expect(c.currentKey).toBe('route');
    expect(c.shownKey(true)).toBe('route');
  });

  it('the bar holds three tabs with labels that fit; the rest are under "Ещё"', () => {
    expect(barTabs(true)).toEqual({ bar: ['home', 'route', 'tasks'], more: ['reports', 'edu', 'goods', 'outlets'] });
    expect(barTabs(false)).toEqual({ bar: ['home', 'tasks', 'goods'], more: ['reports', 'edu', 'outlets'] });
  });

  it('makes a fresh showcase each time it is reached from another tab', () => {
    const c = new HomeShellController();
    // Selecting the tab already shown must not raise the generation. `HomeScreen` uses this number
    // as the React key of the showcase, so each increase remounts it and drops its state; a second
    // tap on the same tab would otherwise do that too.
    c.select('goods', true);
    c.select('goods', true);
    expect(c.showcaseGeneration).toBe(1);
    c.select('tasks', true);
    c.select('goods', true);
    expect(c.showcaseGeneration).toBe(2);
  });

  it('counts failed and queued work for the badge, without gate logs', async () => {
    const c = new HomeShellController();
    c.start();
    await settle();
    expect(c.pending).toBe(0);
    const outbox = SyncService.instance.outbox;
    // Four entries go in and three count: the gate log is left out, while two held surveys and one
    // dead one make 3. The explicit `_reloadPending()` is what brings the new entries into
    // `pending` here.
    await outbox.add(new OutboxOp({ id: 'g', kind: 'tp_gate_log', data: {} }));
    await outbox.add(new OutboxOp({ id: 'a', kind: 'tp_survey', data: {}, held: true }));
    await outbox.add(new OutboxOp({ id: 'b', kind: 'tp_survey', data: {}, held: true }));
    await outbox.add(new OutboxOp({ id: 'd', kind: 'tp_survey', data: {}, dead: true }));
    await c._reloadPending();
    expect(c.pending).toBe(3);
    c.dispose();
  });

  it('shows the Agent Plus key from the secure store or from /me', async () => {
    const c = new HomeShellController();
    c.start();
    await settle();
    // The expected key is read from the back office's own user, so the test holds whether or not
    // that user has one; a missing key must come out as null, not undefined.
    const seeded = bo.state.users.find((u) => u.phone === '+77010000001') as { agentPlusKey?: string } | undefined;
    expect(c.agentPlusKey).toBe(seeded?.agentPlusKey ?? null);
    c.dispose();
    await ApiClient.instance.saveAgentPlusKey('AP-STORED');
    // With `/me` answering 503, the key can come only from the secure store. A new controller is
    // needed, since the first one was started before the key was saved.
    bo.answer('/me', { detail: 'down' }, 503);
    const again = new HomeShellController();
    again.start();
    await settle();
    expect(again.agentPlusKey).toBe('AP-STORED');
    again.dispose();
  });

  it('asks the missed-visit question, then the unfinished visits, then the announcements; again only the first on return', async () => {
    // The prompts record their calls in order. `answer` holds the resolver of the open question,
    // so the test decides when the rep replies and can check that nothing else has run until then.
    const order: string[] = [];
    // the question stays open until the rep answers it; a failed one still lets the announcements come
    let answer: (() => void) | null = null;
    let fails = false;
    const c = new HomeShellController({
      missedVisits: async () => {
        order.push('miss');
        if (fails) throw new Error('miss store down');
        await new Promise<void>((r) => {
          answer = r;
        });
        order.push('answered');
      },
      unfinishedVisits: async () => void order.push('unfinished'),
      // The announcements must receive the controller itself as their screen; any other value
      // records a different word and fails the order check.
      announcements: async (screen) => void order.push(screen === c ? 'announce' : 'announce, screen unknown'),
    });
    c.start();
    const first = c.afterFirstFrame();
    await settle();
    expect(order).toEqual(['miss']);
    // The cast is for the type checker: `answer` is assigned inside a callback, which flow
    // analysis does not follow, so here it would still be taken for null.
    (answer as (() => void) | null)?.();
    await first;
    expect(order).toEqual(['miss', 'answered', 'unfinished', 'announce']);
    fails = true;
    // Coming back to the foreground repeats the missed-visit question alone. It fails this time,
    // and the failure must not escape as an unhandled rejection.
    fake.lifecycle.emit('resumed');
    await settle();
    expect(order).toEqual(['miss', 'answered', 'unfinished', 'announce', 'miss']);
    order.length = 0;
    // A full round with the failing question: 'answered' is absent because the throw comes before
    // it, yet the unfinished visits and the announcements still run.
    await c.afterFirstFrame();
    expect(order).toEqual(['miss', 'unfinished', 'announce']);
    c.dispose();
  });

  it('signs out: the secure store is emptied, the queue stays', async () => {
    // Queued work must outlive the session, because it has not reached the server yet; only the
    // secure store is cleared.
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'keep', kind: 'order1c', data: {} }));
    await signOutAsking(async () => true);
    expect(await ApiClient.instance.getRole()).not.toBe('supervisor');
    expect(fake.secureStore.map.size).toBe(0);
    expect((await SyncService.instance.outbox.all()).map((o) => o.id)).toEqual(['keep']);
  });
});

describe('sign-out asks first when the next sign-in would be hard', () => {
  it('says what waits and that signing in again needs a connection', () => {
    // Each row is the waiting count, whether the phone is offline, and the expected warning. Null
    // means the count could not be read, which differs from 0. The counts cover the Russian plural
    // forms: 1 and 21 take the singular, 3 the second form, and 11 the third although it ends in
    // 1. After the offline part the second part starts in lower case.
    const cases: [number | null, boolean, string | null][] = [
      [0, false, null],
      [0, true, 'Войти снова можно только со связью'],
      [1, false, '1 запись ждёт отправки'],
      [3, true, 'Войти снова можно только со связью; 3 записи ждут отправки'],
      [11, false, '11 записей ждут отправки'],
      [21, true, 'Войти снова можно только со связью; 21 запись ждёт отправки'],
      [null, false, 'Не удалось проверить, что ждёт отправки'],
      [null, true, 'Войти снова можно только со связью; не удалось проверить, что ждёт отправки'],
    ];
    expect(cases.map(([n, off]) => signOutWarning(n, off))).toEqual(cases.map((c) => c[2]));
  });

  it('"Остаться" keeps the session; "Выйти" signs out and the queued work stays', async () => {
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'keep', kind: 'order1c', data: {} }));
    const asked: string[] = [];
    const stay = await signOutAsking(async (t) => {
      asked.push(t);
      return false;
    });
    expect([stay, asked]).toEqual([false, ['1 запись ждёт отправки']]);
    expect(fake.secureStore.map.size).toBeGreaterThan(0);
    // From here the phone is offline, so the same single entry gives the longer warning.
    fake.connectivity.set(['none']);
    await signOutAsking(async (t) => {
      asked.push(t);
      return true;
    });
    expect(asked[1]).toBe('Войти снова можно только со связью; 1 запись ждёт отправки');
    expect(fake.secureStore.map.size).toBe(0);
    expect((await SyncService.instance.outbox.all()).map((o) => o.id)).toEqual(['keep']);
  });

  it('counts the work of every queue the person has on the phone: the outbox and the field visits', async () => {
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'mv', kind: 'merch_visit', data: {} }));
    const field = (cu: string, owner: string | null, more: Partial<SvLocalVisitInit> = {}) =>
      SvFieldStore.put(new SvLocalVisit({ cu, date: '2024-06-10', outlRef: 'o', owner, ...more }));
    // one not yet sent, one sent to its end, and another supervisor's that waits for them
    await field('a', null);
    await field('b', null, { id: 'server-1' });
    await field('c', '77019999999');
    // Only the outbox entry counts so far, because no counter for field visits is registered yet.
    expect(await waitingWork()).toBe(1);
    // the supervisor's home names its field visits while it is open
    const drop = countAtSignOut('sv_field', svFieldWaiting);
    // Of the three field visits just 'a' adds to the count: 'b' already has a server id and 'c'
    // belongs to another owner. A visit with a null owner counts for the person signed in. So 1 +
    // 1 = 2.
    expect(await waitingWork()).toBe(2);
    const asked: string[] = [];
    fake.connectivity.set(['none']);
    await signOutAsking(async (t) => {
      asked.push(t);
      return false;
    });
    expect(asked).toEqual(['Войти снова можно только со связью; 2 записи ждут отправки']);
    // `countAtSignOut` returns its own removal; after it the field visits leave the sum and the
    // outbox entry remains.
    drop();
    expect(await waitingWork()).toBe(1);
  });

  it('a count that cannot be read is asked about, not taken for nothing waiting', async () => {
    const asked: string[] = [];
    // The injected `waiting` rejects, standing for a counter that fails to load. Signing out
    // silently here could leave unsent work behind without a word, so the question must still
    // appear.
    const stayed = !(await signOutAsking(
      async (t) => {
        asked.push(t);
        return false;
      },
      { waiting: () => Promise.reject(new Error('chunk')) },
    ));
    expect([stayed, asked, fake.secureStore.map.size > 0]).toEqual([
      true,
      ['Не удалось проверить, что ждёт отправки'],
      true,
    ]);
  });

  it('online with nothing waiting it signs out without a question', async () => {
    const asked: string[] = [];
    // The callback would answer "stay", so a result of true proves it was never called; the empty
    // `asked` list confirms it.
    expect(
      await signOutAsking(async (t) => {
        asked.push(t);
        return false;
      }),
    ).toBe(true);
    expect([asked, fake.secureStore.map.size]).toEqual([[], 0]);
  });
});

describe('home dashboard', () => {
  const summary = (j: Record<string, unknown>) => HomeSummary.fromJson(j);

  it('asks for a custom month with its first and last day, then the current month without dates', async () => {
    const c = new HomeDashboardController();
    c.start();
    await settle();
    // Counting back from June 2024, February is the fifth entry. Its last day is day 0 of March,
    // which gives the 29th in a leap year.
    const feb = lastMonths(new Date(2024, 5, 10)).find((m) => m.from === '2024-02-01');
    expect(feb).toEqual({ label: 'Февраль 2024', from: '2024-02-01', to: '2024-02-29' });
    c._setMonth('custom', feb!.label, feb!.from, feb!.to);
    await settle();
    c._setMonth('month', 'Текущий месяц');
    await settle();
    // The start itself already sent one request, so the last two are compared from the end. Null
    // dates must be left out of the query altogether, not sent empty.
    const qs = bo.received('/reports/home-summary').map((r) => r.query);
    expect(qs.at(-2)).toEqual({ preset: 'custom', date_from: '2024-02-01', date_to: '2024-02-29' });
    expect(qs.at(-1)).toEqual({ preset: 'month' });
    c.dispose();
  });

  it('in January the month list runs back to February of the year before', () => {
    // The month index goes below zero here: 0 - 11 = -11, which `Date` rolls back to February
    // 2025.
    const m = lastMonths(new Date(2026, 0, 15));
    expect([m.length, m[0].label, m[11].label]).toEqual([12, 'Январь 2026', 'Февраль 2025']);
  });

  it('reads the header lines and the percent colours', () => {
    expect(headerDate('2026-12-21')).toBe('Понедельник, 21 декабря');
    // Text that does not read as a date falls back to the `now` passed in, so the result does not
    // depend on the day the test runs.
    expect(headerDate('не дата', new Date(2026, 11, 22))).toBe('Вторник, 22 декабря');
    expect(freshnessLine('2025-12-14')).toBe('Данные по 14 декабря включительно');
    expect(freshnessLine('')).toBe('Данные по  включительно');
    expect(workdayLine(12, null)).toBeNull();
    expect(workdayLine(12, 22)).toBe('Рабочий день 12 из 22');
    expect([pctTxt(null), execColor(null)]).toEqual(['—', '#757575']);
    // The limits are exact: 70 is already amber and 69.9 still red.
    expect([100, 69.9, 70].map(execColor)).toEqual(['#2E7D32', '#C62828', '#E08A00']);
    // The amber figure is drawn darker so it reads on white; the others keep their colour.
    expect([100, 69.9, 70, null].map(pctTextColour)).toEqual(['#2E7D32', '#C62828', '#A65F00', '#757575']);
  });

  it('shows the data-updating card when the four base figures are 0; a failure shows the error', async () => {
    const c = new HomeDashboardController();
    // The summary is set by hand before `start()`, so no load interferes. A coverage of 50 does
    // not matter, as `updating` looks at four figures only, and one non-zero among them ends it.
    c.summary = summary({ okb: 0, akb: 0, route_today: 0, sales: { revenue: 0 }, coverage_pct: 50 });
    expect(c.updating).toBe(true);
    c.summary = summary({ okb: 1 });
    expect(c.updating).toBe(false);
    bo.answer('/reports/home-summary', { detail: 'x' }, 500);
    c.start();
    await settle();
    // 'failed' also depends on no phone copy being kept for this month; with a readable one the
    // load would end 'ready' and show the copy. The canned 500 is used up by this request, so the
    // reload below succeeds.
    expect(c.state).toBe('failed');
    await c._load();
    expect(c.state).toBe('ready');
    c.dispose();
  });
});

describe('my tasks', () => {
  it('a failed list shows the error to retry, not "no tasks"', async () => {
    bo.answer('/tasks', { detail: 'down' }, 503);
    const c = new MyTasksController(() => {});
    c.start();
    await settle();
    expect(c.state).toBe('failed');
    await c._reload();
    expect(c.state).toBe('ready');
    c.dispose();
  });

  it('marks tasks done each with its own busy state; a failure says so and gives the button back', async () => {
    const snacks: string[] = [];
    const c = new MyTasksController((t) => snacks.push(t));
    c.start();
    await settle();
    const open = c.tasks.filter((t) => !t.done && t.id !== null);
    expect(open.length).toBeGreaterThanOrEqual(2);
    const [a, b] = open.map((t) => t.id as number);
    // Both calls start without being awaited, and `busy` is read before either can finish. The ids
    // must therefore be added synchronously, or a quick second tap could send the same task again.
    const first = c._done(a);
    const second = c._done(b);
    expect([...c.busy].sort()).toEqual([a, b].sort());
    await Promise.all([first, second]);
    expect(c.busy.size).toBe(0);
    expect(c.tasks.find((t) => t.id === a)?.done).toBe(true);
    bo.answer('/tasks/done', { detail: 'no' }, 500);
    const third = c.tasks.find((t) => !t.done && t.id !== null)?.id as number;
    await c._done(third);
    // One message for three calls: the two successes stay silent, and the failed one clears its
    // busy mark so the button can be pressed again.
    expect(snacks).toEqual(['Не удалось. Попробуйте ещё раз.']);
    expect(c.busy.has(third)).toBe(false);
    c.dispose();
  });

  it('words who set a task and by when', () => {
    const t = (sup: string | null, due: string | null) =>
      new TaskItem(1, 'Т', null, sup, due, null, null, false, false);
    expect(
      [t(null, null), t('Иванов', null), t('Иванов', '2026-05-20')].map((x) => MyTasksController.subLine(x)),
    ).toEqual(['', 'от Иванов', 'от Иванов · до 20.05.2026']);
  });

  // Overdue means strictly before today: the 19th is, the 20th itself is not. A finished task
  // never is, and a due text that is not a date, or an empty one, does not count as late.
  it.each([
    ['2026-05-19', false, true],
    ['2026-05-20', false, false],
    ['2026-05-21', false, false],
    ['2026-05-19', true, false],
    ['к пятнице', false, false],
    ['', false, false],
  ])('due %j, done %s: overdue on 20.05.2026 is %s', (due, done, overdue) => {
    const t = new TaskItem(1, 'Т', null, null, due, null, null, done, false);
    expect(MyTasksController.overdue(t, '2026-05-20')).toBe(overdue);
  });

  it('in Kazakh the sender and the date stand where Kazakh puts them', async () => {
    await LocaleController.instance.setLanguage('kk');
    try {
      const t = new TaskItem(1, 'Т', null, 'Иванов', '2026-05-20', null, null, false, false);
      expect(MyTasksController.subLine(t)).toBe('Жіберген: Иванов · 20.05.2026 дейін');
    } finally {
      // The locale is a shared singleton, so Russian is restored even when the expectation throws;
      // otherwise later tests that compare Russian text would fail too.
      await LocaleController.instance.setLanguage('ru');
    }
  });
});
