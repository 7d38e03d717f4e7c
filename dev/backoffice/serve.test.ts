// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installedMatchesLock } from '../../scripts/setup.mjs';
import { USERS } from './seed';
import { demoSignIns, startBanner, startServer } from './serve';

/**
 * The folder two levels up, used as the working directory of the spawned servers, because they are
 * started by the relative path dev/backoffice/serve.ts.
 */
const root = resolve(import.meta.dirname, '../..');
const children: ChildProcess[] = [];
// Stops what a failed test left running. splice(0) empties the list as it hands the processes
// over, so the next test starts with none.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
});

/** Resolves with the first address the server prints. */
function addressOf(out: NodeJS.ReadableStream): Promise<string> {
  // Output can arrive in pieces, so the text is gathered and searched whole each time. The pattern
  // wants the slash after the port: a chunk ending in ':80' does not match until the rest, '80/',
  // has come.
  return new Promise((ok, fail) => {
    let text = '';
    out.on('data', (b: Buffer) => {
      text += b.toString();
      const m = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(text);
      if (m) ok(m[1]);
    });
    // Shorter than the 30 seconds the test is given, so a server that never starts fails with its
    // output in the message. Once the address is found, this late rejection has no effect.
    setTimeout(() => fail(new Error(`no address in: ${text}`)), 20_000);
  });
}

/**
 * Any HTTP answer counts as up, an error status included; fetch throws only when no answer comes.
 */
async function isUp(url: string): Promise<boolean> {
  try {
    await fetch(`${url}/api/v1/version`);
    return true;
  } catch {
    return false;
  }
}

async function until(cond: () => Promise<boolean>, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await cond()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  // One more try after the deadline, for a condition that came true during the last pause.
  return cond();
}

describe('npm start', () => {
  it('prints one demo sign-in per role', () => {
    // A Set keeps the order of first appearance, the same order demoSignIns gives.
    const roles = [...new Set(USERS.map((u) => u.role))];
    expect(demoSignIns().map((u) => u.role)).toEqual(roles);
    const banner = startBanner('http://127.0.0.1:8080');
    const lines = banner.split('\n').filter((l) => l.includes(' / demo123') || l.includes('/  demo123'));
    expect(lines).toHaveLength(roles.length);
    expect(USERS.length).toBeGreaterThan(roles.length);
  });

  it('sends the app compressed', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    // The text is repeated to get past the size below which compress() leaves an answer plain.
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>x</title>${'<p>Brevanto</p>'.repeat(400)}`);
    writeFileSync(join(dist, 'app.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
    const s = await startServer(0, dist);
    try {
      // The last path has no file in dist, so it is answered with index.html.
      for (const path of ['/', '/app.js', '/some/inner/page']) {
        const res = await fetch(`${s.url}${path}`, { headers: { 'accept-encoding': 'gzip, br' } });
        expect(res.status).toBe(200);
        expect(['gzip', 'br']).toContain(res.headers.get('content-encoding'));
      }
    } finally {
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('sends brotli where the browser takes it, gzip otherwise; hashed files are kept for good', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'dist-'));
    const script = `console.log(${JSON.stringify('x'.repeat(5000))});`;
    writeFileSync(join(dist, 'index.html'), `<!doctype html><title>x</title>${'<p>Brevanto</p>'.repeat(400)}`);
    mkdirSync(join(dist, 'assets'));
    // The part after the dash has eight characters, the least isHashedFile accepts. sw.js has no
    // such part and must not be marked immutable, or browsers would keep an old one.
    writeFileSync(join(dist, 'assets', 'index-Bq3xZ_9a.js'), script);
    writeFileSync(join(dist, 'sw.js'), script);
    const s = await startServer(0, dist);
    const get = async (path: string, accept: string) => {
      const res = await fetch(`${s.url}${path}`, { headers: { 'accept-encoding': accept } });
      // fetch undoes the encoding, so the text read back is the file itself
      return { res, text: await res.text() };
    };
    try {
      const cases: [string, string, string | null, boolean][] = [
        // path, Accept-Encoding, the encoding sent, kept for good
        ['/assets/index-Bq3xZ_9a.js', 'gzip, deflate, br', 'br', true],
        ['/assets/index-Bq3xZ_9a.js', 'gzip, deflate, br', 'br', true],
        ['/assets/index-Bq3xZ_9a.js', 'gzip', 'gzip', true],
        ['/sw.js', 'br', 'br', false],
        ['/', 'gzip, br', 'br', false],
        ['/some/inner/page', 'br', 'br', false],
      ];
      // The first case stands twice on purpose: the second request is answered from the brotli
      // copy kept by the first, and must give the same headers and text.
      for (const [path, accept, encoding, immutable] of cases) {
        const { res, text } = await get(path, accept);
        // Path and accepted encodings are part of the compared value, so a failure shows which
        // case broke.
        expect([path, accept, res.status, res.headers.get('content-encoding')]).toEqual([path, accept, 200, encoding]);
        expect([path, /immutable/.test(res.headers.get('cache-control') ?? '')]).toEqual([path, immutable]);
        expect(text.includes('Brevanto') || text === script).toBe(true);
      }
      const api = await fetch(`${s.url}/api/v1/version`, { headers: { 'accept-encoding': 'br' } });
      expect([
        api.headers.get('content-encoding'),
        api.headers.get('cache-control')?.includes('immutable') ?? false,
      ]).toEqual([null, false]);
      await api.text();
    } finally {
      await s.close();
      rmSync(dist, { recursive: true, force: true });
    }
  });

  it('sends the API answers compressed where the caller takes it', async () => {
    // An empty dist folder is enough here, as only API paths are asked for.
    const s = await startServer(0, mkdtempSync(join(tmpdir(), 'dist-')));
    try {
      const login = await fetch(`${s.url}/api/v1/auth/login-phone`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ phone: '+77010000003', password: 'demo123' }),
      });
      const { access_token: token } = (await login.json()) as { access_token: string };
      const get = (path: string, accept: string) =>
        fetch(`${s.url}/api/v1${path}`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': accept } });
      // gzip although brotli is accepted too: the brotli step covers built files only, and API
      // answers go through compress().
      const route = await get('/merch/route/today', 'gzip, deflate, br');
      expect([route.status, route.headers.get('content-encoding')]).toEqual([200, 'gzip']);
      // fetch undoes the encoding: the answer reads as the JSON it is
      const text = await route.text();
      // Makes sure the answer is over the compression threshold, so the plain answer below is due
      // to the request header and not to its size.
      expect(text.length).toBeGreaterThan(1024);
      expect(typeof JSON.parse(text)).toBe('object');
      const plain = await get('/merch/route/today', 'identity');
      expect(plain.headers.get('content-encoding')).toBeNull();
      await plain.text();
    } finally {
      await s.close();
    }
  });

  it('the server stops when it is told to, and when the process that started it is gone', async () => {
    const serve = ['--import', 'tsx', 'dev/backoffice/serve.ts'];
    // Port 0 lets the system pick a free one, so the test has to read the address from the banner.
    const env = { ...process.env, PORT: '0' };

    // Node is started directly, without npm between, so the SIGTERM below reaches the server
    // process itself.
    const direct = spawn(process.execPath, serve, { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] });
    children.push(direct);
    const url1 = await addressOf(direct.stdout);
    expect(await isUp(url1)).toBe(true);
    direct.kill('SIGTERM');
    expect(await until(async () => !(await isUp(url1)), 5000)).toBe(true);

    // A parent killed without a chance to pass the signal on (as a killed `npm start`).
    const parent = spawn(
      process.execPath,
      [
        '-e',
        `require('node:child_process').spawn(process.execPath, ${JSON.stringify(serve)}, { stdio: 'inherit' }); setInterval(() => {}, 1000);`,
      ],
      { cwd: root, env, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    children.push(parent);
    // The server is the parent's child and inherits its output, so its banner arrives through the
    // parent's pipe.
    const url2 = await addressOf(parent.stdout);
    expect(await isUp(url2)).toBe(true);
    // SIGKILL cannot be caught or passed on. The server has to notice by itself that its parent id
    // changed, which it checks every 500 ms, well within the 5 seconds allowed.
    parent.kill('SIGKILL');
    expect(await until(async () => !(await isUp(url2)), 5000)).toBe(true);
  }, 30_000);
});

describe('npm start installs only what is missing', () => {
  // The root entry and the optional fsevents are absent from every installed record below, and the
  // first case must match all the same: neither may force an install.
  const lock = JSON.stringify({
    packages: {
      '': {},
      'node_modules/a': { version: '1.0.0' },
      'node_modules/fsevents': { version: '2.3.3', optional: true },
    },
  });
  it.each([
    ['the same packages', { 'node_modules/a': { version: '1.0.0' } }, true],
    ['an other version', { 'node_modules/a': { version: '1.0.1' } }, false],
    ['a package missing', {}, false],
  ])('%s', (_, packages, same) => {
    expect(installedMatchesLock(lock, JSON.stringify({ packages }))).toBe(same);
  });
  it('an unreadable record installs', () => {
    // Broken JSON has to give false, not throw, so that setup goes on to install.
    expect(installedMatchesLock(lock, '{')).toBe(false);
  });
});
