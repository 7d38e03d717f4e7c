// Per-keystroke cost of the search matcher over 10,000 product names.
// Run: npx tsx bench/search_match.bench.ts

import { NameMatcher, SearchTerm, searchTerm } from '../src/core/search_match';

const brands = ['Coca-Cola', 'Кока-Кола', 'Pepsi', 'Пепси', 'Fanta', 'Sprite', 'Шоро', 'Асем-Ай', 'Tassay', 'Бон Аква'];
const kinds = ['Напиток газированный', 'Сок яблочный', 'Вода минеральная', 'Пиво светлое', 'Чай холодный', 'Қымыз'];
const packs = ['0,33 л ж/б', '0,5 л ПЭТ', '1 л', '1,5 л ПЭТ', '2 л', '0,25 л стекло'];

function names(n: number): string[] {
  const out: string[] = [];
  // mulberry32: a small generator whose low bits are not periodic
  let seed = 7;
  const rnd = (k: number) => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) % k;
  };
  for (let i = 0; i < n; i++) {
    out.push(`${kinds[rnd(kinds.length)]} ${brands[rnd(brands.length)]} ${packs[rnd(packs.length)]} арт. ${10000 + i}`);
  }
  return out;
}

/** Every prefix of a query, as it grows keystroke by keystroke. */
const typed = (q: string) => Array.from({ length: q.length }, (_, i) => q.slice(0, i + 1));

const rows = names(10_000);
const queries = ['кока кола', 'coca', 'pepsi 1,5', 'sok yablo', 'Қымыз', 'шоро', 'chai', 'вода 0,5'];
const ms = (t: number) => `${t.toFixed(2)} ms`;

function run(label: string, fn: (t: SearchTerm, row: string) => boolean, fresh: boolean): void {
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const q of queries) {
      for (const k of typed(q)) {
        // A distinct query per round, so each keystroke compiles its term as a real one would.
        const query = fresh ? `${k}${' '.repeat(round)}` : k;
        const t0 = performance.now();
        const term = searchTerm(query);
        let hits = 0;
        for (const r of rows) if (fn(term, r)) hits++;
        times.push(performance.now() - t0);
        if (hits < 0) throw new Error('unreachable');
      }
    }
  }
  times.sort((a, b) => a - b);
  const p = (x: number) => times[Math.min(times.length - 1, Math.floor(x * times.length))];
  console.log(
    `${label.padEnd(8)} keystrokes ${times.length}: median ${ms(p(0.5))}, p95 ${ms(p(0.95))}, max ${ms(times[times.length - 1])}`,
  );
}

console.log(`${rows.length} product names; queries typed letter by letter: ${queries.join(' | ')}`);
// One untimed round first, so the engine's first compilation is not counted as a keystroke.
for (const q of queries) for (const k of typed(q)) rows.filter((r) => new SearchTerm(`${k}~`).inside(r));
run('inside', (t, r) => t.inside(r), true);
run('atStart', (t, r) => t.atStart(r), true);
// As the search boxes run it: lower-cased names kept, a grown query searched within the last matches.
function runMatcher(): void {
  const times: number[] = [];
  for (let round = 0; round < 5; round++) {
    for (const q of queries) {
      const m = new NameMatcher(rows);
      for (const k of typed(q)) {
        const query = `${k}${' '.repeat(round)}`;
        const t0 = performance.now();
        const hits = m.inside(query).length;
        times.push(performance.now() - t0);
        const term = new SearchTerm(query);
        if (round === 0 && hits !== rows.filter((r) => term.inside(r)).length)
          throw new Error(`narrowing lost hits: ${k}`);
      }
    }
  }
  times.sort((a, b) => a - b);
  const p = (x: number) => times[Math.min(times.length - 1, Math.floor(x * times.length))];
  console.log(
    `${'matcher'.padEnd(8)} keystrokes ${times.length}: median ${ms(p(0.5))}, p95 ${ms(p(0.95))}, max ${ms(times[times.length - 1])}`,
  );
}
runMatcher();
for (const q of queries) {
  const t0 = performance.now();
  const term = new SearchTerm(q);
  const n = rows.filter((r) => term.inside(r)).length;
  console.log(`  ${q.padEnd(10)} ${String(n).padStart(5)} hits in ${ms(performance.now() - t0)}`);
}
