/*
 * Pins the training arithmetic with worked figures, many of them at the edges where a rule
 * changes. Real catalogue courses supply the lesson and question counts, so editing a course can
 * change the expected minutes and percents. The sync cases build their scores by hand and use the
 * catalogue only for course ids.
 */
import { describe, expect, it } from 'vitest';
import { COURSES, type Course } from '../../../models/course_catalogue';
import {
  barWidth,
  courseMinutes,
  lessonNoun,
  planSync,
  quizPercent,
  resultHeadline,
  srBand,
  srGoal,
} from './training_rules';

const course = (id: string) => COURSES.find((c) => c.id === id) as Course;

describe('training rules', () => {
  // The last digit picks the form except for 11 to 14, which is why 111 differs from 21.
  it.each([
    [1, 'урок'],
    [2, 'урока'],
    [4, 'урока'],
    [5, 'уроков'],
    [11, 'уроков'],
    [12, 'уроков'],
    [14, 'уроков'],
    [21, 'урок'],
    [22, 'урока'],
    [111, 'уроков'],
  ])('%i %s', (n, noun) => expect(lessonNoun(n)).toBe(noun));

  // Halves round up: focus_strike_rate comes to 7.5 and takes 8.
  it.each([
    ['focus_strike_rate', 8],
    ['msl', 8],
    ['svod', 10],
    ['fivep', 13],
    ['fakt', 16],
    ['steps', 18],
  ])('%s takes %i minutes', (id, m) => {
    const c = course(id);
    expect(courseMinutes(c.lessons.length, c.quiz.length)).toBe(m);
  });

  // The raw values are 1.5 and 26.
  it('minutes are held between 3 and 20', () => {
    expect(courseMinutes(1, 0)).toBe(3);
    expect(courseMinutes(14, 10)).toBe(20);
  });

  // Two right answers with the third question left open still divide by 3, giving 67.
  it.each([
    ['focus_strike_rate', [0, 1], 67, 'Стоит повторить материал.'],
    ['focus_strike_rate', [0, 1, 1], 100, 'Отличный результат!'],
    ['focus_akb', [0, 1, 1], 75, 'Хороший результат!'],
    ['focus_strike_rate', [1, 1], 33, 'Стоит повторить материал.'],
    ['steps', [1, 1, 0, 2, 1], 100, 'Отличный результат!'],
  ])('%s answered %j gives %i', (id, given, pct, headline) => {
    const answers = new Map(given.map((a, i) => [i, a] as [number, number]));
    expect(quizPercent(course(id), answers)).toBe(pct);
    expect(resultHeadline(pct)).toBe(headline);
  });

  it('syncs scores: a better server score is taken, a pass only the phone knows is sent again', () => {
    const list = COURSES.slice(0, 3);
    const [a, b, c] = list.map((x) => x.id);
    const plan = planSync(
      list,
      new Map([
        [a, 60],
        [b, 80],
        [c, 80],
      ]),
      [
        { courseId: a, bestScore: 85, passed: true },
        { courseId: c, bestScore: 60, passed: true },
        { courseId: 'unknown', bestScore: 100, passed: true },
      ],
    );
    // Course c appears in neither list: the phone's 80 beats the server's 60, but the server
    // already has the pass. The unknown id is dropped because the plan walks the courses, not the
    // rows.
    expect(plan.store).toEqual([[a, 85]]);
    expect(plan.resend).toEqual([[b, 80]]);
    expect(plan.scores.get(a)).toBe(85);
    expect(plan.scores.get(c)).toBe(80);
    // The phone's 60 is higher but no pass, so there is nothing to send.
    expect(planSync(list, new Map([[a, 60]]), [{ courseId: a, bestScore: 50, passed: false }])).toMatchObject({
      store: [],
      resend: [],
    });
  });

  // The bonus falls by one at each edge, so 9 + 5 and 10 + 4 both aim at 14 and the goal does not
  // drop.
  it.each([
    [0, 5],
    [9, 14],
    [10, 14],
    [19, 23],
    [20, 23],
    [22, 25],
    [29, 32],
    [30, 32],
    [40, 42],
  ])('a strike-rate base of %i aims at %i', (base, goal) => expect(srGoal(base)).toBe(goal));

  it('the scale row changes at 10, 20 and 30', () => {
    expect([9, 10, 19, 20, 29, 30].map(srBand)).toEqual([0, 1, 1, 2, 2, 3]);
  });

  it('bars of the receipt bands at a width of 300', () => {
    expect([2753, 1621, 1081, 835, 4656].map((n) => Math.round(barWidth(300, n, 4656, 2)))).toEqual([
      177, 104, 70, 54, 300,
    ]);
    // An empty band keeps the floor of 2, so its bar stays visible.
    expect(barWidth(300, 0, 4656, 2)).toBe(2);
  });
});
