// The team's training figures: reps by passed quizzes, a rep's progress bar and a rep's courses.

import { type Course, hasQuiz, REP_COURSES } from '../../../models/course_catalogue';
import type { TrainingAgentRow } from '../../../models/management';
import type { TrainingCourse } from '../../../models/training';

/** The courses a rep's progress counts: the quiz courses reps are offered (not the supervisors' own). */
export const REP_QUIZ_COURSES: readonly Course[] = REP_COURSES.filter(hasQuiz);

export function byPassed(agents: readonly TrainingAgentRow[]): TrainingAgentRow[] {
  return [...agents].sort((a, b) => b.quizzesPassed - a.quizzesPassed);
}

export function passedShare(passed: number, total: number): number {
  return total <= 0 ? 0 : Math.min(1, Math.max(0, passed / total));
}

export type CourseMark = 'passed' | 'none' | 'retry';

export interface RepCourseLine {
  readonly course: Course;
  readonly result: TrainingCourse | null;
  readonly mark: CourseMark;
}

/** Each rep course with the rep's result; results of other course ids are left out. */
export function repCourseLines(results: readonly TrainingCourse[]): RepCourseLine[] {
  const byId = new Map(results.map((r) => [r.courseId, r]));
  return REP_QUIZ_COURSES.map((course) => {
    const result = byId.get(course.id) ?? null;
    const mark: CourseMark = result?.passed ? 'passed' : result === null || result.attempts < 1 ? 'none' : 'retry';
    return { course, result, mark };
  });
}
