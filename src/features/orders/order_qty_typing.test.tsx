/*
 * Drives the quantity dialog the way a person does: text is typed into the input, Done is pressed,
 * and the promise from showQtyDialog gives the number taken. Each case ends in one of three ways:
 * taken at once, taken after a question, or refused with the dialog left open. The dialog is
 * opened by a function call and appears inside the OverlayHost mounted before each test, so that
 * host has to be rendered first.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../testing/fake_platform';
import { closeAllOverlays, OverlayHost } from '../../ui/dialogs';
import { type QtyDialogInputs, showQtyDialog } from './order_qty_dialog';

const NB = '\u00a0';

beforeEach(() => {
  installFakePlatform();
  render(<OverlayHost />);
});
afterEach(() => {
  // Refused cases end with their dialog still open, so it is closed here while the host is still
  // mounted.
  act(() => closeAllOverlays());
  cleanup();
});

const sixPack = (over: Partial<QtyDialogInputs> = {}): QtyDialogInputs => ({
  name: 'Сок 1 л',
  unit: null,
  pack: 6,
  shipsInPacks: false,
  box: 6,
  boxesMode: false,
  current: 0,
  usual: null,
  stock: 156,
  stockAt: '',
  warnFor: () => null,
  ...over,
});

/**
 * The sure variant also has taken, so cases are told apart by testing for the refused and sure
 * keys.
 */
type Outcome = { taken: number } | { sure: string; taken: number } | { refused: string };

/**
 * The answer is returned inside an object on purpose: a bare promise would be awaited together
 * with this helper, which would then wait for a dialog nobody has confirmed yet.
 */
async function typeAndDone(i: QtyDialogInputs, typed: string) {
  let answer: Promise<number | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showQtyDialog(i);
  });
  const input = await screen.findByTestId('order-qty-dialog-input');
  fireEvent.change(input, { target: { value: typed } });
  return { answer, done: () => act(() => fireEvent.click(screen.getByTestId('order-qty-dialog-done'))) };
}

describe('a quantity a hand can mistype', () => {
  // With pack and box at 1 nothing is rounded, so the question repeats the typed number.
  const noStock = sixPack({ stock: null, pack: 1, box: 1 });
  it.each<[string, QtyDialogInputs, Outcome]>([
    ['999999', sixPack(), { sure: `Точно 1${NB}000${NB}002 шт?`, taken: 999999 }],
    ['157', sixPack(), { sure: 'Точно 162 шт?', taken: 157 }],
    ['100000', noStock, { sure: `Точно 100${NB}000 шт?`, taken: 100000 }],
    ['99999', noStock, { taken: 99999 }],
    ['150', sixPack(), { taken: 150 }],
    [' 12 ', sixPack(), { taken: 12 }],
    ['2,5', sixPack(), { refused: 'Нужно целое число — «2,5» не подходит' }],
    ['2.5', sixPack(), { refused: 'Нужно целое число — «2.5» не подходит' }],
    ['-5', sixPack(), { refused: 'Нужно целое число — «-5» не подходит' }],
    ['1e3', sixPack(), { refused: 'Нужно целое число — «1e3» не подходит' }],
    ['12 шт', sixPack(), { refused: 'Нужно целое число — «12 шт» не подходит' }],
  ])('typed %j', async (typed, inputs, outcome) => {
    const { answer, done } = await typeAndDone(inputs, typed);
    if ('refused' in outcome) {
      expect(screen.getByTestId('order-qty-dialog-refused').textContent).toBe(outcome.refused);
      expect(screen.getByTestId('order-qty-dialog-done')).toHaveProperty('disabled', true);
      // A disabled button stops only the click; Enter is a separate way to submit and must be
      // refused too.
      fireEvent.keyDown(screen.getByTestId('order-qty-dialog-input'), { key: 'Enter' });
      expect(screen.queryByTestId('order-qty-dialog')).not.toBeNull();
      // the text stays as typed: nothing is quietly turned into another number
      expect((screen.getByTestId('order-qty-dialog-input') as HTMLInputElement).value).toBe(typed);
      return;
    }
    done();
    if ('sure' in outcome) {
      expect(screen.getByTestId('order-qty-dialog-ask').textContent).toBe(outcome.sure);
      expect(screen.queryByTestId('order-qty-dialog')).not.toBeNull();
      done();
    } else {
      expect(screen.queryByTestId('order-qty-dialog-ask')).toBeNull();
    }
    // The question names whole packs, but the answer is the typed number: 157 is asked as 27 × 6 =
    // 162 and still resolves to 157.
    expect(await answer).toBe(outcome.taken);
  });

  it('a changed text after the question asks again for the new number', async () => {
    const { answer, done } = await typeAndDone(sixPack(), '999999');
    done();
    fireEvent.change(screen.getByTestId('order-qty-dialog-input'), { target: { value: '200' } });
    expect(screen.queryByTestId('order-qty-dialog-ask')).toBeNull();
    done();
    // 200 in packs of 6 rounds up to 34 × 6 = 204.
    expect(screen.getByTestId('order-qty-dialog-ask').textContent).toBe('Точно 204 шт?');
    done();
    expect(await answer).toBe(200);
  });
});
