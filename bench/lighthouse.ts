// Lighthouse for the benchmarks: its mobile settings (emulated phone, simulated 4× CPU and slow 4G)
// on a page that is already signed in, through puppeteer, which is what Lighthouse drives.

import { navigation, startTimespan } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findChromium } from '../scripts/setup.mjs';

export interface LhFigures {
  score: number;
  /** ms; absent in a timespan */
  lcp?: number;
  tbt: number;
  /** ms; a timespan's interaction to next paint */
  inp?: number;
  /** console errors and uncompressed responses Lighthouse flagged, one line each */
  flags: string[];
  /** the main thread's long tasks, as "start+duration" in ms */
  longTasks: string[];
}

export async function lhBrowser(): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  return puppeteer.launch({ executablePath: exe, headless: true, args: ['--disable-gpu', '--no-sandbox'] });
}

/** Signs in on the built app (the end-to-end build's page) and waits for the role's home. */
export async function lhSignIn(page: Page, url: string, phone: string): Promise<void> {
  await page.goto(`${url}/?e2e=1`);
  await page.waitForSelector('input[name="phone"]:not([disabled])');
  await page.type('input[name="phone"]', phone);
  await page.type('input[type="password"]', 'demo123');
  await page.click('[data-testid="login"]');
  await page.waitForFunction(() => !document.querySelector('input[type="password"]'), { timeout: 60_000 });
}

function figures(lhr: import('lighthouse').Result): LhFigures {
  const num = (id: string) => lhr.audits[id]?.numericValue;
  const flags: string[] = [];
  const errors = lhr.audits['errors-in-console'];
  if (errors && errors.score !== 1 && errors.details && 'items' in errors.details) {
    for (const it of errors.details.items as { description?: string; source?: string }[]) {
      flags.push(`console: ${it.source ?? ''} ${String(it.description ?? '').slice(0, 160)}`);
    }
  }
  const gz = lhr.audits['uses-text-compression'];
  if (gz && gz.score !== null && gz.score < 1 && gz.details && 'items' in gz.details) {
    for (const it of gz.details.items as { url?: string }[]) flags.push(`uncompressed: ${it.url}`);
  }
  const long = lhr.audits['long-tasks'];
  const longTasks =
    long?.details && 'items' in long.details
      ? (long.details.items as { startTime?: number; duration?: number }[]).map(
          (t) => `${(t.startTime ?? 0).toFixed(0)}+${(t.duration ?? 0).toFixed(0)}`,
        )
      : [];
  return {
    longTasks,
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time') ?? 0,
    inp: num('interaction-to-next-paint'),
    flags,
  };
}

/**
 * A mobile navigation to `url` in a page that keeps its stored data (the signed-in session stays),
 * with a cold start otherwise: the HTTP cache, the service worker and its caches cleared first.
 */
export async function lhNavigate(page: Page, url: string): Promise<LhFigures> {
  const cdp = await page.createCDPSession();
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(url).origin,
    storageTypes: 'cache_storage,service_workers',
  });
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  const res = await navigation(page, url, {
    flags: { formFactor: 'mobile', disableStorageReset: true, onlyCategories: ['performance', 'best-practices'] },
  });
  if (!res) throw new Error('lighthouse gave no result');
  return figures(res.lhr);
}

/** A mobile timespan around `work` (what the person does on the open page). */
export async function lhTimespan(page: Page, work: () => Promise<void>): Promise<LhFigures> {
  const span = await startTimespan(page, {
    flags: { formFactor: 'mobile', onlyCategories: ['performance'] },
  });
  await work();
  const res = await span.endTimespan();
  if (!res) throw new Error('lighthouse gave no result');
  return figures(res.lhr);
}
