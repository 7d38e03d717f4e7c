// The course player's steps: the overview, each lesson with its mini-check, one step per question
// and the result.

import { type Course, hasQuiz } from '../../../models/course_catalogue';

export type StepKind = 'overview' | 'lesson' | 'check' | 'quiz' | 'result';

export interface Step {
  readonly kind: StepKind;
  /** The lesson of a lesson or check step, the question of a quiz step, else 0. */
  readonly index: number;
}

export function playerSteps(course: Course): Step[] {
  const steps: Step[] = [{ kind: 'overview', index: 0 }];
  course.lessons.forEach((lesson, j) => {
    steps.push({ kind: 'lesson', index: j });
    if (lesson.check) steps.push({ kind: 'check', index: j });
  });
  for (let i = 0; i < course.quiz.length; i++) steps.push({ kind: 'quiz', index: i });
  if (hasQuiz(course)) steps.push({ kind: 'result', index: 0 });
  return steps;
}

/** The progress of step `at` of `count`, in whole percent. */
export function stepPercent(at: number, count: number): number {
  return count <= 1 ? 0 : Math.round((at / (count - 1)) * 100);
}
