// A phone for the benchmarks: headless Chromium at 390×844 in Almaty, signed in on the built app
// (the end-to-end build's page, opened with its test door).

import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/setup.mjs';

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
