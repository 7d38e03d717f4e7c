/*
 * Fixes which typed texts count as a whole number and when a quantity needs a confirming question.
 * The two functions are tested apart, with no shared state.
 */
import { describe, expect, it } from 'vitest';
import { QTY_ASK_ABOVE, readTypedQty, unusualQtyQuestion } from './typed_qty';

describe('a typed quantity', () => {
  // Spaces pass only between groups of three digits, so `630 001` is read and `1 2` is refused.
  // The twenty nines are all digits but exceed the safe integer range, where rounding would change
  // the number. A refusal quotes the trimmed text.
  it.each([
    ['', { ok: true, n: 0 }],
    ['12', { ok: true, n: 12 }],
    [' 42 ', { ok: true, n: 42 }],
    ['630 001', { ok: true, n: 630_001 }],
    ['999999', { ok: true, n: 999_999 }],
    ['2,5', { ok: false, why: 'Нужно целое число — «2,5» не подходит' }],
    ['2.5', { ok: false, why: 'Нужно целое число — «2.5» не подходит' }],
    ['-5', { ok: false, why: 'Нужно целое число — «-5» не подходит' }],
    ['1e3', { ok: false, why: 'Нужно целое число — «1e3» не подходит' }],
    ['12шт', { ok: false, why: 'Нужно целое число — «12шт» не подходит' }],
    ['1 2', { ok: false, why: 'Нужно целое число — «1 2» не подходит' }],
    ['99999999999999999999', { ok: false, why: 'Нужно целое число — «99999999999999999999» не подходит' }],
  ])('%j is %j', (text, want) => {
    expect(readTypedQty(text)).toEqual(want);
  });

  it('asks before a quantity above the known stock or above 99 999 pieces, never before an ordinary one', () => {
    expect(unusualQtyQuestion(1_000_002, 156, 'шт')).toBe('Точно 1\u00a0000\u00a0002 шт?');
    expect(unusualQtyQuestion(157, 156, 'шт')).toBe('Точно 157 шт?');
    expect(unusualQtyQuestion(156, 156, 'шт')).toBeNull();
    // Both limits are exclusive: 156 of 156 and exactly 99 999 pass, one more asks.
    expect(unusualQtyQuestion(QTY_ASK_ABOVE, null, 'шт')).toBeNull();
    expect(unusualQtyQuestion(QTY_ASK_ABOVE + 1, null, 'шт')).toBe('Точно 100\u00a0000 шт?');
    // an unknown or empty stock does not ask
    expect(unusualQtyQuestion(500, 0, 'шт')).toBeNull();
  });
});
