import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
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
    // The app goes out compressed, as from any real host (the API answers are left as they are).
    app.use('/*', compress());
    app.use('/*', serveStatic({ root: distDir }));
    app.get('*', serveStatic({ root: distDir, path: 'index.html' }));
  }
  return new Promise((ok) => {
    const server = serve({ fetch: app.fetch, hostname: '127.0.0.1', port }, (info) => {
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
