// The outlet picker over the kept copy of a 2,000-outlet team (Cyrillic, Latin and Kazakh names):
// one distance sort of the copy and the filter of every keystroke, in headless Chromium with the CPU
// throttled 4× (a mid-range phone); and the stored size of that copy.
// Run: npx tsx bench/sv_picker.bench.ts

import { cpus, loadavg } from 'node:os';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { growOutlets } from '../dev/backoffice/routes/sv_field';
import { BackofficeState } from '../dev/backoffice/state';
import { TEAMS } from '../dev/backoffice/world_management';
import { findChromium } from '../scripts/setup.mjs';
import { SvOutlet } from '../src/features/management/supervisor/field/sv_field_api';
import { SV_OUTLETS_KEY, SvFieldCache } from '../src/features/management/supervisor/field/sv_field_cache';
import { installFakePlatform } from '../src/testing/fake_platform';

const OUTLETS = 2000;
const ROUNDS = 5;
const POS = { lat: 43.25, lon: 76.9 };
const QUERIES = ['магазин', 'market', 'дүкен', 'береке 1', 'sunrise', 'ул. нур', 'ұлы', 'zzz'];
/**
 * The text after each keystroke: `zzz` gives `z`, `zz`, `zzz`.
 */
const typed = (q: string) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1));
/**
 * Sorts a copy, so the caller's samples keep their order. Five sort timings give index 2, the
 * third smallest.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const ms = (t: number) => `${t.toFixed(2)} ms`;

/**
 * Turns the back office's outlet records into the field names handed to `SvOutlet.fromJson`.
 * `dist_m` stays null, and an agent outside the team's list gets an empty `tp_name`.
 */
function team(): Record<string, unknown>[] {
  const state = new BackofficeState();
  growOutlets(state, 'u-sv-1', OUTLETS);
  const reps = TEAMS['u-sv-1'] ?? [];
  return [...(state.store('sv_field_extra_outlets') as Map<string, Record<string, unknown>>).values()].map((o) => ({
    outl_ref: o['ref'],
    outl_source: o['source'],
    name: o['name'],
    address: o['addr'],
    lat: o['lat'],
    lon: o['lon'],
    dist_m: null,
    tp_ref: o['agentRef'],
    tp_name: reps.includes(String(o['agentRef'])) ? `ТП ${o['agentRef']}` : '',
    planned_today: false,
    tp_today: false,
  }));
}

async function main() {
  const items = team();
  const p = installFakePlatform();
  // The fake platform must be installed before this write, because the next line reads the stored
  // text back from its preferences.
  await SvFieldCache.putOutlets(items.map((j) => SvOutlet.fromJson(j)));
  const stored = (await p.prefs.getString(SV_OUTLETS_KEY)) ?? '';
  // Counts UTF-8 bytes: a Cyrillic letter takes two, so the string's length would give a smaller
  // number.
  const bytes = new TextEncoder().encode(stored).length;

  // The page cannot load TypeScript modules, so the entry and its imports become one in-memory
  // script. An `iife` has no `import.meta`, so `import.meta.env` is replaced with an empty object
  // that bundled code can read properties from.
  const bundle = await build({
    entryPoints: [new URL('./sv_picker_entry.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    define: { 'import.meta.env': '{}' },
  });
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  // Read before the browser starts, so it reflects the machine's other work.
  const loadAtStart = loadavg()[0];
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const sorts: number[] = [];
  const keys: number[] = [];
  // Each round lengthens every query by one more space, so the eight queries give 46 keystrokes in
  // the first round, 78 in the last and 310 in all.
  for (let round = 0; round < ROUNDS; round++) {
    // a distinct text per round, so no query is compiled from the matcher's cache
    const queries = QUERIES.map((q) => typed(`${q}${' '.repeat(round)}`));
    // Arguments are serialised into the page, so plain records are sent and `run` builds the
    // `SvOutlet` objects there before starting its clock. The timings therefore leave out the
    // transfer.
    const r = await page.evaluate(
      ([it, pos, qs]) =>
        (
          globalThis as unknown as {
            svPickerBench: { run(i: unknown, p: unknown, q: unknown): { sort: number; keys: number[] } };
          }
        ).svPickerBench.run(it, pos, qs),
      [items, POS, queries] as const,
    );
    // One sort per round against dozens of filters, so the sort's median and worst rest on five
    // samples.
    sorts.push(r.sort);
    keys.push(...r.keys);
  }
  await browser.close();
  // Prints the real number of records rather than `OUTLETS`; the bytes per outlet below divide by
  // the same number.
  console.log(`${items.length} outlets in the kept copy, CPU 4×, ${ROUNDS} rounds, ${keys.length} keystrokes`);
  console.log(`distance sort of the copy: median ${ms(median(sorts))}, worst ${ms(Math.max(...sorts))}`);
  console.log(`filter per keystroke: median ${ms(median(keys))}, p95 ${ms(p95(keys))}, worst ${ms(Math.max(...keys))}`);
  console.log(
    `stored copy: ${(bytes / 1024).toFixed(1)} KiB (${bytes} bytes, ${(bytes / items.length).toFixed(0)} per outlet)`,
  );
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
}

void main();
