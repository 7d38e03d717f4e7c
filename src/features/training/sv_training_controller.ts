// The supervisor's pages of the team's training: the team's figures, and one rep's courses.

import { swallowed } from '../../lib/swallowed';
import type { TeamTraining } from '../../models/management';
import { ScreenController } from '../../ui/controller';
import { type RepCourseLine, repCourseLines } from './pure/team_rules';
import type { TrainingDeps } from './training_deps';

/**
 * The value exists only in the ready state, so a reader has to check state before using it.
 */
type Load<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; value: T };

/**
 * One request with its loading, failed and ready states; subclasses supply only fetch.
 */
abstract class OneLoad<T> extends ScreenController {
  load: Load<T> = { state: 'loading' };
  /**
   * Number of the latest load; 0 means none has begun, so onStart does not repeat an earlier one.
   */
  private _seq = 0;

  protected override onStart(): void {
    if (this._seq === 0) void this.reload();
  }

  protected abstract fetch(): Promise<T>;

  async reload(): Promise<void> {
    const seq = ++this._seq;
    this.load = { state: 'loading' };
    this.changed();
    try {
      const value = await this.fetch();
      // A newer reload has taken over, so this late answer must not overwrite its state.
      if (seq !== this._seq) return;
      this.load = { state: 'ready', value };
    } catch (e) {
      // Reported before the check, so an outdated failure is still recorded.
      swallowed('training.team', e);
      if (seq !== this._seq) return;
      this.load = { state: 'failed' };
    }
    this.changed();
  }
}

export class SvTrainingController extends OneLoad<TeamTraining> {
  constructor(readonly deps: TrainingDeps) {
    super();
  }

  protected fetch(): Promise<TeamTraining> {
    return this.deps.teamTraining();
  }
}

export class SvTrainingAgentController extends OneLoad<RepCourseLine[]> {
  constructor(
    readonly deps: TrainingDeps,
    readonly agentRef: string,
  ) {
    super();
  }

  protected async fetch(): Promise<RepCourseLine[]> {
    // Converting inside fetch lets a rejected request reach reload as a failure, while an empty
    // answer becomes a full list of untaken courses.
    return repCourseLines(await this.deps.agentTraining(this.agentRef));
  }
}
