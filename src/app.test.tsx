import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BrevantoSfaApp } from './app';
import { ApiClient } from './core/api_client';
import { LocaleController, tr } from './core/i18n';
import { installFakePlatform } from './testing/fake_platform';
import { rootNavigator } from './ui/navigator';

function Pushed() {
  return <div data-testid="pushed">{tr('Отмена')}</div>;
}

afterEach(async () => {
  await LocaleController.instance.setLanguage('ru');
});

describe('root application', () => {
  it('a change of language rebuilds the frame and keeps the pushed screen; push yields the popped result', async () => {
    installFakePlatform();
    ApiClient.resetForTest();
    await act(async () => {
      render(<BrevantoSfaApp />);
    });
    await screen.findByRole('button', { name: 'Войти' });
    let result: unknown;
    act(() => {
      void rootNavigator.push<string>(<Pushed />).then((r) => {
        result = r;
      });
    });
    expect(screen.getByTestId('pushed').textContent).toBe('Отмена');
    await act(() => LocaleController.instance.setLanguage('kk'));
    expect(screen.getByTestId('pushed').textContent).toBe('Бас тарту');
    expect(rootNavigator.canPop()).toBe(true);
    await act(async () => rootNavigator.pop('done'));
    expect(result).toBe('done');
    expect(screen.getByRole('button', { name: 'Кіру', hidden: false })).toBeTruthy();
  });
});
