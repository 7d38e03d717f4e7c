/*
 * Walks through the regional manager's home: its tabs, the zone map, and the decisions on
 * registrations and absences. Each test signs in through `open`, picks a tab by its index and
 * compares the screen with the requests that `h.control` logged. `h.control.fail` prepares the
 * server's answer for a path: an error, a delay, or an ordinary status 200 with a chosen body.
 * Such an answer has to be in place before the click that triggers the request. Since a tab loads
 * its data when it is opened, many tests set it just before changing tabs.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/**
 * Signs in as the regional manager and returns once the home screen is up. For Kazakh the language
 * is stored and the page reloaded before sign-in, so the first screen after it is already in that
 * language.
 */
async function open(page: Page, lang: 'ru' | 'kk' = 'ru'): Promise<void> {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // The label is spelled the same in both languages, so the Russian word still finds the field.
    await page.getByLabel('Телефон').fill('+77010000005');
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, '+77010000005');
  await page.locator('[data-screen="TsmScreen"]').waitFor();
}

/**
 * Counts requests to a path; the tests use it to tell a fresh load from a page that was kept.
 */
const calls = async (path: string) => (await h.control.requests(path)).length;
const title = (page: Page) => page.getByTestId('tsm-title');
const regs = (page: Page) => page.getByTestId('tsm-reg');
/**
 * A locator is looked up again at each use, so the same card can be expected before a decision and
 * counted as zero after the list reloads. The name is matched as part of the card's text.
 */
const card = (page: Page, name: string) => regs(page).filter({ hasText: name });

describe('the regional manager’s home', () => {
  it('five tabs; a page left is dropped and loads again; the badge and the queue card follow the count', async () => {
    // The high `times` keeps the zero in force however often the app asks for the count during the
    // test.
    await h.control.fail({
      path: '/tp/onecreq/queue/count',
      status: 200,
      times: 1000,
      body: { can_decide: true, pending: 0 },
    });
    // `open2` is declared after the last statement of this test; function declarations are
    // hoisted, so it can already be called here.
    const { context, page } = await open2();
    await expect
      .poll(() => page.getByTestId('tsm-tabs').locator('.MuiBottomNavigationAction-label').allTextContents())
      .toEqual(['Регион', 'Супервайзеры', 'Задачи', 'Заявки', 'Отсутствия']);
    expect(await title(page).textContent()).toBe('Регион');
    await page.getByTestId('tsm-tab-3').click();
    expect(await title(page).textContent()).toBe('Заявки');
    await regs(page).first().waitFor();
    // Read only after the registrations are drawn, so the missing card is a result and not a page
    // still loading.
    expect(await page.getByTestId('no-queue-card').count()).toBe(0);
    // `isVisible` is false both for a hidden badge and for one that is not in the page, so either
    // way of showing no figure passes.
    expect(await page.getByTestId('no-pending-badge').isVisible()).toBe(false);
    await page.getByTestId('tsm-tab-4').click();
    await page.getByTestId('tsm-absence').first().waitFor();
    await page.getByTestId('tsm-tab-3').click();
    await regs(page).first().waitFor();
    // Tab 3 was opened twice with tab 4 in between. Two loads show that the page was dropped on
    // leaving; a page kept alive would have given one.
    expect(await calls('/tsm/registrations')).toBe(2);
    expect(await calls('/tsm/absences')).toBe(1);

    await page.getByRole('button', { name: 'История заявок' }).click();
    await page.locator('[data-screen="RegHistoryScreen"]').waitFor();
    await expect.poll(() => calls('/tsm/registrations/history')).toBe(1);
    await context.close();

    async function open2() {
      const p = await h.phone();
      await open(p.page);
      return p;
    }
  });

  it('a pending count puts its figure on the tab and the queue card over the registrations', async () => {
    await h.control.fail({
      path: '/tp/onecreq/queue/count',
      status: 200,
      times: 1000,
      body: { can_decide: true, pending: 3 },
    });
    const { context, page } = await h.phone();
    await open(page);
    // The figure is on the tab before that tab has been opened, so the count does not depend on
    // loading the registrations.
    await expect.poll(() => page.getByTestId('no-pending-badge').textContent()).toBe('3');
    await page.getByTestId('tsm-tab-3').click();
    await page.getByTestId('no-queue-card').waitFor();
    await regs(page).first().waitFor();
    await screenshot(page, 'tsm-registrations-ru');
    await context.close();
  });

  it('a zone-map point shows its name, address and supervisor, or "—" and no supervisor row', async () => {
    // The bare point has no name, address or agent; `named` adds just these three, so any
    // difference between the two sheets comes from them.
    const point = { lat: 43.25, lon: 76.91, ref: 'tt-1', source: '1c', vis: false, ord: false };
    const named = { ...point, name: 'Магазин «Айгерим»', address: 'ул. Абая, 10', agent: 'Ержан Касымов' };
    const { context, page } = await h.phone();
    await open(page);
    for (const [p, expectName] of [
      [named, 'Магазин «Айгерим»'],
      [point, '—'],
    ] as const) {
      // Prepared anew on each pass and before the map opens. With a single point in the answer,
      // the first dot is certain to be the one under test.
      await h.control.fail({
        path: '/tsm/outlet-geo',
        status: 200,
        body: { scope: 'tsm', supervisors: ['Ержан Касымов'], points: [p] },
      });
      await page.getByRole('button', { name: 'Карта зоны' }).click();
      // The map lives in an iframe, so the dot and its open button are looked up inside the frame,
      // while the sheet they bring up belongs to the app's own page.
      const frame = page.frameLocator('[data-screen="OutletsMapScreen"] iframe');
      await frame.locator('.dot').first().click();
      await frame.getByTestId('map-open').click();
      const sheet = page.getByTestId('tsm-point-sheet');
      await sheet.waitFor();
      expect(await sheet.locator('p').first().textContent()).toBe(expectName);
      if (p === named) {
        expect(await sheet.textContent()).toContain('ул. Абая, 10');
        expect(await sheet.textContent()).toContain('Супервайзер: Ержан Касымов');
        await screenshot(page, 'tsm-zone-point-ru');
        await sheet.getByRole('button', { name: 'Открыть супервайзера' }).click();
        await page.locator('[data-screen="TsmSupervisorDetailScreen"]').waitFor();
        // The supervisor's page opens over the map, which has a back button of its own; the last
        // one belongs to the page on top.
        await page.getByRole('button', { name: 'Назад' }).last().click();
      } else {
        // Without an agent there is no supervisor to open, so the sheet has no button at all and
        // is closed with Escape.
        expect(await sheet.getByRole('button').count()).toBe(0);
        expect(await sheet.textContent()).not.toContain('Супервайзер');
        await page.keyboard.press('Escape');
      }
      await page.locator('[data-screen="OutletsMapScreen"]').getByRole('button', { name: 'Назад' }).click();
      // Waits until the old map is gone, otherwise the next pass could find its frame and click
      // the previous point.
      await page.locator('[data-screen="OutletsMapScreen"]').waitFor({ state: 'detached' });
    }
    await context.close();
  });
});

describe('registrations', () => {
  it('each kind has its label and action; the return from IT is boxed', async () => {
    const { context, page } = await h.phone();
    await open(page);
    await page.getByTestId('tsm-tab-3').click();
    await regs(page).first().waitFor();
    // Checks a label and its action on the same card, so a button belonging to a neighbouring card
    // cannot satisfy it.
    const expectKind = async (name: string, label: string, action: string) => {
      const c = card(page, name);
      expect(await c.textContent()).toContain(label);
      await c.getByRole('button', { name: action }).waitFor();
    };
    await expectKind('Лаура Кенжебаева', 'Действующий торговый', 'Подтвердить доступ');
    await expectKind('Мадина Оразова', 'Новый торговый (без супервайзера)', 'Оформить ТП');
    await expectKind('Рустем Ахметжанов', 'Новый торговый (без супервайзера)', 'Оформить ТП');
    await expectKind('Тимур Алиев', 'Новый супервайзер', 'Открыть позицию');
    await expectKind('Жанна Искакова', 'Новый супервайзер', 'Открыть позицию');
    // A registration returned from IT keeps the label and action of its kind; the returned remark
    // is added to the card.
    expect(await card(page, 'Жанна Искакова').getByTestId('tsm-it-return').textContent()).toBe(
      '↩️ Возврат от ИТ: Укажите позицию из штатного расписания',
    );
    await context.close();
  });

  it('confirming access: cancel or a tap outside sends nothing; yes sends the confirmation, then a reload', async () => {
    const { context, page } = await h.phone();
    await open(page);
    await page.getByTestId('tsm-tab-3').click();
    const laura = card(page, 'Лаура Кенжебаева');
    await laura.getByRole('button', { name: 'Подтвердить доступ' }).click();
    const dialog = page.getByTestId('tsm-approve-agent');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Подтвердить доступ: Лаура Кенжебаева');
    await screenshot(page, 'tsm-approve-agent-ru');
    await dialog.getByRole('button', { name: 'Отмена' }).click();
    await dialog.waitFor({ state: 'detached' });
    await laura.getByRole('button', { name: 'Подтвердить доступ' }).click();
    await dialog.waitFor();
    // The point lies in the corner of the page, outside the dialog, and stands for a tap beside
    // it.
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: 'detached' });
    // Counted after both ways of backing out, so one zero covers the button and the tap outside.
    expect(await calls('/tsm/registrations/decide')).toBe(0);

    await laura.getByRole('button', { name: 'Подтвердить доступ' }).click();
    await dialog.getByRole('button', { name: 'Подтвердить' }).click();
    await page.getByText('Доступ открыт').waitFor();
    const sent = await h.control.requests('/tsm/registrations/decide');
    // Comparing the whole list also proves that just one decision went out. The fields that do not
    // apply to an approval are sent as empty strings, not left out.
    expect(sent.map((r) => r.body)).toEqual([
      {
        request_token: expect.any(String),
        decision: 'approve',
        new_position_name: '',
        doc_ref: '',
        reject_reason: '',
        tsm_confirmed: true,
      },
    ]);
    // One load came from opening the tab and the second from the confirmed decision; the two
    // cancelled dialogs caused none.
    await expect.poll(() => calls('/tsm/registrations')).toBe(2);
    await expect.poll(() => card(page, 'Лаура Кенжебаева').count()).toBe(0);
    await context.close();
  });

  it('"Отклонить" sends at once, one decision for a double tap; a failure says "Не удалось"', async () => {
    const { context, page } = await h.phone();
    await open(page);
    await page.getByTestId('tsm-tab-3').click();
    await h.control.fail({ path: '/tsm/registrations/decide', status: 500 });
    await card(page, 'Тимур Алиев').getByRole('button', { name: 'Отклонить' }).click();
    // The exact match keeps a longer message that merely contains these words from passing.
    await page.getByText('Не удалось', { exact: true }).waitFor();
    // After a failed decision the card stays, and the next step uses it to try again.
    expect(await card(page, 'Тимур Алиев').count()).toBe(1);

    // The delay holds the first answer back for 700 ms, so the second tap of the double click
    // falls while the request is still under way.
    await h.control.fail({ path: '/tsm/registrations/decide', mode: 'delay', delay_ms: 700 });
    await card(page, 'Тимур Алиев').getByRole('button', { name: 'Отклонить' }).dblclick();
    await expect.poll(() => card(page, 'Тимур Алиев').count()).toBe(0);
    const sent = await h.control.requests('/tsm/registrations/decide');
    // Two entries in all: the try that failed with 500 and one for the double tap. A second
    // request from that tap would make three.
    expect(sent.map((r) => (r.body as { decision: string }).decision)).toEqual(['reject', 'reject']);
    expect(sent[1]?.body).toMatchObject({ new_position_name: '', doc_ref: '', reject_reason: '' });
    await context.close();
  });

  it('a failed list says so with a retry, in Kazakh too', async () => {
    const { context, page } = await h.phone();
    await open(page, 'kk');
    // Set after sign-in but before the tab is opened, because opening it is what requests the
    // list.
    await h.control.fail({ path: '/tsm/registrations', status: 503 });
    await page.getByTestId('tsm-tab-3').click();
    await page.getByTestId('tsm-regs-failed').waitFor();
    // A failed load must not look like an empty list, which would tell the manager that nothing is
    // waiting.
    expect(await page.getByTestId('tsm-regs-empty').count()).toBe(0);
    await screenshot(page, 'tsm-registrations-failed-kk');
    // The button is taken without a name, so the step does not depend on the Kazakh wording. The
    // prepared failure is used up by then and the retry gets the real list.
    await page.getByTestId('tsm-regs-failed').getByRole('button').click();
    await regs(page).first().waitFor();
    await screenshot(page, 'tsm-registrations-kk');
    for (const [name, action, dialog] of [
      ['Жанна Искакова', 'Штаттық орын ашу', 'tsm-sv-dialog'],
      ['Рустем Ахметжанов', 'СӨ рәсімдеу', 'tsm-rep-dialog'],
    ] as const) {
      await card(page, name).getByRole('button', { name: action }).click();
      await page.getByTestId(dialog).waitFor();
      await screenshot(page, `${dialog}-kk`);
      await page.keyboard.press('Escape');
      // The dialog has to be gone before the next card is clicked, since an open one covers the
      // page.
      await page.getByTestId(dialog).waitFor({ state: 'detached' });
    }
    await page.getByTestId('tsm-tab-4').click();
    await page.getByTestId('tsm-absence').first().waitFor();
    await screenshot(page, 'tsm-absences-kk');
    await page.getByTestId('tsm-tab-0').click();
    await screenshot(page, 'tsm-region-kk');
    await context.close();
  });
});

const absences = (page: Page) => page.getByTestId('tsm-absence');

describe('absences', () => {
  it('the card’s lines; approving sends an empty comment; a blank reason sends nothing; a reason goes trimmed', async () => {
    const { context, page } = await h.phone();
    await open(page);
    await page.getByTestId('tsm-tab-4').click();
    await absences(page).first().waitFor();
    // `allTextContents` does not wait for anything, hence the wait for the first card before it.
    const texts = await absences(page).allTextContents();
    expect(texts.some((t) => t.includes('Подал: '))).toBe(true);
    // the attached document is marked by an icon the app draws, not a glyph the font lacks
    const doc = page.getByTestId('tsm-absence-doc').first();
    expect(await doc.textContent()).toBe('документ приложен');
    expect(await doc.locator('svg').count()).toBe(1);
    await screenshot(page, 'tsm-absences-ru');

    await absences(page).first().getByRole('button', { name: 'Согласовать' }).click();
    const approve = page.getByTestId('tsm-approve-absence');
    await approve.waitFor();
    await screenshot(page, 'tsm-approve-absence-ru');
    await approve.getByRole('button', { name: 'Согласовать' }).click();
    await page.getByText('Согласовано', { exact: true }).waitFor();
    let sent = await h.control.requests('/tsm/absences/decide');
    // An approval carries an empty comment, not a missing one, and the id is a number.
    expect(sent.map((r) => r.body)).toEqual([{ id: expect.any(Number), decision: 'approve', comment: '' }]);
    // One request is left after the approval, and all the rejection steps below work on it.
    await expect.poll(() => absences(page).count()).toBe(1);

    const reject = page.getByTestId('tsm-reject-absence');
    await absences(page).first().getByRole('button', { name: 'Отклонить' }).click();
    // Spaces alone count as no reason: the app asks for one, and the log still holds only the
    // approval.
    await reject.getByLabel('Причина отклонения').fill('   ');
    await reject.getByRole('button', { name: 'Отклонить' }).click();
    await page.getByText('Укажите причину отклонения', { exact: true }).waitFor();
    expect(await h.control.requests('/tsm/absences/decide')).toHaveLength(1);

    // Makes the server refuse the next decision. Its own `detail` text is what the manager sees,
    // and the request stays in the list.
    await h.control.fail({ path: '/tsm/absences/decide', status: 400, body: { detail: 'Уже согласовано' } });
    await absences(page).first().getByRole('button', { name: 'Отклонить' }).click();
    await reject.getByLabel('Причина отклонения').fill(' болен ');
    await reject.getByRole('button', { name: 'Отклонить' }).click();
    await page.getByText('Уже согласовано', { exact: true }).waitFor();
    expect(await absences(page).count()).toBe(1);

    await absences(page).first().getByRole('button', { name: 'Отклонить' }).click();
    await reject.getByLabel('Причина отклонения').fill(' болен ');
    await reject.getByRole('button', { name: 'Отклонить' }).click();
    await page.getByText('Отклонено', { exact: true }).waitFor();
    sent = await h.control.requests('/tsm/absences/decide');
    // The last entry is taken because the log also holds the approval and the refused try. The
    // reason typed as " болен " arrives without its outer spaces.
    expect(sent.at(-1)?.body).toEqual({ id: expect.any(Number), decision: 'reject', comment: 'болен' });
    await page.getByTestId('tsm-absences-empty').waitFor();
    await context.close();
  });

  it('a request without an id offers no decision; a failed list offers a retry', async () => {
    // Prepared before sign-in, so it is in place whenever the list is first requested. The entry
    // lacks an `id`, which a decision has to carry, so the card offers no buttons.
    await h.control.fail({
      path: '/tsm/absences',
      status: 200,
      body: { pending: [{ subject_name: 'Без номера', reason_label: 'Отпуск' }] },
    });
    const { context, page } = await h.phone();
    await open(page);
    await page.getByTestId('tsm-tab-4').click();
    await absences(page).first().waitFor();
    expect(await absences(page).first().getByRole('button').count()).toBe(0);
    await h.control.fail({ path: '/tsm/absences', status: 500 });
    // Going to another tab and back drops the absences page, so the return requests the list again
    // and meets the prepared 500.
    await page.getByTestId('tsm-tab-3').click();
    await page.getByTestId('tsm-tab-4').click();
    await page.getByTestId('tsm-absences-failed').waitFor();
    expect(await page.getByTestId('tsm-absences-empty').count()).toBe(0);
    await context.close();
  });
});
