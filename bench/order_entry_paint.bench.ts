// Keystroke-to-paint and tap-to-paint in order entry with 5,000 products, in headless Chromium at
// 390×844 with the CPU throttled 4× (a stand-in for a mid-range phone). The built app is served by
// the fake back office; run `npm run build` first.
// Run: npx tsx bench/order_entry_paint.bench.ts (BENCH_SCROLL_FRAMES=100000 scrolls at the fling pace end to end)
//
// Each figure is the time from the input event's timestamp (the key's keydown for typing) to the end
// of the last frame that changed the page before it settled (SETTLE_FRAMES frames without a change):
// every frame is counted, so a list that redraws after its first frame is measured until it stops.
// A frame's end is a zero timeout after its requestAnimationFrame callback. The first frame's figure
// is printed too. Then the catalogue's open group is scrolled from top to end, one step a frame.
// The queries are typed twice over, each time from an empty box; the taps go round the first rows.

import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { benchCatalogue, openOrderEntry, seedCatalogue, TOTAL } from './order_seed';

/** Frames without a change to the page after which a keystroke's or a tap's redraw has settled. */
const SETTLE_FRAMES = 5;
/** The scroll's step a frame: about 3,600 px a second at 60 fps, a quick fling. */
const SCROLL_STEP_PX = 60;
/**
 * A list longer than this many frames' scroll at that pace is scrolled in longer steps, so the run
 * stays short; BENCH_SCROLL_FRAMES raises it (the 5,000 products take about 6,700 frames at the pace).
 */
const MAX_SCROLL_FRAMES = Number(process.env.BENCH_SCROLL_FRAMES) || 2000;

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  // BENCH_DIST: another build of the app, to compare two versions on the same machine.
  // the test door, which opens the order screen, is only in the end-to-end build
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  await seedCatalogue(server.url, benchCatalogue());

  const { browser, context, page } = await openOrderEntry(server.url);
  await installProbe(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const rows = await page.evaluate(() => document.querySelectorAll('[data-testid="order-row"]').length);
  // Keystrokes: queries typed letter by letter, cleared between them.
  const keys: number[] = [];
  firstFrames = [];
  const search = page.getByTestId('order-search');
  for (let round = 0; round < 2; round++) {
    for (const q of ['вода 0,5', 'кола', 'sok', 'тау бұлағы', 'pepsi 1,5', 'чай']) {
      await search.fill('');
      await page.waitForTimeout(100);
      await dropSamples(page);
      for (const ch of q) {
        await page.keyboard.type(ch);
        keys.push(await lastSample(page));
      }
    }
  }
  const keysFirst = firstFrames;
  await search.fill('');
  await search.blur();
  await page.waitForTimeout(200);

  // Taps: plus on rows of the catalogue, after opening a group.
  await page.getByTestId('order-tab-catalog').click();
  await page.locator('[data-testid^="order-cat-group-"]').first().waitFor();
  const groups = await page.locator('[data-testid^="order-cat-group-"]').count();
  await page.locator('[data-testid^="order-cat-group-"]').first().click();
  await page.getByTestId('order-cat-long').waitFor();
  const taps: number[] = [];
  if (process.env.PROFILE) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  await page.waitForTimeout(200);
  await dropSamples(page);
  const tapsFirst: number[] = [];
  for (let i = 0; i < 40; i++) {
    const plus = page.locator('[data-testid^="order-plus-"]:not([disabled])').nth(i % 5);
    await plus.click();
    firstFrames = tapsFirst;
    taps.push(await lastSample(page));
    firstFrames = [];
    // The whole-pack notice of a product's first addition: closed, and its own frame not counted.
    const dialog = page.getByTestId('order-pack-round-ok');
    await page.waitForTimeout(50);
    if (await dialog.count()) {
      await dialog.click();
      await lastSample(page);
      await page.getByTestId('order-pack-round-dialog').waitFor({ state: 'detached' });
    }
  }
  if (process.env.PROFILE) {
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number };
          hitCount?: number;
        }[];
      };
    };
    const self = new Map<string, number>();
    for (const n of profile.nodes) {
      const k = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
      self.set(k, (self.get(k) ?? 0) + (n.hitCount ?? 0));
    }
    console.log(
      [...self]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([k, v]) => `${v}\t${k}`)
        .join('\n'),
    );
  }
  // The floor: a tap on a text that does nothing.
  const idle: number[] = [];
  for (let i = 0; i < 20; i++) {
    await page.getByTestId('order-head-name').click();
    idle.push(await lastSample(page));
  }
  const shown = await page.evaluate(() => document.querySelectorAll('[data-testid="order-row"]').length);
  // the probe's observer runs on every change to the page, which a phone would not: off for the scroll
  await page.evaluate('window.__probe.disconnect()');
  await page.waitForTimeout(300);
  const scroll = await scrollEndToEnd(page);
  const scrolledRows = await page.evaluate(() => document.querySelectorAll('[data-testid="order-row"]').length);

  const stat = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const p = (x: number) => s[Math.min(s.length - 1, Math.floor(x * s.length))];
    return `median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
  };
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
  console.log(`${TOTAL} products, ${groups} groups; rows in the DOM: ${rows} (often), ${shown} (catalogue); CPU 4×`);
  console.log(`keystroke → settled paint: ${stat(keys)}`);
  console.log(`   … → first frame: ${stat(keysFirst)}`);
  console.log(`quantity tap → settled paint: ${stat(taps)}`);
  console.log(`   … → first frame: ${stat(tapsFirst)}`);
  const f = [...scroll.frames].sort((a, b) => a - b);
  const total = scroll.frames.reduce((a, b) => a + b, 0);
  const over = (ms: number) => ((100 * f.filter((x) => x > ms).length) / f.length).toFixed(0);
  console.log(
    `catalogue scroll end to end (${scroll.px.toFixed(0)} px, ${scroll.stepPx} px a frame, ${f.length} frames, ${scrolledRows} rows in the DOM at the end): ` +
      `${((1000 * f.length) / total).toFixed(1)} fps, median frame ${f[f.length >> 1].toFixed(1)} ms, ` +
      `p95 ${f[Math.floor(0.95 * f.length)].toFixed(1)} ms, ${over(20)} % over 20 ms, ${over(50)} % over 50 ms; ` +
      `JS heap max ${scroll.heapMaxMb.toFixed(0)} MB, ${scroll.heapEndMb.toFixed(0)} MB at the end`,
  );
  console.log(`tap on an idle text → paint (the floor): ${stat(idle)}`);
  await browser.close();
  await server.close();
}

/**
 * Records, for every keydown and click, the time from the event to the end of the last frame that
 * changed the page before it settled (no change in SETTLE_FRAMES frames running), and to the end of the
 * first frame: a list that redraws over several frames counts them all.
 */
async function installProbe(page: Page): Promise<void> {
  // A plain script: the bench runner's transform would name the closures with a helper the page lacks.
  await page.evaluate(`(() => {
    window.__paint = [];
    window.__first = [];
    let keyAt = null;
    let changed = false;
    // the buttons' touch ripple grows and fades for half a second: not the list redrawing
    const ripple = (n) => n && n.nodeType === 1 && (n.closest('.MuiTouchRipple-root') || n.classList.contains('MuiTouchRipple-root'));
    window.__probe = new MutationObserver((records) => {
      for (const r of records) {
        if (ripple(r.target)) continue;
        if (r.type === 'childList' && [...r.addedNodes, ...r.removedNodes].every(ripple)) continue;
        changed = true;
      }
    });
    window.__probe.observe(document.body, {
      subtree: true, childList: true, characterData: true, attributes: true,
    });
    document.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, true);
    const probe = (e) => {
      const t0 = e.type === 'input' && keyAt !== null ? keyAt : e.timeStamp;
      keyAt = null;
      let last = null;
      let quiet = 0;
      let first = true;
      const frame = () => requestAnimationFrame(() => setTimeout(() => {
        const end = performance.now() - t0;
        if (first) { window.__first.push(end); first = false; }
        if (changed || last === null) { last = end; quiet = 0; changed = false; }
        else quiet++;
        if (quiet >= ${SETTLE_FRAMES}) window.__paint.push(last);
        else frame();
      }, 0));
      frame();
    };
    // input for typing: its handlers run the search; click for taps.
    document.addEventListener('input', probe, true);
    document.addEventListener('click', probe, true);
  })()`);
}

/**
 * Scrolls the list from its top to its end at a steady fling's pace, one step a frame, and gives the
 * frame times and the JS heap seen on the way.
 */
async function scrollEndToEnd(
  page: Page,
): Promise<{ frames: number[]; px: number; stepPx: number; heapMaxMb: number; heapEndMb: number }> {
  return page.evaluate(`new Promise((done) => {
    const row = document.querySelector('[data-testid="order-row"]');
    let el = row;
    while (el && !(el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    const scroller = el || document.scrollingElement;
    scroller.scrollTop = 0;
    // end to end within MAX_SCROLL_FRAMES frames, however long the list
    const stepPx = Math.max(${SCROLL_STEP_PX}, Math.ceil(scroller.scrollHeight / ${MAX_SCROLL_FRAMES}));
    const frames = [];
    let heapMax = 0;
    let prev = null;
    const heap = () => (performance.memory ? performance.memory.usedJSHeapSize / 1e6 : 0);
    const step = (t) => {
      if (prev !== null) frames.push(t - prev);
      prev = t;
      // the heap read is costly in itself: every 20th frame, so the figure is the list's, not the probe's
      if (frames.length % 20 === 0) heapMax = Math.max(heapMax, heap());
      const before = scroller.scrollTop;
      scroller.scrollTop = before + stepPx;
      if (scroller.scrollTop > before) requestAnimationFrame(step);
      else done({ frames, px: scroller.scrollTop, stepPx, heapMaxMb: heapMax, heapEndMb: heap() });
    };
    requestAnimationFrame(step);
  })`);
}

async function dropSamples(page: Page): Promise<void> {
  await page.evaluate('window.__paint = []; window.__first = []');
}

/** The settled figure of the last event; its first-frame figure goes to `firstFrames`. */
async function lastSample(page: Page): Promise<number> {
  await page.waitForFunction('window.__paint.length > 0');
  const [settled, first] = (await page.evaluate(
    '(() => { const v = [window.__paint[window.__paint.length - 1], window.__first[window.__first.length - 1]]; window.__paint = []; window.__first = []; return v; })()',
  )) as [number, number];
  firstFrames.push(first);
  return settled;
}

let firstFrames: number[] = [];

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
