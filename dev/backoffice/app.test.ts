// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configuredOrigins, createBackoffice, REDACTED } from './app';

const OWN = 'http://127.0.0.1:8080';

describe('who may read the fake back office from a browser', () => {
  const bo = createBackoffice({ allowedOrigins: configuredOrigins(' https://app.example.kz/ ,http://localhost:5173') });
  // The full URL matters: the server takes its own origin from the request's address, so OWN
  // counts as "own" only when the request is made to it. The request-method header is what a
  // browser adds to a preflight.
  const allowOf = async (origin: string, method = 'GET') => {
    const res = await bo.app.request(`${OWN}/api/v1/app/dev-gate`, {
      method,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    return res.headers.get('access-control-allow-origin');
  };

  // A null on the right means the header is absent. The opaque origin 'null' is refused on this
  // path since it is let in for the director summary alone, and port 8081 makes a different origin
  // from 8080.
  it.each([
    [OWN, OWN],
    ['https://app.example.kz', 'https://app.example.kz'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://foreign.example', null],
    ['null', null],
    ['http://127.0.0.1:8081', null],
  ])('an answer to %s allows %s', async (origin, allowed) => {
    expect(await allowOf(origin)).toBe(allowed);
    // The preflight must agree with the real request, or a browser would stop a call the server
    // means to allow.
    expect(await allowOf(origin, 'OPTIONS')).toBe(allowed);
  });
});

describe('the control routes', () => {
  it('tell whether a request carried a token, and whose, but never the token', async () => {
    const bo = createBackoffice();
    const login = await bo.app.request('/api/v1/auth/login-phone', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: '+77010000001', password: 'demo123' }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    await bo.app.request('/api/v1/me', { headers: { authorization: `Bearer ${token}` } });
    const res = await bo.app.request('/__control/requests');
    const text = await res.text();
    // Checked on the raw text before parsing, so a token showing up under an unexpected key fails
    // the test too.
    expect(text).not.toContain(token);
    const { requests } = JSON.parse(text) as {
      requests: { path: string; user: string | null; headers: Record<string, string> }[];
    };
    // Paths are recorded without the API prefix. The login carries no token and so has no user,
    // and the read of the control route is not in the list because the recorder covers API paths
    // only.
    expect(requests.map((r) => [r.path, r.user, r.headers['authorization']])).toEqual([
      ['/auth/login-phone', null, undefined],
      ['/me', 'u-agent-1', '[redacted]'],
    ]);
  });
});

describe('what the control routes keep of request bodies', () => {
  const post = (bo: ReturnType<typeof createBackoffice>, path: string, body: unknown) =>
    bo.app.request(`/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  it('puts passwords and tokens out of sight, keeps every other key, and the handlers still see them', async () => {
    const bo = createBackoffice();
    const login = await post(bo, '/auth/login-phone', { phone: '+77010000001', password: 'demo123' });
    expect(login.status).toBe(200);
    const { refresh_token: rt } = (await login.json()) as { refresh_token: string };
    // The real refresh token has to reach the handler for this 200: redaction works on a clone of
    // the request, not on the body the handler reads.
    expect((await post(bo, '/auth/refresh', { refresh_token: rt })).status).toBe(200);
    // An empty password is expected back as '' further down, so a test can still tell "sent empty"
    // from "sent with a value".
    await post(bo, '/auth/login-phone', { phone: '+77010000001', password: '' });
    await post(bo, '/auth/password/set', { reset_token: 'rs-1', new_password: 'newpass1' });
    // Covers a secret inside an array of objects and a key that merely contains "password".
    await post(bo, '/registration', { fio: 'Тест', nested: [{ password: 'secret1' }], password_confirm: 'secret1' });
    const text = await (await bo.app.request('/__control/requests')).text();
    for (const secret of ['demo123', rt, 'newpass1', 'secret1']) expect(text).not.toContain(secret);
    const { requests } = JSON.parse(text) as { requests: { path: string; body: unknown }[] };
    expect(requests.map((r) => [r.path, r.body])).toEqual([
      ['/auth/login-phone', { phone: '+77010000001', password: REDACTED }],
      ['/auth/refresh', { refresh_token: REDACTED }],
      ['/auth/login-phone', { phone: '+77010000001', password: '' }],
      ['/auth/password/set', { reset_token: 'rs-1', new_password: REDACTED }],
      ['/registration', { fio: 'Тест', nested: [{ password: REDACTED }], password_confirm: REDACTED }],
    ]);
  });
});

describe('who may write through the control routes', () => {
  it.each([
    ['a local tool, with no Origin', undefined, 200],
    ['a page of the server itself', OWN, 200],
    ['another site', 'https://foreign.example', 403],
    ['another port of the same host', 'http://127.0.0.1:8081', 403],
    ['a sandboxed frame', 'null', 403],
  ])('%s: %s', async (_, origin, status) => {
    // The foreign site is put on the API's allowed list on purpose: that list gives no right to
    // write through the control routes, so its case still expects 403.
    const bo = createBackoffice({ allowedOrigins: ['https://foreign.example'] });
    // A browser may send text/plain to another site without a preflight, so the refusal has to
    // come from the server's own check of Origin. The handler parses the body as JSON whatever its
    // type.
    const headers: Record<string, string> = { 'content-type': 'text/plain' };
    if (origin !== undefined) headers['origin'] = origin;
    const res = await bo.app.request(`${OWN}/__control/config`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ access_ttl_ms: 1 }),
    });
    expect(res.status).toBe(status);
    // The state is checked as well as the status: a refused write must be stopped before its
    // handler runs, not merely answered with 403.
    expect(bo.state.accessTtlMs === 1).toBe(status === 200);
    // reading stays open: a page of another site gets no answer it may read anyway
    const read = await bo.app.request(`${OWN}/__control/held`, { headers: origin ? { origin } : {} });
    expect(read.status).toBe(200);
  });
});
