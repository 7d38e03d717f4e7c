/*
 * Pins down how survey templates are read, written back and judged against a form's raw answers.
 * Reading is lenient: odd numbers and types fall back to defaults, and a template is skipped only
 * when it is no object or its questions cannot be read. Each raw answer goes through
 * `surveyAnswerValue`, whose null means "does not count"; the payload and both counters build on
 * that one result. The last group covers number formatting and the messages for typed numbers.
 */
import { describe, expect, it } from 'vitest';
import {
  readSurveyTemplates,
  SurveyQuestion,
  SurveyTemplate,
  surveyAnsweredCount,
  surveyAnswersPayload,
  surveyAnswerValue,
  surveyMissingRequired,
  surveyNumberError,
  surveyPlainNumber,
} from './surveys';

/**
 * The spread comes last, so a case can override the default key and label.
 */
const q = (j: Record<string, unknown>) => SurveyQuestion.fromJson({ key: 'k', label: 'L', ...j });

describe('reading templates and questions', () => {
  it('reads required, type and title by their rules', () => {
    // Only the literal false makes a question optional; 0 and 'false' leave it required.
    expect(q({}).required).toBe(true);
    expect(q({ required: false }).required).toBe(false);
    expect(q({ required: 0 }).required).toBe(true);
    expect(q({ required: 'false' }).required).toBe(true);
    // A type that is no string becomes 'text' in `fromJson`, and an unknown string such as 'Bool'
    // becomes 'text' in the constructor.
    for (const type of ['date', 'Bool', undefined, 5]) expect(q({ type }).type).toBe('text');
    expect(q({ type: 'multi' }).type).toBe('multi');
    expect(SurveyTemplate.fromJson({ code: 'a', name: 'N' }).title).toBe('N');
    expect(SurveyTemplate.fromJson({ code: 'a' }).title).toBe('');
    // Template flags work the other way round from a question's `required`: only the literal true
    // sets them. A `rule` that is no object gives the default kind.
    const t = SurveyTemplate.fromJson({ code: 'a', due: 'true', required: 1, rule: 'x' });
    expect([t.due, t.required, t.kind]).toEqual([false, false, 'route_month']);
    expect(SurveyTemplate.fromJson({ code: 'a', rule: { kind: 'channel_quota' } }).kind).toBe('channel_quota');
  });

  it('reads min and max by _num: a text with a point parses, one with a comma does not', () => {
    expect(q({ min: '1.5' }).min).toBe(1.5);
    // Bounds from the server get no comma replacement, whereas a typed answer of '1,5' counts as
    // 1.5.
    expect(q({ min: '1,5' }).min).toBeNull();
    expect(q({ max: 7 }).max).toBe(7);
  });

  it('sorts questions by sort, keeping the server order among equals', () => {
    const t = SurveyTemplate.fromJson({
      code: 'a',
      questions: [
        { key: 'c', sort: 2 },
        { key: 'a', sort: 1 },
        { key: 'b', sort: 1 },
      ],
    });
    expect(t.questions.map((x) => x.key)).toEqual(['a', 'b', 'c']);
  });

  it('reads numeric fields that come as text leniently instead of dropping the list', () => {
    const t = SurveyTemplate.fromJson({
      template_id: '12',
      code: 'a',
      done_this_month: 'x',
      min_outlets: '10',
      goal_pct: '60.5',
      questions: [{ key: 'q', sort: '3' }],
    });
    expect([t.templateNumber, t.monthDone, t.outletMinimum, t.goalPercent]).toEqual([12, 0, 10, 60.5]);
    expect(t.questions[0].sort).toBe(3);
  });

  it('skips only the template that cannot be read; the others stay', () => {
    const list = readSurveyTemplates([
      { code: 'a', template_id: 'text' },
      { code: 'b', questions: 'nope' },
      'not an object',
      { code: 'c', questions: [{ key: 'x', options: 'A,B' }] },
      { code: 'd', questions: [5] },
      { code: 'e' },
    ]);
    // Template 'a' stays because its text id merely reads as 0. The bad `questions` or `options`
    // in 'b', 'c' and 'd' throw inside the loop, which drops that element alone.
    expect(list.map((t) => t.code)).toEqual(['a', 'e']);
    expect(() => readSurveyTemplates({})).toThrow();
    expect(readSurveyTemplates(undefined)).toEqual([]);
  });

  it('writes the phone copy and reads it back to the same values', () => {
    const t = SurveyTemplate.fromJson({
      template_id: 12.7,
      code: 'w',
      name: 'N',
      title: 'T',
      sponsor: 'S',
      rule: { kind: 'channel_quota' },
      due: true,
      required: true,
      reason: 'R',
      done_this_month: 2,
      min_outlets: 10,
      goal_pct: 60,
      from_cache: true,
      questions: [
        { key: 'n', label: 'Num', type: 'number', required: false, sort: 1, unit: '%', hint: 'h', min: 0, max: 100 },
        { key: 'm', label: 'Multi', type: 'multi', sort: 2, options: ['A', 1], none_option: 'N' },
      ],
    });
    const j = t.toJson();
    expect(Object.keys(j)).toEqual([
      'template_id',
      'code',
      'name',
      'title',
      'sponsor',
      'questions',
      'rule',
      'due',
      'required',
      'reason',
      'done_this_month',
      'min_outlets',
      'goal_pct',
      'from_cache',
    ]);
    // The fraction is cut when reading, so 12.7 is already 12 in the object and the round trip
    // below can compare equal.
    expect(j['template_id']).toBe(12);
    expect((j['questions'] as unknown[])[1]).toEqual({
      key: 'm',
      label: 'Multi',
      type: 'multi',
      required: true,
      sort: 2,
      options: ['A', '1'],
      none_option: 'N',
    });
    // Passing through real JSON text proves that the written form holds nothing that
    // `JSON.stringify` would lose.
    expect(SurveyTemplate.fromJson(JSON.parse(JSON.stringify(j)))).toEqual(t);
    const bare = new SurveyTemplate({ code: 'b' }).toJson();
    expect('min_outlets' in bare || 'goal_pct' in bare || 'from_cache' in bare).toBe(false);
  });
});

describe('answers', () => {
  const multi = q({ type: 'multi', options: ['A', 'B', 'C'], none_option: 'N' });
  const choice = q({ type: 'choice', options: ['A', 'B'], none_option: 'N' });
  const num = q({ type: 'number', min: 1, max: 1500 });
  const bool = q({ type: 'bool' });
  const text = q({ type: 'text' });

  // In '1.000,5' the comma turns into a second point, so the text no longer parses. For a multi
  // question the none option beats all other picks, and the rest come back without duplicates in
  // option order, not in the order picked.
  it.each([
    [bool, true, true],
    [bool, false, false],
    [bool, 'true', null],
    [bool, 1, null],
    [num, '1,5', 1.5],
    [num, ' 12 ', 12],
    [num, '.5', 0.5],
    [num, '1.', 1],
    [num, '1.000,5', null],
    [num, '', null],
    [num, '1e3', 1000],
    [choice, ' A ', 'A'],
    [choice, 'N', 'N'],
    [choice, 'X', null],
    [choice, '  ', null],
    [multi, ['A', 'N', 'B'], ['N']],
    [multi, ['B', 'A', 'X'], ['A', 'B']],
    [multi, ['B', 'B', ' A '], ['A', 'B']],
    [multi, ['X'], null],
    [multi, 'A', ['A']],
    [multi, [], null],
    [text, '  hi  ', 'hi'],
    [text, '   ', null],
    [text, null, null],
    [text, 5, '5'],
  ])('%#: %o gives %o', (question, raw, want) => {
    expect(surveyAnswerValue(question, raw)).toEqual(want);
  });

  it('builds the payload and the counts', () => {
    const t = new SurveyTemplate({
      code: 't',
      questions: [
        new SurveyQuestion({ key: 'b', label: '', type: 'bool' }),
        new SurveyQuestion({ key: 'n', label: '', type: 'number' }),
        new SurveyQuestion({ key: 'x', label: '', type: 'text', required: false }),
        new SurveyQuestion({ key: 'c', label: '', type: 'choice', options: ['A'] }),
      ],
    });
    const answers = { b: false, n: '5', x: '  ', c: 'Z' };
    expect(surveyAnswersPayload(t, answers)).toEqual({ b: false, n: 5 });
    expect(surveyAnsweredCount(t, answers)).toBe(2);
    // `false` counts as an answer because the test is against null. 'Z' is not among the options,
    // so 'c' is missing; the blank 'x' is not, being optional.
    expect(surveyMissingRequired(t, answers)).toBe(1);
    const empty = new SurveyTemplate({ code: 'e' });
    expect([surveyAnsweredCount(empty, {}), surveyMissingRequired(empty, {}), surveyAnswersPayload(empty, {})]).toEqual(
      [0, 0, {}],
    );
  });

  it('lets the later of two questions with one key stand', () => {
    const t = new SurveyTemplate({
      code: 't',
      questions: [
        new SurveyQuestion({ key: 'k', label: '', type: 'text' }),
        new SurveyQuestion({ key: 'k', label: '', type: 'bool' }),
      ],
    });
    // Both questions read the same raw `true`: the text one stores 'true', then the bool one
    // overwrites it with the boolean. A later null would have left the earlier value standing.
    expect(surveyAnswersPayload(t, { k: true })).toEqual({ k: true });
  });
});

describe('numbers', () => {
  // The digits are chosen before rounding: 999.999 is not whole, so it keeps two decimals and
  // rounds up to '1 000,00'.
  it.each([
    [0, '0'],
    [1000, '1 000'],
    [1234567, '1 234 567'],
    [1234.5, '1 234,50'],
    [-0.25, '-0,25'],
    [-1500, '-1 500'],
    [12, '12'],
    [999.999, '1 000,00'],
  ])('surveyPlainNumber(%d) is %s', (v, want) => {
    expect(surveyPlainNumber(v)).toBe(want);
  });

  // Blank input is no error here; a missing required answer is counted by `surveyMissingRequired`.
  // Both bounds are inclusive, so 1 and 1500 pass while 1500.01 fails.
  it.each([
    ['', null],
    ['  ', null],
    ['abc', 'Нужно число'],
    ['1.000,5', 'Нужно число'],
    ['0,5', 'Меньше допустимого: 1'],
    ['1', null],
    ['1500', null],
    ['1500,01', 'Больше допустимого: 1 500'],
  ])('surveyNumberError(%s) is %s', (typed, want) => {
    expect(surveyNumberError(q({ type: 'number', min: 1, max: 1500 }), typed)).toBe(want);
  });
});
