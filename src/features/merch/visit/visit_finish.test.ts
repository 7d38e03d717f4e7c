/*
 * Drives a whole visit controller through its finish, against fake deps that record what was sent,
 * queued and shown. Most tests take a checked-in visit from ready, bend one dependency, call
 * finish, then compare the recorders. The recorders are module variables that beforeEach renews,
 * so a test has to set its failures after that and before finish. The last group swaps four of the
 * fake calls for the real API client over an in-process server, to follow an expired session
 * through its refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { HttpError, type HttpRequest } from '../../../core/http';
import type { OutboxOp } from '../../../core/outbox';
import { PhotoStore } from '../../../core/photo_store';
import { Repository } from '../../../core/repository';
import type { Json } from '../../../lib/json';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { pos } from '../../../testing/fake_location';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { MerchApi } from '../merch_api';
import { MerchDicts } from '../merch_dict';
import { MerchDraft } from '../merch_store';
import { MerchVisitController } from './merch_visit_controller';
import { type MerchVisitDeps, merchVisitDeps } from './merch_visit_deps';
import {
  isTransient,
  NO_PHOTO_FINISH,
  NOT_STARTED_FINISH,
  NOT_STORED_TEXT,
  QUEUED_TEXT,
  SEND_FAILED_TEXT,
  serverMessageSafe,
} from './visit_finish';
import { RecentSku } from './visit_skus';

const STOP: Json = { outl_ref: 'tt-1', outl_source: '1c', name: 'Береке', assignment_id: 5, lat: 43.25, lon: 76.95 };
const REQ: HttpRequest = { method: 'POST', path: '/x', headers: {}, url: 'http://x/x' };
/**
 * Builds the error of a request the server did answer, so isTransient has to judge it by status
 * and not by kind.
 */
const answered = (status: number, data: unknown = {}) =>
  new HttpError('response', REQ, { status, data, headers: new Headers(), request: REQ });

let p: FakePlatform;
let calls: string[];
let stages: string[];
let queued: OutboxOp[];
let ui: { snacks: string[]; closed: boolean[]; verdicts: Json[]; opened: number; answer: 'visits' | null };
let api: Record<
  'assortment' | 'outletStandard' | 'checklistTemplates' | 'visitStart' | 'block' | 'photo' | 'visitFinish',
  ReturnType<typeof vi.fn>
>;
/**
 * What the fake outbox does with an operation: true stores it, false declines it without storing,
 * and 'throw' rejects.
 */
let addResult: boolean | 'throw';
let flushes: number;
let now: Date;

/**
 * Overrides are spread last, so a test's own dependency replaces the default of the same name.
 */
function make(over: Partial<MerchVisitDeps> = {}) {
  const c = new MerchVisitController(
    { stop: STOP, assortment: [{ nmclt_ref: 's1', name: 'Вода' }], standard: [], checklist: [] },
    merchVisitDeps({
      api: api as unknown as MerchVisitDeps['api'],
      integrity: async () => ({
        rooted: false,
        emulator: false,
        devMode: false,
        mockLocation: false,
        toJson: () => ({ rooted: false, emulator: false, dev_mode: false }),
      }),
      startFields: async () => ({ device_uuid: 'd-1' }),
      loadDicts: async (b) => new MerchDicts(b ?? {}, {}),
      newVisitKey: () => 'v-1',
      // Reads the variable at each call, so a test can move the clock while the controller is
      // alive.
      now: () => now,
      outbox: {
        add: async (op) => {
          if (addResult === 'throw') throw new Error('disk full');
          if (addResult) queued.push(op);
          return addResult;
        },
      },
      flush: async () => {
        flushes++;
        return true;
      },
      ...over,
    }),
    {
      snack: (t) => void ui.snacks.push(t),
      askExit: async () => 'stay',
      close: (r) => void ui.closed.push(r),
      showResult: async (a) => {
        ui.verdicts.push(a);
        return ui.answer;
      },
      openMyVisits: () => void ui.opened++,
    },
  );
  // Several redraws can happen within one stage, so a stage is noted only when it differs from the
  // last one noted. The empty stage, set when a finish gives up, is left out.
  c.changes.listen(() => {
    const s = c.finisher.stage;
    if (s !== '' && stages[stages.length - 1] !== s) stages.push(s);
  });
  return c;
}

/**
 * Returns a visit that is checked in and filled in: one availability entry, one price and the
 * wanted number of photos, the first as 'before' and the rest as 'after'. Pass 0 to get a visit
 * that finish must refuse.
 */
async function ready(photos = 1): Promise<MerchVisitController> {
  const c = make();
  c.start();
  // The check-in runs in the background after start. Its locating flag drops even when the run
  // fails, so the second wait is what proves a fix and a body exist.
  await vi.waitFor(() => expect(c.checkin.locating).toBe(false));
  await vi.waitFor(() => expect(c.started).toBe(true));
  // These two entries give the osa and price blocks something to send; a block with no rows is
  // skipped by the finish.
  c.entries.osa.set('s1', false);
  c.entries.prices.set('s1', 250);
  for (let i = 0; i < photos; i++) await c.photos.add(i === 0 ? 'before' : 'after');
  // The check-in has already logged a 'start'. Clearing it here means that a 'start' in a test's
  // list was sent by the finish itself.
  calls.length = 0;
  return c;
}

beforeEach(() => {
  p = installFakePlatform();
  // The fix sits exactly on the outlet's coordinates, so distance plays no part in these tests.
  p.location.current = pos(43.25, 76.95, 10, 0, false);
  calls = [];
  stages = [];
  queued = [];
  addResult = true;
  flushes = 0;
  now = new Date('2025-03-07T04:05:00Z');
  ui = { snacks: [], closed: [], verdicts: [], opened: 0, answer: null };
  const log =
    (name: string, answer: unknown = {}) =>
    async (...a: unknown[]) => {
      // The block name is the second argument, after the visit key, so a planogram call is logged
      // as 'block planogram'.
      calls.push(name === 'block' ? `block ${a[1]}` : name);
      return answer;
    };
  api = {
    assortment: vi.fn(async () => []),
    outletStandard: vi.fn(async () => ({})),
    checklistTemplates: vi.fn(async () => []),
    visitStart: vi.fn(log('start', { visit_id: 7 })),
    block: vi.fn(log('block')),
    photo: vi.fn(log('photo')),
    visitFinish: vi.fn(log('finish', { review_status: 'accepted' })),
  };
});

describe('the finish', () => {
  it('online: the check-in, the blocks in order, each photo with its progress, then the finish; draft and files gone', async () => {
    const c = await ready(3);
    const files = c.entries.photos.map((x) => x.path);
    // Saved by hand so that the null expected further down shows a draft being removed, not one
    // that was never there.
    await MerchDraft.save('v-1', c.draftJson());
    await c.finisher.finish();
    // The check-in goes out again first, although the server has already answered it once. The
    // planogram block has a row in every finish, while osa and price are there because ready
    // filled them.
    expect(calls).toEqual([
      'start',
      'block planogram',
      'block osa',
      'block price',
      'photo',
      'photo',
      'photo',
      'finish',
    ]);
    expect(stages).toEqual([
      'Проверяю связь…',
      'Отправляю данные визита…',
      'Отправляю фото 1 из 3',
      'Отправляю фото 2 из 3',
      'Отправляю фото 3 из 3',
      'Закрываю визит…',
    ]);
    expect([ui.closed, ui.verdicts, queued.length]).toEqual([[true], [{ review_status: 'accepted' }], 0]);
    expect(await MerchDraft.load('v-1')).toBeNull();
    for (const f of files) expect(await PhotoStore.exists(f)).toBe(false);
    expect(api.photo.mock.calls[0]?.[1]).toMatchObject({ step: 'before', lat: 43.25, lon: 76.95, mock: false });
  });

  it('offline: one merch_visit under the visit key with the tap’s time; the draft gone, the files kept', async () => {
    const c = await ready(2);
    p.connectivity.kinds = ['none'];
    const tap = now.toISOString();
    await c.finisher.finish();
    // The clock moves on only after the finish, so the time in the queued data must be the value
    // taken at the tap, 04:05, and not a later reading.
    now = new Date('2025-03-07T09:00:00Z');
    expect(calls).toEqual([]);
    expect(await RecentSku.load()).toEqual(['s1']);
    expect(queued.map((o) => [o.id, o.kind])).toEqual([['v-1', 'merch_visit']]);
    // The offline flag is false although this finish has no network: the check-in did reach the
    // server, and that is the state the bundle is given.
    expect(queued[0]?.data['finish']).toMatchObject({ device_finish_ts: tap, offline: false });
    expect([ui.snacks, ui.closed, flushes]).toEqual([[QUEUED_TEXT], [true], 1]);
    expect(await MerchDraft.load('v-1')).toBeNull();
    // The queued visit still has its photos to send, so this path clears the draft alone. Only a
    // completed online finish deletes the files.
    for (const x of c.entries.photos) expect(await PhotoStore.exists(x.path)).toBe(true);
  });

  it('a failing 2nd of 3 photos still sends the 3rd, then queues the visit whole', async () => {
    const c = await ready(3);
    let n = 0;
    api.photo.mockImplementation(async () => {
      calls.push('photo');
      // The second call fails and the loop goes on, so three calls are logged with one failure
      // counted. That count stops the send before the closing call, and the visit is queued whole.
      if (++n === 2) throw answered(500);
      return {};
    });
    await c.finisher.finish();
    expect(calls.filter((x) => x === 'photo')).toHaveLength(3);
    expect(calls).not.toContain('finish');
    expect([queued.length, ui.snacks, ui.closed]).toEqual([1, [QUEUED_TEXT], [true]]);
  });

  it('a 422 with its detail on a block: the detail shown, nothing queued, the draft kept; a second finish sends it all again', async () => {
    const c = await ready(1);
    const detail = 'Лицевые больше допустимого для этой точки'.padEnd(40, '.');
    // Only the first block call fails, which is the planogram. The second finish meets the normal
    // fake again and can go through.
    api.block.mockImplementationOnce(async () => {
      throw answered(422, { detail });
    });
    await c.finisher.finish();
    expect([ui.snacks, queued.length, ui.closed, c.sending, c.finisher.stage, c.closed]).toEqual([
      [detail],
      0,
      [],
      false,
      '',
      false,
    ]);
    calls.length = 0;
    // No progress is remembered between attempts: the retry begins at the check-in and repeats the
    // block that was refused.
    await c.finisher.finish();
    expect(calls.slice(0, 2)).toEqual(['start', 'block planogram']);
    expect(ui.closed).toEqual([true]);
  });

  // The flag is checked twice, as the number of queued visits and as the direct answer of
  // isTransient. An error that is no HTTP error, like the unreadable answer, counts as one that
  // may pass.
  it.each<[string, unknown, boolean]>([
    ['503', answered(503), true],
    ['429', answered(429), true],
    ['408', answered(408), true],
    ['401 (the refresh could not mend it)', answered(401), false],
    ['a timeout', new HttpError('timeout', REQ), true],
    ['no connection', new HttpError('connection', REQ), true],
    ['an unreadable answer', new TypeError('not a map'), true],
    ['422', answered(422), false],
    ['409', answered(409), false],
  ])('a block failing with %s: queued %s', async (_, error, queues) => {
    const c = await ready(1);
    api.block.mockRejectedValueOnce(error);
    await c.finisher.finish();
    expect(queued.length).toBe(queues ? 1 : 0);
    expect(isTransient(error)).toBe(queues);
  });

  // Both limits are inclusive: a detail of 300 characters is shown and one of 301 gives way to the
  // general text, as does an empty one. A body that is plain text has no detail to read.
  it.each([
    ['a detail of 40 characters', { detail: 'x'.repeat(40) }, 'x'.repeat(40)],
    ['of 300', { detail: 'y'.repeat(300) }, 'y'.repeat(300)],
    ['of 301', { detail: 'z'.repeat(301) }, SEND_FAILED_TEXT],
    ['an empty one', { detail: '' }, SEND_FAILED_TEXT],
    ['no map', 'Bad Request', SEND_FAILED_TEXT],
  ])('the refusal text for %s', (_, body, text) => {
    expect(serverMessageSafe(answered(400, body))).toBe(text);
  });

  // A declined operation and a rejected one must look the same to the user, since enqueue turns
  // both into false. The visit is not marked closed, so its draft can still be written.
  it.each<[string, boolean | 'throw']>([
    ['refuses', false],
    ['fails', 'throw'],
  ])('the outbox %s: the visit stays open with its draft', async (_, result) => {
    const c = await ready(1);
    p.connectivity.kinds = ['none'];
    addResult = result;
    await c.finisher.finish();
    expect([ui.snacks, ui.closed, c.closed, c.sending]).toEqual([[NOT_STORED_TEXT], [], false, false]);
  });

  it('refuses without a check-in (to step 0) or without a photo (to step 6)', async () => {
    const c = await ready(0);
    c.go(7);
    await c.finisher.finish();
    expect([ui.snacks, c.step]).toEqual([[NO_PHOTO_FINISH], 6]);
    const bare = make();
    // This controller was never started, so it has no check-in body. That is tested before the
    // photos, which is why it lands on step 0 and not on 6.
    bare.step = 7;
    await bare.finisher.finish();
    expect([ui.snacks[1], bare.step, calls]).toEqual([NOT_STARTED_FINISH, 0, []]);
  });

  it('"Мои визиты" in the verdict closes the visit, then opens the list', async () => {
    const c = await ready(1);
    ui.answer = 'visits';
    await c.finisher.finish();
    expect([ui.closed, ui.opened]).toEqual([[true], 1]);
  });

  it('a photo file gone before the finish is passed over online', async () => {
    const c = await ready(2);
    // Reading a missing file gives null, and such a photo is skipped without counting as failed.
    // With two photos, one is sent and the visit still closes.
    await PhotoStore.delete([c.entries.photos[0]?.path ?? '']);
    await c.finisher.finish();
    expect(calls.filter((x) => x === 'photo')).toHaveLength(1);
    expect(ui.closed).toEqual([true]);
  });
});

describe('a 401 on the online finish goes through the session refresh', () => {
  let bo: InProcessBackoffice;

  beforeEach(async () => {
    bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000003', 'demo123');
    const real = new MerchApi();
    // These replacements do not write to the calls list, so the tests below look at what the
    // server received and stored.
    api.visitStart = vi.fn((b: Json) => real.visitStart(b));
    api.block = vi.fn((k: string, n: string, rows: Json[]) => real.block(k, n, rows));
    api.photo = vi.fn((k: string, x: Parameters<MerchApi['photo']>[1]) => real.photo(k, x));
    api.visitFinish = vi.fn((k: string, b: Json) => real.visitFinish(k, b));
    // Comes after the login, so the session exists but its next request is answered with a 401.
    bo.state.expireAllAccess();
  });

  it('mended by the refresh: the visit goes online, nothing queued', async () => {
    const c = await ready(1);
    await c.finisher.finish();
    // The check-in inside ready is the first request after the expiry, so this single refresh
    // covers the check-in and the finish together.
    expect(bo.received('/auth/refresh')).toHaveLength(1);
    expect(bo.state.store('merch_finish').has('v-1')).toBe(true);
    expect([queued.length, ui.closed]).toEqual([0, [true]]);
  });

  it('the refresh refused: the visit stays open with the refusal shown, nothing queued', async () => {
    // Set before ready, whose check-in already needs the refresh. The visit still counts as
    // started, because the check-in swallows a failed send.
    bo.answer('/auth/refresh', { detail: 'Сессия истекла' }, 401);
    const c = await ready(1);
    await c.finisher.finish();
    expect(bo.received('/auth/refresh')).toHaveLength(1);
    expect(bo.state.store('merch_finish').size).toBe(0);
    // A 401 that the refresh could not mend is no passing failure, so the visit goes neither to
    // the outbox nor to a close.
    expect([queued.length, ui.closed, c.closed, c.sending]).toEqual([0, [], false, false]);
    expect(ui.snacks).toHaveLength(1);
  });
});
