// The supervisor's team outlets screen with 5,000 outlets, in headless Chromium at 390×844 with the CPU
// throttled 4× (a stand-in for a mid-range phone): the time from the end of the answer to the first
// frame that shows the list, and from a keystroke in the search box to the frame that shows the
// filtered list. The built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/sv_outlets_paint.bench.ts
//
// A frame's end is a requestAnimationFrame callback registered when the list (or the new header of
// the filtered list) enters the page, then a zero timeout after it, which runs once that frame is painted.

import { cpus, loadavg } from 'node:os';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { signedInPhone } from './bench_phone';

const OUTLETS = 5000;
const OPENINGS = Number(process.env.OPENINGS ?? 8);
const QUERIES = ['абая', 'береке', 'market', 'zzz'];

function answer() {
  const streets = ['Абая', 'Сейфуллина', 'Толе би', 'Назарбаева', 'Жибек жолы'];
  return {
    totals: { akb: 3100, okb: OUTLETS },
    outlets: Array.from({ length: OUTLETS }, (_, i) => ({
      ref: `tt-${i}`,
      source: '1c',
      name: i % 7 === 0 ? `Береке ${i}` : i % 5 === 0 ? `Market ${i}` : `Магазин «Точка ${i}»`,
      address: `г. Алматы, ул. ${streets[i % streets.length]}, ${i}`,
      channel: i % 3 === 0 ? 'HoReCa' : 'Розница',
      agent: `Агент ${i % 12}`,
      sold: i % 2 === 0,
      order_sum: i % 4 === 0 ? 0 : 1000 + i * 7,
    })),
  };
}

const pct = (xs: number[], x: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(x * s.length))];
};

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  const body = answer();
  const res = await fetch(`${server.url}/__control/fail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path: '/supervisor/reports/outlets', status: 200, body, times: OPENINGS + 1 }),
  });
  if (!res.ok) throw new Error(`control: ${res.status}`);

  const { browser, context, page } = await signedInPhone(server.url, '+77010000004');
  await page.locator('[data-screen="SupervisorScreen"]').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: Number(process.env.RATE ?? 4) });

  const firsts: number[] = [];
  const keys: number[] = [];
  let rows = 0;
  for (let i = 0; i <= OPENINGS; i++) {
    await page.evaluate(`(() => {
      performance.clearResourceTimings();
      window.__shown = null;
      const seen = () => document.querySelector('[data-testid="sv-outlet"]');
      const mo = new MutationObserver(() => {
        if (!seen()) return;
        mo.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__shown = performance.now(); }, 0));
      });
      mo.observe(document.body, { childList: true, subtree: true });
      window.__sfaDoor.push('SvOutletsScreen', { scope: { basePath: '/supervisor/reports', repRef: null, repName: null } });
    })()`);
    await page.waitForFunction(() => (window as never as { __shown: number | null }).__shown !== null, undefined, {
      timeout: 120_000,
    });
    const ms = (await page.evaluate(`(() => {
      const r = performance.getEntriesByType('resource').filter((e) => e.name.includes('/supervisor/reports/outlets')).pop();
      return window.__shown - r.responseEnd;
    })()`)) as number;
    // the first opening also loads the screen's code; it is not counted
    if (i > 0) firsts.push(ms);
    rows = await page.getByTestId('sv-outlet').count();

    if (i > 0) {
      const box = page.getByTestId('sv-outlets-search');
      await box.click();
      for (const q of QUERIES) {
        for (const ch of q) {
          const want = (await box.inputValue()) + ch;
          await page.evaluate(`(() => {
            window.__key = null;
            window.__painted = null;
            const want = ${JSON.stringify(want.trim())};
            // typed letters outside the US layout come as text input, with no keydown
            document.querySelector('[data-testid="sv-outlets-search"]').addEventListener('beforeinput', () => {
              window.__key = performance.now();
            }, { once: true, capture: true });
            const mo = new MutationObserver(() => {
              const h = document.querySelector('[data-testid="sv-outlets-header"]');
              if (!h || h.getAttribute('data-search') !== want) return;
              mo.disconnect();
              requestAnimationFrame(() => setTimeout(() => { window.__painted = performance.now(); }, 0));
            });
            mo.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true });
            window.__mo = mo;
          })()`);
          await page.keyboard.type(ch);
          const done = await page
            .waitForFunction(() => (window as never as { __painted: number | null }).__painted !== null, undefined, {
              timeout: 5000,
            })
            .then(() => true)
            .catch(() => false);
          if (done) {
            const [p, k] = (await page.evaluate('[window.__painted, window.__key]')) as [number, number | null];
            keys.push(p - (k ?? Number.NaN));
          } else await page.evaluate('window.__mo.disconnect()');
        }
        await box.fill('');
      }
    }
    await page.evaluate(`window.__brevantoNav.pop()`);
    await page.locator('[data-screen="SvOutletsScreen"]').waitFor({ state: 'detached' });
  }
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
  console.log(
    `${OUTLETS} outlets in the answer (${JSON.stringify(body).length} bytes); ${rows} rows in the page; CPU 4×`,
  );
  console.log(
    `answer → first paint: median ${pct(firsts, 0.5).toFixed(1)} ms, p90 ${pct(firsts, 0.9).toFixed(1)} ms, max ${Math.max(...firsts).toFixed(1)} ms (n=${firsts.length})`,
  );
  console.log(
    `keystroke → filtered list painted: median ${pct(keys, 0.5).toFixed(1)} ms, p90 ${pct(keys, 0.9).toFixed(1)} ms, max ${Math.max(...keys).toFixed(1)} ms (n=${keys.length})`,
  );
  await browser.close();
  await server.close();
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
