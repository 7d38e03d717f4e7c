// The built-in training courses: fixed content shipped with the app, never asked of the server. The
// server knows a course by its id alone. Course texts are Russian in every language of the app.

import { type Course, readCourses } from './course_types';
import focusContent from './courses_focus.json';
import standardsContent from './courses_standards.json';

export type { Course, CourseIcon, Lesson, LessonViz, Quiz } from './course_types';
export { PASS_MARK } from './course_types';

/** The ten courses, in the order the screens list them: the focus and visit courses, then the standards. */
export const COURSES: readonly Course[] = [...readCourses(focusContent), ...readCourses(standardsContent)];

/** The courses a role takes: the supervisor's own and the shared ones, else the rep's. */
export function coursesForRole(role: string | null): Course[] {
  const sv = role === 'supervisor';
  return COURSES.filter((c) => c.audience === 'both' || c.audience === (sv ? 'sv' : 'tp'));
}

/** The courses offered to reps, the ones a rep's progress is counted over. */
export const REP_COURSES: readonly Course[] = coursesForRole('agent');

export const hasQuiz = (c: Course) => c.quiz.length > 0;
export const hasExternal = (c: Course) => c.page !== '';
export const isFocus = (c: Course) => c.page === '';

/** The course's page on the standards site; none for a course without a page. */
export function courseUrl(c: Course, base: string): string | null {
  return hasExternal(c) ? `${base}/${c.page}` : null;
}
