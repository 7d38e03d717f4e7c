import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mgmtOutlet } from '../dev/backoffice/world_management';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { type Harness, harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

const OUTLET = mgmtOutlet('1c', 'tt-alm2-001');
if (!OUTLET || OUTLET.lat === null || OUTLET.lon === null) throw new Error('seed outlet missing');
const north = (m: number) => (OUTLET.lat as number) + m / 111_195;

/** A supervisor's phone with location permission, standing `m` metres north of the outlet. */
async function svPhone(harness: Harness, m: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await harness.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
    timezoneId: 'Asia/Almaty',
    serviceWorkers: 'block',
    permissions: ['geolocation'],
    geolocation: { latitude: north(m), longitude: OUTLET?.lon ?? 0, accuracy: 10 },
  });
  return { context, page: await context.newPage() };
}

async function signInSupervisor(page: Page, lang: 'ru' | 'kk' = 'ru'): Promise<void> {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').fill('+77010000004');
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, '+77010000004');
  await page.getByTestId('sv-outlets').waitFor();
}

/** Answers the camera's file chooser with the tiny JPEG. */
async function shoot(page: Page, tap: () => Promise<void>): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await tap();
  const c = await chooser;
  expect(await c.element().getAttribute('capture')).toBe('environment');
  await c.setFiles({ name: 'shot.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
}

const posts = async () =>
  (await h.control.requests())
    .filter((r) => r.method === 'POST' && r.path.startsWith('/sv/field/visits'))
    .map((r) => r.path.replace(/\/sv\/field\/visits\/[^/]+\//, ''));

describe('the supervisor’s field visit', () => {
  it('checks in offline, takes photos, finishes on the phone, and the sync delivers it in order, once', async () => {
    const { context, page } = await svPhone(h, 40);
    await signInSupervisor(page);
    await page.getByTestId('sv-outlet-tt-alm2-001').click();
    await page.locator('[data-face="draft"]').waitFor();
    await page.getByTestId('sv-purpose-audit').waitFor();
    await page
      .getByText('Можно начинать', { exact: false })
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(() => {});
    await screenshot(page, 'supervisor-sv-visit-form-ru');

    await context.setOffline(true);
    await page.getByTestId('sv-purpose-audit').click();
    // a double tap of the start makes one visit and opens one camera
    await shoot(page, async () => {
      await page.getByRole('button', { name: 'Начать визит' }).dblclick();
    });
    await page.locator('[data-face="active"]').waitFor();
    await expect
      .poll(() => page.getByTestId('sv-sync').textContent(), { timeout: 10_000 })
      .toContain('Отметка сохранена на телефоне и уйдёт сама, когда будет связь');
    await expect.poll(() => page.locator('[data-testid="sv-photo-waiting"]').count(), { timeout: 10_000 }).toBe(1);
    await shoot(page, () => page.getByTestId('sv-camera').click());
    await expect.poll(() => page.locator('[data-testid="sv-photo-waiting"]').count(), { timeout: 10_000 }).toBe(2);
    await page.getByTestId('sv-result').fill('Проверили выкладку');
    await screenshot(page, 'supervisor-sv-visit-running-ru');
    await page.getByTestId('sv-finish').click();
    await page.getByText('Завершение сохранено на телефоне и уйдёт само, когда появится связь.').waitFor();
    await page.getByTestId('sv-outlets').waitFor();

    await page.getByTestId('sv-outlet-tt-alm2-001').click();
    await page.getByTestId('sv-head').filter({ hasText: 'Визит завершён на телефоне' }).waitFor();
    expect(await page.getByTestId('sv-result').isDisabled()).toBe(true);
    expect(await page.getByTestId('sv-camera').count()).toBe(0);
    await screenshot(page, 'supervisor-sv-visit-finished-on-phone-ru');
    expect(await posts()).toEqual([]);

    await context.setOffline(false);
    await expect.poll(posts, { timeout: 15_000 }).toEqual(['/sv/field/visits', 'photo', 'photo', 'finish']);
    const sent = (await h.control.requests('/sv/field/visits')).filter((r) => r.method === 'POST');
    expect(Object.keys(sent[0].body as object)).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_source',
      'purpose',
      'lat',
      'lon',
      'accuracy_m',
      'mock',
      'at_device',
    ]);
    const server = (await h.control.get('/sv-field/visits')) as { items: { open: boolean; finish_comment: string }[] };
    expect(server.items).toMatchObject([{ open: false, finish_comment: 'Проверили выкладку' }]);
    await context.close();
  });

  it('shows the form in Kazakh', async () => {
    const { context, page } = await svPhone(h, 40);
    await signInSupervisor(page, 'kk');
    await page.getByTestId('sv-outlet-tt-alm2-001').click();
    await page.getByTestId('sv-purpose-audit').waitFor();
    await page.getByRole('button', { name: 'Сапарды бастау' }).waitFor();
    await screenshot(page, 'supervisor-sv-visit-form-kk');
    await context.close();
  });
});
