// Keystroke-to-paint on the new-outlet request card while every keystroke writes the whole phone
// draft: a card of 30 fields with 10 photos taken, in headless Chromium at 390×844 with the CPU
// throttled 4×. The built app is served by the fake back office; run `npm run build` first.
// Run: npx tsx bench/new_outlet_paint.bench.ts
//
// Each figure is the time from the key's keydown to the end of the next frame (a requestAnimationFrame
// callback registered in the input event's capture phase, then a zero timeout after it). The draft
// write itself (IndexedDB) finishes off the frame; the count of writes is printed to show it ran.

import { cpus, loadavg } from 'node:os';
import type { Page } from 'playwright-core';
import { E2E_DIST, startServer } from '../dev/backoffice/serve';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { signedInPhone } from './bench_phone';

const FIELDS = 30;
const SHOTS = 10;

async function main(): Promise<void> {
  const loadAtStart = loadavg()[0];
  const server = await startServer(0, process.env.BENCH_DIST || E2E_DIST);
  const fields = [
    { key: 'name', label: 'Название', req: true },
    ...Array.from({ length: FIELDS - 1 }, (_, i) => ({ key: `f${i}`, label: `Поле ${i + 1}`, ph: 'если знаете' })),
  ];
  const res = await fetch(`${server.url}/__control/onecreq/meta`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ fields, photo_kinds: [{ kind: 'license', label: 'Лицензия', required: true }] }),
  });
  if (!res.ok) throw new Error(`control: ${res.status}`);

  const { browser, context, page } = await signedInPhone(server.url, '+77010000001', {
    permissions: ['geolocation'],
    geolocation: { latitude: 43.25, longitude: 76.95, accuracy: 9 },
  });
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  await page.evaluate(() =>
    (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push('NewOutletFlow'),
  );
  await page.getByTestId('no-fix').filter({ hasText: '43.250000' }).waitFor({ timeout: 60_000 });
  // the photos first, then back to the card
  await page.getByTestId('no-next').click();
  await page.getByTestId('no-step-1').waitFor();
  await page.getByTestId('no-field-name').fill('Кафе');
  await page.getByTestId('no-reason').fill('Открылась вчера, берут воду');
  await page.getByTestId('no-next').click();
  await page.getByTestId('no-dupcheck').click();
  await page.getByText('Похожих точек не нашлось', { exact: false }).waitFor();
  await page.getByTestId('no-next').click();
  for (let i = 0; i < SHOTS; i++) {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('no-shoot-license').click();
    await (await chooser).setFiles({
      name: 'shot.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from(TINY_JPEG_B64, 'base64'),
    });
    await page.waitForFunction((n) => document.querySelectorAll('[data-testid="no-shot"]').length === n, i + 1);
  }
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByTestId('no-step-1').waitFor();
  await installProbe(page);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const keys: number[] = [];
  const text = 'ул. Абая 10, второй этаж';
  for (let f = 0; f < 8; f++) {
    const input = page.getByTestId(`no-field-f${f * 3}`);
    await input.scrollIntoViewIfNeeded();
    await input.click();
    await page.waitForTimeout(100);
    await dropSamples(page);
    for (const ch of text) {
      await page.keyboard.type(ch);
      keys.push(await lastSample(page));
    }
  }
  const draft = await page.evaluate(
    () =>
      new Promise<number>((ok) => {
        const req = indexedDB.open('brevanto_sfa', 1);
        req.onsuccess = () => {
          const get = req.result.transaction('prefs', 'readonly').objectStore('prefs').get('new_outlet_draft_v1');
          get.onsuccess = () => ok(String(get.result ?? '').length);
        };
      }),
  );

  const stat = (xs: number[]) => {
    const s = [...xs].sort((a, b) => a - b);
    const p = (x: number) => s[Math.min(s.length - 1, Math.floor(x * s.length))];
    return `median ${p(0.5).toFixed(1)} ms, p95 ${p(0.95).toFixed(1)} ms, max ${s[s.length - 1].toFixed(1)} ms (n=${s.length})`;
  };
  console.log(
    `load average ${loadAtStart.toFixed(2)} at the start, ${loadavg()[0].toFixed(2)} at the end, on ${cpus().length} CPUs`,
  );
  console.log(`${FIELDS} card fields, ${SHOTS} photos; the draft written per keystroke is ${draft} characters; CPU 4×`);
  console.log(`keystroke → paint: ${stat(keys)}`);
  await browser.close();
  await server.close();
}

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    window.__paint = [];
    let keyAt = null;
    document.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, true);
    document.addEventListener('input', (e) => {
      const t0 = keyAt !== null ? keyAt : e.timeStamp;
      keyAt = null;
      requestAnimationFrame(() => setTimeout(() => window.__paint.push(performance.now() - t0), 0));
    }, true);
  })()`);
}

async function dropSamples(page: Page): Promise<void> {
  await page.evaluate('window.__paint = []');
}

async function lastSample(page: Page): Promise<number> {
  // a function, not a string: the app's content policy refuses evaluated strings
  await page.waitForFunction(() => (globalThis as never as { __paint: number[] }).__paint.length > 0);
  return page.evaluate(
    '(() => { const v = window.__paint[window.__paint.length - 1]; window.__paint = []; return v; })()',
  );
}

void main().catch((e) => {
  console.error(e);
  process.exit(1);
});
