import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Frame,
  type Locator,
  type Page,
} from 'playwright-core';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { parseClockMoment, serverClock } from '../dev/backoffice/clock';
import { E2E_DIST, type Served, startServer } from '../dev/backoffice/serve';
import { findChromium } from '../scripts/setup.mjs';
import { russianAmong, shownTexts } from './kazakh_texts';

export const ARTIFACTS = resolve(import.meta.dirname, '../e2e-artifacts');

/** A phone as every test holds it: 390×844, touch, Russian, Almaty. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  timezoneId: 'Asia/Almaty',
};

/**
 * The run's clock: `E2E_CLOCK=2026-12-27T23:58:00+05:00 npm run e2e` starts every test file at that
 * moment, on the server and on each phone, and lets it run on from there; unset, the real clock.
 * Set at load, before a test file reads its first day.
 */
const RUN_CLOCK = process.env['E2E_CLOCK'] ? parseClockMoment(process.env['E2E_CLOCK']) : null;
serverClock.start(RUN_CLOCK);

/** Now on the run's clock: what a test computes a day or a time from, the same as the server's. */
export const now = (): Date => serverClock.now();

export interface Control {
  reset(): Promise<void>;
  requests(path?: string): Promise<{ method: string; path: string; headers: Record<string, string>; body: unknown }[]>;
  fail(f: Record<string, unknown>): Promise<void>;
  config(c: Record<string, unknown>): Promise<void>;
  post(path: string, body?: unknown): Promise<unknown>;
  get(path: string): Promise<unknown>;
  /** Paths of the requests a `hold` fault keeps waiting, one per request. */
  held(): Promise<string[]>;
  /** Lets the held requests of a path (all when none) go on. */
  release(path?: string): Promise<void>;
  /** Runs the server's clock on from `at` until the next reset (none: the run's clock); phones opened after take it. */
  clock(at: string | null): Promise<void>;
}

export interface Harness {
  server: Served;
  url: string;
  browser: Browser;
  control: Control;
  /**
   * A fresh phone: its own storage, 390×844, Russian, Almaty. The build's service worker is blocked,
   * so no test is served another's cached build, unless `serviceWorkers: 'allow'` (the offline start).
   */
  phone(opts?: { serviceWorkers?: 'allow' | 'block' }): Promise<{ context: BrowserContext; page: Page }>;
  /**
   * A fresh phone's context with the options given (a test's own location, permissions...), on the
   * server's clock and closed with the others after the test.
   */
  phoneContext(opts: BrowserContextOptions): Promise<BrowserContext>;
  /** Closes every phone opened so far, so a page left running cannot ask the server during the next test. */
  closePhones(): Promise<void>;
  close(): Promise<void>;
}

/** Starts the fake back office serving the end-to-end build on a free port and a headless Chromium. */
export async function startHarness(): Promise<Harness> {
  if (!existsSync(E2E_DIST)) throw new Error('no end-to-end build: run `npm run build` (or `npm run build:e2e`)');
  const server = await startServer(0, E2E_DIST);
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found: run `npm test`, which installs it, or set CHROMIUM_PATH');
  const browser = await chromium.launch({
    executablePath: exe,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/__control${path}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
    return res.json();
  };
  const control: Control = {
    reset: async () => void (await call('POST', '/reset')),
    requests: async (path) =>
      ((await call('GET', `/requests${path ? `?path=${encodeURIComponent(path)}` : ''}`)) as { requests: [] }).requests,
    fail: async (f) => void (await call('POST', '/fail', f)),
    config: async (c) => void (await call('POST', '/config', c)),
    post: (path, body) => call('POST', path, body ?? {}),
    get: (path) => call('GET', path),
    held: async () => ((await call('GET', '/held')) as { held: string[] }).held,
    release: async (path) => void (await call('POST', '/release', path === undefined ? {} : { path })),
    clock: async (at) => void (await call('POST', '/clock', { at })),
  };
  const phones = new Set<BrowserContext>();
  const phoneContext = async (opts: BrowserContextOptions) => {
    const context = await browser.newContext(opts);
    // the server's clock, which a test may have moved, running on at the real pace
    if (serverClock.shifted()) {
      await context.addInitScript(shiftDate, serverClock.ms() - Date.now());
      ownClockTakesOver(context);
    }
    phones.add(context);
    context.on('close', () => phones.delete(context));
    return context;
  };
  return {
    server,
    url: `${server.url}/`,
    browser,
    control,
    async phone(opts) {
      const context = await phoneContext({
        serviceWorkers: opts?.serviceWorkers ?? 'block',
        ...PHONE,
      });
      const page = await context.newPage();
      return { context, page };
    },
    phoneContext,
    async closePhones() {
      const open = [...phones];
      phones.clear();
      await Promise.all(open.map((c) => c.close().catch(() => {})));
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * Runs the page's `Date` that far from the real clock. Only the date moves: timers, animation frames
 * and `performance` stay the browser's own, as a phone set to another time has them. A test that
 * needs its own time takes `page.clock` over this.
 */
function shiftDate(shiftMs: number): void {
  const Real = Date;
  const now = () => Real.now() + shiftMs;
  function Shifted(this: unknown, ...args: unknown[]) {
    if (!new.target) return new Real(now()).toString();
    return args.length === 0 ? new Real(now()) : new Real(...(args as [number]));
  }
  Shifted.prototype = Real.prototype;
  Shifted.now = now;
  Shifted.parse = Real.parse;
  Shifted.UTC = Real.UTC;
  Object.defineProperty(globalThis, 'Date', { value: Shifted, writable: true, configurable: true });
  Object.defineProperty(globalThis, '__realDate', { value: Real });
  // a phone's positions carry its own clock's time, so a fix is as fresh as it is
  const geo = navigator.geolocation as Geolocation | undefined;
  if (!geo) return;
  const stamped =
    (ok: PositionCallback): PositionCallback =>
    (p) => {
      const timestamp = p.timestamp + shiftMs;
      ok({ coords: p.coords, timestamp, toJSON: () => ({ coords: p.coords.toJSON(), timestamp }) });
    };
  const get = geo.getCurrentPosition.bind(geo);
  const watch = geo.watchPosition.bind(geo);
  const put = (name: string, value: unknown) =>
    Object.defineProperty(geo, name, { value, writable: true, configurable: true });
  put('getCurrentPosition', (ok: PositionCallback, fail?: PositionErrorCallback | null, o?: PositionOptions) =>
    get(stamped(ok), fail, o),
  );
  put('watchPosition', (ok: PositionCallback, fail?: PositionErrorCallback | null, o?: PositionOptions) =>
    watch(stamped(ok), fail, o),
  );
}

/** Puts the real `Date` back, so that the test's own `page.clock` starts from the real clock. */
function unshiftDate(): void {
  const real = (globalThis as { __realDate?: DateConstructor }).__realDate;
  if (real) Object.defineProperty(globalThis, 'Date', { value: real, writable: true, configurable: true });
}

/** A test that sets its own time through `page.clock` (the same as the context's) gets it unshifted. */
function ownClockTakesOver(context: BrowserContext): void {
  const clock = context.clock;
  let aside = false;
  for (const m of ['install', 'setFixedTime', 'setSystemTime', 'pauseAt'] as const) {
    const own = clock[m].bind(clock) as (...a: unknown[]) => Promise<void>;
    (clock as unknown as Record<string, unknown>)[m] = async (...a: unknown[]) => {
      if (!aside) {
        aside = true;
        await context.addInitScript(unshiftDate);
        await Promise.all(context.pages().map((p) => p.evaluate(unshiftDate).catch(() => undefined)));
      }
      return own(...a);
    };
  }
}

/** One harness for a test file: started before its tests, the server reset before each, closed after. */
export function harnessForFile(): Harness {
  let live: Harness | null = null;
  beforeAll(async () => {
    live = await startHarness();
  });
  afterAll(async () => {
    await live?.close();
  });
  beforeEach(async () => {
    await live?.closePhones();
    await live?.control.reset();
  });
  return new Proxy({} as Harness, {
    get(_t, key: keyof Harness) {
      if (!live) throw new Error('the harness starts in beforeAll');
      return live[key];
    },
  });
}

/** Waits for the page's finite transitions (a dialog fading in, a sheet sliding up) to end. */
async function settled(page: Page): Promise<void> {
  await page
    .evaluate(() =>
      Promise.race([
        Promise.all(
          document
            .getAnimations()
            .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
            .map((a) => a.finished.catch(() => undefined)),
        ),
        new Promise((r) => setTimeout(r, 2000)),
      ]).then(() => undefined),
    )
    .catch(() => undefined);
}

/** What keeps a colour the design prescribes; the contrast rule leaves it out. */
export const PRESCRIBED_COLOURS = '[data-prescribed-colour]';

/**
 * Saves the screen as it stands and checks it: every screen state a test shows is one the
 * accessibility check runs over, with no serious or critical fault allowed, and one held to the
 * phone sizes (texts from 12 px, product names and quantities from 14 px, 48 px targets). A Kazakh one (`…-kk`)
 * also records the texts shown, next to it, and fails on a Russian app text among them.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  await settled(page);
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) });
  let faults = await axeFaults(page, undefined, PRESCRIBED_COLOURS);
  if (faults.length > 0) {
    // a dialog that began to fade in after the wait was measured half-drawn: once more, drawn
    await settled(page);
    await page.screenshot({ path: resolve(ARTIFACTS, `${name}.png`) });
    faults = await axeFaults(page, undefined, PRESCRIBED_COLOURS);
  }
  expect(faults, `accessibility of ${name}`).toEqual([]);
  if (name.endsWith('-kk')) {
    const shown = await shownTexts(page);
    mkdirSync(resolve(ARTIFACTS, 'texts'), { recursive: true });
    writeFileSync(resolve(ARTIFACTS, 'texts', `${name}.json`), `${JSON.stringify(shown.texts, null, 1)}\n`);
    const faults = shown.lang === 'kk' ? await russianAmong(shown.texts, name) : [`the page is in "${shown.lang}"`];
    if (faults.length > 0) throw new Error(`${name}: Russian on a Kazakh screen:\n${faults.join('\n')}`);
  }
  expect(await sizeFaults(page, { strong: PRODUCT_TEXTS }), `sizes on ${name}`).toEqual([]);
}

/** Product names and quantities, held to 14 px. */
const PRODUCT_TEXTS = [
  '[data-testid="showcase-sku"]',
  '[data-testid="sale-line-name"]',
  '[data-testid="sale-line-qty"]',
  '[data-testid^="vs-row-"] p:first-child',
  '[data-testid^="vs-qty-"]',
  '[data-testid*="-row-name-"]',
  '[data-testid*="-qty-row-"]',
  '[data-testid*="-qty-ro-"]',
].join(', ');

/** Waits until the home has fetched the code of the role's day. */
export async function dayCodeFetched(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('app:day-code').length > 0, undefined, {
    timeout: 30_000,
  });
}

/** Waits until the page has fetched ahead the code its next steps need (done once per page load). */
export async function fetchedAhead(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('app:fetched-ahead').length > 0, undefined, {
    timeout: 30_000,
  });
}

/** The sign-out question's texts with one record waiting, per language. */
const SIGN_OUT_ONE_WAITING = {
  ru: {
    stay: 'Остаться',
    online: '1 запись ждёт отправки',
    offline: 'Войти снова можно только со связью; 1 запись ждёт отправки',
  },
  kk: {
    stay: 'Қалу',
    online: '1 жазба жіберілуін күтіп тұр',
    offline: 'Қайта кіру тек байланыс болғанда мүмкін; 1 жазба жіберілуін күтіп тұр',
  },
} as const;

/**
 * Signs out of a home with one record waiting: the question counts it and "Остаться" stays (then
 * `between` runs); offline it asks again with the connection's warning, shot as `shot`, and "Выйти"
 * shows the sign-in. The phone is left offline.
 */
export async function signOutWithOneWaiting(
  page: Page,
  button: Locator,
  lang: 'ru' | 'kk',
  shot: string,
  between: () => Promise<void> = async () => {},
): Promise<void> {
  const t = SIGN_OUT_ONE_WAITING[lang];
  const ask = page.getByRole('dialog');
  await button.click();
  await expect.poll(() => ask.getByTestId('sign-out-text').textContent()).toBe(t.online);
  await ask.getByRole('button', { name: t.stay }).click();
  await ask.waitFor({ state: 'detached' });
  await between();
  await page.context().setOffline(true);
  await button.click();
  await expect.poll(() => ask.getByTestId('sign-out-text').textContent()).toBe(t.offline);
  await screenshot(page, shot);
  await ask.getByTestId('sign-out-confirm').click();
  await page.locator('[data-screen="LoginScreen"]').waitFor();
}

/** Signs out by the home's "Выйти" (or `button`), through the question that comes first while work waits or the phone is offline. */
export async function signOut(
  page: Page,
  button: Locator = page.getByRole('button', { name: 'Выйти' }),
): Promise<void> {
  await button.click();
  const login = page.locator('[data-screen="LoginScreen"]');
  const confirm = page.getByTestId('sign-out-confirm');
  await login.or(confirm).first().waitFor();
  if (await confirm.count()) await confirm.click();
  await login.waitFor();
}

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, phone: string, password = 'demo123'): Promise<void> {
  await page.getByLabel('Телефон').fill(phone);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByTestId('login').click();
}

/**
 * Opens the app at `url` and signs in as `phone`, in Kazakh after a reload when asked (the sign-in
 * then reads in Kazakh, so its fields are found by their kind, not their Russian labels).
 */
export async function openSignedIn(page: Page, url: string, phone: string, lang: 'ru' | 'kk' = 'ru'): Promise<void> {
  await page.goto(url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.locator('input[type="tel"], input[inputmode="tel"]').first().fill(phone);
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, phone);
}

/** Writes a preference as the app stores it (IndexedDB), before a reload. */
export async function setPref(page: Page, key: string, value: string): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((ok, fail) => {
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onupgradeneeded = () => {
          for (const s of ['prefs', 'secure', 'keys', 'files'])
            if (!req.result.objectStoreNames.contains(s)) req.result.createObjectStore(s);
        };
        req.onsuccess = () => {
          const tx = req.result.transaction('prefs', 'readwrite');
          tx.objectStore('prefs').put(v, k);
          tx.oncomplete = () => {
            req.result.close();
            ok();
          };
          tx.onerror = () => fail(tx.error);
        };
        req.onerror = () => fail(req.error);
      }),
    [key, value] as const,
  );
}

/**
 * Test-only entry while no screen makes field work yet: puts operations into the running phone's
 * outbox as an earlier app version stored them (one list), which the outbox takes in at its next
 * listing (the outbox screen) or pass.
 */
export async function queueWork(page: Page, ops: unknown[]): Promise<void> {
  await setPref(page, 'outbox_v1', JSON.stringify(ops));
}

/** Reads a preference the app stored (IndexedDB). */
export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate(
    (k) =>
      new Promise<string | null>((ok, fail) => {
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const tx = req.result.transaction('prefs', 'readonly');
          const get = tx.objectStore('prefs').get(k);
          tx.oncomplete = () => {
            req.result.close();
            ok(typeof get.result === 'string' ? get.result : null);
          };
          tx.onerror = () => fail(tx.error);
        };
        req.onerror = () => fail(req.error);
      }),
    key,
  );
}

/**
 * Opens the outbox screen through the test door (the page must be loaded with `?e2e-door`): the
 * home shell shows its outbox button only while work is waiting.
 */
export async function openOutboxScreen(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push('OutboxScreen'),
  );
  await page.locator('[data-screen="OutboxScreen"]').waitFor();
}

/**
 * The page's serious or critical accessibility faults as it stands: each rule with where it failed
 * and the start of the element. `exclude` leaves a part out of every rule; `ownColours` (what keeps
 * colours its design prescribes) is left out of the contrast rule alone.
 */
export async function axeFaults(page: Page, exclude?: string, ownColours?: string): Promise<string[]> {
  // A transition that began after the screen settled (a snack bar fading out) is run to its end, so
  // the check reads the colours the user is left with, not a frame halfway through a fade.
  // What is still fading in or out (a snack bar on its way) is left out: its colours are not yet
  // the ones the user reads.
  await page
    .evaluate(() => {
      for (const a of document.getAnimations()) {
        if (a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY) a.finish();
      }
      for (const e of document.body.querySelectorAll('*')) {
        if (Number(getComputedStyle(e).opacity) < 1) e.setAttribute('data-fading', '');
      }
    })
    .catch(() => undefined);
  // a snack bar comes and goes on its own timer, often mid-way when the shot is taken
  const builder = () => {
    const b = new AxeBuilder({ page }).exclude('[data-fading]').exclude('.MuiSnackbar-root');
    return exclude ? b.exclude(exclude) : b;
  };
  const violations = ownColours
    ? [
        ...(await builder().disableRules(['color-contrast']).analyze()).violations,
        ...(await builder().withRules(['color-contrast']).exclude(ownColours).analyze()).violations,
      ]
    : (await builder().analyze()).violations;
  await page
    .evaluate(() => {
      for (const e of document.querySelectorAll('[data-fading]')) e.removeAttribute('data-fading');
    })
    .catch(() => undefined);
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes
          .map((n) => `${n.target.join(' ')} ${n.html.slice(0, 90)} ${(n.any[0]?.message ?? '').slice(0, 160)}`)
          .slice(0, 3)
          .join(', ')}`,
    );
}

/** Selects a home tab: on the bottom bar, or under "Ещё". */
export async function openTab(page: Page, key: string): Promise<void> {
  // the route tab may still come with the capability answer and move a tab under "Ещё"
  const bar = page.getByTestId('home-tabs');
  await bar
    .getByTestId('route-tab')
    .waitFor({ timeout: 3000 })
    .catch(() => undefined);
  const onBar = bar.getByTestId(`${key}-tab`);
  if ((await onBar.count()) > 0) return onBar.click();
  await page.getByTestId('more-tab').click();
  await page.getByTestId('more-tabs').getByTestId(`${key}-tab`).click();
}

/**
 * What is too small to read or to hit on the page as it stands: texts under 12 px (under 14 px for
 * the elements `strong` names, product names and quantities), and controls under 48×48 px.
 */
export function sizeFaults(page: Page | Frame, opts: { strong?: string } = {}): Promise<string[]> {
  return page.evaluate((strong) => {
    const out: string[] = [];
    const shown = (el: Element) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      if (el.closest('[aria-hidden="true"], [inert]')) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none' && Number(s.opacity) > 0;
    };
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30)}"`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || (n.textContent ?? '').trim() === '' || !shown(el)) continue;
      seen.add(el);
      const size = Number.parseFloat(getComputedStyle(el).fontSize);
      const min = strong && el.closest(strong) ? 14 : 12;
      if (size < min - 0.01) out.push(`text ${size}px: ${name(el)}`);
    }
    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="option"], [role="tab"], [role="checkbox"], [role="radio"]',
    );
    for (const el of controls) {
      if (!shown(el) || (el as HTMLButtonElement).disabled) continue;
      // a field's box is its outline, not the bare input inside it
      const box = el.closest('.MuiInputBase-root') ?? el;
      const r = box.getBoundingClientRect();
      if (r.height < 47.5 || r.width < 47.5)
        out.push(`target ${Math.round(r.width)}×${Math.round(r.height)}: ${name(el)}`);
    }
    return [...new Set(out)];
  }, opts.strong);
}
