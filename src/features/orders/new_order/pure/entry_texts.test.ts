/*
 * Checks the alert keys and the texts shown around the cart during order entry. The alerts are
 * tested as a list of keys whose order matters, the rest as finished Russian strings, plus one
 * Kazakh case that switches the shared language and puts it back. Clock times are expected in
 * Kazakhstan time, whatever zone the phone is in.
 */
import { describe, expect, it } from 'vitest';
import { LocaleController } from '../../../../core/i18n';
import { phoneZoneTook } from '../../../../testing/phone_zone';
import {
  type AlertInputs,
  alertKeys,
  leaveText,
  pointTotalLine,
  redoText,
  sameNameText,
  twinText,
  unfinishedText,
  unpricedDroppedText,
} from './entry_texts';

const NB = '\u00a0';
/**
 * Turns no-break spaces into plain ones, so that the expected texts can be typed normally; where
 * such spaces stand is not tested here.
 */
const plain = (s: string) => s.replaceAll(NB, ' ');

describe('the alerts', () => {
  const none: AlertInputs = {
    address: 'ул. Абая 1',
    sameNameCount: 0,
    phonePrices: false,
    priceFailure: false,
    twin: false,
    unfinished: false,
    redoReason: '',
    saved: false,
  };
  it.each([
    ['none apply', none, []],
    [
      'all apply, in their fixed order',
      {
        address: ' ',
        sameNameCount: 2,
        phonePrices: true,
        priceFailure: true,
        twin: true,
        unfinished: true,
        redoReason: 'нет цены',
        saved: false,
      },
      ['noaddr', 'twins', 'offline', 'prices', 'twin', 'unfinished', 'redo'],
    ],
    ['a redo reason after saving', { ...none, redoReason: 'нет цены', saved: true }, []],
    ['a blank redo reason', { ...none, redoReason: '  ' }, []],
  ])('%s', (_n, a, want) => {
    // `toEqual` on an array compares order too, so moving a check inside `alertKeys` fails the row
    // where all apply.
    expect(alertKeys(a as AlertInputs)).toEqual(want);
  });
});

describe('texts', () => {
  it.each([
    [
      'a draft edit',
      { draftEdit: true, keepsUnfinished: false },
      'Изменения не сохранены — в 1С уйдёт прежний состав заказа.',
    ],
    [
      'a new order kept on the phone',
      { draftEdit: false, keepsUnfinished: true },
      'Заказ не сохранён и в 1С не уйдёт. Набранное останется на телефоне — откроете при следующем входе на точку.',
    ],
    ['otherwise', { draftEdit: false, keepsUnfinished: false }, 'Заказ не сохранён — набранное пропадёт.'],
  ])('leaving: %s', (_n, r, want) => {
    expect(leaveText(r)).toBe(want);
  });

  const at = new Date('2026-03-10T09:05:00+05:00');
  // Guards the rows below: if the phone's own zone also read 09:05 at this instant, a text made
  // with the phone's clock would pass unnoticed.
  it('the phone sits outside the Kazakhstan zone', () => expect(phoneZoneTook()).toBe(true));
  // These texts are built while the table is set up, before any test body runs, so the language
  // switch further down can't reach them.
  it.each([
    [unfinishedText({ lines: 3, total: 1200, at }), 'Не сохранён: 3 поз · 1 200 ₸ · 09:05'],
    [unfinishedText(null), ''],
    [twinText({ lines: 1, total: 4500, at }), 'Уже есть черновик: 1 поз · 4 500 ₸ · 09:05'],
    [twinText(null), ''],
  ])('%j reads %j', (got, want) => {
    expect(plain(got)).toBe(want);
  });

  // The counts cover the Russian plural forms: 21 ends in 1 and takes the singular, 11 is excepted
  // from that, and 112 ends in 2 but leaves 12 after % 100, so it takes the form for many.
  it.each([
    [0, null],
    [1, 'У вас ещё 1 точка с таким же названием — сверьте адрес с вывеской'],
    [3, 'У вас ещё 3 точки с таким же названием — сверьте адрес с вывеской'],
    [11, 'У вас ещё 11 точек с таким же названием — сверьте адрес с вывеской'],
    [21, 'У вас ещё 21 точка с таким же названием — сверьте адрес с вывеской'],
    [112, 'У вас ещё 112 точек с таким же названием — сверьте адрес с вывеской'],
  ])('same name, %i others', (n, want) => {
    expect(sameNameText(n)).toBe(want);
  });

  it('in Kazakh the same-name warning is one sentence with its count', async () => {
    await LocaleController.instance.setLanguage('kk');
    try {
      expect(sameNameText(2)).toBe('Сізде дәл осындай атаулы тағы 2 нүкте бар — мекенжайды маңдайшамен салыстырыңыз');
    } finally {
      // The language lives in a shared instance. Restoring it in `finally` keeps a failed
      // expectation from leaving Kazakh on for the tests that follow.
      await LocaleController.instance.setLanguage('ru');
    }
  });

  it('the redo, the unpriced lines and today’s total at the outlet', () => {
    expect(redoText(' нет цены ')).toBe(
      '1С не приняла прежний заказ: нет цены. Строки перенесены — исправьте и сохраните',
    );
    expect(unpricedDroppedText(2, true)).toBe(
      'В прайсе точки сейчас нет цены на позиции: 2 — они убраны из заказа. Проверьте состав перед сохранением.',
    );
    expect(unpricedDroppedText(1, false)).toBe('По новому типу цены нет цены на позиции: 1 — они убраны из заказа');
    // Gives the form 'заказа' for 3 alone, which proves that the count passed in includes the
    // current order: two others plus this one. The sum works the same way, 1000 + 500 + 250 =
    // 1750.
    const noun = (n: number) => (n === 3 ? 'заказа' : 'заказов');
    expect(pointTotalLine([], 100, noun)).toBeNull();
    expect(plain(pointTotalLine([{ total: 1000 }, { total: 500 }], 250, noun) ?? '')).toBe(
      'Итого по точке сегодня: 3 заказа · 1 750 ₸',
    );
  });
});
