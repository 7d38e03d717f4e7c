// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createBackoffice } from '../app';

function server() {
  const { app, state } = createBackoffice();
  // Issues a token straight from the state, without the login route; the ref must be that of a
  // seed user.
  const token = (ref: string) => state.issueTokens(state.users.find((u) => u.ref === ref)!).access_token;
  const rep = token('u-agent-1');
  const call = async (method: string, path: string, body?: unknown, as = rep) => {
    const init: RequestInit = { method, headers: { authorization: `Bearer ${as}` } };
    // FormData goes without a content type of its own, because Request adds the multipart header
    // with its boundary.
    if (body instanceof FormData) init.body = body;
    else if (body !== undefined) {
      init.body = JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] = 'application/json';
    }
    const res = await app.fetch(new Request(`http://x/api/v1/tp/onecreq${path}`, init));
    // Each answer is parsed as JSON, refusals included.
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  };
  return { app, state, token, call };
}

/**
 * The longitude is fixed, so the distance between two saved requests depends on lat alone: 0.001
 * of a degree is about 111 m.
 */
const save = (cu: string, name: string, lat = 43.25) => ({
  client_uuid: cu,
  payload: { name, lat, lon: 76.95 },
  reason: 'Открылась вчера',
});

function photo(uuid: string): FormData {
  const f = new FormData();
  f.append('client_photo_uuid', uuid);
  f.append('kind', 'license');
  f.append('taken_at', '2026-01-01T00:00:00Z');
  f.append('mock', 'false');
  f.append('photo', new File([new Uint8Array([1, 2])], `${uuid}.jpg`, { type: 'image/jpeg' }));
  return f;
}

describe('the new-outlet request family of the fake back office', () => {
  it('keeps one request per client uuid and one photo per photo uuid', async () => {
    const s = server();
    expect((await s.call('GET', '/meta')).body).toMatchObject({ my_channel: 'HoReCa', my_code: 'R12' });
    const a = await s.call('POST', '', save('no-1', 'Ромашка'));
    const b = await s.call('POST', '', save('no-1', 'Ромашка 2'));
    // The second save hits the same draft, so the number stays 1 and already_sent is false.
    expect([a.body['id'], b.body['id'], b.body['already_sent']]).toEqual([1, 1, false]);
    await s.call('POST', '/1/photo', photo('nop-1'));
    expect((await s.call('POST', '/1/photo', photo('nop-1'))).body['photo_n']).toBe(1);
    expect((await s.call('POST', '/1/submit', { confirm_not_duplicate: false })).status).toBe(200);
    // The same save after the submit changes nothing and reports already_sent.
    expect((await s.call('POST', '', save('no-1', 'Ромашка'))).body).toMatchObject({ id: 1, already_sent: true });
    // another rep's request number is not this rep's
    expect((await s.call('POST', '/1/photo', photo('nop-2'), s.token('u-agent-2'))).status).toBe(404);
  });

  it('refuses a submit while another rep’s open request of that name lies within 100 m, unless confirmed', async () => {
    const s = server();
    const other = s.token('u-agent-2');
    // 43.2505 lies about 56 m from the default 43.25 and about 167 m from the 43.252 used below.
    await s.call('POST', '', save('no-9', 'Ромашка', 43.2505), other);
    await s.call('POST', '/1/submit', { confirm_not_duplicate: false }, other);
    const dup = await s.call('POST', '/dupcheck', { name: 'ромашка' });
    // The duplicate check goes by name without distance, so the other rep's request is found
    // though no place is sent.
    expect((dup.body['items'] as { source: string }[]).map((i) => i.source)).toEqual(['request']);
    const all = await s.call('POST', '/dupcheck', { name: 'Береке' });
    expect((all.body['items'] as { source: string }[]).map((i) => i.source)).toEqual(['1c', 'mirror']);

    await s.call('POST', '', save('no-2', 'Ромашка', 43.252));
    // Same name, but 167 m away, so the submit goes through.
    expect((await s.call('POST', '/2/submit', { confirm_not_duplicate: false })).status).toBe(200);
    await s.call('POST', '', save('no-3', ' ромашка '));
    // At 43.25 the other rep's request is 56 m away, and case and outer spaces do not tell the
    // names apart. Request 2 is this rep's own and is not listed.
    const refused = await s.call('POST', '/3/submit', { confirm_not_duplicate: false });
    expect(refused.status).toBe(409);
    // detail is itself JSON text inside the JSON answer, hence the second parse.
    expect(JSON.parse(String(refused.body['detail']))).toMatchObject({
      duplicates: [{ source: 'request', name: 'Ромашка' }],
    });
    expect((await s.call('POST', '/3/submit', { confirm_not_duplicate: true })).status).toBe(200);
  });
});
