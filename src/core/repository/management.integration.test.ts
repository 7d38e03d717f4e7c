// Every report, task, registration and management call against the in-process fake back office.

import { beforeEach, describe, expect, it } from 'vitest';
import { mgmt } from '../../../dev/backoffice/world_management';
import { ReadError } from '../../models/json_read';
import { ReportScope } from '../../models/report_scope';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { ApiClient } from '../api_client';
import { HttpError } from '../http';
import { Repository } from './index';
import { supervisorDecision } from './supervisor';

/**
 * Replaced before each test. Tests use it to look at the requests that arrived (`received`), at
 * the stored data (`state.store`) and to plan a special answer (`state.faults`).
 */
let bo: InProcessBackoffice;
/**
 * A function, so that `ApiClient.instance.client` is looked up inside a running test and not while
 * the module loads. The tokens are saved through `ApiClient.instance`, not in the repository, so a
 * repository made before or after a sign-in can be used alike.
 */
const repo = () => new Repository(ApiClient.instance.client);
/**
 * The keys are also the type of the first argument of `signIn`, so a mistyped account does not
 * compile.
 */
const PHONES = {
  agent: '+77010000001',
  sv: '+77010000004',
  tsm: '+77010000005',
  dir: '+77010000006',
  it: '+77010000007',
  nm: '+77010000008',
};
/**
 * Yields the role, as `loginPhone` does. Calling it again in the same test changes the account for
 * the calls that follow; the password is a parameter for the test that sets a new one.
 */
const signIn = (who: keyof typeof PHONES, password = 'demo123') => repo().loginPhone(PHONES[who], password);
/**
 * The upload tests compare the stored size with `jpeg.length`, so the content matters less than
 * its length of nine bytes.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

// The tests cancel tasks, decide requests and change a password, yet expect exact seed names and
// counts. That works as long as each of them starts from a back office set up here.
beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
});

describe('the rep’s own reports', () => {
  it('reads sales with drill-down, a product, coverage, visits and outlets', async () => {
    await signIn('agent');
    const r = repo();
    const sales = await r.mySales('month');
    expect(sales.level).toBe('package');
    expect(sales.rows.length).toBeGreaterThan(0);
    expect(sales.plan).not.toBeNull();
    expect(sales.byRep).toEqual([]);
    // Each step down passes names taken from the answer above it: no filter gives level `package`,
    // a package gives `brand`, and a package with a brand gives `sku`. The sku name then opens the
    // product.
    const brands = await r.mySales('month', { package: sales.rows[0].name });
    expect(brands.level).toBe('brand');
    const skus = await r.mySales('month', { package: brands.package, brand: brands.rows[0].name });
    expect(skus.level).toBe('sku');
    const product = await r.product(skus.rows[0].name, 'month');
    expect(product.found).toBe(true);
    // `base` has to split wholly into `outlets` and `gap`; an outlet counted in neither or in both
    // would break the sum.
    expect(product.base).toBe(product.outlets + product.gap);
    expect(product.hasCard).toBe(true);
    // An unknown product is an ordinary answer with `found` false, not a rejected call.
    expect((await r.product('Нет такого', 'prev_month')).found).toBe(false);

    const cov = await r.coverage('month');
    expect(cov.okb).toBe(24);
    expect(cov.packages.length).toBeGreaterThan(0);
    // One map entry for each package: two packages under the same name would share a key and make
    // the map smaller than the list.
    expect(cov.brandsByPackage.size).toBe(cov.packages.length);
    const visits = await r.visitsDetail('prev_month');
    expect(visits.planToDate).toBe(visits.completed + visits.missed);
    const vs = await r.visitSuccessDetail('custom', { dateFrom: '2026-11-01', dateTo: '2026-11-30' });
    expect(vs.factVisits).toBe(vs.successful + vs.unsuccessful);

    const outlets = await r.outlets('month');
    expect(outlets.outlets).toHaveLength(24);
    const o = outlets.outlets[0];
    // An outlet is addressed by `source` and `ref` together. Both may be null in the model, hence
    // the empty-text fallbacks that satisfy the parameter types.
    const detail = await r.outletDetail(o.source ?? '', o.ref ?? '', 'prev_month');
    expect(detail.period.label).toMatch(/\d{4}$/);
    const history = await r.saleHistory(o.source ?? '', o.ref ?? '', { days: 30 });
    expect(history.days).toBe(30);
    // `days` goes in as the number 30 and arrives as the text '30', since query values travel as
    // text. `toEqual` also rules out further parameters.
    expect(bo.received('/sale-history')[0].query).toEqual({ source: o.source, ref: o.ref, days: '30' });
  });

  it('reads the route plan, the map points, the tasks and the outside-app files', async () => {
    await signIn('agent');
    const r = repo();
    const all = await r.routePlan('all');
    // Comparing the whole array checks the order of the weekdays too: 1 to 6, without a group for
    // 7.
    expect(all.groups.map((g) => g.weekday)).toEqual([1, 2, 3, 4, 5, 6]);
    const wd = await r.routePlan('weekday', 3);
    expect(wd.weekday).toBe(3);
    expect((await r.routePlan('today')).stops.length).toBe(16);

    const geo = await r.outletGeo(ReportScope.own);
    expect([geo.scope, geo.key !== '', geo.points.length]).toEqual(['tp', true, 24]);
    const point = await r.outletMapPoint(geo.points[0].source ?? '', geo.points[0].ref ?? '');
    // The single-outlet call has to agree with the list: the same `source` and `ref` give the same
    // latitude.
    expect(point.point?.lat).toBe(geo.points[0].lat);

    const tasks = await r.myTasks();
    const open = tasks.find((t) => !t.done);
    expect(open).toBeDefined();
    await r.taskDone(open?.id ?? null);
    // A finished task stays in the list with `done` set. A cancelled one, in the supervisor's test
    // below, disappears from it.
    expect((await r.myTasks()).find((t) => t.id === open?.id)?.done).toBe(true);

    const files = await r.agentPlusFiles();
    expect(files.apkSize).toBeGreaterThan(0);
  });
});

describe('the supervisor', () => {
  it('reads the team, its reports by scope and the home figures', async () => {
    await signIn('sv');
    const r = repo();
    const team = await r.supervisorTeam();
    // The order counts here, because the KPI rows further down are expected to follow the same
    // order of codes.
    expect(team.agents.map((a) => a.code)).toEqual(['u-agent-1', 'u-kam-1', 'u-agent-2', 'u-agent-3']);
    const agents = await r.teamAgents();
    expect(agents[0]).toEqual({ agntRef: 'u-agent-1', name: 'Айгерим Садыкова' });

    const scope = ReportScope.supervisor;
    const sales = await r.mySales('month', { scope });
    expect(sales.byRep).toHaveLength(4);
    const one = await r.mySales('month', { scope: scope.withRep('u-agent-2', 'Болат Ермеков') });
    // Narrowing the scope to one rep must give the same figure as that rep's row in the team
    // report, so the two ways of reaching it cannot drift apart.
    expect(one.revenue).toBe(sales.byRep.find((x) => x.code === 'u-agent-2')?.amount);
    // Covers a rep without a plan for the period: the answer says so through `planAbsent`.
    expect((await r.mySales('prev_month', { scope: scope.withRep('u-kam-1') })).planAbsent).toBe(true);

    const cov = await r.coverage('month', { scope });
    expect(cov.byRep).toHaveLength(4);
    const byRep = await r.coveragePackageByRep(cov.packages[0].package, 'month');
    expect(byRep).toHaveLength(4);
    expect((await r.visitsDetail('month', { scope })).byRep).toHaveLength(4);
    expect((await r.visitSuccessDetail('month', { scope })).byRep).toHaveLength(4);
    const outlets = await r.outlets('month', { scope });
    const o = outlets.outlets.find((x) => x.ref?.startsWith('tt-alm2'));
    expect(o).toBeDefined();
    await r.outletDetail(o?.source ?? '', o?.ref ?? '', 'month', { scope });
    // The scope picks the endpoint: with the supervisor scope the same `outletDetail` method calls
    // the supervisor's report path. One recorded request shows that it went there.
    expect(bo.received('/supervisor/reports/outlet-detail')).toHaveLength(1);
    const product = await r.product(sales.tree[0].brands[0].skus[0].sku, 'month', { scope });
    expect(product.byAgent).toHaveLength(4);

    const home = await r.supervisorHomeSummary('month');
    expect(home.agentsTotal).toBe(4);
    expect(home.vacancies).toBe(1);
    // The home screen and the coverage report must show the same `okb` for the same period.
    expect(home.okb).toBe(cov.okb);
    const kpi = await r.teamKpi();
    expect(kpi.map((k) => k.code)).toEqual(team.agents.map((a) => a.code));
    const route = await r.teamRoute('weekday', scope.withRep('u-agent-2'), 2);
    expect(route.stops.every((s) => s.agentName === 'Болат Ермеков')).toBe(true);
    // The rep chosen in the scope is sent as `agent_ref`, and weekday 2 arrives as the text '2'.
    // No name goes along, and none was given to `withRep`.
    expect(bo.received('/supervisor/reports/team-route')[0].query).toEqual({
      mode: 'weekday',
      weekday: '2',
      agent_ref: 'u-agent-2',
    });
    const training = await r.supervisorTraining();
    expect(training.agentsTotal).toBe(4);
    const courses = await r.supervisorTrainingAgent(training.agents[0].agentRef);
    expect(courses.length).toBeGreaterThan(0);
  });

  it('draws only the team’s points that have coordinates', async () => {
    await signIn('sv');
    const geo = await repo().outletGeo(ReportScope.supervisor);
    expect(geo.scope).toBe('sv');
    expect(geo.points.every((p) => p.hasCoords)).toBe(true);
    // the southern team's newest shop has no pin yet: it stays on the list and off the map
    await signIn('tsm');
    const zone = await repo().tsmGeo();
    expect(zone.scope).toBe('tsm');
    // The full list keeps a point without coordinates, while `mappable` drops it. One such point
    // means `mappable` is exactly one shorter than `points`.
    const missing = zone.points.filter((p) => !p.hasCoords);
    expect(missing.map((p) => p.name)).toEqual(['Маркет «Бақыт» №4']);
    expect(zone.mappable).toHaveLength(zone.points.length - 1);
    expect(zone.points.find((p) => p.sub === 'Жанна Ким')?.agent).toBe('Сауле Нуржанова');
  });

  it('sets, lists and cancels tasks and files an absence with its document', async () => {
    await signIn('sv');
    const r = repo();
    await r.taskFromInsight('Болат Ермеков', 'u-agent-2', 'high', 'Зайти в ТТ «Минимаркет «Бота» №2»', {
      outletRef: 'tt-alm2-002',
      outletSource: '1c',
      outletName: 'Минимаркет «Бота» №2',
      dueDate: '2026-12-30',
    });
    // The task is looked up by its title to learn the id that the cancel call needs. The priority
    // 'high' given above comes back as the flag `high`.
    const tasks = await r.supervisorTasks();
    const mine = tasks.find((t) => t.title === 'Зайти в ТТ «Минимаркет «Бота» №2»');
    expect(mine).toMatchObject({ agentName: 'Болат Ермеков', high: true, dueDate: '2026-12-30' });
    await r.cancelTask(mine?.id ?? 0);
    expect((await r.supervisorTasks()).some((t) => t.id === mine?.id)).toBe(false);
    // the supervisor's own list holds what the regional manager set
    expect((await r.myTasks()).map((t) => t.taskType)).toEqual(['supervisor_task']);

    // Months count from zero in `Date`, so 11 is December: `new Date(2026, 11, 22)` is read back
    // below as '2026-12-22'. These are local dates, and the calendar day has to survive the trip
    // unchanged.
    await r.createAbsence({
      subjectRef: 'u-agent-3',
      reason: 'sick',
      dateFrom: new Date(2026, 11, 22),
      dateTo: new Date(2026, 11, 25),
      comment: 'ОРВИ',
      bytes: jpeg,
      fileName: '',
    });
    const docs = [...bo.state.store('absence_docs').values()] as { name: string; size: number }[];
    // The empty `fileName` above is replaced by 'doc.jpg'. Comparing with a one-element array also
    // shows that a single document was stored.
    expect(docs).toEqual([expect.objectContaining({ name: 'doc.jpg', size: jpeg.length })]);
    await r.createAbsence({
      subjectRef: 'u-agent-2',
      reason: 'dayoff',
      dateFrom: new Date(2026, 11, 28),
      dateTo: new Date(2026, 11, 28),
      comment: '',
    });
    // The second absence was sent without `bytes`, so the number of stored documents stays at one.
    expect(bo.state.store('absence_docs').size).toBe(1);

    await signIn('tsm');
    const pending = await repo().tsmAbsences();
    const sick = pending.find((a) => a.subjectName === 'Мадина Омарова');
    expect(sick).toMatchObject({
      reason: 'sick',
      reasonLabel: 'Больничный',
      dateFrom: '2026-12-22',
      requesterName: 'Ержан Касымов',
    });
    expect(sick?.docPath).toMatch(/^absences\//);
    await repo().tsmAbsenceDecide(sick?.id ?? 0, 'approve', '');
    // Read again after the approval, so `left` no longer holds the approved request. Rejecting its
    // first entry then has to shorten the list by exactly one more.
    const left = await repo().tsmAbsences();
    await repo().tsmAbsenceDecide(left[0].id, 'reject', 'Пересекается с инвентаризацией');
    expect((await repo().tsmAbsences()).length).toBe(left.length - 1);
  });

  it('decides registrations and password resets', async () => {
    await signIn('sv');
    const r = repo();
    const queue = await r.supervisorRegistrations();
    // `needsPlacement` decides which kind of approval each request gets below: the first can be
    // approved as it is, the next two need a position. The fourth has no name and is left
    // undecided.
    expect(queue.map((q) => [q.fullName, q.needsPlacement])).toEqual([
      ['Арман Тлеубаев', false],
      ['Камила Жаксылык', true],
      ['Ильяс Мухамеджанов', true],
      [null, true],
    ]);
    const [existing, fresh, kam] = queue;
    // No position is passed, because this request does not need placement.
    await r.supervisorRegDecide(existing.requestToken, supervisorDecision.approve());

    const positions = await r.supervisorPositions('agent');
    // A position with a null `occupant` is free. The fallback to an empty ref below is there for
    // the types; the check on the next line stops the test if no free position was found.
    const free = positions.find((p) => p.occupant === null);
    expect(free).toBeDefined();
    const warehouses = await r.supervisorWarehouses();
    expect(warehouses.length).toBeGreaterThan(0);
    await r.supervisorRegDecide(
      fresh.requestToken,
      supervisorDecision.approveOnPosition({
        positionRef: free?.ref ?? '',
        warehouseRef: warehouses[0].ref,
        startDate: '2027-01-05',
        relationshipType: 'Штатный',
      }),
    );

    // The upload comes first because its answer yields the reference that the approval for a new
    // position carries. A given file name is stored unchanged, unlike the empty one in the absence
    // test.
    const docRef = await r.supervisorUploadDoc(kam.requestToken, jpeg, 'IMG_2041.jpg');
    expect(bo.state.store('registration_docs').get(docRef)).toMatchObject({ name: 'IMG_2041.jpg', size: jpeg.length });
    await r.supervisorRegDecide(
      kam.requestToken,
      supervisorDecision.approveOnNewPosition({
        newPositionName: 'HoReCa-Алматы-03',
        docRef,
        startDate: '2027-01-10',
        warehouseRef: warehouses[0].ref,
      }),
    );
    // Three of the four requests were decided, so just the nameless one remains. The decided ones
    // must turn up in the history instead.
    expect((await r.supervisorRegistrations()).map((q) => q.fullName)).toEqual([null]);
    const history = await r.regHistory('supervisor');
    expect(history.map((h) => h.fullName)).toEqual(
      expect.arrayContaining(['Арман Тлеубаев', 'Камила Жаксылык', 'Ильяс Мухамеджанов']),
    );

    const resets = await r.supervisorPasswordResets();
    expect(resets).toEqual([expect.objectContaining({ agentName: 'Болат Ермеков', phone: '+77010000009' })]);
    await r.supervisorResetDecide(resets[0].token, true);
    // Approval by the supervisor sets `verified`, but `used` stays false, since no new password
    // has been set yet.
    expect(await r.resetStatus(resets[0].token)).toEqual({ expired: false, used: false, verified: true });
    expect(await r.supervisorPasswordResets()).toEqual([]);
    // decided once: the same token again is a request that is no longer there
    await expect(r.supervisorResetDecide(resets[0].token, false)).rejects.toMatchObject({ status: 404 });
  });

  it('fails an upload whose answer carries no document reference, so no approval goes out without it', async () => {
    await signIn('sv');
    const [req] = await repo().supervisorRegistrations();
    // Plans one answer for each upload path with status 200 and a body without a document
    // reference. As the status reports success, the failure has to come from reading the body,
    // which is why a `ReadError` is expected and not an `HttpError`.
    for (const path of ['/supervisor/registrations/upload', '/tsm/registrations/upload']) {
      bo.state.faults.push({ path, times: 1, mode: 'status', status: 200, body: { ok: true } });
    }
    await expect(repo().supervisorUploadDoc(req.requestToken, jpeg, 'a.jpg')).rejects.toBeInstanceOf(ReadError);
    await signIn('tsm');
    await expect(repo().tsmUploadDoc('rq-x', jpeg, 'a.jpg')).rejects.toBeInstanceOf(ReadError);
  });
});

describe('the regional manager', () => {
  it('reads the zone and sets tasks', async () => {
    await signIn('tsm');
    const r = repo();
    const summary = await r.tsmSummary({ preset: 'month' });
    expect([summary.supervisors, summary.tp, summary.regions]).toEqual([12, 6, ['Алматы', 'Алматинская область']]);
    const trend = await r.tsmTrend();
    expect(trend).toHaveLength(6);
    const svs = await r.tsmSupervisors({ preset: 'prev_month' });
    // the two with accounts first, then the zone's fixed rows, which have no account and no ref
    expect(svs.slice(0, 2).map((s) => [s.name, s.teamFilled, s.teamVacancies])).toEqual([
      ['Ержан Касымов', 4, 1],
      ['Сауле Нуржанова', 2, 2],
    ]);
    expect(svs).toHaveLength(12);
    expect(svs.slice(0, 2).every((s) => s.ref !== null)).toBe(true);
    expect(svs.slice(2).every((s) => s.ref === null)).toBe(true);
    const detail = await r.tsmSupervisorDetail('Сауле Нуржанова', { preset: 'month' });
    expect(detail.reps.map((x) => x.name)).toEqual(['Данияр Абенов', 'Жанна Ким']);
    // Six rows match the `tp` count of the summary above, and the recorded request shows that the
    // regional manager's scope goes to its own path.
    expect((await r.coverage('month', { scope: ReportScope.tsm })).byRep).toHaveLength(6);
    expect(bo.received('/tsm/reports/coverage')).toHaveLength(1);

    const recipients = await r.tsmRecipients();
    // The subtitles carry the same figures as the supervisor list above, 4 filled with 1 vacancy
    // and 2 filled with 2. The Russian word for vacancy must change its form with the number.
    expect(recipients.supervisors.slice(0, 2).map((x) => x.subtitle)).toEqual([
      'Алматы · 4 ТП · 1 вакансия',
      'Алматы · 2 ТП · 2 вакансии',
    ]);
    expect(recipients.tps[0].subtitle).toBe('СВ: Ержан Касымов · Розница');
    // refs tell namesakes apart; one who has no account yet has none
    expect(recipients.supervisors.map((x) => x.ref)).toEqual(svs.map((s) => s.ref));
    expect(recipients.tps.slice(0, -1).every((x) => x.ref !== null)).toBe(true);
    expect(recipients.tps.at(-1)?.ref).toBeNull();
    // The last rep is the one without a ref, kept for the task below that cannot reach an account.
    const offline = recipients.tps.at(-1);
    // The boolean tells whether the person has an account to receive the task: true for this
    // supervisor, who has a ref, and false for the rep without one in the next call. Neither case
    // rejects.
    expect(
      await r.tsmCreateTask({
        kind: 'supervisor',
        name: 'Сауле Нуржанова',
        title: 'Отчёт по вакансиям',
        priority: 'high',
        dueDate: '2026-12-28',
      }),
    ).toBe(true);
    expect(
      await r.tsmCreateTask({
        kind: 'tp',
        name: offline?.name ?? '',
        title: 'Скачать приложение',
        priority: 'normal',
        dueDate: '',
      }),
    ).toBe(false);
    // The bulk call yields a count. It is 12, the length of the whole supervisor list, so the ten
    // rows without an account are counted as well.
    expect(
      await r.tsmBulkTask({ kind: 'supervisor', title: 'Планёрка в пятницу', priority: 'normal', dueDate: '' }),
    ).toBe(12);
    const tasks = await r.tsmTasks();
    const first = tasks.find((t) => t.title === 'Отчёт по вакансиям');
    expect(first).toMatchObject({ agentName: 'Сауле Нуржанова', taskType: 'supervisor_task', high: true });
    await r.tsmCancelTask(first?.id ?? 0);
    expect((await r.tsmTasks()).some((t) => t.id === first?.id)).toBe(false);
  });

  it('makes the five decisions', async () => {
    await signIn('tsm');
    const r = repo();
    const queue = await r.tsmRegistrations();
    const byName = (n: string) => queue.find((q) => q.fullName === n);
    const sv = byName('Гаухар Есимова');
    const newRep = byName('Рустем Ахметжанов');
    const confirm = byName('Лаура Кенжебаева');
    // These flags separate the three cases handled below: a supervisor request, a rep who still
    // needs a position and a rep who just needs confirming.
    expect([sv?.isTsm, newRep?.isAgentNeedsPlacement, confirm?.isAgentNeedsPlacement]).toEqual([false, true, false]);
    expect(newRep?.svPositions.length).toBeGreaterThan(0);

    await r.tsmRegDecide(confirm?.requestToken ?? '', 'approve', { tsmConfirmed: true });
    const docRef = await r.tsmUploadDoc(sv?.requestToken ?? '', jpeg, 'prikaz.jpg');
    // The spaces around the position name are deliberate input: the request recorded further down
    // must hold the name without them.
    await r.tsmRegDecide(sv?.requestToken ?? '', 'approve', {
      newPositionName: ' СВ-Алматы-Запад-2 ',
      docRef,
      email: sv?.email ?? '',
      tsmConfirmed: true,
    });
    // Positions are chosen in two steps: first a supervisor position that is occupied, then a free
    // rep position under it. `tpPositionsBySv` is keyed by the ref of the supervisor position, so
    // the second lookup depends on the first.
    const svPos = newRep?.svPositions.find((p) => p.occupant !== null);
    const tpPos = newRep?.tpPositionsBySv.get(svPos?.ref ?? '')?.find((p) => p.occupant === null);
    expect(tpPos).toBeDefined();
    await r.tsmRegDecide(newRep?.requestToken ?? '', 'approve', {
      svPositionRef: svPos?.ref,
      tpPositionRef: tpPos?.ref,
      email: newRep?.email ?? '',
      tsmConfirmed: true,
    });
    // the three decided leave the queue; the seed's other kinds still wait
    expect((await r.tsmRegistrations()).map((q) => q.fullName)).toEqual([
      'Мадина Оразова',
      'Тимур Алиев',
      'Жанна Искакова',
    ]);
    // Requests are recorded in call order: index 0 is the plain confirmation and index 1 the
    // supervisor with the new position.
    const received = bo.received('/tsm/registrations/decide').map((x) => x.body as Record<string, unknown>);
    expect(received[1]).toMatchObject({ new_position_name: 'СВ-Алматы-Запад-2', doc_ref: docRef, tsm_confirmed: true });
    // The confirmation passed just `tsmConfirmed`, yet the name, document and reject reason keys
    // are still sent. The position refs and the e-mail, also not given, are absent from the body.
    // Comparing the array of keys fixes their order as well.
    expect(Object.keys(received[0])).toEqual([
      'request_token',
      'decision',
      'new_position_name',
      'doc_ref',
      'reject_reason',
      'tsm_confirmed',
    ]);
    const history = await r.regHistory('tsm');
    expect(history.find((h) => h.fullName === 'Лаура Кенжебаева')?.status).toBe('APPROVED');
    // An unknown token is refused by the back office, so the call rejects with an `HttpError`.
    await expect(r.tsmRegDecide('rq-none', 'reject')).rejects.toBeInstanceOf(HttpError);
  });
});

describe('a rep the supervisor placed', () => {
  it('reaches the regional manager with that place; the manager’s change is the one place kept', async () => {
    await signIn('sv');
    const sv = repo();
    const fresh = (await sv.supervisorRegistrations()).find((q) => q.fullName === 'Камила Жаксылык');
    const free = (await sv.supervisorPositions('agent')).filter((p) => p.occupant === null);
    // The supervisor's approval does not finish the request: it moves on to the regional manager
    // together with the chosen position, which the rest of the test follows.
    await sv.supervisorRegDecide(
      fresh?.requestToken ?? '',
      supervisorDecision.approveOnPosition({ positionRef: free[0].ref, startDate: '2027-01-05' }),
    );

    await signIn('tsm');
    const r = repo();
    const req = (await r.tsmRegistrations()).find((q) => q.fullName === 'Камила Жаксылык');
    expect(req?.svPlacement).toMatchObject({
      supervisor: 'Ержан Касымов',
      positionRef: free[0].ref,
      positionLabel: free[0].label,
      newPositionName: '',
    });
    // The supervisor position behind the placement must be among the choices offered to the
    // manager, and the chosen rep position must be listed under it. Otherwise a form could not
    // show the supervisor's choice as selected.
    const svRef = req?.svPlacement?.svPositionRef ?? '';
    expect(req?.svPositions.map((p) => p.ref)).toContain(svRef);
    const under = (req?.tpPositionsBySv.get(svRef) ?? []).map((p) => p.ref);
    expect(under).toContain(free[0].ref);
    // the seed's rep without a supervisor comes as before
    expect((await r.tsmRegistrations()).find((q) => q.fullName === 'Рустем Ахметжанов')?.svPlacement).toBeNull();

    // the manager opens a new rep position in place of the supervisor's
    const docRef = await r.tsmUploadDoc(req?.requestToken ?? '', jpeg, 'prikaz.jpg');
    // Sends a new rep position name with its document and leaves out `tpPositionRef`, so the
    // supervisor's earlier choice has to give way.
    await r.tsmRegDecide(req?.requestToken ?? '', 'approve', {
      svPositionRef: svRef,
      tpNewName: 'Алматы-ТП-TT-041',
      docRef,
      tsmConfirmed: true,
    });
    // Reads the placement straight from the fake's data. `position_ref` must be empty now: if the
    // supervisor's position stayed beside the new name, the request would hold two places at once.
    const stored = mgmt(bo.state).registration(req?.requestToken ?? '')?.placement ?? {};
    expect(stored).toMatchObject({ position_ref: '', sv_position_ref: svRef, new_position_name: 'Алматы-ТП-TT-041' });
    expect(Object.keys(stored)).not.toContain('tp_position_ref');
  });
});

describe('the director and IT', () => {
  // Runs once for each account with the same expected figures, so both must see the same company.
  // `as const` keeps the literal types that `signIn` asks for.
  it.each(['dir', 'nm'] as const)('%s reads the company, the regions and the supervisors', async (who) => {
    await signIn(who);
    const r = repo();
    const s = await r.directorSummary('month');
    expect([s.regions, s.supervisors]).toEqual([3, 5]);
    const regions = await r.directorRegions('prev_month');
    expect(regions.map((x) => x.region)).toEqual(['Юг', 'Север', 'Запад']);
    expect(await r.directorSupervisors('month')).toHaveLength(5);
    const north = await r.directorSupervisors('month', { region: 'Север' });
    expect(north.map((x) => x.name)).toEqual(['Нурлан Бекетов', 'Алия Серикова']);
    const detail = await r.directorSupervisorDetail('Ержан Касымов', 'month');
    expect(detail.reps).toHaveLength(4);
    expect((await r.visitsDetail('month', { scope: ReportScope.director })).byRep).toHaveLength(6);
    // The scope shows in the path alone; the query holds nothing but the period.
    expect(bo.received('/director/reports/visits-detail')[0].query).toEqual({ preset: 'month' });
  });

  it('IT opens the access of a request and sees its history', async () => {
    await signIn('it');
    const r = repo();
    const queue = await r.itRegistrations();
    expect(queue.map((q) => [q.fullName, q.isNational])).toEqual([['Бауыржан Сапаров', true]]);
    // The queue's token also serves to read the request's status afterwards, which now has to show
    // the approval and the role granted.
    await r.itDecide(queue[0].requestToken, 'approve');
    const status = await r.registrationStatus(queue[0].requestToken);
    expect([status.isApproved, status.role]).toEqual([true, 'national_manager']);
    const history = await r.regHistory('it');
    expect(history.map((h) => [h.fullName, h.status])).toEqual(
      expect.arrayContaining([
        ['Бауыржан Сапаров', 'APPROVED'],
        ['Асем Нуртаева', 'NEEDS_REVIEW'],
      ]),
    );
  });
});

describe('registration and password reset', () => {
  // Starts without signing in, as someone who registers has no account yet. `answer.token` ties
  // all later steps to this request.
  it('registers, confirms the code, is returned and picks a supervisor again', async () => {
    const r = repo();
    expect(await r.refCities()).toContain('Алматы');
    const orgs = await r.refOrgs();
    expect(orgs.byCity.get('Алматы')).toBe(orgs.orgs[0]);
    expect(await r.refChannels()).toContain('HoReCa');
    const positions = await r.refPositions('Алматы', '', 'agent');
    expect(positions.some((p) => p.occupant === null)).toBe(true);
    const supervisors = await r.refSupervisors({ city: 'Алматы' });
    expect(supervisors.map((s) => s.ref)).toEqual(['u-sv-1', 'u-sv-2']);

    const answer = await r.register({
      fullName: 'Айдана Смагулова',
      iin: '990505400321',
      phone: '+77015551234',
      city: 'Алматы',
      org: orgs.orgs[0],
      role: 'agent',
      supervisor: supervisors[0].name,
      supervisorRef: supervisors[0].ref,
      email: 'a.smagulova@brevanto.kz',
      password: 'secret77',
      employment: 'new',
      positionRef: '',
      noPosition: false,
      fcmToken: '',
      zones: [],
      channel: 'Розница',
    });
    // The status is already `PENDING_SUPERVISOR` here, while the code still has to be confirmed,
    // so `otpRequired` and not the status tells that a code is due.
    expect(answer).toMatchObject({ otpRequired: true, status: 'PENDING_SUPERVISOR' });
    expect(await r.resendRegistrationOtp(answer.token)).toBe(answer.sentTo);
    // A wrong code rejects but does not end the request: the right code is accepted straight after
    // it.
    await expect(r.verifyRegistrationOtp(answer.token, '000000')).rejects.toBeInstanceOf(HttpError);
    await r.verifyRegistrationOtp(answer.token, '123456');
    expect((await r.registrationStatus(answer.token)).status).toBe('PENDING_SUPERVISOR');

    await signIn('sv');
    const req = (await repo().supervisorRegistrations()).find((x) => x.fullName === 'Айдана Смагулова');
    // Declining as not one's own returns the request to the applicant, who may then name another
    // supervisor. This puts it back to pending.
    await repo().supervisorRegDecide(req?.requestToken ?? '', supervisorDecision.notMine());
    const back = await repo().registrationStatus(answer.token);
    expect([back.status, back.isApproved]).toEqual(['RETURNED', false]);
    await repo().repickSupervisor(answer.token, supervisors[1].name, supervisors[1].ref);
    expect((await repo().registrationStatus(answer.token)).status).toBe('PENDING_SUPERVISOR');
    await signIn('sv');
    // The request now waits for the second supervisor, so it must not come back to the queue of
    // the first.
    expect((await repo().supervisorRegistrations()).some((x) => x.fullName === 'Айдана Смагулова')).toBe(false);
  });

  it('resets a password by e-mail code and by the supervisor', async () => {
    const r = repo();
    const byMail = await r.forgotPassword(PHONES.sv);
    expect(byMail.channel).toBe('otp');
    // The code has to be confirmed before the new password is set. Afterwards the reset is both
    // `verified` and `used`, and signing in with the new password works.
    await r.verifyOtp(byMail.token ?? '', '123456');
    await r.setNewPassword(byMail.token ?? '', 'newpass1');
    expect(await r.resetStatus(byMail.token ?? '')).toEqual({ expired: false, used: true, verified: true });
    expect(await signIn('sv', 'newpass1')).toBe('supervisor');

    const bySv = await r.forgotPassword(PHONES.agent);
    expect([bySv.channel, bySv.supervisor]).toEqual(['supervisor', 'Ержан Касымов']);
    expect((await r.resetStatus(bySv.token ?? '')).verified).toBe(false);
    // Relies on the supervisor's sign-in a few lines above, whose session is still the current
    // one. The entry is found by name because the seed already holds another reset request.
    const queue = await repo().supervisorPasswordResets();
    await repo().supervisorResetDecide(queue.find((q) => q.agentName === 'Айгерим Садыкова')?.token ?? '', true);
    // The applicant's own token shows the decision: `verified` was false before it and is true
    // now.
    expect((await r.resetStatus(bySv.token ?? '')).verified).toBe(true);
  });
});
