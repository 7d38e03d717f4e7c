// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackoffice } from '../app';
import { kzDay } from '../world/common';

/**
 * Builds a new back office per test, so visits, plans and grown outlets never leak between tests.
 * Calls go straight to app.fetch without a socket, as u-sv-1 unless another token is given, and
 * each answer is parsed as JSON, so a route replying with anything else fails here.
 */
function server() {
  const { app, state } = createBackoffice();
  const token = (ref: string) => state.issueTokens(state.users.find((u) => u.ref === ref)!).access_token;
  const sv = token('u-sv-1');
  const call = async (method: string, path: string, body?: unknown, as = sv) => {
    const init: RequestInit = { method, headers: { authorization: `Bearer ${as}` } };
    // A form goes out without a content-type of our own: Request must write that header itself,
    // because it holds the multipart boundary.
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      init.body = JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    const res = await app.fetch(new Request(`http://x/api/v1/sv/field${path}`, init));
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { app, state, token, call };
}

/**
 * Sends no at_device, so a visit opened with the defaults takes the server's time. The extra
 * fields are spread last and override the defaults.
 */
const checkIn = (uuid: string, extra: Record<string, unknown> = {}) => ({
  client_uuid: uuid,
  outl_ref: 'tt-alm2-001',
  outl_source: '1c',
  purpose: 'audit',
  lat: 43.25,
  lon: 76.9,
  mock: false,
  ...extra,
});

describe('the field-visit family of the fake back office', () => {
  it('serves supervisors only, and answers 404 everywhere when switched off', async () => {
    const s = server();
    expect((await s.call('GET', '/meta', undefined, s.token('u-agent-1'))).status).toBe(403);
    const meta = await s.call('GET', '/meta');
    expect(meta.body).toMatchObject({ photo_min: 2, photo_max: 6, far_m: 300 });
    expect((meta.body['team'] as unknown[]).length).toBe(4);
    // The switch is read on each request, so flipping it after earlier calls takes effect at once.
    // It is checked before the body, which is why the empty POST gets 404 and not 422.
    s.state.svField = false;
    for (const [m, p, b] of [
      ['GET', '/meta', undefined],
      ['GET', '/outlets', undefined],
      ['POST', '/visits', {}],
    ] as const)
      expect((await s.call(m, p, b)).status).toBe(404);
  });

  it('lists the team outlets nearest first, some without coordinates, and matches a query', async () => {
    const s = server();
    const rows = (await s.call('GET', '/outlets?lat=43.25&lon=76.9')).body['items'] as Record<string, unknown>[];
    // Rows without a pin have no number to compare, so they are dropped here and their place at
    // the end is checked separately below.
    const d = rows.map((r) => r['dist_m']).filter((x): x is number => x !== null);
    expect(d).toEqual([...d].sort((a, b) => a - b));
    expect(rows.some((r) => r['lat'] === null)).toBe(true);
    expect(rows.at(-1)?.['dist_m']).toBeNull();
    // Searches by the name of the nearest outlet's rep: the query is matched against that name
    // too, not just the outlet's own name and address.
    const byRep = (await s.call('GET', `/outlets?q=${encodeURIComponent(String(rows[0]['tp_name']))}`)).body[
      'items'
    ] as unknown[];
    expect(byRep.length).toBeGreaterThan(0);
  });

  it('stores a check-in and a photo once by their keys, flags a far or mocked one, closes once', async () => {
    const s = server();
    // This point lies about 78 km from the helper's default one, well past the 300 m limit, so
    // both flags are raised in one answer, distance first.
    const a = await s.call('POST', '/visits', checkIn('sv-1', { lat: 43.0, lon: 76.0, mock: true }));
    // The repeat carries other coordinates and no mock mark, yet gets the first visit's id: the
    // key is looked up before the rest of the body counts.
    const again = await s.call('POST', '/visits', checkIn('sv-1'));
    expect(again.body['id']).toBe(a.body['id']);
    expect(a.body['flag_labels']).toEqual([expect.stringContaining('Далеко'), 'Подмена геолокации']);
    // Makes a new form for each upload with the same client_photo_uuid, so only that key can tie
    // the second upload to the first.
    const photo = () => {
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array([1, 2])], { type: 'image/jpeg' }), 'svp-1.jpg');
      f.append('client_photo_uuid', 'svp-1');
      return f;
    };
    const p1 = await s.call('POST', `/visits/${a.body['id']}/photo`, photo());
    const p2 = await s.call('POST', `/visits/${a.body['id']}/photo`, photo());
    expect(p2.body['photo_id']).toBe(p1.body['photo_id']);
    const fin = await s.call('POST', `/visits/${a.body['id']}/finish`, { comment: 'ok' });
    // Both moments come from the server clock here, less than half a minute apart, which rounds to
    // 0.
    expect(fin.body).toMatchObject({ ended_at: expect.any(String), duration_min: 0 });
    expect((await s.call('POST', `/visits/${a.body['id']}/finish`, {})).status).toBe(409);
    // The day is cut from the visit's own start, which is Kazakhstan time; a UTC date would miss
    // the visit between midnight and 05:00 there.
    const today = String(a.body['started_at']).slice(0, 10);
    const listed = (await s.call('GET', `/visits?date=${today}`)).body['items'] as Record<string, unknown>[];
    expect(listed).toMatchObject([{ id: a.body['id'], open: false, photos: 1 }]);
  });

  // Each row gives the sent UTC times, then the expected local ones five hours ahead, then the
  // minutes. In the first, 04:00:00 becomes 09:00:00 and 37.5 minutes round up to 38.
  it.each([
    [
      'the phone’s times',
      '2026-12-27T04:00:00.000Z',
      '2026-12-27T04:37:30.000Z',
      '2026-12-27T09:00:00',
      '2026-12-27T09:37:30',
      38,
    ],
    [
      'a finish sent a day later',
      '2026-12-26T13:10:00Z',
      '2026-12-26T13:15:00Z',
      '2026-12-26T18:10:00',
      '2026-12-26T18:15:00',
      5,
    ],
  ])('a visit sent later keeps %s as the body carries them', async (_, start, end, startedAt, endedAt, minutes) => {
    const s = server();
    const a = await s.call('POST', '/visits', checkIn('sv-late', { at_device: start }));
    expect(a.body['started_at']).toBe(startedAt);
    const fin = await s.call('POST', `/visits/${a.body['id']}/finish`, { at_device: end });
    expect(fin.body).toEqual({ id: a.body['id'], ended_at: endedAt, duration_min: minutes });
    const listed = (await s.call('GET', `/visits?date=${startedAt.slice(0, 10)}`)).body['items'];
    expect(listed).toMatchObject([{ started_at: startedAt, ended_at: endedAt, duration_min: minutes }]);
  });

  it('keeps a plan by date', async () => {
    const s = server();
    await s.call('POST', '/plan', { date: '2026-01-02', outl_ref: 'tt-alm2-002', outl_source: '1c' });
    expect((await s.call('GET', '/plan?date=2026-01-02')).body['items']).toMatchObject([
      { outl_ref: 'tt-alm2-002', done: false },
    ]);
    // The row to delete is named in the query string; the route reads no body.
    await s.call('DELETE', '/plan?date=2026-01-02&outl_ref=tt-alm2-002');
    expect((await s.call('GET', '/plan?date=2026-01-02')).body['items']).toEqual([]);
  });

  it('grows a team list with Cyrillic, Latin and Kazakh names that can be planned and searched', async () => {
    const s = server();
    const before = ((await s.call('GET', '/outlets')).body['items'] as unknown[]).length;
    // The control routes sit outside /api/v1 and take no token. Without an owner in the body the
    // outlets go to u-sv-1, the supervisor that call uses.
    const ctl = await s.app.fetch(
      new Request('http://x/__control/sv-field/grow', { method: 'POST', body: JSON.stringify({ count: 300 }) }),
    );
    expect(await ctl.json()).toEqual({ extra: 300 });
    const items = (await s.call('GET', '/outlets')).body['items'] as { outl_ref: string; name: string }[];
    expect(items.length).toBe(before + 300);
    // A repeated ref would make the set smaller than the list, so this guards the numbering of
    // grown outlets against the seeded ones.
    expect(new Set(items.map((o) => o.outl_ref)).size).toBe(items.length);
    const names = items.map((o) => o.name).join(' ');
    expect(names).toMatch(/Market|Shop/);
    expect(names).toMatch(/Дүкен|Дәмхана/);
    expect((await s.call('POST', '/plan', { date: '2026-01-02', outl_ref: 'tt-grow-0001' })).status).toBe(200);
    // Grown refs contain "grow" but their names and addresses don't, so an empty answer shows that
    // refs are not searched.
    const found = (await s.call('GET', '/outlets?q=grow')).body['items'];
    expect(found).toEqual([]);
  });

  it('seeds a plan of the coming days with some rows visited', async () => {
    const s = server();
    await s.app.fetch(new Request('http://x/__control/sv-field/plan-seed', { method: 'POST', body: '{}' }));
    const today = kzDay();
    // Rows come back in the order they were seeded, and no visit exists yet, so the single true
    // comes from the seed's own done mark on the day's first row.
    const rows = (await s.call('GET', `/plan?date=${today}`)).body['items'] as { done: boolean }[];
    expect(rows.map((r) => r.done)).toEqual([true, false, false, false]);
  });
});
