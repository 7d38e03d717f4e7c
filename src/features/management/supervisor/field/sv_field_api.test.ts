// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../../../config';
import { ApiClient } from '../../../../core/api_client';
import { Repository } from '../../../../core/repository';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../../../testing/fake_platform';
import { RecordingClient } from '../../../../testing/recording_client';
import { svDayLabel, svDist, svDur, svHm, svParseServerTime, svShiftYmd } from './pure/sv_field_text';
import { SV_AVAILABLE_KEY, SvFieldApi, SvFieldAvailability, SvMeta, svFail, svVisitItemOf } from './sv_field_api';
import { SV_OUTLETS_KEY, SvFieldCache } from './sv_field_cache';

/**
 * Runs the field API, its text readers, the availability flag and the kept copies against an
 * in-process back office and a fake platform, both rebuilt before each test. Failures are produced
 * by queuing a fault or a fixed answer for a path, then making the real call and checking what
 * svFail or the stored preferences say. The flag is static and outlives a single test, so it is
 * reset every time.
 */
let p: FakePlatform;
let bo: InProcessBackoffice;
const api = () => new SvFieldApi();

// The platform and the back office must be in place before the login, which goes through them; the
// calls in the tests rely on that signed-in session.
beforeEach(async () => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  SvFieldAvailability.resetForTest();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000004', 'demo123');
});

/** The failure of the meta call when the server answers this status and body (or drops the line). */
async function failOf(status: number | 'drop', body?: unknown) {
  // Queues one dropped connection, used up by the single meta call below.
  if (status === 'drop') bo.state.faults.push({ path: '/sv/field/meta', times: 1, mode: 'drop' });
  // a 401 is repeated once after a token refresh
  else
    bo.state.faults.push({
      path: '/sv/field/meta',
      times: status === 401 ? 2 : 1,
      mode: 'status',
      status,
      body: body ?? {},
    });
  try {
    await api().meta();
  } catch (e) {
    return svFail(e);
  }
  // Reached only if the call succeeded; without it the helper would return undefined and hide the
  // real cause.
  throw new Error('the call did not fail');
}

describe('svFail', () => {
  // One sentence of 301 characters, used below to show that an overlong server text is replaced by
  // the general one.
  const long = 'д'.repeat(301);
  // Each row gives the status, the body, and the expected kind, text and permanence. Refusals such
  // as 403, 413 and 422 are permanent, while 408, 429 and 503 are not. For a 422 with a list of
  // errors, the first message is taken and trimmed.
  it.each([
    ['drop', undefined, 'offline', 'Нет связи с сервером', false],
    [401, { detail: 'expired' }, 'auth', 'expired', false],
    [403, {}, 'denied', 'Сервер отказал: нет прав на это действие', true],
    [404, { detail: 'Not Found' }, 'absent', 'Раздел выездов ещё не включён на сервере', false],
    [405, {}, 'absent', 'Раздел выездов ещё не включён на сервере', false],
    [501, {}, 'absent', 'Раздел выездов ещё не включён на сервере', false],
    [408, {}, 'server', 'Сервер временно недоступен', false],
    [429, {}, 'server', 'Сервер временно недоступен', false],
    [503, {}, 'server', 'Сервер временно недоступен', false],
    [413, {}, 'rejected', 'Сервер не принял данные', true],
    [422, { detail: [{ msg: ' поле purpose ', loc: ['body'] }, { msg: 'второе' }] }, 'rejected', 'поле purpose', true],
    [422, { detail: long }, 'rejected', 'Сервер не принял данные', true],
    [302, {}, 'unknown', 'Не удалось связаться с сервером', false],
  ] as const)('%s %j → %s "%s"', async (status, body, kind, text, permanent) => {
    const f = await failOf(status, body);
    expect([f.kind, f.text, f.permanent]).toEqual([kind, text, permanent]);
  });

  it('reads a failure that is not a server answer, and a list field of the wrong shape, as unknown', async () => {
    expect(svFail(new Error('disk')).kind).toBe('unknown');
    // The answer itself succeeds, but team is text where a list is expected, so the error comes
    // from reading it.
    bo.answer('/sv/field/meta', { team: 'A1' });
    const e = await api()
      .meta()
      .catch((x: unknown) => x);
    expect(svFail(e).text).toBe('Не удалось связаться с сервером');
  });
});

describe('the readers', () => {
  it('reads the settings leniently', () => {
    // Four entries leave one: the blank name falls back to the ref A1, the second A1 is dropped as
    // a duplicate, and the entry with a blank ref and the bare string are skipped.
    const team = [
      { agnt_ref: 'A1', name: ' ' },
      { agnt_ref: 'A1', name: 'Другой' },
      { agnt_ref: ' ', name: 'x' },
      'A2',
    ];
    // A photo_min of 0 is raised to 1, an unreadable photo_max becomes null, and a blank far_m
    // gives the default of 500. The purpose without a label and the unknown code both come back as
    // the code.
    const m = SvMeta.fromJson({ team, purposes: [{ code: 'p' }], photo_min: 0, photo_max: 'x', far_m: '' });
    expect(m.team).toEqual([{ ref: 'A1', name: 'A1' }]);
    expect([m.photoMin, m.photoMax, m.farM, m.purposeLabel('p'), m.purposeLabel('q')]).toEqual([
      1,
      null,
      500,
      'p',
      'q',
    ]);
    // What toJson writes must read back as an equal object, because the settings are kept on the
    // phone.
    expect(SvMeta.fromJson(m.toJson())).toEqual(m);
    // Numbers may arrive as text, and fractions are rounded: 2.5 becomes 3.
    for (const [v, want] of [
      [0, 1],
      ['3', 3],
      [2.5, 3],
      [null, 1],
    ] as const)
      expect(SvMeta.fromJson({ photo_min: v }).photoMin).toBe(want);
  });

  it('tells an open server visit from a closed one', () => {
    expect(svVisitItemOf({ ended_at: '' }).open).toBe(true);
    // An explicit open field wins over the missing end time, even when it is sent as the text
    // 'false'.
    expect(svVisitItemOf({ open: 'false', ended_at: '' }).open).toBe(false);
    expect(svVisitItemOf({ ended_at: '2025-03-01 11:00' }).open).toBe(false);
    expect(svVisitItemOf({ flag_labels: [null, ' far ', ''], photos: null })).toMatchObject({
      flagLabels: ['far'],
      photos: 0,
    });
  });

  it('writes times, lengths, distances and days', () => {
    // A time without a zone is taken as local time five hours ahead of UTC, so 10:00 stays 10:00;
    // the same time marked Z shows as 15:00. A bare date means local midnight, which is 19:00 UTC
    // on the day before.
    expect(svHm(svParseServerTime('2025-03-01T10:00:00'))).toBe('10:00');
    expect(svHm(svParseServerTime('2025-03-01T10:00:00Z'))).toBe('15:00');
    expect(svParseServerTime('2025-03-01 10:00')?.toISOString()).toBe('2025-03-01T05:00:00.000Z');
    expect(svParseServerTime('2025-03-01')?.toISOString()).toBe('2025-02-28T19:00:00.000Z');
    expect([svHm(null), svParseServerTime(' '), svParseServerTime('вчера')]).toEqual(['—', null, null]);
    expect([svDur(0), svDur(60), svDur(75), svDur(null)]).toEqual(['0 мин', '1 ч', '1 ч 15 мин', '']);
    // The unit is chosen after rounding: 999.6 rounds to 1000 and is written as 1,0 км, while
    // 999.4 stays 999 м.
    expect([svDist(999.4), svDist(999.6), svDist(12345), svDist(null)]).toEqual(['999 м', '1,0 км', '12,3 км', '']);
    // A shift of 0 still normalises the text: 2025-3-5 gains its zeros, and 30 February 2024 rolls
    // over to 1 March because that February has 29 days.
    expect([svShiftYmd('2025-12-31', 1), svShiftYmd('2025-3-5', 0), svShiftYmd('2024-02-30', 0)]).toEqual([
      '2026-01-01',
      '2025-03-05',
      '2024-03-01',
    ]);
    expect([svDayLabel('2025-03-03'), svDayLabel('3 марта')]).toEqual(['пн 03.03', '3 марта']);
  });

  it('sends the outlet search with its query and position, and drops rows without a ref', async () => {
    bo.answer('/sv/field/outlets', { items: [{ outl_ref: '', name: 'x' }, { outl_ref: 'T1', name: '' }, 'row'] });
    expect((await api().outlets(43.2, 76.9, { q: '  жибек ' })).map((o) => [o.ref, o.name])).toEqual([
      ['T1', 'Торговая точка'],
    ]);
    expect(bo.received('/sv/field/outlets')[0].query).toEqual({ q: 'жибек', lat: '43.2', lon: '76.9' });
    // With the latitude missing, the longitude is not sent either: a position goes out whole or
    // not at all.
    await api().outlets(null, 76.9);
    expect(bo.received('/sv/field/outlets')[1].query).toEqual({});
  });
});

describe('whether the server offers field visits', () => {
  const stored = () => p.prefs.map.get(SV_AVAILABLE_KEY);

  it('follows the GET answers, writing only changes, and never the POST and DELETE ones', async () => {
    const seen: boolean[] = [];
    SvFieldAvailability.available.listen(() => seen.push(SvFieldAvailability.available.value));
    let sets = 0;
    // Bound to the original object, so the counting wrapper below can still do the real write.
    const set = p.prefs.setString.bind(p.prefs);
    p.prefs.setString = async (k, v) => {
      if (k === SV_AVAILABLE_KEY) sets++;
      return set(k, v);
    };
    // The 404 writes an off flag but leaves the value false, so the listener stays silent. The
    // next meta call succeeds, writes the on flag and notifies once. The plan call changes
    // nothing, and neither does the 500 on visits, which gives one notification and two writes.
    bo.answer('/sv/field/meta', {}, 404);
    await api()
      .meta()
      .catch(() => {});
    await api().meta();
    await api().plan('2026-01-02');
    bo.answer('/sv/field/visits', {}, 500);
    await api()
      .visits('2026-01-02')
      .catch(() => {});
    expect(seen).toEqual([true]);
    // Lets pending microtasks run before the writes are counted.
    await Promise.resolve();
    expect(sets).toBe(2);
    expect(stored()).toBe(`base=${encodeURIComponent(config.apiBase)}&on=1`);
    // From here a 404 answers an add, a removal and a start in turn; the value must stay true and
    // the number of writes stay at 2.
    bo.answer('/sv/field/plan', {}, 404);
    await api()
      .planAdd('2026-01-02', 'x', '')
      .catch(() => {});
    bo.answer('/sv/field/plan', {}, 404);
    await api()
      .planRemove('2026-01-02', 'x')
      .catch(() => {});
    bo.answer('/sv/field/visits', {}, 404);
    await api()
      .start({})
      .catch(() => {});
    expect([SvFieldAvailability.available.value, sets]).toEqual([true, 2]);
  });

  // The flag is stored together with the server base it was learned from. A flag saved for another
  // base reads as off, even with on=1.
  it.each([
    [config.apiBase, '1', true],
    [config.apiBase, '0', false],
    ['http://other.example/api/v1', '1', false],
  ])('a flag stored for %s with on=%s reads as %s before any request', async (base, on, want) => {
    p.prefs.map.set(SV_AVAILABLE_KEY, `base=${encodeURIComponent(base)}&on=${on}`);
    await SvFieldAvailability.load();
    expect(SvFieldAvailability.available.value).toBe(want);
    expect(bo.received('/sv/field/meta')).toEqual([]);
  });

  it('turns off on the switched-off family', async () => {
    // Set to on first, so the final false can only come from the failed call.
    SvFieldAvailability._set(true);
    bo.state.svField = false;
    const e = await api()
      .meta()
      .catch((x: unknown) => x);
    expect([svFail(e).kind, SvFieldAvailability.available.value]).toEqual(['absent', false]);
  });
});

describe('the kept settings and outlets', () => {
  it('falls back to kept settings offline, and passes the error on when none are kept', async () => {
    // The first drop finds nothing kept, so the error passes through. The successful call then
    // keeps its settings, and the second drop must return that same copy.
    bo.state.faults.push({ path: '/sv/field/meta', times: 1, mode: 'drop' });
    expect(svFail(await SvFieldCache.loadMeta(api()).catch((e: unknown) => e)).kind).toBe('offline');
    const fresh = await SvFieldCache.loadMeta(api());
    bo.state.faults.push({ path: '/sv/field/meta', times: 1, mode: 'drop' });
    expect(await SvFieldCache.loadMeta(api())).toEqual(fresh);
  });

  it('reads every outlet of a copy written yesterday as not planned today', async () => {
    const outlets = await api().outlets(null, null);
    const planned = outlets.slice(0, 2).map((o) => ({ ...o.toJson(), planned_today: true }));
    // The stored day is long past, so both planned flags must read as false, and the entry that is
    // not an object is skipped.
    p.prefs.map.set(SV_OUTLETS_KEY, JSON.stringify({ date: '2000-01-01', items: [...planned, 'x'] }));
    const read = await SvFieldCache.outlets();
    expect(read.map((o) => o.plannedToday)).toEqual([false, false]);
    expect(read.map((o) => o.toJson())).toEqual(planned.map((j) => ({ ...j, planned_today: false })));
    // Object.create keeps the outlet's methods through the prototype while its flag is overridden.
    // Since putOutlets has just written this copy, the flag survives the next read.
    await SvFieldCache.putOutlets(
      read.map((o, i) => (i === 0 ? Object.assign(Object.create(o), { plannedToday: true }) : o)),
    );
    expect((await SvFieldCache.outlets()).map((o) => o.plannedToday)).toEqual([true, false]);
    // Valid JSON of the wrong shape gives an empty list and does not throw.
    p.prefs.map.set(SV_OUTLETS_KEY, '[1]');
    expect(await SvFieldCache.outlets()).toEqual([]);
  });
});

// The recording client keeps the path and options of each call, so the limits are checked without
// waiting. Undefined in the expected list means that the call sets no limit of its own.
it('gives a photo upload 90 s to answer, the other calls the client’s own limit', async () => {
  const rec = new RecordingClient();
  const a = new SvFieldApi(rec.asClient());
  await a.start({ client_uuid: 'sv-1' });
  await a.photo('7', new Uint8Array([1]), 'p.jpg', 'svp-1', '');
  await a.finish('7', {});
  expect(rec.calls.map((c) => c.path)).toEqual([
    '/sv/field/visits',
    '/sv/field/visits/7/photo',
    '/sv/field/visits/7/finish',
  ]);
  expect(rec.options.map((o) => o.receiveTimeoutMs)).toEqual([undefined, 90_000, undefined]);
});
