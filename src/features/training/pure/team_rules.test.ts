/*
 * Checks the supervisor's team figures on hand-built rows: which courses count, how full a rep's
 * bar is, the order of reps and the mark of each course.
 */
import { describe, expect, it } from 'vitest';
import { TrainingAgentRow } from '../../../models/management';
import { TrainingCourse } from '../../../models/training';
import { byPassed, passedShare, REP_QUIZ_COURSES, repCourseLines } from './team_rules';

describe('the team’s training', () => {
  it('counts the nine rep courses, not the supervisors’ own', () => {
    expect(REP_QUIZ_COURSES.map((c) => c.id)).not.toContain('sv_visits');
    expect(REP_QUIZ_COURSES).toHaveLength(9);
  });

  // More passes than courses are held at 1. A total of 0 must give 0, since 3 / 0 is Infinity and
  // clamping alone would fill the bar.
  it.each([
    [9, 9, 1],
    [12, 9, 1],
    [0, 9, 0],
    [3, 0, 0],
  ])('%i passed of %i fills %f of the bar', (passed, total, share) => {
    expect(passedShare(passed, total)).toBe(share);
  });

  it('sorts reps by passed quizzes, most first', () => {
    const r = (name: string, n: number) => new TrainingAgentRow(name, name, n, 0, 0);
    expect(byPassed([r('a', 1), r('b', 9), r('c', 4)]).map((x) => x.name)).toEqual(['b', 'c', 'a']);
  });

  it('marks each rep course, leaving out unknown ids', () => {
    const lines = repCourseLines([
      new TrainingCourse('msl', 40, 1, false, false),
      new TrainingCourse('fakt', 0, 0, true, false),
      new TrainingCourse('sv_visits', 90, 1, true, true),
      new TrainingCourse('nope', 90, 1, true, true),
    ]);
    // Order and length come from the course list, whatever results arrive.
    expect(lines.map((l) => l.course.id)).toEqual(REP_QUIZ_COURSES.map((c) => c.id));
    const mark = Object.fromEntries(lines.map((l) => [l.course.id, l.mark]));
    // The passed flag is tested before the attempts, so fakt counts as passed with 0 attempts;
    // steps has no result at all.
    expect([mark.msl, mark.fakt, mark.steps]).toEqual(['retry', 'passed', 'none']);
  });
});
