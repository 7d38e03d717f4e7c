// The regional manager's recipient picker with 2,000 reps: keystroke to the frame that shows the
// filtered list, in headless Chromium at 390×844 with the CPU throttled 4× (a mid-range phone).
// The picker is mounted alone (React, MUI, the virtual list); each figure runs from the input event
// to the end of the next frame after React has redrawn.
// Run: npx tsx bench/tsm_picker.bench.ts

import { cpus, loadavg } from 'node:os';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/setup.mjs';

const RECIPIENTS = 2000;
const ROUNDS = 3;
/**
 * Ten first names and nine surnames, so the pairs repeat after 90 rows; the index appended below
 * keeps each name distinct.
 */
const first = ['Ержан', 'Айгуль', 'Серик', 'Дана', 'Марат', 'Асель', 'Нурлан', 'Жанна', 'Бауыржан', 'Ivan'];
const last = ['Касымов', 'Сапарова', 'Жанатов', 'Муратова', 'Сеитов', 'Оспанова', 'Ахметов', 'Smith', 'Іскаков'];
const QUERIES = ['ержан', 'ова', 'серик ж', 'ахметов', 'іск', 'smith', 'zzz'];
/**
 * The successive contents of the field while the query is typed: 'ова' gives ['о', 'ов', 'ова'].
 */
const typed = (q: string) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1));
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
/**
 * One round is 33 keystrokes, so three rounds give 99 figures: the median is the sorted value at
 * index 49 and p95 the one at index 94.
 */
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const ms = (t: number) => `${t.toFixed(1)} ms`;

async function main() {
  // Row 1 becomes "Айгуль Smith 1" with the subtitle "СВ: Дана Сапарова · Розница". Nothing here
  // is random, so runs can be compared.
  const rows = Array.from({ length: RECIPIENTS }, (_, i) => ({
    name: `${first[i % first.length]} ${last[(i * 7) % last.length]} ${i}`,
    subtitle: `СВ: ${first[(i * 3) % first.length]} ${last[i % last.length]} · ${i % 4 === 0 ? 'HoReCa' : 'Розница'}`,
  }));
  // The bundle stays in memory and is injected as a plain script, hence `iife`. That format has no
  // usable `import.meta`, so `import.meta.env` is replaced by an empty object; the NODE_ENV value
  // selects React's production build.
  const bundle = await build({
    entryPoints: [new URL('./tsm_picker_entry.tsx', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    jsx: 'automatic',
    loader: { '.svg': 'dataurl', '.png': 'dataurl', '.css': 'empty' },
    define: { 'import.meta.env': '{}', 'process.env.NODE_ENV': '"production"' },
    minify: true,
  });
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  const loadAtStart = loadavg()[0];
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.setContent('<html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  type Bench = { mount(r: unknown): Promise<number>; type(q: unknown): Promise<number[]> };
  // Mounting happens before the CPU is slowed, so the first draw is neither throttled nor part of
  // the figures.
  const shown = await page.evaluate(
    (r) => (globalThis as unknown as { tsmPickerBench: Bench }).tsmPickerBench.mount(r),
    rows,
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const keys: number[] = [];
  // Each round types the same queries into the same mounted picker; the entry empties the field
  // before each query and leaves that step out of the figures.
  for (let round = 0; round < ROUNDS; round++) {
    const qs = QUERIES.map(typed);
    keys.push(
      ...(await page.evaluate((q) => (globalThis as unknown as { tsmPickerBench: Bench }).tsmPickerBench.type(q), qs)),
    );
  }
  await browser.close();
  console.log(
    `${RECIPIENTS} recipients, ${shown} rows drawn at a time, CPU 4×, ${ROUNDS} rounds, ${keys.length} keystrokes`,
  );
  console.log(
    `keystroke to filtered list: median ${ms(median(keys))}, p95 ${ms(p95(keys))}, worst ${ms(Math.max(...keys))}`,
  );
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
}

void main();
