/*
 * Checks the merchandiser home's text and number rules as plain function calls, with nothing
 * rendered and nothing fetched. Tables of inputs go through each rule row by row. The expected
 * words are the Russian source texts, so the cases hold while the translation layer hands those
 * back unchanged. The rules share no state, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import {
  bannerLook,
  bannerText,
  dayMonth,
  figure,
  galleryPairs,
  money,
  shelfLevel,
  todayLabel,
  trendBar,
  viewerStart,
  visitsWord,
} from './home_rules';

describe('the sync banner', () => {
  // The last two digits decide first: 11, 12 and 111 fall in 11..14, while 21 and 22 go on to the
  // last digit.
  it.each([
    [1, 'визит'],
    [3, 'визита'],
    [11, 'визитов'],
    [12, 'визитов'],
    [21, 'визит'],
    [22, 'визита'],
    [5, 'визитов'],
    [111, 'визитов'],
  ])('%i takes "%s"', (n, w) => expect(visitsWord(n)).toBe(w));

  it.each([
    [3, 1, true, 'failed', '3 визита не отправлено · 1 с ошибкой'],
    [1, 0, true, 'waiting', '1 визит не отправлено'],
    [0, 11, true, 'failed', '11 визитов с ошибкой — нажмите «Повторить»'],
    [0, 21, true, 'failed', '21 визит с ошибкой — нажмите «Повторить»'],
    [0, 2, false, 'offline', 'Нет сети — визиты сохранены, отправлю позже · 2 с ошибкой'],
    [0, 0, false, 'none', ''],
  ] as const)('%i queued, %i failed, online %s: %s, "%s"', (q, f, on, look, t) => {
    expect(bannerLook(q, f, on)).toBe(look);
    // The text is not compared for 'none': bannerText(0, 0, false) still returns the offline
    // sentence, because only bannerLook knows the empty case.
    if (look !== 'none') expect(bannerText(q, f, on)).toBe(t);
  });
});

describe('the tabs’ texts', () => {
  it('names the local day with the month’s genitive', () => {
    expect(todayLabel(new Date(2026, 2, 5, 23, 59))).toBe('5 марта');
    expect(todayLabel(new Date(2026, 11, 31))).toBe('31 декабря');
  });

  it.each([
    [1234.5, '1 235'],
    ['12000', '12 000'],
    [999, '999'],
    ['нет', '0'],
    [-1234567, '-1 234 567'],
    [0.5, '1'],
  ])('money %s → "%s"', (v, t) => expect(money(v)).toBe(t));

  it.each([
    [87, '%', '87%'],
    [null, '%', '—'],
    [0, '', '0'],
    ['92.5', '%', '92.5%'],
  ])('figure %s%s → %s', (v, unit, t) => expect(figure(v, unit)).toBe(t));

  it('reads the day and month of a time in the phone’s zone; nothing for an unreadable one', () => {
    const d = new Date(Date.UTC(2026, 2, 5));
    // The instant is 4 or 5 March depending on the zone, so the month has one digit and a fixed
    // "0" pads it.
    const local = `${String(d.getDate()).padStart(2, '0')}.0${d.getMonth() + 1}`;
    expect(dayMonth('2026-03-05T00:00:00Z')).toBe(local);
    expect([dayMonth('вчера'), dayMonth(null)]).toEqual(['', '']);
  });

  it('shows a known shelf level only', () => {
    expect([shelfLevel('eye'), shelfLevel('shelf9'), shelfLevel(null)]).toEqual(['уровень глаз', '', '']);
  });
});

describe('the performance tab', () => {
  // 50 gives 50 / 100 * 60 = 30; 1 would give 0.6 and is lifted to 3; 120 would give 72 and is cut
  // to 60.
  it.each([
    [95, 57, '#3E5C46'],
    [75, 45, '#C9A24B'],
    [50, 30, '#C62828'],
    [1, 3, '#C62828'],
    [120, 60, '#3E5C46'],
  ])('trend %i: a bar %i high in %s', (pg, h, c) => expect(trendBar(pg)).toEqual({ height: h, color: c }));

  it('keeps the pairs with both photos, in order', () => {
    const pairs = galleryPairs([
      { before: 'b1', after: 'a1', outl: 'A' },
      { before: 'b2', after: '' },
      'x',
      { before: 'b3', after: 'a3' },
    ]);
    expect(pairs).toEqual([
      { before: 'b1', after: 'a1', outl: 'A' },
      { before: 'b3', after: 'a3', outl: '' },
    ]);
  });

  it.each([
    [1, 3, 1],
    [7, 3, 2],
    [-1, 3, 0],
  ])('the viewer asked for %i of %i opens at %i', (i, n, at) => expect(viewerStart(i, n)).toBe(at));
});
