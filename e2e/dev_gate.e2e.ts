/*
 * Drives the server's switch that turns the app off and checks what the phone then shows: a notice
 * that replaces the app, the number of operations still waiting on the phone, and the same notice
 * tripped by a refused sign-in. The switch is set by posting to `/dev-gate`, while
 * `h.control.fail` lays delays and error answers over single paths. The notice's text is kept in
 * the preference `dev_gate_off_v1`; that is how a reload can show it before the server answers,
 * and why it has to be cleared once the switch is back.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { harnessForFile, readPref, screenshot, setPref, signIn } from './harness';

/**
 * Expected whenever the server sends no usable text: no `detail` at all in the first test, blanks
 * only in the last.
 */
const BUILT_IN = 'Приложение «Brevanto ДЕВ» для торговых представителей отключено. Работайте в Brevanto Pro.';

const h = harnessForFile();

/** Records every screen that was ever put on the page, from the very first frame on. */
const RECORD_SCREENS = () => {
  const w = window as unknown as { __screens: string[] };
  // An init script runs again on each load, so the list starts empty after a reload and describes
  // that load alone.
  w.__screens = [];
  // Watches `document` itself, since the body may not exist yet when an init script runs.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-screen]')) {
      const name = el.getAttribute('data-screen') ?? '';
      // Compares with the last entry only: repeated renders of one screen add nothing, but a
      // screen that comes back later is listed again.
      if (w.__screens.at(-1) !== name) w.__screens.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
};

const screensSeen = (page: Page) => page.evaluate(() => (window as unknown as { __screens: string[] }).__screens);

const gate = (page: Page) => page.locator('[data-screen="DevGateScreen"]');
const login = (page: Page) => page.locator('[data-screen="LoginScreen"]');

describe('switch-off gate', () => {
  it('off without detail: the built-in text from the first frame, also after a reload; off false brings the app back', async () => {
    await h.control.post('/dev-gate', { off: true });
    const { context, page } = await h.phone();
    // Has to be registered before `goto`, or the first load would go unrecorded.
    await page.addInitScript(RECORD_SCREENS);
    await page.goto(h.url);
    await gate(page).waitFor();
    expect(await page.getByTestId('dev-gate-title').textContent()).toBe('Перейдите в Brevanto Pro');
    expect(await page.getByTestId('dev-gate-text').textContent()).toBe(BUILT_IN);
    // The notice can be up before the preference is written, hence the poll; the reload below
    // relies on the stored text.
    await expect.poll(() => readPref(page, 'dev_gate_off_v1')).toBe(BUILT_IN);
    await expect.poll(() => page.getByTestId('dev-gate-go').textContent()).toBe('Скачать Brevanto Pro');
    await page.getByTestId('dev-gate-hint').waitFor();

    // After a reload the stored text covers the app before the server has answered.
    await h.control.fail({ path: '/app/dev-gate', mode: 'delay', delay_ms: 1500 });
    await page.reload();
    await gate(page).waitFor();
    expect(await page.getByTestId('dev-gate-text').textContent()).toBe(BUILT_IN);
    // The server's answer is held for 1500 ms, so a login screen drawn while waiting for it would
    // stand in this list before the gate.
    expect(await screensSeen(page)).toEqual(['DevGateScreen']);
    const go = page.getByTestId('dev-gate-go');
    await expect.poll(() => go.isEnabled()).toBe(true);
    await screenshot(page, 'dev-gate');

    // The same screen in Kazakh, its built-in text too.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await gate(page).waitFor();
    expect(await page.getByTestId('dev-gate-title').textContent()).toBe('Brevanto Pro қолданбасына өтіңіз');
    expect(await page.getByTestId('dev-gate-text').textContent()).toBe(
      'Сауда өкілдеріне арналған «Brevanto ДЕВ» қолданбасы өшірілді. Brevanto Pro қолданбасында жұмыс істеңіз.',
    );
    await expect.poll(() => go.isEnabled()).toBe(true);
    await screenshot(page, 'auth-dev_gate-main-kk');
    await setPref(page, 'qv_lang', 'ru');
    await page.reload();
    await gate(page).waitFor();
    await expect.poll(() => go.isEnabled()).toBe(true);

    // Without the production app the button opens its install page.
    await context.route('https://apps.brevanto.kz/**', (r) => r.fulfill({ body: 'install page' }));
    // Listening starts before the click, because a page that opened during the click would
    // otherwise be missed.
    const popup = context.waitForEvent('page');
    await go.click();
    const opened = await popup;
    await opened.waitForURL('https://apps.brevanto.kz/sfa-pro');
    await opened.close();

    await h.control.post('/dev-gate', { off: false });
    await page.reload();
    await login(page).waitFor();
    // This load still begins with the stored text, so the gate comes first; the answer `off:
    // false` then lets the login through and clears the preference. Only the next reload starts
    // without the gate.
    expect((await screensSeen(page))[0]).toBe('DevGateScreen');
    await expect.poll(() => readPref(page, 'dev_gate_off_v1')).toBeNull();
    await page.reload();
    await login(page).waitFor();
    expect(await screensSeen(page)).not.toContain('DevGateScreen');
    await context.close();
  });

  it('counts queued and failed operations; "Отправить сейчас" revives the failed ones and sends', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await login(page).waitFor();
    // Signed in: the sync service sends only while a session is there.
    await signIn(page, '+77010000001');
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    const op = (id: string, extra: Record<string, unknown> = {}) => ({
      id,
      kind: 'tp_miss',
      data: { client_uuid: id, outl_ref: 'o1', reason: 'closed' },
      ...extra,
    });
    // Seeds the outbox in its older form, one JSON array under one key. Of the five operations the
    // notice counts 4: `m1` to `m3`, which are waiting, and `m4`, which is dead after ten
    // attempts. The gate log `g1` is left out of the number.
    await setPref(
      page,
      'outbox_v1',
      JSON.stringify([
        op('m1'),
        op('m2'),
        op('m3'),
        op('m4', { dead: true, attempts: 10, last_error: 'Сервер не принял данные' }),
        { id: 'g1', kind: 'tp_gate_log', data: { outl_ref: 'o1' } },
      ]),
    );
    // The server is slow and unavailable, so everything stays on the phone.
    await h.control.fail({ path: '/tp/miss/answers', status: 503, delay_ms: 700, times: 1000 });
    // A thousand failures are more than the test uses up, so no operation gets through midway and
    // lowers the count.
    await h.control.fail({ path: '/tp/visit-gate-log', status: 503, times: 1000 });
    await h.control.post('/dev-gate', { off: true });
    await page.reload();
    await gate(page).waitFor();
    const queue = page.getByTestId('dev-gate-queue');
    await expect
      .poll(() => queue.textContent())
      .toBe(
        'Ещё не отправлено с телефона: 4. Отправка идёт сама, когда есть интернет. Не удаляйте это приложение, пока не станет 0.',
      );
    const send = page.getByTestId('dev-gate-send');
    expect(await send.textContent()).toBe('Отправить сейчас');
    await send.click();
    // The 700 ms delay on the answers keeps the sending state on screen long enough to be seen.
    await expect.poll(() => send.textContent()).toBe('Отправляем…');
    expect(await send.isDisabled()).toBe(true);
    await expect.poll(() => send.textContent(), { timeout: 15_000 }).toBe('Отправить сейчас');
    // The old stored list was read into one record per operation.
    const m4 = JSON.parse((await readPref(page, 'outbox_v2/m4')) ?? 'null') as { id: string; dead?: boolean } | null;
    expect(m4).toBeDefined();
    // Reviving drops the `dead` mark, and the 503 answers take nothing off the phone, so the count
    // below is still 4.
    expect(m4?.dead).toBeUndefined();
    expect(await queue.textContent()).toContain(': 4.');
    await context.close();
  });

  it('a later 403 "dev_app_off" with a blank detail trips the gate; a 403 without that code does not', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await login(page).waitFor();

    await h.control.fail({ path: '/auth/login-phone', status: 403, body: { detail: 'Доступ закрыт' } });
    await signIn(page, '+77010000001');
    await expect.poll(() => page.getByRole('alert').textContent()).toBe('Доступ закрыт');
    // Read after the alert has shown, when the refusal has already been handled; a count taken
    // earlier would be 0 in any case.
    expect(await gate(page).count()).toBe(0);

    // The same status with the code added: it is `dev_app_off`, not the 403, that trips the gate,
    // and the blank `detail` counts as none.
    await h.control.fail({ path: '/auth/login-phone', status: 403, body: { code: 'dev_app_off', detail: '   ' } });
    await signIn(page, '+77010000001');
    await gate(page).waitFor();
    expect(await page.getByTestId('dev-gate-text').textContent()).toBe(BUILT_IN);
    expect(await login(page).count()).toBe(0);
    await expect.poll(() => readPref(page, 'dev_gate_off_v1')).toBe(BUILT_IN);
    await context.close();
  });
});
