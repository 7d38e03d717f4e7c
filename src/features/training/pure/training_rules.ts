// The training area's arithmetic: lesson counts, minutes, quiz percent, score sync, the strike-rate
// scale and the team figures.

import { tr } from '../../../core/i18n';
import { type Course, hasQuiz, PASS_MARK } from '../../../models/course_catalogue';

/** Half away from zero, as the figures are read aloud. */
const roundHalfUp = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

/** The noun for a number of lessons. */
export function lessonNoun(n: number): string {
  const m10 = n % 10;
  const m100 = n % 100;
  if (m10 === 1 && m100 !== 11) return 'урок';
  if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'урока';
  return 'уроков';
}

/** Reading time of a course: 1.5 per lesson and 0.5 per question, between 3 and 20. */
export function courseMinutes(lessons: number, questions: number): number {
  return Math.min(20, Math.max(3, roundHalfUp(1.5 * lessons + 0.5 * questions)));
}

/** The percent of right answers; a question left unanswered counts as wrong. */
export function quizPercent(course: Course, answers: ReadonlyMap<number, number>): number {
  if (!hasQuiz(course)) return 0;
  return roundHalfUp((quizCorrect(course, answers) / course.quiz.length) * 100);
}

export function quizCorrect(course: Course, answers: ReadonlyMap<number, number>): number {
  return course.quiz.filter((qz, i) => answers.get(i) === qz.correct).length;
}

export const isPassed = (score: number | null | undefined) =>
  score !== null && score !== undefined && score >= PASS_MARK;

export function resultHeadline(pct: number): string {
  if (pct >= 100) return tr('Отличный результат!');
  if (pct >= PASS_MARK) return tr('Хороший результат!');
  return tr('Стоит повторить материал.');
}

/** One server row of the signed-in person's record, as the sync reads it. */
export interface ServerScore {
  readonly courseId: string;
  readonly bestScore: number;
  readonly passed: boolean;
}

export interface SyncPlan {
  /** The scores to show. */
  readonly scores: Map<string, number>;
  /** Better scores the server holds, to store on the phone. */
  readonly store: [string, number][];
  /** Passes only the phone knows, to send again. */
  readonly resend: [string, number][];
}

/** What the sync does with the phone's scores and the server's record. */
export function planSync(
  courses: readonly Course[],
  local: ReadonlyMap<string, number>,
  rows: readonly ServerScore[],
): SyncPlan {
  const byId = new Map(rows.map((r) => [r.courseId, r]));
  const scores = new Map(local);
  const store: [string, number][] = [];
  const resend: [string, number][] = [];
  for (const c of courses) {
    const row = byId.get(c.id);
    const mine = local.get(c.id) ?? 0;
    const theirs = row?.bestScore ?? 0;
    if (theirs > mine) {
      scores.set(c.id, theirs);
      store.push([c.id, theirs]);
    } else if (mine >= PASS_MARK && row?.passed !== true) {
      resend.push([c.id, mine]);
    }
  }
  return { scores, store, resend };
}

/** The personal strike-rate goal's bonus for a base, in points. */
export function srBonus(base: number): number {
  if (base < 10) return 5;
  if (base < 20) return 4;
  if (base < 30) return 3;
  return 2;
}

/** Which of the four scale rows holds the base. */
export const srBand = (base: number) => 5 - srBonus(base);

export function srGoal(base: number): number {
  return Math.round(base) + srBonus(base);
}

/** A bar's share of a width, held between a floor and the width. */
export function barWidth(width: number, value: number, of: number, floor = 0): number {
  if (of <= 0) return floor;
  return Math.min(width, Math.max(floor, (width * value) / of));
}
