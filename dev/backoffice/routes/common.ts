/*
 * Gives the routes their shared context type, the sign-in check that fills in its user, and a body
 * reader that does not throw. The user variable is set only once requireUser has let the request
 * through.
 */
import type { MiddlewareHandler } from 'hono';
import type { SeedUser } from '../seed';
import type { BackofficeState } from '../state';

export type AppEnv = { Variables: { state: BackofficeState; user: SeedUser } };

/** Answers 401 unless the request carries a live access token. */
export const requireUser: MiddlewareHandler<AppEnv> = async (c, next) => {
  const auth = c.req.header('authorization') ?? '';
  const token = auth.startsWith('Bearer ') ? auth.slice(7) : undefined;
  const user = c.get('state').userByToken(token);
  if (!user) return c.json({ detail: 'Not authenticated' }, 401);
  c.set('user', user);
  return next();
};

/**
 * Broken JSON, null, an array or a bare value becomes an empty object, so handlers need only check
 * single fields.
 */
export async function jsonBody(c: { req: { json(): Promise<unknown> } }): Promise<Record<string, unknown>> {
  try {
    const b = await c.req.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}
