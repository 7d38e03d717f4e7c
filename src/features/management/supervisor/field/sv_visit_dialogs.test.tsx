/*
 * Runs the GPS dialogs in a rendered overlay and checks which questions appear, in which order and
 * what the caller gets back. `run` starts `confirmGeo`, answers each expected dialog by clicking
 * and then awaits the result, while a table supplies the fixes, limits and answers. The last test
 * opens the missing-coordinates dialog and closes it. Each test needs the fake platform and the
 * overlay host set up beforehand, since the dialogs are drawn there.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../../../testing/fake_platform';
import { OverlayHost } from '../../../../ui/dialogs';
import { VisitFix } from '../../../visits/visit_start_gate';
import { confirmGeo, geoProblem } from './sv_visit_dialogs';

/**
 * Only the mock flag varies. The coordinates do not matter to `confirmGeo`, which is given the
 * distance ready-made.
 */
const fix = (mock: boolean) =>
  new VisitFix({
    lat: 43.25,
    lon: 76.9,
    accuracy: 10,
    mock,
    stale: false,
    reduced: false,
    block: 'none',
    at: new Date('2026-12-26T06:00:00Z'),
    positionAt: null,
  });

beforeEach(() => {
  installFakePlatform();
  render(<OverlayHost />);
});
afterEach(cleanup);

/** The question ids shown, each answered in turn (true: its yes button); then what confirmGeo returned. */
async function run(f: VisitFix, opts: Parameters<typeof confirmGeo>[1], answers: boolean[]) {
  let answer: Promise<boolean> = Promise.resolve(false);
  // Opening the dialog changes React state, so the call is made inside `act`; the promise is kept
  // and awaited only after the clicks.
  act(() => {
    answer = confirmGeo(f, opts, () => true);
  });
  const shown: string[] = [];
  for (const yes of answers) {
    const box = await screen.findByTestId(/^sv-geo-(mock|far)$/);
    // The id names the question and also forms the id of its yes button, so one loop serves both
    // dialogs.
    const id = box.getAttribute('data-testid') ?? '';
    shown.push(`${id}: ${box.querySelector('h2')?.textContent}`);
    fireEvent.click(yes ? screen.getByTestId(`${id}-yes`) : screen.getByText('Отмена'));
    // the answered dialog leaves before the next one is looked for
    await waitFor(() => expect(screen.queryByTestId(id)).toBeNull());
  }
  return { shown, result: await answer };
}

describe('the GPS questions', () => {
  // The 300 and 301 m rows fix the limit as exclusive: exactly 300 asks nothing. The last row
  // proves that accepting the mock question does not skip the distance one.
  it.each([
    ['a true fix at the check-in', false, {}, [], [], true],
    ['a mock fix at the check-in, refused', true, {}, [false], ['sv-geo-mock: Подмена геолокации'], false],
    ['a mock fix at the check-in, accepted', true, {}, [true], ['sv-geo-mock: Подмена геолокации'], true],
    ['300 m with a limit of 300', false, { distM: 300, farM: 300, outlet: 'Ажар' }, [], [], true],
    [
      '301 m, refused',
      false,
      { distM: 301, farM: 300, outlet: 'Ажар' },
      [false],
      ['sv-geo-far: Вы далеко от точки'],
      false,
    ],
    [
      '301 m, accepted',
      false,
      { distM: 301, farM: 300, outlet: 'Ажар' },
      [true],
      ['sv-geo-far: Вы далеко от точки'],
      true,
    ],
    [
      'a mock fix 301 m away: both, in order',
      true,
      { distM: 301, farM: 300 },
      [true, true],
      ['sv-geo-mock: Подмена геолокации', 'sv-geo-far: Вы далеко от точки'],
      true,
    ],
  ])('%s', async (_, mock, opts, answers, shown, result) => {
    expect(await run(fix(mock), opts, answers)).toEqual({ shown, result });
    // No question may be left open once the answer is in.
    expect(screen.queryByTestId(/^sv-geo-/)).toBeNull();
  });

  it('a fix without coordinates shows «Нет координат» with what to do', async () => {
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = geoProblem(VisitFix.blocked('serviceOff'));
    });
    const box = await screen.findByTestId('sv-geo-problem');
    expect(box.querySelector('h2')?.textContent).toBe('Нет координат');
    // This button closes without choosing an action, so the promise resolves and no settings
    // screen is opened.
    fireEvent.click(screen.getByText('Понятно'));
    await done;
  });
});
