// Lighthouse (mobile) on every role's signed-in home: the built app on the fake back office, the
// session kept, the caches cleared before each navigation, in a browser started afresh after the
// sign-in (the sign-in's files kept in the old page's memory would come as requests of no bytes).
// Each role's line gives the score, LCP and TBT, what the largest paint was, the requests begun
// before it (the page's own clock), the longest tasks of the median run, and what Lighthouse flagged.
// Run: npm run build && npx tsx bench/home_lighthouse.bench.ts   (ROUNDS=5 by default; PREV_DIST=<dir>
// sets the previous build beside this one; ROLES=supervisor,director narrows the roles; LIST=1 lists
// the requests begun before the largest paint)

import { cpus, loadavg } from 'node:os';
import { E2E_DIST, type Served, startServer } from '../dev/backoffice/serve';
import { type LhFigures, lhNavigate, lhSignedIn } from './lighthouse';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const ALL_HOMES: [string, string][] = [
  ['rep', '+77010000001'],
  ['merchandiser', '+77010000003'],
  ['supervisor', '+77010000004'],
  ['regional manager', '+77010000005'],
  ['director', '+77010000006'],
];
const ROLES = process.env.ROLES?.split(',');
const HOMES = ALL_HOMES.filter(([role]) => !ROLES || ROLES.includes(role));

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[s.length >> 1];
};

/** The run of median score: its largest paint's element, what came before it, its longest tasks. */
function details(runs: LhFigures[]): string {
  const m = [...runs].sort((a, b) => a.score - b.score)[runs.length >> 1];
  if (!m) return '';
  const before = m.beforeLcp ? `${m.beforeLcp.requests} requests, ${(m.beforeLcp.bytes / 1024).toFixed(0)} KB` : '';
  return (
    `\n  LCP element: ${m.lcpElement ?? '?'}; begun before it: ${before}` +
    `\n  longest tasks: ${(m.longTasks ?? []).join(', ')}` +
    (process.env.LIST && m.beforeLcp ? `\n    ${m.beforeLcp.each.join('\n    ')}` : '')
  );
}

// PREV_DIST: the previous build's end-to-end build, run in turns with this one (ABAB, the order
// flipped every round) and printed beside it.
const builds: [string, Served][] = [['this build', await startServer(0, process.env.BENCH_DIST || E2E_DIST)]];
if (process.env.PREV_DIST) builds.push(['previous', await startServer(0, process.env.PREV_DIST)]);
const results = new Map<string, LhFigures[]>();
const loads: number[] = [];
// rounds go over every role in turn, so a busy moment on the machine falls on all of them
for (let round = 0; round < ROUNDS; round++) {
  for (const [role, phone] of HOMES) {
    const order = round % 2 ? [...builds].reverse() : builds;
    for (const [build, server] of order) {
      const { page, done } = await lhSignedIn(server.url, phone);
      try {
        loads.push(loadavg()[0]);
        const key = `${role}|${build}`;
        results.set(key, [...(results.get(key) ?? []), await lhNavigate(page, `${server.url}/`)]);
      } finally {
        await done();
      }
    }
  }
}
console.log(`load average ${Math.min(...loads).toFixed(1)}–${Math.max(...loads).toFixed(1)} on ${cpus().length} CPUs`);
for (const [key, runs] of results) {
  const [role, build] = key.split('|');
  const flags = [...new Set(runs.flatMap((r) => r.flags))];
  console.log(
    `${role.padEnd(17)} ${builds.length > 1 ? `${build.padEnd(11)}` : ''}score median ${median(runs.map((r) => r.score))} [${runs.map((r) => r.score).join(' ')}], ` +
      `LCP ${median(runs.map((r) => r.lcp ?? 0)).toFixed(0)} ms, TBT ${median(runs.map((r) => r.tbt)).toFixed(0)} ms` +
      details(runs) +
      (flags.length ? `\n  ${flags.join('\n  ')}` : ''),
  );
}
for (const [, server] of builds) await server.close();
