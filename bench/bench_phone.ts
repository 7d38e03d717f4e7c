// A phone for the benchmarks: headless Chromium at 390×844 in Almaty, signed in on the built app
// (the end-to-end build's page, opened with its test door).

import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/setup.mjs';

/** A phone opening the app cold: no service worker, so every file comes over the network. */
export const COLD_PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'ru-RU',
  serviceWorkers: 'block',
};

export async function signedInPhone(
  url: string,
  phone: string,
  extra: BrowserContextOptions = {},
): Promise<{ browser: Browser; context: BrowserContext; page: Page }> {
  const exe = findChromium();
  if (!exe) throw new Error('no Chromium found');
  const browser = await chromium.launch({ executablePath: exe, headless: true, args: ['--disable-gpu'] });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
    ...extra,
  });
  const page = await context.newPage();
  await page.goto(`${url}/?e2e=1`);
  await page.getByLabel('Телефон').fill(phone);
  await page.getByLabel('Пароль', { exact: true }).fill('demo123');
  await page.getByTestId('login').click();
  return { browser, context, page };
}

/**
 * The page's own clock when the home `screen` is usable: its shown tab holds an enabled button on
 * screen, and no skeleton or spinner is left in it (the first real content, not only the frame).
 */
export function homeUsable(page: Page, screen: string): Promise<number> {
  return page
    .waitForFunction(
      (name) => {
        const tab = document.querySelector(`[data-screen="${name}"] [data-tab][aria-hidden="false"]`);
        if (!tab) return false;
        // no named helpers inside: the page gets the function's source as the bundler wrote it
        const busy = [...tab.querySelectorAll('.MuiSkeleton-root, .MuiCircularProgress-root')].some((el) => {
          const r = el.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
        });
        if (busy) return false;
        const usable = [...tab.querySelectorAll<HTMLButtonElement>('button, [role="button"]')].some((b) => {
          const r = b.getBoundingClientRect();
          const onScreen = r.width > 0 && r.height > 0 && r.top < innerHeight && r.bottom > 0;
          return onScreen && !b.disabled && b.getAttribute('aria-disabled') !== 'true';
        });
        return usable ? performance.now() : false;
      },
      screen,
      { polling: 'raf', timeout: 60_000 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}
