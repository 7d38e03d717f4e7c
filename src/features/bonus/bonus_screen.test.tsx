/*
 * Renders the earnings screen and its task tiles and checks what a user would read. The screen
 * tests feed fake calls through the `deps` prop, so the real controller and models run between the
 * fake answers and the text. The tile tests skip the screen and build a task straight from JSON.
 * Tiles start collapsed, so tests that look at the details click first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Json } from '../../models/json_read';
import { BonusSummary, BonusTask, SalaryCard, SalaryTask } from '../../models/training';
import type { BonusDeps } from './bonus_controller';
import { BonusScreen } from './bonus_screen';
import { SalaryTaskTile, TaskTile } from './bonus_tiles';

// Unmounts each tree, so that queries in the next test cannot match elements left over from this
// one.
afterEach(cleanup);

/**
 * Unlike a gated fake, these calls settle by themselves, so tests wait with `findBy` queries. The
 * answer functions run on each call, which lets a test change the outcome between loads.
 */
function deps(card: () => Json | null | Error, fc: () => Json | null | Error) {
  const calls: string[] = [];
  const d: BonusDeps = {
    salaryKpiMe: async (p) => {
      calls.push(`card:${p}`);
      const a = card();
      if (a instanceof Error) throw a;
      return a ? SalaryCard.fromJson({ card: a }) : null;
    },
    bonus: async (p) => {
      calls.push(`fc:${p}`);
      const a = fc();
      if (a instanceof Error) throw a;
      // `active: true` comes before the spread, so an answer may still override it.
      return a ? BonusSummary.fromJson({ active: true, ...a }) : null;
    },
  };
  return { d, calls };
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

describe('BonusScreen', () => {
  it('a failed call says so in its tab with a retry; the texts about the month stay for an answer without one', async () => {
    // Both answers read this flag when called, so flipping it later affects only the retry.
    let fail = true;
    const { d, calls } = deps(
      () => (fail ? new Error('offline') : null),
      () => (fail ? new Error('503') : null),
    );
    render(<BonusScreen deps={d} />);
    await screen.findByTestId('statement-failed');
    expect(screen.getByText('Не удалось загрузить.')).toBeTruthy();
    expect(screen.queryByText('Ведомость за этот месяц ещё не утверждена.')).toBeNull();
    tab('Прогноз');
    expect(screen.getByTestId('forecast-failed')).toBeTruthy();
    expect(screen.queryByText('Прогноз на месяц не задан.')).toBeNull();
    fail = false;
    // The retry is pressed on the forecast tab but loads both parts, which is why the statement
    // tab has its new text below without another click.
    fireEvent.click(screen.getByRole('button', { name: 'Повторить' }));
    await screen.findByText('Прогноз на месяц не задан.');
    tab('Ведомость');
    expect(screen.getByText('Ведомость за этот месяц ещё не утверждена.')).toBeTruthy();
    // Two full loads, each with the statement before the forecast; the empty period means no month
    // was chosen.
    expect(calls).toEqual(['card:', 'fc:', 'card:', 'fc:']);
  });

  it('the forecast sums before rounding and the menu reads the month', async () => {
    const { d } = deps(
      () => null,
      () => ({ period: '2026-03', periods: ['2026-02', '2026-03'], var_proj: 10000.4, voda: 2000.2 }),
    );
    render(<BonusScreen deps={d} />);
    const month = await screen.findByTestId('bonus-month');
    expect(month.textContent).toBe('март 2026');
    tab('Прогноз');
    // 10000.4 + 2000.2 = 12000.6, shown as 12 001. Rounding each part first would give 10000 +
    // 2000 = 12 000.
    expect(screen.getByTestId('bonus-total').textContent).toBe('12 001 ₸');
    expect(screen.getByText('Прогноз за март')).toBeTruthy();
  });
});

describe('task tiles', () => {
  it.each([
    [{ exec_ratio: 0.5, payout_amt: 0 }, 'Выполнение 50%', 'amber', '0 ₸', 'не засчитано'],
    [{ waiver: true, payout_amt: 1200 }, 'по согласованию директора', 'green', '+1 200 ₸', 'выплата'],
  ])('statement %o', (j, sub, look, amount, status) => {
    render(<SalaryTaskTile task={SalaryTask.fromJson({ task: 'Соки', ...j })} />);
    expect(screen.getByTestId('tile-subtitle').textContent).toBe(sub);
    expect(screen.getByTestId('tile-subtitle').getAttribute('data-look')).toBe(look);
    expect(screen.getByTestId('tile-money').textContent).toBe(amount);
    expect(screen.getByTestId('tile-status').textContent).toBe(status);
  });

  // In the first row the waiver note is blank, so the plain note must be shown in its place. In
  // the second the payout is 0, which puts the note in the orange box.
  it.each([
    [{ waiver: true, waiver_note: ' ', note: 'сбой поставки', payout_amt: 10 }, 'note-green'],
    [{ note: ' ниже порога ', payout_amt: 0 }, 'note-orange'],
  ])('the statement note of %o', (j, box) => {
    render(<SalaryTaskTile task={SalaryTask.fromJson({ task: 'Соки', ...j })} />);
    act(() => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByTestId(box).textContent?.trim()).toBe(j.note?.trim());
  });

  // The share is `money_now / money_max` held between 0 and 1: a maximum of 0 gives 0, 3000 / 1000
  // = 3 is cut to 1, and 250 / 1000 stays 0.25.
  it.each([
    [{ money_now: 500, money_max: 0, money_gap: 0 }, 0],
    [{ money_now: 3000, money_max: 1000, money_gap: 0 }, 1],
    [{ money_now: 250, money_max: 1000, money_gap: 750 }, 0.25],
  ])('the forecast bar of %o is clamped', (j, share) => {
    render(<TaskTile task={BonusTask.fromJson({ type: 'voda', ...j })} name="Вода" actionLine="—" />);
    expect(screen.getByRole('button').getAttribute('aria-expanded')).toBe('false');
    // The bar is inside the collapsed part, so it can be read only after this click.
    act(() => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByTestId('tile-bar').getAttribute('data-value')).toBe(String(share));
    // The remaining amount appears only for a positive gap, so of the three rows just the last one
    // shows it.
    expect(screen.queryByText('Осталось') !== null).toBe(j.money_gap > 0);
  });
});
