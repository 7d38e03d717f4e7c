/*
 * Exercises the supervisor's feed controller and the pure rules behind the placement and absence
 * forms. The `feed` helper starts a controller on a fake repository that logs its calls, so a test
 * can check the visible state, the snacks and exactly which lists were loaded again. Controller
 * tests first let the initial load settle, then usually empty the log, so that only the action
 * under test is counted. The rule tests are tables that change a few fields of a base input and
 * name the expected message.
 */
import { describe, expect, it } from 'vitest';
import { kkSupervisor } from '../../../../core/i18n/kk_supervisor';
import { pairsOf } from '../../../../core/i18n/tables';
import type { Repository } from '../../../../core/repository';
import { supervisorDecision } from '../../../../core/repository/supervisor';
import { RegRequest } from '../../../../models/management';
import { TaskItem } from '../../../../models/tasks';
import { decisionText, FeedController } from './feed_controller';
import { absenceError, type PlacementInput, placementError } from './pure/feed_rules';

/**
 * Waits through ten timer turns, which lets chains of already resolved promises run to their end,
 * such as a decision followed by a reload.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};
const task = (id: number, done = false) => TaskItem.fromJson({ id, title: `t${id}`, done });
/**
 * The given fields are spread last, so a test can replace the default token, even with an empty
 * one.
 */
const req = (j: Record<string, unknown>) => RegRequest.fromJson({ request_token: 'rq1', ...j });

/**
 * `over` replaces single repository methods. A replaced method no longer goes through `ok`, so its
 * calls are missing from `calls`.
 */
function feed(over: Partial<Record<keyof Repository, unknown>> = {}) {
  const calls: string[] = [];
  const snacks: string[] = [];
  // Builds a fake that logs its short name and its arguments as JSON, then resolves with `v`.
  // `cancelTask(1)` is logged as `cancel [1]`, and a call without arguments as the bare name, such
  // as `tasks`.
  const ok =
    <T>(name: string, v: T) =>
    (...a: unknown[]) => {
      calls.push(`${name}${a.length ? ` ${JSON.stringify(a)}` : ''}`);
      return Promise.resolve(v);
    };
  const repo = {
    supervisorRegistrations: ok('regs', []),
    supervisorPasswordResets: ok('resets', []),
    supervisorTasks: ok('tasks', [task(1), task(2, true)]),
    myTasks: ok('incoming', [task(5)]),
    supervisorResetDecide: ok('resetDecide', undefined),
    cancelTask: ok('cancel', undefined),
    taskDone: ok('done', undefined),
    supervisorRegDecide: ok('regDecide', undefined),
    ...over,
  } as unknown as Repository;
  let counts = 0;
  const c = new FeedController({
    repository: repo,
    snack: (t) => snacks.push(t),
    refreshCount: async () => {
      counts++;
    },
  });
  // The initial load starts here, before the helper returns, so the log already holds those calls
  // when a test receives it.
  c.start();
  // `counts` is returned as a function because a plain number would be copied at 0 and would not
  // show later refreshes.
  return { c, calls, snacks, counts: () => counts };
}
/**
 * A function rather than a ready promise: the rejection arises only when the controller calls it
 * and can handle it.
 */
const fail = () => Promise.reject(new Error('500'));

describe('the tasks and approvals feed', () => {
  it('done tasks never show; a failed list is a failure of its own section, not an empty one', async () => {
    const { c } = feed({ supervisorRegistrations: fail, myTasks: fail });
    await settle();
    // The fake returns task 1 open and task 2 done, so one item is left. The other two assertions
    // show that the failures of `regs` and `incoming` do not spread to `tasks` or `resets`.
    expect(c.tasks).toEqual({ state: 'ready', items: [expect.objectContaining({ id: 1 })] });
    expect(c.regs.state).toBe('failed');
    expect(c.incoming.state).toBe('failed');
    expect(c.resets).toEqual({ state: 'ready', items: [] });
  });

  it('the manager’s section keeps its cards through a reload; the others spin', async () => {
    const { c } = feed();
    await settle();
    const before = c.incoming;
    // Not awaited on purpose: the assertions look at the state right after the reload begins.
    // `toBe` demands the same object, so `incoming` must not be replaced even by an equal copy at
    // this point.
    void c.reload();
    expect(c.incoming).toBe(before);
    expect(c.tasks.state).toBe('loading');
  });

  it.each(['cancelTask', 'taskDone'] as const)('a failed %s says so', async (method) => {
    const { c, snacks } = feed({ [method]: fail });
    await settle();
    await (method === 'cancelTask' ? c.cancelTask(1) : c.markDone(5));
    expect(snacks).toEqual(['Не удалось. Попробуйте ещё раз.']);
    // The ids must leave the in-progress sets after a failure too, or the task would stay marked
    // as busy and could not be tried again.
    expect(c.cancelling.size + c.completing.size).toBe(0);
  });

  it('a failure after a switch to Kazakh says so in Kazakh, though the code loaded in Russian', async () => {
    const { currentLocale, addKazakhTexts } = await import('../../../../lib/tr');
    // The Kazakh pairs are registered by hand, so that the switch below has texts to find.
    addKazakhTexts(pairsOf(kkSupervisor));
    const { c, snacks } = feed({
      cancelTask: fail,
      taskDone: fail,
      supervisorResetDecide: fail,
      supervisorRegDecide: fail,
    });
    await settle();
    // Switched after the controller was built and loaded, which proves the message is translated
    // at the moment of failure and not when the module or the controller is created.
    currentLocale.value = 'kk';
    try {
      await c.cancelTask(1);
      await c.markDone(5);
      await c.decideReset('t1', true);
      await c.reject(req({}));
      // One snack for each of the four failing actions, all with the same text.
      expect(snacks).toEqual(Array(4).fill('Сәтсіз аяқталды. Қайталап көріңіз.'));
    } finally {
      // The locale is shared module state, so it is restored even when an assertion fails; later
      // tests expect Russian messages.
      currentLocale.value = 'ru';
    }
  });

  it('a withdrawal reloads the team tasks only, a completion the manager’s only', async () => {
    const { c, calls } = feed();
    await settle();
    // Empties the array in place. The fakes hold this same array, so assigning a new one would cut
    // the test off from the log.
    calls.length = 0;
    await c.cancelTask(1);
    await settle();
    // The exact list proves both the order, action first and reload second, and that no other
    // section was loaded again.
    expect(calls).toEqual(['cancel [1]', 'tasks']);
    calls.length = 0;
    await c.markDone(5);
    await settle();
    expect(calls).toEqual(['done [5]', 'incoming']);
  });

  it('a reset: one call however often tapped, then all four lists and the count', async () => {
    const { c, calls, snacks, counts } = feed();
    await settle();
    calls.length = 0;
    // Both calls start before either has resolved, like a double tap; the second must find the
    // first still running and do nothing.
    await Promise.all([c.decideReset('rs1', true), c.decideReset('rs1', true)]);
    await settle();
    expect(calls.filter((x) => x.startsWith('resetDecide'))).toEqual(['resetDecide ["rs1",true]']);
    // Sorted because the four lists load side by side and their order is not part of the rule.
    expect(calls.filter((x) => !x.startsWith('resetDecide')).sort()).toEqual(['incoming', 'regs', 'resets', 'tasks']);
    // Counted since the controller was built, so this also shows that starting the feed does not
    // refresh the count.
    expect(counts()).toBe(1);
    expect(snacks).toEqual(['Подтверждено — сотрудник задаст новый пароль']);
  });

  it('a request without a token is never decided with an empty one', async () => {
    const { c, calls } = feed();
    await settle();
    calls.length = 0;
    await c.decideReset('', true);
    await c.reject(req({ request_token: '' }));
    // Neither a server call nor a reload may follow, so the whole log has to be empty.
    expect(calls).toEqual([]);
  });

  it('a decision sent from a dialog fails loudly, so the dialog keeps its input', async () => {
    const { c, snacks } = feed({ supervisorRegDecide: fail });
    await settle();
    // Unlike `reject`, which reports a failure in a snack, `sendDecision` passes the error on to
    // its caller and stays silent, leaving the message to the dialog.
    await expect(c.sendDecision(req({}), supervisorDecision.approve())).rejects.toThrow();
    expect(snacks).toEqual([]);
  });

  it.each([
    [{ decision: supervisorDecision.approve(), j: {} }, 'ТП подтверждён'],
    [{ decision: supervisorDecision.approve(), j: { full_name: 'Асанов' } }, 'Асанов подтверждён'],
    [
      { decision: supervisorDecision.notMine({ name: 'Петров', ref: 'u-sv-4' }), j: {} },
      'Передано супервайзеру: Петров',
    ],
    [{ decision: supervisorDecision.notMine(), j: {} }, 'Возвращено — ТП выберет супервайзера'],
    [{ decision: supervisorDecision.reject(), j: {} }, 'Заявка отклонена'],
  ])('the snack of %j is %s', ({ decision, j }, text) => {
    // With no `full_name` the text falls back to «ТП». A transfer names the new supervisor if one
    // is given, and otherwise says that the rep will choose.
    expect(decisionText(req(j), decision)).toBe(text);
  });
});

describe('placement and absence rules', () => {
  // The two positions differ in having an occupant, and that decides whether a warehouse must be
  // chosen: `p-free` asks for one and `p-busy` does not.
  const base: PlacementInput = {
    newPosition: false,
    positions: [
      { ref: 'p-free', label: 'Свободная', occupant: null },
      { ref: 'p-busy', label: 'Занятая', occupant: 'Иванов' },
    ],
    positionRef: null,
    warehouseRef: null,
    startDate: null,
    newPositionName: '',
    docRef: null,
  };
  // The rows also fix the order of the checks. The start date comes first, so the last row,
  // complete except for its date, still asks for the date. A new position then needs a name that
  // is not just spaces, and after it a document.
  it.each([
    [{}, 'Укажите дату выхода'],
    [{ startDate: '2026-03-01' }, 'Выберите позицию'],
    [{ startDate: '2026-03-01', positionRef: 'p-free' }, 'Выберите склад'],
    [{ startDate: '2026-03-01', positionRef: 'p-busy' }, null],
    [{ startDate: '2026-03-01', newPosition: true }, 'Укажите название позиции'],
    [{ startDate: '2026-03-01', newPosition: true, newPositionName: '  ' }, 'Укажите название позиции'],
    [{ startDate: '2026-03-01', newPosition: true, newPositionName: 'Алм-099' }, 'Приложите документ-основание'],
    [{ startDate: '2026-03-01', newPosition: true, newPositionName: 'Алм-099', docRef: 'd1' }, null],
    [{ newPosition: true, newPositionName: 'Алм-099', docRef: 'd1' }, 'Укажите дату выхода'],
  ])('placement %j → %s', (over, text) => {
    expect(placementError({ ...base, ...over })).toBe(text);
  });

  // Valid as it stands, with the start and end on the same day, so a one-day absence is allowed;
  // the row with no changes confirms it.
  const a = {
    subjectRef: 'r1',
    reason: 'vacation',
    dateFrom: '2026-03-05',
    dateTo: '2026-03-05',
    comment: '',
    hasPhoto: false,
  };
  // Each row breaks or meets one rule. An end one day before the start is refused, sick leave
  // passes only with a photo, and a comment of three spaces counts as none for «Другое».
  it.each([
    [{ subjectRef: null }, 'Выберите торгового'],
    [{ dateTo: null }, 'Укажите даты'],
    [{ dateTo: '2026-03-04' }, 'Дата окончания раньше начала'],
    [{}, null],
    [{ reason: 'sick' }, 'Для больничного приложите документ'],
    [{ reason: 'sick', hasPhoto: true }, null],
    [{ reason: 'other', comment: '   ' }, 'Для «Другое» укажите комментарий'],
    [{ reason: 'other', comment: 'семья' }, null],
  ])('absence %j → %s', (over, text) => {
    expect(absenceError({ ...a, ...over })).toBe(text);
  });
});
