/*
 * Answers GET /vansell/dict with whatever vanSellDict() returns, once requireUser has let the
 * request through.
 */
import { Hono } from 'hono';
import { vanSellDict } from '../world/vansell';
import { type AppEnv, requireUser } from './common';

export function vanSellRoutes() {
  const r = new Hono<AppEnv>();
  r.get('/vansell/dict', requireUser, (c) => c.json(vanSellDict()));
  return r;
}
