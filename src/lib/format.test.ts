import { describe, expect, it } from 'vitest';
import { formatDecimal, formatKm, formatNumber, formatTenge, formatWhole, NBSP, pointDecimal } from './format';

const NB = NBSP;

describe('formatWhole', () => {
  // Rounding comes before grouping, so 999.5 becomes 1000 and gains a separator. The minus is
  // dropped once the digits are all zero, as with -0.4. At 1e21 `toFixed` switches to exponent
  // form, so that row covers the other way of getting the digits.
  it.each([
    [0, '0'],
    [2.5, '3'],
    [-2.5, '-3'],
    [2.4, '2'],
    [-0.4, '0'],
    [-0, '0'],
    [999.5, `1${NB}000`],
    [1000, `1${NB}000`],
    [12345.6, `12${NB}346`],
    [-1234567, `-1${NB}234${NB}567`],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '0'],
    [Number.NEGATIVE_INFINITY, '0'],
    [1e21, `1${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000${NB}000`],
  ])('%d → %s', (n, want) => {
    expect(formatWhole(n)).toBe(want);
  });

  it('agrees with the Russian Intl format wherever that one is sound', () => {
    const intl = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
    // Negative values that round to zero and non-finite ones are left out: there the formatter
    // follows its own rule.
    for (const n of [0, 1, 7.5, -7.5, 999, 1000, 10000, 123456.5, -98765.49, 1234567890]) {
      expect(formatWhole(n)).toBe(intl.format(n));
    }
  });
});

describe('formatNumber with decimals', () => {
  // The columns are the value, the most decimals and the fewest. 0.999 to two digits is first
  // "1.00", then loses both zeros and the comma.
  it.each([
    [1.25, 1, 0, '1,3'],
    [-1.25, 1, 0, '-1,3'],
    [1.2, 1, 0, '1,2'],
    [1, 1, 0, '1'],
    [1, 1, 1, '1,0'],
    [-0.04, 1, 1, '0,0'],
    [1234.56, 1, 0, `1${NB}234,6`],
    [0.999, 2, 0, '1'],
    [Number.NaN, 1, 1, '0,0'],
  ])('%d to %d..%d digits → %s', (n, max, min, want) => {
    expect(formatNumber(n, max, min)).toBe(want);
  });
});

describe('formatTenge', () => {
  it.each([
    [12345, ' ', `12${NB}345 ₸`],
    [-2.5, ' ', '-3 ₸'],
    [-0.2, NB, `0${NB}₸`],
    [Number.NaN, ' ', '0 ₸'],
  ])('%d joined by %j → %s', (n, join, want) => {
    expect(formatTenge(n, join)).toBe(want);
  });
});

describe('decimals with a fixed count', () => {
  // The first column only labels the row; the calls run while the table is built. With trimming,
  // 77 is first "77.0000000", and the point goes together with the zeros.
  it.each([
    ['formatDecimal', formatDecimal(12, 1), '12,0'],
    ['formatDecimal', formatDecimal(-0.04, 1), '0,0'],
    ['formatKm', formatKm(1000), '1,0'],
    ['formatKm', formatKm(1549.7), '1,5'],
    ['formatKm', formatKm(12_345), '12,3'],
    ['pointDecimal', pointDecimal(43.2, 3), '43.200'],
    ['pointDecimal', pointDecimal(76.95, 7, true), '76.95'],
    ['pointDecimal', pointDecimal(77, 7, true), '77'],
    ['pointDecimal', pointDecimal(Number.NaN, 1), '0.0'],
  ])('%s → %s', (_f, got, want) => {
    expect(got).toBe(want);
  });
});
