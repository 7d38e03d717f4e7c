// The training screen's state: the role's courses, the best scores on the phone and one sync with
// the server's record per creation of the screen.

import { swallowed } from '../../lib/swallowed';
import { type Course, coursesForRole, hasQuiz } from '../../models/course_catalogue';
import { ScreenController } from '../../ui/controller';
import { isPassed, planSync } from './pure/training_rules';
import type { TrainingDeps } from './training_deps';

export class EducationController extends ScreenController {
  courses: Course[] = [];
  scores = new Map<string, number>();
  loaded = false;
  private synced = false;
  private started = false;
  /** Reloads started; only the latest one's scores are shown. */
  private _seq = 0;

  constructor(readonly deps: TrainingDeps) {
    super();
  }

  protected override onStart(): void {
    if (this.started) return;
    this.started = true;
    void this._init();
  }

  async _init(): Promise<void> {
    const role = await this.deps.role().catch(() => 'agent');
    await this.deps.scores.adoptOld();
    this.courses = coursesForRole(role);
    this.loaded = true;
    this.changed();
    await this._loadScores();
  }

  async _loadScores(): Promise<void> {
    const seq = ++this._seq;
    let local: Map<string, number>;
    try {
      local = await this.deps.scores.read(this.courses.map((c) => c.id));
    } catch (e) {
      swallowed('training.loadScores', e);
      return;
    }
    if (seq === this._seq) {
      this.scores = local;
      this.changed();
    }
    if (!this.synced) {
      this.synced = true;
      await this._syncScores(local, seq);
    }
  }

  private async _syncScores(local: Map<string, number>, seq: number): Promise<void> {
    try {
      const rows = await this.deps.trainingMe();
      const plan = planSync(this.courses, local, rows);
      for (const [id, score] of plan.store) await this.deps.scores.write(id, score);
      for (const [id, score] of plan.resend) void this.deps.quizResult(id, score);
      // a reload started meanwhile read the phone after these writes or before them: read again
      if (seq === this._seq) {
        this.scores = plan.scores;
        this.changed();
      } else void this._loadScores();
    } catch (e) {
      swallowed('training.sync', e);
    }
  }

  get quizCourses(): Course[] {
    return this.courses.filter(hasQuiz);
  }

  get passedCount(): number {
    return this.quizCourses.filter((c) => isPassed(this.scores.get(c.id))).length;
  }

  async _open(course: Course): Promise<void> {
    await this.deps.playCourse(course, () => void this._loadScores());
    void this._loadScores();
  }
}
