/*
 * Hands the signed-in user's training, bonus, salary and focus requests to functions of the world
 * modules, after checking the types in the body and filling defaults.
 */
import { Hono } from 'hono';
import { bonusAnswer, focusAnswer, recordLessonRead, recordQuiz, salaryAnswer, trainingAnswer } from '../world';
import { mgmt, monthVisits } from '../world_management';
import { type AppEnv, jsonBody, requireUser } from './common';

export function trainingRoutes() {
  const r = new Hono<AppEnv>();

  r.get('/training/me', requireUser, (c) => c.json(trainingAnswer(c.get('state').world, c.get('user').ref)));

  r.post('/training/quiz-result', requireUser, async (c) => {
    const b = await jsonBody(c);
    const id = typeof b['course_id'] === 'string' ? b['course_id'] : '';
    // A score sent as text, such as '80', becomes NaN and gets the 422 below; a score of 0 is
    // valid.
    const score = typeof b['score'] === 'number' ? b['score'] : NaN;
    if (id === '' || !Number.isFinite(score)) return c.json({ detail: 'course_id и score обязательны' }, 422);
    // The pass mark comes from the request, and 70 is used when it is missing or not a number.
    const threshold = typeof b['pass_threshold'] === 'number' ? b['pass_threshold'] : 70;
    recordQuiz(c.get('state').world, c.get('user').ref, id, score, threshold);
    return c.json({ ok: true });
  });

  r.post('/training/lesson-read', requireUser, async (c) => {
    const b = await jsonBody(c);
    const id = typeof b['course_id'] === 'string' ? b['course_id'] : '';
    if (id === '') return c.json({ detail: 'course_id обязателен' }, 422);
    recordLessonRead(c.get('state').world, c.get('user').ref, id);
    return c.json({ ok: true });
  });

  r.get('/reports/bonus', requireUser, (c) =>
    c.json(bonusAnswer(c.get('state').world, c.get('user').ref, c.req.query('period') ?? '')),
  );

  r.get('/salary-kpi/me', requireUser, (c) =>
    c.json(salaryAnswer(c.get('state').world, c.get('user').ref, c.req.query('period') ?? '')),
  );

  // Focus figures exist for this one user, worked out from his visits of the month; everyone else
  // gets an inactive answer.
  r.get('/reports/focus', requireUser, (c) =>
    c.json(
      c.get('user').ref === 'u-agent-1'
        ? focusAnswer(c.get('state').world, monthVisits(mgmt(c.get('state')), 'u-agent-1'))
        : { active: false },
    ),
  );

  return r;
}
