// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createBackoffice } from './app';
import { parseClockMoment, serverClock } from './clock';
import { kzDay } from './world/common';

/**
 * Goes through the app's own request handling, so no port is opened. The path given is the part
 * after /__control.
 */
const post = (bo: ReturnType<typeof createBackoffice>, path: string, body: unknown) =>
  bo.app.request(`/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

// The clock's shifts are module variables, shared by the servers these tests build. Starting from
// null zeroes both the base and the current shift, so a moment set in one test cannot leak into
// the next.
afterEach(() => serverClock.start(null));

describe("the server's clock", () => {
  it('runs on from a moment a test sets, makes the world for its day, and a reset brings the run clock back', async () => {
    const bo = createBackoffice();
    const res = await post(bo, '/clock', { at: '2026-03-25T23:59:58+05:00' });
    expect(res.status).toBe(200);
    expect(((await res.json()) as { today: string }).today).toBe('2026-03-25');
    expect(bo.state.world.today).toBe('2026-03-25');
    // The clock keeps running between the request and this reading, so the moment is checked as a
    // window of under five seconds past the one set, not as an exact match.
    const t = serverClock.ms();
    expect(t - Date.parse('2026-03-25T23:59:58+05:00')).toBeGreaterThanOrEqual(0);
    expect(t - Date.parse('2026-03-25T23:59:58+05:00')).toBeLessThan(5000);
    await post(bo, '/reset', {});
    expect(serverClock.shifted()).toBe(false);
    expect(bo.state.world.today).toBe(kzDay(new Date()));
  });

  it("a run's clock is where a reset comes back to", async () => {
    // start() keeps its shift as the base too, so the reset below drops the June moment and lands
    // on 27 December, not on the real day.
    serverClock.start(parseClockMoment('2026-12-27T23:58:00+05:00'));
    const bo = createBackoffice();
    await post(bo, '/clock', { at: '2026-06-01T12:00:00+05:00' });
    await post(bo, '/reset', {});
    expect(bo.state.world.today).toBe('2026-12-27');
  });

  // A day without a time, a time without a zone, a word and a number: each must get 400 and leave
  // the shift at zero.
  it.each([['2026-12-27'], ['2026-12-27T23:58:00'], ['tomorrow'], [42]])('refuses %s', async (at) => {
    const bo = createBackoffice();
    expect((await post(bo, '/clock', { at })).status).toBe(400);
    expect(serverClock.shifted()).toBe(false);
  });
});

describe('a held request', () => {
  it('waits unanswered until released, and a reset lets the others go', async () => {
    const bo = createBackoffice();
    await post(bo, '/fail', { path: '/app/dev-gate', mode: 'hold', times: 2 });
    let answered = 0;
    const ask = async () => {
      const r = await bo.app.request('/api/v1/app/dev-gate');
      answered++;
      return r;
    };
    const one = ask();
    const two = ask();
    // The two requests are started without being awaited, so the test polls until both are held.
    // Releasing sooner could find fewer than two, and awaiting either one before the release would
    // never finish.
    await expect
      .poll(async () => ((await (await bo.app.request('/__control/held')).json()) as { held: string[] }).held)
      .toEqual(['/app/dev-gate', '/app/dev-gate']);
    expect(answered).toBe(0);
    const released = await post(bo, '/release', { path: '/app/dev-gate' });
    expect(await released.json()).toEqual({ held: 2, released: 2 });
    expect([(await one).status, (await two).status]).toEqual([200, 200]);

    await post(bo, '/fail', { path: '/app/dev-gate', mode: 'hold' });
    const three = bo.app.request('/api/v1/app/dev-gate');
    await expect.poll(() => bo.state.held.length).toBe(1);
    await post(bo, '/reset', {});
    expect((await three).status).toBe(200);
  });
});
