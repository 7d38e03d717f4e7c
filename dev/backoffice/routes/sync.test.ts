// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type Backoffice, createBackoffice } from '../app';

/**
 * Both are replaced before each test; post reads them when called, so it always talks to the
 * current back office.
 */
let bo: Backoffice;
let token: string;

const post = (path: string, body: unknown) =>
  bo.app.request(`/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

// A new back office starts each test with its own stores, so sizes and keys can be checked
// exactly. The token comes from the login route itself, which makes every test here depend on that
// route working.
beforeEach(async () => {
  bo = createBackoffice();
  const res = await bo.app.request('/api/v1/auth/login-phone', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '+77010000001', password: 'demo123' }),
  });
  token = ((await res.json()) as { access_token: string }).access_token;
});

describe('sync endpoints of the fake back office', () => {
  it('a second submit of the same client uuid stores nothing and answers duplicate with the stored status', async () => {
    const order = { client_uuid: 'c-1', outl_ref: 'O1', items: [{ nmclt_ref: 'P', qty: 3, price: 100 }] };
    const first = (await (await post('/order/submit', order)).json()) as Record<string, unknown>;
    expect(first).toMatchObject({ duplicate: false, status: 'DRAFT', total_sum: 300 });
    // The stored order is changed behind the endpoint's back, so the repeat can only answer
    // CONFIRMED by reading the store.
    (bo.state.store('orders').get('c-1') as Record<string, unknown>)['status'] = 'CONFIRMED';
    // Sent with no items on purpose: a total still at 300 (3 × 100) proves the repeat's body was
    // ignored.
    const again = (await (await post('/order/submit', { ...order, items: [] })).json()) as Record<string, unknown>;
    expect(again).toMatchObject({ duplicate: true, status: 'CONFIRMED', total_sum: 300, id: first['id'] });
    const listed = (await (await bo.app.request('/__control/store/orders')).json()) as { items: unknown[] };
    expect(listed.items).toHaveLength(1);
  });

  it("edits the rep's own seed drafts and refuses an order that left for 1C", async () => {
    // Needs the seeded world to hold both a draft and a non-draft order for u-agent-1; the check
    // below fails early if a change of seed removes either.
    const mine = [...bo.state.world.orders.values()].filter((o) => o.agentRef === 'u-agent-1');
    const draft = mine.find((o) => o.status === 'DRAFT');
    const sent = mine.find((o) => o.status !== 'DRAFT');
    expect(draft && sent).toBeTruthy();
    // Takes a product from the draft's own lines, so the edit uses a ref the order already had; 2
    // × 50 gives the total of 100.
    const ref = draft!.lines[0].ref;
    const res = await post(`/order/draft/${draft!.clientUuid}`, {
      items: [{ nmclt_ref: ref, qty: 2, price: 50 }],
      comment: 'x',
    });
    expect(await res.json()).toMatchObject({ total_sum: 100, warnings: [] });
    // draft still points at the world's own order, so this sees the edit itself and not just the
    // answer.
    expect(draft!.comment).toBe('x');
    // An order that exists but is no longer a draft gives 409, an unknown uuid 404.
    expect((await post(`/order/draft/${sent!.clientUuid}`, { items: [] })).status).toBe(409);
    expect((await post('/order/draft/nobody', { items: [] })).status).toBe(404);
  });

  it('merchandising rows and photos are keyed by their phone ids; an unknown block is not found', async () => {
    // The visit has to be started first: rows sent to a visit that was not are answered 404, as
    // the last line shows.
    await post('/merch/visits/start', { client_uuid: 'mv-1' });
    const rows = { rows: [{ client_row_uuid: 'r1' }, { client_row_uuid: 'r2' }] };
    await post('/merch/visits/mv-1/osa', rows);
    // The same two rows again: four in the store would mean they were added and not keyed.
    await post('/merch/visits/mv-1/osa', rows);
    expect(bo.state.store('merch_rows').size).toBe(2);
    expect((await post('/merch/visits/mv-1/nonsense', rows)).status).toBe(404);
    // Here the block is valid and the visit is unknown, the other way to a 404.
    expect((await post('/merch/visits/other/osa', rows)).status).toBe(404);
  });

  it('keys rows by visit: two visits with the same SKU keep both rows', async () => {
    // Both visits send the same client_row_uuid, so a store keyed by that alone would let the
    // second overwrite the first.
    for (const v of ['mv-1', 'mv-2']) {
      await post('/merch/visits/start', { client_uuid: v });
      await post(`/merch/visits/${v}/osa`, { rows: [{ client_row_uuid: 'osa-P1' }] });
    }
    expect([...bo.state.store('merch_rows').keys()]).toEqual(['mv-1:osa-P1', 'mv-2:osa-P1']);
  });

  // Columns: what the start body adds, how many photos are stored, then the expected status and
  // flags. Rows other than "no photo" get one photo, so no_photo can't mix with the flag under
  // test.
  it.each([
    ['a mocked fix', { mock: true }, 1, 'flagged', ['mock_gps']],
    ['no photo', {}, 0, 'flagged', ['no_photo']],
    ['an emulator', { emulator: true }, 1, 'rejected', ['emulator']],
    ['a clean visit', {}, 1, 'accepted', []],
  ])('the finish of %s answers its review', async (_, visit, photos, status, flags) => {
    await post('/merch/visits/start', { client_uuid: 'mv-1', ...visit });
    // Photos go straight into the store, tied to the visit by their visit field, so this test
    // doesn't depend on the upload route.
    for (let i = 0; i < photos; i++) bo.state.store('merch_photos').set(`p-${i}`, { visit: 'mv-1' });
    const answer = await (await post('/merch/visits/mv-1/finish', {})).json();
    expect(answer).toMatchObject({ ok: true, review_status: status, fraud_flags: flags });
  });

  it('a canned finish answer wins until cleared', async () => {
    const canned = { review_status: 'flagged', fraud_flags: ['too_far', 'x_new'] };
    await bo.app.request('/__control/merch-visits/finish-answer', { method: 'POST', body: JSON.stringify(canned) });
    await post('/merch/visits/start', { client_uuid: 'mv-1' });
    expect(await (await post('/merch/visits/mv-1/finish', {})).json()).toMatchObject(canned);
    // An empty object clears the canned answer. The same visit can then be finished again and gets
    // its computed review: it has no photos, hence no_photo.
    await bo.app.request('/__control/merch-visits/finish-answer', { method: 'POST', body: '{}' });
    expect(await (await post('/merch/visits/mv-1/finish', {})).json()).toMatchObject({ fraud_flags: ['no_photo'] });
  });

  it('lists the visits received, newest first, over a seeded week', async () => {
    // The phone's own times set the length: 04:00:00 to 04:01:30 is 90 seconds, however long the
    // test takes.
    await post('/merch/visits/start', { client_uuid: 'mv-1', outl_name: 'Береке', device_ts: '2025-03-07T04:00:00Z' });
    await post('/merch/visits/mv-1/finish', { device_finish_ts: '2025-03-07T04:01:30Z', offline: true });
    const res = await bo.app.request('/api/v1/merch/visits', { headers: { authorization: `Bearer ${token}` } });
    const { visits } = (await res.json()) as { visits: Record<string, unknown>[] };
    expect(visits[0]).toMatchObject({ outl_name: 'Береке', duration_sec: 90, offline: true, status: 'finished' });
    expect(visits[0]?.['flag_labels']).toEqual(['Нет фото']);
    // The rest must be exactly the three seeded visits in this order; adding one to the seed
    // breaks the comparison.
    const seeded = visits.slice(1);
    expect(seeded.map((v) => [v['review_status'], v['status']])).toEqual([
      ['rejected', 'finished'],
      ['flagged', 'in_progress'],
      ['accepted', 'finished'],
    ]);
    // The first 19 characters are the date and time to the second, so what remains is the zone.
    // The seed mixes UTC and +05:00, so both forms reach the client.
    expect(seeded.map((v) => String(v['started_at']).slice(19))).toEqual(['Z', '+05:00', '+05:00']);
    expect(seeded[2]?.['offline']).toBe(true);
  });

  it('a fault lets the given number of calls through first, then fails the next ones only', async () => {
    // pass lets one matching call through and times fails one after it, so three uploads give 200,
    // 500, 200. The fault names the photo path, and the visit's start goes through untouched.
    await bo.app.request('/__control/fail', {
      method: 'POST',
      body: JSON.stringify({ path: '/merch/visits/mv-1/photo', status: 500, pass: 1, times: 1 }),
    });
    await post('/merch/visits/start', { client_uuid: 'mv-1' });
    // Builds a new form per call and sets no content-type, leaving the multipart boundary to the
    // request.
    const photo = () => {
      const form = new FormData();
      form.append('photo', new File([new Uint8Array([1])], 'p.jpg', { type: 'image/jpeg' }));
      return bo.app.request('/api/v1/merch/visits/mv-1/photo', {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
    };
    const statuses = [];
    // Sent one after another, because the fault counts calls in the order they arrive.
    for (let i = 0; i < 3; i++) statuses.push((await photo()).status);
    expect(statuses).toEqual([200, 500, 200]);
  });
});
