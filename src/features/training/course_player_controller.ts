// One course played step by step: lessons, mini-checks, the final quiz and its result, saved once per
// attempt.

import { type Course, courseUrl, hasQuiz } from '../../models/course_catalogue';
import { ScreenController } from '../../ui/controller';
import { playerSteps, type Step, stepPercent } from './pure/player_steps';
import { quizCorrect, quizPercent } from './pure/training_rules';
import type { TrainingDeps } from './training_deps';

/**
 * These labels also steer the player: main compares against 'Готово' to decide between closing and
 * advancing, so a changed wording must change there too.
 */
export type MainAction = 'Далее' | 'Завершить' | 'Готово';

/**
 * Holds one attempt as a position in a fixed step list plus the picks made so far. The button
 * label, its enabled state and the percentages are computed from these on each read, so only the
 * position, the picks and the saved flag need resetting for a new attempt.
 */
export class CoursePlayerController extends ScreenController {
  readonly steps: Step[];
  current = 0;
  readonly answers = new Map<number, number>();
  /**
   * Keyed by lesson index, unlike `answers`, which is keyed by question index.
   */
  readonly checks = new Map<number, number>();
  saved = false;
  /** Whether the launcher takes the course's page; known shortly after opening. */
  canOpenStandard = false;
  private started = false;

  constructor(
    readonly course: Course,
    readonly onSaved: () => void,
    readonly deps: TrainingDeps,
    /** Closes the player, with the percent from "К курсам". */
    readonly close: (pct?: number) => void,
  ) {
    super();
    this.steps = playerSteps(course);
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    // Opening the course is what reports it as read; the lessons need not be finished.
    void this.deps.lessonRead(this.course.id);
    const url = courseUrl(this.course, this.deps.standardsBase);
    if (url !== null)
      void this.deps.canOpen(url).then(
        (ok) => {
          this.canOpenStandard = ok;
          this.changed();
        },
        () => {},
      );
  }

  get step(): Step {
    return this.steps[this.current];
  }

  get percent(): number {
    return stepPercent(this.current, this.steps.length);
  }

  get mainAction(): MainAction {
    // Must come first: on the last step there is no next one to look at.
    if (this.current === this.steps.length - 1) return 'Готово';
    return this.steps[this.current + 1].kind === 'result' ? 'Завершить' : 'Далее';
  }

  get mainEnabled(): boolean {
    const s = this.step;
    if (s.kind === 'quiz') return this.answers.has(s.index);
    if (s.kind === 'check') return this.checks.has(s.index);
    return true;
  }

  /** The answer given on the current step, if any. */
  get chosen(): number | undefined {
    const s = this.step;
    return s.kind === 'quiz' ? this.answers.get(s.index) : s.kind === 'check' ? this.checks.get(s.index) : undefined;
  }

  answer(option: number): void {
    const s = this.step;
    const map = s.kind === 'quiz' ? this.answers : s.kind === 'check' ? this.checks : null;
    // The first pick is final until restart, so a revealed answer cannot be corrected.
    if (map === null || map.has(s.index)) return;
    map.set(s.index, option);
    this.changed();
  }

  goto(i: number): void {
    if (i < 0 || i >= this.steps.length) return;
    // The only place a result is saved, so leaving before the result step records nothing.
    if (this.steps[i].kind === 'result') void this._saveResult();
    this.current = i;
    this.changed();
  }

  main(): void {
    if (!this.mainEnabled) return;
    if (this.mainAction === 'Готово') this.close();
    else this.goto(this.current + 1);
  }

  get pct(): number {
    return quizPercent(this.course, this.answers);
  }

  get correct(): number {
    return quizCorrect(this.course, this.answers);
  }

  async _saveResult(): Promise<void> {
    if (this.saved || !hasQuiz(this.course)) return;
    // Set before the first await, so entering the result again while the score is being read
    // cannot post twice. The percent is taken here too, since a restart during the wait clears the
    // answers.
    this.saved = true;
    const pct = this.pct;
    const id = this.course.id;
    try {
      const best = (await this.deps.scores.read([id])).get(id) ?? 0;
      // Keeps the best score: 67 against a stored 80 writes nothing, 100 replaces it. A 0 on a
      // first attempt is not written either.
      if (pct > best) await this.deps.scores.write(id, pct);
    } catch {
      // the server still hears of the attempt; the screen resends a pass it lacks
    }
    void this.deps.quizResult(id, pct);
    this.onSaved();
  }

  /**
   * Goes back to the first question, not the first lesson, or to step 0 without a quiz. Clearing
   * `saved` lets the new attempt be posted.
   */
  restart(): void {
    const first = this.steps.findIndex((s) => s.kind === 'quiz');
    this.answers.clear();
    this.checks.clear();
    this.saved = false;
    this.current = first < 0 ? 0 : first;
    this.changed();
  }

  /**
   * Asks the launcher again instead of relying on `canOpenStandard`, which may not be settled yet;
   * a failure to check or open is ignored.
   */
  openStandard(): void {
    const url = courseUrl(this.course, this.deps.standardsBase);
    if (url === null) return;
    void this.deps
      .canOpen(url)
      .then((ok) => (ok ? this.deps.open(url) : false))
      .catch(() => false);
  }
}
