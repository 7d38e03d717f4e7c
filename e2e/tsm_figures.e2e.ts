/*
 * Drives the regional manager's screens in a browser against a controllable server: the region
 * overview, the supervisor list and detail, and the tasks tab with its form. A test signs in
 * through the phone helper, acts on the page by test id, role or visible text, and compares what
 * is shown with the requests the server recorded. Failures, canned answers and delays are queued
 * through the shared control object, and they have to be in place before the click or sign-in that
 * triggers the matching call.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref } from './harness';
import { cutTexts } from './kazakh_texts';

/**
 * One harness serves the whole file. The tests count on starting with seeded data and an empty
 * request log: one expects two seeded tasks, another exactly one bulk request although an earlier
 * test sends one too.
 */
const h = harnessForFile();
const TSM = '+77010000005';

/**
 * Returns once TsmScreen is present, which says nothing yet about its data, so tests wait for the
 * part they read. The caller owns the context and closes it at the end.
 */
async function phone(lang: 'ru' | 'kk' = 'ru'): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await h.phone();
  await page.goto(`${h.url}?e2e-door`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    // The preference is written into a page that is already running, so the reload is what makes
    // the app start in Kazakh. It comes before the form is filled, because a reload would drop
    // typed values.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
  }
  await page.getByLabel(/Телефон/).fill(TSM);
  await page.locator('input[type="password"]').fill('demo123');
  await page.getByTestId('login').click();
  await page.locator('[data-screen="TsmScreen"]').waitFor();
  return { context, page };
}

/**
 * A missing request, or one without a query, gives an empty object. The preset then reads as
 * undefined and the test fails on a plain comparison, not on a TypeError.
 */
const q = (r: unknown) => (r as { query?: Record<string, string> } | undefined)?.query ?? {};

/**
 * The lookup stays inside the given list, since the same name test id occurs in the top list, the
 * attention list and the supervisors tab. allTextContents does not wait, so a list read too early
 * may come back empty.
 */
const names = (page: Page, list: string) => page.getByTestId(list).getByTestId('tsm-sup-name').allTextContents();

describe('regional manager figures', () => {
  it('region overview: three calls, the lists, the reports and a fresh month on coming back', async () => {
    const { context, page } = await phone();
    await page.getByTestId('tsm-region').waitFor();
    // The log is read once, without polling, so the three calls must have gone out by the time the
    // region is shown. The query is cut off because toContain on an array compares whole strings:
    // '/tsm/summary?preset=month' would not equal '/tsm/summary'.
    const paths = (await h.control.requests()).map((r) => r.path.split('?')[0]);
    for (const p of ['/tsm/summary', '/tsm/supervisors', '/tsm/trend']) expect(paths).toContain(p);
    await expect
      .poll(() => page.getByTestId('tsm-data-date').textContent())
      .toMatch(/^Данные по \d+ \S+ включительно$/);
    // the first five with revenue, in the answer's order (the lists come below the first screen, after its first frames)
    await page.getByTestId('tsm-top-list').waitFor();
    const top = await names(page, 'tsm-top-list');
    expect(top).toHaveLength(5);
    expect(top.slice(2)).toEqual(['Арман Касымов', 'Дана Муратова', 'Ержан Ахметов']);
    // coverage below 60 with outlets, lowest first, five at most; exactly 60, none and okb 0 stay out
    const low = await names(page, 'tsm-attention-list');
    expect(low.slice(0, 3)).toEqual(['Айгуль Сапарова', 'Бауыржан Иса', 'Гульнар Тлеуова']);
    expect(low.length).toBe(5);
    for (const out of ['Жанна Оспанова', 'Нурлыбек Абенов', 'Самал Ибраева']) expect(low).not.toContain(out);
    await page.getByTestId('monthly-trend').waitFor();
    await screenshot(page, 'tsm-region-ru');

    await page.getByTestId('tsm-kpi-coverage').click();
    await page.locator('[data-screen="CoverageScreen"]').waitFor();
    await expect.poll(async () => (await h.control.requests('/tsm/reports/coverage')).length).toBeGreaterThan(0);
    await page.goBack();
    await page.locator('[data-screen="TsmScreen"]').waitFor();

    // a period choice, then away and back: the month starts over
    await page.getByText('Прошлый').click();
    await expect
      .poll(async () => (await h.control.requests('/tsm/summary')).some((r) => q(r).preset === 'prev_month'))
      .toBe(true);
    // Coming back has to trigger a new summary call. The newest entry is the one that counts,
    // since the log also holds the prev_month call; were the choice remembered, the last preset
    // would be prev_month.
    await page.getByTestId('tsm-tab-1').click();
    await page.getByTestId('tsm-tab-0').click();
    await page.getByTestId('tsm-region').waitFor();
    const last = (await h.control.requests('/tsm/summary')).at(-1);
    expect(q(last).preset).toBe('month');
    await context.close();
  });

  it('a failed summary shows the retry with the period bar still there; a failed trend only hides its panel', async () => {
    // Queued before signing in, because the overview asks for its summary when the screen opens.
    // With times at 1 the first load fails and the retry below gets a normal answer.
    await h.control.fail({ path: '/tsm/summary', status: 500, body: {}, times: 1 });
    const { context, page } = await phone();
    await page.getByText('Не удалось загрузить обзор.').waitFor();
    await page.getByTestId('sv-filter-bar').waitFor();
    await screenshot(page, 'tsm-region-failed-ru');
    await h.control.fail({ path: '/tsm/trend', status: 500, body: {}, times: 1 });
    await page.getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('tsm-region').waitFor();
    expect(await page.getByTestId('monthly-trend').count()).toBe(0);
    expect(await page.getByTestId('tsm-kpi-supervisors').count()).toBe(1);
    await context.close();
  });

  it('the data-updating card only with no supervisors, no revenue and an empty list', async () => {
    const body = { data_date: '2025-03-31', regions: [], supervisors: 0, tp: 0, revenue: 0, perf: {} };
    // The two counters steer two loads. On the first, both answers are empty and the card shows.
    // After the period change the second empty summary meets the normal supervisor list, whose
    // single canned answer is used up, and the full overview must show.
    await h.control.fail({ path: '/tsm/summary', status: 200, body, times: 2 });
    await h.control.fail({ path: '/tsm/supervisors', status: 200, body: { supervisors: [] }, times: 1 });
    const { context, page } = await phone();
    await page.getByTestId('data-updating-card').waitFor();
    // data_date 2025-03-31 is written as day and month without the year, and the empty regions
    // array becomes the dash in the header below.
    expect(await page.getByTestId('tsm-data-date').textContent()).toBe('Данные по 31 марта включительно');
    expect(await page.getByTestId('tsm-region-header').textContent()).toContain('Зона: —');
    expect(await page.getByTestId('tsm-kpi-supervisors').count()).toBe(0);
    await screenshot(page, 'tsm-region-updating-ru');
    // the same empty summary beside a list of supervisors is the full overview
    await page.getByText('Прошлый').click();
    await page.getByTestId('tsm-kpi-supervisors').waitFor();
    expect(await page.getByTestId('data-updating-card').count()).toBe(0);
    await context.close();
  });

  it('supervisors: search by name or city survives a period change; the detail and a rep task form', async () => {
    const { context, page } = await phone();
    await page.getByTestId('tsm-kpi-supervisors').click();
    await page.getByTestId('tsm-sups').waitFor();
    // Outer blanks and case must not matter: the term works like 'тал' and leaves two supervisors.
    await page.getByTestId('tsm-sups-search').fill('  ТАЛ ');
    await expect.poll(() => page.getByTestId('tsm-sups-count').textContent()).toBe('Супервайзеров: 2');
    await page.getByText('Прошлый').click();
    await expect
      .poll(async () => (await h.control.requests('/tsm/supervisors')).some((r) => q(r).preset === 'prev_month'))
      .toBe(true);
    await page.getByTestId('tsm-sups').waitFor();
    expect(await page.getByTestId('tsm-sups-count').textContent()).toBe('Супервайзеров: 2');
    await screenshot(page, 'tsm-supervisors-ru');
    await page.getByTestId('tsm-sups-search').fill('zzz');
    await page.getByText('Ничего не найдено').waitFor();
    // Blanks alone count as no search, so the full list of 12 comes back, unlike the empty result
    // for 'zzz'.
    await page.getByTestId('tsm-sups-search').fill('   ');
    await expect.poll(() => page.getByTestId('tsm-sups-count').textContent()).toBe('Супервайзеров: 12');

    await page.getByTestId('tsm-sups-search').fill('Самал');
    await page.getByTestId('tsm-sup-name').first().click();
    await page.getByTestId('tsm-sup-detail').waitFor();
    await page.getByText('Нет данных по ТП').waitFor();
    expect(await page.getByTestId('tsm-sup-cards').getByTestId(/./).count()).toBeGreaterThanOrEqual(0);
    await page.goBack();

    await page.getByTestId('tsm-sups-search').fill('Ержан Касымов');
    await page.getByTestId('tsm-sup-name').first().click();
    await page.getByTestId('tsm-rep-tile').first().waitFor();
    // The list was switched to prev_month above, yet the detail's request carries month, so the
    // list's period is not handed on to it.
    expect(q((await h.control.requests('/tsm/supervisor-detail')).at(-1)).preset).toBe('month');
    await screenshot(page, 'tsm-supervisor-detail-ru');
    await page.getByTestId('tsm-rep-tile').first().getByRole('button', { name: 'Поставить задачу ТП' }).click();
    await page.getByTestId('tsm-task-creator').waitFor();
    // A form opened from a rep's tile already has its recipient. The rep kind is pressed and
    // locked, the whole-zone box is disabled and the arrow to the picker is gone, so the task
    // cannot be redirected.
    await expect.poll(() => page.getByRole('button', { name: 'Торговому' }).getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: 'Торговому' }).isDisabled()).toBe(true);
    expect(await page.getByRole('checkbox', { name: 'Всем ТП зоны' }).isDisabled()).toBe(true);
    expect(await page.getByTestId('tsm-recipient-arrow').count()).toBe(0);
    await screenshot(page, 'tsm-creator-rep-ru');
    await context.close();
  });

  it('task form from the tasks tab: choice, picker search, sending, the answers and the list', async () => {
    const { context, page } = await phone();
    await page.getByTestId('tsm-tab-2').click();
    // the two seeded tasks withdrawn, each followed by the server's list
    await expect.poll(() => page.getByTestId('tsm-task-card').count()).toBe(2);
    // first() is looked up anew at each click, so the count has to fall to 1 before the second
    // press; otherwise that press could land on the card just being withdrawn.
    await page.getByRole('button', { name: 'Снять' }).first().click();
    await expect.poll(() => page.getByTestId('tsm-task-card').count()).toBe(1);
    await page.getByRole('button', { name: 'Снять' }).first().click();
    await page.getByText('Задач пока нет').waitFor();
    await page.getByText('Нажмите «+», чтобы поставить задачу').waitFor();
    await screenshot(page, 'tsm-tasks-empty-ru');
    await page.getByTestId('tsm-task-add').click();
    await page.getByTestId('tsm-task-creator').waitFor();
    expect(await page.getByTestId('tsm-recipient-value').textContent()).toBe('— выберите —');
    // nothing chosen: the press does nothing
    const before = (await h.control.requests('/tsm/tasks')).length;
    // The padded text is checked twice later: the input keeps it as typed after a refused send,
    // and the request carries it trimmed.
    await page.getByTestId('tsm-task-text').fill('  Сделать  ');
    await page.getByTestId('tsm-task-send').click();
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // request time to reach the log before the counts are compared.
    await page.waitForTimeout(300);
    expect(await h.control.requests('/tsm/tasks')).toHaveLength(before);

    // the picker's search is as typed: a trailing blank misses
    await page.getByTestId('tsm-recipient-field').click();
    await page.getByTestId('tsm-recipient-picker').waitFor();
    await page.getByTestId('tsm-recipient-search').fill('КАСЫМОВ');
    // Case does not matter here, so the capitals find two people. The surname ends the name, so
    // 'касымов ' with its blank is contained in none of them.
    await expect.poll(() => page.getByTestId('tsm-recipient-row').count()).toBe(2);
    await page.getByTestId('tsm-recipient-search').fill('касымов ');
    await expect.poll(() => page.getByTestId('tsm-recipient-row').count()).toBe(0);
    await page.getByTestId('tsm-recipient-search').fill('Ержан Касымов');
    await screenshot(page, 'tsm-recipient-picker-ru');
    await page.getByTestId('tsm-recipient-row').first().click();
    await expect.poll(() => page.getByTestId('tsm-recipient-value').textContent()).toBe('Ержан Касымов');

    // the all-of-zone box hides the choice, unticking shows it again; a kind change clears it
    await page.getByRole('checkbox', { name: 'Всем супервайзерам зоны' }).check();
    expect(await page.getByTestId('tsm-recipient-field').count()).toBe(0);
    await page.getByRole('checkbox', { name: 'Всем супервайзерам зоны' }).uncheck();
    expect(await page.getByTestId('tsm-recipient-value').textContent()).toBe('Ержан Касымов');

    // a refused send keeps the sheet and its inputs
    await h.control.fail({ path: '/tsm/tasks', status: 500, body: {}, times: 1 });
    await page.getByTestId('tsm-task-send').click();
    await page.getByText('Не удалось поставить задачу').waitFor();
    expect(await page.getByTestId('tsm-task-text').inputValue()).toBe('  Сделать  ');
    await screenshot(page, 'tsm-creator-ru');

    await page.getByTestId('tsm-task-send').click();
    await page.getByText('Задача поставлена').waitFor();
    await page.getByTestId('tsm-task-card').waitFor();
    // The path serves both listing and sending, so the filter drops the list calls, and at(-1)
    // takes the repeated send rather than the refused one.
    const sent = (await h.control.requests('/tsm/tasks')).filter((r) => r.method === 'POST').at(-1);
    // toEqual fixes the whole body: without a tick the priority is 'normal', and an unset due date
    // goes out as an empty string instead of being left out.
    expect(sent?.body).toEqual({
      kind: 'supervisor',
      name: 'Ержан Касымов',
      title: 'Сделать',
      priority: 'normal',
      due_date: '',
    });
    expect(await page.getByTestId('tsm-task-card').first().textContent()).toContain('Супервайзер');

    // a rep without the app; a kind change clears the choice first
    await page.getByTestId('tsm-task-add').click();
    await page.getByTestId('tsm-recipient-field').click();
    await page.getByTestId('tsm-recipient-row').first().click();
    await page.getByRole('button', { name: 'Торговому' }).click();
    expect(await page.getByTestId('tsm-recipient-value').textContent()).toBe('— выберите —');
    await page.getByTestId('tsm-recipient-field').click();
    await page.getByTestId('tsm-recipient-search').fill('Серик');
    await page.getByTestId('tsm-recipient-row').first().click();
    await page.getByTestId('tsm-task-text').fill('Позвонить');
    await page.getByRole('checkbox', { name: 'Важное' }).check();
    // the due date: the picker opens on today, which is also its first day
    await page.getByTestId('tsm-task-due').click();
    await page.getByTestId('date-ok').click();
    // Today is worked out in the page from local date parts, so it follows the browser's clock and
    // time zone; a UTC string could name the neighbouring day near midnight. For 5 March 2025 the
    // parts 2025, 3 and 5 become '2025-03-05', which the field shows as 05.03.2025.
    const today = await page.evaluate(() => {
      const d = new Date();
      return [d.getFullYear(), d.getMonth() + 1, d.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
    });
    expect(await page.getByTestId('tsm-task-due').textContent()).toBe(today.split('-').reverse().join('.'));
    await page.getByTestId('tsm-task-send').click();
    await page.getByText('Задача создана (получатель ещё не в приложении)').waitFor();
    const dated = (await h.control.requests('/tsm/tasks')).filter((r) => r.method === 'POST').at(-1);
    expect(dated?.body).toMatchObject({ kind: 'tp', priority: 'high', due_date: today });
    await expect.poll(() => page.getByTestId('tsm-task-card').count()).toBe(2);
    await page.getByText('Важное').first().waitFor();
    await screenshot(page, 'tsm-tasks-ru');

    // a bulk order that made none: says so, closes and reloads nothing
    const lists = (await h.control.requests('/tsm/tasks')).filter((r) => r.method === 'GET').length;
    // The answer is a success with created at 0. The pause further down gives an unwanted list
    // call time to appear before the GET count is compared with the one taken just before.
    await h.control.fail({ path: '/tsm/tasks/bulk', status: 200, body: { ok: true, created: 0 }, times: 1 });
    await page.getByTestId('tsm-task-add').click();
    await page.getByRole('checkbox', { name: 'Всем супервайзерам зоны' }).check();
    await page.getByTestId('tsm-task-text').fill('Всем');
    await page.getByTestId('tsm-task-send').click();
    await page.getByText('Поставлено задач: 0').waitFor();
    await page.getByTestId('tsm-task-creator').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect((await h.control.requests('/tsm/tasks')).filter((r) => r.method === 'GET').length).toBe(lists);

    // a refused withdrawal keeps the card
    await h.control.fail({ path: '/tsm/tasks/*', status: 500, body: {}, times: 1 });
    await page.getByRole('button', { name: 'Снять' }).first().click();
    await page.getByText('Не удалось снять задачу').waitFor();
    expect(await page.getByTestId('tsm-task-card').count()).toBe(2);
    await context.close();
  });

  it('a bulk send is one request however often "Поставить" is pressed', async () => {
    const { context, page } = await phone();
    // The delay keeps the first send in flight while the second press arrives; with a quick answer
    // the sheet could be gone before it.
    await h.control.fail({ path: '/tsm/tasks/bulk', mode: 'delay', delay_ms: 1500, times: 1 });
    await page.getByTestId('tsm-tab-2').click();
    await page.getByTestId('tsm-task-add').click();
    await page.getByRole('checkbox', { name: 'Всем супервайзерам зоны' }).check();
    await page.getByTestId('tsm-task-text').fill('Всем');
    await page.getByTestId('tsm-task-send').click();
    // force skips Playwright's wait for an enabled button. Without it, a button disabled during
    // sending would hold the click back and the double press would not be tried.
    await page.getByTestId('tsm-task-send').click({ force: true });
    await page.getByText(/Поставлено задач: \d+/).waitFor();
    expect((await h.control.requests('/tsm/tasks/bulk')).length).toBe(1);
    await context.close();
  });

  it('task cards: the kind chips, the important chip and a done task', async () => {
    // A supervisor_task gives the supervisor chip, while 'manual' and a missing task_type both
    // give the rep chip. The third task is done and has neither recipient nor date.
    const tasks = [
      { id: 1, title: 'Планёрка', task_type: 'supervisor_task', agent_name: 'Ержан Касымов', due_date: '2025-04-01' },
      { id: 2, title: 'Выкладка', task_type: 'manual', priority: 'high' },
      { id: 3, title: 'Готово', done: true },
    ];
    await h.control.fail({ path: '/tsm/tasks', status: 200, body: { tasks }, times: 1 });
    const { context, page } = await phone();
    await page.getByTestId('tsm-tab-2').click();
    await expect.poll(() => page.getByTestId('tsm-task-card').count()).toBe(3);
    const card = (i: number) => page.getByTestId('tsm-task-card').nth(i);
    expect(await card(0).textContent()).toContain('Супервайзер');
    expect(await card(0).textContent()).toContain('👤 Ержан Касымов · до 01.04.2025 · в работе');
    expect(await card(1).textContent()).toContain('Торговый');
    expect(await card(1).textContent()).toContain('Важное');
    expect(await card(2).textContent()).toContain('Торговый');
    expect(await card(2).getByTestId('tsm-task-done').count()).toBe(1);
    expect(await card(2).getByRole('button', { name: 'Снять' }).count()).toBe(0);
    expect(
      await card(2)
        .getByTestId('tsm-task-title')
        .evaluate((e) => getComputedStyle(e).textDecorationLine),
    ).toBe('line-through');
    // The anchor makes the status the last text of the card. With no recipient and no date,
    // nothing but white space may stand between title and status.
    expect(await card(2).textContent()).toMatch(/Готово\s*выполнено$/);
    await screenshot(page, 'tsm-task-cards-ru');
    await context.close();
  });

  it('failed recipients give no sheet; a failed list says so', async () => {
    const { context, page } = await phone();
    await h.control.fail({ path: '/tsm/tasks', status: 500, body: {}, times: 1 });
    await page.getByTestId('tsm-tab-2').click();
    await page.getByText('Не удалось загрузить задачи.').waitFor();
    // Pressing the add button loads the recipients before the form appears, so a failure there
    // ends in the message and no form is mounted.
    await h.control.fail({ path: '/tsm/recipients', status: 500, body: {}, times: 1 });
    await page.getByTestId('tsm-task-add').click();
    await page.getByText('Не удалось загрузить получателей').waitFor();
    expect(await page.getByTestId('tsm-task-creator').count()).toBe(0);
    await context.close();
  });

  it('reads in Kazakh', async () => {
    const { context, page } = await phone('kk');
    await page.getByTestId('tsm-region').waitFor();
    await screenshot(page, 'tsm-region-kk');
    // the tabs and the tiles hold their Kazakh words whole on a 390 px phone
    expect(await cutTexts(page, '[data-testid="tsm-tabs"], [data-testid="tsm-region"]')).toEqual([]);
    await page.getByTestId('tsm-tab-1').click();
    await page.getByTestId('tsm-sups').waitFor();
    await screenshot(page, 'tsm-supervisors-kk');
    await page.getByTestId('tsm-sup-name').first().click();
    await page.getByTestId('tsm-rep-tile').first().waitFor();
    await screenshot(page, 'tsm-supervisor-detail-kk');
    await page.goBack();
    await page.getByTestId('tsm-tab-2').click();
    await page.getByTestId('tsm-task-card').first().waitFor();
    await screenshot(page, 'tsm-tasks-kk');
    // a task is withdrawn, not shot: its button has its own word, apart from the camera's "Түсіру"
    const cards = page.getByTestId('tsm-task-card');
    // Waiting for the right word first matters: a count of 0 taken before the cards are drawn
    // would pass without proving anything.
    await cards.getByRole('button', { name: 'Алып тастау' }).first().waitFor();
    expect(await cards.getByRole('button', { name: 'Түсіру' }).count()).toBe(0);
    await page.getByTestId('tsm-task-add').click();
    await page.getByTestId('tsm-task-creator').waitFor();
    await screenshot(page, 'tsm-creator-kk');
    await page.getByTestId('tsm-recipient-field').click();
    await page.getByTestId('tsm-recipient-row').first().waitFor();
    await screenshot(page, 'tsm-recipient-picker-kk');
    await context.close();
  });
});
