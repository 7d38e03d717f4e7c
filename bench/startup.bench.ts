// Cold start of the built web app in headless Chromium at 390×844, the CPU throttled 4× (a mid-range
// phone) and unthrottled: time from navigation to an enabled phone field on the sign-in screen, and
// from the tap on "Войти" to the rep's home with its route tab shown.
// Then the page opened again signed in (cold cache): navigation to the route tab. Every run is a fresh browser context (cold cache).
// Also: a tap on the phone field and a digit typed the moment it shows, until the digit is in it.
// Then every role's signed-in start: the page opened again signed in (cold cache) → the role's home
// usable (its shown tab's first content: an enabled button, no skeleton or spinner left), this build
// against the previous one (DIST) and the floor (the bare list page of bench/floor/, served the same
// way) in turns, with the ratio to the floor and the load average.
// Run: npm run build && npx tsx bench/startup.bench.ts   (RUNS=7, TYPING_MS=80 by default; DIST=<dir>
// is the previous build to set beside this one, DIST=<dir>,<dir> several in the homes' part; PART=signin
// or PART=homes runs one part; ROUNDS=5; ROLES=rep,director and RATES=4 narrow the homes' part)

import { loadavg } from 'node:os';
import { basename } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { APP_DIST, type Served, startServer } from '../dev/backoffice/serve';
import { findChromium } from '../scripts/setup.mjs';
import { COLD_PHONE, homeUsable } from './bench_phone';
import { buildFloor } from './floor/floor';

const RUNS = Number(process.env.RUNS ?? 7);
const ROUNDS = Number(process.env.ROUNDS ?? 5);
const PART = process.env.PART ?? 'all';
/** ROLES=rep,director and RATES=4 narrow the homes' part. */
const ROLES = process.env.ROLES?.split(',');
const RATES = (process.env.RATES ?? '4,1').split(',').map(Number);
/** Between keystrokes of the sign-in's phone and password. */
const TYPING_MS = Number(process.env.TYPING_MS ?? 80);

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (t: number) => `${t.toFixed(0)} ms`;
/** Median, then every run in order of size, so two builds' runs can be set side by side. */
const figures = (xs: number[]) =>
  `median ${ms(median(xs))}  [${[...xs]
    .sort((a, b) => a - b)
    .map((x) => x.toFixed(0))
    .join(' ')}]`;

/** The page's own clock (since navigation began) at the first frame where the phone field is usable. */
function phoneFieldReady(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const el = document.querySelector<HTMLInputElement>('input[name="phone"]');
        if (!el || el.disabled) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

/** The page's own clock when the rep's home shows its route tab: usable, not only the home element. */
function routeTabShown(page: Page): Promise<number> {
  return page
    .waitForFunction(
      () => {
        const tab = document.querySelector('[data-screen="HomeScreen"] [data-testid="route-tab"]');
        return tab && tab.getBoundingClientRect().width > 0 ? performance.now() : false;
      },
      undefined,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

async function signInPart(browser: Browser): Promise<void> {
  // DIST serves another build (a before/after comparison on the same machine).
  const server = await startServer(0, process.env.DIST || undefined);
  try {
    for (const rate of [4, 1]) {
      const toField: number[] = [];
      const toTyped: number[] = [];
      const toHome: number[] = [];
      const toSignedIn: number[] = [];
      const phases: Record<string, number[]> = {};
      for (let i = 0; i < RUNS + 1; i++) {
        const { context, page, cdp, throttle } = await phoneContext(browser);
        await throttle(rate);
        await page.goto(`${server.url}/`, { waitUntil: 'commit' });
        const field = await phoneFieldReady(page);
        // Usable, not only shown: a tap on the field and a digit typed at once, as a hurried user
        // would, until the digit is in the field (work after the first paint delays it).
        const box = await page.locator('input[name="phone"]').boundingBox();
        if (!box) throw new Error('phone field without a box');
        const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, button: 'left' as const, clickCount: 1 };
        await cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...at });
        await cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...at });
        await cdp.send('Input.insertText', { text: '7' });
        const typed = (await page
          .waitForFunction(
            () =>
              document.querySelector<HTMLInputElement>('input[name="phone"]')?.value === '7'
                ? performance.now()
                : false,
            undefined,
            { polling: 'raf', timeout: 60_000 },
          )
          .then((h) => h.jsonValue())) as number;
        // No named helpers inside: the page gets the function's source as the bundler wrote it.
        const marks = await page.evaluate(() => {
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
          const [main, restored, commit] = ['app:main', 'app:restored', 'app:first-commit'].map(
            (n) => performance.getEntriesByName(n)[0]?.startTime ?? Number.NaN,
          );
          return { html: nav?.responseEnd ?? Number.NaN, main, restored, commit };
        });
        // Typed at a quick thumb's pace, as no one pastes a phone and a password the instant the
        // field shows; the start-up work after the first paint runs between the keystrokes.
        await page.locator('input[name="phone"]').fill('');
        await page.locator('input[name="phone"]').pressSequentially('+77010000001', { delay: TYPING_MS });
        await page.locator('input[name="password"]').pressSequentially('demo123', { delay: TYPING_MS });
        const tapAt = await page.evaluate(() => performance.now());
        await page.getByTestId('login').click();
        const homeAt = await routeTabShown(page);
        // A signed-in rep's start: the same phone opened again, the code fetched anew.
        await page.reload({ waitUntil: 'commit' });
        const signedInStart = await routeTabShown(page);
        // The first run warms the server and the browser process; it is not counted.
        if (i > 0) {
          for (const k of Object.keys(marks) as (keyof typeof marks)[]) {
            phases[k] = [...(phases[k] ?? []), marks[k]];
          }
          toField.push(field);
          toTyped.push(typed);
          toHome.push(homeAt - tapAt);
          toSignedIn.push(signedInStart);
        }
        await context.close();
      }
      console.log(`CPU ${rate}×  cold start → enabled phone field: ${figures(toField)} over ${RUNS} runs`);
      console.log(`CPU ${rate}×  … tap and a digit typed at once → the digit in the field: ${figures(toTyped)}`);
      console.log(
        `CPU ${rate}×  phases (median since navigation): ` +
          Object.entries(phases)
            .map(([k, v]) => `${k} ${ms(median(v))}`)
            .join(', '),
      );
      console.log(`CPU ${rate}×  sign-in tap → route tab on the home: ${figures(toHome)}`);
      console.log(`CPU ${rate}×  signed-in start → route tab:        ${figures(toSignedIn)}`);
    }
  } finally {
    await server.close();
  }
}

/** Each role's demo sign-in and the screen its home is. */
const HOMES: [role: string, phone: string, screen: string][] = [
  ['rep', '+77010000001', 'HomeScreen'],
  ['merchandiser', '+77010000003', 'MerchandiserScreen'],
  ['supervisor', '+77010000004', 'SupervisorScreen'],
  ['regional manager', '+77010000005', 'TsmScreen'],
  ['director', '+77010000006', 'DirectorScreen'],
];

/** A fresh phone: a new context (cold cache, no service worker), its page and the page's CDP session. */
async function phoneContext(
  browser: Browser,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession; throttle(rate: number): Promise<void> }> {
  const context = await browser.newContext(COLD_PHONE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  return {
    context,
    page,
    cdp,
    throttle: async (rate) => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
  };
}

/** A signed-in start of `screen` on `url`: signed in unthrottled, then the page opened again at `rate`. */
async function signedInStart(
  browser: Browser,
  url: string,
  phone: string,
  screen: string,
  rate: number,
): Promise<number> {
  const { context, page, throttle } = await phoneContext(browser);
  try {
    await page.goto(`${url}/`);
    await page.locator('input[name="phone"]:not([disabled])').fill(phone);
    await page.locator('input[name="password"]').fill('demo123');
    await page.getByTestId('login').click();
    await homeUsable(page, screen);
    await throttle(rate);
    await page.reload({ waitUntil: 'commit' });
    return await homeUsable(page, screen);
  } finally {
    await context.close();
  }
}

/** The floor: the bare list page opened at `rate`, navigation → its first row's button shown. */
async function floorStart(browser: Browser, url: string, rate: number): Promise<number> {
  const { context, page, throttle } = await phoneContext(browser);
  try {
    await page.addInitScript(() => {
      (globalThis as { FLOOR_NAMES?: string[] }).FLOOR_NAMES = Array.from({ length: 30 }, (_, i) => `Точка ${i + 1}`);
    });
    await throttle(rate);
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    return (await page
      .waitForFunction(
        () => {
          const b = document.querySelector('[data-floor-button]');
          return b && b.getBoundingClientRect().width > 0 ? performance.now() : false;
        },
        undefined,
        { polling: 'raf', timeout: 60_000 },
      )
      .then((h) => h.jsonValue())) as number;
  } finally {
    await context.close();
  }
}

async function homesPart(browser: Browser): Promise<void> {
  const builds: [string, Served][] = [['this build', await startServer(0, APP_DIST)]];
  // DIST=a,b sets several earlier builds beside this one, each named by its folder
  for (const dir of (process.env.DIST ?? '').split(',').filter(Boolean)) {
    builds.push([basename(dir), await startServer(0, dir)]);
  }
  const floor = await startServer(0, await buildFloor());
  const load = (xs: number[]) => `load ${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)}`;
  try {
    for (const rate of RATES) {
      for (const [role, phone, screen] of HOMES.filter(([r]) => !ROLES || ROLES.includes(r))) {
        const times = new Map<string, number[]>([['floor', []], ...builds.map(([n]) => [n, []] as [string, number[]])]);
        const loads: number[] = [];
        // a warm-up round of each, not counted; then the builds and the floor in turns, the order
        // flipped every round, so a busy moment on the machine falls on each of them
        for (let round = 0; round <= ROUNDS; round++) {
          const order: (readonly [string, () => Promise<number>])[] = [
            ['floor', () => floorStart(browser, floor.url, rate)] as const,
            ...builds.map(([n, s]) => [n, () => signedInStart(browser, s.url, phone, screen, rate)] as const),
          ];
          if (round % 2) order.reverse();
          for (const [name, run] of order) {
            const t = await run();
            if (round > 0) times.get(name)?.push(t);
          }
          loads.push(loadavg()[0]);
        }
        const base = median(times.get('floor') ?? []);
        for (const [name, xs] of times) {
          const ratio = name === 'floor' ? '' : `  ×${(median(xs) / base).toFixed(2)} of the floor`;
          console.log(
            `CPU ${rate}×  ${role.padEnd(16)} signed-in start → home usable, ${name.padEnd(15)} ${figures(xs)}${ratio}`,
          );
        }
        console.log(`CPU ${rate}×  ${role.padEnd(16)} ${load(loads)} over ${ROUNDS} rounds`);
      }
    }
  } finally {
    for (const [, s] of builds) await s.close();
    await floor.close();
  }
}

async function main(): Promise<void> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found; set CHROMIUM_PATH');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  try {
    if (PART !== 'homes') await signInPart(browser);
    if (PART !== 'signin') await homesPart(browser);
  } finally {
    await browser.close();
  }
}

await main();
