/*
 * Drives the fake back office in process through app.request, with no network port opened. Each
 * test signs in on a back office of its own, sets the switches through the control endpoint where
 * it needs them, then calls the suggestion endpoints as the phone would. Events posted through the
 * API are read back through the control's event list.
 */
import { describe, expect, it } from 'vitest';
import { createBackoffice } from '../app';

async function signedIn() {
  const { app } = createBackoffice();
  const login = await app.request('/api/v1/auth/login-phone', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: '+77010000001', password: 'demo123' }),
  });
  const { access_token } = (await login.json()) as { access_token: string };
  // The headers come after the spread of init, so headers passed by a caller are replaced, not
  // merged.
  const call = (path: string, init: RequestInit = {}) =>
    app.request(`/api/v1${path}`, {
      ...init,
      headers: { authorization: `Bearer ${access_token}`, 'content-type': 'application/json' },
    });
  const control = (body: unknown) =>
    app.request('/__control/suggest', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const events = async () =>
    ((await (await app.request('/__control/suggest/events')).json()) as { events: Record<string, unknown>[] }).events;
  return { call, control, events };
}

describe('fake suggestion endpoints', () => {
  it('answers baskets with why-texts, declined and hint lines, and earn tasks', async () => {
    const { call } = await signedIn();
    const basket = (await (await call('/order/suggest/basket')).json()) as {
      outlets: Record<string, { lines: Record<string, unknown>[] }>;
    };
    const lines = Object.values(basket.outlets).flatMap((o) => o.lines);
    expect(Object.keys(basket.outlets).length).toBeGreaterThan(5);
    // every() also passes on an empty list; the some() checks below are what prove that there are
    // lines.
    expect(lines.every((l) => typeof l['why_text'] === 'string' && l['why_text'] !== '')).toBe(true);
    expect(lines.some((l) => l['refused'])).toBe(true);
    expect(lines.some((l) => l['prefill'] === false)).toBe(true);
    const earn = (await (await call('/order/suggest/earn')).json()) as { tasks: unknown[] };
    expect(earn.tasks.length).toBeGreaterThanOrEqual(3);
  });

  it('the off switch answers 404, 405 or 501; refused and too large chunks of events', async () => {
    const { call, control } = await signedIn();
    for (const status of [404, 405, 501]) {
      await control({ off_status: status });
      expect((await call('/order/suggest/basket')).status).toBe(status);
      expect((await call('/order/suggest/earn')).status).toBe(status);
    }
    // Sending null clears off_status, which the loop left at 501; otherwise the posts below would
    // answer 501 before any check of the chunk.
    await control({ off_status: null, bad_ids: ['b'], max_chunk: 2 });
    const post = (ids: string[]) =>
      call('/order/suggest/events', {
        method: 'POST',
        body: JSON.stringify({ events: ids.map((event_uuid) => ({ event_uuid })) }),
      });
    // One refused id fails the whole chunk, so "a" must not be stored either.
    expect((await post(['a', 'b'])).status).toBe(422);
    // Three events exceed max_chunk 2. None of these ids is in bad_ids, so size alone decides the
    // answer.
    expect((await post(['a', 'c', 'd'])).status).toBe(413);
    const ok = await post(['a', 'c']);
    // Zero duplicates shows that the two refused chunks stored nothing, as "a" was in both of
    // them.
    expect(await ok.json()).toMatchObject({ accepted: 2, duplicates: 0 });
    expect(await (await post(['a'])).json()).toMatchObject({ duplicates: 1 });
  });

  it('one outlet has the fixed three-line basket; the control lists each event once, first come first', async () => {
    const { call, events } = await signedIn();
    const basket = (await (await call('/order/suggest/basket')).json()) as {
      outlets: Record<string, { lines: { ref: string; qty: number; prefill?: boolean }[] }>;
    };
    const lines = basket.outlets['tt-alm-002'].lines;
    // A line without the prefill field counts as prefilled; only an explicit false leaves it out.
    expect(lines.filter((l) => l.prefill !== false).map((l) => l.qty)).toEqual([12, 6, 6]);
    expect(lines.filter((l) => l.prefill === false)).toHaveLength(1);
    const post = (ids: string[]) =>
      call('/order/suggest/events', {
        method: 'POST',
        body: JSON.stringify({ events: ids.map((event_uuid) => ({ event_uuid, action: event_uuid })) }),
      });
    await post(['x', 'y']);
    await post(['x']);
    // The second send of "x" neither adds an entry nor moves it behind "y".
    expect((await events()).map((e) => e['action'])).toEqual(['x', 'y']);
  });
});
