/*
 * Checks the line of text under a rep's course and how the page's controller recovers from a
 * failed request. The fake's answer is switched between two loads of the same controller.
 */
import { describe, expect, it } from 'vitest';
import { TrainingCourse } from '../../models/training';
import { REP_QUIZ_COURSES, repCourseLines } from './pure/team_rules';
import { SvTrainingAgentController } from './sv_training_controller';
import { repCourseSub } from './sv_training_screen';
import { fakeTraining, settle } from './training_test_deps';

describe('a rep’s training page', () => {
  // With 0 attempts the text leaves out score and attempts, even though the row's passed flag is
  // set.
  it.each([
    [new TrainingCourse('msl', 40, 1, false, false), 'балл 40% · попыток 1'],
    [new TrainingCourse('msl', 80, 2, true, true), 'балл 80% · попыток 2 · урок прочитан'],
    [new TrainingCourse('msl', 0, 0, true, false), 'тест не пройден'],
  ])('reads %o as %s', (r, text) => {
    const line = repCourseLines([r]).find((l) => l.course.id === 'msl');
    expect(line && repCourseSub(line)).toBe(text);
  });

  it('a failed request is a failure with a retry, not every course untaken', async () => {
    const f = fakeTraining();
    let fail = true;
    f.agent = async () => {
      if (fail) throw new Error('offline');
      return [];
    };
    const c = new SvTrainingAgentController(f, 'A1');
    c.start();
    await settle();
    expect(c.load.state).toBe('failed');
    fail = false;
    await c.reload();
    // Yields false unless the load is ready, so a second failure cannot match the length.
    expect(c.load.state === 'ready' && c.load.value.length).toBe(REP_QUIZ_COURSES.length);
  });
});
