// Profile of the order entry timespan (open, "вода 0,5" typed, plus on three products) at 4×: the
// interactions' durations (Event Timing), long tasks, and the functions that took the most time.
// Run: npx tsx bench/order_entry_profile.bench.ts   (BENCH_THIS: a build, an unminified one reads better; PHASE=open|keys|all;
// NOWAIT=1 types as soon as the first row is there; WIN=from,to | longest | mark:name,ms: the profile's window). A profile
// for finding where the time goes: its figures are compared with nothing; the benches beside it give those.
import { loadavg } from 'node:os';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { signedInPhone } from './bench_phone';
import { BEREKE, benchCatalogue, seedCatalogue } from './order_seed';
import { printTimes } from './profile_lines';

/**
 * Profiles a second opening of the order screen, not the first: the first pass is left again
 * before the CPU is throttled and the observers and profiler are set up. Page-side times hang on
 * two marks, `__t0` just before the push and `__t1` just before typing. The profiler's samples are
 * then moved onto the `__t0` clock, cut to the chosen window and summed by function.
 */
async function main() {
  const server = await startServer(0, process.env.BENCH_THIS || E2E_DIST);
  await seedCatalogue(server.url, benchCatalogue());
  const { browser, context, page } = await signedInPhone(server.url, '+77010000001', { bypassCSP: true });
  try {
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
    const push = () =>
      page.evaluate((a) => {
        (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(
          'NewOrderScreen',
          a,
        );
      }, BEREKE);
    await push();
    await page.getByTestId('order-row').first().waitFor({ timeout: 120_000 });
    await page.locator('[data-screen="NewOrderScreen"]').getByRole('button', { name: 'Назад' }).first().click();
    const leave = page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true });
    // Polls for up to about 10 seconds (100 rounds of 100 ms), since leaving may or may not raise
    // the confirmation dialog; it is clicked whenever it is there, until the screen is gone.
    for (let i = 0; i < 100 && (await page.locator('[data-screen="NewOrderScreen"]').count()) > 0; i++) {
      if (await leave.count()) await leave.click();
      await page.waitForTimeout(100);
    }
    const cdp = await context.newCDPSession(page);
    // Throttled only from here, so sign-in and the first pass run at full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Each event is kept as name, start, duration, input delay (start to first handler) and
    // handler time; the printout below reads them by these positions.
    await page.evaluate(`window.__ev = []; window.__long = [];
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__ev.push([e.name, e.startTime, e.duration, e.processingStart - e.startTime, e.processingEnd - e.processingStart]); }).observe({ type: 'event', durationThreshold: 16 });
      new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__long.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });`);
    await cdp.send('Profiler.enable');
    // In microseconds, so five samples a millisecond. The interval has to be set before the
    // profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    const phase = process.env.PHASE ?? 'all';
    if (phase === 'all' || phase === 'open') await cdp.send('Profiler.start');
    // Sets the zero of the page's clock and leaves a trace of it in the profile: the named
    // function spins for 3 ms, about 15 samples at this interval, so its node can be found by name
    // later. A function that returned at once could fall between two samples.
    await page.evaluate(
      '(function zeroMarker() { window.__t0 = performance.now(); while (performance.now() - window.__t0 < 3); })()',
    );
    await push();
    await page.getByTestId('order-row').first().waitFor({ timeout: 60_000 });
    // Lets the opening's remaining work finish, so it doesn't mix with the typing; NOWAIT keeps
    // the two overlapping.
    if (!process.env.NOWAIT) await page.waitForTimeout(1500);
    if (phase === 'keys') await cdp.send('Profiler.start');
    await page.evaluate('window.__t1 = performance.now()');
    if (phase !== 'open') {
      await page.locator('[data-testid="order-search"]').pressSequentially('вода 0,5', { delay: 150 });
      await page.locator('[data-testid="order-list-search"] [data-testid="order-row"]').first().waitFor();
      for (let i = 0; i < 3; i++) {
        await page.locator('[data-testid^="order-plus-"]:not([disabled])').nth(i).click();
        const ok = page.getByTestId('order-pack-round-ok');
        // The notice doesn't follow every tap, so a timeout is turned into `false` rather than
        // failing the run. A tap without it therefore costs 1.5 seconds of waiting, which the
        // profile also covers.
        if (
          await ok.waitFor({ timeout: 1500 }).then(
            () => true,
            () => false,
          )
        ) {
          await ok.click();
          // The next plus is clicked only once the dialog has gone.
          await page.getByTestId('order-pack-round-dialog').waitFor({ state: 'hidden' });
        }
      }
      // Keeps the profiler running for the work that follows the last tap.
      await page.waitForTimeout(1000);
    }
    const { profile } = (await cdp.send('Profiler.stop')) as never as {
      profile: {
        nodes: {
          id: number;
          children?: number[];
          callFrame: { functionName: string; url: string; lineNumber: number };
        }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    console.log(`load ${loadavg()[0].toFixed(1)}`);
    console.log(
      'events (name start dur delay proc):',
      JSON.stringify(
        await page.evaluate(
          'window.__ev.map(e => [e[0], Math.round(e[1] - window.__t1), Math.round(e[2]), Math.round(e[3]), Math.round(e[4])])',
        ),
      ),
    );
    console.log(
      'long tasks from open (start+ms):',
      await page.evaluate('window.__long.map(([a, d]) => (a - window.__t0).toFixed(0) + "+" + d.toFixed(0)).join(" ")'),
      ' keys start at',
      await page.evaluate('(window.__t1 - window.__t0).toFixed(0)'),
    );
    // Milliseconds by node id, the node being the function on top of the stack in a sample;
    // callers get their share further down.
    const per = new Map<number, number>();
    // Only a pair of numbers limits the profile. An unset WIN gives `[0]` and `longest` gives
    // `[NaN]`, both of length 1, so the filter below lets every sample through unless a later
    // branch replaces the pair.
    let win = (process.env.WIN ?? '').split(',').map(Number);
    if (process.env.WIN?.startsWith('mark:')) {
      const [name, span] = process.env.WIN.slice(5).split(',');
      // The latest mark of that name counts, as a name can be used more than once; if there is
      // none, the window starts at 0.
      const at = (await page.evaluate(
        `performance.getEntriesByName(${JSON.stringify(name)}).map((m) => m.startTime - window.__t0).pop() ?? 0`,
      )) as number;
      win = [at, at + Number(span)];
      console.log(`window: ${name} ${at.toFixed(0)}+${span}`);
    }
    if (process.env.WIN === 'longest') {
      const lt = (await page.evaluate('window.__long.map(([a, d]) => [a - window.__t0, d])')) as [number, number][];
      const [a, d] = lt.sort((x, y) => y[1] - x[1])[0];
      win = [a, a + d];
      console.log(`window: the longest task ${a.toFixed(0)}+${d.toFixed(0)}`);
    }
    let clock = 0;
    // With PHASE=keys the profiler starts after the marker has run, so no node matches, `zero`
    // stays 0 and the clock counts from the profile's start.
    const zeroNode = profile.nodes.find((n) => n.callFrame.functionName === 'zeroMarker')?.id;
    let zero = 0;
    for (let i = 0, c = 0; i < profile.samples.length; i++) {
      // The deltas are in microseconds, the clock in milliseconds.
      c += (profile.timeDeltas[i] ?? 0) / 1000;
      if (profile.samples[i] === zeroNode) {
        zero = c;
        break;
      }
    }
    // Puts the marker's first sample at 0. If it came 40 ms into the profile, the clock starts at
    // -40, and a sample taken 140 ms in lands at 100, inside WIN=50,200.
    clock = -zero;
    for (let i = 0; i < profile.samples.length; i++) {
      clock += (profile.timeDeltas[i] ?? 0) / 1000;
      if (win.length === 2 && (clock < win[0] || clock > win[1])) continue;
      per.set(profile.samples[i], (per.get(profile.samples[i]) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    }
    // Nodes are per call path, so one function called from two places has two nodes; this key
    // joins them. The profiler counts lines from 0.
    const key = (n: (typeof profile.nodes)[number]) =>
      `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    // The nodes list only their children; the walk up the stack needs the reverse.
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const inclusive = new Map<string, number>();
    const self = new Map<string, number>();
    for (const [id, ms] of per) {
      const n0 = byId.get(id)!;
      self.set(key(n0), (self.get(key(n0)) ?? 0) + ms);
      // Counts a function once per stack, however often it recurs. For 2 ms in a stack a → b → a,
      // a gets 2 ms inclusive, not 4, and b gets 2.
      const seen = new Set<string>();
      for (let at: number | undefined = id; at !== undefined; at = parent.get(at)) {
        const k = key(byId.get(at)!);
        if (seen.has(k)) continue;
        seen.add(k);
        inclusive.set(k, (inclusive.get(k) ?? 0) + ms);
      }
    }
    console.log(
      'marks:',
      await page.evaluate(
        'performance.getEntriesByType("mark").filter((m) => m.startTime >= window.__t0).map((m) => m.name + "@" + (m.startTime - window.__t0).toFixed(0)).join(" ")',
      ),
    );
    printTimes(inclusive, self, 60, 40);
  } finally {
    // Also reached when a step throws, so a failed run closes the browser and the server before
    // the error is printed.
    await browser.close();
    await server.close();
  }
}
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
