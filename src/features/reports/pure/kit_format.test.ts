/*
 * Checks the report kit's pure helpers: figure texts, colour thresholds, bar heights, picture
 * addresses and product kinds. Tables pair an input with its expected result, and many rows sit
 * just beside a rounding edge or a colour limit, so a small shift in either fails by its own row.
 * The helpers are called directly, without rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  barHeight,
  compact,
  deltaChipParts,
  EXEC_AMBER,
  EXEC_GREEN,
  EXEC_RED,
  execColor,
  GOLD,
  litres1,
  mediaUrl,
  money0,
  NO_VALUE_GREY,
  pctTxt,
  placementColor,
  productKind,
  shortDate,
} from './kit_format';

/**
 * The thousands separator in the expected texts is a no-break space, which looks like a plain one
 * in a failure message but does not equal it.
 */
const NB = '\u00a0';

describe('report kit texts', () => {
  it.each([
    [1500, '₸', `1${NB}500 ₸`],
    [2.5e6, '₸', '2.5 млн ₸'],
    [-3.4e9, '₸', '-3.4 млрд ₸'],
    [12.34, '₸', '12,3 ₸'],
    [12.0, '₸', '12 ₸'],
    [5, 'л', '5,0 л'],
    [12345.67, 'л', `12${NB}345,7 л`],
    [7, '', '7 '],
    [999.96, '₸', `1${NB}000 ₸`],
    [999_999.6, '₸', '1.0 млн ₸'],
    [999_960_000, '₸', '1.0 млрд ₸'],
    [-999_960_000, '₸', '-1.0 млрд ₸'],
    [999_940_000, '₸', '999.9 млн ₸'],
    [0, 'кейс', '0 кейс'],
  ])('compact(%s, %j) is %j', (v, unit, want) => {
    // 999 960 000 is 999.96 millions, which rounds to 1000.0 and so moves up to "1.0 млрд"; 999
    // 940 000 rounds to 999.9 and stays in millions.
    expect(compact(v, unit)).toBe(want);
  });

  it.each([
    [87.46, '87.5%'],
    [100, '100.0%'],
    [1234.5, '1234.5%'],
    [-0.04, '0.0%'],
    [null, '—'],
    [undefined, '—'],
  ])('pctTxt(%s) is %j', (p, want) => {
    expect(pctTxt(p)).toBe(want);
  });

  it.each([
    [69.9, EXEC_RED],
    [70, EXEC_AMBER],
    [99.99, EXEC_AMBER],
    [100, EXEC_GREEN],
    [null, NO_VALUE_GREY],
  ])('execColor(%s)', (p, want) => {
    // The limits read the unrounded percent: 99.99 stays amber although pctTxt would print it as
    // "100.0%".
    expect(execColor(p)).toBe(want);
  });

  it.each([
    [0, '', '– 0.0', NO_VALUE_GREY],
    [-0.04, 'п.п.', '▼ 0.0 п.п.', EXEC_RED],
    [2.5, 'п.п.', '▲ 2.5 п.п.', EXEC_GREEN],
    [-12.25, '', '▼ 12.3', EXEC_RED],
  ])('deltaChip(%s, %j)', (v, unit, text, color) => {
    // The sign is taken before rounding, so -0.04 is a red fall that reads 0.0, while an exact 0
    // gets the grey dash.
    expect(deltaChipParts(v, unit)).toEqual({ text, color });
  });

  it('money0 and litres1 round in the Russian format', () => {
    expect([money0(1234567.5), money0(-0.4), litres1(5), litres1(1234.56)]).toEqual([
      `1${NB}234${NB}568 ₸`,
      '0 ₸',
      '5,0',
      `1${NB}234,6`,
    ]);
  });

  it.each([
    ['2026-05-31', '31.05'],
    ['2026-03-05T10:00:00', '05.03'],
    ['2026-05', '2026-05'],
    ['', ''],
  ])('shortDate(%j) is %j', (t, want) => {
    expect(shortDate(t)).toBe(want);
  });
});

describe('report kit bars and colours', () => {
  it.each([
    // product months: × 64 within 4…64, none without sales
    [0, 1000, 4, 64, 0],
    [500, 1000, 4, 64, 32],
    [1000, 1000, 4, 64, 64],
    [1, 100_000, 4, 64, 4],
    [0, 1, 4, 64, 0],
  ])('barHeight(%s of %s, %s…%s) is %s', (v, scale, min, max, want) => {
    // 1 of 100 000 gives 0.00064, which is lifted to the minimum 4; a zero value returns 0 before
    // the minimum applies.
    expect(barHeight(v, scale, min, max)).toBe(want);
  });

  it('the trend bar keeps its minimum for a month without revenue', () => {
    expect(barHeight(0, 1000, 3, 56, false)).toBe(3);
  });

  it.each([
    [69.96, GOLD],
    [70, EXEC_GREEN],
    [39.9, EXEC_RED],
    [40, GOLD],
    [null, EXEC_RED],
  ])('placementColor(%s)', (p, want) => {
    // A missing percent counts as 0 here and turns red, where execColor gives grey.
    expect(placementColor(p)).toBe(want);
  });
});

describe('product pictures', () => {
  const base = 'https://api.example.kz/api/v1';
  it.each([
    [null, null],
    ['', null],
    ['p/12.jpg', `${base}/media/p/12.jpg`],
    ['https://cdn.example.kz/a.jpg', 'https://cdn.example.kz/a.jpg'],
    ['products/a b?x=1#frag.jpg', `${base}/media/products/a%20b%3Fx%3D1%23frag.jpg`],
    ['httpfoo/a.jpg', `${base}/media/httpfoo/a.jpg`],
    ['http//no', `${base}/media/http//no`],
    ['http://', null],
    ['javascript:alert(1)', `${base}/media/javascript%3Aalert(1)`],
    ['..', null],
  ])('mediaUrl(%j) is %j', (key, want) => {
    expect(mediaUrl(key, base)).toBe(want);
  });

  it.each(['../../secret', 'a/../../b', './x', 'a/..', '..%2F..%2Fx', '?a', '#b'])(
    'the key %j stays under /media/',
    (key) => {
      const url = mediaUrl(key, base);
      expect(url).not.toBeNull();
      // Parsing resolves dot segments as a browser does; comparing the raw string would accept
      // "/media/../../secret".
      const u = new URL(url as string);
      expect(u.pathname.startsWith('/api/v1/media/')).toBe(true);
      expect([u.search, u.hash]).toEqual(['', '']);
    },
  );

  const none = { beer: [], wine: [], water: [] };
  it.each([
    ['ПИВО светлое', none, 'beer'],
    ['Минеральная ВОДА', none, 'water'],
    [null, none, 'spirits'],
    ['Arba Gold', none, 'spirits'],
    ['Arba Gold', { beer: [], wine: [], water: ['arba'] }, 'water'],
    ['Вино «Арба»', { beer: ['арба'], wine: [], water: [] }, 'beer'],
  ] as const)('productKind(%j)', (name, words, want) => {
    // Beer is tried with both its word lists before wine is looked at, so "Вино «Арба»" is beer
    // once "арба" is a beer keyword.
    expect(productKind(name, words)).toBe(want);
  });
});
