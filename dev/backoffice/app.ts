/*
 * Builds an in-memory fake of the back office as a Hono app, together with the state object its
 * routes share. An API request passes the CORS check, is recorded with the secrets in its JSON
 * body masked, may then meet a planned fault, and at last reaches a route group or the JSON 404.
 * The control routes work on the same state from outside: they plan faults, release held requests,
 * move the clock and show what was received. Middleware and routes run in the order they are
 * registered, so that order is part of the behaviour.
 */
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';
import { parseClockMoment, serverClock } from './clock';
import { appGateControl, appGateRoutes } from './routes/app_gate';
import { authRoutes } from './routes/auth';
import type { AppEnv } from './routes/common';
import { directorRoutes } from './routes/director';
import { geoClaimControl, geoClaimRoutes } from './routes/geo_claims';
import { mapRoutes } from './routes/maps';
import { mediaRoutes } from './routes/media';
import { merchControl, merchRoutes } from './routes/merch';
import { merchVisitsControl } from './routes/merch_visits';
import { missControl, missRoutes } from './routes/miss';
import { motivRoutes } from './routes/motiv';
import { onecreqControl, onecreqRoutes } from './routes/onecreq';
import { onecreqQueueControl, onecreqQueueRoutes } from './routes/onecreq_queue';
import { autoPushTick, orderDraftRoutes, orderExchangeControl } from './routes/order_drafts';
import { orderRoutes, worldControlRoutes } from './routes/orders';
import { registrationRoutes } from './routes/registration';
import { reportRoutes } from './routes/reports';
import { routeRoutes } from './routes/route';
import { salesDashboardRoutes } from './routes/sales_dashboard';
import { suggestControl, suggestRoutes } from './routes/suggest';
import { supervisorRoutes } from './routes/supervisor';
import { surveyRoutes } from './routes/surveys';
import { svFieldControl, svFieldRoutes } from './routes/sv_field';
import { syncRoutes } from './routes/sync';
import { taskRoutes } from './routes/tasks';
import { trainingRoutes } from './routes/training';
import { tsmRoutes } from './routes/tsm';
import { vanSellRoutes } from './routes/vansell';
import { versionControl, versionRoutes } from './routes/version';
import { visitRoutes } from './routes/visits';
import { BackofficeState, type Fault, type ReceivedRequest } from './state';
import { WorldState } from './world';

export const API_PREFIX = '/api/v1';
/** The header by which an in-process caller learns that the connection was dropped. */
export const DROP_HEADER = 'x-fake-drop';
/** What the control routes show in place of a request's authorization header and of a body's secrets. */
export const REDACTED = '[redacted]';

/**
 * `state` is the very object the app's routes use, so an in-process caller can read or change it
 * without going through the control routes.
 */
export interface Backoffice {
  app: Hono<AppEnv>;
  state: BackofficeState;
}

/** Body keys whose values are kept by nobody but the handler: passwords and tokens. */
const SECRET_KEY = /password|(^|_)(refresh|access)_token$/i;

/** A recorded body with every secret value put out of sight, at any depth. */
export function redactSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(redactSecrets);
  if (v === null || typeof v !== 'object') return v;
  // A secret is replaced whole, even when it is an object or an array. Null and '' stay as they
  // are, so the record shows that nothing was sent: `{ password: 'a', list: [{ access_token: '' }]
  // }` becomes `{ password: '[redacted]', list: [{ access_token: '' }] }`.
  return Object.fromEntries(
    Object.entries(v).map(([k, x]) => [k, SECRET_KEY.test(k) && x !== null && x !== '' ? REDACTED : redactSecrets(x)]),
  );
}

async function recordBody(c: Context): Promise<unknown> {
  const type = c.req.header('content-type') ?? '';
  // A body can be read only once. Reading a clone leaves the original for the handler, which runs
  // later.
  const raw = c.req.raw.clone();
  try {
    if (type.includes('application/json')) return redactSecrets(await raw.json());
    if (type.includes('multipart/form-data')) {
      const form = await raw.formData();
      const out: Record<string, unknown[]> = {};
      for (const [k, v] of form.entries()) {
        // Files are recorded by name, size and type, not by content. Every field becomes an array,
        // so a repeated name keeps all its values and a single one is an array of one.
        const val = typeof v === 'string' ? v : { file: v.name, size: v.size, type: v.type };
        if (!out[k]) out[k] = [];
        out[k].push(val);
      }
      return out;
    }
    const t = await raw.text();
    return t === '' ? null : t;
  } catch {
    // A body that cannot be parsed is recorded as null; the request still goes on, and the handler
    // decides how to answer it.
    return null;
  }
}

function dropConnection(c: Context<AppEnv>): Response {
  // Under the Node server `incoming` is the request whose socket can be destroyed. A call through
  // `app.request` has no socket, so the optional chaining skips this and the caller recognises the
  // drop by the 599 and its header.
  const incoming = (c.env as { incoming?: { socket?: { destroy(): void } } } | undefined)?.incoming;
  incoming?.socket?.destroy();
  return new Response(null, { status: 599, headers: { [DROP_HEADER]: '1' } });
}

function applyFault(f: Fault): Response {
  // Without a body the answer is made from the status: 503 gives `{ detail: 'fault 503' }`, and no
  // status gives 'fault' with a 500.
  const body = f.body ?? { detail: `fault ${f.status ?? ''}`.trim() };
  // A string body goes out as it is, typed as HTML unless the fault says otherwise; anything else
  // is sent as JSON.
  const type = f.contentType ?? (typeof body === 'string' ? 'text/html' : 'application/json');
  return new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status: f.status ?? 500,
    headers: { 'content-type': type },
  });
}

const faults =
  (state: BackofficeState): MiddlewareHandler<AppEnv> =>
  async (c, next) => {
    // Faults are planned by the path without the prefix, the same form the recorder uses:
    // `/api/v1/me` is matched as `/me`.
    const path = c.req.path.slice(API_PREFIX.length) || '/';
    const f = state.takeFault(path, c.req.method);
    if (!f) return next();
    // The wait comes before the mode is looked at, so a delay combines with any mode. A plain
    // 'delay' matches none of the branches below and goes on to the normal handler.
    if (f.delayMs) await new Promise((r) => setTimeout(r, f.delayMs));
    if (f.mode === 'hold') {
      // The request is parked until someone calls `go`, which is kept in the state with the path
      // so that the control routes can list and release it.
      await new Promise<void>((go) => state.held.push({ path, go }));
      // a held request may be given its answer too
      return f.status === undefined ? next() : applyFault(f);
    }
    if (f.mode === 'drop') return dropConnection(c);
    if (f.mode === 'drop_after') {
      // The server does the work and the answer is lost on the way back.
      await next();
      // The handler has already run, so its changes to the state stay although the client sees a
      // failure. That is how a repeated send after a lost answer can be tried out.
      c.res = dropConnection(c);
      return;
    }
    if (f.mode === 'status') return applyFault(f);
    return next();
  };

/** Origins besides the server's own that may call the API from a browser: `CORS_ORIGINS`, comma-separated. */
export function configuredOrigins(env: string | undefined = process.env.CORS_ORIGINS): string[] {
  return (env ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o !== '');
}

/**
 * The one call the sales dashboard page makes from its sandboxed frame, whose origin is opaque
 * ("null"). It carries the token it was handed; no cookie speaks for it.
 */
const framedCall = (path: string) => path === `${API_PREFIX}/director/summary`;

export function createBackoffice(opts: { allowedOrigins?: readonly string[] } = {}): Backoffice {
  const state = new BackofficeState();
  const app = new Hono<AppEnv>();
  // A list passed in replaces the one from the environment rather than adding to it; an empty
  // array leaves the server's own origin and the framed call.
  const allowed = new Set(opts.allowedOrigins ?? configuredOrigins());

  // Registered first so that preflights are answered here and never use up a planned fault, and so
  // that fault answers carry the CORS headers too. Otherwise a browser page could not read the
  // planned status.
  app.use(
    `${API_PREFIX}/*`,
    cors({
      // The app's own origin and the configured ones; any other page gets no answer it may read.
      origin: (o, c) =>
        o === new URL(c.req.url).origin || allowed.has(o) || (o === 'null' && framedCall(c.req.path)) ? o : null,
      allowHeaders: ['Authorization', 'Content-Type', 'X-App-Version', 'X-Outbox-Pending'],
      exposeHeaders: ['x-retry'],
      maxAge: 600,
    }),
  );

  app.use(`${API_PREFIX}/*`, async (c, next) => {
    if (c.req.method === 'OPTIONS') return next();
    const headers: Record<string, string> = {};
    c.req.raw.headers.forEach((v, k) => {
      headers[k.toLowerCase()] = v;
    });
    // `at` is taken after the body has been read, and the user is looked up at this moment, so a
    // token that expires later does not change the entry. No matching user gives null.
    const rec: ReceivedRequest = {
      method: c.req.method,
      path: c.req.path.slice(API_PREFIX.length),
      query: Object.fromEntries(new URL(c.req.url).searchParams),
      headers,
      body: await recordBody(c),
      at: Date.now(),
      user: state.userByToken(headers['authorization']?.replace(/^Bearer\s+/i, ''))?.ref ?? null,
    };
    // Recording comes before the faults, so a request that is dropped, held or answered by a fault
    // is still in the list.
    state.requests.push(rec);
    // The route groups are built without arguments for the state and get it from the context, so
    // this has to be set before `next`.
    c.set('state', state);
    return next();
  });
  app.use(`${API_PREFIX}/*`, faults(state));
  app.use(`${API_PREFIX}/order*`, autoPushTick);

  // All groups are mounted at the same root. If two of them match one path, the one registered
  // earlier answers, so check for overlaps before moving a line.
  const api = new Hono<AppEnv>();
  api.route('/', authRoutes());
  api.route('/', appGateRoutes());
  api.route('/', versionRoutes());
  api.route('/', syncRoutes());
  api.route('/', orderRoutes());
  api.route('/', orderDraftRoutes());
  api.route('/', routeRoutes());
  api.route('/', surveyRoutes());
  api.route('/', missRoutes());
  api.route('/', suggestRoutes());
  api.route('/', trainingRoutes());
  api.route('/', reportRoutes());
  api.route('/', mapRoutes());
  api.route('/', mediaRoutes());
  api.route('/', geoClaimRoutes());
  api.route('/', taskRoutes());
  api.route('/', supervisorRoutes());
  api.route('/', tsmRoutes());
  api.route('/', directorRoutes());
  api.route('/', salesDashboardRoutes([...allowed]));
  api.route('/', registrationRoutes());
  api.route('/', svFieldRoutes());

  api.route('/', visitRoutes());
  api.route('/', vanSellRoutes());
  api.route('/', merchRoutes());
  api.route('/', onecreqQueueRoutes());
  api.route('/', onecreqRoutes());
  api.route('/', motivRoutes());

  app.route(API_PREFIX, api);
  // Has to stay after the mount above: it matches every API path and method, and placed earlier it
  // would answer in place of the real routes.
  app.all(`${API_PREFIX}/*`, (c) => c.json({ detail: 'Not Found' }, 404));

  // The test door changes the server for every caller: a write is taken from a local tool (no Origin)
  // or from a page of the server's own origin, never from another site's page in the same browser.
  app.use('/__control/*', async (c, next) => {
    const origin = c.req.header('origin');
    const reads = c.req.method === 'GET' || c.req.method === 'HEAD';
    // The configured origins are not consulted here. An opaque origin arrives as the string
    // 'null', which equals no server origin, so its writes are refused.
    if (reads || origin === undefined || origin === new URL(c.req.url).origin) return next();
    return c.json({ detail: "Control writes come from this server's own pages or a local tool" }, 403);
  });
  // These mounts must follow the check above, since a route registered before it would answer
  // without it.
  app.route('/__control', controlRoutes(state));
  app.route('/__control', appGateControl(state));
  app.route('/__control', versionControl(state));
  app.route('/__control/world', worldControlRoutes(state));
  app.route('/__control/order-exchange', orderExchangeControl(state));
  app.route('/__control/suggest', suggestControl(state));
  app.route('/__control/miss', missControl(state));
  app.route('/__control/geo-claims', geoClaimControl(state));
  app.route('/__control/merch', merchControl(state));
  app.route('/__control/merch-visits', merchVisitsControl(state));
  app.route('/__control/sv-field', svFieldControl(state));
  app.route('/__control/onecreq', onecreqControl(state));
  app.route('/__control/onecreq', onecreqQueueControl(state));
  return { app, state };
}

function controlRoutes(state: BackofficeState) {
  const ctl = new Hono();
  ctl.post('/reset', (c) => {
    serverClock.reset();
    state.reset();
    return c.json({ ok: true });
  });
  // `{ at: "2026-12-27T23:58:00+05:00" }` runs the server's clock on from that moment until the next
  // reset, `{ at: null }` goes back to the run's clock; the seed world is made anew for its day.
  ctl.post('/clock', async (c) => {
    const at = ((await c.req.json()) as Record<string, unknown>)['at'];
    // A missing `at` is undefined, not null, so it is refused instead of quietly resetting the
    // clock.
    if (at !== null && typeof at !== 'string') return c.json({ detail: 'at: a moment or null' }, 400);
    try {
      serverClock.set(at === null ? null : parseClockMoment(at));
    } catch (e) {
      // Returning here leaves the current world in place when the moment cannot be parsed.
      return c.json({ detail: (e as Error).message }, 400);
    }
    // The world takes its day from the clock, so it is made after the clock is set. Recorded
    // requests, planned faults and held requests are not touched.
    state.world = new WorldState();
    return c.json({ now: serverClock.now().toISOString(), today: state.world.today });
  });
  ctl.get('/requests', (c) => {
    const path = c.req.query('path');
    // The path must match exactly, without the API prefix or the query string.
    const list = path ? state.requests.filter((r) => r.path === path) : state.requests;
    // Whether a request carried a token, and whose (`user`), but never the token itself.
    const shown = list.map((r) =>
      r.headers['authorization'] === undefined || r.headers['authorization'] === ''
        ? r
        : { ...r, headers: { ...r.headers, authorization: REDACTED } },
    );
    return c.json({ requests: shown });
  });
  ctl.post('/fail', async (c) => {
    const b = (await c.req.json()) as Record<string, unknown>;
    // An explicit mode wins; otherwise it follows from the fields. `{ path, status: 503 }` is
    // 'status', `{ path, delay_ms: 500 }` is 'delay', and a bare `{ path }` is 'drop'. With both
    // fields it is 'status', and the delay still applies first.
    const mode =
      (b['mode'] as Fault['mode'] | undefined) ?? (b['status'] ? 'status' : b['delay_ms'] ? 'delay' : 'drop');
    // Fields of the wrong type are treated as absent: `times: "3"` counts as 1. The method is put
    // in upper case to compare with the request's.
    state.faults.push({
      path: String(b['path']),
      method: typeof b['method'] === 'string' ? b['method'].toUpperCase() : undefined,
      times: typeof b['times'] === 'number' ? b['times'] : 1,
      pass: typeof b['pass'] === 'number' ? b['pass'] : undefined,
      mode,
      status: typeof b['status'] === 'number' ? b['status'] : undefined,
      body: b['body'],
      contentType: typeof b['content_type'] === 'string' ? b['content_type'] : undefined,
      delayMs: typeof b['delay_ms'] === 'number' ? b['delay_ms'] : undefined,
    });
    return c.json({ ok: true });
  });
  ctl.post('/release', async (c) => {
    // The body is optional: with none, or one that is not JSON, no path is passed to the release.
    const b = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    // Counted before the release, so the answer tells how many were waiting at the time of the
    // call.
    const held = state.held.length;
    const released = state.release(typeof b['path'] === 'string' ? b['path'] : undefined);
    return c.json({ held, released });
  });
  ctl.get('/held', (c) => c.json({ held: state.held.map((h) => h.path) }));
  ctl.post('/config', async (c) => {
    const b = (await c.req.json()) as Record<string, unknown>;
    // Each setting changes only when it is present with the right type, so `{ access_ttl_ms: 1 }`
    // leaves the three switches alone.
    if (typeof b['access_ttl_ms'] === 'number') state.accessTtlMs = b['access_ttl_ms'];
    if (typeof b['tp_contour'] === 'boolean') state.tpContour = b['tp_contour'];
    if (typeof b['sv_field'] === 'boolean') state.svField = b['sv_field'];
    if (typeof b['token_marks'] === 'boolean') state.tokenMarks = b['token_marks'];
    return c.json({ ok: true });
  });
  ctl.post('/expire-tokens', (c) => {
    state.expireAllAccess();
    return c.json({ ok: true });
  });
  ctl.get('/store/:name', (c) => {
    const s = state.store(c.req.param('name'));
    // The entries are spread into id and value pairs because a Map would turn into an empty object
    // in JSON.
    return c.json({ items: [...s.entries()].map(([id, value]) => ({ id, value })) });
  });
  return ctl;
}
