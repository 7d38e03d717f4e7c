import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { createBackoffice } from './app';
import { USERS } from './seed';

export interface Served {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Serves the API and, when it was built, the app from dist/ on one port of 127.0.0.1. */
export function startServer(port = 0, distDir = resolve(import.meta.dirname, '../../dist')): Promise<Served> {
  const { app } = createBackoffice();
  if (existsSync(distDir)) {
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

if (import.meta.url === `file://${process.argv[1]}`) {
  const port = Number(process.env.PORT ?? 8080);
  startServer(port).then((s) => {
    console.log(`\nBrevanto SFA on the fake back office: ${s.url}/\n`);
    console.log('Demo sign-ins (phone / password):');
    for (const u of USERS) console.log(`  ${u.role.padEnd(17)} ${u.phone}  /  ${u.password}   ${u.name}`);
    console.log('\nStop with Ctrl+C.');
  });
}
