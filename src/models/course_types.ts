// The shape of a training course, and the reader of the content files it is written in.

import { ReadError, type Reader, read } from './json_read';

export type Audience = 'tp' | 'sv' | 'both';

/** The lesson visuals, in the order a lesson lists them. */
export type LessonViz = 'visitRail' | 'planGauge' | 'srCalc' | 'agentSteps' | 'akbBars';

/** One question with one right answer; options are shown in their stored order. */
export interface Quiz {
  readonly question: string;
  readonly options: readonly string[];
  readonly correct: number;
  readonly explain: string;
}

export interface Lesson {
  readonly title: string;
  readonly intro: string | null;
  /** Shown only when the lesson has no visuals. */
  readonly points: readonly string[];
  readonly check: Quiz | null;
  readonly viz: readonly LessonViz[];
}

/** A material icon's name; the screens map it to the icon. */
export type CourseIcon =
  | 'track_changes'
  | 'storefront_outlined'
  | 'pin_drop_outlined'
  | 'route_outlined'
  | 'directions_walk'
  | 'grid_view'
  | 'checklist_rtl'
  | 'menu_book'
  | 'psychology_alt_outlined'
  | 'fact_check_outlined';

export interface Course {
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  /** The course's page on the sales-standards site; empty for a focus course. */
  readonly page: string;
  readonly audience: Audience;
  readonly icon: CourseIcon;
  readonly color: string;
  readonly objectives: readonly string[];
  readonly lessons: readonly Lesson[];
  readonly quiz: readonly Quiz[];
}

export const PASS_MARK = 70;

const VIZ: readonly LessonViz[] = ['visitRail', 'planGauge', 'srCalc', 'agentSteps', 'akbBars'];
const AUDIENCES: readonly Audience[] = ['tp', 'sv', 'both'];
const ICONS: readonly CourseIcon[] = [
  'track_changes',
  'storefront_outlined',
  'pin_drop_outlined',
  'route_outlined',
  'directions_walk',
  'grid_view',
  'checklist_rtl',
  'menu_book',
  'psychology_alt_outlined',
  'fact_check_outlined',
];

function oneOf<T extends string>(key: string, value: string, allowed: readonly T[]): T {
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new ReadError(key, allowed.join(' | '), value);
  return found;
}

const readQuiz: Reader<Quiz> = (j) => ({
  question: read.text(j, 'question'),
  options: read.textList(j, 'options', true),
  correct: read.int(j, 'correct'),
  explain: read.text(j, 'explain'),
});

/** A lesson as the content files write it: only the title is required. */
const readLesson: Reader<Lesson> = (j) => ({
  title: read.text(j, 'title'),
  intro: read.textOrNone(j, 'intro'),
  points: read.textList(j, 'points'),
  check: read.objOrNone(j, 'check', readQuiz),
  viz: read.textList(j, 'viz').map((v) => oneOf('viz', v, VIZ)),
});

const readCourse: Reader<Course> = (j) => ({
  id: read.text(j, 'id'),
  title: read.text(j, 'title'),
  subtitle: read.text(j, 'subtitle'),
  page: read.text(j, 'page'),
  audience: oneOf('audience', read.text(j, 'audience'), AUDIENCES),
  icon: oneOf('icon', read.text(j, 'icon'), ICONS),
  color: read.text(j, 'color'),
  objectives: read.textList(j, 'objectives'),
  lessons: read.requiredList(j, 'lessons', readLesson),
  quiz: read.list(j, 'quiz', readQuiz),
});

/** The courses of one content file, in its order. */
export function readCourses(content: unknown): Course[] {
  return read.requiredList({ courses: content }, 'courses', readCourse);
}
