/*
 * Drives the stock, shelf share and price steps of a merchandising visit through the page,
 * checking the visible totals as well as the draft stored on the phone. The module-level helpers
 * sign in, start the visit at the first stop of the day and scope lookups to one step's page. The
 * tests cover a full Russian pass with a reload, a Kazakh pass for screenshots, the stock list's
 * state when its step is left and reopened, and the messages shown when no assortment arrives.
 * They share one harness, so a test that plants faulty responses has to reset them, and each
 * closes the browser context it opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { kzDay } from '../dev/backoffice/world/common';
import { merchDayBundle, merchStops } from '../dev/backoffice/world/merch';
import { type Harness, harnessForFile, openSignedIn, readPref, screenshot } from './harness';
import { bundleWithStopRows, merchStopPhone, openMerchStop } from './visit_helpers';

const h = harnessForFile();

const today = kzDay();
const FIRST = (merchStops(today, today) ?? [])[0] as {
  outl_ref: string;
  lat: number;
  lon: number;
  assignment_id: number;
};
/**
 * Names the stored draft by stop, day and assignment. It has to match the key the app writes, or
 * draft() finds nothing and returns an empty object.
 */
const KEY = `v-${FIRST.outl_ref}-${today}-${FIRST.assignment_id}`;
const TEA = 'nm-case-tea';

const phone = (harness: Harness) => merchStopPhone(harness, FIRST);

async function openVisit(page: Page, lang: 'ru' | 'kk') {
  await bundleWithStopRows(h, FIRST.outl_ref);
  await openSignedIn(page, h.url, '+77010000003', lang);
  await openMerchStop(page);
  await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor();
}

const draft = async (page: Page) => JSON.parse((await readPref(page, `merch_draft_${KEY}`)) ?? '{}');
/**
 * Scoped to one step's page because a step that was left can stay in the document with its rows,
 * which a page-wide count would include.
 */
const shown = (page: Page, name: string) => page.locator(`[data-page="${name}"] [data-sku]`);
const toStep = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
const search = (page: Page, name: string) => page.locator(`[data-page="${name}"] input[type="search"]`);

describe('the SKU steps of the merchandising visit', () => {
  it('counts presence, facings, share, competitors and prices, and keeps them over a reload', async () => {
    const { context, page } = await phone(h);
    await openVisit(page, 'ru');
    await page.getByRole('button', { name: 'Наличие', exact: true }).click();
    await shown(page, 'stock').first().waitFor();
    // recent none: golden, then must-stock, then the rest by brand and name
    expect(await shown(page, 'stock').count()).toBe(30);
    expect(await shown(page, 'stock').evaluateAll((l) => l.slice(0, 5).map((e) => e.getAttribute('data-sku')))).toEqual(
      ['nm-case-gold', TEA, 'nm-case-nobrand', 'nm-case-alpha', 'nm-case-lim31'],
    );
    await page.getByText('Нажмите «Всё есть» (матрица точки), затем снимите галочку у того, чего нет.').waitFor();
    await screenshot(page, 'merch-MerchVisitFlow-stock-ru');

    await search(page, 'stock').fill('вода');
    await expect.poll(() => shown(page, 'stock').count()).toBe(4);
    expect(await shown(page, 'stock').evaluateAll((l) => l.map((e) => e.getAttribute('data-sku')))).toEqual([
      'nm-case-gold',
      'nm-case-nobrand',
      'nm-case-alpha',
      'nm-case-beta',
    ]);
    await search(page, 'stock').fill('kola');
    await page.getByText('Ничего не найдено. Измените поиск или сбросьте фильтр.').waitFor();
    // Stray spaces at the ends and between the words must not change the match, and «1л» is found
    // as typed.
    await search(page, 'stock').fill('  кола   1л ');
    await expect.poll(() => shown(page, 'stock').count()).toBe(1);
    // This search matches 45 rows: 30 are drawn first and the button offers the remaining 15.
    await search(page, 'stock').fill('лимонад');
    await page.getByRole('button', { name: 'Показать ещё (15)' }).click();
    await expect.poll(() => shown(page, 'stock').count()).toBe(45);
    await search(page, 'stock').fill('');

    // facings against the norm 6, then the untick of a counted row
    const tea = page.locator(`[data-page="stock"] [data-faces="${TEA}"]`);
    // Four facings fall short of the norm of 6, while the 3 entered next do not count as short:
    // two SKUs, 7 in total, one below the norm.
    await tea.fill('4');
    await page.locator(`[data-page="stock"] [data-faces="nm-case-alpha"]`).fill('3');
    await page.getByText('Лицевые внесены: 2 SKU · всего 7 · ниже нормы: 1').waitFor();
    // The first untick marks the rest of the matrix as present, giving 2 present and 1 missing. It
    // also drops the 3 facings of the unticked row, so the total goes from 7 to 4.
    await page.getByRole('checkbox', { name: 'Вода столовая' }).click();
    await page
      .getByText('Остальные SKU матрицы отмечены «есть» — снимайте галочки у того, чего нет на полке')
      .waitFor();
    await page.getByText('Есть: 2 · нет на полке: 1').waitFor();
    await page.getByText('Лицевые внесены: 1 SKU · всего 4 · ниже нормы: 1').waitFor();
    await page.waitForTimeout(4000);
    await screenshot(page, 'merch-MerchVisitFlow-stock-marked-ru');

    await page.getByRole('button', { name: 'Доля полки', exact: true }).click();
    await page.getByText(/— 4 по 1 SKU$/).waitFor();
    // Two taps set the competitors to 2 against the 4 own facings carried over from the stock
    // step: 4 / (4 + 2) = 66.7%.
    await page.getByRole('button', { name: 'Больше: Конкуренты' }).click();
    await page.getByRole('button', { name: 'Больше: Конкуренты' }).click();
    await expect
      .poll(() => page.locator('[data-page="share"] [data-testid="donut-value"]').textContent())
      .toBe('66.7%');
    // a brand typed by hand
    await page.getByText('Добавить конкурента').click();
    await page.getByText('Бренд конкурента').last().click();
    await page.getByText('Другое — ввести вручную').click();
    await page.getByLabel('Другое — введите название').fill('Шоро');
    await page.getByRole('button', { name: 'Добавить' }).click();
    await page.getByRole('button', { name: 'Больше: Лицевые конкурента' }).click();
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await page.getByText('1 лиц. · бренд введён вручную').waitFor();
    // The form is reopened only to see that the brand just typed is now offered among the earlier
    // entries; nothing is saved this time.
    await page.getByText('Добавить конкурента').click();
    await page.getByText('Бренд конкурента').last().click();
    await page.getByText('Ранее вводили').waitFor();
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await screenshot(page, 'merch-MerchVisitFlow-share-ru');

    await page.getByRole('button', { name: 'Цены и POS', exact: true }).click();
    await search(page, 'prices').fill('чай');
    await page.getByText('Прошлый визит: 1200 ₸').waitFor();
    await page.getByText('Стандарт: 1250 ₸').click();
    // a copied hint is written at once, without waiting for another edit
    await expect.poll(async () => (await draft(page)).prices?.[TEA], { timeout: 500, interval: 50 }).toBe(1249.9);
    await search(page, 'prices').fill('морс');
    // count() does not wait, so the filtered row has to be there first; otherwise the tea row's
    // previous price could still be on the page.
    await page.locator('[data-page="prices"] [data-sku="nm-case-mors"]').waitFor();
    expect(await page.getByText(/^Прошлый визит:/).count()).toBe(0);
    await search(page, 'prices').fill('');
    await page.getByText('Все установлены').click();
    await screenshot(page, 'merch-MerchVisitFlow-prices-ru');

    // The same context is reloaded, so its storage survives and no second sign-in is made. What
    // follows has to come from the saved draft.
    await page.reload();
    await openMerchStop(page);
    await page.getByText('Черновик восстановлен — продолжайте с того же места').waitFor();
    await page.locator('[data-screen="MerchVisitFlow"][data-started="true"]').waitFor();
    await page.getByRole('button', { name: 'Наличие', exact: true }).click();
    expect(await page.locator(`[data-page="stock"] [data-faces="${TEA}"]`).inputValue()).toBe('4');
    await page.getByText('Есть: 2 · нет на полке: 1').waitFor();
    await page.getByRole('button', { name: 'Цены и POS', exact: true }).click();
    await search(page, 'prices').fill('чай');
    expect(await page.getByRole('textbox', { name: 'Цена: Чай холодный зелёный' }).inputValue()).toBe('1250');
    const d = await draft(page);
    // The hand-typed brand is stored in its own list, so its one facing leaves the competitor
    // counter at 2. The five POS entries come from the single «Все установлены» tap.
    expect([d.prices[TEA], d.faces[TEA], d.comp, d.competitors.length, Object.keys(d.pos).length]).toEqual([
      1249.9, 4, 2, 1, 5,
    ]);
    await context.close();
  });

  it('in Kazakh', async () => {
    const { context, page } = await phone(h);
    await openVisit(page, 'kk');
    await page.getByRole('button', { name: 'Бар болуы', exact: true }).click();
    await shown(page, 'stock').first().waitFor();
    await page.locator(`[data-page="stock"] [data-faces="${TEA}"]`).fill('4');
    await page.getByRole('checkbox', { name: 'Вода столовая' }).click();
    await page.waitForTimeout(4000);
    await screenshot(page, 'merch-MerchVisitFlow-stock-kk');
    await page.getByRole('button', { name: 'Сөре үлесі', exact: true }).click();
    await screenshot(page, 'merch-MerchVisitFlow-share-kk');
    await page.getByRole('button', { name: 'Бағалар және POS', exact: true }).click();
    await screenshot(page, 'merch-MerchVisitFlow-prices-kk');
    await context.close();
  });

  it('a list left turns inert at once, still drawing the rows it showed, and draws every row on its return', async () => {
    const { context, page } = await phone(h);
    await openVisit(page, 'ru');
    await toStep(page, 'Наличие');
    await shown(page, 'stock').first().waitFor();
    // the list scrolled to its middle: rows out of its view above and below
    const middle = shown(page, 'stock').nth(15);
    await middle.scrollIntoViewIfNeeded();
    // Inertness is looked up on the row's ancestors. checkVisibility turns false when a row has no
    // box or sits inside content hidden by content-visibility, so it tells a kept row from one put
    // aside.
    const left = () => middle.evaluate((row) => ({ inert: !!row.closest('[inert]'), drawn: row.checkVisibility() }));
    const undrawn = () => shown(page, 'stock').evaluateAll((rows) => rows.filter((r) => !r.checkVisibility()).length);
    for (const [step, near] of [
      ['Доля полки', true],
      ['Фото', false],
    ] as const) {
      await toStep(page, step);
      // Read once without polling, because the list must already be inert when the click returns
      // while its visible rows are still drawn. This is asked only of the step marked near.
      if (near) expect(await left()).toEqual({ inert: true, drawn: true });
      // the list left has put its rows out of view aside, which the return has to undo
      await expect.poll(() => undrawn()).toBeGreaterThan(0);
      await toStep(page, 'Наличие');
      await expect.poll(() => left()).toEqual({ inert: false, drawn: true });
      // Also a single read: once the list is active again no row may still be waiting to be drawn.
      expect(await undrawn()).toBe(0);
      const last = page.locator('[data-page="stock"] [data-faces]').last();
      await last.fill('2');
      expect(await last.inputValue()).toBe('2');
    }
    await context.close();
  });

  // Each case gives a state name for the title and screenshot, the response planted for the
  // assortment request, and the message expected in Russian and in Kazakh. The 8-second delay
  // keeps the loading text up long enough to be found.
  it.each([
    ['loading', { mode: 'delay', delay_ms: 8000 }, 'Загружаем список товаров…', 'Тауарлар тізімін жүктеп жатырмыз…'],
    [
      'refused',
      { status: 403, body: { detail: 'нет доступа' } },
      'Точка не в вашей зоне',
      'Нүкте сіздің аймағыңызда емес',
    ],
    ['failed', { status: 500 }, 'Товары не загрузились', 'Тауарлар жүктелмеді'],
    ['empty', { status: 200, body: { items: [] } }, 'Список товаров пуст', 'Тауарлар тізімі бос'],
  ])('the list body while %s, the stored day bundle holding no assortment', async (state, fault, ru, kk) => {
    // The copy is shallow but enough, since only a top-level key is deleted and the object
    // returned by merchDayBundle stays intact. Without that key the list depends on the separate
    // assortment request.
    const bundle = { ...(merchDayBundle(today, today) ?? {}) };
    delete bundle['assortment'];
    for (const lang of ['ru', 'kk'] as const) {
      // Here fail() plants an ordinary 200 answer with the reduced bundle. Both responses are set
      // before the phone opens, so its first requests already meet them.
      await h.control.fail({ path: '/merch/day-bundle', status: 200, body: bundle, times: 20 });
      await h.control.fail({ path: '/merch/assortment', times: 20, ...fault });
      // A new phone for each language keeps anything stored during the Russian run out of the
      // Kazakh one.
      const { context, page } = await phone(h);
      await openVisit(page, lang);
      await toStep(page, lang === 'ru' ? 'Наличие' : 'Бар болуы');
      await page
        .locator(`[data-page="stock"]`)
        .getByText(lang === 'ru' ? ru : kk)
        .waitFor();
      expect(await shown(page, 'stock').count()).toBe(0);
      await screenshot(page, `merch-MerchVisitFlow-stock-${state}-${lang}`);
      await context.close();
      // Planted responses that were not used up would otherwise reach the next language or case
      // through the shared harness.
      await h.control.reset();
    }
  });
});
