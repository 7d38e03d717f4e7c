/*
 * Checks the readers of motivation answers one value at a time, then the channel view and month
 * menu built on them. Table cases pair an input with its expected result. The layout cases pass
 * the user's answer and the showcase as plain maps, so they also exercise the identity keys that
 * join the two. No clock is involved: the date for the over-or-not check is passed in as text.
 */
import { describe, expect, it } from 'vitest';
import { chanCount, layout, monthMenu } from './motiv_layout';
import { amount, dateText, deadlineRows, isOver, logoUrl, pkey, plainMoney, progWord, seenId } from './motiv_read';

const BASE = 'https://api.test/api/v1';

describe('readers', () => {
  it.each([
    [[1, 21], 'программа'],
    [[3, 104], 'программы'],
    [[0, 5, 11, 12, 112], 'программ'],
  ])('%o → %s', (ns, word) => {
    // The last two digits are tested before the last one: 112 leaves 12, inside 11 to 14, so it
    // takes "программ" although its final 2 alone would give "программы".
    for (const n of ns) expect(progWord(n)).toBe(word);
  });

  // The number 7 and the text "7" must give one key, or a showcase entry would miss the user's own
  // programme. A null id falls through to the trimmed code.
  it.each([
    [{ id: 7 }, 'id:7'],
    [{ id: '7' }, 'id:7'],
    [{ id: null, code: ' X1 ' }, 'code:X1'],
    [{ code: 'X1' }, 'code:X1'],
  ])('identity of %o is %s', (p, key) => expect(pkey(p)).toBe(key));

  // 2.5 fails the digits-only pattern because of its point, while 0 passes it and is dropped by
  // the lower bound of 1.
  it.each([
    [5, 5],
    ['6', 6],
    [null, null],
    [0, null],
    [2.5, null],
    ['x', null],
    [undefined, null],
  ])('seen id of %o is %o', (id, n) => expect(seenId({ id })).toBe(n));

  it.each([
    [12345.5, '12 346 ₸'],
    [999, '999 ₸'],
    [1000, '1 000 ₸'],
    ['2500', '2 500 ₸'],
    ['abc', '0 ₸'],
  ])('announcement money %o → %s with plain spaces', (v, text) => expect(plainMoney(v)).toBe(text));

  // The flag true counts as 0 since only numbers and texts are read; "1e3" passes because the
  // pattern accepts an exponent.
  it('an amount reads a number or a decimal text, else 0', () => {
    expect([amount(' 2500.5 '), amount(true), amount(null), amount('1e3')]).toEqual([2500.5, 0, 0, 1000]);
  });

  it.each([
    ['2025-03-01', '01.03.2025'],
    ['01.03.2025', '01.03.2025'],
  ])('date %s → %s', (d, t) => expect(dateText(d)).toBe(t));

  // A percent sign in a key is itself escaped, so "..%2F.." stays one segment and never turns into
  // a slash. Real dot or empty segments give null instead.
  it.each([
    ['motiv/logos/a.png', `${BASE}/media/motiv/logos/a.png`],
    ['logos/a b#c?.png', `${BASE}/media/logos/a%20b%23c%3F.png`],
    ['..%2F..%2Fauth/me', `${BASE}/media/..%252F..%252Fauth/me`],
    ['../auth/me', null],
    ['logos//a.png', null],
    ['./a.png', null],
    ['', null],
  ])('logo key %s stays under /media/', (key, url) => expect(logoUrl(key, BASE)).toBe(url));

  // The last day itself still runs, since the comparison is strict. 2026-02-30 has the right shape
  // but rolls over to March when built as a date, so it is refused and the programme is not over.
  it.each([
    [{ period_to: '2026-05-16' }, '2026-05-17', true],
    [{ period_to: '2026-05-17' }, '2026-05-17', false],
    [{ period_to: '2026-05-18' }, '2026-05-17', false],
    [{ period_to: '2026-05-18', status: ' closed ' }, '2026-05-17', true],
    [{ period_to: 'когда-нибудь' }, '2026-05-17', false],
    [{ period_to: '2026-02-30' }, '2026-05-17', false],
    [{}, '2026-05-17', false],
  ])('%o over on %s: %s', (p, today, over) => expect(isOver(p, today)).toBe(over));

  it.each([
    [['B'], ['до 10 числа']],
    [['C'], ['A — до 5 числа', 'B — до 10 числа']],
    [
      ['A', 'B'],
      ['A — до 5 числа', 'B — до 10 числа'],
    ],
  ])('deadlines for a user of %o', (mine, rows) => {
    // The blank text for B has to be dropped before the channels are matched. Otherwise B would
    // have two entries and lose the short form without the channel name.
    const p = {
      deadlines: [
        { channel: 'A', text: 'до 5 числа' },
        { channel: 'B', text: 'до 10 числа' },
        { channel: 'B', text: ' ' },
      ],
    };
    expect(deadlineRows(p, new Set(mine))).toEqual(rows);
  });
});

describe('layout', () => {
  const own7 = { id: '7', title: 'Тассай', my_reward: 15000, applies: true };
  const showcase = {
    channels: [
      {
        code: ' retail ',
        label: '',
        packages: [
          { package: ' Вода ', programs: [{ id: 7, title: 'витрина' }, { code: 'X1' }] },
          { package: 'Пиво', programs: [{ code: 'X1' }] },
          { package: 'Пусто', programs: [] },
        ],
      },
      { code: 'opt', label: 'Опт', packages: [] },
    ],
  };

  // Retail counts 3: two programmes in the first package and X1 again in the second. The empty
  // package disappears but the empty channel stays, and programme 21, absent from the showcase,
  // lands under the "my:" prefix.
  it("puts the user's programme in the showcase's place, counts a twice-listed one twice in its channel", () => {
    const v = layout({ programs: [own7, { code: ' X1 ', applies_why: 'моя' }, { id: 21, channels: [] }] }, showcase);
    expect(v.chans.map((c) => [c.key, c.label, c.packs.map((p) => p.package), chanCount(c)])).toEqual([
      ['retail', 'retail', ['Вода', 'Пиво'], 3],
      ['opt', 'Опт', [], 0],
      ['my:', 'Канал не указан', [''], 1],
    ]);
    // toBe asks for the very same object, so the user's programme is placed whole and not merged
    // with the showcase's copy.
    expect(v.chans[0].packs[0].programs[0]).toBe(own7);
    expect(v.chans[0].packs[1].programs[0]).toEqual({ code: ' X1 ', applies_why: 'моя' });
    // X1 appears once here despite its two packages, because matched programmes are held by
    // identity; the unmatched ones follow.
    expect(v.programs.map(pkey)).toEqual(['id:7', 'code:X1', 'id:21']);
  });

  it('without a showcase the own programmes go by their own channels', () => {
    const mine = [
      { id: 1, channels: ['HoReCa', 'Розница'], package: 'Вино' },
      { id: 2, channels: ['Розница'], package: 'Вода', logo_key: '' },
      { id: 3, package: 'Вода', logo_key: ' l.png ' },
    ];
    const v = layout({ programs: mine }, {});
    // Grouping goes by channel first, so programme 3's logo does not fill in for the same package
    // under "Розница".
    expect(v.chans.map((c) => [c.key, c.label, c.packs.map((p) => [p.package, p.logoKey])])).toEqual([
      ['HoReCa', 'HoReCa', [['Вино', '']]],
      [
        'Розница',
        'Розница',
        [
          ['Вино', ''],
          ['Вода', ''],
        ],
      ],
      ['', 'Канал не указан', [['Вода', 'l.png']]],
    ]);
    expect(v.programs).toHaveLength(3);
  });

  // The fallback depends on the showcase listing no programme, not on having no channels, so "opt"
  // vanishes and the own channel key carries no prefix.
  it('a showcase with no programme at all is set aside', () => {
    const v = layout(
      { programs: [{ id: 1 }] },
      { channels: [{ code: 'opt', packages: [{ package: 'x', programs: [] }] }] },
    );
    expect(v.chans.map((c) => c.key)).toEqual(['']);
  });

  it.each([
    [[{ key: 'a', label: 'Март' }], '', null],
    [
      [
        { key: 'a', label: 'Март' },
        { key: ' ', label: 'пусто' },
      ],
      '',
      null,
    ],
    [
      [
        { key: '2026-03', label: 'Март' },
        { key: '2026-02', label: 'Февраль' },
      ],
      '',
      'Февраль',
    ],
    [
      [
        { key: '2026-03', label: 'Март' },
        { key: '2026-02', label: 'Февраль' },
      ],
      '2026-03',
      'Март',
    ],
    [
      [
        { key: 'x', label: 'Икс' },
        { key: 'y', label: 'Игрек' },
      ],
      '',
      'Икс',
    ],
  ])('months %o chosen %s show %s', (months, chosen, label) => {
    // The answer's month is trimmed and used only when nothing is chosen. With keys x and y it
    // matches neither, so the first month's label is shown; a blank key is not counted, leaving
    // one month and no menu.
    expect(monthMenu({ months }, chosen, { month: ' 2026-02 ' })?.current ?? null).toBe(label);
  });
});
