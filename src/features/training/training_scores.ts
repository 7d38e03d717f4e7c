// Best quiz scores on the phone, one stored integer per person and course: a phone often passes
// between reps, and one rep's passes must neither show to the next nor be sent as theirs.

import { swallowed } from '../../lib/swallowed';
import type { PrefStore } from '../../platform/prefs';

/** `training_score_v1/<person>/<course id>`. */
export const SCORE_PREFIX = 'training_score_v1/';
/** Scores of older versions, one per course for the whole phone: `quiz_score_<course id>`. */
export const OLD_SCORE_PREFIX = 'quiz_score_';

function readScore(raw: string | null): number | null {
  if (raw === null || !/^\d{1,3}$/.test(raw.trim())) return null;
  const n = Number(raw.trim());
  return n <= 100 ? n : null;
}

export class TrainingScores {
  constructor(
    private readonly prefs: PrefStore,
    /** The signed-in person's owner key; none before anyone is known. */
    private readonly person: () => string | null,
  ) {}

  private key(courseId: string): string | null {
    const p = this.person();
    return p === null ? null : `${SCORE_PREFIX}${p}/${courseId}`;
  }

  /** The stored scores of these courses; only courses with a score have an entry. */
  async read(courseIds: readonly string[]): Promise<Map<string, number>> {
    const out = new Map<string, number>();
    for (const id of courseIds) {
      const k = this.key(id);
      if (k === null) continue;
      const v = readScore(await this.prefs.getString(k));
      if (v !== null) out.set(id, v);
    }
    return out;
  }

  async write(courseId: string, score: number): Promise<void> {
    const k = this.key(courseId);
    if (k !== null) await this.prefs.setString(k, String(score));
  }

  /**
   * The phone-wide scores of an older version become the first person's who opens training, once:
   * the best of the two is kept and the old key goes.
   */
  async adoptOld(): Promise<void> {
    if (this.person() === null) return;
    try {
      const old = (await this.prefs.keys()).filter((k) => k.startsWith(OLD_SCORE_PREFIX));
      for (const k of old) {
        const id = k.slice(OLD_SCORE_PREFIX.length);
        const v = readScore(await this.prefs.getString(k));
        const mine = (await this.read([id])).get(id);
        if (v !== null && (mine === undefined || v > mine)) await this.write(id, v);
        await this.prefs.remove(k);
      }
    } catch (e) {
      swallowed('training.adoptOld', e);
    }
  }
}
