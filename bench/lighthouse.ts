// Lighthouse for the benchmarks: its mobile settings (emulated phone, simulated 4× CPU and slow 4G)
// on a page that is already signed in, through puppeteer, which is what Lighthouse drives.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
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
  /** what the largest paint was and what came before it: its element, the longest tasks, the requests */
  lcpElement?: string;
  longTasks?: string[];
  /** requests that began before the largest paint (as the page saw it), and their bytes */
  beforeLcp?: { requests: number; bytes: number; each: string[] };
}

/** `profile`: a folder of the browser's own that keeps what the pages store (a session) between launches. */
export async function lhBrowser(profile?: string): Promise<Browser> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  return puppeteer.launch({
    executablePath: exe,
    headless: true,
    args: ['--disable-gpu', '--no-sandbox'],
    userDataDir: profile,
  });
}

/**
 * A browser whose page is signed in as `phone`, started afresh after the sign-in on the same profile:
 * the files the sign-in loaded are not kept in the old page's memory, where the cleared HTTP cache
 * does not reach and a cold navigation would find some of them (as requests of no bytes).
 */
export async function lhSignedIn(
  url: string,
  phone: string,
): Promise<{ browser: Browser; page: Page; done: () => Promise<void> }> {
  const profile = await mkdtemp(join(tmpdir(), 'lh-profile-'));
  const first = await lhBrowser(profile);
  try {
    await lhSignIn(await first.newPage(), url, phone);
  } finally {
    await first.close();
  }
  const browser = await lhBrowser(profile);
  const page = (await browser.pages())[0] ?? (await browser.newPage());
  return {
    browser,
    page,
    done: async () => {
      await browser.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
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
  const items = (id: string) => {
    const d = lhr.audits[id]?.details as { items?: unknown[] } | undefined;
    return (d?.items ?? []) as Record<string, unknown>[];
  };
  const lcpNode = items('lcp-breakdown-insight').find((i) => i.type === 'node') as
    | { nodeLabel?: string; selector?: string }
    | undefined;
  const longTasks = items('long-tasks')
    .slice(0, 5)
    .map(
      (t) =>
        `${Number(t.duration).toFixed(0)} ms at ${Number(t.startTime).toFixed(0)} (${String(t.url ?? '').replace(/^.*\//, '')})`,
    );
  const observedLcp = (items('metrics')[0]?.observedLargestContentfulPaint as number | undefined) ?? Number.NaN;
  const before = items('network-requests').filter((r) => Number(r.networkRequestTime) < observedLcp);
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcp: num('largest-contentful-paint'),
    tbt: num('total-blocking-time') ?? 0,
    inp: num('interaction-to-next-paint'),
    flags,
    lcpElement: lcpNode ? `${String(lcpNode.nodeLabel ?? '').slice(0, 60)} (${lcpNode.selector ?? ''})` : undefined,
    longTasks,
    beforeLcp: {
      requests: before.length,
      bytes: before.reduce((a, r) => a + Number(r.transferSize ?? 0), 0),
      each: before.map(
        (r) =>
          `${Number(r.networkRequestTime).toFixed(0)} ms ${String(r.url ?? '').replace(/^https?:\/\/[^/]+/, '')} ${(Number(r.transferSize ?? 0) / 1024).toFixed(1)} KB`,
      ),
    },
  };
}

/**
 * Text answers of 1.4 KB or more sent with no encoding while `work` runs, as Lighthouse 12's text
 * compression audit counts them (Lighthouse 13 checks only the page itself).
 */
async function uncompressedDuring<T>(page: Page, work: () => Promise<T>): Promise<{ result: T; found: string[] }> {
  const found: string[] = [];
  const seen: Promise<void>[] = [];
  const onResponse = (r: import('puppeteer-core').HTTPResponse) => {
    const h = r.headers();
    if (!/text|json|javascript|svg|xml/.test(h['content-type'] ?? '') || h['content-encoding']) return;
    seen.push(
      r.buffer().then(
        (b) => {
          if (b.length >= 1400) found.push(`uncompressed: ${r.url()} (${b.length} B)`);
        },
        () => undefined,
      ),
    );
  };
  page.on('response', onResponse);
  try {
    const result = await work();
    await Promise.all(seen);
    return { result, found };
  } finally {
    page.off('response', onResponse);
  }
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
  const { result: res, found } = await uncompressedDuring(page, () =>
    navigation(page, url, {
      flags: { formFactor: 'mobile', disableStorageReset: true, onlyCategories: ['performance', 'best-practices'] },
    }),
  );
  if (!res) throw new Error('lighthouse gave no result');
  const f = figures(res.lhr);
  return { ...f, flags: [...f.flags, ...found] };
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
