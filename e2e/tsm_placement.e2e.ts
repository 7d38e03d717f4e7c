/*
 * Exercises the manager's registrations tab and its two dialogs, one for a supervisor position and
 * one for placing a rep. openTab brings a page to the list; card, choose and photograph act on it,
 * and the tests press the confirm button in various states to read the error line or the body that
 * reaches the decide endpoint. For a rep already placed by a supervisor, api and
 * placedBySupervisor prepare the server over HTTP before the page loads its list.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/**
 * Ends with the first registration card on screen, so callers can look up a person at once. For
 * Kazakh the sign-in is written out after the reload, which would clear anything typed before it.
 */
async function openTab(page: Page, lang: 'ru' | 'kk' = 'ru'): Promise<void> {
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel(/Телефон/).fill('+77010000005');
    await page.locator('input[type="password"]').fill('demo123');
    await page.getByTestId('login').click();
  } else await signIn(page, '+77010000005');
  await page.locator('[data-screen="TsmScreen"]').waitFor();
  await page.getByTestId('tsm-tab-3').click();
  await page.getByTestId('tsm-reg').first().waitFor();
}

/**
 * Matches on contained text, so a name is enough to pick a card. The locator is resolved at use,
 * which lets a test count again after the person has left the list.
 */
const card = (page: Page, name: string) => page.getByTestId('tsm-reg').filter({ hasText: name });
const error = (page: Page) => page.getByTestId('tsm-form-error');

/**
 * The option is looked up on the whole page, not inside the dialog. A string name matches as a
 * part and regardless of case, so an option may carry more text than the one given.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option }).click();
}

async function photograph(page: Page): Promise<void> {
  // Listening starts before the click, because the chooser event may fire during it and a later
  // wait would miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Сфотографировать документ' }).click();
  const c = await chooser;
  // The picture is built in memory, so no file on disk is needed. The function returns when the
  // file is handed over, not when the upload has finished, so callers poll for the outcome.
  await c.setFiles({ name: 'prikaz.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
}

describe('the supervisor position dialog', () => {
  it('tells what is missing in order, keeps a chosen position, sends from the open dialog and stays on failure', async () => {
    const { context, page } = await h.phone();
    await openTab(page);
    await card(page, 'Жанна Искакова').getByRole('button', { name: 'Открыть позицию' }).click();
    const dialog = page.getByTestId('tsm-sv-dialog');
    await dialog.waitFor();
    const yes = dialog.getByTestId('tsm-form-yes');
    // The button reports just the first unmet rule, so it is pressed again after a gap is filled:
    // consent, then start date, then position.
    await yes.click();
    expect(await error(page).textContent()).toBe('Отметьте «согласовано», чтобы подтвердить');
    await dialog.getByLabel('Подтверждаю этого сотрудника — согласовано').check();
    await yes.click();
    expect(await error(page).textContent()).toBe('Укажите дату выхода');
    await dialog.getByTestId('tsm-start-date').click();
    await page.getByTestId('date-ok').click();
    await yes.click();
    expect(await error(page).textContent()).toBe('Выберите позицию');

    // A vacant position has nobody leaving, so the leave date is absent. The next choice is
    // occupied, which turns the state to a replacement and brings the field in.
    await choose(page, 'На место кого *', 'СВ-Алматы-Запад');
    expect(await dialog.getByTestId('tsm-position-state').textContent()).toBe('Вакансия');
    expect(await dialog.getByTestId('tsm-leave-date').count()).toBe(0);
    await choose(page, 'На место кого *', 'СВ-Алматы-Север');
    expect(await dialog.getByTestId('tsm-position-state').textContent()).toContain('Замена: ');
    await dialog.getByTestId('tsm-leave-date').waitFor();

    const toggle = dialog.getByRole('switch', { name: /Открыть новую позицию/ });
    // A new position replaces the rule about picking one by two others: a name first, then a
    // document.
    await toggle.check();
    await yes.click();
    expect(await error(page).textContent()).toBe('Укажите название позиции');
    await dialog.getByLabel('Название новой позиции *').fill('  СВ-Алматы-Восток  ');
    await yes.click();
    expect(await error(page).textContent()).toBe('Приложите документ-основание');
    // Off and on again must lose nothing. The earlier pick is back while the switch is off, and
    // the typed name is still in the field when it is read after the refused send.
    await toggle.uncheck();
    expect(await dialog.getByTestId('tsm-position-state').textContent()).toContain('Замена: ');
    await toggle.check();

    // an upload answered without its document counts as failed
    await h.control.fail({ path: '/tsm/registrations/upload', status: 200, body: { ok: true }, times: 1 });
    await photograph(page);
    await expect.poll(() => error(page).textContent()).toBe('Не удалось загрузить документ');
    expect(await dialog.getByTestId('doc-box').getAttribute('data-attached')).not.toBe('true');
    await h.control.fail({ path: '/tsm/registrations/upload', status: 500 });
    await photograph(page);
    await expect.poll(() => error(page).textContent()).toBe('Не удалось загрузить документ');
    // while the upload runs the decision waits for it
    await h.control.fail({ path: '/tsm/registrations/upload', mode: 'delay', delay_ms: 1500 });
    await photograph(page);
    await expect.poll(() => yes.isDisabled()).toBe(true);
    // The answer is held back for 1500 ms, longer than Vitest's default one-second poll, hence the
    // wider limit.
    await expect
      .poll(() => dialog.getByTestId('doc-box').getAttribute('data-attached'), { timeout: 5000 })
      .toBe('true');
    expect(await yes.isDisabled()).toBe(false);
    const upload = (await h.control.requests('/tsm/registrations/upload')).at(-1)?.body as Record<string, unknown[]>;
    expect(Object.keys(upload).sort()).toEqual(['file', 'request_token']);
    await dialog.getByLabel('Корпоративная почта СВ').fill('  zh.new@brevanto.kz ');
    await dialog.getByLabel('Примечание для 1С (опц.)').fill(' с 1 числа ');
    await screenshot(page, 'tsm-sv-dialog-ru');

    await h.control.fail({ path: '/tsm/registrations/decide', status: 500 });
    await yes.click();
    // exact is needed because getByText otherwise matches parts, and the upload message begins
    // with the same words.
    await page.getByText('Не удалось', { exact: true }).waitFor();
    expect(await dialog.isVisible()).toBe(true);
    expect(await dialog.getByLabel('Название новой позиции *').inputValue()).toBe('  СВ-Алматы-Восток  ');
    await yes.click();
    await page.getByText('Позиция открыта — передано в ИТ').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const sent = (await h.control.requests('/tsm/registrations/decide')).at(-1)?.body;
    expect(sent).toMatchObject({
      decision: 'approve',
      new_position_name: 'СВ-Алматы-Восток',
      doc_ref: expect.stringMatching(/.+/),
      email: 'zh.new@brevanto.kz',
      start_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      tsm_confirmed: true,
      distribution_note: 'с 1 числа',
    });
    // toMatchObject ignores extra keys, so this needs its own check. СВ-Алматы-Север is still
    // remembered behind the switch, yet it must not be sent along with a new position.
    expect(sent).not.toHaveProperty('position_ref');
    await expect.poll(() => card(page, 'Жанна Искакова').count()).toBe(0);
    await context.close();
  });
});

describe('the rep placement dialog', () => {
  it('the switches clear the choices, the rep list follows the supervisor position; two positions need no document', async () => {
    const { context, page } = await h.phone();
    await openTab(page);
    await card(page, 'Рустем Ахметжанов').getByRole('button', { name: 'Оформить ТП' }).click();
    const dialog = page.getByTestId('tsm-rep-dialog');
    await dialog.waitFor();
    const yes = dialog.getByTestId('tsm-form-yes');
    expect(await dialog.textContent()).toContain('сначала выберите супервайзера');
    await dialog.getByLabel('Подтверждаю этого сотрудника — согласовано').check();
    await yes.click();
    expect(await error(page).textContent()).toBe('Выберите позицию супервайзера или откройте новую');

    const svSwitch = dialog.getByRole('switch', { name: 'Открыть новую позицию СВ' });
    await svSwitch.check();
    // A supervisor position yet to be opened has no team to pick from, so the rep combobox is
    // disabled and a new rep position is the way left.
    expect(await dialog.textContent()).toContain('у новой позиции СВ нет команды — откройте новую позицию ТП');
    expect(await dialog.getByRole('combobox', { name: 'Позиция ТП *' }).getAttribute('aria-disabled')).toBe('true');
    await dialog.getByLabel('Название новой позиции СВ *').fill('СВ-Алматы-Восток');
    await yes.click();
    expect(await error(page).textContent()).toBe('Выберите позицию ТП или откройте новую');
    await dialog.getByRole('switch', { name: 'Открыть новую позицию ТП' }).check();
    await dialog.getByLabel('Название новой позиции ТП *').fill('Алматы-ТП-TT-040');
    await yes.click();
    expect(await error(page).textContent()).toBe('Приложите документ-основание');
    await dialog.getByTestId('doc-box').waitFor();
    await screenshot(page, 'tsm-rep-dialog-ru');

    await dialog.getByRole('switch', { name: 'Открыть новую позицию ТП' }).uncheck();
    await svSwitch.uncheck();
    await choose(page, 'Позиция супервайзера *', 'СВ-Алматы-Север');
    await choose(page, 'Позиция ТП *', 'Алматы-Север-04');
    // Changing the supervisor must clear the rep position picked before, since it belongs to the
    // other team; otherwise the request could pair СВ-Алматы-Юг with a place from Север.
    await choose(page, 'Позиция супервайзера *', 'СВ-Алматы-Юг');
    expect(await dialog.getByRole('combobox', { name: 'Позиция ТП *' }).textContent()).not.toContain('Север-04');
    await choose(page, 'Позиция ТП *', 'Алматы-Юг-04');
    expect(await dialog.getByTestId('doc-box').count()).toBe(0);
    await yes.click();
    await page.getByText('Торговый оформлен').waitFor();
    const sent = (await h.control.requests('/tsm/registrations/decide')).at(-1)?.body as Record<string, unknown>;
    expect(sent).toMatchObject({
      decision: 'approve',
      doc_ref: '',
      sv_position_ref: 'pos-sv-alm-s',
      tp_position_ref: 'pos-alm-s-04',
      tsm_confirmed: true,
    });
    // Both names were typed while the switches were on. They must not travel with chosen
    // positions, and toMatchObject above would not notice them.
    expect(Object.keys(sent)).not.toContain('sv_new_name');
    expect(Object.keys(sent)).not.toContain('tp_new_name');
    await context.close();
  });
});

/**
 * Talks to the server without the page. A body turns the call into a POST, its absence into a GET.
 * A JSON error answer comes back like any other, so callers look at the fields they need.
 */
async function api(path: string, opts: { body?: unknown; token?: string } = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${h.server.url}/api/v1${path}`, {
    method: opts.body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}) },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as Record<string, unknown>;
}

type Row = Record<string, unknown>;

/** The supervisor confirms the newcomer on a free rep position of the team, as the feed does. */
async function placedBySupervisor(name: string): Promise<Row> {
  const login = await api('/auth/login-phone', { body: { phone: '+77010000004', password: 'demo123' } });
  const token = String(login['access_token']);
  const regs = (await api('/supervisor/registrations', { token }))['requests'] as Row[];
  const req = regs.find((r) => r['full_name'] === name) as Row;
  const positions = (await api('/supervisor/positions?position_title=agent', { token }))['positions'] as Row[];
  // A position without an occupant key and one with occupant null both count as free; the first in
  // the server's order is taken.
  const free = positions.find((p) => (p['occupant'] ?? null) === null) as Row;
  const answer = await api('/supervisor/registrations/decide', {
    token,
    body: {
      request_token: req['request_token'],
      decision: 'approve',
      reject_reason: '',
      target_supervisor: '',
      target_supervisor_ref: '',
      position_ref: free['ref'],
      warehouse_ref: '',
      start_date: '2027-01-05',
      old_leave_date: '',
      distribution_note: '',
      new_position_name: '',
      doc_ref: '',
      relationship_type: '',
    },
  });
  // The supervisor's approval does not finish the registration: it now waits for the manager,
  // whose half the test goes on to play.
  expect(answer['status']).toBe('PENDING_TSM');
  return free;
}

describe('a rep the supervisor placed', () => {
  it('reaches the manager with the supervisor’s place chosen, and a confirmation sends that place', async () => {
    for (const lang of ['ru', 'kk'] as const) {
      // The first round confirms the same person, so the second needs the newcomer undecided again
      // and an empty log, as exactly one decision is expected below.
      await h.control.reset();
      const free = await placedBySupervisor('Камила Жаксылык');
      const { context, page } = await h.phone();
      await openTab(page);
      // Here the language changes after sign-in. The session outlives the reload, so the wait is
      // for TsmScreen and not the login form, but the tab has to be opened again.
      if (lang === 'kk') {
        await setPref(page, 'qv_lang', 'kk');
        await page.reload();
        await page.locator('[data-screen="TsmScreen"]').waitFor();
        await page.getByTestId('tsm-tab-3').click();
        await page.getByTestId('tsm-reg').first().waitFor();
      }
      const it = page.getByTestId('tsm-reg').filter({ hasText: 'Камила Жаксылык' });
      if (lang === 'ru') {
        expect(await it.textContent()).toContain('Новый торговый (размещён супервайзером)');
        expect(await it.textContent()).not.toContain('без супервайзера');
        expect(await it.getByTestId('tsm-sv-placement').textContent()).toBe(
          `Супервайзер Ержан Касымов поставил на позицию: ${String(free['label'])}`,
        );
      }
      await it.scrollIntoViewIfNeeded();
      await screenshot(page, `tsm-reg-placed-by-sv-${lang}`);
      // The pattern /./ accepts a button with any non-empty name and first takes the leading one,
      // so the Kazakh round does not depend on its label.
      await it
        .getByRole('button', { name: lang === 'ru' ? 'Оформить ТП' : /./ })
        .first()
        .click();
      const dialog = page.getByTestId('tsm-rep-dialog');
      await dialog.waitFor();
      // the supervisor's choice stands chosen: the supervisor's own position and the rep's under it
      expect(await dialog.getByTestId('tsm-rep-sv').inputValue()).toBe('pos-sv-alm-n');
      expect(await dialog.getByTestId('tsm-rep-tp').inputValue()).toBe(free['ref']);
      if (lang === 'ru') {
        expect(await dialog.getByTestId('tsm-rep-hint').textContent()).toBe(
          `Супервайзер Ержан Касымов уже поставил торгового на позицию: ${String(free['label'])}. Подтвердите или выберите другую.`,
        );
      }
      await screenshot(page, `tsm-rep-dialog-placed-by-sv-${lang}`);
      // No position field is touched before confirming, so the refs in the request show that the
      // preset values are sent. Finding the checkbox without a name works while the dialog has a
      // single one.
      await dialog.getByRole('checkbox').check();
      await dialog.getByTestId('tsm-form-yes').click();
      await dialog.waitFor({ state: 'detached' });
      // The supervisor's own approval went to another path, so the manager's is the one entry
      // expected.
      await expect.poll(async () => (await h.control.requests('/tsm/registrations/decide')).length).toBe(1);
      const sent = (await h.control.requests('/tsm/registrations/decide'))[0].body as Row;
      expect(sent).toMatchObject({ decision: 'approve', tp_position_ref: free['ref'], tsm_confirmed: true });
      expect(sent['sv_position_ref']).toBe('pos-sv-alm-n');
      await context.close();
    }
  });
});

describe('the placement dialogs in Kazakh', () => {
  it('the supervisor position with a new position to name, and the rep placement with both new positions', async () => {
    const { context, page } = await h.phone();
    await openTab(page, 'kk');
    await card(page, 'Жанна Искакова').getByRole('button', { name: 'Штаттық орын ашу' }).click();
    const sv = page.getByTestId('tsm-sv-dialog');
    await sv.waitFor();
    await sv.getByRole('switch', { name: /Жаңа штаттық орын ашу/ }).check();
    await sv.getByTestId('doc-box').waitFor();
    await screenshot(page, 'tsm-sv-dialog-kk');
    // Escape leaves the dialog without a decision. It must be gone before the next one opens,
    // since the error lookup covers the whole page and expects one form.
    await page.keyboard.press('Escape');
    await sv.waitFor({ state: 'detached' });

    await card(page, 'Рустем Ахметжанов').getByRole('button', { name: 'СӨ рәсімдеу' }).click();
    const rep = page.getByTestId('tsm-rep-dialog');
    await rep.waitFor();
    await rep.getByRole('switch', { name: 'Жаңа СВ штаттық орнын ашу' }).check();
    await rep.getByRole('switch', { name: 'Жаңа СӨ штаттық орнын ашу' }).check();
    // Pressed with the consent still unticked, which brings up the error line, so the screenshot
    // shows it together with both new-position fields.
    await rep.getByTestId('tsm-form-yes').click();
    await error(page).waitFor();
    await screenshot(page, 'tsm-rep-dialog-kk');
    await context.close();
  });
});
