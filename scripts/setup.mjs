// Installs what the project needs and is missing: npm packages (when node_modules is absent or older
// than the lock) and, with --browser, a Chromium for the end-to-end tests.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * Whether node_modules holds every package of the lock at its version, judged by npm's own record of
 * what it installed. Not by file times: a checkout or merge touches the lock without changing it.
 */
export function installedMatchesLock(lockText, installedText) {
  let lock;
  let installed;
  try {
    lock = JSON.parse(lockText).packages ?? {};
    installed = JSON.parse(installedText).packages ?? {};
  } catch {
    return false;
  }
  for (const [path, entry] of Object.entries(lock)) {
    if (path === '' || entry.link) continue;
    const have = installed[path];
    // optional packages for other platforms are never installed here
    if (!have) {
      if (entry.optional) continue;
      return false;
    }
    if (have.version !== entry.version) return false;
  }
  return true;
}

function npmInstall() {
  const mod = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  if (existsSync(mod) && installedMatchesLock(readFileSync(lock, 'utf8'), readFileSync(mod, 'utf8'))) return;
  console.log('setup: installing npm packages (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const n of names) {
      const p = join(dir, n);
      if (dir && existsSync(p)) return p;
    }
  }
  return null;
}

function ensureChromium() {
  if (findChromium()) return;
  if (process.getuid?.() !== 0) {
    console.error(
      'setup: no Chromium found. Install it (Debian: sudo apt-get install -y chromium) or set CHROMIUM_PATH to its binary.',
    );
    process.exit(1);
  }
  console.log('setup: installing Debian chromium for the end-to-end tests…');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], { stdio: 'inherit', env });
  if (!findChromium()) {
    console.error('setup: chromium was installed but is not on PATH');
    process.exit(1);
  }
}

/** The Chromium the end-to-end tests run, as "path (version)". */
export function chromiumInUse() {
  const exe = findChromium();
  if (!exe) return 'none found';
  let version = 'version unknown';
  try {
    version = execFileSync(exe, ['--version'], { encoding: 'utf8', timeout: 30_000 }).trim();
  } catch {
    // a binary that cannot say its version may still run the tests
  }
  return `${exe} (${version})`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv.includes('--which-browser')) {
    console.log(`end-to-end tests run on ${chromiumInUse()}`);
  } else {
    npmInstall();
    if (process.argv.includes('--browser')) ensureChromium();
  }
}
