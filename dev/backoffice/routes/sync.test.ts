// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type Backoffice, createBackoffice } from '../app';

let bo: Backoffice;
let token: string;

const post = (path: string, body: unknown) =>
  bo.app.request(`/api/v1${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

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
    (bo.state.store('orders').get('c-1') as Record<string, unknown>)['status'] = 'CONFIRMED';
    const again = (await (await post('/order/submit', { ...order, items: [] })).json()) as Record<string, unknown>;
    expect(again).toMatchObject({ duplicate: true, status: 'CONFIRMED', total_sum: 300, id: first['id'] });
    const listed = (await (await bo.app.request('/__control/store/orders')).json()) as { items: unknown[] };
    expect(listed.items).toHaveLength(1);
  });

  it("edits the rep's own seed drafts and refuses an order that left for 1C", async () => {
    const mine = [...bo.state.world.orders.values()].filter((o) => o.agentRef === 'u-agent-1');
    const draft = mine.find((o) => o.status === 'DRAFT');
    const sent = mine.find((o) => o.status !== 'DRAFT');
    expect(draft && sent).toBeTruthy();
    const ref = draft!.lines[0].ref;
    const res = await post(`/order/draft/${draft!.clientUuid}`, {
      items: [{ nmclt_ref: ref, qty: 2, price: 50 }],
      comment: 'x',
    });
    expect(await res.json()).toMatchObject({ total_sum: 100, warnings: [] });
    expect(draft!.comment).toBe('x');
    expect((await post(`/order/draft/${sent!.clientUuid}`, { items: [] })).status).toBe(409);
    expect((await post('/order/draft/nobody', { items: [] })).status).toBe(404);
  });

  it('merchandising rows and photos are keyed by their phone ids; an unknown block is not found', async () => {
    await post('/merch/visits/start', { client_uuid: 'mv-1' });
    const rows = { rows: [{ client_row_uuid: 'r1' }, { client_row_uuid: 'r2' }] };
    await post('/merch/visits/mv-1/osa', rows);
    await post('/merch/visits/mv-1/osa', rows);
    expect(bo.state.store('merch_rows').size).toBe(2);
    expect((await post('/merch/visits/mv-1/nonsense', rows)).status).toBe(404);
    expect((await post('/merch/visits/other/osa', rows)).status).toBe(404);
  });
});
