/*
 * Drives the visit controller without drawing anything, against a fake phone and an in-process
 * back office. A test opens a visit, emits positions, lets the fake clock run, and then reads the
 * controller's state, its texts, the outbox, the stored preferences or the requests the server
 * received. Server trouble is set up as faults queued before the request they should hit, and
 * dialogs are answered from a script. Some tests write the controller's fields directly to reach
 * one text or branch, and others exercise TpVisitRules, TpGeoRule and VisitGateLog on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { OrderStore } from '../../core/order_store';
import { SyncService } from '../../core/sync_service';
import { clock } from '../../lib/kz_time';
import type { InProcessBackoffice } from '../../testing/backoffice';
import { pos } from '../../testing/fake_location';
import type { FakePlatform } from '../../testing/fake_platform';
import { LAT, LON, north, visitOpener, withVisitSession } from '../../testing/visit_args';
import { TpGeoRule } from './tp_geo_rule';
import { VisitGateLog } from './visit_gate_log';
import { emptySurveyStatus, MONTH_VISITS_KEY, TpVisitRules, VISIT_RULES_KEY } from './visit_rules';
import type { DialogPlan, VisitArgs, VisitScreenController, VisitUi } from './visit_screen_controller';
import { VisitFix } from './visit_start_gate';

/**
 * Both are set by the callback handed to withVisitSession, so read them inside a test or helper,
 * not while the describe blocks are being collected.
 */
let p: FakePlatform;
let bo: InProcessBackoffice;

/**
 * Stands in for the dialogs and the snack bar: it keeps what was shown and answers dialogs from a
 * list.
 */
class ScriptUi implements VisitUi {
  readonly dialogs: DialogPlan[] = [];
  readonly snacks: string[] = [];
  /**
   * One entry per close, holding its result. A close without a result adds undefined, so
   * `[undefined]` means closed once, and an empty list means still open.
   */
  closed: unknown[] = [];
  answers: (string | undefined)[] = [];
  async dialog(plan: DialogPlan) {
    this.dialogs.push(plan);
    // Answers are used in order, one per dialog. An empty list gives undefined, the same as
    // dismissing the dialog, so a test that forgets to script an answer sees the user staying.
    return this.answers.shift();
  }
  snack(t: string) {
    this.snacks.push(t);
  }
  close(r?: unknown) {
    this.closed.push(r);
  }
}

/**
 * The same array goes to the opener and to the session wrapper, so controllers should be made
 * through `open` and not directly.
 */
const live: VisitScreenController[] = [];
const open = visitOpener(live, () => new ScriptUi());

/**
 * Runs the timers due now and lets pending promises settle without moving the clock. Tests that
 * need the server's answers advance 50 ms instead.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ops = async () => SyncService.instance.outbox.all();

withVisitSession(live, (fp, b) => {
  p = fp;
  bo = b;
});

/**
 * Opens a visit and brings the phone 40 m north of the outlet, near enough to start it. The first
 * flush has to come before the position, so that the location watch is already running. The
 * server's rules may not be in yet on return; tests that depend on them wait 50 ms more.
 */
async function started(over: Partial<VisitArgs> = {}, m = 40) {
  const o = open(over);
  await flush();
  p.location.emit(pos(north(m), LON, 10));
  await flush();
  return o;
}

describe('start', () => {
  // The radius here is 150 m: 400 m away leaves the visit waiting, 100 m starts it with no tap.
  it('in the zone of the server rule it starts by itself; too far keeps waiting', async () => {
    const { c } = open();
    // Gives the visit dictionary time to arrive, since the radius tested below comes from it.
    await vi.advanceTimersByTimeAsync(50);
    expect(c._geoRule?.creditRadiusM).toBe(150);
    p.location.emit(pos(north(400), LON, 10));
    await flush();
    expect(c._started).toBe(false);
    expect(c._gate.state).toBe('tooFar');
    p.location.emit(pos(north(100), LON, 10));
    await flush();
    expect(c._started).toBe(true);
    expect(c._fix?.lat).toBeCloseTo(north(100), 6);
    // Once started, the location stream must be released, or the phone would go on measuring
    // through the whole visit.
    expect(p.location.streams.size).toBe(0);
    // the stored rule is the server's now
    expect(JSON.parse(p.prefs.map.get('tp_geofence_rule_v1') ?? '{}').geofence_radius_m).toBe(150);
  });

  it('without coordinates: locating while the visit rules are awaited, then noOutletGeo at 8 s', async () => {
    // The answer is held for 20 s, well past the 8 s limit, so the start below can only come from
    // the limit and not from the rules arriving.
    bo.state.faults.push({ path: '/tp/visit-rules', times: 1, mode: 'delay', delayMs: 20_000 });
    const { c } = open({ outlRef: 'tt-new-1', lat: null, lon: null });
    await flush();
    p.location.emit(pos(LAT, LON, 10));
    await flush();
    // There is already a good fix, but the outlet's point may still come with the rules, so the
    // gate must not decide yet.
    expect(c._gate.state).toBe('locating');
    expect(c._started).toBe(false);
    await vi.advanceTimersByTimeAsync(8000);
    expect(c._started).toBe(true);
    expect(c.texts.geoLine).toBe('Геопозиция записана. Координат этой точки нет — расстояние не проверяем');
  });

  // 19:30 UTC on 5 May is 00:30 on 6 May at UTC+5, so a plan date taken from the UTC day would ask
  // for yesterday's rules.
  it('asks for the visit rules of the Kazakhstan day, past midnight there while UTC is on the day before', async () => {
    vi.setSystemTime(new Date('2026-05-05T19:30:00Z'));
    open();
    await vi.advanceTimersByTimeAsync(50);
    expect(bo.received('/tp/visit-rules')[0]?.query).toMatchObject({ outl_ref: 'tt-alm-001', plan_date: '2026-05-06' });
  });

  it('the visit rules bring the point when the route has none', async () => {
    const { c } = open({ lat: null, lon: null });
    await vi.advanceTimersByTimeAsync(50);
    // The flag is sent when the route gives no coordinates. It is a number in the loader's query
    // and arrives as text.
    expect(bo.received('/tp/visit-rules')[0]?.query?.['geo']).toBe('1');
    // The lookup has to be closed when the answer is in, or the gate would keep waiting for a
    // point it already has.
    expect(c._geoLookup).toBe(false);
    expect(c._point.lat).not.toBeNull();
  });

  // Nothing is awaited here: the step, the label and the result follow from the opening arguments
  // alone. The second visit, without an order, shows the opposite wording for the same texts.
  it('an existing order: step 2, "Отправить", result order', async () => {
    const { c } = open({ existingOrderUuid: 'ord-1' });
    expect(c.texts.stepLine).toBe('Шаг 2 из 2 — визит и заказ готовы, осталось отправить');
    expect(c.texts.primaryLabel).toBe('Отправить');
    expect(c._result).toBe('order');
    const other = open();
    expect(other.c.texts.primaryLabel).toBe('Далее: заказ');
    expect(other.c.texts.stepLine).toBe('Шаг 1 из 2 — отметка визита. Дальше будет заказ');
  });

  // The watch is dropped in the background and taken up again on return, but only while the visit
  // is still waiting to start.
  it('background before the start pauses the watch; after the start it does nothing', async () => {
    const { c } = open();
    await flush();
    expect(c._watch.active).toBe(true);
    p.lifecycle.emit('paused');
    expect(c._watch.active).toBe(false);
    p.lifecycle.emit('resumed');
    // Restarting the watch is asynchronous, whereas pausing is checked above without a flush.
    await flush();
    expect(c._watch.active).toBe(true);
    p.location.emit(pos(north(10), LON, 10));
    await flush();
    expect(c._started).toBe(true);
    p.lifecycle.emit('paused');
    p.lifecycle.emit('resumed');
    await flush();
    // Coming back from the background must not wake the watch of a visit that has already started.
    expect(c._watch.active).toBe(false);
  });
});

describe('gate log', () => {
  it('one operation per visit, states in order, "gaveUp" when left before the start', async () => {
    const { c } = open();
    await flush();
    p.location.emit(pos(north(900), LON, 10));
    await flush();
    // Leaving before the start is itself an outcome, and disposing is what writes it as the last
    // event.
    c.dispose();
    await flush();
    const gate = (await ops()).filter((o) => o.kind === 'tp_gate_log');
    expect(gate).toHaveLength(1);
    const uuid = String(gate[0].data['client_uuid']);
    // The id is built from the visit's uuid, so later states update the same queued operation
    // instead of adding a new one.
    expect(gate[0].id).toBe(`gate-${uuid}`);
    const events = gate[0].data['events'] as Record<string, unknown>[];
    expect(events.map((e) => e['state'])).toEqual(['locating', 'tooFar', 'gaveUp']);
    expect(events[1]).toMatchObject({ outl_ref: 'tt-alm-001', doutl_ref: null, accuracy_m: 10, nearest: 'main' });
    // Zero digits means within half a metre, which leaves room for the rounding of the distance
    // formula.
    expect(events[1]['distance_m']).toBeCloseTo(900, 0);
    expect(events[1]['app_version_code']).toBe(7);
    // nothing but the log was queued
    expect((await ops()).map((o) => o.kind)).toEqual(['tp_gate_log']);
  });

  it('a long noisy wait keeps its outcome: the closing event always gets in', async () => {
    const log = new VisitGateLog('tt-1', '', Promise.resolve('v1'));
    // The two states alternate, so none of the 50 notes is dropped as a repeat and the limit on
    // the number of events is what gets tested.
    for (let i = 0; i < 50; i++) log.note(i % 2 ? 'refining' : 'tooFar', 10, null, null);
    log.note('started', 5, null, null);
    await flush();
    const events = log.events.map((e) => e['state']);
    // 40 of the noisy events are kept, and the closing one goes in beyond that limit as the 41st.
    // Without that exception a long wait would lose how it ended.
    expect(events).toHaveLength(41);
    expect(events.at(-1)).toBe('started');
    // After the closing event the log is full for ordinary states, so these two change nothing.
    log.note('refining', null, null, null);
    log.note('refining', null, null, null);
    expect(log.events).toHaveLength(41);
  });

  // A repeat is judged against the event just before it: the second of two `refining` notes in a
  // row is dropped, but the one after `noFix` is kept, which gives three events.
  it('repeats are skipped; a fix without coordinates keeps its reduced flag; a non-numeric build stays null', async () => {
    // The build is normally a number that goes into the events; text that is not numeric must
    // become null rather than NaN or a string.
    p.appInfo.info = { version: '1.0.0', build: 'dev' };
    const log = new VisitGateLog('tt-1', 'd-1', Promise.resolve('v2'));
    // A fix with no coordinates that still carries the reduced-accuracy flag, which has to survive
    // into the event even though the position fields are null.
    const blocked = new VisitFix({ ...VisitFix.blocked('reduced'), reduced: true });
    log.note('refining', null, null, null);
    log.note('refining', null, null, null);
    log.note('noFix', null, blocked, null);
    log.note('refining', null, null, null);
    await flush();
    expect(log.events.map((e) => e['state'])).toEqual(['refining', 'noFix', 'refining']);
    expect(log.events[1]).toMatchObject({ lat: null, accuracy_m: null, fix_age_s: null, reduced: true });
    expect(log.events[0]).toMatchObject({ reduced: false, doutl_ref: 'd-1', app_version_code: null });
    // The uuid was passed as a promise, so the operation can be looked up only after the flush
    // above has let it resolve.
    const op = await SyncService.instance.outbox.byId('gate-v2');
    expect(((op?.data['events'] ?? []) as unknown[]).length).toBe(3);
  });
});

describe('geofence rule and geo section', () => {
  it('reads the four keys and sorts distances into zones', () => {
    // One bad value spoils the whole rule: a soft radius of 0, and below it one that is not a
    // number, both give null instead of a rule with a guessed part.
    expect(
      TpGeoRule.fromJson({
        geofence_radius_m: 300,
        geofence_soft_m: 0,
        geofence_accuracy_cap_m: 60,
        geofence_reject_m: 1000,
      }),
    ).toBeNull();
    expect(
      TpGeoRule.fromJson({
        geofence_radius_m: 300,
        geofence_soft_m: 'x',
        geofence_accuracy_cap_m: 60,
        geofence_reject_m: 1000,
      }),
    ).toBeNull();
    // Text is accepted when it holds a number, and the spaces around it are ignored.
    const r = TpGeoRule.fromJson({
      geofence_radius_m: 300,
      geofence_soft_m: ' 40 ',
      geofence_accuracy_cap_m: 60,
      geofence_reject_m: 1000,
    });
    expect(r?.softM).toBe(40);
    // Arguments are the accuracy, the visit's own start radius and the distance, in metres; the
    // result is the zone, from 0 for at the outlet to 3 for beyond the reject distance.
    const z = (acc: number | null, own: number | null, d: number) => r?.zone(acc, own, d);
    // At accuracy 30 a distance of 60 m is zone 0 and 90 m is zone 1; at accuracy 100 the same 90
    // m is zone 0, because a coarser fix gets more allowance. The 300 m limit is inclusive: 300 is
    // zone 1 and 301 is zone 2. Past 1000 m comes zone 3.
    expect([z(30, 0, 90), z(30, 0, 60), z(100, 0, 90), z(30, 0, 300), z(30, 0, 301), z(30, 0, 1001)]).toEqual([
      1, 0, 0, 1, 2, 3,
    ]);
    // The own radius can widen zone 0: 110 m would be too far for the soft radius of 40 at
    // accuracy 5, but lies inside the visit's 120 m.
    expect(z(5, 120, 110)).toBe(0);
  });

  it('zone lines, colours and the integrity line', async () => {
    // Stored before the visit opens, so that the controller finds it as the phone's copy of the
    // rule.
    await p.prefs.setString(
      'tp_geofence_rule_v1',
      JSON.stringify({
        geofence_radius_m: 300,
        geofence_soft_m: 50,
        geofence_accuracy_cap_m: 50,
        geofence_reject_m: 1000,
      }),
    );
    bo.state.tpContour = true;
    // The dictionary request fails, so the server's 150 m rule cannot replace the stored 300 m one
    // that the texts below depend on.
    bo.state.faults.push({ path: '/tp/visit-dict', times: 1, mode: 'status', status: 503 });
    const { c } = open({ startRadiusM: 0 });
    await vi.advanceTimersByTimeAsync(50);
    expect(c._geoRule?.creditRadiusM).toBe(300);
    // 250 m with accuracy 20 is inside the 300 m that counts but well past the 50 m soft radius:
    // the visit starts, and the line is amber.
    p.location.emit(pos(north(250), LON, 20));
    await flush();
    expect(c._started).toBe(true);
    expect(c.texts.geoLook.colour).toBe('amber');
    expect(c.texts.geoLine).toBe('Вы в 250 м от точки — визит зачтётся (зачёт до 300 м), но отметка уйдёт как далёкая');
    // Set directly because a real refresh would refuse a fix this far away, and the red line could
    // not be reached that way.
    c._fix = VisitFix.of(pos(north(310), LON, 20), false);
    expect(c.texts.geoLook).toEqual({ colour: 'red', icon: 'warning' });
    expect(c.texts.geoLine).toBe(
      'Вы в 310 м от точки — дальше 300 м визит НЕ зачтут. Подойдите к точке и нажмите «Обновить»',
    );
    // The last argument of `pos` marks the position as mocked. The distance line stays good while
    // the integrity line warns, so the two are judged separately.
    c._fix = VisitFix.of(pos(north(10), LON, 5, 0, true), false);
    expect(c.texts.geoLine).toBe('Вы в точке — по расстоянию всё в порядке');
    expect(c.texts.integrityLine).toBe('Телефон сообщает о подмене геопозиции — визит примут, но он уйдёт на разбор');
    // Without a rule there is no limit to compare with, so the distance is still shown but in grey
    // and with no verdict.
    c._geoRule = null;
    c._fix = VisitFix.of(pos(north(250), LON, 20), false);
    expect(c.texts.geoLook.colour).toBe('grey');
    expect(c.texts.geoLine).toMatch(/^Вы в 250 м от точки\. Правило зачёта с сервера ещё не получено/);
  });

  // An accuracy of 150 m is too coarse to decide on, so the gate goes on refining and the note has
  // to say how old the last measurement is.
  it('the last-measurement note and the age of a fix', async () => {
    const { c } = open();
    await flush();
    p.location.emit(pos(north(640), LON, 150));
    await flush();
    vi.advanceTimersByTime(12_000);
    expect(c._gate.state).toBe('refining');
    expect(c.texts.gateNote).toBe('Последний замер: ≈640 м от точки · ±150 м · 12 с назад');
    // 75 minutes back is too old for "minutes ago", so a clock time is expected. It is built from
    // local hours and minutes, so the check does not depend on the time zone of the machine.
    const t = new Date(Date.now() - 75 * 60_000);
    const hh = String(t.getHours()).padStart(2, '0');
    const mm = String(t.getMinutes()).padStart(2, '0');
    expect(c.texts.fixAgo(t)).toBe(`в ${hh}:${mm}`);
    expect(c.texts.fixAgo(new Date(Date.now() - 3000))).toBe('только что');
    expect(c.texts.fixAgo(new Date(Date.now() - 5 * 60_000))).toBe('5 мин назад');
  });

  it('the note’s age ticks every second until the visit starts; the GPS status carries no age', async () => {
    const { c } = open();
    await flush();
    expect(c.texts.gpsStatus).toBe('Определение геопозиции…');
    let ticks = 0;
    // The same set that the start panel subscribes to, so this counts the redraws the panel would
    // get.
    c.tickListeners.add(() => ticks++);
    await vi.advanceTimersByTimeAsync(3000);
    // Before the first measurement there is no age to show, so the ticker has no reason to run.
    expect(ticks).toBe(0);
    p.location.emit(pos(north(640), LON, 150));
    await flush();
    await vi.advanceTimersByTimeAsync(12_000);
    // Twelve seconds give twelve ticks, and the note reads 12 s; the count and the text are
    // compared together so that they cannot drift apart.
    expect([ticks, c.texts.gateNote]).toEqual([12, 'Последний замер: ≈640 м от точки · ±150 м · 12 с назад']);
    await vi.advanceTimersByTimeAsync(3000);
    expect([ticks, c.texts.gateNote]).toEqual([15, 'Последний замер: ≈640 м от точки · ±150 м · 15 с назад']);
    p.location.emit(pos(north(40), LON, 10));
    await flush();
    expect(c._started).toBe(true);
    const atStart = ticks;
    await vi.advanceTimersByTimeAsync(40_000);
    // The ticker has to stop at the start. 40 s later the count is unchanged, so nothing keeps
    // redrawing a panel that is gone.
    expect(ticks).toBe(atStart);
    expect(c.texts.gpsStatus).toBe('Геопозиция получена · ±10 м');
  });

  it('a refresh after the start replaces the fix only when it qualifies', async () => {
    const { c, ui } = await started({}, 40);
    const first = c._fix;
    // This resolves before any new position has come, which is why the position is emitted after
    // the await.
    await c._checkIn();
    p.location.emit(pos(north(900), LON, 8));
    await flush();
    // Compared by identity: the old fix object itself must remain. 900 m is beyond the 150 m
    // limit, and taking it would spoil a mark that was already good.
    expect(c._fix).toBe(first);
    expect(ui.snacks.at(-1)).toBe('Новый замер дальше 150 м от точки — отметка визита осталась прежней');
    await c._checkIn();
    p.location.emit(pos(north(20), LON, 5));
    await flush();
    expect(c._fix?.accuracy).toBe(5);
    expect(c.refresh.busy).toBe(false);
    // a basement: nothing in 45 s
    const kept = c._fix;
    // Not awaited, because the point is what happens when no position follows: after 45 s the
    // refresh gives up, and the earlier fix is kept.
    void c._checkIn();
    await vi.advanceTimersByTimeAsync(45_000);
    expect(c._fix).toBe(kept);
    expect(ui.snacks.at(-1)).toBe('Местоположение не обновилось — отметка визита осталась прежней');
  });
});

/**
 * The smallest filled survey that `queueSurvey` takes; the code tells the surveys of one visit
 * apart.
 */
const survey = (code: string) => ({ template: { code }, answers: { q1: 'да' }, offline: false });

describe('leaving and discarding', () => {
  it('before any queueing Back closes at once while nothing is taken or typed', async () => {
    const { c, ui } = await started();
    // Spaces alone do not count as a typed comment, so there is nothing to warn about.
    c.setComment('   ');
    expect(c.onBack()).toBe(true);
    expect(ui.dialogs).toHaveLength(0);
  });

  // Although the server refused the visit, it has already left the form with its photo, so closing
  // loses nothing and needs no question.
  it('once the visit went out with its photo, Back closes without asking', async () => {
    const { c, ui } = await started({ existingOrderUuid: 'ord-1' });
    await vi.advanceTimersByTimeAsync(50);
    await c.photos.add();
    // A 422 is a refusal and not a lost connection, so its detail text is shown to the user as the
    // visit's error.
    bo.state.faults.push({ path: '/tp/visits', times: 1, mode: 'status', status: 422, body: { detail: 'нет' } });
    await c._onPrimary();
    expect(c._visitError).toBe('нет');
    // The number of dialogs is compared with the count before Back, since sending may have shown
    // dialogs of its own.
    const asked = ui.dialogs.length;
    expect(c.onBack()).toBe(true);
    expect(ui.dialogs.length).toBe(asked);
  });

  it.each([
    ['a photo', true, ''],
    ['a comment', false, 'хозяин просил перезвонить'],
  ])('before any queueing, with %s, Back asks first: "Остаться" keeps it, "Выйти" closes', async (_n, photo, text) => {
    const { c, ui } = await started();
    if (photo) await c.photos.add();
    c.setComment(text);
    // The first Back gets no answer and stays; the second gets `leave`.
    ui.answers.push(undefined, 'leave');
    // False even though the user may yet leave: the dialog is still open at this point, and the
    // closing comes later through `ui.close`.
    expect(c.onBack()).toBe(false);
    await flush();
    expect(ui.dialogs.at(-1)?.title).toBe('Выйти из визита?');
    expect(ui.dialogs.at(-1)?.lines).toEqual(['Фото и комментарий не сохранятся']);
    expect(ui.dialogs.at(-1)?.actions.map((a) => a.label)).toEqual(['Остаться', 'Выйти']);
    expect(ui.closed).toHaveLength(0);
    expect([c._photos.length, c.comment]).toEqual([photo ? 1 : 0, text]);
    expect(c.onBack()).toBe(false);
    await flush();
    expect(ui.closed).toEqual([undefined]);
    // the photos of a visit that never reached the queue go with the screen
    c.dispose();
    await vi.advanceTimersByTimeAsync(10);
    // No queued operation refers to the files, so they are deleted with the screen instead of
    // piling up on the phone.
    expect(p.files.files.size).toBe(0);
  });

  it('held: Back asks; before the order step the order question, with an order the send question', async () => {
    // A 404 means that the rules are not enabled, so nothing is demanded and Back gets as far as
    // the order question instead of stopping at unmet rules.
    bo.state.faults.push({ path: '/tp/visit-rules', times: 1, mode: 'status', status: 404 });
    const { c, ui } = await started();
    await vi.advanceTimersByTimeAsync(50);
    // Queueing a survey also queues its visit, but held back: the server needs the visit first,
    // and the visit still waits for the order's answer.
    expect(await c.sender.queueSurvey(survey('q1'))).toBe(true);
    expect(c._held).toBe(true);
    const held = await ops();
    expect(held.find((o) => o.kind === 'tp_visit')?.held).toBe(true);
    expect(held.find((o) => o.kind === 'tp_survey')?.id).toMatch(/^\d+-tt-alm-001:q1$/);
    expect(c.onBack()).toBe(false);
    await flush();
    expect(ui.dialogs.at(-1)?.title).toBe('Заказ ещё не оформлен');
    expect(ui.dialogs.at(-1)?.actions.map((a) => a.label)).toEqual(['Без заказа', 'Вернуться к заказу']);

    const o2 = await started({ existingOrderUuid: 'ord-1', outlRef: 'tt-alm-002' });
    await vi.advanceTimersByTimeAsync(50);
    await o2.c.sender.queueSurvey(survey('q1'));
    // The 404 above was used up by the first visit, so this one received the server's rules. They
    // are cleared by hand to leave the send question as the only one.
    o2.c._rules = TpVisitRules.none;
    o2.c.onBack();
    await flush();
    expect(o2.ui.dialogs.at(-1)?.title).toBe('Визит ещё не отправлен');
    expect(o2.ui.dialogs.at(-1)?.actions.map((a) => a.label)).toEqual(['Остаться', 'Отправить']);
    // while busy Back is ignored
    o2.c._busy = true;
    const n = o2.ui.dialogs.length;
    expect(o2.c.onBack()).toBe(false);
    await flush();
    expect(o2.ui.dialogs.length).toBe(n);
  });

  // The server asks for one photo and none is taken, so Back offers to drop the visit.
  it('unmet rules: the leave dialog discards the visit, its surveys and the visit mark', async () => {
    const { c, ui } = await started();
    await vi.advanceTimersByTimeAsync(50);
    expect(c.rules.photoMin).toBe(1);
    // Two surveys hang on the one visit, so the discard has to remove both, not just the latest.
    await c.sender.queueSurvey(survey('q1'));
    await c.sender.queueSurvey(survey('q2'));
    expect((await OrderStore.todayVisitMarks()).has('tt-alm-001')).toBe(true);
    ui.answers.push('discard');
    c.onBack();
    await vi.advanceTimersByTimeAsync(10);
    const d = ui.dialogs.at(-1);
    expect(d?.title).toBe('Визит не завершён');
    expect(d?.lines[0]).toBe('Не хватает:\n— Фото точки — сделайте хотя бы один снимок (снаружи или внутри)');
    expect(d?.actions.map((a) => a.label)).toEqual(['Выйти без визита', 'Остаться']);
    // The gate log outlives the discard: it records how the phone waited at the outlet, whatever
    // became of the visit.
    expect((await ops()).map((o) => o.kind)).toEqual(['tp_gate_log']);
    // The mark was set when the visit was queued, so leaving it would show the outlet as visited
    // today with no visit behind it.
    expect((await OrderStore.todayVisitMarks()).has('tt-alm-001')).toBe(false);
    expect(ui.closed).toEqual([undefined]);
  });

  it('the survey prompt until "Продолжить без анкеты" once; dismissing it does nothing', async () => {
    const { c, ui } = await started({ existingOrderUuid: 'ord-1' });
    await vi.advanceTimersByTimeAsync(50);
    c._rules = TpVisitRules.none;
    c.setPendingSurveys(1);
    // Dismissing the prompt is not the same as skipping the survey: nothing is queued, and the
    // screen is free for another try.
    ui.answers.push(undefined);
    await c._onPrimary();
    expect(ui.dialogs.at(-1)?.title).toBe('Анкета по этой точке не заполнена');
    expect(c._busy).toBe(false);
    expect((await ops()).some((o) => o.kind === 'tp_visit')).toBe(false);
    // the server refuses the visit once: the screen stays, and the next send must not ask again
    bo.state.faults.push({ path: '/tp/visits', times: 1, mode: 'status', status: 422, body: { detail: 'нет фото' } });
    ui.answers.push('skip');
    await c._onPrimary();
    expect(c._visitError).toBe('нет фото');
    expect(ui.closed).toHaveLength(0);
    const asked = ui.dialogs.length;
    // The earlier "skip" still holds for this second send, which goes through, since the fault was
    // set for one request.
    await c._onPrimary();
    expect(ui.dialogs.length).toBe(asked);
    expect(ui.closed).toHaveLength(1);
  });
});

describe('visit rules', () => {
  it('server rules are read and remembered; 404 means none; a failure keeps the phone rules', async () => {
    // Deliberately untidy input: a minimum given as text, one title for two codes, template
    // entries without a usable code, and a fractional visit number.
    const r = TpVisitRules.fromJson({
      photo_min: '2',
      survey_rule: 'once_month',
      survey_required: true,
      survey_codes: ['a', 'b'],
      survey_titles: ['Анкета А'],
      survey_templates: [{ code: 'a', why: 'нужно' }, 'x', { why: 'без кода' }],
      visit_no: 3.7,
    });
    // Titles go with codes by position, so `b`, which has none, is shown by its code. The broken
    // template entries are passed over, and 3.7 becomes visit 3.
    expect([r.photoMin, r.surveyRule, r.visitNumber, r.titleOf('b'), r.surveyWhyByCode.get('a')]).toEqual([
      2,
      'once_month',
      3,
      'b',
      'нужно',
    ]);
    // A fraction given as a number is cut to 2, but as text it is not accepted and counts as 0; a
    // negative minimum is 0 too.
    expect([
      TpVisitRules.fromJson({ photo_min: '2.5' }).photoMin,
      TpVisitRules.fromJson({ photo_min: 2.5 }).photoMin,
      TpVisitRules.fromJson({ photo_min: -3 }).photoMin,
    ]).toEqual([0, 2, 0]);
    // The fields sent with the visit are all text, with the codes joined by a comma, and they
    // record which rules the phone worked by.
    expect(r.payloadFields()).toEqual({ rules_v: '1', rules_src: 'server', rules_photo_min: '2', rules_survey: 'a,b' });

    const { c } = open();
    await vi.advanceTimersByTimeAsync(50);
    expect(c._rules?.rulesSource).toBe('server');
    // Only the photo minimum and the survey rule are stored. Codes and reasons belong to one
    // outlet and must not be carried over to another.
    expect(JSON.parse(p.prefs.map.get(VISIT_RULES_KEY) ?? '{}')).toEqual({ photo_min: 1, survey_rule: 'first2_month' });

    // 501 is treated as "not enabled" and gives the shared `none` object, while the 500 further
    // down is a failure and leaves the rules worked out on the phone.
    bo.state.faults.push({ path: '/tp/visit-rules', times: 1, mode: 'status', status: 501 });
    const none = open({ outlRef: 'tt-alm-003' });
    await vi.advanceTimersByTimeAsync(50);
    expect(none.c._rules).toBe(TpVisitRules.none);

    bo.state.faults.push({ path: '/tp/visit-rules', times: 1, mode: 'status', status: 500 });
    const cached = open({ outlRef: 'tt-alm-004' });
    await vi.advanceTimersByTimeAsync(50);
    expect(cached.c._rules?.rulesSource).toBe('cache');
  });

  it.each([
    ['the server answers', 200, null],
    ['the server fails', 500, 'Связи нет — правило с прошлой загрузки. Сервер проверит визит, когда он уйдёт.'],
  ])('while the rules load the box says so; then %s', async (_n, status, after) => {
    // The delay applies in both cases, so the failing request is also still open at 50 ms and
    // shows the loading text first.
    const mode = status === 200 ? 'delay' : 'status';
    bo.state.faults.push({ path: '/tp/visit-rules', times: 1, mode, status, delayMs: 3000 });
    const { c } = open();
    await vi.advanceTimersByTimeAsync(50);
    // The phone's rules are in place before the server is asked, so the checklist is there at
    // once.
    expect(c._rules?.rulesSource).toBe('cache');
    expect(c.texts.rulesNote).toBe('Загружаем правила визита с сервера…');
    await vi.advanceTimersByTimeAsync(3500);
    expect(c.rulesLoader.loading).toBe(false);
    expect(c.texts.rulesNote).toBe(after);
  });

  it('offline defaults: photo 1, the three survey rules by the calendar', () => {
    const t = [
      { code: 'm1', title: 'Месячная', kind: 'route_month' },
      { code: 'x', title: 'Другая', kind: 'promo' },
    ];
    // With no stored copy and nothing known, the phone still asks for one photo and assumes the
    // rule for the first two visits of a month.
    const none = TpVisitRules.offline(new Set(), null, [], 0);
    expect([none.photoMin, none.surveyRule, none.surveyRequired, none.rulesSource]).toEqual([
      1,
      'first2_month',
      false,
      'cache',
    ]);
    expect(none.photoWhy).toBe('Без фото визит не завершить — правило с прошлой загрузки (сейчас нет связи)');

    // first two visits of the month
    expect(TpVisitRules.offline(new Set(['m1']), null, t, 1).surveyCodes).toEqual(['m1']);
    // The last argument counts earlier visits this month. One earlier makes this the second, so
    // the survey is due even though it was answered already; two earlier make it the third, and
    // nothing is due.
    expect(TpVisitRules.offline(new Set(), null, t, 2).surveyCodes).toEqual([]);
    expect(TpVisitRules.offline(new Set(), null, t, 1).visitNumber).toBe(2);

    const until10 = { photoMin: 0, surveyRule: 'until_10' };
    // 12:00 UTC is still the 10th in Kazakhstan, and the 10th is included. The visit count of 5
    // plays no part in this rule.
    vi.setSystemTime(new Date('2026-05-10T12:00:00Z'));
    expect(TpVisitRules.offline(new Set(), until10, t, 5).surveyCodes).toEqual(['m1']);
    vi.setSystemTime(new Date('2026-05-10T19:30:00Z')); // the 11th in Kazakhstan
    const late = TpVisitRules.offline(new Set(), until10, t, 5);
    expect(late.surveyCodes).toEqual([]);
    expect(late.surveyWhyByCode.get('m1')).toBe('Связи нет. Анкета по желанию');
    expect(late.photoWhy).toBe('Фото по желанию');

    // Here only the month's answer matters: due after nine visits if unanswered, and not due on
    // the first if answered.
    const once = { photoMin: 1, surveyRule: 'once_month' };
    expect(TpVisitRules.offline(new Set(), once, t, 9).surveyCodes).toEqual(['m1']);
    expect(TpVisitRules.offline(new Set(['m1']), once, t, 0).surveyCodes).toEqual([]);
  });

  it('offline day rule reads the app clock, not the platform one', () => {
    const t = [{ code: 'm1', title: 'Месячная', kind: 'route_month' }];
    const until10 = { photoMin: 0, surveyRule: 'until_10' };
    const real = clock.now;
    // The two clocks are set to disagree: the app's is on the 11th and the platform's on the 10th.
    // An empty list shows that the app's was read, because the platform's day would still demand
    // the survey.
    clock.now = () => new Date('2026-05-10T19:30:00Z'); // the 11th in Kazakhstan
    try {
      vi.setSystemTime(new Date('2026-05-10T12:00:00Z'));
      expect(TpVisitRules.offline(new Set(), until10, t, 5).surveyCodes).toEqual([]);
    } finally {
      // The clock object is shared between modules, so it is put back even when the expectation
      // fails.
      clock.now = real;
    }
  });

  it('month visit counts: raised to the server number, new month starts again', async () => {
    // Without a server number the count goes up by one; with 5 from the server it is raised to 5,
    // which covers visits made from another phone.
    await TpVisitRules.noteVisit('tt-1', null);
    await TpVisitRules.noteVisit('tt-1', 5);
    expect(await TpVisitRules.localVisits('tt-1')).toBe(5);
    vi.setSystemTime(new Date('2026-06-02T06:00:00Z'));
    // The stored month no longer matches, so the old count reads as 0 even before anything is
    // written. The next visit then replaces the whole record.
    expect(await TpVisitRules.localVisits('tt-1')).toBe(0);
    await TpVisitRules.noteVisit('tt-1', null);
    expect(JSON.parse(p.prefs.map.get(MONTH_VISITS_KEY) ?? '{}')).toEqual({
      month: '2026-06',
      by_outlet: { 'tt-1': 1 },
    });
  });

  it('unmet texts and the refusal dialog with both actions', async () => {
    const r = TpVisitRules.fromJson({
      photo_min: 2,
      photo_why: 'для поставщика',
      survey_required: true,
      survey_codes: ['a', 'b', 'c', 'd'],
      survey_titles: ['А', 'Б', 'В'],
      survey_why: 'раз в месяц',
    });
    // One survey for each stage: `a` is saved but incomplete, `b` is listed but not saved, and `c`
    // and `d` are missing from a list that did load. `d` has no title either, so its code is
    // shown.
    const status = { loaded: true, listed: new Set(['a', 'b']), saved: new Set(['a']), complete: new Set<string>() };
    expect(r.missing(1, status)).toEqual([
      'Фото точки — нужно не меньше 2, сделано 1',
      'Анкета «А» — заполнена не до конца: ответьте на все обязательные вопросы',
      'Анкета «Б» — не заполнена',
      'Анкета «В» — список анкет не загрузился. Нажмите «Заполнить анкету» — загрузим ещё раз',
      'Анкета «d» — список анкет не загрузился. Нажмите «Заполнить анкету» — загрузим ещё раз',
    ]);
    // When the list is not loaded yet the text says so instead of calling the survey unfilled.
    // Index 1 is used because the photo line comes first.
    expect(r.missing(0, { ...emptySurveyStatus })[1]).toBe('Анкета «А» — список анкет ещё загружается');
    const { c, ui } = await started();
    c._rules = r;
    c._surveyStatus = status;
    ui.answers.push('photo');
    // Choosing the photo action opens the camera straight away, but the answer is still false: the
    // user has to send again once the rules are met.
    expect(await c.passRules()).toBe(false);
    const d = ui.dialogs.at(-1);
    expect(d?.title).toBe('Визит пока не завершить');
    expect(d?.actions.map((a) => a.label)).toEqual(['Понятно', 'Заполнить анкету', 'Сделать фото']);
    expect(d?.notes).toEqual(['для поставщика', 'раз в месяц']);
    expect(c._photos).toHaveLength(1);
    expect(TpVisitRules.none.missing(0, emptySurveyStatus)).toEqual([]);
  });
});

describe('photos', () => {
  it('cap max(photo_min, 5), cancel adds nothing, removal keeps the order', async () => {
    const { c, ui } = await started();
    // Pairs of the rules' minimum and the expected cap. Only a minimum above 5 moves it, since a
    // visit must be able to hold what it demands.
    for (const [min, cap] of [
      [0, 5],
      [1, 5],
      [5, 5],
      [7, 7],
    ]) {
      c._rules = TpVisitRules.fromJson({ photo_min: min });
      expect(c.photos.cap).toBe(cap);
    }
    c._rules = TpVisitRules.none;
    p.camera.next.push('cancel');
    await c.photos.add();
    expect(c._photos).toHaveLength(0);
    expect(ui.snacks).toEqual([]);
    for (let i = 0; i < 5; i++) {
      // Moves the clock between shots so that no two of them share a timestamp.
      vi.advanceTimersByTime(1);
      await c.photos.add();
    }
    expect(p.camera.asked[0]).toEqual({ quality: 60, maxWidth: 1600, rear: true });
    expect(c._photos[0].uuid).toMatch(/^ph-\d+$/);
    await c.photos.add();
    expect(ui.snacks.at(-1)).toBe('Больше 5 снимков визит не увезёт');
    // One cancelled and five taken make six. The attempt over the cap was turned down before the
    // camera opened.
    expect(p.camera.asked).toHaveLength(6);
    // The first and third photos: when the one between them is removed they must come out next to
    // each other, in the same order.
    const [a, , b] = c._photos;
    await c.photos.remove(1);
    expect(c._photos.slice(0, 2)).toEqual([a, b]);
    // Five files less the removed one, so removal deletes the file as well as the thumbnail.
    expect(p.files.files.size).toBe(4);
    p.camera.next.push('fail');
    await c.photos.add();
    expect(c._photos).toHaveLength(4);
  });

  // The reverse of leaving an unqueued visit: the queued operation still has to upload the photo,
  // so disposing must not delete the file.
  it('a queued visit keeps its photo files when the screen goes', async () => {
    const { c } = await started();
    await c.photos.add();
    await c.sender.queueSurvey(survey('q1'));
    c.dispose();
    await vi.advanceTimersByTimeAsync(10);
    expect(p.files.files.size).toBe(1);
  });
});

describe('queueing and finishing', () => {
  it('the visit data keys in order, and the done text offline', async () => {
    const { c, ui } = await started({ existingOrderUuid: 'ord-7' });
    await vi.advanceTimersByTimeAsync(50);
    await c.photos.add();
    c.setComment('  витрина пустая ');
    // The phone reports no network and the server drops the requests, so the visit stays in the
    // outbox, where its data can be read.
    p.connectivity.kinds = ['none'];
    bo.state.faults.push({ path: '/tp/visits', times: 5, mode: 'drop' });
    await c._onPrimary();
    const visit = (await ops()).find((o) => o.kind === 'tp_visit');
    expect(visit?.held).toBe(false);
    // `Object.keys` keeps insertion order, so this fixes the order of the fields as well as their
    // names. A new field has to be added here at its place.
    expect(Object.keys(visit?.data ?? {})).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_name',
      'outl_source',
      'result',
      'order_client_uuid',
      'comment',
      'device_ts',
      'device_checkin_ts',
      'device_uuid',
      'app_version',
      'network',
      'mock',
      'rooted',
      'emulator',
      'dev_mode',
      'lat',
      'lon',
      'accuracy',
      'rules_v',
      'rules_src',
      'rules_photo_min',
      'rules_survey',
      'photos_taken',
      'photos',
      'client_photo_uuid',
      'photo_taken_at',
    ]);
    expect(visit?.data).toMatchObject({ result: 'order', comment: 'витрина пустая', dev_mode: false, photos_taken: 1 });
    expect(ui.closed).toHaveLength(1);
    expect(ui.snacks.at(-1)).toBe('Визит сохранён — отправится при подключении');
    // The visit counts towards the month when it is queued, even though the server has not seen
    // it, so the offline survey rule stays right.
    expect(await TpVisitRules.localVisits('tt-alm-001')).toBe(1);
  });

  it('done texts by the server answer', async () => {
    const { c } = open();
    c._fix = VisitFix.of(pos(LAT, LON), false);
    expect(c.texts.doneText(null, null)).toBe('Визит отправлен');
    // The distance is rounded to whole metres: 42.5 is shown as 43.
    expect(c.texts.doneText({ distance_m: 42.5 }, null)).toBe(
      'Визит отправлен. Отметка начала визита: 43 м от точки по 1С',
    );
    expect(c.texts.doneText({ review_calc: 'far' }, null)).toBe('Визит отправлен. Руководитель увидит его в разборе');
    // A rejection changes the opening words, but the distance is still given, because it helps to
    // explain the refusal.
    expect(c.texts.doneText({ review_status: 'rejected', distance_m: 2000 }, null)).toBe(
      'Визит не принят. Отметка начала визита: 2000 м от точки по 1С',
    );
    // With no usable fix the text warns about the check by a manager even when the server's answer
    // says nothing.
    c._fix = VisitFix.blocked('timeout');
    expect(c.texts.doneText(null, null)).toBe('Визит отправлен. Без геопозиции он уйдёт на разбор руководителю');
  });

  it('the composed comment with a no-order reason text', () => {
    const { c } = open();
    // The reason comes from the order step as a code and a typed text. The typed text is trimmed
    // and goes on the first line, and the code does not appear.
    c._orderDone = { clientUuid: null, noOrderReason: 'closed', noOrderComment: ' закрыто на учёт ' };
    c.comment = 'приду завтра';
    expect(c.texts.composedComment).toBe('Причина: закрыто на учёт\nприду завтра');
    c.comment = '';
    // With an empty visit comment no trailing line break may be left behind.
    expect(c.texts.composedComment).toBe('Причина: закрыто на учёт');
    expect(c.texts.resultName('no_order')).toBe('Был в точке, заказа нет');
  });
});
