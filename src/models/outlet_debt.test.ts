/*
 * Pins how OutletDebt turns a raw server value into a debt or null, and which texts it then gives.
 * The debt helper sends raw values through fromJson, so the text cases depend on the reading too.
 * The language is state the cases share, so it is put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocaleController } from '../core/i18n';
import { OutletDebt } from './outlet_debt';

/**
 * Written as an escape because a no-break space looks like a plain one in the expected strings,
 * yet toBe tells them apart.
 */
const NB = '\u00A0';
const debt = (j: unknown) => OutletDebt.fromJson(j);

// LocaleController.instance is shared: without this reset, the Kazakh set in the last case would
// carry over to a case added after it.
afterEach(() => {
  LocaleController.instance.locale.value = 'ru';
});

describe('OutletDebt reading', () => {
  it('reads a date-time and a debt given as text', () => {
    const d = debt({ as_of: '2024-05-17T00:00:00', debt: '950.5', cp_name: '  ТОО «Береке»  ' })!;
    expect(d.asOf).toBe('2024-05-17');
    expect(d.debt).toBe(950.5);
    expect(d.cpName).toBe('ТОО «Береке»');
    expect(d.line).toBe(`Долг на 17.05: 951${NB}₸`);
    expect(d.value).toBe(`951${NB}₸ на 17.05`);
  });

  // The first date has 11 characters raw but 9 once trimmed, so the trim must come before the
  // length check. Number would turn a blank text into 0, true into 1 and '1e999' into Infinity;
  // the reader has to give null for them instead of a figure.
  it.each([
    ['a 9-character date', { as_of: ' 2024-05-1 ', debt: 5 }],
    ['no debt', { as_of: '2024-05-17' }],
    ['a null debt', { as_of: '2024-05-17', debt: null }],
    ['a debt as a text that is no number', { as_of: '2024-05-17', debt: 'abc' }],
    ['a debt as a blank text', { as_of: '2024-05-17', debt: '  ' }],
    ['a debt as a text beyond any number', { as_of: '2024-05-17', debt: '1e999' }],
    ['a debt as a boolean', { as_of: '2024-05-17', debt: true }],
    ['a debt as an object', { as_of: '2024-05-17', debt: { a: 1 } }],
    ['a number', 5],
    ['a list', [{ as_of: '2024-05-17', debt: 5 }]],
    ['a text', '2024-05-17'],
    ['null', null],
  ])('%s gives no debt', (_, j) => {
    expect(debt(j)).toBeNull();
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
  ])('shared given as %j is %s', (shared, expected) => {
    expect(debt({ as_of: '2024-05-17', debt: 1, shared })!.shared).toBe(expected);
  });

  it('writes a form that reads back to the same value', () => {
    const d = debt({ as_of: '2024-05-17T10:00:00Z', debt: '-1200.25', cp_name: 'ИП Ким', shared: true })!;
    expect(d.toJson()).toEqual({ as_of: '2024-05-17', debt: -1200.25, cp_name: 'ИП Ким', shared: true });
    expect(debt(d.toJson())).toEqual(d);
  });
});

describe('OutletDebt texts', () => {
  // The limits 1 and -1 apply to the amount before rounding: 0.99 would round to 1, yet it reads
  // as no debt.
  it.each([
    [0.99, 'Долга нет на 17.05', 'нет на 17.05'],
    [-0.99, 'Долга нет на 17.05', 'нет на 17.05'],
    [-1, `Долга нет на 17.05 · переплата 1${NB}₸`, `нет на 17.05 · переплата 1${NB}₸`],
    [1, `Долг на 17.05: 1${NB}₸`, `1${NB}₸ на 17.05`],
    [1234567.5, `Долг на 17.05: 1${NB}234${NB}568${NB}₸`, `1${NB}234${NB}568${NB}₸ на 17.05`],
    [-12750, `Долга нет на 17.05 · переплата 12${NB}750${NB}₸`, `нет на 17.05 · переплата 12${NB}750${NB}₸`],
  ])('a debt of %d', (amount, line, value) => {
    const d = debt({ as_of: '2024-05-17', debt: amount })!;
    expect(d.line).toBe(line);
    expect(d.value).toBe(value);
  });

  it.each([
    [1.5, `2${NB}₸`],
    [-2.5, `3${NB}₸`],
    [999.4, `999${NB}₸`],
    [1000, `1${NB}000${NB}₸`],
    [0, `0${NB}₸`],
  ])('money of %d', (amount, text) => {
    expect(OutletDebt.money(amount)).toBe(text);
  });

  // A name of one space is trimmed to empty, so it counts as no name.
  it('names a shared debt only with a counterparty name', () => {
    expect(debt({ as_of: '2024-05-17', debt: 1, shared: true, cp_name: 'ТОО «Береке»' })!.sharedText).toBe(
      'Долг контрагента «ТОО «Береке»» — общий по всем его точкам',
    );
    expect(debt({ as_of: '2024-05-17', debt: 1, shared: true, cp_name: ' ' })!.sharedText).toBeNull();
    expect(debt({ as_of: '2024-05-17', debt: 1, shared: false, cp_name: 'ИП Ким' })!.sharedText).toBeNull();
  });

  it('speaks Kazakh with the same figures', async () => {
    await LocaleController.instance.setLanguage('kk');
    expect(debt({ as_of: '2024-05-17', debt: 2500 })!.line).toBe(`17.05 күнгі қарыз: 2${NB}500${NB}₸`);
    expect(debt({ as_of: '2024-05-17', debt: -3 })!.line).toBe(`17.05 күнгі қарыз жоқ · артық төлем 3${NB}₸`);
  });
});
