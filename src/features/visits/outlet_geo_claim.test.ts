/*
 * Checks how a rep's claim that an outlet's pin is wrong travels from the phone to the server and
 * back into the visit. The first group calls the claims service directly, on its choice of claim,
 * its list of applied ids and its outbox entries. The second drives whole visit controllers
 * through a fake location and an in-process back office, with decisions posted to a control route.
 * Time is moved by hand with Vitest's timers, so each step must advance the clock before its
 * result can be checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { config } from '../../config';
import { OutboxOp } from '../../core/outbox';
import { SyncService } from '../../core/sync_service';
import type { InProcessBackoffice } from '../../testing/backoffice';
import { pos } from '../../testing/fake_location';
import type { FakePlatform } from '../../testing/fake_platform';
import { LAT, LON, north, visitOpener, withVisitSession } from '../../testing/visit_args';
import { GEO_CLAIM_APPLIED_KEY, GeoClaim, OutletGeoClaims } from './outlet_geo_claim';
import { CLAIM_POLL_MS } from './visit_claim_flow';
import type { DialogPlan, VisitArgs, VisitScreenController, VisitUi } from './visit_screen_controller';
import { VisitFix } from './visit_start_gate';

/**
 * Filled in by the `withVisitSession` callback below, so they may be read inside tests and helpers
 * but not while the module loads.
 */
let p: FakePlatform;
let bo: InProcessBackoffice;

/**
 * Stands in for the visit's dialogs: answers are scripted in advance, and what the controller
 * showed or asked is recorded for the checks.
 */
class ScriptUi implements VisitUi {
  readonly snacks: string[] = [];
  /**
   * Answers are used up from the front. Null plays a rep who cancels, an empty string one who
   * sends without a comment.
   */
  comments: (string | null)[] = [];
  asked: { path: string; started: boolean }[] = [];
  async dialog(_: DialogPlan) {
    return undefined;
  }
  async askClaim(path: string, started: boolean) {
    // Recorded before answering, so even a cancelled claim leaves its photo path behind for the
    // test that looks for the file.
    this.asked.push({ path, started });
    // The length is tested instead of falling back with `??`, because a scripted null is a real
    // answer and would otherwise turn into an empty comment.
    return this.comments.length > 0 ? (this.comments.shift() as string | null) : '';
  }
  snack(t: string) {
    this.snacks.push(t);
  }
  close() {}
}

/**
 * Shared by the opener and the session helper, so both work with the same list of controllers.
 */
const live: VisitScreenController[] = [];
const open = visitOpener(live, () => new ScriptUi());
/**
 * Moving the clock by 0 ms runs timers already due and lets pending promise callbacks proceed,
 * without reaching the next poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const claimsOnServer = () => [...bo.state.store('tp_geo_claims').values()] as { fields: Record<string, unknown> }[];

/**
 * Plays the back office ruling on a claim, found by the uuid the phone gave it. Only the origin of
 * the API base is kept, as the control route sits outside the API path. The status check makes a
 * failed decision stop the test here and not at a later, less clear assertion.
 */
async function decide(uuid: string, body: Record<string, unknown>) {
  const res = await fetch(`${new URL(config.apiBase).origin}/__control/geo-claims/decide`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ client_uuid: uuid, ...body }),
  });
  expect(res.status).toBe(200);
}

/** A visit 400 m from the outlet's pin, with a good fix: the gate says too far, a claim is offered. */
async function tooFar(over: Partial<VisitArgs> = {}, ui = new ScriptUi(), accuracy = 10) {
  // The fix is emitted only after the first 50 ms, to give the controller time to open and begin
  // listening; the second wait lets it act on that fix.
  const o = open(over, ui);
  await vi.advanceTimersByTimeAsync(50);
  p.location.emit(pos(north(400), LON, accuracy));
  await vi.advanceTimersByTimeAsync(50);
  return o;
}

withVisitSession(live, (fp, b) => {
  p = fp;
  bo = b;
  // This counter is static and outlives a single controller, so without the reset the checks for
  // exactly 1 would depend on the tests run earlier.
  OutletGeoClaims.corrected.value = 0;
});

describe('OutletGeoClaims', () => {
  it('pick: the id, else the first pending, else the first', () => {
    const l = [
      new GeoClaim({ id: '1', status: 'rejected', reason: '' }),
      new GeoClaim({ id: '2', status: 'pending', reason: '' }),
    ];
    expect(OutletGeoClaims.pick([])).toBeNull();
    expect(OutletGeoClaims.pick(l, { id: '1' })?.id).toBe('1');
    expect(OutletGeoClaims.pick(l, { id: '9' })?.id).toBe('2');
    expect(OutletGeoClaims.pick([l[0]], { id: '9' })?.id).toBe('1');
    expect(GeoClaim.fromJson({ id: 7, status: ' Confirmed ', reason: null })).toMatchObject({
      id: '7',
      status: 'confirmed',
      reason: '',
    });
  });

  it('the applied list keeps the last 50 and moves a repeat to the end', async () => {
    // 51 marks overflow the list by one: c1 falls out and c2 to c51 remain. Marking c10 again
    // moves it to the end without adding an entry, so the length stays 50 and c2 is still first.
    for (let i = 1; i <= 51; i++) await OutletGeoClaims.markApplied(`c${i}`);
    await OutletGeoClaims.markApplied('c10');
    const list = JSON.parse(p.prefs.map.get(GEO_CLAIM_APPLIED_KEY) ?? '[]') as string[];
    expect(list).toHaveLength(50);
    expect(list[0]).toBe('c2');
    expect(list.at(-1)).toBe('c10');
    expect(list.filter((x) => x === 'c10')).toHaveLength(1);
    expect(await OutletGeoClaims.wasApplied('c1')).toBe(false);
    expect(await OutletGeoClaims.wasApplied('c51')).toBe(true);
    expect(await OutletGeoClaims.wasApplied('')).toBe(false);
  });

  it('queue leaves out empty name and delivery point; queuedFor gives the later of two', async () => {
    const fix = VisitFix.of(pos(LAT, LON, 12), false);
    const base = { comment: '   ', fix, outlRef: 'tt-x', photoPath: 'p/a.jpg', photoUuid: 'gc-1', takenAt: 't' };
    const a = await OutletGeoClaims.queue({ ...base, doutlRef: null, outletName: '' });
    // Puts the second claim 1 ms after the first, so that "later" has a definite meaning for
    // `queuedFor`.
    vi.advanceTimersByTime(1);
    const b = await OutletGeoClaims.queue({ ...base, doutlRef: 'd-1', outletName: 'Т' });
    const opA = await SyncService.instance.outbox.byId(a ?? '');
    expect(opA?.kind).toBe('tp_geo_claim');
    expect(opA?.data).not.toHaveProperty('outl_name');
    expect(opA?.data).not.toHaveProperty('doutl_ref');
    expect(opA?.data).toMatchObject({
      comment: '',
      accuracy_m: 12,
      photos: [{ client_photo_uuid: 'gc-1', path: 'p/a.jpg' }],
    });
    expect((await OutletGeoClaims.queuedFor('tt-x'))?.id).toBe(b);
  });

  it('fateOf: queued in the outbox, refused with its error, delivered with the answer once', async () => {
    const outbox = SyncService.instance.outbox;
    await outbox.add(new OutboxOp({ id: 'gc-1', kind: 'tp_geo_claim', data: {} }));
    expect((await OutletGeoClaims.fateOf('gc-1')).stage).toBe('queued');
    await outbox.add(
      new OutboxOp({ id: 'gc-2', kind: 'tp_geo_claim', data: {}, rejected: true, lastError: ' Нет фото ' }),
    );
    expect(await OutletGeoClaims.fateOf('gc-2')).toMatchObject({ stage: 'refused', reason: 'Нет фото', opId: 'gc-2' });
    // No outbox entry exists for gc-3, only the server's answer. The first lookup consumes that
    // answer; the second finds neither and reports `pending` with a blank claim id.
    SyncService.instance.verdicts.set('gc-3', { id: '5', status: 'rejected', reason: 'Не та точка' });
    expect(await OutletGeoClaims.fateOf('gc-3')).toMatchObject({
      stage: 'rejected',
      claimId: '5',
      reason: 'Не та точка',
    });
    expect(await OutletGeoClaims.fateOf('gc-3')).toMatchObject({ stage: 'pending', claimId: '' });
  });
});

describe('claims in the visit', () => {
  // Pins the accuracy limit as inclusive: 50 passes, 50.1 doesn't. The simulated fix is emitted by
  // hand because `tooFar` has no parameter for that flag; its accuracy of 10 would otherwise
  // qualify.
  it('offered before the start at 50 m accuracy, not at 50.1 m, never for a simulated fix', async () => {
    expect((await tooFar({}, new ScriptUi(), 50)).c.claims.claimable).toBe(true);
    expect((await tooFar({}, new ScriptUi(), 50.1)).c.claims.claimable).toBe(false);
    const { c } = open();
    await vi.advanceTimersByTimeAsync(50);
    p.location.emit(pos(north(400), LON, 10, 0, true));
    await flush();
    expect(c.claims.claimable).toBe(false);
  });

  it('after the start only past 200 m', async () => {
    const { c } = open({ startRadiusM: 500 });
    await vi.advanceTimersByTimeAsync(50);
    // The fields are set directly to reach a started visit without passing the gate, leaving
    // distance as the one thing that changes between the two checks.
    c._geoRule = null;
    c._started = true;
    // Exactly 200 m isn't enough, 200.2 m is. The start radius of 500 plays no part in this limit,
    // as both distances lie well inside it.
    c._fix = VisitFix.of(pos(north(200), LON, 10), false);
    expect(c.claims.claimableStarted).toBe(false);
    c._fix = VisitFix.of(pos(north(200.2), LON, 10), false);
    expect(c.claims.claimableStarted).toBe(true);
  });

  it('a claim is queued with its photo, sent, pending; the visit starts by it; the poll stops', async () => {
    const ui = new ScriptUi();
    ui.comments = ['  вывеска за углом  '];
    const { c } = await tooFar({}, ui);
    await c.claims.send();
    expect(c.claims.state.stage).toBe('pending');
    const [held] = claimsOnServer();
    expect(held.fields).toMatchObject({ outl_ref: 'tt-alm-001', comment: 'вывеска за углом' });
    expect(held.fields).not.toHaveProperty('outl_name');
    expect(ui.asked[0].started).toBe(false);
    // The poll has to be running here, or the later null would prove nothing about `startByClaim`
    // stopping it.
    expect(c.claims.poll).not.toBeNull();
    c.claims.startByClaim();
    expect(c._started).toBe(true);
    expect(c.claims.poll).toBeNull();
    expect(p.location.streams.size).toBe(0);
  });

  it('cancelling the comment deletes the photo and stores nothing', async () => {
    const ui = new ScriptUi();
    ui.comments = [null];
    const { c } = await tooFar({}, ui);
    await c.claims.send();
    expect(c.claims.state.stage).toBe('none');
    expect((await SyncService.instance.outbox.all()).filter((o) => o.kind === 'tp_geo_claim')).toHaveLength(0);
    // Lets the file deletion finish, since `send` may resolve before it does.
    await flush();
    expect(await p.files.exists(ui.asked[0].path)).toBe(false);
  });

  it('offline the claim stays queued; the poll sends it once the line is back, then follows the decision', async () => {
    const { c, ui } = await tooFar();
    // A count of 99 outlasts the attempts made during `send`, so the claim can't slip through on a
    // retry. Emptying the same array later brings the line back.
    bo.state.faults.push({ path: '/tp/outlet-geo-claim', times: 99, mode: 'drop' });
    await c.claims.send();
    expect(c.claims.state.stage).toBe('queued');
    bo.state.faults.length = 0;
    // One poll period is enough to deliver the queued claim; the next one, after the decision,
    // picks up the verdict.
    await vi.advanceTimersByTimeAsync(CLAIM_POLL_MS);
    expect(c.claims.state.stage).toBe('pending');
    const uuid = String(claimsOnServer()[0].fields['client_uuid']);
    // The confirmed point is the spot 400 m north where the rep stands, so the visit's own point
    // should move there. Six decimals of latitude allow an error of about 5 cm.
    await decide(uuid, { status: 'confirmed', lat: north(400), lon: LON });
    await vi.advanceTimersByTimeAsync(CLAIM_POLL_MS);
    expect(c.claims.state.stage).toBe('confirmed');
    expect(OutletGeoClaims.corrected.value).toBe(1);
    expect(ui.snacks).toContain('Координаты точки исправлены — проверяем расстояние заново');
    // the gate measures against the corrected point now
    expect(c._point.lat).toBeCloseTo(north(400), 6);
    expect(c.claims.poll).toBeNull();
  });

  it("a claim confirmed in the server's first answer is applied at once, and only once per phone", async () => {
    const { c, ui } = await tooFar();
    // Makes the server's first answer a confirmation, so the correction has to be applied by
    // `send` itself, with no poll involved. The spy is removed before the checks.
    const take = vi.spyOn(SyncService.instance, 'takeVerdict').mockReturnValue({ id: '77', status: 'confirmed' });
    await c.claims.send();
    take.mockRestore();
    expect(c.claims.state).toMatchObject({ stage: 'confirmed', claimId: '77' });
    expect(OutletGeoClaims.corrected.value).toBe(1);
    expect(await OutletGeoClaims.wasApplied('77')).toBe(true);
    expect(ui.snacks.some((s) => s.startsWith('Координаты точки исправлены'))).toBe(true);
    // the same id seen again (a later lookup) is not applied twice
    await c.claims.onFreshState(c.claims.state);
    expect(OutletGeoClaims.corrected.value).toBe(1);
  });

  it('the poll shows a rejection with its reason; a later screen applies a confirmed claim once', async () => {
    const first = await tooFar();
    await first.c.claims.send();
    const uuid = String(claimsOnServer()[0].fields['client_uuid']);
    await decide(uuid, { status: 'rejected', reason: 'Фото не той точки' });
    await vi.advanceTimersByTimeAsync(CLAIM_POLL_MS);
    expect(first.c.claims.state).toMatchObject({ stage: 'rejected', reason: 'Фото не той точки' });
    expect(first.c.claims.poll).toBeNull();
    first.c.dispose();

    // The back office reverses its rejection after the first screen is gone. The second screen
    // finds the confirmation and applies it; the third finds the id already applied and shows no
    // claim, so the counter stays at 1.
    await decide(uuid, { status: 'confirmed' });
    const second = await tooFar();
    await vi.advanceTimersByTimeAsync(50);
    expect(second.c.claims.state.stage).toBe('confirmed');
    expect(OutletGeoClaims.corrected.value).toBe(1);
    second.c.dispose();

    const third = await tooFar();
    await vi.advanceTimersByTimeAsync(50);
    expect(third.c.claims.state.stage).toBe('none');
    expect(OutletGeoClaims.corrected.value).toBe(1);
  });

  it('a full outbox: the photo is deleted, the stage returns to none, the snack bar says so', async () => {
    const { c, ui } = await tooFar();
    // Only the next `add` is refused, which imitates a phone with no room left. The stage must not
    // stay at `sending` or `queued`, since nothing was stored that could be delivered later.
    vi.spyOn(SyncService.instance.outbox, 'add').mockResolvedValueOnce(false);
    await c.claims.send();
    expect(c.claims.state.stage).toBe('none');
    expect(ui.snacks).toContain('Не удалось сохранить заявку на телефоне — освободите память');
  });
});
