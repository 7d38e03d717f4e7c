/*
 * Drives the reason sheets as a rep would: opens one through its show function, taps in the
 * rendered overlay and awaits the promise for the answer. An OverlayHost is rendered before each
 * test, since the sheets appear in it. The promise settles when a tap or closeAllOverlays ends the
 * sheet, so a test must end what it opened before awaiting the answer. Language and overlays are
 * shared between tests and are put back afterwards.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocaleController } from '../../../core/i18n';
import { BUILT_IN_DECLINE_REASONS } from '../../../core/smart_basket/suggest';
import { installFakePlatform } from '../../../testing/fake_platform';
import { closeAllOverlays, OverlayHost } from '../../../ui/dialogs';
import {
  lessReasonDetail,
  type NoOrderPick,
  type NoOrderReasonIn,
  noOrderNeedsText,
  showDeclineReasonSheet,
  showLessReasonSheet,
  showNoOrderReasonSheet,
} from './order_reason_sheets';

/**
 * keepUnits puts this no-break space between a number and its unit and after some short words, so
 * expected texts must spell it out; in a failure message it looks like a plain space.
 */
const NB = '\u00a0';

beforeEach(() => {
  installFakePlatform();
  render(<OverlayHost />);
});
// The overlays close while the host is still mounted, inside act because that updates React state.
// The language lives in a single shared controller, so without the reset the tests after a Kazakh
// one would look for Russian texts in vain.
afterEach(async () => {
  act(() => closeAllOverlays());
  await LocaleController.instance.setLanguage('ru');
  cleanup();
});

/**
 * Opens a sheet inside act, so its render is flushed, and hands back the pending promise. It must
 * not be awaited here, as the answer comes from a later tap. act runs the callback synchronously,
 * so p is set by the time it is returned, though the type checker can't see that.
 */
function open<T>(show: () => Promise<T>): Promise<T> {
  let p!: Promise<T>;
  act(() => {
    p = show();
  });
  return p;
}

/**
 * A dictionary with irregular entries: a numeric code, a needs_text that is the string 'true' or
 * contradicts the code other, a missing name and a missing code.
 */
const REASONS: NoOrderReasonIn[] = [
  { code: 'stock_full', name: 'Товара хватает' },
  { code: 'closed', name: 'Закрыто на учёт', needs_text: true },
  { code: 7, name: 'Нет денег' },
  { code: 'other', name: 'Прочее (укажите текст)', needs_text: false },
  { code: 'str', name: 'Текстом', needs_text: 'true' },
  { code: 'bare' },
  { name: 'Без кода' },
];

describe('which no-order reasons need a comment', () => {
  // The flag is compared with true strictly, so 1 and 'true' don't count; the code other wins over
  // a false flag.
  it.each([
    [{ code: 'x', needs_text: true }, true],
    [{ code: 'other' }, true],
    [{ code: 'other', needs_text: false }, true],
    [{ code: 'x', needs_text: 1 }, false],
    [{ code: 'x', needs_text: 'true' }, false],
    [{ code: 5 }, false],
  ])('%j → %s', (r, want) => {
    expect(noOrderNeedsText(r)).toBe(want);
  });
});

describe('the no-order sheet', () => {
  it('a reason needing words: three letters between spaces enable the button; the pick is trimmed', async () => {
    const answer = open(() => showNoOrderReasonSheet(REASONS));
    fireEvent.click(await screen.findByTestId('noorder-closed'));
    const field = await screen.findByTestId('noorder-text');
    const done = () => screen.getByTestId('noorder-done') as HTMLButtonElement;
    expect(document.activeElement).toBe(field);
    // The trimmed lengths are 2, 0 and 2, under the 3 needed; the padded text after the loop trims
    // to exactly 3.
    for (const t of ['аб', '      ', '  аб  ']) {
      fireEvent.change(field, { target: { value: t } });
      expect(done().disabled).toBe(true);
    }
    fireEvent.change(field, { target: { value: '  абв  ' } });
    expect(done().disabled).toBe(false);
    fireEvent.click(done());
    expect(await answer).toEqual<NoOrderPick>({ code: 'closed', comment: 'абв' });
  });

  it('"other" needs words even with needs_text false; a comment typed stays when the selection moves', async () => {
    const answer = open(() => showNoOrderReasonSheet(REASONS));
    fireEvent.click(await screen.findByTestId('noorder-closed'));
    fireEvent.change(await screen.findByTestId('noorder-text'), { target: { value: 'нет хозяина' } });
    // Both reasons need words, so the tap just moves the selection; the comment has its own state
    // and isn't cleared.
    fireEvent.click(screen.getByTestId('noorder-other'));
    expect(screen.getByTestId('noorder-other').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('noorder-closed').getAttribute('aria-pressed')).toBe('false');
    expect((screen.getByTestId('noorder-text') as HTMLTextAreaElement).value).toBe('нет хозяина');
    fireEvent.click(screen.getByTestId('noorder-done'));
    expect(await answer).toEqual({ code: 'other', comment: 'нет хозяина' });
  });

  it('with a reason selected, a reason that needs no words ends the sheet with an empty comment', async () => {
    const answer = open(() => showNoOrderReasonSheet(REASONS));
    fireEvent.click(await screen.findByTestId('noorder-closed'));
    fireEvent.change(await screen.findByTestId('noorder-text'), { target: { value: 'слова' } });
    // The words typed for the other reason must not leak into this answer.
    fireEvent.click(screen.getByTestId('noorder-stock_full'));
    expect(await answer).toEqual({ code: 'stock_full', comment: '' });
  });

  it.each([
    ['noorder-7', { code: '7', comment: '' }],
    ['noorder-str', { code: 'str', comment: '' }],
    ['noorder-bare', { code: 'bare', comment: '' }],
  ])('%s answers at once with the code as text', async (key, want) => {
    const answer = open(() => showNoOrderReasonSheet(REASONS));
    fireEvent.click(await screen.findByTestId(key));
    expect(await answer).toEqual(want);
  });

  it('a reason without a name shows its code; one without a code does nothing', async () => {
    const answer = open(() => showNoOrderReasonSheet(REASONS));
    expect((await screen.findByTestId('noorder-bare')).textContent).toBe('bare');
    expect(screen.getByTestId('noorder-7').textContent).toBe('Нет денег');
    // A missing code reads as empty text and the tap returns early, so the sheet stays open and no
    // comment field appears. The button is found by its label, as its test id ends in an empty
    // code.
    fireEvent.click(screen.getByText('Без кода'));
    expect(screen.getByTestId('noorder-sheet')).toBeTruthy();
    expect(screen.queryByTestId('noorder-text')).toBeNull();
    fireEvent.click(screen.getByTestId('noorder-cancel'));
    expect(await answer).toBeUndefined();
  });

  it('the warning shows only when given; an empty list shows the head and the cancel button', async () => {
    const answer = open(() => showNoOrderReasonSheet([], { warning: 'В заказе 2 поз — они не уйдут' }));
    expect((await screen.findByTestId('noorder-warning')).textContent).toBe('В заказе 2 поз — они не уйдут');
    expect(screen.getByText('Без заказа')).toBeTruthy();
    fireEvent.click(screen.getByTestId('noorder-cancel'));
    expect(await answer).toBeUndefined();
    const plain = open(() => showNoOrderReasonSheet(REASONS));
    await screen.findByTestId('noorder-sheet');
    expect(screen.queryByTestId('noorder-warning')).toBeNull();
    act(() => closeAllOverlays());
    expect(await plain).toBeUndefined();
  });

  it('moves up by the height of the on-screen keyboard', async () => {
    // An event target with height and offsetTop plays the visual viewport; its height is changed
    // by hand, and resize tells the hook to read it again. Losing 300 px of window.innerHeight
    // must give a 300 px bottom margin.
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // configurable lets the finally block delete the property again; otherwise later tests would
    // measure against this object.
    Object.defineProperty(window, 'visualViewport', { value: vv, configurable: true });
    try {
      const answer = open(() => showNoOrderReasonSheet(REASONS));
      const sheet = await screen.findByTestId('noorder-sheet');
      expect(getComputedStyle(sheet).marginBottom).toBe('0px');
      act(() => {
        vv.height = window.innerHeight - 300;
        vv.dispatchEvent(new Event('resize'));
      });
      expect(getComputedStyle(screen.getByTestId('noorder-sheet')).marginBottom).toBe('300px');
      act(() => closeAllOverlays());
      expect(await answer).toBeUndefined();
    } finally {
      Reflect.deleteProperty(window, 'visualViewport');
    }
  });

  it('in Kazakh the texts and reason names are translated', async () => {
    await LocaleController.instance.setLanguage('kk');
    const answer = open(() => showNoOrderReasonSheet([{ code: 'owner', name: 'Хозяина/закупщика нет' }]));
    // The expected name isn't spelled out: being different from the Russian one is enough to show
    // that it was translated.
    expect((await screen.findByTestId('noorder-owner')).textContent).not.toBe('Хозяина/закупщика нет');
    expect(screen.getByText('Сапар осы себеппен жіберіледі — ол өтті, тек тапсырыссыз.')).toBeTruthy();
    fireEvent.click(screen.getByTestId('noorder-cancel'));
    expect(await answer).toBeUndefined();
  });
});

describe('the decline and less-reason sheets', () => {
  it('"Почему не берут?": a reason answers with its code, "Отмена" with none', async () => {
    const picked = open(() => showDeclineReasonSheet('Сок яблочный 1 л', BUILT_IN_DECLINE_REASONS));
    expect(await screen.findByText('Почему не берут?')).toBeTruthy();
    expect(screen.getByTestId('reason-sheet-subtitle').textContent).toBe(`Сок яблочный 1${NB}л`);
    expect(screen.queryByTestId('reason-sheet-detail')).toBeNull();
    fireEvent.click(screen.getByTestId('decline-no_money'));
    expect(await picked).toBe('no_money');
    const cancelled = open(() => showDeclineReasonSheet('Сок', BUILT_IN_DECLINE_REASONS));
    fireEvent.click(await screen.findByText('Отмена'));
    expect(await cancelled).toBeUndefined();
  });

  it('"Почему меньше?" from 6 to 4: the detail, "Без причины" gives none, so does a dismissal', async () => {
    expect(lessReasonDetail(6, 4)).toBe(`с${NB}6 до${NB}4${NB}шт${NB}— количество изменится и${NB}без причины`);
    const none = open(() => showLessReasonSheet('Сок', BUILT_IN_DECLINE_REASONS, 6, 4));
    expect((await screen.findByTestId('reason-sheet-detail')).textContent).toBe(lessReasonDetail(6, 4));
    fireEvent.click(screen.getByTestId('decline-none'));
    expect(await none).toBeUndefined();
    // A tap on "Без причины" and a dismissal both give undefined, so a caller can't tell them
    // apart by the answer.
    const dismissed = open(() => showLessReasonSheet('Сок', BUILT_IN_DECLINE_REASONS, 6, 4));
    await screen.findByTestId('reason-sheet');
    act(() => closeAllOverlays());
    expect(await dismissed).toBeUndefined();
    const given = open(() => showLessReasonSheet('Сок', [{ code: '12', name: 'Нет места' }], 6, 4));
    fireEvent.click(await screen.findByTestId('decline-12'));
    expect(await given).toBe('12');
  });

  it('in Kazakh the detail keeps its numbers', async () => {
    await LocaleController.instance.setLanguage('kk');
    expect(lessReasonDetail(6, 4)).toContain('6');
    expect(lessReasonDetail(6, 4)).toContain('саны себепсіз де өзгереді');
  });
});
