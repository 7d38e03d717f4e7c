/*
 * Checks how a course card turns a score into a badge, an action word and a colour, and how the
 * lesson count is worded.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { COURSES, type Course } from '../../models/course_catalogue';
import { CourseCard, lessonCountText } from './education_screen';

afterEach(cleanup);

const course = (id: string) => COURSES.find((c) => c.id === id) as Course;

describe('a course card', () => {
  // 70 and 69 sit on the two sides of the pass mark. 0 is a real attempt and keeps its badge,
  // while null means no attempt and shows none.
  it.each([
    [70, '70%', 'Повторить', '#2E7D32'],
    [69, '69%', 'Продолжить', '#E08A00'],
    [0, '0%', 'Продолжить', '#E08A00'],
    [null, null, 'Начать', null],
  ])('a score of %s reads %s with %s', (score, badge, action, colour) => {
    render(<CourseCard course={course('msl')} score={score} onTap={() => {}} />);
    expect(screen.getByTestId('course-action').textContent).toBe(action);
    const b = screen.queryByTestId('score-badge');
    expect(b?.textContent ?? null).toBe(badge);
    expect(b ? getComputedStyle(b).color : null).toBe(colour);
  });

  // 4 takes "урока", while 5 to 10 take "уроков".
  it.each([
    ['focus_akb', '4 урока · тест'],
    ['svod', '5 уроков · тест'],
    ['fivep', '7 уроков · тест'],
    ['fakt', '9 уроков · тест'],
    ['steps', '10 уроков · тест'],
  ])('%s: %s', (id, text) => expect(lessonCountText(course(id))).toBe(text));

  // The quiz is emptied on a copy, so the shared course stays as it is.
  it('a course without a quiz has no test in its count', () => {
    expect(lessonCountText({ ...course('msl'), quiz: [] })).toBe('4 урока');
  });
});
