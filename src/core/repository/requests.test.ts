/*
 * Pins what repository calls put on the wire and how they treat answers they cannot use. A
 * recording client stands in for the HTTP client: a test queues answers on it, makes one or more
 * calls, then inspects the last request kept in `c.last`. Requests are compared down to path,
 * query, body keys and multipart parts, because a key left out and a key sent empty are different
 * requests. The closing group feeds answers with a wrongly typed value and expects a `ReadError`
 * instead of a partly read result.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../../models/json_read';
import { ReportScope } from '../../models/report_scope';
import { TaskItem } from '../../models/tasks';
import { RecordingClient } from '../../testing/recording_client';
import { Repository } from './index';
import { supervisorDecision } from './supervisor';
import { TaskReadOnlyError } from './tasks';

/**
 * The supervisor's decision body with its thirteen keys in sending order. Cases spread it first
 * and then override values; overriding a key keeps its original place, so `{ ...EMPTY13, decision:
 * 'reject' }` still has `decision` second. Moving a key here changes the order the test expects.
 */
const EMPTY13 = {
  request_token: 'rq-1',
  decision: '',
  reject_reason: '',
  target_supervisor: '',
  target_supervisor_ref: '',
  position_ref: '',
  warehouse_ref: '',
  start_date: '',
  old_leave_date: '',
  distribution_note: '',
  new_position_name: '',
  doc_ref: '',
  relationship_type: '',
};

/**
 * Gives a test its own client and repository, so `c.last` and `c.calls` hold nothing from another
 * test. Answers are queued in the order the calls will use them.
 */
function setup(...answers: unknown[]) {
  const c = new RecordingClient().answer(...answers);
  return { c, repo: new Repository(c.asClient()) };
}

describe('decision bodies', () => {
  // A row holds the test title, the call, the expected path and the expected body. The call takes
  // the repository as an argument because each test builds its own only when it runs.
  type Case = [string, (r: Repository) => Promise<unknown>, string, Record<string, unknown>];
  // Supervisor rows list all thirteen keys whatever the decision, while manager rows start from
  // five texts and gain keys such as `email`, `position_ref` or `tsm_confirmed` only when the call
  // passes them. Padded inputs show the trimming: ' ТП Алматы-Юг-03 ' is expected as 'ТП
  // Алматы-Юг-03'.
  const cases: Case[] = [
    [
      'supervisor rejection',
      (r) => r.supervisorRegDecide('rq-1', supervisorDecision.reject()),
      '/supervisor/registrations/decide',
      { ...EMPTY13, decision: 'reject' },
    ],
    [
      'supervisor approval without placement',
      (r) => r.supervisorRegDecide('rq-1', supervisorDecision.approve()),
      '/supervisor/registrations/decide',
      { ...EMPTY13, decision: 'approve' },
    ],
    [
      'supervisor approval on an existing position',
      (r) =>
        r.supervisorRegDecide(
          'rq-1',
          supervisorDecision.approveOnPosition({
            positionRef: 'pos-7',
            warehouseRef: 'wh-1',
            startDate: '2027-01-05',
            oldLeaveDate: '2027-01-04',
            distributionNote: ' для 1С ',
            relationshipType: 'ИП',
          }),
        ),
      '/supervisor/registrations/decide',
      {
        ...EMPTY13,
        decision: 'approve',
        position_ref: 'pos-7',
        warehouse_ref: 'wh-1',
        start_date: '2027-01-05',
        old_leave_date: '2027-01-04',
        distribution_note: 'для 1С',
        relationship_type: 'ИП',
      },
    ],
    [
      'supervisor approval on a new position',
      (r) =>
        r.supervisorRegDecide(
          'rq-1',
          supervisorDecision.approveOnNewPosition({
            newPositionName: ' ТП Алматы-Юг-03 ',
            docRef: 'doc-9',
            startDate: '2027-01-05',
            relationshipType: 'Штатный',
          }),
        ),
      '/supervisor/registrations/decide',
      {
        ...EMPTY13,
        decision: 'approve',
        new_position_name: 'ТП Алматы-Юг-03',
        doc_ref: 'doc-9',
        start_date: '2027-01-05',
        relationship_type: 'Штатный',
      },
    ],
    [
      'supervisor not mine, forwarded',
      (r) => r.supervisorRegDecide('rq-1', supervisorDecision.notMine({ name: 'Сауле', ref: 'u-sv-2' })),
      '/supervisor/registrations/decide',
      { ...EMPTY13, decision: 'not_mine', target_supervisor: 'Сауле', target_supervisor_ref: 'u-sv-2' },
    ],
    [
      'supervisor not mine, returned',
      (r) => r.supervisorRegDecide('rq-1', supervisorDecision.notMine()),
      '/supervisor/registrations/decide',
      { ...EMPTY13, decision: 'not_mine' },
    ],
    [
      'manager rejection',
      (r) => r.tsmRegDecide('rq-1', 'reject'),
      '/tsm/registrations/decide',
      { request_token: 'rq-1', decision: 'reject', new_position_name: '', doc_ref: '', reject_reason: '' },
    ],
    [
      'manager confirms a rep',
      (r) => r.tsmRegDecide('rq-1', 'approve', { tsmConfirmed: true }),
      '/tsm/registrations/decide',
      {
        request_token: 'rq-1',
        decision: 'approve',
        new_position_name: '',
        doc_ref: '',
        reject_reason: '',
        tsm_confirmed: true,
      },
    ],
    [
      'manager opens a new position',
      (r) =>
        r.tsmRegDecide('rq-1', 'approve', {
          newPositionName: ' СВ Тараз ',
          docRef: 'doc-1',
          email: ' a@b.kz ',
          tsmConfirmed: true,
        }),
      '/tsm/registrations/decide',
      {
        request_token: 'rq-1',
        decision: 'approve',
        new_position_name: 'СВ Тараз',
        doc_ref: 'doc-1',
        reject_reason: '',
        email: 'a@b.kz',
        tsm_confirmed: true,
      },
    ],
    [
      'manager places on an existing position',
      (r) =>
        r.tsmRegDecide('rq-1', 'approve', {
          positionRef: 'p-1',
          startDate: '2027-01-05',
          oldLeaveDate: '2027-01-04',
          email: 'a@b.kz',
          tsmConfirmed: true,
        }),
      '/tsm/registrations/decide',
      {
        request_token: 'rq-1',
        decision: 'approve',
        new_position_name: '',
        doc_ref: '',
        reject_reason: '',
        email: 'a@b.kz',
        position_ref: 'p-1',
        start_date: '2027-01-05',
        old_leave_date: '2027-01-04',
        tsm_confirmed: true,
      },
    ],
    [
      'manager places a new rep',
      (r) =>
        r.tsmRegDecide('rq-1', 'approve', {
          svNewName: 'СВ-Новый',
          tpNewName: 'ТП-Новый',
          docRef: 'doc-2',
          email: 'a@b.kz',
          tsmConfirmed: true,
        }),
      '/tsm/registrations/decide',
      {
        request_token: 'rq-1',
        decision: 'approve',
        new_position_name: '',
        doc_ref: 'doc-2',
        reject_reason: '',
        email: 'a@b.kz',
        tsm_confirmed: true,
        sv_new_name: 'СВ-Новый',
        tp_new_name: 'ТП-Новый',
      },
    ],
    [
      'IT decision',
      (r) => r.itDecide('rq-1', 'approve'),
      '/it/registrations/decide',
      { request_token: 'rq-1', decision: 'approve' },
    ],
  ];

  // The title is consumed by `%s`, so the callback ignores it. `setup()` queues no answer because
  // these calls are judged by their request alone.
  it.each(cases)('%s', async (_, call, path, body) => {
    const { c, repo } = setup();
    await call(repo);
    expect(c.last.path).toBe(path);
    // key order is part of what the server is sent
    expect(Object.entries(c.last.body as object)).toEqual(Object.entries(body));
  });
});

describe('paths and queries', () => {
  // The kind is matched exactly, with the supervisor path as the fallback: 'tsm' and 'it' have
  // their own paths, but 'TSM' in capitals lands on the supervisor history just as 'other' does.
  it.each([
    ['tsm', '/tsm/registrations/history'],
    ['it', '/it/registrations/history'],
    ['supervisor', '/supervisor/registrations/history'],
    ['TSM', '/supervisor/registrations/history'],
    ['other', '/supervisor/registrations/history'],
  ])('regHistory(%s) reads %s', async (kind, path) => {
    const { c, repo } = setup({ requests: [{ full_name: 'Алия', status: 'APPROVED' }] });
    // For this status the label is the text the server sent, unchanged.
    expect((await repo.regHistory(kind))[0].statusLabel).toBe('APPROVED');
    expect(c.last.path).toBe(path);
  });

  it('cancels task 42 with no body', async () => {
    const { c, repo } = setup();
    await repo.cancelTask(42);
    // `toEqual` treats an undefined property like an absent one, so this accepts a request without
    // `query` or `body` keys but would fail on a body of null or `{}`.
    expect(c.last).toEqual({ method: 'POST', path: '/supervisor/tasks/42/cancel', query: undefined, body: undefined });
    await repo.tsmCancelTask(43);
    expect(c.last.path).toBe('/tsm/tasks/43/cancel');
  });

  it('marks done with a JSON integer id', async () => {
    const { c, repo } = setup();
    await repo.taskDone(7);
    // The comparison is strict about type: the text '7' would fail here.
    expect(c.last.body).toEqual({ id: 7 });
  });

  // `taskIdOf` throws while the request's arguments are still being built, so the client is not
  // reached. Because the methods are async, the caller sees a rejected promise and not a
  // synchronous throw.
  it('sends no done or cancel for a task without id', async () => {
    const { c, repo } = setup();
    const task = TaskItem.fromJson({ title: 'Выкладка' });
    // The calls are wrapped in functions so that each starts only when its own expectation is
    // ready to catch the rejection; started together, a later one could reject unhandled.
    for (const act of [() => repo.taskDone(task.id), () => repo.cancelTask(task.id), () => repo.tsmCancelTask(task.id)])
      await expect(act()).rejects.toBeInstanceOf(TaskReadOnlyError);
    expect(c.calls).toHaveLength(0);
  });

  // The same weekday 3 is passed in both rows, but it reaches the query only in 'weekday' mode.
  // The scope carries an empty rep, which must add no key of its own.
  it.each([
    ['today', 3, { mode: 'today' }],
    ['weekday', 3, { mode: 'weekday', weekday: 3 }],
  ])('teamRoute(%s, %i) sends %j', async (mode, wd, q) => {
    const { c, repo } = setup();
    await repo.teamRoute(mode, ReportScope.supervisor.withRep(''), wd);
    expect(c.last.query).toEqual(q);
  });

  // The calls share one client, and each expectation reads `c.last`, so every check must directly
  // follow the call it belongs to.
  it('sends the optional keys only when they carry a value', async () => {
    const { c, repo } = setup();
    await repo.supervisorPositions('');
    expect(c.last.query).toEqual({});
    await repo.teamKpi();
    expect(c.last.query).toEqual({ preset: 'month' });
    await repo.directorSupervisors('month', { region: '' });
    expect(c.last.query).toEqual({ preset: 'month' });
    await repo.directorSupervisorDetail('Ержан', 'prev_month');
    expect(c.last.query).toEqual({ preset: 'prev_month', name: 'Ержан' });
    // Both answers are queued ahead of the next two calls: the positions go to `refPositions`, the
    // supervisors to `refSupervisors`.
    c.answer({ positions: [] }, { supervisors: [] });
    await repo.refPositions('', '', 'agent');
    expect(c.last.query).toEqual({ role: 'agent' });
    await repo.refSupervisors();
    expect(c.last.query).toEqual({});
    // Here `dateFrom` comes without a `dateTo` and together with `days`; the query carries the 30
    // days and no date.
    await repo.saleHistory('1c', 'O-1', { dateFrom: '2026-12-01', days: 30 });
    expect(c.last.query).toEqual({ source: '1c', ref: 'O-1', days: 30 });
    // This body follows another rule than the queries above: `name` is sent empty although the
    // call does not give it, and the empty `due_date` stays in.
    await repo.tsmBulkTask({ kind: 'tp', title: 'Выкладка', priority: 'normal', dueDate: '' });
    expect(c.last.body).toEqual({ kind: 'tp', name: '', title: 'Выкладка', priority: 'normal', due_date: '' });
  });

  it('sends a task from a report with every key', async () => {
    const { c, repo } = setup();
    // The arguments run name, reference, priority, title, all of them texts, so swapping two would
    // still compile. Distinct values in the expected body catch such a mix-up.
    await repo.taskFromInsight('Айгерим', 'TP-001', 'normal', 'Зайти в ТТ «Магазин»');
    expect(c.last.body).toEqual({
      agnt_ref: 'TP-001',
      agent_name: 'Айгерим',
      title: 'Зайти в ТТ «Магазин»',
      task_type: 'manual',
      priority: 'normal',
      due_date: '',
      outlet_ref: '',
      outlet_source: '',
      outlet_name: '',
      package: '',
      brand: '',
      sku: '',
    });
  });

  it('always sends no_position and zones, and position_title only when set', async () => {
    // Two answers are queued because the test registers twice, first without and then with a
    // position title.
    const { c, repo } = setup({ request_token: 't' }, { request_token: 't' });
    const form = {
      fullName: 'Алия',
      iin: '990101400123',
      phone: '+77015550000',
      city: '',
      org: '',
      role: 'agent',
      supervisor: '',
      supervisorRef: '',
      email: '',
      password: 'x',
      employment: 'new',
      positionRef: '',
      noPosition: false,
      fcmToken: '',
      zones: [],
      channel: '',
    };
    await repo.register(form);
    const keys = Object.keys(c.last.body as object);
    // Checks the tail of the body in order: `no_position` is there although it is false, and
    // `zones` although the list is empty. A test on truthiness before adding these keys would drop
    // them.
    expect(keys.slice(-4)).toEqual(['no_position', 'fcm_token', 'zones', 'channel']);
    await repo.register({ ...form, positionTitle: 'kam_horeca' });
    expect((c.last.body as Record<string, unknown>)['position_title']).toBe('kam_horeca');
  });
});

describe('multipart parts', () => {
  // Reads the file part of the latest request, so it has to be called before the next one is made.
  // `FormData.get` gives null when there is no such part, which is how a missing file is told.
  const fileOf = (c: RecordingClient) => (c.last.body as FormData).get('file') as File | null;
  // Months count from 0, so `new Date(2027, 0, 5)` is 5 January in local time. Formatting by local
  // date gives '2027-01-05' in whatever time zone the tests run; going through UTC could shift the
  // day.
  const abs = {
    subjectRef: 'TP-001',
    reason: 'sick',
    dateFrom: new Date(2027, 0, 5),
    dateTo: new Date(2027, 0, 9),
    comment: '',
  };

  it('an absence with bytes and no name sends doc.jpg; without bytes no file part', async () => {
    const { c, repo } = setup();
    // An empty name is falsy, so `createAbsence` falls back to 'doc.jpg'. The three bytes come
    // back below as the file's size.
    await repo.createAbsence({ ...abs, bytes: new Uint8Array([1, 2, 3]), fileName: '' });
    const form = c.last.body as FormData;
    expect([...form.keys()]).toEqual(['subject_ref', 'reason', 'date_from', 'date_to', 'comment', 'file']);
    expect([form.get('date_from'), form.get('date_to')]).toEqual(['2027-01-05', '2027-01-09']);
    expect(fileOf(c)?.name).toBe('doc.jpg');
    expect(fileOf(c)?.size).toBe(3);
    // The bytes decide whether a file part exists: a name alone, as here, adds none.
    await repo.createAbsence({ ...abs, bytes: null, fileName: 'x.jpg' });
    expect(fileOf(c)).toBeNull();
  });

  // `as const` keeps the two names as literal types, which lets `repo[m]` resolve to a real
  // method. Both uploads take the same arguments and must behave alike.
  it.each(['supervisorUploadDoc', 'tsmUploadDoc'] as const)(
    '%s sends the token and the named file and gives the reference',
    async (m) => {
      const { c, repo } = setup({ document: 'doc-77' });
      expect(await repo[m]('rq-1', new Uint8Array([9]), 'IMG_1.jpg')).toBe('doc-77');
      const form = c.last.body as FormData;
      expect([...form.keys()]).toEqual(['request_token', 'file']);
      expect(fileOf(c)?.name).toBe('IMG_1.jpg');
    },
  );

  it.each(['supervisorUploadDoc', 'tsmUploadDoc'] as const)(
    '%s fails when the answer gives no reference',
    async (m) => {
      // Absent, empty and null references all have to fail, so that a caller does not go on to
      // send a decision with no document behind it. Each answer gets a fresh repository.
      for (const answer of [{}, { document: '' }, { document: null }]) {
        const { repo } = setup(answer);
        await expect(repo[m]('rq-1', new Uint8Array([9]), 'a.jpg')).rejects.toBeInstanceOf(ReadError);
      }
    },
  );
});

describe('one wrongly typed value fails the whole call', () => {
  const s = ReportScope.supervisor;
  // Each row spoils a single spot: a number sent as text ('3'), a fraction where a whole number is
  // read (1.5), a list in place of an object (`coverage: []`), or a required list that is absent
  // (`{}` for `supervisorRegistrations`). The cast gives the differing answers and return types
  // one common row type.
  it.each([
    ['mySales', (r: Repository) => r.mySales('month', { scope: s }), { rows: [{ akb: '3' }] }],
    ['product', (r: Repository) => r.product('Кола', 'month'), { by_month: [{ sum: '1' }] }],
    ['coverage', (r: Repository) => r.coverage('month'), { summary: { cov_cur: '1' } }],
    ['coveragePackageByRep', (r: Repository) => r.coveragePackageByRep('Вода', 'month'), { by_rep: {} }],
    ['visitsDetail', (r: Repository) => r.visitsDetail('month'), { entries: [{ order_sum: '0' }] }],
    ['visitSuccessDetail', (r: Repository) => r.visitSuccessDetail('month'), { by_rep: [{ successful: 1.5 }] }],
    ['outlets', (r: Repository) => r.outlets('month'), { totals: { okb: '5' } }],
    ['outletDetail', (r: Repository) => r.outletDetail('1c', 'O-1', 'month'), { perf: { last_visit: 5 } }],
    ['saleHistory', (r: Repository) => r.saleHistory('1c', 'O-1'), { skus: [{ sum: '1' }] }],
    ['routePlan', (r: Repository) => r.routePlan('all'), { groups: [{ weekday: 'пн' }] }],
    ['outletGeo', (r: Repository) => r.outletGeo(s), { points: [{ no: 1.5 }] }],
    ['myTasks', (r: Repository) => r.myTasks(), { tasks: [{ id: '7' }] }],
    ['tsmAbsences', (r: Repository) => r.tsmAbsences(), { pending: [{ doc_path: 1 }] }],
    ['supervisorHomeSummary', (r: Repository) => r.supervisorHomeSummary('month'), { coverage: [] }],
    ['supervisorRegistrations', (r: Repository) => r.supervisorRegistrations(), {}],
    ['tsmSupervisors', (r: Repository) => r.tsmSupervisors({ preset: 'month' }), { supervisors: [{ revenue: '1' }] }],
    ['directorSummary', (r: Repository) => r.directorSummary('month'), { regions: ['Юг'] }],
    ['regHistory', (r: Repository) => r.regHistory('it'), { requests: [{ phone: 7 }] }],
    ['registrationStatus', (r: Repository) => r.registrationStatus('t'), { stage: 1 }],
  ] as [string, (r: Repository) => Promise<unknown>, unknown][])('%s', async (_, call, answer) => {
    const { repo } = setup(answer);
    await expect(call(repo)).rejects.toBeInstanceOf(ReadError);
  });

  // The exception to the strict reading above: a text in `plan` becomes null, while `revenue` next
  // to it is still read as 1000.
  it('a plan sent as text only means no plan', async () => {
    const { repo } = setup({ totals: { plan: 'нет', revenue: 1000 } });
    const r = await repo.mySales('month');
    expect([r.plan, r.revenue]).toEqual([null, 1000]);
  });
});
