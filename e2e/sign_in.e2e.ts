/*
 * Signs in through the real login form as each seeded user, then goes through the ways a sign-in
 * can fail and the stored language. Every role must reach its own start screen, stay signed in
 * over a reload and stay signed out after leaving. The failure test sets one server answer before
 * each attempt and reads the resulting alert, so its steps depend on their order. It ends by
 * changing a password through the API to prove how the form sends it.
 */
import { describe, expect, it } from 'vitest';
import { REDACTED } from '../dev/backoffice/app';
import { USERS } from '../dev/backoffice/seed';
import { DEMO_OTP } from '../dev/backoffice/world/management/management_world';
import { fetchedAhead, harnessForFile, screenshot, setPref, signIn } from './harness';

const h = harnessForFile();

/**
 * Several roles share a screen, such as agent and kam_horeca on HomeScreen, so the test also
 * matches data-role to tell them apart. A role added to the seed needs an entry here, or its test
 * waits for a screen called "undefined" and times out.
 */
const screenFor: Record<string, string> = {
  agent: 'HomeScreen',
  kam_horeca: 'HomeScreen',
  merchandiser: 'MerchandiserScreen',
  supervisor: 'SupervisorScreen',
  tsm: 'TsmScreen',
  director: 'DirectorScreen',
  it_director: 'DirectorScreen',
  national_manager: 'DirectorScreen',
};

describe('sign-in, reload and sign-out for every role', () => {
  // One test per seeded user, titled with the role.
  it.each(USERS.map((u) => [u.role, u.phone] as const))('%s', async (role, phone) => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    if (role === 'agent') await screenshot(page, 'sign-in');
    await signIn(page, phone);
    const home = page.locator(`[data-screen="${screenFor[role]}"][data-role="${role}"]`);
    await home.waitFor();
    // the merchandiser lands on her day
    if (role === 'merchandiser') await page.getByRole('heading', { name: 'Сегодня' }).waitFor();
    if (role === 'agent') {
      // The route tab shows once the capability probe has answered.
      await page.getByTestId('route-tab').waitFor();
      await screenshot(page, 'home-agent');
    }
    // The session has to survive a fresh start of the page, not just live in memory.
    await page.reload();
    await home.waitFor();
    // online with nothing waiting, no role's home asks
    await page.getByRole('button', { name: 'Выйти' }).click();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    // The same check after signing out: a reload must not bring the session back.
    await page.reload();
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await context.close();
  });
});

describe('sign-in failures', () => {
  it('words each failure; sends the phone trimmed and the password as typed; locks the buttons while running', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    const alert = page.getByRole('alert');
    // no connection at the tap (a drop while code is still on its way is the code-retry tests' case)
    await fetchedAhead(page);

    await context.setOffline(true);
    await signIn(page, '+77010000001');
    await expect.poll(() => alert.textContent()).toBe('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.');
    await context.setOffline(false);

    // An HTML error page from a gateway: the alert depends on the status and shows nothing of the
    // body.
    await h.control.fail({ path: '/auth/login-phone', status: 502, body: '<html><h1>Bad Gateway</h1></html>' });
    await signIn(page, '+77010000001');
    await expect.poll(() => alert.textContent()).toBe('Сервер не отвечает. Попробуйте через минуту.');

    await h.control.fail({
      path: '/auth/login-phone',
      status: 401,
      body: { detail: '  Учётная запись заблокирована  ' },
    });
    await signIn(page, '+77010000001');
    await expect.poll(() => alert.textContent()).toBe('Учётная запись заблокирована');

    // Neither text is fit to show, so the general sentence replaces both, unlike the readable
    // detail above, which is shown with its blanks trimmed.
    for (const detail of ['nope', 'Ошибка <b>входа</b>']) {
      await h.control.fail({ path: '/auth/login-phone', status: 401, body: { detail } });
      await signIn(page, '+77010000001');
      await expect.poll(() => alert.textContent()).toBe('Неверный телефон или пароль.');
      await page.getByTestId('login').waitFor({ state: 'attached' });
      // Both passes expect the same sentence, so the alert alone cannot tell the attempts apart.
      // The button being enabled again shows that this one is over.
      await expect.poll(() => page.getByTestId('login').isEnabled()).toBe(true);
    }

    // The delay of 1.5 seconds keeps the request running long enough to see the buttons locked.
    await h.control.fail({ path: '/auth/login-phone', mode: 'delay', delay_ms: 1500 });
    await signIn(page, '  +77010000001 ', ' demo123 ');
    await expect.poll(() => page.getByTestId('login').isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Забыли пароль?' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: 'Регистрация' }).isDisabled()).toBe(true);
    // No full stop here, unlike the app's general sentence a few steps up: the delayed request
    // does get answered, and the password with blanks around it is refused.
    await expect.poll(() => alert.textContent()).toBe('Неверный телефон или пароль');
    const sent = await h.control.requests('/auth/login-phone');
    // the server keeps no password where others can read it
    expect(sent.at(-1)?.body).toEqual({ phone: '+77010000001', password: REDACTED });

    // The password goes as typed: with blanks around it set as a password, it signs in.
    const api = async (path: string, body: unknown) =>
      (await (
        await fetch(`${h.server.url}/api/v1${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json()) as Record<string, unknown>;
    // The three calls share one reset token and must run in this order: ask for it, confirm the
    // code, set the new password.
    const { reset_token } = await api('/auth/password/forgot', { phone: '+77010000004' });
    await api('/auth/password/verify-otp', { reset_token, code: DEMO_OTP });
    expect(await api('/auth/password/set', { reset_token, new_password: ' demo123 ' })).toEqual({ ok: true });
    // Had the form trimmed the password, it would send "demo123" while the account now has "
    // demo123 ", and the start screen would not appear.
    await signIn(page, '+77010000004', ' demo123 ');
    await page.locator('[data-screen="SupervisorScreen"]').waitFor();
    await context.close();
  });
});

describe('language', () => {
  it('a stored "kk" starts the app in Kazakh', async () => {
    const { context, page } = await h.phone();
    await page.goto(h.url);
    await page.locator('[data-screen="LoginScreen"]').waitFor();
    await setPref(page, 'qv_lang', 'kk');
    await page.reload();
    // Finding the buttons by their Kazakh names is the check itself: the wait fails if the app
    // starts in another language.
    await page.getByRole('button', { name: 'Кіру' }).waitFor();
    await page.getByRole('button', { name: 'Тіркелу' }).waitFor();
    await screenshot(page, 'sign-in-kk');
    await context.close();
  });
});
