/*
 * Checks the motivation screen and the start-up announcements from both ends: what the page shows
 * and what the server was asked or told. Tests sign in through signedIn, open the screen with push
 * where they need it, and compare the server's log through motivCalls and seenBodies. Replies that
 * must differ from the seeded ones are set before the step that requests them. The log helpers
 * return whole lists, so order and repeats count as much as content.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, screenshot, setPref, signIn, signOut } from './harness';

const h = harnessForFile();

const REP = '+77010000001';

/**
 * Finds the fields by input type and not by label, so the same steps work in both languages.
 * Kazakh needs a second load, because the preference can be written only once the page is open and
 * takes effect on reload.
 */
async function signedIn(phone: string, lang: 'ru' | 'kk' = 'ru'): Promise<Page> {
  const { page } = await h.phone();
  await page.goto(`${h.url}?e2e-door`);
  await page.locator('[data-screen="LoginScreen"]').waitFor();
  if (lang === 'kk') {
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
  }
  await page.locator('input[type="tel"], input[autocomplete="tel"]').first().fill(phone);
  await page.locator('input[type="password"]').fill('demo123');
  await page.getByTestId('login').click();
  await page.locator('[data-screen="HomeScreen"]').waitFor();
  return page;
}

/**
 * The name travels as an argument of evaluate: the function runs inside the page and cannot see
 * variables of the test.
 */
const push = (page: Page, name: string) =>
  page.evaluate((n) => (globalThis as never as { __sfaDoor: { push(n: string): void } }).__sfaDoor.push(n), name);

/**
 * Turns each request into one comparable string, in log order. No query leaves a bare question
 * mark, as in "/motiv/my?"; a chosen month gives "/motiv/my?month=" and the month.
 */
const motivCalls = async () =>
  (await h.control.requests())
    .filter((r) => r.path === '/motiv/my' || r.path === '/motiv/showcase')
    .map((r) => `${r.path}?${new URLSearchParams((r as { query?: Record<string, string> }).query).toString()}`);

/**
 * Only POST bodies count as marks. The list is read afresh on each call, which lets it be handed
 * straight to expect.poll.
 */
const seenBodies = async () =>
  (await h.control.requests('/motiv/announce/seen')).filter((r) => r.method === 'POST').map((r) => r.body);

describe('motivation programmes', () => {
  it('the month by channel and package, the card, the month menu and the failures', async () => {
    const page = await signedIn(REP);
    await push(page, 'MotivScreen');
    await page.getByTestId('motiv-hero').waitFor();
    // The first load names no month, and each address is asked exactly once.
    expect(await motivCalls()).toEqual(['/motiv/my?', '/motiv/showcase?']);
    expect(await page.getByTestId('hero-chip').first().textContent()).toBe('4 программы');
    const channels = page.getByTestId('motiv-channel');
    // The order is part of the check, and "retail" keeps a heading of its own instead of being
    // merged into "Розница".
    expect(await channels.getByTestId('channel-label').allTextContents()).toEqual([
      'Розница',
      'HoReCa',
      'Опт',
      'retail',
    ]);
    expect(await channels.first().getByTestId('channel-count').textContent()).toBe('3');
    expect(await channels.nth(2).getByTestId('channel-empty').textContent()).toBe('Программ в этом месяце нет.');
    // the role note gives way to the user's own amounts
    expect(await page.getByTestId('role-note').count()).toBe(0);
    const tassay = channels.first().getByTestId('package-card').first();
    await tassay.getByTestId('motiv-logo').waitFor();
    // An image that failed to load has a natural width of 0, so 24 proves that the picture itself
    // arrived, not just its element.
    expect(await tassay.getByTestId('motiv-logo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(24);
    await tassay.click();
    // The thousands are parted by a non-breaking space; textContent returns it unchanged, so a
    // plain space there would not match.
    expect(await tassay.getByTestId('my-money').textContent()).toBe('Ваша сумма: 15\u00a0000 ₸  ·  ТП');
    expect(await tassay.getByTestId('deadlines').getByTestId('bullet').allTextContents()).toEqual([
      'Документы до 5 числа',
    ]);
    expect(await tassay.getByTestId('order-line').first().textContent()).toBe('Основание: № 12 от 01.03.2025');
    await screenshot(page, 'motiv-screen-open-ru');

    const month = page.getByTestId('motiv-month');
    await month.click();
    const items = page.getByRole('menuitem');
    // The label depends on the day of the run, so it is read from the open menu and later compared
    // with the button's text.
    const second = (await items.allTextContents())[1];
    await items.nth(1).click();
    await page.getByTestId('motiv-hero').waitFor();
    const calls = await motivCalls();
    // The first two calls belong to the initial load and are cut off. The month's digits are
    // replaced by M, so the check holds on any date.
    expect(calls.slice(2).map((c) => c.replace(/=\d{4}-\d{2}$/, '=M'))).toEqual([
      '/motiv/my?month=M',
      '/motiv/showcase?month=M',
    ]);
    expect(await month.textContent()).toBe(second);
    // The card opened earlier must not stay open when the month changes.
    expect(await page.locator('[data-testid="package-card"][aria-expanded="true"]').count()).toBe(0);
    await screenshot(page, 'motiv-screen-past-ru');

    // Set before the month is switched, so that the switch itself meets the refusal. A 403 would
    // not change on a second try, hence no "Повторить" below.
    await h.control.fail({ path: '/motiv/my', status: 403 });
    await month.click();
    await page.getByRole('menuitem').first().click();
    await page.getByText('Нет доступа к этим данным').waitFor();
    expect(await page.getByRole('button', { name: 'Повторить' }).count()).toBe(0);
    await screenshot(page, 'motiv-screen-denied-ru');
  });

  it('no connection offers a retry; in Kazakh too', async () => {
    const page = await signedIn(REP, 'kk');
    // the connection fails at the phone's end
    await page.route('**/motiv/my*', (route) => route.abort('internetdisconnected'));
    await push(page, 'MotivScreen');
    await page.getByTestId('motiv-error').waitFor();
    await page.getByText('Байланыс жоқ').waitFor();
    await screenshot(page, 'motiv-screen-offline-kk');
    // The route must be lifted before the button is pressed, or the retry would be cut off as
    // well.
    await page.unroute('**/motiv/my*');
    await page.getByTestId('motiv-error').getByRole('button').click();
    await page.getByTestId('motiv-hero').waitFor();
    await page.getByTestId('package-card').first().click();
    await screenshot(page, 'motiv-screen-open-kk');
  });

  it('announcements at start-up: one dialog after another, each marked seen after it closes', async () => {
    // With status 200 this replaces the feed's reply instead of breaking it, and it has to be in
    // place before sign-in because the feed is read at start-up. The three programmes differ on
    // purpose in their id: a number, a numeric string and null.
    await h.control.fail({
      path: '/motiv/announce',
      status: 200,
      body: {
        ask_supervisor: 'Вопросы — к супервайзеру',
        programs: [
          {
            id: 5,
            title: `<b>&"'`,
            my_reward: 12345.5,
            conditions: ['Холодильник у кассы'],
            doc: { no: '12', date: '2025-03-01' },
            logo_key: 'motiv/logos/tassay.png',
          },
          { id: '6', teaser: 'Соки на полке', proof: [{ label: 'Фото полки' }] },
          { id: null, title: 'Без номера' },
        ],
      },
    });
    const page = await signedIn(REP);
    const dialog = page.getByTestId('announce-dialog');
    await dialog.waitFor();
    // Markup in a title must appear letter by letter. Parsed as HTML, the tag would vanish from
    // textContent.
    expect(await dialog.getByTestId('announce-title').textContent()).toBe(`<b>&"'`);
    // The reward of 12345.5 is shown in whole tenge, rounded up to 12 346.
    expect(await dialog.getByTestId('my-money-amount').textContent()).toBe('12 346 ₸');
    expect(await dialog.getByTestId('announce-order').textContent()).toBe('Основание: Распоряжение № 12 от 01.03.2025');
    expect(await page.evaluate(() => (window as never as { pwned?: boolean }).pwned ?? false)).toBe(false);
    expect(
      await page
        .locator('.MuiBackdrop-root')
        .last()
        .evaluate((b) => getComputedStyle(b).backgroundColor),
    ).toBe('rgba(0, 0, 0, 0.54)');
    await screenshot(page, 'motiv-announce-first-ru');
    // An open dialog is not yet a seen one: nothing may be posted before it closes.
    expect(await seenBodies()).toEqual([]);
    // a tap outside closes it
    await page.mouse.click(10, 10);
    await expect.poll(seenBodies).toEqual([{ program_id: 5 }]);
    // The second programme has a teaser but no title, so the heading falls back to the general
    // wording.
    await expect.poll(() => dialog.getByTestId('announce-title').textContent()).toBe('Мотивационная программа');
    await dialog.getByRole('button', { name: 'Понятно' }).click();
    // The id came as the string "6" and goes back as the number 6.
    await expect.poll(seenBodies).toEqual([{ program_id: 5 }, { program_id: 6 }]);
    await expect.poll(() => dialog.getByTestId('announce-title').textContent()).toBe('Без номера');
    await dialog.getByRole('button', { name: 'Закрыть' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    // The programme with a null id is shown but never reported. The pause before this gives a
    // stray post time to arrive.
    expect(await seenBodies()).toEqual([{ program_id: 5 }, { program_id: 6 }]);
  });

  it('the seeded rep is told of the month once, in Kazakh', async () => {
    const page = await signedIn('+77010000010', 'kk');
    const dialog = page.getByTestId('announce-dialog');
    await dialog.waitFor();
    await screenshot(page, 'motiv-announce-seed-kk');
    // The button is taken by position, as its label changes with the language. Waiting for the
    // first mark before the next click keeps the two closings apart.
    await dialog.getByRole('button').last().click();
    await expect.poll(seenBodies).toEqual([{ program_id: 7 }]);
    await dialog.getByRole('button').last().click();
    await expect.poll(seenBodies).toEqual([{ program_id: 7 }, { program_id: 21 }]);
    await page.reload();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    // The second keeps a late dialog from slipping past the zero count.
    await page.waitForTimeout(1000);
    expect(await dialog.count()).toBe(0);
  });

  it('the next person signed in is told of the same programmes; the feed gone ends its run', async () => {
    const page = await signedIn('+77010000010');
    const dialog = page.getByTestId('announce-dialog');
    for (const id of [7, 21]) {
      await dialog.getByRole('button', { name: 'Понятно' }).click();
      // Looks at the latest mark only; while the log is empty this is undefined and the poll goes
      // on.
      await expect.poll(async () => (await seenBodies()).at(-1), { timeout: 10_000 }).toEqual({ program_id: id });
    }
    await dialog.waitFor({ state: 'detached' });
    // The same page is used for the next person, so whatever the phone remembers about the first
    // one is still there.
    await signOut(page);
    // a supervisor of the same programmes, told at the tasks feed
    await signIn(page, '+77010000021');
    await page.locator('[data-screen="SupervisorScreen"]').waitFor();
    await page.getByTestId('sv-tab-tasks').click();
    await dialog.waitFor();
    await screenshot(page, 'motiv-announce-supervisor-ru');
    expect(await dialog.getByTestId('my-money-amount').count()).toBe(1);
    // the feed goes while the first dialog is open: the second is never shown
    await page.evaluate(() =>
      (globalThis as never as { __brevantoNav: { resetTo(n: string): void } }).__brevantoNav.resetTo('LoginScreen'),
    );
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // The reset may take the dialog down or leave it open. Both are accepted; what matters is that
    // closing it brings no other.
    if (await dialog.count()) await dialog.getByRole('button', { name: 'Понятно' }).click();
    await page.waitForTimeout(800);
    expect(await dialog.count()).toBe(0);
    // Two marks come from the rep and at most one from the supervisor's first dialog, so a fourth
    // would mean that the run went on.
    expect((await seenBodies()).length).toBeLessThanOrEqual(3);
  });
});
