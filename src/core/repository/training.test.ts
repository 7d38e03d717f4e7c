/*
 * Drives the repository's training, bonus, salary and focus calls against a test back office,
 * checking the request it recorded as well as the value read back. Tests use the back office's
 * seed data or replace one path's answer through `answer`. Training posts swallow failures, while
 * the reads let them through.
 */
import { describe, expect, it } from 'vitest';
import { ReadError } from '../../models/json_read';
import { repo, withLoggedInRep } from '../../testing/repo_session';

const bo = withLoggedInRep();
const answer = (path: string, body: unknown, status = 200) => bo().answer(path, body, status);

describe('training', () => {
  it('records a quiz and a lesson, and reads them back', async () => {
    await repo().trainingQuizResult('svod', 85);
    await repo().trainingLessonRead('fakt');
    // The caller gives only the course and score; `trainingQuizResult` adds the threshold of 70
    // itself, so 85 counts as passed below.
    expect(bo().received('/training/quiz-result')[0].body).toEqual({
      course_id: 'svod',
      score: 85,
      pass_threshold: 70,
    });
    expect(bo().received('/training/lesson-read')[0].body).toEqual({ course_id: 'fakt' });
    const courses = await repo().trainingMe();
    expect(courses.find((c) => c.courseId === 'svod')).toMatchObject({ bestScore: 85, attempts: 1, passed: true });
    expect(courses.find((c) => c.courseId === 'fakt')?.lessonRead).toBe(true);
  });

  it('never fails to post', async () => {
    // One post gets an answered 500, the other a dropped request; both end in the repository's
    // catch, so the promise still resolves.
    answer('/training/quiz-result', { detail: 'x' }, 500);
    bo().state.faults.push({ path: '/training/lesson-read', times: 1, mode: 'drop' });
    await expect(repo().trainingQuizResult('svod', 10)).resolves.toBeUndefined();
    await expect(repo().trainingLessonRead('svod')).resolves.toBeUndefined();
  });

  it('courses: absent is empty, a decimal score fails', async () => {
    answer('/training/me', {});
    expect(await repo().trainingMe()).toEqual([]);
    // A fractional score is refused rather than rounded, and one bad course fails the whole list.
    answer('/training/me', { courses: [{ course_id: 'a', best_score: 85.5 }] });
    await expect(repo().trainingMe()).rejects.toBeInstanceOf(ReadError);
  });
});

describe('earnings', () => {
  it('reads the bonus, salary card and focus of the seed world', async () => {
    // An empty period is left out of the query altogether, not sent as an empty value.
    const bonus = await repo().bonus('');
    expect(bo().received('/reports/bonus')[0].query).toEqual({});
    expect(bonus?.tasks.length).toBe(3);
    const card = await repo().salaryKpiMe(bonus!.periods[1]);
    expect(bo().received('/salary-kpi/me')[0].query).toEqual({ period: bonus!.periods[1] });
    // the KPI part and the bonuses; the base salary is no part of it
    expect(card?.totalAmt).toBe((card?.variableAmt ?? 0) + (card?.bonusTotal ?? 0));
    expect(card?.decisions).toContain('Начисление согласовано');
    expect((await repo().focus())?.goals.length).toBe(3);
  });

  // Only a strict `true` counts as active, so the number 1 gives null just as false does.
  it.each([
    ['inactive', { active: false }],
    ['a list', []],
    ['active as 1', { active: 1 }],
  ])('a bonus or focus answer %s gives none', async (_, body) => {
    answer('/reports/bonus', body);
    answer('/reports/focus', body);
    expect(await repo().bonus('2026-12')).toBeNull();
    expect(await repo().focus()).toBeNull();
  });

  // Salary answers have no active flag to check; a missing or null `card` decides.
  it.each([
    ['no card', { period: '2026-12' }],
    ['a null card', { card: null }],
    ['a list', []],
  ])('a salary answer with %s gives none', async (_, body) => {
    answer('/salary-kpi/me', body);
    expect(await repo().salaryKpiMe('')).toBeNull();
  });

  it('errors and wrong types pass', async () => {
    answer('/reports/bonus', { detail: 'x' }, 500);
    await expect(repo().bonus('')).rejects.toMatchObject({ status: 500 });
    // With `active` true the null check is passed, so the wrongly typed `gate` reaches the model
    // reader and throws.
    answer('/reports/focus', { active: true, gate: 'x' });
    await expect(repo().focus()).rejects.toBeInstanceOf(ReadError);
    // The text '7' is not converted to a number.
    answer('/salary-kpi/me', { card: { row: { tasks_ok: '7' } } });
    await expect(repo().salaryKpiMe('')).rejects.toBeInstanceOf(ReadError);
  });
});
