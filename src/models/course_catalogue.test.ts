/*
 * Pins the shipped course content and the functions that select from it. Importing the catalogue
 * already runs `readCourses` over both content files, so content that breaks a reading rule fails
 * the whole suite before a test starts. The first tests then check what the reader lets through:
 * totals, order, answer indexes and exact wording. The later ones cover choice by role, page
 * addresses, and the reader itself on small hand-made courses.
 */
import { describe, expect, it } from 'vitest';
import { COURSES, coursesForRole, courseUrl, hasQuiz } from './course_catalogue';
import { readCourses } from './course_types';
import { ReadError } from './json_read';

describe('the course catalogue', () => {
  it('holds ten courses, 55 lessons, 5 mini-checks and 38 questions of four options with one right', () => {
    expect(COURSES).toHaveLength(10);
    expect(new Set(COURSES.map((c) => c.id)).size).toBe(10);
    const lessons = COURSES.flatMap((c) => c.lessons);
    expect(lessons).toHaveLength(55);
    // A lesson without a check holds null, so the empty array drops it and leaves a plain list of
    // questions to join with the quiz ones.
    const checks = lessons.flatMap((x) => (x.check ? [x.check] : []));
    expect(checks).toHaveLength(5);
    const quiz = COURSES.flatMap((c) => c.quiz);
    expect(quiz).toHaveLength(38);
    // The reader accepts any whole number as `correct` and any number of options, so these bounds
    // are what keeps the index pointing at a real option: 0 to 3 for four options.
    for (const qz of [...checks, ...quiz]) {
      expect(qz.options).toHaveLength(4);
      expect(new Set(qz.options).size).toBe(4);
      expect(qz.correct).toBeGreaterThanOrEqual(0);
      expect(qz.correct).toBeLessThan(4);
      // A missing `explain` is read as an empty string without an error, so its absence would show
      // up here.
      expect(qz.explain).not.toBe('');
    }
    expect(COURSES.filter(hasQuiz)).toHaveLength(10);
  });

  it('follows the table of courses', () => {
    // Columns after the page are counts: objectives, lessons, lessons with a check, quiz
    // questions. They add up to the totals of the test above, for example checks 1 + 1 + 2 + 1 =
    // 5. Row order matters too, since it is the order of `COURSES`.
    const rows = COURSES.map((c) => [
      c.id,
      c.audience,
      c.page,
      c.objectives.length,
      c.lessons.length,
      c.lessons.filter((x) => x.check).length,
      c.quiz.length,
    ]);
    expect(rows).toEqual([
      ['focus_strike_rate', 'both', '', 3, 4, 1, 3],
      ['focus_akb', 'both', '', 3, 4, 1, 4],
      ['tp_visits', 'tp', '', 3, 4, 2, 3],
      ['sv_visits', 'sv', '', 3, 4, 1, 3],
      ['steps', 'tp', 'steps.html', 0, 10, 0, 5],
      ['fivep', 'tp', 'fivep.html', 0, 7, 0, 5],
      ['msl', 'tp', 'msl.html', 0, 4, 0, 4],
      ['svod', 'tp', 'svod.html', 0, 5, 0, 4],
      ['fakt', 'tp', 'fakt.html', 0, 9, 0, 4],
      ['checklist', 'tp', 'checklist.html', 0, 4, 0, 3],
    ]);
    expect(COURSES.map((c) => c.title)).toEqual([
      'Фокус: Strike Rate',
      'Фокус: АКБ',
      'Посещения и strike rate',
      'Визиты и план посещений',
      '8 шагов визита',
      '5П',
      'MSL',
      'СВОД',
      'ФАКТ',
      'Чек-лист',
    ]);
  });

  it('keeps the quoted texts exactly', () => {
    const by = (id: string) => COURSES.find((c) => c.id === id);
    const fsr = by('focus_strike_rate');
    // `correct` counts from zero, so 1 is the second option: a base of 22% falls in the 20–30%
    // band, which adds 3 points and gives 25%.
    expect(fsr?.lessons[1].check).toEqual({
      question: 'База ТП по SR = 22%. Какая прибавка и личная цель по шкале?',
      options: ['+2 п.п., цель 24%', '+3 п.п., цель 25%', '+4 п.п., цель 26%', '+5 п.п., цель 27%'],
      correct: 1,
      explain: 'База 20–30% → +3 п.п., поэтому личная цель = 22% + 3 = 25%.',
    });
    expect(fsr?.lessons[0].viz).toEqual(['visitRail']);
    expect(fsr?.lessons[1].viz).toEqual(['planGauge', 'srCalc']);
    expect(fsr?.lessons[2].points[0]).toBe(
      'Отмечай визит на точке (GPS в пределах 500 м) — без отметки визит не считается.',
    );
    expect(by('steps')?.lessons[0].intro).toBe(
      'Один визит — один главный приоритет улучшения — один следующий шаг.\n\nЦенность визита возникает не от самого факта посещения, а тогда, когда ты помогаешь точке продавать лучше.',
    );
    // `toMatchObject` ignores the lesson's other fields, but `points` must still match in full, in
    // length and order.
    expect(by('fivep')?.lessons[3]).toMatchObject({
      title: '3. Полка / Место',
      intro: 'Товар должен стоять там, где его видят и берут. Проверь:',
      points: ['уровень глаз', 'соседние товары', 'фейсинг', 'доступность', 'отсутствие пустот'],
    });
    expect(by('fivep')?.quiz[3]).toEqual({
      question: 'Сколько зон в модели 5П?',
      options: ['3', '4', '5', '8'],
      correct: 2,
      explain: '5П = Продукт, Цена, Полка, Продвижение, Персонал.',
    });
    // Resolves the index to the option's text, so moving the options together with `correct` still
    // passes, while changing just one of them fails.
    const right = (id: string) => by(id)?.quiz.map((qz) => qz.options[qz.correct]);
    expect(right('checklist')).toEqual([
      'Сильный следующий визит',
      'Сегмент, MSL, история, остатки, прошлые договорённости',
      '1 факт и 1 фраза',
    ]);
    expect(right('tp_visits')).toEqual([
      'отмеченные ÷ плановые',
      'Визит, по итогам которого в тот же день оформлен заказ',
      'Меню → «Маршрут»',
    ]);
    expect(by('tp_visits')?.lessons[2].check?.options[1]).toBe('25%');
    expect(by('focus_akb')?.lessons[1].check?.options[2]).toBe('≥ 50 000 ₸/мес');
  });

  it.each([
    ['supervisor', ['focus_strike_rate', 'focus_akb', 'sv_visits']],
    ['Supervisor', null],
    ['sv', null],
    ['agent', null],
    [null, null],
  ])('the role %s takes its courses', (role, ids) => {
    // The rep's list: the two shared courses plus the seven marked `tp`. A null in the table
    // stands for it, because any role other than the exact text `supervisor` falls back to it,
    // including a capitalised one and no role.
    const nine = ['focus_strike_rate', 'focus_akb', 'tp_visits', 'steps', 'fivep', 'msl', 'svod', 'fakt', 'checklist'];
    expect(coursesForRole(role).map((c) => c.id)).toEqual(ids ?? nine);
  });

  it('builds a page address for standard courses only', () => {
    const msl = COURSES.find((c) => c.id === 'msl');
    expect(msl && courseUrl(msl, 'https://std.example')).toBe('https://std.example/msl.html');
    // The four courses with an empty page must give null, not the bare site address with a
    // trailing slash.
    expect(COURSES.filter((c) => c.page === '').map((c) => courseUrl(c, 'https://std.example'))).toEqual([
      null,
      null,
      null,
      null,
    ]);
  });

  it('fills a lesson from its title alone, and refuses content it cannot show', () => {
    // `lessons` is left out on purpose: it is the one list a course must have, so `base` by itself
    // serves as the last broken case below.
    const base = { id: 'x', title: 'X', subtitle: '', page: '', audience: 'tp', icon: 'grid_view', color: '#000' };
    expect(readCourses([{ ...base, lessons: [{ title: 'Урок' }] }])[0]).toMatchObject({
      objectives: [],
      quiz: [],
      lessons: [{ title: 'Урок', intro: null, points: [], check: null, viz: [] }],
    });
    // One fault per case: an unknown icon, audience or visual, a fractional answer index, and
    // missing lessons. `base` is otherwise valid, so the error can come from that fault alone.
    for (const broken of [
      { ...base, icon: 'rocket', lessons: [] },
      { ...base, audience: 'all', lessons: [] },
      { ...base, lessons: [{ title: 'Урок', viz: ['chart'] }] },
      { ...base, lessons: [{ title: 'Урок', check: { question: 'В?', options: ['а'], correct: 0.5 } }] },
      base,
    ])
      expect(() => readCourses([broken])).toThrow(ReadError);
  });
});
