/*
 * Checks how a query becomes a plain lower-cased needle plus tolerant regexes, and what the term
 * then finds across Latin, Russian and Kazakh spellings. Exact regex sources are pinned first,
 * then the matching built on them, then the term cache and `narrows`, which promises that a longer
 * query finds nothing its shorter form missed. The cache is module state, so its test first brings
 * it to a known size.
 */
import { describe, expect, it } from 'vitest';
import { _cacheSize, regexFor, SearchTerm, searchTerm, wordRegexes } from './search_match';

// In these sources `[ьъ]*` between letters lets a text carry signs the query lacks. 'ya' is read
// as the digraph for я: the typed pair comes first, then the other spellings, then the class of
// single letters, giving `(?:ya|ia|ja|[aя])`.
describe('built sources', () => {
  it.each([
    ['Чай', ['(?:ch|ч)[ьъ]*[аaә][ьъ]*[йiyj]'], '(?:ch|ч)[ьъ]*[аaә][ьъ]*[йiyj]'],
    ['coca', ['[cцкс][ьъ]*[oоө][ьъ]*[cцкс][ьъ]*[aаә]'], '[cцкс][ьъ]*[oоө][ьъ]*[cцкс][ьъ]*[aаә]'],
    [
      'Кока кола',
      ['[кkcqқ][ьъ]*[оoө][ьъ]*[кkcqқ][ьъ]*[аaә]', '[кkcqқ][ьъ]*[оoө][ьъ]*[лl][ьъ]*[аaә]'],
      '[кkcqқ][ьъ]*[оoө][ьъ]*[кkcqқ][ьъ]*[аaә]\\s+[кkcqқ][ьъ]*[оoө][ьъ]*[лl][ьъ]*[аaә]',
    ],
    ['ya', ['(?:ya|ia|ja|[aя])'], '(?:ya|ia|ja|[aя])'],
    ['ёж', ['(?:yo|[ёe])[ьъ]*(?:zh|[жj])'], '(?:yo|[ёe])[ьъ]*(?:zh|[жj])'],
    ['Ольга', ['[оoө][ьъ]*[лl][ьъ]*[гgғ][ьъ]*[аaә]'], '[оoө][ьъ]*[лl][ьъ]*[гgғ][ьъ]*[аaә]'],
    ['пиво 0,5', ['[пpn][ьъ]*[иiyі][ьъ]*[вvwb][ьъ]*[оoө]', '0,5'], '[пpn][ьъ]*[иiyі][ьъ]*[вvwb][ьъ]*[оoө]\\s+0,5'],
    ['Кіші', ['[кkcqқ][ьъ]*[иiyі][ьъ]*(?:sh|ш)[ьъ]*[иiyі]'], '[кkcqқ][ьъ]*[иiyі][ьъ]*(?:sh|ш)[ьъ]*[иiyі]'],
  ])('%s', (q, words, whole) => {
    expect(wordRegexes(q)).toEqual(words);
    expect(regexFor(q)).toBe(whole);
    expect(searchTerm(q).startRe?.source).toBe(`^(?:${whole})`);
  });

  it('escapes regex-special characters so they match themselves', () => {
    expect(wordRegexes('сок-1')).toEqual(['[сsc][ьъ]*[оoө][ьъ]*[кkcqқ]\\-1']);
    // The escaped dot matches only a dot, so '0.5' does not find '0,5'.
    expect(new SearchTerm('0.5 сок').inside('Сок 0,5')).toBe(false);
    expect(new SearchTerm('сок-1').inside('sok-1 яблоко')).toBe(true);
    expect(new SearchTerm('sok(1)').inside('Сок(1)')).toBe(true);
  });
});

describe('matching', () => {
  it.each([
    ['Чай', ['Chai', 'chay', 'ЧАЙ', 'Зелёный чай'], ['Cola']],
    ['coca', ['Кока-Кола'], ['Фанта']],
    ['Ольга', ['Olga'], ['Ирина']],
    ['Кіші', ['Киши', 'Kishi', 'КІШІ'], ['Кеш']],
    ['kishi', ['Кіші'], []],
    ['shampan', ['Шампань'], []],
    ['Шампань', ['Shampan'], []],
    ['podyezd', ['подъезд'], []],
    ['подъезд', ['podezd', 'подьезд', 'подезд'], []],
    ['Пепси кола', ['Кола Пепси 1,5 л'], ['Пепси']],
    ['пиво 0,5', ['Пиво светлое 0,5 л'], ['Пиво светлое 1 л']],
    ['sch', ['Щи'], []],
    ['қант', ['Кант'], []],
    ['кант', ['Қант'], []],
  ])('%s', (q, hits, misses) => {
    // `inside` tests each word on its own, so 'Пепси кола' finds the words in reverse order but
    // misses a text holding just one of them.
    const t = searchTerm(q);
    for (const h of hits) expect(t.inside(h), h).toBe(true);
    for (const m of misses) expect(t.inside(m), m).toBe(false);
  });

  it('atStart matches only at the beginning', () => {
    const t = searchTerm('кока');
    expect(t.atStart('Coca-Cola')).toBe(true);
    expect(t.atStart('Кока-кола')).toBe(true);
    expect(t.atStart('Напиток Coca-Cola')).toBe(false);
    // A space in the query becomes `\s+`, so one typed space covers the three here.
    expect(searchTerm('Кока кола').atStart('Koka   Kola 1 л')).toBe(true);
  });

  it('an empty or blank query matches everything', () => {
    for (const q of ['', '   ']) {
      const t = new SearchTerm(q);
      expect(t.needle).toBe('');
      // A null text is treated as empty, and the empty needle is contained in every string.
      expect(t.inside(null)).toBe(true);
      expect(t.inside('что угодно')).toBe(true);
      expect(t.atStart('что угодно')).toBe(true);
    }
  });

  it('a one-letter query uses only the plain tests', () => {
    // Trimming leaves one character, below the two needed for regexes, so 'к' finds neither Қ nor
    // k.
    const t = new SearchTerm(' к ');
    expect(t.wordRes).toEqual([]);
    expect(t.startRe).toBeNull();
    expect(t.inside('Кола')).toBe(true);
    expect(t.inside('Қант')).toBe(false);
    expect(t.inside('kola')).toBe(false);
  });

  it('digits and punctuation only: no regexes, the plain substring test', () => {
    const t = new SearchTerm('12 34');
    expect(t.wordRes).toEqual([]);
    expect(t.inside('артикул 12 34')).toBe(true);
    // Without regexes the query is one substring, so word order matters here, unlike for queries
    // with letters.
    expect(t.inside('34 и 12')).toBe(false);
  });

  it('every word must match, digits included', () => {
    // One word with letters is enough to turn on regexes for all words, so '1' becomes a required
    // pattern too.
    const t = new SearchTerm('сок 1');
    expect(t.wordRes.map((r) => r.source)).toEqual(['[сsc][ьъ]*[оoө][ьъ]*[кkcqқ]', '1']);
    expect(t.inside('Sok 2 л')).toBe(false);
    expect(t.inside('Sok 1 л')).toBe(true);
  });

  it('Kazakh letters stay as typed in the needle and fold for the regexes', () => {
    const t = new SearchTerm('  Қант ');
    // The needle is only lower-cased and trimmed, keeping қ; folding to к happens just for the
    // regex sources.
    expect(t.needle).toBe('қант');
    expect(t.wordRes[0].source).toBe('[кkcqқ][ьъ]*[аaә][ьъ]*[нnhң][ьъ]*[тt]');
  });

  it('upper-case letters outside the table are left, and the regexes still ignore case', () => {
    expect(wordRegexes('ÉCLAIR')[0].startsWith('É')).toBe(true);
    expect(new SearchTerm('ÉCLAIR').inside('éclair торт')).toBe(true);
  });

  it('a long query: regexes cover the first 48 folded characters, the needle the whole query', () => {
    // Of 51 characters the regexes keep 48, dropping the final б. A text of 48 Latin letters
    // therefore matches by regex, though it cannot contain the needle.
    const q = `${'а'.repeat(50)}б`;
    const t = new SearchTerm(q);
    expect(t.needle).toBe(q);
    expect(t.wordRes[0].source.match(/\[аaә\]/g)).toHaveLength(48);
    expect(t.wordRes[0].source).not.toContain('б');
    expect(t.inside('a'.repeat(48))).toBe(true);
  });

  it('a surrogate pair counts as one character', () => {
    // Counted as one character, the lone emoji stays under the two-character minimum.
    expect(wordRegexes('🍺')).toEqual([]);
    expect(wordRegexes('🍺 пиво')[0]).toBe('🍺');
  });
});

describe('cache', () => {
  it('keeps 65 terms, empties itself at the 66th, and keys by the query as typed', () => {
    // fill from whatever is there up to an emptied cache
    for (let i = 0; _cacheSize() !== 1; i++) searchTerm(`fill ${i}`);
    // Starting from one term, 64 more make 65. The limit of 64 is tested before inserting, so the
    // 65th still fits and the next new query clears the map, leaving itself alone.
    for (let i = 0; i < 64; i++) searchTerm(`q${i}`);
    expect(_cacheSize()).toBe(65);
    const kept = searchTerm('q10');
    expect(searchTerm('q10')).toBe(kept);
    searchTerm('q-new');
    expect(_cacheSize()).toBe(1);
    // The leading space makes a different key, so two separate terms exist although both trim to
    // the same needle.
    expect(searchTerm(' q-new')).not.toBe(searchTerm('q-new'));
  });
});

describe('narrowing keystroke by keystroke', () => {
  const names = [
    'Шоро Чалап 0,5 л',
    'Сок яблочный 1 л',
    'Coca-Cola 0,33 л ж/б',
    'Кока-Кола 1,5 л ПЭТ',
    'Қымыз Саумал 0,5 л',
    'Щедрый сок',
    'Чай холодный лимон',
    'Pepsi 1,5 л',
    'Асем-Ай вода 0,5 л',
    'Sprite 2 л',
    'Ява пиво',
    'Tassay вода',
  ];

  it('a grown query that narrows finds nothing its shorter query missed', () => {
    const queries = [
      'shoro',
      'schedr',
      'shch',
      'kola 1,5',
      'coca',
      'ya',
      'yava',
      'chai',
      'sok yabl',
      'вода 0,5',
      'қымыз',
      'a',
      'ab',
      'c ',
    ];
    // Single words are added as texts so that the start-of-text check is also tried on words from
    // the middle of a name.
    const words = names.flatMap((n) => n.toLowerCase().split(/[^0-9a-zа-яёәғқңөұүһі]+/));
    for (const q of queries) {
      for (let i = 2; i <= q.length; i++) {
        const prev = new SearchTerm(q.slice(0, i - 1));
        const next = new SearchTerm(q.slice(0, i));
        // Steps that widen are skipped, as `narrows` makes no promise for them.
        if (!next.narrows(prev)) continue;
        for (const t of [...names, ...words]) {
          if (next.inside(t)) expect(prev.inside(t), `${q.slice(0, i)} in ${t}`).toBe(true);
          if (next.atStart(t)) expect(prev.atStart(t), `${q.slice(0, i)} at ${t}`).toBe(true);
        }
      }
    }
  });

  // 's' alone has no regexes while 'sh' does, so that step widens. 'sc' is two letter classes but
  // 'sch' becomes one unit for щ, so its source no longer begins with the old one. 'shor' merely
  // appends to the source of 'sho'.
  it.each([
    ['s', 'sh', false],
    ['a', 'ab', false],
    ['sho', 'shor', true],
    ['sc', 'sch', false],
    ['kola', 'kola 1', true],
    ['05', '05 в', false],
  ])('%j → %j narrows: %s', (a, b, want) => {
    expect(new SearchTerm(b).narrows(new SearchTerm(a))).toBe(want);
  });
});
