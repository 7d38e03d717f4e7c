// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { type Backoffice, createBackoffice } from '../app';
import { addDays } from '../world/common';
import { BIG_ASSORTMENT_OUTLET, CASE_OUTLET, CASE_STD_SKU } from '../world/merch';

type Json = Record<string, unknown>;
/**
 * Built anew before each test, so values set through the control routes do not carry over to the
 * next one.
 */
let bo: Backoffice;

/**
 * Signs in through the login route of the current bo, so it works only once beforeEach has built
 * that server. A token belongs to the server that issued it and has to be fetched again for each
 * test.
 */
async function tokenOf(phone: string): Promise<string> {
  const res = await bo.app.request('/api/v1/auth/login-phone', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password: 'demo123' }),
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

let merch: string;
/**
 * The default token is read at each call, not when the helper is defined, so it is the one
 * beforeEach fetched for the running test.
 */
const get = (path: string, token = merch) =>
  bo.app.request(`/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } });
/**
 * Reads the body without looking at the status; the tests for a refusal go through get instead.
 */
const json = async (path: string) => (await (await get(path)).json()) as Json;

beforeEach(async () => {
  bo = createBackoffice();
  merch = await tokenOf('+77010000003');
});

describe('the merchandising family of the fake back office', () => {
  it("gives today's and tomorrow's day with one stop swapped, and no other day", async () => {
    const today = bo.state.world.today;
    const day = await json(`/merch/day-bundle?date=${today}`);
    const stops = day['stops'] as Json[];
    expect(stops).toHaveLength(10);
    expect(stops.filter((s) => s['status'] === 'done')).toHaveLength(2);
    expect(stops.filter((s) => s['status'] === 'in_progress')).toHaveLength(1);
    expect(stops.filter((s) => s['lat'] === null)).toHaveLength(1);
    for (const s of stops) {
      expect(Object.keys(s)).toEqual(
        expect.arrayContaining(['assignment_id', 'outl_source', 'date', 'status', 'task_type', 'planogram_std_ref']),
      );
    }
    // The plain route and the bundle build their stops by separate calls, so this holds the two to
    // the same list, statuses included.
    expect((await json('/merch/route/today'))['stops']).toEqual(stops);

    const next = (await json(`/merch/day-bundle?date=${addDays(today, 1)}`))['stops'] as Json[];
    const refs = (l: Json[]) => new Set(l.map((s) => s['outl_ref']));
    // One of today's refs is missing tomorrow while the count stays 10, so another stop has taken
    // its place.
    const gone = [...refs(stops)].filter((r) => !refs(next).has(r));
    expect([gone.length, next.length]).toEqual([1, 10]);
    expect((await get(`/merch/day-bundle?date=${addDays(today, 2)}`)).status).toBe(404);

    expect(day['assortment']).toHaveLength(120);
    expect((day['checklist'] as Json[])[0]['questions']).toHaveLength(5);
    expect(day['geofence']).toEqual({ geofence_radius_m: 150, geofence_acc_cap_m: 120 });
    expect(Object.keys(day['last_visits'] as Json)).toHaveLength(3);
    expect(((day['dicts'] as Json)['competitor_brands'] as Json[]).length).toBe(8);
  });

  it('refuses outlets outside her zones and other roles; one outlet has more rows than the phone keeps', async () => {
    expect(((await json(`/merch/assortment?outl_ref=${BIG_ASSORTMENT_OUTLET}`))['items'] as Json[]).length).toBe(450);
    expect((await get('/merch/assortment?outl_ref=tt-hrc-001')).status).toBe(403);
    expect((await get('/merch/outlets/tt-hrc-001/standard?outl_source=1c')).status).toBe(403);
    expect(((await json('/merch/checklist'))['templates'] as Json[]).length).toBe(1);
    expect(await json('/merch/me')).toMatchObject({ name: 'Дана Нурланова', channels: ['retail'] });
    // This phone signs in well but belongs to another role, so the 403 comes from the role check
    // and not from the sign-in.
    expect((await get('/merch/me', await tokenOf('+77010000001'))).status).toBe(403);
  });

  it('the first stop lists the rows the SKU lists are tried with', async () => {
    const items = (await json(`/merch/assortment?outl_ref=${CASE_OUTLET}`))['items'] as Json[];
    expect(items.filter((r) => String(r['name']).startsWith('Лимонад'))).toHaveLength(45);
    // An absent brand and a null one both become null here; the list must hold such a row beside
    // the two named brands.
    expect(items.map((r) => r['brand'] ?? null)).toEqual(expect.arrayContaining(['Alpha', 'beta', null]));
    // The row carries text in price_last and a number in last_price, so a reader of price_last
    // must cope with a value that is no number.
    expect(items.find((r) => r['price_last'] === 'уточнить')?.['last_price']).toBe(480);
    const std = (await json(`/merch/outlets/${CASE_OUTLET}/standard?outl_source=1c`))['planogram_std'] as Json[];
    expect(std.find((r) => r['nmclt_ref'] === CASE_STD_SKU)).toMatchObject({ faces_norm: 6, price_expected: 1249.9 });
    // last_visits is a map keyed by the outlet ref, not a list.
    const last = (
      (await json(`/merch/day-bundle?date=${bo.state.world.today}`))['last_visits'] as Record<string, Json>
    )[CASE_OUTLET];
    // The last visit found 1200 where the standard expects 1249.9, so the two prices of this SKU
    // can be told apart on the screen.
    expect(((last as Json)['prices'] as Json[]).find((r) => r['nmclt_ref'] === CASE_STD_SKU)?.['price_actual']).toBe(
      1200,
    );
  });

  it("a control replaces today's geofence values, not tomorrow's", async () => {
    // The radius goes in as the text '200' and must come back as text, since the control stores
    // values unconverted. The map is replaced whole: the cap left out of it is gone from geofence
    // and stands only at the top level, as 40.
    await bo.app.request('/__control/merch/geofence', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ geofence: { geofence_radius_m: '200' }, top: { geofence_acc_cap_m: 40 } }),
    });
    const today = bo.state.world.today;
    const day = await json(`/merch/day-bundle?date=${today}`);
    expect([day['geofence'], day['geofence_acc_cap_m']]).toEqual([{ geofence_radius_m: '200' }, 40]);
    const next = await json(`/merch/day-bundle?date=${addDays(today, 1)}`);
    expect(next['geofence']).toEqual({ geofence_radius_m: 150, geofence_acc_cap_m: 120 });
  });
});
