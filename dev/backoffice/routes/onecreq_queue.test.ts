// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackoffice } from '../app';

/**
 * Each test calls this for a back office of its own, so a decision or recall made in one test
 * can't change the counts another expects. The returned `call` signs in as the given user ref for
 * that single request.
 */
function server() {
  const { app, state } = createBackoffice();
  const token = (ref: string) => state.issueTokens(state.users.find((u) => u.ref === ref)!).access_token;
  const call = async (method: string, path: string, as: string, body?: unknown) => {
    const init: RequestInit = { method, headers: { authorization: `Bearer ${token(as)}` } };
    // The content type goes out only with a body, so GET calls carry neither.
    if (body !== undefined) {
      init.body = JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    const res = await app.fetch(new Request(`http://x/api/v1/tp/onecreq${path}`, init));
    const type = res.headers.get('content-type') ?? '';
    // An answer that isn't JSON becomes an empty object, which lets a test check the status alone
    // without a parse error.
    return { status: res.status, body: (type.includes('json') ? await res.json() : {}) as Record<string, unknown> };
  };
  return { app, state, call };
}

type Row = Record<string, unknown>;

describe('own requests, the review queue and decisions in the fake back office', () => {
  it("lists the seed rep's history and lets a waiting request or a draft be recalled once", async () => {
    const s = server();
    const mine = (await s.call('GET', '/mine', 'u-agent-1')).body['requests'] as Row[];
    // Both sides are sorted, so this checks which statuses the ten seeded requests have and not
    // the order of the list.
    expect(mine.map((r) => r['status']).sort()).toEqual(
      [
        ...Array(4).fill('APPLIED'),
        'DRAFT',
        'PENDING_SUPERVISOR',
        'PENDING_TSM',
        'REJECTED',
        'REJECTED_SUPERVISOR',
        'REJECTED_SUPERVISOR',
      ].sort(),
    );
    // Two refusals come back and their times have different separators, a space in 203 and a "T"
    // in 204, so one match is enough.
    const refusals = mine.filter((r) => r['status'] === 'REJECTED_SUPERVISOR').map((r) => String(r['closed_at']));
    expect(refusals.some((t) => /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t))).toBe(true);
    expect((await s.call('POST', '/201/cancel', 'u-agent-1', { comment: 'отозвана автором' })).status).toBe(200);
    // The first recall left 201 CANCELLED, which is no longer open, hence 409. Request 206 is
    // already APPLIED and gets the same answer, while 210 belongs to another rep and looks missing
    // to this caller.
    expect((await s.call('POST', '/201/cancel', 'u-agent-1', { comment: 'x' })).status).toBe(409);
    expect((await s.call('POST', '/206/cancel', 'u-agent-1', { comment: 'x' })).status).toBe(409);
    expect((await s.call('POST', '/210/cancel', 'u-agent-2', { comment: 'x' })).status).toBe(404);
  });

  // Pending for the supervisor are 201, 211 and 212; for the regional manager it is 202 alone.
  it.each([
    ['u-sv-1', 200, true, false, 3],
    ['u-tsm-1', 200, false, true, 1],
    ['u-agent-1', 403, undefined, undefined, undefined],
    ['u-dir-1', 403, undefined, undefined, undefined],
  ])('answers the queue of %s by role', async (who, status, canDecide, canIntervene, pending) => {
    const s = server();
    const q = await s.call('GET', '/queue', who);
    const n = await s.call('GET', '/queue/count', who);
    expect([q.status, n.status]).toEqual([status, status]);
    // A refusal has no lists to read, so the two refused roles stop here.
    if (status !== 200) return;
    expect([q.body['can_decide'], q.body['can_intervene'], (q.body['pending'] as Row[]).length]).toEqual([
      canDecide,
      canIntervene,
      pending,
    ]);
    expect(n.body).toEqual({ can_decide: canDecide, pending });
  });

  it('serves the photos a record names, decides once, and refuses a decision without the right', async () => {
    const s = server();
    const q = (await s.call('GET', '/queue', 'u-sv-1')).body;
    // Seed requests are listed in the order they were made, so this is 201.
    const first = (q['pending'] as Row[])[0];
    const url = String((first['photos'] as Row[])[0]['url']);
    expect(url.startsWith('/api/v1/tp/onecreq/photo/')).toBe(true);
    // The record's url already holds the full path, so the request skips `call`, which would put
    // its own prefix in front.
    const photo = await s.app.fetch(
      new Request(`http://x${url}`, {
        headers: {
          authorization: `Bearer ${s.state.issueTokens(s.state.users.find((u) => u.ref === 'u-sv-1')!).access_token}`,
        },
      }),
    );
    expect([photo.status, photo.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const rows = (first['rows'] as Row[]).map((r) => r['value']);
    expect(rows).toContain('—');
    const decide = (as: string, id: unknown) =>
      s.call('POST', '/queue/decide', as, { id, decision: 'reject', comment: 'Точка закрыта навсегда', outl_ref: '' });
    // The refusals come before the valid decision because they must leave the request waiting. The
    // supervisor gets 403 on 202, which waits for the other manager, and the repeated decision
    // gets 409 since the first one closed the request. Three pending then become two.
    expect((await decide('u-agent-1', first['id'])).status).toBe(403);
    expect((await decide('u-sv-1', 202)).status).toBe(403);
    expect((await decide('u-sv-1', first['id'])).status).toBe(200);
    expect((await decide('u-sv-1', first['id'])).status).toBe(409);
    expect((await s.call('GET', '/queue/count', 'u-sv-1')).body['pending']).toBe(2);
  });

  it('answers 403 on the own list while the switch is on', async () => {
    const s = server();
    // The control route is called without a token, unlike the phone's routes.
    const flip = (off: boolean) =>
      s.app.fetch(
        new Request('http://x/__control/onecreq/mine-off', {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ off }),
        }),
      );
    await flip(true);
    expect((await s.call('GET', '/mine', 'u-agent-1')).status).toBe(403);
    await flip(false);
    expect((await s.call('GET', '/mine', 'u-agent-1')).status).toBe(200);
  });
});
