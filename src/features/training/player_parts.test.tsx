/*
 * Renders the result and overview bodies and reads their Russian texts back from the page. The
 * result cases fill a controller's answers directly and never start it. The link case starts two
 * controllers on the same course that differ only in what the fake launcher answers, and settles
 * each before rendering.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { COURSES, type Course } from '../../models/course_catalogue';
import { CoursePlayerController } from './course_player_controller';
import { Overview, Result } from './player_parts';
import { fakeTraining, settle } from './training_test_deps';

afterEach(cleanup);

const course = (id: string) => COURSES.find((c) => c.id === id) as Course;

function finished(id: string, picks: number[]) {
  const c = new CoursePlayerController(
    course(id),
    () => {},
    fakeTraining(),
    () => {},
  );
  // The key is the question's position, so the picks 0, 1, 0 answer questions 0, 1 and 2 in order.
  for (const [i, p] of picks.entries()) c.answers.set(i, p);
  return c;
}

describe('the player’s result and overview', () => {
  // 2 of 3 rounds to 67 and falls below the pass mark, while 3 of 4 gives 75 and passes.
  it.each([
    ['focus_strike_rate', [0, 1, 0], '67.0%', 'Нужно повторить', 'Стоит повторить материал.', '2 из 3'],
    ['focus_akb', [0, 1, 1, 0], '75.0%', 'Зачёт', 'Хороший результат!', '3 из 4'],
    ['steps', [1, 1, 0, 2, 1], '100.0%', 'Зачёт', 'Отличный результат!', '5 из 5'],
  ])('%s answered %j reads %s', (id, picks, pct, label, headline, count) => {
    render(<Result c={finished(id, picks)} />);
    for (const t of [pct, label, headline, `Правильных ответов: ${count}`]) expect(screen.getByText(t)).toBeTruthy();
  });

  it('the standard link shows only for a course with a page the launcher opens', async () => {
    const f = fakeTraining();
    f.canOpenAnswer = false;
    const shut = new CoursePlayerController(
      course('msl'),
      () => {},
      f,
      () => {},
    );
    shut.start();
    await settle();
    render(<Overview c={shut} />);
    expect(screen.queryByText('Открыть полный стандарт')).toBeNull();
    // Both trees hold the same figures, so without this the getByText calls below would find two
    // matches and throw.
    cleanup();
    const open = new CoursePlayerController(
      course('msl'),
      () => {},
      fakeTraining(),
      () => {},
    );
    open.start();
    await settle();
    render(<Overview c={open} />);
    expect(screen.getByText('Открыть полный стандарт')).toBeTruthy();
    expect(screen.getByText('~8 мин')).toBeTruthy();
    expect(screen.getByText('Проверка знаний · 4 вопросов')).toBeTruthy();
  });
});
