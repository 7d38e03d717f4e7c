import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { brotliCompressSync, constants as zlib } from 'node:zlib';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { pagePolicyHeader } from '../../scripts/page_policy';
import { API_PREFIX, createBackoffice } from './app';
import { type SeedUser, USERS } from './seed';

export interface Served {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** The app as people get it (`npm run build:app`). */
export const APP_DIST = resolve(import.meta.dirname, '../../dist');
/** The end-to-end tests' build, the only one with the test door (`npm run build:e2e`). */
export const E2E_DIST = resolve(import.meta.dirname, '../../dist-e2e');

/** Serves the API and, when it was built, the app from dist/ on one port of 127.0.0.1. */
export function startServer(port = 0, distDir = APP_DIST): Promise<Served> {
  const { app } = createBackoffice();
  if (existsSync(distDir)) {
    // The page's policy as a header, which alone can forbid framing by other sites.
    const index = resolve(distDir, 'index.html');
    const policy = pagePolicyHeader(existsSync(index) ? readFileSync(index, 'utf8') : null);
    app.use('/*', async (c, next) => {
      await next();
      if (!c.req.path.startsWith(API_PREFIX) && !c.req.path.startsWith('/__control')) {
        c.header('Content-Security-Policy', policy);
        c.header('X-Frame-Options', 'DENY');
      }
    });
    // The app goes out compressed, as from any real host: brotli where the browser takes it, gzip
    // otherwise.
    app.use('/*', compress());
    app.use('/*', builtFileHeaders());
    app.use('/*', serveStatic({ root: distDir }));
    app.get('*', serveStatic({ root: distDir, path: 'index.html' }));
  }
  // API answers past a small size go out compressed too, as a real host sends them (the
  // merchandiser's day bundle is some 150 KB of JSON); the test door's are left as they are.
  const served = new Hono();
  served.use(`${API_PREFIX}/*`, compress());
  served.all('*', (c) => app.fetch(c.req.raw, c.env));
  return new Promise((ok) => {
    const server = serve({ fetch: served.fetch, hostname: '127.0.0.1', port }, (info) => {
      const url = `http://127.0.0.1:${info.port}`;
      ok({
        url,
        port: info.port,
        close: () =>
          new Promise<void>((done) => {
            (server as unknown as { closeAllConnections?: () => void }).closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A built file whose name carries its content's hash: a new build gives it a new name. */
export function isHashedFile(path: string): boolean {
  return /^\/assets\/.+-[\w-]{8,}\.\w+$/.test(path) || /^\/workbox-[0-9a-f]{8,}\.js$/.test(path);
}

const COMPRESSIBLE = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/;

/**
 * Hashed files are kept by the browser for good; text files go out as brotli where the browser takes
 * it (each file compressed once per process: the build does not change under a running server).
 */
function builtFileHeaders(): MiddlewareHandler {
  const brotli = new Map<string, ArrayBuffer>();
  return async (c, next) => {
    await next();
    const path = c.req.path;
    if (path.startsWith(API_PREFIX) || path.startsWith('/__control') || c.res.status !== 200) return;
    if (isHashedFile(path)) c.header('Cache-Control', 'public, max-age=31536000, immutable');
    const type = c.res.headers.get('Content-Type') ?? '';
    if (!COMPRESSIBLE.test(type) || !/\bbr\b/.test(c.req.header('Accept-Encoding') ?? '')) return;
    const key = `${path}\n${c.res.headers.get('Content-Length') ?? ''}\n${c.res.headers.get('Last-Modified') ?? ''}`;
    let body = brotli.get(key);
    if (body) await c.res.body?.cancel();
    else {
      const raw = Buffer.from(await c.res.arrayBuffer());
      const out = brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } });
      body = out.buffer.slice(out.byteOffset, out.byteOffset + out.byteLength) as ArrayBuffer;
      // index.html is served for every inner page: one copy per page address would be the same
      if (isHashedFile(path) || path.includes('.')) brotli.set(key, body);
    }
    const headers = new Headers(c.res.headers);
    headers.set('Content-Encoding', 'br');
    headers.append('Vary', 'Accept-Encoding');
    c.res = new Response(c.req.method === 'HEAD' ? null : body, { status: 200, headers });
    // the old answer's headers are merged into the new one: its length is the file's own
    c.res.headers.set('Content-Length', String(body.byteLength));
  };
}

/** One demo user per role, the first of each in the seed's order. */
export function demoSignIns(users: readonly SeedUser[] = USERS): SeedUser[] {
  const seen = new Set<string>();
  return users.filter((u) => !seen.has(u.role) && seen.add(u.role));
}

/** What `npm start` prints: the address and one demo sign-in per role. */
export function startBanner(url: string): string {
  const lines = [`\nBrevanto SFA on the fake back office: ${url}/\n`, 'Demo sign-ins (phone / password):'];
  for (const u of demoSignIns()) lines.push(`  ${u.role.padEnd(17)} ${u.phone}  /  ${u.password}   ${u.name}`);
  lines.push('\nStop with Ctrl+C.');
  return lines.join('\n');
}

/**
 * Runs the demo server until this process is told to stop, or its parent (`npm start`) is gone: a
 * stopped `npm start` never leaves a server behind holding the port.
 */
export async function runDemoServer(port: number): Promise<Served> {
  const s = await startServer(port);
  console.log(startBanner(s.url));
  const stop = () => void s.close().finally(() => process.exit(0));
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, stop);
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
  // the interval alone must not keep the process; the server does while it listens
  return s;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  void runDemoServer(Number(process.env.PORT ?? 8080));
}
