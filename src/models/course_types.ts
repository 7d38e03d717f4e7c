// The shape of a training course, and the two helpers its content is written with.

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

export const q = (question: string, options: readonly string[], correct: number, explain: string): Quiz => ({
  question,
  options,
  correct,
  explain,
});

export const l = (
  title: string,
  o: { intro?: string; points?: readonly string[]; check?: Quiz; viz?: readonly LessonViz[] } = {},
): Lesson => ({ title, intro: o.intro ?? null, points: o.points ?? [], check: o.check ?? null, viz: o.viz ?? [] });
