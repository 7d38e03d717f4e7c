/*
 * Mounts the root component against a fake platform and an in-process backoffice, then checks what
 * reaches the page when the language changes, a screen is popped or a session ends. The navigator,
 * the locale and the API client are shared singletons, so a test can act on them from outside
 * React and the mounted root must follow. The first-screen choice is also kept in module state:
 * once one test has made it, later renders in this run start from it. Session tests sign in
 * through a repository on the same client the root listens to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrevantoSfaApp, keepEarlySessionEnd, startFuture } from './app';
import { ApiClient } from './core/api_client';
import { LocaleController, tr } from './core/i18n';
import { Repository } from './core/repository';
import { START_HOME_KEY } from './core/start_hint';
import { useInProcessBackoffice } from './testing/backoffice';
import { installFakePlatform } from './testing/fake_platform';
import { rootNavigator } from './ui/navigator';
import { CenteredProgress } from './ui/widgets';

/**
 * Its text goes through tr, so it shows whether a language change redraws a screen that lies on
 * top of the stack.
 */
function Pushed() {
  return <div data-testid="pushed">{tr('Отмена')}</div>;
}

afterEach(async () => {
  cleanup();
  // The root puts in its first page only when the stack is empty; a leftover route would be what
  // the next test renders.
  rootNavigator.routes.value = [];
  await LocaleController.instance.setLanguage('ru');
});

describe('root application', () => {
  it('a change of language rebuilds the frame and keeps the pushed screen; push yields the popped result', async () => {
    installFakePlatform();
    useInProcessBackoffice();
    ApiClient.resetForTest();
    // Strict mode mounts every screen twice: the sign-in screen must stay live through that.
    await act(async () => {
      render(
        <StrictMode>
          <BrevantoSfaApp />
        </StrictMode>,
      );
    });
    await screen.findByRole('button', { name: 'Войти' });
    const phone = screen.getByLabelText('Телефон') as HTMLInputElement;
    fireEvent.change(phone, { target: { value: '+7701' } });
    expect(phone.value).toBe('+7701');
    let result: unknown;
    act(() => {
      // Not awaited: the promise settles only when the screen is popped, further down.
      void rootNavigator.pushElement<string>(<Pushed />).then((r) => {
        result = r;
      });
    });
    expect(screen.getByTestId('pushed').textContent).toBe('Отмена');
    await act(() => LocaleController.instance.setLanguage('kk'));
    expect(screen.getByTestId('pushed').textContent).toBe('Бас тарту');
    expect(rootNavigator.canPop()).toBe(true);
    await act(async () => rootNavigator.pop('done'));
    expect(result).toBe('done');
    // The sign-in lay under the pushed screen during the change, yet comes back in Kazakh and
    // reachable by role.
    expect(screen.getByRole('button', { name: 'Кіру', hidden: false })).toBeTruthy();
  });

  it('a sign-out and a refused token refresh are session changes the root answers with the sign-in', async () => {
    installFakePlatform();
    const bo = useInProcessBackoffice();
    await act(async () => {
      render(<BrevantoSfaApp />);
    });
    await screen.findByRole('button', { name: 'Войти' });
    const repo = new Repository(ApiClient.instance.client);
    await repo.loginPhone('+77010000001', 'demo123');
    act(() => {
      void rootNavigator.pushElement(<Pushed />);
    });
    // Planted so that the null below proves the sign-out cleared it, as start-up had already
    // stored no home.
    localStorage.setItem(START_HOME_KEY, 'HomeScreen');
    await act(() => ApiClient.instance.signOut());
    // the next start is the sign-in's: no home's code fetched ahead
    expect(localStorage.getItem(START_HOME_KEY)).toBeNull();
    expect(screen.queryByTestId('pushed')).toBeNull();
    // The stack is replaced, not popped: the sign-in is its single route.
    expect(rootNavigator.routes.value).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Войти' })).toBeTruthy();
    // A plain sign-out passes no sessionExpired argument, so no notice appears.
    expect(screen.queryByTestId('login-notice')).toBeNull();

    await repo.loginPhone('+77010000001', 'demo123');
    act(() => {
      void rootNavigator.pushElement(<Pushed />);
    });
    // Expired access forces a renewal, and the queued fault refuses it once with 401; that
    // refusal, not the failed call, ends the session.
    bo.state.expireAllAccess();
    bo.state.faults.push({ path: '/auth/refresh', times: 1, mode: 'status', status: 401 });
    await act(async () => {
      await repo.me().catch(() => null);
    });
    expect(screen.queryByTestId('pushed')).toBeNull();
    expect((await screen.findByTestId('login-notice')).textContent).toBe('Сессия истекла — войдите снова');
  });

  it('a session refused renewal before the root is shown is answered with the sign-in once it is', async () => {
    installFakePlatform();
    const bo = useInProcessBackoffice();
    const repo = new Repository(ApiClient.instance.client);
    await repo.loginPhone('+77010000001', 'demo123');
    // Must come before the failing call: the listener records only an end that happens after it is
    // registered.
    keepEarlySessionEnd();
    bo.state.expireAllAccess();
    bo.state.faults.push({ path: '/auth/refresh', times: 1, mode: 'status', status: 401 });
    await repo.me().catch(() => null);
    // With a route already there the root adds no first page, so the sign-in can only come from
    // answering the kept session end.
    act(() => {
      rootNavigator.reset(<Pushed />);
    });
    await act(async () => {
      render(<BrevantoSfaApp />);
    });
    expect(screen.queryByTestId('pushed')).toBeNull();
    expect((await screen.findByTestId('login-notice')).textContent).toBe('Сессия истекла — войдите снова');
  });
});

describe('accessible names of the kit', () => {
  it('the progress ring is named through tr, in the user language', async () => {
    installFakePlatform();
    // Rendered without the root: importing the app module is enough to set the label, and it is
    // set as a function, so the second render reads the new language.
    const { unmount } = render(<CenteredProgress />);
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Загрузка');
    unmount();
    await LocaleController.instance.setLanguage('kk');
    render(<CenteredProgress />);
    expect(screen.getByRole('progressbar').getAttribute('aria-label')).toBe('Жүктелуде');
  });

  it('with the first screen chosen before the first frame, that frame shows it: no progress ring, no suspending', async () => {
    installFakePlatform();
    useInProcessBackoffice();
    // Awaiting the choice fills the module value that the first page takes as its initial state.
    await startFuture();
    act(() => {
      render(<BrevantoSfaApp />);
    });
    // Read in the same task as the render: a suspended first page would show its progress ring here.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Войти' })).toBeTruthy();
  });
});
