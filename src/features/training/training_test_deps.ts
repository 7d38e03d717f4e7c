// Fake training services for the controllers' tests.

import type { TeamTraining } from '../../models/management';
import { TrainingCourse } from '../../models/training';
import { FakePrefStore } from '../../testing/fake_platform';
import type { TrainingDeps } from './training_deps';
import { TrainingScores } from './training_scores';

/**
 * The real interface plus what a test steers (`person`, `me`, `agent`, `canOpenAnswer`) and what
 * it reads back (`posts`, `reads`, `opened`, `meCalls`, `played`).
 */
export interface FakeTraining extends TrainingDeps {
  prefs: FakePrefStore;
  person: string | null;
  posts: [string, number][];
  reads: string[];
  meCalls: number;
  me: () => Promise<TrainingCourse[]>;
  opened: string[];
  canOpenAnswer: boolean;
  /**
   * One function per `playCourse` call; calling it acts as a saved and closed course.
   */
  played: (() => void)[];
  agent: () => Promise<TrainingCourse[]>;
}

/**
 * The argument order differs from the constructor's: here `passed` comes before `attempts`, so the
 * common case needs three arguments.
 */
export const row = (id: string, best: number, passed: boolean, attempts = 1, read = false) =>
  new TrainingCourse(id, best, attempts, passed, read);

export function fakeTraining(role = 'agent'): FakeTraining {
  // The closures below go through `f`, so a test may replace `f.me` or change `f.person` after the
  // object is made.
  const f: FakeTraining = {
    prefs: new FakePrefStore(),
    person: '77011112233',
    posts: [],
    reads: [],
    meCalls: 0,
    me: async () => [],
    opened: [],
    canOpenAnswer: true,
    played: [],
    agent: async () => [],
    scores: null as unknown as TrainingScores,
    standardsBase: 'https://std.example',
    role: async () => role,
    // Counted before the answer, so a `me` that rejects is counted too.
    trainingMe: () => {
      f.meCalls++;
      return f.me();
    },
    quizResult: async (id, score) => {
      f.posts.push([id, score]);
    },
    lessonRead: async (id) => {
      f.reads.push(id);
    },
    canOpen: async () => f.canOpenAnswer,
    open: async (url) => {
      f.opened.push(url);
      return true;
    },
    // Stays pending until the test calls the stored function, which runs `onSaved` first and only
    // then resolves.
    playCourse: (_course, onSaved) =>
      new Promise<void>((resolve) => {
        f.played.push(() => {
          onSaved();
          resolve();
        });
      }),
    teamTraining: async () => ({}) as TeamTraining,
    agentTraining: () => f.agent(),
  };
  // Set last because the store needs `f.prefs` and `f.person`; the cast gets past the interface's
  // readonly.
  (f as { scores: TrainingScores }).scores = new TrainingScores(f.prefs, () => f.person);
  return f;
}

/**
 * A zero timer fires after the microtasks already queued, so promise steps that are ready have run
 * by then.
 */
export const settle = () => new Promise((r) => setTimeout(r, 0));
