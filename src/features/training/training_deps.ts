// The services of the training screens, in one object; `trainingDeps` is the only place that reads
// the app's singletons for them. Tests pass their own.

import { config } from '../../config';
import { ApiClient } from '../../core/api_client';
import { Identity } from '../../core/identity';
import { Repository } from '../../core/repository';
import type { Course } from '../../models/course_catalogue';
import type { TeamTraining } from '../../models/management';
import type { TrainingCourse } from '../../models/training';
import { platform } from '../../platform';
import { rootNavigator } from '../../ui/navigator';
import { TrainingScores } from './training_scores';

/**
 * The controllers take this interface instead of reaching for singletons, so a new service has to
 * be added here, in `trainingDeps` and in the tests' fake alike.
 */
export interface TrainingDeps {
  readonly scores: TrainingScores;
  readonly standardsBase: string;
  role(): Promise<string>;
  trainingMe(): Promise<TrainingCourse[]>;
  /** Never fails. */
  quizResult(courseId: string, score: number): Promise<void>;
  /** Never fails. */
  lessonRead(courseId: string): Promise<void>;
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
  /** Plays a course; ends when the player closes. */
  playCourse(course: Course, onSaved: () => void): Promise<void>;
  teamTraining(): Promise<TeamTraining>;
  agentTraining(agentRef: string): Promise<TrainingCourse[]>;
}

/**
 * Each call returns a new object with its own repository and score store over shared preferences.
 * The person is passed as a function, so the score store asks for the signed-in key at each access
 * and follows a change of person without being rebuilt.
 */
export function trainingDeps(): TrainingDeps {
  const repo = new Repository(ApiClient.instance.client);
  return {
    scores: new TrainingScores(platform.prefs, () => Identity.current()?.key ?? null),
    standardsBase: config.standardsBase,
    // Reads `ApiClient.instance` at the call, while `repo` keeps the client it was given when the
    // object was built.
    role: () => ApiClient.instance.getRole(),
    trainingMe: () => repo.trainingMe(),
    quizResult: (id, score) => repo.trainingQuizResult(id, score),
    lessonRead: (id) => repo.trainingLessonRead(id),
    canOpen: (url) => platform.urlLauncher.canOpen(url),
    open: (url) => platform.urlLauncher.open(url),
    // The block body drops the push's result to fit `Promise<void>`. `onSaved` travels as a route
    // argument, beside the course.
    playCourse: async (course, onSaved) => {
      await rootNavigator.push('CoursePlayerScreen', { course, onSaved });
    },
    teamTraining: () => repo.supervisorTraining(),
    agentTraining: (ref) => repo.supervisorTrainingAgent(ref),
  };
}
