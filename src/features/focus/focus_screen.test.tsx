/*
 * Renders the whole focus screen with scripted answers in place of the network and reads the
 * result through texts and test ids. The answers pass through the real controller, goal ordering
 * and text functions, so an expected string covers that whole path. The interface language is
 * shared by the tests, so the one that changes it has to set it back before it ends.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LocaleController } from '../../core/i18n';
import { addKazakhTexts } from '../../lib/tr';
import type { Json } from '../../models/json_read';
import { FocusSummary } from '../../models/training';
import { FocusScreen } from './focus_screen';

afterEach(cleanup);

/**
 * Gives one answer per request, in order, and repeats the last one once the list runs out; an
 * Error in the list is thrown as a failed request.
 */
function deps(answers: (Json | Error)[]) {
  let i = 0;
  return {
    focus: async () => {
      const a = answers[Math.min(i++, answers.length - 1)];
      if (a instanceof Error) throw a;
      // An answer that is not active becomes null, which the controller stores as a ready month
      // without goals.
      return a['active'] === true ? FocusSummary.fromJson(a) : null;
    },
  };
}

/**
 * The goals are listed out of display order on purpose: the done one comes first although it has a
 * target, so a screen that skipped the ordering would fail.
 */
const summary = {
  active: true,
  period: '2026-03',
  done_count: 1,
  total: 4,
  days_left: 21,
  money_max: 30000,
  gate: { passed: false, threshold: 90, route_pct: 72.5 },
  goals: [
    { title: 'Готово', target: 10, fact: 4, done: true, money_max: 5000 },
    { title: 'Успешность', metric: 'strike_rate', fact: 30 },
    { title: 'С целью', target: 20, fact: 16, pct: 80, money_gap: 6000 },
    { title: 'Другое' },
  ],
};

it('a failure offers a retry that works; the goals come in their order with the done mark', async () => {
  render(<FocusScreen deps={deps([new Error('offline'), summary])} />);
  await screen.findByText('Не удалось загрузить отчёт.');
  fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
  await screen.findByTestId('focus-hero');
  expect(screen.getAllByTestId('goal-title').map((t) => t.textContent)).toEqual([
    'С целью',
    'Успешность',
    'Другое',
    'Готово',
  ]);
  expect(screen.getByText('осталось 21 день')).toBeTruthy();
  expect(screen.getByText('можно +30 000 ₸')).toBeTruthy();
  expect(screen.getByText('Сейчас 72.5%. Пока меньше — фокус не идёт в бонус.')).toBeTruthy();
  expect(screen.getAllByTestId('goal-done')).toHaveLength(1);
  // Only one goal has a line of what is left: 20 − 16 = 4. The done goal has figures too, 10 and
  // 4, but gets none.
  expect(screen.getAllByTestId('goal-rest').map((r) => r.textContent)).toEqual(['Осталось 4 → +6 000 ₸']);
  const bar = screen.getByTestId('goal-bar');
  // The rate of 30 is drawn against 40, hence 0.75.
  expect([bar.getAttribute('data-value'), bar.getAttribute('data-colour')]).toEqual(['0.75', '#C62828']);
});

// The first case reaches the screen as a null summary, the second as a summary with an empty list.
it.each([[{ active: false }], [{ active: true, goals: [] }]])('%o: no focus this month', async (a) => {
  render(<FocusScreen deps={deps([a])} />);
  // the empty text alone: no hero, no goal tiles, no failure with its retry
  expect((await screen.findByTestId('focus-empty')).textContent).toBe('Фокус на месяц не задан.');
  expect([
    screen.queryByTestId('focus-hero'),
    screen.queryAllByTestId('goal-tile').length,
    screen.queryByTestId('focus-failed'),
  ]).toEqual([null, 0, null]);
});

it("the hero's count and its words are one text, the figure where the language puts it", async () => {
  render(<FocusScreen deps={deps([summary])} />);
  const parts = async () => [...(await screen.findByTestId('focus-hero-count')).children].map((c) => c.textContent);
  expect(await parts()).toEqual(['1', 'из 4 целей']);
  cleanup();
  // a language that names the whole first
  await LocaleController.instance.setLanguage('kk');
  // With the total first, the cut at {done} leaves "4 ішінен" before the figure and nothing after
  // it, so the row has two children again.
  addKazakhTexts([['{done} из {total} целей', '{total} ішінен {done}']]);
  try {
    render(<FocusScreen deps={deps([summary])} />);
    expect(await parts()).toEqual(['4 ішінен', '1']);
  } finally {
    // Runs even when the expectation fails, so later tests do not start in Kazakh.
    await LocaleController.instance.setLanguage('ru');
    addKazakhTexts([['{done} из {total} целей', '{done} / {total} мақсат']]);
  }
});
