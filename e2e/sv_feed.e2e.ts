/*
 * Drives the supervisor's tasks and approvals feed in a real browser page against a controllable
 * fake server, checking both what the screen shows and what it sends. Each test signs in through
 * one helper that ends on the loaded tasks tab, then makes chosen endpoints fail, stall or answer
 * with a fixed body before the click that will call them. The request log is shared evidence:
 * failed calls are recorded in it too, so tests take the last entry or compare counts taken before
 * and after an action. An armed failure is used up by the request that meets it, which is why
 * repeating the same click afterwards succeeds.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { TINY_JPEG_B64 } from '../src/testing/fake_camera';
import { harnessForFile, screenshot, setPref } from './harness';

const h = harnessForFile();

type Rec = { method: string; path: string; query: Record<string, string>; body: unknown };
/**
 * The path is compared exactly, so a POST to /supervisor/registrations/decide never counts as a
 * load of /supervisor/registrations, and the method keeps the GET and POST totals apart.
 */
const log = async (path: string, method = 'GET') =>
  ((await h.control.requests(path)) as unknown as Rec[]).filter((r) => r.method === method && r.path === path);
const LISTS = ['/supervisor/registrations', '/supervisor/password-resets', '/supervisor/tasks', '/tasks'];
/**
 * The order of this array is what the expected differences below are read by: registrations,
 * password resets, team tasks, incoming tasks, then the pending-queue count. A result of [0, 0, 1,
 * 0, 0] therefore means that just the team tasks were fetched again. Adding a list shifts those
 * positions in the assertions.
 */
const counts = async () => Promise.all([...LISTS, '/tp/onecreq/queue/count'].map(async (p) => (await log(p)).length));

async function feedPage(opts: { lang?: 'ru' | 'kk'; clock?: Date } = {}): Promise<Page> {
  const { page } = await h.phone();
  // The clock has to be fixed before the first navigation, so that the calendar and the day shown
  // as today are the chosen ones from the first render.
  if (opts.clock) await page.clock.setFixedTime(opts.clock);
  await page.goto(h.url);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (opts.lang === 'kk') {
    // The preference is written on an already loaded page, so a reload is needed for the app to
    // start up with the new language; the login screen is then awaited a second time.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
  }
  await page.locator('input[type="tel"], input[autocomplete="tel"]').first().fill('+77010000004');
  await page.locator('input[type="password"]').fill('demo123');
  await page.getByTestId('login').click();
  await page.locator('[data-screen="SupervisorScreen"]').waitFor();
  await page.getByTestId('sv-tab-tasks').click();
  // A registration card on screen proves that one list has arrived. The other lists load on their
  // own requests, so a test that needs them waits for their cards itself.
  await page.getByTestId('reg-card').first().waitFor();
  return page;
}

const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

async function photo(page: Page): Promise<void> {
  // The wait for the chooser starts before the click and is awaited after it; the other way round,
  // the event could fire before anything was listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('doc-photo').click();
  const c = await chooser;
  await c.setFiles({ name: 'doc.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(TINY_JPEG_B64, 'base64') });
}

async function choose(page: Page, select: string, option: string | RegExp): Promise<void> {
  await page.getByTestId(select).click();
  await page.getByRole('option', { name: option }).first().click();
}

/**
 * Picks one calendar day by its yyyy-mm-dd key and confirms it. The last step waits until the
 * calendar is gone from the DOM, because a calendar still closing could take the next click or
 * leave two day grids for the following call.
 */
async function day(page: Page, tile: string, ymd: string): Promise<void> {
  await page.getByTestId(tile).click();
  await page.locator(`[data-day="${ymd}"] button`).click();
  await page.getByTestId('date-ok').click();
  await page.locator('.rdp-root').waitFor({ state: 'detached' });
}

describe('the supervisor’s tasks and approvals feed', () => {
  it('resets go once with a boolean; a failure says so; withdrawal and completion reload their own list', async () => {
    const page = await feedPage();
    await page.getByTestId('reset-card').first().waitFor();
    await page.getByTestId('incoming-task').first().waitFor();
    expect(await page.getByTestId('team-task').allTextContents()).not.toContain(
      expect.stringContaining('Проверить остатки Кола Дала 1 л'),
    );
    await screenshot(page, 'supervisor-feed-ru');

    // A refused approval has to leave the card usable: the message appears and the button becomes
    // enabled again, which the next click depends on.
    await h.control.fail({ path: '/supervisor/password-resets/decide', status: 500 });
    await page.getByTestId('reset-approve').click();
    await snack(page, 'Не удалось. Попробуйте ещё раз.');
    await expect.poll(() => page.getByTestId('reset-approve').isEnabled()).toBe(true);

    const before = await counts();
    // Without a status the real answer still comes, just 600 ms late. That keeps the request in
    // flight while the second half of the double click lands, so a missing guard against repeats
    // would show up as an additional POST.
    await h.control.fail({ path: '/supervisor/password-resets/decide', delay_ms: 600 });
    await page.getByTestId('reset-approve').dblclick();
    await snack(page, 'Подтверждено — сотрудник задаст новый пароль');
    const sent = await log('/supervisor/password-resets/decide', 'POST');
    // Two entries are expected in all: the earlier attempt that got the 500, and a single one for
    // the whole double click.
    expect(sent).toHaveLength(2);
    // Matching the raw JSON pins more than the values: there are exactly two keys in this order,
    // and approve is the boolean true rather than the string "true".
    expect(JSON.stringify(sent[1].body)).toMatch(/^\{"reset_token":"rs-[^"]+","approve":true\}$/);
    await expect.poll(async () => (await counts()).map((n, i) => n - before[i])).toEqual([1, 1, 1, 1, 1]);
    await page.getByTestId('resets-empty').waitFor();

    // Drops the fifth number, the queue count, and keeps the four lists. The baseline is taken
    // again between the two actions; otherwise the second comparison would still include the first
    // reload and give [0, 0, 1, 1].
    const reloads = async () => (await counts()).slice(0, 4);
    let base = await reloads();
    await page.getByTestId('team-task-cancel').first().click();
    await expect.poll(async () => (await reloads()).map((n, i) => n - base[i])).toEqual([0, 0, 1, 0]);
    base = await reloads();
    await page.getByTestId('incoming-done').first().click();
    await expect.poll(async () => (await reloads()).map((n, i) => n - base[i])).toEqual([0, 0, 0, 1]);

    // Both failures are armed while the feed is already showing, so leaving for the home tab and
    // coming back is what triggers the new requests that meet them.
    await h.control.fail({ path: '/supervisor/registrations', status: 500 });
    await h.control.fail({ path: '/tasks', status: 500 });
    await page.getByTestId('sv-tab-home').click();
    await page.getByTestId('sv-tab-tasks').click();
    await page.getByTestId('regs-failed').waitFor();
    await page.getByTestId('incoming-failed').waitFor();
    // A list that could not be loaded must not be presented as an empty one, so the "no new
    // requests" text has to be absent while the failure block is shown.
    expect(await page.getByText('Новых заявок нет.').count()).toBe(0);
    await screenshot(page, 'supervisor-feed-failed-ru');
    await page.getByTestId('regs-failed').getByRole('button', { name: 'Повторить' }).click();
    await page.getByTestId('reg-card').first().waitFor();
  });

  it('placement: the rules in order, replacement and vacancy, the upload, the 13 keys; a nameless newcomer', async () => {
    // Months count from zero in this constructor, so 2 is March: the page believes it is 3 March
    // 2026, 10:00, and the calendar opens on the month whose days are picked below.
    const page = await feedPage({ clock: new Date(2026, 2, 3, 10, 0) });
    const card = page.getByTestId('reg-card').filter({ hasText: 'Камила Жаксылык' });
    // Holding back the positions for 700 ms keeps the card's progress indicator visible long
    // enough to be seen before the placement dialog replaces it.
    await h.control.fail({ path: '/supervisor/positions', delay_ms: 700 });
    await card.getByTestId('reg-approve').click();
    await card.getByRole('progressbar').waitFor();
    await page.getByTestId('placement-title').waitFor();
    expect(await page.getByTestId('placement-title').textContent()).toBe('Оформление: Камила Жаксылык');
    const err = page.getByTestId('placement-error');
    const ok = page.getByTestId('placement-ok');
    // The dialog reports one broken rule at a time. Confirming again after each correction walks
    // through them in order: start date, then warehouse for a vacancy or name for a new position,
    // and finally the supporting document.
    await ok.click();
    expect(await err.textContent()).toBe('Укажите дату выхода');
    await day(page, 'placement-start', '2026-03-05');
    expect(await page.getByTestId('placement-start').textContent()).toBe('Выход: 05.03.2026');
    // This first opening is just for reading the labels. Escape closes the list with nothing
    // chosen, so the loop can open it afresh for each label.
    await page.getByTestId('placement-position').click();
    const options = page.getByRole('option');
    await options.first().waitFor();
    const labels = await options.allTextContents();
    await page.keyboard.press('Escape');
    // a taken position, then a free one
    for (const label of labels) {
      await choose(page, 'placement-position', label);
      const status = (await page.getByTestId('placement-status').textContent()) ?? '';
      // An occupied position reads as a replacement and brings an extra field for the leaving
      // date. A free one reads as a vacancy, has no such field and asks for a warehouse instead.
      // The loop stops at the first vacancy, which is still selected when the new-position mode is
      // switched on.
      if (status.startsWith('Замена: ')) {
        expect(await page.getByTestId('placement-leave').count()).toBe(1);
        await screenshot(page, 'supervisor-placement-replace-ru');
      } else {
        expect(status).toBe('Вакансия');
        expect(await page.getByTestId('placement-leave').count()).toBe(0);
        await ok.click();
        expect(await err.textContent()).toBe('Выберите склад');
        break;
      }
    }
    // Switching to a new position drops the warehouse demand just seen: the next complaint is
    // about the name, and after that about the document. The body checked further down accordingly
    // carries an empty position_ref.
    await page.getByTestId('placement-new').click();
    await ok.click();
    expect(await err.textContent()).toBe('Укажите название позиции');
    await page.getByTestId('placement-name').fill('Алматы-ТП-TT-099');
    await ok.click();
    expect(await err.textContent()).toBe('Приложите документ-основание');

    // Success by status alone is not enough. This 200 answer holds no document reference, so the
    // upload counts as failed and the box must stay marked as not attached.
    await h.control.fail({ path: '/supervisor/registrations/upload', status: 200, body: { ok: true } });
    await photo(page);
    await page.getByText('Не удалось загрузить документ').waitFor();
    expect(await page.getByTestId('doc-box').getAttribute('data-attached')).toBe('false');
    await h.control.fail({ path: '/supervisor/registrations/upload', status: 500 });
    await photo(page);
    await expect.poll(() => err.textContent()).toBe('Не удалось загрузить документ');
    await screenshot(page, 'supervisor-placement-upload-failed-ru');
    // The slow upload opens a window in which confirming must be blocked; otherwise the decision
    // could leave without its document.
    await h.control.fail({ path: '/supervisor/registrations/upload', delay_ms: 800 });
    await photo(page);
    await expect.poll(() => ok.isDisabled()).toBe(true);
    await page.getByText('Документ-основание приложен').waitFor();
    expect(await ok.isEnabled()).toBe(true);
    // The two failed uploads are in the log as well, so the last entry is the one that succeeded.
    // Multipart fields arrive as arrays, hence the single values wrapped in brackets.
    const [upload] = await log('/supervisor/registrations/upload', 'POST').then((x) => x.slice(-1));
    expect(upload.body).toMatchObject({
      request_token: [expect.any(String)],
      file: [expect.objectContaining({ file: 'doc.jpg' })],
    });

    // A failed decision keeps the dialog open with its contents, so the second press sends the
    // same data without anything being entered again.
    await h.control.fail({ path: '/supervisor/registrations/decide', status: 500 });
    await ok.click();
    await expect.poll(() => err.textContent()).toBe('Не удалось. Попробуйте ещё раз.');
    expect(await page.getByTestId('placement-name').inputValue()).toBe('Алматы-ТП-TT-099');
    await ok.click();
    await snack(page, 'Камила Жаксылык подтверждён');
    const [decided] = (await log('/supervisor/registrations/decide', 'POST')).slice(-1);
    const body = decided.body as Record<string, unknown>;
    // Comparing the key list pins the presence and the order of all 13 fields, including those
    // this case does not use. The check after it requires unused ones to be sent as strings, so
    // null or a number would fail.
    expect(Object.keys(body)).toEqual([
      'request_token',
      'decision',
      'reject_reason',
      'target_supervisor',
      'target_supervisor_ref',
      'position_ref',
      'warehouse_ref',
      'start_date',
      'old_leave_date',
      'distribution_note',
      'new_position_name',
      'doc_ref',
      'relationship_type',
    ]);
    expect(Object.values(body).every((v) => typeof v === 'string')).toBe(true);
    expect(body).toMatchObject({
      decision: 'approve',
      position_ref: '',
      start_date: '2026-03-05',
      new_position_name: 'Алматы-ТП-TT-099',
    });
    expect(String(body['doc_ref'])).not.toBe('');
    await page.getByTestId('reg-card').filter({ hasText: 'Камила Жаксылык' }).waitFor({ state: 'detached' });

    // This newcomer's card begins with a dash in place of a name. The dialog title and the
    // confirmation message then both fall back to the position tag "ТП" instead of showing a blank
    // or the dash.
    const nameless = page.getByTestId('reg-card').filter({ hasText: /^—/ });
    await nameless.getByTestId('reg-approve').click();
    await page.getByTestId('placement-title').filter({ hasText: 'Оформление: ТП' }).waitFor();
    await page.getByTestId('placement-new').click();
    await page.getByTestId('placement-name').fill('Алматы-ТП-TT-100');
    await day(page, 'placement-start', '2026-03-06');
    await photo(page);
    await page.getByText('Документ-основание приложен').waitFor();
    await ok.click();
    await snack(page, 'ТП подтверждён');
  });

  it('not mine: forward by ref among namesakes, return with empty targets, outside sends nothing; reject at once', async () => {
    const page = await feedPage();
    // The first card is looked up anew at each use, so after one request has been decided the same
    // call addresses whichever card has moved to the top.
    const card = () => page.getByTestId('reg-card').first();
    await card().getByTestId('reg-not-mine').click();
    const fwd = page.getByTestId('not-mine-forward');
    await fwd.waitFor();
    expect(await fwd.isDisabled()).toBe(true);
    await screenshot(page, 'supervisor-not-mine-ru');
    // A click in the corner lands outside the dialog and closes it. The log must still hold no
    // decision at all, which also makes the indexes 0, 1 and 2 used below line up with forward,
    // return and reject.
    await page.mouse.click(10, 10);
    await fwd.waitFor({ state: 'detached' });
    expect(await log('/supervisor/registrations/decide', 'POST')).toHaveLength(0);

    await card().getByTestId('reg-not-mine').click();
    await page.getByTestId('not-mine-target').click();
    // Two supervisors have labels starting with the same surname. Picking the second and expecting
    // u-sv-4 shows that the choice travels by reference; the name alone could not tell them apart.
    const petrovs = page.getByRole('option', { name: /^Петров/ });
    await petrovs.first().waitFor();
    expect(await petrovs.count()).toBe(2);
    await petrovs.nth(1).click();
    await fwd.click();
    await snack(page, 'Передано супервайзеру: Петров');
    let [b] = (await log('/supervisor/registrations/decide', 'POST')).map((r) => r.body as Record<string, string>);
    expect(b).toMatchObject({ decision: 'not_mine', target_supervisor: 'Петров', target_supervisor_ref: 'u-sv-4' });

    await card().getByTestId('reg-not-mine').click();
    await page.getByTestId('not-mine-return').click();
    await snack(page, 'Возвращено — ТП выберет супервайзера');
    b = (await log('/supervisor/registrations/decide', 'POST'))[1].body as Record<string, string>;
    expect(b).toMatchObject({ decision: 'not_mine', target_supervisor: '', target_supervisor_ref: '' });

    // Rejecting opens no dialog: one click sends the decision, with the reason, position and
    // document left as empty strings.
    await card().getByTestId('reg-reject').click();
    await snack(page, 'Заявка отклонена');
    b = (await log('/supervisor/registrations/decide', 'POST'))[2].body as Record<string, string>;
    expect(b).toMatchObject({ decision: 'reject', reject_reason: '', position_ref: '', doc_ref: '' });
  });

  it('a new task: one rep preselected, text required, priority and due date; only team tasks reload', async () => {
    // With a single representative in the answer, the dialog selects that person itself. Two
    // answers are armed because the dialog is used twice in this test, and the second pass also
    // chooses nobody.
    await h.control.fail({
      path: '/supervisor/team-agents',
      status: 200,
      body: { agents: [{ agnt_ref: 'u-agent-1', name: 'Айгерим Садыкова' }] },
      times: 2,
    });
    const page = await feedPage({ clock: new Date(2026, 2, 3, 10, 0) });
    await page.getByTestId('feed-task').click();
    const ok = page.getByTestId('task-ok');
    await ok.waitFor();
    expect(await page.getByTestId('task-rep').textContent()).toContain('Айгерим Садыкова');
    expect(await ok.isDisabled()).toBe(true);
    // Spaces alone count as no text, so the button stays disabled. Outer spaces around real text
    // are allowed while typing and trimmed only in the request, as the title checked below shows;
    // after a failure the field still holds the untrimmed input.
    await page.getByTestId('task-text').fill('   ');
    expect(await ok.isDisabled()).toBe(true);
    await page.getByTestId('task-text').fill('  Собрать заказ по новинке ');
    expect(await ok.isEnabled()).toBe(true);
    await page.getByTestId('task-due').click();
    await page.locator('[data-day="2026-03-05"] button').click();
    await page.getByTestId('date-ok').click();
    expect(await page.getByTestId('task-due').textContent()).toBe('Срок: 05.03.2026');
    await page.getByTestId('task-high').click();
    await screenshot(page, 'supervisor-new-task-ru');
    await h.control.fail({ path: '/supervisor/tasks/from-insight', status: 500 });
    await ok.click();
    await expect.poll(() => page.getByTestId('task-error').textContent()).toBe('Не удалось. Попробуйте ещё раз.');
    expect(await page.getByTestId('task-text').inputValue()).toBe('  Собрать заказ по новинке ');
    // The baseline is read after the failed attempt, so the difference belongs to the successful
    // send alone.
    const base = await counts();
    await ok.click();
    await snack(page, 'Задача поставлена');
    const [sent] = (await log('/supervisor/tasks/from-insight', 'POST')).slice(-1);
    expect(sent.body).toMatchObject({
      agnt_ref: 'u-agent-1',
      title: 'Собрать заказ по новинке',
      priority: 'high',
      due_date: '2026-03-05',
    });
    await expect.poll(async () => (await counts()).map((n, i) => n - base[i])).toEqual([0, 0, 1, 0, 0]);

    // Nothing but the text is filled in this time. The expected "normal" and empty due date show
    // the defaults, and also that the high priority and date of the previous task were not carried
    // over.
    await page.getByTestId('feed-task').click();
    await page.getByTestId('task-text').fill('Без срока');
    await page.getByTestId('task-ok').click();
    await snack(page, 'Задача поставлена');
    const [plain] = (await log('/supervisor/tasks/from-insight', 'POST')).slice(-1);
    expect(plain.body).toMatchObject({ priority: 'normal', due_date: '' });
  });

  it('absence: the rules in order, the multipart with and without a photo, a refusal’s detail', async () => {
    const page = await feedPage({ clock: new Date(2026, 2, 3, 10, 0) });
    await page.getByTestId('feed-absence').click();
    const ok = page.getByTestId('absence-ok');
    const err = page.getByTestId('absence-error');
    await ok.click();
    expect(await err.textContent()).toBe('Выберите торгового');
    await choose(page, 'absence-rep', 'Айгерим Садыкова');
    await ok.click();
    expect(await err.textContent()).toBe('Укажите даты');
    // The end is set one day before the start to trigger the order rule. Moving it to 10 March,
    // equal to the start, passes, so a one-day absence is valid.
    await day(page, 'absence-from', '2026-03-10');
    await day(page, 'absence-to', '2026-03-09');
    await ok.click();
    expect(await err.textContent()).toBe('Дата окончания раньше начала');
    await day(page, 'absence-to', '2026-03-10');
    await choose(page, 'absence-reason', 'Больничный');
    await ok.click();
    expect(await err.textContent()).toBe('Для больничного приложите документ');
    // Each reason has its own demand: sick leave needs a document, "other" needs a comment. Three
    // spaces do not satisfy the latter, and they later go out as an empty comment once the reason
    // is sick leave again.
    await choose(page, 'absence-reason', 'Другое');
    await page.getByTestId('absence-comment').fill('   ');
    await ok.click();
    expect(await err.textContent()).toBe('Для «Другое» укажите комментарий');
    await screenshot(page, 'supervisor-absence-ru');
    await choose(page, 'absence-reason', 'Больничный');
    await photo(page);
    await page.getByText('Документ-основание приложен').waitFor();

    await h.control.fail({
      path: '/supervisor/absences',
      status: 409,
      body: { detail: 'Уже есть заявка на эти даты' },
    });
    await ok.click();
    await expect.poll(() => err.textContent()).toBe('Уже есть заявка на эти даты');
    // The server's detail is shown when it has text, as with the 409 above. A detail of just
    // spaces gives the generic message instead of an empty error line.
    await h.control.fail({ path: '/supervisor/absences', status: 500, body: { detail: '  ' } });
    await ok.click();
    await expect.poll(() => err.textContent()).toBe('Не удалось');
    // The attached document must outlive both refusals, because the third press sends it without a
    // new upload.
    await page.getByText('Документ-основание приложен').waitFor();
    const before = await counts();
    await ok.click();
    await snack(page, 'Заявка отправлена на согласование ТМ');
    const [sent] = (await log('/supervisor/absences', 'POST')).slice(-1);
    expect(sent.body).toMatchObject({
      reason: ['sick'],
      date_from: ['2026-03-10'],
      date_to: ['2026-03-10'],
      comment: [''],
      file: [expect.objectContaining({ file: 'doc.jpg' })],
    });
    expect(Object.keys(sent.body as object)).toEqual([
      'subject_ref',
      'reason',
      'date_from',
      'date_to',
      'comment',
      'file',
    ]);
    await expect.poll(async () => (await counts()).map((n, i) => n - before[i])).toEqual([1, 1, 1, 1, 1]);

    // The reason is left at its default, which demands neither document nor comment. Without a
    // photo the file field is missing from the multipart altogether rather than sent empty.
    await page.getByTestId('feed-absence').click();
    await choose(page, 'absence-rep', 'Айгерим Садыкова');
    await day(page, 'absence-from', '2026-03-12');
    await day(page, 'absence-to', '2026-03-12');
    await page.getByTestId('absence-ok').click();
    await snack(page, 'Заявка отправлена на согласование ТМ');
    const [plain] = (await log('/supervisor/absences', 'POST')).slice(-1);
    expect(Object.keys(plain.body as object)).toEqual(['subject_ref', 'reason', 'date_from', 'date_to', 'comment']);
  });

  it('the feed and its dialogs in Kazakh', async () => {
    // Elements are found by test id since the visible labels change with the language; the
    // newcomer's name is data and stays the same. Each dialog is closed with Escape before the
    // next is opened, so nothing is submitted here.
    const page = await feedPage({ lang: 'kk' });
    await page.getByTestId('reset-card').first().waitFor();
    await screenshot(page, 'supervisor-feed-kk');
    await page.getByTestId('reg-card').filter({ hasText: 'Камила Жаксылык' }).getByTestId('reg-approve').click();
    await page.getByTestId('placement-title').waitFor();
    await screenshot(page, 'supervisor-placement-kk');
    await page.keyboard.press('Escape');
    await page.getByTestId('placement-title').waitFor({ state: 'detached' });
    await page.getByTestId('feed-absence').click();
    await page.getByTestId('absence-ok').waitFor();
    await screenshot(page, 'supervisor-absence-kk');
    await page.keyboard.press('Escape');
    await page.getByTestId('feed-task').click();
    await page.getByTestId('task-ok').waitFor();
    await screenshot(page, 'supervisor-new-task-kk');
  });
});
