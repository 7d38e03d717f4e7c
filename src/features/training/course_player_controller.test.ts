/*
 * Drives the course player through whole attempts with fake dependencies and checks what it shows,
 * posts and stores. The helpers start a player and walk it forward with the same answer and main
 * calls a screen would use. Results are recorded by promises nobody awaits, so the tests call
 * settle before looking at posts, stored scores or opened pages.
 */
import { describe, expect, it } from 'vitest';
import { COURSES, type Course } from '../../models/course_catalogue';
import { CoursePlayerController } from './course_player_controller';
import { fakeTraining, settle } from './training_test_deps';

/**
 * The cast hides a failed lookup: a wrong id gives undefined, and the test breaks later, when the
 * player reads the course.
 */
const course = (id: string) => COURSES.find((c) => c.id === id) as Course;
const KEY = 'training_score_v1/77011112233/focus_strike_rate';

/**
 * `saved` is returned as a function because the counter grows after this call; a plain number
 * would stay 0.
 */
function player(id = 'focus_strike_rate', f = fakeTraining()) {
  let saved = 0;
  const closed: (number | undefined)[] = [];
  const c = new CoursePlayerController(
    course(id),
    () => saved++,
    f,
    (p) => closed.push(p),
  );
  c.start();
  return { c, f, closed, saved: () => saved };
}

/** Walks to the first question, answering the mini-check rightly. */
function toQuiz(c: CoursePlayerController) {
  // Needs a course with a quiz. Without one the last step only calls close and never advances, so
  // this loop would not end. Checks must be answered on the way because main does nothing on an
  // unanswered one.
  while (c.step.kind !== 'quiz') {
    if (c.step.kind === 'check') c.answer(c.course.lessons[c.step.index].check?.correct ?? 0);
    c.main();
  }
}

function answerAll(c: CoursePlayerController, picks: number[]) {
  for (const p of picks) {
    c.answer(p);
    c.main();
  }
}

describe('the course player', () => {
  it('plays ten steps of the strike-rate focus and reports the opening', async () => {
    const { c, f } = player();
    await settle();
    // A check carries the index of its lesson, not its own ordinal, hence `check1` right after
    // `lesson1`.
    expect(c.steps.map((s) => `${s.kind}${s.index}`)).toEqual([
      'overview0',
      'lesson0',
      'lesson1',
      'check1',
      'lesson2',
      'lesson3',
      'quiz0',
      'quiz1',
      'quiz2',
      'result0',
    ]);
    expect(f.reads).toEqual(['focus_strike_rate']);
    expect(c.percent).toBe(0);
    c.main();
    // Ten steps make nine moves, so the first is 100 / 9, shown as 11.
    expect([c.percent, c.mainAction]).toEqual([11, 'Далее']);
    c.main();
    c.main();
    expect(c.mainEnabled).toBe(false);
    // The second pick is ignored: the first answer to a step stands.
    c.answer(0);
    c.answer(1);
    expect(c.checks.get(1)).toBe(0);
    expect(c.mainEnabled).toBe(true);
  });

  it('two of three right: 67 posted, stored only when higher; a restart clears answers and posts again', async () => {
    const f = fakeTraining();
    // A best score above the coming 67, so the first attempt must leave it alone.
    f.prefs.map.set(KEY, '80');
    const { c, saved } = player('focus_strike_rate', f);
    toQuiz(c);
    c.answer(0);
    c.main();
    c.answer(1);
    c.main();
    c.answer(0);
    expect(c.mainAction).toBe('Завершить');
    c.main();
    await settle();
    expect([c.step.kind, c.percent, c.pct, c.correct]).toEqual(['result', 100, 67, 2]);
    expect(f.posts).toEqual([['focus_strike_rate', 67]]);
    expect(f.prefs.map.get(KEY)).toBe('80');
    expect(saved()).toBe(1);
    // Entering the result step again must not post the same attempt twice.
    c.goto(c.current);
    await settle();
    expect(f.posts).toHaveLength(1);
    c.restart();
    expect([c.step.kind, c.step.index, c.answers.size, c.checks.size, c.saved]).toEqual(['quiz', 0, 0, 0, false]);
    // The last pick changes from 0 to 1, which makes all three right and beats the stored 80.
    answerAll(c, [0, 1, 1]);
    await settle();
    expect(f.posts).toEqual([
      ['focus_strike_rate', 67],
      ['focus_strike_rate', 100],
    ]);
    expect(f.prefs.map.get(KEY)).toBe('100');
    c.close(c.pct);
  });

  it('closing before the result saves and sends nothing', async () => {
    const { c, f, closed } = player();
    toQuiz(c);
    c.answer(0);
    c.close();
    await settle();
    expect(f.posts).toEqual([]);
    expect(f.prefs.map.size).toBe(0);
    expect(closed).toEqual([undefined]);
  });

  it('opens the standard only when the launcher can; a focus course has none', async () => {
    const a = player('msl');
    await settle();
    expect(a.c.canOpenStandard).toBe(true);
    a.c.openStandard();
    await settle();
    expect(a.f.opened).toEqual(['https://std.example/msl.html']);
    const f = fakeTraining();
    // The launcher's refusal must both keep the flag false and stop openStandard from opening the
    // page.
    f.canOpenAnswer = false;
    const b = player('msl', f);
    await settle();
    b.c.openStandard();
    await settle();
    expect([b.c.canOpenStandard, f.opened]).toEqual([false, []]);
    const focus = player('focus_akb');
    await settle();
    expect(focus.c.canOpenStandard).toBe(false);
  });

  it('a course without a quiz ends in "Готово", which closes without saving', async () => {
    // A copy, so the shared catalogue entry keeps its quiz for the other tests.
    const bare: Course = { ...course('msl'), quiz: [] };
    const f = fakeTraining();
    const closed: (number | undefined)[] = [];
    const c = new CoursePlayerController(
      bare,
      () => {},
      f,
      (p) => closed.push(p),
    );
    c.start();
    expect(c.steps.at(-1)?.kind).toBe('lesson');
    // goto does not ask whether the steps passed over were answered, so the test can jump straight
    // to the end.
    c.goto(c.steps.length - 1);
    expect(c.mainAction).toBe('Готово');
    c.main();
    await settle();
    expect([closed, f.posts]).toEqual([[undefined], []]);
  });
});
