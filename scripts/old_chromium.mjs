// Runs the code-recovery end-to-end tests on an older Chromium, one that keeps a failed import failed
// for the page's life, so the recovery is proven whatever Chromium this machine has. The npm
// registry's @sparticuz/chromium ships headless Chromium builds inside the package, its major version
// being Chromium's. Usage: node scripts/old_chromium.mjs [version]  (default 149.0.0; a bare major
// takes that major's newest)
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const asked = process.argv[2] ?? '149.0.0';
if (!/^\d{3}(\.\d+\.\d+)?$/.test(asked)) {
  console.error(`old-chromium: "${asked}" is not a version of @sparticuz/chromium`);
  process.exit(2);
}
const wanted = asked.includes('.') ? asked : `^${asked}.0.0`;
const dir = join(root, 'node_modules', '.cache', 'old-chromium', asked);
const pkg = join(dir, 'node_modules', '@sparticuz', 'chromium');
if (!existsSync(pkg)) {
  console.log(`old-chromium: installing @sparticuz/chromium@${wanted}…`);
  mkdirSync(dir, { recursive: true });
  execFileSync(
    'npm',
    [
      'install',
      '--prefix',
      dir,
      '--no-save',
      '--no-audit',
      '--no-fund',
      '--engine-strict=false',
      `@sparticuz/chromium@${wanted}`,
    ],
    { stdio: 'inherit' },
  );
}
const meta = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8'));
const entry = meta.exports?.['.']?.import ?? meta.exports?.['.']?.default ?? meta.main ?? 'index.js';
const chromium = (await import(pathToFileURL(join(pkg, entry)).href)).default;
const exe = await chromium.executablePath();
if (!existsSync(join(root, 'dist-e2e', 'index.html'))) {
  execFileSync('npm', ['run', 'build:e2e'], { cwd: root, stdio: 'inherit' });
}
const version = execFileSync(exe, ['--version'], { encoding: 'utf8' }).trim();
console.log(`old-chromium: end-to-end tests of the code recovery run on ${exe} (${version})`);
const files = ['e2e/code_retry.e2e.ts', 'e2e/sign_in.e2e.ts', 'e2e/sync_retry.e2e.ts'];
const run = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: exe, E2E_EXPECT_KEPT_FAILURES: '1' },
});
process.exit(run.status ?? 1);
