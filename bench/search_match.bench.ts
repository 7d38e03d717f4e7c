// Per-keystroke cost of order entry's catalogue search (`CatalogSearch.found`) over 10,000 products,
// typed letter by letter, in headless Chromium with the CPU throttled 4× (a mid-range phone).
// Run: npx tsx bench/search_match.bench.ts

import { cpus, loadavg } from 'node:os';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/setup.mjs';

const TOTAL = 10_000;
const ROUNDS = 5;
const brands = [
  'Coca-Cola',
  'Кока-Кола',
  'Pepsi',
  'Пепси',
  'Fanta',
  'Sprite',
  'Шоро',
  'Асем-Ай',
  'Tassay',
  'Тау Бұлағы',
];
const kinds = ['Напиток газированный', 'Сок яблочный', 'Вода минеральная', 'Пиво светлое', 'Чай холодный', 'Қымыз'];
const packs = ['0,33 л ж/б', '0,5 л ПЭТ', '1 л', '1,5 л ПЭТ', '2 л', '0,25 л стекло'];
const QUERIES = ['кока кола', 'coca', 'pepsi 1,5', 'sok yablo', 'Қымыз', 'шоро', 'chai', 'вода 0,5', 'акц', 'zzz'];
/**
 * Every prefix of a query, as the box would hold it after each letter: "coca" gives "c", "co",
 * "coc", "coca".
 */
const typed = (q: string) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1));
/**
 * The value at fraction f of the sorted copy. Three builds at 0.5 give index 1, the middle one;
 * the clamp keeps f = 1 on the last element.
 */
const pick = (xs: number[], f: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * f))];
const ms = (t: number) => `${t.toFixed(2)} ms`;

/**
 * The seed is fixed, so every run searches the same catalogue and its timings and hit counts can
 * be compared with another run's.
 */
function products(): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  // mulberry32: a small generator whose low bits are not periodic
  let seed = 7;
  const rnd = (k: number) => {
    // `| 0` wraps the sum to 32 bits, which keeps the state an integer however many numbers are
    // drawn.
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    // `>>> 0` makes the value unsigned before the remainder. Without it a negative value would
    // give a negative index into the word lists.
    return ((x ^ (x >>> 14)) >>> 0) % k;
  };
  for (let i = 0; i < TOTAL; i++) {
    // Each product draws brand, kind, pack and promo in that order from one sequence. Adding or
    // moving a draw changes every product after it.
    const brand = brands[rnd(brands.length)];
    const kind = kinds[rnd(kinds.length)];
    out.push({
      ref: `p${i}`,
      name: `${kind} ${brand} ${packs[rnd(packs.length)]} арт. ${10000 + i}`,
      brand,
      pkg: kind,
      promo: rnd(20) === 0,
    });
  }
  return out;
}

async function main(): Promise<void> {
  const items = products();
  // The search code is bundled in memory as a plain script the blank page can run. Such a script
  // has no `import.meta.env`, so an empty object takes its place and reading a setting from it
  // gives undefined instead of throwing.
  const bundle = await build({
    entryPoints: [new URL('./catalog_search_entry.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    define: { 'import.meta.env': '{}' },
  });
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium');
  const loadAtStart = loadavg()[0];
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true });
  const page = await context.newPage();
  await page.setContent('<html><body></body></html>');
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const cdp = await context.newCDPSession(page);
  // Set after the bundle has loaded, so loading it is not slowed while both the indexing and the
  // searches are.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Describes the global that the bundle must leave on the page. Functions given to `evaluate` run
  // in the page and cannot see this module's variables, so products and queries are passed as
  // arguments.
  type Bench = {
    setup(i: unknown): number;
    run(q: unknown): { keys: number[]; hits: Record<string, number> };
  };
  const builds: number[] = [];
  // Each pass sets up the whole catalogue again and keeps the figure it returns. The third one's
  // index serves the first search round, which is why that round skips its own setup.
  for (let i = 0; i < 3; i++)
    builds.push(
      await page.evaluate(
        (it) => (globalThis as unknown as { catalogSearchBench: Bench }).catalogSearchBench.setup(it),
        items,
      ),
    );
  const keys: number[] = [];
  let hits: Record<string, number> = {};
  for (let round = 0; round < ROUNDS; round++) {
    // a fresh index per round, so no word's matches are kept from the round before
    if (round > 0)
      await page.evaluate(
        (it) => (globalThis as unknown as { catalogSearchBench: Bench }).catalogSearchBench.setup(it),
        items,
      );
    // Round n, from 0, adds n trailing spaces to each query, and each space is one more keystroke.
    // The ten queries make 58 prefixes in the first round and 98 in the last, 390 over all five.
    const queries = QUERIES.map((q) => typed(`${q}${' '.repeat(round)}`));
    const r = await page.evaluate(
      (qs) => (globalThis as unknown as { catalogSearchBench: Bench }).catalogSearchBench.run(qs),
      queries,
    );
    // Keystrokes of all rounds are pooled, so the closing median and p95 are taken over single
    // keystrokes, not over the rounds' own medians. The hits are replaced instead, leaving the
    // last round's.
    keys.push(...r.keys);
    hits = r.hits;
    console.log(`  round ${round + 1}: median ${ms(pick(r.keys, 0.5))}, p95 ${ms(pick(r.keys, 0.95))}`);
  }
  await browser.close();
  console.log(`${TOTAL} products, CPU 4×, ${ROUNDS} rounds, ${keys.length} keystrokes: ${QUERIES.join(' | ')}`);
  console.log(`index of the catalogue (3 times): median ${ms(pick(builds, 0.5))}, worst ${ms(Math.max(...builds))}`);
  console.log(
    `found per keystroke: median ${ms(pick(keys, 0.5))}, p95 ${ms(pick(keys, 0.95))}, worst ${ms(Math.max(...keys))}`,
  );
  console.log(`hits: ${QUERIES.map((q) => `${q} ${hits[q]}`).join(', ')}`);
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
}

void main();
