/*
 * Drives the product and outlet report screens in a real page and checks two things side by side:
 * what the screen shows and which queries reached the harness's server. The first test walks from
 * the showcase through both reports in each language, the second replaces server answers with
 * canned ones, and the third looks at product pictures online and offline. The tests share one
 * harness, and the walk counts requests exactly, so it relies on the log holding no earlier report
 * requests when it starts. Screens are reached by tapping, or pushed by name once the app is
 * running.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { MISSING_PICTURE_REF } from '../dev/backoffice/routes/media';
import { PRODUCTS } from '../dev/backoffice/world/catalogue';
import { axeFaults, harnessForFile, screenshot, setPref } from './harness';
import { BEREKE, home, openOrder } from './order_helpers';

const h = harnessForFile();
const OWN = { basePath: '/reports', repRef: null, repName: null };

type Req = { path: string; query?: Record<string, string> };
/**
 * Queries come back in the order they were logged, with an empty object where a request had none.
 * Callers can therefore use the length as a request count, index 1 as the second request and
 * at(-1) as the latest.
 */
const asked = async (path: string) => ((await h.control.requests(path)) as Req[]).map((r) => r.query ?? {});

async function start(page: Page, lang: 'ru' | 'kk' = 'ru') {
  await home(h, page);
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    // The preference is written into a page that is already running in Russian, so the app has to
    // start again to come up in Kazakh.
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor({ timeout: 60_000 });
  }
}

async function push(page: Page, name: string, args: unknown) {
  // The callback runs inside the browser and can't see this function's variables, so name and args
  // travel as evaluate's second argument and must be serializable. The door exists on a running
  // app page only, which is why start comes first.
  await page.evaluate(
    ({ name, args }) =>
      (globalThis as never as { __sfaDoor: { push(n: string, a: unknown): void } }).__sfaDoor.push(name, args),
    { name, args },
  );
}

/** The showcase's first product, its card, and its analytics. */
async function productFromShowcase(page: Page) {
  await page.getByTestId('more-tab').click();
  await page.getByTestId('more-tabs').getByTestId('goods-tab').click();
  await page.getByTestId('showcase-row').first().click();
  // Read before leaving the showcase: this text is the name the product report's query is later
  // compared with.
  const sku = (await page.getByTestId('showcase-page-sku').first().textContent()) ?? '';
  await page.getByTestId('showcase-analytics').first().click();
  await page.locator('[data-screen="ProductDetailScreen"]').waitFor();
  await page.getByTestId('product-report').waitFor({ timeout: 30_000 });
  return sku;
}

describe('product and outlet reports', () => {
  for (const lang of ['ru', 'kk'] as const)
    it(`from the showcase to the product, its outlet, a month and a position (${lang})`, async () => {
      const { context, page } = await h.phone();
      const errors: string[] = [];
      // Attached before the first navigation, so that errors thrown while the app starts are
      // collected too.
      page.on('pageerror', (e) => errors.push(e.message));
      await start(page, lang);
      const sku = await productFromShowcase(page);
      // Exact match on the whole list: one request, carrying the name and the preset and no other
      // parameter. A second load of the same report would fail here.
      expect(await asked('/reports/product')).toEqual([{ name: sku, preset: 'month' }]);
      await page.getByTestId('product-months').waitFor();
      await screenshot(page, `reports-product_detail-main-${lang}`);
      if (lang === 'ru') expect(await axeFaults(page, '[data-testid="outlet-map-frame"]')).toEqual([]);

      // an outlet of the product opens the outlet report in the own scope
      const tile = page
        .locator('[data-testid="gap-outlet"], [data-testid="sold-outlet"]')
        .and(page.locator(':not([data-inert])'))
        .first();
      // Either kind of outlet will do, whether it bought the product or not, as long as its tile
      // isn't marked inert.
      await tile.click();
      await page.locator('[data-screen="OutletDetailScreen"]').waitFor();
      await page.getByTestId('outlet-report').waitFor({ timeout: 30_000 });
      // count() doesn't wait, so a zero means something only after the report itself has appeared.
      expect(await page.getByTestId('outlet-task').count()).toBe(0);
      const first = await asked('/reports/outlet-detail');
      expect(first).toHaveLength(1);
      // In the own scope the parameter is absent altogether, not sent as an empty value.
      expect(first[0]).not.toHaveProperty('agent_ref');
      expect(first[0]['preset']).toBe('month');
      // The map is optional here: if it never appears, the wait runs out, the error is swallowed
      // and the test goes on to the screenshot.
      await page
        .getByTestId('outlet-mini-map')
        .waitFor()
        .catch(() => undefined);
      await screenshot(page, `reports-outlet_detail-main-${lang}`);

      // the previous calendar month, picked from the sheet
      await page.getByTestId('outlet-period-pick').click();
      // nth counts from zero, so this is the second row of the sheet.
      await page.getByTestId('month-row').nth(1).click();
      // Waiting for the second request makes index 1 below safe to read.
      await expect.poll(async () => (await asked('/reports/outlet-detail')).length).toBe(2);
      const picked = (await asked('/reports/outlet-detail'))[1];
      expect(picked['preset']).toBe('custom');
      expect(picked['date_from']).toMatch(/^\d{4}-\d{2}-01$/);
      await page.getByTestId('outlet-report').waitFor();
      // Kazakh month names are listed in full, while Russian accepts any lower-case word. The ё
      // stands apart in that pattern because it lies outside the а–я range.
      const month = await page.getByTestId('outlet-period-pick').textContent();
      // the month's name in the app's language and the year
      expect(month).toMatch(
        lang === 'kk'
          ? /^(қаңтар|ақпан|наурыз|сәуір|мамыр|маусым|шілде|тамыз|қыркүйек|қазан|қараша|желтоқсан) \d{4}$/
          : /^[а-яё]+ \d{4}$/,
      );
      await screenshot(page, `reports-outlet_detail-month-${lang}`);

      // a position opens the product report with the same period
      const positions = page.getByTestId('outlet-position');
      expect(await positions.count()).toBeGreaterThan(0);
      await positions.first().click();
      await expect.poll(async () => (await asked('/reports/product')).length).toBe(2);
      const q = (await asked('/reports/product'))[1];
      // Compared with the outlet's own request, not with computed dates, so the check holds in
      // whatever month the test runs.
      expect([q['preset'], q['date_from'], q['date_to']]).toEqual(['custom', picked['date_from'], picked['date_to']]);
      // The product screen opened from the showcase is still in the page beneath, so last() picks
      // the new one. Going back must bring the count down from two to one.
      const top = page.locator('[data-screen="ProductDetailScreen"]').last();
      await top.getByTestId('product-header').waitFor();
      await top.getByRole('button').first().click();
      await expect.poll(() => page.locator('[data-screen="ProductDetailScreen"]').count()).toBe(1);
      // "Этот месяц" clears the month
      await page.locator('[data-screen="OutletDetailScreen"]').waitFor();
      // The latest query has to match exactly, so a date_from or date_to left over from the picked
      // month would fail it.
      await page.getByTestId('outlet-period-month').click();
      await expect
        .poll(async () => (await asked('/reports/outlet-detail')).at(-1))
        .toEqual({
          source: first[0]['source'],
          ref: first[0]['ref'],
          preset: 'month',
        });
      expect(errors).toEqual([]);
      await context.close();
    });

  it('canned answers: 120 outlets to sell to, a failure, no sales, 12 brands, a keyless map', async () => {
    const { context, page } = await h.phone();
    await start(page);
    const gap = Array.from({ length: 120 }, (_, i) => ({
      ref: `tt-x-${i}`,
      source: '1c',
      name: `Точка ${i}`,
      sl_sum: 0,
    }));
    // With status 200 the same call serves a canned success. The figures agree with each other: 80
    // of 200 outlets is 40 %, which leaves a gap of 120.
    await h.control.fail({
      path: '/reports/product',
      status: 200,
      body: { name: 'Арба', found: true, base: 200, outlets: 80, gap: 120, distribution_pct: 40, gap_outlets: gap },
    });
    await push(page, 'ProductDetailScreen', { name: 'Арба', preset: 'month', scope: OWN });
    expect(await page.getByTestId('gap-heading').textContent()).toBe('Куда допродать (120)');
    // The heading counts all 120 outlets while 50 tiles are drawn, so the two numbers are meant to
    // differ.
    expect(await page.getByTestId('gap-outlet').count()).toBe(50);
    await screenshot(page, 'reports-product_detail-gap-ru');

    // offline: the one failure text
    await context.setOffline(true);
    // These arguments loaded successfully a moment ago, so the failure text also shows that the
    // earlier answer isn't reused offline.
    await push(page, 'ProductDetailScreen', { name: 'Арба', preset: 'month', scope: OWN });
    expect(await page.getByTestId('product-failed').last().textContent()).toBe('Не удалось загрузить товар.');
    await screenshot(page, 'reports-product_detail-failed-ru');
    await context.setOffline(false);

    // the outlet report: a failure shows only "Повторить"; the retry shows no sales
    await h.control.fail({ path: '/reports/outlet-detail', status: 503, body: { detail: 'x' } });
    await h.control.fail({
      path: '/maps/outlet',
      status: 200,
      body: { mapgl: { key: '' }, geo: { lat: 43.2, lon: 76.9, ref: 'r' } },
    });
    await push(page, 'OutletDetailScreen', {
      source: '1c',
      ref: BEREKE.outlRef,
      name: BEREKE.outlName,
      preset: 'month',
      scope: OWN,
    });
    const screenEl = page.locator('[data-screen="OutletDetailScreen"]');
    await screenEl.getByTestId('outlet-retry').waitFor();
    // The whole rendered text of the scroll area is compared, so a heading, a total or a "no
    // sales" line beside the button would fail.
    expect((await screenEl.getByTestId('outlet-scroll').innerText()).trim()).toBe('Повторить');
    await screenshot(page, 'reports-outlet_detail-failed-ru');
    // Replaces the 503 before the retry is tapped. The quantity is 0 while the sum is 5000, and
    // the screen must still say there were no sales.
    await h.control.fail({
      path: '/reports/outlet-detail',
      status: 200,
      body: {
        period: { label: 'Май', from: '2026-05-01', to: '2026-05-31' },
        history: { total_qty: 0, total_sum: 5000 },
      },
    });
    await screenEl.getByTestId('outlet-retry').click();
    await screenEl.getByTestId('outlet-no-sales').waitFor();
    // The label is followed by day and month only: 2026-05-01 to 2026-05-31 becomes 01.05–31.05.
    expect(await screenEl.getByTestId('outlet-period').textContent()).toBe('Май: 01.05–31.05');
    expect(await screenEl.getByTestId('outlet-mini-map').count()).toBe(0);
    expect(await screenEl.getByTestId('outlet-totals').count()).toBe(0);
    await screenshot(page, 'reports-outlet_detail-empty-ru');

    // 12 brands: the first 8 shown
    const brands = Array.from({ length: 12 }, (_, i) => ({ brand: `Бренд ${i + 1}`, qty: 12 - i }));
    await h.control.fail({
      path: '/reports/outlet-detail',
      status: 200,
      body: { history: { total_qty: 78, total_sum: 1, brands, skus: [{ name: 'Поз', qty: 1 }] } },
    });
    // Stepping to the previous period sends a new request, and that request picks up the canned
    // brands.
    await page.getByTestId('outlet-period-prev').click();
    await screenEl.getByTestId('outlet-totals').waitFor();
    expect(await screenEl.getByTestId('outlet-brand').count()).toBe(8);
    // textContent joins the name "Бренд 1" and "12 шт" without a space. The share is 12 / 78 =
    // 15.4 %, shown as 15 %.
    expect(await screenEl.getByTestId('outlet-brand').first().textContent()).toBe('Бренд 112 шт · 15%');
    await context.close();
  });

  it('pictures: a missing one shows its placeholder, the viewer zooms, offline it says so', async () => {
    const { context, page } = await h.phone();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await start(page);
    await openOrder(page, BEREKE);
    // Searches by name but taps the row by ref, so another product matching the same search can't
    // be opened by mistake. The previous sheet must be gone first, or the final wait would be met
    // by the old one.
    const sheetOf = async (ref: string) => {
      const p = PRODUCTS.find((x) => x.ref === ref);
      await page.getByTestId('order-search').fill(p?.name ?? '');
      await page.locator(`[data-testid="order-row"][data-ref="${ref}"]`).getByTestId(`order-row-name-${ref}`).click();
      await page.getByTestId('order-product-sheet').waitFor();
    };
    // the seed's picture key that leads nowhere: the placeholder, nothing raised
    await sheetOf(MISSING_PICTURE_REF);
    await page.getByTestId('order-product-sheet').getByTestId('product-thumb-placeholder').waitFor();
    await page.getByTestId('order-card-done').click();
    await page.getByTestId('order-product-sheet').waitFor({ state: 'detached' });

    // Keeps ordinary products that have a picture. At least two are needed: the first is viewed
    // online, the second is saved for the offline part.
    const pictured = PRODUCTS.filter(
      (p) => p.image && !p.isPromo && !p.kit && p.ref !== MISSING_PICTURE_REF && p.baseRef === null,
    );
    await sheetOf(pictured[0].ref);
    const img = page.getByTestId('order-product-sheet').getByTestId('product-thumb-image');
    // An img element exists before its file arrives; naturalWidth stays 0 until the picture has
    // really loaded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
    const media = (await h.control.requests()) as { path: string; headers: Record<string, string> }[];
    const pic = media.filter((r) => r.path.startsWith('/media/'));
    // every() is true for an empty list, so without this line the header check below could pass
    // with no picture requested.
    expect(pic.length).toBeGreaterThan(0);
    // Picture requests must go out without the authorization header.
    expect(pic.every((r) => !r.headers['authorization'])).toBe(true);
    await page.getByTestId('order-product-thumb').click();
    const viewer = page.getByTestId('product-image-viewer');
    await viewer.waitFor();
    await viewer.getByTestId('product-image-zoom').locator('img').waitFor();
    await screenshot(page, 'reports-product_image-viewer-ru');
    await page.getByTestId('product-image-close').click();
    await viewer.waitFor({ state: 'detached' });
    await page.getByTestId('order-card-done').click();
    await page.getByTestId('order-product-sheet').waitFor({ state: 'detached' });

    // offline, a picture never loaded before
    await context.setOffline(true);
    await sheetOf(pictured[1].ref);
    await page.getByTestId('order-product-thumb').click();
    await page.getByTestId('product-image-failed').waitFor();
    expect(await page.getByTestId('product-image-failed').textContent()).toBe('Картинка не загрузилась — нет связи?');
    await screenshot(page, 'reports-product_image-offline-ru');
    await page.getByTestId('product-image-close').click();
    // Covers the missing picture and the offline one as well: both must end in a placeholder or a
    // message, not in an uncaught error.
    expect(errors).toEqual([]);
    await context.close();
  });
});
