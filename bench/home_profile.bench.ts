// Profile of a role's signed-in start at 4×, as bench/startup.bench.ts opens it (cold cache, signed
// in, the page opened again): the main thread's long tasks from navigation to the home usable, when
// the home's answers came, and the functions and rendering steps that took the time between the last
// answer and usable. A profile for finding where the time goes: its figures are compared with
// nothing; the startup bench gives those.
// Run: npx tsx bench/home_profile.bench.ts   (ROLE=merchandiser|supervisor|regional|director|rep;
// BENCH_THIS: a build, an unminified one reads better (npx vite build --minify false --outDir <dir>);
// TOP=40; FROM=nav|app:<mark>, the last answer by default: the window's start)
import { loadavg } from 'node:os';
import { chromium } from 'playwright-core';
import { APP_DIST, startServer } from '../dev/backoffice/serve';
import { findChromium } from '../scripts/setup.mjs';
import { COLD_PHONE, homeUsable } from './bench_phone';
import { printTimes, ranked } from './profile_lines';

/**
 * Each role's sign-in phone with the `data-screen` name its home carries, which homeUsable looks
 * for. An unknown ROLE gives undefined, so the destructuring in main throws before the server or
 * browser is started.
 */
const ROLES: Record<string, [phone: string, screen: string]> = {
  rep: ['+77010000001', 'HomeScreen'],
  merchandiser: ['+77010000003', 'MerchandiserScreen'],
  supervisor: ['+77010000004', 'SupervisorScreen'],
  regional: ['+77010000005', 'TsmScreen'],
  director: ['+77010000006', 'DirectorScreen'],
};

/**
 * One event of Chromium's trace. `ts` and `dur` are in microseconds on the trace's own clock,
 * while the page's figures are milliseconds since navigation, so the two must go through `rel` or
 * `t0` before they are compared. `ph` 'X' marks a complete event, the kind that carries a
 * duration.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}
/**
 * A call-tree node of the sampled profile: one function reached by one path. Following `parent`
 * gives the stack up to the root, which has none, so one function can own several nodes.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

async function main() {
  const [phone, screen] = ROLES[process.env.ROLE ?? 'merchandiser'];
  const server = await startServer(0, process.env.BENCH_THIS || APP_DIST);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const context = await browser.newContext(COLD_PHONE);
    const page = await context.newPage();
    // React's commits, through the hook its developer tools use: when, and how many components ran
    // (a string: the page gets no helpers the bundler adds around named functions)
    await page.addInitScript(`(() => {
      const commits = [];
      let last = new WeakSet();
      globalThis.__commits = commits;
      globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
        supportsFiber: true,
        renderers: new Map(),
        inject: () => 1,
        onScheduleFiberRoot: () => {},
        onCommitFiberUnmount: () => {},
        onPostCommitFiberRoot: () => {},
        onCommitFiberRoot: (_id, root) => {
          let ran = 0;
          let all = 0;
          const names = {};
          const stack = [root.current];
          const seen = new WeakSet();
          while (stack.length) {
            const f = stack.pop();
            all++;
            seen.add(f);
            // a function, forwardRef or memo component whose render ran in this commit: a fiber the
            // last commit's tree did not hold was worked on in this one (a bailed-out one is kept)
            if ((f.tag === 0 || f.tag === 11 || f.tag === 15) && f.flags & 1 && !last.has(f)) {
              ran++;
              const t = f.type && (f.type.render || f.type.type || f.type);
              const n = (f.type && f.type.displayName) || (t && (t.displayName || t.name)) || '?';
              names[n] = (names[n] || 0) + 1;
            }
            if (f.child) stack.push(f.child);
            if (f.sibling) stack.push(f.sibling);
          }
          last = seen;
          commits.push([performance.now(), ran, all, names]);
        },
      };
    })()`);
    // With the HTTP cache off, the reload below fetches its files again instead of taking those
    // the sign-in left behind.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${server.url}/`);
    await page.locator('input[name="phone"]:not([disabled])').fill(phone);
    await page.locator('input[name="password"]').fill('demo123');
    await page.getByTestId('login').click();
    const waitUsable = () => homeUsable(page, screen);
    // The first wait lets the sign-in finish. A reload before it could land on the login form, and
    // the second wait would then never see the home.
    await waitUsable();
    // Throttled only now, so the sign-in runs at full speed and the measured reload at a quarter
    // of it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
    // Subscribed before the trace starts, so the completion event cannot slip by. The events
    // arrive in batches, and the list is whole only once this resolves.
    const done = new Promise<void>((r) => cdp.once('Tracing.tracingComplete', () => r()));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: [
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'disabled-by-default-v8.cpu_profiler',
          'v8.execute',
          'blink.user_timing',
          'loading',
        ],
      },
    });
    // 'commit' returns as soon as the new document has replaced the old one: the wait that follows
    // cannot be satisfied by the old home, and it starts polling without waiting for the load
    // event.
    await page.reload({ waitUntil: 'commit' });
    const at = await waitUsable();
    // Some tail after usable, so that work begun just before it still gets recorded.
    await page.waitForTimeout(300);
    await cdp.send('Tracing.end');
    await done;
    console.log(
      `${process.env.ROLE ?? 'merchandiser'}: usable at ${at.toFixed(0)} ms, load ${loadavg()[0].toFixed(1)}`,
    );
    // the page's clock: its own mark set against the trace's
    const mainAt = (await page.evaluate(() => performance.getEntriesByName('app:main')[0]?.startTime)) as number;
    // The mark app:main is known on both clocks, which ties them together. The last one is taken,
    // being that of the latest load, and its pid picks out the page's renderer process.
    const nav = events.filter((e) => e.name === 'app:main' && e.cat.includes('blink.user_timing')).pop();
    if (!nav || mainAt === undefined) throw new Error('no app:main mark');
    // The navigation's start on the trace's clock. With the mark at 120 ms on the page and
    // 5,000,000 µs in the trace, t0 is 4,880,000, and an event at 5,080,000 is 200 ms by `rel`.
    const t0 = nav.ts - mainAt * 1000;
    const rel = (ts: number) => (ts - t0) / 1000;
    const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === nav.pid);
    // Without the thread's name event, the thread that set the mark stands in for the main one.
    const tid = main?.tid ?? nav.tid;
    const onMain = events.filter((e) => e.pid === nav.pid && e.tid === tid);
    const end = t0 + at * 1000;
    // the answers: each request's finish, by its url
    const sent = new Map<string, string>();
    // A finish event is matched to its url by request id, so all the sends are gathered in a pass
    // of their own first; the order of events in the trace then doesn't matter.
    for (const e of events) {
      if (e.name === 'ResourceSendRequest' && e.args?.data) {
        sent.set(String(e.args.data.requestId), String(e.args.data.url));
      }
    }
    const sends: [number, string][] = [];
    for (const e of events) {
      if (e.name === 'ResourceSendRequest' && e.args?.data && String(e.args.data.url).includes('/api/'))
        sends.push([rel(e.ts), String(e.args.data.url).replace(/^https?:\/\/[^/]+/, '')]);
    }
    if (process.env.SENDS) console.log('sent:', sends.map(([t, u]) => `${t.toFixed(0)} ${u}`).join('\n  '));
    const answers: [number, string][] = [];
    for (const e of events) {
      if (e.name !== 'ResourceFinish' || !e.args?.data) continue;
      const url = sent.get(String(e.args.data.requestId)) ?? '';
      if (url.includes('/api/')) answers.push([rel(e.ts), url.replace(/^https?:\/\/[^/]+/, '')]);
    }
    // Sorted by time because `lastAnswer` below takes the last entry before usable.
    answers.sort((a, b) => a[0] - b[0]);
    console.log('answers:', answers.map(([t, u]) => `${t.toFixed(0)} ${u}`).join('\n  '));
    const marks = events.filter(
      (e) =>
        e.cat.includes('blink.user_timing') &&
        (e.name.startsWith('app:') || e.name.startsWith('t:') || e.name.startsWith('l:')),
    );
    console.log('marks:', marks.map((m) => `${m.name}@${rel(m.ts).toFixed(0)}`).join(' '));
    // The init script ran afresh in the reloaded document, so these commits are of the measured
    // load alone and their times are already on the page's clock.
    const commits = (await page.evaluate(() => (globalThis as { __commits?: unknown }).__commits)) as [
      number,
      number,
      number,
      Record<string, number>,
    ][];
    console.log(
      'commits (at: components ran / fibers):',
      commits
        .filter(([t]) => t <= at + 50)
        .map(
          ([t, r, a, n]) =>
            `${t.toFixed(0)}: ${r}/${a} (${Object.entries(n)
              .filter(
                ([k]) =>
                  /^[A-Z]/.test(k) &&
                  !/^(Styled|Insertion|Component|Box|Typography|SvgIcon|ButtonBase|Paper|Grid|Stack)/.test(k),
              )
              .slice(0, 6)
              .map(([k]) => k)
              .join(' ')})`,
        )
        .join('\n  '),
    );
    const biggest = commits.filter(([t]) => t <= at + 50).sort((a, b) => b[1] - a[1])[0];
    if (biggest)
      console.log('the biggest commit ran:', ranked(Object.entries(biggest[3]), 40, ' ').replace(/\n/g, ','));
    // With no API answer before usable this is 0, and the window opens at navigation.
    const lastAnswer = answers.filter(([t]) => t < at).pop()?.[0] ?? 0;
    // A mark that isn't found falls back to t0, which also gives 0.
    const markAt = (n: string) => rel(marks.find((m) => m.name === n)?.ts ?? t0);
    const from =
      process.env.FROM === 'nav' ? 0 : process.env.FROM?.startsWith('app:') ? markAt(process.env.FROM) : lastAnswer;
    // Counted after tracing has ended, so the walk over the document adds nothing to the profile.
    const shown = (await page.evaluate((name) => {
      const tab = document.querySelector(`[data-screen="${name}"]`);
      const rules = [...document.querySelectorAll('style[data-emotion]')].reduce(
        (n, s) => n + ((s as HTMLStyleElement).sheet?.cssRules.length ?? 0),
        0,
      );
      return [document.querySelectorAll('*').length, tab?.querySelectorAll('*').length ?? 0, rules];
    }, screen)) as number[];
    console.log(`elements: page ${shown[0]}, home ${shown[1]}; Emotion's rules ${shown[2]}`);
    console.log(`window ${from.toFixed(0)}–${at.toFixed(0)} ms`);
    // 8000 µs is 8 ms. The list covers the whole load up to usable, not just the window, and a
    // task that started before `end` is listed with its full length even if it ran past it.
    const tasks = onMain.filter((e) => e.ph === 'X' && e.name === 'RunTask' && (e.dur ?? 0) > 8000 && e.ts < end);
    console.log(
      'tasks over 8 ms (start+ms):',
      tasks.map((e) => `${rel(e.ts).toFixed(0)}+${((e.dur ?? 0) / 1000).toFixed(0)}`).join(' '),
    );
    // An event belongs to the window by its start: one already running when the window opens is
    // left out, one still running at its end counts in full.
    const inWin = (e: TraceEvent) => rel(e.ts) >= from && e.ts <= end;
    const kinds = new Map<string, number>();
    for (const e of onMain) {
      if (e.ph !== 'X' || !inWin(e)) continue;
      if (
        /^(UpdateLayoutTree|Layout|Paint|PrePaint|Layerize|FunctionCall|EvaluateScript|v8.compile|ParseHTML|TimerFire|FireAnimationFrame|MajorGC|MinorGC|V8.GC_.*|ParseAuthorStyleSheet|HitTest|UpdateLayer|RunMicrotasks)$/.test(
          e.name,
        )
      ) {
        // Events nest, so a Layout forced inside a FunctionCall adds to both kinds. The totals
        // overlap and shouldn't be summed.
        kinds.set(e.name, (kinds.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
      }
    }
    console.log(ranked(kinds, 20, 'K '));
    // the sampled profile of the main thread, in the window
    const nodes = new Map<number, ProfileNode>();
    const samples: [number, number][] = [];
    // Samples carry no time of their own, just the gap since the one before. From a start of 1000
    // µs, gaps of 200 and 150 put them at 1200 and 1350. The chunks must therefore be read in the
    // order they came.
    let clock = 0;
    for (const e of events) {
      if (e.name === 'Profile' && e.pid === nav.pid)
        clock = Number((e.args?.data as { startTime?: number } | undefined)?.startTime ?? 0);
      if (e.name !== 'ProfileChunk' || e.pid !== nav.pid) continue;
      const d = e.args?.data as { cpuProfile: { nodes?: ProfileNode[]; samples?: number[] }; timeDeltas?: number[] };
      // Kept across chunks, since a later chunk's samples may name a node that an earlier one
      // described.
      for (const n of d.cpuProfile.nodes ?? []) nodes.set(n.id, n);
      const ids = d.cpuProfile.samples ?? [];
      for (let i = 0; i < ids.length; i++) {
        clock += d.timeDeltas?.[i] ?? 0;
        samples.push([clock, ids[i]]);
      }
    }
    // Merges the nodes of one function reached by different paths, while file and line keep apart
    // functions that share a name. A frame with no line number ends in ":undefined", which the
    // filter for the app's own functions relies on.
    const key = (n: ProfileNode) =>
      `${n.callFrame.functionName || '(anon)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}`;
    const self = new Map<string, number>();
    const inclusive = new Map<string, number>();
    // Starts at 1 because a sample is charged with the gap that led up to it, and the first has no
    // predecessor.
    for (let i = 1; i < samples.length; i++) {
      const [ts, id] = samples[i];
      if (rel(ts) < from || ts > end) continue;
      const ms = (ts - samples[i - 1][0]) / 1000;
      const n0 = nodes.get(id);
      if (!n0) continue;
      self.set(key(n0), (self.get(key(n0)) ?? 0) + ms);
      // A recursive function is charged once per sample: for a stack A, B, A and a gap of 2 ms, A
      // and B each get 2 ms, not 4 for A.
      const seen = new Set<string>();
      for (let n: ProfileNode | undefined = n0; n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
        const k = key(n);
        if (seen.has(k)) continue;
        seen.add(k);
        inclusive.set(k, (inclusive.get(k) ?? 0) + ms);
      }
    }
    // each long task: the kinds of work in it and the functions that took its time
    if (process.env.TASKS) {
      // Of the tasks over 8 ms, those over 30 ms are broken down.
      for (const t of tasks.filter((e) => (e.dur ?? 0) > 30_000)) {
        const k = new Map<string, number>();
        for (const e of onMain) {
          // Events that started within the task, less the task itself. Nested ones overlap here
          // too, so a parent's time includes its children's.
          if (e === t || e.ph !== 'X' || e.ts < t.ts || e.ts > t.ts + (t.dur ?? 0)) continue;
          if (/^(RunTask|ThreadControllerImpl::RunTask)$/.test(e.name)) continue;
          const url = String(e.args?.data?.url ?? '')
            .split('/')
            .pop();
          const name = `${e.name}${url ? ` ${url}` : ''}`;
          k.set(name, (k.get(name) ?? 0) + (e.dur ?? 0) / 1000);
        }
        console.log(`task ${rel(t.ts).toFixed(0)}+${((t.dur ?? 0) / 1000).toFixed(0)}:`);
        console.log(ranked(k, 6, '    '));
        // the app's own functions in it (not the libraries' nor the browser's)
        const own = new Map<string, number>();
        for (let i = 1; i < samples.length; i++) {
          const [ts, id] = samples[i];
          if (ts < t.ts || ts > t.ts + (t.dur ?? 0)) continue;
          const seen = new Set<string>();
          for (let n = nodes.get(id); n; n = n.parent === undefined ? undefined : nodes.get(n.parent)) {
            const kk = key(n);
            // Skipping a frame doesn't end the walk: the loop goes on to its parent, so time spent
            // in a library or native frame is still charged to the app functions that called it.
            // Anonymous functions are dropped as well, their key starting with "(".
            if (seen.has(kk) || /index-|:undefined|^\(/.test(kk)) continue;
            seen.add(kk);
            own.set(kk, (own.get(kk) ?? 0) + (ts - samples[i - 1][0]) / 1000);
          }
        }
        console.log(ranked(own, 6, '    js '));
      }
    }
    printTimes(inclusive, self, 40, 30);
  } finally {
    // Reached on a thrown error too, such as the missing app:main mark, so neither the browser nor
    // the server outlives the run.
    await browser.close();
    await server.close();
  }
}
// By the time this handler runs, main's `finally` has done its closing, so the exit cuts nothing
// short; the code 1 tells the caller that the run failed.
void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
