// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configuredOrigins, createBackoffice } from './app';

const OWN = 'http://127.0.0.1:8080';

describe('who may read the fake back office from a browser', () => {
  const bo = createBackoffice({ allowedOrigins: configuredOrigins(' https://app.example.kz/ ,http://localhost:5173') });
  const allowOf = async (origin: string, method = 'GET') => {
    const res = await bo.app.request(`${OWN}/api/v1/app/dev-gate`, {
      method,
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    return res.headers.get('access-control-allow-origin');
  };

  it.each([
    [OWN, OWN],
    ['https://app.example.kz', 'https://app.example.kz'],
    ['http://localhost:5173', 'http://localhost:5173'],
    ['https://foreign.example', null],
    ['null', null],
    ['http://127.0.0.1:8081', null],
  ])('an answer to %s allows %s', async (origin, allowed) => {
    expect(await allowOf(origin)).toBe(allowed);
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
    expect(text).not.toContain(token);
    const { requests } = JSON.parse(text) as {
      requests: { path: string; user: string | null; headers: Record<string, string> }[];
    };
    expect(requests.map((r) => [r.path, r.user, r.headers['authorization']])).toEqual([
      ['/auth/login-phone', null, undefined],
      ['/me', 'u-agent-1', '[redacted]'],
    ]);
  });
});
