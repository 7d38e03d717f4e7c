import { swallowed } from '../../lib/swallowed';
import { asObject, isObject, read } from '../../models/json_read';
import { BonusSummary, FocusSummary, SalaryCard, TrainingCourse } from '../../models/training';
import type { QueryValue } from '../http';
import { putText } from './frame';
import type { Repository } from './index';

const QUIZ_PASS_THRESHOLD = 70;

export const trainingEndpoints = {
  async trainingMe(this: Repository): Promise<TrainingCourse[]> {
    const res = await this.client.get('/training/me');
    return read.list(asObject(res.data), 'courses', TrainingCourse.fromJson);
  },

  /** Never fails: the quiz score is kept on the phone as well. */
  async trainingQuizResult(this: Repository, courseId: string, score: number): Promise<void> {
    try {
      await this.client.post('/training/quiz-result', {
        body: { course_id: courseId, score, pass_threshold: QUIZ_PASS_THRESHOLD },
      });
    } catch (e) {
      // swallowed on purpose
      swallowed('training.trainingQuizResult', e);
    }
  },

  /** Never fails. */
  async trainingLessonRead(this: Repository, courseId: string): Promise<void> {
    try {
      await this.client.post('/training/lesson-read', { body: { course_id: courseId } });
    } catch (e) {
      // swallowed on purpose
      swallowed('training.trainingLessonRead', e);
    }
  },

  /** None for an inactive programme or a body that is not an object. */
  async bonus(this: Repository, period: string): Promise<BonusSummary | null> {
    const query: Record<string, QueryValue> = {};
    putText(query, 'period', period);
    const res = await this.client.get('/reports/bonus', { query });
    if (!isObject(res.data) || res.data['active'] !== true) return null;
    return BonusSummary.fromJson(res.data);
  },

  /** None when the body is not an object or holds no card. */
  async salaryKpiMe(this: Repository, period: string): Promise<SalaryCard | null> {
    const query: Record<string, QueryValue> = {};
    putText(query, 'period', period);
    const res = await this.client.get('/salary-kpi/me', { query });
    const body = res.data;
    if (!isObject(body) || body['card'] === undefined || body['card'] === null) return null;
    return SalaryCard.fromJson(body);
  },

  /** None for an inactive programme or a body that is not an object. */
  async focus(this: Repository): Promise<FocusSummary | null> {
    const res = await this.client.get('/reports/focus');
    if (!isObject(res.data) || res.data['active'] !== true) return null;
    return FocusSummary.fromJson(res.data);
  },
};

export type TrainingEndpoints = typeof trainingEndpoints;
