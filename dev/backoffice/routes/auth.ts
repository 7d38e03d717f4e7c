/*
 * Signs users in by phone and password and keeps their sessions going with refresh tokens. Both
 * ways in end in the state's issueTokens, while the /me routes sit behind requireUser and work on
 * the user it put in the context.
 */
import { Hono } from 'hono';
import { agentJson } from '../seed';
import { type AppEnv, jsonBody, requireUser } from './common';

/**
 * Makes differently typed phones comparable: "+7 700 000-00-00" and "8 700 000-00-00" both become
 * 77000000000.
 */
const digits = (s: string) => s.replace(/\D/g, '').replace(/^8/, '7');

export function authRoutes() {
  const r = new Hono<AppEnv>();

  r.post('/auth/login-phone', async (c) => {
    const b = await jsonBody(c);
    const phone = typeof b['phone'] === 'string' ? b['phone'] : '';
    const password = typeof b['password'] === 'string' ? b['password'] : '';
    const state = c.get('state');
    const user = state.users.find((u) => digits(u.phone) === digits(phone) && phone !== '');
    if (!user || user.password !== password) return c.json({ detail: 'Неверный телефон или пароль' }, 401);
    return c.json({ ...state.issueTokens(user), agent: agentJson(user) });
  });

  // Refresh tokens rotate: each works once.
  r.post('/auth/refresh', async (c) => {
    const b = await jsonBody(c);
    const rt = typeof b['refresh_token'] === 'string' ? b['refresh_token'] : '';
    const state = c.get('state');
    const ref = state.refresh.get(rt);
    if (!ref) return c.json({ detail: 'Refresh token invalid' }, 401);
    // Spent before the user is looked up, so the token is gone even when the answer is 401 for a
    // missing user.
    state.refresh.delete(rt);
    const user = state.users.find((u) => u.ref === ref);
    if (!user) return c.json({ detail: 'User gone' }, 401);
    return c.json(state.issueTokens(user));
  });

  r.get('/me', requireUser, (c) => c.json(agentJson(c.get('user'))));

  r.post('/me/fcm-token', requireUser, async (c) => {
    const b = await jsonBody(c);
    c.get('state').fcmTokens.set(c.get('user').ref, String(b['token'] ?? ''));
    return c.json({ ok: true });
  });

  return r;
}
