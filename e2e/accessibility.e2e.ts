/*
 * Drives the app in a real browser to hold it to accessible names, 48 px touch targets and
 * readable contrast, then turns the same checks on small hand-written pages. The first suite walks
 * one signed-in session from the sign-in to the home and an inner page, measuring at each stop, so
 * its steps depend on the ones before. The second suite feeds the shared harness checks markup
 * with a known fault and expects that fault to be reported.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeFaults, harnessForFile, PRESCRIBED_COLOURS, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/** Every visible button's box, by its accessible name, that is smaller than 48 × 48 px. */
async function smallTargets(page: Page): Promise<string[]> {
  // Runs inside the page, so it can use nothing from the test's scope. A box with zero width or
  // height is skipped as not laid out; otherwise one short side is enough, so a 120×40 button is
  // listed with its name and size.
  return page.evaluate(() =>
    [...document.querySelectorAll('button, [role="button"], a[href], [role="tab"]')]
      .map((el) => ({ el, r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.width > 0 && r.height > 0 && (r.width < 48 || r.height < 48))
      .map(({ el, r }) => `${el.getAttribute('aria-label') ?? el.textContent} ${r.width}×${r.height}`),
  );
}

describe('accessible names and touch targets', () => {
  it('sign-in, home and an inner page: names in the user language, every target 48 px', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByRole('button', { name: 'Показать пароль' }).click();
    await page.getByRole('button', { name: 'Скрыть пароль' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    expect(await axeFaults(page, '[data-testid="version-badge"]')).toEqual([]);

    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await page.getByTestId('route-tab').waitFor();
    const key = page.getByRole('button', { name: 'Ключ Agent Plus' });
    await key.hover();
    await page.getByRole('tooltip', { name: 'Ключ Agent Plus' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    // an open sheet is a named dialog
    await page.getByTestId('dashboard-month').click();
    await page.getByTestId('month-picker').waitFor();
    expect(await axeFaults(page, '[data-testid="version-badge"]')).toEqual([]);
    await page.keyboard.press('Escape');
    // The picker must be gone before the next click, or it could still cover the key button.
    await page.getByTestId('month-picker').waitFor({ state: 'detached' });
    await key.click();
    await page.getByRole('button', { name: 'Назад' }).click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();

    // The session outlives the reload: the Kazakh key button is looked for without a second
    // sign-in.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByRole('button', { name: 'Agent Plus кілті' }).click();
    await page.getByRole('button', { name: 'Артқа' }).waitFor();
    expect(await smallTargets(page)).toEqual([]);
    await context.close();
  });
});

describe('the checks every screenshot runs', () => {
  // Language, title and main landmark are supplied so that axe faults come from the fragment under
  // test, not from its bare wrapper.
  const page = async (body: string): Promise<Page> => {
    const { page } = await h.phone();
    await page.setContent(`<html lang="ru"><head><title>t</title></head><body><main>${body}</main></body></html>`);
    return page;
  };
  // #bbb on white gives about 1.9:1, far below the 4.5:1 that text of this size needs.
  const pale = 'style="color:#bbb;background:#fff;font-size:14px"';

  it('leaves a prescribed colour out of the contrast rule alone', async () => {
    const shown = await page(`<div data-prescribed-colour><p ${pale}>Просрочено</p></div><p>Итог</p>`);
    expect(await axeFaults(shown, undefined, PRESCRIBED_COLOURS)).toEqual([]);
    // The same page without the exemption must fail, which proves the empty result above comes
    // from the exemption.
    expect((await axeFaults(shown)).join()).toMatch(/^color-contrast/);
    for (const [fault, body] of [
      ['button-name', '<button style="width:48px;height:48px"></button>'],
      [
        'nested-interactive',
        '<button style="width:96px;height:48px">Да<span role="button" tabindex="0">Нет</span></button>',
      ],
    ]) {
      // Faults other than contrast must still surface inside the exempt block.
      const inside = await page(`<div data-prescribed-colour>${body}</div>`);
      expect((await axeFaults(inside, undefined, PRESCRIBED_COLOURS)).join(), fault).toContain(fault);
    }
    const outside = await page(`<p ${pale}>Просрочено</p>`);
    expect((await axeFaults(outside, undefined, PRESCRIBED_COLOURS)).join()).toMatch(/^color-contrast/);
  });

  it.each([
    ['a text under 12 px', '<p style="font-size:11px">Нет GPS</p>', /text 11px: p "Нет GPS"/],
    [
      'a product name under 14 px',
      '<p data-testid="showcase-sku" style="font-size:13px">Кола 0,5 л</p>',
      /text 13px: p\[showcase-sku\]/,
    ],
    [
      'a field 40 px high',
      '<input aria-label="Поиск" style="box-sizing:border-box;width:310px;height:40px;font-size:16px">',
      /target 310×40: input "Поиск"/,
    ],
  ])('fails a screenshot on %s, whatever the screen', async (_what, body, fault) => {
    const shown = await page(`<div data-screen="AnyScreen">${body}</div>`);
    // A rejection becomes a value to inspect; a screenshot that passes gives null, and the message
    // match below then fails.
    const failed = await screenshot(shown, 'checks-sizes-fault-ru').then(
      () => null,
      (e: { message: string; actual?: unknown }) => e,
    );
    expect(failed?.message).toMatch(/^sizes on checks-sizes-fault-ru/);
    // Exactly one fault is allowed, so each sample may break a single rule: the 310×40 field is
    // wide enough and its 16 px text passes.
    expect(failed?.actual).toEqual([expect.stringMatching(fault)]);
  });
});
