/*
 * Drives the screens a person meets before having a working session: registration, waiting for
 * approval, password reset and access key, in Russian and Kazakh. The phone does the applicant's
 * part through the page, while the approver's part goes straight to the server's API. The page is
 * not told of such a decision; it has to learn of it through its own polling, which is why these
 * steps end in a longer wait for a screen. Tokens that tie the two sides together are taken from
 * recorded requests or from the supervisor's list.
 */
import { describe, expect, it } from 'vitest';
import { axeFaults, harnessForFile, screenshot, setPref } from './harness';

const h = harnessForFile();

/**
 * Acts as another person without a second browser. The answer is returned as parsed JSON whatever
 * its status, so a refused call shows up later, as a missing token or a screen that never comes.
 * The authorization header is sent only when a token is passed.
 */
async function api(path: string, body: unknown, token?: string) {
  const res = await fetch(`${h.server.url}/api/v1${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown>>;
}

describe('registration', () => {
  it('a head-office applicant: form, e-mail code, pending, approval by IT, then the role home', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByRole('button', { name: 'Регистрация' }).click();
    const start = page.locator('[data-screen="RegisterStartScreen"]');
    await start.waitFor();
    await start.getByRole('combobox', { name: 'Роль' }).click();
    await page.getByRole('option', { name: 'Руководитель головного офиса' }).click();
    await screenshot(page, 'auth-RegisterStartScreen-main-ru');
    await start.getByRole('button', { name: 'Далее' }).click();
    const formScreen = page.locator('[data-screen="RegisterScreen"][data-role="director"]');
    await formScreen.waitFor();
    await formScreen.getByLabel('ФИО *').waitFor();
    // Sent empty on purpose: the form has to name the missing field and stay open before it is
    // filled in.
    await formScreen.getByRole('button', { name: 'Отправить заявку' }).click();
    await formScreen.getByText('Укажите ФИО').waitFor();
    await formScreen.getByLabel('ФИО *').fill('Тест Директоров');
    await formScreen.getByLabel('ИИН *').fill('900101300555');
    await formScreen.getByLabel('Мобильный телефон *').fill('+77019990055');
    await formScreen.getByLabel('Корпоративная почта *').fill('test.dir@brevanto.kz');
    // The match must be exact: by default a label matches as a substring without regard to case,
    // so this text would also find the field that repeats the password.
    await formScreen.getByLabel('Пароль *', { exact: true }).fill('secret1');
    await formScreen.getByLabel('Повторите пароль *').fill('secret1');
    await screenshot(page, 'auth-RegisterScreen-form-ru');
    await formScreen.getByRole('button', { name: 'Отправить заявку' }).click();

    const otp = page.locator('[data-screen="OnboardingOtpScreen"]');
    await otp.waitFor();
    expect(await page.getByTestId('otp-sent-to').textContent()).toContain('t***@brevanto.kz');
    // Nine digits go in and the field keeps the first six, which are then the code that is
    // confirmed.
    await otp.getByLabel('Код из письма').fill('123456789');
    expect(await otp.getByLabel('Код из письма').inputValue()).toBe('123456');
    await screenshot(page, 'auth-OnboardingOtpScreen-main-ru');
    await otp.getByRole('button', { name: 'Подтвердить' }).click();

    const pending = page.locator('[data-screen="PendingScreen"]');
    await pending.waitFor();
    await page.getByText('Заявка на рассмотрении').waitFor();
    await screenshot(page, 'auth-PendingScreen-waiting-ru');
    const sent = (await h.control.requests('/registration'))[0].body as Record<string, unknown>;
    // The number of fields is part of the contract: one added or dropped fails here. A director
    // has no zones or organisation, yet both keys are sent, as an empty list and an empty string.
    expect(Object.keys(sent)).toHaveLength(16);
    expect(sent).toMatchObject({ role: 'director', email: 'test.dir@brevanto.kz', zones: [], org: '' });

    // a reload keeps the request: the app opens on the pending screen
    await page.reload();
    // A locator is looked up anew on each use, so this one still works after the reload.
    await pending.waitFor();
    // The language is read from storage at start, so the change needs the reload that follows.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByText('Өтінім қаралуда').waitFor();
    await screenshot(page, 'auth-PendingScreen-waiting-kk');

    // Inside this test the name holds the sign-in answer of the IT user and hides the test
    // function of vitest.
    const it = await api('/auth/login-phone', { phone: '+77010000007', password: 'demo123' });
    const statusCalls = (await h.control.requests('/registration/status')) as unknown as {
      query?: Record<string, string>;
    }[];
    // The request token is taken from the phone's own latest status call, where it travels in the
    // query.
    const requestToken = statusCalls.at(-1)?.query?.['token'] ?? '';
    await api(
      '/it/registrations/decide',
      { request_token: requestToken, decision: 'approve' },
      String(it['access_token']),
    );
    // Nothing is touched on the page after the approval: the pending screen has to notice it by
    // itself and go on to the role's home.
    await page.locator('[data-screen="DirectorScreen"][data-role="director"]').waitFor({ timeout: 15_000 });
    await context.close();
  });

  it('the sign-in opens the password reset and the access screen shows the key with its files', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByLabel('Телефон').fill('+77010000001');
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    const reset = page.locator('[data-screen="ResetPasswordScreen"]');
    await reset.waitFor();
    // The number typed on the sign-in is carried over, so it need not be entered again.
    expect(await reset.getByLabel('Телефон').inputValue()).toBe('+77010000001');
    await screenshot(page, 'auth-ResetPasswordScreen-phone-ru');
    await reset.getByRole('button', { name: 'Продолжить' }).click();
    await page.locator('[data-screen="ResetPasswordScreen"][data-step="waiting"]').waitFor();
    await screenshot(page, 'auth-ResetPasswordScreen-waiting-ru');
    await reset.getByRole('button', { name: 'Назад' }).click();
    // Only the password is filled after going back, so the sign-in must still hold the phone
    // number.
    await page.getByLabel('Пароль', { exact: true }).fill('demo123');
    await page.getByTestId('login').click();
    await page.getByRole('button', { name: 'Ключ Agent Plus' }).click();
    await page.locator('[data-screen="AgentPlusScreen"]').waitFor();
    expect(await page.getByTestId('agent-plus-key').textContent()).toBe('AP-7F3K-92QX');
    const family = await page.getByTestId('agent-plus-key').evaluate((e) => getComputedStyle(e).fontFamily);
    // The computed style is read rather than a class name, so the check covers what the browser
    // really applies to the key.
    expect(family).toContain('monospace');
    // The size depends on the file served, so only its form is fixed: digits, a point and one
    // decimal.
    await page.getByText(/Скачать Agent Plus \(APK\) · \d+\.\d МБ/).waitFor();
    await screenshot(page, 'auth-AgentPlusScreen-main-ru');
    await page.getByRole('button', { name: 'Закрыть' }).click();
    // The sign-in had already succeeded behind the access screen; closing it leads home without
    // another one.
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await context.close();
  });
});

describe('pending approval', () => {
  it('a sales rep: returned by the supervisor, re-picked by ref, then a request the server forgot', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await page.getByRole('button', { name: 'Регистрация' }).click();
    const start = page.locator('[data-screen="RegisterStartScreen"]');
    // No role is picked here, and the form that opens next is the sales rep's, so that is the
    // preselected one.
    await start.getByRole('button', { name: 'Далее' }).click();
    const f = page.locator('[data-screen="RegisterScreen"][data-role="agent"]');
    await f.getByLabel('ФИО *').fill('Пётр Новиков');
    await f.getByLabel('ИИН *').fill('900101300777');
    await f.getByLabel('Мобильный телефон *').fill('+77019990077');
    await f.getByLabel('Пароль *', { exact: true }).fill('secret1');
    await f.getByLabel('Повторите пароль *').fill('secret1');
    // The city is chosen first, then the supervisor from the list that opens after it.
    await f.getByRole('combobox', { name: 'Город *' }).click();
    await page.getByRole('option', { name: 'Алматы' }).click();
    await f.getByRole('combobox', { name: 'Супервайзер *' }).click();
    await page.getByRole('option').first().click();
    await f.getByRole('button', { name: 'Отправить заявку' }).click();
    const pending = page.locator('[data-screen="PendingScreen"]');
    await pending.waitFor();
    const body = (await h.control.requests('/registration'))[0].body as Record<string, string>;
    // The request must carry the supervisor's ref and not just leave the choice on the screen.
    // Which supervisor comes first in the list doesn't matter.
    expect(body['supervisor_ref']).not.toBe('');

    const sv = await api('/auth/login-phone', { phone: '+77010000004', password: 'demo123' });
    // The latest status call gives the token of the request just made, which the supervisor's
    // decision below must name.
    const token = (
      (await h.control.requests('/registration/status')).at(-1) as unknown as { query: Record<string, string> }
    ).query['token'];
    // The supervisor disowns the applicant, which returns the request instead of rejecting it. The
    // phone then offers another choice of supervisor.
    await api(
      '/supervisor/registrations/decide',
      { request_token: token, decision: 'not_mine' },
      String(sv['access_token']),
    );
    await page.locator('[data-screen="PendingScreen"][data-status="RETURNED"]').waitFor({ timeout: 10_000 });
    await pending.getByRole('combobox', { name: 'Супервайзер' }).click();
    await page.getByRole('option').first().click();
    await screenshot(page, 'auth-PendingScreen-returned-ru');
    await pending.getByRole('button', { name: 'Отправить заново' }).click();
    await page.locator('[data-screen="PendingScreen"][data-status="PENDING_SUPERVISOR"]').waitFor();
    // Choosing again goes to a path of its own, so the first registration is not sent a second
    // time.
    const repick = (await h.control.requests('/registration/repick-supervisor'))[0].body as Record<string, string>;
    expect(repick['supervisor_ref']).not.toBe('');

    for (const [st, text, shot] of [
      ['NEEDS_REVIEW', 'Заявка на ручной проверке', 'auth-PendingScreen-review-ru'],
      ['REJECTED', 'Нет в штате', 'auth-PendingScreen-rejected-ru'],
    ] as const) {
      // The control channel answers one status call in the server's place, which shows states that
      // this request never reaches on the server. Both answers carry the same reason, but the
      // review state is recognised by its heading and the rejection by the reason.
      await h.control.fail({
        path: '/registration/status',
        status: 200,
        body: { status: st, reason: 'Нет в штате', stage: 'ИТ' },
        times: 1,
      });
      await page.locator(`[data-screen="PendingScreen"][data-status="${st}"]`).waitFor({ timeout: 10_000 });
      await pending.getByText(text).waitFor();
      await screenshot(page, shot);
      // Only a rejection is checked for the button to apply again.
      if (st === 'REJECTED') expect(await pending.getByRole('button', { name: 'Подать заново' }).count()).toBe(1);
    }
    // Nothing is clicked between the rejection and this state, so the screen has to go on asking
    // after a rejection to see the 404.
    await h.control.fail({
      path: '/registration/status',
      status: 404,
      body: { detail: 'Заявка не найдена' },
      times: 5,
    });
    await page.locator('[data-screen="PendingScreen"][data-status="NOT_FOUND"]').waitFor({ timeout: 10_000 });
    await screenshot(page, 'auth-PendingScreen-not-found-ru');
    // Unlike the reload in the approval test, which returns to the pending screen, this one must
    // not bring the request back.
    await page.reload();
    // the request was dropped: the app starts on the sign-in
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await context.close();
  });
});

describe('the shell screens in Kazakh', () => {
  it('start, form, reset and access screens speak Kazakh and pass axe', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // The page has to be open before the language can be stored for it, hence a first load, the
    // change and a reload.
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    await page.getByRole('button', { name: 'Тіркелу' }).click();
    const start = page.locator('[data-screen="RegisterStartScreen"]');
    await start.getByText('Сіз кімсіз?').waitFor();
    // The scan comes after a Kazakh text has appeared, so it judges the rendered screen and not an
    // empty one.
    expect(await axeFaults(page, '[data-testid="version-badge"]')).toEqual([]);
    await screenshot(page, 'auth-RegisterStartScreen-main-kk');
    await start.getByRole('button', { name: 'Әрі қарай' }).click();
    const f = page.locator('[data-screen="RegisterScreen"]');
    // Submitting the empty form brings up its error text, and the scan below then covers the form
    // together with its errors.
    await f.getByRole('button', { name: 'Өтінімді жіберу' }).click();
    await f.getByText('Аты-жөніңізді көрсетіңіз').waitFor();
    expect(await axeFaults(page, '[data-testid="version-badge"]')).toEqual([]);
    await screenshot(page, 'auth-RegisterScreen-form-kk');
    // Two steps back are needed, from the form to the start screen and from there to the sign-in,
    // where the reset link is.
    await f.getByRole('button', { name: 'Артқа' }).click();
    await start.getByRole('button', { name: 'Артқа' }).click();
    await page.getByRole('button', { name: 'Құпиясөзді ұмыттыңыз ба?' }).click();
    const reset = page.locator('[data-screen="ResetPasswordScreen"]');
    await reset.getByRole('button', { name: 'Жалғастыру' }).waitFor();
    expect(await axeFaults(page, '[data-testid="version-badge"]')).toEqual([]);
    await screenshot(page, 'auth-ResetPasswordScreen-phone-kk');
    await reset.getByRole('button', { name: 'Артқа' }).click();
    await page.getByLabel('Телефон').fill('+77010000001');
    await page.getByLabel('Құпиясөз', { exact: true }).fill('demo123');
    await page.getByTestId('login').click();
    // The access screen is reachable only after a sign-in, so this part comes last.
    await page.getByRole('button', { name: 'Agent Plus кілті' }).click();
    const ap = page.locator('[data-screen="AgentPlusScreen"]');
    await ap.getByRole('button', { name: 'Кілтті көшіру' }).waitFor();
    expect(await axeFaults(page, '[data-testid="version-badge"]')).toEqual([]);
    await screenshot(page, 'auth-AgentPlusScreen-main-kk');
    await context.close();
  });
});

describe('password reset', () => {
  it('"supervisor": the 4 s poll opens the new password once approved; "otp": the code; both end on the sign-in', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // Declared before the screen exists, which is fine because a locator searches only when it is
    // used.
    const reset = page.locator('[data-screen="ResetPasswordScreen"]');

    // a sales rep: the supervisor approves
    await page.getByLabel('Телефон').fill('+77010000001');
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await reset.getByRole('button', { name: 'Продолжить' }).click();
    // For this phone number the server chooses approval by a supervisor, so the screen waits
    // instead of asking for a code.
    await page.locator('[data-screen="ResetPasswordScreen"][data-step="waiting"]').waitFor();
    const sv = await api('/auth/login-phone', { phone: '+77010000004', password: 'demo123' });
    const list = await fetch(`${h.server.url}/api/v1/supervisor/password-resets`, {
      headers: { authorization: `Bearer ${sv['access_token']}` },
    }).then((r) => r.json() as Promise<{ requests: { reset_token: string; phone: string }[] }>);
    // The supervisor's list is the test's way to the reset token: the entry is found by the phone
    // number and its token goes into the decision.
    const mine = list.requests.find((x) => x.phone === '+77010000001');
    await api(
      '/supervisor/password-resets/decide',
      { reset_token: mine?.reset_token, approve: true },
      String(sv['access_token']),
    );
    // With a poll every 4 seconds, 10 seconds leave room for two tries, at about 4 and 8, after
    // the approval.
    await page.locator('[data-screen="ResetPasswordScreen"][data-step="pass"]').waitFor({ timeout: 10_000 });
    await reset.getByLabel('Новый пароль').fill('newpass1');
    await reset.getByLabel('Повторите пароль').fill('newpass1');
    await reset.getByRole('button', { name: 'Сохранить пароль' }).click();
    await page.getByText('Пароль изменён. Войдите с новым паролем.').waitFor();
    await screenshot(page, 'auth-ResetPasswordScreen-done-ru');
    // The new password is proved by a real sign-in. The phone number is not typed again, so it
    // must have been kept.
    await page.getByLabel('Пароль', { exact: true }).fill('newpass1');
    await page.getByTestId('login').click();
    await page.locator('[data-screen="HomeScreen"]').waitFor();
    await context.close();

    // a supervisor with corporate mail: the e-mail code
    const second = await h.phone();
    // A second phone starts with storage of its own, so nothing of the rep's reset or session
    // carries over to the supervisor's.
    await second.page.goto(h.url);
    await second.page.getByLabel('Телефон').fill('+77010000004');
    await second.page.getByRole('button', { name: 'Забыли пароль?' }).click();
    const r2 = second.page.locator('[data-screen="ResetPasswordScreen"]');
    await r2.getByRole('button', { name: 'Продолжить' }).click();
    await second.page.locator('[data-screen="ResetPasswordScreen"][data-step="otp"]').waitFor();
    // A wrong code must leave the same step open, so that the right one can be entered without
    // starting the reset over.
    await r2.getByLabel('Код из письма').fill('000000');
    await r2.getByRole('button', { name: 'Подтвердить' }).click();
    await r2.getByText('Неверный код').waitFor();
    await r2.getByLabel('Код из письма').fill('123456');
    await r2.getByRole('button', { name: 'Подтвердить' }).click();
    await second.page.locator('[data-screen="ResetPasswordScreen"][data-step="pass"]').waitFor();
    await second.context.close();
  });
});

describe('position picker', () => {
  it('an existing sales rep picks a position by search, or "Меня нет в списке"', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.getByRole('button', { name: 'Регистрация' }).click();
    const start = page.locator('[data-screen="RegisterStartScreen"]');
    await start.getByRole('button', { name: 'Действующий' }).click();
    await start.getByRole('button', { name: 'Далее' }).click();
    const f = page.locator('[data-screen="RegisterScreen"][data-role="agent"]');
    await f.getByRole('combobox', { name: 'Город *' }).click();
    await page.getByRole('option', { name: 'Алматы' }).click();
    // Polled because the field becomes usable some time after the city is chosen; clicking it
    // earlier would find it disabled.
    await expect.poll(() => f.getByTestId('position-field').isEnabled()).toBe(true);
    await f.getByTestId('position-field').click();
    await page.getByRole('textbox', { name: 'Поиск позиции' }).waitFor();
    await screenshot(page, 'auth-RegisterScreen-positions-ru');
    await page.getByRole('button', { name: /Меня нет в списке/ }).click();
    // The answer that no position fits is a choice like the others: its text becomes the value of
    // the field.
    await expect.poll(() => f.getByTestId('position-field').inputValue()).toBe('Меня нет в списке');
    await context.close();
  });
});
